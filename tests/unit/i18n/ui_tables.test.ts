/*
 * Pins the three UI string tables to a written inventory: which keys exist, in which order, how
 * many per group, and the exact wording of selected texts. The nested tables are first flattened
 * to dotted keys, and nearly all checks work on that flat view. Order, count and comparison tests
 * leave out keys added after the inventory, which have a test of their own. The simplified table
 * is the reference that the traditional and English ones are compared with. One test reads the
 * JSON source as plain text, because a parsed object cannot show that a name was written twice.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MARKUP_KEYS, UI_TABLES, type LanguageId } from '../../../src/i18n/i18n_util';
import type { TextTable } from '../../../src/util/records';
import { to_traditional } from '../../../scripts/zh_hant.mjs';

/**
 * Resolved from this file's folder, three levels down, so the tests do not depend on the directory
 * they are started from.
 */
const ROOT = resolve(__dirname, '../../..');
/**
 * Takes the file's name, which is written with a hyphen (`zh-hans`), whereas the language ids have
 * an underscore (`zh_hans`).
 */
const raw = (name: string): string => readFileSync(resolve(ROOT, 'i18n', `${name}.json`), 'utf8');

/**
 * Walks the table depth first and hands down a prefix that already ends in a dot: `{ a: 'x', b: {
 * c: 'y' } }` gives `a` with `x`, then `b.c` with `y`. The entries keep the table's own order,
 * which the order tests rely on. An empty group leaves no trace in the result.
 */
function leaves(table: TextTable, prefix = ''): Array<[string, string]> {
  return Object.entries(table).flatMap(([name, value]) =>
    typeof value === 'string' ? [[prefix + name, value] as [string, string]] : leaves(value, `${prefix}${name}.`),
  );
}

/**
 * A `Map` keeps insertion order, so its keys come out in table order. Two equal dotted keys would
 * collapse into one here, which is why names with dots are forbidden by the first test.
 */
const texts = (id: LanguageId): Map<string, string> => new Map(leaves(UI_TABLES[id]));
// Keys added since the tables' first inventory below (the counts and the order are the
// inventory's); every added key is in all three tables.
const ADDED_GROUPS = ['works_error.', 'works_store.', 'tile_title.', 'painter_title.', 'painter_notice.', 'text_editor.', 'screen_error.'];
/**
 * Single keys whose group also holds inventory keys, so the group's prefix cannot be used for
 * them: `guide.play_lesson` is an addition, while its neighbour `guide.disappear` belongs to the
 * inventory.
 */
const ADDED_KEYS = new Set(['errors.interpreter.stack_overflow', 'errors.interpreter.step_too_long', 'warning.program_unreadable', 'warning.program_too_deep_to_drag', 'guide.play_lesson', 'guide.turn_device']);
/**
 * Decides which set of tests a key falls under. `intro.educate_guide.public_class.poster_3` is an
 * addition by the pattern, while `lesson_3` beside it is not. A new key that none of the three
 * conditions matches counts as inventory and upsets the totals, the group counts and the listed
 * order.
 */
const is_added = (key: string): boolean =>
  ADDED_GROUPS.some((group) => key.startsWith(group)) || ADDED_KEYS.has(key) || /^intro\.educate_guide\.public_class\.poster_\d+$/.test(key);
/**
 * The inventory keys alone, still in table order.
 */
const keys = (id: LanguageId): string[] => [...texts(id).keys()].filter((key) => !is_added(key));
/**
 * Only the first name decides the group, however deep the key lies: `intro.ide_guide.btn_1.title`
 * counts under `intro`. A key without a dot goes to the made-up group `(top level)`.
 */
const group_of = (key: string): string => (key.includes('.') ? key.split('.')[0]! : '(top level)');

/**
 * A group without inventory keys gets no entry at all rather than a zero, so callers have to
 * supply the 0 themselves.
 */
