// Runs a compiled work: one interpreter per script, stepped from the display's frames in a fixed
// order, with deferred disposal, stop and restart requests, timed and blocking tasks, procedures,
// variables, push events and the observers through which the app shell follows a run.
import {
  HeartRuntimeError,
  RunStatus,
  StepResult,
  type CompiledBlock,
  type DomainEvent,
  type EntityRecord,
  type EventRunnable,
  type InterpreterHost,
  type Runnable,
  type RuntimeTask,
  type RuntimeVariableData,
  type TaskHandle,
} from './basic_types';
import { BlockInterpreter, is_true } from './block_interpreter';
import { namespaced_id } from './block_provider';
import { get_event_spec, get_interpreter } from './block_registry';
import { copy_tree } from './block_types';
import { builtin_text, config, error_text } from '../cfg';
import * as runtime_data from './public_runtime_data';
import { ports } from './runtime_ports';
import { ID_PREFIX, generate_random_id, runtime_task_id } from '../util';

/** Run states of the manager: only running steps scripts. */
export const STATUS = { halted: -1, stopped: 0, running: 1 } as const;

type Listener = () => void;
type ErrorListener = (error: unknown) => void;

function matches(task: RuntimeTask, pattern: Partial<RuntimeTask>): boolean {
  for (const key in pattern) {
    if (task[key as keyof RuntimeTask] !== pattern[key as keyof RuntimeTask]) return false;
  }
  return true;
}

/** The scripts in registration order with their owners, as a frame walks them. */
export interface ScriptOrder {
  ids: readonly string[];
  scripts: readonly BlockInterpreter[];
  owners: readonly (string | undefined)[];
}

/**
 * The scripts by root block id, in registration order. The order is also kept as arrays that are
 * made again only when a script comes or goes, so a frame walks them without copying the map or
 * looking each owner up. A script's owner changes only with its entry here, so the owners read
 * when the arrays are made stay right until the next change.
 */
export class ScriptTable extends Map<string, BlockInterpreter> {
  private order: ScriptOrder | undefined;

  override set(id: string, interpreter: BlockInterpreter): this {
    this.order = undefined;
    return super.set(id, interpreter);
  }

  override delete(id: string): boolean {
    const had = super.delete(id);
    if (had) this.order = undefined;
    return had;
  }

  override clear(): void {
    this.order = undefined;
    super.clear();
  }

  /** The arrays are never changed afterwards: a frame that adds or drops scripts still walks the ones it began with. */
  in_order(owner_of: ReadonlyMap<string, string>): ScriptOrder {
    if (this.order) return this.order;
    const ids = [...this.keys()];
    this.order = { ids, scripts: [...this.values()], owners: ids.map((id) => owner_of.get(id)) };
    return this.order;
  }
}

/** Stepping groups: listening hats step first, scripts at the break hat last. */
const GROUP_LISTENING = 0;
const GROUP_OTHERS = 1;
const GROUP_AT_BREAK = 2;

export class RuntimeManager implements InterpreterHost {
  internal_tick_control: boolean;
  frames = 0;
  status: number = STATUS.halted;
  threads = new Map<string, Set<string>>();
  root_block_id_to_entity_id = new Map<string, string>();
  is_event = new Map<string, boolean>();
  just_stopped = false;
  just_restart = false;
  stop_all_flag = false;
  interpreters = new ScriptTable();
  persistent_runnables: Runnable[] = [];
  block_groups_needing_dispose = new Set<string>();
  sprites_needing_dispose = new Set<string>();
  onStop: Listener | undefined;
  onUpdate: Listener | undefined;
  onRestart: Listener | undefined;
  onError: ErrorListener | undefined;

  tasks: RuntimeTask[] = [];
  tasks_needing_dispose: string[] = [];
  timer_block_date = 0;
  voice = 0;
  /** Blocking tasks per script, so the blocking test costs no scan of the task list. */
  private blocking_counts = new Map<string, number>();

  procedure_compiled_block_map = new Map<string, CompiledBlock>();
  variables = new Map<string, unknown>();
  all_local_variables_data: Record<string, RuntimeVariableData> = {};
  entities_needing_add: EntityRecord[] = [];
  event_runnables_async = new Map<string, EventRunnable[]>();
  async_event_queue: DomainEvent[] = [];
  push_event_parameters = new Map<string, unknown>();
  // What the bootstrap loaded, so that a restart can load the work's procedures and globals again.
  private work_procedures = new Map<string, CompiledBlock>();
  private work_globals: [Record<string, unknown>, Record<string, unknown[]>] = [{}, {}];

