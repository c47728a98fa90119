// What the painter screen does beyond drawing its controls: tool switching, shape dragging,
// texts, copying, deleting, recolouring, undo and redo, turning the canvas's events into undo
// records, and running the host's save and exit handlers. The components call into it; it reads
// the store at the moment of each event, so no handler holds a stale value.
import type { Ellipse, IText, Rect, TPointerEvent, TPointerEventInfo, Triangle } from 'fabric';
import type { PainterCanvas } from './painter_canvas';
import { is_main_pointer, type CanvasEventMap } from './painter_canvas_el';
import {
  pop_redo,
  pop_undo,
  push_undo,
  reset_all_states,
  set_brush,
  set_brush_width,
  set_color,
  set_title,
  PainterTool,
  SelectionType,
  type PainterStore,
  type PainterUndoRecord,
} from './store';

export const INTERNATIONAL_TEXT = 'MIRA.TOLV';
export const LOCAL_TEXT = 'Vorlint';
const DELETE_ANIMATION_MS = 200;

type PagePoint = { pageX: number; pageY: number };

/** The page point of a canvas event: the pointer event itself (each finger has its own). */
function get_event_point(e: TPointerEvent): PagePoint {
  const touches = (e as TouchEvent).changedTouches;
  if (touches && touches[0]) return touches[0];
  return e as MouseEvent;
}

export class PainterController {
  text_edited_flag = false;
  old_value = '';
  shape_offset = { x: 0, y: 0 };
  shape_page = { x: 0, y: 0 };
  adding_shape: Rect | Ellipse | Triangle | undefined;
  private saving = false;
  private delete_timer: ReturnType<typeof setTimeout> | undefined;
  private undo_handlers: (() => void)[] = [];

  constructor(
    readonly store: PainterStore,
    readonly canvas: PainterCanvas,
  ) {}

  private get tool() {
    return this.store.getState().painterToolState;
  }

  // Undo records and text edits, registered once when the screen is first shown.

  register_canvas_handlers(): void {
    if (this.undo_handlers.length > 0) return;
    const record = <K extends keyof CanvasEventMap>(name: K, make: (event: CanvasEventMap[K]) => PainterUndoRecord | undefined): void => {
      const handler = (event: CanvasEventMap[K]): void => {
        const made = make(event);
        if (made) this.store.dispatch(push_undo(made));
      };
      this.canvas.add_listener(name, handler);
      this.undo_handlers.push(() => this.canvas.remove_listener(name, handler));
    };
    record('path:created', (event) => ({ type: 'pathCreated', event }));
    record('object:modified', (event) => {
      if (this.text_edited_flag) {
        this.text_edited_flag = false;
        return undefined;
      }
      // A text leaving editing reports a change without a transform: the text edit is its record.
      return 'oldLeft' in event ? { type: 'objectModified', event } : undefined;
    });
    record('selected:removed', (event) => ({ type: 'selectedRemoved', event }));
    record('eraser:done', (event) => ({ type: 'eraserDone', event }));
    record('color:changed', (event) => ({ type: 'colorChanged', event: event as Extract<PainterUndoRecord, { type: 'colorChanged' }>['event'] }));
    record('text:edited', (event) => ({ type: 'textChanged', event }));
    record('target:pasted', (event) => ({ type: 'targetPasted', event }));
    const selected = (): void => {
      if (this.canvas.get_selected_target_type() === SelectionType.text) {
        this.old_value = (this.canvas.get_selected_target() as IText).text;
      }
    };
    const leaving = (): void => {
      if (this.canvas.get_selected_target_type() !== SelectionType.text) return;
      const target = this.canvas.get_selected_target() as IText;
      if (target.text === this.old_value) return;
      this.canvas.trigger_event('text:edited', { target, old_text: this.old_value, new_text: target.text });
      this.text_edited_flag = true;
    };
    this.canvas.add_listener('object:selected', selected);
    this.canvas.add_listener('before:selection:cleared', leaving);
    this.undo_handlers.push(() => {
      this.canvas.remove_listener('object:selected', selected);
      this.canvas.remove_listener('before:selection:cleared', leaving);
    });
  }

  unregister_canvas_handlers(): void {
    for (const remove of this.undo_handlers.splice(0)) remove();
    this.remove_tool_handlers();
  }

  // Tool switching.

  private readonly on_copy_selected = (): void => {
    this.canvas.copy_target().then(
      (at) => this.canvas.paste_target(at.x, at.y).then(() => this.set_brush(PainterTool.pointer)),
      (notice: unknown) => console.warn('Nothing to copy.', notice),
    );
  };

  private readonly on_text_deselected = (): void => {
    this.set_brush_pointer();
  };

  private remove_tool_handlers(): void {
    if (!this.canvas.is_initialised()) return;
    this.canvas.remove_listener('object:selected', this.on_copy_selected);
    this.canvas.remove_listener('mouse:down', this.on_shape_down);
    this.canvas.remove_listener('mouse:move', this.on_shape_move);
    this.canvas.remove_listener('mouse:up', this.on_shape_up);
    this.canvas.remove_listener('selection:cleared', this.on_text_deselected);
  }

  set_brush(tool: PainterTool): void {
    if (tool === this.tool.current_brush) return;
    this.remove_tool_handlers();
    this.store.dispatch(set_brush(tool));
    const { current_width, current_color } = this.tool;
    this.canvas.set_brush(tool, current_width, current_color);
    if (tool === PainterTool.copy) this.canvas.add_listener('object:selected', this.on_copy_selected);
    else if (tool === PainterTool.circle || tool === PainterTool.rectangle || tool === PainterTool.triangle) {
      this.canvas.add_listener('mouse:down', this.on_shape_down);
    } else if (tool === PainterTool.text) this.add_text();
  }

