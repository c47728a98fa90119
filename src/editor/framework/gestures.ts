// What a press, a move and a release do to blocks in the child's workspace: a drag shows the
// delete area and, released over the category list (or left of its right edge), deletes the
// dragged stack unless a connection is highlighted, which wins; the drag's mark is a highlight;
// neither the right button nor a long press opens a menu (a long press keeps the gesture, so a
// later move still drags or scrolls and a release is still a tap: young children press slowly);
// a second finger stops a scroll while it is down; a tap on a shadow counts for the block that
// holds it; scrolling stops at the content's edge; blocks have no keyboard commands.
import * as Blockly from 'blockly/core';
import { too_deep_to_drag } from './block_xml';
import { setCursor } from './editor_style';
import './types';

export const DELETE_AREA_BOARD = 'delete-area-board';
export const EDITOR_TRASHCAN = 'editor-trashcan';
/** The category list's look while a release would delete the dragged stack. */
export const DELETE_CUE = 'delete-cue';
const CATEGORY_LIST = 'blocklyToolbox';
const TRASHCAN_OPEN = 'dragover';

function first_of_class(name: string): Element | null {
  return typeof document === 'undefined' ? null : document.body.getElementsByClassName(name)[0] ?? null;
}

export function show_delete_area(): void {
  const trashcan = first_of_class(EDITOR_TRASHCAN);
  if (trashcan && !trashcan.classList.contains('dragging')) {
    trashcan.classList.add('dragging');
    first_of_class(DELETE_AREA_BOARD)?.classList.add('appear');
  }
}

export function hide_delete_area(): void {
  show_delete_cue(false);
  first_of_class(EDITOR_TRASHCAN)?.classList.remove('dragging');
  first_of_class(DELETE_AREA_BOARD)?.classList.remove('appear');
}

/**
 * Shows on the category list, where the finger is, that letting go deletes the stack, and opens
 * the trash can's lid.
 */
export function show_delete_cue(on: boolean): void {
  if (typeof document === 'undefined') return;
  for (const list of Array.from(document.body.getElementsByClassName(CATEGORY_LIST))) list.classList.toggle(DELETE_CUE, on);
  const trashcan = first_of_class(EDITOR_TRASHCAN);
  if (trashcan && (!on || trashcan.classList.contains('dragging'))) trashcan.classList.toggle(TRASHCAN_OPEN, on);
}

let highlighted: Blockly.RenderedConnection | null = null;

/** The connection a dragged block would join if released now. */
export function highlighted_connection(): Blockly.RenderedConnection | null {
  return highlighted;
}

/** Marks where a dragged block would connect by highlighting that connection, nothing more. */
export class HighlightPreviewer implements Blockly.IConnectionPreviewer {
  constructor(_dragged: Blockly.BlockSvg) {}

  previewReplacement(dragged: Blockly.RenderedConnection, target: Blockly.RenderedConnection, _replaced: Blockly.BlockSvg): void {
    this.previewConnection(dragged, target);
  }

  previewConnection(_dragged: Blockly.RenderedConnection, target: Blockly.RenderedConnection): void {
    if (highlighted === target) return;
    this.hidePreview();
    highlighted = target;
    target.highlight();
  }

  hidePreview(): void {
    if (highlighted && !highlighted.getSourceBlock().isDisposed()) highlighted.unhighlight();
    highlighted = null;
  }

  dispose(): void {
    this.hidePreview();
  }
}

function is_workspace_block(draggable: Blockly.IDraggable): draggable is Blockly.BlockSvg {
  return draggable instanceof Blockly.BlockSvg && !draggable.workspace.isFlyout;
}

let on_too_deep: (() => void) | null = null;

/** Who tells the child that a tree too deep to drag stays where it is. */
export function on_too_deep_to_drag(handler: (() => void) | null): void {
  on_too_deep = handler;
}

/**
 * A block drag: the delete area shows while it runs; over the category list the dragged stack
 * would be deleted, unless a connection is highlighted (connecting wins). A tree too deep to drag
 * stays where it is and the child is told.
 */
export class PictureDragger extends Blockly.dragging.Dragger {
  /** A tree too deep to drag is never lifted: the whole drag leaves it where it is, as it was. */
  private held_still = false;

  override onDragStart(e?: PointerEvent | KeyboardEvent): Blockly.IDraggable {
    if (is_workspace_block(this.draggable) && too_deep_to_drag(this.draggable)) {
      this.held_still = true;
      on_too_deep?.();
      return this.draggable;
    }
    const draggable = super.onDragStart(e);
    if (is_workspace_block(draggable)) show_delete_area();
    return draggable;
  }

