// Writes the three UI sounds into public/sound/ui/: a short click, a falling "delete" sweep and a
// low two-beep "danger", as 16-bit mono PCM WAV files made from sines (the same on every run).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;

/** Each sound: its length, and the value at time t (seconds) before the end fade. */
const SOUNDS = {
  click: {
    seconds: 0.06,
    at: (t) => 0.6 * Math.exp(-t * 90) * Math.sin(2 * Math.PI * 1800 * t),
  },
  delete: {
    seconds: 0.3,
    at: (t) => {
      // A sweep from 900 Hz down to 300 Hz: the phase is the integral of the frequency.
      const phase = 2 * Math.PI * (900 * t - (600 / (2 * 0.3)) * t * t);
      return 0.45 * Math.exp(-t * 8) * Math.sin(phase);
    },
  },
  danger: {
    seconds: 0.36,
    at: (t) => {
      const beep = t < 0.15 ? t : t >= 0.2 ? t - 0.2 : -1;
      if (beep < 0) return 0;
      const square = Math.sign(Math.sin(2 * Math.PI * 330 * beep));
      return 0.25 * Math.min(1, beep / 0.004) * Math.exp(-beep * 10) * square;
    },
  },
};

function wav(samples) {
  const data = Buffer.from(samples.buffer);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const out_dir = resolve(dirname(fileURLToPath(import.meta.url)), '../public/sound/ui');
mkdirSync(out_dir, { recursive: true });
for (const [name, sound] of Object.entries(SOUNDS)) {
  const count = Math.round(RATE * sound.seconds);
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / RATE;
    const fade = Math.min(1, (sound.seconds - t) / 0.005);
    samples[i] = Math.round(Math.max(-1, Math.min(1, sound.at(t) * fade)) * 32767);
  }
  writeFileSync(resolve(out_dir, `${name}.wav`), wav(samples));
  console.log(`wrote sound/ui/${name}.wav (${sound.seconds} s)`);
}
