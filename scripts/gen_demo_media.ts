/**
 * Draws the dev server's demo media into devserver/media/demo/: landscape-like pictures with
 * a figure, their veiled (blurred) copies, a drawn portrait of every demo user (and the grey
 * placeholder silhouette), and one short clip with a tone.
 * Pictures are encoded here (PNG over zlib); the clip is encoded by Debian's ffmpeg from frames
 * drawn here, and is skipped when ffmpeg is not installed. The output is deterministic.
 *
 *   npx tsx scripts/gen_demo_media.ts
 */
import { spawn, spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import {
  DEMO_AVATARS,
  DEMO_DIR,
  DEMO_PICTURES,
  DEMO_VIDEO,
  type DemoAvatar,
  type DemoFace,
  type DemoPicture,
  type Rgb,
} from '../devserver/demo_catalog';
import { pngFile } from './png';

/** An RGB picture, 3 bytes per pixel, rows top to bottom. */
export interface Raster {
  w: number;
  h: number;
  data: Uint8Array;
}

// ---- PNG ----------------------------------------------------------------------------------

function paeth(a: number, b: number, c: number): number {
  // The PNG Paeth predictor returns the neighbour (a left, b above, c above left) nearest to a + b
  // - c; ties prefer a, then b. For a=10, b=20, c=12, p is 18 and the distances are 8, 2 and 6, so
  // b wins.
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Encodes an RGB raster as an 8-bit truecolour PNG, choosing each row's filter by cost. */
export function encodePng(img: Raster): Buffer {
  const stride = img.w * 3;
  const out = Buffer.alloc((stride + 1) * img.h);
  // One buffer per PNG filter type, reused for each row; this works because the winner is copied
  // into out before the next row starts.
  const cand = [0, 1, 2, 3, 4].map(() => new Uint8Array(stride));
  const zero = new Uint8Array(stride);
  for (let y = 0; y < img.h; y++) {
    const row = img.data.subarray(y * stride, (y + 1) * stride);
    // The first row has no row above, and PNG filters then predict from zeros.
    const up = y > 0 ? img.data.subarray((y - 1) * stride, y * stride) : zero;
    for (let i = 0; i < stride; i++) {
      // Three bytes back is the same colour channel of the pixel to the left; the first pixel has
      // none and uses 0.
      const a = i >= 3 ? row[i - 3] : 0;
      const b = up[i];
      const c = i >= 3 ? up[i - 3] : 0;
      cand[0][i] = row[i];
      // Differences wrap modulo 256, as the decoder's addition does: 5 - 10 is stored as 251.
      cand[1][i] = (row[i] - a) & 0xff;
      cand[2][i] = (row[i] - b) & 0xff;
      cand[3][i] = (row[i] - ((a + b) >> 1)) & 0xff;
      cand[4][i] = (row[i] - paeth(a, b, c)) & 0xff;
    }
    let best = 0;
    let bestCost = Infinity;
    for (let f = 0; f < 5; f++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const v = cand[f][i];
        // Reads the byte as a signed difference, so 251 costs 5. The smallest sum usually
        // compresses best; on a tie the lower filter number stays.
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = f;
      }
    }
    out[y * (stride + 1)] = best;
    out.set(cand[best], y * (stride + 1) + 1);
  }
  return pngFile(img.w, img.h, 2, out, { level: 9, memLevel: 9 });
}

// ---- drawing ------------------------------------------------------------------------------

function mulberry32(seed: number): () => number {
  // The state lives in this closure, so one seed gives one fixed sequence of values from 0 up to
  // but not including 1. The repeatable output rests on this.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/** 0 outside, 1 inside, a one-pixel soft edge: d is the signed distance (negative inside). */
function cover(d: number, soft = 1): number {
  // With soft = 1, d = -0.5 gives 1, d = 0 gives 0.5 and d = 0.5 gives 0. A larger soft widens the
  // edge.
  return clamp01(0.5 - d / soft);
}

function mix(a: Rgb, b: Rgb, t: number): [number, number, number] {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * Starts black, and each paint call blends over what earlier calls left, so callers paint from
 * back to front.
 */
class Canvas implements Raster {
  data: Uint8Array;
  constructor(
    public w: number,
    public h: number,
  ) {
    this.data = new Uint8Array(w * h * 3);
  }

  /** Paints every pixel with a colour and coverage computed from its centre. */
  paint(shader: (x: number, y: number) => { c: readonly number[]; a: number } | null): void {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const s = shader(x + 0.5, y + 0.5);
        if (!s || s.a <= 0) continue;
        const i = (y * this.w + x) * 3;
        for (let k = 0; k < 3; k++) {
          // Moves the stored value towards the colour by the coverage: 100 towards 200 at 0.25
          // becomes 125.
          this.data[i + k] = Math.round(this.data[i + k] + (s.c[k] - this.data[i + k]) * s.a);
        }
      }
    }
  }
}

/**
 * The order of the rnd() calls is part of the picture: adding or moving one changes every later
 * shape for the same seed. Since each call reseeds, clip frames share one layout and only t moves
 * the sun and the hills.
 */
function drawScene(p: DemoPicture, t = 0): Canvas {
  const [skyTop, skyLow, near, far, accent] = p.colours;
  const rnd = mulberry32(p.seed);
  const cv = new Canvas(p.w, p.h);
  const { w, h } = cv;
  // sky
  cv.paint((_x, y) => ({ c: mix(skyTop, skyLow, y / h), a: 1 }));
  // sun with a glow, drifting a little over time (the clip)
  const sx = w * (0.25 + rnd() * 0.5) + t * w * 0.12;
  const sy = h * (0.22 + rnd() * 0.15) - t * h * 0.04;
  const sr = Math.min(w, h) * (0.09 + rnd() * 0.05);
  cv.paint((x, y) => {
    const d = Math.hypot(x - sx, y - sy);
    // The larger of disc and glow wins. The glow is 0.35 at the disc's edge and fades to 0 at 2.2
    // radii beyond it.
    return { c: accent, a: Math.max(cover(d - sr, 1.5), 0.35 * clamp01(1 - (d - sr) / (sr * 2.2))) };
  });
  // two rows of hills, the far one lighter
  const hills = [
    { base: 0.62, amp: 0.06, col: far, k1: 1 + rnd() * 2, k2: 3 + rnd() * 3, ph: rnd() * 6 },
    { base: 0.74, amp: 0.05, col: near, k1: 1.5 + rnd() * 2, k2: 4 + rnd() * 3, ph: rnd() * 6 },
  ];
  for (const hl of hills) {
    cv.paint((x, y) => {
      const u = x / w;
      const top =
        h * (hl.base + hl.amp * Math.sin(u * Math.PI * hl.k1 + hl.ph + t * 0.8) + 0.02 * Math.sin(u * Math.PI * hl.k2));
      // y grows downwards, so top - y is negative below the crest and the hill fills everything
      // under it.
      return { c: hl.col, a: cover(top - y) };
    });
  }
  // a figure standing on the near hill: head, neck and a flared dress
  const fx = w * (0.3 + rnd() * 0.4);
  const fy = h * 0.8;
  const u = Math.min(w, h) / 10;
  const figure = mix(near, [20, 20, 30], 0.55);
  cv.paint((x, y) => {
    const head = Math.hypot(x - fx, y - (fy - 3.1 * u)) - 0.55 * u;
    // Height along the body in units of u: 0 at the shoulders, 1 at the waist, 2.6 at the hem.
    const dy = (y - (fy - 2.4 * u)) / u;
    // shoulders narrowing to the waist, then the skirt flaring out
    const half = u * (dy < 1 ? 0.48 - 0.2 * Math.max(0, dy) : 0.28 + 0.42 * (dy - 1));
    // The maximum intersects the side, top and bottom limits; multiplying by u turns the last two
    // back into pixels, which cover expects. The minimum on the next line joins head and body.
    const body = Math.max(Math.abs(x - fx) - half, -dy * u, (dy - 2.6) * u);
    return { c: figure, a: cover(Math.min(head, body)) };
  });
  return cv;
}

/** Signed distance to an axis-aligned ellipse, roughly in pixels (exact enough for soft edges). */
function ellipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number): number {
  const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
  return (k - 1) * Math.min(rx, ry);
}

