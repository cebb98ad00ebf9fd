/**
 * Builds the statement texts of insert, update, delete and query by table. Only table and
 * column names (checked to be plain identifiers) and the app's own where/order clauses go into
 * a text; every value becomes a bound `?` argument.
 */
import type { Database, OpenOptions, QueryOptions, SqlValue, Values } from './types';

/** A call that can never make a valid statement: the caller's mistake. */
export class SqlUsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqlUsageError';
  }
}

export interface Statement {
  sql: string;
  args: SqlValue[];
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A table or column name, quoted; anything but a plain identifier is refused. */
export function identifier(name: string): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) {
    throw new SqlUsageError(`not a plain table or column name: ${JSON.stringify(name)}`);
  }
  return `"${name}"`;
}

/** The form a value is bound in: truth values as 1 and 0, undefined as NULL. */
export function bindable(value: unknown): string | number | null | Uint8Array {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (value instanceof Uint8Array) return value;
  throw new SqlUsageError(`cannot bind a value of type ${typeof value}`);
}

export function bindAll(args: readonly unknown[] | undefined): (string | number | null | Uint8Array)[] {
  if (!args) return [];
  return args.map(bindable);
}

function setEntries(values: Values): [string, SqlValue][] {
  if (values === null || typeof values !== 'object') {
    throw new SqlUsageError('values must be a map of column names to values');
  }
  const out: [string, SqlValue][] = [];
  for (const [k, v] of Object.entries(values)) {
    if (v !== undefined) out.push([k, v]);
  }
  return out;
}

export function buildInsert(table: string, values: Values): Statement {
  const entries = setEntries(values);
  if (entries.length === 0) throw new SqlUsageError(`insert into ${table}: the values map is empty`);
  const cols = entries.map(([k]) => identifier(k)).join(', ');
  const marks = entries.map(() => '?').join(', ');
  return {
    sql: `INSERT INTO ${identifier(table)} (${cols}) VALUES (${marks})`,
    args: entries.map(([, v]) => v),
  };
}

export function buildUpdate(table: string, values: Values, where?: string, whereArgs?: SqlValue[]): Statement {
  const entries = setEntries(values);
  if (entries.length === 0) throw new SqlUsageError(`update of ${table}: the values map is empty`);
  const sets = entries.map(([k]) => `${identifier(k)} = ?`).join(', ');
  let sql = `UPDATE ${identifier(table)} SET ${sets}`;
  if (where) sql += ` WHERE ${where}`;
  return { sql, args: [...entries.map(([, v]) => v), ...(whereArgs ?? [])] };
}

export function buildDelete(table: string, where?: string, whereArgs?: SqlValue[]): Statement {
  let sql = `DELETE FROM ${identifier(table)}`;
  if (where) sql += ` WHERE ${where}`;
  return { sql, args: [...(whereArgs ?? [])] };
}

function wholeNumber(name: string, n: number): number {
  if (!Number.isInteger(n)) throw new SqlUsageError(`${name} must be a whole number, not ${n}`);
  return n;
}

export function buildQuery(table: string, options: QueryOptions = {}): Statement {
  const cols = options.columns && options.columns.length > 0 ? options.columns.map(identifier).join(', ') : '*';
  let sql = `SELECT ${options.distinct ? 'DISTINCT ' : ''}${cols} FROM ${identifier(table)}`;
  const args: SqlValue[] = [...(options.whereArgs ?? [])];
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  if (options.limit !== undefined || options.offset !== undefined) {
    sql += ' LIMIT ?';
    args.push(options.limit !== undefined ? wholeNumber('limit', options.limit) : -1);
    if (options.offset !== undefined) {
      sql += ' OFFSET ?';
      args.push(wholeNumber('offset', options.offset));
    }
  }
  return { sql, args };
}

/**
 * Gives a newly opened database its version: a new file (version 0) gets `onCreate` and then
 * the version. On failure the database is closed and the error passed on (as `wrap` makes it).
 */
export async function prepareVersion(
  db: Database,
  options: OpenOptions,
  wrap: (e: unknown) => unknown = (e) => e,
): Promise<Database> {
  try {
    const version = options.version ?? 0;
    if (version > 0 && (await db.getVersion()) === 0) {
      await options.onCreate?.(db, version);
      await db.setVersion(version);
    }
  } catch (e) {
    await db.close().catch(() => undefined);
    throw wrap(e);
  }
  return db;
}
