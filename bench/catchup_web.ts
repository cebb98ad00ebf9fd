/**
 * The offline catch-up in the web build: 5,000 messages from 200 senders wait on the dev server
 * while the receiver is away; the app opens in chromium on its messages tab, and the clock runs
 * from the moment the catch-up's answer ("/qv/message/getAllUnread") has arrived to the frame
 * in which the conversation list shows the conversations with their 25 unread messages each.
 * Against it, bare expo-sqlite in the same browser (a minimal Expo web app, bench/blank_app)
 * inserts the same rows into a table of the same form in one transaction, with multi-row
 * INSERTs of bound values (the best that store allows), and one row a statement for scale.
 * The app runs as a release build. Goal: app / best bare at most 2. Median of 3 rounds each.
 *
 *   npm run bench:catchup_web
 *
 * BENCH_TRACE=1 prints the database worker's calls of the first round with the time each took
 * to answer; BENCH_PROFILE=FILE writes a CPU profile of the page's main thread for that round.
 */
import './support/node_platform';

import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import * as os from 'os';
import * as path from 'path';
import { chromium } from 'playwright-core';

import { startDevServer } from '../devserver';
import { phoneLogin } from '../devserver/testing';
import { ARTIFACTS, type Harness } from '../e2e/harness';
import { openMessagesTab, openAsStoredUser } from '../e2e/login';
import { serveWeb, settingsFor } from '../scripts/serve_web';
import { MessagesDao } from '../src/db/messages_dao';
import { Message } from '../src/models/message/message';
import { fillUnread, unreadText } from './support/unread';

const SENDERS = 200;
const PER_SENDER = 25;
const MESSAGES = SENDERS * PER_SENDER;
const ROUNDS = 3;
const GOAL = 2;
/** rows a statement of the bare multi-row inserts (9 values a row; SQLite binds up to 32,766) */
const PER_STATEMENT = [100, 500];
const RECEIVER = '13799990000';
const WEB_DIR = path.join(__dirname, '..', 'dist', 'web');
const BLANK_DIR = path.join(__dirname, '..', 'dist', 'blank');

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** What the app stores for the missed messages, as rows of MMESSAGE. */
function rowsOf(senders: string[], receiver: string): (string | number | null)[][] {
  const rows: (string | number | null)[][] = [];
  senders.forEach((uid, s) => {
    for (let i = 1; i <= PER_SENDER; i++) {
      const m = Message.fromNewMessageJson({
        msgid: `${uid}-${i}-${s}`,
        chattype: 2,
        recvid: receiver,
        sendid: uid,
        msgtype: 1,
        content: JSON.stringify({ content: unreadText(i), extra: null }),
        sendStatus: 30,
        sendtime: 1_700_000_000 + s * PER_SENDER + i,
      });
      m.sentStatus = 30;
      const r = m.toJson();
      rows.push([r.target_id, r.category_id, r.message_direction, r.send_time, r.clazz_name, r.content, r.send_status, r.sender_id, r.message_uid]);
    }
  });
  return rows;
}

