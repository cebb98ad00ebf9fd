/**
 * The customer-service account "syskefu": it answers a user's first message to it with one
 * text of its own, delivered like any chat message (669 while the user is online, otherwise
 * through the unread catch-up).
 *
 * The app itself already puts a short automatic reply into the conversation ("客服正在接待其他
 * 用户，请稍候…": 2 seconds after the first visit, 1 second after a resend), so the answer here
 * reads as the agent who comes after it: it waits KEFU_ANSWER_DELAY_MS, greets, says what it got
 * and what customer service does for a man (keys) or a woman (membership). It is never sent
 * before the user has written, and never more than once per message.
 */
import { randomUUID } from 'crypto';

import type Database from 'better-sqlite3';

import { Cmd } from '../src/utils/net/chat_commands';
import type { DevContext } from './context';
import { getConfig } from './db';
import { KEFU_UID } from './demo_catalog';

/** How long the agent takes to answer (ms): after the app's own automatic reply. */
export const KEFU_ANSWER_DELAY_MS = 3000;

const KIND_TEXT: Readonly<Record<number, string>> = { 2: '图片', 3: '视频', 4: '语音' };

/**
 * The answer to a first message of `msgtype` (1 text, 2 picture, 3 video, 4 voice) in the
 * category `chattype` (1 a man's customer service, 3 a woman's).
 */
export function kefuAnswer(chattype: number, msgtype: unknown): string {
  const kind = typeof msgtype === 'number' ? KIND_TEXT[msgtype] : undefined;
  const greeting = kind ? `您好，我是澜星客服，您发来的${kind}已收到。` : '您好，我是澜星客服。';
  return chattype === 3
    ? greeting + '想认证成为会员，请留下您的微信号或手机号，审核专员会在24小时内联系您。'
    : greeting + '钥匙可以在充值页查看价格，需要购买请告诉我您想要几把。';
}

const tables = new WeakSet<Database.Database>();
/** answers waiting for their moment, per server */
const pending = new WeakMap<DevContext, Set<ReturnType<typeof setTimeout>>>();

function ensureTable(db: Database.Database): void {
  if (tables.has(db)) return;
  db.exec(`CREATE TABLE IF NOT EXISTS kefu_answered (uid TEXT PRIMARY KEY, created_at INTEGER NOT NULL)`);
  tables.add(db);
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
 * it). The first one of each user is answered after the delay. The answer is stored at once,
 * due at the end of the delay, so that a server stopped meanwhile hands it out by the catch-up.
 */
export function kefuReceived(ctx: DevContext, uid: string, map: Record<string, unknown>): void {
  ensureTable(ctx.db);
  const first = ctx.db
    .prepare('INSERT OR IGNORE INTO kefu_answered (uid, created_at) VALUES (?, ?)')
    .run(uid, Date.now());
  if (first.changes !== 1) return;
  const chattype = kefuCategory(ctx, uid, map.chattype);
  const text = configuredAnswer(ctx) || kefuAnswer(chattype, map.msgtype);
  const delay = Math.max(0, ctx.controls.kefuDelayMs ?? KEFU_ANSWER_DELAY_MS);
  const due = Date.now() + delay;
  const msgid = randomUUID().replace(/-/g, '');
  const delivery = {
    msgid,
    chattype,
    recvid: uid,
    sendid: KEFU_UID,
    msgtype: 1,
    content: JSON.stringify({ content: text, extra: null }),
    sendStatus: 30,
    sendtime: Math.floor(due / 1000),
  };
  ctx.db
    .prepare(
      `INSERT INTO chat_messages (msgid, sender, client_id, receiver, cmd, chattype, fingerprint, payload, created_at)
       VALUES (?, ?, NULL, ?, ?, ?, '', ?, ?)`,
    )
    .run(msgid, KEFU_UID, uid, Cmd.message, chattype, JSON.stringify(delivery), due);
  const push = () => {
    ctx.log(`kefu: answered ${uid} (${msgid})`);
    if (ctx.controls.pushFrame?.(uid, Cmd.ackedMessage, delivery)) {
      ctx.db.prepare('UPDATE chat_messages SET delivered = 1 WHERE msgid = ?').run(msgid);
    }
  };
  if (delay === 0) return push();
  let timers = pending.get(ctx);
  if (!timers) pending.set(ctx, (timers = new Set()));
  const timer = setTimeout(() => {
    timers.delete(timer);
    try {
      push();
    } catch (e) {
      ctx.log('kefu: answer not pushed: ' + (e instanceof Error ? e.message : String(e)));
    }
  }, delay);
  timers.add(timer);
}

/** Drops the answers still waiting (the server stops; they stay stored for the catch-up). */
export function cancelKefuAnswers(ctx: DevContext): void {
  for (const t of pending.get(ctx) ?? []) clearTimeout(t);
  pending.delete(ctx);
}
