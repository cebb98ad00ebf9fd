/**
 * The conversation page in the browser against the dev server: the customer-service chat of a
 * stored user (text, picture, the service's reply, the preview, a revocation), and a private
 * message arriving live in a second browser context; the own picture after a reload, and a
 * stored user without a token.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as path from 'path';
import type { Locator, Page } from 'playwright-core';

import { kefuAnswer } from '../devserver/kefu';
import { rawClient, type RawClient } from '../devserver/line_harness';
import { phoneLogin } from '../devserver/testing';
import { bannerGone, errorsOf, harnessForFile, standsStill, welcomeGone, type Harness } from './harness';
import { loginByPhone, onboardingOf, openAsStoredUser, openMessagesTab } from './login';

const DEMO = path.join(__dirname, '..', 'devserver', 'media', 'demo');
const DEMO_PICTURE = path.join(DEMO, 'w1_1.png');
const DEMO_VIDEO = path.join(DEMO, 'video1.mp4');
/** Demo users of devserver/demo_catalog.ts. */
const MAN = '13900000002';
const THIRD_MAN = '13900000001';
const FOURTH_MAN = '13900000004';
const OTHER_MAN = '13900000003';
const FIFTH_MAN = '13900000005';
const SIXTH_MAN = '13900000006';
const WOMAN = { phone: '13800000001', nickname: '林小雨' };
const WAIT = { timeout: 30000 };
/** customer service's answer to a man's first text */
const KEFU_ANSWER = kefuAnswer(1, 1);

let h: Harness;
// `h` has no value until the harness calls back, so it may be used inside tests and helpers but
// not while the file loads.
harnessForFile((started) => (h = started));

/** The conversation page on top (the pages below it stay in the document). */
function conversation(page: Page): Locator {
  // A page opened later comes later in the document, so the last match is the one on top.
  return page.getByTestId('conversation-page').last();
}

/**
 * Returns after the click, not after the sending; callers wait for the row or for the receiver's
 * frame.
 */
async function sendText(page: Page, text: string): Promise<void> {
  const c = conversation(page);
  await c.getByTestId('message-input').fill(text);
  await c.getByTestId('send-button').click();
}

/** The message rows whose bubble shows the text. */
function textRow(page: Page, text: string): Locator {
  // Matches the whole text of the bubble, so a longer message that merely contains the text is not
  // taken. The result is the row, and callers look up the bubble inside it.
  return conversation(page).getByTestId('message-row').filter({ has: page.getByTestId('text-bubble').getByText(text, { exact: true }) });
}

test('customer service: a text and a picture go out, the reply comes, the picture opens, the text is revoked', async () => {
  const { page, context, errors } = await openAsStoredUser(h, MAN);
  await openMessagesTab(page);
  // the welcome's banner slides in over the 客服 row: a tap as it comes would land on it
  await welcomeGone(page);

  await page.getByTestId('conversation-row').filter({ hasText: '客服' }).click(WAIT);
  await conversation(page).waitFor(WAIT);
  await conversation(page).getByTestId('title-bar').getByText('客服', { exact: true }).waitFor();
  await bannerGone(page);
  await h.shot(page, 'conversation_01_opened');

  const text = '你好，请问怎么认证？';
  await sendText(page, text);
  await textRow(page, text).waitFor(WAIT);
  assert.equal(await conversation(page).getByTestId('message-input').inputValue(), '');

  // the picture, through the browser's file chooser
  const chooser = page.waitForEvent('filechooser');
  await conversation(page).getByTestId('picture-button').click();
  await (await chooser).setFiles(DEMO_PICTURE);
  const picture = conversation(page).getByTestId('image-bubble');
  await picture.waitFor(WAIT);
  // uploaded and handed to the connection: the sending spinner goes
  await picture.getByTestId('sending-spinner').waitFor({ state: 'detached', ...WAIT });
  await page.waitForFunction(
    () => {
      const img = document.querySelector('[data-testid="image-bubble"] img') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    },
    undefined,
    WAIT,
  );

  // customer service answers the first message
  await textRow(page, KEFU_ANSWER).waitFor(WAIT);
  await bannerGone(page);
  assert.equal(await conversation(page).getByTestId('send-error-icon').count(), 0);
  await h.shot(page, 'conversation_02_sent_and_answered');

  // the preview
  await picture.click();
  const preview = page.getByTestId('preview-image');
  await preview.waitFor(WAIT);
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('[data-testid="preview-image"] img')).some((i) => (i as HTMLImageElement).naturalWidth > 0),
    undefined,
    WAIT,
  );
  await h.shot(page, 'conversation_03_preview');
  await preview.click();
  await preview.waitFor({ state: 'detached', ...WAIT });

  // revoke the text: a long press, then "撤销"
  const bubble = textRow(page, text).getByTestId('text-bubble');
  // the list moves as the preview closes and the answer comes: the press goes where the bubble rests
  await standsStill(bubble);
  const box = await bubble.boundingBox();
  assert.ok(box, 'the text bubble is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const revoke = page.getByTestId('message-action-revoke');
  await revoke.waitFor(WAIT);
  await page.mouse.up();
  assert.equal(await page.getByTestId('message-action-copy').count(), 1);
  await h.shot(page, 'conversation_04_menu');
  await revoke.click();
  await page.getByTestId('message-action-sheet').waitFor({ state: 'detached', ...WAIT });
  await page.getByText('撤销成功', { exact: true }).waitFor(WAIT);
  await textRow(page, text).waitFor({ state: 'detached', ...WAIT });
  assert.equal(await textRow(page, KEFU_ANSWER).count(), 1);
  assert.equal(await picture.count(), 1);
  await h.shot(page, 'conversation_05_revoked');

  assert.deepEqual(errors, []);
  await context.close();
});

