// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below already receive the fake
// links in place of the real ones.
vi.mock('../../../src/shell/links', () => import('./fake_links'));

import { store_manager } from '../../../src/project/store_manager';
import { app } from '../../../src/shell/app_state';
import * as ide from '../../../src/shell/ide';
import * as panels from '../../../src/shell/panels';
import { ide_panel, ids, press, put_work, set_up_shell, tiles, type ShellFixture } from './shell_fixture';

let fx: ShellFixture;

/**
 * `scenes` maps each scene id to the ids of its actors. The order matters: set_up_shell comes
 * first because init_component needs app.sprites_panel, the work is put in before anything is
 * drawn, and the scenes panel is drawn last, with the events already bound.
 */
function start(scenes: Record<string, string[]>): void {
  fx = set_up_shell();
  ide.init_component(app.sprites_panel!, panels.updateScenesPanel, panels.update_actors_panel, panels.select_entity);
  put_work(fx, scenes);
  panels.initWidgetEvents();
  panels.initButtonEvents();
  panels.updateScenesPanel();
}

const current = (): string | undefined => store_manager.get_state().current_entity_id;
/**
 * Reads the inline style only, so it shows what the panels have set on the element and no
 * stylesheet rule.
 */
const shown = (id: string): string => (document.getElementById(id) as HTMLElement).style.display;

// Long presses are measured with timers; with fake ones a test can stop exactly at or just before
// the threshold.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the scenes panel', () => {
  it('of a work without scenes holds the add tile and a hidden mask, and hides the undo foot', () => {
    // Calls set_up_shell directly and not start(), so no work is loaded when the panel is drawn.
    fx = set_up_shell();
    // Added by hand so that there is an element to hide.
    document.body.querySelector('#workspace')!.append(Object.assign(document.createElement('div'), { className: 'properties-panel' }));
    panels.updateScenesPanel();
    const strip = document.querySelector('.scenes-panel .widgets-wrap')!;
    expect(Array.from(strip.children, (child) => child.className)).toEqual(['btn-add-scene-wrap', 'delete-mask']);
    expect(shown('scene_delete_mask')).toBe('none');
    expect(document.querySelector<HTMLElement>('.properties-panel')!.style.display).toBe('none');
  });

  it.each([
    [3, true],
    [4, false],
  ])('with %i scenes shows the add tile: %s', (count, add) => {
    // A count of 3 gives s1 with a1, s2 with a2 and s3 with a3. At four scenes the add tile
    // disappears, so four is the most a user can reach through it.
    start(Object.fromEntries(Array.from({ length: count }, (_, i) => [`s${i + 1}`, [`a${i + 1}`]])));
    expect(tiles('.scenes-panel .widget')).toHaveLength(count);
    expect(document.querySelector('.btn-add-scene') !== null).toBe(add);
  });

  it('brings the add tile back after one of four scenes is removed, selecting the first scene and its first actor', () => {
    start({ s1: ['a1', 'a2'], s2: ['b1'], s3: [], s4: [] });
    // Selecting b1 makes the scene about to be removed the current one, so its removal forces a
    // new selection.
    panels.select_entity('b1');
    expect(current()).toBe('b1');
    const remove = tiles('.scenes-panel .widget').find((t) => t.dataset.id === 's2')!.querySelector('.btn-remove')!;
    press(remove, 'pointerdown');
    expect(ids('.scenes-panel .widget')).toEqual(['s1', 's3', 's4']);
    expect(document.querySelector('.btn-add-scene')).not.toBeNull();
    // The scene's actor goes with it in three places: the project, the stage and the block
    // workspaces.
    expect(fx.project.entity_exists('b1')).toBe(false);
    expect(fx.stage.sprites.has('s2') || fx.stage.sprites.has('b1')).toBe(false);
    expect(ide_panel()!.workspaces.has('b1')).toBe(false);
    expect(document.querySelector<HTMLElement>('.scenes-panel .widget.selected')!.dataset.id).toBe('s1');
    expect(document.querySelector<HTMLElement>('.actors-panel .sprite-icon.selected')!.dataset.id).toBe('a1');
    // The orders close up after the gap: s3 moves from 3 to 2 and s4 from 4 to 3.
    expect(['s1', 's3', 's4'].map((id) => fx.project.get_entity_data(id)!.order)).toEqual([1, 2, 3]);
  });

  it('keeps the last scene: its remove button only ends the delete mode', () => {
    start({ only: ['a'] });
    const tile = tiles('.scenes-panel .widget')[0]!;
    press(tile, 'pointerdown');
    // 750 ms is the length at which a held press turns into delete mode.
    vi.advanceTimersByTime(750);
    expect(shown('scene_delete_mask')).toBe('block');
    press(tile.querySelector('.btn-remove')!, 'pointerdown');
    expect(fx.project.entity_exists('only')).toBe(true);
    expect(shown('scene_delete_mask')).toBe('none');
  });

  it('taps on a scene leave the scene selected in the store, its first actor marked and the edit frame hidden', () => {
    start({ s1: ['a1'], s2: ['b1', 'b2'] });
    press(tiles('.scenes-panel .widget')[1]!, 'pointerdown');
    // The store holds the scene's own id although the tile of b1 is marked: marking the first
    // actor does not select it.
    expect(current()).toBe('s2');
    expect(fx.stage.current_scene).toBe('s2');
    expect(ids('.actors-panel .sprite-icon')).toEqual(['b1', 'b2']);
    expect(document.querySelector<HTMLElement>('.actors-panel .sprite-icon.selected')!.dataset.id).toBe('b1');
    expect(fx.stage.frame_visible).toBe(false);
  });
});

