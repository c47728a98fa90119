// The text box (the recorded-sound block's number, procedure and parameter names): the
// framework's text field in the two-character box.
import * as Blockly from 'blockly/core';
import { with_box } from './field_base';

export class TextField extends with_box(Blockly.FieldTextInput) {
  constructor(value?: string, validator?: Blockly.FieldTextInputValidator, config?: Blockly.FieldTextInputConfig) {
    super(value, validator, config);
  }

  static override fromJson(options: Blockly.FieldTextInputFromJsonConfig): TextField {
    const text = Blockly.utils.parsing.replaceMessageReferences(options.text);
    return new TextField(text, undefined, options);
  }
}
