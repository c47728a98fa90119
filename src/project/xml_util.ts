// Operations on stored block programs outside the block editor: repairing
// repeated block ids, upgrading old list blocks, re-keying imported blocks.
// Elements are matched by local name so texts with or without the editor's
// namespace are handled alike; new elements join their parent's namespace.

import type { AnyEntity, GameProjectData } from './game_types';
import { gen_uid } from '../util/ids';
import { read_xml, XmlReadError } from '../util/xml_reader';

const WRAPPER = 'zabrik';

/** A block program that the XML parser rejects. */
export class MalformedBlockXmlError extends Error {}

export function xml_to_string(element: Node): string {
  return new XMLSerializer().serializeToString(element);
}

/** Parses a block program inside the wrapper element, at any depth; throws MalformedBlockXmlError when it is not well-formed. */
export function get_xml_dom(text: string | undefined | null): Element {
  let doc: Document;
  try {
    doc = read_xml('<' + WRAPPER + '>' + (text ?? '') + '</' + WRAPPER + '>');
  } catch (error) {
    if (!(error instanceof XmlReadError)) throw error;
    throw new MalformedBlockXmlError('Block program is not well-formed XML.');
  }
  const root = doc.documentElement;
  if (!root || root.localName !== WRAPPER) throw new MalformedBlockXmlError('Block program is not well-formed XML.');
  return root;
}

/** The wrapper's content, without the wrapper. */
function dom_to_text(root: Element): string {
  let text = '';
  for (const node of Array.from(root.childNodes)) text += xml_to_string(node);
  return text;
}

/** Every block element in document order, then every shadow element. */
export function get_blocks(root: Element): Element[] {
  return [
    ...Array.from(root.getElementsByTagNameNS('*', 'block')),
    ...Array.from(root.getElementsByTagNameNS('*', 'shadow')),
  ];
}

/** Calls f on each block and shadow; f returning false ends the walk. */
export function each_block(root: Element, f: (block: Element) => boolean | void): void {
  for (const block of get_blocks(root)) {
    if (f(block) === false) return;
  }
}

function child_elements(el: Element, local_name: string, name?: string): Element[] {
  return Array.from(el.children).filter(
    (c) => c.localName === local_name && (name === undefined || c.getAttribute('name') === name),
  );
}

function new_child(parent: Element, local_name: string): Element {
  return parent.ownerDocument.createElementNS(parent.namespaceURI, local_name);
}

/** Entities of a project part: each scene followed by its actors, in map order. */
function walk_entities(project: GameProjectData): AnyEntity[] {
  const out: AnyEntity[] = [];
  for (const scene of Object.values(project.scenes ?? {})) {
    out.push(scene);
    for (const actor of Object.values(scene.sprites ?? {})) out.push(actor);
  }
  return out;
}

/**
 * Parses one entity's program for a repair. A program that is not well-formed
 * is left exactly as it was: rewriting it would lose the child's blocks.
 */
function parse_for_repair(entity: AnyEntity): Element | undefined {
  try {
    return get_xml_dom(entity.blocksXML);
  } catch (e) {
    if (!(e instanceof MalformedBlockXmlError)) throw e;
    console.warn('Block program of ' + entity.id + ' is not well-formed XML; left unchanged.');
    return undefined;
  }
}

/** Stores the new text into the blocksXML of the entity with the given id. */
function set_xml(project: GameProjectData, entity_id: string, text: string): void {
  for (const entity of walk_entities(project)) {
    if (entity.id === entity_id) {
      entity.blocksXML = text;
      return;
    }
  }
}

/** Makes every block and shadow id unique across the project; the first use in walk order keeps its id. */
export function replace_duplicated_block_id_by_random_id(project: GameProjectData): void {
  const seen = new Set<string>();
  const texts: [string, string][] = [];
  for (const entity of walk_entities(project)) {
    const root = parse_for_repair(entity);
    if (!root) continue;
    each_block(root, (block) => {
      let id = block.getAttribute('id');
      if (id === null) return;
      if (seen.has(id)) {
        id = gen_uid();
        block.setAttribute('id', id);
      }
      seen.add(id);
    });
    texts.push([entity.id, dom_to_text(root)]);
  }
  for (const [id, text] of texts) set_xml(project, id, text);
}

const LIST_TYPE_RENAMES: Readonly<Record<string, string>> = {
  lists_set_index: 'lists_replace',
  lists_get_index: 'lists_get_value',
  lists_insert_index: 'lists_insert_value',
  lists_delete_index: 'lists_delete',
};

