// @vitest-environment jsdom
// Block gestures without a real pointer: the scroll area, the drag's connection mark, the delete
// area classes, the long press that leaves the event alone, and what is switched off.
import * as Blockly from 'blockly/core';
import { describe, expect, it } from 'vitest';
import { block_by_id } from './editor_setup';
import { drawn } from './drawn_setup';
import {
  HighlightPreviewer,
  hide_delete_area,
  KEPT_SHORTCUTS,
  show_delete_cue,
  highlighted_connection,
  scroll_area,
  show_delete_area,
} from '../../../src/editor/framework/gestures';


describe('the scroll area', () => {
  // Worked through for the small content: its right edge is at 300 and the view is 500 wide, so
  // the left edge may go down to 300 - 500 = -200, and the area reaches to 100 + 500 = 600, a
  // width of 800. With the view at 250, its right edge at 750 lies beyond 600, so the area grows
  // to 950. Large content is never widened this way, so a view outside it is brought back.
  it.each([
    ['content larger than the view: the content itself', { left: -50, top: 10, width: 900, height: 700 }, {}, { left: -50, top: 10, width: 900, height: 700 }],
    // The view's near edge may go from where the content touches its far edge to where it touches its near edge.
    ['content smaller than the view: anywhere inside the view', { left: 100, top: 20, width: 200, height: 100 }, {}, { left: -200, top: -280, width: 800, height: 700 }],
    ['small content with the view inside that range: the same', { left: 100, top: 20, width: 200, height: 100 }, { left: 0, top: 0 }, { left: -200, top: -280, width: 800, height: 700 }],
    ['small content partly out of view: the view stays where it is', { left: 100, top: 20, width: 200, height: 100 }, { left: 250, top: -300 }, { left: -200, top: -300, width: 950, height: 720 }],
    ['large content scrolled past its edge: back to the edge', { left: -50, top: 10, width: 900, height: 700 }, { left: -80, top: 400 }, { left: -50, top: 10, width: 900, height: 700 }],
  ])('%s', (_case, content, at, area) => {
    // Rows without a position leave left and top out of the view altogether, and the area then
    // depends on the sizes alone.
    expect(scroll_area(content, { width: 500, height: 400, ...at })).toEqual(area);
  });
});

describe('the mark of a drag', () => {
  it('highlights the connection a block would join, one at a time, and forgets it when hidden', () => {
    const ws = drawn('<block type="t_say" id="a" x="0" y="0"></block><block type="t_say" id="b" x="0" y="200"></block>');
    const a = block_by_id(ws, 'a') as Blockly.BlockSvg;
    const b = block_by_id(ws, 'b') as Blockly.BlockSvg;
    // The previewer belongs to the block being dragged, here b; a stays where it is.
    const previewer = new HighlightPreviewer(b);
    const next = a.nextConnection as Blockly.RenderedConnection;
    const previous = b.previousConnection as Blockly.RenderedConnection;
    // The dragged block's connection comes first and the one that stays comes second. Only the
    // second is marked.
    previewer.previewConnection(previous, next);
    expect([highlighted_connection(), next.isHighlighted()]).toEqual([next, true]);
    // The same two connections with their roles exchanged. The earlier mark has to go without a
    // separate call to hide it, or two places would light up in one drag.
    previewer.previewReplacement(next, previous, b);
    expect([next.isHighlighted(), previous.isHighlighted()]).toEqual([false, true]);
    previewer.dispose();
    // Both the highlight and the remembered connection are cleared. One left behind would still
    // point at a connection after the drag had ended.
    expect([highlighted_connection(), previous.isHighlighted()]).toEqual([null, false]);
    // The framework's insertion marker is not used.
    expect(ws.getAllBlocks(false).length).toBe(2);
  });
});

describe('the delete area', () => {
  function page(): { board: Element; trashcan: Element } {
    document.body.insertAdjacentHTML('beforeend', '<div class="delete-area-board"></div><div class="editor-trashcan"></div>');
    return {
      board: document.querySelector('.delete-area-board') as Element,
      trashcan: document.querySelector('.editor-trashcan') as Element,
    };
  }

  it('shows the board with the trash can and hides both', () => {
    const { board, trashcan } = page();
    show_delete_area();
    // The two elements use different classes for the same state: appear on the board and dragging
    // on the trash can.
    expect([board.className, trashcan.className]).toEqual(['delete-area-board appear', 'editor-trashcan dragging']);
    hide_delete_area();
    expect([board.className, trashcan.className]).toEqual(['delete-area-board', 'editor-trashcan']);
  });

  it('leaves the board alone when the trash can already shows the drag', () => {
    const { board, trashcan } = page();
    // The class on the trash can doubles as the sign that a drag is already shown, so
    // show_delete_area stops there and adds nothing to the board.
    trashcan.classList.add('dragging');
    show_delete_area();
    expect(board.classList.contains('appear')).toBe(false);
  });

  it('does nothing on a page without them', () => {
    expect(() => {
      show_delete_area();
      hide_delete_area();
    }).not.toThrow();
  });
});

