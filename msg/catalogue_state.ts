// Whether the block-label catalogue is in the editor's message table yet. Kept apart from the
// catalogue data so the block registry can check the order without loading any message texts.
export type CatalogueLanguage = 'en' | 'zh-hans' | 'zh-hant';

let installed_language: CatalogueLanguage | undefined;

export function mark_catalogue_installed(language: CatalogueLanguage): void {
  installed_language = language;
}

export function get_installed_catalogue_language(): CatalogueLanguage | undefined {
  return installed_language;
}

export function is_catalogue_installed(): boolean {
  return installed_language !== undefined;
}

/** Throws when a block family is about to register before the catalogue is in the table. */
export function assert_catalogue_installed(): void {
  if (installed_language === undefined) {
    throw new Error('The block-label catalogue must be installed before block families register.');
  }
}

export function forget_catalogue_installation(): void {
  installed_language = undefined;
}
