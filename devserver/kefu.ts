/**
 * The customer-service account "syskefu": it answers a user's first message to it with one
 * text of its own, delivered like any chat message (669 while the user is online, otherwise
 * through the unread catch-up).
 */
import { randomUUID } from 'crypto';

import { Cmd } from '../src/utils/net/chat_commands';
import type { DevContext } from './context';
import { getConfig } from './db';
import { KEFU_UID } from './demo_catalog';

/** The answer, unless the configuration row "kefu_answer" holds another. */
export const DEFAULT_KEFU_ANSWER = '您好，客服已收到您的消息，稍后为您解答。';

const prepared = new WeakSet<object>();

function ensureTable(ctx: DevContext): void {
  if (prepared.has(ctx.db)) return;
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS kefu_answered (uid TEXT PRIMARY KEY, created_at INTEGER NOT NULL)`);
  prepared.add(ctx.db);
}

/** The configured answer; none where the server keeps no configuration (a bare chat socket). */
function configuredAnswer(ctx: DevContext): string {
  try {
    return getConfig(ctx.db, 'kefu_answer');
  } catch {
    return '';
  }
}

/** The category of customer service for a user: 3 for a woman, 1 for everyone else. */
function kefuCategory(ctx: DevContext, uid: string, chattype: unknown): number {
  if (chattype === 1 || chattype === 3) return chattype;
  try {
    const row = ctx.db.prepare('SELECT sex FROM users WHERE uid = ?').get(uid) as { sex: number } | undefined;
    return row?.sex === 0 ? 3 : 1;
  } catch {
    return 1;
  }
}

/**
 * A message from `uid` has reached customer service (`map` is the message as the user sent
 * it). The first one of each user is answered.
 */
export function kefuReceived(ctx: DevContext, uid: string, map: Record<string, unknown>): void {
  ensureTable(ctx);
  const first = ctx.db
    .prepare('INSERT OR IGNORE INTO kefu_answered (uid, created_at) VALUES (?, ?)')
    .run(uid, Date.now());
  if (first.changes !== 1) return;
  const text = configuredAnswer(ctx) || DEFAULT_KEFU_ANSWER;
  const msgid = randomUUID().replace(/-/g, '');
  const chattype = kefuCategory(ctx, uid, map.chattype);
  const delivery = {
    msgid,
    chattype,
    recvid: uid,
    sendid: KEFU_UID,
    msgtype: 1,
    content: JSON.stringify({ content: text, extra: null }),
    sendStatus: 30,
    sendtime: Math.floor(Date.now() / 1000),
  };
  ctx.db
    .prepare(
      `INSERT INTO chat_messages (msgid, sender, client_id, receiver, cmd, chattype, fingerprint, payload, created_at)
       VALUES (?, ?, NULL, ?, ?, ?, '', ?, ?)`,
    )
    .run(msgid, KEFU_UID, uid, Cmd.message, chattype, JSON.stringify(delivery), Date.now());
  ctx.log(`kefu: answered ${uid} (${msgid})`);
  if (ctx.controls.pushFrame?.(uid, Cmd.ackedMessage, delivery)) {
    ctx.db.prepare('UPDATE chat_messages SET delivered = 1 WHERE msgid = ?').run(msgid);
  }
}
