/**
 * Start-up of the web build against two baselines built and served the same way
 * (scripts/serve_web.ts): the navigator baseline (bench/nav_app: the app's navigator with one
 * page and a modal card of text and two buttons that fades in) and the smallest Expo web app
 * (bench/blank_app). In one run the three take turns in fresh browser contexts (nothing
 * cached), on localhost and on a phone-like connection (1.6 Mbit/s down, 150 ms round trip,
 * chromium's network emulation). For each it prints the medians of the first contentful paint
 * and of the frame in which the card (the app's consent dialog of a first start) is fully
 * visible, and the size of the first bundle. Then the size of the Android Hermes bundles.
 * Goals against the navigator baseline: first paint at most 1.15 times, the card fully visible
 * at most 1.5 times, and on the phone-like connection first paint at most 1.2 times.
 *
 *   npm run bench:start
 */
import { existsSync, readdirSync, statSync } from 'fs';
import * as path from 'path';
import { chromium, type Browser } from 'playwright-core';

import { serveWeb, settingsFor } from '../scripts/serve_web';

const ROUNDS = Number(process.env.ROUNDS ?? 15);
const PAINT_GOAL = 1.15;
const CARD_GOAL = 1.5;
const SLOW_PAINT_GOAL = 1.2;
const DIST = path.join(__dirname, '..', 'dist');

const PHONE = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

interface Subject {
  label: string;
  dir: string;
  /** the element that is the card; none for the blank app */
  card: string | null;
  settings: Record<string, unknown>;
  url?: string;
}

const SUBJECTS: Subject[] = [
  // the app reaches no server before its first screen; the addresses only have to be valid
  { label: 'web build', dir: 'web', card: 'privacy-dialog', settings: settingsFor('http://127.0.0.1:9') },
  { label: 'navigator baseline', dir: 'nav', card: 'nav-card', settings: {} },
  { label: 'blank Expo app', dir: 'blank', card: null, settings: {} },
];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/**
 * In the page: notes the frame in which the element of `testID` is there with nothing over it
 * see-through (its opacity and every ancestor's at 1).
 */
