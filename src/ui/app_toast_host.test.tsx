/*
 * Renders the toast host, shows a banner through the library's static `Toast.show` and presses its
 * two touch targets in turn. Both callbacks write into one list, so a press that reached the wrong
 * target would show.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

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
  // The hide callback may come some time after the press, so it is waited for.
  await waitFor(() => expect(opened).toEqual(['hidden']));

  await show();
  await fireEvent.press(screen.getByTestId('in-app-banner'));
  expect(opened).toEqual(['hidden', 'open']);
});
