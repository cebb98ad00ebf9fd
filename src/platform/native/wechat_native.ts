/**
 * The WeChat side where no WeChat SDK is linked (web build, tests): it takes the registration
 * and reports that WeChat is not installed, so no authorisation can start.
 */
import type { NativeSide } from '../method_channel';

export const wechatNativeSide: NativeSide = {
  handle(method) {
    switch (method) {
      case 'registerApp':
        return true;
      case 'isWeChatInstalled':
        return false;
      case 'sendAuth':
        return false;
      default:
        return null;
    }
  },
};
