/**
 * The page of the pager benchmark: the detail pager over a long list of feed items, opened at
 * the position in the address ("?count=2000&position=1000&media=...&poster=..."). It notes in
 * `window.benchResult` when the page at that position has been painted.
 */
import { NavigationContext } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { AppRegistry } from 'react-native';

import { VideoType } from '../../src/common/video_type';
import { MediaBean } from '../../src/models/media_bean';
import { VideoDetailPage } from '../../src/ui/pages/video_detail_page';

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

const q = new URLSearchParams(window.location.search);
const count = Number(q.get('count') ?? '2000');
const position = Number(q.get('position') ?? '0');
const video = q.get('media') ?? '';
const poster = q.get('poster') ?? '';

const list = Array.from(
  { length: count },
  (_, i) =>
    new MediaBean({
      uid: String(100001 + (i % 6)),
      mid: 'b' + i,
      nickname: '女士' + i,
      poster,
      media: i % 2 === 0 ? video : poster,
      mediatype: i % 2 === 0 ? 1 : 0,
      w: 270,
      h: 480,
    }),
);

// the page needs a navigator only for what it opens; the benchmark opens nothing
const navigation = {
  dispatch: () => undefined,
  goBack: () => undefined,
  canGoBack: () => false,
  navigate: () => undefined,
  addListener: () => () => undefined,
  removeListener: () => undefined,
  isFocused: () => true,
  getState: () => ({ routes: [] }),
  getParent: () => undefined,
  setOptions: () => undefined,
  setParams: () => undefined,
  reset: () => undefined,
  getId: () => undefined,
} as unknown as Navigation;

function Bench() {
  return (
    <NavigationContext.Provider value={navigation}>
      <VideoDetailPage list={list} position={position} nPage={100} videoType={VideoType.Girls} />
    </NavigationContext.Provider>
  );
}

declare global {
  interface Window {
    benchStart: number;
    benchResult?: { paintedMs: number; mounted: number };
  }
}

function watch(): void {
  const selector = `[data-testid="video-detail-item-${position}"]`;
  const check = () => {
    if (document.querySelector(selector)) {
      // the frame after the one that holds the page: it has been painted
      requestAnimationFrame(() => {
        const paintedMs = performance.now() - window.benchStart;
        setTimeout(() => {
          const mounted = document.querySelectorAll('[data-testid^="video-detail-item-"]').length;
          window.benchResult = { paintedMs, mounted };
        }, 500);
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

window.benchStart = performance.now();
AppRegistry.registerComponent('bench', () => Bench);
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
watch();
