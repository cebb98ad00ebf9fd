/** @jest-environment node */
import { startDevServer, type DevServer } from './index';
import { DEMO_MAN_WITHOUT_KEYS } from './pager_demo';
import { call, phoneLogin } from './testing';

/**
 * Both tests share this server and its database, so each logs in with phone numbers of its own.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});

afterAll(async () => {
  await server.close();
});

test('the unlock answers: success counts a key off and lists her, again is "hasunlocked", no keys is "nokeys"', async () => {
  const man = await phoneLogin(server.baseUrl, '13900000002', 1);
  // The starting count that the later numbers rest on: 3 keys, 2 after the first unlock, and still
  // 2 after the repeat.
  expect(man.answer.lkeys).toBe(3);
  const first = await call(server.baseUrl, '/api/user/unlock', { touid: '100004' }, man);
  expect(first).toMatchObject({ r: true, lkeys: 2 });
  expect(first.msg).not.toBe('hasunlocked');
  const again = await call(server.baseUrl, '/api/user/unlock', { touid: '100004' }, man);
  expect(again).toMatchObject({ r: true, msg: 'hasunlocked', lkeys: 2 });
  const list = await call(server.baseUrl, '/api/user/unlocklist', { p: 1 }, man);
  // Two unlock calls for the same woman must leave a single entry in the list.
  expect((list.list as { uid: string }[]).map((u) => u.uid)).toEqual(['100004']);

  const poor = await phoneLogin(server.baseUrl, DEMO_MAN_WITHOUT_KEYS.phone, 1);
  expect(poor.answer).toMatchObject({ uid: DEMO_MAN_WITHOUT_KEYS.uid, sex: 1, lkeys: 0 });
  // No keys is a refusal with r false, whereas the repeated unlock above is a success with a
  // special message; a client has to tell them apart by both fields.
  expect(await call(server.baseUrl, '/api/user/unlock', { touid: '100004' }, poor)).toMatchObject({ r: false, msg: 'nokeys' });
});

test('a report is stored with its type, text and reported user', async () => {
  const man = await phoneLogin(server.baseUrl, '13900000003', 1);
  // Type 0 with an empty text is a valid report, which would be lost if either value were tested
  // for truthiness.
  expect(await call(server.baseUrl, '/api/media/jubao', { ntype: 0, content: '', mid: '100002' }, man)).toMatchObject({ r: true });
  expect(await call(server.baseUrl, '/api/media/jubao', { ntype: 4, content: '发广告', mid: '100002' }, man)).toMatchObject({ r: true });
  // Reads the table directly, limited to this man's rows and in order of id, so the expected list
  // follows the order of the calls.
  const rows = server.ctx.db.prepare('SELECT uid, mid, ntype, content FROM reports WHERE uid = ? ORDER BY id').all(man.uid);
  expect(rows).toEqual([
    { uid: man.uid, mid: '100002', ntype: 0, content: '' },
    { uid: man.uid, mid: '100002', ntype: 4, content: '发广告' },
  ]);
});
