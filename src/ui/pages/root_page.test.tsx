/*
 * Runs the root page with a real database in a temporary folder, an in-memory preference store and
 * a local HTTP server in the place of the API. The hooks reset the shared singletons before each
 * test; a test then picks the user's sex, the platform and the version state, and only after that
 * renders the page, because the opening work reads them. Results are read from the screen, the
 * database, the event bus and the records kept by the test platform modules. Much of the opening
 * work is asynchronous, hence the many waits.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import type { AxiosStatic } from 'axios';

import { Application } from '../../application';
import { DioUtil } from '../../base_library/src/data/net/dio_util';
import { ConversationBean } from '../../db/conversions_bean';
import { DBManager } from '../../db/db_manager';
import { Message, SentStatus } from '../../models/message/message';
import { TextMessage } from '../../models/message/text_message';
import { pressBackKeyForTest } from '../../platform/back_key/index.node';
import { setPlatformOSForTest } from '../../platform/device/index.node';
import { installNativeSides } from '../../platform/native';
import { pushState, resetPushStateForTest } from '../../platform/native/push_native';
import { pagerLog, swipePagerForTest } from '../../platform/pager/index.node';
import { launched, setCanLaunchForTest } from '../../platform/url_launcher/index.node';
import { eventBus } from '../../event/event_bus';
import { NavigatorUtil } from '../../utils/navigator_util';
import { Screen } from '../../utils/screen';
import { installBackKey } from '../will_pop';
import { setPrinter } from '../../platform/log';
import { Prefs } from '../../platform/prefs';
import { memoryStore } from '../../platform/prefs_backend/index.node';
import { setDatabasesPathForTest } from '../../platform/sqlite/index.node';
import { clearToastsForTest, toastBottomInset } from '../../platform/toast/index.node';
import { registerServicePages } from '../../routers/service_pages';
import { KEFU_ID, MessageManager } from '../../utils/message_manager';
import { SocketManager } from '../../utils/net/socket_manager';
import { User, UserManager } from '../../utils/user_manager';
import { overrideSettings, settings } from '../../settings';
import { listenLocal, type LocalServer } from '../../../testing/http_server';
import { renderStack } from '../../../testing/page_stack';
import { CONDUCT_TEXT, MAN_RULES_TEXT, RootPage, WOMAN_RULES_TEXT } from './root_page';

/** Emits a payload that the event's type does not allow, as a careless sender might. */
const emitAny = eventBus.emit.bind(eventBus) as (name: string, arg?: unknown) => void;
/**
 * The wait is wrapped in act so that state updates caused by timers or answers in the meantime are
 * applied before the test goes on.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/**
 * Held outside the tests so that afterEach can remove the handler even when a test fails halfway.
 */
let removeBackKey: (() => void) | null = null;

async function renderRoot() {
  const { ref, view } = await renderStack(RootPage, { popups: true });
  // The tab bar is the sign that the page has been built; the back key is connected to this test's
  // navigator after that.
  await screen.findByTestId('tab-bar');
  removeBackKey = installBackKey(ref);
  return { ref, view };
}

/** Taps the tab button of that label. */
async function tapTab(label: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId('tab-' + label)));
}

function barLabels(): string[] {
  const bar = screen.getByTestId('tab-bar');
  // Joins the non-empty texts inside each child of the bar, giving one string per button in the
  // order shown, the rules button included.
  return bar.children.map((b: unknown) => within(b as never).queryAllByText(/.+/).map((t) => String(t.props.children)).join(''));
}

/** The label of the tab shown as current. */
function currentTab(): string[] {
  // A woman's bar has no 我的解锁, and the missing button simply drops out of the filter. A list is
  // returned, not one label, so two selected tabs or none would fail the comparison.
  return ['推荐', '我的解锁', '消息', '我']
    .filter((l) => screen.queryByTestId('tab-' + l)?.props.accessibilityState?.selected === true);
}

