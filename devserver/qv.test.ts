/** @jest-environment node */
import { startDevServer, type DevServer } from './index';
import { rawClient, type RawClient } from './line_harness';
import { call, phoneLogin, type Login } from './testing';

/**
 * One server and its database serve the whole run, so messages left unacknowledged by one test
 * still wait in the next. A new test should compare message ids or filter by sender rather than
 * expect an empty queue.
 */
let server: DevServer;
let logs: string[];
let a: Login;
let b: Login;
let n = 0;

async function online(who: Login): Promise<RawClient> {
  const c = await rawClient(server.baseUrl.replace(/^http/, 'ws') + '/line');
  c.send(200, { uid: who.uid, token: who.token });
  await c.next((f) => f.cmd === 201 && f.map.r === true);
  return c;
}

/** Sends a text from `c` (logged in as `from`) to `to`; resolves with its "msgid". */
async function send(c: RawClient, from: Login, to: string, text: string, cmd = 668, chattype = 2): Promise<string> {
  // Never reset, so an answer matched by this id cannot belong to an earlier text, whichever
  // socket sent that one.
  n += 1;
  // Taken before the frame goes out: the search for the answer starts here and skips older frames
  // without missing a quick reply.
  const at = c.frames.length;
  c.send(cmd, {
    id: n,
    chattype,
    sendid: from.uid,
    recvid: to,
    sendstatus: 30,
    msgtype: 1,
    content: JSON.stringify({ content: text, extra: null }),
    sendtime: 1_700_000_000,
  });
  const r = await c.next((f) => f.cmd === 667 && f.map.id === n, at);
  return r.map.msgid as string;
}

const unread = (who: Login) => call(server.baseUrl, '/qv/message/getAllUnread', undefined, who);
/**
 * Not a plain read: the call first confirms the oldest open unread answer, then marks each waiting
 * notice as done. Calling it twice in a row can therefore give different results.
 */
const withdrawn = (who: Login) => call(server.baseUrl, '/qv/message/getAllWithdraw', undefined, who);

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
  logs = [];
  // Every line logged through the context from here on is kept, which lets the credentials test
  // search the log for secrets.
  server.ctx.log = (line) => logs.push(line);
  a = await phoneLogin(server.baseUrl, '13711110001', 1);
  b = await phoneLogin(server.baseUrl, '13711110002', 0);
});

afterAll(async () => {
  await server.close();
});

test('every call needs the login headers', async () => {
  expect(await call(server.baseUrl, '/qv/chat/getcossts')).toMatchObject({ r: false });
  expect(await call(server.baseUrl, '/qv/message/getAllUnread', undefined, { uid: a.uid, token: 'x' })).toMatchObject({
    r: false,
  });
});

test('upload credentials are new on every call and never logged', async () => {
  const one = await call(server.baseUrl, '/qv/chat/getcossts', undefined, a);
  const two = await call(server.baseUrl, '/qv/chat/getcossts', undefined, a);
  const c = one.credentials as Record<string, string>;
  expect(Object.keys(c)).toEqual(['tmpSecretId', 'tmpSecretKey', 'sessionToken']);
  expect(typeof one.expiredTime).toBe('number');
  // "expiredTime" is in seconds and Date.now() in milliseconds, hence the factor of 1000.
  expect((one.expiredTime as number) * 1000).toBeGreaterThan(Date.now());
  expect((two.credentials as Record<string, string>).tmpSecretKey).not.toBe(c.tmpSecretKey);
  const all = logs.join('\n');
  for (const v of Object.values(c)) expect(all).not.toContain(v);
});

test('the unread catch-up hands out what was not acknowledged, oldest first, "sender" as text, until it is acknowledged', async () => {
  const ca = await online(a);
  // b has no socket yet, so this message and the next stay unacknowledged in the queue.
  const first = await send(ca, a, b.uid, '一');
  const second = await send(ca, a, b.uid, '二');
  // b comes online and acknowledges only the third one, live
  const cb = await online(b);
  const third = await send(ca, a, b.uid, '三');
  const live = await cb.next((f) => f.cmd === 669 && f.map.msgid === third);
  // In an acknowledgement "sendid" is the user who acknowledges, here b, not the author of the
  // message.
  cb.send(700, { chattype: 2, msgid: live.map.msgid, sendid: b.uid });
  await send(cb, b, a.uid, 'ping'); // the 700 has been taken in once b's next frame is answered

  const got = await unread(b);
  expect((got.unread as Record<string, unknown>[]).map((m) => m.msgid)).toEqual([first, second]);
  const m = (got.unread as Record<string, unknown>[])[0];
  expect(m).toMatchObject({ chattype: 2, recvid: b.uid, sendid: a.uid, msgtype: 1, sendStatus: 30 });
  // The stored payload may hold the sender as an object; catchUpForm turns it into JSON text, so
  // it has to be parsed here.
  expect(JSON.parse(m.sender as string)).toEqual(expect.objectContaining({ nickname: expect.any(String) }));
  // that answer may never have reached b: the next catch-up hands the same out again
  expect(await unread(b)).toEqual(got);
  // until b says it has them
  cb.send(700, { chattype: 2, msgid: first, sendid: b.uid });
  cb.send(700, { chattype: 2, msgid: second, sendid: b.uid });
  await send(cb, b, a.uid, 'ping');
  expect(await unread(b)).toEqual({ r: true, unread: [] });
  ca.close();
  cb.close();
});

