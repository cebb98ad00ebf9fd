/**
 * The app's short sounds in the browser: every play is an audio element of its own. A sound that
 * cannot be loaded or may not start (no gesture on the page yet) is printed, never left as an
 * unhandled rejection.
 */
import { Asset } from 'expo-asset';

import { logError } from '../log';

/** The bundled sounds, by their path under assets/. */
const SOUND_ASSETS: Readonly<Record<string, number>> = {
  'audio/newmsg.mp3': require('../../../assets/audio/newmsg.mp3'),
};

export const sound = {
  /** The address of a bundled sound (path under assets/). */
  async copyAsset(name: string): Promise<string> {
    const mod = SOUND_ASSETS[name];
    if (mod === undefined) throw new Error('no sound asset ' + name);
    const asset = Asset.fromModule(mod);
    await asset.downloadAsync();
    return asset.localUri ?? asset.uri;
  },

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
