/**
 * The upload plugin's side where no object-storage SDK is linked (web build, tests): it puts the
 * file's bytes on the chat-media host under the object name and reports the outcome on the
 * "tcos" channel with "onProgress", then "onSuccess" or "onFailed", each with {"cosPath"}.
 */
import axios from 'axios';

import { settings } from '../../settings';
import { files } from '../files';
import { logError, print } from '../log';
import { callAppOn, type NativeSide } from '../method_channel';
import { TCOS_CHANNEL } from './tcos_channel';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  '3gp': 'video/3gpp',
};

function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

/** The address of an object: each segment of its name escaped, the slashes kept. */
export function objectUrl(cosPath: string): string {
  return settings.chatMediaHost + cosPath.split('/').map(encodeURIComponent).join('/');
}

function report(method: string, args: Record<string, unknown>): Promise<void> {
  return callAppOn(TCOS_CHANNEL, method, args).then(
    () => undefined,
    (e) => logError('tcos ' + method)(e),
  );
}

/** The session token goes only over TLS, or to this machine (the dev server). */
export function mayCarryToken(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
}

async function upload(cosPath: string, localPath: string, sessionToken: string): Promise<void> {
  let ok = false;
  try {
    if (!mayCarryToken(objectUrl(cosPath))) throw new Error('媒体地址不加密，不发送上传凭证');
    // a buffer of its own, exactly the file's bytes (a view may share a larger buffer)
    const body = new Uint8Array(await files.readBytes(localPath)).buffer;
    await report('onProgress', { cosPath, progress: 0 });
    const res = await axios.put(objectUrl(cosPath), body, {
      // the store takes an upload only with the session of the temporary credentials
      headers: { 'Content-Type': contentTypeOf(cosPath), 'x-cos-security-token': sessionToken },
      transformRequest: [(data: unknown) => data],
      validateStatus: () => true,
      maxBodyLength: Infinity,
      maxContentLength: Infinity,
      timeout: 120000,
    });
    ok = res.status >= 200 && res.status < 300;
    if (!ok) print('上传失败: HTTP ' + res.status);
  } catch (e) {
    print('上传失败: ' + (e instanceof Error ? e.message : String(e)));
  }
  if (ok) {
    await report('onProgress', { cosPath, progress: 1 });
    await report('onSuccess', { cosPath });
  } else {
    await report('onFailed', { cosPath });
  }
}

export const tcosNativeSide: NativeSide = {
  handle(method: string, args: unknown) {
    if (method !== 'TencentCos.uploadFile') return null;
    const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
    const cosPath = map.cosPath;
    const localPath = map.localPath;
    if (typeof cosPath !== 'string' || typeof localPath !== 'string' || cosPath === '') {
      throw new Error('TencentCos.uploadFile: cosPath and localPath must be texts');
    }
    // the answer comes at once; the outcome follows as calls on the channel
    const sessionToken = typeof map.sessionToken === 'string' ? map.sessionToken : '';
    upload(cosPath, localPath, sessionToken).catch(logError('tcos upload'));
    return true;
  },
};
