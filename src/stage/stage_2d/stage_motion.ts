// Where a sprite stands, which way it faces, how large it is, whether it is mirrored, where it
// lies in the drawing order and which scene is shown. Blocks speak stage coordinates, degrees
// and percent; sprites keep display pixels, radians and signed scale factors. Nothing here is
// written back to the project: a stop rebuilds every sprite from it.
import type { Container } from 'pixi.js';
import { broadcasts } from '../../runtime/public_runtime_data';
import { reset_if_out_of_screen } from './stage_background';
import { pen_trace } from './stage_pen';
import { clamp_index, layer_steps, round2, scene_layer_target, shown_turn, windowed_scale } from './stage_math';
import { is_clone_or_actor, scene_index, scenes_layer } from './stage_layers';
import { Direction, sprite_of, state } from './stage_state';
import type { Sprite } from './sprite';

/**
 * Needs both the flag and a physics layer, so a set flag with no layer still counts as off.
 */
function physics_on(): boolean {
  return state.should_update_physics_stage && state.physics !== undefined;
}

/**
 * Copies the sprite's place to its body, so it must run after the sprite has moved. The values are
 * display pixels, not stage coordinates.
 */
function follow_body(sprite: Sprite): void {
  if (physics_on() && is_clone_or_actor(sprite.label)) state.physics?.moveTo(sprite.label, sprite.x, sprite.y);
}

/** Whether the entity carries the physics layer's physics-on mark. */
function has_physics_mark(id: string): boolean {
  // With no physics layer this is false, and moves take the ordinary path.
  return !!state.physics?.get_status(id);
}

export function stage_x(sprite: Sprite): number {
  return round2(sprite.x - state.origin_x);
}

/**
 * Display y grows downward and stage y upward, hence the reversed subtraction: with origin_y 300,
 * a sprite at display y 250 reads 50.
 */
export function stage_y(sprite: Sprite): number {
  return round2(state.origin_y - sprite.y);
}

/**
 * One of three paths is taken: a marked entity gets a force and its sprite is not moved here, a
 * scene hands its shift to the wrapping code, and any other sprite moves at once, with pen and
 * body following.
 */
export function moveX(id: string, dx: number): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  dx = Number(dx);
  if (has_physics_mark(id)) {
    if (is_clone_or_actor(id)) state.physics?.force(id, { x: dx * 100 });
    return;
  }
  if (sprite.is_scene) {
    // The remainder keeps its sign and drops whole stage widths: on a width of 800, 1700 becomes
    // 100 and -1700 becomes -100.
    reset_if_out_of_screen(id, { x: dx % state.width, y: 0 });
    return;
  }
  // Read before the move, because the pen needs the starting point.
  const { x, y } = sprite;
  sprite.x += dx;
  pen_trace(sprite, x, y);
  follow_body(sprite);
}

export function moveY(id: string, dy: number): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  dy = Number(dy);
  if (has_physics_mark(id)) {
    // Negated because a positive dy means up, while display y grows downward.
    if (is_clone_or_actor(id)) state.physics?.force(id, { y: -dy * 200 });
    return;
  }
  if (sprite.is_scene) {
    reset_if_out_of_screen(id, { x: 0, y: dy % state.height });
    return;
  }
  const { x, y } = sprite;
  sprite.y -= dy;
  pen_trace(sprite, x, y);
  follow_body(sprite);
}

export function moveTo(id: string, x: number, y: number, physics = true): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  const old = { x: sprite.x, y: sprite.y };
  x = Number(x);
  y = Number(y);
  if (sprite.is_scene) {
    // Only the part within one stage side counts for a scene: on a width of 800, x = 1000 lands at
    // 200.
    sprite.position.set((x % state.width) + state.origin_x, state.origin_y - (y % state.height));
    reset_if_out_of_screen(id);
  } else {
    sprite.position.set(x + state.origin_x, state.origin_y - y);
  }
  pen_trace(sprite, old.x, old.y);
  if (physics && physics_on()) {
    // The body is shifted by the distance the sprite moved rather than set to the sprite's place,
    // so any gap between them stays. A body at x 105 goes to 135 when its sprite goes from 100 to
    // 130.
    const body = state.physics?.get_position?.(id);
    if (body) state.physics?.moveTo(id, body.x + sprite.x - old.x, body.y + sprite.y - old.y);
  }
}

