/**
 * Draws the chat's small images (portraits, picture button, play mark, voice icons) and writes
 * them as PNG files under assets/images/. Run: npx tsx scripts/gen_chat_images.ts
 */
import { mkdirSync, writeFileSync } from 'fs';
import * as path from 'path';

import { pngFile } from './png';

type RGBA = [number, number, number, number];
/** Coverage of a shape at a point, 0 or 1 (the canvas supersamples). */
type Shape = (x: number, y: number) => boolean;
interface Layer {
  shape: Shape;
  color: RGBA;
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** A ring between two radii, limited to the angles (degrees, 0 = right, counter-clockwise) within `half` of `dir`. */
const arc =
  (cx: number, cy: number, r: number, width: number, dir: number, half: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (d < r - width / 2 || d > r + width / 2) return false;
    const a = (Math.atan2(cy - y, x - cx) * 180) / Math.PI;
    let diff = Math.abs(a - dir) % 360;
    if (diff > 180) diff = 360 - diff;
    return diff <= half;
  };

const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };

const polygon =
  (pts: [number, number][]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i];
      const [xj, yj] = pts[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);

const clip =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y);

/** Paints the layers in order on a transparent canvas, 4 x 4 samples a pixel. */
function paint(w: number, h: number, layers: Layer[]): Uint8Array {
  const out = new Uint8Array(w * h * 4);
  const n = 4;
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = px + (sx + 0.5) / n;
          const y = py + (sy + 0.5) / n;
          // "over" compositing of every layer that covers this sample (premultiplied)
          let sr = 0;
          let sg = 0;
          let sb = 0;
          let sa = 0;
          for (const l of layers) {
            if (!l.shape(x, y)) continue;
            const la = l.color[3] / 255;
            sr = l.color[0] * la + sr * (1 - la);
            sg = l.color[1] * la + sg * (1 - la);
            sb = l.color[2] * la + sb * (1 - la);
            sa = la + sa * (1 - la);
          }
          r += sr;
          g += sg;
          b += sb;
          a += sa;
        }
      }
      const k = n * n;
      const alpha = a / k;
      const o = (py * w + px) * 4;
      out[o] = alpha > 0 ? Math.round(r / k / alpha) : 0;
      out[o + 1] = alpha > 0 ? Math.round(g / k / alpha) : 0;
      out[o + 2] = alpha > 0 ? Math.round(b / k / alpha) : 0;
      out[o + 3] = Math.round(alpha * 255);
    }
  }
  return out;
}

/** An 8-bit RGBA PNG of the pixels. */
export function encodePng(w: number, h: number, rgba: Uint8Array): Buffer {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0; // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * w * 4, w * 4).copy(raw, y * (w * 4 + 1) + 1);
  }
  return pngFile(w, h, 6, raw, { level: 9 });
}

const WHITE: RGBA = [255, 255, 255, 255];

/** A square portrait: a coloured tile with a white head and shoulders. */
function portrait(size: number, bg: RGBA, extra: Layer[] = []): Uint8Array {
  const s = size / 90;
  const tile = roundRect(0, 0, size, size, 0);
  return paint(size, size, [
    { shape: tile, color: bg },
    { shape: circle(45 * s, 36 * s, 17 * s), color: WHITE },
    { shape: clip(circle(45 * s, 96 * s, 36 * s), tile), color: WHITE },
    ...extra,
  ]);
}

function headset(size: number, color: RGBA): Layer[] {
  const s = size / 90;
  return [
    { shape: arc(45 * s, 36 * s, 23 * s, 5 * s, 90, 80), color },
    { shape: roundRect(18 * s, 31 * s, 27 * s, 47 * s, 3 * s), color },
    { shape: roundRect(63 * s, 31 * s, 72 * s, 47 * s, 3 * s), color },
  ];
}

/** The picture button: a framed landscape with a sun. */
function pictureButton(size: number): Uint8Array {
  const s = size / 70;
  const grey: RGBA = [110, 110, 110, 255];
  const frame = minus(roundRect(8 * s, 14 * s, 62 * s, 56 * s, 5 * s), roundRect(12 * s, 18 * s, 58 * s, 52 * s, 2 * s));
  return paint(size, size, [
    { shape: frame, color: grey },
    { shape: circle(45 * s, 28 * s, 5 * s), color: grey },
    {
      shape: polygon([
        [14 * s, 50 * s],
        [28 * s, 30 * s],
        [38 * s, 42 * s],
        [44 * s, 36 * s],
        [56 * s, 50 * s],
      ]),
      color: grey,
    },
  ]);
}

/** The play mark over a video: a dark disc, a white ring and a white triangle. */
function playMark(size: number): Uint8Array {
  const s = size / 90;
  return paint(size, size, [
    { shape: circle(45 * s, 45 * s, 42 * s), color: [0, 0, 0, 110] },
    { shape: minus(circle(45 * s, 45 * s, 42 * s), circle(45 * s, 45 * s, 37 * s)), color: WHITE },
    {
      shape: polygon([
        [36 * s, 28 * s],
        [36 * s, 62 * s],
        [64 * s, 45 * s],
      ]),
      color: WHITE,
    },
  ]);
}

/** The voice mark: a dot and two sound waves opening towards `dir` (0 right, 180 left). */
function voiceMark(size: number, dir: 0 | 180): Uint8Array {
  const s = size / 40;
  const cx = dir === 0 ? 10 * s : 30 * s;
  const color: RGBA = [80, 80, 80, 255];
  return paint(size, size, [
    { shape: clip(circle(cx, 20 * s, 4 * s), (x) => (dir === 0 ? x >= cx : x <= cx)), color },
    { shape: arc(cx, 20 * s, 11 * s, 3.5 * s, dir, 45), color },
    { shape: arc(cx, 20 * s, 19 * s, 3.5 * s, dir, 45), color },
  ]);
}

const images: [string, number, () => Uint8Array][] = [
  ['wtx.png', 90, () => portrait(90, [200, 200, 200, 255])],
  ['kefu.png', 90, () => portrait(90, [71, 174, 243, 255], headset(90, [30, 80, 140, 255]))],
  ['kefu_portrait.png', 90, () => portrait(90, [255, 138, 128, 255], headset(90, [150, 50, 60, 255]))],
  ['pic.png', 70, () => pictureButton(70)],
  ['ic_playing.png', 90, () => playMark(90)],
  // sent voice (right-hand bubble): the waves open towards the text on the left
  ['voice_icon.png', 40, () => voiceMark(40, 180)],
  ['voice_icon_reverse.png', 40, () => voiceMark(40, 0)],
];

function main(): void {
  const dir = path.join(__dirname, '..', 'assets', 'images');
  mkdirSync(dir, { recursive: true });
  for (const [name, size, draw] of images) {
    const png = encodePng(size, size, draw());
    writeFileSync(path.join(dir, name), png);
    console.log(`${name}: ${size}x${size}, ${png.length} bytes`);
  }
}

main();
