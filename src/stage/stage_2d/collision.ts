// Edge and touch tests of stage sprites. The geometry is kept in plain functions over
// numbers so it can be checked without a renderer; the stage operations at the end of
// the file read sprites off the stage and hand them to it. Touches are judged on the
// pictures as drawn: each costume gets one opacity mask, and two sprites touch where an
// opaque pixel of one lies over an opaque pixel of the other on the stage. With the
// physics stage on, the physics layer answers the edge tests, and the touch test for
// physics-on entities.
import type { Texture } from 'pixi.js';
import * as physics from '../physics_bridge';
import { clone_id_2_original_id, get_sprite_clones } from '../../runtime/public_runtime_data';
import { random } from '../../util';
import type { Sprite } from './sprite';
import { rotateTo, moveTo, stage_x, stage_y } from './stage_motion';
import type { Bounds } from './stage_math';
import { sprite_of, state } from './stage_state';

export interface Point {
  x: number;
  y: number;
}

/** What the edge tests need of a sprite, in display pixels (y down). */
export interface SpriteBox {
  /** rotation centre */
  x: number;
  y: number;
  /** displayed size, magnitudes */
  width: number;
  height: number;
  /** rotation centre relative to the picture centre, costume pixels */
  pivot_x: number;
  pivot_y: number;
  /** signed horizontal scale factor */
  scale_x: number;
  /** display rotation, radians, clockwise on screen */
  rotation: number;
}

/** Turns an offset from a centre clockwise on screen (display frame, y down). */
function turn(centre: Point, dx: number, dy: number, r: number): Point {
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  return { x: centre.x + dx * cos - dy * sin, y: centre.y + dy * cos + dx * sin };
}

/** The four corners of the turned costume box: left-top, right-top, left-bottom, right-bottom. */
export function box_corners(box: SpriteBox): [Point, Point, Point, Point] {
  const hw = box.width / 2;
  const hh = box.height / 2;
  // The pivot is scaled by the horizontal factor on both axes, mirror sign included.
  const ox = box.pivot_x * box.scale_x;
  const oy = box.pivot_y * box.scale_x;
  const left = -hw - ox;
  const right = hw - ox;
  const top = -hh - oy;
  const bottom = hh - oy;
  const c = { x: box.x, y: box.y };
  return [
    turn(c, left, top, box.rotation),
    turn(c, right, top, box.rotation),
    turn(c, left, bottom, box.rotation),
    turn(c, right, bottom, box.rotation),
  ];
}

export type Edge = 'left' | 'right' | 'top' | 'bottom';

/** The whole box lies beyond the edge; a corner exactly on the edge counts as beyond. */
export function corners_out_of(edge: Edge, corners: readonly Point[], width: number, height: number): boolean {
  switch (edge) {
    case 'left':
      return corners.every((p) => p.x <= 0);
    case 'right':
      return corners.every((p) => p.x >= width);
    case 'top':
      return corners.every((p) => p.y <= 0);
    case 'bottom':
      return corners.every((p) => p.y >= height);
  }
}

/** No corner lies on the closed stage rectangle. */
export function corners_off_stage(corners: readonly Point[], width: number, height: number): boolean {
  return !corners.some((p) => p.x >= 0 && p.x <= width && p.y >= 0 && p.y <= height);
}

function beyond(edge: Edge, p: Point, width: number, height: number): boolean {
  switch (edge) {
    case 'left':
      return p.x < 0;
    case 'right':
      return p.x > width;
    case 'top':
      return p.y < 0;
    case 'bottom':
      return p.y > height;
  }
}

/**
 * The sprite pokes out beyond the edge. With `half_bump` only the rotation centre is
 * tested, which is what keeps a dragged rotation centre on the stage.
 */
export function box_bumps(edge: Edge, box: SpriteBox, half_bump: boolean, width: number, height: number): boolean {
  if (half_bump) return beyond(edge, box, width, height);
  return box_corners(box).some((p) => beyond(edge, p, width, height));
}

export function box_bumps_any(box: SpriteBox, width: number, height: number): boolean {
  const edges: Edge[] = ['left', 'right', 'top', 'bottom'];
  return box_corners(box).some((p) => edges.some((edge) => beyond(edge, p, width, height)));
}

/** The upright box centred on the position (stage coordinates) holds the point, bounds included. */
export function upright_box_holds(centre: Point, width: number, height: number, p: Point): boolean {
  return (
    p.x >= centre.x - width / 2 && p.x <= centre.x + width / 2 && p.y >= centre.y - height / 2 && p.y <= centre.y + height / 2
  );
}

