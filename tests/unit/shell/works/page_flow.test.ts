// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initiate_load, reset as reset_config } from '../../../../src/cfg';
import { change_language, I18N_LANGUAGES, init_i18n, reset as reset_i18n } from '../../../../src/i18n/i18n_util';
import { kv_get } from '../../../../src/device/kv_store';
import { IDE_BUTTON_ORDER } from '../../../../src/shell/guide/intro_content';
import { hide_page_flow } from '../../../../src/shell/guide/layers';
import { page_flow_init, reset as reset_flow, video_pause } from '../../../../src/shell/guide/page_flow';
import { excute_sql, WORKS_SQL } from '../../../../src/shell/works/db_utils';
import { install_loader, install_templates, reset_works_page, THUMB, works_testbed } from './page';

/**
 * Drives the guide page, the intro page and the works button through the handlers that
 * page_flow_init binds to this small page. Which page is in front is read from the inline z-index
 * of the layers, and the section in view from the show class. The flow keeps state between
 * openings, so calling reset_flow and then page_flow_init again plays the part of a new start. The
 * markup has to be in the document before page_flow_init runs.
 */
const PAGE = `
  <div id="guide-main" style="z-index: 59">
    <div class="logo"></div><div class="guide-works" role="button"></div>
    <div class="guide-mask-intro" role="button"></div>
    <div class="guide-mask-main"><div class="guide-mask-hint"></div><button class="guide-mask-disappear"></button></div>
  </div>
  <div id="intro-main"></div>`;

/**
 * Sends a MouseEvent under the name pointerdown, which is enough for listeners that go by event
 * type, and lets it bubble to handlers on parents. A selector that finds nothing fails here, not
 * in a later check.
 */
function press(target: Element | null): void {
  if (!target) throw new Error('nothing to press');
  target.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }));
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
/**
 * Reads the inline style only, so the values are strings and an element never given a layer yields
 * an empty one.
 */
const z = (selector: string) => $(selector).style.zIndex;
const shown = () => [...document.querySelectorAll('.intro-upper-content.show')].map((e) => e.id);

// Storage is emptied before anything initialises, so a hint turned off by one test is not still
// off in the next. The translations are awaited before the flow starts.
beforeEach(async () => {
  localStorage.clear();
  initiate_load();
  await init_i18n();
  document.body.insertAdjacentHTML('beforeend', PAGE);
  install_templates();
  install_loader();
  page_flow_init();
});
// The flow is reset while its elements are still in the document; reset_works_page then empties
// the body.
afterEach(() => {
  reset_flow();
  reset_works_page();
  reset_i18n();
  reset_config();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the first-run hint', () => {
  it('shows; a touch on the mask hides it for this start only', () => {
    expect($('.guide-mask-main').style.display).toBe('');
    press($('.guide-mask-main'));
    expect($('.guide-mask-main').style.display).toBe('none');
    // Nothing is stored by a touch on the mask, which is why the restart below brings the hint
    // back and clears the inline display of none.
    expect(kv_get('entered')).toBeUndefined();
    reset_flow();
    page_flow_init();
    expect($('.guide-mask-main').style.display).toBe('');
  });

  it('never shows again once its button turned it off', () => {
    press($('.guide-mask-disappear'));
    expect($('.guide-mask-hint').style.display).toBe('none');
    expect(kv_get('entered')).toBe('true');
    reset_flow();
    // Wipes the trace of the first start, so that only the stored value can make page_flow_init
    // hide the mask again.
    $('.guide-mask-main').style.display = '';
    page_flow_init();
    expect($('.guide-mask-main').style.display).toBe('none');
  });
});

describe('the page layers', () => {
  // The order is guide page, intro mask, hint mask, hint, intro page; the expected lists below
  // follow it.
  const layers = () => ['#guide-main', '.guide-mask-intro', '.guide-mask-main', '.guide-mask-hint', '#intro-main'].map(z);

  it('move the first-run hint and its mask with the guide page: intro page, guide page, editor', () => {
    press($('.guide-mask-intro'));
    expect(layers()).toEqual(['0', '0', '0', '0', '60']);
    $('#intro-main .return-guide-btn').click();
    // The masks return to 60, one above the guide page at 59. Left at 0 they would lie behind it
    // and take no touches.
    expect(layers()).toEqual(['59', '60', '60', '60', '0']);
    // Stands for the editor coming forward: with every layer at 0, none of the guide's parts
    // covers it.
    hide_page_flow();
    expect(layers()).toEqual(['0', '0', '0', '0', '0']);
  });
});

