// The IDE facade: the one place through which the app controller changes a work as a whole. It
// owns the resource manager, the runtime manager, the workspace panel and the properties panel,
// and keeps project, styles, workspaces, physics bodies and stage sprites in step.
import { ui_text, config } from '../cfg';
import type { GameProject } from '../project/game_project';
import { entity_is_scene, type ActorData, type AnyEntity, type HasVersion, type SceneData, type StyleMap, type ZPF } from '../project/game_types';
import { construct_zpf as zpf_record, read_project_file } from '../project/persistence';
import { deduplicate_ids } from '../project/xml_util';
import { gen_uid, when_idle, type CancelIdle } from '../util';
import { ResourceManager } from '../project/resource_manager';
import { error, is_error, ok, type Result } from '../project/result';
import { store_manager } from '../project/store_manager';
import type { CompiledEntity } from '../runtime/basic_types';
import { has_block_of_types, type ForcedIds } from '../runtime/compiler';
import { initialize_runtime as bootstrap } from '../runtime/heart/bootstrap';
import { RuntimeManager } from '../runtime/runtime_manager';
import * as physics from '../stage/physics_bridge';
import { stage_provider, type Stage2D } from '../stage/stage_provider';
import { bridge, Notice, NoticeType, WorkspacePanel, type CompileResult, type Toolbox, type WorkspaceData } from './links';
import { key_translate } from '../i18n/i18n_util';
import { PropertiesPanel } from './properties_panel';
import type { SpritesPanel } from './sprites_panel';

export type { CompileResult };

interface IdeModule {
  project: GameProject | undefined;
  resource_manager: ResourceManager | undefined;
  runtime_manager: RuntimeManager | undefined;
  workspace_panel: WorkspacePanel | undefined;
  properties_panel: PropertiesPanel | undefined;
  sprites_panel: SpritesPanel | undefined;
}

const ide: IdeModule = {
  project: undefined,
  resource_manager: undefined,
  runtime_manager: undefined,
  workspace_panel: undefined,
  properties_panel: undefined,
  sprites_panel: undefined,
};

function must<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`The IDE facade has no ${what} yet.`);
  return value;
}

const project = (): GameProject => must(ide.project, 'project');
const resources = (): ResourceManager => must(ide.resource_manager, 'resource manager');
const panel = (): WorkspacePanel => must(ide.workspace_panel, 'workspace panel');
function stage(): Stage2D {
  return must(stage_provider.get_stage(), 'stage');
}

export function init(p: GameProject): void {
  ide.project = p;
  ide.resource_manager = new ResourceManager();
  ide.runtime_manager = new RuntimeManager();
}

/** Puts the block editor into the page (with the category list's foot) and then the properties panel on it. */
export function init_component(
  sprites_panel: SpritesPanel,
  update_scenes_panel: (scene_id?: string) => void,
  update_actors_panel: (actor_id?: string) => void,
  select_entity: (entity_id: string) => void,
): void {
  ide.workspace_panel = new WorkspacePanel(project(), {
    on_unreadable: () => new Notice(key_translate('warning.program_unreadable'), NoticeType.error),
    on_too_deep_to_drag: () => new Notice(key_translate('warning.program_too_deep_to_drag'), NoticeType.notice),
  });
  const rename_callback = (old_id: string, new_id: string): void => {
    const result = rename(old_id, new_id);
    update_scenes_panel();
    update_actors_panel();
    if (is_error(result)) {
      new Notice(result.message, NoticeType.error);
      return;
    }
    select_entity(new_id);
    store_manager.dispatch_select_entity(new_id);
  };
  ide.properties_panel = new PropertiesPanel(project(), rename_callback);
  ide.sprites_panel = sprites_panel;
}

export function get_runtime_manager(): RuntimeManager {
  return must(ide.runtime_manager, 'runtime manager');
}

export function get_resource_manager(): ResourceManager {
  return resources();
}

export function get_workspace_panel(): WorkspacePanel | undefined {
  return ide.workspace_panel;
}

export function get_properties_panel(): PropertiesPanel | undefined {
  return ide.properties_panel;
}

/** Renames a scene or an actor in every store; a refusal leaves all five as they were. */
export function rename(old_id: string, new_id: string): Result {
  if (old_id === new_id) return ok();
  const p = project();
  if (p.entity_exists(new_id)) {
    return error(ui_text('actor_error.exist_error', 'This name is taken.'), NoticeType.error);
  }
  const was_scene = p.sprite_is_scene(old_id);
  const scene_id = was_scene ? old_id : p.get_entity_scene_id(old_id);
  const moved = resources().rename_resource(old_id, new_id);
  if (is_error(moved)) return moved;
  const renamed = p.rename_entity(old_id, new_id);
  if (is_error(renamed)) {
    resources().rename_resource(new_id, old_id);
    return renamed;
  }
  ide.workspace_panel?.rename_entity(old_id, new_id);
  physics.rename(old_id, new_id);
  stage().rename(old_id, new_id);
  if (was_scene) p.update_scenes_order();
  else if (scene_id) p.update_actors_order(scene_id);
  return ok();
}

