// Records shared by the compiler, the interpreter, the runtime manager and the block families.

/** What a compiled block gives its parent: nothing (a statement), or a value of one kind. */
export enum BlockOutputType {
  none = 0,
  any = 1,
  number = 2,
  list = 3,
  string = 4,
}

/** A parameter of a compiled block: a nested block, a stored field value, or a definition's parameter flag. */
export type ParamValue = CompiledBlock | string | number | boolean | null;

/** One node of a compiled script tree. `parent_block` is a back link, not ownership. */
export interface CompiledBlock {
  params: Record<string, ParamValue>;
  kind: string;
  type: string;
  id: string | undefined;
  parent_block: CompiledBlock | null;
  next_block: CompiledBlock | null;
  child_block: (CompiledBlock | null)[];
  first_evaluation: boolean;
  done_evaluating: boolean;
  output_type: BlockOutputType;
  conditions?: (CompiledBlock | null)[];
  procedure_name?: string;
  // Run state, written by the interpreter on its own copy of the tree.
  times_left?: number;
  last_call?: number;
  /** Absent until a value call has completed; then the value it returned (possibly undefined). */
  procedure_return_value?: unknown;
  /** A loop with an empty body that is between two passes. */
  in_empty_pass?: boolean;
  /** The names of `params` in their order, kept on the copies an interpreter runs (never changed, may be shared). */
  param_names?: readonly string[];
}

/** One entity's compile output. */
export interface CompiledEntity {
  entity_id: string;
  workspace_xml: string | undefined;
  procedures: Record<string, CompiledBlock>;
  compiled_block_map: Record<string, CompiledBlock>;
}

/** The arguments of one run of a run-time function: the script's root block id, then the evaluated parameters. */
export interface BlockArgs {
  blockId: string;
  [param: string]: unknown;
}

/** The merged table of run-time functions; each function is called with the table as `this`. */
export type DomainFunctionTable = Record<string, DomainFunction>;
export type DomainFunction = (this: DomainFunctionTable, args: BlockArgs) => unknown;

export enum BLOCK_RES {
  procedure_call = 1,
  procedure_return = 2,
  run_child = 3,
  value = 4,
}

export interface ValueResult {
  kind: 'value';
  value: unknown;
}
export interface RunChildResult {
  kind: 'run_child';
  child_block: CompiledBlock | null;
}
/** Also the call frame kept on an interpreter's call stack once entered. */
export interface ProcedureCallResult {
  kind: 'procedure_call';
  yield_to_block: CompiledBlock;
  procedure_block: CompiledBlock;
  call_arguments: BlockArgs;
  /** The value call block; null for a statement call. */
  call_block: CompiledBlock | null;
}
export interface ProcedureReturnResult {
  kind: 'procedure_return';
  return_value: unknown;
}
export type BlockResult = ValueResult | RunChildResult | ProcedureCallResult | ProcedureReturnResult;
export type CallFrame = ProcedureCallResult;

export enum StepResult {
  yielding = 0,
  finished = 1,
}

export enum RunStatus {
  running = 0,
  running_partial = 1,
  idle = 2,
  halted = 3,
}

/** Registers one script with the runtime manager. */
export interface Runnable {
  entity_id: string;
  root_block_id: string;
  script: CompiledBlock;
  is_event: boolean;
  persistent: boolean;
}

/** A family's push-event hat; only `async` specs start scripts. */
export interface EventSpec {
  id: string;
  async: boolean;
}

export interface EventRunnable extends Runnable {
  spec: EventSpec;
  event_id: string;
}

export interface DomainEvent {
  namespace: string;
  id: string;
  parameters: unknown;
}

/** Entities whose scripts join a running work. */
export interface EntityRecord {
  entity_id: string;
  compiled_block_map: Record<string, CompiledBlock>;
  is_event: Record<string, boolean>;
}

/** A timed (with `lifetime`) or endless piece of work; the manager keeps the caller's record. */
export interface RuntimeTask {
  entity_id: string;
  root_block_id: string;
  blocking: boolean;
  lifetime?: number;
  on_start?: () => void;
  on_tick?: (delta_ms: number, fraction?: number) => void;
  on_end?: (delta_ms: number) => void;
  id?: string;
  start_tick?: number;
  previous_tick?: number;
}

export interface TaskHandle {
  stop(): void;
}

/** The fields of a project variable record that the runtime reads. */
export interface RuntimeVariableData {
  id: string;
  type: string;
  is_global: boolean;
}

/** What an interpreter needs of the runtime manager while it steps. */
export interface InterpreterHost {
  get_elapsed_frames(): number;
  is_blocking(root_block_id: string, entity_id?: string): boolean;
  get_procedure(procedure_name: string): CompiledBlock;
  push_new_interperter(block: CompiledBlock | null, entity_id: string): void;
}

/** The run-time error of a block program; its message is its error code. */
export class HeartRuntimeError extends Error {
  error_code: string;
  block_id: string | undefined;
  translated_error_message = '';
  root_block_id = '';
  entity_id = '';

  constructor(error_code: string, block_id?: string) {
    super(error_code);
    this.name = 'HeartRuntimeError';
    this.error_code = error_code;
    this.block_id = block_id;
  }
}

/** The entity fields the compiler reads. */
export interface CompilableEntity {
  id: string;
  blocksXML?: string | null;
}

/** The project operations the compiler calls. */
export interface CompilableProject {
  for_each_entity(f: (entity: CompilableEntity) => void): void;
  set_compiled_data(compiled_entities: CompiledEntity[]): void;
}

/** The project operations the runtime bootstrap calls. */
export interface BootstrapProject {
  reset_runtime(): void;
  initialize_runtime(): void;
  for_each_variable(f: (variable: RuntimeVariableData, id: string) => void): void;
  for_each_procedure(f: (name: string, definition: CompiledBlock) => void): void;
  for_each_script(
    f: (entity_id: string, root_block_id: string, script: CompiledBlock, is_event: boolean) => void,
  ): void;
}
