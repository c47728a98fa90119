// The one stage's module state, shared by the stage module and its helpers (pointer
// input, bubbles, collisions, the edit frame, physics). Nothing here draws; the stage
// module (stage-bridge) owns the operations. Helpers plug into the stage through the
// hook lists below instead of being imported by the core, so the core stays small and
// each helper can be built and tested on its own.
import type { Container, Graphics, Renderer } from 'pixi.js';
import type { GameProject } from '../../project/game_project';
import type { StageType } from '../stage_types';
import { TextureLoader, type TextureRequest } from '../texture_loader';
import type { Point } from '../../util/geometry';
import type { Sprite } from './sprite';

export type { Point };

/** Callback of an actor drag: entity id and the new rotation-centre place in display pixels. */
export type DragMoveCallback = (id: string, x: number, y: number) => void;

/** Mirror axes of `flip`. */
export enum Direction {
  /** negates the horizontal scale: the sprite faces the other way */
  Vertical = 0,
  /** negates the vertical scale: upside down */
  Horizontal = 1,
}

export const COLOR_FILTER_INDEX = 0;

/**
 * What the stage asks of the physics layer. The physics bridge installs itself in
 * `state.physics`; without it (or with the physics-stage flag off) no physics step runs.
 * Names and arguments follow the physics bridge's own operations.
 */
export interface PhysicsPort {
  clear(): void;
  get_status(id: string): boolean | undefined;
  add_svg_vertices(id: string, x: number, y: number, url: string, scene_index: number, scale: number, style_id: string): void;
  removeSprite(id: string): void;
  rename(old_id: string, new_id: string): void;
  moveTo(id: string, x: number, y: number): void;
  rotateTo(id: string, new_angle: number, old_angle: number, cx: number, cy: number): void;
  force(id: string, force: Partial<Point>): void;
  /** Current body position (the body map's entry), or none without a body. */
  get_position?(id: string): Point | undefined;
  /** Top-left corner and centre of the body's bounds, for the image-centre placement. */
  get_gravity_bounds?(id: string): Point | undefined;
  get_centre?(id: string): Point | undefined;
  position_after_scale_drag?(id: string, pivot: Point, scale: Point, rotation: number, position: Point): void;
  enablePhysics?(id: string): void;
  disable_physics?(id: string): void;
  set_velocity?(id: string, velocity: Point): void;
  enable_angle_constraint?(id: string): void;
  disable_angle_constraint?(id: string): void;
  set_mass?(id: string, mass: number): void;
  set_gravity?(x: number, y: number): void;
  set_friction?(id: string, friction: number): void;
  set_air_friction?(id: string, friction: number): void;
  set_restitution?(id: string, restitution: number): void;
  set_static_friction?(id: string, friction: number): void;
  reload_sprite_after_scale?(
    id: string,
    position: Point,
    url: string,
    scene_index: number,
    scale: Point,
    rotation: number,
    style_id: string,
    pivot: Point,
  ): void;
}

/**
 * Plug-in points for the stage's helpers. Lists run in registration order.
 * - `build_dialogs`: builds the translation and narration panels on the root (init, clear);
 *   without it the stage puts hidden empty panels with the same labels in their place.
 * - `build_sprite_editor`: builds the edit frame on the root (init, clear), likewise.
 * - `on_canvas`: once, at init, with the renderer's canvas (pointer listeners, swipe recogniser).
 * - `on_sprite_created`: for every scene and actor Sprite once it is built and placed,
 *   before its first render (pointer handlers, speech bubble).
 * - `on_clear`: at every clear, before the display tree is emptied (pointer records, edge cache).
 * - `on_run`, `on_pause`: entering and leaving run mode (swipe handler).
 * - `update_dialog`, `update_mouse_data`: the per-frame steps, in that order, before the render.
 * - `sprite_editor`: the edit frame's operations; without it the stage only shows and hides
 *   the root's "sprite_editor" child.
 */
export interface StageHooks {
  build_dialogs: ((root: Container) => void) | undefined;
  build_sprite_editor: ((root: Container, render: () => void, renderer: Renderer) => void) | undefined;
  on_canvas: Array<(canvas: HTMLCanvasElement) => void>;
  on_sprite_created: Array<(sprite: Sprite) => void>;
  on_clear: Array<() => void>;
  on_run: Array<() => void>;
  on_pause: Array<() => void>;
  update_dialog: (() => void) | undefined;
  update_mouse_data: (() => void) | undefined;
  sprite_editor: SpriteEditorPort | undefined;
}

/** What the stage asks of the edit frame. */
export interface SpriteEditorPort {
  /** Puts the frame on the entity's Sprite. */
  update(id: string): void;
  /** Shows the frame; `physics` says whether the physics stage applies to its entity. */
  show(physics: boolean): void;
  hide(): void;
}

