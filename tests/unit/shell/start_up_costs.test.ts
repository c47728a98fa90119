// @vitest-environment jsdom
// What start-up leaves for later: the UI sounds' audio context waits for the first press or sound,
// and the works database opened ahead of its first use opens once, whoever asks meanwhile.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { play_sound, prepare_audio_context, reset as reset_sound, sound_effect_init, SoundType } from '../../../src/shell/sound_effect';
import { ensure_db, prepare_db, reset as reset_db, set_db } from '../../../src/shell/works/db_utils';
import type { WorksDb } from '../../../src/device/works_db';

// The sound and database modules keep their context and connection between calls, so both are
// reset, and the stubbed globals are taken away before the next test installs its own.
afterEach(() => {
  reset_sound();
  reset_db();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the UI sounds', () => {
  // Must run before sound_effect_init, so that the sound module finds these classes. The three
  // returned arrays are live logs: contexts in the order made, the decoder of each buffer played,
  // and the state each resume found.
  function fake_audio(first_state = 'running') {
    const made: string[] = [];
    const started: string[] = [];
    const resumed: string[] = [];
    class PlayingContext {
      state = first_state;
      destination = {};
      constructor() {
        made.push('playing');
      }
      resume(): Promise<void> {
        // Logs the state before changing it, so a needless resume of a running context would
        // appear as a second entry.
        resumed.push(this.state);
        this.state = 'running';
        return Promise.resolve();
      }
      decodeAudioData(): Promise<object> {
        return Promise.resolve({ decoded_by: 'playing' });
      }
      createBufferSource() {
        // Looks at the buffer when start is called, not when the source is made, and logs which
        // context decoded it.
        const source = { buffer: null as unknown, connect: () => undefined, start: () => started.push(String((source.buffer as { decoded_by: string }).decoded_by)) };
        return source;
      }
    }
    class DecodingContext {
      constructor() {
        made.push('offline');
      }
      decodeAudioData(): Promise<object> {
        return Promise.resolve({ decoded_by: 'offline' });
      }
    }
    vi.stubGlobal('AudioContext', PlayingContext);
    vi.stubGlobal('OfflineAudioContext', DecodingContext);
    // A new Response for each call, since a body can be read only once. Its bytes do not matter
    // because the fake decoders ignore them.
    vi.stubGlobal('fetch', async () => new Response(new ArrayBuffer(8)));
    return { made, started, resumed };
  }

  it('are decoded at start-up without opening the audio device, which opens at the first press and plays them', async () => {
    const { made, started } = fake_audio();
    await sound_effect_init();
    expect(made).toEqual(['offline']);
    // Dispatched on the document, where the sound module waits for the first press.
    document.dispatchEvent(new Event('pointerdown'));
    expect(made).toEqual(['offline', 'playing']);
    const callback = vi.fn();
    play_sound(SoundType.Click, callback);
    // The entry reads offline although a playing context started it: the buffers decoded at
    // start-up are reused and not decoded again.
    expect(started).toEqual(['offline']);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each(['pointerdown', 'touchend', 'click', 'keydown'])(
    'a context made ahead in idle time stays locked until the first press (%s), which resumes it without making another',
    async (gesture) => {
      const { made, resumed } = fake_audio('suspended');
      await sound_effect_init();
      prepare_audio_context();
      expect(made).toEqual(['offline', 'playing']);
      // A browser keeps a context suspended until the user acts, so making it ahead must not try
      // to resume it.
      expect(resumed).toEqual([]);
      document.dispatchEvent(new Event(gesture));
      expect(resumed).toEqual(['suspended']);
      // The second gesture shows that the unlocking happens once: neither log grows.
      document.dispatchEvent(new Event(gesture));
      expect(made).toEqual(['offline', 'playing']);
      expect(resumed).toEqual(['suspended']);
    },
  );
});

describe('the works database opened ahead of its first use', () => {
  // Clears the held database and installs an opener that counts its calls. It hands out one
  // object, so the tests can compare by identity.
  function counting_opener() {
    const db = { transaction: vi.fn(() => Promise.resolve()), close: vi.fn(() => Promise.resolve()) } as unknown as WorksDb;
    const opener = vi.fn(() => db);
    set_db(undefined, opener);
    return { db, opener };
  }

  it('opens once when the works button asks while it is still opening', async () => {
    const { db, opener } = counting_opener();
    // Both calls are made before anything is awaited, so the second arrives while the first is
    // still opening. A single opener call then shows that they share one opening.
    const early = prepare_db();
    const asked = ensure_db();
    expect(await asked).toBe(db);
    expect(await early).toBe(db);
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it('is not opened again once open', async () => {
    const { opener } = counting_opener();
    await ensure_db();
    // The reverse order of the test above: preparing after the first use must find the open
    // database and leave it alone.
    await prepare_db();
    expect(opener).toHaveBeenCalledTimes(1);
  });
});
