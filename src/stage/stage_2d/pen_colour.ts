// The pen's colour steps in the HSL model and the two conversions they rest on.

export interface Hsl {
  /** degrees, 0 up to 360 */
  h: number;
  s: number;
  l: number;
}

export function split_colour(colour: number): [number, number, number] {
  return [Math.floor(colour / 65536), Math.floor((colour % 65536) / 256), Math.floor(colour % 256)];
}

export function join_colour(r: number, g: number, b: number): number {
  return r * 65536 + g * 256 + b;
}

export function rgbToHsl(red: number, green: number, blue: number): Hsl {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return { h: (h / 6) * 360, s, l };
}

function hue_to_component(p: number, q: number, t: number): number {
  if (t < 0) t += 1;
  if (t > 1) t -= 1;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

export function hslToRgb(hue: number, s: number, l: number): [number, number, number] {
  const h = hue / 360;
  let r: number;
  let g: number;
  let b: number;
  if (s === 0) {
    r = g = b = l;
  } else {
    const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
    const p = 2 * l - q;
    r = hue_to_component(p, q, h + 1 / 3);
    g = hue_to_component(p, q, h);
    b = hue_to_component(p, q, h - 1 / 3);
  }
  return [Math.round(r * 255), Math.round(g * 255), Math.round(b * 255)];
}

/** The colour with its lightness moved by steps / 2000, kept within 0.05 .. 0.95. */
export function shaded_colour(colour: number, steps: number): number {
  const hsl = rgbToHsl(...split_colour(colour));
  const l = Math.min(0.95, Math.max(0.05, hsl.l + steps / 2000));
  return join_colour(...hslToRgb(hsl.h, hsl.s, l));
}

/** The hue after turning it by steps degrees; exactly 360 stays 360 (the same colour as 0). */
export function turned_hue(hue: number, steps: number): number {
  const h = hue + steps;
  if (h > 360) return h % 360;
  if (h < 0) return (h % 360) + 360;
  return h;
}

/** The colour with its hue turned by steps degrees. */
export function hue_turned_colour(colour: number, steps: number): number {
  const hsl = rgbToHsl(...split_colour(colour));
  return join_colour(...hslToRgb(turned_hue(hsl.h, steps), hsl.s, hsl.l));
}
