/** The app object: the root view with its route table, pages and toast host. */
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { AppState } from 'react-native';

import { Application, Router } from './application';
import { withLater } from './later';
import { onConnectivityChanged } from './platform/connectivity';
import { logError } from './platform/log';
import { setToastLibraryLoader } from './platform/toast';
import { localizedValues, Localizations } from './res/localized_values';
import { Routes } from './routers/routes';
import { _init, _updateConnectionStatus, didChangeAppLifecycleState, isReady, onReady } from './startup';
import { AppToastHost } from './ui/app_toast_host';
import { installBackKey } from './ui/will_pop';
import { PopupHost } from './ui/widget/popup_host';
import { preloadLaterPages } from './later/later_pages';
import { SplashPage } from './ui/pages/splash_page';
import { GenericPage, MATERIAL_PAGE_ROUTE, PAGE_ROUTE, PLAIN_PAGE_ROUTE } from './utils/navigator_util';

export { main } from './startup';

/** The registered root component: nothing until `main` has loaded, then `MyApp`. */
export function AppRoot(): ReactElement | null {
  const [ready, setReady] = useState(isReady());
  useEffect(() => (isReady() ? undefined : onReady(() => setReady(true))), []);
  return ready ? <MyApp /> : null;
}

/** Builds the route table once, as the app object is made. */
function makeRouter(): Router {
  const router = new Router();
  Routes.configureRoutes(router);
  Application.router = router;
  return router;
}

const Stack = createNativeStackNavigator();

// no toast shows before the first screen: the library comes with what loads after it
setToastLibraryLoader(() => withLater((b) => b.toastLibrary));

/** The app's one navigator, for the back key. */
const navigationRef = createNavigationContainerRef<ParamListBase>();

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

export function goToRoot(): ReactElement {
  return <SplashPage />;
}

/** The app object and its state, alive for the whole run. */
export function MyApp(): ReactElement {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // as the app object is made, before any page is set up: the route table, and the start-up
  // work, whose request options the first page's requests already need
  useState(() => {
    makeRouter();
    Localizations.load(localizedValues);
    _init()
      .then(() => rebuild()) // _loadLocale
      .catch(logError('start-up'));
    return null;
  });

  useEffect(() => {
    const lifecycle = AppState.addEventListener('change', didChangeAppLifecycleState);
    const cancelConnectivity = onConnectivityChanged((r) => {
      _updateConnectionStatus(r).catch(logError('connectivity'));
    });
    const removeBackKey = installBackKey(navigationRef);
    // the pages behind this one are drawn at once when asked for (their bundle loads after the first paint)
    preloadLaterPages().catch(logError('load pages'));
    return () => {
      removeBackKey();
      cancelConnectivity();
      lifecycle.remove();
    };
  }, []);

  return (
    <>
      <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ formatter: () => '澜星' }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
          <Stack.Screen name="Home">{() => goToRoot()}</Stack.Screen>
          <Stack.Screen name={PAGE_ROUTE} component={GenericPage} />
          <Stack.Screen name={PLAIN_PAGE_ROUTE} component={GenericPage} options={{ animation: 'none' }} />
          <Stack.Screen name={MATERIAL_PAGE_ROUTE} component={GenericPage} options={{ animation: 'default' }} />
        </Stack.Navigator>
      </NavigationContainer>
      <PopupHost />
      <AppToastHost />
    </>
  );
}
