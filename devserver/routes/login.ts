/** Logins by phone (with an SMS code) and by WeChat, for men ("/api/auth/") and women ("/api/preauth/"). */
import { createHmac, randomBytes, randomInt } from 'crypto';

import { MARKID_OFFSET, allocateUid, nowSeconds } from '../db';
import { DESTROYED_MSG, type DestroyedAccounts } from '../personal';
import { hashToken, no, intOf, sameText, text, type Answer, type Body, type RouteBase, type Routes, type UserRow } from './common';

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

/** Whole years since a "yyyy-MM-dd" birthday; none for anything else. */
export function ageFrom(birthday: string | undefined, now = new Date()): number | null {
  if (!birthday) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const born = new Date(Date.UTC(y, mo - 1, d));
  if (born.getUTCFullYear() !== y || born.getUTCMonth() !== mo - 1 || born.getUTCDate() !== d) return null;
  let age = now.getUTCFullYear() - y;
  if (now.getUTCMonth() + 1 < mo || (now.getUTCMonth() + 1 === mo && now.getUTCDate() < d)) age -= 1;
  return age >= 0 && age <= 120 ? age : null;
}

export function loginRoutes(base: RouteBase, opts: { smsCode: string; destroyed: DestroyedAccounts }): Routes {
  const { db, ctx } = base;
  db.exec(`
    CREATE TABLE IF NOT EXISTS sms_wrong (phone TEXT PRIMARY KEY, n INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS sms_asks (phone TEXT NOT NULL, at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS sms_asks_phone ON sms_asks (phone, at);
  `);
  const sql = {
    wrongTries: db.prepare<[string], { n: number }>('SELECT n FROM sms_wrong WHERE phone = ?'),
    countWrong: db.prepare('INSERT INTO sms_wrong (phone, n) VALUES (?, 1) ON CONFLICT (phone) DO UPDATE SET n = n + 1'),
    clearWrong: db.prepare('DELETE FROM sms_wrong WHERE phone = ?'),
    dropOldAsks: db.prepare('DELETE FROM sms_asks WHERE at <= ?'),
    countAsks: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM sms_asks WHERE phone = ?'),
    addAsk: db.prepare('INSERT INTO sms_asks (phone, at) VALUES (?, ?)'),
    sentCode: db.prepare<[string], { code: string; created_at: number }>(
      'SELECT code, created_at FROM sms_codes WHERE phone = ?',
    ),
    putCode: db.prepare('INSERT OR REPLACE INTO sms_codes (phone, code, created_at) VALUES (?, ?, ?)'),
    dropCode: db.prepare('DELETE FROM sms_codes WHERE phone = ?'),
    byPhone: db.prepare<[string], UserRow>("SELECT * FROM users WHERE phone = ? AND kind != 'system'"),
    byWx: db.prepare<[string], UserRow>('SELECT * FROM users WHERE wxopenid = ?'),
    addToken: db.prepare('INSERT INTO tokens (token_hash, uid, created_at) VALUES (?, ?, ?)'),
    trimTokens: db.prepare(
      `DELETE FROM tokens WHERE uid = ? AND token_hash NOT IN
         (SELECT token_hash FROM tokens WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ),
    addUser: db.prepare(
      `INSERT INTO users (uid, markid, phone, wxopenid, nickname, sex, lkeys, province, city, area, birthday, age, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };

  // Codes are kept only as keyed hashes, the key living in this process: the database files never
  // hold a code, and codes asked for before a restart lapse with it.
  const codeKey = randomBytes(32);
  const codeHash = (phone: string, code: string): string =>
    createHmac('sha256', codeKey).update(phone + ':' + code, 'utf8').digest('hex');

  const lastCodes = new Map<string, string>();
  ctx.sms = {
    lastCode: (phone) => lastCodes.get(phone),
    replaceCode(phone, code) {
      if (!sql.sentCode.get(phone)) return false;
      sql.putCode.run(phone, codeHash(phone, code), nowSeconds());
      lastCodes.set(phone, code);
      return true;
    },
  };

  const userRecord = (u: UserRow, token: string): Answer => ({
    token,
    uid: u.uid,
    nickname: u.nickname,
    avatar: base.url(u.avatar),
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
    sql.addToken.run(hashToken(token), uid, nowSeconds());
    sql.trimTokens.run(uid, uid, TOKENS_PER_USER);
    return token;
  };

  const loginAnswer = (u: UserRow): Answer => ({ r: true, msg: '登录成功', ...userRecord(u, issueToken(u.uid)) });

  const createUser = (sex: number, b: Body, who: { phone?: string; wxopenid?: string }): UserRow => {
    const uid = allocateUid(db);
    const birthday = text(b, 'age', 10);
    const nickname = who.phone ? '用户' + who.phone.slice(-4) : '微信用户' + uid.slice(-4);
    sql.addUser.run(
      uid, Number(uid) + MARKID_OFFSET, who.phone ?? null, who.wxopenid ?? null, nickname, sex, sex === 1 ? 3 : 0,
      text(b, 'province', 64) ?? '', text(b, 'city', 64) ?? '', text(b, 'district', 64) ?? '',
      birthday ?? null, ageFrom(birthday), nowSeconds(),
    );
    ctx.log(`new ${sex === 1 ? 'man' : 'woman'} ${uid}`);
    return base.userById(uid) as UserRow;
  };

  const phoneLogin = (sex: number) => (b: Body): Answer => {
    const phone = text(b, 'phone', 20);
    if (!phone || !PHONE_RE.test(phone)) return no('手机号码错误');
    const vcode = text(b, 'vcode', 16);
    if (!vcode) return no('验证码不能为空');
    // a code is not to be guessed: after SMS_MAX_WRONG wrong ones no code counts until a new one is asked for
    if ((sql.wrongTries.get(phone)?.n ?? 0) >= SMS_MAX_WRONG) return no(SMS_TOO_MANY_WRONG);
    const sent = sql.sentCode.get(phone);
    const bySms = !!sent && nowSeconds() - sent.created_at <= CODE_TTL && sameText(codeHash(phone, vcode), sent.code);
    if (!bySms && !sameText(vcode, opts.smsCode)) {
      sql.countWrong.run(phone);
      return no('验证码错误');
    }
    if (opts.destroyed.has({ phone })) return no(DESTROYED_MSG);
    return db.transaction(() => {
      sql.dropCode.run(phone);
      sql.clearWrong.run(phone);
      return loginAnswer(sql.byPhone.get(phone) ?? createUser(sex, b, { phone }));
    })();
  };

  /** The dev stand-in of WeChat hands out codes "devwx-<id>"; the same id is the same account. */
  const wxLogin = (sex: number) => (b: Body): Answer => {
    const xcode = text(b, 'xcode', 128);
    if (!xcode || !xcode.startsWith('devwx-') || xcode.length <= 'devwx-'.length) return no('微信授权失败，请重试');
    const openid = 'dev:' + xcode.slice('devwx-'.length);
    if (opts.destroyed.has({ wxopenid: openid })) return no(DESTROYED_MSG);
    return db.transaction(() => loginAnswer(sql.byWx.get(openid) ?? createUser(sex, b, { wxopenid: openid })))();
  };

  const sendCode = (b: Body): Answer => {
    const phone = text(b, 'phone', 20);
    if (!phone || !PHONE_RE.test(phone)) return no('手机号码错误');
    if (b.region !== undefined && intOf(b, 'region') !== 86) return no('暂只支持中国大陆手机号');
    const now = nowSeconds();
    sql.dropOldAsks.run(now - SMS_ASK_WINDOW);
    if ((sql.countAsks.get(phone)?.n ?? 0) >= SMS_MAX_ASKS) return no(SMS_TOO_MANY_ASKS);
    // No SMS gateway here: the console stands in for the text message, and the dev code works as well.
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    db.transaction(() => {
      sql.addAsk.run(phone, now);
      sql.putCode.run(phone, codeHash(phone, code), now);
      // a new code: the wrong tries start again
      sql.clearWrong.run(phone);
    })();
    lastCodes.set(phone, code);
    ctx.log(`SMS to ${phone}: 验证码 ${code}`);
    return { r: true, msg: '验证码已发送' };
  };

  return [
    ['/api/auth/sendcode', { open: true, handle: sendCode }],
    ['/api/auth/mlogin', { open: true, handle: phoneLogin(1) }],
    ['/api/preauth/mlogin', { open: true, handle: phoneLogin(0) }],
    ['/api/auth/wxlogin', { open: true, handle: wxLogin(1) }],
    ['/api/preauth/wxlogin', { open: true, handle: wxLogin(0) }],
  ];
}
