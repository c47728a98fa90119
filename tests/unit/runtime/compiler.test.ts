// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompiledBlock, CompiledEntity, CompilableEntity } from '../../../src/runtime/basic_types';
import { BlockOutputType } from '../../../src/runtime/basic_types';
import { compile, compile_from_workspace_xml, has_block_of_types, parse_xml_field } from '../../../src/runtime/compiler';
import { blk, num, rec, reset_all, stack } from './helpers';
import { set_runtime_ports } from '../../../src/runtime/runtime_ports';
import { extend_push_event_types } from '../../../src/runtime/heart/extensible_block_types';

beforeEach(() => reset_all());

const maps = (xml: string, forced?: Record<string, boolean>) => compile_from_workspace_xml(xml, forced);

describe('which stacks are kept', () => {
  // One stack of each sort: a hat, a loose stack, an event block that is a stack on its own, a
  // procedure call and a definition. Only hat, bump and def survive a normal compile.
  const program =
    stack(blk('start_on_click', { id: 'hat' }), rec('A')) +
    stack(blk('self_x_forward', { id: 'loose' }), rec('B')) +
    blk('bump', { id: 'bump' }) +
    blk('procedures_callnoreturn', { id: 'call', fields: { NAME: 'p' } }) +
    blk('procedures_defnoreturn', { id: 'def', fields: { NAME: 'p' } });

  it('a normal compile keeps hat stacks and files definitions as procedures', () => {
    const { compiled_block_map, procedures } = maps(program);
    expect(Object.keys(compiled_block_map)).toEqual(['hat', 'bump']);
    // Definitions are filed under their NAME field, not under their block id, so the key is p and
    // not def.
    expect(Object.keys(procedures)).toEqual(['p']);
  });

  it('a forced compile keeps only the forced stacks, whatever their type', () => {
    expect(Object.keys(maps(program, { loose: true }).compiled_block_map)).toEqual(['loose']);
    const forced_def = maps(program, { def: true });
    // Even when it is forced, a definition doesn't become a script: it lands among the procedures
    // and the script map stays empty.
    expect(forced_def.compiled_block_map).toEqual({});
    expect(Object.keys(forced_def.procedures)).toEqual(['p']);
  });

  it('hat stacks written without ids are each kept, under ids of their own', () => {
    // Without ids both stacks would share one key and the second would overwrite the first, so the
    // compiler has to make an id for each.
    const xml = '<block type="start_on_click"></block><block type="bump"></block>';
    const scripts = Object.entries(maps(xml).compiled_block_map);
    expect(scripts.map(([, b]) => b.type)).toEqual(['start_on_click', 'bump']);
    // The generated id is used both as the map key and as the block's own id; the two must agree
    // because scripts are found by their root's id.
    expect(scripts.every(([key, b]) => key === b.id && /^[A-Za-z0-9]{20}$/.test(key))).toBe(true);
  });

  it('of two definitions with one name the later wins', () => {
    const xml = blk('procedures_defnoreturn', { id: 'first', fields: { NAME: 'p' } }) + blk('procedures_defnoreturn', { id: 'second', fields: { NAME: 'p' } });
    expect(maps(xml).procedures['p']!.id).toBe('second');
  });

  it('text that does not parse compiles to nothing and is logged; the other entities still compile', () => {
    // Keeps the expected message out of the test output and counts it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first text has an unclosed block, and the last entity has no text at all. Only the first
    // counts as an error, hence a single logged message.
    const entities: CompilableEntity[] = [
      { id: 'broken', blocksXML: '<block type="start_on_click" id="x">' },
      { id: 'fine', blocksXML: blk('start_on_click', { id: 'ok' }) },
      { id: 'empty' },
    ];
    const stored = vi.fn();
    const list = compile({ for_each_entity: (f) => entities.forEach(f), set_compiled_data: stored });
    // A text that fails still gives a record with empty maps, so the result has one record per
    // entity, in the project's order.
    expect(list.map((e) => [e.entity_id, Object.keys(e.compiled_block_map)])).toEqual([['broken', []], ['fine', ['ok']], ['empty', []]]);
    expect(list[2]).toEqual({ entity_id: 'empty', workspace_xml: undefined, procedures: {}, compiled_block_map: {} });
    expect(stored).toHaveBeenCalledWith(list);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

describe('the shape of compiled trees', () => {
  it('a stack under a loop has the loop as parent; the loop holds the first block in one slot', () => {
    const xml = stack(blk('start_on_click', { id: 'h' }), blk('repeat_forever', { id: 'loop', statements: { DO: stack(rec('a', 'a'), rec('b', 'b'), rec('c', 'c')) } }));
    const hat = maps(xml).compiled_block_map['h']!;
    const loop = hat.next_block!;
    expect(hat.parent_block).toBeNull();
    // The loop follows the hat but doesn't have it as parent: a parent is the block that holds
    // another in a body, condition or value, and following blocks share the parent of the one
    // before.
    expect(loop.parent_block).toBeNull();
    // Three blocks in the body still fill only one slot; the other two are reached through
    // next_block.
    expect(loop.child_block).toHaveLength(1);
    const body = [loop.child_block[0]!, loop.child_block[0]!.next_block!, loop.child_block[0]!.next_block!.next_block!];
    expect(body.map((b) => b.id)).toEqual(['a', 'b', 'c']);
    expect(body.every((b) => b.parent_block === loop)).toBe(true);
    expect(loop.kind).toBe('repeat_forever');
    expect(hat.kind).toBe('domain_block');
    expect(body[0]!.first_evaluation && !body[0]!.done_evaluating).toBe(true);
  });

  // The two numbers to check are the condition count and the body slots. With IF1 present there
  // are two conditions and three slots, DO0, DO1 and ELSE: DO1 is missing, so its slot is null but
  // keeps its place. With nothing named there is still one condition and a slot each for DO0 and
  // ELSE.
  it.each([
    ['IF0, DO0, IF1 and ELSE', { IF0: num(1), IF1: num(2) }, { DO0: rec('x'), ELSE: rec('e') }, 2, [true, false, true]],
    ['no named children', {}, {}, 1, [false, false]],
  ])('a conditional with %s', (_n, values, statements, conditions, filled) => {
    const xml = stack(blk('start_on_click', { id: 'h' }), blk('controls_if', { values, statements }));
    const cond = maps(xml).compiled_block_map['h']!.next_block!;
    // Condition inputs are moved to the conditions list, so none of them may stay behind as a
    // parameter.
    expect(cond.params).toEqual({});
    expect(cond.conditions).toHaveLength(conditions);
    expect(cond.child_block.map((c) => c !== null)).toEqual(filled);
  });

  it('value inputs: a block over a shadow wins, a shadow alone is compiled, and values have the number output type', () => {
    // The shadow comes first in the text, so simply taking the first child would pick the wrong
    // block.
    const over = `<value name="V"><shadow type="math_number" id="s"><field name="NUM">1</field></shadow>${blk('value_of', { id: 'real' })}</value>`;
    // An element named empty is treated like a shadow: with no real block beside it, its block
    // becomes the value.
    const only = `<value name="W"><empty type="text" id="t"><field name="TEXT">a&lt;b</field></empty></value>`;
    const xml = `<block type="start_on_click" id="h"><next><block type="say" id="say">${over}${only}</block></next></block>`;
    const say = maps(xml).compiled_block_map['h']!.next_block!;
    expect((say.params['V'] as CompiledBlock).id).toBe('real');
    expect((say.params['W'] as CompiledBlock).params['TEXT']).toBe('a<b');
    expect((say.params['V'] as CompiledBlock).output_type).toBe(BlockOutputType.number);
    // The output type follows from where a block sits: say stands in a stack and has none, while
    // the block in its value input gives a number.
    expect(say.output_type).toBe(BlockOutputType.none);
    expect((say.params['V'] as CompiledBlock).parent_block).toBe(say);
  });

  // Reading skips leading spaces and stops at the first character that can't belong to a number,
  // so 12ab gives 12, and text with no number at its start gives NaN instead of an error.
  it.each([
    ['3.5', 3.5],
    [' 7', 7],
    ['12ab', 12],
    ['abc', NaN],
    ['', NaN],
  ])('a NUM field "%s" reads as %s', (text, expected) => {
    // toEqual takes NaN as equal to NaN, which a plain comparison would not.
    expect(parse_xml_field('NUM', text)).toEqual(expected);
  });

  it('other fields stay texts, so a repeat count stays "10"', () => {
    expect(parse_xml_field('times', '10')).toBe('10');
  });

  it('a statement call keeps only its arguments under their names, and the procedure name', () => {
    const call = `<block type="procedures_callnoreturn" id="c"><mutation name="p"><arg name="a"></arg><arg name="b"></arg></mutation>` +
      `<field name="NAME">p</field><field name="WITH">with</field><field name="ARGNAME0">a</field><field name="ARGNAME1">b</field>` +
      `<value name="ARG0">${num(1)}</value><value name="ARG1">${num(2)}</value></block>`;
    const c = maps(call, { c: true }).compiled_block_map['c']!;
    // ARG0 is renamed a and ARG1 is renamed b after the ARGNAME fields. Those fields, WITH and
    // NAME leave the parameters, where they could be mistaken for arguments.
    expect(Object.keys(c.params)).toEqual(['a', 'b']);
    expect(c.procedure_name).toBe('p');
  });

  it('a definition keeps its parameter names, and a value call takes its name from the mutation', () => {
    const def = `<block type="procedures_defnoreturn" id="d"><mutation><arg name="x"></arg><arg name="y"></arg></mutation><field name="NAME">f</field><field name="PARAMS">with x, y</field></block>`;
    // The names come from the mutation, each as a key with the value true; the readable PARAMS
    // text is left out.
    expect(maps(def).procedures['f']!.params).toEqual({ x: true, y: true });
    // This call has no NAME field, unlike the statement call above, so the mutation is the only
    // source for its name.
    const value_call = `<block type="procedures_callreturn" id="v"><mutation name="f"></mutation></block>`;
    expect(maps(value_call, { v: true }).compiled_block_map['v']!.procedure_name).toBe('f');
  });

  it('element names written with a namespace are read by their local names', () => {
    // A default namespace applies to every nested element too, so the next and field elements must
    // also be matched by local name.
    const xml = '<block xmlns="https://developers.google.com/blockly/xml" type="start_on_click" id="h"><next><block type="rec" id="r"><field name="L">A</field></block></next></block>';
    expect(maps(xml).compiled_block_map['h']!.next_block!.params).toEqual({ L: 'A' });
  });
});

describe('has_block_of_types', () => {
  const entity = (xml: string): CompiledEntity => ({ entity_id: 'E', workspace_xml: xml, ...maps(xml) });
  it('finds a block inside a loop body inside a procedure', () => {
    const xml = blk('procedures_defnoreturn', { fields: { NAME: 'p' }, statements: { STACK: blk('repeat_forever', { statements: { DO: blk('self_enable_physics') } }) } });
    expect(has_block_of_types([entity(xml)], ['self_enable_physics'])).toBe(true);
  });
  // The search follows bodies and next blocks but not parameters, so a hit depends on where the
  // block sits and not just on whether the text contains it.
  it('does not find a block that sits only in a value input', () => {
    const xml = stack(blk('start_on_click'), blk('say', { values: { TEXT: blk('self_enable_physics') } }));
    expect(has_block_of_types([entity(xml)], ['self_enable_physics'])).toBe(false);
  });
});

describe('an entity whose text has not changed since the last compile', () => {
  const HAT = stack(blk('start_on_click', { id: 'hat' }), rec('A'));

  // Swaps in an XML port that still parses for real but records each text it is given, so the
  // length of the record tells how often the compiler read something.
  function counted_project(entities: CompilableEntity[]) {
    const dom = new DOMParser();
    const parsed: string[] = [];
    set_runtime_ports({
      xml: {
        parse: (text) => {
          parsed.push(text);
          return dom.parseFromString(text, 'text/xml').documentElement;
        },
      },
    });
    const project = { for_each_entity: (f: (entity: CompilableEntity) => void) => entities.forEach(f), set_compiled_data: vi.fn() };
    return { project, parsed };
  }

  it('is read once; only a changed text is read again, and the results match a fresh read', () => {
    const entities: CompilableEntity[] = [
      { id: 'a', blocksXML: HAT },
      { id: 'b', blocksXML: blk('bump', { id: 'bump' }) + blk('self_x_forward', { id: 'loose' }) },
    ];
    const { project, parsed } = counted_project(entities);
    compile(project);
    compile(project);
    // A forced compile selects other stacks, yet it works from the same stored reading, so three
    // compiles of two entities make two parses and not six.
    compile(project, { loose: true });
    expect(parsed).toHaveLength(2);
    // Only the first entity changes, so the count rises by one, from 2 to 3.
    entities[0]!.blocksXML = stack(blk('start_on_click', { id: 'hat' }), rec('B'));
    const list = compile(project);
    expect(parsed).toHaveLength(3);
    // Compares the reused results with fresh compiles of the same texts. It comes after the counts
    // are checked, so any parsing done here can't disturb them.
    expect(list.map((entity) => compile_from_workspace_xml(entity.workspace_xml))).toEqual(list.map(({ procedures, compiled_block_map }) => ({ procedures, compiled_block_map })));
    expect(list[0]!.compiled_block_map['hat']!.next_block!.params['L']).toBe('B');
    // The loose stack was left out of the normal compile just before, so the stored reading must
    // still hold stacks that a normal compile drops.
    expect(Object.keys(compile(project, { loose: true })[1]!.compiled_block_map)).toEqual(['loose']);
  });

  it('is read again once a block family adds a push-event hat, so that hat is kept', () => {
    const entities: CompilableEntity[] = [{ id: 'a', blocksXML: blk('on_signal', { id: 'pushed' }) }];
    const { project } = counted_project(entities);
    // The type is still unknown as a hat, so the stack is dropped, and this result is what a reuse
    // by text alone would repeat.
    expect(compile(project)[0]!.compiled_block_map).toEqual({});
    // The text stays the same but its meaning changes: from here on the block is a hat, so the
    // earlier reading no longer holds.
    extend_push_event_types('on_signal');
    expect(compile(project)[0]!.compiled_block_map['pushed']!.kind).toBe('push_event_block');
  });

  it('that does not parse is logged once, not at every compile', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failed reading has to be remembered like a good one; otherwise the second compile would
    // parse the text and log again.
    const entities: CompilableEntity[] = [{ id: 'broken', blocksXML: '<block type="start_on_click" id="x">' }];
    const project = { for_each_entity: (f: (entity: CompilableEntity) => void) => entities.forEach(f), set_compiled_data: vi.fn() };
    compile(project);
    compile(project);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
