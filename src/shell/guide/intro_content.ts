// The intro page's content: nine lessons, the guides to the editor's and the painter's controls,
// the block picture and the about page. The page gives the intro page and, where it has them, its
// sections and bars; what is missing is made here. Every text comes from the UI string tables
// through `data-i18n`, so the translation layer fills and refills it.
import { fill_page, hide_regional_parts } from '../../i18n/i18n_util';

export const LESSON_COUNT = 9;
export const IDE_BUTTON_ORDER = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 13, 15] as const;
export const PAINTER_BUTTON_COUNT = 13;
export const ABOUT_VERSION = '1.0.0';

export interface IntroSection {
  id: string;
  name_key: string;
}

export const INTRO_SECTIONS: readonly IntroSection[] = [
  { id: 'intro-educate-guide', name_key: '[html]intro.educate_guide.name' },
  { id: 'intro-ide-guide', name_key: '[html]intro.ide_guide.name' },
  { id: 'intro-painter-guide', name_key: '[html]intro.painter_guide.name' },
  { id: 'intro-block-guide', name_key: '[html]intro.block_guide.name' },
  { id: 'intro-Vorlint-guide', name_key: '[html]intro.Vorlint_guide.name' },
];

export function lesson_video_src(n: number): string {
  return `video/lesson_${n}.mp4`;
}

/** A lesson's poster carries its title in the UI language; the UI tables name it under this key. */
export function lesson_poster_key(n: number): string {
  return `intro.educate_guide.public_class.poster_${n}`;
}

export function lesson_poster_src(n: number, language: string = 'en'): string {
  return `images/guide/lesson_pic/${language}/pic_lesson_${n}.jpg`;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, class_name: string, i18n?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (class_name) element.className = class_name;
  if (i18n) element.dataset.i18n = i18n;
  return element;
}

function lessons(section: HTMLElement): void {
  section.classList.add('intro-lessons');
  const add = el('button', 'intro-add-newwork', 'create_project');
  add.type = 'button';
  add.id = 'intro-add-newwork';
  add.textContent = '+';
  const title = el('h2', 'intro-lessons-title', '[html]intro.educate_guide.public_class.title');
  section.append(add, title);
  for (let n = 1; n <= LESSON_COUNT; n += 1) {
    const lesson = el('div', 'intro-lesson');
    const video = el('video', 'intro-video');
    video.id = `video_${n}`;
    video.preload = 'none';
    video.playsInline = true;
    video.poster = lesson_poster_src(n);
    // The translation layer sets the poster of the UI language now and at every language change.
    video.dataset.i18n = `[poster]${lesson_poster_key(n)}`;
    const source = document.createElement('source');
    source.src = lesson_video_src(n);
    source.type = 'video/mp4';
    video.append(source);
    // A tap anywhere on the picture but the native controls' strip plays or pauses the lesson.
    const screen = el('div', 'intro-lesson-screen');
    const play = el('button', 'intro-lesson-play', '[aria-label]guide.play_lesson');
    play.type = 'button';
    play.append(el('span', 'intro-lesson-mark'));
    screen.append(video, play);
    const text = el('p', 'intro-lesson-text', `intro.educate_guide.public_class.lesson_${n}`);
    lesson.append(screen, text);
    section.append(lesson);
  }
}

function button_guide(section: HTMLElement, guide: 'ide' | 'painter', order: readonly number[]): void {
  section.classList.add('intro-button-guide');
  const list = el('div', 'intro-left');
  for (const n of order) {
    const button = el('button', `intro-button ${guide}-button${n === 1 ? ' active' : ''}`, `intro.${guide}_guide.btn_${n}.title`);
    button.type = 'button';
    button.dataset.id = String(n);
    list.append(button);
  }
  const line = el('div', 'intro-line');
  const pane = el('div', 'intro-right');
  const title = el('h2', `intro-right-title ${guide}-button`, `intro.${guide}_guide.btn_1.title`);
  const content = el('p', `intro-right-content ${guide}-button`, `intro.${guide}_guide.btn_1.content`);
  pane.append(title, content);
  section.append(list, line, pane);
}

function block_guide(section: HTMLElement): void {
  const picture = el('img', 'intro-block-picture', '[src]intro.block_guide.picture');
  picture.alt = '';
  section.append(picture);
}

