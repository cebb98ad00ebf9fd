export type PlatformOS = 'android' | 'ios' | 'web';

export interface DeviceFacts {
  os: PlatformOS;
  /** OS version text */
  sysVersion: string;
  /** Android SDK level (empty elsewhere) */
  sdkint: string;
  brand: string;
  model: string;
  /** iOS advertising identifier (empty elsewhere or when not allowed) */
  idfa: string;
}

export interface AppFacts {
  version: string;
  buildNumber: number;
}
