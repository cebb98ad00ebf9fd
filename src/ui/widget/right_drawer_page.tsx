/**
 * The filter drawer of the women's feed: age bands, height bands and a place. "确定" hands the
 * filter map to the owner, "清空" clears every choice and hands an empty map. The map's keys
 * come in a fixed order: the chosen bands of each group as ascending positions, then the place.
 */
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logError } from '../../platform/log';
import { Screen } from '../../utils/screen';
import { CityPickers } from './city_packers/city_pickers';
import type { Result } from './city_packers/result';

/**
 * The value's type depends on the key: a group key holds an array of positions, while province,
 * city and district hold strings. A reader has to narrow by key.
 */
export type FilterMap = Map<string, unknown>;

/**
 * A group's name must be one of SELECTION_KEYS, since filterMap looks up no other key and would
 * leave its choices out. An item's position is what the owner receives, so reordering the labels
 * changes the meaning of the numbers.
 */
export interface ChoiceGroup {
  title: string;
  group: string;
  items: readonly [string, string, string];
}

export const groups: readonly ChoiceGroup[] = [
  { title: '年龄', group: 'age', items: ['18~21岁', '22~25岁', '25岁以上'] },
  { title: '身高(cm)', group: 'height', items: ['160以下', '160~170', '170以上'] },
];

/** every key of the selection, in the order the map takes them */
export const SELECTION_KEYS = ['cupsize', 'age', 'height', 'weight', 'colour', 'job'] as const;

/**
 * One flag per item, by position. The arrays are replaced and not changed in place once they are
 * in React state.
 */
export type Selection = Map<string, boolean[]>;

/**
 * Every key gets its own array, built inside the callback. Keys without a group on screen keep
 * three false flags and so never reach the filter map.
 */
export function newSelection(): Selection {
  return new Map(SELECTION_KEYS.map((k) => [k, [false, false, false]]));
}

export interface Place {
  province: string;
  city: string;
  district: string;
  /** the place row's text; absent while no place is chosen */
  areaText: string | undefined;
  /** where the picker opens */
  locationCode: string;
}

export const INITIAL_LOCATION_CODE = '110000';

/**
 * Without an argument the picker goes back to the initial code; clearing passes the present code
 * to keep its position.
 */
export function emptyPlace(locationCode: string = INITIAL_LOCATION_CODE): Place {
  return { province: '', city: '', district: '', areaText: undefined, locationCode };
}

/** The filter map of a selection and a place. */
export function filterMap(selection: Selection, place: Place): FilterMap {
  // A Map iterates in insertion order, so the order of the set calls below is the order the owner
  // sees.
  const map: FilterMap = new Map();
  for (const key of SELECTION_KEYS) {
    const flags = selection.get(key) ?? [];
    // Turns flags into positions: [true, false, true] gives [0, 2], ascending because the flags
    // are read from the left.
    const picked = flags.flatMap((on, i) => (on ? [i] : []));
    // A group with nothing chosen is left out altogether, so an absent key means no limit and an
    // empty array is never handed over.
    if (picked.length > 0) map.set(key, picked);
  }
  // The province decides for all three keys. Once it is set, city and district are written too,
  // and '' in either means that the choice stops at the level above.
  if (place.province !== '') {
    map.set('province', place.province);
    map.set('city', place.city);
    map.set('district', place.district);
  }
  return map;
}

/** The place after the picker's answer. */
export function applyPickedPlace(before: Place, r: Result): Place {
  const province = r.provinceName ?? '';
  // Starts at province level, and the steps below narrow it. Nothing of the earlier place survives
  // except its code, which serves when the answer has no province id.
  const p: Place = {
    province,
    city: '',
    district: '',
    areaText: province,
    locationCode: r.provinceId ?? before.locationCode,
  };
  const cityName = r.cityName;
  // A missing city and 全部 both mean the whole province, so any district in the answer is ignored.
  if (!cityName || cityName === '全部') return p;
  p.city = cityName;
  p.areaText += ' ' + cityName;
  // The code follows the deepest level chosen: 440000, then 440100 for a city, then 440106 for a
  // district. If an id is missing, the code of the level above stays.
  p.locationCode = r.cityId ?? p.locationCode;
  const areaName = r.areaName;
  if (areaName && areaName !== '全部') {
    p.district = areaName;
    p.areaText += ' ' + areaName;
    p.locationCode = r.areaId ?? p.locationCode;
  }
  return p;
}

export interface RightDrawerProps {
  /** told the filter map by "确定", and an empty one by "清空" */
  callback: (map: FilterMap) => void;
}

