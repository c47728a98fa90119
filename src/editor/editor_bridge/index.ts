// The one road by which the rest of the app drives the block editor: its single main surface,
// the undo history the workspace panel swaps per entity, the tap-to-run mark, entity renames
// inside block XML, the scene and actor lists of the dropdowns, and the recorded-sound list.
import * as Blockly from 'blockly/core';
import { root_to_workspace_xml, workspace_to_workspace_xml, workspace_to_xml as workspace_root_xml, xml_to_workspace } from '../framework/block_xml';
import { register_editor_style_sheet } from '../framework/editor_style';
import { without_own_audio_contexts } from '../framework/workspace_audio';
import { text_to_xml, xml_to_text } from '../framework/xml_text';
import type { GameProject } from '../../project/game_project';
import { store_manager, type UndoStates } from '../../project/store_manager';
import { ports } from '../../runtime/runtime_ports';
import { is_ide } from '../../util/platform';
import { get_stage_type, StageType } from '../../stage/stage_types';
import { get_window_width } from '../../stage/stage_gui';
import { set_scene_list_source } from '../../blocks/stage_2d/block_config';
import { set_actors_in_current_scene } from '../../blocks/stage_2d/functions';
import { read_audio_entries } from './audio_entries';
import { mark_stack, root_of } from './run_mark';
import { rewrite_live_blocks, rewrite_workspace_xml_texts, type RenameTarget } from './rename';
import { install_editor_surface } from '../surface';

export { RENAME_SPRITE_WHITELIST } from './rename';
export type { RenameTarget } from './rename';

/** One entity's palette, as the block library's palette definitions give it. */
export interface EntityToolbox {
  id: string;
  xml: Element;
  set_id(id: string): void;
  set_scope(scope: string): void;
  get_scope(): string;
  /** A deep copy with the same categories and blocks. */
  clone(): EntityToolbox;
}

/** What `init` needs of the block library on the editor page; filled once by the app. */
export interface PaletteSetup {
  /** Defines the picture blocks (broadcast, receive, scene by number) with the editor and the project. */
  install_picture_blocks?(project: GameProject): void;
  /** The actor palette over the merged snippet map, its page styles applied. */
  build_actor_toolbox(): EntityToolbox | undefined;
  /** Sets the palette background fill to a category's colour. */
  change_background_color?(category_name: string): void;
}

/** Variable ids marked per kind; filled when a work is loaded. */
export interface VariableMarks {
  any: Record<string, true>;
  list: Record<string, true>;
}

export type VariableKind = 'any' | 'list';
export type NamePair = [string, string];

let project: GameProject | undefined;
let main_workspace: Blockly.WorkspaceSvg | undefined;
let palette_setup: PaletteSetup | undefined;
let default_actor_toolbox: EntityToolbox | undefined;
let current_actor_toolbox: EntityToolbox | undefined;
let running_stack: Blockly.BlockSvg | undefined;

/** Variable ids are the child's names, so the marks are kept in objects without a prototype. */
function empty_marks(): VariableMarks {
  return { any: Object.create(null) as Record<string, true>, list: Object.create(null) as Record<string, true> };
}

export let global_variables: VariableMarks = empty_marks();
export let local_variables: VariableMarks = empty_marks();
/** Kept for callers that reset it; the workspace panel holds the records. */
export const workspaces = new Map<string, unknown>();

/** The block library's part of `init`; the app sets it before `init` on the editor page. */
export function set_palette_setup(setup: PaletteSetup | undefined): void {
  palette_setup = setup;
}

export function get_main_workspace(): Blockly.WorkspaceSvg | undefined {
  return main_workspace;
}

function surface(): Blockly.WorkspaceSvg {
  if (!main_workspace) throw new Error('The block editor has not been injected yet.');
  return main_workspace;
}

// Start-up, layout and reset

export function init(the_project: GameProject): void {
  project = the_project;
  if (is_ide()) {
    palette_setup?.install_picture_blocks?.(the_project);
    default_actor_toolbox = palette_setup?.build_actor_toolbox();
    current_actor_toolbox = default_actor_toolbox;
  }
  install_editor_surface();
  set_scene_list_source(get_scenes);
  set_actors_in_current_scene(get_actors_in_current_scene);
}

