/*
 * Drives the toast host through the library's global `Toast.show`, checking which callbacks the
 * banner's two press targets run and that a text toast already on screen follows the bottom inset.
 * The inset lives outside the component, so the second test ends by putting it back to 0.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { setToastBottomInset } from '../platform/toast/index.node';
import { AppToastHost } from './app_toast_host';

test('the banner opens on a tap of its body; its close button only closes it', async () => {
  const opened: string[] = [];
  await render(<AppToastHost />);
  const show = () =>
    act(async () =>
      Toast.show({
        type: 'banner',
        text1: '小美',
        text2: '在吗',
        autoHide: false,
        onPress: () => opened.push('open'),
        onHide: () => opened.push('hidden'),
      }),
    );

  await show();
  expect(screen.getByText('小美')).toBeTruthy();
  expect(screen.getByText('在吗')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('in-app-banner-close'));
  // The close button lies inside the banner's own pressable; a press that also reached the outer
  // one would add 'open' here.
  await waitFor(() => expect(opened).toEqual(['hidden']));

  await show();
  await fireEvent.press(screen.getByTestId('in-app-banner'));
  expect(opened).toEqual(['hidden', 'open']);
});

test('a text toast already shown moves above the tab bar when the root page comes on top', async () => {
  await render(<AppToastHost />);
  await act(async () => Toast.show({ type: 'info', text1: '添加成功', position: 'bottom', autoHide: false }));
  const lift = () => StyleSheet.flatten(screen.getByTestId('text-toast').props.style).marginBottom;
  expect(lift()).toBe(0);
  await act(async () => setToastBottomInset(50));
  expect(lift()).toBe(50);
  await act(async () => setToastBottomInset(0));
  expect(lift()).toBe(0);
});
