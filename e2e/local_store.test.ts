/**
 * The browser's own store of each user's messages: a second login in one page session (the
 * WeChat-id dialog closed once, WeChat again) keeps a working store, and twenty accounts one
 * after another in one browser each keep their own history.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { WebServer } from '../scripts/serve_web';
import { bannerGone, errorsOf, sleep, releaseHarnessForFile, type Harness } from './harness';
import { onboardingOf, openMessagesTab } from './login';

const WAIT = { timeout: 30000 };
const ACCOUNTS = 20;

let h: Harness;
let release: WebServer;

// the build as a user gets it
releaseHarnessForFile((started, served) => {
  h = started;
  release = served;
});

/** Every page of the context starts past the onboarding, on the login page while nobody is logged in. */
async function onboarded(context: BrowserContext): Promise<void> {
  await context.addInitScript((prefs) => {
    for (const [key, value] of prefs) if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
  }, onboardingOf({ sex: 1 }));
}

function conversation(page: Page): Locator {
  return page.getByTestId('conversation-page').last();
}

function textRow(page: Page, text: string): Locator {
  return conversation(page)
    .getByTestId('message-row')
    .filter({ has: page.getByTestId('text-bubble').getByText(text, { exact: true }) });
}

async function openKefu(page: Page): Promise<void> {
  await openMessagesTab(page);
  await page.getByTestId('conversation-row').filter({ hasText: '客服' }).click(WAIT);
  await conversation(page).waitFor(WAIT);
}

/** Sends a text in the open conversation and waits for its bubble, which must not show failed. */
async function sendText(page: Page, text: string): Promise<void> {
  await conversation(page).getByTestId('message-input').fill(text);
  await conversation(page).getByTestId('send-button').click();
  await textRow(page, text).waitFor(WAIT);
  assert.equal(await textRow(page, text).getByTestId('send-error-icon').count(), 0, `"${text}" shows failed`);
}

async function submitWeChatId(page: Page, wx: string): Promise<void> {
  await page.getByTestId('bind-wx-dialog').waitFor(WAIT);
  await page.getByTestId('bind-wx-input').fill(wx);
  await page.getByTestId('bind-wx-submit').click();
  await page.getByTestId('root-page').waitFor(WAIT);
}

test('WeChat login, the id dialog closed by a tap outside, WeChat again: the store works and keeps a text over a reload', async () => {
  const { context, page } = await h.newPage();
  const errors = errorsOf(page);
  await onboarded(context);
  await page.goto(release.url);
  await page.getByTestId('login-page').waitFor(WAIT);

  await page.getByTestId('login-wechat').click();
  await page.getByTestId('bind-wx-dialog').waitFor(WAIT);
  await page.mouse.click(12, 12); // outside the card
  await page.getByTestId('bind-wx-dialog').waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('login-page').waitFor(WAIT);
  await page.getByTestId('login-wechat').click();
  await submitWeChatId(page, 'wx_second_login');

  await openKefu(page);
  const text = '第二次登录以后的话';
  await sendText(page, text);
  await bannerGone(page);
  await h.shot(page, 'local_store_01_second_login_sent');
  const uid = String(await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('user') ?? '""') || '{}').uid));
  const stored = () =>
    (h.dev.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE sender = ? AND payload LIKE ?').get(uid, `%${text}%`) as { n: number }).n;
  for (let waited = 0; stored() === 0 && waited < WAIT.timeout; waited += 100) await sleep(100);
  assert.equal(stored(), 1, 'the server got the text once');

  await page.reload();
  await page.getByTestId('root-page').waitFor(WAIT);
  await openKefu(page);
  await textRow(page, text).waitFor(WAIT);
  await bannerGone(page);
  await h.shot(page, 'local_store_02_after_reload');
  assert.deepEqual(errors, []);
  await context.close();
});

/** Logs in on the login page with the phone form (a new phone is a new account), through the id dialog when asked. */
async function phoneLogin(page: Page, phone: string, wx: string): Promise<void> {
  await page.getByTestId('login-page').waitFor(WAIT);
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-code').fill('1234');
  await page.getByTestId('login-button').click();
  const dialog = page.getByTestId('bind-wx-dialog');
  const root = page.getByTestId('root-page');
  await Promise.race([dialog.waitFor(WAIT), root.waitFor(WAIT)]);
  if (await dialog.count()) await submitWeChatId(page, wx);
  await root.waitFor(WAIT);
}

async function logout(page: Page): Promise<void> {
  await page.getByTestId('tab-我').click();
  await page.getByTestId('me-scene').waitFor({ state: 'visible', ...WAIT });
  await page.getByTestId('me-settings').click();
  await page.getByTestId('setting-page').waitFor(WAIT);
  await page.getByTestId('setting-logout').click();
  await page.getByTestId('login-page').waitFor(WAIT);
}

const phoneOf = (i: number) => '136555000' + String(i).padStart(2, '0');
const textOf = (i: number) => `第${i + 1}个账号的话`;

test(`${ACCOUNTS} accounts one after another in one browser each keep their own history`, async () => {
  const { context, page } = await h.newPage();
  const errors = errorsOf(page);
  await onboarded(context);
  await page.goto(h.web.url);
  for (let i = 0; i < ACCOUNTS; i++) {
    await phoneLogin(page, phoneOf(i), `wx_store_${i}`);
    await openKefu(page);
    await sendText(page, textOf(i));
    if (i === ACCOUNTS - 1) {
      await bannerGone(page);
      await h.shot(page, 'local_store_03_last_account');
    }
    await conversation(page).getByTestId('title-bar-back').click();
    await conversation(page).waitFor({ state: 'detached', ...WAIT });
    await logout(page);
  }

  // a new page load starts the store afresh, with every account's file in it
  await page.reload();
  // back to earlier accounts: each finds its own text and no other account's
  for (const i of [0, 5, ACCOUNTS - 1]) {
    await phoneLogin(page, phoneOf(i), `wx_store_${i}`);
    await openKefu(page);
    await textRow(page, textOf(i)).waitFor(WAIT);
    const others = Array.from({ length: ACCOUNTS }, (_, j) => j).filter((j) => j !== i);
    for (const j of others) assert.equal(await textRow(page, textOf(j)).count(), 0, `account ${i + 1} shows the text of account ${j + 1}`);
    if (i === 0) {
      await bannerGone(page);
      await h.shot(page, 'local_store_04_first_account_again');
    }
    await conversation(page).getByTestId('title-bar-back').click();
    await conversation(page).waitFor({ state: 'detached', ...WAIT });
    await logout(page);
  }
  assert.equal(await page.getByText('网络异常，请稍后重试').count(), 0);
  assert.equal(await page.getByText('本地数据打开失败').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
