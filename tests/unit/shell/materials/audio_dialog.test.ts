// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { install_config } from '../../../../src/cfg';
import { MemoryFileStore, reset_file_store, set_file_store, type FileStore } from '../../../../src/device';
import * as dialog_base from '../../../../src/shell/dialog/dialog';
import { AudioDialog, open_recorder, record_error_key, recording_mime_type } from '../../../../src/shell/dialog/audio_dialog';
import { set_random_source, reset_random_source } from '../../../../src/util/random';
import { install_templates } from './helpers';

/** A recorder that hands its data over and stops a turn after `stop`, like the browser's. */
class FakeRecorder {
  /**
   * Each constructed recorder adds itself here, so the length tells how many recordings were
   * begun. The setup installs a new array before each test, which makes the first recorder of a
   * test index 0.
   */
  static made: FakeRecorder[] = [];
  static isTypeSupported = (type: string): boolean => type === 'audio/mp4';
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(readonly stream: FakeStream, options?: { mimeType?: string }) {
    // The fallback type applies only when the caller passes no mimeType, as happens when the type
    // lookup finds nothing supported.
    this.mimeType = options?.mimeType ?? 'audio/webm';
    FakeRecorder.made.push(this);
  }
  start(): void {
    this.state = 'recording';
  }
  /**
   * The state changes at once, but the data and the stop event follow in a microtask, data first.
   * Code that looks for the recording right after stop() finds nothing yet, so the tests let a
   * turn pass before reading the file.
   */
  stop(): void {
    this.state = 'inactive';
    queueMicrotask(() => {
      // The text carries the recorder's index: the first recorder of a test yields 'take 0', the
      // second 'take 1'. Reading the stored file therefore shows which recording was written last.
      this.ondataavailable?.({ data: new Blob(['take ' + FakeRecorder.made.indexOf(this)], { type: this.mimeType }) });
      this.onstop?.();
    });
  }
}

class FakeStream {
  /**
   * Counts calls of a track's stop(). getTracks() builds a new track object per call, but each one
   * raises this same counter, so a value of 1 means the microphone was released exactly once.
   */
  stopped = 0;
  getTracks(): { stop(): void }[] {
    return [{ stop: () => (this.stopped += 1) }];
  }
}

/** A player whose playback the test ends by hand. */
class FakeAudio extends EventTarget {
  /**
   * Filled on construction, so an empty array proves that no player was even created, which is
   * stronger than finding none playing.
   */
  static made: FakeAudio[] = [];
  paused = true;
  error = null;
  constructor(readonly src: string) {
    super();
    FakeAudio.made.push(this);
  }
  /**
   * paused is cleared before the promise is returned, so playing() is true as soon as the dialog
   * has called play().
   */
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  removeAttribute(): void {}
  /**
   * paused is set before the event goes out, so a listener for 'ended' already sees a player at
   * rest.
   */
  end(): void {
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }
}

let store: MemoryFileStore;
let added: Element[];
let get_user_media: ReturnType<typeof vi.fn>;

// The body is emptied before the templates are installed, because replaceChildren() would
// otherwise remove them again. The store, the list of added blocks and both lists of fakes are
// renewed so that indexes and counts start at zero in each test.
beforeEach(() => {
  install_config();
  document.body.replaceChildren();
  dialog_base.reset();
  install_templates();
  store = new MemoryFileStore();
  set_file_store(store);
  added = [];
  FakeRecorder.made = [];
  FakeAudio.made = [];
  get_user_media = vi.fn(async () => new FakeStream());
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  vi.stubGlobal('Audio', FakeAudio);
  // configurable lets the next run of this hook define the property again; redefining a fixed
  // property with a new value would throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: get_user_media }, configurable: true });
  // The constant address is what a player later receives as src, so a test can tell that it plays
  // the recorded blob and not the stored path.
  URL.createObjectURL = vi.fn(() => 'blob:take');
  URL.revokeObjectURL = vi.fn();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  reset_file_store();
  reset_random_source();
});

/**
 * count is the number of sounds already present, so the new file gets the number count + 1: open()
 * leads to 12345678/1.m4a and open(3) to 12345678/4.m4a. Blocks handed to the host end up in
 * added.
 */
function open(count = 0): AudioDialog {
  return new AudioDialog({ add_audio: (element) => added.push(element) }, count, '12345678');
}

/**
 * The controls are driven by pointerdown, not click. A control name that matches no element makes
 * the call throw, so a misspelt name fails the test instead of passing silently.
 */
const tap = (dialog: AudioDialog, control: string): void => {
  dialog.dom.querySelector(`.${control}`)!.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));
};
/**
 * The async form of the timer advance also lets promise callbacks run, so turn() with 0 ms is
 * enough for the microphone request or the recorder's microtask to finish.
 */
const turn = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};
const playing = (): boolean => FakeAudio.made.some((audio) => !audio.paused);
const notices = (): string[] => [...document.querySelectorAll('.notice-text')].map((n) => n.textContent ?? '');

