// Editor shapes of the two offered sound blocks: the built-in sound and one recording. The child
// cannot edit the recording number; the palette puts it into the `text` field.
import * as Blockly from 'blockly/core';
import { BLOCK_COLOUR } from '../block_colours';

const PLAY_RECORD = {
  message0: '%1%2',
  args0: [
    { type: 'field_input', name: 'text', text: '' },
    { type: 'field_image', src: 'images/tilo/microphone.svg', width: 40, height: 40, alt: '*' },
  ],
  inputsInline: true,
  previousStatement: null,
  nextStatement: null,
  tooltip: '',
  colour: BLOCK_COLOUR.sound,
};

const PLAY_DEFAULT_AUDIO = {
  message0: '%1',
  args0: [{ type: 'field_image', src: 'images/tilo/speaker.svg', width: 40, height: 40, alt: '*' }],
  inputsInline: true,
  previousStatement: null,
  nextStatement: null,
  tooltip: '',
  colour: BLOCK_COLOUR.sound,
};

function not_editable(definition: object): object {
  return {
    init(this: Blockly.Block) {
      this.setEditable(false);
      this.jsonInit(definition);
    },
  };
}

export function install_sound_blocks(): void {
  Blockly.Blocks['play_record'] = not_editable(PLAY_RECORD);
  Blockly.Blocks['play_default_audio'] = not_editable(PLAY_DEFAULT_AUDIO);
}
