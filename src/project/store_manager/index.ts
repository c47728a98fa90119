// The editor state store: the selection, undo availability and the edited
// actor's placement that several panels must agree on. Memory only.

import { legacy_createStore, type Store, type UnknownAction } from 'redux';
import { deep_copy, is_plain_record } from '../../util/records';
import * as creators from './action_creators';
import type { IdeAction, IdeState, SpriteStates, ToolboxStates, UndoStates } from './action_type';

export * from './action_type';

/** The payload completed from the previous state: nothing an action leaves out, or sends empty, is lost. */
function complete(payload: unknown, previous: unknown): unknown {
  if (payload === undefined || payload === null) return deep_copy(previous);
  // A record with nothing before it is completed from an empty one, so its empty members drop out too.
  if (is_plain_record(payload) && (is_plain_record(previous) || previous === undefined || previous === null)) {
    const before: Record<string, unknown> = is_plain_record(previous) ? previous : {};
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(payload)) {
      const value = complete(payload[key], before[key]);
      if (value !== undefined && value !== null) out[key] = value;
    }
    for (const key of Object.keys(before)) {
      if (!Object.prototype.hasOwnProperty.call(out, key) && before[key] !== undefined) out[key] = deep_copy(before[key]);
    }
    return out;
  }
  if (Array.isArray(payload) && Array.isArray(previous)) {
    const out = payload.map((item, i) => complete(item, previous[i]));
    for (let i = payload.length; i < previous.length; i++) out.push(deep_copy(previous[i]));
    return out;
  }
  return deep_copy(payload);
}

interface StoreAction extends UnknownAction {
  payload?: IdeState;
}

export function ide_reducer(state: IdeState = {}, action: StoreAction): IdeState {
  if (!action.payload) return state;
  return complete(action.payload, state) as IdeState;
}

export class StoreManager {
  private store: Store<IdeState, StoreAction> = legacy_createStore(ide_reducer);

  get_state(): IdeState {
    return this.store.getState();
  }

  subscribe(listener: () => void): () => void {
    return this.store.subscribe(listener);
  }

  dispatch(action: IdeAction): void {
    // The store wants text action types; ours are numbered.
    this.store.dispatch({ type: 'ide/' + action.type, payload: action.payload });
  }

  dispatch_select_entity(entity_id: string): void {
    this.dispatch(creators.select_entity(entity_id));
  }

  dispatch_undo_update(undo_states: UndoStates): void {
    this.dispatch(creators.update_undo(undo_states));
  }

  dispatch_position_update(x: number, y: number): void {
    this.dispatch(creators.update_position(x, y));
  }

  dispatch_properties_update(sprite_states: SpriteStates): void {
    this.dispatch(creators.update_properties(sprite_states));
  }

  dispatch_user_info_update(user_level: number): void {
    this.dispatch(creators.update_user_info(user_level));
  }

  dispatch_toolbox_info_update(tool_box_states: ToolboxStates): void {
    this.dispatch(creators.update_toolbox_info(tool_box_states));
  }

  /** An empty store again, for tests; observers of the old store are left behind. */
  reset(): void {
    this.store = legacy_createStore(ide_reducer);
  }
}

export const store_manager = new StoreManager();
