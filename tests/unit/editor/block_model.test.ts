// @vitest-environment jsdom
import * as Blockly from 'blockly/core';
import { placeholder_fill } from '../../../src/editor/framework';
import { describe, expect, it, vi } from 'vitest';
import { block_by_id, flush_events, load, new_workspace, save } from './editor_setup';

/**
 * Taken from Blockly's own conversion, so the expected value follows its saturation and brightness
 * settings.
 */
const HUE_120 = Blockly.utils.colour.hueToHex(120);

/** The whole text of the error `run` throws (the error class is the framework's business). */
function message_of(run: () => void): string {
  try {
    run();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  // Equals none of the expected messages, so a call that wrongly succeeds fails the comparison
  // with a readable text.
  return 'nothing thrown';
}

describe('a new block', () => {
  it('is editable, black and carries no data', () => {
    // A type with an empty init, so what the test sees are the defaults and nothing set by a
    // definition.
    Blockly.Blocks['t_plain'] = { init() {} };
    const block = new_workspace().newBlock('t_plain');
    expect([block.isEdit(), block.getColour(), block.data]).toEqual([true, '#000000', null]);
  });
});

describe('colours', () => {
  // A number and a numeric string are both read as a hue. A six-digit hex colour is kept exactly
  // as written, with its mix of upper and lower case.
  it.each([
    [120, HUE_120],
    ['120', HUE_120],
    ['#FfA920', '#FfA920'],
  ])('%s is kept as %s', (colour, expected) => {
    const block = new_workspace().newBlock('t_say');
    block.setColour(colour);
    expect(block.getColour()).toBe(expected);
  });

  // Three different ways to be wrong: a short hex form, a colour name, and six places with a
  // letter that is not a hex digit.
  it.each(['#abc', 'red', '#12345g'])('%s is refused', (colour) => {
    const block = new_workspace().newBlock('t_say');
    expect(() => block.setColour(colour)).toThrow(`Invalid colour: ${colour}`);
    // The block keeps the colour from its definition, so a refused call leaves nothing half
    // changed.
    expect(block.getColour()).toBe('#FfA920');
  });
});

describe('the edit flag', () => {
  // Its three effects: written as empty, respawned as a placeholder; it does not touch the permissions.
  it('does not enter editable, deletable or movable', () => {
    // The empty element loads as a shadow with the edit flag, here a t_bool whose field has no
    // value.
    const workspace = load('<block type="t_if" id="i" x="0" y="0"><value name="COND"><empty type="t_bool" id="e"><field name="BOOL"></field></empty></value></block>');
    const placeholder = block_by_id(workspace, 'e');
    expect([placeholder.isEditable(), placeholder.isDeletable(), placeholder.isMovable()]).toEqual([true, false, false]);
    // Being a shadow is what blocks deleting and moving. Once that is taken away both are allowed
    // again, although the edit flag was not touched.
    placeholder.setShadow(false);
    expect([placeholder.isDeletable(), placeholder.isMovable()]).toEqual([true, true]);
  });
});

describe('the colour of a placeholder', () => {
  // Each channel is multiplied by 0.9 and rounded. For the second row, #FfA920 is 255, 169, 32,
  // which gives 230, 152, 29, or #e6981d.
  it.each([
    ['inside a #5AD2FD block takes the holder colour darkened by a tenth', '<block type="t_move" id="m" x="0" y="0"><value name="STEPS"><empty type="t_number" id="e"></empty></value></block>', '#51bde4'],
    ['standing alone takes its own colour darkened', '<block type="t_say" id="e" x="0" y="0"></block>', '#e6981d'],
  ])('%s', (_case, text, fill) => {
    Blockly.Events.setRecordUndo(false);
    // The fill is worked out from the block and its parent, so a placeholder with no parent falls
    // back on its own colour.
    expect(placeholder_fill(block_by_id(load(text), 'e'))).toBe(fill);
  });
});

describe('inline layout when nothing set it', () => {
  // Two dummy inputs in a row rule inline layout out, even if a value input followed by a dummy
  // comes later, as in the second row. Otherwise one value input followed directly by a dummy is
  // enough, and without such a pair the answer is false.
  it.each([
    [['value', 'dummy'], true],
    [['dummy', 'dummy', 'value', 'dummy'], false],
    [['value', 'value'], false],
  ])('inputs %o are inline: %s', (kinds, inline) => {
    // The name is built from the kinds, for example t_inline_value_dummy, so the rows do not
    // overwrite each other's definition.
    const type = `t_inline_${kinds.join('_')}`;
    Blockly.Blocks[type] = {
      init(this: Blockly.Block) {
        kinds.forEach((kind, i) => (kind === 'value' ? this.appendValueInput(`V${i}`) : this.appendDummyInput(`D${i}`)));
      },
    };
    expect(new_workspace().newBlock(type).getInputsInline()).toBe(inline);
  });
});

describe('connections of a block', () => {
  // The same rule from both sides: a value block must first lose its output, and a statement block
  // its previous connection.
  it.each([
    ['t_number', (block: Blockly.Block) => block.setPreviousStatement(true), 'Remove output connection prior to adding previous connection.'],
    ['t_say', (block: Blockly.Block) => block.setOutput(true, 'Number'), 'Remove previous connection prior to adding output connection.'],
  ])('a %s block never gets both an output and a previous connection', (type, change, message) => {
    const block = new_workspace().newBlock(type);
    expect(() => change(block)).toThrow(message);
    // Checked after the refusal, because a connection made before the error was thrown would leave
    // the block with both.
    expect(Boolean(block.outputConnection) && Boolean(block.previousConnection)).toBe(false);
  });

  it('setPreviousStatement on a block that has one only changes its check', () => {
    const block = new_workspace().newBlock('t_say');
    const before = block.previousConnection;
    block.setPreviousStatement(true, 'X');
    // The identity matters: a new connection object would drop whatever is attached to the old
    // one. The single check 'X' comes back as an array.
    expect(block.previousConnection).toBe(before);
    expect(block.previousConnection?.getCheck()).toEqual(['X']);
  });

  it('removing the next connection with a block below leaves that block a top stack', () => {
    const workspace = load('<block type="t_say" id="a" x="0" y="0"><next><block type="t_say" id="b"><next><block type="t_stop" id="c"></block></next></block></next></block>');
    // Unlike a previous or output connection, a next connection can be removed while in use: b is
    // detached first and keeps c below it.
    block_by_id(workspace, 'a').setNextStatement(false);
    expect(block_by_id(workspace, 'a').nextConnection).toBeNull();
    expect(block_by_id(workspace, 'b').getParent()).toBeNull();
    expect(workspace.getTopBlocks(false).map((block) => block.id).sort()).toEqual(['a', 'b']);
    expect(block_by_id(workspace, 'c').getParent()?.id).toBe('b');
  });

  it('removing a connected previous or output connection still refuses', () => {
    const workspace = load('<block type="t_move" id="m" x="0" y="0"><value name="STEPS"><block type="t_number" id="n"></block></value><next><block type="t_say" id="b"></block></next></block>');
    // The child has to be unplugged before its connection can go, otherwise the parent would stay
    // joined to a connection that no longer exists.
    expect(() => block_by_id(workspace, 'n').setOutput(false)).toThrow('Must disconnect output value before removing connection.');
    expect(() => block_by_id(workspace, 'b').setPreviousStatement(false)).toThrow('Must disconnect previous statement before removing connection.');
  });
});

describe('no warnings and no mutator dialogs', () => {
  it('ignores warning texts and mutators', () => {
    const block = new_workspace().newBlock('t_say');
    block.setWarningText('careful');
    block.setMutator(new Blockly.icons.MutatorIcon(['t_say'], block as Blockly.BlockSvg));
    // Warnings and mutators would each show as an icon on the block, so an empty list proves that
    // neither call had an effect.
    expect(block.getIcons()).toEqual([]);
  });
});

describe('disposal and unplugging', () => {
  const STACK = '<block type="t_say" id="a" x="0" y="0"><next><block type="t_say" id="b"><next><block type="t_say" id="c"></block></next></block></next></block>';

  // With healing, c moves up to a's next connection. Without it, c goes away together with b.
  it.each([
    [true, ['a', 'c'], 'c'],
    [false, ['a'], undefined],
  ])('dispose with healStack %s of the middle block leaves %o', async (heal, left, below_a) => {
    const workspace = load(STACK);
    // The events of loading are still queued at this point. They have to be delivered before the
    // listener is added, or it would record them too.
    await flush_events();
    const deletes: string[] = [];
    workspace.addChangeListener((event) => {
      if (event.type === Blockly.Events.BLOCK_DELETE) deletes.push((event as Blockly.Events.BlockDelete).blockId ?? '');
    });
    block_by_id(workspace, 'b').dispose(heal);
    await flush_events();
    expect(workspace.getAllBlocks(false).map((block) => block.id).sort()).toEqual(left);
    expect(block_by_id(workspace, 'a').getNextBlock()?.id).toBe(below_a);
    // One event even when c is deleted as well: the event for b covers the blocks below it, and a
    // second one would make undo restore c twice.
    expect(deletes).toEqual(['b']);
  });

  it('unplugging a value block never heals', () => {
    const workspace = load('<block type="t_move" id="m" x="0" y="0"><value name="STEPS"><block type="t_neg" id="n"><value name="X"><block type="t_number" id="k"></block></value></block></value></block>');
    // Healing is asked for, yet k stays inside n and does not move into STEPS. Only statement
    // stacks close up again.
    block_by_id(workspace, 'n').unplug(true);
    expect(block_by_id(workspace, 'm').getInputTargetBlock('STEPS')).toBeNull();
    expect(block_by_id(workspace, 'k').getParent()?.id).toBe('n');
  });
});

describe('a block inside another', () => {
  const HELD = '<block type="t_move" id="m" x="0" y="0"><value name="STEPS"><block type="t_number" id="n"></block></value><next><block type="t_say" id="b"></block></next></block>';

  // setParent only records the relation; the connection has to be undone first. The two messages
  // depend on whether the block hangs on an output or on a previous connection.
  it.each([
    ['a value block', 'n', 'Still connected to parent block.'],
    ['a statement block', 'b', 'Still connected to previous block.'],
  ])('%s cannot leave its parent while still connected', (_case, id, message) => {
    const workspace = load(HELD);
    const block = block_by_id(workspace, id);
    expect(() => block.setParent(null)).toThrow(new Error(message));
    expect(block.getParent()?.id).toBe('m');
    // The parent's list is checked as well, since a refusal halfway could leave the two sides
    // disagreeing.
    expect(block_by_id(workspace, 'm').getChildren(false)).toContain(block);
  });

  it('cannot be moved by itself, and the refusal fires nothing', async () => {
    const workspace = load(HELD);
    await flush_events();
    const events: Blockly.Events.Abstract[] = [];
    workspace.addChangeListener((event) => events.push(event));
    // Only the top block of a stack has a position of its own, so b can move only together with m
    // or after being unplugged.
    expect(() => block_by_id(workspace, 'b').moveBy(10, 10)).toThrow(new Error('Block has parent.'));
    await flush_events();
    expect(events).toEqual([]);
  });
});

describe('the end of a stack', () => {
  // A t_stop block has no next connection, so nothing can be appended below it and the answer is
  // null.
  it.each([
    ['the free next connection of the last block', 't_say', 'c'],
    ['none when the last block ends the stack', 't_stop', null],
  ])('is %s', (_case, last_type, owner) => {
    const workspace = load(`<block type="t_say" id="a" x="0" y="0"><next><block type="t_say" id="b"><next><block type="${last_type}" id="c"></block></next></block></next></block>`);
    // The search starts at a and goes down to the last block, so the result belongs to c and not
    // to a.
    expect(block_by_id(workspace, 'a').lastConnectionInStack_()?.getSourceBlock().id ?? null).toBe(owner);
  });
});

describe('the older field names', () => {
  it('still read and set fields, with a deprecation warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const block = new_workspace().newBlock('t_number');
    block.setTitleValue('7', 'NUM');
    expect(block.getTitleValue('NUM')).toBe('7');
    // The warnings come in the order of the calls, and each names its replacement.
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      'Deprecated call to setTitleValue, use setFieldValue instead.',
      'Deprecated call to getTitleValue, use getFieldValue instead.',
    ]);
  });
});

