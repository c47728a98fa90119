// The framework's standard block definitions, taken as the base of the changed ones. Its item
// editors (the gear mutators) are left out: the changed blocks grow with buttons inside them.
import * as Blockly from 'blockly/core';

export type Definition = Record<string, unknown>;

const ITEM_EDITOR_MEMBERS = ['decompose', 'compose', 'saveConnections'];

export function standard(type: string): Definition {
  const definition = Blockly.Blocks[type] as Definition | undefined;
  if (!definition) throw new Error(`The framework's standard block ${type} is not loaded.`);
  const copy: Definition = { ...definition };
  for (const member of ITEM_EDITOR_MEMBERS) delete copy[member];
  return copy;
}

export function msg(key: string): string {
  return Blockly.Msg[key] ?? '';
}

export function dropdown(options: Array<[string, string]>): Blockly.FieldDropdown {
  const field = Blockly.fieldRegistry.fromJson({ type: 'field_dropdown', options });
  if (!field) throw new Error('The dropdown field kind is not registered.');
  return field as Blockly.FieldDropdown;
}
