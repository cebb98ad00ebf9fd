/*
 * These tests mount the conversation list in a real navigation stack over a real database in a
 * temporary directory, and steer it through the event bus. Rows are written through the dao, an
 * event or the first load makes the page read them, and the checks look at the rows, the banner
 * and the listeners left on the bus. The managers, the bus and the database are shared singletons,
 * so the setup resets them in order and each test cleans up what it adds to the bus. Most waits
 * use real time; one test switches to fake timers to count reloads exactly.
 */
import { NavigationContainer, type ParamListBase, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { Application } from '../../application';
import { ConversationBean } from '../../db/conversions_bean';
import { DBManager } from '../../db/db_manager';
import { eventBus } from '../../event/event_bus';
import { setPrinter } from '../../platform/log';
import { Prefs } from '../../platform/prefs';
import { memoryStore } from '../../platform/prefs_backend/index.node';
import { setDatabasesPathForTest } from '../../platform/sqlite/index.node';
import { registerServicePages } from '../../routers/service_pages';
import { MessageManager } from '../../utils/message_manager';
import { PAGE_ROUTE, pageOf } from '../../utils/navigator_util';
import { SocketManager } from '../../utils/net/socket_manager';
import { TimeUtil } from '../../utils/time_util';
import { User, UserManager } from '../../utils/user_manager';
import { ConversationListPage, NO_NET_TEXT, RECONNECT_TEXT } from './conversation_list_page';

const Stack = createNativeStackNavigator();
/** Lets real time pass, with the page's updates inside act. */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** Stands in for a pushed page: shows the name it was opened with. */
function OpenedPage({ route }: { route: { params?: { pageId?: string } } }): ReactElement {
  // The route carries only an id; the page element itself is looked up by it, and the nickname is
  // read from the element's props without rendering it.
  const page = pageOf(route.params?.pageId ?? '') as ReactElement<{ arguments?: { nickname?: string } }> | undefined;
  return <Text>opened {page?.props.arguments?.nickname}</Text>;
}

/**
 * The stack also needs PAGE_ROUTE, or opening a conversation would have no screen to go to. The
 * title is drawn before the database has answered, so a test that needs rows has to wait for them
 * itself.
 */
async function renderPage() {
  const ref = createNavigationContainerRef<ParamListBase>();
  const view = await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={ConversationListPage} />
        <Stack.Screen name={PAGE_ROUTE} component={OpenedPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('消息');
  return { ref, view };
}

/**
 * The dao is fetched at each use, since the database is closed and opened again between tests.
 */
const dao = () => DBManager.instance.conversationDao;

/**
 * Fields in "over" win over the defaults, and a second call with the same targetId changes the
 * existing conversation instead of adding one.
 */
async function addConversation(targetId: string, over: Partial<ConversationBean> = {}): Promise<void> {
  const c = new ConversationBean();
  Object.assign(c, { targetId, targetName: '名' + targetId, targetAvatar: 'assets/images/kefu.png', categoryId: 2 }, over);
  await dao().insertOrUpdate(c);
}

/**
 * Names come in the order of the rendered rows, so comparing the array checks the sorting too.
 */
function rowNames(): string[] {
  return screen.queryAllByTestId('conversation-name').map((n) => String(n.props.children));
}

async function emit(name: string, arg?: unknown) {
  await act(async () => eventBus.emit(name, arg));
}

let dir: string;
let printed: string[];
let restorePrinter: (line: string) => void;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'convlist-'));
  // The directory must be set before init opens the database further down, so that each test
  // starts with an empty one.
  setDatabasesPathForTest(dir);
  memoryStore.clear();
  Prefs.resetForTest();
  await Prefs.load();
  UserManager.resetForTest();
  UserManager.instance.user = User.fromJson({ uid: 'u1', token: 'tok', sex: 1 });
  SocketManager.resetForTest();
  MessageManager.resetForTest();
  registerServicePages();
  await DBManager.close();
  await DBManager.instance.init('u1');
  Application.versionState = 0;
  printed = [];
  // setPrinter hands back the printer it replaces, which afterEach puts in place again.
  restorePrinter = setPrinter((line) => printed.push(line));
});