describe('long presses on tiles', () => {
  it.each([
    [700, 'none'],
    [750, 'block'],
  ])('a press of %i ms on a scene tile leaves the mask %s', (ms, display) => {
    start({ s1: ['a1'], s2: ['b1'] });
    const tile = tiles('.scenes-panel .widget')[1]!;
    press(tile, 'pointerdown');
    vi.advanceTimersByTime(ms);
    press(tile, 'pointerup');
    // The release comes after 700 ms, and these 100 ms carry the clock past 750. A timer that the
    // release had not cancelled would fire here and show the mask.
    vi.advanceTimersByTime(100);
    expect(shown('scene_delete_mask')).toBe(display);
    // The tile is looked up again, so the check concerns the one now in the strip even if the
    // press redrew it.
    const circle = tiles('.scenes-panel .widget')[1]!.querySelector<HTMLElement>('.btn-remove-circle')!;
    expect(circle.style.display === 'block').toBe(display === 'block');
  });

  it('a finger that jitters within the drag radius keeps the press; a move beyond it or a cancel ends it', () => {
    start({ s1: ['a1'], s2: ['b1'] });
    const tile = tiles('.scenes-panel .widget')[0]!;
    press(tile, 'pointerdown', { x: 10, y: 10 });
    // From (10, 10) to (13, 12) is about 3.6 pixels, which still counts as holding still. The 30
    // pixels in the loop below count as a drag.
    press(tile, 'pointermove', { x: 13, y: 12 });
    vi.advanceTimersByTime(750);
    expect(shown('scene_delete_mask')).toBe('block');
    // A press on the mask leaves delete mode, so the loop starts with the mask hidden.
    press(document.getElementById('scene_delete_mask')!, 'pointerdown');
    expect(shown('scene_delete_mask')).toBe('none');
    for (const end of ['pointermove', 'pointercancel'] as const) {
      press(tile, 'pointerdown', { x: 10, y: 10 });
      press(tile, end, { x: 40, y: 10 });
      vi.advanceTimersByTime(800);
      expect(shown('scene_delete_mask')).toBe('none');
    }
  });

  it('on an actor tile that was not selected only selects it; the second long press enters delete mode', () => {
    start({ s1: ['a1', 'a2', 'a3'] });
    // A function and not a constant, because selecting an actor may redraw the strip and leave an
    // old element outside the page.
    const second = () => tiles('.actors-panel .sprite-icon')[1]!;
    press(second(), 'pointerdown');
    // 800 ms would be long enough for delete mode, but this press began on an unselected tile and
    // is spent on selecting it.
    vi.advanceTimersByTime(800);
    press(second(), 'pointerup');
    expect(current()).toBe('a2');
    expect(shown('actor_delete_mask')).toBe('none');
    press(second(), 'pointerdown');
    vi.advanceTimersByTime(750);
    expect(shown('actor_delete_mask')).toBe('block');
    expect(second().classList.contains('shake')).toBe(true);
    expect(second().querySelector<HTMLElement>('.btn-remove')!.style.display).toBe('block');
    press(document.getElementById('actor_delete_mask')!, 'pointerdown');
    expect(second().classList.contains('shake')).toBe(false);
    expect(shown('actor_delete_mask')).toBe('none');
  });

  it('never puts the only actor of a scene into delete mode', () => {
    start({ s1: ['solo'] });
    const tile = tiles('.actors-panel .sprite-icon')[0]!;
    press(tile, 'pointerdown');
    // Far beyond the 750 ms threshold, so the mask stays hidden because of the actor count and not
    // for lack of time.
    vi.advanceTimersByTime(2000);
    expect(shown('actor_delete_mask')).toBe('none');
  });

  it('removing an actor keeps its scene selected and renumbers the others 1, 2, 3 in their order', () => {
    start({ s1: ['a1', 'a2', 'a3', 'a4'] });
    const tile = () => tiles('.actors-panel .sprite-icon').find((t) => t.dataset.id === 'a2')!;
    // The first press only selects a2. The second finds it selected and, held for 750 ms, enters
    // delete mode, where the remove button is pressed.
    press(tile(), 'pointerdown');
    press(tile(), 'pointerdown');
    vi.advanceTimersByTime(750);
    press(tile().querySelector('.btn-remove')!, 'pointerdown');
    expect(ids('.actors-panel .sprite-icon')).toEqual(['a1', 'a3', 'a4']);
    // a3 moves from 3 to 2 and a4 from 4 to 3, while a1 keeps its number.
    expect(['a1', 'a3', 'a4'].map((id) => fx.project.get_entity_data(id)!.order)).toEqual([1, 2, 3]);
    expect(document.querySelector<HTMLElement>('.scenes-panel .widget.selected')!.dataset.id).toBe('s1');
    expect(shown('actor_delete_mask')).toBe('none');
    expect(fx.stage.sprites.has('a2')).toBe(false);
  });
});