/** Removes a scene with its actors, or one actor, from project, styles, workspaces and stage. */
export function remove_sprite_by_id(id: string): void {
  const p = project();
  const record = p.get_entity_data(id);
  if (!record) return;
  if (entity_is_scene(record)) {
    p.for_each_actor_in_scene(id, (actor) => {
      resources().delete_sprite(actor.id);
      stage().removeSprite(actor.id);
      ide.workspace_panel?.remove_workspace_by_id(actor.id);
    });
    p.delete_sprite(id);
    resources().delete_scene(id);
    ide.workspace_panel?.remove_workspace_by_id(id);
  } else {
    ide.workspace_panel?.remove_workspace_by_id(id);
    p.delete_sprite(id);
    resources().delete_sprite(id);
  }
  stage().removeSprite(id);
}

/** Adds the entity to the project by its scope and builds its sprite. */
export function add_sprite(entity: AnyEntity): Promise<void> {
  if (entity_is_scene(entity)) project().add_scene(entity as SceneData);
  else project().add_actor(entity as ActorData);
  return stage().addSprite(entity).then(() => undefined);
}

/** A compile asked for after edits but not run yet; any compile does its work. */
let pending_compile: CancelIdle | undefined;

/** At the latest this long after an edit its blocks are compiled, even on a busy page. */
export const EDIT_COMPILE_WAIT_MS = 500;

/** Compiles every entity; without forced ids the procedures are built anew. */
export function compile(forced?: ForcedIds): CompileResult {
  cancel_requested_compile();
  if (!forced || Object.keys(forced).length === 0) project().delete_all_procedures();
  return panel().compile(forced);
}

/**
 * Asks for a full compile at the next idle moment. Edits come in bursts (a drop, a load, an undo),
 * so the asks of one burst make one compile; Start and a tap run compile before they run anyway.
 */
export function request_compile(): void {
  if (pending_compile) return;
  pending_compile = when_idle(() => {
    pending_compile = undefined;
    if (!ide.workspace_panel) return;
    try {
      compile();
    } catch (failure) {
      console.error('The blocks could not be compiled.', failure);
    }
  }, EDIT_COMPILE_WAIT_MS);
}

function cancel_requested_compile(): void {
  pending_compile?.();
  pending_compile = undefined;
}

export function save_current_blocks(filter?: ForcedIds): CompiledEntity | undefined {
  return ide.workspace_panel?.save_blocks(filter);
}

/** The project file record of the work, with the open workspace saved first unless told otherwise. */
export function construct_zpf(p: GameProject, save_first = true, work_name = ''): ZPF {
  if (save_first) save_current_blocks();
  const name = work_name || p.get_work_name();
  const clone = p.clone_without_compiled_blocks();
  const with_stage = { ...clone, sub_config: structuredClone(config().sub_config) };
  return zpf_record(name, with_stage, resources().clone());
}

/** Empties runtime, stage, editor workspaces, project and resources, in that order. */
export function reset(): void {
  // The edits it would compile are gone with the work.
  cancel_requested_compile();
  get_runtime_manager().clear();
  stage().clear();
  bridge.reset();
  ide.workspace_panel?.clear();
  project().reset_project();
  resources().reset();
}

export function scripts_contain_physics(entities: readonly CompiledEntity[]): boolean {
  return has_block_of_types([...entities], ['self_enable_physics']);
}

/**
 * Prepares stage and runtime for a run. The physics layer is loaded (its own chunk) before the
 * physics stage is switched on, so a work without physics never fetches it.
 */
export async function initialize_runtime(result: CompileResult): Promise<boolean> {
  const s = stage();
  s.hide_sprite_editor();
  s.hide_variable_control();
  const physics_on = scripts_contain_physics(result.all_entities);
  if (physics_on) await physics.load_physics();
  s.set_should_update_physics_stage(physics_on);
  bootstrap(get_runtime_manager(), project());
  return true;
}

export function is_valid_project_type(file: { type?: unknown }): boolean {
  // A type stored as text that reads as the same number counts.
  return file.type !== undefined && file.type !== null && Number(file.type) === config().type;
}

/** Type check, upgrade and structure check of a project file; throws with the notice text on a refusal. */
export function get_persisted_zpf(file: HasVersion): ZPF {
  return read_project_file(file);
}

