/** @jest-environment node */
import { Application } from './application';
import { DioUtil } from './base_library/src/data/net/dio_util';
import { eventBus } from './event/event_bus';
import { emitConnectivity, connectivityListenerCount } from './platform/connectivity/index.node';
import { setPrinter } from './platform/log';
import { Prefs } from './platform/prefs';
import { memoryStore } from './platform/prefs_backend/index.node';
import { secureMemory } from './platform/secure_store/index.node';
import { onConnectivityChanged } from './platform/connectivity';
import { _init, _updateConnectionStatus, didChangeAppLifecycleState, isReady, main } from './startup';
import { TOKEN_ENTRY, UserManager } from './utils/user_manager';

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories use outer variables only
 * if the names begin with "mock". The `instance` getters put off reading these constants until the
 * code under test asks for them, by which time they are initialised.
 */
const mockSocket = { setUserInfo: jest.fn(), connect: jest.fn(() => Promise.resolve()), setMessageHandler: jest.fn() };
const mockDb = { init: jest.fn(() => Promise.resolve()) };
jest.mock('./utils/net/socket_manager', () => ({ SocketManager: { get instance() { return mockSocket; } } }));
jest.mock('./db/db_manager', () => ({ DBManager: { get instance() { return mockDb; } } }));

let lines: string[] = [];

// `clearAllMocks` forgets recorded calls but keeps the implementations, so `connect` and `init`
// still return promises, which `_init` needs for its `.catch`. The printer reads the variable
// `lines` at each call, so it writes to the array of the current test.
beforeEach(() => {
  memoryStore.clear();
  secureMemory.clear();
  UserManager.resetForTest();
  DioUtil.resetForTest();
  jest.clearAllMocks();
  lines = [];
  setPrinter((l) => lines.push(l));
});

/**
 * `main` has to finish first: it loads the preferences and the token from which `_init` takes the
 * user.
 */
async function start(): Promise<void> {
  await main();
  await _init();
}

test('main has loaded the preferences and the token before the app may run', async () => {
  memoryStore.set('user', JSON.stringify({ uid: 'u1', sex: 1 }));
  secureMemory.set(TOKEN_ENTRY, 'tok-stored-1');
  Prefs.resetForTest();
  const p = main();
  // `main` runs up to its first `await` before it returns, so the flag is still false here.
  // Nothing sets `ready` back to false, so this must stay the first test in the file that calls
  // `main`.
  expect(isReady()).toBe(false);
  await p;
  expect(isReady()).toBe(true);
  expect(UserManager.currentUser?.token).toBe('tok-stored-1');
});

test('a first start sets content type and time-outs but no login headers, socket or database', async () => {
  await start();
  const o = DioUtil.instance.options;
  expect(o.contentType).toBe('application/json');
  expect([o.connectTimeout, o.receiveTimeout]).toEqual([30000, 30000]);
  // `_init` assigns headers only when there is a user, so the default options must bring none of
  // their own.
  expect(o.headers).toEqual({});
  expect(lines).toContain('初始化开始');
  expect(lines).not.toContain('初始化socket');
  expect(lines).not.toContain('初始化数据库');
  expect(mockSocket.connect).not.toHaveBeenCalled();
  expect(mockDb.init).not.toHaveBeenCalled();
});

test('a start with a stored user sets its headers, connects with its uid and token and opens its database', async () => {
  memoryStore.set('user', JSON.stringify({ uid: 'u42', nickname: '小明', sex: 0 }));
  secureMemory.set(TOKEN_ENTRY, 'tok-stored-42');
  await start();
  expect(DioUtil.instance.options.headers).toEqual({ 'x-token': 'tok-stored-42', 'x-uid': 'u42' });
  expect(mockSocket.setUserInfo).toHaveBeenCalledWith('u42', 'tok-stored-42');
  // Jest numbers calls in one sequence across all mocks, which makes the two orders comparable.
  // The uid and token must be set before the socket connects with them.
  expect(mockSocket.setUserInfo.mock.invocationCallOrder[0]).toBeLessThan(mockSocket.connect.mock.invocationCallOrder[0]);
  expect(mockDb.init).toHaveBeenCalledTimes(1);
  const order = lines.filter((l) => l.startsWith('初始化'));
  // Each line is printed right after its step is started, not when it has finished, so the order
  // is fixed even though `_init` waits for neither the socket nor the database.
  expect(order).toEqual(['初始化开始', '初始化socket', '初始化数据库']);
  // The stored token must not turn up in any printed line.
  expect(lines.join('\n')).not.toContain('tok-stored-42');
});

test.each([
  ['no token', undefined],
  ['an empty token', ''],
])('a stored user with %s counts as logged out: no headers, socket or database', async (_name, token) => {
  memoryStore.set('user', JSON.stringify(JSON.stringify({ uid: 'u43', nickname: '小红', sex: 0 })));
  if (token !== undefined) secureMemory.set(TOKEN_ENTRY, token);
  // `main` calls `dropUserWithoutToken` before it reports ready, so `_init` already finds no user
  // and skips the headers, the socket and the database together.
  await start();
  expect(UserManager.currentUser).toBeNull();
  expect(DioUtil.instance.options.headers).toEqual({});
  expect(mockSocket.connect).not.toHaveBeenCalled();
  expect(mockDb.init).not.toHaveBeenCalled();
});

test('connectivity "none" then Wi-Fi gives two events and leaves the app online', async () => {
  const seen: unknown[] = [];
  const cb = (a: unknown) => seen.push(a);
  eventBus.on('EventNetState', cb);
  // `_updateConnectionStatus` has no `await` inside, so its whole body runs during the emit and
  // the checks below can follow without waiting.
  const cancel = onConnectivityChanged((r) => void _updateConnectionStatus(r));
  emitConnectivity('none');
  expect(Application.isHaveNet).toBe(false);
  emitConnectivity('wifi');
  emitConnectivity('wifi');
  // Repeated results are passed on as they come: the second "wifi" gives a second `haveNet` event
  // although the state has not changed.
  expect(seen).toEqual([{ noNet: true }, { haveNet: true }, { haveNet: true }]);
  expect(Application.isHaveNet).toBe(true);
  cancel();
  expect(connectivityListenerCount()).toBe(0);
  eventBus.off('EventNetState', cb);
});

test('only coming to the foreground and going to the background print', () => {
  // The first three states match neither branch and print nothing, so five calls leave two lines.
  for (const s of ['inactive', 'unknown', 'extension', 'active', 'background']) didChangeAppLifecycleState(s);
  expect(lines).toEqual(['澜星 来到了前台', '澜星 正在后台运行']);
});

test('the channel and the version state keep their start values', () => {
  expect(Application.channel).toBe('yyb');
  expect(Application.versionState).toBe(0);
});
