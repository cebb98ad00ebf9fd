/**
 * The personal pages in the browser against the dev server: the tab 我 with the user's own
 * profile, the place change, the nickname change as the recommendation tab shows it, the
 * settings with the version and the legal pages, the black list with its paging and removal,
 * the logout, and the account deletion of the review state.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { DESTROYED_MSG } from '../devserver/personal';
import { call, phoneLogin } from '../devserver/testing';
import { setReportedVersion } from '../devserver/version';
import { picturesLoaded, standsStill, startHarness, welcomeGone, type Harness } from './harness';
import { openAsStoredUser } from './login';

/**
 * Spread into the options of waitFor where a state is given as well, so that nearly every wait for
 * a page has the same 30 seconds.
 */
const WAIT = { timeout: 30000 };
/** Demo users of devserver/demo_catalog.ts. */
const WOMAN = { phone: '13800000001', uid: '100001', nickname: '林小雨' };
/**
 * A different woman from WOMAN, whose nickname an earlier test changes in the shared database. The
 * checks on the black list need a nickname that stays as it is.
 */
const BLOCKED_WOMAN = { uid: '100006', nickname: '赵晓彤' };
/** The place as the place page stores it: names. */
const PLACE: [string, unknown][] = [
  ['user_province', '广东省'],
  ['user_city', '广州市'],
  ['user_area', '天河区'],
];

/**
 * One harness serves all tests, so accounts, nicknames and the reported version carry over from
 * one test to the next.
 */
let h: Harness;

before(async () => {
  h = await startHarness();
  // The reported version decides what the settings page offers: with 'current' there is no account
  // deletion, with 'review' there is. The last test switches it and has to switch it back.
  setReportedVersion(h.dev.ctx.db, 'current');
});

after(async () => {
  await h?.close();
});

/** A pause where nothing on the screen tells when it is over (a wheel's or a list's own timers). */
async function quiet(page: Page, ms = 600): Promise<void> {
  // A fixed pause for movements that no element announces, used mostly before a picture.
  await page.waitForTimeout(ms);
}

/** The element at rest and the page's pictures loaded, for a picture of the screen. */
async function atRest(page: Page, target: Locator): Promise<void> {
  await standsStill(target, WAIT.timeout);
  await picturesLoaded(page);
}

async function openMe(page: Page): Promise<void> {
  await page.getByTestId('tab-我').click();
  await page.getByTestId('me-scene').waitFor({ state: 'visible', ...WAIT });
}

async function cellText(page: Page, title: string): Promise<string> {
  // Title and value can stand on separate lines of innerText. Folding all white space into one
  // blank turns "钥匙", a line break and "3" into "钥匙 3", which the tests compare.
  return (await page.getByTestId('me-cell-' + title).innerText()).replace(/\s+/g, ' ').trim();
}

/** Whether a text of exactly that content lies on the screen (a hidden toast waits below it). */
function onScreen(page: Page, text: string, wanted: boolean): Promise<unknown> {
  // A hidden toast stays in the document below the window, so counting elements would not tell
  // whether it is seen. The box must have a height and overlap the window vertically. With
  // `wanted` false the wait also ends when no such div exists.
  return page.waitForFunction(
    ({ text, wanted }) => {
      const nodes = Array.from(document.querySelectorAll('div')).filter((d) => d.innerText === text);
      const shown = nodes.some((d) => {
        const r = d.getBoundingClientRect();
        return r.height > 0 && r.top < window.innerHeight && r.bottom > 0;
      });
      return shown === wanted;
    },
    { text, wanted },
    WAIT,
  );
}

async function toastShown(page: Page, text: string): Promise<void> {
  await onScreen(page, text, true);
}

async function toastGone(page: Page, text: string): Promise<void> {
  await onScreen(page, text, false);
}

