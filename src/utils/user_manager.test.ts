/** @jest-environment node */
import { DioUtil } from '../base_library/src/data/net/dio_util';
import { HttpConfig } from '../base_library/src/data/net/http_config';
import { eventBus } from '../event/event_bus';
import { setAdvertisingIdForTest, setPlatformOSForTest } from '../platform/device/index.node';
import { setPrinter } from '../platform/log';
import { installNativeSides } from '../platform/native';
import { pushState, resetPushStateForTest } from '../platform/native/push_native';
import { Prefs } from '../platform/prefs';
import { memoryStore } from '../platform/prefs_backend/index.node';
import { secureMemory } from '../platform/secure_store/index.node';
import { DataUtils } from './net/data_utils';
import { SocketManager } from './net/socket_manager';
import { waitFor } from '../../testing/wait';
import { session } from '../session';
import { StoreOpenError } from '../db/store_error';
import { TOKEN_ENTRY, User, UserFormatError, UserManager } from './user_manager';

// the user's database is another part's work: here only its calls and their order count
const mockOrder: string[] = [];
/**
 * An object rather than a plain flag, so a test can flip `fail` after the mock exists and the next
 * `init` sees it. Both names start with "mock" because Jest lets a hoisted factory refer to outer
 * variables with that prefix.
 */
const mockDb = { fail: false };
// Jest lifts this call above the imports, so the factory may run before `mockOrder` and `mockDb`
// are initialised. Both are touched inside `init` and `close`, at call time; reading them directly
// in the factory body would fail.
jest.mock('../db/db_manager', () => ({
  DBManager: {
    get instance() {
      return {
        init: (uid: string) => {
          // Recorded before the outcome is decided, so a failed open shows up in the order as
          // well. The rejection is a plain `Error`; the `StoreOpenError` that the login tests
          // expect has to be made outside this mock.
          mockOrder.push('db.init ' + uid);
          return mockDb.fail ? Promise.reject(new Error('disk full')) : Promise.resolve();
        },
        close: () => {
          mockOrder.push('db.close');
          return Promise.resolve();
        },
      };
    },
  },
}));

/**
 * The same array the database mock writes to, so it has to be emptied in place with `length = 0`;
 * a fresh array would miss the mock's entries.
 */
const order = mockOrder;
/**
 * Gives work that was started without being awaited 5 ms to settle. Where a test needs a
 * particular result first, it polls for it with `waitFor` instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));
/**
 * Replaced by a new array before each test; the spy reads the variable at call time and so pushes
 * into the current one.
 */
let posted: Map<string, unknown>[] = [];
let printed: string[] = [];

/**
 * Shared by the tests, which vary it through spread copies and leave this object unchanged. `sex:
 * 1` leads to the push tag "qvmale", `sex: 0` to "qvfemale".
 */
const answer = {
  token: 'secret-token-1',
  uid: 'u100',
  nickname: '小明',
  avatar: 'http://img/a.png',
  is_vip: 1,
  phone: '13800001111',
  sex: 1,
  lkeys: 3,
  province: '北京市',
  city: '北京市',
  area: '朝阳区',
  markid: 77,
  isBindWx: true,
};

function headers(): Record<string, unknown> {
  return DioUtil.instance.options.headers;
}

beforeAll(() => {
  installNativeSides();
  UserManager.setSession(session);
});

beforeEach(async () => {
  // Both stores are emptied before `Prefs` is reset and loaded again; in the other order the load
  // could pick up the previous test's user.
  memoryStore.clear();
  secureMemory.clear();
  Prefs.resetForTest();
  await Prefs.load();
  UserManager.resetForTest();
  resetPushStateForTest();
  order.length = 0;
  mockDb.fail = false;
  posted = [];
  printed = [];
  setPrinter((l) => printed.push(l));
  setPlatformOSForTest('android');
  // "old" marks headers that nobody has touched. It tells a failure before the headers are set
  // (still "old") from a teardown, which leaves empty texts.
  DioUtil.instance.setConfig(new HttpConfig({ ...DioUtil.getDefOptions(), headers: { 'x-token': 'old', 'x-uid': 'old' } }));
  // The spies sit on the singleton that is current now, so login and logout open no real
  // connection and merely leave their steps in `order`.
  const sm = SocketManager.instance;
  jest.spyOn(sm, 'setUserInfo').mockImplementation((uid, token) => {
    // Notes the kind of token, not its text: ("u100", "secret-token-1") becomes
    // "socket.setUserInfo u100 token", null becomes "none", and two empty texts leave
    // "socket.setUserInfo" followed by two spaces, which the teardown tests match exactly.
    order.push(`socket.setUserInfo ${uid} ${token === '' ? '' : token ? 'token' : 'none'}`);
  });
  jest.spyOn(sm, 'connect').mockImplementation(() => {
    order.push('socket.connect');
    return Promise.resolve();
  });
  jest.spyOn(sm, 'close').mockImplementation(() => {
    order.push('socket.close');
  });
  jest.spyOn(DataUtils, 'setChannel').mockImplementation((m) => {
    // Keeps the map itself, not a copy, so the assertions see its state at the time they run.
    posted.push(m as Map<string, unknown>);
    return Promise.resolve({});
  });
  // Removed before being added again; a listener left from the previous test would write its event
  // into `order` a second time.
  eventBus.off('EventUserLogin');
  eventBus.off('EventUserLogout');
  eventBus.on('EventUserLogin', () => order.push('EventUserLogin'));
  eventBus.on('EventUserLogout', () => order.push('EventUserLogout'));
});

