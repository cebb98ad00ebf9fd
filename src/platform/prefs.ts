/**
 * The key-value preference store, loaded whole into memory before the app runs. Reads are
 * synchronous after `Prefs.load`; writes update memory at once and go through to storage.
 * Each value is kept in storage as its JSON text, so texts, truth values and whole numbers
 * come back with their type.
 */
import { logError } from './log';
import { prefsBackend } from './prefs_backend';

export interface PrefsBackend {
  readAll(): Promise<[string, string][]>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type PrefValue = string | boolean | number;

/** Keys that read true while unset. */
const TRUE_BY_DEFAULT: ReadonlySet<string> = new Set(['firstOpenDialog', 'firstOpen', 'firstgetDeviceInfo']);

const values = new Map<string, PrefValue>();
const backend: PrefsBackend = prefsBackend;
let pending: Promise<void> = Promise.resolve();

function decode(raw: string): PrefValue {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v;
  } catch {
    // a plain text written by someone else: keep it as it is
  }
  return raw;
}

function persist(op: () => Promise<void>): Promise<void> {
  pending = pending.then(op, op).catch(logError('prefs write'));
  return pending;
}

function put(key: string, value: PrefValue): Promise<void> {
  values.set(key, value);
  return persist(() => backend.write(key, JSON.stringify(value)));
}

export const Prefs = {
  /** Loads every stored entry into memory. */
  async load(): Promise<void> {
    const pairs = await backend.readAll();
    values.clear();
    for (const [k, v] of pairs) values.set(k, decode(v));
  },

  /** Waits until every write issued so far has reached storage. */
  flush(): Promise<void> {
    return pending;
  },

  has(key: string): boolean {
    return values.has(key);
  },

  getString(key: string): string {
    const v = values.get(key);
    return typeof v === 'string' ? v : '';
  },

  getBool(key: string): boolean {
    const v = values.get(key);
    if (typeof v === 'boolean') return v;
    return TRUE_BY_DEFAULT.has(key) && v === undefined;
  },

  getInt(key: string): number {
    const v = values.get(key);
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  },

  setString(key: string, value: string): Promise<void> {
    return put(key, value);
  },

  setBool(key: string, value: boolean): Promise<void> {
    return put(key, value);
  },

  setInt(key: string, value: number): Promise<void> {
    return put(key, Math.trunc(value));
  },

  remove(key: string): Promise<void> {
    values.delete(key);
    return persist(() => backend.remove(key));
  },

  /** Forgets what is in memory (tests); storage is left as it is. */
  resetForTest(): void {
    values.clear();
  },
};
