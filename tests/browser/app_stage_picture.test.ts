// The stage's picture on the shipped page: the canvas draws as many pixels as it is shown at (times
// the screen's pixel ratio), following the page through resizes and turns; a saved work's thumbnail
// shows its scene and actors, at the works list's size, without the edit frame around them.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser } from './harness/browser';
import { pointer_of, tap, TABLET } from './harness/pointer';
import { centre, enter_editor, load_work, page_errors, probe, works_list_open } from './app_helpers';
import { COLOURS, near, open_stage_app, stage_coords_to_page, stage_pixel, stage_work, type Rgba, type StageWindow } from './app_stage_helpers';

interface Backing {
  backing: [number, number];
  shown: [number, number];
}

function backing(page: Page): Promise<Backing> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.player canvas')!;
    const box = canvas.getBoundingClientRect();
    return { backing: [canvas.width, canvas.height], shown: [box.width, box.height] } as Backing;
  });
}

/** The backing store matches the shown size times the pixel ratio (in whole 4 by 3 steps), at most twice the stage. */
function matches(seen: Backing, ratio: number): boolean {
  const wanted = Math.min(2000, seen.shown[0] * ratio);
  return Math.abs(seen.backing[0] - wanted) <= 2 && seen.backing[1] * 4 === seen.backing[0] * 3;
}

/** Waits until the page has laid the stage out anew (its shown width is no longer `before`) and the backing store has followed. */
async function settled(page: Page, ratio: number, before?: Backing): Promise<Backing> {
  await page.waitForFunction(
    ([r, old]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('.player canvas')!;
      const shown = canvas.getBoundingClientRect().width;
      return shown > 0 && shown !== old && Math.abs(canvas.width - Math.min(2000, shown * r!)) <= 2;
    },
    [ratio, before?.shown[0] ?? -1] as const,
    { timeout: 5000 },
  );
  return backing(page);
}

describe('the stage draws at the size it is shown', () => {
  const app = use_browser();

  it.each([1, 2])('follows the shown size times a pixel ratio of %s through a resize, a turn and full screen', async (ratio) => {
    const page = await open_stage_app(app, { viewport: TABLET, device_scale_factor: ratio });
    const p = await pointer_of(page, 'touch');
    await enter_editor(page, p);
    await load_work(page, stage_work({ tapper: { x: 200, y: 100 } }));
    // A tap on the scene hides the edit frame, whose pale box would cover the actor.
    await tap(p, await stage_coords_to_page(page, { x: -400, y: -300 }));
    const sizes: Backing[] = [await settled(page, ratio)];
    const next = async (): Promise<void> => void sizes.push(await settled(page, ratio, sizes.at(-1)));
    await page.setViewportSize({ width: 1280, height: 800 });
    await next();
    // The tablet turned upright, then back.
    await page.setViewportSize({ width: 768, height: 1024 });
    await next();
    await page.setViewportSize(TABLET);
    await next();
    const drawn_before = [await stage_pixel(page, { x: 700, y: 275 }), await stage_pixel(page, { x: 30, y: 30 })];
    await tap(p, await centre(page, '#upper .icon-fullscreen'));
    await next();
    for (const seen of sizes) expect([seen, matches(seen, ratio)]).toEqual([seen, true]);
    // Not the stage's own 1000 by 750 whatever is shown: the tablet's player is under 600 wide.
    expect(sizes[0]!.backing[0]).toBeLessThan(600 * ratio);
    // What is drawn still sits where the stage says, read in stage units.
    const drawn_after = [await stage_pixel(page, { x: 700, y: 275 }), await stage_pixel(page, { x: 30, y: 30 })];
    for (const [actor, corner] of [drawn_before, drawn_after]) {
      expect([actor, near(actor!, COLOURS.tapper)]).toEqual([actor, true]);
      expect([corner, near(corner!, COLOURS.scene)]).toEqual([corner, true]);
    }
    expect(page_errors(app)).toEqual([]);
  });
});

describe('a saved thumbnail', () => {
  const app = use_browser();

  it('shows the scene and its actors at the list size, without the handles of the selected actor', async () => {
    const page = await open_stage_app(app, { viewport: TABLET });
    const p = await pointer_of(page, 'touch');
    await enter_editor(page, p);
    await load_work(page, stage_work({ tapper: { x: 200, y: 100 } }));
    // The actor is selected: its edit frame and handles are on the stage.
    await tap(p, await stage_coords_to_page(page, { x: 200, y: 100 }));
    expect((await probe(page, 'tapper')).frame_visible).toBe(true);
    const handles = await page.evaluate(() => {
      const stage = (window as unknown as StageWindow).__zabrik.app.stage_bridge;
      const frame = stage.state.stage.getChildByLabel('sprite_editor');
      return ['scale_btn', 'rotation_btn'].map((label) => {
        const box = frame.getChildByLabel(label).getBounds();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      });
    });
    // On the stage the handles show their own colours (orange turn handle, blue size handle).
    const on_stage = await Promise.all(handles.map((at) => stage_pixel(page, at)));
    expect(on_stage.some((colour) => !near(colour, COLOURS.scene))).toBe(true);

    await tap(p, await centre(page, '#upper .btn-title'));
    await works_list_open(page, 1);
    const thumbnail = await page.$eval('.project-dialog .work-item .work-preview', (element) => {
      const match = /url\("(.*)"\)/.exec((element as HTMLElement).style.backgroundImage);
      return { url: match?.[1] ?? '', shown: element.getBoundingClientRect().width };
    });
    expect(thumbnail.url.startsWith('data:image/png;base64,')).toBe(true);
    const read = await page.evaluate(
      async ([url, points]) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const per_unit = image.width / 1000;
        const at = (p: { x: number; y: number }): number[] => Array.from(context.getImageData(Math.floor(p.x * per_unit), Math.floor(p.y * per_unit), 1, 1).data);
        return { size: [image.width, image.height], colours: points.map(at) };
      },
      [thumbnail.url, [...handles, { x: 700, y: 275 }, { x: 40, y: 40 }, { x: 960, y: 710 }]] as [string, { x: number; y: number }[]],
    );
    // As wide as the list shows it (the screen's pixel ratio is 1), four thirds as wide as high.
    expect(Math.abs(read.size[0]! - thumbnail.shown)).toBeLessThanOrEqual(1);
    expect(read.size[1]).toBe(Math.trunc((read.size[0]! * 3) / 4));
    const [scale_place, turn_place, actor, corner, far_corner] = read.colours as Rgba[];
    expect([near(scale_place!, COLOURS.tapper) || near(scale_place!, COLOURS.scene), near(turn_place!, COLOURS.scene)]).toEqual([true, true]);
    expect(near(actor!, COLOURS.tapper)).toBe(true);
    expect([near(corner!, COLOURS.scene), near(far_corner!, COLOURS.scene)]).toEqual([true, true]);
    expect(page_errors(app)).toEqual([]);
  });
});
