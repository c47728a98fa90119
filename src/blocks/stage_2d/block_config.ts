// Editor definitions of the stage family: event hats, motion, looks, stop and terminate, and the blocks
// that stored works may name though no palette offers them.
import type { BlockDefinition, BlockFramework } from '../../runtime/block_provider';
import { BLOCK_COLOUR } from '../block_colours';
import { block_tooltip } from '../../../msg/block_tooltips';
import { catalogue, get_icon_config, picture } from '../block_config_util';

/** The shared placeholder picture of the blocks no palette offers. */
const SAMPLE_PICTURE = { type: 'field_image', src: 'images/sample.svg', width: 40, height: 40, alt: '*' } as const;
const APPEARANCE_ICON = './images/blocks/block_appearance.svg';

type DropdownOption = [string, string];

/**
 * Each key serves twice: it looks up the shown name in the catalogue and is the value the dropdown
 * stores.
 */
const LANGUAGES = ['english', 'chinese', 'classical_chinese', 'french', 'spanish', 'japanese'] as const;

/**
 * While this is unset, scene_options falls back to a single "?" entry.
 */
let scene_options_source: (() => DropdownOption[]) | undefined;

/** Where the scene dropdown takes the editor bridge's scene list ("?" first, then name and id per other scene). */
export function set_scene_list_source(source: (() => DropdownOption[]) | undefined): void {
  scene_options_source = source;
}

export function reset(): void {
  scene_options_source = undefined;
}

/**
 * Handed to the dropdowns inside a function, so the names are looked up when the options are asked
 * for and not when config runs.
 */
export function language_options(framework: BlockFramework): DropdownOption[] {
  return LANGUAGES.map((key) => [catalogue(framework, key), key]);
}

export function scene_options(framework: BlockFramework): DropdownOption[] {
  // The spread copies the source's list, so the shift and push below leave the caller's array
  // unchanged.
  const options: DropdownOption[] = [...(scene_options_source?.() ?? [['?', '?']])];
  // The leading "?" is dropped once real scenes follow it. A source giving "?" and one scene
  // yields that scene, next and previous; with "?" alone, the "?" stays in front of those two.
  if (options.length > 1) options.shift();
  options.push([catalogue(framework, 'next_scene'), '__next_scene'], [catalogue(framework, 'previous_scene'), '__previous_scene']);
  return options;
}

/**
 * A precision of 1 rounds the entry to a whole number, and min and max clamp it, so with a range
 * of 0 to 99 an entry of 2.6 becomes 3 and 120 becomes 99.
 */
function number_field(name: string, value: number, min: number, max: number): Record<string, unknown> {
  return { type: 'field_number', name, value, min, max, precision: 1 };
}

/**
 * Common shape of the blocks that stack in a script. The placeholders in message0 must match args0
 * in number, and tooltip is the key handed to block_tooltip, not the finished text.
 */
function statement_block(
  message0: string,
  args0: unknown[],
  colour: string,
  tooltip: string,
  extra: Record<string, unknown> = {},
): BlockDefinition {
  // A null connection accepts any statement block, whereas leaving the key out would give no
  // connection at all. Because extra is spread last, it can add settings or replace the ones
  // before it.
  return { message0, args0, inputsInline: true, previousStatement: null, nextStatement: null, colour, tooltip: block_tooltip(tooltip), ...extra };
}

/**
 * A hat has no previous or next connection, so it can only start a script, and its body goes into
 * the DO input. The dummy input holds the picture, which would otherwise attach to the statement
 * input itself.
 */
function hat(file: string, tooltip: string): BlockDefinition {
  return {
    message0: '%1%2%3',
    args0: [picture(file), { type: 'input_dummy', align: 'CENTRE' }, { type: 'input_statement', name: 'DO' }],
    inputsInline: true,
    colour: BLOCK_COLOUR.events,
    tooltip: block_tooltip(tooltip),
  };
}

/**
 * The field name must be the argument that the run-time function of the same block type reads,
 * such as x or velocity. The limit of 99 is the editor's alone: at run time horizontal moves are
 * capped at 30 steps, vertical ones at 20 and jumps at 9. A forward count of 50 thus moves 30
 * steps, which is 1536 stage units.
 */
function motion(field: string, value: number, min: number, file: string, tooltip: string): BlockDefinition {
  return statement_block('%1%2', [number_field(field, value, min, 99), picture(file)], BLOCK_COLOUR.actions, tooltip);
}

/**
 * A value input with this list takes a block whose output shares at least one of these types.
 */
const ANY_VALUE = ['Number', 'String', 'Boolean'];

/**
 * Builds a new table on each call. Labels read through cat are fixed at that moment, while the
 * language and scene dropdowns carry functions and look up their entries later.
 */
