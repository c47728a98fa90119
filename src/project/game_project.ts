// The project model: scenes holding actors, sharing one id space. Records are
// plain mutable objects handed out as they are; the stage keeps them as its
// sprites' data and writes drags straight into them.

import { ProjectBase, type EntityVisitor, type ScriptVisitor } from './project_base';
import { error, ok, type Result } from './result';
import {
  entity_is_actor,
  entity_is_scene,
  map_get,
  map_has,
  settable_sprite_properties,
  type ActorData,
  type AnyEntity,
  type CompiledBlock,
  type GameProjectData,
  type SceneData,
  type SettableSpriteProperty,
  type VariableData,
} from './game_types';
import { generate_random_id } from '../util/ids';
import { deep_copy } from '../util/records';

/**
 * Only the order field matters to the sorting helpers, so scenes and actors share them.
 */
type Ordered = { order?: number };

/** Stable sort by order; records without a numeric order go last, in map order. */
function sort_by_order<T extends Ordered>(records: T[]): T[] {
  // NaN has the type number but compares false with everything, which would leave the sort without
  // a consistent order; it is therefore treated like a missing order. Both filters build new
  // arrays, so the caller's array is not reordered.
  const with_order = records.filter((r) => typeof r.order === 'number' && !Number.isNaN(r.order));
  const without = records.filter((r) => !(typeof r.order === 'number' && !Number.isNaN(r.order)));
  // Array.prototype.sort is stable, so equal orders keep their map order.
  with_order.sort((a, b) => (a.order as number) - (b.order as number));
  return [...with_order, ...without];
}

/**
 * Closes gaps and duplicates by writing 1..n into the records themselves. Records with orders 5,
 * none and 2 come out as 2, 3 and 1: the one without an order goes behind the sorted ones.
 */
function renumber<T extends Ordered>(records: T[]): void {
  sort_by_order(records).forEach((r, i) => {
    r.order = i + 1;
  });
}

/**
 * A deep copy of an entity record (and of a scene's actors) without the
 * compiled trees, which carry back links and are never saved. Field order is
 * kept, since it is part of the file's text.
 */
function copy_without_compiled<T extends AnyEntity>(record: T): T {
  // Keys are copied one by one in walking order. Actors go through this same function rather than
  // deep_copy, because their compiled trees have to be left out as well.
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    if (key === 'compiled_block_map') continue;
    const value = record[key];
    if (key === 'sprites' && value && typeof value === 'object') {
      const sprites: Record<string, ActorData> = {};
      const source = value as Record<string, ActorData>;
      for (const id of Object.keys(source)) sprites[id] = copy_without_compiled(source[id]!);
      copy[key] = sprites;
    } else {
      copy[key] = deep_copy(value);
    }
  }
  return copy as T;
}

/**
 * An entity is reachable in two ways: through the nested scenes map and through
 * entity_lookup_table, which is keyed by id. Both hold the same record object, so a field written
 * through one is seen through the other. Code that adds, moves or removes an entity has to keep
 * the two in step, since some methods walk the map and others use the table.
 */
export class GameProject extends ProjectBase {
  /**
   * Keyed by scene id, with the actors inside each scene's sprites. Map order is insertion order
   * apart from integer-like ids; the shown order is the separate order field.
   */
  scenes: Record<string, SceneData> = {};

  // Looking up

  private find(id: string, what: string): AnyEntity | undefined {
    // Used by the setters, so that an unknown id leaves a warning with the method's name and
    // changes nothing. Plain getters use get_entity_data and stay silent.
    const record = this.get_entity_data(id);
    if (!record) console.warn(what + ': no entity with id ' + id + '.');
    return record;
  }

  get_entity_data(id: string): AnyEntity | undefined {
    return map_get(this.entity_lookup_table, id);
  }

  /**
   * Three outcomes: the scene id for an actor, null for a scene, undefined for an unknown id.
   */
  get_entity_scene_id(id: string): string | null | undefined {
    return this.get_entity_data(id)?.sceneId;
  }

  get_entity_scope(id: string): string | undefined {
    return this.get_entity_data(id)?.scope;
  }

  /**
   * Unlike get_entity_scene_id, a scene answers with its own id, so the result names the scene for
   * either kind of entity.
   */
  scene_id_from_sprite_id(id: string): string | undefined {
    const record = this.get_entity_data(id);
    if (!record) return undefined;
    return entity_is_scene(record) ? record.id : (record.sceneId ?? undefined);
  }

