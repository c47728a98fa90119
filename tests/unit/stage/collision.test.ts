// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  EDGE_CACHE_LIMIT,
  edge_cache_get,
  edge_cache_set,
  box_bumps,
  box_bumps_any,
  box_corners,
  bounce_off_edge,
  corners_off_stage,
  corners_out_of,
  place_edge_points,
  points_touch,
  scan_edge_points,
  upright_box_holds,
  type EdgeHash,
  type SpriteBox,
} from '../../../src/stage/stage_2d/collision';

/**
 * The stage size handed to the functions under test. The box tests measure from the stage's left
 * top corner with y growing downwards; the bounce tests further down measure from the centre with
 * y growing upwards.
 */
const W = 1000;
const H = 750;

/**
 * By default the box is centred on the stage, with corners from (450, 350) to (550, 400). No edge
 * is near, so a test's override alone decides the result.
 */
function box(over: Partial<SpriteBox>): SpriteBox {
  return { x: 500, y: 375, width: 100, height: 50, pivot_x: 0, pivot_y: 0, scale_x: 1, rotation: 0, ...over };
}

/** RGBA picture of `w` by `h` with the opaque pixels given by `opaque(col, row)`. */
function picture(w: number, h: number, opaque: (col: number, row: number) => boolean): Uint8ClampedArray {
  const data = new Uint8ClampedArray(w * h * 4);
  // Sets only the fourth byte of a pixel, its alpha; the rest stays 0, so pixels are transparent
  // unless chosen. In a picture 10 wide, column 3 of row 1 is byte (10 + 3) * 4 + 3 = 55.
  for (let row = 0; row < h; row++) for (let col = 0; col < w; col++) if (opaque(col, row)) data[(row * w + col) * 4 + 3] = 255;
  return data;
}

/**
 * Stands in for the random source of the scan. A value of 0.9 keeps a candidate point, so the
 * result does not depend on chance.
 */
const keep_all = (): number => 0.9;

describe('sprite box corners', () => {
  it('puts the rotation centre at the pivot, scaled by the horizontal factor on both axes', () => {
    // The pivot offset is scaled, 10 * 2 = 20 and 5 * 2 = 10, but the box is not: half its width
    // stays 50. The width passed in must therefore already include the scale.
    const [lt, rt, lb, rb] = box_corners(box({ pivot_x: 10, pivot_y: 5, scale_x: 2 }));
    expect(lt).toEqual({ x: 500 - 50 - 20, y: 375 - 25 - 10 });
    expect(rt).toEqual({ x: 500 + 50 - 20, y: 375 - 25 - 10 });
    expect(lb).toEqual({ x: 500 - 50 - 20, y: 375 + 25 - 10 });
    expect(rb).toEqual({ x: 500 + 50 - 20, y: 375 + 25 - 10 });
  });

  it('turns clockwise on screen', () => {
    const [lt] = box_corners(box({ rotation: Math.PI / 2 }));
    // left-top (-50, -25) turned a quarter clockwise lands at (25, -50)
    expect(lt.x).toBeCloseTo(525);
    expect(lt.y).toBeCloseTo(325);
  });
});