export function add_workspace(entity: AnyEntity, toolbox: Toolbox | undefined): WorkspaceData | undefined {
  return panel().add_workspace(entity, toolbox);
}

export function select_workspace(entity_id: string): void {
  panel().select_workspace_by_id(entity_id);
}

export function get_physics_status(result: CompileResult): boolean {
  return scripts_contain_physics(result.all_entities);
}

/** Adds the entity's sprite, then its palette and workspace. */
async function add_everywhere(entity: AnyEntity): Promise<void> {
  await add_sprite(entity);
  add_workspace(entity, bridge.create_toolbox(entity));
}

function exist_notice(id: string): void {
  new Notice(`${ui_text('actor', '')}${id}${ui_text('exist', '')}`, NoticeType.error);
}

/**
 * Imports the scenes and actors of a partial project file into the open work. Scenes come with
 * their actors; a loose actor goes into the scene selected in the scenes panel. An id the work
 * already has stops the import with a notice; what was added before it stays in the project only.
 */
export async function load_partial_project(file: HasVersion): Promise<void> {
  let zpf: ZPF;
  try {
    zpf = get_persisted_zpf(file);
  } catch (failure) {
    new Notice(failure instanceof Error ? failure.message : String(failure));
    throw failure;
  }
  const p = project();
  const styles = (zpf.resources ?? {}) as unknown as Record<string, Record<string, unknown> | undefined>;
  const style_table = (id: string): StyleMap =>
    structuredClone((styles['custom_scenes']?.[id] ?? styles['custom_sprites']?.[id] ?? {}) as StyleMap);
  const added: AnyEntity[] = [];
  const take_actor = (actor: ActorData, scene_id: string, id = actor.id): void => {
    const copy: ActorData = { ...structuredClone(actor), id, sceneId: scene_id, blocksXML: deduplicate_ids(actor.blocksXML ?? '', p) };
    delete copy.order;
    p.add_actor(copy);
    resources().set_costume(copy, style_table(actor.id));
    added.push(copy);
  };
  for (const [key, record] of Object.entries(zpf.project.scenes ?? {})) {
    if (p.entity_exists(key)) {
      exist_notice(key);
      return;
    }
    const { sprites, ...scene } = structuredClone(record) as SceneData & { sprites?: Record<string, ActorData> };
    const scene_copy = { ...scene, sprites: {}, blocksXML: deduplicate_ids(scene.blocksXML ?? '', p) } as SceneData;
    p.add_scene(scene_copy);
    resources().set_costume(scene_copy, style_table(key));
    added.push(scene_copy);
    for (const actor of Object.values(sprites ?? {})) {
      if (p.entity_exists(actor.id)) {
        exist_notice(actor.id);
        return;
      }
      take_actor(actor, key);
    }
  }
  const loose = (zpf.project as unknown as { sprites?: Record<string, ActorData> }).sprites ?? {};
  const selected_scene = document.querySelector<HTMLElement>('.scenes-panel .widget.selected')?.dataset.id;
  for (const actor of Object.values(loose)) {
    if (!selected_scene) break;
    take_actor(actor, selected_scene, p.get_next_id(actor.id, 1));
  }
  for (const entity of added) {
    await stage().addSprite(entity);
    add_workspace(entity, bridge.create_toolbox(entity));
    ide.sprites_panel?.update();
    stage().render();
    store_manager.dispatch_select_entity(entity.id);
  }
}

/** Copies an actor under a new id, with fresh block ids; a scene is not copied. */
export async function duplicate_sprite(actor_id: string, new_id: string): Promise<void> {
  const p = project();
  const record = p.get_entity_data(actor_id);
  if (!record) return;
  if (entity_is_scene(record)) {
    new Notice(ui_text('background_copy_error', ''), NoticeType.error);
    return;
  }
  const copy = structuredClone(record) as ActorData;
  const table = structuredClone(resources().get_styles(record) ?? {});
  copy.id = new_id;
  let text = copy.blocksXML ?? '';
  for (const root_id of Object.keys(copy.compiled_block_map ?? {})) text = text.split(`"${root_id}"`).join(`"${gen_uid()}"`);
  copy.blocksXML = text;
  copy.compiled_block_map = {};
  delete copy.order;
  resources().set_costume(copy, table);
  await add_everywhere(copy);
}

/** Forgets the module state, for tests. */
export function reset_ide_module(): void {
  cancel_requested_compile();
  ide.workspace_panel = undefined;
  ide.properties_panel?.dispose();
  ide.properties_panel = undefined;
  ide.sprites_panel = undefined;
  ide.project = undefined;
  ide.resource_manager = undefined;
  ide.runtime_manager = undefined;
}
