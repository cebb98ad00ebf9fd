/*
 * Opens the recharge page over a placeholder page and checks what depends on the platform, the
 * price and the toast, and then the fixed texts and the way back. The platform and the toast list
 * are shared state, so toasts are cleared before each test and the platform is put back to android
 * after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setPlatformOSForTest } from '../../platform/device/index.node';
import { clearToastsForTest, shownToasts } from '../../platform/toast/index.node';
import { NavigatorUtil } from '../../utils/navigator_util';
import { renderStack } from '../../../testing/page_stack';
import { RECHARGE_RULES, RechargePage } from './recharge_page';


/**
 * The page is pushed once the navigator is ready, above a first page, so the back arrow has
 * somewhere to return to.
 */
async function openRecharge() {
  const { ref } = await renderStack(<Text>我</Text>);
  await waitFor(() => expect(ref.isReady()).toBe(true));
  await act(async () => NavigatorUtil.push(ref, <RechargePage />));
  await screen.findByTestId('recharge-page');
  return ref;
}

beforeEach(() => clearToastsForTest());
afterEach(() => setPlatformOSForTest('android'));

test.each([
  ['android', '200元可以获得3把钥匙', ['请联系客服进行购买', '请联系客服进行购买']],
  ['web', '200元可以获得3把钥匙', ['请联系客服进行购买', '请联系客服进行购买']],
  ['ios', '208元可以获得3把钥匙', []],
] as const)('on %s: the price reads %p and two taps on "去购买" show %p', async (os, price, toasts) => {
  // Must come before the page is opened, because the page reads the platform while rendering.
  setPlatformOSForTest(os);
  await openRecharge();
  expect(screen.getByText(price)).toBeTruthy();
  await fireEvent.press(screen.getByTestId('recharge-buy'));
  // A second tap shows that toasts are not merged: two taps give two equal entries, or none on
  // ios.
  await fireEvent.press(screen.getByTestId('recharge-buy'));
  expect(shownToasts).toEqual(toasts);
});

test('the title, the rules, and the back arrow closes the page', async () => {
  const ref = await openRecharge();
  expect(screen.getByTestId('title-bar')).toHaveTextContent('充值');
  expect(screen.getByText('充值须知')).toBeTruthy();
  for (const line of RECHARGE_RULES) expect(screen.getByText(line)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('title-bar-back')));
  await waitFor(() => expect(ref.getRootState()?.routes).toHaveLength(1));
});
