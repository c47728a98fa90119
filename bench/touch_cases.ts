// The pictures and placements the touch bench times: rings around discs (bounds overlapping, opaque
// pixels apart: the dearest answers), the studio's own actor costumes placed at random (what a work
// sees), and a frame of 20 actors at 300 % each testing every other, as 20 "when bumping" scripts do.
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { seeded } from '../tests/fixtures/seeded_random';
import { mask_of_pixels, placement_of, type CostumeMask, type Drawn, type PictureFrame } from '../src/stage/stage_2d/collision';

export const STAGE_WIDTH = 1000;
export const STAGE_HEIGHT = 750;

/** The mask of an elliptic ring (or, with `inner` 0, a disc) filling a width by height costume; radii as fractions of the half sides. */
export function ellipse_mask(width: number, height: number, inner: number, outer = 1): CostumeMask {
  const pixels = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const r = Math.hypot((col + 0.5 - width / 2) / (width / 2), (row + 0.5 - height / 2) / (height / 2));
      if (r >= inner && r <= outer) pixels[(row * width + col) * 4 + 3] = 255;
    }
  }
  return mask_of_pixels(pixels, width, height);
}

export function drawn(mask: CostumeMask, place: Partial<PictureFrame>): Drawn {
  const frame: PictureFrame = { x: 0, y: 0, pivot_x: 0, pivot_y: 0, scale_x: 1, scale_y: 1, rotation: 0, width: mask.width, height: mask.height, ...place };
  return { mask, placement: placement_of(frame) };
}

/** The RGBA pixels of an 8-bit, non-interlaced RGBA PNG (what the studio's actor costumes are). */
function decode_rgba_png(bytes: Buffer): { width: number; height: number; data: Uint8Array } {
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (bytes[24] !== 8 || bytes[25] !== 6 || bytes[28] !== 0) throw new Error('only 8-bit RGBA PNGs without interlacing are read here');
  const parts: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    if (type === 'IDAT') parts.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * 4;
  const data = new Uint8Array(stride * height);
  for (let row = 0; row < height; row++) {
    const filter = raw[row * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const x = raw[row * (stride + 1) + 1 + i]!;
      const a = i >= 4 ? data[row * stride + i - 4]! : 0;
      const b = row > 0 ? data[(row - 1) * stride + i]! : 0;
      const c = i >= 4 && row > 0 ? data[(row - 1) * stride + i - 4]! : 0;
      const p = a + b - c;
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter] ?? 0;
      data[row * stride + i] = (x + predicted) & 0xff;
    }
  }
  return { width, height, data };
}

/** The masks of the studio's first `count` actor costumes, in name order. */
export function actor_masks(count: number): CostumeMask[] {
  const dir = resolve(import.meta.dirname, '../public/images/tilo/actors');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.png'))
    .sort()
    .slice(0, count)
    .map((name) => {
      const picture = decode_rgba_png(readFileSync(join(dir, name)));
      return mask_of_pixels(picture.data, picture.width, picture.height);
    });
}

export { seeded };

export interface TouchCase {
  name: string;
  /** pairs tested in turn; a case's time is per test */
  pairs: [Drawn, Drawn][];
}

export const RING = ellipse_mask(128, 128, 0.75);
export const DISC = ellipse_mask(128, 128, 0);
/** A stage-sized picture: an elliptic frame, and an elliptic blot that fits in its hole. */
export const STAGE_RING = ellipse_mask(STAGE_WIDTH, STAGE_HEIGHT, 0.75);
export const STAGE_DISC = ellipse_mask(STAGE_WIDTH, STAGE_HEIGHT, 0);

/**
 * A ring at the given size with a disc in its hole, `gap` stage pixels short of it, both turned:
 * the drawn bounds of the disc lie wholly within the ring's, and not one opaque pixel is shared
 * (unless the disc is shifted right by `shift` stage pixels, or the ring mirrored, which changes nothing for a ring).
 */
