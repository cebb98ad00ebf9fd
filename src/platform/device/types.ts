export type PlatformOS = 'android' | 'ios' | 'web';

export interface DeviceFacts {
  os: PlatformOS;
  /** OS version text */
  sysVersion: string;
  /** Android SDK level (empty elsewhere) */
  sdkint: string;
  brand: string;
  model: string;
  /** iOS advertising identifier, as `advertisingIdText` gives it (empty elsewhere or when not handed out) */
  idfa: string;
}

export interface AppFacts {
  version: string;
  buildNumber: number;
}

/**
 * The advertising identifier as the device report sends it: the empty text when the system gives
 * none, or gives the all-zero identifier it hands out while the user has not allowed tracking.
 */
export function advertisingIdText(raw: string | null | undefined): string {
  if (typeof raw !== 'string') return '';
  const id = raw.trim();
  return /^[0-]*$/.test(id) ? '' : id;
}
