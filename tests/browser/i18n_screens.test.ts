// Every screen in the UI language chosen on the guide page, on the shipped page: the guide and
// intro pages, the about page, the works list, the editor, the material picker, the recorder and
// the painter show no text of another language; a failed save is told in that language; scene
// tiles show their picture; the about page reads top to bottom inside the window.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import en_table from '../../i18n/en.json';
import zh_hans_table from '../../i18n/zh-hans.json';
import zh_hant_table from '../../i18n/zh-hant.json';
import { to_traditional } from '../../scripts/zh_hant.mjs';
import { use_browser } from './harness/browser';
import { pointer_of, tap, TABLET, type Pointer } from './harness/pointer';
import { centre, enter_editor, HOOK, works_list_open } from './app_helpers';

/**
 * These ids are the values stored under `i18n-lng`; the page's lang attribute spells them
 * differently, e.g. zh_hans against zh-Hans.
 */
type LanguageId = 'en' | 'zh_hans' | 'zh_hant';
const LANGUAGES: LanguageId[] = ['en', 'zh_hans', 'zh_hant'];
const TABLES: Record<LanguageId, unknown> = { en: en_table, zh_hans: zh_hans_table, zh_hant: zh_hant_table };
const PHONE = { width: 844, height: 390 } as const;

// Each text of a table as the page shows it: markup gone, one entry per line.
function shown_texts(table: unknown): Set<string> {
  const out = new Set<string>();
  // Object.values walks nested objects and arrays alike; numbers, booleans and null hold no text
  // and are passed over.
  const walk = (value: unknown): void => {
    if (typeof value === 'string') {
      // A <br> parts the page's text into separate text nodes, and visible_texts reads node by
      // node. So 'The project is running.<br>Click to stop.' has to give two entries, or neither
      // half would be found.
      for (const line of value.split(/<br ?\/?>/)) {
        // Folds whitespace the way foreign_texts does, so that a lookup in the set compares like
        // with like. `\s` also matches a real no-break space.
        const text = line.replace(/&nbsp;?/g, ' ').replace(/\s+/g, ' ').trim();
        if (text) out.add(text);
      }
    } else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(table);
  return out;
}

/**
 * Built once when the module loads; the tests only read these sets.
 */
const OWN = Object.fromEntries(LANGUAGES.map((id) => [id, shown_texts(TABLES[id])])) as Record<LanguageId, Set<string>>;
/**
 * Han characters only: Chinese punctuation and full-width signs lie outside the range. Without a
 * `g` flag, test() keeps no position between calls.
 */
const CJK = /[\u3400-\u9fff]/;
// A phrase of two or more English words (a single word may be a name: Vorlint, Zabrik).
const ENGLISH_PHRASE = /^[A-Za-z][A-Za-z']*(?: [A-Za-z'][A-Za-z']*)+[.!?]?$/;

/** The texts among `texts` that belong to another language than `id`. */
function foreign_texts(id: LanguageId, texts: readonly string[]): string[] {
  // The entries of the two other languages in one flat list, searched for whole texts and not for
  // parts.
  const others = LANGUAGES.filter((other) => other !== id).flatMap((other) => [...OWN[other]]);
  return texts.filter((raw) => {
    const text = raw.replace(/\s+/g, ' ').trim();
    // The language's own table is asked first, because two tables may hold the same text, such as
    // a name, which would otherwise count as foreign. Empty texts take this branch too.
    if (!text || OWN[id].has(text)) {
      // A table's own text still has to be in its own script.
      if (id === 'en') return CJK.test(text);
      // Traditional text is told by the converter leaving it unchanged: a simplified '保存失败' comes
      // out different and is reported even if the traditional table itself held it.
      if (id === 'zh_hant') return to_traditional(text) !== text;
      return false;
    }
    // From here on the text is in no entry of the language's own table, so an exact match with
    // another table settles it.
    if (others.includes(text)) return true;
    // For English the script is the last test: an English phrase that no table knows passes.
    if (id === 'en') return CJK.test(text);
    if (id === 'zh_hant' && to_traditional(text) !== text) return true;
    // Reached by the two Chinese languages only. 'My projects' matches, while 'Vorlint' and '3' do
    // not, since the pattern asks for at least two words made of letters and apostrophes.
    return ENGLISH_PHRASE.test(text);
  });
}

/** The texts a child can see: text nodes and hover titles of elements shown and on top at their centre. */
function visible_texts(page: Page): Promise<string[]> {
  // The function is sent to the page and runs there, so it can use nothing from this module;
  // `seen` has to be defined inside it.
  return page.evaluate(() => {
    const out: string[] = [];
    const seen = (element: Element): boolean => {
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const box = element.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0) return false;
      // The centre is clamped into the window because elementFromPoint gives null outside it. In a
      // window 1024 wide, an element from 1000 to 1200 has its centre at 1100 and is probed at
      // 1023.
      const x = Math.min(Math.max(box.x + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.y + box.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      // The hit may be a child of the element, or an ancestor when the element itself takes no
      // pointer events. Anything else at that point lies over the element and hides it.
      return hit !== null && (element.contains(hit) || hit.contains(element));
    };
    // Walks text nodes rather than elements, so each piece of text is judged once, by the element
    // that directly holds it.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim();
      if (!text || !parent || parent.closest('template, script, style') || !seen(parent)) continue;
      out.push(text);
    }
    // Hover titles are attributes and never come up in the text walk, so they need a pass of their
    // own.
    for (const element of document.querySelectorAll('[title]')) {
      const title = element.getAttribute('title')?.trim();
      if (title && seen(element)) out.push(title);
    }
    return out;
  });
}

/** `with_text`: the screen shows words (the picker shows pictures only). */
async function expect_own_language(page: Page, id: LanguageId, screen: string, with_text = true): Promise<void> {
  const texts = await visible_texts(page);
  // Without this a blank screen would pass, because an empty list holds no foreign text.
  if (with_text) expect(texts.length, screen).toBeGreaterThan(0);
  expect(foreign_texts(id, texts), `${id} ${screen}: ${JSON.stringify(texts)}`).toEqual([]);
}

/**
 * The init script sets the hook, then the stored language, then the test's own `init`, so the page
 * already finds its language when it starts.
 */
async function open_in(app: ReturnType<typeof use_browser>, id: LanguageId, viewport: { width: number; height: number } = TABLET, init = ''): Promise<Page> {
  const page = await app.open('index.html', {
    has_touch: true,
    viewport,
    permissions: ['microphone'],
    init_script: `${HOOK} localStorage.setItem('i18n-lng', '${id}'); ${init}`,
  });
  await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
  // The loader has to be gone as well as the page ready, or the taps and the visibility probe
  // could meet it instead of the screen below.
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
  return page;
}

/**
 * Mind the names: `page` is the pointer here and `on` is the page. `index` serves twice, as the
 * bar's data-index value and as the selector of the section it opens, so it must be an id selector
 * with its '#'.
 */
async function press_bar(page: Pointer, on: Page, index: string): Promise<void> {
  await tap(page, await centre(on, `.intro-bottom-bar[data-index="${index}"]`));
  await on.waitForFunction((id) => document.querySelector(`${id}.show`) !== null, index);
}

async function open_intro(page: Page, pointer: Pointer): Promise<void> {
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.guide-mask-intro')!).visibility === 'visible');
  await tap(pointer, await centre(page, '.guide-mask-intro'));
  // The stacking order tells which screen is in front. A computed 'auto' becomes NaN, which equals
  // nothing, so the wait goes on until a real 60 is there.
  await page.waitForFunction(() => Number(getComputedStyle(document.getElementById('intro-main')!).zIndex) === 60);
}

/**
 * Counted from zero, as Playwright's `nth=` does: the fourth row of the toolbox.
 */
const SOUND_ROW = 3;

/** Opens the SOUND palette and taps its record button. */
async function open_recorder_button(page: Page, pointer: Pointer): Promise<void> {
  await tap(pointer, await centre(page, `.blocklyToolbox [role="treeitem"] >> nth=${SOUND_ROW}`));
  await page.waitForSelector('.blocklyToolboxFlyout .blocklyFlyoutButton', { state: 'visible' });
  // `centre` reads the button's place once and the tap goes to that point, so a flyout still
  // moving would be missed.
  await page.waitForTimeout(300);
  await tap(pointer, await centre(page, '.blocklyToolboxFlyout .blocklyFlyoutButton'));
}

// Runs before the page: a save's file writes fail once `__write_fault` is set.
const WRITE_FAULT = `
  (() => {
    const original = FileSystemFileHandle.prototype.createWritable;
    window.__write_fault = false;
    FileSystemFileHandle.prototype.createWritable = async function (...args) {
      const stream = await original.apply(this, args);
      if (!window.__write_fault) return stream;
      await stream.abort();
      return { write: async () => { throw new DOMException('injected failure', 'NotReadableError'); }, close: async () => undefined, abort: async () => undefined };
    };
  })();`;

describe('every screen in the UI language', () => {
  const app = use_browser();

  // Tests the checker itself, since one that found nothing would let every screen below pass.
  // '保存失败' is caught for traditional Chinese by its script, 'My projects' and 'Try again' for
  // Chinese as phrases of two words, and '3' and 'Vorlint' go through.
  it('the check finds a text of another language and passes the language’s own', () => {
    expect(foreign_texts('en', ['My projects', 'Vorlint', '3', '我的作品'])).toEqual(['我的作品']);
    expect(foreign_texts('zh_hans', ['我的作品', 'My projects', 'Vorlint'])).toEqual(['My projects']);
    expect(foreign_texts('zh_hant', ['積木', '保存失败', 'Try again'])).toEqual(['保存失败', 'Try again']);
  });

  it.each(LANGUAGES)('%s: guide, intro and about pages, works list and editor', async (id) => {
    const page = await open_in(app, id);
    const pointer = await pointer_of(page, 'touch');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe({ en: 'en', zh_hans: 'zh-Hans', zh_hant: 'zh-Hant' }[id]);
    await expect_own_language(page, id, 'guide page');

    await open_intro(page, pointer);
    // The ids double as screen names in the failure messages. Each section is checked only after
    // press_bar has seen it get its `show` class.
    for (const section of ['#intro-educate-guide', '#intro-ide-guide', '#intro-painter-guide', '#intro-Vorlint-guide']) {
      await press_bar(pointer, page, section);
      await expect_own_language(page, id, section);
    }
    await tap(pointer, await centre(page, '#intro-main .return-guide-btn'));
    await page.waitForFunction(() => Number(getComputedStyle(document.getElementById('guide-main')!).zIndex) === 59);

    await tap(pointer, await centre(page, '.guide-works'));
    await works_list_open(page, 0);
    await expect_own_language(page, id, 'works list');
    await tap(pointer, await centre(page, '.project-dialog .btn-import'));
    await page.waitForFunction(() => !document.querySelector('.project-dialog'));
    // The dialog leaving is not enough: the loader must be away too before the editor's texts can
    // be probed.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
    await expect_own_language(page, id, 'editor');
    // The blocks read the catalogue of the language the page started in.
    const words = await page.evaluate(() => {
      const msg = (window as unknown as { __zabrik: { Blockly: { Msg: Record<string, string> } } }).__zabrik.Blockly.Msg;
      return [msg['appearance'], msg['sound']];
    });
    expect(words).toEqual({ en: ['Looks', 'Sound'], zh_hans: ['外观', '声音'], zh_hant: ['外觀', '聲音'] }[id]);
    expect(app.errors()).toEqual([]);
  });

  it.each(LANGUAGES)('%s: material picker, painter and recorder', async (id) => {
    const page = await open_in(app, id);
    const pointer = await pointer_of(page, 'touch');
    await enter_editor(page, pointer);
    await open_recorder_button(page, pointer);
    await page.waitForSelector('.audio-dialog.show');
    // The `show` class says nothing about a transition still running, and visible_texts judges
    // opacity and position at a single moment, so the dialog gets a fixed time to settle.
    await page.waitForTimeout(350);
    await expect_own_language(page, id, 'recorder');
    await tap(pointer, await centre(page, '.audio-dialog .cancel'));
    await page.waitForFunction(() => !document.querySelector('.audio-dialog'));
    await tap(pointer, await centre(page, '.btn-add-entity'));
    await page.waitForSelector('.material-dialog.show .material-item');
    await page.waitForTimeout(350);
    // An empty list is allowed here, yet any text that does show is still checked.
    await expect_own_language(page, id, 'material picker', false);
    await tap(pointer, await centre(page, '.material-dialog .material-icon-edit'));
    await page.waitForSelector('#painter .tool-btn-left', { state: 'visible', timeout: 20000 });
    await expect_own_language(page, id, 'painter');
    // Takes the titles of hidden tools as well, which visible_texts leaves out.
    const titles = await page.$$eval('#painter [title]', (elements) => elements.map((element) => element.getAttribute('title') ?? ''));
    // Guards the next check: a selector that found nothing would make it pass with an empty list.
    expect(titles.length).toBeGreaterThan(5);
    expect(foreign_texts(id, titles)).toEqual([]);
    expect(app.errors()).toEqual([]);
  });

  it.each(LANGUAGES)('%s: a save that fails is told in the UI language', async (id) => {
    // The injected fault is meant to bring up errors, so they are announced before the page opens.
    app.expect_error(/injected failure|Saving the work failed|not saved/i);
    const page = await open_in(app, id, TABLET, WRITE_FAULT);
    const pointer = await pointer_of(page, 'touch');
    await enter_editor(page, pointer);
    // Switched on only now, because the fault hits every createWritable call: writes made while
    // the editor opens still go through, and the save from the title button is the one to fail.
    await page.evaluate(() => ((window as unknown as { __write_fault: boolean }).__write_fault = true));
    await tap(pointer, await centre(page, '#upper .btn-title'));
    await page.waitForSelector('.alert-dialog.show .alert-text');
    await page.waitForTimeout(350);
    const told = (await page.$eval('.alert-text', (element) => element.textContent ?? '')) + (await page.$eval('.alert-dialog', (element) => element.textContent ?? ''));
    const texts = (TABLES[id] as { works_store: { save_failed: string } }).works_store;
    expect(told).toContain(texts.save_failed.trim());
    await expect_own_language(page, id, 'save alert');
  });

  it.each(LANGUAGES)('%s: the record button with the microphone denied says so in the UI language', async (id) => {
    // Answers every permission query with denied, whatever name is asked for, although open_in
    // grants the microphone. It is in place before the page starts, so the start-up check meets it
    // too.
    const page = await open_in(app, id, TABLET, "navigator.permissions.query = () => Promise.resolve({ state: 'denied' });");
    const pointer = await pointer_of(page, 'touch');
    const table = TABLES[id] as { warning: Record<string, { prev: string; latter: string }> };
    // Checks and reads the alert before pressing OK, as its text goes with the dialog. Waiting for
    // the dialog to leave the document keeps the next call from reading the same alert again.
    const close_alert = async (): Promise<string> => {
      await page.waitForSelector('.alert-dialog.show .alert-text');
      await page.waitForTimeout(350);
      await expect_own_language(page, id, 'microphone alert');
      const told = await page.$eval('.alert-dialog', (element) => element.textContent ?? '');
      await tap(pointer, await centre(page, '.alert-dialog .alert-ok'));
      await page.waitForFunction(() => !document.querySelector('.alert-dialog'));
      return told;
    };
    // The start-up check tells of the denied microphone first, on the guide page.
    const at_start = await close_alert();
    expect(at_start).toContain(table.warning['recorder_in_guide']!.prev);
    await enter_editor(page, pointer);
    await open_recorder_button(page, pointer);
    const told = await close_alert();
    expect(told).toContain(table.warning['recorder_in_workspace']!.prev);
    expect(told).toContain(table.warning['recorder_in_workspace']!.latter);
  });

  it.each([
    { id: 'en' as const, viewport: TABLET },
    { id: 'zh_hans' as const, viewport: PHONE },
    { id: 'zh_hant' as const, viewport: TABLET },
  ])('$id at $viewport.width x $viewport.height: the about page reads top to bottom inside the window, without QR boxes', async ({ id, viewport }) => {
    const page = await open_in(app, id, viewport);
    const pointer = await pointer_of(page, 'touch');
    await open_intro(page, pointer);
    await press_bar(pointer, page, '#intro-Vorlint-guide');
    // Everything is measured in one call, so all the numbers belong to the same layout.
    const layout = await page.evaluate(() => {
      const section = document.getElementById('intro-Vorlint-guide')!;
      const headings = [...section.querySelectorAll<HTMLElement>('h2, h3')].filter((heading) => heading.checkVisibility());
      return {
        headings: headings.map((heading) => {
          const box = heading.getBoundingClientRect();
          // The widest word of the heading, measured alone in the heading's font.
          const probe = document.createElement('span');
          // Absolute position keeps the probe from shifting the heading, and nowrap keeps the word
          // on one line; a hidden element still has a measurable box. cssText replaces the whole
          // inline style, so the font must be set after it.
          probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap';
          probe.style.font = getComputedStyle(heading).font;
          // The words are taken before the probe enters the heading, so its text never mixes in. A
          // Chinese heading without spaces counts as one word and must therefore fit on a single
          // line.
          const words = (heading.textContent ?? '').split(/\s+/).filter(Boolean);
          let widest = 0;
          for (const word of words) {
            probe.textContent = word;
            // Inside the heading the probe also inherits such things as letter spacing, which the
            // font value does not carry.
            heading.append(probe);
            widest = Math.max(widest, probe.getBoundingClientRect().width);
            probe.remove();
          }
          return { text: heading.textContent, left: box.left, right: box.right, width: box.width, widest };
        }),
        qr_shown: [...document.querySelectorAll('.qrcode-wrap')].some((box) => box.checkVisibility()),
        empty_lines: [...section.querySelectorAll('.intro-about-text')].filter((text) => text.checkVisibility() && /:\s*$|：\s*$/m.test(text.textContent ?? '')).length,
        version: document.querySelector('.intro-version')!.getBoundingClientRect().right,
      };
    });
    // Makes sure the loop below has headings to check.
    expect(layout.headings.length).toBeGreaterThanOrEqual(2);
    for (const heading of layout.headings) {
      expect(heading.left, heading.text ?? '').toBeGreaterThanOrEqual(0);
      expect(heading.right, heading.text ?? '').toBeLessThanOrEqual(viewport.width);
      // A heading narrower than its widest word would break or overflow that word. The half pixel
      // allows for fractional widths: 99.6 still passes for a word of 100.
      expect(heading.width + 0.5, heading.text ?? '').toBeGreaterThanOrEqual(heading.widest);
    }
    expect(layout.version).toBeLessThanOrEqual(viewport.width);
    expect(layout.qr_shown).toBe(false);
    expect(layout.empty_lines).toBe(0);
  });

  it('a scene tile shows its scene’s picture inside the tile', async () => {
    const page = await open_in(app, 'en');
    const pointer = await pointer_of(page, 'touch');
    await enter_editor(page, pointer);
    // A coloured background from the library, as the header's background button gives it.
    await tap(pointer, await centre(page, '#upper .btn-background'));
    await page.waitForSelector('.material-dialog.show .material-item');
    await page.waitForTimeout(350);
    await tap(pointer, await centre(page, '.material-dialog .material-item'));
    await page.waitForFunction(() => !document.querySelector('.material-dialog.show'));
    // `complete` is also true for an image that failed to load; only a natural width above zero
    // shows that a picture was decoded.
    await page.waitForFunction(() => {
      const picture = document.querySelector<HTMLImageElement>('.scenes-panel .widget .widget-img');
      return picture !== null && picture.complete && picture.naturalWidth > 0 && !picture.src.includes('白色背景');
    });
    const box = (await page.locator('.scenes-panel .widget').first().boundingBox())!;
    const picture = (await page.locator('.scenes-panel .widget .widget-img').first().boundingBox())!;
    expect(picture.y).toBeGreaterThanOrEqual(box.y);
    expect(picture.y + picture.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
    // Inside the tile's border the pixels are the picture's, not the tile's white.
    const shot = await page.screenshot({ clip: { x: box.x + 6, y: box.y + 6, width: box.width - 12, height: box.height - 12 } });
    // Decoded on a blank page of its own: the app's page lets no data address be fetched.
    const blank = await page.context().newPage();
    // The screenshot travels as base64, because arguments of evaluate are serialised on their way
    // into the page.
    const colours = await blank.evaluate(async (png) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let not_white = 0;
      // Each pixel is four bytes, red, green, blue and alpha, and alpha is ignored. One channel
      // below 235 is enough: (255, 255, 200) counts as coloured, (240, 240, 240) as white.
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 235 || data[i + 1]! < 235 || data[i + 2]! < 235) not_white += 1;
      return { not_white, total: data.length / 4 };
    }, shot.toString('base64'));
    await blank.close();
    // More than half of the pixels must be coloured, so a picture with some white in it still
    // passes while a mostly white tile fails.
    expect(colours.not_white / colours.total).toBeGreaterThan(0.5);
    expect(app.errors()).toEqual([]);
  });

  it('the language list closes after a choice, by mouse too', async () => {
    // Opened directly rather than through open_in: no touch and no language stored beforehand, so
    // the choice is made on a fresh start.
    const page = await app.open('index.html', { viewport: TABLET, permissions: ['microphone'] });
    await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
    const pointer = await pointer_of(page, 'mouse');
    await tap(pointer, await centre(page, '.guide-mask-i18n .btn'));
    expect(await page.locator('.guide-mask-i18n .list').isVisible()).toBe(true);
    await tap(pointer, await centre(page, '.guide-mask-i18n [data-lng="zh_hant"]'));
    // isVisible answers at once without waiting, so the list has to be closed by the time the tap
    // has returned.
    expect(await page.locator('.guide-mask-i18n .list').isVisible()).toBe(false);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hant');
    await expect_own_language(page, 'zh_hant', 'guide page');
  });
});
