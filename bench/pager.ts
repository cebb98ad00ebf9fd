/**
 * The detail pager over a long list: opens it in chromium at position 0 and at position 1,000
 * of a 2,000-item list (videos and pictures taking turns, the media served from the page's own
 * origin so that the video loads and plays) and prints the time until the page at that position
 * is painted, until its video presents its first frame, the number of pages mounted, and the
 * ratios of the far position to the near one. Pages far from the screen are not built, so the
 * ratios should stay under 1.3.
 *
 *   npm run bench:pager
 *
 * The page is bench/pager_web/entry.tsx (bench/support/pager_page.ts bundles and serves it).
 * Each figure is the median of several fresh page loads; the last load of each position leaves
 * its screenshot in artifacts/bench/ (it must show the video's picture, not a spinner).
 */
import { mkdir } from 'fs/promises';
import * as path from 'path';
import { chromium, type Browser } from 'playwright-core';

import { benchUrl, bundlePager, chromiumPath, pagerContext, type Files } from './support/pager_page';

const COUNT = 2000;
const POSITIONS = [0, 1000];
const ROUNDS = 9;
const GOAL = 1.3;

interface Figure {
  paintedMs: number;
  mounted: number;
  frameMs: number;
  playing: boolean;
}

async function measure(browser: Browser, files: Files, position: number, shot?: string): Promise<Figure> {
  const context = await pagerContext(browser, files);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(benchUrl({ count: String(COUNT), position: String(position) }));
  try {
    await page.waitForFunction(() => window.benchResult !== undefined, undefined, { timeout: 30000 });
  } catch (e) {
    throw new Error(`the pager did not show its page (${errors.join('; ') || String(e)})`);
  }
  const figure = (await page.evaluate(() => window.benchResult)) as Figure;
  if (figure.frameMs < 0 || !figure.playing) throw new Error(`the video at position ${position} does not play`);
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
  const files = await bundlePager();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    // one load to warm the browser's caches
    await measure(browser, files, 0);
    const results = new Map<number, Figure>();
    const runs = new Map<number, Figure[]>(POSITIONS.map((p) => [p, []]));
    // the positions take turns, so that drift and a busy machine touch both alike
    for (let r = 0; r < ROUNDS; r++) {
      for (const position of POSITIONS) {
        const shot = r === ROUNDS - 1 ? path.join(__dirname, '..', 'artifacts', 'bench', `pager_${position}.png`) : undefined;
        runs.get(position)?.push(await measure(browser, files, position, shot));
      }
    }
    for (const position of POSITIONS) {
      const fs = runs.get(position) ?? [];
      const f = {
        paintedMs: median(fs.map((x) => x.paintedMs)),
        frameMs: median(fs.map((x) => x.frameMs)),
        mounted: Math.max(...fs.map((x) => x.mounted)),
        playing: true,
      };
      results.set(position, f);
      console.log(
        `position ${String(position).padStart(4)} of ${COUNT}: page painted ${f.paintedMs.toFixed(1)} ms, ` +
          `first video frame ${f.frameMs.toFixed(1)} ms (median of ${ROUNDS}; ${fs.map((x) => x.frameMs.toFixed(0)).join(', ')}), ` +
          `pages mounted ${f.mounted}`,
      );
    }
    const near = results.get(POSITIONS[0]) as Figure;
    const far = results.get(POSITIONS[1]) as Figure;
    const ratios: [string, number][] = [
      ['time to paint', far.paintedMs / near.paintedMs],
      ['time to the first video frame', far.frameMs / near.frameMs],
      ['pages mounted', far.mounted / near.mounted],
    ];
    for (const [name, r] of ratios) console.log(`ratio of ${name}, position ${POSITIONS[1]} / ${POSITIONS[0]}: ${r.toFixed(2)} (goal < ${GOAL})`);
    console.log(ratios.every(([, r]) => r < GOAL) ? 'goal met' : 'goal NOT met');
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
