// A built-in material's name in the UI language of the moment. The library names its materials in
// simplified Chinese; a name that is not the library's (an own drawing, a server's) stays as given.
import { get_current_lng, I18N_LANGUAGES } from '../../i18n/i18n_util';
import { MATERIAL_NAMES } from './material_names';

export function material_name(library_name: string): string {
  const names = Object.prototype.hasOwnProperty.call(MATERIAL_NAMES, library_name) ? MATERIAL_NAMES[library_name] : undefined;
  if (!names) return library_name;
  // Before a UI language is applied (start-up, tests) the library's own name stands.
  const language = get_current_lng();
  if (language === I18N_LANGUAGES.en) return names.en;
  if (language === I18N_LANGUAGES.zh_hant) return names.zh_hant;
  return library_name;
}
