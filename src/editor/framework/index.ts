// The editor's core changes and its block XML codec.
export { install_editor_core_patches, FRAMEWORK_VERSION } from './install';
export {
  block_to_xml,
  block_to_xml_with_xy,
  copy_shadow,
  delete_next,
  KEPT_XML_BLOCK,
  kept_xml_of,
  workspace_to_workspace_xml,
  workspace_to_xml,
  xml_to_block,
  xml_to_block_headless,
  xml_to_workspace,
} from './block_xml';
export {
  cut_workspace_xml,
  escape_attribute,
  escape_text,
  text_to_xml,
  transform_string_to_xml,
  wrap_workspace_xml,
  xml_to_pretty_text,
  xml_to_text,
  XHTML_NAMESPACE,
} from './xml_text';
export { define_block_from_json, define_blocks_from_json } from './json_definitions';
export { colour_text_of, darken_colour, lighten_colour, placeholder_fill } from './block';
export { connection_failure_message, CONNECTION_FAILURE_MESSAGES, PLACEHOLDER_STATE_KEY } from './connection';
export { connection_highlight_path, STATEMENT_HIGHLIGHT_STEPS } from './rendered_connection';
export { remember_shadow, remembered_shadow } from './shadow_dom';
export { KeepingDropdown } from './field_dropdown';
export { FieldButton, FieldIcon, MutationAddButton, MutationRemoveButton, replace_field_kind } from './field_kinds';
export type { BlockJsonArg, BlockJsonDefinition, Check, DropdownImage, DropdownOption } from './types';
export { RENDERER_NAME, SHAPE, install_picture_renderer } from './renderer';
export { ADD_BUTTON, REMOVE_BUTTON, block_colours, border_of } from './colours';
export type { BlockColours, ButtonPicture } from './colours';
export { clipboard_source, clipboard_xml, copy_, copyDuplicate_, duplicate_, paste, reset_clipboard } from './clipboard';
export { CONTENT, register_editor_style_sheet, setCursor } from './editor_style';
export type { Cursor } from './editor_style';
export {
  DELETE_AREA_BOARD,
  EDITOR_TRASHCAN,
  hide_delete_area,
  highlighted_connection,
  show_delete_area,
} from './gestures';