  protected override wouldDeleteDraggable(
    coordinate: Blockly.utils.Coordinate,
    root: Blockly.IDraggable & Blockly.IDeletable,
  ): boolean {
    const would = super.wouldDeleteDraggable(coordinate, root) && highlighted === null;
    if (is_workspace_block(root)) {
      setCursor(would ? 'handdelete' : 'handclosed');
      show_delete_cue(would);
    }
    return would;
  }

  override onDrag(e: PointerEvent | KeyboardEvent | undefined, total_delta: Blockly.utils.Coordinate): void {
    if (!this.held_still) super.onDrag(e, total_delta);
  }

  override onDragEnd(e?: PointerEvent | KeyboardEvent): void {
    if (this.held_still) return;
    const block = is_workspace_block(this.draggable);
    try {
      super.onDragEnd(e);
    } finally {
      if (block) {
        hide_delete_area();
        setCursor('handopen');
      }
    }
  }
}

export interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The view over the workspace: its size, and where it stands when that is known. */
export interface View {
  width: number;
  height: number;
  left?: number;
  top?: number;
}

/**
 * The area the view may scroll over. Content larger than the view scrolls until its edge meets
 * the view's; content smaller than the view moves anywhere inside it, so it follows the finger and
 * never jumps to a corner. Where the view stands over small content is always inside the area: a
 * drag of content partly out of sight starts from there, never with a jump.
 */
export function scroll_area(content: Region, view: View): Region {
  const axis = (start: number, size: number, view_size: number, at: number | undefined): [number, number] => {
    const small = size < view_size;
    // The range of the view's near edge.
    let low = small ? start + size - view_size : start;
    let high = small ? start : start + size - view_size;
    if (small && at !== undefined && Number.isFinite(at)) {
      low = Math.min(low, at);
      high = Math.max(high, at);
    }
    return [low, high - low + view_size];
  };
  const [left, width] = axis(content.left, content.width, view.width, view.left);
  const [top, height] = axis(content.top, content.height, view.height, view.top);
  return { left, top, width, height };
}

/** Workspaces whose background a finger or the mouse is dragging now. */
const scroll_dragged = new WeakSet<Blockly.WorkspaceSvg>();

/**
 * While the background is dragged, the view scrolls over the content only; at other times
 * (scroll bars, content changes) the framework's own area stands, so nothing jumps.
 */
export class ClampedMetricsManager extends Blockly.MetricsManager {
  override getScrollMetrics(
    in_workspace_units?: boolean,
    view_metrics?: Blockly.MetricsManager.ContainerRegion,
    content_metrics?: Blockly.MetricsManager.ContainerRegion,
  ): Blockly.MetricsManager.ContainerRegion {
    if (this.workspace_.isFlyout || !scroll_dragged.has(this.workspace_)) {
      return super.getScrollMetrics(in_workspace_units, view_metrics, content_metrics);
    }
    const scale = in_workspace_units ? this.workspace_.scale : 1;
    const area = scroll_area(content_metrics ?? this.getContentMetrics(false), view_metrics ?? this.getViewMetrics(false));
    return { left: area.left / scale, top: area.top / scale, width: area.width / scale, height: area.height / scale };
  }
}

interface GestureOriginals {
  handleRightClick: (this: Blockly.Gesture, e: PointerEvent) => void;
  doStart: (this: Blockly.Gesture, e: PointerEvent) => void;
  handleStart: (this: Blockly.Gesture, e: PointerEvent) => void;
  handleMove: (this: Blockly.Gesture, e: PointerEvent) => void;
  handleUp: (this: Blockly.Gesture, e: PointerEvent) => void;
  setStartBlock: (this: Blockly.Gesture, block: Blockly.BlockSvg) => void;
}

let originals: GestureOriginals | null = null;

/** Pointers down in each gesture. */
const pointers_down = new WeakMap<Blockly.Gesture, Set<number>>();

function pointers_of(gesture: Blockly.Gesture): Set<number> {
  let pointers = pointers_down.get(gesture);
  if (!pointers) {
    pointers = new Set();
    pointers_down.set(gesture, pointers);
  }
  return pointers;
}

function is_scrolling(gesture: Blockly.Gesture): boolean {
  return gesture.getCurrentDragger() instanceof Blockly.WorkspaceDragger;
}

