// The keys of the two block-label catalogues, family by family, with the keys that only one
// language has. The catalogues themselves hold the texts; this inventory is what they are
// checked against, so a key lost or added by mistake shows up in the data tests.

export interface KeyFamily {
  /**
   * A label for people reading the list or a failed check, such as 'own upper-case keys' or '3D
   * block world'. It is free text with spaces and is not itself a message key, though the 'week'
   * family happens to share its name with the single key it holds. The families split the
   * inventory by subject, so a key added to a catalogue is listed here in the family it belongs
   * to, in exactly one of the three arrays below.
   */
  readonly name: string;
  /** Keys both catalogues hold. */
  readonly shared: readonly string[];
  /**
   * Keys that the English catalogue holds and the simplified-Chinese one does not, so a family's
   * English keys are `shared` plus this list. In 'templates' that adds `get_random`, while the
   * Chinese side has `random_num`, `on_swipe` and `self_change_scale` instead. The field is
   * required, so a family without such keys writes an empty array: 'physics' has both one-sided
   * lists empty, and its 15 shared keys are the whole family in either language. When the other
   * catalogue gains one of these keys, the key moves to `shared`; leaving it here would make the
   * inventory disagree with the texts.
   */
  readonly en_only: readonly string[];
  /**
   * Keys that the simplified-Chinese catalogue holds and the English one does not; that language's
   * family is `shared` plus this list. Being listed here means absent from our English catalogue,
   * not necessarily from the editor's message table: installation lays the framework's own
   * catalogue down first, so a framework key such as `LOGIC_BOOLEAN_TRUE` still has the
   * framework's English text, while simplified Chinese replaces it with ours. There is no matching
   * field for traditional Chinese, so these lists say nothing about which keys that catalogue has.
   */
  readonly zh_hans_only: readonly string[];
}

