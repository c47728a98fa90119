// Changed list blocks: the list builder grows and shrinks through buttons inside the block, the
// find block is defined anew, get and set offer three positions, and four old types stay empty.
import * as Blockly from 'blockly/core';
import { accepts_button_press, add_button, remove_button } from './buttons';
import { index_tooltip, one_based_indexing } from './index_tooltips';
import { kept_content_definition } from './kept_content';
import { dropdown, msg, standard, type Definition } from './standard_blocks';

/**
 * itemCount_ is the number of item inputs the block should have, named ADD0 up to ADD(itemCount_ -
 * 1). Changing it alone does nothing visible; updateShape_ must follow to bring the inputs in
 * line.
 */
interface CreateWith extends Blockly.Block {
  itemCount_: number;
  updateShape_(): void;
}

/**
 * WHERE_OPTIONS must be set before where_dropdown runs, because the menu is built from it. The
 * update methods come from the standard definitions that these blocks are spread over;
 * updateStatement_ is optional since only the get block uses it.
 */
interface IndexBlock extends Blockly.Block {
  WHERE_OPTIONS: Array<[string, string]>;
  updateAt_(is_at: boolean): void;
  updateStatement_?(is_statement: boolean): void;
}

function where_options(): Array<[string, string]> {
  return [
    [msg('LISTS_GET_INDEX_FROM_START'), 'FROM_START'],
    [msg('LISTS_GET_INDEX_FROM_END'), 'FROM_END'],
    [msg('LISTS_GET_INDEX_RANDOM'), 'RANDOM'],
  ];
}

/** The position dropdown; a numbered position gets its index input (the framework's row rebuild). */
function where_dropdown(block: IndexBlock): Blockly.FieldDropdown {
  // The menu takes its options once, at this point, so a later change to WHERE_OPTIONS would not
  // be picked up here.
  const menu = dropdown(block.WHERE_OPTIONS);
  menu.setValidator((value: unknown) => {
    const is_at = value === 'FROM_START' || value === 'FROM_END';
    // Compares the wanted kind of AT with the present one and rebuilds only on a difference. Going
    // from FROM_START to FROM_END leaves the index block plugged in; going to RANDOM calls
    // updateAt_(false).
    if (is_at !== block.getInput('AT') instanceof Blockly.inputs.ValueInput) block.updateAt_(is_at);
    // For a field validator, undefined means that the new value is accepted as it is.
    return undefined;
  });
  return menu;
}

/**
 * Brings the inputs in line with itemCount_ while leaving the surviving ones alone, so blocks
 * plugged into them stay. With a count going from 3 to 2, ADD0 and ADD1 are skipped, ADD2 is
 * removed and the button row is made again.
 */
function create_with_update_shape(this: CreateWith): void {
  if (this.itemCount_ > 0 && this.getInput('EMPTY')) this.removeInput('EMPTY');
  else if (this.itemCount_ === 0 && !this.getInput('EMPTY')) {
    this.appendDummyInput('EMPTY').appendField(msg('LISTS_CREATE_EMPTY_TITLE'));
  }
  // The button row is taken away first and appended last; otherwise a newly appended item input
  // would land behind the buttons.
  if (this.getInput('MUTATE_BUTTON')) this.removeInput('MUTATE_BUTTON');
  for (let i = 0; i < this.itemCount_; i++) {
    if (this.getInput(`ADD${i}`)) continue;
    const input = this.appendValueInput(`ADD${i}`);
    if (i === 0) input.appendField(msg('LISTS_CREATE_WITH_INPUT_WITH'));
  }
  // Runs from the first surplus number up to the first gap, so it relies on the ADD inputs being
  // numbered without holes.
  for (let i = this.itemCount_; this.getInput(`ADD${i}`); i++) this.removeInput(`ADD${i}`);
  const buttons = this.appendDummyInput('MUTATE_BUTTON');
  // With one item left there is no remove button, so presses alone do not empty the list; a count
  // of 0 shows the EMPTY row instead.
  if (this.itemCount_ > 1) buttons.appendField(remove_button());
  buttons.appendField(add_button());
}

const LISTS_CREATE_WITH: Definition = {
  init(this: CreateWith) {
    this.setHelpUrl(msg('LISTS_CREATE_WITH_HELPURL'));
    this.setStyle('list_blocks');
    // The count has to be set before updateShape_ reads it. A saved block's own count replaces
    // these three slots when its mutation is loaded.
    this.itemCount_ = 3;
    this.updateShape_();
    this.setOutput(true, 'Array');
    this.setTooltip(msg('LISTS_CREATE_WITH_TOOLTIP'));
  },
  updateShape_: create_with_update_shape,
  addMutation(this: CreateWith) {
    if (!accepts_button_press(this)) return;
    this.itemCount_ += 1;
    this.updateShape_();
  },
  removeMutation(this: CreateWith) {
    if (!accepts_button_press(this) || this.itemCount_ <= 0) return;
    this.itemCount_ -= 1;
    this.updateShape_();
  },
};

