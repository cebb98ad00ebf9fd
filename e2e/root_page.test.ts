/**
 * The root page in the browser against the dev server: a man's and a woman's tabs, tapping and
 * swiping between them, the one-time guide and the rules dialog with the server's text, the
 * message dot, the customer-service button, and the browser's Back button.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEFAULT_CONFIG } from '../devserver/db';
import { rawClient, type RawClient } from '../devserver/line_harness';
import { phoneLogin } from '../devserver/testing';
import { bannerGone, harnessForFile, standsStill, type Harness } from './harness';
import { openAsStoredUser, openMessagesTab } from './login';

/** Demo users of devserver/demo_catalog.ts. */
const MAN = '13900000001';
const SECOND_MAN = '13900000002';
const WOMAN = { phone: '13800000001', nickname: '林小雨' };
const WAIT = { timeout: 30000 };

let h: Harness;
harnessForFile((started) => (h = started));

/** The labels of the bar's buttons, left to right. */
async function barLabels(page: Page): Promise<string[]> {
  return page.getByTestId('tab-bar').locator(':scope > *').allInnerTexts();
}

async function currentTab(page: Page): Promise<string> {
  const selected = page.getByTestId('tab-bar').locator('[aria-selected="true"]');
  return (await selected.innerText()).trim();
}

async function waitForCurrent(page: Page, label: string): Promise<void> {
  await page.waitForFunction(
    (l) => document.querySelector('[data-testid="tab-bar"] [aria-selected="true"]')?.textContent?.trim() === l,
    label,
    WAIT,
  );
}