function outer_width(element: Element | null): number {
  if (!(element instanceof HTMLElement)) return 0;
  const style = getComputedStyle(element);
  return element.offsetWidth + (parseFloat(style.marginLeft) || 0) + (parseFloat(style.marginRight) || 0);
}

function outer_height(element: Element | null): number {
  if (!(element instanceof HTMLElement)) return 0;
  const style = getComputedStyle(element);
  return element.offsetHeight + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
}

/** The page's properties strip; the category list's undo and redo strip carries the same class. */
function properties_strip(): Element | null {
  for (const element of Array.from(document.querySelectorAll('.properties-panel'))) {
    if (!element.closest('.blocklyToolbox')) return element;
  }
  return null;
}

/** Sizes the editor to the page: beside the left column, above the properties strip. */
export function resize(): void {
  const type = get_stage_type();
  const columns =
    type === StageType['2d-landscape'] ? ['content-left', 'content-right'] : type === StageType['2d-portrait'] ? ['content-top-left', 'content-top-right'] : undefined;
  const left_offset = columns ? outer_width(document.getElementById(columns[0]!)) : 0;
  const right = columns ? document.getElementById(columns[1]!) : null;
  const height = right instanceof HTMLElement ? right.offsetHeight : 0;
  const editor_height = Math.max(0, height - outer_height(properties_strip()));
  const width = Math.max(0, get_window_width() - left_offset);
  const host = document.querySelector<HTMLElement>('.editor-workspace');
  if (host) {
    host.style.width = `${Math.max(0, width - 3)}px`;
    host.style.height = `${editor_height}px`;
    const svg = host.querySelector<SVGElement>('svg.blocklySvg');
    if (svg) {
      svg.style.width = `${width}px`;
      svg.style.height = `${editor_height}px`;
    }
  }
  if (main_workspace) Blockly.svgResize(main_workspace);
}

export function reset(): void {
  workspaces.clear();
}

// Editor life and workspace content

export function inject_workspace(container: string | Element, options: Blockly.BlocklyOptions): Blockly.WorkspaceSvg {
  install_editor_surface();
  const element = typeof container === 'string' ? document.querySelector(container) : container;
  if (!element) throw new Error('The block editor has no page element to live in.');
  element.setAttribute('dir', 'LTR');
  if (typeof options.media === 'string') register_editor_style_sheet(options.media);
  main_workspace = without_own_audio_contexts(() => Blockly.inject(element, options));
  shown_toolbox = undefined;
  return main_workspace;
}

export function dispose_workspace(): void {
  running_stack = undefined;
  main_workspace?.dispose();
  main_workspace = undefined;
  shown_toolbox = undefined;
}

export function get_toolbox_element(): HTMLElement | null {
  const toolbox = main_workspace?.getToolbox();
  return toolbox instanceof Blockly.Toolbox ? toolbox.HtmlDiv : null;
}

/** The text of the palette definition the surface shows, when the bridge gave it. */
let shown_toolbox: string | undefined;

/**
 * Replaces the category rows; the palette closes and no row stays selected. Actors share one
 * palette definition, so the rows are rebuilt only when the definition differs from the one shown.
 */
export function update_toolbox(xml: Element | string): void {
  const workspace = surface();
  const text = typeof xml === 'string' ? xml : xml_to_text(xml);
  if (text === shown_toolbox) {
    workspace.hideChaff(false);
    workspace.getToolbox()?.clearSelection();
    return;
  }
  workspace.updateToolbox(typeof xml === 'string' ? text_to_xml(xml) : xml);
  shown_toolbox = text;
}

export function dispose_toolbox(): void {
  main_workspace?.getToolbox()?.dispose();
  shown_toolbox = undefined;
}

export function clear_workspace(): void {
  running_stack = undefined;
  surface().clear();
}

export function render_workspace(): void {
  surface().render();
}

export function dom_to_workspace(element: Element): Blockly.Block[] {
  const workspace = surface();
  // One resize of the surface's contents after the whole program, not one per block.
  workspace.setResizesEnabled(false);
  try {
    return xml_to_workspace(element, workspace);
  } finally {
    workspace.setResizesEnabled(true);
  }
}

