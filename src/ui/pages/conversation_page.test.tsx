import { StackActions, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { ReactElement } from 'react';
import { Image, Text } from 'react-native';

import { DioUtil } from '../../base_library/src/data/net/dio_util';
import { ConversationBean } from '../../db/conversions_bean';
import { DBManager } from '../../db/db_manager';
import { MessagesDao } from '../../db/messages_dao';
import { eventBus } from '../../event/event_bus';
import { ImageMessage, Message, ObjectName, SentStatus, TextMessage, VideoMessage, VoiceMessage } from '../../models/message';
import { clearClipboardForTest, copiedTexts, setClipboardFailureForTest } from '../../platform/clipboard/index.node';
import { setFilesRootForTest } from '../../platform/files/index.node';
import { clearPickerForTest, pickerOpenings, setNextPickForTest } from '../../platform/image_picker/index.node';
import { setPrinter } from '../../platform/log';
import { publishedMedia, setSaveDirForTest } from '../../platform/media_saver/index.node';
import { Prefs } from '../../platform/prefs';
import { memoryStore } from '../../platform/prefs_backend/index.node';
import { setDatabasesPathForTest } from '../../platform/sqlite/index.node';
import { clearToastsForTest, shownToasts } from '../../platform/toast/index.node';
import {
  TEST_THUMBNAIL_BASE64,
  setThumbnailerForTest,
  thumbnailRequests,
} from '../../platform/video_thumbnail/index.node';
import { registerServicePages } from '../../routers/service_pages';
import { KEFU_ID, MessageManager } from '../../utils/message_manager';
import { GenericPage, pageOf } from '../../utils/navigator_util';
import { FileTypeUtil } from '../../utils/file_type_util';
import { SocketManager } from '../../utils/net/socket_manager';
import { TimeUtil } from '../../utils/time_util';
import { User, UserManager } from '../../utils/user_manager';
import { renderStack } from '../../../testing/page_stack';
import { TOAST_COPIED, TOAST_SAVED_REMOTE, TOAST_SAVE_FAILED, savedToast } from './conversation/message_menu';
import { MAX_FILE_BYTES, TOAST_FILE_TOO_LARGE, TOAST_REVOKED, _ConversationPageState, oneReplyKey } from './conversation_page';
import { GirlInfoPage } from './girl/girl_info_page';

/**
 * Real picture and video files, found relative to this directory so that the working directory of
 * the test run does not matter.
 */
const DEMO = path.join(__dirname, '..', '..', '..', 'devserver', 'media', 'demo');
/**
 * Whole seconds, the unit of sentTime in these tests; comparing with raw milliseconds would make
 * every message look ancient.
 */
const NOW = () => Math.floor(Date.now() / 1000);
// captured while the module loads, so that waiting works under fake timers too
const realSetTimeout = setTimeout;
/** Lets real time pass, with the page's updates inside act. */
const sleep = (ms: number) => act(() => new Promise<void>((r) => realSetTimeout(r, ms)));

/** Pages pushed by the conversation: a profile is only named; every other page is shown. */
function TestPage({ route }: { route: { params?: { pageId?: string } } }): ReactElement | null {
  // A route without a page id looks up the empty id, and the optional chaining below then sends it
  // on to GenericPage.
  const page = pageOf(route.params?.pageId ?? '');
  // The props are written out as JSON so that a test can parse them back and compare every
  // argument the conversation passed to the profile.
  if (page?.type === GirlInfoPage) return <Text testID="girl-info">{JSON.stringify(page.props)}</Text>;
  return <GenericPage route={route} />;
}

/**
 * One ref serves all tests; each renderStack call attaches it to the new container, and both
 * startConversation and the pop actions go through it.
 */
const ref = createNavigationContainerRef<ParamListBase>();

async function renderApp(): Promise<void> {
  await renderStack(<Text>home</Text>, { ref, popups: true, pageComponent: TestPage });
  await screen.findByText('home');
}

/** Opens a conversation as the app does, through `MessageManager.startConversation`. */
async function open(targetId = 'peer', name = '小美'): Promise<void> {
  // Navigation updates React state, so the call runs inside act; the home screen must already be
  // rendered, or the ref has no container to navigate in.
  await act(async () => MessageManager.instance.startConversation(ref, targetId, name, 'http://127.0.0.1:9/a.png'));
  // Several matches are allowed because a second conversation can be opened on top of a first one
  // that is still mounted.
  await waitFor(() => expect(screen.getAllByTestId('conversation-page').length).toBeGreaterThan(0));
  // The page being present does not mean its rows are: the database read finishes later, and this
  // wait lets it land before a test looks at the list.
  await sleep(20);
}

async function openNew(targetId?: string, name?: string): Promise<void> {
  await renderApp();
  await open(targetId, name);
}

/**
 * Looked up on each call instead of being kept, because the database is closed and opened again
 * for every test.
 */
const messages = () => DBManager.instance.messagesDao;
const conversations = () => DBManager.instance.conversationDao;

/**
 * Each field overrides one default of store(); an empty object gives a received, successfully sent
 * text from the peer conversation.
 */
interface Stored {
  text?: string;
  content?: Message['content'];
  targetId?: string;
  direction?: number;
  status?: number;
  time?: number;
  uid?: string;
  category?: number;
}

/**
 * Rises by one for each message stored without a time and is never reset, so such messages get
 * strictly increasing times, also across tests.
 */
let clock = 1_700_000_000;

/**
 * Writes the row through the DAO without emitting any event, so a page that is already open does
 * not notice it until the test emits EventNewMessage itself.
 */
async function store(s: Stored = {}): Promise<Message> {
  const m = new Message();
  m.conversationType = s.category ?? 2;
  m.targetId = s.targetId ?? 'peer';
  m.messageDirection = s.direction ?? 2;
  m.senderId = 'u1';
  m.sentStatus = s.status ?? SentStatus.sent;
  m.sentTime = s.time ?? clock++;
  // Without a text the content is built from the send time, for example "m1700000000", which keeps
  // default messages distinguishable.
  m.content = s.content ?? TextMessage.obtain(s.text ?? 'm' + m.sentTime);
  m.objectName = m.content.getObjectName();
  m.messageUId = s.uid;
  // The id assigned by the database is put back on the object, because events and queries in the
  // tests refer to messages by it.
  m.messageId = await messages().insertMessage(m);
  return m;
}

/**
 * Inserts one after the other, so ids and times rise with the index: storeMany(3) leaves peer-0 as
 * the oldest and peer-2 as the newest.
 */
async function storeMany(n: number, targetId = 'peer'): Promise<void> {
  for (let i = 0; i < n; i++) await store({ targetId, text: `${targetId}-${i}` });
}

/** The messages the page shows, newest first. */
function shown(): Message[] {
  const lists = screen.getAllByTestId('message-list');
  // The last list in the tree is taken because with stacked conversations it belongs to the page
  // pushed last. The data prop is read instead of the rows, so the result does not depend on how
  // many rows are drawn.
  return lists[lists.length - 1].props.data as Message[];
}

const shownTexts = () => shown().map((m) => (m.content as TextMessage).content);

/**
 * Reports an offset of 900 in a viewport of 100 over content of 1000, which is exactly the end of
 * the content. The data runs newest first, so that end is where the oldest loaded message sits and
 * where the next page is due.
 */
function scrollToTop(): Promise<void> {
  const lists = screen.getAllByTestId('message-list');
  return fireEventAsync.scroll(lists[lists.length - 1], {
    nativeEvent: { contentOffset: { y: 900 }, contentSize: { height: 1000 }, layoutMeasurement: { height: 100 } },
  });
}

/**
 * The bus call returns before the handlers' database work is done; the short wait lets that work
 * and the redraw finish before the caller checks anything.
 */
async function emit(name: string, arg?: unknown) {
  await act(async () => eventBus.emit(name, arg));
  await sleep(10);
}

/** The pages pushed on top of the conversation, by what they show. */
function topPageText(): string | undefined {
  // Only profiles are recognised, through the JSON that TestPage renders; undefined means that no
  // profile is on the stack.
  const info = screen.queryAllByTestId('girl-info');
  return info.length > 0 ? String(info[info.length - 1].props.children) : undefined;
}

/** Long-presses the row of a message and waits for the menu. */
async function longPress(text: string): Promise<string[]> {
  // Matches on text inside the row, so the text must be unique on screen; with duplicates the
  // first row drawn, the newest, would be taken.
  const row = screen.getAllByTestId('message-row').find((r) => within(r).queryByText(text));
  if (!row) throw new Error('no row with ' + text);
  await fireEvent(row, 'longPress');
  await sleep(300);
  // Returns the action keys in display order with the id prefix removed, so "message-action-copy"
  // becomes "copy". Callers can compare the order as well as the set.
  return within(screen.getByTestId('message-action-sheet'))
    .getAllByRole('button')
    .map((n) => String(n.props.testID).replace('message-action-', ''));
}

/**
 * Needs a sheet already opened by a long press; the wait covers the closing of the sheet and the
 * start of the chosen action.
 */
async function choose(key: string): Promise<void> {
  await fireEvent.press(screen.getByTestId('message-action-' + key));
  await sleep(300);
}

let dir: string;
let printed: string[];
let restorePrinter: (line: string) => void;

/**
 * The uid matches both the sender id used by store() and the user whose database is opened in the
 * setup. The sex is a parameter because the category of the automatic reply depends on it.
 */
function login(sex: number): void {
  UserManager.resetForTest();
  UserManager.instance.user = User.fromJson({ uid: 'u1', token: 'tok', sex, nickname: '我' });
}

beforeEach(async () => {
  // A new root for each test keeps database, files and saved media apart from other tests, and
  // makes the cleanup a single recursive delete.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'convpage-'));
  setDatabasesPathForTest(path.join(dir, 'db'));
  setFilesRootForTest(path.join(dir, 'files'));
  setSaveDirForTest(path.join(dir, 'saved'));
  // The backing store is emptied before the preferences are reset and loaded, otherwise the load
  // would bring back values left by the previous test.
  memoryStore.clear();
  Prefs.resetForTest();
  await Prefs.load();
  login(1);
  // The first visit's reply is not cancelled when a page closes: only the tests of it let it come.
  void Prefs.setString(oneReplyKey('u1'), 'oneReply');
  SocketManager.resetForTest();
  MessageManager.resetForTest();
  // The handler is connected after both resets, so that the link joins the instances this test
  // will use and not discarded ones.
  SocketManager.instance.setMessageHandler(MessageManager.instance);
  registerServicePages();
  // A database left open would still point into an earlier directory, so it is closed before init
  // opens one under the path set above.
  await DBManager.close();
  await DBManager.instance.init('u1');
  printed = [];
  // Log lines are collected because the number of history reads is visible only there; the
  // previous printer is kept for the teardown to put back.
  restorePrinter = setPrinter((line) => printed.push(line));
  clearToastsForTest();
  clearClipboardForTest();
  clearPickerForTest();
  // Emptied in place: the array is an imported binding owned by the stub, so it cannot be
  // reassigned from here.
  publishedMedia.length = 0;
  thumbnailRequests.length = 0;
  setThumbnailerForTest(null);
  // the test renderer's image loader answers the callback form of the call only
  jest.spyOn(Image, 'getSize').mockImplementation((_uri: string, ok: (w: number, h: number) => void) => {
    ok(320, 240);
  });
});

afterEach(async () => {
  // Real timers return first, because a test may have ended with fake ones and the asynchronous
  // close below should not depend on a frozen clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
  setPrinter(restorePrinter);
  // The database is closed before its directory is removed, so no open handle is left on deleted
  // files.
  await DBManager.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('history', () => {
  test.each([
    // stored, then what the list holds after opening and after each scroll to the top
    [0, [0, 0], 1],
    [100, [100, 100], 2],
    [150, [100, 150, 150], 2],
  ])('%i stored messages: pages of 100, newest first, and no read once exhausted', async (n, lengths, reads) => {
    await storeMany(n);
    // Rows of a second conversation, which would alter the lengths below if the read were not
    // limited to the open one.
    await storeMany(3, 'other');
    await openNew();
    expect(shown()).toHaveLength(lengths[0]);
    for (const expected of lengths.slice(1)) {
      // two scroll events while one read is under way make one read
      await scrollToTop();
      await scrollToTop();
      await sleep(20);
      expect(shown()).toHaveLength(expected);
    }
    // The first read happens on opening. With 100 stored, that page is full, so a second read is
    // needed to find nothing more; with 150, the second read returns 50, a short page, and the
    // later scrolls read nothing. With 0, the first read already ends it.
    expect(printed.filter((l) => l === 'get history message')).toHaveLength(reads);
    if (n > 0) {
      expect(shownTexts()[0]).toBe(`peer-${n - 1}`);
      // Once everything is loaded the last entry is peer-0; with 150 stored that is index 150 -
      // 150.
      expect(shownTexts()[shown().length - 1]).toBe(`peer-${n - shown().length}`);
    }
  });

  test('a message stored after the first page is not shown twice when the next page comes', async () => {
    await storeMany(120);
    await openNew();
    // The time is far ahead of the stored ones, so the message is the newest. In a fresh database
    // the 120 earlier rows have ids 1 to 120, which is why the event can name 121.
    await store({ text: 'new', time: clock + 1000 });
    await act(async () => eventBus.emit('EventNewMessage', { id: 121, targetId: 'peer' }));
    await sleep(20);
    expect(shown()).toHaveLength(101);
    // The new row shifts all older rows down by one, so a page start counted from the newest end
    // would read one loaded row again if the shift were ignored. The remaining 20 rows must bring
    // 101 to exactly 121, with the set of ids catching any duplicate.
    await scrollToTop();
    await sleep(20);
    const ids = shown().map((m) => m.messageId);
    expect(ids).toHaveLength(121);
    expect(new Set(ids).size).toBe(121);
    expect(shownTexts()[0]).toBe('new');
  });

  // The gaps are 300 s and then 301 s, which pins the limit: t + 300 gets no separator, t + 601
  // does, and t gets one only for being the oldest loaded.
  test('time separators: above the oldest loaded message and 301 s after the one before', async () => {
    const t = 1_700_100_000;
    await store({ time: t });
    await store({ time: t + 300 });
    await store({ time: t + 601 });
    await openNew();
    // rows are drawn newest first
    expect(screen.getAllByTestId('message-time').map((n) => within(n).getByText(/./).props.children)).toEqual([
      TimeUtil.convertTime(t + 601),
      TimeUtil.convertTime(t),
    ]);
  });
});

describe('events of the conversation', () => {
  test('a new message of this conversation comes in at the bottom and keeps the unread count at 0', async () => {
    await store({ text: 'old' });
    await openNew();
    // A control row: its unread count of 4 must survive events that concern only the peer
    // conversation.
    const otherRow = new ConversationBean();
    Object.assign(otherRow, { targetId: 'other', targetName: 'o', targetAvatar: '', unreadCount: 4 });
    await conversations().insertOrUpdate(otherRow);
    const unread = new ConversationBean();
    Object.assign(unread, { targetId: 'peer', unreadCount: 3 });
    // Set after the page has opened, so the 0 expected later can only come from handling the new
    // message and not from the opening itself.
    await conversations().updateConversion(unread);

    const disposes: unknown[] = [];
    // An event emitted without an argument is recorded as "none", so the expected array proves
    // both that it fired once and that it carried nothing.
    const onDispose = (a?: unknown) => disposes.push(a ?? 'none');
    eventBus.on('ConversationPageDispose', onDispose);
    try {
      const other = await store({ targetId: 'other', text: 'elsewhere' });
      await emit('EventNewMessage', { id: other.messageId, targetId: 'other' });
      expect(disposes).toEqual([]);
      expect((await conversations().getConversionByTargetId('other'))?.unreadCount).toBe(4);

      // Time 1 is older than the stored message, yet the text is expected first: an arriving
      // message is put at the newest end without sorting by time.
      const m = await store({ text: 'hello', time: 1 });
      await emit('EventNewMessage', { id: m.messageId, targetId: 'peer' });
      expect(shownTexts()).toEqual(['hello', 'old']);
      expect(disposes).toEqual(['none']);
      expect((await conversations().getConversionByTargetId('peer'))?.unreadCount).toBe(0);

      // the send result of a shown message replaces it, and the list is sorted by time again
      const changed = new Message();
      changed.messageId = m.messageId;
      // Later than any time the clock gives out; with the old time of 1, the sort that follows a
      // replacement would move the message behind "old".
      changed.sentTime = 2_000_000_000;
      changed.sentStatus = SentStatus.failed;
      await messages().updateMessage(changed);
      await emit('EventNewMessage', { id: m.messageId, targetId: 'peer' });
      expect(shown().map((x) => [(x.content as TextMessage).content, x.sentStatus])).toEqual([
        ['hello', SentStatus.failed],
        ['old', SentStatus.sent],
      ]);
      expect(screen.queryAllByTestId('send-error-icon')).toHaveLength(0); // a received message never shows it

      // a message that is not stored any more changes nothing
      await emit('EventNewMessage', { id: 9999, targetId: 'peer' });
      expect(shown()).toHaveLength(2);
    } finally {
      // The bus outlives the test, so the listener is removed even when an expectation throws.
      eventBus.off('ConversationPageDispose', onDispose);
    }
  });

  test('a revocation removes the row; "撤销成功" only when the user revoked it', async () => {
    const a = await store({ text: 'a', uid: 'ua' });
    const b = await store({ text: 'b', uid: 'ub' });
    await openNew();
    // The message id is valid but the conversation is another one, so the row has to stay: the
    // target is checked as well as the id.
    await emit('EventRevokeMessage', { id: a.messageId, targetId: 'other', sendId: 'u1' });
    expect(shownTexts()).toEqual(['b', 'a']);
    await emit('EventRevokeMessage', { id: a.messageId, targetId: 'peer', sendId: 'peer' });
    expect(shownTexts()).toEqual(['b']);
    expect(shownToasts).toEqual([]);
    await emit('EventRevokeMessage', { id: b.messageId, targetId: 'peer', sendId: 'u1' });
    expect(shown()).toHaveLength(0);
    expect(shownToasts).toEqual([TOAST_REVOKED]);
  });
});

describe('sending', () => {
  test('a text goes out through the message logic and shows at once', async () => {
    await openNew(KEFU_ID, '客服');
    // Leading spaces and the line break must reach the message unchanged, which shows that the
    // input is not trimmed before sending.
    await fireEvent.changeText(screen.getByTestId('message-input'), '  你好\n在吗');
    await fireEvent.press(screen.getByTestId('send-button'));
    await sleep(20);
    const [m] = shown();
    expect((m.content as TextMessage).content).toBe('  你好\n在吗');
    expect([m.targetId, m.conversationType, m.messageDirection, m.sentStatus]).toEqual([KEFU_ID, 1, 1, SentStatus.sending]);
    // The list alone would not prove storage; queryById rejects when the row does not exist.
    expect((await messages().queryById(m.messageId as number)).targetId).toBe(KEFU_ID);
  });

  test('two texts the store refuses both show failed; a resend stores and sends the one tapped', async () => {
    await openNew(KEFU_ID, '客服');
    // Patched on the prototype, so it applies to whichever DAO instance the page's code obtains.
    // Both messages then stay without a database id and cannot be told apart by it.
    const refuse = jest.spyOn(MessagesDao.prototype, 'insertMessage').mockRejectedValue(new Error('Error code 21: bad parameter or other API misuse'));
    for (const text of ['第一句', '第二句']) {
      await fireEvent.changeText(screen.getByTestId('message-input'), text);
      await fireEvent.press(screen.getByTestId('send-button'));
      await sleep(20);
    }
    expect(shownTexts()).toEqual(['第二句', '第一句']);
    expect(shown().map((m) => m.sentStatus)).toEqual([SentStatus.failed, SentStatus.failed]);
    expect(screen.getAllByTestId('send-error-icon')).toHaveLength(2);

    refuse.mockRestore();
    // Keeps the automatic reply out of the list while still counting it; the wait at the end lets
    // its timer fire while this spy is in place.
    const reply = jest.spyOn(MessageManager.instance, 'insertLocalMessage').mockImplementation(() => undefined);
    // Icons follow the rows, newest first, so index 1 belongs to the first sentence, the older of
    // the two.
    await fireEvent.press(screen.getAllByTestId('send-error-icon')[1]);
    await waitFor(() => expect(screen.getAllByTestId('send-error-icon')).toHaveLength(1));
    const resent = shown().find((m) => (m.content as TextMessage).content === '第一句') as Message;
    const still = shown().find((m) => (m.content as TextMessage).content === '第二句') as Message;
    expect(resent.sentStatus).toBe(SentStatus.sending);
    expect((await messages().queryById(resent.messageId as number)).targetId).toBe(KEFU_ID);
    // The untouched message still has no id and is still failed, so the resend found its target by
    // something other than the undefined id both shared.
    expect([still.messageId, still.sentStatus]).toEqual([undefined, SentStatus.failed]);
    // the resend's automatic reply
    await waitFor(() => expect(reply).toHaveBeenCalledTimes(1), { timeout: 3000 });
  });

  // Extending an empty file by truncation gives it the wanted length without writing its contents,
  // so a file at the size limit is quick to make.
  function sparse(name: string, size: number): string {
    const p = path.join(dir, name);
    fs.writeFileSync(p, '');
    fs.truncateSync(p, size);
    return p;
  }

  // The limit is inclusive: a file of exactly MAX_FILE_BYTES goes out with the others. One byte
  // more ends the pick at that file, so the first is sent and the third is not, although it is
  // small enough.
  test.each([
    [MAX_FILE_BYTES, 3, []],
    [MAX_FILE_BYTES + 1, 1, [TOAST_FILE_TOO_LARGE]],
  ])('three picked files, the second of %i bytes: %i sent', async (size, sent, toasts) => {
    const first = path.join(DEMO, 'w1_1.png');
    const second = sparse('big.jpg', size);
    const third = path.join(DEMO, 'w2_1.png');
    setNextPickForTest([first, second, third]);
    await openNew();
    await fireEvent.press(screen.getByTestId('picture-button'));
    // The full expectation is newest first, and slicing from 3 - sent keeps the oldest ones: with
    // 1 sent, slice(2) leaves only the first file.
    await waitFor(() => expect(shown().map((m) => (m.content as ImageMessage).localPath)).toEqual([third, second, first].slice(3 - sent)));
    await waitFor(() => expect(screen.queryByTestId('picker-loading')).toBeNull());
    expect(pickerOpenings).toEqual([{ mediaTypes: ['images', 'videos'], maxAssets: 8 }]);
    expect(shown().every((m) => m.content instanceof ImageMessage && m.objectName === ObjectName.image)).toBe(true);
    expect(shownToasts).toEqual(toasts);
  });

  test('an item without a file ends the pick; a closed picker sends nothing', async () => {
    await openNew();
    setNextPickForTest(null);
    await fireEvent.press(screen.getByTestId('picture-button'));
    await sleep(20);
    expect(shown()).toHaveLength(0);
    // The missing entry sits in the middle to show that the pick stops there: the picture before
    // it is sent, and the valid one after it is not.
    setNextPickForTest([path.join(DEMO, 'w1_1.png'), null, path.join(DEMO, 'w2_1.png')]);
    await fireEvent.press(screen.getByTestId('picture-button'));
    await waitFor(() => expect(screen.queryByTestId('picker-loading')).toBeNull());
    await waitFor(() => expect(shown()).toHaveLength(1));
  });

  test('a video gets a JPEG still of its first frame; one without a still is sent all the same', async () => {
    const video = path.join(DEMO, 'video1.mp4');
    await openNew();
    setNextPickForTest([video]);
    await fireEvent.press(screen.getByTestId('picture-button'));
    await waitFor(() => expect(shown()).toHaveLength(1));
    // One request for the frame at time 0; the exact options are compared, so a change of size or
    // quality in the page has to be made here too.
    expect(thumbnailRequests).toEqual([{ source: 'file://' + video, options: { maxSize: 200, quality: 65, timeMs: 0 } }]);
    setThumbnailerForTest(() => Promise.reject(new Error('no decoder')));
    setNextPickForTest([video]);
    await fireEvent.press(screen.getByTestId('picture-button'));
    await waitFor(() => expect(shown()).toHaveLength(2));
    // Newest first, so the video whose still failed leads with an empty thumbnail, and the earlier
    // one keeps the encoded still.
    expect(shown().map((m) => [m.objectName, (m.content as VideoMessage).localPath, (m.content as VideoMessage).thumbnail])).toEqual([
      [ObjectName.video, video, ''],
      [ObjectName.video, video, TEST_THUMBNAIL_BASE64],
    ]);
  });
});

describe('automatic replies of customer service', () => {
  // Runs after the outer setup, which marks the first visit as already answered; removing that
  // mark makes the reply possible in this group.
  beforeEach(() => Prefs.remove(oneReplyKey('u1')));

  test.each([
    [1, 1],
    [0, 3],
  ])('first visit (sex %i): the "autoreply" text from customer service 2 s later, category %i; later visits none', async (sex, category) => {
    login(sex);
    void Prefs.setString('autoreply', '欢迎咨询');
    // Only timers are faked. The three exceptions stay real so that database work and promises can
    // still complete, and sleep() uses the real timer captured at load.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const insert = jest.spyOn(MessageManager.instance, 'insertLocalMessage').mockImplementation(() => undefined);
    await openNew(KEFU_ID, '客服');
    // The mark is written as soon as the page opens, before the reply is due, so a second visit
    // within the two seconds would not start another.
    expect(Prefs.getString(oneReplyKey('u1'))).toBe('oneReply');
    // Stopping at 1999 ms and then adding one pins the delay at exactly 2000 ms.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(insert).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(insert).toHaveBeenCalledTimes(1);
    const [content, cat, sender] = insert.mock.calls[0];
    expect([content.content, cat, sender]).toEqual(['欢迎咨询', category, KEFU_ID]);

    await act(async () => ref.dispatch(StackActions.pop()));
    await open(KEFU_ID, '客服');
    // Longer than the reply delay, so a second reply scheduled by reopening the page would have
    // been counted by now.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(insert).toHaveBeenCalledTimes(1);
  });

  test('the reply arrives in the open customer-service conversation; no reply in a chat between users', async () => {
    await openNew('peer');
    // Just past the two seconds. The visit to an ordinary user must neither reply nor use up the
    // first-visit mark, since the customer-service visit below still gets its reply.
    await sleep(2100);
    expect(shown()).toHaveLength(0);
    await act(async () => ref.dispatch(StackActions.pop()));
    await open(KEFU_ID, '客服');
    await sleep(2100);
    expect(shown().map((m) => [m.messageDirection, m.targetId, (m.content as TextMessage).content])).toEqual([[2, KEFU_ID, '']]);
  });

  // The failed message is the older one, at 1000 against 5000. The resend gives it the current
  // time and so moves it to index 0, the newest end.
  test('a resend moves the message to the bottom and brings the reply 1 s later, in any conversation', async () => {
    const failed = await store({ direction: 1, status: SentStatus.failed, text: 'lost', time: 1000 });
    await store({ text: 'later', time: 5000 });
    void Prefs.setString('autoreply', '稍等');
    // Stubbed to return the message unchanged, so the checks see what the page itself set before
    // handing it over.
    const resend = jest.spyOn(MessageManager.instance, 'resendMessage').mockImplementation((m) => Promise.resolve(m));
    const insert = jest.spyOn(MessageManager.instance, 'insertLocalMessage').mockImplementation(() => undefined);
    await openNew('peer');
    expect(shownTexts()).toEqual(['later', 'lost']);
    const before = NOW();
    await fireEvent.press(screen.getByTestId('send-error-icon'));
    expect(shownTexts()).toEqual(['lost', 'later']);
    const [moved] = resend.mock.calls[0];
    expect(moved.messageId).toBe(failed.messageId);
    expect(moved.sentStatus).toBe(SentStatus.sending);
    expect(moved.sentTime).toBeGreaterThanOrEqual(before);
    expect(insert).not.toHaveBeenCalled();
    await sleep(1050);
    // The sender is customer service although the open conversation is with another user, and the
    // category is 2.
    expect(insert.mock.calls.map(([c, cat, s]) => [c.content, cat, s])).toEqual([['稍等', 2, KEFU_ID]]);
  });
});

describe('long-press menu', () => {
  // Builds the page's state without rendering it; the rebuild callback does nothing, because the
  // menu is computed from the message alone.
  const page = () => new _ConversationPageState({ targetId: 'peer', nickname: 'p', avatar: '', coversationType: 2 }, { context: ref, rebuild: () => undefined });

  /** A message made when the test runs; `age` seconds since its send time. */
  function message(over: Partial<Message> & { age?: number }, content: Message['content'] = TextMessage.obtain('t')) {
    // The table is built while tests are being collected, possibly well before they run. Taking
    // the time there would let the 120 s case age past the limit and lose its revoke entry.
    return () => {
      const { age = 0, ...fields } = over;
      const m = new Message();
      // The overrides are copied last, and a key explicitly set to undefined is copied too, which
      // is how the unconfirmed case gets rid of the default uid.
      Object.assign(m, { messageDirection: 1, sentStatus: SentStatus.sent, sentTime: NOW() - age, messageUId: 'x1', content }, fields);
      return m;
    };
  }

  // Revoking needs all of these: an own message, status sent, a uid from the server, and an age of
  // at most 120 s. The other entry depends on the content type alone, and a voice message has
  // none.
  test.each([
    ['own text, 120 s old', message({ age: 120 }), ['copy', 'revoke']],
    ['own text, 121 s old', message({ age: 121 }), ['copy']],
    ['own text still sending', message({ sentStatus: SentStatus.sending }), ['copy']],
    ['own text failed', message({ sentStatus: SentStatus.failed }), ['copy']],
    ['own text never confirmed by the server', message({ messageUId: undefined }), ['copy']],
    ['received text', message({ messageDirection: 2 }), ['copy']],
    ['own picture', message({}, ImageMessage.obtain('/p.png')), ['saveImage', 'revoke']],
    ['received video', message({ messageDirection: 2 }, VideoMessage.obtain('/v.mp4', '')), ['saveVideo']],
    ['received voice', message({ messageDirection: 2 }, new VoiceMessage()), []],
  ])('%s', (_name, m, keys) => {
    // The keys are compared as an ordered list, because the map's insertion order is the order of
    // the menu.
    expect(Array.from(page().menuItemsOf(m()).keys())).toEqual(keys);
  });

  test('labels, copy with its toast, and no toast when the clipboard refuses', async () => {
    await store({ direction: 1, text: '复制我', uid: 'u-1', time: NOW() });
    await openNew();
    // The cancel entry comes from the sheet and not from menuItemsOf, whose result for such a
    // message is only copy and revoke.
    expect(await longPress('复制我')).toEqual(['copy', 'revoke', 'cancel']);
    expect(screen.getByTestId('message-action-copy')).toHaveTextContent('复制');
    expect(screen.getByTestId('message-action-revoke')).toHaveTextContent('撤销');
    await choose('copy');
    expect(copiedTexts).toEqual(['复制我']);
    expect(shownToasts).toEqual([TOAST_COPIED]);

    // The toast array still holds the first success, so an unchanged single entry means that the
    // refused copy announced nothing.
    setClipboardFailureForTest(new Error('denied'));
    await longPress('复制我');
    await choose('copy');
    expect(shownToasts).toEqual([TOAST_COPIED]);

    await longPress('复制我');
    await choose('cancel');
    expect(shownToasts).toEqual([TOAST_COPIED]);
  });

  test('revoke asks the server and leaves the row until the notice comes back', async () => {
    const m = await store({ direction: 1, text: '撤回我', uid: 'srv-1', time: NOW(), category: 1, targetId: KEFU_ID });
    // The spy only records and lets the real send run; the request is then read from its first two
    // arguments.
    const sent = jest.spyOn(SocketManager.instance, 'send');
    await openNew(KEFU_ID, '客服');
    await longPress('撤回我');
    await choose('revoke');
    expect(sent.mock.calls.map(([cmd, map]) => [cmd, map])).toEqual([
      [702, { msgid: 'srv-1', recvid: KEFU_ID, sendid: 'u1', chattype: 1 }],
    ]);
    expect(shownTexts()).toEqual(['撤回我']);
    // Plays the server's notice by calling the handler directly; only this step removes the row,
    // shows the toast and deletes the stored message.
    await act(async () => MessageManager.instance.revoke({ msgid: 'srv-1', chattype: 1, sendid: 'u1' }));
    await sleep(20);
    expect(shown()).toHaveLength(0);
    expect(shownToasts).toEqual([TOAST_REVOKED]);
    await expect(messages().queryById(m.messageId as number)).rejects.toThrow(RangeError);
  });

  describe('saving', () => {
    const base = 'http://media.test';
    beforeEach(() => {
      // the test renderer has no network: the download answers for the one address it knows
      jest.spyOn(DioUtil.instance, 'download').mockImplementation(async (url: string) => {
        // Any other address fails like a missing file, which drives the cases that expect the
        // failure toast.
        if (url !== base + '/pic.png') throw new Error('HTTP 404');
        return 1;
      });
    });

    // A function and not a value, because the save directory is set before each test, after the
    // table below has been built.
    const savedLocal = () => savedToast(true, FileTypeUtil.savedPlace());
    const savedRemote = () => savedToast(false, FileTypeUtil.savedPlace());
    const failed = () => TOAST_SAVE_FAILED;
    // The contents are functions for the same reason: the temporary directory is still undefined
    // at collection time, and path.join would throw on it. In the received cases a local path is
    // never used as the source, whether it stands in localPath or in the address.
    test.each([
      ['my picture with its local file', 1, () => ImageMessage.obtain(path.join(DEMO, 'w1_1.png')), 'saveImage', savedLocal],
      ['a received picture', 2, () => Object.assign(new ImageMessage(), { imageUri: base + '/pic.png' }), 'saveImage', savedRemote],
      ['my video whose file is gone', 1, () => VideoMessage.obtain(path.join(dir, 'gone.mp4'), ''), 'saveVideo', failed],
      ['a picture whose address is gone', 2, () => Object.assign(new ImageMessage(), { imageUri: base + '/none.png' }), 'saveImage', failed],
      ['a picture with the empty local path falls back to its address', 2, () => Object.assign(new ImageMessage(), { localPath: '', imageUri: base + '/pic.png' }), 'saveImage', savedRemote],
      // a path in a received message is the peer's word: the file of ours it names is never copied
      ['a received picture naming a local file saves its address', 2, () => Object.assign(new ImageMessage(), { localPath: path.join(DEMO, 'w1_1.png'), imageUri: base + '/pic.png' }), 'saveImage', savedRemote],
      ['a received picture whose address is a local path is not saved', 2, () => Object.assign(new ImageMessage(), { imageUri: path.join(DEMO, 'w1_1.png') }), 'saveImage', failed],
      ['a received video whose address is a file: address is not saved', 2, () => Object.assign(new VideoMessage(), { videoUri: 'file://' + path.join(DEMO, 'video1.mp4') }), 'saveVideo', failed],
    ] as const)('%s', async (_name, direction, content, key, toast) => {
      await store({ direction, content: content() });
      await openNew();
      const row = screen.getAllByTestId('message-row')[0];
      await fireEvent(row, 'longPress');
      await sleep(300);
      await choose(key);
      await waitFor(() => expect(shownToasts).toEqual([toast()]));
      // Compares the function itself and not its text: only the rows that name the failure
      // function expect nothing to be published.
      expect(publishedMedia).toHaveLength(toast === failed ? 0 : 1);
    });

    test('the toast names the folder the file went to', async () => {
      await store({ direction: 2, content: Object.assign(new ImageMessage(), { imageUri: base + '/pic.png' }) });
      await openNew();
      await fireEvent(screen.getAllByTestId('message-row')[0], 'longPress');
      await sleep(300);
      await choose('saveImage');
      await waitFor(() => expect(publishedMedia).toHaveLength(1));
      // Taken from the file actually written, so the toast is checked against the real destination
      // and not against the helper that builds its text.
      const folder = path.dirname(publishedMedia[0]) + '/';
      expect(shownToasts).toEqual([TOAST_SAVED_REMOTE + folder]);
      expect(shownToasts[0]).not.toContain('Android/data');
    });

    test('a picture with neither a file nor an address: nothing happens', async () => {
      await store({ direction: 2, content: new ImageMessage() });
      await openNew();
      await fireEvent(screen.getAllByTestId('message-row')[0], 'longPress');
      await sleep(300);
      await choose('saveImage');
      // Nothing signals that no work was started, so a fixed wait gives an unwanted toast the
      // chance to appear.
      await sleep(50);
      expect(shownToasts).toEqual([]);
    });
  });
});

describe('taps', () => {
  test('a portrait opens the profile of the other user only', async () => {
    await store({ direction: 2, text: 'hers' });
    await store({ direction: 1, text: 'mine' });
    await openNew();
    const portraits = screen.getAllByTestId('user-portrait');
    await fireEvent.press(portraits[0]); // mine, the newest
    await sleep(20);
    expect(topPageText()).toBeUndefined();
    await fireEvent.press(portraits[1]);
    await waitFor(() => expect(topPageText()).toBeDefined());
    // The JSON is parsed back so that all props are compared, and an extra or missing one would
    // fail too.
    expect(JSON.parse(topPageText() as string)).toEqual({ toUid: 'peer', isUnlock: true, canChat: false });
  });

  test('the customer-service portrait opens nothing', async () => {
    await store({ direction: 2, targetId: KEFU_ID, category: 1 });
    await openNew(KEFU_ID, '客服');
    await fireEvent.press(screen.getAllByTestId('user-portrait')[0]);
    await sleep(20);
    expect(topPageText()).toBeUndefined();
  });

  test('a picture or video opens the preview of all of them, oldest first, at the tapped one', async () => {
    await store({ content: Object.assign(new ImageMessage(), { imageUri: 'http://127.0.0.1:9/1.png' }) });
    await store({ text: 'between' });
    await store({ content: VideoMessage.obtain('/v.mp4', '') });
    await store({ content: Object.assign(new ImageMessage(), { imageUri: 'http://127.0.0.1:9/2.png' }) });
    await openNew();
    // A separate state object gives direct access to the preview computation; it is filled with
    // the rendered page's messages, because it has loaded none itself.
    const p = new _ConversationPageState({ targetId: 'peer', nickname: '', avatar: '', coversationType: 2 }, { context: ref, rebuild: () => undefined });
    p.messageList.push(...shown());
    // Newest first, the list is picture 4, video 3, text 2, picture 1. Dropping the text and
    // reversing gives 1, 3, 4, so the video at list index 1 also lands at preview index 1, while
    // list index 0 maps to 2 and list index 3 to 0.
    const preview = p._previewOf(shown()[1]);
    expect(preview.messages.map((m) => m.messageId)).toEqual([1, 3, 4]);
    expect(preview.index).toBe(1);
    expect(p._previewOf(shown()[0]).index).toBe(2);
    expect(p._previewOf(shown()[3]).index).toBe(0);

    const rows = screen.getAllByTestId('message-row');
    await fireEvent.press(rows[2]); // the text
    await sleep(20);
    // Tapping a text must not open a preview; checked before the video is tapped, since afterwards
    // a preview exists anyway.
    expect(screen.queryByTestId('preview-page-0')).toBeNull();
    await fireEvent.press(rows[1]); // the video
    expect(await screen.findByTestId('preview-page-1')).toBeTruthy();
  });
});

describe('closing', () => {
  test('drops only its own handlers and hands the open conversation back to the page below', async () => {
    const mine: unknown[] = [];
    const listener = (a?: unknown) => mine.push(a);
    // A foreign listener on the same event: if closing a page removed every handler of that name,
    // this one would fall silent as well.
    eventBus.on('EventNewMessage', listener);
    try {
      await store({ targetId: KEFU_ID, category: 1, text: 'k0' });
      await openNew(KEFU_ID, '客服');
      // Kept as an object so that, after the upper page closes, the very same instance can be
      // required and not merely one with an equal target.
      const kefu = MessageManager.instance.curConversation;
      expect(kefu?.targetId).toBe(KEFU_ID);
      await open('peer', '小美');
      expect(MessageManager.instance.curConversation?.targetId).toBe('peer');

      await act(async () => ref.dispatch(StackActions.pop()));
      await sleep(20);
      expect(MessageManager.instance.curConversation).toBe(kefu);
      const m = await store({ targetId: KEFU_ID, category: 1, text: 'k1' });
      // The page below must still have its own handler after the one above has closed, so the new
      // message has to appear in its list.
      await emit('EventNewMessage', { id: m.messageId, targetId: KEFU_ID });
      expect(shownTexts()).toEqual(['k1', 'k0']);

      await act(async () => ref.dispatch(StackActions.pop()));
      await sleep(20);
      expect(MessageManager.instance.curConversation).toBeNull();
      expect(screen.queryAllByTestId('conversation-page')).toHaveLength(0);
      await emit('EventNewMessage', { id: 99, targetId: KEFU_ID });
      // One call for each of the two events emitted here, the second of them after both
      // conversation pages were gone.
      expect(mine).toHaveLength(2);
    } finally {
      eventBus.off('EventNewMessage', listener);
    }
  });
});
