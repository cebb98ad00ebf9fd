/**
 * A navigation stack for page tests: a home screen, the app's generic page route and the popup
 * host, with helpers that push a page and read what is on top, and that press and fire events
 * so that what the handlers start settles inside act (with the screen test library's
 * synchronous calls and with its asynchronous ones alike).
 */
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { PopupHost } from '../src/ui/widget/popup_host';
import { GenericPage, MATERIAL_PAGE_ROUTE, NavigatorUtil, PAGE_ROUTE, pageOf } from '../src/utils/navigator_util';

const Stack = createNativeStackNavigator();
export const stackRef = createNavigationContainerRef<ParamListBase>();

type Element = Parameters<typeof fireEvent.press>[0];

/** Lets the promises that the last step started settle, inside act. */
export async function settle(): Promise<void> {
  await act(async () => undefined);
}

/** Presses the element; what its handler starts settles. */
export async function press(element: Element): Promise<void> {
  await act(async () => {
    await fireEvent.press(element);
  });
  await settle();
}

/** Fires the named event on the element; what its handler starts settles. */
export async function fire(element: Element, name: string, ...data: unknown[]): Promise<void> {
  await act(async () => {
    await fireEvent(element, name, ...data);
  });
  await settle();
}

/** Renders the stack with its home screen. */
export async function renderStack(): Promise<void> {
  await render(
    <>
      <NavigationContainer ref={stackRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home">{() => <Text>home</Text>}</Stack.Screen>
          <Stack.Screen name={PAGE_ROUTE} component={GenericPage} />
          <Stack.Screen name={MATERIAL_PAGE_ROUTE} component={GenericPage} options={{ animation: 'default' }} />
        </Stack.Navigator>
      </NavigationContainer>
      <PopupHost />
    </>,
  );
  await screen.findByText('home');
}

/** Renders the stack and pushes the page on it. */
export async function openPage(page: ReactElement): Promise<void> {
  await renderStack();
  await act(async () => NavigatorUtil.push(stackRef, page));
  await settle();
}

/** Pushes the page; `result` answers with the value it closes with. */
export async function openPageForResult(page: ReactElement): Promise<{ result: Promise<unknown> }> {
  await renderStack();
  let result: Promise<unknown> = Promise.resolve(undefined);
  await act(async () => {
    result = NavigatorUtil.pushForResult(stackRef, page);
  });
  await settle();
  return { result };
}

/** The top page of the stack as it was pushed (undefined on the home screen). */
export function topPage(): ReactElement | undefined {
  const routes = stackRef.getRootState()?.routes ?? [];
  const top = routes[routes.length - 1];
  const id = (top?.params as { pageId?: string } | undefined)?.pageId;
  return id ? pageOf(id) : undefined;
}

export function stackDepth(): number {
  return stackRef.getRootState()?.routes.length ?? 0;
}
