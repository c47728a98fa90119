// @vitest-environment jsdom
import * as Blockly from 'blockly/core';
import i18next from 'i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { install_message_catalogue, reset as reset_catalogue } from '../../../msg/install';
import { built_in_config, config, initiate_load, reset as reset_config } from '../../../src/cfg';
import {
  I18N_LANGUAGES,
  LANGUAGES_CLASSNAMES,
  change_language,
  fill_page,
  get_current_lng,
  get_default_lng,
  get_i18n_compo,
  init_i18n,
  init_i18n_compo,
  international_contact_text,
  is_international,
  key_translate,
  reset,
  start_i18n,
  UI_TABLES,
} from '../../../src/i18n/i18n_util';
import { text_at } from '../../../src/util/records';

/**
 * The texts in this markup stand in for what a page ships before any translation, so a test can
 * tell a filled element from one left alone. A data-i18n value holds one or more parts split by
 * semicolons: a bare key fills the text, and a prefix in square brackets names another target. The
 * value "hint_record;[title]loader_btn" therefore fills both the text and the title of one
 * element.
 */
const PAGE = `
  <div class="guide-mask-i18n">
    <div class="i18n-mask"></div>
    <div class="btn"></div>
    <div class="list">
      <div class="tick"></div>
      <div data-lng="zh_hans">简体中文</div>
      <div data-lng="zh_hant">繁體中文</div>
      <div data-lng="en">English</div>
    </div>
  </div>
  <div class="guide-mask-hint zh-hans"></div>
  <button class="guide-mask-disappear zh-hans" data-i18n="guide.disappear">不再提示</button>
  <p id="mask" data-i18n="[html]stop_to_modify_block">积木运行中，点击停止</p>
  <span id="tab" data-i18n="[html]intro.painter_guide.name">画板引导</span>
  <img id="picture" data-i18n="[src]intro.block_guide.picture" alt="">
  <input id="name" data-i18n="[placeholder]invalid_var_dialog.variable_placeholder">
  <span id="two" data-i18n="hint_record;[title]loader_btn">录音</span>
  <span id="spaced" data-i18n="connect robot">连接机器人</span>
  <span id="missing" data-i18n="no_such_key">page text</span>
  <span id="group" data-i18n="intro">page group</span>
  <span id="unsafe_html" data-i18n="[html]create_project">page tile</span>
  <span id="unsafe_key" data-i18n="[html]<img src=x onerror=alert(1)>">kept</span>
  <span id="unsafe_attr" data-i18n="[onclick]create_project">kept</span>
  <div class="qrcode-wrap"></div><div class="qrcode-wrap"></div>
  <p id="contact" data-i18n="[html]intro.Vorlint_guide.contact_us_content"></p>
`;

/**
 * The non-null assertion only quiets the type checker. A selector without a match still gives null
 * and throws at the first property access, so checks for an absent element call querySelector
 * directly.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => document.querySelector<T>(selector)!;
const item = (id: string) => $(`.list [data-lng="${id}"]`);
// The page reads the offset back in its shortest form (0.80rem as 0.8rem).
const tick_top = () => parseFloat($('.tick').style.top);
const stored = () => localStorage.getItem('i18n-lng');
/**
 * Returns every language class the element carries, in the order of LANGUAGES_CLASSNAMES.
 * Comparing with a one-entry array thus also proves that the previous language's class was taken
 * off.
 */
const language_classes = (selector: string) => LANGUAGES_CLASSNAMES.filter((name) => $(selector).classList.contains(name));

/**
 * Without overrides the config loads by its own default path. With any override the region and
 * language are first pinned to international English, then the override wins: { region: 'mainland'
 * } gives the mainland region, still in English.
 */
function install(overrides: { language?: string; region?: string } = {}): void {
  if (Object.keys(overrides).length === 0) return initiate_load();
  initiate_load({ ...built_in_config(), region: 'international', language: 'en', ...overrides });
}

// Start-up reads the stored language before the configured one, so a choice left by an earlier
// test would decide the next test's language.
beforeEach(() => {
  document.body.innerHTML = PAGE;
  localStorage.clear();
});

// The picker is made once and then handed out again, so without reset() a later test would get one
// bound to elements of a page already replaced. The spies sit on shared objects such as
// Storage.prototype and i18next, and must come off as well.
afterEach(() => {
  reset();
  reset_config();
  vi.restoreAllMocks();
});

