/**
 * Start-up: the preference store and the stored login token are loaded, then the app runs;
 * the app's state sets the HTTP options, registers WeChat and, for a stored user, opens the
 * chat connection and the user's database.
 */
import { Application } from './application';
import { eventBus } from './event/event_bus';
import { laterNow, loadLater } from './later';
import type { ConnectivityResult } from './platform/connectivity';
import { platformOS } from './platform/device';
import { logError, print } from './platform/log';
import { lazyNativeSide } from './platform/method_channel';
import { installNativeSides } from './platform/native';
import { Prefs } from './platform/prefs';
import { setStatusBarTransparent } from './platform/system_ui';
import { wechat } from './platform/wechat';
import { settings } from './settings';
import { UserManager } from './utils/user_manager';

let ready = false;
const readyListeners = new Set<() => void>();

export function isReady(): boolean {
  return ready;
}

/** Calls the listener once the app may run; returns the cancel function. */
export function onReady(l: () => void): () => void {
  readyListeners.add(l);
  return () => {
    readyListeners.delete(l);
  };
}

/** The entry point: loads what the app reads without waiting, then lets the app run. */
export async function main(): Promise<void> {
  // the upload side comes with the services, loaded after the first screen
  installNativeSides(lazyNativeSide(() => loadLater().then((b) => b.tcosNativeSide)));
  await Promise.all([Prefs.load(), UserManager.preloadToken()]);
  UserManager.instance.dropUserWithoutToken();
  ready = true;
  for (const l of Array.from(readyListeners)) l();
  if (platformOS === 'android') setStatusBarTransparent();
}

/**
 * The app's start-up work; every step is started at once and none is waited for. Its services
 * come in the bundle loaded after the first screen: in the browser the steps run once that has
 * arrived, before anything else that waits for it (the splash page's version check).
 */
export async function _init(): Promise<void> {
  const { DioUtil, HttpConfig, DBManager, MediaUtil, MessageManager, SocketManager, session } =
    laterNow() ?? (await loadLater());
  // what a login brings up comes with the services
  UserManager.setSession(session);
  if (Application.isDebug) DioUtil._isDebug = true;

  const options = DioUtil.getDefOptions();
  options.contentType = 'application/json';
  const user = UserManager.instance.user;
  if (user) options.headers = { 'x-token': user.token ?? '', 'x-uid': user.uid ?? '' };
  DioUtil.instance.setConfig(new HttpConfig(options));

  wechat.registerWxApi(settings.wxAppId, settings.wxUniversalLink).catch(logError('WeChat register'));
  wechat.onAuthResponse((resp) => {
    eventBus.emit('EventResponseFromAuth', resp.code);
  });

  print('初始化开始');
  // the message logic takes what the socket hands on from its first frame
  SocketManager.instance.setMessageHandler(MessageManager.instance);
  if (user) {
    SocketManager.instance.setUserInfo(user.uid ?? '', user.token ?? '');
    SocketManager.instance.connect().catch(logError('socket connect'));
    print('初始化socket');
    DBManager.instance.init().then(
      // a catch-up that an earlier run kept and could not finish storing, also without a connection
      () => MessageManager.instance.finishHeldCatchUp().catch(logError('held catch-up')),
      logError('database open'),
    );
    print('初始化数据库');
  }
  void MediaUtil.instance;
}

/** Every connectivity change becomes an "EventNetState" on the bus. */
export async function _updateConnectionStatus(result: ConnectivityResult): Promise<void> {
  if (result === 'none') {
    Application.isHaveNet = false;
    eventBus.emit('EventNetState', { noNet: true });
  } else {
    Application.isHaveNet = true;
    eventBus.emit('EventNetState', { haveNet: true });
  }
}

export function didChangeAppLifecycleState(state: string): void {
  if (state === 'active') print('澜星 来到了前台');
  else if (state === 'background') print('澜星 正在后台运行');
}

