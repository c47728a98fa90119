// Edge and touch tests of stage sprites. The geometry is kept in plain functions over
// numbers so it can be checked without a renderer; the stage operations at the end of
// the file read sprites off the stage and hand them to it. With the physics stage on,
// the physics layer answers the edge tests, and the touch test for physics-on entities.
import * as physics from '../physics_bridge';
import { clone_id_2_original_id, get_sprite_clones } from '../../runtime/public_runtime_data';
import { random } from '../../util';
import type { Sprite } from './sprite';
import { rotateTo, moveTo, stage_x, stage_y } from './stage_motion';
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

function out_of(id: string, edge: Edge): boolean {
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
  const corners = get_vertices(id);
  return corners ? corners_off_stage(corners, state.width, state.height) : false;
}

function bumps(id: string, edge: Edge, half_bump: boolean): boolean {
  const sprite = sprite_of(id);
  return sprite ? box_bumps(edge, box_of(sprite), half_bump, state.width, state.height) : false;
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
  return sprite ? box_bumps_any(box_of(sprite), state.width, state.height) : false;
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

function scan_costume(sprite: Sprite, width: number, height: number): Point[] {
  const picture = costume_picture(sprite);
  if (!picture || typeof document === 'undefined') return [];
  if (!pixel_test_canvas) {
    pixel_test_canvas = document.createElement('canvas');
    pixel_test_context = pixel_test_canvas.getContext('2d', { willReadFrequently: true });
  }
  const context = pixel_test_context;
  if (!context) return [];
  const cw = Math.ceil(width + 2 * EDGE_MARGIN);
  const ch = Math.ceil(height + 2 * EDGE_MARGIN);
  pixel_test_canvas.width = cw;
  pixel_test_canvas.height = ch;
  context.clearRect(0, 0, cw, ch);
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

/** The pixel touch test. */
export function collision_test(id1: string, id2: string, _by_pixels?: boolean): boolean {
  const a = sprite_of(id1);
  const b = sprite_of(id2);
  if (!a || !b || !a.visible || !b.visible) return false;
  return points_touch(get_edge_points(id1), get_edge_points(id2), state.width, state.height);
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
}
