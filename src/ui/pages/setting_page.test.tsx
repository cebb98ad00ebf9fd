/*
 * Runs the settings page through a real navigation stack against a stubbed API and checks its
 * rows, where they lead, logging out and deleting the account. The stub, the preference store, the
 * toast list, `Application.versionState` and the current user are shared by the tests, so they are
 * put back to a known state before each one. A test sets up its version or stub reply first, then
 * opens the page, presses by test ID and reads the screen, the stack depth and the recorded calls.
 * The settings page itself sits at depth 2, so 3 means a page was opened on it and 1 means the
 * stack was replaced.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Application } from '../../application';
import { installNativeSides } from '../../platform/native';
import { setInstalledVersionForTest } from '../../platform/package_info/index.node';
import { Prefs } from '../../platform/prefs';
import { memoryStore } from '../../platform/prefs_backend/index.node';
import { clearToastsForTest, shownToasts } from '../../platform/toast/index.node';
import { session } from '../../session';
import { User, UserManager } from '../../utils/user_manager';
import { openPage, stackDepth, startApiStub, type ApiStub } from '../../../testing/personal_env';
import { DEFAULT_VERSION, DESTROY_TEXT, DESTROY_TITLE, SettingPage } from './setting_page';

const DESTROY = '/api/user/destroy';
let api: ApiStub;

beforeAll(async () => {
  installNativeSides();
  UserManager.setSession(session);
  api = await startApiStub();
});
afterAll(() => api.close());

beforeEach(async () => {
  // The store is emptied before the load, so that preferences saved by an earlier test are not
  // read back in.
  memoryStore.clear();
  await Prefs.load();
  // Emptied in place; the deletion tests count calls, and leftovers would break their expected 0
  // or 1.
  api.calls.length = 0;
  api.replies.clear();
  clearToastsForTest();
  setInstalledVersionForTest(null);
  Application.versionState = 0;
  UserManager.instance.user = User.fromJson({ uid: 'u1', token: 'tok', nickname: '我', sex: 1 });
  await UserManager.instance.saveUser();
});
afterEach(() => {
  Application.versionState = 0;
});

const open = () => openPage(<SettingPage />, 'setting-page');
/**
 * The async `act` lets promise work started by the press settle before the test goes on.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

/**
 * Gives the row labels in tree order. The anchored pattern takes whole labels only, so longer text
 * that merely contains one is not picked up.
 */
function rowTexts(): string[] {
  return screen.getAllByText(/^(黑名单|当前版本|用户协议|隐私政策|退出登录|注销账户)$/).map((t) => String(t.props.children));
}

test('the cells in their order, the default version, and no deletion outside the review state', async () => {
  await open();
  expect(screen.getByTestId('title-bar')).toHaveTextContent('设置');
  expect(rowTexts()).toEqual(['黑名单', '当前版本', '用户协议', '隐私政策', '退出登录']);
  const version = screen.getByTestId('setting-cell-当前版本');
  expect(within(version).getByTestId('cell-value')).toHaveTextContent(DEFAULT_VERSION);
  expect(within(version).queryByTestId('cell-arrow')).toBeNull();
  expect(screen.queryByTestId('setting-destroy')).toBeNull();
});

test('the version the platform reports replaces the default', async () => {
  setInstalledVersionForTest('2.3.4');
  await open();
  // Retried, because the reported version may arrive after the first render.
  await waitFor(() =>
    expect(within(screen.getByTestId('setting-cell-当前版本')).getByTestId('cell-value')).toHaveTextContent('2.3.4'),
  );
});

// Both agreement rows lead to the same page ID, so only the title tells them apart.
test.each([
  ['setting-cell-用户协议', 'privacy-page', '用户协议'],
  ['setting-cell-隐私政策', 'privacy-page', '隐私政策'],
  ['setting-cell-黑名单', 'black-list-page', '黑名单'],
])('%s opens %s titled %p', async (cell, page, title) => {
  const ref = await open();
  await press(cell);
  await screen.findByTestId(page);
  await act(() => new Promise<void>((r) => setTimeout(r, 100))); // the black list's first answer
  expect(stackDepth(ref)).toBe(3);
  // Pages lower in the stack may still be mounted with their own bars; the last one belongs to the
  // top page.
  const bars = screen.getAllByTestId('title-bar');
  expect(bars[bars.length - 1]).toHaveTextContent(title);
});

test('"当前版本" opens nothing', async () => {
  const ref = await open();
  // what a tap runs: the row has no action of its own
  await act(async () => screen.getByTestId('setting-cell-当前版本').props.onPress?.());
  expect(stackDepth(ref)).toBe(2);
});

test('"退出登录" logs out and leaves the login page alone on the stack', async () => {
  const ref = await open();
  await press('setting-logout');
  await screen.findByTestId('login-page');
  expect(stackDepth(ref)).toBe(1);
  expect(ref.canGoBack()).toBe(false);
  expect(UserManager.instance.user).toBeNull();
  expect(Prefs.getString('user')).toBe('');
});

describe('in the review state', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so this -1 replaces the 0 set there.
    Application.versionState = -1;
  });

  test('"注销账户" opens the panel; "取消" hides it', async () => {
    await open();
    expect(rowTexts()).toEqual(['黑名单', '当前版本', '用户协议', '隐私政策', '退出登录', '注销账户']);
    await press('setting-destroy');
    expect(screen.getByText(DESTROY_TITLE)).toBeTruthy();
    expect(screen.getByText(DESTROY_TEXT)).toBeTruthy();
    await press('destroy-cancel');
    expect(screen.queryByTestId('destroy-panel')).toBeNull();
    expect(api.callsTo(DESTROY)).toEqual([]);
  });

  // Each of these answers ends the session, and only the toast differs: `r: false` shows its
  // `msg`, while the success message and the empty answer show nothing.
  test.each([
    [{ r: true, msg: '账户已注销' }, []],
    [{ r: false, msg: '注销失败' }, ['注销失败']],
    [{}, []],
  ])('"确认" with the answer %j logs out and opens the login page, toasting %j', async (answer, toasts) => {
    api.replies.set(DESTROY, answer);
    const ref = await open();
    await press('setting-destroy');
    await press('destroy-confirm');
    await screen.findByTestId('login-page');
    expect(api.callsTo(DESTROY)).toHaveLength(1);
    expect(stackDepth(ref)).toBe(1);
    expect(UserManager.instance.user).toBeNull();
    expect(shownToasts).toEqual(toasts);
  });

  test('a transport failure keeps the overlay up and the user logged in', async () => {
    api.replies.set(DESTROY, 'drop');
    const ref = await open();
    await press('setting-destroy');
    await press('destroy-confirm');
    expect(screen.getByText('加载中...')).toBeTruthy();
    await waitFor(() => expect(api.callsTo(DESTROY)).toHaveLength(1));
    // The request has reached the stub by now; the wait gives its failure time to come back, so
    // the checks below describe the state after it.
    await act(() => new Promise<void>((r) => setTimeout(r, 100)));
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.getByTestId('destroy-panel')).toBeTruthy();
    expect(UserManager.instance.user?.uid).toBe('u1');
    expect(stackDepth(ref)).toBe(2);
  });
});
