import type { AppFacts, DeviceFacts, PlatformOS } from './types';

export type { AppFacts, DeviceFacts, PlatformOS } from './types';

/** Tests may switch the platform the code believes it runs on. */
export let platformOS: PlatformOS = 'android';

export function setPlatformOSForTest(os: PlatformOS): void {
  platformOS = os;
}

export function deviceFacts(): DeviceFacts {
  return { os: platformOS, sysVersion: '14', sdkint: platformOS === 'android' ? '34' : '', brand: 'test', model: 'node', idfa: '' };
}

export function appFacts(): AppFacts {
  return { version: '1.0.0', buildNumber: 1 };
}
