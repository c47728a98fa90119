// Variables by name: the collector of the variable names a block or a workspace uses, and the
// variable dropdown, whose options are those names. (The framework's own variable field keys
// variables by id; block XML stores them by name.)
import * as Blockly from 'blockly/core';
import { KeepingDropdown } from './dropdown_field';

/** The default variable name of the block-label catalogue. */
export function default_variable_name(): string {
  const name: unknown = Blockly.Msg['VARIABLES_DEFAULT_NAME'];
  return typeof name === 'string' && name ? name : '?';
}

/** The names a block declares beyond its variable fields (a procedure's parameters). */
function own_variable_names(block: Blockly.Block): unknown[] {
  const own = (block as Blockly.Block & { getVars?: () => unknown }).getVars;
  if (typeof own !== 'function') return [];
  const names: unknown = own.call(block);
  return Array.isArray(names) ? names : [];
}

function names_of_block(block: Blockly.Block): unknown[] {
  const names: unknown[] = [];
  for (const input of block.inputList) {
    for (const field of input.fieldRow) if (field instanceof VariableField) names.push(field.getValue());
  }
  return [...names, ...own_variable_names(block)];
}

/**
 * The variable names used in a block (with every block inside it) or a workspace, told apart
 * without regard to case: each name keeps the place it was first met in and the form it was
 * last met in. The catalogue's default name is left out, and stands alone when nothing else is used.
 */
export function allUsedVariables(root: Blockly.Block | Blockly.Workspace): string[] {
  let blocks: Blockly.Block[];
  if (root instanceof Blockly.Block) blocks = root.getDescendants(false);
  else if (root instanceof Blockly.Workspace) blocks = root.getAllBlocks(false);
  else throw new Error(`Not Block or Workspace: ${String(root)}`);
  const by_key = new Map<string, string>();
  for (const block of blocks) {
    for (const name of names_of_block(block)) {
      if (typeof name !== 'string' || !name) continue;
      by_key.set(name.toLowerCase(), name);
    }
  }
  const fallback = default_variable_name();
  by_key.delete(fallback.toLowerCase());
  return by_key.size ? [...by_key.values()] : [fallback];
}

function compare_without_case(a: string, b: string): number {
  const [x, y] = [a.toLowerCase(), b.toLowerCase()];
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The variable dropdown's options: the names in use, its own name among them, sorted. */
function variable_options(this: Blockly.FieldDropdown): Blockly.MenuOption[] {
  const block = this.getSourceBlock();
  const workspace = block?.workspace ?? Blockly.getMainWorkspace();
  const names = workspace ? allUsedVariables(workspace) : [default_variable_name()];
  const own = String(this.getValue() ?? '');
  if (own && !names.includes(own)) names.push(own);
  return names.sort(compare_without_case).map((name): Blockly.MenuOption => [name, name]);
}

export class VariableField extends KeepingDropdown {
  constructor(name?: string, validator?: Blockly.FieldDropdownValidator) {
    super(variable_options, validator);
    this.setValue(name || default_variable_name());
  }

  static override fromJson(options: Blockly.FieldDropdownFromJsonConfig & { variable?: string }): VariableField {
    const name = options.variable === undefined ? undefined : Blockly.utils.parsing.replaceMessageReferences(options.variable);
    return new VariableField(name);
  }
}
