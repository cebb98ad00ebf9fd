/** @jest-environment node */
import { clampPage, PageController, pagesOnScreen, pagesToBuild } from './types';

// Columns are position, offset, page count and expected pages. The last page has no neighbour to
// add, and a fractional position counts like an offset: 1.5 gives 1 and 2.
test.each([
  [0, 0, 5, [0]],
  [2, 0, 5, [2]],
  [2, 0.4, 5, [2, 3]],
  [4, 0.2, 5, [4]],
  [1.5, 0, 5, [1, 2]],
  [0, 0, 0, []],
])('at %p + %p of %p pages the pages %p are on screen', (position, offset, count, pages) => {
  expect(pagesOnScreen(position, offset, count)).toEqual(pages);
});

test('pages are clamped into the list', () => {
  expect([clampPage(-1, 5), clampPage(7, 5), clampPage(3, 0)]).toEqual([0, 4, 0]);
});

test('the controller keeps the page it was sent to before a pager was attached', () => {
  const c = new PageController(0);
  c.jumpToPage(3);
  expect(c.page).toBe(3);
  const jumps: number[] = [];
  const binding = { jumpTo: (p: number) => jumps.push(p) };
  c.attach(binding);
  c.jumpToPage(1);
  c.detach(binding);
  // With the binding detached this changes only the controller's own page, so the list of jumps
  // still holds just 1.
  c.jumpToPage(2);
  expect(jumps).toEqual([1]);
});

test('pages built once are kept only when the pager keeps its pages', () => {
  const kept = new Set<number>();
  const plain = new Set<number>();
  // Each step gives the pages on screen, then the result with and without keeping. The sets carry
  // over between steps, which is why 0 and 1 return in the third.
  const steps: [number[], number[], number[]][] = [
    [[0], [0], [0]],
    [[0, 1], [0, 1], [0, 1]],
    [[3], [0, 1, 3], [3]],
  ];
  for (const [onScreen, withKeep, without] of steps) {
    expect(pagesToBuild(onScreen, kept, true)).toEqual(withKeep);
    expect(pagesToBuild(onScreen, plain, false)).toEqual(without);
  }
});
