// A value input that comes with a shadow already in it, built from an XML text: the changed
// standard blocks add condition, divisor and text slots this way. The shadow element is
// remembered by the input's connection, so it respawns as it was once a covering block leaves.
import * as Blockly from 'blockly/core';
import { xml_to_block_headless } from './block_xml';
import { remember_shadow } from './shadow_dom';
import { transform_string_to_xml } from './xml_text';
import './types';

function first_shadow_element(doc: Document): Element | null {
  return doc.getElementsByTagName('shadow')[0] ?? doc.getElementsByTagName('empty')[0] ?? null;
}

function new_input(block: Blockly.Block, input_type: number, name: string): Blockly.Input {
  if (input_type === Blockly.inputs.inputTypes.STATEMENT) return new Blockly.inputs.StatementInput(name, block);
  return new Blockly.inputs.ValueInput(name, block);
}

function append_shadow(this: Blockly.Block, input_type: number, name: string, xml_text: string): Blockly.Input {
  const input = new_input(this, input_type, name);
  const connection = input.connection;
  const shadow_xml = first_shadow_element(transform_string_to_xml(xml_text));
  if (shadow_xml && connection) {
    remember_shadow(connection, shadow_xml);
    const child = xml_to_block_headless(shadow_xml, this.workspace);
    const child_connection = child.outputConnection ?? child.previousConnection;
    if (!child_connection) throw new Error('Child block does not have output or previous statement.');
    connection.connect(child_connection);
  }
  this.appendInput(input);
  if (this instanceof Blockly.BlockSvg && this.workspace.rendered) {
    const tree = this.getDescendants(false).reverse();
    for (const block of tree) block.initSvg();
    for (const block of tree) block.queueRender();
    Blockly.renderManagement.triggerQueuedRenders(this.workspace);
    this.updateDisabled();
    this.workspace.resizeContents();
  }
  return input;
}

export function install_shadow_inputs(): void {
  const block = Blockly.Block.prototype;
  block.appendShadow_ = append_shadow;
  block.appendShadowInput = function (this: Blockly.Block, name: string, xml_text: string) {
    return this.appendShadow_(Blockly.inputs.inputTypes.VALUE, name, xml_text);
  };
}
