// The translation layer: registers the three UI string tables, fills the page's marked
// elements in the current language, hands out single texts by key, switches the UI language
// and remembers the choice, and owns the one language picker. Block labels are not here: they
// come from the block-label catalogue, which a UI language switch leaves alone.
import i18next, { type i18n as I18nInstance } from 'i18next';
import en_table from '../../i18n/en.json';
import zh_hans_table from '../../i18n/zh-hans.json';
import zh_hant_table from '../../i18n/zh-hant.json';
import { config, set_ui_text_lookup } from '../cfg';
import { deep_copy, text_at, type TextTable } from '../util/records';

/** UI languages, usable both ways: member name (the registered id, the stored choice) and number. */
export enum I18N_LANGUAGES {
  zh_hans = 0,
  zh_hant = 1,
  en = 2,
}

export type LanguageId = keyof typeof I18N_LANGUAGES;

/** Language class names by number: the configuration's language names and the page's style classes. */
export const LANGUAGES_CLASSNAMES = ['zh-hans', 'zh-hant', 'en'] as const;

/** The page's `lang` by language number (BCP 47), so fonts and screen readers read the right script. */
export const LANGUAGE_TAGS = ['zh-Hans', 'zh-Hant', 'en'] as const;

const LANGUAGE_IDS: readonly LanguageId[] = ['zh_hans', 'zh_hant', 'en'];
const NAMESPACE = 'common';
const STORAGE_KEY = 'i18n-lng';
const CONTACT_KEY = 'intro.Vorlint_guide.contact_us_content';

export const UI_TABLES: Readonly<Record<LanguageId, TextTable>> = {
  zh_hans: zh_hans_table,
  zh_hant: zh_hant_table,
  en: en_table,
};

/**
 * The only keys the page may show as markup: app-owned texts holding line breaks and
 * non-breaking spaces. Any other key behind `[html]` is shown as plain text, so a key that
 * carries outside text can never put markup into the page.
 */
export const MARKUP_KEYS: ReadonlySet<string> = new Set([
  'stop_to_modify_block',
  'intro.educate_guide.name',
  'intro.ide_guide.name',
  'intro.painter_guide.name',
  'intro.block_guide.name',
  'intro.Vorlint_guide.name',
  'intro.educate_guide.public_class.title',
  CONTACT_KEY,
  'intro.Vorlint_guide.footer',
]);

/** The product owner's international contact details (settings; shown as text, never fetched). */
export interface ContactSettings {
  email: string;
  facebook: string;
  twitter: string;
}

export const INTERNATIONAL_CONTACT: ContactSettings = {
  email: '',
  facebook: '',
  twitter: '',
};

let is_international_flag = false;
let default_language: number = I18N_LANGUAGES.en;
let current_lng: number | undefined;
let i18n_compo: I18nCompo | null = null;
let library: I18nInstance | undefined;

export function is_language_number(value: unknown): value is I18N_LANGUAGES {
  return value === 0 || value === 1 || value === 2;
}

export function is_language_id(value: unknown): value is LanguageId {
  return typeof value === 'string' && (LANGUAGE_IDS as readonly string[]).includes(value);
}

/**
 * Reads the region and the default language from the configuration and registers the three
 * tables. A configured language that is none of the three class names falls back to English.
 */
export async function init_i18n(): Promise<void> {
  const settings = config();
  is_international_flag = settings.region === 'international';
  const position = (LANGUAGES_CLASSNAMES as readonly string[]).indexOf(settings.language ?? '');
  if (position < 0) {
    console.warn(`Unknown configured language "${settings.language}"; the default UI language is English.`);
  }
  default_language = position < 0 ? I18N_LANGUAGES.en : position;

  const instance = i18next.createInstance();
  await instance.init({
    // The library writes into the texts it holds (the regional contact text); the tables stay as shipped.
    resources: {
      zh_hans: { [NAMESPACE]: deep_copy(UI_TABLES.zh_hans) },
      en: { [NAMESPACE]: deep_copy(UI_TABLES.en) },
      zh_hant: { [NAMESPACE]: deep_copy(UI_TABLES.zh_hant) },
    },
    ns: [NAMESPACE],
    defaultNS: NAMESPACE,
    // A text the traditional table lacks is read from the simplified one, as that table is built.
    fallbackLng: { zh_hant: ['zh_hans'], default: [] },
    initAsync: false,
  });
  library = instance;
  set_ui_text_lookup((key) => lookup(key, current_id()));
}

function current_id(): LanguageId {
  return LANGUAGE_IDS[current_lng ?? default_language] ?? 'en';
}

