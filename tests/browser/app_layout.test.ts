// The editor screen, an open palette, full screen, the material picker, fuller panels with their
// delete modes and the painter, laid out for the phones and tablets a child holds, on the shipped
// page: every control inside the window, uncovered and a finger wide.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';
import { pointer_of, tap, type Pointer, type PointerKind } from './harness/pointer';
import { centre, enter_editor, HOOK, page_errors } from './app_helpers';
import { control_faults, EDITOR_CONTROLS, FULL_SCREEN_CONTROLS, PAINTER_CONTROLS, PALETTE_CONTROLS, PICKER_CONTROLS, ACTOR_REMOVE_CONTROLS, SCENE_REMOVE_CONTROLS, type ControlGroup } from './layout_check';

type Size = { width: number; height: number };

/** Longer than the panels' long press. */
const LONG_PRESS = 1000;

/** Phones in landscape, and tablets held either way. */
const SIZES: [string, Size][] = [
  ['phone 844x390', { width: 844, height: 390 }],
  ['phone 667x375', { width: 667, height: 375 }],
  ['tablet 1024x768', { width: 1024, height: 768 }],
  ['tablet 768x1024', { width: 768, height: 1024 }],
  ['tablet 1180x820', { width: 1180, height: 820 }],
  ['tablet 820x1180', { width: 820, height: 1180 }],
  ['tablet 1366x1024', { width: 1366, height: 1024 }],
  ['tablet 1024x1366', { width: 1024, height: 1366 }],
];

const app = use_browser();

async function open_at(size: Size, kind: PointerKind): Promise<{ page: Page; p: Pointer }> {
  app.expect_error(/intro-block-guide/);
  const page = await app.open('index.html', { has_touch: kind === 'touch', viewport: size, init_script: HOOK, permissions: ['microphone'] });
  await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
  const p = await pointer_of(page, kind);
  await enter_editor(page, p);
  return { page, p };
}

/** How many of the groups' controls show where a finger would reach them (their centre hits them). */
function reachable_controls(page: Page, groups: readonly ControlGroup[]): Promise<number> {
  return page.evaluate(
    (selectors) =>
      selectors
        .flatMap((s) => Array.from(document.querySelectorAll(s)))
        .filter((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return r.width > 0 && r.height > 0 && hit !== null && el.contains(hit);
        }).length,
    groups.map((g) => g.selector),
  );
}

/** The stage's shown size as a share of the window's side that limits a 4:3 stage. */
function stage_share(page: Page): Promise<{ width: number; height: number; share: number }> {
  return page.evaluate(() => {
    const shown = document.querySelector('.player canvas')!.getBoundingClientRect();
    const height_limits = window.innerWidth / window.innerHeight > 4 / 3;
    return { width: shown.width, height: shown.height, share: height_limits ? shown.height / window.innerHeight : shown.width / window.innerWidth };
  });
}

async function open_palette(page: Page, p: Pointer): Promise<void> {
  await tap(p, await centre(page, '#workspace .blocklyToolboxCategory >> nth=1'));
  await page.waitForSelector('.blocklyFlyout .blocklyDraggable', { state: 'visible' });
  await page.waitForTimeout(200);
}

/** A long press on the tile shows its remove button; a tap on the mask ends the delete mode again. */
async function delete_mode_faults(page: Page, p: Pointer, tile: string, mask: string, remove: readonly ControlGroup[]): Promise<string[]> {
  const at = await centre(page, tile);
  await p.down(at);
  await page.waitForTimeout(LONG_PRESS);
  await p.up(at);
  await page.waitForSelector(mask, { state: 'visible' });
  const faults = await control_faults(page, remove);
  await tap(p, await centre(page, mask));
  await page.waitForSelector(mask, { state: 'hidden' });
  return faults;
}

async function every_screen(size: Size, kind: PointerKind): Promise<void> {
  const { page, p } = await open_at(size, kind);
  const faults: Record<string, string[]> = {};
  faults.editor = await control_faults(page, EDITOR_CONTROLS);

  await open_palette(page, p);
  faults.palette = await control_faults(page, [...EDITOR_CONTROLS, ...PALETTE_CONTROLS]);
  // The open row closes the palette again.
  await tap(p, await centre(page, '#workspace .blocklyToolboxCategory >> nth=1'));

  await tap(p, await centre(page, '#upper .icon-fullscreen'));
  await page.waitForSelector('.player > .icon-fullscreen');
  await page.waitForTimeout(200);
  faults.full_screen = await control_faults(page, FULL_SCREEN_CONTROLS);
  const stage = await stage_share(page);
  if (stage.share < 0.9) faults.full_screen.push(`the stage shows ${Math.round(stage.width)}x${Math.round(stage.height)}, ${stage.share.toFixed(2)} of the window`);
  // Nothing of the editor shows beside the stage.
  const beside = await reachable_controls(page, EDITOR_CONTROLS);
  if (beside > 0) faults.full_screen.push(`${beside} editor controls show beside the stage`);
  await tap(p, await centre(page, '.player > .icon-fullscreen'));
  await page.waitForFunction(() => !document.querySelector('.player > .icon-fullscreen'));
  await page.waitForTimeout(200);
  faults.after_full_screen = await control_faults(page, EDITOR_CONTROLS);

  await tap(p, await centre(page, '.actors-panel .btn-add-entity'));
  await page.waitForSelector('.material-dialog.show .material-item');
  await page.waitForTimeout(400);
  faults.picker = await control_faults(page, PICKER_CONTROLS);
  // A second actor from the picker and a second scene: the panels fuller, and tiles that may be removed.
  await tap(p, await centre(page, '.material-dialog.show .material-item'));
  await page.waitForFunction(() => !document.querySelector('.material-dialog') && document.querySelectorAll('.actors-panel .sprite-icon').length === 2);
  faults.two_actors = await control_faults(page, EDITOR_CONTROLS);
  faults.delete_mode = await delete_mode_faults(page, p, '.actors-panel .sprite-icon.selected', '#actor_delete_mask', ACTOR_REMOVE_CONTROLS);
  await tap(p, await centre(page, '.scenes-panel .btn-add-scene'));
  await page.waitForFunction(() => document.querySelectorAll('.scenes-panel .widget').length === 2);
  await page.waitForTimeout(300);
  faults.two_scenes = await control_faults(page, EDITOR_CONTROLS);
  faults.delete_mode.push(...(await delete_mode_faults(page, p, '.scenes-panel .widget.selected', '#scene_delete_mask', SCENE_REMOVE_CONTROLS)));

  await tap(p, await centre(page, '.actors-panel .sprite-icon.selected .btn-edit, .actors-panel .sprite-control.selected .btn-edit'));
  await page.waitForFunction(() => getComputedStyle(document.getElementById('painter')!).visibility === 'visible' && document.querySelector('#painter .save-btn') !== null, undefined, { timeout: 15000 });
  await page.waitForTimeout(300);
  faults.painter = await control_faults(page, PAINTER_CONTROLS);

  expect(faults).toEqual({ editor: [], palette: [], full_screen: [], after_full_screen: [], picker: [], two_actors: [], two_scenes: [], delete_mode: [], painter: [] });
  expect(page_errors(app)).toEqual([]);
}

describe('the editor laid out for a finger', () => {
  it.each(SIZES)('%s: editor, palette, full screen, picker, panels and painter', async (_name, size) => {
    await every_screen(size, 'touch');
  });
});

describe('the editor laid out for the mouse', () => {
  it('tablet 1024x768: editor, palette, full screen, picker, panels and painter', async () => {
    await every_screen({ width: 1024, height: 768 }, 'mouse');
  });
});
