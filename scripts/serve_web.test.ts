/** @jest-environment node */
import * as fs from 'fs';
import * as http from 'http';
import * as os from 'os';
import * as path from 'path';

import { serveWeb, type WebServer } from './serve_web';

/**
 * The test and the helper below share this directory and server, which `beforeAll` fills and
 * `afterAll` releases again.
 */
let dir = '';
let web: WebServer;

function get(urlPath: string): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: web.port, path: urlPath }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<html><head></head><body></body></html>');
  // No port is given, so `serveWeb` listens on port 0, the system picks a free one, and `get`
  // reads it from `web.port`. The `apiHost` is just text to find in the page; nothing connects to
  // it.
  web = await serveWeb({ dir, settings: { apiHost: 'http://127.0.0.1:1' } });
});

afterAll(async () => {
  await web.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a malformed escape is refused and the server keeps serving', async () => {
  // The last escape, `%A`, lacks a digit, so `decodeURIComponent` throws and the handler answers
  // 400.
  expect((await get('/%E0%A4%A')).status).toBe(400);
  // The directory has no such file, so the server falls back to `index.html`.
  const page = await get('/any/route');
  expect(page.status).toBe(200);
  expect(page.headers['cross-origin-opener-policy']).toBe('same-origin');
  expect(page.headers['cross-origin-embedder-policy']).toBe('require-corp');
  expect(page.body).toContain('window.__LANXING_SETTINGS__={"apiHost":"http://127.0.0.1:1"}');
});
