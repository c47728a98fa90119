// The text box (the speech block's words, the recorded-sound block's number, procedure and
// parameter names): the framework's text field in the two-character box. A tap opens the text
// editor on every device, by finger or mouse: the box shows two characters, far too small to
// type into, and the field keeps the whole text whatever the box shows.
import * as Blockly from 'blockly/core';
import { ui_text } from '../../cfg';
import { with_box } from './field_base';

/** The text editor's title, in the UI language. */
export function text_editor_title(): string {
  return ui_text('text_editor.title', 'Change the words');
}

export class TextField extends with_box(Blockly.FieldTextInput) {
  constructor(value?: string, validator?: Blockly.FieldTextInputValidator, config?: Blockly.FieldTextInputConfig) {
    super(value, validator, config);
  }

  /**
   * The editor is whatever the page gave `Blockly.dialog.setPrompt` (the studio's own dialog on the
   * editor page, the browser's prompt elsewhere); it hands back the text, or null when the child
   * keeps the old one.
   */
  protected override showEditor_(_event?: Event, quiet = false): void {
    if (quiet) return;
    Blockly.dialog.prompt(text_editor_title(), this.getValue() ?? '', (text) => {
      const block = this.getSourceBlock();
      if (text === null || !block || block.isDisposed()) return;
      this.setValue(text);
      this.onFinishEditing_(this.getValue());
    });
  }

  static override fromJson(options: Blockly.FieldTextInputFromJsonConfig): TextField {
    const text = Blockly.utils.parsing.replaceMessageReferences(options.text);
    return new TextField(text, undefined, options);
  }
}
