// The on-stage edit frame of the selected actor: an outline, a scale handle on its
// bottom-right corner, a rotation handle above it and a dot on the rotation centre.
// Every change goes straight into the actor's project record and costume record and is
// mirrored into the editor state store. The frame never writes a number that is not
// finite: a pointer on the picture centre (scale) or on the rotation centre (turn) has
// no usable answer and is ignored.
import { Assets, Container, Graphics, Rectangle, Sprite as PixiSprite, type FederatedPointerEvent, type Renderer, type Texture } from 'pixi.js';
import { config } from '../../cfg';
import { is_running } from '../../runtime/public_runtime_data';
import { store_manager } from '../../project/store_manager';
import { is_ide, is_pad, make_rotate, position2Rotation, throttle, type Point } from '../../util';
import type { Sprite } from './sprite';
import { state } from './stage_state';
import { begin_drag, end_dot_drag } from './sprite_drag';
import { show_sprite_editor } from './stage_core';
import { box_bumps, type SpriteBox } from './collision';

export const SCALE_ICON = 'images/tilo/sprite_scale.svg';
export const ROTATE_ICON = 'images/tilo/sprite_rotate.svg';

/** Pointer distances below this carry no direction or size. */
const DEGENERATE = 1e-6;

export interface HandleSizes {
  scale_side: number;
  rotation_side: number;
  /** from the rotation handle's top to the outline's top edge */
  rotation_height: number;
}

export function handle_sizes(pad: boolean): HandleSizes {
  return pad ? { scale_side: 50, rotation_side: 52, rotation_height: 60 } : { scale_side: 75, rotation_side: 78, rotation_height: 90 };
}

export interface ButtonStatus {
  mouse_over: boolean;
  mouse_down: boolean;
  mouse_up: boolean;
}

// ---------- maths (stage coordinates: origin at the centre, y up) ----------

/** What the frame maths needs of an actor. Positions in display pixels. */
export interface ActorPose {
  x: number;
  y: number;
  pivot_x: number;
  pivot_y: number;
  scale_x: number;
  scale_y: number;
  /** display rotation, radians, clockwise on screen */
  rotation: number;
  /** displayed size, magnitudes */
  width: number;
  height: number;
}

export interface StageFrame {
  origin_x: number;
  origin_y: number;
}

function to_stage(p: Point, frame: StageFrame): Point {
  return { x: p.x - frame.origin_x, y: frame.origin_y - p.y };
}

/** The picture centre of the actor in stage coordinates, turned with the actor. */
export function picture_centre(pose: ActorPose, frame: StageFrame): Point {
  const k = pose.scale_x;
  const unturned = to_stage({ x: pose.x - pose.pivot_x * k, y: pose.y - pose.pivot_y * k }, frame);
  return make_rotate(unturned, to_stage(pose, frame), -pose.rotation);
}

export interface ScalePress {
  centre: Point;
  /** pivot times the horizontal scale factor */
  scaled_pivot: Point;
}

export function scale_press(pose: ActorPose, frame: StageFrame): ScalePress {
  return {
    centre: picture_centre(pose, frame),
    scaled_pivot: { x: pose.pivot_x * pose.scale_x, y: pose.pivot_y * pose.scale_x },
  };
}

export interface ScaleMove {
  factor: number;
  pivot: Point;
}

/**
 * The new scale factor puts the picture's corner under the finger; the pivot shrinks
 * with it so that both the picture centre and the rotation centre keep their places.
 * Nothing for a pointer on the picture centre.
 */
export function scale_move(press: ScalePress, pose: ActorPose, pointer: Point): ScaleMove | undefined {
  const k = pose.scale_x;
  const half_diagonal = Math.sqrt((pose.height / k) ** 2 + (pose.width / k) ** 2) / 2;
  const factor = Math.hypot(pointer.x - press.centre.x, pointer.y - press.centre.y) / half_diagonal;
  if (!Number.isFinite(factor) || factor <= DEGENERATE) return undefined;
  return { factor, pivot: { x: press.scaled_pivot.x / factor, y: press.scaled_pivot.y / factor } };
}

export interface RotationPress {
  centre: Point;
  /** degrees */
  offset: number;
}

/**
 * The offset makes the turn start from the actor's present direction: the handle's
 * reference point (above the unturned picture centre) is where the finger starts.
 */
