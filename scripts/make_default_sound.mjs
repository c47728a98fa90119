// Writes public/sound/default.wav, the built-in sound of the sound blocks: a short two-note chime,
// 16-bit mono PCM, made from sines so the file is the same on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const SECONDS = 0.6;
const NOTES = [
  { start: 0, hz: 784 }, // G5
  { start: 0.15, hz: 1047 }, // C6
];

const samples = Math.round(RATE * SECONDS);
const pcm = new Int16Array(samples);
for (let i = 0; i < samples; i++) {
  const t = i / RATE;
  let value = 0;
  for (const note of NOTES) {
    const local = t - note.start;
    if (local < 0) continue;
    const attack = Math.min(1, local / 0.005);
    const decay = Math.exp(-local * 7);
    value += 0.35 * attack * decay * (Math.sin(2 * Math.PI * note.hz * local) + 0.3 * Math.sin(4 * Math.PI * note.hz * local));
  }
  // A short fade at the very end avoids a click.
  const tail = Math.min(1, (SECONDS - t) / 0.01);
  pcm[i] = Math.round(Math.max(-1, Math.min(1, value * tail)) * 32767);
}

const data = Buffer.from(pcm.buffer);
const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // fmt chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28); // byte rate
header.writeUInt16LE(2, 32); // block align
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

const out = resolve(dirname(fileURLToPath(import.meta.url)), '../public/sound/default.wav');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, Buffer.concat([header, data]));
console.log(`wrote ${out} (${SECONDS} s, ${RATE} Hz)`);
