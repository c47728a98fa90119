// Entity ids live on in block fields (bump tests, scene switches, "go to" targets). When an
// entity is renamed they are rewritten in stored texts, in the panel's records and on the surface.
import * as Blockly from 'blockly/core';
import { wrap_workspace_xml, xml_to_text } from '../framework/xml_text';
import type { GameProject } from '../../project/game_project';
import { map_get } from '../../project/game_types';

/** Block type → the names of its fields that hold a scene or actor id. */
export const RENAME_SPRITE_WHITELIST: Readonly<Record<string, readonly string[]>> = {
  backdrop_on_change: ['sprite'],
  set_scene: ['scene'],
  mirror: ['sprite'],
  clone: ['sprite'],
  self_face_to: ['sprite'],
  self_move_specify: ['target'],
  bump: ['sprite1', 'sprite2'],
  bump_into_color: ['sprite'],
  get: ['sprite'],
  self_distance_to: ['sprite'],
};

/** A holder of one entity's `WorkspaceXml` (a workspace panel record). */
export interface RenameTarget {
  get_workspace_xml(): string;
  set_workspace_xml(text: string): void;
}

function fields_of(type: string | null): readonly string[] | undefined {
  return type === null ? undefined : map_get(RENAME_SPRITE_WHITELIST, type);
}

/**
 * The text with the id replaced in listed fields of listed blocks (fields of nested blocks too).
 * Throws when the text does not parse; a text with nothing to rewrite comes back byte for byte.
 */
export function rename_in_workspace_xml(text: string, pre_id: string, new_id: string): string {
  if (text === '') return text;
  const root = wrap_workspace_xml(text);
  let changed = false;
  for (const block of Array.from(root.getElementsByTagName('block'))) {
    const names = fields_of(block.getAttribute('type'));
    if (!names) continue;
    for (const field of Array.from(block.getElementsByTagName('field'))) {
      if (!names.includes(field.getAttribute('name') ?? '') || field.textContent !== pre_id) continue;
      field.textContent = new_id;
      changed = true;
    }
  }
  if (!changed) return text;
  return Array.from(root.children, (child) => xml_to_text(child)).join('');
}

/** Rewrites every entity's stored text and every record's text; a text that does not parse is kept. */
export function rewrite_workspace_xml_texts(
  pre_id: string,
  new_id: string,
  project: GameProject,
  records: Iterable<RenameTarget>,
): void {
  // Everything is read before anything is written, so a bad text cannot stop the rename half-way.
  const rewrite = (text: string, owner: string): string => {
    try {
      return rename_in_workspace_xml(text, pre_id, new_id);
    } catch (error) {
      console.warn(`The blocks of "${owner}" cannot be read; the renamed id stays old in them.`, error);
      return text;
    }
  };
  const entity_texts: [string, string][] = [];
  project.for_each_entity((entity) => entity_texts.push([entity.id, rewrite(entity.blocksXML ?? '', entity.id)]));
  const record_texts: [RenameTarget, string][] = [];
  for (const record of records) record_texts.push([record, rewrite(record.get_workspace_xml() ?? '', 'a workspace record')]);
  const by_id = new Map(entity_texts);
  project.for_each_entity((entity) => {
    const text = by_id.get(entity.id);
    if (text !== undefined) entity.blocksXML = text;
  });
  for (const [record, text] of record_texts) record.set_workspace_xml(text);
}

/** The shown blocks' own listed fields (not those of nested blocks) that hold the old id. */
export function rewrite_live_blocks(pre_id: string, new_id: string, workspace: Blockly.Workspace): void {
  for (const block of workspace.getAllBlocks(false)) {
    const names = fields_of(block.type);
    if (!names) continue;
    for (const name of names) {
      const field = block.getField(name);
      if (field && field.getValue() === pre_id) field.setValue(new_id);
    }
  }
}
