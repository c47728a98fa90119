// @vitest-environment jsdom
// Every field kind a block definition names builds the editor's own class.
import * as Blockly from 'blockly/core';
import { describe, expect, it } from 'vitest';
import {
  ColourField,
  FieldButton,
  FieldIcon,
  KeepingDropdown,
  LabelField,
  MutationAddButton,
  MutationRemoveButton,
  NumberField,
  PictureField,
  TextField,
  VariableField,
} from '../../../../src/editor/fields';
import { KeepingDropdown as FrameworkDropdown } from '../../../../src/editor/framework';
import { PICTURE } from './field_setup';

/**
 * Shared by the picture kinds below; a row adds only what its own kind needs, such as is_head or
 * index.
 */
const PICTURE_ARGS = { src: PICTURE, width: 20, height: 20, alt: '' };

describe('the field registry', () => {
  // Each row holds the name used in block definitions, the rest of the JSON and the class expected
  // for it. The constructor type takes never[] so that classes with different parameters fit one
  // table. Both label kinds lead to the same class.
  it.each<[string, Record<string, unknown>, abstract new (...args: never[]) => Blockly.Field]>([
    ['field_input', { text: 'a' }, TextField],
    ['field_number', { value: 5, min: 0, max: 9, precision: 1 }, NumberField],
    ['field_dropdown', { options: [['a', 'A']] }, KeepingDropdown],
    ['field_variable', { variable: 'score' }, VariableField],
    ['field_label', { text: 'go' }, LabelField],
    ['field_label_serializable', { text: 'go' }, LabelField],
    ['field_image', PICTURE_ARGS, PictureField],
    ['field_icon', { ...PICTURE_ARGS, is_head: true }, FieldIcon],
    ['field_button', PICTURE_ARGS, FieldButton],
    ['mutataion_add_button', PICTURE_ARGS, MutationAddButton],
    ['mutataion_remove_button', { ...PICTURE_ARGS, index: 1 }, MutationRemoveButton],
    ['field_colour', { colour: '#aabbcc' }, ColourField],
  ])('%s builds the editor class', (type, json, field_class) => {
    expect(Blockly.fieldRegistry.fromJson({ type, ...json })).toBeInstanceOf(field_class);
  });

  it('gives the framework changes the same dropdown', () => {
    // Compares identity, not behaviour: two separate copies of the class would work alike but fail
    // instanceof checks against each other.
    expect(FrameworkDropdown).toBe(KeepingDropdown);
  });

  it('builds number and variable fields with their values from JSON', () => {
    const number = Blockly.fieldRegistry.fromJson({ type: 'field_number', value: 150, min: 0, max: 99, precision: 1 });
    const variable = Blockly.fieldRegistry.fromJson({ type: 'field_variable', variable: 'score' });
    const icon = Blockly.fieldRegistry.fromJson({ type: 'field_icon', ...PICTURE_ARGS, is_head: true }) as FieldIcon;
    // The number 150 lies above the maximum of 99, so it is clamped while the field is built, and
    // the value comes back as the text '99', not as a number.
    expect([number?.getValue(), variable?.getValue(), icon.is_head()]).toEqual(['99', 'score', true]);
  });
});