test('a private message reaches the other user live, in the list and in the open conversation', async () => {
  // His page is open before she writes, so her messages have to arrive over his live connection
  // and not by a catch-up.
  const him = await openAsStoredUser(h, OTHER_MAN);
  const { page } = him;
  await openMessagesTab(page);

  // she writes from a bare chat client
  const woman = await phoneLogin(h.dev.baseUrl, WOMAN.phone, 0);
  const her: RawClient = await rawClient(h.dev.baseUrl.replace(/^http/, 'ws') + '/line');
  try {
    her.send(200, { uid: woman.uid, token: woman.token });
    await her.next((f) => f.cmd === 201 && f.map.r === true);
    let id = 0;
    // Does not wait for the server's 667; the text appearing on his page is the proof that it went
    // through.
    const write = (text: string) =>
      her.send(668, {
        id: ++id,
        chattype: 2,
        sendid: woman.uid,
        recvid: him.login.uid,
        sendstatus: 30,
        msgtype: 1,
        content: JSON.stringify({ content: text, extra: null }),
        sendtime: Math.floor(Date.now() / 1000),
      });

    write('你好呀');
    const row = page.getByTestId('conversation-row').filter({ hasText: WOMAN.nickname });
    await row.waitFor(WAIT);
    await page.getByTestId('in-app-banner').filter({ hasText: '你好呀' }).waitFor(WAIT);
    await h.shot(page, 'conversation_06_private_arrived');
    await bannerGone(page);

    await row.click();
    await conversation(page).getByTestId('title-bar').getByText(WOMAN.nickname, { exact: true }).waitFor(WAIT);
    await textRow(page, '你好呀').waitFor(WAIT);

    // a message while the conversation is open comes straight into it
    write('在吗？');
    await textRow(page, '在吗？').waitFor(WAIT);
    // Filtered by the new text, so a leftover banner of the first message could not disturb this.
    // The row is already on screen, so the message has been handled.
    assert.equal(await page.getByTestId('in-app-banner').filter({ hasText: '在吗？' }).count(), 0);

    // and his answer reaches her
    const from = her.frames.length;
    await sendText(page, '在的');
    await textRow(page, '在的').waitFor(WAIT);
    // The search starts at the frame count taken before he writes, so this 669 is his answer and
    // nothing older. The last argument limits the wait to 15 s.
    const got = await her.next((f) => f.cmd === 669, from, 15000);
    // The frame carries its content as JSON text, which is decoded a second time here.
    assert.equal(JSON.parse(String(got.map.content)).content, '在的');
    assert.equal(got.map.sendid, him.login.uid);
    await h.shot(page, 'conversation_07_private_chat');
  } finally {
    // Runs when a check above fails too, so the socket does not outlive the test.
    her.close();
  }
  assert.deepEqual(him.errors, []);
  await him.context.close();
});

