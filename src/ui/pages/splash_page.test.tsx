/*
 * Drives the splash page from consent to decision on fake time. The mocked getNewVersion returns a
 * promise that stays open until a test calls answerVersion or failVersion, so the answer can be
 * placed before or after the page's 3000 ms wait. Preferences set before the render choose the
 * path: consent dialog, banners or still banner. applyVersionAnswer and goToNext are also tested
 * directly, without rendering the page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Application } from '../../application';
import { setPrinter } from '../../platform/log';
import { swipePagerForTest } from '../../platform/pager/index.node';
import { Prefs } from '../../platform/prefs';
import { systemUiCalls } from '../../platform/system_ui/index.node';
import { PRIVACY_POLICY, USER_AGREEMENT } from '../../res/legal_texts';
import { DataUtils } from '../../utils/net/data_utils';
import { pageOf, type NavContext } from '../../utils/navigator_util';
import { session } from '../../session';
import { User, UserManager } from '../../utils/user_manager';
import { renderStack } from '../../../testing/page_stack';
import { LoginPage, RootPage, SexSelectPage } from '../../later/later_pages';
import { SplashPage, applyVersionAnswer, goToNext } from './splash_page';


/** A version answer that the test hands out when it wants. */
let answerVersion: (answer: Record<string, unknown>) => void;
/**
 * Both handles belong to the latest getNewVersion call and are set only once the page has made
 * one, so a test must let the check start before using them.
 */
let failVersion: (e: Error) => void;
let versionCalls: number;

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function renderSplash() {
  const { ref } = await renderStack(SplashPage, { popups: true });
  // Runs the zero-delay start, which opens the consent dialog or begins the version check; in the
  // second case about 2700 ms of its wait remain.
  await advance(300);
  return ref;
}

beforeAll(() => {
  UserManager.setSession(session);
});

