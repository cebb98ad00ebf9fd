/** The app's bundled sounds, for the device and the browser alike. */
import { Asset } from 'expo-asset';

/** The bundled sounds, by their path under assets/. */
const SOUND_ASSETS: Readonly<Record<string, number>> = {
  'audio/newmsg.mp3': require('../../../assets/audio/newmsg.mp3'),
};

/**
 * The address of a bundled sound (path under assets/): on a device a local file made from
 * it, in the browser its address on the page's host.
 */
export async function bundledSoundUri(name: string): Promise<string> {
  const mod = SOUND_ASSETS[name];
  if (mod === undefined) throw new Error('no sound asset ' + name);
  const asset = Asset.fromModule(mod);
  await asset.downloadAsync();
  return asset.localUri ?? asset.uri;
}
