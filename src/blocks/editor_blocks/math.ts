// Changed math blocks: rounding, and the number property test whose divisor input follows its mutation.
import * as Blockly from 'blockly/core';
import { dropdown, msg, type Definition } from './standard_blocks';

/**
 * The %{BKY_...} references are replaced with message texts when jsonInit runs, so the messages
 * must be installed before a block is made, not before this module loads.
 */
const MATH_ROUND = {
  message0: '%1 %2',
  args0: [
    {
      type: 'field_dropdown',
      name: 'OP',
      options: [
        ['%{BKY_MATH_ROUND_OPERATOR_ROUND}', 'ROUND'],
        ['%{BKY_MATH_ROUND_OPERATOR_ROUNDUP}', 'ROUNDUP'],
        ['%{BKY_MATH_ROUND_OPERATOR_ROUNDDOWN}', 'ROUNDDOWN'],
      ],
    },
    { type: 'input_value', name: 'NUM', check: 'Number' },
  ],
  output: 'Number',
  inputsInline: true,
  style: 'math_blocks',
  tooltip: '%{BKY_MATH_ROUND_TOOLTIP}',
  helpUrl: '%{BKY_MATH_ROUND_HELPURL}',
};

interface PropertyBlock extends Blockly.Block {
  updateShape_(divisor: boolean): void;
}

/**
 * Pairs of message key and stored value. The keys are turned into texts in init, so the menu
 * follows the messages in force when the block is made.
 */
const PROPERTIES: Array<[string, string]> = [
  ['MATH_IS_EVEN', 'EVEN'],
  ['MATH_IS_ODD', 'ODD'],
  ['MATH_IS_PRIME', 'PRIME'],
  ['MATH_IS_WHOLE', 'WHOLE'],
  ['MATH_IS_POSITIVE', 'POSITIVE'],
  ['MATH_IS_NEGATIVE', 'NEGATIVE'],
];

const MATH_NUMBER_PROPERTY: Definition = {
  init(this: PropertyBlock) {
    this.setStyle('math_blocks');
    this.appendValueInput('NUMBER_TO_CHECK').setCheck('Number');
    const property = dropdown(PROPERTIES.map(([key, value]) => [msg(key), value]));
    property.setValidator((value: unknown) => {
      // Runs on each change of the property, so the shape is settled together with the value;
      // returning undefined accepts that value.
      this.updateShape_(value === 'DIVISIBLE_BY');
      return undefined;
    });
    this.appendDummyInput().appendField(property, 'PROPERTY');
    this.setInputsInline(true);
    this.setOutput(true, 'Boolean');
    this.setTooltip(msg('MATH_IS_TOOLTIP'));
  },
  mutationToDom(this: PropertyBlock): Element {
    const container = Blockly.utils.xml.createElement('mutation');
    container.setAttribute('divisor_input', String(this.getFieldValue('PROPERTY') === 'DIVISIBLE_BY'));
    return container;
  },
  domToMutation(this: PropertyBlock, element: Element) {
    // Just the exact text "true" asks for the divisor input; a missing attribute counts as no.
    this.updateShape_(element.getAttribute('divisor_input') === 'true');
  },
  saveExtraState(this: PropertyBlock): { divisorInput: boolean } {
    // The JSON state records whether the input is there, and loadExtraState hands that flag back
    // to updateShape_.
    return { divisorInput: Boolean(this.getInput('DIVISOR')) };
  },
  loadExtraState(this: PropertyBlock, state: { divisorInput?: boolean }) {
    this.updateShape_(state.divisorInput === true);
  },
  // Acts only when the wanted and present states differ. A repeated call with true keeps the
  // divisor block that is plugged in, and removeInput is never asked for an input that does not
  // exist, which would throw.
  updateShape_(this: PropertyBlock, divisor: boolean) {
    const present = Boolean(this.getInput('DIVISOR'));
    if (divisor && !present) this.appendValueInput('DIVISOR').setCheck('Number');
    else if (!divisor && present) this.removeInput('DIVISOR');
  },
};

export function install_math_blocks(): void {
  Blockly.Blocks['math_round'] = {
    init(this: Blockly.Block) {
      this.jsonInit(MATH_ROUND);
    },
  };
  Blockly.Blocks['math_number_property'] = MATH_NUMBER_PROPERTY;
}
