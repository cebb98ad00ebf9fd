/*
 * Drives the action sheet through the real popup host: a test renders the host, asks for a sheet,
 * then reads its rows, its answer or its position. The answer is a promise that stays pending
 * while the sheet is up, so it is passed around and awaited only after a press. Timers are faked
 * for the whole file, so the sheet's movement depends on the clock being advanced by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { MessageAction } from './message_action_widget';
import { PopupHost } from './popup_host';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Lets the sheet's animation run to its end. */
async function settle(): Promise<void> {
  await act(async () => {
    // Well past the 200 ms transition the menu asks for, so the sheet is at rest afterwards.
    jest.advanceTimersByTime(500);
  });
}

/** Opens the sheet over a host and gives the pending answer. */
async function open(items: Map<string, string>): Promise<{ answer: Promise<string | null> }> {
  await render(<PopupHost />);
  let answer!: Promise<string | null>;
  await act(async () => {
    answer = MessageAction.showMessageActionMenu(null, items);
  });
  await settle();
  expect(screen.getByTestId('message-action-sheet')).toBeTruthy();
  // Wrapped in an object on purpose: an async function that returned the promise itself would wait
  // for it, and no row could be pressed before the answer came.
  return { answer };
}

describe('MessageAction.showMessageActionMenu', () => {
  test('rows follow the map order; a tap answers with its key and closes the sheet', async () => {
    const { answer } = await open(
      new Map([
        ['copy', '复制'],
        ['revoke', '撤回'],
      ]),
    );
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual([
      'message-action-copy',
      'message-action-revoke',
      'message-action-cancel',
    ]);
    expect(screen.getByTestId('message-action-copy')).toHaveTextContent('复制');
    expect(screen.getByTestId('message-action-cancel')).toHaveTextContent('取消');
    await fireEvent.press(screen.getByTestId('message-action-revoke'));
    await expect(answer).resolves.toBe('revoke');
    await settle();
    expect(screen.queryByTestId('message-action-sheet')).toBeNull();
  });

  test('an empty map shows only "取消", which answers null', async () => {
    const { answer } = await open(new Map());
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['message-action-cancel']);
    await fireEvent.press(screen.getByTestId('message-action-cancel'));
    await expect(answer).resolves.toBeNull();
  });

  test('the sheet rises from below the bottom edge to rest on it', async () => {
    await render(<PopupHost />);
    await act(async () => {
      MessageAction.showMessageActionMenu(null, new Map([['copy', '复制']])).catch(() => undefined);
    });
    const sheet = () => screen.getByTestId('message-action-layout');
    const shift = () => StyleSheet.flatten(sheet().props.style).transform?.[0]?.translateY;
    // The test renderer measures nothing, so the height is supplied: with 120 the shift runs from
    // 120 at progress 0 to 0 at progress 1.
    await fireEvent(sheet(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 120 } } });
    expect(shift()).toBeGreaterThan(100);
    await settle();
    expect(shift()).toBe(0);
  });

  test('a tap on the veil answers null', async () => {
    const { answer } = await open(new Map([['copy', '复制']]));
    await fireEvent.press(screen.getByTestId('popup-barrier'));
    await expect(answer).resolves.toBeNull();
  });

  // A plain object would list integer-like keys in ascending order, 10 before 20; the Map keeps 20
  // first.
  test('keys that look like numbers keep the order they were given in', async () => {
    const { answer } = await open(
      new Map([
        ['20', 'B'],
        ['10', 'A'],
      ]),
    );
    const rows = screen.getAllByRole('button').map((b) => b.props.testID);
    expect(rows).toEqual(['message-action-20', 'message-action-10', 'message-action-cancel']);
    await fireEvent.press(screen.getByTestId('message-action-10'));
    await expect(answer).resolves.toBe('10');
  });
});
