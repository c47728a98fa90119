// @vitest-environment jsdom
import * as Blockly from 'blockly/core';
import { describe, expect, it, vi } from 'vitest';
import {
  block_to_xml,
  define_block_from_json,
  FieldIcon,
  MutationAddButton,
  xml_to_text,
  type BlockJsonDefinition,
} from '../../../src/editor/framework';
import { new_workspace, save } from './editor_setup';

/**
 * Block types are registered by name for the whole framework, so each definition gets its own:
 * t_json_0, t_json_1 and so on. Reusing a name would let one test's definition replace another's.
 */
let counter = 0;

/**
 * Defines the block and creates one of it in a new workspace, so a test that expects an error
 * catches it from either step. The generated type is spread in last and wins over a type given in
 * the definition.
 */
function build(definition: BlockJsonDefinition): Blockly.Block {
  const type = `t_json_${counter++}`;
  define_block_from_json({ ...definition, type });
  return new_workspace().newBlock(type);
}

/**
 * Input types missing from this table show up as '?' in the rows, so an unexpected kind makes a
 * comparison fail visibly.
 */
const INPUT_KINDS: Record<number, string> = {
  [Blockly.inputs.inputTypes.VALUE]: 'value',
  [Blockly.inputs.inputTypes.STATEMENT]: 'statement',
  [Blockly.inputs.inputTypes.DUMMY]: 'dummy',
};

function field_kind(field: Blockly.Field): string {
  if (field instanceof FieldIcon) return 'FieldIcon';
  if (field instanceof MutationAddButton) return 'MutationAddButton';
  if (field instanceof Blockly.FieldLabel) return 'FieldLabel';
  return 'other';
}

/** Each input as its kind followed by the kinds of its fields (class names are minified). */
function rows(block: Blockly.Block): string[][] {
  return block.inputList.map((input) => [INPUT_KINDS[input.type] ?? '?', ...input.fieldRow.map(field_kind)]);
}

describe('definitions that do not build', () => {
  // The two output cases fail at different steps. With the check 'X' the definition is refused for
  // holding both keys. With null that test lets it through, and the error comes only when the
  // previous connection is added to a block that has an output. In the unreferenced case '%1' uses
  // A but not B, hence the count of 2 in the message.
  it.each<[string, BlockJsonDefinition, string]>([
    ['a reference to %0', { message0: 'a %0', args0: [{ type: 'field_input', name: 'A' }] }, 'Message index "0" out of range.'],
    ['the same reference twice', { message0: '%1 %1', args0: [{ type: 'field_input', name: 'A' }] }, 'Message index "1" duplicated.'],
    ['an argument never referenced', { message0: '%1', args0: [{ type: 'field_input', name: 'A' }, { type: 'field_input', name: 'B' }] }, 'Message does not reference all 2 arg(s).'],
    ['both an output and a previous check', { output: 'Number', previousStatement: 'X' }, 'Must not have both an output and a previousStatement.'],
    ['an output and a previous connection for any block', { output: 'Number', previousStatement: null }, 'Remove output connection prior to adding previous connection.'],
    ['a colour name', { colour: 'red' }, 'Invalid colour: red'],
  ])('%s fails', (_case, definition, message) => {
    // The whole message: the framework's own texts carry a prefix the editor does not show.
    expect(() => build(definition)).toThrow(new Error(message));
  });
});

describe('definition keys', () => {
  it('marks a C-shaped loop and stores dynamicNextStatement', () => {
    const loop = build({ message0: 'repeat %1', args0: [{ type: 'input_statement', name: 'DO' }], specialShape: true, dynamicNextStatement: true, previousStatement: null, nextStatement: null });
    expect([loop.specialShape, loop.dynamicNextStatement]).toEqual([true, true]);
    // Without the keys the block holds undefined, not false, so code that reads these two
    // properties should not compare them with false.
    const plain = build({ message0: 'plain', previousStatement: null });
    expect([plain.specialShape, plain.dynamicNextStatement]).toEqual([undefined, undefined]);
  });

  // The presence of the key decides, not whether its value is truthy. Null creates the connection
  // with no type check, and leaving the key out creates no connection at all.
  it('gives a previous connection that takes any block for null and none when the key is absent', () => {
    const with_null = build({ message0: 'x', previousStatement: null });
    expect(with_null.previousConnection?.getCheck()).toBeNull();
    expect(build({ message0: 'x' }).previousConnection).toBeNull();
  });

  // Messages are read in number order starting at 0 and reading stops at the first gap, so
  // message1 and its arguments are not looked at here and the block has no inputs.
  it('builds no rows from message1 without message0', () => {
    expect(build({ message1: 'lost %1', args1: [{ type: 'field_input', name: 'A' }] }).inputList).toEqual([]);
  });

  it('keeps the colour text as given', () => {
    expect(build({ message0: 'x', colour: '#FfA920' }).getColour()).toBe('#FfA920');
  });
});

