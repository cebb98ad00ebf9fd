/** Sounds in Node tests: nothing is heard; asset copies and plays are recorded. */
import { promises as fs } from 'fs';
import * as path from 'path';

const ASSETS_DIR = path.join(__dirname, '..', '..', '..', 'assets');

/** every asset made a local file, by its path under assets/ */
export const soundAssetCopies: string[] = [];
/** every player started, in order */
export const soundPlays: { uri: string; volume: number }[] = [];

export function clearSoundsForTest(): void {
  soundAssetCopies.length = 0;
  soundPlays.length = 0;
}

export const sound = {
  async copyAsset(name: string): Promise<string> {
    const file = path.join(ASSETS_DIR, name);
    await fs.access(file);
    soundAssetCopies.push(name);
    return file;
  },

  play(uri: string, volume: number): void {
    soundPlays.push({ uri, volume });
  },
};
