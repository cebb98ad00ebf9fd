/**
 * Makes the new-message sound, assets/audio/newmsg.mp3: a short rising two-tone chime
 * synthesised here as 16-bit PCM samples, written as WAV and encoded to MP3 by Debian's ffmpeg.
 *
 *   npx tsx scripts/gen_sound.ts
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const RATE = 44100;
const OUT = path.join(__dirname, '..', 'assets', 'audio', 'newmsg.mp3');

/** One struck tone: a sine with a soft overtone, a 5 ms attack and an exponential decay. */
function addTone(samples: Float64Array, startS: number, freq: number, lengthS: number, gain: number): void {
  const start = Math.round(startS * RATE);
  const n = Math.round(lengthS * RATE);
  const attack = Math.round(0.005 * RATE);
  for (let i = 0; i < n && start + i < samples.length; i++) {
    const t = i / RATE;
    const env = (i < attack ? i / attack : 1) * Math.exp(-t * 9);
    const v = Math.sin(2 * Math.PI * freq * t) + 0.25 * Math.sin(2 * Math.PI * 2 * freq * t);
    samples[start + i] += gain * env * v;
  }
}

function chime(): Int16Array {
  const total = 0.62;
  const samples = new Float64Array(Math.round(total * RATE));
  addTone(samples, 0, 880, 0.45, 0.38); // A5
  addTone(samples, 0.14, 1318.5, 0.48, 0.34); // E6
  // fade the last 20 ms to silence so the end does not click
  const fade = Math.round(0.02 * RATE);
  for (let i = 0; i < fade; i++) samples[samples.length - 1 - i] *= i / fade;
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  return pcm;
}

function wav(pcm: Int16Array): Buffer {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

function main(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxing-sound-'));
  try {
    const input = path.join(dir, 'newmsg.wav');
    fs.writeFileSync(input, wav(chime()));
    fs.mkdirSync(path.dirname(OUT), { recursive: true });
    const r = spawnSync(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-y', '-i', input, '-codec:a', 'libmp3lame', '-b:a', '64k', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact', OUT],
      { stdio: 'inherit' },
    );
    if (r.error) throw new Error('ffmpeg is needed (apt-get install ffmpeg): ' + r.error.message);
    if (r.status !== 0) throw new Error('ffmpeg failed with status ' + r.status);
    console.log(`${path.relative(process.cwd(), OUT)}: ${fs.statSync(OUT).size} bytes`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main();
