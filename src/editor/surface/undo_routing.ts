// Editor events reach the surface a frame after the change that made them. When the surface swaps
// in another entity's undo history in between, an edit made just before the swap would land in the
// new entity's history. Each event therefore remembers the history its surface had when it was
// made, and is recorded there.
import * as Blockly from 'blockly/core';

type UndoList = Blockly.Events.Abstract[];
interface UndoLists {
  undoStack_: UndoList;
  redoStack_: UndoList;
  MAX_UNDO: number;
}

interface History {
  undo: UndoList;
  redo: UndoList;
}

const home_history = new WeakMap<Blockly.Events.Abstract, History>();

// The framework moves blocks into the visible bounds when their creation or move reaches the
// surface, as part of that change's event group. Such a move after a change made with recording
// off (a workspace switch or load) belongs to that change and is no undo step of its own.
const IN_BOUNDS = 'inbounds';
const KEPT_GROUPS = 64;
const unrecorded_groups = new Set<string>();

function remember_unrecorded(event: Blockly.Events.Abstract): void {
  if (event.recordUndo || !event.group) return;
  if (event.type !== Blockly.Events.BLOCK_CREATE && event.type !== Blockly.Events.BLOCK_MOVE) return;
  unrecorded_groups.add(event.group);
  if (unrecorded_groups.size > KEPT_GROUPS) unrecorded_groups.delete(unrecorded_groups.values().next().value!);
}

function is_bump_after_unrecorded(event: Blockly.Events.Abstract): boolean {
  if (event.type !== Blockly.Events.BLOCK_MOVE || !event.group || !unrecorded_groups.has(event.group)) return false;
  return (event as Blockly.Events.BlockMove).reason?.includes(IN_BOUNDS) === true;
}

function stamp(event: Blockly.Events.Abstract): void {
  if (!event.recordUndo || !event.workspaceId) return;
  const workspace = Blockly.Workspace.getById(event.workspaceId);
  if (!workspace) return;
  const lists = workspace as unknown as UndoLists;
  home_history.set(event, { undo: lists.undoStack_, redo: lists.redoStack_ });
}

type EventClass = new (...args: unknown[]) => Blockly.Events.Abstract;

function stamping(base: EventClass): EventClass {
  // Registered event classes are concrete; the framework's type only names their abstract base.
  const Concrete = base as unknown as new (...args: unknown[]) => Blockly.Events.Abstract & { isBlank: boolean };
  const Stamped = class extends Concrete {
    constructor(...args: unknown[]) {
      super(...args);
      stamp(this);
    }
  };
  // The framework reads static members (such as fromJson) from the registered class.
  return Stamped as unknown as EventClass;
}

export function install_undo_routing(): void {
  const classes = Blockly.registry.getAllItems(Blockly.registry.Type.EVENT, false) ?? {};
  for (const name of Object.keys(classes)) {
    const base = classes[name] as unknown as EventClass;
    Blockly.registry.register(Blockly.registry.Type.EVENT, name, stamping(base) as never, true);
  }
  const original = Blockly.WorkspaceSvg.prototype.fireChangeListener;
  Blockly.WorkspaceSvg.prototype.fireChangeListener = function (this: Blockly.WorkspaceSvg, event: Blockly.Events.Abstract): void {
    remember_unrecorded(event);
    if (event.recordUndo && is_bump_after_unrecorded(event)) event.recordUndo = false;
    const home = home_history.get(event);
    const lists = this as unknown as UndoLists;
    if (!event.recordUndo || !home || home.undo === lists.undoStack_) {
      original.call(this, event);
      return;
    }
    const shown = { undo: lists.undoStack_, redo: lists.redoStack_ };
    lists.undoStack_ = home.undo;
    lists.redoStack_ = home.redo;
    try {
      original.call(this, event);
    } finally {
      lists.undoStack_ = shown.undo;
      lists.redoStack_ = shown.redo;
    }
  };
}
