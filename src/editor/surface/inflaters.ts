// How palette items are built. Blocks are read by our block XML codec (the framework's reader
// does not know placeholders), and a recording's number in `src` shows in its `text` field.
// Buttons are our record buttons.
import * as Blockly from 'blockly/core';
import { xml_to_block } from '../framework/block_xml';
import { transform_string_to_xml } from '../framework/xml_text';
import { RecordButton, type ButtonInfo } from './record_button';

declare module '../../../node_modules/blockly/core/block.js' {
  interface Block {
    /** The recording number a palette block was made with. */
    src?: string;
  }
}

interface BlockItemInfo {
  blockxml?: Element | string;
}

export class PaletteBlockInflater extends Blockly.BlockFlyoutInflater {
  override createBlock(definition: Blockly.utils.toolbox.BlockInfo, workspace: Blockly.WorkspaceSvg): Blockly.BlockSvg {
    const source = (definition as BlockItemInfo).blockxml;
    if (source === undefined) return super.createBlock(definition, workspace);
    const element = typeof source === 'string' ? transform_string_to_xml(source).documentElement : source;
    const block = xml_to_block(element, workspace) as Blockly.BlockSvg;
    const src = element.getAttribute('src');
    if (src) {
      block.src = src;
      block.setFieldValue(src, 'text');
    }
    return block;
  }
}

export class RecordButtonInflater extends Blockly.ButtonFlyoutInflater {
  override load(state: object, flyout: Blockly.IFlyout): Blockly.FlyoutItem {
    const target = flyout.targetWorkspace;
    if (!target) throw new Error('A palette button needs the surface it belongs to.');
    const button = new RecordButton(flyout.getWorkspace(), target, state as ButtonInfo);
    button.show();
    return new Blockly.FlyoutItem(button, 'button');
  }
}