describe('the intro page', () => {
  it('opens on the IDE guide in the international region, with the layers set', () => {
    press($('.guide-mask-intro'));
    expect([z('#guide-main'), z('.guide-mask-intro'), z('#intro-main')]).toEqual(['0', '0', '60']);
    expect(shown()).toEqual(['intro-ide-guide']);
    expect($('.intro-bottom-bar.active').dataset.index).toBe('#intro-ide-guide');
  });

  it('is built at its first opening: no poster or picture is asked for before', () => {
    // Counts the attributes that would make a browser fetch a file, so a section built too early
    // shows up as a number above 0.
    const asked = () => [...document.querySelectorAll('#intro-main [poster], #intro-main [src]')].length;
    expect(asked()).toBe(0);
    press($('.guide-mask-intro'));
    expect(document.querySelectorAll('#intro-main video[poster]')).toHaveLength(9);
    expect($<HTMLImageElement>('#intro-block-guide img').getAttribute('src')).toMatch(/^images\/tilo\/intro-block-guide-/);
  });

  it('has nine lessons with their videos and posters, and the guide buttons in page order', () => {
    press($('.guide-mask-intro'));
    const videos = [...document.querySelectorAll<HTMLVideoElement>('video.intro-video')];
    // Ids count from 1 while the array counts from 0, so the last lesson, video_9, is videos[8]
    // below.
    expect(videos.map((v) => v.id)).toEqual(Array.from({ length: 9 }, (_, i) => `video_${i + 1}`));
    expect(videos[0]!.querySelector('source')!.getAttribute('src')).toBe('video/lesson_1.mp4');
    expect(videos[8]!.getAttribute('poster')).toBe('images/guide/lesson_pic/en/pic_lesson_9.jpg');
    // Data attributes are strings, so they are turned into numbers before they are compared with
    // the order list.
    expect([...document.querySelectorAll<HTMLElement>('.ide-button.intro-button')].map((b) => Number(b.dataset.id))).toEqual([...IDE_BUTTON_ORDER]);
    expect(document.querySelectorAll('.painter-button.intro-button')).toHaveLength(13);
    expect($('.intro-version').textContent).toBe('1.0.0');
  });

  it.each([
    [I18N_LANGUAGES.zh_hans, 'zh-hans'],
    [I18N_LANGUAGES.zh_hant, 'zh-hant'],
  ])('shows the posters of the UI language after a switch to %s', (language, folder) => {
    // The intro page is built before the switch, so the posters already in place have to change;
    // choosing the folder only while building would leave the English ones.
    press($('.guide-mask-intro'));
    change_language(language);
    const posters = [...document.querySelectorAll<HTMLVideoElement>('video.intro-video')].map((v) => v.getAttribute('poster'));
    expect(posters).toEqual(Array.from({ length: 9 }, (_, i) => `images/guide/lesson_pic/${folder}/pic_lesson_${i + 1}.jpg`));
  });

  it('shows the texts of button 14 although it stands before 13', () => {
    press($('.guide-mask-intro'));
    // Index 12 is the thirteenth button on the page, but its id is 14. Texts looked up by position
    // would be those of button 13.
    const fourteen = [...document.querySelectorAll<HTMLElement>('.ide-button.intro-button')][12]!;
    expect(fourteen.dataset.id).toBe('14');
    press(fourteen);
    expect(fourteen.classList.contains('active')).toBe(true);
    expect(document.querySelectorAll('.ide-button.intro-button.active')).toHaveLength(1);
    expect($('.intro-right-title.ide-button').dataset.i18n).toBe('intro.ide_guide.btn_14.title');
    expect($('.intro-right-content.ide-button').dataset.i18n).toBe('intro.ide_guide.btn_14.content');
  });

  it('comes back to the section it was left on, and the return button brings the guide page back', () => {
    press($('.guide-mask-intro'));
    press(document.querySelector('.intro-bottom-bar[data-index="#intro-painter-guide"]'));
    $('#intro-main .return-guide-btn').click();
    expect([z('#guide-main'), z('.guide-mask-intro'), z('#intro-main')]).toEqual(['59', '60', '0']);
    press($('.guide-mask-intro'));
    // The painter section was left open, so it comes back instead of the IDE guide that a first
    // opening shows.
    expect(shown()).toEqual(['intro-painter-guide']);
  });

  it('hides the lessons when left by the return button and shows them again on return', () => {
    press($('.guide-mask-intro'));
    press(document.querySelector('.intro-bottom-bar[data-index="#intro-educate-guide"]'));
    expect(shown()).toEqual(['intro-educate-guide']);
    // A real tap sends pointerdown and then click; the lessons must stay hidden after both.
    press($('#intro-main .return-guide-btn'));
    $('#intro-main .return-guide-btn').click();
    expect(shown()).toEqual([]);
    press($('.guide-mask-intro'));
    expect(shown()).toEqual(['intro-educate-guide']);
  });

  it('pauses the lesson that played last', () => {
    press($('.guide-mask-intro'));
    const video = $<HTMLVideoElement>('#video_3');
    // Media playback is not implemented in jsdom, so pause is replaced and only the call is
    // checked.
    const pause = vi.spyOn(video, 'pause').mockImplementation(() => undefined);
    // The native paused property is a read-only getter on the prototype. An own property on this
    // element makes the video look as if it were playing.
    Object.defineProperty(video, 'paused', { configurable: true, value: false });
    // This event does not bubble, so it reaches listeners on the video itself or capturing ones
    // above it.
    video.dispatchEvent(new Event('play'));
    video_pause();
    expect(pause).toHaveBeenCalled();
  });
});

