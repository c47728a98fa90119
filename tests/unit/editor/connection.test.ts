// @vitest-environment jsdom
import * as Blockly from 'blockly/core';
import { describe, expect, it, vi } from 'vitest';
import { connection_highlight_path, type Check } from '../../../src/editor/framework';
import { block_by_id, flush_events, load, new_workspace, save } from './editor_setup';

/**
 * This helper and the next throw instead of returning null, so a block type lacking the expected
 * connection fails with a clear message and not somewhere inside the rule being checked.
 */
function output(block: Blockly.Block): Blockly.Connection {
  if (!block.outputConnection) throw new Error('no output');
  return block.outputConnection;
}

function input(block: Blockly.Block, name: string): Blockly.Connection {
  const connection = block.getInput(name)?.connection;
  if (!connection) throw new Error(`no input ${name}`);
  return connection;
}

/**
 * The two blocks are never joined, so setting a check here cannot unplug anything. setCheck
 * returns its connection, which lets it be set and returned in one expression; the parent's input
 * comes first, the child's output second.
 */
function with_checks(a: Check, b: Check): [Blockly.Connection, Blockly.Connection] {
  const workspace = new_workspace();
  const parent = workspace.newBlock('t_move');
  const child = workspace.newBlock('t_number');
  return [input(parent, 'STEPS').setCheck(a), output(child).setCheck(b)];
}

describe('type rules', () => {
  // null accepts anything, and two lists fit when they share at least one name, as ['Number',
  // 'String'] and ['String'] do. An empty list is not the same as null: it shares no name with any
  // list, so it fits only an unrestricted partner.
  it.each<[Check, Check, boolean]>([
    [null, ['Boolean'], true],
    [['Number', 'String'], ['String'], true],
    [['Number'], ['Boolean'], false],
    [[], null, true],
    [[], ['Number'], false],
  ])('%o and %o fit: %s', (a, b, fits) => {
    const [parent, child] = with_checks(a, b);
    expect(parent.checkType_(child)).toBe(fits);
  });

  // The pairs are functions, not ready-made connections, so each row builds its blocks in a
  // workspace of its own. Only the last row adds a second workspace, to get a partner from
  // elsewhere.
  it.each<[string, (workspace: Blockly.Workspace) => [Blockly.Connection, Blockly.Connection | null], string]>([
    ['checks that do not fit', (ws) => [input(ws.newBlock('t_if'), 'COND'), output(ws.newBlock('t_number'))], 'Connection checks failed.'],
    ['no target', (ws) => [output(ws.newBlock('t_number')), null], 'Target connection is null.'],
    ['a block to itself', (ws) => { const neg = ws.newBlock('t_neg'); return [input(neg, 'X'), output(neg)]; }, 'Attempted to connect a block to itself.'],
    ['two inputs', (ws) => [input(ws.newBlock('t_neg'), 'X'), input(ws.newBlock('t_neg'), 'X')], 'Attempt to connect incompatible types.'],
    ['blocks of two workspaces', (ws) => [input(ws.newBlock('t_neg'), 'X'), output(new_workspace().newBlock('t_number'))], 'Blocks not on same workspace.'],
  ])('checkConnection_ refuses %s with its text', (_case, pair, message) => {
    const [connection, target] = pair(new_workspace());
    // Given an Error object, toThrow compares the whole message; a plain string would also match
    // as part of a longer one.
    expect(() => connection.checkConnection_(target)).toThrow(new Error(message));
  });

  // A single name is wrapped in a list, and empty text means no restriction, just like null. An
  // empty list is kept as it is, because it restricts the connection where null does not.
  it.each<[Check, string[] | null]>([
    ['X', ['X']],
    ['', null],
    [null, null],
    [[], []],
  ])('setCheck(%o) stores %o', (check, stored) => {
    const [parent] = with_checks(null, null);
    expect(parent.setCheck(check).getCheck()).toEqual(stored);
  });

  it('a new check that no longer fits unplugs the held block', () => {
    const workspace = load('<block type="t_move" id="m" x="0" y="0"><value name="STEPS"><block type="t_number" id="n"></block></value></block>');
    // The number block's output does not fit Boolean, so the link is dropped at once. The block
    // itself is not disposed: it can still be looked up afterwards, now without a parent.
    input(block_by_id(workspace, 'm'), 'STEPS').setCheck('Boolean');
    expect(block_by_id(workspace, 'n').getParent()).toBeNull();
  });
});