const LIST_TYPES_WITH_VAR_INPUT: ReadonlySet<string> = new Set([
  'lists_append',
  'lists_length',
  'lists_is_exist',
  'lists_get_value',
  'lists_insert_value',
  'lists_delete',
  'lists_replace',
]);

const LIST_TYPES_WITH_POSITION_KIND: ReadonlySet<string> = new Set(['lists_delete', 'lists_replace', 'lists_get_value']);

function upgrade_list_block(block: Element, entity_id: string): void {
  let type = block.getAttribute('type') ?? '';
  const renamed = LIST_TYPE_RENAMES[type];
  if (renamed !== undefined) {
    type = renamed;
    block.setAttribute('type', type);
  }
  if (type === 'lists_insert_value') {
    const kind = child_elements(block, 'field', 'INDEX')[0] ?? child_elements(block, 'field', 'TYPE')[0];
    if (!kind) {
      throw new Error('List block of ' + entity_id + ' cannot be upgraded: an insert block has no INDEX or TYPE field.');
    }
    if (kind.textContent === 'last') {
      type = 'lists_append';
      block.setAttribute('type', type);
      for (const f of child_elements(block, 'field', 'INDEX')) f.remove();
    }
  }
  if (!LIST_TYPES_WITH_VAR_INPUT.has(type)) return;
  const var_field = child_elements(block, 'field', 'VAR')[0];
  if (!var_field) {
    throw new Error('List block of ' + entity_id + ' cannot be upgraded: a ' + type + ' block has no VAR field.');
  }
  const value = new_child(block, 'value');
  value.setAttribute('name', 'VAR');
  const shadow = new_child(value, 'shadow');
  shadow.setAttribute('type', 'lists_get');
  shadow.setAttribute('id', gen_uid());
  const field = new_child(shadow, 'field');
  field.setAttribute('name', 'VAR');
  while (var_field.firstChild) field.appendChild(var_field.firstChild);
  shadow.appendChild(field);
  value.appendChild(shadow);
  block.replaceChild(value, var_field);
  if (type === 'lists_insert_value') {
    for (const f of [...child_elements(block, 'field', 'INDEX'), ...child_elements(block, 'field', 'TYPE')]) f.remove();
  } else if (LIST_TYPES_WITH_POSITION_KIND.has(type)) {
    const index_field = child_elements(block, 'field', 'INDEX')[0];
    if (index_field) {
      const kind = new_child(block, 'field');
      kind.setAttribute('name', 'TYPE');
      while (index_field.firstChild) kind.appendChild(index_field.firstChild);
      block.replaceChild(kind, index_field);
    }
  }
}

/** Rewrites list blocks of the old form in every entity; throws when a block lacks a field the upgrade needs. */
export function list_blocks_upgrade(project: GameProjectData): void {
  const texts: [string, string][] = [];
  for (const entity of walk_entities(project)) {
    const root = parse_for_repair(entity);
    if (!root) continue;
    // Taken once, before any change, so inserted shadows are not visited.
    for (const block of get_blocks(root)) upgrade_list_block(block, entity.id);
    texts.push([entity.id, dom_to_text(root)]);
  }
  for (const [id, text] of texts) set_xml(project, id, text);
}

/** The part of a project that the id check walks. */
export interface EntityWalker {
  for_each_entity(f: (entity: AnyEntity) => void): void;
}

function project_block_ids(project: EntityWalker): Set<string> {
  const ids = new Set<string>();
  project.for_each_entity((entity) => {
    const root = parse_for_repair(entity);
    if (!root) return;
    each_block(root, (block) => {
      const id = block.getAttribute('id');
      if (id !== null) ids.add(id);
    });
  });
  return ids;
}

/** Whether any entity of the project has a block or shadow with the id. */
export function check_block_id_exists(id: string, project: EntityWalker): boolean {
  return project_block_ids(project).has(id);
}

/**
 * Gives every block and shadow of an imported program whose id the project
 * already uses a fresh id. Throws MalformedBlockXmlError for a text that is
 * not well-formed, so a broken import is refused rather than stored.
 */
export function deduplicate_ids(text: string, project: EntityWalker): string {
  const root = get_xml_dom(text);
  const used = project_block_ids(project);
  each_block(root, (block) => {
    const id = block.getAttribute('id');
    if (id !== null && used.has(id)) block.setAttribute('id', gen_uid());
  });
  return dom_to_text(root);
}
