/** @jest-environment node */
import { Application } from '../../application';
import * as fs from 'fs';
import * as os from 'os';
import type { AddressInfo } from 'net';
import * as path from 'path';

import { WebSocketServer, type WebSocket } from 'ws';

import { startDevServer, type DevServer, type DevServerContext } from '../../../devserver';
import { rawClient, type RawClient } from '../../../devserver/line_harness';
import { phoneLogin, type Login } from '../../../devserver/testing';
import { setPrinter } from '../../platform/log';
import { defaultSocketFactory, type ChatSocket, type SocketFactory } from '../../platform/socket';
import { clearToastsForTest, shownToasts } from '../../platform/toast/index.node';
import { overrideSettings } from '../../settings';
import { sleep, waitFor } from '../../../testing/wait';
import { User, UserManager } from '../user_manager';
import { buildFrame, decodePayload, MsgBuf } from './MsgBuf';
import { SocketManager, type MsgMap, type SocketMessageHandler } from './socket_manager';


/**
 * One frame the app wrote, decoded back by `readWritten`. The recording factory and the
 * login-holding server both keep their frames in this form.
 */
interface Written {
  cmd: number;
  map: MsgMap;
}

/**
 * One call of the message handler; `calls` keeps them in order of arrival. `acksBefore` is the
 * number of acknowledgements already written when the handler ran, which lets a test tell whether
 * the app acknowledged before or after handing the frame on.
 */
type Call =
  | { name: 'result'; map: MsgMap; ok: boolean }
  | { name: 'new'; map: MsgMap; acksBefore: number }
  | { name: 'revoke'; map: MsgMap; acksBefore: number }
  | { name: 'catchUp' };

