/**
 * The arithmetic of the zoomable picture: pinch, pan, fling, double tap and wheel, as a plain
 * object fed with touch points, so that the device and web views share it and tests drive it.
 *
 * The picture is fitted whole inside its box at scale 1. Its state is the scale and the
 * distance of the picture's centre from the box's centre.
 */

export interface ZoomConfig {
  /** smallest scale the user can settle on */
  minScale: number;
  /** largest scale the user can settle on */
  maxScale: number;
  /** smallest scale reached while zooming, before springing back */
  animationMinScale: number;
  /** largest scale reached while zooming, before springing back */
  animationMaxScale: number;
  /** multiplies the change of scale of a pinch */
  speed: number;
  /** how far, in pixels, a fling carries the picture beyond where the finger left it */
  inertialSpeed: number;
  /** scale when first shown (the picture is centred) */
  initialScale: number;
}

/** A point in the box, from its top left corner. */
export interface ZoomPoint {
  x: number;
  y: number;
}

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export type ZoomTap = 'none' | 'tap' | 'doubleTap';

export interface ZoomEnd {
  tap: ZoomTap;
  /** where the gesture began */
  point: ZoomPoint;
  /** the state to animate to */
  settle: ZoomState;
}

interface Size {
  width: number;
  height: number;
}

interface Anchor {
  points: ZoomPoint[];
  state: ZoomState;
  distance: number;
  centre: ZoomPoint;
}

/** movement in pixels that still counts as a tap */
export const TAP_SLOP = 10;
/** longest press that still counts as a tap, in milliseconds */
export const TAP_MAX_MS = 300;
/** longest time between two taps of a double tap, in milliseconds */
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;
/** the scale a double tap zooms to */
export const DOUBLE_TAP_SCALE = 2;
/** slowest pan release that flings, in pixels per millisecond */
const FLING_MIN_SPEED = 0.4;
const VELOCITY_WINDOW_MS = 100;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
const distance = (a: ZoomPoint, b: ZoomPoint) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: ZoomPoint, b: ZoomPoint): ZoomPoint => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

export class ZoomGesture {
  state: ZoomState;
  private box: Size;
  /** the picture's size at scale 1 (fitted inside the box); the box itself while unknown */
  private fitted: Size | null = null;
  private anchor: Anchor | null = null;
  private downAt = 0;
  private downPoint: ZoomPoint = { x: 0, y: 0 };
  private moved = 0;
  private maxPointers = 0;
  private samples: { p: ZoomPoint; t: number }[] = [];
  private lastTap: { p: ZoomPoint; t: number } | null = null;

  constructor(
    readonly config: ZoomConfig,
    width: number,
    height: number,
  ) {
    this.box = { width, height };
    this.state = { scale: config.initialScale, x: 0, y: 0 };
  }

  setBox(width: number, height: number): void {
    this.box = { width, height };
    this.state = this.bounded(this.state);
  }

  /** The picture's own size: it is fitted whole inside the box (contain). */
  setNaturalSize(width: number, height: number): void {
    if (!(width > 0 && height > 0)) return;
    const k = Math.min(this.box.width / width, this.box.height / height);
    this.fitted = { width: width * k, height: height * k };
    this.state = this.bounded(this.state);
  }

  get pinching(): boolean {
    return (this.anchor?.points.length ?? 0) >= 2;
  }

  /** Whether the picture is larger than its box, so that a drag moves it. */
  get zoomedIn(): boolean {
    const b = this.limits(this.state.scale);
    return b.x > 0.5 || b.y > 0.5;
  }

  begin(points: ZoomPoint[], time: number): void {
    if (points.length === 0) return;
    this.downAt = time;
    this.downPoint = points[0];
    this.moved = 0;
    this.maxPointers = points.length;
    this.samples = [{ p: points[0], t: time }];
    this.anchor = this.anchorAt(points);
  }

  update(points: ZoomPoint[], time: number): void {
    if (points.length === 0) return;
    if (!this.anchor) this.begin(points, time);
    const anchor = this.anchor;
    if (!anchor) return;
    if (anchor.points.length !== points.length) {
      // a finger came or went: carry on from here
      this.maxPointers = Math.max(this.maxPointers, points.length);
      this.anchor = this.anchorAt(points);
      this.samples = [];
      return;
    }
    this.moved = Math.max(this.moved, distance(points[0], this.downPoint));
    if (points.length >= 2) {
      const c = this.config;
      const ratio = anchor.distance > 0 ? distance(points[0], points[1]) / anchor.distance : 1;
      const scale = clamp(anchor.state.scale * (1 + (ratio - 1) * c.speed), c.animationMinScale, c.animationMaxScale);
      const k = scale / anchor.state.scale;
      const now = this.fromCentre(middle(points[0], points[1]));
      const then = this.fromCentre(anchor.centre);
      this.state = { scale, x: now.x - (then.x - anchor.state.x) * k, y: now.y - (then.y - anchor.state.y) * k };
      return;
    }
    const p = points[0];
    this.samples.push({ p, t: time });
    this.samples = this.samples.filter((s) => s.t >= time - VELOCITY_WINDOW_MS);
    if (!this.zoomedIn) return;
    const start = anchor.points[0];
    this.state = this.bounded({
      scale: this.state.scale,
      x: anchor.state.x + (p.x - start.x),
      y: anchor.state.y + (p.y - start.y),
    });
  }

