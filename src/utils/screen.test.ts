/*
 * Checks that window sizes are read afresh at each call and that design sizes scale from a 360 x
 * 640 base. The tests replace Dimensions.get with a spy before measuring, and the spies are
 * restored after each test.
 */
import { Dimensions, type ScaledSize } from 'react-native';

import { Screen } from './screen';

function windowOf(width: number, height: number) {
  return jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 } as ScaledSize);
}

afterEach(() => jest.restoreAllMocks());

test('measures are read from the window at each call', () => {
  windowOf(360, 640);
  expect(Screen.width()).toBe(360);
  windowOf(414, 896);
  expect(Screen.width()).toBe(414);
  expect(typeof Screen.topSafeHeight()).toBe('number');
});

// At 720 x 1280 a width of 90 gives 90 * 720 / 360 = 180 and a height of 550 gives 550 * 1280 /
// 640 = 1100. A zero window leaves design sizes unscaled.
test.each([
  [360, 640, 90, 550, 14, 90, 550, 14],
  [720, 1280, 90, 550, 14, 180, 1100, 28],
  [0, 0, 90, 550, 14, 90, 550, 14],
])('window %ix%i: design %i/%i/%i scale to %f/%f/%f', (w, h, dw, dh, sp, ew, eh, esp) => {
  windowOf(w, h);
  expect(Screen.setWidth(dw)).toBeCloseTo(ew);
  expect(Screen.setHeight(dh)).toBeCloseTo(eh);
  expect(Screen.setSp(sp)).toBeCloseTo(esp);
});

test.each([
  [360, 640, 10, 10],
  [720, 1280, 10, 20],
  // a landscape window: the shorter side is its height
  [1280, 720, 10, 20],
  [0, 0, 10, 10],
])('window %ix%i: corner radius %i scales to %f', (w, h, r, expected) => {
  windowOf(w, h);
  expect(Screen.setRadius(r)).toBeCloseTo(expected);
});
