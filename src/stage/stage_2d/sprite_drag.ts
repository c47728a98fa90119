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
  /** the sprite's place less the pointer's at the press, in its layer: the actor keeps its grip */
  grip: Point;
  /** the press on the page, CSS pixels: taps are judged in what the finger did, not in stage units */
  press_client: Point;
  /** the farthest the pointer has been from the press, CSS pixels */
  farthest: number;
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
  const at = layer.toLocal(event.global);
  const record: DragRecord = {
    pointer_id: event.pointerId,
    last: { x: at.x, y: at.y },
    grip: { x: sprite.x - at.x, y: sprite.y - at.y },
    press_client: { x: event.clientX, y: event.clientY },
    farthest: 0,
    by_dot,
  };
  sprite.dragging_data = record;
  sprite.dragging = true;
}

/** Notes how far from its press the pointer has gone, in CSS pixels. */
export function note_excursion(record: DragRecord, event: FederatedPointerEvent): void {
  const away = Math.hypot(event.clientX - record.press_client.x, event.clientY - record.press_client.y);
  if (away > record.farthest) record.farthest = away;
}

/** The release of a drag that the edit frame's dot started; it records neither a release nor a tap. */
export function end_dot_drag(sprite: Sprite, event: FederatedPointerEvent): void {
  const record = drag_record(sprite);
  if (!sprite.dragging || !record?.by_dot || record.pointer_id !== event.pointerId) return;
  sprite.dragging = false;
  sprite.dragging_data = undefined;
}
