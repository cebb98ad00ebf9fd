/**
 * The dev server: the operator's API ("/api/"), the chat host's HTTP calls ("/qv/"), the chat
 * socket ("/line") and the media host ("/media/") on one port, with its state in SQLite.
 *
 *   const server = await startDevServer();   // a free port on 127.0.0.1, a fresh data folder
 *   ...
 *   await server.close();
 */
import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import os from 'os';
import path from 'path';

import { NOT_LOGGED_IN, createApi, hashToken, mediaAddress, type Answer, type Auth, type Body } from './api';
import type { DevContext } from './context';
import { DEMO_MEDIA_ROOT, openDatabase } from './db';
import { DOWNLOAD_PATH, serveDownloadPage } from './download';
import { ensureFeedCatalog } from './feed';
import { attachLine } from './line';
import { lockedMedia } from './locked_media';
import { createMediaHost } from './media_host';
import { qvHandler } from './qv';
import { uploadSessions } from './routes/uploads';
import { setReportedVersion, type VersionState } from './version';

export interface DevServerOptions {
  /** 0 or absent: a free port */
  port?: number;
  /** default 127.0.0.1 */
  host?: string;
  /** absent: a fresh temporary folder, removed again by close() */
  dataDir?: string;
  /** no log lines */
  quiet?: boolean;
  /** the SMS code that every phone may log in with (the app sends 4 characters) */
  smsCode?: string;
  /** the version the server reports from the start: a state of the app (devserver/version.ts) or a number */
  version?: VersionState | number;
  /** grow the women's feed to at least this many entries (a generated catalogue) */
  feedCatalog?: number;
}

/** One call under /api/ or /qv/ as it arrived (kept in memory for tests; never printed). */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** the body text as sent; the empty text when there was none */
  rawBody: string;
}

export interface DevServerContext extends DevContext {
  /** the calls received so far, oldest first (the oldest are dropped past REQUEST_LOG_MAX) */
  requestLog: RecordedRequest[];
}

export interface DevServer {
  port: number;
  baseUrl: string;
  ctx: DevServerContext;
  close(): Promise<void>;
}

export const DEFAULT_SMS_CODE = '1234';
/**
 * Counted in bytes while the body arrives; a body of exactly 262144 bytes still passes.
 */
const MAX_JSON_BODY = 256 * 1024;
const MAX_UPLOAD = 64 * 1024 * 1024;
export const REQUEST_LOG_MAX = 10000;

/**
 * Set on the response before any routing, so error answers carry them too. A page from another
 * origin could otherwise not send x-token and x-uid, nor read content-range from a script.
 */
const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'content-type, x-token, x-uid, range, x-cos-security-token',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, OPTIONS',
  'Access-Control-Expose-Headers': 'content-length, content-range, accept-ranges',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

/**
 * The length is counted in UTF-8 bytes, not characters: '接口不存在' is 5 characters but 15 bytes, and
 * a length taken from the string would cut the answer short.
 */
function sendJson(res: http.ServerResponse, status: number, body: Record<string, unknown>): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}

/**
 * A refusal of the body that carries its own HTTP status and a message meant for the caller.
 * answerCall turns any other error from reading or parsing into a plain 400.
 */
class BodyError extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg);
  }
}

/**
 * Collects the body up to MAX_JSON_BODY. The promise settles once: "done" makes whichever of too
 * large, error or end comes first the outcome, and later events are ignored.
 */
function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > MAX_JSON_BODY) {
        done = true;
        // The rest of the body keeps flowing and is dropped by the "done" check above, so memory
        // stays bounded while the 413 is answered.
        req.resume();
        reject(new BodyError(413, '请求内容太大'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', (e) => {
      if (!done) {
        done = true;
        reject(e);
      }
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      // Decoded after joining, because a chunk may end in the middle of a multi-byte character.
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
  });
}

/**
 * An empty or blank body and a JSON null both count as no parameters and give {}. Arrays, numbers,
 * strings and booleans are valid JSON but get a 400, as handlers expect named fields.
 */
