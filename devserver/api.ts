/**
 * The "/api/" calls of the dev server. Answers follow the operator's convention: "r" for the
 * outcome, "msg" for a text to show (or the code words "nokeys" and "hasunlocked"), and every
 * payload key at the top level.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'crypto';

import type { DevContext } from './context';
import { MARKID_OFFSET, allocateUid, getConfig, nowSeconds } from './db';
import { DEMO_DIR } from './demo_catalog';
import { DESTROYED_MSG, createDestroyedTable, isDestroyed, recordDestroyed } from './personal';

export type Answer = Record<string, unknown>;
export type Body = Record<string, unknown>;
/**
 * `ok` is the field the login gate reads. Open routes also run with `ok` false, and then `uid`
 * must not be used as an identity; deviceReport stores null in its place.
 */
export interface Auth {
  uid: string;
  token: string;
  ok: boolean;
}

/**
 * Handlers are synchronous and return the finished answer. Leaving out `open` means the route
 * needs a login, so a new route is closed unless it says otherwise.
 */
interface Route {
  /** answered without a login */
  open?: boolean;
  handle(body: Body, auth: Auth): Answer;
}

/** The refusal of every call that needs a login, when the headers do not match. */
export const NOT_LOGGED_IN: Readonly<Answer> = { r: false, msg: '请先登录' };

/** Feed pages: the women's media and the men's list (the app counts 8 as a full page of men). */
export const FEED_PSIZE = 8;
export const MEN_PSIZE = 8;
export const PROFILE_PSIZE = 12;
export const UNLOCK_PSIZE = 12;
export const BLACK_PSIZE = 15;

/** An SMS code stays valid this long (seconds). */
const CODE_TTL = 600;
/** Wrong codes a phone may try; then only a newly asked code opens the login again. */
export const SMS_MAX_WRONG = 5;
/** Codes a phone may ask for within SMS_ASK_WINDOW seconds. */
export const SMS_MAX_ASKS = 5;
export const SMS_ASK_WINDOW = 3600;
export const SMS_TOO_MANY_WRONG = '验证码错误次数过多，请重新获取验证码';
export const SMS_TOO_MANY_ASKS = '获取验证码过于频繁，请稍后再试';
/** Tokens kept per account; older logins lapse. */
const TOKENS_PER_USER = 20;

/** A mainland mobile number, as the app checks it before sending. */
const PHONE_RE = /^(13\d|14[57]|15[0-35-9]|166|17[0-8]|18\d|19[89])\d{8}$/;

/**
 * The shape of a `SELECT *` on users. The casts that use it are not checked at run time, so it has
 * to follow the table's columns by hand.
 */
export interface UserRow {
  uid: string;
  /**
   * Set once in createUser as the numeric uid plus MARKID_OFFSET, so the uid has to be a decimal
   * text.
   */
  markid: number;
  kind: string;
  /**
   * Null for an account made through WeChat; wxopenid is null for one made by phone.
   */
  phone: string | null;
  wxopenid: string | null;
  wx: string | null;
  nickname: string;
  avatar: string;
  is_vip: number;
  /**
   * 1 is a man and 0 a woman; the feeds, the unlock rule and the starting keys all depend on these
   * two values.
   */
  sex: number;
  /**
   * Unlock keys: a new man starts with 3, a woman with 0. Each new unlock takes one, and the
   * update there refuses to go below zero.
   */
  lkeys: number;
  province: string;
  city: string;
  area: string;
  birthday: string | null;
  age: number | null;
  height: number | null;
  weight: number | null;
  cupsize: string | null;
  colour: string | null;
  edu: string | null;
  /**
   * JSON text of an array of strings; it is read through parseTags.
   */
  tags: string;
  bio: string;
  closely: number | null;
  created_at: number;
}

/**
 * Each item carries a plain and a blurred pair of paths; mediaBean picks one pair, so a row must
 * never be sent to the app as it is.
 */
interface MediaRow {
  mid: string;
  uid: string;
  mediatype: number;
  media: string;
  poster: string;
  blur_media: string;
  blur_poster: string;
  w: number;
  h: number;
}

type MediaWithOwner = MediaRow &
  Pick<UserRow, 'nickname' | 'avatar' | 'age' | 'height' | 'weight' | 'province' | 'city'>;

/**
 * The tokens table holds this digest and not the token, which leaves the server only in the login
 * answer. A lookup must hash the presented token in the same way.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the length is compared first. The
 * lengths are those of the UTF-8 bytes, not of the characters.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

function no(msg: string): Answer {
  return { r: false, msg };
}

/** A text value of the body, at most max characters; none when absent or of another type. */
function text(b: Body, key: string, max: number): string | undefined {
  const v = b[key];
  // An overlong text is dropped, not cut, so a caller cannot tell it from a missing one and gives
  // the same answer for both.
  if (typeof v !== 'string' || v.length > max) return undefined;
  return v;
}

