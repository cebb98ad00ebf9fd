/** Registers the native sides of our own (push, upload, WeChat) for builds without their SDKs. */
import { settings } from '../../settings';
import { registerNativeSide, type NativeSide } from '../method_channel';
import { pushNativeSide } from './push_native';
import { TCOS_CHANNEL } from './tcos_channel';
import { WECHAT_CHANNEL } from '../wechat';
import { wechatNativeSide } from './wechat_native';

export function installNativeSides(upload?: NativeSide): void {
  registerNativeSide(settings.pushChannel, pushNativeSide);
  // the upload side is handed in (`tcosNativeSide`, or one that loads it when first called)
  if (upload) registerNativeSide(TCOS_CHANNEL, upload);
  registerNativeSide(WECHAT_CHANNEL, wechatNativeSide);
}
