/** @jest-environment node */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { Message } from '../models/message/message';
import { TextMessage } from '../models/message/text_message';
import { setPlatformOSForTest } from '../platform/device/index.node';
import { setPrinter } from '../platform/log';
import { Prefs } from '../platform/prefs';
import { setDatabasesPathForTest } from '../platform/sqlite/index.node';
import { UserManager } from '../utils/user_manager';
import { ConversationBean } from './conversions_bean';
import { databaseFilePath, DatabaseNotOpenError, DBManager } from './db_manager';

/**
 * Takes the DBManager singleton through opening, use and closing on real files below a temporary
 * root. The manager and its connection are static and outlive a test, so afterEach must close them
 * and reset the stored user before the next test begins.
 */
let root: string;
let dbDir: string;
let lines: string[];
let oldPrinter: ReturnType<typeof setPrinter>;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'lanxing-dbm-'));
  // With the platform set to android, the id is appended to this path itself, so files land in
  // root as "databases" plus id plus ".db". That is why the tests below look for them in root.
  dbDir = path.join(root, 'databases');
  setDatabasesPathForTest(dbDir);
  setPlatformOSForTest('android');
  lines = [];
  // Printed lines are collected rather than shown, so a test can count the "create tabel"
  // messages.
  oldPrinter = setPrinter((l) => lines.push(l));
});

