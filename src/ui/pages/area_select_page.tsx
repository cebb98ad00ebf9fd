/**
 * The place and birthday page, in its two modes: onboarding (place and birthday, opened by the
 * sex choice; "确定" stores them, tells the server and opens the login page) and edit (the
 * place only, pushed by the me page; "确定" stores it and closes the page with "ok").
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { logError } from '../../platform/log';
import { Prefs } from '../../platform/prefs';
import { DataUtils } from '../../utils/net/data_utils';
import { NavigatorUtil, usePopWithValue } from '../../utils/navigator_util';
import { Screen } from '../../utils/screen';
import { CityPickers } from '../widget/city_packers/city_pickers';
import type { Result } from '../widget/city_packers/result';
import { formatDate, showDatePicker, yearsBack, type SimpleDate } from '../widget/date_picker';
import { LoginPage } from './login_page';

/**
 * The mode decides which rows are shown, what unlocks the button and how the page is left.
 */
export interface AreaSelectPageProps {
  /** true: the me page's place change; false: the onboarding step */
  isEdit: boolean;
}

/** The place as the last accepted picker result gave it; absent parts are undefined. */
interface Place {
  provinceId?: string;
  provinceName?: string;
  cityId?: string;
  cityName?: string;
  areaId?: string;
  areaName?: string;
}

/** The code the place picker starts at: the city (or province) of a result with a district. */
export function startingCode(place: Place): string | undefined {
  // A city without a district gives no code even though its own id is known, so the picker then
  // opens without a starting place.
  if (!place.areaId) return undefined;
  // District 440106 in city 440100 starts the picker at 440100. `??` would let an empty string
  // through, which is why `choseCity` turns empty ids into undefined.
  return place.cityId ?? place.provinceId;
}

/** The names of a result that are present, joined by single blanks. */
export function placeText(place: Place): string {
  return [place.provinceName, place.cityName, place.areaName].filter((n): n is string => !!n).join(' ');
}