afterEach(() => {
  // Undoes the spies on the socket and on `DataUtils`. The database mock is a module factory with
  // plain functions and stays for the whole run, which is why `mockDb.fail` is reset in
  // `beforeEach`.
  jest.restoreAllMocks();
  setAdvertisingIdForTest(null);
});

describe('User records', () => {
  test('the stored text holds "is_vip": 1, "sex": 1, "lkeys": 3 in the fixed key order, and no token', async () => {
    await UserManager.instance.login(answer);
    // Waits for the pending write, because the text is checked both through `Prefs` and in the
    // backend store beneath it.
    await Prefs.flush();
    const text = Prefs.getString('user');
    // Parsing keeps the order of text keys, so comparing the key list as an array checks the order
    // as well as the set.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'uid',
      'nickname',
      'avatar',
      'is_vip',
      'phone',
      'sex',
      'lkeys',
      'province',
      'city',
      'area',
      'markid',
      'isBindWx',
    ]);
    expect(JSON.parse(text)).toMatchObject({ is_vip: 1, sex: 1, lkeys: 3 });
    expect(text).not.toContain('secret-token-1');
    expect(memoryStore.get('user')).not.toContain('secret-token-1');
    expect(secureMemory.get(TOKEN_ENTRY)).toBe('secret-token-1');
  });

  test.each([
    [1, true],
    ['1', false],
    [true, false],
    [undefined, false],
  ])('"is_vip": %p gives isVip %p', (v, vip) => {
    // A wrong type is tolerated here and simply counts as no VIP, while a wrong type under the
    // keys of the next table makes the whole read throw.
    expect(User.fromJson({ is_vip: v }).isVip).toBe(vip);
  });

  // 1.5 is a number to JavaScript, so its row shows that "lkeys" must be a whole number.
  test.each([
    ['sex', '1'],
    ['uid', 5],
    ['lkeys', 1.5],
    ['isBindWx', 'true'],
  ])('a wrong type under "%s" fails the whole read', (key, value) => {
    expect(() => User.fromJson({ ...answer, [key]: value })).toThrow(UserFormatError);
  });

  test('none is written as null and read back as none', () => {
    const json = User.fromJson({ uid: 'u1', markid: null }).toJson();
    expect(json.nickname).toBeNull();
    // `JSON.stringify` drops undefined values but keeps null, so the explicit null is what keeps
    // "markid" present in the stored text.
    expect(JSON.parse(JSON.stringify(json))).toHaveProperty('markid', null);
    expect(User.fromJson(json).nickname).toBeUndefined();
  });
});

describe('loading the stored user', () => {
  test('the token comes from the secure store read before the app runs', async () => {
    // Encoded twice: the inner call makes the user's text, the outer one the form in which the
    // backend holds a text value. `Prefs.getString` gives back the inner text.
    memoryStore.set('user', JSON.stringify(JSON.stringify({ uid: 'u7', sex: 0 })));
    secureMemory.set(TOKEN_ENTRY, 'tok-from-store');
    Prefs.resetForTest();
    await Prefs.load();
    await UserManager.preloadToken();
    expect(UserManager.currentUser).toMatchObject({ uid: 'u7', sex: 0, token: 'tok-from-store' });
  });

  test('a token still in an older "user" text moves to the secure store and leaves the text', async () => {
    memoryStore.set('user', JSON.stringify(JSON.stringify({ token: 'old-token-9', uid: 'u8' })));
    Prefs.resetForTest();
    await Prefs.load();
    // There is no `preloadToken` here, so the token can come from the text alone. The move to the
    // secure store finishes later, hence the two waits before the stores are examined.
    expect(UserManager.currentUser?.token).toBe('old-token-9');
    await Prefs.flush();
    await flush();
    expect(secureMemory.get(TOKEN_ENTRY)).toBe('old-token-9');
    // An exact match: the rewritten text loses the token and gains no null entries, unlike the
    // output of `toJson`.
    expect(JSON.parse(Prefs.getString('user'))).toEqual({ uid: 'u8' });
    expect(memoryStore.get('user')).not.toContain('old-token-9');
  });

  // Each row fails at a later stage: parsing, then the check for an object, then the type of a
  // single field.
  test.each([
    ['not JSON', '{uid'],
    ['a list', '[1]'],
    ['a wrong type', JSON.stringify({ uid: 'u1', sex: 'man' })],
  ])('a stored text that is %s leaves no user', async (_name, text) => {
    memoryStore.set('user', JSON.stringify(text));
    Prefs.resetForTest();
    await Prefs.load();
    expect(UserManager.currentUser).toBeNull();
  });
});

