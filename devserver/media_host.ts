/**
 * The media host: GET/HEAD /media/<path> serves uploads (in the data folder) and the committed
 * demo media; PUT /media/<object name> stores the raw bytes of an upload. Object names are
 * relative paths; any "." or ".." segment, empty segment, backslash or NUL is refused.
 */
import { randomBytes } from 'crypto';
import fs from 'fs';
import type { IncomingMessage, ServerResponse } from 'http';
import path from 'path';

import { DEMO_DIR } from './demo_catalog';

/**
 * Keys are lower case and include the dot, in the form contentTypeOf looks them up; a new entry
 * has to follow that or it is never found.
 */
const TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.bmp': 'image/bmp',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.3gp': 'video/3gpp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.amr': 'audio/amr',
  '.wav': 'audio/wav',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(name: string): string {
  // Just the last extension counts: 'a.b.JPG' gives '.jpg' and so image/jpeg. A name without one
  // gives an empty extension and falls back to plain bytes.
  return TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** The object name when it is a safe relative path, else null. */
export function safeObjectName(raw: string): string | null {
  if (raw === '' || raw.startsWith('/') || /[\\\0]/.test(raw)) return null;
  const parts = raw.split('/');
  // Splitting 'm//a' or 'm/a/' yields an empty segment, so doubled and trailing slashes are
  // refused together with the dot segments.
  if (parts.some((s) => s === '' || s === '.' || s === '..')) return null;
  return parts.join('/');
}

function inside(root: string, rel: string): string | null {
  const full = path.resolve(root, rel);
  // The separator is part of the comparison: for the root /data/up, the path /data/up2/x would
  // pass a bare prefix test. The root itself is refused as well.
  return full.startsWith(path.resolve(root) + path.sep) ? full : null;
}

export interface MediaHostOptions {
  /** uploads are written and read here */
  uploadRoot: string;
  /** partial uploads wait here until complete */
  partialRoot: string;
  /** read-only roots after the uploads (the demo media) */
  readRoots: string[];
  /** largest accepted upload, bytes */
  maxUpload: number;
  mediaBaseUrl: () => string;
  /** the file a read of this path may serve (the path itself, or the one behind a key address), null when refused */
  readable?(rel: string): string | null;
  /** the user whose live upload session a token is, or null */
  uploadOwner(token: string | undefined): string | null;
  json(res: ServerResponse, status: number, body: Record<string, unknown>): void;
}

export function createMediaHost(o: MediaHostOptions) {
  const find = (rel: string): { file: string; size: number } | null => {
    for (const root of [o.uploadRoot, ...o.readRoots]) {
      const file = inside(root, rel);
      if (!file) continue;
      try {
        const st = fs.statSync(file);
        if (st.isFile()) return { file, size: st.size };
      } catch {
        // not under this root
      }
    }
    return null;
  };

  const serve = (req: IncomingMessage, res: ServerResponse, rel: string): void => {
    const hit = find(rel);
    if (!hit) return o.json(res, 404, { r: false, msg: '文件不存在' });
    const { file, size } = hit;
    let start = 0;
    let end = size - 1;
    let status = 200;
    const range = req.headers.range;
    if (range) {
      const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
      if (m && (m[1] !== '' || m[2] !== '')) {
        if (m[1] === '') {
          start = Math.max(0, size - Number(m[2]));
        } else {
          start = Number(m[1]);
          if (m[2] !== '') end = Math.min(end, Number(m[2]));
        }
        if (start > end || start >= size) {
          res.writeHead(416, { 'Content-Range': `bytes */${size}` });
          res.end();
          return;
        }
        status = 206;
        res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
      }
    }
    res.writeHead(status, {
      'Content-Type': contentTypeOf(file),
      'Content-Length': String(size === 0 ? 0 : end - start + 1),
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD' || size === 0) {
      res.end();
      return;
    }
    const stream = fs.createReadStream(file, { start, end });
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  };

  const store = (req: IncomingMessage, res: ServerResponse, rel: string): void => {
    if (rel.split('/')[0] === DEMO_DIR) return o.json(res, 403, { r: false, msg: '不能覆盖演示文件' });
    const token = req.headers['x-cos-security-token'];
    const owner = o.uploadOwner(typeof token === 'string' ? token : undefined);
    if (!owner) return o.json(res, 403, { r: false, msg: '上传凭证无效' });
    if (!rel.startsWith(`m/${owner}/`)) return o.json(res, 403, { r: false, msg: '不能上传到别人的目录' });
    const target = inside(o.uploadRoot, rel);
    if (!target) return o.json(res, 400, { r: false, msg: '文件名不正确' });
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > o.maxUpload) {
      o.json(res, 413, { r: false, msg: '文件太大' });
      req.resume();
      return;
    }
    fs.mkdirSync(o.partialRoot, { recursive: true });
    const partial = path.join(o.partialRoot, randomBytes(8).toString('hex'));
    const out = fs.createWriteStream(partial);
    let got = 0;
    let failed = false;
    const fail = (status: number, msg: string) => {
      if (failed) return;
      failed = true;
      req.unpipe(out);
      out.destroy();
      fs.rm(partial, { force: true }, () => undefined);
      if (!res.headersSent) o.json(res, status, { r: false, msg });
    };
    req.on('data', (chunk: Buffer) => {
      got += chunk.length;
      if (got > o.maxUpload) {
        fail(413, '文件太大');
        req.resume();
      }
    });
    req.on('close', () => {
      if (!req.complete) fail(400, '上传中断');
    });
    out.on('error', () => fail(500, '保存失败'));
    req.pipe(out);
    out.on('finish', () => {
      if (failed) return;
      try {
        fs.mkdirSync(path.dirname(target), { recursive: true });
        fs.renameSync(partial, target);
      } catch {
        fail(500, '保存失败');
        return;
      }
      const address = o.mediaBaseUrl() + rel.split('/').map(encodeURIComponent).join('/');
      o.json(res, 200, { r: true, url: address, size: got });
    });
  };

  /** Handles one request under /media/; raw is the path after "/media/", still percent-encoded. */
  return (req: IncomingMessage, res: ServerResponse, raw: string): void => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(raw);
    } catch {
      return o.json(res, 400, { r: false, msg: '文件名不正确' });
    }
    const rel = safeObjectName(decoded);
    if (!rel) return o.json(res, 400, { r: false, msg: '文件名不正确' });
    if (req.method === 'GET' || req.method === 'HEAD') {
      const file = o.readable ? o.readable(rel) : rel;
      if (file === null) return o.json(res, 404, { r: false, msg: '文件不存在' });
      return serve(req, res, file);
    }
    if (req.method === 'PUT') return store(req, res, rel);
    o.json(res, 405, { r: false, msg: '不支持的请求' });
  };
}
