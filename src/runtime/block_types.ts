// The vocabulary by which the compiler, the interpreter and the runtime manager recognise
// the block types that get special treatment; everything else is a domain block.
import type { CompiledBlock } from './basic_types';

export const LOOP_BLOCKS = {
  repeat_forever: 1,
  repeat_n_times: 2,
  repeat_forever_until: 3,
  wait_until: 4,
  break: 5,
  fast_repeat_n_times: 6,
} as const;

export const IF_BLOCKS = { controls_if: 1, controls_if_no_else: 2 } as const;

export const EVENT_BLOCKS = {
  self_on_tap: 1,
  on_keydown: 2,
  backdrop_on_change: 3,
  self_listen: 4,
  on_swipe: 5,
  start_as_a_mirror: 6,
  player_position_on_change: 7,
  mouse_on_emit: 8,
  block_on_break: 9,
  bump: 10,
} as const;

export const PROCEDURE_BLOCKS = {
  procedures_defnoreturn: 1,
  procedures_callnoreturn: 2,
  procedures_callreturn: 3,
  procedures_return_value: 4,
  procedures_parameter: 5,
} as const;

export const HAT_BLOCKS = {
  start_on_click: 1,
  self_on_tap: 2,
  on_keydown: 3,
  backdrop_on_change: 4,
  self_listen: 5,
  start_as_a_mirror: 6,
  procedures_defnoreturn: 7,
  on_swipe: 8,
  player_position_on_change: 9,
  mouse_on_emit: 10,
  block_on_break: 11,
  bump: 12,
} as const;

export const ATOMIC_BLOCKS = { math_number: 1, text: 2 } as const;

export const TELL_BLOCKS = { tell: 1 } as const;

export const MIDI_BLOCKS = { midi_play_note: 1, midi_wait: 2 } as const;


/** Exact, case-sensitive membership; never true for inherited names such as "toString". */
export function is_in(table: Readonly<Record<string, number>>, name: string | undefined): boolean {
  return name !== undefined && Object.prototype.hasOwnProperty.call(table, name);
}

// Sets of the names: membership is tested for every block a script runs.
const LOOP_SET = new Set(Object.keys(LOOP_BLOCKS));
const IF_SET = new Set(Object.keys(IF_BLOCKS));
const PROCEDURE_SET = new Set(Object.keys(PROCEDURE_BLOCKS));
const EVENT_SET = new Set(Object.keys(EVENT_BLOCKS));

export const is_loop_block = (b: CompiledBlock): boolean => LOOP_SET.has(b.kind);
export const is_cond_block = (b: CompiledBlock): boolean => IF_SET.has(b.kind);
export const is_proc_block = (b: CompiledBlock): boolean => PROCEDURE_SET.has(b.kind);
export const is_domain_block = (b: CompiledBlock): boolean => b.kind === 'domain_block';
// A compiled event hat has the kind "event_block", so this one tests the type.
export const is_event_block = (b: CompiledBlock): boolean => EVENT_SET.has(b.type);

export const is_repeat_forever = (b: CompiledBlock): boolean => b.type === 'repeat_forever';
export const is_repeat_n_times = (b: CompiledBlock): boolean => b.type === 'repeat_n_times';
export const is_fast_repeat_n_times = (b: CompiledBlock): boolean => b.type === 'fast_repeat_n_times';
export const is_repeat_forever_until = (b: CompiledBlock): boolean => b.type === 'repeat_forever_until';
export const is_wait_until = (b: CompiledBlock): boolean => b.type === 'wait_until';
export const is_break = (b: CompiledBlock): boolean => b.type === 'break';
export const is_controls_if = (b: CompiledBlock): boolean => b.type === 'controls_if';
export const is_controls_if_no_else = (b: CompiledBlock): boolean => b.type === 'controls_if_no_else';
export const is_procedures_defnoreturn = (b: CompiledBlock): boolean => b.type === 'procedures_defnoreturn';
export const is_procedures_callnoreturn = (b: CompiledBlock): boolean => b.type === 'procedures_callnoreturn';
export const is_procedures_callreturn = (b: CompiledBlock): boolean => b.type === 'procedures_callreturn';
export const is_procedures_return_value = (b: CompiledBlock): boolean => b.type === 'procedures_return_value';
export const is_procedures_parameter = (b: CompiledBlock): boolean => b.type === 'procedures_parameter';
export const is_tell = (b: CompiledBlock): boolean => b.type === 'tell';

