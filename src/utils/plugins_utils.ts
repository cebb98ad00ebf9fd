/**
 * The bridge to the app's push plugin: binding the device to the user and a tag, two system
 * services and the device report. The plugin's native side answers on its own channel.
 */
import { platformOS } from '../platform/device';
import { MethodChannel } from '../platform/method_channel';
import { settings } from '../settings';

export type DeviceInfoCallback = (device: unknown) => void;

export class PluginsUtils {
  static readonly _channel = new MethodChannel(settings.pushChannel);

  private constructor() {}

  /** Starts an invocation whose answer and errors nobody looks at. */
  private static _fire(method: string, args?: Record<string, unknown>): void {
    PluginsUtils._channel.invokeMethod(method, args).catch(() => {
      // the push plugin's errors are not reported
    });
  }

  static bindPush(uid: string): void {
    PluginsUtils._fire('bindPush', { uid });
  }

  static unbindPush(uid: string): void {
    PluginsUtils._fire('unbindPush', { uid });
  }

  static bindPushTag(tag: string): void {
    PluginsUtils._fire('bindTag', { tag });
  }

  static unbindPushTag(tag: string): void {
    PluginsUtils._fire('unbindTag', { tag });
  }

  /** Android only; elsewhere nothing is sent. */
  static areNotificationsEnabled(): void {
    if (platformOS !== 'android') return;
    PluginsUtils._fire('areNotificationsEnabled');
  }

  /** Sends the app to the background instead of closing it. */
  static moveTaskToBack(): void {
    PluginsUtils._fire('moveTaskToBack');
  }

  /**
   * Asks the native side for its device data. They come back as a call "setDeviceInfo", before
   * or after the answer; each such call runs the latest callback.
   */
  static async getDeviceInfo(callback: DeviceInfoCallback): Promise<void> {
    PluginsUtils._channel.setMethodCallHandler((method, args) => {
      if (method === 'setDeviceInfo') callback(args);
      return null;
    });
    await PluginsUtils._channel.invokeMethod('getDeviceInfo');
  }
}
