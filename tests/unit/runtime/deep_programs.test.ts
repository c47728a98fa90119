// @vitest-environment jsdom
// Programs as deep as the editor holds them: loops nested thousands deep and stacks thousands of
// blocks long compile, copy and run whole, with the same trees as their shallow equivalents.
import { beforeEach, describe, expect, it } from 'vitest';
import type { CompiledBlock } from '../../../src/runtime/basic_types';
import { copy_tree, is_compiled_block } from '../../../src/runtime/block_types';
import { compile_from_workspace_xml, xml_to_json } from '../../../src/runtime/compiler';
import { set_runtime_ports } from '../../../src/runtime/runtime_ports';
import { make_driver, reset_all } from './helpers';

beforeEach(() => reset_all());

const DEEP = 3000;
/** Far past what a walk that recursed once per level could take on any call stack. */
const DEEPER = 30_000;

// The programs are built as element trees, from the innermost block out: the test DOM takes
// seconds to parse a text thousands of levels deep, and reading such texts is the XML reader's
// own concern (tested with it). One shallow program is also read from its text, to tie the two.
const doc = document.implementation.createDocument(null, null);

function el(tag: string, attributes: Record<string, string>, ...children: (Element | string)[]): Element {
  const e = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) e.setAttribute(name, value);
  for (const c of children) e.append(c);
  return e;
}

const block = (type: string, id: string, ...children: Element[]): Element => el('block', { type, id }, ...children);
const field = (name: string, text: string): Element => el('field', { name }, text);
const rec = (label: string, id = `rec ${label}`): Element => block('rec', id, field('L', label));
const say = (i: number): Element =>
  block('say', `say${i}`, el('value', { name: 'TEXT' }, el('shadow', { type: 'math_number', id: `n${i}` }, field('NUM', '1'))));

/** `first` with `next` as the block after it (the `next` element goes last, as the editor writes it). */
function then(first: Element, next: Element): Element {
  first.append(el('next', {}, next));
  return first;
}

/** `depth` fast loops, each the only block in the body of the one around it, with `inner` innermost. */
function nested_loops(depth: number, inner: Element): Element {
  let e = inner;
  for (let i = depth; i >= 1; i--) {
    e = block('fast_repeat_n_times', `loop${i}`, field('times', '1'), el('statement', { name: 'DO' }, e));
  }
  return e;
}

/** `length` blocks, each the next of the one before, built from the last one up. */
function chain(length: number, make: (i: number) => Element): Element {
  let e = make(length);
  for (let i = length - 1; i >= 1; i--) e = then(make(i), e);
  return e;
}

const hat = (body: Element): Element => then(block('start_on_click', 'hat'), body);

/** Compiles one program given as elements, through the compiler's own entry for a block element. */
const compiled = (program: Element): CompiledBlock => xml_to_json(program, null)!;

/** An entity's program as the runtime gets it: the XML port hands the compiler these trees. */
function program_text(...stacks: Element[]): string {
  const root = el('zabrik', {}, ...stacks);
  set_runtime_ports({ xml: { parse: () => root } });
  return '<program-of-element-trees/>';
}

/** Each program with the number of blocks one more level adds. */
const programs: [string, (n: number) => Element, number][] = [
  ['loops nested', (n) => hat(nested_loops(n, rec('inner', 'leaf'))), 1],
  ['a single stack', (n) => hat(chain(n, say)), 2],
];

interface Summary {
  blocks: number;
  /** The longest run of parent links from a block up to the script's top. */
  depth: number;
  /** Every parent link points to the block whose parameter, body or condition holds the child. */
  parents_sound: boolean;
  /** The last block of a depth-first walk, without its links. */
  bottom: Record<string, unknown>;
}

const without_links = (b: CompiledBlock): Record<string, unknown> => ({
  type: b.type,
  kind: b.kind,
  output_type: b.output_type,
  params: Object.fromEntries(Object.entries(b.params).map(([k, v]) => [k, is_compiled_block(v) ? v.type : v])),
  bodies: b.child_block.length,
});