/** Signed distance to a stroke from (ax, ay) to (bx, by) of half-width r. */
function capsule(x: number, y: number, ax: number, ay: number, bx: number, by: number, r: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) - r;
}

function shade(c: Rgb, f: number): Rgb {
  return [c[0] * f, c[1] * f, c[2] * f];
}

/** The grey placeholder: a plain silhouette, as the app shows an account without a portrait. */
function drawSilhouette(a: DemoAvatar, size: number): Canvas {
  const cv = new Canvas(size, size);
  const [c1, c2] = a.background;
  cv.paint((x, y) => ({ c: mix(c1, c2, (x + y) / (2 * size)), a: 1 }));
  const cx = size / 2;
  cv.paint((x, y) => {
    const head = Math.hypot(x - cx, y - size * 0.4) - size * 0.18;
    const shoulders = Math.hypot((x - cx) / 1.35, y - size * 0.98) - size * 0.34;
    return { c: a.figure, a: 0.92 * cover(Math.min(head, shoulders)) };
  });
  return cv;
}

/**
 * A drawn head and shoulders: hair behind, clothes, neck, ears, face, hair in front, then the
 * brows, eyes, nose, mouth, cheeks and glasses. Drawn at twice the size and halved, for soft edges.
 */
function drawPortrait(bg: readonly [Rgb, Rgb], f: DemoFace, out: number): Raster {
  const S = out * 2;
  const cv = new Canvas(S, S);
  const P = (v: number) => v * S;
  const cx = P(0.5);
  const long = f.style === 'long' || f.style === 'wavy';
  const man = f.style === 'short' || f.style === 'side' || f.style === 'crop';
  cv.paint((x, y) => ({ c: mix(bg[0], bg[1], (x + y) / (2 * S)), a: 1 }));

  // hair behind the head
  cv.paint((x, y) => {
    let d = Infinity;
    if (long) {
      const wave = f.style === 'wavy' ? P(0.018) * Math.sin(y / P(0.035)) : 0;
      const half = P(0.3) + wave + P(0.04) * clamp01((y - P(0.5)) / P(0.4));
      const body = Math.max(Math.abs(x - cx) - half, P(0.45) - y, y - P(0.9));
      d = Math.min(ellipse(x, y, cx, P(0.45), P(0.3), P(0.33)), body);
    } else if (f.style === 'bob') {
      d = Math.min(ellipse(x, y, cx, P(0.45), P(0.3), P(0.31)), Math.max(Math.abs(x - cx) - P(0.3), P(0.45) - y, y - P(0.66)));
    } else if (f.style === 'bun') {
      d = Math.min(ellipse(x, y, cx, P(0.43), P(0.26), P(0.28)), ellipse(x, y, cx, P(0.13), P(0.12), P(0.1)));
    } else if (f.style === 'ponytail') {
      d = Math.min(ellipse(x, y, cx, P(0.43), P(0.26), P(0.28)), ellipse(x, y, P(0.77), P(0.5), P(0.07), P(0.2)));
    }
    return Number.isFinite(d) ? { c: shade(f.hair, 0.85), a: cover(d, 2) } : null;
  });

  // shoulders in their clothes, the neck and the neckline
  cv.paint((x, y) => ({ c: f.clothes, a: cover(ellipse(x, y, cx, P(1.06), P(man ? 0.44 : 0.4), P(0.3)), 2) }));
  cv.paint((x, y) => {
    const neck = Math.max(Math.abs(x - cx) - P(0.075), P(0.6) - y, y - P(0.8));
    const collar = ellipse(x, y, cx, P(0.78), P(0.1), P(0.06));
    return { c: shade(f.skin, 0.93), a: cover(Math.min(neck, collar), 2) };
  });

  // ears, then the face: an egg, narrowing towards the chin
  const fy = P(0.46);
  cv.paint((x, y) => ({
    c: shade(f.skin, 0.95),
    a: cover(Math.min(ellipse(x, y, cx - P(0.2), P(0.49), P(0.035), P(0.055)), ellipse(x, y, cx + P(0.2), P(0.49), P(0.035), P(0.055))), 2),
  }));
  cv.paint((x, y) => {
    const below = clamp01((y - fy) / P(0.25));
    const rx = P(0.2) * (1 - 0.28 * below * below);
    return { c: f.skin, a: cover(ellipse(x, y, cx, fy, rx, y < fy ? P(0.23) : P(0.25)), 2) };
  });

  // hair in front: a cap over the forehead and, for long hair, the locks beside the face
  cv.paint((x, y) => {
    const u = (x - cx) / S;
    const cap = ellipse(x, y, cx, P(man ? 0.4 : 0.41), P(0.225), P(man ? 0.2 : 0.22));
    let fringe: number;
    if (f.style === 'side') fringe = P(0.33) + P(0.12) * clamp01(0.5 - u * 3) - P(0.02);
    else if (f.style === 'crop') fringe = P(0.3);
    else if (f.style === 'short') fringe = P(0.32) + P(0.02) * Math.cos(u * 30);
    else fringe = P(0.35) + P(0.04) * Math.cos(u * 9) - P(0.05) * Math.abs(u) * 4;
    let d = Math.max(cap, y - fringe);
    if (!man) {
      const side = Math.max(P(0.165) - Math.abs(x - cx), Math.abs(x - cx) - P(0.235), P(0.36) - y, y - P(long ? 0.68 : 0.58));
      d = Math.min(d, side);
    }
    return { c: f.hair, a: cover(d, 2) };
  });

  const dark: Rgb = [45, 32, 36];
  const ey = P(0.5);
  for (const s of [-1, 1]) {
    const ex = cx + s * P(0.085);
    // brow, eye with its highlight, and a lash flick for the women
    cv.paint((x, y) => ({
      c: shade(f.hair, 0.8),
      a: cover(capsule(x, y, ex - s * P(0.04), ey - P(0.065), ex + s * P(0.04), ey - P(0.075), P(man ? 0.011 : 0.007)), 1.5),
    }));
    cv.paint((x, y) => ({ c: dark, a: cover(ellipse(x, y, ex, ey, P(0.022), P(0.029)), 1.5) }));
    cv.paint((x, y) => ({ c: [255, 255, 255], a: 0.9 * cover(Math.hypot(x - ex - P(0.008), y - ey + P(0.01)) - P(0.007), 1.5) }));
    if (!man) {
      cv.paint((x, y) => ({ c: dark, a: cover(capsule(x, y, ex + s * P(0.02), ey - P(0.018), ex + s * P(0.036), ey - P(0.03), P(0.004)), 1.5) }));
    }
    if (f.blush) {
      cv.paint((x, y) => ({ c: [255, 140, 150], a: 0.3 * clamp01(1 - Math.hypot((x - cx - s * P(0.125)) / P(0.045), (y - P(0.575)) / P(0.028))) }));
    }
    if (f.glasses) {
      cv.paint((x, y) => ({ c: [40, 40, 50], a: cover(Math.abs(ellipse(x, y, ex, ey, P(0.052), P(0.045))) - P(0.006), 1.5) }));
    }
  }
  if (f.glasses) cv.paint((x, y) => ({ c: [40, 40, 50], a: cover(capsule(x, y, cx - P(0.033), ey - P(0.01), cx + P(0.033), ey - P(0.01), P(0.005)), 1.5) }));

  // nose: a short soft shadow; mouth: a smile, fuller for the women
  cv.paint((x, y) => ({ c: shade(f.skin, 0.82), a: 0.8 * cover(capsule(x, y, cx + P(0.004), P(0.55), cx - P(0.008), P(0.585), P(0.006)), 1.5) }));
  cv.paint((x, y) => {
    const my = P(0.625);
    const d = man
      ? Math.max(Math.abs(Math.hypot(x - cx, y - (my - P(0.05))) - P(0.055)) - P(0.006), my - P(0.02) - y)
      : Math.max(Math.hypot(x - cx, y - (my - P(0.03))) - P(0.05), my - P(0.005) - y);
    return { c: f.lips, a: cover(d, 1.5) };
  });
  return halve(cv);
}

