// The app-wide registries of pictures and sounds that belong to no entity:
// the white default background and every material the child has used in
// this run. Entities copy their first styles from here.

import { config } from '../cfg';
import { map_has, type DefaultAudioRecord, type StyleData, type StyleMap } from './game_types';
import { hex_md5 } from '../util/md5';

export type DefaultScope = 'scenes' | 'sprites' | 'audio';

export interface DefaultPicture {
  url: string;
  anchor_x?: number;
  anchor_y?: number;
}

export interface DefaultImageResource {
  id?: string;
  name: string;
  imgs: DefaultPicture[];
  set_names?: readonly (string | null | undefined)[];
}

export const DEFAULT_SCENE_ID = '背景';

let scenes: Record<string, StyleMap> = {};
let sprites: Record<string, StyleMap> = {};
let audio: Record<string, DefaultAudioRecord> = {};

function style_of(picture: DefaultPicture): StyleData {
  return { img: picture.url, md5: hex_md5(picture.url), anchor_x: picture.anchor_x ?? 0, anchor_y: picture.anchor_y ?? 0 };
}

/** Empties the material registries and leaves only the white background. */
export function init(): void {
  const url = config().resources.default_scenes_url;
  // The registries are shared with the resource manager, so they are emptied in place.
  for (const key of Object.keys(scenes)) delete scenes[key];
  for (const key of Object.keys(sprites)) delete sprites[key];
  for (const key of Object.keys(audio)) delete audio[key];
  scenes[DEFAULT_SCENE_ID] = {
    [DEFAULT_SCENE_ID]: { img: url, md5: hex_md5(url) + 'default', anchor_x: 0, anchor_y: 0 },
  };
}

/** Fresh, unshared registries, for tests. */
export function reset(): void {
  scenes = {};
  sprites = {};
  audio = {};
}

export function get_scenes(): Record<string, StyleMap> {
  return scenes;
}

export function get_sprites(): Record<string, StyleMap> {
  return sprites;
}

export function get_audio(): Record<string, DefaultAudioRecord> {
  return audio;
}

export function add_default_audio(data: { name: string; url: string }): void {
  audio[data.name] = { url: data.url, md5: hex_md5(data.url), format: 'mp3' };
}

/**
 * Registers pictures under a resource id; the first registration of an id
 * stays. Style names come from the set names, else from the name with a
 * suffix. A set name that is missing, empty or already used would overwrite
 * another costume, so such a style gets the generated name instead (made
 * unique too).
 */
function add_images(registry: Record<string, StyleMap>, data: DefaultImageResource, suffix: (i: number) => string): void {
  const id = data.id || data.name;
  if (map_has(registry, id)) return;
  const styles: StyleMap = {};
  data.imgs.forEach((picture, i) => {
    const given = data.set_names?.[i];
    let name = typeof given === 'string' && given !== '' && !map_has(styles, given) ? given : data.name + (i > 0 ? suffix(i) : '');
    for (let n = i; map_has(styles, name); n++) name = data.name + suffix(n + 1);
    styles[name] = style_of(picture);
  });
  registry[id] = styles;
}

export function add_default_scenes(data: DefaultImageResource): void {
  add_images(scenes, data, (i) => String(i));
}

export function add_default_sprites(data: DefaultImageResource): void {
  add_images(sprites, data, (i) => '(' + i + ')');
}

function registry_of(scope: DefaultScope): Record<string, unknown> {
  return scope === 'scenes' ? scenes : scope === 'sprites' ? sprites : audio;
}

export function check_unique_material_name(scope: DefaultScope, name: string): boolean {
  return !map_has(registry_of(scope), name);
}

export function generate_unique_material_name(scope: DefaultScope, name: string, start = 0): string {
  let n = start;
  while (!check_unique_material_name(scope, name + n)) n++;
  return name + n;
}

/** The shape of the resource manager's whole content, holding the registries themselves. */
export function defaultResources(): {
  scenes: Record<string, StyleMap>;
  sprites: Record<string, StyleMap>;
  audio: Record<string, DefaultAudioRecord>;
  custom_sprites: Record<string, StyleMap>;
  custom_scenes: Record<string, StyleMap>;
  custom_audio: Record<string, never>;
} {
  return { scenes, sprites, audio, custom_sprites: {}, custom_scenes: {}, custom_audio: {} };
}