/** Turns the province wheel of the open place picker to a name. */
async function pickProvince(page: Page, name: string): Promise<void> {
  const wheel = page.getByTestId('city-picker-province');
  await wheel.waitFor(WAIT);
  await wheel.evaluate((el, wanted) => {
    // Nested divs can have the same innerText. The filter keeps those with at most one child, and
    // the last one in document order is the innermost.
    const rows = Array.from(el.querySelectorAll('div')).filter((d) => d.innerText === wanted && d.children.length <= 1);
    const row = rows[rows.length - 1];
    if (!row) throw new Error('no province row ' + wanted);
    // The text may sit deeper than the row itself, so the nearest element with a height in its
    // inline style, the div itself included, is measured.
    const rowBox = (row.closest('div[style*="height"]') ?? row) as HTMLElement;
    const first = el.firstElementChild as HTMLElement;
    // Both boxes move together when the wheel scrolls, so their distance does not depend on the
    // present position. Subtracting the top padding puts the row in the middle: with 80 px of
    // padding and rows of 40 px, the row at index 10 lies 480 px below the content's top, and
    // scrollTop becomes 400.
    el.scrollTop =
      rowBox.getBoundingClientRect().top - first.getBoundingClientRect().top - parseFloat(getComputedStyle(first).paddingTop);
    // Sends the event at once, so that a scroll listener sees the new position without waiting for
    // the browser's own event.
    el.dispatchEvent(new Event('scroll'));
  }, name);
  await quiet(page, 900);
}