export function setX(id: string, x: number): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  if (sprite.is_scene) {
    // A scene is moved by the difference, so it wraps as in moveX: from 50, a target of 80 is a
    // move of 30.
    moveX(id, Number(x) - stage_x(sprite));
    return;
  }
  sprite.x = Number(x) + state.origin_x;
  follow_body(sprite);
}

export function setY(id: string, y: number): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  if (sprite.is_scene) {
    moveY(id, Number(y) - stage_y(sprite));
    return;
  }
  sprite.y = state.origin_y - Number(y);
  follow_body(sprite);
}

export function goForward(id: string, distance: number): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  const old = { x: sprite.x, y: sprite.y };
  const d = Number(distance);
  // Uses the direction in rotationValue, not the shown rotation, so a sprite that is drawn
  // unturned still travels where it faces. At 90 degrees a distance of 10 adds 10 to y.
  const x = stage_x(sprite) + Math.cos(sprite.rotationValue) * d;
  const y = stage_y(sprite) + Math.sin(sprite.rotationValue) * d;
  setX(id, x);
  setY(id, y);
  // For an actor, setX and setY draw nothing, so this one call from the old place gives a single
  // slanted line instead of two steps along the axes.
  pen_trace(sprite, old.x, old.y);
  follow_body(sprite);
}

export function rotateTo(id: string, degrees: number, physics = true, physics_mode = false): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  if (physics_mode) sprite.pivot.set(0, 0);
  // Kept before the turn is overwritten, since the physics layer is given both the new and the old
  // one.
  const old_turn = sprite.rotation;
  sprite.rotationValue = (Number(degrees) * Math.PI) / 180;
  // Must see isFlipped before it is updated below, or the mirror would never be applied. For an
  // unflipped left-right sprite, 180 degrees gives a rotation of π and one flip; asking for 180
  // again gives no second flip.
  const shown = shown_turn(sprite.rotationValue, sprite.rotationType, sprite.isFlipped);
  if (shown.flip) flip(id, Direction.Horizontal);
  sprite.isFlipped = shown.is_flipped;
  sprite.rotation = shown.rotation;
  if (physics && physics_on() && state.project?.sprite_is_actor(id)) {
    state.physics?.rotateTo(id, sprite.rotation, old_turn, sprite.x, sprite.y);
  }
}

export function flip(id: string, direction: Direction): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  // The bubble is a child and inherits the sprite's mirroring; negating its own scale as well
  // cancels that, so its text stays readable.
  const bubble = sprite.getChildByLabel('dialog');
  if (direction === Direction.Vertical) {
    sprite.scale.x = -sprite.scale.x;
    if (bubble) bubble.scale.x = -bubble.scale.x;
  } else if (direction === Direction.Horizontal) {
    sprite.scale.y = -sprite.scale.y;
    if (bubble) bubble.scale.y = -bubble.scale.y;
  }
}

export function setScale(id: string, size: number): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  const current = Math.abs(sprite.scale.x) * 100;
  // The current size matters only outside the window: from 350 percent a request for 320 applies,
  // while from 100 a request for 400 gives undefined and the scale stays.
  const v = windowed_scale(Number(size), current);
  if (v !== undefined) {
    // The signs carry the mirroring, so they are kept and only the magnitude changes; a zero scale
    // counts as positive.
    sprite.scale.set(Math.sign(sprite.scale.x || 1) * (v / 100), Math.sign(sprite.scale.y || 1) * (v / 100));
  }
  if (physics_on() && !sprite.is_scene) {
    const style = sprite.styles[sprite.currentStyle];
    state.physics?.reload_sprite_after_scale?.(
      id,
      sprite.position,
      style ? (state.texture_loader.get_url(style.md5) ?? style.img) : '',
      scene_index(sprite.parent?.parent ?? undefined),
      sprite.scale,
      sprite.rotation,
      sprite.currentStyle,
      sprite.pivot,
    );
  }
}

export function changeScale(id: string, change: number): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  const size = Math.abs(sprite.scale.x);
  if (!(size > 0.3 && size < 3)) return;
  const step = Number(change) / 100;
  // Grows the magnitude on either side of zero: a step of 0.2 takes 1 to 1.2 and a mirrored -1 to
  // -1.2.
  const grow = (factor: number): number => (factor >= 0 ? factor + step : factor - step);
  sprite.scale.set(grow(sprite.scale.x), grow(sprite.scale.y));
}