describe('rows from messages', () => {
  it('puts fields on the input that follows them and trailing fields on a dummy input', () => {
    // The label 'go' waits until the value input V arrives and joins it. The label 'then' and the
    // icon have no input after them, so a dummy input is added to hold both, and it takes its
    // alignment from lastDummyAlign0.
    const block = build({
      message0: 'go %1 then %2',
      args0: [
        { type: 'input_value', name: 'V' },
        { type: 'field_icon', src: 'images/i.svg', width: 28, height: 28, alt: '' },
      ],
      lastDummyAlign0: 'RIGHT',
    });
    expect(rows(block)).toEqual([
      ['value', 'FieldLabel'],
      ['dummy', 'FieldLabel', 'FieldIcon'],
    ]);
    expect(block.inputList[1]?.align).toBe(Blockly.inputs.Align.RIGHT);
  });

  it('adds no dummy input after a last value input', () => {
    const block = build({ message0: 'go %1', args0: [{ type: 'input_value', name: 'V' }] });
    expect(rows(block)).toEqual([['value', 'FieldLabel']]);
  });

  // The first label in each expected row is the letter 'a' of the message. A replaced field adds a
  // second label with its alt text. With no alt nothing is added, yet the argument still counts as
  // referenced, so the block builds instead of failing over an unused argument.
  it.each<[string, BlockJsonDefinition['args0'], string[][]]>([
    ['an unknown type with a text alt becomes a label', [{ type: 'field_unknown', alt: 'instead' }], [['dummy', 'FieldLabel', 'FieldLabel']]],
    ['an unknown type without alt adds nothing but counts', [{ type: 'field_unknown' }], [['dummy', 'FieldLabel']]],
    ['a mutation add button ends with a dummy input', [{ type: 'mutataion_add_button', src: '', width: 20, height: 20, alt: '+' }], [['dummy', 'FieldLabel', 'MutationAddButton']]],
  ])('%s', (_case, args, expected) => {
    // Keeps the warning about an unknown field type out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(rows(build({ message0: 'a %1', args0: args ?? [] }))).toEqual(expected);
  });

  it('shows %% as one percent sign and an unknown %{BKY_} reference literally', () => {
    // Both parts end up in one label: the doubled sign collapses to one, and the reference without
    // a matching message stays as written.
    const block = build({ message0: '100%% %{BKY_NO_SUCH_KEY}' });
    expect(block.inputList[0]?.fieldRow.map((field) => field.getText())).toEqual(['100% %{BKY_NO_SUCH_KEY}']);
  });
});

