// Number rules of the stage, kept apart from the renderer so they can be checked alone:
// rounding for blocks, the displayed turn of each rotation style, the size window, scene
// wrapping, background cover, and the places of layers.

const TWO_PI = 2 * Math.PI;

/** Rounded to 2 decimals, halves up. */
export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The displayed (clockwise, [0, 2π)) turn for a counter-clockwise direction in radians. */
export function display_turn(rotation_value: number): number {
  const turn = -rotation_value % TWO_PI;
  return turn < 0 ? turn + TWO_PI : turn;
}

export interface ShownTurn {
  /** the display rotation */
  rotation: number;
  /** whether the sprite now shows its left-right mirror image */
  is_flipped: boolean;
  /** whether an upside-down mirror must be applied to get there */
  flip: boolean;
}

/**
 * What a sprite shows for a direction under its rotation style (0 free, 1 left-right, 2 none).
 * A left-right sprite facing left is turned by π and mirrored upside down, which shows the
 * costume facing left and upright.
 */
export function shown_turn(rotation_value: number, rotation_type: number, is_flipped: boolean): ShownTurn {
  const turn = display_turn(rotation_value);
  if (rotation_type === 2) return { rotation: 0, is_flipped, flip: false };
  if (rotation_type === 1) {
    if (turn > Math.PI / 2 && turn <= (3 * Math.PI) / 2) {
      return { rotation: Math.PI, is_flipped: true, flip: !is_flipped };
    }
    return { rotation: 0, is_flipped: false, flip: is_flipped };
  }
  return { rotation: turn, is_flipped, flip: false };
}

const SCALE_MIN = 30;
const SCALE_MAX = 300;

/**
 * The size in percent to apply, or none. Sizes strictly inside the window apply; outside it
 * only a change toward the window does. Below 1 counts as 1.
 */
export function windowed_scale(size: number, current: number): number | undefined {
  const v = size < 1 ? 1 : size;
  if (v > SCALE_MIN && v < SCALE_MAX) return v;
  if (v < SCALE_MIN && v > current) return v;
  if (v > SCALE_MAX && v < current) return v;
  return undefined;
}

/**
 * One axis of the background's wrap: the new centre place for a picture of shown size
 * `size` at `place` (already moved), on a stage side of length `side`.
 */
export function wrap_axis(place: number, size: number, side: number): number {
  if (place + 1.5 * size < side) return place + size;
  if (place - 0.5 * size > 0) return place - size;
  return place;
}

/** The scale that makes a picture cover the stage. */
export function cover_ratio(stage_w: number, stage_h: number, picture_w: number, picture_h: number): number {
  if (!(picture_w > 0) || !(picture_h > 0)) return 1;
  return Math.max(stage_w / picture_w, stage_h / picture_h);
}

/** The place of the scene container `n` places from `k` among `count`: beyond an end jumps to the other end. */
export function scene_layer_target(k: number, n: number, count: number): number {
  const target = k + n;
  if (target < 0) return count - 1;
  if (target > count - 1) return 0;
  return target;
}

/** Clamps a whole number into 0 .. count − 1. */
export function clamp_index(index: number, count: number): number {
  return Math.max(0, Math.min(count - 1, Math.trunc(index)));
}

/** The change of place of an actor `n` places from `k` among `count`, kept within the layer. */
export function layer_steps(k: number, n: number, count: number): number {
  const steps = Math.trunc(n);
  return Math.max(-k, Math.min(count - 1 - k, steps));
}

/** Loose equality of an `order` field and an index: the text "2" equals the number 2. */
export function order_matches(order: unknown, index: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return order != null && index != null && order == index;
}

/** A pen size changed by steps, kept within 1 .. 100. */
export function stepped_pen_size(size: number, steps: number): number {
  return Math.max(1, Math.min(100, size + steps));
}

/**
 * How far a finger may wander, in CSS pixels, and its press and release still be a tap. Touch
 * screens move 8 to 10 pixels in an ordinary tap; the stage and its actors share this slop.
 */
export const TAP_SLOP_CSS = 10;

/** Whether a press and a release `distance` CSS pixels apart make a tap. */
export function is_tap_distance(distance: number): boolean {
  return distance <= TAP_SLOP_CSS;
}

/** A finger's width of an actor's box, in stage units, that a drag keeps on the stage. */
export const DRAG_KEEP_ON_STAGE = 24;

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The shift that brings a dragged box back until at least `keep` units of it (or all of it,
 * when it is smaller) lie on the stage on each axis; zero when enough of it is there already.
 */
export function drag_hold_shift(box: Bounds, width: number, height: number, keep = DRAG_KEEP_ON_STAGE): { dx: number; dy: number } {
  const axis = (low: number, high: number, size: number): number => {
    const need = Math.min(keep, high - low);
    if (high < need) return need - high;
    if (low > size - need) return size - need - low;
    return 0;
  };
  return { dx: axis(box.left, box.right, width), dy: axis(box.top, box.bottom, height) };
}

/** The most backing pixels the stage draws per stage unit: twice its own size is sharp on any screen. */
export const MAX_BACKING_RESOLUTION = 2;

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/**
 * Backing pixels per stage unit for a canvas shown `shown_width` CSS pixels wide: one device
 * pixel per backing pixel, so nothing is filled that the screen does not show, capped at twice
 * the stage's size. 1 while the canvas has no shown size (not laid out, or hidden).
 *
 * The resolution is a whole number of steps of 1 / gcd(width, height), so the backing store is a
 * whole number of pixels on both axes: a rounded side would skew every pointer position a little.
 */
export function backing_resolution(shown_width: number, stage_width: number, device_pixel_ratio: number, stage_height = (stage_width * 3) / 4): number {
  if (!(shown_width > 0) || !(stage_width > 0)) return 1;
  const ratio = device_pixel_ratio > 0 ? device_pixel_ratio : 1;
  const wanted = Math.min(MAX_BACKING_RESOLUTION, (shown_width * ratio) / stage_width);
  const steps = Number.isInteger(stage_width) && Number.isInteger(stage_height) && stage_height > 0 ? gcd(stage_width, stage_height) : 0;
  // Steps coarser than a fiftieth of a unit would blur the stage more than they help.
  if (steps < 50) return wanted;
  return Math.max(1, Math.round(wanted * steps)) / steps;
}
