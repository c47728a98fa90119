// Shared set-up of the block library's editor tests: the editor's core changes, the English
// catalogue, stand-in in-block buttons that remember their index, the changed standard blocks
// and the editor tests' headless workspace per test.
import * as Blockly from 'blockly/core';
import { install_editor_core_patches, replace_field_kind } from '../../../src/editor/framework';
import { install_message_catalogue, is_catalogue_installed } from '../../../msg/install';
import { install_changed_blocks } from '../../../src/blocks/editor_blocks';

/** An in-block button as the editor's field kinds make it: a picture with its kind and index. */
export class StandInButton extends Blockly.FieldImage {
  constructor(
    readonly kind: 'add' | 'remove',
    readonly index: number | undefined,
    src: string,
  ) {
    super(src, 20, 20, kind === 'add' ? '+' : '-');
  }
}

function stand_in(kind: 'add' | 'remove'): Blockly.fieldRegistry.RegistrableField {
  return {
    fromJson: (options: { index?: number; src?: string }) => new StandInButton(kind, options.index, options.src ?? ''),
  } as unknown as Blockly.fieldRegistry.RegistrableField;
}

install_editor_core_patches();
if (!is_catalogue_installed()) await install_message_catalogue(Blockly.Msg as Record<string, unknown>, 'en');
replace_field_kind('mutataion_add_button', stand_in('add'));
replace_field_kind('mutataion_remove_button', stand_in('remove'));
install_changed_blocks();

export { load, new_workspace, save } from '../editor/editor_setup';
export { block_by_id as block } from '../editor/editor_setup';

/** Input names top to bottom. */
export function rows(b: Blockly.Block): string[] {
  return b.inputList.map((input) => input.name);
}

/** The in-block buttons of a row, as "add", "remove" or "remove 2". */
export function buttons(b: Blockly.Block, row: string): string[] {
  const input = b.getInput(row);
  if (!input) throw new Error(`no row ${row}`);
  return input.fieldRow
    .filter((field): field is StandInButton => field instanceof StandInButton)
    .map((field) => (field.index === undefined ? field.kind : `${field.kind} ${field.index}`));
}

/** Texts of a row's labels. */
export function labels(b: Blockly.Block, row: string): string[] {
  return (b.getInput(row)?.fieldRow ?? []).filter((f) => f instanceof Blockly.FieldLabel).map((f) => f.getText());
}

export type Mutable = Blockly.Block & { addMutation(r?: string, a?: string): void; removeMutation(index?: number): void };

export function mutable(b: Blockly.Block): Mutable {
  return b as Mutable;
}