describe('a long press', () => {
  it('never writes into the press event and keeps the gesture going', () => {
    const ws = drawn('<block type="t_say" id="a" x="0" y="0"></block>');
    document.body.insertAdjacentHTML('beforeend', '<div class="delete-area-board appear"></div><div class="editor-trashcan dragging"></div>');
    const press = new MouseEvent('pointerdown', { button: 0, cancelable: true }) as PointerEvent;
    // Properties of a frozen object cannot be added or redefined, and in a module such an attempt
    // throws. Any write into the event would therefore fail the not.toThrow check below.
    Object.freeze(press);
    const gesture = new Blockly.Gesture(press, ws);
    let disposed = false;
    // dispose is wrapped to notice whether the long press ends the gesture. It is bound first
    // because the wrapper calls it without an object.
    const dispose = gesture.dispose.bind(gesture);
    gesture.dispose = () => {
      disposed = true;
      dispose();
    };
    expect(() => gesture.handleRightClick(press)).not.toThrow();
    expect(press.button).toBe(0);
    expect(disposed).toBe(false);
    // The page was set up as if a drag were being shown, so the long press itself must have put
    // the delete area away.
    expect(document.querySelector('.appear, .dragging')).toBeNull();
    // The gesture is still alive at this point, so the test has to end it.
    gesture.dispose();
  });
});

describe('what is switched off', () => {
  it('offers no block or workspace menu items and no clipboard or delete keys', () => {
    // The menu is asked for without a focused node, as for a press on no particular item, and has
    // nothing to offer.
    expect(Blockly.ContextMenuRegistry.registry.getContextMenuOptions({ focusedNode: undefined } as never, new Event('contextmenu'))).toEqual([]);
    const shortcuts = Blockly.ShortcutRegistry.registry.getRegistry();
    for (const name of ['copy', 'cut', 'paste', 'delete']) expect(shortcuts[name]).toBeUndefined();
  });

  it('keeps only the keys that read out or put things away: none duplicates, unplugs, moves, cleans up, undoes or scrolls', () => {
    const names = Object.keys(Blockly.ShortcutRegistry.registry.getRegistry()).sort();
    // Both sides are sorted because the order of registration does not matter. The spread keeps
    // sort from rearranging the exported list itself.
    expect(names).toEqual([...KEPT_SHORTCUTS].sort());
    // Checked by name as well, because the comparison above would still pass if one of these were
    // added to KEPT_SHORTCUTS.
    for (const name of ['duplicate', 'disconnect', 'start_move', 'cleanup', 'undo', 'redo', 'up', 'down', 'left', 'right', 'perform_action', 'menu']) {
      expect(names).not.toContain(name);
    }
  });
});

describe('the delete cue', () => {
  it('marks every category list and opens the trash can while a drag shows it, and hiding the delete area clears both', () => {
    // The trash can already has dragging, the state in which a drag is shown, before the cue is
    // switched on.
    document.body.innerHTML = '<div class="blocklyToolbox"></div><div class="editor-trashcan dragging"></div><div class="delete-area-board appear"></div>';
    show_delete_cue(true);
    expect([document.querySelector('.blocklyToolbox')?.className, document.querySelector('.editor-trashcan')?.className]).toEqual([
      'blocklyToolbox delete-cue',
      'editor-trashcan dragging dragover',
    ]);
    // Hiding the area also removes the cue, so ending a drag needs no separate
    // show_delete_cue(false).
    hide_delete_area();
    expect(document.querySelector('.delete-cue, .dragover, .dragging, .appear')).toBeNull();
    document.body.innerHTML = '';
  });
});

describe('the event group of a pop-up', () => {
  // Opening an editor starts an event group so that its changes undo together. If the group stayed
  // open after a cancel, later unrelated changes would join the same undo step.
  it.each([
    ['a dropdown', 't_pick', 'WHICH'],
    ['a text field', 't_say', 'TEXT'],
  ])('is closed when %s is put away without a choice', (_case, type, name) => {
    const ws = drawn(`<block type="${type}" id="a" x="0" y="0"></block>`);
    const field = block_by_id(ws, 'a').getField(name) as Blockly.Field;
    // A text field's editor is the page's prompt; the child cancels it.
    Blockly.dialog.setPrompt((_title, _text, answer) => answer(null));
    field.showEditor();
    Blockly.hideChaff();
    // Closes the dropdown without waiting for its animation, so the group can be checked on the
    // next lines.
    Blockly.DropDownDiv.hideWithoutAnimation();
    // Called without a function, this puts the default prompt back, so later tests do not get the
    // one that cancels.
    Blockly.dialog.setPrompt();
    expect(Blockly.Events.getGroup()).toBe('');
  });
});

describe('a press on a shadow', () => {
  it('counts for the first block above it that is no shadow, so its tap runs that block', () => {
    // s2 is a shadow inside the shadow s1, which sits in sum. The search therefore has to climb
    // two levels; stopping at the direct parent would give s1.
    const ws = drawn(
      '<block type="t_sum" id="sum" x="0" y="0"><value name="A"><shadow type="t_neg" id="s1"><value name="X"><shadow type="t_number" id="s2"></shadow></value></shadow></value></block>',
    );
    const press = new MouseEvent('pointerdown', { button: 0 }) as PointerEvent;
    const gesture = new Blockly.Gesture(press, ws);
    gesture.setStartBlock(block_by_id(ws, 's2') as Blockly.BlockSvg);
    // startBlock is not public on Gesture, hence the cast.
    expect((gesture as unknown as { startBlock: Blockly.Block | null }).startBlock?.id).toBe('sum');
    gesture.dispose();
  });
});
