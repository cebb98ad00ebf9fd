/**
 * Browser tests: the dev server and the web build on free ports, driven in Debian's chromium.
 */
import { existsSync } from 'fs';
import { mkdir } from 'fs/promises';
import * as path from 'path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver';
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

export async function startHarness(): Promise<Harness> {
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) throw new Error('no web build: run `npm run build:web`');
  await mkdir(ARTIFACTS, { recursive: true });
  const dev = await startDevServer({ quiet: true });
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
