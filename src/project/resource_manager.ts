// The pictures and sounds of a work, kept apart from the project model: each
// entity's styles and custom sounds, and beside them the shared default
// registries from which an entity takes its first styles.

import { ui_text } from '../cfg';
import * as default_resources from './default_resources';
import { map_get, map_has as has, type AudioEntry, type DefaultAudioRecord, type GameResourceData, type StyleData, type StyleMap } from './game_types';
import { error, ok, success, type Result } from './result';
import { generate_style_id } from './style_fetcher';
import { deep_copy } from '../util/records';

/** The maps a style scope may name. */
export const sprite_scopes = ['custom_sprites', 'custom_scenes', 'scenes', 'sprites'] as const;
export type StyleScope = (typeof sprite_scopes)[number];
export type EntityScopeName = 'sprites' | 'scenes';
export type ResourceMapName = StyleScope | 'custom_audio' | 'audio';

/** What the manager reads of an entity record. */
export interface ResourceEntity {
  id: string;
  scope: string;
  type: string;
  res_id?: string;
  current_style: string;
}

export interface Costume {
  img: string;
  md5: string;
  anchor_x?: number;
  anchor_y?: number;
}

export interface AllResources {
  custom_sprites: Record<string, StyleMap>;
  custom_scenes: Record<string, StyleMap>;
  custom_audio: Record<string, AudioEntry[]>;
  audio: Record<string, DefaultAudioRecord>;
  scenes: Record<string, StyleMap>;
  sprites: Record<string, StyleMap>;
}

/**
 * The members load accepts. The default sprites and scenes are absent because load fetches them
 * afresh.
 */
const LOADABLE_KEYS = ['custom_sprites', 'custom_scenes', 'custom_audio', 'audio'] as const;
const DEFAULT_VOLUME = 0.5;

/**
 * Doubles as a type guard: after a true result the caller may index the manager with the name, as
 * add_style_to_image_res does. A refusal is logged here.
 */
export function valid_sprite_scope(scope: string): scope is StyleScope {
  if ((sprite_scopes as readonly string[]).includes(scope)) return true;
  console.error('Invalid scope: ' + scope);
  return false;
}

function is_entity_scope(scope: string): scope is EntityScopeName {
  if (scope === 'sprites' || scope === 'scenes') return true;
  console.error('Invalid scope: ' + scope);
  return false;
}

/**
 * Key order is JavaScript's: integer-like keys ascending, then the rest as inserted. Keys added as
 * 'b', 'a', '2' give '2'; an empty map gives undefined.
 */
function first_key(map: object): string | undefined {
  return Object.keys(map)[0];
}

/**
 * Holds two layers. sprites, scenes and audio are shared registries keyed by resource id;
 * custom_sprites, custom_scenes and custom_audio are keyed by entity id. get_styles joins the
 * layers by copying defaults into the custom one on first need, and the editing methods then
 * change the stored custom map in place. Methods that go to the custom maps directly, such as
 * add_style and set_style, need that map to exist already.
 */
export class ResourceManager {
  custom_sprites: Record<string, StyleMap> = {};
  custom_scenes: Record<string, StyleMap> = {};
  custom_audio: Record<string, AudioEntry[]> = {};
  audio: Record<string, DefaultAudioRecord> = {};
  scenes: Record<string, StyleMap> = {};
  sprites: Record<string, StyleMap> = {};

  // Set-up and default registries

  loadDefaults(): void {
    this.scenes = default_resources.get_scenes();
    this.sprites = default_resources.get_sprites();
    this.audio = default_resources.get_audio();
  }

  /**
   * Leaves audio alone, unlike loadDefaults: load calls this last, and a sound registry taken from
   * the record must survive it.
   */
  set_defaults(): void {
    this.scenes = default_resources.get_scenes();
    this.sprites = default_resources.get_sprites();
  }