/** The text of a key in a language, or undefined when the key is missing or names a group. */
function lookup(key: string, id: LanguageId): string | undefined {
  // The international contact lines come from the settings; with none set the text is empty.
  if (key === CONTACT_KEY && is_international_flag) return international_contact_text(id);
  if (!library) return text_at(UI_TABLES[id], key);
  if (!library.exists(key, { lng: id, ns: NAMESPACE })) return undefined;
  const text: unknown = library.t(key, { lng: id, ns: NAMESPACE, returnObjects: true });
  return typeof text === 'string' ? text : undefined;
}

/** The key's text in the current language; the key itself when no table has it. */
export function key_translate(key: string): string {
  return lookup(key, current_id()) ?? key;
}

/**
 * Fills every element below `root` (and `root` itself) that carries `data-i18n`. The value is
 * one or more marks separated by ";": a plain key sets the text, `[html]key` the markup (for
 * MARKUP_KEYS only), `[attr]key` an attribute such as `src`. A missing key leaves the element's
 * own text in place.
 */
export function fill_page(root: ParentNode = document.body): void {
  const elements: Element[] = [...root.querySelectorAll('[data-i18n]')];
  if (root instanceof Element && root.hasAttribute('data-i18n')) elements.unshift(root);
  const id = current_id();
  for (const element of elements) fill_element(element, element.getAttribute('data-i18n') ?? '', id);
}

function fill_element(element: Element, marks: string, id: LanguageId): void {
  for (const mark of marks.split(';')) {
    const match = /^\s*\[([^\]]*)\]\s*(.*?)\s*$/.exec(mark);
    const target = match ? match[1]!.trim().toLowerCase() : 'text';
    const key = match ? match[2]! : mark.trim();
    if (!key) continue;
    const text = lookup(key, id);
    if (text === undefined) continue;
    if (target === 'text') {
      element.textContent = text;
    } else if (target === 'html') {
      if (MARKUP_KEYS.has(key)) element.innerHTML = text;
      else element.textContent = text;
    } else if (/^[a-z][a-z0-9-]*$/.test(target) && !target.startsWith('on') && target !== 'style') {
      element.setAttribute(target, text);
    } else {
      console.warn(`Ignored the mark "[${target}]" of data-i18n.`);
    }
  }
}

