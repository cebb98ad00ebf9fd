/*
 * Mounts the profile header with a chosen viewer, platform, channel and version state, then checks
 * what it renders and what its unlock, chat and black-list buttons set off. The two server calls
 * and the opening of a chat are spies shared by the tests, so a test sets the answer first,
 * presses through the dialog, and then reads the results. Those results are the recorded bus
 * events, the toasts, the current user's key count and the depth of the page stack. The setup
 * before each test returns this shared state to a female viewer with no user, so a test about a
 * man has to call the helper for him before it opens the page.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Application } from '../../application';
import { eventBus } from '../../event/event_bus';
import { UserInfoBean } from '../../models/user_info_bean';
import { setPlatformOSForTest } from '../../platform/device/index.node';
import { setPrinter } from '../../platform/log';
import { Prefs } from '../../platform/prefs';
import { clearToastsForTest, shownToasts } from '../../platform/toast/index.node';
import { assetImage } from '../../res/images';
import { MessageManager } from '../../utils/message_manager';
import { MATERIAL_PAGE_ROUTE, NavigatorUtil } from '../../utils/navigator_util';
import { DataUtils, type Answer } from '../../utils/net/data_utils';
import { openPage, press, stackDepth, stackRef, topPage } from '../../../testing/page_stack';
import { User, UserManager } from '../../utils/user_manager';
import { MeHeader, type MeHeaderProps } from './me_header_page';
import { RechargePage } from './recharge_page';

setPrinter(() => undefined);

const unlock = jest.spyOn(DataUtils, 'unlock');
const addBlack = jest.spyOn(DataUtils, 'addBlack');
/**
 * The stub is given here once, so the setup may only clear its calls; a full reset could drop the
 * stub as well.
 */
const startConversation = jest.spyOn(MessageManager.instance, 'startConversation').mockImplementation(() => undefined);

const events: string[] = [];
/**
 * Each name is kept with its own function because the bus needs that same function again to take
 * the listener off.
 */
const listeners = ['EventUserInfoUpdate', 'EventBlackUpdate'].map((name) => [name, () => events.push(name)] as const);

function her(extra: Record<string, unknown> = {}): UserInfoBean {
  return UserInfoBean.fromJson({
    uid: 'g7',
    nickname: '林小雨',
    avatar: 'http://127.0.0.1:9/a.png',
    markid: 700001,
    province: '广东省',
    city: '广州市',
    closely: 92,
    bio: '喜欢海边',
    tags: ['温柔', '摄影', 3],
    ...extra,
  });
}

/**
 * Sets both the app-wide flag and the current user. An undefined count stands for a user whose
 * keys have not been read.
 */
function asMan(lkeys: number | undefined) {
  Application.isBoy = true;
  const u = new User();
  u.uid = '900';
  u.sex = 1;
  u.lkeys = lkeys;
  UserManager.instance.user = u;
}

/**
 * The given props come last and so override the defaults: a locked profile with chat allowed. It
 * returns only once the header is found, so callers can query at once.
 */
async function open(props: Partial<MeHeaderProps> = {}) {
  await openPage(<MeHeader targetUserInfoBean={her()} isUnlock={false} canChat {...props} />);
  await screen.findByTestId('me-header');
}

/** The picture a button shows. */
function pictureOf(testID: string) {
  return screen.getByTestId(testID + '-picture').props.source;
}

/** Lets closing dialogs finish their animation. */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 200)));

const setChannel = (c: string) => {
  // The cast gives the channel a writable type, so that a test can assign it.
  (Application as { channel: string }).channel = c;
};

beforeEach(() => {
  unlock.mockReset();
  addBlack.mockReset();
  startConversation.mockClear();
  clearToastsForTest();
  // Emptied in place: the listeners push into this very array, so it must stay the same object.
  events.length = 0;
  for (const [name, f] of listeners) {
    // Taken off before being put on, so that a registration left by the previous test cannot
    // record one event a second time.
    eventBus.off(name, f);
    eventBus.on(name, f);
  }
  Application.isBoy = false;
  Application.versionState = 0;
  setPlatformOSForTest('android');
  setChannel('yyb');
  UserManager.instance.user = null;
});