export function ring_around_disc(ring: CostumeMask, disc: CostumeMask, size: number, gap: number, shift = 0, mirrored = false): [Drawn, Drawn] {
  const centre = { x: STAGE_WIDTH / 2, y: STAGE_HEIGHT / 2 };
  // The hole's half height is 0.75 of the ring's; the disc, turned, needs its half width to fit.
  // Pixels are judged by their squares, which reach up to 0.71 of a pixel past the pixel centres the masks were made by.
  const hole = (0.75 * (Math.min(ring.width, ring.height) / 2) - 0.71) * size;
  const disc_size = (hole - gap) / (Math.max(disc.width, disc.height) / 2 + 0.71);
  return [
    drawn(ring, { ...centre, scale_x: mirrored ? -size : size, scale_y: size, rotation: 0.5 }),
    drawn(disc, { x: centre.x + shift, y: centre.y, scale_x: disc_size, scale_y: disc_size, rotation: 0.8 }),
  ];
}

/** Costumes at the size placed at random where their drawn bounds meet, turned and mirrored at random. */
function scattered(masks: CostumeMask[], size: number, other_size: number, count: number, random: () => number): [Drawn, Drawn][] {
  const reach = 64 * (size + other_size) * 0.9;
  const place = (mask: CostumeMask, x: number, y: number, scale: number): Drawn =>
    drawn(mask, { x, y, scale_x: random() < 0.5 ? -scale : scale, scale_y: scale, rotation: random() * 2 * Math.PI });
  return Array.from({ length: count }, (_, i) => {
    const x = 100 + random() * (STAGE_WIDTH - 200);
    const y = 100 + random() * (STAGE_HEIGHT - 200);
    const first = place(masks[i % masks.length]!, x, y, size);
    const second = place(masks[(i * 7 + 3) % masks.length]!, x + (random() - 0.5) * 2 * reach, y + (random() - 0.5) * 2 * reach, other_size);
    return [first, second];
  });
}

export function touch_cases(): TouchCase[] {
  const masks = actor_masks(40);
  const random = seeded(38);
  const sizes: [string, number][] = [
    ['100 %', 1],
    ['300 %', 3],
    ['780 %', 7.8],
  ];
  const cases: TouchCase[] = [];
  for (const [label, size] of sizes) {
    cases.push({ name: `worst, ${label}: ring around a disc 20 % of the hole short, turned`, pairs: [ring_around_disc(RING, DISC, size, 0.2 * 48 * size)] });
    cases.push({ name: `worst, ${label}: ring around a disc 2 px short, turned`, pairs: [ring_around_disc(RING, DISC, size, 2)] });
    cases.push({ name: `typical, ${label}: two actors' costumes, bounds meeting, 200 placements`, pairs: scattered(masks, size, size, 200, random) });
  }
  cases.push({ name: 'worst, whole stage: stage-sized ring around a blot 20 % of the hole short, turned', pairs: [ring_around_disc(STAGE_RING, STAGE_DISC, 1, 0.2 * 281)] });
  cases.push({ name: 'worst, whole stage: stage-sized ring around a blot 2 px short, turned', pairs: [ring_around_disc(STAGE_RING, STAGE_DISC, 1, 2)] });
  cases.push({ name: 'typical, whole stage: an actor at 780 % and one at 100 % on it, 200 placements', pairs: scattered(masks, 7.8, 1, 200, random) });
  return cases;
}

/** 20 actors' costumes at 300 %, spread over the stage, turned and mirrored at random. */
export function frame_of_twenty(): Drawn[] {
  const masks = actor_masks(20);
  const random = seeded(20);
  return masks.map((mask) =>
    drawn(mask, {
      x: random() * STAGE_WIDTH,
      y: random() * STAGE_HEIGHT,
      scale_x: random() < 0.5 ? -3 : 3,
      scale_y: 3,
      rotation: random() * 2 * Math.PI,
    }),
  );
}
