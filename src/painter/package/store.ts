// The painter's own store: tool, colour and width, title and the host's handlers, a notice slot,
// the undo and redo stacks and the international flag. Every handled action gives its slice a new
// value, also when the field already had it, so the screen redraws (the title input shows the
// store's title again after a commit that changed nothing).
import type { FabricObject } from 'fabric';
import type { PainterExitHandler, PainterSaveHandler } from '../types';

/**
 * The explicit numbers are what the store holds as the current tool. The tool panel uses them as
 * keys of its look table and inside its React keys, so two tools must not share a number.
 */
export enum PainterTool {
  pencil = 0,
  circle = 1,
  rectangle = 2,
  triangle = 3,
  pointer = 4,
  rotate = 5,
  copy = 6,
  eraser = 7,
  fill_color = 8,
  text = 9,
}

export enum SelectionType {
  none = 0,
  object = 1,
  group = 2,
  path = 3,
  triangle = 4,
  rect = 5,
  circle = 6,
  text = 7,
}

export enum PainterNotice {
  none_notice = 0,
  no_active_obj = 1,
  no_active_group = 2,
  no_any_obj = 3,
}

/** "drag", "rotate", "scale", "scaleX", "scaleY", or another kind of the canvas library. */
export type TransformAction = string;

/** Where an object stands on the canvas, whatever group holds it. */
export interface Placement {
  centre_x: number;
  centre_y: number;
  angle: number;
  scaleX: number;
  scaleY: number;
  skewX: number;
  skewY: number;
}

/**
 * Carries both sides of the change, old and new, so a single record holds what is needed to go
 * back and to go forward again. The placements in members do the same for each object when several
 * were moved together.
 */
export interface ObjectModifiedEvent {
  target: FabricObject;
  /** For several objects moved together: each one's placement before and after. */
  members?: { object: FabricObject; before: Placement; after: Placement }[];
  action: TransformAction;
  oldLeft: number;
  oldTop: number;
  oldAngle: number;
  oldScaleX: number;
  oldScaleY: number;
  newLeft: number;
  newTop: number;
  newAngle: number;
  newScaleX: number;
  newScaleY: number;
}

export interface PainterEvents {
  pathCreated: { path: FabricObject };
  objectModified: ObjectModifiedEvent;
  /**
   * Both fields are optional, so a reader has to check which one is present before using it.
   */
  selectedRemoved: { group?: FabricObject[]; object?: FabricObject };
  eraserDone: { objects: FabricObject[]; imgs: FabricObject[] };
  colorChanged: {
    target: FabricObject | FabricObject[];
    type: SelectionType.object | SelectionType.group;
    /**
     * A list, while newColor is one string: targets may have had different colours before a change
     * that gives them all the same one.
     */
    oldColor: string[];
    newColor: string;
  };
  textChanged: { target: FabricObject; old_text: string; new_text: string };
  targetPasted: { type: SelectionType; target: FabricObject[] };
}

/**
 * Taken from the keys of PainterEvents, so an event added there also becomes a kind of undo
 * record, and a switch over the record's type narrows its event.
 */
export type UndoRecordType = keyof PainterEvents;

/** One drawing operation that can be undone; its event holds the live canvas objects. */
export type PainterUndoRecord = { [K in UndoRecordType]: { type: K; event: PainterEvents[K] } }[UndoRecordType];

export interface ToolSlice {
  current_brush: PainterTool;
  current_color: string;
  current_width: number;
}

export interface MainSlice {
  title: string;
  on_save: PainterSaveHandler;
  on_exit: PainterExitHandler;
}

export interface UndoSlice {
  /**
   * In both stacks the newest record is last; pushes and pops work at that end.
   */
  undo_stack: PainterUndoRecord[];
  redo_stack: PainterUndoRecord[];
}

export interface ConfigSlice {
  is_international: boolean;
}

export interface PainterState {
  painterToolState: ToolSlice;
  main_states: MainSlice;
  notice_state: PainterNotice;
  undo_state: UndoSlice;
  config_state: ConfigSlice;
}

