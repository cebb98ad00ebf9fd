/**
 * @jest-environment node
 *
 * The promises the dev server keeps as the operator's stand-in, tried from outside against a
 * running server: who may see a locked profile's media, what a deleted account can still do,
 * what a black list keeps away, which nicknames are taken, and what its files keep of a code.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { Cmd } from '../src/utils/net/chat_commands';
import { DEMO_MEDIA_ROOT } from './db';
import { startDevServer, type DevServer } from './index';
import { lineLogin, type RawClient } from './line_harness';
import { call, phoneLogin, request, type Answer, type Login } from './testing';

const W1 = '100001'; // 林小雨: the clip, three pictures and a wall of her own

let server: DevServer;
let base: string;
let dataDir: string;
/**
 * Filled by the console.log spy below. The SMS test at the end reads its code from these lines.
 */
const consoleLines: string[] = [];
const sockets: RawClient[] = [];

beforeAll(async () => {
  // The spy must be in place before the server starts, so that nothing it logs goes past
  // consoleLines.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.join(' '));
  });
  // A real folder is used, because the last test reads the database files from disk.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-access-'));
  server = await startDevServer({ dataDir });
  base = server.baseUrl;
});

afterAll(async () => {
  // Sockets close first, then the server, and the folder is removed once nothing writes to it any
  // more.
  for (const s of sockets) s.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/** A chat socket logged in as `who`. */
async function socketOf(who: Login): Promise<RawClient> {
  const c = await lineLogin(base, who);
  // Registered before the login is checked, so a refused login still leaves a socket that afterAll
  // closes.
  sockets.push(c);
  expect((await c.next((f) => f.cmd === Cmd.loginResult)).map).toEqual({ r: true, msg: '登录成功' });
  return c;
}

/**
 * Shared by the whole file: send() finds its answer by this id, so no two messages may carry the
 * same one.
 */
let nextId = 1;
/**
 * Builds the map of one message. The content is itself a JSON text, which is why later checks
 * compare against JSON.stringify({ content, extra: null }), and sendtime is in whole seconds.
 */
function chat(from: Login, to: Login, text: string) {
  return {
    id: nextId++,
    chattype: 2,
    sendid: from.uid,
    recvid: to.uid,
    sendstatus: 30,
    msgtype: 1,
    content: JSON.stringify({ content: text, extra: null }),
    sendtime: Math.floor(Date.now() / 1000),
  };
}

async function send(c: RawClient, map: Record<string, unknown>): Promise<Record<string, unknown>> {
  // Taken before sending, so the search for the answer starts behind the frames already received
  // but cannot miss one that arrives at once.
  const from = c.frames.length;
  c.send(Cmd.message, map);
  return (await c.next((f) => f.cmd === Cmd.sendResult && f.map.id === map.id, from)).map;
}

const unreadTexts = async (who: Login): Promise<string[]> =>
  ((await call(base, '/qv/message/getAllUnread', undefined, who)).unread as Answer[]).map((m) => String(m.content));

describe('a locked profile\'s plain media', () => {
  // Fetches page 1 of W1's wall. The caller picks the path, because she reads her own wall through
  // a different one than a man does. Inside this function "path" is that text, not the module.
  const wall = async (who: Login, path: string) =>
    ((await call(base, path, { touid: W1, p: 1 }, who)).msinfo as Answer).list as Answer[];
  // Each item gives two addresses, media and poster, so "more than 4" below means at least three
  // items.
  const addressesOf = (items: Answer[]) => items.flatMap((m) => [String(m.media), String(m.poster)]);
  // Cuts an address down to the part from "demo/" on: ".../demo/a.png" becomes "demo/a.png". The +
  // 1 drops the leading slash.
  const fileOf = (address: string) => address.slice(address.lastIndexOf('/demo/') + 1);
  const demoBytes = (address: string) => fs.readFileSync(path.join(DEMO_MEDIA_ROOT, fileOf(address)));

  it('is not read by dropping "_blur", by its plain path or by a made-up key', async () => {
    const viewer = await phoneLogin(base, '13710000001', 1);
    const veiled = addressesOf(await wall(viewer, '/api/media/mblog_v1'));
    // Without this, an empty wall would pass the loop below without a single request.
    expect(veiled.length).toBeGreaterThan(4);
    for (const address of veiled) {
      expect(address).toContain('_blur');
      // The veiled address has to work as it stands; otherwise the 404s below could come from a
      // dead address. No login goes with these requests, so the address alone decides.
      expect((await request(address)).status).toBe(200);
      const plain = address.replace('_blur', '');
      // Two guesses per address: the name without "_blur", and the same name with an invented key
      // segment after "/media/".
      for (const guess of [plain, plain.replace('/media/', '/media/k/' + '0'.repeat(40) + '/m0001/')]) {
        const res = await request(guess);
        expect([guess, res.status]).toEqual([guess, 404]);
      }
    }
  });

  it('is read at the addresses handed out after the unlock, and to her herself', async () => {
    const buyer = await phoneLogin(base, '13710000002', 1);
    // Has to come before the wall is read, since the addresses are made to fit what the viewer may
    // see at that moment.
    await call(base, '/api/user/unlock', { touid: W1 }, buyer);
    const her = await phoneLogin(base, '13800000001', 0);
    for (const who of [buyer, her]) {
      const plain = addressesOf(await wall(who, who === her ? '/api/prepare/mblurblog_v1' : '/api/media/mblog_v1'));
      expect(plain.length).toBeGreaterThan(4);
      for (const address of plain) {
        expect(address).not.toContain('_blur');
        const res = await request(address);
        expect([address, res.status]).toEqual([address, 200]);
        // Compares with the file on disk, so a 200 that delivers some other picture fails too.
        expect(res.body.equals(demoBytes(address))).toBe(true);
      }
    }
    // a key made for one item opens no other file
    const [one, other] = addressesOf(await wall(buyer, '/api/media/mblog_v1')).filter((a) => a.endsWith('.png'));
    // Joins the key of one address to the file of another: "X/demo/a.png" and "Y/demo/b.png" give
    // "X/demo/b.png".
    const swapped = one.slice(0, one.lastIndexOf('/demo/') + 1) + fileOf(other);
    // If both addresses name the same file, the swapped one is simply the first again, which this
    // buyer may read, so there is nothing to test.
    if (fileOf(one) !== fileOf(other)) expect((await request(swapped)).status).toBe(404);
  });
});

describe('a deleted account', () => {
  it('loses its open chat socket and its upload credentials at the deletion', async () => {
    const gone = await phoneLogin(base, '13710000003', 1);
    const peer = await phoneLogin(base, '13710000004', 0);
    const socket = await socketOf(gone);
    expect(await send(socket, chat(gone, peer, '注销前'))).toMatchObject({ r: true, msg: '发送成功' });
    const sts = await call(base, '/qv/chat/getcossts', undefined, gone);
    const session = String((sts.credentials as Answer).sessionToken);
    // Used before and after the deletion with the same session token, so the deletion is all that
    // differs between the 200 and the 403.
    const put = (name: string) =>
      request(server.ctx.mediaBaseUrl + `m/${gone.uid}/${name}`, { method: 'PUT', body: 'x', headers: { 'x-cos-security-token': session } });
    expect((await put('before.png')).status).toBe(200);

    expect(await call(base, '/api/user/destroy', undefined, gone)).toEqual({ r: true, msg: '账户已注销' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A socket that stays open yields false after 2 seconds, so the test fails on the expectation
    // below instead of waiting for Jest's own time limit.
    const closed = await Promise.race([socket.closed.then(() => true), new Promise((r) => (timer = setTimeout(() => r(false), 2000)))]);
    clearTimeout(timer);
    expect(closed).toBe(true);
    expect((await put('after.png')).status).toBe(403);
    expect(await call(base, '/qv/chat/getcossts', undefined, gone)).toEqual({ r: false, msg: '请先登录' });
    // a new socket with the old token is refused as well
    const again = await lineLogin(base, gone);
    sockets.push(again);
    // The refusal arrives as a login frame with r false, which is why socketOf, expecting a
    // success, is not used here.
    expect((await again.next((f) => f.cmd === Cmd.loginResult)).map.r).toBe(false);
    // What was sent before the deletion still reaches the peer.
    expect(await unreadTexts(peer)).toEqual([JSON.stringify({ content: '注销前', extra: null })]);
  });
});

describe('the black list', () => {
  it('keeps every message of the blocked sender away: those waiting for her and the new ones', async () => {
    const her = await phoneLogin(base, '13710000005', 0);
    const pest = await phoneLogin(base, '13710000006', 1);
    const friend = await phoneLogin(base, '13710000007', 1);
    // She has no socket yet, so the first messages wait for her as unread ones.
    const pestSocket = await socketOf(pest);
    const friendSocket = await socketOf(friend);
    await send(pestSocket, chat(pest, her, '拉黑前'));
    await send(friendSocket, chat(friend, her, '朋友'));
    expect(await call(base, '/api/Blacklist/block', { xuid: pest.uid }, her)).toEqual({ r: true, msg: '已加入黑名单' });
    // the sender is still told that it went out
    expect(await send(pestSocket, chat(pest, her, '拉黑后'))).toMatchObject({ r: true, msg: '发送成功' });

    const herSocket = await socketOf(her);
    const text = (t: string) => JSON.stringify({ content: t, extra: null });
    // Three messages were sent to her by now, two of them by the blocked sender: one before the
    // block and one after it. Just the friend's is left.
    expect(await unreadTexts(her)).toEqual([text('朋友')]);
    await send(pestSocket, chat(pest, her, '在线时'));
    await send(friendSocket, chat(friend, her, '还在吗'));
    // The friend's message is the marker: it was sent after the blocked one had been answered, so
    // once it arrives, a delivered blocked one should already be among the frames.
    await herSocket.next((f) => f.cmd === Cmd.ackedMessage && f.map.content === text('还在吗'));
    const delivered = herSocket.frames.filter((f) => f.cmd === Cmd.ackedMessage).map((f) => f.map.sendid);
    expect(delivered).not.toContain(pest.uid);
  });
});

describe('nicknames', () => {
  let who: Login;
  beforeAll(async () => {
    who = await phoneLogin(base, '13710000008', 1);
  });
  // Reads "who" when called, because the tables below are built before beforeAll has logged anyone
  // in.
  const rename = (newnickname: unknown) => call(base, '/api/user/modifynickname', { newnickname }, who);

  // Zero-width characters alone count as an empty name, while one between visible characters is
  // refused as invisible. The length limit is tried one above its edge, with 17 characters.
  it.each([
    ['only zero-width characters', '\u200b\u200c\u200d', '昵称不能为空'],
    ['only spaces', '   ', '昵称不能为空'],
    ['a right-to-left override', '小雨\u202egnp.exe', '昵称不能包含换行或不可见字符'],
    ['a zero-width space inside', '小\u200b雨', '昵称不能包含换行或不可见字符'],
    ['a line break', '第一行\n第二行', '昵称不能包含换行或不可见字符'],
    ['a control character', '小雨\u0007', '昵称不能包含换行或不可见字符'],
    ['17 characters', '一二三四五六七八九十一二三四五六七', '昵称不能超过16个字'],
    ['10,000 characters', '长'.repeat(10000), '昵称不能超过16个字'],
  ])('refuses %s', async (_what, name, msg) => {
    expect(await rename(name)).toEqual({ r: false, msg });
  });

  // The family emoji is held together by zero-width joiners, so these must pass inside a name
  // although a zero-width space does not. The last name has exactly 16 characters, the longest
  // allowed.
  it.each([['小雨'], ['Anna Lee'], ['👩‍👩‍👧 一家'], ['十六个字十六个字十六个字十六个字']])('takes %s', async (name) => {
    expect(await rename(name)).toEqual({ r: true, msg: '修改成功', nickname: name });
  });
});

describe('SMS codes', () => {
  it('leave nothing readable in the database files once used', async () => {
    const phone = '13710000009';
    expect(await call(base, '/api/auth/sendcode', { phone, region: 86 })).toEqual({ r: true, msg: '验证码已发送' });
    const line = consoleLines.find((l) => l.includes(phone) && l.includes('验证码'));
    // Skips whatever stands between the word and the first digit, then takes four digits. If no
    // line was found, the code is undefined and the next check fails.
    const code = /验证码\D*(\d{4})/.exec(line ?? '')?.[1];
    expect(code).toMatch(/^\d{4}$/);
    // Logging in with the code uses it up, which is the state the files are checked in.
    await phoneLogin(base, phone, 1, code);
    // The prefix also catches files the database keeps beside its main one, such as a journal.
    const files = fs.readdirSync(dataDir).filter((f) => f.startsWith('devserver.db'));
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      // Searches the raw bytes for the phone number directly followed by the code. The file name
      // is part of the comparison so that a failure shows which file it was.
      expect([f, fs.readFileSync(path.join(dataDir, f)).includes(phone + code)]).toEqual([f, false]);
    }
  });
});
