/**
 * Named method channels between the app and the native plugins. A channel's native side
 * receives the app's calls (`invokeMethod`) and may call back into the app on the same
 * channel; the app's handler is set with `setMethodCallHandler`.
 *
 * Where a plugin has no native side in this build (the web build, tests), a native side
 * written in TypeScript is registered with `registerNativeSide` under the channel's name.
 */

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** What a native side gets to call back into the app on its channel. */
export interface ChannelPeer {
  callApp(method: string, args?: unknown): Promise<unknown>;
}

export interface NativeSide {
  handle(method: string, args: unknown, peer: ChannelPeer): Promise<unknown> | unknown;
}

export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

const nativeSides = new Map<string, NativeSide>();
const appHandlers = new Map<string, MethodCallHandler>();

/** Installs the native side of a channel (replacing any earlier one). */
export function registerNativeSide(channel: string, side: NativeSide | null): void {
  if (side) nativeSides.set(channel, side);
  else nativeSides.delete(channel);
}

/** A native side loaded when its channel is first called (its code can then load after the start). */
export function lazyNativeSide(load: () => Promise<NativeSide>): NativeSide {
  let side: Promise<NativeSide> | null = null;
  return {
    async handle(method: string, args: unknown, peer: ChannelPeer) {
      side ??= load();
      return (await side).handle(method, args, peer);
    },
  };
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls a method on the native side; fails with MissingPluginException when there is none. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const side = nativeSides.get(this.name);
    if (!side) throw new MissingPluginException(this.name, method);
    const channel = this.name;
    const peer: ChannelPeer = { callApp: (m, a) => callAppOn(channel, m, a) };
    return (await side.handle(method, args, peer)) as T;
  }

  /** Sets (or with null removes) the app's handler of calls from the native side. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}

/** A native side calling the app outside of a call of the app (an upload finishing later). */
export async function callAppOn(channel: string, method: string, args?: unknown): Promise<unknown> {
  const h = appHandlers.get(channel);
  if (!h) throw new MissingPluginException(channel, method);
  return h(method, args);
}
