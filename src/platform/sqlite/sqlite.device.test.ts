/**
 * The device form over a stand-in for expo-sqlite whose mockCalls finish in random order: the
 * queue must still run them one at a time, in the order they were issued.
 * @jest-environment node
 */
type Call = { sql: string; args: unknown[] };

/**
 * Each simulated call leaves a `start` and an `end` entry here, so two calls that overlap show up
 * as two starts in a row.
 */
const mockEvents: string[] = [];
/**
 * Filled when a call takes effect, not when it is issued, so its order is the order of execution;
 * opening is the exception, recorded at once. Prepares, row reads, resets and finalizes leave no
 * entry here, only in `mockEvents`.
 */
const mockCalls: Call[] = [];
const mockPrepared: string[] = [];
/** the options of every connection opened, with its file */
const mockOpens: { file: string; options: unknown }[] = [];

/**
 * Logs the start synchronously, then logs the end and computes the value together after a random 0
 * to 4 ms. Calls started side by side may therefore finish in either order, which only a caller
 * that waits for each one can prevent.
 */
function mockLaterOpen<T>(tag: string, value: () => T): Promise<T> {
  mockEvents.push(`start ${tag}`);
  return new Promise((resolve) =>
    setTimeout(() => {
      mockEvents.push(`end ${tag}`);
      resolve(value());
    }, Math.floor(Math.random() * 5)),
  );
}