/** Transparent margin around the costume on the scan canvas, on each side. */
export const EDGE_MARGIN = 3;

/**
 * Edge points of an RGBA picture drawn with a margin of EDGE_MARGIN: transparent pixels
 * with one to three opaque diagonal neighbours, on a checkerboard, each kept with a
 * chance of one half. Points are relative to the costume's top-left corner.
 */
export function scan_edge_points(data: ArrayLike<number>, width: number, height: number, random: () => number): Point[] {
  const points: Point[] = [];
  const alpha = (col: number, row: number): number => data[(row * width + col) * 4 + 3] ?? 0;
  for (let row = 1; row <= height - 2; row++) {
    for (let col = 1; col <= width - 2; col++) {
      if ((col + row) % 2 === 0) continue;
      if (random() < 0.5) continue;
      if (alpha(col, row) !== 0) continue;
      let opaque = 0;
      if (alpha(col - 1, row - 1) !== 0) opaque++;
      if (alpha(col + 1, row - 1) !== 0) opaque++;
      if (alpha(col - 1, row + 1) !== 0) opaque++;
      if (alpha(col + 1, row + 1) !== 0) opaque++;
      if (opaque >= 1 && opaque <= 3) points.push({ x: col - EDGE_MARGIN, y: row - EDGE_MARGIN });
    }
  }
  return points;
}

/** Places costume-relative edge points on the stage as whole display pixels. */
export function place_edge_points(points: readonly Point[], box: SpriteBox): Point[] {
  const left = box.x - box.width / 2 - box.pivot_x * box.scale_x;
  const top = box.y - box.height / 2 - box.pivot_y * box.scale_x;
  const cos = Math.cos(box.rotation);
  const sin = Math.sin(box.rotation);
  return points.map((p) => {
    const dx = p.x + left - box.x;
    const dy = p.y + top - box.y;
    return { x: Math.ceil(box.x + dx * cos - dy * sin), y: Math.ceil(box.y + dy * cos + dx * sin) };
  });
}

const QUADTREE_DEPTH = 8;

/**
 * Two point sets touch when some cell of the 2^7 by 2^7 grid over the stage holds,
 * strictly inside it, a point of each. Points on cell borders of any level take no part.
 */
export function points_touch(a: readonly Point[], b: readonly Point[], width: number, height: number): boolean {
  const test = (left: number, top: number, right: number, bottom: number, pa: readonly Point[], pb: readonly Point[], depth: number): boolean => {
    if (depth > QUADTREE_DEPTH) return true;
    if (pa.length === 0 || pb.length === 0) return false;
    const mx = (left + right) / 2;
    const my = (top + bottom) / 2;
    const cells: [number, number, number, number][] = [
      [left, top, mx, my],
      [mx, top, right, my],
      [left, my, mx, bottom],
      [mx, my, right, bottom],
    ];
    for (const [l, t, r, bt] of cells) {
      const inside = (p: Point): boolean => p.x > l && p.x < r && p.y > t && p.y < bt;
      if (test(l, t, r, bt, pa.filter(inside), pb.filter(inside), depth + 1)) return true;
    }
    return false;
  };
  return test(0, 0, width, height, a, b, 1);
}

export interface Bounce {
  /** new direction, degrees counter-clockwise, in (-180, 180] */
  direction: number;
  /** new position, stage coordinates */
  x: number;
  y: number;
}

/**
 * Turns a sprite back from the edges its upright box crosses. `x`, `y` are stage
 * coordinates, `rotation_value` the direction in radians; gives nothing when the box is
 * within the stage.
 */
export function bounce_off_edge(
  x: number,
  y: number,
  width: number,
  height: number,
  rotation_value: number,
  stage_width: number,
  stage_height: number,
): Bounce | undefined {
  const origin_x = stage_width / 2;
  const origin_y = stage_height / 2;
  const left = x + origin_x - width / 2;
  const right = x + origin_x + width / 2;
  const top = origin_y - y - height / 2;
  const bottom = origin_y - y + height / 2;
  if (!(left < 0 || right > stage_width || top < 0 || bottom > stage_height)) return undefined;
  let dx = 0;
  let dy = 0;
  let dir_x = Math.cos(rotation_value);
  let dir_y = Math.sin(rotation_value);
  if (left < 0) {
    dir_x = Math.abs(dir_x);
    dx = -left;
  }
  if (right > stage_width) {
    dir_x = -Math.abs(dir_x);
    dx = stage_width - right;
  }
  if (top < 0) {
    dir_y = -Math.abs(dir_y);
    dy = top;
  }
  if (bottom > stage_height) {
    dir_y = Math.abs(dir_y);
    dy = bottom - stage_height;
  }
  return { direction: (Math.atan2(dir_y, dir_x) * 180) / Math.PI, x: x + dx, y: y + dy };
}

