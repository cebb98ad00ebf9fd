/**
 * Browser tests: the dev server and the web build on free ports, driven in Debian's chromium.
 */
import { existsSync } from 'fs';
import { mkdir } from 'fs/promises';
import { after, before } from 'node:test';
import * as path from 'path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { startDevServer, type DevServer, type DevServerOptions } from '../devserver';
import { serveWeb, settingsFor, type WebServer } from '../scripts/serve_web';

export const ARTIFACTS = path.join(__dirname, '..', 'artifacts', 'e2e');
const WEB_DIR = path.join(__dirname, '..', 'dist', 'web');

export interface Harness {
  dev: DevServer;
  web: WebServer;
  browser: Browser;
  newPage(): Promise<{ context: BrowserContext; page: Page }>;
  shot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

/**
 * Starts the harness before the tests of a file and closes it after them; `started` receives it
 * (and may start what the file needs on top of it) before the first test.
 */
export function harnessForFile(started: (h: Harness) => unknown): void {
  let h: Harness | undefined;
  before(async () => {
    h = await startHarness();
    await started(h);
  });
  after(async () => {
    await h?.close();
  });
}

/**
 * The harness, plus the web build served as a user gets it (release settings: no phone form, no
 * HTTP log), for the tests of a file; both are handed to `started` before the first test.
 */
export function releaseHarnessForFile(started: (h: Harness, release: WebServer) => unknown): void {
  let release: WebServer | undefined;
  harnessForFile(async (h) => {
    release = await serveWeb({ dir: WEB_DIR, settings: settingsFor(h.dev.baseUrl, { debug: false }) });
    await started(h, release);
  });
  after(async () => {
    await release?.close();
  });
}

/** The dev server (with these options, quiet), the web build and chromium. */
export async function startHarness(devOptions: DevServerOptions = {}): Promise<Harness> {
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) throw new Error('no web build: run `npm run build:web`');
  await mkdir(ARTIFACTS, { recursive: true });
  const dev = await startDevServer({ quiet: true, ...devOptions });
  const web = await serveWeb({ dir: WEB_DIR, settings: settingsFor(dev.baseUrl) });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    dev,
    web,
    browser,
    async newPage() {
      const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN' });
      const page = await context.newPage();
      return { context, page };
    },
    async shot(page, name) {
      await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
    },
    async close() {
      await browser.close();
      await web.close();
      await dev.close();
    },
  };
}

/** Waits until the in-app banner has left the screen, so that it hides nothing in a picture. */
export async function bannerGone(page: Page, timeout = 30000): Promise<void> {
  await page.waitForFunction(
    () => {
      const b = document.querySelector('[data-testid="in-app-banner"]');
      return !b || b.getBoundingClientRect().bottom <= 0;
    },
    undefined,
    { timeout },
  );
}

/**
 * The customer-service welcome comes as an in-app banner soon after the start, over the top of
 * the screen (where the conversation list's first row lies): waits until it has come and gone.
 */
export async function welcomeGone(page: Page): Promise<void> {
  await page
    .waitForFunction(() => {
      const b = document.querySelector('[data-testid="in-app-banner"]');
      return !!b && b.getBoundingClientRect().bottom > 0;
    }, undefined, { timeout: 8000 })
    .catch(() => undefined); // it may have come and gone already
  await bannerGone(page);
}

export const sleep = (ms: number): Promise<void> => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Waits until the element is on the screen and stands still: the same place, size and full
 * opacity over a few frames in a row (a dialog that has faded in, a drawer that has slid open,
 * a list that has stopped scrolling).
 */
export async function standsStill(target: Locator, timeout = 10000): Promise<void> {
  await target.waitFor({ timeout });
  // (no named functions in here: the test runner's compiler would wrap them in a helper that
  // the page does not have)
  await target.evaluate(async (el, ms) => {
    const end = performance.now() + ms;
    let last = '';
    let same = 0;
    while (performance.now() < end) {
      await new Promise((r) => requestAnimationFrame(r));
      let o = 1;
      for (let n: Element | null = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
      const r = el.getBoundingClientRect();
      const now = [r.x, r.y, r.width, r.height, o].map((v) => v.toFixed(1)).join();
      same = now === last && o > 0.99 ? same + 1 : 0;
      last = now;
      if (same >= 3) return;
    }
    throw new Error('the element did not come to rest: ' + last);
  }, timeout);
}

/** Waits until the pull-to-refresh header of the list has closed again after a reload. */
export async function refreshClosed(page: Page, listTestId: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const header = document.querySelector(`[data-testid="${id}"] [data-testid="refresh-header"]`) as HTMLElement | null;
      return !!header && header.innerText.trim() === '下拉刷新' && header.getBoundingClientRect().height < 1;
    },
    listTestId,
    { timeout },
  );
}

/** Waits until every picture of the page has loaded (or failed: a broken one shows its placeholder). */
export async function picturesLoaded(page: Page, timeout = 15000): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete), undefined, { timeout });
}

/** Waits until the sex's button shows its chosen picture. */
export async function chosenPicture(page: Page, sex: 'man' | 'woman'): Promise<void> {
  const name = sex === 'man' ? 'dhsg' : 'dhmn';
  await page.waitForFunction(
    ([id, picture]) => {
      const button = document.querySelector(`[data-testid="${id}"]`);
      return !!button && Array.from(button.querySelectorAll('img')).some((i) => i.src.includes(picture) && i.complete);
    },
    [`sex-${sex}`, name] as const,
  );
}

/** Waits until `condition` holds (a request the dev server has seen, a value the app stored). */
export async function until(condition: () => boolean | Promise<boolean>, what: string, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await sleep(50);
  }
}

/** The errors thrown in the page from now on. */
export function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** A preference as the app stored it in the page's local storage (null where it is unset). */
export async function pref(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? null : (JSON.parse(raw) as unknown);
}

/** Drags the page from right to left, as a finger turns a banner. */
export async function swipeLeft(page: Page): Promise<void> {
  await page.mouse.move(300, 320);
  await page.mouse.down();
  await page.mouse.move(200, 320, { steps: 5 });
  await page.mouse.move(40, 320, { steps: 5 });
  await page.mouse.up();
  await sleep(400);
}