export function workspace_to_xml(): string {
  return workspace_to_workspace_xml(surface());
}

/** The shown workspace written out: the tree (a root holding the top-level blocks) and its `WorkspaceXml` text. */
export interface WrittenWorkspace {
  root: Element;
  text: string;
}

export function write_workspace(): WrittenWorkspace {
  const root = workspace_root_xml(surface());
  return { root, text: root_to_workspace_xml(root) };
}

/** Where the surface is scrolled to (the framework's scroll offsets). */
export function get_workspace_scroll(): { x: number; y: number } {
  const workspace = surface();
  return { x: workspace.scrollX, y: workspace.scrollY };
}

/** Scrolls the surface to the offsets (kept within the content, as every scroll is). */
export function set_workspace_scroll(x: number, y: number): void {
  surface().scroll(x, y);
}

export function set_scale_workspace(steps: number): void {
  if (steps === 0) surface().setScale(1);
  else surface().zoomCenter(steps);
}

export function sort_block_groups(): void {
  surface().cleanUp();
}

export function add_change_listener(listener: (event: Blockly.Events.Abstract) => void): void {
  surface().addChangeListener(listener);
}

export function remove_change_listener(listener: (event: Blockly.Events.Abstract) => void): void {
  main_workspace?.removeChangeListener(listener);
}

// Undo

type UndoList = Blockly.Events.Abstract[];
interface UndoLists {
  undoStack_: UndoList;
  redoStack_: UndoList;
}

export function set_undo_record(on: boolean): void {
  Blockly.Events.setRecordUndo(on);
}

/** The surface records into and replays from these very lists while they are installed. */
export function set_undo_stack(undo_stack: UndoList, redo_stack?: UndoList): void {
  const lists = surface() as unknown as UndoLists;
  lists.undoStack_ = undo_stack;
  if (redo_stack) lists.redoStack_ = redo_stack;
  store_manager.dispatch_undo_update({
    can_undo: undo_stack.length > 0,
    can_redo: redo_stack !== undefined && redo_stack.length > 0,
  });
}

export function get_undo_stack(): UndoList {
  return surface().getUndoStack();
}

export function get_redo_stack(): UndoList {
  return surface().getRedoStack();
}

export function get_undo_states(): UndoStates {
  return { can_undo: get_undo_stack().length > 0, can_redo: get_redo_stack().length > 0 };
}

export function undo(): void {
  surface().undo(false);
}

export function redo(): void {
  surface().undo(true);
}

export function clear_undo(): void {
  surface().clearUndo();
}

// Run highlight

function shown_block(block_id: string): Blockly.BlockSvg | undefined {
  const block = main_workspace?.getBlockById(block_id);
  return block ?? undefined;
}

/** True when the tap starts the tapped block's stack, false when it stops it (or the block is gone). */
export function block_click(_entity_id: string, block_id: string): boolean {
  const block = shown_block(block_id);
  if (!block) return false;
  const root = root_of(block);
  const running = running_stack;
  if (running) {
    if (!running.isDisposed()) mark_stack(running, false);
    if (running.id === root.id) {
      running_stack = undefined;
      return false;
    }
  }
  running_stack = root;
  mark_stack(root, true);
  return true;
}

export function stop_running_block(): void {
  if (running_stack && !running_stack.isDisposed()) mark_stack(running_stack, false);
  running_stack = undefined;
}

export function get_root_block(_workspace_id: string, block_id: string): Blockly.BlockSvg | undefined {
  const block = shown_block(block_id);
  return block ? root_of(block) : undefined;
}

export function highlightBlock(_workspace_id: string, block_id: string): void {
  const block = shown_block(block_id);
  if (block) mark_stack(block, true, 0);
}

export function unhighlight_error_block(block_id: string): void {
  const block = shown_block(block_id);
  if (block) block.setWarningText(null);
}

// Palettes

/** A copy of the actor palette for an actor; scenes have none. */
export function create_toolbox(entity: { id: string; scope: string }): EntityToolbox | undefined {
  if (entity.scope !== 'sprites' || !current_actor_toolbox) return undefined;
  const toolbox = current_actor_toolbox.clone();
  toolbox.set_id(entity.id);
  toolbox.set_scope(entity.scope);
  return toolbox;
}

