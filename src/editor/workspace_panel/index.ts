// One workspace per entity on the editor's single surface: the panel keeps a record per scene and
// actor, switches the surface between them (blocks, palette, undo history), saves the shown blocks
// into the project and compiles them.
import * as Blockly from 'blockly/core';
import * as bridge from '../editor_bridge';
import { wrap_workspace_xml } from '../framework/xml_text';
import { config } from '../../cfg';
import type { GameProject } from '../../project/game_project';
import { entity_is_actor, type AnyEntity } from '../../project/game_types';
import type { IdeState, ToolboxStates } from '../../project/store_manager';
import { StoreObserver } from '../../project/store_manager/observer';
import { compile as compile_project, type ForcedIds } from '../../runtime/compiler';
import type { CompiledEntity } from '../../runtime/basic_types';
import { is_pad } from '../../util/platform';
import { RENDERER_NAME } from '../surface/renderer_name';
import { WorkspaceData } from './workspace_data';
import { bind_delete_area_feedback } from './delete_area_feedback';

export { WorkspaceData } from './workspace_data';
export type { UndoList } from './workspace_data';

/** Root block ids whose scripts alone are compiled: a record of id → true, or a set of ids. */
export type RootIds = ForcedIds | ReadonlySet<string>;

export interface CompileResult {
  current_entity: CompiledEntity | undefined;
  all_entities: CompiledEntity[];
}

export interface WorkspacePanelOptions {
  /** The page element the editor is injected into; `#workspace` in the app. */
  container?: string | Element;
  /** Framework options laid over the panel's own (labs and tests). */
  inject_options?: Blockly.BlocklyOptions;
}

const LOADING_TOOLBOX =
  '<xml id="toolbox" style="display: none"><category name="Loading"><block type="controls_if"></block></category></xml>';

function loading_toolbox(): Element {
  return new DOMParser().parseFromString(LOADING_TOOLBOX, 'text/xml').documentElement;
}

function inject_options(): Blockly.BlocklyOptions {
  return {
    media: `${config().template_strings.host_libs_prefix}blockly/media/`,
    toolbox: loading_toolbox(),
    trashcan: false,
    renderer: RENDERER_NAME,
    zoom: { controls: false, wheel: false, startScale: is_pad() ? 1 : 0.9, maxScale: 1.5, minScale: 0.7, scaleSpeed: 1.2 },
    move: { scrollbars: true, drag: true, wheel: false },
  };
}

function as_forced_ids(ids: RootIds | undefined): ForcedIds | undefined {
  if (ids === undefined) return undefined;
  if (ids instanceof Set) {
    const forced: ForcedIds = {};
    for (const id of ids) forced[id] = true;
    return forced;
  }
  return ids as ForcedIds;
}

export class WorkspacePanel {
  readonly project: GameProject;
  readonly workspaces = new Map<string, WorkspaceData>();
  current_workspace_data: WorkspaceData | undefined;
  readonly workspace_observer: StoreObserver<string | undefined>;
  readonly toolbox_observer: StoreObserver<ToolboxStates | undefined>;

  static workspace_state_selector(state: IdeState): string | undefined {
    return state.current_entity_id;
  }

  static toolbox_state_selector(state: IdeState): ToolboxStates | undefined {
    return state.tool_box_states;
  }

  constructor(project: GameProject, options: WorkspacePanelOptions = {}) {
    this.project = project;
    bridge.inject_workspace(options.container ?? '#workspace', { ...inject_options(), ...options.inject_options });
    this.workspace_observer = new StoreObserver((id) => this.workspace_on_state_change(id), WorkspacePanel.workspace_state_selector);
    this.toolbox_observer = new StoreObserver((states) => this.toolbox_on_state_change(states), WorkspacePanel.toolbox_state_selector);
    bind_delete_area_feedback();
  }

  /** Stops following the store (tests and a second panel). */
  dispose(): void {
    this.workspace_observer.dispose();
    this.toolbox_observer.dispose();
  }

  workspace_on_state_change(entity_id: string | undefined): void {
    if (entity_id === undefined) return;
    const entity = this.project.get_entity_data(entity_id);
    if (!entity) {
      console.warn(`The selected entity "${entity_id}" is not in the work; the editor stays as it is.`);
      return;
    }
    if (entity_is_actor(entity)) this.select_workspace_by_id(entity_id);
  }

  toolbox_on_state_change(_states: ToolboxStates | undefined): void {
    const record = this.current_workspace_data;
    const toolbox = record?.get_toolbox();
    if (!record || !toolbox) return;
    const fresh = bridge.create_toolbox({ id: toolbox.id, scope: toolbox.get_scope() });
    record.set_toolbox(fresh);
    if (fresh) bridge.update_toolbox(fresh.xml);
    this.mark_category_rows();
  }