function count_by_group(id: LanguageId): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const key of keys(id)) counts[group_of(key)] = (counts[group_of(key)] ?? 0) + 1;
  return counts;
}

// Group, texts in each Chinese table, texts in the English table.
const GROUP_COUNTS: Array<[string, number, number]> = [
  ['(top level)', 161, 162],
  ['errors', 7, 7],
  ['not_save_dialog', 5, 4],
  ['del_scene_dialog', 4, 4],
  ['cannot_del_scene_dialog', 2, 2],
  ['cannot_del_character_dialog', 4, 0],
  ['invalid_var_dialog', 27, 26],
  ['material_tabs', 6, 6],
  ['context_menu', 5, 5],
  ['style_error', 4, 4],
  ['actor_error', 2, 2],
  ['drag_shadow', 5, 5],
  ['recorder', 15, 15],
  ['frd_loading', 5, 5],
  ['open_next_dialog', 2, 2],
  ['open_default_dialog', 2, 2],
  ['intro', 85, 85],
  ['guide', 1, 1],
  ['warning', 7, 7],
];

/**
 * Keys relative to their guide, with title before content for each button, as the order test
 * needs: 2 buttons give `btn_1.title`, `btn_1.content`, `btn_2.title`, `btn_2.content`.
 */
const guide_buttons = (buttons: number): string[] =>
  Array.from({ length: buttons }, (_, i) => [`btn_${i + 1}.title`, `btn_${i + 1}.content`]).flat();
/**
 * Takes and returns a list so that calls can be nested, each one putting its group in front:
 * `name` under `block_guide` under `intro` becomes `intro.block_guide.name`.
 */
const under = (group: string, names: string[]): string[] => names.map((name) => `${group}.${name}`);
/**
 * Splits at every space, so it suits only names that contain none. Top-level keys such as `connect
 * robot` have to be quoted one by one instead.
 */
const words = (text: string): string[] => text.split(' ');

