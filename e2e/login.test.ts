/**
 * The whole first start in the browser: consent, banners, sex, place and birthday, the SMS-code
 * login and the WeChat-id dialog into the root page; a reload that goes straight to the root
 * page and the customer-service welcome; the WeChat login of the release build; a place
 * without districts that brings the sex choice back at the next start.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { getConfig } from '../devserver/db';
import type { WebServer } from '../scripts/serve_web';
import { chosenPicture, errorsOf, picturesLoaded, pref, sleep, standsStill, swipeLeft, releaseHarnessForFile, type Harness } from './harness';

/**
 * Both are set in the before hook, so they can be read only inside tests and the helpers that
 * tests call, not while the file loads.
 */
let h: Harness;
let release: WebServer;

// the build as a user gets it
releaseHarnessForFile((started, served) => {
  h = started;
  release = served;
});

/** Consent, the three banners and the sex choice of a fresh visitor. */
async function throughSplash(page: Page, url: string, sex: 'man' | 'woman', shots: string | null): Promise<void> {
  // The url picks the build: h.web.url has the phone form, release.url does not. The context must
  // be fresh, because the consent dialog and the banners are both waited for and a stored answer
  // would leave these waits to time out.
  await page.goto(url);
  await page.getByTestId('privacy-dialog').waitFor({ timeout: 30000 });
  await standsStill(page.getByTestId('privacy-dialog'));
  // `shots` is the prefix of the picture names, so "login_phone" gives login_phone_01_consent.png;
  // null takes no pictures and leaves the steps the same.
  if (shots) await h.shot(page, `${shots}_01_consent`);
  await page.getByTestId('privacy-dialog-positive').click();
  await page.getByTestId('splash-banner-1').waitFor({ timeout: 10000 });
  await standsStill(page.getByTestId('splash-banner-1'));
  await picturesLoaded(page);
  // the pager takes a drag only once it has measured itself, which shows nowhere
  await sleep(300);
  if (shots) await h.shot(page, `${shots}_02_banner1`);
  // Two swipes for three banners: the first is confirmed by banner 2, the second by the button.
  // Waiting in between keeps the second drag from starting while the pager still turns.
  await swipeLeft(page);
  await page.getByTestId('splash-banner-2').waitFor();
  await swipeLeft(page);
  await page.getByTestId('splash-banner-button').waitFor();
  if (shots) await h.shot(page, `${shots}_03_banner3`);
  await page.getByTestId('splash-banner-button').click();
  await chooseSex(page, sex, shots);
}

/**
 * Kept apart from throughSplash so that a visitor whose stored preferences skip consent and
 * banners can start here. It ends with the place and birthday page at rest, which is where
 * choosePlace and chooseBirthday begin.
 */
async function chooseSex(page: Page, sex: 'man' | 'woman', shots: string | null): Promise<void> {
  await page.getByTestId('sex-select-page').waitFor({ timeout: 10000 });
  await page.getByTestId(`sex-${sex}`).click();
  // The tap counts as taken once the button shows its chosen picture, fully loaded; confirming
  // earlier could outrun the choice.
  await chosenPicture(page, sex);
  if (shots) await h.shot(page, `${shots}_04_sex`);
  await page.getByTestId('sex-confirm').click();
  await standsStill(page.getByTestId('area-select-page'));
  if (shots) await h.shot(page, `${shots}_05_area`);
}

/** Turns a wheel until the row with that text sits in its middle. */
async function turnWheel(page: Page, wheelTestId: string, text: string): Promise<void> {
  // The exact match keeps a row whose text merely contains the wanted one from being taken, which
  // would make the locator ambiguous.
  const row = page.getByTestId(wheelTestId).getByText(text, { exact: true });
  await row.waitFor();
  await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // the wheel settles on a timer of its own and tells nothing of it on the screen
  await sleep(700);
}

/**
 * Names go from the widest to the narrowest, three at most, one per wheel. With fewer names the
 * later wheels are left untouched: ['台湾省'] turns only the province wheel and then confirms.
 */
