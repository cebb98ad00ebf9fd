/*
 * Renders the me page in a test navigator against a stubbed API and an in-memory preference store,
 * then reads the cells by test id and checks texts, arrows, stack depth and requests. Tests call
 * setUser before openMe, because the page reads the user and Application.isBoy while it renders.
 * The stub, the event counter and the preferences are shared, so beforeEach resets them and
 * afterEach puts the channel, isBoy and the event listener back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Application } from '../../application';
import { eventBus } from '../../event/event_bus';
import { Prefs } from '../../platform/prefs';
import { memoryStore } from '../../platform/prefs_backend/index.node';
import { MessageManager } from '../../utils/message_manager';
import { User, UserManager } from '../../utils/user_manager';
import { renderNavigator, stackDepth, startApiStub, type ApiStub } from '../../../testing/personal_env';
import { MeScene } from './me_scene';

// the place page of edit mode, reduced to what the me page relies on
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('./area_select_page', () => require('../../../testing/area_select_page_stub'));

const KEYS = '/api/user/getlkeys';
let api: ApiStub;
let keyUpdates: number;
/**
 * Kept as one named function so that afterEach can hand eventBus.off the same reference that
 * beforeEach registered.
 */
const onKeys = () => {
  keyUpdates += 1;
};
const channel = Application.channel;

beforeAll(async () => {
  api = await startApiStub();
});
afterAll(() => api.close());

beforeEach(async () => {
  // The store is emptied before the load and the place written after it, so each test starts from
  // the same stored place, the fallback for empty user fields.
  memoryStore.clear();
  await Prefs.load();
  await Prefs.setString('user_province', '广东省');
  await Prefs.setString('user_city', '广州市');
  await Prefs.setString('user_area', '天河区');
  api.calls.length = 0;
  api.replies.clear();
  keyUpdates = 0;
  api.printed.length = 0;
  eventBus.on('EventUserKeyUpdate', onKeys);
});
afterEach(() => {
  eventBus.off('EventUserKeyUpdate', onKeys);
  // Runs after a failed test too, so a channel set by the recharge test can't leak into the next
  // one.
  (Application as { channel: string }).channel = channel;
  Application.isBoy = false;
});

/**
 * The given fields are spread last and so win over the defaults. The returned object is the one
 * the page reads, which lets a test change it in place later.
 */
function setUser(fields: Record<string, unknown>): User {
  const user = User.fromJson({ uid: 'u1', token: 'tok', nickname: '阿明', markid: 123456, lkeys: 3, ...fields });
  UserManager.instance.user = user;
  Application.isBoy = user.sex === 1;
  return user;
}

async function openMe() {
  const ref = await renderNavigator(() => <MeScene />);
  await screen.findByTestId('me-scene');
  return ref;
}

const cell = (title: string) => screen.getByTestId('me-cell-' + title);
const valueOf = (title: string) => within(cell(title)).getByTestId('cell-value');
const hasArrow = (title: string) => within(cell(title)).queryByTestId('cell-arrow') !== null;
/**
 * Titles come in render order with the 8-character prefix cut off: 'me-cell-昵称' gives '昵称'.
 */
const cellTitles = () => screen.queryAllByTestId(/^me-cell-/).map((c) => String(c.props.testID).slice('me-cell-'.length));

test('a man: mark id, keys, nickname, sex and place; no member button', async () => {
  setUser({ sex: 1 });
  await openMe();
  expect(screen.getByTestId('me-markid')).toHaveTextContent('ID:123456');
  expect(cellTitles()).toEqual(['钥匙', '昵称', '性别', '所在地']);
  expect(valueOf('钥匙')).toHaveTextContent('3');
  expect(valueOf('昵称')).toHaveTextContent('阿明');
  expect(valueOf('性别')).toHaveTextContent('男');
  expect(valueOf('所在地')).toHaveTextContent('广东省 广州市 天河区');
  expect([hasArrow('钥匙'), hasArrow('昵称'), hasArrow('性别'), hasArrow('所在地')]).toEqual([true, true, false, true]);
  expect(screen.queryByText('认证成为会员')).toBeNull();
});

test('a woman: no key cell, and the member button opens the customer-service conversation', async () => {
  setUser({ sex: 0 });
  // The mock keeps the press from starting a real conversation; the finally block restores it even
  // when an expectation fails.
  const start = jest.spyOn(MessageManager.instance, 'startConversation').mockImplementation(() => undefined);
  try {
    await openMe();
    expect(cellTitles()).toEqual(['昵称', '性别', '所在地']);
    expect(valueOf('性别')).toHaveTextContent('女');
    await act(async () => fireEvent.press(screen.getByText('认证成为会员')));
    expect(start).toHaveBeenCalledTimes(1);
    // slice(1) drops the navigation object, leaving the id, name and portrait to compare.
    expect(start.mock.calls[0].slice(1)).toEqual(['syskefu', '客服', 'assets/images/kefu_portrait.png']);
  } finally {
    start.mockRestore();
  }
});

