// Installs the editor's changes to the block framework's core, once, in a fixed order, before
// any workspace exists: the block model first (connections and the codec build blocks), then
// connections, the drawn connection, definitions, shadow inputs, field kinds, the codec's
// stand-in block type and its hold on per-block upkeep; then the picture-block renderer and the
// block gestures (no menus, no clipboard keys).
import * as Blockly from 'blockly/core';
import { install_block_patches } from './block';
import { install_block_xml } from './block_xml';
import { install_block_upkeep_hold } from './block_upkeep';
import { install_block_table_settings } from './blocks';
import { install_connection_patches } from './connection';
import { KeepingDropdown } from './field_dropdown';
import { install_field_kinds, replace_field_kind } from './field_kinds';
import { install_json_definitions } from './json_definitions';
import { install_rendered_connection_patches } from './rendered_connection';
import { install_shadow_inputs } from './shadow_input';
import { install_picture_renderer } from './renderer';
import { install_block_gestures } from './gestures';
import { install_workspace_audio } from './workspace_audio';

/** The framework version these changes were written and checked against. */
export const FRAMEWORK_VERSION = '13.3.0';

let installed = false;

export function install_editor_core_patches(): void {
  if (installed) return;
  const version: string = Blockly.VERSION;
  if (version !== FRAMEWORK_VERSION) {
    console.warn(`The editor patches were checked on blockly ${FRAMEWORK_VERSION}, not ${version}.`);
  }
  install_block_table_settings();
  install_block_patches();
  install_connection_patches();
  install_rendered_connection_patches();
  install_json_definitions();
  install_shadow_inputs();
  install_field_kinds();
  replace_field_kind('field_dropdown', KeepingDropdown);
  install_block_xml();
  install_block_upkeep_hold();
  install_picture_renderer();
  install_block_gestures();
  install_workspace_audio();
  installed = true;
}