  private trap_off = false;
  /** Each script's stepping group in the frame in progress, by its place in the order; kept between frames. */
  private step_groups = new Uint8Array(64);
  private frame_handle: number | undefined;
  private next_frame_due = -Infinity;

  constructor(internal_tick_control = true) {
    this.internal_tick_control = internal_tick_control;
  }

  // ---- run control

  idle(): void {
    runtime_data.set_run_status(RunStatus.idle);
    this.status = STATUS.stopped;
  }

  run(): void {
    this.reset_timer();
    runtime_data.set_run_status(RunStatus.running);
    this.status = STATUS.running;
  }

  run_only(root_block_id: string): void {
    for (const id of [...this.interpreters.keys()]) {
      if (id !== root_block_id) this.interpreters.delete(id);
    }
    runtime_data.set_run_status(RunStatus.running_partial);
    this.status = STATUS.running;
  }

  stop(): void {
    if (this.status === STATUS.stopped) return;
    runtime_data.set_run_status(RunStatus.idle);
    ports.sound.stop_audio();
    this.status = STATUS.stopped;
    this.just_stopped = true;
    this.persistent_runnables = [];
  }

  restart(): void {
    this.just_restart = true;
  }

  clear(): void {
    this.status = STATUS.stopped;
    this.frames = 0;
    runtime_data.clear();
    this.persistent_runnables = [];
    this.is_event.clear();
    this.root_block_id_to_entity_id.clear();
    this.event_runnables_async.clear();
    this.clear_runtime();
  }

  clear_runtime(): void {
    for (const interpreter of this.interpreters.values()) interpreter.disposed = true;
    this.interpreters.clear();
    this.threads.clear();
    this.block_groups_needing_dispose.clear();
    this.sprites_needing_dispose.clear();
    this.tasks = [];
    this.tasks_needing_dispose = [];
    this.blocking_counts.clear();
    this.procedure_compiled_block_map.clear();
    this.variables.clear();
    this.entities_needing_add = [];
    this.async_event_queue = [];
    this.push_event_parameters.clear();
    this.timer_block_date = 0;
    this.voice = 0;
    this.stop_all_flag = false;
    runtime_data.clear();
  }

  /** The bootstrap starts a new work: what an earlier work loaded is forgotten. */
  forget_work(): void {
    this.work_procedures.clear();
    this.work_globals = [{}, {}];
    // Event scripts are registered again by every bootstrap; the old registrations must not pile up.
    this.event_runnables_async.clear();
  }

  observeOnStop(handler: Listener): void {
    this.onStop = handler;
  }
  observeOnUpdate(handler: Listener): void {
    this.onUpdate = handler;
  }
  observeOnRestart(handler: Listener): void {
    this.onRestart = handler;
  }
  observeOnError(handler: ErrorListener): void {
    this.onError = handler;
  }

  // ---- the frame loop

  /** One frame. With internal tick control, a call while the loop already runs does nothing. */
  update(): void {
    if (this.internal_tick_control) {
      if (this.frame_handle !== undefined) return;
      this.next_frame_due = ports.clock.now() + this.frame_period();
    }
    this.frame();
  }

  private frame_period(): number {
    return 1000 / (config().fps || 60);
  }

  private schedule(): void {
    this.frame_handle = ports.frame.request(this.on_display_frame);
  }

  // Displays may call back at 120 Hz; scripts step at the configured rate whatever the display does.
  private on_display_frame = (): void => {
    this.frame_handle = undefined;
    const now = ports.clock.now();
    const period = this.frame_period();
    if (now < this.next_frame_due - 2) {
      this.schedule();
      return;
    }
    this.next_frame_due += period;
    if (this.next_frame_due <= now) this.next_frame_due = now + period;
    this.frame();
  };

  /** Ends the display-frame loop (for tests and for tearing the page down). */
  halt(): void {
    if (this.frame_handle !== undefined) ports.frame.cancel(this.frame_handle);
    this.frame_handle = undefined;
    this.status = STATUS.halted;
  }

