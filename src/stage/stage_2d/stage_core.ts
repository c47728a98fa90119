// The stage as a whole: the renderer and its display tree, building the work's sprites, drawing
// on request, run mode with key reporting, screenshots, and the small queries, effects and
// setters on one sprite. The stage draws only when asked: no ticker runs.
import { ColorMatrixFilter, Container, Graphics, RenderTexture, Sprite as PixiSprite, Ticker, type Renderer } from 'pixi.js';
// Shaders and uniforms set up without eval: the page's content policy refuses it.
import 'pixi.js/unsafe-eval';
import type { GameProject } from '../../project/game_project';
import type { AnyEntity } from '../../project/game_types';
import { report_key_pressed, report_key_up } from '../../runtime/public_runtime_data';
import type { StagePort } from '../../runtime/runtime_ports';
import { get_stage_type } from '../stage_types';
import { position2Rotation } from '../../util';
import type { Sprite } from './sprite';
import * as grid from './stage_grid';
import { backing_resolution, order_matches, round2, stepped_pen_size } from './stage_math';
import { flip, rotateTo, set_actor_index, setScene, stage_x, stage_y } from './stage_motion';
import {
  addSprite,
  clearDrawing,
  next_generation,
  sprite_height,
  sprite_width,
  swap_placeholder,
} from './stage_sprites';
import { make_stage_renderer } from './stage_renderer';
import { scenes_layer, SCENES_LAYER } from './stage_layers';
import { COLOR_FILTER_INDEX, Direction, sprite_of, state, type DragMoveCallback, type Point } from './stage_state';

export interface StageInitOptions {
  /** Renderer back end; WebGL when the device has it. */
  preference?: 'webgl' | 'webgpu' | 'canvas';
}

// ---- Building the stage ----

export function init_scenes(): void {
  state.stage?.addChild(new Container({ label: SCENES_LAYER }));
}

/** The monitor layer; no monitors are built, so it stays empty. */
export function initVariables(): void {
  const layer = new PixiSprite();
  layer.label = '__variables';
  state.stage?.addChild(layer);
}

function hidden_panel(label: string): Graphics {
  const panel = new Graphics();
  panel.label = label;
  panel.visible = false;
  return panel;
}

/** The layers every stage has, in their drawing order, after the scenes layer. */
function build_fixed_layers(): void {
  const root = state.stage;
  if (!root) return;
  init_scenes();
  initVariables();
  if (state.hooks.build_dialogs) state.hooks.build_dialogs(root);
  else root.addChild(hidden_panel('translation_dialog'), hidden_panel('dialog'));
  if (state.hooks.build_sprite_editor && state.renderer) state.hooks.build_sprite_editor(root, render, state.renderer);
  else root.addChild(new Container({ label: 'sprite_editor', visible: false }));
  state.grid = grid.init(root, render, { width: state.width, height: state.height });
}

/** The element with class `player`, which shows the canvas. */
function player_element(): Element | null {
  return typeof document === 'undefined' ? null : document.querySelector('.player');
}

let texture_listener_added = false;

function keep_sizes(project: GameProject, width: number, height: number, player_width: number, player_height: number): void {
  state.stage_type = get_stage_type();
  state.project = project;
  state.width = width;
  state.height = height;
  state.player_width = player_width;
  state.player_height = player_height;
  state.origin_x = width / 2;
  state.origin_y = height / 2;
}

function listen_for_pictures(): void {
  if (texture_listener_added) return;
  texture_listener_added = true;
  state.texture_loader.on_ready.push((_key, texture, placeholder) => swap_placeholder(texture, placeholder));
}

export async function init(
  project: GameProject,
  width: number,
  height: number,
  player_width: number,
  player_height: number,
  options: StageInitOptions = {},
): Promise<void> {
  keep_sizes(project, width, height, player_width, player_height);
  state.stage = new Container({ label: 'stage' });
  state.renderer = await make_stage_renderer({
    width,
    height,
    resolution: backing_resolution(player_width, width, device_pixel_ratio(), height),
    background: 0xffffff,
    preference: options.preference ?? 'webgl',
    // Screenshots and pixel checks read the canvas after a render.
    preserveDrawingBuffer: false,
    antialias: false,
  });
  limit_batch_textures(state.renderer);
  map_pointer_in_stage_units(state.renderer);
  const canvas = state.renderer.canvas;
  player_element()?.appendChild(canvas);
  show_canvas_size();
  follow_shown_size(canvas);
  build_fixed_layers();
  state.should_update_physics_stage = false;
  state.edge_hash_size = 0;
  for (const hook of state.hooks.on_canvas) hook(canvas);
  listen_for_pictures();
  // Nothing is drawn unless render or update asks.
  Ticker.shared.stop();
}

