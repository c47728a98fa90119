// Records of the project model and of the project file. They are plain
// mutable objects shared by the project, the stage and the resource manager;
// every keyed map is a plain object, so integer-like keys walk first (in
// rising order) and the rest in insertion order, which is the file's order.

import type { CompiledBlock } from '../runtime/basic_types';
import type { SubConfig } from '../cfg';

export type { CompiledBlock, SubConfig };

/**
 * Whether a model map holds the key itself. Names a child types ("constructor",
 * "toString") are also members every object inherits, so maps are never read
 * with a bare index or `in`.
 */
export function map_has(map: object | undefined | null, key: string): boolean {
  return !!map && Object.prototype.hasOwnProperty.call(map, key);
}

/** The value a model map holds under the key, never an inherited member. */
export function map_get<T>(map: Readonly<Record<string, T>> | undefined | null, key: string): T | undefined {
  return map_has(map, key) ? map![key] : undefined;
}

/** Scope texts and their numbers. */
export const sprite_scopes = { scenes: 1, sprites: 2 } as const;
export type EntityScope = keyof typeof sprite_scopes;

export function is_scene(scope: unknown): boolean {
  return scope === 'scenes';
}

export function is_actor(scope: unknown): boolean {
  return scope === 'sprites';
}

export function entity_is_scene(entity: { scope?: unknown } | undefined | null): boolean {
  return !!entity && is_scene(entity.scope);
}

export function entity_is_actor(entity: { scope?: unknown } | undefined | null): boolean {
  return !!entity && is_actor(entity.scope);
}

/** The fields set_sprite_property may change. */
export const settable_sprite_properties = ['draggable', 'scale', 'rotation', 'rotationType'] as const;
export type SettableSpriteProperty = (typeof settable_sprite_properties)[number];

/** One variable or list. */
export interface VariableData {
  type: string; // "any" or "list"
  id: string;
  is_global: boolean;
  visible?: boolean;
  x?: number;
  y?: number;
  offset?: number;
  [extra: string]: unknown;
}

export type VariableTable = Record<string, VariableData>;

/** Fields every scene and actor record carries. */
export interface EntityData {
  id: string;
  type: string;
  scope: EntityScope;
  x: number;
  y: number;
  direction: number;
  scale: number;
  visible: boolean;
  rotationType: number; // 0 free, 1 left-right, 2 none
  rotation: number; // degrees, counter-clockwise
  draggable: boolean;
  current_style: string;
  blocksXML?: string;
  variables?: Record<string, unknown>;
  compiled_block_map?: Record<string, CompiledBlock>;
  is_event?: Record<string, boolean>;
  name?: string;
  res_id?: string;
  order?: number;
  sceneId?: string | null;
  [extra: string]: unknown;
}

export interface ActorData extends EntityData {
  scope: 'sprites';
  sceneId: string;
  order?: number;
}

export interface SceneData extends EntityData {
  scope: 'scenes';
  sceneId: null;
  order?: number;
  sprites: Record<string, ActorData>;
}

export type AnyEntity = SceneData | ActorData;

/** One costume of an entity. */
export interface StyleData {
  img: string;
  md5: string;
  anchor_x: number;
  anchor_y: number;
  rotate_center_painter?: unknown;
}

/** Style id (its shown name) to style. */
export type StyleMap = Record<string, StyleData>;

/** One custom sound of an entity: [name, url, volume]. */
export type AudioEntry = [string, string, number];

/** A sound of the default registry. */
export interface DefaultAudioRecord {
  url: string;
  md5: string;
  format: 'mp3';
}

/** The project part of a project file. */
export interface GameProjectData {
  work_name?: string;
  scenes?: Record<string, SceneData>;
  global_variables?: VariableTable;
  local_variables?: VariableTable;
  audioList?: string[];
  sub_config?: SubConfig;
  [extra: string]: unknown;
}

/** The resource part of a project file. */
export interface GameResourceData {
  custom_sprites: Record<string, StyleMap>;
  custom_scenes: Record<string, StyleMap>;
  custom_audio: Record<string, AudioEntry[]>;
}

export const ProjectType = { theatre: 1, minecraft: 2, trellimor: 3 } as const;
export type ProjectTypeNumber = (typeof ProjectType)[keyof typeof ProjectType];

/** The project file, version 8. */
export interface ZPF {
  version: number;
  workName: string;
  type: number;
  project: GameProjectData;
  resources: GameResourceData;
}

/** A project file of any version, as read from storage. */
export interface HasVersion {
  version?: unknown;
  type?: unknown;
  workName?: unknown;
  project?: unknown;
  resources?: unknown;
  [extra: string]: unknown;
}
