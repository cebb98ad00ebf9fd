/**
 * The benches' own pages (bench/pager_web/entry.tsx, bench/feed_web/entry.tsx) bundled for
 * chromium with the app's web forms of its modules, served from one origin together with the
 * demo media (/media/NAME), so that the browser loads and plays them as it would the app's own.
 */
import * as esbuild from 'esbuild';
import { existsSync, readdirSync, readFileSync } from 'fs';
import * as path from 'path';
import type { Browser, BrowserContext } from 'playwright-core';

export const ORIGIN = 'http://bench.localhost';
const ROOT = path.join(__dirname, '..', '..');
const MEDIA_DIR = path.join(ROOT, 'devserver', 'media', 'demo');

export type Files = Map<string, { body: Buffer; type: string }>;

/** the page's address for its query */
export function benchUrl(query: Record<string, string>): string {
  const q = new URLSearchParams({ media: ORIGIN + '/media/video1.mp4', poster: ORIGIN + '/media/video1_poster.png', ...query });
  return `${ORIGIN}/?${q.toString()}`;
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export function bundlePager(): Promise<Files> {
  return bundlePage('bench/pager_web/entry.tsx');
}

const MEDIA_TYPES: Record<string, string> = { '.mp4': 'video/mp4', '.png': 'image/png', '.jpg': 'image/jpeg' };

export async function bundlePage(entry: string): Promise<Files> {
  const result = await esbuild.build({
    absWorkingDir: ROOT,
    entryPoints: [entry],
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
  const files: Files = new Map();
  for (const f of result.outputFiles) {
    const name = '/' + path.basename(f.path);
    files.set(name, { body: Buffer.from(f.contents), type: name.endsWith('.js') ? 'text/javascript' : 'application/octet-stream' });
  }
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{height:100%;margin:0}' +
    '#root{display:flex}</style></head><body><div id="root"></div><script type="module" src="/entry.js"></script></body></html>';
  files.set('/index.html', { body: Buffer.from(html), type: 'text/html' });
  for (const name of readdirSync(MEDIA_DIR)) {
    const type = MEDIA_TYPES[path.extname(name)];
    if (type) files.set('/media/' + name, { body: readFileSync(path.join(MEDIA_DIR, name)), type });
  }
  return files;
}

/** A fresh context whose requests to the bench origin are answered from `files`. */
export async function pagerContext(browser: Browser, files: Files): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await context.route(ORIGIN + '/**', async (route) => {
    const url = new URL(route.request().url());
    const file = files.get(url.pathname === '/' ? '/index.html' : url.pathname);
    if (!file) return route.fulfill({ status: 404, body: '' });
    const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers()['range'] ?? '');
    if (range) {
      // the video element asks for ranges
      const start = Number(range[1]);
      const end = range[2] ? Math.min(Number(range[2]), file.body.length - 1) : file.body.length - 1;
      return route.fulfill({
        status: 206,
        body: file.body.subarray(start, end + 1),
        contentType: file.type,
        headers: { 'content-range': `bytes ${start}-${end}/${file.body.length}`, 'accept-ranges': 'bytes' },
      });
    }
    return route.fulfill({ status: 200, body: file.body, contentType: file.type, headers: { 'accept-ranges': 'bytes' } });
  });
  return context;
}