  sprite_is_scene(id: string): boolean {
    return entity_is_scene(this.get_entity_data(id));
  }

  sprite_is_actor(id: string): boolean {
    return entity_is_actor(this.get_entity_data(id));
  }

  n_scenes(): number {
    return Object.keys(this.scenes).length;
  }

  /** The id for a new entity: the name when free, else the name with start, start + 1, ... appended. */
  get_next_id(name: string, start: number): string {
    // With "cat" and "cat1" taken and start 1, the result is "cat2". The id is not reserved, so
    // the entity has to be added before the next id is asked for.
    if (!this.entity_exists(name)) return name;
    let n = start;
    while (this.entity_exists(name + n)) n++;
    return name + n;
  }

  // Adding

  add_scene(scene: SceneData): void {
    // Stored before counting, so the count includes the new scene: the third scene gets order 3.
    // Any order the record already carried is replaced, unlike in add_actor.
    this.scenes[scene.id] = scene;
    scene.order = this.n_scenes();
    this.entity_lookup_table[scene.id] = scene;
  }

  add_actor(actor: ActorData): void {
    // The actor's sceneId has to name a scene already in the project; otherwise neither the map
    // nor the lookup table is changed.
    const scene = map_get(this.scenes, actor.sceneId);
    if (!scene) {
      console.warn('add_actor: no scene with id ' + actor.sceneId + ', actor ' + actor.id + ' not added.');
      return;
    }
    if (!scene.sprites) scene.sprites = {};
    scene.sprites[actor.id] = actor;
    // A numeric order that came with the actor is kept. Otherwise the actor goes last: it is
    // already in the map here, so the count is its 1-based place.
    if (typeof actor.order !== 'number') actor.order = Object.keys(scene.sprites).length;
    this.entity_lookup_table[actor.id] = actor;
  }

  // Setting fields

  set_entity_position(id: string, x: number, y: number): void {
    const record = this.find(id, 'set_entity_position');
    if (!record) return;
    record.x = x;
    record.y = y;
  }

  set_entity_x_position(id: string, x: number): { x: number; y: number } | undefined {
    const record = this.find(id, 'set_entity_x_position');
    if (!record) return undefined;
    record.x = x;
    // The returned position is a new object; changing it does not move the entity.
    return { x: record.x, y: record.y };
  }

  set_entity_y_position(id: string, y: number): { x: number; y: number } | undefined {
    const record = this.find(id, 'set_entity_y_position');
    if (!record) return undefined;
    record.y = y;
    return { x: record.x, y: record.y };
  }

  get_sprite_pos(id: string): { x: number; y: number } | undefined {
    const record = this.get_entity_data(id);
    return record ? { x: record.x, y: record.y } : undefined;
  }

  set_current_sprite_style(id: string, style_id: string): void {
    const record = this.find(id, 'set_current_sprite_style');
    if (record) record.current_style = style_id;
  }

  set_entity_visibility(id: string, visible: boolean): void {
    const record = this.find(id, 'set_entity_visibility');
    if (record) record.visible = visible;
  }

  toggle_sprite_draggable(id: string): void {
    const record = this.find(id, 'toggle_sprite_draggable');
    if (record) record.draggable = !record.draggable;
  }

  set_sprite_property(id: string, field: string, value: unknown): void {
    // The name is checked against the list first, so fields such as id, scope or sceneId, on which
    // the maps depend, cannot be changed this way. The value itself is not checked.
    if (!(settable_sprite_properties as readonly string[]).includes(field)) {
      console.error("Can't set property " + field + ' from this function.');
      return;
    }
    const record = this.find(id, 'set_sprite_property');
    if (record) (record as Record<SettableSpriteProperty, unknown>)[field as SettableSpriteProperty] = value;
  }

  set_workspace_xml(id: string, text: string): void {
    let found = false;
    // Matches on the record's own id while walking the scenes map, so the lookup table is not
    // needed to find the entity. The refresh afterwards runs even when nothing matched.
    this.for_each_entity((entity) => {
      if (entity.id === id) {
        entity.blocksXML = text;
        found = true;
      }
    });
    if (!found) console.warn('set_workspace_xml: no entity with id ' + id + '.');
    this.refresh_metadata_cache();
  }

  // Ordering

