/**
 * The recommendation tab in the browser: a man pages the women's feed to its end, reloads it
 * with a pull, filters it in the drawer (bands and places, an empty result) and clears the
 * filter; a woman sees 女神 / 男神 and reaches customer service.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { bannerGone, harnessForFile, type Harness } from './harness';
import { openAsStoredUser } from './login';

/**
 * The callback given to harnessForFile fills this in, so the helpers below may read it only once a
 * test is running. Both tests share the one server behind it and therefore its request log: the
 * man's test counts its path from zero, while the woman's test measures from a baseline.
 */
let h: Harness;
harnessForFile((started) => (h = started));

const MAN = '13900000001';
const WOMAN = '13800000002';

/** the bodies of the feed requests so far, as sent */
function feedBodies(path: string): string[] {
  // The order of the log is kept, so at(-1) is the latest request and slice(n) gives those after
  // the first n. Bodies stay raw strings, which makes the assertions sensitive to key order and to
  // extra fields.
  return h.dev.ctx.requestLog.filter((r) => r.path === path).map((r) => r.rawBody);
}

async function openFeedTab(page: Page): Promise<void> {
  // Both locators may match at once, and a Playwright click refuses more than one element, hence
  // first() on the next line.
  const button = page.getByTestId('tab-推荐').or(page.getByTestId('tab-bar').getByText('推荐', { exact: true }));
  await button.first().click();
  await page.getByTestId('video-page').waitFor();
}

/** the texts of every card now mounted */
async function cardTexts(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid^="feed-card-"]', (nodes) =>
    nodes.filter((n) => /^feed-card-\d+$/.test(n.getAttribute('data-testid') ?? '')).map((n) => (n as HTMLElement).innerText),
  );
}

/**
 * A plain delay, not a condition. It lets the layout settle, and it gives an unwanted request time
 * to appear before a test asserts that none was sent.
 */
async function waitQuiet(page: Page, ms = 400): Promise<void> {
  await page.waitForTimeout(ms);
}

/** a wheel turn over the middle of the feed */
async function wheel(page: Page, dy: number): Promise<void> {
  const box = await page.getByTestId('feed-list').boundingBox();
  assert.ok(box);
  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the feed
  // first. A positive dy scrolls towards the end, a negative one towards the top.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
}

/** Turns the province wheel of the open place picker to a name. */
async function pickProvince(page: Page, name: string): Promise<void> {
  const wheelNode: Locator = page.getByTestId('city-picker-province');
  await wheelNode.waitFor();
  // The function runs inside the browser and can't see this scope, so the name travels as an
  // argument.
  await wheelNode.evaluate((el, wanted) => {
    // Wrappers around a label have the same innerText as the label. Allowing at most one child
    // drops the larger containers, and taking the last match in document order picks the innermost
    // of nested ones.
    const rows = Array.from(el.querySelectorAll('div')).filter((d) => d.innerText === wanted && d.children.length <= 1);
    const row = rows[rows.length - 1];
    if (!row) throw new Error('no province row ' + wanted);
    const rowBox = (row.closest('div[style*="height"]') ?? row) as HTMLElement;
    const first = el.firstElementChild as HTMLElement;
    // Both tops move together when the wheel scrolls, so their difference doesn't depend on the
    // current position. With a row top at 340, a content top at 100 and a top padding of 80,
    // scrollTop becomes 160.
    el.scrollTop = rowBox.getBoundingClientRect().top - first.getBoundingClientRect().top - parseFloat(getComputedStyle(first).paddingTop);
    // The browser fires no scroll event of its own when scrollTop already had this value, so one
    // is sent by hand.
    el.dispatchEvent(new Event('scroll'));
  }, name);
  await waitQuiet(page, 800);
}

