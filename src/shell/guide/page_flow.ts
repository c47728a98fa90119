// The page flow in front of the editor: the guide page (works button, intro button, first-run
// hint) and the intro page (lessons, the two control guides, the block picture, the about page).
import { kv_get, kv_set } from '../../device/kv_store';
import { is_international, key_translate } from '../../i18n/i18n_util';
import { get_platform, is_ios11 } from '../../util';
import { play_sound, SoundType } from '../sound_effect';
import { new_on_click } from '../works/new_work';
import { open_works_list } from '../works/works_list';
import { build_intro_content } from './intro_content';
import { hide_page_flow, page_element, show_guide_page, show_intro_page } from './layers';

/**
 * Holds 'true' once a press on a .guide-mask-disappear element has dismissed the first-run hint;
 * hint_for_newer reads it to hide the hint at the next start.
 */
export const ENTERED_KEY = 'entered';

let intro_inited = false;
let return_bound = false;
/**
 * The lesson video that started last. It stays set after a pause or the end, so reload_played and
 * leaving_lessons can still reach it; null means no lesson has played yet.
 */
let video_playing: HTMLVideoElement | null = null;
let video_playing_picture_in_picture: HTMLVideoElement | null = null;
/**
 * Each listener added through on() is noted here, because removeEventListener needs the same
 * target, name and function again in reset().
 */
let bound: { target: EventTarget; name: string; listener: EventListener }[] = [];

/**
 * A missing target is passed over, so a page without some part still gets the rest of its
 * listeners.
 */
function on(target: EventTarget | null, name: string, listener: EventListener): void {
  if (!target) return;
  target.addEventListener(name, listener);
  bound.push({ target, name, listener });
}

function intro_main(): HTMLElement | null {
  return page_element('intro-main');
}

function lessons_section(): HTMLElement | null {
  return document.getElementById('intro-educate-guide');
}

function lessons_bar(): HTMLElement | null {
  return [...document.querySelectorAll<HTMLElement>('.intro-bottom-bar')].find((bar) => bar.dataset.index === '#intro-educate-guide') ?? null;
}

/** Whether this platform starts lesson videos itself (controls off until the first tap). */
function taps_start_videos(): boolean {
  return get_platform() !== 'pc';
}

/**
 * load() stops playback and takes the video back to its start and poster. On a loaded video it
 * also fires 'emptied', which clears the 'playing' mark set in bind_videos.
 */
function reload_video(video: HTMLVideoElement): void {
  const poster = video.poster;
  video.load();
  video.poster = poster;
}

function reload_played(): void {
  if (!video_playing) return;
  reload_video(video_playing);
  // With the controls off, the next tap goes through start() in bind_videos again, which returns
  // early while they are on.
  if (taps_start_videos()) video_playing.controls = false;
}

/** Pauses the lesson video that played last, if any. */
export function video_pause(): void {
  const video = video_playing_picture_in_picture ?? video_playing;
  if (video && !video.paused) video.pause();
}

/**
 * Hides the hint for this visit only: the stored flag is not touched here, so the callers decide
 * whether it comes back.
 */
export function remove_guide_mask(): void {
  for (const name of ['guide-mask-main', 'guide-mask-hint']) {
    const element = page_element(name);
    if (element) element.style.display = 'none';
  }
  const intro = page_element('guide-mask-intro');
  if (intro) intro.style.zIndex = '60';
}

export function show_guide_mask(): void {
  for (const name of ['guide-mask-main', 'guide-mask-hint']) {
    const element = page_element(name);
    if (element) element.style.display = '';
  }
}

export function hint_for_newer(): void {
  show_guide_mask();
  on(page_element('guide-mask-main'), 'pointerdown', (event) => {
    // A press on the dismissing element is left to the body listener below, which hides the hint
    // and also stores the flag. A press elsewhere on the mask only hides it.
    if ((event.target as Element | null)?.closest('.guide-mask-disappear')) return;
    remove_guide_mask();
  });
  if (kv_get(ENTERED_KEY) === 'true') remove_guide_mask();
  on(document.body, 'pointerdown', (event) => {
    if (!(event.target as Element | null)?.closest('.guide-mask-disappear')) return;
    remove_guide_mask();
    kv_set(ENTERED_KEY, 'true');
  });
}

/**
 * Exactly one bar is active afterwards. Its data-index names the section with a leading '#', so
 * '#intro-ide-guide' shows the element with id 'intro-ide-guide'; an index that matches no id
 * leaves every section hidden.
 */