export function drawAvatar(a: DemoAvatar, size = 128): Raster {
  return a.face ? drawPortrait(a.background, a.face, size) : drawSilhouette(a, size);
}

/** Halves both sides (2 x 2 averages): a veiled picture needs no detail, only its aspect. */
export function halve(img: Raster): Raster {
  // Rounds down, so a width of 5 becomes 2 and the last column is not read.
  const w = Math.max(1, Math.floor(img.w / 2));
  const h = Math.max(1, Math.floor(img.h / 2));
  const data = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      for (let k = 0; k < 3; k++) {
        const at = (xx: number, yy: number) => img.data[(yy * img.w + xx) * 3 + k];
        const sum = at(2 * x, 2 * y) + at(2 * x + 1, 2 * y) + at(2 * x, 2 * y + 1) + at(2 * x + 1, 2 * y + 1);
        data[(y * w + x) * 3 + k] = Math.round(sum / 4);
      }
    }
  }
  return { w, h, data };
}

/** Three box-blur passes per axis: close to a Gaussian, the veil over locked media. */
export function blur(img: Raster, radius: number): Raster {
  const { w, h } = img;
  // Works on a float copy: the input stays unchanged, and fractions survive all six passes until
  // the final rounding.
  let src = Float32Array.from(img.data);
  let dst = new Float32Array(src.length);
  const pass = (horizontal: boolean) => {
    const n = horizontal ? w : h;
    const lines = horizontal ? h : w;
    for (let line = 0; line < lines; line++) {
      for (let k = 0; k < 3; k++) {
        const at = (i: number) => {
          // Positions past an end repeat the edge pixel, so the window keeps 2 * radius + 1
          // samples and the borders do not darken.
          const j = i < 0 ? 0 : i >= n ? n - 1 : i;
          return ((horizontal ? line * w + j : j * w + line) * 3) + k;
        };
        let sum = 0;
        for (let i = -radius; i <= radius; i++) sum += src[at(i)];
        for (let i = 0; i < n; i++) {
          dst[at(i)] = sum / (2 * radius + 1);
          sum += src[at(i + radius + 1)] - src[at(i - radius)];
        }
      }
    }
    // Each pass reads the previous result; after the last swap src holds the finished picture.
    [src, dst] = [dst, src];
  };
  for (let i = 0; i < 3; i++) pass(true);
  for (let i = 0; i < 3; i++) pass(false);
  const out = new Uint8Array(src.length);
  for (let i = 0; i < src.length; i++) out[i] = Math.round(src[i]);
  return { w, h, data: out };
}

