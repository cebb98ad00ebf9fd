/** One entry of the list of profiles the user has unlocked. */
import { fullForm, readFields, type FieldTable } from './field_table';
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
    return readFields(new UnlockBean(), asMap(json, 'unlock'), UNLOCK_FIELDS);
  }

  /** Reads every readable entry of a list; a refused entry is left out, the rest kept. */
  static fromJsonList(list: unknown): UnlockBean[] {
    return readList(list, UnlockBean.fromJson, 'UnlockBean');
  }

  toJson(): JsonMap {
    return fullForm(this, UNLOCK_FIELDS);
  }
}

const UNLOCK_FIELDS: FieldTable<UnlockBean> = [
  ['uid', optText],
  ['nickname', optText],
  ['avatar', optText],
  ['age', optInt],
  ['height', optInt],
  ['weight', optInt],
  ['province', optText],
  ['city', optText],
];
