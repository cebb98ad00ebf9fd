/**
 * The table-level operations of a database handle, the same on a connection and on a
 * transaction: each builds its statement and hands it to the handle's own `all` or `run`.
 */
import { buildDelete, buildInsert, buildQuery, buildUpdate } from './sql';
import type { QueryOptions, Row, RunResult, SqlValue, Values } from './types';

export abstract class TableStatements {
  /** Runs a statement that reads rows, after every statement issued on the handle before it. */
  protected abstract all(sql: string, args?: readonly unknown[]): Promise<Row[]>;
  /** Runs a statement that writes, after every statement issued on the handle before it. */
  protected abstract run(sql: string, args?: readonly unknown[]): Promise<RunResult>;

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
}
