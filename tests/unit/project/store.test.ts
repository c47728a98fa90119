/*
 * Drives the editor state store through its dispatch methods and checks what its observers hear. A
 * dispatch builds an action, the reducer merges the payload into the previous state, and observers
 * whose watched part changed are called. The store and the action creators are shared module
 * state, so the setup clears the store and hands the creators a project before a selection can be
 * made. Observers run in the order they were created, which the tests on disposing and nesting
 * depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameProject } from '../../../src/project/game_project';
import { init_action_creators, reset as reset_creators, select_entity } from '../../../src/project/store_manager/action_creators';
import { ActionType, ide_reducer, store_manager, type IdeState } from '../../../src/project/store_manager';
import { StoreObserver } from '../../../src/project/store_manager/observer';
import { actor, scene, use_config } from './helpers';

/**
 * Sets the position along with the other sprite states, so a partial update has something to lose.
 */
const FULL = { position_x: 1, position_y: 2, direction: 0.5, scale: 150, rotation_style: 1, draggable: true };

// Selecting an entity looks up its scene in the project, so the creators must receive it first.
beforeEach(() => {
  use_config();
  store_manager.reset();
  const project = new GameProject();
  project.add_scene(scene('S'));
  project.add_actor(actor('cat', 'S'));
  init_action_creators(project);
});
afterEach(() => {
  reset_creators();
  vi.restoreAllMocks();
});

describe('editor state store', () => {
  it('starts empty', () => {
    expect(store_manager.get_state()).toEqual({});
    expect(store_manager.get_state().current_entity_id).toBeUndefined();
  });

  it.each([
    ['an actor', 'cat', 'S'],
    ['a scene', 'S', 'S'],
  ])('selecting %s sets the entity and its scene', (_label, id, scene_id) => {
    // An actor brings the scene that contains it; a scene is its own current scene.
    expect(select_entity(id)).toEqual({ type: ActionType.select_entity, payload: { current_entity_id: id, current_scene_id: scene_id } });
    store_manager.dispatch_select_entity(id);
    expect(store_manager.get_state()).toMatchObject({ current_entity_id: id, current_scene_id: scene_id });
  });

  it('a position update keeps the other sprite states; nothing an action leaves out is lost', () => {
    store_manager.dispatch_select_entity('cat');
    store_manager.dispatch_properties_update(FULL);
    store_manager.dispatch_position_update(10, 20);
    expect(store_manager.get_state()).toEqual({
      current_entity_id: 'cat',
      current_scene_id: 'S',
      sprite_states: { ...FULL, position_x: 10, position_y: 20 },
    });
  });

  it('never changes the previous state object', () => {
    store_manager.dispatch_properties_update(FULL);
    const before = store_manager.get_state();
    store_manager.dispatch_position_update(10, 20);
    expect(before.sprite_states).toEqual(FULL);
  });
});

describe('the reducer completes the payload from the previous state', () => {
  // The merge fills gaps instead of replacing: null and undefined mean not sent, so an update
  // cannot clear a member this way. Lists merge by index, so a shorter list keeps the old tail: 9
  // over the first record leaves q at 2 and then 5, 6.
  it.each<[string, object, object, object]>([
    ['a nested record keeps what the payload leaves out', { a: { x: 1, y: 2 } }, { a: { x: 3 } }, { a: { x: 3, y: 2 } }],
    ['a member sent with no value keeps the earlier one', { a: 1, b: 2 }, { a: null, b: undefined }, { a: 1, b: 2 }],
    ['lists are completed position by position', { l: [{ p: 1, q: 2 }, 5, 6] }, { l: [{ p: 9 }] }, { l: [{ p: 9, q: 2 }, 5, 6] }],
    ['a new record drops its empty members', {}, { s: { x: 1, y: null } }, { s: { x: 1 } }],
    ['a value replaces a record', { a: { x: 1 } }, { a: 5 }, { a: 5 }],
  ])('%s', (_label, before, payload, after) => {
    // This is a separate copy for comparison, not a frozen object; it reveals a reducer that
    // writes into its input.
    const frozen = structuredClone(before);
    expect(ide_reducer(before as IdeState, { type: 'ide/0', payload: payload as IdeState })).toEqual(after);
    expect(before).toEqual(frozen);
  });
});

describe('store observers', () => {
  it('watching the selection: not called by undo updates or the same selection, once for a new one', () => {
    store_manager.dispatch_select_entity('S');
    const seen: unknown[] = [];
    // Creating an observer does not call it, so the earlier selection of S is not in the list.
    new StoreObserver((id) => seen.push(id), (s: IdeState) => s.current_entity_id);
    store_manager.dispatch_undo_update({ can_undo: true, can_redo: false });
    store_manager.dispatch_select_entity('cat');
    store_manager.dispatch_select_entity('cat');
    expect(seen).toEqual(['cat']);
  });

  it('watching everything: called on any change, not on a dispatch that changes nothing', () => {
    const on_change = vi.fn();
    new StoreObserver(on_change);
    store_manager.dispatch_undo_update({ can_undo: true, can_redo: false });
    // The payload is a new object with equal content, so change is judged by content and not by
    // identity.
    store_manager.dispatch_undo_update({ can_undo: true, can_redo: false });
    store_manager.dispatch_user_info_update(2);
    expect(on_change).toHaveBeenCalledTimes(2);
  });

  it('a disposed observer is never called again, even when disposed by an earlier listener of the same dispatch', () => {
    const late = vi.fn();
    let second: StoreObserver | undefined;
    // The callback refers to an observer that is created afterwards, hence the optional call. It
    // runs first in the first dispatch and disposes the second observer before its turn.
    new StoreObserver(() => second?.dispose());
    second = new StoreObserver(late);
    store_manager.dispatch_user_info_update(1);
    store_manager.dispatch_user_info_update(2);
    expect(late).not.toHaveBeenCalled();
  });

  it('disposing itself inside its notification does not stop the others', () => {
    const other = vi.fn();
    // The holder lets the callback reach the observer that is still being constructed when the
    // callback is defined.
    const self: { o?: StoreObserver<string | undefined> } = {};
    const own = vi.fn(() => self.o!.dispose());
    self.o = new StoreObserver(own, (s: IdeState) => s.current_entity_id);
    new StoreObserver(other, (s: IdeState) => s.current_entity_id);
    store_manager.dispatch_select_entity('cat');
    store_manager.dispatch_select_entity('S');
    expect(own).toHaveBeenCalledTimes(1);
    // Removing a listener during the round must not make the loop skip the one behind it.
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('a nested dispatch completes first and no observer hears one slice twice', () => {
    const undo_seen: unknown[] = [];
    new StoreObserver(
      (id) => {
        if (id === 'cat') store_manager.dispatch_undo_update({ can_undo: true, can_redo: true });
      },
      (s: IdeState) => s.current_entity_id,
    );
    new StoreObserver((u) => undo_seen.push(u), (s: IdeState) => s.undo_states);
    // The selection triggers the undo update from inside the first observer. The second one hears
    // it during that inner round, and when the outer round reaches it, its slice is already known,
    // so it stays quiet.
    store_manager.dispatch_select_entity('cat');
    expect(undo_seen).toEqual([{ can_undo: true, can_redo: true }]);
  });
});
