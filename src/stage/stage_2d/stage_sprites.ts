// Building and removing the stage Sprites of scenes, actors and clones, and switching the
// costume they show. Textures come from the stage's one texture loader; a Sprite built
// while its picture is still on the way shows it as soon as it arrives.
import { Container, Rectangle, type Texture } from 'pixi.js';
import type { ActorData, AnyEntity, StyleData, StyleMap } from '../../project/game_types';
import { get_styles_by_id } from '../../project/style_fetcher';
import { Sprite, style_index_table } from './sprite';
import { add_background_tiles, fit_to_screen } from './stage_background';
import { moveTo, rotateTo } from './stage_motion';
import { clear_drawing_layer, DRAWING_LAYER, make_drawing_layer, scene_container_of } from './stage_pen';
import { sprite_of, state, type Point } from './stage_state';
import { scene_index, scenes_layer } from './stage_layers';

export const ACTORS_LAYER = 'actors_layer';

/** Scene builds waiting for their pictures: an actor of such a scene waits for it. */
const pending_scenes = new Map<string, Promise<void>>();
/** Grows at every clear, so a build that was waiting for pictures from before a clear is dropped. */
let generation = 0;

/**
 * A build compares the value it captured with the current one, so raising the counter turns each
 * waiting build into a no-op. Emptying pending_scenes keeps later actors from waiting on a scene
 * asked for before the clear.
 */
export function next_generation(): void {
  generation++;
  pending_scenes.clear();
}

/**
 * Matches on the label that build_sprite gives the container, which is the scene's record id. A
 * null or undefined id finds nothing.
 */
function scene_container(scene_id: string | null | undefined): Container | undefined {
  if (scene_id == null) return undefined;
  return scenes_layer()?.children.find((child) => child.label === scene_id);
}

/** Hands the stage's pending texture list to the loader; a failure is logged and the promise still resolves. */
export function preload(): Promise<void> {
  // Because a failed load still resolves, add_sprite goes on to build, and build_sprite falls back
  // to the placeholder texture.
  return state.texture_loader.load_texture_list(state.preload_imgs).catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  });
}

function queue_styles(styles: StyleMap | undefined): void {
  for (const style of Object.values(styles ?? {})) state.preload_imgs.push({ id: style.md5, img: style.img });
}

/**
 * Starts from an empty list, queues the styles of every scene and of every actor in it, then makes
 * a single load call. Without a project the list handed over is empty.
 */
export function preload_resources(): Promise<void> {
  state.preload_imgs = [];
  const project = state.project;
  for (const scene_id of Object.keys(project?.scenes ?? {})) {
    queue_styles(get_styles_by_id(scene_id));
    for (const actor_id of Object.keys(project?.scenes[scene_id]?.sprites ?? {})) {
      queue_styles(get_styles_by_id(actor_id));
    }
  }
  return preload();
}

/** The style a record shows: its current style, else (a stale id) the first of its map. */
function current_style_of(styles: StyleMap, style_id: string): [string, StyleData] | undefined {
  // With styles a and b, a stored id "z" gives ["a", styles.a]; an empty map gives undefined. The
  // id comes back with the style so that build_sprite can replace the stale one on the sprite.
  const style = styles[style_id];
  if (style) return [style_id, style];
  const first = Object.keys(styles)[0];
  return first === undefined ? undefined : [first, styles[first] as StyleData];
}

function texture_of(style: StyleData | undefined): Texture | undefined {
  return style ? state.texture_loader.get_texture(style.md5) : undefined;
}

/** The picture rectangle takes presses, transparent parts included; a background's whole tiling does. */
export function update_hit_area(sprite: Sprite): void {
  const { width: w, height: h } = sprite.texture;
  // The rectangle is in the sprite's own coordinates, so its scale is not multiplied in. A 100 by
  // 60 texture gives an actor (-50, -30, 100, 60) and a scene (-50, -30, 200, 120).
  sprite.hitArea = sprite.is_scene ? new Rectangle(-w / 2, -h / 2, 2 * w, 2 * h) : new Rectangle(-w / 2, -h / 2, w, h);
}

