/**
 * The demo people and their media. scripts/gen_demo_media.ts draws the files named here into
 * devserver/media/demo/, and the first start of the dev server seeds its database from the same
 * lists, so the two never drift apart.
 */

/** Colours as [r, g, b], 0..255. */
export type Rgb = readonly [number, number, number];

/**
 * The server finds a picture by its name: seed() and the feed's mediaInserter both build a map
 * from DEMO_PICTURES, and a name missing there throws, which rolls back the transaction that was
 * seeding. If two entries share a name, the later one wins in that map.
 */
export interface DemoPicture {
  /** file name under demo/ without ".png"; the veiled copy is name + "_blur.png" */
  name: string;
  /**
   * Copied into media.w next to the file names. One row has a single w and h for both the clear
   * picture and its veiled copy, so the two files need the same dimensions.
   */
  w: number;
  /**
   * With the width of 270 used below, the heights 270, 360 and 405 give the shapes 1:1, 3:4 and
   * 2:3, so feed tiles differ in height.
   */
  h: number;
  /** sky top, sky bottom, near hills, far hills, accent */
  colours: readonly [Rgb, Rgb, Rgb, Rgb, Rgb];
  /**
   * Does not reach the database: the seeding code reads just name, w and h. In the list below it
   * repeats the digits of the name, so w4_3 has 43, which keeps the values distinct.
   */
  seed: number;
}

/** How a drawn portrait wears its hair. */
export type HairStyle = 'long' | 'wavy' | 'bob' | 'bun' | 'ponytail' | 'short' | 'side' | 'crop';

/** A drawn face: no photo of anyone, our own shapes and colours. */
export interface DemoFace {
  skin: Rgb;
  hair: Rgb;
  style: HairStyle;
  /**
   * W and M also copy this colour into the avatar's figure.
   */
  clothes: Rgb;
  lips: Rgb;
  /** rosy cheeks */
  blush?: boolean;
  glasses?: boolean;
}

/**
 * People refer to an avatar by its name, and the seeders append ".png" without looking it up here.
 * A misspelt name therefore raises no error while seeding; the user's row simply points to a file
 * that was not drawn.
 */
export interface DemoAvatar {
  name: string;
  background: readonly [Rgb, Rgb];
  /** the portrait; absent for the grey placeholder, a plain silhouette in `figure` */
  face?: DemoFace;
  figure: Rgb;
}

/**
 * Has no slash at either end because the callers add their own, giving stored paths such as
 * "demo/w1_1.png". The same word is the folder under DEMO_MEDIA_ROOT where the seed looks for the
 * clip. Media rows keep the prefix they were seeded with, so a change here does not move existing
 * ones.
 */
export const DEMO_DIR = 'demo';

/** One short looping clip; its poster is a still of its first frame. */
export const DEMO_VIDEO = {
  name: 'video1',
  poster: 'video1_poster',
  w: 270,
  h: 480,
  seconds: 4,
  fps: 24,
} as const;

/**
 * Keeps the table below to one line per picture. The colours go by position, in the order given at
 * DemoPicture, and the tuple type rejects a palette that does not have exactly five.
 */
const P = (
  name: string,
  w: number,
  h: number,
  colours: readonly [Rgb, Rgb, Rgb, Rgb, Rgb],
  seed: number,
): DemoPicture => ({ name, w, h, colours, seed });