describe('change events fire only on a change', () => {
  // Each row applies the same value twice. The first call differs from the state of a new t_move
  // block and fires; the second finds the value already set and must stay silent.
  it.each([
    ['inline', (block: Blockly.Block) => block.setInputsInline(false)],
    ['collapsed', (block: Blockly.Block) => block.setCollapsed(true)],
    ['comment', (block: Blockly.Block) => block.setCommentText('note')],
    ['disabled', (block: Blockly.Block) => block.setDisabled(true)],
  ])('%s set twice fires one change', async (element, change) => {
    const workspace = new_workspace();
    const block = workspace.newBlock('t_move');
    // Delivers the creation event first, so the listener sees only what the two calls below cause.
    await flush_events();
    const changes: string[] = [];
    workspace.addChangeListener((event) => {
      // Only change events count, and element says which property changed.
      if (event.type === Blockly.Events.BLOCK_CHANGE) changes.push((event as Blockly.Events.BlockChange).element ?? '');
    });
    change(block);
    change(block);
    await flush_events();
    expect(changes).toEqual([element]);
  });
});

describe('inputs', () => {
  // Registered while the tests are being collected, so the type exists before any of them runs.
  // Its inputs A to D have the indexes 0 to 3.
  Blockly.Blocks['t_four'] = {
    init(this: Blockly.Block) {
      for (const name of ['A', 'B', 'C', 'D']) this.appendDummyInput(name);
    },
  };

  it('removing an input that holds a shadow deletes it and no shadow comes back; a real block stays on top', () => {
    // A holds nothing but a shadow. B holds the real block b with the shadow x remembered behind
    // it, which would normally appear once b is gone.
    const workspace = load('<block type="t_sum" id="s" x="0" y="0"><value name="A"><shadow type="t_number" id="a"></shadow></value><value name="B"><shadow type="t_number" id="x"></shadow><block type="t_number" id="b"></block></value></block>');
    const sum = block_by_id(workspace, 's');
    sum.removeInput('A');
    expect(workspace.getBlockById('a')).toBeNull();
    sum.removeInput('B');
    // The real block is not deleted with its input but becomes a top block of its own.
    expect(block_by_id(workspace, 'b').getParent()).toBeNull();
    expect(workspace.getAllBlocks(false).map((block) => block.id).sort()).toEqual(['b', 's']);
    // Block x must not be saved either, neither as a live block nor as the remembered shadow of a
    // removed input.
    expect(save(workspace)).not.toContain('t_number" id="x"');
  });

  // The target index is counted before the input is taken out. Moving 0 before 3 means before D,
  // so A ends up at index 2.
  it.each([
    [0, 3, ['B', 'C', 'A', 'D']],
    [3, 0, ['D', 'A', 'B', 'C']],
  ])('moveNumberedInputBefore(%s, %s) orders the inputs %o', (from, to, order) => {
    const block = new_workspace().newBlock('t_four');
    block.moveNumberedInputBefore(from, to);
    expect(block.inputList.map((input) => input.name)).toEqual(order);
  });

  // An empty reference name means the end of the list, not an input with an empty name.
  it.each([
    ['an empty reference', '', ['B', 'C', 'D', 'A']],
    ['a reference', 'D', ['B', 'C', 'A', 'D']],
  ])('moveInputBefore with %s', (_case, reference, order) => {
    const block = new_workspace().newBlock('t_four');
    block.moveInputBefore('A', reference);
    expect(block.inputList.map((input) => input.name)).toEqual(order);
  });

  // The four inputs end at index 3, so 4 is already out of bounds as a source.
  it.each([
    [0, 0, "Can't move input to itself."],
    [4, 0, 'Input index 4 out of bounds.'],
  ])('moveNumberedInputBefore(%i, %i) refuses: %s', (from, to, message) => {
    const block = new_workspace().newBlock('t_four');
    expect(() => block.moveNumberedInputBefore(from, to)).toThrow(message);
  });

  // The row for a reference past the end uses 5, since Blockly accepts 4 as the place after the
  // last input.
  it.each<[string, (block: Blockly.Block) => void, string]>([
    ['setFieldValue of a missing field', (block) => block.setFieldValue('1', 'NOPE'), 'Field "NOPE" not found.'],
    ['moveInputBefore of a missing input', (block) => block.moveInputBefore('X', 'A'), 'Named input "X" not found.'],
    ['moveInputBefore before a missing input', (block) => block.moveInputBefore('A', 'X'), 'Reference input "X" not found.'],
    ['moveNumberedInputBefore past the end', (block) => block.moveNumberedInputBefore(0, 5), 'Reference input 5 out of bounds.'],
    ['removeInput of a missing input', (block) => block.removeInput('X'), 'Input "X" not found.'],
  ])('%s fails with its text', (_case, misuse, message) => {
    const block = new_workspace().newBlock('t_four');
    // Compared as a whole text, while toThrow with a string would accept any message that merely
    // contains it.
    expect(message_of(() => misuse(block))).toBe(message);
    // All lookups have to succeed before the list is touched, so a refused call leaves the order
    // as it was.
    expect(block.inputList.map((input) => input.name)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('removeInput of a missing input is quiet when asked', () => {
    // The second argument asks for silence when the input is missing, for callers that do not know
    // whether it is there.
    expect(() => new_workspace().newBlock('t_four').removeInput('X', true)).not.toThrow();
  });

  it('ONE_BASED_INDEXING is on', () => {
    expect((Blockly.Blocks as Record<string, unknown>)['ONE_BASED_INDEXING']).toBe(true);
  });
});
