/*
 * Takes the login page down its two roads, phone and WeChat, and checks what the user ends up
 * with: toasts, the loading overlay, the stored user, the WeChat-id dialog or the root page. The
 * first group talks to the dev server, the second fakes the answers to try different values of
 * "r", and the last two cover the form and the dialog. One messaging environment serves the whole
 * run, so the login, the WeChat state, the build flags and the onboarding values are set again
 * before each test. Opening the root page is intercepted and recorded, so success is read as a
 * count.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AxiosStatic } from 'axios';
import type { ReactElement } from 'react';

import { loginApp, startMessagingEnv, type MessagingEnv } from '../../../testing/messaging_env';
import { Application } from '../../application';
import { DBManager } from '../../db/db_manager';
import { DioUtil } from '../../base_library/src/data/net/dio_util';
import { HttpConfig } from '../../base_library/src/data/net/http_config';
import { setPlatformOSForTest } from '../../platform/device/index.node';
import { resetWeChatStateForTest, wechatState } from '../../platform/native/wechat_native';
import { Prefs } from '../../platform/prefs';
import { wechat } from '../../platform/wechat';
import { eventBus } from '../../event/event_bus';
import { overrideSettings, settings } from '../../settings';
import { DataUtils, type Answer } from '../../utils/net/data_utils';
import { NavigatorUtil } from '../../utils/navigator_util';
import { User, UserManager } from '../../utils/user_manager';
import { renderStack } from '../../../testing/page_stack';
import { CODE_COOL_DOWN } from './login/phone_form';
import { LoginPage, NETWORK_ERROR_TEXT, STORE_ERROR_TEXT } from './login_page';
import { RootPage } from './root_page';

/**
 * The same object under a type that lets the tests write these two fields, so the code under test
 * sees the change.
 */
const app = Application as unknown as { isDebug: boolean; channel: string };
/**
 * Waits in real time inside act, so state set by promises that settle meanwhile reaches the tree.
 * Under fake timers it would hang, which is why the countdown test advances the clock itself.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

let env: MessagingEnv;
let opened: ReactElement[];

/**
 * Removes the WeChat listener registered in beforeAll; called first in afterAll, before the client
 * is reset and the environment closed.
 */
let stopForwarding: () => void;

beforeAll(async () => {
  env = await startMessagingEnv();
  // the screens' test setting mocks XMLHttpRequest and fetch: the client goes over Node's http
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodeClient = require('axios/dist/node/axios.cjs') as AxiosStatic;
  // create() gives a client with its own defaults, apart from the shared default client of axios.
  DioUtil._dio = nodeClient.create();
  // the request options of start-up
  const options = DioUtil.getDefOptions();
  options.contentType = 'application/json';
  DioUtil.instance.setConfig(new HttpConfig(options));
  // what start-up does with every WeChat answer
  stopForwarding = wechat.onAuthResponse((resp) => eventBus.emit('EventResponseFromAuth', resp.code));
});

afterAll(async () => {
  stopForwarding();
  DioUtil.resetForTest();
  await env.close();
});

beforeEach(async () => {
  // Logs out a user left by the previous test. It comes before env.clear(), so a toast caused by
  // the logout cannot count towards the next test.
  if (UserManager.currentUser) await UserManager.instance.logout();
  env.clear();
  resetWeChatStateForTest();
  // Outside the review state, so completeLogin asks for the WeChat binding; -1 would skip that
  // call.
  Application.versionState = 0;
  app.isDebug = false;
  app.channel = 'yyb';
  setPlatformOSForTest('android');
  DioUtil._isDebug = true;
  // The onboarding choices that a login sends along. The checks on the users row and on the
  // arguments of DataUtils.login repeat these values, so they have to change together.
  for (const [k, v] of [['user_province', '广东省'], ['user_city', '广州市'], ['user_area', '天河区'], ['birthday', '1996-05-04']]) {
    await Prefs.setString(k, v);
  }
  await Prefs.setInt('user_sex', 1);
  opened = [];
  // the root page is recorded, not built: its own tests cover it
  jest.spyOn(NavigatorUtil, 'pushAndRemoveUntil').mockImplementation((_c, page) => {
    opened.push(page);
  });
});

afterEach(() => {
  // Puts the real methods back; a faked answer would otherwise carry over into the next test. The
  // recorder for the root page is installed again by beforeEach.
  jest.restoreAllMocks();
  DioUtil._isDebug = false;
});

