// Pointer input of the stage: presses, releases, taps and swipes on the canvas and on
// each sprite, aged once per running frame so that scripts see a press while it is
// held and a release or a tap for a fixed number of frames; and the dragging of actors.
// Pointer Events serve touch, mouse and pen alike (the canvas has touch-action: none),
// and sprite drags follow PixiJS's `globalpointermove`.
import type { FederatedPointerEvent } from 'pixi.js';
import { allow_edits, is_running } from '../../runtime/public_runtime_data';
import { store_manager } from '../../project/store_manager';
import { is_ide } from '../../util';
import { position_after_scale_drag } from '../physics_bridge';
import { state, type Point } from './stage_state';
import type { Sprite } from './sprite';
import * as frame from './sprite_editor';
import { begin_drag, drag_record, note_excursion } from './sprite_drag';
import { hide_sprite_editor, render, show_sprite_editor, update_sprite_editor } from './stage_core';
import { drag_hold_shift, is_tap_distance } from './stage_math';
import { picture_bounds } from './collision';
/** Swipe thresholds: canvas pixels, and canvas pixels per millisecond. */
const SWIPE_MIN_DISTANCE = 10;
const SWIPE_MIN_VELOCITY = 0.3;
/** Running frames during which scene pointer queries answer false after the narration panel closes. */
export const ASIDE_FRAMES = 10;

export type SwipeType = 'up' | 'down' | 'left' | 'right';

let hide_chaff: () => void = () => undefined;
let swipe_attached = false;
let swipe_start: { x: number; y: number; t: number; id: number } | undefined;
let bound_canvas: HTMLCanvasElement | undefined;
const canvas_listeners: Array<[string, (event: PointerEvent) => void]> = [];

/** The block editor's floating widgets (dropdowns, field editors) close on a stage press. */
export function set_hide_chaff(callback: () => void): void {
  hide_chaff = callback;
}

// ---------- queries ----------

/** A press recorded stage-wide (no id or the shown scene's id) or for an entity. */
export function is_mouse_down(id?: string): boolean {
  if (id === undefined) return state.stage_mouse_down !== undefined;
  if (id === state.current_scene) return state.aside_mouse_event_just_triggered === 0 && state.stage_mouse_down !== undefined;
  return state.sprite_mouse_down.has(id);
}

export function is_mouse_up(id?: string): boolean {
  if (id === undefined) return state.stage_mouse_up !== undefined;
  if (id === state.current_scene) return state.aside_mouse_event_just_triggered === 0 && state.stage_mouse_up !== undefined;
  return state.sprite_mouse_up.has(id);
}

/** A tap counts only while its needing-reset flag is set, which delays it to the second frame after the release. */
export function is_mouse_click(id?: string): boolean {
  const stage_wide = (): boolean => state.stage_mouse_click !== undefined && state.stage_mouse_click_needing_reset;
  if (id === undefined) return stage_wide();
  if (id === state.current_scene) return state.aside_mouse_event_just_triggered === 0 && stage_wide();
  return state.sprite_mouse_click.has(id) && state.sprite_mouse_click_needing_reset.get(id) === true;
}

// ---------- aging ----------

/** The per-frame aging step, once per running frame after all scripts have stepped. */
export function update_mouse_data(): void {
  if (state.aside_mouse_event_just_triggered !== 0) state.aside_mouse_event_just_triggered--;
  update_stage_mouse_data();
  update_sprite_mouse_data();
}

function update_stage_mouse_data(): void {
  if (state.stage_mouse_click_needing_reset) state.stage_mouse_click = undefined;
  if (state.stage_mouse_up_needing_reset) state.stage_mouse_up = undefined;
  if (state.stage_mouse_down_needing_reset) state.stage_mouse_down = undefined;
  state.stage_swipe_type = undefined;
  state.stage_mouse_click_needing_reset = true;
  state.stage_mouse_down_needing_reset = false;
  state.stage_mouse_up_needing_reset = true;
}

function update_sprite_mouse_data(): void {
  for (const [id, flag] of state.sprite_mouse_down_needing_reset) {
    if (flag) state.sprite_mouse_down.delete(id);
    state.sprite_mouse_down_needing_reset.set(id, false);
  }
  for (const [id, flag] of state.sprite_mouse_up_needing_reset) {
    if (flag) state.sprite_mouse_up.delete(id);
    state.sprite_mouse_up_needing_reset.set(id, true);
  }
  for (const [id, flag] of state.sprite_mouse_click_needing_reset) {
    if (flag) state.sprite_mouse_click.delete(id);
    state.sprite_mouse_click_needing_reset.set(id, true);
  }
}

// ---------- the canvas ----------

/** The canvas's shown size in CSS pixels: what the page lays out, else what the stage was told. */
function shown_size(): { width: number; height: number } {
  const width = state.shown_width > 0 ? state.shown_width : state.player_width;
  const height = state.shown_height > 0 ? state.shown_height : state.player_height;
  return { width, height };
}

