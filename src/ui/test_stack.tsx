/**
 * Page tests: the app's navigation stack with a first page of the test's choosing, the app's
 * page route above it and, for pages that show dialogs, the popup host beside it.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { isValidElement, type ComponentType, type ReactElement } from 'react';

import { GenericPage, MATERIAL_PAGE_ROUTE, PAGE_ROUTE } from '../utils/navigator_util';
import { PopupHost } from './widget/popup_host';

export type StackRef = NavigationContainerRefWithCurrent<ParamListBase>;

const Stack = createNativeStackNavigator();

export interface TestStackOptions {
  /** the container's ref, where the test keeps one of its own */
  ref?: StackRef;
  /** the popup host beside the stack */
  popups?: boolean;
  /** the component of the page route (the app's own by default) */
  pageComponent?: ComponentType<never>;
}

/** Renders the stack with `home` (a page component, or what to show) as its first page. */
export async function renderStack(
  home: ComponentType<never> | ReactElement | null,
  { ref = createNavigationContainerRef<ParamListBase>(), popups = false, pageComponent = GenericPage }: TestStackOptions = {},
): Promise<{ ref: StackRef; view: Awaited<ReturnType<typeof render>> }> {
  const first =
    home === null || isValidElement(home) ? (
      <Stack.Screen name="Home">{() => home}</Stack.Screen>
    ) : (
      <Stack.Screen name="Home" component={home as ComponentType} />
    );
  const view = await render(
    <>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {first}
          <Stack.Screen name={PAGE_ROUTE} component={pageComponent as ComponentType} />
          <Stack.Screen name={MATERIAL_PAGE_ROUTE} component={pageComponent as ComponentType} options={{ animation: 'default' }} />
        </Stack.Navigator>
      </NavigationContainer>
      {popups ? <PopupHost /> : null}
    </>,
  );
  return { ref, view };
}
