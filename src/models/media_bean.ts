/** One item of a feed or of a profile's media list. */
import { fullForm, readFields, type FieldTable } from './field_table';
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
    return readFields(new MediaBean(), asMap(json, 'media'), MEDIA_FIELDS);
  }

  /** Reads every readable entry of a list; a refused entry is left out, the rest kept. */
  static fromJsonList(list: unknown): MediaBean[] {
    return readList(list, MediaBean.fromJson, 'MediaBean');
  }

  toJson(): JsonMap {
    return fullForm(this, MEDIA_FIELDS);
  }
}

const MEDIA_FIELDS: FieldTable<MediaBean> = [
  ['uid', optText],
  ['mid', optText],
  ['nickname', optText],
  ['avatar', optText],
  ['poster', optText],
  ['media', optText],
  ['w', requiredIntText],
  ['h', requiredIntText],
  ['age', optInt],
  ['height', optInt],
  ['weight', optInt],
  ['mediatype', optInt],
  ['province', optText],
  ['city', optText],
];
