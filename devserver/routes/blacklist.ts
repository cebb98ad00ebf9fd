/** The black list: who a user has blocked (left out of her feeds and lists, and of her chats). */
import type Database from 'better-sqlite3';

import { DEMO_DIR } from '../demo_catalog';
import { nowSeconds } from '../db';
import { idOf, no, pageOf, pages, type Answer, type Auth, type Body, type RouteBase, type Routes, type UserRow } from './common';

export const BLACK_PSIZE = 15;

export function blacklistRoutes(base: RouteBase): Routes {
  const { db, userById } = base;
  const sql = {
    has: db.prepare('SELECT 1 FROM blacklist WHERE uid = ? AND xuid = ?'),
    add: db.prepare('INSERT INTO blacklist (uid, xuid, created_at) VALUES (?, ?, ?)'),
    count: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM blacklist WHERE uid = ?'),
    page: db.prepare<[string, number, number], Pick<UserRow, 'uid' | 'nickname' | 'avatar'>>(
      `SELECT b.xuid AS uid, u.nickname, u.avatar FROM blacklist b JOIN users u ON u.uid = b.xuid
       WHERE b.uid = ? ORDER BY b.created_at DESC, b.rowid DESC LIMIT ? OFFSET ?`,
    ),
    remove: db.prepare('DELETE FROM blacklist WHERE uid = ? AND xuid = ?'),
  };
  // the chat store is made by the chat socket, after these routes
  let settleQueued: Database.Statement | null = null;
  const settle = (uid: string, xuid: string): void => {
    if (!settleQueued) {
      if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'chat_messages'").get()) return;
      settleQueued = db.prepare('UPDATE chat_messages SET acked = 1 WHERE receiver = ? AND sender = ? AND acked = 0');
    }
    settleQueued.run(uid, xuid);
  };

  const block = (b: Body, auth: Auth): Answer => {
    const xuid = idOf(b, 'xuid');
    const target = xuid ? userById(xuid) : undefined;
    if (!target || target.kind === 'system') return no('用户不存在');
    if (target.uid === auth.uid) return no('不能将自己加入黑名单');
    if (sql.has.get(auth.uid, target.uid)) return { r: true, msg: '已在黑名单中' };
    db.transaction(() => {
      sql.add.run(auth.uid, target.uid, nowSeconds());
      // what the sender wrote before the block and she has not got yet never reaches her either
      settle(auth.uid, target.uid);
    })();
    return { r: true, msg: '已加入黑名单' };
  };

  const show = (b: Body, auth: Auth): Answer => {
    const p = pageOf(b);
    const total = (sql.count.get(auth.uid) as { n: number }).n;
    const rows = sql.page.all(auth.uid, BLACK_PSIZE, (p - 1) * BLACK_PSIZE);
    // The app puts the avatar host before "avatar": a path on the media host, not an address.
    const list = rows.map((u) => ({
      uid: u.uid,
      nickname: u.nickname,
      avatar: u.avatar || DEMO_DIR + '/avatar_default.png',
    }));
    return { r: true, list, p, tpage: pages(total, BLACK_PSIZE) };
  };

  const remove = (b: Body, auth: Auth): Answer => {
    const xuid = idOf(b, 'xuid');
    if (!xuid) return no('用户不存在');
    return sql.remove.run(auth.uid, xuid).changes > 0 ? { r: true, msg: '移除成功' } : no('该用户不在黑名单中');
  };

  return [
    ['/api/Blacklist/block', { handle: block }],
    ['/api/blacklist/show', { handle: show }],
    ['/api/blacklist/delete', { handle: remove }],
  ];
}
