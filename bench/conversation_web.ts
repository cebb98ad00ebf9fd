/**
 * Opening a conversation in the web build, drawn: chromium against the dev server, the user's
 * browser database holding a conversation of 2,000 messages and one of 20,000 (they arrive by
 * the offline catch-up). From the tap on the conversation's row to the frame in which its page
 * shows its newest message; then back to the list. The two are opened in turns (ABBA). The page
 * reads and draws one page of 100, so the time should not grow with the conversation. Goal: the
 * median at 20,000 is under 1.5 times the median at 2,000.
 */
import { mkdtempSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Page } from 'playwright-core';

import { phoneLogin } from '../devserver/testing';
import { ARTIFACTS, startHarness } from '../e2e/harness';
import { openAsStoredUser, openMessagesTab } from '../e2e/login';
import { fillUnread, unreadText } from './support/unread';

const SIZES = [2_000, 20_000] as const;
const RUNS = 6;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** One opening: tap on the row of `name` to the first frame showing the newest message, `newest`. */
async function openOnce(page: Page, name: string, newest: string): Promise<number> {
  await page.evaluate((newest) => {
    const w = window as unknown as { __opened: number | null; __tapped: number };
    w.__opened = null;
    const check = () => {
      const rows = document.querySelectorAll('[data-testid="conversation-page"] [data-testid="message-row"]');
      if (Array.from(rows).some((r) => (r.textContent ?? '').includes(newest))) {
        w.__opened = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
    document.addEventListener('pointerdown', () => (w.__tapped = performance.now()), { once: true, capture: true });
  }, newest);
  await page.getByTestId('conversation-row').filter({ hasText: name }).click();
  await page
    .waitForFunction(() => (window as unknown as { __opened: number | null }).__opened !== null, null, { timeout: 30_000, polling: 50 })
    .catch(async (e: unknown) => {
      await page.screenshot({ path: path.join(ARTIFACTS, 'bench-conversation-web-failed.png') });
      const rows = await page.getByTestId('message-row').allTextContents();
      throw new Error(`${name}: no row with ${newest} among ${rows.length} (${rows.slice(0, 3).join(' | ')}): ${String(e)}`);
    });
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __opened: number; __tapped: number };
    return w.__opened - w.__tapped;
  });
  await page.goBack();
  await page.getByTestId('conversation-list-page').waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  return ms;
}

export async function conversationWeb(): Promise<{ medians: number[]; ratio: number }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-conversation-web-'));
  const h = await startHarness({ quiet: true, dataDir });
  const { dev } = h;
  try {
    const receiver = await phoneLogin(dev.baseUrl, '13799990001', 1);
    // sender 0 writes 2,000 messages, sender 1 writes 20,000; nicknames 用户0000 and 用户0001
    await fillUnread(dev.baseUrl, receiver, 1, SIZES[0], 1, 0);
    await fillUnread(dev.baseUrl, receiver, 1, SIZES[1], 1, 1);
    const { page } = await openAsStoredUser(h, '13799990001');
    await openMessagesTab(page);
    // the bundler of this script names functions through a helper the page lacks
    await page.evaluate('window.__name = (f) => f;');
    const names = ['用户0000', '用户0001'];
    // the catch-up has stored everything once both rows count all their messages
    for (const [i, name] of names.entries()) {
      await page
        .getByTestId('conversation-row')
        .filter({ hasText: name })
        .getByTestId('unread-badge')
        .filter({ hasText: String(SIZES[i]) })
        .waitFor({ timeout: 180_000 });
    }
    await page.waitForTimeout(500);
    const times = SIZES.map(() => [] as number[]);
    for (let round = 0; round < RUNS + 1; round++) {
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) {
        const ms = await openOnce(page, names[i], unreadText(SIZES[i]));
        if (round > 0) times[i].push(ms); // the first opening of each loads its page's bundle
      }
    }
    await page.getByTestId('conversation-row').filter({ hasText: names[1] }).click();
    await page.getByTestId('message-row').first().waitFor();
    await h.shot(page, 'bench-conversation-web');
    const medians = times.map(median);
    return { medians, ratio: medians[1] / medians[0] };
  } finally {
    await h.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
