// Run-time data shared by the runtime, the blocks, the stage and the app shell: the public run
// status, key states, clone links, entity-disposal observers and per-script / per-program data.
import { RunStatus } from './basic_types';
import * as board from './broadcasts';

export { RunStatus } from './basic_types';

let run_status: RunStatus = RunStatus.halted;
let clone_links = new Map<string, string>();
let clone_lists = new Map<string, string[]>();
let keys_pressed = new Map<string, boolean>();
let keys_released = new Map<string, boolean>();
let disposal_observers: ((entity_id: string) => void)[] = [];
let arbitrary_data = new Map<string, unknown>();
let blockgroup_data = new Map<string, Map<string, unknown>>();

/** The board as other modules reach it. */
export const broadcasts = {
  start: (message: string): void => board.start(message),
  has: (message: string): boolean => board.has(message),
  end: (message: string): void => board.end(message),
};

/** Everything but the run status and the disposal observers. */
export function clear(): void {
  board.clear();
  clone_links = new Map();
  clone_lists = new Map();
  arbitrary_data = new Map();
  blockgroup_data = new Map();
  keys_pressed = new Map();
  keys_released = new Map();
}

export function get_run_status(): RunStatus {
  return run_status;
}

export function set_run_status(status: RunStatus): void {
  run_status = status;
}

export function allow_edits(): boolean {
  return run_status === RunStatus.idle;
}

export function is_running(): boolean {
  return run_status === RunStatus.running || run_status === RunStatus.running_partial;
}

export function set_arbitrary_data(key: string, value: unknown): void {
  arbitrary_data.set(key, value);
}

export function get_arbitrary_data(key: string): unknown {
  return arbitrary_data.get(key);
}

export function set_blockgroup_data(root_block_id: string, key: string, value: unknown): void {
  let record = blockgroup_data.get(root_block_id);
  if (!record) blockgroup_data.set(root_block_id, (record = new Map()));
  record.set(key, value);
}

export function get_blockgroup_data(root_block_id: string, key: string): unknown {
  return blockgroup_data.get(root_block_id)?.get(key);
}

export function dispose_blockgroup_data(root_block_id: string): void {
  // Emptied rather than removed: nothing reads the difference, and it keeps disposal cheap.
  blockgroup_data.get(root_block_id)?.clear();
}

export function observe_entity_disposals(observer: (entity_id: string) => void): void {
  disposal_observers.push(observer);
}

export function clone_created(original_id: string, clone_id: string): void {
  clone_links.set(clone_id, original_id);
  let list = clone_lists.get(original_id);
  if (!list) clone_lists.set(original_id, (list = []));
  list.push(clone_id);
}

export function clone_id_2_original_id(entity_id: string): string | undefined {
  return clone_links.get(entity_id);
}

export function get_sprite_clones(entity_id: string): string[] | undefined {
  return clone_lists.get(entity_id);
}

export function entity_disposed(entity_id: string): void {
  clone_links.delete(entity_id);
  for (const list of clone_lists.values()) {
    for (let i = list.indexOf(entity_id); i >= 0; i = list.indexOf(entity_id)) list.splice(i, 1);
  }
  for (const observer of [...disposal_observers]) observer(entity_id);
}

/** A key as the stage reports it; 65 and "65" name the same key. */
export type KeyCode = string | number;

export function report_key_pressed(key: KeyCode): void {
  keys_pressed.set(String(key), true);
  keys_released.set(String(key), false);
}

export function report_key_up(key: KeyCode): void {
  keys_pressed.set(String(key), false);
  keys_released.set(String(key), true);
}

function any_true(map: Map<string, boolean>): boolean {
  for (const v of map.values()) if (v) return true;
  return false;
}

export function was_key_pressed(key: KeyCode): boolean | undefined {
  return key === 'any' ? any_true(keys_pressed) : keys_pressed.get(String(key));
}

export function was_key_up(key: KeyCode): boolean | undefined {
  return key === 'any' ? any_true(keys_released) : keys_released.get(String(key));
}

export function reset_keys_up(): void {
  for (const key of keys_released.keys()) keys_released.set(key, false);
}

/** The per-frame update, after every script has stepped. */
export function update(): void {
  board.update();
  reset_keys_up();
}

/** For tests: back to the state at start-up, observers and run status included. */
export function reset(): void {
  clear();
  run_status = RunStatus.halted;
  disposal_observers = [];
}
