/** Registers the native sides of our own (push, upload, WeChat) for builds without their SDKs. */
import { settings } from '../../settings';
import { registerNativeSide } from '../method_channel';
import { pushNativeSide } from './push_native';
import { TCOS_CHANNEL, tcosNativeSide } from './tcos_native';
import { WECHAT_CHANNEL } from '../wechat';
import { wechatNativeSide } from './wechat_native';

export function installNativeSides(): void {
  registerNativeSide(settings.pushChannel, pushNativeSide);
  registerNativeSide(TCOS_CHANNEL, tcosNativeSide);
  registerNativeSide(WECHAT_CHANNEL, wechatNativeSide);
}