afterEach(async () => {
  // Real timers come back first, because a test may have left fake ones on and closing the
  // database could then wait on a timer that never fires.
  jest.useRealTimers();
  setPrinter(restorePrinter);
  // The database is closed before its directory is deleted, so no open file is removed underneath
  // it.
  await DBManager.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('rows', () => {
  test('lists every conversation, the latest first, with name, digest, time and badge', async () => {
    await addConversation('a', { lastTime: 1_700_000_100, digest: '早上好', unreadCount: 1 });
    await addConversation('b', { lastTime: 1_700_000_300, digest: '[图片]', unreadCount: 150 });
    await addConversation('c', { lastTime: 1_700_000_200, unreadCount: 0 });
    await addConversation('d', { lastTime: 1_700_000_000, digest: 'null' });
    await renderPage();
    // The rows were added as a, b, c, d, but their times end in 300, 200, 100 and 000 for b, c, a
    // and d, so the order comes from lastTime and not from insertion.
    await waitFor(() => expect(rowNames()).toEqual(['名b', '名c', '名a', '名d']));

    const rows = screen.getAllByTestId('conversation-row');
    const badge = (i: number) => within(rows[i]).queryAllByTestId('unread-badge');
    const digest = (i: number) => within(rows[i]).getByTestId('conversation-digest');
    const time = (i: number) => within(rows[i]).getByTestId('conversation-time');

    expect(badge(0)[0]).toHaveTextContent('150');
    // A count of 0 and a missing count both give no badge, while 150 is written out in full.
    expect(badge(1)).toHaveLength(0); // 0 unread
    expect(badge(2)[0]).toHaveTextContent('1');
    expect(badge(3)).toHaveLength(0); // no count
    expect(digest(0)).toHaveTextContent('[图片]');
    expect(digest(1)).toHaveTextContent(''); // no digest: the row holds none, read as "null"
    expect(digest(3)).toHaveTextContent(''); // the text "null"
    expect(time(2)).toHaveTextContent(TimeUtil.convertTime(1_700_000_100));
  });

  test('no conversations: an empty list and no placeholder', async () => {
    await renderPage();
    // The pause lets the first load finish; without it the list would be empty simply because
    // nothing had been read yet.
    await sleep(20);
    expect(screen.queryAllByTestId('conversation-row')).toHaveLength(0);
    expect(screen.getByTestId('conversation-list-page')).toHaveTextContent('消息');
  });

  test('a tap opens the conversation; at the next reload it is at the top without its badge', async () => {
    await addConversation('old', { lastTime: 1_000, unreadCount: 3, digest: '在吗', targetName: '小美', targetAvatar: 'http://x/p.png' });
    await addConversation('new', { lastTime: 2_000 });
    const { ref } = await renderPage();
    await waitFor(() => expect(rowNames()).toEqual(['名new', '小美']));
    const start = jest.spyOn(MessageManager.instance, 'startConversation');

    await fireEvent.press(screen.getAllByTestId('conversation-row')[1]);
    await screen.findByText('opened 小美');
    expect(start).toHaveBeenCalledWith(expect.anything(), 'old', '小美', 'http://x/p.png');
    // The navigation object is recognised by its dispatch function, as there is no instance here
    // to compare it with.
    expect(typeof (start.mock.calls[0][0] as { dispatch?: unknown }).dispatch).toBe('function');

    // The list stays mounted below the opened page, so the new order comes from a reload and not
    // from a fresh page. "old" had time 1000 against 2000 and still moves to the top.
    await act(async () => ref.goBack());
    await waitFor(() => expect(rowNames()).toEqual(['小美', '名new']));
    const first = screen.getAllByTestId('conversation-row')[0];
    expect(within(first).queryAllByTestId('unread-badge')).toHaveLength(0);
    expect(within(first).getByTestId('conversation-digest')).toHaveTextContent('在吗');
  });
});

describe('reloads', () => {
  test.each([[undefined], [{ isShowHot: true }]])('"ConversationPageDispose" %p reloads after 10 ms', async (arg) => {
    await renderPage();
    await sleep(20);
    await addConversation('x', { lastTime: 5 });
    await emit('ConversationPageDispose', arg);
    // Right after the event the row is not there yet: the page only starts a timer, and reads the
    // database when it fires.
    expect(rowNames()).toEqual([]);
    await waitFor(() => expect(rowNames()).toEqual(['名x']));
  });

  test('a reload keeps the list, and with it its scroll position; the rows show the new state', async () => {
    await addConversation('a', { lastTime: 10, unreadCount: 1 });
    await renderPage();
    await waitFor(() => expect(rowNames()).toEqual(['名a']));
    const list = screen.getByTestId('conversation-list');
    await addConversation('a', { lastTime: 20, unreadCount: 2 });
    await emit('ConversationPageDispose', { isShowHot: true });
    await waitFor(() => expect(within(screen.getAllByTestId('conversation-row')[0]).getByTestId('unread-badge')).toHaveTextContent('2'));
    // toBe compares the very same element, so a list that was mounted anew would fail here even if
    // it looked alike. Only the rows are replaced, through keys that contain the build number.
    expect(screen.getByTestId('conversation-list')).toBe(list);
  });

  test('each event has a timer of its own: two events within 10 ms give two reloads', async () => {
    await renderPage();
    // The first load runs to its end in real time before the clock is faked and getAll is watched,
    // so only the reloads are counted.
    await sleep(20);
    jest.useFakeTimers();
    const getAll = jest.spyOn(dao(), 'getAll');
    await emit('ConversationPageDispose');
    await act(async () => jest.advanceTimersByTime(5));
    await emit('ConversationPageDispose', { isShowHot: true });
    // The clock stands at 9 ms here, the first event having come at 0 and the second at 5. The
    // first timer is due at 10 and the second at 15, which gives counts of 0, 1 and 2.
    await act(async () => jest.advanceTimersByTime(4));
    expect(getAll).toHaveBeenCalledTimes(0);
    await act(async () => jest.advanceTimersByTime(1));
    expect(getAll).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(5));
    expect(getAll).toHaveBeenCalledTimes(2);
  });

  test('a reload that fails keeps the rows it had', async () => {
    await addConversation('k', { lastTime: 5 });
    await renderPage();
    await waitFor(() => expect(rowNames()).toEqual(['名k']));
    // Only the next read fails. The timer also rebuilds the page without a new list, so the rows
    // are drawn again from the old one.
    jest.spyOn(dao(), 'getAll').mockRejectedValueOnce(new Error('disk gone'));
    await emit('ConversationPageDispose');
    await sleep(30);
    expect(rowNames()).toEqual(['名k']);
  });

  test('a page set up before the database is open lists it once it opens', async () => {
    await addConversation('early', { lastTime: 5 });
    // The row is stored before the closing, so the later init for the same user finds it in the
    // same directory.
    await DBManager.close();
    await renderPage();
    await sleep(20);
    // The page is still waiting for the database to open, and no event is sent: the rows that
    // follow come from that wait alone.
    expect(rowNames()).toEqual([]);
    await DBManager.instance.init('u1');
    await waitFor(() => expect(rowNames()).toEqual(['名early']));
  });

  test('on dispose it drops its own callbacks only; a timer already started still fires quietly', async () => {
    // A foreign listener on both events shows that the page removes its own callbacks and does not
    // empty the event.
    const other = () => undefined;
    eventBus.on('ConversationPageDispose', other);
    eventBus.on('EventNetState', other);
    const before = [eventBus.countOf('ConversationPageDispose'), eventBus.countOf('EventNetState')];
    const { view } = await renderPage();
    expect(eventBus.countOf('ConversationPageDispose')).toBe(before[0] + 1);
    expect(eventBus.countOf('EventNetState')).toBe(before[1] + 1);
    const errors = jest.spyOn(console, 'error');
    // The timer starts just before the unmount and fires about 10 ms later, within the pause
    // below. The page's mounted flag is false by then, so no state is set.
    await emit('ConversationPageDispose');
    await view.unmount();
    expect(eventBus.countOf('ConversationPageDispose')).toBe(before[0]);
    expect(eventBus.countOf('EventNetState')).toBe(before[1]);
    await sleep(30);
    expect(errors).not.toHaveBeenCalled();
    eventBus.off('ConversationPageDispose', other);
    eventBus.off('EventNetState', other);
    errors.mockRestore();
  });
});

// When both flags are set, the missing network wins. A flag counts only as the boolean true, so
// the string "true" shows nothing, and a map without either flag hides the banner.
describe('banner', () => {
  test.each([
    [{ noNet: true, reconnect: true }, NO_NET_TEXT],
    [{ noNet: false, reconnect: true }, RECONNECT_TEXT],
    [{ noNet: 'true' }, null],
    [{}, null],
    [{ haveNet: true }, null],
  ])('%p shows %p', async (map, text) => {
    await renderPage();
    expect(screen.queryByTestId('net-banner')).toBeNull();
    await emit('EventNetState', map);
    if (text === null) expect(screen.queryByTestId('net-banner')).toBeNull();
    else expect(screen.getByTestId('net-banner')).toHaveTextContent(text);
  });

  test('the network coming back hides the banner', async () => {
    await renderPage();
    await emit('EventNetState', { noNet: true });
    expect(screen.getByTestId('net-banner')).toHaveTextContent(NO_NET_TEXT);
    // The page does not look at "haveNet" itself; the banner goes because neither trouble flag is
    // set.
    await emit('EventNetState', { haveNet: true });
    expect(screen.queryByTestId('net-banner')).toBeNull();
  });

  test('a tap asks for a reconnect, except on the no-network banner', async () => {
    const seen: unknown[] = [];
    // The spy sits on the same event that the test emits, so "seen" is emptied after each emit and
    // then holds only what the tap sends.
    const spy = (arg?: unknown) => seen.push(arg);
    await renderPage();
    eventBus.on('EventNetState', spy);
    try {
      await emit('EventNetState', { noNet: true });
      seen.length = 0;
      await fireEvent.press(screen.getByTestId('net-banner'));
      expect(seen).toEqual([]);
      expect(screen.getByTestId('net-banner')).toHaveTextContent(NO_NET_TEXT);

      await emit('EventNetState', { reconnect: true });
      seen.length = 0;
      await fireEvent.press(screen.getByTestId('net-banner'));
      expect(seen).toEqual([{ reconnect: true }]);
      // The page hears its own request as well and sets the same text again, so the banner stays.
      expect(screen.getByTestId('net-banner')).toHaveTextContent(RECONNECT_TEXT);
    } finally {
      // The spy is removed even when a check fails, since the bus is shared with the tests that
      // follow.
      eventBus.off('EventNetState', spy);
    }
  });

  test.each([
    [0, true],
    [1, true],
    [-1, false],
  ])('version state %p: gap above the list %p', async (state, gap) => {
    // The state is set before the page is rendered, because the page reads it while drawing and is
    // not told of later changes. Only -1 removes the gap.
    Application.versionState = state;
    await renderPage();
    expect(screen.queryByTestId('list-gap') !== null).toBe(gap);
  });
});
