// Lays the block-label catalogue of the configured language over the editor framework's
// message table. Block definitions read their words when a family registers, so this must run
// once, after the framework has loaded and before the first family registers; registration
// calls `assert_catalogue_installed` to catch the wrong order.
import * as FRAMEWORK_EN from 'blockly/msg/en';
import * as FRAMEWORK_ZH_HANS from 'blockly/msg/zh-hans';
import * as FRAMEWORK_ZH_HANT from 'blockly/msg/zh-hant';
import type { MessageCatalogue, MessageValue } from './catalogue_types';
import { EN_CATALOGUE } from './en';
import { FRAMEWORK_TEXTS_EN, FRAMEWORK_TEXTS_ZH_HANS } from './framework_texts';
import { ZH_HANS_CATALOGUE } from './zh-hans';
import { FRAMEWORK_TEXTS_ZH_HANT, ZH_HANT_CATALOGUE } from './zh-hant';

/** The framework's message table: key to text (our one record value, `week`, goes in as is). */
export type MessageTable = Record<string, unknown>;

import {
  assert_catalogue_installed,
  forget_catalogue_installation,
  get_installed_catalogue_language,
  is_catalogue_installed,
  mark_catalogue_installed,
  type CatalogueLanguage,
} from './catalogue_state';

/** Catalogue language ids, as the configuration names languages. */
export type { CatalogueLanguage };
export { assert_catalogue_installed, get_installed_catalogue_language, is_catalogue_installed };

interface CatalogueSet {
  readonly framework: Readonly<Record<string, string>>;
  readonly pinned: Readonly<Record<string, string>>;
  readonly catalogue: MessageCatalogue;
}

// The framework ships each catalogue as a module of named text exports.
function texts_of(module: object): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(module)) if (typeof value === 'string') texts[key] = value;
  return texts;
}

const CATALOGUES: Readonly<Record<CatalogueLanguage, CatalogueSet>> = {
  en: { framework: texts_of(FRAMEWORK_EN), pinned: FRAMEWORK_TEXTS_EN, catalogue: EN_CATALOGUE },
  'zh-hans': { framework: texts_of(FRAMEWORK_ZH_HANS), pinned: FRAMEWORK_TEXTS_ZH_HANS, catalogue: ZH_HANS_CATALOGUE },
  'zh-hant': { framework: texts_of(FRAMEWORK_ZH_HANT), pinned: FRAMEWORK_TEXTS_ZH_HANT, catalogue: ZH_HANT_CATALOGUE },
};

/**
 * The catalogue that serves a language (a UI language class name). Any other language gets
 * English, so blocks never lose their words.
 */
export function catalogue_language_for(language: string | undefined): CatalogueLanguage {
  if (language === 'zh-hans' || language === 'zh-hant') return language;
  if (language !== 'en') console.warn(`No block-label catalogue for language "${language}"; using English.`);
  return 'en';
}

function write(table: MessageTable, key: string, value: MessageValue): void {
  table[key] = value;
}

/**
 * Installs, in order: the framework's own catalogue of the language, our pinned framework
 * texts, then our catalogue assignment by assignment (a key assigned twice ends with its second
 * text). Runs once per start; a later call leaves the table as it is and returns the language
 * installed first.
 */
export function install_message_catalogue(table: MessageTable, language: string | undefined): CatalogueLanguage {
  const installed = get_installed_catalogue_language();
  if (installed !== undefined) {
    console.warn('The block-label catalogue is already installed; it is installed once per start.');
    return installed;
  }
  const chosen = catalogue_language_for(language);
  const { framework, pinned, catalogue } = CATALOGUES[chosen];
  for (const [key, text] of Object.entries(framework)) write(table, key, text);
  for (const [key, text] of Object.entries(pinned)) write(table, key, text);
  for (const [key, value] of catalogue) write(table, key, value);
  mark_catalogue_installed(chosen);
  return chosen;
}

/** Forgets the installation, for tests. The table itself is the caller's to restore. */
export function reset(): void {
  forget_catalogue_installation();
}