  add_workspace(entity: Pick<AnyEntity, 'id' | 'blocksXML'>, toolbox: bridge.EntityToolbox | undefined): WorkspaceData | undefined {
    if (this.workspaces.has(entity.id)) return undefined;
    const record = new WorkspaceData(entity.id, toolbox, entity.blocksXML ?? '');
    this.workspaces.set(entity.id, record);
    return record;
  }

  select_workspace_by_id(entity_id: string): void {
    const record = this.workspaces.get(entity_id);
    if (!record) {
      console.warn(`No workspace record for "${entity_id}"; the editor stays as it is.`);
      return;
    }
    this.select_workspace(record);
  }

  select_workspace(record: WorkspaceData): void {
    const text = record.get_workspace_xml() ?? '';
    bridge.set_undo_record(false);
    try {
      this.save_blocks();
      const current = this.current_workspace_data;
      if (!current || current.get_entity_id() !== record.get_entity_id()) {
        if (current) current.scroll = bridge.get_workspace_scroll();
        this.show(record, text);
      }
      this.current_workspace_data = record;
    } finally {
      bridge.set_undo_record(true);
    }
    this.mark_category_rows();
  }

  /** Puts the record's palette, blocks and history on the surface (recording is off). */
  private show(record: WorkspaceData, text: string): void {
    bridge.stop_running_block();
    try {
      const toolbox = record.get_toolbox();
      if (toolbox) bridge.update_toolbox(toolbox.xml);
      bridge.clear_workspace();
      bridge.dom_to_workspace(wrap_workspace_xml(text));
      record.load_failed = false;
    } catch (error) {
      // The surface must not show a part of this program (nor the last one) under this record.
      console.error(`The blocks of "${record.get_entity_id()}" cannot be read; they stay stored as they are.`, error);
      bridge.clear_workspace();
      record.load_failed = true;
    }
    bridge.render_workspace();
    const scroll = record.scroll ?? { x: 0, y: 0 };
    bridge.set_workspace_scroll(scroll.x, scroll.y);
    bridge.set_undo_stack(record.get_undo_stack(), record.get_redo_stack());
  }

  /** Copies each category row's label into its `category-name` attribute (the style rules key on it). */
  private mark_category_rows(): void {
    const list = bridge.get_toolbox_element();
    if (!list) return;
    for (const row of Array.from(list.querySelectorAll('.blocklyToolboxCategoryContainer'))) {
      const label = row.querySelector('.blocklyToolboxCategoryLabel');
      row.setAttribute('category-name', label?.textContent ?? '');
    }
  }

  save_blocks(ids?: RootIds): CompiledEntity | undefined {
    const record = this.current_workspace_data;
    if (!record || record.load_failed) return undefined;
    const text = bridge.workspace_to_xml();
    if (text === record.get_workspace_xml()) return undefined;
    record.set_workspace_xml(text);
    return this.compile(ids).current_entity;
  }

  compile(ids?: RootIds): CompileResult {
    const record = this.current_workspace_data;
    if (record && !record.load_failed) this.project.set_workspace_xml(record.get_entity_id(), bridge.workspace_to_xml());
    const all_entities = compile_project(this.project, as_forced_ids(ids));
    const current_entity = record ? all_entities.find((entity) => entity.entity_id === record.get_entity_id()) : undefined;
    return { current_entity, all_entities };
  }

  remove_workspace_by_id(entity_id: string): void {
    if (this.current_workspace_data?.get_entity_id() === entity_id) this.current_workspace_data = undefined;
    this.workspaces.delete(entity_id);
  }

  clear(): void {
    this.workspaces.clear();
    this.current_workspace_data = undefined;
    bridge.set_undo_record(false);
    try {
      bridge.clear_workspace();
    } finally {
      bridge.set_undo_record(true);
    }
  }

  rename_entity(old_name: string, new_name: string): void {
    if (this.workspaces.has(new_name)) throw new Error('Entity name already exist!');
    if (new_name === '') throw new Error('Must be given a name');
    const record = this.workspaces.get(old_name);
    if (record) {
      this.workspaces.delete(old_name);
      record.set_entity_id(new_name);
      this.workspaces.set(new_name, record);
    } else {
      console.warn(`No workspace record for "${old_name}" to rename; its id is still rewritten in the blocks.`);
    }
    bridge.rename_entity(old_name, new_name, this.project, this.workspaces.values());
    this.save_blocks();
  }
}
