// @vitest-environment jsdom
// The editor's own sounds: no audio device is opened while workspaces are built; one context,
// made at the first sound, plays for every workspace.
import * as Blockly from 'blockly/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { install_workspace_audio, without_own_audio_contexts } from '../../../src/editor/framework/workspace_audio';

// The faked audio classes and fetch are globals, so they are put back after the test.
afterEach(() => vi.unstubAllGlobals());

/** Top-level audio managers have no parent workspace to fall back on. */
const NO_PARENT = null as unknown as Blockly.WorkspaceSvg;

/**
 * Replaces both audio context classes and fetch. made lists each context as it is constructed;
 * played notes, for every started source, which kind of context decoded its buffer.
 */
function fake_audio() {
  const made: string[] = [];
  const played: string[] = [];
  class PlayingContext {
    /**
     * The fake offers no way to resume, so it has to report itself as running from the start.
     */
    state = 'running';
    destination = {};
    currentTime = 0;
    constructor() {
      made.push('playing');
    }
    decodeAudioData(): Promise<object> {
      return Promise.resolve({ by: 'playing' });
    }
    createBufferSource() {
      // start looks up the buffer when it is called, not when the source is made, so it sees
      // whatever was assigned in between.
      const source = { buffer: null as unknown, connect: () => undefined, addEventListener: () => undefined, start: () => played.push((source.buffer as { by: string }).by) };
      return source;
    }
    createGain() {
      return { gain: { value: 1 }, connect: () => undefined, disconnect: () => undefined };
    }
    close(): Promise<void> {
      return Promise.resolve();
    }
  }
  class DecodingContext {
    constructor() {
      made.push('offline');
    }
    decodeAudioData(): Promise<object> {
      return Promise.resolve({ by: 'offline' });
    }
  }
  vi.stubGlobal('AudioContext', PlayingContext);
  vi.stubGlobal('OfflineAudioContext', DecodingContext);
  vi.stubGlobal('fetch', async () => new Response(new ArrayBuffer(8)));
  return { made, played };
}

describe('the workspace sounds', () => {
  it('open no audio device while workspaces are built, and share one context made at the first sound', async () => {
    const { made, played } = fake_audio();
    install_workspace_audio();
    // Both managers are built inside the wrapper, the stretch in which a workspace must not open a
    // context of its own.
    const [main, other] = without_own_audio_contexts(() => [new Blockly.WorkspaceAudio(NO_PARENT), new Blockly.WorkspaceAudio(NO_PARENT)]);
    await main.load(['click.mp3'], 'click');
    await other.load(['drop.mp3'], 'drop');
    // Two sounds loaded by two managers, but a single offline context: the decoder is shared too.
    expect(made).toEqual(['offline']);
    await main.play('click');
    await other.play('drop');
    expect(made).toEqual(['offline', 'playing']);
    // Both buffers carry the offline mark, so the playing context plays what was decoded earlier
    // and decodes nothing again.
    expect(played).toEqual(['offline', 'offline']);
    main.dispose();
    other.dispose();
  });
});
