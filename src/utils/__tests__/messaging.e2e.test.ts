/**
 * @jest-environment node
 *
 * The road of chat messages end to end: the app (a man) against the real dev server, its real
 * chat socket and media host, and the user's real SQLite database; the woman on the other side
 * is a bare client speaking the frame protocol.
 */
import * as fs from 'fs';
import * as path from 'path';

import type { Frame, RawClient } from '../../../devserver/line_harness';
import { call, phoneLogin, request, type Login } from '../../../devserver/testing';
import { DBManager } from '../../db/db_manager';
import { ImageMessage } from '../../models/message/image_message';
import { Message } from '../../models/message/message';
import { TextMessage } from '../../models/message/text_message';
import { VideoMessage } from '../../models/message/video_message';
import { TEST_THUMBNAIL_BASE64 } from '../../platform/video_thumbnail/index.node';
import { KEFU_ID, MessageManager } from '../message_manager';
import { SocketManager } from '../net/socket_manager';
import { chatClientOf, loginApp, sendFrom, startMessagingEnv, waitFor, type MessagingEnv } from '../../../testing/messaging_env';

jest.setTimeout(30_000);

const DEMO = path.join(__dirname, '..', '..', '..', 'devserver', 'media', 'demo');

/**
 * One environment serves the whole file and the tests build on each other: rows, unread counts and
 * digests carry over, so the order matters. `her` is replaced whenever she connects again.
 */
let env: MessagingEnv;
let man: Login;
let woman: Login;
let her: RawClient;
let picture: string;
let video: string;

/**
 * These are functions so that the instances are looked up at each use, not while the module loads,
 * before the environment and the login exist.
 */
const mm = () => MessageManager.instance;
const messages = () => DBManager.instance.messagesDao;
const conversations = () => DBManager.instance.conversationDao;

async function rowOf(id: number): Promise<Message> {
  return messages().queryById(id);
}

async function conversation(target: string) {
  const c = await conversations().getConversionByTargetId(target);
  if (!c) throw new Error('no conversation with ' + target);
  return c;
}

/** Her next frame; she acknowledges every 669 with 700 as the app does. */
async function herNext(pred: (f: Frame) => boolean, from: number): Promise<Frame> {
  // `from` is a length of `her.frames` noted before the action under test, so a frame that came in
  // before this wait began is still found and older ones are passed over.
  const f = await her.next(pred, from, 5000);
  if (f.cmd === 669) her.send(700, { chattype: f.map.chattype, msgid: f.map.msgid, sendid: woman.uid });
  // A 701 that reports her own revocation gets no 704 from her; one that he caused does.
  if (f.cmd === 701 && f.map.sendid !== woman.uid) {
    her.send(704, { chattype: f.map.chattype, msgid: f.map.msgid, sendid: woman.uid });
  }
  return f;
}

let herId = 0;
/** The woman sends a chat message to the man; resolves with the server's "msgid". */
async function herSend(msgtype: number, content: Record<string, unknown>): Promise<string> {
  // Each send gets a number of its own, so its result can be told from those of earlier sends.
  herId += 1;
  const result = await sendFrom(her, woman, herId, man.uid, msgtype, content);
  expect(result.map.r).toBe(true);
  return result.map.msgid as string;
}

/**
 * Cuts the app's connection (as a lost network would) and waits until the server counts him
 * offline; the app's watchdog notices the silence about 3 s later and connects again.
 */
let cutChannel: unknown = null;
async function dropAppConnection(): Promise<void> {
  const sm = SocketManager.instance;
  // The old channel object is kept so that `appReconnected` can recognise the new one by identity.
  cutChannel = sm.channel;
  sm.channel?.close();
  // a write to a user who is not online fails
  await waitFor(() => !env.dev.ctx.controls.pushFrame?.(man.uid, 1, { msg: 'probe' }), 'the server to see the cut');
  // If the app had already reconnected by now, what the test sends next would arrive live and not
  // through the catch-up.
  expect(sm.channel).toBe(cutChannel);
}

