/**
 * SQLite on the device and on the web, over expo-sqlite (the web runs it on WebAssembly).
 * expo-sqlite's asynchronous calls do not promise to run in the order they were made, so
 * every statement of a database goes through one queue: each starts when the one issued
 * before it has finished, whether or not anybody waits for it.
 */
import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import { bindAll, buildDelete, buildInsert, buildQuery, buildUpdate, prepareVersion, SqlUsageError } from './sql';
import { runTransaction, type DirectRunner } from './transaction';
import type { Database, OpenOptions, QueryOptions, Row, RunResult, SqlValue, Values } from './types';

export type { Database, OpenOptions, QueryOptions, Row, RunResult, SqlValue, Values } from './types';
export { SqlUsageError } from './sql';
export { TransactionEndedError } from './transaction';

/** The platform's databases directory, without a closing slash. */
export async function getDatabasesPath(): Promise<string> {
  const dir: unknown = SQLite.defaultDatabaseDirectory;
  if (typeof dir !== 'string' || dir === '') throw new Error('no databases directory on this platform');
  return dir.replace(/\/+$/, '');
}

class ExpoDatabase implements Database {
  private db: SQLite.SQLiteDatabase | null;
  private tail: Promise<unknown> = Promise.resolve();
  private closing = false;

  constructor(
    readonly path: string,
    db: SQLite.SQLiteDatabase,
  ) {
    this.db = db;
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
  private async all(sql: string, args?: readonly unknown[]): Promise<Row[]> {
    const bound = bindAll(args);
    return this.enqueue((db) => db.getAllAsync<Row>(sql, bound));
  }

  private async run(sql: string, args?: readonly unknown[]): Promise<RunResult> {
    const bound = bindAll(args);
    return this.enqueue(async (db) => {
      const r = await db.runAsync(sql, bound);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    });
  }

  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]> {
    return this.all(sql, args);
  }

  rawExecute(sql: string, args?: SqlValue[]): Promise<RunResult> {
    return this.run(sql, args);
  }

  async execute(sql: string, args?: SqlValue[]): Promise<void> {
    await this.run(sql, args);
  }

  async insert(table: string, values: Values): Promise<number> {
    const st = buildInsert(table, values);
    return (await this.run(st.sql, st.args)).lastInsertRowId;
  }

  async update(table: string, values: Values, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    const st = buildUpdate(table, values, where, whereArgs);
    return (await this.run(st.sql, st.args)).changes;
  }

  async delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    const st = buildDelete(table, where, whereArgs);
    return (await this.run(st.sql, st.args)).changes;
  }

  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    const st = buildQuery(table, options);
    return this.all(st.sql, st.args);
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
    return this.enqueue((db) => {
      const runner: DirectRunner = {
        all: (sql, args) => db.getAllAsync<Row>(sql, args),
        run: async (sql, args) => {
          const r = await db.runAsync(sql, args);
          return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
        },
      };
      return runTransaction(this.path, runner, fn);
    });
  }

  close(): Promise<void> {
    if (this.closing) return this.tail.then(() => undefined);
    const p = this.enqueue(async (db) => {
      this.db = null;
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