function pointer_to_stage(x: number, y: number): void {
  const shown = shown_size();
  state.mouse_x = (x * state.width) / shown.width - state.origin_x;
  state.mouse_y = state.origin_y - (y * state.height) / shown.height;
}

/** A press at canvas pixels (CSS pixels from the canvas's top-left corner). */
export function on_mouse_down(x: number, y: number): void {
  const at = { x: Math.trunc(x), y: Math.trunc(y) };
  state.stage_mouse_down = at;
  state.stage_mouse_up_needing_reset = true;
  state.stage_mouse_click_needing_reset = true;
  state.stage_mouse_down_needing_reset = false;
  pointer_to_stage(at.x, at.y);
  hide_chaff();
}

export function on_mouse_move(x: number, y: number): void {
  pointer_to_stage(x, y);
}

/** A release at canvas pixels (CSS pixels); a release within the tap slop of its press is a tap. */
export function on_mouse_up(x: number, y: number): void {
  const at = { x: Math.trunc(x), y: Math.trunc(y) };
  state.stage_mouse_up = at;
  const press = state.stage_mouse_down ?? { x: 0, y: 0 };
  if (is_tap_distance(Math.hypot(press.x - at.x, press.y - at.y))) {
    state.stage_mouse_click = at;
    state.stage_mouse_click_needing_reset = false;
  } else {
    state.stage_mouse_click_needing_reset = true;
  }
  state.stage_mouse_up_needing_reset = false;
  state.stage_mouse_down_needing_reset = true;
}

/** A swipe's direction by its dominant axis, or none below the thresholds. */
export function swipe_direction(dx: number, dy: number, ms: number): SwipeType | undefined {
  const distance = Math.hypot(dx, dy);
  if (distance < SWIPE_MIN_DISTANCE || distance / Math.max(ms, 1) < SWIPE_MIN_VELOCITY) return undefined;
  if (Math.abs(dx) >= Math.abs(dy)) return dx > 0 ? 'right' : 'left';
  return dy > 0 ? 'down' : 'up';
}

export function swipe_handler(type: SwipeType | undefined): void {
  state.stage_swipe_type = type;
}

/** Swipes are reported from `run` to `pause` only. */
export function attach_swipe(): void {
  swipe_attached = true;
}

export function detach_swipe(): void {
  swipe_attached = false;
  swipe_start = undefined;
}

function canvas_point(canvas: HTMLCanvasElement, event: PointerEvent): Point {
  const box = canvas.getBoundingClientRect();
  return { x: event.clientX - box.left, y: event.clientY - box.top };
}

/** Listens on the stage canvas; pointer events give touch, mouse and pen one road. */
export function bind_canvas(canvas: HTMLCanvasElement): void {
  unbind_canvas();
  bound_canvas = canvas;
  canvas.style.touchAction = 'none';
  const on = (type: string, handler: (event: PointerEvent) => void): void => {
    canvas.addEventListener(type, handler as EventListener);
    canvas_listeners.push([type, handler]);
  };
  on('pointerdown', (event) => {
    if (!event.isPrimary) return;
    // A release is reported wherever the pointer ends, once the canvas took the press.
    canvas.setPointerCapture?.(event.pointerId);
    const p = canvas_point(canvas, event);
    on_mouse_down(p.x, p.y);
    if (swipe_attached) swipe_start = { x: p.x, y: p.y, t: event.timeStamp, id: event.pointerId };
  });
  on('pointermove', (event) => {
    if (!event.isPrimary) return;
    const p = canvas_point(canvas, event);
    on_mouse_move(p.x, p.y);
  });
  const release = (event: PointerEvent): void => {
    if (!event.isPrimary) return;
    const p = canvas_point(canvas, event);
    on_mouse_up(p.x, p.y);
    const start = swipe_start;
    swipe_start = undefined;
    if (swipe_attached && start && start.id === event.pointerId) {
      const type = swipe_direction(p.x - start.x, p.y - start.y, event.timeStamp - start.t);
      if (type) swipe_handler(type);
    }
  };
  on('pointerup', release);
}

function unbind_canvas(): void {
  if (!bound_canvas) return;
  for (const [type, handler] of canvas_listeners) bound_canvas.removeEventListener(type, handler as EventListener);
  canvas_listeners.length = 0;
  bound_canvas = undefined;
}

// ---------- sprites ----------

function is_actor(sprite: Sprite): boolean {
  return sprite.data.scope === 'sprites';
}

function truncated(p: Point): Point {
  return { x: Math.trunc(p.x), y: Math.trunc(p.y) };
}

/** A press on an actor, clone or scene background. */
export function spriteDragStart(sprite: Sprite, event: FederatedPointerEvent): void {
  const id = sprite.label;
  begin_drag(sprite, event, false);
  state.sprite_mouse_down.set(id, truncated(event.global));
  state.sprite_mouse_down_needing_reset.set(id, false);
  state.sprite_mouse_up_needing_reset.set(id, true);
  state.sprite_mouse_click_needing_reset.set(id, true);
  if (!is_running() && is_ide()) {
    if (is_actor(sprite)) {
      store_manager.dispatch_select_entity(id);
      update_sprite_editor(id);
      show_sprite_editor(id);
    } else {
      hide_sprite_editor();
    }
  }
}

