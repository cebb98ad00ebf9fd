/** @jest-environment node */
import { ConversationBean } from '../db/conversions_bean';
import { setPrinter } from '../platform/log';
import { JsonTypeError } from './json_read';
import { MediaBean } from './media_bean';
import { UnlockBean } from './unlock_bean';
import { UserInfoBean } from './user_info_bean';

describe('UserInfoBean', () => {
  test('only "uid" and "closely": closely in text form, every other field unset', () => {
    // A numeric "closely" goes through `textForm`, which accepts a value of any kind: 85 becomes
    // the text "85" instead of counting as missing.
    const b = UserInfoBean.fromJson({ uid: '12', closely: 85 });
    expect(b.uid).toBe('12');
    expect(b.closely).toBe('85');
    // The constructor has already set "nickname", "avatar", "province" and "city" to '', so a
    // missing key has to overwrite that default with undefined, not leave it standing.
    for (const k of ['nickname', 'avatar', 'age', 'height', 'weight', 'cupsize', 'colour', 'province', 'city', 'edu', 'markid', 'bio'] as const) {
      expect(b[k]).toBeUndefined();
    }
    expect(b.tags).toEqual([]);
    // An absent "closely" becomes the four-letter text "null", so code that reads a profile cannot
    // detect its absence by testing for undefined.
    expect(UserInfoBean.fromJson({ uid: '12' }).closely).toBe('null');
    expect(UserInfoBean.fromJson({ closely: '很近' }).closely).toBe('很近');
  });

  test('reads a full profile', () => {
    const b = UserInfoBean.fromJson({
      nickname: '小雨', avatar: 'http://a/1.jpg', uid: 'u1', age: 24, height: 165, weight: 48, cupsize: 'B',
      colour: '白', province: '广东', city: '深圳', edu: '本科', markid: 100234, tags: ['旅行', '电影'], bio: 'hi', closely: 3,
    });
    // "markid", "tags", "bio" and "closely" are read by separate lines of `fromJson`, outside the
    // field table, so they are checked here beside two table fields.
    expect(b).toMatchObject({ nickname: '小雨', age: 24, markid: 100234, tags: ['旅行', '电影'], bio: 'hi', closely: '3' });
  });

  // Every value here has the right kind, so a case below spoils just one field. "closely" is left
  // out because no kind is wrong for it.
  const full = {
    nickname: '小雨', avatar: 'http://a/1.jpg', uid: 'u1', age: 24, height: 165, weight: 48, cupsize: 'B',
    colour: '白', province: '广东', city: '深圳', edu: '本科', markid: 100234, tags: ['旅行'], bio: 'hi',
  };
  test.each([
    ['nickname', 5],
    ['avatar', { url: 'x' }],
    ['uid', 12],
    ['age', '24'],
    ['height', 165.5],
    ['weight', true],
    ['cupsize', 1],
    ['colour', ['白']],
    ['province', 44],
    ['city', false],
    ['edu', 3],
    ['markid', '10'],
    ['markid', 10.5],
    ['tags', 'abc'],
    ['tags', { a: 1 }],
    ['bio', 7],
  ] as const)('"%s" of the wrong kind (%j) counts as missing; the rest is read', (key, value) => {
    // The computed key stands after the spread, so the bad value replaces the good one.
    const b = UserInfoBean.fromJson({ ...full, [key]: value });
    // `rest` is the full profile without the spoiled key; matching against it shows that one bad
    // field does not disturb its neighbours.
    const { [key]: _dropped, ...rest } = full;
    expect(b[key]).toEqual(key === 'tags' ? [] : undefined);
    expect(b).toMatchObject(rest);
  });

  test('anything but a map refuses the bean', () => {
    // A list also has `typeof` "object", so `isJsonMap` has to exclude it explicitly. The leniency
    // covers single fields only: `asMap` throws before any is read.
    expect(() => UserInfoBean.fromJson(['uid'])).toThrow(JsonTypeError);
    expect(() => UserInfoBean.fromJson('uid')).toThrow(JsonTypeError);
  });

  test('plain constructor: empty texts, empty tags, the rest unset', () => {
    const b = new UserInfoBean();
    // These five texts start as '' here, whereas `fromJson` leaves them undefined when their keys
    // are missing.
    expect([b.nickname, b.avatar, b.uid, b.province, b.city]).toEqual(['', '', '', '', '']);
    expect(b.tags).toEqual([]);
    expect([b.age, b.height, b.weight, b.cupsize, b.colour, b.edu, b.markid, b.bio, b.closely]).toEqual(Array(9).fill(undefined));
    expect(new UserInfoBean({ nickname: 'n', uid: '7' })).toMatchObject({ nickname: 'n', uid: '7', avatar: '' });
  });

  test('toJson: eleven keys in order, unset as null, never tags, bio, markid or closely', () => {
    // The four fields that must stay out of the output are all given values, so their absence
    // below cannot come from being unset.
    const b = UserInfoBean.fromJson({ uid: 'u', tags: ['x'], bio: 'b', markid: 5, closely: 1, age: 20 });
    const json = b.toJson();
    // `toEqual` on two objects ignores key order, so the key lists are compared as arrays; the
    // order comes from the field table.
    expect(Object.keys(json)).toEqual(['nickname', 'avatar', 'uid', 'age', 'height', 'weight', 'cupsize', 'colour', 'province', 'city', 'edu']);
    expect(json.uid).toBe('u');
    expect(json.age).toBe(20);
    expect(json.nickname).toBeNull();
  });
});

