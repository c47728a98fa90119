// The changed standard blocks and the offered sound blocks' shapes, installed once over the
// framework's standard blocks (which must be loaded first).
import 'blockly/blocks';
import { install_sound_blocks } from './audio';
import { install_list_blocks } from './lists';
import { install_logic_blocks } from './logic';
import { install_math_blocks } from './math';
import { install_procedure_blocks } from './procedures';
import { install_text_blocks } from './text';

export { ADD_BUTTON_PICTURE, REMOVE_BUTTON_PICTURE, REMOVE_BUTTON_FIELD } from './buttons';
export { EMPTY_LIST_TYPES } from './lists';
export { SHADOW as LOGIC_SHADOW } from './logic';
export { SHADOW as TEXT_SHADOW } from './text';

let installed = false;

export function install_changed_blocks(): void {
  if (installed) return;
  install_list_blocks();
  install_logic_blocks();
  install_math_blocks();
  install_procedure_blocks();
  install_text_blocks();
  install_sound_blocks();
  installed = true;
}
