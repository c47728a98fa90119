// The editor's changes to the framework's connection: a connect that logs why it refused and
// changes nothing, and remembered shadows kept as our block XML, so a placeholder (`empty`)
// stays a placeholder when it is covered, saved, moved through the framework's JSON state
// (palette drags, undo of deletions) and respawned.
import * as Blockly from 'blockly/core';
import { block_to_xml, xml_to_block_headless } from './block_xml';
import { remember_shadow, remembered_shadow } from './shadow_dom';
import './types';

type BlockState = Blockly.serialization.blocks.State;

/** The reason codes of the framework's connection checker and the texts a refusal logs. */
export const CONNECTION_FAILURE_MESSAGES: Readonly<Record<number, string>> = {
  [Blockly.Connection.REASON_SELF_CONNECTION]: 'Attempted to connect a block to itself.',
  [Blockly.Connection.REASON_WRONG_TYPE]: 'Attempt to connect incompatible types.',
  [Blockly.Connection.REASON_TARGET_NULL]: 'Target connection is null.',
  [Blockly.Connection.REASON_CHECKS_FAILED]: 'Connection checks failed.',
  [Blockly.Connection.REASON_DIFFERENT_WORKSPACES]: 'Blocks not on same workspace.',
  [Blockly.Connection.REASON_SHADOW_PARENT]: 'Connecting non-shadow to shadow block.',
};

export function connection_failure_message(reason: number): string {
  return CONNECTION_FAILURE_MESSAGES[reason] ?? 'Unknown connection failure: this should never happen!';
}

/** Marks the JSON state of a placeholder shadow; the framework ignores keys it does not know. */
export const PLACEHOLDER_STATE_KEY = 'zabrik_edit';
const PLACEHOLDER_KEY = PLACEHOLDER_STATE_KEY;

type MarkedState = BlockState & { [PLACEHOLDER_KEY]?: false };

function save_shadow_state(shadow: Blockly.Block): BlockState {
  const state: MarkedState = Blockly.serialization.blocks.save(shadow, { addCoordinates: false }) as BlockState;
  if (!shadow.isEdit()) state[PLACEHOLDER_KEY] = false;
  return state;
}

/** Runs `build` on a throw-away headless workspace with events off (block types are global). */
function on_scratch_workspace<T>(build: (workspace: Blockly.Workspace) => T): T {
  const workspace = new Blockly.Workspace();
  Blockly.Events.disable();
  try {
    return build(workspace);
  } finally {
    workspace.dispose();
    Blockly.Events.enable();
  }
}

const state_of_shadow = new WeakMap<Element, BlockState>();

function shadow_xml_to_state(shadow: Element): BlockState | null {
  let state = state_of_shadow.get(shadow);
  if (!state) {
    try {
      state = on_scratch_workspace((workspace) => save_shadow_state(xml_to_block_headless(shadow, workspace)));
    } catch (error) {
      // A remembered shadow that cannot be built must not stop a deletion or a drag.
      console.warn('A remembered shadow could not be saved:', error);
      return null;
    }
    state_of_shadow.set(shadow, state);
  }
  return state;
}

function shadow_state_to_xml(state: MarkedState): Element {
  return on_scratch_workspace((workspace) => {
    const shadow = Blockly.serialization.blocks.appendInternal(state, workspace, { isShadow: true, recordUndo: false });
    if (state[PLACEHOLDER_KEY] === false) shadow.setEdit(false);
    return block_to_xml(shadow);
  });
}

function fire_create(block: Blockly.Block): void {
  if (Blockly.Events.isEnabled()) Blockly.Events.fire(new (Blockly.Events.get(Blockly.Events.BLOCK_CREATE))(block));
}

/** Framework members that are private in its typings but are the seams we replace. */
interface ConnectionInternals {
  createShadowBlock(this: Blockly.Connection, attempt_to_connect: boolean): Blockly.Block | null;
  serializeShadow(this: Blockly.Connection, shadow: Blockly.Block | null): void;
  stashShadowState(this: Blockly.Connection): { shadowDom: Element | null; shadowState: BlockState | null };
}

let original_connect: ((this: Blockly.Connection, other: Blockly.Connection) => boolean) | null = null;