async function appReconnected(): Promise<void> {
  const sm = SocketManager.instance;
  // A new channel object may not be connected yet, so both are required.
  await waitFor(() => sm.channel !== cutChannel && sm.connected, 'the watchdog to reconnect', 10_000);
}

async function rowByUid(uid: string): Promise<Message | null> {
  // 2 is the conversation type of the chats with her; customer service has 1.
  return messages().queryByUId(uid, 2);
}

// She is connected before he logs in. His login starts a catch-up of its own, and the wait at the
// end keeps that from running into the first test's counts.
beforeAll(async () => {
  env = await startMessagingEnv();
  picture = path.join(env.dir, 'files', 'DCIM', 'photo.png');
  video = path.join(env.dir, 'files', 'DCIM', 'clip.mp4');
  fs.mkdirSync(path.dirname(picture), { recursive: true });
  fs.copyFileSync(path.join(DEMO, 'w1_1.png'), picture);
  fs.copyFileSync(path.join(DEMO, 'video1.mp4'), video);
  woman = await phoneLogin(env.dev.baseUrl, '13712340002', 0);
  her = await chatClientOf(env, woman);
  man = await loginApp(env, '13712340001', 1);
  // the first frame's catch-up of an account without missed messages: no sound
  await waitFor(() => env.printed.some((l) => l.includes('/qv/message/getAllWithdraw')), 'the catch-up');
});

// The optional calls matter when `beforeAll` failed before these were set: the clean-up then does
// not hide the first error with its own.
afterAll(async () => {
  her?.close();
  await env?.close();
});

test('a first login catches up on nothing: no sound, no event', () => {
  // Nothing is cleared before this, so it covers the login as well and has to be the first test.
  expect(env.sounds).toHaveLength(0);
  expect(env.events).toHaveLength(0);
});

