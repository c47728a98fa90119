// The scene palette definition. Nothing builds it in this app (scenes get no palette); it is kept
// whole so a stored work or a later level can name its blocks.
import { CATEGORY_SHEET } from './actor';
import { category_label, type MessageSource, type ToolboxCategoryConfig, type ToolboxIcon } from './types';

/** The icons file of the scene palette; served from the app itself. */
export const SCENE_ICONS_FILE = 'ide-icons-new.svg';
/** Where the icons file lies when the configuration names no image host. */
export const LOCAL_IMAGE_PREFIX = 'images/ide/';

/**
 * An x, y pair in unscaled pixels, negative to move the picture left and up.
 */
type Offset = [number, number];

/**
 * Cuts an icon from the same sheet as the actor palette, with 100px standing for 1rem there:
 * -0.86rem is -86px here. The phone enlargement of `actor_icon_scale` does not apply to these
 * fixed pixels.
 */
function sheet_icon(normal: Offset, selected: Offset): ToolboxIcon {
  const common = (width: number, [x, y]: Offset): string =>
    `background-image: url(${CATEGORY_SHEET}); background-repeat: no-repeat; background-size: 1024px 557px; ` +
    `width: ${width}px; height: 61px; background-position: ${x}px ${y}px;`;
  return { normal_icon_css: common(57, normal), selected_icon_css: common(58, selected) };
}

/**
 * The prefix is joined to the file name as it is, so it must end in a slash: `images/ide/` gives
 * `images/ide/ide-icons-new.svg`. No background size is set, so the offsets count in the picture's
 * own size, and both states share one width and height.
 */
function file_icon(prefix: string, normal: Offset, selected: Offset, [width, height]: [number, number]): ToolboxIcon {
  const common = ([x, y]: Offset): string =>
    `background-image: url(${prefix}${SCENE_ICONS_FILE}); background-repeat: no-repeat; ` +
    `width: ${width}px; height: ${height}px; background-position: ${x}px ${y}px;`;
  return { normal_icon_css: common(normal), selected_icon_css: common(selected) };
}

/**
 * Key order matters twice: it is the order of the rows, and the last key is the category that
 * `scene_toolbox_config` drops below, so `advanced` has to stay last. Each key is also the message
 * key of the label and needs an entry of the same name in `icons`.
 */
const SCENE_BLOCKS: Readonly<Record<string, readonly string[]>> = {
  events: [
    'start_on_click', 'self_on_tap', 'on_swipe', 'on_keydown', 'stop', 'terminate', 'restart', 'self_listen',
    'self_broadcast', 'backdrop_on_change', 'set_scene', 'set_scene_by_index', 'mirror',
  ],
  control: [
    'repeat_forever', 'repeat_n_times', 'repeat_forever_until', 'break', 'controls_if_no_else', 'controls_if', 'wait',
    'wait_until', 'clone',
  ],
  actions: [
    'self_go_forward', 'self_rotate_clockwise', 'self_bounce_off_edge', 'self_point_towards', 'self_face_to',
    'self_move_to', 'self_move_specify', 'self_set_x', 'self_set_y', 'self_change_x', 'self_change_y', 'self_glide_to',
    'self_x_forward', 'self_y_up',
  ],
  appearance: [
    'set_costume_by_id', 'set_costume_by_index', 'self_next_style', 'self_appear', 'self_disappear',
    'show_stage_dialog', 'translate', 'translate_result', 'self_set_effect', 'self_change_effect', 'self_clear_effects',
  ],
  sound: [
    'play_audio', 'play_audio_and_wait', 'midi_play_note', 'midi_wait', 'stop_all_audios', 'play_words_audio',
    'play_words_audio_wait', 'voice_recognition', 'get_voice_answer',
  ],
  sensing: [
    'mouse_down', 'check_key', 'bump', 'bump_into_color', 'self_out_of_boundary', 'get', 'self_distance_to',
    'get_mouse_x', 'get_mouse_y', 'get_stage_width', 'get_stage_height', 'get_time', 'get_timer', 'reset_timer',
    'enable_voice_detection', 'get_voice_volume',
  ],
  operators: [
    'math_number', 'math_arithmetic', 'random', 'math_number_property', 'divisible_by', 'logic_operation',
    'calculate', 'math_single', 'math_modulo', 'math_trig', 'math_round', 'logic_compare', 'logic_boolean',
    'logic_negate', 'text', 'text_join', 'text_length', 'text_select', 'text_contain', 'text_split',
  ],
  data: [
    'variables_get', 'variables_set', 'change_variable', 'show_hide_variable', 'lists_get', 'lists_append',
    'lists_insert_value', 'lists_delete', 'lists_replace', 'lists_copy', 'lists_get_value', 'lists_length',
    'lists_is_exist', 'show_hide_list',
  ],
  procedures: [],
  advanced: [],
};

/** The scene palette: ten categories at user level 3 (the number), nine for any other level. */
export function scene_toolbox_config(
  framework: MessageSource,
  user_level?: unknown,
  image_prefix: string = LOCAL_IMAGE_PREFIX,
): ToolboxCategoryConfig[] {
  // A default parameter replaces only `undefined`; this also covers a caller that passes an empty
  // prefix.
  const prefix = image_prefix || LOCAL_IMAGE_PREFIX;
  // Built on each call because the four file icons depend on the prefix; the other six come from
  // the shared sheet.
  const icons: Record<string, ToolboxIcon> = {
    events: sheet_icon([-1, -86], [-70, -86]),
    control: sheet_icon([-1, -406], [-73, -406]),
    actions: sheet_icon([-1, -166], [-73, -166]),
    appearance: sheet_icon([-1, -246], [-73, -246]),
    sound: sheet_icon([-1, -325], [-73, -325]),
    sensing: file_icon(prefix, [-237, -90], [-270, -91], [24, 16]),
    operators: file_icon(prefix, [-237, -140], [-270, -141], [24, 24]),
    data: file_icon(prefix, [-237, -202], [-270, -203], [24, 21]),
    procedures: sheet_icon([-1, -325], [-73, -325]),
    advanced: file_icon(prefix, [-308, -67], [-342, -67], [23, 22]),
  };
  // The `!` on the icon lookup silences the compiler, so a key added to `SCENE_BLOCKS` without an
  // icon would yield an undefined `icon` that the type does not show.
  const categories = Object.keys(SCENE_BLOCKS).map((key): ToolboxCategoryConfig => {
    const config: ToolboxCategoryConfig = {
      category_name: category_label(framework, key),
      color: '',
      icon: icons[key]!,
      blocks: [...SCENE_BLOCKS[key]!],
    };
    // This category lists no blocks of its own; the `custom` name reaches the XML through
    // `generate_category`, where categories without one get an empty attribute.
    if (key === 'procedures') config.custom = 'PROCEDURE';
    return config;
  });
  // The comparison is strict, so the string "3" or a missing level also loses the last category,
  // `advanced`, going from ten to nine. `map` made a fresh array, so the `pop` leaves
  // `SCENE_BLOCKS` whole for the next call.
  if (user_level !== 3) categories.pop();
  return categories;
}
