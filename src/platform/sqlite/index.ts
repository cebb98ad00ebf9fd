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

/**
 * One connection to a file, shared by every handle opened on it. expo-sqlite hands back its
 * cached connection for a file that is already open unless a new one is asked for, and
 * closing any handle to it closes them all; so this module keeps one connection per file
 * itself and closes it when the last of its handles closes. Every statement of the file, from
 * whichever handle, goes through the connection's one queue.
 */
class Connection {
  private native: SQLite.SQLiteDatabase | null = null;
  private statements: StatementCache | null = null;
  private tail: Promise<unknown>;
  /** open handles */
  refs = 0;
  /** settles once the file is open, or failed to open */
  readonly ready: Promise<void>;

  constructor(
    readonly path: string,
    opening: Promise<SQLite.SQLiteDatabase>,
  ) {
    this.ready = opening.then((native) => {
      this.native = native;
      this.statements = new StatementCache(native);
    });
    this.tail = this.ready.catch(() => undefined);
  }

  /** Runs `job` after every statement issued on the file before it. */
  enqueue<T>(job: (db: SQLite.SQLiteDatabase, statements: StatementCache) => Promise<T>): Promise<T> {
    const p = this.tail.then(() => {
      const { native, statements } = this;
      if (!native || !statements) throw new Error(`database ${this.path} is closed`);
      return job(native, statements);
    });
    this.tail = p.catch(() => undefined);
    return p;
  }

  /** Drops one handle; the last one closes the file after every statement issued before. */
  release(): Promise<void> {
    this.refs -= 1;
    if (this.refs > 0) return this.tail.then(() => undefined);
    if (connections.get(this.path) === this) connections.delete(this.path);
    const closed = this.tail.then(async () => {
      const { native, statements } = this;
      this.native = null;
      this.statements = null;
      if (!native || !statements) return;
      await statements.clear();
      await native.closeAsync();
    });
    this.tail = closed.catch(() => undefined);
    closing.set(this.path, this.tail);
    void this.tail.then(() => {
      if (closing.get(this.path) === this.tail) closing.delete(this.path);
    });
    return closed;
  }
}

/** the open connection of each file */
const connections = new Map<string, Connection>();
/** files whose last handle has closed and whose connection is still closing */
const closing = new Map<string, Promise<unknown>>();

/** One opened handle to a database file. */
class ExpoDatabase extends TableStatements implements Database {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly connection: Connection,
  ) {
    super();
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Runs `job` after every statement issued before it; none after this handle's close. */
  private enqueue<T>(job: (db: SQLite.SQLiteDatabase, statements: StatementCache) => Promise<T>): Promise<T> {
    const closed = this.closed;
    return this.connection.enqueue((db, statements) => {
      if (closed) throw new Error(`database ${this.path} is closed`);
      return job(db, statements);
    });
  }

  // an async method issues its statement before its first await, so the queue keeps the order
  // of the calls; a statement that cannot be built or bound only rejects
  protected async all(sql: string, args?: readonly unknown[]): Promise<Row[]> {
    const bound = bindAll(args);
    return this.enqueue((_db, statements) => statements.all(sql, bound));
  }

  protected async run(sql: string, args?: readonly unknown[]): Promise<RunResult> {
    const bound = bindAll(args);
    return this.enqueue((_db, statements) => statements.run(sql, bound));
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
    return this.enqueue((_db, statements) => {
      const runner: DirectRunner = {
        all: (sql, args) => statements.all(sql, args),
        run: (sql, args) => statements.run(sql, args),
      };
      return runTransaction(this.path, runner, fn);
    });
  }

  /** Closes this handle; the file's connection closes with the last handle open on it. */
  close(): Promise<void> {
    if (this.closed) return this.connection.enqueue(async () => undefined).catch(() => undefined);
    this.closed = true;
    return this.connection.release();
  }
}

/** Splits a full file path into expo-sqlite's directory and file name. */
function splitPath(filePath: string): { dir: string | undefined; name: string } {
  const cut = filePath.lastIndexOf('/');
  if (cut < 0) return { dir: undefined, name: filePath };
  return { dir: cut === 0 ? '/' : filePath.slice(0, cut), name: filePath.slice(cut + 1) };
}

async function openNative(filePath: string): Promise<SQLite.SQLiteDatabase> {
  // a file whose last handle was just closed finishes closing first
  await closing.get(filePath);
  const { dir, name } = splitPath(filePath);
  // never expo-sqlite's cached connection: this module shares its own
  const native = await SQLite.openDatabaseAsync(name, { useNewConnection: true }, dir);
  if (Platform.OS !== 'web') {
    // one writer, many small commits: the write-ahead log keeps each commit cheap
    await native.execAsync('PRAGMA journal_mode = WAL');
  }
  return native;
}

/**
 * Opens (creating when needed) the database file at `filePath`. A file already open is
 * shared: each call gives a handle of its own, and closing one leaves the others working.
 */
export async function openDatabase(filePath: string, options: OpenOptions = {}): Promise<Database> {
  let connection = connections.get(filePath);
  if (!connection) {
    connection = new Connection(filePath, openNative(filePath));
    connections.set(filePath, connection);
  }
  connection.refs += 1;
  try {
    await connection.ready;
  } catch (e) {
    connection.release().catch(() => undefined);
    throw e;
  }
  return prepareVersion(new ExpoDatabase(filePath, connection), options);
}
