// @vitest-environment jsdom
// Connections of drawn blocks: their highlight as the drawer builds it, and the drawing after a connect.
import * as Blockly from 'blockly/core';
import * as En from 'blockly/msg/en';
import { afterEach, describe, expect, it } from 'vitest';
import { block_by_id } from './editor_setup';
import { wrap_workspace_xml, xml_to_workspace } from '../../../src/editor/framework';

// The core package has no message texts of its own, so a locale is loaded before anything is
// drawn.
Blockly.setLocale(En as unknown as Record<string, string>);
// jsdom has no CSS.escape, with which the framework finds a connection's highlight path.
if (typeof globalThis.CSS?.escape !== 'function') {
  // Puts a backslash before every character that is not a word character or a hyphen, so an id
  // such as a:b becomes a\:b and can stand in a selector.
  Object.assign(globalThis, { CSS: { escape: (text: string) => text.replace(/[^\w-]/g, (char) => `\\${char}`) } });
}

/**
 * Drawn from right to left: 6 across in the first arc, 10 along the flat bottom and 6 in the
 * second arc make 22. It goes 6 deep and ends level with its start.
 */
const DIP = 'm 0,0 a 6 6 0 0 1 -6 6 h -10 a 6 6 0 0 1 -6 -6';
/**
 * The same class object seen as a plain record, so that tests can set and delete statics its type
 * does not declare.
 */
const constants = Blockly.BlockSvg as unknown as Record<string, unknown>;

let workspace: Blockly.WorkspaceSvg | null = null;

// BlockSvg is shared by the tests here, so a tab path left on it would reach the next one and
// break the fallback case. Deleting a key that was never set does no harm.
afterEach(() => {
  workspace?.dispose();
  workspace = null;
  delete constants['TAB_PATH_DOWN'];
  delete constants['TAB_PATH_DOWN_BOOLEAN'];
});

/**
 * Keeps the workspace in the shared variable so that afterEach can dispose it. There is one slot
 * only: a second call within a test would lose hold of the first workspace.
 */
function drawn(workspace_xml: string): Blockly.WorkspaceSvg {
  const div = document.createElement('div');
  // The framework refuses to inject into an element that is not in the document.
  document.body.appendChild(div);
  workspace = Blockly.inject(div, { renderer: 'geras', sounds: false });
  Blockly.Events.setRecordUndo(false);
  try {
    xml_to_workspace(wrap_workspace_xml(workspace_xml), workspace);
  } finally {
    // Undo recording is a global switch, so it is turned on again even when reading the XML
    // throws.
    Blockly.Events.setRecordUndo(true);
  }
  return workspace;
}

/** The highlight path the drawer made for a connection (one per connection, shown on highlight). */
function highlight_of(connection: Blockly.Connection | null | undefined): string | null {
  const rendered = connection as Blockly.RenderedConnection;
  // The path is looked up by a class that marks it as visible, so the highlight has to be on
  // before the query.
  rendered.highlight();
  const path = rendered.getSourceBlock().getSvgRoot().querySelector('.blocklyHighlightedConnectionPathVisible');
  const d = path?.getAttribute('d') ?? null;
  // The query takes the first match under the block's root. A highlight left on could be returned
  // for another connection of the same block.
  rendered.unhighlight();
  return d;
}

describe('the highlight of a drawn connection', () => {
  it('is the 22-wide dip under previous and next connections', () => {
    const ws = drawn('<block type="t_say" id="a" x="0" y="0"></block>');
    const say = block_by_id(ws, 'a');
    expect(highlight_of(say.nextConnection)).toBe(DIP);
    expect(highlight_of(say.previousConnection)).toBe(DIP);
  });

  it.each<[string, string[] | null, string]>([
    ['only "Boolean"', ['Boolean'], 'm 0,0 POINTED'],
    ['"Boolean" and "Number"', ['Boolean', 'Number'], 'm 0,0 ROUNDED'],
    ['no check', null, 'm 0,0 ROUNDED'],
  ])('of a value input taking %s uses the renderer tab for it', (_case, check, path) => {
    // These words are not path data, only markers that show which of the two statics the drawer
    // picked.
    constants['TAB_PATH_DOWN'] = 'ROUNDED';
    constants['TAB_PATH_DOWN_BOOLEAN'] = 'POINTED';
    const ws = drawn('<block type="t_move" id="m" x="0" y="0"></block>');
    const move = block_by_id(ws, 'm') as Blockly.BlockSvg;
    move.getInput('STEPS')?.connection?.setCheck(check);
    // The check was changed after the block was first drawn, so it is rendered again before its
    // path is read.
    move.render();
    expect(highlight_of(move.getInput('STEPS')?.connection)).toBe(path);
  });

  it('falls back on the framework tab while no renderer of ours set its paths', () => {
    const ws = drawn('<block type="t_move" id="m" x="0" y="0"></block>');
    const move = block_by_id(ws, 'm') as Blockly.BlockSvg;
    // Read from the renderer in use, so the expected path follows the framework's own tab shape.
    const tab = (move.workspace.getRenderer().getConstants().PUZZLE_TAB as { pathDown: string }).pathDown;
    expect(highlight_of(move.getInput('STEPS')?.connection)).toBe(`m 0,0 ${tab}`);
  });
});