/**
 * How many textures one draw call may mix. The renderer's batch shader picks a picture by an
 * if-chain over this many samplers, and software WebGL pays for every branch at every pixel:
 * with the renderer's default of 16, a frame of 500 actors took three to four times as long to
 * draw as with 4. A work shows few distinct costumes at once, so the extra draw calls are few.
 */
const BATCH_TEXTURES = 4;

function limit_batch_textures(renderer: Renderer): void {
  // Read when the first batch is built, so it must be set before the first render.
  renderer.limits.maxBatchableTextures = Math.min(renderer.limits.maxBatchableTextures, BATCH_TEXTURES);
}

/**
 * Pointer positions in stage units straight from the canvas's shown size. The renderer's own
 * mapping goes through the backing store's pixels and back, which leaves a point exactly on the
 * stage's centre line a hair off it once the backing store is not 1000 by 750.
 */
function map_pointer_in_stage_units(renderer: Renderer): void {
  renderer.events.mapPositionToPoint = (point, x, y) => {
    const canvas = renderer.canvas;
    const shown = canvas.isConnected ? canvas.getBoundingClientRect() : undefined;
    const width = shown && shown.width > 0 ? shown.width : state.width;
    const height = shown && shown.height > 0 ? shown.height : state.height;
    point.x = ((x - (shown?.left ?? 0)) * state.width) / width;
    point.y = ((y - (shown?.top ?? 0)) * state.height) / height;
  };
}

/**
 * The stage's state and display tree without a renderer or a canvas, for checking the
 * stage's rules where no browser draws (nothing is rendered).
 */
export function init_headless(project: GameProject, width: number, height: number): void {
  keep_sizes(project, width, height, width, height);
  state.stage = new Container({ label: 'stage' });
  build_fixed_layers();
  state.should_update_physics_stage = false;
  state.edge_hash_size = 0;
  listen_for_pictures();
}

function show_canvas_size(): void {
  const canvas = state.renderer?.canvas;
  if (!canvas || !(state.player_width > 0) || !(state.width > 0)) return;
  canvas.style.width = `${state.player_width}px`;
  canvas.style.height = `${(state.player_width * state.height) / state.width}px`;
}

export function resize(width: number, height: number, player_width: number, player_height: number): void {
  state.width = width;
  state.height = height;
  state.player_width = player_width;
  state.player_height = player_height;
  show_canvas_size();
  const canvas = state.renderer?.canvas;
  if (canvas?.isConnected) note_shown_size(canvas.getBoundingClientRect());
  state.renderer?.resize(width, height, wanted_resolution());
}

// ---- Drawing at the size shown ----

function device_pixel_ratio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

function note_shown_size(size: { width: number; height: number }): void {
  if (size.width > 0 && size.height > 0) {
    state.shown_width = size.width;
    state.shown_height = size.height;
  }
}

/** The resolution for the canvas as shown now: the laid-out size once known, else the player size given. */
function wanted_resolution(): number {
  const shown = state.shown_width > 0 ? state.shown_width : state.player_width;
  return backing_resolution(shown, state.width, device_pixel_ratio(), state.height);
}

/**
 * Matches the backing store to the canvas's shown size. The stage and everything on it stay in
 * stage units; only the number of pixels filled per unit changes. Drawn again at once, before
 * the browser shows the cleared canvas.
 */
function match_backing_store(): void {
  const renderer = state.renderer;
  if (!renderer) return;
  const resolution = wanted_resolution();
  if (Math.abs(renderer.resolution - resolution) < 1e-6 && renderer.width === Math.round(state.width * resolution)) return;
  renderer.resize(state.width, state.height, resolution);
  render();
}

let shown_size_observer: ResizeObserver | undefined;
let ratio_query: MediaQueryList | undefined;

function on_ratio_change(): void {
  follow_device_pixel_ratio();
  match_backing_store();
}

/** The pixel ratio changes with the page's zoom and when a window moves to another screen. */
function follow_device_pixel_ratio(): void {
  ratio_query?.removeEventListener('change', on_ratio_change);
  ratio_query = typeof matchMedia === 'function' ? matchMedia(`(resolution: ${device_pixel_ratio()}dppx)`) : undefined;
  ratio_query?.addEventListener('change', on_ratio_change);
}

