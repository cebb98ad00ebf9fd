/**
 * The app's bundled pictures and animations under assets/, by the name the app uses for them
 * ("assets/images/kefu.png"): a bundled file must be named in the source, so an address that
 * begins with "assets" is looked up here.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * Each path is written twice because the React Native bundler resolves require at build time and
 * needs a literal string there; a path put together from the key would not be bundled. The key has
 * to equal the path below the project root, since the tests open the file under that name and also
 * expect every file in assets/images to have an entry. To add a picture, put the file in that
 * folder and add its line here; if it was drawn for a fixed size, add it to imageDesignSizes too.
 * A repeated key raises no error: the later entry silently replaces the earlier one.
 */
export const images: ReadonlyMap<string, ImageSourcePropType> = new Map<string, ImageSourcePropType>([
  ['assets/images/wtx.png', require('../../assets/images/wtx.png')],
  ['assets/images/kefu.png', require('../../assets/images/kefu.png')],
  ['assets/images/kefu_portrait.png', require('../../assets/images/kefu_portrait.png')],
  ['assets/images/pic.png', require('../../assets/images/pic.png')],
  ['assets/images/ic_playing.png', require('../../assets/images/ic_playing.png')],
  ['assets/images/voice_icon.png', require('../../assets/images/voice_icon.png')],
  ['assets/images/voice_icon_reverse.png', require('../../assets/images/voice_icon_reverse.png')],
  ['assets/images/arr.png', require('../../assets/images/arr.png')],
  ['assets/images/banner1.jpg', require('../../assets/images/banner1.jpg')],
  ['assets/images/banner2.jpg', require('../../assets/images/banner2.jpg')],
  ['assets/images/banner3.jpg', require('../../assets/images/banner3.jpg')],
  ['assets/images/bkey.png', require('../../assets/images/bkey.png')],
  ['assets/images/btn_banner.png', require('../../assets/images/btn_banner.png')],
  ['assets/images/dhmn.png', require('../../assets/images/dhmn.png')],
  ['assets/images/dhsg.png', require('../../assets/images/dhsg.png')],
  ['assets/images/dw.png', require('../../assets/images/dw.png')],
  ['assets/images/go_lock2.png', require('../../assets/images/go_lock2.png')],
  ['assets/images/go_talk.png', require('../../assets/images/go_talk.png')],
  ['assets/images/go_talk2.png', require('../../assets/images/go_talk2.png')],
  ['assets/images/handtip.png', require('../../assets/images/handtip.png')],
  ['assets/images/head_bg.png', require('../../assets/images/head_bg.png')],
  ['assets/images/hgzjs.png', require('../../assets/images/hgzjs.png')],
  ['assets/images/hsy.png', require('../../assets/images/hsy.png')],
  ['assets/images/hwdjs.png', require('../../assets/images/hwdjs.png')],
  ['assets/images/hwo.png', require('../../assets/images/hwo.png')],
  ['assets/images/hxiaoxi.png', require('../../assets/images/hxiaoxi.png')],
  ['assets/images/icon.png', require('../../assets/images/icon.png')],
  ['assets/images/key.png', require('../../assets/images/key.png')],
  ['assets/images/location.png', require('../../assets/images/location.png')],
  ['assets/images/mn.png', require('../../assets/images/mn.png')],
  ['assets/images/nickname.png', require('../../assets/images/nickname.png')],
  ['assets/images/no_videodata.png', require('../../assets/images/no_videodata.png')],
  ['assets/images/over.jpg', require('../../assets/images/over.jpg')],
  ['assets/images/radio_button_checked.png', require('../../assets/images/radio_button_checked.png')],
  ['assets/images/radio_button_unchecked.png', require('../../assets/images/radio_button_unchecked.png')],
  ['assets/images/rzbt.png', require('../../assets/images/rzbt.png')],
  ['assets/images/sg.png', require('../../assets/images/sg.png')],
  ['assets/images/sp.png', require('../../assets/images/sp.png')],
  ['assets/images/suo.png', require('../../assets/images/suo.png')],
  ['assets/images/sy.png', require('../../assets/images/sy.png')],
  ['assets/images/tbj.png', require('../../assets/images/tbj.png')],
  ['assets/images/thirdlogin.png', require('../../assets/images/thirdlogin.png')],
  ['assets/images/wdjs.png', require('../../assets/images/wdjs.png')],
  ['assets/images/wkey.png', require('../../assets/images/wkey.png')],
  ['assets/images/wo.png', require('../../assets/images/wo.png')],
  ['assets/images/wxlogin.png', require('../../assets/images/wxlogin.png')],
  ['assets/images/wz.png', require('../../assets/images/wz.png')],
  ['assets/images/xiaoxi.png', require('../../assets/images/xiaoxi.png')],
  ['assets/images/xingbie.png', require('../../assets/images/xingbie.png')],
  ['assets/images/xrz.png', require('../../assets/images/xrz.png')],
  ['assets/images/xx.png', require('../../assets/images/xx.png')],
  ['assets/images/yaoshi.png', require('../../assets/images/yaoshi.png')],
  ['assets/images/yrz.png', require('../../assets/images/yrz.png')],
]);

