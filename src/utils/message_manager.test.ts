/** @jest-environment node */
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { Application } from '../application';
import { ConversationBean } from '../db/conversions_bean';
import { ConversationDao } from '../db/conversions_dao';
import { DBManager, databaseFilePath } from '../db/db_manager';
import { holdAnswer, setHeldDone } from '../db/held_answers';
import { MessagesDao } from '../db/messages_dao';
import { eventBus } from '../event/event_bus';
import { ImageMessage } from '../models/message/image_message';
import { Message, SentStatus } from '../models/message/message';
import { TextMessage } from '../models/message/text_message';
import { VideoMessage } from '../models/message/video_message';
import { setPrinter } from '../platform/log';
import { callAppOn, registerNativeSide } from '../platform/method_channel';
import { Prefs } from '../platform/prefs';
import { memoryStore } from '../platform/prefs_backend/index.node';
import { clearSoundsForTest, soundPlays } from '../platform/sound/index.node';
import { setDatabasesPathForTest } from '../platform/sqlite/index.node';
import { clearToastsForTest, shownBanners } from '../platform/toast/index.node';
import { setThumbnailerForTest } from '../platform/video_thumbnail/index.node';
import { overrideSettings } from '../settings';
import { registerServicePages } from '../routers/service_pages';
import { KEFU_ID, MessageManager, MessageNotStoredError } from './message_manager';
import { receivedMessage, storeIncoming, storeIncomingBatch } from './message/incoming';
import { senderProfile } from './message/common';
import { DataUtils } from './net/data_utils';
import { SocketManager, type MsgMap } from './net/socket_manager';
import { recordingNav, type RecordingNav } from '../../testing/messaging_env';
import { waitFor } from '../../testing/wait';
import { User, UserManager } from './user_manager';

/**
 * Drives the message manager against a real SQLite file in a temporary directory, while the
 * socket's send, the upload plugin and the navigator are replaced by recorders. A test logs in a
 * user, feeds in a server map or a user action through `MessageManager.instance`, then reads the
 * rows back through the DAOs and compares them with what landed in `sent`, `events`, `uploads` and
 * `nav.pushed`. The set-up makes these recorders anew for every test, and a test empties one
 * itself before the step it wants to observe. Several calls start work they do not return, so a
 * test has to wait with `flush` or `waitFor` before it looks at the result.
 */
const ME = 'u1';
const PEER = 'p1';
const BASE = 'http://media.test/';

let dir: string;
let sent: { cmd: number; map: MsgMap }[];
let events: { name: string; arg: unknown }[];
let uploads: Record<string, unknown>[];
let nav: RecordingNav;
const names = ['EventNewMessage', 'ConversationPageDispose', 'EventRevokeMessage'];
/**
 * Each function is kept beside its name so that the set-up and the clean-up pass the same object
 * to `on` and `off`. It looks up `events` when it is called, so a test may assign a new array
 * without registering again.
 */
const listeners = names.map((name) => [name, (arg?: unknown) => events.push({ name, arg })] as const);

/**
 * These are functions, not constants, because the manager is reset and the database reopened
 * before every test; an object fetched once at load time would belong to an earlier state.
 */
const mm = () => MessageManager.instance;
const messages = () => DBManager.instance.messagesDao;
const conversations = () => DBManager.instance.conversationDao;
/**
 * Gives work that no caller can await 20 ms of real time to finish: an upload being started, the
 * row write of `startConversation`, a revocation started by a notice. It checks no condition, so a
 * step that must have been reached for certain is awaited with `waitFor` instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));
/**
 * Returns payloads only. An event emitted without one counts as `undefined`, so `[undefined]`
 * means "exactly once, with no payload", while `[]` means it was not emitted.
 */
const eventsOf = (name: string) => events.filter((e) => e.name === name).map((e) => e.arg);

function loginAs(sex: number | undefined): void {
  // An undefined sex leaves the key out of the JSON altogether, which gives a user whose sex was
  // never stored, a different case from 0 or 1.
  UserManager.instance.user = User.fromJson({ uid: ME, token: 'tok', ...(sex === undefined ? {} : { sex }) });
}

async function addConversation(targetId: string, over: Partial<ConversationBean> = {}): Promise<void> {
  const c = new ConversationBean();
  // `over` is spread in last, so the caller's values win. The odd defaults, such as a last time of
  // 100, make it visible when an operation touches a field it should leave alone.
  Object.assign(c, { targetId, targetName: 'n', targetAvatar: 'a', categoryId: 2, lastTime: 100, unreadCount: 0 }, over);
  await conversations().insertOrUpdate(c);
}

async function conversation(targetId: string): Promise<ConversationBean | null> {
  return conversations().getConversionByTargetId(targetId);
}

/**
 * Never reset, so every map gets a server id of its own across the whole run. A test that wants a
 * duplicate has to copy a map, and one that needs a known id passes `msgid` itself.
 */
let nextUid = 1;
/** An incoming map of a chat between users (668), with what a test changes. */
function incoming(over: Record<string, unknown> = {}): MsgMap {
  // `content` is JSON text inside the map, while `sender` is an object here; the catch-up tests
  // also pass the sender as JSON text. Passing `sender: undefined` overrides the default and
  // stands for a message without a sender.
  return {
    msgid: 'srv' + nextUid++,
    chattype: 2,
    recvid: ME,
    sendid: PEER,
    msgtype: 1,
    content: JSON.stringify({ content: '你好', extra: null }),
    sendStatus: 30,
    sendtime: 1_700_000_000,
    sender: { nickname: '小美', avatar: 'http://img/p.png' },
    ...over,
  };
}

