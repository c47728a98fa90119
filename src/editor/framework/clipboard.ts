// Copying and pasting blocks through the editor's block XML codec: a copy holds the block with
// everything nested in it and the blocks below it; a paste gives every block a fresh id and
// puts the copy where nothing else sits. No gesture of the editor reaches copy or duplicate.
import * as Blockly from 'blockly/core';
import { block_to_xml, xml_to_block } from './block_xml';
import './types';

let clipboardXml_: Element | null = null;
let clipboardSource_: Blockly.Workspace | null = null;

export function clipboard_xml(): Element | null {
  return clipboardXml_;
}

export function clipboard_source(): Blockly.Workspace | null {
  return clipboardSource_;
}

export function reset_clipboard(): void {
  clipboardXml_ = null;
  clipboardSource_ = null;
}

/** Puts the block, its nested blocks and the blocks below it on the clipboard, at its place. */
export function copy_(block: Blockly.Block): void {
  const element = block_to_xml(block);
  const xy = block.getRelativeToSurfaceXY();
  element.setAttribute('x', String(block.RTL ? -xy.x : xy.x));
  element.setAttribute('y', String(xy.y));
  clipboardXml_ = element;
  clipboardSource_ = block.workspace;
}

export function duplicate_(block: Blockly.Block): void {
  copy_(block);
}

export function copyDuplicate_(block: Blockly.Block): void {
  copy_(block);
  if (clipboardXml_ && block.workspace instanceof Blockly.WorkspaceSvg) paste(clipboardXml_, block.workspace);
}

const BLOCK_ELEMENTS = ['block', 'shadow', 'empty'];

function tree_elements(element: Element): Element[] {
  const found: Element[] = [];
  const walk = (at: Element): void => {
    if (BLOCK_ELEMENTS.includes(at.localName)) found.push(at);
    for (const child of Array.from(at.children)) walk(child);
  };
  walk(element);
  return found;
}

function position_of(element: Element): Blockly.utils.Coordinate | null {
  const x = Number.parseFloat(element.getAttribute('x') ?? '');
  const y = Number.parseFloat(element.getAttribute('y') ?? '');
  return Number.isFinite(x) && Number.isFinite(y) ? new Blockly.utils.Coordinate(x, y) : null;
}

function spot_taken(workspace: Blockly.WorkspaceSvg, pasted: Blockly.BlockSvg, at: Blockly.utils.Coordinate): boolean {
  return workspace.getAllBlocks(false).some((other) => {
    if (other.getRootBlock() === pasted) return false;
    const xy = other.getRelativeToSurfaceXY();
    return Math.abs(xy.x - at.x) <= 1 && Math.abs(xy.y - at.y) <= 1;
  });
}

function has_close_neighbour(pasted: Blockly.BlockSvg, offset: Blockly.utils.Coordinate, radius: number): boolean {
  return pasted
    .getDescendants(false)
    .some((block) => block.getConnections_(false).some((connection) => connection.closest(radius, offset).connection !== null));
}

/**
 * Pastes a block element with `x` and `y` into the workspace and selects the copy; nothing
 * happens when the workspace is not drawn or has no room for all of its blocks.
 */
export function paste(element: Element, workspace: Blockly.WorkspaceSvg): Blockly.BlockSvg | null {
  if (!workspace.rendered) return null;
  const copy = element.cloneNode(true) as Element;
  const elements = tree_elements(copy);
  // Shadows are blocks of the workspace too, and count against its capacity.
  if (workspace.remainingCapacity() < elements.length) return null;
  for (const each of elements) each.setAttribute('id', Blockly.utils.idGenerator.genUid());
  workspace.cancelCurrentGesture();
  let pasted: Blockly.BlockSvg;
  Blockly.Events.disable();
  try {
    pasted = xml_to_block(copy, workspace) as Blockly.BlockSvg;
    const at = position_of(copy);
    if (at) {
      const snap = Blockly.config.snapRadius;
      pasted.moveBy(at.x, at.y);
      Blockly.renderManagement.triggerQueuedRenders(workspace);
      let steps = 0;
      const offset = (): Blockly.utils.Coordinate => new Blockly.utils.Coordinate(snap * steps, 2 * snap * steps);
      const place = (): Blockly.utils.Coordinate => Blockly.utils.Coordinate.sum(at, offset());
      while (spot_taken(workspace, pasted, place()) || has_close_neighbour(pasted, offset(), snap)) steps += 1;
      if (steps > 0) pasted.moveBy(snap * steps, 2 * snap * steps);
    }
  } finally {
    Blockly.Events.enable();
  }
  if (Blockly.Events.isEnabled() && !pasted.isShadow()) {
    Blockly.Events.fire(new (Blockly.Events.get(Blockly.Events.BLOCK_CREATE))(pasted));
  }
  Blockly.common.setSelected(pasted);
  return pasted;
}
