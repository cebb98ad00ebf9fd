/**
 * Transactions, shared by every form of the SQLite module. A transaction holds its database's
 * queue from BEGIN to COMMIT: statements issued on the database meanwhile wait until it has
 * ended, and the statements of the transaction go to its own handle, which runs them one after
 * another in the order they were issued. A handle's `transaction` opens a savepoint inside it.
 */
import { bindAll, SqlUsageError } from './sql';
import { TableStatements } from './table_statements';
import type { Database, Row, RunResult } from './types';

export type Bound = string | number | null | Uint8Array;

/** Runs statements on the connection itself, past the database's queue. */
export interface DirectRunner {
  all(sql: string, args: Bound[]): Promise<Row[]>;
  run(sql: string, args: Bound[]): Promise<RunResult>;
}

export class TransactionEndedError extends Error {
  constructor(path: string) {
    super(`the transaction on ${path} has ended`);
    this.name = 'TransactionEndedError';
  }
}

class TransactionHandle extends TableStatements implements Database {
  private tail: Promise<unknown> = Promise.resolve();
  private ended = false;
  private nested = 0;

  constructor(
    readonly path: string,
    private readonly runner: DirectRunner,
    private readonly depth: number,
  ) {
    super();
  }

  get isOpen(): boolean {
    return !this.ended;
  }

  /** Runs `job` after every statement issued on this handle before it. */
  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new TransactionEndedError(this.path));
    const p = this.tail.then(job);
    this.tail = p.catch(() => undefined);
    return p;
  }

  /** Resolves once every statement issued on the handle has run. */
  drain(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  end(): void {
    this.ended = true;
  }

  protected all(sql: string, args?: readonly unknown[]): Promise<Row[]> {
    let bound: Bound[];
    try {
      bound = bindAll(args);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.enqueue(() => this.runner.all(sql, bound));
  }

  protected run(sql: string, args?: readonly unknown[]): Promise<RunResult> {
    let bound: Bound[];
    try {
      bound = bindAll(args);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.enqueue(() => this.runner.run(sql, bound));
  }


  async getVersion(): Promise<number> {
    const rows = await this.all('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version)) {
      return Promise.reject(new SqlUsageError(`version must be a whole number, not ${version}`));
    }
    return this.run(`PRAGMA user_version = ${version}`).then(() => undefined);
  }

  /** A savepoint: `fn`'s statements are undone together when it fails; the rest stays. */
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    const name = `sp${this.depth + 1}_${++this.nested}`;
    return this.enqueue(() => runScope(this.path, this.runner, this.depth + 1, fn, {
      begin: `SAVEPOINT ${name}`,
      commit: `RELEASE ${name}`,
      rollback: [`ROLLBACK TO ${name}`, `RELEASE ${name}`],
    }));
  }

  close(): Promise<void> {
    return Promise.reject(new SqlUsageError('a transaction cannot close its database'));
  }
}

interface ScopeSql {
  begin: string;
  commit: string;
  rollback: string[];
}

async function runScope<T>(
  path: string,
  runner: DirectRunner,
  depth: number,
  fn: (tx: Database) => Promise<T>,
  sql: ScopeSql,
): Promise<T> {
  await runner.run(sql.begin, []);
  const tx = new TransactionHandle(path, runner, depth);
  const undo = async () => {
    for (const s of sql.rollback) await runner.run(s, []).catch(() => undefined);
  };
  let result: T;
  try {
    result = await fn(tx);
    await tx.drain();
  } catch (e) {
    // what fn left running finishes before it is undone
    await tx.drain().catch(() => undefined);
    tx.end();
    await undo();
    throw e;
  }
  tx.end();
  try {
    await runner.run(sql.commit, []);
  } catch (e) {
    // never leave a transaction open: every later statement would fall into it
    await undo();
    throw e;
  }
  return result;
}

/**
 * Runs `fn` in a transaction on the connection of `runner`. The caller holds its database's
 * queue for as long as this runs. A failure of `fn` undoes the whole transaction.
 */
export function runTransaction<T>(path: string, runner: DirectRunner, fn: (tx: Database) => Promise<T>): Promise<T> {
  return runScope(path, runner, 0, fn, { begin: 'BEGIN', commit: 'COMMIT', rollback: ['ROLLBACK'] });
}
