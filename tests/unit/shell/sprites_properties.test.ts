// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The replacement holds for one test file only, so this file needs its own call; bridge below is
// then the same object the panels use.
vi.mock('../../../src/shell/links', () => import('./fake_links'));

import { store_manager } from '../../../src/project/store_manager';
import { app } from '../../../src/shell/app_state';
import * as ide from '../../../src/shell/ide';
import * as panels from '../../../src/shell/panels';
import { PropertiesPanel } from '../../../src/shell/properties_panel';
import { SpritesPanel } from '../../../src/shell/sprites_panel';
import { bridge } from './fake_links';
import { ids, press, put_work, set_up_shell, tiles, type ShellFixture } from './shell_fixture';

let fx: ShellFixture;
let sprites: SpritesPanel;

/**
 * Loads the work but draws nothing and selects nothing, so a test can look at the empty state or
 * change the project before its first updateScenesPanel. The widget events are bound last, to the
 * page that set_up_shell has just put in place.
 */
function start(scenes: Record<string, string[]>): void {
  fx = set_up_shell();
  sprites = app.sprites_panel!;
  ide.init_component(sprites, panels.updateScenesPanel, panels.update_actors_panel, panels.select_entity);
  put_work(fx, scenes);
  panels.initWidgetEvents();
}

