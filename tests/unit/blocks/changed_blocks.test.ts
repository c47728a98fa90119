// @vitest-environment jsdom
import * as Blockly from 'blockly/core';
import { describe, expect, it, vi } from 'vitest';
import { block, buttons, labels, load, mutable, new_workspace, rows, save } from './block_library_setup';
import { compile_from_workspace_xml } from '../../../src/runtime/compiler';

const item = (id: string): string => `<block type="math_number" id="${id}"><field name="NUM">1</field></block>`;

describe('the list builder', () => {
  const three = `<block type="lists_create_with" id="L" x="0" y="0"><mutation items="3"></mutation><value name="ADD0">${item('a')}</value><value name="ADD1">${item('b')}</value><value name="ADD2">${item('c')}</value></block>`;

  it('with three items has three slots, the label on the first, then remove and add', () => {
    const list = block(load(three), 'L');
    expect(rows(list)).toEqual(['ADD0', 'ADD1', 'ADD2', 'MUTATE_BUTTON']);
    expect(buttons(list, 'MUTATE_BUTTON')).toEqual(['remove', 'add']);
    expect(labels(list, 'ADD0')).toEqual(['create list with']);
    expect(labels(list, 'ADD1')).toEqual([]);
  });

  it('remove drops the last slot and leaves its block on the workspace; at one item only add remains', () => {
    const workspace = load(three);
    const list = mutable(block(workspace, 'L'));
    // The list does not go by the index: 5 lies past the three slots, yet the last one, ADD2, is
    // dropped.
    list.removeMutation(5);
    expect(rows(list)).toEqual(['ADD0', 'ADD1', 'MUTATE_BUTTON']);
    expect(block(workspace, 'c').getParent()).toBeNull();
    expect(block(workspace, 'b').getParent()).toBe(list);
    list.removeMutation();
    expect(rows(list)).toEqual(['ADD0', 'MUTATE_BUTTON']);
    // At one item the remove button goes away, so the buttons cannot bring the list down to the
    // EMPTY row; that shape comes from a saved items count of 0.
    expect(buttons(list, 'MUTATE_BUTTON')).toEqual(['add']);
    expect(save(workspace)).toContain('<mutation items="1"></mutation>');
  });

  it('restored empty shows the empty row and add; one add gives the labelled first slot', () => {
    const list = mutable(block(load('<block type="lists_create_with" id="L" x="0" y="0"><mutation items="0"></mutation></block>'), 'L'));
    expect(rows(list)).toEqual(['EMPTY', 'MUTATE_BUTTON']);
    expect(labels(list, 'EMPTY')).toEqual(['create empty list']);
    list.addMutation();
    expect(rows(list)).toEqual(['ADD0', 'MUTATE_BUTTON']);
    expect(labels(list, 'ADD0')).toEqual(['create list with']);
  });
});

describe('buttons pressed on a block in the palette do nothing', () => {
  it.each([
    ['lists_create_with', '<mutation items="2"></mutation>'],
    ['text_join', '<mutation items="3"></mutation>'],
    ['controls_if', '<mutation elseif="2" else="1"></mutation>'],
  ])('%s', (type, mutation) => {
    const workspace = load(`<block type="${type}" id="B" x="0" y="0">${mutation}</block>`);
    const b = mutable(block(workspace, 'B'));
    // Marks the block as one in the palette. The flag alone must stop both calls, as each of these
    // mutations has room to grow and to shrink: two items, three items or two else-if branches.
    b.isInFlyout = true;
    const before = save(workspace);
    b.addMutation();
    b.removeMutation(1);
    expect(save(workspace)).toBe(before);
  });
});