// Every key of the Chinese tables, in their order.
const CHINESE_KEYS: string[] = [
  'language', 'beyond_the_edge', 'confirm', 'cancel', 'login_fail_error', 'bad_network_notice', 'fail_to_save',
  'zpf_save_fail', 'save_cancel', 'save_success', 'save_fail', 'preview_save_error', 'init_physics_engine',
  'zpf_resource_error', 'start', 'stop', 'screen', 'sound', 'data', 'style', 'connect robot',
  'disconnect robot', 'rotation mode', 'draggable', 'size', 'direction', 'file', 'more', 'add', 'add record',
  'add_sound', 'audio_volume', 'add_scene_first', 'add_successfully', 'delete_successfully', 'purchase',
  'new variable', 'new list', 'list', 'variable', 'not rotate', 'free rotate', 'flip rotate', 'recall', 'redo',
  'shrink', 'normal_size', 'expand', 'arrange_module', 'new', 'open', 'save', 'saving', 'saved',
  'save_to_local', 'save_as', 'hint', 'invalid_var_name', 'invalid_parameter_name', 'parameter_name_existed',
  'material_mall', 'material_repo', 'material_search', 'material_name_limit', 'collected', 'uncollected',
  'upload_material', 'tips_no_widget', 'balance', 'add_first_scene', 'add_material', 'draw_yourself',
  'upload_local_material', 'scan_qr_to_upload_material', 'open_local_project', 'open_project',
  'confirm_to_purchase', 'purchase_material', 'backpack', 'team_backpack', 'my_backpack', 'publish',
  'my_project', 'not_login', 'eye_protection_reminder', 'logout', 'my_class', 'stop_to_modify_block',
  'support_upload_audio_via_wechat', 'material_received', 'fail_to_load_qr', 'scan_qr_code', 'send',
  'input_token', 'wrong_token', 'attend_class', 'next', 'close', 'original_text', 'translation',
  'select_correct_type', 'error', 'block_error', 'audio_exist', 'background_copy_error',
  'upload_file_json_error', 'upload_file_zpf_error', 'upload_file_type_error', 'upload_style_type_error',
  'upload_audio_type_error', 'file_not_ready', 'upload_error', 'upload_success', 'file_limit',
  'actor_copy_msg', 'buy_success', 'buy_failure', 'select_midi_key', 'actor', 'exist', 'backpack_upload_error',
  'backpack_team_error', 'backpack_add_successfully', 'backpack_delete_tips', 'wechat_share_tips',
  'wechat_scan', 'copy_success', 'copy', 'chinese', 'english', 'classical_chinese', 'french', 'spanish',
  'japanese', 'no_record_browser_not_support', 'no_record_device_error', 'no_record_permission_error',
  'fail_to_record', 'saving_tip', 'loader_text', 'loader_btn', 'wrong_expression', 'frd_loading_info',
  'project_check_fail', 'wx_share_message', 'wx_click_the', 'wx_on_right_top_to_share',
  'windows_xp_alert_message', 'chrome_needs_upgrade', 'bad_project_type', 'failed_to_load_zpf', 'painter',
  'my_library', 'paint', 'saving_wait', 'resource_limit', 'network_limit', 'failed_to_open_mobile',
  'voice_detection_ios_failure', 'hint_record', 'create_project',
  ...under('errors', [
    ...under('interpreter', words('break_with_bad_parent undefined_or_null_block procedure_no_such_parameter procedure_parameter_outside procedure_return_empty procedure_return_value_outside')),
    'error_no_translation',
  ]),
  ...under('not_save_dialog', words('title content save not_save cancel')),
  ...under('del_scene_dialog', words('title content confirm cancel')),
  ...under('cannot_del_scene_dialog', words('title content')),
  ...under('cannot_del_character_dialog', words('title content confirm cancel')),
  ...under('invalid_var_dialog', [
    ...words('variable list variable_title list_title variable_placeholder list_placeholder global_variable local_variable cancel confirm tips variable_exist list_exist hide_variable hide_list list_item_num'),
    ...under('variable_style_list', words('common score HP clock coin pure')),
    ...under('list_style_list', words('common blue green purple red')),
  ]),
  ...under('material_tabs', words('scene background character sound upload event')),
  ...under('context_menu', words('copy export_sprite import_sprite add_to_team_backpack add_to_my_backpack')),
  ...under('style_error', words('exist_error name_info empty_error length_error')),
  ...under('actor_error', words('exist_error name_error')),
  ...under('drag_shadow', words('drag_file_error drag_stage_area drag_background_area drag_actor_area drag_costume_area')),
  ...under('recorder', words('recording recognizing error timeout timeout_limit confirm start restart undefined playing finish play play_succeed play_fail language_fail')),
  ...under('frd_loading', words('Communication_connection tip1 tip2 tip3 tip4')),
  ...under('open_next_dialog', words('title content')),
  ...under('open_default_dialog', words('title content')),
  ...under('intro', [
    ...under('ide_guide', ['name', ...guide_buttons(15)]),
    ...under('painter_guide', ['name', ...guide_buttons(13)]),
    ...under('block_guide', words('name picture')),
    ...under('educate_guide', ['name', ...under('public_class', ['title', ...Array.from({ length: 9 }, (_, i) => `lesson_${i + 1}`)])]),
    ...under('Vorlint_guide', words('name about_tilo about_tilo_content contact_us contact_us_content coopearation cooperation_desc consultation consultation_desc copyright copyright_content footer version_name version')),
  ]),
  ...under('guide', ['disappear']),
  ...under('warning', [
    ...under('recorder_in_guide', words('prev latter')),
    ...under('recorder_in_workspace', words('prev latter')),
    ...under('naming_project', words('using_space too_long repeat')),
  ]),
];

/**
 * Gives the full keys from `intro` down, unlike `guide_buttons`, whose result still has to be put
 * under its groups.
 */
const button_keys = (guide: string, buttons: number): string[] =>
  Array.from({ length: buttons }, (_, i) => [`intro.${guide}.btn_${i + 1}.title`, `intro.${guide}.btn_${i + 1}.content`]).flat();

