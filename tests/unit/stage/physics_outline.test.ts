// @vitest-environment jsdom
import Matter from 'matter-js';
import decomp from 'poly-decomp';
import { describe, expect, it } from 'vitest';
import { path_to_vertices, trace_svg } from '../../../src/stage/stage_2d/physics_outline';
import { parse_path, sample_path } from '../../../src/stage/stage_2d/physics_path_sampler';

describe('path sampler', () => {
  // The side of 90 is a multiple of the sample length 30, so samples fall exactly on the corners
  // and can be compared without a tolerance.
  it('samples a closed square every sample length and keeps its corners', () => {
    const points = sample_path('M 0 0 L 90 0 L 90 90 L 0 90 Z', 30);
    for (const corner of [
      { x: 90, y: 0 },
      { x: 90, y: 90 },
      { x: 0, y: 90 },
    ])
      expect(points).toContainEqual(corner);
    expect(points).toContainEqual({ x: 30, y: 0 });
    expect(points).toContainEqual({ x: 90, y: 60 });
    // 360 around: 12 samples, the corners among them
    expect(points.length).toBe(12);
  });

  it('follows quadratic curves and a close glued to the next command', () => {
    const segments = parse_path('M 0 0 Q 50 100 100 0 ZL 5 5 Z');
    // The curve comes first, then the line with which Z closes it from (100, 0) to (0, 0), the
    // line to (5, 5), and the second closing line. A parser that missed the Z in "ZL" would lose
    // one of them.
    expect(segments.map((s) => s.kind)).toEqual(['quad', 'line', 'line', 'line']);
    const points = sample_path('M 0 0 Q 50 100 100 0 Z', 10);
    // The control point at y 100 pulls the curve to half that height, 50, at its middle. Samples
    // may fall beside the peak, so slightly less is accepted.
    const peak = Math.max(...points.map((p) => p.y));
    expect(peak).toBeGreaterThan(45);
    expect(peak).toBeLessThanOrEqual(50);
  });

  it('gives nothing for an empty path', () => {
    expect(sample_path('', 30)).toEqual([]);
  });
});

describe('costume outlines', () => {
  /** A picture with an opaque 40 by 20 block on a transparent 60 by 40 field. */
  function block(): { width: number; height: number; data: Uint8ClampedArray } {
    const width = 60;
    const height = 40;
    const data = new Uint8ClampedArray(width * height * 4);
    // Opaque pixels fill x 10..49 and y 10..29. The rest keeps alpha 0 from the fresh array.
    for (let y = 10; y < 30; y++)
      for (let x = 10; x < 50; x++) data.set([200, 30, 30, 255], (y * width + x) * 4);
    return { width, height, data };
  }

  it('keep only the opaque colour and cover the opaque block', () => {
    const root = new DOMParser().parseFromString(trace_svg(block()), 'image/svg+xml').documentElement;
    const outline = path_to_vertices(root);
    // A single outline means that the transparent field around the block gave none of its own.
    expect(outline.length).toBe(1);
    const xs = outline[0]!.map((p) => p.x);
    const ys = outline[0]!.map((p) => p.y);
    expect(Math.min(...xs)).toBeCloseTo(10, 0);
    // Precision 0 accepts a deviation below half a pixel from the block's edge.
    expect(Math.max(...xs)).toBeCloseTo(50, 0);
    expect(Math.min(...ys)).toBeCloseTo(10, 0);
    expect(Math.max(...ys)).toBeCloseTo(30, 0);
  });

  it('of a fully opaque picture make a body of the picture\'s size', () => {
    // Matter needs this library to split concave outlines and otherwise falls back to their convex
    // hull. It is set for the whole Matter module, and before the body is built.
    Matter.Common.setDecomp(decomp);
    const data = new Uint8ClampedArray(80 * 80 * 4).fill(255);
    const root = new DOMParser().parseFromString(trace_svg({ width: 80, height: 80, data }), 'image/svg+xml').documentElement;
    const body = Matter.Bodies.fromVertices(500, 300, path_to_vertices(root), {}, true, 0.01, 1);
    expect(body.bounds.max.x - body.bounds.min.x).toBeCloseTo(80);
    expect(body.bounds.max.y - body.bounds.min.y).toBeCloseTo(80);
  });

  it('skip paths of the transparent colour', () => {
    const root = new DOMParser().parseFromString(
      '<svg xmlns="http://www.w3.org/2000/svg"><path opacity="0" d="M 0 0 L 10 0 L 10 10 Z " /></svg>',
      'image/svg+xml',
    ).documentElement;
    // The triangle is a valid path, so its opacity of 0 is the one reason to leave it out.
    expect(path_to_vertices(root)).toEqual([]);
  });
});
