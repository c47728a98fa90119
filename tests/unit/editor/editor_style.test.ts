// @vitest-environment jsdom
// The editor's style sheet registration and the drag cursor over the category list.
import * as Blockly from 'blockly/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONTENT, current_cursor, register_editor_style_sheet, reset_cursor, setCursor } from '../../../src/editor/framework/editor_style';

// The current cursor outlives a test, and setting the same one again does nothing, so it is reset
// along with the page.
afterEach(() => {
  document.body.innerHTML = '';
  reset_cursor();
});

function lists(count: number): HTMLElement[] {
  return Array.from({ length: count }, () => {
    const list = document.createElement('div');
    list.className = 'blocklyToolbox';
    document.body.appendChild(list);
    return list;
  });
}

describe('the style sheet', () => {
  // Runs first: nothing registered the sheet before.
  it('is handed to the framework once, with the media placeholder for the framework to fill', () => {
    const register = vi.spyOn(Blockly.Css, 'register');
    register_editor_style_sheet('media');
    register_editor_style_sheet('media');
    expect(register).toHaveBeenCalledTimes(1);
    expect(CONTENT.at(-1)).toBe('');
    expect(CONTENT.join('\n')).toContain('<<<PATH>>>/handdelete.cur');
    // The pattern allows further selectors between the label class and the opening brace.
    expect(CONTENT.join('\n')).toMatch(/\.blocklyToolboxCategoryLabel[^{]*\{ display: none; \}/);
  });
});

describe('the drag cursor', () => {
  it('gives every category list the delete cursor and clears it for the hands', () => {
    // The sheet is registered once, yet a later call still decides the media path of the cursor:
    // the addresses below start with the path given here.
    register_editor_style_sheet('../libs/blockly/media/');
    const [first, second] = lists(2);
    setCursor('handdelete');
    expect([first?.style.cursor, second?.style.cursor]).toEqual([
      'url(../libs/blockly/media/handdelete.cur), auto',
      'url(../libs/blockly/media/handdelete.cur), auto',
    ]);
    setCursor('handopen');
    expect([first?.style.cursor, second?.style.cursor]).toEqual(['', '']);
    // Sets the delete cursor again so that the closed hand has something to clear.
    setCursor('handdelete');
    setCursor('handclosed');
    expect(first?.style.cursor).toBe('');
  });

  it('changes nothing when given the cursor it already has', () => {
    const [list] = lists(1);
    setCursor('handdelete');
    // A marker value: if the second call wrote the style again, the cursor address would replace
    // it.
    if (list) list.style.cursor = 'pointer';
    setCursor('handdelete');
    expect(list?.style.cursor).toBe('pointer');
    expect(current_cursor()).toBe('handdelete');
  });
});
