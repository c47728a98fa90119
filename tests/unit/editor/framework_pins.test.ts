// @vitest-environment jsdom
// Fails when a framework upgrade changes what the editor patches replace or rely on.
// Runs on the unpatched framework (no install here).
import * as Blockly from 'blockly/core';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FRAMEWORK_VERSION } from '../../../src/editor/framework/install';
import { PATCHED_BLOCK_MEMBERS } from '../../../src/editor/framework/block';
import { PATCHED_CONNECTION_MEMBERS } from '../../../src/editor/framework/connection';
import { PATCHED_DRAWER_MEMBERS } from '../../../src/editor/framework/rendered_connection';
import { PATCHED_GESTURE_MEMBERS } from '../../../src/editor/framework/gestures';
import { UPKEEP_MEMBERS } from '../../../src/editor/framework/block_upkeep';

/**
 * A loose view of a prototype that lets the tests look up protected members by name, which the
 * framework's own types would reject.
 */
type Members = Record<string, unknown>;

describe('the framework the editor patches were written for', () => {
  it('is pinned to one exact version, the one installed', () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that holds package.json.
    const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
    // Plain equality makes a range such as one starting with a caret fail as well. The next line
    // then compares the library that was really loaded, which can differ from the manifest when
    // the install is stale.
    expect(manifest.dependencies['blockly']).toBe(FRAMEWORK_VERSION);
    expect(Blockly.VERSION).toBe(FRAMEWORK_VERSION);
  });

  // The table maps each member name to its number of parameters. A function's length stops
  // counting at the first parameter with a default value or a rest parameter, so an upgrade that
  // adds one of those at the end passes unnoticed.
  it.each(Object.entries(PATCHED_CONNECTION_MEMBERS))('connection member %s exists and takes %i argument(s)', (name, arity) => {
    const member = (Blockly.Connection.prototype as unknown as Members)[name];
    expect(typeof member).toBe('function');
    expect((member as (...args: unknown[]) => unknown).length).toBe(arity);
  });

  // The lookup follows the prototype chain, so a member that the drawn block merely inherits from
  // the plain block passes as well.
  it.each(PATCHED_BLOCK_MEMBERS)('block member %s exists on the block and the drawn block', (name) => {
    expect(typeof (Blockly.Block.prototype as unknown as Members)[name]).toBe('function');
    expect(typeof (Blockly.BlockSvg.prototype as unknown as Members)[name]).toBe('function');
  });

  it.each(PATCHED_DRAWER_MEMBERS)('drawer member %s builds the highlight on the common drawer, which geras inherits', (name) => {
    const drawer = Blockly.blockRendering.Drawer.prototype as unknown as Members;
    expect(typeof drawer[name]).toBe('function');
    // The identity matters, not just the presence. If the geras drawer gained its own version of
    // the member, a replacement on the common drawer would be hidden by it and have no effect on
    // geras blocks.
    expect((Blockly.geras.Drawer.prototype as unknown as Members)[name]).toBe(drawer[name]);
  });

  it.each(UPKEEP_MEMBERS)('drawn block member %s exists and takes no argument', (name) => {
    const member = (Blockly.BlockSvg.prototype as unknown as Members)[name];
    expect(typeof member).toBe('function');
    expect((member as (...args: unknown[]) => unknown).length).toBe(0);
  });

  it.each(PATCHED_GESTURE_MEMBERS)('gesture member %s exists', (name) => {
    expect(typeof (Blockly.Gesture.prototype as unknown as Members)[name]).toBe('function');
  });

  it.each([
    [Blockly.dragging.Dragger, ['onDragStart', 'onDragEnd', 'wouldDeleteDraggable']],
    [Blockly.geras.RenderInfo, ['measure']],
    [Blockly.geras.Drawer, ['draw']],
    [Blockly.geras.PathObject, ['setPath', 'setHighlightPath', 'applyColour', 'updateHighlighted', 'updateShadow_', 'updateDisabled_']],
    [Blockly.BlockSvg, ['getHeightWidth', 'getBoundingRectangle', 'getBoundingRectangleWithoutChildren', 'renderEfficiently']],
    [Blockly.WorkspaceDragger, ['startDrag', 'endDrag', 'drag']],
    [Blockly.MetricsManager, ['getScrollMetrics', 'getContentMetrics', 'getViewMetrics']],
  ] as const)('%o still has the members the renderer and gestures replace or call', (owner, names) => {
    // One test covers several members of a class, so the name is passed as the message to show
    // which one is missing.
    for (const name of names) expect(typeof (owner.prototype as unknown as Members)[name], name).toBe('function');
  });

  it.each([
    ['Block', 'doInit_'],
    ['RenderedConnection', 'moveTo'],
    ['FieldDropdown', 'doClassValidation_'],
    ['FieldDropdown', 'doValueUpdate_'],
  ] as const)('%s still has %s', (owner, name) => {
    expect(typeof (Blockly[owner].prototype as unknown as Members)[name]).toBe('function');
  });

  // The connection has no shadow here, so the two fields may well hold null. Asking whether they
  // are own properties tells a field that is empty from one that was renamed or removed. The text
  // input is given a validator for the same reason: without it there would be no function to find.
  it('keeps a connection\'s shadow in the fields the codec reads, and a field\'s validator in validator_', () => {
    const workspace = new Blockly.Workspace();
    Blockly.Blocks['pin_value'] = {
      init(this: Blockly.Block) {
        this.appendValueInput('V').appendField(new Blockly.FieldTextInput('', (value: string) => value), 'F');
      },
    };
    const block = workspace.newBlock('pin_value');
    const connection = block.getInput('V')?.connection as unknown as Members;
    expect(Object.hasOwn(connection, 'shadowDom')).toBe(true);
    expect(Object.hasOwn(connection, 'shadowState')).toBe(true);
    expect(typeof (block.getField('F') as unknown as Members)['validator_']).toBe('function');
    workspace.dispose();
  });

  it('still lets a block have an output and a previous connection, which the patches refuse', () => {
    const workspace = new Blockly.Workspace();
    Blockly.Blocks['pin_both'] = { init() {} };
    const block = workspace.newBlock('pin_both');
    block.setOutput(true);
    // The output is set first, so that the previous connection is added to a block that already
    // has one. Not throwing shows that the refusal has to come from the patches and not from the
    // framework itself.
    expect(() => block.setPreviousStatement(true)).not.toThrow();
    workspace.dispose();
  });
});