function credentialsAnswer() {
  // The shape the upload start needs: three texts under `credentials`, with `expiredTime` beside
  // them and not inside. If one of the three texts is missing, it throws before the plugin is
  // called.
  return { credentials: { tmpSecretId: 'id', tmpSecretKey: 'key', sessionToken: 'st' }, expiredTime: 1_800_000_000 };
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxing-mm-'));
  // Has to come before the database is opened below, since `init` creates the file of the user
  // under this path. A fresh directory per test also lets the message ids start over.
  setDatabasesPathForTest(dir);
  overrideSettings({ chatMediaHost: BASE });
  // The backing store is emptied before the preferences are reset and loaded again; in another
  // order `load` could bring back a welcome text set by the previous test.
  memoryStore.clear();
  Prefs.resetForTest();
  await Prefs.load();
  UserManager.resetForTest();
  loginAs(1);
  await DBManager.close();
  await DBManager.instance.init(ME);
  SocketManager.resetForTest();
  MessageManager.resetForTest();
  SocketManager.instance.setMessageHandler(MessageManager.instance);
  registerServicePages();
  sent = [];
  // Set after the reset, because the spy sits on the one object that `instance` returns from then
  // on. The result `true` matters: `sendByMessage` takes only `false` as a refusal, so with this
  // mock a finished upload ends as 15 and not 25.
  jest.spyOn(SocketManager.instance, 'send').mockImplementation((cmd, map) => {
    sent.push({ cmd, map });
    return true;
  });
  uploads = [];
  // Records the arguments and accepts the call, but never reports an outcome. An upload therefore
  // stays pending until the test plays the plugin's part with `callAppOn`, which lets it choose
  // the moment and the result.
  registerNativeSide('tcos', {
    handle(_method, args) {
      uploads.push(args as Record<string, unknown>);
      return true;
    },
  });
  events = [];
  for (const [name, f] of listeners) eventBus.on(name, f);
  setPrinter(() => undefined);
  clearSoundsForTest();
  clearToastsForTest();
  setThumbnailerForTest(null);
  nav = recordingNav();
  Application.context = nav;
});

