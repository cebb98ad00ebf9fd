/**
 * A record's fields described once, in the order of its map form: the record's property, how a
 * value is read from a map, and the key it stands under there (the property's own name unless
 * given). The reading of a map and the map forms come from the table.
 */
import { orMissing, type JsonMap } from './json_read';

/** Reads the value under `key`; the record gets what was read before it in the table. */
export type FieldReader<R, T> = (map: JsonMap, key: string, record: R) => T | undefined;

type Entry<R, K extends keyof R> = readonly [
  prop: K,
  read: FieldReader<R, NonNullable<R[K]>>,
  key?: string,
  /** the value as the map form holds it (the value itself unless given) */
  write?: (value: NonNullable<R[K]>) => string | number | boolean,
];

export type FieldTable<R> = readonly { [K in keyof R]-?: Entry<R, K> }[keyof R][];

/** Reads every field of the table from `map` into `record`, in the table's order. */
export function readFields<R>(record: R, map: JsonMap, table: FieldTable<R>): R {
  for (const [prop, read, key = String(prop)] of table) {
    record[prop] = read(map, key, record) as R[typeof prop];
  }
  return record;
}

function formValue<R>(record: R, entry: FieldTable<R>[number]): unknown {
  const value = record[entry[0]];
  if (value === undefined || value === null) return undefined;
  const write = entry[3] as ((v: unknown) => unknown) | undefined;
  return write ? write(value) : value;
}

/** The map form with every key of the table, in its order; a field without a value as null. */
export function fullForm<R>(record: R, table: FieldTable<R>): JsonMap {
  const map: JsonMap = {};
  for (const entry of table) map[entry[2] ?? String(entry[0])] = formValue(record, entry) ?? null;
  return map;
}

/** The map form with only the fields that have a value, in the table's order. */
export function setFieldsForm<R, V>(record: R, table: FieldTable<R>): Record<string, V> {
  const map: Record<string, V> = {};
  for (const entry of table) {
    const value = formValue(record, entry);
    if (value !== undefined) map[entry[2] ?? String(entry[0])] = value as V;
  }
  return map;
}

/** `read`, where a value of another kind counts as missing (see `orMissing`). */
export function lenient<T>(read: (map: JsonMap, key: string) => T | undefined): (map: JsonMap, key: string) => T | undefined {
  return (map, key) => orMissing(read, map, key);
}
