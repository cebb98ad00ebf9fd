/**
 * What a user sees in the browser at 360×640: text fields without the browser's focus ring, the
 * chat field's hint and drafts, toasts above the tab bar, wrapped texts, and own pictures after
 * a reload.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as path from 'path';
import type { Locator, Page } from 'playwright-core';

import { WALL_DEMO_UID } from '../devserver/profile_demo';
import { call } from '../devserver/testing';
import { bannerGone, harnessForFile, standsStill, type Harness } from './harness';
import { openAsStoredUser, openMessagesTab } from './login';

let h: Harness;
harnessForFile((started) => (h = started));

const WAIT = { timeout: 30000 };
/** New accounts of men, one per test (each starts with the keys of a registration). */
const MAN = '13900000007';
const MAN_2 = '13900000008';
const MAN_3 = '13900000011';
const MAN_4 = '13900000010';
const MAN_5 = '13900000012';
const DEMO_PICTURE = path.join(__dirname, '..', 'devserver', 'media', 'demo', 'w1_1.png');

/** The text of the element line by line, as the browser has wrapped it. */
function linesOf(text: Locator): Promise<string[]> {
  return text.evaluate((el) => {
    const lines: string[] = [];
    let top: number | null = null;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      for (let i = 0; i < n.data.length; i++) {
        const range = document.createRange();
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        if (top === null || rect.top > top + 2) {
          lines.push('');
          top = rect.top;
        }
        lines[lines.length - 1] += n.data[i];
      }
    }
    return lines;
  });
}

/** No line of a wrapped text holds only one character and punctuation. */
function assertNoOrphan(lines: string[]): void {
  if (lines.length < 2) return;
  for (const line of lines) {
    assert.ok(line.replace(/[\p{P}\s]/gu, '').length > 1, 'a line alone: ' + JSON.stringify(lines));
  }
}

/** The conversation page on top (the pages below it stay in the document). */
function conversation(page: Page): Locator {
  return page.getByTestId('conversation-page').last();
}

/** From the root page, the conversation with customer service. */
async function openKefu(page: Page): Promise<void> {
  await openMessagesTab(page);
  await page.getByTestId('conversation-row').filter({ hasText: '客服' }).click(WAIT);
  await conversation(page).waitFor(WAIT);
}

/** From the root page, the video of the feed's card at `index`: its item on the detail page. */
async function openVideo(page: Page, index: number): Promise<Locator> {
  await page.getByTestId(`feed-card-${index}`).click(WAIT);
  const item = page.getByTestId(`video-detail-item-${index}`);
  await item.waitFor(WAIT);
  return item;
}

/** The field draws no focus ring of the browser's own (none, or an invisible one). */
async function noFocusRing(field: Locator): Promise<void> {
  const ring = await field.evaluate((el) => {
    const s = getComputedStyle(el);
    return { focused: document.activeElement === el, style: s.outlineStyle, width: s.outlineWidth, color: s.outlineColor };
  });
  assert.ok(ring.focused, 'the field has the focus');
  const invisible = ring.style === 'none' || ring.color === 'rgba(0, 0, 0, 0)' || (ring.style !== 'auto' && parseFloat(ring.width) === 0);
  assert.ok(invisible, 'a focus ring: ' + JSON.stringify(ring));
}

/** Where the field's lines lie in their white box: every line shown, and the space above and below. */
function linesInBox(field: Locator) {
  return field.evaluate((el) => {
    const t = el as HTMLTextAreaElement;
    const r = t.getBoundingClientRect();
    const box = t.parentElement!.getBoundingClientRect();
    return {
      hidden: t.scrollHeight - t.clientHeight,
      scrollTop: t.scrollTop,
      above: r.top - box.top,
      below: box.bottom - r.bottom,
    };
  });
}

