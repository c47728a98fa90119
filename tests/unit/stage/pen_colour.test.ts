/*
 * Checks the arithmetic on pen colours given as 0xRRGGBB numbers: shading within lightness limits,
 * turning the hue, and converting to HSL and back without loss.
 */
import { describe, expect, it } from 'vitest';
import { hue_turned_colour, hslToRgb, rgbToHsl, shaded_colour, split_colour, turned_hue } from '../../../src/stage/stage_2d/pen_colour';

describe('pen colours', () => {
  it('darkens black no further than lightness 0.05', () => {
    // 0.05 * 255 = 12.75, rounded to 13, which is 0x0d.
    expect(shaded_colour(0x000000, 0)).toBe(0x0d0d0d);
  });

  it('keeps lightness below 0.95', () => {
    expect(split_colour(shaded_colour(0xffffff, 0))).toEqual([242, 242, 242]);
  });

  it.each([
    [0xff0000, 120, 0x00ff00],
    [0xff0000, 240, 0x0000ff],
    [0x808080, 77, 0x808080],
    [0x000000, 200, 0x000000],
  ])('turns %i by %d degrees into %i', (colour, steps, result) => {
    // Grey and black have no saturation, so a turned hue leaves them unchanged.
    expect(hue_turned_colour(colour, steps)).toBe(result);
  });

  it.each([
    [0, 400, 40],
    [0, -30, 330],
    [300, 60, 360],
    [10, -370, 360],
  ])('a hue of %d turned by %d is %d', (hue, steps, result) => {
    // Sums that land on a full turn give 360 and not 0: 300 + 60, and also 10 - 370 = -360.
    expect(turned_hue(hue, steps)).toBe(result);
  });

  it('converts to HSL and back', () => {
    expect(rgbToHsl(255, 0, 0)).toEqual({ h: 0, s: 1, l: 0.5 });
    expect(rgbToHsl(0, 0, 255).h).toBe(240);
    expect(hslToRgb(120, 1, 0.5)).toEqual([0, 255, 0]);
    for (const colour of [0x123456, 0xfedcba, 0x00ff7f]) {
      const hsl = rgbToHsl(...split_colour(colour));
      expect(hslToRgb(hsl.h, hsl.s, hsl.l)).toEqual(split_colour(colour));
    }
  });
});
