// The screen-shape tests and the tool panel's columns. The shape is taken once, when the painter
// loads, from the window as it is then.
import { PainterTool } from './store';

export interface ScreenShape {
  is_short_screen: boolean;
  is_wide_screen: boolean;
}

export function screen_shape(inner_width: number, inner_height: number): ScreenShape {
  const short = inner_height <= 480;
  return { is_short_screen: short, is_wide_screen: !short && inner_width / inner_height >= 1.6 };
}

export const SCREEN: ScreenShape =
  typeof window === 'undefined' ? screen_shape(1024, 768) : screen_shape(window.innerWidth, window.innerHeight);

export type ToolButton = { kind: 'tool'; tool: PainterTool } | { kind: 'width'; width: number; name: string };

const SHAPES: ToolButton[] = [PainterTool.pencil, PainterTool.circle, PainterTool.rectangle, PainterTool.triangle].map(
  (tool) => ({ kind: 'tool', tool }),
);
export const WIDTHS = [8, 16, 24, 32, 40];
const WIDTH_BUTTONS: ToolButton[] = WIDTHS.map((width, i) => ({ kind: 'width', width, name: 'x' + (i + 1) }));
const SELECT: ToolButton[] = [PainterTool.pointer, PainterTool.rotate, PainterTool.copy].map((tool) => ({ kind: 'tool', tool }));
const LAST: ToolButton[] = [PainterTool.eraser, PainterTool.text].map((tool) => ({ kind: 'tool', tool }));

/** The tool panel's non-empty columns, left to right. */
export function tool_columns(shape: ScreenShape): ToolButton[][] {
  if (shape.is_short_screen) return [SHAPES, WIDTH_BUTTONS, SELECT, LAST];
  if (shape.is_wide_screen) return [SHAPES, WIDTH_BUTTONS, [...SELECT, ...LAST]];
  return [[...SHAPES, ...WIDTH_BUTTONS], [...SELECT, ...LAST]];
}
