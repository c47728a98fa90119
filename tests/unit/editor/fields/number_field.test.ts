// @vitest-environment jsdom
// The number field's rule for texts and the keypad that edits it, on every device.
import * as Blockly from 'blockly/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { constraints_of, number_text, NumberField } from '../../../../src/editor/fields';
import { workspace_to_workspace_xml } from '../../../../src/editor/framework';
import { close_keypads, is_keypad_open } from '../../../../src/editor/keyboard';
import { keypad_position, KEYPAD_GAP } from '../../../../src/editor/keyboard/placement';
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

  it('opens on a desktop too', () => {
    vi.mocked(is_mobile).mockReturnValue(false);
    open_pad('f_number');
    expect(is_keypad_open()).toBe(true);
  });

  it('shows its keys as a phone pad, 1 2 3 on top and delete 0 minus at the bottom, the markup order kept', () => {
    open_pad('f_move');
    const cells = [...document.querySelectorAll<HTMLElement>('.keyboard-container > .key')].map((key) => [key.dataset['key'], key.style.gridRow, key.style.gridColumn]);
    const by_row = (row: string) => cells.filter((cell) => cell[1] === row).sort((a, b) => Number(a[2]) - Number(b[2])).map((cell) => cell[0]);
    expect(['1', '2', '3', '4'].map(by_row)).toEqual([['1', '2', '3'], ['4', '5', '6'], ['7', '8', '9'], ['delete', '0', '-']]);
  });

  it.each<[string, string, string[], string[], boolean]>([
    ['digits, minus and Backspace type into it', 'f_move', ['-', '4', 'Backspace', '7'], ['10', '-4', '0', '7'], true],
    ['a minus does nothing where the pad has no minus key', 'f_number', ['-', '5'], ['10', '5'], true],
    ['Enter closes it', 'f_number', ['3', 'Enter'], ['3', '3'], false],
    ['Escape closes it', 'f_number', ['Escape'], ['10'], false],
  ])('%s from a hardware keyboard', (_case, type, keys, values, open) => {
    const { field } = open_pad(type);
    const seen = keys.map((key) => {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      return String(field.getValue());
    });
    expect([seen, is_keypad_open()]).toEqual([values, open]);
  });

  it('leaves the keys alone once closed', () => {
    const { field } = open_pad('f_number');
    close_keypads();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: '7', bubbles: true, cancelable: true }));
    expect(field.getValue()).toBe('10');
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

describe('where the keypad opens', () => {
  const pad = { width: 228, height: 300 };
  const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

  it.each([
    ['right of the block, level with the box, on a tablet', rect(300, 300, 24, 24), rect(200, 290, 200, 50), { width: 1024, height: 768 }, { left: 400 + KEYPAD_GAP, top: 162 }],
    ['left of a block at the right edge', rect(900, 300, 24, 24), rect(800, 290, 200, 50), { width: 1024, height: 768 }, { left: 800 - KEYPAD_GAP - 228, top: 162 }],
    ['slid into the window on a phone when the box is low', rect(300, 340, 22, 22), rect(200, 330, 200, 50), { width: 844, height: 390 }, { left: 400 + KEYPAD_GAP, top: 390 - 300 - KEYPAD_GAP }],
    ['beside the box when the block is as wide as the window', rect(100, 100, 24, 24), rect(0, 90, 844, 50), { width: 844, height: 390 }, { left: 124 + KEYPAD_GAP, top: KEYPAD_GAP }],
  ])('%s', (_case, box, block, window_size, at) => {
    expect(keypad_position(box, block, pad, window_size)).toEqual(at);
  });

  it('never covers the box where the window has room for both', () => {
    const window_size = { width: 844, height: 390 };
    for (let left = 0; left <= 820; left += 41) {
      for (let top = 0; top <= 366; top += 61) {
        const at = keypad_position(rect(left, top, 24, 24), rect(left - 60, top - 10, 180, 44), pad, window_size);
        const covers = at.left < left + 24 && left < at.left + pad.width && at.top < top + 24 && top < at.top + pad.height;
        expect([left, top, covers, at.left >= 0 && at.top >= 0 && at.left + pad.width <= 844 && at.top + pad.height <= 390]).toEqual([left, top, false, true]);
      }
    }
  });
});
