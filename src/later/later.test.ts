/** @jest-environment node */
import { DioUtil } from '../base_library/src/data/net/dio_util';
import { laterNow, loadLater, withLater } from './index';
import { setPrinter } from '../platform/log';
import { _init } from '../startup';

// as in the app's builds: nothing of the later bundle is there before its import has arrived
jest.mock('./later_now', () => ({ loadNow: () => null }));

beforeEach(() => {
  setPrinter(() => {});
  DioUtil.resetForTest();
});

test('work that waits for the bundle runs after the start-up work that was waiting first', async () => {
  expect(laterNow()).toBeNull();
  const started = _init();
  // the splash page's version check, asked for while the bundle is on its way
  const seen = withLater((b) => b.DioUtil.instance.options.contentType);
  await expect(seen).resolves.toBe('application/json');
  await started;
  expect(laterNow()).not.toBeNull();
  // from now on at once, and always the one load
  expect(await withLater((b) => b.DioUtil.instance.options.contentType)).toBe('application/json');
  expect(loadLater()).toBe(loadLater());
});

test('a failure of the work is its own rejection', async () => {
  await loadLater();
  await expect(
    withLater(() => {
      throw new Error('boom');
    }),
  ).rejects.toThrow('boom');
});