  private frame(): void {
    if (this.status === STATUS.halted) {
      runtime_data.set_run_status(RunStatus.halted);
      return;
    }
    if (this.internal_tick_control) this.schedule();
    // Disposal calls the shell's observers (the stage's sprite removal): a fault there stops the run once.
    if (!this.guarded(() => this.update_dispose())) return;
    if (this.just_stopped) {
      this.just_stopped = false;
      this.clear_runtime();
      this.onStop?.();
      return;
    }
    if (this.just_restart) {
      this.just_restart = false;
      this.reinitialize_runtime();
      this.onRestart?.();
      return;
    }
    if (this.status !== STATUS.running) return;
    this.update_push_events();
    const queued = this.entities_needing_add;
    this.entities_needing_add = [];
    for (const entity of queued) this.do_add_entity(entity);
    if (!this.guarded(() => this.stepCode())) return;
    // What follows runs the stage's and the tasks' code: a fault there stops the run like a step error,
    // instead of throwing again every frame while the run looks alive.
    if (!this.guarded(() => runtime_data.update())) return;
    if (!this.guarded(() => this.onUpdate?.())) return;
    if (!this.guarded(() => this.update_tasks())) return;
    this.frames++;
  }

  private guarded(work: () => void): boolean {
    if (config().disable_interpreter_try_catch) {
      work();
      return true;
    }
    try {
      work();
      return true;
    } catch (error) {
      this.stop();
      this.onError?.(error);
      console.error(error);
      return false;
    }
  }

  stepCode(): void {
    this.trap_off = config().disable_interpreter_try_catch;
    const selected = ports.selected_scene.selected_scene_id;
    const scene_of = ports.stage.actor_scene_id;
    const { ids, scripts, owners } = this.interpreters.in_order(this.root_block_id_to_entity_id);
    const count = scripts.length;
    if (this.step_groups.length < count) this.step_groups = new Uint8Array(count * 2);
    const groups = this.step_groups;
    // Every script's group is fixed before any steps: a step moves its script on to other blocks.
    for (let i = 0; i < count; i++) {
      const type = scripts[i]!.get_type();
      groups[i] =
        type === 'self_listen' || type === 'mouse_on_emit'
          ? GROUP_LISTENING
          : type === 'block_on_break'
            ? GROUP_AT_BREAK
            : GROUP_OTHERS;
    }
    for (let group = GROUP_LISTENING; group <= GROUP_AT_BREAK; group++) {
      // Last registered first within each group.
      for (let i = count - 1; i >= 0; i--) {
        if (groups[i] !== group) continue;
        const id = ids[i]!;
        const interpreter = scripts[i]!;
        const dropping = this.block_groups_needing_dispose;
        if (interpreter.disposed || (dropping.size > 0 && dropping.has(id))) continue;
        if (this.stop_all_flag) return;
        const owner = owners[i];
        if (owner === undefined) continue;
        if (this.is_blocking(id)) continue;
        const scene = scene_of.call(ports.stage, owner);
        if (scene === undefined) continue;
        // Read for every script: a scene switch during the stepping holds the old scene's later scripts.
        const shown = selected.call(ports.selected_scene);
        if (shown === undefined || String(scene) !== String(shown)) continue;
        this._step(id, interpreter);
      }
    }
  }

  _step(root_block_id: string, interpreter: BlockInterpreter): void {
    let result: StepResult;
    if (this.trap_off) {
      result = interpreter.step(this);
    } else {
      try {
        result = interpreter.step(this);
      } catch (error) {
        if (error instanceof HeartRuntimeError) {
          error.translated_error_message = error_text(error.error_code);
          error.root_block_id = root_block_id;
          error.entity_id = this.root_block_id_to_entity_id.get(root_block_id) ?? '';
        }
        this.stop();
        throw error;
      }
    }
    if (result === StepResult.finished) this.dispose_block_group(root_block_id);
  }

  // ---- registration

  initialize_runnable(runnable: Runnable): void {
    const spec = get_event_spec(runnable.script.type);
    if (spec) this.initialize_event_runnable({ ...runnable, spec, event_id: runnable.script.type });
    else this.initialize_thread_container(runnable);
  }

