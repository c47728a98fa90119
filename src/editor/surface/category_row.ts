// A row of the category list. The block library's palette definitions mark ordinary categories
// with an empty `custom` (only the sound category is filled when opened), and each row carries its
// category name in `category-name`, where the palette's style rules find its icon and colours.
import * as Blockly from 'blockly/core';

const BORDER_WIDTH = 8;
const NO_COLOUR_BORDER = '#ddd';

export class CategoryRow extends Blockly.ToolboxCategory {
  protected override parseContents_(definition: Blockly.utils.toolbox.CategoryInfo): void {
    const fields = definition as unknown as Record<string, unknown>;
    if (fields['custom'] === '') delete fields['custom'];
    const contents = (definition as Blockly.utils.toolbox.StaticCategoryInfo).contents;
    // A separator before the first item separates nothing.
    while (contents?.[0] && String(contents[0].kind).toLowerCase() === 'sep') contents.shift();
    super.parseContents_(definition);
  }

  protected override createDom_(): HTMLDivElement {
    const row = super.createDom_();
    row.setAttribute('category-name', this.name_);
    return row;
  }

  // Borders depend on the whole list (whether any category has a colour): the list paints them.
  protected override addColourBorder_(_colour: string): void {}

  /** The left border: the row's colour (grey without one) when the list has colours, else none. */
  paint_border(list_has_colours: boolean): void {
    if (!this.rowDiv_) return;
    this.rowDiv_.style.borderLeft = list_has_colours ? `${BORDER_WIDTH}px solid ${this.colour_ || NO_COLOUR_BORDER}` : 'none';
  }

  has_colour(): boolean {
    return this.colour_ !== '';
  }
}
