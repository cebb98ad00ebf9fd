/**
 * Base of the data-access objects: one table of the user's database, created the first time
 * it is found missing. Every operation starts once its table has been prepared; from then on
 * the database's own queue runs the statements in the order they were issued, and an operation
 * of several statements runs them in one transaction.
 */
import { print } from '../platform/log';
import type { Database } from '../platform/sqlite/types';

/** True when `db` has a table called `name`. */
export async function tableExistsIn(db: Database, name: string): Promise<boolean> {
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
  return Array.isArray(rows) && rows.length > 0;
}

export abstract class DBProvider {
  /** the table's name */
  protected readonly name: string;
  tableExists: boolean;
  database: Database;
  /** the table's preparation: settled once `open` has run (at once when the table is known) */
  private ready: Promise<void> = Promise.resolve();
  /** whether the preparation has settled: operations then start at once, in the order called */
  private prepared = true;
  /** operations called and not yet finished */
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(name: string, tableExists: boolean, database: Database) {
    this.name = name;
    this.tableExists = tableExists;
    this.database = database;
  }

  get tableName(): string {
    return this.name;
  }

  abstract get tableSqlString(): string;

  /** Indexes the table's queries need; made on every open when missing. */
  get indexSqlStrings(): string[] {
    return [];
  }

  /** Prepares the table unless it is known to exist. */
  open(): Promise<void> {
    const p = this.ready.then(async () => {
      if (this.tableExists !== true) await this.prepare();
    });
    this.prepared = false;
    const done: Promise<void> = p
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        if (this.ready === done) this.prepared = true;
      });
    this.ready = done;
    return this.track(p);
  }

  /** Whether the table has been prepared (a failed preparation counts as done). */
  get isReady(): boolean {
    return this.prepared;
  }

  /** Resolves once the table has been prepared (a failed preparation counts as done). */
  whenReady(): Promise<void> {
    return this.ready;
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

  /** Runs `op` once the table has been prepared. */
  protected run<T>(op: (db: Database) => Promise<T>): Promise<T> {
    if (this.prepared) return this.track(op(this.database));
    return this.track(this.ready.then(() => op(this.database)));
  }

  private track<T>(p: Promise<T>): Promise<T> {
    this.inFlight.add(p);
    const forget = () => {
      this.inFlight.delete(p);
    };
    p.then(forget, forget);
    return p;
  }

  /** Resolves once every operation called so far has finished. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) {
      await Promise.allSettled(Array.from(this.inFlight));
    }
  }
}
