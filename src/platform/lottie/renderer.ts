/**
 * A small player of vector animations in the Lottie JSON format, drawing on a 2D canvas: shape
 * layers with their transforms, parents and masks; groups of paths, rectangles and ellipses,
 * filled, stroked or filled with a gradient; every property keyframed with its easing. That is
 * what the app's own animations use; other layer and item kinds are skipped.
 */

/* The JSON is read loosely: every part is looked at where it is used. */
type Json = Record<string, unknown>;

/** The part of a 2D canvas context that the player draws with. */
export interface Canvas2D {
  save(): void;
  restore(): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
  closePath(): void;
  fill(rule?: 'nonzero' | 'evenodd'): void;
  stroke(): void;
  clip(): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradientLike;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradientLike;
  globalAlpha: number;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  miterLimit: number;
}

export interface CanvasGradientLike {
  addColorStop(offset: number, color: string): void;
}

function obj(v: unknown): Json | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : undefined;
}

function num(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A point in time of an easing curve: the cubic Bézier through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicEase(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bez = (t: number, a: number, b: number) => 3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  // the curve's parameter for x, by bisection (the x coordinate rises with t for 0 <= x1, x2 <= 1)
  let lo = 0;
  let hi = 1;
  let t = x;
  for (let i = 0; i < 30; i++) {
    const cx = bez(t, x1, x2);
    if (Math.abs(cx - x) < 1e-5) break;
    if (cx < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return bez(t, y1, y2);
}

/** One coordinate of an easing handle ("x" or "y" of "i"/"o"), per dimension or shared. */
function handle(h: unknown, axis: 'x' | 'y', dim: number, fallback: number): number {
  const v = obj(h)?.[axis];
  if (Array.isArray(v)) return num(v[Math.min(dim, v.length - 1)], fallback);
  return num(v, fallback);
}

type Value = number[] | PathShape;

export interface PathShape {
  c: boolean;
  v: number[][];
  i: number[][];
  o: number[][];
}

function asPath(v: unknown): PathShape | undefined {
  const p = obj(Array.isArray(v) ? v[0] : v);
  if (!p || !Array.isArray(p.v)) return undefined;
  const pts = (a: unknown) => list(a).map((q) => list(q).map((n) => num(n)));
  return { c: p.c === true, v: pts(p.v), i: pts(p.i), o: pts(p.o) };
}

function asNumbers(v: unknown): number[] {
  if (typeof v === 'number') return [v];
  return list(v).map((n) => num(n));
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function mixValues(a: Value, b: Value, ts: (dim: number) => number): Value {
  if (Array.isArray(a) && Array.isArray(b)) return a.map((x, d) => lerp(x, b[d] ?? x, ts(d)));
  if (!Array.isArray(a) && !Array.isArray(b)) {
    const t = ts(0);
    const mix = (p: number[][], q: number[][]) => p.map((pt, j) => pt.map((x, k) => lerp(x, q[j]?.[k] ?? x, t)));
    return { c: a.c, v: mix(a.v, b.v), i: mix(a.i, b.i), o: mix(a.o, b.o) };
  }
  return a;
}

/**
 * The value of a property at a frame: a fixed value ({"a": 0, "k": value}) or keyframes
 * ({"a": 1, "k": [{t, s, e?, i, o, h?}, ...]}) eased between each pair; held before the first
 * and after the last keyframe.
 */
export function valueAt(prop: unknown, frame: number, path = false): Value | undefined {
  const p = obj(prop);
  if (!p) return undefined;
  const read = (v: unknown): Value | undefined => (v === undefined ? undefined : path ? asPath(v) : asNumbers(v));
  const k = p.k;
  const animated = p.a === 1 || (Array.isArray(k) && k.length > 0 && obj(k[0])?.t !== undefined);
  if (!animated) return read(k);
  const kfs = list(k).map(obj).filter((x): x is Json => x !== undefined);
  if (kfs.length === 0) return undefined;
  const start = (kf: Json) => read(kf.s);
  if (frame <= num(kfs[0].t)) return start(kfs[0]);
  for (let n = 0; n < kfs.length - 1; n++) {
    const a = kfs[n];
    const b = kfs[n + 1];
    const t0 = num(a.t);
    const t1 = num(b.t);
    if (frame >= t1) continue;
    const from = start(a);
    const to = read(a.e) ?? start(b);
    if (!from) return undefined;
    if (a.h === 1 || !to || t1 <= t0) return from;
    const x = (frame - t0) / (t1 - t0);
    const ease = (d: number) =>
      cubicEase(handle(a.o, 'x', d, 0), handle(a.o, 'y', d, 0), handle(a.i, 'x', d, 1), handle(a.i, 'y', d, 1), x);
    return mixValues(from, to, ease);
  }
  const last = kfs[kfs.length - 1];
  return start(last) ?? (kfs.length > 1 ? read(kfs[kfs.length - 2].e) : undefined);
}

function numbersAt(prop: unknown, frame: number, fallback: number[]): number[] {
  const v = valueAt(prop, frame);
  return Array.isArray(v) && v.length > 0 ? v : fallback;
}

function scalarAt(prop: unknown, frame: number, fallback: number): number {
  return numbersAt(prop, frame, [fallback])[0];
}

type Matrix = [number, number, number, number, number, number];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** The matrix of a transform (anchor, position, scale in %, rotation in degrees) at a frame. */
export function transformMatrix(tr: Json | undefined, frame: number): Matrix {
  if (!tr) return [1, 0, 0, 1, 0, 0];
  const a = numbersAt(tr.a, frame, [0, 0]);
  const pos = obj(tr.p);
  const p = pos && pos.s === true ? [scalarAt(pos.x, frame, 0), scalarAt(pos.y, frame, 0)] : numbersAt(tr.p, frame, [0, 0]);
  const s = numbersAt(tr.s, frame, [100, 100]);
  const r = (scalarAt(tr.r ?? tr.rz, frame, 0) * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const sx = (s[0] ?? 100) / 100;
  const sy = (s[1] ?? s[0] ?? 100) / 100;
  let m: Matrix = [1, 0, 0, 1, p[0] ?? 0, p[1] ?? 0];
  m = multiply(m, [cos, sin, -sin, cos, 0, 0]);
  m = multiply(m, [sx, 0, 0, sy, 0, 0]);
  m = multiply(m, [1, 0, 0, 1, -(a[0] ?? 0), -(a[1] ?? 0)]);
  return m;
}

function colour(c: number[], alpha = 1): string {
  const ch = (i: number) => Math.round(Math.max(0, Math.min(1, c[i] ?? 0)) * 255);
  const a = Math.max(0, Math.min(1, (c[3] ?? 1) * alpha));
  return `rgba(${ch(0)},${ch(1)},${ch(2)},${a})`;
}

function tracePath(ctx: Canvas2D, p: PathShape): void {
  const n = p.v.length;
  if (n === 0) return;
  const at = (j: number) => p.v[j] ?? [0, 0];
  ctx.moveTo(at(0)[0], at(0)[1]);
  const seg = (from: number, to: number) => {
    const a = at(from);
    const b = at(to);
    const o = p.o[from] ?? [0, 0];
    const i = p.i[to] ?? [0, 0];
    ctx.bezierCurveTo(a[0] + o[0], a[1] + o[1], b[0] + i[0], b[1] + i[1], b[0], b[1]);
  };
  for (let j = 1; j < n; j++) seg(j - 1, j);
  if (p.c) {
    seg(n - 1, 0);
    ctx.closePath();
  }
}

function traceGeometry(ctx: Canvas2D, item: Json, frame: number): void {
  switch (item.ty) {
    case 'sh': {
      const p = valueAt(item.ks, frame, true);
      if (p && !Array.isArray(p)) tracePath(ctx, p);
      return;
    }
    case 'rc': {
      const [cx, cy] = numbersAt(item.p, frame, [0, 0]);
      const [w, h] = numbersAt(item.s, frame, [0, 0]);
      const r = Math.min(scalarAt(item.r, frame, 0), w / 2, h / 2);
      const x = cx - w / 2;
      const y = cy - h / 2;
      // a rounded rectangle from lines and quarter curves (0.5523: a circle's Bézier handle)
      const k = r * 0.5523;
      ctx.moveTo(x + r, y);
      ctx.lineTo(x + w - r, y);
      if (r > 0) ctx.bezierCurveTo(x + w - r + k, y, x + w, y + r - k, x + w, y + r);
      ctx.lineTo(x + w, y + h - r);
      if (r > 0) ctx.bezierCurveTo(x + w, y + h - r + k, x + w - r + k, y + h, x + w - r, y + h);
      ctx.lineTo(x + r, y + h);
      if (r > 0) ctx.bezierCurveTo(x + r - k, y + h, x, y + h - r + k, x, y + h - r);
      ctx.lineTo(x, y + r);
      if (r > 0) ctx.bezierCurveTo(x, y + r - k, x + r - k, y, x + r, y);
      ctx.closePath();
      return;
    }
    case 'el': {
      const [cx, cy] = numbersAt(item.p, frame, [0, 0]);
      const [w, h] = numbersAt(item.s, frame, [0, 0]);
      ctx.moveTo(cx + w / 2, cy);
      ctx.ellipse(cx, cy, Math.abs(w / 2), Math.abs(h / 2), 0, 0, Math.PI * 2);
      ctx.closePath();
      return;
    }
    default:
  }
}

const GEOMETRY = new Set(['sh', 'rc', 'el']);

function gradient(ctx: Canvas2D, item: Json, frame: number, alpha: number): CanvasGradientLike {
  const [sx, sy] = numbersAt(item.s, frame, [0, 0]);
  const [ex, ey] = numbersAt(item.e, frame, [0, 0]);
  const g =
    num(item.t, 1) === 2
      ? ctx.createRadialGradient(sx, sy, 0, sx, sy, Math.hypot(ex - sx, ey - sy))
      : ctx.createLinearGradient(sx, sy, ex, ey);
  const stops = obj(item.g);
  const count = num(stops?.p, 0);
  const values = numbersAt(stops?.k, frame, []);
  const opacityAt = (offset: number): number => {
    // opacity stops, when given, follow the colour stops as [offset, alpha] pairs
    const rest = values.slice(count * 4);
    if (rest.length < 2) return 1;
    for (let j = 0; j + 3 < rest.length; j += 2) {
      if (offset <= rest[j + 2]) {
        const t = rest[j + 2] > rest[j] ? (offset - rest[j]) / (rest[j + 2] - rest[j]) : 0;
        return lerp(rest[j + 1], rest[j + 3], Math.max(0, Math.min(1, t)));
      }
    }
    return rest[rest.length - 1];
  };
  for (let j = 0; j < count; j++) {
    const [o, r, gr, b] = values.slice(j * 4, j * 4 + 4);
    if (o === undefined) break;
    g.addColorStop(Math.max(0, Math.min(1, o)), colour([r, gr, b, opacityAt(o)], alpha));
  }
  return g;
}

function drawItems(ctx: Canvas2D, items: Json[], frame: number, alpha: number): void {
  const tr = items.find((it) => it.ty === 'tr');
  ctx.save();
  if (tr) {
    const m = transformMatrix(tr, frame);
    ctx.transform(...m);
    alpha *= scalarAt(tr.o, frame, 100) / 100;
  }
  // the first item is drawn on top: go from the last to the first
  for (let n = items.length - 1; n >= 0; n--) {
    const it = items[n];
    if (it.hd === true) continue;
    if (it.ty === 'gr') {
      drawItems(ctx, list(it.it).map(obj).filter((x): x is Json => x !== undefined), frame, alpha);
      continue;
    }
    if (it.ty !== 'fl' && it.ty !== 'st' && it.ty !== 'gf') continue;
    // a style paints the shapes listed before it in its group
    ctx.beginPath();
    for (let j = 0; j < n; j++) if (GEOMETRY.has(items[j].ty as string)) traceGeometry(ctx, items[j], frame);
    const a = alpha * (scalarAt(it.o, frame, 100) / 100);
    if (it.ty === 'st') {
      ctx.strokeStyle = colour(numbersAt(it.c, frame, [0, 0, 0, 1]), a);
      ctx.lineWidth = scalarAt(it.w, frame, 1);
      ctx.lineCap = ['butt', 'butt', 'round', 'square'][num(it.lc, 2)] ?? 'round';
      ctx.lineJoin = ['miter', 'miter', 'round', 'bevel'][num(it.lj, 2)] ?? 'round';
      ctx.miterLimit = num(it.ml, 4);
      ctx.stroke();
    } else {
      ctx.fillStyle = it.ty === 'gf' ? gradient(ctx, it, frame, a) : colour(numbersAt(it.c, frame, [0, 0, 0, 1]), a);
      ctx.fill(num(it.r, 1) === 2 ? 'evenodd' : 'nonzero');
    }
  }
  ctx.restore();
}

/** The matrix of a layer with those of its parents. */
function layerMatrix(layer: Json, byIndex: Map<number, Json>, frame: number, depth = 0): Matrix {
  const own = transformMatrix(obj(layer.ks), frame);
  const parent = typeof layer.parent === 'number' ? byIndex.get(layer.parent) : undefined;
  if (!parent || depth > 16) return own;
  return multiply(layerMatrix(parent, byIndex, frame, depth + 1), own);
}

export interface Animation {
  w: number;
  h: number;
  fr: number;
  ip: number;
  op: number;
  layers: Json[];
}

/** The animation's measures and layers, or null for a text that is not one. */
export function readAnimation(data: unknown): Animation | null {
  const d = obj(data);
  if (!d) return null;
  const w = num(d.w);
  const h = num(d.h);
  if (w <= 0 || h <= 0) return null;
  const ip = num(d.ip);
  const op = num(d.op, ip + 1);
  return {
    w,
    h,
    fr: num(d.fr, 30) > 0 ? num(d.fr, 30) : 30,
    ip,
    op: op > ip ? op : ip + 1,
    layers: list(d.layers).map(obj).filter((x): x is Json => x !== undefined),
  };
}

/** The frame to show after so many milliseconds of playing forwards in a loop. */
export function frameAt(anim: Animation, elapsedMs: number): number {
  const length = anim.op - anim.ip;
  return anim.ip + (((elapsedMs / 1000) * anim.fr) % length);
}

/** Draws one frame in the animation's own coordinates (the caller scales the canvas). */
export function drawFrame(ctx: Canvas2D, anim: Animation, frame: number): void {
  ctx.clearRect(0, 0, anim.w, anim.h);
  const byIndex = new Map<number, Json>();
  for (const l of anim.layers) if (typeof l.ind === 'number') byIndex.set(l.ind, l);
  for (let n = anim.layers.length - 1; n >= 0; n--) {
    const layer = anim.layers[n];
    if (layer.ty !== 4 || layer.hd === true) continue;
    const local = frame - num(layer.st);
    if (frame < num(layer.ip, anim.ip) || frame >= num(layer.op, anim.op)) continue;
    ctx.save();
    ctx.transform(...layerMatrix(layer, byIndex, local));
    const masks = layer.hasMask === true ? list(layer.masksProperties).map(obj) : [];
    const clips = masks.filter((m): m is Json => m !== undefined && m.mode !== 'n' && m.inv !== true);
    if (clips.length > 0) {
      ctx.beginPath();
      for (const m of clips) {
        const p = valueAt(m.pt, local, true);
        if (p && !Array.isArray(p)) tracePath(ctx, p);
      }
      ctx.clip();
    }
    const alpha = scalarAt(obj(layer.ks)?.o, local, 100) / 100;
    drawItems(ctx, list(layer.shapes).map(obj).filter((x): x is Json => x !== undefined), local, alpha);
    ctx.restore();
  }
}
