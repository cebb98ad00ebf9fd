/*
 * Checks when the loading overlay is drawn and where a tap on it goes. The drawing tests render
 * ProgressHUD alone, without a navigator; the tap tests put it on a real stack page through a
 * shared helper and read the navigator's route list before or after the press.
 */
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { ProgressHUD } from './progress_hud';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time and would lose its state.
 */
const Stack = createNativeStackNavigator();

/**
 * Shows the overlay on the top page of a stack with one or two routes. With 1, First itself is the
 * page; with 2, Second is the page and First only a text to return to.
 */
async function pages(count: 1 | 2, hud: React.ReactElement) {
  const ref = createNavigationContainerRef<ParamListBase>();
  const Page = () => (
    <View style={{ flex: 1 }}>
      <Text>page</Text>
      {hud}
    </View>
  );
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName={count === 2 ? 'Second' : 'First'}>
        <Stack.Screen name="First">{() => (count === 2 ? <Text>first</Text> : <Page />)}</Stack.Screen>
        <Stack.Screen name="Second" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  if (count === 2) {
    // Starting at Second mounts that route alone; the reset puts First beneath it, so there is a
    // page to go back to.
    await act(async () => ref.reset({ index: 1, routes: [{ name: 'First' }, { name: 'Second' }] }));
  }
  await screen.findByText('page');
  return ref;
}

test('inVisible true shows nothing, so taps reach the page', async () => {
  await render(<ProgressHUD inVisible text="加载中..." />);
  expect(screen.toJSON()).toBeNull();
});

test('shown, it covers its area with a barrier that takes every tap', async () => {
  await render(
    <View>
      <ProgressHUD inVisible={false} text="加载中..." />
    </View>,
  );
  const hud = screen.getByTestId('progress-hud');
  // The style stays an array of the centring style and the barrier colour, so one member is
  // matched, not a flat object.
  expect(hud.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ position: 'absolute', top: 0, bottom: 0 })]));
  expect(screen.getByText('加载中...')).toBeTruthy();
  expect(screen.getByTestId('progress-hud-spinner').props.color).toBe('#FFFFFF');
});

test.each([[undefined], ['']])('caption %j: only the spinner shows', async (text) => {
  await render(<ProgressHUD inVisible={false} text={text} />);
  expect(screen.getByTestId('progress-hud-spinner')).toBeTruthy();
  // The pattern needs just one character, so a caption drawn anywhere would break the count of 0.
  expect(screen.queryAllByText(/./)).toHaveLength(0);
});

test('a tap on the barrier closes the current page, as back would', async () => {
  const ref = await pages(2, <ProgressHUD inVisible={false} />);
  expect(ref.getRootState()?.routes).toHaveLength(2);
  // No popup surrounds the overlay, so the pop falls through to the navigator and the routes go
  // from 2 to 1.
  await fireEvent.press(screen.getByTestId('progress-hud'));
  await screen.findByText('first');
  expect(ref.getRootState()?.routes).toHaveLength(1);
});

test('on the last page a tap on the barrier leaves it in place', async () => {
  const ref = await pages(1, <ProgressHUD inVisible={false} />);
  // With a single route canGoBack is false, and the press ends there.
  await fireEvent.press(screen.getByTestId('progress-hud'));
  expect(ref.getRootState()?.routes).toHaveLength(1);
  expect(screen.getByText('page')).toBeTruthy();
});

test('without the barrier the overlay lets taps through around its box', async () => {
  await render(<ProgressHUD inVisible={false} barrierEnabled={false} />);
  expect(screen.getByTestId('progress-hud').props.pointerEvents).toBe('box-none');
  expect(screen.getByTestId('progress-hud').props.onPress).toBeUndefined();
});