  update_scenes_order(): void {
    // Object.values gives a new array of the same records, so the numbers land in the live scenes
    // while the map's key order stays.
    renumber(Object.values(this.scenes));
  }

  update_actors_order(scene_id: string): void {
    const scene = map_get(this.scenes, scene_id);
    if (scene?.sprites) renumber(Object.values(scene.sprites));
  }

  update_order(): void {
    for (const scene_id of Object.keys(this.scenes)) this.update_actors_order(scene_id);
    this.update_scenes_order();
  }

  /**
   * Moves one actor to a 1-based place and shifts those in between by one. With A1 B2 C3 D4,
   * moving A to 3 gives B1 C2 A3 D4; moving D to 2 gives A1 D2 B3 C4.
   */
  set_actor_order(scene_id: string, actor_id: string, target: number): void {
    const scene = map_get(this.scenes, scene_id);
    const actor = map_get(scene?.sprites, actor_id);
    if (!scene || !actor) {
      console.warn('set_actor_order: no actor ' + actor_id + ' in scene ' + scene_id + '.');
      return;
    }
    // The shifting below relies on orders being exactly 1..n, without gaps, duplicates or missing
    // values. It also makes the cast of actor.order to a number valid.
    this.update_actors_order(scene_id);
    const current = actor.order as number;
    if (current === target) return;
    for (const other of Object.values(scene.sprites)) {
      if (other === actor) continue;
      const o = other.order as number;
      if (current < target && o > current && o <= target) other.order = o - 1;
      else if (current > target && o >= target && o < current) other.order = o + 1;
    }
    // The target is stored without clamping. With four actors, a target of 9 leaves 9 on this one
    // until the next renumbering turns it into 4.
    actor.order = target;
  }

  get_scene_index(scene_id: string): number | undefined {
    // Renumbers first, so the result is a 1-based place without gaps. Asking for the index
    // therefore writes to the scene records.
    this.update_scenes_order();
    return map_get(this.scenes, scene_id)?.order;
  }

  get_entity_id(order: number, scene_id: string): string | undefined {
    // Orders are made 1..n first, so at most one actor matches. An unknown scene, or an order
    // outside 1..n, gives undefined.
    this.update_actors_order(scene_id);
    const sprites = map_get(this.scenes, scene_id)?.sprites ?? {};
    for (const id of Object.keys(sprites)) {
      if (sprites[id]!.order === order) return id;
    }
    return undefined;
  }

  // Walking

  for_each_scene(f: (scene: SceneData, id?: string) => void, sort = false): void {
    // The sorted walk passes no id, so a callback that needs it in both modes should read
    // scene.id. The unsorted walk takes its keys up front but reads each scene when its turn
    // comes, so a callback must not delete scenes still to be visited.
    if (sort) {
      for (const scene of sort_by_order(Object.values(this.scenes))) f(scene);
    } else {
      for (const id of Object.keys(this.scenes)) f(this.scenes[id]!, id);
    }
  }

  for_each_actor(f: (actor: ActorData, scene: SceneData, scene_id: string) => void): void {
    for (const scene_id of Object.keys(this.scenes)) {
      const scene = this.scenes[scene_id]!;
      // Scenes come in map order, but actors within each scene come by their order field. The
      // sorted array is separate from the map, so the callback may add or remove actors without
      // disturbing the walk of that scene.
      for (const actor of sort_by_order(Object.values(scene.sprites ?? {}))) f(actor, scene, scene_id);
    }
  }

  for_each_actor_in_scene(scene_id: string, f: (actor: ActorData, id?: string) => void, sort = false): void {
    const sprites = map_get(this.scenes, scene_id)?.sprites;
    if (!sprites) return;
    if (sort) {
      for (const actor of sort_by_order(Object.values(sprites))) f(actor);
    } else {
      for (const id of Object.keys(sprites)) f(sprites[id]!, id);
    }
  }

  /**
   * A scene is visited before its actors, and the actors by order.
   */
  override for_each_entity(f: EntityVisitor): void {
    for (const scene_id of Object.keys(this.scenes)) {
      const scene = this.scenes[scene_id]!;
      f(scene);
      for (const actor of sort_by_order(Object.values(scene.sprites ?? {}))) f(actor);
    }
  }