afterEach(async () => {
  jest.restoreAllMocks();
  for (const [name, f] of listeners) eventBus.off(name, f);
  registerNativeSide('tcos', null);
  // Closed before the directory is removed, so that no connection still holds a file that is being
  // deleted.
  await DBManager.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('sending', () => {
  // Columns: category, stored state, command. A chat between users (2) is stored as 30 right away,
  // while both customer-service categories start at 10 and wait for the server's result to change
  // that.
  test.each([
    [1, 10, 666],
    [3, 10, 664],
    [2, 30, 668],
  ])('category %i: stored as %i, sent with command %i; only the digest of the conversation changes', async (category, state, cmd) => {
    await addConversation(PEER, { lastTime: 100, unreadCount: 2, digest: 'old' });
    const m = await mm().sendMessage(category, PEER, TextMessage.obtain('在吗'));
    expect(await messages().queryById(m.messageId as number)).toMatchObject({ sentStatus: state, messageDirection: 1, senderId: ME });
    // The map can carry the row id because the message is inserted before it is sent. That id is
    // what later ties the server's result to the row.
    expect(sent).toEqual([{ cmd, map: expect.objectContaining({ id: m.messageId, chattype: category, sendstatus: state }) }]);
    expect(await conversation(PEER)).toMatchObject({ digest: '在吗', lastTime: 100, unreadCount: 2 });
    expect(events).toEqual([{ name: 'ConversationPageDispose', arg: undefined }]);
  });

  test('a conversation opened while incoming messages are being stored takes a message sent at once', async () => {
    // the incoming message's conversation work is still under way when the new chat opens
    // (the incoming work reads the row inside its transaction, through the table's object of that transaction)
    const read = ConversationDao.prototype.getConversionByTargetId;
    let reading = false;
    // Only the first read is slowed, by 50 ms; later calls reach the real method. `this` is passed
    // on because the call comes from the DAO object of the running transaction, and reading
    // through another object would leave that transaction.
    jest.spyOn(ConversationDao.prototype, 'getConversionByTargetId').mockImplementationOnce(async function (this: ConversationDao, id) {
      reading = true;
      await new Promise((r) => setTimeout(r, 50));
      return read.call(this, id);
    });
    const live = mm().newMessageLister(incoming());
    // Without this wait the new conversation could be written before the incoming work has begun,
    // and the test would pass without the overlap it is about.
    await waitFor(() => reading, 'the incoming conversation work');
    // Returns while its row is still waiting to be written. The digest update inside `sendMessage`
    // goes through the same write queue, so it runs after that row exists; written out of turn it
    // would match no row, throw, and the message would not be sent.
    mm().startConversation(nav, 'newpeer', '新朋友', 'http://img/n.png');
    const m = await mm().sendMessage(2, 'newpeer', TextMessage.obtain('你好呀'));
    await live;
    expect(sent.map((s) => s.map.id)).toEqual([m.messageId]);
    expect(await conversation('newpeer')).toMatchObject({ digest: '你好呀', unreadCount: 0 });
    expect(await conversation(PEER)).toMatchObject({ unreadCount: 1 });
  });

  test.each([
    [1, 10, 666],
    [2, 30, 668],
  ])('category %i: a message the store refuses comes back failed and unsent; its resend stores it as %i and sends it', async (category, state, cmd) => {
    await addConversation(PEER, { lastTime: 100, digest: 'old' });
    jest.spyOn(MessagesDao.prototype, 'insertMessage').mockRejectedValueOnce(new Error('Error code 21: bad parameter or other API misuse'));
    const refused: unknown = await mm().sendMessage(category, PEER, TextMessage.obtain('别丢下我')).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(MessageNotStoredError);
    const unsent = (refused as MessageNotStoredError).unsent;
    expect([unsent.messageId, unsent.sentStatus, (unsent.content as TextMessage).content]).toEqual([undefined, SentStatus.failed, '别丢下我']);
    expect(sent).toEqual([]);
    expect(events).toEqual([]);
    expect(await messages().getHistory(PEER, 1)).toEqual([]);

    unsent.sentStatus = SentStatus.sending; // what the resend tap does
    const again = await mm().resendMessage(unsent);
    expect(again).toBe(unsent);
    expect(await messages().queryById(again.messageId as number)).toMatchObject({ sentStatus: state, targetId: PEER });
    expect(sent).toEqual([{ cmd, map: expect.objectContaining({ id: again.messageId, sendstatus: state }) }]);
    expect(await conversation(PEER)).toMatchObject({ digest: '别丢下我' });
    expect(events).toEqual([{ name: 'ConversationPageDispose', arg: undefined }]);
  });

  test('without a conversation row the message is stored and nothing is sent', async () => {
    // The order inside `sendMessage` explains the outcome: the message is inserted first, then the
    // digest update matches no conversation and throws, so neither the send nor the event after it
    // is reached.
    await expect(mm().sendMessage(2, PEER, TextMessage.obtain('x'))).rejects.toThrow();
    expect(await messages().getHistory(PEER, 1)).toHaveLength(1);
    expect(sent).toHaveLength(0);
    expect(events).toHaveLength(0);
  });

  // Columns: name, extra fields of the map, accepted, expected state, expected server id, and the
  // stored object name (1 when left out). A refusal ends as 25 when the stored row is a picture
  // (2) or video (3), or when the map itself says 15; otherwise as 20. So the same refused 30
  // gives 20 for a text and 25 for a picture.
  test.each([
    ['accepted', { msgid: 'S1' }, true, 30, 'S1'],
    ['accepted without "msgid"', {}, true, 30, 'OLD'],
    ['refused from 10', { sendstatus: 10 }, false, 20, 'OLD'],
    ['refused from 15', { sendstatus: 15 }, false, 25, 'OLD'],
    ['refused with 30 (a private text)', { sendstatus: 30 }, false, 20, 'OLD'],
    ['refused with 30 (a private picture, uploaded)', { sendstatus: 30 }, false, 25, 'OLD', 2],
    ['refused from 10 (a customer-service video, uploaded)', { sendstatus: 10 }, false, 25, 'OLD', 3],
  ])('send result %s', async (_what, extra, accepted, state, uid, objectName = 1) => {
    const m = new Message();
    // The row starts at 12, which equals none of the expected states, so each case must really
    // write one. The content is a text even for object names 2 and 3: the name of the stored row
    // decides, not the content.
    Object.assign(m, { targetId: PEER, conversationType: 2, sentStatus: 12, messageUId: 'OLD', objectName });
    m.content = TextMessage.obtain('x');
    const id = await messages().insertMessage(m);
    await mm().sendMessageResultLister({ id, recvid: PEER, ...extra }, accepted);
    expect(await messages().queryById(id)).toMatchObject({ sentStatus: state, messageUId: uid, targetId: PEER });
    expect(eventsOf('EventNewMessage')).toEqual([{ id, targetId: PEER }]);
  });

  test('the same accepted result again changes nothing and emits nothing', async () => {
    await addConversation(PEER);
    const m = await mm().sendMessage(2, PEER, TextMessage.obtain('一次'));
    // The row is already 30, since a chat message is stored as sent, but it has no server id yet.
    // That difference makes this first result count as new, so "S7" is stored; the second one then
    // matches in both state and id and returns early.
    await mm().sendMessageResultLister({ id: m.messageId, recvid: PEER, msgid: 'S7', r: true }, true);
    const spy = jest.spyOn(DBManager.instance.messagesDao, 'updateMessage');
    events = [];
    await mm().sendMessageResultLister({ id: m.messageId, recvid: PEER, msgid: 'S7', r: true }, true);
    expect(events).toHaveLength(0);
    expect(spy).not.toHaveBeenCalled();
    expect(await messages().queryById(m.messageId as number)).toMatchObject({ sentStatus: 30, messageUId: 'S7' });
  });

  test('a revoke request that failed here stores nothing and emits nothing', async () => {
    // This is the map of a revoke request. It has neither `id` nor `sendstatus`, and the absence
    // of both is how a failed request is told from a failed message, so the call returns before
    // any row is looked up.
    await mm().sendMessageResultLister({ msgid: 'S', recvid: PEER, sendid: ME, chattype: 2 }, false);
    expect(events).toHaveLength(0);
  });

  test('updateSendState turns 10 into 20 and 15 into 25, and leaves the rest', async () => {
    const ids: number[] = [];
    for (const s of [10, 15, 20, 30]) {
      const m = new Message();
      Object.assign(m, { targetId: PEER, sentStatus: s, objectName: 1, content: TextMessage.obtain(String(s)) });
      ids.push(await messages().insertMessage(m));
    }
    // Returns nothing to await, as both the query and the updates run on their own; hence the
    // `flush` before the states are read. A row in 20 or 30 is included to show that finished
    // states survive a restart.
    mm().updateSendState();
    await flush();
    const states = await Promise.all(ids.map(async (id) => (await messages().queryById(id)).sentStatus));
    expect(states).toEqual([20, 25, 20, 30]);
  });
});

describe('uploads', () => {
  // Runs after the outer set-up, so the database is open. Both conversations must exist, because
  // sending updates the digest of an existing row and throws when there is none.
  beforeEach(async () => {
    jest.spyOn(DataUtils, 'getCosSts').mockResolvedValue(credentialsAnswer());
    await addConversation(KEFU_ID, { categoryId: 1 });
    await addConversation(PEER);
  });

  test('two pictures whose uploads start in the same millisecond get names of their own', async () => {
    // With the clock frozen, the second upload gets the last used value plus one: …123 for the
    // first name, …124 for the second. Hashing the bare clock value would give both the same name,
    // and one upload's outcome would be filed under the other message.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const a = await mm().sendMessage(1, KEFU_ID, ImageMessage.obtain('/sd/DCIM/a.JPG'));
    const b = await mm().sendMessage(1, KEFU_ID, ImageMessage.obtain('/sd/v1.2/noext'));
    await flush();
    // A picture is not sent when it is picked: the message would have no address yet. It goes out
    // only once the plugin reports success.
    expect(sent).toHaveLength(0);
    expect(uploads.map((u) => Object.keys(u))).toEqual([
      ['region', 'appid', 'bucket', 'secretId', 'secretKey', 'expiredTime', 'sessionToken', 'cosPath', 'localPath'],
      expect.any(Array),
    ]);
    const [pa, pb] = uploads.map((u) => u.cosPath as string);
    expect(pa).toMatch(new RegExp(`^m/${ME}/[0-9a-f]{32}\\.JPG$`));
    expect(pb).toMatch(new RegExp(`^m/${ME}/[0-9a-f]{32}\\.2/noext$`));
    // Takes the first 32 characters of the third path part, which is the MD5 in hex. What follows
    // it differs between the two names (".JPG" and ".2"), so comparing whole names would not prove
    // that the hashes differ.
    const hash = (p: string) => p.split('/')[2].slice(0, 32);
    expect(hash(pa)).not.toBe(hash(pb));
    expect(uploads[0]).toMatchObject({ region: 'accelerate', secretId: 'id', sessionToken: 'st', expiredTime: 1_800_000_000 });
    expect(mm().uploadMap.get(pa)).toBe(a.messageId);
    expect(mm().uploadMap.get(pb)).toBe(b.messageId);
  });

  test('"onSuccess" sends the address and stores 15; "onFailed" stores 20; an unknown name changes nothing', async () => {
    const ok = await mm().sendMessage(1, KEFU_ID, ImageMessage.obtain('/sd/a.jpg'));
    const bad = await mm().sendMessage(1, KEFU_ID, VideoMessage.obtain('/sd/b.mp4', 'THUMB'));
    await flush();
    // Cleared because each of the two sends above has already emitted a "ConversationPageDispose".
    events = [];
    const [pa, pb] = uploads.map((u) => u.cosPath as string);
    // Any method other than "onFailed" and "onSuccess" returns before the path is looked up, so
    // progress calls neither send nor store.
    await callAppOn('tcos', 'onProgress', { cosPath: pa });
    await callAppOn('tcos', 'onSuccess', { cosPath: pa });
    expect(sent).toHaveLength(1);
    expect(sent[0].cmd).toBe(666);
    expect(JSON.parse(sent[0].map.content as string)).toEqual({ imageUri: BASE + pa, extra: null });
    // The outgoing map still says 10 although the row ends at 15: the map is built and handed over
    // first, and the state is set afterwards from whether the connection took it.
    expect(sent[0].map.sendstatus).toBe(10);
    const stored = await messages().queryById(ok.messageId as number);
    expect(stored.sentStatus).toBe(15);
    expect(stored.content).toMatchObject({ localPath: '/sd/a.jpg', imageUri: BASE + pa });
    expect((await conversation(KEFU_ID))?.digest).toBe('[图片]');
    expect(events).toEqual([
      { name: 'ConversationPageDispose', arg: undefined },
      { name: 'EventNewMessage', arg: { targetId: KEFU_ID, id: ok.messageId } },
    ]);

    events = [];
    // A failed upload ends as 20, not 25, and emits only "EventNewMessage"; the digest was already
    // written when the message was sent, so it has not changed.
    await callAppOn('tcos', 'onFailed', { cosPath: pb });
    expect((await messages().queryById(bad.messageId as number)).sentStatus).toBe(20);
    expect(events).toEqual([{ name: 'EventNewMessage', arg: { targetId: KEFU_ID, id: bad.messageId } }]);

    events = [];
    // This path is not in `uploadMap`, as with an upload begun by an earlier run of the app. No
    // row can be found for it, so nothing is stored, sent or emitted.
    await callAppOn('tcos', 'onSuccess', { cosPath: 'm/other/x.jpg' });
    expect(events).toHaveLength(0);
  });

  test.each([1, 2])('category %i: an upload that ends while sending is refused leaves the message failed (25)', async (category) => {
    const target = category === 1 ? KEFU_ID : PEER;
    const m = await mm().sendMessage(category, target, ImageMessage.obtain('/sd/a.png'));
    await flush();
    // The real `send` is put back so that its own refusal is exercised through `canSend`. It
    // answers `false`, and the message ends as 25 although its upload succeeded; in category 2
    // that replaces the 30 it was stored with.
    jest.mocked(SocketManager.instance.send).mockRestore();
    SocketManager.instance.canSend = false;
    await callAppOn('tcos', 'onSuccess', { cosPath: uploads[0].cosPath });
    await flush();
    expect((await messages().queryById(m.messageId as number)).sentStatus).toBe(25);
  });

  test('an answer without credentials starts no upload; the message stays 10', async () => {
    // The missing credentials throw inside the promise chain of the upload, where the error is
    // only logged; `sendMessage` has already resolved by then. The row keeps its 10 until
    // `updateSendState` turns it into 20 at the next start.
    jest.mocked(DataUtils.getCosSts).mockResolvedValue({ r: false });
    const m = await mm().sendMessage(1, KEFU_ID, ImageMessage.obtain('/sd/a.jpg'));
    await flush();
    expect(uploads).toHaveLength(0);
    expect((await messages().queryById(m.messageId as number)).sentStatus).toBe(10);
  });

  test('a resent picture is uploaded again in category 1, sent at once in category 2', async () => {
    const kefu = await mm().sendMessage(1, KEFU_ID, ImageMessage.obtain('/sd/a.jpg'));
    await flush();
    const first = uploads[0].cosPath;
    const again = await messages().queryById(kefu.messageId as number);
    // Stands in for the page, which sets the state before it asks for a resend. In category 1 the
    // 10 survives, and it alone is enough to start a new upload, whatever address the content has.
    again.sentStatus = 10;
    await mm().resendMessage(again);
    await flush();
    expect(uploads).toHaveLength(2);
    expect(uploads[1].cosPath).not.toBe(first);
    expect(sent).toHaveLength(0);

    const chat = await mm().sendMessage(2, PEER, ImageMessage.obtain('/sd/b.jpg'));
    await flush();
    await callAppOn('tcos', 'onSuccess', { cosPath: uploads[2].cosPath });
    const stored = await messages().queryById(chat.messageId as number);
    // In category 2 `resendMessage` replaces this 10 with 30 before it decides, so only the
    // address counts. This picture got one from the successful upload above, so it is sent at once
    // and `uploads` stays at 3.
    stored.sentStatus = 10;
    sent = [];
    await mm().resendMessage(stored);
    expect((await messages().queryById(chat.messageId as number)).sentStatus).toBe(30);
    expect(uploads).toHaveLength(3);
    expect(JSON.parse(sent[0].map.content as string).imageUri).toBe(BASE + uploads[2].cosPath);
  });

  test('category 2: a resent picture whose upload failed is uploaded again, not sent without its address', async () => {
    const chat = await mm().sendMessage(2, PEER, ImageMessage.obtain('/sd/c.jpg'));
    await flush();
    await callAppOn('tcos', 'onFailed', { cosPath: uploads[0].cosPath });
    const stored = await messages().queryById(chat.messageId as number);
    // The missing address is the one sign that the upload never finished, because a chat message
    // reads 30 after a resend whatever happened before. Deciding by the state alone would send a
    // picture nobody could load.
    expect((stored.content as ImageMessage).imageUri).toBeUndefined();
    stored.sentStatus = 10;
    sent = [];
    await mm().resendMessage(stored);
    await flush();
    expect(uploads).toHaveLength(2);
    expect(sent).toHaveLength(0);
    await callAppOn('tcos', 'onSuccess', { cosPath: uploads[1].cosPath });
    await flush();
    expect(JSON.parse(sent[0].map.content as string).imageUri).toBe(BASE + uploads[1].cosPath);
  });
});

describe('incoming messages', () => {
  test('customer service of a woman: stored under "syskefu", the new row in category 1, opening it makes it 3', async () => {
    loginAs(0);
    await mm().newMessageLister(incoming({ chattype: 3, sendid: KEFU_ID, sender: undefined }));
    const row = await conversation(KEFU_ID);
    expect(row).toMatchObject({ categoryId: 1, targetName: '客服', targetAvatar: 'assets/images/kefu.png', unreadCount: 1 });
    expect((await messages().getHistory(KEFU_ID, 1))[0]).toMatchObject({ targetId: KEFU_ID, sentStatus: 30 });
    // The incoming message made the row in category 1 without regard to the user's sex;
    // `startConversation` works the category out again and writes 3. Its bean sets no digest, and
    // the stored one is kept.
    mm().startConversation(nav, KEFU_ID, '客服', 'assets/images/kefu_portrait.png');
    await flush();
    expect(await conversation(KEFU_ID)).toMatchObject({ categoryId: 3, unreadCount: 0, digest: '你好' });
  });

  test.each([
    { what: 'the open conversation', open: { targetId: PEER, categoryId: 2 }, banners: 0 },
    { what: 'another conversation open', open: { targetId: KEFU_ID, categoryId: 1 }, banners: 1 },
    { what: 'no conversation open', open: null, banners: 1 },
  ])('a live message with $what: sound, both events and $banners banner(s)', async ({ open, banners }) => {
    // Only the banner depends on the open conversation. The sound and both events come in all
    // three cases, so an open page is refreshed as well.
    mm().curConversation = open ? Object.assign(new ConversationBean(), open) : null;
    await mm().newMessageLister(incoming());
    expect(soundPlays).toHaveLength(1);
    expect(events.map((e) => e.name)).toEqual(['EventNewMessage', 'ConversationPageDispose']);
    expect(eventsOf('ConversationPageDispose')).toEqual([{ isShowHot: true }]);
    expect(shownBanners).toHaveLength(banners);
  });

  test('the banner names the conversation and its tap opens customer service, whatever the message', async () => {
    await mm().newMessageLister(incoming({ msgtype: 2, content: JSON.stringify({ imageUri: 'http://x/p.jpg' }) }));
    expect(shownBanners[0]).toMatchObject({ title: '小美', text: '[图片]', image: 'assets/images/kefu_portrait.png' });
    // The message came from "p1", yet the tap opens "syskefu". `startConversation` sets the
    // current conversation and pushes the page before it returns, so no wait is needed here.
    shownBanners[0].onPress?.();
    expect(nav.pushed).toHaveLength(1);
    expect(mm().curConversation).toMatchObject({ targetId: KEFU_ID, categoryId: 1 });
  });

  test('a message whose server id is stored already is stored once: no second row, no unread count, no sound', async () => {
    const map = incoming();
    await mm().newMessageLister(map);
    events = [];
    // The copy keeps the same `msgid`, which is what counts as the same message. A live duplicate
    // is reported to the caller as an error, whereas a catch-up skips it and carries on.
    await expect(mm().newMessageLister({ ...map })).rejects.toThrow(/stored already/);
    expect(soundPlays).toHaveLength(1);
    expect(events).toHaveLength(0);
    expect((await conversation(PEER))?.unreadCount).toBe(1);
    expect(await messages().getHistory(PEER, 1)).toHaveLength(1);
  });

  test.each([1, 3])('a user sending in customer-service category %i is filed as a chat with that user, not as "客服"', async (chattype) => {
    // The map claims a customer-service category, but its sender is an ordinary user. The sender's
    // id decides: the message is stored as type 2 under "p1", so a user cannot appear in the
    // customer-service conversation by choosing a category.
    await mm().newMessageLister(incoming({ chattype }));
    expect(await conversation(KEFU_ID)).toBeNull();
    expect(await messages().getHistory(KEFU_ID, 1)).toHaveLength(0);
    expect(await conversation(PEER)).toMatchObject({ categoryId: 2, targetName: '小美', unreadCount: 1 });
    expect((await messages().getHistory(PEER, 1))[0]).toMatchObject({ conversationType: 2, targetId: PEER });
    expect(shownBanners[0]).toMatchObject({ title: '小美' });
  });

  test('a map that can never be stored fails as final; a store that failed does not', async () => {
    await expect(mm().newMessageLister(incoming({ msgtype: 'picture' }))).rejects.toMatchObject({ final: true });
    await expect(mm().newMessageLister(incoming({ sender: undefined }))).rejects.toMatchObject({ final: true });
    // Closing the database makes a well-formed message fail for a reason that may pass. It must
    // not be marked `final`, since that mark belongs to maps that would fail again however often
    // they are tried.
    await DBManager.close();
    // The error is turned into a value so that its fields can be inspected; had the call
    // succeeded, the `instanceof` check would fail.
    const failure: unknown = await mm().newMessageLister(incoming()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as { final?: boolean }).final).toBeUndefined();
  });

  test('a video gets a still before it is stored; without one it is not stored', async () => {
    const video = { videoUri: 'http://x/v.mp4', extra: null };
    await mm().newMessageLister(incoming({ msgtype: 3, content: JSON.stringify(video) }));
    expect((await messages().getHistory(PEER, 1))[0].content).toMatchObject({ thumbnail: expect.any(String) });
    // With a thumbnailer that fails, the call rejects before the insert, so the history still
    // holds only the first video.
    setThumbnailerForTest(() => Promise.reject(new Error('no decoder')));
    await expect(mm().newMessageLister(incoming({ msgtype: 3, content: JSON.stringify(video) }))).rejects.toThrow();
    expect(await messages().getHistory(PEER, 1)).toHaveLength(1);
  });

  test('a chat message without "sender" stores its row but makes no conversation; one without a name still does', async () => {
    // The rejection does not undo the insert: the message row stays, without a conversation and
    // without events. An empty or partial sender is a different case, shown below, where a missing
    // name becomes an empty text.
    await expect(mm().newMessageLister(incoming({ sender: undefined }))).rejects.toThrow(/sender/);
    expect(await messages().getHistory(PEER, 1)).toHaveLength(1);
    expect(await conversation(PEER)).toBeNull();
    expect(events).toHaveLength(0);
    await mm().newMessageLister(incoming({ sender: { avatar: 'http://img/x.png' } }));
    expect(await conversation(PEER)).toMatchObject({ targetName: '', targetAvatar: 'http://img/x.png' });
  });

  test('the banner of a later message of a conversation still carries its name', async () => {
    await mm().newMessageLister(incoming());
    await mm().newMessageLister(incoming());
    expect(shownBanners.map((b) => (b as { title?: string }).title)).toEqual(['小美', '小美']);
  });

  test('two messages of a new peer arriving together make one conversation with both counted', async () => {
    // Neither call is awaited before the other starts. If both looked for the conversation before
    // either had written it, each would make a row with a count of 1; taking turns gives one row
    // with 2.
    await Promise.all([mm().newMessageLister(incoming()), mm().newMessageLister(incoming())]);
    expect(await conversation(PEER)).toMatchObject({ unreadCount: 2 });
    expect(eventsOf('EventNewMessage')).toHaveLength(2);
  });
});

describe('catch-up', () => {
  test('three messages: one sound, three "EventNewMessage", one "ConversationPageDispose" without payload, no banner', async () => {
    await mm().getUnreadMsg({ unread: [1, 2, 3].map(() => ({ ...incoming(), sender: '{"nickname":"小美","avatar":"a"}' })) });
    expect(soundPlays).toHaveLength(1);
    expect(eventsOf('EventNewMessage')).toHaveLength(3);
    expect(eventsOf('ConversationPageDispose')).toEqual([undefined]);
    expect(shownBanners).toHaveLength(0);
    expect(await conversation(PEER)).toMatchObject({ targetName: '小美', unreadCount: 3 });
  });

  test('a live message arriving during the catch-up is stored with it, and all of it is committed', async () => {
    const batch = mm().getUnreadMsg({ unread: [incoming(), incoming(), incoming()] });
    const live = mm().newMessageLister(incoming());
    await Promise.all([batch, live]);
    expect((await conversation(PEER))?.unreadCount).toBe(4);
    // A second connection sees only committed data, whereas the app's own connection would also
    // see writes of a transaction still open. The count of 4 (three caught up, one live) therefore
    // proves that nothing was left uncommitted.
    const other = new BetterSqlite3(databaseFilePath(dir, ME), { readonly: true });
    try {
      expect(other.prepare('SELECT COUNT(*) AS n FROM MMESSAGE').get()).toEqual({ n: 4 });
      expect(other.prepare('SELECT unread_count FROM MCONVERSATION').get()).toEqual({ unread_count: 4 });
    } finally {
      other.close();
    }
  });

  test('messages held already (a catch-up answered again) are stored once: no second row, no unread count, no sound, no event', async () => {
    const held = [incoming(), incoming()];
    // One of the two is stored live first, so the following catch-up adds just the other and the
    // unread count reaches 2. The last catch-up then finds both and must leave it at 2.
    await mm().newMessageLister(held[0]);
    await mm().getUnreadMsg({ unread: held });
    clearSoundsForTest();
    events = [];
    await mm().getUnreadMsg({ unread: held });
    expect(soundPlays).toHaveLength(0);
    expect(eventsOf('EventNewMessage')).toHaveLength(0);
    expect((await conversation(PEER))?.unreadCount).toBe(2);
    expect(await messages().getHistory(PEER, 1)).toHaveLength(2);
  });

  test('a bad element is skipped with a print; the rest of the batch is stored', async () => {
    const printed: string[] = [];
    setPrinter((l) => printed.push(l));
    const dup = incoming();
    // Of the six elements the first and the last are counted. The four prints come from the copy
    // with the same id, the message without a sender, the one whose `msgtype` is a text, and
    // "junk", which is no map.
    await mm().getUnreadMsg({
      unread: [dup, { ...dup }, incoming({ sender: undefined, sendid: 'p9' }), incoming({ msgtype: '1' }), 'junk', incoming()],
    });
    expect(eventsOf('EventNewMessage')).toHaveLength(2);
    expect(eventsOf('ConversationPageDispose')).toEqual([undefined]);
    expect(printed.filter((l) => l.startsWith('离线消息跳过'))).toHaveLength(4);
    expect((await conversation(PEER))?.unreadCount).toBe(2);
  });

  test('a batch stored at once leaves the rows and outcomes of storing its messages one by one', async () => {
    const kefuMsg = (over: Record<string, unknown> = {}) => incoming({ chattype: 3, sendid: KEFU_ID, sender: undefined, ...over });
    const dup = incoming({ sendid: 'p2' });
    // The list is built once and used for both runs, so server ids are identical in the two
    // databases. Its order matters: it puts a duplicate after its original and a message without a
    // sender before one of the same peer that has it.
    const elements = [
      incoming(), // an existing row: counts on from 2, keeps its name
      incoming({ sendid: 'p2', sender: '{"nickname":"阿兰","avatar":"b"}' }), // a new row from the sender's text
      dup,
      { ...dup }, // held already within the batch
      incoming({ sendid: 'p3', sender: undefined }), // no sender: the message stays, no row
      incoming({ sendid: 'p3', sender: { nickname: '第三' } }), // now the row is made, with a count of 1
      kefuMsg(),
      incoming({ chattype: 1, sendid: 'p4', sender: { nickname: '冒充', avatar: 'c' } }), // not syskefu: a chat
      incoming({ content: JSON.stringify({ content: '最后一条', extra: null }) }),
      kefuMsg({ msgtype: 2, content: JSON.stringify({ imageUri: 'http://x/i.jpg', extra: null }) }),
    ];
    const rowsOf = (uid: string) => {
      const db = new BetterSqlite3(databaseFilePath(dir, uid), { readonly: true });
      try {
        // `last_time` is set to 0 because the two runs happen one after the other and a clock
        // value could differ between them. Every other column has to match exactly, ids included.
        return {
          messages: db.prepare('SELECT * FROM MMESSAGE ORDER BY id').all(),
          conversations: db.prepare('SELECT * FROM MCONVERSATION ORDER BY target_id').all().map((r) => ({ ...(r as object), last_time: 0 })),
        };
      } finally {
        db.close();
      }
    };
    const outcomesOf = async (uid: string, atOnce: boolean) => {
      await DBManager.close();
      // Each run gets its own user and so its own empty database file, which lets the row ids
      // start at the same number and be compared directly.
      await DBManager.instance.init(uid);
      await addConversation(PEER, { targetName: '小美', unreadCount: 2, digest: '旧' });
      // The messages are built anew for each run, so what storing does to them in the first cannot
      // leak into the second. The sender is passed as a function, so a bad one fails while its
      // message is being stored and not here, where it would stop the whole list.
      const batch = elements.map((e) => ({ message: receivedMessage(e), sender: () => senderProfile(e.sender) }));
      const outcomes = await DBManager.instance.write(async (tx) => {
        if (atOnce) return storeIncomingBatch(tx, batch);
        const out = [];
        for (const b of batch) out.push(await storeIncoming(tx, b.message, b.sender));
        return out;
      });
      await DBManager.close();
      // An error is reduced to its name, which makes the two runs comparable and lets the failures
      // be picked out below as the only texts in the list.
      return outcomes.map((o) => ('error' in o ? (o.error as Error).name : { id: o.stored.id, targetId: o.stored.targetId, digest: o.stored.digest }));
    };
    const atOnce = await outcomesOf('a', true);
    const oneByOne = await outcomesOf('b', false);
    expect(atOnce).toEqual(oneByOne);
    expect(atOnce.filter((o) => typeof o === 'string')).toEqual(['AlreadyStoredError', 'MalformedMessageError']);
    expect(rowsOf('a')).toEqual(rowsOf('b'));
    // Traced by hand: "p1" starts at 2 and gets two messages, so 4; "p3" has two messages, but the
    // one without a sender made no row, so 1; "syskefu" gets two, so 2.
    expect(rowsOf('a').conversations).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ target_id: PEER, target_name: '小美', unread_count: 4, digest: '最后一条' }),
        expect.objectContaining({ target_id: 'p3', target_name: '第三', unread_count: 1 }),
        expect.objectContaining({ target_id: KEFU_ID, unread_count: 2, category_id: 1 }),
      ]),
    );
  });

  describe('the answer kept in the store', () => {
    const heldRows = () => {
      const db = new BetterSqlite3(databaseFilePath(dir, ME), { readonly: true });
      try {
        return db.prepare('SELECT answer, done FROM MCATCHUP').all() as { answer: string; done: number }[];
      } finally {
        db.close();
      }
    };

    test('the server is told only once the answer is committed; then the messages are stored and the answer goes', async () => {
      const answer = { unread: [incoming(), incoming()] };
      jest.spyOn(DataUtils, 'getAllUnread').mockResolvedValue(answer);
      let keptWhenTold: unknown[] | null = null;
      jest.spyOn(DataUtils, 'getAllWithdraw').mockImplementation(() => {
        keptWhenTold = heldRows().map((r) => JSON.parse(r.answer));
        return Promise.resolve({ r: true, arr: [] });
      });
      mm().updateOffLineAllHistory();
      await waitFor(() => eventsOf('ConversationPageDispose').length === 1, 'the batch');
      expect(keptWhenTold).toEqual([answer]);
      expect(heldRows()).toEqual([]);
      expect((await conversation(PEER))?.unreadCount).toBe(2);
    });

    test('an answer that cannot be kept is not announced to the server', async () => {
      jest.spyOn(DataUtils, 'getAllUnread').mockResolvedValue({ unread: [incoming()] });
      const told = jest.spyOn(DataUtils, 'getAllWithdraw').mockResolvedValue({ r: true, arr: [] });
      const failed = new Promise<void>((resolve) => {
        jest.spyOn(DBManager.instance, 'write').mockImplementation(() => {
          resolve();
          return Promise.reject(new Error('disk full'));
        });
      });
      mm().updateOffLineAllHistory();
      await failed;
      await new Promise((r) => setTimeout(r, 20));
      expect(told).not.toHaveBeenCalled();
    });

    test('an answer an earlier run kept is stored from where it stopped, once', async () => {
      // the first element has no server id: stored again, it would be there twice
      const list = [incoming({ msgid: undefined }), incoming(), incoming()];
      await DBManager.instance.write(async (tx) => {
        const id = await holdAnswer(tx.messages.database, JSON.stringify({ unread: list }));
        await setHeldDone(tx.messages.database, id, 1);
      });
      await mm().finishHeldCatchUp();
      await mm().finishHeldCatchUp();
      expect((await messages().getHistory(PEER, 1)).map((m) => m.messageUId).sort()).toEqual([list[1].msgid, list[2].msgid].sort());
      expect(soundPlays).toHaveLength(1);
      expect(eventsOf('EventNewMessage')).toHaveLength(2);
      expect(heldRows()).toEqual([]);
    });
  });

  test.each([[{ unread: [] }], [{}], [{ r: false }]])('%j plays no sound and emits nothing', async (answer) => {
    await mm().getUnreadMsg(answer);
    expect(soundPlays).toHaveLength(0);
    expect(events).toHaveLength(0);
  });
});