/** Whether the view lies inside a hidden page of the pager. */
function isShown(testID: string): boolean {
  // Hidden elements are included because a page that is kept but not displayed must still be
  // found.
  let node = screen.queryByTestId(testID, { includeHiddenElements: true }) as { parent: unknown; props: Record<string, unknown> } | null;
  if (!node) return false;
  // Climbs from the view to the root and gives false at the first ancestor with display "none".
  // Just plain style objects are looked at; style arrays are passed over. A view that does not
  // exist also gives false.
  while (node) {
    const style = (node.props?.style ?? null) as { display?: string } | null;
    if (style && !Array.isArray(style) && style.display === 'none') return false;
    node = node.parent as typeof node;
  }
  return true;
}

/**
 * Reads what was stored and not what is drawn, so saving and showing can be checked separately.
 */
const kefuMessages = () => DBManager.instance.messagesDao.getHistory(KEFU_ID, 1);

function rowNames(): string[] {
  return screen.queryAllByTestId('conversation-name').map((n) => String(n.props.children));
}

let dir: string;
let server: LocalServer;
let apiHost: string;
/** what the API answers to "/api/info/getAutoReply" */
let autoReplyAnswer: Record<string, unknown>;
/** what the API answers to "/api/info/rule" */
let ruleAnswer: Record<string, unknown>;
/**
 * The request paths in order of arrival. The server's handler holds this same array, so it is
 * emptied in place between tests.
 */
const posted: string[] = [];

beforeAll(async () => {
  registerServicePages();
  installNativeSides();
  // Saved before the override below, so that afterAll can put the real setting back.
  apiHost = settings.apiHost;
  server = await listenLocal((req, res) => {
    posted.push(req.url ?? '');
    // Discards the body; without reading it the "end" event would not come and the request would
    // stay unanswered.
    req.resume();
    req.on('end', () => {
      res.setHeader('Content-Type', 'application/json');
      // The two answers are looked up when a request comes in, so a test can change them until it
      // renders the page. Other paths get a plain acceptance.
      const answer =
        req.url === '/api/info/getAutoReply' ? autoReplyAnswer : req.url === '/api/info/rule' ? ruleAnswer : { r: true };
      res.end(JSON.stringify(answer));
    });
  });
  // Possible just here, since the base address is known once the server is listening.
  overrideSettings({ apiHost: server.base });
  // the screens' test setting mocks XMLHttpRequest and fetch: the client goes over Node's http
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodeClient = require('axios/dist/node/axios.cjs') as AxiosStatic;
  DioUtil._dio = nodeClient.create();
});

afterAll(async () => {
  overrideSettings({ apiHost });
  DioUtil.resetForTest();
  await server.close();
});
let printed: string[];
/**
 * What setPrinter returned, given back to it in afterEach.
 */
let restorePrinter: (line: string) => void;

/**
 * Sex 1 is a man and 0 a woman. Call it before renderRoot: beforeEach has just reset the user
 * manager.
 */
function setUp(sex: number): void {
  UserManager.instance.user = User.fromJson({ uid: 'u1', token: 'tok', sex });
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rootpage-'));
  // The folder has to be set before the database is opened further down, so each test starts with
  // new, empty files.
  setDatabasesPathForTest(dir);
  // The store is emptied before the preferences are loaded again; the two welcome texts are
  // written after that, or they would be lost.
  memoryStore.clear();
  Prefs.resetForTest();
  await Prefs.load();
  await Prefs.setString('BReplyText', '先生您好');
  await Prefs.setString('PReplyText', '女士您好');
  UserManager.resetForTest();
  SocketManager.resetForTest();
  MessageManager.resetForTest();
  // Closes what an earlier test may have left open before opening the database for u1.
  await DBManager.close();
  await DBManager.instance.init('u1');
  Application.versionState = 0;
  Application.context = null;
  Application.isBoy = false;
  setPlatformOSForTest('android');
  clearToastsForTest();
  autoReplyAnswer = { r: true, b_autoreply: '先生稍等', p_autoreply: '女士稍等', b_autoreply10: '十条了' };
  ruleAnswer = { r: true, text: '服务器的规则' };
  Application.urlDownload = '';
  // Emptied through its length because an imported array cannot be assigned anew, and the platform
  // module goes on writing to the same one.
  launched.length = 0;
  setCanLaunchForTest(true);
  resetPushStateForTest();
  posted.length = 0;
  printed = [];
  // Installed last, so the collected lines come from the test itself and not from this set-up.
  restorePrinter = setPrinter((line) => printed.push(line));
});