export function rotation_press(pose: ActorPose, frame: StageFrame, remembered_height: number, handle_height: number): RotationPress {
  const k = pose.scale_x;
  const centre = to_stage(pose, frame);
  const unturned = to_stage({ x: pose.x - pose.pivot_x * k, y: pose.y - pose.pivot_y * k }, frame);
  const reference = { x: unturned.x, y: unturned.y + remembered_height / 2 + handle_height };
  const direction = (position2Rotation(reference.x - centre.x, reference.y - centre.y) * 180) / Math.PI;
  return { centre, offset: Number.isFinite(direction) ? direction - 90 : 0 };
}

/** The new direction in degrees counter-clockwise, or nothing for a pointer on the rotation centre. */
export function rotation_move(press: RotationPress, pointer: Point): number | undefined {
  const dx = pointer.x - press.centre.x;
  const dy = pointer.y - press.centre.y;
  if (Math.hypot(dx, dy) < DEGENERATE) return undefined;
  return (position2Rotation(dx, dy) * 180) / Math.PI - 90 - press.offset;
}

/** The record fields the frame writes, from an actor's pose; a field that is not finite is left out. */
export function record_fields(pose: ActorPose, frame: StageFrame): Partial<{ x: number; y: number; scale: number; rotation: number }> {
  const fields = {
    x: pose.x - frame.origin_x,
    y: frame.origin_y - pose.y,
    scale: pose.scale_x * 100,
    rotation: ((-pose.rotation * 180) / Math.PI) % 360,
  };
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => Number.isFinite(value)));
}

// ---------- the frame on the stage ----------

interface PressState {
  scale?: ScalePress;
  rotation?: RotationPress;
  pointer_id?: number;
}

let root: Container | undefined;
let frame_container: Container | undefined;
let box: Graphics | undefined;
let scale_btn: Container | undefined;
let rotation_centre: Graphics | undefined;
let rotation_btn: Container | undefined;
let sizes: HandleSizes = handle_sizes(true);
let current_entity: Sprite | undefined;
let remembered = { width: 0, height: 0 };
let press: PressState = {};
let physics_status = false;
let scale_status: ButtonStatus = { mouse_over: false, mouse_down: false, mouse_up: false };
let rotation_status: ButtonStatus = { mouse_over: false, mouse_down: false, mouse_up: false };
let throttled_render: ((() => void) & { cancel(): void }) | undefined;
let render_stage: () => void = () => undefined;
let icon_textures: Promise<[Texture, Texture]> | undefined;

/** Where the app's own pictures are, relative to the page: empty for the editor page. */
let app_root = '';

/** Pages outside the app's root folder (development pages) say where the app's pictures are. */
export function set_app_root(root: string): void {
  app_root = root;
  icon_textures = undefined;
}

function load_icons(): Promise<[Texture, Texture]> {
  icon_textures ??= Promise.all([Assets.load<Texture>(app_root + SCALE_ICON), Assets.load<Texture>(app_root + ROTATE_ICON)]);
  return icon_textures;
}

/** A square handle that takes presses over its whole square, picture or not yet. */
function make_handle(label: string, side: number, icon: 0 | 1): Container {
  const handle = new Container();
  handle.label = label;
  handle.eventMode = 'static';
  handle.cursor = 'pointer';
  handle.hitArea = new Rectangle(0, 0, side, side);
  load_icons().then(
    (textures) => {
      const picture = new PixiSprite(textures[icon]);
      picture.eventMode = 'none';
      picture.width = side;
      picture.height = side;
      handle.addChild(picture);
      render_stage();
    },
    (error: unknown) => console.error('edit frame icon failed to load', error),
  );
  return handle;
}

function pose_of(sprite: Sprite): ActorPose {
  return {
    x: sprite.x,
    y: sprite.y,
    pivot_x: sprite.pivot.x,
    pivot_y: sprite.pivot.y,
    scale_x: sprite.scale.x,
    scale_y: sprite.scale.y,
    rotation: sprite.rotation,
    width: sprite.picture.texture.width * Math.abs(sprite.scale.x),
    height: sprite.picture.texture.height * Math.abs(sprite.scale.y),
  };
}

function stage_point(event: FederatedPointerEvent): Point {
  // The event's global point is already canvas-relative and in display pixels.
  return { x: event.global.x - state.origin_x, y: state.origin_y - event.global.y };
}

