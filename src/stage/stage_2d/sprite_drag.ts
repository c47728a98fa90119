// The drag record a sprite carries from its press to its release. Stage presses and the edit
// frame's dot both start drags, so the record lives apart from either.
import type { FederatedPointerEvent } from 'pixi.js';
import type { Sprite } from './sprite';
import type { Point } from './stage_state';

/** The drag state kept on a sprite from its press to its release. */
export interface DragRecord {
  pointer_id: number;
  /** last pointer position in the sprite's layer */
  last: Point;
  /** the drag came from the edit frame's dot: the rotation centre is kept on the stage */
  by_dot: boolean;
}

export function drag_record(sprite: Sprite): DragRecord | undefined {
  const data = sprite.dragging_data;
  return data && typeof data === 'object' && 'last' in data ? (data as DragRecord) : undefined;
}

/** Starts a drag of the sprite; the edit frame's dot starts one with `by_dot`, recording no press. */
export function begin_drag(sprite: Sprite, event: FederatedPointerEvent, by_dot: boolean): void {
  const layer = sprite.parent ?? sprite;
  const record: DragRecord = { pointer_id: event.pointerId, last: layer.toLocal(event.global), by_dot };
  sprite.dragging_data = record;
  sprite.dragging = true;
}

/** The release of a drag that the edit frame's dot started; it records neither a release nor a tap. */
export function end_dot_drag(sprite: Sprite, event: FederatedPointerEvent): void {
  const record = drag_record(sprite);
  if (!sprite.dragging || !record?.by_dot || record.pointer_id !== event.pointerId) return;
  sprite.dragging = false;
  sprite.dragging_data = undefined;
}
