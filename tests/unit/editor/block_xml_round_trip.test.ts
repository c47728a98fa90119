// @vitest-environment jsdom
import * as Blockly from 'blockly/core';
import { describe, expect, it } from 'vitest';
import { BLOCK_XML_FIXTURES } from '../../fixtures/block_xml/fixture_blocks';
import {
  block_to_xml,
  cut_workspace_xml,
  workspace_to_workspace_xml,
  workspace_to_xml,
  xml_to_text,
} from '../../../src/editor/framework';
import { block_by_id, load, new_workspace, save } from './editor_setup';

describe('block XML round trips', () => {
  it('has the fixtures it is meant to cover', () => {
    // The count is a lower bound, so new fixtures need no edit here. An emptied record would
    // otherwise pass unnoticed, because it.each over no entries registers no cases at all.
    expect(Object.keys(BLOCK_XML_FIXTURES).length).toBeGreaterThanOrEqual(12);
  });

  // Each entry supplies its key for the title and its text as both input and expected output. A
  // fixture therefore has to be spelled exactly as the writer spells it, down to attribute order
  // and spacing; equivalent XML in another form fails.
  it.each(Object.entries(BLOCK_XML_FIXTURES))('%s reads and writes back byte for byte', (_name, text) => {
    const workspace = load(text);
    expect(save(workspace)).toBe(text);
    // And once more from what was written, so the reader and writer agree with each other.
    expect(save(load(save(workspace)))).toBe(text);
  });
});

describe('WorkspaceXml cut from the workspace', () => {
  it('is the root text without its tags, with nothing between top-level elements', () => {
    // An absent fixture falls back to empty text, which cannot pass the startsWith check on a
    // t_start block below.
    const text = BLOCK_XML_FIXTURES['stacks_in_order'] ?? '';
    const workspace = load(text);
    const root_text = xml_to_text(workspace_to_xml(workspace));
    expect(root_text.startsWith('<xml xmlns="http://www.w3.org/1999/xhtml"><block type="t_start"')).toBe(true);
    expect(root_text.endsWith('</block></xml>')).toBe(true);
    // The same text must come out of two routes: cutting the tags off the serialized root, and
    // asking for the workspace text directly.
    expect(cut_workspace_xml(root_text)).toBe(text);
    expect(workspace_to_workspace_xml(workspace)).toBe(text);
    // This keeps the fixture honest. A closing block tag followed at once by another block means
    // two sibling stacks, since a block further down a stack would follow a next tag. With a
    // single stack, the claim about nothing between elements would go unexercised.
    expect(text).toContain('</block><block type="t_say" id="a2"');
  });

  it('of an empty workspace is the empty text, and the root has no children', () => {
    const workspace = new_workspace();
    expect(xml_to_text(workspace_to_xml(workspace))).toBe('<xml xmlns="http://www.w3.org/1999/xhtml"></xml>');
    expect(save(workspace)).toBe('');
  });

  it('puts top-level blocks in the workspace order, whatever order they were read in', () => {
    // The block at y 300 is read first and the one at y 10 second, so output in reading or
    // creation order would put "low" first and fail.
    const workspace = load(
      '<block type="t_say" id="low" x="0" y="300"><field name="TEXT">b</field></block>' +
        '<block type="t_say" id="high" x="0" y="10"><field name="TEXT">a</field></block>',
    );
    expect(save(workspace).indexOf('id="high"')).toBeLessThan(save(workspace).indexOf('id="low"'));
  });
});

describe('block writer', () => {
  it('writes a placeholder as empty, an editable shadow as shadow, a block as block', () => {
    const workspace = load(BLOCK_XML_FIXTURES['placeholder'] ?? '');
    const placeholder = block_by_id(workspace, 'e1');
    // Two flags pick among three element names: shadow without edit gives empty, shadow with edit
    // gives shadow, and no shadow flag gives block. The steps below change one flag at a time to
    // walk through all three.
    expect([placeholder.isShadow(), placeholder.isEdit()]).toEqual([true, false]);
    expect(block_to_xml(placeholder).localName).toBe('empty');
    placeholder.setEdit(true);
    expect(block_to_xml(placeholder).localName).toBe('shadow');
    placeholder.setShadow(false);
    expect(block_to_xml(placeholder).localName).toBe('block');
  });

  it('writes inline only when it differs from what the type gave', () => {
    const workspace = new_workspace();
    const block = workspace.newBlock('t_move', 'm');
    expect(xml_to_text(block_to_xml(block))).toBe('<block type="t_move" id="m"></block>');
    block.setInputsInline(false);
    expect(xml_to_text(block_to_xml(block))).toBe('<block type="t_move" id="m" inline="false"></block>');
    // Setting the value explicitly to what the type already gave drops the attribute again, so the
    // writer compares values and does not record whether a setter was called.
    block.setInputsInline(true);
    expect(xml_to_text(block_to_xml(block))).toBe('<block type="t_move" id="m"></block>');
  });

  it('writes the effective flags of a read-only workspace, and editable also on shadows', () => {
    const workspace = load(BLOCK_XML_FIXTURES['number_slot'] ?? '');
    // The workspace turns read-only after loading, so the false flags come from the workspace and
    // not from the text that was read. The top block gets all three flags, while the shadow inside
    // it gets only editable.
    workspace.setIsReadOnly(true);
    expect(save(workspace)).toBe(
      '<block type="t_move" id="m1" deletable="false" movable="false" editable="false" x="10" y="20">' +
        '<value name="STEPS"><shadow type="t_number" id="n1" editable="false"><field name="NUM">5</field></shadow></value></block>',
    );
  });

  // Halves go towards positive infinity, not away from zero: 2.5 becomes 3 and 0.5 becomes 1, but
  // -2.5 becomes -2 rather than -3.
  it.each([
    [2.5, -2.5, 'x="3" y="-2"'],
    [12.4, 0.5, 'x="12" y="1"'],
  ])('rounds a top block at (%s, %s) halves up', (x, y, expected) => {
    const workspace = new_workspace();
    workspace.newBlock('t_say', 'b').moveBy(x, y);
    expect(save(workspace)).toContain(expected);
  });

  it('leaves out a mutation with neither attributes nor children', () => {
    const workspace = new_workspace();
    const block = workspace.newBlock('t_items', 'k');
    expect(xml_to_text(block_to_xml(block))).toBe('<block type="t_items" id="k"></block>');
  });

  it('writes copies of remembered shadows, never the remembered element itself', () => {
    const workspace = load(BLOCK_XML_FIXTURES['covered_slot'] ?? '');
    const slot = block_by_id(workspace, 'm1').getInput('STEPS')?.connection;
    const remembered = slot?.getShadowDom();
    // Putting a DOM node into another tree moves it out of its old one, so handing out the
    // remembered element would tie the connection's memory to whatever the caller does with the
    // result.
    const written = block_to_xml(block_by_id(workspace, 'm1')).getElementsByTagName('shadow')[0];
    // Needed before the identity check, because undefined would also count as "not the remembered
    // element".
    expect(written).toBeDefined();
    expect(written).not.toBe(remembered);
    expect(Blockly.utils.xml.domToText(remembered as Element)).toContain('n1');
  });
});
