/**
 * Start-up: the preference store and the stored login token are loaded, then the app runs;
 * the app's state sets the HTTP options, registers WeChat and, for a stored user, opens the
 * chat connection and the user's database.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { Application, Router } from './application';
import { DioUtil } from './base_library/src/data/net/dio_util';
import { HttpConfig } from './base_library/src/data/net/http_config';
import { DBManager } from './db/db_manager';
import { eventBus } from './event/event_bus';
import { onConnectivityChanged, type ConnectivityResult } from './platform/connectivity';
import { platformOS } from './platform/device';
import { logError, print } from './platform/log';
import { registerNativeSide } from './platform/method_channel';
import { installNativeSides } from './platform/native';
import { wechatNativeSide } from './platform/native/wechat_native';
import { Prefs } from './platform/prefs';
import { setStatusBarTransparent } from './platform/system_ui';
import { WECHAT_CHANNEL, wechat } from './platform/wechat';
import { localizedValues, Localizations } from './res/localized_values';
import { Routes } from './routers/routes';
import { settings } from './settings';
import { AppToastHost } from './ui/app_toast_host';
import { SplashPage } from './ui/pages/splash_page';
import { MediaUtil } from './utils/media_util';
import { PAGE_ROUTE, pageOf, releasePage } from './utils/navigator_util';
import { SocketManager } from './utils/net/socket_manager';
import { UserManager } from './utils/user_manager';

let ready = false;
const readyListeners = new Set<() => void>();

/** The entry point: loads what the app reads without waiting, then lets the app run. */
export async function main(): Promise<void> {
  installNativeSides();
  registerNativeSide(WECHAT_CHANNEL, wechatNativeSide);
  await Promise.all([Prefs.load(), UserManager.preloadToken()]);
  ready = true;
  for (const l of Array.from(readyListeners)) l();
  if (platformOS === 'android') setStatusBarTransparent();
}

/** The registered root component: nothing until `main` has loaded, then `MyApp`. */
export function AppRoot(): ReactElement | null {
  const [isReady, setReady] = useState(ready);
  useEffect(() => {
    if (ready) {
      setReady(true);
      return undefined;
    }
    const l = () => setReady(true);
    readyListeners.add(l);
    return () => {
      readyListeners.delete(l);
    };
  }, []);
  return isReady ? <MyApp /> : null;
}

/** Builds the route table once, as the app object is made. */
function makeRouter(): Router {
  const router = new Router();
  Routes.configureRoutes(router);
  Application.router = router;
  return router;
}

/** The app's start-up work; every step is started at once and none is waited for. */
export function _init(): Promise<void> {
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
  if (user) {
    SocketManager.instance.setUserInfo(user.uid ?? '', user.token ?? '');
    SocketManager.instance.connect().catch(logError('socket connect'));
    print('初始化socket');
    DBManager.instance.init().catch(logError('database open'));
    print('初始化数据库');
  }
  void MediaUtil.instance;
  return Promise.resolve();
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

export function didChangeAppLifecycleState(state: AppStateStatus | string): void {
  if (state === 'active') print('澜星 来到了前台');
  else if (state === 'background') print('澜星 正在后台运行');
}

const Stack = createNativeStackNavigator();

const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: '#FFFFFF',
    background: '#F5F5F5',
    border: '#EEEEEE',
    text: '#333333',
  },
};

function GenericPage({ route }: { route: { params?: { pageId?: string } } }): ReactElement | null {
  const id = route.params?.pageId ?? '';
  const page = useRef(pageOf(id)).current;
  useEffect(() => () => releasePage(id), [id]);
  return page ?? null;
}

export function goToRoot(): ReactElement {
  return <SplashPage />;
}

/** The app object and its state, alive for the whole run. */
export function MyApp(): ReactElement {
  useState(makeRouter);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const lifecycle = AppState.addEventListener('change', didChangeAppLifecycleState);
    Localizations.load(localizedValues);
    const _initAsync = async () => {
      if (!mounted.current) return;
      await _init();
      rebuild(); // _loadLocale
    };
    _initAsync().catch(logError('start-up'));
    const cancelConnectivity = onConnectivityChanged((r) => {
      _updateConnectionStatus(r).catch(logError('connectivity'));
    });
    return () => {
      mounted.current = false;
      cancelConnectivity();
      lifecycle.remove();
    };
  }, []);

  return (
    <>
      <NavigationContainer theme={theme} documentTitle={{ formatter: () => '澜星' }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
          <Stack.Screen name="Home">{() => goToRoot()}</Stack.Screen>
          <Stack.Screen name={PAGE_ROUTE} component={GenericPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <AppToastHost />
    </>
  );
}
