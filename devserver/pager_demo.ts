/**
 * The demo people of the unlocking: besides the demo men with keys (devserver/demo_catalog.ts),
 * one man whose keys are used up, for the out-of-keys path. Added on every start when missing,
 * so a data folder made before him gets him too.
 */
import type Database from 'better-sqlite3';

export const DEMO_MAN_WITHOUT_KEYS = {
  uid: '100109',
  markid: 700109,
  phone: '13900000009',
  nickname: '孙一鸣',
  avatar: 'demo/avatar_m4.png',
  province: '广东省',
  city: '广州市',
  area: '越秀区',
} as const;

export function seedPagerDemo(db: Database.Database): void {
  const m = DEMO_MAN_WITHOUT_KEYS;
  db.prepare(
    `INSERT OR IGNORE INTO users (uid, markid, kind, phone, wx, nickname, avatar, is_vip, sex, lkeys, province, city, area,
       age, height, weight, tags, bio, created_at)
     VALUES (?, ?, 'demo', ?, ?, ?, ?, 0, 1, 0, ?, ?, ?, 29, 175, 70, '[]', '', ?)`,
  ).run(m.uid, m.markid, m.phone, 'lanxing_' + m.uid, m.nickname, m.avatar, m.province, m.city, m.area, Math.floor(Date.now() / 1000));
}