/** The nearest ancestor (the block itself excluded) for which `predicate` holds. */
export function get_first_ancestor_satisfying(
  block: CompiledBlock,
  predicate: (b: CompiledBlock) => boolean,
): CompiledBlock | null {
  for (let p = block.parent_block; p; p = p.parent_block) {
    if (predicate(p)) return p;
  }
  return null;
}

/** Makes the block run afresh the next time the interpreter reaches it. */
export function reset_state(block: CompiledBlock): void {
  block.first_evaluation = true;
  block.done_evaluating = false;
}

export function is_compiled_block(value: unknown): value is CompiledBlock {
  return typeof value === 'object' && value !== null && 'kind' in value && 'child_block' in value;
}

const NO_NAMES: readonly string[] = Object.freeze([]);

/** Most blocks have no parameters: they share one empty list. */
function names_of(params: Record<string, unknown>): readonly string[] {
  const names = Object.keys(params);
  return names.length > 0 ? names : NO_NAMES;
}

/**
 * A deep copy of the subtree under `root` (with everything after it in its stack). Parent links
 * into the subtree point to the copies; a link out of it (the root's own parent) becomes
 * `outside_parent` when given, else stays as it was. A generic deep clone would follow that link
 * and copy the whole enclosing script.
 */
export function copy_tree(root: CompiledBlock, outside_parent?: CompiledBlock | null): CompiledBlock {
  const copies = new Map<CompiledBlock, CompiledBlock>();
  // Copies made whose parameters, bodies and next block are still to copy: they wait here, not on
  // the call stack, so a tree of any depth copies. A block is made while its parent is filled in,
  // so the parent it links to (an enclosing block) is always copied before it.
  const sources: CompiledBlock[] = [];
  const made: CompiledBlock[] = [];
  const copy_of = (b: CompiledBlock): CompiledBlock => {
    const p = b.parent_block;
    // One literal with every run-state field, so that all blocks an interpreter runs share one
    // object shape: stepping stays fast when fields are written on first run.
    const c: CompiledBlock = {
      params: {},
      kind: b.kind,
      type: b.type,
      id: b.id,
      parent_block: p === null ? null : (copies.get(p) ?? (outside_parent === undefined ? p : outside_parent)),
      next_block: null,
      child_block: [],
      first_evaluation: b.first_evaluation,
      done_evaluating: b.done_evaluating,
      output_type: b.output_type,
      conditions: undefined,
      procedure_name: b.procedure_name,
      times_left: b.times_left,
      last_call: b.last_call,
      in_empty_pass: b.in_empty_pass,
      param_names: b.param_names ?? names_of(b.params),
    };
    if (Object.prototype.hasOwnProperty.call(b, 'procedure_return_value')) {
      const value = b.procedure_return_value;
      c.procedure_return_value = Array.isArray(value) ? [...value] : value;
    }
    copies.set(b, c);
    sources.push(b);
    made.push(c);
    return c;
  };
  const copy_list = (from: readonly (CompiledBlock | null)[], into: (CompiledBlock | null)[]): void => {
    for (const b of from) into.push(b ? copy_of(b) : null);
  };

  const top = copy_of(root);
  for (let b = sources.pop(); b; b = sources.pop()) {
    const c = made.pop()!;
    for (const name in b.params) {
      const p = b.params[name]!;
      c.params[name] = is_compiled_block(p) ? copy_of(p) : p;
    }
    copy_list(b.child_block, c.child_block);
    if (b.conditions) copy_list(b.conditions, (c.conditions = []));
    if (b.next_block) c.next_block = copy_of(b.next_block);
  }
  return top;
}
