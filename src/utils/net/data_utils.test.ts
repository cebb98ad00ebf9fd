/** @jest-environment node */
import { startDevServer, type DevServer } from '../../../devserver';
import { DioUtil } from '../../base_library/src/data/net/dio_util';
import { HttpConfig } from '../../base_library/src/data/net/http_config';
import { setPrinter } from '../../platform/log';
import { overrideSettings } from '../../settings';
import { DataUtils, type Answer } from './data_utils';

/**
 * One server serves the whole file. dev, uid and token are filled in beforeAll, so code that runs
 * while the test tables are being built must not read them.
 */
let dev: DevServer;
let uid = '';
let token = '';
let lines: string[] = [];

/**
 * Replaces the headers as a whole: those of an earlier call are not kept. DioUtil.instance is
 * shared, so the change holds for later requests until the next call.
 */
function useHeaders(headers: Record<string, string>): void {
  const o = DioUtil.getDefOptions();
  o.contentType = 'application/json';
  o.headers = headers;
  DioUtil.instance.setConfig(new HttpConfig(o));
}

beforeAll(async () => {
  dev = await startDevServer({ quiet: true });
  // Both hosts point at the one dev server, so the /api and the /qv calls land in the same request
  // log.
  overrideSettings({ apiHost: dev.baseUrl, chatHost: dev.baseUrl });
  // The arrow looks up lines at each print, so a test can assign a fresh array and still collect
  // what follows.
  setPrinter((l) => lines.push(l));
  // Login runs without identity headers, as token and uid come only from its answer; they are put
  // in place right after.
  useHeaders({});
  await DataUtils.sendCode('13800001111');
  const login = await DataUtils.login('13800001111', '1234', '北京市', '北京市', '朝阳区', '1995-05-05', 1);
  expect(login.r).toBe(true);
  uid = String(login.uid);
  token = String(login.token);
  useHeaders({ 'x-token': token, 'x-uid': uid });
});

afterAll(async () => {
  await dev.close();
});

/**
 * Name, call, expected path and expected body, where null means that no body is sent at all.
 */
type Case = [string, () => Promise<Answer>, string, Record<string, unknown> | null];

/**
 * The calls are wrapped in functions because the table is built before beforeAll has started the
 * server. Key order in a body counts, as it is compared as JSON text. The three getGBList rows fix
 * how the filter works: none sends p alone, an empty one adds s: 1, and a filled one puts its
 * entries after s.
 */
const cases: Case[] = [
  ['getMarkId', () => DataUtils.getMarkId(), '/api/user/getmarkid', null],
  ['isSetWx', () => DataUtils.isSetWx(), '/api/user/isSetWx', null],
  ['setWx', () => DataUtils.setWx('wx_dev_1'), '/api/user/setWx', { wx: 'wx_dev_1' }],
  ['setChannel', () => DataUtils.setChannel(new Map<string, unknown>([['os', 'an'], ['brand', 'x']])), '/api/user/setChannel', { channel: 'yyb', os: 'an', brand: 'x' }],
  ['setAppChannel', () => DataUtils.setAppChannel({ os: 'ios' }), '/api/app/setChannel', { channel: 'yyb', os: 'ios' }],
  ['getReplyText', () => DataUtils.getReplyText(), '/api/app/getReplyText', null],
  ['getNewVersion', () => DataUtils.getNewVersion(), '/api/svr/getversion_v1', { brand: 'yyb' }],
  ['getRule', () => DataUtils.getRule(1), '/api/info/rule', { m: 1 }],
  ['getAutoReply', () => DataUtils.getAutoReply(), '/api/info/getAutoReply', null],
  ['getKeys', () => DataUtils.getKeys(), '/api/user/getlkeys', null],
  ['getUnlockList', () => DataUtils.getUnlockList(1), '/api/user/unlocklist', { p: 1 }],
  ['updateNickname', () => DataUtils.updateNickname('新名字'), '/api/user/modifynickname', { newnickname: '新名字' }],
  ['getGBList without filter', () => DataUtils.getGBList(2), '/api/media/bglist', { p: 2 }],
  ['getGBList with empty filter', () => DataUtils.getGBList(2, {}), '/api/media/bglist', { p: 2, s: 1 }],
  ['getGBList with filter', () => DataUtils.getGBList(1, new Map<string, unknown>([['age', [1, 2]], ['province', '北京市']])), '/api/media/bglist', { p: 1, s: 1, age: [1, 2], province: '北京市' }],
  ['getGGList', () => DataUtils.getGGList(1), '/api/media/gglist', { p: 1 }],
  ['getPGList', () => DataUtils.getPGList(1), '/api/prepare/gglist', { p: 1 }],
  ['getPBList', () => DataUtils.getPBList(1), '/api/prepare/gblist', { p: 1 }],
  ['getMBlog', () => DataUtils.getMBlog('g1', 1), '/api/media/mblog_v1', { touid: 'g1', p: 1 }],
  ['getMBlurBlog', () => DataUtils.getMBlurBlog('g1', 1), '/api/media/mblurblog_v1', { touid: 'g1', p: 1 }],
  ['getPBlurBlog', () => DataUtils.getPBlurBlog('g1', 1), '/api/prepare/mblurblog_v1', { touid: 'g1', p: 1 }],
  ['getPGBBlog', () => DataUtils.getPGBBlog('b1', 1), '/api/prepare/gbblog', { touid: 'b1', p: 1 }],
  ['report', () => DataUtils.report(2, '广告', 'g1'), '/api/media/jubao', { ntype: 2, content: '广告', mid: 'g1' }],
  ['addBlack', () => DataUtils.addBlack('g2'), '/api/Blacklist/block', { xuid: 'g2' }],
  ['getBlackList', () => DataUtils.getBlackList(1), '/api/blacklist/show', { p: 1 }],
  ['deleteBlack', () => DataUtils.deleteBlack('g2'), '/api/blacklist/delete', { xuid: 'g2' }],
  ['unlock', () => DataUtils.unlock('g1'), '/api/user/unlock', { touid: 'g1' }],
  ['getCosSts', () => DataUtils.getCosSts(), '/qv/chat/getcossts', null],
  ['getAllUnread', () => DataUtils.getAllUnread(), '/qv/message/getAllUnread', null],
  ['getAllWithdraw', () => DataUtils.getAllWithdraw(), '/qv/message/getAllWithdraw', null],
];

