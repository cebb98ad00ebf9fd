/**
 * The app's short sounds over expo-audio: an asset is made a local file through expo-asset,
 * and every play starts a player of its own that releases itself when the sound has ended.
 */
import { createAudioPlayer } from 'expo-audio';

import { logError } from '../log';
import { bundledSoundUri } from './bundled';

export const sound = {
  /** Makes a local file of a bundled sound (path under assets/) and gives back its address. */
  copyAsset: bundledSoundUri,

  /** Starts a new player on a local file; a sound already playing goes on. */
  play(uri: string, volume: number): void {
    try {
      const player = createAudioPlayer({ uri });
      player.volume = volume;
      const sub = player.addListener('playbackStatusUpdate', (status) => {
        if (status.didJustFinish) {
          sub.remove();
          player.remove();
        }
      });
      player.play();
    } catch (e) {
      // a sound that cannot be played is not worth more than a line
      logError('sound ' + uri)(e);
    }
  },
};