describe('the changed list blocks', () => {
  it('item lookup says 0 is the not-found result', () => {
    const find = new_workspace().newBlock('lists_indexOf');
    expect(find.getTooltip()).toContain('Returns 0 if item is not found.');
    expect(rows(find).slice(0, 2)).toEqual(['VALUE', 'FIND']);
  });

  it('the position menu offers three positions; REMOVE makes a statement, GET a value again', () => {
    const get = new_workspace().newBlock('lists_getIndex');
    const where = get.getField('WHERE') as Blockly.FieldDropdown;
    expect(where.getOptions(false).map(([, value]) => value)).toEqual(['FROM_START', 'FROM_END', 'RANDOM']);
    // Blockly does not let a block have an output and a previous connection at once, so the switch
    // has to drop the output before it adds the statement connections, and the reverse on the way
    // back.
    get.setFieldValue('REMOVE', 'MODE');
    expect([Boolean(get.outputConnection), Boolean(get.previousConnection), Boolean(get.nextConnection)]).toEqual([false, true, true]);
    get.setFieldValue('GET', 'MODE');
    expect([Boolean(get.outputConnection), Boolean(get.previousConnection)]).toEqual([true, false]);
  });

  it.each([
    ['lists_getIndex', 'GET_REMOVE', 'FROM_END', /^Removes and returns the item at the specified position in a list\.  #1 is the first item\.$/],
    ['lists_getIndex', 'GET', 'FIRST', /^Returns the first item in a list\.$/],
    ['lists_setIndex', 'INSERT', 'RANDOM', /^Inserts the item randomly in a list\.$/],
    ['lists_getIndex', 'GET', 'MIDDLE', /^$/],
  ])('%s tooltip for %s at %s', (type, mode, where, tooltip) => {
    const b = new_workspace().newBlock(type);
    b.setFieldValue(mode, 'MODE');
    // FIRST and MIDDLE are not among the menu's three positions, yet the field has to accept them,
    // since a saved block may hold such a value. FIRST has its own tooltip, while MIDDLE has no
    // text and gives an empty one.
    b.setFieldValue(where, 'WHERE');
    expect(b.getTooltip()).toMatch(tooltip);
  });

  it('a saved get block keeps its statement form and position through save and load', () => {
    const text =
      '<block type="lists_getIndex" id="g" x="0" y="0"><mutation statement="true" at="false"></mutation><field name="MODE">REMOVE</field><field name="SPACE"></field><field name="WHERE">LAST</field></block>';
    // LAST is outside the three-position menu and must survive unchanged. The mutation carries the
    // statement form, and its false "at" goes with a position that needs no number.
    expect(save(load(text))).toBe(text);
  });

  it('a lone old delete block loads empty, without connections or rows', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const b = block(load('<block type="lists_delete" id="d" x="0" y="0"><field name="TYPE">first</field></block>'), 'd');
    // With nothing above or below it the block gets no connections. The next test puts the same
    // kind of block into a stack, where it needs connections to hold its neighbours.
    expect([b.inputList.length, b.previousConnection, b.nextConnection, b.outputConnection]).toEqual([0, null, null, null]);
  });

  it.each(['lists_insert_value', 'lists_delete', 'lists_replace', 'lists_get_value'])(
    'an old %s in a stack keeps its saved fields and inputs, and the blocks below it, when written back',
    (type) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const text =
        `<block type="text_print" id="p" x="0" y="0"><next><block type="${type}" id="d"><field name="TYPE">first</field>` +
        `<value name="LIST">${item('n')}</value><next><block type="text_print" id="q"></block></next></block></next></block>`;
      const workspace = load(text);
      // The old block shows no rows although its text has a LIST input with block n, so the field
      // and the input must be kept aside and written back on save; otherwise loading and saving
      // would lose them.
      expect(block(workspace, 'd').inputList).toHaveLength(0);
      expect(block(workspace, 'q').getParent()?.id).toBe('d');
      expect(save(workspace)).toBe(text);
    },
  );
});

