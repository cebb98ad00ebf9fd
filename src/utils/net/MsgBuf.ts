/**
 * One chat frame as bytes: a 16-bit big-endian command, a 16-bit big-endian payload length N
 * and N bytes of payload, the MessagePack encoding of one map with text keys.
 */
import { Decoder, Encoder } from '@msgpack/msgpack';

/** The largest payload the 16-bit length field can declare. */
export const MAX_PAYLOAD = 0xffff;

/** A position outside the valid range of a 16-bit access. */
export class ByteRangeError extends RangeError {
  readonly argName = 'byteOffset';
  constructor(
    readonly invalidValue: number,
    readonly start: number,
    readonly end: number,
  ) {
    super(`RangeError (byteOffset): Invalid value: Not in inclusive range ${start}..${end}: ${invalidValue}`);
    this.name = 'RangeError';
  }
}

/** A byte write past the end of the buffer. */
export class ByteIndexError extends RangeError {
  readonly argName = 'byteOffset';
  constructor(
    readonly index: number,
    readonly length: number,
  ) {
    super(`RangeError (byteOffset): Index out of range: index should be less than ${length}: ${index}`);
    this.name = 'IndexError';
  }
}

/** A payload that the 16-bit length field cannot declare. */
export class PayloadTooLargeError extends RangeError {
  constructor(readonly length: number) {
    super(`payload of ${length} bytes exceeds the frame limit of ${MAX_PAYLOAD}`);
    this.name = 'PayloadTooLargeError';
  }
}

// Frames are small and made one after another: carving them out of a larger block of fresh
// (zeroed) memory costs a fraction of allocating each its own ArrayBuffer. A block is never
// reused, so every buffer keeps exactly its own bytes; a buffer is a view of `size` bytes at
// some offset of its block: use the view itself (offset and length), never its `.buffer`.
const BLOCK_SIZE = 64 * 1024;
const LARGEST_CARVED = 8 * 1024;
let block = new Uint8Array(0);
let blockUsed = 0;

function freshBytes(size: number): Uint8Array {
  if (size > LARGEST_CARVED) return new Uint8Array(size);
  if (blockUsed + size > block.length) {
    block = new Uint8Array(BLOCK_SIZE);
    blockUsed = 0;
  }
  const bytes = block.subarray(blockUsed, blockUsed + size);
  // keep each buffer on an 8-byte boundary
  blockUsed += (size + 7) & ~7;
  return bytes;
}

export class MsgBuf {
  private readonly _bytes: Uint8Array;
  private _pos = 0;

  /** A buffer of `size` zero bytes. */
  constructor(size: number) {
    this._bytes = freshBytes(size);
  }

  /**
   * A buffer holding a copy of a received message. Accepts the forms a WebSocket hands over
   * (ArrayBuffer, a byte array or view) and plain lists of integers, each taken as one byte.
   */
  static fromListInt(list: unknown): MsgBuf {
    let src: ArrayLike<number>;
    if (list instanceof Uint8Array) src = list;
    else if (list instanceof ArrayBuffer) src = new Uint8Array(list);
    else if (ArrayBuffer.isView(list)) src = new Uint8Array(list.buffer, list.byteOffset, list.byteLength);
    else if (Array.isArray(list) && list.every((v) => typeof v === 'number')) src = list as number[];
    else throw new TypeError('received message is not a list of bytes');
    const buf = new MsgBuf(src.length);
    buf._bytes.set(src);
    return buf;
  }

  /** Bytes written so far. */
  get writePosition(): number {
    return this._pos;
  }

  get length(): number {
    return this._bytes.length;
  }

  writeUnit16(value: number): void {
    const pos = this._pos;
    const bytes = this._bytes;
    if (pos < 0 || pos + 2 > bytes.length) throw new ByteRangeError(pos, 0, bytes.length - 2);
    bytes[pos] = (value >>> 8) & 0xff;
    bytes[pos + 1] = value & 0xff;
    this._pos = pos + 2;
  }

  writeUnit8(value: number): void {
    const pos = this._pos;
    if (pos < 0 || pos >= this._bytes.length) throw new ByteIndexError(pos, this._bytes.length);
    this._bytes[pos] = value & 0xff;
    this._pos = pos + 1;
  }

  writeCmd(cmd: number): void {
    this.writeUnit16(cmd);
  }

