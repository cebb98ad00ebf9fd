/**
 * Browser tests with a logged-in user: the login through the dev server's API (as the app's
 * phone login does it, SMS code "1234"), and the stored user put into a browser context the way
 * the app keeps it, so that the app starts with it.
 */
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';

import { call } from '../devserver/testing';
import { TOKEN_ENTRY } from '../src/utils/token_entry';
import { errorsOf, type Harness } from './harness';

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
export async function storeLogin(
  context: BrowserContext,
  login: StoredLogin,
  /** preferences stored after the onboarding ones (a later entry of the same key wins) */
  extraPrefs: [string, unknown][] = [],
): Promise<void> {
  await context.addInitScript(
    ({ userText, tokenEntry, tokenValue, onboarding }) => {
      // only on the first page load: a reload keeps what the app stored meanwhile
      if (sessionStorage.getItem('e2e-stored') !== null) return;
      sessionStorage.setItem('e2e-stored', '1');
      for (const [key, value] of onboarding) localStorage.setItem(key, JSON.stringify(value));
      localStorage.setItem('user', JSON.stringify(userText));
      sessionStorage.setItem(tokenEntry, tokenValue);
    },
    {
      userText: JSON.stringify(login.user),
      tokenEntry: TOKEN_ENTRY,
      tokenValue: login.token,
      onboarding: [...onboardingOf(login.user), ...extraPrefs],
    },
  );
}

/**
 * What the first start stores before a login (consent given, banners seen, sex, place and
 * birthday chosen, the one-time hints seen), so that the app goes on past the splash page.
 */
export function onboardingOf(user: Record<string, unknown>): [string, unknown][] {
  const sex = user.sex === 0 ? 0 : 1;
  return [
    ['firstOpenDialog', false],
    ['firstOpen', false],
    ['firstgetDeviceInfo', false],
    ['user_sex', sex],
    ['user_province', '440000'],
    ['user_city', '440100'],
    ['user_area', '440106'],
    ['birthday', '1996-01-01'],
    ['first_init_ruler_btn', false],
    ['first_init_fingertips', false],
  ];
}

/**
 * Gives the account a WeChat id, as a user who finished the login has, and marks the stored
 * user as bound: the splash page sends only a bound stored user to the root page.
 */
export async function bindWeChat(baseUrl: string, login: StoredLogin): Promise<void> {
  const answer = await call(baseUrl, '/api/user/setWx', { wx: 'wx_' + login.uid }, login);
  assert.equal(answer.r, true, String(answer.msg));
  login.user = { ...login.user, isBindWx: true };
}

/** The customer-service welcome texts, as the login page stores them when it opens. */
async function replyTexts(baseUrl: string): Promise<[string, unknown][]> {
  const answer = await call(baseUrl, '/api/app/getReplyText');
  const texts: [string, unknown][] = [];
  if (typeof answer.b_reply === 'string') texts.push(['BReplyText', answer.b_reply]);
  if (typeof answer.p_reply === 'string') texts.push(['PReplyText', answer.p_reply]);
  return texts;
}

export interface UserPage {
  login: StoredLogin;
  context: BrowserContext;
  page: Page;
  /** errors thrown in the page so far */
  errors: string[];
}

/** A new browser context whose app starts with the user of `phone` (bound to WeChat), shown at its root page. */
export async function openAsStoredUser(
  h: Harness,
  phone: string,
  extraPrefs: [string, unknown][] = [],
): Promise<UserPage> {
  const login = await loginByPhone(h.dev.baseUrl, phone);
  await bindWeChat(h.dev.baseUrl, login);
  return openWithLogin(h, login, extraPrefs);
}

/** A new browser context whose app starts with that login (bound to WeChat), shown at its root page. */
export async function openWithLogin(h: Harness, login: StoredLogin, extraPrefs: [string, unknown][] = []): Promise<UserPage> {
  const { context, page } = await h.newPage();
  const errors = errorsOf(page);
  await storeLogin(context, login, [...(await replyTexts(h.dev.baseUrl)), ...extraPrefs]);
  await page.goto(h.web.url);
  await page.getByTestId('root-page').waitFor({ timeout: 30000 });
  return { login, context, page, errors };
}

/** Opens the messages tab by its button in the root page's bar; the conversation list shows. */
export async function openMessagesTab(page: Page): Promise<void> {
  await page.getByTestId('tab-消息').click();
  await page.getByTestId('conversation-list-page').waitFor({ state: 'visible', timeout: 30000 });
}