/** Counted without recursion: the trees under test are deeper than a recursive walk could go. */
function summary(root: CompiledBlock): Summary {
  const pending: [CompiledBlock, CompiledBlock | null, number][] = [[root, root.parent_block, 0]];
  let blocks = 0;
  let depth = 0;
  let parents_sound = true;
  let bottom = root;
  while (pending.length) {
    const [b, parent, level] = pending.pop()!;
    blocks++;
    depth = Math.max(depth, level);
    parents_sound &&= b.parent_block === parent;
    bottom = b;
    if (b.next_block) pending.push([b.next_block, parent, level]);
    for (const c of b.conditions ?? []) if (c) pending.push([c, b, level + 1]);
    for (const c of b.child_block) if (c) pending.push([c, b, level + 1]);
    for (const p of Object.values(b.params)) if (is_compiled_block(p)) pending.push([p, b, level + 1]);
  }
  return { blocks, depth, parents_sound, bottom: without_links(bottom) };
}

describe.each(programs)('%s', (_name, program, blocks_per_level) => {
  const shallow = (): CompiledBlock => compiled(program(3));
  const deep = (depth = DEEP): CompiledBlock => compiled(program(depth));

  it('compiles from elements as from its text', () => {
    const from_text = Object.values(compile_from_workspace_xml(program(3).outerHTML).compiled_block_map)[0]!;
    expect(summary(shallow())).toEqual(summary(from_text));
  });

  it.each([DEEP, DEEPER])('compiles whole %i deep, like its shallow equivalent at the top and at the bottom', (depth) => {
    const [small, big] = [summary(shallow()), summary(deep(depth))];
    expect(big.parents_sound).toBe(true);
    expect(big.blocks - small.blocks).toBe(blocks_per_level * (depth - 3));
    expect(big.bottom).toEqual(small.bottom);
    const [top_small, top_big] = [shallow(), deep(depth)];
    expect(without_links(top_big)).toEqual(without_links(top_small));
    expect(without_links(top_big.next_block!)).toEqual(without_links(top_small.next_block!));
  });

  it.each([DEEP, DEEPER])('copies whole %i deep: the same shape, no block shared, links only to its own blocks', (depth) => {
    const original = deep(depth);
    const copy = copy_tree(original);
    expect(summary(copy)).toEqual(summary(original));
    const seen = new Set<CompiledBlock>();
    let shared = 0;
    for (const tree of [original, copy]) {
      const pending = [tree];
      while (pending.length) {
        const b = pending.pop()!;
        if (seen.has(b)) shared++;
        seen.add(b);
        if (b.next_block) pending.push(b.next_block);
        for (const c of b.child_block) if (c) pending.push(c);
        for (const p of Object.values(b.params)) if (is_compiled_block(p)) pending.push(p);
      }
    }
    expect(shared).toBe(0);
  });
}, 30_000);

describe('running a deep program', () => {
  it('loops nested 3,000 deep run their innermost block and go on after the outermost, in one frame', () => {
    const d = make_driver();
    d.add('actor', program_text(hat(then(nested_loops(DEEP, rec('inner')), rec('after')))));
    d.manager.run();
    d.frames(1);
    expect(d.trace()).toEqual(['1:inner', '1:after']);
  });

  it('a stack of 3,000 blocks runs to its end, and again from its top after a restart', () => {
    const d = make_driver();
    d.add('actor', program_text(hat(chain(DEEP + 1, (i) => (i > DEEP ? block('restart', 'restart') : rec(String(i)))))));
    d.manager.run();
    d.frames(3);
    expect(d.log.length).toBe(2 * DEEP);
    expect([d.log[0], d.log[DEEP - 1], d.log[DEEP], d.log.at(-1)]).toEqual(['1:1', `1:${DEEP}`, '2:1', `2:${DEEP}`]);
  });

  it('a procedure whose body nests loops 3,000 deep is copied for its call and runs', () => {
    const d = make_driver();
    const definition = block(
      'procedures_defnoreturn',
      'def',
      field('NAME', 'deep'),
      el('statement', { name: 'STACK' }, nested_loops(DEEP, rec('in procedure'))),
    );
    const call = block('procedures_callnoreturn', 'call', field('NAME', 'deep'));
    d.add('actor', program_text(definition, hat(then(call, rec('after')))));
    d.manager.run();
    d.frames(1);
    expect(d.trace()).toEqual(['1:in procedure', '1:after']);
  });
});
