// The column of category rows at the editor's left edge. A tapped row slides the palette out,
// the open row or the list's background closes it, the undo and redo strip sits below the rows,
// and everything left of the list's right edge is the delete area (the framework's rectangle).
import * as Blockly from 'blockly/core';
import { CategoryRow } from './category_row';
import { set_dragover } from './drag_feedback';

export const ROOT_ITEMS_ERROR = 'Toolbox cannot have both blocks and categories in the root level.';
/** The page template of the undo and redo strip (the shell's). */
export const STRIP_TEMPLATE_ID = 'template-btn-toolbox-bottom';

type ItemInfo = Blockly.utils.toolbox.ToolboxItemInfo;

function kind_of(item: ItemInfo): string {
  return String(item.kind).toLowerCase();
}

export class CategoryList extends Blockly.Toolbox {
  /** The row opened last; kept when the palette closes, so reopening it keeps the palette's scroll. */
  private last_category: Blockly.ISelectableToolboxItem | null = null;
  private strip: Element | null = null;

  override init(): void {
    super.init();
    this.append_strip();
    const opened = this.row_to_open();
    if (opened) this.setSelectedItem(opened);
  }

  /** The last row the definition marks expanded that has something to show. */
  private row_to_open(): CategoryRow | undefined {
    let found: CategoryRow | undefined;
    for (const row of this.rows()) {
      const expanded = (row.toolboxItemDef_ as unknown as Record<string, unknown>)['expanded'];
      if (String(expanded) === 'true' && row.getContents().length > 0) found = row;
    }
    return found;
  }

  protected override createDom_(workspace: Blockly.WorkspaceSvg): HTMLDivElement {
    const list = super.createDom_(workspace);
    // The list scrolls natively under a finger.
    list.style.touchAction = 'pan-y';
    return list;
  }

  private append_strip(): void {
    if (!this.HtmlDiv || this.strip) return;
    const template = document.getElementById(STRIP_TEMPLATE_ID);
    if (!(template instanceof HTMLTemplateElement)) {
      console.warn(`The page has no #${STRIP_TEMPLATE_ID}; the category list shows no undo and redo buttons.`);
      return;
    }
    const strip = template.content.firstElementChild?.cloneNode(true);
    if (!(strip instanceof Element)) return;
    this.HtmlDiv.appendChild(strip);
    this.strip = strip;
  }

  override render(definition: Blockly.utils.toolbox.ToolboxInfo): void {
    // New rows: the palette closes and no old row stays selected (nor remembered).
    if (this.getSelectedItem()) this.clearSelection();
    this.last_category = null;
    const contents: ItemInfo[] = [];
    let root_items = false;
    for (const item of definition.contents) {
      const kind = kind_of(item);
      if (kind === 'category') contents.push(item);
      else if (kind === 'sep') {
        // A separator row only after a category.
        if (contents.length > 0) contents.push(item);
      } else root_items = true;
    }
    super.render({ ...definition, contents });
    this.paint_borders();
    if (root_items) throw new Error(ROOT_ITEMS_ERROR);
  }

  private rows(): CategoryRow[] {
    return this.getToolboxItems().filter((item): item is CategoryRow => item instanceof CategoryRow);
  }

  private paint_borders(): void {
    const rows = this.rows();
    const has_colours = rows.some((row) => row.has_colour());
    for (const row of rows) row.paint_border(has_colours);
  }

  protected override updateFlyout_(
    old_item: Blockly.ISelectableToolboxItem | null,
    new_item: Blockly.ISelectableToolboxItem | null,
  ): void {
    const flyout = this.getFlyout();
    if (!new_item || (old_item === new_item && !new_item.isCollapsible()) || !new_item.getContents().length) {
      flyout?.hide();
      return;
    }
    const reopened = new_item === this.last_category;
    flyout?.show(new_item.getContents());
    if (!reopened) flyout?.scrollToStart();
    this.last_category = new_item;
  }

  override dispose(): void {
    this.last_category = null;
    super.dispose();
  }

  override onDragEnter(element: Blockly.IDraggable): void {
    super.onDragEnter(element);
    set_dragover(true);
  }

  override onDragExit(element: Blockly.IDraggable): void {
    super.onDragExit(element);
    set_dragover(false);
  }

  override onDrop(element: Blockly.IDraggable): void {
    super.onDrop(element);
    set_dragover(false);
  }
}
