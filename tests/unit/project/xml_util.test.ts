// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameProject } from '../../../src/project/game_project';
import type { GameProjectData } from '../../../src/project/game_types';
import {
  MalformedBlockXmlError,
  deduplicate_ids,
  get_blocks,
  get_xml_dom,
  list_blocks_upgrade,
  replace_duplicated_block_id_by_random_id,
} from '../../../src/project/xml_util';
import { actor, scene, use_config } from './helpers';

const NS = 'https://developers.google.com/blockly/xml';

beforeEach(use_config);
afterEach(() => vi.restoreAllMocks());

/** A project part: scene S with the given program, then actors with theirs, in this order. */
function part(scene_xml: string | undefined, actors: Record<string, string | undefined> = {}): GameProjectData {
  const s = scene('S', { blocksXML: scene_xml });
  // Removes the key altogether, so the tests see an entity without a program and not one whose
  // member is present but undefined.
  if (scene_xml === undefined) delete s.blocksXML;
  for (const [id, xml] of Object.entries(actors)) {
    const a = actor(id, 'S');
    if (xml !== undefined) a.blocksXML = xml;
    s.sprites[id] = a;
  }
  return { scenes: { S: s } };
}

/**
 * Blocks are listed before shadows, not in plain document order. The tests that take ids apart by
 * position depend on this.
 */
function ids(xml: string | undefined): string[] {
  return get_blocks(get_xml_dom(xml)).map((b) => b.getAttribute('id')!);
}

/** The program's top element, parsed, for structural checks. */
function top(xml: string | undefined): Element {
  return get_xml_dom(xml).firstElementChild!;
}

/**
 * Looks at direct children only, and compares the local name so that it works with and without a
 * namespace. The name filter matters because a field and a value can carry the same name.
 */
function child(el: Element, local: string, name?: string): Element | undefined {
  return Array.from(el.children).find((c) => c.localName === local && (name === undefined || c.getAttribute('name') === name));
}