// Dusk, dawn, sea, forest, city night, desert ... each picture its own palette.
export const DEMO_PICTURES: readonly DemoPicture[] = [
  P('w1_1', 270, 360, [[255, 140, 120], [255, 214, 160], [120, 60, 110], [190, 110, 140], [255, 245, 200]], 11),
  P('w1_2', 270, 405, [[90, 160, 230], [200, 235, 255], [40, 110, 90], [100, 170, 150], [255, 255, 230]], 12),
  P('w1_3', 270, 270, [[250, 190, 80], [255, 236, 190], [170, 90, 40], [220, 150, 90], [255, 250, 220]], 13),
  P('w2_1', 270, 405, [[255, 170, 200], [255, 230, 240], [150, 80, 140], [210, 140, 190], [255, 255, 255]], 21),
  P('w2_2', 270, 360, [[120, 200, 190], [220, 250, 240], [30, 120, 120], [90, 170, 160], [255, 240, 200]], 22),
  P('w2_3', 270, 360, [[180, 150, 240], [235, 225, 255], [80, 60, 150], [140, 120, 200], [255, 230, 250]], 23),
  P('w3_1', 270, 360, [[20, 30, 80], [90, 70, 150], [10, 10, 40], [40, 40, 90], [255, 230, 150]], 31),
  P('w3_2', 270, 270, [[255, 120, 80], [255, 200, 120], [90, 40, 60], [160, 70, 80], [255, 240, 190]], 32),
  P('w4_1', 270, 405, [[240, 110, 60], [255, 190, 110], [110, 40, 30], [180, 80, 50], [255, 230, 160]], 41),
  P('w4_2', 270, 360, [[140, 210, 120], [230, 250, 200], [50, 110, 50], [110, 170, 90], [255, 250, 210]], 42),
  P('w4_3', 270, 360, [[255, 200, 90], [255, 240, 200], [200, 100, 60], [230, 160, 100], [255, 255, 240]], 43),
  P('w5_1', 270, 405, [[200, 220, 255], [245, 248, 255], [90, 110, 160], [150, 170, 210], [255, 250, 240]], 51),
  P('w5_2', 270, 360, [[250, 160, 170], [255, 225, 215], [120, 70, 90], [200, 130, 150], [255, 250, 235]], 52),
  P('w6_1', 270, 360, [[60, 140, 200], [160, 210, 240], [20, 70, 110], [60, 120, 160], [255, 255, 220]], 61),
  P('w6_2', 270, 405, [[230, 150, 100], [250, 215, 170], [100, 60, 50], [170, 110, 80], [255, 240, 210]], 62),
  P('w6_3', 270, 270, [[110, 90, 200], [230, 170, 220], [50, 30, 90], [120, 80, 150], [255, 220, 240]], 63),
];

/**
 * The first three tones are for skin and the next three for hair. Several portraits share each
 * constant, so changing one alters all of them at the next drawing; a tint used once is written
 * inline instead.
 */
const LIGHT: Rgb = [250, 224, 205];
const WARM: Rgb = [238, 200, 170];
const TAN: Rgb = [215, 170, 135];
const BLACK: Rgb = [35, 28, 30];
const DARK_BROWN: Rgb = [75, 48, 38];
const CHESTNUT: Rgb = [120, 70, 45];

/**
 * Leaves blush out of the parameter type and sets it after the spread, so each portrait built here
 * has rosy cheeks.
 */
const W = (name: string, background: readonly [Rgb, Rgb], face: Omit<DemoFace, 'blush'>): DemoAvatar =>
  ({ name, background, face: { ...face, blush: true }, figure: face.clothes });
/**
 * Passes the face through unchanged, so blush stays unset unless an entry asks for it.
 */
const M = (name: string, background: readonly [Rgb, Rgb], face: DemoFace): DemoAvatar =>
  ({ name, background, face, figure: face.clothes });

