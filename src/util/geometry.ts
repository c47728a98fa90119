// Plane geometry shared by the stage, the edit frame and the physics bodies, the prime table,
// and two text tests. Angles are radians; points are in whatever frame the caller uses.

export interface Point {
  x: number;
  y: number;
}

export function distance2d(a: Point, b: Point): number {
  return Math.sqrt((a.x - b.x) ** 2 + (a.y - b.y) ** 2);
}

/** The point turned about the centre: counter-clockwise in a y-up frame, clockwise on a y-down screen. */
export function make_rotate(point: Point, centre: Point, angle: number): Point {
  const dx = point.x - centre.x;
  const dy = point.y - centre.y;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return { x: centre.x + dx * cos - dy * sin, y: centre.y + dy * cos + dx * sin };
}

/** The direction of (x, y) in [0, 2π) from the positive x axis towards positive y; NaN for (0, 0). */
export function position2Rotation(x: number, y: number): number {
  const r = Math.sqrt(x * x + y * y);
  let angle = Math.asin(y / r);
  if (x < 0) angle = angle > 0 ? Math.PI - angle : -Math.PI - angle;
  return angle < 0 ? angle + 2 * Math.PI : angle;
}

const PRIME_LIMIT = 50_000;

function sieve(limit: number): readonly boolean[] {
  const table = new Array<boolean>(limit).fill(true);
  table[0] = false;
  table[1] = false;
  for (let i = 2; i * i < limit; i++) {
    if (!table[i]) continue;
    for (let multiple = i * i; multiple < limit; multiple += i) table[multiple] = false;
  }
  return Object.freeze(table);
}

/** Truth values for 0 to 49,999, true exactly at the primes; no entry from 50,000 on. */
export const is_prime: readonly boolean[] = sieve(PRIME_LIMIT);

/**
 * Whether the text converts to a number: surrounding white space ignored, empty gives 0, decimal
 * numbers with exponents, signed Infinity, unsigned 0x/0o/0b whole numbers. These are exactly
 * the texts the language's own conversion accepts.
 */
export function is_str_to_num(text: string): boolean {
  return !Number.isNaN(Number(text));
}

/** Every occurrence of `search`, left to right without overlap, replaced as plain text. */
export function get_string_replace_all(text: string, search: string, replacement: string): string {
  return text.split(search).join(replacement);
}
