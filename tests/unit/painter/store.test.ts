/*
 * Drives the painter store from outside: actions are dispatched to a new store and the resulting
 * state is read back. The cases cover how records move between the undo and redo stacks, what a
 * reset restores and what it leaves, and when subscribers are told. Where identity matters, state
 * objects are compared by reference, since an untouched slice has to remain the same object. Each
 * test makes its own store except the last, which works on the shared store manager.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  create_painter_store,
  pop_redo,
  pop_undo,
  push_undo,
  reset_all_states,
  set_brush,
  set_brush_width,
  set_color,
  set_on_save,
  set_title,
  store_manager,
  toggle_i18n,
  PainterNotice,
  PainterTool,
  type PainterAction,
  type PainterUndoRecord,
} from '../../../src/painter/package/store';

/** A record told apart by its text; the store never looks inside. */
function rec(name: string): PainterUndoRecord {
  // The empty target is cast because the type demands one, while these tests compare only the
  // text.
  return { type: 'textChanged', event: { target: {} as never, old_text: name, new_text: name } };
}
/**
 * A record of another type shows as `?`, so it spoils the comparison visibly.
 */
const names = (list: PainterUndoRecord[]): string[] => list.map((r) => (r.type === 'textChanged' ? r.event.old_text : '?'));

describe('painter store', () => {
  // Each row gives a title, the actions, then the expected undo and redo stacks, oldest entry
  // first. In the second row two undos leave undo empty and redo as b, a; the redo takes a back,
  // leaving a and b. In the first row, pushing c after the undo empties the redo stack, so b is
  // gone for good.
  it.each([
    ['push a, push b, undo, push c', [push_undo(rec('a')), push_undo(rec('b')), pop_undo(), push_undo(rec('c'))], ['a', 'c'], []],
    ['push a, push b, undo, undo, redo', [push_undo(rec('a')), push_undo(rec('b')), pop_undo(), pop_undo(), pop_redo()], ['a'], ['b']],
    ['a pop of an empty stack', [pop_undo(), pop_redo()], [], []],
  ] as [string, PainterAction[], string[], string[]][])('%s', (_name, actions, undo, redo) => {
    const store = create_painter_store();
    for (const action of actions) store.dispatch(action);
    expect(names(store.getState().undo_state.undo_stack)).toEqual(undo);
    expect(names(store.getState().undo_state.redo_stack)).toEqual(redo);
  });

  it('a reset restores tools, title and handlers but keeps the international flag', () => {
    const store = create_painter_store();
    const save = vi.fn();
    // Tool, colour, width and title get values unlike the defaults expected below, so a reset that
    // missed one of them would show.
    for (const action of [
      toggle_i18n(true),
      set_brush(PainterTool.eraser),
      set_color('#000000'),
      set_brush_width(40),
      set_title('x'),
      set_on_save(save),
      push_undo(rec('a')),
      reset_all_states(),
    ]) {
      store.dispatch(action);
    }
    const state = store.getState();
    expect(state.config_state.is_international).toBe(true);
    expect(state.painterToolState).toEqual({ current_brush: PainterTool.pencil, current_color: '#A059D3', current_width: 24 });
    expect(state.main_states.title).toBe('新角色');
    expect(state.undo_state).toEqual({ undo_stack: [], redo_stack: [] });
    expect(state.notice_state).toBe(PainterNotice.none_notice);
    // Captures the warning by which the default handler is recognised, and keeps it out of the
    // test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Calling the handler shows which one is in place: the spy set before the reset must stay
    // silent and the default must warn.
    state.main_states.on_save();
    expect(save).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Do nothing when save.');
    warn.mockRestore();
  });

  it('an initial main slice holds its title until the first reset', () => {
    // Only the title is given, yet `on_exit` is a function afterwards, so the rest of the slice is
    // filled in from defaults.
    const store = create_painter_store({ title: 'start' });
    expect(store.getState().main_states.title).toBe('start');
    expect(typeof store.getState().main_states.on_exit).toBe('function');
    store.dispatch(reset_all_states());
    expect(store.getState().main_states.title).toBe('新角色');
  });

  it('a handled action makes a new slice and tells subscribers, also for an unchanged value', () => {
    const store = create_painter_store();
    const heard = vi.fn();
    store.subscribe(heard);
    const before = store.getState();
    // This is already the default title, so the value stays equal while the slice object is
    // replaced. The tool slice, which does not handle the action, keeps its reference.
    store.dispatch(set_title('新角色'));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.getState().main_states).not.toBe(before.main_states);
    expect(store.getState().painterToolState).toBe(before.painterToolState);
  });

  it('an action no slice handles changes nothing and tells no one', () => {
    const store = create_painter_store();
    const heard = vi.fn();
    store.subscribe(heard);
    const before = store.getState();
    store.dispatch({ type: 'unknown' } as unknown as PainterAction);
    // Compares by reference, so even an equal copy of the state would fail.
    expect(store.getState()).toBe(before);
    expect(heard).not.toHaveBeenCalled();
  });

  it('the store manager warns when no painter has made a store', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The manager outlives a single test, so it is emptied by hand to make the outcome independent
    // of what ran before.
    store_manager.store = undefined;
    expect(store_manager.get()).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('no store');
    warn.mockRestore();
  });
});
