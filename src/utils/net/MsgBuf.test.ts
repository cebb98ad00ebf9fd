/** @jest-environment node */
import { decode, encode } from '@msgpack/msgpack';

import {
  buildFrame,
  ByteIndexError,
  ByteRangeError,
  decodePayload,
  MAX_PAYLOAD,
  MsgBuf,
  PayloadTooLargeError,
} from './MsgBuf';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('frame bytes', () => {
  // The payload is 1 byte of map header, 1 + 3 for "msg" and 1 + 7 for "appPing", 13 in all
  // (0x0d); the frame header adds 4.
  test('the keep-alive ping is 17 bytes in the shortest MessagePack forms', () => {
    const frame = buildFrame(1, { msg: 'appPing' });
    expect(frame.length).toBe(17);
    expect(hex(frame)).toBe('0001000d' + '81a36d7367a76170705069 6e67'.replace(/ /g, ''));
  });

  test('the frame is exactly 4 + N bytes: command, length, payload', () => {
    const frame = buildFrame(668, { id: 7, content: 'x'.repeat(300) });
    expect(hex(frame.subarray(0, 2))).toBe('029c');
    expect(frame.length).toBe(4 + ((frame[2] << 8) | frame[3]));
    expect(decode(frame.subarray(4))).toEqual({ id: 7, content: 'x'.repeat(300) });
  });

  test('frames built later do not change an earlier one (the encoder and the blocks are shared)', () => {
    const a = buildFrame(668, { content: 'first' });
    // Kept as text because the frame is itself a view: a second view would change along with it
    // and prove nothing.
    const copy = hex(a);
    for (let i = 0; i < 2000; i++) buildFrame(668, { content: 'later ' + i });
    // 20000 characters lie over the 8 KiB carving limit, so this frame gets its own allocation,
    // while the 2000 small ones are carved from shared blocks.
    const big = buildFrame(668, { content: 'z'.repeat(20000) });
    expect(hex(a)).toBe(copy);
    expect(big.length).toBe(4 + ((big[2] << 8) | big[3]));
  });

  test('a new buffer is all zeros, also where a block is carved', () => {
    // Leaves written bytes in the current block, which the 64 bytes carved next would show if the
    // two ranges overlapped.
    buildFrame(668, { content: 'dirty' });
    const buf = new MsgBuf(64);
    expect(buf.getBuffer().every((b) => b === 0)).toBe(true);
    expect(buf.getBuffer().length).toBe(64);
  });

  // Each text goes in as a map value, a list item and a nested key, the places wellFormedValue has
  // to reach. With two high surrogates before a low one, the first becomes U+FFFD and the other
  // two survive as a pair.
  test.each([
    ['a lone high surrogate', 'a\uD83Db'],
    ['a lone low surrogate', 'a\uDE00b'],
    ['a high surrogate at the end', 'ab\uD83D'],
    ['two high surrogates before a low one', '\uD83D\uD83D\uDE00'],
    ['a long text with one inside', '长'.repeat(300) + '\uDC00' + '长'],
  ])('%s is written as U+FFFD, as TextEncoder writes it; a pair stays', (_what, text) => {
    const frame = buildFrame(668, { content: text, list: [text], nested: { [text]: 1 } });
    const payload = frame.subarray(4);
    const want = new TextDecoder().decode(new TextEncoder().encode(text));
    // every text of the payload is UTF-8 a strict reader takes
    const map = decode(payload, { useBigInt64: false }) as Record<string, unknown>;
    expect(map).toEqual({ content: want, list: [want], nested: { [want]: 1 } });
    // byte for byte the frame of the well-formed texts: no surrogate written as bytes of its own
    expect(hex(payload)).toBe(hex(encode({ content: want, list: [want], nested: { [want]: 1 } })));
    // 0xed is the UTF-8 lead byte of U+D000 to U+DFFF, surrogates included, and no other character
    // or length in these rows yields it.
    expect(Buffer.from(payload).includes(Buffer.from([0xed]))).toBe(false);
  });

  test('a payload over 65535 bytes is refused rather than framed with a wrapped length', () => {
    // The text alone takes all 65535 bytes, so the 12 bytes of map, key and string headers push
    // the payload to 65547.
    expect(() => buildFrame(668, { content: 'x'.repeat(MAX_PAYLOAD) })).toThrow(PayloadTooLargeError);
    // fixmap (1) + "content" (1 + 7) + str16 header (3) + the text = 65535 bytes
    const s = 'y'.repeat(MAX_PAYLOAD - 12);
    const max = buildFrame(668, { content: s });
    expect(max.length).toBe(4 + MAX_PAYLOAD);
    expect(hex(max.subarray(2, 4))).toBe('ffff');
  });
});

