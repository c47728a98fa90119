// Adding scenes, actors and styles to the open work: the add-scene tile, the material picker and
// the painter all end here. Every new scene or actor goes through `add_entity`, which keeps the
// project, the resources, the stage, the workspaces and the panels in step. Drawings from the
// painter are also kept as the child's own drawings in the works database.
import { config, ui_text } from '../cfg';
import type { WorksDb } from '../device/works_db';
import { DEFAULT_SCENE_ID, get_scenes } from '../project/default_resources';
import type { GameProject } from '../project/game_project';
import { map_get, type ActorData, type AnyEntity, type SceneData, type StyleData, type StyleMap } from '../project/game_types';
import type { ResourceManager } from '../project/resource_manager';
import { is_error, type Result } from '../project/result';
import { store_manager } from '../project/store_manager';
import { generate_style_id } from '../project/style_fetcher';
import { stage_provider } from '../stage/stage_provider';
import { painter, type PainterResult } from '../painter';
import { generate_random_id } from '../util/ids';
import { hex_md5 } from '../util/md5';
import { deep_copy } from '../util/records';
import type { MaterialDialog, MaterialType } from './dialog/material_dialog';
import { load_on_first_use, tell_not_loaded } from './first_use';
import { MaterialManager, new_actor_record, new_scene_record } from './materials/material_manager';
import type { MaterialItem } from './materials/material_types';
import { Notice, NoticeType } from './notice';
import { excute_sql, WORKS_SQL } from './works/db_utils';

export const MASCOT_NAME = 'Vorlint';
export const MASCOT_PICTURE = 'images/tilo/actors/Vorlint.png';
/** The name an own drawing picked from the picker starts from, in every UI language. */
export const OWN_DRAWING_ACTOR_NAME = '新角色';
export const EDIT_PAINTER_DELAY_MS = 100;
/** How many fresh names an own-drawing row may try before its write counts as failed. */
const OWN_DRAWING_NAME_TRIES = 5;

/** What the app controller hands in: the open work's model and the editor screen's operations. */
export interface AddEntitiesHost {
  project: GameProject;
  resource_manager: ResourceManager;
  /** Makes a new actor's palette and its workspace record. */
  add_actor_workspace(actor: ActorData): void;
  update_actors_panel(actor_id?: string): void;
  updateScenesPanel(scene_id?: string): void;
  /** Selects the entity on the panels and the stage (the store is told here). */
  select_entity(entity_id: string): void;
  rename(old_id: string, new_id: string): Result;
  /** The open works database, without a word to the child when there is none. */
  get_db(): WorksDb | undefined;
}

let host: AddEntitiesHost | undefined;
let manager: MaterialManager | undefined;

/** Wires the module to the open app; gives the material manager, which adds through `add_entity`. */
export function init_add_entities(given: AddEntitiesHost): MaterialManager {
  host = given;
  manager = new MaterialManager(given.project, given.resource_manager, get_next_id, add_entity);
  return manager;
}

let picker_loading = false;

export function reset(): void {
  host = undefined;
  manager = undefined;
  picker_loading = false;
}

function need_host(): AddEntitiesHost {
  if (!host) throw new Error('Adding scenes and actors is used before init_add_entities.');
  return host;
}

export function get_material_manager(): MaterialManager {
  need_host();
  return manager!;
}

export function get_next_id(name: string, start: number): string {
  return need_host().project.get_next_id(name, start);
}

function picture_style(url: string): StyleData {
  return { img: url, md5: hex_md5(url), anchor_x: 0, anchor_y: 0 };
}

function select_and_dispatch(entity_id: string): void {
  const h = need_host();
  h.select_entity(entity_id);
  store_manager.dispatch_select_entity(entity_id);
}

/** Adds a scene or an actor everywhere and selects it once the stage has made its sprite. */
export function add_entity(record: AnyEntity, styles: StyleMap): Promise<void> {
  const h = need_host();
  if (record.scope === 'scenes') h.project.add_scene(record);
  else h.project.add_actor(record);
  h.resource_manager.set_costume(record, styles);
  // The actor's workspace record comes with the actor: a new scene selects its mascot before the
  // mascot's sprite is made, and selecting opens the workspace.
  if (record.scope === 'sprites') h.add_actor_workspace(record);
  const stage = stage_provider.get_stage();
  if (!stage) return Promise.reject(new Error('The stage is not set up.'));
  return stage.addSprite(record).then(
    () => {
      if (record.scope === 'scenes') void add_default_actor(record);
      h.resource_manager.delete_audio(record.id);
      h.update_actors_panel();
      h.updateScenesPanel(record.scope === 'scenes' ? record.id : record.sceneId);
      select_and_dispatch(record.id);
    },
    (error: unknown) => console.error('The sprite of ' + record.id + ' could not be made.', error),
  );
}

function actor_record(id: string, scene_id: string, type: string): ActorData {
  return { ...new_actor_record(id, scene_id, type), compiled_block_map: {}, is_event: {} };
}