/** Follows whatever size the page lays the canvas out at (the player, the full-screen stage, a turned tablet). */
function follow_shown_size(canvas: HTMLCanvasElement): void {
  shown_size_observer?.disconnect();
  if (typeof ResizeObserver === 'undefined') return;
  shown_size_observer = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    note_shown_size(entry.contentRect);
    match_backing_store();
  });
  shown_size_observer.observe(canvas);
  follow_device_pixel_ratio();
}

function forget_pointer_records(): void {
  state.sprite_mouse_down.clear();
  state.sprite_mouse_up.clear();
  state.sprite_mouse_click.clear();
  state.stage_mouse_down = undefined;
  state.stage_mouse_up = undefined;
  state.stage_mouse_click = undefined;
}

export function clear(): void {
  clearDrawing();
  forget_pointer_records();
  for (const hook of state.hooks.on_clear) hook();
  state.physics?.clear();
  state.edge_hash.clear();
  state.edge_hash_size = 0;
  state.n_scenes = 0;
  next_generation();
  const root = state.stage;
  if (root) {
    while (root.children.length > 0) root.removeChildAt(0).destroy({ children: true });
  }
  state.sprites.clear();
  build_fixed_layers();
}

export function load_project(_physics?: unknown): Promise<void> {
  clear();
  const project = state.project;
  if (!project) return Promise.resolve();
  const builds: Promise<void>[] = [];
  const scenes = Object.values(project.scenes);
  for (const scene of scenes) builds.push(addSprite(scene));
  for (const scene of scenes) {
    const actors = Object.values(scene.sprites ?? {}).sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0));
    for (const actor of actors) builds.push(addSprite(actor));
  }
  // Every build settles before a failure is reported, so none is left half done.
  return Promise.allSettled(builds).then((results) => {
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw failed.reason;
  });
}

export function render(): void {
  if (state.renderer && state.stage) state.renderer.render(state.stage);
}

export function update(): void {
  if (state.is_stopped) return;
  state.hooks.update_dialog?.();
  state.hooks.update_mouse_data?.();
  render();
}

// ---- Run mode ----

function on_key_down(event: KeyboardEvent): void {
  report_key_pressed(event.keyCode);
}

function on_key_up(event: KeyboardEvent): void {
  report_key_up(event.keyCode);
}

let keys_listening = false;

export function run(): void {
  forget_pointer_records();
  // A second run must not report every key twice, so listeners are attached once.
  if (!keys_listening) {
    for (const hook of state.hooks.on_run) hook();
    document.body.addEventListener('keydown', on_key_down);
    document.body.addEventListener('keyup', on_key_up);
    keys_listening = true;
  }
  state.is_stopped = false;
}

export function pause(): void {
  if (keys_listening) {
    for (const hook of state.hooks.on_pause) hook();
    document.body.removeEventListener('keydown', on_key_down);
    document.body.removeEventListener('keyup', on_key_up);
    keys_listening = false;
  }
  state.is_stopped = true;
}

/**
 * A picture of one scene and its actors as a PNG data URL, `fraction` of the stage size. The
 * scene is drawn once straight at that size and encoded once; the edit frame, the grid and the
 * stage's panels are left out, since a thumbnail shows the work, not the editor around it.
 */
