// The 2D stage: one module of free functions over the stage's state (stage_state). Every
// operation takes the entity id first, reports no errors and does nothing for an id without a
// sprite. The operations live in submodules by concern; this module is their one entry.
// Helpers of the stage (pointer input, bubbles, collisions, physics, the edit frame) add their
// operations below and plug into the core through the hooks of stage_state.
import { reset_core } from './stage_core';
import { next_generation } from './stage_sprites';
import { reset as reset_state } from './stage_state';

export * from './stage_core';
export {
  preload_resources,
  addSprite,
  removeSprite,
  updateSpriteImage,
  nextStyle,
  setStyleById,
  setStyleByIndex,
  getStyleName,
  getStyleIndex,
  update_sprite_current_style,
  clone_created,
  clearDrawing,
  load_all_physics_model,
  get_offset_between_gravity_and_img_center,
  preload,
} from './stage_sprites';
export { is_clone_or_actor } from './stage_layers';
export {
  flip,
  change_scene_layer_by,
  changeLayer,
  changeScale,
  rename,
  setScale,
  moveX,
  moveY,
  goForward,
  rotateTo,
  moveTo,
  setScene,
  setX,
  setY,
  setTop,
  set_actor_index,
} from './stage_motion';
export { changePenShade, changePenColor, drawLine, draw_text } from './stage_pen';
export { fit_to_screen, reset_if_out_of_screen } from './stage_background';
export { Direction, COLOR_FILTER_INDEX, state, sprite_of } from './stage_state';
export { Sprite } from './sprite';
export {
  checkOutOfTopBoundary,
  checkOutOfBottomBoundary,
  checkOutOfRightBoundary,
  checkOutOfLeftBoundary,
  checkOutOfBoundary,
  checkBumpIntoMouse,
  checkBumpIntoBottomBoundary,
  checkBumpIntoTopBoundary,
  checkBumpIntoRightBoundary,
  checkBumpIntoLeftBoundary,
  checkBumpIntoBoundary,
  get_vertices,
  bump,
  get_edge_points,
  get_edge_cache,
  bounceOffEdge,
} from './collision';
export { is_mouse_down, is_mouse_up, is_mouse_click, set_hide_chaff } from './pointer_input';
export { showDialog, show_stage_dialog, print_words, print_words_finish } from './bubbles';
import './sprite_editor';

/** Back to the state before `init`, for tests (the renderer is destroyed; helpers' hooks stay). */
export function reset(): void {
  reset_core();
  next_generation();
  reset_state();
}
