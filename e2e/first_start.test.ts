/**
 * The first start in the browser: the consent dialog, the legal texts over it, the welcome
 * banners, the sex choice; later opens with the still banner, a slow version answer and the
 * review state.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { setReportedVersion } from '../devserver/version';
import { chosenPicture, errorsOf, harnessForFile, picturesLoaded, pref, sleep, standsStill, swipeLeft, type Harness } from './harness';

/**
 * Set by the harnessForFile callback before a test uses it. The server and its database are shared
 * by the tests here, while each visit gets its own browser context and so starts with empty
 * storage.
 */
let h: Harness;
harnessForFile((started) => (h = started));

// The reported version lives in the shared database, so the review state set by the last test
// would leak into others. A hook restores it even when a test fails halfway.
afterEach(() => {
  setReportedVersion(h.dev.ctx.db, 'current');
});

/**
 * What a test needs from one visit. The test closes the context itself, and compares errors with
 * an empty array at its end.
 */
interface Visit {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A new browser context; `prefs` are stored (as the app stores them) before its first page load. */
async function visit(prefs: [string, unknown][] = []): Promise<Visit> {
  const { context, page } = await h.newPage();
  const errors = errorsOf(page);
  if (prefs.length > 0) {
    await context.addInitScript((entries) => {
      // An init script runs on every load, reloads included. The mark in sessionStorage outlives a
      // reload, so the values are written once and don't overwrite what the app has stored since.
      if (sessionStorage.getItem('e2e-prefs') !== null) return;
      sessionStorage.setItem('e2e-prefs', '1');
      // Values are kept as JSON text, so false is stored as "false".
      for (const [k, v] of entries) localStorage.setItem(k, JSON.stringify(v));
    }, prefs);
  }
  return { context, page, errors };
}

/** Records whether a banner was ever on screen. */
async function watchBanners(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __bannerSeen?: boolean };
    w.__bannerSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid^="splash-banner-"], [data-testid="splash-still-banner"]')) {
        w.__bannerSeen = true;
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

test('first visit: consent, the agreement over it, the three banners and the sex choice', async () => {
  const { context, page, errors } = await visit();
  await page.goto(h.web.url);
  await page.getByTestId('privacy-dialog').waitFor({ timeout: 30000 });
  await page.getByText('暂不使用').waitFor();
  await standsStill(page.getByTestId('privacy-dialog'));
  await h.shot(page, 'first_start_consent');

  // a click beside the card does not close it
  await page.mouse.click(8, 8);
  // nothing to wait for: a closing dialog would have begun to go
  await sleep(300);
  assert.equal(await page.getByTestId('privacy-dialog').isVisible(), true);

  await page.getByText('《用户协议》').click();
  await standsStill(page.getByTestId('agreement-dialog'));
  assert.equal(await page.getByTestId('agreement-dialog').getByText('用户协议', { exact: true }).isVisible(), true);
  await h.shot(page, 'first_start_agreement');
  await page.mouse.click(8, 8);
  // nothing to wait for: a closing dialog would have begun to go
  await sleep(300);
  assert.equal(await page.getByTestId('agreement-dialog').isVisible(), true);
  await page.getByTestId('agreement-dialog-positive').click();
  await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });

  await page.getByText('《隐私政策》').click();
  await page.getByTestId('agreement-dialog').getByText('隐私政策', { exact: true }).waitFor();
  await standsStill(page.getByTestId('agreement-dialog'));
  await h.shot(page, 'first_start_privacy');
  await page.getByTestId('agreement-dialog-close').click();
  await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('privacy-dialog').isVisible(), true);
  assert.equal(await pref(page, 'firstOpenDialog'), null);

  await page.getByTestId('privacy-dialog-positive').click();
  await page.getByTestId('splash-banner-1').waitFor({ timeout: 10000 });
  assert.equal(await pref(page, 'firstOpenDialog'), false);
  await standsStill(page.getByTestId('splash-banner-1'));
  await picturesLoaded(page);
  // the pager takes a drag only once it has measured itself, which shows nowhere
  await sleep(300);
  await h.shot(page, 'first_start_banner1');
  assert.equal(await page.getByTestId('splash-banner-button').count(), 0);

  await swipeLeft(page);
  await page.getByTestId('splash-banner-2').waitFor();
  await swipeLeft(page);
  await page.getByTestId('splash-banner-button').waitFor();
  // the last banner does not wrap around to the first
  await swipeLeft(page);
  assert.equal(await page.getByTestId('splash-banner-button').isVisible(), true);
  await h.shot(page, 'first_start_banner3');
  assert.equal(await pref(page, 'firstOpen'), null);

  await page.getByTestId('splash-banner-button').click();
  await page.getByTestId('sex-select-page').waitFor({ timeout: 10000 });
  assert.equal(await pref(page, 'firstOpen'), false);
  await page.getByText('我是澜星值女生').waitFor();
  await standsStill(page.getByTestId('sex-select-page'));
  await h.shot(page, 'first_start_sex');

  await page.getByTestId('sex-woman').click();
  await chosenPicture(page, 'woman');
  await h.shot(page, 'first_start_sex_woman');
  await page.getByText('确定').click();
  await page.getByTestId('area-select-page').waitFor({ timeout: 10000 });
  assert.equal(await pref(page, 'user_sex'), 0);
  assert.equal(await pref(page, 'first_init_ruler_btn'), true);
  assert.equal(await pref(page, 'first_init_fingertips'), true);
  assert.equal(await pref(page, 'firstgetDeviceInfo'), false);

  // the second visit: banner1 for about two seconds, then the decision (no place yet: the sex choice)
  await page.reload();
  await page.getByTestId('splash-still-banner').waitFor({ timeout: 30000 });
  const shown = Date.now();
  assert.equal(await page.getByTestId('privacy-dialog').count(), 0);
  await h.shot(page, 'first_start_still_banner');
  await page.getByTestId('sex-select-page').waitFor({ timeout: 10000 });
  const stayed = Date.now() - shown;
  assert.ok(stayed > 1500 && stayed < 3000, `banner1 stayed ${stayed} ms`);
  assert.deepEqual(errors, []);
  await context.close();
});