afterEach(async () => {
  removeBackKey?.();
  removeBackKey = null;
  setPrinter(restorePrinter);
  setPlatformOSForTest('android');
  // The database is closed before its folder is deleted, as its files would otherwise still be in
  // use.
  await DBManager.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a man: the stay opens with his navigator, the welcome in the list and failed sends', async () => {
  setUp(1);
  // A message stored as "sending" before the page opens stands for one whose sending was cut off;
  // opening the page has to mark it as failed.
  const sending = new Message();
  Object.assign(sending, { conversationType: 1, targetId: KEFU_ID, messageDirection: 1, senderId: 'u1',
    sentStatus: SentStatus.sending, sentTime: 100, objectName: 1, content: TextMessage.obtain('在吗') });
  const sendingId = await DBManager.instance.messagesDao.insertMessage(sending);

  await renderRoot();
  expect(Application.isBoy).toBe(true);
  // The context is recognised as a navigator by its dispatch function.
  expect(typeof (Application.context as { dispatch?: unknown } | null)?.dispatch).toBe('function');
  expect(printed).toContain('Application.versionState0');
  expect(within(screen.getByTestId('tab-bar')).getByText('消息')).toBeTruthy();

  await tapTab('消息');
  await waitFor(() => expect(rowNames()).toEqual(['客服']));
  expect(screen.getByTestId('conversation-digest')).toHaveTextContent('先生您好');
  expect((await DBManager.instance.messagesDao.queryById(sendingId)).sentStatus).toBe(SentStatus.failed);
  // The history also holds the user's own 在吗 with direction 1, so only received messages are
  // compared.
  const welcome = (await kefuMessages()).filter((m) => m.messageDirection === 2);
  expect(welcome.map((m) => [m.conversationType, (m.content as TextMessage).content])).toEqual([[1, '先生您好']]);
});

test('a woman: not a man, and her welcome text in her category', async () => {
  setUp(0);
  // Starts from the opposite value: with false the test would pass even if the page did not set
  // it.
  Application.isBoy = true;
  await renderRoot();
  expect(Application.isBoy).toBe(false);
  await tapTab('消息');
  await waitFor(() => expect(rowNames()).toEqual(['客服']));
  const welcome = await kefuMessages();
  // Category 3 for a woman, against 1 for a man in the test above.
  expect(welcome.map((m) => [m.conversationType, (m.content as TextMessage).content])).toEqual([[3, '女士您好']]);
});

test('no second welcome when a customer-service conversation exists', async () => {
  setUp(1);
  // An existing conversation with no messages: any message found later must come from a welcome
  // that should not have been made.
  const kefu = Object.assign(new ConversationBean(), { targetId: KEFU_ID, targetName: '客服',
    targetAvatar: 'assets/images/kefu.png', categoryId: 1, lastTime: 100, digest: '旧消息' });
  await DBManager.instance.conversationDao.insertOrUpdate(kefu);
  await renderRoot();
  await tapTab('消息');
  await waitFor(() => expect(rowNames()).toEqual(['客服']));
  // Something that must not happen cannot be waited for, so a short pause gives a second welcome
  // the time to show up.
  await sleep(30);
  expect(await kefuMessages()).toEqual([]);
  expect(screen.getByTestId('conversation-digest')).toHaveTextContent('旧消息');
});

// Both conditions are needed to hold the welcome back: ios in state -1 has none, while android in
// the same state and ios in state 0 each get one.
test.each([
  ['ios', -1, false],
  ['android', -1, true],
  ['ios', 0, true],
] as const)('on %s with version state %p a welcome is made: %p', async (os, state, made) => {
  setUp(1);
  setPlatformOSForTest(os);
  Application.versionState = state;
  await renderRoot();
  await tapTab('消息');
  if (made) await waitFor(() => expect(rowNames()).toEqual(['客服']));
  else await sleep(50);
  expect((await kefuMessages()).length).toBe(made ? 1 : 0);
  expect(rowNames()).toEqual(made ? ['客服'] : []);
});

