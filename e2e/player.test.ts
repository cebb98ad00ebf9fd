/**
 * The video player of a conversation's media preview in the browser: a sent video plays, a tap
 * shows its control bar, dragging the progress bar moves the position, and the full-screen
 * page opens over the preview and leaves again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as path from 'path';
import type { Locator, Page } from 'playwright-core';

import { bannerGone, harnessForFile, type Harness } from './harness';
import { openAsStoredUser, openMessagesTab } from './login';

const DEMO_VIDEO = path.join(__dirname, '..', 'devserver', 'media', 'demo', 'video1.mp4');
/** a demo man of devserver/demo_catalog.ts */
const MAN = '13900000002';
const WAIT = { timeout: 30000 };
const TIME = /^\d+:\d\d:\d\d$/;

let h: Harness;
harnessForFile((started) => (h = started));

function seconds(text: string): number {
  const [hh, mm, ss] = text.split(':').map(Number);
  return hh * 3600 + mm * 60 + ss;
}

/** The first video element's state: the inline player's picture. */
async function videoState(page: Page): Promise<{ time: number; duration: number; paused: boolean }> {
  return page.evaluate(() => {
    const v = document.querySelector('video');
    if (!v) throw new Error('no video element');
    return { time: v.currentTime, duration: v.duration, paused: v.paused };
  });
}

async function text(l: Locator): Promise<string> {
  return ((await l.textContent()) ?? '').trim();
}

test('the preview plays a sent video: its control bar, a seek, and the full-screen page opened and left', async () => {
  const { page, context, errors } = await openAsStoredUser(h, MAN);
  await openMessagesTab(page);
  await page.getByTestId('conversation-row').filter({ hasText: '客服' }).click(WAIT);
  const conversation = page.getByTestId('conversation-page').last();
  await conversation.waitFor(WAIT);

  const chooser = page.waitForEvent('filechooser');
  await conversation.getByTestId('picture-button').click();
  await (await chooser).setFiles(DEMO_VIDEO);
  const bubble = conversation.getByTestId('video-bubble');
  await bubble.waitFor(WAIT);
  await bubble.getByTestId('sending-spinner').waitFor({ state: 'detached', ...WAIT });
  await bannerGone(page);
  // a debug build shows the send result as a toast: it goes before the pictures are taken
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('div')).every(
        (d) => !(d.textContent ?? '').startsWith('cmd:') || d.getBoundingClientRect().top >= window.innerHeight,
      ),
    undefined,
    WAIT,
  );

  // the preview: the video plays at once, with no bar
  await bubble.click();
  const inline = page.getByTestId('preview-page-0');
  const inlineView = inline.getByTestId('play-view');
  await inlineView.waitFor(WAIT);
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && v.currentTime > 0.5 && !v.paused;
  }, undefined, WAIT);
  assert.equal(await inline.getByTestId('control-bar').count(), 0);
  await h.shot(page, 'player_01_playing');

  // a tap shows the bar and pauses
  await inlineView.click({ position: { x: 180, y: 200 } });
  const bar = inline.getByTestId('control-bar');
  await bar.waitFor(WAIT);
  await page.waitForFunction(() => document.querySelector('video')?.paused === true, undefined, WAIT);
  await inline.getByTestId('play-button').waitFor(WAIT);
  await inline.getByTestId('player-play-mark').waitFor(WAIT);
  const total = await text(bar.getByTestId('total-time'));
  const { duration } = await videoState(page);
  assert.match(total, TIME);
  assert.equal(seconds(total), Math.floor(duration));
  assert.ok(duration >= 2, `a demo video of some length (${duration} s)`);
  assert.match(await text(bar.getByTestId('elapsed-time')), TIME);
  await h.shot(page, 'player_02_bar_paused');

  // dragging the progress bar to three quarters moves the position there; paused, it stays paused
  const slider = bar.getByTestId('progress-bar');
  const box = await slider.boundingBox();
  assert.ok(box, 'the progress bar is on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.75, y, { steps: 5 });
  await page.mouse.up();
  await page.waitForFunction(
    (d) => {
      const v = document.querySelector('video');
      return !!v && Math.abs(v.currentTime - d * 0.75) < Math.max(0.5, d * 0.06);
    },
    duration,
    WAIT,
  );
  assert.equal((await videoState(page)).paused, true);
  await page.waitForFunction(
    (expected) => {
      const t = document.querySelector('[data-testid="preview-page-0"] [data-testid="elapsed-time"]')?.textContent ?? '';
      return t.trim() === expected;
    },
    `0:${String(Math.floor((duration * 0.75) / 60)).padStart(2, '0')}:${String(Math.floor(duration * 0.75) % 60).padStart(2, '0')}`,
    WAIT,
  );
  await h.shot(page, 'player_03_seeked');

  // the play mark of the bar resumes, and the bar goes 3 s later
  await bar.getByTestId('play-button').click();
  await page.waitForFunction(() => document.querySelector('video')?.paused === false, undefined, WAIT);
  await bar.getByTestId('pause-button').waitFor(WAIT);
  await bar.waitFor({ state: 'detached', timeout: 8000 });

  // full screen: the same video over the preview
  await inlineView.click({ position: { x: 180, y: 200 } }); // bar shown, paused
  await inline.getByTestId('full-screen-button').click();
  const full = page.getByTestId('full-screen-player');
  await full.waitFor(WAIT);
  // a phone turns to landscape here; the browser window is turned the same way
  await page.setViewportSize({ width: 640, height: 360 });
  const fullView = full.getByTestId('play-view');
  await fullView.waitFor(WAIT);
  await fullView.click({ position: { x: 320, y: 120 } }); // resumes: the bar shows
  await full.getByTestId('control-bar').waitFor(WAIT);
  await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((v) => !v.paused), undefined, WAIT);
  await fullView.click({ position: { x: 320, y: 120 } }); // pauses: the bar stays
  await full.getByTestId('play-button').waitFor(WAIT);
  assert.equal(await full.getByTestId('full-screen-button').count(), 0);
  const fullBox = await full.boundingBox();
  assert.ok(fullBox && fullBox.width === 640 && fullBox.height === 360, 'the page fills the landscape window');
  await h.shot(page, 'player_04_full_screen');

  // the exit mark leaves it, back to the preview's player
  await full.getByTestId('exit-full-screen-button').click();
  await full.waitFor({ state: 'detached', ...WAIT });
  await page.setViewportSize({ width: 360, height: 640 });
  await inlineView.waitFor(WAIT);
  assert.equal(await page.getByTestId('full-screen-player').count(), 0);
  assert.equal(await page.evaluate(() => document.fullscreenElement === null), true);
  await inlineView.click({ position: { x: 180, y: 200 } });
  await inline.getByTestId('full-screen-button').waitFor(WAIT);
  await h.shot(page, 'player_05_left_full_screen');

  assert.deepEqual(errors, []);
  await context.close();
});
