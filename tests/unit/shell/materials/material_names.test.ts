// @vitest-environment jsdom
// Every library material has a name in each UI language, and a material is named in the language
// of the moment it is taken; before a language is applied the library's own name stands.
import { afterEach, describe, expect, it } from 'vitest';
import { change_language, I18N_LANGUAGES, reset } from '../../../../src/i18n/i18n_util';
import { scenes, sprites } from '../../../../src/shell/materials/library';
import { material_name } from '../../../../src/shell/materials/material_name';
import { MATERIAL_NAMES } from '../../../../src/shell/materials/material_names';
import { validate_sprite_name, validate_style_name } from '../../../../src/util/names';
import { to_traditional } from '../../../../scripts/zh_hant.mjs';

/**
 * One flat list of the public scenes and the sprites of every group; a name may occur in it more
 * than once.
 */
const library_names = [...scenes.public, ...Object.values(sprites).flat()].map((tile) => tile.name);

// The applied language outlives a test, and the row without a language needs a state in which none
// has been applied.
afterEach(() => reset());

describe('material names', () => {
  it('cover every library material, each a valid actor and costume name in English and in traditional characters', () => {
    // An own-property check keeps names inherited from Object.prototype from counting as
    // translated.
    const missing = library_names.filter((name) => !Object.prototype.hasOwnProperty.call(MATERIAL_NAMES, name));
    expect(missing).toEqual([]);
    for (const name of library_names) {
      const { en, zh_hant } = MATERIAL_NAMES[name]!;
      // The second argument of expect is the failure message, so a failing name can be found in
      // the long loop.
      expect([validate_sprite_name(en), validate_style_name(en)], en).toEqual([true, true]);
      expect(/^[A-Za-z0-9]+$/.test(en), en).toBe(true);
      expect(zh_hant, name).toBe(to_traditional(name));
    }
    // Two materials sharing one English name would make the left set smaller. Sets on both sides
    // let a repeated library name count once.
    expect(new Set(library_names.map((name) => MATERIAL_NAMES[name]!.en)).size).toBe(new Set(library_names).size);
  });

  it.each([
    { language: undefined, cat: '橘猫', beach: '海滩' },
    { language: I18N_LANGUAGES.en, cat: 'OrangeCat', beach: 'Beach' },
    { language: I18N_LANGUAGES.zh_hans, cat: '橘猫', beach: '海滩' },
    { language: I18N_LANGUAGES.zh_hant, cat: '橘貓', beach: '海灘' },
  ])('in UI language $language the orange cat is $cat', ({ language, cat, beach }) => {
    if (language !== undefined) change_language(language);
    // The third name is not in the library, so it must come back unchanged in every language.
    expect([material_name('橘猫'), material_name('海滩'), material_name('一幅自己画的画')]).toEqual([cat, beach, '一幅自己画的画']);
  });
});
