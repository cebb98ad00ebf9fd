/**
 * Chat frames: writes and reads 100,000 chat-message frames through MsgBuf, and encodes and
 * decodes the same maps with @msgpack/msgpack alone, then prints both rates and their ratio.
 *
 *   npx tsx bench/frame.ts
 *
 * "MessagePack alone" is the bare work of the same encoder and decoder objects the app uses
 * (encode into the encoder's own buffer, decode from it): the ratio is what the framing adds,
 * i.e. the frame buffer of 4 + N bytes, its header, the copy of a received message and the
 * payload view. For reference the top-level encode()/decode() functions are timed as well.
 */
import { decode, Decoder, encode, Encoder } from '@msgpack/msgpack';

import { buildFrame, decodePayload, MsgBuf } from '../src/utils/net/MsgBuf';

const COUNT = 100_000;
const ROUNDS = 5;

function makeMaps(n: number): Record<string, unknown>[] {
  const texts = ['你好', '在吗？', '今天晚上有空一起吃饭吗', 'ok', '[图片]', '好的，明天见 😊', 'hello there, how are you doing today?'];
  const maps: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    const image = i % 5 === 0;
    maps.push({
      id: i + 1,
      chattype: (i % 3) + 1,
      sendid: 'u' + (100000 + (i % 977)),
      recvid: i % 3 === 1 ? 'u' + (200000 + (i % 513)) : 'syskefu',
      sendstatus: i % 3 === 1 ? 30 : 10,
      msgtype: image ? 2 : 1,
      content: image
        ? JSON.stringify({ imageUri: `http://media.lanxingapp.com/m/u${i % 977}/${(i * 2654435761).toString(16).padStart(32, '0')}.jpg`, extra: null })
        : JSON.stringify({ content: texts[i % texts.length], extra: null }),
      sendtime: 1700000000 + i,
    });
  }
  return maps;
}

const maps = makeMaps(COUNT);
let sink = 0;

function framed(): void {
  for (let i = 0; i < COUNT; i++) {
    const frame = buildFrame(668, maps[i]);
    const buf = MsgBuf.fromListInt(frame);
    sink += buf.readCmd();
    const map = decodePayload(buf.readMsg());
    sink += map.id as number;
  }
}

const encoder = new Encoder();
const decoder = new Decoder();

function bare(): void {
  for (let i = 0; i < COUNT; i++) {
    const bytes = encoder.encodeSharedRef(maps[i]);
    const map = decoder.decode(bytes) as Record<string, unknown>;
    sink += map.id as number;
  }
}

function topLevel(): void {
  for (let i = 0; i < COUNT; i++) {
    const map = decode(encode(maps[i])) as Record<string, unknown>;
    sink += map.id as number;
  }
}

function time(f: () => void): number {
  const t0 = process.hrtime.bigint();
  f();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/** the best of several rounds, in milliseconds, after a warm-up round */
function best(f: () => void): number {
  f();
  let min = Infinity;
  for (let r = 0; r < ROUNDS; r++) min = Math.min(min, time(f));
  return min;
}

// the frames are right before they are fast
for (const m of maps.slice(0, 1000)) {
  const buf = MsgBuf.fromListInt(buildFrame(668, m));
  if (buf.readCmd() !== 668 || JSON.stringify(decodePayload(buf.readMsg())) !== JSON.stringify(m)) {
    throw new Error('frame round trip failed');
  }
}

// interleave the measurements so that both see the same machine state
let framedMs = Infinity;
let bareMs = Infinity;
for (let r = 0; r < 3; r++) {
  framedMs = Math.min(framedMs, best(framed));
  bareMs = Math.min(bareMs, best(bare));
}
const topMs = best(topLevel);

const rate = (ms: number) => Math.round((COUNT / ms) * 1000);
const avgPayload = Math.round(maps.reduce((s, m) => s + encoder.encode(m).length, 0) / COUNT);
const ratio = framedMs / bareMs;

console.log(`frames: ${COUNT} chat messages, payload ${avgPayload} bytes on average`);
console.log(`MsgBuf write+read:            ${framedMs.toFixed(1)} ms  ${rate(framedMs)} frames/s`);
console.log(`MessagePack alone:            ${bareMs.toFixed(1)} ms  ${rate(bareMs)} maps/s`);
console.log(`ratio framing / MessagePack:  ${ratio.toFixed(2)} (goal <= 1.30: ${ratio <= 1.3 ? 'met' : 'NOT met'})`);
console.log(`(msgpack encode()/decode() functions: ${topMs.toFixed(1)} ms  ${rate(topMs)} maps/s)`);
if (sink === 42) console.log('');