async function main(): Promise<void> {
  for (const dir of [WEB_DIR, BLANK_DIR]) {
    if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`no build in ${dir}: run \`npm run build:web && npm run build:blank\``);
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-catchup-web-'));
  const dev = await startDevServer({ quiet: true, dataDir });
  // a release build: a debug build prints every answer to the console
  const web = await serveWeb({ dir: WEB_DIR, settings: settingsFor(dev.baseUrl, { debug: false }) });
  const blank = await serveWeb({ dir: BLANK_DIR, settings: {} });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  // the catch-up's answer is held until the messages tab is on screen, so that the clock times
  // storing and showing, not the start of the app
  let gate: Promise<void> = Promise.resolve();
  const h: Harness = {
    dev,
    web,
    browser,
    async newPage() {
      const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN' });
      const held = gate;
      await context.route('**/qv/message/getAllUnread', async (route) => {
        await held;
        await route.continue();
      });
      await context.addInitScript(MEASURE);
      if (process.env.BENCH_TRACE) await context.addInitScript(TRACE);
      const page = await context.newPage();
      if (process.env.BENCH_LOG) page.on('console', (m) => console.error('[page]', m.text().slice(0, 300)));
      return { context, page };
    },
    async shot(page, name) {
      await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
    },
    async close() {
      await browser.close();
      await web.close();
      await blank.close();
      await dev.close();
    },
  };
  try {
    const receiver = await phoneLogin(dev.baseUrl, RECEIVER, 1);
    const appTimes: number[] = [];
    let senders: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      senders = await fillUnread(dev.baseUrl, receiver, SENDERS, PER_SENDER, 1 + round * PER_SENDER);
      if (process.env.BENCH_LOG) console.error("round", round);
      let release!: () => void;
      gate = new Promise<void>((r) => {
        release = r;
      });
      const { context, page, errors } = await openAsStoredUser(h, RECEIVER);
      await openMessagesTab(page);
      // BENCH_PROFILE=FILE: a CPU profile of the first round, from the answer's release on
      const cdp = process.env.BENCH_PROFILE && round === 0 ? await context.newCDPSession(page) : null;
      if (cdp) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      release();
      await page
        .waitForFunction(() => (window as unknown as { __catchup: { shown: number | null } }).__catchup.shown !== null, null, {
          timeout: 120_000,
          polling: 100,
        })
        .catch(async (e: unknown) => {
          await h.shot(page, 'bench-catchup-web-failed');
          const state = await page.evaluate(() => JSON.stringify((window as unknown as { __catchup: unknown }).__catchup));
          throw new Error(`the list did not show the conversations (${state}): ${String(e)}`);
        });
      if (cdp) {
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
        writeFileSync(process.env.BENCH_PROFILE as string, JSON.stringify(profile));
      }
      const m = await page.evaluate(() => (window as unknown as { __catchup: { answered: number | null; shown: number } }).__catchup);
      if (m.answered === null) throw new Error('the catch-up answer was not seen');
      appTimes.push(m.shown - m.answered);
      if (round === 0) await h.shot(page, 'bench-catchup-web');
      if (process.env.BENCH_TRACE && round === 0) {
        // the database worker's calls from the answer on: kind, statement, and time to its reply
        const calls = (await page.evaluate(() => (window as unknown as { __sqlCalls: unknown[] }).__sqlCalls)) as {
          at: number;
          ms: number;
          what: string;
        }[];
        const inWindow = calls.filter((c) => c.at >= (m.answered ?? 0) && c.at <= m.shown);
        const byWhat = new Map<string, { n: number; ms: number }>();
        for (const c of inWindow) {
          const k = byWhat.get(c.what) ?? { n: 0, ms: 0 };
          k.n += 1;
          k.ms += c.ms;
          byWhat.set(c.what, k);
        }
        console.error(`database calls in the measured window: ${inWindow.length}, ${inWindow.reduce((n, c) => n + c.ms, 0).toFixed(0)} ms waiting`);
        for (const [what, k] of [...byWhat].sort((a, b) => b[1].ms - a[1].ms).slice(0, 20)) {
          console.error(`  ${k.ms.toFixed(0).padStart(6)} ms ${String(k.n).padStart(4)}x ${what}`);
        }
      }
      if (errors.length > 0) throw new Error('page errors: ' + errors.join('; '));
      await context.close();
    }

    // bare expo-sqlite in the same browser, the same rows
    const rows = rowsOf(senders, receiver.uid);
    const dao = new MessagesDao('MMESSAGE', true, null as never);
    const create = [dao.tableSqlString, ...dao.indexSqlStrings];
    const columns = ['target_id', 'category_id', 'message_direction', 'send_time', 'clazz_name', 'content', 'send_status', 'sender_id', 'message_uid'];
    const insert = `INSERT INTO MMESSAGE (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(blank.url + '/?sqlite');
    await page.getByText('sqlite', { exact: true }).waitFor({ timeout: 60_000 });
    type Bare = Window & {
      __bareInsert: (c: string[], i: string, r: unknown[][]) => Promise<number>;
      __bareInsertMulti: (c: string[], t: string, cols: string[], r: unknown[][], per: number) => Promise<number>;
    };
    const rowByRow: number[] = [];
    const multi = new Map<number, number[]>(PER_STATEMENT.map((n) => [n, []]));
    for (let round = 0; round < ROUNDS; round++) {
      rowByRow.push(
        await page.evaluate(({ create, insert, rows }) => (window as unknown as Bare).__bareInsert(create, insert, rows), { create, insert, rows }),
      );
      for (const per of PER_STATEMENT) {
        multi.get(per)?.push(
          await page.evaluate(
            ({ create, columns, rows, per }) => (window as unknown as Bare).__bareInsertMulti(create, 'MMESSAGE', columns, rows, per),
            { create, columns, rows, per },
          ),
        );
      }
    }
    await context.close();

    const app = median(appTimes);
    const ms = (v: number) => v.toFixed(0).padStart(6) + ' ms';
    const runs = (v: number[]) => `(median of ${ROUNDS}: ${v.map((t) => t.toFixed(0)).join(', ')})`;
    console.log(`missed messages: ${MESSAGES} over ${SENDERS} conversations (chromium, release web build against the dev server)`);
    console.log(`app: answer arrived to the list showing them:          ${ms(app)} ${runs(appTimes)}`);
    let best = Infinity;
    for (const [per, times] of multi) {
      best = Math.min(best, median(times));
      console.log(`bare expo-sqlite, ${String(per).padStart(3)} rows a bound INSERT, one transaction: ${ms(median(times))} ${runs(times)}`);
    }
    console.log(`bare expo-sqlite, one row a statement (for scale):     ${ms(median(rowByRow))} ${runs(rowByRow)}`);
    console.log(`ratio app / best bare: ${(app / best).toFixed(2)} (goal: at most ${GOAL}); app / one row a statement: ${(app / median(rowByRow)).toFixed(2)}`);
    console.log(app / best <= GOAL ? 'goal met' : 'goal NOT met');
  } finally {
    await h.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** In the page: each call to the database worker, with the time to its reply. */
const TRACE = `(() => {
  const calls = [];
  const sqlOf = new Map();
  window.__sqlCalls = calls;
  const Real = window.Worker;
  window.Worker = function (...args) {
    const w = new Real(...args);
    const open = new Map();
    const post = w.postMessage.bind(w);
    w.postMessage = (msg, ...rest) => {
      if (msg && typeof msg.id === 'number') {
        const d = msg.data || {};
        if (typeof d.source === 'string' && d.nativeStatementId !== undefined) sqlOf.set(d.nativeStatementId, d.source);
        const sql = typeof d.source === 'string' ? d.source : sqlOf.get(d.nativeStatementId) || '';
        open.set(msg.id, { at: performance.now(), what: msg.type + ' ' + sql.replace(/\\(.*$/s, '(').slice(0, 70) });
      }
      return post(msg, ...rest);
    };
    w.addEventListener('message', (e) => {
      const c = e.data && open.get(e.data.id);
      if (c) {
        open.delete(e.data.id);
        calls.push({ at: c.at, ms: performance.now() - c.at, what: c.what });
      }
    });
    return w;
  };
  window.Worker.prototype = Real.prototype;
})();`;

/** In the page: when the answer arrived, and the first frame in which the list shows the conversations. */
const MEASURE = `(() => {
  const m = { answered: null, shown: null };
  window.__catchup = m;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/qv/message/getAllUnread')) m.answered = e.responseEnd;
  }).observe({ type: 'resource', buffered: true });
  const check = () => {
    if (m.answered !== null) {
      // the first rows on screen (the customer-service row may be among them, made in the same second)
      const rows = Array.from(document.querySelectorAll('[data-testid="conversation-row"]')).slice(0, 9);
      const full = rows.filter((r) => (r.querySelector('[data-testid="unread-badge"]') || {}).textContent === '${PER_SENDER}').length >= 8;
      if (full) {
        m.shown = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
