/**
 * Browser tests with a logged-in user: the login through the dev server's API (as the app's
 * phone login does it, SMS code "1234"), and the stored user put into a browser context the way
 * the app keeps it, so that the app starts with it.
 */
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';

import { call } from '../devserver/testing';
import { TOKEN_ENTRY } from '../src/utils/token_entry';
import type { Harness } from './harness';

export interface StoredLogin {
  uid: string;
  /** the login answer without the token, "r" and "msg": what preference "user" holds */
  user: Record<string, unknown>;
  token: string;
}

/** Logs a man in by phone (a demo user of devserver/demo_catalog.ts, or a new one). */
export async function loginByPhone(baseUrl: string, phone: string): Promise<StoredLogin> {
  const sent = await call(baseUrl, '/api/auth/sendcode', { phone });
  assert.equal(sent.r, true, String(sent.msg));
  const answer = await call(baseUrl, '/api/auth/mlogin', { phone, vcode: '1234' });
  assert.equal(answer.r, true, String(answer.msg));
  const { token, r: _r, msg: _msg, ...user } = answer;
  assert.equal(typeof token, 'string');
  return { uid: String(user.uid), user, token: token as string };
}

/**
 * Every page of the context starts with the stored user: preference "user" (a JSON text, kept
 * as its JSON text) without the token, and the token in the session's credential store.
 */
export async function storeLogin(context: BrowserContext, login: StoredLogin): Promise<void> {
  await context.addInitScript(
    ({ userText, tokenEntry, tokenValue }) => {
      localStorage.setItem('user', JSON.stringify(userText));
      sessionStorage.setItem(tokenEntry, tokenValue);
    },
    { userText: JSON.stringify(login.user), tokenEntry: TOKEN_ENTRY, tokenValue: login.token },
  );
}

export interface UserPage {
  login: StoredLogin;
  context: BrowserContext;
  page: Page;
  /** errors thrown in the page so far */
  errors: string[];
}

/** A new browser context whose app starts with the user of `phone`, shown at its root page. */
export async function openAsStoredUser(h: Harness, phone: string): Promise<UserPage> {
  const login = await loginByPhone(h.dev.baseUrl, phone);
  const { context, page } = await h.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await storeLogin(context, login);
  await page.goto(h.web.url);
  await page.getByText('澜星—小众社交平台').waitFor({ timeout: 30000 });
  await page.getByTestId('root-page').waitFor({ timeout: 30000 });
  return { login, context, page, errors };
}
