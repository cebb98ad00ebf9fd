/** One item of a feed or of a profile's media list. */
import { asMap, JsonMap, JsonTypeError, optInt, optText, readList } from './json_read';

/** The fields a bean is made with: every serialised field. */
export type MediaBeanInit = Partial<Omit<MediaBean, 'unlocked' | 'toJson'>>;

/** "w" and "h" come as the text of a whole number, and must be there. */
function requiredIntText(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'string' || !/^[+-]?\d+$/.test(v.trim())) {
    throw new JsonTypeError(key, 'the text of a whole number', v);
  }
  return Number.parseInt(v.trim(), 10);
}

export class MediaBean {
  /** the owner's id */
  uid?: string;
  /** the item's id */
  mid?: string;
  nickname?: string;
  avatar?: string;
  /** the still picture's address */
  poster?: string;
  /** the video's or picture's address */
  media?: string;
  w?: number;
  h?: number;
  age?: number;
  height?: number;
  weight?: number;
  /** 1 a video, any other value a picture */
  mediatype?: number;
  province?: string;
  city?: string;
  /** whether the owner has been unlocked; kept here only, never serialised */
  unlocked = false;

  constructor(init: MediaBeanInit = {}) {
    Object.assign(this, init);
    this.unlocked = false;
  }

  /** Reads one map of a "list"; a wrong type or a missing "w"/"h" refuses the bean. */
  static fromJson(json: unknown): MediaBean {
    const map = asMap(json, 'media');
    const b = new MediaBean();
    b.unlocked = false;
    b.uid = optText(map, 'uid');
    b.mid = optText(map, 'mid');
    b.nickname = optText(map, 'nickname');
    b.avatar = optText(map, 'avatar');
    b.poster = optText(map, 'poster');
    b.media = optText(map, 'media');
    b.w = requiredIntText(map, 'w');
    b.h = requiredIntText(map, 'h');
    b.age = optInt(map, 'age');
    b.height = optInt(map, 'height');
    b.weight = optInt(map, 'weight');
    b.mediatype = optInt(map, 'mediatype');
    b.province = optText(map, 'province');
    b.city = optText(map, 'city');
    return b;
  }

  /** Reads every readable entry of a list; a refused entry is left out, the rest kept. */
  static fromJsonList(list: unknown): MediaBean[] {
    return readList(list, MediaBean.fromJson, 'MediaBean');
  }

  toJson(): JsonMap {
    return {
      uid: this.uid ?? null,
      mid: this.mid ?? null,
      nickname: this.nickname ?? null,
      avatar: this.avatar ?? null,
      poster: this.poster ?? null,
      media: this.media ?? null,
      w: this.w ?? null,
      h: this.h ?? null,
      age: this.age ?? null,
      height: this.height ?? null,
      weight: this.weight ?? null,
      mediatype: this.mediatype ?? null,
      province: this.province ?? null,
      city: this.city ?? null,
    };
  }
}
