// The coordinate grid that the grid button lays over the stage: a line every twentieth of the
// stage width, each drawn as a dark and a light line one pixel to either side of its place.
import { Graphics, type Container } from 'pixi.js';
import { get_stage_height, get_stage_width } from '../stage_gui';

export interface GridPass {
  cell_size: number;
  line_color: number;
  line_size: number;
  alpha: number;
  main_axis_alpha: number;
  offset: number;
}

export interface GridLine {
  from: { x: number; y: number };
  to: { x: number; y: number };
  alpha: number;
}

/** The centre lines' indices; fixed, they do not follow another stage size. */
const CENTRE_ROW = 7;
const CENTRE_COLUMN = 10;

/** The lines of one drawing pass. */
export function grid_lines(stage_width: number, stage_height: number, pass: GridPass): GridLine[] {
  const { cell_size: cell, offset } = pass;
  const lines: GridLine[] = [];
  if (!(cell > 0)) return lines;
  for (let k = 0; k * cell < stage_height; k++) {
    const y = cell / 2 + k * cell + offset;
    lines.push({ from: { x: -2, y }, to: { x: stage_width, y }, alpha: k === CENTRE_ROW ? pass.main_axis_alpha : pass.alpha });
  }
  for (let k = 0; k * cell < stage_width; k++) {
    const x = k * cell + offset;
    lines.push({ from: { x, y: -2 }, to: { x, y: stage_height }, alpha: k === CENTRE_COLUMN ? pass.main_axis_alpha : pass.alpha });
  }
  return lines;
}

export function grid_passes(stage_width: number): GridPass[] {
  const cell_size = stage_width / 20;
  return [
    { cell_size, line_color: 0x333333, line_size: 2, alpha: 0.1, offset: -1, main_axis_alpha: 0.3 },
    { cell_size, line_color: 0xffffff, line_size: 2, alpha: 0.1, offset: 1, main_axis_alpha: 0.2 },
  ];
}

let stage_width = 0;
let stage_height = 0;
let grid: Graphics | undefined;

function draw_pass(target: Graphics, pass: GridPass): void {
  for (const line of grid_lines(stage_width, stage_height, pass)) {
    target
      .moveTo(line.from.x, line.from.y)
      .lineTo(line.to.x, line.to.y)
      .stroke({ width: pass.line_size, color: pass.line_color, alpha: line.alpha });
  }
}

/** Makes the grid, hidden, on top of the root. The render function is not needed: callers render. */
export function init(
  root: Container,
  _render?: () => void,
  size: { width: number; height: number } = { width: get_stage_width(), height: get_stage_height() },
): Graphics {
  stage_width = size.width;
  stage_height = size.height;
  grid = new Graphics();
  for (const pass of grid_passes(stage_width)) draw_pass(grid, pass);
  grid.visible = false;
  root.addChild(grid);
  return grid;
}

export function show(): void {
  if (grid) grid.visible = true;
}

export function hide(): void {
  if (grid) grid.visible = false;
}

export function get_grid(): Graphics | undefined {
  return grid;
}

export function reset(): void {
  grid = undefined;
  stage_width = stage_height = 0;
}
