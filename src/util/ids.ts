// Random identifiers: a prefix and decimal digits for works, clones, tasks and generated scripts,
// and 20-character ids of the block alphabet for blocks.
import { random } from './random';

export const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const UID_LENGTH = 20;

/** Prefixes of generated ids, by what the id names. */
export const ID_PREFIX = {
  audio: 'audio',
  clone_script: '__random_block_id',
  async_event_root: '__async_event_root_block__',
  tell_root: '__tell_root_block__',
  procedure_copy: 'procedure_id',
  runtime_task: 'runtime_task',
} as const;

export const RUNTIME_TASK_ID_DIGITS = 10;

/** The prefix followed by `digits` random decimal digits; uniqueness rests on chance. */
export function generate_random_id(prefix = '', digits = 8): string {
  let id = prefix;
  for (let i = 0; i < digits; i++) id += String(Math.floor(random() * 10));
  return id;
}

/** A 20-character id of the 62-character block alphabet. */
export function gen_uid(): string {
  let id = '';
  for (let i = 0; i < UID_LENGTH; i++) id += UID_ALPHABET[Math.floor(random() * UID_ALPHABET.length)];
  return id;
}

/** The id of a clone of an actor: "_clone_", the actor id, "_random_id" and 8 digits. */
export function clone_id(actor_id: string): string {
  return generate_random_id(`_clone_${actor_id}_random_id`);
}

/** The id of a runtime task: "runtime_task" and 10 digits. */
export function runtime_task_id(): string {
  return generate_random_id(ID_PREFIX.runtime_task, RUNTIME_TASK_ID_DIGITS);
}
