/** @jest-environment node */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { FEED_PSIZE, SMS_MAX_ASKS, SMS_MAX_WRONG, SMS_TOO_MANY_ASKS, SMS_TOO_MANY_WRONG, createApi } from './api';
import { DESTROYED_MSG } from './personal';
import { FEED_WOMEN, ensureFeedCatalog } from './feed';
import { startDevServer, type DevServer } from './index';
import { call, phoneLogin, request, type Answer, type Login } from './testing';

/**
 * The order counts: the login tests compare Object.keys with this list, placed after "r" and
 * "msg".
 */
const USER_KEYS = ['token', 'uid', 'nickname', 'avatar', 'is_vip', 'phone', 'sex', 'lkeys', 'province', 'city',
  'area', 'markid', 'isBindWx'];

type Kind = 'string' | 'number' | 'boolean' | 'array' | 'object';
/**
 * typeof calls both arrays and null "object". Here they get names of their own, and since "null"
 * is not a Kind, a null field fails every form.
 */
const kindOf = (v: unknown): string => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v);

/**
 * Checks the named keys and lets extra ones pass. true, 'true' and 'false' are compared as exact
 * values, so the boolean and the text are different answers; any other entry names the kind of
 * value. A missing key has the kind "undefined" and fails.
 */
function expectForm(a: Answer, form: Record<string, Kind | true | 'true' | 'false'>): void {
  for (const [k, want] of Object.entries(form)) {
    if (want === true || want === 'true' || want === 'false') expect([k, a[k]]).toEqual([k, want]);
    else expect([k, kindOf(a[k])]).toEqual([k, want]);
  }
}

/** A feed item as the app's MediaBean reads it: "w" and "h" are digit texts, "uid" a text. */
function expectMediaBean(m: unknown): void {
  const item = m as Answer;
  expectForm(item, { uid: 'string', mid: 'string', nickname: 'string', avatar: 'string', poster: 'string',
    media: 'string', w: 'string', h: 'string', age: 'number', height: 'number', weight: 'number',
    mediatype: 'number', province: 'string', city: 'string' });
  // The kind alone would let "" or "640px" through.
  expect(item.w).toMatch(/^\d+$/);
  expect(item.h).toMatch(/^\d+$/);
}

const W1 = '100001'; // 林小雨, 23, 165 cm, 广东省 广州市, has the clip
const W2 = '100002'; // 陈思琪, 20, 158 cm
const W3 = '100003'; // 王若曦, 27, 172 cm
const W4 = '100004';
const W6 = '100006'; // 赵晓彤, 26, 170 cm, 广东省 深圳市
/**
 * A man who is there from the start: the women's list shows him, his wall is empty, and unlocking
 * him is refused.
 */
const M1 = '100101';

let server: DevServer;
let base: string;
/**
 * These two accounts are shared by the tests below, and what one test does to them is seen by the
 * next. Tests that count keys from the start or delete an account log in with a phone of their
 * own.
 */
let man: Login;
let woman: Login;
const logs: string[] = [];
let logSpy: jest.SpyInstance;

beforeAll(async () => {
  // Installed before the server starts and the first logins happen, because a later test searches
  // these lines for the tokens of both.
  logSpy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.join(' '));
  });
  server = await startDevServer();
  base = server.baseUrl;
  man = await phoneLogin(base, '13700000001', 1);
  woman = await phoneLogin(base, '13700000002', 0);
});

afterAll(async () => {
  await server.close();
  logSpy.mockRestore();
});

