/** @jest-environment node */
import { mkdtempSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { openDatabase, SqlUsageError, type Database } from '.';

let dir: string;
let db: Database;

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lanxing-sqlite-'));
  // Nothing here creates `sub`, so opening also depends on `openDatabase` making the missing
  // directory. The file is new for each test, which is why row ids can be expected to start at 1.
  db = await openDatabase(path.join(dir, 'sub', 't.db'), { version: 1 });
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, flag BOOLEAN, n INTEGER)');
});

afterEach(async () => {
  // Every test must leave an open database in `db`; one that closes it has to assign a new one.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const HOSTILE = ["it's \"quoted\"", "'); DROP TABLE t; --", '表情 😀👍🏽 and \\ backslash', '%_', ''];

test('values, where arguments and texts that look like SQL are bound, stored and read back unchanged', async () => {
  for (const name of HOSTILE) await db.insert('t', { name, flag: true, n: 1 });
  const rows = await db.query('t', { columns: ['name'], orderBy: 'id' });
  expect(rows.map((r) => r.name)).toEqual(HOSTILE);
  // Compared with `=`, the entry `%_` matches only itself and not every row as it would as a LIKE
  // pattern. The entries are all different, so each finds exactly one row.
  for (const name of HOSTILE) {
    expect(await db.query('t', { where: 'name = ?', whereArgs: [name] })).toHaveLength(1);
  }
  expect(await db.update('t', { n: 2 }, 'name = ?', [HOSTILE[1]])).toBe(1);
  expect(await db.delete('t', 'name = ?', [HOSTILE[0]])).toBe(1);
  // The table is still listed in the schema, so the text containing DROP TABLE was stored and
  // compared but not executed.
  expect((await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", ['t'])).length).toBe(1);
});

test('truth values are stored as 1 and 0', async () => {
  await db.insert('t', { name: 'a', flag: true });
  await db.insert('t', { name: 'b', flag: false });
  // The `true` in the arguments goes through the same conversion as an inserted value, so it is
  // compared as 1 and finds only row a.
  const rows = await db.rawQuery('SELECT flag FROM t WHERE flag = ? ORDER BY id', [true]);
  expect(rows).toEqual([{ flag: 1 }]);
  expect(await db.rawQuery('SELECT flag FROM t WHERE name = ?', ['b'])).toEqual([{ flag: 0 }]);
});

test('statements run in the order issued when nobody waits', async () => {
  const results: Promise<unknown>[] = [];
  for (let i = 0; i < 50; i++) {
    results.push(db.insert('t', { name: `n${i}`, n: i }));
    results.push(db.update('t', { n: i * 10 }, 'name = ?', [`n${i}`]));
    results.push(db.query('t', { where: 'name = ?', whereArgs: [`n${i}`] }));
  }
  const done = await Promise.all(results);
  // Each round pushed three promises, so round i starts at index i * 3. For i = 7 the insert gives
  // id 8, the update changes 1 row and the query reads 70. An update that overtook its insert
  // would change 0 rows.
  for (let i = 0; i < 50; i++) {
    expect(done[i * 3]).toBe(i + 1);
    expect(done[i * 3 + 1]).toBe(1);
    expect((done[i * 3 + 2] as { n: number }[])[0].n).toBe(i * 10);
  }
});

// The calls are wrapped in functions because this table is built before `beforeEach` has assigned
// `db`.
test.each([
  ['insert with an empty values map', () => db.insert('t', {})],
  ['insert whose values are all undefined', () => db.insert('t', { name: undefined })],
  ['update with an empty values map', () => db.update('t', {}, 'id = ?', [1])],
  ['a table name that is not a plain identifier', () => db.insert('t; DROP TABLE t', { name: 'x' })],
  ['a column name that is not a plain identifier', () => db.insert('t', { 'name) VALUES (1); --': 'x' })],
  ['a limit that is not a whole number', () => db.query('t', { limit: 1.5 })],
])('%s is refused as the caller’s error', async (_name, call) => {
  // The error has to arrive as a rejection: a synchronous throw from `call()` would escape
  // `rejects`. The statement builders do throw, but inside async methods.
  await expect(call()).rejects.toBeInstanceOf(SqlUsageError);
  expect((await db.rawQuery('SELECT COUNT(*) AS c FROM t'))[0].c).toBe(0);
});

test('limit and offset page through rows', async () => {
  for (let i = 0; i < 7; i++) await db.insert('t', { name: `r${i}` });
  // In descending order the rows are r6 to r0; skipping r6, r5 and r4 leaves r3, r2 and r1 as the
  // second page of three.
  const page = await db.query('t', { columns: ['name'], orderBy: 'id DESC', limit: 3, offset: 3 });
  expect(page.map((r) => r.name)).toEqual(['r3', 'r2', 'r1']);
  // SQLite accepts OFFSET only after a LIMIT, so `buildQuery` binds -1, meaning no limit; 7 rows
  // less 5 leaves 2.
  expect(await db.query('t', { offset: 5 })).toHaveLength(2);
});

test('a database reopened after close keeps its rows and version; onCreate runs only on a new file', async () => {
  const file = path.join(dir, 'again.db');
  const created: number[] = [];
  const first = await openDatabase(file, {
    version: 1,
    onCreate: async (d, v) => {
      created.push(v);
      await d.execute('CREATE TABLE k (v TEXT)');
    },
  });
  await first.insert('k', { v: "'); DROP TABLE k; --" });
  await first.close();
  expect(first.isOpen).toBe(false);
  await expect(first.query('k')).rejects.toThrow(/closed/);

  // The file already has version 1, so this callback must not run; if it did, -1 would join the
  // list checked next.
  const second = await openDatabase(file, { version: 1, onCreate: () => void created.push(-1) });
  expect(created).toEqual([1]);
  expect(await second.getVersion()).toBe(1);
  expect(await second.query('k')).toEqual([{ v: "'); DROP TABLE k; --" }]);
  await second.close();
});

describe('transactions', () => {
  // Reads through `db` at the time of the call, so it queues behind earlier statements and follows
  // `db` when a test reassigns it.
  const names = async () => (await db.query('t', { columns: ['name'], orderBy: 'id' })).map((r) => r.name);

  test('statements issued on the database while one runs wait for its commit, in the order issued', async () => {
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await t.insert('t', { name: 'in-1' });
      await gate;
      await t.insert('t', { name: 'in-2' });
      return 'done';
    });
    const outside = [db.insert('t', { name: 'out-1' }), db.query('t'), db.insert('t', { name: 'out-2' })];
    // Gives the outside statements time to run while the transaction is held at the gate; if they
    // did not wait, out-1 would come before in-2.
    await new Promise((r) => setTimeout(r, 10));
    release();
    expect(await tx).toBe('done');
    const [, seen] = await Promise.all(outside);
    // The query was issued between the two outside inserts, so it sees out-1 but not yet out-2.
    expect((seen as { name: string }[]).map((r) => r.name)).toEqual(['in-1', 'in-2', 'out-1']);
    expect(await names()).toEqual(['in-1', 'in-2', 'out-1', 'out-2']);
  });

  test('a failing function undoes the whole transaction; a failing savepoint only itself; a failed statement only itself', async () => {
    await expect(
      db.transaction(async (t) => {
        await t.insert('t', { name: 'gone' });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    await db.transaction(async (t) => {
      await t.insert('t', { name: 'kept' });
      // The rejection is caught inside the function. Left uncaught, it would reject the function
      // and roll back `kept` too.
      await expect(t.insert('t', { name: null })).rejects.toThrow(/NOT NULL/);
      await expect(
        t.transaction(async (s) => {
          await s.insert('t', { name: 'undone' });
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
      // A new savepoint still works after the failed one, because that one was rolled back and
      // also released.
      await t.transaction((s) => s.insert('t', { name: 'nested' }));
    });
    expect(await names()).toEqual(['kept', 'nested']);
  });

  test('the handle refuses statements once its transaction has ended; close waits for the transaction', async () => {
    let kept: Database | null = null;
    const tx = db.transaction(async (t) => {
      kept = t;
      // The pause lets `close` be issued while the transaction still has an insert to make.
      await new Promise((r) => setTimeout(r, 5));
      await t.insert('t', { name: 'last' });
    });
    const closing = db.close();
    await tx;
    await closing;
    await expect(kept!.insert('t', { name: 'late' })).rejects.toThrow(/has ended/);
    // Assigned to `db` so that `afterEach` has an open database to close. Finding `last` in the
    // reopened file shows that the commit came before the close.
    db = await openDatabase(path.join(dir, 'sub', 't.db'), { version: 1 });
    expect(await names()).toEqual(['last']);
  });
});
