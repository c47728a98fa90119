// Writes the app's home-screen icons into public/icons/: 192 and 512 px, a 512 px maskable one
// (its picture inside the central safe circle) and the 180 px touch icon. The picture is three
// stacked programming blocks on a sky-blue tile, drawn pixel by pixel and written by scripts/png.mjs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode_png } from './png.mjs';

const SKY = [43, 140, 224];
const BLOCKS = [
  { x: 0.22, y: 0.24, w: 0.5, colour: [255, 202, 40] },
  { x: 0.3, y: 0.42, w: 0.48, colour: [102, 187, 106] },
  { x: 0.22, y: 0.6, w: 0.56, colour: [239, 83, 80] },
];
const BLOCK_H = 0.15;

function inside_rounded(px, py, x, y, w, h, r) {
  if (px < x || py < y || px > x + w || py > y + h) return false;
  const cx = Math.min(Math.max(px, x + r), x + w - r);
  const cy = Math.min(Math.max(py, y + r), y + h - r);
  return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
}

/** The colour of the point (u, v) in the unit square; `scale` shrinks the picture about the centre. */
function colour_at(u, v, rounded, scale) {
  if (rounded && !inside_rounded(u, v, 0, 0, 1, 1, 0.18)) return [0, 0, 0, 0];
  const su = 0.5 + (u - 0.5) / scale;
  const sv = 0.5 + (v - 0.5) / scale;
  for (const block of BLOCKS) {
    // A notch on top and a bump below, as the editor's blocks have.
    const notch = su > block.x + 0.06 && su < block.x + 0.14 && sv >= block.y && sv < block.y + 0.03;
    const bump = su > block.x + 0.06 && su < block.x + 0.14 && sv >= block.y + BLOCK_H && sv < block.y + BLOCK_H + 0.03;
    if ((inside_rounded(su, sv, block.x, block.y, block.w, BLOCK_H, 0.03) && !notch) || bump) return [...block.colour, 255];
  }
  return [...SKY, 255];
}

function icon(size, { rounded, scale }) {
  const rows = [];
  const samples = 3;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(size * 4);
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = colour_at((x + (sx + 0.5) / samples) / size, (y + (sy + 0.5) / samples) / size, rounded, scale);
          for (let k = 0; k < 3; k++) sum[k] += c[k] * c[3];
          sum[3] += c[3];
        }
      }
      const alpha = sum[3] / (samples * samples);
      for (let k = 0; k < 3; k++) row[x * 4 + k] = sum[3] > 0 ? Math.round(sum[k] / sum[3]) : 0;
      row[x * 4 + 3] = Math.round(alpha);
    }
    rows.push(row);
  }
  return encode_png(size, size, 4, rows, 9);
}

const out_dir = resolve(dirname(fileURLToPath(import.meta.url)), '../public/icons');
mkdirSync(out_dir, { recursive: true });
const ICONS = [
  ['icon-192.png', 192, { rounded: true, scale: 1 }],
  ['icon-512.png', 512, { rounded: true, scale: 1 }],
  // A maskable icon is cut to any shape the device likes: full bleed, the picture within 80%.
  ['icon-maskable-512.png', 512, { rounded: false, scale: 0.8 }],
  // The touch icon is shown as it is, on an opaque square.
  ['apple-touch-icon-180.png', 180, { rounded: false, scale: 0.9 }],
];
for (const [name, size, options] of ICONS) {
  writeFileSync(resolve(out_dir, name), icon(size, options));
  console.log(`wrote icons/${name}`);
}