// ---- the clip -----------------------------------------------------------------------------

const VIDEO_SCENE: DemoPicture = {
  name: DEMO_VIDEO.name,
  w: DEMO_VIDEO.w,
  h: DEMO_VIDEO.h,
  colours: [[255, 120, 110], [255, 205, 150], [90, 50, 100], [170, 100, 140], [255, 244, 200]],
  seed: 7,
};

function hasFfmpeg(): boolean {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-version'], { stdio: 'ignore' });
  // When the program is missing, spawnSync does not throw but leaves status null, so this is
  // false.
  return r.status === 0;
}

function runFfmpeg(args: string[], input?: (stdin: NodeJS.WritableStream) => Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
      stdio: [input ? 'pipe' : 'ignore', 'ignore', 'inherit'],
    });
    p.on('error', reject);
    p.on('close', (code) => (code === 0 ? resolve() : reject(new Error('ffmpeg exited with ' + code))));
    if (input && p.stdin) {
      // Closing stdin tells ffmpeg that no more frames follow; without it the process would keep
      // waiting. If the producer fails, the process is killed and its error is passed on.
      input(p.stdin).then(
        () => p.stdin?.end(),
        (e: unknown) => {
          p.kill();
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    }
  });
}

function write(stream: NodeJS.WritableStream, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve) => {
    // A false result means the stream's buffer is full, so waiting for drain keeps raw frames from
    // piling up in memory.
    if (stream.write(bytes)) resolve();
    else stream.once('drain', () => resolve());
  });
}

