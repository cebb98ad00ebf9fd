/**
 * @jest-environment node
 *
 * What the app prints while a user logs in, chooses a place and chats: a release build names
 * the addresses and the keys of what it sends and receives, never the user's data; a debug
 * build prints it all.
 */
import type { Frame, RawClient } from '../../../devserver/line_harness';
import { phoneLogin, type Login } from '../../../devserver/testing';
import { Application } from '../../application';
import { DioUtil } from '../../base_library/src/data/net/dio_util';
import { HttpConfig } from '../../base_library/src/data/net/http_config';
import { TextMessage } from '../../models/message/text_message';
import { registerServicePages } from '../../routers/service_pages';
import { MessageManager } from '../message_manager';
import { DataUtils } from '../net/data_utils';
import { SocketManager } from '../net/socket_manager';
import { UserManager } from '../user_manager';
import { chatClientOf, sendFrom, startMessagingEnv, waitFor, type MessagingEnv } from '../../../testing/messaging_env';

// The tests wait on a live server, a chat socket and delivered messages, so they get 30 seconds
// each.
jest.setTimeout(30_000);

/**
 * The cast exposes the flag as a plain boolean the tests can assign; each test sets it before
 * anything is printed that it checks.
 */
const app = Application as unknown as { isDebug: boolean };

/**
 * These values are later searched for as substrings of the whole output, so each must be
 * distinctive enough not to turn up by accident in a path, a key or a command number.
 */
const PHONE = '13698760001';
const PLACE = { province: '浙江省', city: '杭州市', district: '西湖区' };
const BIRTHDAY = '1993-11-08';
const WX = 'wx_secret_handle';

let env: MessagingEnv;
let woman: Login;
let her: RawClient;
/**
 * Message id of her latest text. It is raised before each send and never reset, so ids start at 1
 * and do not repeat across the two tests.
 */
let herId = 0;

/** The woman sends him a text and waits for the server to take it. */
async function herSend(to: string, text: string): Promise<void> {
  herId += 1;
  await sendFrom(her, woman, herId, to, 1, { content: text, extra: null });
}

async function herNext(pred: (f: Frame) => boolean, from: number): Promise<Frame> {
  const f = await her.next(pred, from, 5000);
  // A 669 frame is answered with a 700 that echoes its chat type and message id, with her own uid
  // as the sender; other frames are returned unanswered.
  if (f.cmd === 669) her.send(700, { chattype: f.map.chattype, msgid: f.map.msgid, sendid: woman.uid });
  return f;
}

/** A chat both ways: his text to her, hers to him, each until the other side has it. */
async function chat(mine: string, hers: string, myUid: string): Promise<void> {
  // Taken before he sends: her client keeps its earlier frames, and without this index the second
  // chat could be satisfied by the 669 of the first.
  const from = her.frames.length;
  await MessageManager.instance.sendMessage(2, woman.uid, TextMessage.obtain(mine));
  await herNext((f) => f.cmd === 669, from);
  await waitFor(() => env.eventsOf('EventNewMessage').length >= 1, 'his send result');
  // Counted only after his send result has arrived, because that result raises the same event; the
  // wait below then needs one more event, which is her message.
  const before = env.eventsOf('EventNewMessage').length;
  await herSend(myUid, hers);
  await waitFor(() => env.eventsOf('EventNewMessage').length > before, 'her message');
}

beforeAll(async () => {
  env = await startMessagingEnv();
  woman = await phoneLogin(env.dev.baseUrl, '13698760002', 0);
  her = await chatClientOf(env, woman);
  // start-up's options for a device without a stored user
  const options = DioUtil.getDefOptions();
  options.contentType = 'application/json';
  DioUtil.instance.setConfig(new HttpConfig(options));
});

afterAll(async () => {
  app.isDebug = false;
  // The optional calls let clean-up run even when the set-up failed before these were assigned.
  her?.close();
  await env?.close();
});