export interface StageState {
  stage_type: StageType | undefined;
  width: number;
  height: number;
  player_width: number;
  player_height: number;
  /** the canvas's size as the page shows it, CSS pixels; 0 until it is laid out */
  shown_width: number;
  shown_height: number;
  origin_x: number;
  origin_y: number;
  renderer: Renderer | undefined;
  /** The root container of the display tree. */
  stage: Container | undefined;
  project: GameProject | undefined;
  /** Entity id → Sprite for every scene, actor and clone on the stage. */
  sprites: Map<string, Sprite>;
  n_scenes: number;
  current_scene: string | undefined;
  texture_loader: TextureLoader;
  preload_imgs: TextureRequest[];
  is_stopped: boolean;
  /** The stage presents the work (full screen): no edit frame shows, whoever asks for it. */
  presenting: boolean;
  should_update_physics_stage: boolean;
  on_sprite_drag_move: DragMoveCallback | undefined;
  /** Pointer records (kept by pointer input, forgotten by clear and run). */
  sprite_mouse_down: Map<string, Point>;
  sprite_mouse_up: Map<string, Point>;
  sprite_mouse_click: Map<string, Point>;
  sprite_mouse_down_needing_reset: Map<string, boolean>;
  sprite_mouse_up_needing_reset: Map<string, boolean>;
  sprite_mouse_click_needing_reset: Map<string, boolean>;
  stage_mouse_down: Point | undefined;
  stage_mouse_up: Point | undefined;
  stage_mouse_click: Point | undefined;
  stage_mouse_down_needing_reset: boolean;
  stage_mouse_up_needing_reset: boolean;
  stage_mouse_click_needing_reset: boolean;
  stage_swipe_type: 'up' | 'down' | 'left' | 'right' | undefined;
  aside_mouse_event_just_triggered: number;
  mouse_x: number;
  mouse_y: number;
  /** Edge-point cache: source entity → style → horizontal scale → points (kept by the collision tests). */
  edge_hash: Map<string, Map<string, Map<number, Point[]>>>;
  edge_hash_size: number;
  offset_between_gravity_and_img_center: Map<string, Point>;
  /** The coordinate grid overlay, on top of the root. */
  grid: Graphics | undefined;
  physics: PhysicsPort | undefined;
  hooks: StageHooks;
}

function fresh_hooks(): StageHooks {
  return {
    build_dialogs: undefined,
    build_sprite_editor: undefined,
    on_canvas: [],
    on_sprite_created: [],
    on_clear: [],
    on_run: [],
    on_pause: [],
    update_dialog: undefined,
    update_mouse_data: undefined,
    sprite_editor: undefined,
  };
}

function fresh_state(hooks: StageHooks, texture_loader: TextureLoader): StageState {
  return {
    stage_type: undefined,
    width: 0,
    height: 0,
    player_width: 0,
    player_height: 0,
    shown_width: 0,
    shown_height: 0,
    origin_x: 0,
    origin_y: 0,
    renderer: undefined,
    stage: undefined,
    project: undefined,
    sprites: new Map(),
    n_scenes: 0,
    current_scene: undefined,
    texture_loader,
    preload_imgs: [],
    is_stopped: true,
    presenting: false,
    should_update_physics_stage: false,
    on_sprite_drag_move: undefined,
    sprite_mouse_down: new Map(),
    sprite_mouse_up: new Map(),
    sprite_mouse_click: new Map(),
    sprite_mouse_down_needing_reset: new Map(),
    sprite_mouse_up_needing_reset: new Map(),
    sprite_mouse_click_needing_reset: new Map(),
    stage_mouse_down: undefined,
    stage_mouse_up: undefined,
    stage_mouse_click: undefined,
    stage_mouse_down_needing_reset: false,
    stage_mouse_up_needing_reset: false,
    stage_mouse_click_needing_reset: false,
    stage_swipe_type: undefined,
    aside_mouse_event_just_triggered: 0,
    mouse_x: 0,
    mouse_y: 0,
    edge_hash: new Map(),
    edge_hash_size: 0,
    offset_between_gravity_and_img_center: new Map(),
    grid: undefined,
    physics: undefined,
    hooks,
  };
}

/** The stage's state. Helpers read and write its fields; the object itself never changes. */
export const state: StageState = fresh_state(fresh_hooks(), new TextureLoader());

/** The Sprite of an entity, or none. */
export function sprite_of(id: string): Sprite | undefined {
  return state.sprites.get(id);
}

/**
 * Back to the state before `init`, for tests. The renderer is destroyed. Hooks stay
 * registered unless `with_hooks` is set, because helpers register them once when loaded.
 */
export function reset(with_hooks = false): void {
  state.renderer?.destroy();
  const hooks = with_hooks ? fresh_hooks() : state.hooks;
  Object.assign(state, fresh_state(hooks, new TextureLoader()));
}
