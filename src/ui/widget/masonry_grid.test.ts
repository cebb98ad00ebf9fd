/*
 * Checks the grid's arithmetic without rendering: the placing of tiles against positions worked
 * out by hand, and the window search against a plain scan of a long list.
 */
import { layoutMasonry, tilesInRange, type MasonryOptions } from './masonry_grid';

const grid: MasonryOptions = { columns: 2, width: 347, crossSpacing: 7, mainSpacing: 7, padding: 10 };

test('each tile goes into the shortest column, leftmost of equals, with the spacings and insets', () => {
  const l = layoutMasonry([100, 50, 30, 80, 10], grid);
  // (347 - 20 - 7) / 2 = 160, so the columns start at 10 and at 10 + 160 + 7 = 177.
  expect(l.tileWidth).toBe(160);
  // 0 left; 1 right; 2 right (57 < 107); 3 left (107 < 94? no: right ends at 94) ...
  expect(Array.from(l.left)).toEqual([10, 177, 177, 177, 10]);
  expect(Array.from(l.top)).toEqual([10, 10, 67, 104, 117]);
  // left column: 100 + 7 + 10 = 117; right: 50 + 7 + 30 + 7 + 80 = 174
  expect(l.totalHeight).toBe(174 + 20);
  expect(layoutMasonry([], grid).totalHeight).toBe(20);
});

test('the tiles of a window: everything that meets it and nothing else, on a long list', () => {
  const heights = Array.from({ length: 5000 }, (_, i) => 100 + ((i * 37) % 200));
  const l = layoutMasonry(heights, grid);
  // Windows at the top, in the middle, and running past the end.
  for (const [from, to] of [[0, 640], [123_456, 124_096], [l.totalHeight - 300, l.totalHeight + 100]]) {
    const got = tilesInRange(l, from, to);
    // Tests every tile, so it does not rely on sorted tops as the binary search does.
    const want = heights.map((_, i) => i).filter((i) => l.top[i] < to && l.top[i] + l.height[i] >= from);
    expect(got).toEqual(want);
    expect(got.length).toBeLessThan(20);
  }
});

test('a tile without a usable height takes no room', () => {
  const l = layoutMasonry([Number.NaN, -5, 40], grid);
  expect(Array.from(l.height)).toEqual([0, 0, 40]);
});
