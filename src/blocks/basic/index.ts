// The basic family: Start, broadcasts, wait, loops, and the ends of a script or run.
import type { BlockProvider } from '../../block_provider';
import { config } from './block_config';
import { domain_functions, init as init_functions, type BasicRuntime } from './functions';

export { get_block_xml } from './block_xml';

export const provider: BlockProvider = {
  namespace: () => '',
  config,
  domain_functions,
  event_types: () => [],
};

export function init(runtime_manager: BasicRuntime): void {
  init_functions(runtime_manager);
}