function watchCard(testID: string | null): string {
  return `(() => {
    window.__card = null;
    const id = ${JSON.stringify(testID)};
    if (!id) return;
    const opaque = (el) => {
      for (let e = el; e; e = e.parentElement) if (getComputedStyle(e).opacity !== '1') return false;
      return true;
    };
    const check = () => {
      const el = document.querySelector('[data-testid="' + id + '"]');
      // the frame in which it is first fully there paints it, right after this callback
      if (el && opaque(el)) {
        window.__card = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

interface Load {
  fcp: number;
  card: number;
  /** bytes of the page's own scripts over the wire (compressed) */
  scriptBytes: number;
}

async function loadOnce(browser: Browser, subject: Subject, network?: typeof PHONE): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(watchCard(subject.card));
  if (network) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }
  await page.goto(subject.url as string, { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
    timeout: 60_000,
    polling: 20,
  });
  if (subject.card) {
    await page.waitForFunction(() => (window as unknown as { __card: number | null }).__card !== null, null, {
      timeout: 60_000,
      polling: 20,
    });
  }
  const r = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
    const card = (window as unknown as { __card: number | null }).__card ?? NaN;
    const scriptBytes = performance
      .getEntriesByType('resource')
      .filter((e) => Array.from(document.scripts).some((s) => s.src === e.name))
      .reduce((n, e) => n + ((e as PerformanceResourceTiming).transferSize || 0), 0);
    return { fcp, card, scriptBytes };
  });
  await context.close();
  return r;
}

/** The size of the Hermes bundle of an Android export, or null where there is none. */
function hermesBytes(dir: string): number | null {
  const js = path.join(dir, '_expo', 'static', 'js', 'android');
  if (!existsSync(js)) return null;
  const files = readdirSync(js).filter((f) => f.endsWith('.hbc'));
  return files.length ? files.reduce((n, f) => n + statSync(path.join(js, f)).size, 0) : null;
}

async function main(): Promise<void> {
  for (const s of SUBJECTS) {
    if (!existsSync(path.join(DIST, s.dir, 'index.html'))) throw new Error(`no build in dist/${s.dir}: run \`npm run bench:start\``);
  }
  const servers = await Promise.all(SUBJECTS.map((s) => serveWeb({ dir: path.join(DIST, s.dir), settings: s.settings })));
  SUBJECTS.forEach((s, i) => (s.url = servers[i].url));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const runs = new Map<string, Load[]>();
    const key = (s: Subject, slow: boolean) => s.label + (slow ? ' slow' : '');
    // all take turns, so that drift and a busy machine touch each alike; the first round warms
    // the browser itself
    for (let round = 0; round <= ROUNDS; round++) {
      for (const slow of [false, true]) {
        for (const s of SUBJECTS) {
          const l = await loadOnce(browser, s, slow ? PHONE : undefined);
          if (round === 0) continue;
          const k = key(s, slow);
          runs.set(k, [...(runs.get(k) ?? []), l]);
        }
      }
    }
    const ms = (v: number) => (Number.isNaN(v) ? '     -   ' : v.toFixed(0).padStart(6) + ' ms');
    const kb = (v: number) => (v / 1024).toFixed(0).padStart(4) + ' KB';
    const figures = new Map<string, { fcp: number; card: number }>();
    for (const slow of [false, true]) {
      console.log(
        slow
          ? `\nphone-like connection (1.6 Mbit/s, 150 ms), medians of ${ROUNDS} fresh loads each:`
          : `localhost, medians of ${ROUNDS} fresh loads each (chromium; the three take turns):`,
      );
      for (const s of SUBJECTS) {
        const l = runs.get(key(s, slow)) ?? [];
        const f = { fcp: median(l.map((x) => x.fcp)), card: median(l.map((x) => x.card)) };
        figures.set(key(s, slow), f);
        console.log(
          `  ${s.label.padEnd(20)} first paint ${ms(f.fcp)}   card fully visible ${ms(f.card)}   page's scripts ${kb(l[0].scriptBytes)} compressed`,
        );
      }
    }
    const app = figures.get(key(SUBJECTS[0], false)) as { fcp: number; card: number };
    const nav = figures.get(key(SUBJECTS[1], false)) as { fcp: number; card: number };
    const appSlow = figures.get(key(SUBJECTS[0], true)) as { fcp: number; card: number };
    const navSlow = figures.get(key(SUBJECTS[1], true)) as { fcp: number; card: number };
    const blank = figures.get(key(SUBJECTS[2], false)) as { fcp: number; card: number };
    const goals: [string, number, number][] = [
      ['first paint, web build / navigator baseline', app.fcp / nav.fcp, PAINT_GOAL],
      ['card fully visible, web build / navigator baseline', app.card / nav.card, CARD_GOAL],
      ['first paint on the phone-like connection, web build / navigator baseline', appSlow.fcp / navSlow.fcp, SLOW_PAINT_GOAL],
    ];
    console.log('');
    for (const [name, r, goal] of goals) console.log(`${name}: ${r.toFixed(2)} (goal: at most ${goal})`);
    console.log(`for scale, first paint web build / blank Expo app: ${(app.fcp / blank.fcp).toFixed(2)}`);
    const hermes = hermesBytes(path.join(DIST, 'android'));
    const navHermes = hermesBytes(path.join(DIST, 'nav_android'));
    const mb = (v: number | null) => (v === null ? 'not built' : (v / 1024 / 1024).toFixed(2) + ' MB');
    console.log(`Android Hermes bundle: app ${mb(hermes)}, navigator baseline ${mb(navHermes)}`);
    console.log(goals.every(([, r, goal]) => r <= goal) ? 'goals met' : 'goals NOT met');
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