/** the dev server, which a test may stop and start again on the same port and data */
interface Dev {
  url: string;
  /**
   * Belongs to the running server and changes with a restart, so read it through `srv.ctx` at the
   * time of use. Reading it while the server is stopped throws.
   */
  ctx: DevServerContext;
  logs: string[];
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts a server on a port the system picks (0) and remembers that port and the data directory. A
 * later `start` therefore answers at the same url with the rows stored before, as the reconnect
 * tests need.
 */
async function startDev(): Promise<Dev> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'socket-dev-'));
  const logs: string[] = [];
  let dev: DevServer | null = null;
  let port = 0;
  const start = async () => {
    dev = await startDevServer({ port, dataDir, quiet: true });
    port = dev.port;
    // The context is new after a restart, so the log hook is set again here, while `logs` stays
    // one array across restarts.
    dev.ctx.log = (line) => {
      logs.push(line);
    };
  };
  const stop = async () => {
    // Does nothing when the server is already stopped, so `close` may follow `stop`.
    await dev?.close();
    dev = null;
  };
  await start();
  return {
    get url() {
      return `ws://127.0.0.1:${port}/line`;
    },
    get ctx() {
      if (!dev) throw new Error('the dev server is stopped');
      return dev.ctx;
    },
    logs,
    start,
    stop,
    async close() {
      await stop();
      // The data directory goes only after the server has closed its files.
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let srv: Dev;
/** alice is the app's user; bob talks to her through a bare client */
let A: Login;
let B: Login;
/**
 * Frames of the current test over all its connections, in the order written; `beforeEach` starts a
 * new list.
 */
let written: Written[];
/** keep-alives written and answered on the newest connection */
let line = { pings: 0, pongs: 0 };
/**
 * Handler calls of the current test, reset in the same way as `written`.
 */
let calls: Call[];
let printed: string[];
/**
 * The instance taken in `beforeEach`, since `afterEach` resets the singleton between tests.
 */
let sm: SocketManager;

/**
 * Reverses `buildFrame`: the first two bytes give the command, the two after them the payload
 * length. A header starting 0x00 0xc8, for example, reads as command 200. A truncated frame or a
 * payload that is no map throws.
 */
function readWritten(bytes: Uint8Array): Written {
  const buf = MsgBuf.fromListInt(bytes);
  return { cmd: buf.readCmd(), map: decodePayload(buf.readMsg()) };
}

/** a `ws` client that also records every frame the app writes */
const recordingFactory: SocketFactory = (url, listeners): ChatSocket => {
  // Counters of this one connection. `line` is pointed at the newest pair, so a late callback from
  // an older socket changes its own counters and cannot disturb what `ticks` waits for.
  const mine = { pings: 0, pongs: 0 };
  line = mine;
  const s = defaultSocketFactory(url, {
    ...listeners,
    onData(data) {
      const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : (data as Uint8Array);
      // Reads the command straight from the two header bytes instead of decoding the frame, and
      // counts it before the app sees the data.
      if (bytes.length >= 2 && ((bytes[0] << 8) | bytes[1]) === 1) mine.pongs++;
      listeners.onData(data);
    },
    onDone() {
      mine.pings = mine.pongs; // nothing more will be answered here
      listeners.onDone();
    },
  });
  return {
    send(bytes) {
      // Decoded and recorded before it goes to the real socket, so `written` shows what the app
      // tried to send, whether or not it arrived.
      const w = readWritten(bytes);
      written.push(w);
      if (w.cmd === 1) mine.pings++;
      s.send(bytes);
    },
    close() {
      s.close();
    },
  };
};

/**
 * Records the calls and returns at once, which the manager takes as a stored message. A test that
 * needs storing to fail puts a spy over `newMessageLister`.
 */
const handler: SocketMessageHandler = {
  sendMessageResultLister(map, ok) {
    calls.push({ name: 'result', map, ok });
  },
  newMessageLister(map) {
    // Counts the 700 frames so far: 0 here for a first 669 means the acknowledgement had not yet
    // been written when the message was handed on.
    calls.push({ name: 'new', map, acksBefore: written.filter((w) => w.cmd === 700).length });
  },
  revokeListen(map) {
    // Counts 704 frames instead, because a revocation has its own acknowledgement command.
    calls.push({ name: 'revoke', map, acksBefore: written.filter((w) => w.cmd === 704).length });
  },
  updateOffLineAllHistory() {
    calls.push({ name: 'catchUp' });
  },
};

const results = () => calls.filter((c): c is Extract<Call, { name: 'result' }> => c.name === 'result');
/**
 * Counts the logins the server accepted: a refused one does not add to it. `beforeEach` empties
 * the log, so the count starts at 0 in each test.
 */
const logins = () => srv.logs.filter((l) => l === 'line: login ' + A.uid).length;

/** advances the app's clock in watchdog ticks, letting the network answer after each */
async function ticks(n: number, ms = 1000): Promise<void> {
  // The fake clock moves in small steps, so `ticks(3)` is three steps of 1000 ms with network time
  // between them, not one jump of 3000 ms that would run several timers before an answer could
  // arrive. The extra wait for keep-alive answers is at most 100 pauses of 5 ms per step.
  for (let i = 0; i < n; i++) {
    jest.advanceTimersByTime(ms);
    await sleep(15);
    // a busy machine may answer the keep-alive later: wait for it, as the app's clock stands still
    for (let waited = 0; waited < 500 && serverAnswers() && line.pongs < line.pings; waited += 5) await sleep(5);
  }
}

/**
 * False while the server is told to be silent, and also while it is stopped, when the `ctx` getter
 * throws. `ticks` then does not wait for answers that cannot come.
 */
function serverAnswers(): boolean {
  try {
    return !srv.ctx.controls.silent;
  } catch {
    return false; // stopped
  }
}

/**
 * Runs on through the whole file, so generated ids do not repeat between tests.
 */
let nextId = 1;
/**
 * A chat message from alice to bob. `extra` is spread last and so replaces any default, the id
 * included; `content` is itself a JSON text inside the map.
 */
function message(text: string, extra: Partial<MsgMap> = {}): MsgMap {
  return {
    id: nextId++,
    chattype: 2,
    sendid: A.uid,
    recvid: B.uid,
    sendstatus: 30,
    msgtype: 1,
    content: JSON.stringify({ content: text, extra: null }),
    sendtime: 1700000000,
    ...extra,
  };
}

/**
 * Returns once the server has answered the login, so a message sent afterwards can reach bob live.
 * The bare client does not reconnect: after a server restart call this again.
 */
async function bobOnline(): Promise<RawClient> {
  const bob = await rawClient(srv.url);
  bob.send(200, { uid: B.uid, token: B.token });
  await bob.next((f) => f.cmd === 201);
  return bob;
}

/**
 * The user info is set first because the login frame is built from it. An open socket is not
 * enough to end the wait: `connected` turns true with the login answer, and a refusal counts as
 * one.
 */
async function connectAlice(): Promise<void> {
  sm.setUserInfo(A.uid, A.token);
  await sm.connect();
  await waitFor(() => sm.connected, 'the login answer');
}

beforeAll(async () => {
  // One server serves the whole file, so accounts and stored messages outlive a single test;
  // checks on stored rows therefore pick them by `msgid`.
  srv = await startDev();
  const base = srv.ctx.baseUrl;
  A = await phoneLogin(base, '13800005001', 1);
  B = await phoneLogin(base, '13800005002', 0);
});

afterAll(async () => {
  await srv.close();
});

/**
 * Holds what `setPrinter` gave back when the recording printer was put in, for `afterEach` to hand
 * back.
 */
let restorePrinter: ReturnType<typeof setPrinter>;

beforeEach(() => {
  // Node's sockets and promises rely on these three to make progress, so they stay real while the
  // app's timers follow `jest.advanceTimersByTime`.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  overrideSettings({ chatSocketUrl: srv.url });
  written = [];
  line = { pings: 0, pongs: 0 };
  calls = [];
  printed = [];
  restorePrinter = setPrinter((line) => printed.push(line));
  clearToastsForTest();
  UserManager.instance.user = User.fromJson({ uid: A.uid, token: A.token, sex: 1 });
  sm = SocketManager.instance;
  // The factory and the handler are set on the new instance before a test connects; a connection
  // made earlier would go unrecorded.
  sm.setSocketFactory(recordingFactory);
  sm.setMessageHandler(handler);
  // Emptied in place: the server's log hook keeps pushing to this same array.
  srv.logs.length = 0;
});

afterEach(async () => {
  SocketManager.resetForTest();
  // The controls sit on the shared server, so a flag left on would reach the next test. Reading
  // `srv.ctx` throws while the server is stopped, so a test that stops it must start it again
  // before it ends.
  Object.assign(srv.ctx.controls, { silent: false, refuseNextLogin: false, refuseNextSend: false });
  setPrinter(restorePrinter);
  Object.assign(Application, { isDebug: false });
  jest.useRealTimers();
  // A short pause for socket events still under way, so that they do not run into the next test.
  await sleep(10);
});

describe('login and keep-alive', () => {
  test('logs in with uid and token; the answer starts the catch-up once; pings keep the connection', async () => {
    await connectAlice();
    expect(written[0]).toEqual({ cmd: 200, map: { uid: A.uid, token: A.token } });
    expect(sm.nRetry).toBe(0);
    expect(sm.canSend).toBe(true);
    expect(calls).toEqual([{ name: 'catchUp' }]);
    await ticks(12);
    // Twelve ticks of one second give six keep-alives, one every 2 s.
    expect(written.filter((w) => w.cmd === 1)).toHaveLength(6);
    expect(written.find((w) => w.cmd === 1)?.map).toEqual({ msg: 'appPing' });
    // Still a single login after 12 s: the answered keep-alives kept the connection from being
    // replaced.
    expect(logins()).toBe(1);
    expect(sm.nRetry).toBe(0);
    expect(printed.some((l) => l.startsWith('<<cmd:1 '))).toBe(false);
  });

  test('a refused login shows only its "msg", counts as the first real frame, and is retried 3 s later', async () => {
    srv.ctx.controls.refuseNextLogin = true;
    // Values a fresh manager would not have, so the checks below show that the login answer itself
    // resets them.
    sm.nRetry = 4;
    sm.canSend = false;
    await connectAlice();
    expect(shownToasts).toEqual(['登录被拒绝']);
    expect(printed.some((l) => l.includes('<<cmd:201'))).toBe(false);
    expect(sm.canSend).toBe(true);
    expect(sm.nRetry).toBe(0);
    expect(calls).toEqual([{ name: 'catchUp' }]);
    // Two seconds would bring a keep-alive after an accepted login; after a refusal none is
    // written.
    await ticks(2);
    expect(written.some((w) => w.cmd === 1)).toBe(false);
    await ticks(1);
    // The refused attempt is not in the server's log, so the second login is the first one
    // counted.
    await waitFor(() => logins() === 1, 'the second login');
    // A reconnect prints the retry count and then whether sending is allowed, here 1 and true.
    expect(printed).toEqual(expect.arrayContaining(['1', 'true']));
  });

  test('keep-alive frames are answered but are not the first real frame', async () => {
    // Holds back the login answer, so the pushed keep-alive frames are what the app gets on this
    // connection.
    srv.ctx.controls.silent = true;
    sm.setUserInfo(A.uid, A.token);
    await sm.connect();
    await waitFor(() => logins() === 1, 'the login at the server');
    srv.ctx.controls.pushFrame?.(A.uid, 2, { msg: 'server' });
    srv.ctx.controls.pushFrame?.(A.uid, 1, { msg: 'pong' });
    await waitFor(() => written.some((w) => w.cmd === 2), 'the pong');
    // Time for a wrong second answer to show up: command 2 is answered, command 1 is not.
    await sleep(20);
    expect(written.filter((w) => w.cmd === 2)).toEqual([{ cmd: 2, map: { msg: 'app_pong' } }]);
    expect(sm.connected).toBe(false);
    expect(calls).toEqual([]);
  });

  test('debug builds print sent frames (the login without its token), never keep-alives', async () => {
    Object.assign(Application, { isDebug: true });
    await connectAlice();
    // Two seconds are enough for one keep-alive to be written, which gives the last check
    // something it could catch.
    await ticks(2);
    expect(printed).toContain(`cmd:200 sendData:{uid: ${A.uid}}`);
    expect(printed).toContain('<<cmd:201 data{r: true, msg: 登录成功}');
    expect(printed.join('\n')).not.toContain(A.token);
    expect(printed.join('\n')).not.toContain('cmd:1 sendData');
  });
});

describe('sending', () => {
  // Bob logs in before the message is sent, so that the server can pass it to him live as a 669.
  test('an accepted message leaves the pending map; the peer gets it once as 669 with the same msgid', async () => {
    const bob = await bobOnline();
    await connectAlice();
    const m = message('你好');
    sm.send(668, m);
    // `pending` is keyed by the message id and holds the very object passed to `send`, not a copy.
    // It is there as soon as `send` returns.
    expect(sm.pending.get(m.id)?.msg).toBe(m);
    await waitFor(() => results().length === 1, 'the send result');
    const [r] = results();
    expect(r.ok).toBe(true);
    expect(r.map).toMatchObject({ id: m.id, r: true, recvid: B.uid });
    expect(sm.pending.size).toBe(0);
    const got = await bob.next((f) => f.cmd === 669);
    expect(got.map.msgid).toBe(r.map.msgid);
    bob.close();
  });

  test.each([
    [false, 1],
    [true, 2],
  ])('a refused send (debug %s) shows the frame %i time(s), then its "msg", and fails the message', async (debug, n) => {
    // The text depends on the map's key order and on the id, which is why the message below is
    // sent with the fixed id 1.
    const frameText = `cmd:667   data:{id: 1, r: false, msg: 发送失败, recvid: ${B.uid}, sendstatus: 30}`;
    // With n = 2 this is the frame text twice and then the "msg"; with n = 1 the frame text
    // appears once.
    const toasts = [...Array<string>(n).fill(frameText), '发送失败'];
    Object.assign(Application, { isDebug: debug });
    await connectAlice();
    srv.ctx.controls.refuseNextSend = true;
    sm.send(668, message('x', { id: 1 }));
    await waitFor(() => results().length === 1, 'the refusal');
    expect(results()[0].ok).toBe(false);
    expect(sm.pending.size).toBe(0);
    expect(shownToasts).toEqual(toasts);
  });

  test('a payload too large for a frame fails at once; nothing is written or kept', async () => {
    await connectAlice();
    const before = written.length;
    // 70000 characters of content exceed the 65535 bytes a frame's length field can declare, so
    // `buildFrame` throws `PayloadTooLargeError`.
    const m = message('x'.repeat(70000));
    sm.send(668, m);
    // Checked without waiting: the failure is reported inside `send`, with the caller's own map.
    expect(results()).toEqual([{ name: 'result', map: m, ok: false }]);
    expect(sm.pending.size).toBe(0);
    expect(written.length).toBe(before);
    // The failed message must leave the connection usable for the next one.
    sm.send(668, message('fits'));
    await waitFor(() => results().length === 2, 'the next message');
    expect(results()[1].ok).toBe(true);
  });

  test('close fails every waiting message once; a message sent before the next connect waits and goes out at login', async () => {
    srv.ctx.controls.silent = true;
    await sm.connect();
    sm.setUserInfo(A.uid, A.token);
    const a = message('a');
    const b = message('b');
    sm.send(668, a);
    // This request has no id, so its failure is reported with an undefined one. Its place between
    // a and b shows that `close` fails waiting frames in the order they were sent.
    sm.send(702, { msgid: 'm', recvid: B.uid, sendid: A.uid, chattype: 2 });
    sm.send(668, b);
    sm.close();
    expect(results().map((r) => [r.map.id, r.ok])).toEqual([
      [a.id, false],
      [undefined, false],
      [b.id, false],
    ]);
    // The first `close` emptied the waiting messages, so a second one has nothing left to report.
    sm.close();
    expect(results()).toHaveLength(3);
    expect(sm.loginUid).toBeNull();
    expect(sm.canSend).toBe(true);

    srv.ctx.controls.silent = false;
    const c = message('c');
    // With no connection open the message simply stays in `pending` until a login is accepted.
    sm.send(668, c);
    expect(sm.pending.has(c.id)).toBe(true);
    await connectAlice();
    await waitFor(() => results().length === 4, 'the result of the waiting message');
    expect(results()[3]).toMatchObject({ ok: true, map: { id: c.id } });
    // a and b waited for a login answer that never came: they failed without being written
    expect(written.filter((w) => w.cmd === 668).map((w) => w.map.id)).toEqual([c.id]);
  });
});

describe('receiving', () => {
  test('a 669 is acknowledged with 700 once the message logic has stored it; a 668 is not acknowledged', async () => {
    await connectAlice();
    const bob = await bobOnline();
    bob.send(668, { ...message('hi'), sendid: B.uid, recvid: A.uid });
    await waitFor(() => calls.some((c) => c.name === 'new'), 'the new message');
    const got = calls.find((c): c is Extract<Call, { name: 'new' }> => c.name === 'new');
    expect(got?.acksBefore).toBe(0);
    await waitFor(() => written.some((w) => w.cmd === 700), 'the acknowledgement');
    // `sendid` in an acknowledgement is the user who acknowledges, not the sender of the message.
    expect(written.find((w) => w.cmd === 700)?.map).toEqual({ chattype: 2, msgid: got?.map.msgid, sendid: A.uid });
    // Queries the row anew on each call, so `waitFor` can watch the server store the
    // acknowledgement.
    const row = () => srv.ctx.db.prepare('SELECT acked FROM chat_messages WHERE msgid = ?').get(got?.map.msgid) as { acked: number };
    await waitFor(() => row().acked === 1, 'the acknowledgement at the server');

    // Pushed straight from the server with the other message command; the single 700 counted below
    // is the one for bob's 669.
    srv.ctx.controls.pushFrame?.(A.uid, 668, { msgid: 'plain', chattype: 2 });
    await waitFor(() => calls.filter((c) => c.name === 'new').length === 2, 'the 668');
    expect(written.filter((w) => w.cmd === 700)).toHaveLength(1);
    bob.close();
  });

  test('a 669 that fails to be stored stays unacknowledged (it comes again); one that never can be is acknowledged with a print', async () => {
    await connectAlice();
    const spy = jest.spyOn(handler, 'newMessageLister');
    // Replaces one call only; the call after that goes to the recording handler again unless
    // another replacement is queued.
    spy.mockImplementationOnce(() => Promise.reject(new Error('database busy')));
    srv.ctx.controls.pushFrame?.(A.uid, 669, { msgid: 'later', chattype: 2 });
    // The absence of a frame cannot be waited for, so the test gives it a fixed time to appear.
    await sleep(50);
    expect(written.filter((w) => w.cmd === 700)).toHaveLength(0);
    // `final` on the error marks a message that can never be stored. It is acknowledged so that
    // the server stops sending it, whereas an error without the mark leaves it to come again.
    spy.mockImplementationOnce(() => Promise.reject(Object.assign(new Error('bad "msgtype"'), { final: true })));
    srv.ctx.controls.pushFrame?.(A.uid, 669, { msgid: 'broken', chattype: 2 });
    await waitFor(() => written.some((w) => w.cmd === 700), 'the acknowledgement');
    expect(written.filter((w) => w.cmd === 700).map((w) => w.map.msgid)).toEqual(['broken']);
    expect(printed.some((l) => l.includes('broken') && l.includes('bad "msgtype"'))).toBe(true);
    // The handler is shared by the whole file, so the spy has to be taken off.
    spy.mockRestore();
  });

  test.each([
    ['another user', 1],
    ['the user', 0],
  ])('a revocation by %s is acknowledged with 704 %i time(s) and handed on', async (who, acks) => {
    const sendid = who === 'the user' ? A.uid : B.uid;
    await connectAlice();
    srv.ctx.controls.pushFrame?.(A.uid, 701, { sendid, chattype: 2, msgid: 'm9' });
    await waitFor(() => calls.some((c) => c.name === 'revoke'), 'the revocation');
    expect(written.filter((w) => w.cmd === 704)).toEqual(
      acks ? [{ cmd: 704, map: { chattype: 2, msgid: 'm9', sendid: A.uid } }] : [],
    );
    // `acksBefore` equals the full number of acknowledgements, so the 704 is written before the
    // revocation is handed on, the opposite order to a 669.
    expect(calls.find((c) => c.name === 'revoke')).toMatchObject({ acksBefore: acks, map: { msgid: 'm9' } });
  });

  test('a frame with "r" false other than a send result is shown as a toast', async () => {
    await connectAlice();
    srv.ctx.controls.pushFrame?.(A.uid, 701, { r: false, msgid: 'm1', sendid: A.uid });
    await waitFor(() => calls.some((c) => c.name === 'revoke'), 'the revocation');
    expect(shownToasts).toEqual([`cmd:701   data:{r: false, msgid: m1, sendid: ${A.uid}}`]);
  });

  // Runs without a network: the input goes straight into `onData`, and the quiet socket just
  // collects what the app sends.
  test('10,000 random or truncated byte strings never raise out of onData; the connection reads on', () => {
    const sent: Uint8Array[] = [];
    const quiet: SocketFactory = () => ({ send: (b) => void sent.push(b), close() {} });
    sm.setSocketFactory(quiet);
    sm.setUserInfo(A.uid, A.token);
    // Not awaited, because the whole test is synchronous.
    void sm.connect();
    // A fixed seed makes a failure repeatable. The first step gives 3429651764, about 0.799 of the
    // range, so the first input is floor(0.799 * 24) = 19 random bytes long.
    let s = 7;
    const rand = () => {
      s = (s * 1103515245 + 12345) >>> 0;
      return s / 0x100000000;
    };
    const samples = [
      [0x02, 0x9d, 0x00, 0x0c, 0x82, 0xa5, 0x6d, 0x73, 0x67, 0x69, 0x64, 0xa1, 0x78, 0xa1, 0x72, 0xc3],
      [0x02, 0x9b, 0x00, 0x06, 0x81, 0xa1, 0x72, 0xc2, 0x00, 0x00],
      [0x00, 0xc9, 0x00, 0x04, 0x81, 0xa1, 0x72, 0xc3],
    ];
    // The remainder of i chooses the kind of input: random bytes of length 0 to 23 (i = 0, 3), a
    // sample cut to 0 to 16 bytes (i = 1, 4), or a sample with about one byte in ten replaced (i =
    // 5, 8). A text instead of bytes comes at i = 2, 302, 602 and so on.
    for (let i = 0; i < 10000; i++) {
      const input: unknown =
        i % 3 === 0
          ? Uint8Array.from({ length: Math.floor(rand() * 24) }, () => Math.floor(rand() * 256))
          : i % 3 === 1
            ? samples[i % samples.length].slice(0, Math.floor(rand() * 17))
            : i % 100 === 2
              ? 'not bytes'
              : Buffer.from(samples[i % samples.length].map((b) => (rand() < 0.1 ? Math.floor(rand() * 256) : b)));
      expect(() => sm.onData(input)).not.toThrow();
    }
    expect(printed.some((l) => l.startsWith('socket: 丢弃无法读取的帧'))).toBe(true);
    // Some altered samples may still decode and reach the handler, so their calls are dropped
    // before the exact check.
    calls.length = 0;
    sm.onData(buildFrame(667, { id: 'after', r: true }));
    // a send result without "r" counts as accepted
    sm.onData(buildFrame(667, { id: 'no-r' }));
    expect(calls).toEqual([
      { name: 'result', map: { id: 'after', r: true }, ok: true },
      { name: 'result', map: { id: 'no-r' }, ok: true },
    ]);
    // a keep-alive of 2 or 3 bytes is still answered: only its command is read
    sent.length = 0;
    // `readMsg` throws on fewer than four bytes, so a keep-alive must be answered before its
    // payload is read.
    sm.onData(Uint8Array.of(0x00, 0x02));
    sm.onData(Uint8Array.of(0x00, 0x02, 0x00));
    expect(sent.map((b) => readWritten(b))).toEqual(Array(2).fill({ cmd: 2, map: { msg: 'app_pong' } }));
  });
});

describe('reconnecting', () => {
  test('the server stops with messages waiting and comes back: each is written again, confirmed and delivered once', async () => {
    // Reassigned below, since the bare client's connection ends with the server.
    let bob = await bobOnline();
    await connectAlice();

    // the server takes m0 but its answer never comes: the frame is written again later
    srv.ctx.controls.silent = true;
    const m0 = message('m0');
    sm.send(668, m0);
    // The log line proves that the server has taken m0, so the later write of the same message is
    // a true repeat.
    await waitFor(() => srv.logs.some((l) => l.startsWith(`line: ${A.uid} -> ${B.uid}`)), 'm0 at the server');
    srv.ctx.controls.silent = false;

    await srv.stop();
    await bob.closed;
    const later = [message('m1'), message('m2'), message('m3')];
    for (const m of later) sm.send(668, m);
    // The map keeps insertion order, which puts m0 ahead of the messages sent while the server was
    // down.
    expect(Array.from(sm.pending.keys())).toEqual([m0.id, ...later.map((m) => m.id)]);

    await ticks(7); // two failed reconnects
    // With one attempt every 3 s, seven ticks cover those at 3 s and 6 s.
    expect(sm.nRetry).toBe(2);
    await srv.start();
    // The app's clock stands still here, so bob is online before the app's next attempt and can
    // receive the resent messages live.
    bob = await bobOnline();
    await ticks(3);
    await waitFor(() => results().length === 4, 'four send results');

    expect(results().every((r) => r.ok)).toBe(true);
    expect(results().map((r) => r.map.id)).toEqual([m0.id, ...later.map((m) => m.id)]);
    expect(sm.pending.size).toBe(0);
    expect(sm.nRetry).toBe(0);

    const rows = srv.ctx.db
      .prepare('SELECT msgid, delivered FROM chat_messages WHERE sender = ? AND receiver = ? ORDER BY created_at')
      .all(A.uid, B.uid) as { msgid: string; delivered: number }[];
    const ids = results().map((r) => r.map.msgid);
    expect(new Set(ids).size).toBe(4);
    // Four rows for four ids: writing m0 again did not store it a second time.
    expect(rows.filter((r) => ids.includes(r.msgid))).toHaveLength(4);

    // Leaves time for an unwanted second delivery to arrive before bob's frames are compared.
    await sleep(30);
    const live = bob.frames.filter((f) => f.cmd === 669).map((f) => f.map.msgid);
    // m0 was held back while the server was silent: it waits for bob's catch-up, not delivered twice
    expect(live).toEqual(ids.slice(1));
    expect(rows.find((r) => r.msgid === ids[0])?.delivered).toBe(0);
    bob.close();
  });

  test('from the 10th reconnect in a row sending is refused and waiting messages fail; a real frame allows it again', async () => {
    await connectAlice();
    await srv.stop();
    const waiting = [message('w1'), message('w2')];
    for (const m of waiting) sm.send(668, m);

    await ticks(27); // 9 reconnects
    expect(sm.nRetry).toBe(9);
    expect(sm.canSend).toBe(true);
    expect(results()).toHaveLength(0);

    await ticks(3);
    expect(sm.nRetry).toBe(10);
    expect(sm.canSend).toBe(false);
    // The tenth attempt fails the waiting messages in the order they were sent.
    expect(results().map((r) => [r.map.id, r.ok])).toEqual(waiting.map((m) => [m.id, false]));
    // Picks out the lines that hold just a number or a boolean; the last two are the retry count
    // and the sending state of the latest reconnect.
    expect(printed.filter((l) => /^(\d+|true|false)$/.test(l)).slice(-2)).toEqual(['10', 'false']);

    const before = written.length;
    const refused = message('refused');
    sm.send(668, refused);
    // Reported inside `send`, with nothing written: once sending is refused, a message does not
    // wait for the next login.
    expect(results()[2]).toEqual({ name: 'result', map: refused, ok: false });
    expect(written.length).toBe(before);

    await ticks(3);
    // Refusing to send does not stop the reconnects, and the count goes on past 10.
    expect(sm.nRetry).toBe(11);
    await srv.start();
    await ticks(3);
    await waitFor(() => sm.connected, 'the login after the restart');
    expect(sm.canSend).toBe(true);
    expect(sm.nRetry).toBe(0);
  });
});

describe('sending while logging in', () => {
  /** A bare chat server that holds each login answer until told, and counts the frames of each connection. */
  async function loginHoldingServer() {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // The port chosen by the system can be read from `address()` only once the server listens.
    await new Promise<void>((r) => server.once('listening', () => r()));
    const connections: { frames: Written[]; socket: WebSocket }[] = [];
    // Connections are numbered in the order they open: 0 is the first, 1 the reconnect.
    server.on('connection', (socket) => {
      const c = { frames: [] as Written[], socket };
      connections.push(c);
      socket.on('message', (data) => c.frames.push(readWritten(new Uint8Array(data as Buffer))));
    });
    return {
      url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/line`,
      connections,
      // Connection i must already exist, so the tests wait for it before answering.
      answer(i: number, cmd: number, map: MsgMap) {
        connections[i].socket.send(buildFrame(cmd, map));
      },
      chatFrames: (i: number) => connections[i].frames.filter((f) => f.cmd === 668).map((f) => f.map.id),
      close: () => new Promise<void>((r) => {
        // Closing the server does not end its open client connections, so they are terminated
        // first and the close can complete.
        for (const c of connections) c.socket.terminate();
        server.close(() => r());
      }),
    };
  }

  test('a message sent before the login answer is written once, after it; a reconnect writes it once more', async () => {
    // Hides the outer `line` in this test; `ticks` goes on reading the outer keep-alive counters.
    const line = await loginHoldingServer();
    try {
      overrideSettings({ chatSocketUrl: line.url });
      sm.setUserInfo(A.uid, A.token);
      await sm.connect();
      await waitFor(() => line.connections[0]?.frames.length === 1, 'the login frame');
      const early = message('early');
      sm.send(668, early);
      // Time for a message written too early to arrive; until the login is answered it has to stay
      // in `pending`.
      await sleep(30);
      expect(line.chatFrames(0)).toEqual([]);
      expect(sm.pending.has(early.id)).toBe(true);

      line.answer(0, 201, { r: true, msg: '登录成功' });
      await waitFor(() => line.chatFrames(0).length === 1, 'the message after the login');
      const late = message('late');
      sm.send(668, late);
      await waitFor(() => line.chatFrames(0).length === 2, 'a message after the login');
      await sleep(30);
      expect(line.chatFrames(0)).toEqual([early.id, late.id]);

      // no send result came: the next connection writes both again, once each, after its login
      await ticks(4);
      await waitFor(() => line.connections.length === 2 && line.connections[1].frames.length >= 1, 'the reconnect');
      await sleep(30);
      // The new connection starts with the login alone; unconfirmed messages wait for its answer
      // as well.
      expect(line.connections[1].frames.map((f) => f.cmd)).toEqual([200]);
      line.answer(1, 201, { r: true, msg: '登录成功' });
      await waitFor(() => line.chatFrames(1).length === 2, 'the resend');
      await sleep(30);
      expect(line.chatFrames(1)).toEqual([early.id, late.id]);
      // The first connection got nothing more: the resend went to the new one.
      expect(line.chatFrames(0)).toEqual([early.id, late.id]);
    } finally {
      // Runs even when a check fails, and before the server goes, so the manager is not left
      // working against a closed server.
      SocketManager.resetForTest();
      await line.close();
    }
  });

  test('a refused login writes nothing waiting; the next accepted one writes it once', async () => {
    const line = await loginHoldingServer();
    try {
      overrideSettings({ chatSocketUrl: line.url });
      sm.setUserInfo(A.uid, A.token);
      await sm.connect();
      await waitFor(() => line.connections.length === 1, 'the connection');
      const m = message('m');
      sm.send(668, m);
      line.answer(0, 201, { r: false, msg: '登录被拒绝' });
      // A refusal also makes `connected` true, so that flag alone does not mean waiting messages
      // may be written; the login has to be accepted.
      await waitFor(() => sm.connected, 'the refusal');
      await sleep(30);
      expect(line.chatFrames(0)).toEqual([]);
      // The retry after a refused login comes 3 s later, on the third tick.
      await ticks(3);
      await waitFor(() => line.connections.length === 2 && line.connections[1].frames.length >= 1, 'the second login');
      line.answer(1, 201, { r: true, msg: '登录成功' });
      await waitFor(() => line.chatFrames(1).length === 1, 'the message');
      await sleep(30);
      expect(line.chatFrames(1)).toEqual([m.id]);
    } finally {
      SocketManager.resetForTest();
      await line.close();
    }
  });
});
