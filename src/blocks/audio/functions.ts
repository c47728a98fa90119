// Run-time functions of the sound family: the built-in sound and the work's recordings. A playing sound holds its
// script through a thread lock; the lock goes when the sound ends or fails, so a missing recording or a refused
// playback never holds a script for ever.
import type { DomainFunctionTable, TaskHandle } from '../../runtime/basic_types';
import type { RuntimeManager } from '../../runtime/runtime_manager';
import { file_store } from '../../device';
import { generate_random_id } from '../../util/ids';
import { script_entity } from '../basic/field_values';
import { create_html_player, type PlayerFactory, type SoundPlayer } from './sound_player';

/** The runtime operations this family uses. */
export type SoundRuntime = Pick<RuntimeManager, 'get_entity_id_from_root_block_id' | 'get_thread_lock'>;

export const DEFAULT_SOUND_URL = 'sound/default.wav';

/** What the sound blocks need of the app around them; the shell installs the real ones. */
export interface SoundPorts {
  /** The current work's id (8 decimal digits), or undefined before a work is open. */
  work_id(): string | undefined;
  /** Reads a recording file of the device store by its path (work id, "/", number, ".m4a"). */
  read_recording(path: string): Promise<Blob>;
  /** Pauses the tutorial video, if one plays. */
  video_pause(): void;
  create_player: PlayerFactory;
}

function default_ports(): SoundPorts {
  return {
    work_id: () => undefined,
    read_recording: (path) => file_store().read_blob(path),
    video_pause: () => undefined,
    create_player: create_html_player,
  };
}

let runtime: SoundRuntime | undefined;
let ports: SoundPorts = default_ports();
/** Audio id → the lock held while that sound plays. */
const audio_locks = new Map<string, TaskHandle>();
/** The recordings' players playing now (started since the last stop and not yet ended), with their audio ids. */
let all_audios: { player: SoundPlayer; audio_id: string }[] = [];
/** Built-in sound players, freed once they have ended; a stop lets them play on. */
const default_players = new Set<SoundPlayer>();

/** Keeps the runtime manager; the resource manager is the definitions' business. */
export function init(_resources: unknown, runtime_manager: SoundRuntime): void {
  runtime = runtime_manager;
}

export function set_sound_ports(partial: Partial<SoundPorts>): void {
  ports = { ...ports, ...partial };
}

export function reset(): void {
  runtime = undefined;
  ports = default_ports();
  audio_locks.clear();
  all_audios = [];
  default_players.clear();
}

/** How many locks and recording players are held now. */
export function held(): { locks: number; recordings: number } {
  return { locks: audio_locks.size, recordings: all_audios.length };
}

function manager(): SoundRuntime {
  if (!runtime) throw new Error('The sound block family is used before its init.');
  return runtime;
}

const WORK_ID = /^\d{8}$/;
const RECORDING_NUMBER = /^[1-9]\d{0,5}$/;

/**
 * The file of a recording: work id, "/", number, ".m4a". Only a work id of 8 digits and a whole recording
 * number from 1 make a path, so no stored field text can lead to another work's files.
 */
export function recording_path(work_id: string | undefined, recording: unknown): string | undefined {
  const number = typeof recording === 'number' ? String(recording) : String(recording ?? '').trim();
  if (work_id === undefined || !WORK_ID.test(work_id) || !RECORDING_NUMBER.test(number)) return undefined;
  return `${work_id}/${number}.m4a`;
}

export function release_audio_lock(audio_id: string): void {
  const lock = audio_locks.get(audio_id);
  if (!lock) return;
  audio_locks.delete(audio_id);
  lock.stop();
}

function lock_audio_thread(audio_id: string, entity_id: string, root_block_id: string): void {
  audio_locks.set(audio_id, manager().get_thread_lock(entity_id, root_block_id));
}

function failed(audio_id: string, error: unknown): void {
  console.error('play audio failed.', error);
  release_audio_lock(audio_id);
}

function play_default_audio(root_block_id: string): void {
  // An unknown script fails here, before a player exists that nothing would ever free.
  const entity_id = script_entity(manager(), root_block_id);
  ports.video_pause();
  const audio_id = generate_random_id('audio');
  const done = (): void => {
    release_audio_lock(audio_id);
    default_players.delete(player);
    player.release();
  };
  const player = ports.create_player(
    { url: DEFAULT_SOUND_URL },
    {
      on_end: done,
      on_error: (error) => {
        failed(audio_id, error);
        done();
      },
    },
  );
  default_players.add(player);
  // The lock is taken in the turn that starts the sound, before any completion can arrive.
  lock_audio_thread(audio_id, entity_id, root_block_id);
  player.play();
}

function play_record(root_block_id: string, recording: unknown): void {
  const entity_id = script_entity(manager(), root_block_id);
  ports.video_pause();
  const path = recording_path(ports.work_id(), recording);
  if (path === undefined) {
    console.error('play audio failed.', `no recording ${String(recording)} of the current work`);
    return;
  }
  const audio_id = generate_random_id('audio');
  // A recording that has ended is freed at once and leaves the list, so a loop that plays it again and again
  // holds one player at a time, and the next stop does not touch it.
  const done = (): void => {
    release_audio_lock(audio_id);
    all_audios = all_audios.filter((entry) => entry.player !== player);
    player.release();
  };
  const player = ports.create_player(
    { load: () => ports.read_recording(path) },
    {
      on_end: done,
      on_error: (error) => {
        failed(audio_id, error);
        done();
      },
    },
  );
  all_audios.push({ player, audio_id });
  lock_audio_thread(audio_id, entity_id, root_block_id);
  player.play();
}

/** Stops the recordings at the end of a run: each player is stopped and released once, then forgotten. */
export function stop_audio(): void {
  const stopping = all_audios;
  all_audios = [];
  console.info('stop audio', stopping.map((entry) => entry.audio_id));
  for (const { player, audio_id } of stopping) {
    player.stop();
    player.release();
    // The stopped run drops the task itself; the handle would only point at nothing.
    audio_locks.delete(audio_id);
  }
}

export function domain_functions(): DomainFunctionTable {
  return {
    play_default_audio(args) {
      play_default_audio(args.blockId);
    },
    play_record(args) {
      play_record(args.blockId, args.text);
    },
  };
}
