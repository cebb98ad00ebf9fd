/** @jest-environment node */
import { addSecret, mapToString, print, setPrinter } from './log';
import { Prefs } from './prefs';
import { memoryStore } from './prefs_backend/index.node';

describe('preferences', () => {
  // The store is emptied before loading, because load replaces the in-memory values with whatever
  // storage holds; each test so starts with no keys set.
  beforeEach(async () => {
    memoryStore.clear();
    await Prefs.load();
  });

  test('unset keys read their defaults', () => {
    for (const key of ['firstOpenDialog', 'firstOpen', 'firstgetDeviceInfo']) expect(Prefs.getBool(key)).toBe(true);
    expect(Prefs.getBool('first_init_ruler_btn')).toBe(false);
    expect(Prefs.getString('user')).toBe('');
    expect(Prefs.getInt('user_sex')).toBe(0);
  });

  test('values come back with their type after a reload, and a false default-true key stays false', async () => {
    await Prefs.setString('user_area', '朝阳区');
    await Prefs.setBool('firstOpen', false);
    await Prefs.setInt('user_sex', 1);
    // Empties only the in-memory map, so the values read below can have come only from storage.
    Prefs.resetForTest();
    await Prefs.load();
    expect([Prefs.getString('user_area'), Prefs.getBool('firstOpen'), Prefs.getInt('user_sex')]).toEqual(['朝阳区', false, 1]);
    // a key read with the wrong type gives the empty value, not the stored one
    expect(Prefs.getString('user_sex')).toBe('');
    // The stored text is neither a boolean nor undefined, and the key has no true default, so
    // getBool gives false.
    expect(Prefs.getBool('user_area')).toBe(false);
  });

  test('reads are synchronous at once; writes reach storage in the order issued', async () => {
    // The writes are deliberately not awaited: the read below must see 'b' from memory alone, and
    // flush then waits for the queued storage operations.
    void Prefs.setString('k', 'a');
    void Prefs.setString('k', 'b');
    void Prefs.remove('k2');
    expect(Prefs.getString('k')).toBe('b');
    await Prefs.flush();
    // Storage holds JSON text, hence the inner quotes.
    expect(memoryStore.get('k')).toBe('"b"');
  });

  test('a text stored by someone else as plain text still reads', async () => {
    // hello is not valid JSON, so decoding fails and the raw text is kept as the value.
    memoryStore.set('plain', 'hello');
    await Prefs.load();
    expect(Prefs.getString('plain')).toBe('hello');
  });
});

describe('log', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // The callback reads the variable when called, so it fills the array made for the current
    // test.
    setPrinter((l) => lines.push(l));
  });

  test('a map prints in its own order, with credential entries left out at any depth', () => {
    // A Map is needed here: a plain object would list the integer-like key 2 before 110000,
    // whatever the insertion order.
    const m = new Map<string, unknown>([
      ['110000', 'b'],
      ['2', 'a'],
      ['token', 't'],
      ['nested', { sessionToken: 's', keep: [1, { vcode: 'v' }] }],
    ]);
    expect(mapToString(m)).toBe('{110000: b, 2: a, nested: {keep: [1, {}]}}');
    print('data:', { xcode: 'x', phone: '138' });
    expect(lines).toEqual(['data:{phone: 138}']);
  });

  test('a value met twice side by side prints twice; only a real cycle is cut', () => {
    // The same object sits under p and inside q without containing itself, so marking every object
    // already seen as circular would fail this test.
    const shared = { a: 1 };
    const cyclic: Record<string, unknown> = { n: 1 };
    cyclic.self = cyclic;
    expect(mapToString({ p: shared, q: [shared] })).toBe('{p: {a: 1}, q: [{a: 1}]}');
    expect(mapToString(cyclic)).toBe('{n: 1, self: [circular]}');
  });

  test('a registered secret is masked wherever it appears in a line', () => {
    addSecret('tok-very-secret');
    print('login with tok-very-secret in ', { note: 'tok-very-secret' });
    expect(lines[0]).not.toContain('tok-very-secret');
  });
});

test('a service folder gives its Node form in the tests', () => {
  for (const name of ['sqlite', 'device', 'toast', 'socket', 'pager']) {
    // Only the path is resolved; the module is not loaded. The optional x in the pattern admits
    // the pager, whose Node form is a .tsx file.
    expect(require.resolve('./' + name)).toMatch(new RegExp(`/${name}/index\\.node\\.tsx?$`));
  }
});
