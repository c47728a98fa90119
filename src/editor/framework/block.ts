// The editor's changes to the framework's block: the edit flag of placeholder shadows
// (the connection carries it through the framework's JSON state), C-shaped loops, colours kept as given, a block never both a value and a statement, a
// tolerant removal of the next connection, and no warnings or mutator dialogs.
import * as Blockly from 'blockly/core';
import { transform_string_to_xml } from './xml_text';
import './types';

const COLOUR_HEX = /^#[0-9a-fA-F]{6}$/;

/** A hue (number or text that starts with one) or exactly "#" and six hex digits, case kept. */
export function colour_text_of(colour: number | string): string {
  const value = typeof colour === 'string' ? Blockly.utils.parsing.replaceMessageReferences(colour) : colour;
  const hue = typeof value === 'number' ? value : Number.parseFloat(value);
  if (!Number.isNaN(hue)) return Blockly.utils.colour.hueToHex(hue);
  if (typeof value === 'string' && COLOUR_HEX.test(value)) return value;
  throw new Error(`Invalid colour: ${String(colour)}`);
}

function channels(colour: string): number[] {
  return [1, 3, 5].map((start) => Number.parseInt(colour.slice(start, start + 2), 16));
}

function hex(values: number[]): string {
  return `#${values.map((value) => Math.floor(value + 0.5).toString(16).padStart(2, '0')).join('')}`;
}

/** Moves each channel the fraction `factor` of the way to 0 (halves rounded up, lower-case hex). */
export function darken_colour(colour: string, factor: number): string {
  return hex(channels(colour).map((value) => value * (1 - factor)));
}

/** Moves each channel the fraction `factor` of the way to 255. */
export function lighten_colour(colour: string, factor: number): string {
  return hex(channels(colour).map((value) => value + factor * (255 - value)));
}

/** A placeholder is painted in the colour of the block that holds it, a little darker. */
export function placeholder_fill(block: Blockly.Block): string {
  return darken_colour((block.getParent() ?? block).getColour(), 0.1);
}

interface Originals {
  setColour: (this: Blockly.Block, colour: number | string) => void;
  getColour: (this: Blockly.Block) => string;
  getColourSvg: (this: Blockly.BlockSvg) => string;
  setPreviousStatement: (this: Blockly.Block, has: boolean, check?: string | string[] | null) => void;
  setNextStatement: (this: Blockly.Block, has: boolean, check?: string | string[] | null) => void;
  setOutput: (this: Blockly.Block, has: boolean, check?: string | string[] | null) => void;
  unplug: (this: Blockly.Block, heal_stack?: boolean) => void;
  setParent: (this: Blockly.Block, parent: Blockly.Block | null) => void;
  setParentSvg: (this: Blockly.BlockSvg, parent: Blockly.BlockSvg | null) => void;
  moveBy: (this: Blockly.Block, dx: number, dy: number, reason?: string[]) => void;
  moveBySvg: (this: Blockly.BlockSvg, dx: number, dy: number, reason?: string[]) => void;
  removeInput: (this: Blockly.Block, name: string, quiet?: boolean) => boolean;
}

interface EditFlag {
  isEdit_?: boolean;
}

let originals: Originals | null = null;

function refuse_leaving_while_connected(block: Blockly.Block, parent: Blockly.Block | null): void {
  const current = block.getParent();
  if (!current || parent === current) return;
  if (block.previousConnection?.isConnected() && block.previousConnection.targetBlock() !== parent) {
    throw new Error('Still connected to previous block.');
  }
  if (block.outputConnection?.isConnected() && block.outputConnection.targetBlock() !== parent) {
    throw new Error('Still connected to parent block.');
  }
}

function colour_or(block: Blockly.Block, fallback: () => string): string {
  return block.colour_text ?? fallback();
}

