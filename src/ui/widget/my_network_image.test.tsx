/*
 * Loads pictures from a small local HTTP server and checks what reaches the caller, the disk and
 * the log. The server picks its answer by path and counts requests by full URL, so a test can tell
 * a cached picture from a fetched one. Each test starts with a new temporary folder, an empty
 * memory cache and no shared client, and with printed lines collected in `lines`. `load` goes
 * straight to the image source and so exercises the file cache, while `resolveImage` and the views
 * add the sharing of loads in memory.
 */
import { render, screen, waitFor, fireEvent } from '@testing-library/react-native';
import { promises as fs, readFileSync } from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as os from 'os';
import * as path from 'path';
import { gzipSync } from 'zlib';

import { setFilesRootForTest } from '../../platform/files/index.node';
import { setPrinter } from '../../platform/log';
import { Tools } from '../../utils/tools';
import { ImageDecodeError } from './image_codec';
import {
  imageCache,
  isWebPictureAddress,
  MyNetworkImage,
  MyNetworkImageView,
  NetworkImageLoadException,
  PlainNetworkImage,
  resolveImage,
  type ImageChunkEvent,
} from './my_network_image';
import { listenLocal, type LocalServer } from '../../../testing/http_server';

const PNG = readFileSync(path.join(__dirname, '../../../assets/images/wtx.png'));
const GZ = gzipSync(PNG);

let server: LocalServer;
let base = '';
/**
 * Keyed by the URL with its query, unlike the routing below, so "/ok.png?v=1" and "/ok.png?v=2"
 * are counted apart although both serve the same picture.
 */
const hits = new Map<string, number>();
let lines: string[] = [];
/**
 * `setPrinter` returns the printer it replaces; it is kept here so that `afterEach` can put it
 * back.
 */
let restorePrinter: (line: string) => void;
let root = '';

beforeAll(async () => {
  server = await listenLocal((req, res) => {
    const url = req.url ?? '';
    hits.set(url, (hits.get(url) ?? 0) + 1);
    const p = url.split('?')[0];
    if (p === '/ok.png' || p === '/other.png') {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PNG.length });
      res.end(PNG);
    } else if (p === '/gzip.png') {
      // The declared length is that of the compressed body, so progress totals are in compressed
      // bytes and not in the size of the picture.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Encoding': 'gzip', 'Content-Length': GZ.length });
      // in pieces, so that progress is reported more than once
      const third = Math.ceil(GZ.length / 3);
      res.write(GZ.subarray(0, third));
      setTimeout(() => {
        res.write(GZ.subarray(third, 2 * third));
        setTimeout(() => res.end(GZ.subarray(2 * third)), 10);
      }, 10);
    } else if (p === '/huge.png') {
      // a picture address that serves far more than any picture, without declaring it
      res.writeHead(200, { 'Content-Type': 'image/png' });
      // The body begins with a real picture, so its first bytes look right and it is the amount
      // that has to stop the load.
      res.write(PNG);
      const junk = Buffer.alloc(64 * 1024);
      // 64 blocks of 64 KiB add 4 MiB after the picture, well above the 1 MiB limit the test sets.
      let left = 64;
      const more = () => {
        // Stops once the client has dropped the connection, as it may when the limit is passed;
        // otherwise the loop would go on writing to a dead response.
        while (left > 0 && !res.destroyed) {
          left -= 1;
          // A false result means that the socket's buffer is full, so the rest waits for 'drain'
          // instead of piling up in memory.
          if (!res.write(junk)) return void res.once('drain', more);
        }
        res.end();
      };
      more();
    } else if (p === '/empty.png') {
      res.writeHead(200, { 'Content-Length': 0 });
      res.end();
    } else if (p === '/text.png') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html>not a picture</html>');
    } else if (p === '/created.png') {
      // The body is a valid picture, so a failure here can only come from the status: 200 is
      // accepted, other success codes are not.
      res.writeHead(201, { 'Content-Type': 'image/png' });
      res.end(PNG);
    } else {
      res.writeHead(404);
      res.end('not found');
    }
  });
  base = server.base;
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'netimg-'));
  setFilesRootForTest(root);
  hits.clear();
  // The cache and the client are shared by the whole module. Left as they were, a picture from an
  // earlier test could be served from memory and the request counts would be wrong.
  imageCache.clear();
  MyNetworkImage._sharedHttpClient = null;
  lines = [];
  restorePrinter = setPrinter((l) => lines.push(l));
});

