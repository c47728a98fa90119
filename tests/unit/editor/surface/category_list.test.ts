// @vitest-environment jsdom
// The category list and its palette, read from a palette definition as the block library writes it.
import * as Blockly from 'blockly/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editor_host, quiet_console } from './surface_setup';
import { CategoryList, CategoryRow, RENDERER_NAME, ROOT_ITEMS_ERROR } from '../../../../src/editor/surface';

/**
 * Two categories with an empty custom and one with a key, so both ways of filling a palette are
 * covered. The shadow inside t_move shows that nested blocks stay with their parent.
 */
const PALETTE =
  '<xml><category name="Actions" custom="">' +
  '<block type="t_say" gap="10"><field name="TEXT">hi</field></block>' +
  '<block type="t_move" gap="24"><value name="STEPS"><shadow type="t_number"><field name="NUM">10</field></shadow></value></block>' +
  '</category><category name="Values" custom=""><block type="t_number" gap="10"></block></category>' +
  '<category name="Sound" custom="SOUND"></category></xml>';

function xml(text: string): Element {
  return new DOMParser().parseFromString(text, 'text/xml').documentElement;
}

let workspace: Blockly.WorkspaceSvg | undefined;

/**
 * Keeps the workspace in the shared variable, where list() finds it and afterEach disposes of it.
 */
function inject(toolbox: string): Blockly.WorkspaceSvg {
  workspace = Blockly.inject(editor_host(), { toolbox: xml(toolbox), sounds: false, renderer: RENDERER_NAME, trashcan: false });
  return workspace;
}

/**
 * Valid only after an injection with categories: a flat palette has no toolbox object, and the
 * assertion and cast would hide that.
 */
function list(): CategoryList {
  return workspace!.getToolbox() as CategoryList;
}

/**
 * Read afresh on each call, because an update of the definition replaces the items and rows held
 * from before would be stale. Separators are filtered out.
 */
function rows(): CategoryRow[] {
  return list().getToolboxItems().filter((item): item is CategoryRow => item instanceof CategoryRow);
}

/** The row's left border as width, style and hex colour, or "none". */
function border_of(row: CategoryRow): string {
  const style = (row.getDiv()!.querySelector('.blocklyToolboxCategory') as HTMLElement).style;
  if (style.borderLeftStyle === 'none' || style.borderLeft === 'none') return 'none';
  // The style object reports colours as rgb(), so they are turned back into hex to compare with
  // the definition: rgb(18, 171, 52) becomes #12ab34. The padding keeps two digits for parts below
  // 16.
  const hex = style.borderLeftColor.replace(/rgb\((\d+), (\d+), (\d+)\)/, (_m, r: string, g: string, b: string) =>
    '#' + [r, g, b].map((c) => Number(c).toString(16).padStart(2, '0')).join(''));
  return `${style.borderLeftWidth} ${style.borderLeftStyle} ${hex}`;
}

function palette(): Blockly.IFlyout {
  return list().getFlyout()!;
}

// Disposes of the workspace even after a failed test, and tolerates a test that stopped before
// injecting one. Restoring the mocks ends any console spying.
afterEach(() => {
  workspace?.dispose();
  workspace = undefined;
  vi.restoreAllMocks();
});

