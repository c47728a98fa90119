// Changed logic blocks: the if block gains and loses else-if branches through buttons inside it,
// new conditions hold a non-editable placeholder, and the compare block only notes its inputs.
import * as Blockly from 'blockly/core';
import { accepts_button_press, add_button, remove_button, REMOVE_BUTTON_FIELD } from './buttons';
import { msg, type Definition } from './standard_blocks';

/** The placeholder of a new condition: a shadow the child cannot edit, saved as `empty`. */
export const SHADOW = '<empty type="logic_empty"><field name="BOOL"></field></empty>';

/**
 * Branch n owns the inputs IFn, IF_TEXTn and DOn, numbered from 1 to elseifCount_ without gaps.
 * Branch 0 is the fixed first condition and has no IF_TEXT row. elseCount_ is either 0 or 1.
 */
interface IfBlock extends Blockly.Block {
  elseifCount_: number;
  elseCount_: number;
  updateShape_(): void;
  appendElseInput_(src?: string): void;
}

interface IfState {
  elseIfCount?: number;
  hasElse?: boolean;
}

function if_tooltip(block: IfBlock): string {
  if (!block.elseifCount_ && !block.elseCount_) return msg('CONTROLS_IF_TOOLTIP_1');
  if (!block.elseifCount_) return msg('CONTROLS_IF_TOOLTIP_2');
  if (!block.elseCount_) return msg('CONTROLS_IF_TOOLTIP_3');
  return msg('CONTROLS_IF_TOOLTIP_4');
}

/**
 * Renames the inputs in place rather than rebuilding them, so the blocks plugged into the branch
 * stay connected. The number in "to" must be free by then.
 */
function renumber_branch(block: IfBlock, from: number, to: number): void {
  for (const prefix of ['IF', 'IF_TEXT', 'DO']) {
    const input = block.getInput(`${prefix}${from}`);
    if (input) input.name = `${prefix}${to}`;
  }
  // The row is looked up under its new name, since the loop has just renamed it. Its button
  // carries the branch number it was made with, so it is swapped for one that names the new
  // number.
  const row = block.getInput(`IF_TEXT${to}`);
  if (row?.fieldRow.some((field) => field.name === REMOVE_BUTTON_FIELD)) {
    row.removeField(REMOVE_BUTTON_FIELD);
    row.appendField(remove_button(to), REMOVE_BUTTON_FIELD);
  }
}

