// Shared fixtures of the runtime tests: block XML builders, a recording block provider and a
// frame driver over a RuntimeManager without its own display-frame loop.
import { vi } from 'vitest';
import type { BlockArgs, CompiledBlock, DomainFunctionTable } from '../../../src/runtime/basic_types';
import { compile_from_workspace_xml } from '../../../src/runtime/compiler';
import { initiate_load, reset as reset_config } from '../../../src/cfg';
import { register_runtime_provider, reset as reset_registry } from '../../../src/runtime/block_registry';
import { reset as reset_interpreter } from '../../../src/runtime/block_interpreter';
import { reset as reset_push_types } from '../../../src/runtime/heart/extensible_block_types';
import { reset as reset_ports, set_runtime_ports } from '../../../src/runtime/runtime_ports';
import { broadcasts, reset as reset_data } from '../../../src/runtime/public_runtime_data';
import { RuntimeManager } from '../../../src/runtime/runtime_manager';

/**
 * Only the entries of fields go through escaping. The strings in values, statements, next and
 * mutation are pasted in as they are, so they must already be XML, such as the result of another
 * blk call.
 */
export interface BlockSpec {
  id?: string;
  fields?: Record<string, string | number>;
  values?: Record<string, string>;
  statements?: Record<string, string>;
  next?: string;
  mutation?: string;
  tag?: string;
}

/**
 * Shared by all callers in the module and not set back by reset_all, so blocks built without an id
 * stay distinct across drivers too.
 */
let auto_id = 0;
/**
 * The ampersand has to be replaced first, or the ampersands brought in by the other replacements
 * would be escaped again. The text a<b becomes a&lt;b.
 */
const esc = (t: string | number): string =>
  String(t).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The XML of one block, as the editor writes it. */
export function blk(type: string, spec: BlockSpec = {}): string {
  // A given id is kept even when it is an empty string; the counter moves only when the id is
  // absent.
  const id = spec.id ?? `b${++auto_id}`;
  const tag = spec.tag ?? 'block';
  let inner = spec.mutation ?? '';
  for (const [name, v] of Object.entries(spec.fields ?? {})) inner += `<field name="${name}">${esc(v)}</field>`;
  for (const [name, v] of Object.entries(spec.values ?? {})) inner += `<value name="${name}">${v}</value>`;
  for (const [name, v] of Object.entries(spec.statements ?? {})) inner += `<statement name="${name}">${v}</statement>`;
  // The next element is written as the last child, the same place where stack puts it. An empty
  // string adds nothing.
  if (spec.next) inner += `<next>${spec.next}</next>`;
  return `<${tag} type="${type}" id="${id}">${inner}</${tag}>`;
}

/** A stack of blocks, each the next of the one before. */
export function stack(...blocks: string[]): string {
  let out = '';
  // Works from the last block to the first, so each block takes in a chain that is already
  // complete. For a, b, c the result starts as c, becomes b holding c, then a holding both. No
  // blocks at all give an empty string.
  for (let i = blocks.length - 1; i >= 0; i--) {
    const b = blocks[i]!;
    // The pattern is tied to the end of the string, so it hits the closing tag of the outermost
    // block and not one nested inside it. A block passed here must not carry its own next, or it
    // would end up with two.
    out = out ? b.replace(/<\/(block|shadow|empty)>$/, `<next>${out}</next></$1>`) : b;
  }
  return out;
}

export const num = (n: number | string): string => blk('math_number', { tag: 'shadow', fields: { NUM: n } });
export const txt = (t: string): string => blk('text', { tag: 'shadow', fields: { TEXT: t } });
/** A recording statement block with a label. */
export const rec = (label: string, id?: string): string => blk('rec', id ? { id, fields: { L: label } } : { fields: { L: label } });

/** Compiles one entity's XML and gives its first script. */
export function script_of(xml: string, forced?: Record<string, boolean>): CompiledBlock {
  // Procedure definitions found in the XML are dropped here; a script that calls procedures needs
  // them loaded separately, as add does.
  const { compiled_block_map } = compile_from_workspace_xml(xml, forced);
  const first = Object.values(compiled_block_map)[0];
  if (!first) throw new Error('no script compiled');
  return first;
}

/**
 * The ports and the provider functions read these objects on every call. A test steers the runtime
 * by changing their properties in place, for instance setting clock.t or keypad.open between
 * frames.
 */
export interface Driver {
  manager: RuntimeManager;
  log: string[];
  /** Entries of the log as "frame:label". */
  trace: () => string[];
  flags: Record<string, unknown>;
  clock: { t: number };
  scenes: Record<string, string | undefined>;
  selected: { id: string | undefined };
  keypad: { open: boolean };
  stop_audio: ReturnType<typeof vi.fn>;
  /** Runs n frames, each `ms` later on the clock. */
  frames: (n?: number, ms?: number) => void;
  add: (entity_id: string, xml: string) => string[];
}

