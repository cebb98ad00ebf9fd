/**
 * Revocation on the chat socket.
 *
 * - 702 {"msgid", "recvid", "sendid", "chattype"}: only the sender of an accepted message may
 *   revoke it, and only within 120 s of its acceptance. The notice, 701 {"r": true, "msgid",
 *   "chattype", "sendid": the revoker, "recvid"}, goes to both sides: at once to the revoker's
 *   socket and to the receiver's when it is online. Until the receiver acknowledges it (704),
 *   the receiver's notice waits in chat_withdraw and is handed out by the revocation catch-up
 *   ("/qv/message/getAllWithdraw", once). A message the receiver has not been given yet is
 *   taken out of its unread queue instead: it never reaches the receiver.
 * - A refusal is 701 {"r": false, "msg", "msgid", "chattype", "sendid": the requester}.
 * - A 702 for a message that the same sender has revoked already (the app writes a waiting
 *   request again after each login) repeats the revoker's notice and changes nothing.
 *
 * Table chat_revocations: one row per revoked message. Table chat_withdraw: the notices that
 * wait for a receiver.
 */
import type Database from 'better-sqlite3';

import { Cmd } from '../src/utils/net/chat_commands';
import type { DevContext } from './context';
import { KEFU_UID } from './demo_catalog';

/** how long after its acceptance a message may be revoked */
export const REVOKE_LIMIT_MS = 120_000;

type FrameMap = Record<string, unknown>;
type Reply = (cmd: number, map: FrameMap) => void;

const prepared = new WeakSet<Database.Database>();

export function ensureRevokeTables(db: Database.Database): void {
  if (prepared.has(db)) return;
  db.exec(`
    CREATE TABLE IF NOT EXISTS chat_revocations (
      msgid TEXT PRIMARY KEY,
      sender TEXT NOT NULL,
      receiver TEXT NOT NULL,
      chattype INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS chat_withdraw (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      receiver TEXT NOT NULL,
      msgid TEXT NOT NULL,
      chattype INTEGER,
      sendid TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      done INTEGER NOT NULL DEFAULT 0,
      UNIQUE (receiver, msgid)
    );
    CREATE INDEX IF NOT EXISTS chat_withdraw_receiver ON chat_withdraw (receiver, done, id);
  `);
  prepared.add(db);
}

interface MessageRow {
  msgid: string;
  sender: string;
  receiver: string;
  chattype: number | null;
  created_at: number;
  delivered: number;
  acked: number;
}

function noticeOf(msgid: string, chattype: number | null, sendid: string, recvid: string): FrameMap {
  return { r: true, msgid, chattype, sendid, recvid };
}

/** A 702 from the logged-in user `uid` (null before a login); `reply` writes to that socket. */
export function handleRevokeRequest(ctx: DevContext, uid: string | null, map: FrameMap, reply: Reply): void {
  const db = ctx.db;
  ensureRevokeTables(db);
  const msgid = typeof map.msgid === 'string' ? map.msgid : null;
  const refuse = (msg: string) => {
    ctx.log(`revoke: ${uid ?? '?'} refused: ${msg}`);
    reply(Cmd.revoke, { r: false, msg, msgid: map.msgid ?? null, chattype: map.chattype ?? null, sendid: uid });
  };
  if (uid === null) return refuse('未登录');
  if (map.sendid !== uid) return refuse('只能撤回自己发送的消息');
  if (msgid === null || msgid === '') return refuse('消息不存在');

  const done = db
    .prepare<[string], { sender: string; receiver: string; chattype: number | null }>(
      'SELECT sender, receiver, chattype FROM chat_revocations WHERE msgid = ?',
    )
    .get(msgid);
  if (done) {
    if (done.sender !== uid) return refuse('只能撤回自己发送的消息');
    reply(Cmd.revoke, noticeOf(msgid, done.chattype, uid, done.receiver));
    return;
  }

  const row = db
    .prepare<[string], MessageRow>(
      'SELECT msgid, sender, receiver, chattype, created_at, delivered, acked FROM chat_messages WHERE msgid = ?',
    )
    .get(msgid);
  if (!row) return refuse('消息不存在');
  if (row.sender !== uid) return refuse('只能撤回自己发送的消息');
  if (Date.now() - row.created_at > REVOKE_LIMIT_MS) return refuse('发送超过2分钟的消息不能撤回');

  const now = Date.now();
  const receiverHasIt = row.delivered === 1 || row.acked === 1;
  const notifyReceiver = receiverHasIt && row.receiver !== KEFU_UID;
  db.transaction(() => {
    db.prepare('INSERT INTO chat_revocations (msgid, sender, receiver, chattype, created_at) VALUES (?, ?, ?, ?, ?)').run(
      msgid,
      uid,
      row.receiver,
      row.chattype,
      now,
    );
    // never handed out by the unread catch-up from now on
    db.prepare('UPDATE chat_messages SET acked = 1 WHERE msgid = ?').run(msgid);
    if (notifyReceiver) {
      db.prepare(
        'INSERT OR IGNORE INTO chat_withdraw (receiver, msgid, chattype, sendid, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(row.receiver, msgid, row.chattype, uid, now);
    }
  })();
  ctx.log(`revoke: ${uid} revoked ${msgid}`);

  const notice = noticeOf(msgid, row.chattype, uid, row.receiver);
  reply(Cmd.revoke, notice);
  if (notifyReceiver) ctx.controls.pushFrame?.(row.receiver, Cmd.revoke, notice);
}

/** A 704 from `uid`: its notice of that message need not be handed out again. */
export function ackRevocation(ctx: DevContext, uid: string | null, map: FrameMap): void {
  if (uid === null || typeof map.msgid !== 'string') return;
  ensureRevokeTables(ctx.db);
  ctx.db.prepare('UPDATE chat_withdraw SET done = 1 WHERE receiver = ? AND msgid = ?').run(uid, map.msgid);
}

/** The notices waiting for `uid`, oldest first; each is handed out once. */
export function takeWithdrawals(db: Database.Database, uid: string): FrameMap[] {
  ensureRevokeTables(db);
  return db.transaction(() => {
    const rows = db
      .prepare<[string], { id: number; msgid: string; chattype: number | null; sendid: string }>(
        'SELECT id, msgid, chattype, sendid FROM chat_withdraw WHERE receiver = ? AND done = 0 ORDER BY id',
      )
      .all(uid);
    const mark = db.prepare('UPDATE chat_withdraw SET done = 1 WHERE id = ?');
    for (const r of rows) mark.run(r.id);
    return rows.map((r) => noticeOf(r.msgid, r.chattype, r.sendid, uid));
  })();
}
