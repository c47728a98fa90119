// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { layout_bubble, type BubbleInput } from '../../../src/stage/stage_2d/bubbles';

/** A one-line say bubble (250 by 92 with its outline) over a 100-high picture. */
function input(over: Partial<BubbleInput> = {}): BubbleInput {
  return {
    centre_x: 400,
    centre_y: 400,
    picture_height: 100,
    width: 252,
    height: 92,
    scale_x: 1,
    scale_y: 1,
    rotation: 0,
    stage_width: 1000,
    stage_height: 750,
    ...over,
  };
}

describe('bubble layout', () => {
  it('puts the bubble above the picture with its left edge on the picture centre', () => {
    // The pivot is the point of the bubble that lies on the picture centre: 50 for half the
    // picture plus 92 for the bubble puts its top at 400 - 142 = 258 and its bottom at 350. The
    // rotation is the actor's, negated, and toEqual tells -0 from 0.
    expect(layout_bubble(input())).toEqual({
      scale_x: 1,
      scale_y: 1,
      pivot_x: 0,
      pivot_y: 50 + 92,
      rotation: -0,
      text_scale_x: 1,
      text_x: 10,
    });
  });

  // The bubble undoes the actor's transform: 3 times 1/3 is 1. Under a mirrored actor a turn runs
  // the other way, so the rotation keeps its sign there.
  it.each([
    ['scaled to 300 percent', { scale_x: 3, scale_y: 3 }, 1 / 3, 1 / 3, 0],
    ['turned 45 degrees', { rotation: Math.PI / 4 }, 1, 1, -Math.PI / 4],
    ['mirrored and turned', { scale_x: -1, rotation: Math.PI / 4 }, -1, 1, Math.PI / 4],
  ])('stays upright and unscaled when the actor is %s', (_name, over, sx, sy, rotation) => {
    const layout = layout_bubble(input(over));
    expect(layout.scale_x).toBeCloseTo(sx);
    expect(layout.scale_y).toBeCloseTo(sy);
    expect(layout.rotation).toBeCloseTo(rotation);
  });

  it('opens to the left near the right edge, text still reading from the left', () => {
    const layout = layout_bubble(input({ centre_x: 800 }));
    // Opening to the right would reach 800 + 250 = 1050, past 1000, so the bubble is mirrored.
    // Mirroring the text again makes it readable, and its start moves from 10 to 240, which is 560
    // on screen, 10 in from the left edge at 550.
    expect(layout.scale_x).toBe(-1);
    expect(layout.text_scale_x).toBe(-1);
    expect(layout.text_x).toBe(240);
    expect(layout.pivot_x).toBe(0);
  });

  it('ends at the right edge when the picture centre is beyond it', () => {
    // The mirrored bubble's right edge sits at centre plus pivot: 1030 - 30 = 1000.
    expect(layout_bubble(input({ centre_x: 1030 })).pivot_x).toBe(-30);
  });

  it('slides right to start at the left edge', () => {
    expect(layout_bubble(input({ centre_x: -40 })).pivot_x).toBe(-40);
  });

  it('slides down over the actor to keep its top on the top edge', () => {
    // picture top at 50 - 50 = 0, bubble top would be at -92
    expect(layout_bubble(input({ centre_y: 50 })).pivot_y).toBe(50 + 92 - 92);
  });

  it('rises to keep its bottom on the bottom edge', () => {
    // The top lands at 850 - 192 = 658 and the bottom at 658 + 92 = 750.
    expect(layout_bubble(input({ centre_y: 850 })).pivot_y).toBe(50 + 92 + 50);
  });
});