/**
 * The size, in design px of the 360 x 640 design, at which each drawn picture is meant to be shown
 * (its file holds three pixels per design px): for a view whose layout gives no size of its own.
 */
export const imageDesignSizes: ReadonlyMap<string, readonly [number, number]> = new Map<string, readonly [number, number]>([
  ['assets/images/arr.png', [360, 720]],
  ['assets/images/banner1.jpg', [360, 720]],
  ['assets/images/banner2.jpg', [360, 720]],
  ['assets/images/banner3.jpg', [360, 720]],
  ['assets/images/bkey.png', [20, 20]],
  ['assets/images/btn_banner.png', [200, 46]],
  ['assets/images/dhmn.png', [120, 120]],
  ['assets/images/dhsg.png', [120, 120]],
  ['assets/images/dw.png', [16, 16]],
  ['assets/images/go_lock2.png', [100, 33]],
  ['assets/images/go_talk.png', [100, 33]],
  ['assets/images/go_talk2.png', [100, 33]],
  ['assets/images/handtip.png', [150, 150]],
  ['assets/images/head_bg.png', [95, 95]],
  ['assets/images/hgzjs.png', [20, 20]],
  ['assets/images/hsy.png', [20, 20]],
  ['assets/images/hwdjs.png', [20, 20]],
  ['assets/images/hwo.png', [20, 20]],
  ['assets/images/hxiaoxi.png', [20, 20]],
  ['assets/images/icon.png', [100, 100]],
  ['assets/images/key.png', [20, 20]],
  ['assets/images/location.png', [20, 20]],
  ['assets/images/mn.png', [120, 120]],
  ['assets/images/nickname.png', [20, 20]],
  ['assets/images/no_videodata.png', [200, 200]],
  ['assets/images/over.jpg', [400, 300]],
  ['assets/images/radio_button_checked.png', [20, 20]],
  ['assets/images/radio_button_unchecked.png', [20, 20]],
  ['assets/images/rzbt.png', [60, 18]],
  ['assets/images/sg.png', [120, 120]],
  ['assets/images/sp.png', [18, 18]],
  ['assets/images/suo.png', [120, 120]],
  ['assets/images/sy.png', [20, 20]],
  ['assets/images/tbj.png', [360, 190]],
  ['assets/images/thirdlogin.png', [300, 24]],
  ['assets/images/wdjs.png', [20, 20]],
  ['assets/images/wkey.png', [20, 20]],
  ['assets/images/wo.png', [20, 20]],
  ['assets/images/wxlogin.png', [64, 76]],
  ['assets/images/wz.png', [280, 56]],
  ['assets/images/xiaoxi.png', [20, 20]],
  ['assets/images/xingbie.png', [20, 20]],
  ['assets/images/xrz.png', [80, 26]],
  ['assets/images/xx.png', [16, 16]],
  ['assets/images/yaoshi.png', [50, 50]],
  ['assets/images/yrz.png', [44, 16]],
]);

/** The bundled picture of that name, or undefined for a name the app does not ship. */
export function assetImage(name: string): ImageSourcePropType | undefined {
  // The match is exact, with nothing trimmed or normalised: 'assets/images/kefu.png' is found,
  // while '/assets/images/kefu.png', 'kefu.png' or a name in other letter case gives undefined, as
  // does the empty string. Animation names are not found here either, because they live in a map
  // of their own in animations.ts. Callers have to handle undefined before they hand the result to
  // an image view. The value is the very object or number that require returned, so repeated
  // lookups of one name give an identical source.
  return images.get(name);
}

/** The design size [width, height] of a drawn picture, or undefined for one without a fixed size. */
export function assetDesignSize(name: string): readonly [number, number] | undefined {
  // Undefined has two meanings here: the name is not registered at all, or it is registered in
  // images but has no stated size, as with 'assets/images/kefu.png'. A caller that needs to tell
  // them apart has to ask assetImage as well. The numbers are design px, not file or screen
  // pixels: 'assets/images/wxlogin.png' gives [64, 76] although its file measures 192 x 228, so
  // any scaling from the 360-wide design to the real screen is left to the caller. The pair is the
  // map's own array, not a copy, and is typed readonly because every caller shares it.
  return imageDesignSizes.get(name);
}