test('a picture and a video picked together: the video gets its still, and the preview pages to it and plays it', async () => {
  const { page, context, errors } = await openAsStoredUser(h, THIRD_MAN);
  await openMessagesTab(page);
  await page.getByTestId('conversation-row').filter({ hasText: '客服' }).click(WAIT);
  await conversation(page).waitFor(WAIT);

  const chooser = page.waitForEvent('filechooser');
  await conversation(page).getByTestId('picture-button').click();
  // Both files go in through one choice, and their order in this array is the order checked on the
  // page below.
  await (await chooser).setFiles([DEMO_PICTURE, DEMO_VIDEO]);
  const video = conversation(page).getByTestId('video-bubble');
  await video.waitFor(WAIT);
  await video.getByTestId('sending-spinner').waitFor({ state: 'detached', ...WAIT });
  await conversation(page).getByTestId('image-bubble').getByTestId('sending-spinner').waitFor({ state: 'detached', ...WAIT });
  // the still made in the browser, under the play mark
  assert.equal(await video.getByTestId('video-no-thumbnail').count(), 0);
  // picked in that order: the video is the newer, lower one
  const pictureBox = await conversation(page).getByTestId('image-bubble').boundingBox();
  const videoBox = await video.boundingBox();
  // y grows downwards: a picture at 200 and a video at 420 pass, the reverse fails.
  assert.ok(pictureBox && videoBox && videoBox.y > pictureBox.y);
  await bannerGone(page);
  await h.shot(page, 'conversation_08_picture_and_video');

  // the preview opens on the picture; a swipe to the left brings the video, which plays
  await conversation(page).getByTestId('image-bubble').click();
  await page.getByTestId('preview-image').waitFor(WAIT);
  await page.mouse.move(300, 320);
  await page.mouse.down();
  // 240 px to the left in 12 moves of 20 px each; a single jump would give the page no movement in
  // between to follow as a swipe.
  await page.mouse.move(60, 320, { steps: 12 });
  await page.mouse.up();
  // A still frame is not enough: the video has to have run past 0.5 s and not be paused.
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('video')).some((v) => v.currentTime > 0.5 && !v.paused),
    undefined,
    WAIT,
  );
  await h.shot(page, 'conversation_09_video_playing');

  assert.deepEqual(errors, []);
  await context.close();
});

test('150 messages missed while away: the newest page opens, and older ones come at the top', async () => {
  // she writes while he is away; his app fetches them when it connects
  const him = await loginByPhone(h.dev.baseUrl, FOURTH_MAN);
  // He has only logged in over HTTP so far and no page of his is open, so everything she sends has
  // to be stored for him.
  const woman = await phoneLogin(h.dev.baseUrl, WOMAN.phone, 0);
  const her: RawClient = await rawClient(h.dev.baseUrl.replace(/^http/, 'ws') + '/line');
  try {
    her.send(200, { uid: woman.uid, token: woman.token });
    await her.next((f) => f.cmd === 201 && f.map.r === true);
    // One hour back keeps the send times in the past: the first is 3590 s ago and the last, at 150
    // * 10 s, 2100 s ago.
    const start = Math.floor(Date.now() / 1000) - 3600;
    for (let i = 1; i <= 150; i++) {
      her.send(668, {
        id: i,
        chattype: 2,
        sendid: woman.uid,
        recvid: him.uid,
        sendstatus: 30,
        msgtype: 1,
        content: JSON.stringify({ content: `第${i}条`, extra: null }),
        sendtime: start + i * 10,
      });
    }
    // The socket closes right after this, so the test first waits for the answer to the last
    // message; closing earlier could lose frames still on their way.
    await her.next((f) => f.cmd === 667 && f.map.id === 150, 0, 15000);
  } finally {
    her.close();
  }

  const { page, context, errors } = await openAsStoredUser(h, FOURTH_MAN);
  await openMessagesTab(page);
  await page.getByTestId('conversation-row').filter({ hasText: WOMAN.nickname }).click(WAIT);
  const list = conversation(page).getByTestId('message-list');
  await list.getByText('第150条', { exact: true }).waitFor(WAIT);
  // The exact match matters, since "第1条" must not be confused with other texts. Finding none shows
  // that the oldest messages are not loaded at the start.
  assert.equal(await list.getByText('第1条', { exact: true }).count(), 0);
  // scrolling up to the oldest end loads the next page, until the first message is there
  const box = await list.boundingBox();
  assert.ok(box);
  // Wheel events go to whatever is under the pointer, so it has to rest on the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const oldest = list.getByText('第1条', { exact: true });
  // Scrolls up 1000 px at a time and stops as soon as the first message is in the document. The
  // bound of 200 ends the loop if it never comes, and the wait below then fails.
  for (let i = 0; i < 200 && (await oldest.count()) === 0; i++) await page.mouse.wheel(0, -1000);
  await oldest.waitFor(WAIT);
  await oldest.scrollIntoViewIfNeeded();
  await bannerGone(page);
  await h.shot(page, 'conversation_10_oldest_page');
  assert.deepEqual(errors, []);
  await context.close();
});