function parseBody(raw: string): Body {
  if (raw.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new BodyError(400, '请求格式错误');
  }
  if (value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new BodyError(400, '请求格式错误');
  return value as Body;
}

/**
 * A missing header becomes the empty text, which checkToken refuses without a query.
 */
function headerText(req: http.IncomingMessage, name: string): string {
  const v = req.headers[name];
  return typeof v === 'string' ? v : '';
}

/** The address part of the base address for a listening host. */
function urlHost(host: string): string {
  // The wildcard addresses mean "all interfaces" when listening; a client needs a concrete one, so
  // loopback stands in.
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: "::1" becomes
  // "[::1]".
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1';
  // Set when the folder is created here, null when the caller named one. Both cleanup paths test
  // it, so a caller's folder is never removed.
  const tempDir = opts.dataDir ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'lanxing-devserver-'));
  const dataDir = path.resolve(opts.dataDir ?? (tempDir as string));
  const db = openDatabase(dataDir);
  if (opts.version !== undefined) setReportedVersion(db, opts.version);
  if (opts.feedCatalog) ensureFeedCatalog(db, opts.feedCatalog);
  // The join means a token stops working once its user's row is gone. The uid must match as well,
  // so a token is no use with another user's uid.
  const tokenOf = db.prepare('SELECT 1 FROM tokens t JOIN users u ON u.uid = t.uid WHERE t.token_hash = ? AND t.uid = ?');
  const profileRow = db.prepare('SELECT nickname, avatar FROM users WHERE uid = ?');

  // Built before the port is known, so both addresses start empty and are filled in after
  // listening. Code that needs them must read them from ctx when it runs, not copy them during
  // setup.
  const ctx: DevServerContext = {
    db,
    requestLog: [],
    baseUrl: '',
    mediaBaseUrl: '',
    controls: { silent: false, refuseNextLogin: false, refuseNextSend: false },
    checkToken(uid, token) {
      if (uid === '' || token === '') return false;
      return !!tokenOf.get(hashToken(token), uid);
    },
    log(line) {
      if (!opts.quiet) console.log('[devserver] ' + line);
    },
    profileOf(uid) {
      const row = profileRow.get(uid) as
        | { nickname: string; avatar: string }
        | undefined;
      if (!row) return null;
      return { nickname: row.nickname, avatar: mediaAddress(ctx.mediaBaseUrl, row.avatar) };
    },
  };

  // One instance serves both the API and the media host, so the two work from the same object when
  // deciding on locked files.
  const locked = lockedMedia(db);
  const api = createApi(ctx, { smsCode: opts.smsCode ?? DEFAULT_SMS_CODE, locked });
  const media = createMediaHost({
    uploadRoot: path.join(dataDir, 'media'),
    partialRoot: path.join(dataDir, 'partial'),
    readRoots: [DEMO_MEDIA_ROOT],
    maxUpload: MAX_UPLOAD,
    // A function, because the address is still empty at this point.
    mediaBaseUrl: () => ctx.mediaBaseUrl,
    readable: (rel) => locked.readable(rel),
    uploadOwner: (token) => uploadSessions(db).owner(token),
    json: sendJson,
  });

  const authOf = (req: http.IncomingMessage): Auth => {
    const uid = headerText(req, 'x-uid');
    const token = headerText(req, 'x-token');
    return { uid, token, ok: ctx.checkToken(uid, token) };
  };

  // Answers one /api/ or /qv/ call. The body is read and recorded before the path or login is
  // looked at, so calls that end in 404 or "not logged in" still show up in requestLog.
  const answerCall = async (req: http.IncomingMessage, res: http.ServerResponse, pathname: string) => {
    if (req.method !== 'POST') return sendJson(res, 405, { r: false, msg: '只支持POST请求' });
    let body: Body;
    try {
      const raw = await readBody(req);
      // Drops a block of the oldest instead of one per call: at 10000 entries the first 1000 go,
      // and the push below makes it 9001.
      if (ctx.requestLog.length >= REQUEST_LOG_MAX) ctx.requestLog.splice(0, REQUEST_LOG_MAX / 10);
      // Recorded before parsing, so a malformed body is kept as sent. One that is too large never
      // gets here, since readBody has already rejected.
      ctx.requestLog.push({ method: req.method, path: pathname, headers: req.headers, rawBody: raw });
      body = parseBody(raw);
    } catch (e) {
      const status = e instanceof BodyError ? e.status : 400;
      return sendJson(res, status, { r: false, msg: e instanceof BodyError ? e.message : '请求格式错误' });
    }
    const isApi = pathname.startsWith('/api/');
    // An unknown /api/ path is a 404 whatever the login. Under /qv/ the login is checked first, so
    // an unknown path without a valid token gets the "not logged in" answer instead.
    if (isApi && !api.has(pathname)) return sendJson(res, 404, { r: false, msg: '接口不存在' });
    const auth = authOf(req);
    let answer: Answer | null;
    if (isApi) {
      // A failed login check does not stop the call here; the API receives the result in "auth"
      // and answers accordingly.
      answer = api.handle(pathname, body, auth);
    } else if (!auth.ok) {
      answer = { ...NOT_LOGGED_IN };
    } else {
      answer = await qvHandler(pathname, body, auth, ctx);
      if (answer === null) return sendJson(res, 404, { r: false, msg: '接口不存在' });
    }
    sendJson(res, 200, answer ?? { r: false, msg: '接口不存在' });
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    for (const [k, v] of Object.entries(COMMON_HEADERS)) res.setHeader(k, v);
    // the path as sent, not normalised: "/media/a/../b" must reach the media host's check
    const pathname = (req.url ?? '/').split('?')[0];
    // only the path is logged: bodies and headers carry credentials
    res.on('finish', () => ctx.log(`${req.method} ${pathname} ${res.statusCode}`));
    // A request target need not be a path: "OPTIONS *" arrives as "*" and ends here.
    if (!pathname.startsWith('/')) return sendJson(res, 400, { r: false, msg: '请求格式错误' });
    // Answered before routing and without a login check, because a browser's preflight does not
    // carry the x-token value. The browser may reuse the answer for 600 seconds.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    if (pathname.startsWith('/media/')) return media(req, res, pathname.slice('/media/'.length));
    if (pathname === DOWNLOAD_PATH) return serveDownloadPage(req, res);
    if (pathname.startsWith('/api/') || pathname.startsWith('/qv/')) return answerCall(req, res, pathname);
    // Discards a body nobody will read, so that it does not hold up the connection.
    req.resume();
    sendJson(res, 404, { r: false, msg: '接口不存在' });
  };

  const server = http.createServer((req, res) => {
    // Catches what any route throws; an unhandled rejection would by default end the Node process.
    handle(req, res).catch((e: unknown) => {
      ctx.log('error: ' + (e instanceof Error ? e.message : String(e)));
      // Once headers are out the status can't change, so the connection is cut and the client sees
      // a broken answer rather than a seemingly complete one.
      if (!res.headersSent) sendJson(res, 500, { r: false, msg: '服务器错误' });
      else res.destroy();
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      // A failed listen, such as a port in use, arrives as an event and not as an exception. The
      // listener is taken off after success, so later errors don't vanish into a settled promise.
      server.once('error', reject);
      server.listen(opts.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    // The caller gets no close() when the start fails, so the database and temporary folder are
    // released here.
    db.close();
    if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
    throw e;
  }
  // Read back from the socket, since port 0 lets the system choose.
  const port = (server.address() as AddressInfo).port;
  ctx.baseUrl = `http://${urlHost(host)}:${port}`;
  ctx.mediaBaseUrl = ctx.baseUrl + '/media/';
  const line = attachLine(server, ctx);

  let closing: Promise<void> | null = null;
  // Repeated or simultaneous calls share one promise, so the shutdown steps run once.
  const close = (): Promise<void> => {
    closing ??= (async () => {
      // The chat line goes first: it cancels the waiting customer-service answers, which use the
      // database, and ends the WebSockets, which closeAllConnections does not touch and
      // server.close would wait for.
      await line.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Ends idle keep-alive connections too, which could otherwise delay the callback of
        // server.close.
        server.closeAllConnections();
      });
      // Closed before the folder is removed, because some systems refuse to delete a file that is
      // still open.
      db.close();
      if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
    })();
    return closing;
  };

  return { port, baseUrl: ctx.baseUrl, ctx, close };
}