describe('the category list', () => {
  it('makes one row per category, named in category-name, and a category with an empty custom shows its blocks', () => {
    inject(PALETTE);
    expect(rows().map((row) => row.getDiv()!.getAttribute('category-name'))).toEqual(['Actions', 'Values', 'Sound']);
    list().setSelectedItem(rows()[0]!);
    expect(palette().isVisible()).toBe(true);
    // The shadow number inside t_move is not a top block, so two types are expected although the
    // category's text names three blocks.
    expect(palette().getWorkspace().getTopBlocks(false).map((block) => block.type)).toEqual(['t_say', 't_move']);
  });

  it('closes the palette when the open row is selected again or the selection is cleared', () => {
    inject(PALETTE);
    list().setSelectedItem(rows()[1]!);
    // Selecting the open row acts as a toggle. The third selection below therefore opens the
    // palette again, which gives clearSelection something to close.
    list().setSelectedItem(rows()[1]!);
    expect(palette().isVisible()).toBe(false);
    list().setSelectedItem(rows()[1]!);
    list().clearSelection();
    expect(palette().isVisible()).toBe(false);
    expect(list().getSelectedItem()).toBeNull();
  });

  it('gives a dynamic category nobody builds an empty palette, with a warning', () => {
    quiet_console();
    inject(PALETTE);
    // Selecting the row has to survive a key without a builder: the palette comes out empty and
    // the warning names the key.
    list().setSelectedItem(rows()[2]!);
    expect(palette().getWorkspace().getTopBlocks(false)).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('SOUND'));
  });

  // Grey is used only where some other row has a colour; with no colours at all, the rows get no
  // border. In the second case #12ab34 on one row is what turns its neighbour #dddddd.
  it.each([
    ['no category has a colour', '<category name="a" custom=""></category><category name="b"></category>', ['none', 'none']],
    ['a hex colour is kept, the other row is grey', '<category name="a" colour="#12ab34"></category><category name="b"></category>', ['8px solid #12ab34', '8px solid #dddddd']],
    ['a number is a hue', '<category name="a" colour="120"></category>', [`8px solid ${Blockly.utils.colour.hueToHex(120)}`]],
  ])('paints row borders when %s', (_case, categories, borders) => {
    inject(`<xml>${categories}</xml>`);
    expect(rows().map((row) => border_of(row))).toEqual(borders);
  });

  it('paints the selected row without a colour #57e', () => {
    inject(PALETTE);
    list().setSelectedItem(rows()[0]!);
    const row = rows()[0]!.getDiv()!.querySelector('.blocklyToolboxCategory') as HTMLElement;
    // The style reads back as rgb(): #57e is short for #5577ee, which is 85, 119, 238.
    expect(row.style.backgroundColor).toBe('rgb(85, 119, 238)');
  });

  it('adds a separator row between categories only, and drops a separator first in a category', () => {
    inject('<xml><sep></sep><category name="a"><sep gap="50"></sep><block type="t_say"></block></category><sep></sep><category name="b"><block type="t_say"></block></category></xml>');
    // Of the three separators, the one before the first category and the one inside category a
    // make no row, which leaves the one between a and b.
    expect(list().getToolboxItems().map((item) => (item instanceof CategoryRow ? 'row' : 'sep'))).toEqual(['row', 'sep', 'row']);
    list().setSelectedItem(rows()[0]!);
    const first = palette().getWorkspace().getTopBlocks(false)[0]!;
    // The dropped separator asks for a gap of 50, so the first block would stand lower than 13 if
    // that gap were still counted.
    expect(first.getRelativeToSurfaceXY().y).toBe(8 + 5);
  });

  it('opens the last row marked expanded when the list is made, and none after an update', () => {
    inject('<xml><category name="a" expanded="true"><block type="t_say"></block></category><category name="b" expanded="true"><block type="t_stop"></block></category><category name="c" expanded="true"></category></xml>');
    // Category c is marked as well and comes later, but it holds no blocks, so the choice falls on
    // b.
    expect(list().getSelectedItem()?.getName()).toBe('b');
    expect(palette().isVisible()).toBe(true);
    workspace!.updateToolbox(xml(PALETTE));
    // The earlier selection belonged to a row that the update removed, and it is not carried over
    // to the new rows.
    expect(list().getSelectedItem()).toBeNull();
  });

  it('refuses blocks at the root beside categories, keeping the rows it made', () => {
    inject(PALETTE);
    expect(() => workspace!.updateToolbox(xml('<xml><category name="a"></category><block type="t_say"></block></xml>'))).toThrow(ROOT_ITEMS_ERROR);
    // One row, not three: the old rows are already gone and the row for a is already made when the
    // block at the root is refused.
    expect(rows()).toHaveLength(1);
  });

  it.each([
    ['removing the definition', PALETTE, null, "Can't nullify an existing toolbox."],
    ['a definition where there was none', null, PALETTE, 'Existing toolbox is null.  Can\'t create new toolbox.'],
    ['categories for a flat palette', '<xml><block type="t_say"></block></xml>', PALETTE, 'Existing toolbox has no categories.  Can\'t change mode.'],
    ['a flat palette for categories', PALETTE, '<xml><block type="t_say"></block></xml>', 'Existing toolbox has categories.  Can\'t change mode.'],
  ])('refuses %s', (_case, before, after, message) => {
    workspace = Blockly.inject(editor_host(), { toolbox: before ? xml(before) : undefined, sounds: false, renderer: RENDERER_NAME });
    // The cast lets null through the type check, since passing null is how a definition would be
    // removed.
    expect(() => workspace!.updateToolbox(after ? xml(after) : (null as unknown as Element))).toThrow(message);
  });

  it('appends the undo and redo strip of the page template after the rows, and keeps it across updates', () => {
    document.body.innerHTML = '';
    // The template has to be in the page before the injection for the list to find it. The body is
    // cleared first so that no template or host from an earlier test remains.
    const template = document.createElement('template');
    template.id = 'template-btn-toolbox-bottom';
    template.innerHTML = '<div class="properties-panel"><div class="btn-editor undo"></div><div class="btn-editor redo"></div></div>';
    const host = document.createElement('div');
    document.body.append(template, host);
    workspace = Blockly.inject(host, { toolbox: xml(PALETTE), sounds: false, renderer: RENDERER_NAME });
    workspace.updateToolbox(xml('<xml><category name="x"><block type="t_say"></block></category></xml>'));
    const list_element = list().HtmlDiv!;
    expect(list_element.lastElementChild?.className).toBe('properties-panel');
    // Two buttons, not four: the update keeps the one strip and does not append a second copy.
    // Being the last child shows that the new rows were put before it.
    expect(list_element.querySelectorAll('.btn-editor')).toHaveLength(2);
  });
});