// Every key the studio reads from these tables.
const READ_KEYS = [
  'create_project',
  'loader_text',
  'loader_btn',
  'guide.disappear',
  'stop_to_modify_block',
  'hint_record',
  'warning.naming_project.using_space',
  'warning.naming_project.too_long',
  'warning.naming_project.repeat',
  'warning.recorder_in_guide.prev',
  'warning.recorder_in_guide.latter',
  'warning.recorder_in_workspace.prev',
  'warning.recorder_in_workspace.latter',
  'intro.educate_guide.name',
  'intro.ide_guide.name',
  'intro.painter_guide.name',
  'intro.block_guide.name',
  'intro.Vorlint_guide.name',
  'intro.educate_guide.public_class.title',
  ...Array.from({ length: 9 }, (_, i) => `intro.educate_guide.public_class.lesson_${i + 1}`),
  ...button_keys('ide_guide', 15),
  ...button_keys('painter_guide', 13),
  'intro.block_guide.picture',
  ...[
    'about_tilo',
    'about_tilo_content',
    'contact_us',
    'contact_us_content',
    'coopearation',
    'cooperation_desc',
    'consultation',
    'consultation_desc',
    'copyright',
    'copyright_content',
    'footer',
    'version_name',
  ].map((name) => `intro.Vorlint_guide.${name}`),
];

