/**
 * The message store: 20,000 messages through MessagesDao with the conversation digest update
 * of the sending path, one message at a time as messages are sent and arrive live (each its own
 * commit), against bare better-sqlite3 doing the same work the best way it allows: one prepared
 * statement per kind (insert, read of the conversation, digest update), each message committed
 * on its own. For scale the bench also prints the bare inserts in one transaction, which a store
 * of single live messages cannot use. Then the newest page of one conversation, read at 20,000
 * and at 200,000 rows.
 *
 *   npx tsx bench/store.ts
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { ConversationBean } from '../src/db/conversions_bean';
import { ConversationDao } from '../src/db/conversions_dao';
import { MessagesDao } from '../src/db/messages_dao';
import { Message } from '../src/models/message/message';
import { TextMessage } from '../src/models/message/text_message';
import { openDatabase } from '../src/platform/sqlite/index.node';

const MESSAGES = 20_000;
const LARGE = 200_000;
/**
 * Divides MESSAGES evenly: 20,000 / 50 gives each conversation 400 messages, enough for the full
 * page of 100 that pageReadMs insists on.
 */
const TARGETS = 50;
const PAGE_READS = 200;
const SELF = '10001';
const BASE_TIME = 1_700_000_000;

/**
 * Deals messages out round-robin, so 0, 50 and 100 all land in peer0 and the rows of one
 * conversation are interleaved with those of the other 49.
 */
function target(i: number): string {
  return `peer${i % TARGETS}`;
}

function text(i: number): string {
  return `消息 ${i}: it's "quoted" 👍`;
}

/**
 * sentTime grows with i, so no two messages of a conversation share a time (neighbours are 50
 * apart) and their order by time is unambiguous.
 */
function message(i: number): Message {
  const m = new Message();
  m.conversationType = 2;
  m.targetId = target(i);
  m.messageDirection = 1;
  m.senderId = SELF;
  m.sentTime = BASE_TIME + i;
  m.objectName = 1;
  m.content = TextMessage.obtain(text(i));
  m.sentStatus = 30;
  return m;
}

/**
 * Sorts a copy, since sort works in place, and compares numerically, since the default order is by
 * text. For an even count it takes the upper middle value: of 200 times, index 100.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Times the same first page of peer0 over and over; the median keeps a slow first read or a stray
 * pause from shifting the result.
 */