function stop(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

function patch_gesture(): void {
  const gesture = Blockly.Gesture.prototype;
  originals = {
    handleRightClick: gesture.handleRightClick,
    doStart: gesture.doStart,
    handleStart: gesture.handleStart,
    handleMove: gesture.handleMove,
    handleUp: gesture.handleUp,
    setStartBlock: gesture.setStartBlock,
  };
  const o = originals;

  // The long-press timer hands over the press event itself, whose button must not be touched.
  // A long press changes nothing: the gesture goes on as a drag or a tap.
  gesture.handleRightClick = function (this: Blockly.Gesture, e: PointerEvent) {
    hide_delete_area();
    stop(e);
    if (Blockly.browserEvents.isRightButton(e)) this.cancel();
  };
  gesture.doStart = function (this: Blockly.Gesture, e: PointerEvent) {
    pointers_of(this).add(e.pointerId);
    o.doStart.call(this, e);
  };
  gesture.handleStart = function (this: Blockly.Gesture, e: PointerEvent) {
    pointers_of(this).add(e.pointerId);
    o.handleStart.call(this, e);
  };
  gesture.handleMove = function (this: Blockly.Gesture, e: PointerEvent) {
    // Only the first finger moves what is dragged; while a second one is down a scroll holds still.
    if (this.isDragging() && !Blockly.Touch.shouldHandleEvent(e)) return stop(e);
    if (is_scrolling(this) && pointers_of(this).size > 1) return stop(e);
    o.handleMove.call(this, e);
  };
  gesture.handleUp = function (this: Blockly.Gesture, e: PointerEvent) {
    pointers_of(this).delete(e.pointerId);
    if (this.isDragging() && !Blockly.Touch.shouldHandleEvent(e)) return stop(e);
    o.handleUp.call(this, e);
  };
  // A tap on a shadow or placeholder is a tap on the block that holds it.
  gesture.setStartBlock = function (this: Blockly.Gesture, block: Blockly.BlockSvg) {
    let target = block;
    while (target.isShadow() && target.getParent()) target = target.getParent() as Blockly.BlockSvg;
    o.setStartBlock.call(this, target);
  };
}

interface DraggerInternals {
  workspace: Blockly.WorkspaceSvg;
}

function patch_workspace_dragger(): void {
  const dragger = Blockly.WorkspaceDragger.prototype;
  const start = dragger.startDrag;
  const end = dragger.endDrag;
  dragger.startDrag = function (this: Blockly.WorkspaceDragger) {
    scroll_dragged.add((this as unknown as DraggerInternals).workspace);
    start.call(this);
  };
  dragger.endDrag = function (this: Blockly.WorkspaceDragger, delta: Blockly.utils.Coordinate) {
    try {
      end.call(this, delta);
    } finally {
      scroll_dragged.delete((this as unknown as DraggerInternals).workspace);
    }
  };
}

/**
 * The framework's keys that only read out or put things away; every other key of its (copy,
 * paste, delete, duplicate, unplug, move, clean up, undo, moving focus, scrolling) would change,
 * move or make blocks or scroll the workspace, and a child's editor has no keyboard commands.
 */
export const KEPT_SHORTCUTS: readonly string[] = [
  Blockly.ShortcutItems.names.ESCAPE,
  Blockly.ShortcutItems.names.INFORMATION,
  Blockly.ShortcutItems.names.EXTENDED_INFORMATION,
  Blockly.ShortcutItems.names.SHOW_TOOLTIP,
  Blockly.ShortcutItems.names.TOGGLE_SCREENREADER,
];

function unregister_menus_and_shortcuts(): void {
  Blockly.ContextMenuRegistry.registry.reset();
  Blockly.BlockSvg.prototype.showContextMenu = function () {};
  Blockly.WorkspaceSvg.prototype.showContextMenu = function () {};
  const registry = Blockly.ShortcutRegistry.registry;
  for (const name of Object.keys(registry.getRegistry())) {
    if (!KEPT_SHORTCUTS.includes(name)) registry.unregister(name);
  }
}

export function install_block_gestures(): void {
  if (originals) return;
  Blockly.registry.register(Blockly.registry.Type.BLOCK_DRAGGER, Blockly.registry.DEFAULT, PictureDragger, true);
  Blockly.registry.register(
    Blockly.registry.Type.CONNECTION_PREVIEWER,
    Blockly.registry.DEFAULT,
    HighlightPreviewer,
    true,
  );
  Blockly.registry.register(Blockly.registry.Type.METRICS_MANAGER, Blockly.registry.DEFAULT, ClampedMetricsManager, true);
  patch_gesture();
  patch_workspace_dragger();
  unregister_menus_and_shortcuts();
}

/** The gesture members this module replaces, for the upgrade guard tests. */
export const PATCHED_GESTURE_MEMBERS = ['handleRightClick', 'doStart', 'handleStart', 'handleMove', 'handleUp', 'setStartBlock'] as const;
