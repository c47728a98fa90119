// Push-event hat types: a set that grows when block providers declaring event types register.
import type { CompiledBlock } from '../basic_types';

export const push_event_types = new Set<string>();
let version = 0;

export function extend_push_event_types(type: string): void {
  if (push_event_types.has(type)) return;
  push_event_types.add(type);
  version++;
}

/** Changes whenever the set does: what was compiled under another version may read a hat wrongly. */
export function push_event_types_version(): number {
  return version;
}

export function is_push_event_type(type: string | undefined): boolean {
  return type !== undefined && push_event_types.has(type);
}

export function is_push_event_block(block: CompiledBlock): boolean {
  return push_event_types.has(block.type);
}

/** For tests: the set only grows while the app runs. */
export function reset(): void {
  push_event_types.clear();
  version++;
}
