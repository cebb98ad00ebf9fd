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
