// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { CompiledBlock } from '../../../src/runtime/basic_types';
import {
  EVENT_BLOCKS,
  HAT_BLOCKS,
  PROCEDURE_BLOCKS,
  copy_tree,
  get_first_ancestor_satisfying,
  is_cond_block,
  is_event_block,
  is_in,
  is_loop_block,
  is_proc_block,
  is_tell,
  reset_state,
} from '../../../src/runtime/block_types';
import { extend_push_event_types, is_push_event_type } from '../../../src/runtime/heart/extensible_block_types';
import { blk, reset_all, script_of, stack } from './helpers';

beforeEach(() => reset_all());

describe('block kinds', () => {
  // The five flags of a row stand in the order the title names. For bump only the third is true,
  // so the event check must accept it and the other four must refuse it. Note that wait_until
  // counts as a loop, like repeat_forever.
  it.each([
    ['self_x_forward', [false, false, false, false, false]],
    ['bump', [false, false, true, false, false]],
    ['repeat_forever', [true, false, false, false, false]],
    ['wait_until', [true, false, false, false, false]],
    ['controls_if', [false, true, false, false, false]],
    ['procedures_callreturn', [false, false, false, true, false]],
    ['tell', [false, false, false, false, true]],
  ])('%s compiles to the kinds loop, conditional, event, procedure, tell = %j', (type, kinds) => {
    // A normal compile drops a stack that starts with something like self_x_forward, so the
    // block's id is named here to force it through.
    const b = script_of(blk(type, { id: 'x' }), { x: true });
    expect([is_loop_block(b), is_cond_block(b), is_event_block(b), is_proc_block(b), is_tell(b)]).toEqual(kinds);
  });

  it('membership is exact and case-sensitive, and inherited names are no members', () => {
    expect(is_in(HAT_BLOCKS, 'start_on_click')).toBe(true);
    expect(is_in(EVENT_BLOCKS, 'start_on_click')).toBe(false);
    // A definition is in two sets at once, so finding a type in one set doesn't rule out the
    // other.
    expect(is_in(PROCEDURE_BLOCKS, 'procedures_defnoreturn') && is_in(HAT_BLOCKS, 'procedures_defnoreturn')).toBe(true);
    // The last two names exist on every plain object through its prototype, so a bare property
    // lookup would wrongly find them. The first two differ from a real type by one capital or one
    // trailing space.
    for (const name of ['Repeat_forever', 'bump ', 'toString', 'constructor']) expect(is_in(EVENT_BLOCKS, name)).toBe(false);
  });

  it('the push-event set is empty until a type is added, and keeps it', () => {
    expect(is_push_event_type('ev')).toBe(false);
    extend_push_event_types('ev');
    extend_push_event_types('ev');
    expect(is_push_event_type('ev')).toBe(true);
  });
});

describe('tree operations', () => {
  // Gives a fresh tree per call, so a test may change it: hat h, then loop outer, whose body is
  // loop inner, whose body is leaf, which holds val as parameter V.
  const tree = (): CompiledBlock =>
    script_of(stack(blk('start_on_click', { id: 'h' }), blk('repeat_forever', { id: 'outer', statements: { DO: blk('repeat_n_times', { id: 'inner', statements: { DO: blk('rec', { id: 'leaf', values: { V: blk('value_of', { id: 'val' }) } }) } }) } })));

  it('the nearest matching ancestor is found from the parent up; a top-level block has none', () => {
    const hat = tree();
    const inner = hat.next_block!.child_block[0]!;
    const leaf = inner.child_block[0]!;
    expect(get_first_ancestor_satisfying(leaf, is_loop_block)!.id).toBe('inner');
    // The block inner is itself a loop, yet the answer is outer, because the search starts at the
    // parent and not at the block it is given.
    expect(get_first_ancestor_satisfying(inner, is_loop_block)!.id).toBe('outer');
    expect(get_first_ancestor_satisfying(hat, () => true)).toBeNull();
  });

  it('reset_state touches only the two evaluation flags', () => {
    const b = tree();
    // Both flags get the opposite of their reset values, and the two numbers act as witnesses that
    // must survive.
    Object.assign(b, { first_evaluation: false, done_evaluating: true, times_left: 2, last_call: 7 });
    reset_state(b);
    expect([b.first_evaluation, b.done_evaluating, b.times_left, b.last_call]).toEqual([true, false, 2, 7]);
  });

  it('a copy shares no block with the original, its parent links point inside it, and an outside parent can be replaced', () => {
    const hat = tree();
    const loop = hat.next_block!;
    const copy = copy_tree(loop.child_block[0]!);
    const originals = new Set<CompiledBlock>();
    const walk = (b: CompiledBlock | null, into: Set<CompiledBlock>): void => {
      if (!b) return;
      into.add(b);
      walk(b.next_block, into);
      b.child_block.forEach((c) => walk(c, into));
      Object.values(b.params).forEach((p) => typeof p === 'object' && p !== null && walk(p, into));
    };
    walk(hat, originals);
    const copies = new Set<CompiledBlock>();
    walk(copy, copies);
    expect([...copies].some((b) => originals.has(b))).toBe(false);
    const leaf = copy.child_block[0]!;
    expect(leaf.parent_block).toBe(copy);
    expect((leaf.params['V'] as CompiledBlock).parent_block).toBe(leaf);
    // Without a second argument the copied root keeps the parent of its source, a link that leads
    // out of the copy.
    expect(copy.parent_block).toBe(loop);
    expect(copy_tree(loop.child_block[0]!, null).parent_block).toBeNull();
  });
});
