// The stage family: the blocks that act on the 2D stage. The stage provider hands it out with the stage.
import type { BlockProvider } from '../../block_provider';
import { register_stage_block_family } from '../../stage_provider';
import { config } from './block_config';
import { get_block_xml } from './block_xml';
import { domain_functions, init as init_functions, type StageProject, type StageRuntime } from './functions';

export { get_block_xml };

export const provider: BlockProvider = {
  namespace: () => '',
  config,
  domain_functions,
  event_types: () => [],
};

/** Keeps the runtime manager and the project for the run-time functions; once, before registration. */
export function init(runtime_manager: StageRuntime, project: StageProject): void {
  init_functions(runtime_manager, project);
}

register_stage_block_family({ init, provider, get_block_xml });
