/*
 * Checks the read-only tag row as it is drawn: the order and look of its chips, that a tap leaves
 * the output as it was, and that an empty list takes no room.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TestSelectEntity } from './base_select_entity';
import { MultiNoneSelectChip } from './multi_none_select_chip';

const tags = ['温柔', '爱旅行', '摄影', '猫奴', '健身', '读书', '电影', '美食'].map((t) => new TestSelectEntity(t));

test('one pill per item, in list order, in runs that wrap', async () => {
  await render(<MultiNoneSelectChip dataList={tags} />);
  // The pattern matches every non-empty text, so a stray extra label would fail this as well as a
  // wrong order.
  expect(screen.getAllByText(/.+/).map((t) => t.props.children)).toEqual(tags.map((t) => t.getTag()));
  // Flattening turns any style form into one plain object to compare.
  const wrap = StyleSheet.flatten(screen.getByTestId('tag-chips').props.style);
  expect(wrap).toMatchObject({ flexDirection: 'row', flexWrap: 'wrap', rowGap: 4 });
  const chip = StyleSheet.flatten(screen.getByTestId('tag-chip-0').props.style);
  expect(chip).toMatchObject({ height: 24, paddingHorizontal: 16, paddingVertical: 3, borderRadius: 12, borderWidth: 1 });
  expect(StyleSheet.flatten(screen.getByText('温柔').props.style)).toMatchObject({ fontSize: 12 });
});

test('a tap changes neither the look nor the list', async () => {
  await render(<MultiNoneSelectChip dataList={tags} />);
  const before = screen.toJSON();
  // The tap does redraw the list, so this compares two separate renders.
  await fireEvent.press(screen.getByText('摄影'));
  expect(screen.toJSON()).toEqual(before);
});

test('an empty list shows no chips and takes no height', async () => {
  await render(<MultiNoneSelectChip dataList={[]} />);
  const wrap = screen.getByTestId('tag-chips');
  expect(wrap.children).toHaveLength(0);
  const s = StyleSheet.flatten(wrap.props.style);
  // Spacing sits on the items' wrappers, so the empty row has none of its own.
  expect([s.height, s.padding, s.paddingVertical, s.minHeight]).toEqual([undefined, undefined, undefined, undefined]);
});
