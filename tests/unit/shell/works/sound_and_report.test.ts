// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { play_sound, reset as reset_sound, sound_effect_init, SoundType, SOUND_START_GUARD_MS } from '../../../../src/shell/sound_effect';
import { init as page_view, reset as reset_page_view, set_page_view_sender } from '../../../../src/shell/page_view';
import { kv_get, kv_remove, kv_set } from '../../../../src/device/kv_store';

// Sound and page-view settings live in their modules, so they are reset along with the clock and
// the globals; otherwise one test's AudioContext or sender would reach the next.
afterEach(() => {
  reset_sound();
  reset_page_view();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** An AudioContext that starts in `state` and, on resume, either runs or never answers. */
function fake_audio(state: 'running' | 'suspended', resume: 'runs' | 'hangs') {
  // Shared by all sources made from this fake and returned to the test, which reads it to learn
  // whether a sound really started.
  const started: string[] = [];
  class FakeContext {
    /**
     * The right-hand side is the function's parameter, so a new context begins in the state the
     * test asked for, and resume() may change it later.
     */
    state = state;
    destination = {};
    resume(): Promise<void> {
      // A promise that never settles stands for a browser that keeps the audio locked; a plain
      // await on it would wait for ever.
      if (resume === 'hangs') return new Promise(() => undefined);
      this.state = 'running';
      return Promise.resolve();
    }
    decodeAudioData(): Promise<object> {
      return Promise.resolve({ name: 'buffer' });
    }
    createBufferSource() {
      return { buffer: null, connect: () => undefined, start: () => started.push('start') };
    }
  }
  // Both stubs have to be in place before sound_effect_init() runs, so the tests call fake_audio
  // first. The eight empty bytes are enough because decoding is faked too.
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('fetch', async () => new Response(new ArrayBuffer(8)));
  return started;
}

describe('play_sound', () => {
  it('calls back once, as the sound starts', async () => {
    const started = fake_audio('running', 'runs');
    await sound_effect_init();
    // The check inside the callback is about order: the start must already be recorded when the
    // callback runs.
    const callback = vi.fn(() => expect(started).toEqual(['start']));
    play_sound(SoundType.Click, callback);
    // Waits on the real clock until 20 ms past the guard, so a second call made by the guard timer
    // would be counted too.
    await new Promise((done) => setTimeout(done, SOUND_START_GUARD_MS + 20));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('calls back at once when there is no audio at all', () => {
    vi.stubGlobal('AudioContext', undefined);
    const callback = vi.fn();
    play_sound(SoundType.Click, callback);
    // Checked with no await in between: without audio the callback has to run before play_sound
    // returns, since nothing later would trigger it.
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('calls back after the guard when a locked context never resumes, and only once', async () => {
    fake_audio('suspended', 'hangs');
    await sound_effect_init();
    // The fake clock comes after the awaited setup but before play_sound, because the guard timer
    // must be created on the fake clock for advanceTimersByTime to fire it.
    vi.useFakeTimers();
    const callback = vi.fn();
    play_sound(SoundType.Danger, callback);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SOUND_START_GUARD_MS);
    // The first step reaches the guard exactly; the further 5000 ms would bring out a repeated
    // call.
    vi.advanceTimersByTime(5000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('resumes a locked context and plays once resumed', async () => {
    const started = fake_audio('suspended', 'runs');
    await sound_effect_init();
    const callback = vi.fn();
    play_sound(SoundType.Delete, callback);
    // Two microtask turns let the resume promise and what follows it run. No timer can fire in
    // that time, so the callback seen below comes from the resumed sound and not from the guard.
    await Promise.resolve();
    await Promise.resolve();
    expect(started).toEqual(['start']);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('calls back when the sound file could not be loaded', async () => {
    fake_audio('running', 'runs');
    // Replaces the working fetch that fake_audio has just stubbed, so it must come after that
    // call. The context itself is running; just the file is missing.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await sound_effect_init();
    const callback = vi.fn();
    play_sound(SoundType.Click, callback);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('the page-view report', () => {
  // Both values are needed, and the address must be https: the same id and host are refused with
  // http and accepted with https.
  it.each([
    { id: '', address: '', sent: false },
    { id: 'P-1', address: '', sent: false },
    { id: '', address: 'https://report.example/collect', sent: false },
    { id: 'P-1', address: 'http://report.example/collect', sent: false },
    { id: 'P-1', address: 'javascript:alert(1)', sent: false },
    { id: 'P-1', address: 'https://report.example/collect', sent: true },
  ])('sends only with a property id and an https address: $id $address', ({ id, address, sent }) => {
    // The sender always answers true, so a false result can come only from the checks made before
    // sending.
    const sender = vi.fn(() => true);
    set_page_view_sender(sender);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(page_view(id, address)).toBe(sent);
    expect(sender).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) expect(sender.mock.calls[0]).toEqual(['https://report.example/collect', { tid: 'P-1', dp: '/', t: 'pageview' }]);
  });
});

describe('the key-value store', () => {
  it('keeps texts and forgets removed keys', () => {
    expect(kv_set('entered', 'true')).toBe(true);
    expect(kv_get('entered')).toBe('true');
    expect(kv_remove('entered')).toBe(true);
    expect(kv_get('entered')).toBeUndefined();
  });

  it('answers without throwing when the storage refuses', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Throws what a browser throws when its storage is full. The store has to turn that into plain
    // answers: false for a write, undefined for a read, the same as for a missing key.
    const refuse = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    // The spies sit on the prototype because the storage methods live there, not on the
    // localStorage object itself.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse);
    expect(kv_set('entered', 'true')).toBe(false);
    expect(kv_get('entered')).toBeUndefined();
  });
});
