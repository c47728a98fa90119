// One workspace per entity on the editor's single surface: the panel keeps a record per scene and
// actor, switches the surface between them (blocks, palette, undo history), saves the shown blocks
// into the project and compiles them.
import * as Blockly from 'blockly/core';
import * as bridge from '../editor_bridge';
import { take_apart, too_deep_for_framework_events } from '../framework/block_xml';
import { on_too_deep_to_drag } from '../framework/gestures';
import { wrap_workspace_xml } from '../framework/xml_text';
import { config } from '../../cfg';
import type { GameProject } from '../../project/game_project';
import { entity_is_actor, type AnyEntity } from '../../project/game_types';
import type { IdeState, ToolboxStates } from '../../project/store_manager';
import { StoreObserver } from '../../project/store_manager/observer';
import { compile as compile_project, type ForcedIds, type WrittenProgram } from '../../runtime/compiler';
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
  /** Tells the child that the shown entity's program could not be read (its workspace is locked meanwhile). */
  on_unreadable?: (entity_id: string) => void;
  /** Tells the child that a program too deep to drag stays where it was. */
  on_too_deep_to_drag?: () => void;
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

/**
 * Empties the surface. A tree deeper than the framework's events take goes without its deletion
 * event, which would overflow the call stack serializing it; a switch records no undo step anyway.
 */
function clear_surface(): void {
  const deep = bridge.get_main_workspace()?.getTopBlocks(false).filter((block) => too_deep_for_framework_events(block)) ?? [];
  if (deep.length === 0) {
    bridge.clear_workspace();
    return;
  }
  Blockly.Events.disable();
  try {
    for (const top of deep) take_apart(top);
    bridge.clear_workspace();
  } finally {
    Blockly.Events.enable();
  }
}

/** SVG drawing elements: they have no CSS box, so box sizing means nothing to them. */
const SVG_DRAWING = 'g, path, text, tspan, image, rect, line, circle, ellipse, polygon, polyline, use, clipPath, defs, pattern, mask, filter, linearGradient, radialGradient, stop';

/**
 * The framework's style sheet sets box sizing on every element below its containers. Every block's
 * drawing nests inside the one above it, so matching that rule walks each element's ancestors, which
 * made style recalculation grow with the square of a chain's length. The same rule without the SVG
 * drawing elements, for which it does nothing, is rejected at the element itself.
 */
function narrow_box_sizing_rule(): void {
  if (typeof document === 'undefined') return;
  const sheet = document.getElementById('blockly-common-style') as HTMLStyleElement | null;
  const rules = sheet?.sheet?.cssRules;
  if (!sheet?.sheet || !rules) return;
  for (let i = 0; i < rules.length; i++) {
    const rule = rules[i];
    if (!(rule instanceof CSSStyleRule) || !rule.selectorText.startsWith(':is(.injectionDiv') || !rule.selectorText.endsWith(' *')) continue;
    const narrowed = `${rule.selectorText.slice(0, -1)}:not(${SVG_DRAWING}) { ${rule.style.cssText} }`;
    sheet.sheet.deleteRule(i);
    sheet.sheet.insertRule(narrowed, i);
  }
}

/** A locked surface takes no new block: no drag from the palette, no edit, no move. */
function set_locked(locked: boolean): void {
  const workspace = bridge.get_main_workspace();
  if (workspace && workspace.isReadOnly() !== locked) workspace.setIsReadOnly(locked);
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

  private readonly on_unreadable: ((entity_id: string) => void) | undefined;

  constructor(project: GameProject, options: WorkspacePanelOptions = {}) {
    this.project = project;
    this.on_unreadable = options.on_unreadable;
    on_too_deep_to_drag(options.on_too_deep_to_drag ?? null);
    bridge.inject_workspace(options.container ?? '#workspace', { ...inject_options(), ...options.inject_options });
    narrow_box_sizing_rule();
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
      clear_surface();
      bridge.dom_to_workspace(wrap_workspace_xml(text));
      record.load_failed = false;
    } catch (error) {
      // The surface must not show a part of this program (nor the last one) under this record.
      console.error(`The blocks of "${record.get_entity_id()}" cannot be read; they stay stored as they are.`, error);
      clear_surface();
      record.load_failed = true;
    }
    // Nothing added to an unreadable program could be kept, so nothing may be added.
    set_locked(record.load_failed);
    // The surface settles its size and scrollbars at the next frame's render, as after any render.
    // The reader has drawn every block, so only the top blocks are queued: queueing each block (a
    // walk to its root apiece) would draw the whole program a second time.
    for (const top of bridge.get_main_workspace()?.getTopBlocks(false) ?? []) top.queueRender();
    const scroll = record.scroll ?? { x: 0, y: 0 };
    bridge.set_workspace_scroll(scroll.x, scroll.y);
    bridge.set_undo_stack(record.get_undo_stack(), record.get_redo_stack());
    if (record.load_failed) this.on_unreadable?.(record.get_entity_id());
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
    const written = bridge.write_workspace();
    if (written.text === record.get_workspace_xml()) return undefined;
    record.set_workspace_xml(written.text);
    return this.compile_written(ids, written).current_entity;
  }

  compile(ids?: RootIds): CompileResult {
    const record = this.current_workspace_data;
    return this.compile_written(ids, record && !record.load_failed ? bridge.write_workspace() : undefined);
  }

  /** The shown workspace is written once per compile; its blocks compile from the written tree, not from a parse of its text. */
  private compile_written(ids: RootIds | undefined, written: bridge.WrittenWorkspace | undefined): CompileResult {
    const record = this.current_workspace_data;
    let program: WrittenProgram | undefined;
    if (record && written) {
      program = { entity_id: record.get_entity_id(), text: written.text, root: written.root };
      this.project.set_workspace_xml(program.entity_id, written.text);
    }
    const all_entities = compile_project(this.project, as_forced_ids(ids), program);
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
    set_locked(false);
    bridge.set_undo_record(false);
    try {
      clear_surface();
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
