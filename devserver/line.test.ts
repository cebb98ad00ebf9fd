/** @jest-environment node */
import { waitFor } from '../testing/wait';
import { rawClient, startLineServer, type LineServer, type RawClient } from './line_harness';

/**
 * One server, with its database and logs, serves every test here. Rows and log lines left by one
 * test are still there in the next, so tests look rows up by msgid and draw fresh message ids.
 */
let srv: LineServer;
/**
 * Holds each socket opened through client(), so that afterEach can close it even when the test
 * failed halfway.
 */
const open: RawClient[] = [];

beforeAll(async () => {
  srv = await startLineServer();
  srv.tokens.set('alice', 'tok-a');
  srv.tokens.set('bob', 'tok-b');
});

afterEach(() => {
  // splice(0) empties the list as it hands over the sockets, so the next test starts with none and
  // no socket is closed twice.
  for (const c of open.splice(0)) c.close();
  // The server clears the two refuse flags only when a login or send uses them up, and never
  // clears silent. A flag left set would make the next test's login fail or go unanswered.
  Object.assign(srv.ctx.controls, { silent: false, refuseNextLogin: false, refuseNextSend: false });
});

afterAll(async () => {
  await srv.close();
});

async function client(): Promise<RawClient> {
  const c = await rawClient(srv.url);
  open.push(c);
  return c;
}

async function loggedIn(uid: string, token: string): Promise<RawClient> {
  const c = await client();
  c.send(200, { uid, token });
  const answer = await c.next((f) => f.cmd === 201);
  expect(answer.map).toEqual({ r: true, msg: '登录成功' });
  return c;
}

/**
 * Reads the table directly because no frame reports the delivered and acked state. The result is
 * undefined when no message has that msgid.
 */
function row(msgid: unknown) {
  return srv.ctx.db.prepare('SELECT * FROM chat_messages WHERE msgid = ?').get(msgid) as
    | { receiver: string; sender: string; payload: string; delivered: number; acked: number }
    | undefined;
}

/**
 * The server takes a known sender and id with the same content as a resend if the session or send
 * time also matches. Since sendtime is constant below, each ordinary message needs its own id. The
 * default is evaluated per call, and only when no id is passed.
 */
let nextId = 100;
function chat(from: string, to: string, text: string, id = nextId++) {
  return {
    id,
    chattype: 2,
    sendid: from,
    recvid: to,
    sendstatus: 30,
    msgtype: 1,
    content: JSON.stringify({ content: text, extra: null }),
    sendtime: 1700000000,
  };
}


describe('login', () => {
  test.each([
    ['a wrong token', { uid: 'alice', token: 'nope' }],
    ['no token', { uid: 'alice' }],
    ['a uid that is not a text', { uid: 5, token: 'tok-a' }],
  ])('%s is refused, and the socket stays open but not logged in', async (_name, login) => {
    const c = await client();
    c.send(200, login);
    const answer = await c.next((f) => f.cmd === 201);
    expect(answer.map.r).toBe(false);
    // The refused login left the server's uid for this socket null, and that is checked before
    // sendid, so the answer is 未登录 and not the wrong-sender refusal.
    c.send(668, chat('alice', 'bob', 'hi'));
    expect((await c.next((f) => f.cmd === 667)).map).toMatchObject({ r: false, msg: '未登录' });
  });

  test('refuseNextLogin refuses one login only; keep-alive pings are answered', async () => {
    srv.ctx.controls.refuseNextLogin = true;
    const c = await client();
    c.send(200, { uid: 'alice', token: 'tok-a' });
    expect((await c.next((f) => f.cmd === 201)).map.r).toBe(false);
    c.send(200, { uid: 'alice', token: 'tok-a' });
    // Asking for r true keeps the earlier refusal from being taken for this answer. The
    // credentials are unchanged: only the flag, cleared by the first attempt, made the difference.
    expect((await c.next((f) => f.cmd === 201 && f.map.r === true)).map.msg).toBe('登录成功');
    c.send(1, { msg: 'appPing' });
    await c.next((f) => f.cmd === 1);
  });
});

