// The editor screen as a child meets it: the default work on open, selecting scene and actor,
// dragging a block from the palette into the script, Start, Stop and the run masks, by finger and by mouse.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser } from './harness/browser';
import { drag, pointer_of, POINTER_KINDS, tap, type Pointer } from './harness/pointer';
import { ACTOR, ACTOR_START_X, centre, chunk_requests, enter_editor, guide_in_front, load_work, open_editor, TWO, two_actor_work, probe, SCENE, screen_of_block, wait_for_x, WALK, page_errors } from './app_helpers';

// The whole suite runs once per pointer kind, so a step added here must work for every kind in the
// list.
describe.each(POINTER_KINDS)('the editor screen with %s input', (kind) => {
  const app = use_browser();

  async function pointer(page: Page): Promise<Pointer> {
    return pointer_of(page, kind);
  }

  /** The page, in the editor on a new work (the default work), with this test's pointer. */
  async function editor(): Promise<{ page: Page; p: Pointer }> {
    // The page comes first because the pointer is made for that page, and enter_editor then needs
    // the pointer to get past the guide that stands in front on opening.
    const page = await open_editor(app);
    const p = await pointer(page);
    await enter_editor(page, p);
    return { page, p };
  }

  it('opens on the default work: first scene selected, its first actor marked with its blocks, both on the stage', async () => {
    // Opened without editor(), since the guide and the start-up requests have to be read before
    // the editor is entered.
    const page = await open_editor(app);
    expect(await guide_in_front(page)).toBe(true);
    // Start-up itself fetches none of the lazy layers but the works database's, which opens in the
    // first idle moment so that a quick first tap on the works button does not wait for it.
    expect(await chunk_requests(page, true)).toEqual([]);
    await enter_editor(page, await pointer(page));
    expect(await guide_in_front(page)).toBe(false);
    const seen = await probe(page);
    // Two blocks are expected below but one top block here: forward hangs under Start, and a
    // joined stack counts once.
    expect(seen).toMatchObject({ current: ACTOR, scene_tile: SCENE, actor_tile: ACTOR, top_blocks: 1, stage_x: ACTOR_START_X, running: false });
    expect(seen.blocks).toContain('type="start_on_click"');
    expect(seen.blocks).toContain('type="self_x_forward"');
    // The stage_x check speaks for the actor. The scene is asked for separately, and getX gives
    // undefined for an id the stage does not hold.
    expect(await page.evaluate((id) => (window as unknown as { __zabrik: { app: { stage_bridge: { getX(i: string): number | undefined } } } }).__zabrik.app.stage_bridge.getX(id), SCENE)).toBeDefined();
    expect(await chunk_requests(page, true)).toEqual([]);
    expect(page_errors(app)).toEqual([]);
  });

  it('selects the scene by its tile with the first actor blocks shown, and the actor by its tile with its edit frame', async () => {
    const { page, p } = await editor();
    await tap(p, await centre(page, '.scenes-panel .widget'));
    // Waits for the tile's class before probing, so the snapshot is not taken halfway through the
    // selection.
    await page.waitForFunction(() => document.querySelector('.scenes-panel .widget.selected') !== null);
    let seen = await probe(page);
    // The current entity becomes the scene while the actor's tile stays marked, which is why its
    // script is still the one in the workspace. The edit frame goes because no actor is current.
    expect(seen).toMatchObject({ current: SCENE, scene_tile: SCENE, actor_tile: ACTOR, top_blocks: 1, frame_visible: false });
    await tap(p, await centre(page, '.actors-panel .sprite-icon .widget-background'));
    seen = await probe(page);
    expect(seen).toMatchObject({ current: ACTOR, actor_tile: ACTOR, frame_visible: true });
    expect(page_errors(app)).toEqual([]);
  });

  it('joins a block dragged from the palette under the script', async () => {
    const { page, p } = await editor();
    await tap(p, await centre(page, '.blocklyToolboxCategory >> nth=1'));
    await page.waitForSelector('.blocklyFlyout .blocklyDraggable', { state: 'visible' });
    const from = await page.evaluate(() => {
      const box = document.querySelector('.blocklyFlyout .blocklyDraggable')!.getBoundingClientRect();
      return { x: box.left + 10, y: box.top + 10 };
    });
    // The palette block is held 10 px inside its corner, so its corner lands under the script's last block.
    const under = await screen_of_block(page, 'dfForwardSteps000001', 'bottom_left', { x: 10, y: 12 });
    // The pointer holds the block 10 px right of and 10 px below its corner and lets go 10 px
    // right of and 12 px below the script's bottom left corner. The block's own corner therefore
    // ends 2 px under the script, close enough to join.
    await drag(p, from, under);
    await page.waitForTimeout(300);
    const seen = await probe(page);
    // A block that was dropped but did not join would be a second top block and make this 2.
    expect(seen.top_blocks).toBe(1);
    expect(seen.blocks).toMatch(/id="dfForwardSteps000001"><field name="x">3<\/field><next><block /);
    expect(page_errors(app)).toEqual([]);
  });

  it('runs on Start and stops on Stop, restoring the positions, the selection and the blocks; Start works again', async () => {
    const { page, p } = await editor();
    // Taken before Start, as the state that Stop has to bring back.
    const before = await probe(page);
    await tap(p, await centre(page, '#upper .btn-trigger'));
    await page.waitForFunction(() => document.querySelector('#upper .btn-trigger')!.classList.contains('stop'));
    expect((await probe(page)).masks).toEqual([true, true]);
    // The walk is let through to its end, so the actor is really away from its start when Stop is
    // tapped and the return can be seen.
    await wait_for_x(page, ACTOR_START_X + WALK);
    await tap(p, await centre(page, '#upper .btn-trigger'));
    // Read with no wait in between: the button has to drop its stop look at once, while the
    // position and the selection below are given time.
    const at_once = await probe(page);
    expect(at_once.trigger).not.toContain('stop');
    await wait_for_x(page, ACTOR_START_X);
    // The selection is waited for on its own, because the actor being back at its start does not
    // show that the store has its current entity again.
    await page.waitForFunction(() => (window as unknown as { __zabrik: { store: { get_state(): { current_entity_id?: string } } } }).__zabrik.store.get_state().current_entity_id === 'Vorlint');
    const after = await probe(page);
    // record_x is compared besides the stage position, so a walk that leaked into the record fails
    // here even when the stage looks right.
    expect(after).toMatchObject({ current: before.current, actor_tile: ACTOR, blocks: before.blocks, record_x: ACTOR_START_X, masks: [false, false] });
    // The second run sets out from the restored position and so ends at the same x as the first.
    await tap(p, await centre(page, '#upper .btn-trigger'));
    await wait_for_x(page, ACTOR_START_X + WALK);
    expect(await chunk_requests(page, true)).toEqual([]);
    expect(page_errors(app)).toEqual([]);
  });

  it('removes an actor after a long press on its selected tile, keeping the scene and the other actor', async () => {
    const { page, p } = await editor();
    await load_work(page, two_actor_work());
    const ant = await centre(page, '.actors-panel .sprite-icon .widget-background');
    await p.down(ant);
    // Down and up fall on the same point with 900 ms between them, which makes this a long press
    // and not a tap or a drag.
    await page.waitForTimeout(900);
    await p.up(ant);
    // The long press removes nothing by itself. It brings up the delete mask, and the actor goes
    // with the separate tap on the tile's remove button.
    expect(await page.evaluate(() => document.getElementById('actor_delete_mask')!.style.display)).toBe('block');
    await tap(p, await centre(page, '.actors-panel .sprite-icon.selected .btn-remove'));
    await page.waitForFunction(() => document.querySelectorAll('.actors-panel .sprite-icon').length === 1);
    // The ids are read as well as the count, to show that the pressed actor left and the other one
    // stayed.
    const left = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.actors-panel .sprite-icon')].map((tile) => tile.dataset.id));
    expect(left).toEqual([TWO.b]);
    expect((await probe(page, TWO.b)).scene_tile).toBe(TWO.scene);
    expect(page_errors(app)).toEqual([]);
  });

  it('stops a run by a tap on the mask around the stage', async () => {
    const { page, p } = await editor();
    await tap(p, await centre(page, '#upper .btn-trigger'));
    // The mask must have appeared before the tap, or the press would land on what lies under it.
    await page.waitForFunction(() => document.querySelector('.running-mask-down')!.classList.contains('appear'));
    await tap(p, await centre(page, '.running-mask-down'));
    await page.waitForFunction(() => !document.querySelector('#upper .btn-trigger')!.classList.contains('stop'));
    await wait_for_x(page, ACTOR_START_X);
    expect((await probe(page)).running).toBe(false);
    expect(page_errors(app)).toEqual([]);
  });
});
