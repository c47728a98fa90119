// The one physics world: a rigid body per actor, shaped like its costume's traced
// outline, kept where the sprite is and asked edge and contact questions. Bodies live in
// display pixels (y down); angles are radians, clockwise on screen. This module is
// loaded only when a work holds the physics block (see physics-bridge).
import Matter from 'matter-js';
import decomp from 'poly-decomp';
import { clone_id_2_original_id } from '../../runtime/public_runtime_data';
import { get_stage_height, get_stage_width } from '../stage_gui';
import { make_rotate } from '../../util';
import { compute_sprite_svg_path, type CostumeOutline, type PictureSource } from './physics_outline';
import type { Point } from './physics_path_sampler';

const { Bodies, Body, Bounds, Composite, Engine, Events } = Matter;
// Matter.js needs a decomposer to cut a concave outline into convex parts; without one it falls
// back to the convex hull. Setting it as the module loads puts it in place before add_svg_vertices
// can run.
Matter.Common.setDecomp(decomp);

/** Finds the decoded picture of a URL (the stage has loaded it as a texture already). */
export type PictureLookup = (url: string) => (CanvasImageSource & PictureSource) | undefined;

/** Side of the body of an entity without an outline yet. */
const EMPTY_BODY_SIZE = 1e-3;

let stage_width = 1000;
let stage_height = 750;
let fps = 60;
let engine: Matter.Engine | undefined;
/**
 * Entity id to a composite holding that entity's one body, which body_of reads as bodies[0].
 */
const body_map = new Map<string, Matter.Composite>();
const enable_status = new Map<string, boolean>();
/**
 * Ids whose bodies are kept from spinning: update gives each an infinite inertia before the step.
 * An id can stand here more than once, since enabling pushes without a check; the filters that
 * take it out drop every copy.
 */
let angle_constraint: string[] = [];
const inertia_cache = new Map<string, number>();
let collision_pairs: Matter.Pair[] = [];
/**
 * Source id, then style id, to the outline. The scale is not part of the key, so an outline traced
 * at one scale is handed out for other scales until its entry is removed.
 */
const sprite_svg_path_hash = new Map<string, Map<string, CostumeOutline>>();
let picture_lookup: PictureLookup = () => undefined;

/**
 * Has to be called before bodies are built: the default lookup finds no picture, which leaves the
 * outline empty and the body point-like.
 */
export function set_picture_lookup(lookup: PictureLookup): void {
  picture_lookup = lookup;
}

/**
 * Creates the engine on first use, so calls made before init have a world to work on. That world
 * does not last: init puts a new engine in its place.
 */
function the_engine(): Matter.Engine {
  engine ??= Engine.create({ positionIterations: 6, velocityIterations: 4 });
  return engine;
}

/**
 * Gives undefined for an id without a body, which is how the setters below turn into no-ops for
 * unknown entities.
 */
function body_of(id: string): Matter.Body | undefined {
  return body_map.get(id)?.bodies[0];
}

// ---------- world ----------

export function init(frame_rate: number): void {
  // A stage size of 0 keeps the previous value, so the edge tests still have a usable size.
  stage_width = get_stage_width() || stage_width;
  stage_height = get_stage_height() || stage_height;
  fps = frame_rate;
  // The new engine has to be in place before clear runs, because clear sets the gravity of the
  // current engine and forgets the bodies that belonged to the old one. Gravity set before init is
  // therefore lost.
  engine = Engine.create({ positionIterations: 6, velocityIterations: 4 });
  clear();
  // The listener belongs to this engine; one made by the_engine has none. Matter.js raises the
  // event for steps in which contacts begin, so a step without new contacts leaves the previous
  // pairs stored.
  Events.on(engine, 'collisionStart', (event: Matter.IEventCollision<Matter.Engine>) => {
    collision_pairs = event.pairs;
  });
}

/** Empties the world; the outline cache, the inertia memo and the stored pairs remain. */
export function clear(): void {
  const e = the_engine();
  // The false means static bodies go too, which matters because add_svg_vertices leaves its bodies
  // static; the true clears nested composites as well, and each body sits in one.
  Composite.clear(e.world, false, true);
  body_map.clear();
  angle_constraint = [];
  enable_status.clear();
  e.gravity.x = 0;
  e.gravity.y = 1;
}

