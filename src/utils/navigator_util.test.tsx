/*
 * Runs the page helpers of `navigator_util` against a real native stack and checks the route list
 * as well as the text on screen. Each test starts from renderStack, which resolves once the home
 * page is visible, so the ref is attached before the first push. Navigation calls run inside an
 * awaited act, so React has applied their state change before the next check.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { GenericPage, NavigatorUtil, PAGE_ROUTE, usePopWithValue } from './navigator_util';

const Stack = createNativeStackNavigator();
type NavRef = NavigationContainerRefWithCurrent<ParamListBase>;

/** A stack with a home page and the generic page route, shown at its home page. */
async function renderStack(): Promise<NavRef> {
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="Home">{() => <Text>home</Text>}</Stack.Screen>
        <Stack.Screen name={PAGE_ROUTE} component={GenericPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('home');
  return ref;
}

test('push adds a page; pushAndRemoveUntil leaves only the new one', async () => {
  const ref = await renderStack();
  await act(async () => NavigatorUtil.push(ref, <Text>two</Text>));
  await act(async () => NavigatorUtil.push(ref, <Text>three</Text>));
  await screen.findByText('three');
  // Home plus one entry for each push: a second push must stack up, not replace the page before
  // it.
  expect(ref.getRootState()?.routes).toHaveLength(3);
  await act(async () => NavigatorUtil.pushAndRemoveUntil(ref, <Text>only</Text>));
  await screen.findByText('only');
  expect(ref.getRootState()?.routes).toHaveLength(1);
  expect(screen.queryByText('home')).toBeNull();
});

describe('pushForResult', () => {
  function PlacePage() {
    const popWithValue = usePopWithValue();
    return (
      <Pressable testID="confirm" onPress={() => popWithValue('ok')}>
        <Text>place</Text>
      </Pressable>
    );
  }

  // The promise has to settle however the page goes away: 'ok' when the page hands over a value,
  // null when it leaves without one. Otherwise the opener would wait forever.
  test.each([
    ['closed with a value', 'ok', () => fireEvent.press(screen.getByTestId('confirm'))],
    ['closed by going back', null, (ref: NavRef) => ref.goBack()],
    ['removed by a whole-stack push', null, (ref: NavRef) => NavigatorUtil.pushAndRemoveUntil(ref, <Text>only</Text>)],
  ] as const)('the opener awaits the page: %s gives %p', async (_what, expected, close) => {
    const ref = await renderStack();
    // Differs from both 'ok' and null, so an early answer cannot pass for a pending one.
    let answer: unknown = 'none yet';
    await act(async () => {
      // Not awaited: the promise settles when the page closes, which happens further down, so
      // waiting here would hang the test.
      void NavigatorUtil.pushForResult<string>(ref, <PlacePage />).then((v) => {
        answer = v;
      });
    });
    await screen.findByText('place');
    expect(answer).toBe('none yet');
    await act(async () => close(ref));
    await waitFor(() => expect(answer).toBe(expected));
    await waitFor(() => expect(screen.queryByText('place')).toBeNull());
  });

  test('a page opened by plain push closes with a value like any other', async () => {
    const ref = await renderStack();
    await act(async () => NavigatorUtil.push(ref, <PlacePage />));
    await screen.findByText('place');
    await act(async () => fireEvent.press(screen.getByTestId('confirm')));
    // No opener waits for 'ok' here, yet the page must still close, taking the routes from 2 back
    // to 1.
    await waitFor(() => expect(ref.getRootState()?.routes).toHaveLength(1));
  });
});
