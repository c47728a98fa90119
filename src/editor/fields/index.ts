// The fields of the children's blocks.
export { BOX_SIZE, display_text, DISPLAY_LIMIT, FIELD_CLASSES, with_box } from './field_base';
export { ColourField, short_colour } from './colour_field';
export { ARROW_CHAR, KeepingDropdown } from './dropdown_field';
export { LABEL_HEIGHT, LabelField } from './label_field';
export { menu_position, type MenuPlacementInput } from './menu_placement';
export { ADD_BUTTON_SRC, MutationAddButton, MutationRemoveButton, REMOVE_BUTTON_SRC, type MutableBlock } from './mutation_buttons';
export { NumberField, type NumberFieldJson } from './number_field';
export { constraints_of, number_text, round_to_step, type NumberConstraints } from './number_text';
export { FieldButton, FieldIcon, PICTURE_EXTRA_HEIGHT, PictureField, type FieldButtonJson, type PictureJson } from './picture_fields';
export { TextField } from './text_field';
export { allUsedVariables, default_variable_name, VariableField } from './variable_field';
