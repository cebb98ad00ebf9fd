/** @jest-environment node */
import * as http from 'http';
import { createGunzip, gzipSync } from 'zlib';

import { createHttpGetClient, resolveUri } from '.';
import { fetchClient, type FetchLike } from './fetch';
import { BodyTooLarge, type HttpGetClient } from './types';
import { listenLocal, type LocalServer } from '../../../testing/http_server';

/**
 * 5000 bytes, so repetitive that the gzip form is far shorter; the limit cases below depend on
 * that gap.
 */
const BODY = Buffer.from('0123456789'.repeat(500));
const GZ = gzipSync(BODY);

let server: LocalServer;
let base = '';
const headersSeen: http.IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = await listenLocal((req, res) => {
    // Recorded for the last client test, which checks what the Node client really sent.
    headersSeen.push(req.headers);
    if (req.url === '/plain') {
      res.writeHead(200, { 'Content-Length': BODY.length });
      res.write(BODY.subarray(0, 1000));
      // The pause makes the body arrive in at least two pieces, so that the running count is
      // exercised.
      setTimeout(() => res.end(BODY.subarray(1000)), 10);
    } else if (req.url === '/gzip') {
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': GZ.length });
      res.end(GZ);
    } else {
      res.writeHead(404, { 'Content-Length': 9 });
      res.end('not found');
    }
  });
  // The address is known only once the server listens, so tests must read base inside their bodies
  // and not while they are being declared.
  base = server.base;
});

afterAll(async () => {
  await server.close();
});

/**
 * A WHATWG-style fetch over Node's http, as the device and the browser behave: the body is a
 * stream of chunks and a gzip body arrives decompressed. (The test runtime's own fetch is a stub.)
 */
const streamingFetch: FetchLike = (uri) =>
  new Promise((resolve, reject) => {
    http
      .get(uri, (res) => {
        // The Content-Encoding and Content-Length headers stay as sent although the body is
        // unpacked here, which is the mismatch fetchClient has to allow for.
        const source = res.headers['content-encoding'] === 'gzip' ? res.pipe(createGunzip()) : res;
        // Source events may still arrive after a cancel, and enqueue or close on a cancelled
        // stream throws; the flag silences them.
        let cancelled = false;
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            source.on('data', (c: Buffer) => !cancelled && controller.enqueue(new Uint8Array(c)));
            source.on('end', () => !cancelled && controller.close());
            source.on('error', (e) => !cancelled && controller.error(e));
          },
          cancel() {
            cancelled = true;
            res.destroy();
          },
        });
        resolve({
          status: res.statusCode ?? 0,
          headers: { get: (name: string) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
          body,
          // Rejects so that a client falling back to the whole-body read would fail the tests
          // instead of passing unnoticed.
          arrayBuffer: () => Promise.reject(new Error('read through the stream')),
        });
      })
      .on('error', reject);
  });

/**
 * Both clients go through the same cases, each test building a new one through the factory.
 */
const clients: [string, () => HttpGetClient][] = [
  ['the Node client', createHttpGetClient],
  ['the fetch client of device and browser', () => fetchClient(streamingFetch)],
];

describe.each(clients)('%s', (_name, make) => {
  test('gathers a body sent in pieces, reporting the running count against the declared length', async () => {
    const res = await make().get(`${base}/plain`);
    expect(res.statusCode).toBe(200);
    expect(res.contentLength).toBe(BODY.length);
    const reports: [number, number | null][] = [];
    const body = await res.consolidate((n, total) => reports.push([n, total]));
    expect(Buffer.from(body).equals(BODY)).toBe(true);
    expect(reports[reports.length - 1]).toEqual([BODY.length, BODY.length]);
    // The counts must already be in ascending order: sorting a copy changes nothing.
    expect(reports.map(([n]) => n)).toEqual([...reports.map(([n]) => n)].sort((a, b) => a - b));
  });

  test('decompresses a gzip body; progress never passes the total it reports', async () => {
    const res = await make().get(`${base}/gzip`);
    const reports: [number, number | null][] = [];
    const body = await res.consolidate((n, total) => reports.push([n, total]));
    expect(Buffer.from(body).equals(BODY)).toBe(true);
    // The two clients meet this differently: fetchClient counts decompressed bytes and reports a
    // null total, while the Node client counts compressed bytes against the compressed length.
    for (const [n, total] of reports) if (total !== null) expect(n).toBeLessThanOrEqual(total);
  });

  // The plain limit, 4999, is one byte short of the body, so the declared length alone refuses it.
  // The gzip limit is above the compressed length, so only counting the decompressed bytes can
  // catch that body.
  test.each([
    ['a plain body', '/plain', BODY.length - 1],
    ['a gzip body, counted decompressed', '/gzip', GZ.length + 10],
  ])('stops %s above the limit with BodyTooLarge', async (_what, p, limit) => {
    const res = await make().get(base + p);
    await expect(res.consolidate(undefined, limit)).rejects.toBeInstanceOf(BodyTooLarge);
    // and at the limit it is read whole
    const again = await make().get(base + p);
    // A limit of 5000 for a body of 5000 bytes must pass, since only a longer one is refused.
    expect((await again.consolidate(undefined, BODY.length)).length).toBe(BODY.length);
  });

  test('gives the status of a refusal and can drop its body', async () => {
    const res = await make().get(`${base}/nothing`);
    expect(res.statusCode).toBe(404);
    res.discard();
  });
});

test('the Node client sends no headers of the app and asks for no compression', async () => {
  // Earlier tests have filled the shared list; emptying it makes index 0 the request sent on the
  // next line.
  headersSeen.length = 0;
  await (await createHttpGetClient().get(`${base}/plain`)).consolidate();
  // Node adds host and connection by itself, so anything left after the filter, such as
  // accept-encoding, would come from the client.
  expect(Object.keys(headersSeen[0]).filter((h) => !['host', 'connection'].includes(h))).toEqual([]);
});

test.each([
  ['http://h/a.png?x=1', 'http://h/a.png?x=1'],
  ['https://h/a.png', 'https://h/a.png'],
])('resolveUri(%s) stands for itself', (url, want) => {
  expect(resolveUri(url)).toBe(want);
});

// Covers a bare path, two other schemes and no address at all; each must throw before any request
// is made.
test.each(['/local/a.png', 'file:///etc/passwd', 'ftp://h/a.png', ''])('resolveUri refuses %j', (url) => {
  expect(() => resolveUri(url)).toThrow();
});