async function renderLogin() {
  await renderStack(LoginPage, { popups: true });
  await screen.findByTestId('login-page');
}

/**
 * Compares element types, so another page opened the same way is not counted. An expected 1 also
 * rules out opening the root page twice.
 */
const openedRoot = () => opened.filter((p) => p.type === RootPage).length;
const loading = () => screen.queryByTestId('progress-hud') !== null;

/** The code the server sent, made one that no other printed text can hold by chance. */
function smsCodeOf(phone: string): string {
  // Four characters long because PhoneForm refuses any other length. The form checks nothing else
  // about the code, so letters pass.
  const code = 'Zq7x';
  // A code must have been asked for first. With none to replace, the test stops here with a clear
  // message instead of failing later at a refused login.
  if (!env.dev.ctx.sms?.replaceCode(phone, code)) throw new Error('no SMS code for ' + phone);
  return code;
}

/** Every printed line holds none of the texts. */
function expectNotPrinted(texts: string[]) {
  // Joined into one text, so a secret is found in the middle of a longer line too. An empty string
  // must not be passed in: every text contains it, and the check would fail.
  const all = env.printed.join('\n');
  for (const t of texts) expect(all).not.toContain(t);
}

describe('with the dev server', () => {
  test('phone road: the code button counts, the login asks for the WeChat id, the id opens the root page; nothing secret is printed', async () => {
    app.isDebug = true;
    await renderLogin();
    const phone = '13912340001';
    await fireEvent.changeText(screen.getByTestId('login-phone'), phone);
    await fireEvent.press(screen.getByTestId('login-code-button'));
    // fetchSmsCode starts the countdown before it sends the request, so this holds at once, while
    // the toast below needs the server's answer.
    expect(screen.getByText('60s')).toBeTruthy();
    await waitFor(() => expect(env.toasts).toContain('验证码已发送'));
    const code = smsCodeOf(phone);
    await fireEvent.changeText(screen.getByTestId('login-code'), code);
    await fireEvent.press(screen.getByTestId('login-button'));
    await screen.findByTestId('bind-wx-dialog');
    // completeLogin calls settled() before it opens the dialog, so the overlay must already be
    // gone when the dialog is found.
    expect(loading()).toBe(false);
    const user = UserManager.currentUser;
    expect(user?.phone).toBe(phone);
    expect(user?.isBindWx).toBe(false);
    expect(typeof user?.markid).toBe('number');
    // The mark id arrives after the user has been brought up, so it reaches the preferences only
    // through the further save in completeLogin.
    expect(JSON.parse(Prefs.getString('user')).markid).toBe(user?.markid);
    // the login sent the onboarding values
    const row = env.dev.ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as Record<string, unknown>;
    expect(row).toMatchObject({ sex: 1, province: '广东省', city: '广州市', area: '天河区', birthday: '1996-05-04' });

    await fireEvent.changeText(screen.getByTestId('bind-wx-input'), 'wx_tester_01');
    await fireEvent.press(screen.getByTestId('bind-wx-submit'));
    await waitFor(() => expect(openedRoot()).toBe(1));
    expect(UserManager.currentUser?.isBindWx).toBe(true);
    expect(JSON.parse(Prefs.getString('user')).isBindWx).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('bind-wx-dialog')).toBeNull());

    // Shows that the login request was printed at all; on an empty log the check for secrets below
    // would pass without proving anything.
    expect(env.printed.some((l) => l.includes('/api/auth/mlogin'))).toBe(true);
    expectNotPrinted([code, user?.token ?? 'no token']);
  });

  test('a database that does not open: the store fault as a toast, the overlay gone, nobody logged in', async () => {
    app.isDebug = true;
    jest.spyOn(DBManager.instance, 'init').mockRejectedValue(new Error('Error code 14: unable to open database file'));
    const markId = jest.spyOn(DataUtils, 'getMarkId');
    await renderLogin();
    await fireEvent.changeText(screen.getByTestId('login-phone'), '13912340003');
    await fireEvent.changeText(screen.getByTestId('login-code'), '1234');
    await fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(env.toasts).toContain(STORE_ERROR_TEXT));
    // Both kinds of fault end in a toast, so the test also makes sure that a store fault is not
    // reported as a network fault.
    expect(env.toasts).not.toContain(NETWORK_ERROR_TEXT);
    expect(loading()).toBe(false);
    expect(UserManager.currentUser).toBeNull();
    expect(Prefs.has('user')).toBe(false);
    // completeLogin awaits UserManager.login before anything else, so a failure there must end the
    // run before the mark id is asked for.
    expect(markId).not.toHaveBeenCalled();
    expect(openedRoot()).toBe(0);
  });

  test('WeChat road: the stand-in answers with a code the server takes; a known bound account goes straight to the root page', async () => {
    // the stand-in's account, bound once before
    const first = await DataUtils.wxLogin('devwx-known-1', '', '', '', '', 1);
    // Writes the id straight into the server's table, so the binding check answers "true" for this
    // account without the dialog having been used.
    env.dev.ctx.db.prepare('UPDATE users SET wx = ? WHERE uid = ?').run('wx_known', first.uid as string);
    // The same code as in the first login, which leads the server to the same account; the uid
    // comparison below relies on it.
    wechatState.nextCode = 'devwx-known-1';
    await renderLogin();
    expect(screen.queryByTestId('login-phone-form')).toBeNull(); // a release build outside the review state
    await fireEvent.press(screen.getByTestId('login-wechat'));
    await waitFor(() => expect(openedRoot()).toBe(1));
    expect(wechatState.calls.find((c) => c.method === 'sendAuth')?.args).toEqual({
      scope: 'snsapi_userinfo',
      state: 'wechat_sdk_demo_test',
    });
    expect(UserManager.currentUser?.uid).toBe(first.uid);
    expect(UserManager.currentUser?.isBindWx).toBe(true);
    // Covers the token of the preparing login as well as the current one, since the two need not
    // be equal.
    expectNotPrinted(['devwx-known-1', UserManager.currentUser?.token ?? 'no token', first.token as string]);
  });

  test('closing the WeChat-id dialog leaves the page usable, logged in locally but not bound', async () => {
    await renderLogin();
    await fireEvent.press(screen.getByTestId('login-wechat'));
    await screen.findByTestId('bind-wx-dialog');
    await fireEvent.press(screen.getByTestId('popup-barrier'));
    await waitFor(() => expect(screen.queryByTestId('bind-wx-dialog')).toBeNull());
    expect(loading()).toBe(false);
    // Set to false and saved before the dialog opened, so closing the dialog has nothing to undo.
    expect(UserManager.currentUser?.isBindWx).toBe(false);
    expect(openedRoot()).toBe(0);
    // another try from the same page
    await fireEvent.press(screen.getByTestId('login-wechat'));
    await screen.findByTestId('bind-wx-dialog');
  });

  test('the welcome texts are stored on opening', async () => {
    // An earlier opening of the page may have stored the text already, and then the wait below
    // would prove nothing.
    await Prefs.remove('BReplyText');
    await renderLogin();
    await waitFor(() => expect(Prefs.getString('BReplyText')).not.toBe(''));
    expect(Prefs.getString('PReplyText')).not.toBe('');
  });
});

