/*
 * Pins the block-label catalogues in two stages: first as lists of key and text pairs, then as the
 * message table that installing them produces. The first group counts keys by family and prefix,
 * compares English with simplified Chinese, and checks chosen texts and their placeholders. The
 * second installs a catalogue into an empty table, or into the framework's own, and checks the
 * merged texts, the choice of language and the rule that only the first installation counts.
 * Installation leaves module state behind, so reset has to run between tests, and even between two
 * installations within one test.
 */
import * as Blockly from 'blockly/core';
import * as FRAMEWORK_EN from 'blockly/msg/en';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BLOCK_TYPES,
  COLOR_TYPES,
  CREATURE_TYPES,
  ITEM_TYPES,
  PROJECTILE_TYPES,
  TREE_TYPES,
} from '../../../msg/block_game_names';
import type { MessageCatalogue, MessageValue } from '../../../msg/catalogue_types';
import { EN_CATALOGUE } from '../../../msg/en';
import { FRAMEWORK_TEXTS_EN } from '../../../msg/framework_texts';
import {
  assert_catalogue_installed,
  install_message_catalogue,
  is_catalogue_installed,
  reset,
  type MessageTable,
} from '../../../msg/install';
import { KEY_FAMILIES } from '../../../msg/key_lists';
import { ZH_HANS_CATALOGUE } from '../../../msg/zh-hans';

/**
 * The catalogues compared directly, key by key. Their property names also form the Language type,
 * so the tables of cases below can name no other language.
 */
const CATALOGUES = { en: EN_CATALOGUE, 'zh-hans': ZH_HANS_CATALOGUE } as const;
type Language = keyof typeof CATALOGUES;

/** The catalogue as the table ends up: each key with its last assignment. */
const final_texts = (catalogue: MessageCatalogue): Map<string, MessageValue> => new Map(catalogue);
/**
 * Repeated keys collapse in a set, so the difference between a catalogue's length and the size of
 * this set is the number of repeated assignments.
 */
const key_set = (catalogue: MessageCatalogue): Set<string> => new Set(catalogue.map(([key]) => key));
/**
 * The name must match an entry exactly; the assertion hides a miss from the type checker, and
 * reading a property of the result would then throw.
 */
const family = (name: string) => KEY_FAMILIES.find((entry) => entry.name === name)!;
/**
 * The keys a family should have in one language: those shared by both, followed by the ones only
 * that language has.
 */
const family_keys = (name: string, language: Language): string[] => {
  const entry = family(name);
  return [...entry.shared, ...(language === 'en' ? entry.en_only : entry.zh_hans_only)];
};
/**
 * Counts occurrences, not different numbers: 'translate %1 into %2 %3' gives 3, and a text using
 * %1 twice would give 2. match returns null when nothing is found, which the empty list turns into
 * 0.
 */
const placeholders = (text: string): number => (text.match(/%\d+/g) ?? []).length;
/**
 * Starts from the key set, so a key assigned twice would still count once.
 */
const game_keys = (catalogue: MessageCatalogue): string[] => [...key_set(catalogue)].filter((key) => key.startsWith('minecraft__'));

// Keys of the framework's own catalogue, including those this framework release has dropped.
const FRAMEWORK_KEYS = new Set([...Object.keys(FRAMEWORK_EN), ...Object.keys(FRAMEWORK_TEXTS_EN)]);

// reset forgets the recorded installation. Without it the next installation would be refused and
// answer with the earlier language.
afterEach(() => {
  reset();
  vi.restoreAllMocks();
});