  initialize_thread_container(runnable: Runnable): void {
    const { entity_id, root_block_id } = runnable;
    let scripts = this.threads.get(entity_id);
    if (!scripts) this.threads.set(entity_id, (scripts = new Set()));
    scripts.add(root_block_id);
    this.root_block_id_to_entity_id.set(root_block_id, entity_id);
    const previous = this.interpreters.get(root_block_id);
    if (previous) {
      previous.disposed = true;
      this.interpreters.delete(root_block_id);
    }
    this.interpreters.set(root_block_id, get_interpreter(runnable.script, this.all_local_variables_data));
    this.is_event.set(root_block_id, runnable.is_event);
    if (runnable.persistent) this.persistent_runnables.push(runnable);
  }

  reinitialize_runtime(): void {
    this.clear_runtime();
    for (const [name, definition] of this.work_procedures) this.procedure_compiled_block_map.set(name, definition);
    this.install_globals(...this.work_globals);
    const runnables = this.persistent_runnables;
    this.persistent_runnables = [];
    for (const runnable of runnables) this.initialize_thread_container(runnable);
  }

  push_new_interperter(block: CompiledBlock | null, entity_id: string): void {
    if (!block) return;
    block.id = generate_random_id(ID_PREFIX.tell_root);
    this.initialize_thread_container({
      entity_id,
      root_block_id: block.id,
      script: block,
      is_event: false,
      persistent: false,
    });
  }

  // ---- disposal

  dispose_block_group(root_block_id: string): void {
    const interpreter = this.interpreters.get(root_block_id);
    if (!interpreter) return;
    if (interpreter.block_group_can_be_retriggered()) {
      interpreter.reset();
      return;
    }
    this.block_groups_needing_dispose.add(root_block_id);
    this.interpreters.delete(root_block_id);
    interpreter.disposed = true;
  }

  dispose_sprite(entity_id: string): void {
    this.sprites_needing_dispose.add(entity_id);
  }

  update_dispose(): void {
    // The marks are taken before they are carried out, so a failing observer cannot make them repeat every frame.
    const block_groups = this.block_groups_needing_dispose;
    this.block_groups_needing_dispose = new Set();
    const sprites = this.sprites_needing_dispose;
    this.sprites_needing_dispose = new Set();

    for (const id of block_groups) {
      if (!this.is_event.get(id)) {
        const owner = this.root_block_id_to_entity_id.get(id);
        if (owner !== undefined) this.threads.get(owner)?.delete(id);
        this.interpreters.delete(id);
        this.push_event_parameters.delete(id);
        this.root_block_id_to_entity_id.delete(id);
        // Scripts made during a run (tell bodies, push events) would otherwise leave one entry each behind.
        this.is_event.delete(id);
      }
      runtime_data.dispose_blockgroup_data(id);
      this.dispose_tasks_given({ root_block_id: id });
    }

    for (const entity_id of sprites) {
      runtime_data.entity_disposed(entity_id);
      for (const id of this.threads.get(entity_id) ?? []) {
        runtime_data.dispose_blockgroup_data(id);
        const interpreter = this.interpreters.get(id);
        if (interpreter) interpreter.disposed = true;
        this.interpreters.delete(id);
        this.root_block_id_to_entity_id.delete(id);
      }
      this.threads.delete(entity_id);
      this.dispose_tasks_given({ entity_id });
    }

    if (this.tasks_needing_dispose.length > 0) {
      const gone = new Set(this.tasks_needing_dispose);
      this.tasks = this.tasks.filter((task) => {
        if (!gone.has(task.id!)) return true;
        if (task.blocking) this.count_blocking(task.root_block_id, -1);
        return false;
      });
      this.tasks_needing_dispose = [];
    }
  }

  dispose_all(): void {
    for (const scripts of [...this.threads.values()]) {
      for (const id of [...scripts]) this.dispose_block_group(id);
    }
    this.interpreters.clear();
    this.stop_all_flag = true;
  }

  dispose_other_block_groups_of_entity(entity_id: string, root_block_id: string): void {
    for (const id of [...(this.threads.get(entity_id) ?? [])]) {
      if (id !== root_block_id) this.dispose_block_group(id);
    }
  }