describe('a connect that does not fit', () => {
  it('logs the reason and changes nothing: the held block stays, the offered block stays free', async () => {
    const workspace = load('<block type="t_if" id="i" x="0" y="0"><value name="COND"><block type="t_bool" id="b"></block></value></block>');
    // Events are delivered later, not at the moment of the change. Those from loading must be out
    // of the way before the listener is added, or they would be counted as effects of the connect.
    await flush_events();
    const events: Blockly.Events.Abstract[] = [];
    workspace.addChangeListener((event) => events.push(event));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const number = workspace.newBlock('t_number', 'n');
    // connect reports a misfit by returning false and logging the text that checkConnection_
    // throws, so callers need no try block but must look at the result.
    expect(input(block_by_id(workspace, 'i'), 'COND').connect(output(number))).toBe(false);
    expect(warn).toHaveBeenCalledWith('Connection checks failed.');
    expect(block_by_id(workspace, 'b').getParent()?.id).toBe('i');
    expect(number.getParent()).toBeNull();
    // Without this wait the list could be empty merely because nothing had been delivered yet.
    // Only move events are compared, since creating the number block after the listener was added
    // fires events of its own.
    await flush_events();
    expect(events.filter((event) => event.type === Blockly.Events.BLOCK_MOVE)).toEqual([]);
  });

  it('with no other connection logs "Target connection is null."', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const block = new_workspace().newBlock('t_number');
    expect(output(block).connect(null as unknown as Blockly.Connection)).toBe(false);
    expect(warn).toHaveBeenCalledWith('Target connection is null.');
  });

  it('to the connection it is already linked to does nothing and fires nothing', async () => {
    const workspace = load('<block type="t_move" id="m" x="0" y="0"><value name="STEPS"><block type="t_number" id="n"></block></value></block>');
    await flush_events();
    const events: Blockly.Events.Abstract[] = [];
    workspace.addChangeListener((event) => events.push(event));
    // Already being linked counts as success, so the result is true. No block is created here, so
    // the whole event list can be required to be empty.
    expect(output(block_by_id(workspace, 'n')).connect(input(block_by_id(workspace, 'm'), 'STEPS'))).toBe(true);
    await flush_events();
    expect(events).toEqual([]);
  });
});

