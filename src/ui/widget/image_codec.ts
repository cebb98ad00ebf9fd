/**
 * What the app needs to know of a picture before it hands it to an image view: its format and
 * its size, read from the file's header, and the Base64 forms of its bytes.
 */

export interface ImageInfo {
  mimeType: string;
  width: number;
  height: number;
}

export class ImageDecodeError extends Error {
  constructor(message = 'Invalid image data') {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

/**
 * The number readers do not check bounds: a byte past the end counts as 0, so callers must test
 * the length first.
 */
function u16be(b: Uint8Array, at: number): number {
  return (b[at] << 8) | b[at + 1];
}

function u32be(b: Uint8Array, at: number): number {
  // A shift by 24 can turn negative, so `>>> 0` makes the top byte unsigned, and the rest is added
  // because `|` would make the result signed again.
  return ((b[at] << 24) >>> 0) + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]);
}

function u16le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

function u24le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
}

/**
 * Signed, unlike the other readers, because a BMP height may be negative.
 */
function i32le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);
}

function ascii(b: Uint8Array, at: number, n: number): string {
  let s = '';
  // Stops at the end of the data; a short result then simply fails the caller's comparison.
  for (let i = 0; i < n && at + i < b.length; i++) s += String.fromCharCode(b[at + i]);
  return s;
}

/**
 * As in the other readers, null means another format, so the next reader gets its turn, while an
 * exception means the format matched but its header is unusable.
 */
function png(b: Uint8Array): ImageInfo | null {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 8 || sig.some((v, i) => b[i] !== v)) return null;
  if (b.length < 24 || ascii(b, 12, 4) !== 'IHDR') throw new ImageDecodeError();
  return { mimeType: 'image/png', width: u32be(b, 16), height: u32be(b, 20) };
}

function jpeg(b: Uint8Array): ImageInfo | null {
  if (b.length < 3 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return null;
  let at = 2;
  // Walks from segment to segment until a frame header gives the size; four bytes are needed for a
  // marker and its length.
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) throw new ImageDecodeError();
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break; // end of image or start of scan before any frame
    // Restart markers and TEM stand alone, with no length after them.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const len = u16be(b, at + 2);
    // The length counts its own two bytes, so anything smaller is damaged.
    if (len < 2) throw new ImageDecodeError();
    // 0xC0 to 0xCF are frame headers except for C4, C8 and CC, which have other uses.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > b.length) break;
      return { mimeType: 'image/jpeg', width: u16be(b, at + 7), height: u16be(b, at + 5) };
    }
    // The marker's two bytes are not part of `len`.
    at += 2 + len;
  }
  throw new ImageDecodeError();
}

function gif(b: Uint8Array): ImageInfo | null {
  const head = ascii(b, 0, 6);
  if (head !== 'GIF87a' && head !== 'GIF89a') return null;
  if (b.length < 10) throw new ImageDecodeError();
  return { mimeType: 'image/gif', width: u16le(b, 6), height: u16le(b, 8) };
}

function webp(b: Uint8Array): ImageInfo | null {
  if (ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WEBP') return null;
  const kind = ascii(b, 12, 4);
  if (kind === 'VP8 ' && b.length >= 30) {
    // Only the low 14 bits are the size; the upper two are a scaling hint.
    return { mimeType: 'image/webp', width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  if (kind === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    // Both sides are packed as 14 bits, less one. `bits` may be negative, but the mask after the
    // shift removes the copied sign bits.
    return { mimeType: 'image/webp', width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (kind === 'VP8X' && b.length >= 30) {
    return { mimeType: 'image/webp', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  }
  throw new ImageDecodeError();
}

function bmp(b: Uint8Array): ImageInfo | null {
  if (b.length < 2 || b[0] !== 0x42 || b[1] !== 0x4d) return null;
  if (b.length < 26) throw new ImageDecodeError();
  // A negative height marks rows stored from the top down; its size is still the height.
  return { mimeType: 'image/bmp', width: i32le(b, 18), height: Math.abs(i32le(b, 22)) };
}

/**
 * The format and size of a picture. Bytes of no known picture format, or a header that is cut
 * short or gives no size, fail with `ImageDecodeError`.
 */
export function decodeImageInfo(bytes: Uint8Array): ImageInfo {
  for (const reader of [png, jpeg, gif, webp, bmp]) {
    const info = reader(bytes);
    if (info) {
      // Also refuses a negative width, which the BMP reader can return.
      if (!(info.width > 0 && info.height > 0)) throw new ImageDecodeError();
      return info;
    }
  }
  throw new ImageDecodeError();
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const INDEX = new Map<string, number>(Array.from(ALPHABET).map((c, i) => [c, i]));

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let line = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    // Missing bytes count as 0 and their characters become `=`: the single byte 104 gives "aA==".
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    line +=
      ALPHABET[(n >> 18) & 63] +
      ALPHABET[(n >> 12) & 63] +
      (i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=') +
      (i + 2 < bytes.length ? ALPHABET[n & 63] : '=');
    // Collects the text in pieces of 8192 characters, which are joined once at the end.
    if (line.length >= 8192) {
      parts.push(line);
      line = '';
    }
  }
  parts.push(line);
  return parts.join('');
}

/** The bytes of a Base64 text (standard alphabet; padding optional). Anything else fails. */
export function base64ToBytes(text: string): Uint8Array {
  let s = text.replace(/\s/g, '');
  s = s.replace(/=+$/, '');
  // A single character left over holds 6 bits, too few for a byte.
  if (s.length % 4 === 1) throw new ImageDecodeError('Invalid Base64 text');
  const out = new Uint8Array(Math.floor((s.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let at = 0;
  for (const ch of s) {
    const v = INDEX.get(ch);
    if (v === undefined) throw new ImageDecodeError('Invalid Base64 text');
    // At most 6 bits wait from before, so 12 are in use here and the mask only drops bits already
    // written out.
    acc = ((acc << 6) | v) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, at);
}

/** A data address that any image view shows. */
export function dataUri(mimeType: string, base64: string): string {
  return `data:${mimeType};base64,${base64}`;
}

/** The largest size of the picture's shape that fits the box, never larger than the picture itself. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  // Without a usable size, NaN included, the picture gets the whole box.
  if (!(width > 0 && height > 0)) return { width: maxWidth, height: maxHeight };
  // One factor for both sides keeps the shape, and the 1 prevents enlarging.
  const k = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: width * k, height: height * k };
}