  dispose_block_groups_of_other_entities(entity_id: string): void {
    for (const [owner, scripts] of [...this.threads]) {
      if (owner === entity_id) continue;
      for (const id of [...scripts]) this.dispose_block_group(id);
    }
  }

  // ---- lookups

  get_entity_id_from_root_block_id(root_block_id: string): string | undefined {
    return this.root_block_id_to_entity_id.get(root_block_id);
  }

  get_caller_root_block_id(root_block_id: string): string {
    return root_block_id;
  }

  get_original_entity_id_by_entity_id(entity_id: string): string {
    return runtime_data.clone_id_2_original_id(entity_id) ?? entity_id;
  }

  get_elapsed_frames(): number {
    return this.frames;
  }

  // ---- tasks, locks and waits

  add_task(task: RuntimeTask): TaskHandle {
    const id = runtime_task_id();
    task.id = id;
    this.tasks.push(task);
    if (task.blocking) this.count_blocking(task.root_block_id, 1);
    return { stop: () => this.dispose_task(id) };
  }

  get_thread_lock(entity_id: string, root_block_id: string): TaskHandle {
    return this.add_task({ entity_id, root_block_id, blocking: true });
  }

  thread_wait(entity_id: string, root_block_id: string, lifetime: number): void {
    this.add_task({ entity_id, root_block_id, blocking: true, lifetime });
  }

  dispose_task(task_id: string): void {
    this.tasks_needing_dispose.push(task_id);
  }

  dispose_tasks_given(pattern: Partial<RuntimeTask>): void {
    for (const task of this.tasks) if (matches(task, pattern)) this.tasks_needing_dispose.push(task.id!);
  }

  /** Ended and stopped tasks still hold their script until they are removed at the next frame. */
  is_blocking(root_block_id: string, _entity_id?: string): boolean {
    // Asked after every block a script runs; most frames hold no script at all.
    return this.blocking_counts.size > 0 && (this.blocking_counts.get(root_block_id) ?? 0) > 0;
  }

  private count_blocking(root_block_id: string, change: number): void {
    const count = (this.blocking_counts.get(root_block_id) ?? 0) + change;
    if (count > 0) this.blocking_counts.set(root_block_id, count);
    else this.blocking_counts.delete(root_block_id);
  }

  update_tasks(): void {
    if (this.status < STATUS.running) {
      this.tasks = [];
      this.tasks_needing_dispose = [];
      this.blocking_counts.clear();
      return;
    }
    const tasks = this.tasks;
    // Tasks added by callbacks during this pass first tick in the next frame.
    const count = tasks.length;
    for (let i = 0; i < count && tasks === this.tasks; i++) {
      const task = tasks[i]!;
      const now = ports.clock.now();
      if (task.start_tick === undefined) {
        task.start_tick = now;
        task.previous_tick = now;
        task.on_start?.();
        continue;
      }
      const delta = now - (task.previous_tick ?? now);
      if (task.lifetime === undefined) {
        task.on_tick?.(delta);
        task.previous_tick = now;
        continue;
      }
      const elapsed = now - task.start_tick;
      if (task.lifetime <= elapsed) {
        // Removal is asked for first, so an `on_end` that fails cannot leave the task ending again.
        this.dispose_task(task.id!);
        task.previous_tick = now;
        task.on_end?.(delta);
      } else {
        task.on_tick?.(delta, elapsed / task.lifetime);
        task.previous_tick = now;
      }
    }
  }

  reset_timer(): void {
    this.timer_block_date = ports.clock.now();
  }

  get_timer_elapsed_s(): number {
    return (ports.clock.now() - this.timer_block_date) / 1000;
  }

  get_record_voice(): number {
    return this.voice;
  }

  set_record_voice(voice: number): void {
    this.voice = voice;
  }

  // ---- procedures

  procedure_load(procedure_name: string, definition: CompiledBlock): void {
    this.procedure_compiled_block_map.set(procedure_name, definition);
    this.work_procedures.set(procedure_name, definition);
  }

  /** A fresh copy for one call, so a procedure may run in several scripts, or within itself, at once. */
  get_procedure(procedure_name: string): CompiledBlock {
    const definition = this.procedure_compiled_block_map.get(procedure_name);
    if (!definition) throw new Error(`no procedure named "${procedure_name}" is loaded`);
    const copy = copy_tree(definition, null);
    copy.id = generate_random_id(ID_PREFIX.procedure_copy);
    return copy;
  }

