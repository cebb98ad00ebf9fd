/**
 * The women's feed of the demo: more women beside the profile demo ones, so that the feed
 * pages several times and every filter band and a few places match someone, and on request a
 * large generated catalogue (our own demo pictures reused) for measuring the grid.
 */
import type Database from 'better-sqlite3';

import { DEMO_DIR, DEMO_PICTURES, DEMO_VIDEO } from './demo_catalog';

interface FeedWoman {
  uid: string;
  phone: string;
  nickname: string;
  avatar: string;
  age: number;
  height: number;
  weight: number;
  province: string;
  city: string;
  area: string;
  /** picture names of DEMO_PICTURES, or "video" */
  media: readonly string[];
}

/** uids 100007.. follow the profile demo women; phones 1380000xxxx likewise */
export const FEED_WOMEN: readonly FeedWoman[] = [
  { uid: '100007', phone: '13800000007', nickname: '孙梦瑶', avatar: 'avatar_w7', age: 21, height: 163, weight: 46,
    province: '广东省', city: '广州市', area: '越秀区', media: ['w2_2', 'video', 'w5_1', 'w6_3'] },
  { uid: '100008', phone: '13800000008', nickname: '周雨桐', avatar: 'avatar_w8', age: 25, height: 157, weight: 44,
    province: '江苏省', city: '南京市', area: '玄武区', media: ['w1_3', 'w4_2', 'w3_2'] },
  { uid: '100009', phone: '13800000009', nickname: '吴佳怡', avatar: 'avatar_w9', age: 28, height: 175, weight: 55,
    province: '北京市', city: '北京城区', area: '海淀区', media: ['w6_1', 'video', 'w2_1'] },
  { uid: '100010', phone: '13800000010', nickname: '郑可欣', avatar: 'avatar_w10', age: 19, height: 166, weight: 47,
    province: '福建省', city: '厦门市', area: '思明区', media: ['w5_2', 'w1_2', 'w4_3', 'w2_3'] },
  { uid: '100011', phone: '13800000011', nickname: '冯婉清', avatar: 'avatar_w11', age: 24, height: 171, weight: 50,
    province: '湖北省', city: '武汉市', area: '武昌区', media: ['w3_1', 'w6_2', 'video'] },
  { uid: '100012', phone: '13800000012', nickname: '何静怡', avatar: 'avatar_w12', age: 30, height: 168, weight: 52,
    province: '广东省', city: '深圳市', area: '福田区', media: ['w4_1', 'w1_1', 'w5_1', 'w2_2'] },
];

const file = (name: string): string => DEMO_DIR + '/' + name;

function insertWoman(db: Database.Database, w: FeedWoman, markid: number, now: number): void {
  db.prepare(
    `INSERT INTO users (uid, markid, kind, phone, wx, nickname, avatar, is_vip, sex, lkeys, province, city, area,
       age, height, weight, tags, bio, closely, created_at)
     VALUES (?, ?, 'demo', ?, ?, ?, ?, 0, 0, 0, ?, ?, ?, ?, ?, ?, '[]', '', 90, ?)`,
  ).run(w.uid, markid, w.phone, 'lanxing_' + w.uid, w.nickname, file(w.avatar + '.png'), w.province, w.city, w.area,
    w.age, w.height, w.weight, now);
}