describe('logins', () => {
  it('creates a man with 3 keys and a woman with none, answering the whole user record', () => {
    // toEqual on the keys checks their order as well as their presence, and finds any key too
    // many.
    for (const l of [man, woman]) expect(Object.keys(l.answer)).toEqual(['r', 'msg', ...USER_KEYS]);
    expect(man.answer).toMatchObject({ r: true, sex: 1, lkeys: 3, is_vip: 0, isBindWx: false, province: '广东省',
      city: '广州市', area: '天河区', phone: '13700000001' });
    expect(woman.answer).toMatchObject({ sex: 0, lkeys: 0 });
    expect(typeof man.answer.markid).toBe('number');
    expect(man.uid).not.toBe(woman.uid);
  });

  it('finds the same account again with a new token, the old one staying valid', async () => {
    const again = await phoneLogin(base, '13700000001', 1);
    expect(again.uid).toBe(man.uid);
    expect(again.token).not.toBe(man.token);
    // Both tokens must work side by side. The 3 keys hold as long as this runs before the unlock
    // in MAN_CALLS, which spends one of them.
    for (const l of [man, again]) expect(await call(base, '/api/user/getlkeys', undefined, l)).toEqual({ r: true, lkeys: 3 });
  });

  it('accepts the code that sendcode stored for the phone once, and the configured dev code', async () => {
    // A server of its own, since the dev code is set for a whole server and the shared one must
    // keep its own.
    const custom = await startDevServer({ quiet: true, smsCode: '9999' });
    try {
      const phone = '13700000003';
      const login = (vcode: string) => call(custom.baseUrl, '/api/auth/mlogin', { phone, vcode });
      expect(await call(custom.baseUrl, '/api/auth/sendcode', { phone, region: 86 })).toEqual({ r: true, msg: '验证码已发送' });
      // Takes the code from the server's context rather than from the log. Without a stored code
      // this would be the text "undefined", which the pattern below refuses.
      const code = String(custom.ctx.sms?.lastCode(phone));
      expect(code).toMatch(/^\d{4}$/);
      expect((await login(code)).r).toBe(true);
      // A stored code works once. Should it happen to be 9999, it would be accepted again as the
      // dev code, so the second try is left out in that case.
      if (code !== '9999') expect(await login(code)).toEqual({ r: false, msg: '验证码错误' });
      expect(await login('1234')).toEqual({ r: false, msg: '验证码错误' });
      expect((await login('9999')).r).toBe(true);
    } finally {
      await custom.close();
    }
  });

  it('takes at most 5 wrong codes, then only a newly asked code; asking is limited per phone', async () => {
    const phone = '13700000005';
    const ask = () => call(base, '/api/auth/sendcode', { phone, region: 86 });
    const login = (vcode: string) => call(base, '/api/auth/mlogin', { phone, vcode });
    const sentCode = () => String(server.ctx.sms?.lastCode(phone));
    expect(await ask()).toEqual({ r: true, msg: '验证码已发送' });
    const right = sentCode();
    // Must differ from the stored code whatever that is: 0001 if the code is 0000, and 0000
    // otherwise.
    const wrong = right === '0000' ? '0001' : '0000';
    // The last allowed wrong try still gets the plain "wrong code" answer; the other message
    // starts with the try after it.
    for (let i = 0; i < SMS_MAX_WRONG; i++) expect(await login(wrong)).toEqual({ r: false, msg: '验证码错误' });
    // Once the limit is reached, even the right code is refused, so guessing on until it matches
    // leads nowhere.
    for (const code of [right, '1234']) expect(await login(code)).toEqual({ r: false, msg: SMS_TOO_MANY_WRONG });
    expect(await ask()).toMatchObject({ r: true });
    // Read afresh, because asking again has replaced the code and lifted the block on wrong tries.
    expect((await login(sentCode())).r).toBe(true);
    // Two asks were made above, so the count starts at 2. With a limit of 5, for example, i runs
    // over 2, 3 and 4, which makes five asks in all, and the next one is refused. The login in
    // between does not reset the count.
    for (let i = 2; i < SMS_MAX_ASKS; i++) expect((await ask()).r).toBe(true);
    expect(await ask()).toEqual({ r: false, msg: SMS_TOO_MANY_ASKS });
    // another phone is not held up
    expect((await call(base, '/api/auth/sendcode', { phone: '13700000006', region: 86 })).r).toBe(true);
  });

  // The second phone number has ten digits instead of eleven, and "devwx-" is the prefix of a dev
  // code with no name behind it.
  it.each([
    ['/api/auth/sendcode', { phone: '12345', region: 86 }, '手机号码错误'],
    ['/api/auth/mlogin', { phone: '1370000000', vcode: '1234' }, '手机号码错误'],
    ['/api/auth/mlogin', { phone: '13700000009' }, '验证码不能为空'],
    ['/api/auth/wxlogin', { xcode: 'real-wechat-code' }, '微信授权失败，请重试'],
    ['/api/preauth/wxlogin', { xcode: 'devwx-' }, '微信授权失败，请重试'],
  ])('%s refuses %j', async (p, body, msg) => {
    expect(await call(base, p, body)).toEqual({ r: false, msg });
  });

  it('logs in through the WeChat stand-in: one account per dev code, the sex by the path', async () => {
    const a = await call(base, '/api/preauth/wxlogin', { xcode: 'devwx-alice', province: '浙江省', city: '杭州市',
      district: '西湖区', age: '1999-01-01' });
    // The same dev code without any place or age: the account is found by the code alone.
    const b = await call(base, '/api/preauth/wxlogin', { xcode: 'devwx-alice' });
    expect(a).toMatchObject({ r: true, sex: 0, phone: '', province: '浙江省' });
    expect(Object.keys(a)).toEqual(['r', 'msg', ...USER_KEYS]);
    expect(b.uid).toBe(a.uid);
    // The preauth path made a woman above; this one makes a man, who starts with 3 keys just as
    // after a phone login.
    const c = await call(base, '/api/auth/wxlogin', { xcode: 'devwx-bob' });
    expect(c).toMatchObject({ r: true, sex: 1, lkeys: 3 });
    expect(c.uid).not.toBe(a.uid);
  });

  it('keeps tokens out of the log and out of the database in the clear', () => {
    const all = logs.join('\n');
    for (const l of [man, woman]) {
      expect(all).not.toContain(l.token);
      // Looks for the token itself in the hash column. A hit would mean that it was stored as it
      // is.
      expect(server.ctx.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(l.token)).toBeUndefined();
      expect(server.ctx.checkToken(l.uid, l.token)).toBe(true);
    }
    // Both halves are valid, but they belong to different accounts.
    expect(server.ctx.checkToken(man.uid, woman.token)).toBe(false);
    // Shows that the log was really captured; with an empty log the checks above would pass
    // without proving anything.
    expect(all).toContain('POST /api/auth/mlogin 200');
  });
});

