// The material picker: a full-screen dialog of picture tiles, the child's own drawings first and
// then the built-in library category by category. A tap hands the tile on as a material item, the
// pencil opens the painter for a new drawing, and a long press on an own drawing offers its removal.
import { ui_text } from '../../cfg';
import type { SqlRow, WorksDb } from '../../device/works_db';
import { is_international } from '../../i18n/i18n_util';
import { painter, type PainterResult } from '../../painter';
import { generate_random_id } from '../../util/ids';
import * as library from '../materials/library';
import type { MaterialItem, MaterialTile } from '../materials/material_types';
import { is_material_picture, is_png_data_url } from '../materials/pictures';
import { Notice, NoticeType } from '../notice';
import { play_sound, SoundType } from '../sound_effect';
import { material_name } from '../materials/material_name';
import { render_template } from '../templates';
import { excute_sql, WORKS_SQL } from '../works/db_utils';
import { Dialog, type DialogHandler } from './dialog';
import { clicks_after_own_press } from './opening_press';
import { tell_not_loaded } from '../first_use';

export type MaterialType = 'scenes' | 'sprites';
export type MaterialItemHandler = (item: MaterialItem, dialog: MaterialDialog) => void;
export type PainterDrawingHandler = (result: PainterResult, type: MaterialType) => void;
export type TileList = Record<string, MaterialTile[]>;

export const MATERIAL_LONG_PRESS_MS = 500;
export const PICTURE_CYCLE_MS = 300;
/** How far a pointer may wander before a press stops counting as a long press or a click. */
const PRESS_SLOP_PX = 8;
/** How soon after a release its click arrives. */
const CLICK_AFTER_RELEASE_MS = 600;
/** The title of a new drawing in the international UI. */
export const INTERNATIONAL_DRAWING_TITLE = 'MIRA.TOLV';
const FILE_TYPE = '0';

/** The markup of one of the page's own templates (app text, never data). */
function template_markup(id: string): string {
  const template = document.getElementById(id);
  if (!(template instanceof HTMLTemplateElement)) throw new Error(`The page has no template ${id}.`);
  return template.innerHTML;
}

/** The built-in table of a kind, categories in the picker's order. */
function builtin_tiles(type: MaterialType): TileList {
  return type === 'scenes' ? { ...library.scenes } : { ...library.sprites };
}

/** The own drawings of a kind: the rows, or null when there are none. */
export function get_db_material(db: WorksDb, type: MaterialType): Promise<SqlRow[] | null> {
  return excute_sql(db, type === 'sprites' ? WORKS_SQL.select_actors : WORKS_SQL.select_scenes);
}

/** Own-drawing rows as tiles, the most recently stored first; rows that hold no PNG drawing are left out. */
export function own_drawing_tiles(rows: readonly SqlRow[], type: MaterialType): MaterialTile[] {
  const tiles: MaterialTile[] = [];
  for (const row of rows) {
    const src = row.src;
    if (typeof src !== 'string' || !is_png_data_url(src)) {
      console.warn('An own drawing that is not a PNG picture is not shown.');
      continue;
    }
    tiles.push({ name: String(row.name ?? ''), preview: src, real_preview: src, scope: type, self: true });
  }
  return tiles.reverse();
}

function is_shaking(tile: Element): boolean {
  return tile.classList.contains('material-item') && tile.classList.contains('self') && tile.classList.contains('shake');
}

