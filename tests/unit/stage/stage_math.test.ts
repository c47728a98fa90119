/*
 * Checks the stage's arithmetic as plain functions, with tables of inputs and expected results and
 * no stage built. The tables go from rounding and directions through sizes and backgrounds to
 * layer places and pen sizes. Their rows sit at the limits, where a changed comparison or rounding
 * would show first. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cover_ratio,
  display_turn,
  layer_steps,
  order_matches,
  round2,
  scene_layer_target,
  shown_turn,
  stepped_pen_size,
  windowed_scale,
  wrap_axis,
} from '../../../src/stage/stage_2d/stage_math';

const PI = Math.PI;

describe('numbers reported to blocks', () => {
  // Halves go towards positive infinity, as Math.round does: 0.125 becomes 0.13, but -0.125
  // becomes -0.12 and not -0.13.
  it.each([
    [12.3456, 12.35],
    [275, 275],
    [0.125, 0.13],
    [-0.125, -0.12],
  ])('rounds %d to %d', (value, rounded) => {
    expect(round2(value)).toBe(rounded);
  });
});

describe('the displayed turn', () => {
  // Directions count anticlockwise and the display turns clockwise, so 90 is shown as 270. The
  // result stays within one turn: 450 is 90 plus a full turn and shows the same.
  it.each([
    [90, (3 * PI) / 2],
    [450, (3 * PI) / 2],
    [-90, PI / 2],
    [0, 0],
    [360, 0],
  ])('direction %d° shows a clockwise turn of %d', (degrees, turn) => {
    expect(display_turn((degrees * PI) / 180)).toBeCloseTo(turn, 10);
  });

  it.each([
    // style, direction, flipped before → rotation, flipped after, flip applied
    ['free', 0, 90, false, (3 * PI) / 2, false, false],
    ['none', 2, 135, false, 0, false, false],
    ['left-right facing up counts as left', 1, 90, false, PI, true, true],
    ['left-right facing left', 1, 180, false, PI, true, true],
    ['left-right facing left again does not mirror again', 1, 180, true, PI, true, false],
    ['left-right facing down counts as right', 1, 270, true, 0, false, true],
    ['left-right facing right', 1, 0, false, 0, false, false],
  ] as const)('%s', (_name, type, degrees, flipped, rotation, after, flip) => {
    // Two answers about mirroring come back: whether the picture is mirrored from now on, and
    // whether it must be mirrored at this moment. Facing left twice gives true for the first and
    // false for the second, otherwise the picture would flip back.
    const shown = shown_turn((degrees * PI) / 180, type, flipped);
    expect(shown.rotation).toBeCloseTo(rotation, 10);
    expect(shown.is_flipped).toBe(after);
    expect(shown.flip).toBe(flip);
  });
});

describe('the size window', () => {
  // From 100 only sizes strictly between 30 and 300 are taken. From outside, a size that moves
  // back towards the window is taken too: 20 may grow to 25 and 350 may shrink to 320, but not the
  // reverse. A size below 1 comes out as 1.
  it.each([
    [100, 30, undefined],
    [100, 300, undefined],
    [100, 20, undefined],
    [100, 500, undefined],
    [100, 31, 31],
    [100, 299, 299],
    [20, 25, 25],
    [20, 10, undefined],
    [350, 320, 320],
    [350, 400, undefined],
    [0.5, 0.5, 1],
  ])('from %d %% a size of %d gives %s', (current, size, applied) => {
    // The new size is passed first and the current one second, the reverse of the table's columns.
    expect(windowed_scale(size, current)).toBe(applied);
  });
});

describe('background cover and wrap', () => {
  it('scales a 500 by 500 picture by 2 and keeps a 2000 by 750 one at 1', () => {
    // The larger of the two ratios wins, so no part of the stage stays bare: 1000 / 500 = 2
    // against 750 / 500 = 1.5.
    expect(cover_ratio(1000, 750, 500, 500)).toBe(2);
    expect(cover_ratio(1000, 750, 2000, 750)).toBe(1);
  });

  it.each([
    ['at the centre it stays', 500, 500],
    ['scrolled right by 600 it jumps one picture back', 1100, 100],
    ['scrolled left by 600 it stays', -100, -100],
    ['far left it jumps one picture forward', -600, 400],
  ])('a 1000-wide picture %s', (_name, place, wrapped) => {
    expect(wrap_axis(place, 1000, 1000)).toBe(wrapped);
  });
});

describe('layer places', () => {
  // A target past either end lands at the opposite end, not at the remainder: scene 0 moved by -1
  // goes to 2, and 1 moved by 2 would be 3 and goes to 0.
  it.each([
    [0, -1, 3, 2],
    [1, 2, 3, 0],
    [1, 1, 3, 2],
    [2, 1, 3, 0],
  ])('scene %d moved by %d among %d goes to %d', (k, n, count, target) => {
    expect(scene_layer_target(k, n, count)).toBe(target);
  });

  // Actors stop at the ends instead of jumping across, so the result is the number of places
  // really moved: from 1 of 3 there is one place up and one down. Fractions are cut off, 2.7
  // giving 2.
  it.each([
    [1, 5, 3, 1],
    [1, -5, 3, -1],
    [0, 2.7, 3, 2],
  ])('actor %d moved by %d among %d moves %d places', (k, n, count, steps) => {
    expect(layer_steps(k, n, count)).toBe(steps);
  });

  it('matches an order loosely', () => {
    // Text and number may match, but two missing orders do not, so a scene without an order is not
    // found by a missing one.
    expect(order_matches('2', 2)).toBe(true);
    expect(order_matches(3, 2)).toBe(false);
    expect(order_matches(undefined, undefined)).toBe(false);
  });
});

describe('pen size steps', () => {
  // The result is held between 1 and 100 at both ends.
  it.each([
    [1, 500, 100],
    [1, -500, 1],
    [1, -5, 1],
    [99, 5, 100],
  ])('from %d by %d gives %d', (size, steps, result) => {
    expect(stepped_pen_size(size, steps)).toBe(result);
  });
});
