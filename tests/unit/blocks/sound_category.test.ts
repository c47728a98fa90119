// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createAudio,
  flyoutCategory,
  microphone_check,
  set_sound_category_ports,
  type AudioListWorkspace,
  type SoundCategoryPorts,
} from '../../../src/blocks/sound_category';

/**
 * Builds the same kind of block element that a confirmed recording adds, so the flyout test can
 * compare elements with elements.
 */
function recording(n: number): Element {
  const element = document.createElement('block');
  element.setAttribute('type', 'play_record');
  element.setAttribute('src', String(n));
  return element;
}

/**
 * getAudios hands out the very array that add_audio pushes to, so a test can watch that array to
 * see which blocks were added. The refresh spy records whether the toolbox was told to redraw.
 */
function fake_workspace(count: number) {
  const audios = Array.from({ length: count }, (_, i) => recording(i + 1));
  const callbacks = new Map<string, () => void>();
  const refresh = vi.fn();
  const workspace: AudioListWorkspace = {
    getAudios: () => audios,
    add_audio: (element) => audios.push(element),
    registerButtonCallback: (key, callback) => callbacks.set(key, callback as () => void),
    getToolbox: () => ({ refreshSelection: refresh }) as never,
  };
  return { workspace, audios, callbacks, refresh };
}

let ports: { open_recorder: ReturnType<typeof vi.fn>; alert: ReturnType<typeof vi.fn> };
let stop_track: ReturnType<typeof vi.fn>;

/**
 * The two arguments are independent: state is what the permission query reports, request is how
 * getUserMedia answers if it is called. The returned spy lets a test check whether the browser was
 * asked at all. Both tracks of a granted stream share one stop spy, so a fully stopped stream
 * counts two calls.
 */
function browser(state: PermissionState, request: 'grant' | 'refuse') {
  stop_track = vi.fn();
  const getUserMedia = vi.fn(() =>
    request === 'grant'
      ? Promise.resolve({ getTracks: () => [{ stop: stop_track }, { stop: stop_track }] })
      : Promise.reject(new DOMException('no', 'NotAllowedError')),
  );
  vi.stubGlobal('navigator', {
    permissions: { query: vi.fn(() => Promise.resolve({ state })) },
    mediaDevices: { getUserMedia },
  });
  return getUserMedia;
}

beforeEach(() => {
  ports = { open_recorder: vi.fn(), alert: vi.fn() };
  // The ports are module state, so they are set afresh before each test and cleared after it.
  set_sound_category_ports(ports as unknown as SoundCategoryPorts);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo stubGlobal, so the fake navigator has to be removed separately.
  vi.unstubAllGlobals();
  set_sound_category_ports(undefined);
});

describe('the sound category', () => {
  it.each([0, 3])('with %i recordings shows the built-in sound, the recordings in order, then the button', (count) => {
    const { workspace, audios, callbacks } = fake_workspace(count);
    const items = flyoutCategory(workspace);
    // A button has no type attribute, so its label falls back to the callback key; each item then
    // reads as "element:identifier" and the whole order is checked in one comparison.
    expect(items.map((e) => `${e.localName}:${e.getAttribute('type') ?? e.getAttribute('callbackKey')}`)).toEqual([
      'block:play_default_audio',
      ...audios.map(() => 'block:play_record'),
      'button:CREATE_AUDIO',
    ]);
    expect(items.slice(1, -1)).toEqual(audios);
    // The full attribute list is compared, so an extra attribute on the built-in block or on the
    // button fails the test.
    expect(items[0]!.getAttributeNames()).toEqual(['type']);
    expect(items.at(-1)!.getAttributeNames()).toEqual(['callbackKey']);
    expect(callbacks.has('CREATE_AUDIO')).toBe(true);
  });
});

describe('the record button', () => {
  it('with the permission granted opens the recorder for the next number; the confirm adds the block', async () => {
    const request = browser('granted', 'grant');
    const { workspace, audios, refresh } = fake_workspace(3);
    await createAudio(workspace);
    expect(request).not.toHaveBeenCalled();
    expect(ports.open_recorder).toHaveBeenCalledWith(4, expect.any(Function));
    // The second argument given to the recorder is its confirm callback. Calling it here plays the
    // part of the user's confirmation, which turns 3 recordings into 4 and numbers the new block
    // 4.
    ports.open_recorder.mock.calls[0]![1]();
    expect(audios).toHaveLength(4);
    expect(['type', 'gap', 'src'].map((name) => audios[3]!.getAttribute(name))).toEqual(['play_record', '10', '4']);
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('undecided asks once in the same tap and opens the recorder when granted, stopping the stream', async () => {
    const request = browser('prompt', 'grant');
    await createAudio(fake_workspace(0).workspace);
    expect(request).toHaveBeenCalledOnce();
    expect(stop_track).toHaveBeenCalledTimes(2);
    expect(ports.open_recorder).toHaveBeenCalledWith(1, expect.any(Function));
  });

  // The first case would be granted if the browser were asked, yet a denied state must still end
  // in the alert.
  it.each([
    ['denied', 'grant'],
    ['prompt', 'refuse'],
  ] as const)('%s (request answered: %s) shows the record alert and opens nothing', async (state, answer) => {
    browser(state, answer);
    await createAudio(fake_workspace(0).workspace);
    expect(ports.open_recorder).not.toHaveBeenCalled();
    expect(ports.alert).toHaveBeenCalledWith(
      "Allow this page to use the microphone in the browser's site settings (the icon beside the address), then tap the record button again.",
      'The microphone is not allowed',
    );
  });
});

describe('the start-up check', () => {
  it.each([
    ['granted', 'grant', false],
    ['prompt', 'grant', false],
    ['prompt', 'refuse', true],
    ['denied', 'refuse', true],
  ] as const)('%s, request %s: start-up alert %s', async (state, answer, alerted) => {
    browser(state, answer);
    await microphone_check();
    // The complete call list is compared, so a refused start-up check has to alert exactly once
    // and a granted one not at all. Its text differs from the record button's alert.
    expect(ports.alert.mock.calls).toEqual(
      alerted ? [['Please turn on the permission before using the recording block.', 'No permission to access microphone']] : [],
    );
  });
});