/** A user id as the app sends it: a text, or a whole number. */
function idOf(b: Body, key: string): string | undefined {
  const v = b[key];
  // The number 100012 and the text " 100012 " both give "100012", the text form in which uids are
  // compared. Numbers beyond the safe integer range are refused because their digits would no
  // longer be exact.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  if (typeof v === 'string' && v.trim() !== '' && v.length <= 64) return v.trim();
  return undefined;
}

/**
 * "86" and 86 both read as 86. A text with a plus sign, a decimal point, spaces or more than nine
 * digits gives undefined, so callers must treat undefined as "absent or malformed".
 */
function intOf(b: Body, key: string): number | undefined {
  const v = b[key];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,9}$/.test(v)) return Number(v);
  return undefined;
}

/** The page number "p": from 1; anything else reads as 1. */
function pageOf(b: Body): number {
  const p = intOf(b, 'p');
  // The upper bound keeps the SQL offset small: page 100000 at 15 rows a page starts at row
  // 1,499,985.
  return p !== undefined && p >= 1 && p <= 100000 ? p : 1;
}

function pages(total: number, size: number): number {
  // 17 rows at 8 a page make 3 pages. An empty list still counts as one page, so `tpage` is never
  // 0.
  return Math.max(1, Math.ceil(total / size));
}

/** Whole years since a "yyyy-MM-dd" birthday; none for anything else. */
export function ageFrom(birthday: string | undefined, now = new Date()): number | null {
  if (!birthday) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const born = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC rolls impossible dates over: 2023-02-30 becomes 2 March. Comparing the parts with the
  // input rejects such dates. Years 0000 to 0099 fail too, since Date.UTC moves them into the
  // 1900s.
  if (born.getUTCFullYear() !== y || born.getUTCMonth() !== mo - 1 || born.getUTCDate() !== d) return null;
  let age = now.getUTCFullYear() - y;
  // The year difference is one too high until the birthday is reached: born 2000-06-15, on
  // 2024-06-14 the result is 24 - 1 = 23. All parts are taken in UTC, so the server's time zone
  // does not matter.
  if (now.getUTCMonth() + 1 < mo || (now.getUTCMonth() + 1 === mo && now.getUTCDate() < d)) age -= 1;
  // A birthday in the future comes out negative and gives null, as does an age above 120.
  return age >= 0 && age <= 120 ? age : null;
}