function inside_stage(event: FederatedPointerEvent): boolean {
  const { x, y } = event.global;
  return x > 0 && x < state.width && y > 0 && y < state.height;
}

function reset_cursor(): void {
  scale_status.mouse_over = false;
  rotation_status.mouse_down = false;
  const canvas = state.renderer?.canvas;
  if (canvas) canvas.style.cursor = 'inherit';
}

/** Builds the frame, hidden, on the stage root; every stage rebuild gets a new one. */
export function init(stage_root: Container, render: () => void, _renderer?: Renderer): void {
  root = stage_root;
  render_stage = render;
  throttled_render?.cancel();
  throttled_render = throttle(() => render_stage(), 1000 / config().fps);
  sizes = handle_sizes(is_pad());
  current_entity = undefined;
  press = {};

  frame_container = new Container();
  frame_container.label = 'sprite_editor';
  frame_container.visible = false;
  frame_container.eventMode = 'passive';

  box = new Graphics();
  box.label = 'sprite_editor_box';
  box.eventMode = 'none';

  scale_btn = make_handle('scale_btn', sizes.scale_side, 0);
  rotation_centre = new Graphics();
  rotation_centre.label = 'rotation_centre';
  rotation_centre.circle(0, 0, state.width / 60).fill({ color: 0xffffff, alpha: 0.8 });
  rotation_centre.eventMode = 'static';
  rotation_centre.cursor = 'move';
  rotation_btn = make_handle('rotation_btn', sizes.rotation_side, 1);
  frame_container.addChild(box, scale_btn, rotation_centre, rotation_btn);

  bind_scale_handle(scale_btn);
  bind_rotation_handle(rotation_btn);
  bind_dot(rotation_centre);
  root.addChild(frame_container);
}

/** Places the frame on the actor and remembers it. No render. */
export function update(sprite: Sprite): void {
  if (!frame_container || !box || !scale_btn || !rotation_btn || !rotation_centre) return;
  const pose = pose_of(sprite);
  frame_container.position.set(pose.x, pose.y);
  frame_container.pivot.set(pose.pivot_x * pose.scale_x, pose.pivot_y * pose.scale_y);
  frame_container.rotation = pose.rotation;
  current_entity = sprite;
  remembered = { width: pose.width, height: pose.height };
  const w = pose.width;
  const h = pose.height;
  box.clear();
  box.rect(-w / 2, -h / 2, w, h).stroke({ width: 4, color: 0xcccccc, alpha: 0.5 });
  scale_btn.position.set(w / 2 - sizes.scale_side / 2, h / 2 - sizes.scale_side / 2);
  rotation_btn.position.set(-sizes.rotation_side / 2, -h / 2 - sizes.rotation_height);
  rotation_centre.position.set(frame_container.pivot.x, frame_container.pivot.y);
}

export function show(): void {
  if (frame_container) frame_container.visible = true;
}

export function hide(): void {
  if (frame_container) frame_container.visible = false;
}

/** Whether the physics stage applies to the framed actor; kept for the frame's callers. */
export function update_physics_status(flag: boolean): void {
  physics_status = flag;
}

export function get_physics_status(): boolean {
  return physics_status;
}

export function get_scale_btn_status(): ButtonStatus {
  return scale_status;
}

export function get_rotation_btn_status(): ButtonStatus {
  return rotation_status;
}

/** Writes the remembered actor's place, size, direction and rotation centre into its records. */
export function update_sprite_data(): void {
  const sprite = current_entity;
  if (!sprite) return;
  const pose = pose_of(sprite);
  const style = sprite.styles[sprite.data.current_style];
  if (style && Number.isFinite(pose.pivot_x) && Number.isFinite(pose.pivot_y)) {
    style.anchor_x = pose.pivot_x;
    style.anchor_y = pose.pivot_y;
  }
  Object.assign(sprite.data, record_fields(pose, state));
}

function dispatch_properties(sprite: Sprite): void {
  store_manager.dispatch_properties_update({
    position_x: sprite.x,
    position_y: sprite.y,
    direction: sprite.rotation,
    scale: sprite.scale.x * 100,
    rotation_style: sprite.data.rotationType,
    draggable: sprite.data.draggable,
  });
}

function after_change(sprite: Sprite, reselect: boolean): void {
  update(sprite);
  update_sprite_data();
  if (reselect) store_manager.dispatch_select_entity(sprite.label);
  dispatch_properties(sprite);
  throttled_render?.();
}