  /** Writes the number of bytes, then the bytes; bytes that do not fit fail as `writeUnit8` does. */
  writeBytes(bytes: ArrayLike<number>): void {
    this.writeUnit16(bytes.length);
    const room = this._bytes.length - this._pos;
    if (bytes.length <= room) {
      this._bytes.set(bytes, this._pos);
      this._pos += bytes.length;
      return;
    }
    // as byte-by-byte writing would: the bytes that fit are written, then the next one fails
    this._bytes.set(Array.prototype.slice.call(bytes, 0, room) as number[], this._pos);
    this._pos += room;
    throw new ByteIndexError(this._pos, this._bytes.length);
  }

  writeMsg(payload: ArrayLike<number>): void {
    this.writeBytes(payload);
  }

  /** The whole buffer (all `size` bytes), whatever has been written, sharing its storage. */
  getBuffer(): Uint8Array {
    return this._bytes;
  }

  readCmd(): number {
    const bytes = this._bytes;
    if (bytes.length < 2) throw new ByteRangeError(0, 0, bytes.length - 2);
    return (bytes[0] << 8) | bytes[1];
  }

  /** The payload bytes (a view of this buffer); bytes beyond 4 + N are not read. */
  readMsg(): Uint8Array {
    const bytes = this._bytes;
    const len = bytes.length;
    if (len < 4) throw new ByteRangeError(2, 0, len - 2);
    const n = (bytes[2] << 8) | bytes[3];
    if (4 + n > len) {
      throw new RangeError(`RangeError (end): Invalid value: Not in inclusive range 4..${len}: ${4 + n}`);
    }
    return bytes.subarray(4, 4 + n);
  }
}

export type FrameMap = Record<string, unknown>;

// One encoder and one decoder for the app: the encoder's output is a view into its own working
// buffer, valid only until its next use, so it is copied into the frame at once.
const encoder = new Encoder();
const decoder = new Decoder();

const SURROGATE = /[\uD800-\uDFFF]/;

/** Whether a text holds no lone surrogate: the engine's own check where it has one. */
const isWellFormed: (text: string) => boolean =
  typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === 'function'
    ? (text) => (text as string & { isWellFormed(): boolean }).isWellFormed()
    : (text) => !SURROGATE.test(text);

/** The text with every lone UTF-16 surrogate replaced by U+FFFD, as TextEncoder writes it. */
export function toWellFormed(text: string): string {
  if (isWellFormed(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else {
        out += '\uFFFD';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * The value with every text in it (keys too) well formed; the same value when nothing had to
 * change. The MessagePack writer would otherwise write a lone surrogate as bytes that are not
 * UTF-8, and a strict peer refuses the frame.
 */
function wellFormedValue(value: unknown): unknown {
  if (typeof value === 'string') return toWellFormed(value);
  if (Array.isArray(value)) {
    let changed: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const v = wellFormedValue(value[i]);
      if (v !== value[i] && changed === null) changed = value.slice(0, i);
      if (changed !== null) changed.push(v);
    }
    return changed ?? value;
  }
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const map = value as Record<string, unknown>;
    const keys = Object.keys(map);
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i];
      if (toWellFormed(k) === k && wellFormedValue(map[k]) === map[k]) continue;
      // something to mend: a new map in the same key order
      const out: Record<string, unknown> = {};
      for (const key of keys) out[toWellFormed(key)] = wellFormedValue(map[key]);
      return out;
    }
    return value;
  }
  return value;
}

/**
 * Builds the frame of a command and its map: one buffer of exactly 4 + N bytes, filled in place
 * (a view: hand the view itself to the socket).
 * Fails with `PayloadTooLargeError` when the payload is longer than the length field can declare.
 */
export function buildFrame(cmd: number, map: FrameMap): Uint8Array {
  const payload = encoder.encodeSharedRef(wellFormedValue(map));
  if (payload.length > MAX_PAYLOAD) throw new PayloadTooLargeError(payload.length);
  const buf = new MsgBuf(payload.length + 4);
  buf.writeCmd(cmd);
  buf.writeMsg(payload);
  return buf.getBuffer();
}

/** Decodes a frame's payload bytes; anything but a map fails with a type error. */
export function decodePayload(bytes: Uint8Array): FrameMap {
  const value: unknown = decoder.decode(bytes);
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Uint8Array) {
    throw new TypeError('frame payload is not a map');
  }
  return value as FrameMap;
}
