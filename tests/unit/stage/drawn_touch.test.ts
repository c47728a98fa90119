// @vitest-environment jsdom
// Touches judged on the pictures as drawn: opacity masks placed by position, turn, size and mirrors.
import { describe, expect, it } from 'vitest';
import { drawn_bounds, drawn_overlap, mask_of_pixels, placement_of, type CostumeMask, type Drawn, type PictureFrame } from '../../../src/stage/stage_2d/collision';
import { backing_resolution, drag_hold_shift } from '../../../src/stage/stage_2d/stage_math';

/** A mask from rows of '#' (opaque) and '.' (transparent). */
function mask(rows: string[]): CostumeMask {
  const width = rows[0]!.length;
  const pixels = new Uint8Array(width * rows.length * 4);
  rows.forEach((row, y) => [...row].forEach((c, x) => (pixels[(y * width + x) * 4 + 3] = c === '#' ? 255 : 0)));
  return mask_of_pixels(pixels, width, rows.length);
}

/** A 20 by 10 costume opaque in its left half only: mirroring moves what is seen. */
const HALF = mask(Array.from({ length: 10 }, () => '#'.repeat(10) + '.'.repeat(10)));
const SOLID_10 = mask(Array.from({ length: 10 }, () => '#'.repeat(10)));
const SOLID_2 = mask(['##', '##']);

function drawn(m: CostumeMask, place: Partial<PictureFrame>): Drawn {
  const frame: PictureFrame = { x: 0, y: 0, pivot_x: 0, pivot_y: 0, scale_x: 1, scale_y: 1, rotation: 0, width: m.width, height: m.height, ...place };
  return { mask: m, placement: placement_of(frame) };
}

describe('two pictures touch where opaque pixels lie over each other as drawn', () => {
  // The half-opaque costume stands at (100, 100): unmirrored its opaque half covers x 90..100.
  it.each([
    ['overlapping by 1 pixel', {}, { x: 104, y: 100 }, SOLID_10, true],
    ['1 pixel apart', {}, { x: 106, y: 100 }, SOLID_10, false],
    ['edge to edge, no pixel shared', {}, { x: 105, y: 100 }, SOLID_10, false],
    ['on its transparent half', {}, { x: 108, y: 100 }, SOLID_2, false],
    ['one wholly inside the other', {}, { x: 95, y: 100 }, SOLID_2, true],
    ['mirrored, on what is now its opaque half', { scale_x: -1 }, { x: 108, y: 100 }, SOLID_2, true],
    ['mirrored, where its opaque half used to be', { scale_x: -1 }, { x: 86, y: 100 }, SOLID_10, false],
    ['unmirrored, there, overlapping by 1 pixel', {}, { x: 86, y: 100 }, SOLID_10, true],
    ['facing left as a left-right actor (turned and upside down)', { rotation: Math.PI, scale_y: -1 }, { x: 108, y: 100 }, SOLID_2, true],
    ['turned 90, overlapping by 1 pixel', { rotation: Math.PI / 2 }, { x: 100, y: 86 }, SOLID_10, true],
    ['turned 90, edge to edge', { rotation: Math.PI / 2 }, { x: 100, y: 85 }, SOLID_10, false],
    ['turned 90, where its opaque half would be unturned', { rotation: Math.PI / 2 }, { x: 86, y: 100 }, SOLID_10, false],
    ['at twice the size, overlapping by 1 pixel', { scale_x: 2, scale_y: 2 }, { x: 84, y: 100 }, SOLID_10, true],
  ])('%s', (_name, place, other_at, other, touch) => {
    const first = drawn(HALF, { x: 100, y: 100, ...place });
    const second = drawn(other, other_at);
    expect(drawn_overlap([first, second], 1000, 750)).toBe(touch);
    expect(drawn_overlap([second, first], 1000, 750)).toBe(touch);
  });

  it('only on the stage', () => {
    const first = drawn(SOLID_10, { x: -20, y: 100 });
    const second = drawn(SOLID_10, { x: -18, y: 100 });
    expect(drawn_overlap([first, second], 1000, 750)).toBe(false);
  });

  it('a costume with no opaque pixel touches nothing', () => {
    const clear = mask(['..', '..']);
    expect(drawn_overlap([drawn(clear, { x: 5, y: 5 }), drawn(SOLID_10, { x: 5, y: 5 })], 1000, 750)).toBe(false);
  });

  it('places the rotation centre at the sprite position', () => {
    // With the rotation centre 5 right of the picture's centre, the picture is drawn 5 left of the position.
    const shifted = drawn(SOLID_10, { x: 100, y: 100, pivot_x: 5 });
    expect(drawn_bounds(SOLID_10, shifted.placement)).toEqual({ left: 90, top: 95, right: 100, bottom: 105 });
  });
});

describe('the drawn bounds of the opaque pixels', () => {
  it('follow a mirror and a turn', () => {
    expect(drawn_bounds(HALF, drawn(HALF, { x: 100, y: 100 }).placement)).toEqual({ left: 90, top: 95, right: 100, bottom: 105 });
    expect(drawn_bounds(HALF, drawn(HALF, { x: 100, y: 100, scale_x: -1 }).placement)).toEqual({ left: 100, top: 95, right: 110, bottom: 105 });
    const turned = drawn_bounds(HALF, drawn(HALF, { x: 100, y: 100, rotation: Math.PI / 2 }).placement)!;
    expect([turned.left, turned.top, turned.right, turned.bottom].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([95, 90, 105, 100]);
  });

  it('are none for a costume with no opaque pixel', () => {
    expect(drawn_bounds(mask(['...']), drawn(mask(['...']), {}).placement)).toBeUndefined();
  });
});

describe('a dragged actor keeps a finger of itself on the stage', () => {
  it.each([
    ['inside', { left: 100, top: 100, right: 200, bottom: 150 }, { dx: 0, dy: 0 }],
    ['past the left edge', { left: -300, top: 100, right: -200, bottom: 150 }, { dx: 224, dy: 0 }],
    ['past the right edge', { left: 1200, top: 100, right: 1300, bottom: 150 }, { dx: -224, dy: 0 }],
    ['past the top edge', { left: 100, top: -90, right: 200, bottom: -40 }, { dx: 0, dy: 64 }],
    ['past the bottom edge', { left: 100, top: 760, right: 200, bottom: 810 }, { dx: 0, dy: -34 }],
    ['a box smaller than a finger comes back whole', { left: -50, top: 100, right: -40, bottom: 110 }, { dx: 50, dy: 0 }],
    ['just enough on the stage', { left: -76, top: 100, right: 24, bottom: 150 }, { dx: 0, dy: 0 }],
  ])('%s', (_name, box, shift) => {
    expect(drag_hold_shift(box, 1000, 750)).toEqual(shift);
  });
});

describe('backing pixels per stage unit', () => {
  it.each([
    ['a tablet at ratio 1', 584, 1, 0.584],
    ['a phone at ratio 3, in whole steps of 4 by 3 backing pixels', 245, 3, 0.736],
    ['a large screen at ratio 2 is capped at twice the stage', 1500, 2, 2],
    ['not laid out yet', 0, 2, 1],
  ])('%s', (_name, shown, ratio, resolution) => {
    expect(backing_resolution(shown, 1000, ratio, 750)).toBeCloseTo(resolution, 9);
  });

  it('gives a backing store of whole pixels on both axes', () => {
    const resolution = backing_resolution(583.7, 1000, 1, 750);
    expect([1000 * resolution, 750 * resolution].map((side) => Math.abs(side - Math.round(side)) < 1e-9)).toEqual([true, true]);
  });
});
