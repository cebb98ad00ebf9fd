/**
 * The app's bundled pictures under assets/, by the name the app uses for them
 * ("assets/images/kefu.png"): a bundled file must be named in the source, so an address that
 * begins with "assets" is looked up here.
 */
import type { ImageSourcePropType } from 'react-native';

export const images: ReadonlyMap<string, ImageSourcePropType> = new Map<string, ImageSourcePropType>([
  ['assets/images/wtx.png', require('../../assets/images/wtx.png')],
  ['assets/images/kefu.png', require('../../assets/images/kefu.png')],
  ['assets/images/kefu_portrait.png', require('../../assets/images/kefu_portrait.png')],
  ['assets/images/pic.png', require('../../assets/images/pic.png')],
  ['assets/images/ic_playing.png', require('../../assets/images/ic_playing.png')],
  ['assets/images/voice_icon.png', require('../../assets/images/voice_icon.png')],
  ['assets/images/voice_icon_reverse.png', require('../../assets/images/voice_icon_reverse.png')],
]);

/** The bundled picture of that name, or undefined for a name the app does not ship. */
export function assetImage(name: string): ImageSourcePropType | undefined {
  return images.get(name);
}
