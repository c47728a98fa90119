// The kinds of change the editor state store knows, and the shape of its state.

export const ActionType = {
  select_entity: 0,
  update_undo_state: 1,
  update_position_state: 2,
  update_properties_state: 3,
  update_user_info_state: 4,
  update_toolbox_state: 5,
} as const;
export type ActionType = (typeof ActionType)[keyof typeof ActionType];

export interface UndoStates {
  can_undo: boolean;
  can_redo: boolean;
}

export interface SpriteStates {
  /** Display pixels, origin at the top left, y down. */
  position_x: number;
  position_y: number;
  /** Displayed rotation in radians. */
  direction: number;
  /** Size in percent. */
  scale: number;
  /** 0 free, 1 left-right, 2 none. */
  rotation_style: number;
  draggable: boolean;
}

export interface ToolboxStates {
  current_actor_array: string;
  current_scene_array: string;
}

export interface IdeState {
  current_entity_id?: string;
  current_scene_id?: string;
  undo_states?: UndoStates;
  sprite_states?: Partial<SpriteStates>;
  user_level?: number;
  tool_box_states?: ToolboxStates;
}

export interface IdeAction {
  type: ActionType;
  payload: IdeState;
}
