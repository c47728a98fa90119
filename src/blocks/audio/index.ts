// The sound family: the built-in sound and the work's recordings, each holding its script until it ends.
import { init as init_config, type SoundResources } from './block_config';
import { init as init_functions, type SoundRuntime } from './functions';

export { provider } from './provider';
export { get_block_xml } from './block_xml';
export { stop_audio, set_sound_ports, type SoundPorts } from './functions';

export function init(resource_manager: SoundResources, runtime_manager: SoundRuntime): void {
  init_config(resource_manager);
  init_functions(resource_manager, runtime_manager);
}
