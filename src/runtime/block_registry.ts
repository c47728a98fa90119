// Installs what block families offer: editor definitions (editor page only), run-time functions,
// push-event specs; and makes the interpreters the runtime manager runs.
import type { Block } from 'blockly';
import type { CompiledBlock, DomainEvent, EventSpec, RuntimeVariableData } from './basic_types';
import { BlockInterpreter, domain_functions } from './block_interpreter';
import {
  namespaced_id,
  type BlockFramework,
  type BlockJsonDefinition,
  type BlockProvider,
} from './block_provider';
import { copy_tree } from './block_types';
import { extend_push_event_types } from './heart/extensible_block_types';
import { assert_catalogue_installed } from '../../msg/catalogue_state';
import { is_ide } from '../util';

/** JSON definitions of blocks without an `init` of their own, by namespaced block type. */
export const block_styles: Record<string, BlockJsonDefinition> = {};
export const event_spec_lookup: Record<string, EventSpec> = {};

// The editor framework is handed in by the editor page, so the runtime never loads it itself.
let installed_framework: BlockFramework | undefined;

export function install_block_framework(framework: BlockFramework): void {
  installed_framework = framework;
}

/** The shared `init` of JSON-defined blocks: builds the block from the definition stored at registration. */
export function initialize_block_style(this: Block): void {
  const definition = block_styles[this.type];
  if (!definition) throw new Error(`no block definition for "${this.type}"`);
  const { specialShape, dynamicNextStatement, ...json } = definition;
  this.jsonInit(json);
  // The editor's own JSON initialiser does not know these two keys; the renderer reads them off the block.
  if (specialShape !== undefined) Object.assign(this, { specialShape });
  if (dynamicNextStatement !== undefined) Object.assign(this, { dynamicNextStatement });
}

export function define_blocks(provider: BlockProvider, framework: BlockFramework): void {
  const namespace = provider.namespace();
  const definitions = provider.config(framework);
  for (const name of Object.keys(definitions)) {
    const definition = definitions[name]!;
    const block_name = namespaced_id(namespace, name);
    if (typeof definition['init'] === 'function') {
      framework.Blocks[block_name] = definition;
    } else {
      block_styles[block_name] = definition as BlockJsonDefinition;
      framework.Blocks[block_name] = { init: initialize_block_style };
    }
  }
}

export function register_provider(provider: BlockProvider, framework: BlockFramework | undefined = installed_framework): void {
  if (is_ide()) {
    // Definitions read their labels from the message table as they are defined.
    assert_catalogue_installed();
    if (!framework) throw new Error('the block editor framework must be installed before block families register');
    define_blocks(provider, framework);
  }
  register_runtime_provider(provider);
}

export function register_runtime_provider(provider: BlockProvider): void {
  const namespace = provider.namespace();
  const functions = provider.domain_functions();
  for (const name of Object.keys(functions)) {
    domain_functions[namespaced_id(namespace, name)] = functions[name]!;
  }
  for (const spec of provider.event_types()) {
    const id = namespaced_id(namespace, spec.id);
    event_spec_lookup[id] = spec;
    extend_push_event_types(id);
  }
}

/** A new interpreter over its own copy of the script. */
export function get_interpreter(
  compiled_block: CompiledBlock,
  local_variables: Record<string, RuntimeVariableData> = {},
): BlockInterpreter {
  return new BlockInterpreter(copy_tree(compiled_block), local_variables);
}

export function get_event_spec(block_type: string): EventSpec | undefined {
  return Object.prototype.hasOwnProperty.call(event_spec_lookup, block_type) ? event_spec_lookup[block_type] : undefined;
}

export function get_events_spec(event: Pick<DomainEvent, 'namespace' | 'id'>): EventSpec | undefined {
  return get_event_spec(namespaced_id(event.namespace, event.id));
}

export function get_event_types(): string[] {
  return Object.keys(event_spec_lookup);
}

/** For tests: the tables are filled once at start-up while the app runs. */
export function reset(): void {
  for (const key of Object.keys(block_styles)) delete block_styles[key];
  for (const key of Object.keys(event_spec_lookup)) delete event_spec_lookup[key];
  installed_framework = undefined;
}