export function update(): void {
  const e = the_engine();
  // Repeated before each step because other calls overwrite the inertia: Matter.js restores the
  // saved value when a body stops being static, and recomputes it when the body is scaled.
  for (const id of angle_constraint) {
    const body = body_of(id);
    if (body) Body.setInertia(body, Infinity);
  }
  // The step is in milliseconds: at 60 frames a second the world moves on by about 16.67.
  Engine.update(e, 1000 / fps);
}

/** Gravity in stage directions (y up), scaled down by 10. */
export function set_gravity(x: number, y: number): void {
  // The sign of y flips because the engine's y points down: set_gravity(0, -10) stores y = 1, the
  // same downward pull that clear sets.
  const e = the_engine();
  e.gravity.x = x / 10;
  e.gravity.y = -y / 10;
}

/**
 * Returns the engine's own values, y down and already divided by 10, not the numbers given to
 * set_gravity.
 */
export function get_gravity(): Point {
  const e = the_engine();
  return { x: e.gravity.x, y: e.gravity.y };
}

/** A wireframe view of the world in the page element "physics-player", for debugging. */
export function debug(): void {
  const element = document.getElementById('physics-player');
  if (!element) return;
  const render = Matter.Render.create({
    element,
    engine: the_engine(),
    options: { width: stage_width, height: stage_height, wireframes: true, showAngleIndicator: true, showDebug: true },
  });
  Matter.Render.run(render);
}

// ---------- outlines ----------

function source_id(id: string): string {
  return clone_id_2_original_id(id) ?? id;
}

/** The cached outline of the entity's style (shared by clones), traced when missing or empty. */
export function get_sprite_svg_path(id: string, style_id: string, url: string, scale: number): CostumeOutline {
  const source = source_id(id);
  const cached = sprite_svg_path_hash.get(source)?.get(style_id);
  // An empty outline does not count as cached, so a picture that was not yet decoded at the first
  // try is traced again on the next call.
  if (cached && cached.length > 0) return cached;
  const picture = picture_lookup(url);
  const outline = picture ? compute_sprite_svg_path(picture, scale) : [];
  set_sprite_svg_path_hash(source, style_id, outline);
  return outline;
}

export function set_sprite_svg_path_hash(id: string, style_id: string, outline: CostumeOutline): void {
  let styles = sprite_svg_path_hash.get(id);
  if (!styles) sprite_svg_path_hash.set(id, (styles = new Map()));
  styles.set(style_id, outline);
}

export function remove_sprite_svg_path_hash(id: string): void {
  // Empties the entity's styles but keeps its entry, so get_path_length does not change; an
  // unknown id gets no entry.
  if (sprite_svg_path_hash.has(id)) sprite_svg_path_hash.set(id, new Map());
}

export function clear_sprite_path(): void {
  sprite_svg_path_hash.clear();
}

/** The cached outline, without tracing. */
export function peek_sprite_svg_path(id: string, style_id: string): CostumeOutline | undefined {
  return sprite_svg_path_hash.get(id)?.get(style_id);
}

// ---------- bodies ----------

/** Builds the entity's body from its costume outline, static, centred on (x, y). */
export function add_svg_vertices(id: string, x: number, y: number, url: string, scene_index: number, scale: number, style_id: string): void {
  const outline = get_sprite_svg_path(id, style_id, url, scale);
  // In group 0, Matter.js lets two bodies collide when each one's mask shares a bit with the
  // other's category. The scene index thus acts as a bit mask: 1 & 2 is 0, so bodies of scenes 1
  // and 2 pass through each other.
  const filter = { group: 0, category: scene_index, mask: scene_index };
  let body: Matter.Body | undefined;
  // The true flags the edges shared by neighbouring parts as internal, 0.01 is the tolerance for
  // dropping collinear points, and parts with an area below 1 are left out.
  if (outline.length > 0) body = Bodies.fromVertices(x, y, outline, { collisionFilter: filter }, true, 0.01, 1);
  // An empty outline (or one the decomposer cannot use) gives a point-like body: the
  // engine's own 0 by 0 rectangle has no finite centre.
  if (!body || !Number.isFinite(body.position.x)) body = Bodies.rectangle(x, y, EMPTY_BODY_SIZE, EMPTY_BODY_SIZE, { collisionFilter: filter });
  const group = Composite.create();
  Composite.add(group, body);
  Composite.add(the_engine().world, group);
  body_map.set(id, group);
  // The body takes part in contacts but does not move by itself until enablePhysics. This comes
  // after the body is built, so Matter.js can save its real mass and inertia for that moment.
  Body.setStatic(body, true);
  // Replaces the Matter.js default of 0.01, so a moving body is not slowed by air until
  // set_air_friction asks for it.
  body.frictionAir = 0;
  enable_angle_constraint(id);
}

