// A finger that rests on a control and lifts, on the shipped page: the delete and rename buttons a
// long press shows under it take only a press that begins on them after they appeared, so a held
// and lifted press deletes nothing anywhere over a works tile, a scene tile or an actor tile; a
// deliberate tap on the delete button shown by a long press still deletes.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';
import { pointer_of, tap, TABLET, type Point, type Pointer, type PointerKind } from './harness/pointer';
import { centre, enter_editor, HOOK, load_work, two_actor_work, TWO, works_list_open } from './app_helpers';
import { studio_ready } from './works_helpers';

const PHONE = { width: 844, height: 390 } as const;
const HOLD_MS = 1000;
const GRID_X = [0.08, 0.35, 0.65, 0.92];
const GRID_Y = [0.08, 0.5, 0.92];

const SETUPS: { kind: PointerKind; viewport: { width: number; height: number } }[] = [
  { kind: 'touch', viewport: TABLET },
  { kind: 'touch', viewport: PHONE },
  { kind: 'mouse', viewport: TABLET },
];

type Session = ReturnType<typeof use_browser>;

async function open_studio(app: Session, kind: PointerKind, viewport: { width: number; height: number }): Promise<Page> {
  app.expect_error(/intro-block-guide/);
  const page = await app.open('index.html', { has_touch: kind === 'touch', viewport, init_script: HOOK, permissions: ['microphone'] });
  await studio_ready(page);
  return page;
}

/**
 * Points spread over the element's box, corners and middle included, but for those on the buttons
 * shown before any press (`avoid`): a press there is meant for them.
 */
async function grid(page: Page, selector: string, avoid = ''): Promise<Point[]> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  const points = GRID_Y.flatMap((fy) => GRID_X.map((fx) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy })));
  if (!avoid) return points;
  const kept = await page.evaluate(
    ({ all, skip }) => all.filter(({ x, y }) => !document.elementFromPoint(x, y)?.closest(skip)),
    { all: points, skip: avoid },
  );
  expect(kept.length).toBeGreaterThan(points.length / 2);
  return kept;
}

async function hold(pointer: Pointer, page: Page, at: Point, ms = HOLD_MS): Promise<void> {
  await pointer.down(at);
  await page.waitForTimeout(ms);
  await pointer.up(at);
  await page.waitForTimeout(150);
}

/** A point of the element that a press reaches (nothing lies over it there). */
async function uncovered(page: Page, selector: string): Promise<Point> {
  const found = await page.evaluate((wanted) => {
    const element = document.querySelector(wanted)!;
    const box = element.getBoundingClientRect();
    for (const fy of [0.05, 0.5, 0.95]) {
      for (const fx of [0.02, 0.5, 0.98]) {
        const point = { x: box.left + box.width * fx, y: box.top + box.height * fy };
        if (element.contains(document.elementFromPoint(point.x, point.y))) return point;
      }
    }
    return null;
  }, selector);
  if (!found) throw new Error(`No press reaches ${selector}`);
  return found;
}

/** The middle of the one element matching `selector` that is shown. */
async function shown(page: Page, selector: string): Promise<Point> {
  const found = await page.evaluate((wanted) => {
    for (const element of document.querySelectorAll(wanted)) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && getComputedStyle(element).display !== 'none') return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }
    return null;
  }, selector);
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

const tile_count = (page: Page, selector: string) => page.$$eval(selector, (found) => found.length);

async function open_list(page: Page, pointer: Pointer, tiles: number): Promise<void> {
  await tap(pointer, await centre(page, '.guide-works'));
  await works_list_open(page, tiles);
}

describe.each(SETUPS)('a resting $kind at $viewport.width x $viewport.height', ({ kind, viewport }) => {
  const app = use_browser();

  it('over a works tile never deletes the work; a tap on the delete button a long press showed does', async () => {
    const page = await open_studio(app, kind, viewport);
    const pointer = await pointer_of(page, kind);
    await enter_editor(page, pointer);
    await tap(pointer, await centre(page, '#upper .btn-title'));
    await works_list_open(page, 1);
    for (const at of await grid(page, '.project-dialog .work-item')) {
      await hold(pointer, page, at);
      expect(await tile_count(page, '.project-dialog .work-item')).toBe(1);
      // Whatever state the hold left (a shaking tile, a name being edited) ends on the list's own arrow.
      await page.keyboard.press('Escape');
      await tap(pointer, await centre(page, '.project-dialog .arrow-prev'));
      await page.waitForTimeout(100);
    }
    await page.reload();
    await studio_ready(page);
    const again = await pointer_of(page, kind);
    await open_list(page, again, 1);

    await hold(again, page, await centre(page, '.project-dialog .work-item .work-preview'), 700);
    await page.waitForSelector('.project-dialog .work-item.shake .work-delete.active');
    await tap(again, await centre(page, '.project-dialog .work-item .work-delete.active'));
    await works_list_open(page, 0);
    await page.reload();
    await studio_ready(page);
    await open_list(page, await pointer_of(page, kind), 0);
  }, 120_000);

  it('over a scene or an actor tile never removes it; a tap on the remove button a long press showed does', async () => {
    const page = await open_studio(app, kind, viewport);
    const pointer = await pointer_of(page, kind);
    await enter_editor(page, pointer);
    // Two scenes and two actors, so that one of each may go.
    const work = two_actor_work() as { project: { scenes: Record<string, Record<string, unknown>> }; resources: { custom_scenes: Record<string, Record<string, unknown>> } };
    const park = work.project.scenes[TWO.scene]!;
    work.project.scenes['yard'] = { ...park, id: 'yard', order: 2, sprites: {} };
    work.resources.custom_scenes['yard'] = { yard: work.resources.custom_scenes[TWO.scene]![TWO.scene] };
    await load_work(page, work);
    const cases = [
      { tiles: '.actors-panel .sprite-icon', selected: '.actors-panel .sprite-icon.selected', mask: '#actor_delete_mask', remove: '.actors-panel .btn-remove' },
      { tiles: '.scenes-panel .widget', selected: '.scenes-panel .widget.selected', mask: '#scene_delete_mask', remove: '.scenes-panel .btn-remove-circle' },
    ];
    for (const { tiles, selected, mask, remove } of cases) {
      expect(await tile_count(page, tiles)).toBe(2);
      for (const at of await grid(page, selected, '.btn-edit, .btn-hide')) {
        await hold(pointer, page, at);
        expect(await tile_count(page, tiles)).toBe(2);
        if (await page.$eval(mask, (element) => (element as HTMLElement).style.display === 'block')) await tap(pointer, await uncovered(page, mask));
      }
      await hold(pointer, page, await centre(page, selected), 900);
      await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLElement | null)?.style.display === 'block', mask);
      await tap(pointer, await shown(page, remove));
      await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length === n, [tiles, 1] as const);
    }
  }, 120_000);
});
