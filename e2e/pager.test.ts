import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_MAN_WITHOUT_KEYS } from '../devserver/pager_demo';
import { bannerGone, harnessForFile, sleep, standsStill, type Harness } from './harness';
import { openAsStoredUser } from './login';

let h: Harness;
harnessForFile((started) => (h = started));

/** A demo man with 3 keys (devserver/demo_catalog.ts). */
const MAN = '13900000001';

/** Opens the pager on card `index` of the women's feed on the recommendation tab. */
async function openCard(page: Page, index: number): Promise<void> {
  await page.getByTestId('feed-card-' + index).click({ timeout: 30000 });
  await page.getByTestId('video-detail-page').waitFor();
  await page.getByTestId(`video-detail-item-${index}`).waitFor();
}

/** The playing time of the video on the page of `index`, in seconds (-1 while there is none). */
function videoTime(page: Page, index: number): Promise<number> {
  return page.evaluate((i) => {
    const v = document.querySelector(`[data-testid="video-detail-item-${i}"] video`) as HTMLVideoElement | null;
    return v ? v.currentTime : -1;
  }, index);
}

async function waitUntilPlaying(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (i) => {
      const v = document.querySelector(`[data-testid="video-detail-item-${i}"] video`) as HTMLVideoElement | null;
      return !!v && !v.paused && v.currentTime > 0.3;
    },
    index,
    { timeout: 20000 },
  );
}

async function waitFor(check: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(50);
  }
}

/** The key count that the recommendation tab shows. */
async function tabKeys(page: Page): Promise<string> {
  return (await page.getByTestId('video-page').getByTestId('key-counter').first().innerText()).trim();
}

test('a man pages through the feed, unlocks a woman with a key, finds her in 我的解锁 and reports another', async () => {
  const { context, page, errors } = await openAsStoredUser(h, MAN);
  await page.getByTestId('feed-card-0').waitFor({ timeout: 30000 });
  await bannerGone(page, 15000);
  assert.equal(await tabKeys(page), 'x3');

  // the first card is 林小雨's video: the pager opens on it and the video plays by itself
  await openCard(page, 0);
  const item0 = page.getByTestId('video-detail-item-0');
  await item0.getByText('林小雨').waitFor();
  await waitUntilPlaying(page, 0);
  const t0 = await videoTime(page, 0);
  // the video time advances
  await page.waitForFunction(
    ([start]) => {
      const v = document.querySelector('[data-testid="video-detail-item-0"] video') as HTMLVideoElement | null;
      return !!v && v.currentTime > start;
    },
    [t0] as const,
    { timeout: 5000 },
  );
  await h.shot(page, 'pager_video');

  // the wheel pages on to the next item, a drag back down returns to the first
  await page.mouse.move(180, 320);
  await page.mouse.wheel(0, 120);
  await page.getByTestId('video-detail-item-1').waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="video-detail-item-0"]'));
  await standsStill(page.getByTestId('video-detail-item-1'));
  await h.shot(page, 'pager_next');
  await page.mouse.move(180, 200);
  await page.mouse.down();
  for (let y = 220; y <= 520; y += 30) await page.mouse.move(180, y);
  await page.mouse.up();
  await item0.waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="video-detail-item-1"]'));

  // a drag down on the first page refreshes the list from its first page
  const firstPages = () =>
    h.dev.ctx.requestLog.filter((r) => r.path === '/api/media/bglist' && JSON.parse(r.rawBody || '{}').p === 1).length;
  const before = firstPages();
  await page.mouse.move(180, 150);
  await page.mouse.down();
  for (let y = 170; y <= 550; y += 20) await page.mouse.move(180, y);
  await page.getByTestId('media-pager-refresh').waitFor();
  await page.mouse.up();
  await waitFor(() => firstPages() === before + 1);
  await item0.getByText('林小雨').waitFor();

  // "解锁", then "确定": the done overlay, and a key less in the bar
  await item0.getByText('x3').waitFor();
  await item0.getByText('解锁', { exact: true }).click();
  await item0.getByText('是否确认解锁！').waitFor();
  await h.shot(page, 'pager_unlock_confirm');
  await item0.getByText('确定', { exact: true }).click();
  await item0.getByText('已成功解锁并添加到我的解锁页面！').waitFor();
  await item0.getByText('x2').waitFor();
  assert.equal(await item0.getByText('解锁', { exact: true }).count(), 0);
  await h.shot(page, 'pager_unlock_done');

  // "前往" closes the pager and shows her in 我的解锁
  await item0.getByText('前往', { exact: true }).click();
  const unlocks = page.getByTestId('me-unlock-page');
  await unlocks.getByText('林小雨').waitFor();
  await page.getByTestId('video-detail-page').waitFor({ state: 'detached' });
  await standsStill(unlocks);
  await h.shot(page, 'pager_my_unlocks');

  // the recommendation tab shows the new count
  await page.getByTestId('tab-推荐').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="video-page"] [data-testid="key-counter"]')?.textContent?.includes('x2'),
  );
  assert.equal(await tabKeys(page), 'x2');

  // "举报" on the second card: one reason and a text, and the dev server holds the report
  await openCard(page, 1);
  const item1 = page.getByTestId('video-detail-item-1');
  await item1.getByText('举报', { exact: true }).click();
  const report = page.getByTestId('report-page');
  await report.getByText('举报中心').waitFor();
  await report.getByTestId('report-tag-广告').click();
  await report.getByTestId('report-content').fill('她的资料里有广告');
  await h.shot(page, 'report_filled');
  await report.getByTestId('report-submit').click();
  await standsStill(page.getByText('举报成功,管理人员将会尽快核实'));
  await h.shot(page, 'report_done');
  const rows = h.dev.ctx.db
    .prepare("SELECT r.ntype, r.content, r.mid FROM reports r JOIN users u ON u.uid = r.uid WHERE u.phone = ?")
    .all(MAN) as { ntype: number; content: string; mid: string }[];
  const cardOwner = h.dev.ctx.db
    .prepare('SELECT uid FROM media ORDER BY sort LIMIT 1 OFFSET 1')
    .get() as { uid: string };
  assert.deepEqual(rows, [{ ntype: 4, content: '她的资料里有广告', mid: cardOwner.uid }]);

  assert.deepEqual(errors, []);
  await context.close();
});

test('a man without keys who confirms an unlock reaches the recharge page', async () => {
  const { context, page, errors } = await openAsStoredUser(h, DEMO_MAN_WITHOUT_KEYS.phone);
  await page.getByTestId('feed-card-0').waitFor({ timeout: 30000 });
  await bannerGone(page, 15000);
  await openCard(page, 0);
  const item0 = page.getByTestId('video-detail-item-0');
  await item0.getByText('x0').waitFor();
  await item0.getByText('解锁', { exact: true }).click();
  await item0.getByText('确定', { exact: true }).click();
  await standsStill(page.getByText('充值', { exact: true }).last());
  await h.shot(page, 'pager_recharge');
  assert.equal(await page.getByTestId('unlock-tips').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
