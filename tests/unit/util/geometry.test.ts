/*
 * Checks small utility functions for plane geometry, prime lookup, number recognition and text
 * replacement. The expected values stand in tables or are worked out by hand, and no test leaves
 * state for another, so their order does not matter. Turned points and directions are mostly
 * compared to 12 decimals, because multiples of pi are not exact in floating point.
 */
import { describe, expect, it } from 'vitest';
import { distance2d, get_string_replace_all, is_prime, is_str_to_num, make_rotate, position2Rotation } from '../../../src/util';

describe('plane geometry', () => {
  it('measures distance', () => {
    expect(distance2d({ x: 0, y: 0 }, { x: 3, y: 4 })).toBe(5);
  });

  it('turns a point about a centre counter-clockwise in a y-up frame', () => {
    const turned = make_rotate({ x: 1, y: 0 }, { x: 0, y: 0 }, Math.PI / 2);
    expect(turned.x).toBeCloseTo(0, 12);
    expect(turned.y).toBeCloseTo(1, 12);
    // The point lies 2 to the right of the centre; half a turn puts it 2 to the left, so x is 10 -
    // 2 = 8 and y stays 5.
    const off = make_rotate({ x: 12, y: 5 }, { x: 10, y: 5 }, Math.PI);
    expect(off.x).toBeCloseTo(8, 12);
    expect(off.y).toBeCloseTo(5, 12);
    // A point on the centre has no offset to turn, so the result is exact and needs no tolerance.
    expect(make_rotate({ x: 7, y: -3 }, { x: 7, y: -3 }, 1.234)).toEqual({ x: 7, y: -3 });
  });

  it.each([
    [1, 0, 0],
    [0, 1, Math.PI / 2],
    [-1, 0, Math.PI],
    [0, -1, (3 * Math.PI) / 2],
    [1, 1, Math.PI / 4],
    [-1, 1, (3 * Math.PI) / 4],
    [-1, -1, (5 * Math.PI) / 4],
    [1, -1, (7 * Math.PI) / 4],
  ])('the direction of (%d, %d) is %f', (x, y, angle) => {
    const got = position2Rotation(x, y);
    expect(got).toBeCloseTo(angle, 12);
    // Angles run from 0 up to but not including a full turn, so (0, -1) gives 3π/2 where
    // Math.atan2 would give -π/2.
    expect(got).toBeGreaterThanOrEqual(0);
    expect(got).toBeLessThan(2 * Math.PI);
  });

  it('has no direction for the zero vector', () => {
    expect(position2Rotation(0, 0)).toBeNaN();
  });
});

describe('the prime table', () => {
  it('holds 50,000 entries, 5,133 of them true', () => {
    expect(is_prime.length).toBe(50_000);
    expect(is_prime.filter(Boolean).length).toBe(5133);
    // The index is the number itself, starting at 0, so the last number covered is 49,999 and
    // 50,000 reads as undefined, not false.
    expect(is_prime[50_000]).toBeUndefined();
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
    [4, false],
    [49_729, false], // 223², the last square the sieve must strike
    [49_997, false], // 17 · 2,941
    [49_999, true],
  ])('%d prime: %s', (n, prime) => {
    expect(is_prime[n]).toBe(prime);
  });
});

describe('is_str_to_num', () => {
  // Both lists agree with what Number() converts: blank text counts as a number, and a prefix such
  // as 0x is accepted only without a sign.
  it.each(['12', ' 3.5 ', '-1e3', '0x1F', 'Infinity', '-Infinity', '', ' ', '\u3000', '\t7\n', '.5', '5.', '0b101', '0O17', '+4'])(
    '%j converts',
    (text) => expect(is_str_to_num(text)).toBe(true),
  );
  it.each(['1,5', '12a', '+0x1F', '-0x1F', 'Inf', 'infinity', '1e', '.', '0x', '1_000', '一'])('%j does not convert', (text) =>
    expect(is_str_to_num(text)).toBe(false),
  );
  it('is true of single characters exactly for digits and white space', () => {
    const singles = ['0', '9', ' ', '\t', 'a', '-', '.', '+', 'e'];
    // filter also passes the index and the array, so the function must judge by its first argument
    // alone.
    expect(singles.filter(is_str_to_num)).toEqual(['0', '9', ' ', '\t']);
  });
});

describe('get_string_replace_all', () => {
  // Matches are taken from the left without overlap, so 'aaa' gives 'ba'. Search and replacement
  // are plain text: '.' matches only a dot and '$&' is inserted as it stands. An empty search
  // fills only the gaps between characters, where replaceAll would also add one at each end.
  it.each([
    ['a-b-c', '-', '+', 'a+b+c'],
    ['abc', '', '-', 'a-b-c'],
    ['aaa', 'aa', 'b', 'ba'],
    ['a.b', '.', '$&', 'a$&b'],
    ['', 'x', 'y', ''],
  ])('%j with %j → %j gives %j', (text, search, replacement, out) => {
    expect(get_string_replace_all(text, search, replacement)).toBe(out);
  });
});
