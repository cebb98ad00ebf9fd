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

export function createDestroyedTable(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS destroyed_accounts (
      kind TEXT NOT NULL,
      value TEXT NOT NULL,
      uid TEXT NOT NULL,
      destroyed_at INTEGER NOT NULL,
      PRIMARY KEY (kind, value)
    );
  `);
}

function keysOf(who: AccountKeys): [string, string][] {
  const keys: [string, string][] = [];
  if (who.phone) keys.push(['phone', who.phone]);
  if (who.wxopenid) keys.push(['wx', who.wxopenid]);
  return keys;
}

/** Remembers the ways in of an account that is being deleted. */
export function recordDestroyed(db: Database.Database, uid: string, who: AccountKeys, at: number): void {
  const insert = db.prepare(
    'INSERT OR REPLACE INTO destroyed_accounts (kind, value, uid, destroyed_at) VALUES (?, ?, ?, ?)',
  );
  for (const [kind, value] of keysOf(who)) insert.run(kind, value, uid, at);
}

/** Whether the phone number or WeChat account belonged to a deleted account. */
export function isDestroyed(db: Database.Database, who: AccountKeys): boolean {
  const find = db.prepare('SELECT 1 FROM destroyed_accounts WHERE kind = ? AND value = ?');
  return keysOf(who).some(([kind, value]) => !!find.get(kind, value));
}