test('a release build prints the paths and the keys, never the values', async () => {
  app.isDebug = false;
  env.clear();
  await DataUtils.sendCode(PHONE);
  const answer = await DataUtils.login(PHONE, '1234', PLACE.province, PLACE.city, PLACE.district, BIRTHDAY, 1);
  expect(answer.r).toBe(true);
  const me = String(answer.uid);
  // The handler is in place before the login, so frames arriving as soon as the socket opens
  // already have a receiver.
  SocketManager.instance.setMessageHandler(MessageManager.instance);
  registerServicePages();
  await UserManager.instance.login(answer);
  await waitFor(() => SocketManager.instance.connected, 'the chat socket');
  await DataUtils.setWx(WX);
  DataUtils.startApp(1, PLACE.province, PLACE.city, PLACE.district);
  // The place report is not awaited by its caller, so its printed path is the sign that it went
  // out.
  await waitFor(() => env.printed.some((l) => l.endsWith('/api/app/start')), 'the place report');
  MessageManager.instance.startConversation(env.nav, woman.uid, '小雅', 'http://img/w.png');
  await chat('今晚七点西湖边见', '好的，不见不散', me);

  const printed = env.printed;
  const base = env.dev.baseUrl;
  // Order and additional lines do not matter here. Some keys, such as region and channel, are not
  // arguments of the calls above, yet they must be listed too.
  expect(printed).toEqual(
    expect.arrayContaining([
      'path:' + base + '/api/auth/sendcode',
      'data:{phone, region}',
      'path:' + base + '/api/auth/mlogin',
      'data:{phone, vcode, province, city, district, age}',
      'path:' + base + '/api/user/setWx',
      'data:{wx}',
      'path:' + base + '/api/app/start',
      'data:{sex, province, city, district, channel}',
    ]),
  );
  const frames = printed.filter((l) => l.startsWith('<<cmd:'));
  expect(frames).toEqual(expect.arrayContaining(['<<cmd:201 data{r, msg}']));
  // Between the braces only letters, commas and spaces may stand, with "content" among them. A
  // line such as "content: hello" fails on the colon, so a match proves that keys alone were
  // printed.
  expect(frames.some((l) => /^<<cmd:669 data\{[A-Za-z, ]*content[A-Za-z, ]*\}$/.test(l))).toBe(true);
  expect(frames.some((l) => l.startsWith('<<cmd:667 data{'))).toBe(true);

  const all = printed.join('\n');
  for (const value of [
    PHONE,
    PLACE.province,
    PLACE.city,
    PLACE.district,
    BIRTHDAY,
    WX,
    '今晚七点西湖边见',
    '好的，不见不散',
    woman.uid,
  ]) {
    // The value is paired with the result so that a failure shows which one leaked: a printed
    // phone number gives [PHONE, true] against [PHONE, false].
    expect([value, all.includes(value)]).toEqual([value, false]);
  }
});

test('a debug build prints the bodies and the frames in full', async () => {
  app.isDebug = true;
  env.clear();
  // Relies on the login and the open socket left by the test above. Run alone, there would be no
  // current user and this would become the text "undefined", an address her message could not
  // reach him by.
  const me = String(UserManager.currentUser?.uid);
  DataUtils.startApp(1, PLACE.province, PLACE.city, PLACE.district);
  await waitFor(() => env.printed.some((l) => l.endsWith('/api/app/start')), 'the place report');
  await chat('明天也行', '那就明天', me);

  const all = env.printed.join('\n');
  // The same request that a release build prints as {sex, province, city, district, channel}, now
  // with each key followed by its value.
  expect(env.printed).toContain(`data:{sex: 1, province: ${PLACE.province}, city: ${PLACE.city}, district: ${PLACE.district}, channel: yyb}`);
  for (const value of ['明天也行', '那就明天', woman.uid]) expect([value, all.includes(value)]).toEqual([value, true]);
});
