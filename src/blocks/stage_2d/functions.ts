// Run-time functions of the stage family: what motion, looks, stage-event and scene blocks do on the 2D stage.
// Everything that takes time is a blocking task timed by wall-clock milliseconds whose end snaps to the target
// computed when the block started, so durations hold at any frame rate.
import type { BlockArgs, DomainFunctionTable } from '../../runtime/basic_types';
import type { RuntimeManager } from '../../runtime/runtime_manager';
import type { GameProject } from '../../project/game_project';
import { ports } from '../../runtime/runtime_ports';
import { stage_provider } from '../../stage/stage_provider';
import { format_float_number, get_properties, is_decimal_number, script_entity, to_number } from '../basic/field_values';

export { get_properties };

/** The runtime operations this family uses. */
export type StageRuntime = Pick<
  RuntimeManager,
  'add_task' | 'get_entity_id_from_root_block_id' | 'dispose_sprite'
>;

/** The project operations this family uses. */
export type StageProject = Pick<GameProject, 'update_order' | 'for_each_actor_in_scene'>;

/**
 * The stage operations this family uses, as the 2D stage offers them. Queries answer nothing for an entity
 * without a sprite; the family then counts from 0, so no target is ever not a number.
 */
export interface StageOperations {
  getX(id: string): number | undefined;
  getY(id: string): number | undefined;
  moveX(id: string, dx: number): void;
  moveY(id: string, dy: number): void;
  moveTo(id: string, x: number, y: number): void;
  goForward(id: string, distance: number): void;
  rotate(id: string, degrees: number): void;
  get_rotation(id: string): number | undefined;
  horizontal_flip(id: string, face_right: boolean): void;
  getScale(id: string): number | undefined;
  setScale(id: string, size: number): void;
  checkVisibility(id: string): boolean | undefined;
  show(id: string): void;
  hide(id: string): void;
  setAlphaEffect(id: string, percent: number): void;
  changeAlphaEffect(id: string, percent: number): void;
  getAlpha(id: string): number | undefined;
  showDialog(id: string, text: string, think: boolean): void;
  hideDialog(id: string): void;
  bump(first: string, second: string): boolean;
  is_mouse_click(id?: string): boolean;
  setScene(id: string): void;
  setSceneByIndex(index: number | string): void;
  render(): void;
}

export const ANSWER_ID = '__stage_2d__answer__';
export const TRANSLATE_RESULT = '__translate__result__';

/** Stage units per step of a movement block. */
const pace_expand_ratio = 51.2;
/** Stage units per second of a movement. */
const pace_velocity = 250;
/** Degrees per step of a turn block. */
const degree_expand_ratio = 30;
/** Degrees per second of a turn. */
const angular_velocity = 360;
const MAX_X_STEPS = 30;
const MAX_Y_STEPS = 20;
const MAX_JUMP = 9;

let runtime: StageRuntime | undefined;
let project: StageProject | undefined;
let actors_in_current_scene: (() => string[]) | undefined;

/**
 * Keeps the managers the functions use, and gives the page the family's own (empty) style element. Called once
 * at start-up, before the family is registered. The family's display font is not loaded: nothing draws with it.
 */
export function init(runtime_manager: StageRuntime, game_project: StageProject): void {
  runtime = runtime_manager;
  project = game_project;
  if (typeof document !== 'undefined') document.head.append(document.createElement('style'));
}

/**
 * Replaces where the bump test finds the actors of the scene selected in the scenes panel (in their order).
 * Without one, the project's actors of the runtime's selected scene are taken.
 */
export function set_actors_in_current_scene(source: (() => string[]) | undefined): void {
  actors_in_current_scene = source;
}

export function reset(): void {
  runtime = undefined;
  project = undefined;
  actors_in_current_scene = undefined;
}

function manager(): StageRuntime {
  if (!runtime) throw new Error('The stage block family is used before its init.');
  return runtime;
}

function stage(): StageOperations {
  const found = stage_provider.get_stage();
  if (!found) throw new Error('The stage block family is used without a 2D stage.');
  return found;
}

function get_entity_id(root_block_id: string): string {
  return script_entity(manager(), root_block_id);
}

/** A count as the number fields give it: a text that does not read as a number counts 0. */
function integer_of(value: unknown): number {
  return Math.trunc(to_number(value));
}

function run_sibling(table: DomainFunctionTable, type: string, args: BlockArgs): unknown {
  const sibling = table[type];
  if (typeof sibling !== 'function') throw new Error(`No domain function of type ${type} exists.`);
  return sibling.call(table, args);
}

type Axis = 'X' | 'Y';

