/** @jest-environment node */
import { startDevServer } from './index';
import { call } from './testing';
import { parseVersionState, setReportedVersion } from './version';

// Checks that the version call follows the start option and each later setter call, and that an
// unknown state name throws.
test('the start option and the setter decide the version the server reports', async () => {
  const server = await startDevServer({ quiet: true, version: 'review' });
  try {
    const version = async () => (await call(server.baseUrl, '/api/svr/getversion_v1', { brand: 'yyb' })).version;
    // With the installed build 1, "review" gives 1 - 1 = 0 and "update" below gives 1 + 1 = 2.
    expect(await version()).toBe(0);
    setReportedVersion(server.ctx.db, 'update');
    expect(await version()).toBe(2);
    setReportedVersion(server.ctx.db, 'current');
    expect(await version()).toBe(1);
    // A number is stored as it is, without the mapping from states.
    setReportedVersion(server.ctx.db, 7);
    expect(await version()).toBe(7);
  } finally {
    await server.close();
  }
});

test('an unknown state is refused', () => {
  expect(parseVersionState('update')).toBe('update');
  expect(() => parseVersionState('newer')).toThrow('bad version state');
});