function escape_html(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The international contact text of a language: one labelled line per contact setting that is
 * set (an empty setting has no line); the settings' values are escaped.
 */
export function international_contact_text(id: LanguageId, contact: ContactSettings = INTERNATIONAL_CONTACT): string {
  const colon = id === 'en' ? ': ' : '：';
  const email_label = id === 'zh_hans' ? '邮 箱' : id === 'zh_hant' ? '郵 箱' : 'E-mail';
  const lines: [string, string][] = [
    [email_label, contact.email],
    ['Facebook', contact.facebook],
    ['Twitter', contact.twitter],
  ];
  return lines
    .filter(([, value]) => value.trim() !== '')
    .map(([label, value]) => `${label}${colon}${escape_html(value)}`)
    .join('<br />');
}

/** In the international region: hides the QR-code boxes below `page` (the about page builds them late). */
export function hide_regional_parts(page: ParentNode = document): void {
  if (!is_international_flag) return;
  for (const box of page.querySelectorAll<HTMLElement>('.qrcode-wrap')) box.style.display = 'none';
}

/** In the international region: hides the about page's QR-code boxes (its contact text comes from the settings). */
export function regional_adjust(page: ParentNode = document): void {
  if (!is_international_flag) return;
  hide_regional_parts(page);
}

/** Swaps the language class of the guide page's first-run hint and its don't-show-again button. */
function addtional_localize(next_class: string, page: ParentNode): void {
  for (const element of page.querySelectorAll('.guide-mask-hint, .guide-mask-disappear')) {
    element.classList.remove(...LANGUAGES_CLASSNAMES);
    element.classList.add(next_class);
  }
}

/** Switches the UI language: refills the page, swaps the language classes, stores the choice. */
export function change_language(n: number): void {
  if (!is_language_number(n)) {
    console.error(`change_language: ${n} is not a UI language.`);
    return;
  }
  if (n === current_lng) return;
  const next_class = LANGUAGES_CLASSNAMES[n];
  const next_id = I18N_LANGUAGES[n] as LanguageId;
  current_lng = n;
  if (library) {
    library.changeLanguage(next_id).catch((error: unknown) => console.error('Switching the UI language failed.', error));
    fill_page(document.body);
  }
  addtional_localize(next_class, document);
  document.documentElement.lang = LANGUAGE_TAGS[n];
  set_device_default_lng(next_id);
}

export function set_device_default_lng(id: string): void {
  try {
    localStorage.setItem(STORAGE_KEY, id);
  } catch (error) {
    console.warn('Could not store the UI language choice.', error);
  }
}

/** The stored member name, as stored; undefined when nothing is stored. */
export function get_device_default_lng(): string | undefined {
  try {
    return localStorage.getItem(STORAGE_KEY) ?? undefined;
  } catch (error) {
    console.warn('Could not read the stored UI language choice.', error);
    return undefined;
  }
}

export function get_default_lng(): number {
  return default_language;
}

export function get_current_lng(): number | undefined {
  return current_lng;
}

export function is_international(): boolean {
  return is_international_flag;
}

/**
 * The class name of the language this start will show, readable before the tables are
 * registered (the block-label catalogue goes in first): the stored choice, else the configured
 * language, else English.
 */
export function start_language_class(): (typeof LANGUAGES_CLASSNAMES)[number] {
  const stored = get_device_default_lng();
  if (is_language_id(stored)) return LANGUAGES_CLASSNAMES[I18N_LANGUAGES[stored]];
  const configured = LANGUAGES_CLASSNAMES.find((name) => name === config().language);
  return configured ?? 'en';
}

/** The language a start applies: the stored choice when it is one of the three, else the default. */
export function start_language(): number {
  const stored = get_device_default_lng();
  if (stored === undefined) return get_default_lng();
  if (is_language_id(stored)) return I18N_LANGUAGES[stored];
  console.warn(`Ignored the stored UI language "${stored}".`);
  return get_default_lng();
}

/**
 * The start-up road of the page's language: registers the tables (when that fails the error is
 * logged and the page keeps the texts it holds), creates the picker, adjusts for the region,
 * applies the stored or default language and puts the tick beside it.
 */
export async function start_i18n(page: Document = document): Promise<void> {
  try {
    await init_i18n();
  } catch (error) {
    library = undefined;
    console.error('The translation layer failed to start; the page keeps its own texts.', error);
  }
  const picker = page.querySelector<HTMLElement>('.guide-mask-i18n');
  if (picker) init_i18n_compo(picker);
  regional_adjust(page);
  change_language(start_language());
  i18n_compo?.move_tick((get_current_lng() ?? default_language) + 1);
}

/** The language picker of the guide page: a button that opens a list of the three languages. */
export class I18nCompo {
  readonly root: HTMLElement;
  readonly mask: HTMLElement;
  readonly button: HTMLElement;
  readonly list: HTMLElement;
  readonly tick: HTMLElement;
  readonly items: readonly HTMLElement[];
  selected_num = 0;
  list_shown = false;

  constructor(root: HTMLElement) {
    const part = (selector: string, parent: ParentNode = root): HTMLElement => {
      const found = parent.querySelector<HTMLElement>(selector);
      if (!found) throw new Error(`The language picker has no "${selector}" element.`);
      return found;
    };
    this.root = root;
    this.mask = part(':scope > .i18n-mask');
    this.button = part(':scope > .btn');
    this.list = part(':scope > .list');
    this.tick = part(':scope > .tick', this.list);
    this.items = [...this.list.querySelectorAll<HTMLElement>(':scope > [data-lng]')];

    this.button.addEventListener('click', (event) => {
      event.stopPropagation();
      this.toggleList();
    });
    this.mask.addEventListener('click', (event) => {
      event.stopPropagation();
      this.toggleList(false);
    });
    this.list.addEventListener('click', (event) => event.stopPropagation());
    for (const item of this.items) {
      item.addEventListener('click', (event) => {
        event.stopPropagation();
        this.select_list_item(item);
      });
    }
    this.toggleList(false);
  }

  toggle(show: boolean): void {
    this.root.style.display = show ? '' : 'none';
  }

  toggleList(show?: boolean): void {
    this.list_shown = show ?? !this.list_shown;
    this.list.style.display = this.list_shown ? '' : 'none';
    this.mask.style.display = this.list_shown ? '' : 'none';
  }

  select_list_item(item: HTMLElement): void {
    const position = [...this.list.children].indexOf(item);
    if (position < 1) return;
    // A choice, even of the language already shown, closes the list.
    this.toggleList(false);
    if (position === this.selected_num) return;
    this.selected_num = position;
    this.move_tick(position);
    const id = item.dataset['lng'];
    if (is_language_id(id)) change_language(I18N_LANGUAGES[id]);
    else console.error(`The language picker item has no language: "${id}".`);
  }

  move_tick(position: number): void {
    this.tick.style.top = `${((29 + (position - 1) * 51) / 100).toFixed(2)}rem`;
  }
}

/** Creates the picker on the first call; every call returns that one picker. */
export function init_i18n_compo(element: HTMLElement): I18nCompo {
  i18n_compo ??= new I18nCompo(element);
  return i18n_compo;
}

export function get_i18n_compo(): I18nCompo | null {
  return i18n_compo;
}

/** Back to the state before start-up, for tests. */
export function reset(): void {
  is_international_flag = false;
  default_language = I18N_LANGUAGES.en;
  current_lng = undefined;
  i18n_compo = null;
  library = undefined;
  set_ui_text_lookup(undefined);
}