async function makeVideo(dir: string): Promise<void> {
  const { w, h, fps, seconds } = DEMO_VIDEO;
  const frames = fps * seconds;
  const clear = path.join(dir, DEMO_VIDEO.name + '.mp4');
  const veiled = path.join(dir, DEMO_VIDEO.name + '_blur.mp4');
  // a soft chord that fades in and out, mono
  const tone = `aevalsrc='0.18*sin(2*PI*440*t)+0.12*sin(2*PI*554.37*t)+0.10*sin(2*PI*659.25*t)':s=44100:d=${seconds}`;
  // The fade-out starts 0.6 s before the end and lasts 0.6 s, so it finishes with the clip.
  const audio = `afade=t=in:d=0.5,afade=t=out:st=${seconds - 0.6}:d=0.6`;
  const common = ['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-preset', 'slow',
    '-c:a', 'aac', '-b:a', '40k', '-ac', '1', '-movflags', '+faststart', '-shortest'];
  await runFfmpeg(
    ['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${w}x${h}`, '-r', String(fps), '-i', '-',
      '-f', 'lavfi', '-i', tone, '-af', audio, '-crf', '30', ...common, clear],
    async (stdin) => {
      for (let f = 0; f < frames; f++) {
        // the scene loops: it drifts out and back over the clip
        const t = Math.sin((Math.PI * f) / frames);
        await write(stdin, drawScene(VIDEO_SCENE, t).data);
      }
    },
  );
  // Reads the clear clip back from disk, so it must follow the first encoding. Its sound is
  // already faded and needs no filter here.
  await runFfmpeg(['-i', clear, '-vf', 'boxblur=luma_radius=14:luma_power=3:chroma_radius=7:chroma_power=3',
    '-crf', '34', ...common, veiled]);
}