// Jest hoists this call above the rest of the module and lets the factory use outer names only if
// they begin with `mock`. The factory runs when `./index` is required, after the arrays above
// exist.
jest.mock('expo-sqlite', () => ({
  defaultDatabaseDirectory: '/data/user/0/app/files/SQLite/',
  openDatabaseAsync: async (name: string, options: unknown, dir: string) => {
    mockCalls.push({ sql: `open ${dir} ${name}`, args: [] });
    mockOpens.push({ file: `${dir}/${name}`, options });
    // Held per connection, so a file opened again starts at version 0.
    let version = 0;
    let closed = false;
    // like the real one: a closed connection refuses every call
    const mockLater = <T,>(tag: string, value: () => T): Promise<T> =>
      closed ? Promise.reject(new Error('bad parameter or other API misuse')) : mockLaterOpen(tag, value);
    return {
      execAsync: (sql: string) =>
        mockLater(sql, () => {
          mockCalls.push({ sql, args: [] });
          const m = /user_version = (\d+)/.exec(sql);
          if (m) version = Number(m[1]);
        }),
      // a prepared statement: each run is recorded when it executes
      prepareAsync: (sql: string) =>
        mockLater('prepare ' + sql, () => {
          mockPrepared.push(sql);
          const result = () => ({
            changes: 1,
            lastInsertRowId: mockCalls.length,
            getAllAsync: () => mockLater('rows ' + sql, () => []),
            resetAsync: () => mockLater('reset ' + sql, () => undefined),
          });
          return {
            executeAsync: (args: unknown[]) =>
              mockLater(sql, () => {
                mockCalls.push({ sql, args });
                return result();
              }),
            finalizeAsync: () => mockLater('finalize ' + sql, () => undefined),
          };
        }),
      getFirstAsync: (sql: string) => mockLater(sql, () => ({ user_version: version })),
      closeAsync: () =>
        mockLater('close', () => {
          // Set only once the close has finished; a call made while it is still running is
          // accepted and shows as an overlap in `mockEvents`.
          closed = true;
          mockCalls.push({ sql: 'close', args: [] });
        }),
    };
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const sqlite: typeof import('./index') = require('./index.ts');

test('the databases directory comes without its closing slash', async () => {
  expect(await sqlite.getDatabasesPath()).toBe('/data/user/0/app/files/SQLite');
});

test('statements issued without waiting run one at a time, in order; none after close', async () => {
  const db = await sqlite.openDatabase('/data/user/0/app/files/SQLite10001.db', { version: 1, onCreate: () => undefined });
  expect(mockCalls[0].sql).toBe('open /data/user/0/app/files SQLite10001.db');
  // Drops what opening and versioning recorded, so that index 0 below is the first insert.
  mockCalls.length = 0;
  mockEvents.length = 0;
  mockPrepared.length = 0;
  const issued: Promise<unknown>[] = [];
  for (let i = 0; i < 20; i++) {
    issued.push(db.insert('MMESSAGE', { target_id: `t${i}`, is_top: i % 2 === 0 }));
    issued.push(db.query('MMESSAGE', { where: 'target_id = ?', whereArgs: [`t${i}`] }));
  }
  // Not awaited: the close has to queue behind the 40 statements, while `late` is issued on a
  // handle already marked closed.
  const closed = db.close();
  const late = db.rawQuery('SELECT 1');
  await Promise.all(issued);
  await closed;
  await expect(late).rejects.toThrow(/closed/);

  // Without overlap the log is strict pairs: `start X` at an even index, `end X` right after it.
  for (let i = 0; i < mockEvents.length; i += 2) {
    expect(mockEvents[i].replace('start ', '')).toBe(mockEvents[i + 1].replace('end ', ''));
  }
  // The insert and the query of each round both have `t${i}` as first argument, hence every text
  // twice; the close has no arguments, hence the last undefined.
  expect(mockCalls.map((c) => c.args[0])).toEqual([...Array.from({ length: 20 }, (_, i) => [`t${i}`, `t${i}`]).flat(), undefined]);
  expect(mockCalls[0]).toEqual({ sql: 'INSERT INTO "MMESSAGE" ("target_id", "is_top") VALUES (?, ?)', args: ['t0', 1] });
  // Index 2 is the second insert, after the insert and query of `t0`; its `is_top` is false and is
  // bound as 0.
  expect(mockCalls[2].args).toEqual(['t1', 0]);
  expect(mockCalls[mockCalls.length - 1].sql).toBe('close');
  // each statement text is prepared once and run again
  expect(mockPrepared.filter((sql) => sql.startsWith('INSERT'))).toHaveLength(1);
});

test('an empty values map never reaches the database', async () => {
  const db = await sqlite.openDatabase('/x/a.db');
  mockCalls.length = 0;
  // The statement is built inside an async method before anything is queued, so the error arrives
  // as a rejection, not a synchronous throw.
  await expect(db.update('MMESSAGE', {}, 'id = ?', [1])).rejects.toBeInstanceOf(sqlite.SqlUsageError);
  expect(mockCalls).toEqual([]);
  await db.close();
});

test('a transaction runs between BEGIN and COMMIT in issue order; statements issued meanwhile follow it; a failure rolls back', async () => {
  const db = await sqlite.openDatabase('/x/t.db');
  mockCalls.length = 0;
  const tx = db.transaction(async (t) => {
    const a = t.insert('MMESSAGE', { target_id: 'in1' });
    const b = t.update('MMESSAGE', { target_id: 'in2' }, 'id = ?', [1]);
    await Promise.all([a, b]);
    await t.transaction((s) => s.delete('MMESSAGE', 'id = ?', [2]));
  });
  // Issued before the transaction has finished; the whole transaction is one job in the queue, so
  // this insert has to land after its COMMIT.
  const outside = db.insert('MMESSAGE', { target_id: 'out' });
  await Promise.all([tx, outside]);
  await expect(
    db.transaction(async (t) => {
      await t.insert('MMESSAGE', { target_id: 'x' });
      throw new Error('stop');
    }),
  ).rejects.toThrow('stop');
  // The first two words of each text are enough to tell the statements apart.
  expect(mockCalls.map((c) => c.sql.split(' ').slice(0, 2).join(' '))).toEqual([
    'BEGIN',
    'INSERT INTO',
    'UPDATE "MMESSAGE"',
    'SAVEPOINT sp1_1',
    'DELETE FROM',
    'RELEASE sp1_1',
    'COMMIT',
    'INSERT INTO',
    'BEGIN',
    'INSERT INTO',
    'ROLLBACK',
  ]);
  // Index 7 is the insert right after COMMIT, the one issued outside.
  expect(mockCalls[7].args).toEqual(['out']);
  await db.close();
});

test('a file opened twice is one connection: closing the first handle leaves the second working', async () => {
  mockOpens.length = 0;
  mockCalls.length = 0;
  const file = '/x/10002.db';
  const first = await sqlite.openDatabase(file, { version: 1, onCreate: () => undefined });
  const second = await sqlite.openDatabase(file, { version: 1, onCreate: () => undefined });
  const firstClosed = first.close();
  // Refused because of the handle's own closed flag, although the connection is still open for
  // `second`.
  await expect(first.insert('MMESSAGE', { target_id: 'late' })).rejects.toThrow(/closed/);
  await firstClosed;
  expect(second.isOpen).toBe(true);
  await expect(second.insert('MMESSAGE', { target_id: 'kept' })).resolves.toEqual(expect.any(Number));
  expect(mockCalls.filter((c) => c.sql === 'close')).toHaveLength(0);
  await second.close();
  expect(mockCalls.filter((c) => c.sql === 'close')).toHaveLength(1);

  // opened again after the last close: a connection of its own, never a cached one
  const third = await sqlite.openDatabase(file);
  await expect(third.query('MMESSAGE')).resolves.toEqual([]);
  await third.close();
  // Three handles but two opens: `first` and `second` shared one connection, and `third` needed a
  // new one.
  expect(mockOpens).toEqual([
    { file, options: { useNewConnection: true } },
    { file, options: { useNewConnection: true } },
  ]);
});
