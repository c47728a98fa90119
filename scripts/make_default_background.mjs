// Writes the default white scene background, public/images/tilo/白色背景.png:
// a plain white RGB picture at the stage's logical size. Run with node.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode_png } from './png.mjs';

const WIDTH = 1000;
const HEIGHT = 750;

export function white_png(width, height) {
  const row = Buffer.alloc(width * 3, 0xff);
  return encode_png(width, height, 3, Array.from({ length: height }, () => row), 9);
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'images', 'tilo', '白色背景.png');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, white_png(WIDTH, HEIGHT));
console.log('wrote ' + out);