// Every call of the app with an example body, and the form its pages read.
type Case = [string, unknown, Record<string, Kind | true | 'true' | 'false'>, ((a: Answer) => void)?];
/**
 * The rows run from top to bottom on the one shared man, and several depend on an earlier one:
 * isSetWx turns from 'false' to 'true' through setWx, the unlock list needs the unlock, and show
 * needs the block. Keep that order when adding rows.
 */
const MAN_CALLS: Case[] = [
  ['/api/user/getmarkid', undefined, { r: true, markid: 'number' }],
  ['/api/user/isSetWx', undefined, { r: 'false' }],
  ['/api/user/setWx', { wx: 'man_wx_01' }, { r: true, msg: 'string' }],
  ['/api/user/isSetWx', undefined, { r: 'true' }],
  ['/api/user/setChannel', { channel: 'yyb', idfa: '', sysVersion: '14', sdkint: 34, brand: 'x', model: 'y', os: 'an',
    appVersion: '1.0.0' }, { r: true }],
  ['/api/info/rule', { m: 1 }, { r: true, text: 'string' }, (a) => expect(a.text).toContain('3把钥匙')],
  ['/api/info/getAutoReply', undefined, { r: true, b_autoreply: 'string', p_autoreply: 'string',
    b_autoreply10: 'string' }],
  ['/api/user/getlkeys', undefined, { r: true, lkeys: 'number' }],
  ['/api/user/unlock', { touid: W2 }, { r: true, msg: 'string', lkeys: 'number' }],
  ['/api/user/unlocklist', { p: 1 }, { r: true, tpage: 'number', list: 'array' }, (a) => {
    // W2 comes from the unlock row above. The keys are compared in order, so a further field in
    // the entry would fail here.
    const [first] = a.list as Answer[];
    expect(Object.keys(first)).toEqual(['uid', 'nickname', 'avatar', 'age', 'height', 'weight', 'province', 'city']);
    expect(first.uid).toBe(W2);
  }],
  ['/api/user/modifynickname', { newnickname: '  浩然 ' }, { r: true, msg: 'string', nickname: 'string' },
    (a) => expect(a.nickname).toBe('浩然')],
  ['/api/media/bglist', { p: 1 }, { r: true, list: 'array', psize: 'number', tpage: 'number' },
    (a) => (a.list as unknown[]).forEach(expectMediaBean)],
  ['/api/media/bglist', { p: 1, s: 1, age: [0, 2], height: [1], province: '广东省', city: '', district: '' },
    { r: true, list: 'array', psize: 'number' }],
  ['/api/media/gglist', { p: 2 }, { r: true, npage: 'number', list: 'array', psize: 'number' },
    (a) => expect(a.npage).toBe(2)],
  ['/api/media/mblog_v1', { touid: W2, p: 1 }, { r: true, uinfo: 'object', msinfo: 'object' }, (a) => {
    const u = a.uinfo as Answer;
    expectForm(u, { nickname: 'string', avatar: 'string', uid: 'string', age: 'number', height: 'number',
      weight: 'number', cupsize: 'string', colour: 'string', province: 'string', city: 'string', edu: 'string',
      markid: 'number', tags: 'array', bio: 'string', closely: 'number' });
    const ms = a.msinfo as Answer;
    expectForm(ms, { tpage: 'number', list: 'array' });
    // Wall items have to satisfy the same form as feed items.
    (ms.list as unknown[]).forEach(expectMediaBean);
  }],
  ['/api/media/mblurblog_v1', { touid: W3, p: 1 }, { r: true, uinfo: 'object', msinfo: 'object' }],
  ['/api/media/jubao', { ntype: 1, content: '', mid: W3 }, { r: true }],
  ['/api/Blacklist/block', { xuid: W4 }, { r: true, msg: 'string' }],
  ['/api/blacklist/show', { p: 1 }, { r: true, list: 'array', tpage: 'number' }, (a) => {
    // The one entry left by the block row above, compared whole. The delete row that follows
    // clears it again.
    expect(a.list).toEqual([{ uid: W4, nickname: '张悦', avatar: 'demo/avatar_w4.png' }]);
  }],
  ['/api/blacklist/delete', { xuid: W4 }, { r: true, msg: 'string' }],
];
/**
 * Run with the shared woman. She needs rows of her own because her pages read through the prepare
 * paths.
 */