function self_move_direction(axis: Axis, root_block_id: string, count: unknown, time?: unknown): void {
  const entity = get_entity_id(root_block_id);
  const bridge = stage();
  const distance = integer_of(count) * pace_expand_ratio;
  const given = Math.abs(to_number(time));
  const seconds = given !== 0 ? given : Math.abs(distance) / pace_velocity;
  const position = (): number => (axis === 'X' ? bridge.getX(entity) : bridge.getY(entity)) ?? 0;
  const move = (by: number): void => (axis === 'X' ? bridge.moveX(entity, by) : bridge.moveY(entity, by));
  const target = position() + distance;
  if (seconds === 0) {
    move(distance);
    return;
  }
  const lifetime = seconds * 1000;
  manager().add_task({
    entity_id: entity,
    root_block_id,
    blocking: true,
    lifetime,
    on_tick: (dt) => move((distance * dt) / lifetime),
    on_end: () => move(target - position()),
  });
}

function self_rotate_by(root_block_id: string, degrees: unknown): void {
  const entity = get_entity_id(root_block_id);
  const bridge = stage();
  const angle = to_number(degrees) * degree_expand_ratio;
  const lifetime = (Math.abs(angle) / angular_velocity) * 1000;
  const target = (bridge.get_rotation(entity) ?? 0) + angle;
  manager().add_task({
    entity_id: entity,
    root_block_id,
    blocking: true,
    lifetime,
    on_tick: (dt) => bridge.rotate(entity, (angle * dt) / lifetime),
    on_end: () => bridge.rotate(entity, target - (bridge.get_rotation(entity) ?? 0)),
  });
}

function jump(root_block_id: string, velocity: unknown): void {
  const entity = get_entity_id(root_block_id);
  const bridge = stage();
  const v = Math.trunc(Math.min(to_number(velocity), MAX_JUMP)) * 10;
  const g = v > 0 ? 10 : -10;
  const flight = Math.abs((2 * v) / g);
  const start_y = bridge.getY(entity) ?? 0;
  manager().add_task({
    entity_id: entity,
    root_block_id,
    blocking: true,
    lifetime: (flight * 1000) / 20,
    on_tick: (_dt, fraction = 0) => {
      const t = flight * fraction;
      bridge.moveTo(entity, bridge.getX(entity) ?? 0, start_y + v * t - (g * t * t) / 2);
    },
    on_end: () => bridge.moveTo(entity, bridge.getX(entity) ?? 0, start_y),
  });
}

/** What a say bubble shows for a field text: a number as its value, any other text cut to 40 characters. */
export function say_text(text: unknown): string {
  const shown = typeof text === 'number' ? String(text) : String(text ?? '');
  return is_decimal_number(shown) ? format_float_number(shown) : shown.slice(0, 40);
}

/** Seconds a bubble stays, by the length of what it shows. */
export function bubble_seconds(shown: string): number {
  if (shown.length >= 31) return 4.5;
  if (shown.length >= 21) return 3.5;
  if (shown.length >= 11) return 2.5;
  return 1.5;
}

function dialog(root_block_id: string, text: string, seconds: number, think: boolean, blocking: boolean): void {
  const entity = get_entity_id(root_block_id);
  const bridge = stage();
  manager().add_task({
    entity_id: entity,
    root_block_id,
    blocking,
    lifetime: seconds * 1000,
    on_start: () => bridge.showDialog(entity, text, think),
    on_end: () => bridge.hideDialog(entity),
  });
}

function change_size(root_block_id: string, scale: unknown): void {
  const entity = get_entity_id(root_block_id);
  const bridge = stage();
  const change = to_number(scale) * 10;
  const start = bridge.getScale(entity) ?? 0;
  const target = start + change;
  manager().add_task({
    entity_id: entity,
    root_block_id,
    blocking: true,
    lifetime: Math.abs(change * 10),
    on_tick: (_dt, fraction = 0) => bridge.setScale(entity, start + fraction * change),
    on_end: () => bridge.setScale(entity, target),
  });
}

function gradually_show_hide(root_block_id: string, show: boolean, seconds: number): void {
  const entity = get_entity_id(root_block_id);
  const bridge = stage();
  if (!bridge.checkVisibility(entity)) {
    bridge.show(entity);
    bridge.setAlphaEffect(entity, 0);
  }
  const transparency = bridge.getAlpha(entity) ?? 0;
  const lifetime = seconds * 1000;
  const per_ms = show ? -transparency / lifetime : (100 - transparency) / lifetime;
  manager().add_task({
    entity_id: entity,
    root_block_id,
    blocking: true,
    lifetime,
    on_tick: (dt) => bridge.changeAlphaEffect(entity, per_ms * dt),
    on_end: () => {
      if (show) {
        bridge.show(entity);
        bridge.setAlphaEffect(entity, 100);
      } else {
        bridge.setAlphaEffect(entity, 100);
        bridge.hide(entity);
      }
    },
  });
}

function project_actors_in_selected_scene(): string[] {
  const scene_id = ports.selected_scene.selected_scene_id();
  const ids: string[] = [];
  if (scene_id !== undefined && project) project.for_each_actor_in_scene(scene_id, (actor) => ids.push(actor.id), true);
  return ids;
}

