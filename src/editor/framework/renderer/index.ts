// The picture-block renderer: registered under its name (workspaces inject with it), its shape
// constants on the drawn-block class, and the drawn block's sizes as this renderer measures them
// (stacks joined at the next connection, bounds reaching left of the block's origin).
import * as Blockly from 'blockly/core';
import { drawn_size_of, picture_stack_size } from './block_model';
import { SHAPE } from './constants';
import { is_picture_rendered, PictureRenderer, RENDERER_NAME } from './renderer';

export { RENDERER_NAME, PictureRenderer, PictureConstants, PicturePathObject, is_picture_rendered } from './renderer';
export { SHAPE } from './constants';
export type { ShapeConstants } from './constants';
export { drawn_size_of, picture_stack_size, field_kind } from './block_model';

/**
 * Holds the drawn-block methods as they were before the install, so blocks under another renderer
 * keep their own measures. The typed `this` means they must be run with `.call(block)`.
 */
interface Originals {
  getHeightWidth: (this: Blockly.BlockSvg) => { height: number; width: number };
  getBoundingRectangle: (this: Blockly.BlockSvg) => Blockly.utils.Rect;
  getBoundingRectangleWithoutChildren: (this: Blockly.BlockSvg) => Blockly.utils.Rect;
}

/**
 * Null until the install has run, and so also the mark that it has. Saving a second time would
 * store the replacements as originals, and a block of another renderer would then call itself
 * without end.
 */
let originals: Originals | null = null;

function stack_of(block: Blockly.BlockSvg): Blockly.BlockSvg[] {
  const blocks: Blockly.BlockSvg[] = [];
  for (let at: Blockly.BlockSvg | null = block; at; at = at.getNextBlock()) blocks.push(at);
  return blocks;
}

/**
 * Both sides start at 0, so the range includes the block's origin: left is never above 0 and right
 * never below it. A block without a remembered size counts from 0 to its `width`. Bounds of
 * -13..50 and -59..80 give -59..80.
 */
function horizontal_extent(blocks: Blockly.BlockSvg[]): { left: number; right: number } {
  let left = 0;
  let right = 0;
  for (const block of blocks) {
    const bounds = drawn_size_of(block)?.bounds;
    left = Math.min(left, bounds?.left ?? 0);
    right = Math.max(right, bounds?.right ?? block.width);
  }
  return { left, right };
}

/**
 * The outline's box is in left-to-right coordinates, so a right-to-left block mirrors it about its
 * origin: at x 200 with left -13 and right 100 it covers 100 to 213. Rect takes top, bottom, left,
 * right.
 */
function rectangle(block: Blockly.BlockSvg, blocks: Blockly.BlockSvg[], height: number): Blockly.utils.Rect {
  const xy = block.getRelativeToSurfaceXY();
  const { left, right } = horizontal_extent(blocks);
  if (block.RTL) return new Blockly.utils.Rect(xy.y, xy.y + height, xy.x - right, xy.x - left);
  return new Blockly.utils.Rect(xy.y, xy.y + height, xy.x + left, xy.x + right);
}

/** The drawn-block class's members for the shape table, read by name by other modules. */
function set_shape_constants(): void {
  Object.assign(Blockly.BlockSvg as unknown as Record<string, unknown>, SHAPE);
}

export function install_picture_renderer(): void {
  // Runs ahead of the guard, so a repeated install writes the shape table again but does not wrap
  // the methods again.
  set_shape_constants();
  if (originals) return;
  // Registering a name that is already taken throws, hence the check first.
  if (!Blockly.registry.hasItem(Blockly.registry.Type.RENDERER, RENDERER_NAME)) {
    Blockly.blockRendering.register(RENDERER_NAME, PictureRenderer);
  }
  const svg = Blockly.BlockSvg.prototype;
  originals = {
    getHeightWidth: svg.getHeightWidth,
    getBoundingRectangle: svg.getBoundingRectangle,
    getBoundingRectangleWithoutChildren: svg.getBoundingRectangleWithoutChildren,
  };
  const o = originals;
  svg.getHeightWidth = function (this: Blockly.BlockSvg) {
    if (!is_picture_rendered(this)) return o.getHeightWidth.call(this);
    const { left, right } = horizontal_extent(stack_of(this));
    // The width comes from the outlines' boxes; the width in the stack size is loop growth, a
    // different measure.
    return { height: picture_stack_size(this).height, width: right - left };
  };
  svg.getBoundingRectangle = function (this: Blockly.BlockSvg) {
    if (!is_picture_rendered(this)) return o.getBoundingRectangle.call(this);
    return rectangle(this, stack_of(this), picture_stack_size(this).height);
  };
  svg.getBoundingRectangleWithoutChildren = function (this: Blockly.BlockSvg) {
    if (!is_picture_rendered(this)) return o.getBoundingRectangleWithoutChildren.call(this);
    // Takes this block's own height and box, so blocks below it do not count.
    return rectangle(this, [this], this.height);
  };
  svg.removeSelect = function (this: Blockly.BlockSvg) {
    this.getSvgRoot()?.classList.remove('blocklySelected');
  };
}

declare module '../../../../node_modules/blockly/core/block_svg.js' {
  interface BlockSvg {
    /** Takes the selected outline off the block without changing the selection. */
    removeSelect(): void;
  }
}
