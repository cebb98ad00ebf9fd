/** @jest-environment node */
import { mkdtempSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { ImageMessage } from '../models/message/image_message';
import { Message } from '../models/message/message';
import { TextMessage } from '../models/message/text_message';
import { setPrinter } from '../platform/log';
import { openDatabase, type Database } from '../platform/sqlite/index.node';
import { ConversationBean } from './conversions_bean';
import { ConversationDao } from './conversions_dao';
import { MessagesDao } from './messages_dao';

/**
 * Runs both data-access objects against a real SQLite file in a temporary directory. beforeEach
 * fills these shared variables and afterEach closes and deletes what they stand for, so no row or
 * row id carries over. Expectations on exact ids, such as 1, 2, 3 or 150 down to 1, depend on that
 * fresh start.
 */
let dir: string;
let db: Database;
let messages: MessagesDao;
let conversations: ConversationDao;
let oldPrinter: ReturnType<typeof setPrinter>;

beforeEach(async () => {
  // Preparing a missing table prints a "create tabel" line, so output is silenced here; the old
  // printer is kept for afterEach to put back.
  oldPrinter = setPrinter(() => undefined);
  dir = mkdtempSync(path.join(os.tmpdir(), 'lanxing-dao-'));
  db = await openDatabase(path.join(dir, 'u.db'), { version: 1 });
  // Passing false means the table is not known to exist, so open() looks it up and creates it.
  // With true, open() would skip that step and the statements below would find no table.
  messages = new MessagesDao('MMESSAGE', false, db);
  conversations = new ConversationDao('MCONVERSATION', false, db);
  // Some tests use db directly, which does not wait for a table the way the data-access objects
  // do, so both tables must be ready before a test starts.
  await Promise.all([messages.open(), conversations.open()]);
});

afterEach(async () => {
  // The connection is closed first, so that the directory is not removed under an open file.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
  setPrinter(oldPrinter);
});

/**
 * The text is derived from the time, so msg('p', 100) carries "t100". The extra fields are spread
 * last and win even when they are undefined: { targetId: undefined } removes the target, which the
 * NOT NULL test relies on.
 */
function msg(target: string, time: number, extra: Partial<Message> = {}): Message {
  const m = new Message();
  Object.assign(m, {
    conversationType: 2, targetId: target, messageDirection: 1, senderId: 'me', sentTime: time,
    objectName: 1, sentStatus: 30, content: TextMessage.obtain(`t${time}`), ...extra,
  });
  return m;
}

/**
 * Fills the columns declared NOT NULL, so a first insert passes. Tests that need a bean with unset
 * fields build a ConversationBean themselves.
 */
function conv(target: string, fields: Partial<ConversationBean> = {}): ConversationBean {
  return Object.assign(new ConversationBean(), { targetId: target, targetName: `n-${target}`, targetAvatar: 'a.png', categoryId: 2, ...fields });
}

/**
 * Quotes, a statement end, a comment mark and characters beyond the basic Unicode plane: each
 * would break or change a statement if values were pasted into its text.
 */
const HOSTILE = ["it's \"quoted\"", "'); DROP TABLE MMESSAGE; --", 'emoji 😀👍🏽 表情', 'a"b\'c'];

describe('the tables', () => {
  test('are created with the exact CREATE texts, plus the history index', async () => {
    // SQLite adds objects of its own, such as sqlite_sequence for AUTOINCREMENT and automatic
    // indexes for UNIQUE and the text primary key; the name filter leaves them out.
    const rows = await db.rawQuery("SELECT type, name, sql FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(rows).toEqual([
      { type: 'table', name: 'MCONVERSATION', sql: conversations.tableSqlString },
      { type: 'table', name: 'MMESSAGE', sql: messages.tableSqlString },
      { type: 'index', name: 'MMESSAGE_target_time', sql: 'CREATE INDEX MMESSAGE_target_time ON MMESSAGE (target_id, send_time)' },
    ]);
    // The text is spelled out here because the check above takes its expected value from the same
    // getter and would pass after any edit. A changed text reaches new files only, since prepare()
    // creates a table just when it is missing.
    expect(conversations.tableSqlString).toBe(
      'CREATE TABLE MCONVERSATION(target_id VARCHAR (64) NOT NULL,target_name VARCHAR (64) NOT NULL,target_avater VARCHAR (64) NOT NULL,' +
        'category_id SMALLINT ,conversation_title VARCHAR (64),draft_message TEXT,is_top BOOLEAN,last_time INTEGER,digest Text,top_time INTEGER,' +
        'extra_column1 INTEGER DEFAULT 0,extra_column2 INTEGER DEFAULT 0,extra_column3 INTEGER DEFAULT 0,extra_column4 TEXT,extra_column5 TEXT,extra_column6 TEXT,' +
        ' unread_count INTEGER DEFAULT 0, mention_count INTEGER DEFAULT 0, latest_msgid INTEGER DEFAULT -1, block_status INTEGER DEFAULT 0,' +
        ' enc_remoteid TEXT, enc_key TEXT, enc_xa TEXT, enc_status SMALLINT DEFAULT 0, read_time INTEGER DEFAULT 0, receipt_time INTEGER DEFAULT 0,' +
        'PRIMARY KEY(target_id))',
    );
    // SQLite accepts many NULLs in a UNIQUE column, so messages that have no server id yet do not
    // collide on message_uid.
    expect(messages.tableSqlString).toBe(
      'CREATE TABLE MMESSAGE(id INTEGER PRIMARY KEY AUTOINCREMENT,target_id VARCHAR (64) NOT NULL,category_id SMALLINT,message_direction SMALLINT,' +
        'read_status SMALLINT DEFAULT 0,receive_time INTEGER,send_time INTEGER,clazz_name SMALLINT,content TEXT,send_status SMALLINT DEFAULT 0,' +
        'sender_id VARCHAR (64),extra_content VARCHAR(1024),extra_column1 INTEGER DEFAULT 0,extra_column2 INTEGER DEFAULT 0,extra_column3 INTEGER DEFAULT 0,' +
        'extra_column4 TEXT,extra_column5 TEXT,extra_column6 TEXT,message_uid VARCHAR (64) UNIQUE, delete_time INTEGER DEFAULT 0, source TEXT)',
    );
  });
});

