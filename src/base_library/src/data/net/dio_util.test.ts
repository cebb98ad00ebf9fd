/** @jest-environment node */
import { promises as fs } from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as os from 'os';
import * as path from 'path';

import { setHttpFetchForTest, StreamResponse, type HttpFetch } from '../../../../platform/http_fetch/index.node';
import { setPrinter } from '../../../../platform/log';
import { DataUtils } from '../../../../utils/net/data_utils';
import { NetUtil } from '../../../../utils/net/net_util';
import { overrideSettings, settings } from '../../../../settings';
import { DioError, DioUtil } from './dio_util';
import { HttpConfig } from './http_config';
import { listenLocal, type LocalServer } from '../../../../../testing/http_server';
import { nodeFetch, recordingFetch, type FetchCall } from '../../../../../testing/node_fetch';

/**
 * One request as it arrived at a local server, stored once its body has ended, so the tests judge
 * what went over the wire and not what the client meant to send.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * What the shared server answers next. It stays in force until a test assigns another, since
 * `beforeEach` does not put it back.
 */
type Reply = { status: number; body: string; delayMs?: number };

let server: LocalServer;
let base = '';
const seen: Seen[] = [];
let reply: Reply = { status: 200, body: '{}' };
let lines: string[] = [];

beforeAll(async () => {
  server = await listenLocal((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const send = () => {
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        // HTTP allows no body with 204 and 304, so the reply's text is dropped for these two.
        res.end(reply.status === 204 || reply.status === 304 ? undefined : reply.body);
      };
      // `send` reads `reply` when it runs, so a delayed answer uses the value in force at that
      // later moment.
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  base = server.base;
});

afterAll(async () => {
  await server.close();
});

/**
 * Starts from fresh default options and switches them to JSON. Without `receiveTimeout` the
 * default of 30 s stays. The headers are merged into those already configured, so a second call in
 * one test adds or overwrites and does not remove.
 */
function configure(headers: Record<string, string> = {}, receiveTimeout?: number) {
  const o = DioUtil.getDefOptions();
  o.contentType = 'application/json';
  o.headers = headers;
  if (receiveTimeout) o.receiveTimeout = receiveTimeout;
  DioUtil.instance.setConfig(new HttpConfig(o));
}

beforeEach(() => {
  // The reset has to come before `configure`: the other way round it would undo the configuration,
  // and with no reset the merged headers of one test could reach the next.
  DioUtil.resetForTest();
  configure();
  seen.length = 0;
  lines = [];
  // The callback looks up the variable `lines` at each call, so it writes to the array assigned
  // just above.
  setPrinter((l) => lines.push(l));
});

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the `try`,
 * so a promise that unexpectedly succeeds is reported as such and does not land in the `catch` as
 * an error of the wrong class.
 */
async function failureOf(p: Promise<unknown>): Promise<DioError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(DioError);
    return e as DioError;
  }
  throw new Error('expected a failure');
}