function about(section: HTMLElement): void {
  section.classList.add('intro-about');
  const pairs: [string, string][] = [
    ['about_tilo', 'about_tilo_content'],
    ['contact_us', 'contact_us_content'],
  ];
  // Each heading with its text is one block, so a narrow window stacks the blocks top to bottom.
  const block = (...parts: HTMLElement[]): HTMLElement => {
    const made = el('section', 'intro-about-block');
    made.append(...parts);
    section.append(made);
    return made;
  };
  for (const [head, text] of pairs) {
    block(
      el('h2', 'intro-about-title', `intro.Vorlint_guide.${head}`),
      el('p', 'intro-about-text', head === 'contact_us' ? `[html]intro.Vorlint_guide.${text}` : `intro.Vorlint_guide.${text}`),
    ).classList.add(`intro-about-${head.replace(/_/g, '-')}`);
  }
  const codes = el('div', 'qrcode-wrap');
  for (const [head, text] of [
    ['coopearation', 'cooperation_desc'],
    ['consultation', 'consultation_desc'],
  ] as const) {
    const box = el('div', 'qrcode-box');
    box.append(el('h3', 'qrcode-title', `intro.Vorlint_guide.${head}`), el('p', 'qrcode-text', `intro.Vorlint_guide.${text}`));
    codes.append(box);
  }
  section.append(codes);
  block(el('h2', 'intro-about-title', 'intro.Vorlint_guide.copyright'), el('p', 'intro-about-text', 'intro.Vorlint_guide.copyright_content'));
  const version = el('p', 'intro-about-version');
  version.append(el('span', 'intro-version-name', 'intro.Vorlint_guide.version_name'), document.createTextNode(' '));
  const number = el('span', 'intro-version');
  number.textContent = ABOUT_VERSION;
  version.append(number);
  block(el('p', 'intro-about-footer', '[html]intro.Vorlint_guide.footer'), version);
}

/** The contact block goes when no contact line is left (an empty setting has no line). */
function hide_empty_contact(intro: HTMLElement): void {
  const contact = intro.querySelector<HTMLElement>('.intro-about-contact-us');
  const text = contact?.querySelector('.intro-about-text');
  if (contact && text && !text.textContent?.trim()) contact.style.display = 'none';
}

const FILLERS: Record<string, (section: HTMLElement) => void> = {
  'intro-educate-guide': lessons,
  'intro-ide-guide': (section) => button_guide(section, 'ide', IDE_BUTTON_ORDER),
  'intro-painter-guide': (section) => button_guide(section, 'painter', Array.from({ length: PAINTER_BUTTON_COUNT }, (_, i) => i + 1)),
  'intro-block-guide': block_guide,
  'intro-Vorlint-guide': about,
};

function part(root: HTMLElement, class_name: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(`.${class_name}`);
  if (found) return found;
  const made = el('div', class_name);
  root.append(made);
  return made;
}

/** Makes the intro page's sections, bars and content where the page lacks them. */
export function build_intro_content(intro: HTMLElement): void {
  const upper = part(intro, 'intro-upper');
  const bottom = part(intro, 'intro-bottom');
  if (!upper.querySelector('.return-guide-btn')) {
    const back = el('button', 'return-guide-btn');
    back.type = 'button';
    back.setAttribute('aria-label', 'Back');
    upper.prepend(back);
  }
  const bars = [...bottom.querySelectorAll<HTMLElement>('.intro-bottom-bar')];
  for (const { id, name_key } of INTRO_SECTIONS) {
    // The page may mark a section by its id or by a class of the same name.
    let section = upper.querySelector<HTMLElement>(`#${id}`) ?? upper.querySelector<HTMLElement>(`.intro-upper-content.${id}`);
    if (!section) {
      section = el('div', 'intro-upper-content');
      upper.append(section);
    }
    section.id = id;
    section.classList.add('intro-upper-content');
    if (section.childElementCount === 0) FILLERS[id]?.(section);
    // Bars that name no section yet take the sections in page order.
    let bar = bars.find((each) => each.dataset.index === `#${id}`) ?? bars.find((each) => !each.dataset.index);
    if (!bar) {
      bar = el('div', 'intro-bottom-bar');
      bottom.append(bar);
      bars.push(bar);
    }
    bar.dataset.index = `#${id}`;
    if (!bar.dataset.i18n && !bar.textContent?.trim()) bar.dataset.i18n = name_key;
    bar.setAttribute('role', 'tab');
  }
  fill_page(intro);
  // The region's adjustment ran at start-up, before these sections were made.
  hide_regional_parts(intro);
  hide_empty_contact(intro);
}
