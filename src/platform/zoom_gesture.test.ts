/** @jest-environment node */
import { PREVIEW_ZOOM } from '../ui/pages/image_preview_page';
import { ZoomGesture, type ZoomPoint } from './zoom_gesture';

// a 300 x 400 box holding a square picture: fitted, it is 300 x 300
function picture(): ZoomGesture {
  const g = new ZoomGesture(PREVIEW_ZOOM, 300, 400);
  g.setNaturalSize(1000, 1000);
  return g;
}

/** Two fingers about the box's centre, `gap` pixels apart, from `t`. */
function pinch(g: ZoomGesture, fromGap: number, toGap: number, centre: ZoomPoint = { x: 150, y: 200 }) {
  const at = (gap: number) => [
    { x: centre.x - gap / 2, y: centre.y },
    { x: centre.x + gap / 2, y: centre.y },
  ];
  g.begin(at(fromGap), 0);
  g.update(at(toGap), 50);
}

function drag(g: ZoomGesture, from: ZoomPoint, to: ZoomPoint, ms: number, t0 = 1000) {
  g.begin([from], t0);
  const steps = 5;
  for (let i = 1; i <= steps; i++) {
    g.update([{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }], t0 + (ms * i) / steps);
  }
  return g.end(t0 + ms);
}

describe('pinch', () => {
  test.each([
    ['beyond the largest scale', 100, 500, 3.5, 3.0],
    ['below the smallest scale', 100, 20, 0.7, 0.9],
    ['inside the limits', 100, 200, 2.0, 2.0],
  ])('%s: held while zooming, then settles', (_, fromGap, toGap, during, settled) => {
    const g = picture();
    pinch(g, fromGap, toGap);
    expect(g.state.scale).toBeCloseTo(during);
    const end = g.end(100);
    expect(end.tap).toBe('none');
    expect(end.settle.scale).toBeCloseTo(settled);
  });

  test('keeps the point between the fingers in place, and settles back inside the pan limits', () => {
    const g = picture();
    // pinch to 2x about a point 50 px right of the centre
    pinch(g, 100, 200, { x: 200, y: 200 });
    // that point was 50 px from the picture's centre; at 2x it is 100 px, so the picture moved 50 px left
    expect(g.state.x).toBeCloseTo(-50);
    expect(g.end(100).settle).toEqual({ scale: 2, x: -50, y: 0 });

    const zoomedOut = picture();
    pinch(zoomedOut, 100, 30, { x: 250, y: 50 });
    // a picture smaller than its box settles centred
    expect(zoomedOut.end(100).settle).toEqual({ scale: 0.9, x: 0, y: 0 });
  });
});

describe('pan and fling', () => {
  test('a picture that fits its box does not move', () => {
    const g = picture();
    const end = drag(g, { x: 100, y: 100 }, { x: 250, y: 100 }, 500);
    expect(end.settle).toEqual({ scale: 1, x: 0, y: 0 });
  });

  test('a zoomed picture follows the finger within its limits, and a fling carries it further', () => {
    const g = picture();
    pinch(g, 100, 300); // 3x: 900 x 900 in a 300 x 400 box, limits x ±300, y ±250
    g.end(100);
    // slow drag: no fling
    expect(drag(g, { x: 100, y: 200 }, { x: 140, y: 200 }, 1000).settle).toEqual({ scale: 3, x: 40, y: 0 });
    // fast drag of 60 px: a fling adds the inertial 100 px
    expect(drag(g, { x: 100, y: 200 }, { x: 160, y: 200 }, 50, 5000).settle.x).toBeCloseTo(200);
    // and never beyond the limit
    expect(drag(g, { x: 100, y: 200 }, { x: 160, y: 200 }, 50, 9000).settle.x).toBeCloseTo(300);
  });
});

describe('taps', () => {
  test('a tap, a double tap that zooms in at its point and one that zooms back out', () => {
    const g = picture();
    const tap = (x: number, y: number, t: number) => {
      g.begin([{ x, y }], t);
      return g.end(t + 80);
    };
    expect(tap(200, 200, 0).tap).toBe('tap');
    const second = tap(200, 200, 200);
    expect(second.tap).toBe('doubleTap');
    expect(second.settle).toEqual({ scale: 2, x: -50, y: 0 });
    tap(150, 200, 2000);
    expect(tap(150, 200, 2200).settle).toEqual({ scale: 1, x: 0, y: 0 });
  });

  test.each([
    ['a second tap after the double-tap time', 0, 500, 0, 'tap'],
    ['a press that moved', 0, 0, 30, 'none'],
  ])('%s is no double tap', (_, t1, gap, moveBy, kind) => {
    const g = picture();
    g.begin([{ x: 100, y: 100 }], t1);
    g.end(t1 + 50);
    const t2 = t1 + 50 + gap + 100;
    g.begin([{ x: 100, y: 100 }], t2);
    g.update([{ x: 100 + moveBy, y: 100 }], t2 + 20);
    expect(g.end(t2 + 60).tap).toBe(kind);
  });

  test('a long press is no tap', () => {
    const g = picture();
    g.begin([{ x: 100, y: 100 }], 0);
    expect(g.end(800).tap).toBe('none');
  });
});

test('the wheel zooms about the pointer, within the scales one can settle on', () => {
  const g = picture();
  expect(g.wheel(-100000, { x: 150, y: 200 }).scale).toBe(3);
  expect(g.wheel(100000, { x: 150, y: 200 })).toEqual({ scale: 0.9, x: 0, y: 0 });
});
