// Builders of the store's actions. Selecting an entity asks the project
// whether it is an actor, to know which scene is shown.

import type { GameProject } from '../game_project';
import { ActionType, type IdeAction, type SpriteStates, type ToolboxStates, type UndoStates } from './action_type';

/**
 * Shared by the module and read by select_entity alone; the other creators work without
 * init_action_creators.
 */
let project: GameProject | undefined;

export function init_action_creators(p: GameProject): void {
  project = p;
}

export function reset(): void {
  project = undefined;
}

/**
 * The scene defaults to the entity id itself, which fits a scene and also serves when the project
 * is unset or the id unknown; those two cases are logged and still yield an action. An actor 'cat'
 * with sceneId 'room' gives entity 'cat' and scene 'room'; without a sceneId the scene is 'cat'.
 */
export function select_entity(entity_id: string): IdeAction {
  let scene_id = entity_id;
  if (!project) {
    console.error('select_entity before init_action_creators; ' + entity_id + ' taken as a scene.');
  } else if (!project.entity_exists(entity_id)) {
    console.warn('select_entity: no entity with id ' + entity_id + '.');
  } else if (project.sprite_is_actor(entity_id)) {
    scene_id = project.get_entity_data(entity_id)?.sceneId ?? entity_id;
  }
  return { type: ActionType.select_entity, payload: { current_entity_id: entity_id, current_scene_id: scene_id } };
}

export function update_undo(undo_states: UndoStates): IdeAction {
  return { type: ActionType.update_undo_state, payload: { undo_states } };
}

/**
 * Carries just the two coordinates, whereas update_properties takes a full SpriteStates.
 */
export function update_position(x: number, y: number): IdeAction {
  return { type: ActionType.update_position_state, payload: { sprite_states: { position_x: x, position_y: y } } };
}

export function update_properties(sprite_states: SpriteStates): IdeAction {
  return { type: ActionType.update_properties_state, payload: { sprite_states } };
}

export function update_user_info(user_level: number): IdeAction {
  return { type: ActionType.update_user_info_state, payload: { user_level } };
}

export function update_toolbox_info(tool_box_states: ToolboxStates): IdeAction {
  return { type: ActionType.update_toolbox_state, payload: { tool_box_states } };
}