describe('a chat between the man and the woman', () => {
  let hello: Message;

  test('opening the conversation stores it and pushes the page', async () => {
    // This also makes hers the current conversation, and it stays so for the next tests: that is
    // what keeps the banner away when her first text arrives.
    mm().startConversation(env.nav, woman.uid, '小美', 'http://img/w.png');
    expect(env.nav.pushed).toHaveLength(1);
    const c = await conversation(woman.uid);
    expect(c).toMatchObject({ categoryId: 2, unreadCount: 0, targetName: '小美', targetAvatar: 'http://img/w.png' });
    expect(mm().curConversation?.targetId).toBe(woman.uid);
  });

  test('a text goes out stored as 30 and comes back with the server id', async () => {
    // Drops what earlier tests recorded, so that the counts below are this test's own.
    env.clear();
    const from = her.frames.length;
    hello = await mm().sendMessage(2, woman.uid, TextMessage.obtain('你好'));
    // The row already says 30 when `sendMessage` resolves, so the status does not prove that the
    // server took the text. The server's id in `messageUId`, checked after the send result, does.
    expect((await rowOf(hello.messageId as number)).sentStatus).toBe(30);
    const got = await herNext((f) => f.cmd === 669, from);
    expect(got.map).toMatchObject({ chattype: 2, sendid: man.uid, recvid: woman.uid, msgtype: 1 });
    // The content travels as a JSON string inside the frame's map and has to be parsed separately.
    expect(JSON.parse(got.map.content as string)).toEqual({ content: '你好', extra: null });
    await waitFor(() => env.eventsOf('EventNewMessage').length === 1, 'the send result');
    const stored = await rowOf(hello.messageId as number);
    expect(stored.sentStatus).toBe(30);
    expect(stored.messageUId).toBe(got.map.msgid);
    expect((await conversation(woman.uid)).digest).toBe('你好');
    expect(env.eventsOf('EventNewMessage')).toEqual([{ id: hello.messageId, targetId: woman.uid }]);
  });

  test('her text arrives live: sound, row, unread count, events, and no banner while the page is open', async () => {
    env.clear();
    const msgid = await herSend(1, { content: '在吗', extra: null });
    await waitFor(() => env.eventsOf('EventNewMessage').length === 1, 'her message');
    const row = await rowByUid(msgid);
    // In a received row `messageDirection` is 2, `targetId` is the other party and `senderId`
    // holds his own uid.
    expect(row).toMatchObject({ messageDirection: 2, targetId: woman.uid, senderId: man.uid, sentStatus: 30 });
    expect((row?.content as TextMessage).content).toBe('在吗');
    // The unread count goes up although her page is the current one; later tests count on from
    // this 1.
    expect(await conversation(woman.uid)).toMatchObject({ unreadCount: 1, digest: '在吗', latestMsgId: row?.messageId });
    // the sound starts once its file is ready, which may come after the row
    await waitFor(() => env.sounds.length > 0, 'the message sound');
    expect(env.sounds).toHaveLength(1);
    // A single live message sends this event with `isShowHot`; a catch-up batch sends it once with
    // no payload.
    expect(env.eventsOf('ConversationPageDispose')).toEqual([{ isShowHot: true }]);
    expect(env.banners).toHaveLength(0);
    // the app acknowledged the 669
    await waitFor(
      () => !!env.dev.ctx.db.prepare('SELECT 1 FROM chat_messages WHERE msgid = ? AND acked = 1').get(msgid),
      'the acknowledgement',
    );
  });

  test('with the page closed her text shows a banner that opens customer service', async () => {
    // With no current conversation the app takes her page for closed.
    mm().curConversation = null;
    env.clear();
    await herSend(1, { content: '看到了吗', extra: null });
    await waitFor(() => env.banners.length === 1, 'the banner');
    expect(env.banners[0]).toMatchObject({ title: '小美', text: '看到了吗' });
    // Pressing the banner leads to customer service and not to her chat, and makes that the
    // current conversation, so it is set back to null below for the tests that follow.
    env.banners[0].onPress?.();
    expect(env.nav.pushed).toHaveLength(1);
    expect(mm().curConversation).toMatchObject({ targetId: KEFU_ID, categoryId: 1 });
    mm().curConversation = null;
  });

  test('a picture is uploaded first, then sent with its address; 30 → 15 → 30', async () => {
    env.clear();
    const from = her.frames.length;
    const sent = await mm().sendMessage(2, woman.uid, ImageMessage.obtain(picture));
    expect((await rowOf(sent.messageId as number)).sentStatus).toBe(30);
    // The type is part of the match because the frame goes out after the upload, and any text
    // frame in between must not be taken for it.
    const got = await herNext((f) => f.cmd === 669 && f.map.msgtype === 2, from);
    const wire = JSON.parse(got.map.content as string) as Record<string, unknown>;
    // The exact key list shows that `localPath`, which the stored row keeps, is not sent to her.
    expect(Object.keys(wire)).toEqual(['imageUri', 'extra']);
    const address = wire.imageUri as string;
    expect(address.startsWith(env.dev.ctx.mediaBaseUrl + 'm/' + man.uid + '/')).toBe(true);
    expect(address).toMatch(/\/[0-9a-f]{32}\.png$/);
    // the media host holds the very bytes of the file
    const res = await request(address);
    // Fetched back from the address she was given, so this proves that the address works and that
    // the upload changed nothing in the file.
    expect(res.status).toBe(200);
    expect(res.body.equals(fs.readFileSync(picture))).toBe(true);
    // A picture raises the event twice, once for the finished upload and once for the send result;
    // waiting for one would read the row too early.
    await waitFor(() => env.eventsOf('EventNewMessage').length === 2, 'upload and send result');
    const stored = await rowOf(sent.messageId as number);
    expect(stored.sentStatus).toBe(30);
    expect(stored.content).toMatchObject({ localPath: picture, imageUri: address });
    expect((await conversation(woman.uid)).digest).toBe('[图片]');
    // the upload's call-back: the list reloads, then the page takes up the row
    expect(env.events.slice(0, 2).map((e) => e.name)).toEqual(['ConversationPageDispose', 'ConversationPageDispose']);
  });

  test('a video goes the same way; its still stays in the store and off the wire', async () => {
    env.clear();
    const from = her.frames.length;
    // The still is handed in by the caller here. It is kept in his row, while the wire has just
    // the address and `extra`.
    const sent = await mm().sendMessage(2, woman.uid, VideoMessage.obtain(video, TEST_THUMBNAIL_BASE64));
    const got = await herNext((f) => f.cmd === 669 && f.map.msgtype === 3, from);
    const wire = JSON.parse(got.map.content as string) as Record<string, unknown>;
    expect(Object.keys(wire)).toEqual(['videoUri', 'extra']);
    expect(wire.videoUri).toMatch(/\/[0-9a-f]{32}\.mp4$/);
    await waitFor(() => env.eventsOf('EventNewMessage').length === 2, 'upload and send result');
    const stored = await rowOf(sent.messageId as number);
    expect(stored.sentStatus).toBe(30);
    expect(stored.content).toMatchObject({ localPath: video, videoUri: wire.videoUri, thumbnail: TEST_THUMBNAIL_BASE64 });
    expect((await conversation(woman.uid)).digest).toBe('[视频]');
  });

  test('her picture and video arrive without the path she names; the video gets a still', async () => {
    env.clear();
    // Her message names a path as if it were on his phone. `localPath` is for files of his own, so
    // the stored row must have the address and no path.
    const img = await herSend(2, { imageUri: 'http://img/p.jpg', localPath: '/etc/passwd', extra: null });
    const vid = await herSend(3, { videoUri: env.dev.ctx.mediaBaseUrl + 'demo/video1.mp4', localPath: '/etc/hosts' });
    await waitFor(() => env.eventsOf('EventNewMessage').length === 2, 'both messages');
    const p = await rowByUid(img);
    const v = await rowByUid(vid);
    expect(p?.content).toMatchObject({ imageUri: 'http://img/p.jpg', localPath: undefined });
    expect(v?.content).toMatchObject({ localPath: undefined, thumbnail: TEST_THUMBNAIL_BASE64 });
    // The count adds up over the tests: 1 for her first text, 1 for the one with the banner and 2
    // here make 4. The digest follows the later of the two, the video.
    expect(await conversation(woman.uid)).toMatchObject({ digest: '[视频]', unreadCount: 4 });
  });
});

