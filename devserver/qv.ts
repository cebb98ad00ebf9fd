/**
 * The chat host's HTTP calls under "/qv/", each for a logged-in user (the caller has checked
 * the headers):
 *
 * - "/qv/chat/getcossts": temporary upload credentials ("credentials" with "tmpSecretId",
 *   "tmpSecretKey", "sessionToken"; "expiredTime" in seconds), new random values on every
 *   call. They are never logged.
 * - "/qv/message/getAllUnread": {"r": true, "unread": [...]}: the messages to the user that it
 *   has not acknowledged, oldest first. An answer may be cut or come too late for the app, so a
 *   message is handed out again by every later catch-up until it is known to have arrived: the
 *   receiver acknowledged it (700 on the socket), or asked for "/qv/message/getAllWithdraw",
 *   which the app does once it has kept an answer of "getAllUnread" in its store. That request
 *   does not say which answer it follows: it confirms the messages of the oldest answer not yet
 *   confirmed, which every later answer repeats, never one handed out only since. The app keeps
 *   one copy of each. "sender" (in a chat between users) is the JSON text of the sender's
 *   profile.
 * - "/qv/message/getAllWithdraw": {"r": true, "arr": [...]}: the revocation notices waiting for
 *   the user, each handed out once.
 */
import { randomBytes } from 'crypto';

import type Database from 'better-sqlite3';

import type { DevContext } from './context';
import { takeWithdrawals } from './revoke';
import { uploadSessions } from './routes/uploads';

export type QvAnswer = Record<string, unknown>;
export type QvHandler = (
  path: string,
  body: unknown,
  auth: { uid: string; token: string; ok: boolean },
  ctx: DevContext,
) => Promise<QvAnswer | null> | QvAnswer | null;

function secret(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

function hasTable(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/** A stored delivery as the catch-up hands it out: "sender" as JSON text. */
function catchUpForm(payload: string): QvAnswer | null {
  let map: unknown;
  try {
    map = JSON.parse(payload);
  } catch {
    return null;
  }
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return null;
  const out = { ...(map as QvAnswer) };
  if (out.sender !== undefined && typeof out.sender !== 'string') out.sender = JSON.stringify(out.sender);
  return out;
}

function ensureHandoutTable(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS chat_handouts (uid TEXT PRIMARY KEY, batch TEXT NOT NULL)');
}

/**
 * The unacknowledged messages of `uid`, oldest first. Handing them out proves nothing: they stay
 * unacknowledged until `confirmUnread` or the receiver's 700 says that they have arrived. The
 * first answer since the last confirmation marks its messages with its batch; a later one, while
 * messages of that batch still wait, marks nothing (its messages may not have reached the app
 * when the confirmation of the earlier answer comes).
 */
export function takeUnread(db: Database.Database, uid: string): QvAnswer[] {
  if (!hasTable(db, 'chat_messages')) return [];
  ensureHandoutTable(db);
  const batch = secret(8);
  return db.transaction(() => {
    // a message due later (customer service's answer, devserver/kefu.ts) waits for its time
    const rows = db
      .prepare<[string, number], { payload: string; msgid: string }>(
        'SELECT payload, msgid FROM chat_messages WHERE receiver = ? AND acked = 0 AND created_at <= ? ORDER BY created_at, rowid',
      )
      .all(uid, Date.now());
    // an earlier answer not confirmed whose messages still wait keeps its place
    const earlier = db.prepare<[string], { batch: string }>('SELECT batch FROM chat_handouts WHERE uid = ?').get(uid);
    const first =
      !earlier ||
      !db.prepare('SELECT 1 FROM chat_messages WHERE receiver = ? AND handout = ? AND acked = 0 LIMIT 1').get(uid, earlier.batch);
    if (first) db.prepare('INSERT OR REPLACE INTO chat_handouts (uid, batch) VALUES (?, ?)').run(uid, batch);
    const mark = db.prepare('UPDATE chat_messages SET handout = ? WHERE msgid = ?');
    const out: QvAnswer[] = [];
    for (const row of rows) {
      if (first) mark.run(batch, row.msgid);
      const m = catchUpForm(row.payload);
      if (m) out.push(m);
    }
    return out;
  })();
}

/** An unread answer to `uid` is kept by the app: the messages of the oldest one not confirmed count as arrived. */
export function confirmUnread(db: Database.Database, uid: string): number {
  if (!hasTable(db, 'chat_messages')) return 0;
  ensureHandoutTable(db);
  return db.transaction(() => {
    const last = db.prepare<[string], { batch: string }>('SELECT batch FROM chat_handouts WHERE uid = ?').get(uid);
    if (!last) return 0;
    db.prepare('DELETE FROM chat_handouts WHERE uid = ?').run(uid);
    return db
      .prepare('UPDATE chat_messages SET acked = 1 WHERE receiver = ? AND handout = ? AND acked = 0')
      .run(uid, last.batch).changes;
  })();
}

export const qvHandler: QvHandler = (path, _body, auth, ctx) => {
  switch (path) {
    case '/qv/chat/getcossts':
      return uploadSessions(ctx.db).credentials(auth.uid);
    case '/qv/message/getAllUnread': {
      const unread = takeUnread(ctx.db, auth.uid);
      ctx.log(`qv: ${auth.uid} catches up on ${unread.length} messages`);
      return { r: true, unread };
    }
    case '/qv/message/getAllWithdraw': {
      // the app asks for this once it has kept an unread answer
      const arrived = confirmUnread(ctx.db, auth.uid);
      if (arrived > 0) ctx.log(`qv: ${auth.uid} has ${arrived} messages of its last catch-up`);
      const arr = takeWithdrawals(ctx.db, auth.uid);
      ctx.log(`qv: ${auth.uid} catches up on ${arr.length} revocations`);
      return { r: true, arr };
    }
    default:
      return null;
  }
};
