/**
 * Every server request of the app, by name. Each builds its body (keys in their fixed order),
 * posts it and hands the decoded answer back unchanged; the callers read "r" themselves.
 */
import { MAX_CATCH_UP_ANSWER_BYTES } from '../../base_library/src/data/net/dio_util';
import { Application } from '../../application';
import { logError, print } from '../../platform/log';
import { settings } from '../../settings';
import { NetUtil, type Answer } from './net_util';

export type { Answer } from './net_util';

type Body = Record<string, unknown>;

/**
 * Joined by plain concatenation, so the path must bring its own leading slash. The host is read
 * from the settings at each call, so a changed host applies from the next request on.
 */
function api(path: string): string {
  return settings.apiHost + path;
}

function chat(path: string): string {
  return settings.chatHost + path;
}

/**
 * Copies first, so the caller's object stays as it is, then writes the extra entries over it. A
 * key found in both keeps its place but takes the extra value: { channel: 'a' } with { os: 1,
 * channel: 'b' } gives { channel: 'b', os: 1 }.
 */
function withEntries(first: Body, extra: Record<string, unknown> | Map<string, unknown>): Body {
  const body: Body = { ...first };
  // Object.entries on a Map would give an empty list, because a Map's entries are not properties.
  const entries = extra instanceof Map ? Array.from(extra.entries()) : Object.entries(extra);
  for (const [k, v] of entries) body[k] = v;
  return body;
}

/**
 * Holds no state: the methods return the promise of NetUtil.post as it is, so a failed request
 * rejects at the caller. startApp is the exception, as it returns nothing and logs the failure
 * itself.
 */
export class DataUtils {
  static sendCode(phone: string): Promise<Answer> {
    return NetUtil.post(api('/api/auth/sendcode'), { phone, region: 86 });
  }

  static login(
    phone: string,
    vcode: string,
    province: string,
    city: string,
    district: string,
    birthday: string,
    sex: number,
  ): Promise<Answer> {
    // The sex only picks the path and is not part of the body: 0 goes to the preauth path, any
    // other number to the auth one.
    const path = sex === 0 ? '/api/preauth/mlogin' : '/api/auth/mlogin';
    // The birthday travels under the key age, unconverted.
    return NetUtil.post(api(path), { phone, vcode, province, city, district, age: birthday });
  }

  static wxLogin(
    xcode: string,
    province: string,
    city: string,
    district: string,
    birthday: string,
    sex: number,
  ): Promise<Answer> {
    // Same choice as in login: exactly 0 takes the preauth path, and the sex itself is not sent.
    const path = sex === 0 ? '/api/preauth/wxlogin' : '/api/auth/wxlogin';
    return NetUtil.post(api(path), { xcode, province, city, district, age: birthday });
  }

  static getMarkId(): Promise<Answer> {
    return NetUtil.post(api('/api/user/getmarkid'));
  }

  static isSetWx(): Promise<Answer> {
    return NetUtil.post(api('/api/user/isSetWx'));
  }

  static setWx(wx: string): Promise<Answer> {
    return NetUtil.post(api('/api/user/setWx'), { wx });
  }

  static setChannel(device: Record<string, unknown> | Map<string, unknown>): Promise<Answer> {
    // The device entries are written last, so one named channel would replace Application.channel.
    return NetUtil.post(api('/api/user/setChannel'), withEntries({ channel: Application.channel }, device));
  }

  static setAppChannel(device: Record<string, unknown> | Map<string, unknown>): Promise<Answer> {
    return NetUtil.post(api('/api/app/setChannel'), withEntries({ channel: Application.channel }, device));
  }

  /** Posts the start of the app; nobody waits for the answer. An absent name goes out as null. */
  static startApp(sex: number, province: string | null, city: string | null, district: string | null): void {
    print('渠道：' + Application.channel);
    // Since the promise is dropped here, the catch keeps a failed request from becoming an
    // unhandled rejection.
    NetUtil.post(api('/api/app/start'), { sex, province, city, district, channel: Application.channel }).catch(
      logError('/api/app/start'),
    );
  }

