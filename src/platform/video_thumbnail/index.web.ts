/**
 * A still of a video in the browser: the video is loaded in a hidden element, the frame drawn
 * on a canvas and encoded as JPEG. A video from another host must allow it (CORS).
 */
import type { ThumbnailOptions } from './types';

export type { ThumbnailOptions } from './types';

const TIMEOUT_MS = 20_000;

export function videoThumbnailBase64(source: string, options: ThumbnailOptions): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const video = document.createElement('video');
    let settled = false;
    // Timeout, load error and drawing all end here; the first call settles the promise and any
    // later one returns at once.
    const finish = (error: Error | null, value?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // Without a source, `load` makes the element drop the media it holds, even after a timeout.
      video.removeAttribute('src');
      video.load();
      if (error) reject(error);
      else resolve(value as string);
    };
    const timer = setTimeout(() => finish(new Error('no still of ' + source + ' in time')), TIMEOUT_MS);
    const draw = () => {
      try {
        const w = video.videoWidth;
        const h = video.videoHeight;
        if (!w || !h) throw new Error('the video has no picture: ' + source);
        // Shrinks only: 1920 x 1080 with `maxSize` 480 gives 0.25, so 480 x 270; a smaller video
        // keeps scale 1.
        const scale = Math.min(1, options.maxSize / Math.max(w, h));
        const canvas = document.createElement('canvas');
        canvas.width = Math.max(1, Math.round(w * scale));
        canvas.height = Math.max(1, Math.round(h * scale));
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no canvas to draw on');
        g.drawImage(video, 0, 0, canvas.width, canvas.height);
        const url = canvas.toDataURL('image/jpeg', options.quality / 100);
        finish(null, url.substring(url.indexOf(',') + 1));
      } catch (e) {
        finish(e instanceof Error ? e : new Error(String(e)));
      }
    };
    // Set before `src`, so that the request uses CORS; otherwise a video from another host taints
    // the canvas and `toDataURL` throws.
    video.crossOrigin = 'anonymous';
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    video.onerror = () => finish(new Error('cannot load the video ' + source));
    // At time 0 the loaded frame is drawn at once; otherwise 1500 ms becomes a seek to 1.5 s, and
    // `onseeked` draws.
    video.onloadeddata = () => {
      if (options.timeMs > 0) video.currentTime = options.timeMs / 1000;
      else draw();
    };
    video.onseeked = draw;
    video.src = source;
  });
}