const WOMAN_CALLS: Case[] = [
  ['/api/info/rule', { m: 0 }, { r: true, text: 'string' }],
  ['/api/prepare/gglist', { p: 1 }, { r: true, list: 'array', psize: 'number' },
    (a) => (a.list as unknown[]).forEach(expectMediaBean)],
  ['/api/prepare/gblist', { p: 1 }, { r: true, tpage: 'number', list: 'array' }, (a) => {
    // The list of men carries these three fields and nothing else.
    for (const m of a.list as Answer[]) expect(Object.keys(m)).toEqual(['uid', 'nickname', 'avatar']);
    expect((a.list as Answer[]).map((m) => m.uid)).toContain(M1);
  }],
  ['/api/prepare/mblurblog_v1', { touid: W1, p: 1 }, { r: true, uinfo: 'object', msinfo: 'object' }],
  ['/api/prepare/gbblog', { touid: M1, p: 1 }, { r: true, uinfo: 'object', msinfo: 'object' },
    (a) => expect((a.msinfo as Answer).list).toEqual([])],
];
/**
 * This table has a second use: the path check further down takes its rows as the list of calls
 * that must work without a login.
 */
const OPEN_CALLS: Case[] = [
  ['/api/svr/getversion_v1', { brand: 'yyb' }, { r: true, version: 'number', url: 'string' }],
  ['/api/app/setChannel', { channel: 'yyb', os: 'an' }, { r: true }],
  ['/api/app/start', { sex: 1, province: '广东省', city: '广州市', district: null, channel: 'yyb' }, { r: true }],
  ['/api/app/getReplyText', undefined, { r: true, b_reply: 'string', p_reply: 'string' }],
];

