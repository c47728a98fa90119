// The logical stage size, the page region that shows the player, and the two conversions
// between display pixels (origin top-left, y down) and stage coordinates (origin at the
// centre, y up).
import { config } from '../cfg';
import { get_stage_type, StageType } from './stage_types';
import { get_platform } from '../util/platform';
import type { Point } from '../util/geometry';

let stage_width = 0;
let stage_height = 0;
let origin_x = 0;
let origin_y = 0;

/** Share of the content height given to the scenes panel and to the player with the actors panel. */
const TOP_SHARE = 0.15;
const BOTTOM_SHARE = 0.78;
/** Share of the content height given to the player in the landscape layout. */
const PLAYER_SHARE = 0.58;
/** The player's 2-pixel border on each side. */
const PLAYER_BORDER = 4;

export function init_stage_size(): void {
  const { width, height } = config().sub_config.stage;
  stage_width = width;
  stage_height = height;
}

export function get_stage_width(): number {
  return stage_width;
}

export function get_stage_height(): number {
  return stage_height;
}

/** The height the page's content region starts from, before the top bar is taken off. */
export function content_height_source(
  platform: string,
  inner_height: number,
  screen_width: number,
): number {
  if (platform === 'ios') return inner_height > 480 ? inner_height : screen_width;
  return inner_height;
}

export interface PlayerLayout {
  player_width: number;
  player_height: number;
  content_left_width: number;
}

/** The landscape player's size and the left column's width for a laid-out content height. */
export function landscape_layout(
  content_height: number,
  width: number,
  height: number,
  inner_width: number,
): PlayerLayout {
  const player_height = PLAYER_SHARE * content_height;
  const player_width = (player_height * width) / height;
  return { player_width, player_height, content_left_width: player_width + (0.43 * inner_width) / 10.24 };
}

function element(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function player_element(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.player');
}

export function update_dom(): void {
  const start = content_height_source(get_platform(), window.innerHeight, window.screen.width);
  const upper = element('upper');
  const height = start - (upper ? upper.getBoundingClientRect().height : 0);
  const content = element('content');
  if (content) content.style.height = `${height}px`;
  const top = element('content-left-top');
  if (top) top.style.height = `${TOP_SHARE * height}px`;
  const bottom = element('content-left-bottom');
  if (bottom) bottom.style.height = `${BOTTOM_SHARE * height}px`;
  const content_height = content ? content.getBoundingClientRect().height : height;
  if (get_stage_type() === StageType['2d-landscape']) {
    const layout = landscape_layout(content_height, stage_width, stage_height, window.innerWidth);
    const player = player_element();
    if (player) {
      player.style.height = `${layout.player_height}px`;
      player.style.width = `${layout.player_width}px`;
    }
    const left = element('content-left');
    if (left) left.style.width = `${layout.content_left_width}px`;
  }
  origin_x = stage_width / 2;
  origin_y = stage_height / 2;
}

/** The player's laid-out width less its border, in page pixels. */
export function get_stage_window_width(): number {
  const player = player_element();
  return player ? player.getBoundingClientRect().width - PLAYER_BORDER : 0;
}

/** The player's laid-out height, in page pixels. */
export function get_stage_window_height(): number {
  const player = player_element();
  return player ? player.getBoundingClientRect().height : 0;
}

export function get_window_width(): number {
  return document.documentElement.clientWidth;
}

export function get_window_height(): number {
  return document.documentElement.clientHeight;
}

export function get_offset_from_left(): number {
  const player = player_element();
  return player ? player.getBoundingClientRect().left + window.scrollX : 0;
}

export function get_offset_from_top(): number {
  const player = player_element();
  return player ? player.getBoundingClientRect().top + window.scrollY : 0;
}

/** Display pixels to stage coordinates. */
export function convert_coord(point: Point): Point {
  return { x: point.x - origin_x, y: origin_y - point.y };
}

/** Stage coordinates to display pixels. */
export function restore_coord(point: Point): Point {
  return { x: point.x + origin_x, y: origin_y - point.y };
}

/** Back to the state before start-up, for tests. */
export function reset(): void {
  stage_width = stage_height = 0;
  origin_x = origin_y = 0;
}