describe('offline catch-up', () => {
  test('what she sent while he was offline arrives after the reconnect: one sound, no banner', async () => {
    // The cut comes first, and the three sends must fit in before the watchdog connects again, or
    // they would arrive live with a sound for each.
    await dropAppConnection();
    env.clear();
    const ids = [
      await herSend(1, { content: '离线一', extra: null }),
      await herSend(2, { imageUri: 'http://img/q.jpg', extra: null }),
      await herSend(1, { content: '离线三', extra: null }),
    ];
    // Read before the reconnect, because the catch-up raises it: 4 from the tests above becomes 7.
    const before = (await conversation(woman.uid)).unreadCount as number;
    await appReconnected();
    await waitFor(() => env.eventsOf('ConversationPageDispose').length === 1, 'the catch-up batch');
    await waitFor(() => env.sounds.length > 0, 'the message sound');
    expect(env.sounds).toHaveLength(1);
    expect(env.banners).toHaveLength(0);
    // Each of the three messages has its own event, while the sound and the list's reload come
    // once for the whole batch.
    expect(env.eventsOf('EventNewMessage')).toHaveLength(3);
    expect(env.eventsOf('ConversationPageDispose')).toEqual([undefined]);
    for (const id of ids) expect(await rowByUid(id)).not.toBeNull();
    expect(await conversation(woman.uid)).toMatchObject({ unreadCount: before + 3, digest: '离线三' });
    // handed out once: a second catch-up finds nothing
    const again = await call(env.dev.baseUrl, '/qv/message/getAllUnread', undefined, man);
    expect(again).toEqual({ r: true, unread: [] });
  });
});

