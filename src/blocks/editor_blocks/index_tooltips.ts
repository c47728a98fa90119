// Tooltips of the list blocks that read or write an item at a position, worked out when shown.
import * as Blockly from 'blockly/core';

/** The standard blocks count list positions from 1 when the block table's flag says so. */
export function one_based_indexing(): boolean {
  return (Blockly.Blocks as Record<string, unknown>)['ONE_BASED_INDEXING'] === true;
}

const POSITION_KEYS: Readonly<Record<string, string>> = {
  FROM_START: 'FROM',
  FROM_END: 'FROM',
  FIRST: 'FIRST',
  LAST: 'LAST',
  RANDOM: 'RANDOM',
};

const MODE_PREFIX: Readonly<Record<string, string>> = {
  GET: 'LISTS_GET_INDEX_TOOLTIP_GET_',
  GET_REMOVE: 'LISTS_GET_INDEX_TOOLTIP_GET_REMOVE_',
  REMOVE: 'LISTS_GET_INDEX_TOOLTIP_REMOVE_',
  SET: 'LISTS_SET_INDEX_TOOLTIP_SET_',
  INSERT: 'LISTS_SET_INDEX_TOOLTIP_INSERT_',
};

function own(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function index_tooltip(mode: string, where: string): string {
  const prefix = own(MODE_PREFIX, mode);
  const position = own(POSITION_KEYS, where);
  if (!prefix || !position) return '';
  let tooltip = Blockly.Msg[`${prefix}${position}`] ?? '';
  if (where === 'FROM_START' || where === 'FROM_END') {
    const from = Blockly.Msg['LISTS_INDEX_FROM_START_TOOLTIP'] ?? '';
    tooltip += `  ${from.replace('%1', one_based_indexing() ? '#1' : '#0')}`;
  }
  return tooltip;
}