export function screenshot(id: string, fraction = 0.5): Promise<string> {
  try {
    const shown_before = state.current_scene;
    setScene(id);
    if (state.current_scene !== shown_before) render();
    return Promise.resolve(scene_picture(fraction));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

function scene_picture(fraction: number): string {
  const renderer = state.renderer;
  const root = state.stage;
  if (!renderer || !root) throw new Error('screenshot: the stage is not built');
  const resolution = Math.max(1, Math.trunc(state.width * fraction)) / state.width;
  const target = RenderTexture.create({ width: state.width, height: state.height, resolution });
  const left_out = root.children.filter((child) => child.label !== SCENES_LAYER && child.visible);
  for (const child of left_out) child.visible = false;
  try {
    renderer.render({ container: root, target, clear: true, clearColor: [1, 1, 1, 1] });
    const canvas = renderer.extract.canvas(target) as HTMLCanvasElement;
    return canvas.toDataURL('image/png');
  } finally {
    for (const child of left_out) child.visible = true;
    target.destroy(true);
  }
}

// ---- Stage-wide queries and switches ----

export function get_all_sprites(): Map<string, Sprite> {
  return state.sprites;
}

export function get_type(): ReturnType<typeof get_stage_type> {
  return state.stage_type;
}

export function get_origin_x(): number {
  return state.origin_x;
}

export function get_origin_y(): number {
  return state.origin_y;
}

export function getStageWidth(): number {
  return state.width;
}

export function getStageHeight(): number {
  return state.height;
}

export function set_should_update_physics_stage(flag: boolean): void {
  state.should_update_physics_stage = !!flag;
}

export function get_should_update_physics_stage(): boolean {
  return state.should_update_physics_stage;
}

export function observe_on_sprite_drag_move(callback: DragMoveCallback): void {
  state.on_sprite_drag_move = callback;
}

function edit_frame(): Container | undefined {
  return state.stage?.getChildByLabel('sprite_editor') ?? undefined;
}

export function update_sprite_editor(id: string): void {
  if (sprite_of(id)) state.hooks.sprite_editor?.update(id);
}

export function show_sprite_editor(id: string): void {
  const sprite = sprite_of(id);
  if (state.presenting || !sprite || sprite.data.sceneId !== state.current_scene || state.current_scene === undefined || !sprite.visible) return;
  const physics = !sprite.is_scene && state.should_update_physics_stage;
  if (state.hooks.sprite_editor) state.hooks.sprite_editor.show(physics);
  else {
    const frame = edit_frame();
    if (frame) frame.visible = true;
  }
  render();
}

export function hide_sprite_editor(): void {
  if (state.hooks.sprite_editor) state.hooks.sprite_editor.hide();
  else {
    const frame = edit_frame();
    if (frame) frame.visible = false;
  }
  render();
}

/**
 * While the work is presented (full screen) the edit frame stays hidden: the roads that show it
 * (a press on an actor, the end of a run, a selection) are refused until presenting ends. Its
 * caller shows the frame again afterwards for whichever actor is selected then.
 */
export function present_work(presenting: boolean): void {
  state.presenting = presenting;
  if (presenting) hide_sprite_editor();
}

export function show_stage_grid(): void {
  grid.show();
  render();
}

export function hide_stage_grid(): void {
  grid.hide();
  render();
}

interface MonitorWithControls {
  hide_control_buttons?: () => void;
}

export function hide_variable_control(): void {
  const monitors = state.stage?.getChildByLabel('__variables');
  for (const child of monitors?.children ?? []) (child as MonitorWithControls).hide_control_buttons?.();
}

/** What the runtime asks of the stage: the scene of an actor's sprite. */
export const stage_port: StagePort = {
  actor_scene_id: (id) => {
    const sprite = state.sprites.get(id);
    if (!sprite || sprite.is_scene) return undefined;
    return sprite.parent?.parent?.label;
  },
};

// ---- One sprite: queries ----

export function getX(id: string): number | undefined {
  const sprite = sprite_of(id);
  return sprite && stage_x(sprite);
}

export function getY(id: string): number | undefined {
  const sprite = sprite_of(id);
  return sprite && stage_y(sprite);
}

export function getScale(id: string): number | undefined {
  const sprite = sprite_of(id);
  return sprite && Math.abs(sprite.scale.x) * 100;
}

export function get_rotation(id: string): number | undefined {
  const sprite = sprite_of(id);
  return sprite && (sprite.rotationValue * 180) / Math.PI;
}

export function getWidth(id: string): number | undefined {
  const sprite = sprite_of(id);
  return sprite && sprite_width(sprite);
}

export function getHeight(id: string): number | undefined {
  const sprite = sprite_of(id);
  return sprite && sprite_height(sprite);
}

export function getAnchorX(id: string): number | undefined {
  return sprite_of(id)?.pivot.x;
}

export function getAnchorY(id: string): number | undefined {
  return sprite_of(id)?.pivot.y;
}

export function checkVisibility(id: string): boolean | undefined {
  return sprite_of(id)?.visible;
}

export function getAlpha(id: string): number | undefined {
  const sprite = sprite_of(id);
  return sprite && Math.round((1 - sprite.alpha) * 100);
}

export function getBrightness(id: string): number | undefined {
  const sprite = sprite_of(id);
  return sprite && Math.round(sprite.sprite_effects.brightness * 100);
}

export function getColor(id: string): number | undefined {
  return sprite_of(id)?.sprite_effects.color;
}

export function getVolume(_id?: string): number {
  return 0;
}

export function getMouseX(): number {
  return round2(state.mouse_x);
}

export function getMouseY(): number {
  return round2(state.mouse_y);
}

export function is_swipe(direction: string): boolean {
  return state.stage_swipe_type !== undefined && state.stage_swipe_type === direction;
}

export function distance(a: string, b: string): number | undefined {
  const first = sprite_of(a);
  const second = sprite_of(b);
  if (!first || !second) return undefined;
  return Math.hypot(first.x - second.x, first.y - second.y);
}

export function distanceToMouse(id: string): number | undefined {
  const sprite = sprite_of(id);
  if (!sprite) return undefined;
  const x = sprite.x - state.origin_x;
  const y = state.origin_y - sprite.y;
  return Math.floor(Math.hypot(x - state.mouse_x, y - state.mouse_y));
}

export function getTopBackgroundName(): string {
  if (state.n_scenes === 0) return '';
  return scenes_layer()?.children[state.n_scenes - 1]?.label ?? '';
}

// ---- One sprite: direction ----

export function rotate(id: string, degrees: number): void {
  const sprite = sprite_of(id);
  if (sprite) rotateTo(id, (sprite.rotationValue * 180) / Math.PI + Number(degrees));
}

export function horizontal_flip(id: string, face_right: boolean): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  const sx = sprite.scale.x;
  if ((face_right && sx < 0) || (!face_right && sx > 0)) flip(id, Direction.Vertical);
}

/** The counter-clockwise direction in degrees of a display vector; 0 rather than −0 facing right. */
function direction_of(dx: number, dy: number): number {
  return -(position2Rotation(dx, dy) * 180) / Math.PI || 0;
}

export function faceTo(a: string, b: string): void {
  const first = sprite_of(a);
  const second = sprite_of(b);
  if (!first || !second) return;
  const dx = second.x - first.x;
  const dy = second.y - first.y;
  if (dx === 0 && dy === 0) return;
  rotateTo(a, direction_of(dx, dy));
}

export function faceToMouse(id: string): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  const dx = state.mouse_x + state.origin_x - sprite.x;
  const dy = state.origin_y - state.mouse_y - sprite.y;
  if (dx === 0 && dy === 0) return;
  rotateTo(id, direction_of(dx, dy));
}

