// The one place where styles are asked for by entity id, where new style ids
// are made unique and where style names are put in their natural order.

import { ui_text } from '../cfg';
import type { GameProject } from './game_project';
import { map_get, type AnyEntity, type StyleMap } from './game_types';
import { clone_id_2_original_id } from '../runtime/public_runtime_data';
import { is_str_to_num } from '../util/geometry';

let project: GameProject | undefined;
/** Where an entity's styles are kept (the resource manager, which fills defaults on first ask). */
export interface StyleSource {
  get_styles(entity: AnyEntity): StyleMap | undefined;
}

let resource_manager: StyleSource | undefined;

export function init(p: GameProject, rm: StyleSource): void {
  project = p;
  resource_manager = rm;
}

export function reset(): void {
  project = undefined;
  resource_manager = undefined;
}

/** The live style map of an entity; a clone shows, and shares, the styles of the entity it was made from. */
export function get_styles_by_id(id: string): StyleMap | undefined {
  if (!project || !resource_manager) {
    console.error('Style fetcher used before init.');
    return undefined;
  }
  const source_id = clone_id_2_original_id(id) ?? id;
  const entity = project.get_entity_data(source_id);
  if (!entity) {
    console.warn('No entity with id ' + source_id + ' to take styles from.');
    return undefined;
  }
  return resource_manager.get_styles(entity);
}

/** The same style records as get_styles_by_id, entered in the natural order of their names. */
export function get_styles_by_id_by_order(id: string): StyleMap | undefined {
  const styles = get_styles_by_id(id);
  if (!styles) return undefined;
  const ordered: StyleMap = {};
  for (const key of Object.keys(styles).sort(compare_style_name)) ordered[key] = styles[key]!;
  return ordered;
}

/** A style id the map does not use: base, base(1), base(2) ..., or with the copy flag base(副本), base(副本)(1) ... */
export function generate_style_id(styles: StyleMap, base_id: string, copy: boolean): string {
  // The copy word is the UI language's at the moment of copying; a name once made stays as it is.
  const key = copy ? base_id + '(' + ui_text('copy', '副本') + ')' : base_id;
  if (map_get(styles, key) === undefined) return key;
  for (let n = 1; ; n++) {
    const candidate = key + '(' + n + ')';
    if (map_get(styles, candidate) === undefined) return candidate;
  }
}

/** A character's digit value: 0-9 for the digits, 0 for white space, undefined for anything else. */
function digit_of(ch: string | undefined): number | undefined {
  if (ch === undefined || !is_str_to_num(ch)) return undefined;
  return ch >= '0' && ch <= '9' ? ch.charCodeAt(0) - 48 : 0;
}

/**
 * Natural order of style names, so cat(2) sorts before cat(10). Walks both
 * names with a running number each; never gives 0.
 */
export function compare_style_name(first: string, second: string): -1 | 1 {
  const by_char = (a: string, b: string): -1 | 1 => (a < b ? -1 : 1);
  const first_not_longer = first.length <= second.length;
  let n1 = 0;
  let n2 = 0;
  const len = Math.min(first.length, second.length);
  for (let i = 0; i < len; i++) {
    const a = first[i]!;
    const b = second[i]!;
    const da = digit_of(a);
    const db = digit_of(b);
    if (a === b) {
      if (n1 !== 0 && n2 !== 0) {
        if (da !== undefined) {
          n1 = n1 * 10 + da;
          n2 = n2 * 10 + da;
        } else if (n1 === n2) {
          n1 = 0;
          n2 = 0;
        } else {
          return n1 < n2 ? -1 : 1;
        }
      } else {
        n1 = da ?? 0;
        n2 = da ?? 0;
      }
      continue;
    }
    if (da !== undefined && db !== undefined) {
      n1 = n1 * 10 + da;
      n2 = n2 * 10 + db;
      continue;
    }
    if (n1 === 0 && n2 === 0) return by_char(a, b);
    const t1 = da !== undefined ? n1 * 10 + da : n1;
    const t2 = db !== undefined ? n2 * 10 + db : n2;
    if (t1 === t2) return by_char(a, b);
    if (n1 !== 0 && n2 !== 0) return t1 < t2 ? -1 : 1;
    return by_char(a, b);
  }
  if (n1 === 0 && n2 === 0) return first_not_longer ? -1 : 1;
  if (first_not_longer) {
    const d = digit_of(second[len]);
    if (d !== undefined) n2 = n2 * 10 + d;
  } else {
    const d = digit_of(first[len]);
    if (d !== undefined) n1 = n1 * 10 + d;
  }
  if (n1 === n2) return first_not_longer ? -1 : 1;
  return n1 < n2 ? -1 : 1;
}
