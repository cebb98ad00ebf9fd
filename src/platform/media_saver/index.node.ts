/** Saved media in Node tests: a folder under the test files root; every save is recorded. */
import { promises as fs } from 'fs';
import * as path from 'path';

import { files } from '../files';

/** every file handed to the user, in order */
export const publishedMedia: string[] = [];

let dirOverride: string | null | undefined;

/** Tests: another folder, or null for a platform without one (undefined restores the default). */
export function setSaveDirForTest(dir: string | null | undefined): void {
  dirOverride = dir;
}

export const mediaSaver = {
  saveDir(): string | null {
    if (dirOverride !== undefined) return dirOverride;
    return path.join(files.documentsDir(), 'saved');
  },

  /** Where a saved file is, as the save toast names it: the folder's path, with a closing slash. */
  placeName(): string {
    const dir = mediaSaver.saveDir();
    return dir === null ? '' : dir + '/';
  },

  async copyFile(from: string, to: string): Promise<void> {
    await fs.mkdir(path.dirname(to), { recursive: true });
    await fs.copyFile(from, to);
  },

  async publish(p: string): Promise<void> {
    publishedMedia.push(p);
  },
};
