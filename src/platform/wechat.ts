/**
 * The WeChat SDK bridge over its method channel: registration, the installed check, the
 * authorisation request and the stream of authorisation answers.
 */
import { MethodChannel } from './method_channel';

export const WECHAT_CHANNEL = 'wechat';

export interface AuthResponse {
  errCode: number;
  code?: string;
  state?: string;
}

type AuthListener = (resp: AuthResponse) => void;

const channel = new MethodChannel(WECHAT_CHANNEL);
const listeners = new Set<AuthListener>();

channel.setMethodCallHandler((method, args) => {
  if (method === 'onAuthResponse') {
    const a = (args ?? {}) as Record<string, unknown>;
    const resp: AuthResponse = {
      errCode: typeof a.errCode === 'number' ? a.errCode : -1,
      code: typeof a.code === 'string' ? a.code : undefined,
      state: typeof a.state === 'string' ? a.state : undefined,
    };
    for (const l of Array.from(listeners)) l(resp);
  }
  return null;
});

export const wechat = {
  registerWxApi(appId: string, universalLink: string): Promise<boolean> {
    return channel.invokeMethod<boolean>('registerApp', { appId, universalLink });
  },
  isWeChatInstalled(): Promise<boolean> {
    return channel.invokeMethod<boolean>('isWeChatInstalled');
  },
  sendAuth(scope: string, state: string): Promise<boolean> {
    return channel.invokeMethod<boolean>('sendAuth', { scope, state });
  },
  /** Every authorisation answer, for the rest of the run; returns the cancel function. */
  onAuthResponse(listener: AuthListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
