/**
 * The detail pager's videos on a phone: the device pager builds the pages beside the one on
 * screen, and only the page it has settled on plays.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { VideoType } from '../../common/video_type';
import { setPrinter } from '../../platform/log';
import type * as DevicePager from '../../platform/media_pager/index';
import { createdVideoControllers } from '../../platform/video_player/index.node';
import { VideoWidget } from './video_widget';

// the device form of the pager, not the one that tests get by default
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { MediaPager, PageController }: typeof DevicePager = require('../../platform/media_pager/index.tsx');

setPrinter(() => undefined);

const HEIGHT = 640;
const controllersOf = (page: number) => createdVideoControllers.filter((c) => c.source.endsWith(`/v${page}.mp4`));
const playing = () => createdVideoControllers.filter((c) => !c.released && c.calls.includes('play')).map((c) => c.source);

async function openPager() {
  const controller = new PageController(0);
  await render(
    <MediaPager
      controller={controller}
      pageCount={4}
      vertical
      renderPage={(i) => (
        <VideoWidget videoUrl={`http://127.0.0.1:9/v${i}.mp4`} previewUrl={`http://127.0.0.1:9/p${i}.jpg`} index={i} videoType={VideoType.Girls} />
      )}
    />,
  );
  await act(async () => {
    fireEvent(screen.root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: HEIGHT } } });
  });
  const list = screen.getByTestId('media-pager-list');
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: HEIGHT } } });
    fireEvent(list, 'contentSizeChange', 360, HEIGHT * 4);
  });
  // the page beside the first is built as well
  await waitFor(() => expect(screen.getByTestId('video-widget-1')).toBeTruthy());
  return { controller, list };
}

/** Every player there is says that it is ready. */
async function allReady() {
  await act(async () => {
    for (const c of createdVideoControllers) if (!c.released) c.report({ status: 'ready', duration: 5 });
  });
}

async function settleOn(list: ReturnType<typeof screen.getByTestId>, page: number) {
  const nativeEvent = {
    contentOffset: { x: 0, y: page * HEIGHT },
    contentSize: { width: 360, height: HEIGHT * 4 },
    layoutMeasurement: { width: 360, height: HEIGHT },
  };
  await act(async () => {
    fireEvent.scroll(list, { nativeEvent });
    fireEvent(list, 'momentumScrollEnd', { nativeEvent });
  });
}

beforeEach(() => {
  createdVideoControllers.length = 0;
});

test('only the page on screen plays; a page built beside it waits with its preview', async () => {
  const { controller, list } = await openPager();
  await allReady();
  expect(playing()).toEqual(['http://127.0.0.1:9/v0.mp4']);
  expect(controllersOf(1)).toEqual([]);
  expect(screen.getByTestId('video-preview-1')).toBeTruthy();

  await settleOn(list, 1);
  expect(controller.page).toBe(1);
  await allReady();
  expect(playing()).toEqual(['http://127.0.0.1:9/v1.mp4']);
  // page 0 is still built beside it, without a player, and shows its preview again
  expect(controllersOf(0).every((c) => c.released)).toBe(true);
  expect(screen.getByTestId('video-preview-0')).toBeTruthy();
});

test('a page paged back to starts again from its preview with a new player', async () => {
  const { list } = await openPager();
  await allReady();
  const first = controllersOf(0)[0];
  await settleOn(list, 1);
  await settleOn(list, 0);
  const again = controllersOf(0);
  expect(again).toHaveLength(2);
  expect(again[1]).not.toBe(first);
  expect(again[1].calls).not.toContain('play');
  expect(screen.getByTestId('video-preview-0')).toBeTruthy();
  await allReady();
  expect(playing()).toEqual(['http://127.0.0.1:9/v0.mp4']);
  expect(screen.queryByTestId('video-preview-0')).toBeNull();
});
