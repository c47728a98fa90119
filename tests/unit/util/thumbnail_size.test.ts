// @vitest-environment jsdom
// The size a saved work's thumbnail is taken at: as wide as the works list shows it on this screen.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { list_thumbnail_fraction } from '../../../src/util/picture';

afterEach(() => vi.unstubAllGlobals());

describe('the thumbnail of a saved work', () => {
  it.each([
    ['a 1024 by 768 tablet', 768, 1, 0.16],
    ['an 844 by 390 phone at ratio 3', 390, 3, 0.24374],
    ['a 1440 high window at ratio 2, held at half the stage', 1440, 2, 0.5],
  ])('on %s is that share of the stage', (_name, height, ratio, fraction) => {
    vi.stubGlobal('innerHeight', height);
    vi.stubGlobal('devicePixelRatio', ratio);
    expect(list_thumbnail_fraction(1000)).toBeCloseTo(fraction, 4);
  });
});