test('asking for the revocations shows that the last unread answer arrived; later messages still wait', async () => {
  const ca = await online(a);
  const one = await send(ca, a, b.uid, '甲');
  const two = await send(ca, a, b.uid, '乙');
  const ids = async () => ((await unread(b)).unread as Record<string, unknown>[]).map((m) => m.msgid);
  // This answer marks both messages with a new batch. The batch left by the empty answer of the
  // test before has no waiting messages, so it does not hold its place.
  expect(await ids()).toEqual([one, two]);
  // written after that answer: not part of it
  const three = await send(ca, a, b.uid, '丙');
  // Confirms the batch of the first answer, which holds one and two; three carries no batch yet
  // and stays unacknowledged.
  expect((await withdrawn(b)).r).toBe(true);
  // The confirmation removed the open batch, so this answer starts a new one and marks three with
  // it.
  expect(await ids()).toEqual([three]);
  // a cut answer (no revocation call after it) proves nothing
  expect(await ids()).toEqual([three]);
  expect((await withdrawn(b)).r).toBe(true);
  expect(await ids()).toEqual([]);
  ca.close();
});

test('after two answers the confirmation counts only what the first held: a message handed out since waits', async () => {
  const ca = await online(a);
  const ids = async () => ((await unread(b)).unread as Record<string, unknown>[]).map((m) => m.msgid);
  const one = await send(ca, a, b.uid, '先');
  expect(await ids()).toEqual([one]);
  // a second catch-up (another connection) before the app has kept the first answer
  const two = await send(ca, a, b.uid, '后');
  // Both are handed out, but one still waits in the first batch, so two is left unmarked. The
  // confirmation below then acknowledges one alone.
  expect(await ids()).toEqual([one, two]);
  // the confirmation may follow the first answer, which did not hold the second message
  expect((await withdrawn(b)).r).toBe(true);
  // With the first batch confirmed, this answer opens another that holds two, and the next
  // confirmation settles it.
  expect(await ids()).toEqual([two]);
  expect((await withdrawn(b)).r).toBe(true);
  expect(await ids()).toEqual([]);
  ca.close();
});

test('a message from a user whom the receiver has black-listed is accepted and never delivered', async () => {
  // Fresh users, so that the block does not touch the chat between a and b that the other tests
  // rely on.
  const c = await phoneLogin(server.baseUrl, '13711110003', 1);
  const d = await phoneLogin(server.baseUrl, '13711110004', 0);
  expect(await call(server.baseUrl, '/api/Blacklist/block', { xuid: c.uid }, d)).toMatchObject({ r: true });
  const cc = await online(c);
  const offline = await send(cc, c, d.uid, '离线时发的');
  // The sender still gets an ordinary "msgid", so the answer does not show him that he is blocked.
  expect(offline).toEqual(expect.any(String));
  const cd = await online(d);
  await send(cc, c, d.uid, '在线时发的');
  await send(cd, d, c.uid, 'ping');
  await send(cc, c, d.uid, 'ping'); // c's frames before this one have been handled
  expect(cd.frames.filter((f) => f.cmd === 669)).toEqual([]);
  // By now c has written three messages to d, the ping included, and none may wait in her queue
  // either.
  expect((await unread(d)).unread).toEqual([]);
  // d can still write to c, and c gets it
  expect(cc.frames.some((f) => f.cmd === 669 && f.map.sendid === d.uid)).toBe(true);
  cc.close();
  cd.close();
});