describe('shadows covered and uncovered', () => {
  it('come back with the values they had when covered', () => {
    const workspace = load('<block type="t_move" id="m" x="0" y="0"><value name="STEPS"><shadow type="t_number" id="s"><field name="NUM">5</field></shadow></value></block>');
    // The value changes from 5 to 42 before the slot is covered, which tells a snapshot taken at
    // covering time apart from the shadow's original text.
    block_by_id(workspace, 's').setFieldValue('42', 'NUM');
    const cover = workspace.newBlock('t_neg', 'c');
    input(block_by_id(workspace, 'm'), 'STEPS').connect(output(cover));
    // Covering removes the live shadow block; from here on it exists only as what the connection
    // remembers, and the saved text writes that ahead of the covering block.
    expect(workspace.getBlockById('s')).toBeNull();
    expect(save(workspace)).toContain('<value name="STEPS"><shadow type="t_number" id="s"><field name="NUM">42</field></shadow><block type="t_neg" id="c">');
    // Unplugging makes the connection build the shadow again from its memory. The edit flag must
    // return as true, otherwise it would be written as a placeholder.
    cover.unplug();
    const back = block_by_id(workspace, 'm').getInputTargetBlock('STEPS');
    expect([back?.isShadow(), back?.isEdit(), back?.getFieldValue('NUM')]).toEqual([true, true, '42']);
  });

  // The outcome is the same in both rows: if the respawn depended on undo being recorded, the
  // second row would leave the slot empty.
  it.each([
    ['recording undo', true],
    ['not recording undo (loading, switching entities)', false],
  ])('a placeholder respawns as a placeholder while %s', (_case, record) => {
    // The slot is loaded already covered: the empty element is what the connection remembers, and
    // block b sits on top of it.
    const workspace = load('<block type="t_if" id="i" x="0" y="0"><value name="COND"><empty type="t_bool" id="e"><field name="BOOL"></field></empty><block type="t_bool" id="b"></block></value></block>');
    Blockly.Events.setRecordUndo(record);
    block_by_id(workspace, 'b').unplug();
    const back = block_by_id(workspace, 'i').getInputTargetBlock('COND');
    expect([back?.isShadow(), back?.isEdit()]).toEqual([true, false]);
    expect(save(workspace)).toContain('<value name="COND"><empty type="t_bool" id="e"><field name="BOOL"></field></empty></value>');
  });

  it('a placeholder survives the framework JSON state: undo of a deletion writes empty again', async () => {
    const text = '<block type="t_if" id="i" x="0" y="0"><value name="COND"><empty type="t_bool" id="e"><field name="BOOL"></field></empty><block type="t_bool" id="b"><field name="BOOL">x</field></block></value></block>';
    const workspace = load(text);
    await flush_events();
    // With the history cleared, the undo further down can only revert the deletion and not part of
    // the loading.
    workspace.clearUndo();
    // Disposing the top block takes the nested block with it, so the workspace text becomes empty
    // and undo has to rebuild everything, including the remembered placeholder that had no live
    // block.
    block_by_id(workspace, 'i').dispose();
    await flush_events();
    expect(save(workspace)).toBe('');
    workspace.undo(false);
    expect(save(workspace)).toBe(text);
    // Matching text shows that the placeholder is remembered; uncovering the slot also shows that
    // it comes back as a live block with the edit flag off.
    block_by_id(workspace, 'b').unplug();
    expect(block_by_id(workspace, 'i').getInputTargetBlock('COND')?.isEdit()).toBe(false);
  });

  it('a placeholder in the slot travels through JSON copies (palette drags) as a placeholder', () => {
    const workspace = load('<block type="t_if" id="i" x="0" y="0"><value name="COND"><empty type="t_bool" id="e"><field name="BOOL"></field></empty></value></block>');
    // Ids are left out of the state, so the copy gets new ones and the pattern below accepts any
    // id while fixing everything else.
    const state = Blockly.serialization.blocks.save(block_by_id(workspace, 'i'), { saveIds: false });
    const other = new_workspace();
    const copy = Blockly.serialization.blocks.append(state as Blockly.serialization.blocks.State, other);
    const placeholder = copy.getInputTargetBlock('COND');
    expect([placeholder?.isShadow(), placeholder?.isEdit()]).toEqual([true, false]);
    expect(save(other)).toMatch(/^<block type="t_if" id="[^"]+" x="0" y="0"><value name="COND"><empty type="t_bool" id="[^"]+"><field name="BOOL"><\/field><\/empty><\/value><\/block>$/);
  });

  // The framework never records a shadow's creation for undo, so only a respawn while undo
  // and redo replay can put the shadow back: skipping it there would leave the slot empty.
  it('undo of covering a shadow brings it back, and redo covers it again', async () => {
    const workspace = load('<block type="t_move" id="m" x="0" y="0"><value name="STEPS"><shadow type="t_number" id="s"><field name="NUM">5</field></shadow></value></block>');
    await flush_events();
    // Clearing the history leaves only the creation and the connect for undo to work on.
    workspace.clearUndo();
    const cover = workspace.newBlock('t_neg', 'c');
    input(block_by_id(workspace, 'm'), 'STEPS').connect(output(cover));
    await flush_events();
    workspace.undo(false);
    const slot = block_by_id(workspace, 'm').getInputTargetBlock('STEPS');
    expect([slot?.isShadow(), slot?.getFieldValue('NUM')]).toEqual([true, '5']);
    // Redo has to do both halves of covering: put c back in the slot and remember the respawned
    // shadow again, which is why the saved text must hold the two together.
    workspace.undo(true);
    expect(block_by_id(workspace, 'm').getInputTargetBlock('STEPS')?.id).toBe('c');
    expect(save(workspace)).toContain('<value name="STEPS"><shadow type="t_number" id="s"><field name="NUM">5</field></shadow><block type="t_neg" id="c">');
  });

  it('redo of dragging a block out of a shadowed slot brings the shadow back', async () => {
    const workspace = load('<block type="t_move" id="m" x="0" y="0"><value name="STEPS"><shadow type="t_number" id="s"><field name="NUM">5</field></shadow><block type="t_neg" id="c"></block></value></block>');
    await flush_events();
    workspace.clearUndo();
    // The group ties the unplug and the move into one undo step, as a drag would, so a single undo
    // returns the block to its slot and a single redo takes it out again.
    Blockly.Events.setGroup(true);
    block_by_id(workspace, 'c').unplug();
    block_by_id(workspace, 'c').moveBy(100, 100);
    Blockly.Events.setGroup(false);
    await flush_events();
    workspace.undo(false);
    expect(block_by_id(workspace, 'm').getInputTargetBlock('STEPS')?.id).toBe('c');
    workspace.undo(true);
    const slot = block_by_id(workspace, 'm').getInputTargetBlock('STEPS');
    expect([slot?.isShadow(), slot?.getFieldValue('NUM')]).toEqual([true, '5']);
  });
});