describe('connecting drawn blocks', () => {
  it('re-renders the parent of a value input, which then makes room for the plugged block', () => {
    const ws = drawn('<block type="t_move" id="m" x="0" y="0"></block><block type="t_sum" id="s" x="0" y="200"></block>');
    const move = block_by_id(ws, 'm') as Blockly.BlockSvg;
    const width = move.getHeightWidth().width;
    move.getInput('STEPS')?.connection?.connect(block_by_id(ws, 's').outputConnection as Blockly.Connection);
    // Runs the waiting renders at once instead of in the next animation frame, so the size can be
    // read on the next line.
    Blockly.renderManagement.triggerQueuedRenders(ws);
    expect(move.getHeightWidth().width).toBeGreaterThan(width);
  });

  it('re-renders a block connected below, which then stands at the next connection', () => {
    const ws = drawn('<block type="t_say" id="a" x="0" y="0"></block><block type="t_say" id="b" x="300" y="300"></block>');
    const upper = block_by_id(ws, 'a') as Blockly.BlockSvg;
    const lower = block_by_id(ws, 'b') as Blockly.BlockSvg;
    upper.nextConnection?.connect(lower.previousConnection as Blockly.Connection);
    Blockly.renderManagement.triggerQueuedRenders(ws);
    const next = upper.nextConnection as Blockly.RenderedConnection;
    const previous = lower.previousConnection as Blockly.RenderedConnection;
    expect([previous.x, previous.y]).toEqual([next.x, next.y]);
    // The upper block stands at y 0, so a positive y shows the lower one was placed below it and
    // not on top of it.
    expect(lower.getRelativeToSurfaceXY().y).toBeGreaterThan(0);
  });
});

describe('what a drag may offer between drawn blocks', () => {
  it('refuses an output already connected and allows covering a shadow', () => {
    const ws = drawn('<block type="t_sum" id="s" x="0" y="0"><value name="A"><block type="t_number" id="n"></block></value><value name="B"><shadow type="t_number" id="sh"></shadow></value></block><block type="t_neg" id="g" x="0" y="200"></block>');
    const neg = block_by_id(ws, 'g');
    const sum = block_by_id(ws, 's');
    // Block n already sits in input A of the sum, while input B holds only a shadow, which a real
    // block may replace.
    expect(neg.getInput('X')?.connection?.isConnectionAllowed(block_by_id(ws, 'n').outputConnection as Blockly.Connection)).toBe(false);
    expect(neg.outputConnection?.isConnectionAllowed(sum.getInput('B')?.connection as Blockly.Connection)).toBe(true);
  });
});

describe('hiding the connections of a drawn tree', () => {
  // Searches every database of the workspace, as connections are kept in one per connection type.
  // The list inside is not public, hence the cast. A missing connection makes this throw instead
  // of answering false.
  function tracked(connection: Blockly.Connection | null | undefined): boolean {
    const workspace = connection?.getSourceBlock().workspace as Blockly.WorkspaceSvg;
    return workspace.connectionDBList.some((db) => (db as unknown as { connections: unknown[] }).connections.includes(connection));
  }

  it('takes them out of the connection database, with those of the blocks below, and puts them back', async () => {
    const ws = drawn('<block type="t_say" id="a" x="0" y="0"><next><block type="t_say" id="b"></block></next></block>');
    // The reader lets a new tree join the database a moment after drawing it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const lower = block_by_id(ws, 'b');
    // Without this check, the false after hiding would also hold for a connection that had never
    // joined.
    expect(tracked(lower.nextConnection)).toBe(true);
    block_by_id(ws, 'a').setConnectionsHidden(true);
    expect(tracked(lower.nextConnection)).toBe(false);
    block_by_id(ws, 'a').setConnectionsHidden(false);
    expect(tracked(lower.nextConnection)).toBe(true);
  });
});