describe('chat messages', () => {
  test('delivered to an online receiver as 669 with the msgid of the 667; the 700 acknowledges it', async () => {
    const a = await loggedIn('alice', 'tok-a');
    const b = await loggedIn('bob', 'tok-b');
    const m = chat('alice', 'bob', '你好');
    a.send(668, m);
    const result = await a.next((f) => f.cmd === 667);
    // This comparison is sensitive to order, so reordering the fields of the 667 in onChatMessage
    // breaks it, not just adding or dropping one.
    expect(Object.keys(result.map)).toEqual(['id', 'r', 'msg', 'msgid', 'recvid', 'sendstatus']);
    expect(result.map).toMatchObject({ id: m.id, r: true, recvid: 'bob', sendstatus: 30 });
    const got = await b.next((f) => f.cmd === 669);
    expect(got.map).toEqual({
      msgid: result.map.msgid,
      chattype: 2,
      recvid: 'bob',
      sendid: 'alice',
      msgtype: 1,
      content: m.content,
      sendStatus: 30,
      sendtime: m.sendtime,
      sender: { nickname: 'nick-alice', avatar: 'http://img/alice.png' },
    });
    // The server marks the row in the same turn in which it writes the 669, so no waiting is
    // needed once bob has the frame.
    expect(row(result.map.msgid)).toMatchObject({ delivered: 1, acked: 0 });
    b.send(700, { chattype: 2, msgid: result.map.msgid, sendid: 'bob' });
    // A 700 gets no reply, so the row itself has to be polled. The server matches the receiver
    // against the logged-in uid, not against the sendid in the frame.
    await waitFor(() => row(result.map.msgid)?.acked === 1, 'the acknowledgement');
    expect(row(result.map.msgid)?.acked).toBe(1);
  });

  test('an acknowledgement by anyone but the receiver changes nothing', async () => {
    const a = await loggedIn('alice', 'tok-a');
    a.send(668, chat('alice', 'carol', 'x'));
    const { map } = await a.next((f) => f.cmd === 667);
    a.send(700, { chattype: 2, msgid: map.msgid, sendid: 'alice' });
    // The ping serves as a barrier: frames of one socket are handled in order, so its answer
    // proves that the unanswered 700 before it has been processed.
    a.send(1, { msg: 'appPing' });
    await a.next((f) => f.cmd === 1);
    expect(row(map.msgid)).toMatchObject({ receiver: 'carol', delivered: 0, acked: 0 });
  });

  test('an offline receiver: the 669 map is stored as JSON for the unread catch-up', async () => {
    const a = await loggedIn('alice', 'tok-a');
    a.send(668, chat('alice', 'dave', 'later'));
    const { map } = await a.next((f) => f.cmd === 667);
    const stored = row(map.msgid);
    expect(stored).toMatchObject({ receiver: 'dave', sender: 'alice', delivered: 0, acked: 0 });
    expect(JSON.parse(stored!.payload)).toMatchObject({ msgid: map.msgid, recvid: 'dave', sendid: 'alice', sendStatus: 30 });
  });

  test.each([
    [666, 1],
    [664, 3],
  ])('command %i goes to the customer-service account, which records it', async (cmd, chattype) => {
    const a = await loggedIn('alice', 'tok-a');
    a.send(cmd, { ...chat('alice', 'syskefu', 'help'), chattype });
    const { map } = await a.next((f) => f.cmd === 667);
    expect(map.r).toBe(true);
    // delivered stays 0 because customer-service messages go to kefuReceived and return before the
    // step that writes to a peer's socket.
    expect(row(map.msgid)).toMatchObject({ receiver: 'syskefu', delivered: 0 });
    // Only command 668 attaches the sender's profile to the stored map.
    expect(JSON.parse(row(map.msgid)!.payload).sender).toBeUndefined();
  });

  test('a message in another user\'s name is refused and not stored', async () => {
    const a = await loggedIn('alice', 'tok-a');
    const b = await loggedIn('bob', 'tok-b');
    a.send(668, chat('bob', 'alice', 'forged'));
    expect((await a.next((f) => f.cmd === 667)).map).toMatchObject({ r: false, msg: '发送者不符' });
    a.send(1, { msg: 'appPing' });
    await a.next((f) => f.cmd === 1);
    expect(b.frames.some((f) => f.cmd === 669)).toBe(false);
  });

  test('refuseNextSend refuses one send with 667 "r" false', async () => {
    const a = await loggedIn('alice', 'tok-a');
    srv.ctx.controls.refuseNextSend = true;
    const m = chat('alice', 'bob', 'one');
    a.send(668, m);
    expect((await a.next((f) => f.cmd === 667)).map).toMatchObject({ id: m.id, r: false, sendstatus: 30 });
    // The refusal comes before the id lookup and the insert, so it leaves no row behind, and the
    // same frame is then accepted as a new message.
    a.send(668, m);
    expect((await a.next((f) => f.cmd === 667 && f.map.r === true)).map.id).toBe(m.id);
  });
});

