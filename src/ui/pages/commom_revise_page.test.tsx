/*
 * These tests drive the nickname page against a local API stub and follow a change from the field
 * to the request, and from the answer to the user, the stored preferences, the event bus and the
 * page stack. The stub, the preference store and the bus outlive a single test, so beforeEach
 * empties or resets what the tests look at. A reply has to be set before "确定" is pressed, since
 * the press sends the request at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { eventBus } from '../../event/event_bus';
import { Prefs } from '../../platform/prefs';
import { memoryStore } from '../../platform/prefs_backend/index.node';
import { clearToastsForTest, shownToasts } from '../../platform/toast/index.node';
import { User, UserManager } from '../../utils/user_manager';
import { openPage, stackDepth, startApiStub, type ApiStub } from '../../../testing/personal_env';
import { CommomRevisePage, NICKNAME_MAX } from './commom_revise_page';

const PATH = '/api/user/modifynickname';
let api: ApiStub;
let updates: number;
/**
 * One named function is kept, because the bus needs the same reference in off as it got in on.
 */
const onUpdate = () => {
  updates += 1;
};

beforeAll(async () => {
  api = await startApiStub();
});
afterAll(() => api.close());

beforeEach(async () => {
  memoryStore.clear();
  await Prefs.load();
  // The array is emptied in place, so the stub goes on recording into the same one.
  api.calls.length = 0;
  api.replies.clear();
  clearToastsForTest();
  updates = 0;
  eventBus.on('EventUserInfoUpdate', onUpdate);
  UserManager.instance.user = User.fromJson({ uid: 'u1', token: 'tok', nickname: '旧名', sex: 1 });
});
afterEach(() => eventBus.off('EventUserInfoUpdate', onUpdate));

/**
 * The default stands in for undefined only, so a null passed by a test reaches the page as null.
 */
const open = (value: string | null = '旧名') => openPage(<CommomRevisePage title="昵称" value={value} />, 'commom-revise-page');
const field = () => screen.getByTestId('revise-input');
const confirm = () => act(async () => fireEvent.press(screen.getByTestId('revise-confirm')));

// Only a missing value falls back to the title: null gives "昵称" and 2/9, while the empty string is
// kept and gives 0/9.
test.each([
  ['旧名', '旧名', '2/9'],
  [null, '昵称', '2/9'],
  ['', '', '0/9'],
])('present value %p: the field starts with %p, the counter reads %p', async (value, shown, counter) => {
  await open(value);
  expect(field().props.value).toBe(shown);
  expect(field().props.maxLength).toBe(NICKNAME_MAX);
  expect(screen.getByTestId('revise-counter')).toHaveTextContent(counter);
  expect(screen.getByText('昵称更改')).toBeTruthy();
  expect(screen.getByText('请输入新昵称')).toBeTruthy();
});

// Neither trimming nor an emptiness check takes place: the spaces around and inside the first name
// must arrive as typed, and so must an empty name.
test.each([' 新 名 ', ''])('"确定" sends %p unaltered; success saves the user, announces it and closes', async (text) => {
  api.replies.set(PATH, { r: true, msg: '修改成功' });
  const ref = await open();
  await act(async () => fireEvent.changeText(field(), text));
  await confirm();
  // The page is opened on top of another one, so a depth of 2 means it is still there and 1 means
  // it has closed.
  await waitFor(() => expect(stackDepth(ref)).toBe(1));
  expect(api.callsTo(PATH).map((c) => c.body)).toEqual([{ newnickname: text }]);
  expect(UserManager.instance.user?.nickname).toBe(text);
  expect(JSON.parse(Prefs.getString('user')).nickname).toBe(text);
  expect(updates).toBe(1);
});

// Only the boolean true counts as success, so the string "true" is a refusal; as it brings no
// "msg", no toast appears.
test.each([
  [{ r: false, msg: '昵称已被使用' }, ['昵称已被使用']],
  [{ msg: '稍后再试' }, ['稍后再试']],
  [{ r: 'true' }, []],
])('a refusal %j shows its message, keeps the field, the user and the page', async (answer, toasts) => {
  api.replies.set(PATH, answer);
  const ref = await open();
  await act(async () => fireEvent.changeText(field(), '新名'));
  await confirm();
  await waitFor(() => expect(api.callsTo(PATH)).toHaveLength(1));
  // The stub records the call before the page has dealt with the answer; the overlay going away
  // marks that point.
  await waitFor(() => expect(screen.queryByTestId('progress-hud')).toBeNull());
  expect(shownToasts).toEqual(toasts);
  expect(field().props.value).toBe('新名');
  expect(UserManager.instance.user?.nickname).toBe('旧名');
  expect(updates).toBe(0);
  expect(stackDepth(ref)).toBe(2);
});

test('the keyboard\'s Go key keeps the text under "username" and sends nothing', async () => {
  await open();
  await act(async () => fireEvent.changeText(field(), '草稿'));
  await act(async () => fireEvent(field(), 'submitEditing', { nativeEvent: { text: '草稿' } }));
  expect(Prefs.getString('username')).toBe('草稿');
  expect(api.callsTo(PATH)).toEqual([]);
  expect(UserManager.instance.user?.nickname).toBe('旧名');
  expect(updates).toBe(0);
});

test('the loading overlay shows while the change is out, and stays after a transport failure', async () => {
  api.replies.set(PATH, 'drop');
  const ref = await open();
  await confirm();
  expect(screen.getByTestId('progress-hud')).toBeTruthy();
  await waitFor(() => expect(api.callsTo(PATH)).toHaveLength(1));
  // The pause gives the dropped request time to fail, so the overlay seen afterwards is the one
  // left by the failure and not one still waiting.
  await act(() => new Promise<void>((r) => setTimeout(r, 100)));
  expect(screen.getByTestId('progress-hud')).toBeTruthy();
  expect(shownToasts).toEqual([]);
  expect(stackDepth(ref)).toBe(2);
});
