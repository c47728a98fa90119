// The studio's one built-in configuration record. It is installed once when the main module
// loads; every other module reads it through `config()` inside its operations.
import zh_hans_table from '../i18n/zh-hans.json';
import { deep_copy, remove_at, set_text_at, text_at, type TextTable, type UiStringTable } from './util/records';

export type { TextTable, UiStringTable } from './util/records';

export interface StageSize {
  width: number;
  height: number;
}

export interface SubConfig {
  stage: StageSize;
}

export interface TemplateStrings {
  js_version: string;
  libs_js_version: string;
  css_version: string;
  host_libs_prefix: string;
  host_js_prefix: string;
  host_msg_prefix: string;
  host_css_prefix: string;
  /** Base address of the editor's remote pictures, ending in "/"; empty: the studio ships its pictures. */
  host_image_prefix: string;
  local_mode: boolean;
  robots: boolean;
  /** The built-in simplified-Chinese text copy; it never follows the UI language. */
  i18n: UiStringTable;
}

export interface ResourcesConfig {
  default_preview: string;
  default_resource: string;
  default_scenes_url: string;
}

export interface ApiConfig {
  host: string;
  port: string;
}

export interface Config {
  template_strings: TemplateStrings;
  debug: boolean;
  sub_config: SubConfig;
  type: number;
  fake_data: boolean;
  versions: { js: string; libs_js: string; css: string };
  minecraft: { enabled: boolean; server: { base_url: string; transport: string; host: string; port: string } };
  image_host_url: string;
  local_mode: boolean;
  /** Absent only in an override that lacks it. */
  language?: string;
  robots: boolean;
  mobile_server: { host: string; port: string };
  disable_interpreter_try_catch: boolean;
  fps: number;
  home_page_url: string;
  zabrik: string;
  tts_api: { baidu_tts: string; baidu_translate_tts: string };
  third_party_sign_up_url: { qq: string; wechat: string };
  painter_version: string;
  cdn_path: string;
  wechat: { app_id: string };
  resources: ResourcesConfig;
  /** The page-view report: the property id and the address reports go to; both empty sends nothing. */
  google_analytics: { id: string; address: string };
  origin_server: { port: string };
  api: ApiConfig;
  /** Added at installation of the built-in record. */
  region?: string;
}

// Keys of the simplified-Chinese UI table that the built-in copy does not carry: texts of screens
// that read the UI table itself, and the parts of the about page that the copy words differently.
const KEYS_NOT_IN_COPY = [
  'create_project',
  'hint_record',
  'guide.disappear',
  'warning',
  'intro.block_guide.picture',
  'intro.Vorlint_guide.contact_us',
  'intro.Vorlint_guide.contact_us_content',
  'intro.Vorlint_guide.coopearation',
  'intro.Vorlint_guide.cooperation_desc',
  'intro.Vorlint_guide.consultation',
  'intro.Vorlint_guide.consultation_desc',
  'intro.Vorlint_guide.version_name',
  'intro.Vorlint_guide.version',
];

// Guide and about texts that only the copy carries or words its own way. Nothing shows them.
const COPY_OWN_TEXTS: Record<string, string> = {
  'intro.ide_guide.name': '&nbsp;编辑器引导',
  'intro.educate_guide.public_class.lesson_10': '第10课 做一个小游戏',
  'intro.educate_guide.teaching_video.title': '教学视频',
  'intro.educate_guide.teaching_video.content': '跟着视频一步一步学积木编程。',
  'intro.Vorlint_guide.about_Vorlint': '关于Zabrik',
  'intro.Vorlint_guide.about_Vorlint_content': 'Zabrik为小朋友制作积木编程工具。',
  'intro.Vorlint_guide.about_tilo_content': 'Zabrik是一款给小朋友的积木编程工具，作品都保存在自己的设备上。',
  'intro.Vorlint_guide.footer': 'Zabrik 团队',
  // The interpreter's own guards against a script that never yields or recurses without end.
  'errors.interpreter.stack_overflow': '函数调用太深了，作品停下来了。',
  'errors.interpreter.step_too_long': '积木一直在运行没有停下，作品停下来了。',
};

/** The built-in text copy: the simplified-Chinese UI table with the copy's own differences. */
export function build_text_copy(ui_table: UiStringTable): UiStringTable {
  const copy = deep_copy(ui_table);
  for (const key of KEYS_NOT_IN_COPY) remove_at(copy, key);
  drop_empty_groups(copy);
  for (const [key, text] of Object.entries(COPY_OWN_TEXTS)) set_text_at(copy, key, text);
  return copy;
}