describe('block-label catalogues', () => {
  // The differences, 854 - 848 = 6 and 911 - 906 = 5, are the keys assigned twice; a later test
  // lists exactly six for English and five for Chinese.
  it.each<[Language, number, number]>([
    ['en', 854, 848],
    ['zh-hans', 911, 906],
  ])('%s has %i assignments over %i keys', (language, assignments, keys) => {
    expect(CATALOGUES[language]).toHaveLength(assignments);
    expect(key_set(CATALOGUES[language]).size).toBe(keys);
  });

  // The English column adds up to 416 and the Chinese one to 459. Together with the block-game
  // keys counted in the next test they make up the catalogue sizes, so a new key changes a number
  // here or there, and the size above as well.
  it.each<[string, number, number]>([
    ['palette category names', 15, 16],
    ['framework-key replacements', 7, 43],
    ['own upper-case keys', 27, 29],
    ['words and labels', 156, 157],
    ['templates', 45, 47],
    ['lists and variables', 24, 25],
    ['physics', 15, 15],
    ['voice', 9, 9],
    ['translation', 8, 8],
    ['robots', 11, 11],
    ['week', 1, 1],
    ['3D block world', 98, 98],
  ])('family %s has %i English and %i Chinese keys, all in the catalogue', (name, en, zh) => {
    expect(family_keys(name, 'en')).toHaveLength(en);
    expect(family_keys(name, 'zh-hans')).toHaveLength(zh);
    for (const language of ['en', 'zh-hans'] as const) {
      const keys = key_set(CATALOGUES[language]);
      // What the filter leaves are listed keys without a text, so a failure shows their names and
      // not just a count.
      expect(family_keys(name, language).filter((key) => !keys.has(key))).toEqual([]);
    }
  });

  it.each<[Language, number]>([
    ['en', 432],
    ['zh-hans', 447],
  ])('%s holds exactly the family keys plus %i block-game server keys', (language, game) => {
    const listed = KEY_FAMILIES.flatMap((entry) => family_keys(entry.name, language));
    // No key may be listed twice, within a family or across two of them; otherwise the sum below
    // would count it double.
    expect(new Set(listed).size).toBe(listed.length);
    const catalogue_keys = key_set(CATALOGUES[language]);
    expect(game_keys(CATALOGUES[language])).toHaveLength(game);
    // In English 416 listed keys and 432 block-game keys give 848; in Chinese 459 and 447 give
    // 906. As the listed keys are known to be in the catalogue, an unlisted key outside the
    // block-game group breaks the sum.
    expect(catalogue_keys.size).toBe(listed.length + game);
  });

  // These groups do not cover all block-game keys: the English numbers add up to 394 of 432, the
  // Chinese ones to 400 of 447. Only the param group differs between the languages, 16 against 22.
  it.each<[string, number, number]>([
    ['minecraft__item_type_', 203, 203],
    ['minecraft__block_type_', 75, 75],
    ['minecraft__color_type_', 17, 17],
    ['minecraft__creature_type_', 24, 24],
    ['minecraft__projectile_type_', 18, 18],
    ['minecraft__tree_type_', 8, 8],
    ['minecraft__firework_effect_', 5, 5],
    ['minecraft__explode_', 5, 5],
    ['minecraft__on_', 6, 6],
    ['minecraft__param_', 16, 22],
    ['minecraft__move_drone_', 10, 10],
    ['minecraft__turn_drone_', 3, 3],
    ['minecraft__build_', 4, 4],
  ])('block-game group %s has %i English and %i Chinese keys', (prefix, en, zh) => {
    const count = (catalogue: MessageCatalogue) => game_keys(catalogue).filter((key) => key.startsWith(prefix)).length;
    expect([count(EN_CATALOGUE), count(ZH_HANS_CATALOGUE)]).toEqual([en, zh]);
  });

  // The numbers fit the sizes above: 848 - 3 = 845 keys are common to both, and 845 + 61 = 906.
  // The 15 block-game keys among the Chinese-only ones are the difference between 447 and 432.
  it('has 3 English-only and 61 Chinese-only keys', () => {
    const en = key_set(EN_CATALOGUE);
    const zh = key_set(ZH_HANS_CATALOGUE);
    expect([...en].filter((key) => !zh.has(key)).sort()).toEqual(['change_drone_location_x', 'change_drone_location_y', 'get_random']);
    const chinese_only = [...zh].filter((key) => !en.has(key));
    expect(chinese_only).toHaveLength(61);
    expect(chinese_only.filter((key) => key.startsWith('minecraft__'))).toHaveLength(15);
    // Only a sample of the 61 is named here; arrayContaining ignores the others and the order.
    expect(chinese_only).toEqual(expect.arrayContaining(['random_num', 'mouse_pointer', 'Minecraft', 'MATH_TRIG', 'position_x']));
  });

  it('replaces exactly the listed framework keys: 7 in English, 43 in Chinese', () => {
    for (const language of ['en', 'zh-hans'] as const) {
      const replaced = [...key_set(CATALOGUES[language])].filter((key) => FRAMEWORK_KEYS.has(key)).sort();
      // Both sides are sorted, so only membership counts. A catalogue key that happens to equal a
      // framework key must be entered in this family, or the comparison fails.
      expect(replaced).toEqual([...family_keys('framework-key replacements', language)].sort());
    }
    // Upper-case keys look like framework keys. This keeps the two families apart: a key the
    // framework also has belongs among the replacements.
    expect(family('own upper-case keys').shared.filter((key) => FRAMEWORK_KEYS.has(key))).toEqual([]);
  });

  // Each row gives the key, its first text and its later text. Some pairs are equal, as with show,
  // and are still listed because the key is assigned twice all the same.
  it.each<[Language, Array<[string, string, string]>]>([
    [
      'en',
      [
        ['pen', 'Pen', 'pen'],
        ['mouse', 'Mouse', 'mouse pointer'],
        ['key', 'key', 'key'],
        ['increase', 'increase by', 'increase'],
        ['show', 'show', 'show'],
        ['hide', 'hide', 'hide'],
      ],
    ],
    [
      'zh-hans',
      [
        ['pen', '画笔', '画笔'],
        ['key', '键', '按键'],
        ['increase', '增加', '增加'],
        ['show', '显示', '显示'],
        ['hide', '隐藏', '隐藏'],
      ],
    ],
  ])('%s assigns these keys twice, the later text winning, the key keeping its first place', (language, rows) => {
    const catalogue = CATALOGUES[language];
    const assigned: Record<string, string[]> = {};
    // Collects the texts of each key in the order of assignment, so index 0 is the first and index
    // 1 the one that wins.
    for (const [key, value] of catalogue) (assigned[key] ??= []).push(String(value));
    const twice = Object.keys(assigned).filter((key) => assigned[key]!.length > 1);
    expect(twice.sort()).toEqual(rows.map(([key]) => key).sort());
    // The comparison with exactly two texts would also fail on a third assignment.
    for (const [key, first, second] of rows) expect(assigned[key]).toEqual([first, second]);
    // A Map built from pairs keeps the last value of a repeated key: for the English mouse that is
    // 'mouse pointer', not 'Mouse'.
    const finals = final_texts(catalogue);
    for (const [key, , second] of rows) expect(finals.get(key)).toBe(second);
  });

  // Texts the editor shows: palette categories, family templates and words, list and logic labels.
  it.each<[string, string | undefined, string | undefined]>([
    ['events', 'Events', '事件'],
    ['actions', 'Actions', '动作'],
    ['appearance', 'Looks', '外观'],
    ['sound', 'Sound', '声音'],
    ['control', 'Control', '控制'],
    ['end', 'end', '结束'],
    ['sensing', 'Sensing', '侦测'],
    ['operators', 'Operators', '运算'],
    ['data', 'Data', '数据'],
    ['procedures', 'Procedures', '函数'],
    ['advanced', 'advanced', '高级'],
    ['Minecraft', undefined, 'MC'],
    ['wait', 'Wait', '等待'],
    ['beat', 'beat', '拍'],
    ['play_audio_and_wait', 'play sounds %1and wait%2', '播放声音%1直到结束%2'],
    ['say', 'Say', '说'],
    ['until_end', 'and wait', '直到结束'],
    ['self_ask_record', 'ask %1 and record %2', '询问 %1 并录音 %2'],
    ['self_ask_listen', 'ask %1 and recognize %2 %3', '询问 %1 并识别 %2 %3'],
    ['chinese', 'Chinese', '中文'],
    ['english', 'English', '英文'],
    ['get_voice_answer', 'recognition answer', '识别结果'],
    ['voice_recognition', 'voice recognition %1 %2', '识别 语音 %1 %2'],
    ['enable_voice_detection', '%1 voice detection %2', '%1 声音侦测 %2'],
    ['open', 'open', '开启'],
    ['close', 'close', '关闭'],
    ['disappear', 'disappear', '隐藏'],
    ['appear', 'appear', '显示'],
    ['translate', 'translate %1 into %2 %3', '把%1翻译成%2%3'],
    ['translate_result', '%2 translation of %1', '%1的%2翻译'],
    ['dialog_box', 'dialog box', '新建对话框'],
    ['classical_chinese', 'Classical Chinese', '文言文'],
    ['french', 'French', '法语'],
    ['spanish', 'Spanish', '西班牙语'],
    ['japanese', 'Japanese', '日语'],
    ['next_scene', 'next scene', '下一个场景'],
    ['previous_scene', 'previous scene', '上一个场景'],
    ['copy_and_paste', 'copy and paste', '复制并粘贴'],
    ['paste', 'paste', '粘贴'],
    ['LISTS_INDEX_OF_TAIL', '', '的位置'],
    ['VARIABLES_DEFAULT_NAME', '?', '?'],
    ['MATH_ROUND_OPERATOR_ROUND', 'rounding', '四舍五入'],
    ['PROCEDURES_DEFNORETURN_PROCEDURE', 'function_name', '函数1'],
    ['PROCEDURES_DEFNORETURN_TOOLTIP', 'Creates a function.', '创建一个函数。'],
    ['PROCEDURES_DEFNORETURN_DO', '', ''],
    ['TEXT_JOIN_TITLE_HEAD', 'Put', '把'],
    ['TEXT_JOIN_TITLE_TAIL', 'together', '放在一起'],
    ['LISTS_GET_INDEX_TOOLTIPS', 'get one item from this list', '获取该链表的某一项'],
    ['MATH_TRIG', undefined, '%1 %2 度'],
    ["'s", "'s", '的'],
    ['boundary', 'edge', '边缘'],
    ['continued', 'for', '持续'],
    ['when_i_receive', 'When I receive', '当 收到 广播'],
    ['add_sacle', 'add scale', '将 角色的 大小 增加'],
    ['true', 'true', '是'],
    ['start_on_click', '%1when run', '%1当 开始 被点击'],
    ['self_on_tap', '%1when this sprite %2%3%4', '%1当 角色 被%2%3%4'],
    ['on_keydown', '%1when key%2 %3 %4 %5', '%1当%2 %3 %4 %5'],
    ['clone_to', 'new mirror of %1 to x%2y%3', '分裂%1到x%2y%3'],
    ['procedures_return_value', 'return%1%2', '%1%2'],
    ['get_random', 'get a random number between %1 and %2', undefined],
    ['random_num', undefined, '在 %1 到 %2 间随机选一个数'],
    ['change_variable', '%2 variable %1 by %3 %4', '使变量%1%2%3%4'],
    ['lists_get_index', 'get list%1%2%3 item', '获取%1的%2第%3项'],
    ['lists_copy', 'copy lists %2 to %1 %3', '复制  %2 到 %1 %3'],
    ['item', ' ', '项'],
    ['set_velocity', 'set velocity %1 direction%2%3', '设置 速度 大小%1方向%2度%3'],
    ['deny', 'forbid', '禁止'],
    ['play_ask_record', 'play record %1', '播放录音 %1'],
    ['robot_turn_left', 'turn left%2degrees %1', '左转%2度%1'],
    ['vector_3d', 'position x%1 y%2 z%3', '位置x%1 y%2 z%3'],
    ['make_cuboid', 'build cuboid at %1 with length %2 width %3 height%4 material %5%6', '在%1以长%2宽%3高%4材质为%5建立长方体%6'],
    ['change_drone_location_x', 'X', undefined],
    ['position_x', undefined, 'X坐标'],
    ['minecraft__minecraft', 'Minecraft', 'MC'],
    ['minecraft__give_item', 'give%2%1', '获得%2个%1'],
    ['minecraft__create_firework', '在%1 创建颜色%2 效果%3 威力 %4 %5 %6 %7 的烟花', '在%1处放 %2 渐变为%3 威力 %4 %5 %6 %7 的烟花'],
    ['minecraft__param_chat', '%1', '聊天事件  %1'],
    ['minecraft__item_type_bread', 'bread', '面包'],
    ['minecraft__item_type_record_cat', 'record cat', '音乐唱片cat'],
    ['minecraft__block_type_grass_tall', 'grass tall', '高草'],
    ['minecraft__creature_type_cave_spider', 'cave spider', '洞穴蜘蛛'],
    ['minecraft__projectile_type_CraftArrow', 'arrow', '箭'],
    ['minecraft__projectile_type_CraftSnowball', 'snowball', '雪球'],
    ['minecraft__projectile_type_CraftDragonFireball', 'DragonFireball', '末影龙火球'],
    ['minecraft__getPlayerPosition', undefined, '获取 %1 坐标'],
  ])('%s reads %j in English and %j in Chinese', (key, en, zh) => {
    // undefined in a row means that the catalogue lacks the key, which is what the Map answers
    // then: get_random has no Chinese text, and random_num has no English one.
    expect([final_texts(EN_CATALOGUE).get(key), final_texts(ZH_HANS_CATALOGUE).get(key)]).toEqual([en, zh]);
  });

  it('gives the week record the day names from Sunday', () => {
    // The value of week is a record and not a text, with the days under the keys '0' to '6'. Only
    // the two ends and the word itself are compared, as toMatchObject passes over the other
    // properties.
    expect(final_texts(EN_CATALOGUE).get('week')).toMatchObject({ week: 'week', '0': 'Sunday', '6': 'Saturday' });
    expect(final_texts(ZH_HANS_CATALOGUE).get('week')).toMatchObject({ week: '星期', '0': '星期日', '6': '星期六' });
  });

  it('names every block-game item, block, colour, creature and tree in English by its identifier in words', () => {
    const en = final_texts(EN_CATALOGUE);
    const zh = final_texts(ZH_HANS_CATALOGUE);
    const groups: Array<[string, ReadonlyArray<readonly [string, string]>]> = [
      ['item_type_', ITEM_TYPES],
      ['block_type_', BLOCK_TYPES],
      ['color_type_', COLOR_TYPES],
      ['creature_type_', CREATURE_TYPES],
      ['tree_type_', TREE_TYPES],
    ];
    for (const [prefix, names] of groups) {
      for (const [name] of names) {
        // The identifier decides the English text: cave_spider must read 'cave spider'. replaceAll
        // is needed for names with more than one underscore.
        expect(en.get(`minecraft__${prefix}${name}`)).toBe(name.replaceAll('_', ' '));
        // A single Han character is enough, so a mixed name such as the one for record_cat, which
        // ends in Latin letters, passes. The u flag is what makes the script class work in the
        // pattern.
        expect(zh.get(`minecraft__${prefix}${name}`)).toMatch(/\p{Script=Han}/u);
      }
    }
    // The expectation depends on the order of PROJECTILE_TYPES. Its first three names have texts
    // of their own; DragonFireball, the fourth, already follows the rule checked next.
    expect(PROJECTILE_TYPES.map(([name]) => en.get(`minecraft__projectile_type_${name}`)).slice(0, 4)).toEqual([
      'arrow',
      'egg',
      'snowball',
      'DragonFireball',
    ]);
    // Past the first three, a projectile keeps its name without the leading Craft.
    for (const [name] of PROJECTILE_TYPES.slice(3)) expect(en.get(`minecraft__projectile_type_${name}`)).toBe(name.replace(/^Craft/, ''));
  });

  it('has the placeholder counts the blocks rely on', () => {
    const en = final_texts(EN_CATALOGUE);
    const zh = final_texts(ZH_HANS_CATALOGUE);
    // The two languages differ here: the English text takes four arguments and the Chinese one
    // none, so a block cannot assume the same placeholders in both.
    expect(placeholders(String(en.get('when_swipe')))).toBe(4);
    expect(placeholders(String(zh.get('when_swipe')))).toBe(0);
    // Templates the sound and stage families build blocks from: both languages take the same arguments.
    for (const key of ['play_audio_and_wait', 'self_ask_record', 'self_ask_listen', 'voice_recognition', 'enable_voice_detection', 'translate', 'translate_result']) {
      // Compares the numbers themselves and not just how many there are. Sorting allows for word
      // order: translate_result reads %2 before %1 in English and the other way round in Chinese,
      // and both give 1, 2.
      const numbers = (text: string) => [...text.matchAll(/%(\d+)/g)].map((match) => Number(match[1])).sort();
      expect(numbers(String(zh.get(key))), key).toEqual(numbers(String(en.get(key))));
    }
  });

  // The names end up inside palette markup and selectors, where a quote, an opening angle bracket
  // or an ampersand would need escaping. Two equal names in one palette could not be told apart.
  it('keeps category names fit for palette XML and style selectors, distinct within a palette', () => {
    const actor_palette = ['events', 'actions', 'appearance', 'sound', 'control', 'end'];
    const scene_palette = ['events', 'control', 'actions', 'appearance', 'sound', 'sensing', 'operators', 'data', 'procedures', 'advanced'];
    for (const catalogue of [EN_CATALOGUE, ZH_HANS_CATALOGUE]) {
      const finals = final_texts(catalogue);
      for (const palette of [actor_palette, scene_palette]) {
        const names = palette.map((key) => String(finals.get(key)));
        // A set drops repeated names, so a smaller size means that two categories of this palette
        // read the same in this language.
        expect(new Set(names).size).toBe(names.length);
        for (const name of names) expect(name).not.toMatch(/["<&]/);
      }
    }
  });
});

describe('installing a catalogue', () => {
  it('lays English over the framework texts; copies the framework made keep their word', async () => {
    const table: MessageTable = {};
    // The result names the catalogue that was really installed, which need not be the one asked
    // for.
    expect(await install_message_catalogue(table, 'en')).toBe('en');
    // The framework's English fills MATH_CHANGE_TITLE_ITEM and TEXT_APPEND_VARIABLE from its
    // default variable name. They keep 'item' even though VARIABLES_DEFAULT_NAME itself is
    // replaced by '?', because the replacement comes after those copies were made.
    expect(table).toMatchObject({
      mouse: 'mouse pointer',
      pen: 'pen',
      key: 'key',
      end: 'end',
      appearance: 'Looks',
      VARIABLES_DEFAULT_NAME: '?',
      MATH_CHANGE_TITLE_ITEM: 'item',
      TEXT_APPEND_VARIABLE: 'item',
      DELETE_X_BLOCKS: 'Delete %1 Blocks',
      TEXT_INDEXOF_INPUT_INTEXT: 'in text',
      LISTS_GET_INDEX_TAIL: '',
    });
    // The key must be absent altogether, not present with some default; a lookup gives undefined.
    expect(table['LISTS_SET_INDEX_TOOLTIP']).toBeUndefined();
  });

  it('lays simplified Chinese over the framework, pinning the framework texts the blocks show', async () => {
    const table: MessageTable = {};
    expect(await install_message_catalogue(table, 'zh-hans')).toBe('zh-hans');
    // The last two texts differ only in their colon: PROCEDURES_BEFORE_PARAMS ends with the ASCII
    // one and PROCEDURES_CALL_BEFORE_PARAMS with the full-width one. They are not to be evened
    // out.
    expect(table).toMatchObject({
      key: '按键',
      increase: '增加',
      mouse: '鼠标',
      PROCEDURES_DEFNORETURN_TITLE: '定义函数',
      PROCEDURES_DEFRETURN_TITLE: '至',
      DELETE_X_BLOCKS: '删除 %1 块',
      DELETE_ALL_BLOCKS: '删除所有%1块吗？',
      LISTS_GET_INDEX_GET: '获得',
      LISTS_SET_INDEX_INPUT_TO: '为',
      LOGIC_BOOLEAN_TOOLTIP: '返回真或假。',
      PROCEDURES_BEFORE_PARAMS: '参数:',
      PROCEDURES_CALL_BEFORE_PARAMS: '参数：',
    });
  });

  // The framework's own texts that our blocks and menus show, whichever framework release is installed.
  it.each<[string, string, string]>([
    ['DUPLICATE_BLOCK', 'Duplicate', '复制'],
    ['ADD_COMMENT', 'Add Comment', '添加注释'],
    ['REMOVE_COMMENT', 'Remove Comment', '删除注释'],
    ['EXPAND_BLOCK', 'Expand Block', '展开块'],
    ['COLLAPSE_BLOCK', 'Collapse Block', '折叠块'],
    ['DELETE_BLOCK', 'Delete Block', '删除块'],
    ['DELETE_X_BLOCKS', 'Delete %1 Blocks', '删除 %1 块'],
    ['HELP', 'Help', '帮助'],
    ['UNDO', 'Undo', '撤销'],
    ['REDO', 'Redo', '重做'],
    ['CLEAN_UP', 'Clean up Blocks', '整理块'],
    ['COLLAPSE_ALL', 'Collapse Blocks', '折叠块'],
    ['EXPAND_ALL', 'Expand Blocks', '展开块'],
    ['DELETE_ALL_BLOCKS', 'Delete all %1 blocks?', '删除所有%1块吗？'],
    ['LISTS_CREATE_EMPTY_TITLE', 'create empty list', '新建空列表'],
    ['LISTS_CREATE_WITH_INPUT_WITH', 'create list with', '新建链表使用'],
    ['LISTS_INDEX_OF_FIRST', 'find first occurrence of item', '找出第一个出现'],
    ['LISTS_INDEX_OF_LAST', 'find last occurrence of item', '找出最后一个项出现'],
    ['LISTS_INDEX_OF_INPUT_IN_LIST', 'in list', '在链表中'],
    ['LISTS_INDEX_OF_TOOLTIP', 'Returns the index of the first/last occurrence of the item in the list. Returns %1 if item is not found.', '返回在列表中的第一/最后一个匹配项的索引值。如果找不到项目则返回%1。'],
    ['LISTS_GET_INDEX_GET', 'get', '获得'],
    ['LISTS_GET_INDEX_GET_REMOVE', 'get and remove', '取出并移除'],
    ['LISTS_GET_INDEX_REMOVE', 'remove', '移除'],
    ['LISTS_GET_INDEX_FROM_START', '#', '第'],
    ['LISTS_GET_INDEX_FROM_END', '# from end', '倒数第'],
    ['LISTS_GET_INDEX_RANDOM', 'random', '随机一个'],
    ['LISTS_GET_INDEX_INPUT_IN_LIST', 'in list', '在链表中'],
    ['LISTS_GET_INDEX_TAIL', '', ''],
    ['LISTS_GET_INDEX_TOOLTIP_GET_FROM', 'Returns the item at the specified position in a list.', '返回在列表中的指定位置的项。'],
    ['LISTS_GET_INDEX_TOOLTIP_GET_FIRST', 'Returns the first item in a list.', '返回列表中的第一个项目。'],
    ['LISTS_GET_INDEX_TOOLTIP_GET_LAST', 'Returns the last item in a list.', '返回列表中的最后一项。'],
    ['LISTS_GET_INDEX_TOOLTIP_GET_RANDOM', 'Returns a random item in a list.', '随机返回列表中的一个项目。'],
    ['LISTS_GET_INDEX_TOOLTIP_GET_REMOVE_FROM', 'Removes and returns the item at the specified position in a list.', '移除并返回列表中的指定位置的项。'],
    ['LISTS_GET_INDEX_TOOLTIP_GET_REMOVE_FIRST', 'Removes and returns the first item in a list.', '移除并返回列表中的第一个项目。'],
    ['LISTS_GET_INDEX_TOOLTIP_GET_REMOVE_LAST', 'Removes and returns the last item in a list.', '移除并返回列表中的最后一个项目。'],
    ['LISTS_GET_INDEX_TOOLTIP_GET_REMOVE_RANDOM', 'Removes and returns a random item in a list.', '移除并返回列表中的一个随机项目中。'],
    ['LISTS_GET_INDEX_TOOLTIP_REMOVE_FROM', 'Removes the item at the specified position in a list.', '移除在列表中的指定位置的项。'],
    ['LISTS_GET_INDEX_TOOLTIP_REMOVE_FIRST', 'Removes the first item in a list.', '移除列表中的第一项'],
    ['LISTS_GET_INDEX_TOOLTIP_REMOVE_LAST', 'Removes the last item in a list.', '移除列表中的最后一项'],
    ['LISTS_GET_INDEX_TOOLTIP_REMOVE_RANDOM', 'Removes a random item in a list.', '删除列表中的一个随机的项。'],
    ['LISTS_INDEX_FROM_START_TOOLTIP', '%1 is the first item.', '%1是第一个项目。'],
    ['LISTS_SET_INDEX_SET', 'set', '设置'],
    ['LISTS_SET_INDEX_INSERT', 'insert at', '插入'],
    ['LISTS_SET_INDEX_INPUT_TO', 'as', '为'],
    ['LISTS_SET_INDEX_TOOLTIP_SET_FROM', 'Sets the item at the specified position in a list.', '设置在列表中指定位置的项。'],
    ['LISTS_SET_INDEX_TOOLTIP_SET_FIRST', 'Sets the first item in a list.', '设置列表中的第一个项目。'],
    ['LISTS_SET_INDEX_TOOLTIP_SET_LAST', 'Sets the last item in a list.', '设置列表中的最后一项。'],
    ['LISTS_SET_INDEX_TOOLTIP_SET_RANDOM', 'Sets a random item in a list.', '设置列表中一个随机的项目。'],
    ['LISTS_SET_INDEX_TOOLTIP_INSERT_FROM', 'Inserts the item at the specified position in a list.', '插入在列表中指定位置的项。'],
    ['LISTS_SET_INDEX_TOOLTIP_INSERT_FIRST', 'Inserts the item at the start of a list.', '在列表的起始处添加该项。'],
    ['LISTS_SET_INDEX_TOOLTIP_INSERT_LAST', 'Append the item to the end of a list.', '将该项追加到列表的末尾。'],
    ['LISTS_SET_INDEX_TOOLTIP_INSERT_RANDOM', 'Inserts the item randomly in a list.', '在列表中随机插入项。'],
    ['CONTROLS_IF_MSG_ELSEIF', 'else if', '否则如果'],
    ['CONTROLS_IF_MSG_THEN', 'do', '执行'],
    ['CONTROLS_IF_MSG_ELSE', 'else', '否则'],
    ['LOGIC_BOOLEAN_TOOLTIP', 'Returns either true or false.', '返回真或假。'],
    ['MATH_ROUND_OPERATOR_ROUNDUP', 'round up', '向上舍入'],
    ['MATH_ROUND_OPERATOR_ROUNDDOWN', 'round down', '向下舍入'],
    ['MATH_ROUND_TOOLTIP', 'Round a number up or down.', '数字向上或向下舍入。'],
    ['MATH_IS_EVEN', 'is even', '是偶数'],
    ['MATH_IS_ODD', 'is odd', '是奇数'],
    ['MATH_IS_PRIME', 'is prime', '是质数'],
    ['MATH_IS_WHOLE', 'is whole', '是整数'],
    ['MATH_IS_POSITIVE', 'is positive', '是正数'],
    ['MATH_IS_NEGATIVE', 'is negative', '是负数'],
    ['MATH_IS_TOOLTIP', 'Check if a number is an even, odd, prime, whole, positive, negative, or if it is divisible by certain number. Returns true or false.', '如果数字是偶数、奇数、非负整数、正数、负数或如果它可被某数字整除，则返回真或假。'],
    ['PROCEDURES_DEFNORETURN_TITLE', 'to', '定义函数'],
    ['PROCEDURES_MUTATORARG_TITLE', 'input name:', '参数名称:'],
    ['PROCEDURES_MUTATORARG_TOOLTIP', 'Add an input to the function.', '添加函数输入。'],
    ['TEXT_INDEXOF_INPUT_INTEXT', 'in text', '从文本'],
    ['TEXT_INDEXOF_TAIL', '', '的位置'],
    ['LISTS_CREATE_WITH_ITEM_TITLE', 'item', '值'],
    ['LISTS_REPEAT_TITLE', 'create list with item %1 repeated %2 times', '使用%2个%1新建链表'],
    ['LISTS_LENGTH_TITLE', 'length of %1', '链表%1的长度'],
    ['LISTS_ISEMPTY_TITLE', '%1 is empty', '链表%1是空链表?'],
    ['ORDINAL_NUMBER_SUFFIX', '', '个'],
    ['LISTS_SET_INDEX_INPUT_IN_LIST', 'in list', '在链表中'],
    ['LISTS_SPLIT_LIST_FROM_TEXT', 'make list from text', '由文本生成链表'],
    ['LISTS_SPLIT_TEXT_FROM_LIST', 'make text from list', '由链表拆出文本'],
    ['VARIABLES_SET', 'set %1 to %2', '设置变量%1的值为%2'],
    ['PROCEDURES_BEFORE_PARAMS', 'with:', '参数:'],
    ['PROCEDURES_MUTATORCONTAINER_TITLE', 'inputs', '参数'],
    ['PROCEDURES_CALL_BEFORE_PARAMS', 'with:', '参数：'],
    ['LOGIC_BOOLEAN_TRUE', 'true', '成立'],
    ['LOGIC_BOOLEAN_FALSE', 'false', '不成立'],
    ['LOGIC_NEGATE_TITLE', 'not %1', '%1不成立'],
    ['LOGIC_OPERATION_AND', 'and', '且'],
    ['MATH_SINGLE_OP_ABSOLUTE', 'absolute', '绝对值'],
    ['MATH_SINGLE_OP_ROOT', 'square root', '算数平方根'],
    ['MATH_MODULO_TITLE', 'remainder of %1 ÷ %2', '%1 ÷ %2 的余数'],
  ])('installs %s as %j in English and %j in Chinese', async (key, en, zh) => {
    // Each call forgets the earlier installation and starts from an empty table. Without the
    // reset, the second language would be turned away and its table would stay empty.
    const installed = async (language: Language): Promise<unknown> => {
      reset();
      const table: MessageTable = {};
      await install_message_catalogue(table, language);
      return table[key];
    };
    // The two installations run one after the other, as the awaits inside the array are evaluated
    // in turn. Started together, the second would meet the first one's state.
    expect([await installed('en'), await installed('zh-hans')]).toEqual([en, zh]);
  });

  // Traditional Chinese is served as asked. A language without a catalogue, such as fr, and a
  // missing setting both fall back to English.
  it.each<[string | undefined, string]>([
    ['zh-hant', 'zh-hant'],
    ['fr', 'en'],
    [undefined, 'en'],
  ])('serves configured language %s with the %s catalogue', async (language, chosen) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const table: MessageTable = {};
    expect(await install_message_catalogue(table, language)).toBe(chosen);
    // The word for events is the same in both Chinese scripts, so this line only separates Chinese
    // from English; the returned name above tells zh-hant from zh-hans.
    expect(table['events']).toBe(chosen === 'en' ? 'Events' : '事件');
  });

  it('runs once per start and records that it ran, so registration can check the order', async () => {
    expect(is_catalogue_installed()).toBe(false);
    // The check throws while nothing is installed, so block families registered too early fail at
    // once instead of picking up empty labels.
    expect(() => assert_catalogue_installed()).toThrow(/before block families register/);
    const table: MessageTable = {};
    await install_message_catalogue(table, 'en');
    expect(() => assert_catalogue_installed()).not.toThrow();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The second request is not an error: it answers with the language already in place, leaves
    // the table as it was and warns once. The spy is set after the first installation, so that
    // warning is the only one it counts.
    expect(await install_message_catalogue(table, 'zh-hans')).toBe('en');
    expect(table['events']).toBe('Events');
    expect(warn).toHaveBeenCalledOnce();
  });

  it('installs once when a second start asks while the first still loads its language', async () => {
    const table: MessageTable = {};
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both calls start before either is awaited, and the zh-hans one starts first. The claim must
    // therefore be made when a call begins and not when its texts have arrived, or the English
    // request would install as well.
    const both = await Promise.all([install_message_catalogue(table, 'zh-hans'), install_message_catalogue(table, 'en')]);
    expect(both).toEqual(['zh-hans', 'zh-hans']);
    expect(table['events']).toBe('事件');
    expect(warn).toHaveBeenCalledOnce();
  });

  it('fills the framework table its tokeniser reads: references and the trailing percent of set_scale', async () => {
    // This test writes into the framework's live table, which other code reads too, so its content
    // is copied first and put back in the finally block even when an expectation fails.
    const saved = { ...Blockly.Msg };
    try {
      await install_message_catalogue(Blockly.Msg, 'en');
      const tokens = Blockly.utils.parsing.tokenizeInterpolation;
      expect(tokens('%{BKY_VARIABLES_DEFAULT_NAME}')).toEqual(['?']);
      // The tokeniser turns the name in a reference into upper case before it looks it up, so the
      // lower-case spelling finds the same text.
      expect(tokens('%{BKY_variables_default_name}')).toEqual(['?']);
      // For the same reason a key written in lower case cannot be reached by a reference: PASTE is
      // looked up, is not there, and the reference stays in the output as plain text.
      expect(tokens('%{BKY_paste}')).toEqual(['%{BKY_paste}']);
      // Placeholders come out as numbers and the rest as strings. The percent sign at the end has
      // no digit after it and must survive as text of its own.
      expect(tokens(Blockly.Msg['set_scale']!)).toEqual(['set size to ', 1, '%']);
      expect(tokens(Blockly.Msg['translate_result']!)).toEqual([2, ' translation of ', 1]);
    } finally {
      // Emptying the table comes before the copy is put back, since assigning alone would leave
      // behind the keys that the installation added.
      for (const key of Object.keys(Blockly.Msg)) delete Blockly.Msg[key];
      Object.assign(Blockly.Msg, saved);
    }
  });
});