test('my picture after a reload: the bubble and the preview show it from its address', async () => {
  const { page, context, errors } = await openAsStoredUser(h, FIFTH_MAN);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
  await openMessagesTab(page);
  await page.getByTestId('conversation-row').filter({ hasText: '客服' }).click(WAIT);
  await conversation(page).waitFor(WAIT);

  // a long text grows the input box; once it is sent the box is one line again
  const input = conversation(page).getByTestId('message-input');
  // Measured while the box is empty; both height checks below compare with this value.
  const oneLine = (await input.boundingBox())?.height ?? 0;
  await input.fill(Array.from({ length: 6 }, (_, i) => `第${i + 1}行`).join('\n'));
  // Six lines have to make the box more than 20 px taller than one line, so a rounding difference
  // does not count as growth.
  await page.waitForFunction((h0) => {
    const boxes = Array.from(document.querySelectorAll('[data-testid="message-input"]'));
    return boxes.some((b) => b.getBoundingClientRect().height > h0 + 20);
  }, oneLine, WAIT);
  await conversation(page).getByTestId('send-button').click();
  await conversation(page).getByTestId('text-bubble').filter({ hasText: '第6行' }).waitFor(WAIT);
  await page.waitForFunction((h0) => {
    const boxes = Array.from(document.querySelectorAll('[data-testid="message-input"]'));
    // The last input in the document belongs to the page on top, as in `conversation`. A
    // difference under 2 px counts as the same height.
    const last = boxes[boxes.length - 1];
    return !!last && Math.abs(last.getBoundingClientRect().height - h0) < 2;
  }, oneLine, WAIT);

  const chooser = page.waitForEvent('filechooser');
  await conversation(page).getByTestId('picture-button').click();
  await (await chooser).setFiles(DEMO_PICTURE);
  const mine = conversation(page).getByTestId('image-bubble');
  await mine.waitFor(WAIT);
  await mine.getByTestId('sending-spinner').waitFor({ state: 'detached', ...WAIT });
  // shown from the picked file, before the reload
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('[data-testid="image-bubble"] img')).some((i) => (i as HTMLImageElement).src.startsWith('blob:') && (i as HTMLImageElement).naturalWidth > 0),
    undefined,
    WAIT,
  );
  await bannerGone(page);

  // the page's own address of the picked file dies with the page
  await page.reload();
  await page.getByTestId('root-page').waitFor(WAIT);
  await openMessagesTab(page);
  await page.getByTestId('conversation-row').filter({ hasText: '客服' }).click(WAIT);
  await conversation(page).waitFor(WAIT);
  // Asks for an image that has really loaded and whose source is not a blob: address. The selector
  // is passed as an argument because the function runs in the browser and cannot see this file's
  // variables.
  const shown = () =>
    page.waitForFunction(
      (selector) =>
        Array.from(document.querySelectorAll(selector)).some(
          (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0 && !(i as HTMLImageElement).src.startsWith('blob:'),
        ),
      '[data-testid="image-bubble"] img',
      WAIT,
    );
  await shown();
  await bannerGone(page);
  await h.shot(page, 'conversation_11_own_picture_after_reload');

  await conversation(page).getByTestId('image-bubble').click();
  await page.getByTestId('preview-image').waitFor(WAIT);
  // The preview has its own img element, so its source is checked separately from the bubble's.
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[data-testid="preview-image"] img')).some(
        (i) => (i as HTMLImageElement).naturalWidth > 0 && !(i as HTMLImageElement).src.startsWith('blob:'),
      ),
    undefined,
    WAIT,
  );
  await h.shot(page, 'conversation_12_own_picture_preview_after_reload');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a new browser session with a stored user but no token is logged out and asks nothing in its name', async () => {
  const login = await loginByPhone(h.dev.baseUrl, SIXTH_MAN);
  // A plain new page: the stored state is put in by hand below so that the token can be left out.
  const { context, page } = await h.newPage();
  const errors = errorsOf(page);
  const requests: string[] = [];
  // Attached before the first navigation, so early requests are seen as well. Header names come in
  // lower case here.
  page.on('request', (r) => {
    if (r.headers()['x-uid']) requests.push(r.url());
  });
  // what the browser keeps across sessions: the user record and the first start's choices, no token
  await context.addInitScript(
    ({ userText, onboarding }) => {
      // This runs in the browser before the page's own scripts, so the app finds the values at its
      // first read.
      for (const [key, value] of onboarding) localStorage.setItem(key, JSON.stringify(value));
      // The record is encoded twice: userText is JSON already, and it is stored as a JSON string.
      // One decoding gives text, the second gives the user.
      localStorage.setItem('user', JSON.stringify(userText));
    },
    { userText: JSON.stringify(login.user), onboarding: onboardingOf(login.user) },
  );
  await page.goto(h.web.url);
  // logged out: the splash page goes on to the login page
  await page.getByTestId('login-page').waitFor(WAIT);
  // nothing shows that the app will not log in after all: it is given a while to do it
  await page.waitForTimeout(5000);
  assert.equal(await page.getByTestId('root-page').count(), 0);
  assert.equal(await page.getByText('登录失败，请重新登录').count(), 0);
  assert.deepEqual(requests, []);
  await h.shot(page, 'conversation_13_stored_user_without_token');
  assert.deepEqual(errors, []);
  await context.close();
});
