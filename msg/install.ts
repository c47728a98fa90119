// Lays the block-label catalogue of the configured language over the editor framework's
// message table. Block definitions read their words when a family registers, so this must run
// once, after the framework has loaded and before the first family registers; registration
// calls `assert_catalogue_installed` to catch the wrong order. Each language's set is a module of
// its own, loaded when installed: a start downloads the one language it shows.
import type { CatalogueSet, MessageValue } from './catalogue_types';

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

const CATALOGUES: Readonly<Record<CatalogueLanguage, () => Promise<CatalogueSet>>> = {
  en: async () => (await import('./catalogue_en')).CATALOGUE_SET,
  'zh-hans': async () => (await import('./catalogue_zh_hans')).CATALOGUE_SET,
  'zh-hant': async () => (await import('./catalogue_zh_hant')).CATALOGUE_SET,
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

function already_installed(installed: CatalogueLanguage): CatalogueLanguage {
  console.warn('The block-label catalogue is already installed; it is installed once per start.');
  return installed;
}

/** The installation under way, whose language a call made meanwhile gets. */
let installing: Promise<CatalogueLanguage> | undefined;

/**
 * Loads the language's set and installs, in order: the framework's own catalogue of the language,
 * our pinned framework texts, then our catalogue assignment by assignment (a key assigned twice
 * ends with its second text). Runs once per start; a later call, or one made while the first
 * still loads, leaves the table as it is and gives the language installed first.
 */
export function install_message_catalogue(table: MessageTable, language: string | undefined): Promise<CatalogueLanguage> {
  const installed = get_installed_catalogue_language();
  if (installed !== undefined) return Promise.resolve(already_installed(installed));
  if (installing) return installing.then(already_installed);
  const chosen = catalogue_language_for(language);
  const installation = CATALOGUES[chosen]().then(({ framework, pinned, catalogue }) => {
    for (const [key, text] of Object.entries(framework)) write(table, key, text);
    for (const [key, text] of Object.entries(pinned)) write(table, key, text);
    for (const [key, value] of catalogue) write(table, key, value);
    mark_catalogue_installed(chosen);
    return chosen;
  });
  installing = installation;
  const forget = (): void => {
    if (installing === installation) installing = undefined;
  };
  installation.then(forget, forget);
  return installation;
}

/** Forgets the installation, for tests. The table itself is the caller's to restore. */
export function reset(): void {
  installing = undefined;
  forget_catalogue_installation();
}