describe('customer service', () => {
  test.each([
    [1, 'BReplyText', 1],
    [0, 'PReplyText', 3],
  ])('sex %i: the welcome is the preference %s in category %i, once', async (sex, key, category) => {
    loginAs(sex);
    await Prefs.setString(key, '欢迎');
    await mm().createKeFuWelcome();
    // `createKeFuWelcome` resolves once the text has been handed on, not when it is stored, so the
    // row is not certain to exist before this wait.
    await flush();
    const [welcome] = await messages().getHistory(KEFU_ID, 1);
    // The message is addressed to the user's own id, yet filed under its sender "syskefu", as any
    // received message is. It has no server id, so the check for stored ids cannot prevent a
    // second welcome; the existing conversation does.
    expect(welcome).toMatchObject({ conversationType: category, messageDirection: 2, targetId: KEFU_ID, messageUId: undefined });
    expect((welcome.content as TextMessage).content).toBe('欢迎');
    // The row is in category 1 for both sexes, even where the welcome itself carries 3; only
    // opening the conversation writes the category that fits the user.
    expect((await conversation(KEFU_ID))?.categoryId).toBe(1);
    await mm().createKeFuWelcome();
    await flush();
    expect(await messages().getHistory(KEFU_ID, 1)).toHaveLength(1);
  });

  test('an empty welcome text still makes the welcome', async () => {
    await mm().createKeFuWelcome();
    await flush();
    const [welcome] = await messages().getHistory(KEFU_ID, 1);
    expect((welcome.content as TextMessage).content).toBe('');
  });

  test('opening a conversation clears its unread count, keeps its digest and pushes the page', async () => {
    await addConversation(PEER, { unreadCount: 3, digest: '最后一条' });
    // The name is replaced by the one given here, but the bean sets no digest, so the last
    // message's text stays in the list.
    mm().startConversation(nav, PEER, '新名字', 'http://img/new.png');
    expect(eventsOf('ConversationPageDispose')).toEqual([undefined]);
    expect(nav.pushed).toHaveLength(1);
    expect(await conversation(PEER)).toMatchObject({ unreadCount: 0, digest: '最后一条', targetName: '新名字', categoryId: 2 });
  });

  test('customer service for a user without a stored sex is category 1', async () => {
    loginAs(undefined);
    mm().startKeFuConversation(nav);
    // The avatar is the portrait handed over when the conversation is opened, a different asset
    // from the one a row gets when an incoming customer-service message creates it.
    expect(mm().curConversation).toMatchObject({ targetId: KEFU_ID, categoryId: 1, targetAvatar: 'assets/images/kefu_portrait.png' });
  });
});

