// Holds the framework's per-block upkeep while the codec builds or takes apart a whole tree.
// Queueing a block's render walks to its root, and the disabled look walks the blocks that
// enclose it; done for every block of a long chain as it is connected, each walk is as long as
// the chain above, so opening and clearing grew with the square of its length. While held, the
// blocks asking are only noted; the holder then renders the tree once and settles its look once.
import * as Blockly from 'blockly/core';

/** The blocks that asked for a render or a disabled-look update while upkeep was held. */
export interface HeldUpkeep {
  renders: Set<Blockly.BlockSvg>;
  disabled: Set<Blockly.BlockSvg>;
}

let held: HeldUpkeep | null = null;

interface Originals {
  queueRender: (this: Blockly.BlockSvg) => Promise<void>;
  updateDisabled: (this: Blockly.BlockSvg) => void;
}

let originals: Originals | null = null;

/**
 * Runs `work` with upkeep held and returns what was asked meanwhile, for the caller to settle.
 * Inside another hold, the outer holder gets the requests and this returns none.
 */
export function hold_block_upkeep(work: () => void): HeldUpkeep {
  const own: HeldUpkeep = { renders: new Set(), disabled: new Set() };
  if (held || !originals) {
    work();
    return own;
  }
  held = own;
  try {
    work();
  } finally {
    held = null;
  }
  return own;
}

/** Queues the render of each block still alive, as the framework would have when it was asked. */
export function queue_held_renders(blocks: Iterable<Blockly.BlockSvg>): void {
  for (const block of blocks) if (!block.isDisposed()) block.queueRender();
}

/** Updates the disabled look of each block still alive. */
export function update_held_disabled(blocks: Iterable<Blockly.BlockSvg>): void {
  for (const block of blocks) if (!block.isDisposed()) block.updateDisabled();
}

export function install_block_upkeep_hold(): void {
  if (originals) return;
  const svg = Blockly.BlockSvg.prototype;
  const o: Originals = { queueRender: svg.queueRender, updateDisabled: svg.updateDisabled };
  originals = o;
  svg.queueRender = function (this: Blockly.BlockSvg) {
    if (!held) return o.queueRender.call(this);
    held.renders.add(this);
    return Promise.resolve();
  };
  svg.updateDisabled = function (this: Blockly.BlockSvg) {
    if (!held) {
      o.updateDisabled.call(this);
      return;
    }
    held.disabled.add(this);
  };
}

/** The drawn block's members this module replaces, and the one the codec draws a tree with, for the upgrade guard tests. */
export const UPKEEP_MEMBERS = ['queueRender', 'updateDisabled', 'renderEfficiently'] as const;
