// The works list's window on the shipped page, at a tablet's and a phone's size: it shows whole
// rows of tiles only (so one page down, which moves by those rows, hides no name), and the arrows
// sit outside it, a finger wide, inside the screen.
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';
import { pointer_of, tap, TABLET } from './harness/pointer';
import { centre, HOOK, works_list_open } from './app_helpers';

const PHONE = { width: 844, height: 390 } as const;

describe('the works list window', () => {
  const app = use_browser();

  it.each([
    { viewport: TABLET, kind: 'touch' as const, rows: 3 },
    { viewport: PHONE, kind: 'touch' as const, rows: 2 },
    { viewport: TABLET, kind: 'mouse' as const, rows: 3 },
  ])('at $viewport.width x $viewport.height ($kind) holds $rows whole rows, the arrows outside it', async ({ viewport, kind, rows }) => {
    const page = await app.open('index.html', { has_touch: kind === 'touch', viewport, init_script: HOOK, permissions: ['microphone'] });
    await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.guide-works')!).visibility === 'visible');
    const pointer = await pointer_of(page, kind);
    await tap(pointer, await centre(page, '.guide-works'));
    await works_list_open(page, 0);
    const boxes = await page.evaluate(() => {
      const box = (selector: string) => {
        const r = document.querySelector(`.project-dialog ${selector}`)!.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height };
      };
      return { frame: box('.loop-works-wrap'), tile: box('.btn-import'), name: box('.btn-import .work-name'), prev: box('.arrow-prev'), next: box('.arrow-next') };
    });
    const { frame, tile, name, prev, next } = boxes;
    // Whole rows: the window is a number of tile heights, the expected one at this size.
    expect(Math.round(frame.height / tile.height)).toBe(rows);
    expect(Math.abs(frame.height - rows * tile.height)).toBeLessThanOrEqual(1);
    expect(name.bottom).toBeLessThanOrEqual(frame.bottom + 0.5);
    // The arrows cover no tile and stay on the screen, a finger wide.
    expect(prev.bottom).toBeLessThanOrEqual(frame.top + 0.5);
    expect(next.top).toBeGreaterThanOrEqual(frame.bottom - 0.5);
    for (const arrow of [prev, next]) {
      expect(Math.min(arrow.width, arrow.height)).toBeGreaterThanOrEqual(48);
      expect(arrow.top).toBeGreaterThanOrEqual(0);
      expect(arrow.bottom).toBeLessThanOrEqual(viewport.height);
    }
    expect(app.errors()).toEqual([]);
  });
});
