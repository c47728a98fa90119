// The physics bridge: rigid bodies traced from costume outlines, in one world per app.
// The engine, the tracer and the decomposer are heavy and almost never wanted (only a
// work holding the physics block switches the layer on), so they are loaded on demand
// by `load_physics`. Until then every operation finds no body and does nothing, which is
// exactly what the operations do for an entity without a body.
import type { Point } from './stage_2d/stage_state';
import { state } from './stage_2d/stage_state';

/**
 * A type-only import is erased at build time, so naming the module here loads nothing, yet every
 * forwarded call below is still checked against the real signatures.
 */
type World = typeof import('./stage_2d/physics_world');

/**
 * Set once, when the import resolves, and never cleared again, not even by `reset`. The `world?.`
 * in each operation tests this variable.
 */
let world: World | undefined;
/**
 * Holds the promise from the first request on, while `world` is still undefined, so calls made
 * during the load share one import.
 */
let loading: Promise<World> | undefined;
/**
 * The last rate given to `init`, kept because the world may not exist yet when it is set.
 * `load_physics` passes it on.
 */
let frame_rate: number | undefined;

/** Whether the physics layer has been loaded. */
export function is_loaded(): boolean {
  // Stays false while the import is still running; a started load does not count.
  return world !== undefined;
}

type PictureKinds = { ImageBitmap: ImageBitmap; HTMLImageElement: HTMLImageElement; HTMLCanvasElement: HTMLCanvasElement };

/** Whether the value is a picture of that kind; a kind the platform lacks matches nothing. */
function is_kind<K extends keyof PictureKinds>(value: unknown, kind: K): value is PictureKinds[K] {
  // Looking the constructor up by name on `globalThis` gives undefined where the platform has
  // none. Naming it directly would throw a ReferenceError there.
  const type = (globalThis as Record<string, unknown>)[kind];
  return typeof type === 'function' && value instanceof type;
}

/** The decoded picture behind a costume URL: the texture the stage already shows it with. */
function decoded_picture(url: string): (CanvasImageSource & { width: number; height: number }) | undefined {
  // Only a sprite whose current style has this URL counts, since its texture shows that style and
  // no other. A sprite that merely owns the costume among its other styles is passed over.
  for (const sprite of state.sprites.values()) {
    if (sprite.styles[sprite.currentStyle]?.img !== url) continue;
    const resource: unknown = sprite.picture.texture.source?.resource;
    // A matching sprite with another kind of resource, or no texture source, does not end the
    // search; a later sprite with the same costume may still supply the picture.
    if (is_kind(resource, 'ImageBitmap') || is_kind(resource, 'HTMLImageElement') || is_kind(resource, 'HTMLCanvasElement')) return resource;
  }
  return undefined;
}

/** Loads the physics layer (once) and hands the stage its port. */
export function load_physics(): Promise<World> {
  // `??=` starts the import only when no promise is stored. The callback runs without an await, so
  // no other code sees the world set but the port still missing.
  loading ??= import('./stage_2d/physics_world').then((loaded) => {
    world = loaded;
    loaded.set_picture_lookup(decoded_picture);
    // Catches up on an earlier `init`: after init(30) and then init(60) before the load, the world
    // gets a single init(60). The test is against undefined, so a rate of 0 would be passed on
    // too.
    if (frame_rate !== undefined) loaded.init(frame_rate);
    // The stage calls the world's own functions through this port, not the wrappers below.
    // `get_centre` and `get_position` are the same function, so both give the same point.
    state.physics = {
      clear: loaded.clear,
      get_status: loaded.get_status,
      add_svg_vertices: loaded.add_svg_vertices,
      removeSprite: loaded.removeSprite,
      rename: loaded.rename,
      moveTo: loaded.moveTo,
      rotateTo: loaded.rotateTo,
      force: loaded.force,
      get_position: loaded.get_position,
      get_gravity_bounds: loaded.get_gravity_bounds,
      get_centre: loaded.get_position,
      reload_sprite_after_scale: loaded.reload_sprite_after_scale,
      position_after_scale_drag: loaded.position_after_scale_drag,
      enablePhysics: loaded.enablePhysics,
      disable_physics: loaded.disable_physics,
      set_velocity: loaded.set_velocity,
      enable_angle_constraint: loaded.enable_angle_constraint,
      disable_angle_constraint: loaded.disable_angle_constraint,
      set_mass: loaded.set_mass,
      set_gravity: loaded.set_gravity,
      set_friction: loaded.set_friction,
      set_air_friction: loaded.set_air_friction,
      set_restitution: loaded.set_restitution,
      set_static_friction: loaded.set_static_friction,
    };
    return loaded;
  });
  return loading;
}

// ---------- world ----------

export function init(fps: number): void {
  // The rate is stored before the call is forwarded, so it is kept even when there is no world to
  // take it.
  frame_rate = fps;
  world?.init(fps);
}

export function clear(): void {
  world?.clear();
}

export function update(): void {
  world?.update();
}

/**
 * Unlike the frame rate, a gravity set before the load is not remembered here and is not replayed
 * once the world arrives.
 */
export function set_gravity(x: number, y: number): void {
  world?.set_gravity(x, y);
}

export function debug(): void {
  world?.debug();
}

// ---------- bodies ----------

export function add_svg_vertices(id: string, x: number, y: number, url: string, scene_index: number, scale: number, style_id: string): void {
  world?.add_svg_vertices(id, x, y, url, scene_index, scale, style_id);
}