  set_images(sprites: Record<string, StyleMap>, scenes: Record<string, StyleMap>): void {
    this.sprites = sprites;
    this.scenes = scenes;
  }

  set_audio(id: string, record: DefaultAudioRecord): void {
    this.audio[id] = record;
  }

  get_sprites(): Record<string, StyleMap> {
    return this.sprites;
  }

  get_scenes(): Record<string, StyleMap> {
    return this.scenes;
  }

  get_audio(): Record<string, DefaultAudioRecord> {
    return this.audio;
  }

  /**
   * Callers that will edit the result take a deep copy first, as get_styles does, to keep the
   * shared registry unchanged.
   */
  get_default_styles(res_id: string, registry: EntityScopeName): StyleMap | undefined {
    const map = registry === 'scenes' ? this.scenes : this.sprites;
    return map_get(map, res_id);
  }

  private map_named(name: ResourceMapName): Record<string, unknown> {
    return this[name] as Record<string, unknown>;
  }

  exist(map_name: ResourceMapName, id: string): boolean {
    const map = this.map_named(map_name);
    return !!map && has(map, id) && map[id] !== undefined;
  }

  clone_default_resource(map_name: ResourceMapName): Record<string, unknown> {
    return deep_copy(this.map_named(map_name));
  }

  /**
   * These are the live maps, custom and default alike; clone gives independent copies of the
   * custom part.
   */
  get_all_resources(): AllResources {
    return {
      custom_sprites: this.custom_sprites,
      custom_scenes: this.custom_scenes,
      custom_audio: this.custom_audio,
      audio: this.audio,
      scenes: this.scenes,
      sprites: this.sprites,
    };
  }

  // Styles of one entity

  private custom_map(scope: EntityScopeName): Record<string, StyleMap> {
    // Any scope but 'sprites' lands on the scenes map, so get_styles tests is_entity_scope before
    // calling this.
    return scope === 'sprites' ? this.custom_sprites : this.custom_scenes;
  }

  /**
   * The entity's live style map. An entity with no styles of its own takes a
   * deep copy of its resource's default styles. One whose current style is
   * missing keeps its own costumes (they may be drawings that exist nowhere
   * else) and shows its first style instead.
   */
  get_styles(entity: ResourceEntity): StyleMap | undefined {
    if (!is_entity_scope(entity.scope)) return undefined;
    const custom = this.custom_map(entity.scope);
    const own = map_get(custom, entity.id);
    // An own map that is empty counts as having no styles and falls through to the defaults.
    if (own && Object.keys(own).length > 0) {
      if (!has(own, entity.current_style)) {
        const first = first_key(own)!;
        console.warn('Style ' + entity.current_style + ' of ' + entity.id + ' is missing; showing ' + first + '.');
        entity.current_style = first;
      }
      return own;
    }
    // An empty or absent res_id falls back to the type: an entity of type 'cat' without res_id
    // takes the default styles filed under 'cat'.
    const res_id = entity.res_id ? entity.res_id : entity.type;
    const defaults = this.get_default_styles(res_id, entity.scope);
    if (!defaults) {
      delete custom[entity.id];
      return undefined;
    }
    const copy = deep_copy(defaults);
    // Stored before it is returned, so edits a caller makes to the map belong to the entity, while
    // the deep copy keeps them out of the registry.
    custom[entity.id] = copy;
    return copy;
  }

  /**
   * Goes through get_styles, so asking for one style can install the defaults or change
   * current_style.
   */
  get_style(entity: ResourceEntity, style_id: string): StyleData | undefined {
    const styles = this.get_styles(entity);
    return map_get(styles, style_id);
  }

  set_costume(entity: ResourceEntity, styles: StyleMap): void {
    this.custom_map(entity.scope as EntityScopeName)[entity.id] = styles;
  }

