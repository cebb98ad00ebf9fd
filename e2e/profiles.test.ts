/**
 * Profiles in the browser: a man opens a woman's profile from the pager, sees her blurred
 * wall, unlocks her in the header and sees it plain, pages sideways through her wall into its
 * second page, and black-lists her, after which her cards leave his feed; a woman finds the
 * men's feed locked behind "认证成为会员", which leads to customer service.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { WALL_DEMO_UID } from '../devserver/profile_demo';
import { bannerGone, picturesLoaded, refreshClosed, standsStill, startHarness, until, type Harness } from './harness';
import { openAsStoredUser } from './login';

let h: Harness;

before(async () => {
  h = await startHarness();
});

after(async () => {
  await h?.close();
});

/** A demo man with 3 keys (devserver/demo_catalog.ts). */
const MAN = '13900000002';
const WOMAN = '13800000002';

/** the bodies of the calls of a path so far, as sent */
function bodies(path: string): string[] {
  return h.dev.ctx.requestLog.filter((r) => r.path === path).map((r) => r.rawBody);
}

/** the addresses of the demo media the page has asked for since `from` */
function mediaAsked(urls: string[], from: number): string[] {
  return urls.slice(from).filter((u) => /\/demo\/w\d_\d(_blur)?\.png|\/demo\/video1_poster(_blur)?\.png/.test(u));
}

/** the texts of every feed card now mounted */
async function cardTexts(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid^="feed-card-"]', (nodes) =>
    nodes.filter((n) => /^feed-card-\d+$/.test(n.getAttribute('data-testid') ?? '')).map((n) => (n as HTMLElement).innerText),
  );
}

/** No text of the app's own shows a missing value. */
async function noMissingValues(page: Page): Promise<void> {
  const text = await page.evaluate(() => document.body.innerText);
  assert.doesNotMatch(text, /undefined|null|NaN/);
}

/** A mouse drag from one point to another in small steps. */
async function drag(page: Page, from: [number, number], to: [number, number], steps = 12): Promise<void> {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
  }
  await page.mouse.up();
}

/** The index of the page now on screen in the top pager. */
async function shownIndex(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pagers = document.querySelectorAll('[data-testid="video-detail-page"]');
    const pager = pagers[pagers.length - 1];
    let best = -1;
    let bestLeft = Infinity;
    for (const el of Array.from(pager?.querySelectorAll('[data-testid^="video-detail-item-"]') ?? [])) {
      const left = Math.abs(el.getBoundingClientRect().left);
      if (left < bestLeft) {
        bestLeft = left;
        best = Number((el.getAttribute('data-testid') ?? '').replace('video-detail-item-', ''));
      }
    }
    return best;
  });
}