function bind_release(target: Container, release: (event: FederatedPointerEvent) => void): void {
  target.on('pointerup', release);
  target.on('pointerupoutside', release);
}

function bind_scale_handle(handle: Container): void {
  handle.on('pointerdown', (event: FederatedPointerEvent) => {
    const sprite = current_entity;
    if (!sprite) return;
    event.stopPropagation();
    press = { scale: scale_press(pose_of(sprite), state), pointer_id: event.pointerId };
  });
  // Every pointer type scales: touch, mouse and pen alike.
  handle.on('globalpointermove', (event: FederatedPointerEvent) => {
    const sprite = current_entity;
    if (!press.scale || !sprite || event.pointerId !== press.pointer_id || !inside_stage(event)) return;
    const move = scale_move(press.scale, pose_of(sprite), stage_point(event));
    if (!move) return;
    sprite.pivot.set(move.pivot.x, move.pivot.y);
    sprite.scale.set(move.factor, move.factor);
    after_change(sprite, false);
  });
  bind_release(handle, (event) => {
    if (!press.scale || event.pointerId !== press.pointer_id) return;
    press = {};
    update_sprite_data();
    reset_cursor();
  });
}

function bind_rotation_handle(handle: Container): void {
  handle.on('pointerdown', (event: FederatedPointerEvent) => {
    const sprite = current_entity;
    if (!sprite) return;
    event.stopPropagation();
    handle.off('pointerout', reset_cursor);
    press = {
      rotation: rotation_press(pose_of(sprite), state, remembered.height, sizes.rotation_height),
      pointer_id: event.pointerId,
    };
  });
  handle.on('globalpointermove', (event: FederatedPointerEvent) => {
    const sprite = current_entity;
    if (!press.rotation || !sprite || event.pointerId !== press.pointer_id) return;
    const degrees = rotation_move(press.rotation, stage_point(event));
    if (degrees === undefined) return;
    sprite.rotationValue = (degrees * Math.PI) / 180;
    sprite.rotation = -sprite.rotationValue % (2 * Math.PI);
    after_change(sprite, true);
  });
  bind_release(handle, (event) => {
    if (!press.rotation || event.pointerId !== press.pointer_id) return;
    press = {};
    reset_cursor();
    // Until the next press, the pointer leaving the handle resets the cursor too.
    handle.off('pointerout', reset_cursor);
    handle.on('pointerout', reset_cursor);
  });
}

function bind_dot(dot: Graphics): void {
  dot.on('pointerdown', (event: FederatedPointerEvent) => {
    const sprite = current_entity;
    if (!sprite) return;
    event.stopPropagation();
    begin_drag(sprite, event, true);
    if (!is_running() && is_ide()) {
      store_manager.dispatch_select_entity(sprite.label);
      update(sprite);
      show_sprite_editor(sprite.label);
    }
  });
  bind_release(dot, (event) => {
    if (current_entity) end_dot_drag(current_entity, event);
  });
}

/** Clamps a dot-dragged actor's rotation centre to the stage. */
export function keep_rotation_centre_on_stage(sprite: Sprite): void {
  const b: SpriteBox = pose_of(sprite);
  const { width, height } = state;
  if (box_bumps('left', b, true, width, height)) sprite.x = 0;
  if (box_bumps('right', b, true, width, height)) sprite.x = width;
  if (box_bumps('top', b, true, width, height)) sprite.y = 0;
  if (box_bumps('bottom', b, true, width, height)) sprite.y = height;
}

// The stage shows, hides and places the frame through this port.
state.hooks.build_sprite_editor = init;
state.hooks.sprite_editor = {
  update(id: string): void {
    const sprite = state.sprites.get(id);
    if (sprite) update(sprite);
  },
  show(physics: boolean): void {
    show();
    update_physics_status(physics);
  },
  hide,
};

/** Back to the state after loading, for tests. */
export function reset(): void {
  throttled_render?.cancel();
  throttled_render = undefined;
  root = undefined;
  frame_container = undefined;
  box = scale_btn = rotation_btn = undefined;
  rotation_centre = undefined;
  current_entity = undefined;
  remembered = { width: 0, height: 0 };
  press = {};
  physics_status = false;
  scale_status = { mouse_over: false, mouse_down: false, mouse_up: false };
  rotation_status = { mouse_over: false, mouse_down: false, mouse_up: false };
  render_stage = () => undefined;
}
