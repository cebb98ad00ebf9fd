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
  // the common case, texts and numbers only (a statement of many rows has hundreds): as they are
  let plain = true;
  for (let i = 0; i < args.length && plain; i++) {
    const t = typeof args[i];
    plain = t === 'string' || t === 'number' || args[i] === null;
  }
  return plain ? (args as (string | number | null)[]) : args.map(bindable);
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

/**
 * Statements over many rows at once: up to ROWS_PER_STATEMENT rows each, every value a bound
 * `?`. A full chunk always has the same text, so a prepared statement serves them all. Every row
 * of one call carries the same columns, in the order given.
 */
export const ROWS_PER_STATEMENT = 100;

function chunks<T>(rows: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

function valuesOf(columns: string[], rows: readonly Values[]): { marks: string; args: SqlValue[] } {
  const one = '(' + columns.map(() => '?').join(', ') + ')';
  const args: SqlValue[] = [];
  for (const r of rows) {
    for (const c of columns) {
      const v = r[c];
      // texts and numbers as they are, the rest as any bound value
      args.push(typeof v === 'string' || typeof v === 'number' ? v : bindable(v));
    }
  }
  return { marks: rows.map(() => one).join(', '), args };
}

/**
 * Inserts the rows in their order, one statement per chunk. In a table whose row ids the
 * database assigns by AUTOINCREMENT, the rows of one statement get consecutive ids, ending
 * with the statement's last insert row id.
 */
export function buildInsertMany(table: string, columns: string[], rows: readonly Values[]): Statement[] {
  if (columns.length === 0) throw new SqlUsageError(`insert into ${table}: no columns`);
  const cols = columns.map(identifier).join(', ');
  return chunks(rows, ROWS_PER_STATEMENT).map((part) => {
    const { marks, args } = valuesOf(columns, part);
    return { sql: `INSERT INTO ${identifier(table)} (${cols}) VALUES ${marks}`, args };
  });
}

/** Updates each row whose `key` column equals a row's `key` value with that row's values of `columns`. */
export function buildUpdateMany(table: string, key: string, columns: string[], rows: readonly Values[]): Statement[] {
  if (columns.length === 0) throw new SqlUsageError(`update of ${table}: no columns`);
  const t = identifier(table);
  const sets = columns.map((c, i) => `${identifier(c)} = j.column${i + 2}`).join(', ');
  return chunks(rows, ROWS_PER_STATEMENT).map((part) => {
    const { marks, args } = valuesOf([key, ...columns], part);
    return { sql: `UPDATE ${t} SET ${sets} FROM (VALUES ${marks}) AS j WHERE ${t}.${identifier(key)} = j.column1`, args };
  });
}

/** The rows whose `column` holds one of `values`. */
export function buildSelectIn(
  table: string,
  column: string,
  values: readonly (string | number)[],
  columns?: string[],
): Statement[] {
  const cols = columns && columns.length > 0 ? columns.map(identifier).join(', ') : '*';
  return chunks(values, ROWS_PER_STATEMENT * 4).map((part) => ({
    sql: `SELECT ${cols} FROM ${identifier(table)} WHERE ${identifier(column)} IN (${part.map(() => '?').join(', ')})`,
    args: [...part],
  }));
}

/** Splits rows into runs of neighbours that set the same columns, keeping their order. */
export function runsOfSameColumns<T extends Values>(rows: readonly T[]): { columns: string[]; rows: T[] }[] {
  const runs: { columns: string[]; rows: T[]; sig: string }[] = [];
  for (const row of rows) {
    const columns = Object.keys(row).filter((k) => row[k] !== undefined);
    const sig = columns.join(',');
    const last = runs[runs.length - 1];
    if (last && last.sig === sig) last.rows.push(row);
    else runs.push({ columns, rows: [row], sig });
  }
  return runs.map(({ columns, rows }) => ({ columns, rows }));
}
