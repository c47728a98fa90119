// The slide-out palette beside the category list: a fixed width and square corners, a small gap
// from the list, its blocks drawn at the device's palette scale, the first block clear of the
// header wave, and value blocks indented past their output tab.
import * as Blockly from 'blockly/core';
import { adapt_scale_dct } from './scale_table';

/** The renderer's value-tab width: the first column's indent, and once more for value blocks. */
export const TAB_WIDTH = 15;
/** Keeps the first item clear of the header wave. */
const FIRST_ITEM_DROP = 5;
const PALETTE_WIDTH = 90;
const LIST_GAP = 10;
/** A palette button sits this far left of and above the layout position. */
const BUTTON_SHIFT_X = 12;
const BUTTON_SHIFT_Y = 8;

export class Palette extends Blockly.VerticalFlyout {
  override readonly CORNER_RADIUS: number = 0;

  override getFlyoutScale(): number {
    return adapt_scale_dct.expand_toolbox_block;
  }

  override getX(): number {
    if (!this.isVisible()) return 0;
    return this.targetWorkspace.getMetricsManager().getAbsoluteMetrics().left + LIST_GAP * adapt_scale_dct.common;
  }

  override getY(): number {
    if (!this.isVisible()) return 0;
    return this.targetWorkspace.getMetricsManager().getAbsoluteMetrics().top;
  }

  /** A dynamic category nobody builds gives an empty palette rather than an error. */
  override show(definition: Blockly.utils.toolbox.FlyoutDefinition | string): void {
    if (typeof definition === 'string' && typeof this.targetWorkspace.getToolboxCategoryCallback(definition) !== 'function') {
      console.warn(`No palette builder for the category "${definition}"; its palette is empty.`);
      super.show([]);
      return;
    }
    super.show(definition);
  }

  protected override layout_(contents: Blockly.FlyoutItem[]): void {
    this.workspace_.scale = this.getFlyoutScale();
    const x = this.MARGIN + TAB_WIDTH;
    let y = this.MARGIN + FIRST_ITEM_DROP;
    for (const item of contents) {
      const element = item.getElement();
      if (element instanceof Blockly.BlockSvg) {
        element.moveBy(element.outputConnection ? x + TAB_WIDTH : x, y);
        y += element.getHeightWidth().height;
      } else if (element instanceof Blockly.FlyoutButton) {
        element.moveTo(x - BUTTON_SHIFT_X, y - BUTTON_SHIFT_Y);
        y += element.height;
      } else {
        // Gaps between items.
        element.moveBy(x, y);
        y += element.getBoundingRectangle().getHeight();
      }
    }
  }

  protected override reflowInternal_(): void {
    this.workspace_.scale = this.getFlyoutScale();
    const width = PALETTE_WIDTH * adapt_scale_dct.expand_toolbox_width;
    if (this.getWidth() === width) return;
    this.width_ = width;
    this.position();
    this.targetWorkspace.resizeContents();
    this.targetWorkspace.recordDragTargets();
  }
}