describe('the if block', () => {
  const stack = '<block type="text_print" id="p"></block>';

  it('add puts a new branch with a placeholder before the else rows, which keep their stack', () => {
    const workspace = load(
      `<block type="controls_if" id="I" x="0" y="0"><mutation elseif="1" else="1"></mutation><statement name="ELSE">${stack}</statement></block>`,
    );
    const b = mutable(block(workspace, 'I'));
    b.addMutation();
    // The else-if count goes from 1 to 2, and the three new rows go in before ELSE_TEXT. The else
    // rows are not rebuilt empty, so stack p stays attached in ELSE.
    expect(rows(b)).toEqual(['IF0', 'DO0', 'IF1', 'IF_TEXT1', 'DO1', 'IF2', 'IF_TEXT2', 'DO2', 'ELSE_TEXT', 'ELSE']);
    expect(buttons(b, 'IF_TEXT2')).toEqual(['remove 2']);
    // A branch added by the button has no "do" label on its text row, while one restored from a
    // mutation has it.
    expect(labels(b, 'IF_TEXT2')).toEqual([]);
    expect(buttons(b, 'ELSE_TEXT')).toEqual(['add']);
    expect(b.getInputTargetBlock('ELSE')?.id).toBe('p');
    const placeholder = b.getInputTargetBlock('IF2');
    // The new condition slot is filled with a shadow block whose isEdit is false, and that block
    // is saved under an "empty" tag in place of Blockly's usual shadow tag.
    expect([placeholder?.type, placeholder?.isShadow(), placeholder?.isEdit()]).toEqual(['logic_empty', true, false]);
    expect(save(workspace)).toContain('<value name="IF2"><empty type="logic_empty"');
  });

  it('removing branch 1 of three renumbers the others with their contents and buttons; the next add makes 3', () => {
    const branches = [1, 2, 3]
      .map((n) => `<value name="IF${n}"><block type="logic_boolean" id="c${n}"><field name="BOOL">TRUE</field></block></value>`)
      .join('');
    const workspace = load(`<block type="controls_if" id="I" x="0" y="0"><mutation elseif="3" else="1"></mutation>${branches}</block>`);
    const b = mutable(block(workspace, 'I'));
    // Branch 1 leaves, so IF2 becomes IF1 with c2, and IF3 becomes IF2 with c3. Block c1 comes
    // loose but stays on the workspace.
    b.removeMutation(1);
    expect(rows(b)).toEqual(['IF0', 'DO0', 'IF1', 'IF_TEXT1', 'DO1', 'IF2', 'IF_TEXT2', 'DO2', 'ELSE_TEXT', 'ELSE']);
    expect([b.getInputTargetBlock('IF1')?.id, b.getInputTargetBlock('IF2')?.id]).toEqual(['c2', 'c3']);
    expect(block(workspace, 'c1').getParent()).toBeNull();
    // A button's index is fixed when it is made, so moved branches need new buttons; an old one on
    // IF_TEXT1 would still say remove 2 and take out the wrong branch.
    expect([buttons(b, 'IF_TEXT1'), buttons(b, 'IF_TEXT2')]).toEqual([['remove 1'], ['remove 2']]);
    b.addMutation();
    expect(rows(b)).toContain('IF3');
    expect(save(workspace)).toContain('<mutation elseif="3" else="1"></mutation>');
  });

  it('compiles to its renumbered branches after a removal', () => {
    // Condition c and body f share the branch number, so the ids in the compiled result show
    // whether each condition kept its own body.
    const branch = (n: number): string =>
      `<value name="IF${n}"><block type="logic_boolean" id="c${n}"><field name="BOOL">TRUE</field></block></value>` +
      `<statement name="DO${n}"><block type="self_x_forward" id="f${n}"><field name="x">${n}</field></block></statement>`;
    const workspace = load(
      `<block type="start_on_click" id="S" x="0" y="0"><next><block type="controls_if" id="I"><mutation elseif="3"></mutation>${[0, 1, 2, 3].map(branch).join('')}</block></next></block>`,
    );
    mutable(block(workspace, 'I')).removeMutation(1);
    const compiled = compile_from_workspace_xml(save(workspace)).compiled_block_map['S']!.next_block!;
    // Branch 0 is the plain if and does not move. c1 and f1 are absent, since loose blocks are no
    // part of the script that starts at S.
    expect(compiled.conditions!.map((c) => c?.id)).toEqual(['c0', 'c2', 'c3']);
    expect(compiled.child_block.slice(0, 3).map((c) => c?.id)).toEqual(['f0', 'f2', 'f3']);
  });

  it('a saved block with two branches shows "do" and a remove button on each branch row; no else, no add', () => {
    const b = block(load('<block type="controls_if" id="I" x="0" y="0"><mutation elseif="2"></mutation></block>'), 'I');
    expect(rows(b)).toEqual(['IF0', 'DO0', 'IF1', 'IF_TEXT1', 'DO1', 'IF2', 'IF_TEXT2', 'DO2']);
    expect([labels(b, 'IF_TEXT2'), buttons(b, 'IF_TEXT2')]).toEqual([['do'], ['remove 2']]);
    // The add button sits on ELSE_TEXT, a row that exists only with an else, so a block saved
    // without one has no add button at all.
    expect(b.inputList.flatMap((input) => buttons(b, input.name))).not.toContain('add');
  });

  it('saving and loading keep the shape and the placeholder byte for byte', () => {
    const text =
      '<block type="controls_if" id="I" x="0" y="0"><mutation elseif="1" else="1"></mutation><value name="IF1"><empty type="logic_empty" id="e"><field name="BOOL"></field></empty></value></block>';
    expect(save(load(text))).toBe(text);
    expect(save(load(save(load(text))))).toBe(text);
  });

  it('the framework JSON state (palette drags, undo) keeps the counts and the placeholder', () => {
    const workspace = load('<block type="controls_if" id="I" x="0" y="0"><mutation elseif="1" else="1"></mutation></block>');
    mutable(block(workspace, 'I')).addMutation();
    // Blockly's JSON state does not pass through the XML mutation, so the counts and the isEdit
    // mark have to be kept there too. Here the copy must arrive with two else-if branches, one of
    // them added by the button.
    const state = Blockly.serialization.blocks.save(block(workspace, 'I'));
    const copy = Blockly.serialization.blocks.append(state!, new_workspace());
    expect(rows(copy)).toEqual(rows(block(workspace, 'I')));
    expect(copy.getInputTargetBlock('IF2')?.isEdit()).toBe(false);
  });
});