afterEach(async () => {
  setPrinter(restorePrinter);
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Repeats the naming rule of the file cache: the "tmp" folder under the files root, and the MD5 of
 * the whole URL as the file name.
 */
const cacheFile = (url: string) => path.join(root, 'tmp', Tools.generateMd5(url));

async function fileBytes(url: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(cacheFile(url));
  } catch {
    // A file that cannot be read counts as absent, so tests can compare with null and can poll
    // until the file appears.
    return null;
  }
}

/** Loads like the image machinery does, collecting the progress events. */
async function load(url: string): Promise<{ bytes: Uint8Array; events: ImageChunkEvent[]; closed: () => boolean }> {
  const source = new MyNetworkImage(url);
  const key = await source.obtainKey();
  // Calling `load` directly leaves `imageCache` out, so a second call for the same URL shows what
  // the file cache does.
  const completer = source.load(key);
  const events: ImageChunkEvent[] = [];
  // Subscribed right after the load starts and before the codec is awaited, so the events sent
  // while the body arrives are collected.
  completer.chunkEvents.listen((e) => events.push(e));
  const codec = await completer.codec;
  // `closed` is a function so that the stream's state is read when the test asks, not frozen at
  // this moment.
  return { bytes: codec.bytes, events, closed: () => completer.chunkEvents.isClosed };
}

describe('MyNetworkImage loading', () => {
  test('a download is stored under the MD5 of the URL; the next load reads the file and sends no request', async () => {
    const url = `${base}/ok.png`;
    const first = await load(url);
    expect(Buffer.from(first.bytes).equals(PNG)).toBe(true);
    expect(first.closed()).toBe(true);
    // The codec may be ready before the file is written, so the file is polled for rather than
    // read once.
    await waitFor(async () => expect(await fileBytes(url)).not.toBeNull());
    expect((await fileBytes(url))!.equals(PNG)).toBe(true);
    expect(lines).toContain('path =' + path.join(root, 'tmp') + '/' + Tools.generateMd5(url));
    // "success" marks a picture read from its file: it must be missing after the download and
    // present after the second load.
    expect(lines).not.toContain('success');

    // as after a restart: a new client, nothing in memory, the same temporary folder
    MyNetworkImage._sharedHttpClient = null;
    const second = await load(url);
    expect(Buffer.from(second.bytes).equals(PNG)).toBe(true);
    expect(second.events).toEqual([]);
    expect(lines).toContain('success');
    // Still one request after two loads, which proves that the second picture came from the disk.
    expect(hits.get('/ok.png')).toBe(1);
  });

  // The messages are functions of the URL because the server's address is not known until
  // `beforeAll` has run, after this table is built.
  test.each([
    ['a 404', '/missing.png', (u: string) => `HTTP request failed, statusCode: 404, ${u}`],
    ['a 201', '/created.png', (u: string) => `HTTP request failed, statusCode: 201, ${u}`],
    ['an empty 200 body', '/empty.png', (u: string) => `NetworkImage is an empty file: ${u}`],
  ])('%s fails with its text and leaves no file', async (_what, p, message) => {
    const url = `${base}${p}`;
    const source = new MyNetworkImage(url);
    const completer = source.load(source);
    await expect(completer.codec).rejects.toThrow(message(url));
    expect(completer.chunkEvents.isClosed).toBe(true);
    expect(await fileBytes(url)).toBeNull();
  });

  test('a refused load carries its status and address', async () => {
    const url = `${base}/missing.png`;
    // The key is a second, equal instance instead of the source itself. The `catch` turns the
    // rejection into a value, so that its type and its fields can both be checked.
    const err = await new MyNetworkImage(url).load(new MyNetworkImage(url)).codec.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetworkImageLoadException);
    expect(err).toMatchObject({ statusCode: 404, uri: url });
  });

  test('a 200 answer that is no picture fails and is not kept, so the next load asks again', async () => {
    const url = `${base}/text.png`;
    await expect(load(url)).rejects.toBeInstanceOf(ImageDecodeError);
    await expect(load(url)).rejects.toBeInstanceOf(ImageDecodeError);
    expect(await fileBytes(url)).toBeNull();
    // Two requests for two loads: the page that is no picture was not stored, or the second load
    // would have found it.
    expect(hits.get('/text.png')).toBe(2);
  });

  // The two rows cover both ways of noticing the size: from the Content-Length header, with a
  // limit of 100 bytes, and by counting as the data arrives, with a limit of 1 MiB against more
  // than 4 MiB sent.
  test.each([
    ['declares its length', '/ok.png', 100],
    ['streams without a length', '/huge.png', 1024 * 1024],
  ])('a body above the limit that %s fails as a bad picture and writes nothing', async (_how, p, limit) => {
    // The limit is static and so shared by all loads. It is restored in `finally`, since a failed
    // check would otherwise leave later tests with the small limit.
    const saved = MyNetworkImage.maxBytes;
    MyNetworkImage.maxBytes = limit;
    try {
      const url = base + p;
      await expect(load(url)).rejects.toBeInstanceOf(ImageDecodeError);
      expect(await fileBytes(url)).toBeNull();
    } finally {
      MyNetworkImage.maxBytes = saved;
    }
  });

  test('an unreachable server fails the load and writes nothing', async () => {
    const probe = http.createServer();
    // Port 0 lets the system choose a free port. Once the probe is closed nothing listens there,
    // so a connection to it is refused.
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((r) => probe.close(r));
    const url = `http://127.0.0.1:${port}/ok.png`;
    await expect(load(url)).rejects.toThrow();
    expect(await fileBytes(url)).toBeNull();
  });

  test('a gzip-encoded body is stored decompressed, with progress counted as the bytes arrive', async () => {
    const url = `${base}/gzip.png`;
    const { bytes, events } = await load(url);
    expect(Buffer.from(bytes).equals(PNG)).toBe(true);
    expect(events.length).toBeGreaterThanOrEqual(2);
    const counts = events.map((e) => e.cumulativeBytesLoaded);
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself. The comparator is needed as the default order is by text, which puts 1000 before
    // 200.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    // The last event has to reach the full compressed length, though the bytes handed out are the
    // decompressed picture.
    expect(events[events.length - 1]).toEqual({ cumulativeBytesLoaded: GZ.length, expectedTotalBytes: GZ.length });
    await waitFor(async () => expect((await fileBytes(url))?.equals(PNG)).toBe(true));
  });

  test.each([
    ['empty', Buffer.alloc(0)],
    ['undecodable', Buffer.from('garbage that is no picture')],
  ])('an %s cache file is dropped and the picture fetched again', async (_what, bad) => {
    const url = `${base}/ok.png`;
    // The root is new for each test, so the folder must be made before a bad file can be planted
    // where the loader will look.
    await fs.mkdir(path.join(root, 'tmp'), { recursive: true });
    await fs.writeFile(cacheFile(url), bad);
    const { bytes } = await load(url);
    expect(Buffer.from(bytes).equals(PNG)).toBe(true);
    expect(hits.get('/ok.png')).toBe(1);
    // The bad file must not be reported as a successful read, and the good bytes must then take
    // its place under the same name.
    expect(lines).not.toContain('success');
    await waitFor(async () => expect((await fileBytes(url))?.equals(PNG)).toBe(true));
  });

  test('URLs that differ only in their query get files of their own', async () => {
    const a = `${base}/ok.png?v=1`;
    const b = `${base}/ok.png?v=2`;
    await load(a);
    await load(b);
    expect(cacheFile(a)).not.toBe(cacheFile(b));
    await waitFor(async () => {
      expect(await fileBytes(a)).not.toBeNull();
      expect(await fileBytes(b)).not.toBeNull();
    });
    expect(hits.get('/ok.png?v=1')).toBe(1);
    expect(hits.get('/ok.png?v=2')).toBe(1);
  });

  test('views of one picture share one load; a failed load is forgotten and tried again', async () => {
    const url = `${base}/ok.png`;
    const [a, b] = await Promise.all([resolveImage(new MyNetworkImage(url)), resolveImage(new MyNetworkImage(url))]);
    // Identity, not equality: both callers get the very same result object, and the server saw one
    // request.
    expect(a).toBe(b);
    expect(a).toMatchObject({ width: 90, height: 90, scale: 1 });
    expect(a.uri.startsWith('data:image/png;base64,')).toBe(true);
    expect(hits.get('/ok.png')).toBe(1);

    const missing = `${base}/missing.png`;
    await expect(resolveImage(new MyNetworkImage(missing))).rejects.toThrow('statusCode: 404');
    await expect(resolveImage(new MyNetworkImage(missing))).rejects.toThrow('statusCode: 404');
    // A failure kept in memory would answer the second call without a request and leave this count
    // at 1.
    expect(hits.get('/missing.png')).toBe(2);
    // the failure is printed with the source and its key
    expect(lines).toContain(`Image provider: MyNetworkImage("${missing}", scale: 1.0)`);
    expect(lines).toContain(`Image key: MyNetworkImage("${missing}", scale: 1.0)`);
  });
});