describe('edge tests', () => {
  // A 100-wide box whose corners sit exactly on x = 0.
  const on_left_edge = box_corners(box({ x: -50 }));

  it('counts a box with its corners on the edge as out of that edge but still on the stage', () => {
    // The two tests treat the edge differently: a corner at exactly 0 counts as out of the left
    // edge, while being off the stage needs the corners to lie beyond it.
    expect(corners_out_of('left', on_left_edge, W, H)).toBe(true);
    expect(corners_off_stage(on_left_edge, W, H)).toBe(false);
  });

  // A box is out only when its nearest side has reached the edge. At x -51 the right side is at
  // -1, at -49 it is at 1. At x 1050 the left side is at exactly 1000, which already counts.
  it.each([
    ['left', box({ x: -51 }), true],
    ['left', box({ x: -49 }), false],
    ['right', box({ x: 1050 }), true],
    ['top', box({ y: -25 }), true],
    ['bottom', box({ y: 776 }), true],
    ['bottom', box({ y: 700 }), false],
  ] as const)('out of %s: %o gives %s', (edge, b, expected) => {
    expect(corners_out_of(edge, box_corners(b), W, H)).toBe(expected);
  });

  it('counts a box covering the whole stage with every corner off it as off the stage', () => {
    // The corners run from (-1000, -1125) to (2000, 1875). Only corners are looked at, so covering
    // the stage does not help.
    expect(corners_off_stage(box_corners(box({ width: 3000, height: 3000 })), W, H)).toBe(true);
  });

  it.each([
    [-1, true],
    [0, false],
  ])('with the position-only option a rotation centre at x %s bumps the left edge: %s', (x, expected) => {
    // The width of 400 shows that the corners are ignored: at x 0 the left side is at -200, yet
    // nothing bumps, because the centre must be strictly past the edge.
    expect(box_bumps('left', box({ x, width: 400 }), true, W, H)).toBe(expected);
  });

  it('without the position-only option any corner past the edge bumps, strictly', () => {
    // At x 50 the left side is at exactly 0 and does not bump; at 49 it is at -1 and does.
    expect(box_bumps('left', box({ x: 50 }), false, W, H)).toBe(false);
    expect(box_bumps('left', box({ x: 49 }), false, W, H)).toBe(true);
    expect(box_bumps('right', box({ x: 950 }), false, W, H)).toBe(false);
    expect(box_bumps_any(box({ y: 24 }), W, H)).toBe(true);
    expect(box_bumps_any(box({}), W, H)).toBe(false);
  });

  it('tests the pointer against the upright box, bounds included', () => {
    // Half of 100 by 50 is 50 by 25, so the point (50, -25) is precisely a corner of the box.
    expect(upright_box_holds({ x: 0, y: 0 }, 100, 50, { x: 50, y: -25 })).toBe(true);
    expect(upright_box_holds({ x: 0, y: 0 }, 100, 50, { x: 50.01, y: 0 })).toBe(false);
  });
});

describe('edge points of a costume', () => {
  it('lie in the ring just outside a fully opaque costume', () => {
    // 4 by 4 opaque costume drawn at (3, 3) on a 10 by 10 canvas
    const points = scan_edge_points(picture(10, 10, (c, r) => c >= 3 && c < 7 && r >= 3 && r < 7), 10, 10, keep_all);
    // Without this check an empty result would pass, as the loop below would test nothing.
    expect(points.length).toBeGreaterThan(0);
    for (const p of points) {
      // Points are given relative to the costume's left top at (3, 3), so the pixels just outside,
      // at 2 and 7, become -1 and 4.
      const outside_x = p.x === -1 || p.x === 4;
      const outside_y = p.y === -1 || p.y === 4;
      expect(outside_x || outside_y).toBe(true);
      expect(p.x >= -1 && p.x <= 4 && p.y >= -1 && p.y <= 4).toBe(true);
    }
  });

  it('skip a transparent pixel enclosed on all four diagonals', () => {
    // an opaque block with a one-pixel hole at (5, 6), a square the checkerboard examines
    const data = picture(12, 12, (c, r) => c >= 3 && c < 8 && r >= 3 && r < 9 && !(c === 5 && r === 6));
    const points = scan_edge_points(data, 12, 12, keep_all);
    // The hole at (5, 6) would be reported as (5 - 3, 6 - 3) = (2, 3).
    expect(points).not.toContainEqual({ x: 2, y: 3 });
  });

  it('come only from a checkerboard half, and about half of those', () => {
    const data = picture(40, 40, (c, r) => (c + r) % 3 === 0);
    const all = scan_edge_points(data, 40, 40, keep_all);
    // Adding 6 does not change odd or even, but keeps the sum from going below zero, where the
    // remainder would be -1 instead of 1. The point (-1, 0) gives 5, which is odd.
    expect(all.every((p) => (p.x + p.y + 6) % 2 === 1)).toBe(true);
    let flip = 0;
    // Switches between a value that drops a candidate and one that keeps it. The checks ask only
    // for fewer points than before and more than none, so they do not tie the scan to an exact
    // count.
    const alternate = (): number => (flip++ % 2 === 0 ? 0.1 : 0.9);
    const some = scan_edge_points(data, 40, 40, alternate);
    expect(some.length).toBeLessThan(all.length);
    expect(some.length).toBeGreaterThan(0);
  });

  it('are none for a fully transparent costume', () => {
    expect(scan_edge_points(picture(10, 10, () => false), 10, 10, keep_all)).toEqual([]);
  });

  it('are placed by the box, turned about the rotation centre and rounded up', () => {
    const b = box({ width: 10, height: 10, x: 100, y: 100 });
    // A 10 by 10 box centred on (100, 100) has its left top at (95, 95), which is where the
    // costume point (0, 0) belongs.
    expect(place_edge_points([{ x: 0, y: 0 }], b)).toEqual([{ x: 95, y: 95 }]);
    // The point (10, 5) lies 5 to the right of the centre, at its height. Half a turn takes it 5
    // to the left, to (95, 100).
    const turned = place_edge_points([{ x: 10, y: 5 }], { ...b, rotation: Math.PI });
    expect(turned).toEqual([{ x: 95, y: 100 }]);
  });
});

