/*
 * Drives the area page in its onboarding and edit modes and checks what it stores, what it sends
 * and how it leaves. The city picker, the server call and the replacement of the stack are spies
 * that record into variables shared by the tests, while the date picker is opened and confirmed on
 * screen. A picker answer has to be queued before the place row is pressed, and the setup before
 * each test empties the queue and the records. The last tests call the date and text helpers
 * directly, without a page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { memoryStore } from '../../platform/prefs_backend/index.node';
import { Prefs } from '../../platform/prefs';
import { DataUtils } from '../../utils/net/data_utils';
import { NavigatorUtil } from '../../utils/navigator_util';
import { CityPickers, type CityPickerOptions } from '../widget/city_packers/city_pickers';
import { Result } from '../widget/city_packers/result';
import { compareDates, wheelRows, yearsBack, type SimpleDate } from '../widget/date_picker';
import { renderStack } from '../../../testing/page_stack';
import { AreaSelectPage, placeText, startingCode } from './area_select_page';
import { LoginPage } from './login_page';

/**
 * Waits inside `act`, so state updates from promises that settle meanwhile are applied before the
 * test reads the screen.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

const TIANHE = new Result({
  provinceId: '440000', provinceName: '广东省', cityId: '440100', cityName: '广州市', areaId: '440106', areaName: '天河区',
});
/**
 * Has no district, and the next result has no city either; they exercise the missing levels.
 */
const DONGGUAN = new Result({ provinceId: '440000', provinceName: '广东省', cityId: '441900', cityName: '东莞市' });
const TAIWAN = new Result({ provinceId: '710000', provinceName: '台湾省' });

/**
 * Answers for the city picker, taken from the front; an empty queue answers null, like a cancelled
 * picker.
 */
let picks: (Result | null)[];
let pickerCalls: CityPickerOptions[];
let started: unknown[][];
let replaced: ReactElement[];

beforeEach(async () => {
  memoryStore.clear();
  Prefs.resetForTest();
  // Seeded after the reset; this 1 is the first argument expected in the recorded `startApp`
  // calls.
  await Prefs.setInt('user_sex', 1);
  picks = [];
  pickerCalls = [];
  started = [];
  replaced = [];
  jest.spyOn(CityPickers, 'showCityPicker').mockImplementation(async (options) => {
    pickerCalls.push(options);
    return picks.shift() ?? null;
  });
  // Keeps the whole argument list, so an extra call or a wrong argument shows up in the
  // comparison.
  jest.spyOn(DataUtils, 'startApp').mockImplementation((...args) => {
    started.push(args);
  });
  // Only records the page element, so the login page is never mounted by these tests.
  jest.spyOn(NavigatorUtil, 'pushAndRemoveUntil').mockImplementation((_c, page) => {
    replaced.push(page);
  });
});

afterEach(() => jest.restoreAllMocks());

async function renderPage(home: ReactElement) {
  const { ref } = await renderStack(home, { popups: true });
  return ref;
}

/**
 * Reads the state that the button reports to accessibility, not its colour, and reads it afresh on
 * each call.
 */
const locked = () => screen.getByTestId('area-confirm').props.accessibilityState.disabled === true;

async function pickPlace(result: Result | null) {
  // Has to come before the press, because the spy takes its answer as soon as the page calls it.
  picks.push(result);
  await fireEvent.press(screen.getByTestId('area-place-row'));
  await sleep(10);
}

/** Opens the date picker and takes the date it starts at. */
async function pickBirthday() {
  await fireEvent.press(screen.getByTestId('area-birthday-row'));
  await screen.findByTestId('date-picker');
  await fireEvent.press(screen.getByTestId('date-picker-confirm'));
  // The page is read only after the picker has closed, so a confirmed date is not checked too
  // early.
  await waitFor(() => expect(screen.queryByTestId('date-picker')).toBeNull());
}

