/**
 * @jest-environment node
 *
 * The app killed during a catch-up of 5,000 messages, in a process of its own: at the commit
 * that keeps the server's answer, and at the commit of the messages. After a restart every
 * message is there once, and the store is sound.
 */
import BetterSqlite3 from 'better-sqlite3';
import { spawn } from 'child_process';
import { mkdtempSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { fillUnread } from '../../../bench/support/unread';
import { startDevServer, type DevServer } from '../../../devserver';
import { call, phoneLogin, type Login } from '../../../devserver/testing';
import type { ChildSettings } from '../../../testing/catch_up_child';
import { databaseFilePath } from '../../db/db_manager';

const SENDERS = 20;
const PER_SENDER = 250;
const MESSAGES = SENDERS * PER_SENDER;
const CHILD = path.join(__dirname, '..', '..', '..', 'testing', 'catch_up_child.ts');

jest.setTimeout(180_000);

/**
 * Both cases share this one server and folder, so each logs in with its own phone number and keeps
 * its app data in its own subfolder.
 */
let dir: string;
let dev: DevServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'catch-up-kill-'));
  dev = await startDevServer({ quiet: true, dataDir: path.join(dir, 'devserver') });
});

afterAll(async () => {
  await dev.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the app's catch-up in a child process; with `stopAt` it is killed once it stands there. */
function runApp(who: Login, appDir: string, stopAt: ChildSettings['stopAt']): Promise<string> {
  const settings: ChildSettings = {
    baseUrl: dev.baseUrl,
    mediaBaseUrl: dev.ctx.mediaBaseUrl,
    dir: appDir,
    user: { ...who.answer, token: undefined },
    token: who.token,
    stopAt,
  };
  const child = spawn(process.execPath, ['--require', require.resolve('tsx/cjs'), CHILD], {
    env: { ...process.env, CATCH_UP_CHILD: JSON.stringify(settings) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      // Searches all output so far, not just the new chunk, because the word may arrive split over
      // two. SIGKILL cannot be caught, so the child gets no chance to finish or roll back anything
      // itself.
      if (stopAt && out.includes('STOPPED')) child.kill('SIGKILL');
    });
    child.stderr.on('data', (d: Buffer) => {
      err += d.toString();
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      // With `stopAt`, success means dying by the kill: a child that ends by itself never reached
      // the commit and is an error. Without it, the child must exit with 0 and have printed DONE.
      if (stopAt ? signal === 'SIGKILL' : code === 0 && out.includes('DONE')) resolve(out);
      else reject(new Error(`the app ended with ${code ?? signal}: ${out} ${err}`));
    });
  });
}

interface Figures {
  kept: number;
  lost: number;
  doubled: number;
  unread: number;
  held: number;
  integrity: string;
}

/**
 * Reads the store the ended child left behind, opened read-only. `doubled` is the rows beyond the
 * distinct known messages: 5,001 rows holding all 5,000 give 1, and a row with a null or unknown
 * uid counts there too.
 */
function figures(appDir: string, uid: string, sent: Set<string>): Figures {
  const db = new BetterSqlite3(databaseFilePath(path.join(appDir, 'databases'), uid), { readonly: true });
  try {
    const uids = (db.prepare('SELECT message_uid AS u FROM MMESSAGE').all() as { u: string | null }[]).map((r) => r.u);
    const kept = new Set(uids.filter((u): u is string => u !== null && sent.has(u)));
    // SUM over no rows is null, not 0, which is why the check after the kill leaves `unread` out.
    const unread = db.prepare('SELECT SUM(unread_count) AS n FROM MCONVERSATION').get() as { n: number };
    // The table may not exist in the store yet; that counts as nothing held.
    const hasHeld = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'MCATCHUP'").get();
    const held = (hasHeld ? db.prepare('SELECT COUNT(*) AS n FROM MCATCHUP').get() : { n: 0 }) as { n: number };
    return {
      kept: kept.size,
      lost: sent.size - kept.size,
      doubled: uids.length - kept.size,
      unread: unread.n,
      held: held.n,
      integrity: String(db.pragma('integrity_check', { simple: true })),
    };
  } finally {
    db.close();
  }
}

test.each([
  ['the commit that keeps the answer', 'hold', '13799991001'],
  ['the commit of the messages', 'rows', '13799991002'],
] as const)('killed at %s: after a restart all 5,000 are there once', async (_what, stopAt, phone) => {
  const who = await phoneLogin(dev.baseUrl, phone, 1);
  // The phone's last digit makes this last argument 100 in the first case and 200 in the second,
  // so the two differ on their common server.
  await fillUnread(dev.baseUrl, who, SENDERS, PER_SENDER, 1, Number(phone.slice(-1)) * 100);
  // Taken from the server's own table before the app runs, as the set that the app's rows are
  // measured against.
  const waiting = dev.ctx.db.prepare('SELECT msgid FROM chat_messages WHERE receiver = ? AND acked = 0').all(who.uid) as { msgid: string }[];
  const sent = new Set(waiting.map((m) => m.msgid));
  expect(sent.size).toBe(MESSAGES);

  const appDir = path.join(dir, stopAt);
  await runApp(who, appDir, stopAt);
  // nothing of the messages was committed; the answer is kept when its own commit had been made
  expect(figures(appDir, who.uid, sent)).toMatchObject({ kept: 0, held: stopAt === 'rows' ? 1 : 0, integrity: 'ok' });
  // The restart: the same folder and login, with no stop, so it has to get from whatever the kill
  // left to the end.
  await runApp(who, appDir, null);

  expect(figures(appDir, who.uid, sent)).toEqual({
    kept: MESSAGES,
    lost: 0,
    doubled: 0,
    unread: MESSAGES,
    held: 0,
    integrity: 'ok',
  });
  // the server knows that they arrived
  expect(await call(dev.baseUrl, '/qv/message/getAllUnread', undefined, who)).toEqual({ r: true, unread: [] });
});