test('我 shows a man his ID, nickname, sex and place; editing the place updates 所在地', async () => {
  const { page, login, errors } = await openAsStoredUser(h, '13700009001', PLACE);
  await welcomeGone(page);
  await openMe(page);
  const markid = String(login.user.markid);
  await page.getByText('ID:' + markid, { exact: true }).waitFor(WAIT);
  assert.equal(await cellText(page, '钥匙'), '钥匙 3');
  assert.equal(await cellText(page, '昵称'), '昵称 ' + String(login.user.nickname));
  assert.equal(await cellText(page, '性别'), '性别 男');
  assert.equal(await cellText(page, '所在地'), '所在地 广东省 广州市 天河区');
  assert.equal(await page.getByText('认证成为会员').count(), 0);
  await atRest(page, page.getByTestId('me-scene'));
  await h.shot(page, 'personal-me-man');

  // the place page in edit mode: back leaves the place as it was
  await page.getByTestId('me-cell-所在地').click();
  await page.getByTestId('area-select-page').waitFor(WAIT);
  await page.getByTestId('area-back').click();
  await page.getByTestId('area-select-page').waitFor({ state: 'detached', ...WAIT });
  assert.equal(await cellText(page, '所在地'), '所在地 广东省 广州市 天河区');

  // a new place, confirmed
  await page.getByTestId('me-cell-所在地').click();
  await page.getByTestId('area-place-row').click();
  await pickProvince(page, '浙江省');
  await h.shot(page, 'personal-place-picker');
  await page.getByTestId('city-picker-confirm').click();
  await page.getByTestId('city-picker-sheet').waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('area-confirm').click();
  await page.getByTestId('area-select-page').waitFor({ state: 'detached', ...WAIT });
  const place = await cellText(page, '所在地');
  assert.match(place, /^所在地 浙江省 杭州市 \S+$/);
  await atRest(page, page.getByTestId('me-scene'));
  await h.shot(page, 'personal-me-place');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a woman changes her nickname: 我 and the recommendation tab show the new one', async () => {
  const { page, errors } = await openAsStoredUser(h, WOMAN.phone);
  await welcomeGone(page);
  await page.getByTestId('feed-card-0').waitFor(WAIT);
  assert.match(await page.getByTestId('feed-card-0').innerText(), new RegExp(WOMAN.nickname));
  await openMe(page);
  assert.equal(await cellText(page, '性别'), '性别 女');
  assert.equal(await cellText(page, '昵称'), '昵称 ' + WOMAN.nickname);
  assert.equal(await page.getByTestId('me-cell-钥匙').count(), 0);
  await page.getByText('认证成为会员', { exact: true }).waitFor(WAIT);
  await atRest(page, page.getByTestId('me-scene'));
  await h.shot(page, 'personal-me-woman');

  await page.getByTestId('me-cell-昵称').click();
  const input = page.getByTestId('revise-input');
  await input.waitFor(WAIT);
  assert.equal(await input.inputValue(), WOMAN.nickname);
  await input.fill('小雨新名字一二三四五');
  assert.equal(await input.inputValue(), '小雨新名字一二三四', 'nine characters at most');
  await page.getByText('9/9', { exact: true }).waitFor(WAIT);
  await input.fill('雨后新晴');
  await page.getByText('4/9', { exact: true }).waitFor(WAIT);
  await h.shot(page, 'personal-revise');
  await page.getByTestId('revise-confirm').click();
  await page.getByTestId('commom-revise-page').waitFor({ state: 'detached', ...WAIT });
  assert.equal(await cellText(page, '昵称'), '昵称 雨后新晴');
  await atRest(page, page.getByTestId('me-scene'));
  await h.shot(page, 'personal-me-nickname');

  // the recommendation tab: the women's feed loads anew when its tab is chosen again
  await page.getByTestId('tab-推荐').click();
  await page.getByTestId('feed-tab-男神').click();
  await page.getByTestId('feed-tab-女神').click();
  await page.getByTestId('feed-card-0').getByText('雨后新晴').waitFor(WAIT);
  await atRest(page, page.getByTestId('feed-card-0'));
  await h.shot(page, 'personal-feed-nickname');

  // 认证成为会员 leads to the customer-service conversation
  await openMe(page);
  await page.getByText('认证成为会员', { exact: true }).click();
  const chat = page.getByTestId('conversation-page');
  await chat.waitFor(WAIT);
  await chat.getByTestId('title-bar').getByText('客服', { exact: true }).waitFor(WAIT);
  await atRest(page, chat);
  await h.shot(page, 'personal-member-kefu');

  // the server keeps it: a new login reads the new nickname
  const again = await phoneLogin(h.dev.baseUrl, WOMAN.phone, 0);
  assert.equal(again.answer.nickname, '雨后新晴');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('设置 shows the version and both legal pages; the black list pages, removes and ends; 退出登录 leads to login', async () => {
  const phone = '13700009002';
  const { page, login, errors } = await openAsStoredUser(h, phone, PLACE);
  // sixteen users and then a demo woman on the black list: two pages, the woman on top
  for (let i = 0; i < 16; i++) {
    const other = await phoneLogin(h.dev.baseUrl, '137000092' + String(i).padStart(2, '0'), 1);
    const added = await call(h.dev.baseUrl, '/api/Blacklist/block', { xuid: other.uid }, login);
    assert.equal(added.r, true);
  }
  await call(h.dev.baseUrl, '/api/Blacklist/block', { xuid: BLOCKED_WOMAN.uid }, login);
  await welcomeGone(page);
  await openMe(page);
  await page.getByTestId('me-settings').click();
  await page.getByTestId('setting-page').waitFor(WAIT);
  const version = (await page.getByTestId('setting-cell-当前版本').innerText()).replace(/\s+/g, ' ').trim();
  assert.equal(version, '当前版本 1.6.6');
  assert.equal(await page.getByText('注销账户').count(), 0);
  await atRest(page, page.getByTestId('setting-page'));
  await h.shot(page, 'personal-settings');

  for (const [cell, shot] of [
    ['用户协议', 'personal-agreement'],
    ['隐私政策', 'personal-privacy'],
  ] as const) {
    await page.getByTestId('setting-cell-' + cell).click();
    const legal = page.getByTestId('privacy-page');
    await legal.waitFor(WAIT);
    await legal.getByTestId('title-bar').getByText(cell, { exact: true }).waitFor(WAIT);
    await atRest(page, legal);
    await h.shot(page, shot);
    await legal.getByTestId('title-bar-back').click();
    await legal.waitFor({ state: 'detached', ...WAIT });
  }

  // the black list: the first page, the woman on top
  await page.getByTestId('setting-cell-黑名单').click();
  const list = page.getByTestId('black-list');
  await page.getByTestId('black-row-14').waitFor({ state: 'attached', ...WAIT });
  assert.match(await page.getByTestId('black-row-0').innerText(), new RegExp(BLOCKED_WOMAN.nickname));
  await atRest(page, page.getByTestId('black-row-0'));
  await h.shot(page, 'personal-blacklist');

  // scrolled to its end the list loads the second page, and at the end of that says there is no more
  const box = await list.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 3000);
  await page.getByTestId('black-row-16').waitFor({ state: 'attached', ...WAIT });
  await quiet(page, 800);
  await page.mouse.wheel(0, -300);
  await quiet(page, 400);
  await page.mouse.wheel(0, 3000);
  await toastShown(page, '没有更改数据');
  await quiet(page, 300);
  await h.shot(page, 'personal-blacklist-end');
  assert.match(await page.getByTestId('black-row-16').innerText(), /用户9200/);
  const pagesAsked = h.dev.ctx.requestLog
    .filter((c) => c.path === '/api/blacklist/show' && c.headers['x-uid'] === login.uid)
    .map((c) => c.rawBody);
  assert.deepEqual(pagesAsked, ['{"p":1}', '{"p":2}']);
  await toastGone(page, '没有更改数据');

  // back at the top: the woman is removed after the dialog
  await page.mouse.wheel(0, -5000);
  await quiet(page, 600);
  await page.getByTestId('black-row-0').click();
  await atRest(page, page.getByText('确定从黑名单中移除？', { exact: true }));
  await h.shot(page, 'personal-blacklist-dialog');
  await page.getByTestId('message-dialog-positive').click();
  await page.getByTestId('message-dialog').waitFor({ state: 'detached', ...WAIT });
  await toastShown(page, '移除成功');
  await page.getByTestId('black-list-page').getByText(BLOCKED_WOMAN.nickname).waitFor({ state: 'detached', ...WAIT });
  await quiet(page, 300);
  await h.shot(page, 'personal-blacklist-removed');
  await toastGone(page, '移除成功');
  const shown = await call(h.dev.baseUrl, '/api/blacklist/show', { p: 1 }, login);
  assert.ok(!(shown.list as { uid: string }[]).some((e) => e.uid === BLOCKED_WOMAN.uid), 'the server removed her');

  // back to the settings and out
  await page.getByTestId('black-list-page').getByTestId('title-bar-back').click();
  await page.getByTestId('black-list-page').waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('setting-logout').click();
  await atRest(page, page.getByTestId('login-page'));
  await h.shot(page, 'personal-logout-login');
  assert.equal(await page.getByTestId('setting-page').count(), 0);
  assert.equal(await page.getByTestId('root-page').count(), 0);
  assert.equal(await page.evaluate(() => localStorage.getItem('user')), null);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('in the review state the account is deleted, the login page opens and the account cannot log in again', async () => {
  const phone = '13700009003';
  setReportedVersion(h.dev.ctx.db, 'review');
  try {
    const { page, errors } = await openAsStoredUser(h, phone, PLACE);
    await welcomeGone(page);
    await openMe(page);
    await page.getByTestId('me-settings').click();
    await page.getByTestId('setting-page').waitFor(WAIT);
    await page.getByTestId('setting-destroy').click();
    await atRest(page, page.getByText('是否确认注销账号', { exact: true }));
    await h.shot(page, 'personal-destroy-panel');
    // "取消" hides the panel
    await page.getByTestId('destroy-cancel').click();
    await page.getByTestId('destroy-panel').waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId('setting-destroy').click();
    await page.getByTestId('destroy-confirm').click();
    await atRest(page, page.getByTestId('login-page'));
    await h.shot(page, 'personal-destroy-login');
    assert.equal(await page.getByTestId('setting-page').count(), 0);
    const refused = await call(h.dev.baseUrl, '/api/auth/mlogin', { phone, vcode: '1234' });
    assert.deepEqual(refused, { r: false, msg: DESTROYED_MSG });
    // a build with the phone form: the same phone is refused there too
    if ((await page.getByTestId('login-phone-form').count()) > 0) {
      await page.getByTestId('login-phone').fill(phone);
      await page.getByTestId('login-code').fill('1234');
      await page.getByTestId('login-button').click();
      await toastShown(page, DESTROYED_MSG);
      await quiet(page, 300);
      await h.shot(page, 'personal-destroy-refused');
      assert.equal(await page.getByTestId('root-page').count(), 0);
    }
    assert.deepEqual(errors, []);
    await page.context().close();
  } finally {
    setReportedVersion(h.dev.ctx.db, 'current');
  }
});