describe('answers, as each call reads "r"', () => {
  // Replaces the server calls of both login roads, and the user manager's login and logout, with
  // fixed results. A call that is not named gets an answer that leads on to the root page: no
  // refusal, mark id 77 and a binding of 'true'. A test therefore names just the answer it is
  // about.
  function fakeLoginAnswers(answers: Partial<Record<'login' | 'wxLogin' | 'getMarkId' | 'isSetWx' | 'getReplyText', Answer>>) {
    jest.spyOn(UserManager.instance, 'login').mockImplementation(async (answer) => {
      // The answer is spread last, so its own fields win over the defaults given before it.
      UserManager.instance.user = User.fromJson({ uid: '9', token: 'tok-secret-9', sex: 1, ...answer });
    });
    const logout = jest.spyOn(UserManager.instance, 'logout').mockImplementation(async () => {
      UserManager.instance.user = null;
    });
    jest.spyOn(DataUtils, 'getReplyText').mockResolvedValue(answers.getReplyText ?? { r: true, b_reply: 'b', p_reply: 'p' });
    jest.spyOn(DataUtils, 'login').mockResolvedValue(answers.login ?? { uid: '9' });
    jest.spyOn(DataUtils, 'wxLogin').mockResolvedValue(answers.wxLogin ?? { uid: '9' });
    jest.spyOn(DataUtils, 'getMarkId').mockResolvedValue(answers.getMarkId ?? { r: true, markid: 77 });
    jest.spyOn(DataUtils, 'isSetWx').mockResolvedValue(answers.isSetWx ?? { r: 'true' });
    return { logout };
  }

  // Answers must be faked before this is called, since the page asks for the reply texts as it
  // opens. The debug flag brings up the phone form, and the closing pause lets the chain of
  // awaited answers finish, so callers can check the outcome directly.
  async function phoneLogin() {
    app.isDebug = true;
    await renderLogin();
    await fireEvent.changeText(screen.getByTestId('login-phone'), '13912340002');
    await fireEvent.changeText(screen.getByTestId('login-code'), 'abcd');
    await fireEvent.press(screen.getByTestId('login-button'));
    await sleep(30);
  }

  // The phone road refuses an "r" that is present and not the boolean true. The text 'ok' is
  // therefore a refusal, while an answer without "r" goes on.
  test.each([
    ['no "r" goes on', { uid: '9' }, 'root'],
    ['"r" true goes on', { r: true, uid: '9' }, 'root'],
    ['"r" false is refused', { r: false, msg: '验证码错误' }, '验证码错误'],
    ['an "r" that is present and not true is refused', { r: 'ok', msg: '稍后再试' }, '稍后再试'],
  ])('phone login: %s', async (_what, answer, outcome) => {
    fakeLoginAnswers({ login: answer });
    await phoneLogin();
    expect(DataUtils.login).toHaveBeenCalledWith('13912340002', 'abcd', '广东省', '广州市', '天河区', '1996-05-04', 1);
    expect(loading()).toBe(false);
    if (outcome === 'root') expect(openedRoot()).toBe(1);
    else {
      expect(openedRoot()).toBe(0);
      expect(env.toasts).toContain(outcome);
    }
  });

  // Looser than the phone road: of these values just the boolean false refuses. The text 'x' goes
  // on here, where 'ok' is refused for a phone login.
  test.each([
    ['no "r"', { uid: '9' }, true],
    ['"r" true', { r: true, uid: '9' }, true],
    ['"r" a text', { r: 'x', uid: '9' }, true],
    ['"r" false', { r: false, msg: '微信授权失败，请重试' }, false],
  ])('WeChat login with %s', async (_what, answer, proceeds) => {
    fakeLoginAnswers({ wxLogin: answer });
    await renderLogin();
    await fireEvent.press(screen.getByTestId('login-wechat'));
    await sleep(30);
    expect(openedRoot()).toBe(proceeds ? 1 : 0);
    expect(loading()).toBe(false);
    if (!proceeds) expect(env.toasts).toContain('微信授权失败，请重试');
  });

  test('a refused mark id logs out again and toasts; the page stays', async () => {
    const { logout } = fakeLoginAnswers({ getMarkId: { r: false, msg: '账号异常' } });
    await phoneLogin();
    // The user is already set when the mark id is refused, so the login has to be undone;
    // completeLogin starts the logout without waiting for it.
    expect(logout).toHaveBeenCalled();
    expect(env.toasts).toContain('账号异常');
    expect(loading()).toBe(false);
    expect(openedRoot()).toBe(0);
  });

  // completeLogin compares strictly with the text 'true'. The boolean true fails that comparison
  // and opens the dialog just as 'false' does.
  test.each([
    ['the text "true" opens the root page', { r: 'true' }, 'root'],
    ['the boolean true asks for the id', { r: true }, 'dialog'],
    ['"false" asks for the id', { r: 'false' }, 'dialog'],
  ])('binding check: %s', async (_what, answer, outcome) => {
    fakeLoginAnswers({ isSetWx: answer });
    await phoneLogin();
    if (outcome === 'root') {
      expect(openedRoot()).toBe(1);
      expect(UserManager.currentUser?.isBindWx).toBe(true);
    } else {
      await screen.findByTestId('bind-wx-dialog');
      expect(UserManager.currentUser?.isBindWx).toBe(false);
    }
    // Holds for all three rows, because the mark id is put on the user before the binding is asked
    // for.
    expect(UserManager.currentUser?.markid).toBe(77);
  });

  test('in the review state the binding is not checked: the user counts as bound', async () => {
    // This answer would open the dialog if it were used, so reaching the root page shows that it
    // was not.
    fakeLoginAnswers({ isSetWx: { r: 'false' } });
    Application.versionState = -1;
    await phoneLogin();
    expect(DataUtils.isSetWx).not.toHaveBeenCalled();
    expect(openedRoot()).toBe(1);
    expect(UserManager.currentUser?.isBindWx).toBe(true);
  });

  test.each([
    ['the login', 'login'],
    ['the mark id', 'getMarkId'],
    ['the binding check', 'isSetWx'],
  ] as const)('%s failing without an answer hides the overlay and toasts', async (_what, call) => {
    fakeLoginAnswers({});
    // Must come after fakeLoginAnswers: it replaces the good answer set there for this one call
    // and leaves the others as they are.
    jest.spyOn(DataUtils, call).mockRejectedValue(new Error('connect ECONNREFUSED'));
    await phoneLogin();
    expect(loading()).toBe(false);
    expect(env.toasts).toContain(NETWORK_ERROR_TEXT);
    expect(openedRoot()).toBe(0);
    // The toast carries a fixed text; the words of the error itself must not reach the user.
    expect(env.toasts.join()).not.toContain('ECONNREFUSED');
  });

  test.each([
    ['"r" false stores nothing', { r: false, b_reply: 'B', p_reply: 'P' }, ['old-b', 'old-p']],
    ['an answer without "b_reply" leaves it without a value', { r: true, p_reply: 'P' }, ['', 'P']],
  ])('welcome texts: %s', async (_what, answer, [b, p]) => {
    // Old values are stored first, so that "left alone" ('old-b') and "cleared" ('') give
    // different results.
    await Prefs.setString('BReplyText', 'old-b');
    await Prefs.setString('PReplyText', 'old-p');
    fakeLoginAnswers({ getReplyText: answer });
    await renderLogin();
    await sleep(20);
    expect([Prefs.getString('BReplyText'), Prefs.getString('PReplyText')]).toEqual([b, p]);
  });
});