/** At most this many edge-point lists are kept between two clears of the stage. */
export const EDGE_CACHE_LIMIT = 50;

/** The edge-point cache as the stage keeps it: source entity → style → signed horizontal scale → points. */
export interface EdgeHash {
  edge_hash: Map<string, Map<string, Map<number, Point[]>>>;
  /** lists stored since the stage was created or last cleared */
  edge_hash_size: number;
}

/**
 * Edge points are kept in the sprite's own unturned frame, so moving and turning a
 * sprite reuse its list; only a new style or scale needs a fresh scan.
 */
export function edge_cache_get(cache: EdgeHash, entity: string, style: string, scale_x: number): Point[] | undefined {
  return cache.edge_hash.get(entity)?.get(style)?.get(scale_x);
}

/** Stores a non-empty list while fewer than the limit are stored; gives whether it did. */
export function edge_cache_set(cache: EdgeHash, entity: string, style: string, scale_x: number, points: Point[]): boolean {
  if (points.length === 0 || cache.edge_hash_size >= EDGE_CACHE_LIMIT) return false;
  let styles = cache.edge_hash.get(entity);
  if (!styles) cache.edge_hash.set(entity, (styles = new Map()));
  let scales = styles.get(style);
  if (!scales) styles.set(style, (scales = new Map()));
  scales.set(scale_x, points);
  cache.edge_hash_size++;
  return true;
}

// ---------- pictures as drawn ----------

/** Which pixels of a costume are opaque (alpha above 0), at the costume's own size. */
export interface CostumeMask {
  width: number;
  height: number;
  /** one byte a pixel, row by row: 1 opaque, 0 transparent */
  opaque: Uint8Array;
  /** corners of the convex hull of the opaque pixels' squares, costume pixels; empty when none is opaque */
  hull: Point[];
  /**
   * Opaque pixels above and left of each pixel corner, (width + 1) by (height + 1): any rectangle's
   * count in four reads, which lets a touch test pass over whole regions at once.
   */
  opaque_sums: Uint32Array;
}

/** The opacity mask of RGBA pixels: a pixel is opaque when its alpha is above 0. */
export function mask_of_pixels(data: ArrayLike<number>, width: number, height: number): CostumeMask {
  const opaque = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) opaque[i] = (data[i * 4 + 3] ?? 0) > 0 ? 1 : 0;
  return { width, height, opaque, hull: opaque_hull(opaque, width, height), opaque_sums: sums_of(opaque, width, height) };
}

function sums_of(opaque: Uint8Array, width: number, height: number): Uint32Array {
  const sums = new Uint32Array((width + 1) * (height + 1));
  for (let row = 0; row < height; row++) {
    let in_row = 0;
    for (let col = 0; col < width; col++) {
      in_row += opaque[row * width + col]!;
      sums[(row + 1) * (width + 1) + col + 1] = sums[row * (width + 1) + col + 1]! + in_row;
    }
  }
  return sums;
}

function cross(o: Point, a: Point, b: Point): number {
  return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
}

/**
 * The convex hull of the opaque pixels' squares. Only the first and last opaque pixel of each row
 * can add a corner, so the hull is found from at most four points a row.
 */
function opaque_hull(opaque: Uint8Array, width: number, height: number): Point[] {
  const points: Point[] = [];
  for (let row = 0; row < height; row++) {
    let first = -1;
    let last = -1;
    for (let col = 0; col < width; col++) {
      if (opaque[row * width + col] === 0) continue;
      if (first < 0) first = col;
      last = col;
    }
    if (first < 0) continue;
    points.push({ x: first, y: row }, { x: first, y: row + 1 }, { x: last + 1, y: row }, { x: last + 1, y: row + 1 });
  }
  if (points.length === 0) return [];
  points.sort((a, b) => a.x - b.x || a.y - b.y);
  const lower: Point[] = [];
  for (const p of points) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = points.length - 1; i >= 0; i--) {
    const p = points[i]!;
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, p) <= 0) upper.pop();
    upper.push(p);
  }
  return lower.slice(0, -1).concat(upper.slice(0, -1));
}