describe('tiles and selection', () => {
  // These names would break a selector or be parsed as HTML if they were pasted into one
  // unescaped: a dot, quotes, a tag, an apostrophe with an ampersand.
  it.each(['a.b', 'say "hi"', '<img src=x>', "o'clock & co"])('finds and selects the entity %s by its data id, never as markup', (name) => {
    start({ [`scene ${name}`]: [name, 'other'] });
    panels.select_entity(name);
    const tile = document.querySelector<HTMLElement>('.actors-panel .sprite-icon.selected')!;
    expect(tile.dataset.id).toBe(name);
    expect(tile.querySelector('.widget-name')!.textContent).toBe(name);
    // An image without the widget-img class could only come from a name that had been inserted as
    // markup.
    expect(document.querySelector('.actors-panel img:not(.widget-img)')).toBeNull();
    expect(document.querySelector<HTMLElement>('.scenes-panel .widget.selected')!.dataset.id).toBe(`scene ${name}`);
    expect(ide_panel()!.selected).toBe(name);
  });

  it('a tap on an actor tile selects it and shows its edit frame', () => {
    start({ s1: ['a1', 'a2'] });
    press(tiles('.actors-panel .sprite-icon')[1]!, 'pointerdown');
    expect(current()).toBe('a2');
    expect(fx.stage.frame_for).toBe('a2');
    expect(fx.stage.frame_visible).toBe(true);
  });

  it('a drag of an actor to the stage centre stores its position as 0, 0', () => {
    start({ s1: ['a1'] });
    // Stage pixels are turned into coordinates around the centre (500, 375) with y pointing up.
    // The second call gives x = 600 - 500 = 100 and y = 375 - 275 = 100.
    panels.spriteDragMove('a1', 500, 375);
    expect(fx.project.get_entity_data('a1')).toMatchObject({ x: 0, y: 0 });
    panels.spriteDragMove('a1', 600, 275);
    expect(fx.project.get_entity_data('a1')).toMatchObject({ x: 100, y: 100 });
  });

  it('the wheel scrolls the scene strip sideways by 10 pixels', () => {
    start({ s1: ['a1'] });
    const strip = document.querySelector<HTMLElement>('.scenes-panel .widgets-wrap')!;
    strip.scrollLeft = 50;
    // The wheel reports 5, but the strip moves by a fixed step of 10, and a positive deltaY lowers
    // scrollLeft: 50 becomes 40.
    strip.dispatchEvent(new WheelEvent('wheel', { deltaY: 5, bubbles: true }));
    expect(strip.scrollLeft).toBe(40);
  });

  it('a press on a category row gives the palette that row\'s background colour', async () => {
    start({ s1: ['a1'] });
    // This import yields the same module instance the mock handed to the panels, so its spy sees
    // their calls.
    const { bridge } = await import('./fake_links');
    // The list joins the page after start() has bound the events, so no handler was bound to the
    // row itself at that time.
    const list = document.body.appendChild(Object.assign(document.createElement('div'), { className: 'blocklyToolbox' }));
    list.innerHTML =
      '<div class="blocklyToolboxCategoryContainer" category-name="Events"><div class="blocklyToolboxCategory"><span class="blocklyToolboxCategoryIcon"></span></div></div>';
    // The press lands on the innermost icon, while the category name sits two levels up on the
    // container, so the handler has to climb from the target to find it.
    press(list.querySelector('.blocklyToolboxCategoryIcon')!, 'pointerdown');
    expect(bridge.switch_background_color).toHaveBeenCalledWith('Events');
  });
});
