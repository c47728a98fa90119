// @vitest-environment jsdom
// Touches judged on the pictures as drawn: opacity masks placed by position, turn, size and mirrors.
import { describe, expect, it } from 'vitest';
import { drawn_bounds, drawn_overlap, mask_of_pixels, placement_of, type CostumeMask, type Drawn, type PictureFrame } from '../../../src/stage/stage_2d/collision';
import { backing_resolution, drag_hold_shift } from '../../../src/stage/stage_2d/stage_math';
import { drawn_overlap_per_pixel } from '../../../bench/touch_reference';
import { DISC, RING, ring_around_disc, seeded, STAGE_DISC, STAGE_RING } from '../../../bench/touch_cases';

/** A mask from rows of '#' (opaque) and '.' (transparent). */
function mask(rows: string[]): CostumeMask {
  // The first row sets the width for the whole mask, so the rows must be equally long: a longer
  // row would spill its last pixels into the start of the next one.
  const width = rows[0]!.length;
  const pixels = new Uint8Array(width * rows.length * 4);
  // Only the alpha byte, the fourth of a pixel, is written and the colour bytes stay 0, so opacity
  // alone decides what a mask holds. In a mask 2 wide, the '#' at row 1, column 0 sets byte (1 * 2
  // + 0) * 4 + 3 = 11.
  rows.forEach((row, y) => [...row].forEach((c, x) => (pixels[(y * width + x) * 4 + 3] = c === '#' ? 255 : 0)));
  return mask_of_pixels(pixels, width, rows.length);
}

/** A 20 by 10 costume opaque in its left half only: mirroring moves what is seen. */
const HALF = mask(Array.from({ length: 10 }, () => '#'.repeat(10) + '.'.repeat(10)));
const SOLID_10 = mask(Array.from({ length: 10 }, () => '#'.repeat(10)));
const SOLID_2 = mask(['##', '##']);
const SOLID_1 = mask(['#']);

/**
 * Stands in for a sprite: a frame at scale 1, unturned, with its rotation centre on the picture
 * centre. Width and height come from the mask before scaling. The spread comes last, so a given
 * field replaces its default and the remaining ones stay.
 */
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
    // A picture is centred on its position, so the 10 wide square at x 104 covers 99..109 and
    // shares 99..100 with the opaque half, while at 105 it starts at 100 and shares nothing. A
    // mirror moves the opaque half to x 100..110. A turn by 90 degrees moves it to y 90..100,
    // which the square at y 86 (81..91) reaches by one pixel. Half a turn together with a negative
    // scale_y equals a left-right mirror.
    const first = drawn(HALF, { x: 100, y: 100, ...place });
    const second = drawn(other, other_at);
    expect(drawn_overlap([first, second], 1000, 750)).toBe(touch);
    // The pair is asked in both orders, because the answer must not depend on which picture comes
    // first in the list.
    expect(drawn_overlap([second, first], 1000, 750)).toBe(touch);
  });

  it('only on the stage', () => {
    // The squares cover x -25..-15 and -23..-13. They do overlap, at -23..-15, but that strip lies
    // wholly left of stage x 0, so it must not count.
    const first = drawn(SOLID_10, { x: -20, y: 100 });
    const second = drawn(SOLID_10, { x: -18, y: 100 });
    expect(drawn_overlap([first, second], 1000, 750)).toBe(false);
  });

  it('a costume with no opaque pixel touches nothing', () => {
    const clear = mask(['..', '..']);
    // Both stand at the same place, so nothing but the missing opaque pixels can make the answer
    // false.
    expect(drawn_overlap([drawn(clear, { x: 5, y: 5 }), drawn(SOLID_10, { x: 5, y: 5 })], 1000, 750)).toBe(false);
  });

  it('places the rotation centre at the sprite position', () => {
    // With the rotation centre 5 right of the picture's centre, the picture is drawn 5 left of the position.
    const shifted = drawn(SOLID_10, { x: 100, y: 100, pivot_x: 5 });
    // Without the pivot the square would span x 95..105; the 5 to the right move it to 90..100,
    // and y is left alone.
    expect(drawn_bounds(SOLID_10, shifted.placement)).toEqual({ left: 90, top: 95, right: 100, bottom: 105 });
  });
});

