// The three UI sounds (click, delete, danger) on Web Audio, loaded once at start-up. A browser
// keeps audio locked until the first tap, and opening the audio device takes tens of milliseconds,
// so the context that plays them is made in idle time after the first screen (`prepare_audio_context`)
// and only resumed by the first press, inside the press (iOS and Android unlock audio only there);
// a press that comes before the idle moment makes it itself. The sounds are decoded by an offline
// context meanwhile (a decoded buffer plays in any context). Callers
// that chain work on a sound (Start runs when the click starts) get their callback once, when
// playback starts or when it cannot start, so nothing waits on a sound that never plays.

import { offline_decoder, reset_offline_decoder } from '../util';

export enum SoundType {
  Danger = 'sound/ui/danger.wav',
  Click = 'sound/ui/click.wav',
  Delete = 'sound/ui/delete.wav',
}

/** The ids the sounds are known by. */
export const SOUND_IDS: Readonly<Record<SoundType, string>> = {
  [SoundType.Danger]: 'danger',
  [SoundType.Click]: 'click',
  [SoundType.Delete]: 'delete',
};

/** How long a caller waits at most for a sound to start. */
export const SOUND_START_GUARD_MS = 250;

let context: AudioContext | null = null;
const buffers = new Map<SoundType, AudioBuffer>();
let loading: Promise<void> | null = null;
let unlock_bound = false;

function audio_context(): AudioContext | null {
  if (context) return context;
  const Ctor = typeof AudioContext === 'undefined' ? undefined : AudioContext;
  if (!Ctor) return null;
  try {
    context = new Ctor();
  } catch (error) {
    console.warn('error: ', error);
    return null;
  }
  return context;
}

function unlock(): void {
  const ctx = audio_context();
  if (ctx && ctx.state !== 'running' && ctx.state !== 'closed') ctx.resume().catch((error: unknown) => console.warn('error: ', error));
}

/** Opens the audio device ahead of the first press; call it when the page has a quiet moment. */
export function prepare_audio_context(): void {
  audio_context();
}

/** The gestures a browser unlocks audio in: older iOS only in a touch's end or a click. */
const UNLOCKING_EVENTS = ['pointerdown', 'touchend', 'click', 'keydown'] as const;

type Decoder = Pick<BaseAudioContext, 'decodeAudioData'>;

async function load_one(ctx: Decoder, type: SoundType): Promise<void> {
  try {
    const response = await fetch(type);
    if (!response.ok) throw new Error(`${type}: HTTP ${response.status}`);
    buffers.set(type, await ctx.decodeAudioData(await response.arrayBuffer()));
  } catch (error) {
    console.error('error: ', error);
  }
}

/** A context that only decodes (no audio device), or else the playing context itself. */
function decoder(): Decoder | null {
  return (typeof AudioContext === 'undefined' ? undefined : offline_decoder()) ?? audio_context();
}

/** Loads the three sounds and arms the unlock on the first press. */
export function sound_effect_init(): Promise<void> {
  if (!unlock_bound && typeof document !== 'undefined') {
    unlock_bound = true;
    for (const name of UNLOCKING_EVENTS) document.addEventListener(name, unlock, { capture: true, passive: true });
  }
  if (loading) return loading;
  const ctx = decoder();
  if (!ctx) return Promise.resolve();
  loading = Promise.all(Object.values(SoundType).map((type) => load_one(ctx, type))).then(() => undefined);
  return loading;
}

/**
 * Plays a UI sound. `callback` runs exactly once: as playback starts, or at once when the sound
 * cannot play, or at the latest after the start guard.
 */
export function play_sound(type: SoundType, callback?: () => void): void {
  let called = false;
  const once = (): void => {
    if (called) return;
    called = true;
    callback?.();
  };
  const guard = callback ? setTimeout(once, SOUND_START_GUARD_MS) : undefined;
  const done = (): void => {
    if (guard !== undefined) clearTimeout(guard);
    once();
  };
  const ctx = audio_context();
  const buffer = buffers.get(type);
  if (!ctx || !buffer) {
    done();
    return;
  }
  const start = (): void => {
    try {
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.connect(ctx.destination);
      source.start();
    } catch (error) {
      console.warn('debug', error);
    }
    done();
  };
  if (ctx.state === 'running') {
    start();
    return;
  }
  ctx.resume().then(
    () => (ctx.state === 'running' ? start() : done()),
    (error: unknown) => {
      console.warn('debug', error);
      done();
    },
  );
}

/** Back to the state at load, for tests. */
export function reset(): void {
  context = null;
  reset_offline_decoder();
  buffers.clear();
  loading = null;
}
