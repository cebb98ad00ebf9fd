/**
 * Long lists in the web build, scrolled in chromium against the dev server: a conversation of
 * 5,000 messages against one of 100, and a conversation list of 200 conversations against one
 * of 100. Each list is scrolled by a fixed step every frame from its start to its end (a
 * conversation loads its older pages on the way) and back, then again at a fast fling of 300 px
 * a frame; the bench prints the frame-time p95 and p99, the frames over 50 ms, the frames in
 * which more than a quarter of the view shows no row (blank), and the ratio of the long list to
 * the short one. Goals: each ratio of the p95 at most 1.3; at the fling, at most 2 % blank frames
 * in every list. The lists are React Native's FlatList (inverted for the chat).
 *
 *   npm run bench:lists
 */
import { mkdtempSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Page } from 'playwright-core';

import { phoneLogin } from '../devserver/testing';
import { startHarness } from '../e2e/harness';
import { openAsStoredUser, openMessagesTab } from '../e2e/login';
import { fillUnread } from './support/unread';

const GOAL = 1.3;
const STEP_PX = 60;
/** a fast fling */
const FLING_PX = 300;
const FLING = ` at ${FLING_PX} px a frame`;
/** blank frames allowed at the fling */
const BLANK_GOAL = 0.02;

interface Frames {
  p95: number;
  p99: number;
  /** frames in which more than a quarter of the view showed no row */
  blank: number;
  over50: number;
  frames: number;
  /** how far the list went, in pixels */
  reach: number;
  /** how far it could go at the end (its full length less one screen), in pixels */
  length: number;
}

/** Waits until the page has drawn 60 frames in a row without a long one (a catch-up still storing, say). */
async function untilQuiet(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    let last = await frame();
    const until = performance.now() + 120_000;
    for (let quiet = 0; quiet < 60 && performance.now() < until; ) {
      const now = await frame();
      quiet = now - last < 25 ? quiet + 1 : 0;
      last = now;
    }
  });
}

/**
 * Scrolls the scrolling element inside `testID` to its end and back, `step` pixels a frame;
 * frame times, and in each frame the part of the view that no row (`rowTestID`) covers.
 */
