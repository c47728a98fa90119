// Changed text blocks: the text block's quote pictures, and the join block that gains and loses
// slots through buttons inside it.
import * as Blockly from 'blockly/core';
import { accepts_button_press, add_button, remove_button } from './buttons';
import { QUOTE_FIRST, QUOTE_SECOND } from './quote_pictures';
import { msg, standard, type Definition } from './standard_blocks';

/** A new slot holds an editable empty text. */
export const SHADOW = '<shadow type="text"><field name="TEXT"></field></shadow>';

/**
 * The picture depends on the reading direction as well as the role: with RTL false the opening
 * quote gets QUOTE_SECOND and the closing one QUOTE_FIRST, and with RTL true the two swap. The
 * alternative text follows open alone, so it is the same in both directions.
 */
function new_quote(this: Blockly.Block, open: boolean): Blockly.FieldImage {
  const src = open === this.RTL ? QUOTE_FIRST : QUOTE_SECOND;
  return new Blockly.FieldImage(src, 12, 12, open ? '\u201C' : '\u201D');
}

const TEXT_JSON = {
  message0: '%1',
  args0: [{ type: 'field_input', name: 'TEXT', text: '' }],
  output: 'String',
  style: 'text_blocks',
  helpUrl: '%{BKY_TEXT_TEXT_HELPURL}',
  tooltip: '%{BKY_TEXT_TEXT_TOOLTIP}',
  extensions: ['parent_tooltip_when_inline'],
};

interface TextBlock extends Blockly.Block {
  newQuote_(open: boolean): Blockly.FieldImage;
}

const TEXT: Definition = {
  init(this: TextBlock) {
    this.jsonInit(TEXT_JSON);
    const row = this.inputList[0];
    if (!row) return;
    // jsonInit has already put the TEXT field in this row, so the opening quote goes in at index 0
    // to stand before it and the closing quote is appended after it.
    row.insertFieldAt(0, this.newQuote_(true));
    row.appendField(this.newQuote_(false));
  },
  newQuote_: new_quote,
};

interface JoinBlock extends Blockly.Block {
  /**
   * Number of slots. Their inputs are named from ADD0 up without gaps, which the loops in
   * updateShape_ rely on.
   */
  itemCount_: number;
  updateShape_(): void;
  fill_buttons_(add_src?: string): void;
  newQuote_(open: boolean): Blockly.FieldImage;
}

interface ItemBlock extends Blockly.Block {
  valueConnection_?: Blockly.Connection | null;
}