describe('MyNetworkImage as a key', () => {
  class Sub extends MyNetworkImage {}

  test('equal URLs and scales are equal and hash alike; a subtype never equals the type', () => {
    const a = new MyNetworkImage('http://h/a.png');
    const b = new MyNetworkImage('http://h/a.png');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new MyNetworkImage('http://h/a.png', 2))).toBe(false);
    expect(a.equals(new MyNetworkImage('http://h/b.png'))).toBe(false);
    // Checked from both sides, so that equality stays symmetric: neither the parent class nor the
    // subclass accepts the other, although URL and scale agree.
    expect(a.equals(new Sub('http://h/a.png'))).toBe(false);
    expect(new Sub('http://h/a.png').equals(a)).toBe(false);
  });

  test('describes itself with its URL and scale', async () => {
    const a = new MyNetworkImage('http://h/a.png');
    expect(a.toString()).toBe('MyNetworkImage("http://h/a.png", scale: 1.0)');
    // The source is its own key, so the key resolves to the same instance.
    expect(await a.obtainKey()).toBe(a);
  });
});

describe('MyNetworkImageView', () => {
  test('shows the downloaded picture; a picture the platform cannot show is dropped and fetched once more', async () => {
    const url = `${base}/ok.png`;
    await render(<MyNetworkImageView testID="img" url={url} style={{ width: 40, height: 40 }} />);
    await waitFor(() => expect(screen.getByTestId('img').props.source?.uri).toMatch(/^data:image\/png;base64,/));
    // The file must be in place before the error is raised. The second request then shows that the
    // stored copy was dropped too, as a file left behind would have served the reload.
    await waitFor(async () => expect(await fileBytes(url)).not.toBeNull());

    await fireEvent(screen.getByTestId('img'), 'error');
    await waitFor(() => expect(hits.get('/ok.png')).toBe(2));
    await waitFor(() => expect(screen.getByTestId('img').props.source?.uri).toMatch(/^data:image\/png;base64,/));

    // a second failure is left as it is
    await fireEvent(screen.getByTestId('img'), 'error');
    // There is nothing to wait for when no request should come, so a fixed pause gives a wrong one
    // time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(hits.get('/ok.png')).toBe(2);
  });

  test('shows only its box while the load fails', async () => {
    await render(<MyNetworkImageView testID="img" url={`${base}/missing.png`} style={{ width: 40, height: 40 }} />);
    await waitFor(() => expect(hits.get('/missing.png')).toBe(1));
    // The request is counted before its failure has come back, so the printed line is awaited as
    // well before the empty source is checked.
    await waitFor(() => expect(lines.some((l) => l.startsWith('Image load failed: HTTP request failed'))).toBe(true));
    expect(screen.getByTestId('img').props.source).toBeUndefined();
  });
});

