/**
 * Start-up of the web build: the time from navigation to the first screen painted (the splash
 * page, with the consent dialog of a first start), against a minimal Expo web app of the same
 * SDK (bench/blank_app) built and served the same way (scripts/serve_web.ts). Each figure is the
 * median of fresh page loads in new browser contexts (nothing cached). Goal: the ratio is at most
 * 1.5. Then the web build once more on a phone-like connection (1.6 Mbit/s down, 150 ms round
 * trip, chromium's network emulation): goal, the first screen shows in under 3 s.
 *
 *   npm run bench:start
 */
import { existsSync } from 'fs';
import * as path from 'path';
import { chromium, type Browser } from 'playwright-core';

import { serveWeb, settingsFor } from '../scripts/serve_web';

const ROUNDS = 9;
const GOAL = 1.5;
const SLOW_GOAL_MS = 3000;
const WEB_DIR = path.join(__dirname, '..', 'dist', 'web');
const BLANK_DIR = path.join(__dirname, '..', 'dist', 'blank');

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** In the page: the first frame in which the element of `testID` is there. */
function measure(testID: string): string {
  return `(() => {
    window.__painted = null;
    const check = () => {
      // the frame in which it is first there paints it, right after this callback
      if (document.querySelector('[data-testid="${testID}"]')) {
        window.__painted = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

interface Load {
  painted: number;
  fcp: number;
  bytes: number;
}

async function loadOnce(
  browser: Browser,
  url: string,
  testID: string,
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number },
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(measure(testID));
  if (network) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __painted: number | null }).__painted !== null, null, {
    timeout: 60_000,
    polling: 50,
  });
  await page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 3000 })
    .catch(() => undefined);
  const r = await page.evaluate(() => {
    const w = window as unknown as { __painted: number };
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const bytes = performance
      .getEntriesByType('resource')
      .concat(performance.getEntriesByType('navigation'))
      .reduce((n, e) => n + ((e as PerformanceResourceTiming).transferSize || 0), 0);
    return { painted: w.__painted, fcp, bytes };
  });
  await context.close();
  return r;
}

async function main(): Promise<void> {
  for (const dir of [WEB_DIR, BLANK_DIR]) {
    if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`no build in ${dir}: run \`npm run build:web && npm run build:blank\``);
  }
  // the app reaches no server before its first screen; the addresses only have to be valid
  const web = await serveWeb({ dir: WEB_DIR, settings: settingsFor('http://127.0.0.1:9') });
  const blank = await serveWeb({ dir: BLANK_DIR, settings: {} });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const app: Load[] = [];
    const base: Load[] = [];
    // the two take turns, so that drift and a busy machine touch both alike
    for (let round = 0; round < ROUNDS + 1; round++) {
      const a = await loadOnce(browser, web.url, 'splash-page');
      const b = await loadOnce(browser, blank.url, 'blank-ready');
      if (round === 0) continue; // the first of each warms the browser itself
      app.push(a);
      base.push(b);
    }
    const slow = await loadOnce(browser, web.url, 'splash-page', {
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    const ms = (v: number) => v.toFixed(0).padStart(5) + ' ms';
    const kb = (v: number) => (v / 1024).toFixed(0) + ' KB';
    const row = (label: string, l: Load[]) =>
      console.log(
        `${label.padEnd(26)} first screen ${ms(median(l.map((x) => x.painted)))}  first contentful paint ${ms(median(l.map((x) => x.fcp)))}  transferred ${kb(l[0].bytes)}`,
      );
    console.log(`navigation to the first screen painted, median of ${ROUNDS} fresh loads (chromium, localhost):`);
    row('web build (splash page)', app);
    row('minimal Expo web app', base);
    const ratio = median(app.map((x) => x.painted)) / median(base.map((x) => x.painted));
    console.log(`ratio web build / minimal app: ${ratio.toFixed(2)} (goal: at most ${GOAL})`);
    console.log(
      `phone-like connection (1.6 Mbit/s, 150 ms): first screen ${ms(slow.painted).trim()}, transferred ${kb(slow.bytes)} ` +
        `(goal: under ${SLOW_GOAL_MS} ms)`,
    );
  } finally {
    await browser.close();
    await web.close();
    await blank.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