test.each([
  [1, '男'],
  [0, '女'],
  [2, '女'],
  [undefined, '女'],
])('sex %p reads %p', async (sex, text) => {
  setUser({ sex });
  await openMe();
  expect(valueOf('性别')).toHaveTextContent(text);
});

// Each part falls back by itself, so the first row mixes the user's province with the stored city
// and district.
test.each([
  [{ province: '北京市', city: '', area: '' }, '北京市 广州市 天河区'],
  [{ province: '江苏省', city: '南京市', area: '鼓楼区' }, '江苏省 南京市 鼓楼区'],
  [{}, '广东省 广州市 天河区'],
])('the place of a user with %j reads %p', async (place, text) => {
  setUser({ sex: 1, ...place });
  await openMe();
  expect(valueOf('所在地')).toHaveTextContent(text);
});

test.each([
  ['yyb', 1],
  ['meizu', 0],
])('on the channel %p the key cell opens %p recharge pages', async (name, pages) => {
  (Application as { channel: string }).channel = name;
  setUser({ sex: 1 });
  const ref = await openMe();
  expect(hasArrow('钥匙')).toBe(pages === 1);
  await act(async () => fireEvent.press(cell('钥匙')));
  if (pages) await screen.findByTestId('recharge-page');
  // The page itself counts as 1, so yyb ends at depth 2 and meizu stays at 1.
  expect(stackDepth(ref)).toBe(1 + pages);
});

// The user starts with 3 keys: 7 is taken and announced once, an equal 3 is silent, and the string
// '9' or a missing lkeys is ignored.
test.each([
  [{ r: true, lkeys: 7 }, 7, 1],
  [{ lkeys: 3 }, 3, 0],
  [{ r: true, lkeys: '9' }, 3, 0],
  [{ r: false, msg: 'x' }, 3, 0],
])('the key count answer %j leaves %p keys and %p events; nothing is saved', async (answer, keys, events) => {
  // Must be set before openMe, since the page sends its request as soon as it mounts.
  api.replies.set(KEYS, answer);
  const user = setUser({ sex: 1 });
  await openMe();
  await waitFor(() => expect(api.callsTo(KEYS)).toHaveLength(1));
  // A recorded call doesn't mean its answer was applied. Without this wait, the rows that expect
  // no change could pass too early.
  await act(() => new Promise<void>((r) => setTimeout(r, 50)));
  expect(user.lkeys).toBe(keys);
  expect(keyUpdates).toBe(events);
  expect(Prefs.getString('user')).toBe('');
});

test('"EventUserInfoUpdate" rebuilds with the new nickname; the page asks for the keys once', async () => {
  const user = setUser({ sex: 1 });
  await openMe();
  // Changing the object alone renders nothing; the event below makes the page read it again.
  user.nickname = '新名字';
  await act(async () => eventBus.emit('EventUserInfoUpdate'));
  expect(valueOf('昵称')).toHaveTextContent('新名字');
  await waitFor(() => expect(api.callsTo(KEYS)).toHaveLength(1));
});

test('the nickname cell opens the change page with the present nickname; the gear opens the settings', async () => {
  setUser({ sex: 1 });
  const ref = await openMe();
  await act(async () => fireEvent.press(cell('昵称')));
  expect((await screen.findByTestId('revise-input')).props.value).toBe('阿明');
  await act(async () => ref.goBack());
  await act(async () => fireEvent.press(screen.getByTestId('me-settings')));
  await screen.findByTestId('setting-page');
});

test('the place page: "ok" reloads the stored place, the back key changes nothing', async () => {
  setUser({ sex: 1, city: '深圳市' });
  const ref = await openMe();
  await act(async () => fireEvent.press(cell('所在地')));
  expect(await screen.findByText('edit')).toBeTruthy();
  await act(async () => ref.goBack());
  await waitFor(() => expect(stackDepth(ref)).toBe(1));
  expect(valueOf('所在地')).toHaveTextContent('广东省 深圳市 天河区');
  await act(async () => fireEvent.press(cell('所在地')));
  await act(async () => fireEvent.press(await screen.findByTestId('area-confirm')));
  await waitFor(() => expect(stackDepth(ref)).toBe(1));
  // The province comes from the reloaded preferences, while 深圳市 stays because the user's own city
  // wins.
  await waitFor(() => expect(valueOf('所在地')).toHaveTextContent('浙江省 深圳市'));
  // The back key printed 'null' and the confirm 'ok'; arrayContaining ignores order and other
  // output.
  expect(api.printed).toEqual(expect.arrayContaining(['null', 'ok']));
});
