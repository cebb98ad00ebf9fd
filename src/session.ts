/**
 * What a login brings up and a logout takes down beside the user record: the user's database,
 * the login headers of the API, the push bindings and the chat connection; and the device
 * report. It comes with the services, loaded after the first screen; start-up hands it to
 * `UserManager`.
 */
import { Application } from './application';
import { DioUtil } from './base_library/src/data/net/dio_util';
import { HttpConfig } from './base_library/src/data/net/http_config';
import { DBManager } from './db/db_manager';
import { StoreOpenError } from './db/store_error';
import { eventBus } from './event/event_bus';
import { appFacts, deviceFacts, platformOS } from './platform/device';
import { keysToString, logError, print } from './platform/log';
import { DataUtils } from './utils/net/data_utils';
import { SocketManager } from './utils/net/socket_manager';
import { PluginsUtils } from './utils/plugins_utils';
import type { Session, User } from './utils/user_manager';

export const session: Session = {
  async bringUp(user: User, previous: User | null, forget: () => void): Promise<void> {
    try {
      await DBManager.instance.init(user.uid);
    } catch (e) {
      // a login without its store is no login: nobody stays logged in, not even an earlier user
      forget();
      if (previous) {
        unbindPush(previous);
        setApiLogin('', '');
        closeSocket();
      }
      await DBManager.instance.close().catch(logError('close database'));
      throw new StoreOpenError(e);
    }

    const token = user.token ?? '';
    const uid = user.uid ?? '';
    setApiLogin(uid, token);

    PluginsUtils.bindPush(uid);
    PluginsUtils.bindPushTag(tagOf(user));

    SocketManager.instance.setUserInfo(uid, token);
    SocketManager.instance.connect().catch(logError('socket connect'));

    eventBus.emit('EventUserLogin');
    reportDevice().catch(logError('device report'));
  },

  async takeDown(user: User, forget: () => void): Promise<void> {
    unbindPush(user);

    forget();
    setApiLogin('', '');

    eventBus.emit('EventUserLogout');

    closeSocket();

    await DBManager.instance.close();
  },

  reportDevice,
};

/** Reports the device to the server; neither the native answer nor the post is waited for. */
async function reportDevice(): Promise<void> {
  const app = appFacts();
  const device = deviceFacts();
  if (platformOS === 'ios') {
    const map = new Map<string, unknown>([
      ['oaid', ''],
      ['imei', ''],
      ['androidid', ''],
      ['idfa', device.idfa],
      ['appVersion', app.version],
      ['sysVersion', device.sysVersion],
      ['sdkint', ''],
      ['brand', device.brand],
      ['model', device.model],
      ['os', 'ios'],
    ]);
    printDevice('IosDeviceInfo', map);
    DataUtils.setChannel(map).catch(logError('/api/user/setChannel'));
  } else if (platformOS === 'android') {
    PluginsUtils.getDeviceInfo((native) => {
      const map = toMap(native);
      map.set('idfa', '');
      map.set('sysVersion', device.sysVersion);
      map.set('sdkint', sdkLevel(device.sdkint));
      map.set('brand', device.brand);
      map.set('model', device.model);
      map.set('os', 'an');
      map.set('appVersion', app.version);
      printDevice('androidInfo', map);
      DataUtils.setChannel(map).catch(logError('/api/user/setChannel'));
    }).catch(logError('getDeviceInfo'));
  }
}

/** A device report's map: in full in a debug build, its keys alone in a release build (it holds the device's ids). */
function printDevice(prefix: string, map: Map<string, unknown>): void {
  print(prefix, Application.isDebug ? map : keysToString(map));
}

/** The login headers of every operator API call from now on (empty texts: logged out). */
function setApiLogin(uid: string, token: string): void {
  const options = DioUtil.getDefOptions();
  options.contentType = 'application/json';
  options.headers = { 'x-token': token, 'x-uid': uid };
  DioUtil.instance.setConfig(new HttpConfig(options));
}

/** Ends the push bindings of the user's login. */
function unbindPush(user: User): void {
  PluginsUtils.unbindPushTag(tagOf(user));
  PluginsUtils.unbindPush(user.uid ?? '');
}

/** Closes the chat connection and forgets its login. */
function closeSocket(): void {
  SocketManager.instance.setUserInfo('', '');
  SocketManager.instance.close();
}

/** The push tag of the user's sex. */
function tagOf(user: User): string {
  return user.sex === 1 ? 'qvmale' : 'qvfemale';
}

/** The native side's device data as an ordered map (entries set later replace in place). */
function toMap(value: unknown): Map<string, unknown> {
  if (value instanceof Map) return new Map(Array.from(value.entries(), ([k, v]) => [String(k), v]));
  if (value !== null && typeof value === 'object') return new Map(Object.entries(value as Record<string, unknown>));
  return new Map();
}

/** The Android SDK level as a whole number (the empty text when unknown). */
function sdkLevel(text: string): number | string {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : '';
}
