// What the shipped page's start leaves out: the stage makes the one WebGL context it draws with
// (none to probe for WebGL, none to read the shader precision), the audio device opens in idle time
// before the first press rather than in it, only the block-label set of the language the start
// shows is fetched, and what only a tap opens (the intro page's pictures, the material picker, the
// recorder) is fetched at that tap.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser } from './harness/browser';
import { pointer_of, tap, TABLET } from './harness/pointer';
import { centre, enter_editor, HOOK, works_list_open } from './app_helpers';

interface Counts {
  webgl: number;
  audio: number[];
  pressed?: number;
}

/** Counts WebGL contexts and audio contexts as the page makes them, and notes the first press. */
const COUNTING = `
  window.__counts = { webgl: 0, audio: [] };
  const get_context = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
    if (kind === 'webgl' || kind === 'webgl2' || kind === 'experimental-webgl') window.__counts.webgl += 1;
    return get_context.call(this, kind, ...rest);
  };
  const Playing = window.AudioContext;
  window.AudioContext = class extends Playing {
    constructor(...options) {
      super(...options);
      window.__counts.audio.push(performance.now());
    }
  };
  document.addEventListener('pointerdown', () => (window.__counts.pressed ??= performance.now()), { capture: true });
`;

const counts = (page: Page): Promise<Counts> => page.evaluate(() => (window as unknown as { __counts: Counts }).__counts);

/** The addresses the page has fetched that match. */
const fetched = (page: Page, pattern: RegExp): Promise<string[]> =>
  page.evaluate((source) => performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => new RegExp(source).test(name)), pattern.source);

/** What only the intro page, the material picker and the recorder need. */
const OPENED_BY_A_TAP = /\/images\/guide\/lesson_pic\/|intro-block-guide|\/assets\/(?:material_dialog|material_name|audio_dialog)-/;

/** The catalogue chunks the page has fetched, by language. */
const catalogues = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => /\/catalogue_(en|zh_hans|zh_hant)-[\w-]+\.js$/.exec(entry.name)?.[1])
      .filter((language): language is string => language !== undefined),
  );

describe('the start of the shipped page', () => {
  const app = use_browser();

  async function open(language?: string): Promise<Page> {
    const chosen = language ? `localStorage.setItem('i18n-lng', '${language}');` : '';
    const page = await app.open('index.html', { has_touch: true, viewport: TABLET, init_script: chosen + COUNTING + HOOK, permissions: ['microphone'] });
    await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
    return page;
  }

  it('draws the stage on the one WebGL context it makes, and opens the audio device before the first press, which makes none', async () => {
    const page = await open();
    expect((await counts(page)).webgl).toBe(1);
    await page.waitForFunction(() => (window as unknown as { __counts: Counts }).__counts.audio.length > 0, undefined, { timeout: 5000 });
    const pointer = await pointer_of(page, 'touch');
    await tap(pointer, await centre(page, '.guide-works'));
    await works_list_open(page, 0);
    const after = await counts(page);
    expect(after.audio).toHaveLength(1);
    expect(after.audio[0]!).toBeLessThan(after.pressed!);
    expect(after.webgl).toBe(1);
    expect(await page.evaluate(() => document.querySelector('.player canvas') !== null)).toBe(true);
  });

  it("leaves the lesson pictures, the block picture, the picker's and the recorder's code for their first opening", async () => {
    const page = await open();
    expect(await fetched(page, OPENED_BY_A_TAP)).toEqual([]);
    const pointer = await pointer_of(page, 'touch');
    await tap(pointer, await centre(page, '.guide-mask-intro'));
    await tap(pointer, await centre(page, '.intro-bottom-bar[data-index="#intro-educate-guide"]'));
    await page.waitForSelector('#intro-educate-guide.show video.intro-video', { state: 'visible' });
    await page.waitForFunction(() => performance.getEntriesByType('resource').filter((entry) => /lesson_pic\/en\/pic_lesson_\d\.jpg$/.test(entry.name)).length === 9);
    expect(await fetched(page, /\/assets\/(?:material_dialog|audio_dialog)-/)).toEqual([]);
  });

  it('tells the child when the picker could not be fetched, and opens it at the next tap', async () => {
    app.expect_error(/material_dialog|could not be loaded|Failed to fetch|ERR_FAILED/);
    const page = await open();
    const pointer = await pointer_of(page, 'touch');
    await enter_editor(page, pointer);
    const cut = (route: { abort(): Promise<void> }): Promise<void> => route.abort();
    await page.route('**/assets/material_dialog-*.js', cut);
    await tap(pointer, await centre(page, '.actors-panel .btn-add-entity'));
    await page.waitForSelector('.notice .notice-text');
    expect(await page.locator('.notice .notice-text').allTextContents()).toEqual(['This could not be opened. Check the connection and try again.']);
    expect(await page.evaluate(() => document.querySelector('.material-dialog'))).toBeNull();
    await page.unroute('**/assets/material_dialog-*.js', cut);
    await tap(pointer, await centre(page, '.actors-panel .btn-add-entity'));
    await page.waitForSelector('.material-dialog.show .material-item');
  });

  it.each([
    { stored: undefined, language: 'en', events: 'Events' },
    { stored: 'zh_hans', language: 'zh_hans', events: '事件' },
    { stored: 'zh_hant', language: 'zh_hant', events: '事件' },
  ])('fetches the block labels of the start language alone ($language)', async ({ stored, language, events }) => {
    const page = await open(stored);
    expect(await catalogues(page)).toEqual([language]);
    const label = await page.evaluate(() => (window as unknown as { __zabrik: { Blockly: { Msg: Record<string, string> } } }).__zabrik.Blockly.Msg['events']);
    expect(label).toBe(events);
  });
});