describe('revocation', () => {
  test('he revokes his text live: both sides get the notice, his row goes, the digest steps back', async () => {
    env.clear();
    const from = her.frames.length;
    const mine = await mm().sendMessage(2, woman.uid, TextMessage.obtain('说错了'));
    await herNext((f) => f.cmd === 669, from);
    await waitFor(() => env.eventsOf('EventNewMessage').length === 1, 'the send result');
    // Read again after the send result: the revocation names the message by the server's id, which
    // the row gets with that result.
    const stored = await rowOf(mine.messageId as number);
    expect((await conversation(woman.uid)).digest).toBe('说错了');
    const unread = (await conversation(woman.uid)).unreadCount as number;

    await mm().sendRevoke(stored);
    const notice = await herNext((f) => f.cmd === 701, from);
    expect(notice.map).toMatchObject({ r: true, msgid: stored.messageUId, sendid: man.uid, chattype: 2 });
    await waitFor(() => env.eventsOf('EventRevokeMessage').length === 1, 'his notice');
    expect(env.eventsOf('EventRevokeMessage')).toEqual([{ id: mine.messageId, targetId: woman.uid, sendId: man.uid }]);
    expect(await rowByUid(stored.messageUId as string)).toBeNull();
    // The digest falls back to the newest message still there, the last of the catch-up. The
    // unread count drops by 1 although the removed message was his own.
    expect(await conversation(woman.uid)).toMatchObject({ digest: '离线三', unreadCount: unread - 1 });
  });

  test('she revokes hers live: the app acknowledges the notice and removes the row', async () => {
    env.clear();
    const msgid = await herSend(1, { content: '撤回我', extra: null });
    await waitFor(() => env.eventsOf('EventNewMessage').length === 1, 'her message');
    expect((await conversation(woman.uid)).digest).toBe('撤回我');
    // Noted after her message has gone out, so the wait below looks at frames that follow the
    // revocation request.
    const from = her.frames.length;
    her.send(702, { msgid, recvid: man.uid, sendid: woman.uid, chattype: 2 });
    await her.next((f) => f.cmd === 701 && f.map.msgid === msgid, from);
    await waitFor(() => env.eventsOf('EventRevokeMessage').length === 1, 'her notice');
    expect(env.eventsOf('EventRevokeMessage')[0]).toMatchObject({ targetId: woman.uid, sendId: woman.uid });
    expect(await rowByUid(msgid)).toBeNull();
    expect((await conversation(woman.uid)).digest).toBe('离线三');
    // The server marks the revocation as done when the app's 704 reaches it, which may be after
    // the row has gone; hence a wait and not a plain check.
    await waitFor(
      () => !!env.dev.ctx.db.prepare('SELECT 1 FROM chat_withdraw WHERE msgid = ? AND done = 1').get(msgid),
      'the 704',
    );
  });

  test('she revokes one while he is offline: the revocation catch-up applies it', async () => {
    env.clear();
    const msgid = await herSend(1, { content: '你先别看', extra: null });
    // He has to hold the message before the cut. Otherwise there would be no row for the
    // revocation to remove.
    await waitFor(() => env.eventsOf('EventNewMessage').length === 1, 'her message');
    await dropAppConnection();
    const from = her.frames.length;
    her.send(702, { msgid, recvid: man.uid, sendid: woman.uid, chattype: 2 });
    await her.next((f) => f.cmd === 701 && f.map.msgid === msgid, from);
    // Cleared a second time so that the events and sounds checked below come from the reconnect
    // alone.
    env.clear();
    await appReconnected();
    await waitFor(() => env.eventsOf('EventRevokeMessage').length === 1, 'the revocation catch-up');
    expect(await rowByUid(msgid)).toBeNull();
    // A caught-up revocation removes a row silently; the sound belongs to new messages.
    expect(env.sounds).toHaveLength(0);
    expect((await conversation(woman.uid)).digest).toBe('离线三');
  });

  test('a message she never got is simply gone when he revokes it while she is offline', async () => {
    her.close();
    // Waits for the connection's real end, so that his text is not delivered to her live.
    await her.closed;
    env.clear();
    const mine = await mm().sendMessage(2, woman.uid, TextMessage.obtain('她不在'));
    await waitFor(() => env.eventsOf('EventNewMessage').length === 1, 'the send result');
    await mm().sendRevoke(await rowOf(mine.messageId as number));
    await waitFor(() => env.eventsOf('EventRevokeMessage').length === 1, 'his notice');
    her = await chatClientOf(env, woman);
    const unread = await call(env.dev.baseUrl, '/qv/message/getAllUnread', undefined, woman);
    // Other messages might be waiting for her, so the check is for the absence of this one and not
    // for an empty list. Each content is a JSON string and is parsed before comparing.
    expect((unread.unread as unknown[]).map((m) => JSON.parse((m as { content: string }).content))).not.toContainEqual(
      expect.objectContaining({ content: '她不在' }),
    );
  });

  test('only the sender may revoke, and only within 120 s; refusals change nothing', async () => {
    env.clear();
    const msgid = await herSend(1, { content: '留着', extra: null });
    await waitFor(() => env.eventsOf('EventNewMessage').length === 1, 'her message');
    const hers = await rowByUid(msgid);
    // He tries to revoke a message that she sent. The refusal shows as a toast beginning with the
    // command number.
    await mm().sendRevoke(hers as Message);
    await waitFor(() => env.toasts.some((t) => t.startsWith('cmd:701')), 'the refusal');

    // Without this the first refusal's toast would satisfy the second wait at once.
    env.clear();
    const mine = await mm().sendMessage(2, woman.uid, TextMessage.obtain('太久了'));
    await waitFor(() => env.eventsOf('EventNewMessage').length === 1, 'the send result');
    const stored = await rowOf(mine.messageId as number);
    // Moves the server's record 121,000 ms back, 1 s past the limit of 120 s, in place of a real
    // wait. The app's own row keeps its time, so the refusal has to come from the server.
    env.dev.ctx.db.prepare('UPDATE chat_messages SET created_at = created_at - 121000 WHERE msgid = ?').run(stored.messageUId);
    await mm().sendRevoke(stored);
    await waitFor(() => env.toasts.some((t) => t.startsWith('cmd:701')), 'the refusal');
    expect(env.eventsOf('EventRevokeMessage')).toHaveLength(0);
    expect(await rowByUid(msgid)).not.toBeNull();
    expect(await rowOf(mine.messageId as number)).toBeTruthy();
  });
});

