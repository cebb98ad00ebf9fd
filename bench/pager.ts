/**
 * The detail pager over a long list: opens it in chromium at position 0 and at position 1,000
 * of a 2,000-item list (videos and pictures taking turns, served by the dev server's media
 * host) and prints the time until the page at that position is painted, the number of pages
 * mounted, and the ratios of the far position to the near one. Pages far from the screen are
 * not built, so both ratios should stay under 1.5.
 *
 *   npm run bench:pager
 *
 * The page is bench/pager_web/entry.tsx, bundled here for the browser with the app's web forms
 * of its modules. Each figure is the median of several fresh page loads.
 */
import * as esbuild from 'esbuild';
import { existsSync } from 'fs';
import { mkdir } from 'fs/promises';
import * as path from 'path';
import { chromium, type Browser } from 'playwright-core';

import { startDevServer } from '../devserver';

const COUNT = 2000;
const POSITIONS = [0, 1000];
const ROUNDS = 7;
const ORIGIN = 'http://bench.localhost';
const GOAL = 1.5;

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

async function bundle(): Promise<Map<string, { body: Buffer; type: string }>> {
  const root = path.join(__dirname, '..');
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: ['bench/pager_web/entry.tsx'],
    bundle: true,
    write: false,
    outdir: 'out',
    publicPath: ORIGIN,
    // what the app loads after its first screen stays in a bundle of its own, as in the web build
    format: 'esm',
    splitting: true,
    platform: 'browser',
    jsx: 'automatic',
    minify: true,
    logLevel: 'error',
    // what the app's settings and a few libraries read of the build's environment
    banner: { js: 'var process={env:{NODE_ENV:"production"}};' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    alias: { 'react-native': 'react-native-web' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', global: 'globalThis' },
    loader: { '.png': 'dataurl', '.jpg': 'dataurl', '.ttf': 'file', '.wasm': 'file', '.mp3': 'file', '.js': 'jsx' },
  });
  const files = new Map<string, { body: Buffer; type: string }>();
  for (const f of result.outputFiles) {
    const name = '/' + path.basename(f.path);
    files.set(name, { body: Buffer.from(f.contents), type: name.endsWith('.js') ? 'text/javascript' : 'application/octet-stream' });
  }
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{height:100%;margin:0}' +
    '#root{display:flex}</style></head><body><div id="root"></div><script type="module" src="/entry.js"></script></body></html>';
  files.set('/index.html', { body: Buffer.from(html), type: 'text/html' });
  return files;
}

interface Figure {
  paintedMs: number;
  mounted: number;
}

async function measure(
  browser: Browser,
  files: Map<string, { body: Buffer; type: string }>,
  query: string,
  shot?: string,
): Promise<Figure> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await context.route(ORIGIN + '/**', async (route) => {
    const url = new URL(route.request().url());
    const file = files.get(url.pathname === '/' ? '/index.html' : url.pathname);
    if (!file) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, body: file.body, contentType: file.type });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${ORIGIN}/?${query}`);
  try {
    await page.waitForFunction(() => window.benchResult !== undefined, undefined, { timeout: 30000 });
  } catch (e) {
    throw new Error(`the pager did not show its page (${errors.join('; ') || String(e)})`);
  }
  const figure = (await page.evaluate(() => window.benchResult)) as Figure;
  if (shot) {
    await mkdir(path.dirname(shot), { recursive: true });
    await page.screenshot({ path: shot });
  }
  await context.close();
  return figure;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const files = await bundle();
  const dev = await startDevServer({ quiet: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const media = dev.baseUrl + '/media/demo/video1_blur.mp4';
    const poster = dev.baseUrl + '/media/demo/video1_poster_blur.png';
    // one load to warm the browser's caches
    await measure(browser, files, new URLSearchParams({ count: String(COUNT), position: '0', media, poster }).toString());
    const results = new Map<number, { paintedMs: number; mounted: number }>();
    for (const position of POSITIONS) {
      const painted: number[] = [];
      const mounted: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const q = new URLSearchParams({ count: String(COUNT), position: String(position), media, poster });
        const shot = r === ROUNDS - 1 ? path.join(__dirname, '..', 'artifacts', 'bench', `pager_${position}.png`) : undefined;
        const f = await measure(browser, files, q.toString(), shot);
        painted.push(f.paintedMs);
        mounted.push(f.mounted);
      }
      results.set(position, { paintedMs: median(painted), mounted: Math.max(...mounted) });
      console.log(
        `position ${String(position).padStart(4)} of ${COUNT}: painted after ${median(painted).toFixed(1)} ms ` +
          `(median of ${ROUNDS}; ${painted.map((x) => x.toFixed(0)).join(', ')}), pages mounted ${Math.max(...mounted)}`,
      );
    }
    const near = results.get(POSITIONS[0]) as Figure;
    const far = results.get(POSITIONS[1]) as Figure;
    const timeRatio = far.paintedMs / near.paintedMs;
    const mountRatio = far.mounted / near.mounted;
    console.log(`ratio of time to paint, position ${POSITIONS[1]} / ${POSITIONS[0]}: ${timeRatio.toFixed(2)} (goal < ${GOAL})`);
    console.log(`ratio of pages mounted, position ${POSITIONS[1]} / ${POSITIONS[0]}: ${mountRatio.toFixed(2)} (goal < ${GOAL})`);
    console.log(timeRatio < GOAL && mountRatio < GOAL ? 'goal met' : 'goal NOT met');
  } finally {
    await browser.close();
    await dev.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
