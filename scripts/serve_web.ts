/**
 * Serves the exported web build with the headers that the browser's SQLite engine needs
 * (a cross-origin isolated page), and writes the dev server's addresses into the page.
 */
import { promises as fs } from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export interface WebServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

/**
 * Settings for the page, as the app's settings module reads them. `debug` makes the page a
 * debug build (the phone login form, the HTTP log); without it the page is the release build.
 */
export function settingsFor(devBaseUrl: string, { debug = true }: { debug?: boolean } = {}): Record<string, unknown> {
  const ws = devBaseUrl.replace(/^http/, 'ws');
  return {
    apiHost: devBaseUrl,
    chatHost: devBaseUrl,
    chatSocketUrl: `${ws}/line`,
    chatMediaHost: `${devBaseUrl}/media/`,
    avatarHost: `${devBaseUrl}/media/`,
    isDebug: debug,
  };
}

export async function serveWeb(opts: { dir: string; port?: number; settings: Record<string, unknown> }): Promise<WebServer> {
  const root = path.resolve(opts.dir);
  const inject = `<script>window.__LANXING_SETTINGS__=${JSON.stringify(opts.settings).replace(/</g, '\\u003c')};</script>`;
  const server = http.createServer((req, res) => {
    const headers: Record<string, string> = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cache-Control': 'no-store',
    };
    let urlPath: string;
    try {
      urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    } catch {
      // a malformed escape would otherwise throw out of the handler and end the server
      res.writeHead(400, headers).end();
      return;
    }
    let file = path.resolve(root, '.' + urlPath);
    if (!file.startsWith(root + path.sep) && file !== root) {
      res.writeHead(403, headers).end();
      return;
    }
    const serve = async () => {
      let stat = await fs.stat(file).catch(() => null);
      if (!stat || stat.isDirectory()) {
        file = path.join(root, 'index.html');
        stat = await fs.stat(file).catch(() => null);
      }
      if (!stat) {
        res.writeHead(404, headers).end();
        return;
      }
      const ext = path.extname(file);
      let body: Buffer = await fs.readFile(file);
      if (ext === '.html') body = Buffer.from(body.toString('utf8').replace('<head>', '<head>' + inject), 'utf8');
      res.writeHead(200, { ...headers, 'Content-Type': TYPES[ext] ?? 'application/octet-stream' });
      res.end(body);
    };
    serve().catch(() => res.writeHead(500, headers).end());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', resolve);
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