  static getReplyText(): Promise<Answer> {
    return NetUtil.post(api('/api/app/getReplyText'));
  }

  static getNewVersion(): Promise<Answer> {
    return NetUtil.post(api('/api/svr/getversion_v1'), { brand: Application.channel });
  }

  static getRule(sex: number): Promise<Answer> {
    return NetUtil.post(api('/api/info/rule'), { m: sex });
  }

  static getAutoReply(): Promise<Answer> {
    return NetUtil.post(api('/api/info/getAutoReply'));
  }

  static getKeys(): Promise<Answer> {
    return NetUtil.post(api('/api/user/getlkeys'));
  }

  static unlock(touid: string): Promise<Answer> {
    return NetUtil.post(api('/api/user/unlock'), { touid });
  }

  static getUnlockList(p: number): Promise<Answer> {
    return NetUtil.post(api('/api/user/unlocklist'), { p });
  }

  static updateNickname(newnickname: string): Promise<Answer> {
    return NetUtil.post(api('/api/user/modifynickname'), { newnickname });
  }

  static destroyUser(): Promise<Answer> {
    return NetUtil.post(api('/api/user/destroy'));
  }

  static getGBList(p: number, filter?: Record<string, unknown> | Map<string, unknown> | null): Promise<Answer> {
    // An empty filter object still counts as a filter and adds s: 1; only null or a missing one
    // sends p alone. With p 2, { city: 'x' } gives { p: 2, s: 1, city: 'x' }, and a filter key
    // named p or s would win over the value set here.
    const body: Body = filter ? withEntries({ p, s: 1 }, filter) : { p };
    return NetUtil.post(api('/api/media/bglist'), body);
  }

  static getGGList(p: number): Promise<Answer> {
    return NetUtil.post(api('/api/media/gglist'), { p });
  }

  static getPGList(p: number): Promise<Answer> {
    return NetUtil.post(api('/api/prepare/gglist'), { p });
  }

  static getPBList(p: number): Promise<Answer> {
    return NetUtil.post(api('/api/prepare/gblist'), { p });
  }

  static getMBlog(touid: string, p: number): Promise<Answer> {
    return NetUtil.post(api('/api/media/mblog_v1'), { touid, p });
  }

  static getMBlurBlog(touid: string, p: number): Promise<Answer> {
    return NetUtil.post(api('/api/media/mblurblog_v1'), { touid, p });
  }

  static getPBlurBlog(touid: string, p: number): Promise<Answer> {
    return NetUtil.post(api('/api/prepare/mblurblog_v1'), { touid, p });
  }

  static getPGBBlog(touid: string, p: number): Promise<Answer> {
    return NetUtil.post(api('/api/prepare/gbblog'), { touid, p });
  }

  static report(ntype: number, content: string, mid: string): Promise<Answer> {
    return NetUtil.post(api('/api/media/jubao'), { ntype, content, mid });
  }

  static addBlack(xuid: string): Promise<Answer> {
    return NetUtil.post(api('/api/Blacklist/block'), { xuid });
  }

  static getBlackList(p: number): Promise<Answer> {
    return NetUtil.post(api('/api/blacklist/show'), { p });
  }

  static deleteBlack(xuid: unknown): Promise<Answer> {
    return NetUtil.post(api('/api/blacklist/delete'), { xuid });
  }

  static getCosSts(): Promise<Answer> {
    return NetUtil.post(chat('/qv/chat/getcossts'));
  }

  static getAllUnread(): Promise<Answer> {
    // The undefined keeps the body's place, so that the limit lands in the third parameter, which
    // NetUtil.post hands on to DioUtil. The other requests here pass no limit.
    return NetUtil.post(chat('/qv/message/getAllUnread'), undefined, MAX_CATCH_UP_ANSWER_BYTES);
  }

  static getAllWithdraw(): Promise<Answer> {
    return NetUtil.post(chat('/qv/message/getAllWithdraw'));
  }
}
