import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { call } from '../devserver/testing';
import { TOKEN_ENTRY } from '../src/utils/token_entry';
import { startHarness, type Harness } from './harness';

let h: Harness;

before(async () => {
  h = await startHarness();
});

after(async () => {
  await h?.close();
});

/** A demo man of the dev server (devserver/demo_catalog.ts). */
const PHONE = '13900000001';

/** Logs in through the dev server's API as the app's phone login does. */
async function login(): Promise<{ user: Record<string, unknown>; token: string }> {
  const sent = await call(h.dev.baseUrl, '/api/auth/sendcode', { phone: PHONE });
  assert.equal(sent.r, true, String(sent.msg));
  const answer = await call(h.dev.baseUrl, '/api/auth/mlogin', { phone: PHONE, vcode: '1234' });
  assert.equal(answer.r, true, String(answer.msg));
  const { token, r: _r, msg: _msg, ...user } = answer;
  assert.equal(typeof token, 'string');
  return { user, token: token as string };
}

test('a stored user comes from the splash to the root page and sees the customer-service conversation', async () => {
  const { user, token } = await login();
  const { context, page } = await h.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // the stored user as the app keeps it: preference "user" (a JSON text, stored as its JSON
  // text) without the token, and the token in the session's credential store
  await context.addInitScript(
    ({ userText, tokenEntry, tokenValue }) => {
      localStorage.setItem('user', JSON.stringify(userText));
      sessionStorage.setItem(tokenEntry, tokenValue);
    },
    { userText: JSON.stringify(user), tokenEntry: TOKEN_ENTRY, tokenValue: token },
  );

  await page.goto(h.web.url);
  await page.getByText('澜星—小众社交平台').waitFor({ timeout: 30000 });
  await page.getByTestId('root-page').waitFor({ timeout: 30000 });
  const list = page.getByTestId('conversation-list-page');
  await list.getByText('消息', { exact: true }).waitFor();
  const row = page.getByTestId('conversation-row').filter({ hasText: '客服' });
  await row.waitFor({ timeout: 30000 });
  assert.equal(await page.getByTestId('conversation-row').count(), 1);
  assert.equal(await page.getByTestId('tab-bar').getByText('消息', { exact: true }).count(), 1);
  // the welcome is unread until the conversation is opened
  assert.equal(await row.getByTestId('unread-badge').textContent(), '1');

  // the welcome's in-app banner lies over the list for a few seconds: the picture is taken once it has gone
  await page.waitForFunction(
    () => {
      const b = document.querySelector('[data-testid="in-app-banner"]');
      return !b || b.getBoundingClientRect().bottom <= 0;
    },
    undefined,
    { timeout: 15000 },
  );
  await page.waitForTimeout(300);
  await h.shot(page, 'conversation_list');
  assert.deepEqual(errors, []);
  await context.close();
});