/** One portrait per demo user (avatar_w7.. and avatar_m4 are the feed's women and the man without keys). */
export const DEMO_AVATARS: readonly DemoAvatar[] = [
  W('avatar_w1', [[255, 150, 130], [255, 220, 180]], { skin: LIGHT, hair: BLACK, style: 'long', clothes: [255, 255, 255], lips: [220, 90, 100] }),
  W('avatar_w2', [[255, 170, 210], [255, 230, 245]], { skin: LIGHT, hair: CHESTNUT, style: 'bun', clothes: [120, 190, 170], lips: [230, 110, 120] }),
  W('avatar_w3', [[60, 60, 130], [140, 110, 200]], { skin: WARM, hair: BLACK, style: 'bob', clothes: [30, 30, 40], lips: [190, 50, 70] }),
  W('avatar_w4', [[240, 120, 70], [255, 200, 130]], { skin: TAN, hair: DARK_BROWN, style: 'ponytail', clothes: [250, 240, 120], lips: [200, 80, 80] }),
  W('avatar_w5', [[150, 180, 240], [225, 235, 255]], { skin: LIGHT, hair: [60, 40, 35], style: 'wavy', clothes: [200, 170, 230], lips: [225, 100, 120] }),
  W('avatar_w6', [[70, 150, 200], [170, 220, 240]], { skin: WARM, hair: [95, 60, 40], style: 'long', clothes: [240, 130, 110], lips: [210, 85, 95] }),
  W('avatar_w7', [[255, 200, 150], [255, 240, 210]], { skin: LIGHT, hair: BLACK, style: 'ponytail', clothes: [90, 150, 220], lips: [230, 100, 110] }),
  W('avatar_w8', [[180, 220, 190], [235, 250, 235]], { skin: WARM, hair: CHESTNUT, style: 'bob', clothes: [250, 190, 200], lips: [215, 95, 105] }),
  W('avatar_w9', [[120, 100, 170], [210, 190, 240]], { skin: LIGHT, hair: DARK_BROWN, style: 'wavy', clothes: [250, 250, 250], lips: [200, 70, 90] }),
  W('avatar_w10', [[250, 170, 170], [255, 225, 215]], { skin: LIGHT, hair: BLACK, style: 'bun', clothes: [240, 110, 130], lips: [225, 90, 110] }),
  W('avatar_w11', [[100, 170, 170], [200, 235, 230]], { skin: TAN, hair: BLACK, style: 'long', clothes: [250, 220, 150], lips: [195, 80, 85] }),
  W('avatar_w12', [[230, 180, 110], [250, 230, 190]], { skin: WARM, hair: [140, 90, 60], style: 'bob', clothes: [110, 90, 160], lips: [210, 90, 100] }),
  M('avatar_m1', [[40, 70, 120], [90, 140, 190]], { skin: WARM, hair: BLACK, style: 'short', clothes: [240, 240, 245], lips: [190, 110, 100], glasses: true }),
  M('avatar_m2', [[50, 110, 90], [120, 180, 150]], { skin: LIGHT, hair: DARK_BROWN, style: 'side', clothes: [60, 80, 120], lips: [200, 120, 110] }),
  M('avatar_m3', [[90, 70, 60], [170, 140, 120]], { skin: TAN, hair: BLACK, style: 'crop', clothes: [200, 60, 60], lips: [180, 100, 90] }),
  M('avatar_m4', [[70, 90, 110], [150, 170, 190]], { skin: WARM, hair: CHESTNUT, style: 'side', clothes: [230, 200, 120], lips: [190, 110, 100] }),
  { name: 'avatar_default', background: [[200, 200, 205], [235, 235, 240]], figure: [255, 255, 255] },
];

/**
 * seed() tells the two shapes apart by the presence of the "video" key, not by its value. A video
 * item names no file because there is just one clip, DEMO_VIDEO; if that file is absent, the item
 * is skipped but its sort number stays used up.
 */
export type DemoItem = { picture: string } | { video: true };

/**
 * Serves both sexes and has no field for it: seed() passes 0 for the women's list and 1 for the
 * men's.
 */
export interface DemoPerson {
  /**
   * Primary key of users, and also the source of the stored wx value. Keep it below 200001, where
   * the counter for new accounts starts.
   */
  uid: string;
  /**
   * Must be unique, and follows uid + 600000: 100001 gives 700001. It is written out here, while
   * seedFeedWomen counts on from 700007, so a seventh woman numbered that way would collide and
   * abort the seed.
   */
  markid: number;
  /**
   * The column is UNIQUE across all users, so a number must not recur in the other demo lists
   * either.
   */
  phone: string;
  nickname: string;
  /** avatar file name under demo/ without ".png" */
  avatar: string;
  isVip: boolean;
  age: number;
  height: number;
  weight: number;
  /**
   * An empty string here, in colour or in edu is stored as NULL.
   */
  cupsize: string;
  colour: string;
  edu: string;
  province: string;
  city: string;
  area: string;
  /**
   * Stored as JSON text in one column, in this order.
   */
  tags: readonly string[];
  /**
   * May be empty, and is then stored as an empty string, since the column does not allow NULL.
   */
  bio: string;
  /** the likeness that the staff checked against her video, in percent */
  closely: number;
  /**
   * The position is the round in which seed() places the item: everyone's first item comes before
   * anyone's second. With the six women below, the first round takes sort 1 to 6, so w1_1, second
   * in its list, becomes 7 with mid "m0007".
   */
  media: readonly DemoItem[];
}

/**
 * The order of the list sets the order within each round of the feed. seed() runs once per data
 * folder, so a later edit here does not go through it again; the avatar is the exception, as
 * refreshDemoPortraits reapplies it whenever the database is opened.
 */
