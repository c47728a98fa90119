// The block runtime of a lab page over its work on the stage, set up as the app shell sets it up:
// the runtime's ports, the basic, sound and stage block families, the stage updated every frame.
// Apart from lab_common, so the stage-only labs do not load the block families.
import * as basic from '../src/blocks/basic';
import * as sound from '../src/blocks/audio';
// Loading the stage family hands it to the stage provider, from which the set-up below takes it.
import '../src/blocks/stage_2d';
import { register_provider } from '../src/runtime/block_registry';
import { RuntimeManager } from '../src/runtime/runtime_manager';
import { set_runtime_ports, type ClockPort } from '../src/runtime/runtime_ports';
import { stage_port } from '../src/stage/stage_2d/stage_core';
import { stage_provider } from '../src/stage/stage_provider';
import type { LabStage } from './lab_common';

export interface LabRuntimeOptions {
  /** Frames follow the display; without, the page steps them with the runtime's `update`. */
  display_frames: boolean;
  /** The clock the runtime reads instead of the page's. */
  clock?: ClockPort;
}

/** A runtime with the three block families over the lab's project, not yet running. */
export function start_lab_runtime({ project, resources, stage }: LabStage, options: LabRuntimeOptions): RuntimeManager {
  set_runtime_ports({
    stage: stage_port,
    selected_scene: { selected_scene_id: () => stage.state.current_scene },
    sound: { stop_audio: sound.stop_audio },
    ...(options.clock ? { clock: options.clock } : {}),
  });
  const runtime = new RuntimeManager(options.display_frames);
  const stage_family = stage_provider.get_blocks_stage();
  if (!stage_family) throw new Error('The stage provider hands out no stage block family.');
  basic.init(runtime);
  sound.init(resources, runtime);
  stage_family.init(runtime, project);
  register_provider(basic.provider);
  register_provider(sound.provider);
  register_provider(stage_family.provider);
  runtime.observeOnUpdate(() => stage.update());
  return runtime;
}
