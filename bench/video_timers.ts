/**
 * Timers and heap of the video pages: pages the detail pager in chromium through 200 pages
 * (videos and pictures taking turns, each video played), then closes it, and counts the
 * repeating timers still running and the heap after a garbage collection. A player that is paged
 * away or closed must leave no timer behind, and the heap must not grow with the pages visited.
 *
 *   npm run bench:video_timers
 */
import { chromium, type Page } from 'playwright-core';

import { benchUrl, bundlePager, chromiumPath, pagerContext } from './support/pager_page';

const PAGES = 200;
/** pages visited before the heap's first reading, so that caches and compiled code are warm */
const WARM_PAGES = 20;
/** heap growth per page visited above which the pages leak */
const HEAP_GOAL_BYTES_PER_PAGE = 512;
/** the wheel's quiet time after which the pager takes another turn, and some room */
const WHEEL_QUIET_MS = 300;

/** In the page: counts the repeating timers running, by their period. */
const COUNT_INTERVALS = `(() => {
  const live = new Map();
  const set = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  window.setInterval = (fn, ms, ...rest) => {
    const id = set(fn, ms, ...rest);
    live.set(id, ms ?? 0);
    return id;
  };
  window.clearInterval = (id) => {
    live.delete(id);
    clear(id);
  };
  window.__intervals = () => {
    const byPeriod = {};
    for (const ms of live.values()) byPeriod[ms] = (byPeriod[ms] ?? 0) + 1;
    return { total: live.size, byPeriod };
  };
})();`;

interface Intervals {
  total: number;
  byPeriod: Record<string, number>;
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

function intervals(page: Page): Promise<Intervals> {
  return page.evaluate(() => (window as unknown as { __intervals: () => Intervals }).__intervals());
}

/** Turns the pager one page on with the wheel and waits until that page shows (its video playing). */
async function nextPage(page: Page, to: number): Promise<void> {
  await page.mouse.wheel(0, 120);
  await page.waitForFunction(
    (i) => {
      const item = document.querySelector(`[data-testid="video-detail-item-${i}"]`);
      if (!item) return false;
      const r = item.getBoundingClientRect();
      if (Math.abs(r.top) > 1) return false;
      if (i % 2 === 1) return true;
      const v = item.querySelector('video');
      return !!v && !v.paused && v.currentTime > 0;
    },
    to,
    { timeout: 15000, polling: 20 },
  );
  await page.waitForTimeout(WHEEL_QUIET_MS);
}

async function main(): Promise<void> {
  const files = await bundlePager();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  let failed = false;
  try {
    const context = await pagerContext(browser, files);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(COUNT_INTERVALS);
    await page.goto(benchUrl({ count: String(PAGES + 10), position: '0' }));
    await page.waitForFunction(() => window.benchResult !== undefined, undefined, { timeout: 30000 });
    await page.mouse.move(180, 320);
    const before = await intervals(page);
    let warmHeap = 0;
    const t0 = Date.now();
    for (let i = 1; i <= PAGES; i++) {
      await nextPage(page, i);
      if (i === WARM_PAGES) warmHeap = await heapAfterGc(page);
      if (i === 50 || i === PAGES) {
        const now = await intervals(page);
        console.log(`after ${i} pages: ${now.total} repeating timers running (${JSON.stringify(now.byPeriod)}; at the start ${before.total})`);
      }
    }
    const openHeap = await heapAfterGc(page);
    await page.evaluate(() => window.benchClose?.());
    await page.waitForFunction(() => !document.querySelector('[data-testid^="video-detail-item-"]'));
    const closed = await intervals(page);
    const closedHeap = await heapAfterGc(page);
    if (errors.length) throw new Error('page errors: ' + errors.join('; '));
    const perPage = (openHeap - warmHeap) / (PAGES - WARM_PAGES);
    const left = closed.total;
    console.log(`${PAGES} pages in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    console.log(`pager closed: ${closed.total} repeating timers running (${JSON.stringify(closed.byPeriod)}) (goal: 0)`);
    console.log(
      `heap after a collection: ${(warmHeap / 1024).toFixed(0)} KB after ${WARM_PAGES} pages, ${(openHeap / 1024).toFixed(0)} KB after ${PAGES}, ` +
        `${(closedHeap / 1024).toFixed(0)} KB closed; ${perPage.toFixed(0)} bytes a page (goal: under ${HEAP_GOAL_BYTES_PER_PAGE})`,
    );
    failed = left !== 0 || perPage >= HEAP_GOAL_BYTES_PER_PAGE;
    console.log(failed ? 'goal NOT met' : 'goal met');
    await context.close();
  } finally {
    await browser.close();
  }
  if (failed) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
