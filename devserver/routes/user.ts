/** The app's own open calls (version, start, device reports, texts) and the user's own account. */
import { nowSeconds } from '../db';
import type { DestroyedAccounts } from '../personal';
import { uploadSessions } from './uploads';
import { intOf, no, text, type Auth, type Answer, type Body, type RouteBase, type Routes } from './common';

export const NICKNAME_MAX = 16;

/** Characters that show nothing: format characters (zero-width, direction marks and overrides) and the like. */
const INVISIBLE = /[\p{Cf}\p{Z}\s\u115f\u1160\u3164\uffa0]/gu;
/** Line breaks, controls and format characters; a zero-width joiner only between two visible ones (emoji sequences). */
const REFUSED = /[\p{Cc}\p{Zl}\p{Zp}]|(?!\u200d)\p{Cf}|(?<![^\p{Cf}\p{Z}\s])\u200d|\u200d(?![^\p{Cf}\p{Z}\s])|[\u115f\u1160\u3164\uffa0]/u;

/** Why a (trimmed) nickname is refused, or null when it is taken. */
export function nicknameRefusal(name: string): string | null {
  // Spreading counts code points, not UTF-16 units: a simple emoji counts 1 although its length is
  // 2. A family of three joined by two zero-width joiners counts 5.
  if ([...name].length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`;
  // This goes before the next check so that a name made only of zero-width characters is answered
  // as empty. An ordinary space inside a name passes both checks.
  if (name.replace(INVISIBLE, '') === '') return '昵称不能为空';
  // REFUSED has no g flag, so test() keeps no position from one call to the next. Adding the flag
  // would make results depend on the previous name.
  if (REFUSED.test(name)) return '昵称不能包含换行或不可见字符';
  return null;
}

export function userRoutes(base: RouteBase, opts: { destroyed: DestroyedAccounts }): Routes {
  const { db, ctx, config, me } = base;
  const sql = {
    addReport: db.prepare('INSERT INTO device_reports (uid, path, channel, data, created_at) VALUES (?, ?, ?, ?, ?)'),
    setChannel: db.prepare('UPDATE users SET channel = ? WHERE uid = ?'),
    addStart: db.prepare(
      'INSERT INTO app_starts (sex, province, city, district, channel, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    setWx: db.prepare('UPDATE users SET wx = ? WHERE uid = ?'),
    setNickname: db.prepare('UPDATE users SET nickname = ? WHERE uid = ?'),
    dropTokens: db.prepare('DELETE FROM tokens WHERE uid = ?'),
    dropUnlocks: db.prepare('DELETE FROM unlocks WHERE uid = ? OR touid = ?'),
    dropBlacklist: db.prepare('DELETE FROM blacklist WHERE uid = ? OR xuid = ?'),
    dropMedia: db.prepare('DELETE FROM media WHERE uid = ?'),
    dropCode: db.prepare('DELETE FROM sms_codes WHERE phone = ?'),
    dropUser: db.prepare('DELETE FROM users WHERE uid = ?'),
  };

  // The path is bound when the route is registered, so the stored row tells which of the two
  // routes took the report.
  const deviceReport = (path: string) => (b: Body, auth: Auth): Answer => {
    // A long report is cut at 8192 characters, so the stored data may end in the middle of the
    // JSON.
    const data = JSON.stringify(b).slice(0, 8192);
    // One of the routes is open, so the caller may have no login; the report is then kept with a
    // null uid.
    sql.addReport.run(auth.ok ? auth.uid : null, path, text(b, 'channel', 32) ?? null, data, nowSeconds());
    if (auth.ok) {
      const channel = text(b, 'channel', 32);
      // A report without a channel leaves the user's stored one as it was.
      if (channel) sql.setChannel.run(channel, auth.uid);
    }
    return { r: true };
  };

  const appStart = (b: Body): Answer => {
    // Nothing is refused here: a field that is absent or unusable is stored as null, and the start
    // is still counted.
    sql.addStart.run(
      intOf(b, 'sex') ?? null, text(b, 'province', 64) ?? null, text(b, 'city', 64) ?? null,
      text(b, 'district', 64) ?? null, text(b, 'channel', 32) ?? null, nowSeconds(),
    );
    return { r: true };
  };

  const setWx = (b: Body, auth: Auth): Answer => {
    // The wider limit of 200 leaves room for surrounding spaces; the real limit of 64 applies
    // after trimming.
    const wx = (text(b, 'wx', 200) ?? '').trim();
    if (wx === '') return no('微信号不能为空');
    if (wx.length > 64) return no('微信号格式不正确');
    sql.setWx.run(wx, auth.uid);
    return { r: true, msg: '绑定成功' };
  };

  const modifyNickname = (b: Body, auth: Auth): Answer => {
    // Anything but a string becomes the empty name, which nicknameRefusal turns down. Trimming
    // comes first, so outer spaces and line breaks neither count nor cause a refusal.
    const name = typeof b.newnickname === 'string' ? b.newnickname.trim() : '';
    const refusal = nicknameRefusal(name);
    if (refusal) return no(refusal);
    sql.setNickname.run(name, auth.uid);
    return { r: true, msg: '修改成功', nickname: name };
  };

  const destroy = (_b: Body, auth: Auth): Answer => {
    // The deletes stand or fall together: if one throws, the account keeps its rows and the steps
    // after the transaction do not run.
    db.transaction(() => {
      // The row is read before anything is deleted, because its phone is still needed further
      // down.
      const u = me(auth);
      // Both logins ask this record before they create a user. Without it, the same phone or
      // WeChat id would simply get a new account.
      opts.destroyed.record(u.uid, u, nowSeconds());
      sql.dropTokens.run(u.uid);
      // The uid goes in for both columns, so unlocks made by the user and unlocks of the user both
      // disappear; the blacklist below works the same way.
      sql.dropUnlocks.run(u.uid, u.uid);
      sql.dropBlacklist.run(u.uid, u.uid);
      sql.dropMedia.run(u.uid);
      // An account made through WeChat starts without a phone, so there may be no code to drop.
      if (u.phone) sql.dropCode.run(u.phone);
      sql.dropUser.run(u.uid);
      // Otherwise upload credentials already handed out would stay usable until they expire, up to
      // 1800 seconds later.
      uploadSessions(db).drop(u.uid);
    })();
    // from this moment its socket sends nothing more
    ctx.closeSocketsOf?.(auth.uid);
    ctx.log(`account ${auth.uid} deleted`);
    return { r: true, msg: '账户已注销' };
  };

  return [
    [
      '/api/svr/getversion_v1',
      {
        open: true,
        // A version that does not start with a number is sent as 0, and an empty url falls back to
        // this server's own download page.
        handle: () => ({
          r: true,
          version: Number.parseInt(config('version'), 10) || 0,
          url: config('url') || ctx.baseUrl + '/download',
        }),
      },
    ],
    ['/api/app/setChannel', { open: true, handle: deviceReport('/api/app/setChannel') }],
    ['/api/app/start', { open: true, handle: appStart }],
    ['/api/app/getReplyText', { open: true, handle: () => ({ r: true, b_reply: config('b_reply'), p_reply: config('p_reply') }) }],
    ['/api/user/getmarkid', { handle: (_b, auth) => ({ r: true, markid: me(auth).markid }) }],
    // the app accepts only the text "true"
    ['/api/user/isSetWx', { handle: (_b, auth) => (me(auth).wx ? { r: 'true' } : { r: 'false', msg: '未绑定微信号' }) }],
    ['/api/user/setWx', { handle: setWx }],
    ['/api/user/setChannel', { handle: deviceReport('/api/user/setChannel') }],
    ['/api/info/rule', { handle: (b) => ({ r: true, text: config(intOf(b, 'm') === 1 ? 'rule_man' : 'rule_woman') }) }],
    [
      '/api/info/getAutoReply',
      {
        // The texts are asked from config on each request, not once when the routes are built.
        handle: () => ({
          r: true,
          b_autoreply: config('b_autoreply'),
          p_autoreply: config('p_autoreply'),
          b_autoreply10: config('b_autoreply10'),
        }),
      },
    ],
    ['/api/user/modifynickname', { handle: modifyNickname }],
    ['/api/user/destroy', { handle: destroy }],
  ];
}
