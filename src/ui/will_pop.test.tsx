/*
 * Checks the order in which one press of the back key is offered around: open popup, will-pop
 * handlers from newest to oldest, then the navigator. Handlers live in a list shared by the whole
 * module, so each test removes the ones it added; one left behind would be asked in the next test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { addWillPop, handleBackKey, type BackNavigator } from './will_pop';
import { PopupHost, showPopup } from './widget/popup_host';

/**
 * Counts its own pops: with depth 2 the first press finds 2 - 0 > 1 and goes back, the second
 * finds 2 - 1 = 1 and cannot.
 */
function navigator(depth: number): BackNavigator & { popped: number } {
  const nav = {
    popped: 0,
    isReady: () => true,
    canGoBack: () => depth - nav.popped > 1,
    goBack: () => {
      nav.popped += 1;
    },
  };
  return nav;
}

test('a page that wants the key is asked before the navigator, the newest first', () => {
  const asked: string[] = [];
  const removeA = addWillPop(() => {
    asked.push('a');
    return false;
  });
  const removeB = addWillPop(() => {
    asked.push('b');
    return false;
  });
  const nav = navigator(2);
  expect(handleBackKey(nav)).toBe(true);
  expect([asked, nav.popped]).toEqual([['b', 'a'], 1]);
  // the only page left: nothing of the app's own, the platform's default applies
  expect(handleBackKey(nav)).toBe(false);
  removeB();
  const removeC = addWillPop(() => true);
  expect(handleBackKey(nav)).toBe(true);
  expect(nav.popped).toBe(1);
  removeC();
  removeA();
  expect(handleBackKey(null)).toBe(false);
});

test.each([
  [true, 'closes it'],
  [false, 'is refused by it'],
])('an open popup comes first: one that allows the key %s', async (backDismissible) => {
  await render(<PopupHost />);
  const pageAsked = jest.fn(() => true);
  const remove = addWillPop(pageAsked);
  let answer: unknown = 'open';
  await act(async () => {
    void showPopup({ backDismissible, builder: () => <Text>弹窗</Text> }).then((v) => {
      answer = v;
    });
  });
  await screen.findByText('弹窗');
  const nav = navigator(3);
  await act(async () => {
    expect(handleBackKey(nav)).toBe(true);
  });
  // Even a popup that refuses the key uses up the press, so neither page handler nor navigator
  // hears of it.
  expect([pageAsked.mock.calls.length, nav.popped]).toEqual([0, 0]);
  if (backDismissible) await waitFor(() => expect(answer).toBeNull());
  else expect(answer).toBe('open');
  remove();
});