  override for_each_script(f: ScriptVisitor): void {
    // One call per root in the entity's compiled_block_map; an entity without that map yields
    // none, and a root without an is_event entry is reported as false. Unlike for_each_entity,
    // actors are walked in map order here.
    const visit = (entity: AnyEntity): void => {
      const map = entity.compiled_block_map ?? {};
      for (const root_id of Object.keys(map)) {
        f(entity.id, root_id, map[root_id]!, !!entity.is_event?.[root_id]);
      }
    };
    for (const scene_id of Object.keys(this.scenes)) {
      const scene = this.scenes[scene_id]!;
      visit(scene);
      for (const actor_id of Object.keys(scene.sprites ?? {})) visit(scene.sprites[actor_id]!);
    }
  }

  /**
   * Brings the lookup table in line with the scenes map after records were put there directly. The
   * loops add or replace entries and do not themselves drop ids that have left the map.
   */
  override refresh_metadata_cache(): void {
    for (const scene_id of Object.keys(this.scenes)) {
      const scene = this.scenes[scene_id]!;
      this.set_is_event(scene);
      this.entity_lookup_table[scene_id] = scene;
      for (const actor_id of Object.keys(scene.sprites ?? {})) {
        const actor = scene.sprites[actor_id]!;
        this.set_is_event(actor);
        this.entity_lookup_table[actor_id] = actor;
      }
    }
  }

  // Renaming and deleting

  override rename_entity(old_id: string, new_id: string): Result {
    if (new_id === '') return error('Must give a new id to the entity.');
    // Has to come before the existence check, which would find the entity itself and refuse an
    // unchanged name.
    if (new_id === old_id) return ok();
    if (this.entity_exists(new_id)) return error('A scene or actor with this id already exists.');
    const record = this.get_entity_data(old_id);
    if (!record) return error('No known entity with that id, cannot rename.');
    // The maps are moved first, since rename_actor finds its record through the lookup table under
    // the old id. The base class then does its part and supplies the result.
    if (entity_is_scene(record)) this.rename_scene(old_id, new_id);
    else this.rename_actor(old_id, new_id);
    return super.rename_entity(old_id, new_id);
  }

  rename_scene(old_id: string, new_id: string): void {
    const scene = map_get(this.scenes, old_id);
    if (!scene) return;
    delete this.scenes[old_id];
    this.scenes[new_id] = scene;
    // Actors point back to their scene by id; with the old one left in place, rename_actor and
    // delete_actor would no longer find the sprites map.
    for (const actor of Object.values(scene.sprites ?? {})) actor.sceneId = new_id;
  }

  rename_actor(old_id: string, new_id: string): void {
    const actor = this.get_entity_data(old_id);
    // Returns without a warning if the actor, its scene or its map entry is absent. Only the key
    // in sprites changes here, not the record's fields.
    const sprites = actor && entity_is_actor(actor) ? map_get(this.scenes, actor.sceneId as string)?.sprites : undefined;
    if (!sprites || !map_has(sprites, old_id)) return;
    const record = sprites[old_id]!;
    delete sprites[old_id];
    sprites[new_id] = record;
  }

  delete_actor(actor_id: string, scene_id?: string): void {
    const record = this.get_entity_data(actor_id);
    // A given scene_id takes precedence over the one in the record, which lets delete_scene name
    // the map it is clearing.
    const sid = scene_id ?? (record && entity_is_actor(record) ? (record.sceneId as string) : undefined);
    const sprites = sid !== undefined ? map_get(this.scenes, sid)?.sprites : undefined;
    // Gives up only if both the lookup table and the scene's map lack the id. An actor known to
    // just one of them is still removed from there.
    if (!record && !map_has(sprites, actor_id)) {
      console.warn('delete_actor: no actor with id ' + actor_id + '.');
      return;
    }
    if (sprites) delete sprites[actor_id];
    delete this.entity_lookup_table[actor_id];
  }

  delete_scene(scene_id: string): void {
    const scene = map_get(this.scenes, scene_id);
    if (!scene && !this.entity_exists(scene_id)) {
      console.warn('delete_scene: no scene with id ' + scene_id + '.');
      return;
    }
    // Actors are deleted one by one because each has its own lookup entry, which would outlive the
    // scene. The key list is taken before the loop, so removing entries while walking is fine.
    for (const actor_id of Object.keys(scene?.sprites ?? {})) this.delete_actor(actor_id, scene_id);
    delete this.scenes[scene_id];
    delete this.entity_lookup_table[scene_id];
  }

