/**
 * The dev server's SQLite state: schema, the texts it answers with, and the demo seed of the
 * first start. Every statement binds its values; nothing from a request is written into SQL.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import {
  DEMO_DIR,
  DEMO_MEN,
  DEMO_PICTURES,
  DEMO_VIDEO,
  DEMO_WOMEN,
  KEFU_UID,
  type DemoPerson,
} from './demo_catalog';
import { FEED_WOMEN, seedFeedWomen } from './feed';
import { DEMO_MAN_WITHOUT_KEYS, seedPagerDemo } from './pager_demo';
import { seedProfileDemo } from './profile_demo';

/** Where the committed demo files lie (served under /media/demo/). */
export const DEMO_MEDIA_ROOT = path.join(__dirname, 'media');

/**
 * Runs on every start, so each statement carries IF NOT EXISTS. That leaves an existing table
 * exactly as it is: a column added here reaches new databases but not a data folder created
 * earlier. phone and wxopenid are UNIQUE yet nullable, and SQLite lets many rows hold NULL there,
 * so accounts without a phone don't collide.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS config (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  markid INTEGER NOT NULL UNIQUE,
  kind TEXT NOT NULL DEFAULT 'user',
  phone TEXT UNIQUE,
  wxopenid TEXT UNIQUE,
  wx TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  is_vip INTEGER NOT NULL DEFAULT 0,
  sex INTEGER NOT NULL,
  lkeys INTEGER NOT NULL DEFAULT 0,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  birthday TEXT,
  age INTEGER,
  height INTEGER,
  weight INTEGER,
  cupsize TEXT,
  colour TEXT,
  edu TEXT,
  tags TEXT NOT NULL DEFAULT '[]',
  bio TEXT NOT NULL DEFAULT '',
  closely INTEGER,
  channel TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_uid ON tokens (uid);
CREATE TABLE IF NOT EXISTS sms_codes (phone TEXT PRIMARY KEY, code TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS media (
  mid TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  mediatype INTEGER NOT NULL,
  media TEXT NOT NULL,
  poster TEXT NOT NULL,
  blur_media TEXT NOT NULL,
  blur_poster TEXT NOT NULL,
  w INTEGER NOT NULL,
  h INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS media_uid ON media (uid, sort);
CREATE TABLE IF NOT EXISTS unlocks (
  uid TEXT NOT NULL,
  touid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, touid)
);
CREATE TABLE IF NOT EXISTS blacklist (
  uid TEXT NOT NULL,
  xuid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, xuid)
);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  mid TEXT NOT NULL,
  ntype INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS device_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT,
  path TEXT NOT NULL,
  channel TEXT,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS app_starts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sex INTEGER,
  province TEXT,
  city TEXT,
  district TEXT,
  channel TEXT,
  created_at INTEGER NOT NULL
);
`;

/**
 * The texts and numbers the server answers with; rows of the table "config", so that a test
 * or a developer can change them in place (the version number decides the app's review state).
 */
export const DEFAULT_CONFIG: Readonly<Record<string, string>> = {
  version: '1',
  url: '',
  rule_man: [
    '1.注册即送3把钥匙，1把钥匙可以解锁1位女士的全部资料。',
    '2.解锁后她的视频和照片将去掉面纱效果，并添加到“我的解锁”。',
    '3.钥匙用完后可以联系客服购买。',
    '4.请文明交友，不得发布违法或骚扰信息。',
  ].join('\n'),
  rule_woman: [
    '1.您可以浏览其他人带面纱的资料，但不可以解锁他人资料。',
    '2.认证成为会员后，您的资料将展示给男士。',
    '3.留下联系方式，客服会在24小时内联系您，帮您审核上传资料。',
    '4.请文明交友，不得发布违法或骚扰信息。',
  ].join('\n'),
  b_reply: '您好，我是澜星客服，有任何问题都可以问我哦～钥匙用完了也可以找我购买。',
  p_reply: '您好，欢迎来到澜星！想认证成为会员，请留下您的微信或手机号，我们会在24小时内联系您。',
  b_autoreply: '客服正在接待其他用户，请稍候，我们会尽快回复您。',
  p_autoreply: '您好，客服已收到您的消息，审核专员会尽快与您联系。',
  b_autoreply10: '您已连续发送多条消息，客服看到后会第一时间回复您。',
};

/** New accounts get their uid from this counter; the demo accounts have lower ones. */
const FIRST_UID = 200001;
/** The public number of an account: its uid plus this. */
export const MARKID_OFFSET = 600000;

/**
 * Unix time in whole seconds, the unit of the created_at values the seed writes; Date.now() counts
 * milliseconds, hence the division.
 */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function openDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'devserver.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const putConfig = db.prepare('INSERT OR IGNORE INTO config (key, value) VALUES (?, ?)');
  for (const [k, v] of Object.entries(DEFAULT_CONFIG)) putConfig.run(k, v);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) db.transaction(() => seed(db))();
  seedPagerDemo(db);
  seedProfileDemo(db);
  refreshDemoPortraits(db);
  return db;
}

export function getConfig(db: Database.Database, key: string): string {
  return configReader(db)(key);
}

/** getConfig with its statement prepared once, for callers that read the configuration often. */
export function configReader(db: Database.Database): (key: string) => string {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM config WHERE key = ?');
  return (key) => get.get(key)?.value ?? DEFAULT_CONFIG[key] ?? '';
}

