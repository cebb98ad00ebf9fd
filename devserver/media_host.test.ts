/** @jest-environment node */
import fs from 'fs';
import path from 'path';
import zlib from 'zlib';

import { crc32 } from '../scripts/png';
import { DEMO_MEDIA_ROOT } from './db';
import { DEMO_AVATARS, DEMO_DIR, DEMO_PICTURES, DEMO_VIDEO } from './demo_catalog';
import { startDevServer, type DevServer } from './index';
import { call, phoneLogin, request } from './testing';

/**
 * Filled in beforeAll, so both can be read inside test bodies but not in the it.each tables, which
 * are built earlier. `media` ends with a slash, and names are appended to it directly.
 */
let server: DevServer;
let media: string;

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
  media = server.ctx.mediaBaseUrl;
});

afterAll(() => server.close());

/**
 * Reads the committed file straight from disk, so the expected bytes don't depend on the server
 * under test.
 */
const demoFile = (name: string) => fs.readFileSync(path.join(DEMO_MEDIA_ROOT, DEMO_DIR, name));

describe('GET /media/', () => {
  // The picture and the video are "_blur" copies because lockedMedia refuses a plain path that the
  // media table lists.
  it.each([
    ['w1_1_blur.png', 'image/png'],
    ['avatar_m1.png', 'image/png'],
    [DEMO_VIDEO.name + '_blur.mp4', 'video/mp4'],
  ])('serves demo/%s as %s with the cross-origin headers', async (name, type) => {
    const res = await request(media + DEMO_DIR + '/' + name);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.body.equals(demoFile(name))).toBe(true);
  });

  it('answers byte ranges, so that players can seek', async () => {
    const file = demoFile(DEMO_VIDEO.name + '_blur.mp4');
    // Both ends of an HTTP range are inclusive, so 100-199 is 100 bytes, while the end of
    // subarray(100, 200) is exclusive.
    const res = await request(media + DEMO_DIR + '/' + DEMO_VIDEO.name + '_blur.mp4', { headers: { range: 'bytes=100-199' } });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 100-199/${file.length}`);
    expect(res.body.equals(file.subarray(100, 200))).toBe(true);
    // The start lies past the end of the file, so there is nothing to send and the host answers
    // 416 instead of the whole file.
    const past = await request(media + DEMO_DIR + '/w1_1_blur.png', { headers: { range: 'bytes=999999999-' } });
    expect(past.status).toBe(416);
  });

  it('answers a missing file with 404', async () => {
    const res = await request(media + 'demo/nothing.png');
    expect([res.status, res.json()]).toEqual([404, { r: false, msg: '文件不存在' }]);
  });
});

describe('PUT /media/', () => {
  let uid = '';
  let session = '';
  let headers: Record<string, string> = {};

  // The upload session belongs to the user who logged in, and the host accepts names under
  // m/<uid>/ for that user alone; the tests below share this one session.
  beforeAll(async () => {
    const login = await phoneLogin(server.baseUrl, '13811112222', 1);
    uid = login.uid;
    const sts = await call(server.baseUrl, '/qv/chat/getcossts', undefined, login);
    session = String((sts.credentials as Record<string, unknown>).sessionToken);
    headers = { 'x-cos-security-token': session };
  });

  it('takes an upload only with a live session, and only into its owner\'s folder', async () => {
    const name = `m/${uid}/a.png`;
    for (const [h, status] of [
      [{}, 403],
      [{ 'x-cos-security-token': 'made-up' }, 403],
    ] as const) {
      expect((await request(media + name, { method: 'PUT', body: 'x', headers: h })).status).toBe(status);
    }
    // The session is live here, so only the folder is wrong. The message is compared because a bad
    // token gives 403 too.
    const other = await request(media + 'm/someone-else/a.png', { method: 'PUT', body: 'x', headers });
    expect([other.status, other.json().msg]).toEqual([403, '不能上传到别人的目录']);
    // Nothing may remain under the name whose uploads were refused above.
    expect((await request(media + name)).status).toBe(404);
  });

  it('stores an upload under its object name and serves it back', async () => {
    // The values run from 0 to 250 and repeat, so the body isn't valid UTF-8 and any conversion to
    // text on the way would change it.
    const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));
    // The upper-case extension checks that the type lookup ignores case: ".JPG" must still give
    // image/jpeg.
    const name = `m/${uid}/0123456789abcdef0123456789abcdef.JPG`;
    const put = await request(media + name, { method: 'PUT', body: bytes, headers });
    expect([put.status, put.json()]).toEqual([200, { r: true, url: media + name, size: bytes.length }]);
    const got = await request(media + name);
    expect(got.headers['content-type']).toBe('image/jpeg');
    expect(got.body.equals(bytes)).toBe(true);
    // a second upload of the same name replaces the first
    await request(media + name, { method: 'PUT', body: Buffer.from('new'), headers });
    expect((await request(media + name)).body.toString()).toBe('new');
  });

  // The host decodes the whole path before it splits it into segments, so "..%2F" counts as "../"
  // and "%5C" as a backslash. A client that normalised paths as the URL class does would fold ".."
  // and "%2e%2e" away before the host saw them.
  it.each([
    'm/../../escape.txt',
    '../escape.txt',
    '%2e%2e/escape.txt',
    'm/..%2F..%2Fescape.txt',
    'm//double.txt',
    'm/./dot.txt',
    'm%5C..%5Cescape.txt',
  ])('refuses the object name %s', async (name) => {
    const res = await request(media + name, { method: 'PUT', body: 'x', headers });
    expect([res.status, res.json()]).toEqual([400, { r: false, msg: '文件名不正确' }]);
    // Reading gives 400 and not 404, because the name is checked before the host looks at the
    // method or the disk.
    expect((await request(media + name)).status).toBe(400);
  });

  it('keeps the demo media read-only', async () => {
    // The demo folder is refused before the token is looked at, so even a live session gets 403.
    const res = await request(media + 'demo/w1_1.png', { method: 'PUT', body: 'x', headers });
    expect(res.status).toBe(403);
    expect((await request(media + 'demo/w1_1_blur.png')).body.equals(demoFile('w1_1_blur.png'))).toBe(true);
  });
});

/** Walks the chunks of a PNG, checking every CRC; the IHDR size and the inflated pixel data size. */
function readPng(bytes: Buffer): { w: number; h: number; raw: number } {
  expect(bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  // Chunks start right after the 8-byte signature. Each is a 4-byte body length, a 4-byte type,
  // the body and a 4-byte CRC.
  let at = 8;
  let w = 0;
  let h = 0;
  const idat: Buffer[] = [];
  while (at < bytes.length) {
    const len = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + len);
    // The CRC covers the type and the body but not the length, hence the start at `at + 4`.
    expect(crc32(bytes.subarray(at + 4, at + 8 + len))).toBe(bytes.readUInt32BE(at + 8 + len));
    if (type === 'IHDR') {
      w = body.readUInt32BE(0);
      h = body.readUInt32BE(4);
    }
    // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
    // inflating.
    if (type === 'IDAT') idat.push(body);
    // The 12 is length, type and CRC together: IHDR, with a body of 13 bytes, starts at 8, so the
    // next chunk starts at 33.
    at += 12 + len;
  }
  return { w, h, raw: zlib.inflateSync(Buffer.concat(idat)).length };
}

describe('the committed demo media', () => {
  it('holds every file of the catalog as a valid PNG of the listed size', () => {
    for (const p of DEMO_PICTURES) {
      const png = readPng(demoFile(p.name + '.png'));
      // Each row holds one filter byte and three bytes a pixel, so a 2 by 2 picture would inflate
      // to (2 * 3 + 1) * 2 = 14 bytes. The name stands on both sides so that a failure tells which
      // picture is wrong.
      expect([p.name, png]).toEqual([p.name, { w: p.w, h: p.h, raw: (p.w * 3 + 1) * p.h }]);
      const veiled = readPng(demoFile(p.name + '_blur.png'));
      // Only the proportions must match, to within 0.05, so a veiled copy may have fewer pixels
      // than its picture.
      expect(veiled.w / veiled.h).toBeCloseTo(p.w / p.h, 1);
    }
    for (const a of DEMO_AVATARS) expect(readPng(demoFile(a.name + '.png')).w).toBe(128);
    const poster = readPng(demoFile(DEMO_VIDEO.poster + '.png'));
    expect([poster.w, poster.h]).toEqual([DEMO_VIDEO.w, DEMO_VIDEO.h]);
    for (const f of [DEMO_VIDEO.name + '.mp4', DEMO_VIDEO.name + '_blur.mp4']) {
      // An MP4 file opens with a box whose first four bytes are its size and whose next four are
      // its type, "ftyp".
      expect(demoFile(f).toString('ascii', 4, 8)).toBe('ftyp');
    }
  });

  it('gives every demo user a portrait of their own, served by the media host; a new account has none', async () => {
    const demo = server.ctx.db.prepare("SELECT uid, avatar FROM users WHERE kind = 'demo'").all() as { uid: string; avatar: string }[];
    expect(demo.length).toBeGreaterThanOrEqual(16);
    // Only catalog entries marked `face` count as portraits, written as the relative paths that
    // the users table stores.
    const portraits = new Set(DEMO_AVATARS.filter((a) => a.face).map((a) => DEMO_DIR + '/' + a.name + '.png'));
    const bodies = new Set<string>();
    for (const u of demo) {
      expect([u.uid, portraits.has(u.avatar)]).toEqual([u.uid, true]);
      const res = await request(media + u.avatar);
      expect([u.uid, res.status, res.headers['content-type']]).toEqual([u.uid, 200, 'image/png']);
      bodies.add(res.body.toString('base64'));
    }
    // The set holds file contents, not names, so two users with identical pictures under different
    // names would make it smaller than the user list.
    expect(bodies.size).toBe(demo.length);
    // the placeholder is no portrait: drawn apart, and what a new account gets is no picture at all
    expect(bodies.has(demoFile('avatar_default.png').toString('base64'))).toBe(false);
    expect((await phoneLogin(server.baseUrl, '13811113333', 1)).answer.avatar).toBe('');
  });

  it('stays commit-sized', () => {
    const dir = path.join(DEMO_MEDIA_ROOT, DEMO_DIR);
    // Adds up the sizes of the folder's direct entries; the limit is 1 MiB for all of them
    // together.
    const total = fs.readdirSync(dir).reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);
    expect(total).toBeLessThan(1024 * 1024);
  });
});
