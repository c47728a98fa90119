// @vitest-environment jsdom
// Which undo history an editor event lands in when it reaches the surface a frame late.
import * as Blockly from 'blockly/core';
import { afterEach, describe, expect, it } from 'vitest';
import { editor_host } from './surface_setup';
import { RENDERER_NAME } from '../../../../src/editor/surface';

let workspace: Blockly.WorkspaceSvg | undefined;

afterEach(() => {
  workspace?.dispose();
  workspace = undefined;
  // The recording switch is global to the framework, so it is turned on again in case a test
  // stopped while it was off.
  Blockly.Events.setRecordUndo(true);
});

/**
 * The framework keeps these two lists out of its public types; the interface lets a test swap them
 * through a cast.
 */
interface UndoLists {
  undoStack_: Blockly.Events.Abstract[];
  redoStack_: Blockly.Events.Abstract[];
}

/**
 * An event takes its recording flag from the global switch when it is constructed. The switch is
 * therefore set just before and turned on again right after, while group and reason are written
 * onto the finished event.
 */
function move_of(block: Blockly.BlockSvg, group: string, reason: string[], record: boolean): Blockly.Events.BlockMove {
  Blockly.Events.setRecordUndo(record);
  // Made the way the framework makes its events: through the registry.
  const event = new (Blockly.Events.get(Blockly.Events.BLOCK_MOVE))(block) as Blockly.Events.BlockMove;
  Blockly.Events.setRecordUndo(true);
  event.group = group;
  event.reason = reason;
  return event;
}

describe('undo routing', () => {
  it('records an event in the history its surface had when the event was made', () => {
    workspace = Blockly.inject(editor_host(), { sounds: false, renderer: RENDERER_NAME });
    const block = workspace.newBlock('t_say');
    const lists = workspace as unknown as UndoLists;
    const first: Blockly.Events.Abstract[] = [];
    const second: Blockly.Events.Abstract[] = [];
    // Swapping the array imitates a change of history between the making of an event and its
    // delivery: made under the first list, delivered under the second.
    lists.undoStack_ = first;
    const made_before = move_of(block, 'g1', ['drag'], true);
    lists.undoStack_ = second;
    workspace.fireChangeListener(made_before);
    expect(first).toEqual([made_before]);
    expect(second).toEqual([]);
  });

  it('keeps out of the history a move into view that follows an unrecorded change of its group', () => {
    workspace = Blockly.inject(editor_host(), { sounds: false, renderer: RENDERER_NAME });
    const block = workspace.newBlock('t_say');
    // This unrecorded change marks the group 'load', so the following inbounds move of that group
    // is left out although its own flag says record.
    workspace.fireChangeListener(move_of(block, 'load', ['load'], false));
    const bump = move_of(block, 'load', ['inbounds'], true);
    workspace.fireChangeListener(bump);
    expect(workspace.getUndoStack()).toEqual([]);
    const drag = move_of(block, 'load', ['drag'], true);
    const other_bump = move_of(block, 'edit', ['inbounds'], true);
    workspace.fireChangeListener(drag);
    workspace.fireChangeListener(other_bump);
    // Both conditions must hold for a move to be left out. The drag shares the group but has
    // another reason; the other bump has the reason, but its group saw no unrecorded change.
    expect(workspace.getUndoStack()).toEqual([drag, other_bump]);
  });
});