describe('what the header shows', () => {
  test('her portrait, nickname, mark id, place, notes, introduction and tags in their order', async () => {
    await open();
    expect(screen.getByText('林小雨')).toBeTruthy();
    expect(screen.getByText('ID:700001')).toBeTruthy();
    expect(screen.getByText('广东省 广州市')).toBeTruthy();
    expect(screen.getByText('人工核实:视频与本人相似度92%')).toBeTruthy();
    expect(screen.getByText('支持担保见面')).toBeTruthy();
    expect(screen.getByText('喜欢海边')).toBeTruthy();
    // Reads the chips in rendered order. The third tag goes in as the number 3 and must come out
    // as the text "3", since the comparison tells the two apart.
    expect(screen.getAllByTestId(/^tag-chip-/).map((c) => within(c).getByText(/.+/).props.children)).toEqual(['温柔', '摄影', '3']);
    expect(screen.getByTestId('profile-avatar')).toBeTruthy();
  });

  test('a profile without closely, bio, place, mark id, avatar or tags shows nothing of them, never "null"', async () => {
    // Of the two tags the null one must be dropped, which leaves a single chip. The missing
    // similarity leaves its label without a number or a percent sign.
    const bare = UserInfoBean.fromJson({ uid: 'g7', nickname: '小雨', tags: [null, '爱猫'] });
    await openPage(<MeHeader targetUserInfoBean={bare} isUnlock={false} canChat />);
    await screen.findByTestId('me-header');
    expect(screen.getByText('人工核实:视频与本人相似度')).toBeTruthy();
    expect(screen.getByText('什么也没留下')).toBeTruthy();
    expect(screen.getByText('ID:')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar-default')).toBeTruthy();
    expect(screen.getAllByTestId(/^tag-chip-/)).toHaveLength(1);
    expect(screen.queryByText(/null|undefined|NaN/)).toBeNull();
  });

  test.each([
    // viewer, isUnlock, canChat: the action button, and whether "加入黑名单" shows
    ['a woman', false, false, true, null, false],
    ['a woman', false, true, true, null, false],
    ['a man', true, false, true, 'profile-unlock', false],
    ['a man', true, true, false, null, true],
    ['a man', true, true, true, 'profile-chat', true],
  ] as const)('%s (man: %p) on a profile unlocked: %p, canChat: %p sees %p', async (_who, isBoy, isUnlock, canChat, button, black) => {
    if (isBoy) asMan(3);
    await open({ isUnlock, canChat });
    // Both buttons are checked in each row, so a row that expects the chat button also proves that
    // the unlock button is absent, and a null row proves that neither shows.
    expect(screen.queryByTestId('profile-unlock') !== null).toBe(button === 'profile-unlock');
    expect(screen.queryByTestId('profile-chat') !== null).toBe(button === 'profile-chat');
    expect(screen.queryByText('加入黑名单') !== null).toBe(black);
    if (button === 'profile-unlock') expect(pictureOf(button)).toBe(assetImage('assets/images/go_lock2.png'));
  });

  // Only iOS together with version state -1 chats with the profile's own user. Changing either
  // one, as the other two rows do, leads to customer service and brings the guarantee note back.
  test.each([
    ['ios', -1, 'assets/images/go_talk2.png', false, ['g7', '林小雨', 'http://127.0.0.1:9/a.png']],
    ['android', -1, 'assets/images/go_talk.png', true, ['syskefu', '客服', 'assets/images/kefu_portrait.png']],
    ['ios', 0, 'assets/images/go_talk.png', true, ['syskefu', '客服', 'assets/images/kefu_portrait.png']],
  ] as const)('on %s in version state %p the chat shows %s, the guarantee note: %p', async (os, state, picture, guarantee, target) => {
    setPlatformOSForTest(os);
    Application.versionState = state;
    asMan(3);
    await open({ isUnlock: true });
    expect(pictureOf('profile-chat')).toBe(assetImage(picture));
    expect(screen.queryByText('支持担保见面') !== null).toBe(guarantee);
    await press(screen.getByTestId('profile-chat'));
    expect(startConversation).toHaveBeenCalledTimes(1);
    // The first argument is left out of the comparison; the remaining three are the id, the name
    // and the portrait of the chat partner.
    expect(startConversation.mock.calls[0].slice(1)).toEqual(target);
  });
});

describe('the unlock', () => {
  async function confirmUnlock() {
    await press(screen.getByTestId('profile-unlock'));
    expect(screen.getByText('是否解锁该女孩')).toBeTruthy();
    // The wait comes between opening the dialog and confirming; the one at the end gives the
    // answer and the closing dialog time to take effect before the caller checks.
    await settle();
    await press(screen.getByText('是'));
    await settle();
  }

  test('a success takes one key, saves the user, announces it, calls back and shows the chat and the black list', async () => {
    asMan(3);
    unlock.mockResolvedValue({ r: true, msg: '解锁成功' });
    const unlockCallBack = jest.fn();
    await open({ unlockCallBack });
    await confirmUnlock();
    expect(unlock.mock.calls).toEqual([['g7']]);
    expect(UserManager.currentUser?.lkeys).toBe(2);
    // The count is checked in the stored copy as well as in memory: 3 keys less one must be 2 in
    // both.
    expect(JSON.parse(Prefs.getString('user')).lkeys).toBe(2);
    expect(events).toEqual(['EventUserInfoUpdate']);
    expect(unlockCallBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('profile-unlock')).toBeNull();
    expect(screen.getByTestId('profile-chat')).toBeTruthy();
    expect(screen.getByText('加入黑名单')).toBeTruthy();
    expect(screen.queryByText('是否解锁该女孩')).toBeNull();
    // The answer carries a message, yet a success must not toast it.
    expect(shownToasts).toEqual([]);
  });

  // An answer without "r" still unlocks. With 3 keys the count becomes 2; with an undefined count
  // it becomes 0, not -1 or NaN.
  test.each([
    ['an empty answer', {}, 3, 2],
    ['an unread key count', {}, undefined, 0],
  ])('%s counts as a success and lowers the key count, never below 0', async (_case, answer: Answer, before, after) => {
    asMan(before);
    unlock.mockResolvedValue(answer);
    await open();
    await confirmUnlock();
    expect(UserManager.currentUser?.lkeys).toBe(after);
    expect(screen.getByTestId('profile-chat')).toBeTruthy();
  });

  // The first row also lacks "r", but its message alone makes it a refusal, unlike the empty
  // answer above. A refusal without a message shows no toast.
  test.each([
    ['"hasunlocked" without "r"', { msg: 'hasunlocked' }, ['已经解锁过了']],
    ['a refusal', { r: false, msg: '今日解锁次数已用完' }, ['今日解锁次数已用完']],
    ['a refusal without "msg"', { r: false }, []],
  ])('%s only toasts: the header stays locked and no key is counted off', async (_case, answer: Answer, toasts) => {
    asMan(3);
    const unlockCallBack = jest.fn();
    unlock.mockResolvedValue(answer);
    await open({ unlockCallBack });
    await confirmUnlock();
    expect(shownToasts).toEqual(toasts);
    expect(UserManager.currentUser?.lkeys).toBe(3);
    expect(events).toEqual([]);
    expect(unlockCallBack).not.toHaveBeenCalled();
    // the lock stays, and confirming again asks the server again
    await confirmUnlock();
    // The total covers both confirmations, so a refusal must not block a later try.
    expect(unlock).toHaveBeenCalledTimes(2);
  });

  test('"否" closes the dialog and asks nothing', async () => {
    asMan(3);
    await open();
    await press(screen.getByTestId('profile-unlock'));
    await press(screen.getByText('否'));
    await settle();
    expect(screen.queryByText('是否解锁该女孩')).toBeNull();
    expect(unlock).not.toHaveBeenCalled();
  });

  test('"nokeys" opens the recharge page on the plain platform route and leaves the key count', async () => {
    asMan(0);
    unlock.mockResolvedValue({ r: false, msg: 'nokeys' });
    await open();
    await confirmUnlock();
    expect(topPage()?.type).toBe(RechargePage);
    expect(stackRef.getRootState()?.routes.at(-1)?.name).toBe(MATERIAL_PAGE_ROUTE);
    expect(UserManager.currentUser?.lkeys).toBe(0);
    // The message "nokeys" works as a code here: it picks the next page and is not shown to the
    // user.
    expect(shownToasts).toEqual([]);
  });

  test('"nokeys" in the channel "meizu" offers customer service instead', async () => {
    setChannel('meizu');
    asMan(0);
    unlock.mockResolvedValue({ r: false, msg: 'nokeys' });
    const kefu = jest.spyOn(MessageManager.instance, 'startKeFuConversation').mockImplementation(() => undefined);
    await open();
    await confirmUnlock();
    expect(screen.getByText('钥匙不足,是否联系客服')).toBeTruthy();
    // Depth 2 is the base page and the header, so the recharge page was not pushed and the dialog
    // does not count as a page.
    expect(stackDepth()).toBe(2);
    await press(screen.getByText('是'));
    await settle();
    expect(kefu).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('钥匙不足,是否联系客服')).toBeNull();
    // This spy belongs to the one test, so the real method is put back here.
    kefu.mockRestore();
  });
});

