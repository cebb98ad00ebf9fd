import { requireOptionalNativeModule } from 'expo';
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { advertisingIdText, type AppFacts, type DeviceFacts, type PlatformOS } from './types';

export type { AppFacts, DeviceFacts, PlatformOS } from './types';

export const platformOS: PlatformOS =
  Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';

export function deviceFacts(): DeviceFacts {
  return {
    os: platformOS,
    sysVersion: Device.osVersion ?? '',
    sdkint: Device.platformApiLevel != null ? String(Device.platformApiLevel) : '',
    // iOS reports its localised model name as the brand and the machine identifier as the model
    brand: (platformOS === 'ios' ? Device.modelName : Device.brand) ?? '',
    model: (platformOS === 'ios' ? Device.modelId : Device.modelName) ?? '',
    idfa: platformOS === 'ios' ? advertisingId() : '',
  };
}

/** The native side of expo-tracking-transparency; absent from a build that does not link it. */
const tracking = requireOptionalNativeModule<{ getAdvertisingId(): string | null }>('ExpoTrackingTransparency');

/**
 * The advertising identifier as iOS hands it out without asking the user (no tracking prompt is
 * shown): all zeros, and so the empty text, unless tracking has been allowed for the app.
 */
function advertisingId(): string {
  try {
    return advertisingIdText(tracking?.getAdvertisingId());
  } catch {
    return '';
  }
}

export function appFacts(): AppFacts {
  // parseInt stops at the first non-digit, so "42" gives 42 and "7.2" gives 7; a missing version
  // or one that starts with letters gives NaN, which becomes 1 below.
  const build = Number.parseInt(Application.nativeBuildVersion ?? '', 10);
  return {
    version: Application.nativeApplicationVersion ?? '1.0.0',
    buildNumber: Number.isFinite(build) ? build : 1,
  };
}
