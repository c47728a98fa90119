// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { grid_lines, grid_passes } from '../../../src/stage/stage_2d/stage_grid';

describe('grid lines', () => {
  // The first pass is the dark one and the second the light one; both cover the same grid, shifted
  // to opposite sides.
  const [dark, light] = grid_passes(1000);

  it('draws 15 rows and 20 columns on the 1000 by 750 stage, 50 apart', () => {
    // Setting the offset to 0 shows the grid's own places, without the shift of either pass.
    const lines = grid_lines(1000, 750, { ...dark!, offset: 0 });
    const rows = lines.filter((line) => line.from.y === line.to.y).map((line) => line.from.y);
    const columns = lines.filter((line) => line.from.x === line.to.x).map((line) => line.from.x);
    // Rows run from 25 to 725, so the eighth falls on the centre, 25 + 50 * 7 = 375. Columns start
    // at 0 and the eleventh is the centre, 500.
    expect(rows).toEqual(Array.from({ length: 15 }, (_, k) => 25 + 50 * k));
    expect(columns).toEqual(Array.from({ length: 20 }, (_, k) => 50 * k));
  });

  it('gives only the centre row and column the centre-line opacity', () => {
    const lines = grid_lines(1000, 750, dark!);
    // The dark pass lies one pixel before the plain places, so centre row 375 appears at 374 and
    // centre column 500 at 499.
    const strong = lines.filter((line) => line.alpha !== 0.1);
    expect(strong.map((line) => [line.from, line.alpha])).toEqual([
      [{ x: -2, y: 374 }, 0.3],
      [{ x: 499, y: -2 }, 0.3],
    ]);
  });

  it('draws the light pass one pixel the other side', () => {
    expect(grid_lines(1000, 750, light!)[0]!.from.y).toBe(26);
    expect(light!.line_color).toBe(0xffffff);
  });
});
