// The basic family: Start, broadcasts, wait, loops, and the ends of a script or run.
import { init as init_functions, type BasicRuntime } from './functions';

export { provider } from './provider';
export { get_block_xml } from './block_xml';

export function init(runtime_manager: BasicRuntime): void {
  init_functions(runtime_manager);
}
