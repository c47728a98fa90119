// Runs one script cooperatively: each `step` runs blocks until the script has to wait (yielding)
// or has nothing more to do (finished). The interpreter knows only control flow; every other
// block is a run-time function of a block family in `domain_functions`.
import {
  BlockOutputType,
  type BlockArgs,
  type BlockResult,
  type CallFrame,
  type CompiledBlock,
  type DomainFunctionTable,
  type InterpreterHost,
  type ProcedureCallResult,
  type ProcedureReturnResult,
  type RuntimeVariableData,
  HeartRuntimeError,
  StepResult,
} from './basic_types';
import {
  copy_tree,
  get_first_ancestor_satisfying,
  is_break,
  is_cond_block,
  is_event_block,
  is_in,
  is_loop_block,
  is_proc_block,
  is_procedures_defnoreturn,
  is_tell,
  reset_state,
  EVENT_BLOCKS,
} from './block_types';
import { is_push_event_block, push_event_types } from './heart/extensible_block_types';
import { ports } from './runtime_ports';

export { StepResult, BLOCK_RES } from './basic_types';
export type { BlockResult, BlockArgs } from './basic_types';

/**
 * The process-wide table of run-time functions, filled by the block registry. It has no
 * prototype, so a block type such as "toString" never finds an inherited function.
 */
export const domain_functions: DomainFunctionTable = Object.create(null) as DomainFunctionTable;

/** Deeper procedure calls than this are unbounded recursion, not a program a child means. */
export const MAX_CALL_DEPTH = 1000;
/** Block runs one step may make before it counts as running without end. */
export const MAX_STEP_WORK = 500_000;

/** For tests: the table is filled once at start-up while the app runs. */
export function reset(): void {
  for (const key of Object.keys(domain_functions)) delete domain_functions[key];
}

/** Truth of a block value: false, 0, NaN, "" and no value are false; "0" and every list are true. */
export function is_true(value: unknown): boolean {
  if (Array.isArray(value)) return true;
  return Boolean(value);
}

/** Statements give no value: they share one frozen result instead of making one per run. */
const NO_VALUE: BlockResult = Object.freeze({ kind: 'value', value: undefined });
const value = (v: unknown): BlockResult => (v === undefined ? NO_VALUE : { kind: 'value', value: v });
const run_child = (child: CompiledBlock | null): BlockResult => ({ kind: 'run_child', child_block: child });
const has_own = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/** A tell body's copy hangs below this detached stand-in, never below the teller's tree. */
function detached_tell_parent(): CompiledBlock {
  return {
    params: {},
    kind: 'tell',
    type: 'tell',
    id: undefined,
    parent_block: null,
    next_block: null,
    child_block: [],
    first_evaluation: true,
    done_evaluating: false,
    output_type: BlockOutputType.none,
  };
}

export function run_block(
  block: CompiledBlock | null | undefined,
  root_block_id: string,
  host: InterpreterHost,
  frame: CallFrame | null,
): BlockResult {
  if (!block) throw new HeartRuntimeError('interpreter.undefined_or_null_block');
  if (block.first_evaluation) block.last_call = host.get_elapsed_frames();
  // The copies an interpreter runs carry their parameter names, which spares walking the record.
  const names = block.param_names ?? Object.keys(block.params);
  if (block.type === 'math_number' || block.type === 'text') {
    return value(names.length > 0 ? block.params[names[0]!] : undefined);
  }
  const args: BlockArgs = { blockId: root_block_id };
  for (let i = 0; i < names.length; i++) {
    const name = names[i]!;
    const param = block.params[name]!;
    // Stored field values give themselves; a null slot is an empty input and fails in run_block.
    if (param !== null && typeof param !== 'object') {
      args[name] = param;
      continue;
    }
    const result = run_block(param, root_block_id, host, frame);
    if (result.kind === 'value') args[name] = result.value;
    else if (result.kind === 'procedure_call') return result;
    else console.log('Unconsidered option, argument calls child');
  }
  // Domain blocks are by far the most common: their kind says they are none of the control kinds.
  if (block.kind !== 'domain_block') {
    if (is_cond_block(block)) return run_conditional(block, root_block_id, host, frame);
    if (is_loop_block(block)) return run_loop(block, args);
    if (is_event_block(block)) return run_event(block, args);
  }
  if (push_event_types.size > 0 && is_push_event_block(block)) return run_child(block.child_block[0] ?? null);
  if (block.kind !== 'domain_block') {
    if (is_proc_block(block)) return run_procedure(block, args, frame, host);
    if (is_tell(block)) return run_tell(block, args, host);
  }
  const fn = domain_functions[block.type];
  if (fn) {
    reset_state(block);
    if (ports.keypad.is_open()) return value('');
    return value(fn.call(domain_functions, args));
  }
  console.log('No domain function of type ' + block.type + ' exists.');
  return value(undefined);
}