describe('large pictures touch as their pixels say, however large', () => {
  // A ring with a disc in its hole, both turned: their bounds overlap wholly, their opaque pixels do not.
  it.each([
    ['100 %', RING, DISC, 1],
    ['300 %', RING, DISC, 3],
    ['780 %', RING, DISC, 7.8],
    ['the whole stage', STAGE_RING, STAGE_DISC, 1],
  ])('at %s: apart 2 pixels short of the ring, touching when moved onto it, mirrored or not', (_name, ring, disc, size) => {
    // Three quarters of half the shorter side, scaled to the drawn size. A shorter side of 100 at
    // size 3 gives 112.5, so the second arrangement below is moved by 56.25, far more than the gap
    // of 2.
    const hole = (Math.min(ring.width, ring.height) / 2) * 0.75 * size;
    for (const mirrored of [false, true]) {
      const apart = ring_around_disc(ring, disc, size, 2, 0, mirrored);
      const onto = ring_around_disc(ring, disc, size, 2, hole / 2, mirrored);
      // The third answer repeats the touching case with the pictures swapped. Comparing the three
      // as one array shows on failure which of them differs.
      expect([drawn_overlap(apart, 1000, 750), drawn_overlap(onto, 1000, 750), drawn_overlap([onto[1], onto[0]], 1000, 750)]).toEqual([false, true, true]);
    }
  });

  // The half-opaque costume at 780 % stands at (500, 375): unmirrored its opaque half covers x 422..500.
  it.each([
    ['overlapping by 1 pixel', {}, { x: 504, y: 375 }, true],
    ['1 pixel apart', {}, { x: 506, y: 375 }, false],
    ['mirrored, on what is now its opaque half', { scale_x: -7.8 }, { x: 560, y: 375 }, true],
    ['mirrored, where its opaque half used to be', { scale_x: -7.8 }, { x: 460, y: 375 }, false],
    ['turned 90, overlapping by 1 pixel', { rotation: Math.PI / 2 }, { x: 500, y: 379 }, true],
    ['turned 90, 1 pixel apart', { rotation: Math.PI / 2 }, { x: 500, y: 381 }, false],
  ])('at 780 %%: %s', (_name, place, other_at, touch) => {
    // The spread follows the scales, so a mirrored row has to give the full -7.8; a plain -1 would
    // also shrink the picture to its own size in x. At 7.8 the 20 by 10 costume is 156 by 78, and
    // its opaque half is 78 wide. Turned by 90 degrees, that half covers y 297..375: the square at
    // y 379 starts at 374 and overlaps by 1, the one at 381 starts at 376 and misses by 1.
    const first = drawn(HALF, { x: 500, y: 375, scale_x: 7.8, scale_y: 7.8, ...place });
    const second = drawn(SOLID_10, other_at);
    expect([drawn_overlap([first, second], 1000, 750), drawn_overlap([second, first], 1000, 750)]).toEqual([touch, touch]);
  });

  it('gives the answer of looking at every stage pixel, for pictures of any size, turn and mirror', () => {
    // Speckled costumes: pixels that touch at a corner, holes, pictures partly off the stage; and a
    // dot a stage pixel or so wide, which one stage pixel alone can find.
    const random = seeded(7);
    const speckled = (width: number, height: number): CostumeMask =>
      mask(Array.from({ length: height }, () => Array.from({ length: width }, () => (random() < 0.35 ? '#' : '.')).join('')));
    const costumes = [speckled(9, 7), speckled(16, 16), speckled(3, 12), HALF, SOLID_2];
    const place = (m: CostumeMask, x: number, y: number): Drawn => {
      // Sizes run from 0.3 to 12.3, so pictures are both shrunk and enlarged. The mirror is in x
      // alone, the turn of up to 7 radians goes a little past a full circle, and the rotation
      // centre lies up to half a width to either side.
      const size = 0.3 + random() * 12;
      return drawn(m, { x, y, scale_x: random() < 0.5 ? -size : size, scale_y: size, rotation: random() * 7, pivot_x: (random() - 0.5) * m.width });
    };
    // Collects the numbers of the cases that disagree instead of stopping at the first, so a
    // failure lists them together.
    const differing: number[] = [];
    for (let i = 0; i < 1500; i++) {
      // Positions reach 50 beyond the 1000 by 750 stage on each side, which puts some pictures
      // partly or wholly outside.
      const x = -50 + random() * 1100;
      const y = -50 + random() * 850;
      const first = place(costumes[i % costumes.length]!, x, y);
      // In one case out of three the second picture is a single opaque pixel drawn 1 to 1.5 stage
      // pixels wide, at most 30 away on each axis. In the others it is a costume at most 60 away:
      // case 1 pairs costumes 1 and (1 * 3 + 1) % 5 = 4. Staying close keeps near misses and
      // slight touches frequent.
      const second =
        i % 3 === 0
          ? drawn(SOLID_1, { x: x + (random() - 0.5) * 60, y: y + (random() - 0.5) * 60, scale_x: 1 + random() * 0.5, scale_y: 1 + random() * 0.5, rotation: random() * 7 })
          : place(costumes[(i * 3 + 1) % costumes.length]!, x + (random() - 0.5) * 120, y + (random() - 0.5) * 120);
      // Each tenth case passes a single picture, to compare the two methods on a list without a
      // partner. The second is built anyway, so the random sequence does not shift.
      const pictures = i % 10 === 0 ? [first] : [first, second];
      // The reference decides what is right, so no expected answer is written down for these
      // random cases.
      if (drawn_overlap(pictures, 1000, 750) !== drawn_overlap_per_pixel(pictures, 1000, 750)) differing.push(i);
    }
    expect(differing).toEqual([]);
  });
});

