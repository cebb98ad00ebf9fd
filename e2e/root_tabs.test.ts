/**
 * The root page's tabs live on under every page pushed over them: a man filters and scrolls the
 * feed, opens a card and unlocks her, opens the chat, the recharge page and the settings, and
 * each time he comes back the feed stands as he left it (same filter, same scroll position, the
 * woman unlocked, no new request) and the 我 tab has not asked for his keys again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { bannerGone, harnessForFile, standsStill, type Harness } from './harness';
import { openAsStoredUser } from './login';

let h: Harness;
harnessForFile((started) => (h = started));

/** A demo man with 3 keys (devserver/demo_catalog.ts). */
const MAN = '13900000001';
const WAIT = { timeout: 30000 };

function requests(path: string): number {
  return h.dev.ctx.requestLog.filter((r) => r.path === path).length;
}

/** The feed as the user sees it: the mounted cards' texts and the list's scroll position. */
async function feedState(page: Page): Promise<{ cards: string[]; scrollTop: number }> {
  return page.getByTestId('feed-list').evaluate((el) => {
    const scroller = [el, ...Array.from(el.querySelectorAll('div'))].find((d) => /auto|scroll/.test(getComputedStyle(d).overflowY));
    if (!scroller) throw new Error('no scrolling element');
    const cards = Array.from(el.querySelectorAll('[data-testid^="feed-card-"]'))
      .filter((n) => /^feed-card-\d+$/.test(n.getAttribute('data-testid') ?? ''))
      .map((n) => (n as HTMLElement).innerText);
    return { cards, scrollTop: Math.round(scroller.scrollTop) };
  });
}

/** Comes back from the page on top with the browser's Back button, to the root page as it stood. */
async function backToRoot(page: Page, covering: string): Promise<void> {
  await page.goBack();
  await page.getByTestId(covering).waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('feed-list').waitFor({ state: 'visible', ...WAIT });
}

