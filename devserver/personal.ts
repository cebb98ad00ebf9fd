/**
 * Deleted accounts stay deleted: the phone number and the WeChat account of a deleted account
 * are remembered, and a login with either is refused from then on.
 */
import type Database from 'better-sqlite3';

export const DESTROYED_MSG = '该账号已注销，无法登录';

export interface AccountKeys {
  phone?: string | null;
  wxopenid?: string | null;
}

function keysOf(who: AccountKeys): [string, string][] {
  const keys: [string, string][] = [];
  if (who.phone) keys.push(['phone', who.phone]);
  if (who.wxopenid) keys.push(['wx', who.wxopenid]);
  return keys;
}

export interface DestroyedAccounts {
  /** Remembers the ways in of an account that is being deleted. */
  record(uid: string, who: AccountKeys, at: number): void;
  /** Whether the phone number or WeChat account belonged to a deleted account. */
  has(who: AccountKeys): boolean;
}

export function destroyedAccounts(db: Database.Database): DestroyedAccounts {
  db.exec(`
    CREATE TABLE IF NOT EXISTS destroyed_accounts (
      kind TEXT NOT NULL,
      value TEXT NOT NULL,
      uid TEXT NOT NULL,
      destroyed_at INTEGER NOT NULL,
      PRIMARY KEY (kind, value)
    );
  `);
  const insert = db.prepare(
    'INSERT OR REPLACE INTO destroyed_accounts (kind, value, uid, destroyed_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare('SELECT 1 FROM destroyed_accounts WHERE kind = ? AND value = ?');
  return {
    record(uid, who, at) {
      for (const [kind, value] of keysOf(who)) insert.run(kind, value, uid, at);
    },
    has: (who) => keysOf(who).some(([kind, value]) => !!find.get(kind, value)),
  };
}