describe('MediaBean', () => {
  const entry = { uid: 'u1', mid: 'm1', nickname: 'n', avatar: 'a', poster: 'p', media: 'v', w: '720', h: '1280', age: 22, mediatype: 1 };

  test('"w" and "h" as texts become numbers; toJson writes numbers, which fromJson refuses', () => {
    const b = MediaBean.fromJson(entry);
    expect(b.w).toBe(720);
    expect(b.h).toBe(1280);
    expect(b.unlocked).toBe(false);
    const json = b.toJson();
    expect(json.w).toBe(720);
    // The entry has ten keys but fourteen are written: "height", "weight", "province" and "city"
    // appear although they were not given.
    expect(Object.keys(json)).toEqual(['uid', 'mid', 'nickname', 'avatar', 'poster', 'media', 'w', 'h', 'age', 'height', 'weight', 'mediatype', 'province', 'city']);
    expect('unlocked' in json).toBe(false);
    // The two forms are not symmetric: "w" is read as the text "720" but written as the number
    // 720, which `requiredIntText` refuses.
    expect(() => MediaBean.fromJson(json)).toThrow(JsonTypeError);
  });

  // "12.5" is stopped by the whole-number pattern; `parseInt` alone would have turned it into 12.
  // The "uid" case shows that this bean, unlike the profile, has no lenient fields.
  test.each([
    ['"w" a number', { ...entry, w: 720 }],
    ['"w" missing', { ...entry, w: undefined }],
    ['"h" not a whole number', { ...entry, h: '12.5' }],
    ['"uid" a number', { ...entry, uid: 3 }],
  ])('%s refuses the bean', (_name, json) => {
    expect(() => MediaBean.fromJson(json)).toThrow(JsonTypeError);
  });

  test('the men’s grid constructor sets three fields and unlocked false', () => {
    const b = new MediaBean({ uid: 'u', nickname: 'n', avatar: 'a' });
    expect(b).toMatchObject({ uid: 'u', nickname: 'n', avatar: 'a', unlocked: false });
    expect(b.mid).toBeUndefined();
  });

  test('a list keeps every readable entry when one is refused', () => {
    const lines: string[] = [];
    // `setPrinter` hands back the previous printer, which the `finally` block restores so that a
    // failed expectation does not leave later tests printing into `lines`.
    const old = setPrinter((l) => lines.push(l));
    try {
      // The middle entry has a numeric "w"; `readList` catches its error, prints one line and goes
      // on to "m3".
      const list = MediaBean.fromJsonList([entry, { ...entry, mid: 'm2', w: 720 }, { ...entry, mid: 'm3' }]);
      expect(list.map((b) => b.mid)).toEqual(['m1', 'm3']);
      expect(lines).toHaveLength(1);
      expect(MediaBean.fromJsonList(undefined)).toEqual([]);
    } finally {
      setPrinter(old);
    }
  });
});

describe('UnlockBean', () => {
  test('reads and writes the eight keys in order', () => {
    const json = { uid: 'u', nickname: 'n', avatar: 'a', age: 20, height: 160, weight: 50, province: 'p', city: 'c' };
    const b = UnlockBean.fromJson(json);
    expect(b.toJson()).toEqual(json);
    // The comparison above passes whatever the key order, so the order needs this check of its
    // own.
    expect(Object.keys(b.toJson())).toEqual(Object.keys(json));
    expect(UnlockBean.fromJson({ uid: 'u' }).toJson().age).toBeNull();
    // The text "50" refuses the whole bean here, while in a profile a "weight" of the wrong kind
    // only counts as missing.
    expect(() => UnlockBean.fromJson({ uid: 'u', weight: '50' })).toThrow(JsonTypeError);
  });
});

describe('ConversationBean', () => {
  // every column of MCONVERSATION, in the order a row is written
  const row = {
    target_id: 't1',
    category_id: 2,
    target_name: '小雨',
    target_avater: 'http://img/t1.png',
    conversation_title: 'title',
    draft_message: 'draft',
    is_top: true,
    digest: '[图片]',
    last_time: 1700000000,
    top_time: 5,
    extra_column1: 1,
    extra_column2: 2,
    extra_column3: 3,
    extra_column4: 'x4',
    extra_column5: 'x5',
    extra_column6: 'x6',
    unread_count: 4,
    mention_count: 0,
    latest_msgid: 99,
    block_status: 0,
    enc_remoteid: 'r',
    enc_key: 'k',
    enc_xa: 'xa',
    enc_status: 1,
    read_time: 7,
    receipt_time: 8,
  };

  test('a full row reads back into the same row, its columns in order', () => {
    // "is_top" is given as true in the row because it is written back as a boolean; a stored 1
    // would come back as true and break the equality.
    const back = ConversationBean.fromJson(row).toJson();
    expect(back).toEqual(row);
    expect(Object.keys(back)).toEqual(Object.keys(row));
  });

  test('a row of a few columns writes those and the digest\'s text form; a stored 1 reads as top', () => {
    // The null "unread_count" counts as missing, so it is absent from the written row below, while
    // the missing "digest" is still written, as the text "null".
    const b = ConversationBean.fromJson({ target_id: 't2', is_top: 1, unread_count: null });
    expect(b.isTop).toBe(true);
    expect(b.toJson()).toEqual({ target_id: 't2', is_top: true, digest: 'null' });
    expect(() => ConversationBean.fromJson({ target_id: 't2', last_time: '5' })).toThrow(JsonTypeError);
  });
});
