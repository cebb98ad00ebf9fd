/**
 * Where saved chat pictures and videos go on the device: the app's library folder on iOS, the
 * app's own files folder on Android. No permission is needed for either.
 */
import { File, Paths } from 'expo-file-system';

import { platformOS } from '../device';

function withoutSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

export const mediaSaver = {
  /** The folder saved media go to, without a closing slash; null where there is none. */
  saveDir(): string | null {
    if (platformOS === 'ios') {
      // the caches folder lies inside Library
      return withoutSlash(Paths.cache.parentDirectory.uri);
    }
    if (platformOS === 'android') return withoutSlash(Paths.document.uri);
    return null;
  },

  /** Copies a local file, replacing a file of that name. */
  async copyFile(from: string, to: string): Promise<void> {
    const source = new File(from);
    if (!source.exists) throw new Error('no such file: ' + from);
    const target = new File(to);
    const dir = target.parentDirectory;
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    await source.copy(target, { overwrite: true });
  },

  /** Where a saved file is, as the save toast names it: the folder's path, with a closing slash. */
  placeName(): string {
    const dir = mediaSaver.saveDir();
    return dir === null ? '' : decodeURI(dir.replace(/^file:\/\//, '')) + '/';
  },

  /** Hands a saved file to the user where the platform needs that; on the device it is there. */
  async publish(_path: string): Promise<void> {},
};