describe('ConversationDao', () => {
  test('getAll: empty, then newest activity first', async () => {
    expect(await conversations.getAll()).toEqual([]);
    await conversations.insertOrUpdate(conv('a', { lastTime: 10 }));
    await conversations.insertOrUpdate(conv('b', { lastTime: 30 }));
    await conversations.insertOrUpdate(conv('c', { lastTime: 20 }));
    // The times 10, 30, 20 match neither the insertion order nor the order of the ids, so only
    // sorting by last_time, newest first, gives b, c, a.
    expect((await conversations.getAll()).map((c) => c.targetId)).toEqual(['b', 'c', 'a']);
    expect(await conversations.getConversionByTargetId('nobody')).toBeNull();
  });

  test('insertOrUpdate twice keeps one row: the second bean where it set fields, the first elsewhere', async () => {
    await conversations.insertOrUpdate(conv('p', { digest: 'hello', lastTime: 1, unreadCount: 2, latestMsgId: 5 }));
    // Name and portrait stay unset here. They are NOT NULL columns, so the update works only if
    // unset fields keep the stored values.
    const second = new ConversationBean();
    Object.assign(second, { targetId: 'p', unreadCount: 3, lastTime: 9 });
    await conversations.insertOrUpdate(second);
    const all = await conversations.getAll();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ targetId: 'p', targetName: 'n-p', digest: 'hello', lastTime: 9, unreadCount: 3, latestMsgId: 5, categoryId: 2 });
  });

  test('a read right after an update that was not waited for sees it', async () => {
    await conversations.insertOrUpdate(conv('p', { unreadCount: 0 }));
    // Deliberately not awaited: the table is ready, so the update is issued at once and the read
    // queues behind it. Reading 0 would mean the read had slipped in before the change.
    const issued = conversations.insertOrUpdate(Object.assign(new ConversationBean(), { targetId: 'p', unreadCount: 1 }));
    const read = conversations.getConversionByTargetId('p');
    await issued;
    expect((await read)?.unreadCount).toBe(1);
  });

  test('a row without a digest reads "null"; defaults come back; is_top is a truth value', async () => {
    await conversations.insertOrUpdate(conv('p', { isTop: true }));
    const c = await conversations.getConversionByTargetId('p');
    // The missing digest comes back as the four-letter string "null", not as a null value, so a
    // caller testing for null would miss it. The values 0 and -1 agree with the DEFAULT clauses of
    // the table.
    expect(c).toMatchObject({ digest: 'null', unreadCount: 0, latestMsgId: -1, isTop: true, extraColumn1: 0 });
    expect((await db.rawQuery('SELECT is_top FROM MCONVERSATION'))[0].is_top).toBe(1);
  });

  test('a conversation without name or portrait is refused by the table', async () => {
    // No row for "x" is stored yet, so there is nothing to take the missing name and portrait
    // from, unlike the second bean for "p" above.
    await expect(conversations.insertOrUpdate(Object.assign(new ConversationBean(), { targetId: 'x' }))).rejects.toThrow(/NOT NULL/);
  });

  test('a row of the wrong type fails its own read and is left out of the list', async () => {
    await conversations.insertOrUpdate(conv('good', { lastTime: 2 }));
    await conversations.insertOrUpdate(conv('bad', { lastTime: 1 }));
    // An INTEGER column in SQLite keeps text that it cannot convert, so "many" is stored as text
    // and the row becomes unreadable as a conversation.
    await db.rawExecute("UPDATE MCONVERSATION SET unread_count = 'many' WHERE target_id = ?", ['bad']);
    // The two reads differ on purpose: one bad row must not hide the remaining conversations,
    // while a caller asking for that very row gets the error.
    expect((await conversations.getAll()).map((c) => c.targetId)).toEqual(['good']);
    await expect(conversations.getConversionByTargetId('bad')).rejects.toThrow(TypeError);
  });

  test.each(HOSTILE)('target id %j is stored and matched like any other text', async (target) => {
    await conversations.insertOrUpdate(conv(target, { digest: target }));
    // The second row gives the count below its meaning: a target that matched too much, or a
    // dropped table, would not leave exactly two rows.
    await conversations.insertOrUpdate(conv('other'));
    const c = await conversations.getConversionByTargetId(target);
    expect(c).toMatchObject({ targetId: target, digest: target });
    expect(await conversations.getAll()).toHaveLength(2);
  });
});

