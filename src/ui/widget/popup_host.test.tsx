/*
 * Checks how popups stack, answer and close, by opening them against a mounted host and then
 * pressing their views or calling the back action directly. The open popups and mounted hosts live
 * in module variables of the popup code, so they outlast a single test. Each promise settles at
 * the pop, while the view leaves only after the closing animation, which the tests step through
 * with fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { PopupHost, maybePopPopup, showPopup, useMaybePop } from './popup_host';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Takes its route from context, so a press closes the popup it is drawn in with null, even if
 * another is on top.
 */
function Closer({ label }: { label: string }) {
  const pop = useMaybePop();
  return (
    <Pressable onPress={pop}>
      <Text>{label}</Text>
    </Pressable>
  );
}

test('without a host a popup fails at once', async () => {
  await expect(showPopup({ builder: () => <Text>x</Text> })).rejects.toThrow('PopupHost is not mounted');
});

test('the newest popup is on top; back closes only it, and the first answer counts', async () => {
  await render(<PopupHost />);
  const answers: (string | null)[] = [];
  await act(async () => {
    void showPopup<string>({ builder: () => <Closer label="one" /> }).then((v) => answers.push(`one:${v}`));
    void showPopup<string>({
      builder: (route) => (
        <Pressable
          onPress={() => {
            route.pop('a');
            route.pop('b');
          }}
        >
          <Text>two</Text>
        </Pressable>
      ),
    }).then((v) => answers.push(`two:${v}`));
  });
  // Every open popup draws its own barrier, so two popups give two.
  expect(screen.getAllByTestId('popup-barrier')).toHaveLength(2);
  await act(async () => {
    expect(maybePopPopup()).toBe(true);
  });
  // Closing takes 150 ms by default; 300 ms carries it past the end, where the entry is removed.
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  expect(answers).toEqual(['two:null']);
  expect(screen.queryByText('two')).toBeNull();
  await fireEvent.press(screen.getByText('one'));
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  expect(answers).toEqual(['two:null', 'one:null']);
  expect(maybePopPopup()).toBe(false);
  expect(screen.queryByTestId('popup-barrier')).toBeNull();
});

test('popups still open when the host goes away close without an answer', async () => {
  const { unmount } = await render(<PopupHost />);
  // Starts as a non-null value, so the final null can only come from the popup.
  let answer: Promise<unknown> = Promise.resolve('none');
  await act(async () => {
    answer = showPopup({ builder: () => <Text>left open</Text> });
  });
  await unmount();
  await expect(answer).resolves.toBeNull();
});

test('a modal popup refuses the barrier and the back action and closes only through its own button', async () => {
  await render(<PopupHost />);
  let answer: Promise<string | null> = Promise.resolve(null);
  await act(async () => {
    answer = showPopup<string>({
      barrierDismissible: false,
      backDismissible: false,
      builder: (route) => (
        <Pressable onPress={() => route.pop('agreed')}>
          <Text>agree</Text>
        </Pressable>
      ),
    });
  });
  await fireEvent.press(screen.getByTestId('popup-barrier'));
  await act(async () => {
    // A refused back action still returns true, because an open popup uses it up.
    expect(maybePopPopup()).toBe(true);
    // Without this wait, a popup wrongly closing would still be on screen for the next check.
    jest.advanceTimersByTime(300);
  });
  expect(screen.getByText('agree')).toBeTruthy();
  await fireEvent.press(screen.getByText('agree'));
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  await expect(answer).resolves.toBe('agreed');
  expect(screen.queryByText('agree')).toBeNull();
});