  delete_sprite(id: string): void {
    const record = this.get_entity_data(id);
    // An unknown id has no record, so both tests are false and it ends in the warning.
    if (entity_is_scene(record)) this.delete_scene(id);
    else if (entity_is_actor(record)) this.delete_actor(id);
    else console.warn('Could not delete sprite, ' + id + ' is neither scene nor actor.');
  }

  // Saving and loading

  clone_without_compiled_blocks(): GameProjectData {
    // The result shares no scene, variable record or list with the live project, so later edits do
    // not reach it. The audio list holds plain strings, so a shallow copy is enough.
    const scenes: Record<string, SceneData> = {};
    for (const scene_id of Object.keys(this.scenes)) scenes[scene_id] = copy_without_compiled(this.scenes[scene_id]!);
    return {
      work_name: this.work_name,
      scenes,
      global_variables: deep_copy(this.global_variables),
      local_variables: deep_copy(this.local_variables),
      audioList: [...this.audioList],
    };
  }

  load_from_persisted(data: GameProjectData): void {
    // The scenes are copied before "codes" is deleted below, so the caller's record keeps that
    // field. Data without scenes leaves the present ones in place, and old lookup entries are not
    // cleared, which is why open_project_file calls reset_project first.
    if (data.scenes) this.scenes = deep_copy(data.scenes);
    for (const scene_id of Object.keys(this.scenes)) {
      const scene = this.scenes[scene_id]!;
      this.entity_lookup_table[scene_id] = scene;
      delete scene['codes'];
      for (const actor_id of Object.keys(scene.sprites ?? {})) {
        const actor = scene.sprites[actor_id]!;
        this.entity_lookup_table[actor_id] = actor;
        delete actor['codes'];
      }
    }
    // Copies, so the file record the caller holds never aliases the live tables.
    this.audioList = [...(data.audioList ?? [])];
    this.global_variables = deep_copy(data.global_variables ?? {});
    this.local_variables = deep_copy(data.local_variables ?? {});
    // Comes last, when the entities and both variable tables are in place.
    this.sync_all_variables();
  }

  reset_project(): void {
    // New objects are assigned instead of emptying the old ones, so whoever still holds the former
    // scenes map keeps its content but no longer sees the project.
    this.scenes = {};
    this.global_variables = {};
    this.local_variables = {};
    this.audioList = [];
    this.entity_lookup_table = {};
  }

  set_scenes(scenes: Record<string, SceneData>): void {
    // The map is taken over as it is, not copied, and the lookup table is not touched. Call
    // refresh_metadata_cache afterwards so that the new entities can be found by id.
    this.scenes = scenes;
  }

  // Variables

  set_variable_properties(id: string, fields: Partial<VariableData>): void {
    // Works on global variables only; a local or unknown id is ignored without a warning. The
    // fields are merged into the live record, so those not given keep their values.
    if (!map_has(this.global_variables, id)) return;
    Object.assign(this.global_variables[id]!, fields);
  }

  toggle_variable_visibility(id: string): void {
    const record = this.get_variable(id);
    // A variable with no visible field counts as hidden, so the first toggle shows it.
    if (record) record.visible = !record.visible;
  }

  // Cloning

  clone_actor(entity_id: string, x: number, y: number, mirror = false): ActorData | undefined {
    // Builds a clone but does not register it: neither the scene's map nor the lookup table is
    // changed, and the caller owns the result. It keeps the source's sceneId and its other fields.
    const source = this.find(entity_id, 'clone_actor');
    if (!source) return undefined;
    // The copy keeps its trees' back links pointing inside the copy.
    const clone = deep_copy(source) as ActorData;
    clone.id = '_clone_' + entity_id + generate_random_id('_random_id');
    clone.x = x;
    clone.y = y;
    const map: Record<string, CompiledBlock> = {};
    const copied = clone.compiled_block_map ?? {};
    for (const root_id of Object.keys(copied)) {
      const tree = copied[root_id]!;
      // A mirror keeps only the trees whose root has this type. Of three roots with one such, one
      // remains; with none, the clone has an empty map and runs no scripts.
      if (mirror && tree.type !== 'start_as_a_mirror') continue;
      const key = generate_random_id('__random_block_id');
      // The root's id and its map key have to be the same, and new, so that the clone's scripts
      // are not mistaken for the source's. Blocks below the root keep their ids.
      tree.id = key;
      map[key] = tree;
    }
    clone.compiled_block_map = map;
    return clone;
  }
}
