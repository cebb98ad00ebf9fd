/**
 * The app's short sounds over expo-audio: an asset is made a local file through expo-asset,
 * and every play starts a player of its own that releases itself when the sound has ended.
 */
import { Asset } from 'expo-asset';
import { createAudioPlayer } from 'expo-audio';

import { logError } from '../log';

/** The bundled sounds, by their path under assets/. */
const SOUND_ASSETS: Readonly<Record<string, number>> = {
  'audio/newmsg.mp3': require('../../../assets/audio/newmsg.mp3'),
};

export const sound = {
  /** Makes a local file of a bundled sound (path under assets/) and gives back its address. */
  async copyAsset(name: string): Promise<string> {
    const mod = SOUND_ASSETS[name];
    if (mod === undefined) throw new Error('no sound asset ' + name);
    const asset = Asset.fromModule(mod);
    await asset.downloadAsync();
    return asset.localUri ?? asset.uri;
  },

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