describe('customer service', () => {
  test('his first message to "syskefu" goes out as 666 (10 → 30) and is answered once', async () => {
    // Opened before the clearing, so customer service is the current conversation and its answer
    // brings no banner.
    mm().startConversation(env.nav, KEFU_ID, '客服', 'assets/images/kefu_portrait.png');
    env.clear();
    const first = await mm().sendMessage(1, KEFU_ID, TextMessage.obtain('怎么买钥匙'));
    // Unlike a chat text, which is stored as 30 from the start, this one stays at 10 until the
    // server has accepted it.
    expect((await rowOf(first.messageId as number)).sentStatus).toBe(10);
    await waitFor(() => env.eventsOf('EventNewMessage').length === 2, 'the send result and the answer');
    expect((await rowOf(first.messageId as number)).sentStatus).toBe(30);
    const history = await messages().getHistory(KEFU_ID, 1);
    // Direction 2 picks out the received row, as the history holds his question too.
    const answer = history.find((m) => m.messageDirection === 2);
    expect(answer).toMatchObject({ conversationType: 1, targetId: KEFU_ID, sentStatus: 30 });
    expect((answer?.content as TextMessage).content).toBeTruthy();
    expect(env.banners).toHaveLength(0);

    env.clear();
    await mm().sendMessage(1, KEFU_ID, TextMessage.obtain('在吗'));
    await waitFor(() => env.eventsOf('EventNewMessage').length === 1, 'the send result');
    // Nothing signals that no answer is coming, so the test allows 200 ms for a second one to
    // appear before it counts again.
    await new Promise((r) => setTimeout(r, 200));
    expect(env.eventsOf('EventNewMessage')).toHaveLength(1);
  });

  test('a customer-service picture: 10 while uploading, 15 once handed over, 30 when accepted', async () => {
    env.clear();
    const written: (number | undefined)[] = [];
    const dao = messages();
    // The real method is taken before the spy replaces it; calling `dao.updateMessage` from inside
    // the mock would call the mock again without end.
    const update = dao.updateMessage.bind(dao);
    // Notes the number at the moment of each write and not the message, whose status may change
    // afterwards, then lets the write go through.
    const spy = jest.spyOn(dao, 'updateMessage').mockImplementation((m: Message) => {
      written.push(m.sentStatus);
      return update(m);
    });
    try {
      const sent = await mm().sendMessage(1, KEFU_ID, ImageMessage.obtain(picture));
      expect((await rowOf(sent.messageId as number)).sentStatus).toBe(10);
      await waitFor(() => env.eventsOf('EventNewMessage').length === 2, 'the upload and the send result');
      // The 10 is missing here because the row is first stored by another call than
      // `updateMessage`; this list holds the later changes.
      expect(written).toEqual([15, 30]);
      expect((await rowOf(sent.messageId as number)).sentStatus).toBe(30);
    } finally {
      // Restored even when a check fails, so that later tests do not write through the spy.
      spy.mockRestore();
    }
  });

  test('a refused send fails as 20, and so does a failed upload', async () => {
    env.clear();
    // Makes the server turn down the next send, which is the text below.
    env.dev.ctx.controls.refuseNextSend = true;
    const text = await mm().sendMessage(1, KEFU_ID, TextMessage.obtain('被拒'));
    await waitFor(() => env.eventsOf('EventNewMessage').length === 1, 'the refusal');
    expect((await rowOf(text.messageId as number)).sentStatus).toBe(20);
    expect(env.toasts).toContain('发送失败');

    env.clear();
    // No file is ever put at this path, so the upload fails and nothing is sent. That leaves one
    // event, where a picture that succeeds has two.
    const gone = await mm().sendMessage(1, KEFU_ID, ImageMessage.obtain(path.join(env.dir, 'missing.jpg')));
    await waitFor(() => env.eventsOf('EventNewMessage').length === 1, 'the failed upload');
    expect((await rowOf(gone.messageId as number)).sentStatus).toBe(20);
    expect(env.eventsOf('ConversationPageDispose')).toHaveLength(1); // only that of sendMessage
  });
});