describe('revocation', () => {
  test('only the sender may revoke; the notice reaches both sides, the waiting one is handed out once', async () => {
    const ca = await online(a);
    const cb = await online(b);
    const msgid = await send(ca, a, b.uid, '撤回');
    // The message must have reached b before it is revoked: a notice is stored for the receiver
    // only when the message counts as delivered or acknowledged. Otherwise it is just taken out of
    // the queue.
    await cb.next((f) => f.cmd === 669 && f.map.msgid === msgid);

    let at = cb.frames.length;
    // b names itself as "sendid", which passes the first check; the refusal comes from comparing b
    // with the stored sender of the message.
    cb.send(702, { msgid, recvid: a.uid, sendid: b.uid, chattype: 2 });
    expect((await cb.next((f) => f.cmd === 701, at)).map).toMatchObject({ r: false, msgid, sendid: b.uid });

    at = cb.frames.length;
    const atA = ca.frames.length;
    ca.send(702, { msgid, recvid: b.uid, sendid: a.uid, chattype: 2 });
    const mine = await ca.next((f) => f.cmd === 701, atA);
    const theirs = await cb.next((f) => f.cmd === 701, at);
    expect(mine.map).toEqual({ r: true, msgid, chattype: 2, sendid: a.uid, recvid: b.uid });
    expect(theirs.map).toEqual(mine.map);
    // b did not acknowledge it (no 704): the catch-up hands it out, once
    expect(await withdrawn(b)).toEqual({ r: true, arr: [mine.map] });
    expect(await withdrawn(b)).toEqual({ r: true, arr: [] });
    // A notice is stored for the receiver alone, so the revoker has nothing to catch up on.
    expect(await withdrawn(a)).toEqual({ r: true, arr: [] });

    // the same request written again after a reconnect repeats the notice to the revoker only
    const again = ca.frames.length;
    // The revocation is found in chat_revocations, so the reply is built from that row and no
    // second notice is written for b.
    ca.send(702, { msgid, recvid: b.uid, sendid: a.uid, chattype: 2 });
    expect((await ca.next((f) => f.cmd === 701, again)).map).toMatchObject({ r: true, msgid });
    expect(await withdrawn(b)).toEqual({ r: true, arr: [] });
    ca.close();
    cb.close();
  });

  test('a message older than 120 s, or unknown, is refused', async () => {
    const ca = await online(a);
    const msgid = await send(ca, a, b.uid, '旧的');
    // The limit is 120000 ms and created_at is in milliseconds, so moving it back by 121000 puts
    // the message past the limit at once, without waiting.
    server.ctx.db.prepare('UPDATE chat_messages SET created_at = created_at - 121000 WHERE msgid = ?').run(msgid);
    for (const id of [msgid, 'nope']) {
      // Taken anew in each round, or the refusal of the first id would also match the wait for the
      // second.
      const at = ca.frames.length;
      ca.send(702, { msgid: id, recvid: b.uid, sendid: a.uid, chattype: 2 });
      expect((await ca.next((f) => f.cmd === 701, at)).map.r).toBe(false);
    }
    ca.close();
  });
});

test('customer service answers the first message of a user, once; an offline user gets it by the catch-up', async () => {
  // the answer at once: its delay is the subject of devserver/kefu.test.ts
  server.ctx.controls.kefuDelayMs = 0;
  const ca = await online(a);
  await send(ca, a, 'syskefu', '你好', 666, 1);
  const answer = await ca.next((f) => f.cmd === 669 && f.map.sendid === 'syskefu');
  expect(answer.map).toMatchObject({ chattype: 1, recvid: a.uid, msgtype: 1, sendStatus: 30 });
  expect(JSON.parse(answer.map.content as string).content).toBeTruthy();
  ca.send(700, { chattype: 1, msgid: answer.map.msgid, sendid: a.uid });
  await send(ca, a, 'syskefu', '还在吗', 666, 1);
  // Gives the server another frame to answer before the count, so a second reply from customer
  // service has had time to show up.
  await send(ca, a, b.uid, 'ping');
  expect(ca.frames.filter((f) => f.cmd === 669 && f.map.sendid === 'syskefu')).toHaveLength(1);
  const left = (await unread(a)).unread as Record<string, unknown>[];
  // Filtered by sender because b's earlier pings, which a never acknowledged, may still be in this
  // queue.
  expect(left.filter((m) => m.sendid === 'syskefu')).toEqual([]);
  ca.close();

  // b (a woman): an answer that cannot be written to her socket waits for her catch-up
  const cb = await online(b);
  // Cleared only after b has logged in, so the answer has no way to her open socket. It is not put
  // back here, which matters to any test added after this one that needs live pushes.
  server.ctx.controls.pushFrame = undefined;
  await send(cb, b, 'syskefu', '你好', 664, 3);
  cb.close();
  const got = (await unread(b)).unread as Record<string, unknown>[];
  // The filter is needed here too: the message too old to revoke and a's last ping were never
  // acknowledged by b.
  expect(got.filter((m) => m.sendid === 'syskefu')).toEqual([expect.objectContaining({ sendid: 'syskefu', chattype: 3, recvid: b.uid })]);
});
