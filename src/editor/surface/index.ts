// The children's editor surface: category list, slide-out palette and its record button, a
// workspace that scrolls instead of zooming, and the recorded-sound list of each surface.
// Installed once, before the editor is injected.
import * as Blockly from 'blockly/core';
import { install_audio_list } from './audio_list';
import { install_block_ids } from './block_ids';
import { install_button_callbacks } from './button_callbacks';
import { install_undo_routing } from './undo_routing';
import { install_wheel } from './wheel';
import { CategoryList } from './category_list';
import { CategoryRow } from './category_row';
import { PaletteBlockInflater, RecordButtonInflater } from './inflaters';
import { Palette } from './palette';
import { install_scale_table } from './scale_table';
import { install_field_aria_shortcut } from './field_aria';
import { install_box_touch_area } from './box_touch_area';

export { scrollYroll, onMouseScroll_, WHEEL_STEP } from './wheel';
export { register_button_callback, get_button_callback } from './button_callbacks';
export { set_dragover, DRAGGING_CLASS, DRAGOVER_CLASS } from './drag_feedback';
export { RENDERER_NAME } from './renderer_name';
export { BOX_TOUCH_SIZE, nearest_box } from './box_touch_area';
export { CategoryList, ROOT_ITEMS_ERROR, STRIP_TEMPLATE_ID } from './category_list';
export { CategoryRow } from './category_row';
export { Palette, TAB_WIDTH } from './palette';
export { PaletteBlockInflater, RecordButtonInflater } from './inflaters';
export { RecordButton, RECORD_BUTTON_PICTURE, MISSING_CALLBACK_WARNING } from './record_button';
export { adapt_scale_dct, decide_scale_table, PHONE_SCALES, TABLET_SCALES, type ScaleTable } from './scale_table';

/** Thickness of the workspace's and the palette's scrollbars, touch or not. */
export const SCROLLBAR_THICKNESS = 5;

/**
 * Shared by all calls in this module, so the setup below runs once per page load however many
 * editors are injected.
 */
let installed = false;

/**
 * Swaps classes in the framework's registry first, then patches its prototypes and hooks. A second
 * run would wrap `recomputeAriaContext` around its own wrapper, which the flag prevents.
 */
export function install_editor_surface(): void {
  if (installed) return;
  installed = true;
  const { registry } = Blockly;
  // The last argument, `true`, lets a registration replace the framework's own entry; without it,
  // registering a name already taken throws.
  registry.register(registry.Type.TOOLBOX, registry.DEFAULT, CategoryList, true);
  // `CategoryList` picks out its rows with `instanceof CategoryRow`, so with another class here no
  // row would get its border or open from an `expanded` mark.
  registry.register(registry.Type.TOOLBOX_ITEM, Blockly.ToolboxCategory.registrationName, CategoryRow, true);
  registry.register(registry.Type.FLYOUTS_VERTICAL_TOOLBOX, registry.DEFAULT, Palette, true);
  // Inflaters are looked up by item kind: only blocks and buttons change here, while separators
  // keep the framework's inflater.
  registry.register(registry.Type.FLYOUT_INFLATER, 'block', PaletteBlockInflater, true);
  registry.register(registry.Type.FLYOUT_INFLATER, 'button', RecordButtonInflater, true);
  // A scrollbar reads this static value while it is being built, so it has to be set before
  // injection.
  Blockly.Scrollbar.scrollbarThickness = SCROLLBAR_THICKNESS;
  install_block_ids();
  install_audio_list();
  install_button_callbacks();
  install_wheel();
  install_undo_routing();
  install_scale_table();
  install_field_aria_shortcut();
  install_box_touch_area();
}