export function run_conditional(
  block: CompiledBlock,
  root_block_id: string,
  host: InterpreterHost,
  frame: CallFrame | null,
): BlockResult {
  const conditions = block.conditions ?? [];
  for (let k = 0; k < conditions.length; k++) {
    const result = run_block(conditions[k], root_block_id, host, frame);
    if (result.kind === 'procedure_call') return result;
    if (result.kind === 'value' && is_true(result.value)) {
      const branch = block.child_block[k] ?? null;
      return branch ? run_child(branch) : value(undefined);
    }
  }
  const otherwise = block.child_block[conditions.length] ?? null;
  return otherwise ? run_child(otherwise) : value(undefined);
}

export function run_loop(block: CompiledBlock, args: BlockArgs): BlockResult {
  const body = block.child_block[0] ?? null;
  switch (block.type) {
    case 'repeat_forever':
      if (!block.first_evaluation) return value(undefined);
      block.first_evaluation = false;
      return run_child(body);
    case 'repeat_n_times':
    case 'fast_repeat_n_times': {
      block.first_evaluation = false;
      const count = Number(args['times']);
      // A count of 0 or less, or no number at all, makes no pass: a child who sets 0 expects none.
      if (!(count > 0)) {
        block.done_evaluating = true;
        return value(undefined);
      }
      block.times_left = count;
      return run_child(body);
    }
    case 'repeat_forever_until':
      if (is_true(args['condition'])) {
        block.done_evaluating = true;
        return value(undefined);
      }
      return run_child(body);
    case 'wait_until':
      return value(args['condition']);
    default:
      return value(undefined);
  }
}

export function run_event(block: CompiledBlock, args: BlockArgs): BlockResult {
  const fn = domain_functions[block.type];
  if (!fn) {
    console.log('No domain function of type ' + block.type + ' exists.');
    return value(undefined);
  }
  return is_true(fn.call(domain_functions, args)) ? run_child(block.child_block[0] ?? null) : value(undefined);
}

export function run_procedure(
  block: CompiledBlock,
  args: BlockArgs,
  frame: CallFrame | null,
  host: InterpreterHost,
): BlockResult {
  switch (block.type) {
    case 'procedures_callnoreturn':
      return {
        kind: 'procedure_call',
        yield_to_block: block,
        procedure_block: host.get_procedure(block.procedure_name ?? ''),
        call_arguments: args,
        call_block: null,
      };
    case 'procedures_callreturn': {
      // A value call tapped alone has no statement above it: it waits for itself.
      const waiting =
        get_first_ancestor_satisfying(block, (b) => b.output_type === BlockOutputType.none) ?? block;
      if (has_own(block, 'procedure_return_value')) {
        if ((waiting.last_call ?? 0) <= (block.last_call ?? 0)) return value(block.procedure_return_value);
        block.last_call = host.get_elapsed_frames();
      } else {
        block.first_evaluation = false;
      }
      return {
        kind: 'procedure_call',
        yield_to_block: waiting,
        procedure_block: host.get_procedure(block.procedure_name ?? ''),
        call_arguments: args,
        call_block: block,
      };
    }
    case 'procedures_return_value':
      if (!has_own(args, 'VALUE')) throw new HeartRuntimeError('interpreter.procedure_return_empty', block.id);
      if (!frame) throw new HeartRuntimeError('interpreter.procedure_return_value_outside', block.id);
      return { kind: 'procedure_return', return_value: args['VALUE'] };
    case 'procedures_parameter': {
      if (!frame) throw new HeartRuntimeError('interpreter.procedure_parameter_outside', block.id);
      const name = String(args['param_name']);
      if (!has_own(frame.call_arguments, name)) {
        throw new HeartRuntimeError('interpreter.procedure_no_such_parameter', block.id);
      }
      return value(frame.call_arguments[name]);
    }
    default:
      return value(undefined);
  }
}