export function install_block_patches(): void {
  if (originals) return;
  const block = Blockly.Block.prototype;
  const svg = Blockly.BlockSvg.prototype;
  originals = {
    setColour: block.setColour,
    getColour: block.getColour,
    getColourSvg: svg.getColour,
    setPreviousStatement: block.setPreviousStatement,
    setNextStatement: block.setNextStatement,
    setOutput: block.setOutput,
    unplug: block.unplug,
    setParent: block.setParent,
    setParentSvg: svg.setParent,
    moveBy: block.moveBy,
    moveBySvg: svg.moveBy,
    removeInput: block.removeInput,
  };
  const o = originals;

  block.isEdit = function () {
    return (this as unknown as EditFlag).isEdit_ ?? true;
  };
  block.setEdit = function (edit: boolean) {
    (this as unknown as EditFlag).isEdit_ = edit;
  };
  block.setSpecialShape = function (special: boolean) {
    this.specialShape = special;
  };
  block.transform_string_to_xml = function (text: string) {
    return transform_string_to_xml(text);
  };
  block.set_rendered = function (rendered: boolean) {
    (this as unknown as { rendered: boolean }).rendered = rendered;
  };

  // The framework lower-cases colours and its theme rewrites them; the given text is ours to keep.
  block.setColour = function (colour: number | string) {
    const text = colour_text_of(colour);
    this.colour_text = text;
    o.setColour.call(this, text);
  };
  block.getColour = function () {
    return colour_or(this, () => o.getColour.call(this));
  };
  svg.getColour = function (this: Blockly.BlockSvg) {
    return colour_or(this, () => o.getColourSvg.call(this));
  };

  block.setPreviousStatement = function (has: boolean, check?: string | string[] | null) {
    if (has && !this.previousConnection && this.outputConnection) {
      throw new Error('Remove output connection prior to adding previous connection.');
    }
    o.setPreviousStatement.call(this, has, check);
  };
  block.setOutput = function (has: boolean, check?: string | string[] | null) {
    if (has && !this.outputConnection && this.previousConnection) {
      throw new Error('Remove previous connection prior to adding output connection.');
    }
    o.setOutput.call(this, has, check);
  };
  // A block below becomes a top stack where it stands instead of making the change fail.
  block.setNextStatement = function (has: boolean, check?: string | string[] | null) {
    if (!has && this.nextConnection?.isConnected()) this.nextConnection.disconnect();
    o.setNextStatement.call(this, has, check);
  };

  // Only stacks close over a gap; a value block takes what it holds with it.
  block.unplug = function (heal_stack?: boolean) {
    o.unplug.call(this, this.outputConnection ? false : heal_stack);
  };

  // A block leaves its parent only after its connection let go; anything else is misuse,
  // refused before the block (or its drawing) is touched.
  block.setParent = function (parent: Blockly.Block | null) {
    refuse_leaving_while_connected(this, parent);
    o.setParent.call(this, parent);
  };
  svg.setParent = function (this: Blockly.BlockSvg, parent: Blockly.BlockSvg | null) {
    refuse_leaving_while_connected(this, parent);
    o.setParentSvg.call(this, parent);
  };

  block.moveBy = function (dx: number, dy: number, reason?: string[]) {
    if (this.getParent()) throw new Error('Block has parent.');
    o.moveBy.call(this, dx, dy, reason);
  };
  svg.moveBy = function (this: Blockly.BlockSvg, dx: number, dy: number, reason?: string[]) {
    if (this.getParent()) throw new Error('Block has parent.');
    o.moveBySvg.call(this, dx, dy, reason);
  };

  block.removeInput = function (name: string, quiet?: boolean) {
    if (!quiet && !this.getInput(name)) throw new Error(`Input "${name}" not found.`);
    return o.removeInput.call(this, name, quiet);
  };

  // The block model's names for operations the framework renamed; callers written against the
  // model reach the framework's own behaviour.
  block.setDisabled = function (disabled: boolean) {
    this.setDisabledReason(disabled, Blockly.constants.MANUALLY_DISABLED);
  };
  block.getTitleValue = function (name: string) {
    console.warn('Deprecated call to getTitleValue, use getFieldValue instead.');
    return this.getFieldValue(name);
  };
  block.setTitleValue = function (value: unknown, name: string) {
    console.warn('Deprecated call to setTitleValue, use setFieldValue instead.');
    this.setFieldValue(value, name);
  };
  block.lastConnectionInStack_ = function () {
    return this.lastConnectionInStack(false);
  };
  block.bumpNeighbours_ = function () {
    this.bumpNeighbours();
  };
  // Only drawn blocks have connections in a database to leave or join.
  block.setConnectionsHidden = function () {};
  svg.setConnectionsHidden = function (this: Blockly.BlockSvg, hidden: boolean) {
    this.setConnectionTracking(!hidden);
  };
  block.appendInput_ = function (input_type: number, name: string) {
    if (input_type === Blockly.inputs.inputTypes.VALUE) return this.appendValueInput(name);
    if (input_type === Blockly.inputs.inputTypes.STATEMENT) return this.appendStatementInput(name);
    return this.appendDummyInput(name);
  };

  // The editor shows no warnings and opens no mutator dialogs.
  block.setWarningText = function () {};
  svg.setWarningText = function () {};
  block.setMutator = function () {};
  svg.setMutator = function () {};
}

/** The framework members this module replaces, for the upgrade guard tests. */
export const PATCHED_BLOCK_MEMBERS = [
  'setColour',
  'getColour',
  'setPreviousStatement',
  'setNextStatement',
  'setOutput',
  'unplug',
  'setParent',
  'moveBy',
  'removeInput',
  'setWarningText',
  'setMutator',
] as const;