export class MaterialDialog extends Dialog {
  /** Where the own drawings are kept; without one only the library is shown. */
  readonly db: WorksDb | undefined;
  readonly material_type: MaterialType;
  material_item_on_click: MaterialItemHandler | undefined;
  painter_on_click: PainterDrawingHandler | undefined;
  material_img_interval: ReturnType<typeof setInterval> | undefined;
  /** Settles once the tiles are laid out (or their loading failed). */
  readonly loaded: Promise<void>;
  private press: { tile: HTMLElement; pointer: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | undefined;
  private blur_handlers = new Map<HTMLElement, () => void>();
  private mouse_scroll: { pointer: number; y: number; top: number; moved: boolean } | undefined;
  /** The pointer whose press became a long press; its release ends nothing and chooses nothing. */
  private long_press_pointer: number | undefined;
  /** Until when the next click is the end of a long press or of a mouse drag, not a tap. */
  private swallow_click_until = 0;
  private readonly may_choose: (event: Event) => boolean;

  constructor(db: WorksDb | undefined, material_type: MaterialType) {
    const choose: DialogHandler = function (dialog, event) {
      (dialog as MaterialDialog).tile_clicked(this, event);
    };
    const pencil: DialogHandler = function (dialog) {
      (dialog as MaterialDialog).pencil_clicked();
    };
    const remove: DialogHandler = function (dialog, event) {
      (dialog as MaterialDialog).remove_pressed(this, event);
    };
    super({
      class: 'material-dialog',
      content: template_markup('template-material-dialog'),
      components: {
        '.material-item': { click: choose },
        '.material-icon-edit': { click: pencil },
        '.material-remove': { pointerdown: remove },
      },
    });
    this.db = db;
    this.material_type = material_type;
    this.may_choose = clicks_after_own_press(this.dom);
    this.loaded = this.load();
  }

  observe_item_on_click(callback: MaterialItemHandler): void {
    this.material_item_on_click = callback;
  }

  add_entity_by_painter(callback: PainterDrawingHandler): void {
    this.painter_on_click = callback;
  }

  private items_wrap(): HTMLElement {
    const wrap = this.dom.querySelector<HTMLElement>('.material-items-wrap');
    if (!wrap) throw new Error('The material picker has no item area.');
    return wrap;
  }

  private async load(): Promise<void> {
    const tiles = builtin_tiles(this.material_type);
    let rows: SqlRow[] | null = null;
    try {
      if (this.db) rows = await get_db_material(this.db, this.material_type);
    } catch (error) {
      // The library is still there to choose from.
      console.error('The own drawings could not be read.', error);
    }
    const own = rows ? own_drawing_tiles(rows, this.material_type) : [];
    const list: TileList = own.length > 0 ? { private: own, ...tiles } : tiles;
    this.update_material_items(list);
    this.update_events();
    this.event_init();
  }

  /** Appends the tiles, category by category, a separator line between two categories. */
  update_material_items(list: TileList): void {
    const fragment = document.createDocumentFragment();
    let first = true;
    for (const tiles of Object.values(list)) {
      if (!first) fragment.append(render_template('template-seprate-line'));
      first = false;
      for (const tile of tiles) fragment.append(this.tile_element(tile));
    }
    this.items_wrap().append(fragment);
  }

  private tile_element(tile: MaterialTile): HTMLElement {
    const element = render_template('template-material-items');
    element.classList.add('material-item');
    if (tile.self) element.classList.add('self');
    element.tabIndex = 1;
    element.dataset.type = tile.name;
    element.dataset.name = tile.name;
    element.dataset.scope = tile.scope;
    element.dataset.fileType = FILE_TYPE;
    element.dataset.preview = Array.isArray(tile.preview) ? tile.preview.join(',') : tile.preview;
    const frame = element.querySelector<HTMLElement>('.material-item-img-wrap');
    if (frame) frame.dataset.scope = tile.scope;
    const picture = element.querySelector<HTMLImageElement>('.material-item-img');
    if (picture && is_material_picture(tile.real_preview)) picture.src = tile.real_preview;
    if (picture) picture.alt = material_name(tile.name);
    return element;
  }

  /** The material item of a tile; every call gives a fresh `res_id`. */
  get_item_data_by_dom(tile: HTMLElement): MaterialItem {
    const item: MaterialItem = {
      name: tile.dataset.name ?? '',
      res_id: generate_random_id(),
      file_type: FILE_TYPE,
      scope: tile.dataset.scope ?? this.material_type,
      preview: tile.dataset.preview ?? '',
      self: tile.classList.contains('self'),
    };
    if (tile.dataset.categoryId !== undefined) item.category_id = tile.dataset.categoryId;
    if (tile.dataset.setname !== undefined) item.set_names = tile.dataset.setname;
    return item;
  }

  private own_tiles(): HTMLElement[] {
    return Array.from(this.items_wrap().querySelectorAll<HTMLElement>('.material-item.self'));
  }

  private end_shaking(tile: HTMLElement): void {
    tile.classList.remove('shake', 'show-remove');
  }

  tile_clicked(tile: HTMLElement, event: Event): void {
    if (!this.may_choose(event)) {
      event.stopPropagation();
      return;
    }
    if (performance.now() < this.swallow_click_until) {
      this.swallow_click_until = 0;
      event.stopPropagation();
      return;
    }
    const own = this.own_tiles();
    if (own.some(is_shaking)) {
      play_sound(SoundType.Click);
      // A tile still minding its focus sets the blur flag as it loses it, so the next tap only clears that.
      for (const other of own) {
        other.blur();
        this.end_shaking(other);
      }
      return;
    }
    if (this.get_is_blur()) {
      this.set_is_blur(false);
      return;
    }
    play_sound(SoundType.Click);
    this.stop_picture_cycling();
    this.material_item_on_click?.(this.get_item_data_by_dom(tile), this);
  }

  pencil_clicked(): void {
    if (this.get_is_blur()) {
      this.set_is_blur(false);
      return;
    }
    play_sound(SoundType.Click);
    const sprites = this.material_type === 'sprites';
    const title = is_international() ? INTERNATIONAL_DRAWING_TITLE : sprites ? '新角色' : '新背景';
    const kind = sprites ? 'actor' : 'scene';
    const on_save = (): Promise<void> | void => {
      play_sound(SoundType.Click);
      let result: PainterResult;
      try {
        result = painter.get_result(kind);
      } catch (error) {
        console.error('The painter gave no drawing.', error);
        new Notice(ui_text('painter_notice.no_drawing', 'The drawing could not be taken from the painter.'), NoticeType.error);
        // A rejected save keeps the painter open with the drawing on it.
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      painter.hide();
      this.painter_on_click?.(result, this.material_type);
    };
    const on_exit = (): void => {
      play_sound(SoundType.Click);
      painter.hide();
    };
    painter.load_from_url({ title }, on_save, on_exit).catch(tell_not_loaded);
    this.hide();
  }

  /** Long presses on own drawings and mouse drags that scroll the tiles. */
  event_init(): void {
    const wrap = this.items_wrap();
    const main = this.dom.querySelector<HTMLElement>('.material-dialog-main') ?? wrap;
    wrap.addEventListener('pointerdown', (event) => this.pointer_down(event));
    wrap.addEventListener('pointermove', (event) => this.pointer_move(event));
    for (const name of ['pointerup', 'pointercancel'] as const) wrap.addEventListener(name, (event) => this.pointer_end(event));
    wrap.addEventListener('contextmenu', (event) => {
      if (event.target instanceof Element && event.target.closest('.material-item.self')) event.preventDefault();
    });
    main.addEventListener('pointerdown', (event) => {
      if (event.pointerType === 'mouse' && event.button === 0) {
        this.mouse_scroll = { pointer: event.pointerId, y: event.clientY, top: main.scrollTop, moved: false };
      }
    });
    main.addEventListener('pointermove', (event) => {
      const scroll = this.mouse_scroll;
      if (!scroll || scroll.pointer !== event.pointerId) return;
      const dy = event.clientY - scroll.y;
      if (Math.abs(dy) > PRESS_SLOP_PX) scroll.moved = true;
      if (scroll.moved) main.scrollTop = scroll.top - dy;
    });
    main.addEventListener('pointerup', (event) => {
      // The mouse dragged the tiles to scroll them; the click that ends the drag is no choice.
      if (this.mouse_scroll?.pointer === event.pointerId && this.mouse_scroll.moved) this.swallow_next_click();
      this.mouse_scroll = undefined;
    });
  }

  /** The click that follows this release (if any comes soon) is swallowed; a later tap is not. */
  private swallow_next_click(): void {
    this.swallow_click_until = performance.now() + CLICK_AFTER_RELEASE_MS;
  }

  private cancel_press(): void {
    if (this.press) clearTimeout(this.press.timer);
    this.press = undefined;
  }

  private pointer_down(event: PointerEvent): void {
    this.cancel_press();
    const tile = event.target instanceof Element ? event.target.closest<HTMLElement>('.material-item.self') : null;
    if (!tile || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const timer = setTimeout(() => this.long_pressed(tile), MATERIAL_LONG_PRESS_MS);
    this.press = { tile, pointer: event.pointerId, x: event.clientX, y: event.clientY, timer };
  }

  private pointer_move(event: PointerEvent): void {
    const press = this.press;
    if (!press || press.pointer !== event.pointerId) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > PRESS_SLOP_PX) this.cancel_press();
  }

  private pointer_end(event: PointerEvent): void {
    if (this.press && this.press.pointer === event.pointerId) this.cancel_press();
    if (this.long_press_pointer === event.pointerId) {
      this.long_press_pointer = undefined;
      if (event.type === 'pointerup') this.swallow_next_click();
    }
  }

  private long_pressed(tile: HTMLElement): void {
    this.long_press_pointer = this.press?.pointer;
    this.press = undefined;
    if (!tile.isConnected) return;
    tile.classList.add('show-remove', 'shake');
    tile.focus();
    const on_blur = (): void => {
      if (this.blur_handlers.get(tile) !== on_blur) return;
      this.blur_handlers.delete(tile);
      this.set_is_blur(true);
      this.end_shaking(tile);
    };
    this.blur_handlers.set(tile, on_blur);
    tile.addEventListener('blur', on_blur, { once: true });
  }

  remove_pressed(button: HTMLElement, event: Event): void {
    event.stopPropagation();
    const tile = button.closest<HTMLElement>('.material-item.self');
    if (!tile || !tile.classList.contains('show-remove')) return;
    play_sound(SoundType.Delete);
    this.blur_handlers.delete(tile);
    const sql = this.material_type === 'sprites' ? WORKS_SQL.delete_actor : WORKS_SQL.delete_scene;
    if (!this.db) return;
    excute_sql(this.db, sql, [tile.dataset.name ?? '']).then(
      () => {
        tile.remove();
        if (this.own_tiles().length === 0) this.items_wrap().querySelector('.separate-line-row')?.remove();
      },
      (error: unknown) => console.error('The own drawing could not be removed.', error),
    );
  }

  /** Shows the addresses one after another on the picture, every 300 ms, from the second on. */
  animate_switch_img(picture: HTMLImageElement, addresses: readonly string[]): void {
    this.stop_picture_cycling();
    const shown = addresses.filter(is_material_picture);
    if (shown.length < 2) return;
    let next = 1;
    this.material_img_interval = setInterval(() => {
      picture.src = shown[next]!;
      next = (next + 1) % shown.length;
    }, PICTURE_CYCLE_MS);
  }

  private stop_picture_cycling(): void {
    if (this.material_img_interval !== undefined) clearInterval(this.material_img_interval);
    this.material_img_interval = undefined;
  }

  override hide(): void {
    this.stop_picture_cycling();
    this.cancel_press();
    super.hide();
  }
}
