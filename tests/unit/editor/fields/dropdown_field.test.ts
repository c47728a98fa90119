// @vitest-environment jsdom
// The dropdown: its box and arrow, the values it keeps, its menu, option trimming, and the
// variable dropdown with its collector of names.
import * as Blockly from 'blockly/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { allUsedVariables, KeepingDropdown, menu_position, VariableField } from '../../../../src/editor/fields';
import { define_blocks_from_json, workspace_to_workspace_xml, wrap_workspace_xml, xml_to_workspace } from '../../../../src/editor/framework';
import { drawn_block, field_of, flush_events, headless_workspace, PICTURE, record_events } from './field_setup';

/**
 * The arrow is the only tspan looked for; the result is undefined while the field has no drawing
 * and null when the drawing has no arrow.
 */
function arrow_of(field: Blockly.Field): SVGTSpanElement | null | undefined {
  return field.getSvgRoot()?.querySelector('tspan');
}

/**
 * The open menu is drawn in the framework's shared widget element, not inside the field, so its
 * items are searched there. With no such element the list is empty.
 */
function menu_items(): HTMLElement[] {
  return [...(Blockly.WidgetDiv.getDiv()?.querySelectorAll<HTMLElement>('.blocklyMenuItem') ?? [])];
}

/**
 * Reduces the recorded events to pairs of old and new value, one for each block change, in the
 * order they were fired.
 */
function changes(events: Blockly.Events.Abstract[]): unknown[][] {
  return (events.filter((event) => event.type === Blockly.Events.BLOCK_CHANGE) as Blockly.Events.BlockChange[]).map((event) => [
    event.oldValue,
    event.newValue,
  ]);
}

