// The in-block add and remove buttons of the changed standard blocks, made by their field kinds
// (the editor registers the kinds; block definitions only name them).
import * as Blockly from 'blockly/core';

export const ADD_BUTTON_PICTURE = './images/blocks/add.svg';
export const REMOVE_BUTTON_PICTURE = './images/blocks/remove.svg';

const BUTTON_SIZE = 20;

/** Name of the field that holds a row's remove button, so a renumbered branch can swap it. */
export const REMOVE_BUTTON_FIELD = 'REMOVE_BUTTON';

function from_kind(json: Record<string, unknown>): Blockly.Field {
  const field = Blockly.fieldRegistry.fromJson(json as { type: string });
  if (!field) throw new Error(`The field kind ${String(json['type'])} is not registered.`);
  return field;
}

export function add_button(src: string = ADD_BUTTON_PICTURE): Blockly.Field {
  return from_kind({ type: 'mutataion_add_button', src, width: BUTTON_SIZE, height: BUTTON_SIZE, alt: '+' });
}

/** A remove button; the index tells the block which branch it removes (blocks that drop the last slot ignore it). */
export function remove_button(index?: number): Blockly.Field {
  const json: Record<string, unknown> = {
    type: 'mutataion_remove_button',
    src: REMOVE_BUTTON_PICTURE,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    alt: '-',
  };
  if (index !== undefined) json['index'] = index;
  return from_kind(json);
}

/** Whether a press on a button of this block may change it: not in the palette, not while dragging. */
export function accepts_button_press(block: Blockly.Block): boolean {
  if (block.isInFlyout) return false;
  if (block instanceof Blockly.BlockSvg && block.isDragging()) return false;
  return !block.isDisposed();
}