afterEach(async () => {
  // Must come before the directory is removed; it resolves at once when a test has left nothing
  // open.
  await DBManager.close();
  setPrinter(oldPrinter);
  Prefs.resetForTest();
  UserManager.resetForTest();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Each message goes to "peer" with the same time, so tests find what they stored through
 * getHistory('peer', 1) and tell messages apart by text.
 */
function text(t: string): Message {
  const m = new Message();
  m.conversationType = 2;
  m.targetId = 'peer';
  m.messageDirection = 1;
  m.senderId = 'u1';
  m.sentTime = 1700000000;
  m.objectName = 1;
  m.sentStatus = 30;
  m.content = TextMessage.obtain(t);
  return m;
}

test('a new database gets both tables, printing each "create tabel" once; reopening prints nothing', async () => {
  // init completes when the file is open, possibly before the tables exist, so the insert that
  // follows at once checks that operations wait for their table.
  await DBManager.instance.init('u1');
  // the first operations come at once; they wait for their tables
  const id = await DBManager.instance.messagesDao.insertMessage(text('hi'));
  expect(await DBManager.instance.conversationDao.getAll()).toEqual([]);
  expect(id).toBe(1);
  // Sorted because the two tables are prepared independently, and the order of their lines is not
  // part of the contract.
  expect(lines.filter((l) => l.startsWith('create tabel')).sort()).toEqual(['create tabel MCONVERSATION', 'create tabel MMESSAGE']);
  expect(await DBManager.isTableExits('MMESSAGE')).toBe(true);
  expect(await DBManager.instance.isTableExits('MCONVERSATION')).toBe(true);
  expect(await DBManager.isTableExits('NOPE')).toBe(false);

  await DBManager.close();
  // Clears the log so that only the second opening counts. Both tables are then found in the file,
  // and prepare() neither prints nor creates them.
  lines.length = 0;
  await DBManager.instance.init('u1');
  expect((await DBManager.instance.messagesDao.queryById(1)).content).toEqual(TextMessage.obtain('hi'));
  expect(lines.filter((l) => l.startsWith('create tabel'))).toEqual([]);
});

test('the file: inside the directory on iOS, beside it with the id appended elsewhere', async () => {
  expect(databaseFilePath('/docs/SQLite', '10001', 'ios')).toBe('/docs/SQLite/10001.db');
  expect(databaseFilePath('/data/files/SQLite', '10001', 'android')).toBe('/data/files/SQLite10001.db');

  await DBManager.instance.init('10001');
  expect(existsSync(path.join(root, 'databases10001.db'))).toBe(true);
  await DBManager.close();
  setPlatformOSForTest('ios');
  await DBManager.instance.init('10001');
  expect(existsSync(path.join(dbDir, '10001.db'))).toBe(true);
});

test('two users one after the other keep separate files', async () => {
  await DBManager.instance.init('alice');
  await DBManager.instance.messagesDao.insertMessage(text('from alice'));
  await DBManager.close();
  await DBManager.instance.init('bob');
  // Both users write to the same target name, so an empty page for bob shows that the rows are
  // separated by file and not by any column.
  expect(await DBManager.instance.messagesDao.getHistory('peer', 1)).toEqual([]);
  expect(readdirSync(root).filter((f) => f.endsWith('.db')).sort()).toEqual(['databasesalice.db', 'databasesbob.db']);
});

// The pattern for ids must match the whole string and needs at least one character, so the empty
// id fails as well. Dots and slashes are refused because the id becomes part of a path, and "../x"
// would lead out of the directory.
test.each([['../x'], [''], ['a/b'], ['x.db'], ['..'], ['id with space'], ['名字']])(
  'init refuses the user id %j and opens no file',
  async (uid) => {
    await expect(DBManager.instance.init(uid)).rejects.toThrow(/not a plain id/);
    expect(existsSync(root) ? readdirSync(root) : []).toEqual([]);
    // The refusal comes before init assigns anything, so the manager is left as it was.
    expect(DBManager.instance.isOpen).toBe(false);
  },
);

test('init uses the logged-in user, and fails when nobody is logged in', async () => {
  // The default argument of init is evaluated on every call, so the same call fails now and
  // succeeds once a user has been stored.
  await expect(DBManager.instance.init()).rejects.toThrow(/no user is logged in/);
  await Prefs.setString('user', JSON.stringify({ uid: 'u77', nickname: 'n', sex: 1 }));
  UserManager.resetForTest();
  await DBManager.instance.init();
  expect(existsSync(path.join(root, 'databasesu77.db'))).toBe(true);
});

test('logout: close discards the manager, operations then fail, and init opens the same data again', async () => {
  await DBManager.instance.init('u1');
  const before = DBManager.instance;
  // Not awaited, so the insert is still under way when close is called. close waits for operations
  // already issued before it closes the connection, and the promise therefore yields id 1 instead
  // of failing.
  const pending = before.messagesDao.insertMessage(text('issued before close'));
  await DBManager.close();
  expect(await pending).toBe(1);
  await DBManager.close(); // a second close does nothing

  expect(DBManager.instance).not.toBe(before);
  expect(DBManager.instance.isOpen).toBe(false);
  await expect(DBManager.instance.messagesDao.insertMessage(text('x'))).rejects.toBeInstanceOf(DatabaseNotOpenError);
  await expect(DBManager.instance.conversationDao.getAll()).rejects.toBeInstanceOf(DatabaseNotOpenError);
  await expect(DBManager.isTableExits('MMESSAGE')).rejects.toBeInstanceOf(DatabaseNotOpenError);
  // The discarded manager still holds its old data-access objects, bound to the closed connection,
  // so the error comes from that connection and is not a DatabaseNotOpenError.
  await expect(before.messagesDao.getHistory('peer', 1)).rejects.toThrow(/closed/);

  await DBManager.instance.init('u1');
  const page = await DBManager.instance.messagesDao.getHistory('peer', 1);
  expect(page.map((m) => (m.content as TextMessage).content)).toEqual(['issued before close']);
});

test('a second init without a close makes new data-access objects on the same file', async () => {
  await DBManager.instance.init('u1');
  const first = DBManager.instance.messagesDao;
  await first.insertMessage(text('one'));
  await DBManager.instance.init('u1');
  // The manager is the same but its data-access objects are replaced, so code must fetch them from
  // the manager again rather than keep them across an init.
  expect(DBManager.instance.messagesDao).not.toBe(first);
  expect(await DBManager.instance.messagesDao.getHistory('peer', 1)).toHaveLength(1);
});

test('a logout while the file is still opening leaves nothing open', async () => {
  // Left pending so that close runs in the middle of it. No connection is recorded yet, so close
  // only drops the instance; init then sees that it is no longer the current manager, closes the
  // file it opened and throws.
  const opening = DBManager.instance.init('u1');
  await DBManager.close();
  await expect(opening).rejects.toThrow(/closed while it was being opened/);
  expect(DBManager.instance.isOpen).toBe(false);
  await expect(DBManager.instance.messagesDao.getAllSending()).rejects.toBeInstanceOf(DatabaseNotOpenError);
});

test('writes run one after another, each in one transaction: no change of a row is lost, a failed write leaves nothing', async () => {
  await DBManager.instance.init('u1');
  const row = new ConversationBean();
  Object.assign(row, { targetId: 'peer', targetName: 'n', targetAvatar: 'a', unreadCount: 0 });
  await DBManager.instance.conversationDao.insertOrUpdate(row);
  // Reads the count and writes it back plus one, which is correct only if no other change of the
  // row falls between the two steps.
  const bump = () =>
    DBManager.instance.write(async ({ conversations }) => {
      const found = await conversations.getConversionByTargetId('peer');
      // Without the ordering in write(), this pause would let several calls read the same count,
      // and the total would end below 20.
      await new Promise((r) => setTimeout(r, 1)); // the read and the write are apart in time
      const change = new ConversationBean();
      Object.assign(change, { targetId: 'peer', unreadCount: (found?.unreadCount ?? 0) + 1 });
      await conversations.updateConversion(change);
    });
  await Promise.all(Array.from({ length: 20 }, bump));
  await expect(
    DBManager.instance.write(async ({ messages }) => {
      // The insert itself succeeds; the error thrown after it must roll the row back and reach the
      // caller unchanged.
      await messages.insertMessage(text('undone'));
      throw new Error('stop');
    }),
  ).rejects.toThrow('stop');
  expect((await DBManager.instance.conversationDao.getConversionByTargetId('peer'))?.unreadCount).toBe(20);
  expect(await DBManager.instance.messagesDao.getHistory('peer', 1)).toHaveLength(0);
});
