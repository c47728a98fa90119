// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  abbr_to_language,
  clone_id,
  gen_uid,
  generate_random_id,
  get_block_type_by_id,
  get_validated_sprite_name,
  get_validated_style_name,
  hex_md5,
  language_to_abbr,
  random,
  reset,
  runtime_task_id,
  set_random_source,
  UID_ALPHABET,
  validate_sprite_name,
  validate_style_name,
  validate_variable_name,
} from '../../../src/util';

/**
 * Returns a random source that replays the values in order and wraps round by the modulo, so a
 * caller may draw more numbers than were listed. The list must not be empty: the index would
 * become NaN and each draw undefined.
 */
function scripted(values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length]!;
}

// The source set by set_random_source outlives the test that set it, so it is put back after each
// one, failed tests included. Otherwise a script would decide the ids of later tests.
afterEach(() => reset());

describe('random ids', () => {
  it.each<[[string?, number?], RegExp]>([
    [[], /^\d{8}$/],
    [['runtime_task', 10], /^runtime_task\d{10}$/],
    [['audio'], /^audio\d{8}$/],
    [['x', 0], /^x$/],
  ])('generate_random_id(%j) matches %s', (args, pattern) => {
    // One draw would prove little: a dropped leading zero, for instance, would show in only about
    // one id in ten.
    for (let i = 0; i < 50; i++) expect(generate_random_id(...args)).toMatch(pattern);
  });

  it('maps the random source onto every digit, first included', () => {
    // Each value times ten, rounded down, is one digit: 0.25 gives 2, 0.75 gives 7, and 0.9, 0.99
    // and 0.999999 all give 9. The leading 0 must survive, so the digits cannot be made as one
    // number and printed.
    set_random_source(scripted([0, 0.1, 0.25, 0.5, 0.75, 0.9, 0.99, 0.999999]));
    expect(generate_random_id()).toBe('01257999');
  });

  it('names clones and runtime tasks with their prefixes', () => {
    expect(clone_id('猫')).toMatch(/^_clone_猫_random_id\d{8}$/);
    expect(runtime_task_id()).toMatch(/^runtime_task\d{10}$/);
  });

  it('makes 20-character block ids from the 62-character alphabet, both ends reachable', () => {
    expect(UID_ALPHABET).toHaveLength(62);
    // A set as large as the text is long means no character repeats; a repeated one would be drawn
    // more often than the rest.
    expect(new Set(UID_ALPHABET).size).toBe(62);
    for (let i = 0; i < 50; i++) expect(gen_uid()).toMatch(/^[A-Za-z0-9]{20}$/);
    // The two values alternate over the 20 draws. 0 picks index 0, and 0.999999 × 62 = 61.99 picks
    // index 61, so the result also fixes A as the first character and 9 as the last.
    set_random_source(scripted([0, 0.999999]));
    expect(gen_uid()).toBe('A9'.repeat(10));
  });

  it('reset puts the real source back', () => {
    set_random_source(() => 0.5);
    reset();
    const draws = new Set(Array.from({ length: 20 }, random));
    // Were the constant 0.5 still in place, the set would hold one member, so two different values
    // are proof enough.
    expect(draws.size).toBeGreaterThan(1);
  });
});