describe('the phone form', () => {
  // The columns are debug flag, version state, system, channel, then whether the phone form and
  // the WeChat block show. The form needs a debug build or, in the review state, iOS or the baidu
  // channel. The WeChat block is absent in the last row alone, where WeChat is not installed.
  test.each([
    ['debug build', true, 0, 'android', 'yyb', true, true],
    ['release build', false, 0, 'android', 'yyb', false, true],
    ['review state, Android', false, -1, 'android', 'yyb', false, true],
    ['review state, Android, baidu', false, -1, 'android', 'baidu', true, true],
    ['review state, iOS without WeChat', false, -1, 'ios', 'yyb', true, false],
  ] as const)('%s', async (_what, debug, state, os, channel, form, weChat) => {
    jest.spyOn(DataUtils, 'getReplyText').mockResolvedValue({ r: false });
    app.isDebug = debug;
    Application.versionState = state;
    setPlatformOSForTest(os);
    app.channel = channel;
    wechatState.installed = os !== 'ios';
    await renderLogin();
    await sleep(20);
    expect(screen.queryByTestId('login-phone-form') !== null).toBe(form);
    expect(screen.queryByTestId('login-wechat-block') !== null).toBe(weChat);
    expect(screen.getByText('《用户协议》')).toBeTruthy();
  });

  test('iOS in the review state shows the WeChat block once WeChat answers that it is installed', async () => {
    jest.spyOn(DataUtils, 'getReplyText').mockResolvedValue({ r: false });
    Application.versionState = -1;
    setPlatformOSForTest('ios');
    await renderLogin();
    // The answer about the installation comes after the first render, so the block is waited for
    // rather than read at once.
    await screen.findByTestId('login-wechat-block');
  });

  // Each row breaks one check, in the order login() makes them: empty number, illegal number,
  // empty code, code length other than 4. The first row still carries a code, because a debug
  // build with both fields empty would use the test login instead.
  test.each([
    ['', '1234', '手机号不能为空'],
    ['1391234 0003', '1234', '手机号码错误'],
    ['139123400031', '1234', '手机号码错误'],
    ['12912340003', '1234', '手机号码错误'],
    ['13912340003', '', '验证码不能为空'],
    ['13912340003', '123', '验证码不正确'],
    ['13912340003', '12345', '验证码不正确'],
  ])('phone %p with code %p toasts %p and sends nothing', async (phone, code, text) => {
    jest.spyOn(DataUtils, 'getReplyText').mockResolvedValue({ r: false });
    const login = jest.spyOn(DataUtils, 'login');
    app.isDebug = true;
    await renderLogin();
    await fireEvent.changeText(screen.getByTestId('login-phone'), phone);
    await fireEvent.changeText(screen.getByTestId('login-code'), code);
    await fireEvent.press(screen.getByTestId('login-button'));
    // Compares the whole list: login() returns at the first failed check, so exactly one toast may
    // appear.
    expect(env.toasts).toEqual([text]);
    expect(login).not.toHaveBeenCalled();
    expect(loading()).toBe(false);
  });

  test('a debug build with both fields empty logs in with the test values from the settings, printing neither', async () => {
    // The settings outlive this test, so the values are kept and put back in the finally block
    // even when a check fails.
    const saved = { testPhone: settings.testPhone, testCode: settings.testCode };
    overrideSettings({ testPhone: '13912348888', testCode: '5678' });
    try {
      jest.spyOn(DataUtils, 'getReplyText').mockResolvedValue({ r: false });
      const login = jest.spyOn(DataUtils, 'login').mockResolvedValue({ r: false, msg: '验证码错误' });
      app.isDebug = true;
      await renderLogin();
      await fireEvent.press(screen.getByTestId('login-button'));
      await sleep(20);
      expect(login.mock.calls[0].slice(0, 2)).toEqual(['13912348888', '5678']);
      // login() puts the test values into local variables and not into the form's state, so they
      // never show in the field.
      expect(screen.getByTestId('login-phone').props.value).toBe('');
      expectNotPrinted(['13912348888', '5678']);
      // a release build has none: the empty form is refused
      app.isDebug = false;
      // The review state together with the baidu channel is a case in which a release build shows
      // the phone form, so the button still belongs on the page.
      Application.versionState = -1;
      app.channel = 'baidu';
      env.clear();
      await fireEvent.press(screen.getByTestId('login-button'));
      expect(env.toasts).toEqual(['手机号不能为空']);
      // Still the one call from the debug press; the refused press sent nothing.
      expect(login).toHaveBeenCalledTimes(1);
    } finally {
      overrideSettings(saved);
    }
  });

  test('the code countdown: 60s at once, one step a second, back after 60 ticks also when the server refuses', async () => {
    // Switched on before the button is pressed, because coldDown must set its timeouts on the fake
    // clock.
    jest.useFakeTimers();
    try {
      jest.spyOn(DataUtils, 'getReplyText').mockResolvedValue({ r: false });
      const send = jest.spyOn(DataUtils, 'sendCode').mockResolvedValue({ r: false, msg: '发送太频繁' });
      app.isDebug = true;
      await renderLogin();
      await fireEvent.changeText(screen.getByTestId('login-phone'), '13912340004');
      await fireEvent.press(screen.getByTestId('login-code-button'));
      expect(screen.getByText('60s')).toBeTruthy();
      expect(send).toHaveBeenCalledWith('13912340004');
      expect(env.toasts).toContain('发送太频繁');
      // counting: the button takes no touches
      expect(screen.getByTestId('login-code-button')).toBeDisabled();
      expect(send).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.getByText('59s')).toBeTruthy();
      // Every tick sets the next timeout, and advancing the clock also runs timeouts set on the
      // way. 58000 ms are thus 58 ticks, from 59 down to 1, and one more brings the label back.
      await act(async () => jest.advanceTimersByTime(58000));
      expect(screen.getByText('1s')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.getByText('获取验证码')).toBeTruthy();
      expect(CODE_COOL_DOWN).toBe(60);
    } finally {
      jest.useRealTimers();
    }
  });

  test('an invalid number does not start the countdown', async () => {
    jest.spyOn(DataUtils, 'getReplyText').mockResolvedValue({ r: false });
    const send = jest.spyOn(DataUtils, 'sendCode');
    app.isDebug = true;
    await renderLogin();
    // Ten digits, one short of a mobile number. The number is checked before the countdown starts,
    // so the button keeps its label.
    await fireEvent.changeText(screen.getByTestId('login-phone'), '1391234000');
    await fireEvent.press(screen.getByTestId('login-code-button'));
    expect(env.toasts).toEqual(['手机号码错误']);
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  test('the agreement links open the legal texts in dialogs that only their buttons close', async () => {
    jest.spyOn(DataUtils, 'getReplyText').mockResolvedValue({ r: false });
    await renderLogin();
    for (const [link, title] of [['login-agreement', '用户协议'], ['login-privacy', '隐私政策']]) {
      await fireEvent.press(screen.getByTestId(link));
      await screen.findByTestId('agreement-dialog');
      expect(screen.getByText(title)).toBeTruthy();
      await fireEvent.press(screen.getByTestId('popup-barrier'));
      expect(screen.getByTestId('agreement-dialog')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('agreement-dialog-positive'));
      // Both dialogs carry the same test id, so the first must be gone before the loop opens the
      // second, or the next lookup could find the old one.
      await waitFor(() => expect(screen.queryByTestId('agreement-dialog')).toBeNull());
    }
  });
});

describe('the WeChat-id dialog', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach and creates a real session for this number. The test then
    // fakes UserManager.login to do nothing, so this user stays in place and the last, real setWx
    // goes out under this account.
    await loginApp(env, '13912340010', 1);
    env.clear();
  });

  test('an empty id is refused before anything is sent; blanks go out as typed, the radio changes nothing sent', async () => {
    // Fakes the first call alone. The spy would pass later calls through to the real method, so
    // the second refusal needs its own fake further down.
    const setWx = jest.spyOn(DataUtils, 'setWx').mockResolvedValueOnce({ r: false, msg: '微信号不能为空' });
    jest.spyOn(DataUtils, 'login').mockResolvedValue({ r: true });
    jest.spyOn(UserManager.instance, 'login').mockResolvedValue();
    jest.spyOn(DataUtils, 'isSetWx').mockResolvedValue({ r: 'false' });
    app.isDebug = true;
    await renderLogin();
    await fireEvent.changeText(screen.getByTestId('login-phone'), '13912340010');
    await fireEvent.changeText(screen.getByTestId('login-code'), '1234');
    await fireEvent.press(screen.getByTestId('login-button'));
    await screen.findByTestId('bind-wx-dialog');

    await fireEvent.press(screen.getByTestId('bind-wx-submit'));
    expect(env.toasts).toEqual(['内容不能为空']);
    expect(setWx).not.toHaveBeenCalled();

    const radio = screen.getByTestId('bind-wx-radio');
    expect(radio.props.accessibilityState.checked).toBe(true);
    // The radio starts checked, so three presses go off, on, off. An odd number is needed to end
    // in a state that differs from the first.
    await fireEvent.press(radio);
    await fireEvent.press(radio);
    await fireEvent.press(radio);
    expect(screen.getByTestId('bind-wx-radio').props.accessibilityState.checked).toBe(false);

    // Blanks are not an empty id: they pass the dialog's own check and reach setWx untrimmed, and
    // here it is the answer that refuses them.
    await fireEvent.changeText(screen.getByTestId('bind-wx-input'), '   ');
    await fireEvent.press(screen.getByTestId('bind-wx-submit'));
    await sleep(20);
    expect(setWx).toHaveBeenLastCalledWith('   ');
    expect(env.toasts).toContain('微信号不能为空');
    expect(screen.getByTestId('bind-wx-dialog')).toBeTruthy();

    // an answer without "r" keeps the dialog as well
    setWx.mockResolvedValueOnce({ msg: '请稍后再试' });
    await fireEvent.changeText(screen.getByTestId('bind-wx-input'), 'wx 01');
    await fireEvent.press(screen.getByTestId('bind-wx-submit'));
    await sleep(20);
    expect(env.toasts).toContain('请稍后再试');
    expect(screen.getByTestId('bind-wx-dialog')).toBeTruthy();
    expect(openedRoot()).toBe(0);

    // From here setWx really reaches the dev server. The input still holds 'wx 01', so pressing
    // the button again sends that id and ends at the root page.
    setWx.mockRestore();
    await fireEvent.press(screen.getByTestId('bind-wx-submit'));
    await waitFor(() => expect(openedRoot()).toBe(1));
    // the server keeps the id exactly as sent, and nothing about the radio
    const row = env.dev.ctx.db.prepare('SELECT wx FROM users WHERE phone = ?').get('13912340010') as { wx: string };
    expect(row.wx).toBe('wx 01');
  });
});