/**
 * Drops the body, its angle constraint and the outlines stored under this id. The enable status
 * stays, so get_status still answers for a removed entity.
 */
export function removeSprite(id: string): void {
  const group = body_map.get(id);
  if (group) Composite.remove(the_engine().world, group, true);
  body_map.delete(id);
  angle_constraint = angle_constraint.filter((entry) => entry !== id);
  sprite_svg_path_hash.delete(id);
}

/**
 * The composite stays in the world untouched and just gets a new key. Without a body under the old
 * id nothing changes, the cached outlines included.
 */
export function rename(old_id: string, new_id: string): void {
  const group = body_map.get(old_id);
  if (!group) return;
  body_map.delete(old_id);
  body_map.set(new_id, group);
  const outlines = sprite_svg_path_hash.get(old_id);
  if (outlines) {
    sprite_svg_path_hash.delete(old_id);
    sprite_svg_path_hash.set(new_id, outlines);
  }
  angle_constraint = angle_constraint.filter((entry) => entry !== old_id);
  angle_constraint.push(new_id);
}

export function moveTo(id: string, x: number, y: number): void {
  const body = body_of(id);
  if (body) Body.setPosition(body, { x, y });
}

/**
 * Undoes the old turn before making the new one, both about the same centre: going from 0.5 to 0.8
 * radians turns by -0.5 and then 0.8, a net 0.3. A wrong old angle leaves the body both misplaced
 * and misturned.
 */
export function rotateTo(id: string, new_angle: number, old_angle: number, cx: number, cy: number): void {
  const body = body_of(id);
  if (!body) return;
  rotate_about(body, -old_angle, { x: cx, y: cy });
  rotate_about(body, new_angle, { x: cx, y: cy });
}

/**
 * Body.rotate without a point spins the body about its own position, so the swing around the
 * centre has to be done separately by moving that position.
 */
function rotate_about(body: Matter.Body, angle: number, centre: Point): void {
  const turned = make_rotate(body.position, centre, angle);
  Body.setPosition(body, turned);
  Body.rotate(body, angle);
}

export function setScale(id: string, new_factor: number, old_factor: number, cx: number, cy: number): void {
  const body = body_of(id);
  // A factor of 0 is skipped: the old one would divide by zero, and the new one would flatten the
  // body beyond recovery. Going from 2 to 3 scales by 1/2 and then by 3, a net 1.5.
  if (body && old_factor !== 0 && new_factor !== 0) {
    Body.scale(body, 1 / old_factor, 1 / old_factor, { x: cx, y: cy });
    Body.scale(body, new_factor, new_factor, { x: cx, y: cy });
  }
  // The outline was traced at the old scale, so it is dropped and the next request traces afresh.
  sprite_svg_path_hash.delete(id);
}

/** Moves the body to the sprite's picture centre: the position less the turned, scaled pivot. */
export function position_after_scale_drag(id: string, pivot: Point, scale: Point, rotation: number, position: Point): void {
  // The pivot is scaled before it is turned: (10, 5) at scale 2 becomes (20, 10), and that offset
  // is then rotated and taken off the position.
  const turned = make_rotate({ x: pivot.x * scale.x, y: pivot.y * scale.y }, { x: 0, y: 0 }, rotation);
  moveTo(id, position.x - turned.x, position.y - turned.y);
}

/**
 * The order matters. Removing first drops the outline stored under this id, the new body is built
 * unturned at the position, hence the old angle of 0, and the shift by the pivot comes last
 * because it sets the final place. The new body is static whatever get_status says.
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
  removeSprite(id);
  add_svg_vertices(id, position.x, position.y, url, scene_index, scale.x, style_id);
  rotateTo(id, rotation, 0, position.x, position.y);
  position_after_scale_drag(id, pivot, scale, rotation, position);
}

/**
 * Clearing the static flag makes Matter.js put back the mass, inertia, friction and restitution it
 * saved when the body became static.
 */
export function enablePhysics(id: string): void {
  enable_status.set(id, true);
  const body = body_of(id);
  if (body) Body.setStatic(body, false);
}