describe('revocation', () => {
  /** Stores a conversation with received messages "a", "b", "c" (newest last). */
  async function threeMessages(unread: number): Promise<Message[]> {
    await addConversation(PEER, { unreadCount: unread, digest: 'c' });
    const out: Message[] = [];
    for (const [i, text] of ['a', 'b', 'c'].entries()) {
      const m = new Message();
      // The send times 1000, 1001 and 1002 fix the order, so after a revocation it is clear which
      // remaining message is the newest and supplies the digest.
      Object.assign(m, { targetId: PEER, conversationType: 2, messageDirection: 2, sentTime: 1000 + i, objectName: 1 });
      m.messageUId = 'M' + text;
      m.content = TextMessage.obtain(text);
      m.messageId = await messages().insertMessage(m);
      out.push(m);
    }
    return out;
  }

  test('sendRevoke sends 702 and removes nothing', async () => {
    const [a] = await threeMessages(0);
    await mm().sendRevoke(a);
    expect(sent).toEqual([{ cmd: 702, map: { msgid: 'Ma', recvid: PEER, sendid: ME, chattype: 2 } }]);
    // `toEqual` ignores the order of keys, so the order in which the fields go into the request is
    // checked on its own.
    expect(Object.keys(sent[0].map)).toEqual(['msgid', 'recvid', 'sendid', 'chattype']);
    expect(await messages().getHistory(PEER, 1)).toHaveLength(3);
  });

  test.each([
    ['the newest', 'Mc', 2, 'b', 1],
    ['an older one', 'Ma', 0, 'c', 0],
  ])('revoking %s: digest and unread count', async (_what, msgid, unread, digest, after) => {
    const list = await threeMessages(unread);
    // Removing "c" with 2 unread leaves "b" as the newest and 2 - 1 = 1 unread. Removing "a" with
    // 0 unread keeps the digest "c", and the count stays 0 because it is lowered only when above
    // zero.
    await mm().revoke({ msgid, chattype: 2, sendid: PEER });
    expect(await conversation(PEER)).toMatchObject({ digest, unreadCount: after });
    const removed = list.find((m) => m.messageUId === msgid) as Message;
    expect(events).toEqual([
      { name: 'EventRevokeMessage', arg: { id: removed.messageId, targetId: PEER, sendId: PEER } },
      { name: 'ConversationPageDispose', arg: undefined },
    ]);
  });

  test('revoking the only message leaves an empty digest', async () => {
    await addConversation(PEER, { digest: 'x' });
    await mm().newMessageLister(incoming({ msgid: 'ONLY' }));
    await mm().revoke({ msgid: 'ONLY', chattype: 2, sendid: PEER });
    expect((await conversation(PEER))?.digest).toBe('');
  });

  test('a notice with "r" false or of another category changes nothing; one without "r" is applied', async () => {
    await threeMessages(0);
    await mm().revokeListen({ r: false, msgid: 'Mc', chattype: 2, sendid: PEER });
    // The message is looked up by server id and category together. "Mc" is stored in category 2,
    // so a notice for category 1 finds nothing and returns quietly instead of failing.
    await mm().revoke({ msgid: 'Mc', chattype: 1, sendid: PEER });
    await flush();
    expect(await messages().getHistory(PEER, 1)).toHaveLength(3);
    await mm().revokeListen({ msgid: 'Mc', chattype: 2, sendid: PEER });
    await flush();
    expect(await messages().getHistory(PEER, 1)).toHaveLength(2);
  });

  // Here `r` must be exactly `true`: the third answer has a list but no `r` and is ignored,
  // although a single live notice without `r` is applied. In the last case both entries are
  // removed, leaving 3 - 2 = 1.
  test.each([
    [{ r: true, arr: [] }, 3],
    [{ r: false, arr: [{ msgid: 'Mc', chattype: 2 }] }, 3],
    [{ arr: [{ msgid: 'Mc', chattype: 2 }] }, 3],
    [{ r: true, arr: [{ msgid: 'Mc', chattype: 2 }, { msgid: 'Mb', chattype: 2 }] }, 1],
  ])('revocation catch-up %j leaves %i messages', async (answer, left) => {
    await threeMessages(0);
    jest.spyOn(DataUtils, 'getAllWithdraw').mockResolvedValue(answer);
    mm().getAllWithdraw();
    await flush();
    expect(await messages().getHistory(PEER, 1)).toHaveLength(left);
  });
});
