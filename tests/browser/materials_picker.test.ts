/*
 * Drives the materials lab page in a real browser, once for each kind of pointer, and checks what
 * the picker dialog does to scenes, actors and styles. A test opens its own page, taps controls at
 * coordinates measured in the page, and then reads the result back through the `materials_lab`
 * object that the page puts on its window. Taps and their effects are not in step, so the tests
 * wait for a condition in the page before they compare a state. Names depend on what was picked
 * before, so the order of the picks within a test matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser } from './harness/browser';
import { POINTER_KINDS, TABLET, pointer_of, tap, type Point, type Pointer } from './harness/pointer';
import type { LabState, MaterialsLabWindow } from '../../dev/materials_lab';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe.each(POINTER_KINDS)('the material picker and new scenes with a %s', (kind) => {
  const app = use_browser();

  // Waits for the page's ready mark before anything else, because `state()` and the other calls
  // assume with `!` that `materials_lab` already exists.
  async function open(): Promise<{ page: Page; pointer: Pointer }> {
    const page = await app.open('dev/materials_lab.html', { has_touch: true, viewport: TABLET });
    await page.waitForSelector('body[data-ready="true"]');
    return { page, pointer: await pointer_of(page, kind) };
  }

  // Returns a snapshot copied out of the browser. It does not follow later changes, so read it
  // again after each action.
  const state = (page: Page): Promise<LabState> => page.evaluate(() => (window as MaterialsLabWindow).materials_lab!.state());

  /** The centre of the element, scrolled into view (a shaking tile never stands still, so no stability wait). */
  async function centre(page: Page, selector: string): Promise<Point> {
    const box = await page.locator(selector).first().evaluate((element) => {
      element.scrollIntoView({ block: 'nearest' });
      const rect = element.getBoundingClientRect();
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    });
    return box;
  }

  // The `.show` in the selector makes a wait for a tile also a wait for its dialog to be shown.
  // The string ends in a plain compound selector, so callers can append `.shake` or a descendant.
  const tile = (name: string): string => `.material-dialog.show .material-item[data-name="${name}"]`;

  // Taps the button, waits for the tile and lets the dialog settle for 350 ms. The tile is
  // measured after that pause, so the tap goes to where it stands then.
  async function pick(page: Page, pointer: Pointer, button: string, name: string): Promise<void> {
    await tap(pointer, await centre(page, button));
    await page.waitForSelector(tile(name));
    await page.waitForTimeout(350);
    await tap(pointer, await centre(page, tile(name)));
    // Waits until the dialog has left the document. A second pick would otherwise find the tile of
    // the dialog that is still closing.
    await page.waitForFunction(() => !document.querySelector('.material-dialog'));
  }

  it('the add-scene control gives a scene with the white background and its mascot selected on the stage', async () => {
    const { page, pointer } = await open();
    await tap(pointer, await centre(page, '#lab-add-scene'));
    await page.waitForFunction(() => (window as MaterialsLabWindow).materials_lab!.state().store.current_entity_id === 'Vorlint');
    const after = await state(page);
    expect(after.scenes).toEqual(['背景', '背景2']);
    expect(after.actors['背景2']).toEqual(['Vorlint']);
    expect(after.styles['背景2']).toEqual(['背景']);
    expect(after.store).toEqual({ current_entity_id: 'Vorlint', current_scene_id: '背景2' });
    expect([after.shown_scene, after.selected_scene_tile, after.selected_actor_tile]).toEqual(['背景2', '背景2', 'Vorlint']);
    // Other sprites may be on the stage too; this asks just that these two are among them.
    expect(after.sprites).toEqual(expect.arrayContaining(['背景2', 'Vorlint']));
  });

  it('a background picked twice becomes the scene\'s current style, the second time as name(1)', async () => {
    const { page, pointer } = await open();
    await pick(page, pointer, '#lab-pick-scene', '草地');
    expect((await state(page)).current_style['背景']).toBe('草地');
    await pick(page, pointer, '#lab-pick-scene', '草地');
    const after = await state(page);
    expect(after.current_style['背景']).toBe('草地(1)');
    expect(after.styles['背景']).toEqual(['背景', '草地', '草地(1)']);
    expect(after.store.current_entity_id).toBe('cat');
  });

  it('an actor picked twice is added and selected as name, then name1', async () => {
    const { page, pointer } = await open();
    await pick(page, pointer, '#lab-pick-actor', '橘猫');
    // The first actor must be in place before the second pick, since the name 橘猫1 comes from
    // finding 橘猫 already there.
    await page.waitForFunction(() => (window as MaterialsLabWindow).materials_lab!.state().selected_actor_tile === '橘猫');
    await pick(page, pointer, '#lab-pick-actor', '橘猫');
    await page.waitForFunction(() => (window as MaterialsLabWindow).materials_lab!.state().selected_actor_tile === '橘猫1');
    const after = await state(page);
    expect(after.actors['背景']).toEqual(['cat', '橘猫', '橘猫1']);
    expect(after.styles['橘猫1']).toEqual(['橘猫']);
    expect(after.store.current_entity_id).toBe('橘猫1');
  });

  it('lists own drawings first; a 500 ms press offers removal, which deletes the row and the separator rule holds', async () => {
    const { page, pointer } = await open();
    await page.evaluate(async (png) => {
      const l = (window as MaterialsLabWindow).materials_lab!;
      // Stored in rising order, yet the list below expects 10000002 before 10000001, so the later
      // drawing stands first.
      await l.store_drawing('actors', '10000001', png);
      await l.store_drawing('actors', '10000002', png);
    }, PNG);
    await tap(pointer, await centre(page, '#lab-pick-actor'));
    await page.waitForSelector(tile('Vorlint'));
    await page.waitForTimeout(350);
    const order = await page.$$eval('.material-item', (tiles) => tiles.slice(0, 3).map((t) => (t as HTMLElement).dataset.name));
    expect(order).toEqual(['10000002', '10000001', 'Vorlint']);
    // Three separators while own drawings exist, two once the last of them is removed: the group's
    // line goes with the group.
    expect(await page.locator('.separate-line').count()).toBe(3);

    for (const name of ['10000002', '10000001']) {
      const at = await centre(page, tile(name));
      await pointer.down(at);
      // The two waits straddle the 500 ms limit: at 300 ms the tile must not shake yet, and the
      // release comes after about 650 ms.
      await page.waitForTimeout(300);
      expect(await page.locator(tile(name) + '.shake').count()).toBe(0);
      await page.waitForTimeout(350);
      await pointer.up(at);
      await page.waitForSelector(tile(name) + '.shake.show-remove');
      await tap(pointer, await centre(page, tile(name) + ' .material-remove'));
      // The name goes in as an argument because the callback runs in the page and cannot see the
      // loop's variable.
      await page.waitForFunction((n) => !document.querySelector(`.material-item[data-name="${n}"]`), name);
    }
    expect(await page.evaluate(() => (window as MaterialsLabWindow).materials_lab!.own_drawings('actors'))).toEqual([]);
    expect(await page.locator('.separate-line').count()).toBe(2);
    expect(await page.$eval('.material-items-wrap', (wrap) => (wrap.firstElementChild as HTMLElement).dataset.name)).toBe('Vorlint');
    expect((await state(page)).actors['背景']).toEqual(['cat']);
  });

  it('a drag across the tiles scrolls them and chooses nothing; a tap chooses', async () => {
    const { page, pointer } = await open();
    await tap(pointer, await centre(page, '#lab-pick-actor'));
    await page.waitForSelector(tile('Vorlint'));
    await page.waitForTimeout(350);
    const from = await centre(page, tile('橘猫'));
    await pointer.down(from);
    await pointer.move({ x: from.x, y: from.y - 250 });
    await pointer.up({ x: from.x, y: from.y - 250 });
    // A finger's fling runs on; a tap while it runs only stops it, as on a tablet.
    const scroll_top = (): Promise<number> => page.$eval('.material-dialog-main', (main) => main.scrollTop);
    // Starting at -1, which no first reading here equals, makes the loop run at least once. It
    // ends when two readings 250 ms apart agree, so the tap below meets a list at rest.
    let [last, now] = [-1, await scroll_top()];
    while (now !== last) {
      await page.waitForTimeout(250);
      [last, now] = [now, await scroll_top()];
    }
    expect(await scroll_top()).toBeGreaterThan(100);
    expect(await page.locator('.material-dialog.show').count()).toBe(1);
    expect((await state(page)).actors['背景']).toEqual(['cat']);
    await tap(pointer, await centre(page, tile('白兔')));
    await page.waitForFunction(() => (window as MaterialsLabWindow).materials_lab!.state().actors['背景']!.includes('白兔'));
  });
});
