/** Another user's profile (the "uinfo" of a profile answer), and the peer of a conversation. */
import { fullForm, lenient, readFields, type FieldTable } from './field_table';
import { asMap, JsonMap, optInt, optList, optText, orMissing, readList, textForm } from './json_read';

/** The fields a bean is made with (not its tags or bio). */
export type UserInfoBeanInit = Partial<Omit<UserInfoBean, 'tags' | 'bio' | 'toJson'>>;

export class UserInfoBean {
  nickname?: string;
  avatar?: string;
  uid?: string;
  age?: number;
  /** centimetres */
  height?: number;
  /** kilograms */
  weight?: number;
  cupsize?: string;
  colour?: string;
  province?: string;
  city?: string;
  edu?: string;
  /** the user's public number */
  markid?: number;
  tags: unknown[] = [];
  bio?: string;
  closely?: string;

  constructor(init: UserInfoBeanInit = {}) {
    this.nickname = init.nickname ?? '';
    this.avatar = init.avatar ?? '';
    this.uid = init.uid ?? '';
    this.age = init.age;
    this.height = init.height;
    this.weight = init.weight;
    this.cupsize = init.cupsize;
    this.colour = init.colour;
    this.province = init.province ?? '';
    this.city = init.city ?? '';
    this.edu = init.edu;
    this.markid = init.markid;
    this.closely = init.closely;
  }

  /**
   * Reads a profile map. A field of the wrong kind counts as missing, so that the rest of the
   * profile still shows; anything but a map refuses the bean (`JsonTypeError`).
   */
  static fromJson(json: unknown): UserInfoBean {
    const map = asMap(json, 'uinfo');
    const b = readFields(new UserInfoBean(), map, PROFILE_FIELDS);
    b.markid = int(map, 'markid');
    b.tags = orMissing(optList, map, 'tags') ?? [];
    b.bio = text(map, 'bio');
    b.closely = textForm(map, 'closely');
    return b;
  }

  /** Reads every readable entry of a list; a refused entry is left out, the rest kept. */
  static fromJsonList(list: unknown): UserInfoBean[] {
    return readList(list, UserInfoBean.fromJson, 'UserInfoBean');
  }

  /** The profile's fields; its number, tags, bio and "closely" are not part of it. */
  toJson(): JsonMap {
    return fullForm(this, PROFILE_FIELDS);
  }
}

const text = lenient(optText);
const int = lenient(optInt);

/** The fields of the map form, each read on its own (see `fromJson`). */
const PROFILE_FIELDS: FieldTable<UserInfoBean> = [
  ['nickname', text],
  ['avatar', text],
  ['uid', text],
  ['age', int],
  ['height', int],
  ['weight', int],
  ['cupsize', text],
  ['colour', text],
  ['province', text],
  ['city', text],
  ['edu', text],
];