describe('login', () => {
  test('runs its steps in order and waits only for the database', async () => {
    const m = UserManager.instance;
    await m.login(answer);
    expect(m.user?.uid).toBe('u100');
    expect(headers()).toEqual({ 'x-token': 'secret-token-1', 'x-uid': 'u100' });
    expect(DioUtil.instance.options.contentType).toBe('application/json');
    expect(order).toEqual(['db.init u100', 'socket.setUserInfo u100 token', 'socket.connect', 'EventUserLogin']);
    // Login does not wait for the push calls, so they are polled for. The socket and event steps
    // above are already complete when `login` resolves.
    await waitFor(() => pushState.calls.length >= 3, 'the push bindings');
    expect(pushState.calls.map((c) => c.method).slice(0, 3)).toEqual(['bindPush', 'bindTag', 'getDeviceInfo']);
    expect(Array.from(pushState.uids)).toEqual(['u100']);
    expect(Array.from(pushState.tags)).toEqual(['qvmale']);
    expect(printed.join('\n')).not.toContain('secret-token-1');
  });

  test('an answer with a wrong type fails before anything changes', async () => {
    // "lkeys" is a text here. The empty `order` below shows that the answer is checked before even
    // the database is opened.
    await expect(UserManager.instance.login({ ...answer, lkeys: '3' })).rejects.toThrow(UserFormatError);
    expect(UserManager.currentUser).toBeNull();
    expect(Prefs.has('user')).toBe(false);
    expect(order).toEqual([]);
    expect(headers()).toEqual({ 'x-token': 'old', 'x-uid': 'old' });
  });

  test('a database that does not open fails the login as a store fault and leaves nobody logged in', async () => {
    mockDb.fail = true;
    await expect(UserManager.instance.login(answer)).rejects.toThrow(StoreOpenError);
    await Prefs.flush();
    await flush();
    expect(UserManager.currentUser).toBeNull();
    expect(Prefs.has('user')).toBe(false);
    expect(secureMemory.has(TOKEN_ENTRY)).toBe(false);
    // No socket entry and headers still "old": with nobody logged in before, the failure closes
    // the database and has nothing else to take down.
    expect(order).toEqual(['db.init u100', 'db.close']);
    expect(headers()).toEqual({ 'x-token': 'old', 'x-uid': 'old' });
    expect(pushState.calls).toEqual([]);
  });

  test('a login over an earlier one whose database does not open takes the earlier one down too', async () => {
    await UserManager.instance.login(answer);
    // The first user's tag must be bound before the second login; otherwise the empty sets at the
    // end could mean that it never was, rather than that it was removed.
    await waitFor(() => pushState.tags.size > 0, 'the tag');
    order.length = 0;
    mockDb.fail = true;
    await expect(UserManager.instance.login({ ...answer, uid: 'u200', token: 'secret-token-2' })).rejects.toThrow(StoreOpenError);
    await Prefs.flush();
    await flush();
    expect(UserManager.currentUser).toBeNull();
    expect(Prefs.has('user')).toBe(false);
    expect(secureMemory.has(TOKEN_ENTRY)).toBe(false);
    // Here the socket is closed and the headers are emptied, because the first login had set them
    // up. No "EventUserLogout" is sent on this path.
    expect(order).toEqual(['db.init u200', 'socket.setUserInfo  ', 'socket.close', 'db.close']);
    expect(headers()).toEqual({ 'x-token': '', 'x-uid': '' });
    expect(pushState.uids.size + pushState.tags.size).toBe(0);
    expect(printed.join('\n')).not.toContain('secret-token');
  });
});

