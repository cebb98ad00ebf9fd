/**
 * The demo of a profile's media wall: 林小雨 has more pictures on her profile than one page of
 * it holds, so that her wall, and the sideways pager over it, page through. These extra items
 * belong to her wall only: the women's feed leaves them out. Added on every start when missing,
 * so a data folder made before them gets them too.
 */
import type Database from 'better-sqlite3';

import { DEMO_DIR, DEMO_PICTURES, DEMO_VIDEO } from './demo_catalog';

/** the woman whose wall pages */
export const WALL_DEMO_UID = '100001';

/** picture names of DEMO_PICTURES, or "video": her wall after her feed items */
export const WALL_ONLY_MEDIA: readonly string[] = [
  'w5_1', 'w6_1', 'w2_2', 'w4_2', 'video', 'w3_1', 'w6_3', 'w2_1', 'w5_2', 'w4_1', 'w6_2',
];

/** The column that keeps an item off the women's feed. */
export function ensureWallColumn(db: Database.Database): void {
  const columns = db.prepare('PRAGMA table_info(media)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'wall_only')) {
    db.exec('ALTER TABLE media ADD COLUMN wall_only INTEGER NOT NULL DEFAULT 0');
  }
}

export function seedProfileDemo(db: Database.Database): void {
  ensureWallColumn(db);
  const owner = db.prepare('SELECT 1 FROM users WHERE uid = ?').get(WALL_DEMO_UID);
  if (!owner) return;
  const file = (name: string) => DEMO_DIR + '/' + name;
  const pictures = new Map(DEMO_PICTURES.map((p) => [p.name, p]));
  const exists = db.prepare('SELECT 1 FROM media WHERE mid = ?');
  const add = db.prepare(
    `INSERT INTO media (mid, uid, mediatype, media, poster, blur_media, blur_poster, w, h, sort, wall_only)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  db.transaction(() => {
    let sort = ((db.prepare('SELECT MAX(sort) AS s FROM media').get() as { s: number | null }).s ?? 0) + 1;
    WALL_ONLY_MEDIA.forEach((item, i) => {
      const mid = 'wall' + WALL_DEMO_UID + '_' + String(i + 1).padStart(2, '0');
      if (exists.get(mid)) return;
      if (item === 'video') {
        add.run(mid, WALL_DEMO_UID, 1, file(DEMO_VIDEO.name + '.mp4'), file(DEMO_VIDEO.poster + '.png'),
          file(DEMO_VIDEO.name + '_blur.mp4'), file(DEMO_VIDEO.poster + '_blur.png'), DEMO_VIDEO.w, DEMO_VIDEO.h, sort);
      } else {
        const p = pictures.get(item);
        if (!p) throw new Error('demo picture missing from the catalog: ' + item);
        add.run(mid, WALL_DEMO_UID, 0, file(p.name + '.png'), file(p.name + '.png'), file(p.name + '_blur.png'),
          file(p.name + '_blur.png'), p.w, p.h, sort);
      }
      sort += 1;
    });
  })();
}
