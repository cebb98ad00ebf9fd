/** Profiles with their media wall, unlocking a woman's profile with a key, the unlock list and reports. */
import { nowSeconds } from '../db';
import {
  compact, idOf, intOf, mediaBean, no, pageOf, pages, text,
  type Answer, type Auth, type Body, type MediaWithOwner, type RouteBase, type Routes, type UserRow,
} from './common';

export const PROFILE_PSIZE = 12;
export const UNLOCK_PSIZE = 12;

/**
 * Stored tags that do not parse, or are not a list, become an empty list, so a bad value does not
 * fail the whole profile.
 */
function parseTags(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    // '["a", 1]' gives ["a"], and '{"a": 1}' gives [].
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

export function profileRoutes(base: RouteBase): Routes {
  const { db, me, userById, url } = base;
  // Count and page share this text so that the page total fits the rows. A blacklisted woman is
  // only hidden: her unlock row stays, and she shows again once she is off the blacklist.
  const unlockFrom = `FROM unlocks k JOIN users u ON u.uid = k.touid
    WHERE k.uid = ? AND k.touid NOT IN (SELECT xuid FROM blacklist WHERE uid = ?)`;
  const sql = {
    isUnlocked: db.prepare('SELECT 1 FROM unlocks WHERE uid = ? AND touid = ?'),
    mediaCount: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM media WHERE uid = ?'),
    mediaPage: db.prepare<[string, number, number], MediaWithOwner>(
      `SELECT m.*, u.nickname, u.avatar, u.age, u.height, u.weight, u.province, u.city
       FROM media m JOIN users u ON u.uid = m.uid WHERE m.uid = ? ORDER BY m.sort, m.mid LIMIT ? OFFSET ?`,
    ),
    spendKey: db.prepare('UPDATE users SET lkeys = lkeys - 1 WHERE uid = ? AND lkeys > 0'),
    addUnlock: db.prepare('INSERT INTO unlocks (uid, touid, created_at) VALUES (?, ?, ?)'),
    unlockCount: db.prepare<[string, string], { n: number }>(`SELECT COUNT(*) AS n ${unlockFrom}`),
    unlockPage: db.prepare<[string, string, number, number], UserRow>(
      `SELECT u.* ${unlockFrom} ORDER BY k.created_at DESC, k.rowid DESC LIMIT ? OFFSET ?`,
    ),
    addReport: db.prepare('INSERT INTO reports (uid, mid, ntype, content, created_at) VALUES (?, ?, ?, ?, ?)'),
  };
  // The direction matters: uid is the one who spent the key, touid the one whose profile it
  // opened.
  const isUnlocked = (uid: string, touid: string): boolean => !!sql.isUnlocked.get(uid, touid);

  /** A profile with one page of its media; veiled unless the viewer may see it plainly. */
  const profile = (kind: 'plain' | 'veiled') => (b: Body, auth: Auth): Answer => {
    const touid = idOf(b, 'touid');
    const target = touid ? userById(touid) : undefined;
    if (!target || target.kind === 'system') return no('用户不存在');
    const viewer = me(auth);
    // One's own profile is plain on every route. Otherwise it takes the plain route, a male viewer
    // and an unlock row, so the veiled routes stay veiled even after a key was spent.
    const plain =
      target.uid === viewer.uid || (kind === 'plain' && viewer.sex === 1 && isUnlocked(viewer.uid, target.uid));
    const p = pageOf(b);
    const total = (sql.mediaCount.get(target.uid) as { n: number }).n;
    const rows = sql.mediaPage.all(target.uid, PROFILE_PSIZE, (p - 1) * PROFILE_PSIZE);
    return {
      r: true,
      uinfo: compact({
        nickname: target.nickname,
        avatar: url(target.avatar),
        uid: target.uid,
        age: target.age,
        height: target.height,
        weight: target.weight,
        cupsize: target.cupsize,
        colour: target.colour,
        province: target.province,
        city: target.city,
        edu: target.edu,
        markid: target.markid,
        tags: parseTags(target.tags),
        bio: target.bio,
        closely: target.closely,
      }),
      msinfo: {
        p,
        psize: PROFILE_PSIZE,
        tpage: pages(total, PROFILE_PSIZE),
        list: rows.map((m) => mediaBean(base, m, !plain)),
      },
    };
  };

  const unlock = (b: Body, auth: Auth): Answer => {
    const touid = idOf(b, 'touid');
    const target = touid ? userById(touid) : undefined;
    if (!target || target.kind === 'system') return no('用户不存在');
    const viewer = me(auth);
    if (viewer.sex !== 1) return no('女士不能解锁他人资料');
    if (target.sex !== 0) return no('只能解锁女士的资料');
    // Spending the key and adding the unlock row commit together. If the insert throws, the key is
    // given back by the rollback.
    return db.transaction((): Answer => {
      // This comes before the spending, so asking again for the same woman costs no key and adds
      // no second row.
      if (isUnlocked(viewer.uid, target.uid)) return { r: true, msg: 'hasunlocked', lkeys: me(auth).lkeys };
      // The update touches a row only while lkeys is above 0, so the balance cannot drop below
      // zero here. No changed row means no key was left, and nothing has been written yet.
      if (sql.spendKey.run(viewer.uid).changes === 0) return no('nokeys');
      sql.addUnlock.run(viewer.uid, target.uid, nowSeconds());
      // viewer was fetched before the key was spent, so the balance is asked for again: a man with
      // 3 keys should be told 2.
      return { r: true, msg: '解锁成功', lkeys: me(auth).lkeys };
    })();
  };

  const unlockList = (b: Body, auth: Auth): Answer => {
    const p = pageOf(b);
    const total = (sql.unlockCount.get(auth.uid, auth.uid) as { n: number }).n;
    // The latest unlock comes first, with rowid settling equal times so that rows keep their place
    // between pages. Page 2 skips 12 rows.
    const rows = sql.unlockPage.all(auth.uid, auth.uid, UNLOCK_PSIZE, (p - 1) * UNLOCK_PSIZE);
    // The rows carry every column of the user, phone and wx among them, so the fields to send are
    // picked by name. Do not spread the row into the answer.
    const list = rows.map((u) =>
      compact({
        uid: u.uid,
        nickname: u.nickname,
        avatar: url(u.avatar),
        age: u.age,
        height: u.height,
        weight: u.weight,
        province: u.province,
        city: u.city,
      }),
    );
    return { r: true, list, p, psize: UNLOCK_PSIZE, tpage: pages(total, UNLOCK_PSIZE) };
  };

  const report = (b: Body, auth: Auth): Answer => {
    const ntype = intOf(b, 'ntype');
    // Both ends are allowed: 0 and 6 pass, -1 and 7 are refused.
    if (ntype === undefined || ntype < 0 || ntype > 6) return no('举报类型不正确');
    // A report without content is stored with an empty text, while content that text() turns down
    // stays undefined and is refused below.
    const content = b.content === undefined ? '' : text(b, 'content', 500);
    if (content === undefined) return no('举报内容不能超过500字');
    const mid = idOf(b, 'mid');
    // Here mid is looked up as a user id, not as a media id, and that is what the report row
    // stores.
    if (!mid || !userById(mid)) return no('举报对象不存在');
    sql.addReport.run(auth.uid, mid, ntype, content, nowSeconds());
    return { r: true, msg: '举报成功' };
  };

  // The kind is fixed per route, so mblog_v1 is the only one where an unlock makes a difference.
  return [
    ['/api/user/getlkeys', { handle: (_b, auth) => ({ r: true, lkeys: me(auth).lkeys }) }],
    ['/api/user/unlock', { handle: unlock }],
    ['/api/user/unlocklist', { handle: unlockList }],
    ['/api/media/mblog_v1', { handle: profile('plain') }],
    ['/api/media/mblurblog_v1', { handle: profile('veiled') }],
    ['/api/prepare/mblurblog_v1', { handle: profile('veiled') }],
    ['/api/prepare/gbblog', { handle: profile('veiled') }],
    ['/api/media/jubao', { handle: report }],
  ];
}