/** A new scene with the white background; its mascot follows once its sprite is made. */
export function add_empty_scene(): Promise<void> {
  const id = get_next_id(DEFAULT_SCENE_ID, 2);
  const scene: SceneData = { ...new_scene_record(id, DEFAULT_SCENE_ID), compiled_block_map: {}, is_event: {} };
  const background = map_get(get_scenes(), DEFAULT_SCENE_ID) ?? {
    [DEFAULT_SCENE_ID]: { ...picture_style(config().resources.default_scenes_url) },
  };
  return add_entity(scene, deep_copy(background));
}

/** The mascot actor in the given scene. */
export function add_default_actor(scene: SceneData): Promise<void> {
  const id = get_next_id(MASCOT_NAME, 1);
  return add_entity(actor_record(id, scene.id, MASCOT_NAME), { [id]: picture_style(MASCOT_PICTURE) });
}

function current_scene_id(): string {
  return store_manager.get_state().current_scene_id ?? '';
}

/** A new actor of the current scene with one picture, its style named after the actor. */
export function add_drag_actor(url: string, name: string): Promise<void> {
  return add_entity(actor_record(name, current_scene_id(), MASCOT_NAME), { [name]: picture_style(url) });
}

/** A drawing as a new, current style of the current scene. */
export function add_drag_background(result: PainterResult): void {
  const scene_id = current_scene_id();
  const item: MaterialItem = { name: result.title, res_id: generate_random_id(), file_type: '0', scope: 'scenes', preview: result.style.url };
  get_material_manager().add_material_as_style(scene_id, item);
  const entity_id = store_manager.get_state().current_entity_id;
  if (entity_id) store_manager.dispatch_select_entity(entity_id);
  need_host().updateScenesPanel(scene_id);
}

/** A picture as a new, current style of the actor, named after the actor (id, id(1), id(2) ...). */
export function add_drag_costume(url: string, actor_id: string): string | undefined {
  const h = need_host();
  const actor = h.project.get_entity_data(actor_id);
  const styles = actor && h.resource_manager.get_styles(actor);
  if (!actor || !styles) {
    console.warn('add_drag_costume: no actor ' + actor_id + ' with styles.');
    return undefined;
  }
  const style_id = generate_style_id(styles, actor_id, false);
  const style = picture_style(url);
  h.resource_manager.add_style(actor, style_id, style);
  h.project.set_current_sprite_style(actor_id, style_id);
  const stage = stage_provider.get_stage();
  if (stage) {
    stage.update_sprite_current_style(actor_id);
    stage.updateSpriteImage(actor_id, style_id, style).then(
      () => stage.render(),
      (error: unknown) => console.error('The new costume of ' + actor_id + ' could not be shown.', error),
    );
  }
  h.updateScenesPanel(actor.sceneId ?? undefined);
  select_and_dispatch(actor_id);
  return style_id;
}

/**
 * A new actor of the current scene from one painter costume or several; several are named after
 * the actor followed by -1, -2 ...
 */
export function add_actor_with_costume(costumes: { url: string } | readonly { url: string }[], name = OWN_DRAWING_ACTOR_NAME): Promise<void> {
  const id = get_next_id(name, 1);
  const list = Array.isArray(costumes) ? costumes : [costumes as { url: string }];
  const styles: StyleMap = {};
  if (list.length === 1) styles[id] = picture_style(list[0]!.url);
  else list.forEach((costume, i) => (styles[id + '-' + (i + 1)] = picture_style(costume.url)));
  const actor = actor_record(id, current_scene_id(), MASCOT_NAME);
  actor.current_style = Object.keys(styles)[0] ?? id;
  return add_entity(actor, styles);
}

// ---- The child's own drawings ----

function is_name_clash(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT');
}

/**
 * Stores a drawing as an own-drawing row under the given 8-digit name; a name another row has
 * already is drawn again. Resolves the name stored under.
 */
export async function store_own_drawing(table: 'actors' | 'scenes', src: string, name: string = generate_random_id()): Promise<string> {
  const db = need_host().get_db();
  if (!db) throw new Error('The works database is not open.');
  const sql = table === 'actors' ? WORKS_SQL.insert_actor : WORKS_SQL.insert_scene;
  let tried = name;
  for (let attempt = 1; ; attempt++) {
    try {
      await excute_sql(db, sql, [src, tried]);
      return tried;
    } catch (error) {
      if (!is_name_clash(error) || attempt >= OWN_DRAWING_NAME_TRIES) throw error;
      tried = generate_random_id();
    }
  }
}

function log_painter_error(error: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error);
  } catch {
    text = String(error);
  }
  console.error('painter err ' + text);
}