describe('UI string tables', () => {
  it('hold only texts and groups, with keys of at most four names and no dots in names', () => {
    for (const id of ['en', 'zh_hans', 'zh_hant'] as const) {
      // `depth` is the number of names in the path so far, starting at 1 for the top level.
      // `intro.educate_guide.public_class.title` reaches 4, the deepest a text may lie.
      const check = (table: TextTable, depth: number): void => {
        for (const [name, value] of Object.entries(table)) {
          expect(name).not.toContain('.');
          if (typeof value === 'string') expect(depth).toBeLessThanOrEqual(4);
          else {
            // An array also has the type `object`, hence the separate check after this one. A null
            // passes both, but the recursive call then throws on it, so the test still fails.
            expect(value).toBeTypeOf('object');
            expect(Array.isArray(value)).toBe(false);
            check(value, depth + 1);
          }
        }
      };
      check(UI_TABLES[id], 1);
    }
  });

  it.each(GROUP_COUNTS)('group %s has %i texts in the Chinese tables and %i in English', (group, chinese, english) => {
    // The 0 stands in for a group with no entry. English needs it for
    // `cannot_del_character_dialog`, where the expected count is 0.
    expect(count_by_group('zh_hans')[group] ?? 0).toBe(chinese);
    expect(count_by_group('zh_hant')[group] ?? 0).toBe(chinese);
    expect(count_by_group('en')[group] ?? 0).toBe(english);
  });

  it('count 349 texts in each Chinese table and 344 in English', () => {
    // The totals also catch a key in a group that `GROUP_COUNTS` does not name. English lacks ten
    // of the Chinese keys and has five of its own: 349 - 10 + 5 = 344.
    expect([keys('zh_hans').length, keys('zh_hant').length, keys('en').length]).toEqual([349, 349, 344]);
  });

  it('hold every key of the Chinese tables in the listed order', () => {
    // Checks the written list before the tables, so a slip made while editing it shows up as a
    // wrong length and not as a long difference between two lists.
    expect(CHINESE_KEYS).toHaveLength(349);
    // Array equality compares position by position, so moving a key within the JSON fails here
    // even when no key is added or lost.
    expect(keys('zh_hans')).toEqual(CHINESE_KEYS);
    expect(keys('zh_hant')).toEqual(CHINESE_KEYS);
  });

  it('give the two Chinese tables the same keys in the same order', () => {
    // Needs no written list, so when the inventory is out of date it still tells whether the two
    // Chinese tables agree with each other.
    expect(keys('zh_hant')).toEqual(keys('zh_hans'));
  });

  it('hold every added key in all three tables, with a text', () => {
    // Sorted, because only the presence of added keys is fixed; where they stand in each table is
    // left free.
    const added = (id: LanguageId): string[] => [...texts(id).keys()].filter(is_added).sort();
    // Without this, a rule that matched nothing would compare three empty lists and pass.
    expect(added('zh_hans').length).toBeGreaterThan(0);
    expect(added('zh_hant')).toEqual(added('zh_hans'));
    expect(added('en')).toEqual(added('zh_hans'));
    // The key sets are equal by now, so what remains is to find texts that are empty or hold only
    // white space.
    for (const id of ['en', 'zh_hans', 'zh_hant'] as const) expect(added(id).filter((key) => !texts(id).get(key)?.trim())).toEqual([]);
  });

  it('differ in English by exactly the listed keys, each standing in its counterpart’s place', () => {
    const chinese = keys('zh_hans');
    const english = keys('en');
    // Both sides are sorted because this step is about membership, and position is tested further
    // down. Four of the ten keys have an English counterpart under another name; the other six
    // have none.
    expect(chinese.filter((key) => !english.includes(key)).sort()).toEqual(
      [
        'parameter_name_existed',
        'not_save_dialog.cancel',
        'cannot_del_character_dialog.title',
        'cannot_del_character_dialog.content',
        'cannot_del_character_dialog.confirm',
        'cannot_del_character_dialog.cancel',
        'invalid_var_dialog.hide_list',
        'chinese',
        'classical_chinese',
        'recorder.play_succeed',
      ].sort(),
    );
    // The first four are those renamed counterparts. `empty_sprites_error` is the one key that
    // exists in English alone.
    expect(english.filter((key) => !chinese.includes(key)).sort()).toEqual(
      ['parameter_already_exists', 'chinses', 'classical_chinses', 'recorder.play_success', 'empty_sprites_error'].sort(),
    );
    // The English table follows the Chinese order, with each renamed key in its counterpart's place.
    const renamed: Record<string, string> = {
      parameter_already_exists: 'parameter_name_existed',
      chinses: 'chinese',
      classical_chinses: 'classical_chinese',
      'recorder.play_success': 'recorder.play_succeed',
    };
    // Puts each renamed key back to its Chinese name, so `chinses` becomes `chinese`, and then
    // drops what the Chinese table lacks. Only `empty_sprites_error` falls out, which leaves 344 -
    // 1 = 343 keys.
    const english_as_chinese = english.map((key) => renamed[key] ?? key).filter((key) => chinese.includes(key));
    // Filtering the Chinese list leaves its order untouched, so equality proves that the English
    // keys follow it. Both sides hold 343 keys, since 349 less the six without a counterpart is
    // also 343.
    expect(english_as_chinese).toEqual(chinese.filter((key) => english_as_chinese.includes(key)));
    // This key was filtered out above, so its place is pinned by its two neighbours instead. The
    // membership check before has already shown that it exists, so `indexOf` cannot give -1 for it
    // here.
    expect(english.indexOf('empty_sprites_error')).toBe(english.indexOf('upload_audio_type_error') + 1);
    expect(english[english.indexOf('empty_sprites_error') + 1]).toBe('file_not_ready');
  });

  it('give the traditional table its own text where it writes one, and the simplified text in traditional characters elsewhere', () => {
    // Keys whose traditional wording is written separately and therefore need not equal the
    // converted simplified text.
    const own = (key: string): boolean =>
      key.startsWith('intro.') || key.startsWith('warning.') || key === 'stop_to_modify_block' || key === 'hint_record';
    const simplified = texts('zh_hans');
    const traditional = texts('zh_hant');
    // 85 keys under `intro`, 7 under `warning` and the two single ones make 94. The count guards
    // the exemption: a key that slips into it would otherwise escape the conversion check
    // unnoticed.
    expect(keys('zh_hans').filter(own)).toHaveLength(94);
    // Outside its own texts the table holds the simplified text converted, character for character.
    const not_converted = keys('zh_hans').filter((key) => !own(key) && traditional.get(key) !== to_traditional(simplified.get(key) ?? ''));
    // Comparing a list of keys with an empty one names all the deviating texts in a single
    // failure.
    expect(not_converted).toEqual([]);
    // Neither this key nor the next is exempt, so both values come out of the conversion: Latin
    // letters pass through unchanged, while 网速 becomes 網速.
    expect(traditional.get('language')).toBe('zh-hans');
    expect(traditional.get('loader_text')).toBe('哎，網速似乎有點慢哦 ╥﹏╥...');
  });

  it('name the language of each table, the traditional one as simplified', () => {
    // Because both Chinese tables carry the same value, this text cannot tell them apart; the
    // table's id has to be used for that.
    expect([UI_TABLES.en['language'], UI_TABLES.zh_hans['language'], UI_TABLES.zh_hant['language']]).toEqual([
      'en',
      'zh-hans',
      'zh-hans',
    ]);
  });

  it('hold every key the studio reads, with a text, in all three tables', () => {
    // 28 keys up to the last lesson, 30 for the 15 editor buttons, 26 for the 13 painter buttons,
    // the picture and 12 `Vorlint_guide` names make 97.
    expect(READ_KEYS).toHaveLength(97);
    // The same number as the list's length, so no key is listed twice.
    expect(new Set(READ_KEYS).size).toBe(97);
    for (const id of ['en', 'zh_hans', 'zh_hant'] as const) {
      const table = texts(id);
      // An absent key gives undefined and an empty text is falsy too, so one condition catches
      // both.
      expect(READ_KEYS.filter((key) => !table.get(key))).toEqual([]);
    }
  });

  // Each row holds the key, then the English, simplified and traditional text. The rows under
  // `intro` and `warning` matter for the traditional table in particular, because the conversion
  // test skips those keys. Markup such as `<br />` and `&nbsp`, with or without its semicolon, is
  // part of the expected text and must match exactly.
  it.each<[string, string, string, string]>([
    ['create_project', 'Create Project', '新建作品', '新建作品'],
    ['loader_text', 'Have trouble in loading?', '哎，网速似乎有点慢哦 ╥﹏╥...', '哎，網速似乎有點慢哦 ╥﹏╥...'],
    ['loader_btn', 'Try again', '返回', '返回'],
    ['guide.disappear', "Don't show it again", '不再提示', '不再提示'],
    ['stop_to_modify_block', 'The project is running.<br />Click to stop.', '积木运行中，点击停止', '積木運行中，點擊停止'],
    ['hint_record', 'Record', '录音', '錄音'],
    ['warning.naming_project.using_space', 'Project name should not contain spaces!', '作品名称不能出现空格哦！', '作品名稱不能出現空格哦！'],
    ['warning.naming_project.too_long', 'Project name should not exceed 15 characters!', '作品名称不能超过15个字符哦！', '作品名稱不能超過15個字符哦！'],
    ['warning.naming_project.repeat', 'Project name already exists. Create a new name.', '作品名称已存在，换一个吧！', '作品名稱已存在，換壹個吧！'],
    ['warning.recorder_in_guide.prev', 'No permission to access microphone', '没有获取麦克风权限', '沒有獲取麥克風權限'],
    ['warning.recorder_in_guide.latter', 'Please turn on the permission before using the recording block.', '打开权限，才能使用录音积木哦！', '打開權限，才能使用錄音積木哦！'],
    ['warning.recorder_in_workspace.prev', 'The microphone is not allowed', '麦克风没有被允许', '麥克風沒有被允許'],
    [
      'warning.recorder_in_workspace.latter',
      "Allow this page to use the microphone in the browser's site settings (the icon beside the address), then tap the record button again.",
      '请在浏览器的网站设置（地址栏旁的图标）里允许这个页面使用麦克风，再点一次录音按钮。',
      '請在瀏覽器的網站設置（地址欄旁的圖標）裡允許這個頁面使用麥克風，再點一次錄音按鈕。',
    ],
    ['intro.educate_guide.name', '&nbspVideo', '&nbsp教学视频', '&nbsp教學視頻'],
    ['intro.ide_guide.name', '&nbsp;Editor<br />&nbsp;Guidance', '&nbsp;编辑器引导', '&nbsp;編輯器引導'],
    ['intro.painter_guide.name', '&nbsp;Drawing&nbsp;Board<br />&nbsp;Guidance', '&nbsp画板引导', '&nbsp畫板引導'],
    ['intro.block_guide.name', '&nbsp;Blocks<br />&nbsp;Guidance', '&nbsp积木引导', '&nbsp積木引導'],
    ['intro.educate_guide.public_class.title', 'Classes&nbsp&nbsp&nbsp', '公开课&nbsp&nbsp&nbsp', '公開課&nbsp&nbsp&nbsp'],
    ['intro.block_guide.picture', 'images/tilo/intro-block-guide-en.png', 'images/tilo/intro-block-guide-zh-hans.png', 'images/tilo/intro-block-guide-zh-hant.png'],
  ])('give %s its texts', (key, en, zh_hans, zh_hant) => {
    // Compared as one list, so a failure shows all three languages together.
    expect([texts('en').get(key), texts('zh_hans').get(key), texts('zh_hant').get(key)]).toEqual([en, zh_hans, zh_hant]);
  });

  it('write the guide titles alike: number, full stop and a name in 【】', () => {
    for (const id of ['en', 'zh_hans', 'zh_hant'] as const) {
      for (const [key, text] of texts(id)) {
        // The first group captures which guide it is, the second the button's number, which the
        // title has to repeat.
        const match = /^intro\.(ide|painter)_guide\.btn_(\d+)\.title$/.exec(key);
        if (!match) continue;
        // For `btn_7` the pattern requires `7.【…】` with at least one character between the
        // brackets and nothing after them, so a title numbered 8 fails. The backslashes are
        // doubled because the pattern is built from a string.
        expect(text).toMatch(new RegExp(`^${match[2]}\\.【[^】]+】$`));
      }
    }
  });

  it('keep markup to the texts the page shows as markup, and placeholders out of every text', () => {
    for (const id of ['en', 'zh_hans', 'zh_hant'] as const) {
      // Three placeholder forms are refused in each text: a percent sign followed by a digit, a
      // double opening brace, and `$t(`. A percent sign after a number, as in `50%`, is therefore
      // allowed.
      for (const [key, text] of texts(id)) {
        // Works in one direction only: a text with `<` or `&` needs its key in `MARKUP_KEYS`, but
        // a listed key may hold plain text. A bare `&` fails even for a listed key, since the next
        // check strips only line breaks and non-breaking spaces.
        if (/[<&]/.test(text)) expect(MARKUP_KEYS.has(key), `${id} ${key}`).toBe(true);
        // The only markup is the line break and the non-breaking space.
        expect(text.replace(/<br ?\/>|&nbsp;?/g, '')).not.toMatch(/[<>&]/);
        // Texts are shown as they stand: nothing in them is filled in.
        expect(text, `${id} ${key}`).not.toMatch(/%\d|\{\{|\$t\(/);
      }
    }
  });

  it('name four top-level keys twice with the same text, and the later English contact text wins', () => {
    for (const name of ['en', 'zh-hans', 'zh-hant']) {
      // The source text is needed because parsing keeps one value per name and would hide the
      // repetition.
      const text = raw(name);
      for (const key of ['bad_network_notice', 'fail_to_save', 'save_cancel', 'save_fail']) {
        // With the `m` flag, `^` and two spaces match only lines at the top level, so a key of the
        // same name in a deeper group is not counted. This relies on the files being indented by
        // two spaces with one entry per line. The captured value includes its quotation marks.
        const values = [...text.matchAll(new RegExp(`^  "${key}": (".*?"),?$`, 'gm'))].map((match) => match[1]);
        // Has to come before the comparison: with no match at all, both values would be undefined
        // and count as equal.
        expect(values, `${name} ${key}`).toHaveLength(2);
        expect(values[0]).toBe(values[1]);
      }
    }
    // Has no line anchor, so it finds the key at whatever depth it stands. The capture ends at the
    // first quotation mark, so the text must not contain an escaped one.
    const contact = [...raw('en').matchAll(/"contact_us_content": "(.*?)"/g)].map((match) => match[1]);
    expect(contact).toHaveLength(2);
    expect(contact[0]).not.toContain('<br />');
    // When a JSON object names a key twice, parsing keeps the last value. The captured text is raw
    // source, so the two are equal only while it contains no JSON escapes.
    expect(texts('en').get('intro.Vorlint_guide.contact_us_content')).toBe(contact[1]);
    expect(contact[1]).toMatch(/^Messaging: .+<br \/>E-mail: .+$/);
  });

  // Texts other parts read straight from the configuration's copy, which is built from this table.
  it.each<[string, string]>([
    ['copy', '副本'],
    ['screen', '屏幕'],
    ['actor', '角色'],
    ['exist', '已存在'],
    ['close', '关闭'],
    ['next', '点击继续'],
    ['invalid_var_name', 'nothing'],
    ['actor_error.exist_error', '该角色名已存在，另外取一个好听的名字吧！'],
    ['style_error.exist_error', '该造型名已存在，另外取一个好听的名字吧！'],
    ['style_error.length_error', '至少要保留一个造型哦~'],
    ['audio_exist', '你已经添加过该声音了！'],
    ['background_copy_error', '背景不能被复制哦~'],
    ['bad_project_type', 'zpf项目类型错误'],
    ['select_correct_type', '请选择正确的类型.'],
    ['file_limit', '文件大小不可以超过5M哦！'],
    ['upload_file_type_error', '只能上传jpg,jpeg,png,svg,gif,bmp,mp3,wav格式的文件哦~'],
    ['upload_error', '网络不太给力，上传失败了 /(ㄒoㄒ)/~~'],
    ['upload_success', '上传成功'],
    ['errors.interpreter.break_with_bad_parent', 'The Quit loop block only works when placed inside a loop block.'],
    ['errors.interpreter.undefined_or_null_block', 'Tried to run null or undefined block.'],
    ['errors.interpreter.procedure_no_such_parameter', "A parameter block was used in a function block that didn't have that parameter."],
    ['errors.interpreter.procedure_parameter_outside', '参数不存在'],
    ['errors.interpreter.procedure_return_empty', 'Return block must contain something'],
    ['errors.interpreter.procedure_return_value_outside', '返回模块应放在函数定义里面'],
    ['errors.error_no_translation', '未知错误'],
  ])('give the simplified table %s as the configuration copy reads it', (key, text) => {
    // A removed key fails as well as a changed text, since `get` then gives undefined.
    expect(texts('zh_hans').get(key)).toBe(text);
  });

  it('keep four run-time error texts English in all three tables', () => {
    // The group's other two inventory texts, `procedure_parameter_outside` and
    // `procedure_return_value_outside`, are left out because the simplified table has them in
    // Chinese.
    for (const name of ['break_with_bad_parent', 'undefined_or_null_block', 'procedure_no_such_parameter', 'procedure_return_empty']) {
      const key = `errors.interpreter.${name}`;
      // Shows only that the tables agree; the wording itself is pinned by the rows of the test
      // above. Keys absent from all tables would also pass here, but the inventory tests catch
      // those.
      expect(texts('en').get(key)).toBe(texts('zh_hans').get(key));
      expect(texts('zh_hant').get(key)).toBe(texts('zh_hans').get(key));
    }
  });
});