describe('the join block', () => {
  it('grows from two slots to three with an empty text and both buttons, and shrinks back', () => {
    const workspace = load('<block type="text_join" id="J" x="0" y="0"><mutation items="2"></mutation></block>');
    const join = mutable(block(workspace, 'J'));
    expect(rows(join)).toEqual(['TITLE_HEAD', 'ADD0', 'ADD1', 'TITLE_TAIL', 'MUTATE_BUTTON']);
    // Two slots is the smallest size the buttons lead to: remove appears from three slots on,
    // unlike the list builder, which goes down to one.
    expect(buttons(join, 'MUTATE_BUTTON')).toEqual(['add']);
    join.addMutation();
    expect(rows(join)).toEqual(['TITLE_HEAD', 'ADD0', 'ADD1', 'ADD2', 'TITLE_TAIL', 'MUTATE_BUTTON']);
    expect(buttons(join, 'MUTATE_BUTTON')).toEqual(['remove', 'add']);
    // The new slot gets a shadow text, so a join whose slot nobody has filled still has a value
    // there.
    expect([join.getInputTargetBlock('ADD2')?.type, join.getInputTargetBlock('ADD2')?.isShadow()]).toEqual(['text', true]);
    join.removeMutation();
    expect(rows(join)).toEqual(['TITLE_HEAD', 'ADD0', 'ADD1', 'TITLE_TAIL', 'MUTATE_BUTTON']);
    expect(labels(join, 'TITLE_HEAD')).toEqual(['Put']);
  });

  it('with no slots shows the two quote pictures', () => {
    const join = block(load('<block type="text_join" id="J" x="0" y="0"><mutation items="0"></mutation></block>'), 'J');
    const pictures = join.getInput('EMPTY')!.fieldRow.filter((f) => f instanceof Blockly.FieldImage);
    // The first 22 characters are the whole data-URL prefix, so the check covers the kind of
    // picture and leaves its content open.
    expect(pictures.map((p) => [p.getSize().width, String(p.getValue()).slice(0, 22)])).toEqual([
      [12, 'data:image/png;base64,'],
      [12, 'data:image/png;base64,'],
    ]);
  });
});

describe('the number property block', () => {
  it.each([
    ['ODD', 'false', false],
    ['DIVISIBLE_BY', 'true', true],
  ])('saved with %s writes divisor_input %s and has a divisor: %s', (property, flag, divisor) => {
    const text = `<block type="math_number_property" id="N" x="0" y="0"><mutation divisor_input="${flag}"></mutation><field name="PROPERTY">${property}</field></block>`;
    const workspace = load(text);
    // The DIVISOR row has to agree with the saved property: present for DIVISIBLE_BY, absent for
    // ODD. Without the row, a saved divisor block would have no input to attach to.
    expect(Boolean(block(workspace, 'N').getInput('DIVISOR'))).toBe(divisor);
    expect(save(workspace)).toBe(text);
  });

  it('choosing a menu property takes the divisor away, leaving its block on the workspace', () => {
    const workspace = load(
      `<block type="math_number_property" id="N" x="0" y="0"><mutation divisor_input="true"></mutation><field name="PROPERTY">DIVISIBLE_BY</field><value name="DIVISOR">${item('d')}</value></block>`,
    );
    block(workspace, 'N').setFieldValue('ODD', 'PROPERTY');
    expect(block(workspace, 'N').getInput('DIVISOR')).toBeNull();
    expect(block(workspace, 'd').getParent()).toBeNull();
  });
});

describe('the procedure definition', () => {
  const definition = (args: string[]): string =>
    `<block type="procedures_defnoreturn" id="D" x="0" y="0"><mutation>${args.map((a) => `<arg name="${a}"></arg>`).join('')}</mutation><field name="NAME">go</field></block>`;

  it.each([
    [['a', 'b'], ['a']],
    [[], []],
  ])('remove on parameters %j leaves %j; add changes nothing', (before, after) => {
    const d = mutable(block(load(definition(before)), 'D'));
    d.removeMutation(1);
    // Blockly's procedure blocks carry arguments_ at run time but the Block type does not declare
    // it, hence the cast. From a and b the removal leaves a; an empty list has nothing to take and
    // stays empty without failing.
    expect((d as unknown as { arguments_: string[] }).arguments_).toEqual(after);
    d.addMutation();
    expect((d as unknown as { arguments_: string[] }).arguments_).toEqual(after);
  });

  it('has no pop-up parameter editor and a call keeps its name in its NAME field', () => {
    const workspace = load(
      `${definition(['a'])}<block type="procedures_callnoreturn" id="C" x="0" y="100"><mutation name="go"><arg name="a"></arg></mutation><field name="NAME">go</field></block>`,
    );
    expect(block(workspace, 'D').getIcon(Blockly.icons.IconType.MUTATOR)).toBeUndefined();
    expect(save(workspace)).toContain('<block type="procedures_callnoreturn" id="C" x="0" y="100"><mutation name="go"><arg name="a"></arg></mutation><field name="NAME">go</field>');
  });
});
