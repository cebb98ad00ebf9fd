/*
 * Builds a fresh router for each case, lets Routes fill it, and checks what generate() returns
 * together with what was printed. The printer is swapped for one that collects lines into a shared
 * array, emptied before each test, so a handler's output can be compared exactly. The earlier
 * printer is put back afterwards.
 */
import { isValidElement, type ReactElement } from 'react';

import { Router } from '../application';
import { setPrinter } from '../platform/log';
import { RootPage } from '../later/later_pages';
import { Routes } from './routes';

let printed: string[];
let restore: (line: string) => void;

beforeEach(() => {
  printed = [];
  restore = setPrinter((line) => printed.push(line));
});
afterEach(() => setPrinter(restore));

function table(): Router {
  const router = new Router();
  Routes.configureRoutes(router);
  return router;
}

test('the two names and their handlers', () => {
  expect([Routes.root, Routes.videoDetailPage]).toEqual(['/', '/video_detail_page']);
  expect([...table().routes.keys()]).toEqual(['/', '/video_detail_page']);
});

test.each([[{}], [{ anything: ['1', '2'] }]])('"/" yields a new root page whatever the parameters: %p', (params) => {
  const router = table();
  const a = router.generate('/', params) as ReactElement;
  const b = router.generate('/', params) as ReactElement;
  expect(isValidElement(a) && a.type).toBe(RootPage);
  // Two calls must give two elements; a handler returning one shared element would pass the type
  // check above but fail here.
  expect(a).not.toBe(b);
  expect(printed).toEqual([]);
});

test('"/video_detail_page" prints its parameters and yields no page', () => {
  expect(table().generate('/video_detail_page', { position: ['3'] })).toBeNull();
  expect(printed).toHaveLength(1);
  expect(printed[0]).toContain('position');
  expect(printed[0]).toContain('3');
});

// The empty name and "/root" show that neither falls back to the "/" route.
test.each(['/nowhere', '', '/root'])('any other name (%p) prints the not-found line and yields no page', (name) => {
  expect(table().generate(name)).toBeNull();
  expect(printed).toEqual(['ROUTE WAS NOT FOUND !!!']);
});
