// The actor palette: six categories with their icons from the category sprite sheet.
import { is_pad } from '../../util/platform';
import { category_label, type MessageSource, type ToolboxCategoryConfig, type ToolboxIcon } from './types';

/** The category sprite sheet of both palettes. */
export const CATEGORY_SHEET = 'images/tilo/tilo.png';

/** Icons are drawn larger on a phone, fixed when the palette is built. */
export function actor_icon_scale(): number {
  // Whatever `is_pad()` does not report as a pad gets 1.3, so the 0.62rem icon height becomes
  // 0.806rem there.
  return is_pad() ? 1 : 1.3;
}

/**
 * Rounding to four decimals removes floating-point noise, and `Number` then drops trailing zeros:
 * 10.24 at scale 1.3 gives `13.312rem`. Negative offsets keep their sign.
 */
function rem(value: number, scale: number): string {
  return `${Number((value * scale).toFixed(4))}rem`;
}

/** Sheet icon declarations at offsets given in rem (x, y), scaled. */
export function actor_icon(normal: [number, number], selected: [number, number], scale: number): ToolboxIcon {
  // Sheet size, icon window and offset must all take the same scale, or the window would slide
  // onto a neighbouring icon. At 1.3 the offset (-0.7, -0.86) becomes (-0.91, -1.118).
  const common = (width: number, [x, y]: [number, number]): string =>
    `background-image: url(${CATEGORY_SHEET}); background-repeat: no-repeat; ` +
    `background-size: ${rem(10.24, scale)} ${rem(5.57, scale)}; ` +
    `width: ${rem(width, scale)}; height: ${rem(0.62, scale)}; ` +
    `background-position: ${rem(x, scale)} ${rem(y, scale)};`;
  return { normal_icon_css: common(0.57, normal), selected_icon_css: common(0.58, selected) };
}

/**
 * Offsets are unscaled rem, negative because they pull the sheet left and up behind the icon
 * window. `key` finds the label in the message table and serves as the label itself when no text
 * is there.
 */
interface ActorCategory {
  key: string;
  custom?: string;
  normal: [number, number];
  selected: [number, number];
  /**
   * Each name has to be a key of the snippet map given to `Toolbox`; for an unknown one the
   * builder logs a warning and adds no block.
   */
  blocks: string[];
}

/**
 * Array order is the order of the category elements in the palette XML.
 */
const ACTOR_CATEGORIES: readonly ActorCategory[] = [
  {
    key: 'events',
    normal: [-0.01, -0.86],
    selected: [-0.7, -0.86],
    blocks: ['start_on_click', 'self_on_tap', 'bump', 'self_listen', 'self_broadcast'],
  },
  {
    key: 'actions',
    normal: [-0.01, -1.66],
    selected: [-0.73, -1.66],
    blocks: [
      'self_x_forward',
      'self_x_back',
      'self_y_up',
      'self_y_down',
      'self_rotate_clockwise',
      'self_rotate_counterclockwise',
      'self_jump',
    ],
  },
  {
    key: 'appearance',
    normal: [-0.01, -2.46],
    selected: [-0.73, -2.46],
    blocks: [
      'self_say',
      'self_enlarge_size',
      'self_reset_size',
      'self_shrink_size',
      'self_gradually_disappear',
      'self_gradually_appear',
    ],
  },
  { key: 'sound', custom: 'SOUND', normal: [-0.01, -3.25], selected: [-0.73, -3.25], blocks: [] },
  { key: 'control', normal: [-0.01, -4.06], selected: [-0.73, -4.06], blocks: ['wait', 'stop', 'repeat_n_times', 'repeat_forever'] },
  { key: 'end', normal: [-0.01, -4.85], selected: [-0.73, -4.85], blocks: ['terminate', 'set_scene_by_index'] },
];

/** The actor palette's categories; the user level does not change them. */
export function actor_toolbox_config(framework: MessageSource, _user_level?: unknown): ToolboxCategoryConfig[] {
  const scale = actor_icon_scale();
  return ACTOR_CATEGORIES.map((category) => {
    // The label is read now, so a later change of the message table needs a new build. The block
    // list is copied so that a caller editing its result leaves the shared table alone.
    const config: ToolboxCategoryConfig = {
      category_name: category_label(framework, category.key),
      color: '',
      icon: actor_icon(category.normal, category.selected, scale),
      blocks: [...category.blocks],
    };
    if (category.custom) config.custom = category.custom;
    return config;
  });
}