// ---- One sprite: visibility and effects ----

export function show(id: string): void {
  const sprite = sprite_of(id);
  if (sprite) sprite.visible = true;
}

export function hide(id: string): void {
  const sprite = sprite_of(id);
  if (sprite) sprite.visible = false;
}

export function setAlphaEffect(id: string, v: number): void {
  const sprite = sprite_of(id);
  if (sprite) sprite.alpha = Number(v) / 100;
}

export function changeAlphaEffect(id: string, v: number): void {
  const sprite = sprite_of(id);
  if (sprite) sprite.alpha = sprite.alpha - Number(v) / 100;
}

function colour_filter(sprite: Sprite): ColorMatrixFilter {
  const filters = Array.isArray(sprite.filters) ? sprite.filters : sprite.filters ? [sprite.filters] : [];
  const found = filters[COLOR_FILTER_INDEX];
  if (found instanceof ColorMatrixFilter) return found;
  const filter = new ColorMatrixFilter();
  sprite.filters = [filter];
  return filter;
}

const IDENTITY_MATRIX = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

/**
 * A colour filter costs an off-screen pass per sprite and frame, so one that leaves colours as
 * they are (brightness 100, a hue turn of 0 or 360, cleared effects) is switched off.
 */
function skip_if_identity(filter: ColorMatrixFilter): void {
  const matrix = filter.matrix;
  filter.enabled = !IDENTITY_MATRIX.every((value, i) => Math.abs((matrix[i] ?? 0) - value) < 1e-9);
}

function apply_brightness(sprite: Sprite): void {
  const filter = colour_filter(sprite);
  filter.brightness(sprite.sprite_effects.brightness, false);
  skip_if_identity(filter);
}

function apply_colour(sprite: Sprite): void {
  const filter = colour_filter(sprite);
  filter.hue(sprite.sprite_effects.color, false);
  skip_if_identity(filter);
}

export function setBrightnessEffect(id: string, v: number): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  sprite.sprite_effects.brightness = Number(v) / 100;
  apply_brightness(sprite);
}

export function changeBrightnessEffect(id: string, v: number): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  sprite.sprite_effects.brightness += Number(v) / 100;
  apply_brightness(sprite);
}

export function setColorEffect(id: string, v: number): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  sprite.sprite_effects.color = Number(v);
  apply_colour(sprite);
}

