/**
 * The women's feed in chromium against the dev server's generated catalogue: a man's feed is
 * loaded page by page (8 cards a page) by scrolling to its end, and at 40 and at 2,000 loaded
 * cards the bench counts the card views mounted and times appending one more page (from the
 * scroll that asks for it to the frame after the grid has grown; median of several appends).
 * The same is done for a baseline: the same cards in FlashList 2's masonry layout, with pages
 * from the page's own origin (bench/feed_web/entry.tsx). Goals: both ratios (2,000 / 40) under
 * 1.5, as the grid mounts only what is near the screen, and the app's append at 2,000 cards
 * under 1.5 times the baseline's.
 *
 *   npm run build:web && npm run bench:feed
 */
import { existsSync, mkdtempSync, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Page } from 'playwright-core';

import { startHarness } from '../e2e/harness';
import { openAsStoredUser } from '../e2e/login';
import { feedPage } from './support/feed_entries';
import { bundlePage, ORIGIN, pagerContext } from './support/pager_page';

const SMALL = 40;
const LARGE = 2_000;
const APPENDS = 7;
const CATALOG = LARGE + APPENDS * 8 + 200;
const WEB_DIR = path.join(__dirname, '..', 'dist', 'web');

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Loads pages until `target` cards are loaded; returns the time of each append past `timeFrom`. */
async function loadUntil(page: Page, target: number, timeFrom: number): Promise<number[]> {
  return page.evaluate(
    async ({ target, timeFrom }) => {
      const list = document.querySelector('[data-testid="feed-list"]');
      if (!list) throw new Error('no feed list');
      const scroller = [list, ...Array.from(list.querySelectorAll('div'))].find((d) =>
        /auto|scroll/.test(getComputedStyle(d).overflowY),
      ) as HTMLElement | undefined;
      if (!scroller) throw new Error('no scrolling element');
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const loaded = () => Number((window as unknown as { __feedLoaded?: number }).__feedLoaded ?? 0);
      const times: number[] = [];
      let cards = loaded();
      while (cards < target) {
        const before = scroller.scrollHeight;
        // leave the end and come back: one request per arrival there
        scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 200);
        scroller.dispatchEvent(new Event('scroll'));
        // the web scroll view passes on a scroll at most every 16 ms
        for (let f = 0; f < 3; f++) await frame();
        const t0 = performance.now();
        scroller.scrollTop = scroller.scrollHeight;
        scroller.dispatchEvent(new Event('scroll'));
        const deadline = t0 + 10_000;
        while (scroller.scrollHeight === before) {
          if (performance.now() > deadline) throw new Error('the feed stopped growing at ' + cards);
          await frame();
        }
        await frame();
        const t = performance.now() - t0;
        cards += 8;
        (window as unknown as { __feedLoaded?: number }).__feedLoaded = cards;
        if (cards > timeFrom) times.push(t);
      }
      return times;
    },
    { target, timeFrom },
  );
}

async function mountedCards(page: Page): Promise<number> {
  return page.$$eval(
    '[data-testid^="feed-card-"]',
    (nodes) => nodes.filter((n) => /^feed-card-\d+$/.test(n.getAttribute('data-testid') ?? '')).length,
  );
}

async function main(): Promise<void> {
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) throw new Error('no web build: run `npm run build:web`');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-feed-'));
  const t0 = Date.now();
  const h = await startHarness({ quiet: true, dataDir, feedCatalog: CATALOG });
  console.log(`catalogue of ${CATALOG} feed entries made, with the web server and chromium started, in ${Date.now() - t0} ms`);
  try {
    const { page } = await openAsStoredUser(h, '13900000001');
    const tab = page.getByTestId('tab-推荐').or(page.getByTestId('tab-bar').getByText('推荐', { exact: true }));
    await tab.first().click();
    await page.getByTestId('feed-card-0').waitFor();
    // the bundler of this script names functions through a helper the page lacks
    await page.evaluate('window.__name = (f) => f; window.__feedLoaded = 8;');

    await loadUntil(page, SMALL, Infinity);
    const mountedSmall = await mountedCards(page);
    const timesSmall = await loadUntil(page, SMALL + APPENDS * 8, SMALL);
    const t1 = Date.now();
    await loadUntil(page, LARGE, Infinity);
    console.log(`loaded ${LARGE} cards in ${((Date.now() - t1) / 1000).toFixed(1)} s`);
    const mountedLarge = await mountedCards(page);
    const timesLarge = await loadUntil(page, LARGE + APPENDS * 8, LARGE);

    const requestTimes = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/media/bglist'))
        .map((e) => e.duration),
    );

    // the baseline: the same cards in FlashList 2's masonry, its pages from its own origin
    const files = await bundlePage('bench/feed_web/entry.tsx');
    const context = await pagerContext(h.browser, files);
    await context.route(
      (url) => url.pathname === '/feed',
      (route) => {
        const n = Number(new URL(route.request().url()).searchParams.get('page'));
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(feedPage(n, ORIGIN)) });
      },
    );
    const basePage = await context.newPage();
    await basePage.goto(ORIGIN + '/');
    await basePage.getByTestId('feed-card-0').waitFor();
    await basePage.evaluate('window.__name = (f) => f; window.__feedLoaded = 8;');
    await loadUntil(basePage, SMALL, Infinity);
    const baseMountedSmall = await mountedCards(basePage);
    const baseTimesSmall = await loadUntil(basePage, SMALL + APPENDS * 8, SMALL);
    await loadUntil(basePage, LARGE, Infinity);
    const baseMountedLarge = await mountedCards(basePage);
    const baseTimesLarge = await loadUntil(basePage, LARGE + APPENDS * 8, LARGE);
    await h.shot(basePage, 'bench-feed-baseline');
    await h.shot(page, 'bench-feed');
    await context.close();

    const appendSmall = median(timesSmall);
    const appendLarge = median(timesLarge);
    const row = (label: string, a: number, b: number, unit: string) =>
      console.log(
        `${label.padEnd(40)} ${(a.toFixed(unit ? 1 : 0) + unit).padStart(10)} ${(b.toFixed(unit ? 1 : 0) + unit).padStart(10)}   ratio ${(b / a).toFixed(2)}`,
      );
    console.log(`${''.padEnd(40)} ${String(SMALL).padStart(10)} ${String(LARGE).padStart(10)}   (cards loaded)`);
    row('app: mounted card views', mountedSmall, mountedLarge, '');
    row('app: append one page (median)', appendSmall, appendLarge, ' ms');
    console.log(`  of which the feed request itself (median of ${requestTimes.length}): ${median(requestTimes).toFixed(1)} ms`);
    row('FlashList 2 masonry: mounted card views', baseMountedSmall, baseMountedLarge, '');
    row('FlashList 2 masonry: append one page', median(baseTimesSmall), median(baseTimesLarge), ' ms');
    const vsBase = appendLarge / median(baseTimesLarge);
    console.log(`app / FlashList 2 masonry at ${LARGE} cards: append ${vsBase.toFixed(2)}, mounted ${(mountedLarge / baseMountedLarge).toFixed(2)} (goal: under 1.5)`);
    const ok = mountedLarge / mountedSmall < 1.5 && appendLarge / appendSmall < 1.5 && vsBase < 1.5;
    console.log(ok ? 'goal met: every ratio under 1.5' : 'goal missed: a ratio is 1.5 or more');
  } finally {
    await h.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
