// The editor's changes to the drawn connection: a move to a non-number place is refused before
// the connection database is touched (so the connection can still be snapped to), and the
// highlight outline of each connection kind for the renderer to draw.
import * as Blockly from 'blockly/core';

/** The dip drawn under a previous or next connection: 22 wide, 6 deep, left of the point. */
export const STATEMENT_HIGHLIGHT_STEPS = 'a 6 6 0 0 1 -6 6 h -10 a 6 6 0 0 1 -6 -6';

export interface ValueTabs {
  /** The rounded tab of value inputs and outputs. */
  value_tab: string;
  /** The pointed tab of connections that take only "Boolean". */
  pointed_tab: string;
}

/** The highlight path of a connection: its type and check decide the shape. */
export function connection_highlight_path(type: number, check: readonly string[] | null, tabs: ValueTabs): string {
  if (type === Blockly.ConnectionType.INPUT_VALUE || type === Blockly.ConnectionType.OUTPUT_VALUE) {
    const pointed = check !== null && check.length === 1 && check[0] === 'Boolean';
    return `m 0,0 ${pointed ? tabs.pointed_tab : tabs.value_tab}`;
  }
  return `m 0,0 ${STATEMENT_HIGHLIGHT_STEPS}`;
}

let original_move_to: ((this: Blockly.RenderedConnection, x: number, y: number) => boolean) | null = null;

export function install_rendered_connection_patches(): void {
  if (original_move_to) return;
  const move_to = Blockly.RenderedConnection.prototype.moveTo;
  original_move_to = move_to;
  Blockly.RenderedConnection.prototype.moveTo = function (this: Blockly.RenderedConnection, x: number, y: number) {
    if (!Number.isFinite(x) || !Number.isFinite(y)) throw new Error('Error value!');
    return move_to.call(this, x, y);
  };
}
