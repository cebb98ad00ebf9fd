/**
 * The plain files of the women's media are not served at their own paths: the media host hands
 * them out only under an address of the form "k/<key>/<mid>/<path>", where the key is a keyed
 * hash of the item and the path that only this server can make. The API gives such an address
 * to a viewer who may see the item plainly (the feed, her own profile, an unlocked profile);
 * everyone else gets the veiled copies, and dropping "_blur" from one of those, or guessing,
 * finds nothing.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'crypto';

import type Database from 'better-sqlite3';

const PREFIX = 'k/';

export interface LockedMedia {
  /** The relative address under which the plain file `rel` of media item `mid` is served. */
  address(mid: string, rel: string): string;
  /**
   * The file a request for `rel` may read: `rel` itself when it is no locked file, the file
   * behind a valid key address, or null when the request is refused.
   */
  readable(rel: string): string | null;
}

export function lockedMedia(db: Database.Database): LockedMedia {
  db.exec(`
    CREATE INDEX IF NOT EXISTS media_file ON media (media);
    CREATE INDEX IF NOT EXISTS media_poster ON media (poster);
  `);
  // one key per data folder, so that addresses the app has stored stay good across restarts
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('media_key', ?)").run(randomBytes(32).toString('hex'));
  const key = Buffer.from((db.prepare("SELECT value FROM meta WHERE key = 'media_key'").get() as { value: string }).value, 'hex');
  const isLocked = db.prepare('SELECT 1 FROM media WHERE media = ? OR poster = ? LIMIT 1');
  const belongs = db.prepare('SELECT 1 FROM media WHERE mid = ? AND (media = ? OR poster = ?)');

  const sign = (mid: string, rel: string): string =>
    createHmac('sha256', key).update(mid + '\0' + rel, 'utf8').digest('hex').slice(0, 40);

  return {
    address: (mid, rel) => `${PREFIX}${sign(mid, rel)}/${encodeURIComponent(mid)}/${rel}`,
    readable(rel) {
      if (!rel.startsWith(PREFIX)) return isLocked.get(rel, rel) ? null : rel;
      const m = /^k\/([0-9a-f]{40})\/([^/]+)\/(.+)$/.exec(rel);
      if (!m) return null;
      const [, given, mid, file] = m;
      const want = Buffer.from(sign(mid, file), 'utf8');
      const got = Buffer.from(given, 'utf8');
      if (!timingSafeEqual(want, got)) return null;
      // a deleted item's address lapses with it
      return belongs.get(mid, file, file) ? file : null;
    },
  };
}
