// The logical stage size, the page region that shows the player, and the two conversions
// between display pixels (origin top-left, y down) and stage coordinates (origin at the
// centre, y up).
import { config } from '../cfg';
import { get_stage_type, StageType } from './stage_types';
import { get_platform, is_pad } from '../util/platform';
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

/** The right pane keeps at least this much of the window: category list, palette and some script room. */
const RIGHT_MIN = 340;
const RIGHT_MIN_SHORT = 250;
/** The left column's padding on both sides together. */
const LEFT_PADDING = 16;
/** On a short (phone) window: the scene strip's height and the actor strip's height with its gap. */
const SHORT_SCENES = 56;
const SHORT_ACTORS = 68;

export interface PageShape {
  inner_width: number;
  /** The window height the layout starts from (see `content_height_source`). */
  inner_height: number;
  /** Where the left column starts, below the header. */
  left_top: number;
  /** The header's narrowest width; on a short window the header sits over the left column alone. */
  header_width: number;
  /** A window 480 px high or less: the phone layout. */
  short: boolean;
  full_screen: boolean;
}

export interface EditorLayout extends PlayerLayout {
  content_height: number;
  left_top_height: number;
  left_bottom_height: number;
  /** In full screen, where the player stands in the window. */
  player_left?: number;
  player_top?: number;
}

function with_player_width(player_width: number, width: number, height: number, extra: number): PlayerLayout {
  return { player_width, player_height: (player_width * height) / width, content_left_width: player_width + extra };
}

/**
 * The editor page for a landscape stage of `width` by `height`: on a tablet the header spans the
 * window and the left column shares the content with the script pane, which always keeps room
 * enough to work in (a tablet held upright narrows the stage); on a phone the header covers the
 * left column only, so the category list and the scripts get the window's whole height; in full
 * screen the player, scaled to fit, fills the window.
 */
export function editor_layout(shape: PageShape, width: number, height: number): EditorLayout {
  const content_height = Math.max(0, shape.inner_height - shape.left_top);
  let layout: EditorLayout;
  if (shape.short) {
    const left_bottom_height = Math.max(0, content_height - SHORT_SCENES);
    const player_height = Math.max(0, left_bottom_height - SHORT_ACTORS);
    const most = Math.max(0, shape.inner_width - RIGHT_MIN_SHORT - LEFT_PADDING);
    const player = with_player_width(Math.min((player_height * width) / height, most), width, height, 0);
    // The column is at least as wide as the header above it, which holds every header button.
    const content_left_width = Math.min(Math.max(player.player_width, shape.header_width - LEFT_PADDING), most);
    layout = { ...player, content_left_width, content_height, left_top_height: SHORT_SCENES, left_bottom_height };
  } else {
    let player = landscape_layout(content_height, width, height, shape.inner_width);
    const most = shape.inner_width - RIGHT_MIN - LEFT_PADDING;
    const extra = player.content_left_width - player.player_width;
    if (player.content_left_width > most) player = with_player_width(Math.max(0, most - extra), width, height, extra);
    layout = { ...player, content_height, left_top_height: TOP_SHARE * content_height, left_bottom_height: BOTTOM_SHARE * content_height };
  }
  if (shape.full_screen && width > 0 && height > 0) {
    const scale = Math.min(shape.inner_width / width, shape.inner_height / height);
    layout.player_width = width * scale;
    layout.player_height = height * scale;
    layout.player_left = (shape.inner_width - layout.player_width) / 2;
    layout.player_top = (shape.inner_height - layout.player_height) / 2;
  }
  return layout;
}

function element(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function player_element(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.player');
}

/** The header's width with its spacer shrunk away: its buttons, their gaps and its padding. */
function header_width(upper: HTMLElement | null): number {
  if (!upper) return 0;
  const style = getComputedStyle(upper);
  const kids = Array.from(upper.children).filter((kid): kid is HTMLElement => kid instanceof HTMLElement);
  const gap = parseFloat(style.columnGap) || 0;
  let width = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0) + gap * Math.max(0, kids.length - 1);
  for (const kid of kids) if (!kid.classList.contains('flex1')) width += kid.offsetWidth;
  return width;
}

function set_size(el: HTMLElement | null, property: 'width' | 'height' | 'left' | 'top', value: number | undefined): void {
  if (el) el.style[property] = value === undefined ? '' : `${value}px`;
}

export function update_dom(): void {
  const container = element('container');
  const left = element('content-left');
  const shape: PageShape = {
    inner_width: window.innerWidth,
    inner_height: content_height_source(get_platform(), window.innerHeight, window.screen.width),
    left_top: left ? left.getBoundingClientRect().top : 0,
    header_width: header_width(element('upper')),
    short: !is_pad(),
    full_screen: container?.classList.contains('full-screen-enable') === true,
  };
  const layout = editor_layout(shape, stage_width, stage_height);
  set_size(element('content'), 'height', layout.content_height);
  set_size(element('content-left-top'), 'height', layout.left_top_height);
  set_size(element('content-left-bottom'), 'height', layout.left_bottom_height);
  if (get_stage_type() === StageType['2d-landscape']) {
    const player = player_element();
    set_size(player, 'height', layout.player_height);
    set_size(player, 'width', layout.player_width);
    set_size(player, 'left', layout.player_left);
    set_size(player, 'top', layout.player_top);
    set_size(left, 'width', layout.content_left_width);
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