export function changeColorEffect(id: string, v: number): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  sprite.sprite_effects.color += Number(v);
  apply_colour(sprite);
}

export function clearEffects(id: string): void {
  const sprite = sprite_of(id);
  if (!sprite) return;
  const filters = Array.isArray(sprite.filters) ? sprite.filters : sprite.filters ? [sprite.filters] : [];
  for (const filter of filters) {
    if (!(filter instanceof ColorMatrixFilter)) continue;
    filter.reset();
    skip_if_identity(filter);
  }
  sprite.sprite_effects = { color: 0, brightness: 1 };
  sprite.alpha = 1;
}

// ---- One sprite: pen state ----

export function setPenDown(id: string): void {
  const sprite = sprite_of(id);
  if (sprite) sprite.penDown = true;
}

export function setPenUp(id: string): void {
  const sprite = sprite_of(id);
  if (sprite) sprite.penDown = false;
}

export function setPenColor(id: string, colour: number): void {
  const sprite = sprite_of(id);
  if (sprite) sprite.penColor = Number(colour);
}

export function setPenSize(id: string, size: number): void {
  const sprite = sprite_of(id);
  if (sprite) sprite.penSize = Number(size);
}

export function changePenSize(id: string, steps: number): void {
  const sprite = sprite_of(id);
  if (sprite) sprite.penSize = stepped_pen_size(sprite.penSize, Number(steps));
}

// ---- Scenes and actor order ----

export function setSceneByIndex(index: number | string): void {
  for (const sprite of state.sprites.values()) {
    if (sprite.is_scene && order_matches(sprite.data.order, index)) {
      setScene(sprite.label);
      return;
    }
  }
}

export function update_actors_order(scene_id: string): void {
  const scene = state.project?.scenes[scene_id];
  if (!scene) return;
  const actors = Object.values(scene.sprites ?? {}).sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0));
  for (const actor of actors) set_actor_index(actor.id, (Number(actor.order) || 0) - 1);
  render();
}

export function hideDialog(id: string): void {
  const bubble = sprite_of(id)?.getChildByLabel('dialog');
  if (bubble) bubble.visible = false;
}

/** A debugging mark on the root; it stays until the next clear. */
export function draw_point(point: Point, colour = 0x000000, size = 1): void {
  const mark = new Graphics().rect(point.x - size, point.y - size, size, size).fill(colour);
  state.stage?.addChild(mark);
}

/** The record of an entity on the stage (the project's own), or none. */
export function get_sprite_data(id: string): AnyEntity | undefined {
  return sprite_of(id)?.data;
}

// ---- Physics forwarders ----

export function enable_physics(id: string): void {
  state.physics?.enablePhysics?.(id);
}

export function disable_physics(id: string): void {
  state.physics?.disable_physics?.(id);
}

export function set_velocity(id: string, velocity: Point): void {
  state.physics?.set_velocity?.(id, velocity);
}

export function set_force(id: string, force: Point): void {
  state.physics?.force(id, force);
}

export function allow_rotate(id: string, allow: unknown): void {
  if (allow === '1') state.physics?.disable_angle_constraint?.(id);
  else state.physics?.enable_angle_constraint?.(id);
}

export function enable_angle_constraint(id: string): void {
  state.physics?.enable_angle_constraint?.(id);
}

export function set_mass(id: string, mass: number): void {
  state.physics?.set_mass?.(id, mass);
}

export function set_gravity(x: number, y: number): void {
  state.physics?.set_gravity?.(x, y);
}

export function set_friction(id: string, friction: number): void {
  state.physics?.set_friction?.(id, friction);
}

export function set_air_friction(id: string, friction: number): void {
  state.physics?.set_air_friction?.(id, friction);
}

export function set_restitution(id: string, restitution: number): void {
  state.physics?.set_restitution?.(id, restitution);
}

export function set_static_friction(id: string, friction: number): void {
  state.physics?.set_static_friction?.(id, friction);
}

/** Forgets the core's own listeners, for tests; the state itself is reset by the stage module. */
export function reset_core(): void {
  if (keys_listening && typeof document !== 'undefined') {
    document.body.removeEventListener('keydown', on_key_down);
    document.body.removeEventListener('keyup', on_key_up);
  }
  keys_listening = false;
  texture_listener_added = false;
  shown_size_observer?.disconnect();
  shown_size_observer = undefined;
  ratio_query?.removeEventListener('change', on_ratio_change);
  ratio_query = undefined;
  grid.reset();
}
