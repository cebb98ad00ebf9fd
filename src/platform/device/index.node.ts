import { advertisingIdText, type AppFacts, type DeviceFacts, type PlatformOS } from './types';

export type { AppFacts, DeviceFacts, PlatformOS } from './types';

/** Tests may switch the platform the code believes it runs on. */
export let platformOS: PlatformOS = 'android';

export function setPlatformOSForTest(os: PlatformOS): void {
  platformOS = os;
}

/** What the system hands out as the advertising identifier (tests set it; none by default). */
let advertisingId: string | null = null;

export function setAdvertisingIdForTest(raw: string | null): void {
  advertisingId = raw;
}

export function deviceFacts(): DeviceFacts {
  return {
    os: platformOS,
    sysVersion: '14',
    sdkint: platformOS === 'android' ? '34' : '',
    brand: 'test',
    model: 'node',
    idfa: platformOS === 'ios' ? advertisingIdText(advertisingId) : '',
  };
}

export function appFacts(): AppFacts {
  return { version: '1.0.0', buildNumber: 1 };
}