  /**
   * Does not install defaults: without a style map for the entity the call warns and adds nothing.
   * A style already under that id is replaced.
   */
  add_style(entity: ResourceEntity, style_id: string, style: StyleData): void {
    if (!is_entity_scope(entity.scope)) return;
    const own = map_get(this.custom_map(entity.scope), entity.id);
    if (!own) {
      console.warn('add_style: ' + entity.id + ' has no styles yet; style ' + style_id + ' not added.');
      return;
    }
    own[style_id] = style;
  }

  /**
   * Writes the picture into the entity's current style, creating the entity's map and that style
   * when needed. A new style starts with its anchor at 0, 0.
   */
  add_costume(entity: ResourceEntity, _style_id: string, costume: Costume, rotate_center_painter?: unknown): void {
    if (!is_entity_scope(entity.scope)) return;
    const custom = this.custom_map(entity.scope);
    const own = map_get(custom, entity.id) ?? (custom[entity.id] = {});
    const style =
      map_get(own, entity.current_style) ??
      (own[entity.current_style] = { img: costume.img, md5: costume.md5, anchor_x: 0, anchor_y: 0 });
    style.img = costume.img;
    style.md5 = costume.md5;
    // The anchor changes only as a pair: with anchor_x 10 and no anchor_y, the old anchor and
    // rotate_center_painter both stay. When the pair is given, rotate_center_painter is
    // overwritten even by undefined.
    if (costume.anchor_x !== undefined && costume.anchor_y !== undefined) {
      style.anchor_x = costume.anchor_x;
      style.anchor_y = costume.anchor_y;
      style.rotate_center_painter = rotate_center_painter;
    }
  }

  set_style(
    entity: ResourceEntity,
    img: string,
    md5: string,
    anchor_x?: number,
    anchor_y?: number,
    rotate_center_painter?: unknown,
  ): void {
    // Unlike add_costume, this creates nothing: it updates the current style in place or warns
    // that there is none.
    if (!is_entity_scope(entity.scope)) return;
    const style = map_get(map_get(this.custom_map(entity.scope), entity.id), entity.current_style);
    if (!style) {
      console.warn('set_style: ' + entity.id + ' has no style ' + entity.current_style + '.');
      return;
    }
    style.img = img;
    style.md5 = md5;
    if (anchor_x !== undefined && anchor_y !== undefined) {
      style.anchor_x = anchor_x;
      style.anchor_y = anchor_y;
      style.rotate_center_painter = rotate_center_painter;
    }
  }

  rename_style(entity: ResourceEntity, old_id: string, new_id: string): Result {
    const styles = this.get_styles(entity);
    if (!styles) return error('No styles for ' + entity.id + '.');
    // Tested before old_id, so renaming a style to its present name reports that the name exists.
    if (has(styles, new_id)) return error(ui_text('style_error.exist_error', 'Style name already exists.'));
    if (!has(styles, old_id)) return error('No style ' + old_id + ' for ' + entity.id + '.');
    // The same style object moves to the new key. That changes the key order, and with it possibly
    // the style that first_key finds.
    styles[new_id] = styles[old_id]!;
    delete styles[old_id];
    return ok();
  }

  /**
   * Copies one style, the first of the source entry, to style_id, replacing a style already there.
   * source_map may name a custom map or a default registry.
   */
  add_style_to_image_res(target: ResourceEntity, style_id: string, source_map: string, source_id: string): void {
    if (!valid_sprite_scope(source_map)) return;
    const source = map_get(this[source_map], source_id);
    const first = source ? first_key(source) : undefined;
    const styles = this.get_styles(target);
    if (!styles || !source || first === undefined) {
      console.warn('add_style_to_image_res: nothing to copy from ' + source_map + ' ' + source_id + '.');
      return;
    }
    styles[style_id] = deep_copy(source[first]!);
  }

