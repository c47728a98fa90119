// The shell's neighbours as small fakes for jsdom tests: an editor that keeps one record per entity
// and compiles with the real compiler, notices that are only collected, a loader and UI sounds that
// do nothing but call back.
import { vi } from 'vitest';
import type { GameProject } from '../../../src/project/game_project';
import { compile as compile_project, type ForcedIds } from '../../../src/runtime/compiler';

export { WorkManager } from '../../../src/shell/works/work_manager';

export interface FakeRecord {
  entity_id: string;
  toolbox: { id: string } | undefined;
  workspace_xml: string;
}

/**
 * The reader and the state are linked at call time: get_undo_states looks up bridge.undo_states
 * when it is called and returns a copy, so a test changes the answer by assigning undo_states, and
 * code that alters the copy leaves the fake as it was. Functions given to add_change_listener pile
 * up in listeners, where a test can call them with an event of its own; nothing here empties that
 * list.
 */
export const bridge = {
  undo_states: { can_undo: false, can_redo: false },
  listeners: [] as ((event: unknown) => void)[],
  get_undo_states: vi.fn(() => ({ ...bridge.undo_states })),
  undo: vi.fn(),
  redo: vi.fn(),
  add_change_listener: vi.fn((listener: (event: unknown) => void) => void bridge.listeners.push(listener)),
  block_click: vi.fn(() => true),
  stop_running_block: vi.fn(),
  get_root_block: vi.fn((_ws: string, id: string) => ({ id })),
  highlightBlock: vi.fn(),
  create_toolbox: vi.fn((entity: { id: string; scope: string }) => (entity.scope === 'sprites' ? { id: entity.id } : undefined)),
  clear_variables_dropdown: vi.fn(),
  add_variable: vi.fn(),
  add_audio: vi.fn(),
  reset_audio: vi.fn(),
  update_audio_list: vi.fn(),
  reset: vi.fn(),
  resize: vi.fn(),
  init: vi.fn(),
  set_palette_setup: vi.fn(),
  get_main_workspace: vi.fn(() => undefined),
  switch_background_color: vi.fn(),
};

/**
 * Keeps its records in a Map keyed by entity id, with the same id repeated in the record, so the
 * two have to change together. The constructor stores the new panel in the static last, which
 * makes the latest instance reachable without a reference to it.
 */
export class WorkspacePanel {
  static last: WorkspacePanel | undefined;
  workspaces = new Map<string, FakeRecord>();
  selected: string | undefined;
  constructor(readonly project: GameProject) {
    WorkspacePanel.last = this;
  }
  /**
   * A second call with an id already held returns undefined and leaves the first record untouched.
   * An entity without blocksXML gets an empty string.
   */
  add_workspace(entity: { id: string; blocksXML?: string }, toolbox: { id: string } | undefined): FakeRecord | undefined {
    if (this.workspaces.has(entity.id)) return undefined;
    const record = { entity_id: entity.id, toolbox, workspace_xml: entity.blocksXML ?? '' };
    this.workspaces.set(entity.id, record);
    return record;
  }
  select_workspace_by_id(id: string): void {
    this.selected = id;
  }
  save_blocks(): undefined {
    return undefined;
  }
  /**
   * Compiles from the project and not from the records, so a test that wants other blocks compiled
   * has to change them in the project; editing workspace_xml has no effect here. The forced ids go
   * to the compiler unchanged.
   */
  compile(ids?: ForcedIds): { all_entities: ReturnType<typeof compile_project>; current_entity: undefined } {
    return { all_entities: compile_project(this.project, ids), current_entity: undefined };
  }
  remove_workspace_by_id(id: string): void {
    this.workspaces.delete(id);
    // The selection is dropped only when it pointed at the removed id; removing another entity
    // keeps it.
    if (this.selected === id) this.selected = undefined;
  }
  clear(): void {
    this.workspaces.clear();
    this.selected = undefined;
  }
  /**
   * Moves the same record object to the new key, so references to it stay valid. An unknown old id
   * does nothing. The record also goes to the end of the Map's order.
   */
  rename_entity(old_id: string, new_id: string): void {
    const record = this.workspaces.get(old_id);
    if (!record) return;
    // The delete has to come before the set: with old_id equal to new_id the other order would
    // remove the record just stored.
    this.workspaces.delete(old_id);
    record.entity_id = new_id;
    this.workspaces.set(new_id, record);
  }
}

/**
 * One array for the whole module, and constructing a Notice only appends to it. Earlier entries
 * stay, so tests look at the last one, notices.at(-1). A kind left out is recorded as undefined
 * and not as a default.
 */
export const notices: { text: string; kind: number | undefined }[] = [];
export class Notice {
  constructor(text: string, kind?: number) {
    notices.push({ text, kind });
  }
}
/**
 * The numbers show up in the expected notices: kind 2 in a test means error.
 */
export const NoticeType = { success: 1, error: 2, notice: 3 } as const;
export const loader = { show: vi.fn(), hide: vi.fn() };
export enum SoundType {
  Danger = 'sound/ui/danger.wav',
  Click = 'sound/ui/click.wav',
  Delete = 'sound/ui/delete.wav',
}
/** How the click sound answers: at once (true) or never (false, a browser that plays nothing). */
export const sound = { starts: true };
/**
 * The callback runs synchronously, before play_sound returns. With sound.starts false it is not
 * called at all, so whatever a caller put in it does not happen.
 */
export const play_sound = vi.fn((_type: SoundType, callback?: () => void) => {
  if (sound.starts) callback?.();
});
export const sound_effect_init = vi.fn();
export const init_dialog = vi.fn();
export const init_notice = vi.fn();
export const init_page_view = vi.fn(() => false);
export const add_empty_scene = vi.fn(() => Promise.resolve());
export const add_entity = vi.fn(() => Promise.resolve());
export const init_add_entities = vi.fn();
export const open_recorder = vi.fn();
export const ensure_db = vi.fn(() => Promise.resolve({}));
export const prepare_db = vi.fn(() => Promise.resolve({}));
export const get_db = vi.fn(() => undefined);
export const open_db_if_any = vi.fn(() => undefined);
export const init_header = vi.fn();
export const page_flow_init = vi.fn();
export const video_pause = vi.fn();
export const set_work_manager = vi.fn();
export const set_works_ports = vi.fn();
export const alert_dialog = vi.fn(() => Promise.resolve());
export const add_material_on_click = vi.fn();
export const widgetEditOnClick = vi.fn();
export const install_editor_patches = vi.fn();
