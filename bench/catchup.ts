/**
 * The offline catch-up: the dev server hands out 2,000 unread messages from 50 senders, and
 * the app stores them into the user's database as `MessageManager` does after a reconnect
 * ("/qv/message/getAllUnread", then each message with its conversation update). In the same
 * run the same rows go into a fresh table with one prepared better-sqlite3 statement in
 * autocommit. Goal: the catch-up costs at most 3 times the bare inserts.
 *
 *   npx tsx bench/catchup.ts
 */
import './support/node_platform';

import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { startDevServer } from '../devserver';
import { rawClient, type RawClient } from '../devserver/line_harness';
import { phoneLogin, type Login } from '../devserver/testing';
import { DioUtil } from '../src/base_library/src/data/net/dio_util';
import { HttpConfig } from '../src/base_library/src/data/net/http_config';
import { DBManager, databaseFilePath } from '../src/db/db_manager';
import { setFilesRootForTest } from '../src/platform/files/index.node';
import { setPrinter } from '../src/platform/log';
import { Prefs } from '../src/platform/prefs';
import { setDatabasesPathForTest } from '../src/platform/sqlite/index.node';
import { overrideSettings } from '../src/settings';
import { MessageManager } from '../src/utils/message_manager';
import { DataUtils } from '../src/utils/net/data_utils';
import { User, UserManager } from '../src/utils/user_manager';

const SENDERS = 50;
const PER_SENDER = 40;
const MESSAGES = SENDERS * PER_SENDER;

function seconds(t0: bigint): number {
  return Number(process.hrtime.bigint() - t0) / 1e9;
}

/** The senders write to the receiver while it is offline; the server keeps everything unread. */
async function fillUnread(baseUrl: string, receiver: Login): Promise<void> {
  const url = baseUrl.replace(/^http/, 'ws') + '/line';
  const clients: RawClient[] = [];
  try {
    for (let s = 0; s < SENDERS; s++) {
      const who = await phoneLogin(baseUrl, '1370000' + String(s).padStart(4, '0'), 0);
      const c = await rawClient(url);
      clients.push(c);
      c.send(200, { uid: who.uid, token: who.token });
      await c.next((f) => f.cmd === 201 && f.map.r === true);
      for (let i = 1; i <= PER_SENDER; i++) {
        c.send(668, {
          id: i,
          chattype: 2,
          sendid: who.uid,
          recvid: receiver.uid,
          sendstatus: 30,
          msgtype: 1,
          content: JSON.stringify({ content: `第${i}条消息: it's "quoted" 👍`, extra: null }),
          sendtime: 1_700_000_000 + s * PER_SENDER + i,
        });
      }
    }
    for (const c of clients) await c.next((f) => f.cmd === 667 && f.map.id === PER_SENDER, 0, 20_000);
  } finally {
    for (const c of clients) c.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lanxing-bench-catchup-'));
  const dev = await startDevServer({ quiet: true, dataDir: path.join(dir, 'devserver') });
  try {
    const receiver = await phoneLogin(dev.baseUrl, '13799990000', 1);
    const tFill = process.hrtime.bigint();
    await fillUnread(dev.baseUrl, receiver);
    const fillSeconds = seconds(tFill);

    // the app of the receiver: its database and its HTTP headers, no socket
    setFilesRootForTest(path.join(dir, 'files'));
    setDatabasesPathForTest(path.join(dir, 'databases'));
    overrideSettings({ apiHost: dev.baseUrl, chatHost: dev.baseUrl, chatMediaHost: dev.ctx.mediaBaseUrl });
    await Prefs.load();
    setPrinter(() => undefined);
    UserManager.instance.user = User.fromJson(receiver.answer);
    await DBManager.instance.init(receiver.uid);
    const options = DioUtil.getDefOptions();
    options.contentType = 'application/json';
    options.headers = { 'x-token': receiver.token, 'x-uid': receiver.uid };
    DioUtil.instance.setConfig(new HttpConfig(options));
    const conversations = DBManager.instance.conversationDao;
    await conversations.getAll(); // both tables made before the clock starts

    const t0 = process.hrtime.bigint();
    const answer = await DataUtils.getAllUnread();
    const fetchSeconds = seconds(t0);
    await MessageManager.instance.getUnreadMsg(answer);
    const rows = await conversations.getAll(); // runs after the last conversation update
    const catchUpSeconds = seconds(t0);

    const stored = (await DBManager.instance.messagesDao.getHistory(rows[0]?.targetId ?? '', 1)).length;
    const unread = rows.map((c) => c.unreadCount);
    if (rows.length !== SENDERS || unread.some((u) => u !== PER_SENDER) || stored !== PER_SENDER) {
      throw new Error(`catch-up stored ${rows.length} conversations with unread counts ${unread.join(',')}`);
    }

    // the same rows, one prepared statement, autocommit, a table of the same form
    const appDb = new BetterSqlite3(databaseFilePath(path.join(dir, 'databases'), receiver.uid), { readonly: true });
    const same = appDb
      .prepare(
        'SELECT target_id, category_id, message_direction, send_time, clazz_name, content, send_status, sender_id, message_uid FROM MMESSAGE ORDER BY id',
      )
      .all() as Record<string, string | number>[];
    appDb.close();
    if (same.length !== MESSAGES) throw new Error(`the app stored ${same.length} messages, not ${MESSAGES}`);
    const bare = new BetterSqlite3(path.join(dir, 'bare.db'));
    bare.pragma('journal_mode = WAL');
    bare.exec(DBManager.instance.messagesDao.tableSqlString);
    for (const sql of DBManager.instance.messagesDao.indexSqlStrings) bare.exec(sql);
    const insert = bare.prepare(
      `INSERT INTO MMESSAGE (target_id, category_id, message_direction, send_time, clazz_name, content, send_status,
         sender_id, message_uid) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const t1 = process.hrtime.bigint();
    for (const r of same) {
      insert.run(r.target_id, r.category_id, r.message_direction, r.send_time, r.clazz_name, r.content,
        r.send_status, r.sender_id, r.message_uid);
    }
    const bareSeconds = seconds(t1);
    bare.close();

    const ms = (s: number) => (s * 1000).toFixed(1).padStart(8) + ' ms';
    console.log(`unread messages handed out:      ${MESSAGES} (${SENDERS} conversations; sent in ${ms(fillSeconds).trim()})`);
    console.log(`catch-up, request to last row:  ${ms(catchUpSeconds)} (${(MESSAGES / catchUpSeconds).toFixed(0)} messages/s)`);
    console.log(`  of which the answer arrived:  ${ms(fetchSeconds)}`);
    console.log(`  of which storing:             ${ms(catchUpSeconds - fetchSeconds)}`);
    console.log(`one prepared INSERT statement:  ${ms(bareSeconds)} (${(MESSAGES / bareSeconds).toFixed(0)} messages/s)`);
    console.log(`ratio catch-up / bare inserts:  ${(catchUpSeconds / bareSeconds).toFixed(2)} (goal: at most 3)`);
    console.log(`ratio storing / bare inserts:   ${((catchUpSeconds - fetchSeconds) / bareSeconds).toFixed(2)}`);
  } finally {
    await DBManager.close();
    await dev.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