/** Drops the entries without a value, so that the app's records leave those fields unset. */
function compact(m: Answer): Answer {
  const out: Answer = {};
  // Only null and undefined are dropped; 0, false and the empty text stay, because the app has to
  // see them as real values.
  for (const [k, v] of Object.entries(m)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

function parseTags(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    // Entries that are not texts are filtered out, and JSON that is broken or not an array gives
    // an empty list, so one bad row cannot make a profile fail.
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** A full address on the media host for a stored relative path (full addresses stay as they are). */
export function mediaAddress(mediaBaseUrl: string, rel: string): string {
  // The two parts are joined without adding a slash, so the base must end in "/". An empty path
  // stays empty; otherwise a user without a portrait would get the bare host address as an image.
  return rel === '' || /^https?:\/\//.test(rel) ? rel : mediaBaseUrl + rel;
}

/**
 * Call this once per database. It makes its own counter tables and then returns functions that all
 * share `ctx.db`; the users, media, tokens and other tables must exist by the time a route runs.
 * `smsCode` is accepted at every phone login beside the code sent to that phone.
 */
export function createApi(ctx: DevContext, opts: { smsCode: string }) {
  const db = ctx.db;
  db.exec(`
    CREATE TABLE IF NOT EXISTS sms_wrong (phone TEXT PRIMARY KEY, n INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS sms_asks (phone TEXT NOT NULL, at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS sms_asks_phone ON sms_asks (phone, at);
  `);
  const wrongTries = (phone: string): number =>
    (db.prepare('SELECT n FROM sms_wrong WHERE phone = ?').get(phone) as { n: number } | undefined)?.n ?? 0;
  createDestroyedTable(db);

  const url = (rel: string): string => mediaAddress(ctx.mediaBaseUrl, rel);

  // This also finds system accounts, so a handler that takes a uid from the body checks `kind`
  // itself.
  const userById = (uid: string): UserRow | undefined =>
    db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;

  // Reads the row anew on each call, so a call after an UPDATE sees the new values; unlock relies
  // on this for the remaining keys. It is for routes behind the login gate, where a missing row is
  // an error and not an answer.
  const me = (auth: Auth): UserRow => {
    const row = userById(auth.uid);
    if (!row) throw new Error('logged-in user without a row');
    return row;
  };

  // Nulls become plain values here: no phone is sent as an empty text. The WeChat name itself is
  // not sent, only whether one is set.
  const userRecord = (u: UserRow, token: string): Answer => ({
    token,
    uid: u.uid,
    nickname: u.nickname,
    avatar: url(u.avatar),
    is_vip: u.is_vip ? 1 : 0,
    phone: u.phone ?? '',
    sex: u.sex,
    lkeys: u.lkeys,
    province: u.province,
    city: u.city,
    area: u.area,
    markid: u.markid,
    isBindWx: !!u.wx,
  });

  const issueToken = (uid: string): string => {
    const token = randomBytes(24).toString('hex');
    db.prepare('INSERT INTO tokens (token_hash, uid, created_at) VALUES (?, ?, ?)').run(hashToken(token), uid, nowSeconds());
    // Runs after the insert so that the new token counts among the 20 kept; the 21st login removes
    // the oldest. Times are whole seconds, so rowid settles the order of logins within the same
    // second.
    db.prepare(
      `DELETE FROM tokens WHERE uid = ? AND token_hash NOT IN
         (SELECT token_hash FROM tokens WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(uid, uid, TOKENS_PER_USER);
    return token;
  };

  // Building this answer stores a new token, so it must be called once per login, inside the
  // login's transaction.
  const loginAnswer = (u: UserRow): Answer => ({ r: true, msg: '登录成功', ...userRecord(u, issueToken(u.uid)) });

  // The body's names differ from the columns: "district" fills `area`, and "age" carries the
  // birthday as a date text, from which ageFrom works out the number.
  const place = (b: Body) => ({
    province: text(b, 'province', 64) ?? '',
    city: text(b, 'city', 64) ?? '',
    area: text(b, 'district', 64) ?? '',
    birthday: text(b, 'age', 10),
  });

  // Both logins call this inside a transaction, so the new uid, the row and the first token are
  // kept or rolled back together.
  const createUser = (sex: number, b: Body, who: { phone?: string; wxopenid?: string }): UserRow => {
    const uid = allocateUid(db);
    const p = place(b);
    // A phone ending in 5678 gives "用户5678"; without a phone the last four characters of the uid
    // are used.
    const nickname = who.phone ? '用户' + who.phone.slice(-4) : '微信用户' + uid.slice(-4);
    db.prepare(
      `INSERT INTO users (uid, markid, phone, wxopenid, nickname, sex, lkeys, province, city, area, birthday, age, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      uid, Number(uid) + MARKID_OFFSET, who.phone ?? null, who.wxopenid ?? null, nickname, sex, sex === 1 ? 3 : 0,
      p.province, p.city, p.area, p.birthday ?? null, ageFrom(p.birthday), nowSeconds(),
    );
    ctx.log(`new ${sex === 1 ? 'man' : 'woman'} ${uid}`);
    return userById(uid) as UserRow;
  };

  // `sex` comes from the route and counts only when an account is created. A phone that already
  // has an account logs in to it through either route, with its stored sex unchanged.
  const phoneLogin = (sex: number) => (b: Body): Answer => {
    const phone = text(b, 'phone', 20);
    if (!phone || !PHONE_RE.test(phone)) return no('手机号码错误');
    const vcode = text(b, 'vcode', 16);
    if (!vcode) return no('验证码不能为空');
    // a code is not to be guessed: after SMS_MAX_WRONG wrong ones no code counts until a new one is asked for
    if (wrongTries(phone) >= SMS_MAX_WRONG) return no(SMS_TOO_MANY_WRONG);
    const sent = db.prepare('SELECT code, created_at FROM sms_codes WHERE phone = ?').get(phone) as
      | { code: string; created_at: number }
      | undefined;
    // The limit is inclusive: a code is still good at exactly 600 seconds. One that is expired or
    // was never sent leaves only the dev code below.
    const bySms = !!sent && nowSeconds() - sent.created_at <= CODE_TTL && sameText(vcode, sent.code);
    if (!bySms && !sameText(vcode, opts.smsCode)) {
      // The first miss inserts 1 and later ones add to it. The count has no expiry; it is cleared
      // by a successful login or by asking for a new code.
      db.prepare('INSERT INTO sms_wrong (phone, n) VALUES (?, 1) ON CONFLICT (phone) DO UPDATE SET n = n + 1').run(phone);
      return no('验证码错误');
    }
    // Checked after the code, so a caller with a wrong code does not learn that the number
    // belonged to a deleted account.
    if (isDestroyed(db, { phone })) return no(DESTROYED_MSG);
    // The sent code works once: it is deleted in the same transaction that finds or creates the
    // account. If creation throws, the deletion is rolled back and the code can be used again.
    return db.transaction(() => {
      db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
      db.prepare('DELETE FROM sms_wrong WHERE phone = ?').run(phone);
      const found = db.prepare("SELECT * FROM users WHERE phone = ? AND kind != 'system'").get(phone) as
        | UserRow
        | undefined;
      return loginAnswer(found ?? createUser(sex, b, { phone }));
    })();
  };

  /** The dev stand-in of WeChat hands out codes "devwx-<id>"; the same id is the same account. */
  const wxLogin = (sex: number) => (b: Body): Answer => {
    const xcode = text(b, 'xcode', 128);
    if (!xcode || !xcode.startsWith('devwx-') || xcode.length <= 'devwx-'.length) return no('微信授权失败，请重试');
    // "devwx-7" becomes "dev:7", the key under which the account is stored and found again. The
    // check above guarantees at least one character after the prefix.
    const openid = 'dev:' + xcode.slice('devwx-'.length);
    if (isDestroyed(db, { wxopenid: openid })) return no(DESTROYED_MSG);
    return db.transaction(() => {
      const found = db.prepare('SELECT * FROM users WHERE wxopenid = ?').get(openid) as UserRow | undefined;
      return loginAnswer(found ?? createUser(sex, b, { wxopenid: openid }));
    })();
  };

  // Serves an open route and a closed one. Without a valid login the report is still stored, with
  // a null uid, and no user row is changed.
  const deviceReport = (path: string) => (b: Body, auth: Auth): Answer => {
    // The cut bounds the stored size, so a long report may end in the middle and `data` cannot be
    // relied on to parse as JSON.
    const data = JSON.stringify(b).slice(0, 8192);
    db.prepare('INSERT INTO device_reports (uid, path, channel, data, created_at) VALUES (?, ?, ?, ?, ?)').run(
      auth.ok ? auth.uid : null, path, text(b, 'channel', 32) ?? null, data, nowSeconds(),
    );
    if (auth.ok) {
      const channel = text(b, 'channel', 32);
      // A report without a channel leaves the user's earlier channel in place.
      if (channel) db.prepare('UPDATE users SET channel = ? WHERE uid = ?').run(channel, auth.uid);
    }
    return { r: true };
  };

  // One direction only: that `uid` blocked `xuid` says nothing about the reverse.
  const isBlocked = (uid: string, xuid: string): boolean =>
    !!db.prepare('SELECT 1 FROM blacklist WHERE uid = ? AND xuid = ?').get(uid, xuid);

  const isUnlocked = (uid: string, touid: string): boolean =>
    !!db.prepare('SELECT 1 FROM unlocks WHERE uid = ? AND touid = ?').get(uid, touid);

  // `veiled` switches poster and media together, so a plain poster never goes out beside a blurred
  // medium. Width and height are sent as texts, while the other numbers stay numbers.
  const mediaBean = (m: MediaWithOwner, veiled: boolean): Answer =>
    compact({
      uid: m.uid,
      mid: m.mid,
      nickname: m.nickname,
      avatar: url(m.avatar),
      poster: url(veiled ? m.blur_poster : m.poster),
      media: url(veiled ? m.blur_media : m.media),
      w: String(m.w),
      h: String(m.h),
      age: m.age,
      height: m.height,
      weight: m.weight,
      mediatype: m.mediatype,
      province: m.province,
      city: m.city,
    });

  // The app sends positions in these lists, so their order is part of the protocol: 0 means 18 to
  // 21. Both ends are included.
  const AGE_BANDS: readonly [number, number][] = [[18, 21], [22, 25], [26, 200]];
  // A user whose height is null falls in no band, since BETWEEN on NULL is not true, and
  // disappears once a height filter is set.
  const HEIGHT_BANDS: readonly [number, number][] = [[0, 159], [160, 170], [171, 300]];

  /** "age"/"height": lists of band positions; a list without a known position constrains nothing. */
  const bandClause = (column: string, v: unknown, bands: readonly [number, number][], args: unknown[]): string => {
    if (!Array.isArray(v)) return '';
    // For ages [0, 2, 2, 9] this leaves 0 and 2: the Set removes the repeat and 9 has no band. The
    // clause then has two ranges joined by OR, with the arguments 18, 21, 26, 200.
    const picked = [...new Set(v)].filter((i): i is number => typeof i === 'number' && bands[i] !== undefined);
    if (picked.length === 0) return '';
    const parts = picked.map((i) => {
      // The values are pushed in the order in which the question marks appear. `column` goes into
      // the SQL as it is, so it must be a constant of this code and never input.
      args.push(bands[i][0], bands[i][1]);
      return `(${column} BETWEEN ? AND ?)`;
    });
    return ' AND (' + parts.join(' OR ') + ')';
  };

  /** The women's media, newest arrangement first, without the viewer's black list. */
  const womenFeed = (b: Body, auth: Auth, filtered: boolean, extra: Answer = {}): Answer => {
    const p = pageOf(b);
    // The first argument belongs to the black list placeholder in `where`. Every clause added
    // later must push its values at the same moment, or the placeholders shift.
    const args: unknown[] = [auth.uid];
    let where =
      "u.sex = 0 AND u.kind != 'system' AND m.wall_only = 0 AND m.uid NOT IN (SELECT xuid FROM blacklist WHERE uid = ?)";
    if (filtered) {
      where += bandClause('u.age', b.age, AGE_BANDS, args);
      where += bandClause('u.height', b.height, HEIGHT_BANDS, args);
      const province = text(b, 'province', 64);
      // The place narrows in steps: a city counts only with a province, and a district only with a
      // city. A city sent alone is ignored.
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
    const from = `FROM media m JOIN users u ON u.uid = m.uid WHERE ${where}`;
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;
    // `mid` breaks ties in `sort`, which gives a fixed order so that pages neither repeat nor skip
    // rows. Page 3 starts at offset 16.
    const rows = db
      .prepare(
        `SELECT m.*, u.nickname, u.avatar, u.age, u.height, u.weight, u.province, u.city ${from}
         ORDER BY m.sort, m.mid LIMIT ? OFFSET ?`,
      )
      .all(...args, FEED_PSIZE, (p - 1) * FEED_PSIZE) as MediaWithOwner[];
    return {
      r: true,
      list: rows.map((m) => mediaBean(m, false)),
      p,
      psize: FEED_PSIZE,
      tpage: pages(total, FEED_PSIZE),
      ...extra,
    };
  };

  /** A profile with one page of its media; veiled unless the viewer may see it plainly. */
  const profile = (kind: 'plain' | 'veiled') => (b: Body, auth: Auth): Answer => {
    const touid = idOf(b, 'touid');
    const target = touid ? userById(touid) : undefined;
    if (!target || target.kind === 'system') return no('用户不存在');
    const viewer = me(auth);
    // One's own profile is always plain. Otherwise it takes the 'plain' route, a male viewer and
    // an unlock row; the 'veiled' routes blur even a profile that was unlocked.
    const plain =
      target.uid === viewer.uid || (kind === 'plain' && viewer.sex === 1 && isUnlocked(viewer.uid, target.uid));
    const p = pageOf(b);
    // Counts every item of the user, including those with `wall_only` set, which the feed leaves
    // out.
    const total = (db.prepare('SELECT COUNT(*) AS n FROM media WHERE uid = ?').get(target.uid) as { n: number }).n;
    const rows = db
      .prepare(
        `SELECT m.*, u.nickname, u.avatar, u.age, u.height, u.weight, u.province, u.city
         FROM media m JOIN users u ON u.uid = m.uid WHERE m.uid = ? ORDER BY m.sort, m.mid LIMIT ? OFFSET ?`,
      )
      .all(target.uid, PROFILE_PSIZE, (p - 1) * PROFILE_PSIZE) as MediaWithOwner[];
    // Veiling touches only the media list; `uinfo` is the same for both kinds. The paging keys sit
    // inside `msinfo` here, not at the top level as in the feeds.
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
        list: rows.map((m) => mediaBean(m, !plain)),
      },
    };
  };

  // Paths are matched exactly, including case: block is under "Blacklist" while show and delete
  // are under "blacklist".
  const routes = new Map<string, Route>([
    [
      '/api/auth/sendcode',
      {
        open: true,
        handle(b) {
          const phone = text(b, 'phone', 20);
          if (!phone || !PHONE_RE.test(phone)) return no('手机号码错误');
          // A missing region is accepted; when sent, it must be 86, as a number or as a text.
          if (b.region !== undefined && intOf(b, 'region') !== 86) return no('暂只支持中国大陆手机号');
          const now = nowSeconds();
          // Removes the lapsed asks of all phones, which is why the count below needs no time
          // condition.
          db.prepare('DELETE FROM sms_asks WHERE at <= ?').run(now - SMS_ASK_WINDOW);
          const asked = (db.prepare('SELECT COUNT(*) AS n FROM sms_asks WHERE phone = ?').get(phone) as { n: number }).n;
          // The sixth ask within the hour is refused. Refused asks are not recorded, so repeating
          // them does not lengthen the wait.
          if (asked >= SMS_MAX_ASKS) return no(SMS_TOO_MANY_ASKS);
          // No SMS gateway here: the code is kept for the login, and the dev code works as well.
          const code = String(randomInt(0, 10000)).padStart(4, '0');
          // The ask, the new code and the cleared count are saved together. REPLACE keeps one code
          // per phone, so an earlier code stops working at once. The code is a text of four
          // digits: 7 is kept as "0007".
          db.transaction(() => {
            db.prepare('INSERT INTO sms_asks (phone, at) VALUES (?, ?)').run(phone, now);
            db.prepare('INSERT OR REPLACE INTO sms_codes (phone, code, created_at) VALUES (?, ?, ?)').run(phone, code, now);
            // a new code: the wrong tries start again
            db.prepare('DELETE FROM sms_wrong WHERE phone = ?').run(phone);
          })();
          return { r: true, msg: '验证码已发送' };
        },
      },
    ],
    ['/api/auth/mlogin', { open: true, handle: phoneLogin(1) }],
    ['/api/preauth/mlogin', { open: true, handle: phoneLogin(0) }],
    ['/api/auth/wxlogin', { open: true, handle: wxLogin(1) }],
    ['/api/preauth/wxlogin', { open: true, handle: wxLogin(0) }],
    [
      '/api/svr/getversion_v1',
      {
        open: true,
        // A version setting that is missing or not a number is answered as 0, and an empty address
        // falls back to this server's own download path.
        handle: () => ({
          r: true,
          version: Number.parseInt(getConfig(db, 'version'), 10) || 0,
          url: getConfig(db, 'url') || ctx.baseUrl + '/download',
        }),
      },
    ],
    ['/api/app/setChannel', { open: true, handle: deviceReport('/api/app/setChannel') }],
    [
      '/api/app/start',
      {
        open: true,
        handle(b) {
          db.prepare(
            'INSERT INTO app_starts (sex, province, city, district, channel, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(
            intOf(b, 'sex') ?? null, text(b, 'province', 64) ?? null, text(b, 'city', 64) ?? null,
            text(b, 'district', 64) ?? null, text(b, 'channel', 32) ?? null, nowSeconds(),
          );
          return { r: true };
        },
      },
    ],
    [
      '/api/app/getReplyText',
      { open: true, handle: () => ({ r: true, b_reply: getConfig(db, 'b_reply'), p_reply: getConfig(db, 'p_reply') }) },
    ],
    ['/api/user/getmarkid', { handle: (_b, auth) => ({ r: true, markid: me(auth).markid }) }],
    [
      '/api/user/isSetWx',
      // the app accepts only the text "true"
      { handle: (_b, auth) => (me(auth).wx ? { r: 'true' } : { r: 'false', msg: '未绑定微信号' }) },
    ],
    [
      '/api/user/setWx',
      {
        handle(b, auth) {
          // Up to 200 characters are read so that a name of 65 to 200 gets the format message; a
          // longer one reads as absent and gets the "empty" message.
          const wx = (text(b, 'wx', 200) ?? '').trim();
          if (wx === '') return no('微信号不能为空');
          if (wx.length > 64) return no('微信号格式不正确');
          db.prepare('UPDATE users SET wx = ? WHERE uid = ?').run(wx, auth.uid);
          return { r: true, msg: '绑定成功' };
        },
      },
    ],
    ['/api/user/setChannel', { handle: deviceReport('/api/user/setChannel') }],
    [
      '/api/info/rule',
      { handle: (b) => ({ r: true, text: getConfig(db, intOf(b, 'm') === 1 ? 'rule_man' : 'rule_woman') }) },
    ],
    [
      '/api/info/getAutoReply',
      {
        handle: () => ({
          r: true,
          b_autoreply: getConfig(db, 'b_autoreply'),
          p_autoreply: getConfig(db, 'p_autoreply'),
          b_autoreply10: getConfig(db, 'b_autoreply10'),
        }),
      },
    ],
    ['/api/user/getlkeys', { handle: (_b, auth) => ({ r: true, lkeys: me(auth).lkeys }) }],
    [
      '/api/user/unlock',
      {
        handle(b, auth) {
          const touid = idOf(b, 'touid');
          const target = touid ? userById(touid) : undefined;
          if (!target || target.kind === 'system') return no('用户不存在');
          const viewer = me(auth);
          if (viewer.sex !== 1) return no('女士不能解锁他人资料');
          if (target.sex !== 0) return no('只能解锁女士的资料');
          // Taking the key and writing the unlock row must succeed together, or a man could lose a
          // key for nothing.
          return db.transaction((): Answer => {
            // Asking again for the same woman costs no key and succeeds even with none left, so
            // this comes before the deduction.
            if (isUnlocked(viewer.uid, target.uid)) return { r: true, msg: 'hasunlocked', lkeys: me(auth).lkeys };
            // The condition and the deduction are one statement: with 0 keys no row changes,
            // `changes` is 0 and no unlock is written. With 3 keys, the answer below reads back 2.
            const spent = db.prepare('UPDATE users SET lkeys = lkeys - 1 WHERE uid = ? AND lkeys > 0').run(viewer.uid);
            if (spent.changes === 0) return no('nokeys');
            db.prepare('INSERT INTO unlocks (uid, touid, created_at) VALUES (?, ?, ?)').run(
              viewer.uid, target.uid, nowSeconds(),
            );
            return { r: true, msg: '解锁成功', lkeys: me(auth).lkeys };
          })();
        },
      },
    ],
    [
      '/api/user/unlocklist',
      {
        handle(b, auth) {
          const p = pageOf(b);
          // Blocked women are hidden from the list, but their unlock rows stay, so they return
          // after being taken off the black list without costing another key.
          const from = `FROM unlocks k JOIN users u ON u.uid = k.touid
            WHERE k.uid = ? AND k.touid NOT IN (SELECT xuid FROM blacklist WHERE uid = ?)`;
          const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(auth.uid, auth.uid) as { n: number }).n;
          const rows = db
            .prepare(`SELECT u.* ${from} ORDER BY k.created_at DESC, k.rowid DESC LIMIT ? OFFSET ?`)
            .all(auth.uid, auth.uid, UNLOCK_PSIZE, (p - 1) * UNLOCK_PSIZE) as UserRow[];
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
        },
      },
    ],
    [
      '/api/user/modifynickname',
      {
        handle(b, auth) {
          const name = (text(b, 'newnickname', 200) ?? '').trim();
          if (name === '') return no('昵称不能为空');
          // Spreading counts code points, so an emoji made of two UTF-16 units counts as one
          // character, where `length` would count two.
          if ([...name].length > 16) return no('昵称不能超过16个字');
          db.prepare('UPDATE users SET nickname = ? WHERE uid = ?').run(name, auth.uid);
          return { r: true, msg: '修改成功', nickname: name };
        },
      },
    ],
    [
      '/api/user/destroy',
      {
        handle(_b, auth) {
          db.transaction(() => {
            const u = me(auth);
            // Must come before the deletes, while the row's phone and WeChat id are at hand; both
            // logins later ask isDestroyed about them.
            recordDestroyed(db, u.uid, u, nowSeconds());
            db.prepare('DELETE FROM tokens WHERE uid = ?').run(u.uid);
            // Both directions go, here and in the black list, so no row is left that names a user
            // who no longer exists.
            db.prepare('DELETE FROM unlocks WHERE uid = ? OR touid = ?').run(u.uid, u.uid);
            db.prepare('DELETE FROM blacklist WHERE uid = ? OR xuid = ?').run(u.uid, u.uid);
            db.prepare('DELETE FROM media WHERE uid = ?').run(u.uid);
            if (u.phone) db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(u.phone);
            db.prepare('DELETE FROM users WHERE uid = ?').run(u.uid);
          })();
          ctx.log(`account ${auth.uid} deleted`);
          return { r: true, msg: '账户已注销' };
        },
      },
    ],
    ['/api/media/bglist', { handle: (b, auth) => womenFeed(b, auth, true) }],
    ['/api/media/gglist', { handle: (b, auth) => womenFeed(b, auth, false, { npage: pageOf(b) }) }],
    ['/api/prepare/gglist', { handle: (b, auth) => womenFeed(b, auth, false) }],
    [
      '/api/prepare/gblist',
      {
        handle(b, auth) {
          const p = pageOf(b);
          // The viewer is left out of his own list, and so are the men he has blocked; men who
          // blocked him are still shown.
          const from = `FROM users WHERE sex = 1 AND kind != 'system' AND uid != ?
            AND uid NOT IN (SELECT xuid FROM blacklist WHERE uid = ?)`;
          const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(auth.uid, auth.uid) as { n: number }).n;
          const rows = db
            .prepare(`SELECT uid, nickname, avatar ${from} ORDER BY created_at, uid LIMIT ? OFFSET ?`)
            .all(auth.uid, auth.uid, MEN_PSIZE, (p - 1) * MEN_PSIZE) as Pick<UserRow, 'uid' | 'nickname' | 'avatar'>[];
          return {
            r: true,
            list: rows.map((u) => ({ uid: u.uid, nickname: u.nickname, avatar: url(u.avatar) })),
            p,
            psize: MEN_PSIZE,
            tpage: pages(total, MEN_PSIZE),
          };
        },
      },
    ],
    ['/api/media/mblog_v1', { handle: profile('plain') }],
    ['/api/media/mblurblog_v1', { handle: profile('veiled') }],
    ['/api/prepare/mblurblog_v1', { handle: profile('veiled') }],
    ['/api/prepare/gbblog', { handle: profile('veiled') }],
    [
      '/api/media/jubao',
      {
        handle(b, auth) {
          const ntype = intOf(b, 'ntype');
          if (ntype === undefined || ntype < 0 || ntype > 6) return no('举报类型不正确');
          // Content is optional: absent gives an empty text, while undefined from text() means too
          // long or of another type and is refused below.
          const content = b.content === undefined ? '' : text(b, 'content', 500);
          if (content === undefined) return no('举报内容不能超过500字');
          const mid = idOf(b, 'mid');
          // Despite its name, "mid" is looked up as a user id here, not as a media id: a report is
          // about a user.
          if (!mid || !userById(mid)) return no('举报对象不存在');
          db.prepare('INSERT INTO reports (uid, mid, ntype, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
            auth.uid, mid, ntype, content, nowSeconds(),
          );
          return { r: true, msg: '举报成功' };
        },
      },
    ],
    [
      '/api/Blacklist/block',
      {
        handle(b, auth) {
          const xuid = idOf(b, 'xuid');
          const target = xuid ? userById(xuid) : undefined;
          if (!target || target.kind === 'system') return no('用户不存在');
          if (target.uid === auth.uid) return no('不能将自己加入黑名单');
          // Blocking someone twice is answered as a success and adds no second row.
          if (isBlocked(auth.uid, target.uid)) return { r: true, msg: '已在黑名单中' };
          db.prepare('INSERT INTO blacklist (uid, xuid, created_at) VALUES (?, ?, ?)').run(
            auth.uid, target.uid, nowSeconds(),
          );
          return { r: true, msg: '已加入黑名单' };
        },
      },
    ],
    [
      '/api/blacklist/show',
      {
        handle(b, auth) {
          const p = pageOf(b);
          // Counted without the join on users; the two agree because destroying an account also
          // removes the black list rows that name it.
          const total = (db.prepare('SELECT COUNT(*) AS n FROM blacklist WHERE uid = ?').get(auth.uid) as { n: number })
            .n;
          const rows = db
            .prepare(
              `SELECT b.xuid AS uid, u.nickname, u.avatar FROM blacklist b JOIN users u ON u.uid = b.xuid
               WHERE b.uid = ? ORDER BY b.created_at DESC, b.rowid DESC LIMIT ? OFFSET ?`,
            )
            .all(auth.uid, BLACK_PSIZE, (p - 1) * BLACK_PSIZE) as Pick<UserRow, 'uid' | 'nickname' | 'avatar'>[];
          // The app puts the avatar host before "avatar": a path on the media host, not an address.
          const list = rows.map((u) => ({
            uid: u.uid,
            nickname: u.nickname,
            avatar: u.avatar || DEMO_DIR + '/avatar_default.png',
          }));
          return { r: true, list, p, tpage: pages(total, BLACK_PSIZE) };
        },
      },
    ],
    [
      '/api/blacklist/delete',
      {
        handle(b, auth) {
          const xuid = idOf(b, 'xuid');
          if (!xuid) return no('用户不存在');
          // The target is not looked up among the users; the number of deleted rows alone tells
          // whether the entry existed.
          const gone = db.prepare('DELETE FROM blacklist WHERE uid = ? AND xuid = ?').run(auth.uid, xuid);
          return gone.changes > 0 ? { r: true, msg: '移除成功' } : no('该用户不在黑名单中');
        },
      },
    ],
  ]);

  return {
    /** false for an unknown path */
    has: (path: string): boolean => routes.has(path),
    // An unknown path also gives true; use `has` to tell the two cases apart.
    needsLogin: (path: string): boolean => !routes.get(path)?.open,
    handle(path: string, body: Body, auth: Auth): Answer | null {
      const route = routes.get(path);
      // Null means that there is no such route, which the caller can tell from a refusal, as that
      // is an ordinary answer with "r" false.
      if (!route) return null;
      // This is the single login check for all closed routes, so their handlers may rely on
      // `auth.uid`. A copy is returned so that a caller changing the answer does not alter the
      // shared constant.
      if (!route.open && !auth.ok) return { ...NOT_LOGGED_IN };
      return route.handle(body, auth);
    },
    paths: (): string[] => [...routes.keys()],
  };
}