async function choosePlace(page: Page, names: string[], shot: string | null): Promise<void> {
  await page.getByTestId('area-place-row').click();
  await standsStill(page.getByTestId('city-picker-sheet'));
  const wheels = ['city-picker-province', 'city-picker-city', 'city-picker-area'];
  // One wheel at a time, in order: turnWheel waits for its row to exist and for the wheel to
  // settle before the next name is looked up.
  for (let i = 0; i < names.length; i++) await turnWheel(page, wheels[i], names[i]);
  if (shot) await h.shot(page, shot);
  await page.getByTestId('city-picker-confirm').click();
  await page.getByTestId('city-picker-sheet').waitFor({ state: 'detached' });
}

/**
 * Turns only the year wheel, so month and day stay where the picker opened, which the result takes
 * to be today. With 1995 on 7 March it returns "1995-03-07", the form the page, the local storage
 * and the users table are compared with.
 */
async function chooseBirthday(page: Page, year: number, shot: string | null): Promise<string> {
  await page.getByTestId('area-birthday-row').click();
  await standsStill(page.getByTestId('date-picker'));
  await turnWheel(page, 'date-wheel-year', `${year}年`);
  if (shot) await h.shot(page, shot);
  await page.getByTestId('date-picker-confirm').click();
  await page.getByTestId('date-picker').waitFor({ state: 'detached' });
  const now = new Date();
  // getMonth counts from 0, hence the + 1: March is 2 and becomes "03".
  return `${year}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** The root page drawn and at rest: the feed's first cards, their pictures, the one-time guide. */
async function rootAtRest(page: Page): Promise<void> {
  await page.getByTestId('feed-card-0').waitFor({ timeout: 15000 });
  await picturesLoaded(page);
  const guide = page.getByTestId('guide-overlay');
  // count() does not wait, so the choice is made at this moment, after the first card and the
  // pictures are there. When the guide is up it is the layer that has to stop moving before a
  // picture is taken.
  if ((await guide.count()) > 0) await standsStill(guide);
  else await standsStill(page.getByTestId('feed-card-0'));
}

/** Gives the WeChat id in the dialog and waits for the root page. */
async function bindWeChat(page: Page, wx: string, shot: string): Promise<void> {
  // The dialog has to appear here; an account that already has its id would time out. The root
  // page alone is not the end: the tab bar is waited for as well, since callers go on to use it.
  await page.getByTestId('bind-wx-dialog').waitFor({ timeout: 15000 });
  await standsStill(page.getByTestId('bind-wx-dialog'));
  await page.getByTestId('bind-wx-input').fill(wx);
  await h.shot(page, shot);
  await page.getByTestId('bind-wx-submit').click();
  await page.getByTestId('root-page').waitFor({ timeout: 15000 });
  await page.getByTestId('tab-bar').waitFor({ timeout: 15000 });
}

test('first start with the phone form: place, birthday, SMS code, WeChat id, root page; a reload goes straight there', async () => {
  const { context, page } = await h.newPage();
  const errors = errorsOf(page);
  // Filled from before the first page load and kept across the reload. It is searched for the SMS
  // code after the login, and must not be empty there, or the search would prove nothing.
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await throughSplash(page, h.web.url, 'man', 'login_phone');

  // "确定" stays grey until both are given
  assert.equal(await page.getByTestId('area-confirm').isDisabled(), true);
  await choosePlace(page, ['广东省', '广州市', '天河区'], 'login_phone_06_place_picker');
  await page.getByText('广东省 广州市 天河区').waitFor();
  assert.equal(await page.getByTestId('area-confirm').isDisabled(), true);
  const birthday = await chooseBirthday(page, 1995, 'login_phone_07_date_picker');
  // Checks the computed date against what the page shows, before it serves as the expected value
  // in the storage and database checks below.
  await page.getByText(birthday).waitFor();
  await standsStill(page.getByTestId('area-select-page'));
  await h.shot(page, 'login_phone_08_area_done');
  await page.getByTestId('area-confirm').click();

  await page.getByTestId('login-page').waitFor({ timeout: 10000 });
  // Nobody is logged in yet, so the choices are read from local storage; the users row further
  // down shows that the login carried them to the server.
  assert.deepEqual(
    [await pref(page, 'user_province'), await pref(page, 'user_city'), await pref(page, 'user_area'), await pref(page, 'birthday')],
    ['广东省', '广州市', '天河区', birthday],
  );
  await page.getByTestId('login-phone-form').waitFor();
  // the animation plays: its canvas changes from one moment to the next
  const canvas = page.getByTestId('login-animation').locator('canvas');
  const before = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL());
  // The canvas goes in as an element handle, so the page function receives the element itself. The
  // function is polled until the picture differs from the first one; a still canvas fails after
  // five seconds.
  await page.waitForFunction(([c, b]) => (c as HTMLCanvasElement).toDataURL() !== b, [await canvas.elementHandle(), before] as const, {
    timeout: 5000,
  });
  await h.shot(page, 'login_phone_09_login_page');

  const phone = '13912345601';
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-code-button').click();
  await page.getByText('60s').waitFor();
  await standsStill(page.getByText('验证码已发送'));
  await h.shot(page, 'login_phone_10_code_sent');
  // Seeing 58s after 60s shows that the countdown runs, not just that it was drawn.
  await page.getByText('58s').waitFor({ timeout: 5000 });
  // The dev server runs in this process, so the code is taken straight from its SMS part instead
  // of from the screen.
  const code = String(h.dev.ctx.sms?.lastCode(phone));
  await page.getByTestId('login-code').fill(code);
  await page.getByTestId('login-button').click();
  await bindWeChat(page, 'wx_first_start', 'login_phone_11_wechat_id');
  await rootAtRest(page);
  await h.shot(page, 'login_phone_12_root');

  const user = h.dev.ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as Record<string, unknown>;
  assert.deepEqual([user.sex, user.province, user.city, user.area, user.birthday, user.wx], [1, '广东省', '广州市', '天河区', birthday, 'wx_first_start']);
  // Parsed twice: pref undoes the storage encoding and yields a string, which is itself the JSON
  // of the user.
  const stored = JSON.parse(String(await pref(page, 'user'))) as Record<string, unknown>;
  assert.equal(stored.isBindWx, true);
  assert.equal(stored.markid, user.markid);
  // the code never reached the console
  assert.ok(logged.length > 0 && !logged.some((l) => l.includes(code)), 'the SMS code was printed');

  await page.reload();
  await page.getByTestId('root-page').waitFor({ timeout: 30000 });
  // count() answers at once, so this is only meaningful after the root page has been waited for.
  assert.equal(await page.getByTestId('login-page').count(), 0);
  await page.getByTestId('tab-bar').waitFor({ timeout: 15000 });
  await rootAtRest(page);
  await h.shot(page, 'login_phone_13_reload_root');

  // the one-time guide leads to the rules, which close with their button
  await page.getByTestId('guide-overlay').click();
  await standsStill(page.getByText('关闭', { exact: true }));
  await picturesLoaded(page);
  await h.shot(page, 'login_phone_14_rules');
  await page.getByText('关闭', { exact: true }).click();
  await page.getByText('关闭', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });

  // the customer-service welcome is the server's text for a man
  await page.getByTestId('tab-消息').click();
  // Read from the server's configuration, so a changed welcome text does not break the test.
  const welcome = getConfig(h.dev.ctx.db, 'b_reply');
  await page.getByTestId('conversation-list-page').getByText(welcome).first().waitFor({ timeout: 15000 });
  await page.getByTestId('conversation-row').first().click();
  await page.getByTestId('conversation-page').getByText(welcome, { exact: true }).waitFor({ timeout: 15000 });
  await standsStill(page.getByTestId('conversation-page'));
  await picturesLoaded(page);
  await h.shot(page, 'login_phone_15_kefu_welcome');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the release build logs in with WeChat through the stand-in', async () => {
  const { context, page } = await h.newPage();
  const errors = errorsOf(page);
  // The release build talks to the same dev server, so h.dev.ctx.db below sees this login too.
  await throughSplash(page, release.url, 'woman', null);
  await choosePlace(page, ['浙江省', '杭州市', '西湖区'], null);
  await chooseBirthday(page, 2000, null);
  await page.getByTestId('area-confirm').click();
  await page.getByTestId('login-page').waitFor({ timeout: 10000 });
  await page.getByTestId('login-wechat').waitFor();
  // Checked only after the WeChat button is there; on a page still being drawn a count of 0 would
  // say nothing.
  assert.equal(await page.getByTestId('login-phone-form').count(), 0);
  await standsStill(page.getByTestId('login-wechat'));
  await picturesLoaded(page);
  await h.shot(page, 'login_wechat_01_login_page');
  await page.getByTestId('login-agreement').click();
  await standsStill(page.getByTestId('agreement-dialog'));
  await h.shot(page, 'login_wechat_02_agreement');
  await page.getByTestId('agreement-dialog-positive').click();
  await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });

  await page.getByTestId('login-wechat').click();
  await bindWeChat(page, 'wx_wechat_road', 'login_wechat_03_wechat_id');
  await rootAtRest(page);
  await h.shot(page, 'login_wechat_04_root');
  // No phone number was given on this road, so the row is found by its WeChat id, which must
  // therefore stay unique among the tests of this file.
  const user = h.dev.ctx.db.prepare("SELECT * FROM users WHERE wx = 'wx_wechat_road'").get() as Record<string, unknown>;
  assert.deepEqual([user.sex, user.province, user.city, user.area], [0, '浙江省', '杭州市', '西湖区']);
  assert.match(String(user.wxopenid), /^dev:/);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a place without districts (710000): the next start brings the sex choice back', async () => {
  const { context, page } = await h.newPage();
  const errors = errorsOf(page);
  // An init script runs again at the reload. The session-storage mark survives that reload, so the
  // two preferences are written once and the second start sees what the app itself left. 'false'
  // is already the JSON form the app stores.
  await context.addInitScript(() => {
    if (sessionStorage.getItem('e2e-prefs') !== null) return;
    sessionStorage.setItem('e2e-prefs', '1');
    localStorage.setItem('firstOpenDialog', 'false');
    localStorage.setItem('firstOpen', 'false');
  });
  await page.goto(h.web.url);
  await chooseSex(page, 'man', null);
  await choosePlace(page, ['台湾省'], null);
  // The exact match means the row shows the province alone, with no city or district after it.
  await page.getByText('台湾省', { exact: true }).waitFor();
  await chooseBirthday(page, 1990, null);
  await standsStill(page.getByTestId('area-select-page'));
  await h.shot(page, 'login_taiwan_01_area');
  await page.getByTestId('area-confirm').click();
  await page.getByTestId('login-page').waitFor({ timeout: 10000 });
  assert.equal(await pref(page, 'user_province'), '台湾省');
  assert.equal(await pref(page, 'user_city'), null);
  assert.equal(await pref(page, 'user_area'), null);
  // The tests of this file share one database, so the newest row is taken: the highest rowid.
  const start = h.dev.ctx.db.prepare('SELECT * FROM app_starts ORDER BY rowid DESC LIMIT 1').get() as Record<string, unknown>;
  assert.deepEqual([start.province, start.city, start.district], ['台湾省', null, null]);

  await page.reload();
  // The stored province alone is not enough to go on. The longer limit covers a full page load.
  await standsStill(page.getByTestId('sex-select-page'), 30000);
  await h.shot(page, 'login_taiwan_02_sex_again');
  assert.deepEqual(errors, []);
  await context.close();
});
