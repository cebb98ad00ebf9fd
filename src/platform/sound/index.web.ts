/**
 * The app's short sounds in the browser: every play is an audio element of its own. A sound that
 * cannot be loaded or may not start (no gesture on the page yet) is printed, never left as an
 * unhandled rejection.
 */
import { logError } from '../log';
import { bundledSoundUri } from './bundled';

export const sound = {
  /** The address of a bundled sound (path under assets/). */
  copyAsset: bundledSoundUri,

  /** Starts a new player on the sound; a sound already playing goes on. */
  play(uri: string, volume: number): void {
    try {
      const audio = new Audio(uri);
      audio.volume = volume;
      audio.play().catch(logError('sound ' + uri));
    } catch (e) {
      logError('sound ' + uri)(e);
    }
  },
};
