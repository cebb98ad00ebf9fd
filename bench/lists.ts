/**
 * Long lists in the web build, scrolled in chromium against the dev server: a conversation of
 * 5,000 messages against one of 100, and a conversation list of 200 conversations against one
 * of 100. Each list is scrolled by a fixed step every frame from its start to its end (a
 * conversation loads its older pages on the way) and back; the bench prints the frame-time p95,
 * the frames over 50 ms and the ratio of the long list to the short one. Goal: each ratio of the
 * p95 at most 1.3. The lists are React Native's FlatList (inverted for the chat).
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

interface Frames {
  p95: number;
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

/** Scrolls the scrolling element inside `testID` to its end and back, a step a frame; frame times. */
async function scrollFrames(page: Page, testID: string, maxFrames: number): Promise<Frames> {
  return page.evaluate(
    async ({ testID, step, maxFrames }) => {
      const root = document.querySelector(`[data-testid="${testID}"]`);
      if (!root) throw new Error('no ' + testID);
      const scroller = [root, ...Array.from(root.querySelectorAll('div'))].find(
        (d) => /auto|scroll/.test(getComputedStyle(d).overflowY) && d.scrollHeight > d.clientHeight,
      ) as HTMLElement | undefined;
      if (!scroller) throw new Error('no scrolling element in ' + testID);
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const times: number[] = [];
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
      return { p95: s[Math.floor(s.length * 0.95)], over50: times.filter((t) => t > 50).length, frames: times.length, reach, length };
    },
    { testID, step: STEP_PX, maxFrames },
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
      results.set(label, await scrollFrames(page, 'conversation-list', 1200));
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
          results.set(`conversation of ${size} messages`, await scrollFrames(page, 'message-list', size > 100 ? 8000 : 1200));
          await h.shot(page, `bench-lists-${size}`);
          await page.goBack();
          await page.getByTestId('conversation-list-page').waitFor({ state: 'visible' });
        }
      }
      await context.close();
    }

    const show = (label: string) => {
      const f = results.get(label)!;
      return `${label.padEnd(32)} p95 ${f.p95.toFixed(1).padStart(6)} ms, ${String(f.over50).padStart(3)} frames over 50 ms (${f.frames} frames, ${f.reach.toFixed(0)} of ${f.length.toFixed(0)} px)`;
    };
    console.log('frame times while scrolling, chromium, FlatList:');
    for (const label of results.keys()) console.log(show(label));
    for (const [label, f] of results) {
      if (f.reach < 2000 || f.reach < f.length - 1) {
        console.log(`note: the ${label} moved only ${f.reach.toFixed(0)} of ${f.length.toFixed(0)} px: its figure says little`);
      }
    }
    const ratio = (long: string, short: string) => results.get(long)!.p95 / results.get(short)!.p95;
    console.log(`ratio p95 conversation 5,000 / 100:  ${ratio('conversation of 5000 messages', 'conversation of 100 messages').toFixed(2)} (goal: at most ${GOAL})`);
    console.log(`ratio p95 list 200 / 100:            ${ratio('list of 200 conversations', 'list of 100 conversations').toFixed(2)} (goal: at most ${GOAL})`);
  } finally {
    await h.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