export function config(framework: BlockFramework): Record<string, BlockDefinition> {
  const cat = (key: string): string => catalogue(framework, key);
  // One icon definition shared by several blocks below, so a change made to the object would show
  // in all of them.
  const appearance_icon = get_icon_config(APPEARANCE_ICON);
  // The size blocks' help link is a setting of the maker's web site; this build ships none.
  const help = { helpUrl: '' };
  // The keys are block type names, which stored works and the run-time table refer to. Where a
  // whole message comes from the catalogue, as for translate, its text must hold a placeholder for
  // every argument or the framework refuses the definition. The terminate block has no next
  // connection, so nothing can follow it. Enlarge and shrink both take a positive step, and the
  // run time negates it for shrink: a scale of 3 changes the size by 30 up or down.
  return {
    self_on_tap: hat('on_touch.svg', '当角色被点击'),
    bump: hat('bump.svg', '碰到角色'),
    self_x_forward: motion('x', 1, -9, 'forward.svg', '在多少时间内x轴移动'),
    self_x_back: motion('x', 1, -9, 'back.svg', '在多少时间内x轴面向反向移动'),
    self_y_up: motion('y', 1, 0, 'up.svg', '在多少时间内y轴移动'),
    self_y_down: motion('y', 1, 0, 'down.svg', '在多少时间内y轴移动'),
    self_rotate_clockwise: motion('degrees', 1, 0, 'right.svg', '顺时针旋转'),
    self_rotate_counterclockwise: motion('degrees', 1, 0, 'left.svg', '逆时针旋转'),
    self_jump: motion('velocity', 5, -9, 'jump.svg', '跳跃'),
    self_say: statement_block(
      '%1%2',
      [{ type: 'field_input', name: 'text', text: 'Hi' }, picture('say.svg')],
      BLOCK_COLOUR.appearance,
      '角色显示对话框',
    ),
    self_enlarge_size: statement_block(
      '%1%2',
      [number_field('scale', 3, 0, 99), picture('enlarge.svg')],
      BLOCK_COLOUR.appearance,
      '将角色大小增加',
      help,
    ),
    self_reset_size: statement_block('%1', [picture('reset.svg')], BLOCK_COLOUR.appearance, '将角色重置大小', help),
    self_shrink_size: statement_block(
      '%1%2',
      [number_field('scale', 3, 0, 99), picture('shrink.svg')],
      BLOCK_COLOUR.appearance,
      '将角色大小缩小',
      help,
    ),
    self_gradually_disappear: statement_block('%1', [picture('disappear.svg')], BLOCK_COLOUR.appearance, '在0.5秒逐渐消失'),
    self_gradually_appear: statement_block('%1', [picture('appear.svg')], BLOCK_COLOUR.appearance, '在0.5秒逐渐显示'),
    stop: statement_block('%1', [picture('stop.svg')], BLOCK_COLOUR.control, '停止当前脚本'),
    terminate: {
      message0: '%1',
      args0: [picture('end.svg')],
      inputsInline: true,
      previousStatement: null,
      colour: BLOCK_COLOUR.end,
      tooltip: '',
    },
    self_change_y: statement_block(
      '%1%2',
      [{ type: 'input_value', name: 'y', check: 'Number', align: 'CENTRE' }, SAMPLE_PICTURE],
      BLOCK_COLOUR.actions,
      '将y坐标增加',
    ),
    self_change_x: statement_block('%1%2', [number_field('x', 100, 0, 99), SAMPLE_PICTURE], BLOCK_COLOUR.actions, '将x坐标增加'),
    self_disappear: statement_block(`${cat('disappear')}%1`, [appearance_icon], BLOCK_COLOUR.appearance, ''),
    self_appear: statement_block(`${cat('appear')}%1`, [appearance_icon], BLOCK_COLOUR.appearance, ''),
    translate: statement_block(
      cat('translate'),
      [
        { type: 'input_value', name: 'text', check: ANY_VALUE },
        { type: 'field_dropdown', name: 'language', options: () => language_options(framework) },
        appearance_icon,
      ],
      BLOCK_COLOUR.appearance,
      '',
    ),
    translate_result: {
      message0: cat('translate_result'),
      args0: [
        { type: 'input_value', name: 'text', check: ANY_VALUE },
        { type: 'field_dropdown', name: 'language', options: () => language_options(framework) },
      ],
      inputsInline: true,
      output: null,
      colour: BLOCK_COLOUR.appearance,
      tooltip: '',
    },
    change_speed: statement_block(
      '%1%2',
      [{ type: 'field_dropdown', name: 'scene', options: () => scene_options(framework) }, picture('speed2.svg')],
      BLOCK_COLOUR.control,
      '速度改变',
    ),
    show_stage_dialog: statement_block(
      `${cat('dialog_box')} %1 %2`,
      [{ type: 'input_value', name: 'text', check: ANY_VALUE }, appearance_icon],
      BLOCK_COLOUR.appearance,
      '',
    ),
    set_scale: {
      message0: '%1%2',
      args0: [number_field('scale', 30, 0, 9), SAMPLE_PICTURE],
      previousStatement: null,
      nextStatement: null,
      colour: BLOCK_COLOUR.appearance,
      tooltip: block_tooltip('将角色大小设置为百分数'),
    },
    self_next_style: statement_block('%1', [SAMPLE_PICTURE], BLOCK_COLOUR.appearance, '下一个造型', { specialShape: false }),
  };
}