export function set_current_toolbox(_user_level: number): void {
  // Every stage type of this app has the one actor palette.
}

export function switch_background_color(category_name: string): void {
  palette_setup?.change_background_color?.(category_name);
}

// Scenes and actors for the dropdowns and run-time functions

function label_of(record: { id: string; name?: unknown }): string {
  return typeof record.name === 'string' && record.name !== '' ? record.name : record.id;
}

export function get_scenes(): NamePair[] {
  const pairs: NamePair[] = [['?', '?']];
  project?.for_each_scene((scene) => pairs.push([label_of(scene), scene.id]));
  const current = store_manager.get_state().current_scene_id;
  return pairs.filter(([label], i) => i === 0 || label !== current);
}

export function get_actors_in_current_scene(): string[] {
  const scene_id = ports.selected_scene.selected_scene_id();
  const names: string[] = [];
  if (scene_id === undefined || !project) return names;
  project.for_each_actor_in_scene(scene_id, (actor) => names.push(label_of(actor)), true);
  return names;
}

export function get_actors_pairs_in_current_scene(): NamePair[] {
  const pairs: NamePair[] = [['?', '?']];
  const scene_id = store_manager.get_state().current_scene_id;
  if (scene_id !== undefined) project?.for_each_actor_in_scene(scene_id, (actor) => pairs.push([label_of(actor), actor.id]), true);
  return pairs;
}

// Rename

/** Rewrites the entity id in every stored text, every record and the shown blocks (no undo step). */
export function rename_entity(pre_id: string, new_id: string, the_project: GameProject, records: Iterable<RenameTarget>): void {
  rewrite_workspace_xml_texts(pre_id, new_id, the_project, records);
  if (!main_workspace) return;
  const recording = Blockly.Events.getRecordUndo();
  Blockly.Events.setRecordUndo(false);
  try {
    rewrite_live_blocks(pre_id, new_id, main_workspace);
  } finally {
    Blockly.Events.setRecordUndo(recording);
  }
}

// Variables

function marks_of(is_global: boolean): VariableMarks {
  return is_global ? global_variables : local_variables;
}

function checked_kind(type: string): VariableKind | undefined {
  if (type === 'any' || type === 'list') return type;
  console.warn(`A variable kind must be "any" or "list", not "${type}".`);
  return undefined;
}

export function add_variable(id: string, type: string, is_global: boolean): void {
  const kind = checked_kind(type);
  if (kind) marks_of(is_global)[kind][id] = true;
}

export function remove_variable(id: string, type: string, is_global: boolean): void {
  const kind = checked_kind(type);
  if (kind) delete marks_of(is_global)[kind][id];
}

export function clear_variables_dropdown(): void {
  global_variables = empty_marks();
  local_variables = empty_marks();
}

export function get_variables(type?: string, is_global?: boolean): NamePair[] {
  const sources = is_global === undefined ? [global_variables, local_variables] : [marks_of(is_global)];
  const kinds: VariableKind[] = type === undefined ? ['any', 'list'] : type === 'list' ? ['list'] : ['any'];
  const ids = new Set<string>();
  for (const marks of sources) for (const kind of kinds) for (const id of Object.keys(marks[kind])) ids.add(id);
  if (ids.size === 0) return [['?', '?']];
  return Array.from(ids, (id): NamePair => [id, id]);
}

export function get_procedures_variables(): string[] {
  const names = new Set<string>();
  project?.for_each_procedure((_name, procedure) => {
    for (const param of Object.keys(procedure.params ?? {})) names.add(param);
  });
  return Array.from(names);
}

// Recorded sounds

export function add_audio(entries: readonly string[]): void {
  const workspace = surface();
  for (const element of read_audio_entries(entries)) workspace.add_audio(element);
}

/** Empties the recorded-sound list; before the editor exists there is none to empty. */
export function reset_audio(): void {
  main_workspace?.reset_audio();
}

/** Hands the recorded sounds to the project; without an editor the project's list stays as it is. */
export function update_audio_list(): void {
  if (!main_workspace) {
    console.warn('No block editor yet: the work keeps the recorded sounds it had.');
    return;
  }
  project?.update_audio_list(main_workspace.getAudios());
}
