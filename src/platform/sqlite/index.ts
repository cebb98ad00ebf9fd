/**
 * SQLite on the device and on the web, over expo-sqlite (the web runs it on WebAssembly).
 * expo-sqlite's asynchronous calls do not promise to run in the order they were made, so
 * every statement of a database goes through one queue: each starts when the one issued
 * before it has finished, whether or not anybody waits for it.
 */
import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import { bindAll, prepareVersion, SqlUsageError } from './sql';
import { TableStatements } from './table_statements';
import { runTransaction, type Bound, type DirectRunner } from './transaction';
import type { Database, OpenOptions, Row, RunResult } from './types';

export type { Database, OpenOptions, QueryOptions, Row, RunResult, SqlValue, Values } from './types';
export { SqlUsageError } from './sql';
export { TransactionEndedError } from './transaction';

/** The platform's databases directory, without a closing slash. */
export async function getDatabasesPath(): Promise<string> {
  const dir: unknown = SQLite.defaultDatabaseDirectory;
  if (typeof dir !== 'string' || dir === '') throw new Error('no databases directory on this platform');
  return dir.replace(/\/+$/, '');
}

/** statements that never give a row */
const ONLY_WRITES = /^\s*(INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

/** prepared statements kept per database, the least recently used finalized first */
const STATEMENT_CACHE_SIZE = 64;

/**
 * The connection's statements, each prepared once and run again and again: on the web every
 * call is a round trip to the SQLite worker, and a statement prepared, run and finalized for
 * each use costs three of them where a kept one costs one.
 */
class StatementCache {
  private readonly statements = new Map<string, Promise<SQLite.SQLiteStatement>>();

  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  private async statement(sql: string): Promise<SQLite.SQLiteStatement> {
    let st = this.statements.get(sql);
    if (st) {
      // most recently used last
      this.statements.delete(sql);
      this.statements.set(sql, st);
      return st;
    }
    st = this.db.prepareAsync(sql);
    this.statements.set(sql, st);
    st.catch(() => this.statements.delete(sql));
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldest, old] = this.statements.entries().next().value as [string, Promise<SQLite.SQLiteStatement>];
      this.statements.delete(oldest);
      await old.then((o) => o.finalizeAsync()).catch(() => undefined);
    }
    return st;
  }

  async all(sql: string, args: Bound[]): Promise<Row[]> {
    const st = await this.statement(sql);
    const result = await st.executeAsync<Row>(args);
    return result.getAllAsync();
  }

  async run(sql: string, args: Bound[]): Promise<RunResult> {
    const st = await this.statement(sql);
    const result = await st.executeAsync(args);
    const out = { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    // a statement that may have given a row stays on it until reset, holding its read open
    if (!ONLY_WRITES.test(sql) || /\bRETURNING\b/i.test(sql)) await result.resetAsync();
    return out;
  }

  async clear(): Promise<void> {
    const all = Array.from(this.statements.values());
    this.statements.clear();
    for (const st of all) await st.then((s) => s.finalizeAsync()).catch(() => undefined);
  }
}

class ExpoDatabase extends TableStatements implements Database {
  private db: SQLite.SQLiteDatabase | null;
  private tail: Promise<unknown> = Promise.resolve();
  private closing = false;
  private readonly statements: StatementCache;

  constructor(
    readonly path: string,
    db: SQLite.SQLiteDatabase,
  ) {
    super();
    this.db = db;
    this.statements = new StatementCache(db);
  }

  get isOpen(): boolean {
    return this.db !== null && !this.closing;
  }

  /** Runs `job` after every statement issued before it. */
  private enqueue<T>(job: (db: SQLite.SQLiteDatabase) => Promise<T>): Promise<T> {
    const closed = this.closing;
    const p = this.tail.then(() => {
      const db = this.db;
      if (!db || closed) throw new Error(`database ${this.path} is closed`);
      return job(db);
    });
    this.tail = p.catch(() => undefined);
    return p;
  }

  // an async method issues its statement before its first await, so the queue keeps the order
  // of the calls; a statement that cannot be built or bound only rejects
  protected async all(sql: string, args?: readonly unknown[]): Promise<Row[]> {
    const bound = bindAll(args);
    return this.enqueue(() => this.statements.all(sql, bound));
  }

  protected async run(sql: string, args?: readonly unknown[]): Promise<RunResult> {
    const bound = bindAll(args);
    return this.enqueue(() => this.statements.run(sql, bound));
  }


  getVersion(): Promise<number> {
    return this.enqueue(async (db) => {
      const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
      return Number(row?.user_version ?? 0);
    });
  }

  setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version)) {
      return Promise.reject(new SqlUsageError(`version must be a whole number, not ${version}`));
    }
    return this.enqueue((db) => db.execAsync(`PRAGMA user_version = ${version}`));
  }

  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    return this.enqueue(() => {
      const runner: DirectRunner = {
        all: (sql, args) => this.statements.all(sql, args),
        run: (sql, args) => this.statements.run(sql, args),
      };
      return runTransaction(this.path, runner, fn);
    });
  }

  close(): Promise<void> {
    if (this.closing) return this.tail.then(() => undefined);
    const p = this.enqueue(async (db) => {
      this.db = null;
      await this.statements.clear();
      await db.closeAsync();
    });
    this.closing = true;
    return p;
  }
}

/** Splits a full file path into expo-sqlite's directory and file name. */
function splitPath(filePath: string): { dir: string | undefined; name: string } {
  const cut = filePath.lastIndexOf('/');
  if (cut < 0) return { dir: undefined, name: filePath };
  return { dir: cut === 0 ? '/' : filePath.slice(0, cut), name: filePath.slice(cut + 1) };
}

/** Opens (creating when needed) the database file at `filePath`. */
export async function openDatabase(filePath: string, options: OpenOptions = {}): Promise<Database> {
  const { dir, name } = splitPath(filePath);
  const native = await SQLite.openDatabaseAsync(name, {}, dir);
  if (Platform.OS !== 'web') {
    // one writer, many small commits: the write-ahead log keeps each commit cheap
    await native.execAsync('PRAGMA journal_mode = WAL');
  }
  const db = new ExpoDatabase(filePath, native);
  return prepareVersion(db, options);
}
