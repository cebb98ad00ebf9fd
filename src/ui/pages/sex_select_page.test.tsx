/*
 * Checks the device report, the wording of the two choices, the sex choice page and the legal
 * pages. A mocked setAppChannel copies what it receives into `posted`, so reports are compared
 * without a server. The platform is switched before the call under test and put back to Android
 * afterwards, which the tests that name no platform depend on. Page tests settle after rendering,
 * because the page starts its report and preference writes without awaiting them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Application } from '../../application';
import { setAdvertisingIdForTest, setPlatformOSForTest, type PlatformOS } from '../../platform/device/index.node';
import { setPrinter } from '../../platform/log';
import { installNativeSides } from '../../platform/native';
import { Prefs } from '../../platform/prefs';
import { DataUtils } from '../../utils/net/data_utils';
import { NavigatorUtil } from '../../utils/navigator_util';
import { renderStack } from '../../../testing/page_stack';
import { PrivacyPage } from './privacy_page';
import { PRIVACY_POLICY, USER_AGREEMENT } from '../../res/legal_texts';
import { SexSelectPage, getDeviceInfo, sexLabels } from './sex_select_page';


let posted: Map<string, unknown>[];
let printed: string[];

beforeAll(() => installNativeSides());

beforeEach(() => {
  Prefs.resetForTest();
  Application.versionState = 0;
  posted = [];
  printed = [];
  setPrinter((line) => printed.push(line));
  jest.spyOn(DataUtils, 'setAppChannel').mockImplementation(async (device) => {
    // The copy keeps the entries as they were at the call and gives a plain object the same shape,
    // so later changes to the sent map cannot alter what a test compares.
    posted.push(new Map(device instanceof Map ? device : Object.entries(device)));
    return { r: true };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  setPlatformOSForTest('android');
  setAdvertisingIdForTest(null);
});

async function renderPage(page = <SexSelectPage />, shownID = 'sex-select-page') {
  const { ref } = await renderStack(page);
  await screen.findByTestId(shownID);
  return ref;
}

/**
 * Waits 20 ms of real time inside act, so that reports and state updates nobody awaits can finish
 * before the assertions.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

describe('the device report', () => {
  test('iOS: the ten keys in their order, "idfa" the advertising id the system hands out', async () => {
    setPlatformOSForTest('ios');
    setAdvertisingIdForTest('6D92078A-8246-4BA4-AE5B-76104861E7DC');
    await getDeviceInfo();
    expect(posted).toHaveLength(1);
    expect([...posted[0].keys()]).toEqual([
      'oaid', 'imei', 'appVersion', 'androidid', 'idfa', 'sysVersion', 'sdkint', 'brand', 'model', 'os',
    ]);
    expect(posted[0].get('os')).toBe('ios');
    expect(posted[0].get('appVersion')).toBe('1.0.0');
    expect(posted[0].get('idfa')).toBe('6D92078A-8246-4BA4-AE5B-76104861E7DC');
    for (const k of ['oaid', 'imei', 'androidid', 'sdkint']) expect(posted[0].get(k)).toBe('');
  });

  test("Android: the native side's map, then the seven entries; sdkint a number", async () => {
    await getDeviceInfo();
    // On Android the post is started from the native callback and getDeviceInfo does not await it,
    // unlike in the iOS branch.
    await settle();
    expect(posted).toHaveLength(1);
    // oaid, imei and androidid can only come from the native map, since getDeviceInfo sets none of
    // them in this branch. toEqual tells 34 from '34', so this also checks that the level text was
    // parsed.
    expect([...posted[0].entries()]).toEqual([
      ['oaid', ''],
      ['imei', ''],
      ['androidid', ''],
      ['idfa', ''],
      ['sysVersion', '14'],
      ['sdkint', 34],
      ['brand', 'test'],
      ['model', 'node'],
      ['appVersion', '1.0.0'],
      ['os', 'an'],
    ]);
  });

  test('the web posts nothing', async () => {
    setPlatformOSForTest('web');
    await getDeviceInfo();
    await settle();
    expect(posted).toEqual([]);
  });

  test.each([
    [false, 0],
    [true, 1],
  ])('the map is printed in a debug build only (debug %s)', async (debug, lines) => {
    setPlatformOSForTest('ios');
    const was = Application.isDebug;
    // isDebug is assigned directly through a cast, so no mock cleanup would put it back; the
    // finally block does, even when the call throws.
    (Application as { isDebug: boolean }).isDebug = debug;
    try {
      await getDeviceInfo();
    } finally {
      (Application as { isDebug: boolean }).isDebug = was;
    }
    expect(printed.filter((l) => l.includes('"os"') || l.includes('os: ios'))).toHaveLength(lines);
  });

  test('a failing step ends the job without a report', async () => {
    setPlatformOSForTest('ios');
    // Only the next call rejects. The iOS branch awaits the post, so the error reaches
    // getDeviceInfo's own catch, is logged, and the promise still resolves.
    (DataUtils.setAppChannel as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await expect(getDeviceInfo()).resolves.toBeUndefined();
  });
});

test.each<[number, PlatformOS, string, string]>([
  [-1, 'ios', '我是女士', '我是男士'],
  [-1, 'android', '我是澜星值女生', '我是成功男士'],
  [0, 'ios', '我是澜星值女生', '我是成功男士'],
  [1, 'ios', '我是澜星值女生', '我是成功男士'],
])('labels in state %d on %s', (state, os, woman, man) => {
  Application.versionState = state;
  setPlatformOSForTest(os);
  expect(sexLabels()).toEqual({ woman, man });
});

describe('SexSelectPage', () => {
  test('the first visit reports the device once; a later one does not', async () => {
    const ref = await renderPage();
    await settle();
    expect(Prefs.getBool('firstgetDeviceInfo')).toBe(false);
    expect(posted).toHaveLength(1);
    // A fresh page instance runs its mount effect again; only the stored false flag keeps it from
    // posting a second report.
    await act(async () => NavigatorUtil.pushAndRemoveUntil(ref, <SexSelectPage />));
    await settle();
    expect(screen.getByTestId('sex-select-page')).toBeTruthy();
    expect(posted).toHaveLength(1);
  });

  test.each<[string, string[], number]>([
    ['no tap stores the man', [], 1],
    ['the woman', ['sex-woman'], 0],
    ['the woman, then the man', ['sex-woman', 'sex-man'], 1],
  ])('%s; confirm switches both hints on and replaces every page with the place page', async (_n, taps, sex) => {
    // With the report flag off nothing is posted here, and starting the ruler hint at false shows
    // that confirm is what turns it on.
    void Prefs.setBool('firstgetDeviceInfo', false);
    void Prefs.setBool('first_init_ruler_btn', false);
    const ref = await renderPage();
    for (const t of taps) await fireEvent.press(screen.getByTestId(t));
    expect(screen.getByTestId('sex-woman').props.accessibilityState.selected).toBe(sex === 0);
    expect(screen.getByTestId('sex-man').props.accessibilityState.selected).toBe(sex === 1);
    await fireEvent.press(screen.getByTestId('sex-confirm'));
    await settle();
    expect(Prefs.getInt('user_sex')).toBe(sex);
    expect(Prefs.getBool('first_init_ruler_btn')).toBe(true);
    expect(Prefs.getBool('first_init_fingertips')).toBe(true);
    expect(screen.getByTestId('area-select-page')).toBeTruthy();
    expect(ref.getRootState()?.routes).toHaveLength(1);
  });
});

test.each([
  [1, '隐私政策', PRIVACY_POLICY],
  [0, '用户协议', USER_AGREEMENT],
])('the legal page of type %d', async (type, title, text) => {
  await renderPage(<PrivacyPage type={type} />, 'privacy-page');
  expect(screen.getByTestId('title-bar')).toHaveTextContent(title);
  // The default normalizer trims and collapses whitespace in the rendered text before comparing;
  // the identity function makes the match exact, line breaks included.
  expect(screen.getByText(text, { normalizer: (s) => s })).toBeTruthy();
});