describe('touch test on the quadtree', () => {
  // Touching means sharing a cell, not being near: 10 and 11 share one, while a line runs between
  // 10 and 20. Since 125 is 1000 / 8, halving the width three times puts a line there, and points
  // on a line belong to no cell. Outside the stage even identical points do not touch.
  it.each([
    ['in one cell', [{ x: 10, y: 10 }], [{ x: 11, y: 11 }], true],
    ['in neighbouring cells', [{ x: 10, y: 10 }], [{ x: 20, y: 10 }], false],
    ['on a grid line', [{ x: 125, y: 10 }], [{ x: 125, y: 11 }], false],
    ['outside the stage', [{ x: -3, y: 10 }], [{ x: -3, y: 10 }], false],
    ['one side without points', [], [{ x: 10, y: 10 }], false],
  ])('points %s: %s', (_name, a, b, expected) => {
    expect(points_touch(a, b, W, H)).toBe(expected);
  });
});

describe('bouncing off an edge', () => {
  // At x 460 a 100-wide box reaches 510, 10 past the right edge at 500, and is set back to 450;
  // its direction becomes 180 - 30 = 150. At y 330 it reaches 380, 5 past the top at 375, goes
  // back to 325, and 60 turns into -60.
  it.each([
    ['crossing the right edge by 10 while facing 30', 960 - 500, 0, 30, 150, 450, 0],
    ['crossing the top edge by 5 while facing 60', 0, 375 - 45, 60, -60, 0, 325],
  ])('%s', (_name, x, y, facing, direction, nx, ny) => {
    // The facing goes in as radians, but the direction comes back in degrees.
    const bounce = bounce_off_edge(x, y, 100, 100, (facing * Math.PI) / 180, W, H);
    expect(bounce?.direction).toBeCloseTo(direction);
    expect(bounce?.x).toBeCloseTo(nx);
    expect(bounce?.y).toBeCloseTo(ny);
  });

  it('does nothing inside the stage', () => {
    // No bounce is reported as undefined, not as the unchanged position, so callers must check for
    // it.
    expect(bounce_off_edge(0, 0, 100, 100, 0, W, H)).toBeUndefined();
  });
});

describe('edge-point cache', () => {
  // The map and its counter belong together, so a test starts with a new pair of them.
  const fresh = (): EdgeHash => ({ edge_hash: new Map(), edge_hash_size: 0 });

  it('keeps lists by entity, style and signed scale, never an empty one', () => {
    const cache = fresh();
    // An empty list is refused and the caller is told so by the false result.
    expect(edge_cache_set(cache, 'a', 's', 1, [])).toBe(false);
    edge_cache_set(cache, 'a', 's', 1, [{ x: 1, y: 1 }]);
    expect(edge_cache_get(cache, 'a', 's', 1)).toEqual([{ x: 1, y: 1 }]);
    // The sign is part of the key because a mirrored costume has its edge points on the other
    // side.
    expect(edge_cache_get(cache, 'a', 's', -1)).toBeUndefined();
  });

  it('stores no more than the limit, and later lists are used once and dropped', () => {
    const cache = fresh();
    // Using the counter as the scale gives each list a key of its own, so the cache really fills
    // up.
    for (let i = 0; i < EDGE_CACHE_LIMIT; i++) expect(edge_cache_set(cache, 'a', 's', i, [{ x: i, y: 0 }])).toBe(true);
    // This scale must be one the loop has not used, which holds as long as the limit is not above
    // 999.
    expect(edge_cache_set(cache, 'a', 's', 999, [{ x: 0, y: 0 }])).toBe(false);
    expect(edge_cache_get(cache, 'a', 's', 999)).toBeUndefined();
    expect(cache.edge_hash_size).toBe(EDGE_CACHE_LIMIT);
  });
});
