/** Registers the native sides of our own plugins (push, upload) for builds without their SDKs. */
import { settings } from '../../settings';
import { registerNativeSide } from '../method_channel';
import { pushNativeSide } from './push_native';
import { tcosNativeSide } from './tcos_native';

export function installNativeSides(): void {
  registerNativeSide(settings.pushChannel, pushNativeSide);
  registerNativeSide('tcos', tcosNativeSide);
}