function mediaInserter(db: Database.Database): (mid: string, uid: string, item: string, sort: number) => void {
  const add = db.prepare(
    `INSERT INTO media (mid, uid, mediatype, media, poster, blur_media, blur_poster, w, h, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const pictures = new Map(DEMO_PICTURES.map((p) => [p.name, p]));
  return (mid, uid, item, sort) => {
    if (item === 'video') {
      add.run(mid, uid, 1, file(DEMO_VIDEO.name + '.mp4'), file(DEMO_VIDEO.poster + '.png'),
        file(DEMO_VIDEO.name + '_blur.mp4'), file(DEMO_VIDEO.poster + '_blur.png'), DEMO_VIDEO.w, DEMO_VIDEO.h, sort);
      return;
    }
    const p = pictures.get(item);
    if (!p) throw new Error('demo picture missing from the catalog: ' + item);
    add.run(mid, uid, 0, file(p.name + '.png'), file(p.name + '.png'), file(p.name + '_blur.png'),
      file(p.name + '_blur.png'), p.w, p.h, sort);
  };
}

function nextSort(db: Database.Database): number {
  const row = db.prepare('SELECT MAX(sort) AS s FROM media').get() as { s: number | null };
  return (row.s ?? 0) + 1;
}

/** The feed's demo women and their media, after the profile demo ones (run once, in the seed). */
export function seedFeedWomen(db: Database.Database, now: number): void {
  const add = mediaInserter(db);
  FEED_WOMEN.forEach((w, i) => insertWoman(db, w, 700007 + i, now));
  let sort = nextSort(db);
  const rounds = Math.max(...FEED_WOMEN.map((w) => w.media.length));
  for (let r = 0; r < rounds; r++) {
    for (const w of FEED_WOMEN) {
      const item = w.media[r];
      if (!item) continue;
      add('f' + String(sort).padStart(5, '0'), w.uid, item, sort);
      sort += 1;
    }
  }
}

const SURNAMES = ['李', '王', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '马', '朱', '胡', '林'];
const GIVEN = ['雨婷', '思彤', '若兰', '佳琪', '晓雯', '梦洁', '诗雨', '欣怡', '静雯', '语嫣', '子涵', '可馨'];
const PLACES: readonly [string, string, string][] = [
  ['广东省', '广州市', '天河区'],
  ['广东省', '深圳市', '南山区'],
  ['浙江省', '杭州市', '西湖区'],
  ['四川省', '成都市', '武侯区'],
  ['上海市', '上海城区', '浦东新区'],
  ['北京市', '北京城区', '朝阳区'],
  ['江苏省', '南京市', '鼓楼区'],
  ['湖北省', '武汉市', '洪山区'],
];
const AVATARS = ['avatar_w1', 'avatar_w2', 'avatar_w3', 'avatar_w4', 'avatar_w5', 'avatar_w6', 'avatar_w7', 'avatar_w8',
  'avatar_w9', 'avatar_w10', 'avatar_w11', 'avatar_w12'];
/** generated catalogue women: uid 5000000 + n, mark id 9000000 + n, phone 137nnnnnnnn */
const CATALOG_UID = 5000000;
const PER_WOMAN = 8;

/**
 * Grows the feed to at least `items` entries with generated women (idempotent: a catalogue
 * already that large is left alone). Pictures are the demo ones, every eighth entry the video.
 */
export function ensureFeedCatalog(db: Database.Database, items: number, now = Math.floor(Date.now() / 1000)): void {
  // the feed's own items: a profile's wall-only items are not in it
  const count = (db.prepare('SELECT COUNT(*) AS n FROM media WHERE wall_only = 0').get() as { n: number }).n;
  if (count >= items) return;
  db.exec('CREATE INDEX IF NOT EXISTS media_sort ON media (sort)');
  db.transaction(() => {
    const add = mediaInserter(db);
    const made = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE uid >= ? AND uid < ?').get(
      String(CATALOG_UID), String(CATALOG_UID + 1000000),
    ) as { n: number }).n;
    let sort = nextSort(db);
    let left = items - count;
    for (let n = made; left > 0; n++) {
      const [province, city, area] = PLACES[n % PLACES.length];
      const w: FeedWoman = {
        uid: String(CATALOG_UID + n),
        phone: '137' + String(n).padStart(8, '0'),
        nickname: SURNAMES[n % SURNAMES.length] + GIVEN[Math.floor(n / SURNAMES.length) % GIVEN.length],
        avatar: AVATARS[n % AVATARS.length],
        age: 18 + ((n * 7) % 15),
        height: 152 + ((n * 5) % 26),
        weight: 42 + ((n * 3) % 14),
        province, city, area,
        media: [],
      };
      insertWoman(db, w, 9000000 + n, now);
      for (let k = 0; k < PER_WOMAN && left > 0; k++, left--) {
        const i = n * PER_WOMAN + k;
        const item = i % 8 === 3 ? 'video' : DEMO_PICTURES[(i * 5) % DEMO_PICTURES.length].name;
        add('c' + String(i).padStart(7, '0'), w.uid, item, sort);
        sort += 1;
      }
    }
  })();
}
