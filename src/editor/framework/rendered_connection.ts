// The editor's changes to the drawn connection: a move to a non-number place is refused before
// the connection database is touched (so the connection can still be snapped to), and the
// highlight outline of each connection kind, which every renderer's drawer draws.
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

interface PathConstants {
  TAB_PATH_DOWN?: unknown;
  TAB_PATH_DOWN_BOOLEAN?: unknown;
}

/**
 * The value tabs of the renderer in use: the editor's renderer sets its tab paths on the drawn
 * block class; until then the framework's own tab of the connection stands in for both.
 */
function value_tabs(measurable: Blockly.blockRendering.Connection): ValueTabs {
  const shape = measurable.shape as { pathDown?: unknown };
  const path_down = shape.pathDown;
  const framework_tab =
    typeof path_down === 'string'
      ? path_down
      : typeof path_down === 'function'
        ? String((path_down as (height: number) => string)(measurable.height))
        : '';
  const constants = Blockly.BlockSvg as unknown as PathConstants;
  const value_tab = typeof constants.TAB_PATH_DOWN === 'string' ? constants.TAB_PATH_DOWN : framework_tab;
  const pointed_tab = typeof constants.TAB_PATH_DOWN_BOOLEAN === 'string' ? constants.TAB_PATH_DOWN_BOOLEAN : value_tab;
  return { value_tab, pointed_tab };
}

/** The drawer's members that build a connection's highlight path (private in its typings). */
interface HighlightDrawer {
  getExpressionConnectionHighlightPath(measurable: Blockly.blockRendering.Connection): string;
  getStatementConnectionHighlightPath(measurable: Blockly.blockRendering.Connection): string;
}

function highlight_path_of(measurable: Blockly.blockRendering.Connection): string {
  const connection = measurable.connectionModel;
  return connection_highlight_path(connection.type, connection.getCheck(), value_tabs(measurable));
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
  const drawer = Blockly.blockRendering.Drawer.prototype as unknown as HighlightDrawer;
  drawer.getExpressionConnectionHighlightPath = highlight_path_of;
  drawer.getStatementConnectionHighlightPath = highlight_path_of;
}

/** The drawer members this module replaces, for the upgrade guard tests. */
export const PATCHED_DRAWER_MEMBERS = ['getExpressionConnectionHighlightPath', 'getStatementConnectionHighlightPath'] as const;
