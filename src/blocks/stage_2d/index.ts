// The stage family: the blocks that act on the 2D stage. The stage provider hands it out with the stage.
import { provider } from './provider';
import { register_stage_block_family } from '../../stage/stage_provider';
import { get_block_xml } from './block_xml';
import { init as init_functions, type StageProject, type StageRuntime } from './functions';

export { provider };
export { get_block_xml };

/** Keeps the runtime manager and the project for the run-time functions; once, before registration. */
export function init(runtime_manager: StageRuntime, project: StageProject): void {
  init_functions(runtime_manager, project);
}

register_stage_block_family({ init, provider, get_block_xml });
