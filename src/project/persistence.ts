// The project file: building a version-8 record, the empty project, the
// step-by-step upgrade of older files, and the checks that refuse a file
// that is not a project before anything of the open work is touched.

import { ui_text, config } from '../cfg';
import type {
  GameProjectData,
  GameResourceData,
  HasVersion,
  SceneData,
  VariableData,
  VariableTable,
  ZPF,
} from './game_types';
import { ProjectType } from './game_types';
import { list_blocks_upgrade, replace_duplicated_block_id_by_random_id } from './xml_util';
import { deep_copy, is_plain_record } from '../util/records';

const CURRENT_VERSION = 8;
const EMPTY_WORK_NAME = '新的作品';

export function current_version(): number {
  return CURRENT_VERSION;
}

export function construct_zpf(work_name: string, project: GameProjectData, resources: GameResourceData): ZPF {
  return { version: CURRENT_VERSION, workName: work_name, type: config().type, project, resources };
}

export function empty_zpf(): ZPF {
  return {
    version: CURRENT_VERSION,
    workName: EMPTY_WORK_NAME,
    type: config().type,
    project: {
      work_name: EMPTY_WORK_NAME,
      sub_config: deep_copy(config().sub_config),
      scenes: {},
      local_variables: {},
      global_variables: {},
      audioList: [],
    },
    resources: { custom_sprites: {}, custom_scenes: {}, custom_audio: {} },
  };
}

