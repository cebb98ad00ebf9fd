/**
 * The recommendation tab in the browser: a man's women feed (its first page, paging to its end,
 * reloading with a pull, filtering in the drawer by bands and places, an empty result, clearing
 * the filter, opening a card); a woman sees 女神 / 男神 and reaches customer service.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { bannerGone, harnessForFile, refreshClosed, standsStill, until, type Harness } from './harness';
import { bindWeChat, loginByPhone, openAsStoredUser, openWithLogin, type StoredLogin } from './login';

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

const BGLIST = '/api/media/bglist';

/** the highest index among the cards now mounted (-1 for none) */
async function lastCardIndex(page: Page): Promise<number> {
  return page.$$eval('[data-testid^="feed-card-"]', (nodes) =>
    Math.max(-1, ...nodes.map((n) => Number(/^feed-card-(\d+)$/.exec(n.getAttribute('data-testid') ?? '')?.[1] ?? -1))),
  );
}

/** Waits until the first page's cards are drawn. */
async function firstPageShown(page: Page): Promise<void> {
  await page.getByTestId('feed-card-0').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="feed-card-"]').length >= 4);
}

/** Waits for the feed request of that body, `after` requests of the path so far. */
async function requested(path: string, after: number, body: string): Promise<void> {
  await until(() => feedBodies(path).slice(after).includes(body), `${path} ${body}`);
}

let manLogin: StoredLogin | undefined;

/** A man's feed tab, its first page drawn; the feed requests so far. (One login for them all: a phone gets a few SMS codes an hour.) */
async function openManFeed(): Promise<{ page: Page; errors: string[]; sent: number }> {
  if (!manLogin) {
    manLogin = await loginByPhone(h.dev.baseUrl, MAN);
    await bindWeChat(h.dev.baseUrl, manLogin);
  }
  const { page, errors } = await openWithLogin(h, manLogin);
  await openFeedTab(page);
  await firstPageShown(page);
  return { page, errors, sent: feedBodies(BGLIST).length };
}

/** Opens the drawer and waits until it has slid in. */
async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('filter-button').click();
  await standsStill(page.getByTestId('right-drawer'));
}

/** Waits until the drawer has slid out of the screen again. */
async function drawerClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const drawer = document.querySelector('[data-testid="right-drawer"]');
    return !drawer || drawer.getBoundingClientRect().left >= window.innerWidth - 1;
  });
  await standsStill(page.getByTestId('drawer-overlay'));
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
  const wheelsBefore = await page.getByTestId('city-picker-sheet').innerText();
  await wheelNode.evaluate((el, wanted) => {
    const rows = Array.from(el.querySelectorAll('div')).filter((d) => d.innerText === wanted && d.children.length <= 1);
    const row = rows[rows.length - 1];
    if (!row) throw new Error('no province row ' + wanted);
    const rowBox = (row.closest('div[style*="height"]') ?? row) as HTMLElement;
    const first = el.firstElementChild as HTMLElement;
    el.scrollTop = rowBox.getBoundingClientRect().top - first.getBoundingClientRect().top - parseFloat(getComputedStyle(first).paddingTop);
    el.dispatchEvent(new Event('scroll'));
  }, name);
  // the city wheels follow the province picked
  const sheet = page.getByTestId('city-picker-sheet');
  await page.waitForFunction(
    ([el, before]) => (el as HTMLElement).innerText !== before,
    [await sheet.elementHandle(), wheelsBefore] as const,
  );
}