export function run_tell(block: CompiledBlock, args: BlockArgs, host: InterpreterHost): BlockResult {
  block.first_evaluation = false;
  const body = block.child_block[0] ?? null;
  host.push_new_interperter(body ? copy_tree(body, detached_tell_parent()) : null, String(args['sprite']));
  return value(undefined);
}

function copy_variables(values: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const id in values) {
    const v = values[id];
    out[id] = Array.isArray(v) ? [...v] : v;
  }
  return out;
}

export class BlockInterpreter {
  procedure_call_stack: CallFrame[] = [];
  variables: Record<string, unknown> = {};
  variables_stack: Record<string, unknown>[] = [];
  compiled_block: CompiledBlock | null;
  original_compiled_block: CompiledBlock;
  can_be_retriggered: boolean;
  root_block_id: string;
  original_variables: Record<string, unknown>;
  /** Set when the manager drops this script: the step in progress ends at once. */
  disposed = false;
  /** Grows with every `reset`, so a step notices that a block re-armed its own script. */
  private generation = 0;

  constructor(compiled_block: CompiledBlock, local_variables: Record<string, RuntimeVariableData> = {}) {
    this.compiled_block = compiled_block;
    this.original_compiled_block = copy_tree(compiled_block);
    this.root_block_id = String(compiled_block.id);
    this.can_be_retriggered =
      is_in(EVENT_BLOCKS, compiled_block.type) && compiled_block.type !== 'start_as_a_mirror';
    for (const id in local_variables) this.variables[id] = local_variables[id]!.type === 'list' ? [] : 0;
    this.original_variables = copy_variables(this.variables);
  }

  get_root_block_id(): string {
    return this.root_block_id;
  }

  get_type(): string | undefined {
    return this.compiled_block?.type;
  }

  /** Back to the hat on a fresh copy; calls in progress are abandoned and the script's own variables come back. */
  reset(): void {
    this.compiled_block = copy_tree(this.original_compiled_block);
    if (this.variables_stack.length > 0) this.variables = this.variables_stack[0]!;
    this.variables_stack = [];
    this.procedure_call_stack = [];
    this.generation++;
  }

  set_variable(id: string, v: unknown): void {
    this.variables[id] = v;
  }

  get_variable(id: string): unknown {
    return this.variables[id];
  }

  get_variables(): Record<string, unknown> {
    return this.variables;
  }

  block_group_can_be_retriggered(): boolean {
    return this.can_be_retriggered;
  }

  step_into_procedure(frame: ProcedureCallResult): boolean {
    const body = frame.procedure_block.child_block[0] ?? null;
    if (!body) return false;
    if (this.procedure_call_stack.length >= MAX_CALL_DEPTH) {
      throw new HeartRuntimeError('interpreter.stack_overflow', frame.call_block?.id ?? frame.yield_to_block.id);
    }
    frame.yield_to_block.first_evaluation = false;
    frame.procedure_block.parent_block = frame.yield_to_block;
    this.procedure_call_stack.push(frame);
    this.variables_stack.push(this.variables);
    this.variables = copy_variables(this.original_variables);
    this.compiled_block = body;
    return true;
  }

  step_out_of_procedure(ret: ProcedureReturnResult): void {
    const frame = this.procedure_call_stack.pop();
    if (!frame) return;
    if (frame.call_block) frame.call_block.procedure_return_value = ret.return_value;
    else frame.yield_to_block.done_evaluating = true;
    this.compiled_block = frame.yield_to_block;
    this.variables = this.variables_stack.pop() ?? this.variables;
  }