/** The file's version as a number; absent, null, "" and non-numeric texts count as absent. */
function read_version(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

type Step = (file: HasVersion) => HasVersion;

function next(file: HasVersion, version: number, type: unknown): HasVersion {
  return { version, type, workName: file.workName, project: file.project, resources: file.resources };
}

function project_of(file: HasVersion): GameProjectData {
  return file.project as GameProjectData;
}

function scenes_of(project: GameProjectData): SceneData[] {
  return is_plain_record(project.scenes) ? Object.values(project.scenes) : [];
}

function drop_previews(project: GameProjectData): void {
  for (const scene of scenes_of(project)) delete scene['preview'];
}

export const migrate_1_to_2: Step = (file) => next(file, 2, ProjectType.theatre);

export const migrate_2_to_3: Step = (file) => {
  replace_duplicated_block_id_by_random_id(project_of(file));
  return next(file, 3, ProjectType.theatre);
};

export const migrate_3_to_4: Step = (file) => {
  drop_previews(project_of(file));
  return next(file, 4, ProjectType.theatre);
};

export const migrate_4_to_5: Step = (file) => {
  if (config().type === ProjectType.trellimor) drop_previews(project_of(file));
  return next(file, 5, config().type);
};

export const migrate_5_to_6: Step = (file) => {
  const project = project_of(file);
  for (const scene of scenes_of(project)) {
    delete scene['variables'];
    for (const actor of Object.values(is_plain_record(scene.sprites) ? scene.sprites : {})) delete actor['variables'];
  }
  const global_variables: VariableTable = {};
  const local_variables: VariableTable = {};
  const old = is_plain_record(project['variables']) ? (project['variables'] as Record<string, VariableData>) : {};
  for (const key of Object.keys(old)) {
    const record = old[key];
    if (!is_plain_record(record)) continue;
    if (record['entity_id']) {
      delete record['entity_id'];
      record.is_global = false;
      local_variables[record.id] = record;
    } else {
      record.is_global = true;
      global_variables[record.id] = record;
    }
  }
  project.global_variables = global_variables;
  project.local_variables = local_variables;
  delete project['variables'];
  return next(file, 6, config().type);
};

export const migrate_6_to_7: Step = (file) => {
  list_blocks_upgrade(project_of(file));
  return next(file, 7, config().type);
};

export const migrate_7_to_8: Step = (file) => {
  if (read_version(file.type) === ProjectType.theatre) project_of(file).sub_config = deep_copy(config().sub_config);
  return next(file, 8, config().type);
};

const STEPS: readonly Step[] = [migrate_1_to_2, migrate_2_to_3, migrate_3_to_4, migrate_4_to_5, migrate_5_to_6, migrate_6_to_7, migrate_7_to_8];

/**
 * Upgrades a file of any version to version 8. A file without a version, or
 * of version 8 or later, comes back unchanged. Throws for a version that has
 * no step and for a step that fails; the caller then opens nothing.
 */
export function migrate(file: HasVersion): HasVersion {
  let v = read_version(file.version);
  if (v === undefined || v >= CURRENT_VERSION) return file;
  if (v <= 1) v = 1;
  if (!Number.isInteger(v)) throw new Error('Unknown project file version ' + String(file.version) + '.');
  if (!is_plain_record(file.project)) fail('the project part is missing');
  let current = file;
  // One step per version, so the loop ends even if a step misreports its result.
  for (let guard = 0; v < CURRENT_VERSION && guard < STEPS.length; guard++) {
    current = STEPS[v - 1]!(current);
    v = read_version(current.version) ?? CURRENT_VERSION;
  }
  return current;
}

/**
 * Accepts a file of the configured project type (a numeric text counts as its
 * number) and, for the theatre type, an old file without a type; anything
 * else is refused with the configured notice text.
 */
export function check_project_type(file: HasVersion): void {
  const configured = config().type;
  if (file.type === undefined && configured === ProjectType.theatre) {
    console.warn('old project detected');
    return;
  }
  if (read_version(file.type) !== configured) {
    throw new Error(ui_text('bad_project_type', 'Wrong project type.'));
  }
}

function fail(what: string): never {
  throw new Error('Not a valid project file: ' + what + '.');
}

/** A project file of a later version than this studio reads. */
export class NewerVersionError extends Error {
  override readonly name = 'NewerVersionError';
}

// A map is read into plain objects, where the name "__proto__" would set the prototype instead of
// an entry: its content would vanish at open and be dropped at the next save.
function check_map(value: unknown, what: string): void {
  if (value !== undefined && !is_plain_record(value)) fail(what + ' must be a map');
  if (is_plain_record(value) && Object.prototype.hasOwnProperty.call(value, '__proto__')) fail(what + ' names __proto__');
}

function check_entity(record: unknown, key: string, scope: 'scenes' | 'sprites'): void {
  if (!is_plain_record(record)) fail('entity ' + key + ' must be a record');
  if (record['id'] !== key) fail('entity ' + key + ' must carry its own id');
  if (record['scope'] !== scope) fail('entity ' + key + ' has the wrong scope');
  if (record['blocksXML'] !== undefined && typeof record['blocksXML'] !== 'string') fail('blocks of ' + key + ' must be text');
  if (record['current_style'] !== undefined && typeof record['current_style'] !== 'string') {
    fail('current style of ' + key + ' must be text');
  }
}

/** Scenes and their actors: records under their own ids, with the right scope and text programs. */
function check_scenes(scenes: unknown): void {
  check_map(scenes, 'scenes');
  for (const [scene_id, scene] of Object.entries(is_plain_record(scenes) ? scenes : {})) {
    check_entity(scene, scene_id, 'scenes');
    const sprites = (scene as Record<string, unknown>)['sprites'];
    check_map(sprites, 'actors of ' + scene_id);
    for (const [actor_id, actor] of Object.entries(is_plain_record(sprites) ? sprites : {})) {
      check_entity(actor, actor_id, 'sprites');
      if ((actor as Record<string, unknown>)['sceneId'] !== scene_id) fail('actor ' + actor_id + ' names another scene');
    }
  }
}

function check_variables(table: unknown, what: string): void {
  check_map(table, what);
  for (const [id, record] of Object.entries(is_plain_record(table) ? table : {})) {
    if (!is_plain_record(record) || typeof record['id'] !== 'string' || typeof record['type'] !== 'string') {
      fail('variable ' + id + ' must be a record with its id and type');
    }
  }
}

function check_style_maps(value: unknown, what: string): void {
  check_map(value, what);
  for (const [entity_id, styles] of Object.entries(is_plain_record(value) ? value : {})) {
    if (!is_plain_record(styles)) fail('styles of ' + entity_id + ' must be a map');
    for (const [style_id, style] of Object.entries(styles)) {
      if (!is_plain_record(style) || typeof style['img'] !== 'string' || typeof style['md5'] !== 'string') {
        fail('style ' + style_id + ' of ' + entity_id + ' must have a picture and its digest');
      }
    }
  }
}

function is_audio_entry(entry: unknown): boolean {
  return Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string' && typeof entry[2] === 'number';
}

function check_sound_lists(value: unknown): void {
  check_map(value, 'custom_audio');
  for (const [entity_id, list] of Object.entries(is_plain_record(value) ? value : {})) {
    if (!Array.isArray(list) || !list.every(is_audio_entry)) fail('sounds of ' + entity_id + ' must be a list of [name, url, volume]');
  }
}

/**
 * Checks that a migrated file is a version-8 project file whose parts the
 * project and the resource manager can load, and gives it typed. Throws a
 * clear error otherwise; nothing is changed by the check.
 */
export function check_zpf(file: unknown): ZPF {
  if (!is_plain_record(file)) fail('the file is not a record');
  const version = read_version(file['version']);
  if (version !== undefined && version > CURRENT_VERSION) throw new NewerVersionError('Not a valid project file: version ' + String(file['version']) + ' is newer than this studio.');
  if (version !== CURRENT_VERSION) fail('unsupported version ' + String(file['version']));
  if (file['workName'] !== undefined && typeof file['workName'] !== 'string') fail('workName must be text');
  const project = file['project'];
  if (!is_plain_record(project)) fail('the project part is missing');
  check_scenes(project['scenes']);
  check_variables(project['global_variables'], 'global_variables');
  check_variables(project['local_variables'], 'local_variables');
  const audio = project['audioList'];
  if (audio !== undefined && !(Array.isArray(audio) && audio.every((t) => typeof t === 'string'))) {
    fail('audioList must be a list of texts');
  }
  const resources = file['resources'];
  if (resources !== undefined) {
    if (!is_plain_record(resources)) fail('the resource part must be a record');
    check_style_maps(resources['custom_sprites'], 'custom_sprites');
    check_style_maps(resources['custom_scenes'], 'custom_scenes');
    check_sound_lists(resources['custom_audio']);
  }
  return file as unknown as ZPF;
}

/** Parses a project file's text; throws a clear error for text that is not JSON. */
export function parse_zpf_text(text: string): HasVersion {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    fail('the text is not JSON');
  }
  if (!is_plain_record(value)) fail('the file is not a record');
  return value as HasVersion;
}