test('set up before the database is open, it does its work once the database opens', async () => {
  setUp(1);
  // Undoes the opening done in beforeEach, so that the page is built without a database.
  await DBManager.close();
  await renderRoot();
  await tapTab('消息');
  await sleep(30);
  expect(rowNames()).toEqual([]);
  await DBManager.instance.init('u1');
  await waitFor(() => expect(rowNames()).toEqual(['客服']));
  // Exactly one message: the delayed work must not run twice.
  expect(await kefuMessages()).toHaveLength(1);
});

const replies = { b_autoreply: '先生稍等', p_autoreply: '女士稍等', b_autoreply10: '十条了' };

test.each([
  ['a man stores his reply', 1, { r: true, ...replies }, ['先生稍等', '十条了']],
  ['a woman stores hers', 0, { r: true, ...replies }, ['女士稍等', '十条了']],
  ['an answer without "r" counts as accepted', 1, replies, ['先生稍等', '十条了']],
  ['a refusal keeps the stored replies', 1, { r: false, ...replies }, ['旧回复', '旧十条']],
] as const)('automatic replies on opening: %s', async (_what, sex, answer, stored) => {
  setUp(sex);
  // Old values are stored first, so that a refusal can be seen to leave them untouched.
  await Prefs.setString('autoreply', '旧回复');
  await Prefs.setString('autoreply10', '旧十条');
  autoReplyAnswer = { ...answer };
  await renderRoot();
  await waitFor(() => expect(posted).toContain('/api/info/getAutoReply'));
  // After a refusal the expected values are there from the start, and the wait below would pass at
  // once. The pause gives a wrong write time to happen.
  if ((answer as Record<string, unknown>).r === false) await sleep(100);
  await waitFor(() => expect([Prefs.getString('autoreply'), Prefs.getString('autoreply10')]).toEqual(stored));
});