describe('DioUtil.requestR', () => {
  test('an answer {"r": true} gives a record of nones and NetUtil hands the map back', async () => {
    // This answer has none of the keys `status`, `errorCode`, `errorMsg` and `data`, so the
    // record's fields stay undefined and print as null. `NetUtil` does not return that record but
    // the whole decoded map, which is how callers get at `r`.
    reply = { status: 200, body: '{"r":true}' };
    const r = await DioUtil.instance.requestR('post', base + '/x', { a: 1 });
    expect([r.status, r.code, r.msg, r.data]).toEqual([undefined, undefined, undefined, undefined]);
    expect(r.toString()).toBe('{"status":null,"code":null,"msg":null,"data":null}');
    await expect(NetUtil.post(base + '/x', { a: 1 })).resolves.toEqual({ r: true });
    // Two requests were made; index 0 is the one sent by `requestR`, whose lower-case method
    // arrives as `POST`.
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(seen[0].body)).toEqual({ a: 1 });
  });

  // Each row is an answer, the field to look at and its expected value. A numeric status becomes
  // text (0 gives '0'), a code in text becomes a number ('12' gives 12), and a code that does not
  // parse ('x12') becomes undefined without failing the request.
  test.each([
    [{ status: 0 }, 'status', '0'],
    [{ status: 'ok' }, 'status', 'ok'],
    [{ errorCode: '12' }, 'code', 12],
    [{ errorCode: 'x12' }, 'code', undefined],
    [{ errorCode: 7 }, 'code', 7],
    [{ errorMsg: 'm', data: [1] }, 'msg', 'm'],
  ])('reads %j into %s', async (body, key, value) => {
    // Status 201 here shows that success is not limited to 200.
    reply = { status: 201, body: JSON.stringify(body) };
    const r = await DioUtil.instance.requestR('POST', base + '/x');
    expect((r as unknown as Record<string, unknown>)[key]).toEqual(value);
  });

  // The conversions show in the printed text: status 1 is quoted as "1" and code '3' appears as
  // the number 3. The data map is printed as `{a: 1}`, without quotes around its key, so it cannot
  // be parsed back as JSON.
  test('the text form shows the values, a map of data in its printed form', async () => {
    reply = { status: 200, body: JSON.stringify({ status: 1, errorCode: '3', errorMsg: 'm', data: { a: 1 } }) };
    const r = await DioUtil.instance.requestR('POST', base + '/x');
    expect(r.toString()).toBe('{"status":"1","code":3,"msg":"m","data":"{a: 1}"}');
  });

  // All four bodies come with status 200, so the failure arises from reading the answer and not
  // from the HTTP status. The last two are valid JSON maps that fail because of a single field's
  // type.
  test.each([
    ['text that is not JSON', 'not json at all'],
    ['a JSON list', '[1,2]'],
    ['a status of a wrong type', '{"status":true}'],
    ['an errorMsg of a wrong type', '{"errorMsg":5}'],
  ])('%s fails with "data parsing exception..."', async (_what, body) => {
    reply = { status: 200, body };
    const e = await failureOf(DioUtil.instance.requestR('POST', base + '/x'));
    expect(e.type).toBe('response');
    expect(e.message).toBe('data parsing exception...');
    await expect(NetUtil.post(base + '/x')).rejects.toBeInstanceOf(DioError);
  });

  // 204 lies in HTTP's success range but is still refused here, with a message of its own, and the
  // answer is logged although the call fails.
  test('204 fails with its status text and is logged first in a debug build', async () => {
    DioUtil._isDebug = true;
    reply = { status: 204, body: '' };
    const e = await failureOf(DioUtil.instance.requestR('POST', base + '/x'));
    expect(e.message).toBe('statusCode: 204, service error');
    expect(lines.some((l) => l.startsWith('----------------Http Log----------------\n[statusCode]:   204'))).toBe(true);
  });

  // Unlike 204, these statuses fail with an error that lacks the "statusCode: " text and leaves no
  // log block, even with debug on. The error still carries the response, so a caller can read the
  // status.
  test.each([404, 500])('%i fails with the client error and writes no log', async (status) => {
    DioUtil._isDebug = true;
    reply = { status, body: '{"r":false}' };
    const e = await failureOf(DioUtil.instance.requestR('POST', base + '/x'));
    expect(e.message).not.toMatch(/statusCode: /);
    expect(e.response?.statusCode).toBe(status);
    expect(lines.filter((l) => l.includes('Http Log'))).toEqual([]);
  });

  test('a time-out and a refused connection fail the future', async () => {
    // The client waits 100 ms while the server holds its answer for 400 ms, so the time-out comes
    // first.
    configure({}, 100);
    reply = { status: 200, body: '{}', delayMs: 400 };
    const t = await failureOf(DioUtil.instance.requestR('POST', base + '/slow'));
    expect(t.type).toBe('receiveTimeout');
    // Opening a server on port 0 and closing it again yields a port number on which nothing
    // listens, so the next connection is refused at once.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const refused = await failureOf(NetUtil.post(`http://127.0.0.1:${port}/x`, { a: 1 }));
    expect(refused.type).toBe('other');
    // Removes the 400 ms delay, which would otherwise slow down later tests that use this reply.
    reply = { status: 200, body: '{}' };
  });
});