/** The file's text form: compact JSON, fields in the record's order. */
export function zpf_to_text(zpf: ZPF): string {
  return JSON.stringify(zpf);
}

/** Type check, upgrade and structure check, in the order opening needs them. */
export function read_project_file(file: HasVersion): ZPF {
  if (!is_plain_record(file)) fail('the file is not a record');
  check_project_type(file);
  // The tree of an old file is checked before the upgrade as well: a broken
  // entity would otherwise fail inside a step with an unclear error, or have
  // a program that is not text rewritten as text.
  if (is_plain_record(file.project)) check_scenes(file.project['scenes']);
  return check_zpf(migrate(file));
}

/** What opening needs of the project and of the resource manager. */
export interface ProjectTarget {
  reset_project(): void;
  set_work_name(name: string): void;
  load_from_persisted(data: GameProjectData): void;
}

export interface ResourceTarget {
  reset(): void;
  load(record: GameResourceData): void;
}

/**
 * Opens a parsed project file of any version into the project and the
 * resource manager. Every check and upgrade runs on the file before the open
 * work is touched, so a refused file leaves the open work as it was.
 * The work name is the given one, else the file's.
 */
export function open_project_file(file: HasVersion, project: ProjectTarget, resources: ResourceTarget, work_name?: string): ZPF {
  const zpf = read_project_file(file);
  project.reset_project();
  resources.reset();
  project.set_work_name(work_name || zpf.workName || EMPTY_WORK_NAME);
  project.load_from_persisted(zpf.project);
  resources.load(zpf.resources ?? { custom_sprites: {}, custom_scenes: {}, custom_audio: {} });
  return zpf;
}
