/** Whether a local copy of a picture or video can still be read (device). */
import { File } from 'expo-file-system';

import { mediaUri } from '../media_uri';

export async function localMediaReadable(path: string): Promise<boolean> {
  const uri = mediaUri(path);
  // only files can be looked at; another kind of local address is taken as it is
  if (!uri.startsWith('file://')) return true;
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
}

/** Only the browser's page addresses die with a page load: nothing to note here. */
export function rememberLocalAddress(_address: string): void {}

/** A local address on this platform outlives the app's runs. */
export function isLocalAddressOfEarlierLoad(_path: string): boolean {
  return false;
}
