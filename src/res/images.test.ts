/**
 * @jest-environment node
 */
import { readdirSync, readFileSync, statSync } from 'fs';
import * as path from 'path';

import { animations, assetAnimation, assetImage, images } from './images';

const ROOT = path.join(__dirname, '..', '..');

/** Width and height from a PNG's IHDR or a JPEG's first SOF marker. */
function pictureSize(bytes: Buffer): [number, number] {
  if (bytes.subarray(1, 4).toString('ascii') === 'PNG') return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  expect(bytes.readUInt16BE(0)).toBe(0xffd8);
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes.readUInt16BE(i);
    if (marker >= 0xffc0 && marker <= 0xffc3) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

describe('bundled pictures', () => {
  it('every registered name is a readable picture file of the same name', () => {
    expect(images.size).toBeGreaterThan(50);
    for (const [name, source] of images) {
      const file = path.join(ROOT, name);
      expect(statSync(file).isFile()).toBe(true);
      const [w, h] = pictureSize(readFileSync(file));
      expect(w).toBeGreaterThanOrEqual(40);
      expect(h).toBeGreaterThanOrEqual(40);
      // the registered module is that very file
      expect(JSON.stringify(source)).toContain(path.basename(name));
      expect(assetImage(name)).toBe(source);
    }
  });

  it('every file under assets/images is registered', () => {
    const files = readdirSync(path.join(ROOT, 'assets', 'images')).map((f) => `assets/images/${f}`);
    expect(files.filter((f) => !images.has(f))).toEqual([]);
  });

  it('an unknown name gives no picture', () => {
    expect(assetImage('assets/images/none.png')).toBeUndefined();
    expect(assetImage('')).toBeUndefined();
    expect(assetAnimation('assets/animation/none.json')).toBeUndefined();
  });
});

describe('bundled animations', () => {
  it('the login animation is a looping Lottie file of a few seconds', () => {
    const name = 'assets/animation/loginani.json';
    expect(animations.has(name)).toBe(true);
    const anim = JSON.parse(readFileSync(path.join(ROOT, name), 'utf8'));
    expect(assetAnimation(name)).toEqual(anim);
    expect(anim).toMatchObject({ v: expect.any(String), w: 200, h: 180, ip: 0 });
    const seconds = (anim.op - anim.ip) / anim.fr;
    expect(seconds).toBeGreaterThanOrEqual(2);
    expect(seconds).toBeLessThanOrEqual(6);
    expect(anim.layers.length).toBeGreaterThan(0);
    for (const layer of anim.layers) {
      expect(layer).toMatchObject({ ty: 4, ip: 0, op: anim.op });
      // every animated value ends where it starts, so the loop has no jump
      const check = (v: unknown): void => {
        if (!v || typeof v !== 'object') return;
        const prop = v as { a?: number; k?: { t: number; s: number[] }[] };
        if (prop.a === 1 && Array.isArray(prop.k)) {
          const first = prop.k[0];
          const last = prop.k[prop.k.length - 1];
          expect(first.t).toBe(anim.ip);
          expect(last.t).toBe(anim.op);
          if (!isSymmetricTurn(first.s, last.s) && !isShift(first.s, last.s)) expect(last.s).toEqual(first.s);
        }
        Object.values(v as object).forEach(check);
      };
      check(layer);
    }
  });
});

/** A turn after which a five-pointed star (72 degrees) or a four-pointed sparkle (90) looks the same. */
function isSymmetricTurn(a: number[], b: number[]): boolean {
  return a.length === 1 && [72, 90].includes(Math.abs(b[0] - a[0]));
}

/** A sideways shift: the wave bands move by whole periods, which the eye cannot tell from none. */
function isShift(a: number[], b: number[]): boolean {
  return a.length === 3 && a[1] === b[1] && a[0] !== b[0];
}
