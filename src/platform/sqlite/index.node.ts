/**
 * SQLite in Node (tests, benchmarks, tools) over better-sqlite3. better-sqlite3 is
 * synchronous, so each statement runs at the moment it is issued: the order of the calls is
 * the order of the statements, whether or not anybody waits. While a transaction is open (or
 * statements wait behind one), a statement waits its turn instead.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { bindAll, buildDelete, buildInsert, buildQuery, buildUpdate, prepareVersion, SqlUsageError } from './sql';
import { runTransaction, type Bound, type DirectRunner } from './transaction';
import type { Database, OpenOptions, QueryOptions, Row, RunResult, SqlValue, Values } from './types';

export type { Database, OpenOptions, QueryOptions, Row, RunResult, SqlValue, Values } from './types';
export { SqlUsageError } from './sql';
export { TransactionEndedError } from './transaction';

let databasesDir = path.join(os.tmpdir(), `lanxing-test-${process.pid}`, 'databases');

/** Tests point the databases directory at a folder of their own. */
export function setDatabasesPathForTest(dir: string): void {
  databasesDir = dir.replace(/[\\/]+$/, '');
}

/** The platform's databases directory, without a closing slash. */
export async function getDatabasesPath(): Promise<string> {
  return databasesDir;
}

const STATEMENT_CACHE_SIZE = 64;

class NodeDatabase implements Database {
  private db: BetterSqlite3.Database | null;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  /** the transaction running now and what waits behind it; null when nothing waits */
  private tail: Promise<unknown> | null = null;
  private waiting = 0;

  readonly path: string;

  constructor(filePath: string) {
    this.path = filePath;
    if (filePath !== ':memory:') mkdirSync(path.dirname(filePath), { recursive: true });
    this.db = new BetterSqlite3(filePath);
    // one writer, many small commits: the write-ahead log keeps each commit cheap
    this.db.pragma('journal_mode = WAL');
  }

  get isOpen(): boolean {
    return this.db !== null;
  }

  private handle(): BetterSqlite3.Database {
    if (!this.db) throw new Error(`database ${this.path} is closed`);
    return this.db;
  }

  private prepare(sql: string): BetterSqlite3.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.handle().prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
      this.statements.set(sql, st);
    }
    return st;
  }

  private all(sql: string, args?: readonly unknown[]): Row[] {
    const st = this.prepare(sql);
    const bound = bindAll(args);
    if (!st.reader) {
      st.run(...bound);
      return [];
    }
    return st.all(...bound) as Row[];
  }

  private run(sql: string, args?: readonly unknown[]): RunResult {
    const st = this.prepare(sql);
    const bound = bindAll(args);
    if (st.reader) {
      st.all(...bound);
      return { changes: 0, lastInsertRowId: 0 };
    }
    const r = st.run(...bound);
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  /** Runs `job` now, or after the transaction (and what waits behind it) when one is open. */
  private turn<T>(job: () => T | Promise<T>): Promise<T> {
    if (this.tail === null) return settled(job);
    return this.queue(() => settled(job));
  }

  private queue<T>(job: () => Promise<T>): Promise<T> {
    const before = this.tail ?? Promise.resolve();
    this.waiting += 1;
    const p = before.then(job);
    const after: Promise<void> = p.then(
      () => this.done(after),
      () => this.done(after),
    );
    this.tail = after;
    return p;
  }

  private done(after: Promise<unknown>): void {
    this.waiting -= 1;
    if (this.waiting === 0 && this.tail === after) this.tail = null;
  }

  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    const runner: DirectRunner = {
      all: (sql, args: Bound[]) => settled(() => this.all(sql, args)),
      run: (sql, args: Bound[]) => settled(() => this.run(sql, args)),
    };
    return this.queue(() => runTransaction(this.path, runner, fn));
  }

  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]> {
    return this.turn(() => this.all(sql, args));
  }

  rawExecute(sql: string, args?: SqlValue[]): Promise<RunResult> {
    return this.turn(() => this.run(sql, args));
  }

  execute(sql: string, args?: SqlValue[]): Promise<void> {
    return this.turn(() => {
      this.run(sql, args);
    });
  }

  insert(table: string, values: Values): Promise<number> {
    return this.turn(() => {
      const st = buildInsert(table, values);
      return this.run(st.sql, st.args).lastInsertRowId;
    });
  }

  update(table: string, values: Values, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return this.turn(() => {
      const st = buildUpdate(table, values, where, whereArgs);
      return this.run(st.sql, st.args).changes;
    });
  }

  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return this.turn(() => {
      const st = buildDelete(table, where, whereArgs);
      return this.run(st.sql, st.args).changes;
    });
  }

  query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this.turn(() => {
      const st = buildQuery(table, options);
      return this.all(st.sql, st.args);
    });
  }

  getVersion(): Promise<number> {
    return this.turn(() => Number(this.handle().pragma('user_version', { simple: true })));
  }

  setVersion(version: number): Promise<void> {
    return this.turn(() => {
      if (!Number.isInteger(version)) throw new SqlUsageError(`version must be a whole number, not ${version}`);
      this.handle().pragma(`user_version = ${version}`);
    });
  }

  close(): Promise<void> {
    const shut = () => {
      const db = this.db;
      this.db = null;
      this.statements.clear();
      db?.close();
    };
    if (this.tail === null) return settled(shut);
    // closes after the open transaction and the statements waiting behind it
    return this.queue(() => settled(shut));
  }
}

/** Runs a statement now; its result or its error comes back as a promise. */
function settled<T>(job: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(job());
  } catch (e) {
    return Promise.reject(localError(e));
  }
}

/**
 * better-sqlite3 makes its error class once per process, from the first context that loads it;
 * in another context (each Jest test file has its own) it is no `Error` there. Such an error is
 * handed on as an `Error` of this context, with its message and code.
 */
function localError(e: unknown): unknown {
  if (e instanceof Error || e === null || typeof e !== 'object') return e;
  const src = e as { message?: unknown; code?: unknown; name?: unknown };
  const err = new Error(typeof src.message === 'string' ? src.message : String(e)) as Error & { code?: unknown };
  if (typeof src.name === 'string') err.name = src.name;
  if (src.code !== undefined) err.code = src.code;
  return err;
}

/** Opens (creating when needed) the database file at `filePath`. */
export async function openDatabase(filePath: string, options: OpenOptions = {}): Promise<Database> {
  const db = new NodeDatabase(filePath);
  return prepareVersion(db, options, localError);
}
