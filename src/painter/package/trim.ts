// Cutting pictures down to their content: the actor trim (bounding box of the visible pixels),
// the background trim (the whole canvas) and the eraser's trim (content box and where it lay).

export interface Trimmed {
  canvas: HTMLCanvasElement;
}

export interface TrimmedWithOffset extends Trimmed {
  left: number;
  top: number;
  rc?: { x: number; y: number };
}

/** Content bounds; right and bottom are one past the last column and row. */
export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function new_canvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Gives a temporary canvas's pixels back at once (iOS counts canvas memory until collection). */
export function free_canvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

function context_of(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  return canvas.getContext('2d', { willReadFrequently: true });
}

/** Bounds of the pixels with non-zero alpha, in one pass; undefined when there are none. */
function visible_bounds(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D): Bounds | undefined {
  const { width, height } = canvas;
  if (width === 0 || height === 0) return undefined;
  const data = context.getImageData(0, 0, width, height).data;
  let left = width;
  let right = -1;
  let top = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < width; x++) {
      if (data[row + x * 4 + 3] === 0) continue;
      if (top < 0) top = y;
      bottom = y;
      if (x < left) left = x;
      if (x > right) right = x;
    }
  }
  if (top < 0) return undefined;
  return { left, top, right: right + 1, bottom: bottom + 1 };
}

function copy_rect(source: HTMLCanvasElement, bounds: Bounds): HTMLCanvasElement {
  const width = bounds.right - bounds.left;
  const height = bounds.bottom - bounds.top;
  const target = new_canvas(width, height);
  const context = target.getContext('2d');
  if (context) {
    context.imageSmoothingEnabled = false;
    context.drawImage(source, bounds.left, bounds.top, width, height, 0, 0, width, height);
  }
  return target;
}

/** The drawing cut to its visible pixels; 1 by 1 (transparent) when nothing is visible. */
export function trim_to_content(canvas: HTMLCanvasElement): Trimmed | undefined {
  const context = context_of(canvas);
  if (!context) {
    console.error('画板不能为空');
    return undefined;
  }
  const bounds = visible_bounds(canvas, context) ?? { left: 0, top: 0, right: 1, bottom: 1 };
  return { canvas: copy_rect(canvas, bounds) };
}

/** A background keeps the whole canvas, so what was drawn stays where it was drawn on the stage. */
export function trim_background(canvas: HTMLCanvasElement): Trimmed | undefined {
  if (!context_of(canvas)) {
    console.error('画板不能为空');
    return undefined;
  }
  return { canvas: copy_rect(canvas, { left: 0, top: 0, right: canvas.width, bottom: canvas.height }) };
}

/** The content box, at least 1 by 1 so a wholly erased object still gets a picture. */
export function find_content_bounds(canvas: HTMLCanvasElement): Bounds {
  const context = context_of(canvas);
  return (context && visible_bounds(canvas, context)) || { left: 0, top: 0, right: 1, bottom: 1 };
}

export function trim_with_offset(canvas: HTMLCanvasElement, point?: { x: number; y: number }): TrimmedWithOffset {
  const bounds = find_content_bounds(canvas);
  const trimmed: TrimmedWithOffset = { canvas: copy_rect(canvas, bounds), left: bounds.left, top: bounds.top };
  if (point) {
    point.x -= bounds.left;
    point.y -= bounds.top;
    trimmed.rc = point;
  }
  return trimmed;
}