/** The next free uid for a new account (callers run inside a transaction). */
export function allocateUid(db: Database.Database): string {
  // The counter row holds the next uid to hand out and is created by the first call: that call
  // returns "200001" and stores "200002". Read and write belong together, because two callers
  // reading the same value would get the same uid.
  const row = db.prepare("SELECT value FROM meta WHERE key = 'next_uid'").get() as { value: string } | undefined;
  const next = row ? Number(row.value) : FIRST_UID;
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('next_uid', ?)").run(String(next + 1));
  return String(next);
}

/** Every demo user wears the portrait the catalogue names (a data folder made before the portraits gets them). */
function refreshDemoPortraits(db: Database.Database): void {
  const set = db.prepare("UPDATE users SET avatar = ? WHERE uid = ? AND kind = 'demo' AND avatar != ?");
  const people = [...DEMO_WOMEN, ...DEMO_MEN, ...FEED_WOMEN].map((p) => [p.uid, demoFile(p.avatar + '.png')]);
  people.push([DEMO_MAN_WITHOUT_KEYS.uid, DEMO_MAN_WITHOUT_KEYS.avatar]);
  db.transaction(() => {
    for (const [uid, avatar] of people) set.run(avatar, uid, avatar);
  })();
}

function demoFile(name: string): string {
  return DEMO_DIR + '/' + name;
}

/**
 * Inserts one account from the catalogue. sex is 0 for a woman and 1 for a man; a man starts with
 * 3 keys, a woman with none and with her closely value instead. Empty cupsize, colour and edu
 * become NULL. The arguments must keep the order of the column list, where kind is a literal and
 * takes no argument.
 */
function seedPerson(db: Database.Database, p: DemoPerson, sex: number, now: number): void {
  db.prepare(
    `INSERT INTO users (uid, markid, kind, phone, wx, nickname, avatar, is_vip, sex, lkeys, province, city, area,
       age, height, weight, cupsize, colour, edu, tags, bio, closely, created_at)
     VALUES (?, ?, 'demo', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    // demo accounts have a WeChat id on record, so a demo login goes straight to the app
    p.uid, p.markid, p.phone, 'lanxing_' + p.uid, p.nickname, demoFile(p.avatar + '.png'), p.isVip ? 1 : 0, sex, sex === 1 ? 3 : 0,
    p.province, p.city, p.area, p.age, p.height, p.weight, p.cupsize || null, p.colour || null, p.edu || null,
    JSON.stringify(p.tags), p.bio, sex === 0 ? p.closely : null, now,
  );
}

/**
 * Fills an empty database; must run inside the transaction of openDatabase, since it inserts
 * without looking for existing rows.
 */
function seed(db: Database.Database): void {
  const now = nowSeconds();
  db.prepare(
    `INSERT INTO users (uid, markid, kind, nickname, avatar, sex, created_at)
     VALUES (?, ?, 'system', '客服', '', 1, ?)`,
  ).run(KEFU_UID, 100000, now);
  for (const w of DEMO_WOMEN) seedPerson(db, w, 0, now);
  for (const m of DEMO_MEN) seedPerson(db, m, 1, now);

  const pictures = new Map(DEMO_PICTURES.map((p) => [p.name, p]));
  // Without the clip on disk its rows are left out, so the feed doesn't point to a file that isn't
  // there.
  const hasVideo = fs.existsSync(path.join(DEMO_MEDIA_ROOT, DEMO_DIR, DEMO_VIDEO.name + '.mp4'));
  const addMedia = db.prepare(
    `INSERT INTO media (mid, uid, mediatype, media, poster, blur_media, blur_poster, w, h, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Interleave the women so that the first page of the feed shows several of them.
  let sort = 0;
  // The longest media list sets the number of rounds, here 4. Round 0 gives each of the six women
  // her first item as sort 1 to 6, round 1 gives 7 to 12, and later rounds skip those whose list
  // has ended.
  const rounds = Math.max(...DEMO_WOMEN.map((w) => w.media.length));
  for (let r = 0; r < rounds; r++) {
    for (const w of DEMO_WOMEN) {
      const item = w.media[r];
      if (!item) continue;
      // Counted before the video check, so a left-out clip leaves a gap and the pictures keep
      // their ids either way: m0001 is the clip, m0002 is w2_1.
      sort += 1;
      const mid = 'm' + String(sort).padStart(4, '0');
      if ('video' in item) {
        if (!hasVideo) continue;
        addMedia.run(
          mid, w.uid, 1, demoFile(DEMO_VIDEO.name + '.mp4'), demoFile(DEMO_VIDEO.poster + '.png'),
          demoFile(DEMO_VIDEO.name + '_blur.mp4'), demoFile(DEMO_VIDEO.poster + '_blur.png'),
          DEMO_VIDEO.w, DEMO_VIDEO.h, sort,
        );
      } else {
        const p = pictures.get(item.picture);
        // Throwing here undoes the whole seed, so a misspelled picture name shows at the first
        // start.
        if (!p) throw new Error('demo picture missing from the catalog: ' + item.picture);
        const file = demoFile(p.name + '.png');
        const veiled = demoFile(p.name + '_blur.png');
        addMedia.run(mid, w.uid, 0, file, file, veiled, veiled, p.w, p.h, sort);
      }
    }
  }
  // Comes after the loop because it continues from the highest sort in the table.
  seedFeedWomen(db, now);
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(now));
}
