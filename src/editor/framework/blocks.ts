// The block-type table's settings: list and text positions count from 1 for children.
import * as Blockly from 'blockly/core';

export function install_block_table_settings(): void {
  (Blockly.Blocks as Record<string, unknown>)['ONE_BASED_INDEXING'] = true;
}
