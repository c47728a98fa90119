// What every kind of project holds apart from its tree of entities: the work
// name, procedures and compiled scripts of the last compile, the variables,
// the recorded sounds and the lookup table from entity id to its record.

import { is_event_block } from '../runtime/block_types';
import type { CompiledEntity } from '../runtime/basic_types';
import { config, is_config_loaded } from '../cfg';
import { error, ok, type Result } from './result';
import { map_get, map_has, type AnyEntity, type CompiledBlock, type SubConfig, type VariableData, type VariableTable } from './game_types';
import { xml_to_string } from './xml_util';

export const DEFAULT_WORK_NAME = 'my_project';

/** A script as the project's walk gives it to the runtime bootstrap. */
export type ScriptVisitor = (
  entity_id: string,
  root_block_id: string,
  compiled_block: CompiledBlock,
  is_event: boolean,
) => void;

export type EntityVisitor = (entity: AnyEntity) => void;

/**
 * Keeps id-keyed tables and leaves the entity tree to a subclass, which must override
 * for_each_entity and for_each_script. initialize_runtime fills entity_lookup_table by walking
 * that tree; entity_exists, rename_entity and set_compiled_data then look ids up in the table, not
 * the tree. Variables live in a global and a local table, with all_variables as the merged view
 * that lookups read.
 */
export class ProjectBase {
  work_name: string = DEFAULT_WORK_NAME;
  /**
   * Read once, when the instance is built: a configuration loaded later does not reach this field
   * by itself.
   */
  sub_config: SubConfig | undefined = is_config_loaded() ? config().sub_config : undefined;
  procedures: Record<string, CompiledBlock> = {};
  global_variables: VariableTable = {};
  local_variables: VariableTable = {};
  /**
   * Derived by sync_all_variables from the two tables above; an entry written straight into it is
   * lost at the next sync.
   */
  all_variables: VariableTable = {};
  audioList: string[] = [];
  entity_lookup_table: Record<string, AnyEntity> = {};

  // Work name

  set_work_name(name: string): void {
    this.work_name = name;
  }

  get_work_name(): string {
    return this.work_name;
  }

  get_default_work_name(): string {
    return DEFAULT_WORK_NAME;
  }

  // Recorded sounds

  get_audio_list(): string[] {
    return this.audioList;
  }

  add_audio(element: Element): void {
    this.audioList.push(xml_to_string(element));
  }

  /**
   * Replaces the list rather than appending. The reset assigns a new array, so a holder of an
   * earlier get_audio_list result keeps the old contents.
   */
  update_audio_list(elements: Iterable<Element>): void {
    this.reset_audio();
    for (const element of elements) this.add_audio(element);
  }

  reset_audio(): void {
    this.audioList = [];
  }

  // Entities

  for_each_entity(_f: EntityVisitor): void {
    // Reached unless a subclass overrides this method; refresh_metadata_cache calls it, so
    // initialize_runtime and set_compiled_data would throw too.
    throw new Error('Not implemented');
  }

  for_each_script(_f: ScriptVisitor): void {
    throw new Error('Not implemented');
  }

  /**
   * Adds or overwrites table entries and removes none; reset_runtime is what empties the table.
   * The table holds the entity records themselves, not copies.
   */
  refresh_metadata_cache(): void {
    this.for_each_entity((entity) => {
      this.set_is_event(entity);
      this.entity_lookup_table[entity.id] = entity;
    });
  }

  /**
   * Rebuilds the flags from the entity's compiled scripts, keyed by root block id. Without
   * compiled scripts the result is an empty object, and a root with no tree gets false.
   */
  set_is_event(entity: AnyEntity): void {
    const flags: Record<string, boolean> = {};
    const map = entity.compiled_block_map ?? {};
    for (const root_id of Object.keys(map)) {
      const tree = map[root_id];
      flags[root_id] = !!tree && is_event_block(tree);
    }
    entity.is_event = flags;
  }

  reset_runtime(): void {
    this.entity_lookup_table = {};
  }

  initialize_runtime(): void {
    this.refresh_metadata_cache();
  }

