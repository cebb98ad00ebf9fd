/**
 * The offline catch-up: the dev server hands out 5,000 unread messages from 200 senders, and
 * the app stores them into the user's database as `MessageManager` does after a reconnect
 * ("/qv/message/getAllUnread", then the messages with their conversation updates). In the same
 * run the same rows go into a fresh table of the same form and indexes the best way bare
 * better-sqlite3 allows: one prepared statement in one transaction. Goal: from the answer to the
 * last row the catch-up costs at most 3 times the bare inserts. For comparison the bench also
 * prints the bare inserts committed every row (what a store of single messages pays).
 *
 *   npx tsx bench/catchup.ts
 */
import './support/node_platform';

import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { startDevServer } from '../devserver';
import { phoneLogin } from '../devserver/testing';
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
import { fillUnread } from './support/unread';

const SENDERS = 200;
const PER_SENDER = 25;
const MESSAGES = SENDERS * PER_SENDER;
const ROUNDS = 7;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function seconds(t0: bigint): number {
  return Number(process.hrtime.bigint() - t0) / 1e9;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lanxing-bench-catchup-'));
  const dev = await startDevServer({ quiet: true, dataDir: path.join(dir, 'devserver') });
  try {
    const receiver = await phoneLogin(dev.baseUrl, '13799990000', 1);
    const tFill = process.hrtime.bigint();
    await fillUnread(dev.baseUrl, receiver, SENDERS, PER_SENDER);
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
    const put = (r: Record<string, string | number>) =>
      insert.run(r.target_id, r.category_id, r.message_direction, r.send_time, r.clazz_name, r.content,
        r.send_status, r.sender_id, r.message_uid);
    const bareOnce = (oneTransaction: boolean): number => {
      bare.exec('DELETE FROM MMESSAGE');
      const t = process.hrtime.bigint();
      if (oneTransaction) {
        bare.transaction(() => {
          for (const r of same) put(r);
        })();
      } else {
        for (const r of same) put(r);
      }
      return seconds(t);
    };

    // the same answer again, into fresh databases, taking turns with the bare inserts: the
    // first catch-up ran cold, and the machine is shared
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bareTimes.push(bareOnce(true));
      await DBManager.close();
      await DBManager.instance.init(`${receiver.uid}r${round}`);
      await DBManager.instance.conversationDao.getAll();
      const t = process.hrtime.bigint();
      await MessageManager.instance.getUnreadMsg(answer);
      const again = await DBManager.instance.conversationDao.getAll();
      appTimes.push(seconds(t));
      if (again.length !== SENDERS) throw new Error(`round ${round} stored ${again.length} conversations`);
    }
    const autocommitSeconds = bareOnce(false);
    bare.close();
    const storingWarm = median(appTimes);
    const bareSeconds = median(bareTimes);

    const ms = (s: number) => (s * 1000).toFixed(1).padStart(8) + ' ms';
    console.log(`unread messages handed out:      ${MESSAGES} (${SENDERS} conversations; sent in ${ms(fillSeconds).trim()})`);
    console.log(`catch-up, request to last row:  ${ms(catchUpSeconds)} (${(MESSAGES / catchUpSeconds).toFixed(0)} messages/s)`);
    console.log(`  of which the answer arrived:  ${ms(fetchSeconds)}`);
    console.log(`  of which storing:             ${ms(catchUpSeconds - fetchSeconds)}`);
    const storing = catchUpSeconds - fetchSeconds;
    console.log(`  again into fresh databases:   ${ms(storingWarm)} (median of ${ROUNDS})`);
    console.log(`bare: one prepared INSERT, one transaction: ${ms(bareSeconds)} (median of ${ROUNDS}; the best the store allows)`);
    console.log(`bare: one prepared INSERT, autocommit:      ${ms(autocommitSeconds)} (for comparison only)`);
    console.log(`ratio storing / bare (one transaction):     ${(storingWarm / bareSeconds).toFixed(2)} (goal: at most 3)`);
    console.log(`ratio first catch-up's storing / bare:      ${(storing / bareSeconds).toFixed(2)} (cold)`);
    console.log(`ratio request to last row / bare:           ${(catchUpSeconds / bareSeconds).toFixed(2)} (with the HTTP answer)`);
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