describe('start-up language', () => {
  it('starts a first run in the configured English, stores it and ticks English', async () => {
    install();
    await start_i18n(document);
    expect(get_current_lng()).toBe(I18N_LANGUAGES.en);
    expect($('.guide-mask-disappear').textContent).toBe("Don't show it again");
    expect($('#mask').innerHTML).toBe('The project is running.<br>Click to stop.');
    expect(stored()).toBe('en');
    // The tick offsets are 0.29 for simplified Chinese, 0.8 for traditional and 1.31 for English.
    // That is one step of 0.51 per row, in the order of the list in the page.
    expect(tick_top()).toBe(1.31);
    expect(language_classes('.guide-mask-hint')).toEqual(['en']);
    expect(language_classes('.guide-mask-disappear')).toEqual(['en']);
    expect(get_i18n_compo()?.selected_num).toBe(0);
  });

  it('starts in the stored traditional Chinese and stores it again', async () => {
    install();
    localStorage.setItem('i18n-lng', 'zh_hant');
    // The spy is set after the test's own setItem, so it records just the write made by start-up.
    // It sits on the prototype because localStorage inherits the method from there, and it still
    // lets the write through.
    const store = vi.spyOn(Storage.prototype, 'setItem');
    await start_i18n(document);
    expect($('#mask').textContent).toBe('積木運行中，點擊停止');
    // The traditional table keeps the simplified text where it has none of its own.
    expect($('.guide-mask-disappear').textContent).toBe('不再提示');
    expect(tick_top()).toBe(0.8);
    expect(store).toHaveBeenCalledWith('i18n-lng', 'zh_hant');
  });

  // Stored ids must match exactly, with underscore and lower case. 'zh-hans' is the spelling used
  // in the configuration, '2' is a number and not an id, '' is present yet names nothing, and
  // '__proto__' would be found by a plain property lookup on an object.
  it.each(['xx', '2', '', 'zh-hans', 'EN', '__proto__'])('ignores the stored value %j and starts in the default language', async (value) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    install();
    localStorage.setItem('i18n-lng', value);
    await start_i18n(document);
    expect(get_current_lng()).toBe(I18N_LANGUAGES.en);
    expect($('.guide-mask-disappear').textContent).toBe("Don't show it again");
    expect(stored()).toBe('en');
    expect(warn).toHaveBeenCalled();
  });

  it.each<[string | undefined, number]>([
    ['zh-hans', I18N_LANGUAGES.zh_hans],
    ['zh-hant', I18N_LANGUAGES.zh_hant],
    ['en', I18N_LANGUAGES.en],
    ['fr', I18N_LANGUAGES.en],
    ['zh_hans', I18N_LANGUAGES.en],
    [undefined, I18N_LANGUAGES.en],
  ])('takes configured language %j as default %i', async (language, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An undefined language still overwrites the built-in one, because the spread copies the key
    // with its undefined value. That row therefore tests a config with no language at all. The
    // configured spelling takes a hyphen, so 'zh_hans' falls back to English here although it is
    // valid in storage.
    initiate_load({ ...built_in_config(), language });
    await init_i18n();
    expect(get_default_lng()).toBe(expected);
  });

  it('goes on with the page’s own texts when the translation library fails to start', async () => {
    install();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The instance has to be created before createInstance is replaced, as the replacement hands
    // out this very object. Its init then rejects inside start_i18n, which must resolve all the
    // same.
    const failing = i18next.createInstance();
    vi.spyOn(failing, 'init').mockRejectedValue(new Error('no tables'));
    vi.spyOn(i18next, 'createInstance').mockReturnValue(failing);
    await start_i18n(document);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('failed to start'), expect.any(Error));
    expect($('.guide-mask-disappear').textContent).toBe('不再提示');
    expect($('#mask').textContent).toBe('积木运行中，点击停止');
    // The picker, the language classes and the stored choice still work, and so do single texts.
    expect(get_current_lng()).toBe(I18N_LANGUAGES.en);
    expect(language_classes('.guide-mask-hint')).toEqual(['en']);
    // key_translate still answers after the failed init, so single texts do not depend on the
    // library having started. Filling the page does, which is why the button above keeps its
    // Chinese text under English.
    expect(key_translate('hint_record')).toBe('Record');
    item('zh_hans').click();
    expect(stored()).toBe('zh_hans');
    expect(key_translate('hint_record')).toBe('录音');
  });
});

