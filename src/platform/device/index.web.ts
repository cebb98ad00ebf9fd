/*
 * Answers in the browser with fixed values, except that the whole user agent string serves as the
 * system version.
 */
import type { AppFacts, DeviceFacts, PlatformOS } from './types';

export type { AppFacts, DeviceFacts, PlatformOS } from './types';

export const platformOS: PlatformOS = 'web';

export function deviceFacts(): DeviceFacts {
  // Without a navigator, as when run outside a browser, the version is empty instead of a
  // ReferenceError.
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return { os: 'web', sysVersion: ua, sdkint: '', brand: 'web', model: 'browser', idfa: '' };
}

export function appFacts(): AppFacts {
  return { version: '1.0.0', buildNumber: 1 };
}
