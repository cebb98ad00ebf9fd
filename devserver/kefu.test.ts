/** @jest-environment node */
import { Cmd } from '../src/utils/net/chat_commands';
import { DEFAULT_CONFIG } from './db';
import { startDevServer, type DevServer } from './index';
import { KEFU_ANSWER_DELAY_MS } from './kefu';
import { lineLogin, type RawClient } from './line_harness';
import { call, phoneLogin } from './testing';

let server: DevServer;
// Both tests share this server. Customer service answers once per uid, so each test logs in with
// its own phone number to have a first message to send.
beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterAll(() => server.close());

test('customer service answers a first message once, after the app\'s own automatic reply, as the agent', async () => {
  const her = await phoneLogin(server.baseUrl, '13720000001', 0);
  const c: RawClient = await lineLogin(server.baseUrl, her);
  try {
    // Filters the frames afresh on every call, so it can be asked again later.
    const fromKefu = () => c.frames.filter((f) => f.cmd === Cmd.ackedMessage && f.map.sendid === 'syskefu');
    const video = JSON.stringify({ videoUri: 'http://img/v.mp4', thumbnail: '', extra: null });
    const sentAt = Date.now();
    // This command files the message under category 3 and msgtype 3 is a video, hence the two
    // words expected in the answer below.
    c.send(Cmd.womanKefuMessage, { id: 1, chattype: 3, sendid: her.uid, recvid: 'syskefu', sendstatus: 30, msgtype: 3,
      content: video, sendtime: Math.floor(sentAt / 1000) });
    // The server confirms the send before it schedules the answer, so nothing from customer
    // service can be there yet.
    await c.next((f) => f.cmd === Cmd.sendResult);
    expect(fromKefu()).toEqual([]);

    // The answer is due after 3000 ms; the wait allows another 3000 for a slow machine.
    const answer = await c.next((f) => f.cmd === Cmd.ackedMessage && f.map.sendid === 'syskefu', 0, KEFU_ANSWER_DELAY_MS + 3000);
    // the app puts its automatic reply in 2 seconds after the visit; the agent comes after it
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(2000);
    // The content is itself JSON text inside the frame's map, so it needs parsing of its own.
    const text = String(JSON.parse(String(answer.map.content)).content);
    expect(text).toContain('视频');
    expect(text).toContain('会员');
    expect([DEFAULT_CONFIG.p_autoreply, DEFAULT_CONFIG.b_autoreply]).not.toContain(text);
    expect(answer.map).toMatchObject({ chattype: 3, recvid: her.uid, msgtype: 1 });
    // Compared in whole seconds, because the server rounds the due time down to seconds.
    expect(Number(answer.map.sendtime)).toBeGreaterThanOrEqual(Math.floor(sentAt / 1000));

    // a second message draws no second answer
    c.send(Cmd.womanKefuMessage, { id: 2, chattype: 3, sendid: her.uid, recvid: 'syskefu', sendstatus: 30, msgtype: 1,
      content: JSON.stringify({ content: '在吗', extra: null }), sendtime: Math.floor(Date.now() / 1000) });
    // Matched by id, so the result of the first message can't satisfy it.
    await c.next((f) => f.cmd === Cmd.sendResult && f.map.id === 2);
    // Waits 3500 ms, past the moment a second answer would have been pushed; a shorter wait would
    // prove nothing.
    await new Promise((r) => setTimeout(r, KEFU_ANSWER_DELAY_MS + 500));
    expect(fromKefu()).toHaveLength(1);
  } finally {
    c.close();
  }
});

test('an answer not yet due stays out of the catch-up; once due, an offline user gets it there', async () => {
  const him = await phoneLogin(server.baseUrl, '13720000002', 1);
  const c: RawClient = await lineLogin(server.baseUrl, him);
  c.send(Cmd.manKefuMessage, { id: 1, chattype: 1, sendid: him.uid, recvid: 'syskefu', sendstatus: 30, msgtype: 1,
    content: JSON.stringify({ content: '你好', extra: null }), sendtime: Math.floor(Date.now() / 1000) });
  await c.next((f) => f.cmd === Cmd.sendResult);
  c.close();
  // The socket must be gone before the answer falls due, or it would be pushed as a frame instead
  // of waiting as unread.
  await c.closed;
  const fromKefu = async () =>
    ((await call(server.baseUrl, '/qv/message/getAllUnread', undefined, him)).unread as Record<string, unknown>[])
      .filter((m) => m.sendid === 'syskefu');
  // The answer is already stored, but dated 3000 ms ahead, and must not be handed out early.
  expect(await fromKefu()).toEqual([]);
  await new Promise((r) => setTimeout(r, KEFU_ANSWER_DELAY_MS + 300));
  // Comparing the whole list also proves there is exactly one answer.
  expect(await fromKefu()).toEqual([expect.objectContaining({ recvid: him.uid, chattype: 1, msgtype: 1 })]);
});
