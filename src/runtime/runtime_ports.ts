// What the runtime reads of the page, the stage, the editor and the sound family, behind small
// interfaces, so that the runtime imports none of them. The app shell (or a test) installs its own
// adapters with `set_runtime_ports`; the defaults below serve the browser page.
import { read_xml, XmlReadError } from '../util/xml_reader';

/** Display-frame callbacks. */
export interface FramePort {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

/** Monotonic milliseconds on an epoch-like scale: tasks age by it. */
export interface ClockPort {
  now(): number;
}

/** The stage's view of an entity. */
export interface StagePort {
  /**
   * The id of the scene whose actors layer holds the entity's sprite; undefined when the entity
   * has no sprite or is a scene itself (a scene's own scripts never step).
   */
  actor_scene_id(entity_id: string): string | undefined;
}

/** The scene selected in the scenes panel; undefined when none is. */
export interface SelectedScenePort {
  selected_scene_id(): string | undefined;
}

/** Whether the on-screen number keypad is open (domain blocks are not carried out meanwhile). */
export interface KeypadPort {
  is_open(): boolean;
}

/** Stops every recorded-sound player at the end of a run. */
export interface SoundPort {
  stop_audio(): void;
}

/** Parses XML text into an element tree; throws on text that is not well-formed. */
export interface XmlPort {
  parse(text: string): Element;
}

export interface RuntimePorts {
  frame: FramePort;
  clock: ClockPort;
  stage: StagePort;
  selected_scene: SelectedScenePort;
  keypad: KeypadPort;
  sound: SoundPort;
  xml: XmlPort;
}

const browser_frame: FramePort = {
  request: (cb) => requestAnimationFrame(() => cb()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

const browser_clock: ClockPort = {
  now: () => performance.timeOrigin + performance.now(),
};

let warned_no_stage = false;
const no_stage: StagePort = {
  actor_scene_id: () => {
    if (!warned_no_stage) {
      warned_no_stage = true;
      console.warn('runtime: no stage installed, so no script steps');
    }
    return undefined;
  },
};

let selected_widgets: HTMLCollectionOf<Element> | undefined;
const page_selected_scene: SelectedScenePort = {
  selected_scene_id: () => {
    if (typeof document === 'undefined') return undefined;
    // A live collection: reading it per script costs no new query.
    selected_widgets ??= document.getElementsByClassName('widget selected');
    for (let i = 0; i < selected_widgets.length; i++) {
      const widget = selected_widgets[i]!;
      if (widget.closest('.scenes-panel')) return widget.getAttribute('data-id') ?? undefined;
    }
    return undefined;
  },
};

let keypads: HTMLCollectionOf<Element> | undefined;
const page_keypad: KeypadPort = {
  is_open: () => {
    if (typeof document === 'undefined') return false;
    keypads ??= document.getElementsByClassName('keyboard-container');
    return keypads.length > 0;
  },
};

const no_sound: SoundPort = { stop_audio: () => undefined };

const dom_xml: XmlPort = {
  parse: (text) => {
    // Read without the platform parser's nesting limit: the editor writes programs deeper than it.
    let root: Element | null;
    try {
      root = read_xml(text).documentElement;
    } catch (error) {
      if (!(error instanceof XmlReadError)) throw error;
      root = null;
    }
    if (!root || root.localName === 'parsererror') throw new Error('block XML is not well-formed');
    return root;
  },
};

function defaults(): RuntimePorts {
  return {
    frame: browser_frame,
    clock: browser_clock,
    stage: no_stage,
    selected_scene: page_selected_scene,
    keypad: page_keypad,
    sound: no_sound,
    xml: dom_xml,
  };
}

/** The installed ports; read at the moment of use, so late installation takes effect. */
export const ports: RuntimePorts = defaults();

export function set_runtime_ports(partial: Partial<RuntimePorts>): void {
  Object.assign(ports, partial);
}

export function reset(): void {
  Object.assign(ports, defaults());
  warned_no_stage = false;
  selected_widgets = undefined;
  keypads = undefined;
}