describe('every call answers in the form the app reads', () => {
  // The row is taken as a rest parameter on purpose. With four named parameters, Jest would pass
  // its done callback as "more" to a row of three entries and then wait for it to be called.
  it.each(MAN_CALLS)('man: %s %j', async (...[p, body, form, more]: Case) => {
    const a = await call(base, p, body, man);
    expectForm(a, form);
    more?.(a);
  });
  it.each(WOMAN_CALLS)('woman: %s %j', async (...[p, body, form, more]: Case) => {
    const a = await call(base, p, body, woman);
    expectForm(a, form);
    more?.(a);
  });
  it.each(OPEN_CALLS)('without login: %s %j', async (...[p, body, form]: Case) => {
    expectForm(await call(base, p, body), form);
  });
});

describe('the tables above', () => {
  it('cover every path the server answers, the open ones being exactly those without a login', () => {
    // Built just to ask for its paths and which of them need a login; no request goes through it.
    const api = createApi(server.ctx, { smsCode: '0000' });
    const logins = ['/api/auth/sendcode', '/api/auth/mlogin', '/api/preauth/mlogin', '/api/auth/wxlogin',
      '/api/preauth/wxlogin'];
    const covered = new Set([...MAN_CALLS, ...WOMAN_CALLS, ...OPEN_CALLS].map((c) => c[0]));
    // These are added by hand: the logins have tests of their own, and destroy as a table row
    // would delete the account that the other rows use.
    for (const p of [...logins, '/api/user/destroy']) covered.add(p);
    // Works in both directions: a new path without a row fails here, and so does a row whose path
    // is gone.
    expect([...covered].sort()).toEqual(api.paths().sort());
    const open = [...logins, ...OPEN_CALLS.map((c) => c[0])].sort();
    // A path that loses its login check by mistake turns up as one too many in this list.
    expect(api.paths().filter((p) => !api.needsLogin(p)).sort()).toEqual(open);
  });
});

