// @vitest-environment jsdom
// The number field's rule for texts and the keypad that edits it on phones and tablets.
import * as Blockly from 'blockly/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { constraints_of, number_text, NumberField } from '../../../../src/editor/fields';
import { workspace_to_workspace_xml } from '../../../../src/editor/framework';
import { close_keypads, is_keypad_open } from '../../../../src/editor/keyboard';
import { is_mobile } from '../../../../src/util/platform';
import { drawn_block, field_of, headless_workspace } from './field_setup';

vi.mock('../../../../src/util/platform', async (original) => ({
  ...(await original<typeof import('../../../../src/util/platform')>()),
  is_mobile: vi.fn(() => true),
}));

beforeEach(() => {
  vi.mocked(is_mobile).mockReturnValue(true);
});

describe('the number rule', () => {
  it.each<[string, unknown, [unknown, unknown, unknown], string | null]>([
    ['a letter O is a zero', 'O5', [undefined, undefined, undefined], '5'],
    ['a small letter o too', 'o', [undefined, undefined, undefined], '0'],
    ['commas go', '1,000', [undefined, undefined, undefined], '1000'],
    ['and then the maximum holds', '1,000', [0, 99, 1], '99'],
    ['a leading number is read', '12abc', [undefined, undefined, undefined], '12'],
    ['leading blanks are skipped', '  7', [undefined, undefined, undefined], '7'],
    ['an empty text is zero', '', [undefined, undefined, undefined], '0'],
    ['or the minimum when zero is below it', '', [3, 99, 1], '3'],
    ['no number is refused', 'abc', [undefined, undefined, undefined], null],
    ['a lone minus is refused', '-', [-9, 99, 1], null],
    ['nothing is refused', undefined, [undefined, undefined, undefined], null],
    ['halves go up', '2.5', [undefined, undefined, 1], '3'],
    ['negative halves go up too', '-2.5', [undefined, undefined, 1], '-2'],
    ['to the nearest half', '7.26', [undefined, undefined, 0.5], '7.5'],
    ['without float noise', '0.3', [undefined, undefined, 0.1], '0.3'],
    ['to tenths', '0.26', [undefined, undefined, 0.1], '0.3'],
    ['precision 0 changes nothing', '7.26', [undefined, undefined, 0], '7.26'],
    ['below the minimum is clamped', '-20', [-9, 99, 1], '-9'],
    ['minus zero is plain zero', '-0.2', [undefined, undefined, 1], '0'],
    ['constraints given as texts', '150', ['0', '99abc', '1'], '99'],
    ['a number value', 42, [undefined, undefined, undefined], '42'],
    ['Infinity is a number', 'Infinity', [undefined, 99, 1], '99'],
  ])('%s: %j gives %j', (_case, text, [min, max, precision], expected) => {
    expect(number_text(text, constraints_of(min, max, precision))).toBe(expected);
  });

  it('reads missing and unreadable constraints as no bound and any step', () => {
    expect(constraints_of(undefined, 'x', null)).toEqual({ minimum: -Infinity, maximum: Infinity, precision: 0 });
  });

  it('holds its number as text, clamped from the start, and keeps it through new constraints', () => {
    const field = new NumberField(150, 0, 99, 1);
    expect(field.getValue()).toBe('99');
    field.setConstraints(0, 50, 1);
    expect(field.getValue()).toBe('50');
  });

  it('runs its own validator after the number rule', () => {
    const seen: string[] = [];
    const field = new NumberField('3', 0, 9, 1, (text) => {
      seen.push(text);
      return text === '5' ? null : undefined;
    });
    field.setValue('12abc');
    field.setValue('5');
    expect([seen.slice(-2), field.getValue()]).toEqual([['9', '5'], '9']);
  });

  it('shows the first two characters of 123', () => {
    const block = drawn_block('f_free');
    block.setFieldValue('123', 'NUM');
    block.render();
    expect(field_of(block, 'NUM').getSvgRoot()?.querySelector('text')?.textContent).toBe('12');
  });
});