describe('every server call reaches the dev server with its path, body and headers', () => {
  test.each(cases)('%s', async (_name, call, path, body) => {
    // The log keeps growing over the whole file, so its length before the call marks where the
    // call's own requests begin.
    const before = dev.ctx.requestLog.length;
    lines = [];
    const answer = await call();
    expect(answer).toEqual(expect.any(Object));
    const seen = dev.ctx.requestLog.slice(before);
    expect(seen).toHaveLength(1);
    const r = seen[0];
    expect(r.method).toBe('POST');
    // Letter case counts: addBlack uses /api/Blacklist while getBlackList and deleteBlack use
    // /api/blacklist.
    expect(r.path).toBe(path);
    expect(r.headers['x-token']).toBe(token);
    expect(r.headers['x-uid']).toBe(uid);
    if (body === null) {
      // No body means empty text, not {} or null, and then no data: line is printed either.
      expect(r.rawBody).toBe('');
      expect(lines.filter((l) => l.startsWith('data:'))).toEqual([]);
    } else {
      expect(r.rawBody).toBe(JSON.stringify(body)); // keys in their order, numbers as numbers
    }
    expect(lines[0]).toBe('path:' + dev.baseUrl + path);
  });
});

describe('the calls that depart from the common road', () => {
  // The sex only picks the path, 0 for preauth and 1 for auth, so neither body may carry it.
  test.each([
    [0, '/api/preauth/mlogin', '/api/preauth/wxlogin'],
    [1, '/api/auth/mlogin', '/api/auth/wxlogin'],
  ])('sex %i logs in on %s and %s, without sending the sex', async (sex, phonePath, wxPath) => {
    const before = dev.ctx.requestLog.length;
    await DataUtils.login('13800002222', '1234', '上海市', '上海市', '徐汇区', '1990-01-01', sex);
    await DataUtils.wxLogin('devwx-abc', '上海市', '上海市', '徐汇区', '1990-01-01', sex);
    const [a, b] = dev.ctx.requestLog.slice(before);
    expect([a.path, b.path]).toEqual([phonePath, wxPath]);
    expect(Object.keys(JSON.parse(a.rawBody))).toEqual(['phone', 'vcode', 'province', 'city', 'district', 'age']);
    expect(Object.keys(JSON.parse(b.rawBody))).toEqual(['xcode', 'province', 'city', 'district', 'age']);
    // Neither the phone code nor the wx code may appear in the printed lines.
    expect(lines.join('\n')).not.toMatch(/devwx-abc|vcode: 1234/);
  });

  test('sendCode sends the region as the number 86', async () => {
    const before = dev.ctx.requestLog.length;
    await DataUtils.sendCode('13800003333');
    expect(dev.ctx.requestLog[before].rawBody).toBe('{"phone":"13800003333","region":86}');
  });

  test('startApp prints the channel first and returns before any answer', async () => {
    lines = [];
    const before = dev.ctx.requestLog.length;
    const result = DataUtils.startApp(1, '北京市', '北京市', '朝阳区');
    expect(result).toBeUndefined();
    expect(lines[0]).toBe('渠道：yyb');
    expect(dev.ctx.requestLog.length).toBe(before);
    // startApp gives no promise to await, so the log is polled every 10 ms for up to 10 seconds;
    // the awaited timer lets the request go through meanwhile.
    for (const end = Date.now() + 10000; dev.ctx.requestLog.length === before && Date.now() < end; ) {
      await new Promise((r) => setTimeout(r, 10));
    }
    const r = dev.ctx.requestLog[before];
    expect(r.path).toBe('/api/app/start');
    expect(r.rawBody).toBe(JSON.stringify({ sex: 1, province: '北京市', city: '北京市', district: '朝阳区', channel: 'yyb' }));
  });

  test('without the login headers the server refuses with a message and no data', async () => {
    useHeaders({ 'x-token': '', 'x-uid': '' });
    const a = await DataUtils.getKeys();
    // The refusal comes as a resolved answer with r false, not as a rejection, so a caller has to
    // look at r.
    expect(a.r).toBe(false);
    expect(typeof a.msg).toBe('string');
    expect(a.lkeys).toBeUndefined();
    // Puts the login headers back on the shared instance, or a test added below would be refused
    // as well.
    useHeaders({ 'x-token': token, 'x-uid': uid });
  });
});
