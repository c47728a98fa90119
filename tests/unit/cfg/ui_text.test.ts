// Texts a child or parent reads come from the UI language's table, with the built-in copy as the
// fallback for a key that table lacks; names made with the copy word take the word of the moment.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { error_text, initiate_load, reset, set_ui_text_lookup, ui_text } from '../../../src/cfg';
import { map_get, type StyleMap } from '../../../src/project/game_types';
import { generate_style_id } from '../../../src/project/style_fetcher';

/**
 * Run-time error codes are looked up under an "errors." prefix, and errors.error_no_translation is
 * the text for a code that has none.
 */
const ENGLISH: Record<string, string> = {
  copy: 'copy',
  'works_error.save': 'Saving the project failed: ',
  'errors.interpreter.procedure_return_empty': 'Return block must contain something',
  'errors.error_no_translation': 'Unknown error',
};

beforeEach(() => initiate_load());
// The reset also drops the installed lookup, which the case without a translation layer relies on.
afterEach(() => reset());

describe('texts in the UI language', () => {
  // The order of search is the UI table, the built-in copy, the given fallback, then the key
  // itself. The audio_exist case passes a fallback of "x" to show that the copy goes before it.
  it.each([
    { what: 'a key the UI table has', lookup: true, key: 'works_error.save', fallback: undefined, text: 'Saving the project failed: ' },
    { what: 'a key only the copy has', lookup: true, key: 'audio_exist', fallback: 'x', text: '你已经添加过该声音了！' },
    { what: 'a key no table has, with a fallback', lookup: true, key: 'no.such.key', fallback: 'given', text: 'given' },
    { what: 'a key no table has', lookup: true, key: 'no.such.key', fallback: undefined, text: 'no.such.key' },
    { what: 'any key before the translation layer starts', lookup: false, key: 'works_error.save', fallback: undefined, text: '保存作品失败: ' },
  ])('$what', ({ lookup, key, fallback, text }) => {
    // The lookup returns undefined for a key it lacks, and that is the signal to go on to the
    // built-in copy.
    if (lookup) set_ui_text_lookup((asked) => ENGLISH[asked]);
    expect(ui_text(key, fallback)).toBe(text);
  });

  it.each([
    { code: 'interpreter.procedure_return_empty', text: 'Return block must contain something' },
    { code: 'no_such_code', text: 'Unknown error' },
  ])('run-time error $code reads "$text"', ({ code, text }) => {
    set_ui_text_lookup((asked) => ENGLISH[asked]);
    expect(error_text(code)).toBe(text);
  });

  it('a copied style takes the copy word of the moment, and a name once made keeps its word', () => {
    const styles: StyleMap = {};
    // Each new name is stored under its id, so the next call sees it as taken.
    const add = (id: string): void => void (styles[id] = { img: id, md5: id, anchor_x: 0, anchor_y: 0 });
    const chinese = generate_style_id(styles, 'cat', true);
    add(chinese);
    set_ui_text_lookup((asked) => ENGLISH[asked]);
    const english = generate_style_id(styles, 'cat', true);
    add(english);
    expect([chinese, english]).toEqual(['cat(副本)', 'cat(copy)']);
    expect(map_get(styles, 'cat(副本)')).toBeDefined();
    // By now "cat(copy)" is in the map, so a number is added to keep the name unique. The Chinese
    // copy does not count, because its name is different.
    expect(generate_style_id(styles, 'cat', true)).toBe('cat(copy)(1)');
  });
});
