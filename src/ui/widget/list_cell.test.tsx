/*
 * Renders cells and reads back their flattened styles and texts: first a full cell in a window of
 * known size, then cells whose value is missing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ScaledSize } from 'react-native';

import { ListCell } from './list_cell';

// Puts the real `Dimensions.get` back, so the mocked window does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

test('a cell that opens something: title, grey value, arrow, and the whole row takes the tap', async () => {
  // At this window size the height 40 becomes 80 and the font 14 becomes 28, while the padding of
  // 15 is not scaled.
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 720, height: 1280, scale: 2, fontScale: 1 } as ScaledSize);
  const onPress = jest.fn();
  await render(<ListCell testID="cell" title="昵称" value="小明" onPress={onPress} />);
  const row = StyleSheet.flatten(screen.getByTestId('cell').props.style);
  expect(row.height).toBe(80);
  expect(row.paddingHorizontal).toBe(15);
  expect(StyleSheet.flatten(screen.getByText('昵称').props.style).fontSize).toBe(28);
  expect(screen.getByTestId('cell-value')).toHaveTextContent('小明');
  expect(screen.getByTestId('cell-arrow')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('cell'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each([
  [undefined, ''],
  [null, ''],
  ['', ''],
])('a missing value (%p) shows as the empty text, and no arrow where it is turned off', async (value, shown) => {
  await render(<ListCell title="性别" value={value} showArrow={false} />);
  expect(screen.getByTestId('cell-value').props.children).toBe(shown);
  expect(screen.queryByTestId('cell-arrow')).toBeNull();
});
