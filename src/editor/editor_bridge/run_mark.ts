// The mark on the stack a tap runs. It is a class of our own on the blocks' drawings: the
// framework's selected look follows focus and would be taken off a focused block.
import type * as Blockly from 'blockly/core';

export const RUNNING_CLASS = 'running-stack';
/** Blocks deeper than this below the root keep their look. */
const MARK_DEPTH = 10;

export function root_of(block: Blockly.BlockSvg): Blockly.BlockSvg {
  let root = block;
  for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
  return root;
}

/** Marks (or unmarks) the block and what hangs below and inside it, down to ten links. */
export function mark_stack(block: Blockly.BlockSvg, on: boolean, max_depth = MARK_DEPTH): void {
  const walk = (current: Blockly.BlockSvg, depth: number): void => {
    if (depth > max_depth) return;
    const drawing = current.getSvgRoot();
    if (on) drawing.classList.add(RUNNING_CLASS);
    else drawing.classList.remove(RUNNING_CLASS);
    for (const child of current.getChildren(false)) walk(child, depth + 1);
  };
  walk(block, 0);
}
