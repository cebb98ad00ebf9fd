/** @jest-environment node */
import type { Settings } from './settings';

/**
 * `settings` is worked out once, while its module is being evaluated, so the variables and the
 * injected global must be in place before the `require`. `isolateModules` gives each call a fresh
 * module registry; without it every case after the first would get the first case's object.
 */
function loadSettings(env: Record<string, string>, injected?: Partial<Settings>): Settings {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  const g = globalThis as { __LANXING_SETTINGS__?: Partial<Settings> };
  g.__LANXING_SETTINGS__ = injected;
  try {
    let s: Settings | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      s = (require('./settings') as typeof import('./settings')).settings;
    });
    return s as Settings;
  } finally {
    // Putting the saved copy back also removes variables that `env` added, which assigning the old
    // values over them would not do.
    process.env = saved;
    delete g.__LANXING_SETTINGS__;
  }
}

test.each([
  ['a debug build takes them', { EXPO_PUBLIC_DEBUG: '1' }, ['13912348888', '5678']],
  ['a release build has none', {}, ['', '']],
  ['a build with the debug switch off has none', { EXPO_PUBLIC_DEBUG: '0' }, ['', '']],
])('the test login: %s', (_what, env, expected) => {
  const s = loadSettings({ EXPO_PUBLIC_TEST_PHONE: '13912348888', EXPO_PUBLIC_TEST_CODE: '5678', ...env });
  expect([s.testPhone, s.testCode]).toEqual(expected);
});

test('a page hands in the hosts and the debug switch, never the test login', () => {
  // `isDebug: true` from the page switches only that setting: the test login depends on the build
  // variable, and its two keys are skipped when injected values are copied.
  const s = loadSettings({}, { apiHost: 'http://127.0.0.1:9', isDebug: true, testPhone: '13912348888', testCode: '5678' });
  expect([s.apiHost, s.isDebug, s.testPhone, s.testCode]).toEqual(['http://127.0.0.1:9', true, '', '']);
});