describe('the switch', () => {
  beforeEach(async () => {
    install();
    await start_i18n(document);
  });

  it('refills every marked element from simplified Chinese, swaps the classes and stores the choice', () => {
    // The list is opened first so that the later check on list_shown sees a change; a list that
    // was never open would pass without one.
    $('.btn').click();
    item('zh_hans').click();
    expect($('.guide-mask-disappear').textContent).toBe('不再提示');
    // The leading non-breaking space comes from the table and is absent from the page's own text,
    // so it shows that the element was really refilled.
    expect($('#tab').innerHTML).toBe('&nbsp;画板引导');
    expect($('#picture').getAttribute('src')).toBe('images/tilo/intro-block-guide-zh-hans.png');
    expect($('#name').getAttribute('placeholder')).toBe('给变量取个名字');
    expect([$('#two').textContent, $('#two').title]).toEqual(['录音', '返回']);
    expect($('#spaced').textContent).toBe('连接机器人');
    expect(language_classes('.guide-mask-hint')).toEqual(['zh-hans']);
    expect(language_classes('.guide-mask-disappear')).toEqual(['zh-hans']);
    expect(stored()).toBe('zh_hans');
    expect(tick_top()).toBe(0.29);
    // A choice closes the list and names the page's language.
    expect(get_i18n_compo()?.list_shown).toBe(false);
    // One language has three spellings: zh_hans as stored id, zh-hans as class name and zh-Hans as
    // the document's lang value.
    expect(document.documentElement.lang).toBe('zh-Hans');
  });

  // For an unknown key, or one such as "intro" that leads to a group of texts, there is no single
  // string to show, so the element is left as it was.
  it('leaves elements whose key is missing or names a group with the page’s text', () => {
    change_language(I18N_LANGUAGES.zh_hant);
    expect($('#missing').textContent).toBe('page text');
    expect($('#group').textContent).toBe('page group');
  });

  it('shows as markup only the texts made to be markup', () => {
    expect($('#mask').querySelector('br')).not.toBeNull();
    expect($('#unsafe_html').textContent).toBe('Create Project');
    // i18next answers an unknown key with the key itself. Here the key is markup, so writing that
    // answer into the element would create the image; the old content has to stay instead.
    expect($('#unsafe_key').innerHTML).toBe('kept');
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect($('#unsafe_attr').hasAttribute('onclick')).toBe(false);
  });

  it('does nothing when asked for the current language', () => {
    // The hand-made text is a marker: any refill would overwrite it, even one in the same
    // language.
    $('.guide-mask-disappear').textContent = 'changed by hand';
    const store = vi.spyOn(Storage.prototype, 'setItem');
    change_language(I18N_LANGUAGES.en);
    expect($('.guide-mask-disappear').textContent).toBe('changed by hand');
    expect(store).not.toHaveBeenCalled();
  });

  it('ignores a number that is no language', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    change_language(7);
    expect(get_current_lng()).toBe(I18N_LANGUAGES.en);
    expect(stored()).toBe('en');
    expect(error).toHaveBeenCalled();
  });

  it('hands out texts of the current language; texts taken earlier keep theirs', () => {
    const before = key_translate('warning.naming_project.too_long');
    change_language(I18N_LANGUAGES.zh_hant);
    expect(before).toBe('Project name should not exceed 15 characters!');
    expect(key_translate('warning.naming_project.too_long')).toBe('作品名稱不能超過15個字符哦！');
    expect(key_translate('loader_text')).toBe('哎，網速似乎有點慢哦 ╥﹏╥...');
    expect(key_translate('connect robot')).toBe('連接機器人');
    expect(document.documentElement.lang).toBe('zh-Hant');
    // A key that is unknown or names a group comes back as the key itself. This differs from
    // filling the page, where the element keeps its text.
    expect(key_translate('no_such_key')).toBe('no_such_key');
    expect(key_translate('warning')).toBe('warning');
  });

  it('leaves the block labels in the language installed at start', async () => {
    // Blockly.Msg is one object shared by everything that imports Blockly, so its entries are
    // saved here and put back in place at the end, even when a check fails.
    const saved = { ...Blockly.Msg };
    try {
      await install_message_catalogue(Blockly.Msg, config().language);
      // A copy is needed, since comparing the live object with itself would succeed whatever the
      // switches did.
      const labels = { ...Blockly.Msg };
      change_language(I18N_LANGUAGES.zh_hans);
      change_language(I18N_LANGUAGES.zh_hant);
      expect({ ...Blockly.Msg }).toEqual(labels);
      // Naming three labels rules out the case where both copies are equal only because no
      // catalogue was installed.
      expect([Blockly.Msg['events'], Blockly.Msg['appearance'], Blockly.Msg['english']]).toEqual(['Events', 'Looks', 'English']);
    } finally {
      reset_catalogue();
      for (const key of Object.keys(Blockly.Msg)) delete Blockly.Msg[key];
      Object.assign(Blockly.Msg, saved);
    }
  });

  it('fills a template built later when asked to', () => {
    change_language(I18N_LANGUAGES.zh_hans);
    const tile = document.createElement('div');
    tile.innerHTML = '<span data-i18n="create_project">Create Project</span>';
    // The tile is not attached to the document, so a switch cannot reach it. fill_page works on
    // the element it is given and uses the language current at the time of the call.
    fill_page(tile);
    expect(tile.textContent).toBe('新建作品');
  });
});