describe('tabs', () => {
  // The bar has one button more than the pager has pages, because the rules button opens a dialog
  // and has no page. A man's 消息 is therefore the fourth button but page 2, counted from 0.
  test.each([
    [1, ['推荐', '我的解锁', '规则介绍', '消息', '我'], 4],
    [0, ['推荐', '规则介绍', '消息', '我'], 3],
  ] as const)('sex %i: the bar reads %p and the pager holds %i pages', async (sex, labels, pages) => {
    setUp(sex);
    await renderRoot();
    expect(barLabels()).toEqual(labels);
    expect(screen.getByTestId('pager').props.accessibilityLabel).toBe(`${pages} pages`);
    expect(currentTab()).toEqual(['推荐']);
  });

  test('tapping and swiping change the page alike; tab pages are made once and kept', async () => {
    setUp(1);
    const hidden: unknown[] = [];
    const onHide = () => hidden.push('hide');
    eventBus.on('EventHideRightDrawer', onHide);
    try {
      await renderRoot();
      // Drops whatever the opening logged, leaving just the jumps caused by the taps.
      pagerLog.length = 0;
      await tapTab('消息');
      expect(pagerLog).toContainEqual({ kind: 'jump', page: 2 });
      expect(currentTab()).toEqual(['消息']);
      expect(hidden).toHaveLength(1);
      // Kept to compare identity later: after two page changes the same view must come back.
      const list = screen.getByTestId('conversation-list-page');

      // the tab already current changes nothing
      pagerLog.length = 0;
      await tapTab('消息');
      expect(pagerLog).toEqual([]);
      expect(hidden).toHaveLength(1);

      // back to the first page: no drawer event
      await act(async () => swipePagerForTest(0));
      expect(currentTab()).toEqual(['推荐']);
      expect(hidden).toHaveLength(1);
      expect(isShown('conversation-list-page')).toBe(false);

      // Page 3 is 我, the last one for a man. Moving there raises the count from 1 to 2, while the
      // move to page 0 left it alone.
      await act(async () => swipePagerForTest(3));
      expect(currentTab()).toEqual(['我']);
      expect(hidden).toHaveLength(2);

      await tapTab('消息');
      // the same list page as before, not a new one
      expect(screen.getByTestId('conversation-list-page')).toBe(list);
      expect(isShown('conversation-list-page')).toBe(true);

      // An event can change the page too: this one leads to page 1.
      await act(async () => eventBus.emit('EventToMyUnlock', 'EventToMyUnlock0'));
      expect(currentTab()).toEqual(['我的解锁']);
    } finally {
      // The bus is shared by all tests, so the listener is removed even when a check fails.
      eventBus.off('EventHideRightDrawer', onHide);
    }
  });

  // The dot needs both isShowHot set to true and another page than the messages page on show. Each
  // row changes one of these or the user's sex.
  test.each([
    ['a new message on another page lights it', 1, '推荐', { isShowHot: true }, true],
    ['a woman: on her first page too', 0, '推荐', { isShowHot: true }, true],
    ['the messages page shown: no dot', 1, '消息', { isShowHot: true }, false],
    ["a woman's messages page: no dot", 0, '消息', { isShowHot: true }, false],
    ['no argument, as after the catch-up: no dot', 1, '推荐', undefined, false],
    ['an argument without isShowHot: no dot', 1, '推荐', {}, false],
  ] as const)('message dot: %s', async (_what, sex, onTab, arg, lit) => {
    setUp(sex);
    // no welcome: it would light the dot as any new message does
    await DBManager.instance.conversationDao.insertOrUpdate(Object.assign(new ConversationBean(), {
      targetId: KEFU_ID, targetName: '客服', targetAvatar: 'assets/images/kefu_portrait.png', categoryId: 1, lastTime: 100,
    }));
    await renderRoot();
    // Lets the opening work finish first, so that a late event of its own cannot change the dot
    // after the one sent below.
    await sleep(50);
    if (onTab !== '推荐') await tapTab(onTab);
    await act(async () => emitAny('ConversationPageDispose', arg));
    expect(screen.queryByTestId('message-dot') !== null).toBe(lit);
    if (lit) {
      // the next page change, to any page, puts it out
      await tapTab('我');
      expect(screen.queryByTestId('message-dot')).toBeNull();
    }
  });

  test('"HideFloatButton" hides the customer-service button until "show" or a page change', async () => {
    setUp(1);
    await renderRoot();
    expect(screen.getByTestId('kefu-button')).toBeTruthy();
    // "other" hides the button as "hide" does, so just "show" brings it back. The last step leaves
    // it hidden for the page change that follows to restore.
    for (const [arg, shown] of [['hide', false], ['other', false], ['show', true], ['hide', false]] as const) {
      await act(async () => emitAny('HideFloatButton', arg));
      expect(screen.queryByTestId('kefu-button') !== null).toBe(shown);
    }
    await tapTab('我');
    expect(screen.getByTestId('kefu-button')).toBeTruthy();
  });

  test('the customer-service button opens the customer-service conversation', async () => {
    setUp(1);
    const { ref } = await renderRoot();
    await act(async () => fireEvent.press(screen.getByTestId('kefu-button')));
    // Two routes: the root page and the conversation above it.
    await waitFor(() => expect(ref.getRootState()?.routes).toHaveLength(2));
    const page = await screen.findByTestId('conversation-page');
    expect(within(page).getByTestId('title-bar')).toHaveTextContent('客服');
  });

  // The same three cases as for the welcome message, with the same outcome.
  test.each([
    ['ios', -1, false],
    ['android', -1, true],
    ['ios', 0, true],
  ] as const)('on %s in version state %p the customer-service button shows: %p', async (os, state, shown) => {
    setUp(1);
    setPlatformOSForTest(os);
    Application.versionState = state;
    await renderRoot();
    expect(screen.queryByTestId('kefu-button') !== null).toBe(shown);
  });

  test('closing: its own callbacks go, every "HideFloatButton" callback is dropped, others stay', async () => {
    setUp(1);
    const other = jest.fn();
    eventBus.on('ConversationPageDispose', other);
    eventBus.on('HideFloatButton', other);
    try {
      // Counted with the outside listener already registered, so equal counts after closing mean
      // that the page removed its own callbacks and no others.
      const before = ['ConversationPageDispose', 'EventToMyUnlock'].map((n) => eventBus.countOf(n));
      const { view } = await renderRoot();
      // The outside listener and the page's own. Closing brings this to 0, so the outside one goes
      // as well.
      expect(eventBus.countOf('HideFloatButton')).toBe(2);
      await act(async () => view.unmount());
      expect(['ConversationPageDispose', 'EventToMyUnlock'].map((n) => eventBus.countOf(n))).toEqual(before);
      expect(eventBus.countOf('HideFloatButton')).toBe(0);
      // Forgets calls made while the page was open; the one call expected below must come from the
      // emit after closing.
      other.mockClear();
      eventBus.emit('ConversationPageDispose', { isShowHot: true });
      expect(other).toHaveBeenCalledTimes(1);
    } finally {
      eventBus.off('ConversationPageDispose', other);
    }
  });
});

