/** @jest-environment node */
import { animations } from '../../res/animations';
import { cubicEase, drawFrame, frameAt, readAnimation, transformMatrix, valueAt, type Canvas2D } from './renderer';

/**
 * The extra keys are spread last, so easing handles or a hold flag join the time and start value.
 */
const kf = (t: number, s: number[], extra: object = {}) => ({ t, s, ...extra });
/**
 * With handles at (0,0) and (1,1) the curve's x and y are the same polynomial, so the eased
 * progress equals the plain one.
 */
const linear = { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } };

// Half way is (15 - 10) / (20 - 10) = 0.5 of the way from 0 to 100, so 50. In the "e" case the
// second keyframe has no start value, so the end must come from the first one's "e".
test.each([
  ['a fixed value', { a: 0, k: [3, 4] }, 10, [3, 4]],
  ['a fixed number', { a: 0, k: 7 }, 10, [7]],
  ['before the first keyframe', { a: 1, k: [kf(10, [0], linear), kf(20, [100])] }, 0, [0]],
  ['half way, linear', { a: 1, k: [kf(10, [0], linear), kf(20, [100])] }, 15, [50]],
  ['after the last keyframe', { a: 1, k: [kf(10, [0], linear), kf(20, [100])] }, 30, [100]],
  ['a held keyframe', { a: 1, k: [kf(0, [5], { h: 1 }), kf(10, [9])] }, 9, [5]],
  ['an "e" end value', { a: 1, k: [{ t: 0, s: [0, 0], e: [10, 20], ...linear }, { t: 10 }] }, 5, [5, 10]],
])('a property: %s', (_what, prop, frame, expected) => {
  const v = valueAt(prop, frame) as number[];
  // Eased values come from a bisection that stops within 1e-5 of x, hence the comparison at three
  // decimals.
  expect(v.map((x) => Math.round(x * 1000) / 1000)).toEqual(expected);
});

test('easing: the ends are fixed, an ease-in-out is slow at the start and even in the middle', () => {
  expect(cubicEase(0.42, 0, 0.58, 1, 0)).toBe(0);
  expect(cubicEase(0.42, 0, 0.58, 1, 1)).toBe(1);
  expect(cubicEase(0.42, 0, 0.58, 1, 0.5)).toBeCloseTo(0.5, 3);
  // At x = 0.1 this curve has only reached about 0.02.
  expect(cubicEase(0.42, 0, 0.58, 1, 0.1)).toBeLessThan(0.1);
});

test('a transform turns about its anchor', () => {
  // Point (11,0) less the anchor is (1,0), doubled (2,0), turned by 90 degrees (0,2), and moved to
  // the position (100,52). Another order of these steps would give another point.
  const m = transformMatrix({ a: { k: [10, 0] }, p: { k: [100, 50] }, s: { k: [200, 200] }, r: { k: 90 } }, 0);
  // the anchor lands on the position; a point 1 to its right goes 2 down
  const apply = (x: number, y: number) => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
  expect(apply(10, 0).map(Math.round)).toEqual([100, 50]);
  expect(apply(11, 0).map(Math.round)).toEqual([100, 52]);
});

test("the app's login animation loops over its frames and paints every frame", () => {
  const data = animations.get('assets/animation/loginani.json');
  const anim = readAnimation(data);
  expect(anim).not.toBeNull();
  if (!anim) return;
  expect(frameAt(anim, 0)).toBe(anim.ip);
  // One full loop plus 100 ms wraps round to a tenth of a second's frames past the start.
  expect(frameAt(anim, ((anim.op - anim.ip) / anim.fr) * 1000 + 100)).toBeCloseTo(anim.ip + anim.fr / 10, 5);

  const calls: string[] = [];
  const styles: unknown[] = [];
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(target, key: string) {
      if (key in target) return target[key];
      if (key === 'createLinearGradient' || key === 'createRadialGradient') {
        return () => ({ addColorStop: (o: number, c: string) => calls.push(`stop ${o} ${c}`) });
      }
      return (...args: unknown[]) => {
        calls.push(key);
        // The style is taken at the moment of painting, because the next item overwrites it.
        if (key === 'fill' || key === 'stroke') styles.push(key === 'fill' ? target.fillStyle : target.strokeStyle);
        // A NaN or infinite coordinate fails here, where a real canvas path call would silently
        // ignore it.
        for (const a of args) if (typeof a === 'number' && !Number.isFinite(a)) throw new Error(`${key}: ${String(a)}`);
      };
    },
    set(target, key: string, value) {
      target[key] = value;
      // A set trap that returns a falsy value makes the assignment throw in strict mode.
      return true;
    },
  }) as unknown as Canvas2D;
  // The end frame is exclusive, so the last sample lies half a frame before it.
  for (const frame of [anim.ip, (anim.ip + anim.op) / 2, anim.op - 0.5]) drawFrame(ctx, anim, frame);
  expect(calls.filter((c) => c === 'fill').length).toBeGreaterThan(10);
  expect(calls).toContain('clip');
  // An unmatched save would let one layer's transform and clip leak into the next.
  expect(calls.filter((c) => c === 'save').length).toBe(calls.filter((c) => c === 'restore').length);
  // Gradient fills are objects and are passed over; only colour strings are matched.
  for (const s of styles) if (typeof s === 'string') expect(s).toMatch(/^rgba\(\d+,\d+,\d+,[\d.]+\)$/);
});

test('a text that is no animation is refused', () => {
  expect(readAnimation({ w: 0, h: 10 })).toBeNull();
  expect(readAnimation('x')).toBeNull();
});