describe('a frame written again', () => {
  test('after a reconnect it is confirmed with the first msgid and delivered once', async () => {
    const b = await loggedIn('bob', 'tok-b');
    const a1 = await loggedIn('alice', 'tok-a');
    const m = chat('alice', 'bob', 'once');
    a1.send(668, m);
    const first = await a1.next((f) => f.cmd === 667);
    a1.close();
    // Logging in with the same token gives the same session hash, and m also keeps its send time.
    // Either match, together with equal content, makes the server treat the second frame as a
    // resend.
    const a2 = await loggedIn('alice', 'tok-a');
    a2.send(668, m);
    const second = await a2.next((f) => f.cmd === 667);
    expect(second.map).toMatchObject({ r: true, msgid: first.map.msgid, id: m.id });
    a2.send(1, { msg: 'appPing' });
    await a2.next((f) => f.cmd === 1);
    await waitFor(() => b.frames.some((f) => f.cmd === 669 && f.map.msgid === first.map.msgid), 'the delivery');
    // Absence cannot be awaited, so a second 669 gets a short time to arrive before the count.
    await new Promise((r) => setTimeout(r, 30));
    expect(b.frames.filter((f) => f.cmd === 669 && f.map.msgid === first.map.msgid)).toHaveLength(1);
  });

  test('the same id with another message (a new local store) is a new message', async () => {
    const a = await loggedIn('alice', 'tok-a');
    a.send(668, chat('alice', 'bob', 'first', 1));
    const first = await a.next((f) => f.cmd === 667);
    // The content differs, so this is no resend. The server first sets client_id of the earlier
    // row to NULL, without which the UNIQUE (sender, client_id) constraint would reject the
    // insert. The earlier row itself stays.
    a.send(668, chat('alice', 'bob', 'other', 1));
    const second = await a.next((f) => f.cmd === 667 && f.map.msgid !== first.map.msgid);
    expect(second.map.r).toBe(true);
    expect(row(first.map.msgid)).toBeDefined();
  });
});

describe('resends and reinstalls', () => {
  /** Sends `m` from a fresh login of alice with `token`; resolves with its 667. */
  async function sendAs(token: string, m: ReturnType<typeof chat>) {
    // The session is a hash of the login token, so passing another token here is what simulates a
    // new login.
    srv.tokens.set('alice', token);
    const a = await loggedIn('alice', token);
    a.send(668, m);
    return (await a.next((f) => f.cmd === 667)).map;
  }

  afterEach(() => {
    // Later tests log alice in with tok-a, which a case above may have replaced.
    srv.tokens.set('alice', 'tok-a');
  });

  // With equal id and content, one match of session or send time is enough for a resend. In the
  // first case the token differs and 1700000600 is not 1700000000, so a second msgid is created;
  // the second case matches by time, the third by session.
  test.each([
    ['a new login (a reinstall) with a later send time: a new message', 'tok-re1', 1700000600, true],
    ['a new login with the same send time (the same message written again)', 'tok-re2', 1700000000, false],
    ['the same login with a new send time (the user resends it)', 'tok-a', 1700000600, false],
  ])('the same id and text again, %s', async (_name, token, sendtime, isNew) => {
    const b = await loggedIn('bob', 'tok-b');
    const id = nextId++;
    const first = await sendAs('tok-a', { ...chat('alice', 'bob', '在吗', id), sendtime: 1700000000 });
    const second = await sendAs(token, { ...chat('alice', 'bob', '在吗', id), sendtime });
    expect(second.r).toBe(true);
    expect(second.msgid !== first.msgid).toBe(isNew);
    const expected = isNew ? [first.msgid, second.msgid] : [first.msgid];
    await waitFor(() => b.frames.filter((f) => f.cmd === 669).length >= expected.length, 'the deliveries');
    await new Promise((r) => setTimeout(r, 30));
    expect(b.frames.filter((f) => f.cmd === 669).map((f) => f.map.msgid)).toEqual(expected);
  });
});