describe('a displaced block', () => {
  // The block pushed out of the slot looks for a place on the block that replaced it. t_neg has
  // one fitting input, X, so "old" moves in there; t_sum has two, A and B, and the ambiguous
  // choice is not made.
  it.each([
    ['exactly one fitting input takes it', 't_neg', 'c'],
    ['two fitting inputs leave it free', 't_sum', undefined],
  ])('%s', (_case, type, parent_of_displaced) => {
    const workspace = load('<block type="t_move" id="m" x="0" y="0"><value name="STEPS"><block type="t_number" id="old"></block></value></block>');
    const dropped = workspace.newBlock(type, 'c');
    input(block_by_id(workspace, 'm'), 'STEPS').connect(output(dropped));
    expect(dropped.getParent()?.id).toBe('m');
    expect(block_by_id(workspace, 'old').getParent()?.id).toBe(parent_of_displaced);
  });

  // Block b is cut off from a when the stack c, d is dropped in between. It goes below the last
  // block, d, not below c. If d is a t_stop there is nothing to attach to, and b ends up without a
  // parent.
  it.each([
    ['reattaches below the dropped stack', 't_say', 'd'],
    ['is left free when the dropped stack ends without a next connection', 't_stop', undefined],
  ])('the lower part of a stack %s', (_case, last_type, parent_of_lower) => {
    const workspace = load('<block type="t_start" id="a" x="0" y="0"><next><block type="t_say" id="b"></block></next></block>');
    const top = workspace.newBlock('t_say', 'c');
    const last = workspace.newBlock(last_type, 'd');
    // The dropped stack is joined first, so connecting its top block brings d along and the end of
    // the stack is known when b needs a new place.
    top.nextConnection?.connect(last.previousConnection as Blockly.Connection);
    block_by_id(workspace, 'a').nextConnection?.connect(top.previousConnection as Blockly.Connection);
    expect(block_by_id(workspace, 'b').getParent()?.id).toBe(parent_of_lower);
    expect(top.getParent()?.id).toBe('a');
  });
});

