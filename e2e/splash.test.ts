/*
 * Loads the served web build in a new page and checks that it starts on the splash screen with the
 * consent dialog showing, cross-origin isolated and with no errors collected.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { errorsOf, harnessForFile, standsStill, type Harness } from './harness';

let h: Harness;
harnessForFile((started) => (h = started));

test('the web build opens on the splash page at 360x640, with the consent dialog on a first visit', async () => {
  const { context, page } = await h.newPage();
  const errors = errorsOf(page);
  await page.goto(h.web.url);
  await page.getByTestId('splash-icon').waitFor({ timeout: 30000 });
  await page.getByText('用户协议和隐私政策').waitFor({ timeout: 30000 });
  assert.equal(await page.title(), '澜星');
  // True only when the page is served with the opener and embedder policy headers, which
  // expo-sqlite's web build needs.
  assert.equal(await page.evaluate(() => window.crossOriginIsolated), true);
  await standsStill(page.getByTestId('privacy-dialog'));
  await h.shot(page, 'splash');
  assert.deepEqual(errors, []);
  await context.close();
});