describe('duplicate block ids', () => {
  it('the first use in walk order keeps an id; every later use gets a new 20-character id', () => {
    // The walk visits the scene first and then its actors in insertion order, so the scene keeps x
    // while b and c receive different new ids.
    const p = part('<block type="a" id="x"/>', { b: '<block type="b" id="x"/>', c: '<block type="c" id="x"/>' });
    replace_duplicated_block_id_by_random_id(p);
    const s = p.scenes!['S']!;
    const [b_id] = ids(s.sprites['b']!.blocksXML);
    const [c_id] = ids(s.sprites['c']!.blocksXML);
    expect(ids(s.blocksXML)).toEqual(['x']);
    expect(b_id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(c_id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(b_id).not.toBe(c_id);
  });

  it('a shadow sharing a block id loses it to the block, with or without the editor namespace', () => {
    // An element lookup that ignores the namespace question could find nothing in one of the two
    // forms, so both are tried.
    for (const ns of ['', ` xmlns="${NS}"`]) {
      // The block and its nested shadow both claim k. The block has precedence, so the shadow is
      // the one that gets a new id.
      const p = part(`<block${ns} type="m" id="k"><value name="V"><shadow type="n" id="k"/></value></block>`);
      replace_duplicated_block_id_by_random_id(p);
      const [block_id, shadow_id] = ids(p.scenes!['S']!.blocksXML);
      expect(block_id).toBe('k');
      expect(shadow_id).not.toBe('k');
    }
  });

  it('an entity without a program comes out with the empty text', () => {
    // The missing member is turned into empty text, so later code finds a string.
    const p = part(undefined);
    replace_duplicated_block_id_by_random_id(p);
    list_blocks_upgrade(p);
    expect(p.scenes!['S']!.blocksXML).toBe('');
  });

  it('a program that is not well-formed is left exactly as it was, with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Both elements stay open, so parsing fails. The entity's text must survive as it is, because
    // writing back a parser's error document would destroy the program.
    const broken = '<block type="a" id="x"><next>';
    const p = part(broken, { b: '<block type="b" id="x"/>' });
    replace_duplicated_block_id_by_random_id(p);
    list_blocks_upgrade(p);
    expect(p.scenes!['S']!.blocksXML).toBe(broken);
    // The other entities are still processed. The unreadable program contributes no ids, so x in b
    // counts as its first use and is kept.
    expect(ids(p.scenes!['S']!.sprites['b']!.blocksXML)).toEqual(['x']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not well-formed'));
  });
});

describe('list block upgrade', () => {
  it.each([
    ['with the editor namespace', ` xmlns="${NS}"`],
    ['without a namespace', ''],
  ])('an insert at "last" becomes an append whose list is a lists_get shadow (%s)', (_label, ns) => {
    // An append has no place to choose, so the INDEX field disappears. The list name moves from a
    // plain field into a VAR input: the input holds a lists_get shadow, and the shadow's own VAR
    // field holds my list.
    const p = part(`<block${ns} type="lists_insert_index" id="i"><field name="VAR">my list</field><field name="INDEX">last</field></block>`);
    list_blocks_upgrade(p);
    const block = top(p.scenes!['S']!.blocksXML);
    expect(block.getAttribute('type')).toBe('lists_append');
    expect(child(block, 'field')).toBeUndefined();
    const shadow = child(child(block, 'value', 'VAR')!, 'shadow')!;
    expect(shadow.getAttribute('type')).toBe('lists_get');
    expect(shadow.getAttribute('id')).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(child(shadow, 'field', 'VAR')!.textContent).toBe('my list');
    // New elements share their parent's namespace, so no stray xmlns="" appears.
    expect(shadow.namespaceURI).toBe(block.namespaceURI);
    expect(p.scenes!['S']!.blocksXML).not.toContain('xmlns=""');
  });

  it('an insert at another place keeps its type with neither INDEX nor TYPE field', () => {
    // Two children share the name INDEX here. The field, which says first, is dropped, while the
    // value input with the number block has to stay.
    const p = part('<block type="lists_insert_index" id="i"><field name="VAR">L</field><field name="INDEX">first</field><value name="INDEX"><block type="n" id="n"/></value></block>');
    list_blocks_upgrade(p);
    const block = top(p.scenes!['S']!.blocksXML);
    expect(block.getAttribute('type')).toBe('lists_insert_value');
    expect(Array.from(block.children).map((c) => `${c.localName}:${c.getAttribute('name')}`)).toEqual(['value:VAR', 'value:INDEX']);
  });

  it('a get turns its INDEX field into TYPE, its VAR field into an input, and keeps its INDEX input', () => {
    // The INDEX field holds the kind of access, random, and moves to TYPE, which leaves the name
    // INDEX to the value input. Matching by name alone would confuse the two.
    const p = part('<block type="lists_get_index" id="g"><field name="VAR">L</field><field name="INDEX">random</field><value name="INDEX"><shadow type="math_number" id="n"/></value></block>');
    list_blocks_upgrade(p);
    const block = top(p.scenes!['S']!.blocksXML);
    expect(block.getAttribute('type')).toBe('lists_get_value');
    expect(Array.from(block.children).map((c) => `${c.localName}:${c.getAttribute('name')}`)).toEqual(['value:VAR', 'field:TYPE', 'value:INDEX']);
    expect(child(block, 'field', 'TYPE')!.textContent).toBe('random');
  });

  // Reduces a block to the kind and name of its direct children in order, for instance value:VAR,
  // so a misplaced input is noticed as well as a missing one.
  const layout = (el: Element): string[] => Array.from(el.children).map((c) => `${c.localName}:${c.getAttribute('name')}`);

  // Some types keep their name and change only in their list field, such as lists_length. A
  // variables_get block has no list input, so its VAR stays a field.
  it.each([
    ['lists_set_index', '<field name="INDEX">last</field><value name="INDEX"/>', 'lists_replace', ['value:VAR', 'field:TYPE', 'value:INDEX']],
    ['lists_delete_index', '<field name="INDEX">first</field>', 'lists_delete', ['value:VAR', 'field:TYPE']],
    ['lists_length', '', 'lists_length', ['value:VAR']],
    ['lists_is_exist', '<value name="VALUE"/>', 'lists_is_exist', ['value:VAR', 'value:VALUE']],
    ['lists_append', '<value name="VALUE"/>', 'lists_append', ['value:VAR', 'value:VALUE']],
    ['variables_get', '', 'variables_get', ['field:VAR']],
  ])('%s becomes %s, its list field moved into an input where the type has one', (old_type, rest, new_type, children) => {
    const p = part(`<block type="${old_type}" id="b"><field name="VAR">L</field>${rest}</block>`);
    list_blocks_upgrade(p);
    const block = top(p.scenes!['S']!.blocksXML);
    expect(block.getAttribute('type')).toBe(new_type);
    expect(layout(block)).toEqual(children);
  });

  it.each([
    ['an insert without INDEX or TYPE field', '<block type="lists_insert_index" id="i"><field name="VAR">L</field></block>'],
    ['a length block without VAR field', '<block type="lists_length" id="l"/>'],
  ])('%s makes the upgrade fail and changes no entity', (_label, xml) => {
    // The scene's block can be upgraded and comes first in the walk, while the actor's cannot. The
    // scene still has its old type afterwards, so results may be written back only once the whole
    // part has been converted.
    const p = part('<block type="lists_set_index" id="r"><field name="VAR">L</field></block>', { a: xml });
    expect(() => list_blocks_upgrade(p)).toThrow(/cannot be upgraded/);
    expect(top(p.scenes!['S']!.blocksXML).getAttribute('type')).toBe('lists_set_index');
  });
});

describe('import id repair', () => {
  function project(): GameProject {
    const p = new GameProject();
    // The project uses two ids, one on a block and one on a shadow, so both kinds can clash with
    // an import.
    p.add_scene(scene('S', { blocksXML: '<block type="a" id="used"><value name="V"><shadow type="s" id="sh"/></value></block>' }));
    return p;
  }

  it('re-keys only the ids the project uses, blocks and shadows alike', () => {
    const text = '<block type="x" id="used"><value name="V"><shadow type="s" id="sh"/></value></block><block type="y" id="free"/>';
    // The order is blocks first and shadows after them: a was used, b was free and c was sh,
    // although the shadow stands second in the text.
    const [a, b, c] = ids(deduplicate_ids(text, project()));
    expect(a).not.toBe('used');
    expect(b).toBe('free');
    expect(c).not.toBe('sh');
  });

  it('gives text with unknown ids back unchanged', () => {
    const text = '<block type="x" id="n1"><next><block type="y" id="n2"/></next></block>';
    // Compares the exact text, so an import without clashes must not pick up differences from
    // being parsed and written out again.
    expect(deduplicate_ids(text, project())).toBe(text);
  });

  it('refuses an import that is not well-formed instead of storing parser output', () => {
    // The block is never closed. Here the caller gets an exception, unlike the id replacement
    // within a project, which warns and leaves the program alone.
    expect(() => deduplicate_ids('<block type="x" id="a">', project())).toThrow(MalformedBlockXmlError);
  });
});