function choose_section(bar: HTMLElement): void {
  for (const section of document.querySelectorAll('.intro-upper-content')) section.classList.remove('show');
  for (const each of document.querySelectorAll('.intro-bottom-bar')) each.classList.remove('active');
  bar.classList.add('active');
  const id = (bar.dataset.index ?? '').replace(/^#/, '');
  document.getElementById(id)?.classList.add('show');
}

/**
 * The button's data-id picks the texts: id 2 in the painter guide gives the keys
 * intro.painter_guide.btn_2.title and intro.painter_guide.btn_2.content. The key goes into
 * data-i18n beside the translated text, so the two stay in step.
 */
export function guide_btn_cb(button: HTMLElement, guide: 'ide' | 'painter'): void {
  for (const each of document.querySelectorAll(`.intro-button.${guide}-button`)) each.classList.remove('active');
  button.classList.add('active');
  const n = button.dataset.id ?? '';
  const section = button.closest('.intro-upper-content') ?? document;
  const title = section.querySelector<HTMLElement>(`.intro-right-title.${guide}-button`);
  const content = section.querySelector<HTMLElement>(`.intro-right-content.${guide}-button`);
  for (const [element, part] of [
    [title, 'title'],
    [content, 'content'],
  ] as const) {
    if (!element) continue;
    const key = `intro.${guide}_guide.btn_${n}.${part}`;
    element.dataset.i18n = key;
    element.textContent = key_translate(key);
  }
}

function bind_videos(intro: HTMLElement): void {
  const platform = get_platform();
  for (const video of intro.querySelectorAll<HTMLVideoElement>('video.intro-video')) {
    if (platform === 'pc') video.controls = true;
    else video.controls = false;
    const play = (): void => {
      video.play().catch((error: unknown) => console.warn('The lesson video did not play.', error));
    };
    // The controls double as the mark of a started lesson: off means this tap is the first, so
    // they are switched on and the video plays from its beginning. Later taps are left to the
    // controls.
    const start = (): void => {
      if (video.controls) return;
      video.controls = true;
      reload_video(video);
      play();
    };
    const screen = video.closest('.intro-lesson-screen');
    on(screen?.querySelector('.intro-lesson-play') ?? null, 'click', () => {
      if (!video.paused) video.pause();
      else if (video.controls) play();
      else start();
    });
    // The large play mark shows on the poster and whenever the lesson stands still.
    on(video, 'playing', () => screen?.classList.add('playing'));
    for (const still of ['pause', 'ended', 'emptied']) on(video, still, () => screen?.classList.remove('playing'));
    if (platform === 'android') on(video, 'click', start);
    if (platform === 'ios') {
      // Tells a tap from a swipe: a pointer that moved over the video before lifting does not
      // start it, and the flag is cleared for the next touch.
      let moved = false;
      on(video, 'pointermove', () => (moved = true));
      on(video, 'pointerup', () => {
        if (!moved) start();
        moved = false;
      });
    }
    on(video, 'play', () => {
      // Only one lesson runs at a time: starting a second one reloads the first, which stops it
      // and brings its poster back.
      if (video_playing && video_playing !== video) {
        const before = video_playing;
        reload_video(before);
        if (platform === 'android' || is_ios11()) before.controls = false;
      }
      video_playing = video;
      video_playing_picture_in_picture = video;
    });
    on(video, 'ended', () => {
      if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
      reload_video(video);
      if (platform === 'android' || is_ios11()) video.controls = false;
    });
  }
}

/**
 * Runs as the press bubbles up to the intro page, after a pressed bar's own listener has called
 * choose_section. So 'show' on the lessons section already tells where the press leads: another
 * bar has removed it and the video is paused, while the lessons bar has set it and the video is
 * kept.
 */
function leaving_lessons(target: Element): void {
  const section = lessons_section();
  const platform = get_platform();
  if (section?.classList.contains('show') && target.closest('.return-guide-btn, .intro-add-newwork')) section.classList.remove('show');
  if (section?.classList.contains('show')) {
    if (platform === 'android' || is_ios11()) reload_played();
  } else if (video_playing) {
    video_playing.pause();
    const presenting = video_playing as HTMLVideoElement & { webkitSetPresentationMode?: (mode: string) => void };
    // Only WebKit browsers have this method; it brings a picture-in-picture or fullscreen video
    // back into the page.
    presenting.webkitSetPresentationMode?.('inline');
  }
}

export function intro_init(): void {
  if (intro_inited) return;
  const intro = intro_main();
  if (!intro) return;
  intro_inited = true;
  // The content must be built first, since the bars, buttons and videos bound below are looked up
  // in it.
  build_intro_content(intro);
  for (const bar of intro.querySelectorAll<HTMLElement>('.intro-bottom-bar')) on(bar, 'pointerdown', () => choose_section(bar));
  for (const guide of ['ide', 'painter'] as const) {
    for (const button of intro.querySelectorAll<HTMLElement>(`.intro-button.${guide}-button`)) on(button, 'pointerdown', () => guide_btn_cb(button, guide));
  }
  bind_videos(intro);
  on(intro, 'pointerdown', (event) => {
    const target = event.target as Element | null;
    if (target?.closest('.return-guide-btn, .intro-bottom-bar, .intro-add-newwork')) leaving_lessons(target);
  });
}

/**
 * The intro page opens on a press of the intro button, and its return button lies under that
 * finger: the click ending the press would take the child straight back. Only a click whose
 * press began on the button (or a keyboard's click) counts.
 */
function press_began_on(button: Element): (event: Event) => boolean {
  let pressed_here = false;
  // Every press on the document updates the flag. After a press on the intro button it is false,
  // and the click that ends that press has detail 1, so it is refused; a keyboard's click has
  // detail 0 and passes.
  on(document, 'pointerdown', (event) => (pressed_here = event.target instanceof Node && button.contains(event.target)));
  return (event) => pressed_here || !(event instanceof MouseEvent) || event.detail === 0;
}

/**
 * Called at start-up and again at each opening of the intro page. While the button is not in the
 * page the flag stays false, so a later call can still bind it.
 */
export function return_guide_btn(): void {
  if (return_bound) return;
  const button = intro_main()?.querySelector('.return-guide-btn');
  if (!button) return;
  return_bound = true;
  const may_return = press_began_on(button);
  on(button, 'click', (event) => {
    if (may_return(event)) show_guide_page();
  });
}

export function intro_page_btn(): void {
  on(page_element('guide-mask-intro'), 'pointerdown', () => {
    play_sound(SoundType.Click);
    intro_init();
    return_guide_btn();
    // Must come before show_intro_page: this call lifts the intro button to 60, and
    // show_intro_page then puts it back to 0.
    remove_guide_mask();
    show_intro_page();
    const active = document.querySelector<HTMLElement>('.intro-bottom-bar.active');
    // A bar still active from an earlier visit is kept. Leaving by the return button took 'show'
    // off the lessons section, so it is put back here; the other sections keep theirs.
    if (active) {
      if (active === lessons_bar()) {
        lessons_section()?.classList.add('show');
        reload_played();
      }
      return;
    }
    // With no bar active yet, the international edition opens on the block editor guide and the
    // other one on the lessons.
    const first = is_international() ? document.querySelector<HTMLElement>('.intro-bottom-bar[data-index="#intro-ide-guide"]') : lessons_bar();
    if (first) choose_section(first);
    if (!is_international()) reload_played();
  });
}

export function enter_project_btn(): void {
  // Listening on the body covers every .intro-add-newwork element, also ones built later. For one
  // inside the intro page, leaving_lessons has already paused the video by the time the press
  // arrives here.
  on(document.body, 'pointerdown', (event) => {
    if (!(event.target as Element | null)?.closest('.intro-add-newwork')) return;
    play_sound(SoundType.Click);
    hide_page_flow();
    void new_on_click();
  });
  on(page_element('guide-works'), 'pointerdown', () => void open_works_list());
}

/**
 * Binds the page flow; called once at start-up. The intro page is built at its first opening, so
 * its lesson posters and the block picture are not fetched at start behind the guide page.
 */
export function page_flow_init(): void {
  return_guide_btn();
  intro_page_btn();
  enter_project_btn();
  hint_for_newer();
}

/** Unbinds everything, for tests. */
export function reset(): void {
  for (const { target, name, listener } of bound) target.removeEventListener(name, listener);
  bound = [];
  // With both flags cleared, a later page_flow_init binds everything anew; the elements already
  // built stay in the page.
  intro_inited = false;
  return_bound = false;
  video_playing = null;
  video_playing_picture_in_picture = null;
}