// The steps build on each other: the log holds 1 body after opening, 5 at the end of the list, 6
// after the mouse pull and 7 after the wheel pull. A step added in between that loads the feed
// shifts the later counts.
test('a man pages, reloads and filters the women feed', async () => {
  const { page, errors } = await openAsStoredUser(h, MAN);
  await openFeedTab(page);
  await page.getByTestId('feed-card-0').waitFor();
  await waitQuiet(page, 800);
  const first = await cardTexts(page);
  assert.ok(first.length >= 4, 'cards of the first page: ' + first.length);
  assert.match(first[0], /林小雨/);
  assert.match(first[0], /23岁/);
  assert.match(first[0], /广东省 广州市/);
  assert.match(first[0], /165cm\/48kg/);
  await page.getByText('已审核通过的澜星值女生').waitFor();
  await page.getByText('x3', { exact: true }).waitFor();
  await bannerGone(page);
  await h.shot(page, 'feed-man-first-page');

  // pull up until the end, then once more: no further request
  const path = '/api/media/bglist';
  assert.deepEqual(feedBodies(path), ['{"p":1}']);
  // Twelve turns are the upper limit; the loop leaves as soon as the end text shows. If it never
  // does, the short wait after the loop fails the test.
  for (let i = 0; i < 12; i++) {
    if (await page.getByText('没有更多了', { exact: true }).isVisible()) break;
    await wheel(page, 4000);
    await waitQuiet(page, 500);
  }
  await page.getByText('没有更多了', { exact: true }).waitFor({ timeout: 2000 });
  const bodies = feedBodies(path);
  // Each page is asked for once and in order, although several wheel turns may fall into the
  // loading of one page.
  assert.deepEqual(bodies, ['{"p":1}', '{"p":2}', '{"p":3}', '{"p":4}', '{"p":5}']);
  await h.shot(page, 'feed-man-no-more');
  await wheel(page, 4000);
  await waitQuiet(page, 600);
  assert.equal(feedBodies(path).length, 5, 'no request after "没有更多了"');
  // the grid keeps only what is near the screen mounted
  const mounted = (await cardTexts(page)).length;
  assert.ok(mounted < 38, 'mounted cards at the end: ' + mounted);

  // back to the top, and a mouse pull down reloads page 1
  await page.getByTestId('feed-list').evaluate((el) => {
    // The scrolling element may be the list node or a div inside it, so the first one with a
    // scrolling overflow is taken. Setting scrollTop directly avoids turning the wheel up, which
    // would itself pull and reload at the top; the count of 5 below confirms that nothing was
    // sent.
    const scroller = [el, ...Array.from(el.querySelectorAll('div'))].find((d) => /auto|scroll/.test(getComputedStyle(d).overflowY));
    if (!scroller) throw new Error('no scrolling element');
    scroller.scrollTop = 0;
  });
  await waitQuiet(page, 500);
  assert.equal(feedBodies(path).length, 5);
  const list = await page.getByTestId('feed-list').boundingBox();
  assert.ok(list);
  await page.mouse.move(list.x + list.width / 2, list.y + 40);
  await page.mouse.down();
  // Eleven moves of 20 px take the pointer 200 px down with the button held. The release text has
  // to appear before the button goes up, since letting go is what starts the reload.
  for (let y = 0; y <= 200; y += 20) await page.mouse.move(list.x + list.width / 2, list.y + 40 + y);
  await page.getByText('松开刷新', { exact: true }).waitFor();
  await h.shot(page, 'feed-man-pull-down');
  await page.mouse.up();
  await waitQuiet(page, 800);
  assert.equal(feedBodies(path).at(-1), '{"p":1}');
  assert.equal(feedBodies(path).length, 6);
  // After the reload the footer offers loading again instead of the end text. It may lie below the
  // visible part, so being attached is enough.
  await page.getByText('上拉加载...', { exact: true }).waitFor({ state: 'attached' });
  // the wheel turned up at the top pulls too
  await wheel(page, -150);
  await page.getByText('松开刷新', { exact: true }).waitFor();
  await waitQuiet(page, 800);
  assert.deepEqual(feedBodies(path).slice(5), ['{"p":1}', '{"p":1}']);

  // filter: 25岁以上, 170以上, 北京市 (the picker opens at Beijing; its city "全部")
  await page.getByTestId('filter-button').click();
  await page.getByTestId('right-drawer').getByText('选择地区').waitFor();
  await waitQuiet(page);
  await page.getByTestId('filter-age-2').click();
  await page.getByTestId('filter-height-2').click();
  await page.getByTestId('filter-area').click();
  await page.getByTestId('city-picker-confirm').click();
  await page.getByTestId('right-drawer').getByText('北京市', { exact: true }).waitFor();
  await page.getByTestId('city-picker-sheet').waitFor({ state: 'detached' });
  await h.shot(page, 'feed-man-drawer');
  await page.getByTestId('filter-ok').click();
  await waitQuiet(page, 1000);
  assert.equal(
    feedBodies(path).at(-1),
    '{"p":1,"s":1,"age":[2],"height":[2],"province":"北京市","city":"","district":""}',
  );
  await page.getByTestId('feed-card-0').waitFor();
  const matching = await cardTexts(page);
  // Without this minimum an empty result would pass the loop below unchecked.
  assert.ok(matching.length >= 2, 'matching cards: ' + matching.length);
  for (const t of matching) {
    assert.match(t, /北京市/);
    const age = Number(/(\d+)岁/.exec(t)?.[1]);
    const height = Number(/(\d+)cm/.exec(t)?.[1]);
    // The bands exclude their lower bound: a card with 25岁 or 170cm fails. A card lacking either
    // number gives NaN, which fails both comparisons too.
    assert.ok(age >= 26 && height >= 171, t);
  }
  await h.shot(page, 'feed-man-filtered');

  // a place with nobody: the filtered empty picture
  await page.getByTestId('filter-button').click();
  await waitQuiet(page);
  await page.getByTestId('filter-area').click();
  // Only the place is changed. Age and height are left from the previous round, and the body
  // asserted below still carries them.
  await pickProvince(page, '天津市');
  await page.getByTestId('city-picker-confirm').click();
  await page.getByTestId('right-drawer').getByText('天津市', { exact: true }).waitFor();
  await page.getByTestId('filter-ok').click();
  await page.getByTestId('feed-empty-filtered').waitFor();
  assert.equal(
    feedBodies(path).at(-1),
    '{"p":1,"s":1,"age":[2],"height":[2],"province":"天津市","city":"","district":""}',
  );
  await waitQuiet(page);
  await h.shot(page, 'feed-man-filtered-empty');

  // 清空: the whole feed again
  await page.getByTestId('filter-button').click();
  await waitQuiet(page);
  // Clearing sends the request by itself, without filter-ok, and the body shrinks back to the page
  // number alone.
  await page.getByTestId('filter-clear').click();
  await page.getByTestId('feed-card-0').waitFor();
  await waitQuiet(page, 800);
  assert.equal(feedBodies(path).at(-1), '{"p":1}');
  assert.match((await cardTexts(page))[0], /林小雨/);
  await h.shot(page, 'feed-man-cleared');

  // a card opens the detail pager
  await page.getByTestId('feed-card-1').click();
  await page.getByTestId('video-detail-page').or(page.getByText('视频', { exact: true })).first().waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a woman sees 女神 / 男神 and reaches customer service', async () => {
  // the login page stores customer service's welcome text; this user skips it
  const { page, errors } = await openAsStoredUser(h, WOMAN, [['PReplyText', '您好，欢迎来到澜星，有问题随时问我哦']]);
  await openFeedTab(page);
  await page.getByText('澜星—小众社交平台', { exact: true }).first().waitFor();
  await page.getByTestId('feed-tab-女神').waitFor();
  await page.getByTestId('feed-tab-男神').waitFor();
  await page.getByTestId('feed-card-0').waitFor();
  await waitQuiet(page, 800);
  // count() doesn't wait, so the absence is checked only after the first card is there and the
  // page has settled.
  assert.equal(await page.getByTestId('filter-button').count(), 0);
  assert.ok(feedBodies('/api/prepare/gglist').length >= 1);
  await bannerGone(page);
  await h.shot(page, 'feed-woman');

  // a touch pull down at the top reloads
  const gglist = feedBodies('/api/prepare/gglist').length;
  const box = await page.getByTestId('feed-list').boundingBox();
  assert.ok(box);
  // Playwright's own touchscreen only taps, so the drag is sent as raw DevTools events, which
  // needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 30);
  // Fifteen moves, from 10 to 220 px below the starting point.
  for (let dy = 10; dy <= 220; dy += 15) await touch('touchMove', box.y + 30 + dy);
  await page.getByText('松开刷新', { exact: true }).waitFor();
  await touch('touchEnd', 0);
  await waitQuiet(page, 800);
  assert.deepEqual(feedBodies('/api/prepare/gglist').slice(gglist), ['{"p":1}']);

  await page.getByTestId('feed-tab-男神').click();
  // Waiting for the card to go proves that the tab really switched; otherwise the wait after the
  // next click could be met by the old card.
  await page.getByTestId('feed-card-0').waitFor({ state: 'detached' });
  await page.getByTestId('feed-tab-女神').click();
  await page.getByTestId('feed-card-0').waitFor();

  await page.getByTestId('feed-kefu').click();
  await page.getByTestId('conversation-page').getByTestId('title-bar').getByText('客服', { exact: true }).waitFor();
  await waitQuiet(page, 800);
  await h.shot(page, 'feed-woman-kefu');
  assert.deepEqual(errors, []);
  await page.context().close();
});
