/**
 * A navigation stack for page tests: a first page of the test's choosing, the app's page routes
 * above it and, where asked, the popup host beside it; with helpers that push a page and read
 * what is on top, and that press and fire events so that what the handlers start settles inside
 * act (with the screen test library's synchronous calls and with its asynchronous ones alike).
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { isValidElement, type ComponentType, type ReactElement } from 'react';
import { Text } from 'react-native';

import { PopupHost } from '../src/ui/widget/popup_host';
import { GenericPage, MATERIAL_PAGE_ROUTE, NavigatorUtil, PAGE_ROUTE, pageOf } from '../src/utils/navigator_util';

export type StackRef = NavigationContainerRefWithCurrent<ParamListBase>;

const Stack = createNativeStackNavigator();

/** The stack of `openPage` and `openPageForResult`. */
export const stackRef = createNavigationContainerRef<ParamListBase>();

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

/** Renders `stackRef`'s stack over a plain home page, with the popup host. */
async function renderHome(): Promise<void> {
  await renderStack(<Text>home</Text>, { ref: stackRef, popups: true });
  await screen.findByText('home');
}

/** Renders the stack and pushes the page on it. */
export async function openPage(page: ReactElement): Promise<void> {
  await renderHome();
  await act(async () => NavigatorUtil.push(stackRef, page));
  await settle();
}

/** Pushes the page; `result` answers with the value it closes with. */
export async function openPageForResult(page: ReactElement): Promise<{ result: Promise<unknown> }> {
  await renderHome();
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

/** The number of pages on the stack. */
export function stackDepth(ref: StackRef = stackRef): number {
  return ref.getRootState()?.routes.length ?? 0;
}
