/*
 * Drives the two dialog cards through a real popup host, under a fake clock, and checks what the
 * user sees and how the dialog's promise settles. `show` mounts the host, opens a dialog and hands
 * back a state object that changes when the promise settles. The tests then press buttons, move
 * time on with `wait` and read the state again. Animations are judged by the flattened styles of
 * elements found by test ID, so the amounts of time waited have to fit the dialogs' own durations.
 */
import { act, fireEventAsync as fireEvent, renderAsync as render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { Screen } from '../../utils/screen';
import { MessageDialog } from './message_dialog';
import { PopupHost, showDialog, type PopupRoute } from './popup_host';
import { RulerDialog } from './ruler_dialog';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Moves the fake clock inside an async `act`, so that timers fire and the state updates and
 * promise callbacks they cause are applied before the next line reads the tree.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Shows a dialog through the host and tells when its promise has settled. */
async function show(builder: (route: PopupRoute<string>) => React.ReactElement) {
  await render(<PopupHost />);
  // `done` is kept apart from `value` because null is a real answer (the close mark gives it),
  // while undefined means that nothing has settled yet.
  const state: { done: boolean; value: string | null | undefined } = { done: false, value: undefined };
  await act(async () => {
    // The promise is not awaited: it settles when the dialog closes, so awaiting it here would
    // block the test before it could press anything.
    void showDialog<string>({ builder }).then((v) => {
      state.done = true;
      state.value = v;
    });
  });
  await wait(200);
  return state;
}

/** The nearest host element above an element. */
function hostParent(el: ReactTestInstance): ReactTestInstance | null {
  // Composite elements have a function or object as their type and host elements a string such as
  // "View", so the climb skips the components in between. At the root it ends with null.
  let p = el.parent;
  while (p && typeof p.type !== 'string') p = p.parent;
  return p;
}

function style(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
}

function transformValue(s: ViewStyle, key: 'scale' | 'translateX' | 'translateY'): number {
  const t = (s.transform ?? []) as unknown as Record<string, number>[];
  // A transform is a list of one-key objects, so the first entry holding the key gives the value.
  // A missing entry reads as "no change": 1 for a scale, 0 for a shift. With [{ translateY: 5 }],
  // 'translateY' gives 5 and 'scale' gives 1.
  return t.find((x) => key in x)?.[key] ?? (key === 'scale' ? 1 : 0);
}

describe('MessageDialog', () => {
  const callbacks = () => ({ onCloseEvent: jest.fn(), onPositivePressEvent: jest.fn() });

  test('each button only runs its callback: the dialog stays until a callback closes it', async () => {
    const cb = callbacks();
    const state = await show((route) => (
      <MessageDialog
        title="提示"
        message="确定解锁吗？"
        negativeText="取消"
        positiveText="确定"
        onCloseEvent={cb.onCloseEvent}
        onPositivePressEvent={() => {
          cb.onPositivePressEvent();
          // Only this callback pops the route. The negative one is a bare mock, which is why the
          // dialog must still be there after "取消".
          route.pop('ok');
        }}
      />
    ));
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('确定解锁吗？')).toBeTruthy();
    // The event object is given on purpose: if the button passed it on, the callback would have an
    // argument and the check for an empty argument list would fail.
    await fireEvent.press(screen.getByText('取消'), { nativeEvent: {} });
    await wait(200);
    // no press event reaches a callback: one like `route.pop` would answer with it
    expect(cb.onCloseEvent).toHaveBeenCalledWith();
    expect(cb.onCloseEvent).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('message-dialog')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
    expect(cb.onPositivePressEvent).toHaveBeenCalledTimes(1);
    await wait(200);
    expect(state).toEqual({ done: true, value: 'ok' });
    expect(screen.queryByTestId('message-dialog')).toBeNull();
  });

  test.each([
    ['', '确定', ['message-dialog-positive']],
    ['取消', '', ['message-dialog-negative']],
    ['', '', []],
  ])('negativeText %j and positiveText %j show %j', async (negativeText, positiveText, buttons) => {
    await show(() => <MessageDialog title="t" message="m" negativeText={negativeText} positiveText={positiveText} {...callbacks()} />);
    // The filter keeps the order of this list, so the result compares directly with the table's
    // third column; two empty labels give an empty list.
    const present = ['message-dialog-negative', 'message-dialog-positive'].filter((id) => screen.queryByTestId(id));
    expect(present).toEqual(buttons);
    // With a flex of 1, a lone button fills the row and two buttons share it equally.
    for (const id of present) expect(style(id).flex).toBe(1);
  });

  test('the close mark closes the dialog and runs neither callback', async () => {
    const cb = callbacks();
    const state = await show(() => <MessageDialog title="t" message="m" negativeText="a" positiveText="b" {...cb} />);
    await fireEvent.press(screen.getByTestId('message-dialog-close'));
    await wait(200);
    expect(state).toEqual({ done: true, value: null });
    expect(cb.onCloseEvent).not.toHaveBeenCalled();
    expect(cb.onPositivePressEvent).not.toHaveBeenCalled();
  });

  test('a tap on the dimmed barrier closes it', async () => {
    const state = await show(() => <MessageDialog title="t" message="m" negativeText="" positiveText="" {...callbacks()} />);
    await fireEvent.press(screen.getByTestId('popup-barrier'));
    // No time is advanced after the press, so the promise has to settle without waiting for any
    // timed closing.
    expect(state.done).toBe(true);
  });
});

