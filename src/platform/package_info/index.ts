/** The installed app's package information, as the platform reports it. */
import * as Application from 'expo-application';

/** The installed version name (e.g. "1.6.6"), or null when the platform gives none. */
export function installedVersion(): Promise<string | null> {
  const v = Application.nativeApplicationVersion;
  return Promise.resolve(typeof v === 'string' && v !== '' ? v : null);
}