const CONTROLS_IF: Definition = {
  init(this: IfBlock) {
    this.elseifCount_ = 0;
    this.elseCount_ = 0;
    this.setHelpUrl(msg('CONTROLS_IF_HELPURL'));
    this.setStyle('logic_blocks');
    this.appendValueInput('IF0').setCheck('Boolean').appendField(msg('CONTROLS_IF_MSG_IF'));
    this.appendStatementInput('DO0').appendField(msg('CONTROLS_IF_MSG_THEN'));
    this.setPreviousStatement(true);
    this.setNextStatement(true);
    this.setTooltip(() => if_tooltip(this));
  },
  mutationToDom(this: IfBlock): Element | null {
    // A plain if has nothing to record, so no mutation is written; saveExtraState follows the same
    // rule for the JSON state.
    if (!this.elseifCount_ && !this.elseCount_) return null;
    const container = Blockly.utils.xml.createElement('mutation');
    if (this.elseifCount_) container.setAttribute('elseif', String(this.elseifCount_));
    if (this.elseCount_) container.setAttribute('else', '1');
    return container;
  },
  domToMutation(this: IfBlock, element: Element) {
    // A missing or unreadable attribute parses to NaN, which the fallback turns into 0 branches.
    this.elseifCount_ = Number.parseInt(element.getAttribute('elseif') ?? '', 10) || 0;
    this.elseCount_ = Number.parseInt(element.getAttribute('else') ?? '', 10) ? 1 : 0;
    // The inputs have to exist before the reader attaches the saved child blocks, so the shape is
    // rebuilt as soon as the counts are known.
    this.updateShape_();
  },
  saveExtraState(this: IfBlock): IfState | null {
    if (!this.elseifCount_ && !this.elseCount_) return null;
    const state: IfState = {};
    if (this.elseifCount_) state.elseIfCount = this.elseifCount_;
    if (this.elseCount_) state.hasElse = true;
    return state;
  },
  loadExtraState(this: IfBlock, state: IfState) {
    this.elseifCount_ = state.elseIfCount ?? 0;
    this.elseCount_ = state.hasElse ? 1 : 0;
    this.updateShape_();
  },
  /** The add button sits on the else row: a new branch goes between the last branch and the else. */
  addMutation(this: IfBlock, _remove_src?: string, add_src?: string) {
    if (!accepts_button_press(this)) return;
    // Remembers the stack under the else before its input is removed, so that it can be plugged
    // back in below the new branch.
    const else_stack = this.getInput('ELSE')?.connection?.targetConnection ?? null;
    if (this.getInput('ELSE')) this.removeInput('ELSE');
    if (this.getInput('ELSE_TEXT')) this.removeInput('ELSE_TEXT');
    this.elseifCount_ += 1;
    const n = this.elseifCount_;
    this.appendShadowInput(`IF${n}`, SHADOW).setCheck('Boolean').appendField(msg('CONTROLS_IF_MSG_ELSEIF'));
    this.appendDummyInput(`IF_TEXT${n}`).appendField(remove_button(n), REMOVE_BUTTON_FIELD);
    this.appendStatementInput(`DO${n}`);
    if (this.elseCount_) {
      this.appendElseInput_(add_src);
      // The stack is reconnected only if its block still exists after the old input was removed.
      if (else_stack && !else_stack.getSourceBlock().isDisposed()) this.getInput('ELSE')?.connection?.connect(else_stack);
    }
  },
  removeMutation(this: IfBlock, index?: number) {
    if (!accepts_button_press(this)) return;
    // A call without an index gives NaN and is turned away by the next check, as are 0, fractions
    // and numbers beyond the last branch. The first condition can therefore not be removed.
    const k = Number(index);
    if (!Number.isInteger(k) || k < 1 || k > this.elseifCount_) return;
    for (const prefix of ['IF', 'IF_TEXT', 'DO']) this.removeInput(`${prefix}${k}`, true);
    const count = this.elseifCount_;
    this.elseifCount_ -= 1;
    // Goes upward so that each target name has just been freed. Removing branch 1 of 3 renames 2
    // to 1 and then 3 to 2; going downward, two branches would briefly share a name.
    for (let j = k + 1; j <= count; j++) renumber_branch(this, j, j - 1);
  },
  // Drops all numbered branches and the else, then builds them again from the counts. Unlike the
  // button handlers it does not carry plugged-in blocks over, so it suits loading, where children
  // are attached afterwards.
  updateShape_(this: IfBlock) {
    if (this.getInput('ELSE')) {
      this.removeInput('ELSE');
      this.removeInput('ELSE_TEXT', true);
    }
    // Stops at the first missing IF input instead of using elseifCount_, which already holds the
    // new count and says nothing about the old shape.
    for (let i = 1; this.getInput(`IF${i}`); i++) {
      this.removeInput(`IF${i}`);
      this.removeInput(`IF_TEXT${i}`, true);
      this.removeInput(`DO${i}`, true);
    }
    for (let i = 1; i <= this.elseifCount_; i++) {
      this.appendValueInput(`IF${i}`).setCheck('Boolean').appendField(msg('CONTROLS_IF_MSG_ELSEIF'));
      this.appendDummyInput(`IF_TEXT${i}`)
        .appendField(msg('CONTROLS_IF_MSG_THEN'))
        .appendField(remove_button(i), REMOVE_BUTTON_FIELD);
      this.appendStatementInput(`DO${i}`);
    }
    // The else goes last because inputs are appended in order; addMutation takes it off and puts
    // it back for the same reason.
    if (this.elseCount_) this.appendElseInput_();
  },
  appendElseInput_(this: IfBlock, src?: string) {
    this.appendDummyInput('ELSE_TEXT').appendField(msg('CONTROLS_IF_MSG_ELSE')).appendField(add_button(src));
    this.appendStatementInput('ELSE');
  },
};

/**
 * Its Boolean output lets the placeholder fit the condition inputs, which check for that type.
 */
const LOGIC_EMPTY = {
  message0: '%1',
  args0: [{ type: 'field_label', name: 'BOOL', text: '' }],
  output: 'Boolean',
  style: 'logic_blocks',
  tooltip: '%{BKY_LOGIC_BOOLEAN_TOOLTIP}',
  helpUrl: '%{BKY_LOGIC_BOOLEAN_HELPURL}',
};

interface CompareBlock extends Blockly.Block {
  prevBlocks_: Array<Blockly.Block | null>;
}

/** Only notes the blocks now in its two inputs; the framework's type juggling is not wanted. */
function compare_onchange(this: CompareBlock): void {
  // An input with nothing plugged in is noted as null.
  this.prevBlocks_ = [this.getInputTargetBlock('A'), this.getInputTargetBlock('B')];
}

export function install_logic_blocks(): void {
  Blockly.Blocks['controls_if'] = CONTROLS_IF;
  Blockly.Blocks['logic_empty'] = {
    init(this: Blockly.Block) {
      this.jsonInit(LOGIC_EMPTY);
    },
  };
  const compare = Blockly.Blocks['logic_compare'] as Definition & { init: (this: Blockly.Block) => void };
  // Taken from the old definition before the table entry is replaced; looking it up in the table
  // inside the new init would find that init itself and recurse without end.
  const compare_init = compare.init;
  // The framework's compare extension brings its own change handler; ours replaces it once it is in place.
  Blockly.Blocks['logic_compare'] = {
    ...compare,
    init(this: CompareBlock) {
      compare_init.call(this);
      this.onchange = compare_onchange;
    },
  };
}
