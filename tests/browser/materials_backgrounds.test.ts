// The library's backgrounds on the shipped page: each picture is the stage's own size (1000 × 750) with
// its preview at the picker tile's size, and a scene given one through the background button fills the
// stage without being scaled.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { scenes } from '../../src/shell/materials/library';
import { use_browser } from './harness/browser';
import { pointer_of, POINTER_KINDS, tap, type Point } from './harness/pointer';
import { enter_editor, open_editor, page_errors, SCENE } from './app_helpers';

const BACKGROUNDS = scenes.public;

/**
 * Loads the pictures one after another in the page and returns their sizes in the order of the
 * paths. decode() rejects when a picture cannot be loaded or read, so a broken path fails the test
 * instead of giving 0x0.
 */
function sizes(page: Page, paths: string[]): Promise<string[]> {
  return page.evaluate(async (list) => {
    const found: string[] = [];
    for (const path of list) {
      const image = new Image();
      image.src = path;
      await image.decode();
      found.push(`${image.naturalWidth}x${image.naturalHeight}`);
    }
    return found;
  }, paths);
}

interface SceneSprite {
  scale: [number, number];
  texture: [number, number];
  stage: [number, number];
}

/**
 * Copies the numbers out of the live stage state, because the sprite itself cannot be passed back
 * from the page. Gives null when the scene has no sprite.
 */
function scene_sprite(page: Page, id: string): Promise<SceneSprite | null> {
  return page.evaluate((scene) => {
    type Stage = { width: number; height: number; sprites: Map<string, { scale: { x: number; y: number }; texture: { width: number; height: number } }> };
    const state = (window as unknown as { __zabrik: { app: { stage_bridge: { state: Stage } } } }).__zabrik.app.stage_bridge.state;
    const sprite = state.sprites.get(scene);
    if (!sprite) return null;
    return { scale: [sprite.scale.x, sprite.scale.y], texture: [sprite.texture.width, sprite.texture.height], stage: [state.width, state.height] };
  }, id);
}

/** The centre of an element after it is scrolled into view in its list. */
async function seen_centre(page: Page, selector: string): Promise<Point> {
  // Scrolling and measuring happen in one call, so the point belongs to the scrolled position.
  // With "nearest", an element already in view is not moved.
  return page.locator(selector).first().evaluate((element) => {
    element.scrollIntoView({ block: 'nearest' });
    const rect = element.getBoundingClientRect();
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  });
}

describe('the library backgrounds', () => {
  const app = use_browser();

  it('are 43, each 1000 × 750 with a 224 × 168 preview', async () => {
    const page = await open_editor(app);
    expect(BACKGROUNDS).toHaveLength(43);
    // A tile's preview is the full-size picture; the small one for the picker is real_preview.
    const full = await sizes(page, BACKGROUNDS.map((tile) => String(tile.preview)));
    const previews = await sizes(page, BACKGROUNDS.map((tile) => tile.real_preview));
    // The set folds equal sizes together, so one picture of another size appears as a second
    // member and fails the comparison.
    expect(new Set(full)).toEqual(new Set(['1000x750']));
    expect(new Set(previews)).toEqual(new Set(['224x168']));
    expect(page_errors(app)).toEqual([]);
  });
});

describe.each(POINTER_KINDS)('a library background on the stage, with a %s', (kind) => {
  const app = use_browser();

  it('fills the stage at scale 1', async () => {
    const page = await open_editor(app);
    const p = await pointer_of(page, kind);
    await enter_editor(page, p);
    const name = '草地';
    await tap(p, await seen_centre(page, '#upper .btn-background'));
    const tile = `.material-dialog.show .material-item[data-name="${name}"]`;
    await page.waitForSelector(tile);
    // The tile can be found as soon as the dialog has its show class; the pause comes before its
    // centre is measured, as the tap goes to fixed coordinates.
    await page.waitForTimeout(350);
    await tap(p, await seen_centre(page, tile));
    await page.waitForFunction(() => !document.querySelector('.material-dialog'));
    // The dialog being gone does not tell that the picture is on the stage, so the texture width
    // is polled before the sprite is read.
    await page.waitForFunction((scene) => {
      type Stage = { sprites: Map<string, { texture: { width: number } }> };
      const state = (window as unknown as { __zabrik: { app: { stage_bridge: { state: Stage } } } }).__zabrik.app.stage_bridge.state;
      return state.sprites.get(scene)?.texture.width === 1000;
    }, SCENE);
    // With a 1000 by 750 texture on a stage of the same size, scale 1 covers it exactly.
    expect(await scene_sprite(page, SCENE)).toEqual({ scale: [1, 1], texture: [1000, 750], stage: [1000, 750] });
    expect(page_errors(app)).toEqual([]);
  });
});
