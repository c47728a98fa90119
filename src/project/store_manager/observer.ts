// Calls back when the watched slice of the editor state changes, by value.

import { deep_equal } from '../../util/records';
import type { IdeState } from './action_type';
import { store_manager } from './index';

export class StoreObserver<S = IdeState> {
  current_state: S;
  private readonly unsubscribe: () => void;
  private disposed = false;

  constructor(
    private readonly on_change: (slice: S) => void,
    private readonly select?: (state: IdeState) => S,
  ) {
    this.unsubscribe = store_manager.subscribe(() => this.handle_change());
    this.current_state = this.slice();
  }

  private slice(): S {
    const state = store_manager.get_state();
    return this.select ? this.select(state) : (state as S);
  }

  handle_change(): void {
    // The store still runs listeners removed during the current dispatch.
    if (this.disposed) return;
    const next = this.slice();
    if (deep_equal(next, this.current_state)) return;
    this.current_state = next;
    this.on_change(next);
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe();
  }
}