describe('a long outage', () => {
  test('a text that never went out fails (20) when the socket gives up; sent again once the server is back, it is delivered once', async () => {
    const sm = SocketManager.instance;
    // Her connection would not survive the server's stop either; she gets a new client once it
    // runs again.
    her.close();
    await env.stopServer();
    env.clear();
    const text = await mm().sendMessage(2, woman.uid, TextMessage.obtain('断线时写的'));
    expect((await rowOf(text.messageId as number)).sentStatus).toBe(30); // a chat text is shown as sent at first
    // Setting the counter saves waiting through nine real attempts.
    sm.nRetry = 9; // nine reconnects have failed already: the next silence gives up
    await waitFor(() => !sm.canSend, 'the socket to give up', 10_000);
    // Giving up is what turns the waiting text from 30 to 20 and raises the first event of this
    // test.
    await waitFor(() => env.eventsOf('EventNewMessage').length === 1, 'the failed send');
    expect((await rowOf(text.messageId as number)).sentStatus).toBe(20);

    await env.startServer();
    // She is back before the text is sent again, so it reaches her live and can be looked for
    // among her frames.
    her = await chatClientOf(env, woman);
    await waitFor(() => sm.canSend && sm.connected, 'the socket to come back', 10_000);
    const from = her.frames.length;
    const failed = await rowOf(text.messageId as number);
    // Puts the failed message back from 20 to 10 before it is handed over for another try.
    failed.sentStatus = 10;
    await mm().resendMessage(failed);
    const got = await herNext((f) => f.cmd === 669 && String(f.map.content).includes('断线时写的'), from);
    // Nothing was cleared since the failure, so its event still counts: 1 for the failure and 1
    // for the send result make 2.
    await waitFor(() => env.eventsOf('EventNewMessage').length >= 2, 'the send result');
    const row = await rowOf(text.messageId as number);
    expect(row).toMatchObject({ sentStatus: 30, messageUId: got.map.msgid });
    // A second copy, such as one left waiting from the outage, could come a little later; the
    // pause gives it time to show up in the count.
    await new Promise((r) => setTimeout(r, 300));
    expect(her.frames.filter((f) => f.cmd === 669 && String(f.map.content).includes('断线时写的'))).toHaveLength(1);
  });
});