describe('addresses a picture view loads', () => {
  // Each entry breaks the rule in its own way: another scheme (also in mixed case), a data address
  // even when it holds a picture, a path without a host, a leading space, an empty host, and no
  // text at all.
  const refused = [
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<script>alert(1)</script>',
    'data:image/png;base64,iVBORw0KGgo=',
    'intent://scan/#Intent;scheme=zxing;end',
    '/ok.png',
    ' http://127.0.0.1/ok.png',
    'http:///ok.png',
    '',
  ];

  test.each(refused)('%j shows only the placeholder and is never asked for', async (url) => {
    expect(isWebPictureAddress(url)).toBe(false);
    await render(
      <>
        <PlainNetworkImage testID="plain" url={url} style={{ width: 40, height: 40 }} />
        <MyNetworkImageView testID="cached" url={url} style={{ width: 40, height: 40 }} />
      </>,
    );
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByTestId('plain').props.source).toBeUndefined();
    expect(screen.getByTestId('cached').props.source).toBeUndefined();
    expect(hits.size).toBe(0);
    // A refused address is not treated as a failed load, so no failure is printed for it.
    expect(lines.filter((l) => l.startsWith('Image load failed'))).toEqual([]);
  });

  // The scheme is matched without regard to case, and the address is handed on exactly as written,
  // capitals and query included.
  test.each(['http://127.0.0.1/a.png', 'HTTPS://example.com/a.png?x=1'])('%j is loaded', async (url) => {
    expect(isWebPictureAddress(url)).toBe(true);
    await render(<PlainNetworkImage testID="plain" url={url} />);
    expect(screen.getByTestId('plain').props.source).toEqual({ uri: url });
  });
});