// A group left without texts (`guide` once its one text is gone) is no part of the copy.
function drop_empty_groups(table: TextTable): void {
  for (const [key, value] of Object.entries(table)) {
    if (typeof value === 'string') continue;
    drop_empty_groups(value);
    if (Object.keys(value).length === 0) delete table[key];
  }
}

/** The built-in record, before installation adds `region` and sets `language`. */
export function built_in_config(): Config {
  const zh_hans: UiStringTable = zh_hans_table;
  return {
    template_strings: {
      js_version: '21',
      libs_js_version: '10',
      css_version: '10',
      host_libs_prefix: 'libs/',
      host_js_prefix: 'js/',
      host_msg_prefix: '/msg/',
      host_css_prefix: 'css/',
      host_image_prefix: '',
      local_mode: false,
      robots: false,
      i18n: build_text_copy(zh_hans),
    },
    debug: true,
    sub_config: { stage: { width: 1000, height: 750 } },
    type: 1,
    fake_data: false,
    versions: { js: '21', libs_js: '10', css: '10' },
    minecraft: { enabled: false, server: { base_url: '/', transport: 'http', host: '127.0.0.1', port: '7070' } },
    image_host_url: '',
    local_mode: false,
    language: 'zh-hans',
    robots: false,
    mobile_server: { host: 'localhost', port: '4000' },
    disable_interpreter_try_catch: false,
    fps: 60,
    home_page_url: '',
    zabrik: '',
    tts_api: { baidu_tts: '', baidu_translate_tts: '' },
    third_party_sign_up_url: { qq: '', wechat: '' },
    painter_version: '0.1.22',
    cdn_path: '',
    wechat: { app_id: '' },
    resources: { default_preview: '', default_resource: '', default_scenes_url: 'images/tilo/白色背景.png' },
    google_analytics: { id: '', address: '' },
    origin_server: { port: '8888' },
    api: { host: '', port: '443' },
  };
}

let installed: Config | undefined;
let pending: (() => void) | undefined;

/** Installs the configuration once; a later call, with or without an override, changes nothing. */
export function initiate_load(override?: Config): void {
  if (installed) return;
  if (override) {
    installed = override;
  } else {
    installed = built_in_config();
    installed.region = 'international';
    installed.language = 'en';
  }
  const callback = pending;
  pending = undefined;
  callback?.();
}

/** The start-up's name for `initiate_load`. */
export const install_config = initiate_load;

/** Runs the callback at once when a configuration is installed; otherwise it waits, replacing any earlier waiting callback. */
export function on_loaded(callback: () => void): void {
  if (installed) callback();
  else pending = callback;
}

/** The installed configuration. Reading it before installation is a start-up ordering bug and throws. */
export function config(): Config {
  if (installed) return installed;
  const message = 'Tried to get config before it was loaded. This should never happen.';
  console.error(
    `${message}\nEnsure your code is not run before the index init function has been called.\n\n` +
      'Be aware that the config is not accessible from within the MC Runtime.',
  );
  throw new Error(message);
}

/** Whether a configuration is installed. */
export function is_config_loaded(): boolean {
  return installed !== undefined;
}

/** A text of the built-in copy by dotted key; undefined when the copy lacks it. */
export function builtin_text(key: string): string | undefined {
  return text_at(config().template_strings.i18n, key);
}

/** A key's text in the UI language; undefined when that language's table lacks it. */
export type UiTextLookup = (key: string) => string | undefined;

let ui_lookup: UiTextLookup | undefined;

/** The translation layer hands in its lookup once it has started; until then texts come from the copy. */
export function set_ui_text_lookup(lookup: UiTextLookup | undefined): void {
  ui_lookup = lookup;
}

/**
 * A text a child or parent reads (notices, alerts, run-time errors): the UI language's table,
 * else the built-in copy, else the fallback given, else the key itself. Layers below the
 * translation layer read their texts here.
 */
export function ui_text(key: string, fallback?: string): string {
  return ui_lookup?.(key) ?? (is_config_loaded() ? builtin_text(key) : undefined) ?? fallback ?? key;
}

/**
 * The run-time error text of an error code (a dotted path below `errors`) in the UI language,
 * else the copy's; for a code neither knows, the no-translation text.
 */
export function error_text(code: string): string {
  const errors = config().template_strings.i18n.errors;
  const copied = (path: string): string | undefined => (errors === undefined || typeof errors === 'string' ? undefined : text_at(errors, path));
  return ui_lookup?.(`errors.${code}`) ?? copied(code) ?? ui_lookup?.('errors.error_no_translation') ?? copied('error_no_translation') ?? code;
}

/** Back to the empty state, for tests. */
export function reset(): void {
  installed = undefined;
  pending = undefined;
  ui_lookup = undefined;
}
