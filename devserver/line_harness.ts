/**
 * Tests of the chat socket: an HTTP server on 127.0.0.1 carrying only "/line", with a context of
 * its own (SQLite file, issued tokens, captured log), and a bare frame-speaking client.
 */
import Database from 'better-sqlite3';
import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as os from 'os';
import * as path from 'path';
import WebSocket from 'ws';

import { Cmd } from '../src/utils/net/chat_commands';
import type { DevContext } from './context';
import { attachLine, decodeFrame, encodeFrame } from './line';

// captured while the module loads, so that tests with fake timers still time out for real
const realSetTimeout = setTimeout;
/**
 * A matched wait clears its timer with this, since a timer made by the real setTimeout must be
 * cleared by the real counterpart.
 */
const realClearTimeout = clearTimeout;

export interface LineServer {
  port: number;
  url: string;
  ctx: DevContext;
  tokens: Map<string, string>;
  logs: string[];
  /** stops the server (every socket is cut); `start` brings it back on the same port and file */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function startLineServer(options: { dbFile?: string; port?: number } = {}): Promise<LineServer> {
  // Without a dbFile the database lives in a fresh temporary folder; dir stays null for a caller's
  // own file, and close() uses that to decide whether to delete anything.
  const dir = options.dbFile ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'line-'));
  const dbFile = options.dbFile ?? path.join(dir as string, 'dev.db');
  const tokens = new Map<string, string>();
  const logs: string[] = [];
  let db = new Database(dbFile);
  const ctx: DevContext = {
    db,
    baseUrl: '',
    mediaBaseUrl: '',
    controls: { silent: false, refuseNextLogin: false, refuseNextSend: false },
    // A uid missing from tokens yields undefined, which equals no string, so a test must put the
    // uid and token in the map before that user can pass.
    checkToken: (uid, token) => tokens.get(uid) === token,
    log: (line) => {
      logs.push(line);
    },
    profileOf: (uid) => ({ nickname: 'nick-' + uid, avatar: 'http://img/' + uid + '.png' }),
  };
  let server: http.Server | null = null;
  let line: { close(): Promise<void> } | null = null;
  // Port 0 lets the system pick a free port on the first listen; start then stores the real number
  // here, so a later start binds the same one and clients can reconnect to an unchanged url.
  let port = options.port ?? 0;

  const start = async () => {
    // A closed better-sqlite3 handle cannot be reopened, so a restart makes a new one on the same
    // file. The ctx object stays the same and gets the new handle, so code has to read ctx.db
    // afresh after a restart rather than keep an old handle.
    if (!db.open) db = new Database(dbFile);
    ctx.db = db;
    const s = http.createServer((_req, res) => {
      res.statusCode = 404;
      res.end();
    });
    // Attached before listening, so no connection can arrive while the socket handler is still
    // absent.
    line = attachLine(s, ctx);
    await new Promise<void>((resolve, reject) => {
      // A failed listen, such as a port already in use, is reported as an event and not thrown;
      // without this listener start would never settle.
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => resolve());
    });
    port = (s.address() as AddressInfo).port;
    ctx.baseUrl = `http://127.0.0.1:${port}`;
    server = s;
  };
  const stop = async () => {
    const s = server;
    server = null;
    // The sockets go first, because the close callback of the HTTP server waits for open
    // connections to end. The database is closed last, when nothing is left to use it.
    if (line) await line.close();
    line = null;
    if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
    // With server and line set to null and this check, a second stop does nothing, so close() also
    // works after a test has called stop() itself.
    if (db.open) db.close();
  };
  await start();
  return {
    get port() {
      return port;
    },
    get url() {
      return `ws://127.0.0.1:${port}/line`;
    },
    ctx,
    tokens,
    logs,
    stop,
    start,
    async close() {
      await stop();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Frame {
  cmd: number;
  map: Record<string, unknown>;
}

/** A client that speaks frames directly, recording every frame it receives. */
export interface RawClient {
  frames: Frame[];
  send(cmd: number, map: Record<string, unknown>): void;
  sendBytes(bytes: Uint8Array): void;
  /** resolves with the first received frame (from `from` on) that matches */
  next(pred: (f: Frame) => boolean, from?: number, timeoutMs?: number): Promise<Frame>;
  closed: Promise<void>;
  close(): void;
}

export function rawClient(url: string): Promise<RawClient> {
  const ws = new WebSocket(url);
  const frames: Frame[] = [];
  const waiters = new Set<() => void>();
  ws.on('message', (data: Buffer) => {
    try {
      frames.push(decodeFrame(data));
    } catch {
      // An undecodable message is still recorded, as cmd -1, so frames keeps one entry for each
      // message and a test can see that something odd arrived.
      frames.push({ cmd: -1, map: {} });
    }
    // Walks a copy, because a waiter that finds its frame removes itself from the set during the
    // call.
    for (const w of Array.from(waiters)) w();
  });
  const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
  // An 'error' event without a listener would be thrown and end the test run; this one stays for
  // the life of the socket, while the one below that rejects is used once.
  ws.on('error', () => undefined);
  const client: RawClient = {
    frames,
    send(cmd, map) {
      const f = encodeFrame(cmd, map);
      if (!f) throw new Error('payload too large');
      ws.send(f);
    },
    sendBytes(bytes) {
      ws.send(bytes);
    },
    // To wait for something new, pass the current frames.length as from: with 3 frames received,
    // from = 3 skips those and matches the fourth or later.
    next(pred, from = 0, timeoutMs = 3000) {
      return new Promise<Frame>((resolve, reject) => {
        const check = () => {
          const f = frames.slice(from).find(pred);
          if (!f) return false;
          waiters.delete(check);
          realClearTimeout(timer);
          resolve(f);
          return true;
        };
        // Set before the first check(), which reads timer when it finds a match at once; the other
        // order would fail on an uninitialised constant.
        const timer = realSetTimeout(() => {
          waiters.delete(check);
          reject(new Error('no such frame within ' + timeoutMs + ' ms; got ' + JSON.stringify(frames)));
        }, timeoutMs);
        if (!check()) waiters.add(check);
      });
    },
    closed,
    close() {
      ws.close();
    },
  };
  // Resolves once the socket is open, so callers can send straight away; a refused connection
  // rejects instead.
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client));
    ws.once('error', reject);
  });
}

/** A raw client on the chat socket of the server at `baseUrl` that has sent `who`'s login and got its answer. */
export async function lineLogin(baseUrl: string, who: { uid: string; token: string }): Promise<RawClient> {
  const c = await rawClient(baseUrl.replace(/^http/, 'ws') + '/line');
  c.send(Cmd.login, { uid: who.uid, token: who.token });
  await c.next((f) => f.cmd === Cmd.loginResult);
  return c;
}
