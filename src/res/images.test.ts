/**
 * @jest-environment node
 */
import { readdirSync, readFileSync, statSync } from 'fs';
import * as path from 'path';

import { animations, assetAnimation } from './animations';
import { assetDesignSize, assetImage, imageDesignSizes, images } from './images';

/**
 * Registered names begin with "assets/", so they are joined to the project root, two folders above
 * src/res.
 */
const ROOT = path.join(__dirname, '..', '..');

/** Width and height from a PNG's IHDR or a JPEG's first SOF marker. */
function pictureSize(bytes: Buffer): [number, number] {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell its name. The length and type of
  // the IHDR chunk take 8 more, so the width stands at byte 16 and the height at 20.
  if (bytes.subarray(1, 4).toString('ascii') === 'PNG') return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  // Whatever is not a PNG has to start with the JPEG start-of-image marker, so a third format
  // fails here instead of being scanned as segments.
  expect(bytes.readUInt16BE(0)).toBe(0xffd8);
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes.readUInt16BE(i);
    // After the marker come a 2-byte length and a 1-byte precision, then the height (+5) before
    // the width (+7), hence the swapped reads.
    if (marker >= 0xffc0 && marker <= 0xffc3) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    // A segment's length counts its own two bytes but not the marker's: a segment at 2 with length
    // 16 puts the next marker at 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

describe('bundled pictures', () => {
  it('every registered name is a readable picture file of the same name', () => {
    // Without a lower bound, an empty map would pass, as the loop below would check nothing.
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
    // Comparing the filtered list with an empty one makes a failure print the unregistered names.
    expect(files.filter((f) => !images.has(f))).toEqual([]);
  });

  it('every drawn picture holds three pixels per design px of its stated size', () => {
    expect(imageDesignSizes.size).toBeGreaterThanOrEqual(46);
    for (const [name, [w, h]] of imageDesignSizes) {
      expect(images.has(name)).toBe(true);
      // For example, a stated [20, 20] requires a file of exactly 60 x 60 pixels.
      expect(pictureSize(readFileSync(path.join(ROOT, name)))).toEqual([3 * w, 3 * h]);
      expect(assetDesignSize(name)).toEqual([w, h]);
    }
  });

  it('an unknown name gives no picture', () => {
    expect(assetImage('assets/images/none.png')).toBeUndefined();
    expect(assetImage('')).toBeUndefined();
    expect(assetAnimation('assets/animation/none.json')).toBeUndefined();
    expect(assetDesignSize('assets/images/none.png')).toBeUndefined();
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
      const check = (v: unknown, period?: number): void => {
        if (!v || typeof v !== 'object') return;
        const prop = v as { a?: number; k?: { t: number; s: number[] }[]; ty?: string; it?: unknown[] };
        // In Lottie, a = 1 marks an animated property and k then lists its keyframes; a static one
        // falls through to the walk over its children.
        if (prop.a === 1 && Array.isArray(prop.k)) {
          const first = prop.k[0].s;
          const last = prop.k[prop.k.length - 1].s;
          expect(prop.k[0].t).toBe(anim.ip);
          expect(prop.k[prop.k.length - 1].t).toBe(anim.op);
          if (isSymmetricTurn(first, last)) return;
          if (period !== undefined && last.length === 2 && last[1] === first[1]) {
            // a wave band runs sideways by whole periods, which looks the same again
            const periods = (last[0] - first[0]) / period;
            expect(Math.abs(periods - Math.round(periods))).toBeLessThan(1e-6);
            return;
          }
          expect(last).toEqual(first);
          return;
        }
        // A group's wave period passes down to everything inside it, its transform included, until
        // a nested group with a wave of its own replaces it. With a period of 100, a shift from 0
        // to -200 is two whole periods and passes.
        Object.values(v as object).forEach((child) => check(child, wavePeriod(prop) ?? period));
      };
      check(layer);
    }
  });
});

/** The period of the wave path in a shape group (crests and troughs every half period), if it has one. */
function wavePeriod(group: { ty?: string; it?: unknown[] }): number | undefined {
  if (group.ty !== 'gr' || !Array.isArray(group.it)) return undefined;
  const path = group.it.find((s) => (s as { ty?: string }).ty === 'sh') as { ks: { k: { v: number[][] } } } | undefined;
  const v = path?.ks.k.v;
  if (!v || v.length < 4 || v[0][1] === v[1][1]) return undefined;
  // The first two vertices are a crest and a trough, half a period apart: x of 0 and 50 gives 100.
  return 2 * (v[1][0] - v[0][0]);
}

/** A turn after which a five-pointed star (72 degrees) or a four-pointed sparkle (90) looks the same. */
function isSymmetricTurn(a: number[], b: number[]): boolean {
  // Only a single-number value qualifies, and only by exactly one step: a turn of 144 has to pass
  // the plain equality check instead, and fails it.
  return a.length === 1 && [72, 90].includes(Math.abs(b[0] - a[0]));
}