/** What the picker's painter button brings back: a new actor, or a new background of the current scene. */
export function painter_saved(result: PainterResult, type: MaterialType): Promise<void> {
  if (type === 'sprites') {
    // An id is never empty, whatever title the painter was left with.
    const name = get_next_id(result.title || OWN_DRAWING_ACTOR_NAME, 1);
    const added = add_drag_actor(result.style.url, name);
    return store_own_drawing('actors', result.style.url).then(() => added, (error: unknown) => {
      log_painter_error(error);
      return added;
    });
  }
  const number = generate_random_id();
  const drawing: PainterResult = { ...result, title: number };
  add_drag_background(drawing);
  return store_own_drawing('scenes', drawing.style.url, number).then(
    () => undefined,
    (error: unknown) => log_painter_error(error),
  );
}

/** The picker's code and the library's names in every UI language, loaded at the picker's first opening. */
const load_picker = load_on_first_use(async () => {
  const [dialog, names] = await Promise.all([import('./dialog/material_dialog'), import('./materials/material_name')]);
  return { MaterialDialog: dialog.MaterialDialog, material_name: names.material_name };
});

type NamedInUiLanguage = (library_name: string) => string;

/** What a chosen tile becomes: a background of the noted scene, or a new actor of the current scene. */
function material_chosen(item: MaterialItem, dialog: MaterialDialog, noted: { entity_id?: string; scene_id?: string }, material_name: NamedInUiLanguage): void {
  const h = need_host();
  const material_manager = get_material_manager();
  // A library material is named in the UI language of this moment; the name then stays as written.
  if (!item.self) item.name = material_name(item.name);
  if (item.scope === 'scenes') {
    const scene_id = noted.scene_id ?? current_scene_id();
    material_manager.add_material_as_style(scene_id, item);
    if (noted.entity_id) store_manager.dispatch_select_entity(noted.entity_id);
    h.updateScenesPanel(scene_id);
  } else {
    if (item.self) item.name = get_next_id(OWN_DRAWING_ACTOR_NAME, 1);
    material_manager.add_material_as_entity(item);
  }
  h.update_actors_panel();
  dialog.hide();
}

/**
 * Opens the material picker of the kind and handles what it returns; resolves undefined when the
 * picker's code could not be loaded (the child has been told).
 */
export async function add_material_on_click(type: MaterialType): Promise<MaterialDialog | undefined> {
  const h = need_host();
  const state = store_manager.get_state();
  const noted: { entity_id?: string; scene_id?: string } = {};
  if (state.current_entity_id) noted.entity_id = state.current_entity_id;
  if (state.current_scene_id) noted.scene_id = state.current_scene_id;
  // A second tap while the picker's code is on its way opens no second picker over the first.
  if (picker_loading) return undefined;
  picker_loading = true;
  const loaded = await load_picker().finally(() => (picker_loading = false));
  if (!loaded) return undefined;
  // Without a works database the picker still offers the library and the painter.
  const dialog = new loaded.MaterialDialog(h.get_db(), type);
  dialog.observe_item_on_click((item, picker) => material_chosen(item, picker, noted, loaded.material_name));
  dialog.add_entity_by_painter((result, kind) => void painter_saved(result, kind));
  return dialog;
}

/** The actor of a pressed edit button: the nearest element up the tree that carries `data-id`. */
function pressed_actor(event: Event): { id: string; url: string } | undefined {
  // From the pressed element itself: the handler may be bound on the button or on a panel around it.
  let element = event.target instanceof Element ? event.target : null;
  while (element && !(element instanceof HTMLElement && element.dataset.id !== undefined)) element = element.parentElement;
  if (!(element instanceof HTMLElement)) return undefined;
  return { id: element.dataset.id ?? '', url: element.dataset.url ?? '' };
}

/** After a save on the edit road: the drawing becomes the actor's current style, then the title may rename it. */
async function edit_saved(actor_id: string): Promise<void> {
  let result: PainterResult;
  try {
    result = painter.get_result('actor');
  } catch (error) {
    console.error('The painter gave no drawing.', error);
    new Notice(ui_text('painter_notice.no_drawing', 'The drawing could not be taken from the painter.'), NoticeType.error);
    throw error;
  }
  painter.hide();
  try {
    await store_own_drawing('actors', result.style.url);
  } catch (error) {
    // The costume is the child's work; only the copy among the own drawings is lost.
    log_painter_error(error);
  }
  add_drag_costume(result.style.url, actor_id);
  if (result.title && result.title !== actor_id) {
    const new_id = get_next_id(result.title, 1);
    const renamed = need_host().rename(actor_id, new_id);
    if (is_error(renamed)) {
      console.error('The actor could not be renamed: ' + renamed.message);
      return;
    }
    need_host().update_actors_panel(new_id);
    select_and_dispatch(new_id);
  }
}

/** The edit button of an actor: opens the painter on its current picture, titled with its id. */
export function widgetEditOnClick(event: Event): void {
  const actor = pressed_actor(event);
  if (!actor) {
    console.warn('The edit button belongs to no actor.');
    return;
  }
  setTimeout(() => {
    painter.load_from_url({ url: actor.url, title: actor.id }, () => edit_saved(actor.id)).catch(tell_not_loaded);
  }, EDIT_PAINTER_DELAY_MS);
}
