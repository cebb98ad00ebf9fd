/*
 * The filter drawer is tested here in two layers: first the pure functions that build the map and
 * fold in a picked place, then the rendered drawer with the city picker replaced by a spy. The
 * last test is one long session in which each press builds on the state left by the one before.
 * Its maps array gains one entry per callback, so the indexes follow the order of the 确定 and 清空
 * presses, and adding a press in the middle shifts the later ones.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CityPickers } from './city_packers/city_pickers';
import { Result } from './city_packers/result';
import { applyPickedPlace, emptyPlace, filterMap, newSelection, RightDrawer, type FilterMap } from './right_drawer_page';

/**
 * Jest compares two Maps without regard to insertion order, so the entries are spread into an
 * array to make the key order part of the check.
 */
const entries = (m: FilterMap) => Array.from(m.entries());

test('the filter map: chosen positions ascending per group in the fixed key order, then the place', () => {
  // The height is set before the age on purpose of order: filterMap walks SELECTION_KEYS, so age
  // still comes first in the result.
  const s = newSelection();
  s.set('height', [false, true, false]);
  s.set('age', [true, false, true]);
  const place = applyPickedPlace(emptyPlace(), new Result({ provinceId: '440000', provinceName: '广东省', cityId: '440100', cityName: '广州市', areaId: '440100', areaName: '全部' }));
  expect(entries(filterMap(s, place))).toEqual([
    ['age', [0, 2]],
    ['height', [1]],
    ['province', '广东省'],
    ['city', '广州市'],
    ['district', ''],
  ]);
  expect(entries(filterMap(newSelection(), emptyPlace()))).toEqual([]);
  // only a place
  expect(entries(filterMap(newSelection(), place)).map(([k]) => k)).toEqual(['province', 'city', 'district']);
});

// In these rows a 全部 entry carries its parent's id, so 440000 with the city 全部 and a province
// without cities both end at province level.
test.each([
  ['a province with the city 全部', { provinceId: '440000', provinceName: '广东省', cityId: '440000', cityName: '全部', areaId: '440000', areaName: '全部' }, ['广东省', '', ''], '广东省', '440000'],
  ['a province without cities', { provinceId: '710000', provinceName: '台湾省' }, ['台湾省', '', ''], '台湾省', '710000'],
  ['a city with the district 全部', { provinceId: '440000', provinceName: '广东省', cityId: '440100', cityName: '广州市', areaId: '440100', areaName: '全部' }, ['广东省', '广州市', ''], '广东省 广州市', '440100'],
  ['a city without districts', { provinceId: '440000', provinceName: '广东省', cityId: '441900', cityName: '东莞市' }, ['广东省', '东莞市', ''], '广东省 东莞市', '441900'],
  ['a district', { provinceId: '440000', provinceName: '广东省', cityId: '440100', cityName: '广州市', areaId: '440106', areaName: '天河区' }, ['广东省', '广州市', '天河区'], '广东省 广州市 天河区', '440106'],
])('the picked place: %s', (_what, picked, [province, city, district], areaText, code) => {
  const p = applyPickedPlace(emptyPlace(), new Result(picked));
  expect(p).toEqual({ province, city, district, areaText, locationCode: code });
});

test('options flip, 确定 hands the map, 清空 clears everything but where the picker opens', async () => {
  const maps: FilterMap[] = [];
  const picker = jest.spyOn(CityPickers, 'showCityPicker');
  picker.mockResolvedValueOnce(new Result({ provinceId: '440000', provinceName: '广东省', cityId: '440000', cityName: '全部' }));
  await render(<RightDrawer callback={(m) => maps.push(m)} />);
  expect(screen.getByText('小提示：1把钥匙可以解锁1个人的资料')).toBeTruthy();
  expect(screen.getByText('选择地区')).toBeTruthy();

  await fireEvent.press(screen.getByText('确定'));
  expect(entries(maps[0])).toEqual([]);

  // The first band is pressed twice and cancels itself out, so only position 2 is left for age.
  await fireEvent.press(screen.getByText('18~21岁'));
  await fireEvent.press(screen.getByText('25岁以上'));
  await fireEvent.press(screen.getByText('18~21岁'));
  await fireEvent.press(screen.getByText('160以下'));
  await fireEvent.press(screen.getByTestId('filter-area'));
  expect(picker.mock.calls[0][0]).toEqual(expect.objectContaining({ locationCode: '110000', canAll: true }));
  // The picker's answer arrives through a promise, so the row's text is awaited before 确定 reads
  // the place.
  await screen.findByText('广东省');
  await fireEvent.press(screen.getByText('确定'));
  expect(entries(maps[1])).toEqual([
    ['age', [2]],
    ['height', [0]],
    ['province', '广东省'],
    ['city', ''],
    ['district', ''],
  ]);
  expect(screen.getByTestId('filter-age-2').props.accessibilityState).toEqual({ selected: true });

  await fireEvent.press(screen.getByText('清空'));
  expect(entries(maps[2])).toEqual([]);
  expect(screen.getByText('选择地区')).toBeTruthy();
  expect(screen.getByTestId('filter-age-2').props.accessibilityState).toEqual({ selected: false });
  // the picker still opens at the last place; a dismissed picker changes nothing
  picker.mockResolvedValueOnce(null);
  await fireEvent.press(screen.getByTestId('filter-area'));
  // 清空 emptied the place but kept the code 440000 from the first pick, not the initial one.
  expect(picker.mock.calls[1][0]).toEqual(expect.objectContaining({ locationCode: '440000' }));
  await fireEvent.press(screen.getByText('确定'));
  expect(entries(maps[3])).toEqual([]);
  picker.mockRestore();
});