export type PainterAction =
  | { type: 'set_brush'; payload: { brush: PainterTool } }
  | { type: 'set_color'; payload: { color: string } }
  | { type: 'set_brush_width'; payload: { width: number } }
  | { type: 'set_title'; payload: string }
  | { type: 'set_on_save'; payload: PainterSaveHandler }
  | { type: 'set_on_exit'; payload: PainterExitHandler }
  | { type: 'toggle_i18n'; payload: boolean }
  | { type: 'push_undo'; payload: { data: PainterUndoRecord } }
  | { type: 'pop_undo' }
  | { type: 'pop_redo' }
  | { type: 'reset_all_states' }
  | { type: 'hide_notice' }
  | { type: 'no_active_obj' }
  | { type: 'no_any_obj' };

export const DEFAULT_COLOR = '#A059D3';
export const DEFAULT_WIDTH = 24;
export const DEFAULT_TITLE = '新角色';

/**
 * Builds a new object on each call. A reset therefore changes the slice's reference even if all
 * values were already the defaults, and dispatch notifies the listeners.
 */
function initial_tool(): ToolSlice {
  return { current_brush: PainterTool.pencil, current_color: DEFAULT_COLOR, current_width: DEFAULT_WIDTH };
}

function initial_main(): MainSlice {
  return {
    title: DEFAULT_TITLE,
    on_save: () => console.warn('Do nothing when save.'),
    on_exit: () => console.warn('Do nothing when exit.'),
  };
}

function initial_undo(): UndoSlice {
  return { undo_stack: [], redo_stack: [] };
}

function tool_reducer(slice: ToolSlice, action: PainterAction): ToolSlice {
  switch (action.type) {
    case 'set_brush':
      return { ...slice, current_brush: action.payload.brush };
    case 'set_color':
      return { ...slice, current_color: action.payload.color };
    case 'set_brush_width':
      return { ...slice, current_width: action.payload.width };
    case 'reset_all_states':
      return initial_tool();
    default:
      return slice;
  }
}

function main_reducer(slice: MainSlice, action: PainterAction): MainSlice {
  switch (action.type) {
    case 'set_title':
      return { ...slice, title: action.payload };
    case 'set_on_save':
      return { ...slice, on_save: action.payload };
    case 'set_on_exit':
      return { ...slice, on_exit: action.payload };
    case 'reset_all_states':
      return initial_main();
    default:
      return slice;
  }
}

/**
 * This slice is a plain number, so it is compared by value. Two no_any_obj actions in a row give 3
 * and 3, and the second notifies nobody; with hide_notice between them the values go 3, 0, 3 and
 * each step is announced.
 */
function notice_reducer(slice: PainterNotice, action: PainterAction): PainterNotice {
  switch (action.type) {
    case 'hide_notice':
    case 'reset_all_states':
      return PainterNotice.none_notice;
    case 'no_active_obj':
      return PainterNotice.no_active_obj;
    case 'no_any_obj':
      return PainterNotice.no_any_obj;
    default:
      return slice;
  }
}

function undo_reducer(slice: UndoSlice, action: PainterAction): UndoSlice {
  switch (action.type) {
    case 'push_undo':
      // A new operation ends the redo branch. With undo [A, B] and redo [C], pushing D gives undo
      // [A, B, D] and an empty redo.
      return { undo_stack: [...slice.undo_stack, action.payload.data], redo_stack: [] };
    case 'pop_undo': {
      const top = slice.undo_stack.at(-1);
      // With an empty stack the copy keeps both stacks as they are, yet its new reference still
      // makes dispatch call the listeners.
      if (!top) return { ...slice };
      // Only moves the record; the canvas is not touched here. Undo [A, B] and redo [] become [A]
      // and [B], so the record just undone is then on top of the redo stack.
      return { undo_stack: slice.undo_stack.slice(0, -1), redo_stack: [...slice.redo_stack, top] };
    }
    case 'pop_redo': {
      const top = slice.redo_stack.at(-1);
      if (!top) return { ...slice };
      // Unlike push_undo, this keeps the remaining redo records: undo [A] and redo [C, B] become
      // [A, B] and [C], and C can still be redone.
      return { undo_stack: [...slice.undo_stack, top], redo_stack: slice.redo_stack.slice(0, -1) };
    }
    case 'reset_all_states':
      return initial_undo();
    default:
      return slice;
  }
}

