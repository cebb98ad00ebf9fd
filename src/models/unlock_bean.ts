/** One entry of the list of profiles the user has unlocked. */
import { asMap, JsonMap, optInt, optText, readList } from './json_read';

export class UnlockBean {
  uid?: string;
  nickname?: string;
  avatar?: string;
  age?: number;
  height?: number;
  weight?: number;
  province?: string;
  city?: string;

  /** Reads one map of the unlock list; a value of the wrong type refuses the bean. */
  static fromJson(json: unknown): UnlockBean {
    const map = asMap(json, 'unlock');
    const b = new UnlockBean();
    b.uid = optText(map, 'uid');
    b.nickname = optText(map, 'nickname');
    b.avatar = optText(map, 'avatar');
    b.age = optInt(map, 'age');
    b.height = optInt(map, 'height');
    b.weight = optInt(map, 'weight');
    b.province = optText(map, 'province');
    b.city = optText(map, 'city');
    return b;
  }

  /** Reads every readable entry of a list; a refused entry is left out, the rest kept. */
  static fromJsonList(list: unknown): UnlockBean[] {
    return readList(list, UnlockBean.fromJson, 'UnlockBean');
  }

  toJson(): JsonMap {
    return {
      uid: this.uid ?? null,
      nickname: this.nickname ?? null,
      avatar: this.avatar ?? null,
      age: this.age ?? null,
      height: this.height ?? null,
      weight: this.weight ?? null,
      province: this.province ?? null,
      city: this.city ?? null,
    };
  }
}