test('the feed, its filter, its scroll position and an unlock outlive every page pushed over the root page', async () => {
  const { page, context, errors } = await openAsStoredUser(h, MAN);
  await page.getByTestId('feed-card-0').waitFor(WAIT);
  await bannerGone(page);

  // the 我 tab asks for the key count once, when it is first built
  await page.getByTestId('tab-我').click();
  await page.getByTestId('me-scene').waitFor({ state: 'visible', ...WAIT });
  await page.getByTestId('me-markid').waitFor(WAIT);
  const keyAsks = requests('/api/user/getlkeys');
  assert.equal(keyAsks, 1);
  await page.getByTestId('tab-推荐').click();
  await page.getByTestId('feed-list').waitFor({ state: 'visible', ...WAIT });

  // a filter: 18~21岁
  const bglist = '/api/media/bglist';
  await page.getByTestId('filter-button').click();
  await page.getByTestId('right-drawer').getByText('选择地区').waitFor();
  await page.getByTestId('filter-age-0').click();
  await page.getByTestId('filter-ok').click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="feed-card-0"]').length === 1 && n > 0,
    requests(bglist),
    WAIT,
  );
  // the drawer has slid out and the cards stand still
  await page.waitForFunction(() => {
    const drawer = document.querySelector('[data-testid="right-drawer"]');
    return !drawer || drawer.getBoundingClientRect().left >= window.innerWidth - 1;
  }, undefined, WAIT);
  await standsStill(page.getByTestId('feed-card-0'));
  const filtered = await feedState(page);
  assert.ok(filtered.cards.length >= 4, 'filtered cards: ' + filtered.cards.length);
  for (const t of filtered.cards) {
    const age = Number(/(\d+)岁/.exec(t)?.[1]);
    assert.ok(age >= 18 && age <= 21, t);
  }

  // down the list a little way
  const box = await page.getByTestId('feed-list').boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 300);
  await page.waitForFunction(
    () => {
      const el = document.querySelector('[data-testid="feed-list"]');
      const s = el && [el, ...Array.from(el.querySelectorAll('div'))].find((d) => /auto|scroll/.test(getComputedStyle(d).overflowY));
      return !!s && s.scrollTop > 200;
    },
    undefined,
    WAIT,
  );
  // the list has stopped scrolling
  await standsStill(page.getByTestId('feed-list').locator('[data-testid^="feed-card-"]').last());
  const before = await feedState(page);
  const asked = requests(bglist);
  await h.shot(page, 'root_tabs_01_filtered_scrolled');

  /** the feed exactly as before, and nothing asked again */
  const unchanged = async (after: string) => {
    // nothing to wait for: what changes would have changed by now
    await page.waitForTimeout(500);
    const now = await feedState(page);
    assert.deepEqual(now, before, 'the feed after ' + after);
    assert.equal(requests(bglist), asked, 'feed requests after ' + after);
    assert.equal(requests('/api/user/getlkeys'), keyAsks, 'key count requests after ' + after);
  };

  // a card on screen: open it, unlock her, come back
  const cardIndex = await page.evaluate(() => {
    const cards = Array.from(document.querySelectorAll('[data-testid^="feed-card-"]')).filter((n) =>
      /^feed-card-\d+$/.test(n.getAttribute('data-testid') ?? ''),
    );
    const seen = cards.find((c) => {
      const r = c.getBoundingClientRect();
      return r.top > 120 && r.bottom < 560;
    });
    return Number(seen?.getAttribute('data-testid')?.slice('feed-card-'.length) ?? -1);
  });
  assert.ok(cardIndex >= 0, 'a card on screen');
  await page.getByTestId('feed-card-' + cardIndex).click();
  const item = page.getByTestId(`video-detail-item-${cardIndex}`);
  await item.waitFor(WAIT);
  await item.getByText('解锁', { exact: true }).click();
  await item.getByText('确定', { exact: true }).click();
  await item.getByText('已成功解锁并添加到我的解锁页面！').waitFor(WAIT);
  await page.getByTestId('unlock-tips-close').click();
  await backToRoot(page, 'video-detail-page');
  await unchanged('the detail pager');
  await h.shot(page, 'root_tabs_02_back_from_card');

  // she stays unlocked in the feed's list: the pager offers no "解锁" for her again
  await page.getByTestId('feed-card-' + cardIndex).click();
  await item.waitFor(WAIT);
  await item.getByTestId('video-detail-bar').waitFor(WAIT);
  assert.equal(await item.getByText('解锁', { exact: true }).count(), 0);
  await backToRoot(page, 'video-detail-page');
  await unchanged('the detail pager a second time');

  // the customer-service chat
  await page.getByTestId('kefu-button').click();
  await page.getByTestId('conversation-page').getByTestId('title-bar').getByText('客服', { exact: true }).waitFor(WAIT);
  await backToRoot(page, 'conversation-page');
  await unchanged('the chat');

  // the recharge page from the key counter
  await page.getByTestId('key-counter').first().click();
  await page.getByTestId('recharge-page').waitFor(WAIT);
  await backToRoot(page, 'recharge-page');
  await unchanged('the recharge page');
  await h.shot(page, 'root_tabs_03_back_from_recharge');

  // the settings over the 我 tab, and back to the feed
  await page.getByTestId('tab-我').click();
  await page.getByTestId('me-scene').waitFor({ state: 'visible', ...WAIT });
  await page.getByTestId('me-settings').click();
  await page.getByTestId('setting-page').waitFor(WAIT);
  await page.goBack();
  await page.getByTestId('setting-page').waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('me-scene').waitFor({ state: 'visible', ...WAIT });
  await page.getByTestId('tab-推荐').click();
  await page.getByTestId('feed-list').waitFor({ state: 'visible', ...WAIT });
  await unchanged('the settings');

  assert.deepEqual(errors, []);
  await context.close();
});
