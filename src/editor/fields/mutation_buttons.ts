// The in-block + and − buttons: a tap asks the block to grow one part or to lose a given one.
import * as Blockly from 'blockly/core';
import { ADD_BUTTON, REMOVE_BUTTON } from '../framework/colours';
import { FieldButton, picture_of, type PictureJson } from './picture_fields';

export const ADD_BUTTON_SRC = ADD_BUTTON.url;
export const REMOVE_BUTTON_SRC = REMOVE_BUTTON.url;
const BUTTON_SIZE = ADD_BUTTON.width;

/** What a block that changes its own shape offers its buttons. */
export interface MutableBlock {
  addMutation?: (remove_src?: string, add_src?: string) => void;
  removeMutation?: (index?: number) => void;
}

/**
 * Runs a button's change on its block. A tap in the palette, a drag and a right-button press
 * never reach here (the framework's gesture takes them), but a palette that stays open would.
 */
function act_on_block(field: FieldButton, change: (block: Blockly.BlockSvg & MutableBlock) => void): void {
  const block = field.getSourceBlock() as (Blockly.BlockSvg & MutableBlock) | null;
  if (!block || block.isInFlyout) return;
  const BubbleOpen = Blockly.Events.get(Blockly.Events.BUBBLE_OPEN);
  Blockly.Events.fire(new BubbleOpen(block, true, Blockly.Events.BubbleType.MUTATOR));
  change(block);
  // The tap also ends the press on the block, as any tap on it does, so tap-to-run sees it.
  // The framework's event queue drops a click that follows a bubble opening in the same
  // group, so the click gets a group of its own.
  const Click = Blockly.Events.get(Blockly.Events.CLICK);
  const click = new Click(block, block.workspace.id, 'block');
  click.group = Blockly.utils.idGenerator.genUid();
  Blockly.Events.fire(click);
}

export class MutationAddButton extends FieldButton {
  constructor(src?: string, width: string | number = BUTTON_SIZE, height: string | number = BUTTON_SIZE, alt?: string) {
    super(src || ADD_BUTTON_SRC, width, height, alt);
  }

  override onClick_(): void {
    const src = String(this.getValue());
    act_on_block(this, (block) => block.addMutation?.(undefined, src));
  }

  static override fromJson(options: PictureJson): MutationAddButton {
    return new MutationAddButton(...picture_of(options, ADD_BUTTON_SRC, BUTTON_SIZE));
  }
}

export class MutationRemoveButton extends FieldButton {
  readonly index: number | undefined;

  constructor(index?: number, src?: string, width: string | number = BUTTON_SIZE, height: string | number = BUTTON_SIZE, alt?: string) {
    super(src || REMOVE_BUTTON_SRC, width, height, alt);
    this.index = index;
  }

  override onClick_(): void {
    act_on_block(this, (block) => block.removeMutation?.(this.index));
  }

  static override fromJson(options: PictureJson & { index?: number }): MutationRemoveButton {
    const index = typeof options.index === 'number' ? options.index : undefined;
    return new MutationRemoveButton(index, ...picture_of(options, REMOVE_BUTTON_SRC, BUTTON_SIZE));
  }
}
