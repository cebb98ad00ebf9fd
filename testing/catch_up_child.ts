/**
 * The app's catch-up in a process of its own, so that a test can kill it at a chosen moment.
 * Run with `node --require tsx/cjs testing/catch_up_child.ts`; the settings come as JSON in the
 * environment variable CATCH_UP_CHILD:
 *
 * - {"stopAt": "hold"}: the first catch-up, held open at the commit of the transaction that keeps
 *   the server's answer; prints "STOPPED" and waits there to be killed;
 * - {"stopAt": "rows"}: the same, at the commit of the transaction that stores the messages;
 * - {"stopAt": null}: a start as the app makes it (what an earlier run kept is stored first),
 *   then a catch-up; prints "DONE" once all of it is stored, and exits.
 */
import '../bench/support/node_platform';

import * as path from 'path';

import { DioUtil } from '../src/base_library/src/data/net/dio_util';
import { HttpConfig } from '../src/base_library/src/data/net/http_config';
import { DBManager } from '../src/db/db_manager';
import { setFilesRootForTest } from '../src/platform/files/index.node';
import { setPrinter } from '../src/platform/log';
import { Prefs } from '../src/platform/prefs';
import { setDatabasesPathForTest } from '../src/platform/sqlite/index.node';
import type { Database } from '../src/platform/sqlite/types';
import { overrideSettings } from '../src/settings';
import { MessageManager } from '../src/utils/message_manager';
import { DataUtils } from '../src/utils/net/data_utils';
import { User, UserManager } from '../src/utils/user_manager';

export interface ChildSettings {
  baseUrl: string;
  mediaBaseUrl: string;
  dir: string;
  user: Record<string, unknown>;
  token: string;
  stopAt: 'hold' | 'rows' | null;
}

async function count(tx: Database, table: string): Promise<number> {
  const known = await tx.rawQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  if (known.length === 0) return 0;
  return Number((await tx.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
}

/** Holds the chosen transaction open at its commit, for good. */
function stopAtCommit(db: Database, stopAt: 'hold' | 'rows'): void {
  const transaction = db.transaction.bind(db);
  db.transaction = <T>(fn: (tx: Database) => Promise<T>): Promise<T> =>
    transaction(async (tx) => {
      const result = await fn(tx);
      const held = await count(tx, 'MCATCHUP');
      const rows = await count(tx, 'MMESSAGE');
      if ((stopAt === 'hold' && held > 0 && rows === 0) || (stopAt === 'rows' && rows > 0)) {
        process.stdout.write('STOPPED\n');
        await new Promise<never>(() => undefined);
      }
      return result;
    });
}

async function main(): Promise<void> {
  const s = JSON.parse(process.env.CATCH_UP_CHILD ?? '') as ChildSettings;
  setFilesRootForTest(path.join(s.dir, 'files'));
  setDatabasesPathForTest(path.join(s.dir, 'databases'));
  overrideSettings({ apiHost: s.baseUrl, chatHost: s.baseUrl, chatMediaHost: s.mediaBaseUrl });
  await Prefs.load();
  setPrinter(() => undefined);
  UserManager.instance.user = User.fromJson({ ...s.user, token: s.token });
  const options = DioUtil.getDefOptions();
  options.contentType = 'application/json';
  options.headers = { 'x-token': s.token, 'x-uid': String(s.user.uid) };
  DioUtil.instance.setConfig(new HttpConfig(options));

  // the revocation call is what tells the server that the answer arrived
  let told!: () => void;
  const serverTold = new Promise<void>((r) => {
    told = r;
  });
  const getAllWithdraw = DataUtils.getAllWithdraw.bind(DataUtils);
  DataUtils.getAllWithdraw = () => getAllWithdraw().finally(told);

  await DBManager.instance.init(String(s.user.uid));
  const mm = MessageManager.instance;
  if (s.stopAt) {
    setInterval(() => undefined, 1000); // keeps the process alive while it is stopped
    stopAtCommit(DBManager.instance.messagesDao.database, s.stopAt);
    mm.updateOffLineAllHistory();
    return;
  }
  await mm.finishHeldCatchUp();
  mm.updateOffLineAllHistory();
  await serverTold;
  // queued behind the storing of the answer that came
  await mm.finishHeldCatchUp();
  await DBManager.instance.writesSettled();
  await DBManager.close();
  process.stdout.write('DONE\n');
}

main().catch((e: unknown) => {
  process.stderr.write(String(e instanceof Error ? e.stack : e) + '\n');
  process.exit(1);
});
