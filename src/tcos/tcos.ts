/**
 * The bridge to the object-storage upload plugin on the channel "tcos". The outcome of an upload
 * comes back as calls of the plugin on the same channel ("onProgress", "onSuccess", "onFailed").
 */
import { MethodChannel, type MethodCallHandler } from '../platform/method_channel';
import { TCOS_CHANNEL } from '../platform/native/tcos_channel';

export class Tcos {
  static readonly _channel = new MethodChannel(TCOS_CHANNEL);

  private constructor() {}

  static uploadByFile(
    region: string,
    appid: string,
    bucket: string,
    secretId: string,
    secretKey: string,
    sessionToken: string,
    expiredTime: unknown,
    cosPath: string,
    localPath: string,
  ): Promise<unknown> {
    return Tcos._channel.invokeMethod('TencentCos.uploadFile', {
      region,
      appid,
      bucket,
      secretId,
      secretKey,
      expiredTime,
      sessionToken,
      cosPath,
      localPath,
    });
  }

  /** The handler of every call the plugin sends; replaces an earlier one. */
  static setMethodCallHandler(handler: MethodCallHandler | null): void {
    Tcos._channel.setMethodCallHandler(handler);
  }
}