function drag_allowed(sprite: Sprite): boolean {
  if (is_running()) return sprite.draggable;
  return allow_edits() && is_ide();
}

/**
 * Keeps a finger's width of a dragged actor's picture on the stage, so a child can always take
 * it back; moves by blocks are not held.
 */
function hold_on_stage(sprite: Sprite): void {
  const shift = drag_hold_shift(picture_bounds(sprite), state.width, state.height);
  sprite.x += shift.dx;
  sprite.y += shift.dy;
}

/** A pointer move anywhere while the actor's own press is active. */
export function spriteDragMove(sprite: Sprite, event: FederatedPointerEvent): void {
  const record = drag_record(sprite);
  if (!sprite.dragging || !record || record.pointer_id !== event.pointerId) return;
  note_excursion(record, event);
  if (!drag_allowed(sprite)) return;
  const layer = sprite.parent ?? sprite;
  const now = layer.toLocal(event.global);
  if (record.by_dot) {
    sprite.x += now.x - record.last.x;
    sprite.y += now.y - record.last.y;
  } else {
    // The actor keeps the place where it was taken under the finger, as far as the stage allows.
    sprite.x = now.x + record.grip.x;
    sprite.y = now.y + record.grip.y;
    hold_on_stage(sprite);
  }
  record.last = { x: now.x, y: now.y };
  const id = sprite.label;
  const current = store_manager.get_state().current_entity_id === id;
  if (record.by_dot && current) {
    frame.keep_rotation_centre_on_stage(sprite);
    store_manager.dispatch_position_update(sprite.x, sprite.y);
  }
  const callback = state.on_sprite_drag_move;
  if (callback) {
    if (!is_running() && is_ide() && is_actor(sprite)) {
      update_sprite_editor(id);
      render();
    }
    callback(id, sprite.x, sprite.y);
  }
  if (current) store_manager.dispatch_position_update(sprite.x, sprite.y);
}

/** The release of an actor's press, over the actor or elsewhere. */
export function spriteDragEnd(sprite: Sprite, event: FederatedPointerEvent): void {
  const record = drag_record(sprite);
  if (!sprite.dragging || (record && record.pointer_id !== event.pointerId)) return;
  if (record?.by_dot) return;
  sprite.dragging = false;
  sprite.dragging_data = undefined;
  const id = sprite.label;
  const at = truncated(event.global);
  state.sprite_mouse_up.set(id, at);
  // Judged where the finger was, in CSS pixels: a stage shown small would turn a finger's
  // ordinary wobble into many stage units. Once it went past the slop it is a drag, even back home.
  if (record) note_excursion(record, event);
  const wandered = record ? record.farthest : Infinity;
  if (is_tap_distance(wandered)) {
    state.sprite_mouse_click.set(id, at);
    state.sprite_mouse_click_needing_reset.set(id, false);
  } else {
    state.sprite_mouse_click_needing_reset.set(id, true);
  }
  state.sprite_mouse_down_needing_reset.set(id, true);
  state.sprite_mouse_up_needing_reset.set(id, false);
  if (state.is_stopped) {
    position_after_scale_drag(
      id,
      { x: sprite.pivot.x, y: sprite.pivot.y },
      { x: sprite.scale.x, y: sprite.scale.y },
      sprite.rotation,
      { x: sprite.x, y: sprite.y },
    );
  }
}

/**
 * Makes a new sprite interactive: a background takes presses only; an actor or clone
 * is dragged and sets the cursor while the stage is stopped.
 */
export function bind_sprite(sprite: Sprite): void {
  sprite.eventMode = 'static';
  sprite.on('pointerdown', (event: FederatedPointerEvent) => spriteDragStart(sprite, event));
  if (!is_actor(sprite)) return;
  sprite.on('globalpointermove', (event: FederatedPointerEvent) => spriteDragMove(sprite, event));
  sprite.on('pointerup', (event: FederatedPointerEvent) => spriteDragEnd(sprite, event));
  sprite.on('pointerupoutside', (event: FederatedPointerEvent) => spriteDragEnd(sprite, event));
  sprite.on('pointerover', () => {
    sprite.cursor = state.is_stopped && !frame.get_rotation_btn_status().mouse_down ? 'move' : 'inherit';
  });
  sprite.on('pointerout', () => {
    if (!frame.get_scale_btn_status().mouse_over && !frame.get_rotation_btn_status().mouse_down) sprite.cursor = 'inherit';
  });
}

state.hooks.on_canvas.push(bind_canvas);
state.hooks.on_sprite_created.push(bind_sprite);
state.hooks.on_run.push(attach_swipe);
state.hooks.on_pause.push(detach_swipe);
state.hooks.update_mouse_data = update_mouse_data;

/** Back to the state after loading, for tests. */
export function reset(): void {
  unbind_canvas();
  hide_chaff = () => undefined;
  swipe_attached = false;
  swipe_start = undefined;
}