/** Shows a texture on a Sprite (a background's copies too), keeping its place. */
function show_texture(sprite: Sprite, texture: Texture): void {
  // The texture has to be set first, since update_hit_area reads its size from the sprite.
  sprite.texture = texture;
  update_hit_area(sprite);
  if (sprite.is_scene) fit_to_screen(sprite.label);
}

function build_failure(record: AnyEntity): Promise<void> {
  const message = `addSprite: the scene ${String(record.sceneId)} of ${record.id} is not on the stage`;
  console.error(message);
  return Promise.reject(new Error(message));
}

export function addSprite(record: AnyEntity): Promise<void> {
  // When the picture is already loaded, add_sprite builds at once and may throw synchronously. The
  // catch turns that into a rejected promise, so callers have one kind of failure to handle.
  try {
    return add_sprite(record);
  } catch (error) {
    console.error(error);
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

function add_sprite(record: AnyEntity): Promise<void> {
  // Written back to the record itself: a missing or zero scale becomes 100, as build_sprite
  // divides by 100 and a zero would shrink the sprite to nothing.
  if (!record.scale) record.scale = 100;
  const styles = get_styles_by_id(record.id) ?? {};
  const current = current_style_of(styles, record.current_style);
  // Captured before any waiting; build compares it with the live counter after each wait.
  const started = generation;
  const build = (): Promise<void> => {
    // A build overtaken by a clear resolves quietly instead of rejecting, because its sprite is no
    // longer wanted.
    if (started !== generation) return Promise.resolve();
    if (record.scope === 'scenes') {
      build_sprite(record, styles);
      return Promise.resolve();
    }
    if (scene_container(record.sceneId)) {
      build_sprite(record, styles);
      return Promise.resolve();
    }
    // The actor's scene is not on the stage yet. It may still be loading, in which case the actor
    // waits for it; a scene neither present nor pending is a failure.
    const waiting = record.sceneId == null ? undefined : pending_scenes.get(record.sceneId);
    if (!waiting) return build_failure(record);
    return waiting.then(() => {
      if (started !== generation) return undefined;
      // The pending promise also resolves when the scene's own build failed, so its end does not
      // prove that the container exists.
      if (!scene_container(record.sceneId)) return build_failure(record);
      build_sprite(record, styles);
      return undefined;
    });
  };
  // Only the costume to be shown has to be loaded for an immediate build. Other costumes are not
  // queued on this path; updateSpriteImage loads them when they are first chosen.
  if (current && texture_of(current[1])) return build();
  queue_styles(styles);
  const built = preload().then(build);
  if (record.scope === 'scenes') {
    // Errors are swallowed in this copy only: waiting actors then report their own failure, while
    // the caller of addSprite still gets the rejection through built.
    const waiting = built.catch(() => undefined);
    pending_scenes.set(record.id, waiting);
    void waiting.then(() => {
      // The same id may have been registered again in the meantime, and that newer entry must
      // survive the end of this older one.
      if (pending_scenes.get(record.id) === waiting) pending_scenes.delete(record.id);
    });
  }
  return built;
}

function build_sprite(record: AnyEntity, styles: StyleMap): void {
  // Looked up again at build time, so a current_style changed on the record while pictures were
  // loading is respected.
  const current = current_style_of(styles, record.current_style);
  const texture = texture_of(current?.[1]) ?? state.texture_loader.placeholder();
  const sprite = new Sprite(record, styles, texture);
  if (current) sprite.currentStyle = current[0];
  sprite.rotationType = Number(record.rotationType) || 0;
  const cache = new Map<string, Map<number, Point[]>>();
  for (const style_id of Object.keys(styles)) cache.set(style_id, new Map());
  // An existing entry is kept, so a sprite built again under the same id goes on using the edge
  // points already cached.
  if (!state.edge_hash.has(record.id)) state.edge_hash.set(record.id, cache);
  sprite.pivot.set(current?.[1].anchor_x ?? 0, current?.[1].anchor_y ?? 0);
  sprite.scale.set(record.scale / 100);
  sprite.eventMode = 'static';
  update_hit_area(sprite);

  if (record.scope === 'scenes') {
    const container = new Container({ label: record.id });
    const actors = new Container({ label: ACTORS_LAYER });
    const drawing = make_drawing_layer();
    state.n_scenes += 1;
    state.sprites.set(record.id, sprite);
    // Record coordinates count from the stage origin with y upwards, display pixels with y
    // downwards, hence the negation. The remainder keeps the offset within one stage size: with a
    // width of 960, x = 1000 becomes 40 and x = -1000 becomes -40, before origin_x is added.
    sprite.position.set(
      ((Number(record.x) || 0) % state.width) + state.origin_x,
      ((-(Number(record.y) || 0)) % state.height) + state.origin_y,
    );
    add_background_tiles(sprite);
    // Children draw in this order, so pen lines cover the background but stay under the actors.
    // scene_container_of relies on the nesting: a scene sprite sits directly in the container, an
    // actor one level deeper.
    container.addChild(sprite, drawing, actors);
    scenes_layer()?.addChild(container);
    fit_to_screen(record.id);
  } else {
    const layer = scene_container(record.sceneId)?.getChildByLabel(ACTORS_LAYER);
    // Checked before the sprite is registered, so a failure here leaves no entry in state.sprites.
    if (!layer) throw new Error(`addSprite: the scene ${String(record.sceneId)} of ${record.id} is not on the stage`);
    state.sprites.set(record.id, sprite);
    sprite.position.set((Number(record.x) || 0) + state.origin_x, state.origin_y - (Number(record.y) || 0));
    if (state.should_update_physics_stage) add_body(sprite);
    layer.addChild(sprite);
  }
  sprite.styleId2Index = style_index_table(styles);
  rotateTo(record.id, Number(record.rotation) || 0);
  // Only an explicit false hides the sprite; a record without the field is shown.
  sprite.visible = record.visible !== false;
  for (const hook of state.hooks.on_sprite_created) hook(sprite);
}

function texture_url(sprite: Sprite): string {
  // Prefers the loader's address for the picture, then the style's own img, and ends with an empty
  // string when neither exists.
  const style = sprite.styles[sprite.currentStyle];
  return (style && state.texture_loader.get_url(style.md5)) ?? style?.img ?? '';
}

/** The image-centre placement of a new body (the physics layer gives the body's bounds). */
function place_body(sprite: Sprite): void {
  const physics = state.physics;
  const centre = physics?.get_centre?.(sprite.label);
  const min = physics?.get_gravity_bounds?.(sprite.label);
  // The port's query methods are optional, and a body may be missing; in either case nothing is
  // moved or stored.
  if (!physics || !centre || !min) return;
  // The distance between the scaled picture's centre and the body's centre, both measured from
  // their top-left corners. With a picture 100 wide and a body centre 45 from its left edge, x is
  // 50 - 45 = 5.
  const offset = {
    x: sprite_width(sprite) / 2 - (centre.x - min.x),
    y: sprite_height(sprite) / 2 - (centre.y - min.y),
  };
  state.offset_between_gravity_and_img_center.set(sprite.label, offset);
  // Goes from the rotation centre back to the picture's corner, then takes off the offset. With x
  // = 300, pivot 10, scale 0.5 and offset 5, the body moves to 300 - 5 - 5 = 290.
  physics.moveTo(
    sprite.label,
    sprite.x - sprite.pivot.x * sprite.scale.x - offset.x,
    sprite.y - sprite.pivot.y * sprite.scale.y - offset.y,
  );
}

function add_body(sprite: Sprite): void {
  const physics = state.physics;
  if (!physics) return;
  const style = sprite.styles[sprite.currentStyle];
  physics.add_svg_vertices(
    sprite.label,
    sprite.x - (style?.anchor_x ?? 0),
    sprite.y - (style?.anchor_y ?? 0),
    texture_url(sprite),
    scene_index(scene_container_of(sprite)),
    sprite.data.scale / 100,
    sprite.currentStyle,
  );
  // Comes after add_svg_vertices because it reads the bounds of the body just added.
  place_body(sprite);
}

export function sprite_width(sprite: Sprite): number {
  // A flipped sprite has a negative scale, and the absolute value keeps the size positive: 200
  // pixels at -0.5 is 100. Rotation is not taken into account.
  return sprite.texture.width * Math.abs(sprite.scale.x);
}

export function sprite_height(sprite: Sprite): number {
  return sprite.texture.height * Math.abs(sprite.scale.y);
}

export function removeSprite(id: string): number {
  // Runs before the lookup, so a body is removed even when no sprite has this id and the answer is
  // -1.
  if (state.should_update_physics_stage) state.physics?.removeSprite(id);
  const sprite = sprite_of(id);
  if (!sprite) return -1;
  if (sprite.is_scene) {
    state.n_scenes -= 1;
    // Takes the whole scene container off the stage, with its drawing and actors layers. This must
    // precede the sprite's own removal, after which its parent is gone.
    sprite.parent?.removeFromParent();
  }
  sprite.removeFromParent();
  state.sprites.delete(id);
  return 0;
}

/**
 * Shows the given costume, or the current one, without changing currentStyle; the style setters do
 * that before calling. The value of picture is not used: passing one just forces a fresh load.
 */
export function updateSpriteImage(id: string, style_id?: string, picture?: unknown): Promise<void> {
  const sprite = sprite_of(id);
  if (!sprite) return Promise.resolve();
  const chosen = style_id ?? sprite.currentStyle;
  // Stage coordinates taken before any loading, undoing the origin shift and the y flip. A
  // background is put back here after fit_to_screen has run on it.
  const place = { x: sprite.x - state.origin_x, y: state.origin_y - sprite.y };
  const apply = (): void => {
    // The sprite may have been removed while its picture was loading.
    if (!state.sprites.has(id)) return;
    const style = sprite.styles[chosen];
    const texture = texture_of(style);
    // If the load failed there is still no texture, and the previous picture and pivot stay as
    // they are.
    if (!style || !texture) return;
    sprite.pivot.set(style.anchor_x ?? 0, style.anchor_y ?? 0);
    show_texture(sprite, texture);
    if (sprite.is_scene) moveTo(id, place.x, place.y);
    if (state.is_stopped && state.should_update_physics_stage && !sprite.is_scene) rebuild_body(sprite);
  };
  const style = sprite.styles[chosen];
  // A costume never loaded before is loaded now rather than shown blank.
  if (style && (picture !== undefined || !texture_of(style))) {
    state.preload_imgs.push({ id: style.md5, img: style.img });
    return preload().then(apply);
  }
  apply();
  return Promise.resolve();
}

function rebuild_body(sprite: Sprite): void {
  const physics = state.physics;
  if (!physics) return;
  // The old body goes first, because the new one is added under the same label.
  physics.removeSprite(sprite.label);
  physics.add_svg_vertices(
    sprite.label,
    sprite.x,
    sprite.y,
    texture_url(sprite),
    scene_index(scenes_layer()?.children.find((child) => child.label === state.current_scene)),
    sprite.scale.x,
    sprite.currentStyle,
  );
  // The new body is made from the unturned picture, so the old angle is given as 0 and the
  // sprite's full rotation is applied.
  physics.rotateTo(sprite.label, sprite.rotation, 0, sprite.x, sprite.y);
  physics.position_after_scale_drag?.(sprite.label, sprite.pivot, sprite.scale, sprite.rotation, sprite.position);
}

export function nextStyle(id: string): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  // Rebuilds the index table when the current style is not in it, as with a style added after the
  // table was made.
  if (!(sprite.currentStyle in sprite.styleId2Index)) sprite.styleId2Index = style_index_table(sprite.styles);
  const ids = Object.keys(sprite.styles);
  // A style still not found counts as -1, so the first one comes next. With three styles, index 2
  // gives 3 and wraps to 0.
  let next = (sprite.styleId2Index[sprite.currentStyle] ?? -1) + 1;
  if (next >= ids.length) next = 0;
  const style_id = ids[next];
  if (style_id === undefined) return;
  sprite.currentStyle = style_id;
  // currentStyle must be set before this call, which reads it. The load is not awaited, so
  // getStyleName can name the new style before its picture shows.
  void updateSpriteImage(id);
}

export function setStyleById(id: string, style_id: string): void {
  const sprite = sprite_of(id);
  // Only the map's own keys count, so an inherited name such as "toString" is ignored like any
  // unknown id.
  if (!sprite || !Object.prototype.hasOwnProperty.call(sprite.styles, style_id)) return;
  sprite.currentStyle = style_id;
  void updateSpriteImage(id);
}

export function setStyleByIndex(id: string, index: number): void {
  const sprite = sprite_of(id);
  // Counts from 0, whereas getStyleIndex answers from 1. A negative, fractional or too large index
  // finds no key and changes nothing.
  const style_id = sprite && Object.keys(sprite.styles)[Number(index)];
  if (!sprite || style_id === undefined) return;
  sprite.currentStyle = style_id;
  void updateSpriteImage(id);
}

export function getStyleName(id: string): string | undefined {
  return sprite_of(id)?.currentStyle;
}

export function getStyleIndex(id: string): number | undefined {
  const sprite = sprite_of(id);
  if (!sprite) return undefined;
  const at = sprite.styleId2Index[sprite.currentStyle];
  return at === undefined ? undefined : at + 1;
}

/**
 * Copies the record's settings onto the sprite but leaves the texture alone; showing the new
 * costume takes a call to updateSpriteImage.
 */
export function update_sprite_current_style(id: string): void {
  const sprite = sprite_of(id);
  const record = state.project?.get_entity_data(id);
  if (!sprite || !record) return;
  sprite.draggable = !!record.draggable;
  sprite.rotationType = Number(record.rotationType) || 0;
  sprite.currentStyle = record.current_style;
}

export function clone_created(id: string, clone: ActorData): Promise<void> {
  const sprite = sprite_of(id);
  if (!sprite) return Promise.resolve();
  // The stage decides where the clone goes: an actor's grandparent is its scene container, whose
  // label is the scene id. The clone's own sceneId remains only if the source sprite is not
  // attached to a scene.
  clone.sceneId = sprite.is_scene ? id : (sprite.parent?.parent?.label ?? clone.sceneId);
  return addSprite(clone);
}

/**
 * Without an id every scene's drawing is cleared; with an actor's id, the whole drawing layer of
 * its scene, whichever sprite drew on it. A scene's id does nothing.
 */
export function clearDrawing(id?: string): void {
  if (id === undefined) {
    for (const container of scenes_layer()?.children ?? []) {
      const layer = container.getChildByLabel(DRAWING_LAYER);
      if (layer) clear_drawing_layer(layer);
    }
    return;
  }
  const sprite = sprite_of(id);
  if (!sprite || sprite.is_scene) return;
  const layer = scene_container_of(sprite)?.getChildByLabel(DRAWING_LAYER);
  if (layer) clear_drawing_layer(layer);
}

export function load_all_physics_model(): void {
  const physics = state.physics;
  if (!physics) return;
  for (const sprite of state.sprites.values()) {
    if (sprite.is_scene) continue;
    physics.add_svg_vertices(
      sprite.label,
      sprite.x,
      sprite.y,
      texture_url(sprite),
      scene_index(scene_container_of(sprite)),
      sprite.scale.x,
      sprite.currentStyle,
    );
    // Has to come before the rotation, as it compares the body's bounds with the unrotated picture
    // size.
    place_body(sprite);
    physics.rotateTo(sprite.label, sprite.rotation, 0, sprite.x, sprite.y);
    physics.position_after_scale_drag?.(sprite.label, sprite.pivot, sprite.scale, sprite.rotation, sprite.position);
  }
}

/**
 * Undefined until place_body has stored an offset for this id.
 */
export function get_offset_between_gravity_and_img_center(id: string): Point | undefined {
  return state.offset_between_gravity_and_img_center.get(id);
}

/** Puts arrived pictures on the Sprites that were built with their placeholders. */
export function swap_placeholder(texture: Texture, placeholder: Texture): void {
  for (const sprite of state.sprites.values()) {
    // Compares by identity, so the argument must be the very placeholder object the sprites were
    // built with. Position and pivot are left untouched.
    if (sprite.texture === placeholder) show_texture(sprite, texture);
  }
}