function open_pad(type: string): { block: Blockly.BlockSvg; field: NumberField } {
  const block = drawn_block(type);
  const field = field_of<NumberField>(block, 'NUM');
  field.showEditor();
  return { block, field };
}

function press(key: string): void {
  const element = document.querySelector<HTMLElement>(`.keyboard-container .key[data-key="${key}"]`);
  if (!element) throw new Error(`no key ${key}`);
  element.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));
}

function shown(field: NumberField): string | null | undefined {
  return field.getSvgRoot()?.querySelector('text')?.textContent;
}

describe('the keypad', () => {
  it('has its keys in order, the minus key last, and the page classes', () => {
    open_pad('f_move');
    const keys = [...document.querySelectorAll<HTMLElement>('.keyboard-container.ipx-adapt-margin-right > .key')];
    expect(keys.map((key) => key.dataset['key'])).toEqual(['3', '2', '1', '6', '5', '4', '9', '8', '7', 'delete', '0', '-']);
    expect(keys.slice(0, 9).map((key) => key.textContent).join('')).toBe('321654987');
    expect(keys[9]?.querySelector('svg.key-delete polygon')?.getAttribute('points')).toBe('7,0 30,0 30,19 7,19 0,10');
    expect(document.querySelectorAll('.keyboard-mask')).toHaveLength(1);
  });

  it.each([
    ['f_number', 'minimum 0', false],
    ['f_move', 'minimum -9', true],
    ['f_free', 'no minimum', true],
  ])('%s (%s) has a minus key: %s', (type, _case, minus) => {
    open_pad(type);
    expect(document.querySelector('.key[data-key="-"]') !== null).toBe(minus);
  });

  it.each<[string, string, string[], string[]]>([
    ['digits replace, then append, delete trims', 'f_number', ['5', '3', 'delete'], ['5', '53', '5']],
    ['minus then a digit, delete leaves zero', 'f_move', ['-', '4', 'delete'], ['10', '-4', '0']],
    ['a delete first keeps the first digit replacing', 'f_number', ['delete', '7'], ['1', '7']],
    ['a number past the maximum is clamped and keys on from there', 'f_number', ['5', '3', '7', 'delete'], ['5', '53', '99', '9']],
    ['a minus past the minimum is clamped', 'f_move', ['-', '4', '2'], ['10', '-4', '-9']],
  ])('%s', (_case, type, keys, values) => {
    const { field } = open_pad(type);
    const seen = keys.map((key) => {
      press(key);
      return String(field.getValue());
    });
    expect(seen).toEqual(values);
  });

  it('shows a lone minus in the box without making it the value, and the value again once closed', () => {
    const { block, field } = open_pad('f_move');
    press('-');
    block.render();
    expect([shown(field), field.getValue()]).toEqual(['-', '10']);
    close_keypads();
    block.render();
    expect([shown(field), field.getValue()]).toEqual(['10', '10']);
  });

  it('closes every keypad on the page on a press on its mask', () => {
    open_pad('f_number');
    open_pad('f_move');
    expect(is_keypad_open()).toBe(true);
    document.querySelector('.keyboard-mask')?.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));
    expect(document.querySelectorAll('.keyboard-container, .keyboard-mask')).toHaveLength(0);
    expect(is_keypad_open()).toBe(false);
  });

  it('leaves the last number in the saved block', () => {
    const { block } = open_pad('f_number');
    press('4');
    press('2');
    close_keypads();
    expect(workspace_to_workspace_xml(block.workspace)).toContain('<field name="NUM">42</field>');
  });

  it('does not open on a desktop', () => {
    vi.mocked(is_mobile).mockReturnValue(false);
    open_pad('f_number');
    expect(is_keypad_open()).toBe(false);
  });

  it('saves and loads the number as text through the framework state', () => {
    const workspace = headless_workspace();
    const block = workspace.newBlock('f_move');
    block.setFieldValue('-3', 'NUM');
    const state = Blockly.serialization.blocks.save(block);
    const copy = Blockly.serialization.blocks.append(state ?? { type: 'f_move' }, workspace);
    expect(copy.getFieldValue('NUM')).toBe('-3');
  });
});