  step(host: InterpreterHost): StepResult {
    const root = this.root_block_id;
    const generation = this.generation;
    let work = 0;
    while (this.compiled_block) {
      const block = this.compiled_block;
      if (++work > MAX_STEP_WORK) throw new HeartRuntimeError('interpreter.step_too_long', block.id);

      if (is_break(block)) {
        this.leave_loop(block);
        continue;
      }

      if (!block.done_evaluating) {
        if (block.in_empty_pass && is_loop_block(block)) {
          block.in_empty_pass = false;
          const r = this.end_of_pass(block);
          if (r !== undefined) return r;
          continue;
        }
        // Index -1 of an empty stack is a slow property lookup, and the stack is empty outside procedures.
        const calls = this.procedure_call_stack;
        const frame = calls.length > 0 ? calls[calls.length - 1]! : null;
        const result = run_block(block, root, host, frame);
        if (this.disposed) return StepResult.finished;
        if (this.generation !== generation) return StepResult.yielding;
        if (result.kind === 'run_child') {
          if (result.child_block) {
            this.compiled_block = result.child_block;
            continue;
          }
          if (is_loop_block(block)) {
            // An empty body is a pass with nothing in it, not the end of the script.
            const r = this.end_of_pass(block);
            if (r !== undefined) return r;
            continue;
          }
          this.compiled_block = null;
          continue;
        }
        if (result.kind === 'procedure_call') {
          if (this.step_into_procedure(result)) continue;
          if (result.call_block) {
            // A value call of a procedure without a body gives no value; its statement still runs.
            result.call_block.procedure_return_value = undefined;
            result.yield_to_block.first_evaluation = false;
            continue;
          }
        } else if (result.kind === 'procedure_return') {
          this.step_out_of_procedure(result);
          continue;
        } else if (block.type === 'wait_until' && !is_true(result.value)) {
          reset_state(block);
          return StepResult.yielding;
        }
      }

      if (host.is_blocking(root)) {
        block.done_evaluating = true;
        return StepResult.yielding;
      }
      reset_state(block);
      if (block.next_block) {
        this.compiled_block = block.next_block;
        continue;
      }
      if (is_event_block(block)) return StepResult.yielding;
      const parent = block.parent_block;
      if (!parent) return StepResult.finished;
      if (is_loop_block(parent)) {
        const r = this.end_of_pass(parent);
        if (r !== undefined) return r;
        continue;
      }
      if (is_cond_block(parent)) {
        parent.done_evaluating = true;
        this.compiled_block = parent;
        continue;
      }
      if (is_event_block(parent)) {
        if (parent.type === 'start_as_a_mirror') return StepResult.finished;
        this.compiled_block = parent;
        return StepResult.yielding;
      }
      if (is_procedures_defnoreturn(parent)) {
        this.step_out_of_procedure({ kind: 'procedure_return', return_value: undefined });
        continue;
      }
      return StepResult.finished;
    }
    return StepResult.finished;
  }

  /** The end of one pass of `loop`; undefined means go on within this step. */
  private end_of_pass(loop: CompiledBlock): StepResult | undefined {
    switch (loop.type) {
      case 'repeat_forever':
        this.pass_again(loop);
        return StepResult.yielding;
      case 'repeat_n_times':
      case 'fast_repeat_n_times':
        loop.times_left = Number(loop.times_left) - 1;
        if (loop.times_left > 0) {
          this.pass_again(loop);
        } else {
          loop.done_evaluating = true;
          this.compiled_block = loop;
        }
        return loop.type === 'fast_repeat_n_times' ? undefined : StepResult.yielding;
      case 'repeat_forever_until':
        reset_state(loop);
        this.compiled_block = loop;
        return StepResult.yielding;
      default:
        // "wait_until" and "break" have no body, so no stack ends below them.
        this.compiled_block = loop;
        return undefined;
    }
  }

  private pass_again(loop: CompiledBlock): void {
    const body = loop.child_block[0] ?? null;
    if (body) {
      this.compiled_block = body;
    } else {
      loop.in_empty_pass = true;
      this.compiled_block = loop;
    }
  }

  /** A break ends its nearest loop; procedure calls it leaves on the way are left properly. */
  private leave_loop(brk: CompiledBlock): void {
    const loop = get_first_ancestor_satisfying(brk, is_loop_block);
    if (!loop) throw new HeartRuntimeError('interpreter.break_with_bad_parent', brk.id);
    for (let b = brk.parent_block; b && b !== loop; b = b.parent_block) {
      reset_state(b);
      if (is_procedures_defnoreturn(b)) {
        this.procedure_call_stack.pop();
        this.variables = this.variables_stack.pop() ?? this.variables;
      }
    }
    loop.done_evaluating = true;
    this.compiled_block = loop;
  }
}
