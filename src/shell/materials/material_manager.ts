// The material manager turns a chosen material into costumes of a scene or into a new actor: it
// registers the material's pictures in the default registries, copies them into the entity's own
// styles and has the stage show them. Its server access lives in material_server.ts.
import { ui_text } from '../../cfg';
import * as default_resources from '../../project/default_resources';
import type { GameProject } from '../../project/game_project';
import type { ActorData, AnyEntity, SceneData, StyleMap } from '../../project/game_types';
import type { ResourceManager } from '../../project/resource_manager';
import { store_manager } from '../../project/store_manager';
import { stage_provider } from '../../stage/stage_provider';
import { deep_copy } from '../../util/records';
import { get_validated_sprite_name, validate_sprite_name } from '../../util/names';
import { Notice, NoticeType } from '../notice';
import * as server from './material_server';
import type { MaterialItem } from './material_types';

export type GetNextId = (name: string, start: number) => string;
export type AddEntity = (record: AnyEntity, styles: StyleMap) => void;

/** A material name as a costume or actor name: only CJK ideographs, Latin letters and digits stay. */
export function clean_material_name(name: string): string {
  return validate_sprite_name(name) ? name : get_validated_sprite_name(name);
}

/**
 * The picture addresses of a material: a list gives one per entry; a data URL is one picture (it
 * holds a comma of its own); any other text is split at its commas.
 */
export function material_pictures(preview: string | string[]): string[] {
  if (Array.isArray(preview)) return [...preview];
  if (preview.startsWith('data:')) return [preview];
  return preview.split(',');
}

/** The costume names of `set_names`, or undefined when absent or not a JSON list. */
function parse_set_names(set_names: string | null | undefined): string[] | undefined {
  if (!set_names) return undefined;
  try {
    const names: unknown = JSON.parse(set_names);
    if (Array.isArray(names)) return names.map((name) => (typeof name === 'string' ? name : ''));
  } catch (error) {
    console.warn('The costume names of a material are not a JSON list; the pictures are named by the material.', error);
  }
  return undefined;
}

/** What every new entity starts with: at the stage centre, upright, full size, shown and not draggable. */
function new_entity_fields<S extends AnyEntity['scope']>(id: string, type: string, scope: S, current_style: string) {
  return {
    type,
    scope,
    x: 0,
    y: 0,
    direction: 0,
    scale: 100,
    visible: true,
    rotationType: 0,
    rotation: 0,
    draggable: false,
    current_style,
    id,
  };
}

/** A new actor at the stage centre; its order comes from its scene. */
export function new_actor_record(id: string, scene_id: string, type: string, current_style: string = id): ActorData {
  return { ...new_entity_fields(id, type, 'sprites', current_style), sceneId: scene_id, variables: {} };
}

/** A new scene without actors or blocks; its order comes from the project's scenes. */
export function new_scene_record(id: string, type: string, current_style: string = type): SceneData {
  return { ...new_entity_fields(id, type, 'scenes', current_style), order: -1, sprites: {}, blocksXML: '', variables: {}, sceneId: null };
}

function picture_scope(scope: string): 'scenes' | 'sprites' {
  return scope === 'scenes' ? 'scenes' : 'sprites';
}

export class MaterialManager {
  constructor(
    readonly project: GameProject,
    readonly resource_manager: ResourceManager,
    readonly get_next_id: GetNextId,
    readonly add_entity: AddEntity,
  ) {}

  /** Registers the material in the default registries; an id registered before is left as it is. */
  add_new_material_to_resources(item: MaterialItem): void {
    if (item.scope === 'audios') {
      const url = Array.isArray(item.preview) ? (item.preview[0] ?? '') : item.preview;
      if (!this.resource_manager.exist('audio', item.name)) default_resources.add_default_audio({ name: item.name, url });
      return;
    }
    const scope = picture_scope(item.scope);
    const id = String(item.res_id);
    if (this.resource_manager.exist(scope, id)) return;
    const record: default_resources.DefaultImageResource = {
      id,
      name: clean_material_name(item.name),
      imgs: material_pictures(item.preview).map((url) => ({ url })),
    };
    const set_names = parse_set_names(item.set_names);
    if (set_names) record.set_names = set_names;
    if (scope === 'scenes') default_resources.add_default_scenes(record);
    else default_resources.add_default_sprites(record);
  }

  /** A copy of the material's registry entry (costume name → style). */
  private registered_styles(item: MaterialItem): StyleMap {
    this.add_new_material_to_resources(item);
    return deep_copy(this.resource_manager.get_default_styles(String(item.res_id), picture_scope(item.scope)) ?? {});
  }

  /**
   * Adds the material's pictures as costumes of the entity and makes the first added one current.
   * Each costume is shown on the stage once its picture has loaded; then `on_updated` runs, or the
   * stage renders.
   */
  add_material_as_style(entity_id: string, item: MaterialItem, on_updated?: () => void): boolean {
    if (item.scope === 'audios') throw new Error(ui_text('select_correct_type', '请选择正确的类型.'));
    const entity = this.project.get_entity_data(entity_id);
    if (!entity) {
      console.warn('add_material_as_style: no entity with id ' + entity_id + '.');
      return false;
    }
    const given = this.registered_styles(item);
    const styles = this.resource_manager.get_styles(entity);
    if (!styles) {
      console.warn('add_material_as_style: ' + entity_id + ' has no styles.');
      return false;
    }
    const before = new Set(Object.keys(styles));
    this.resource_manager.add_styles_to_sprite(entity, given);
    const added = Object.keys(styles).filter((name) => !before.has(name));
    const stage = stage_provider.get_stage();
    for (const name of added) {
      const shown = stage?.updateSpriteImage(entity_id, name, styles[name]);
      void shown?.then(
        () => (on_updated ? on_updated() : stage?.render()),
        (error: unknown) => console.error('The costume ' + name + ' could not be shown.', error),
      );
    }
    if (added[0] !== undefined) this.project.set_current_sprite_style(entity_id, added[0]);
    return true;
  }

  /** Makes a new actor of the current scene from the material; returns its id. */
  add_material_as_entity(item: MaterialItem): string {
    const name = clean_material_name(item.name);
    item.name = name;
    const styles = this.registered_styles(item);
    const first = Object.keys(styles)[0] ?? name;
    const id = this.get_next_id(name, 1);
    this.add_entity(new_actor_record(id, store_manager.get_state().current_scene_id ?? '', String(item.res_id), first), styles);
    return id;
  }

  /** Adds a sound material to the entity's own sounds; false when it has that sound already. */
  add_material_as_audio(entity_id: string, item: MaterialItem): boolean {
    const url = Array.isArray(item.preview) ? (item.preview[0] ?? '') : item.preview;
    if (this.resource_manager.has_audio_url(entity_id, url)) {
      new Notice(ui_text('audio_exist', '你已经添加过该声音了！'), NoticeType.error);
      return false;
    }
    this.resource_manager.push_custom_audio(entity_id, item.name, url);
    return true;
  }

  // The material server (no screen calls these).

  search_material(category_id: number | string, key: string): Promise<unknown[]> {
    return server.search_material(category_id, key);
  }

  get_materials_by_id(category_id: number | string): Promise<unknown[]> {
    return server.get_materials_by_id(category_id);
  }

  get_materials_by_url(url: string): Promise<unknown> {
    return server.get_materials_by_url(url);
  }

  delete_material_by_id(material_id: number | string): Promise<unknown> {
    return server.delete_material_by_id(material_id);
  }
}