describe('options and headers', () => {
  test('merging keeps other headers and leaves logged-out headers present but empty', async () => {
    configure({ 'x-token': 'tok-123456', 'x-uid': 'u1', 'x-extra': 'e' });
    // The second call leaves out `x-extra`, which must survive the merge, and gives empty strings
    // for the other two, which must replace the old values and still be sent as empty headers.
    configure({ 'x-token': '', 'x-uid': '' });
    reply = { status: 200, body: '{}' };
    await NetUtil.post(base + '/x');
    expect(seen[0].headers['x-token']).toBe('');
    expect(seen[0].headers['x-uid']).toBe('');
    expect(seen[0].headers['x-extra']).toBe('e');
    const o = DioUtil.instance.options;
    expect([o.connectTimeout, o.receiveTimeout, o.contentType]).toEqual([30000, 30000, 'application/json']);
  });

  test('the default options are form-encoded with 30 s time-outs', () => {
    const o = DioUtil.getDefOptions();
    expect(o).toMatchObject({ contentType: 'application/x-www-form-urlencoded', connectTimeout: 30000, receiveTimeout: 30000, headers: {} });
  });
});

describe('printing', () => {
  test('a request without a body prints only its path; debug logs its data as null', async () => {
    DioUtil._isDebug = true;
    reply = { status: 200, body: '{"r":true}' };
    await NetUtil.post(base + '/nobody');
    // The path is the first line printed. With no body there is no `data:` line, while the debug
    // log states the absence as null.
    expect(lines[0]).toBe(`path:${base}/nobody`);
    expect(lines.some((l) => l.startsWith('data:'))).toBe(false);
    expect(lines).toContain('[reqdata   ]:   null');
    expect(seen[0].body).toBe('');
  });

  // The log cuts long text every 512 characters: 1025 gives 512 + 512 + 1, and exactly 512 gives
  // one piece with no empty one after it. The decoded text is what counts, as its JSON form is two
  // quotes longer.
  test.each([
    [1025, [512, 512, 1]],
    [512, [512]],
  ])('a response text of %i characters is logged in pieces %j', async (len, pieces) => {
    DioUtil._isDebug = true;
    const text = 'a'.repeat(len);
    reply = { status: 200, body: JSON.stringify(text) };
    // A bare JSON string is not a map, so the call rejects; that is expected here, and the log is
    // written all the same.
    await DioUtil.instance.requestR('POST', base + '/x').catch(() => undefined);
    const prefix = '[response  ]:   ';
    const got = lines.filter((l) => l.startsWith(prefix)).map((l) => l.length - prefix.length);
    expect(got).toEqual(pieces);
  });

  // Secrets are placed in the request and in the answer, at the top level and one level down, to
  // cover both printing paths. Masking must affect the printed copy alone: the caller still gets
  // the real token and the server the real code.
  test('credentials never reach a printed line, at any depth', async () => {
    DioUtil._isDebug = true;
    reply = {
      status: 200,
      body: JSON.stringify({ r: true, token: 'SECRET-TOKEN', credentials: { tmpSecretId: 'SID-1', tmpSecretKey: 'SKEY-1', sessionToken: 'SESS-1' } }),
    };
    const answer = await NetUtil.post(base + '/login', { phone: '13800000000', vcode: '998877', xcode: 'WXCODE', nested: { token: 'T2' } });
    expect(answer.token).toBe('SECRET-TOKEN');
    expect(JSON.parse(seen[0].body).vcode).toBe('998877'); // the request itself carries them
    const all = lines.join('\n');
    for (const secret of ['SECRET-TOKEN', 'SID-1', 'SKEY-1', 'SESS-1', '998877', 'WXCODE', 'T2']) {
      expect(all).not.toContain(secret);
    }
    // The phone number is not masked, which also proves that the request was printed and the
    // checks above did not pass on an empty log.
    expect(all).toContain('13800000000');
  });
});

describe('download', () => {
  test('fetches without the app headers and writes the bytes', async () => {
    // These headers are configured so that their absence from the recorded request below means
    // something.
    configure({ 'x-token': 'tok-abcdef', 'x-uid': 'u9' });
    reply = { status: 200, body: 'file-bytes' };
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'dl-'));
    const file = path.join(dir, 'a.bin');
    await DioUtil.instance.download(base + '/media/a.bin', file);
    expect(await fs.readFile(file, 'utf8')).toBe('file-bytes');
    expect(seen[0].method).toBe('GET');
    expect(seen[0].headers['x-token']).toBeUndefined();
    expect(seen[0].headers['x-uid']).toBeUndefined();
  });
});

/**
 * Filled by the second transport alone, as the first does not go through `recordingFetch`.
 */