describe('logout', () => {
  test('a woman\'s tag is unbound before the user is dropped; everything login brought up goes', async () => {
    await UserManager.instance.login({ ...answer, sex: 0 });
    await waitFor(() => pushState.tags.size > 0, 'the tag');
    expect(Array.from(pushState.tags)).toEqual(['qvfemale']);
    // A separate entry that logout must leave alone; it is read back below, after "user" has gone.
    Prefs.setString('user_sex', '0').catch(() => undefined);
    order.length = 0;
    // Clears the call log but not the bound uids and tags, so the empty sets below prove that
    // logout unbound them.
    pushState.calls.length = 0;
    const before = UserManager.instance;

    await UserManager.instance.logout();
    await Prefs.flush();
    await flush();

    expect(pushState.calls).toEqual([
      { method: 'unbindTag', args: { tag: 'qvfemale' } },
      { method: 'unbindPush', args: { uid: 'u100' } },
    ]);
    expect(pushState.uids.size + pushState.tags.size).toBe(0);
    expect(headers()).toEqual({ 'x-token': '', 'x-uid': '' });
    expect(Prefs.has('user')).toBe(false);
    expect(secureMemory.has(TOKEN_ENTRY)).toBe(false);
    expect(Prefs.getString('user_sex')).toBe('0');
    expect(order).toEqual(['EventUserLogout', 'socket.setUserInfo  ', 'socket.close', 'db.close']);
    // Logout drops the user but keeps the manager object, so references held elsewhere stay valid.
    expect(UserManager.instance).toBe(before);
    expect(UserManager.currentUser).toBeNull();
  });

  test('without a logged-in user it fails at once and changes nothing', async () => {
    await expect(UserManager.instance.logout()).rejects.toThrow();
    expect(order).toEqual([]);
    expect(headers()).toEqual({ 'x-token': 'old', 'x-uid': 'old' });
  });
});

describe('device report', () => {
  test('on Android the native map is completed in place and posted', async () => {
    await UserManager.instance.login(answer);
    // The report is started by login but not awaited by it, so the post arrives a little later.
    await flush();
    expect(posted).toHaveLength(1);
    // Comparing the entries as an array fixes the key order too: "appVersion" comes last here, but
    // before "sysVersion" in the map built on iOS.
    expect(Array.from(posted[0].entries())).toEqual([
      ['oaid', ''],
      ['imei', ''],
      ['androidid', ''],
      ['idfa', ''],
      ['sysVersion', '14'],
      ['sdkint', 34],
      ['brand', 'test'],
      ['model', 'node'],
      ['os', 'an'],
      ['appVersion', '1.0.0'],
    ]);
    expect(printed.some((l) => l.startsWith('androidInfo{oaid, imei, '))).toBe(true);
  });

  test('on iOS the app builds the map itself, with the advertising id the system hands out', async () => {
    setPlatformOSForTest('ios');
    setAdvertisingIdForTest('E9228286-4C4E-4789-9D95-15827DCB291B');
    // Called directly and awaited, without a login; the post has been made by the time it
    // resolves, so no extra wait is needed.
    await UserManager.instance.getDeviceInfo();
    expect(Array.from(posted[0].entries())).toEqual([
      ['oaid', ''],
      ['imei', ''],
      ['androidid', ''],
      ['idfa', 'E9228286-4C4E-4789-9D95-15827DCB291B'],
      ['appVersion', '1.0.0'],
      ['sysVersion', '14'],
      ['sdkint', ''],
      ['brand', 'test'],
      ['model', 'node'],
      ['os', 'ios'],
    ]);
    expect(printed.some((l) => l.startsWith('IosDeviceInfo{oaid, imei, '))).toBe(true);
    // The log line lists the map's keys without values; looking for the id's first group is enough
    // to catch a leak.
    expect(printed.join('\n')).not.toContain('E9228286');
  });

  test.each([
    ['none', null],
    ['the all-zero id of a user who has not allowed tracking', '00000000-0000-0000-0000-000000000000'],
    ['an empty text', ''],
  ])('on iOS "idfa" is the empty text when the system gives %s', async (_what, raw) => {
    setPlatformOSForTest('ios');
    setAdvertisingIdForTest(raw);
    await UserManager.instance.getDeviceInfo();
    expect(posted[0].get('idfa')).toBe('');
  });

  test('on Android "idfa" stays empty whatever the system would hand out', async () => {
    setAdvertisingIdForTest('E9228286-4C4E-4789-9D95-15827DCB291B');
    await UserManager.instance.login(answer);
    await flush();
    expect(posted[0].get('idfa')).toBe('');
  });

  test('on the web nothing is posted', async () => {
    setPlatformOSForTest('web');
    await UserManager.instance.getDeviceInfo();
    // Leaves time for a late post, so that the empty list means none was made rather than none
    // yet.
    await flush();
    expect(posted).toEqual([]);
    expect(pushState.calls).toEqual([]);
  });
});
