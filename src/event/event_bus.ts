/**
 * The process-wide bus of named events. Callbacks run synchronously, from the last registered
 * to the first; an event nobody listens to is lost.
 */

export type EventCallback = (arg?: any) => void;

export class EventBus {
  private static _singleton: EventBus | undefined;

  /** event name -> callbacks; null after `off` by name */
  private readonly _emap = new Map<unknown, EventCallback[] | null>();

  private constructor() {}

  static get instance(): EventBus {
    if (!EventBus._singleton) EventBus._singleton = new EventBus();
    return EventBus._singleton;
  }

  on(eventName: unknown, f: EventCallback | null | undefined): void {
    if (eventName === null || eventName === undefined || !f) return;
    let list = this._emap.get(eventName);
    if (!list) {
      list = [];
      this._emap.set(eventName, list);
    }
    list.push(f);
  }

  off(eventName: unknown, f?: EventCallback | null): void {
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

  emit(eventName: unknown, arg?: unknown): void {
    const list = this._emap.get(eventName);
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