describe('the dropdown on its block', () => {
  it('is a box holding only the arrow, in the block colour, following it', () => {
    const block = drawn_block('f_pick');
    const field = field_of(block, 'WHICH');
    expect(field.getSvgRoot()?.querySelector('text')?.textContent?.trim()).toBe('▼');
    // The DOM may give a colour back as hex or as rgb, so both forms pass: e7, 6c and ea are 231,
    // 108 and 234.
    expect(arrow_of(field)?.style.fill).toMatch(/#e76cea|rgb\(231, 108, 234\)/i);
    block.setColour('#123456');
    expect(arrow_of(field)?.style.fill).toMatch(/#123456|rgb\(18, 52, 86\)/i);
  });

  it('keeps a value no option carries, shows it as its text, and writes it back unchanged', () => {
    const workspace = headless_workspace();
    // The options of f_pick carry 1, 2 and 3, so 9 matches none. The text is written just as the
    // writer puts it out, since the last check compares the whole string.
    const text = '<block type="f_pick" id="p" x="0" y="0"><field name="WHICH">9</field></block>';
    xml_to_workspace(wrap_workspace_xml(text), workspace);
    const block = workspace.getBlockById('p');
    expect([block?.getFieldValue('WHICH'), block?.getField('WHICH')?.getText()]).toEqual(['9', '9']);
    expect(workspace_to_workspace_xml(workspace)).toBe(text);
  });

  it('finds the option of a number value by its text', () => {
    const block = headless_workspace().newBlock('f_pick');
    // The value goes in as the number 2 and is kept as the text '2', the form in which the option
    // carries it.
    block.setFieldValue(2, 'WHICH');
    expect([block.getFieldValue('WHICH'), block.getField('WHICH')?.getText()]).toEqual(['2', 'two']);
  });
});

describe('the menu', () => {
  it('lists the options with the current one ticked, labels as text', () => {
    const block = drawn_block('f_pick');
    block.setFieldValue('2', 'WHICH');
    field_of(block, 'WHICH').showEditor();
    const items = menu_items();
    expect(items.map((item) => item.textContent)).toEqual(['one', 'two', '<b>x</b>']);
    expect(items.map((item) => item.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    // The third label contains markup. No b element may appear, which shows that the label was set
    // as text and not parsed.
    expect(Blockly.WidgetDiv.getDiv()?.querySelector('b')).toBeNull();
  });

  it('ticks nothing for a value no option carries', () => {
    const block = drawn_block('f_pick');
    block.setFieldValue('9', 'WHICH');
    field_of(block, 'WHICH').showEditor();
    expect(menu_items().map((item) => item.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false']);
  });

  it('sets the chosen value and closes; the same choice again fires no change but runs the validator', async () => {
    const block = drawn_block('f_pick');
    const field = field_of<KeepingDropdown>(block, 'WHICH');
    // A validator that returns undefined accepts the value as it is; one that returns null refuses
    // it.
    const validator = vi.fn(() => undefined);
    field.setValidator(validator);
    await flush_events();
    const events = record_events(block.workspace);
    // Picks the second option twice. The first round changes '1' to '2'; the second finds '2'
    // already set, so one change is recorded but two validator calls.
    for (const index of [1, 1]) {
      field.showEditor();
      // The event must bubble so that a listener on an element around the item hears it too.
      menu_items()[index]?.dispatchEvent(new Event('pointerup', { bubbles: true }));
      expect(Blockly.WidgetDiv.isVisible()).toBe(false);
    }
    await flush_events();
    expect([field.getValue(), changes(events), validator.mock.calls]).toEqual([
      '2',
      [['1', '2']],
      [['2'], ['2']],
    ]);
  });

  it('leaves the value when the validator refuses the choice', () => {
    const block = drawn_block('f_pick');
    const field = field_of<KeepingDropdown>(block, 'WHICH');
    field.setValidator(() => null);
    field.showEditor();
    menu_items()[1]?.dispatchEvent(new Event('pointerup', { bubbles: true }));
    expect(field.getValue()).toBe('1');
  });

  it('asks an option generator again on every opening', () => {
    // The generator closes over this variable, so giving it a new list after the block is built
    // shows whether the menu asks again or uses an old answer.
    let names: Blockly.MenuOption[] = [['a', 'A']];
    define_blocks_from_json([{ type: 'f_generated', message0: '%1', args0: [{ type: 'field_dropdown', name: 'D', options: () => names }] }]);
    const block = drawn_block('f_generated');
    names = [['b', 'B'], ['c', 'C']];
    field_of(block, 'D').showEditor();
    expect(menu_items().map((item) => item.textContent)).toEqual(['b', 'c']);
  });
});

describe('where the menu opens', () => {
  // The plain case: the field ends at 200 + 24 = 224, and a 300 high menu from there ends at 524,
  // within the 700 of the viewport.
  const base = {
    viewport: { width: 1000, height: 700 },
    scroll: { x: 0, y: 0 },
    field: { x: 100, y: 200, width: 24, height: 24 },
    menu: { width: 120, height: 300 },
    rtl: false,
  };

  // Below fits only while the menu ends before the bottom edge: 376 + 24 + 300 is exactly 700, so
  // it goes above, to 376 - 300 - 2 = 74. At the right edge 950 + 120 passes 1000, so x becomes
  // 880. Scrolling shifts both edges: right is 1030, giving 910, and bottom is 800, which 500 + 24
  // + 300 passes, giving 198. In the last row the place above would be -402, so y is held at 0.
  it.each<[string, Partial<typeof base>, { x: number; y: number }]>([
    ['right below the field', {}, { x: 100, y: 224 }],
    ['above it, 2 higher than its height, near the bottom', { field: { x: 100, y: 400, width: 24, height: 24 } }, { x: 100, y: 98 }],
    ['above it when it would just touch the bottom', { field: { x: 100, y: 376, width: 24, height: 24 } }, { x: 100, y: 74 }],
    ['moved left to end at the right edge', { field: { x: 950, y: 200, width: 24, height: 24 } }, { x: 880, y: 224 }],
    ['with the page scrolled', { scroll: { x: 30, y: 100 }, field: { x: 990, y: 500, width: 24, height: 24 } }, { x: 910, y: 198 }],
    ['never above the top of the page', { field: { x: 100, y: 200, width: 24, height: 24 }, menu: { width: 120, height: 600 } }, { x: 100, y: 0 }],
  ])('%s', (_case, change, expected) => {
    // The spread replaces whole members, which is why a row that moves the field repeats its width
    // and height.
    expect(menu_position({ ...base, ...change })).toEqual(expected);
  });
});

describe('option trimming', () => {
  function dropdown(options: Blockly.MenuOption[]): KeepingDropdown {
    return new KeepingDropdown(options);
  }

  it('moves common words out into the labels before and after', () => {
    const field = dropdown([['set x to', 'X'], ['set y to', 'Y']]);
    // Both labels start with 'set' and end with 'to', so only x and y remain as options. The
    // values X and Y are untouched.
    expect([field.getOptions(false), field.prefixField, field.suffixField]).toEqual([[['x', 'X'], ['y', 'Y']], 'set', 'to']);
  });

  // In the last row 'set' is common to both labels but is all there is of the first, so cutting it
  // would leave that option without a label. In the second row the alt text would match, yet a
  // picture stops the trimming.
  it.each<[string, Blockly.MenuOption[]]>([
    ['one option', [['set x to', 'X']]],
    ['a picture among them', [['set x to', 'X'], [{ src: PICTURE, width: 10, height: 10, alt: 'set y to' }, 'Y']]],
    ['a label that would vanish', [['set', 'A'], ['set x', 'B']]],
  ])('leaves %s alone', (_case, options) => {
    const field = dropdown(options);
    expect([field.prefixField, field.suffixField]).toEqual([null, null]);
  });

  it('resolves message references in labels and picture alt texts', () => {
    // The key in the table has no BKY_ prefix; only the reference in the label carries it.
    Blockly.Msg['FIELDS_TEST_RED'] = 'red';
    const field = dropdown([
      ['%{BKY_FIELDS_TEST_RED}', 'R'],
      [{ src: PICTURE, width: 10, height: 10, alt: '%{BKY_FIELDS_TEST_RED}' }, 'P'],
    ]);
    const [text, picture] = field.getOptions(false);
    expect([text?.[0], (picture?.[0] as Blockly.ImageProperties).alt]).toEqual(['red', 'red']);
  });
});

describe('the variable names in use', () => {
  // The block-label catalogue's default name; the framework's English table has another.
  let framework_default: string | undefined;
  beforeAll(() => {
    // The message table is shared, so the earlier name is remembered here and put back after the
    // tests of this group.
    framework_default = Blockly.Msg['VARIABLES_DEFAULT_NAME'];
    Blockly.Msg['VARIABLES_DEFAULT_NAME'] = '?';
  });
  afterAll(() => {
    if (framework_default !== undefined) Blockly.Msg['VARIABLES_DEFAULT_NAME'] = framework_default;
  });

  define_blocks_from_json([
    { type: 'f_two_vars', message0: '%1 %2', args0: [{ type: 'field_variable', name: 'A', variable: 'x' }, { type: 'field_variable', name: 'B', variable: 'y' }], nextStatement: null, previousStatement: null },
  ]);

  // Makes one loose variable block per name, in the order given, so the order of the arguments is
  // the order of the blocks.
  function program(...names: string[]): Blockly.Workspace {
    const workspace = headless_workspace();
    for (const name of names) workspace.newBlock('f_variable').setFieldValue(name, 'VAR');
    return workspace;
  }

  it('tells names apart without regard to case, keeping the first place and the last form', () => {
    // 'score' matches 'Score' when case is ignored, so it takes over the first place with its own
    // spelling, ahead of 'lives'.
    expect(allUsedVariables(program('Score', 'lives', 'score'))).toEqual(['score', 'lives']);
  });

  it('leaves the default name out and gives it alone when nothing else is used', () => {
    expect(allUsedVariables(program('?', 'a'))).toEqual(['a']);
    expect(allUsedVariables(program('?'))).toEqual(['?']);
    // An empty workspace gives the default name as well, so a caller gets at least one name in
    // each of these cases.
    expect(allUsedVariables(headless_workspace())).toEqual(['?']);
  });

  it('looks into a block and the blocks below it', () => {
    const workspace = headless_workspace();
    const top = workspace.newBlock('f_two_vars');
    const below = workspace.newBlock('f_two_vars');
    below.setFieldValue('z', 'B');
    top.nextConnection?.connect(below.previousConnection as Blockly.Connection);
    // The argument is a block here, not a workspace. The upper block uses x and y, the lower one x
    // and z; x is listed once, at its first place.
    expect(allUsedVariables(top)).toEqual(['x', 'y', 'z']);
  });

  it.each([
    [undefined, 'Not Block or Workspace: undefined'],
    ['score', 'Not Block or Workspace: score'],
    [{}, 'Not Block or Workspace: [object Object]'],
  ])('refuses %j', (argument, message) => {
    // Passing an error object makes the matcher compare the whole message, where a plain string
    // would match a part of it.
    expect(() => allUsedVariables(argument as unknown as Blockly.Workspace)).toThrow(new Error(message));
  });

  it('are the variable dropdown options, sorted without regard to case, its own name among them', () => {
    const workspace = program('beta', 'Alpha', 'gamma');
    const block = workspace.newBlock('f_variable');
    block.setFieldValue('Delta', 'VAR');
    const field = field_of<VariableField>(block, 'VAR');
    // Compares the option values. A plain sort by character code would put both capitals first and
    // give Alpha, Delta, beta, gamma.
    expect(field.getOptions(false).map((option) => (option as Blockly.MenuOption)[1])).toEqual(['Alpha', 'beta', 'Delta', 'gamma']);
    expect(workspace_to_workspace_xml(workspace)).toContain('<field name="VAR">Delta</field>');
  });
});