describe('RulerDialog', () => {
  // Returns a builder rather than an element. It ignores the route it is given, so closing has to
  // come from the dialog itself, and a test can pass its own mock to see whether the callback ran.
  const ruler = (isBoy: boolean, onCloseEvent = jest.fn(), message = '规则') =>
    function Ruler() {
      return <RulerDialog title="规则介绍" message={message} negativeText="关闭" onCloseEvent={onCloseEvent} isBoy={isBoy} />;
    };

  test('grows from the bottom edge, then is anchored at its centre', async () => {
    await render(<PopupHost />);
    await act(async () => {
      showDialog({ builder: ruler(true) }).catch(() => {});
    });
    // About one frame into the opening, early enough for the scale to be still under one half.
    await wait(16);
    expect(style('ruler-dialog').transformOrigin).toBe('bottom');
    expect(transformValue(style('ruler-dialog'), 'scale')).toBeLessThan(0.5);
    await wait(400);
    expect(transformValue(style('ruler-dialog'), 'scale')).toBeCloseTo(1);
    expect(style('ruler-dialog').transformOrigin).toBe('center');
  });

  test.each([
    [true, 0],
    [false, -45],
  ])('isBoy %s: closing shrinks, drops the card 275 design pixels (x %i) and closes the route', async (isBoy, dx) => {
    const onCloseEvent = jest.fn();
    const state = await show(ruler(isBoy, onCloseEvent));
    // Together with the 200 ms in `show` this makes 400 ms, past the 300 ms opening, so closing
    // starts from full size.
    await wait(200);
    await fireEvent.press(screen.getByText('关闭'));
    await wait(300);
    expect(transformValue(style('ruler-dialog'), 'scale')).toBeCloseTo(0.1);
    expect(state.done).toBe(false);
    await wait(290);
    // Closing takes 300 ms of shrinking and then 300 ms of dropping. At 590 ms the route must
    // still be open, and at 620 ms it must have answered.
    expect(state.done).toBe(false);
    await wait(30);
    expect(state.done).toBe(true);
    // The card's own transform carries the scale, while the drop is applied to the host element
    // around it, hence the step up to the parent.
    const box = StyleSheet.flatten(hostParent(screen.getByTestId('ruler-dialog'))?.props.style) as ViewStyle;
    expect(transformValue(box, 'translateY')).toBeCloseTo(Screen.setHeight(275), 0);
    // Both shifts are converted with `setHeight`, the sideways one too, so the path keeps its
    // angle on any screen. The precision of 0 allows a difference of less than half a pixel.
    expect(transformValue(box, 'translateX')).toBeCloseTo(Screen.setHeight(dx), 0);
    expect(onCloseEvent).not.toHaveBeenCalled();
  });

  test('closing while it still opens shrinks from the present scale, anchored at the bottom', async () => {
    const state = await show(() => ruler(true)());
    // show() waited 200 ms of the 300 ms opening
    expect(style('ruler-dialog').transformOrigin).toBe('bottom');
    const scaleAtPress = transformValue(style('ruler-dialog'), 'scale');
    expect(scaleAtPress).toBeGreaterThan(0.5);
    expect(scaleAtPress).toBeLessThan(1);
    await fireEvent.press(screen.getByTestId('ruler-dialog-close'));
    await wait(100);
    expect(style('ruler-dialog').transformOrigin).toBe('bottom');
    expect(transformValue(style('ruler-dialog'), 'scale')).toBeLessThan(scaleAtPress);
    // about 200 ms of shrinking (two thirds of the way), then 300 ms of dropping
    await wait(120);
    expect(transformValue(style('ruler-dialog'), 'scale')).toBeCloseTo(0.1);
    expect(state.done).toBe(false);
    await wait(320);
    expect(state.done).toBe(true);
  });

  test('the rules area is 390 design pixels high, scrolls with a bounce, and keeps its height when empty', async () => {
    await show(ruler(true, jest.fn(), '很长的规则。'.repeat(400)));
    const area = screen.getByTestId('ruler-dialog-message');
    expect(StyleSheet.flatten(area.props.style).height).toBeCloseTo(Screen.setHeight(390));
    expect(area.props.bounces).toBe(true);
    // The first tree is removed before the second host is mounted, so the next lookup can find
    // only the dialog with the empty text.
    await screen.unmountAsync();
    await show(ruler(true, jest.fn(), ''));
    expect(StyleSheet.flatten(screen.getByTestId('ruler-dialog-message').props.style).height).toBeCloseTo(Screen.setHeight(390));
  });

  test('taps on the dialog area do nothing and reach nothing behind it', async () => {
    const state = await show(ruler(true));
    const area = screen.getByTestId('ruler-dialog-area');
    // Answering true claims the touch for this area, which keeps it from the barrier behind, where
    // a tap would close the dialog.
    expect(area.props.onStartShouldSetResponder()).toBe(true);
    await wait(1000);
    expect(state.done).toBe(false);
  });
});