/** Marks the scene's widget (and its picture) in the scenes panel; ids are compared, never put into a selector. */
function mark_scene_widget(id: string): void {
  if (typeof document === 'undefined') return;
  for (const widget of Array.from(document.getElementsByClassName('widget'))) {
    // Each widget is toggled, not just the chosen one, so the earlier selection is cleared in the
    // same pass.
    const selected = widget.getAttribute('data-id') === id;
    widget.classList.toggle('selected', selected);
    for (const image of Array.from(widget.querySelectorAll('.widget-img'))) image.classList.toggle('selected', selected);
  }
}

export function setScene(id: string): void {
  if (!sprite_of(id)) {
    console.warn('setScene caled without valid id');
    return;
  }
  const layer = scenes_layer();
  // Looked up before any state changes, so the id of a sprite that is not a scene leaves the shown
  // scene as it was.
  const target = layer?.children.find((child) => child.label === id);
  if (!layer || !target) return;
  state.current_scene = id;
  for (const container of layer.children) container.visible = container === target;
  mark_scene_widget(id);
  // Sent last, so whatever it starts finds the new scene current and visible.
  broadcasts.start(`__backdrop_changed_${id}`);
}

export function change_scene_layer_by(n: number): void {
  const layer = scenes_layer();
  if (!layer || layer.children.length === 0 || state.current_scene === undefined) return;
  const k = layer.children.findIndex((child) => child.label === state.current_scene);
  if (k < 0) return;
  // Passing an end does not count on from there: among 3 scenes, 5 places on from the first lands
  // on index 0, and one back lands on index 2.
  const target = layer.children[scene_layer_target(k, Math.trunc(Number(n)), layer.children.length)];
  if (target) setScene(target.label);
}

/**
 * Gives nothing for a scene, which makes changeLayer and set_actor_index leave scenes alone.
 */
function actors_layer_of(sprite: Sprite): Container | undefined {
  return sprite.is_scene ? undefined : (sprite.parent ?? undefined);
}

export function changeLayer(id: string, n: number): void {
  const sprite = sprite_of(id);
  const layer = sprite && actors_layer_of(sprite);
  if (!sprite || !layer) return;
  const k = layer.getChildIndex(sprite);
  // Limited to the room left, as setChildIndex throws on an index out of range: at index 3 of 5, a
  // change of 4 becomes 1.
  const steps = layer_steps(k, Number(n), layer.children.length);
  // Moving to the new place shifts the others by one, as swapping step by step would.
  layer.setChildIndex(sprite, k + steps);
}

export function setTop(id: string): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  // A scene's sprite sits inside its own container, so the container is what has to be raised
  // among the scenes.
  const holder = sprite.is_scene ? sprite.parent : sprite;
  const layer = holder?.parent;
  if (holder && layer) layer.setChildIndex(holder, layer.children.length - 1);
  sprite.visible = true;
}

export function set_actor_index(id: string, index: number): void {
  const sprite = sprite_of(id);
  const layer = sprite && actors_layer_of(sprite);
  if (!sprite || !layer) return;
  layer.setChildIndex(sprite, clamp_index(Number(index), layer.children.length));
}

/**
 * A missing key leaves the map untouched; a value already under the new id is replaced.
 */
function move_key<V>(map: Map<string, V>, old_id: string, new_id: string): void {
  if (!map.has(old_id)) return;
  const value = map.get(old_id) as V;
  map.delete(old_id);
  map.set(new_id, value);
}

export function rename(old_id: string, new_id: string): void {
  const sprite = sprite_of(old_id);
  if (!sprite || old_id === new_id) return;
  sprite.label = new_id;
  // Actors find their scene by its container's name, so a scene's container follows every
  // rename, shown or not.
  if (sprite.is_scene && sprite.parent) sprite.parent.label = new_id;
  // setScene and change_scene_layer_by match container labels against ids, so the current scene
  // has to change together with the label.
  if (state.current_scene === old_id) state.current_scene = new_id;
  move_key(state.sprites, old_id, new_id);
  move_key(state.edge_hash, old_id, new_id);
  move_key(state.offset_between_gravity_and_img_center, old_id, new_id);
}
