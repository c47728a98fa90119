// Changed procedure blocks: parameters go with a remove button inside the definition (no pop-up
// editor), and call blocks take no action of their own on workspace changes.
import * as Blockly from 'blockly/core';
import { accepts_button_press, add_button, remove_button } from './buttons';
import { msg, standard, type Definition } from './standard_blocks';

/**
 * arguments_ and argumentVarModels_ run in parallel: the same index means the same parameter, so
 * both must change together.
 */
interface DefinitionBlock extends Blockly.Block {
  arguments_: string[];
  argumentVarModels_: unknown[];
  statementConnection_: Blockly.Connection | null;
  setStatements_(has: boolean): void;
  updateParams_(): void;
}

/**
 * The quark fields are bookkeeping for the framework's own call block methods, which remember
 * which block was plugged in for which parameter.
 */
interface CallBlock extends Blockly.Block {
  arguments_: string[];
  argumentVarModels_: unknown[];
  quarkConnections_: Record<string, Blockly.Connection>;
  quarkIds_: string[] | null;
}

function text_input(text: string): Blockly.FieldTextInput {
  const field = Blockly.fieldRegistry.fromJson({ type: 'field_input', text });
  if (!field) throw new Error('The text field kind is not registered.');
  return field as Blockly.FieldTextInput;
}

const DEFINE: Definition = {
  init(this: DefinitionBlock) {
    const name = text_input(msg('PROCEDURES_DEFNORETURN_PROCEDURE'));
    // The framework's rename makes the typed name unique among the procedures and passes it on to
    // the call blocks.
    name.setValidator(Blockly.Procedures.rename as Blockly.FieldValidator<string>);
    name.setSpellcheck(false);
    this.appendDummyInput()
      .appendField(msg('PROCEDURES_DEFNORETURN_TITLE'))
      .appendField(name, 'NAME')
      .appendField(new Blockly.FieldLabel(''), 'PARAMS')
      .appendField(remove_button(1))
      .appendField(add_button());
    this.setInputsInline(true);
    this.setStyle('procedure_blocks');
    this.setTooltip(msg('PROCEDURES_DEFNORETURN_TOOLTIP'));
    this.setHelpUrl(msg('PROCEDURES_DEFNORETURN_HELPURL'));
    // Fresh arrays for each block; arrays kept on the shared definition would mix the parameters
    // of different procedures.
    this.arguments_ = [];
    this.argumentVarModels_ = [];
    this.setStatements_(true);
    this.statementConnection_ = null;
  },
  /** Adding a parameter has no rule in this editor; the button is there but does nothing. */
  addMutation() {},
  removeMutation(this: DefinitionBlock) {
    if (!accepts_button_press(this) || this.arguments_.length === 0) return;
    // Takes the last parameter, whatever index the button carries: with x and y, a press leaves x.
    this.arguments_.pop();
    this.argumentVarModels_.pop();
    this.updateParams_();
    // Comes last because the callers are updated from the definition's current parameters; run
    // before the pops, it would hand them the old list.
    Blockly.Procedures.mutateCallers(this);
  },
};

/** The pop-up editor's parameter block (no procedure block opens that editor): the framework's, inline. */
function mutator_argument(): Definition {
  const base = standard('procedures_mutatorarg');
  // Fetched before the table entry is replaced, so the wrapper calls the framework's init and not
  // itself.
  const init = base['init'] as (this: Blockly.Block) => void;
  return {
    ...base,
    init(this: Blockly.Block) {
      init.call(this);
      this.setInputsInline(true);
    },
  };
}

/**
 * Builds the init of both call blocks. With an output the block plugs in as a value; without one
 * it gets previous and next connections and stacks as a statement.
 */
function call_init(has_output: boolean) {
  return function (this: CallBlock): void {
    // The label text is provisional; the framework's methods look up the NAME field to show the
    // procedure's name.
    this.appendDummyInput('TOPROW').appendField(new Blockly.FieldLabel(has_output ? '' : this.id), 'NAME');
    if (has_output) this.setOutput(true);
    else {
      this.setPreviousStatement(true);
      this.setNextStatement(true);
    }
    this.setInputsInline(true);
    this.setStyle('procedure_blocks');
    this.setHelpUrl(msg(has_output ? 'PROCEDURES_CALLRETURN_HELPURL' : 'PROCEDURES_CALLNORETURN_HELPURL'));
    this.arguments_ = [];
    this.argumentVarModels_ = [];
    this.quarkConnections_ = {};
    this.quarkIds_ = null;
  };
}

export function install_procedure_blocks(): void {
  Blockly.Blocks['procedures_defnoreturn'] = { ...standard('procedures_defnoreturn'), ...DEFINE };
  Blockly.Blocks['procedures_mutatorarg'] = mutator_argument();
  // Spread last, so the empty handler wins over the framework's, which among other things creates
  // a missing definition for a pasted call.
  const quiet = { onchange() {} };
  Blockly.Blocks['procedures_callnoreturn'] = { ...standard('procedures_callnoreturn'), init: call_init(false), ...quiet };
  Blockly.Blocks['procedures_callreturn'] = { ...standard('procedures_callreturn'), init: call_init(true), ...quiet };
}
