// The palette's sound category, filled each time it opens: the built-in sound, one block per
// recording of the work and the record button, which checks the microphone permission and opens
// the recorder. The recorder, the alert and the UI texts belong to the shell and come in through ports.
import type * as Blockly from 'blockly/core';
import en_table from '../../i18n/en.json';

/** Microphone status as the record button sees it. */
export type MicrophoneStatus = 'granted' | 'denied' | 'not_determined';

export interface SoundCategoryPorts {
  /** Opens the recorder for recording number `next_number`; `on_confirm` runs once the child keeps it. */
  open_recorder(next_number: number, on_confirm: () => void): void;
  /** Shows the app's own alert (a modal dialog; texts go in as text, never as markup). */
  alert(text: string, title?: string): void;
  /** A UI string in the current UI language. */
  translate?(key: string): string;
}

/** What the category reads and writes of the editor's main workspace: its list of recorded sounds. */
export interface AudioListWorkspace {
  getAudios?(): Element[];
  add_audio?(element: Element): void;
  registerButtonCallback(key: string, callback: (button: Blockly.FlyoutButton) => void): void;
  getToolbox(): Blockly.IToolbox | null;
}

export const NAME_TYPE = 'SOUND';
export const CREATE_AUDIO = 'CREATE_AUDIO';

const WORKSPACE_ALERT = ['warning.recorder_in_workspace.prev', 'warning.recorder_in_workspace.latter'] as const;
const START_UP_ALERT = ['warning.recorder_in_guide.prev', 'warning.recorder_in_guide.latter'] as const;

let ports: SoundCategoryPorts | undefined;

export function set_sound_category_ports(next: SoundCategoryPorts | undefined): void {
  ports = next;
}

export function reset(): void {
  ports = undefined;
}

function english_text(key: string): string {
  let node: unknown = en_table;
  for (const part of key.split('.')) {
    node = typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[part] : undefined;
  }
  return typeof node === 'string' ? node : key;
}

function text(key: string): string {
  return ports?.translate?.(key) ?? english_text(key);
}

function show_alert([title_key, text_key]: readonly [string, string], show_settings: boolean): void {
  if (!ports) {
    console.error('The sound category has no alert to show:', text(title_key));
    return;
  }
  ports.alert(text(text_key), text(title_key));
  // The web app cannot open the system's settings page; the alert's text says where to go.
  if (show_settings) console.info('The microphone permission is changed in the browser or system settings.');
}

/** The recorded-sound block elements of the work, in the order they were confirmed (the list's own elements). */
export function flyoutCategoryBlocks(workspace: AudioListWorkspace): Element[] {
  return workspace.getAudios?.() ?? [];
}

/** The category's content; the record button's callback is registered before the flyout builds the button. */
export function flyoutCategory(workspace: AudioListWorkspace): Element[] {
  const doc = document.implementation.createDocument(null, null, null);
  const default_sound = doc.createElement('block');
  default_sound.setAttribute('type', 'play_default_audio');
  const button = doc.createElement('button');
  button.setAttribute('callbackKey', CREATE_AUDIO);
  workspace.registerButtonCallback(CREATE_AUDIO, () => {
    void createAudio(workspace);
  });
  return [default_sound, ...flyoutCategoryBlocks(workspace), button];
}

/** The status of the microphone permission; a browser that cannot tell counts as undecided. */
export async function query_microphone(): Promise<MicrophoneStatus> {
  const permissions = globalThis.navigator?.permissions;
  if (!permissions) return 'not_determined';
  let state: PermissionState;
  try {
    state = (await permissions.query({ name: 'microphone' as PermissionName })).state;
  } catch {
    return 'not_determined';
  }
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'not_determined';
}

/** Asks for the microphone once; the stream only proves the answer and is stopped at once. */
export async function request_microphone(): Promise<MicrophoneStatus> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) {
    console.error('This browser cannot record sound.');
    return 'denied';
  }
  try {
    const stream = await media.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    console.error('The microphone permission was not given:', error);
    return 'denied';
  }
}

function new_recording_element(number: number): Element {
  const doc = document.implementation.createDocument(null, null, null);
  const element = doc.createElement('block');
  element.setAttribute('type', 'play_record');
  element.setAttribute('gap', '10');
  element.setAttribute('src', String(number));
  return element;
}

function refresh_open_category(workspace: AudioListWorkspace): void {
  const toolbox = workspace.getToolbox() as (Blockly.IToolbox & { refreshSelection?: () => void }) | null;
  toolbox?.refreshSelection?.();
}

function open_recorder(workspace: AudioListWorkspace, count: number): void {
  if (!ports) {
    console.error('The sound category has no recorder to open.');
    return;
  }
  const number = count + 1;
  ports.open_recorder(number, () => {
    if (!workspace.add_audio) {
      console.error('The workspace keeps no list of recorded sounds.');
      return;
    }
    workspace.add_audio(new_recording_element(number));
    refresh_open_category(workspace);
  });
}

function evaluate(status: MicrophoneStatus, workspace: AudioListWorkspace, count: number): void {
  if (status === 'granted') open_recorder(workspace, count);
  else if (status === 'denied') show_alert(WORKSPACE_ALERT, false);
  else console.log('default', status);
}

/** The record button: opens the recorder for the next number, asking for the microphone first when undecided. */
export async function createAudio(workspace: AudioListWorkspace): Promise<void> {
  const count = flyoutCategoryBlocks(workspace).length;
  const status = await query_microphone();
  console.log('App is access to the microphone');
  if (status !== 'not_determined') {
    evaluate(status, workspace, count);
    return;
  }
  // One request per tap: an answer that is still undecided opens nothing and asks nothing again.
  evaluate(await request_microphone(), workspace, count);
}

/** At start-up: asks for the microphone and warns when it is not given. */
export async function microphone_check(): Promise<void> {
  let status = await query_microphone();
  if (status !== 'granted') status = await request_microphone();
  if (status !== 'granted') show_alert(START_UP_ALERT, true);
}

/** The category's operations, under the names the palette knows them by. */
export const Sound = { NAME_TYPE, flyoutCategory, flyoutCategoryBlocks, createAudio } as const;

/** Makes the palette ask this module for the sound category's content on this workspace. */
export function register_sound_category(workspace: Blockly.WorkspaceSvg): void {
  workspace.registerToolboxCategoryCallback(NAME_TYPE, (target) => flyoutCategory(target));
}