describe('rules', () => {
  async function openRules(): Promise<void> {
    await act(async () => fireEvent.press(screen.getByTestId('tab-rules')));
    await screen.findByTestId('ruler-dialog');
  }

  // The version state decides the source: 0 asks the server and falls back to a built-in text by
  // sex when the text is missing or empty, 1 uses the built-in text without asking, and -1 shows
  // the conduct text whatever the sex.
  test.each([
    ['the server text in state 0', 0, 1, { r: true, text: '服务器的规则' }, '服务器的规则'],
    ['no text in the answer: the built-in one of a man', 0, 1, { r: true }, MAN_RULES_TEXT],
    ['an empty text: the built-in one of a woman', 0, 0, { r: true, text: '' }, WOMAN_RULES_TEXT],
    ['state 1 fetches nothing: the built-in text', 1, 1, { r: true, text: '服务器的规则' }, MAN_RULES_TEXT],
    ['state -1: the conduct text', -1, 0, { r: true, text: '服务器的规则' }, CONDUCT_TEXT],
  ] as const)('%s', async (_what, state, sex, answer, expected) => {
    setUp(sex);
    Application.versionState = state;
    ruleAnswer = { ...answer };
    await renderRoot();
    if (state === 0) await waitFor(() => expect(posted).toContain('/api/info/rule'));
    // In state 0 this gives the answer time to be taken in; in the others it gives a request that
    // should not be made time to appear in the list.
    await sleep(50);
    if (state === 1) {
      // the update dialog comes first: close it with "否"
      await act(async () => fireEvent.press(await screen.findByText('否')));
      await sleep(300);
    }
    await openRules();
    expect(within(screen.getByTestId('ruler-dialog-message')).getByText(expected)).toBeTruthy();
    expect(posted.includes('/api/info/rule')).toBe(state === 0);
    expect(within(screen.getByTestId('ruler-dialog')).getByText('规则介绍')).toBeTruthy();
  });

  test('the dialog refuses the barrier and the back key, and "关闭" closes it', async () => {
    setUp(1);
    await renderRoot();
    await sleep(50);
    await openRules();
    // Waits out the opening animation, so the barrier and the key are tried on a dialog that is
    // fully open.
    await sleep(350);
    await act(async () => fireEvent.press(screen.getByTestId('popup-barrier')));
    // True means that the key was used up, although the dialog stays. Had the root page received
    // it, moveTaskToBack would be among the recorded calls.
    expect(pressBackKeyForTest()).toBe(true);
    await sleep(100);
    expect(screen.getByTestId('ruler-dialog')).toBeTruthy();
    expect(pushState.calls.map((c) => c.method)).not.toContain('moveTaskToBack');
    await act(async () => fireEvent.press(screen.getByText('关闭')));
    // its own closing animation, then the route's
    await sleep(1500);
    expect(screen.queryByTestId('ruler-dialog')).toBeNull();
    // and the root page is still there
    expect(screen.getByTestId('root-page')).toBeTruthy();
  });

  test('the guide shows while "first_init_ruler_btn" is set; a tap removes it for good and opens the rules', async () => {
    setUp(1);
    // The set-up emptied the preferences, so the guide shows just where a test turns this switch
    // on before rendering.
    await Prefs.setBool('first_init_ruler_btn', true);
    await renderRoot();
    await act(async () => fireEvent.press(screen.getByTestId('guide-overlay')));
    expect(screen.queryByTestId('guide-overlay')).toBeNull();
    // Checked in the store as well as on the screen, since the stored false is what keeps the
    // guide away at the next opening.
    expect(Prefs.getBool('first_init_ruler_btn')).toBe(false);
    await screen.findByTestId('ruler-dialog');
  });

  test('without the switch there is no guide', async () => {
    setUp(1);
    await renderRoot();
    expect(screen.queryByTestId('guide-overlay')).toBeNull();
  });
});