  // ---- variables

  set_global_variables(variables: Record<string, unknown>, lists: Record<string, unknown[]>): void {
    this.work_globals = [{ ...variables }, Object.fromEntries(Object.entries(lists).map(([k, v]) => [k, [...v]]))];
    this.install_globals(variables, lists);
  }

  private install_globals(variables: Record<string, unknown>, lists: Record<string, unknown[]>): void {
    for (const id in variables) this.variables.set(id, variables[id]);
    for (const id in lists) this.variables.set(id, [...lists[id]!]);
  }

  set_all_local_variables_data(records: Record<string, RuntimeVariableData>): void {
    this.all_local_variables_data = records;
  }

  private is_local(variable_id: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.all_local_variables_data, variable_id);
  }

  private is_invalid_name(variable_id: string): boolean {
    return variable_id === (builtin_text('invalid_var_name') ?? 'nothing');
  }

  get_var_or_list(root_block_id: string, variable_id: string, default_value: unknown): unknown {
    if (this.is_invalid_name(variable_id)) return undefined;
    if (this.is_local(variable_id)) return this.interpreters.get(root_block_id)?.get_variable(variable_id);
    let v = this.variables.get(variable_id);
    if (!is_true(v)) {
      v = default_value;
      this.variables.set(variable_id, v);
    }
    return v;
  }

  get_variable(root_block_id: string, variable_id: string): unknown {
    return this.get_var_or_list(root_block_id, variable_id, 0);
  }

  lists_get(root_block_id: string, list_id: string): unknown {
    return this.get_var_or_list(root_block_id, list_id, []);
  }

  set_variable(root_block_id: string, variable_id: string, value: unknown): void {
    if (this.is_invalid_name(variable_id)) return;
    if (this.is_local(variable_id)) this.interpreters.get(root_block_id)?.set_variable(variable_id, value);
    else this.variables.set(variable_id, value);
  }

  get_global_variable(variable_id: string): unknown {
    return this.variables.get(variable_id);
  }

  // ---- push events and queued entities

  initialize_event_runnable(runnable: EventRunnable): void {
    if (!runnable.spec.async) return;
    let list = this.event_runnables_async.get(runnable.event_id);
    if (!list) this.event_runnables_async.set(runnable.event_id, (list = []));
    list.push(runnable);
  }

  push_event_occurred(event: DomainEvent): void {
    if (this.status === STATUS.running) this.async_event_queue.push(event);
  }

  update_push_events(): void {
    const queue = this.async_event_queue;
    this.async_event_queue = [];
    for (const event of queue) {
      const event_id = namespaced_id(event.namespace, event.id);
      for (const runnable of this.event_runnables_async.get(event_id) ?? []) {
        const script = copy_tree(runnable.script);
        const root_block_id = generate_random_id(ID_PREFIX.async_event_root);
        script.id = root_block_id;
        this.push_event_parameters.set(root_block_id, event.parameters);
        this.initialize_thread_container({
          entity_id: runnable.entity_id,
          root_block_id,
          script,
          is_event: false,
          persistent: false,
        });
      }
    }
  }

  get_push_event_parameters(root_block_id: string): unknown {
    return this.push_event_parameters.get(root_block_id);
  }

  add_entity(entity: EntityRecord): void {
    if (this.status > STATUS.stopped) this.entities_needing_add.push(entity);
    else this.do_add_entity(entity);
  }

  do_add_entity(entity: EntityRecord): void {
    for (const root_block_id of Object.keys(entity.compiled_block_map)) {
      this.initialize_runnable({
        entity_id: entity.entity_id,
        root_block_id,
        script: entity.compiled_block_map[root_block_id]!,
        is_event: entity.is_event[root_block_id] ?? false,
        persistent: false,
      });
    }
  }
}

let instance: RuntimeManager | undefined;

/** The app's one runtime manager, made on first use. */
export function get_runtime_manager(): RuntimeManager {
  return (instance ??= new RuntimeManager());
}

/** For tests: ends the loop of the app's manager and forgets it, with the run-time data. */
export function reset(): void {
  instance?.halt();
  instance = undefined;
  runtime_data.reset();
}