export const DEMO_WOMEN: readonly DemoPerson[] = [
  {
    uid: '100001', markid: 700001, phone: '13800000001', nickname: '林小雨', avatar: 'avatar_w1', isVip: true,
    age: 23, height: 165, weight: 48, cupsize: 'B', colour: '白皙', edu: '本科',
    province: '广东省', city: '广州市', area: '天河区',
    tags: ['温柔', '爱旅行', '摄影'], bio: '喜欢周末去海边拍照，希望遇到一个能陪我看日落的人。', closely: 92,
    media: [{ video: true }, { picture: 'w1_1' }, { picture: 'w1_2' }, { picture: 'w1_3' }],
  },
  {
    uid: '100002', markid: 700002, phone: '13800000002', nickname: '陈思琪', avatar: 'avatar_w2', isVip: false,
    age: 20, height: 158, weight: 45, cupsize: 'A', colour: '自然', edu: '大专',
    province: '浙江省', city: '杭州市', area: '西湖区',
    tags: ['学生', '爱猫', '甜品控'], bio: '在读大学生，家里有两只猫，最爱抹茶蛋糕。', closely: 88,
    media: [{ picture: 'w2_1' }, { picture: 'w2_2' }, { picture: 'w2_3' }],
  },
  {
    uid: '100003', markid: 700003, phone: '13800000003', nickname: '王若曦', avatar: 'avatar_w3', isVip: true,
    age: 27, height: 172, weight: 52, cupsize: 'C', colour: '白皙', edu: '硕士',
    province: '北京市', city: '北京城区', area: '朝阳区',
    tags: ['健身', '设计师', '独立'], bio: '在北京做设计，下班后喜欢去健身房，周末看展。', closely: 95,
    media: [{ picture: 'w3_1' }, { picture: 'w3_2' }],
  },
  {
    uid: '100004', markid: 700004, phone: '13800000004', nickname: '张悦', avatar: 'avatar_w4', isVip: false,
    age: 24, height: 168, weight: 50, cupsize: 'B', colour: '小麦色', edu: '本科',
    province: '四川省', city: '成都市', area: '武侯区',
    tags: ['吃货', '火锅', '爱笑'], bio: '土生土长的成都妹子，带你吃遍春熙路。', closely: 85,
    media: [{ picture: 'w4_1' }, { picture: 'w4_2' }, { picture: 'w4_3' }],
  },
  {
    uid: '100005', markid: 700005, phone: '13800000005', nickname: '刘诗涵', avatar: 'avatar_w5', isVip: false,
    age: 22, height: 162, weight: 47, cupsize: 'B', colour: '白皙', edu: '本科',
    province: '上海市', city: '上海城区', area: '浦东新区',
    tags: ['音乐', '钢琴', '安静'], bio: '学了十几年钢琴，喜欢安静的午后和一杯热可可。', closely: 90,
    media: [{ picture: 'w5_1' }, { picture: 'w5_2' }],
  },
  {
    uid: '100006', markid: 700006, phone: '13800000006', nickname: '赵晓彤', avatar: 'avatar_w6', isVip: false,
    age: 26, height: 170, weight: 51, cupsize: 'C', colour: '自然', edu: '本科',
    province: '广东省', city: '深圳市', area: '南山区',
    tags: ['瑜伽', '旅行', '咖啡'], bio: '', closely: 87,
    media: [{ picture: 'w6_1' }, { picture: 'w6_2' }, { picture: 'w6_3' }],
  },
];

/**
 * Each man is seeded with 3 keys, while the women get 0. The closely of 0 merely fills the type,
 * as seed() stores NULL for men, and it does not read their media, so items added here would
 * produce no rows.
 */
export const DEMO_MEN: readonly DemoPerson[] = [
  {
    uid: '100101', markid: 700101, phone: '13900000001', nickname: '李浩然', avatar: 'avatar_m1', isVip: false,
    age: 28, height: 180, weight: 72, cupsize: '', colour: '', edu: '本科',
    province: '北京市', city: '北京城区', area: '海淀区',
    tags: ['程序员', '篮球'], bio: '写代码的，周末打球。', closely: 0, media: [],
  },
  {
    uid: '100102', markid: 700102, phone: '13900000002', nickname: '周子轩', avatar: 'avatar_m2', isVip: false,
    age: 25, height: 176, weight: 68, cupsize: '', colour: '', edu: '硕士',
    province: '江苏省', city: '南京市', area: '鼓楼区',
    tags: ['读书', '跑步'], bio: '', closely: 0, media: [],
  },
  {
    uid: '100103', markid: 700103, phone: '13900000003', nickname: '吴俊杰', avatar: 'avatar_m3', isVip: true,
    age: 30, height: 178, weight: 75, cupsize: '', colour: '', edu: '本科',
    province: '湖北省', city: '武汉市', area: '洪山区',
    tags: ['摄影', '美食'], bio: '喜欢拍照，也喜欢做饭。', closely: 0, media: [],
  },
];

/** The customer-service account; the chat socket answers as this user. */
export const KEFU_UID = 'syskefu';