/**
 * Both waits matter. The first lets the microphone promise resolve, without which no recorder
 * exists to be stopped; the second lets the data arrive and the file be written.
 */
async function recorded(dialog: AudioDialog): Promise<void> {
  tap(dialog, 'audio_circle');
  await turn();
  tap(dialog, 'audio_stop');
  await turn();
}

describe('the recording', () => {
  it.each([[0, '12345678/1.m4a'], [3, '12345678/4.m4a']])('with %i sounds goes to %s, whole, and confirm adds its block', async (count, path) => {
    const dialog = open(count);
    expect(dialog.dom.querySelector('.dialog-title')!.textContent).toBe('Record');
    await recorded(dialog);
    expect(await (await store.read_blob(path)).text()).toBe('take 0');
    expect((FakeRecorder.made[0]!.stream as FakeStream).stopped).toBe(1);
    tap(dialog, 'confirm');
    expect(await dialog.confirmed).toBe(true);
    // src holds the sound's number and not its path: with 3 sounds present the block gets '4',
    // matching the file 4.m4a.
    expect(added.map((element) => [element.tagName, element.getAttribute('type'), element.getAttribute('gap'), element.getAttribute('src')])).toEqual([
      ['block', 'play_record', '10', String(count + 1)],
    ]);
    expect(dialog.is_open()).toBe(false);
  });

  it('asks for MP4 where the browser records it', () => {
    expect(recording_mime_type({ isTypeSupported: (t: string) => t === 'audio/mp4' })).toBe('audio/mp4');
    expect(recording_mime_type({ isTypeSupported: () => false })).toBeUndefined();
  });

  it('confirmed while it runs is stopped, written and added; a second confirm within 2000 ms adds nothing', async () => {
    const dialog = open();
    tap(dialog, 'audio_circle');
    await turn();
    dialog.confirm();
    // The promise has to be picked up before the second confirm, which puts another one in its
    // place: the first ends as true, the second as false.
    const first = dialog.confirmed;
    dialog.confirm();
    expect(await dialog.confirmed).toBe(false);
    expect(await first).toBe(true);
    expect(added).toHaveLength(1);
    expect(await store.exists('12345678/1.m4a')).toBe(true);
  });

  it('that cannot be written shows the recording failure and adds no block', async () => {
    // The object inherits from the working store and overrides write alone, so the failure comes
    // from storing the data while the other calls still reach the store.
    const failing: FileStore = Object.assign(Object.create(store) as FileStore, { write: () => Promise.reject(new Error('quota')) });
    set_file_store(failing);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const dialog = open();
    await recorded(dialog);
    tap(dialog, 'confirm');
    expect(await dialog.confirmed).toBe(false);
    expect(added).toEqual([]);
    expect(notices()).toEqual(['Recording failed']);
  });

  // The first two error names have texts of their own; AbortError stands for a name without one
  // and gets the general failure text.
  it.each([
    ['NotAllowedError', 'No permission to record'],
    ['NotFoundError', 'No microphone found'],
    ['AbortError', 'Recording failed'],
  ])('refused with %s shows "%s", records nothing and still closes', async (name, text) => {
    get_user_media.mockRejectedValue(Object.assign(new Error('refused'), { name }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const dialog = open();
    tap(dialog, 'audio_circle');
    await turn();
    expect(notices()).toEqual([text]);
    expect(dialog.is_recording).toBe(false);
    tap(dialog, 'confirm');
    await turn();
    expect(added).toEqual([]);
    expect(dialog.is_open()).toBe(false);
    expect(await store.exists('12345678/1.m4a')).toBe(false);
  });

  it('without a recorder in the browser says so', async () => {
    vi.stubGlobal('MediaRecorder', undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    tap(open(), 'audio_circle');
    // No turn is awaited here, so the notice has to appear within the tap itself.
    expect(notices()).toEqual(["This browser can't record sound"]);
    expect(record_error_key({ name: 'NotSupportedError' })).toBe('no_record_browser_not_support');
  });
});

describe('the controls, state by state', () => {
  it('before any recording: stop and play do nothing, confirm and cancel close without a block', async () => {
    const dialog = open();
    tap(dialog, 'audio_stop');
    tap(dialog, 'play');
    // 2000 ms is longer than the 1500 ms playback delay, so a playback scheduled by mistake would
    // have shown up by now.
    await turn(2000);
    expect(FakeAudio.made).toHaveLength(0);
    expect(get_user_media).not.toHaveBeenCalled();
    tap(dialog, 'cancel');
    expect(dialog.is_open()).toBe(false);
    const other = open();
    tap(other, 'confirm');
    await turn();
    expect(added).toEqual([]);
  });

  it('recording: record again changes nothing; the heart is lit only while recording', async () => {
    const dialog = open();
    tap(dialog, 'audio_circle');
    await turn();
    tap(dialog, 'audio_circle');
    await turn();
    expect(FakeRecorder.made).toHaveLength(1);
    expect(dialog.dom.querySelector('.heart')!.classList.contains('active')).toBe(true);
    tap(dialog, 'audio_stop');
    // Checked without a turn in between: the heart goes out with the tap, before the recorder has
    // delivered its data.
    expect(dialog.dom.querySelector('.heart')!.classList.contains('active')).toBe(false);
  });

  it('play during a recording ends it and plays it 1500 ms later; play again stops; the next play starts after 1500 ms', async () => {
    const dialog = open();
    tap(dialog, 'audio_circle');
    await turn();
    tap(dialog, 'play');
    // 1499 ms and then 1 ms more pin the delay to exactly 1500 ms, counted from the tap on play
    // and not from the end of the recording.
    await turn(1499);
    expect(playing()).toBe(false);
    await turn(1);
    expect(playing()).toBe(true);
    expect(FakeAudio.made[0]!.src).toBe('blob:take');
    tap(dialog, 'play');
    expect(playing()).toBe(false);
    tap(dialog, 'play');
    await turn(1500);
    expect(playing()).toBe(true);
    // Takes the newest player, so the test doesn't depend on how many players the two playbacks
    // needed.
    FakeAudio.made.at(-1)!.end();
    expect(dialog.is_playing).toBe(false);
  });

  it('a second play within 1500 ms drops the scheduled playback', async () => {
    const dialog = open();
    await recorded(dialog);
    tap(dialog, 'play');
    await turn(700);
    tap(dialog, 'play');
    // 700 + 3000 ms passes both the first deadline at 1500 ms and the one at 2200 ms that a
    // restarted delay would have.
    await turn(3000);
    expect(FakeAudio.made).toHaveLength(0);
  });

  it.each(['confirm', 'cancel'])('%s within 1500 ms of play leaves no playback behind', async (control) => {
    const dialog = open();
    await recorded(dialog);
    tap(dialog, 'play');
    await turn(500);
    tap(dialog, control);
    await turn(3000);
    expect(FakeAudio.made).toHaveLength(0);
  });

  it('record during a playback stops it and records anew into the same file', async () => {
    const dialog = open();
    await recorded(dialog);
    tap(dialog, 'play');
    await turn(1500);
    expect(playing()).toBe(true);
    tap(dialog, 'audio_circle');
    expect(playing()).toBe(false);
    await turn();
    tap(dialog, 'audio_stop');
    await turn();
    // The number of sounds hasn't changed, since no block was added, so the second recorder
    // overwrites the first one's file and 'take 1' replaces 'take 0'.
    expect(await (await store.read_blob('12345678/1.m4a')).text()).toBe('take 1');
  });

  it('cancel after a recording adds nothing and leaves the file', async () => {
    const dialog = open();
    await recorded(dialog);
    tap(dialog, 'cancel');
    await turn(3000);
    expect(added).toEqual([]);
    // Cancelling only withholds the block; the file was already written when the recording
    // stopped.
    expect(await store.exists('12345678/1.m4a')).toBe(true);
  });

  it('the wave lights at most 5 of its 17 bars, at times none', async () => {
    // Taken as floor(draw * 6), these draws give 5, 0 and 3, the counts expected below. The
    // fallback of 0.3 keeps the source supplying numbers once the three are used up.
    const draws = [0.99, 0, 0.5];
    set_random_source(() => draws.shift() ?? 0.3);
    const dialog = open();
    const bars = [...dialog.dom.querySelectorAll('.wave-item')];
    expect(bars).toHaveLength(17);
    tap(dialog, 'audio_circle');
    const lit: number[] = [];
    for (let i = 0; i < 3; i++) {
      await turn(500);
      lit.push(bars.filter((bar) => bar.classList.contains('active')).length);
    }
    expect(lit).toEqual([5, 0, 3]);
    // Three bars are lit at this point, so finding the first three among them shows that lighting
    // runs from the start of the row without gaps.
    expect(bars.slice(0, 3).every((bar) => bar.classList.contains('active'))).toBe(true);
  });
});

describe('opening the recorder from the record button', () => {
  it('opens it for the next number and runs the confirm callback once the recording is kept', async () => {
    const confirmed = vi.fn();
    // The first argument is the sound's own number, unlike the count given to open(): 2 leads to
    // 2.m4a, not 3.m4a.
    const dialog = open_recorder(2, confirmed, '12345678')!;
    expect(dialog.file_path).toBe('12345678/2.m4a');
    await recorded(dialog);
    tap(dialog, 'confirm');
    await dialog.confirmed;
    expect(confirmed).toHaveBeenCalledTimes(1);
  });

  // The id becomes the folder part of the file path, so '../x' would lead out of the work's
  // folder. '1234567' is one digit short of the eight-digit form accepted above.
  it.each([[null], [''], ['../x'], ['1234567']])('refuses the work id %j: no dialog, a notice', (id) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(open_recorder(1, () => undefined, id)).toBeUndefined();
    expect(document.querySelector('.audio-dialog')).toBeNull();
    expect(notices()).toEqual(['Recording failed']);
  });
});
