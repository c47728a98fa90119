// Block types from definition records: the framework's jsonInit with the system's keys
// (`specialShape`, `dynamicNextStatement`), colours checked the editor's way, and the
// function the block families and the block registry call to register a definition.
import * as Blockly from 'blockly/core';
import { colour_text_of } from './block';
import type { BlockJsonDefinition } from './types';
import './types';

type JsonInit = (this: Blockly.Block, definition: BlockJsonDefinition) => void;

let original_json_init: JsonInit | null = null;

function has_value(value: unknown): boolean {
  return value !== null && value !== undefined;
}

// The framework names the block type in front of its message texts and writes the index
// without quotes; the editor's misuse errors are the plain, fixed texts.
const FRAMEWORK_MESSAGE_TEXTS: ReadonlyArray<[RegExp, string]> = [
  [/^Block "[^"]*": Message index %(-?\d+) out of range\.$/, 'Message index "$1" out of range.'],
  [/^Block "[^"]*": Message index %(-?\d+) duplicated\.$/, 'Message index "$1" duplicated.'],
  [/^Block "[^"]*": (Message does not reference all \d+ arg\(s\)\.)$/, '$1'],
];

function plain_message_error(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  for (const [pattern, text] of FRAMEWORK_MESSAGE_TEXTS) {
    if (pattern.test(error.message)) return new Error(error.message.replace(pattern, text));
  }
  return error;
}

export function install_json_definitions(): void {
  if (original_json_init) return;
  const json_init = Blockly.Block.prototype.jsonInit as JsonInit;
  original_json_init = json_init;
  Blockly.Block.prototype.jsonInit = function (this: Blockly.Block, definition: BlockJsonDefinition) {
    if (has_value(definition.output) && has_value(definition.previousStatement)) {
      throw new Error('Must not have both an output and a previousStatement.');
    }
    // The framework only warns about a bad colour; a definition with one is a mistake to see.
    if ('colour' in definition && definition.colour !== undefined) colour_text_of(definition.colour);
    try {
      json_init.call(this, definition);
    } catch (error) {
      throw plain_message_error(error);
    }
    if ('dynamicNextStatement' in definition) this.dynamicNextStatement = definition.dynamicNextStatement;
    if ('specialShape' in definition) this.setSpecialShape(definition.specialShape === true);
  };
}

/** Registers a block type built from its definition record (which must name its `type`). */
export function define_block_from_json(definition: BlockJsonDefinition & { type: string }): void {
  if (!definition.type) throw new Error('A block definition needs its type.');
  Blockly.Blocks[definition.type] = {
    init(this: Blockly.Block) {
      this.jsonInit(definition);
    },
  };
}

/** Registers every definition of a family, in order. */
export function define_blocks_from_json(definitions: ReadonlyArray<BlockJsonDefinition & { type: string }>): void {
  for (const definition of definitions) define_block_from_json(definition);
}