// The filed category follows from the command alone: 668 gives 2, 666 gives 1 and 664 gives 3,
// whatever the sender claims or omits.
describe('categories', () => {
  test.each([
    [668, 'bob', 1, 2],
    [668, 'bob', 3, 2],
    [668, 'bob', undefined, 2],
    [666, 'syskefu', 3, 1],
    [664, 'syskefu', 1, 3],
  ])('command %i to %s claiming category %p is filed as %i', async (cmd, to, claimed, filed) => {
    const b = await loggedIn('bob', 'tok-b');
    const a = await loggedIn('alice', 'tok-a');
    a.send(cmd, { ...chat('alice', to, '客服你好'), chattype: claimed });
    const { map } = await a.next((f) => f.cmd === 667);
    expect(map.r).toBe(true);
    expect(JSON.parse(row(map.msgid)!.payload).chattype).toBe(filed);
    if (to === 'bob') expect((await b.next((f) => f.cmd === 669 && f.map.msgid === map.msgid)).map.chattype).toBe(filed);
  });
});

describe('faults', () => {
  test('silent: nothing is answered or delivered; the message waits stored; pushFrame still writes', async () => {
    const b = await loggedIn('bob', 'tok-b');
    const a = await loggedIn('alice', 'tok-a');
    // Set only after both logins, since silence would suppress their 201 answers too.
    srv.ctx.controls.silent = true;
    a.send(1, { msg: 'appPing' });
    a.send(668, chat('alice', 'bob', 'quiet'));
    await waitFor(() => srv.logs.some((l) => l.includes('quiet') || l.startsWith('line: alice -> bob')), 'the message at the server');
    await new Promise((r) => setTimeout(r, 30));
    expect(a.frames).toHaveLength(1); // the login answer only
    expect(b.frames.filter((f) => f.cmd === 669)).toHaveLength(0);
    // pushFrame forces the write past the silent flag. It returns true once the frame is handed to
    // an open socket, and false below because no socket is logged in as that uid.
    expect(srv.ctx.controls.pushFrame?.('bob', 701, { msgid: 'x', chattype: 2, sendid: 'alice' })).toBe(true);
    expect((await b.next((f) => f.cmd === 701)).map.msgid).toBe('x');
    expect(srv.ctx.controls.pushFrame?.('nobody', 701, {})).toBe(false);
  });

  // The first frame has 3 bytes, fewer than the 4 of the header. The second declares 9 payload
  // bytes but carries 1, so 4 + 9 exceeds its length of 5. The other two have correct lengths and
  // fail only when the payload is decoded or checked for being a map.
  test.each([
    ['too short', [0, 1, 0]],
    ['declaring more than it carries', [2, 0x9c, 0, 9, 0x80]],
    ['holding a list', [2, 0x9c, 0, 2, 0x91, 1]],
    ['holding no MessagePack', [2, 0x9c, 0, 1, 0xc1]],
  ])('a frame %s is dropped; the connection goes on', async (_name, bytes) => {
    const a = await loggedIn('alice', 'tok-a');
    a.sendBytes(Uint8Array.from(bytes));
    // An answer on the same socket shows that the bad frame neither closed it nor stopped later
    // frames from being handled.
    a.send(1, { msg: 'appPing' });
    await a.next((f) => f.cmd === 1);
    expect(srv.logs.some((l) => l.startsWith('line: frame dropped'))).toBe(true);
  });

  // Examines the log lines gathered by the tests before it, so it belongs at the end; run alone it
  // would have hardly anything to check.
  test('no log line carries a token', () => {
    expect(srv.logs.join('\n')).not.toMatch(/tok-[ab]/);
  });
});