const calls: FetchCall[] = [];
const transports: [string, HttpFetch | null][] = [
  ["Node's http", null],
  ["a phone's choice, the fetch adapter over a native fetch (Node's own)", { fetch: recordingFetch(nodeFetch(), calls), Response: StreamResponse }],
];

// The whole block runs once per transport with its own pair of servers, so both ways of sending
// must show the same behaviour. `api` plays the app's host and `other` a foreign one.
describe.each(transports)('redirects, answer sizes and time-outs over %s', (_name, transport) => {
  let other: LocalServer;
  let api: LocalServer;
  const otherSeen: Seen[] = [];
  const apiSeen: Seen[] = [];
  // Builds a listener that stores requests in the given list, so each server keeps its own record.
  // `other.base` is read when a request arrives, by which time `beforeAll` has set it.
  const record = (into: Seen[]): http.RequestListener => (req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      into.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const url = req.url ?? '';
      if (url.startsWith('/away')) {
        // Status 307 tells a client to repeat the same method and body, so following it would hand
        // the posted data to the other host.
        res.writeHead(307, { Location: other.base + '/stolen' });
        res.end();
      } else if (url.startsWith('/moved')) {
        res.writeHead(307, { Location: '/here' });
        res.end();
      } else if (url.startsWith('/huge')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // a JSON text that never ends, sent in pieces without a declared length: only a client
        // that counts the body as it comes stops it
        res.write('{"r":true,"pad":"');
        const piece = 'x'.repeat(64 * 1024);
        let open = true;
        res.on('close', () => (open = false));
        // Writes until the socket's buffer is full, then waits for `drain`. Without that pause the
        // loop would fill memory and keep the event loop from delivering `close`, the event that
        // ends it when the client hangs up.
        const more = () => {
          while (open) {
            if (!res.write(piece)) return void res.once('drain', more);
          }
        };
        more();
      } else if (url.startsWith('/qv/message/getAllUnread')) {
        // a catch-up after a long absence: 12,000 long missed messages, over 6 MiB, well above the API limit
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The repeat covers just the last three characters, so a text has at least 181 Chinese
        // characters of 3 bytes, 543 bytes in all; 12,000 of them make about 6.5 million bytes.
        const unread = Array.from({ length: 12_000 }, (_, i) => ({ msgid: 'm' + i, content: '第' + i + '条消息'.repeat(60) }));
        res.end(JSON.stringify({ r: true, unread }));
      } else if (url.startsWith('/late')) {
        setTimeout(() => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end('{"r":true}');
        }, 1000);
      } else if (url.startsWith('/stall')) {
        // Sends the headers and the start of a body and then goes quiet, so a time-out that
        // stopped counting at the headers would not end the call.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"r":');
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"r":true,"where":"' + url + '"}');
      }
    });
  };

  beforeAll(async () => {
    other = await listenLocal(record(otherSeen));
    api = await listenLocal(record(apiSeen));
  });
  afterAll(async () => {
    setHttpFetchForTest(null);
    await other.close();
    await api.close();
  });
  // Runs after the outer `beforeEach`, so the credentials are added to a freshly reset client. The
  // lists are emptied in place because the listeners and the recording fetch hold these same
  // arrays.
  beforeEach(() => {
    setHttpFetchForTest(transport);
    otherSeen.length = 0;
    apiSeen.length = 0;
    calls.length = 0;
    configure({ 'x-token': 'tok-secret', 'x-uid': 'u7' });
  });
  afterEach(() => setHttpFetchForTest(null));

  test('a redirect to another host fails and the credentials never reach it', async () => {
    const e = await failureOf(NetUtil.post(api.base + '/away', { vcode: '4321' }));
    expect(e.type).toBe('response');
    expect(e.message).toMatch(/redirect not followed/);
    // An empty list shows that no request at all reached the other host, not merely one without
    // its credentials.
    expect(otherSeen).toEqual([]);
    expect(apiSeen.map((s) => s.url)).toEqual(['/away']);
    if (transport) {
      // fetch(url, options), asked not to follow
      expect(calls.map((c) => [typeof c.url, c.init.redirect, c.init.headers?.['x-token']])).toEqual([['string', 'manual', 'tok-secret']]);
    }
  });

  // The relative `Location` stays on the same host, so the second request may carry the token, and
  // it repeats the body too.
  test('a redirect on the API host is followed with the headers', async () => {
    await expect(NetUtil.post(api.base + '/moved', { a: 1 })).resolves.toEqual({ r: true, where: '/here' });
    expect(apiSeen.map((s) => [s.url, s.headers['x-token'], s.body])).toEqual([
      ['/moved', 'tok-secret', '{"a":1}'],
      ['/here', 'tok-secret', '{"a":1}'],
    ]);
  });

  test('an answer above the limit fails as it streams', async () => {
    const e = await failureOf(NetUtil.post(api.base + '/huge'));
    // The endless answer would also end in a time-out at some point; excluding that type shows
    // that the byte count stopped it.
    expect(e.type).not.toBe('receiveTimeout');
    expect(e.message).toMatch(/maxContentLength/);
  });

  test('the catch-up reads its long answer, which any other call refuses', async () => {
    const chatHost = settings.chatHost;
    // `getAllUnread` takes its host from the global settings, so they point at the test server for
    // this call and are put back in `finally`, even when an expectation fails.
    overrideSettings({ chatHost: api.base });
    try {
      const answer = await DataUtils.getAllUnread();
      expect((answer.unread as unknown[]).length).toBe(12_000);
      // The same address through the plain call keeps the ordinary limit, so the larger one
      // belongs to `getAllUnread` and not to the path.
      const e = await failureOf(NetUtil.post(api.base + '/qv/message/getAllUnread'));
      expect(e.message).toMatch(/maxContentLength/);
    } finally {
      overrideSettings({ chatHost });
    }
  });

  test('a download goes out without the app headers and writes the bytes', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'dl-'));
    const file = path.join(dir, 'a.json');
    const n = await DioUtil.instance.download(api.base + '/file', file);
    expect(await fs.readFile(file, 'utf8')).toBe('{"r":true,"where":"/file"}');
    // The result is the number of bytes written: the 26 characters of the text above, all ASCII.
    expect(n).toBe(26);
    expect(apiSeen.map((s) => [s.headers['x-token'], s.headers['x-uid']])).toEqual([[undefined, undefined]]);
  });

  test('a download above its limit fails and writes nothing', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'dl-'));
    const file = path.join(dir, 'big.bin');
    // The limit is 1 MiB. The server's pieces are 64 KiB, so sixteen of them plus the 17 bytes
    // before them already exceed it.
    await failureOf(DioUtil.instance.download(api.base + '/huge', file, 1024 * 1024));
    // `stat` must fail, so a partly received file is not left behind either.
    await expect(fs.stat(file)).rejects.toThrow();
  });

  test.each([
    ['no answer yet', '/late'],
    ['an answer whose body stops coming', '/stall'],
  ])('a time-out with %s fails as one, even where AbortController keeps no reason', async (_what, p) => {
    // React Native's AbortController drops the reason it is aborted with
    const Own = globalThis.AbortController;
    // Ignores the argument that a caller passes to `abort`, so code that recognises a time-out by
    // the signal's reason would report the wrong type here.
    class NoReason extends Own {
      abort(): void {
        super.abort();
      }
    }
    globalThis.AbortController = NoReason;
    try {
      configure({}, 150);
      const started = Date.now();
      const e = await failureOf(NetUtil.post(api.base + p));
      expect(e.type).toBe('receiveTimeout');
      // With a limit of 150 ms the failure must come well before the 1000 ms at which `/late`
      // answers, so it cannot be an effect of that answer.
      expect(Date.now() - started).toBeLessThan(900);
    } finally {
      globalThis.AbortController = Own;
    }
  });
});

test("a browser's opaque answer to an unfollowed redirect is refused", async () => {
  const sent: FetchCall[] = [];
  // what a browser's fetch gives for redirect "manual": status 0, no headers, no body
  const opaque: HttpFetch = {
    fetch: recordingFetch(async () => ({ status: 0, statusText: '', headers: new Headers(), body: null, text: async () => '' }), sent),
    Response: StreamResponse,
  };
  setHttpFetchForTest(opaque);
  try {
    configure({ 'x-token': 'tok-secret' });
    const e = await failureOf(NetUtil.post(base + '/moved', { a: 1 }));
    expect([e.type, e.message, e.response?.statusCode]).toEqual(['response', 'redirect not followed', 0]);
    // One call in total: the refused redirect is neither followed nor tried again.
    expect(sent).toHaveLength(1);
  } finally {
    setHttpFetchForTest(null);
  }
});