describe('the system field kinds', () => {
  it('builds head icons, add buttons with their default picture, and checkboxes off by default', () => {
    const block = build({
      message0: '%1 %2 %3',
      args0: [
        { type: 'field_icon', src: 'images/h.svg', width: 36, height: 36, alt: '', is_head: true },
        { type: 'mutataion_add_button', src: '', width: 20, height: 20, alt: '' },
        { type: 'field_checkbox', name: 'ON' },
      ],
    });
    const [icon, add] = block.inputList[0]?.fieldRow ?? [];
    expect(icon instanceof FieldIcon && icon.is_head()).toBe(true);
    // The empty src is what brings in the default picture. The class test comes first to narrow
    // the type, and a field of another class yields false, which then fails the comparison with
    // the path.
    expect(add instanceof MutationAddButton && add.getValue()).toBe('./images/blocks/add_button.svg');
    expect(block.getFieldValue('ON')).toBe('FALSE');
  });

  // The operation reads the variable when it is called, so the list assigned after the block is
  // built is the one it returns. Passing false asks for fresh options instead of the cached ones.
  // Each option is a pair of shown text and value, and index 1 is the value.
  it('asks dropdown options that are an operation again every time they are needed', () => {
    let names = [['a', 'A']];
    const block = build({ message0: '%1', args0: [{ type: 'field_dropdown', name: 'D', options: () => names }] });
    const field = block.getField('D') as Blockly.FieldDropdown;
    names = [['b', 'B'], ['c', 'C']];
    expect(field.getOptions(false).map((option) => option[1])).toEqual(['B', 'C']);
  });

  // A stock dropdown refuses a value that is not among its options. Here '9' is kept and doubles
  // as its own text, so a stored value outlives a list that lacks it. The number 2 is first turned
  // into the text '2', which then matches the second option and shows as 'two'.
  it('a dropdown keeps a value that is in none of its options and shows it as text', () => {
    const block = build({ message0: '%1', args0: [{ type: 'field_dropdown', name: 'D', options: [['one', '1'], ['two', '2']] }] });
    block.setFieldValue('9', 'D');
    expect([block.getFieldValue('D'), block.getField('D')?.getText()]).toEqual(['9', '9']);
    block.setFieldValue(2, 'D');
    expect([block.getFieldValue('D'), block.getField('D')?.getText()]).toEqual(['2', 'two']);
  });
});

describe('shadow-filled value inputs', () => {
  // The block starts with the input COND from its message, and EXTRA is appended after it, which
  // is why the tests look for EXTRA at the end of the input list.
  function with_slot(xml_text: string): Blockly.Block {
    const block = build({ message0: 'if %1', args0: [{ type: 'input_value', name: 'COND' }], previousStatement: null, nextStatement: null });
    block.appendShadowInput('EXTRA', xml_text);
    return block;
  }

  // The element name carries the edit flag: empty gives false and shadow gives true, and saving
  // writes the same element back. The shadow form also shows that a wrapping xml element is
  // accepted. The expected texts stop before the closing bracket because more attributes may
  // follow the type.
  it.each([
    ['<empty type="t_bool"><field name="BOOL"></field></empty>', false, '<empty type="t_bool"'],
    ['<xml><shadow type="t_number"><field name="NUM"></field></shadow></xml>', true, '<shadow type="t_number"'],
  ])('%s gives a shadow whose edit flag is %s', (xml_text, edit, written) => {
    const block = with_slot(xml_text);
    const shadow = block.getInputTargetBlock('EXTRA');
    expect([shadow?.isShadow(), shadow?.isEdit()]).toEqual([true, edit]);
    expect(xml_to_text(block_to_xml(block))).toContain(`<value name="EXTRA">${written}`);
    expect(block.inputList.at(-1)?.name).toBe('EXTRA');
  });

  // A plain block element is neither of the two accepted kinds. The input is still created, but
  // nothing is attached to it.
  it('adds the input empty when the text holds neither a shadow nor an empty element', () => {
    const block = with_slot('<block type="t_bool"></block>');
    expect(block.inputList.at(-1)?.name).toBe('EXTRA');
    expect(block.getInputTargetBlock('EXTRA')).toBeNull();
  });

  it('comes back as a placeholder after a covering block leaves', () => {
    const block = with_slot('<empty type="t_bool"><field name="BOOL"></field></empty>');
    const cover = block.workspace.newBlock('t_bool', 'cover');
    // Connecting a real block pushes the placeholder out of the input. Its description stays with
    // the connection, which is why the save below still writes the empty element while the cover
    // is in place.
    block.getInput('EXTRA')?.connection?.connect(cover.outputConnection as Blockly.Connection);
    expect(save(block.workspace)).toContain('<value name="EXTRA"><empty type="t_bool" id=');
    // Unplugging makes the connection build the placeholder again from that kept description. The
    // edit flag must come back as false, which shows that the rebuilt block is still an empty one
    // and did not turn into an ordinary shadow.
    cover.unplug();
    const back = block.getInputTargetBlock('EXTRA');
    expect([back?.isShadow(), back?.isEdit()]).toEqual([true, false]);
  });
});