/** Every family but the block-game server family, whose keys are built from its name tables. */
export const KEY_FAMILIES: readonly KeyFamily[] = [
  {
    name: 'palette category names',
    shared: [
      'actions', 'events', 'appearance', 'control', 'sound', 'pen', 'sensing', 'end', 'operators',
      'data', 'procedures', 'variables', 'physics', 'robots', 'advanced',
    ],
    en_only: [],
    zh_hans_only: [
      'Minecraft',
    ],
  },
  {
    name: 'framework-key replacements',
    shared: [
      'VARIABLES_DEFAULT_NAME', 'PROCEDURES_DEFRETURN_PROCEDURE', 'PROCEDURES_DEFNORETURN_PROCEDURE',
      'PROCEDURES_DEFNORETURN_DO', 'PROCEDURES_DEFRETURN_DO', 'PROCEDURES_DEFNORETURN_TOOLTIP',
      'MATH_ROUND_OPERATOR_ROUND',
    ],
    en_only: [],
    zh_hans_only: [
      'LISTS_CREATE_EMPTY_TITLE', 'LISTS_CREATE_WITH_INPUT_WITH', 'LISTS_INDEX_OF_FIRST',
      'LISTS_INDEX_OF_INPUT_IN_LIST', 'LISTS_GET_INDEX_FROM_START', 'LISTS_GET_INDEX_FROM_END',
      'LISTS_GET_INDEX_TAIL', 'LISTS_GET_INDEX_RANDOM', 'LISTS_GET_INDEX_INPUT_IN_LIST',
      'LISTS_SET_INDEX_INSERT', 'MATH_IS_WHOLE', 'MATH_IS_POSITIVE', 'MATH_IS_NEGATIVE',
      'PROCEDURES_DEFNORETURN_TITLE', 'PROCEDURES_MUTATORARG_TITLE', 'TEXT_INDEXOF_INPUT_INTEXT',
      'TEXT_INDEXOF_TAIL', 'LISTS_CREATE_WITH_ITEM_TITLE', 'LISTS_REPEAT_TITLE',
      'LISTS_LENGTH_TITLE', 'LISTS_ISEMPTY_TITLE', 'ORDINAL_NUMBER_SUFFIX',
      'LISTS_SET_INDEX_INPUT_IN_LIST', 'LISTS_SPLIT_LIST_FROM_TEXT', 'LISTS_SPLIT_TEXT_FROM_LIST',
      'VARIABLES_SET', 'PROCEDURES_BEFORE_PARAMS', 'PROCEDURES_MUTATORCONTAINER_TITLE',
      'PROCEDURES_CALL_BEFORE_PARAMS', 'LOGIC_BOOLEAN_TRUE', 'LOGIC_BOOLEAN_FALSE',
      'LOGIC_NEGATE_TITLE', 'LOGIC_OPERATION_AND', 'MATH_SINGLE_OP_ABSOLUTE', 'MATH_SINGLE_OP_ROOT',
      'MATH_MODULO_TITLE',
    ],
  },
  {
    name: 'own upper-case keys',
    shared: [
      'LISTS_INDEX_OF_TAIL', 'LISTS_GET_INDEX_TOOLTIPS', 'LISTS_SHOW_HIDE_TOOLTIPS',
      'LISTS_INSERT_INDEX_TOOLTIPS', 'LISTS_SET_INDEX_TOOLTIPS', 'LISTS_DELETE_INDEX_TOOLTIPS',
      'LISTS_GET_TOOLTIPS', 'LISTS_IS_EXIST_TOOLTIPS', 'VARIABLES_SHOW_HIDE_TOOLTIPS',
      'VARIABLES_CHANGE_TOOLTIPS', 'LISTS_APPEND_TOOLTIPS', 'LISTS_INSERT_VALUE_TOOLTIPS',
      'LISTS_DELETE_TOOLTIPS', 'LISTS_REPLACE_TOOLTIPS', 'LISTS_GET_VALUE_TOOLTIPS',
      'SELF_ENABLE_PHYSICS_TOOLTIPS', 'SELF_DISABLE_PHYSICS_TOOLTIPS', 'SET_GRAVITY_TOOLTIPS',
      'SET_VELOCITY_TOOLTIPS', 'SET_FORCE_TOOLTIPS', 'SELF_SET_MASS_TOOLTIPS',
      'SELF_SET_FRICTION_TOOLTIPS', 'SELF_SET_RESTITUTION_TOOLTIPS', 'ALLOW_ROTATE_TOOLTIPS',
      'TEXT_JOIN_TITLE_HEAD', 'TEXT_JOIN_TITLE_TAIL', 'CALCULATE_TOOLTIPS',
    ],
    en_only: [],
    zh_hans_only: [
      'LISTS_GET_LENGTH_TOOLTIPS', 'MATH_TRIG',
    ],
  },
  {
    name: 'words and labels',
    shared: [
      'degrees', 'to', 'move', 'rotate', 'move_to', 'rotate_clockwise', 'rotate_anti_clockwise',
      'point_towards', 'secs', 'glide', 'increase', 'make', 'when', 'this_sprite', 'clicked',
      'bump_into', 'boundary', 'boundary_top', 'boundary_left', 'boundary_right', 'boundary_bottom',
      'get', "'s", 'repeat', 'times', 'repeat_forever', 'disappear', 'appear', 'say',
      'random_decimal', 'broadcast', 'when_i_receive', 'up', 'down', 'left', 'right', 'stage',
      'height', 'width', 'wait', 'switch_backdrop_to', 'continued', 'style', 'next', 'pen_down',
      'pen_up', 'clear', 'set', 'color', 'size', 'line_width', 'change_by', 'go_forward', 'clone',
      'dispose', 'random', 'year', 'month', 'date', 'hour', 'minute', 'second', 'current', 'bounce',
      'vertical', 'horizontal', 'play', 'until_end', 'break', 'mouse', 'mouse_down', 'mouse_up',
      'mouse_click', 'out_of', 'scale', 'note', 'beat', 'face_to', 'index', 'name', 'background',
      'thinking', 'rotation', 'volume', 'self', 'edge', 'draggable', 'undraggable', 'true', 'false',
      'script', 'scripts', 'stop', 'other_scripts_of_this_sprite', 'all', 'scripts_of_other_sprites',
      'id', 'by', 'set_top', 'shade', 'timer', 'reset', 'and', 'ask', 'answer', 'until', 'keep',
      'waiting', 'effect', 'effects', 'alpha', 'brightness', 'pointer', 'backdrop', 'prev', 'layer',
      'think', 'when_backdrop_change_to', 'audios', 'flip', 'variable', 'show', 'hide',
      'days_after_2000', 'start', 'terminate', 'restart', 'button', 'key', 'pressed',
      'bounce_off_edge', 'steps', 'dialog_box', 'dialog', 'copy_and_paste', 'paste', 'free_rotate',
      'left_right_rotate', 'not_rotate', 'clear_all_effects', 'add_sacle', 'get_background_name',
      'stage_height', 'stage_width', 'on_mouse_down', 'on_mouse_up', 'on_mouse_click', 'keydown',
      'keyup', 'hue', 'next_scene', 'previous_scene', 'key_space', 'key_enter', 'key_any', 'number',
    ],
    en_only: [],
    zh_hans_only: [
      'mouse_pointer',
    ],
  },
  {
    name: 'templates',
    shared: [
      'procedures_return_value', 'self_gradually_appear', 'self_gradually_disappear', 'when_swipe',
      'play_audio_and_wait', 'layer_move_up', 'distance_to', 'self_glide_y', 'self_glide_x',
      'self_set_x', 'self_set_y', 'self_change_x', 'self_change_y', 'self_move_to',
      'self_set_rotation_type', 'wait_until', 'set_costume_by_id', 'set_costume_by_index',
      'set_scale', 'out_of_boundary', 'self_on_tap', 'on_keydown', 'start_on_click', 'clone_to',
      'repeat_forever_until', 'self_glide_to', 'self_set_effect', 'self_change_effect', 'self_ask',
      'procedures_parameter', 'start_as_a_mirror', 'mirror', 'text_length', 'text_select', 'shake',
      'stamp', 'text_contain', 'bump_into_color', 'fast_repeat_n_times', 'calculate', 'divisible_by',
      'show_message_dialog', 'text_split', 'tell',
    ],
    en_only: [
      'get_random',
    ],
    zh_hans_only: [
      'random_num', 'on_swipe', 'self_change_scale',
    ],
  },
  {
    name: 'lists and variables',
    shared: [
      'change_variable', 'list', 'lists_get', 'lists_set', 'variables_get', 'variables_set',
      'decrease', 'lists_append', 'lists_set_index', 'lists_get_index', 'lists_insert_value',
      'lists_delete_index', 'lists_is_exist', 'lists_length', 'first', 'last', 'list_first',
      'list_last', 'delete', 'insert', 'replace', 'item', 'is', 'lists_copy',
    ],
    en_only: [],
    zh_hans_only: [
      'set_local_variable',
    ],
  },
  {
    name: 'physics',
    shared: [
      'self_enable_physics', 'self_disable_physics', 'self_enable_angle_constraint', 'self_set_mass',
      'self_set_gravity', 'set_gravity', 'self_set_friction', 'self_set_air_friction',
      'self_set_static_friction', 'self_set_restitution', 'set_velocity', 'set_force',
      'allow_rotate', 'allow', 'deny',
    ],
    en_only: [],
    zh_hans_only: [],
  },
  {
    name: 'voice',
    shared: [
      'voice_recognition', 'self_ask_listen', 'get_voice_answer', 'self_ask_record',
      'play_ask_record', 'enable_voice_detection', 'open', 'close', 'get_voice_volume',
    ],
    en_only: [],
    zh_hans_only: [],
  },
  {
    name: 'translation',
    shared: [
      'translate', 'translate_result', 'english', 'chinese', 'classical_chinese', 'french',
      'spanish', 'japanese',
    ],
    en_only: [],
    zh_hans_only: [],
  },
  {
    name: 'robots',
    shared: [
      'robot_turn_left', 'robot_turn_right', 'robot_go_forward', 'robot_go_back', 'robot_stop',
      'robot_keep_turn_left', 'robot_keep_turn_right', 'robot_keep_go_forward', 'robot_keep_go_back',
      'robot_keep_left_spin', 'robot_keep_right_spin',
    ],
    en_only: [],
    zh_hans_only: [],
  },
  {
    name: 'week',
    shared: [
      'week',
    ],
    en_only: [],
    zh_hans_only: [],
  },
  {
    name: '3D block world',
    shared: [
      'air', 'building', 'reset_blocks', 'set_block', 'vector_3d', 'player_position_on_change',
      'player_position', 'player_position_element', 'move_player_to', 'grass', 'dirt', 'brick',
      'plank', 'blue_glass', 'pumpkin', 'question_mark', 'sand', 'stone', 'magenta_wool', 'red_wool',
      'black_wool', 'diamond', 'gold', 'iron', 'wukong', 'plus', 'minus', 'multiply', 'divide',
      'number0', 'number1', 'number2', 'number3', 'number4', 'number5', 'number6', 'number7',
      'number8', 'number9', 'char_a', 'char_b', 'char_c', 'char_d', 'distance_3d', 'x_axis',
      'y_axis', 'z_axis', 'create_drone', 'set_drone_position', 'set_drone_rotation_order',
      'get_drone_position', 'get_drone_rotation', 'move_drone', 'rotate_drone', 'rotate_drone_to',
      'move_drone_back', 'move_drone_down', 'move_drone_fwd', 'move_drone_left', 'move_drone_right',
      'move_drone_up', 'break_block', 'block_on_break', 'get_broken_block_position',
      'get_broken_block_material', 'set_terrain', 'mountains', 'plain', 'get_focused_block_position',
      'make_cuboid', 'make_sphere', 'material', 'check_block_material', 'set_perspective',
      'able_to_fly', 'first_person_perspective', 'third_person_perspective', 'get_block_material',
      'player', 'focused_block', 'broken_block', 'get_position_element', 'set_focus_mode',
      'placement', 'replacement', 'get_camera_elevation_angle', 'get_camera_azimuth',
      'set_camera_elevation_angle', 'set_camera_azimuth', 'mouse_left', 'mouse_right',
      'mouse_on_emit', 'check_mouse_state', 'set_fog', 'set_snowfall', 'drone',
    ],
    en_only: [
      'change_drone_location_x', 'change_drone_location_y',
    ],
    zh_hans_only: [
      'position_x', 'position_y',
    ],
  },
];