describe("the intro page's own markup", () => {
  it('fills sections the page marks by class and gives its bars their sections in order', () => {
    // The shared setup has already started the flow on the other markup, so it is reset before
    // that markup is replaced.
    reset_flow();
    // The sections carry classes but no ids, and the bars carry no data-index; both have to be
    // filled in by the flow.
    document.body.innerHTML = `<div id="guide-main"><div class="guide-mask-intro"></div></div><div id="intro-main"><div class="intro-upper">
      <div class="return-guide-btn"></div>${['educate', 'ide', 'painter', 'block', 'Vorlint'].map((n) => `<div class="intro-upper-content intro-${n}-guide"></div>`).join('')}
      </div><div class="intro-bottom">${'<div class="intro-bottom-bar"></div>'.repeat(5)}</div></div>`;
    page_flow_init();
    press($('.guide-mask-intro'));
    // Still five: the sections found on the page are used, not doubled by new ones.
    expect(document.querySelectorAll('.intro-upper-content')).toHaveLength(5);
    expect([...document.querySelectorAll<HTMLElement>('.intro-bottom-bar')].map((bar) => bar.dataset.index)).toEqual([
      '#intro-educate-guide', '#intro-ide-guide', '#intro-painter-guide', '#intro-block-guide', '#intro-Vorlint-guide',
    ]);
    expect(document.querySelectorAll('#intro-educate-guide video')).toHaveLength(9);
    press($('.guide-mask-intro'));
    expect(shown()).toEqual(['intro-ide-guide']);
  });
});

describe('the works button', () => {
  it('lists no works as only the create tile, and the newest work first otherwise', async () => {
    const bed = await works_testbed();
    press($('.guide-works'));
    await vi.waitFor(() => expect(document.querySelector('.project-dialog')).not.toBeNull());
    expect(document.querySelectorAll('.work-item')).toHaveLength(0);
    expect(document.querySelectorAll('.btn-import')).toHaveLength(1);
    // Taken out by hand, so that the queries below see only the tiles of the second list.
    document.querySelector('.project-dialog')!.remove();
    // Inserted with rising ids, so the list shows them in reverse: C, B, A.
    for (const [id, name] of [['00000001', 'A'], ['00000002', 'B'], ['00000003', 'C']]) {
      await excute_sql(bed.db, WORKS_SQL.insert, [id, name, `${id}/${id}.zpf`, THUMB]);
    }
    press($('.guide-works'));
    await vi.waitFor(() => expect(document.querySelectorAll('.work-item')).toHaveLength(3));
    expect([...document.querySelectorAll<HTMLInputElement>('.input-workname')].map((f) => f.value)).toEqual(['C', 'B', 'A']);
    // The guide page goes back later than the list appears, hence a wait of its own.
    await vi.waitFor(() => expect(z('#guide-main')).toBe('0'));
  });

  it('keeps the guide page in front when the list is left by its return button before the editor would come forward', async () => {
    await works_testbed();
    press($('.guide-works'));
    await vi.waitFor(() => expect(document.querySelector('.project-dialog .return-guide-btn')).not.toBeNull());
    press($('.project-dialog .return-guide-btn'));
    // This wait on real timers has to outlast the delay before the editor comes forward; a shorter
    // one would pass even if the pending change were not cancelled.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect([z('#guide-main'), z('.guide-mask-intro')]).toEqual(['59', '60']);
  });
});
