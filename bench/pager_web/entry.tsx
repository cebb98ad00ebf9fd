/**
 * The page of the pager benchmark: the detail pager over a long list of feed items, opened at
 * the position in the address ("?count=2000&position=1000&media=...&poster=..."). It notes in
 * `window.benchResult` when the page at that position has been painted and when its video
 * presented its first frame.
 */
import { NavigationContext } from '@react-navigation/native';
import { SharedObject } from 'expo-modules-core';
import { useEffect, useState, type ComponentProps } from 'react';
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
  const [open, setOpen] = useState(true);
  useEffect(() => {
    window.benchClose = () => setOpen(false);
  }, []);
  return (
    <NavigationContext.Provider value={navigation}>
      {open ? <VideoDetailPage list={list} position={position} nPage={100} videoType={VideoType.Girls} /> : null}
    </NavigationContext.Provider>
  );
}

declare global {
  interface Window {
    benchStart: number;
    /** closes the pager, as leaving its page does */
    benchClose?: () => void;
    benchResult?: { paintedMs: number; mounted: number; frameMs: number; playing: boolean };
  }
}

/** Resolves with the time of the first frame the video of the page at `position` presents. */
function firstVideoFrame(item: Element): Promise<number> {
  return new Promise((resolve) => {
    const look = () => {
      const video = item.querySelector('video');
      if (video) {
        video.requestVideoFrameCallback(() => resolve(performance.now() - window.benchStart));
        return;
      }
      requestAnimationFrame(look);
    };
    look();
  });
}

function watch(): void {
  const selector = `[data-testid="video-detail-item-${position}"]`;
  const check = () => {
    const item = document.querySelector(selector);
    if (item) {
      const frame = firstVideoFrame(item);
      // the frame after the one that holds the page: it has been painted
      requestAnimationFrame(() => {
        const paintedMs = performance.now() - window.benchStart;
        const noFrame = new Promise<number>((resolve) => setTimeout(() => resolve(-1), 10000));
        void Promise.race([frame, noFrame]).then((frameMs) => {
          setTimeout(() => {
            const mounted = document.querySelectorAll('[data-testid^="video-detail-item-"]').length;
            const video = item.querySelector('video');
            // the video plays and its preview picture is gone
            const playing = !!video && !video.paused && video.currentTime > 0 && !item.querySelector('[data-testid^="video-preview-"]');
            window.benchResult = { paintedMs, mounted, frameMs, playing };
          }, 300);
        });
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

// expo's global objects, which expo-video's web player extends as its module loads, are set up
// by expo-modules-core: this bundle must run it first
if (!SharedObject) throw new Error('expo-modules-core did not load');

window.benchStart = performance.now();
AppRegistry.registerComponent('bench', () => Bench);
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
watch();