function touches_another_actor(root_block_id: string): boolean {
  const entity = get_entity_id(root_block_id);
  const bridge = stage();
  const others = (actors_in_current_scene ?? project_actors_in_selected_scene)().filter((id) => id !== entity);
  let touching = false;
  // Every actor is asked even after a hit, so the stage's per-pair state stays current.
  for (const other of others) touching = bridge.bump(entity, other) || touching;
  return touching;
}

/** A fresh table of the family's run-time functions; every table shares the module state. */
export function domain_functions(): DomainFunctionTable {
  return {
    self_on_tap(args) {
      return stage().is_mouse_click(get_entity_id(args.blockId));
    },
    bump(args) {
      return touches_another_actor(args.blockId);
    },
    self_x_forward(args) {
      stage().horizontal_flip(get_entity_id(args.blockId), true);
      args.x = Math.min(to_number(args.x), MAX_X_STEPS);
      return run_sibling(this, 'self_change_x', args);
    },
    self_x_back(args) {
      stage().horizontal_flip(get_entity_id(args.blockId), false);
      args.x = -Math.min(to_number(args.x), MAX_X_STEPS);
      return run_sibling(this, 'self_change_x', args);
    },
    self_y_up(args) {
      args.y = Math.min(to_number(args.y), MAX_Y_STEPS);
      return run_sibling(this, 'self_change_y', args);
    },
    self_y_down(args) {
      args.y = -Math.min(to_number(args.y), MAX_Y_STEPS);
      return run_sibling(this, 'self_change_y', args);
    },
    self_change_x(args) {
      self_move_direction('X', args.blockId, args.x, args.time);
    },
    self_change_y(args) {
      self_move_direction('Y', args.blockId, args.y, args.time);
    },
    self_rotate_clockwise(args) {
      args.degrees = -to_number(args.degrees);
      return run_sibling(this, 'self_rotate', args);
    },
    self_rotate_counterclockwise(args) {
      return run_sibling(this, 'self_rotate', args);
    },
    self_rotate(args) {
      self_rotate_by(args.blockId, args.degrees);
    },
    self_jump(args) {
      jump(args.blockId, args.velocity);
    },
    self_say(args) {
      const shown = say_text(args.text);
      const seconds = bubble_seconds(shown);
      args.time = seconds;
      dialog(args.blockId, shown, seconds, false, true);
    },
    self_enlarge_size(args) {
      return run_sibling(this, 'gradually_change_size', args);
    },
    self_shrink_size(args) {
      args.scale = -integer_of(args.scale);
      return run_sibling(this, 'gradually_change_size', args);
    },
    gradually_change_size(args) {
      change_size(args.blockId, args.scale);
    },
    self_reset_size(args) {
      stage().setScale(get_entity_id(args.blockId), 100);
    },
    self_gradually_disappear(args) {
      args.time = 0.5;
      gradually_show_hide(args.blockId, false, 0.5);
    },
    self_gradually_appear(args) {
      args.time = 0.5;
      gradually_show_hide(args.blockId, true, 0.5);
    },
    self_go_forward(args) {
      stage().goForward(get_entity_id(args.blockId), to_number(args.steps));
    },
    set_scene(args) {
      stage().setScene(String(args.scene ?? ''));
    },
    set_scene_by_index(args) {
      stage().setSceneByIndex(String(args.index ?? ''));
    },
    dispose(args) {
      manager().dispose_sprite(get_entity_id(args.blockId));
    },
  };
}

/**
 * Shakes the script's entity for the given seconds: 5 units alternately along x and y, the sign turning after
 * every x-and-y pair, then back to where it started. No block offers it.
 */
export function shake(root_block_id: string, seconds: number): void {
  const entity = get_entity_id(root_block_id);
  const bridge = stage();
  const start_x = bridge.getX(entity) ?? 0;
  const start_y = bridge.getY(entity) ?? 0;
  let elapsed = 0;
  let next_at = 50;
  let moves = 0;
  manager().add_task({
    entity_id: entity,
    root_block_id,
    blocking: true,
    lifetime: seconds * 1000,
    on_tick: (dt) => {
      elapsed += dt;
      if (elapsed < next_at) return;
      next_at = elapsed + 40;
      const sign = Math.floor(moves / 2) % 2 === 0 ? 1 : -1;
      if (moves % 2 === 0) bridge.moveX(entity, 5 * sign);
      else bridge.moveY(entity, 5 * sign);
      moves += 1;
    },
    on_end: () => bridge.moveTo(entity, start_x, start_y),
  });
}

/** The given entity id if there is one, else the script's entity. */
export function get_sprite_id(root_block_id: string, entity_id?: string): string {
  return entity_id || get_entity_id(root_block_id);
}

/** Renumbers the project's actors and scenes and shows the first scene. */
export function select_first_scene(): void {
  if (!project) throw new Error('The stage block family is used before its init.');
  project.update_order();
  const bridge = stage();
  bridge.setSceneByIndex(1);
  bridge.render();
}