  /** The last finger has left; returns what it was and where the picture settles. */
  end(time: number): ZoomEnd {
    const wasTap = this.anchor !== null && this.maxPointers === 1 && this.moved < TAP_SLOP && time - this.downAt < TAP_MAX_MS;
    let tap: ZoomTap = 'none';
    let settle: ZoomState;
    if (wasTap) {
      const last = this.lastTap;
      if (last && time - last.t <= DOUBLE_TAP_MS && distance(last.p, this.downPoint) < DOUBLE_TAP_SLOP) {
        tap = 'doubleTap';
        this.lastTap = null;
        settle = this.doubleTapTarget(this.downPoint);
      } else {
        tap = 'tap';
        this.lastTap = { p: this.downPoint, t: time };
        settle = this.settled(this.state);
      }
    } else {
      settle = this.settled(this.withFling(time));
    }
    this.anchor = null;
    this.samples = [];
    this.state = settle;
    return { tap, point: this.downPoint, settle };
  }

  /** The gesture was taken away (by the pager or the system): settle, with no tap. */
  cancel(): ZoomState {
    this.anchor = null;
    this.samples = [];
    this.state = this.settled(this.state);
    return this.state;
  }

  /** A turn of the wheel at `point`: up (negative) zooms in. */
  wheel(deltaY: number, point: ZoomPoint): ZoomState {
    const c = this.config;
    const scale = clamp(this.state.scale * Math.exp(-deltaY * 0.002), c.minScale, c.maxScale);
    this.state = this.bounded(this.zoomedAround(point, scale));
    return this.state;
  }

  doubleTapTarget(point: ZoomPoint): ZoomState {
    const c = this.config;
    if (this.state.scale > c.initialScale + 0.01) return { scale: c.initialScale, x: 0, y: 0 };
    const scale = clamp(DOUBLE_TAP_SCALE, c.minScale, c.maxScale);
    return this.bounded(this.zoomedAround(point, scale));
  }

  private zoomedAround(point: ZoomPoint, scale: number): ZoomState {
    const p = this.fromCentre(point);
    const k = scale / this.state.scale;
    return { scale, x: p.x - (p.x - this.state.x) * k, y: p.y - (p.y - this.state.y) * k };
  }

  private withFling(time: number): ZoomState {
    if (this.maxPointers !== 1 || !this.zoomedIn) return this.state;
    const recent = this.samples.filter((s) => s.t >= time - VELOCITY_WINDOW_MS);
    if (recent.length < 2) return this.state;
    const a = recent[0];
    const b = recent[recent.length - 1];
    const dt = b.t - a.t;
    if (dt <= 0) return this.state;
    const vx = (b.p.x - a.p.x) / dt;
    const vy = (b.p.y - a.p.y) / dt;
    const speed = Math.hypot(vx, vy);
    if (speed < FLING_MIN_SPEED) return this.state;
    const reach = this.config.inertialSpeed;
    return { ...this.state, x: this.state.x + (vx / speed) * reach, y: this.state.y + (vy / speed) * reach };
  }

  /** Back inside the scales one can settle on, and inside the pan limits. */
  private settled(s: ZoomState): ZoomState {
    const c = this.config;
    const scale = clamp(s.scale, c.minScale, c.maxScale);
    const k = scale / s.scale;
    return this.bounded({ scale, x: s.x * k, y: s.y * k });
  }

  private bounded(s: ZoomState): ZoomState {
    const b = this.limits(s.scale);
    return { scale: s.scale, x: clamp(s.x, -b.x, b.x) || 0, y: clamp(s.y, -b.y, b.y) || 0 };
  }

  /** How far the picture's centre may move from the box's centre at a scale. */
  private limits(scale: number): ZoomPoint {
    const f = this.fitted ?? this.box;
    return {
      x: Math.max(0, (f.width * scale - this.box.width) / 2),
      y: Math.max(0, (f.height * scale - this.box.height) / 2),
    };
  }

  private fromCentre(p: ZoomPoint): ZoomPoint {
    return { x: p.x - this.box.width / 2, y: p.y - this.box.height / 2 };
  }

  private anchorAt(points: ZoomPoint[]): Anchor {
    return {
      points,
      state: { ...this.state },
      distance: points.length >= 2 ? distance(points[0], points[1]) : 0,
      centre: points.length >= 2 ? middle(points[0], points[1]) : points[0],
    };
  }
}