describe('MsgBuf reading', () => {
  test('02 9D is command 669 and the payload is a view of the received copy', () => {
    const received = Buffer.from(buildFrame(669, { msgid: 'a' }));
    const buf = MsgBuf.fromListInt(received);
    received[4] = 0; // the copy does not change with the source
    expect(buf.readCmd()).toBe(669);
    const payload = buf.readMsg();
    expect(payload.buffer).toBe(buf.getBuffer().buffer);
    expect(decodePayload(payload)).toEqual({ msgid: 'a' });
  });

  // The offset view starts 2 bytes into its ArrayBuffer: reading from the start of that storage
  // would give command 0x0909 instead of 201.
  test.each([
    ['ArrayBuffer', (b: Uint8Array) => b.slice().buffer],
    ['number list', (b: Uint8Array) => Array.from(b)],
    ['offset view', (b: Uint8Array) => new Uint8Array([9, 9, ...b]).subarray(2)],
  ])('reads from a %s', (_name, form) => {
    const buf = MsgBuf.fromListInt(form(buildFrame(201, { r: true })));
    expect(buf.readCmd()).toBe(201);
    expect(decodePayload(buf.readMsg())).toEqual({ r: true });
  });

  test('integers of a list are taken as single bytes', () => {
    expect(Array.from(MsgBuf.fromListInt([0x1ff, -1, 2]).getBuffer())).toEqual([0xff, 0xff, 2]);
  });

  test('a text or other value is not a list of bytes', () => {
    expect(() => MsgBuf.fromListInt('abc')).toThrow(TypeError);
    // Having a length is not enough: only an ArrayBuffer, a view or a true array of numbers
    // passes.
    expect(() => MsgBuf.fromListInt({ length: 2 })).toThrow(TypeError);
  });

  test.each([2, 3])('a message of %i bytes yields its command; its payload fails with a range error', (n) => {
    const buf = MsgBuf.fromListInt([0x00, 0x01, 0x00].slice(0, n));
    expect(buf.readCmd()).toBe(1);
    // Caught by hand so that the class and the fields of one error can both be checked; when
    // nothing is thrown, null fails the class check. The length field starts at byte 2 and a
    // 16-bit read can start no later than n - 2, so 2 bytes give end 0 and 3 bytes give end 1.
    const err = (() => {
      try {
        buf.readMsg();
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(err).toBeInstanceOf(ByteRangeError);
    expect(err).toMatchObject({ invalidValue: 2, start: 0, end: n - 2, argName: 'byteOffset' });
  });

  test('fewer than 2 bytes: the command cannot be read', () => {
    expect(() => MsgBuf.fromListInt([1]).readCmd()).toThrow(ByteRangeError);
    expect(() => MsgBuf.fromListInt([]).readCmd()).toThrow(expect.objectContaining({ invalidValue: 0, end: -2 }));
  });

  test('a frame that declares N = 3 and carries 10 payload bytes yields the first 3', () => {
    const buf = MsgBuf.fromListInt([0, 5, 0, 3, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(Array.from(buf.readMsg())).toEqual([1, 2, 3]);
  });

  test('a frame that declares more bytes than it carries fails', () => {
    // 4 + 9 = 13 exceeds the 6 bytes held. readMsg has to check this itself, because subarray
    // would silently clamp to the 2 bytes there are.
    expect(() => MsgBuf.fromListInt([0, 5, 0, 9, 1, 2]).readMsg()).toThrow(RangeError);
  });

  // Binary decodes to a Uint8Array, which is an object but not an array, so decodePayload needs a
  // separate test for it.
  test.each([
    ['a list', [0x92, 1, 2]],
    ['a number', [0x05]],
    ['nil', [0xc0]],
    ['binary', [0xc4, 1, 7]],
  ])('a payload that decodes to %s is not a map', (_name, bytes) => {
    expect(() => decodePayload(Uint8Array.from(bytes))).toThrow(TypeError);
  });
});

describe('MsgBuf writing', () => {
  test('getBuffer returns the whole buffer whatever was written', () => {
    const buf = new MsgBuf(10);
    buf.writeCmd(668);
    buf.writeBytes([1, 2]);
    expect(buf.writePosition).toBe(6);
    expect(Array.from(buf.getBuffer())).toEqual([2, 0x9c, 0, 2, 1, 2, 0, 0, 0, 0]);
  });

  test('16-bit and 8-bit writes keep the low bits', () => {
    const buf = new MsgBuf(3);
    buf.writeUnit16(0x12345);
    buf.writeUnit8(0x1ab);
    expect(Array.from(buf.getBuffer())).toEqual([0x23, 0x45, 0xab]);
  });

  test('a 16-bit write that does not fit fails with the position and the valid range; the position stays', () => {
    const buf = new MsgBuf(3);
    buf.writeUnit16(1);
    // A 16-bit write needs two bytes, so in a buffer of 3 the last valid start is 1; the check
    // comes before either byte is stored.
    expect(() => buf.writeUnit16(2)).toThrow(expect.objectContaining({ invalidValue: 2, start: 0, end: 1 }));
    expect(buf.writePosition).toBe(2);
  });

  test('a byte past the end fails with an index error after the bytes that fit', () => {
    const buf = new MsgBuf(5);
    // The length prefix takes bytes 0 and 1 and states 4 although only 3 bytes of room remain; 7,
    // 8 and 9 are stored and the write fails at index 5.
    expect(() => buf.writeBytes([7, 8, 9, 10])).toThrow(ByteIndexError);
    expect(Array.from(buf.getBuffer())).toEqual([0, 4, 7, 8, 9]);
    expect(buf.writePosition).toBe(5);
    const full = new MsgBuf(2);
    full.writeUnit16(0);
    expect(() => full.writeUnit8(1)).toThrow(expect.objectContaining({ index: 2, argName: 'byteOffset' }));
  });
});

describe('reader robustness', () => {
  // a small deterministic generator, so that a failure can be replayed
  function rng(seed: number): () => number {
    let s = seed >>> 0;
    return () => {
      // The product stays below 2^53, so it is exact before >>> 0 cuts it to 32 bits, and a seed
      // gives the same sequence on each run.
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 0x100000000;
    };
  }

  test('10,000 random or truncated byte strings either read or fail with an error, never anything else', () => {
    const rand = rng(42);
    const valid = [
      buildFrame(669, { msgid: 'm1', chattype: 2, sendid: 'u1', content: '{"content":"你好"}' }),
      buildFrame(667, { id: 3, r: false, msg: '发送失败' }),
      buildFrame(201, { r: true, msg: 'ok' }),
    ];
    let read = 0;
    for (let i = 0; i < 10000; i++) {
      let bytes: Uint8Array;
      if (i % 2 === 0) {
        const src = valid[i % valid.length];
        // Even turns cut a valid frame at a length from 0 to its full size, the + 1 making the
        // whole frame possible. Every fourth turn also overwrites one payload byte and leaves the
        // 4 header bytes alone.
        bytes = src.slice(0, Math.floor(rand() * (src.length + 1)));
        if (i % 4 === 0 && bytes.length > 4) bytes[4 + Math.floor(rand() * (bytes.length - 4))] = Math.floor(rand() * 256);
      } else {
        bytes = Uint8Array.from({ length: Math.floor(rand() * 40) }, () => Math.floor(rand() * 256));
      }
      try {
        const buf = MsgBuf.fromListInt(bytes);
        buf.readCmd();
        const map = decodePayload(buf.readMsg());
        expect(typeof map).toBe('object');
        read++;
      } catch (e) {
        expect(e).toBeInstanceOf(Error);
      }
    }
    // Guards against a reader that refuses everything, which would satisfy the catch branch on
    // every turn.
    expect(read).toBeGreaterThan(0);
  });
});
