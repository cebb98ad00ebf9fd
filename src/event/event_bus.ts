/**
 * The process-wide bus of named events. Callbacks run synchronously, from the last registered
 * to the first; an event nobody listens to is lost.
 *
 * The events the app knows are typed by `EventMap`; any other name is still accepted, with an
 * argument of any type.
 */
import type { JsonMap } from '../models/json_read';

/** What "EventNetState" carries: the connectivity change, or the list banner's tap. */
export type NetStatePayload = { noNet: true } | { haveNet: true } | { reconnect: true };

/** The events of the app and what each carries (undefined: no argument). */
export interface EventMap {
  /** a conversation changed; {isShowHot: true} for a new incoming message */
  ConversationPageDispose: { isShowHot: boolean } | undefined;
  EventNetState: NetStatePayload;
  /** the WeChat authorisation code */
  EventResponseFromAuth: string | undefined;
  EventUserInfoUpdate: undefined;
  EventBlackUpdate: undefined;
  /** "EventToMyUnlock0": the root page shows its my-unlocks tab */
  EventToMyUnlock: string;
  HideFloatButton: 'hide' | 'show';
  EventHideRightDrawer: undefined;
  /** a message row was stored or changed */
  EventNewMessage: { id: number | undefined; targetId: string | undefined };
  /** a message row was revoked and deleted */
  EventRevokeMessage: { id: number | undefined; targetId: string; sendId: unknown };
  /** the filter map of the filter drawer (an empty map: no filter) */
  EventGirGodUpdate: JsonMap | object;
  EventWallVideoLoad: undefined;
  /** "EventVideoPlayPosition" + page index: false pauses the pager's video of that index */
  [position: `EventVideoPlayPosition${number}`]: boolean;
  EventUserLogin: undefined;
  EventUserLogout: undefined;
  EventUserKeyUpdate: undefined;
}

export type EventName = keyof EventMap;

/** The argument of an event: the map's type for a known name, anything for another. */
export type EventPayload<K> = K extends keyof EventMap ? EventMap[K] : unknown;

/** A callback; its argument is checked both ways, so a listener may name a wider or narrower type. */
export type EventCallback<T = unknown> = { bivarianceHack(arg: T): void }['bivarianceHack'];

type EmitArgs<K> = undefined extends EventPayload<K> ? [arg?: EventPayload<K>] : [arg: EventPayload<K>];

/** A name that is no text: accepted and ignored where the bus ignores it. */
type OtherName = number | symbol | object | null | undefined;

export class EventBus {
  private static _singleton: EventBus | undefined;

  /** event name -> callbacks; null after `off` by name */
  private readonly _emap = new Map<unknown, EventCallback<never>[] | null>();

  private constructor() {}

  static get instance(): EventBus {
    if (!EventBus._singleton) EventBus._singleton = new EventBus();
    return EventBus._singleton;
  }

  on<K extends string>(eventName: K, f: EventCallback<EventPayload<K>> | null | undefined): void;
  on(eventName: OtherName, f: EventCallback | null | undefined): void;
  on(eventName: unknown, f: EventCallback<never> | null | undefined): void {
    if (eventName === null || eventName === undefined || !f) return;
    let list = this._emap.get(eventName);
    if (!list) {
      list = [];
      this._emap.set(eventName, list);
    }
    list.push(f);
  }

  off<K extends string>(eventName: K, f?: EventCallback<EventPayload<K>> | null): void;
  off(eventName: OtherName, f?: EventCallback | null): void;
  off(eventName: unknown, f?: EventCallback<never> | null): void {
    if (eventName === null || eventName === undefined) return;
    const list = this._emap.get(eventName);
    if (!list) return;
    if (!f) {
      this._emap.set(eventName, null);
      return;
    }
    const i = list.indexOf(f);
    if (i >= 0) list.splice(i, 1);
  }

  emit<K extends string>(eventName: K, ...arg: EmitArgs<K>): void;
  emit(eventName: OtherName, arg?: unknown): void;
  emit(eventName: unknown, arg?: unknown): void {
    const list = this._emap.get(eventName) as EventCallback<unknown>[] | null | undefined;
    if (!list) return;
    const callbacks = list.slice();
    for (let i = callbacks.length - 1; i >= 0; i--) {
      callbacks[i](arg);
    }
  }

  /** Tests: how many callbacks a name holds (0 for none). */
  countOf(eventName: unknown): number {
    return this._emap.get(eventName)?.length ?? 0;
  }

  /** Tests only: whether the name has an entry at all (a list or none). */
  hasEntry(eventName: unknown): boolean {
    return this._emap.has(eventName);
  }
}

export const eventBus: EventBus = EventBus.instance;
