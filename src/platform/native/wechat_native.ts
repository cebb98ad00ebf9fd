/**
 * The WeChat side where no WeChat SDK is linked (web build, tests): it takes the registration,
 * reports WeChat as installed and answers an authorisation request as the WeChat app would,
 * with a code of the form "devwx-<id>" that the dev server takes for the account of that id.
 * The id stays the same for the installation (in a browser: for the site's storage), so that
 * signing in again reaches the same account.
 */
import { logError } from '../log';
import type { ChannelPeer, NativeSide } from '../method_channel';

export interface WeChatStandInState {
  installed: boolean;
  /** set: the next sign-in answers with this code (the empty text: the user declined) */
  nextCode: string | null;
  /** every call received, in order */
  calls: { method: string; args: unknown }[];
}

export const wechatState: WeChatStandInState = { installed: true, nextCode: null, calls: [] };

export function resetWeChatStateForTest(): void {
  wechatState.installed = true;
  wechatState.nextCode = null;
  wechatState.calls.length = 0;
}

const ID_KEY = 'devwx-id';
let memoryId: string | null = null;

function browserStorage(): Storage | null {
  try {
    const s = (globalThis as { localStorage?: Storage }).localStorage;
    return s ?? null;
  } catch {
    return null;
  }
}

/** The stand-in account id of this installation, made on first use. */
function accountId(): string {
  const storage = browserStorage();
  const stored = storage?.getItem(ID_KEY) ?? memoryId;
  if (stored) return stored;
  let id = '';
  for (let i = 0; i < 12; i++) id += Math.floor(Math.random() * 16).toString(16);
  memoryId = id;
  storage?.setItem(ID_KEY, id);
  return id;
}

function textArg(args: unknown, key: string): string | undefined {
  if (args === null || typeof args !== 'object') return undefined;
  const v = (args as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : undefined;
}

export const wechatNativeSide: NativeSide = {
  handle(method: string, args: unknown, peer: ChannelPeer) {
    wechatState.calls.push({ method, args });
    switch (method) {
      case 'registerApp':
        return true;
      case 'isWeChatInstalled':
        return wechatState.installed;
      case 'sendAuth': {
        if (!wechatState.installed) return false;
        const code = wechatState.nextCode ?? 'devwx-' + accountId();
        wechatState.nextCode = null;
        const answer = code === '' ? { errCode: -2, state: textArg(args, 'state') } : { errCode: 0, code, state: textArg(args, 'state') };
        // the answer comes back later, as the WeChat app hands back to ours
        setTimeout(() => {
          peer.callApp('onAuthResponse', answer).catch(logError('WeChat answer'));
        }, 0);
        return true;
      }
      default:
        return null;
    }
  },
};