/**
 * Where a costume is drawn: costume pixel (u, v), from its top-left corner, lands on display
 * pixel (a·u + c·v + tx, b·u + d·v + ty). Position, rotation centre, rotation, size and both
 * mirrors are all in it.
 */
export interface Placement {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

/** What places a sprite's picture, in display pixels; the picture is centred on the sprite's own origin. */
export interface PictureFrame {
  x: number;
  y: number;
  pivot_x: number;
  pivot_y: number;
  scale_x: number;
  scale_y: number;
  /** display rotation, radians, clockwise on screen */
  rotation: number;
  /** costume size, pixels */
  width: number;
  height: number;
}

export function placement_of(frame: PictureFrame): Placement {
  const cos = Math.cos(frame.rotation);
  const sin = Math.sin(frame.rotation);
  const a = cos * frame.scale_x;
  const b = sin * frame.scale_x;
  const c = -sin * frame.scale_y;
  const d = cos * frame.scale_y;
  // The picture's top-left corner in the sprite's own frame, less the rotation centre.
  const lx = -frame.width / 2 - frame.pivot_x;
  const ly = -frame.height / 2 - frame.pivot_y;
  return { a, b, c, d, tx: frame.x + a * lx + c * ly, ty: frame.y + b * lx + d * ly };
}

function place(p: Placement, u: number, v: number): Point {
  return { x: p.a * u + p.c * v + p.tx, y: p.b * u + p.d * v + p.ty };
}

/** The placement back: display pixel to costume pixel; none for a picture squeezed flat. */
function inverse_placement(p: Placement): Placement | undefined {
  const det = p.a * p.d - p.b * p.c;
  if (!Number.isFinite(det) || Math.abs(det) < 1e-12) return undefined;
  const a = p.d / det;
  const b = -p.b / det;
  const c = -p.c / det;
  const d = p.a / det;
  return { a, b, c, d, tx: -(a * p.tx + c * p.ty), ty: -(b * p.tx + d * p.ty) };
}

/** The upright bounds of what is drawn opaque, display pixels; none when nothing is. */
export function drawn_bounds(mask: CostumeMask, placement: Placement): Bounds | undefined {
  if (mask.hull.length === 0) return undefined;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const { a, b, c, d, tx, ty } = placement;
  for (const corner of mask.hull) {
    const x = a * corner.x + c * corner.y + tx;
    const y = b * corner.x + d * corner.y + ty;
    if (x < left) left = x;
    if (x > right) right = x;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
  }
  return { left, top, right, bottom };
}

/** A drawn picture: its mask and where it lands. */
export interface Drawn {
  mask: CostumeMask;
  placement: Placement;
}

/** Whether the costume pixel under a display point is opaque. */
function opaque_at(mask: CostumeMask, back: Placement, x: number, y: number): boolean {
  const u = Math.floor(back.a * x + back.c * y + back.tx);
  const v = Math.floor(back.b * x + back.d * y + back.ty);
  return u >= 0 && v >= 0 && u < mask.width && v < mask.height && mask.opaque[v * mask.width + u] === 1;
}

/**
 * Whether no pixel centre of the block can land on an opaque pixel: the centres land in a
 * parallelogram, and the costume pixels of its upright bounds, widened a hair against rounding, hold none.
 */
function block_clear(mask: CostumeMask, back: Placement, first_col: number, last_col: number, first_row: number, last_row: number): boolean {
  const x = (first_col + last_col) / 2 + 0.5;
  const y = (first_row + last_row) / 2 + 0.5;
  const half_x = (last_col - first_col) / 2;
  const half_y = (last_row - first_row) / 2;
  const u = back.a * x + back.c * y + back.tx;
  const v = back.b * x + back.d * y + back.ty;
  const spread_u = Math.abs(back.a) * half_x + Math.abs(back.c) * half_y;
  const spread_v = Math.abs(back.b) * half_x + Math.abs(back.d) * half_y;
  const du = spread_u + 1e-9 * (1 + Math.abs(u) + spread_u);
  const dv = spread_v + 1e-9 * (1 + Math.abs(v) + spread_v);
  const col0 = Math.max(0, Math.floor(u - du));
  const col1 = Math.min(mask.width - 1, Math.floor(u + du)) + 1;
  const row0 = Math.max(0, Math.floor(v - dv));
  const row1 = Math.min(mask.height - 1, Math.floor(v + dv)) + 1;
  if (col0 >= col1 || row0 >= row1) return true;
  const sums = mask.opaque_sums;
  const stride = mask.width + 1;
  return sums[row1 * stride + col1]! - sums[row0 * stride + col1]! - sums[row1 * stride + col0]! + sums[row0 * stride + col0]! === 0;
}

/** The stage pixels a touch test looks at, first to last column and row, and each picture's placement back. */
export interface SharedPixels {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  backs: Placement[];
}

/** The stage pixels whose centres lie inside every picture's drawn bounds; none when no pixel does or a picture shows nothing. */
export function shared_pixels(pictures: readonly Drawn[], width: number, height: number): SharedPixels | undefined {
  let left = 0;
  let top = 0;
  let right = width;
  let bottom = height;
  const backs: Placement[] = [];
  for (const picture of pictures) {
    const bounds = drawn_bounds(picture.mask, picture.placement);
    const back = inverse_placement(picture.placement);
    if (!bounds || !back) return undefined;
    left = Math.max(left, bounds.left);
    top = Math.max(top, bounds.top);
    right = Math.min(right, bounds.right);
    bottom = Math.min(bottom, bounds.bottom);
    backs.push(back);
  }
  if (left >= right || top >= bottom) return undefined;
  const x0 = Math.max(0, Math.ceil(left - 0.5));
  const x1 = Math.min(width - 1, Math.floor(right - 0.5));
  const y0 = Math.max(0, Math.ceil(top - 0.5));
  const y1 = Math.min(height - 1, Math.floor(bottom - 0.5));
  return x0 > x1 || y0 > y1 ? undefined : { x0, x1, y0, y1, backs };
}

/** Room for the blocks a touch test has still to look at: enough for any stage up to 2^30 pixels. */
let waiting_blocks = new Int32Array(4 * 32);

/**
 * Whether some display pixel of the stage shows an opaque pixel of every one of the pictures. Each
 * stage pixel is judged at its centre, so two pictures whose opaque pixels only meet at a border
 * do not touch, and the same pictures in the same places always give the same answer. Only the
 * pixels inside every picture's drawn bounds are looked at, and of those not one by one: a block of
 * pixels is tested at its middle pixel, and passed over whole when for some picture every costume
 * pixel under the block is transparent; otherwise it is halved. So the cost follows the stretches
 * where the pictures come near each other, not their size.
 */
export function drawn_overlap(pictures: readonly Drawn[], width: number, height: number): boolean {
  const shared = shared_pixels(pictures, width, height);
  if (!shared) return false;
  const { x0, x1, y0, y1, backs } = shared;
  // Blocks still to look at, four numbers each (first and last column, first and last row). Each
  // halving goes one level deeper and leaves at most one block waiting per level.
  const levels = Math.ceil(Math.log2(x1 - x0 + 1)) + Math.ceil(Math.log2(y1 - y0 + 1)) + 2;
  if (waiting_blocks.length < 4 * levels) waiting_blocks = new Int32Array(4 * levels);
  const pending = waiting_blocks;
  pending[0] = x0;
  pending[1] = x1;
  pending[2] = y0;
  pending[3] = y1;
  let blocks = 1;
  while (blocks > 0) {
    blocks--;
    const at = blocks * 4;
    const first_col = pending[at]!;
    const last_col = pending[at + 1]!;
    const first_row = pending[at + 2]!;
    const last_row = pending[at + 3]!;
    const col = (first_col + last_col) >> 1;
    const row = (first_row + last_row) >> 1;
    const single = first_col === last_col && first_row === last_row;
    let all_opaque = true;
    let passed_over = false;
    for (let i = 0; i < pictures.length; i++) {
      const mask = pictures[i]!.mask;
      const back = backs[i]!;
      if (opaque_at(mask, back, col + 0.5, row + 0.5)) continue;
      all_opaque = false;
      if (single || block_clear(mask, back, first_col, last_col, first_row, last_row)) {
        passed_over = true;
        break;
      }
    }
    if (all_opaque) return true;
    if (passed_over) continue;
    // Halve across the longer side; the first half is looked at first.
    pending[at + 4] = first_col;
    pending[at + 5] = last_col;
    pending[at + 6] = first_row;
    pending[at + 7] = last_row;
    if (last_col - first_col >= last_row - first_row) {
      pending[at] = col + 1;
      pending[at + 5] = col;
    } else {
      pending[at + 2] = row + 1;
      pending[at + 7] = row;
    }
    blocks += 2;
  }
  return false;
}

// ---------- stage operations ----------

function box_of(sprite: Sprite): SpriteBox {
  return {
    x: sprite.x,
    y: sprite.y,
    width: sprite.picture.texture.width * Math.abs(sprite.scale.x),
    height: sprite.picture.texture.height * Math.abs(sprite.scale.y),
    pivot_x: sprite.pivot.x,
    pivot_y: sprite.pivot.y,
    scale_x: sprite.scale.x,
    rotation: sprite.rotation,
  };
}

/** Where the sprite's picture is drawn, from the sprite's own place, turn, size and mirrors. */
function frame_of(sprite: Sprite): PictureFrame {
  const texture = sprite.picture.texture;
  return {
    x: sprite.x,
    y: sprite.y,
    pivot_x: sprite.pivot.x,
    pivot_y: sprite.pivot.y,
    scale_x: sprite.scale.x,
    scale_y: sprite.scale.y,
    rotation: sprite.rotation,
    width: texture.width,
    height: texture.height,
  };
}

/** The upright bounds of the sprite's whole picture rectangle as drawn, display pixels. */
export function picture_bounds(sprite: Sprite): Bounds {
  const frame = frame_of(sprite);
  const placement = placement_of(frame);
  const corners = [place(placement, 0, 0), place(placement, frame.width, 0), place(placement, 0, frame.height), place(placement, frame.width, frame.height)];
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

/** The four corners of the sprite's turned box: left-top, right-top, left-bottom, right-bottom. */
export function get_vertices(id: string): [Point, Point, Point, Point] | undefined {
  const sprite = sprite_of(id);
  return sprite && box_corners(box_of(sprite));
}

/**
 * With the physics stage on, the bodies answer, but only once the physics layer is
 * loaded: before that no entity has a body and every physics answer would be no.
 */
function physics_answers(): boolean {
  return state.should_update_physics_stage && physics.is_loaded();
}

/**
 * The edge tests judge what is drawn opaque. A picture not yet read (or one with no opaque pixel)
 * is judged by its box, as before its picture arrived.
 */
function drawn_extent(sprite: Sprite): Bounds | undefined {
  const drawn = drawn_of(sprite);
  return drawn && drawn_bounds(drawn.mask, drawn.placement);
}

function extent_out_of(edge: Edge, extent: Bounds): boolean {
  switch (edge) {
    case 'left':
      return extent.right <= 0;
    case 'right':
      return extent.left >= state.width;
    case 'top':
      return extent.bottom <= 0;
    case 'bottom':
      return extent.top >= state.height;
  }
}

function extent_beyond(edge: Edge, extent: Bounds): boolean {
  switch (edge) {
    case 'left':
      return extent.left < 0;
    case 'right':
      return extent.right > state.width;
    case 'top':
      return extent.top < 0;
    case 'bottom':
      return extent.bottom > state.height;
  }
}

function out_of(id: string, edge: Edge): boolean {
  const sprite = sprite_of(id);
  if (!sprite) return false;
  const extent = drawn_extent(sprite);
  if (extent) return extent_out_of(edge, extent);
  const corners = get_vertices(id);
  return corners ? corners_out_of(edge, corners, state.width, state.height) : false;
}

export function checkOutOfTopBoundary(id: string): boolean {
  return physics_answers() ? physics.checkOutOfTopBoundary(id) : out_of(id, 'top');
}

export function checkOutOfBottomBoundary(id: string): boolean {
  return physics_answers() ? physics.checkOutOfBottomBoundary(id) : out_of(id, 'bottom');
}

export function checkOutOfRightBoundary(id: string): boolean {
  return physics_answers() ? physics.checkOutOfRightBoundary(id) : out_of(id, 'right');
}

export function checkOutOfLeftBoundary(id: string): boolean {
  return physics_answers() ? physics.checkOutOfLeftBoundary(id) : out_of(id, 'left');
}

export function checkOutOfBoundary(id: string): boolean {
  if (physics_answers()) return physics.checkOutOfBoundary(id);
  const sprite = sprite_of(id);
  if (!sprite) return false;
  const drawn = drawn_of(sprite);
  if (drawn && drawn.mask.hull.length > 0) return !drawn_overlap([drawn], state.width, state.height);
  const corners = get_vertices(id);
  return corners ? corners_off_stage(corners, state.width, state.height) : false;
}

function bumps(id: string, edge: Edge, half_bump: boolean): boolean {
  const sprite = sprite_of(id);
  if (!sprite) return false;
  // The rotation centre is a point of the sprite, not of its picture.
  const extent = half_bump ? undefined : drawn_extent(sprite);
  if (extent) return extent_beyond(edge, extent);
  return box_bumps(edge, box_of(sprite), half_bump, state.width, state.height);
}

export function checkBumpIntoTopBoundary(id: string, half_bump = false): boolean {
  return physics_answers() ? physics.checkBumpIntoTopBoundary(id) : bumps(id, 'top', half_bump);
}

export function checkBumpIntoBottomBoundary(id: string, half_bump = false): boolean {
  return physics_answers() ? physics.checkBumpIntoBottomBoundary(id) : bumps(id, 'bottom', half_bump);
}

export function checkBumpIntoRightBoundary(id: string, half_bump = false): boolean {
  return physics_answers() ? physics.checkBumpIntoRightBoundary(id) : bumps(id, 'right', half_bump);
}

export function checkBumpIntoLeftBoundary(id: string, half_bump = false): boolean {
  return physics_answers() ? physics.checkBumpIntoLeftBoundary(id) : bumps(id, 'left', half_bump);
}

export function checkBumpIntoBoundary(id: string): boolean {
  if (physics_answers()) return physics.checkBumpIntoBoundary(id);
  const sprite = sprite_of(id);
  if (!sprite) return false;
  const extent = drawn_extent(sprite);
  if (extent) return (['left', 'right', 'top', 'bottom'] as const).some((edge) => extent_beyond(edge, extent));
  return box_bumps_any(box_of(sprite), state.width, state.height);
}

/** The last pointer position lies within the sprite's upright box. */
export function checkBumpIntoMouse(id: string): boolean {
  const sprite = sprite_of(id);
  if (!sprite) return false;
  const b = box_of(sprite);
  return upright_box_holds({ x: stage_x(sprite), y: stage_y(sprite) }, b.width, b.height, { x: state.mouse_x, y: state.mouse_y });
}

function source_entity(id: string): string {
  return clone_id_2_original_id(id) ?? id;
}

/** The cached edge points for the sprite's present entity, style and scale, or none. */
export function get_edge_cache(id: string): Point[] | undefined {
  const sprite = sprite_of(id);
  return sprite && edge_cache_get(state, source_entity(id), sprite.currentStyle, sprite.scale.x);
}

export function set_edge_cache(id: string, points: Point[]): void {
  const sprite = sprite_of(id);
  if (sprite) edge_cache_set(state, source_entity(id), sprite.currentStyle, sprite.scale.x, points);
}

let pixel_test_canvas: HTMLCanvasElement | undefined;
let pixel_test_context: CanvasRenderingContext2D | null = null;

/** The decoded picture behind the sprite's texture, or none while it is not there yet. */
function costume_picture(sprite: Sprite): CanvasImageSource | undefined {
  const resource: unknown = sprite.picture.texture.source?.resource;
  if (typeof ImageBitmap !== 'undefined' && resource instanceof ImageBitmap) return resource;
  if (typeof HTMLImageElement !== 'undefined' && resource instanceof HTMLImageElement) return resource.complete ? resource : undefined;
  if (typeof HTMLCanvasElement !== 'undefined' && resource instanceof HTMLCanvasElement) return resource;
  return undefined;
}

/** The shared scan canvas, cleared, at the given size; none where the page has no 2D canvas. */
function scan_context(width: number, height: number): CanvasRenderingContext2D | null {
  if (typeof document === 'undefined') return null;
  if (!pixel_test_canvas) {
    pixel_test_canvas = document.createElement('canvas');
    pixel_test_context = pixel_test_canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!pixel_test_context) return null;
  pixel_test_canvas.width = width;
  pixel_test_canvas.height = height;
  pixel_test_context.clearRect(0, 0, width, height);
  return pixel_test_context;
}

function scan_costume(sprite: Sprite, width: number, height: number): Point[] {
  const picture = costume_picture(sprite);
  if (!picture) return [];
  const cw = Math.ceil(width + 2 * EDGE_MARGIN);
  const ch = Math.ceil(height + 2 * EDGE_MARGIN);
  const context = scan_context(cw, ch);
  if (!context) return [];
  try {
    context.drawImage(picture, EDGE_MARGIN, EDGE_MARGIN, width, height);
    return scan_edge_points(context.getImageData(0, 0, cw, ch).data, cw, ch, random);
  } catch (error) {
    // A picture that cannot be read back touches nothing; the next test tries again.
    console.warn('edge points could not be read', error);
    return [];
  }
}

/** The sprite's edge points on the stage, whole display pixels. */
export function get_edge_points(id: string): Point[] {
  const sprite = sprite_of(id);
  if (!sprite) return [];
  const box = box_of(sprite);
  let points = get_edge_cache(id);
  if (!points || points.length === 0) {
    points = scan_costume(sprite, box.width, box.height);
    set_edge_cache(id, points);
  }
  return place_edge_points(points, box);
}

/**
 * One mask per costume picture, read once: textures are kept for the app's life and a changed
 * costume gets a new texture, so a mask never goes stale; clones and copies share it.
 */
let costume_masks = new WeakMap<Texture, CostumeMask>();

function read_mask(sprite: Sprite): CostumeMask | undefined {
  const texture = sprite.picture.texture;
  const known = costume_masks.get(texture);
  if (known) return known;
  const picture = costume_picture(sprite);
  const width = Math.round(texture.width);
  const height = Math.round(texture.height);
  if (!picture || width <= 0 || height <= 0) return undefined;
  const context = scan_context(width, height);
  if (!context) return undefined;
  try {
    const frame = texture.frame;
    context.drawImage(picture, frame.x, frame.y, frame.width, frame.height, 0, 0, width, height);
    const mask = mask_of_pixels(context.getImageData(0, 0, width, height).data, width, height);
    costume_masks.set(texture, mask);
    return mask;
  } catch (error) {
    // A picture that cannot be read back touches nothing; the next test tries again.
    console.warn('the costume could not be read for touch tests', error);
    return undefined;
  }
}

/** The sprite's picture as drawn, or none while its costume has not been read. */
function drawn_of(sprite: Sprite): Drawn | undefined {
  const mask = read_mask(sprite);
  return mask && { mask, placement: placement_of(frame_of(sprite)) };
}

/** Gives the sprite's present costume a mask without reading its picture (pages without a 2D canvas). */
export function set_costume_mask(id: string, mask: CostumeMask): void {
  const sprite = sprite_of(id);
  if (sprite) costume_masks.set(sprite.picture.texture, mask);
}

/** The touch test on the pictures as drawn: an opaque pixel of one over an opaque pixel of the other, on the stage. */
export function collision_test(id1: string, id2: string, _by_pixels?: boolean): boolean {
  const a = sprite_of(id1);
  const b = sprite_of(id2);
  if (!a || !b || !a.visible || !b.visible) return false;
  const first = drawn_of(a);
  const second = first && drawn_of(b);
  return !!first && !!second && drawn_overlap([first, second], state.width, state.height);
}

export function check_bump(id1: string, id2: string, by_pixels = true): boolean {
  if (physics_answers() && (physics.get_status(id1) || physics.get_status(id2))) {
    return physics.checkBump(id1, id2, sprite_of(id1)?.visible ?? false, sprite_of(id2)?.visible ?? false);
  }
  return collision_test(id1, id2, by_pixels);
}

/** Whether id1 touches id2 or one of id2's clones; a clone without a sprite ends the scan. */
export function bump(id1: string, id2: string, by_pixels = true): boolean {
  if (check_bump(id1, id2, by_pixels)) return true;
  for (const clone of get_sprite_clones(id2) ?? []) {
    if (!sprite_of(clone)) return false;
    if (check_bump(id1, clone, by_pixels)) return true;
  }
  return false;
}

/** Turns the sprite away from an edge its upright box crosses and puts it back on the stage. */
export function bounceOffEdge(id: string): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  const b = box_of(sprite);
  const bounce = bounce_off_edge(stage_x(sprite), stage_y(sprite), b.width, b.height, sprite.rotationValue, state.width, state.height);
  if (!bounce) return;
  rotateTo(id, bounce.direction);
  moveTo(id, bounce.x, bounce.y);
}

/** Back to the state after loading, for tests. */
export function reset(): void {
  pixel_test_canvas = undefined;
  pixel_test_context = null;
  costume_masks = new WeakMap();
}
