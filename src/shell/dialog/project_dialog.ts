// The works list: a tile per saved work with its thumbnail and name, the create tile, paging by
// arrows, and a long press that arms a tile's delete and rename buttons. Names and thumbnails are
// data a child or a file gave, so they reach the page only as text, values and checked URLs.
import type { WorksDb } from '../../device/works_db';
import { get_current_lng, key_translate, LANGUAGES_CLASSNAMES } from '../../i18n/i18n_util';
import { is_pad } from '../../util';
import { hide_page_flow, show_guide_page } from '../guide/layers';
import { Notice, NoticeType } from '../notice';
import { play_sound, SoundType } from '../sound_effect';
import { excute_sql, excute_update, WORKS_SQL } from '../works/db_utils';
import { is_work_id, remove_work_files } from '../works/work_files';
import { works_text } from '../works/works_texts';
import type { WorkItem } from '../works/work_manager';
import { work_manager } from '../works/works_ports';
import { Dialog } from './dialog';
import { PressLog } from './opening_press';

export const LONG_PRESS_MS = 500;
export const PAGE_STEP_REM = 6;
/** A tile's height in rem (the style sheet's `.work-item`); a page moves by whole rows of it. */
export const TILE_HEIGHT_REM = 2;
/** Rows a page shows on a tablet when the window holds them. */
export const PAD_ROWS = 3;
export const NAME_MAX_LENGTH = 15;
/** How far a finger may wander before a press stops counting as a long press. */
const PRESS_SLOP_PX = 8;
const THUMBNAIL_PREFIX = 'data:image/png;base64,';

// Shared by every works list: a tile is long-pressed; a tile's name is being edited.
let shake_flag = false;
let edit_flag = false;

/** Tiles per page, the create tile included. */
export function page_size(wrap_width: number, window_height: number, pad: boolean): number {
  if (!pad) return 6;
  const rem = window_height / 7.69;
  // At least one column, whatever the width measures while the list is laid out.
  return Math.max(1, Math.floor(wrap_width / (rem * 1.81))) * 3;
}

/**
 * Whole rows of tiles the list's window holds, from its measured height: at most three, at
 * least one. Undefined when the window is not laid out (nothing measured).
 */
export function rows_in_window(window_px: number, rem_px: number): number | undefined {
  if (!(window_px > 0) || !(rem_px > 0)) return undefined;
  return Math.min(PAD_ROWS, Math.max(1, Math.floor((window_px + 0.5) / (TILE_HEIGHT_REM * rem_px))));
}

/** A name as it is stored: without any white space. */
export function clean_name(text: string): string {
  return text.replace(/\s+/g, '');
}

function template(id: string): HTMLTemplateElement {
  const found = document.getElementById(id);
  if (!(found instanceof HTMLTemplateElement)) throw new Error(`The page has no template "${id}".`);
  return found;
}

function show_thumbnail(tile: HTMLElement, thumbnail: string): void {
  const preview = tile.querySelector<HTMLElement>('.work-preview');
  if (preview && thumbnail.startsWith(THUMBNAIL_PREFIX)) preview.style.backgroundImage = `url(${JSON.stringify(thumbnail)})`;
}

function work_tile(model: HTMLElement, item: WorkItem): HTMLElement {
  const tile = model.cloneNode(true) as HTMLElement;
  tile.dataset.id = item.id;
  tile.dataset.url = item.url;
  const field = tile.querySelector<HTMLInputElement>('.input-workname');
  if (field) {
    field.value = item.workName;
    field.disabled = true;
    field.maxLength = NAME_MAX_LENGTH;
  }
  return tile;
}

export type ItemOnClick = (this: HTMLElement, tile: HTMLElement) => void;

export class ProjectDialog extends Dialog {
  observe_project_on_import: () => void;
  db: WorksDb;
  project: unknown;
  current = 0;
  step = PAGE_STEP_REM;
  /** Rows a page shows, once the window has been measured; until then the fixed page size holds. */
  rows: number | undefined;
  count: number;
  item_on_click: ItemOnClick | undefined;
  private press_timer: ReturnType<typeof setTimeout> | undefined;
  private press_at: { x: number; y: number } | undefined;
  // The release of a long press is no tap: its click would end the state it just began.
  private pressed_long: HTMLElement | undefined;
  private readonly may_open: (event: Event) => boolean;
  // A tile's delete and rename buttons appear under the finger that held it; they take only a
  // press that began on them after they appeared.
  private readonly presses: PressLog;
  private armed_at = 0;