describe('the black list', () => {
  // Unlike the unlock helper it does not wait after confirming, so a caller that checks the
  // closing must settle first.
  async function confirmBlack() {
    await press(screen.getByText('加入黑名单', { exact: true }));
    expect(screen.getByText('确定要将对方加入黑名单？')).toBeTruthy();
    await settle();
    await press(screen.getByText('确定'));
  }

  test('"r" true toasts "添加成功", announces it and closes the dialog and the page', async () => {
    asMan(3);
    addBlack.mockResolvedValue({ r: true, msg: '已加入黑名单' });
    await open({ isUnlock: true });
    expect(stackDepth()).toBe(2);
    await confirmBlack();
    expect(addBlack.mock.calls).toEqual([['g7']]);
    // The toast is a fixed text; the message in the answer differs and must not appear.
    expect(shownToasts).toEqual(['添加成功']);
    expect(events).toEqual(['EventBlackUpdate']);
    await settle();
    expect(screen.queryByText('确定要将对方加入黑名单？')).toBeNull();
    expect(stackDepth()).toBe(1);
  });

  test('"确定" pressed twice closes the dialog and the profile once, not the page beneath', async () => {
    asMan(3);
    const answers: ((a: Answer) => void)[] = [];
    // Each call parks its resolver, so both requests stay open until the test answers them. That
    // keeps the dialog up for the second press.
    addBlack.mockImplementation(() => new Promise<Answer>((r) => answers.push(r)));
    await openPage(<Text>beneath</Text>);
    await act(async () => NavigatorUtil.push(stackRef, <MeHeader targetUserInfoBean={her()} isUnlock canChat />));
    await screen.findByTestId('me-header');
    // Three pages: the base, the one beneath and the header. One close leaves 2; if the second
    // answer closed again, the depth would be 1.
    expect(stackDepth()).toBe(3);
    await press(screen.getByText('加入黑名单', { exact: true }));
    await settle();
    await press(screen.getByText('确定'));
    await press(screen.getByText('确定'));
    expect(addBlack).toHaveBeenCalledTimes(2);
    // Both answers arrive in one go, so the second is handled when the first has already begun the
    // closing.
    await act(async () => answers.forEach((answer) => answer({ r: true })));
    await settle();
    expect(stackDepth()).toBe(2);
    expect(screen.getByText('beneath')).toBeTruthy();
  });

  // Here a missing "r" is a refusal, the opposite of the unlock, where an empty answer succeeds.
  test.each([
    ['without "r"', { msg: '已在黑名单中' }, ['已在黑名单中']],
    ['"r" false', { r: false, msg: '用户不存在' }, ['用户不存在']],
    ['"r" false without "msg"', { r: false }, []],
  ])('an answer %s is a refusal: its "msg" shows and the dialog stays open', async (_case, answer: Answer, toasts) => {
    asMan(3);
    addBlack.mockResolvedValue(answer);
    await open({ isUnlock: true });
    await confirmBlack();
    expect(shownToasts).toEqual(toasts);
    expect(events).toEqual([]);
    expect(screen.getByText('确定要将对方加入黑名单？')).toBeTruthy();
    expect(stackDepth()).toBe(2);
  });
});
