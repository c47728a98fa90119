// The framework's workspace audio (the click, disconnect, delete and drop sounds) opens an audio
// context for every workspace it builds, the main one and each flyout's, while the editor is put
// into the page: that opens the audio device at start-up, where nothing can play yet (a browser
// keeps audio locked until the first press). Here every workspace shares one context, made at the
// first sound, and the sounds are decoded meanwhile by a context without an audio device (a decoded
// buffer plays in any context).
import * as Blockly from 'blockly/core';

interface WorkspaceAudioState {
  sounds: Map<string, AudioBuffer>;
}

const own_contexts = new WeakMap<object, AudioContext | undefined>();
let shared: AudioContext | undefined;

function shared_context(): AudioContext | undefined {
  if (shared || typeof AudioContext === 'undefined') return shared;
  try {
    shared = new AudioContext();
  } catch (error) {
    console.warn('The editor sounds have no audio context.', error);
  }
  return shared;
}

// The framework's changes import nothing but the framework, so this keeps its own decoding context
// (the shell's UI sounds have theirs in the shared utilities).
let offline: OfflineAudioContext | undefined;

function decoder(): BaseAudioContext | undefined {
  if (shared) return shared;
  if (!offline && typeof OfflineAudioContext === 'function') {
    try {
      offline = new OfflineAudioContext(1, 1, 44100);
    } catch (error) {
      console.warn('The editor sounds cannot be decoded ahead.', error);
    }
  }
  return offline ?? shared_context();
}

let installed = false;

export function install_workspace_audio(): void {
  if (installed) return;
  installed = true;
  const prototype = Blockly.WorkspaceAudio.prototype as unknown as Record<string, unknown>;
  Object.defineProperty(prototype, 'context', {
    configurable: true,
    get(this: object): AudioContext | undefined {
      return own_contexts.has(this) ? own_contexts.get(this) : shared_context();
    },
    set(this: object, context: AudioContext | undefined) {
      own_contexts.set(this, context);
    },
  });
  prototype['load'] = async function load(this: WorkspaceAudioState, filenames: string[], name: string): Promise<void> {
    if (filenames.length === 0) return;
    try {
      const bytes = await (await fetch(filenames[0]!)).arrayBuffer();
      const buffer = await decoder()?.decodeAudioData(bytes);
      if (buffer) this.sounds.set(name, buffer);
    } catch (error) {
      console.warn(`The editor sound "${name}" could not be loaded.`, error);
    }
  };
  prototype['dispose'] = function dispose(this: WorkspaceAudioState): void {
    this.sounds.clear();
    // The shared context serves the other workspaces too; only a context of its own is closed.
    own_contexts.get(this)?.close().catch(() => undefined);
  };
}

/** Runs `build` (which makes workspaces) without letting the framework open an audio context of its own. */
export function without_own_audio_contexts<T>(build: () => T): T {
  const scope = globalThis as { AudioContext?: typeof AudioContext };
  const kept = Object.getOwnPropertyDescriptor(scope, 'AudioContext');
  if (!kept || !installed) return build();
  Object.defineProperty(scope, 'AudioContext', { ...kept, value: undefined });
  try {
    return build();
  } finally {
    Object.defineProperty(scope, 'AudioContext', kept);
  }
}
