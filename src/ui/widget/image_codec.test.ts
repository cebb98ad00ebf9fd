/** @jest-environment node */
import { readFileSync } from 'fs';
import * as path from 'path';

import { base64ToBytes, bytesToBase64, decodeImageInfo, fitWithin, ImageDecodeError } from './image_codec';

const PNG = new Uint8Array(readFileSync(path.join(__dirname, '../../../assets/images/pic.png')));
const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * Low byte first, as GIF stores its sizes: 300 gives [44, 1].
 */
const le16 = (n: number) => [n & 0xff, n >> 8];

describe('decodeImageInfo', () => {
  // In the JPEG the first segment starts at 2 with length 4, so the reader moves on by 2 + 4 to
  // the frame at 8. There the height comes before the width. The WebP stores each side less one,
  // so 99 and 49 stand for 100 x 50.
  test.each([
    ['PNG', PNG, { mimeType: 'image/png', width: 70, height: 70 }],
    [
      'JPEG (frame after an APP0 segment)',
      bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc2, 0x00, 0x11, 0x08, 0x01, 0x2c, 0x02, 0x58, 0x03),
      { mimeType: 'image/jpeg', width: 600, height: 300 },
    ],
    ['GIF', bytes(...Array.from('GIF89a', (c) => c.charCodeAt(0)), ...le16(33), ...le16(44), 0, 0, 0), { mimeType: 'image/gif', width: 33, height: 44 }],
    [
      'WebP (VP8X)',
      bytes(
        ...Array.from('RIFF', (c) => c.charCodeAt(0)), 0, 0, 0, 0,
        ...Array.from('WEBPVP8X', (c) => c.charCodeAt(0)), 10, 0, 0, 0,
        0, 0, 0, 0, 99, 0, 0, 49, 0, 0,
      ),
      { mimeType: 'image/webp', width: 100, height: 50 },
    ],
  ])('reads the size of a %s', (_what, b, want) => {
    expect(decodeImageInfo(b)).toEqual(want);
  });

  // The zero-sized GIF gets through its own reader and is refused by the size check shared by all
  // formats.
  test.each([
    ['no bytes', bytes()],
    ['text', new TextEncoder().encode('<html>404</html>')],
    ['a PNG cut inside its header', PNG.subarray(0, 20)],
    ['a JPEG with no frame', bytes(0xff, 0xd8, 0xff, 0xd9, 0x00, 0x00)],
    ['a zero-sized GIF', bytes(...Array.from('GIF87a', (c) => c.charCodeAt(0)), 0, 0, 5, 0)],
  ])('refuses %s', (_what, b) => {
    expect(() => decodeImageInfo(b)).toThrow(ImageDecodeError);
  });
});

describe('Base64', () => {
  test('round-trips every byte value and agrees with Node', () => {
    // Steps of 7 reach all 256 values before repeating, as 7 and 256 share no factor. The 769
    // bytes leave one over after groups of three, so padding is tested too.
    const all = new Uint8Array(Array.from({ length: 256 * 3 + 1 }, (_, i) => (i * 7) % 256));
    const text = bytesToBase64(all);
    expect(text).toBe(Buffer.from(all).toString('base64'));
    expect(Array.from(base64ToBytes(text))).toEqual(Array.from(all));
    // Three characters without padding hold 18 bits: two bytes, and two bits that are dropped.
    expect(Array.from(base64ToBytes('aGk'))).toEqual([104, 105]);
  });

  test('refuses text outside the alphabet', () => {
    expect(() => base64ToBytes('ab$d')).toThrow(ImageDecodeError);
  });
});

// The factors are 1 (a small picture is not enlarged), 200 / 400 = 0.5 and 200 / 800 = 0.25.
test.each([
  [[90, 90], { width: 90, height: 90 }],
  [[400, 100], { width: 200, height: 50 }],
  [[100, 800], { width: 25, height: 200 }],
])('fitWithin(%j) in 200 x 200', ([w, h], want) => {
  expect(fitWithin(w, h, 200, 200)).toEqual(want);
});