beforeEach(() => {
  jest.useFakeTimers();
  setPrinter(() => {});
  Prefs.resetForTest();
  UserManager.resetForTest();
  // the sex page's one-time device report is tested with that page
  void Prefs.setBool('firstgetDeviceInfo', false);
  Application.versionState = 0;
  Application.urlDownload = '';
  versionCalls = 0;
  systemUiCalls.length = 0;
  jest.spyOn(DataUtils, 'getNewVersion').mockImplementation(() => {
    versionCalls += 1;
    return new Promise((resolve, reject) => {
      answerVersion = resolve;
      failVersion = reject;
    });
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the version answer', () => {
  // The installed build number is 1 here, as version 1 giving state 0 shows: version 2 gives 2 - 1
  // = 1, so state 1, and version 0 gives -1. The text '3' is parsed, while 'abc' and 1.5 are
  // refused and leave the state at 5. The url is stored even when the version is refused.
  test.each([
    [{ version: 2, url: 'https://d/x.apk' }, true, 1, 'https://d/x.apk'],
    [{ version: 1 }, true, 0, ''],
    [{ version: 0 }, true, -1, ''],
    [{ version: '3' }, true, 1, ''],
    [{ version: 'abc', url: 'u' }, false, 5, 'u'],
    [{ version: 1.5 }, false, 5, ''],
    [{ url: 'only-url' }, false, 5, 'only-url'],
    [null, false, 5, ''],
  ])('%j moves on: %s, state %d, url %j', (answer, moves, state, url) => {
    Application.versionState = 5; // a value no answer sets
    expect(applyVersionAnswer(answer)).toBe(moves);
    expect(Application.versionState).toBe(state);
    expect(Application.urlDownload).toBe(url);
  });
});

describe('the decision', () => {
  // Runs goToNext against a context that only records: the page id is read from the first route of
  // the dispatched action and turned back into its element. This relies on goToNext dispatching
  // before it returns.
  function decidedPage(): ReactElement | undefined {
    let pageId = '';
    const context: NavContext = {
      dispatch(action) {
        const routes = (action as { payload?: { routes?: { params?: { pageId?: string } }[] } }).payload?.routes;
        pageId = routes?.[0]?.params?.pageId ?? '';
      },
    };
    goToNext(context);
    return pageOf(pageId);
  }

  function storeUser(isBindWx: boolean | undefined) {
    UserManager.instance.user = User.fromJson({ uid: '100101', token: 't0k3n', sex: 1, isBindWx });
  }

  // The place is tested before the user, so the first row ends at the sex choice although the user
  // is bound. Only isBindWx === true reaches the root page; null in the third column means that no
  // user is stored.
  test.each([
    ['an empty place, even for a bound user', '', true, SexSelectPage, true],
    ['a stored user bound to WeChat', '越秀区', true, RootPage, true],
    ['a stored user not bound', '越秀区', false, LoginPage, false],
    ['a stored user who never set the binding', '越秀区', undefined, LoginPage, false],
    ['no stored user', '越秀区', null, LoginPage, false],
  ])('%s', async (_name, area, bound, page, keepsUser) => {
    if (area) void Prefs.setString('user_area', area);
    if (bound !== null) storeUser(bound);
    const shown = decidedPage();
    expect(shown?.type).toBe(page);
    // the one not bound is logged out
    expect(UserManager.currentUser !== null).toBe(keepsUser);
  });
});

describe('SplashPage', () => {
  test('first start: the consent dialog, modal, with the agreement over it; "同意" leads through the banners', async () => {
    const ref = await renderSplash();
    expect(screen.getByTestId('splash-icon')).toBeTruthy();
    expect(screen.getByText('用户协议和隐私政策')).toBeTruthy();
    // the barrier does not close it, and nothing starts before the answer
    await fireEvent.press(screen.getAllByTestId('popup-barrier')[0]);
    await advance(4000);
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    expect(versionCalls).toBe(0);

    // each link opens its text over the consent dialog; both ways back leave the consent as it was
    await fireEvent.press(screen.getByTestId('privacy-link-agreement'));
    await advance(300);
    expect(screen.getByTestId('agreement-dialog-message').props.children).toBe(USER_AGREEMENT);
    // Index 1 is the barrier of the agreement dialog, stacked above the consent dialog's at index
    // 0.
    await fireEvent.press(screen.getAllByTestId('popup-barrier')[1]);
    await advance(300);
    expect(screen.getByTestId('agreement-dialog')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('agreement-dialog-close'));
    await advance(300);
    expect(screen.queryByTestId('agreement-dialog')).toBeNull();
    await fireEvent.press(screen.getByTestId('privacy-link-policy'));
    await advance(300);
    expect(screen.getByTestId('agreement-dialog-message').props.children).toBe(PRIVACY_POLICY);
    expect(screen.getByText('隐私政策')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('agreement-dialog-positive'));
    await advance(300);
    expect(screen.queryByTestId('agreement-dialog')).toBeNull();
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    expect(Prefs.getBool('firstOpenDialog')).toBe(true);

    await fireEvent.press(screen.getByTestId('privacy-dialog-positive'));
    await advance(300);
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(Prefs.getBool('firstOpenDialog')).toBe(false);
    expect(versionCalls).toBe(1);
    // Version 1 equals the build, so the state is 0 and, with firstOpen still true, the banners
    // come up at once instead of after the wait.
    await act(async () => answerVersion({ r: true, version: 1, url: '' }));
    expect(screen.getByTestId('splash-banner-1')).toBeTruthy();
    expect(screen.getAllByTestId('splash-dot')).toHaveLength(2);
    // no button before the last banner, and the banners wait for the user
    expect(screen.queryByTestId('splash-banner-button')).toBeNull();
    // These 10 s also run past the version timer, which then finds movedOn set and does nothing.
    await advance(10000);
    expect(screen.getByTestId('splash-banner-1')).toBeTruthy();
    await act(async () => swipePagerForTest(2));
    expect(screen.getByTestId('splash-banner-3')).toBeTruthy();
    expect(Prefs.getBool('firstOpen')).toBe(true);
    await fireEvent.press(screen.getByTestId('splash-banner-button'));
    await advance(500);
    expect(screen.getByTestId('sex-select-page')).toBeTruthy();
    expect(Prefs.getBool('firstOpen')).toBe(false);
    expect(ref.getRootState()?.routes).toHaveLength(1);
  });

  test('"暂不使用" asks the platform to quit, records nothing and leaves only the icon', async () => {
    await renderSplash();
    await fireEvent.press(screen.getByTestId('privacy-dialog-negative'));
    await advance(4000);
    expect(systemUiCalls).toEqual(['SystemNavigator.pop']);
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(screen.getByTestId('splash-icon')).toBeTruthy();
    expect(versionCalls).toBe(0);
    // `has` tells a preference that was never written from one that merely reads as its default.
    expect(Prefs.has('firstOpenDialog')).toBe(false);
  });

  test('a later open: the answer after the timer sets the state but moves nothing; banner1 for 2 s, then the decision', async () => {
    void Prefs.setBool('firstOpenDialog', false);
    void Prefs.setBool('firstOpen', false);
    await renderSplash();
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(versionCalls).toBe(1);
    await advance(2600); // 2.9 s after the check began
    expect(screen.getByTestId('splash-icon')).toBeTruthy();
    // The total is now 3100 ms: the wait ended at 3000, and the still banner's 2000 ms run from
    // there to 5000. The later steps stop at 4800, with the banner still up, and at 5200, after
    // the decision.
    await advance(200);
    expect(screen.getByTestId('splash-still-banner')).toBeTruthy();
    expect(Application.versionState).toBe(0);
    // the late answer is the review state: it is stored, and the page does not move again
    await act(async () => answerVersion({ version: 0, url: 'https://d/late' }));
    expect(Application.versionState).toBe(-1);
    expect(Application.urlDownload).toBe('https://d/late');
    await advance(1700);
    expect(screen.getByTestId('splash-still-banner')).toBeTruthy();
    await advance(400);
    expect(screen.getByTestId('sex-select-page')).toBeTruthy();
  });

  test('the review state skips the banners and keeps "firstOpen"', async () => {
    void Prefs.setBool('firstOpenDialog', false);
    await renderSplash();
    await act(async () => answerVersion({ version: 0 }));
    await advance(300);
    expect(screen.getByTestId('sex-select-page')).toBeTruthy();
    // Only the banner button writes this preference, so a user who skipped the banners can still
    // get them on a later open with another version state.
    expect(Prefs.has('firstOpen')).toBe(false);
    // the review state shows the plain labels on iOS only
    expect(screen.getByText('我是澜星值女生')).toBeTruthy();
  });

  // The rows hold functions because answerVersion and failVersion are assigned only while a test
  // runs. Neither case calls moveOnce, so the page waits for the timer: 2300 ms is too soon, 3300
  // ms is past it.
  test.each([
    ['a version that is no whole number', () => answerVersion({ version: 'x' })],
    ['a transport failure', () => failVersion(new Error('offline'))],
  ])('%s: the timer moves the page on', async (_name, settle) => {
    void Prefs.setBool('firstOpenDialog', false);
    await renderSplash();
    await act(async () => settle());
    await advance(2000);
    expect(screen.getByTestId('splash-icon')).toBeTruthy();
    await advance(1000);
    expect(screen.getByTestId('splash-banner-1')).toBeTruthy();
    expect(Application.versionState).toBe(0);
  });
});