describe('calls that need a login', () => {
  // The two /qv paths are not among those createApi lists, so they are added by hand. Destroy can
  // be tried here on the shared accounts because each of these calls must be refused.
  const paths = [...new Set([...MAN_CALLS, ...WOMAN_CALLS].map((c) => c[0])), '/api/user/destroy',
    '/qv/chat/getcossts', '/qv/message/getAllUnread'];
  it.each(paths)('%s refuses missing, wrong and borrowed credentials', async (p) => {
    // In turn: no credentials, a token nobody was given, a valid token under another account's
    // uid, and empty texts.
    const tries = [undefined, { uid: man.uid, token: 'f'.repeat(48) }, { uid: woman.uid, token: man.token },
      { uid: '', token: '' }];
    for (const auth of tries) expect(await call(base, p, { p: 1, touid: W1 }, auth)).toEqual({ r: false, msg: '请先登录' });
  });

  it('answers unknown paths and other methods with JSON errors', async () => {
    // Unlike the call helper, this gives the whole response, so the status can be checked beside
    // the JSON.
    const post = (p: string, headers: Record<string, string> = {}, body?: string) =>
      request(base + p, { method: 'POST', headers, body });
    const unknown = await post('/api/nothing/here');
    expect([unknown.status, unknown.json()]).toEqual([404, { r: false, msg: '接口不存在' }]);
    expect((await post('/api/blacklist/block')).status).toBe(404); // the path has a capital B
    expect((await request(base + '/api/user/getlkeys')).status).toBe(405);
    // Valid credentials, so that the refusals below are about the path, the JSON or the size and
    // not about a missing login.
    const creds = { 'x-uid': man.uid, 'x-token': man.token };
    expect((await post('/qv/unknown', creds)).status).toBe(404);
    const bad = await post('/api/user/getlkeys', creds, '{not json');
    expect([bad.status, bad.json()]).toEqual([400, { r: false, msg: '请求格式错误' }]);
    // 300 * 1024 makes 307,200 characters of padding, enough to go over the size the server
    // accepts for a body.
    const big = await post('/api/user/setChannel', creds, JSON.stringify({ pad: 'x'.repeat(300 * 1024) }));
    expect(big.status).toBe(413);
  });

  it('answers its default download address with a small page', async () => {
    const { url } = await call(base, '/api/svr/getversion_v1', { brand: 'yyb' });
    // No download address is configured here, so the answer points back at this server.
    expect(url).toBe(base + '/download');
    const page = await request(String(url));
    expect([page.status, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.body.toString('utf8')).toContain('澜星');
    expect((await request(String(url), { method: 'POST' })).status).toBe(405);
  });

  it('carries the CORS headers and answers the preflight', async () => {
    // A browser sends its preflight without the login headers, so it must be answered before any
    // login check, even for a path that needs one.
    const pre = await request(base + '/api/user/getlkeys', { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    // If x-token were not listed, a browser would refuse to send the real call from a page of
    // another origin.
    expect(pre.headers['access-control-allow-headers']).toContain('x-token');
    const res = await request(base + '/api/svr/getversion_v1', { method: 'POST' });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe('unlocking', () => {
  it('counts one key per new profile, none for "hasunlocked", and answers "nokeys" at 0', async () => {
    // A fresh account, so the count starts at 3: W1 leaves 2, W1 again still 2, W2 leaves 1, W3
    // leaves 0, and W4 can no longer be paid for.
    const buyer = await phoneLogin(base, '13700000010', 1);
    const unlock = (touid: string) => call(base, '/api/user/unlock', { touid }, buyer);
    expect(await unlock(W1)).toEqual({ r: true, msg: '解锁成功', lkeys: 2 });
    expect(await unlock(W1)).toMatchObject({ r: true, msg: 'hasunlocked', lkeys: 2 });
    expect(await unlock(W2)).toMatchObject({ r: true, lkeys: 1 });
    expect(await unlock(W3)).toMatchObject({ r: true, lkeys: 0 });
    expect(await unlock(W4)).toEqual({ r: false, msg: 'nokeys' });
    // With no keys left, a profile already paid for still answers "hasunlocked", so that case has
    // to be decided before the keys are counted.
    expect(await unlock(W2)).toMatchObject({ r: true, msg: 'hasunlocked' });
    expect(await call(base, '/api/user/getlkeys', undefined, buyer)).toEqual({ r: true, lkeys: 0 });
    const list = await call(base, '/api/user/unlocklist', { p: 1 }, buyer);
    // The latest unlock comes first.
    expect((list.list as Answer[]).map((u) => u.uid)).toEqual([W3, W2, W1]);

    // her wall is plain once unlocked, veiled otherwise
    const plain = await call(base, '/api/media/mblog_v1', { touid: W1, p: 1 }, buyer);
    const locked = await call(base, '/api/media/mblog_v1', { touid: W4, p: 1 }, buyer);
    const files = (a: Answer) => ((a.msinfo as Answer).list as Answer[]).map((m) => String(m.media));
    expect(files(plain).some((f) => f.endsWith('video1.mp4'))).toBe(true);
    expect(files(plain).every((f) => !f.includes('_blur'))).toBe(true);
    // every() is true for an empty list, so the check after this one needs at least one item to
    // mean anything.
    expect(files(locked).length).toBeGreaterThan(0);
    expect(files(locked).every((f) => f.includes('_blur'))).toBe(true);
  });

  // The account is given as a function, because this table is built before beforeAll has set man
  // and woman. The customer service account does exist in the database but is answered like an
  // unknown one.
  it.each([
    ['a woman', () => woman, W1, '女士不能解锁他人资料'],
    ['a man', () => man, M1, '只能解锁女士的资料'],
    ['nobody', () => man, '999999', '用户不存在'],
    ['customer service', () => man, 'syskefu', '用户不存在'],
  ])('refuses unlocking by or of %s', async (_who, by, touid, msg) => {
    expect(await call(base, '/api/user/unlock', { touid }, by())).toEqual({ r: false, msg });
  });
});

describe('feeds', () => {
  // The women on a single page of the feed, each counted once however many items she has there.
  const uidsOf = async (body: Record<string, unknown>, who: Login = man) =>
    new Set(((await call(base, '/api/media/bglist', body, who)).list as Answer[]).map((m) => m.uid));

  it('pages the women media by "p" with "psize" and "tpage"', async () => {
    const first = await call(base, '/api/media/bglist', { p: 1 }, man);
    expect((first.list as unknown[]).length).toBe(FEED_PSIZE);
    const tpage = first.tpage as number;
    expect(tpage).toBeGreaterThan(1);
    const seen = new Set<string>();
    for (let p = 1; p <= tpage; p++) {
      for (const m of (await call(base, '/api/media/bglist', { p }, man)).list as Answer[]) seen.add(String(m.mid));
    }
    // Counts different items. With 3 pages of 8, for example, more than 16 must turn up, so the
    // last page cannot be empty, nor can a page merely repeat an earlier one.
    expect(seen.size).toBeGreaterThan(FEED_PSIZE * (tpage - 1));
    // One page past the end is an empty list, not an error.
    expect((await call(base, '/api/media/bglist', { p: tpage + 1 }, man)).list).toEqual([]);
  });

  // Several values in one filter widen it, while different filters narrow each other. Ages 1 and 2
  // with height 1 in 广东省 keep W1 (23, 165 cm) and W6 (26, 170 cm). An empty city means the whole
  // province, and age 7 shuts nobody out.
  it.each([
    [{ age: [0] }, [W2, '100007', '100010']],
    [{ height: [2] }, [W3, '100009', '100011']],
    [{ province: '广东省', city: '', district: '' }, [W1, W6, '100007', '100012']],
    [{ province: '广东省', city: '深圳市', district: '' }, [W6, '100012']],
    [{ age: [1, 2], height: [1], province: '广东省', city: '', district: '' }, [W1, W6, '100012']],
    [{ age: [7] }, [W1, W2, W3, W4, '100005', W6, ...FEED_WOMEN.map((w) => w.uid)]],
  ])('filters by %j', async (filter, want) => {
    const got = new Set<unknown>();
    // Reads a fixed eight pages; those past the end add nothing. The row that expects all the
    // women needs each of them to appear within these eight, so a larger seed may call for more
    // pages.
    for (let p = 1; p <= 8; p++) for (const u of await uidsOf({ p, s: 1, ...filter })) got.add(u);
    expect([...got].sort()).toEqual([...want].sort());
  });

  it('leaves black-listed women out of the feed and the unlock list', async () => {
    const fan = await phoneLogin(base, '13700000011', 1);
    // Unlocked before the block, so that the unlock list has an entry to hide.
    await call(base, '/api/user/unlock', { touid: W6 }, fan);
    expect(await call(base, '/api/Blacklist/block', { xuid: W6 }, fan)).toEqual({ r: true, msg: '已加入黑名单' });
    const all = new Set<unknown>();
    for (let p = 1; p <= 4; p++) for (const u of await uidsOf({ p }, fan)) all.add(u);
    expect(all.has(W6)).toBe(false);
    expect((await call(base, '/api/user/unlocklist', { p: 1 }, fan)).list).toEqual([]);
    expect(await call(base, '/api/blacklist/delete', { xuid: W6 }, fan)).toEqual({ r: true, msg: '移除成功' });
    // Removing the same entry twice is refused, not silently accepted.
    expect(await call(base, '/api/blacklist/delete', { xuid: W6 }, fan)).toEqual({ r: false, msg: '该用户不在黑名单中' });
    // The block merely hid the unlock: once it is lifted, she is back in the list without a second
    // key being spent.
    expect(((await call(base, '/api/user/unlocklist', { p: 1 }, fan)).list as Answer[]).map((u) => u.uid)).toEqual([W6]);
  });
});

describe('account state', () => {
  it('deletes an account: its token stops working and neither its phone nor its WeChat logs in again', async () => {
    // An account of its own, since the phone number cannot be used again afterwards.
    const gone = await phoneLogin(base, '13700000012', 1);
    expect(await call(base, '/api/user/destroy', undefined, gone)).toEqual({ r: true, msg: '账户已注销' });
    expect(await call(base, '/api/user/getlkeys', undefined, gone)).toEqual({ r: false, msg: '请先登录' });
    // The phone is refused on the men's and on the women's path alike, so a deleted account does
    // not come back under the other sex.
    for (const path of ['/api/auth/mlogin', '/api/preauth/mlogin']) {
      expect(await call(base, path, { phone: '13700000012', vcode: '1234' })).toEqual({ r: false, msg: DESTROYED_MSG });
    }
    const wx = await call(base, '/api/auth/wxlogin', { xcode: 'devwx-gone1' });
    expect(wx.r).toBe(true);
    // Put together by hand in the shape phoneLogin returns, because this account has no phone.
    const wxLogin = { uid: String(wx.uid), token: String(wx.token), answer: wx };
    await call(base, '/api/user/destroy', undefined, wxLogin);
    // The account was made on the men's path; the women's path has to refuse the same code.
    expect(await call(base, '/api/preauth/wxlogin', { xcode: 'devwx-gone1' })).toEqual({ r: false, msg: DESTROYED_MSG });
    // another phone is not touched
    expect((await phoneLogin(base, '13700000013', 1)).uid).not.toBe(gone.uid);
  });

  it('keeps its state in the data folder across a restart, seeding only the first time', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-test-'));
    try {
      const one = await startDevServer({ dataDir: dir, quiet: true });
      const u = await phoneLogin(one.baseUrl, '13700000020', 1);
      await call(one.baseUrl, '/api/user/unlock', { touid: W1 }, u);
      // The number of media rows tells whether the second start has seeded again.
      const count = (s: DevServer) => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM media').get() as { n: number }).n;
      const media = count(one);
      // The first server must have let go of the folder before the second one opens it.
      await one.close();
      const two = await startDevServer({ dataDir: dir, quiet: true });
      try {
        // The token from before the restart still works, and the key spent then stays spent: 3 - 1
        // = 2.
        expect(await call(two.baseUrl, '/api/user/getlkeys', undefined, u)).toEqual({ r: true, lkeys: 2 });
        expect(count(two)).toBe(media);
        const row = two.ctx.db.prepare("SELECT nickname FROM users WHERE uid = 'syskefu'").get();
        expect(row).toEqual({ nickname: '客服' });
      } finally {
        // Closed in the inner finally, so the outer one does not remove a folder that is still in
        // use.
        await two.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the generated feed catalogue', () => {
  it('grows the feed to the asked size once, with readable entries', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'feedcat-'));
    // Asks for a feed of 500 items in all; the seeded items count towards that number.
    const big = await startDevServer({ quiet: true, dataDir: dir, feedCatalog: 500 });
    try {
      // the feed's items (a profile's wall-only items are not in it)
      const count = () => (big.ctx.db.prepare('SELECT COUNT(*) AS n FROM media WHERE wall_only = 0').get() as { n: number }).n;
      expect(count()).toBe(500);
      // The number is a target, not an amount to add: asking for 500 again changes nothing, and
      // 520 then adds the missing 20.
      ensureFeedCatalog(big.ctx.db, 500);
      expect(count()).toBe(500);
      ensureFeedCatalog(big.ctx.db, 520);
      expect(count()).toBe(520);
      const login = await phoneLogin(big.baseUrl, '13912345678', 1);
      // 520 items at 8 a page make exactly 65 pages, so the last page is full. It also shows that
      // a running server serves the rows added after its start.
      const last = await call(big.baseUrl, '/api/media/bglist', { p: 65 }, login);
      expect(last.tpage).toBe(65);
      const list = last.list as Answer[];
      expect(list).toHaveLength(8);
      for (const m of list) expect(m).toEqual(expect.objectContaining({ w: expect.stringMatching(/^\d+$/), h: expect.stringMatching(/^\d+$/) }));
    } finally {
      // Closed before its folder is removed, and in a finally so that a failed check leaves
      // neither behind.
      await big.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
