/**
 * Base of the data-access objects: one table of the user's database, created the first time
 * it is found missing. A data-access object runs its operations one after another in the
 * order they were called, each after its table has been prepared.
 */
import { print } from '../platform/log';
import type { Database } from '../platform/sqlite/types';

/** True when `db` has a table called `name`. */
export async function tableExistsIn(db: Database, name: string): Promise<boolean> {
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
  return Array.isArray(rows) && rows.length > 0;
}

export abstract class DBProvider {
  tableExists: boolean;
  database: Database;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(tableExists: boolean, database: Database) {
    this.tableExists = tableExists;
    this.database = database;
  }

  abstract get tableName(): string;
  abstract get tableSqlString(): string;

  /** Indexes the table's queries need; made on every open when missing. */
  get indexSqlStrings(): string[] {
    return [];
  }

  /** Prepares the table unless it is known to exist. */
  open(): Promise<void> {
    return this.run(async () => {
      if (this.tableExists !== true) await this.prepare();
    });
  }

  /** Creates the table when it is missing, and its indexes. */
  async prepare(): Promise<void> {
    this.tableExists = await tableExistsIn(this.database, this.tableName);
    if (!this.tableExists) {
      print('create tabel ' + this.tableName);
      await this.database.execute(this.tableSqlString);
    }
    for (const sql of this.indexSqlStrings) await this.database.execute(sql);
  }

  /** Runs `op` after every operation called before it (the table's preparation included). */
  protected run<T>(op: (db: Database) => Promise<T>): Promise<T> {
    const p = this.tail.then(() => op(this.database));
    this.tail = p.then(
      () => undefined,
      () => undefined,
    );
    return p;
  }

  /** Resolves once every operation called so far has finished. */
  settled(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
