/** The feeds: the women's media (filtered for men, plain for women and the review state) and the men's list. */
import type Database from 'better-sqlite3';

import { mediaBean, pageOf, pages, text, type Answer, type Auth, type Body, type MediaWithOwner, type RouteBase, type Routes, type UserRow } from './common';

/** Feed pages: the women's media and the men's list (the app counts 8 as a full page of men). */
export const FEED_PSIZE = 8;
export const MEN_PSIZE = 8;

/**
 * Each pair is a closed range, and a request names a band by its position here: 1 means 22 to 25.
 * Reordering the pairs would change what existing requests select.
 */
const AGE_BANDS: readonly [number, number][] = [[18, 21], [22, 25], [26, 200]];
/**
 * For whole numbers the bands neither overlap nor leave a gap: 159 falls in band 0, 160 and 170 in
 * band 1, 171 in band 2.
 */
const HEIGHT_BANDS: readonly [number, number][] = [[0, 159], [160, 170], [171, 300]];

/** "age"/"height": lists of band positions; a list without a known position constrains nothing. */
function bandClause(column: string, v: unknown, bands: readonly [number, number][], args: unknown[]): string {
  if (!Array.isArray(v)) return '';
  // Repeats, non-numbers and positions without a band drop out: [1, 1, 7, "0"] leaves [1]. Without
  // the Set, a repeated position would lengthen the SQL and make new query shapes without end.
  const picked = [...new Set(v)].filter((i): i is number => typeof i === 'number' && bands[i] !== undefined);
  // An empty pick has to stop here, since " AND ()" is not valid SQL.
  if (picked.length === 0) return '';
  const parts = picked.map((i) => {
    // Bounds are pushed in the order their placeholders appear, so the caller must append the
    // returned clause before it pushes further values.
    args.push(bands[i][0], bands[i][1]);
    // The column name goes into the SQL text itself, so callers pass fixed names only. A user
    // whose column is NULL matches no band.
    return `(${column} BETWEEN ? AND ?)`;
  });
  // The outer brackets keep the OR together. AND binds tighter, so without them a second band
  // would let rows past the sex and blacklist conditions.
  return ' AND (' + parts.join(' OR ') + ')';
}

export function feedRoutes(base: RouteBase): Routes {
  const { db } = base;
  // the filters give a few dozen shapes of the query at most; each is prepared once
  const shapes = new Map<string, { count: Database.Statement; page: Database.Statement }>();
  const shape = (where: string) => {
    // The key holds placeholders but no values, so different ages share one entry. Zero to three
    // age bands, zero to three height bands and four depths of place give at most 4 * 4 * 4 = 64
    // texts.
    let s = shapes.get(where);
    if (!s) {
      const from = `FROM media m JOIN users u ON u.uid = m.uid WHERE ${where}`;
      s = {
        count: db.prepare(`SELECT COUNT(*) AS n ${from}`),
        page: db.prepare(
          `SELECT m.*, u.nickname, u.avatar, u.age, u.height, u.weight, u.province, u.city ${from}
           ORDER BY m.sort, m.mid LIMIT ? OFFSET ?`,
        ),
      };
      shapes.set(where, s);
    }
    return s;
  };
  const menFrom = `FROM users WHERE sex = 1 AND kind != 'system' AND uid != ?
    AND uid NOT IN (SELECT xuid FROM blacklist WHERE uid = ?)`;
  const menCount = db.prepare<[string, string], { n: number }>(`SELECT COUNT(*) AS n ${menFrom}`);
  const menPage = db.prepare<[string, string, number, number], Pick<UserRow, 'uid' | 'nickname' | 'avatar'>>(
    `SELECT uid, nickname, avatar ${menFrom} ORDER BY created_at, uid LIMIT ? OFFSET ?`,
  );

  /** The women's media, newest arrangement first, without the viewer's black list. */
  const womenFeed = (b: Body, auth: Auth, filtered: boolean, extra: Answer = {}): Answer => {
    const p = pageOf(b);
    const args: unknown[] = [auth.uid];
    let where =
      "u.sex = 0 AND u.kind != 'system' AND m.wall_only = 0 AND m.uid NOT IN (SELECT xuid FROM blacklist WHERE uid = ?)";
    if (filtered) {
      where += bandClause('u.age', b.age, AGE_BANDS, args);
      where += bandClause('u.height', b.height, HEIGHT_BANDS, args);
      // Place narrows step by step: a city counts only with a province, a district only with a
      // city. A request with just a city is not filtered by place.
      const province = text(b, 'province', 64);
      if (province) {
        where += ' AND u.province = ?';
        args.push(province);
        const city = text(b, 'city', 64);
        if (city) {
          where += ' AND u.city = ?';
          args.push(city);
          const district = text(b, 'district', 64);
          if (district) {
            where += ' AND u.area = ?';
            args.push(district);
          }
        }
      }
    }
    const q = shape(where);
    const total = (q.count.get(...args) as { n: number }).n;
    // LIMIT and OFFSET are the last placeholders, so they follow the filter values. Page 3 skips
    // (3 - 1) * 8 = 16 rows.
    const rows = q.page.all(...args, FEED_PSIZE, (p - 1) * FEED_PSIZE) as MediaWithOwner[];
    return {
      r: true,
      list: rows.map((m) => mediaBean(base, m, false)),
      p,
      psize: FEED_PSIZE,
      tpage: pages(total, FEED_PSIZE),
      ...extra,
    };
  };

  const menList = (b: Body, auth: Auth): Answer => {
    const p = pageOf(b);
    const total = (menCount.get(auth.uid, auth.uid) as { n: number }).n;
    // The uid goes in twice: once to leave out the viewer himself, once to look up whom he has
    // blacklisted.
    const rows = menPage.all(auth.uid, auth.uid, MEN_PSIZE, (p - 1) * MEN_PSIZE);
    return {
      r: true,
      list: rows.map((u) => ({ uid: u.uid, nickname: u.nickname, avatar: base.url(u.avatar) })),
      p,
      psize: MEN_PSIZE,
      tpage: pages(total, MEN_PSIZE),
    };
  };

  return [
    ['/api/media/bglist', { handle: (b, auth) => womenFeed(b, auth, true) }],
    ['/api/media/gglist', { handle: (b, auth) => womenFeed(b, auth, false, { npage: pageOf(b) }) }],
    ['/api/prepare/gglist', { handle: (b, auth) => womenFeed(b, auth, false) }],
    ['/api/prepare/gblist', { handle: menList }],
  ];
}