/** Today's date on the device. */
function today(): SimpleDate {
  const now = new Date();
  // `getMonth` counts from 0, whereas a SimpleDate counts months from 1.
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Stores a name, or removes its key when there is none. */
function storeName(key: string, value: string | undefined): void {
  // Removing matters when the new place has fewer parts: without it, a district stored earlier
  // would stay beside a city it does not belong to.
  const done = value ? Prefs.setString(key, value) : Prefs.remove(key);
  // The write is not awaited; a failure is logged under the key's name and the page carries on.
  done.catch(logError(key));
}

/**
 * Picker results are held in component state and reach the preferences only in `confirm`, so
 * leaving by the back arrow discards them.
 */
export function AreaSelectPage({ isEdit }: AreaSelectPageProps): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const popWithValue = usePopWithValue();
  useWindowDimensions(); // rebuilt when the window changes

  // Starts empty and is not filled from the preferences, so even in edit mode a place must be
  // picked before the page can be confirmed.
  const [place, setPlace] = useState<Place>({});
  // Null means nothing has been picked yet, and the row then shows its prompt.
  const [chosenText, setChosenText] = useState<string | null>(null);
  const [birthday, setBirthday] = useState('');
  const [placeChosen, setPlaceChosen] = useState(false);
  // Goes from true to false once and is never set back. That holds because a picked place or
  // birthday can be replaced but not cleared.
  const [confirmLock, setConfirmLock] = useState(true);

  /** Unlocks "确定" once what the mode needs is given (with the values of the change at hand). */
  const check = (chosen: boolean, b: string) => {
    // Both values come in as arguments because a state setter does not change the variables of the
    // running render; reading the state here would miss the choice just made.
    if (isEdit ? chosen : chosen && b !== '') setConfirmLock(false);
  };

  const showBirthdaySelectPicker = () => {
    // The bounds are worked out at each opening. On 26 December 2026 they run from 26 December
    // 1927 to 26 December 2008, starting at 26 December 1996; a birthday picked earlier does not
    // move the starting date.
    const t = today();
    showDatePicker({
      minDate: yearsBack(t, 99),
      maxDate: yearsBack(t, 18),
      currentDate: yearsBack(t, 30),
      cancelText: '取消',
      confirmText: '确定',
    })
      .then((date) => {
        // Closing the picker without a date keeps the birthday chosen before.
        if (!date) return;
        const text = formatDate(date);
        setBirthday(text);
        check(placeChosen, text);
      })
      .catch(logError('date picker'));
  };

  const choseCity = async () => {
    const red = { color: '#F44336', fontSize: Screen.setSp(16) };
    // The starting code comes from the last accepted place, so a second opening can begin near the
    // first choice.
    const result: Result | null = await CityPickers.showCityPicker({
      context: navigation,
      height: Screen.setHeight(230),
      locationCode: startingCode(place),
      cancelWidget: <Text style={red}>取消</Text>,
      confirmWidget: <Text style={red}>确定</Text>,
    });
    // A cancelled picker leaves the place, its text and the lock as they were.
    if (!result) return;
    // Empty strings become undefined, so that the `??` fallbacks in `startingCode` and `confirm`
    // treat a missing part as missing.
    const next: Place = {
      provinceId: result.provinceId || undefined,
      provinceName: result.provinceName || undefined,
      cityId: result.cityId || undefined,
      cityName: result.cityName || undefined,
      areaId: result.areaId || undefined,
      areaName: result.areaName || undefined,
    };
    setPlaceChosen(true);
    // Passes true outright, because `placeChosen` still holds its old value in this closure.
    check(true, birthday);
    setChosenText(placeText(next));
    setPlace(next);
  };

  const confirm = () => {
    // Repeats the button's own `disabled` check, so nothing is stored or sent while something is
    // still missing.
    if (confirmLock) return;
    const p = place;
    // All three names are handled on each confirm, whether present or not, so the stored parts
    // belong to one and the same place.
    storeName('user_province', p.provinceName);
    storeName('user_city', p.cityName);
    storeName('user_area', p.areaName);
    if (isEdit) {
      // Edit mode ends here: the stored birthday stays as it is and the server call is not made.
      popWithValue('ok');
      return;
    }
    storeName('birthday', birthday);
    // `user_sex` is not among the keys written above, so reading it does not depend on those
    // unfinished writes. Missing parts go out as null: a province alone sends its name and two
    // nulls.
    DataUtils.startApp(Prefs.getInt('user_sex'), p.provinceName ?? null, p.cityName ?? null, p.areaName ?? null);
    // Replaces the whole stack, so going back cannot return to the onboarding step.
    NavigatorUtil.pushAndRemoveUntil(navigation, <LoginPage />);
  };

  // These functions are taken off Screen and called bare, so they must not rely on `this`. Sizes
  // made with them are computed at each render and follow a changed window, unlike the fixed ones
  // in `styles`.
  const w = Screen.setWidth;
  const h = Screen.setHeight;
  const sp = Screen.setSp;

  // The height is a minimum, so a place text that wraps to a second line makes the row grow.
  const row = (text: string, lines: number, onPress: () => void, testID: string) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { width: w(280), minHeight: h(44), borderRadius: h(22), paddingHorizontal: w(20), marginTop: h(12) }]}
    >
      <Text style={[styles.rowText, { fontSize: sp(15) }]} numberOfLines={lines} ellipsizeMode="tail">
        {text}
      </Text>
      <View style={styles.arrow} />
    </Pressable>
  );

  const placeRow = (prompt: string) =>
    row(chosenText ?? prompt, 2, () => {
      // The press handler drops the promise, so a failing picker has to be caught here or it would
      // go unhandled.
      choseCity().catch(logError('place picker'));
    }, 'area-place-row');

  const buildAge = () => row(birthday === '' ? '请选择您的年龄' : birthday, 1, showBirthdaySelectPicker, 'area-birthday-row');

  // Built once for both modes; each of the two layouts below places it in its bottom layer.
  const confirmButton = (
    <Pressable
      testID="area-confirm"
      accessibilityRole="button"
      accessibilityState={{ disabled: confirmLock }}
      disabled={confirmLock}
      onPress={confirm}
      style={[
        styles.button,
        { backgroundColor: confirmLock ? '#BDBDBD' : '#F44336', width: w(280), height: h(44), borderRadius: h(22) },
      ]}
    >
      <Text style={[styles.buttonText, { fontSize: sp(17) }]}>确定</Text>
    </Pressable>
  );

  const heading = (text: string) => <Text style={[styles.heading, { fontSize: sp(18), marginTop: h(24) }]}>{text}</Text>;

  // The early return stays below the hooks, which React needs to be called in the same order on
  // each render.
  if (isEdit) {
    // The safe area is added to both the height and the top padding, leaving the bar's own 44
    // units below it.
    const top = Screen.topSafeHeight();
    return (
      <View style={styles.page} testID="area-select-page">
        <View style={{ height: h(44) + top, paddingTop: top, justifyContent: 'center' }}>
          <Pressable
            testID="area-back"
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={10}
            onPress={() => navigation.goBack()}
            style={{ marginLeft: w(16), width: 24, height: 24, justifyContent: 'center' }}
          >
            <View style={styles.backArrow} />
          </Pressable>
        </View>
        <View style={styles.fill}>
          <View style={styles.center} pointerEvents="box-none">
            {heading('选择省份')}
            {placeRow('请选择你所在的省份')}
          </View>
          <View style={[styles.bottom, { paddingBottom: h(40) }]} pointerEvents="box-none">
            {confirmButton}
          </View>
        </View>
      </View>
    );
  }

  // The centre and bottom layers are positioned absolutely and add no height, so the panel needs
  // the screen's height as its minimum. The bottom layer covers the centre one; "box-none" lets
  // taps through its empty part to the rows beneath.
  return (
    <ScrollView style={styles.page} testID="area-select-page" contentContainerStyle={{ flexGrow: 1 }}>
      <View style={[styles.panel, { minHeight: Screen.height() }]}>
        <View style={styles.center} pointerEvents="box-none">
          {heading('选择省份')}
          {placeRow('请选择您所在的省份')}
          <Text style={[styles.hint, { fontSize: sp(12), width: w(280), marginTop: h(10) }]}>
            系统将根据您填写的位置 推荐离您最近的人  请根据您现在所在地选择
          </Text>
          {heading('选择生日')}
          {buildAge()}
        </View>
        <View style={[styles.bottom, { paddingBottom: h(40) }]} pointerEvents="box-none">
          <Text style={[styles.note, { fontSize: sp(13), marginBottom: h(12) }]}>选择之后您将解锁第三份资料哦！</Text>
          {confirmButton}
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Both arrows are small squares with two borders, turned by 45 degrees: top and right borders give
 * one pointing right, left and bottom borders one pointing left.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  panel: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  bottom: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center' },
  heading: { color: '#333333', fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#F2F2F2' },
  rowText: { flex: 1, color: '#333333' },
  arrow: {
    width: 8,
    height: 8,
    marginLeft: 8,
    borderTopWidth: 1.5,
    borderRightWidth: 1.5,
    borderColor: '#999999',
    transform: [{ rotate: '45deg' }],
  },
  hint: { color: '#999999', textAlign: 'center' },
  note: { color: '#666666' },
  button: { justifyContent: 'center', alignItems: 'center' },
  buttonText: { color: '#FFFFFF' },
  backArrow: {
    width: 12,
    height: 12,
    marginLeft: 4,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: '#333333',
    transform: [{ rotate: '45deg' }],
  },
});