describe('the drawn bounds of the opaque pixels', () => {
  it('follow a mirror and a turn', () => {
    // The bounds enclose the opaque half, x 90..100, and not the whole picture, which would reach
    // 110.
    expect(drawn_bounds(HALF, drawn(HALF, { x: 100, y: 100 }).placement)).toEqual({ left: 90, top: 95, right: 100, bottom: 105 });
    expect(drawn_bounds(HALF, drawn(HALF, { x: 100, y: 100, scale_x: -1 }).placement)).toEqual({ left: 100, top: 95, right: 110, bottom: 105 });
    const turned = drawn_bounds(HALF, drawn(HALF, { x: 100, y: 100, rotation: Math.PI / 2 }).placement)!;
    // The cosine of Math.PI / 2 is not exactly 0 in floating point, so the edges are rounded to
    // six decimals before the exact comparison. The upright half, 10 wide and 10 high, now lies
    // above the position: y 90..100, with x 95..105 around it.
    expect([turned.left, turned.top, turned.right, turned.bottom].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([95, 90, 105, 100]);
  });

  it('are none for a costume with no opaque pixel', () => {
    // No box at all is the answer, not a box of size zero, so callers must handle undefined.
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
    // The rows fix a finger at 24 stage units. A right edge at -200 must come back to 24, hence dx
    // 224; a left edge at 1200 goes to 1000 - 24 = 976, hence -224; a top at 760 goes to 726,
    // hence -34. A box 10 wide cannot show 24, so it is moved until it is just inside, from -50 to
    // 0. A right edge at exactly 24 already suffices.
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
    // The result is backing pixels divided by stage units. For the phone 245 * 3 = 735 is no
    // multiple of 4, so 736 by 552 is used and gives 0.736. The large screen would come to 3 and
    // is held at 2. A shown width of 0 gives 1, which avoids an empty backing store.
    expect(backing_resolution(shown, 1000, ratio, 750)).toBeCloseTo(resolution, 9);
  });

  it('gives a backing store of whole pixels on both axes', () => {
    // Taken as it is, 583.7 would need 437.775 pixels on the short side. Steps of 4 by 3 keep both
    // sides whole, the nearest such size being 584 by 438; the tolerance below merely absorbs
    // floating-point error.
    const resolution = backing_resolution(583.7, 1000, 1, 750);
    expect([1000 * resolution, 750 * resolution].map((side) => Math.abs(side - Math.round(side)) < 1e-9)).toEqual([true, true]);
  });
});