/** A fresh runtime with a recording provider; every actor stands on scene "S", which is selected. */
export function make_driver(extra: DomainFunctionTable = {}): Driver {
  // Has to come before the ports are set and the provider is registered, since it would wipe both.
  // It also means that making a second driver takes the registrations away from the first.
  reset_all();
  const log: string[] = [];
  const flags: Record<string, unknown> = {};
  const clock = { t: 1_000_000 };
  const scenes: Record<string, string | undefined> = {};
  const selected = { id: 'S' as string | undefined };
  const keypad = { open: false };
  const stop_audio = vi.fn();
  set_runtime_ports({
    clock: { now: () => clock.t },
    stage: { actor_scene_id: (id) => (id in scenes ? scenes[id] : 'S') },
    selected_scene: { selected_scene_id: () => selected.id },
    keypad: { is_open: () => keypad.open },
    sound: { stop_audio },
  });
  const manager = new RuntimeManager(false);
  // The manager counts finished frames, so while the first update runs the count is 0 and entries
  // are labelled 1.
  const frame_no = (): number => manager.get_elapsed_frames() + 1;
  const note = (label: unknown): void => void log.push(`${frame_no()}:${String(label)}`);
  const functions: DomainFunctionTable = {
    rec: (a: BlockArgs) => note(a['L']),
    say: (a: BlockArgs) => note(`say ${String(a['TEXT'])}`),
    // Hands back the raw field text, which makes it a constant condition: x counts as true and the
    // empty string as false.
    value_of: (a: BlockArgs) => a['V'],
    flag: (a: BlockArgs) => flags[String(a['F'])],
    hat: (a: BlockArgs) => flags[String(a['F'])],
    wait: (a: BlockArgs) => manager.thread_wait('', a.blockId, Number(a['time']) * 100),
    // Logs before it starts to wait, so the trace shows the frame in which the block began. A
    // missing MS field waits 0.
    hold: (a: BlockArgs) => {
      note('hold');
      manager.thread_wait(manager.get_entity_id_from_root_block_id(a.blockId) ?? '', a.blockId, Number(a['MS'] ?? 0));
    },
    // The blockId handed to a function is the root block id of the running script, so this ends
    // the whole script and not one block.
    stop: (a: BlockArgs) => manager.dispose_block_group(a.blockId),
    terminate: () => manager.stop(),
    restart: () => manager.restart(),
    self_broadcast: (a: BlockArgs) => {
      broadcasts.start(String(a['TYPE']));
      manager.thread_wait('', a.blockId, 1);
    },
    // The state is read before the broadcast is ended, so the block still answers true for the
    // broadcast it has just taken.
    self_listen: (a: BlockArgs) => {
      const on = broadcasts.has(String(a['TYPE']));
      if (on) broadcasts.end(String(a['TYPE']));
      return on;
    },
    // The hat itself does nothing. The test's own functions are spread in after it, so one with
    // the same name replaces the function given here.
    start_on_click: () => undefined,
    ...extra,
  };
  register_runtime_provider({
    namespace: () => '',
    config: () => ({}),
    domain_functions: () => functions,
    event_types: () => [],
  });
  const driver: Driver = {
    manager,
    log,
    // Gives a copy, so a trace taken earlier does not grow with later frames.
    trace: () => [...log],
    flags,
    clock,
    scenes,
    selected,
    keypad,
    stop_audio,
    // The clock moves after the update, so the first frame runs at the start time and frame k runs
    // (k - 1) * ms later. With the default step, frame 5 sees 64 ms gone by.
    frames: (n = 1, ms = 16) => {
      for (let i = 0; i < n; i++) {
        manager.update();
        clock.t += ms;
      }
    },
    add: (entity_id, xml) => {
      const { compiled_block_map, procedures } = compile_from_workspace_xml(xml);
      // Procedures are loaded before the scripts are initialized. They go in under their bare name
      // without the entity, so a name is shared by every entity added to this driver.
      for (const [name, def] of Object.entries(procedures)) manager.procedure_load(name, def);
      const ids: string[] = [];
      for (const [root_block_id, script] of Object.entries(compiled_block_map)) {
        manager.initialize_runnable({
          entity_id,
          root_block_id,
          script,
          is_event: script.kind === 'event_block',
          persistent: true,
        });
        ids.push(root_block_id);
      }
      return ids;
    },
  };
  return driver;
}

/** Every module of the runtime back to its start-up state, with the built-in configuration. */
export function reset_all(): void {
  reset_config();
  // Must follow reset_config, which would otherwise clear what is loaded here.
  initiate_load();
  reset_registry();
  reset_interpreter();
  reset_push_types();
  reset_ports();
  reset_data();
}
