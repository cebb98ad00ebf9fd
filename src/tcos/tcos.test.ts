/** @jest-environment node */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { registerNativeSide, type NativeSide } from '../platform/method_channel';
import { installNativeSides } from '../platform/native';
import { mayCarryToken, tcosNativeSide } from '../platform/native/tcos_native';
import { setPrinter } from '../platform/log';
import { overrideSettings } from '../settings';
import { listenLocal, type LocalServer } from '../../testing/http_server';
import { waitFor } from '../../testing/wait';
import { Tcos } from './tcos';

/**
 * State shared by the tests: the server answers with whatever `status` holds when a request ends
 * and keeps PUT requests in `stored`, while `calls` collects what the plugin side reports back.
 */
let server: LocalServer;
let stored: { url: string; type: string | undefined; body: Buffer }[] = [];
let status = 200;
let dir: string;
let calls: { method: string; args: unknown }[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tcos-'));
  server = await listenLocal((req, res) => {
    const parts: Buffer[] = [];
    // Chunks are kept as buffers and joined at the end, so binary bodies can be compared byte for
    // byte.
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      if (req.method === 'PUT') stored.push({ url: req.url ?? '', type: req.headers['content-type'], body: Buffer.concat(parts) });
      res.statusCode = status;
      res.end();
    });
  });
  // The server's address is known only once it listens, so the media host is set here and then
  // serves the whole file.
  overrideSettings({ chatMediaHost: `${server.base}/media/` });
  setPrinter(() => undefined);
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // The first test registers a recorder for the channel "tcos"; installing the real upload side
  // before each test keeps that from reaching the tests after it.
  installNativeSides(tcosNativeSide);
  stored = [];
  calls = [];
  status = 200;
  Tcos.setMethodCallHandler((method, args) => {
    calls.push({ method, args });
    return null;
  });
});

test('"TencentCos.uploadFile" lists its nine keys in their order, whatever the order of the arguments', async () => {
  let seen: unknown = null;
  const recorder: NativeSide = {
    handle(_m, args) {
      seen = args;
      return 'answer';
    },
  };
  registerNativeSide('tcos', recorder);
  await expect(Tcos.uploadByFile('accelerate', 'app', 'bkt', 'sid', 'skey', 'stok', 1700, 'm/u/x.jpg', '/tmp/x.jpg')).resolves.toBe(
    'answer',
  );
  // `toEqual` ignores the key order of objects, so the keys are compared as an array. The order
  // does differ from the parameters: `uploadByFile` takes `sessionToken` before `expiredTime` but
  // sends it after.
  expect(Object.keys(seen as object)).toEqual([
    'region',
    'appid',
    'bucket',
    'secretId',
    'secretKey',
    'expiredTime',
    'sessionToken',
    'cosPath',
    'localPath',
  ]);
  // Neighbouring string parameters are easily swapped without a type error, so the values are
  // checked under their keys as well.
  expect(seen).toMatchObject({ secretKey: 'skey', sessionToken: 'stok', expiredTime: 1700 });
});

test('the upload side puts the file on the media host and reports success for its cosPath', async () => {
  const file = path.join(dir, 'a.JPG');
  // The byte 250 is not valid in UTF-8, so a body that passed through text decoding on its way
  // would arrive changed.
  fs.writeFileSync(file, Buffer.from([1, 2, 3, 250]));
  await Tcos.uploadByFile('accelerate', 'app', 'bkt', 'sid', 'skey', 'stok', 1700, 'm/u1/abc.JPG', file);
  // The outcome arrives as a call to the handler, not through the promise of `uploadByFile`, so
  // the test waits for that call.
  await waitFor(() => calls.some((c) => c.method === 'onSuccess'), 'onSuccess');
  // The upper-case extension still gives `image/jpeg`, and the address keeps the case of
  // `cosPath`.
  expect(stored).toEqual([{ url: '/media/m/u1/abc.JPG', type: 'image/jpeg', body: Buffer.from([1, 2, 3, 250]) }]);
  expect(calls).toEqual([
    { method: 'onProgress', args: { cosPath: 'm/u1/abc.JPG', progress: 0 } },
    { method: 'onProgress', args: { cosPath: 'm/u1/abc.JPG', progress: 1 } },
    { method: 'onSuccess', args: { cosPath: 'm/u1/abc.JPG' } },
  ]);
});

test.each([
  ['the host refuses it', 'present', 500],
  ['the file is missing', 'missing', 200],
])('an upload fails with "onFailed" when %s', async (_name, which, code) => {
  status = code;
  const file = path.join(dir, which === 'present' ? 'b.mp4' : 'nope.mp4');
  if (which === 'present') fs.writeFileSync(file, Buffer.from([9]));
  await Tcos.uploadByFile('accelerate', 'app', 'bkt', 'sid', 'skey', 'stok', 1700, 'm/u1/b.mp4', file);
  await waitFor(() => calls.some((c) => c.method === 'onFailed'), 'onFailed');
  // Progress calls are left out of the comparison, so this test does not fix how many come before
  // a failure. It does require exactly one `onFailed` and no `onSuccess`.
  expect(calls.filter((c) => c.method !== 'onProgress')).toEqual([{ method: 'onFailed', args: { cosPath: 'm/u1/b.mp4' } }]);
});

test('the session token is not sent in the clear: a plain-http media host elsewhere fails the upload unsent', async () => {
  const before = stored.length;
  const base = `${server.base}/media/`;
  overrideSettings({ chatMediaHost: 'http://media.example.com/' });
  try {
    const file = path.join(dir, 'c.png');
    fs.writeFileSync(file, Buffer.from([7]));
    await Tcos.uploadByFile('accelerate', 'app', 'bkt', 'sid', 'skey', 'stok', 1700, 'm/u1/c.png', file);
    await waitFor(() => calls.some((c) => c.method === 'onFailed'), 'onFailed');
    expect(stored).toHaveLength(before);
  } finally {
    // `beforeEach` does not reset the media host, so it is put back here even when a check fails;
    // otherwise later uploads would go to the wrong address.
    overrideSettings({ chatMediaHost: base });
  }
  // HTTPS may carry the token to another host, plain HTTP only to the local machine.
  // `127.0.0.1.example.com` merely begins like the loopback address and is refused, so the host
  // name must be compared as a whole. Text that is no address gives false instead of throwing.
  expect([
    'https://media.example.com/m/a.png',
    'http://127.0.0.1:8082/m/a.png',
    'http://localhost/m/a.png',
    'http://media.example.com/m/a.png',
    'http://127.0.0.1.example.com/m/a.png',
    'not a url',
  ].map(mayCarryToken)).toEqual([true, true, true, false, false, false]);
});

test('an upload call without its paths fails the invocation', async () => {
  // Missing paths reject the promise itself, unlike a failed upload, which is reported through
  // `onFailed`. The empty string here is `cosPath`, and the error must name it.
  await expect(Tcos.uploadByFile('accelerate', 'a', 'b', 'c', 'd', 'e', 1, '', '/x')).rejects.toThrow('cosPath');
});