describe('what a drag may offer', () => {
  // Headless connections have no place on a surface; the drag rules are about kinds, not distance.
  function drag_allowed(workspace: Blockly.Workspace, dragged: Blockly.Connection, candidate: Blockly.Connection): boolean {
    // The drag check measures the distance between the two connections; a fixed 0 on both keeps
    // every pair inside the radius of 28 passed below, whichever side is asked.
    for (const connection of [dragged, candidate]) Object.assign(connection, { distanceFrom: () => 0 });
    return workspace.connectionChecker.canConnect(dragged, candidate, true, 28);
  }

  it('refuses an input holding an immovable block and allows covering a shadow', () => {
    // The same dragged output is offered to both inputs of one block, so only the occupant
    // differs: an immovable block in A must not be pushed out, while a shadow in B may be covered.
    const workspace = load('<block type="t_sum" id="s" x="0" y="0"><value name="A"><block type="t_number" id="fixed" movable="false"></block></value><value name="B"><shadow type="t_number" id="sh"></shadow></value></block>');
    const dragged = workspace.newBlock('t_number');
    expect(drag_allowed(workspace, output(dragged), input(block_by_id(workspace, 's'), 'A'))).toBe(false);
    expect(drag_allowed(workspace, output(dragged), input(block_by_id(workspace, 's'), 'B'))).toBe(true);
  });

  it('refuses an output that is already connected', () => {
    const workspace = load('<block type="t_move" id="m" x="0" y="0"><value name="STEPS"><block type="t_number" id="n"></block></value></block><block type="t_neg" id="g" x="0" y="100"></block>');
    // The roles are reversed here: the dragged side is a free input and the candidate is the
    // output of a block already held by m. Accepting it would pull that block out of its parent.
    expect(drag_allowed(workspace, input(block_by_id(workspace, 'g'), 'X'), output(block_by_id(workspace, 'n')))).toBe(false);
  });

  it('refuses a stack-ending block over a connected stack whose top has a next connection', () => {
    const workspace = load('<block type="t_start" id="a" x="0" y="0"><next><block type="t_say" id="b"></block></next></block>');
    const stop = workspace.newBlock('t_stop');
    const next = block_by_id(workspace, 'a').nextConnection as Blockly.Connection;
    // A drag is stricter than a direct connect: dropping a t_stop in the middle would cut b loose
    // with nowhere to reattach. Calling connect for the same kind of drop goes through and leaves
    // the lower part free, as shown further up.
    expect(drag_allowed(workspace, stop.previousConnection as Blockly.Connection, next)).toBe(false);
  });
});

describe('highlight outlines', () => {
  // Plain words take the place of real tab outlines, so the expected path shows directly which of
  // the two was chosen.
  const TABS = { value_tab: 'VALUE', pointed_tab: 'POINTED' };
  // The pointed tab appears where Boolean is the only name; a list with Number beside it, or no
  // check, gets the ordinary tab. Statement connections ignore both the check and the tabs. Their
  // outline runs from 0,0 by an arc to -6,6, along to -16,6, and by a second arc to -22,0, so it
  // ends at the height where it began.
  it.each<[number, string[] | null, string]>([
    [Blockly.ConnectionType.INPUT_VALUE, ['Boolean'], 'm 0,0 POINTED'],
    [Blockly.ConnectionType.OUTPUT_VALUE, ['Boolean', 'Number'], 'm 0,0 VALUE'],
    [Blockly.ConnectionType.INPUT_VALUE, null, 'm 0,0 VALUE'],
    [Blockly.ConnectionType.NEXT_STATEMENT, ['Boolean'], 'm 0,0 a 6 6 0 0 1 -6 6 h -10 a 6 6 0 0 1 -6 -6'],
    [Blockly.ConnectionType.PREVIOUS_STATEMENT, null, 'm 0,0 a 6 6 0 0 1 -6 6 h -10 a 6 6 0 0 1 -6 -6'],
  ])('type %i with check %o is drawn %s', (type, check, path) => {
    expect(connection_highlight_path(type, check, TABS)).toBe(path);
  });
});