  add_styles_to_sprite(target: ResourceEntity, given: StyleMap): void {
    const styles = this.get_styles(target);
    if (!styles) {
      console.warn('add_styles_to_sprite: ' + target.id + ' has no styles.');
      return;
    }
    for (const id of Object.keys(given)) {
      // A free id is kept and a taken one goes through generate_style_id, which sees the styles
      // added so far. With 'a' present and 'b', 'a' given, 'b' is stored as it is and 'a' gets a
      // generated id.
      const key = map_get(styles, id) === undefined ? id : generate_style_id(styles, id, false);
      styles[key] = deep_copy(given[id]!);
    }
  }

  /**
   * Requiring two styles beforehand guarantees a first key to return afterwards: removing 'a' from
   * 'a', 'b' gives 'b'. An unknown style_id deletes nothing and still succeeds.
   */
  remove_style_from_image_res(entity: ResourceEntity, style_id: string): Result<string> {
    const styles = this.get_styles(entity);
    if (!styles || Object.keys(styles).length < 2) {
      return error(ui_text('style_error.length_error', 'At least one style must stay.'));
    }
    delete styles[style_id];
    return success(first_key(styles)!);
  }

  getSpriteRes(scope: EntityScopeName, entity_id: string, style_id: string): StyleData | undefined {
    return map_get(map_get(this.custom_map(scope), entity_id), style_id);
  }

  setSpriteRes(scope: EntityScopeName, entity_id: string, style_id: string, style: StyleData): void {
    const own = map_get(this.custom_map(scope), entity_id);
    if (!own) {
      console.warn('setSpriteRes: ' + entity_id + ' has no styles yet.');
      return;
    }
    own[style_id] = style;
  }

  /**
   * The scope names select custom maps here: 'audio' walks custom_audio, 'sprites' walks
   * custom_sprites, and the default registries are not visited. The second argument to f locates
   * the entry, as ['cat', 'walk'] for a style or ['cat', 0] for a sound.
   */
  for_each_resource(
    f: (entry: StyleData | AudioEntry, where: [string, string | number], scope: string) => void,
    scopes: readonly string[],
  ): void {
    for (const scope of scopes) {
      if (scope === 'audio') {
        for (const entity_id of Object.keys(this.custom_audio)) {
          this.custom_audio[entity_id]!.forEach((entry, i) => f(entry, [entity_id, i], scope));
        }
      } else if (scope === 'sprites' || scope === 'scenes') {
        const custom = this.custom_map(scope);
        for (const entity_id of Object.keys(custom)) {
          const styles = custom[entity_id]!;
          for (const style_id of Object.keys(styles)) f(styles[style_id]!, [entity_id, style_id], scope);
        }
      } else {
        console.error('Invalid scope: ' + scope);
      }
    }
  }

  // Sounds of one entity

  /** The entity's sound list, or an empty one that belongs to no entity. */
  private sounds_of(entity_id: string): AudioEntry[] {
    return map_get(this.custom_audio, entity_id) ?? [];
  }

  /**
   * Creates the list on the first sound. An entry is [name, url, volume], positions the lookups
   * below rely on; duplicate names are not refused.
   */
  push_custom_audio(entity_id: string, name: string, url: string, volume?: number): void {
    const list = map_get(this.custom_audio, entity_id) ?? (this.custom_audio[entity_id] = []);
    list.push([name, url, volume ? volume : DEFAULT_VOLUME]);
  }

  set_audio_volume(entity_id: string, name: string, volume: number): void {
    for (const entry of this.sounds_of(entity_id)) if (entry[0] === name) entry[2] = volume;
  }

  has_audio_url(entity_id: string, url: string): boolean {
    return this.sounds_of(entity_id).some((e) => e[1] === url);
  }

  has_audio_name(entity_id: string, name: string): boolean {
    return this.sounds_of(entity_id).some((e) => e[0] === name);
  }

  get_custom_audio_for_entity(entity_id: string): AudioEntry[] | undefined {
    return map_get(this.custom_audio, entity_id);
  }

