import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startHarness, type Harness } from './harness';

let h: Harness;

before(async () => {
  h = await startHarness();
});

after(async () => {
  await h?.close();
});

test('the web build opens on the splash page at 360x640', async () => {
  const { context, page } = await h.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(h.web.url);
  await page.getByText('澜星—小众社交平台').waitFor({ timeout: 30000 });
  assert.equal(await page.title(), '澜星');
  assert.equal(await page.evaluate(() => window.crossOriginIsolated), true);
  await h.shot(page, 'splash');
  assert.deepEqual(errors, []);
  await context.close();
});
