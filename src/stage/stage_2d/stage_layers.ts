// Where scenes and actors sit on the stage: the scenes layer and a scene's place in it, and
// whether an id names an actor or a clone. Building sprites and moving them both ask this.
import type { Container } from 'pixi.js';
import { clone_id_2_original_id } from '../../runtime/public_runtime_data';
import { state } from './stage_state';

export const SCENES_LAYER = 'scenes';

export function scenes_layer(): Container | undefined {
  return state.stage?.getChildByLabel(SCENES_LAYER) ?? undefined;
}

/** The 1-based place of a scene container in the scenes layer, 1 when it is not there. */
export function scene_index(container: Container | undefined): number {
  const layer = scenes_layer();
  const at = container && layer ? layer.children.indexOf(container) : -1;
  return at < 0 ? 1 : at + 1;
}

/** The id of the entity an id was cloned from, or whether the project names it an actor. */
export function is_clone_or_actor(id: string): string | boolean {
  return clone_id_2_original_id(id) ?? state.project?.sprite_is_actor(id) ?? false;
}
