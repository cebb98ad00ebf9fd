/**
 * The browser closed during a catch-up of 5,000 missed messages: the page is closed once the
 * answer has come, and opened again in the same browser. Every message is there, once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { fillUnread } from '../bench/support/unread';
import { call } from '../devserver/testing';
import { bannerGone, errorsOf, harnessForFile, sleep, type Harness } from './harness';
import { bindWeChat, loginByPhone, openMessagesTab, storeLogin } from './login';

let h: Harness;
harnessForFile((started) => (h = started));

/**
 * 5 senders with 1,000 messages each make the 5,000, so after the catch-up each sender's badge has
 * to read "1000".
 */
const SENDERS = 5;
const PER_SENDER = 1000;

/** The unread counts the conversation list shows for the senders' conversations (the welcome's aside; "" for none). */
function senderBadges(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="conversation-row"]'))
      .filter((row) => !(row.textContent ?? '').includes('客服'))
      .map((row) => row.querySelector('[data-testid="unread-badge"]')?.textContent ?? ''),
  );
}

// Each case has its own phone, so one run's messages can't count in the other. The last digit also
// sets the final `fillUnread` argument (310 and 320) and the screenshot's name.
for (const [when, phone] of [
  ['as the answer has come', '13799992001'],
  ['as the app tells the server that it came', '13799992002'],
] as const) {
  test(`the page closed ${when}: after it opens again all 5,000 messages are there once`, async () => {
    const login = await loginByPhone(h.dev.baseUrl, phone);
    await bindWeChat(h.dev.baseUrl, login);
    await fillUnread(h.dev.baseUrl, { uid: login.uid, token: login.token, answer: login.user }, SENDERS, PER_SENDER, 1, 300 + Number(phone.slice(-1)) * 10);
    const { context, page } = await h.newPage();
    await storeLogin(context, login);

    let closed!: () => void;
    // Settles once the page is closed. `closed` handles both outcomes of `page.close`, so a failed
    // close can't leave the test hanging, and a second call changes nothing.
    const gone = new Promise<void>((r) => {
      closed = r;
    });
    const close = () => {
      page.close({ runBeforeUnload: false }).then(closed, closed);
    };
    if (when === 'as the answer has come') {
      page.on('response', (r) => {
        // The response event fires before the body is complete; `finished()` holds the close back
        // until it is.
        if (r.url().includes('/qv/message/getAllUnread')) void r.finished().then(close);
      });
    } else {
      await context.route('**/qv/message/getAllWithdraw', async (route) => {
        // The request is passed on first, then the page closes without waiting for its answer.
        await route.continue();
        close();
      });
    }
    await page.goto(h.web.url);
    await gone;
    // A context route would also catch the second page's requests. Errors of a handler cut off by
    // the close are ignored.
    await context.unrouteAll({ behavior: 'ignoreErrors' });

    // The same context keeps the browser storage, so this page starts from whatever the closed one
    // had saved.
    const again = await context.newPage();
    const errors = errorsOf(again);
    await again.goto(h.web.url);
    await again.getByTestId('root-page').waitFor({ timeout: 30000 });
    await openMessagesTab(again);
    // One lost message would leave a badge at 999, one stored twice would make it 1001; neither
    // matches.
    await again
      .waitForFunction(
        ({ senders, per }) =>
          Array.from(document.querySelectorAll('[data-testid="unread-badge"]')).filter((b) => b.textContent === String(per)).length ===
          senders,
        { senders: SENDERS, per: PER_SENDER },
        { timeout: 60000 },
      )
      .catch(() => undefined); // what is there shows below

    assert.deepEqual(await senderBadges(again), Array<string>(SENDERS).fill(String(PER_SENDER)));
    // the server takes note that they arrived
    const waiting = async () => ((await call(h.dev.baseUrl, '/qv/message/getAllUnread', undefined, login)).unread as unknown[]).length;
    // Up to 100 tries, 100 ms apart; if messages still wait after that, the assertion below fails.
    for (let i = 0; i < 100 && (await waiting()) > 0; i++) await sleep(100);
    assert.equal(await waiting(), 0);
    await bannerGone(again, 15000);
    await h.shot(again, `catch_up_closed_${phone.slice(-1)}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