const TEXT_JOIN: Definition = {
  init(this: JoinBlock) {
    this.setHelpUrl(msg('TEXT_JOIN_HELPURL'));
    this.setStyle('text_blocks');
    // Must be set before updateShape_, which reads the count to build the slots.
    this.itemCount_ = 2;
    this.updateShape_();
    this.setOutput(true, 'String');
    this.setTooltip(msg('TEXT_JOIN_TOOLTIP'));
  },
  mutationToDom(this: JoinBlock): Element {
    const container = Blockly.utils.xml.createElement('mutation');
    container.setAttribute('items', String(this.itemCount_));
    return container;
  },
  domToMutation(this: JoinBlock, element: Element) {
    // A missing or unreadable count parses to NaN and becomes 0, which updateShape_ draws with the
    // EMPTY row.
    this.itemCount_ = Number.parseInt(element.getAttribute('items') ?? '', 10) || 0;
    this.updateShape_();
  },
  saveExtraState(this: JoinBlock): { itemCount: number } {
    return { itemCount: this.itemCount_ };
  },
  loadExtraState(this: JoinBlock, state: { itemCount?: number }) {
    this.itemCount_ = Number(state.itemCount) || 0;
    this.updateShape_();
  },
  newQuote_: new_quote,
  /** Remove (from three slots on) and add buttons on the last row. */
  fill_buttons_(this: JoinBlock, add_src?: string) {
    // The row must be new or empty here: the buttons are appended to whatever it holds, so a row
    // kept from before would show them twice.
    const row = this.getInput('MUTATE_BUTTON') ?? this.appendDummyInput('MUTATE_BUTTON');
    if (this.itemCount_ > 2) row.appendField(remove_button());
    row.appendField(add_button(add_src));
  },
  // Adds one slot without going through updateShape_, whose new slots get no SHADOW. From two
  // slots it adds ADD2, the count becomes 3 and the remove button appears.
  addMutation(this: JoinBlock, _remove_src?: string, add_src?: string) {
    if (!accepts_button_press(this)) return;
    // New inputs go to the end of the block, so the tail text and the buttons come off first and
    // are put back behind the new slot. The true argument lets a missing input pass without an
    // error.
    this.removeInput('TITLE_TAIL', true);
    this.removeInput('MUTATE_BUTTON', true);
    if (this.itemCount_ === 0) {
      this.removeInput('EMPTY', true);
      if (!this.getInput('TITLE_HEAD')) this.appendDummyInput('TITLE_HEAD').appendField(msg('TEXT_JOIN_TITLE_HEAD'));
    }
    this.appendShadowInput(`ADD${this.itemCount_}`, SHADOW);
    this.appendDummyInput('TITLE_TAIL').appendField(msg('TEXT_JOIN_TITLE_TAIL'));
    this.appendDummyInput('MUTATE_BUTTON');
    this.itemCount_ += 1;
    this.fill_buttons_(add_src);
  },
  removeMutation(this: JoinBlock) {
    if (!accepts_button_press(this) || this.itemCount_ <= 0) return;
    // With the count lowered first, updateShape_ sees the last slot as surplus: going from 3 to 2
    // removes ADD2, and the remove button is not drawn again.
    this.itemCount_ -= 1;
    this.updateShape_();
  },
  updateShape_(this: JoinBlock) {
    if (this.itemCount_ && this.getInput('EMPTY')) this.removeInput('EMPTY');
    else if (!this.itemCount_ && !this.getInput('EMPTY')) {
      this.appendDummyInput('EMPTY').appendField(this.newQuote_(true)).appendField(this.newQuote_(false));
    }
    this.removeInput('MUTATE_BUTTON', true);
    this.removeInput('TITLE_TAIL', true);
    for (let i = 0; i < this.itemCount_; i++) {
      // Existing slots are left alone, so blocks plugged into them stay connected.
      if (this.getInput(`ADD${i}`)) continue;
      if (i === 0 && !this.getInput('TITLE_HEAD')) {
        this.appendDummyInput('TITLE_HEAD').appendField(msg('TEXT_JOIN_TITLE_HEAD'));
      }
      this.appendValueInput(`ADD${i}`);
    }
    this.appendDummyInput('TITLE_TAIL').appendField(msg('TEXT_JOIN_TITLE_TAIL'));
    // Removes surplus slots from the count upwards and stops at the first missing number.
    for (let i = this.itemCount_; this.getInput(`ADD${i}`); i++) this.removeInput(`ADD${i}`);
    this.fill_buttons_();
  },
  /** The framework's item editor hands over one item block per slot, each remembering its slot's block. */
  compose(this: JoinBlock, container: Blockly.Block) {
    const connections: Array<Blockly.Connection | null> = [];
    let item = container.getInputTargetBlock('STACK') as ItemBlock | null;
    while (item) {
      if (!item.isInsertionMarker()) connections.push(item.valueConnection_ ?? null);
      item = item.getNextBlock() as ItemBlock | null;
    }
    for (let i = 0; i < this.itemCount_; i++) {
      const connection = this.getInput(`ADD${i}`)?.connection?.targetConnection;
      // A block whose connection is no longer in the list lost its item, so it is unplugged before
      // the slots are renumbered.
      if (connection && !connections.includes(connection)) {
        const child = connection.getSourceBlock();
        connection.disconnect();
        if (child.isShadow()) child.dispose(false);
      }
    }
    this.itemCount_ = connections.length;
    this.updateShape_();
    // Puts the kept blocks into the slots in item order. With A, B and C plugged in and B's item
    // gone, the count is 2, A stays in ADD0 and C moves to ADD1.
    connections.forEach((connection, i) => connection?.reconnect(this, `ADD${i}`));
  },
};

export function install_text_blocks(): void {
  // Needs the framework's text block to be loaded, since standard throws otherwise. Standard
  // members that TEXT does not name stay in force, while text_join is replaced as a whole.
  Blockly.Blocks['text'] = { ...standard('text'), ...TEXT };
  Blockly.Blocks['text_join'] = TEXT_JOIN;
}
