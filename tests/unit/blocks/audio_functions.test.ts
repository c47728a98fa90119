/*
 * Runs the audio blocks against a fake runtime and fake sound ports, so no real sound is played.
 * `run_block` starts a block for a script, the module asks the `create_player` port for a player,
 * and the fake notes it in `players`. A test then acts as that player by calling its `on_end` or
 * `on_error`, and steps the runtime with `frame()` before it checks that the script is free again.
 * The module keeps state between calls, so each test starts with a reset, new ports and a new
 * `init`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as audio from '../../../src/blocks/audio/functions';
import type { PlayerEvents, SoundPlayer, SoundSource } from '../../../src/blocks/audio/sound_player';
import type { DomainFunctionTable } from '../../../src/runtime/basic_types';
import { FakeRuntime, run_block } from './fakes';

/**
 * Keeps what the module handed over and counts what it calls. Counts, not flags, are needed to
 * notice a second stop or release of the same player.
 */
interface MadePlayer {
  source: SoundSource;
  events: PlayerEvents;
  played: number;
  stopped: number;
  released: number;
}

let runtime: FakeRuntime;
let table: DomainFunctionTable;
let players: MadePlayer[];
let reads: string[];
/**
 * One entry per `console.error` call, holding its arguments, so `errors[0]![0]` is the first
 * argument of the first call.
 */
let errors: unknown[][];

beforeEach(() => {
  audio.reset();
  runtime = new FakeRuntime();
  // Only the scripts 'a' and 'b' have an owner; the tests use any other id as one the runtime does
  // not know.
  runtime.owners.set('a', 'cat');
  runtime.owners.set('b', 'dog');
  players = [];
  reads = [];
  audio.set_sound_ports({
    work_id: () => '12345678',
    read_recording: (path) => {
      reads.push(path);
      return Promise.resolve(new Blob());
    },
    create_player: (source, events): SoundPlayer => {
      const made: MadePlayer = { source, events, played: 0, stopped: 0, released: 0 };
      players.push(made);
      return {
        play: () => {
          made.played += 1;
          // Only a recording's source has `load`; the built-in sound has a `url`. `reads`
          // therefore fills when a recording is played, not when its player is made.
          if ('load' in source) void source.load();
        },
        stop: () => void (made.stopped += 1),
        release: () => void (made.released += 1),
      };
    },
  });
  audio.init({}, runtime as never);
  table = audio.domain_functions();
  errors = [];
  // The spies keep expected failures out of the test output, and the hook below restores the
  // console.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('playing a recording', () => {
  it('plays the third recording of the current work and holds its script until it has played', () => {
    run_block(table, 'play_record', 'a', { text: '3' });
    // The path is the work id, a slash and the number from the block: '12345678' and '3' give
    // '12345678/3.m4a'.
    expect(reads).toEqual(['12345678/3.m4a']);
    expect(players[0]!.played).toBe(1);
    // Two frames go by without an end event, which shows that passing frames alone do not free the
    // script.
    runtime.frame();
    runtime.frame();
    expect(runtime.is_blocking('a')).toBe(true);
    players[0]!.events.on_end();
    runtime.frame();
    expect(runtime.is_blocking('a')).toBe(false);
  });

  it('two sounds at once hold two locks, and each script goes on when its own sound ends', () => {
    run_block(table, 'play_record', 'a', { text: '1' });
    run_block(table, 'play_default_audio', 'b');
    expect(audio.held().locks).toBe(2);
    // `players[1]` is the sound of script 'b', started second but ended first, so a lock freed in
    // starting order would free the wrong script.
    players[1]!.events.on_end();
    runtime.frame();
    expect([runtime.is_blocking('a'), runtime.is_blocking('b')]).toEqual([true, false]);
    players[0]!.events.on_end();
    runtime.frame();
    expect(runtime.is_blocking('a')).toBe(false);
  });

  it('a sound that fails to load, decode or play logs and lets its script go on', () => {
    run_block(table, 'play_record', 'a', { text: '2' });
    players[0]!.events.on_error(new Error('NotAllowedError'));
    runtime.frame();
    expect(runtime.is_blocking('a')).toBe(false);
    expect(errors[0]![0]).toBe('play audio failed.');
  });

  // The first seven rows pair a valid work id with a text that is no whole number from 1 up. The
  // last three pair a valid number with a work id that is one digit short, a path, or absent.
  it.each([
    ['../1', '12345678'],
    ['0', '12345678'],
    ['-1', '12345678'],
    ['1.5', '12345678'],
    ['1/../../2', '12345678'],
    ['', '12345678'],
    ['nothing', '12345678'],
    ['1', '1234567'],
    ['1', '../other'],
    ['1', undefined],
  ])('recording %j of work %j plays nothing and holds nothing', (text, work_id) => {
    audio.set_sound_ports({ work_id: () => work_id });
    run_block(table, 'play_record', 'a', { text });
    expect(reads).toEqual([]);
    expect(players).toEqual([]);
    expect(runtime.is_blocking('a')).toBe(false);
    expect(errors[0]![0]).toBe('play audio failed.');
  });

  it('a completion for a lock already gone does nothing', () => {
    run_block(table, 'play_record', 'a', { text: '1' });
    players[0]!.events.on_end();
    runtime.frame();
    run_block(table, 'play_record', 'a', { text: '2' });
    // The first player reports its end again while the second sound holds the same script. The
    // lock must belong to the sound and not to the script, or this late call would free 'a' too
    // early.
    players[0]!.events.on_end();
    runtime.frame();
    expect(runtime.is_blocking('a')).toBe(true);
  });
});