  constructor(rows: readonly WorkItem[], on_import: () => void, db: WorksDb, project?: unknown) {
    super({ content: template('template-work').innerHTML, class: 'project-dialog ipx-adapt-padding-left ipx-adapt-padding-right' }, false);
    this.observe_project_on_import = on_import;
    this.db = db;
    this.project = project;
    this.count = rows.length;
    const title = this.dom.querySelector<HTMLElement>('.project-dialog-title');
    const lng = get_current_lng();
    if (title) title.classList.add(LANGUAGES_CLASSNAMES[lng ?? 2] ?? 'en');
    const label = this.dom.querySelector<HTMLElement>('.btn-import .work-name');
    if (label) label.textContent = key_translate('create_project');
    const model = template('template-work-item').content.firstElementChild;
    if (!(model instanceof HTMLElement)) throw new Error('The works template has no tile.');
    const tiles = document.createDocumentFragment();
    const made = rows.map((row) => work_tile(model, row));
    tiles.append(...made);
    this.works_wrap().append(tiles);
    // The first pages show their pictures at once; the rest, out of sight, right after the first frame.
    const at_once = 2 * this.is_pad_one_page_number();
    made.forEach((tile, i) => {
      if (i < at_once) show_thumbnail(tile, rows[i]!.thumbnail);
    });
    const later = (): void => made.forEach((tile, i) => i >= at_once && show_thumbnail(tile, rows[i]!.thumbnail));
    if (made.length > at_once) {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(later, 0));
      else later();
    }
    this.presses = new PressLog(this.dom);
    this.may_open = (event) => this.presses.began_on(this.dom, 0, event);
    this.opt.components = this.components();
    this.update_events();
    this.project_event_init();
    if (this.page_count() > 1) this.arrow('next').classList.remove('lock');
    this.show();
    // Measured once the list is on the screen (the dialog layer shows with the first dialog).
    if (this.fit_window()) this.arrow('next').classList.toggle('lock', this.page_count() <= 1);
  }

  private works_wrap(): HTMLElement {
    const wrap = this.dom.querySelector<HTMLElement>('.works-wrap');
    if (!wrap) throw new Error('The works list has no works-wrap.');
    return wrap;
  }

  private arrow(which: 'prev' | 'next'): HTMLElement {
    const arrow = this.dom.querySelector<HTMLElement>(`.arrow-${which}`);
    if (!arrow) throw new Error(`The works list has no arrow-${which}.`);
    return arrow;
  }

  tiles(): HTMLElement[] {
    return [...this.dom.querySelectorAll<HTMLElement>('.work-item')];
  }

  private components(): Dialog['opt']['components'] {
    return {
      '.work-item': { click: (_d, event, tile) => this.tile_on_click(tile, event) },
      '.btn-import': { pointerdown: () => this.create_on_press() },
      '.work-delete': { click: (_d, event, button) => void this.delete_on_click(button, event) },
      '.work-edit': { click: (_d, event, button) => this.edit_on_click(button, event) },
      '.return-guide-btn': { pointerdown: (_d, event) => this.return_on_press(event) },
      '.arrow-prev': { pointerdown: () => this.page_up() },
      '.arrow-next': { pointerdown: () => this.page_down() },
    };
  }

  observe_item_on_click(callback: ItemOnClick): void {
    this.item_on_click = callback;
  }

  /**
   * Makes the page step and the list's window agree: the window shows whole rows only, and one
   * page down moves by exactly those rows, so no tile's name is ever hidden below its edge.
   */
  private fit_window(): boolean {
    const frame = this.dom.querySelector<HTMLElement>('.loop-works-wrap');
    if (!frame) return false;
    const rem_px = parseFloat(getComputedStyle(document.documentElement).fontSize);
    const rows = rows_in_window(frame.clientHeight, rem_px);
    if (rows === undefined) return false;
    this.rows = rows;
    this.step = rows * TILE_HEIGHT_REM;
    frame.style.height = `${this.step}rem`;
    frame.style.flex = 'none';
    return true;
  }

  is_pad_one_page_number(): number {
    const wrap_width = this.works_wrap().clientWidth;
    if (this.rows === undefined) return page_size(wrap_width, window.innerHeight, is_pad());
    const rem_px = parseFloat(getComputedStyle(document.documentElement).fontSize) || window.innerHeight / 7.68;
    return Math.max(1, Math.floor(wrap_width / (rem_px * 1.81))) * this.rows;
  }

  private page_count(): number {
    return Math.ceil((this.count + 1) / this.is_pad_one_page_number());
  }

  if_remove_lock(): void {
    if (this.count >= this.is_pad_one_page_number()) this.arrow('next').classList.remove('lock');
  }

  /** The common first step of the create tile, the return button and the arrows. */
  private ends_a_state(): boolean {
    play_sound(SoundType.Click);
    if (!shake_flag && !edit_flag) return false;
    shake_flag = false;
    edit_flag = false;
    this.set_is_blur(false);
    for (const tile of this.tiles()) end_long_press(tile);
    return true;
  }

  private move_list(): void {
    this.works_wrap().style.transform = `translateY(${-this.current}rem)`;
  }

  page_up(): void {
    if (this.ends_a_state()) return;
    if (this.current - 2 * this.step < 0) this.arrow('prev').classList.add('lock');
    if (this.current - this.step >= 0) {
      this.arrow('next').classList.remove('lock');
      this.current -= this.step;
      this.move_list();
    } else {
      this.arrow('prev').classList.add('lock');
    }
  }

  page_down(): void {
    if (this.ends_a_state()) return;
    const total = this.page_count() * this.step;
    if (this.current + this.step < total) {
      this.arrow('prev').classList.remove('lock');
      this.current += this.step;
      this.move_list();
    } else {
      this.arrow('next').classList.add('lock');
    }
    if (this.current + 2 * this.step > total) this.arrow('next').classList.add('lock');
  }

  private create_on_press(): void {
    if (this.ends_a_state()) return;
    // The new work opens in the editor at once, whatever the guide page's timer is doing.
    hide_page_flow();
    this.observe_project_on_import();
    this.hide();
  }

  private return_on_press(event: Event): void {
    if (this.ends_a_state()) return;
    event.stopPropagation();
    show_guide_page();
    this.hide();
  }

  private tile_on_click(tile: HTMLElement, event: Event): void {
    if ((event.target as Element | null)?.closest('.input-workname:not([disabled])')) return;
    if (!this.may_open(event)) return;
    if (this.pressed_long === tile) {
      this.pressed_long = undefined;
      return;
    }
    const pressed = this.tiles().some((each) => each.classList.contains('shake'));
    if (!pressed) {
      if (this.get_is_blur()) {
        this.set_is_blur(false);
        return;
      }
      if (!this.is_open()) return;
      play_sound(SoundType.Click);
      // The work opens in the editor, whatever the guide page's timer is doing.
      hide_page_flow();
      this.hide();
      this.item_on_click?.call(tile, tile);
      return;
    }
    play_sound(SoundType.Click);
    for (const each of this.tiles()) {
      each.blur();
      end_long_press(each);
    }
    // A tile that held the focus has set the blur flag through its focus loss; one that did not
    // (the press came from a finger on a browser that keeps focus elsewhere) sets it here.
    this.set_is_blur(true);
    shake_flag = false;
  }

  async delete_on_click(button: HTMLElement, event: Event): Promise<void> {
    const tile = button.closest<HTMLElement>('.work-item');
    if (!tile || !tile.classList.contains('shake') || !this.presses.began_on(button, this.armed_at, event)) return;
    event.stopPropagation();
    const id = tile.dataset.id ?? '';
    const size = this.is_pad_one_page_number();
    try {
      if (!is_work_id(id)) throw new Error(`Not a work id: ${JSON.stringify(id)}`);
      // The files go first: the list is made again from them, so a row deleted over a folder that
      // stayed would bring the work back. A folder that could not go keeps the work and its row.
      await remove_work_files(id);
      await excute_sql(this.db, WORKS_SQL.delete, [id]);
    } catch (error) {
      console.error('Deleting the work failed:', error);
      new Notice(works_text('not_deleted'), NoticeType.error);
      return;
    }
    tile.remove();
    shake_flag = false;
    this.count -= 1;
    const total = Math.ceil((this.count + 1) / size) * this.step;
    if (this.current + this.step === total) this.arrow('next').classList.add('lock');
    if ((this.count + 1) % size === 0 && this.current + this.step > total) {
      this.current -= this.step;
      this.move_list();
      this.arrow('next').classList.add('lock');
      if (this.current - this.step < 0) this.arrow('prev').classList.add('lock');
    }
    play_sound(SoundType.Delete);
  }

  project_event_init(): void {
    for (const tile of this.tiles()) this.bind_long_press(tile);
  }

  private cancel_press(): void {
    if (this.press_timer !== undefined) clearTimeout(this.press_timer);
    this.press_timer = undefined;
    this.press_at = undefined;
  }

  private bind_long_press(tile: HTMLElement): void {
    this.bind(tile, 'pointerdown', (_d, event) => {
      const press = event as PointerEvent;
      if (!(press.target as Element | null)?.closest('.input-workname:not([disabled])')) press.preventDefault();
      this.cancel_press();
      this.pressed_long = undefined;
      this.press_at = { x: press.clientX, y: press.clientY };
      this.press_timer = setTimeout(() => {
        this.press_timer = undefined;
        this.start_long_press(tile);
      }, LONG_PRESS_MS);
    });
    this.bind(tile, 'pointermove', (_d, event) => {
      const move = event as PointerEvent;
      if (!this.press_at) return;
      if (Math.hypot(move.clientX - this.press_at.x, move.clientY - this.press_at.y) > PRESS_SLOP_PX) this.cancel_press();
    });
    for (const name of ['pointerup', 'pointercancel', 'pointerleave']) this.bind(tile, name, () => this.cancel_press());
    this.bind(tile, 'contextmenu', (_d, event) => event.preventDefault());
  }

  private start_long_press(tile: HTMLElement): void {
    if (!this.is_open()) return;
    for (const button of tile.querySelectorAll('.work-delete, .work-edit')) button.classList.add('active');
    tile.classList.add('shake');
    this.pressed_long = tile;
    this.armed_at = this.presses.mark();
    tile.focus();
    shake_flag = true;
    this.set_is_blur(false);
    this.bind(tile, 'blur', () => {
      this.set_is_blur(true);
      shake_flag = false;
      end_long_press(tile);
    });
  }

  private edit_on_click(button: HTMLElement, event: Event): void {
    const tile = button.closest<HTMLElement>('.work-item');
    const field = tile?.querySelector<HTMLInputElement>('.input-workname');
    if (!tile || !field || !tile.classList.contains('shake') || !this.presses.began_on(button, this.armed_at, event)) return;
    event.stopPropagation();
    // The tap ends the long press, as a tap on the tile would.
    play_sound(SoundType.Click);
    for (const each of this.tiles()) end_long_press(each);
    shake_flag = false;
    this.set_is_blur(true);
    this.rename(tile, field);
  }

  private rename(tile: HTMLElement, field: HTMLInputElement): void {
    edit_flag = true;
    field.disabled = false;
    field.classList.add('active');
    const old_name = clean_name(field.value);
    field.focus();
    field.select();
    this.bind(field, 'keydown', (_d, event) => {
      if ((event as KeyboardEvent).key === 'Enter') field.blur();
    });
    this.bind(field, 'beforeinput', (_d, event) => {
      const input = event as InputEvent;
      if (!input.inputType.startsWith('insert')) return;
      const data = input.data ?? input.dataTransfer?.getData('text/plain') ?? '';
      if (input.inputType === 'insertText' && /\s/.test(data)) {
        input.preventDefault();
        play_sound(SoundType.Danger);
        new Notice(key_translate('warning.naming_project.using_space'), NoticeType.notice);
        return;
      }
      const selected = (field.selectionEnd ?? 0) - (field.selectionStart ?? 0);
      if (field.value.length - selected + clean_name(data).length > NAME_MAX_LENGTH) {
        new Notice(key_translate('warning.naming_project.too_long'), NoticeType.notice);
        play_sound(SoundType.Danger);
      }
    });
    this.bind(field, 'blur', () => void this.commit_rename(tile, field, old_name));
  }

  private async commit_rename(tile: HTMLElement, field: HTMLInputElement, old_name: string): Promise<void> {
    if (edit_flag) play_sound(SoundType.Click);
    edit_flag = false;
    const new_name = clean_name(field.value);
    const restore = (): void => {
      field.value = old_name;
      field.classList.remove('active');
      field.disabled = true;
    };
    const finish = (): void => {
      for (const button of tile.querySelectorAll('.work-delete, .work-edit')) button.classList.remove('active');
      field.classList.remove('active');
      tile.classList.remove('shake');
    };
    if (!new_name || new_name === old_name || new_name.length > NAME_MAX_LENGTH) {
      restore();
      return;
    }
    this.set_is_blur(false);
    const id = tile.dataset.id ?? '';
    const done = excute_update(this.db, WORKS_SQL.rename, [new_name, id]);
    finish();
    try {
      if ((await done) !== 1) throw new Error(`No work has the id ${JSON.stringify(id)}.`);
      field.value = new_name;
      field.disabled = true;
      if (work_manager().get_work_id() === id) work_manager().set_work_name(new_name);
    } catch (error) {
      console.warn('Renaming the work was refused:', error);
      new Notice(key_translate('warning.naming_project.repeat'), NoticeType.notice);
      play_sound(SoundType.Danger);
      restore();
    }
  }
}

function end_long_press(tile: HTMLElement): void {
  tile.classList.remove('shake');
  for (const button of tile.querySelectorAll('.work-delete, .work-edit')) button.classList.remove('active');
}

/** The shared flags back to their state at load, for tests. */
export function reset(): void {
  shake_flag = false;
  edit_flag = false;
}
