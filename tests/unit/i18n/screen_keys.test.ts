// The keys each screen reads, screen by screen: every one has a text in all three UI tables, so
// no screen falls back to the built-in simplified-Chinese copy in another language.
import { describe, expect, it } from 'vitest';
import { UI_TABLES, type LanguageId } from '../../../src/i18n/i18n_util';
import { text_at } from '../../../src/util/records';
import { IDE_BUTTON_ORDER, LESSON_COUNT, PAINTER_BUTTON_COUNT } from '../../../src/shell/guide/intro_content';

/**
 * Calls `key` with 1 up to `count`, not from 0, and joins the results, so one number may give
 * several keys: a count of 2 with a title and a content key gives title 1, content 1, title 2,
 * content 2.
 */
const numbered = (count: number, key: (n: number) => string[]): string[] => Array.from({ length: count }, (_, i) => key(i + 1)).flat();
/**
 * The names must be parted by exactly one space. A doubled space would make an empty name and so
 * the key `group.`, which belongs to no text.
 */
const under = (group: string, names: string): string[] => names.split(' ').map((name) => `${group}.${name}`);

/**
 * The first item of each pair is the test's title, the second the keys to look up. The lists are
 * kept by hand, so a key that a screen starts to read is checked only once it is added here.
 * Lesson and button keys follow the guide's own constants: raising `LESSON_COUNT` by one asks for
 * one more text per language.
 */
const SCREEN_KEYS: Array<[string, string[]]> = [
  ['guide page', ['my_project', 'guide.disappear', 'loader_text', 'loader_btn']],
  [
    'intro page',
    [
      ...under('intro', 'educate_guide.name ide_guide.name painter_guide.name block_guide.name Vorlint_guide.name'),
      'create_project',
      'intro.educate_guide.public_class.title',
      ...numbered(LESSON_COUNT, (n) => [`intro.educate_guide.public_class.lesson_${n}`]),
      ...IDE_BUTTON_ORDER.flatMap((n) => [`intro.ide_guide.btn_${n}.title`, `intro.ide_guide.btn_${n}.content`]),
      ...numbered(PAINTER_BUTTON_COUNT, (n) => [`intro.painter_guide.btn_${n}.title`, `intro.painter_guide.btn_${n}.content`]),
      'intro.block_guide.picture',
    ],
  ],
  [
    'about page',
    under('intro.Vorlint_guide', 'about_tilo about_tilo_content contact_us contact_us_content coopearation cooperation_desc consultation consultation_desc copyright copyright_content footer version_name'),
  ],
  ['works list', ['create_project', ...under('warning.naming_project', 'using_space too_long repeat'), 'works_error.delete']],
  [
    'editor',
    [
      'stop_to_modify_block',
      ...under('tile_title', 'remove_scene remove_upload remove_actor hide edit'),
      ...under('works_error', 'save read db_load'),
      'screen_error.not_loaded',
      'copy',
      'actor',
      'exist',
      'actor_error.exist_error',
      ...under('style_error', 'exist_error length_error'),
      'bad_project_type',
      'background_copy_error',
      'close',
      'next',
      ...under('errors.interpreter', 'break_with_bad_parent undefined_or_null_block procedure_no_such_parameter procedure_parameter_outside procedure_return_empty procedure_return_value_outside stack_overflow step_too_long'),
      'errors.error_no_translation',
    ],
  ],
  ['material picker', ['select_correct_type', 'audio_exist', 'upload_error', 'upload_success', 'upload_file_type_error', 'file_limit']],
  ['recorder', ['hint_record', ...under('warning.recorder_in_guide', 'prev latter'), ...under('warning.recorder_in_workspace', 'prev latter')]],
  ['painter', [...under('painter_title', 'pencil circle rectangle triangle pointer rotate copy eraser text undo redo clear'), 'painter_notice.no_drawing']],
  ['alert', ['confirm']],
];

describe('the keys each screen reads', () => {
  it.each(SCREEN_KEYS)('%s: every key has a text in all three tables', (_screen, keys) => {
    // The ids are spelled out and cast, so the compiler does not report a language that is absent
    // from this list.
    for (const id of ['en', 'zh_hans', 'zh_hant'] as LanguageId[]) {
      // Comparing the failing keys with an empty list makes a failure name all of them at once,
      // with the language as its message. A text of spaces alone counts as missing because of the
      // `trim`.
      expect(keys.filter((key) => !text_at(UI_TABLES[id], key)?.trim()), id).toEqual([]);
    }
  });
});