describe('the language picker', () => {
  beforeEach(async () => {
    install();
    await start_i18n(document);
  });

  it('opens and closes its list with the button, closes it with the mask, and keeps taps to itself', () => {
    // This listener sits on the body, above the picker, and hears any click that bubbles out of
    // it. The last check covers every tap in the test, on the button, list, mask and item.
    const below = vi.fn();
    document.body.addEventListener('click', below);
    const shown = () => [$('.list').style.display, $('.i18n-mask').style.display];
    expect(shown()).toEqual(['none', 'none']);
    $('.btn').click();
    // An empty string means the inline display is removed, leaving the stylesheet to decide how
    // the part is laid out.
    expect(shown()).toEqual(['', '']);
    $('.list').click();
    expect(shown()).toEqual(['', '']);
    $('.btn').click();
    expect(shown()).toEqual(['none', 'none']);
    // The list is opened again because a tap on the mask proves nothing while the list is already
    // closed.
    $('.btn').click();
    $('.i18n-mask').click();
    expect(shown()).toEqual(['none', 'none']);
    item('zh_hant').click();
    expect(below).not.toHaveBeenCalled();
  });

  it('moves the tick beside the tapped language, and a tap on the current one changes nothing else', () => {
    const store = vi.spyOn(Storage.prototype, 'setItem');
    item('en').click();
    expect(tick_top()).toBe(1.31);
    expect(store).not.toHaveBeenCalled();
    item('zh_hant').click();
    expect(tick_top()).toBe(0.8);
    expect(get_current_lng()).toBe(I18N_LANGUAGES.zh_hant);
  });

  it('shows and hides as a whole', () => {
    get_i18n_compo()!.toggle(false);
    expect($('.guide-mask-i18n').style.display).toBe('none');
    get_i18n_compo()!.toggle(true);
    expect($('.guide-mask-i18n').style.display).toBe('');
  });

  it('is made once: a later element is ignored', () => {
    const first = get_i18n_compo();
    const other = document.createElement('div');
    // The same object must come back, and the new element is not examined: it is an empty div
    // without button, list or tick.
    expect(init_i18n_compo(other)).toBe(first);
  });
});

describe('the region', () => {
  it('in the international region hides the QR codes and shows the international contact in every language', async () => {
    install();
    await start_i18n(document);
    expect(is_international()).toBe(true);
    const boxes = [...document.querySelectorAll<HTMLElement>('.qrcode-wrap')];
    expect(boxes.map((box) => box.style.display)).toEqual(['none', 'none']);
    // The shipped settings are all empty, so no contact line is left.
    expect($('#contact').innerHTML).toBe('');
    change_language(I18N_LANGUAGES.zh_hant);
    // The table's own text for this key begins with "Messaging: ", so a fill from the unchanged
    // table would show up here. The second check after a switch proves the replacement holds
    // beyond the starting language.
    expect($('#contact').innerHTML).toBe('');
    expect(is_international()).toBe(true);
    // Only the library's copy changed; the shipped table keeps its own contact text.
    expect(text_at(UI_TABLES.en, 'intro.Vorlint_guide.contact_us_content')).toMatch(/^Messaging: /);
  });

  it('outside it keeps the QR codes and the table’s contact text', async () => {
    install({ region: 'mainland' });
    await start_i18n(document);
    expect(is_international()).toBe(false);
    expect($('.qrcode-wrap').style.display).toBe('');
    expect($('#contact').innerHTML).toBe('Messaging: zabrik_studio<br>E-mail: hello@zabrik.example');
  });

  it('escapes the contact settings it puts into markup', () => {
    const text = international_contact_text('en', {
      email: '<img src=x onerror=alert(1)>',
      facebook: 'https://example.org/?a=1&b="2"',
      twitter: "it's",
    });
    // The line breaks are the function's own markup and stay as they are, while the values are
    // escaped. The ampersand must be handled before the other characters, or "<" would end as
    // "&amp;lt;" and not "&lt;".
    expect(text).toBe(
      'E-mail: &lt;img src=x onerror=alert(1)&gt;<br />Facebook: https://example.org/?a=1&amp;b=&quot;2&quot;<br />Twitter: it&#39;s',
    );
  });

  // A setting made only of blanks counts as empty, as the single space for twitter shows. A lone
  // line gets no break, and with nothing set the result is an empty string. The "as const" keeps
  // each id a literal type, which the language parameter needs.
  it.each([
    { contact: { email: 'a@b.example', facebook: '', twitter: '' }, id: 'zh_hant' as const, text: '郵 箱：a@b.example' },
    { contact: { email: '', facebook: 'fb', twitter: ' ' }, id: 'en' as const, text: 'Facebook: fb' },
    { contact: { email: '', facebook: '', twitter: '' }, id: 'en' as const, text: '' },
  ])('leaves out the line of every empty contact setting ($text)', ({ contact, id, text }) => {
    expect(international_contact_text(id, contact)).toBe(text);
  });
});