function thirtyYearsAgo(): string {
  const now = new Date();
  // `getMonth` counts from 0 and `SimpleDate` from 1, hence the added 1. On 5 March 2026 the
  // result is "1996-03-05"; on 29 February 2028 it is "1998-03-01".
  const d = yearsBack({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }, 30);
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

describe('onboarding', () => {
  test.each([['place first'], ['birthday first']])('"确定" unlocks only once both are given (%s)', async (order) => {
    await renderPage(<AreaSelectPage isEdit={false} />);
    expect(screen.getByText('请选择您所在的省份')).toBeTruthy();
    expect(screen.getByText('请选择您的年龄')).toBeTruthy();
    expect(screen.getByText('选择之后您将解锁第三份资料哦！')).toBeTruthy();
    expect(locked()).toBe(true);
    if (order === 'place first') await pickPlace(TIANHE);
    else await pickBirthday();
    // One of the two answers is not enough, whichever came first.
    expect(locked()).toBe(true);
    if (order === 'place first') await pickBirthday();
    else await pickPlace(TIANHE);
    expect(locked()).toBe(false);
    expect(screen.getByText('广东省 广州市 天河区')).toBeTruthy();
    expect(screen.getByText(thirtyYearsAgo())).toBeTruthy();
  });

  test('"确定" stores the place and birthday, tells the server and replaces every page with the login page', async () => {
    await renderPage(<AreaSelectPage isEdit={false} />);
    await pickPlace(TIANHE);
    await pickBirthday();
    await fireEvent.press(screen.getByTestId('area-confirm'));
    expect(['user_province', 'user_city', 'user_area', 'birthday'].map((k) => Prefs.getString(k))).toEqual([
      '广东省', '广州市', '天河区', thirtyYearsAgo(),
    ]);
    expect(started).toEqual([[1, '广东省', '广州市', '天河区']]);
    // Compares element types, since the recorded page was never rendered; the one-entry list also
    // proves a single replacement.
    expect(replaced.map((p) => p.type)).toEqual([LoginPage]);
  });

  test.each([
    ['a city without districts', DONGGUAN, '广东省 东莞市', [1, '广东省', '东莞市', null]],
    ['the province 710000', TAIWAN, '台湾省', [1, '台湾省', null, null]],
  ] as const)('%s: the missing names lose their keys and go out as null', async (_what, result, text, sent) => {
    // Leftovers of an earlier choice: without them the test could not tell a removed key from one
    // that was never written.
    await Prefs.setString('user_city', '广州市');
    await Prefs.setString('user_area', '天河区');
    await renderPage(<AreaSelectPage isEdit={false} />);
    await pickPlace(result);
    expect(screen.getByText(text)).toBeTruthy();
    await pickBirthday();
    await fireEvent.press(screen.getByTestId('area-confirm'));
    // `has` is needed beside `getString`, whose empty string alone would not show that the key is
    // gone.
    expect(Prefs.has('user_area')).toBe(false);
    expect(Prefs.getString('user_area')).toBe('');
    expect(Prefs.has('user_city')).toBe(result === DONGGUAN);
    expect(started).toEqual([sent]);
  });

  test('the picker starts at the city of a result with a district, and without a code otherwise; a cancelled picker changes nothing', async () => {
    await renderPage(<AreaSelectPage isEdit={false} />);
    await pickPlace(TIANHE);
    await pickPlace(null);
    expect(screen.getByText('广东省 广州市 天河区')).toBeTruthy();
    await pickPlace(DONGGUAN);
    await pickPlace(null);
    // One code for each opening: nothing chosen yet gives none, the district result gives its city
    // 440100, the cancelled picker keeps that result and so gives 440100 again, and the result
    // without a district gives none.
    expect(pickerCalls.map((c) => c.locationCode)).toEqual([undefined, '440100', '440100', undefined]);
    expect(pickerCalls[0].canAll).toBeFalsy();
    expect(screen.getByText('广东省 东莞市')).toBeTruthy();
  });
});

describe('edit mode', () => {
  async function openEdit() {
    const answers: unknown[] = [];
    const ref = await renderPage(<Text>我</Text>);
    await act(async () => {
      // Pushed above a plain home page so that closing has somewhere to return to; the value it
      // closes with lands in `answers`.
      NavigatorUtil.pushForResult(ref, <AreaSelectPage isEdit />).then((v) => answers.push(v), () => undefined);
    });
    await screen.findByTestId('area-select-page');
    return { ref, answers };
  }

  test('"确定" turns red with a place alone, stores it without the birthday and closes with "ok"', async () => {
    await Prefs.setString('user_province', '北京市');
    // Seeded so that the later check can show that edit mode leaves a stored birthday as it was.
    await Prefs.setString('birthday', '1990-01-02');
    const { answers } = await openEdit();
    expect(screen.getByText('请选择你所在的省份')).toBeTruthy();
    expect(screen.queryByTestId('area-birthday-row')).toBeNull();
    expect(screen.queryByText('选择之后您将解锁第三份资料哦！')).toBeNull();
    expect(locked()).toBe(true);
    await pickPlace(TIANHE);
    // The stored province does not set a starting code; the first opening has none.
    expect(pickerCalls[0].locationCode).toBeUndefined();
    expect(locked()).toBe(false);
    await fireEvent.press(screen.getByTestId('area-confirm'));
    await waitFor(() => expect(answers).toEqual(['ok']));
    expect(['user_province', 'user_city', 'user_area', 'birthday'].map((k) => Prefs.getString(k))).toEqual([
      '广东省', '广州市', '天河区', '1990-01-02',
    ]);
    // Edit mode makes no `startApp` call, unlike onboarding.
    expect(started).toEqual([]);
  });

  test('the back arrow closes it without "ok" and stores nothing', async () => {
    await Prefs.setString('user_province', '北京市');
    const { answers } = await openEdit();
    await pickPlace(TIANHE);
    await fireEvent.press(screen.getByTestId('area-back'));
    // Leaving by the arrow still settles the push, with null, so the caller can tell it from "ok".
    await waitFor(() => expect(answers).toEqual([null]));
    expect(Prefs.getString('user_province')).toBe('北京市');
  });
});

describe('the birthday bounds', () => {
  const d = (year: number, month: number, day: number): SimpleDate => ({ year, month, day });

  test.each([
    [d(2026, 12, 26), [d(1927, 12, 26), d(2008, 12, 26), d(1996, 12, 26)]],
    // 29 February: years without it start from 1 March
    [d(2028, 2, 29), [d(1929, 3, 1), d(2010, 3, 1), d(1998, 3, 1)]],
    [d(2024, 2, 29), [d(1925, 3, 1), d(2006, 3, 1), d(1994, 3, 1)]],
  ])('today %o: first, last and starting dates', (today, expected) => {
    // 99 years back is the earliest date, 18 the latest and 30 the starting one: from 2026 that
    // gives 1927, 2008 and 1996.
    expect([yearsBack(today, 99), yearsBack(today, 18), yearsBack(today, 30)]).toEqual(expected);
  });

  test('the wheels offer nothing outside the bounds', () => {
    const min = d(1927, 12, 26);
    const max = d(2008, 12, 26);
    // Year and month equal those of the upper bound, so the days stop at its 26th.
    const atMax = wheelRows(d(2008, 12, 1), min, max);
    expect(atMax.years[0]).toBe(1927);
    expect(atMax.years[atMax.years.length - 1]).toBe(2008);
    expect(atMax.days[atMax.days.length - 1]).toBe(26);
    // In the first year only December is left, and its days begin at the 26th.
    const atMin = wheelRows(d(1927, 12, 30), min, max);
    expect(atMin.months).toEqual([12]);
    expect(atMin.days[0]).toBe(26);
    // A month well inside the bounds keeps its full length, here 29 days as 2000 is a leap year.
    expect(wheelRows(d(2000, 2, 1), min, max).days).toHaveLength(29);
    expect(compareDates(min, max)).toBeLessThan(0);
  });
});

test('place text and starting code', () => {
  expect(placeText({ provinceName: '广东省', cityName: '东莞市' })).toBe('广东省 东莞市');
  // With a district but no city id, the code falls back to the province, 440000.
  expect(startingCode({ provinceId: '440000', areaId: '440106' })).toBe('440000');
});
