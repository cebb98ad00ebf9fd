/**
 * The push plugin's side where no native push SDK is linked (web build, tests): it records the
 * bindings, and answers "getDeviceInfo" by calling "setDeviceInfo" with its device map.
 */
import { logError } from '../log';
import type { ChannelPeer, NativeSide } from '../method_channel';

export interface PushState {
  uids: Set<string>;
  tags: Set<string>;
  /** every call received, in order */
  calls: { method: string; args: unknown }[];
}

export const pushState: PushState = { uids: new Set(), tags: new Set(), calls: [] };

export function resetPushStateForTest(): void {
  pushState.uids.clear();
  pushState.tags.clear();
  pushState.calls.length = 0;
}

function textArg(args: unknown, key: string): string | null {
  if (args === null || typeof args !== 'object') return null;
  const v = (args as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : null;
}

/** The device data this side can give: no hardware identifiers are available here. */
function deviceMap(): Record<string, unknown> {
  return { oaid: '', imei: '', androidid: '' };
}

export const pushNativeSide: NativeSide = {
  handle(method: string, args: unknown, peer: ChannelPeer) {
    pushState.calls.push({ method, args });
    switch (method) {
      case 'bindPush': {
        const uid = textArg(args, 'uid');
        if (uid !== null) pushState.uids.add(uid);
        return true;
      }
      case 'unbindPush': {
        const uid = textArg(args, 'uid');
        if (uid !== null) pushState.uids.delete(uid);
        return true;
      }
      case 'bindTag': {
        const tag = textArg(args, 'tag');
        if (tag !== null) pushState.tags.add(tag);
        return true;
      }
      case 'unbindTag': {
        const tag = textArg(args, 'tag');
        if (tag !== null) pushState.tags.delete(tag);
        return true;
      }
      case 'areNotificationsEnabled':
        return true;
      case 'moveTaskToBack':
        // nothing to send to the background in a browser tab or a test
        return true;
      case 'getDeviceInfo':
        // the device data go back as a call of their own, after this answer
        setTimeout(() => {
          peer.callApp('setDeviceInfo', deviceMap()).catch(logError('push setDeviceInfo'));
        }, 0);
        return null;
      default:
        return null;
    }
  },
};
