// Where the number keypad opens: beside or below the block it edits, inside the window, so the
// child keeps seeing the box and the number being typed. Where the block leaves no room, the
// pad sits beside the box itself; it covers the box only where the window is too small for both.

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Room kept between the pad and what it must not cover, and between the pad and the window's edge. */
export const KEYPAD_GAP = 8;

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

function overlaps(a: Rect, b: Rect): boolean {
  return a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;
}

function fits(at: Rect, window_size: Size): boolean {
  return at.left >= 0 && at.top >= 0 && at.left + at.width <= window_size.width && at.top + at.height <= window_size.height;
}

/**
 * The four places next to `around`: right, left, below, above; beside it level with the box's
 * middle, so the eye goes from box to pad, each slid along its side into the window.
 */
function places_around(around: Rect, box: Rect, pad: Size, window_size: Size): Rect[] {
  const max_left = Math.max(KEYPAD_GAP, window_size.width - pad.width - KEYPAD_GAP);
  const max_top = Math.max(KEYPAD_GAP, window_size.height - pad.height - KEYPAD_GAP);
  const top = clamp(box.top + box.height / 2 - pad.height / 2, KEYPAD_GAP, max_top);
  const left = clamp(box.left + box.width / 2 - pad.width / 2, KEYPAD_GAP, max_left);
  return [
    { left: around.left + around.width + KEYPAD_GAP, top, ...pad },
    { left: around.left - KEYPAD_GAP - pad.width, top, ...pad },
    { left, top: around.top + around.height + KEYPAD_GAP, ...pad },
    { left, top: around.top - KEYPAD_GAP - pad.height, ...pad },
  ];
}

/**
 * The pad's top left corner in window pixels: the first place beside or below the block that
 * lies inside the window, else the first beside the box, else the window's right edge.
 */
export function keypad_position(box: Rect, block: Rect, pad: Size, window_size: Size): { left: number; top: number } {
  for (const around of [block, box]) {
    const place = places_around(around, box, pad, window_size).find((at) => fits(at, window_size) && !overlaps(at, box));
    if (place) return { left: place.left, top: place.top };
  }
  return {
    left: Math.max(0, window_size.width - pad.width - KEYPAD_GAP),
    top: clamp(box.top + box.height / 2 - pad.height / 2, 0, Math.max(0, window_size.height - pad.height)),
  };
}
