/** Types shared by every form of the SQLite module (device and web, Node). */

/** A value that can be bound to a `?` argument. Truth values are bound as 1 and 0. */
export type SqlValue = string | number | boolean | null | Uint8Array;

/** One result row: column name to value. */
export type Row = Record<string, unknown>;

/** A values map for insert and update; entries whose value is undefined are left out. */
export type Values = Record<string, SqlValue | undefined>;

export interface RunResult {
  /** rows changed by the statement */
  changes: number;
  /** row id of the last inserted row */
  lastInsertRowId: number;
}

export interface QueryOptions {
  columns?: string[];
  distinct?: boolean;
  /** condition with `?` placeholders, written by the app's code, never taken from data */
  where?: string;
  whereArgs?: SqlValue[];
  /** order clause written by the app's code, e.g. "send_time DESC" */
  orderBy?: string;
  limit?: number;
  offset?: number;
}

/**
 * An open database. Every statement goes into one queue and runs strictly in the order in
 * which it was issued, whether or not the caller waits for it. Values are always bound as `?`
 * arguments; table and column names must be plain identifiers.
 */
export interface Database {
  /** the file this database was opened from */
  readonly path: string;
  readonly isOpen: boolean;
  /** one statement that returns rows */
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  /** one statement that changes data */
  rawExecute(sql: string, args?: SqlValue[]): Promise<RunResult>;
  /** one statement, result not needed */
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  /** inserts one row; resolves with its row id */
  insert(table: string, values: Values): Promise<number>;
  /** updates the rows matching `where`; resolves with the number of changed rows */
  update(table: string, values: Values, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  /** deletes the rows matching `where`; resolves with the number of deleted rows */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  /**
   * Runs `fn` in one transaction, after every statement issued before it; statements issued on
   * this database while it runs wait until it has ended. `fn` issues its statements on the
   * handle it gets (a statement on the database itself would wait for the transaction, which
   * waits for `fn`). The transaction commits when `fn` resolves and is undone when it rejects.
   * On a handle, `transaction` opens a savepoint that is undone alone.
   */
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  /** closes after every statement issued before it has run */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** schema version; a new database (version 0) gets it after `onCreate` */
  version?: number;
  /** runs once, on a new database */
  onCreate?: (db: Database, version: number) => Promise<void> | void;
}