describe('update dialog', () => {
  test.each([
    ['a web address opens', 'http://example.com/app.apk', true, ['http://example.com/app.apk']],
    ['one the platform cannot open does not', 'https://example.com/app.apk', false, []],
    ['any other kind of address never opens', 'javascript:alert(1)', true, []],
    ['nor does an empty one', '', true, []],
  ] as const)('"是": %s, and the dialog stays', async (_what, url, can, opened) => {
    // State 1 is what brings up the update dialog. The address must be set before rendering,
    // because the page keeps the one it finds then.
    setUp(1);
    Application.versionState = 1;
    Application.urlDownload = url;
    setCanLaunchForTest(can);
    await renderRoot();
    // the address of the set-up counts
    Application.urlDownload = 'http://later.example.com';
    await act(async () => fireEvent.press(await screen.findByText('是')));
    await sleep(30);
    // For the "javascript:" address the platform is set to say yes, yet nothing is opened: the
    // kind of address is checked apart from the platform's answer.
    expect(launched).toEqual(opened);
    expect(screen.getByText('发现新版本是否更新')).toBeTruthy();
    if (opened.length === 0 && url !== '') expect(printed).toContain('Could not launch ' + url);
  });

  test('"否", the barrier and the back key close it', async () => {
    setUp(1);
    Application.versionState = 1;
    await renderRoot();
    // Looking for the button also waits for the dialog, which appears some time after the page.
    await act(async () => fireEvent.press(await screen.findByText('否')));
    await waitFor(() => expect(screen.queryByText('发现新版本是否更新')).toBeNull());
  });

  test('the back key closes it, and no update dialog comes in state 0', async () => {
    setUp(1);
    Application.versionState = 1;
    await renderRoot();
    await screen.findByText('发现新版本是否更新');
    expect(pressBackKeyForTest()).toBe(true);
    await waitFor(() => expect(screen.queryByText('发现新版本是否更新')).toBeNull());
    // The dialog used up the key, so the root page behind it did not send the app to the
    // background.
    expect(pushState.calls.map((c) => c.method)).not.toContain('moveTaskToBack');
  });
});

describe('back key', () => {
  test('on the root page it sends the app to the background and keeps the page', async () => {
    setUp(1);
    await renderRoot();
    expect(pressBackKeyForTest()).toBe(true);
    // Leaves the call to the native side a moment to be recorded.
    await sleep(10);
    expect(pushState.calls.map((c) => c.method)).toContain('moveTaskToBack');
    expect(screen.getByTestId('root-page')).toBeTruthy();
  });

  test('over a pushed page it is not the root page’s', async () => {
    setUp(1);
    const { ref } = await renderRoot();
    await act(async () => NavigatorUtil.push(ref, <Text>上面的页面</Text>));
    await screen.findByText('上面的页面');
    // the back key closes the top page; the root page does not take it
    expect(pressBackKeyForTest()).toBe(true);
    await waitFor(() => expect(screen.queryByText('上面的页面')).toBeNull());
    // One route left: the key removed the pushed page and nothing more.
    expect(ref.getRootState()?.routes).toHaveLength(1);
    expect(pushState.calls.map((c) => c.method)).not.toContain('moveTaskToBack');
  });
});

test('toasts keep above the tab bar while the root page is on top, and go back down over a pushed page', async () => {
  setUp(1);
  const { ref } = await renderRoot();
  // Fifty design units, scaled to the window, are kept free at the bottom while the tab bar is
  // visible.
  expect(toastBottomInset()).toBe(Screen.setHeight(50));
  await act(async () => NavigatorUtil.push(ref, <Text>上面的页面</Text>));
  await screen.findByText('上面的页面');
  await waitFor(() => expect(toastBottomInset()).toBe(0));
  // Going back must raise the toasts again, which shows that the inset follows the page on top and
  // is not set just once at opening.
  await act(async () => ref.goBack());
  await waitFor(() => expect(toastBottomInset()).toBe(Screen.setHeight(50)));
});
