// @vitest-environment jsdom
// Copying and pasting blocks through the codec: what the clipboard holds, fresh ids (remembered
// shadows too), the place a paste finds, and the capacity rule.
import * as Blockly from 'blockly/core';
import { afterEach, describe, expect, it } from 'vitest';
import { block_by_id } from './editor_setup';
import { drawn } from './drawn_setup';
import {
  clipboard_source,
  clipboard_xml,
  copy_,
  copyDuplicate_,
  duplicate_,
  paste,
  reset_clipboard,
  workspace_to_workspace_xml,
  xml_to_text,
} from '../../../src/editor/framework';

// The clipboard outlives a single case, so it is emptied here to keep one case's copy from being
// seen by the next.
afterEach(() => reset_clipboard());

/**
 * One stack a, b, c with a shadow in b: four blocks by the workspace's count, three of them from b
 * downwards. Only the top block carries a position, so the places of b and c come from drawing.
 */
const THREE =
  '<block type="t_say" id="a" x="10" y="20"><field name="TEXT">one</field><next>' +
  '<block type="t_move" id="b"><value name="STEPS"><shadow type="t_number" id="sh"><field name="NUM">5</field></shadow></value><next>' +
  '<block type="t_say" id="c"><field name="TEXT">three</field></block></next></block></next></block>';

describe('copying', () => {
  it('takes the block with the blocks below it and its unrounded place', () => {
    const ws = drawn(THREE);
    const middle = block_by_id(ws, 'b') as Blockly.BlockSvg;
    copy_(middle);
    const element = clipboard_xml();
    // getElementsByTagName leaves out the element it is called on and the shadow has another tag
    // name, so the single match is c. Block a, above the copied one, is not taken along.
    expect([element?.localName, element?.getElementsByTagName('block').length]).toEqual(['block', 1]);
    expect(Number(element?.getAttribute('y'))).toBe(middle.getRelativeToSurfaceXY().y);
    // The workspace text rounds positions, but the clipboard must not. The check relies on the
    // drawn y of the second block having a fraction.
    expect(element?.getAttribute('y')).not.toMatch(/^\d+$/);
    expect(clipboard_source()).toBe(ws);
  });

  it('duplicate only copies', () => {
    const ws = drawn(THREE);
    duplicate_(block_by_id(ws, 'c'));
    // Still one stack, so nothing was pasted, unlike with copyDuplicate_ below.
    expect(ws.getTopBlocks(false).length).toBe(1);
    expect(clipboard_xml()?.getAttribute('id')).toBe('c');
  });
});

describe('copy and paste', () => {
  it('pastes a copy with fresh ids, remembered shadows too, clear of the original and selected', () => {
    const ws = drawn(THREE);
    copyDuplicate_(block_by_id(ws, 'b'));
    // The copy's id is not known in advance, so it is found by elimination: after the paste the
    // only top-level blocks are a and the copy.
    const copy = ws.getTopBlocks(true).find((block) => block.id !== 'a') as Blockly.BlockSvg;
    const text = xml_to_text(clipboard_xml() as Element);
    const written = workspace_to_workspace_xml(ws);
    // Splitting on an id gives one piece more than its occurrences, so 1 means that only the
    // original still uses it. The quotes keep "b" from matching inside other words.
    for (const id of ['"b"', '"sh"', '"c"']) expect(written.split(id).length - 1).toBe(1);
    expect(copy.getInputTargetBlock('STEPS')?.getFieldValue('NUM')).toBe('5');
    expect(copy.getNextBlock()?.getFieldValue('TEXT')).toBe('three');
    const original = block_by_id(ws, 'b').getRelativeToSurfaceXY();
    const at = copy.getRelativeToSurfaceXY();
    expect(Math.abs(at.x - original.x) > 1 || Math.abs(at.y - original.y) > 1).toBe(true);
    expect(Blockly.common.getSelected()).toBe(copy);
    // The clipboard keeps what was copied.
    expect(xml_to_text(clipboard_xml() as Element)).toBe(text);
  });

  it('moves by the snap radius until no block sits at its place', () => {
    const ws = drawn('<block type="t_stop" id="a" x="100" y="100"></block>');
    const snap = Blockly.config.snapRadius;
    const element = Blockly.utils.xml.textToDom('<block type="t_stop" id="x" x="100" y="100"></block>');
    const first = paste(element, ws);
    const second = paste(element, ws);
    // Each step adds one snap radius to x and two to y. With a radius of 10, the first paste finds
    // (100, 100) taken and lands at (110, 120); the second finds both places taken and lands at
    // (120, 140).
    expect(first?.getRelativeToSurfaceXY()).toEqual(new Blockly.utils.Coordinate(100 + snap, 100 + 2 * snap));
    expect(second?.getRelativeToSurfaceXY()).toEqual(new Blockly.utils.Coordinate(100 + 2 * snap, 100 + 4 * snap));
  });

  // The workspace starts with four blocks and the copy needs three, counting its shadow. A limit
  // of 7 lets it in and gives 7; a limit of 6 refuses the whole copy and leaves 4, with no partial
  // paste.
  it.each([
    ['room for all three blocks of the copy (its shadow is one)', 3, 7],
    ['room for two of them', 2, 4],
  ])('pastes only with %s (%i spare)', (_case, spare, after) => {
    const ws = drawn(THREE, { maxBlocks: 4 + spare });
    copyDuplicate_(block_by_id(ws, 'b'));
    expect(ws.getAllBlocks(false).length).toBe(after);
  });

  it('does nothing on a workspace that is not drawn', () => {
    // The plain Workspace has no drawing surface, and the cast below only gets it past the type
    // checker. The refusal is a null result, not an exception.
    const headless = new Blockly.Workspace();
    const element = Blockly.utils.xml.textToDom('<block type="t_stop" id="x" x="1" y="1"></block>');
    expect(paste(element, headless as unknown as Blockly.WorkspaceSvg)).toBeNull();
    headless.dispose();
  });
});