test('the chat field: no focus ring, the hint centred, every line of a draft shown', async () => {
  const { page, context, errors } = await openAsStoredUser(h, MAN);
  await openKefu(page);
  await bannerGone(page);
  const input = conversation(page).getByTestId('message-input');
  await input.click();
  await noFocusRing(input);
  const hint = await linesInBox(input);
  assert.ok(hint.above > 4 && Math.abs(hint.above - hint.below) <= 1, 'the hint centred: ' + JSON.stringify(hint));
  await h.shot(page, 'looks_chat_hint');

  // typed as a user types: a line, a line break, a line
  await page.keyboard.type('第一行');
  await page.keyboard.press('Enter');
  await page.keyboard.type('第二行');
  await page.waitForFunction(
    (el) => (el as HTMLTextAreaElement).scrollHeight <= (el as HTMLTextAreaElement).clientHeight,
    await input.elementHandle(),
    WAIT,
  );
  const draft = await linesInBox(input);
  assert.ok(draft.hidden <= 0 && draft.scrollTop === 0 && draft.above >= 0 && draft.below >= 0, 'two lines shown: ' + JSON.stringify(draft));
  await h.shot(page, 'looks_chat_two_lines');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the report box and the nickname field draw no focus ring', async () => {
  const { page, context, errors } = await openAsStoredUser(h, MAN_2);
  const item = await openVideo(page, 1);
  await item.getByText('举报', { exact: true }).click();
  const report = page.getByTestId('report-page');
  await report.getByText('举报中心').waitFor(WAIT);
  const box = report.getByTestId('report-content');
  await box.click();
  await page.keyboard.type('她的资料里有广告');
  await noFocusRing(box);
  await bannerGone(page);
  await h.shot(page, 'looks_report_focused');
  // one page at a time: a second Back while the first is still closing its page goes astray
  await page.goBack();
  await report.waitFor({ state: 'detached', ...WAIT });
  await page.goBack();
  await page.getByTestId('video-detail-page').waitFor({ state: 'detached', ...WAIT });

  await page.getByTestId('tab-我').click();
  await page.getByTestId('me-cell-昵称').click(WAIT);
  const field = page.getByTestId('revise-input');
  await field.click();
  await noFocusRing(field);
  await h.shot(page, 'looks_nickname_focused');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a toast at the bottom of the root page keeps above the tab bar', async () => {
  const { page, context, errors, login } = await openAsStoredUser(h, MAN_3);
  const unlocked = await call(h.dev.baseUrl, '/api/user/unlock', { touid: WALL_DEMO_UID }, login);
  assert.notEqual(unlocked.r, false, String(unlocked.msg));
  // from 我的解锁 her profile; black-listing her closes it onto the root page with a toast
  await page.getByTestId('tab-我的解锁').click();
  await page.getByTestId('unlock-cell-0').click(WAIT);
  await page.getByTestId('girl-info-page').waitFor(WAIT);
  await page.getByText('加入黑名单', { exact: true }).click(WAIT);
  await page.getByTestId('message-dialog-positive').click(WAIT);
  const toast = page.getByText('添加成功', { exact: true });
  await toast.waitFor(WAIT);
  await page.getByTestId('girl-info-page').waitFor({ state: 'detached', ...WAIT });
  const bar = await page.getByTestId('tab-bar').boundingBox();
  // the toast slides in: once it has settled it lies above the bar
  await standsStill(toast);
  const shown = await toast.boundingBox();
  assert.ok(bar && shown && shown.y + shown.height <= bar.y, `toast ${JSON.stringify(shown)} over the bar ${JSON.stringify(bar)}`);
  await h.shot(page, 'looks_toast_above_tab_bar');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the recharge rules and the unlock result wrap without a character alone on a line', async () => {
  const { page, context, errors } = await openAsStoredUser(h, MAN_4);
  const item = await openVideo(page, 0);
  await item.getByText('解锁', { exact: true }).click(WAIT);
  await item.getByText('确定', { exact: true }).click();
  const done = item.getByText('已成功解锁并添加到我的解锁页面！');
  await done.waitFor(WAIT);
  assertNoOrphan(await linesOf(done));
  await bannerGone(page);
  await h.shot(page, 'looks_unlock_done');
  await page.goBack();
  await page.getByTestId('video-detail-page').waitFor({ state: 'detached', ...WAIT });

  await page.getByTestId('tab-我').click();
  await page.getByTestId('me-cell-钥匙').click(WAIT);
  const rules = page.getByTestId('recharge-rules');
  await rules.waitFor(WAIT);
  const texts = rules.locator('div[dir="auto"]');
  const count = await texts.count();
  assert.equal(count, 4, 'the heading and three rules');
  for (let i = 1; i < count; i++) assertNoOrphan(await linesOf(texts.nth(i)));
  await h.shot(page, 'looks_recharge_rules');
  assert.deepEqual(errors, []);
  await context.close();
});

test('after a reload an own picture shows from its network address without trying the dead local one', async () => {
  const { page, context, errors } = await openAsStoredUser(h, MAN_5);
  await openKefu(page);
  const chooser = page.waitForEvent('filechooser');
  await conversation(page).getByTestId('picture-button').click();
  await (await chooser).setFiles(DEMO_PICTURE);
  const mine = conversation(page).getByTestId('image-bubble');
  await mine.waitFor(WAIT);
  await mine.getByTestId('sending-spinner').waitFor({ state: 'detached', ...WAIT });

  const dead: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('ERR_FILE_NOT_FOUND')) dead.push(m.text());
  });
  page.on('requestfailed', (r) => {
    if (r.url().startsWith('blob:')) dead.push(r.url());
  });
  await page.reload();
  await page.getByTestId('root-page').waitFor(WAIT);
  await openKefu(page);
  const fromNetwork = (selector: string) =>
    page.waitForFunction(
      (sel) =>
        Array.from(document.querySelectorAll(sel)).some(
          (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0 && !(i as HTMLImageElement).src.startsWith('blob:'),
        ),
      selector,
      WAIT,
    );
  await fromNetwork('[data-testid="image-bubble"] img');
  await bannerGone(page);
  await h.shot(page, 'looks_own_picture_bubble_after_reload');
  await conversation(page).getByTestId('image-bubble').click();
  await page.getByTestId('preview-image').waitFor(WAIT);
  await fromNetwork('[data-testid="preview-image"] img');
  await bannerGone(page);
  await h.shot(page, 'looks_own_picture_after_reload');
  assert.deepEqual(dead, []);
  assert.deepEqual(errors, []);
  await context.close();
});
