// New blocks get ids of 20 letters and digits: the framework's own alphabet holds punctuation
// that would have to be escaped wherever an id is written.
import * as Blockly from 'blockly/core';
import { gen_uid } from '../../util/ids';

export function install_block_ids(): void {
  // The framework's id generator reads this hook on every call.
  Blockly.utils.idGenerator.TEST_ONLY.genUid = gen_uid;
}