// ---- main ---------------------------------------------------------------------------------

function save(dir: string, name: string, img: Raster): number {
  const bytes = encodePng(img);
  fs.writeFileSync(path.join(dir, name + '.png'), bytes);
  return bytes.length;
}

export async function generateDemoMedia(root: string, withVideo = true): Promise<void> {
  const dir = path.join(root, DEMO_DIR);
  fs.mkdirSync(dir, { recursive: true });
  let total = 0;
  for (const p of DEMO_PICTURES) {
    const img = drawScene(p);
    total += save(dir, p.name, img);
    // The radius follows the picture's width, 40 pixels for a width of 720, and is applied at full
    // size before halving.
    total += save(dir, p.name + '_blur', halve(blur(img, Math.round(p.w / 18))));
  }
  for (const a of DEMO_AVATARS) total += save(dir, a.name, drawAvatar(a));
  // t = 0 is also the clip's first frame, so the poster matches the start of playback.
  const poster = drawScene(VIDEO_SCENE, 0);
  if (withVideo && hasFfmpeg()) {
    total += save(dir, DEMO_VIDEO.poster, poster);
    total += save(dir, DEMO_VIDEO.poster + '_blur', halve(blur(poster, Math.round(DEMO_VIDEO.w / 18))));
    await makeVideo(dir);
    for (const f of [DEMO_VIDEO.name + '.mp4', DEMO_VIDEO.name + '_blur.mp4']) {
      total += fs.statSync(path.join(dir, f)).size;
    }
  } else {
    console.log('ffmpeg not found: the demo clip is skipped');
  }
  console.log(`demo media written to ${dir}: ${(total / 1024).toFixed(0)} KiB`);
}

// Importing the module, for its exports, writes no files; only running it directly does.
if (require.main === module) {
  generateDemoMedia(path.join(__dirname, '..', 'devserver', 'media')).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