  /**
   * When names repeat, the entry pushed last wins.
   */
  get_audio_by_id(entity_id: string, name: string): AudioEntry | undefined {
    return this.sounds_of(entity_id).filter((e) => e[0] === name).pop();
  }

  get_audio_by_url(entity_id: string, url: string): AudioEntry | undefined {
    return this.sounds_of(entity_id).filter((e) => e[1] === url).pop();
  }

  delete_custom_audio_from_entity(entity_id: string, name: string): void {
    const list = map_get(this.custom_audio, entity_id);
    if (!list) return;
    // Runs backwards because splice shifts later items down. With names a, a, b, a forward loop
    // would remove index 0, step to 1 and skip the second a.
    for (let i = list.length - 1; i >= 0; i--) if (list[i]![0] === name) list.splice(i, 1);
  }

  /**
   * Leaves an empty list under the id, whereas delete_resource removes the key.
   */
  delete_audio(entity_id: string): void {
    this.custom_audio[entity_id] = [];
  }

  // Entities as a whole

  delete_resource(map_name: ResourceMapName, id: string): void {
    const map = this.map_named(map_name);
    if (map && has(map, id)) delete map[id];
  }

  delete_sprite(actor_id: string): void {
    delete this.custom_sprites[actor_id];
  }

  delete_scene(scene_id: string): void {
    delete this.custom_scenes[scene_id];
  }

  /**
   * Moves an entity's styles, and its sounds with them, to a new id, so an
   * actor renamed in the painter keeps its sounds and a later entity of the
   * old name does not inherit them.
   */
  rename_resource(old_id: string, new_id: string): Result {
    if (new_id === '') return error('Must give a new id to the resource');
    if (new_id === old_id) return ok();
    // The default registries are checked too, so an entity cannot take the id of a default
    // resource. Failures return before anything has moved.
    for (const map of [this.custom_sprites, this.custom_scenes, this.scenes, this.sprites]) {
      if (has(map, new_id)) return error('A resource with this id already exists');
    }
    // An entity whose styles have not yet been stored in a custom map is reported as not found.
    const map = has(this.custom_sprites, old_id) ? this.custom_sprites : has(this.custom_scenes, old_id) ? this.custom_scenes : undefined;
    if (!map) return error('No resource with id ' + old_id + ' found');
    map[new_id] = map[old_id]!;
    delete map[old_id];
    if (has(this.custom_audio, old_id)) {
      this.custom_audio[new_id] = this.custom_audio[old_id]!;
      delete this.custom_audio[old_id];
    } else {
      // A list left under the new id by a deleted entity must not pass to this one.
      delete this.custom_audio[new_id];
    }
    return ok();
  }

  /**
   * Omits the default registries, so the result holds just what is keyed by entity.
   */
  clone(): GameResourceData {
    return {
      custom_sprites: deep_copy(this.custom_sprites),
      custom_scenes: deep_copy(this.custom_scenes),
      custom_audio: deep_copy(this.custom_audio),
    };
  }

  /** Replaces the custom maps (and a saved sound registry) by deep copies of a resources record's members. */
  load(record: Partial<GameResourceData> | Record<string, unknown> | null = {}): void {
    // Custom maps that the record lacks end up empty, and null acts as an empty record. reset does
    // not touch audio, so the present sound registry stays unless the record brings one.
    this.reset();
    const members = (record ?? {}) as Record<string, unknown>;
    for (const key of Object.keys(members)) {
      // The list test also keeps a stray key such as 'reset' from overwriting a method of the
      // manager.
      if ((LOADABLE_KEYS as readonly string[]).includes(key)) {
        (this as unknown as Record<string, unknown>)[key] = deep_copy(members[key]);
      } else {
        console.warn("Can't import data, not an allowed key:");
        console.warn(key);
      }
    }
    this.set_defaults();
  }

  reset(): void {
    this.custom_sprites = {};
    this.custom_scenes = {};
    this.custom_audio = {};
  }
}