test('"暂不使用" records no consent: the icon alone stays, and the next start asks again', async () => {
  const { context, page, errors } = await visit();
  const versionCalls: string[] = [];
  // Listening starts before goto, so a version request sent during the very first load would be
  // recorded as well.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/svr/getversion_v1')) versionCalls.push(r.url());
  });
  await page.goto(h.web.url);
  await page.getByTestId('privacy-dialog-negative').click();
  await page.getByTestId('privacy-dialog').waitFor({ state: 'detached' });
  // longer than the splash page would wait for an answer before it moved on
  await sleep(3500);
  assert.equal(await page.getByTestId('splash-icon').isVisible(), true);
  await h.shot(page, 'first_start_refused');
  assert.deepEqual(versionCalls, []);
  assert.equal(await pref(page, 'firstOpenDialog'), null);
  await page.reload();
  await page.getByTestId('privacy-dialog').waitFor({ timeout: 30000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a version answer held back four seconds: the page moves on after three', async () => {
  // With both values stored, neither the consent dialog nor the three banners stand between the
  // load and the version request.
  const { context, page, errors } = await visit([
    ['firstOpenDialog', false],
    ['firstOpen', false],
  ]);
  let asked = 0;
  await page.route('**/api/svr/getversion_v1', async (route) => {
    // Taken when the request is intercepted, so the time for loading the page itself isn't part of
    // the measurement.
    asked = Date.now();
    await sleep(4000);
    // By now the page has moved on and may have dropped the request or been closed; the rejection
    // that follows must not fail the test.
    await route.continue().catch(() => {});
  });
  await page.goto(h.web.url);
  await page.getByTestId('splash-still-banner').waitFor({ timeout: 30000 });
  const waited = Date.now() - asked;
  // The upper bound lies below the 4000 ms hold, so passing means the page went on without the
  // answer. The lower bound shows that it did wait for one.
  assert.ok(asked > 0 && waited > 2500 && waited < 3900, `moved on after ${waited} ms`);
  await page.getByTestId('sex-select-page').waitFor({ timeout: 10000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('in the review state there are no banners', async () => {
  setReportedVersion(h.dev.ctx.db, 'review');
  const { context, page, errors } = await visit([['firstOpenDialog', false]]);
  await watchBanners(context);
  await page.goto(h.web.url);
  await page.getByTestId('sex-select-page').waitFor({ timeout: 30000 });
  assert.equal(await page.evaluate(() => (window as unknown as { __bannerSeen?: boolean }).__bannerSeen), false);
  // "firstOpen" stays, so a start outside the review state still shows the banners
  assert.equal(await pref(page, 'firstOpen'), null);
  // the plain labels belong to iOS alone
  await page.getByText('我是成功男士').waitFor();
  await standsStill(page.getByTestId('sex-select-page'));
  await h.shot(page, 'first_start_review_sex');
  assert.deepEqual(errors, []);
  await context.close();
});
