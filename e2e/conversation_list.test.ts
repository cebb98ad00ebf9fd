import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bannerGone, harnessForFile, standsStill, type Harness } from './harness';
import { openAsStoredUser, openMessagesTab } from './login';

let h: Harness;
harnessForFile((started) => (h = started));

/** A demo man of the dev server (devserver/demo_catalog.ts). */
const PHONE = '13900000001';

test('a stored user comes from the splash to the root page and sees the customer-service conversation', async () => {
  const { context, page, errors } = await openAsStoredUser(h, PHONE);
  await openMessagesTab(page);
  const list = page.getByTestId('conversation-list-page');
  await list.getByText('消息', { exact: true }).waitFor();
  const row = page.getByTestId('conversation-row').filter({ hasText: '客服' });
  await row.waitFor({ timeout: 30000 });
  assert.equal(await page.getByTestId('conversation-row').count(), 1);
  assert.equal(await page.getByTestId('tab-bar').getByText('消息', { exact: true }).count(), 1);
  // the welcome is unread until the conversation is opened
  assert.equal(await row.getByTestId('unread-badge').textContent(), '1');

  // the welcome's in-app banner lies over the list for a few seconds: the picture is taken once it has gone
  await bannerGone(page, 15000);
  await standsStill(page.getByTestId('conversation-list-page'));
  await h.shot(page, 'conversation_list');
  assert.deepEqual(errors, []);
  await context.close();
});