export function disable_physics(id: string): void {
  enable_status.set(id, false);
  const body = body_of(id);
  if (body) Body.setStatic(body, true);
}

export function enable_angle_constraint(id: string): void {
  const body = body_of(id);
  angle_constraint.push(id);
  if (body) inertia_cache.set(id, body.inertia);
}

export function disable_angle_constraint(id: string): void {
  const body = body_of(id);
  const inertia = inertia_cache.get(id);
  if (body && inertia !== undefined) Body.setInertia(body, inertia);
  angle_constraint = angle_constraint.filter((entry) => entry !== id);
}

export function set_mass(id: string, mass: number): void {
  const body = body_of(id);
  if (body) Body.setMass(body, mass);
}

export function set_friction(id: string, friction: number): void {
  const body = body_of(id);
  if (!body) return;
  // Negative friction becomes 0. Static friction is then raised if it is lower, so a body at rest
  // does not grip less than a sliding one: friction 0.8 lifts a static 0.5 to 0.8, while friction
  // 0.2 leaves it at 0.5.
  body.friction = Math.max(friction, 0);
  if (body.friction > body.frictionStatic) body.frictionStatic = body.friction;
}

export function set_air_friction(id: string, value: number): void {
  const body = body_of(id);
  if (body) body.frictionAir = value;
}

export function set_static_friction(id: string, value: number): void {
  const body = body_of(id);
  if (body) body.frictionStatic = value;
}

export function set_restitution(id: string, restitution: number): void {
  const body = body_of(id);
  // Above 1 a body would gain speed with each bounce. There is no lower limit here.
  if (body) body.restitution = Math.min(restitution, 1);
}

export function set_velocity(id: string, velocity: Point): void {
  const body = body_of(id);
  if (body) Body.setVelocity(body, velocity);
}

export function force(id: string, value: Partial<Point>): void {
  const body = body_of(id);
  if (!body) return;
  // A component that is 0 or missing leaves the force on that axis as it is. The value replaces
  // the force rather than adding to it, and Matter.js clears forces after each update, so a push
  // lasts one step: 50 gives 0.005.
  if (value.x) body.force.x = value.x / 10000;
  if (value.y) body.force.y = value.y / 10000;
}

/**
 * Undefined means physics was neither enabled nor disabled for this id since the last clear, which
 * differs from an explicit false.
 */
export function get_status(id: string): boolean | undefined {
  return enable_status.get(id);
}

export function getX(id: string): number | undefined {
  return body_of(id)?.position.x;
}

export function getY(id: string): number | undefined {
  return body_of(id)?.position.y;
}

/** Degrees counter-clockwise. */
export function getRotation(id: string): number {
  // The engine's angle is in radians and clockwise on screen, hence the minus: a quarter turn
  // clockwise, PI / 2, gives -90. Without a body the answer is 0.
  const body = body_of(id);
  return body ? (-body.angle * 180) / Math.PI : 0;
}

export function get_position(id: string): Point | undefined {
  const body = body_of(id);
  return body ? { x: body.position.x, y: body.position.y } : undefined;
}

/**
 * The top left corner of the body's axis-aligned bounding box, not its centre.
 */
export function get_gravity_bounds(id: string): Point | undefined {
  const body = body_of(id);
  return body ? { x: body.bounds.min.x, y: body.bounds.min.y } : undefined;
}

/**
 * Hands out the live map, so changes made to it by a caller change the world's own bookkeeping.
 */
export function get_sprites(): Map<string, Matter.Composite> {
  return body_map;
}

export function get_sprite_length(): number {
  return body_map.size;
}

export function get_path_length(): number {
  return sprite_svg_path_hash.size;
}

export function get_body(id: string): Matter.Body | undefined {
  return body_of(id);
}

// ---------- tests ----------

function all_vertices(body: Matter.Body): Matter.Vector[] {
  // In a compound body the first part is the body itself, whose vertices are the convex hull.
  // Skipping it keeps hollows in the shape from counting as solid; a simple body has itself as its
  // one part.
  const parts = body.parts.length > 1 ? body.parts.slice(1) : body.parts;
  return parts.flatMap((part) => part.vertices);
}

function reach(body: Matter.Body): number {
  const vertices = all_vertices(body);
  const bounds = Bounds.create(vertices);
  return Math.max(bounds.max.x - bounds.min.x, bounds.max.y - bounds.min.y);
}

type Edge = 'left' | 'right' | 'top' | 'bottom';