describe('the built-in sound', () => {
  it('has a player, holds its script until it ends, and is freed then', () => {
    run_block(table, 'play_default_audio', 'a');
    expect(players[0]!.source).toEqual({ url: 'sound/default.wav' });
    expect(players[0]!.played).toBe(1);
    runtime.frame();
    expect(runtime.is_blocking('a')).toBe(true);
    players[0]!.events.on_end();
    runtime.frame();
    expect(runtime.is_blocking('a')).toBe(false);
    expect(players[0]!.released).toBe(1);
  });

  it('pauses the tutorial video before it plays', () => {
    const video_pause = vi.fn();
    audio.set_sound_ports({ video_pause });
    run_block(table, 'play_default_audio', 'a');
    run_block(table, 'play_record', 'b', { text: '1' });
    // One pause for each of the two kinds of sound.
    expect(video_pause).toHaveBeenCalledTimes(2);
  });
});

describe('stopping the sounds', () => {
  it('stops and releases each recording once, forgets it, and leaves the built-in sound playing', () => {
    run_block(table, 'play_record', 'a', { text: '1' });
    run_block(table, 'play_default_audio', 'b');
    audio.stop_audio();
    // The second stop must find nothing left to do; if the recording were still held, its counts
    // would become 2.
    audio.stop_audio();
    expect(players.map((p) => [p.stopped, p.released])).toEqual([
      [1, 1],
      [0, 0],
    ]);
    // The lock that remains is that of the built-in sound; the stopped recording gave up its own.
    expect(audio.held()).toEqual({ locks: 1, recordings: 0 });
  });

  it.each([
    ['ended', (events: PlayerEvents) => events.on_end()],
    ['failed', (events: PlayerEvents) => events.on_error(new Error('decode'))],
  ])('a recording that %s is freed at once, and a later stop leaves it alone', (_how, finish) => {
    for (let pass = 0; pass < 3; pass++) {
      run_block(table, 'play_record', 'a', { text: '1' });
      // Each pass makes a new player, so the index of the pass picks the one just started. No
      // frame runs in between: the locks counted below are gone as soon as the event arrives.
      finish(players[pass]!.events);
    }
    expect(audio.held()).toEqual({ locks: 0, recordings: 0 });
    audio.stop_audio();
    // A sound that finished by itself is released but not stopped, and the later `stop_audio` no
    // longer knows it.
    expect(players.map((p) => [p.stopped, p.released])).toEqual([
      [0, 1],
      [0, 1],
      [0, 1],
    ]);
  });

  it('a script the runtime does not know makes no player', () => {
    expect(() => run_block(table, 'play_record', 'unknown', { text: '1' })).toThrow();
    expect(() => run_block(table, 'play_default_audio', 'unknown')).toThrow();
    // The throw has to come before a player is made, since a player without a lock would have no
    // script to hold.
    expect(players).toEqual([]);
  });

  it('nothing piles up across runs', () => {
    for (let run = 0; run < 5; run++) {
      run_block(table, 'play_record', 'a', { text: '1' });
      audio.stop_audio();
    }
    expect(audio.held()).toEqual({ locks: 0, recordings: 0 });
    // If stopped recordings stayed in the list, the first player would be stopped again in each
    // later run and reach 5.
    expect(players.every((p) => p.stopped === 1 && p.released === 1)).toBe(true);
  });
});
