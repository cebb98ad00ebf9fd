/** @jest-environment node */
import { createHash } from 'crypto';

import { TimeUtil } from './time_util';
import { Tools } from './tools';

describe('TimeUtil', () => {
  // The limit is exclusive and the order of the arguments does not matter: a gap of 300 gives
  // false, 301 gives true, and so does 1301 before 1000.
  test.each([
    [1000, 1300, false],
    [1000, 1301, true],
    [1301, 1000, true],
  ])('needShowTime(%i, %i) is %s', (a, b, want) => {
    expect(TimeUtil.needShowTime(a, b)).toBe(want);
  });

  // Takes a 1-based month, unlike the `new Date` calls in the table: `secs(2020, 3, 5, ...)` and
  // `new Date(2020, 2, 5, ...)` both mean 5 March. Both sides are built in local time, so the
  // expected texts don't depend on the machine's time zone.
  const secs = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime() / 1000;
  test.each([
    ['today', secs(2020, 3, 5, 9, 5), new Date(2020, 2, 5, 18, 0), '09:05'],
    ['yesterday', secs(2020, 3, 4, 23, 59), new Date(2020, 2, 5, 8, 0), '昨天 23:59'],
    ['last day of the previous month', secs(2020, 2, 29, 0, 1), new Date(2020, 2, 1, 10, 0), '昨天 00:01'],
    ['a month and a day ago', secs(2020, 2, 4, 13, 0), new Date(2020, 2, 5, 10, 0), '2020/2/4 13:00'],
    ['the same day a year earlier', secs(2019, 3, 5, 9, 7), new Date(2020, 2, 5, 10, 0), '2019/3/5 09:07'],
    ['new year', secs(2019, 12, 31, 22, 30), new Date(2020, 0, 1, 1, 0), '昨天 22:30'],
  ])('convertTime: %s', (_what, t, now, want) => {
    expect(TimeUtil.convertTime(t, now)).toBe(want);
  });
});

describe('Tools', () => {
  // The third digit matters too: 166 passes but 167 fails. Ten or twelve digits fail, and outer
  // spaces are rejected, not trimmed.
  test.each([
    ['13812345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['15412345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['16612345678', true],
    ['16712345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['19712345678', false],
    ['19912345678', true],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['15a12345678', false],
    ['1381234567a', false],
  ])('isChinaPhoneLegal(%j) is %s', (text, want) => {
    expect(Tools.isChinaPhoneLegal(text)).toBe(want);
  });

  test('generateMd5 digests UTF-8 bytes', () => {
    expect(Tools.generateMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    // Each of these characters takes three bytes in UTF-8, so hashing in another encoding would
    // give a different digest.
    expect(Tools.generateMd5('客服')).toBe(createHash('md5').update('客服', 'utf8').digest('hex'));
    expect(Tools.generateMd5('客服')).toMatch(/^[0-9a-f]{32}$/);
  });
});
