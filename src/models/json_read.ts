/**
 * Reading loose JSON maps into records: a value is looked up by key and its type tested where
 * it is read. A missing key (or null) gives no value; a value of the wrong type refuses the
 * whole record with a `JsonTypeError`.
 */
import { print } from '../platform/log';

export type JsonMap = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  constructor(
    readonly key: string,
    expected: string,
    value: unknown,
  ) {
    super(`"${key}": expected ${expected}, found ${describe(value)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  return typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The map itself; anything else refuses the record. */
export function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError(what, 'a map', value);
  return value;
}

export function optText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text', v);
  return v;
}

export function optInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint' && v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= BigInt(Number.MIN_SAFE_INTEGER)) {
    return Number(v);
  }
  throw new JsonTypeError(key, 'a whole number', v);
}

/** A truth value; a database row holds it as 1 or 0. */
export function optBool(map: JsonMap, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return v !== 0;
  throw new JsonTypeError(key, 'a truth value', v);
}

export function optList(map: JsonMap, key: string): unknown[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  return v;
}

/**
 * The value under `key` as `read` takes it, where a value of another kind counts as missing:
 * for records whose fields each stand on their own, so that one bad field leaves the rest.
 */
export function orMissing<T>(read: (map: JsonMap, key: string) => T | undefined, map: JsonMap, key: string): T | undefined {
  try {
    return read(map, key);
  } catch (e) {
    if (!(e instanceof JsonTypeError)) throw e;
    print('skipped ', e.message);
    return undefined;
  }
}

/** The text form of whatever stands under `key`: a missing value gives the text "null". */
export function textForm(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * Reads each entry of a list with `read`. An entry that is refused is printed and left out;
 * the rest of the list is still read. Anything but a list gives an empty list.
 */
export function readList<T>(list: unknown, read: (entry: unknown) => T, what: string): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const entry of list) {
    try {
      out.push(read(entry));
    } catch (e) {
      print(what, ' skipped: ', e instanceof Error ? e.message : String(e));
    }
  }
  return out;
}