describe('name checks', () => {
  it.each([
    ['', false, false, false],
    ['小猫1', true, true, true],
    ['ab1', true, true, true],
    ['1a', true, true, false],
    ['a-b', false, true, false],
    ['ab-1()', false, true, false],
    ['a b', false, false, false],
    ['ａｂ', false, false, false], // full-width letters
    ['é', false, false, false],
    ['\u9fa5\u4e00', true, true, true],
    ['\u9fa6', false, false, false],
    ['𠀀', false, false, false], // outside the BMP
    ['猫（1）', false, false, false],
  ])('%j: sprite %s, style %s, variable %s', (name, sprite, style, variable) => {
    expect(validate_sprite_name(name)).toBe(sprite);
    expect(validate_style_name(name)).toBe(style);
    expect(validate_variable_name(name)).toBe(variable);
  });

  it.each([
    ['a b!c', 'abc', 'abc'],
    ['!!', '', ''],
    ['猫（1）', '猫1', '猫(1)'],
    ['a-(b) 𠀀', 'ab', 'a-(b)'],
    ['<img src=x onerror=alert(1)>', 'imgsrcxonerroralert1', 'imgsrcxonerroralert(1)'],
  ])('cleaning %j gives sprite %j and style %j', (name, sprite, style) => {
    // Cleaning drops what is not allowed, but the style cleaning first turns full-width
    // parentheses into ASCII ones: 猫（1） becomes 猫(1), while the sprite cleaning leaves 猫1. A name
    // such as !! cleans to an empty text, which the checks refuse, so a cleaned name still needs a
    // test for emptiness.
    expect(get_validated_sprite_name(name)).toBe(sprite);
    expect(get_validated_style_name(name)).toBe(style);
  });

  it('a name that passes comes back from its cleaning unchanged', () => {
    for (const name of ['小猫1', 'Cat2']) expect(get_validated_sprite_name(name)).toBe(name);
    for (const name of ['造型-(2)', 'a1']) expect(get_validated_style_name(name)).toBe(name);
  });
});

describe('hex_md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
    // The default background's path, hashed as stored (UTF-8 bytes), never as a resolved URL.
    ['images/tilo/白色背景.png', 'bfcc549f2171c3759a1ae1726be732a2'],
  ])('of %j is %s', (text, digest) => {
    // MD5 works on 64-byte blocks. The 80-digit row is the one that needs more than one block of
    // text, so it covers the state carried from block to block.
    expect(hex_md5(text)).toBe(digest);
  });

  it('never fails, even on a lone surrogate', () => {
    // A lone surrogate has no UTF-8 form, and encodeURIComponent, for one, throws on it. Only the
    // shape of the digest is fixed here, not its value.
    expect(hex_md5('\ud800')).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('language abbreviations', () => {
  it.each([
    ['chinese', 'zh'],
    ['english', 'en'],
    ['classical_chinese', 'wyw'],
    ['french', 'fra'],
    ['spanish', 'spa'],
    ['japanese', 'jp'],
  ])('%s ↔ %s', (language, abbr) => {
    // Both directions are read from one row, so no two languages here may share an abbreviation.
    expect(language_to_abbr(language)).toBe(abbr);
    expect(abbr_to_language(abbr)).toBe(language);
  });

  it('give no value for names the table lacks', () => {
    expect(language_to_abbr('german')).toBeUndefined();
    expect(abbr_to_language('de')).toBeUndefined();
  });
});

describe('get_block_type_by_id', () => {
  // Two blocks stand side by side at the top, so the text has no single root and is not an XML
  // document by itself; the lookup has to accept such a fragment. The id b occurs twice on
  // purpose, once nested and once at the top.
  const program =
    '<block type="start_on_click" id="a"><next><block type="self_move" id="b">' +
    '<value name="STEPS"><shadow type="math_number" id="s"><field name="NUM">10</field></shadow></value>' +
    '<statement name="DO"><block type="wait" id="deep"/></statement></block></next></block>' +
    '<block type="second" id="b"/>';

  it.each([
    ['a', 'start_on_click'],
    ['b', 'self_move'], // the first in document order
    ['deep', 'wait'],
    ['s', undefined], // only a shadow carries it
    ['none', undefined],
  ])('id %s gives %s', (id, type) => {
    expect(get_block_type_by_id(program, id)).toBe(type);
  });

  it('reads the editor form with a namespace', () => {
    // A default namespace takes the elements out of the null namespace, so a lookup tied to that
    // namespace would miss the block.
    const xml = '<xml xmlns="https://developers.google.com/blockly/xml"><block type="wait" id="w"/></xml>';
    expect(get_block_type_by_id(xml, 'w')).toBe('wait');
  });

  it('throws on a text that is not well-formed XML', () => {
    // A broken program throws, while an id that is not there gives undefined, so a caller can tell
    // the two apart.
    expect(() => get_block_type_by_id('<block type="x" id="a">', 'a')).toThrow();
  });
});