test('a man sees the first page of the women feed', async () => {
  const { page, errors } = await openManFeed();
  const first = await cardTexts(page);
  assert.ok(first.length >= 4, 'cards of the first page: ' + first.length);
  assert.match(first[0], /林小雨/);
  assert.match(first[0], /23岁/);
  assert.match(first[0], /广东省 广州市/);
  assert.match(first[0], /165cm\/48kg/);
  assert.equal(feedBodies(BGLIST).at(-1), '{"p":1}');
  await page.getByText('已审核通过的澜星值女生').waitFor();
  await page.getByText('x3', { exact: true }).waitFor();
  await bannerGone(page);
  await h.shot(page, 'feed-man-first-page');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('pulling up pages the feed to its end, and no further', async () => {
  const { page, errors, sent } = await openManFeed();
  for (let i = 0; i < 12; i++) {
    if (await page.getByText('没有更多了', { exact: true }).isVisible()) break;
    const last = await lastCardIndex(page);
    await wheel(page, 4000);
    // the next cards come, or the footer says there are none
    await until(
      async () => (await lastCardIndex(page)) > last || (await page.getByText('没有更多了', { exact: true }).isVisible()),
      'more cards or the end of the feed',
    );
  }
  await page.getByText('没有更多了', { exact: true }).waitFor({ timeout: 2000 });
  assert.deepEqual(feedBodies(BGLIST).slice(sent), ['{"p":2}', '{"p":3}', '{"p":4}', '{"p":5}']);
  await h.shot(page, 'feed-man-no-more');
  await wheel(page, 4000);
  // nothing to wait for: a request would have gone out at once
  await page.waitForTimeout(600);
  assert.equal(feedBodies(BGLIST).length, sent + 4, 'no request after "没有更多了"');
  // the grid keeps only what is near the screen mounted
  const mounted = (await cardTexts(page)).length;
  assert.ok(mounted < 38, 'mounted cards at the end: ' + mounted);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a pull down at the top and a wheel turned up there reload the first page', async () => {
  const { page, errors, sent } = await openManFeed();
  // the welcome banner over the top of the list goes first
  await bannerGone(page);
  const list = await page.getByTestId('feed-list').boundingBox();
  assert.ok(list);
  await page.mouse.move(list.x + list.width / 2, list.y + 40);
  await page.mouse.down();
  for (let y = 0; y <= 200; y += 20) await page.mouse.move(list.x + list.width / 2, list.y + 40 + y);
  await page.getByText('松开刷新', { exact: true }).waitFor();
  await h.shot(page, 'feed-man-pull-down');
  await page.mouse.up();
  await requested(BGLIST, sent, '{"p":1}');
  // the header closes once the new page is in
  await refreshClosed(page, 'feed-list');
  assert.deepEqual(feedBodies(BGLIST).slice(sent), ['{"p":1}']);
  await page.getByText('上拉加载...', { exact: true }).waitFor({ state: 'attached' });

  await wheel(page, -150);
  await page.getByText('松开刷新', { exact: true }).waitFor();
  await requested(BGLIST, sent + 1, '{"p":1}');
  assert.deepEqual(feedBodies(BGLIST).slice(sent), ['{"p":1}', '{"p":1}']);
  assert.deepEqual(errors, []);
  await page.context().close();
});

/** In the open drawer: 25岁以上, 170以上, and a place (the picker opens at Beijing, its city "全部"). */
async function filterBandsAndPlace(page: Page, province?: string): Promise<void> {
  await page.getByTestId('filter-age-2').click();
  await page.getByTestId('filter-height-2').click();
  await page.getByTestId('filter-area').click();
  if (province) await pickProvince(page, province);
  await page.getByTestId('city-picker-confirm').click();
  await page.getByTestId('right-drawer').getByText(province ?? '北京市', { exact: true }).waitFor();
  await page.getByTestId('city-picker-sheet').waitFor({ state: 'detached' });
}

test('the drawer filters the feed by bands and place', async () => {
  const { page, errors, sent } = await openManFeed();
  // the welcome banner would hide the drawer's top in the pictures
  await bannerGone(page);
  await openDrawer(page);
  await page.getByTestId('right-drawer').getByText('选择地区').waitFor();
  await filterBandsAndPlace(page);
  await h.shot(page, 'feed-man-drawer');
  await page.getByTestId('filter-ok').click();
  const body = '{"p":1,"s":1,"age":[2],"height":[2],"province":"北京市","city":"","district":""}';
  await requested(BGLIST, sent, body);
  // the cards of the answer: every one of them in Beijing
  await page.waitForFunction(() => {
    const cards = Array.from(document.querySelectorAll('[data-testid^="feed-card-"]')) as HTMLElement[];
    return cards.length >= 2 && cards.every((c) => !/^feed-card-\d+$/.test(c.dataset.testid ?? '') || c.innerText.includes('北京市'));
  });
  await drawerClosed(page);
  const matching = await cardTexts(page);
  assert.ok(matching.length >= 2, 'matching cards: ' + matching.length);
  for (const t of matching) {
    assert.match(t, /北京市/);
    const age = Number(/(\d+)岁/.exec(t)?.[1]);
    const height = Number(/(\d+)cm/.exec(t)?.[1]);
    assert.ok(age >= 26 && height >= 171, t);
  }
  await h.shot(page, 'feed-man-filtered');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a place with nobody shows the filtered empty picture; 清空 brings back the whole feed', async () => {
  const { page, errors, sent } = await openManFeed();
  await openDrawer(page);
  await filterBandsAndPlace(page, '天津市');
  await page.getByTestId('filter-ok').click();
  await page.getByTestId('feed-empty-filtered').waitFor();
  assert.equal(
    feedBodies(BGLIST).at(-1),
    '{"p":1,"s":1,"age":[2],"height":[2],"province":"天津市","city":"","district":""}',
  );
  await drawerClosed(page);
  await bannerGone(page);
  await h.shot(page, 'feed-man-filtered-empty');

  await openDrawer(page);
  const before = feedBodies(BGLIST).length;
  await page.getByTestId('filter-clear').click();
  await page.getByTestId('feed-card-0').waitFor();
  await requested(BGLIST, before, '{"p":1}');
  await firstPageShown(page);
  assert.equal(feedBodies(BGLIST).at(-1), '{"p":1}');
  assert.ok(feedBodies(BGLIST).length > sent);
  assert.match((await cardTexts(page))[0], /林小雨/);
  await bannerGone(page);
  await h.shot(page, 'feed-man-cleared');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a card of the feed opens the detail pager', async () => {
  const { page, errors } = await openManFeed();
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
  await firstPageShown(page);
  assert.equal(await page.getByTestId('filter-button').count(), 0);
  assert.ok(feedBodies('/api/prepare/gglist').length >= 1);
  await bannerGone(page);
  await h.shot(page, 'feed-woman');

  // a touch pull down at the top reloads
  const gglist = feedBodies('/api/prepare/gglist').length;
  const box = await page.getByTestId('feed-list').boundingBox();
  assert.ok(box);
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 30);
  for (let dy = 10; dy <= 220; dy += 15) await touch('touchMove', box.y + 30 + dy);
  await page.getByText('松开刷新', { exact: true }).waitFor();
  await touch('touchEnd', 0);
  await requested('/api/prepare/gglist', gglist, '{"p":1}');
  await page.getByText('松开刷新', { exact: true }).waitFor({ state: 'hidden' });
  assert.deepEqual(feedBodies('/api/prepare/gglist').slice(gglist), ['{"p":1}']);

  await page.getByTestId('feed-tab-男神').click();
  await page.getByTestId('feed-card-0').waitFor({ state: 'detached' });
  await page.getByTestId('feed-tab-女神').click();
  await page.getByTestId('feed-card-0').waitFor();

  await page.getByTestId('feed-kefu').click();
  await page.getByTestId('conversation-page').getByTestId('title-bar').getByText('客服', { exact: true }).waitFor();
  await standsStill(page.getByTestId('conversation-page'));
  await h.shot(page, 'feed-woman-kefu');
  assert.deepEqual(errors, []);
  await page.context().close();
});
