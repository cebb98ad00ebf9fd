/** @jest-environment node */
import { setPlatformOSForTest } from '../platform/device/index.node';
import { callAppOn, MissingPluginException, registerNativeSide } from '../platform/method_channel';
import { installNativeSides } from '../platform/native';
import { pushNativeSide, pushState, resetPushStateForTest } from '../platform/native/push_native';
import { hostNameOf, settings } from '../settings';
import { PluginsUtils } from './plugins_utils';

/**
 * Gives the promise chains of fire-and-forget calls 5 ms to settle, since bindPush and the other
 * senders return nothing to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));

beforeEach(() => {
  installNativeSides();
  resetPushStateForTest();
  // The channel is one static object shared by the tests, so a handler left by an earlier
  // getDeviceInfo would still answer "setDeviceInfo" and hide the MissingPluginException expected
  // below.
  PluginsUtils._channel.setMethodCallHandler(null);
  setPlatformOSForTest('android');
});

test('bind and unbind calls carry their one-key maps and are recorded by the native side', async () => {
  PluginsUtils.bindPush('u1');
  PluginsUtils.bindPushTag('qvmale');
  PluginsUtils.unbindPushTag('qvmale');
  PluginsUtils.moveTaskToBack();
  await flush();
  // For tags the channel's method names differ from the class's: bindPushTag sends "bindTag". A
  // call without arguments arrives with args undefined, not an empty map.
  expect(pushState.calls).toEqual([
    { method: 'bindPush', args: { uid: 'u1' } },
    { method: 'bindTag', args: { tag: 'qvmale' } },
    { method: 'unbindTag', args: { tag: 'qvmale' } },
    { method: 'moveTaskToBack', args: undefined },
  ]);
  expect(Array.from(pushState.uids)).toEqual(['u1']);
  expect(pushState.tags.size).toBe(0);
});

test.each([
  ['android', 1],
  ['ios', 0],
  ['web', 0],
] as const)('areNotificationsEnabled on %s invokes the channel %i time(s)', async (os, n) => {
  setPlatformOSForTest(os);
  PluginsUtils.areNotificationsEnabled();
  await flush();
  expect(pushState.calls.filter((c) => c.method === 'areNotificationsEnabled')).toHaveLength(n);
});

test('errors of the native side are dropped', async () => {
  // With no native side registered the invocations reject, and the catch in _fire has to swallow
  // that.
  registerNativeSide(settings.pushChannel, null);
  PluginsUtils.bindPush('u1');
  PluginsUtils.unbindPush('u1');
  await flush(); // an unhandled rejection would fail the run
  registerNativeSide(settings.pushChannel, pushNativeSide);
});

test('"setDeviceInfo" without a report started is not handled; after one it runs the latest callback', async () => {
  await expect(callAppOn(settings.pushChannel, 'setDeviceInfo', { a: 1 })).rejects.toBeInstanceOf(MissingPluginException);
  const first: unknown[] = [];
  const second: unknown[] = [];
  await PluginsUtils.getDeviceInfo((m) => first.push(m));
  // The data arrives in a separate "setDeviceInfo" call that may come after the answer awaited
  // above, hence the extra wait.
  await flush();
  expect(first).toEqual([{ oaid: '', imei: '', androidid: '' }]);
  await PluginsUtils.getDeviceInfo((m) => second.push(m));
  await flush();
  // The second getDeviceInfo replaced the handler, so this call reaches only the second callback.
  // The handler returns null whatever the method, which is why "other" below resolves too.
  await expect(callAppOn(settings.pushChannel, 'setDeviceInfo', { again: true })).resolves.toBeNull();
  expect(first).toHaveLength(1);
  expect(second).toEqual([{ oaid: '', imei: '', androidid: '' }, { again: true }]);
  await expect(callAppOn(settings.pushChannel, 'other', {})).resolves.toBeNull();
});

test('a failing "getDeviceInfo" fails the future', async () => {
  // Unlike the senders built on _fire, getDeviceInfo awaits its invocation and passes the
  // rejection to its caller.
  registerNativeSide(settings.pushChannel, null);
  await expect(PluginsUtils.getDeviceInfo(() => undefined)).rejects.toBeInstanceOf(MissingPluginException);
});

test('the push channel is named after the API host', () => {
  expect(hostNameOf('https://api.lanxingapp.com')).toBe('api.lanxingapp.com');
  expect(hostNameOf('http://127.0.0.1:8080/base')).toBe('127.0.0.1');
  expect(PluginsUtils._channel.name).toBe(hostNameOf(settings.apiHost) + '/push');
});