async function scrollFrames(page: Page, testID: string, rowTestID: string, step: number, maxFrames: number): Promise<Frames> {
  return page.evaluate(
    async ({ testID, rowTestID, step, maxFrames }) => {
      const root = document.querySelector(`[data-testid="${testID}"]`);
      if (!root) throw new Error('no ' + testID);
      const scroller = [root, ...Array.from(root.querySelectorAll('div'))].find(
        (d) => /auto|scroll/.test(getComputedStyle(d).overflowY) && d.scrollHeight > d.clientHeight,
      ) as HTMLElement | undefined;
      if (!scroller) throw new Error('no scrolling element in ' + testID);
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      /** the share of the view that no row covers, as it is about to be painted */
      const uncovered = () => {
        const view = scroller.getBoundingClientRect();
        // a row's cell of the list (a chat row's own element is only its bubble); the list's
        // spacers for rows not drawn hold no row
        const content = scroller.firstElementChild as HTMLElement;
        const spans = Array.from(content.children)
          .filter((cell) => cell.querySelector(`[data-testid="${rowTestID}"]`))
          .map((cell) => cell.getBoundingClientRect())
          .map((r) => [Math.max(r.top, view.top), Math.min(r.bottom, view.bottom)])
          .filter(([a, b]) => b > a)
          .sort((x, y) => x[0] - y[0]);
        let covered = 0;
        let end = view.top;
        for (const [a, b] of spans) {
          if (b <= end) continue;
          covered += b - Math.max(a, end);
          end = b;
        }
        return 1 - covered / view.height;
      };
      const times: number[] = [];
      let blank = 0;
      let last = await frame();
      let dir = 1;
      let stuck = 0;
      let reach = 0;
      for (let f = 0; f < maxFrames; f++) {
        const before = scroller.scrollTop;
        scroller.scrollTop = before + dir * step;
        scroller.dispatchEvent(new Event('scroll'));
        const now = await frame();
        times.push(now - last);
        last = now;
        if (uncovered() > 0.25) blank++;
        reach = Math.max(reach, scroller.scrollTop);
        if (Math.abs(scroller.scrollTop - before) < 1) {
          // at an end: wait a little for an older page, then turn back
          if (++stuck > 30) {
            if (dir < 0) break;
            dir = -1;
            stuck = 0;
          }
        } else {
          stuck = 0;
        }
      }
      const s = [...times].sort((a, b) => a - b);
      const length = scroller.scrollHeight - scroller.clientHeight;
      return {
        p95: s[Math.floor(s.length * 0.95)],
        p99: s[Math.floor(s.length * 0.99)],
        blank,
        over50: times.filter((t) => t > 50).length,
        frames: times.length,
        reach,
        length,
      };
    },
    { testID, rowTestID, step, maxFrames },
  );
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-lists-'));
  const h = await startHarness({ quiet: true, dataDir });
  const { dev } = h;
  try {
    // receiver A: 200 conversations, of which one has 5,000 messages and one 100
    // receiver B: 100 conversations
    const a = await phoneLogin(dev.baseUrl, '13799990002', 1);
    const b = await phoneLogin(dev.baseUrl, '13799990003', 1);
    await fillUnread(dev.baseUrl, a, 1, 5_000, 1, 0);
    await fillUnread(dev.baseUrl, a, 1, 100, 1, 1);
    await fillUnread(dev.baseUrl, a, 198, 1, 1, 2);
    await fillUnread(dev.baseUrl, b, 100, 1, 1000, 2);

    const results = new Map<string, Frames>();
    for (const [phone, label, count] of [
      ['13799990003', 'list of 100 conversations', 100],
      ['13799990002', 'list of 200 conversations', 200],
    ] as const) {
      const { page, context } = await openAsStoredUser(h, phone);
      await openMessagesTab(page);
      await page.evaluate('window.__name = (f) => f;');
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="conversation-row"]').length > 5 && n > 0, count, { timeout: 120_000 });
      await page.waitForTimeout(1500);
      await untilQuiet(page);
      results.set(label, await scrollFrames(page, 'conversation-list', 'conversation-row', STEP_PX, 1200));
      results.set(label + FLING, await scrollFrames(page, 'conversation-list', 'conversation-row', FLING_PX, 1200));
      await h.shot(page, `bench-lists-${count}-conversations`);
      if (count === 200) {
        // one live message each, a second later: the two conversations move to the top
        await page.waitForTimeout(1100);
        await fillUnread(dev.baseUrl, a, 2, 1, 9_000, 0);
        await page.getByTestId('conversation-list').evaluate((el) => {
          for (const d of [el, ...Array.from(el.querySelectorAll('div'))]) (d as HTMLElement).scrollTop = 0;
        });
        await page.waitForTimeout(1000);
        for (const [name, size] of [
          ['用户0001', 100],
          ['用户0000', 5_000],
        ] as const) {
          const row = page.getByTestId('conversation-row').filter({ hasText: name }).first();
          await row.click();
          await page.getByTestId('message-row').first().waitFor();
          await page.waitForTimeout(500);
          await untilQuiet(page);
          const label = `conversation of ${size} messages`;
          results.set(label, await scrollFrames(page, 'message-list', 'message-row', STEP_PX, size > 100 ? 8000 : 1200));
          // every page of the history is read now: the fling goes over the whole length
          results.set(label + FLING, await scrollFrames(page, 'message-list', 'message-row', FLING_PX, size > 100 ? 4000 : 1200));
          await h.shot(page, `bench-lists-${size}`);
          await page.goBack();
          await page.getByTestId('conversation-list-page').waitFor({ state: 'visible' });
        }
      }
      await context.close();
    }

    const pct = (f: Frames) => (f.blank / f.frames) * 100;
    const show = (label: string) => {
      const f = results.get(label)!;
      return (
        `${label.padEnd(50)} p95 ${f.p95.toFixed(1).padStart(5)} ms, p99 ${f.p99.toFixed(1).padStart(5)} ms, ` +
        `${String(f.over50).padStart(3)} over 50 ms, blank ${pct(f).toFixed(1).padStart(4)} % (${f.blank} of ${f.frames} frames; ` +
        `${f.reach.toFixed(0)} of ${f.length.toFixed(0)} px)`
      );
    };
    console.log(`scrolling in chromium (FlatList), ${STEP_PX} px a frame and${FLING}; blank: more than a quarter of the view shows no row`);
    for (const label of results.keys()) console.log(show(label));
    for (const [label, f] of results) {
      if (f.reach < 2000 || f.reach < f.length - 1) {
        console.log(`note: the ${label} moved only ${f.reach.toFixed(0)} of ${f.length.toFixed(0)} px: its figure says little`);
      }
    }
    const ratio = (long: string, short: string) => results.get(long)!.p95 / results.get(short)!.p95;
    const chat = ratio('conversation of 5000 messages', 'conversation of 100 messages');
    const list = ratio('list of 200 conversations', 'list of 100 conversations');
    console.log(`ratio p95 conversation 5,000 / 100:  ${chat.toFixed(2)} (goal: at most ${GOAL})`);
    console.log(`ratio p95 list 200 / 100:            ${list.toFixed(2)} (goal: at most ${GOAL})`);
    const worst = Math.max(...[...results].filter(([l]) => l.endsWith(FLING)).map(([, f]) => f.blank / f.frames));
    console.log(`most blank frames at the fling: ${(worst * 100).toFixed(1)} % (goal: at most ${BLANK_GOAL * 100} %)`);
    console.log(chat <= GOAL && list <= GOAL && worst <= BLANK_GOAL ? 'goals met' : 'goals NOT met');
  } finally {
    await h.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