  set_brush_pointer(): void {
    this.remove_tool_handlers();
    this.store.dispatch(set_brush(PainterTool.pointer));
    const { current_width, current_color } = this.tool;
    this.canvas.set_brush(PainterTool.pointer, current_width, current_color);
  }

  private add_text(): void {
    // Cleared through the canvas with its events, so a text being edited is recorded first.
    this.canvas.cancel_selected();
    const international = this.store.getState().config_state.is_international;
    this.canvas.add_text(this.tool.current_color, international ? INTERNATIONAL_TEXT : LOCAL_TEXT);
    this.canvas.add_listener('selection:cleared', this.on_text_deselected);
  }

  // Shapes by dragging, with the main pointer only.

  private readonly on_shape_down = (event: TPointerEventInfo): void => {
    if (!is_main_pointer(event.e)) return;
    const p = get_event_point(event.e);
    const o = this.canvas.get_canvas_position();
    this.shape_offset = { x: p.pageX - o.left, y: p.pageY - o.top };
    this.shape_page = { x: p.pageX, y: p.pageY };
    this.adding_shape = undefined;
    this.canvas.add_listener('mouse:move', this.on_shape_move);
    this.canvas.add_listener('mouse:up', this.on_shape_up);
  };

  private readonly on_shape_move = (event: TPointerEventInfo): void => {
    if (!is_main_pointer(event.e)) return;
    const q = get_event_point(event.e);
    const o = this.canvas.get_canvas_position();
    const corner = { x: Math.min(this.shape_offset.x, q.pageX - o.left), y: Math.min(this.shape_offset.y, q.pageY - o.top) };
    if (!this.adding_shape) {
      // A move report that did not move (a mouse repeating its place) is still a tap.
      if (q.pageX === this.shape_page.x && q.pageY === this.shape_page.y) return;
      const { current_brush, current_color } = this.tool;
      this.adding_shape = this.canvas.add_shape(current_brush, corner, current_color, 1, 1);
      return;
    }
    this.canvas.resize_shape(
      this.adding_shape,
      Math.abs(q.pageX - this.shape_page.x),
      Math.abs(q.pageY - this.shape_page.y),
      corner.x,
      corner.y,
    );
  };

  private readonly on_shape_up = (event: TPointerEventInfo): void => {
    if (!is_main_pointer(event.e)) return;
    this.canvas.remove_listener('mouse:move', this.on_shape_move);
    this.canvas.remove_listener('mouse:up', this.on_shape_up);
    this.adding_shape = undefined;
  };

  // The other controls.

  set_current_width(width: number): void {
    this.store.dispatch(set_brush_width(width));
    this.canvas.set_brush_width(width);
  }

  pick_color(color: string): void {
    this.canvas.set_selected_color(color);
    this.canvas.set_brush_color(color);
    this.store.dispatch(set_color(color));
  }

  set_title(title: string): void {
    this.store.dispatch(set_title(title));
  }

  undo(): void {
    const top = this.store.getState().undo_state.undo_stack.at(-1);
    if (!top) return;
    this.canvas.undo(top);
    this.store.dispatch(pop_undo());
  }

  redo(): void {
    const top = this.store.getState().undo_state.redo_stack.at(-1);
    if (!top) return;
    this.canvas.redo(top);
    this.store.dispatch(pop_redo());
  }

  on_clear_btn_click(cover: HTMLElement | null): void {
    if (this.canvas.is_selected() !== SelectionType.none) {
      if (cover) cover.style.animation = '0.2s clean_selected_animation';
      this.canvas.remove_selected();
    }
    clearTimeout(this.delete_timer);
    this.delete_timer = setTimeout(() => {
      if (cover) cover.style.animation = '';
    }, DELETE_ANIMATION_MS);
  }

  /** Whether a save is running (its handler's promise has not settled yet). */
  is_saving(): boolean {
    return this.saving;
  }

  /**
   * Runs the host's save handler, then resets. A handler that throws or rejects leaves the
   * drawing, the title and the undo steps as they are, so nothing is lost; a second save while
   * one runs does nothing.
   */
  save(): Promise<void> {
    if (this.saving) return Promise.resolve();
    this.saving = true;
    const failed = (error: unknown): void => {
      this.saving = false;
      console.error('The drawing could not be saved; the painter stays open.', error);
      // Taking the result left drawing mode; the child goes on with the tool still shown.
      const { current_brush, current_width, current_color } = this.tool;
      if (this.canvas.is_initialised()) this.canvas.set_brush(current_brush, current_width, current_color);
    };
    let outcome: unknown;
    try {
      outcome = this.store.getState().main_states.on_save();
    } catch (error) {
      failed(error);
      return Promise.resolve();
    }
    return Promise.resolve(outcome).then(() => {
      this.saving = false;
      this.reset();
    }, failed);
  }

  cancel(): void {
    if (this.saving) return;
    this.store.getState().main_states.on_exit();
    this.reset();
  }

  reset(): void {
    this.remove_tool_handlers();
    this.adding_shape = undefined;
    this.text_edited_flag = false;
    if (this.canvas.is_initialised()) this.canvas.clear();
    this.store.dispatch(reset_all_states());
    this.canvas.reset_text_stagger();
  }
}
