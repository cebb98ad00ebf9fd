/**
 * Timers and heap of the video pages: pages the detail pager in chromium through 500 pages
 * (videos and pictures taking turns, each video played), then closes it, and counts the
 * repeating timers running after 200 pages, at the end and once closed, and the heap after a
 * garbage collection. A player that is paged
 * away or closed must leave no timer behind, and the heap must not grow with the pages visited.
 *
 *   npm run bench:video_timers
 */
import { chromium, type Page } from 'playwright-core';

import { benchUrl, bundlePager, chromiumPath, pagerContext } from './support/pager_page';

/**
 * pages visited (PAGES=N for another walk): the heap is judged over the second half, where
 * compiled code and caches have stopped growing (over the first 250 pages they still grow)
 */
const PAGES = Number(process.env.PAGES ?? 500);
/** pages visited before the heap's first reading, so that caches and compiled code are warm */
const WARM_PAGES = 20;
const MID_PAGES = Math.round((WARM_PAGES + PAGES) / 2);
/** where the timers are counted on the way */
const CHECK_PAGES = Math.min(200, MID_PAGES);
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

const kb = (bytes: number) => (bytes / 1024).toFixed(0) + ' KB';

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

/**
 * In the page: turns the pager on with the wheel, one page at a time, from page 1 to `to`,
 * each time waiting until the page fills the view (its video playing) and the wheel may turn
 * again. It runs inside the page, so that the driving adds nothing to the heap per page.
 */
const WALK = `(() => {
  const shown = (i) => {
    const item = document.querySelector('[data-testid="video-detail-item-' + i + '"]');
    if (!item || Math.abs(item.getBoundingClientRect().top) > 1) return false;
    if (i % 2 === 1) return true;
    const v = item.querySelector('video');
    return !!v && !v.paused && v.currentTime > 0;
  };
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  window.__walk = async (from, to) => {
    for (let i = from; i <= to; i++) {
      const target = document.querySelector('[data-testid="video-detail-item-' + (i - 1) + '"]');
      target.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true, cancelable: true }));
      const end = performance.now() + 15000;
      while (!shown(i)) {
        if (performance.now() > end) throw new Error('page ' + i + ' did not show');
        await frame();
      }
      await sleep(${WHEEL_QUIET_MS});
    }
  };
})();`;

function walk(page: Page, from: number, to: number): Promise<void> {
  return page.evaluate(([a, b]) => (window as unknown as { __walk: (a: number, b: number) => Promise<void> }).__walk(a, b), [from, to]);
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
    await page.addInitScript(WALK);
    await page.goto(benchUrl({ count: String(PAGES + 10), position: '0' }));
    await page.waitForFunction(() => window.benchResult !== undefined, undefined, { timeout: 30000 });
    const t0 = Date.now();
    await walk(page, 1, WARM_PAGES);
    const warmHeap = await heapAfterGc(page);
    await walk(page, WARM_PAGES + 1, CHECK_PAGES);
    const atCheck = await intervals(page);
    await walk(page, CHECK_PAGES + 1, MID_PAGES);
    const midHeap = await heapAfterGc(page);
    await walk(page, MID_PAGES + 1, PAGES);
    const atEnd = await intervals(page);
    for (const [n, t] of [[CHECK_PAGES, atCheck], [PAGES, atEnd]] as const) {
      console.log(`after ${n} pages: ${t.total} repeating timers running (${JSON.stringify(t.byPeriod)})`);
    }
    const openHeap = await heapAfterGc(page);
    await page.evaluate(() => window.benchClose?.());
    await page.waitForFunction(() => !document.querySelector('[data-testid^="video-detail-item-"]'));
    const closed = await intervals(page);
    const closedHeap = await heapAfterGc(page);
    if (errors.length) throw new Error('page errors: ' + errors.join('; '));
    const firstHalf = (midHeap - warmHeap) / (MID_PAGES - WARM_PAGES);
    const perPage = (openHeap - midHeap) / (PAGES - MID_PAGES);
    const left = closed.total;
    console.log(`${PAGES} pages in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    console.log(`pager closed: ${closed.total} repeating timers running (${JSON.stringify(closed.byPeriod)}) (goal: 0)`);
    console.log(
      `heap after a collection: ${kb(warmHeap)} after ${WARM_PAGES} pages, ${kb(midHeap)} after ${MID_PAGES}, ${kb(openHeap)} after ${PAGES}, ` +
        `${kb(closedHeap)} closed`,
    );
    console.log(
      `heap growth: ${firstHalf.toFixed(0)} bytes a page over pages ${WARM_PAGES}-${MID_PAGES}, ` +
        `${perPage.toFixed(0)} over pages ${MID_PAGES}-${PAGES} (goal: under ${HEAP_GOAL_BYTES_PER_PAGE})`,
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