export function RightDrawer({ callback }: RightDrawerProps): ReactElement {
  const [selection, setSelection] = useState<Selection>(newSelection);
  const [place, setPlace] = useState<Place>(() => emptyPlace());

  const flip = (group: string, tag: number) => {
    // The updater form lets two quick presses build on each other. The Map and the array are both
    // copied, because React skips the render when it gets the same reference back, and the earlier
    // selection must stay as it was.
    setSelection((s) => {
      const next = new Map(s);
      const flags = [...(next.get(group) ?? [false, false, false])];
      flags[tag] = !flags[tag];
      next.set(group, flags);
      return next;
    });
  };

  const choseCity = () => {
    CityPickers.showCityPicker({
      height: Screen.setHeight(300),
      locationCode: place.locationCode,
      cancelWidget: <Text style={styles.pickerButton}>取消</Text>,
      confirmWidget: <Text style={styles.pickerButton}>确定</Text>,
      canAll: true,
    })
      .then((r) => {
        // A dismissed picker answers null and leaves the place alone. The updater reads the place
        // as it is when the answer arrives, which may be later than the render that opened the
        // picker.
        if (r) setPlace((before) => applyPickedPlace(before, r));
      })
      .catch(logError('filter place picker'));
  };

  const onClick = () => callback(filterMap(selection, place));

  // The empty map is built directly because the setters take effect only at the next render:
  // filterMap(selection, place) here would still hand over the old choices.
  const clear = () => {
    setSelection(newSelection());
    setPlace((p) => emptyPlace(p.locationCode));
    callback(new Map());
  };

  // The tag is the item's position, used both as the index that flip toggles and in the testID.
  // The label serves as React key, so labels must differ within a group.
  const createCheckBtn = (tag: number, content: string, selected: boolean, group: string) => (
    <Pressable
      key={content}
      testID={`filter-${group}-${tag}`}
      accessibilityState={{ selected }}
      style={[styles.option, selected ? styles.optionOn : styles.optionOff]}
      onPress={() => flip(group, tag)}
    >
      <Text style={[styles.optionText, { color: selected ? '#FF5000' : '#000000' }]}>{content}</Text>
    </Pressable>
  );

  const createGroup = (g: ChoiceGroup) => {
    const flags = selection.get(g.group) ?? [false, false, false];
    return (
      <View key={g.group} style={styles.group}>
        <Text style={styles.heading}>{g.title}</Text>
        <View style={styles.options}>{g.items.map((label, i) => createCheckBtn(i, label, flags[i], g.group))}</View>
      </View>
    );
  };

  // An undefined areaText selects both the grey hint style and the placeholder, so the two change
  // together.
  const getArea = () => (
    <View style={styles.group}>
      <Text style={styles.heading}>地区</Text>
      <Pressable style={styles.areaField} onPress={choseCity} testID="filter-area">
        <Text style={[styles.areaText, place.areaText === undefined ? styles.hint : null]} numberOfLines={1} ellipsizeMode="tail">
          {place.areaText ?? '选择地区'}
        </Text>
        <Text style={styles.arrow}>›</Text>
      </Pressable>
    </View>
  );

  const getBottomBtn = () => (
    <View style={styles.bottom}>
      <Pressable style={styles.button} onPress={clear} testID="filter-clear">
        <Text style={styles.buttonText}>清空</Text>
      </Pressable>
      <Pressable style={styles.button} onPress={onClick} testID="filter-ok">
        <Text style={styles.buttonText}>确定</Text>
      </Pressable>
    </View>
  );

  // The spacer takes all the height left over, which holds the two buttons at the bottom of the
  // panel.
  return (
    <View style={styles.panel} testID="right-drawer">
      <Text style={styles.tip}>小提示：1把钥匙可以解锁1个人的资料</Text>
      {getArea()}
      {groups.map(createGroup)}
      <View style={styles.spacer} />
      {getBottomBtn()}
    </View>
  );
}

/**
 * These sizes are computed once, when the module loads, and do not follow a later change of the
 * screen's dimensions.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#FFFFFF', paddingHorizontal: Screen.setWidth(12), paddingTop: Screen.setHeight(16) },
  tip: { color: '#F44336', fontSize: Screen.setSp(12) },
  group: { marginTop: Screen.setHeight(16) },
  heading: { fontSize: Screen.setSp(14), color: '#333333', marginBottom: Screen.setHeight(8) },
  options: { flexDirection: 'row', justifyContent: 'space-between' },
  option: {
    width: Screen.setWidth(68),
    height: Screen.setHeight(30),
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionOn: { backgroundColor: '#FFE4DB' },
  optionOff: { backgroundColor: '#F3F3F3' },
  optionText: { fontSize: Screen.setSp(12) },
  areaField: {
    flexDirection: 'row',
    alignItems: 'center',
    height: Screen.setHeight(34),
    borderRadius: 17,
    backgroundColor: '#F3F3F3',
    paddingHorizontal: Screen.setWidth(12),
  },
  areaText: { flex: 1, fontSize: Screen.setSp(13), color: '#333333' },
  hint: { color: '#BBBBBB' },
  arrow: { fontSize: Screen.setSp(18), color: '#999999', marginLeft: 4 },
  spacer: { flex: 1 },
  bottom: { flexDirection: 'row', justifyContent: 'space-between', paddingBottom: Screen.setHeight(16) },
  button: {
    width: Screen.setWidth(100),
    height: Screen.setHeight(36),
    borderRadius: 18,
    backgroundColor: '#F44336',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: Screen.setSp(14) },
  pickerButton: { color: '#F44336', fontSize: Screen.setSp(14) },
});