function bumps(id: string, edge: Edge): boolean {
  const body = body_of(id);
  if (!body) return false;
  const r = reach(body);
  const { x, y } = body.position;
  // Far enough from the edge, the body's position alone answers.
  if (edge === 'right' && x + r <= stage_width) return false;
  // The centre lies within the body's box, so no vertex is further left of it than the reach: at x
  // = 100 with a reach of 80 the body ends at 20 or later.
  if (edge === 'left' && x - r >= 0) return false;
  if (edge === 'bottom' && y + r / 2 <= stage_height) return false;
  if (edge === 'top' && y - r / 2 >= 0) return false;
  // One vertex strictly past the edge is enough; a vertex exactly on it does not count as a bump.
  return all_vertices(body).some((v) =>
    edge === 'right' ? v.x > stage_width : edge === 'left' ? v.x < 0 : edge === 'bottom' ? v.y > stage_height : v.y < 0,
  );
}

export const checkBumpIntoLeftBoundary = (id: string): boolean => bumps(id, 'left');
export const checkBumpIntoRightBoundary = (id: string): boolean => bumps(id, 'right');
export const checkBumpIntoTopBoundary = (id: string): boolean => bumps(id, 'top');
export const checkBumpIntoBottomBoundary = (id: string): boolean => bumps(id, 'bottom');

export function checkBumpIntoBoundary(id: string): boolean {
  return (
    checkBumpIntoLeftBoundary(id) || checkBumpIntoBottomBoundary(id) || checkBumpIntoTopBoundary(id) || checkBumpIntoRightBoundary(id)
  );
}

/**
 * Without a body the answer is false, so a missing entity does not count as having left the stage.
 */
function every_vertex(id: string, test: (v: Matter.Vector) => boolean): boolean {
  const body = body_of(id);
  return body ? all_vertices(body).every(test) : false;
}

/**
 * Here the edge itself counts as outside, unlike in bumps: a body whose rightmost vertex is at x =
 * 0 is out on the left.
 */
export const checkOutOfLeftBoundary = (id: string): boolean => every_vertex(id, (v) => v.x <= 0);
export const checkOutOfRightBoundary = (id: string): boolean => every_vertex(id, (v) => v.x >= stage_width);
export const checkOutOfTopBoundary = (id: string): boolean => every_vertex(id, (v) => v.y <= 0);
export const checkOutOfBottomBoundary = (id: string): boolean => every_vertex(id, (v) => v.y >= stage_height);

export function checkOutOfBoundary(id: string): boolean {
  return checkOutOfTopBoundary(id) || checkOutOfBottomBoundary(id) || checkOutOfRightBoundary(id) || checkOutOfLeftBoundary(id);
}

/** Whether a and b touch by the latest collision-start pairs; a hit empties the pairs. */
export function checkBump(a: string, b: string, a_visible: boolean, b_visible: boolean): boolean {
  if (!a_visible || !b_visible) return false;
  const body_a = body_of(a);
  const body_b = body_of(b);
  if (!body_a || !body_b) return false;
  // Pairs may name a part of a compound body instead of the body itself, so a match on either
  // level counts.
  const part_of = (part: Matter.Body, body: Matter.Body): boolean => part === body || part.parent === body || body.parts.includes(part);
  for (const pair of collision_pairs) {
    // The engine decides which body comes first in a pair, so both orders are tried.
    const hit =
      (part_of(pair.bodyA, body_a) && part_of(pair.bodyB, body_b)) || (part_of(pair.bodyA, body_b) && part_of(pair.bodyB, body_a));
    if (hit) {
      // The whole list goes, not just this pair, so later questions answer false until the engine
      // reports new contacts.
      collision_pairs = [];
      return true;
    }
  }
  return false;
}

/** The stored pairs, for tests. */
export function get_collision_pairs(): readonly Matter.Pair[] {
  return collision_pairs;
}

export function set_collision_pairs(pairs: Matter.Pair[]): void {
  collision_pairs = pairs;
}

/** Back to the state after loading, for tests. */
export function reset(): void {
  // The collision listener goes with the engine, so init has to run again before contacts are
  // recorded.
  engine = undefined;
  body_map.clear();
  enable_status.clear();
  angle_constraint = [];
  inertia_cache.clear();
  collision_pairs = [];
  sprite_svg_path_hash.clear();
  picture_lookup = () => undefined;
  stage_width = 1000;
  stage_height = 750;
  fps = 60;
}
