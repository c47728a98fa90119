// Every field kind the block definitions name, each the editor's own class, put into the
// framework's field registry in place of the framework's classes.
import * as Blockly from 'blockly/core';
import { ColourField } from '../fields/colour_field';
import { KeepingDropdown } from '../fields/dropdown_field';
import { LabelField } from '../fields/label_field';
import { MutationAddButton, MutationRemoveButton } from '../fields/mutation_buttons';
import { NumberField } from '../fields/number_field';
import { FieldButton, FieldIcon, PictureField } from '../fields/picture_fields';
import { TextField } from '../fields/text_field';
import { VariableField } from '../fields/variable_field';

export { ADD_BUTTON_SRC, REMOVE_BUTTON_SRC } from '../fields/mutation_buttons';
export { FieldButton, FieldIcon, MutationAddButton, MutationRemoveButton };

// The JSON records of several kinds carry more than the framework's configs, hence the casts.
function kind(field_class: unknown): Blockly.fieldRegistry.RegistrableField {
  return field_class as Blockly.fieldRegistry.RegistrableField;
}

export const FIELD_KINDS: Readonly<Record<string, Blockly.fieldRegistry.RegistrableField>> = {
  field_input: kind(TextField),
  field_number: kind(NumberField),
  field_dropdown: kind(KeepingDropdown),
  field_variable: kind(VariableField),
  field_label: kind(LabelField),
  field_label_serializable: kind(LabelField),
  field_image: kind(PictureField),
  field_icon: kind(FieldIcon),
  field_button: kind(FieldButton),
  mutataion_add_button: kind(MutationAddButton),
  mutataion_remove_button: kind(MutationRemoveButton),
  field_colour: kind(ColourField),
};

/** Puts a field class in the registry under `name`, in place of whatever was there. */
export function replace_field_kind(name: string, field_kind: Blockly.fieldRegistry.RegistrableField): void {
  if (Blockly.registry.hasItem(Blockly.registry.Type.FIELD, name)) Blockly.fieldRegistry.unregister(name);
  Blockly.fieldRegistry.register(name, field_kind);
}

export function install_field_kinds(): void {
  for (const [name, field_kind] of Object.entries(FIELD_KINDS)) replace_field_kind(name, field_kind);
}
