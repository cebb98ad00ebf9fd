/**
 * What the route modules of "/api/" share: the answer convention ("r" for the outcome, "msg" for
 * a text to show or a code word, every payload key at the top level), the readers of request
 * values, and the user rows.
 */
import { createHash, timingSafeEqual } from 'crypto';

import type Database from 'better-sqlite3';

import type { DevContext } from '../context';
import type { LockedMedia } from '../locked_media';

export type Answer = Record<string, unknown>;
export type Body = Record<string, unknown>;
export interface Auth {
  uid: string;
  token: string;
  ok: boolean;
}

export interface Route {
  /** answered without a login */
  open?: boolean;
  handle(body: Body, auth: Auth): Answer;
}

/** The routes of one area, by path. */
export type Routes = [string, Route][];

/** The refusal of every call that needs a login, when the headers do not match. */
export const NOT_LOGGED_IN: Readonly<Answer> = { r: false, msg: '请先登录' };

export interface UserRow {
  uid: string;
  markid: number;
  kind: string;
  phone: string | null;
  wxopenid: string | null;
  wx: string | null;
  nickname: string;
  avatar: string;
  is_vip: number;
  sex: number;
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
  tags: string;
  bio: string;
  closely: number | null;
  created_at: number;
}

export interface MediaRow {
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

export type MediaWithOwner = MediaRow &
  Pick<UserRow, 'nickname' | 'avatar' | 'age' | 'height' | 'weight' | 'province' | 'city'>;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function no(msg: string): Answer {
  return { r: false, msg };
}

/** A text value of the body, at most max characters; none when absent or of another type. */
export function text(b: Body, key: string, max: number): string | undefined {
  const v = b[key];
  if (typeof v !== 'string' || v.length > max) return undefined;
  return v;
}

/** A user id as the app sends it: a text, or a whole number. */
export function idOf(b: Body, key: string): string | undefined {
  const v = b[key];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  if (typeof v === 'string' && v.trim() !== '' && v.length <= 64) return v.trim();
  return undefined;
}

export function intOf(b: Body, key: string): number | undefined {
  const v = b[key];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,9}$/.test(v)) return Number(v);
  return undefined;
}

/** The page number "p": from 1; anything else reads as 1. */
export function pageOf(b: Body): number {
  const p = intOf(b, 'p');
  return p !== undefined && p >= 1 && p <= 100000 ? p : 1;
}

export function pages(total: number, size: number): number {
  return Math.max(1, Math.ceil(total / size));
}

/** Drops the entries without a value, so that the app's records leave those fields unset. */
export function compact(m: Answer): Answer {
  const out: Answer = {};
  for (const [k, v] of Object.entries(m)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/** Whether a stored media value is a path on the media host (not empty, not a full address). */
function onMediaHost(rel: string): boolean {
  return rel !== '' && !/^https?:\/\//.test(rel);
}

/** A full address on the media host for a stored relative path (full addresses stay as they are). */
export function mediaAddress(mediaBaseUrl: string, rel: string): string {
  return onMediaHost(rel) ? mediaBaseUrl + rel : rel;
}

/** What every area's routes are built from. */
export interface RouteBase {
  ctx: DevContext;
  db: Database.Database;
  /** the media host's address of a stored path */
  url(rel: string): string;
  userById(uid: string): UserRow | undefined;
  /** the row of the logged-in caller */
  me(auth: Auth): UserRow;
  /** a configuration text (devserver/db.ts) */
  config(key: string): string;
  /** the addresses of the women's plain media */
  locked: LockedMedia;
}

export function routeBase(ctx: DevContext, config: (key: string) => string, locked: LockedMedia): RouteBase {
  const byId = ctx.db.prepare<[string], UserRow>('SELECT * FROM users WHERE uid = ?');
  const userById = (uid: string): UserRow | undefined => byId.get(uid);
  return {
    ctx,
    db: ctx.db,
    url: (rel) => mediaAddress(ctx.mediaBaseUrl, rel),
    userById,
    me(auth) {
      const row = userById(auth.uid);
      if (!row) throw new Error('logged-in user without a row');
      return row;
    },
    config,
    locked,
  };
}

/**
 * A media item as the app's MediaBean reads it: the veiled files unless the viewer may see it
 * plainly, and then the plain ones under their key addresses.
 */
export function mediaBean(base: RouteBase, m: MediaWithOwner, veiled: boolean): Answer {
  const plain = (rel: string): string => base.url(onMediaHost(rel) ? base.locked.address(m.mid, rel) : rel);
  return compact({
    uid: m.uid,
    mid: m.mid,
    nickname: m.nickname,
    avatar: base.url(m.avatar),
    poster: veiled ? base.url(m.blur_poster) : plain(m.poster),
    media: veiled ? base.url(m.blur_media) : plain(m.media),
    w: String(m.w),
    h: String(m.h),
    age: m.age,
    height: m.height,
    weight: m.weight,
    mediatype: m.mediatype,
    province: m.province,
    city: m.city,
  });
}