test('a man opens her profile from the pager, unlocks her, pages her wall and black-lists her', async () => {
  const { page, errors } = await openAsStoredUser(h, MAN, [['first_init_fingertips', true]]);
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  await page.getByTestId('feed-card-0').waitFor({ timeout: 30000 });
  await bannerGone(page, 15000);
  assert.match((await cardTexts(page))[0], /林小雨/);

  // the pager's "个人资料" opens her profile, locked, with the blurred wall
  await page.getByTestId('feed-card-0').click();
  await standsStill(page.getByTestId('video-detail-item-0').getByText('个人资料', { exact: true }));
  const opened = urls.length;
  await page.getByTestId('video-detail-item-0').getByText('个人资料', { exact: true }).click();
  await page.getByTestId('girl-info-page').waitFor();
  await page.getByTestId('girl-info-page').getByText('林小雨', { exact: true }).waitFor();
  await page.getByTestId('profile-cell-0').waitFor();
  assert.deepEqual(bodies('/api/media/mblurblog_v1'), [JSON.stringify({ touid: WALL_DEMO_UID, p: 1 })]);
  await page.getByText('ID:700001', { exact: true }).waitFor();
  await page.getByText('人工核实:视频与本人相似度92%', { exact: true }).waitFor();
  await page.getByTestId('profile-unlock').waitFor();
  assert.equal(await page.getByText('加入黑名单', { exact: true }).count(), 0);
  await until(() => mediaAsked(urls, opened).length >= 3, 'the wall pictures');
  const locked = mediaAsked(urls, opened);
  assert.ok(locked.length >= 3, 'wall pictures asked: ' + locked.length);
  assert.ok(locked.every((u) => u.includes('_blur')), 'a locked wall is blurred: ' + locked.join(' '));
  await noMissingValues(page);
  await bannerGone(page, 15000);
  // the glint sweeps over the lock button
  const glint = () => page.getByTestId('profile-unlock-glint').evaluate((el) => (el.firstElementChild as HTMLElement | null)?.style.transform ?? '');
  const g0 = await glint();
  await until(async () => (await glint()) !== g0, 'the glint to move', 3000);
  await h.shot(page, 'profile_locked');

  // unlocking in the header: the plain wall, the chat button and the black list
  await page.getByTestId('profile-unlock').click();
  await standsStill(page.getByText('是否解锁该女孩', { exact: true }));
  await h.shot(page, 'profile_unlock_dialog');
  const before = urls.length;
  await page.getByTestId('message-dialog-positive').click();
  await page.getByTestId('profile-chat').waitFor();
  await page.getByText('加入黑名单', { exact: true }).waitFor();
  assert.deepEqual(bodies('/api/media/mblog_v1'), [JSON.stringify({ touid: WALL_DEMO_UID, p: 1 })]);
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('[data-testid="profile-cell-picture"]')).filter((n) => n.querySelector('img')).length >= 3,
    undefined,
    { timeout: 15000 },
  );
  await until(() => mediaAsked(urls, before).length >= 3, 'the plain wall pictures');
  const plain = mediaAsked(urls, before);
  assert.ok(plain.length >= 3, 'plain wall pictures asked: ' + plain.length);
  assert.ok(plain.every((u) => !u.includes('_blur')), 'an unlocked wall is plain: ' + plain.join(' '));
  await noMissingValues(page);
  await bannerGone(page, 15000);
  await h.shot(page, 'profile_unlocked');

  // a cell of the second row opens the sideways pager with the swipe hint
  await page.getByTestId('profile-cell-4').click();
  await page.getByTestId('video-detail-page').last().waitFor();
  const hint = page.getByTestId('video-detail-hint');
  await hint.waitFor();
  assert.equal(await shownIndex(page), 4);
  await h.shot(page, 'wall_pager_hint');
  await hint.click();
  await hint.waitFor({ state: 'detached' });

  // paging on to the end of her first page asks her profile for the next, which the pager shows
  for (let i = 0; i < 14 && (await shownIndex(page)) < 12; i++) {
    await drag(page, [320, 520], [40, 520]);
    await page.waitForTimeout(500);
  }
  assert.equal(await shownIndex(page), 12, 'the pager pages into her second page');
  assert.deepEqual(bodies('/api/media/mblog_v1').slice(1), [JSON.stringify({ touid: WALL_DEMO_UID, p: 2 })]);
  await picturesLoaded(page);
  await h.shot(page, 'wall_pager_second_page');

  // back on her profile the grid holds both pages; "加入黑名单" then "确定" closes it
  await page.getByTestId('video-detail-back').last().click();
  await page.getByTestId('girl-info-page').waitFor();
  await page.getByTestId('profile-cell-14').waitFor({ state: 'attached' });
  await page.getByText('加入黑名单', { exact: true }).click();
  await standsStill(page.getByText('确定要将对方加入黑名单？', { exact: true }));
  await h.shot(page, 'profile_black_dialog');
  await page.getByTestId('message-dialog-positive').click();
  await page.getByText('添加成功', { exact: true }).waitFor();
  await page.getByTestId('girl-info-page').waitFor({ state: 'detached' });
  await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
  await h.shot(page, 'profile_black_done');

  // back on the feed, a pull down reloads it without her cards; the key counter shows the key spent
  await page.getByTestId('video-detail-back').first().click();
  await page.getByTestId('video-detail-page').waitFor({ state: 'detached' });
  await page.getByTestId('key-counter').first().getByText('x2', { exact: true }).waitFor();
  const feedCalls = bodies('/api/media/bglist').length;
  const list = await page.getByTestId('feed-list').boundingBox();
  assert.ok(list);
  await page.mouse.move(list.x + list.width / 2, list.y + 40);
  await page.mouse.down();
  for (let y = 0; y <= 200; y += 20) await page.mouse.move(list.x + list.width / 2, list.y + 40 + y);
  await page.getByText('松开刷新', { exact: true }).waitFor();
  await page.mouse.up();
  await until(() => bodies('/api/media/bglist').length > feedCalls, 'the reload of the feed');
  // the reloaded cards: hers are gone
  await page.waitForFunction(
    () => {
      const cards = Array.from(document.querySelectorAll('[data-testid^="feed-card-"]')) as HTMLElement[];
      return cards.length > 0 && cards.every((c) => !c.innerText.includes('林小雨'));
    },
    undefined,
    { timeout: 15000 },
  );
  assert.deepEqual(bodies('/api/media/bglist').slice(feedCalls), ['{"p":1}']);
  await page.getByTestId('feed-card-0').waitFor();
  await refreshClosed(page, 'feed-list');
  const cards = await cardTexts(page);
  assert.ok(cards.length >= 4, 'cards after the refresh: ' + cards.length);
  assert.ok(cards.every((t) => !t.includes('林小雨')), 'her cards are gone: ' + cards.join(' | '));
  await h.shot(page, 'feed_without_her');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a woman finds the men\'s feed locked, and "认证成为会员" opens customer service', async () => {
  const { page, errors } = await openAsStoredUser(h, WOMAN);
  await page.getByTestId('feed-tab-男神').click();
  await page.getByTestId('boy-god-locked').waitFor();
  await page.getByText('认证成为会员', { exact: true }).waitFor();
  await bannerGone(page, 15000);
  await standsStill(page.getByTestId('boy-god-locked'));
  await h.shot(page, 'boy_god_locked');
  assert.equal(bodies('/api/prepare/gblist').length, 0);
  await page.getByText('认证成为会员', { exact: true }).click();
  await page.getByTestId('conversation-page').getByTestId('title-bar').getByText('客服', { exact: true }).waitFor();
  await standsStill(page.getByTestId('conversation-page'));
  await h.shot(page, 'boy_god_kefu');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a woman sees a profile blurred and without actions, and a swipe to the right closes it', async () => {
  const { page, errors } = await openAsStoredUser(h, WOMAN);
  await page.getByTestId('feed-card-0').waitFor({ timeout: 30000 });
  await bannerGone(page, 15000);
  await page.getByTestId('feed-card-0').click();
  await page.getByTestId('video-detail-item-0').getByText('个人资料', { exact: true }).click();
  await page.getByTestId('girl-info-page').getByText('林小雨', { exact: true }).waitFor();
  await page.getByTestId('profile-cell-0').waitFor();
  assert.ok(bodies('/api/prepare/mblurblog_v1').includes(JSON.stringify({ touid: WALL_DEMO_UID, p: 1 })));
  for (const id of ['profile-unlock', 'profile-chat', 'profile-black']) assert.equal(await page.getByTestId(id).count(), 0, id);
  await noMissingValues(page);
  await bannerGone(page, 15000);
  await standsStill(page.getByTestId('girl-info-page'));
  await picturesLoaded(page);
  await h.shot(page, 'profile_woman_viewer');

  // a drag to the right over the profile closes it, back to the pager
  await drag(page, [60, 420], [220, 425]);
  await page.getByTestId('target-home-page').waitFor({ state: 'detached' });
  await page.getByTestId('video-detail-item-0').getByText('个人资料', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});
