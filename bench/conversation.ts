/**
 * Opening a conversation: the conversation page's own state is set up as the page does it on
 * screen, and the clock runs until its first rebuild with the newest page of messages in its
 * list. The user's database holds a conversation of 2,000 stored messages and one of 20,000
 * (and 1,000 messages of other conversations); the two are opened in turns. The page reads one
 * page of 100, so the time should not grow with the conversation. Goal: the time at 20,000
 * messages is under 1.5 times the time at 2,000. Then the same in the web build in chromium,
 * with the page drawn (bench/conversation_web.ts; needs `npm run build:web`).
 *
 *   npx tsx bench/conversation.ts
 */
import './support/node_platform';

import { mkdtempSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import { DBManager } from '../src/db/db_manager';
import { Message, SentStatus, TextMessage } from '../src/models/message';
import { setFilesRootForTest } from '../src/platform/files/index.node';
import { setPrinter } from '../src/platform/log';
import { Prefs } from '../src/platform/prefs';
import { setDatabasesPathForTest } from '../src/platform/sqlite/index.node';
import { _ConversationPageState } from '../src/ui/pages/conversation_page';
import { User, UserManager } from '../src/utils/user_manager';
import { conversationWeb } from './conversation_web';

const SIZES = [2_000, 20_000] as const;
const OTHER_MESSAGES = 1_000;
const WARM_UP = 10;
const RUNS = 40;
const PAGE = 100;

/** The conversation of each size: one user's database holds both, and others beside them. */
function targetOf(size: number): string {
  return 'peer' + size;
}

function milliseconds(t0: bigint): number {
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Stores the conversations' messages in one transaction. */
async function fill(): Promise<void> {
  const dao = DBManager.instance.messagesDao;
  await dao.getHistory('nobody', 1); // the table and its index are made before anything is stored
  await DBManager.instance.write(async ({ messages }) => {
    const db = messages.database;
    const start = 1_700_000_000;
    const put = async (targetId: string, i: number, direction: number) => {
      const m = new Message();
      m.conversationType = 2;
      m.targetId = targetId;
      m.messageDirection = direction;
      m.senderId = 'u-bench';
      m.sentStatus = SentStatus.sent;
      m.sentTime = start + i * 7;
      m.content = TextMessage.obtain(`第${i}条消息，用来看打开会话有多快 😊`);
      m.objectName = m.content.getObjectName();
      m.messageUId = `${targetId}-${i}`;
      await db.insert(dao.tableName, m.toJson());
    };
    for (const size of SIZES) for (let i = 0; i < size; i++) await put(targetOf(size), i, i % 3 === 0 ? 1 : 2);
    for (let i = 0; i < OTHER_MESSAGES; i++) await put('other' + (i % 10), i, 2);
  });
}

/** One opening of the conversation of `size` messages: set-up to the first rebuild that shows messages. */
async function openOnce(size: number): Promise<number> {
  const targetId = targetOf(size);
  let shown!: () => void;
  const firstPage = new Promise<void>((resolve) => {
    shown = resolve;
  });
  const nav = { dispatch: () => undefined };
  const state: _ConversationPageState = new _ConversationPageState(
    { targetId, nickname: '林小雨', avatar: '', coversationType: 2 },
    {
      context: nav,
      rebuild: () => {
        if (state.messageList.length > 0) shown();
      },
    },
  );
  const t0 = process.hrtime.bigint();
  const dispose = state.initState();
  await firstPage;
  const ms = milliseconds(t0);
  dispose();
  const newest = state.messageList[0]?.messageUId;
  if (state.messageList.length !== PAGE || newest !== `${targetId}-${size - 1}`) {
    throw new Error(`the first page held ${state.messageList.length} messages, the newest ${newest}`);
  }
  return ms;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lanxing-bench-conversation-'));
  setFilesRootForTest(path.join(dir, 'files'));
  setDatabasesPathForTest(path.join(dir, 'databases'));
  await Prefs.load();
  setPrinter(() => undefined);
  const times = new Map<number, number[]>(SIZES.map((s) => [s, []]));
  const first = new Map<number, number>();
  let plan = '';
  try {
    UserManager.instance.user = User.fromJson({ uid: 'bench', token: 'bench', sex: 1 });
    await DBManager.instance.init('bench');
    await fill();
    plan = (
      await DBManager.instance.messagesDao.database.rawQuery(
        'EXPLAIN QUERY PLAN SELECT * FROM MMESSAGE WHERE target_id = ? ORDER BY send_time DESC, id DESC LIMIT 100 OFFSET 0',
        [targetOf(SIZES[1])],
      )
    )
      .map((r) => String(r.detail))
      .join('; ');
    for (const size of SIZES) first.set(size, await openOnce(size));
    // the two sizes take turns (in the order ABBA), so that warming up and drift touch both alike
    for (let round = 0; round < WARM_UP + RUNS; round++) {
      const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
      for (const size of order) {
        const ms = await openOnce(size);
        if (round >= WARM_UP) times.get(size)?.push(ms);
      }
    }
  } finally {
    await DBManager.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const ms = (v: number) => v.toFixed(2).padStart(7) + ' ms';
  const medians = SIZES.map((size) => median(times.get(size) ?? []));
  SIZES.forEach((size, i) => {
    console.log(
      `${String(size).padStart(6)} stored messages: first page (${PAGE}) in ${ms(medians[i])} ` +
        `(median of ${RUNS}; the very first opening ${ms(first.get(size) ?? 0).trim()})`,
    );
  });
  console.log(`query plan of the page read: ${plan}`);
  console.log(`ratio ${SIZES[1]} / ${SIZES[0]}: ${(medians[1] / medians[0]).toFixed(2)} (goal: under 1.5)`);

  const drawn = await conversationWeb();
  SIZES.forEach((size, i) => {
    console.log(`${String(size).padStart(6)} stored messages, web build: tap to the page drawn with its newest message in ${ms(drawn.medians[i])} (median of 6, in chromium)`);
  });
  console.log(`ratio drawn ${SIZES[1]} / ${SIZES[0]}: ${drawn.ratio.toFixed(2)} (goal: under 1.5)`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
