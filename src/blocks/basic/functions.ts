// Run-time functions of the basic family: the Start hat, broadcasts, the timed wait and the ends of a script or run.
import type { DomainFunctionTable } from '../../runtime/basic_types';
import type { RuntimeManager } from '../../runtime/runtime_manager';
import * as broadcasts from '../../runtime/broadcasts';
import { script_entity, to_number } from './field_values';

export { format_float_number, get_properties } from './field_values';

/** The runtime operations this family uses. */
export type BasicRuntime = Pick<
  RuntimeManager,
  'get_entity_id_from_root_block_id' | 'thread_wait' | 'stop' | 'restart' | 'dispose_block_group'
>;

let runtime: BasicRuntime | undefined;

export function init(runtime_manager: BasicRuntime): void {
  runtime = runtime_manager;
}

export function reset(): void {
  runtime = undefined;
}

function manager(): BasicRuntime {
  if (!runtime) throw new Error('The basic block family is used before its init.');
  return runtime;
}

function get_entity_id(root_block_id: string): string {
  return script_entity(manager(), root_block_id);
}

/** A fresh table of the family's run-time functions. */
export function domain_functions(): DomainFunctionTable {
  return {
    start_on_click() {
      return undefined;
    },
    self_broadcast(args) {
      broadcasts.start(String(args.TYPE ?? ''));
      manager().thread_wait(get_entity_id(args.blockId), args.blockId, 1);
    },
    self_listen(args) {
      const message = String(args.TYPE ?? '');
      if (!broadcasts.has(message)) return false;
      broadcasts.end(message);
      return true;
    },
    wait(args) {
      manager().thread_wait(get_entity_id(args.blockId), args.blockId, to_number(args.time) * 100);
    },
    terminate() {
      manager().stop();
    },
    restart() {
      manager().restart();
    },
    stop(args) {
      manager().dispose_block_group(args.blockId);
    },
  };
}