export function removeSprite(id: string): void {
  world?.removeSprite(id);
}

export function rename(old_id: string, new_id: string): void {
  world?.rename(old_id, new_id);
}

export function moveTo(id: string, x: number, y: number): void {
  world?.moveTo(id, x, y);
}

/**
 * The new angle comes before the old one, as the factors do in `setScale`, while `rename` takes
 * the old id first. Swapped numbers would still compile.
 */
export function rotateTo(id: string, new_angle: number, old_angle: number, cx: number, cy: number): void {
  world?.rotateTo(id, new_angle, old_angle, cx, cy);
}

export function setScale(id: string, new_factor: number, old_factor: number, cx: number, cy: number): void {
  world?.setScale(id, new_factor, old_factor, cx, cy);
}

export function position_after_scale_drag(id: string, pivot: Point, scale: Point, rotation: number, position: Point): void {
  world?.position_after_scale_drag(id, pivot, scale, rotation, position);
}

/**
 * Scale is a Point here, one factor per axis, whereas `add_svg_vertices` takes a single number.
 */
export function reload_sprite_after_scale(
  id: string,
  position: Point,
  url: string,
  scene_index: number,
  scale: Point,
  rotation: number,
  style_id: string,
  pivot: Point,
): void {
  world?.reload_sprite_after_scale(id, position, url, scene_index, scale, rotation, style_id, pivot);
}

export function enablePhysics(id: string): void {
  world?.enablePhysics(id);
}

export function disable_physics(id: string): void {
  world?.disable_physics(id);
}

export function enable_angle_constraint(id: string): void {
  world?.enable_angle_constraint(id);
}

export function disable_angle_constraint(id: string): void {
  world?.disable_angle_constraint(id);
}

export function set_mass(id: string, mass: number): void {
  world?.set_mass(id, mass);
}

export function set_friction(id: string, friction: number): void {
  world?.set_friction(id, friction);
}

export function set_air_friction(id: string, value: number): void {
  world?.set_air_friction(id, value);
}

export function set_static_friction(id: string, value: number): void {
  world?.set_static_friction(id, value);
}

export function set_restitution(id: string, restitution: number): void {
  world?.set_restitution(id, restitution);
}

export function set_velocity(id: string, velocity: Point): void {
  world?.set_velocity(id, velocity);
}

export function force(id: string, value: Partial<Point>): void {
  world?.force(id, value);
}

/**
 * Undefined before the load, which a caller can tell apart from a false given by the world.
 */
export function get_status(id: string): boolean | undefined {
  return world?.get_status(id);
}

/**
 * No fallback to 0, because 0 is a valid coordinate; callers must handle undefined.
 */
export function getX(id: string): number | undefined {
  return world?.getX(id);
}

export function getY(id: string): number | undefined {
  return world?.getY(id);
}

/**
 * Falls back to 0, so a caller cannot tell an unrotated body from a missing answer.
 */
export function getRotation(id: string): number {
  return world?.getRotation(id) ?? 0;
}

export function get_gravity_bounds(id: string): Point | undefined {
  return world?.get_gravity_bounds(id);
}

export function get_sprite_length(): number {
  return world?.get_sprite_length() ?? 0;
}

export function get_path_length(): number {
  return world?.get_path_length() ?? 0;
}

export function remove_sprite_svg_path_hash(id: string): void {
  world?.remove_sprite_svg_path_hash(id);
}

export function clear_sprite_path(): void {
  world?.clear_sprite_path();
}

// ---------- tests of the stage ----------

export function checkBumpIntoLeftBoundary(id: string): boolean {
  // In this group a missing world answers false: before the load nothing touches an edge, is
  // outside one or meets another sprite.
  return world?.checkBumpIntoLeftBoundary(id) ?? false;
}

export function checkBumpIntoRightBoundary(id: string): boolean {
  return world?.checkBumpIntoRightBoundary(id) ?? false;
}

export function checkBumpIntoTopBoundary(id: string): boolean {
  return world?.checkBumpIntoTopBoundary(id) ?? false;
}

export function checkBumpIntoBottomBoundary(id: string): boolean {
  return world?.checkBumpIntoBottomBoundary(id) ?? false;
}

export function checkBumpIntoBoundary(id: string): boolean {
  return world?.checkBumpIntoBoundary(id) ?? false;
}

export function checkOutOfLeftBoundary(id: string): boolean {
  return world?.checkOutOfLeftBoundary(id) ?? false;
}

export function checkOutOfRightBoundary(id: string): boolean {
  return world?.checkOutOfRightBoundary(id) ?? false;
}

export function checkOutOfTopBoundary(id: string): boolean {
  return world?.checkOutOfTopBoundary(id) ?? false;
}

export function checkOutOfBottomBoundary(id: string): boolean {
  return world?.checkOutOfBottomBoundary(id) ?? false;
}

export function checkOutOfBoundary(id: string): boolean {
  return world?.checkOutOfBoundary(id) ?? false;
}

export function checkBump(a: string, b: string, a_visible: boolean, b_visible: boolean): boolean {
  return world?.checkBump(a, b, a_visible, b_visible) ?? false;
}

/** Back to the state after loading, for tests (a loaded world stays loaded). */
export function reset(): void {
  // `world`, `loading` and the stage's port all stay, so a later `init` reaches the world directly
  // and `load_physics` returns the promise it already has.
  world?.reset();
  frame_rate = undefined;
}