/** A mouse drag across the pager, right to left (next page) or left to right. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const [from, to] = direction === 'left' ? [300, 60] : [60, 300];
  await page.mouse.move(from, 300);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, 300 + i);
  await page.mouse.up();
}

test('a man: the guide once, the rules with the server text, his tabs by tap and swipe', async () => {
  const { page, context, errors } = await openAsStoredUser(h, MAN, [['first_init_ruler_btn', true]]);
  const guide = page.getByTestId('guide-overlay');
  await guide.waitFor(WAIT);
  await h.shot(page, 'root_01_guide');

  await guide.click();
  const dialog = page.getByTestId('ruler-dialog');
  await dialog.waitFor(WAIT);
  await dialog.getByText('规则介绍', { exact: true }).waitFor();
  const firstRule = DEFAULT_CONFIG.rule_man.split('\n')[0];
  await dialog.getByText(firstRule, { exact: false }).waitFor(WAIT);
  // the welcome's in-app banner lies over the top for a few seconds
  await bannerGone(page);
  await standsStill(dialog);
  await h.shot(page, 'root_02_rules');
  // the barrier does not close it
  await page.mouse.click(20, 20);
  // nothing to wait for: a closing dialog would have begun to go
  await page.waitForTimeout(300);
  assert.equal(await dialog.count(), 1);
  await dialog.getByText('关闭', { exact: true }).click();
  await dialog.waitFor({ state: 'detached', ...WAIT });
  assert.equal(await guide.count(), 0);

  assert.deepEqual(await barLabels(page), ['推荐', '我的解锁', '规则介绍', '消息', '我']);
  assert.equal(await currentTab(page), '推荐');
  await bannerGone(page);
  await h.shot(page, 'root_03_man_tabs');

  await page.getByTestId('tab-我的解锁').click();
  await waitForCurrent(page, '我的解锁');
  await swipe(page, 'left');
  await waitForCurrent(page, '消息');
  await page.getByTestId('conversation-list-page').waitFor({ state: 'visible', ...WAIT });
  await page.getByTestId('conversation-row').filter({ hasText: '客服' }).waitFor(WAIT);
  // the pager settles on the page
  await standsStill(page.getByTestId('conversation-list-page'));
  await h.shot(page, 'root_04_swiped_to_messages');
  await swipe(page, 'left');
  await waitForCurrent(page, '我');
  await swipe(page, 'right');
  await waitForCurrent(page, '消息');
  // the list page was kept while another page was shown
  assert.equal(await page.getByTestId('conversation-list-page').count(), 1);
  await page.getByTestId('tab-推荐').click();
  await waitForCurrent(page, '推荐');

  // the rules button opens the dialog again; the guide does not come back after a reload
  await page.getByTestId('tab-rules').click();
  await dialog.getByText(firstRule, { exact: false }).waitFor(WAIT);
  await dialog.getByText('关闭', { exact: true }).click();
  await dialog.waitFor({ state: 'detached', ...WAIT });
  await page.reload();
  await page.getByTestId('tab-bar').waitFor(WAIT);
  await page.waitForTimeout(500);
  assert.equal(await guide.count(), 0);

  assert.deepEqual(errors, []);
  await context.close();
});

test('a message from another user while 推荐 is shown lights the dot on 消息; opening 消息 puts it out', async () => {
  const him = await openAsStoredUser(h, SECOND_MAN);
  const { page, context, errors } = him;
  const dot = page.getByTestId('message-dot');
  // the customer-service welcome of a first start arrives as a new message does: seen once
  await dot.waitFor(WAIT);
  await openMessagesTab(page);
  await dot.waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('tab-推荐').click();
  await waitForCurrent(page, '推荐');
  await bannerGone(page);
  assert.equal(await dot.count(), 0);

  const woman = await phoneLogin(h.dev.baseUrl, WOMAN.phone, 0);
  const her: RawClient = await rawClient(h.dev.baseUrl.replace(/^http/, 'ws') + '/line');
  try {
    her.send(200, { uid: woman.uid, token: woman.token });
    await her.next((f) => f.cmd === 201 && f.map.r === true);
    her.send(668, {
      id: 1,
      chattype: 2,
      sendid: woman.uid,
      recvid: him.login.uid,
      sendstatus: 30,
      msgtype: 1,
      content: JSON.stringify({ content: '在吗？', extra: null }),
      sendtime: Math.floor(Date.now() / 1000),
    });
    await dot.waitFor(WAIT);
    await bannerGone(page);
    await h.shot(page, 'root_05_message_dot');

    await page.getByTestId('tab-消息').click();
    await waitForCurrent(page, '消息');
    await dot.waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId('conversation-row').filter({ hasText: WOMAN.nickname }).waitFor(WAIT);
  } finally {
    her.close();
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('the customer-service button opens 客服; the browser Back closes it and leaves the root page in place', async () => {
  const { page, context, errors } = await openAsStoredUser(h, MAN);
  await bannerGone(page);
  await page.getByTestId('kefu-button').click();
  const chat = page.getByTestId('conversation-page').last();
  await chat.getByTestId('title-bar').getByText('客服', { exact: true }).waitFor(WAIT);
  await chat.getByText(DEFAULT_CONFIG.b_reply, { exact: true }).waitFor(WAIT);
  await standsStill(chat);
  await h.shot(page, 'root_06_kefu_opened');

  await page.goBack();
  await page.getByTestId('conversation-page').waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('root-page').waitFor({ state: 'visible', ...WAIT });

  // on the root page the Back button keeps the app where it is
  const url = page.url();
  await page.goBack();
  // nothing to wait for: the app stays where it is
  await page.waitForTimeout(500);
  assert.equal(page.url(), url);
  await page.getByTestId('root-page').waitFor({ state: 'visible', ...WAIT });
  assert.equal(await currentTab(page), '推荐');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a woman sees three tabs and the rules button', async () => {
  const { page, context, errors } = await openAsStoredUser(h, WOMAN.phone);
  assert.deepEqual(await barLabels(page), ['推荐', '规则介绍', '消息', '我']);
  await page.getByTestId('tab-我').click();
  await waitForCurrent(page, '我');
  await swipe(page, 'right');
  await waitForCurrent(page, '消息');
  await bannerGone(page);
  await h.shot(page, 'root_07_woman_tabs');
  await page.getByTestId('tab-rules').click();
  const dialog = page.getByTestId('ruler-dialog');
  await dialog.getByText(DEFAULT_CONFIG.rule_woman.split('\n')[0], { exact: false }).waitFor(WAIT);
  await standsStill(dialog);
  await h.shot(page, 'root_08_woman_rules');
  assert.deepEqual(errors, []);
  await context.close();
});