function config_reducer(slice: ConfigSlice, action: PainterAction): ConfigSlice {
  // There is no case for reset_all_states here, so the flag outlives a reset of the other slices.
  return action.type === 'toggle_i18n' ? { ...slice, is_international: action.payload } : slice;
}

export interface PainterStore {
  dispatch(action: PainterAction): void;
  getState(): PainterState;
  /** Called after every change of the state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** A new store; a given main slice starts it, with its missing fields taken from the defaults. */
export function create_painter_store(main?: Partial<MainSlice>): PainterStore {
  let state: PainterState = {
    painterToolState: initial_tool(),
    main_states: { ...initial_main(), ...main },
    notice_state: PainterNotice.none_notice,
    undo_state: initial_undo(),
    config_state: { is_international: false },
  };
  // A set holds a function once however often it is subscribed, so a single unsubscribe removes
  // it.
  const listeners = new Set<() => void>();
  return {
    dispatch(action) {
      const next: PainterState = {
        painterToolState: tool_reducer(state.painterToolState, action),
        main_states: main_reducer(state.main_states, action),
        notice_state: notice_reducer(state.notice_state, action),
        undo_state: undo_reducer(state.undo_state, action),
        config_state: config_reducer(state.config_state, action),
      };
      // Compares slices by identity. Reducers hand back the same slice for actions they do not
      // handle, so an action that no reducer handles leaves the state object and the listeners
      // alone. A reducer that altered its slice in place would go unnoticed.
      const changed = (Object.keys(next) as (keyof PainterState)[]).some((key) => next[key] !== state[key]);
      if (!changed) return;
      // Assigned before the listeners run, so getState called inside one of them returns the new
      // state.
      state = next;
      // Loops over a copy, so a listener added during the round waits for the next change, and one
      // removed during it is still called this time.
      for (const listener of [...listeners]) listener();
    },
    // Returns the same object until a change replaces it, which useSyncExternalStore needs of a
    // snapshot. It reads a closure variable and not this, so the view can pass it on detached.
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

// Action creators.
export const set_brush = (brush: PainterTool): PainterAction => ({ type: 'set_brush', payload: { brush } });
export const set_color = (color: string): PainterAction => ({ type: 'set_color', payload: { color } });
export const set_brush_width = (width: number): PainterAction => ({ type: 'set_brush_width', payload: { width } });
export const set_title = (title: string): PainterAction => ({ type: 'set_title', payload: title });
export const set_on_save = (handler: PainterSaveHandler): PainterAction => ({ type: 'set_on_save', payload: handler });
export const set_on_exit = (handler: PainterExitHandler): PainterAction => ({ type: 'set_on_exit', payload: handler });
export const toggle_i18n = (flag: boolean): PainterAction => ({ type: 'toggle_i18n', payload: flag });
export const push_undo = (data: PainterUndoRecord): PainterAction => ({ type: 'push_undo', payload: { data } });
export const pop_undo = (): PainterAction => ({ type: 'pop_undo' });
export const pop_redo = (): PainterAction => ({ type: 'pop_redo' });
/**
 * One action returns the tool, main, notice and undo slices to their initial values together, in a
 * single round of listener calls.
 */
export const reset_all_states = (): PainterAction => ({ type: 'reset_all_states' });

/** The painter package's access point to its store; a new painter's store replaces the old one. */
export const store_manager: { store: PainterStore | undefined; get(): PainterStore | undefined } = {
  store: undefined,
  // Reads the store through this, so call it as store_manager.get(). Before a store is set it
  // warns and returns undefined, which callers must handle.
  get() {
    if (!this.store) console.warn('no store');
    return this.store;
  },
};