const LISTS_INDEX_OF: Definition = {
  init(this: Blockly.Block) {
    this.setHelpUrl(msg('LISTS_INDEX_OF_HELPURL'));
    this.setStyle('list_blocks');
    this.setOutput(true, 'Number');
    this.appendValueInput('VALUE').setCheck('Array').appendField(msg('LISTS_INDEX_OF_INPUT_IN_LIST'));
    const end = dropdown([
      [msg('LISTS_INDEX_OF_FIRST'), 'FIRST'],
      [msg('LISTS_INDEX_OF_LAST'), 'LAST'],
    ]);
    this.appendValueInput('FIND').appendField(end, 'END');
    this.appendDummyInput().appendField(msg('LISTS_INDEX_OF_TAIL'));
    this.setInputsInline(true);
    // The tooltip is a function, so the indexing flag is read when it is shown: the "not found"
    // result reads 0 with one-based positions and -1 otherwise.
    this.setTooltip(() => msg('LISTS_INDEX_OF_TOOLTIP').replace('%1', one_based_indexing() ? '0' : '-1'));
  },
};

function get_index_init(this: IndexBlock): void {
  this.WHERE_OPTIONS = where_options();
  this.setHelpUrl(msg('LISTS_GET_INDEX_HELPURL'));
  this.setStyle('list_blocks');
  const mode = dropdown([
    [msg('LISTS_GET_INDEX_GET'), 'GET'],
    [msg('LISTS_GET_INDEX_GET_REMOVE'), 'GET_REMOVE'],
    [msg('LISTS_GET_INDEX_REMOVE'), 'REMOVE'],
  ]);
  mode.setValidator((value: unknown) => {
    // Removing without getting yields no value, so REMOVE turns the block into a statement, and
    // the other two modes turn it back into one with an output.
    this.updateStatement_?.(value === 'REMOVE');
    return undefined;
  });
  this.appendValueInput('VALUE').setCheck('Array').appendField(msg('LISTS_GET_INDEX_INPUT_IN_LIST'));
  this.appendDummyInput().appendField(mode, 'MODE').appendField(new Blockly.FieldLabel(''), 'SPACE');
  this.appendDummyInput().appendField(where_dropdown(this), 'WHERE');
  // A plain AT input must already exist, because the framework's updateAt_ removes the old AT
  // before it adds the new one.
  this.appendDummyInput('AT');
  if (msg('LISTS_GET_INDEX_TAIL')) this.appendDummyInput('TAIL').appendField(msg('LISTS_GET_INDEX_TAIL'));
  this.setInputsInline(true);
  this.setOutput(true);
  // The validator does not run for the menu's starting value, FROM_START, so its index input is
  // requested here by hand.
  this.updateAt_(true);
  this.setTooltip(() => index_tooltip(String(this.getFieldValue('MODE')), String(this.getFieldValue('WHERE'))));
}

function set_index_init(this: IndexBlock): void {
  this.WHERE_OPTIONS = where_options();
  this.setHelpUrl(msg('LISTS_SET_INDEX_HELPURL'));
  this.setStyle('list_blocks');
  const mode = dropdown([
    [msg('LISTS_SET_INDEX_SET'), 'SET'],
    [msg('LISTS_SET_INDEX_INSERT'), 'INSERT'],
  ]);
  this.appendDummyInput().appendField(mode, 'MODE').appendField(new Blockly.FieldLabel(''), 'SPACE');
  const variable = Blockly.fieldRegistry.fromJson({ type: 'field_variable', variable: msg('VARIABLES_DEFAULT_NAME') });
  if (!variable) throw new Error('The variable field kind is not registered.');
  this.appendDummyInput().appendField(variable, 'VAR').appendField(new Blockly.FieldLabel(''), 'SPACE');
  this.appendDummyInput().appendField(where_dropdown(this), 'WHERE');
  this.appendDummyInput('AT');
  // TO has to be in place before updateAt_ runs below, as the framework moves the rebuilt AT input
  // in front of it.
  this.appendValueInput('TO').appendField(msg('LISTS_SET_INDEX_INPUT_TO'));
  this.setInputsInline(true);
  this.setPreviousStatement(true);
  this.setNextStatement(true);
  this.updateAt_(true);
  this.setTooltip(() => index_tooltip(String(this.getFieldValue('MODE')), String(this.getFieldValue('WHERE'))));
}

export const EMPTY_LIST_TYPES = ['lists_insert_value', 'lists_delete', 'lists_replace', 'lists_get_value'] as const;

export function install_list_blocks(): void {
  // Spread order matters: the standard entry supplies the saving and loading of itemCount_, and
  // the later entries replace its init and updateShape_. The get and set blocks below replace init
  // alone.
  Blockly.Blocks['lists_create_with'] = { ...standard('lists_create_with'), ...LISTS_CREATE_WITH };
  Blockly.Blocks['lists_indexOf'] = LISTS_INDEX_OF;
  Blockly.Blocks['lists_getIndex'] = { ...standard('lists_getIndex'), init: get_index_init };
  Blockly.Blocks['lists_setIndex'] = { ...standard('lists_setIndex'), init: set_index_init };
  for (const type of EMPTY_LIST_TYPES) Blockly.Blocks[type] = kept_content_definition();
}