describe('MessagesDao', () => {
  test('getHistory pages 250 messages: 100 newest first, then on to the 50 oldest, then nothing', async () => {
    // The times run from 1001 to 1250. With 100 rows a page, page 1 holds 1250 to 1151, page 2
    // 1150 to 1051 and page 3 the last 50, 1050 to 1001. Pages count from 1, so 0 is refused,
    // while a page past the end is just empty.
    for (let i = 1; i <= 250; i++) await messages.insertMessage(msg('p', 1000 + i));
    // This message is newer than the others, so it would head page 1 if the target were not part
    // of the query.
    await messages.insertMessage(msg('other', 5000));
    const p1 = await messages.getHistory('p', 1);
    expect(p1).toHaveLength(100);
    expect(p1[0].sentTime).toBe(1250);
    expect(p1[99].sentTime).toBe(1151);
    const p3 = await messages.getHistory('p', 3);
    expect(p3.map((m) => m.sentTime)).toEqual(Array.from({ length: 50 }, (_, i) => 1050 - i));
    expect(await messages.getHistory('p', 4)).toEqual([]);
    await expect(messages.getHistory('p', 0)).rejects.toBeInstanceOf(RangeError);
  });

  test('messages of the same second page without overlap, the later stored first', async () => {
    // All 150 messages share one time, so the time alone fixes no order, and pages could repeat or
    // skip rows. The row id, highest first, settles it: page 1 holds ids 150 to 51 and page 2
    // holds 50 to 1.
    for (let i = 0; i < 150; i++) await messages.insertMessage(msg('p', 7, { content: TextMessage.obtain(`m${i}`) }));
    const ids = [...(await messages.getHistory('p', 1)), ...(await messages.getHistory('p', 2))].map((m) => m.messageId);
    expect(ids).toEqual(Array.from({ length: 150 }, (_, i) => 150 - i));
  });

  test('getAllSending returns states 10 and 15 only', async () => {
    for (const s of [10, 15, 20, 25, 30]) await messages.insertMessage(msg('p', s, { sentStatus: s }));
    expect((await messages.getAllSending()).map((m) => m.sentStatus).sort()).toEqual([10, 15]);
  });

  test('updateMessage writes only the fields set; without an id nothing changes', async () => {
    const m = msg('p', 100, { sentStatus: 10 });
    const id = await messages.insertMessage(m);
    // Only the id, state and server id are set; the checks on time, target and text show that
    // unset fields do not overwrite stored ones.
    const partial = Object.assign(new Message(), { messageId: id, sentStatus: 30, messageUId: 'srv-1' });
    await messages.updateMessage(partial);
    const back = await messages.queryById(id);
    expect(back).toMatchObject({ sentStatus: 30, messageUId: 'srv-1', sentTime: 100, targetId: 'p' });
    expect((back.content as TextMessage).content).toBe('t100');
    // With no id there is no row to aim at: the call resolves without an error, and the stored
    // state stays 30 rather than 20.
    await messages.updateMessage(Object.assign(new Message(), { sentStatus: 20 }));
    expect((await messages.queryById(id)).sentStatus).toBe(30);
  });

  test('queryById of a missing row fails with a range error', async () => {
    // A missing row is an error here, whereas queryByUId answers null for an unknown id.
    await expect(messages.queryById(42)).rejects.toBeInstanceOf(RangeError);
  });

  test('queryByUId and deleteMessage match id and category; unknown ids find and delete nothing', async () => {
    await messages.insertMessage(msg('p', 1, { messageUId: 'u-1', conversationType: 2 }));
    await messages.insertMessage(msg('syskefu', 2, { messageUId: 'u-2', conversationType: 1 }));
    // The server id alone is not enough: u-1 is stored under category 2, so asking under category
    // 1 finds nothing.
    expect(await messages.queryByUId('u-1', 1)).toBeNull();
    expect((await messages.queryByUId('u-1', 2))?.sentTime).toBe(1);
    expect(await messages.queryByUId('nope', 2)).toBeNull();
    await messages.deleteMessage('nope', 2);
    // The id exists, but under category 1, so this delete must leave the row alone; only the later
    // call with category 1 removes it.
    await messages.deleteMessage('u-2', 2);
    expect(await messages.getHistory('syskefu', 1)).toHaveLength(1);
    await messages.deleteMessage('u-2', 1);
    expect(await messages.getHistory('syskefu', 1)).toHaveLength(0);
  });

  test('a second message with a known server id and a message without target are refused', async () => {
    await messages.insertMessage(msg('p', 1, { messageUId: 'dup' }));
    await expect(messages.insertMessage(msg('p', 2, { messageUId: 'dup' }))).rejects.toThrow(/UNIQUE/);
    await expect(messages.insertMessage(msg('p', 3, { targetId: undefined }))).rejects.toThrow(/NOT NULL/);
  });

  test.each(HOSTILE)('text, target and server id %j are stored and read back unchanged', async (t) => {
    // The same string goes into the text, the target and the server id, and the reads below then
    // match it once by server id and once by target.
    const id = await messages.insertMessage(msg(t, 5, { content: TextMessage.obtain(t), messageUId: t }));
    await messages.insertMessage(msg('other', 6));
    const back = await messages.queryById(id);
    expect(back.targetId).toBe(t);
    expect((back.content as TextMessage).content).toBe(t);
    expect((await messages.queryByUId(t, 2))?.messageId).toBe(id);
    expect(await messages.getHistory(t, 1)).toHaveLength(1);
  });

  test('an image keeps its local path and address through the row', async () => {
    const img = ImageMessage.obtain('/tmp/p.jpg');
    img.imageUri = 'http://media/m/1.jpg';
    // objectName changes together with the content, because the default of 1 in msg() belongs to
    // text messages.
    const id = await messages.insertMessage(msg('p', 1, { objectName: 2, content: img }));
    const back = (await messages.queryById(id)).content as ImageMessage;
    expect(back).toBeInstanceOf(ImageMessage);
    expect([back.localPath, back.imageUri]).toEqual(['/tmp/p.jpg', 'http://media/m/1.jpg']);
  });

  test('a corrupt row is left out of a history page and the rest is kept', async () => {
    await messages.insertMessage(msg('p', 1));
    await messages.insertMessage(msg('p', 2));
    // The column keeps "x" as text, as in the conversation test. Only the second message has time
    // 2, so the first stays readable.
    await db.rawExecute("UPDATE MMESSAGE SET clazz_name = 'x' WHERE send_time = ?", [2]);
    expect((await messages.getHistory('p', 1)).map((m) => m.sentTime)).toEqual([1]);
  });

  test('operations called without waiting run in order', async () => {
    // Nothing is awaited until all calls are made, so the results depend purely on issue order.
    // The first list sees all three messages; the second follows the update and sees only 1 and 3.
    // The update can name id 2 in advance because ids start at 1 in a fresh file.
    const inserts = [1, 2, 3].map((i) => messages.insertMessage(msg('p', i, { sentStatus: 10 })));
    const sending = messages.getAllSending();
    const update = messages.updateMessage(Object.assign(new Message(), { messageId: 2, sentStatus: 30 }));
    const after = messages.getAllSending();
    expect(await Promise.all(inserts)).toEqual([1, 2, 3]);
    await update;
    expect((await sending).map((m) => m.messageId)).toEqual([1, 2, 3]);
    expect((await after).map((m) => m.messageId)).toEqual([1, 3]);
  });
});
