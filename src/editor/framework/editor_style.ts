// The editor's style sheet: white block text, the yellow-orange selection and connection mark,
// white field boxes, a category list told apart by pictures only; and the drag cursor over the
// category list. The sheet is handed to the framework before a workspace is injected; it puts
// the media folder's path in place of <<<PATH>>>.
import * as Blockly from 'blockly/core';

const EDITOR = '.injectionDiv.picture-renderer';

/** The style lines, in order, ending with an empty line. */
export const CONTENT: readonly string[] = [
  '.blocklySvg { background-color: #fff; outline: none; overflow: hidden; display: block; }',
  // The editor is one layer of the page: the run mask and the trash can lie above all of it,
  // its category list included. A finger held still on a block's picture opens no callout.
  '.injectionDiv { width: 100%; height: 100%; position: relative; isolation: isolate; -webkit-touch-callout: none;' +
    ' --blockly-active-node-color: transparent; --blockly-active-tree-color: transparent; }',
  '.blocklyWidgetDiv { display: none; position: absolute; z-index: 99999; }',
  '.blocklyTooltipDiv { background-color: #ffffc7; border: 1px solid #ddc; box-shadow: 4px 4px 20px 1px rgba(0,0,0,.15);' +
    ' color: #000; display: none; font: 9pt sans-serif; opacity: .9; padding: 2px; position: absolute; z-index: 100000; }',
  '.blocklyNonSelectable, .blocklySvg text { user-select: none; -webkit-user-select: none; cursor: inherit; }',
  '.blocklyHidden { display: none; }',
  '.blocklyFieldDropdown:not(.blocklyHidden) { display: block; }',
  '.blocklyMainBackground { stroke: #c6c6c6; stroke-width: 1; }',
  `${EDITOR} .blocklySelected > .blocklyPath { stroke: #fc3; stroke-width: 3px; stroke-opacity: 1; }`,
  `${EDITOR} .blocklySelected > .blocklyPathLight { display: none; }`,
  // The stack a tap runs wears the selected look until the run ends (a class of its own: focus changes keep it).
  `${EDITOR} .running-stack > .blocklyPath { stroke: #fc3; stroke-width: 3px; stroke-opacity: 1; }`,
  `${EDITOR} .running-stack > .blocklyPathLight { display: none; }`,
  `${EDITOR} .blocklyPathLight { fill: none; stroke-linecap: round; stroke-width: 1; }`,
  `${EDITOR} .blocklyDisabled > .blocklyPath { fill-opacity: .5; stroke-opacity: .5; }`,
  `${EDITOR} .blocklyDisabled > .blocklyPathLight, ${EDITOR} .blocklyDisabled > .blocklyPathDark { display: none; }`,
  `${EDITOR} .blocklyHighlightedConnectionPathVisible { fill: none; stroke: #fc3; stroke-width: 4px; }`,
  `${EDITOR} .blocklyText, ${EDITOR} .blocklyFlyoutButton .blocklyText { fill: #fff; font-size: 15px; cursor: default; }`,
  `${EDITOR} .blocklyTextShadow { fill: #fff; font-size: 12px; cursor: default; }`,
  `${EDITOR} .blocklyEditableField > rect, ${EDITOR} .blocklyNonEditableField > rect, ${EDITOR} .blocklyFieldRect { fill: #fff; fill-opacity: 1; }`,
  `${EDITOR} .blocklyEditableField > .blocklyText, ${EDITOR} .blocklyNonEditableField > .blocklyText { fill: #000; }`,
  `${EDITOR} .blocklyNonEditableField > text { pointer-events: none; }`,
  `${EDITOR} .blocklyTypeIcon { transform-box: fill-box; transform-origin: 50% 0; }`,
  '.fieldButton { opacity: 1; }',
  '.fieldButton:hover { opacity: .8; }',
  '.blocklyIconGroup { cursor: default; }',
  '.blocklyIconGroup:not(:hover), .blocklyIconGroupReadonly { opacity: .6; }',
  '.blocklyIconShape { fill: #00f; stroke: #fff; stroke-width: 1px; }',
  '.blocklyIconSymbol { fill: #fff; }',
  '.blocklyBubbleText { fill: #000; }',
  '.blocklyFlyoutButton { fill: #888; cursor: default; }',
  '.blocklyFlyoutButton:hover { fill: #ccc; }',
  '.blocklyFlyoutBackground { fill: #ddd; fill-opacity: .8; }',
  '.blocklyScrollbarBackground { opacity: 0; }',
  '.blocklyScrollbarHandle { fill: #ccc; }',
  '.blocklyScrollbarBackground:hover + .blocklyScrollbarHandle, .blocklyScrollbarHandle:hover { fill: #bbb; }',
  '.blocklyFlyout .blocklyScrollbarHandle { fill: #bbb; }',
  '.blocklyFlyout .blocklyScrollbarBackground:hover + .blocklyScrollbarHandle, .blocklyFlyout .blocklyScrollbarHandle:hover { fill: #aaa; }',
  '.blocklyToolbox { background-color: #ddd; overflow-x: visible; overflow-y: auto; position: absolute; }',
  '.blocklyToolboxCategoryGroup { padding: .04rem 0; width: 1px; margin: 0 auto 15px; outline: none; }',
  '.blocklyToolboxCategory { line-height: 22px; white-space: nowrap; display: flex; }',
  '.blocklyToolboxCategory:not(.blocklyToolboxSelected):hover { background-color: transparent; }',
  '.blocklyTreeSeparator { border-bottom: 1px solid #e5e5e5; height: 0; margin: 5px 0; }',
  '.blocklyToolboxCategoryIcon { width: 16px; height: 16px; vertical-align: middle; }',
  '.blocklyToolboxCategoryLabel, .blocklyToolboxSelected .blocklyToolboxCategoryLabel { display: none; }',
  '.blocklyContextMenu { border-radius: 4px; }',
  '.blocklyDropdownMenu { padding: 0 !important; }',
  '.blocklyMenu { background: #fff; border: 1px solid; border-color: #ccc #666 #666 #ccc; cursor: default;' +
    ' font: normal 13px Arial, sans-serif; margin: 0; outline: none; padding: 4px 0; position: absolute;' +
    ' overflow-y: auto; overflow-x: hidden; max-height: 100%; z-index: 20000; }',
  '.blocklyMenuItem { color: #000; font: normal 13px Arial, sans-serif; list-style: none; margin: 0;' +
    ' padding: 4px 8px 4px 28px; white-space: nowrap; }',
  '.blocklyMenuItemDisabled { color: #ccc !important; }',
  '.blocklyMenuItemDisabled .blocklyMenuItemCheckbox { opacity: .3; }',
  '.blocklyMenuItemHighlight { background-color: #d6e9f8; border-color: #d6e9f8; border-style: dotted;' +
    ' border-width: 1px 0; padding-bottom: 3px; padding-top: 3px; }',
  '.blocklyMenuItemCheckbox { height: 16px; width: 16px; background-repeat: no-repeat; position: absolute;' +
    ' left: 6px; top: 50%; margin-top: 14px; }',
  '.blocklyMenuSeparator { border-top: 1px solid #ccc; margin: 4px 0; padding: 0; }',
  '.blocklyHtmlInput { border: none; border-radius: 4px; height: 100%; width: 100%; margin: 0; outline: none;' +
    ' padding: 0 1px; }',
  '.blocklyInvalidInput { background: #faa; }',
  '.blocklyCommentTextarea { background-color: #ffc; border: 0; margin: 0; padding: 2px; resize: none; }',
  '.blocklyResizeSE { cursor: se-resize; fill: #aaa; }',
  '.blocklyResizeSW { cursor: sw-resize; fill: #aaa; }',
  '.blocklyResizeLine { stroke: #888; stroke-width: 1; }',
  '.blocklyActiveFocus, .blocklyPassiveFocus, .blocklySvg:focus, .blocklyToolbox:focus { outline: none; }',
  '.blocklyFocusRing, .blocklyWorkspaceFocusRing, .blocklyWorkspaceSelectionRing { display: none; }',
  `.blocklyToolboxDelete { cursor: url("<<<PATH>>>/handdelete.cur"), auto; }`,
  // Over the category list the list itself shows, around the dragged block, that a release deletes it.
  '.blocklyToolbox.delete-cue::after { content: ""; position: absolute; inset: 0; pointer-events: none;' +
    ' background: rgba(224, 83, 61, .35); box-shadow: inset 0 0 0 4px #e0533d; }',
  '',
];

export type Cursor = 'handopen' | 'handclosed' | 'handdelete';

let media_path = '';
let registered = false;
let current: Cursor | null = null;

/** Hands the sheet to the framework once; call before the first workspace is injected. */
export function register_editor_style_sheet(media: string): void {
  media_path = media.replace(/\/+$/, '');
  if (registered) return;
  registered = true;
  Blockly.Css.register(CONTENT.join('\n'));
}

/** The drag cursor: the delete cursor shows over the category list only. */
export function setCursor(cursor: Cursor): void {
  if (cursor === current) return;
  current = cursor;
  const value = `url(${media_path}/${cursor}.cur), auto`;
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('.blocklyToolbox'))) {
    element.style.cursor = cursor === 'handdelete' ? value : '';
  }
}

/** The cursor last set, for tests. */
export function current_cursor(): Cursor | null {
  return current;
}

export function reset_cursor(): void {
  current = null;
}