async function pageReadMs(dao: MessagesDao): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < PAGE_READS; i++) {
    const t0 = process.hrtime.bigint();
    const page = await dao.getHistory(target(0), 1);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    // Checked after the clock has been read, so it costs nothing in the figure; a short page would
    // otherwise pass for a fast one.
    if (page.length !== 100) throw new Error(`page of ${page.length} messages`);
  }
  return median(times);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lanxing-bench-store-'));
  try {
    // --- through the data-access objects, as the sending path does ---
    const db = await openDatabase(path.join(dir, 'dao.db'), { version: 1 });
    // These table names recur in the hand-written SQL below, which must change with them.
    const messages = new MessagesDao('MMESSAGE', false, db);
    const conversations = new ConversationDao('MCONVERSATION', false, db);
    await messages.open();
    await conversations.open();
    // The conversations must exist before the timed loop, which throws when it finds none for a
    // message's target.
    for (let t = 0; t < TARGETS; t++) {
      const c = new ConversationBean();
      c.targetId = target(t);
      c.targetName = `用户${t}`;
      c.targetAvatar = `http://media.example/a/${t}.jpg`;
      c.categoryId = 2;
      c.lastTime = BASE_TIME;
      c.unreadCount = 0;
      await conversations.insertOrUpdate(c);
    }

    // Built before the clock starts, so object construction is not timed; the bare run below
    // derives its rows from these same objects.
    const prebuilt = Array.from({ length: MESSAGES }, (_, i) => message(i));
    const t0 = process.hrtime.bigint();
    // Each await finishes before the next begins: insert, read the conversation, write it back
    // with the new digest.
    for (const m of prebuilt) {
      m.messageId = await messages.insertMessage(m);
      const c = await conversations.getConversionByTargetId(m.targetId!);
      if (!c) throw new Error('conversation missing');
      c.digest = m.content!.conversationDigest();
      await conversations.updateConversion(c);
    }
    const daoSeconds = Number(process.hrtime.bigint() - t0) / 1e9;

    // --- the same rows with one prepared statement ---
    const bare = new BetterSqlite3(path.join(dir, 'bare.db'));
    bare.pragma('journal_mode = WAL');
    // The schema and indexes come from the data-access objects, so both databases do the same
    // index work per insert.
    bare.exec(messages.tableSqlString);
    for (const sql of messages.indexSqlStrings) bare.exec(sql);
    const insert = bare.prepare(
      'INSERT INTO MMESSAGE (target_id, category_id, message_direction, send_time, clazz_name, content, send_status, sender_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    bare.exec(conversations.tableSqlString);
    const addConversation = bare.prepare('INSERT INTO MCONVERSATION (target_id, target_name, target_avater, category_id, last_time, unread_count) VALUES (?, ?, ?, ?, ?, ?)');
    for (let t = 0; t < TARGETS; t++) addConversation.run(target(t), `用户${t}`, `http://media.example/a/${t}.jpg`, 2, BASE_TIME, 0);
    const readConversation = bare.prepare('SELECT * FROM MCONVERSATION WHERE target_id = ?');
    const setDigest = bare.prepare('UPDATE MCONVERSATION SET digest = ? WHERE target_id = ?');
    // Rows and digests are computed ahead of t1, leaving just the SQLite calls inside the bare
    // timing.
    const rows = prebuilt.map((m) => m.toJson());
    const digests = prebuilt.map((m) => m.content!.conversationDigest());
    const t1 = process.hrtime.bigint();
    // Outside a transaction each run commits by itself, so a message costs two commits here,
    // insert and digest. The row that get returns is dropped; the read is there for its cost.
    rows.forEach((r, i) => {
      insert.run(r.target_id, r.category_id, r.message_direction, r.send_time, r.clazz_name, r.content, r.send_status, r.sender_id);
      readConversation.get(r.target_id);
      setDigest.run(digests[i], r.target_id);
    });
    const bareSeconds = Number(process.hrtime.bigint() - t1) / 1e9;
    // Empties the table so that the single-transaction run inserts the same rows into a table
    // without any; the delete itself is not timed.
    bare.exec('DELETE FROM MMESSAGE');
    const t2 = process.hrtime.bigint();
    bare.transaction(() => {
      for (const r of rows) {
        insert.run(r.target_id, r.category_id, r.message_direction, r.send_time, r.clazz_name, r.content, r.send_status, r.sender_id);
      }
    })();
    const oneTxSeconds = Number(process.hrtime.bigint() - t2) / 1e9;
    bare.close();

    // --- the newest page of one conversation, at 20,000 and at 200,000 rows ---
    const page20k = await pageReadMs(messages);
    // A second connection to the file that db still has open. The 20,000-row reading must be taken
    // before this fill.
    const fill = new BetterSqlite3(path.join(dir, 'dao.db'));
    const add = fill.prepare(
      'INSERT INTO MMESSAGE (target_id, category_id, message_direction, send_time, clazz_name, content, send_status, sender_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    fill.transaction(() => {
      // Continues the numbering, so the 180,000 added rows are newer than the existing ones and
      // bring each conversation to 4,000.
      for (let i = MESSAGES; i < LARGE; i++) {
        const r = message(i).toJson();
        add.run(r.target_id, r.category_id, r.message_direction, r.send_time, r.clazz_name, r.content, r.send_status, r.sender_id);
      }
    })();
    // Shows whether an index serves both the filter and the order or SQLite has to sort. The query
    // is written out here, so it does not follow changes in MessagesDao.
    const plan = fill
      .prepare("EXPLAIN QUERY PLAN SELECT * FROM MMESSAGE WHERE target_id = ? ORDER BY send_time DESC, id DESC LIMIT 100 OFFSET 0")
      .all(target(0)) as { detail: string }[];
    fill.close();
    const count = (await db.rawQuery('SELECT COUNT(*) AS n FROM MMESSAGE'))[0].n;
    const page200k = await pageReadMs(messages);
    await db.close();

    const daoRate = MESSAGES / daoSeconds;
    const bareRate = MESSAGES / bareSeconds;
    console.log(`messages inserted:              ${MESSAGES} (${TARGETS} conversations)`);
    console.log(`MessagesDao + digest update:    ${daoRate.toFixed(0)} messages/s (${daoSeconds.toFixed(3)} s)`);
    console.log(`bare, same work, prepared, each message committed: ${bareRate.toFixed(0)} messages/s (${bareSeconds.toFixed(3)} s)`);
    console.log(`bare inserts only, one transaction:                ${(MESSAGES / oneTxSeconds).toFixed(0)} messages/s (${oneTxSeconds.toFixed(3)} s)`);
    // A ratio of times, so 2.00 means the DAO path took twice as long. The goal is just printed;
    // missing it does not fail the run.
    console.log(`ratio DAO path / bare same work:  ${(daoSeconds / bareSeconds).toFixed(2)} (goal: at most 3)`);
    console.log(`ratio DAO path / one transaction: ${(daoSeconds / oneTxSeconds).toFixed(2)} (for scale: live messages rightly commit one by one)`);
    console.log(`newest page of 100 at ${MESSAGES} rows:  ${page20k.toFixed(3)} ms (median of ${PAGE_READS})`);
    console.log(`newest page of 100 at ${count} rows: ${page200k.toFixed(3)} ms (median of ${PAGE_READS})`);
    // Near 1 means the read time does not grow with the table, while 10 would mean it grows in
    // step with the rows.
    console.log(`page read growth 200k / 20k:    ${(page200k / page20k).toFixed(2)}`);
    console.log(`query plan:                     ${plan.map((p) => p.detail).join('; ')}`);
  } finally {
    // Runs after a failure too, so no database files stay behind in the temporary folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