  entity_exists(id: string): boolean {
    return map_has(this.entity_lookup_table, id);
  }

  /**
   * The checks run before any change, so an error leaves table and record as they were. The
   * record's id and its table key change together, since both must name the same entity.
   */
  rename_entity(old_id: string, new_id: string): Result {
    if (new_id === '') return error('Must give a new id to the entity.');
    if (new_id === old_id) return ok();
    if (this.entity_exists(new_id)) return error('An entity with this id already exists.');
    if (!this.entity_exists(old_id)) return error('No known entity with that id, cannot rename.');
    const record = this.entity_lookup_table[old_id]!;
    record.id = new_id;
    this.entity_lookup_table[new_id] = record;
    delete this.entity_lookup_table[old_id];
    return ok();
  }

  // Procedures

  for_each_procedure(f: (name: string, tree: CompiledBlock) => void): void {
    for (const name of Object.keys(this.procedures)) f(name, this.procedures[name]!);
  }

  delete_procedure(name: string): void {
    delete this.procedures[name];
  }

  delete_all_procedures(): void {
    this.procedures = {};
  }

  // Compiled data

  set_compiled_data(compiled_entities: readonly CompiledEntity[]): void {
    // Walks the tree first so that entities added since the last walk are found by the lookup
    // below.
    this.refresh_metadata_cache();
    for (const compiled of compiled_entities) {
      const record = map_get(this.entity_lookup_table, compiled.entity_id);
      if (!record) {
        // The compiler only hands over the project's own entities; a stray id
        // means the tree changed under it, and its output has nowhere to go.
        console.warn('Compiled data for unknown entity ' + compiled.entity_id + ' ignored.');
        continue;
      }
      if (compiled.workspace_xml === undefined) delete record.blocksXML;
      else record.blocksXML = compiled.workspace_xml;
      // The record gets its own outer map, apart from the compiler's object; the trees inside are
      // shared, not copied.
      const map: Record<string, CompiledBlock> = {};
      for (const root_id of Object.keys(compiled.compiled_block_map)) {
        map[root_id] = compiled.compiled_block_map[root_id]!;
      }
      record.compiled_block_map = map;
      // Procedures of all entities share one table, so a later entity's procedure replaces an
      // earlier one of the same name.
      for (const name of Object.keys(compiled.procedures)) {
        this.procedures[name] = compiled.procedures[name]!;
      }
    }
  }

  // Variables

  sync_all_variables(): void {
    // Locals are copied second, so an id in both tables resolves to the local one: a global x of
    // type A and a local x of type B give B.
    const merged: VariableTable = {};
    for (const id of Object.keys(this.global_variables)) merged[id] = this.global_variables[id]!;
    for (const id of Object.keys(this.local_variables)) merged[id] = this.local_variables[id]!;
    this.all_variables = merged;
  }

  get_all_variables(): VariableTable {
    return this.all_variables;
  }

  get_global_variables(): VariableTable {
    return this.global_variables;
  }

  get_local_variables(): VariableTable {
    return this.local_variables;
  }

  get_variable(id: string): VariableData | undefined {
    return map_get(this.all_variables, id);
  }

  exist_variable(id: string): boolean {
    return this.get_variable(id) !== undefined;
  }

  set_global_variable(id: string, data: VariableData): void {
    this.global_variables[id] = data;
    this.sync_all_variables();
  }

  set_local_variable(id: string, data: VariableData): void {
    this.local_variables[id] = data;
    this.sync_all_variables();
  }

  add_global_variable(id: string, type: string): void {
    this.set_global_variable(id, { type, id, is_global: true });
  }

  add_local_variable(id: string, type: string): void {
    this.set_local_variable(id, { type, id, is_global: false });
  }

  remove_variable(id: string): void {
    const record = this.get_variable(id);
    if (!record) return;
    // The merged record's own is_global flag decides which source table loses the id.
    if (record.is_global) delete this.global_variables[id];
    else delete this.local_variables[id];
    delete this.all_variables[id];
  }

  for_each_variable(f: (data: VariableData, id: string) => void): void {
    for (const id of Object.keys(this.all_variables)) f(this.all_variables[id]!, id);
  }
}
