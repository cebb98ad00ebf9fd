/*
 * Drives the input bar through its rendered field and buttons and checks what it reports to its
 * page. Delegate calls and prints go into one shared log, so most tests compare that whole log,
 * which proves both the order and that nothing else was reported. The field's value and height are
 * read back from its props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setPrinter } from '../../platform/log';
import { BottomInputBar, InputBarStatus, type BottomInputBarDelegate } from './bottom_input_bar';

let log: string[] = [];
let restorePrinter: (line: string) => void;

beforeEach(() => {
  log = [];
  // `setPrinter` hands back the printer it replaces, which `afterEach` puts back.
  restorePrinter = setPrinter((l) => log.push(`print ${l}`));
});

afterEach(() => {
  setPrinter(restorePrinter);
});

/** A delegate that writes its calls into the same log as the prints, so that their order shows. */
const delegate: BottomInputBarDelegate = {
  // `JSON.stringify` makes line breaks and outer spaces visible in the log, so a trimmed text
  // would not pass as equal.
  willSendText: (text) => log.push(`willSendText ${JSON.stringify(text)}`),
  didTapPictureButton: () => log.push('didTapPictureButton'),
  inputStatusDidChange: (status) => log.push(`inputStatusDidChange ${status}`),
};

/**
 * Looked up anew on each call, so that the props read are those of the latest render.
 */
const field = () => screen.getByTestId('message-input');

async function typeAndSend(text: string): Promise<void> {
  // The send handler uses the text of the render it was created in, so the change must have been
  // rendered before the button is pressed.
  await fireEvent.changeText(field(), text);
  await fireEvent.press(screen.getByTestId('send-button'));
}

describe('BottomInputBar', () => {
  test('an empty field sends nothing and prints "不能为空"', async () => {
    await render(<BottomInputBar delegate={delegate} />);
    await fireEvent.press(screen.getByTestId('send-button'));
    expect(log).toEqual(['print 不能为空']);
    expect(field().props.value).toBe('');
  });

  // Only a text of length 0 is refused and nothing is trimmed: three spaces have length 3 and are
  // sent as they are.
  test.each([
    ['spaces only', '   '],
    ['several lines', '第一行\n第二行\n'],
    ['a text with spaces around', '  你好  '],
  ])('%s are handed over exactly and the field is cleared', async (_what, text) => {
    await render(<BottomInputBar delegate={delegate} />);
    await typeAndSend(text);
    expect(log).toEqual([`willSendText ${JSON.stringify(text)}`]);
    expect(field().props.value).toBe('');
  });

  test('the picture button prints before it tells the page, on every tap', async () => {
    await render(<BottomInputBar delegate={delegate} />);
    await fireEvent.press(screen.getByTestId('picture-button'));
    await fireEvent.press(screen.getByTestId('picture-button'));
    expect(log).toEqual(['print _onPictureButtonClick', 'didTapPictureButton', 'print _onPictureButtonClick', 'didTapPictureButton']);
  });

  // Losing the focus has no handler in the bar, so focus, blur and focus again leave two entries.
  test('each time the field gains the focus the page hears Normal; losing it says nothing', async () => {
    await render(<BottomInputBar delegate={delegate} />);
    await fireEvent(field(), 'focus');
    await fireEvent(field(), 'blur');
    await fireEvent(field(), 'focus');
    expect(log).toEqual([`inputStatusDidChange ${InputBarStatus.Normal}`, `inputStatusDidChange ${InputBarStatus.Normal}`]);
  });

  test('without a delegate it prints what is missing, and still clears the field', async () => {
    await render(<BottomInputBar />);
    await fireEvent.press(screen.getByTestId('picture-button'));
    await typeAndSend('hi');
    await fireEvent(field(), 'focus');
    // The picture tap accounts for the first two lines, the send for the third and the focus for
    // the fourth. Sending clears the field even though nobody received the text.
    expect(log).toEqual([
      'print _onPictureButtonClick',
      'print 没有实现 didTapPictureButton',
      'print 没有实现 BottomInputBarDelegate',
      'print 没有实现 BottomInputBarDelegate',
    ]);
    expect(field().props.value).toBe('');
  });

  test('the field is multi-line, unfocused at first, and grows with its text from 33 to at most 100', async () => {
    await render(<BottomInputBar delegate={delegate} />);
    expect(field().props).toMatchObject({ multiline: true, placeholder: '随便说点什么吧', submitBehavior: 'newline' });
    expect(field().props.autoFocus).toBeFalsy();
    // The field's style is an array in which the height is an entry of its own; flattening merges
    // it into one object.
    const height = () => StyleSheet.flatten(field().props.style).height;
    expect(height()).toBe(33);
    // Pairs of reported content height and expected field height: 60 lies within the limits and is
    // kept, 400 is cut to 100, and 12 is raised to 33.
    for (const [content, want] of [
      [60, 60],
      [400, 100],
      [12, 33],
    ]) {
      await fireEvent(field(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: content } } });
      expect(height()).toBe(want);
    }
  });

  // No content size event is fired after the action, so the height can return from 90 to 33 only
  // because the bar resets it itself, in the send handler in the first case and in the change
  // handler in the second.
  test.each([
    ['sending it', () => typeAndSend('很长的一段话\n'.repeat(8))],
    ['clearing it', () => fireEvent.changeText(field(), '')],
  ])('a grown field goes back to one line on %s, without a new content size', async (_what, act) => {
    await render(<BottomInputBar delegate={delegate} />);
    const height = () => StyleSheet.flatten(field().props.style).height;
    await fireEvent.changeText(field(), '很长的一段话\n'.repeat(8));
    await fireEvent(field(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: 90 } } });
    expect(height()).toBe(90);
    await act();
    expect(height()).toBe(33);
  });
});