describe('the sprites panel', () => {
  // The ids are out of alphabetical order on purpose of the checks: c, a, b have orders 1, 2, 3,
  // so sorting by id would show up as a failure.
  beforeEach(() => start({ s1: ['c', 'a', 'b'] }));

  it('is empty while no scene is selected', () => {
    // The scenes panel has not been drawn, so no scene tile carries the selected class and there
    // are no actors to show.
    sprites.update();
    expect(tiles('.actors-panel .sprite-icon')).toEqual([]);
  });

  it('shows the actors in ascending order, a missing current style by the first style, a hidden actor marked', () => {
    // Moving b to 1 pushes the others down: c goes from 1 to 2 and a from 2 to 3, which gives b,
    // c, a below.
    fx.project.set_actor_order('s1', 'b', 1);
    // No style has this id, so the icon must fall back to the only style a has, recognisable by
    // the #a at the end of its src.
    fx.project.get_entity_data('a')!.current_style = 'gone';
    fx.project.set_entity_visibility('c', false);
    panels.updateScenesPanel();
    expect(ids('.actors-panel .sprite-icon')).toEqual(['b', 'c', 'a']);
    const a = tiles('.actors-panel .sprite-icon').find((t) => t.dataset.id === 'a')!;
    expect(a.querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,AAAA#a');
    const c = tiles('.actors-panel .sprite-icon').find((t) => t.dataset.id === 'c')!;
    expect(c.querySelector('.btn-hide')!.classList.contains('hide')).toBe(true);
  });

  it('marks only the selected icon and shows its picture in the workspace corner', () => {
    panels.updateScenesPanel();
    store_manager.dispatch_select_entity('b');
    // Counting comes first, since the lookup below would return the first match and miss a mark
    // left on another icon.
    expect(document.querySelectorAll('.actors-panel .sprite-icon.selected')).toHaveLength(1);
    expect(document.querySelector<HTMLElement>('.actors-panel .sprite-icon.selected')!.dataset.id).toBe('b');
    expect(document.querySelector('img.sprite-shadow')!.getAttribute('src')).toBe('data:image/png;base64,AAAA#b');
  });

  it('turns a scene back to one white-background style', async () => {
    const scene = fx.project.get_entity_data('s1')!;
    // With a second style there is something to remove: the scene goes from two styles to one, and
    // neither of the old pictures remains.
    app.resource_manager!.add_style(scene, 'second', { img: 'x.png', md5: 'mx', anchor_x: 0, anchor_y: 0 });
    // The fake stage has no such operation, and clearing the style would fail on the missing
    // function, so it is added for this test.
    (fx.stage as unknown as { updateSpriteImage: () => Promise<void> }).updateSpriteImage = vi.fn(() => Promise.resolve());
    await sprites.clear_scene_style('s1');
    const styles = app.resource_manager!.get_styles(scene)!;
    expect(Object.values(styles).map((style) => style.img)).toEqual(['images/tilo/白色背景.png']);
    expect(store_manager.get_state().current_entity_id).toBe('s1');
  });

  it('on a phone draws rows whose control column is marked with the selected actor', () => {
    const height = window.innerHeight;
    // A height of 400 brings the phone layout. It is set before the panel is drawn, and stays
    // configurable so that it can be put back.
    Object.defineProperty(window, 'innerHeight', { value: 400, configurable: true });
    try {
      panels.updateScenesPanel();
      store_manager.dispatch_select_entity('a');
      const rows = Array.from(document.querySelectorAll<HTMLElement>('.actors-panel .sprite-box'));
      expect(rows.map((row) => row.dataset.id)).toEqual(['c', 'a', 'b']);
      expect(rows.map((row) => row.querySelector('.sprite-control')!.classList.contains('selected'))).toEqual([false, true, false]);
      expect(rows[1]!.querySelector('.widget-name-phone-cell')!.textContent).toBe('a');
    } finally {
      // The window is shared by the tests of this file, so the height is restored even when an
      // expectation fails; otherwise later tests would draw phone rows instead of icons.
      Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
    }
  });

  it('refuses an element that does not exist', () => {
    // The call is wrapped in a function so that expect can catch the throw; null is what a
    // querySelector without a match would hand over.
    expect(() => SpritesPanel.select_sprite_by_element(null)).toThrow("Element doesn't exist!");
  });

  it('dropping the first of three icons at the end gives it order 3 and the others 1 and 2, and redraws the stage order', () => {
    panels.updateScenesPanel();
    // The target counts from 0 and orders from 1, so dropping at index 2 gives c order 3, while a
    // moves from 2 to 1 and b from 3 to 2.
    sprites.drop(tiles('.actors-panel .sprite-icon')[0]!, 2);
    expect(['c', 'a', 'b'].map((id) => fx.project.get_entity_data(id)!.order)).toEqual([3, 1, 2]);
    expect(ids('.actors-panel .sprite-icon')).toEqual(['a', 'b', 'c']);
    expect(fx.stage.update_actors_order).toHaveBeenCalledWith('s1');
  });

  it('drags only in the delete state, where the first press ends that state and selects the actor', () => {
    panels.updateScenesPanel();
    // Found again at each use, because selecting or redrawing may replace the icon element.
    const icon = () => tiles('.actors-panel .sprite-icon').find((t) => t.dataset.id === 'b')!;
    const mask = document.getElementById('actor_delete_mask')!;
    // The mask is not shown yet, so this press must not begin a drag; the release ends the touch
    // before the second attempt.
    press(icon(), 'pointerdown');
    press(icon(), 'pointerup');
    expect(icon().classList.contains('dragging')).toBe(false);
    // Showing the mask is what puts the panel in the delete state.
    mask.style.display = 'block';
    press(icon(), 'pointerdown');
    expect(mask.style.display).toBe('none');
    expect(icon().classList.contains('dragging')).toBe(true);
    expect(store_manager.get_state().current_entity_id).toBe('b');
  });

  it('never starts a drag from a touch that began on a remove button', () => {
    panels.reset_panels();
    panels.updateScenesPanel();
    const icon = () => tiles('.actors-panel .sprite-icon').find((t) => t.dataset.id === 'b')!;
    document.getElementById('actor_delete_mask')!.style.display = 'block';
    press(icon().querySelector('.btn-remove')!, 'pointerdown');
    // No release lies between the two presses and both have pointer id 1, so this still belongs to
    // the touch that began on the remove button, and the delete state alone must not turn it into
    // a drag.
    press(icon(), 'pointerdown');
    expect(icon().classList.contains('dragging')).toBe(false);
  });
});

describe('the properties panel', () => {
  beforeEach(() => {
    start({ s1: ['a1', 'a2'] });
    panels.updateScenesPanel();
    // The undo and redo buttons exist only inside a template, so a copy is put into the workspace
    // for the panel to mark. Cloning leaves the template itself whole.
    document.querySelector('#workspace')!.append(document.querySelector<HTMLTemplateElement>('#template-btn-toolbox-bottom')!.content.cloneNode(true));
  });
  // Gives undo first and redo second, the order of the expected pairs in the tests below.
  const available = () => ['undo', 'redo'].map((kind) => document.querySelector(`.btn-editor.${kind}`)!.classList.contains('available'));

  it.each([
    [{ can_undo: true, can_redo: false }, [true, false]],
    [{ can_undo: true, can_redo: true }, [true, true]],
    [{ can_undo: false, can_redo: true }, [false, true]],
  ])('marks the buttons from the undo states %j', (states, marks) => {
    store_manager.dispatch_undo_update(states);
    expect(available()).toEqual(marks);
  });

  it('does nothing on a touch of a button that is not available, and undoes on one that is', () => {
    press(document.querySelector('.btn-editor.undo')!, 'pointerdown');
    expect(bridge.undo).not.toHaveBeenCalled();
    store_manager.dispatch_undo_update({ can_undo: true, can_redo: false });
    // This is the state the bridge reports once the undo is done. The test sends no second update,
    // so the change from [true, false] to [false, true] must come from the panel reading it after
    // the undo.
    bridge.undo_states = { can_undo: false, can_redo: true };
    press(document.querySelector('.btn-editor.undo')!, 'pointerdown');
    expect(bridge.undo).toHaveBeenCalledTimes(1);
    expect(available()).toEqual([false, true]);
  });

  it('leaves the buttons as they are for a state whose entity the project does not hold', () => {
    store_manager.dispatch_undo_update({ can_undo: true, can_redo: true });
    // Calls update directly with an id that is not in the project. Had the state been applied,
    // both marks would be gone, so [true, true] proves that it was skipped.
    ide.get_properties_panel()!.update({ current_entity_id: 'nobody', sprite_states: undefined, undo_states: { can_undo: false, can_redo: false } });
    expect(available()).toEqual([true, true]);
  });

  it('hides and shows the selected actor on the stage and in the project', () => {
    // The set-up leaves a1 selected, so its button is the one found. It is looked up anew for each
    // press because the icon may have been redrawn.
    const hide = () => document.querySelector<HTMLElement>('.actors-panel .sprite-icon.selected .btn-hide')!;
    press(hide(), 'pointerdown');
    expect(fx.project.get_entity_data('a1')!.visible).toBe(false);
    expect(fx.stage.hide).toHaveBeenCalledWith('a1');
    expect(fx.stage.hide_sprite_editor).toHaveBeenCalled();
    expect(hide().classList.contains('hide')).toBe(true);
    press(hide(), 'pointerdown');
    expect(fx.project.get_entity_data('a1')!.visible).toBe(true);
    expect(fx.stage.show).toHaveBeenCalledWith('a1');
    // The selector passes on the parts of the store state the panel depends on. toEqual treats an
    // undefined property like an absent one, so sprite_states is not strictly checked.
    expect(PropertiesPanel.state_selector({ current_entity_id: 'a1', undo_states: { can_undo: true, can_redo: false } })).toEqual({
      current_entity_id: 'a1',
      sprite_states: undefined,
      undo_states: { can_undo: true, can_redo: false },
    });
  });
});