export function install_connection_patches(): void {
  if (original_connect) return;
  const connection = Blockly.Connection.prototype;
  const internals = connection as unknown as ConnectionInternals;
  const connect = connection.connect;
  original_connect = connect;

  // Loading and rebuilding carry on past a pair that does not fit: the refusal is logged and
  // nothing moves, so a block already in the input stays where it is.
  connection.connect = function (this: Blockly.Connection, other: Blockly.Connection) {
    if (other && this.targetConnection === other) return true;
    const checker = this.getConnectionChecker();
    const reason = checker.canConnectWithReason(this, other, false);
    if (reason !== Blockly.Connection.CAN_CONNECT) {
      console.warn(connection_failure_message(reason));
      return false;
    }
    return connect.call(this, other);
  };

  // The connection model's names for the framework's checker, which holds the same rules.
  connection.checkType_ = function (this: Blockly.Connection, other: Blockly.Connection) {
    return this.getConnectionChecker().doTypeChecks(this, other);
  };
  connection.canConnectWithReason_ = function (this: Blockly.Connection, target: Blockly.Connection | null) {
    return this.getConnectionChecker().canConnectWithReason(this, target, false);
  };
  connection.checkConnection_ = function (this: Blockly.Connection, target: Blockly.Connection | null) {
    const reason = this.canConnectWithReason_(target);
    if (reason !== Blockly.Connection.CAN_CONNECT) throw new Error(connection_failure_message(reason));
  };
  connection.isConnectionAllowed = function (this: Blockly.Connection, candidate: Blockly.Connection) {
    return this.getConnectionChecker().canConnect(this, candidate, true, Number.POSITIVE_INFINITY);
  };

  connection.getShadowDom = function (this: Blockly.Connection, return_current?: boolean) {
    const target = this.targetBlock();
    if (return_current && target?.isShadow()) return block_to_xml(target);
    return remembered_shadow(this);
  };

  connection.getShadowState = function (this: Blockly.Connection, return_current?: boolean) {
    const target = this.targetBlock();
    if (return_current && target?.isShadow()) return save_shadow_state(target);
    const shadow = remembered_shadow(this);
    return shadow ? shadow_xml_to_state(shadow) : null;
  };

  // The framework's JSON shadow (undo of a deletion, a palette drag) becomes our XML at once.
  connection.setShadowState = function (this: Blockly.Connection, state: BlockState | null) {
    this.setShadowDom(state ? shadow_state_to_xml(state) : null);
  };

  internals.serializeShadow = function (this: Blockly.Connection, shadow: Blockly.Block | null) {
    if (shadow) remember_shadow(this, block_to_xml(shadow));
  };

  internals.stashShadowState = function (this: Blockly.Connection) {
    const target = this.targetBlock();
    const shadowDom = target?.isShadow() ? block_to_xml(target) : remembered_shadow(this);
    remember_shadow(this, null);
    return { shadowDom, shadowState: null };
  };

  internals.createShadowBlock = function (this: Blockly.Connection, attempt_to_connect: boolean) {
    const parent = this.getSourceBlock();
    const shadow_xml = remembered_shadow(this);
    if (parent.isDeadOrDying() || !shadow_xml) return null;
    let shadow: Blockly.Block;
    Blockly.Events.disable();
    try {
      shadow = xml_to_block_headless(shadow_xml, parent.workspace);
      if (attempt_to_connect) {
        const child = shadow.outputConnection ?? shadow.previousConnection;
        if (!child) {
          shadow.dispose(false);
          throw new Error('Child block does not have output or previous statement.');
        }
        if (!this.connect(child)) {
          shadow.dispose(false);
          return null;
        }
      }
    } finally {
      Blockly.Events.enable();
    }
    if (attempt_to_connect) fire_create(shadow);
    return shadow;
  };
}

/** The framework members this module replaces, with their arity, for the upgrade guard tests. */
export const PATCHED_CONNECTION_MEMBERS = {
  connect: 1,
  getShadowDom: 1,
  getShadowState: 1,
  setShadowState: 1,
  serializeShadow: 1,
  stashShadowState: 0,
  createShadowBlock: 1,
  setShadowDom: 1,
  respawnShadow_: 0,
  connect_: 1,
  applyShadowState: 1,
  setShadowStateInternal: 0,
} as const;
