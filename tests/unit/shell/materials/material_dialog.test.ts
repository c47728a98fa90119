// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { install_config } from '../../../../src/cfg';
import * as dialog_base from '../../../../src/shell/dialog/dialog';
import { MaterialDialog, own_drawing_tiles } from '../../../../src/shell/dialog/material_dialog';
import type { MaterialItem } from '../../../../src/shell/materials/material_types';
import { FakeDb, install_templates } from './helpers';

/**
 * vi.mock calls are moved above the imports, so a plain constant wouldn't be initialised when the
 * factory needs it; vi.hoisted moves the object up along with them.
 */
const painter = vi.hoisted(() => ({ load_from_url: vi.fn(async () => undefined), get_result: vi.fn(), hide: vi.fn() }));
vi.mock('../../../../src/painter', () => ({ painter }));
const i18n = vi.hoisted(() => ({ international: true }));
// The rest of the module stays real. The replacement reads the flag at each call, so a test can
// switch the language mode without loading the module again.
vi.mock('../../../../src/i18n/i18n_util', async (original) => ({
  ...(await original<object>()),
  is_international: () => i18n.international,
}));

/**
 * The number makes each address distinct, and the PNG prefix is required for a stored drawing to
 * become a tile at all.
 */
const png = (n: number): string => 'data:image/png;base64,AAAA' + n;
let db: FakeDb;
let chosen: MaterialItem[];

beforeEach(() => {
  install_config();
  document.body.replaceChildren();
  dialog_base.reset();
  install_templates();
  db = new FakeDb();
  chosen = [];
  // Forgets earlier calls but keeps the implementation, so calls[0] in a test is that test's own
  // call.
  painter.load_from_url.mockClear();
});

afterEach(() => vi.useRealTimers());

/**
 * Rows for own drawings have to be in db before this is called, because the picker reads them
 * while opening. Waiting for loaded ensures the tiles exist when a test looks for them.
 */
async function open(type: 'sprites' | 'scenes'): Promise<MaterialDialog> {
  const picker = new MaterialDialog(db.as_db(), type);
  picker.observe_item_on_click((item) => chosen.push(item));
  await picker.loaded;
  return picker;
}

/**
 * Queries the document at each call, so the result reflects tiles removed or changed since the
 * last look.
 */
const tiles = (picker: MaterialDialog): HTMLElement[] => [...picker.dom.querySelectorAll<HTMLElement>('.material-item')];
const own = (picker: MaterialDialog): HTMLElement[] => tiles(picker).filter((tile) => tile.classList.contains('self'));
const separators = (picker: MaterialDialog): number => picker.dom.querySelectorAll('.separate-line').length;

/** Presses a tile for the given time (fake timers must be on), then lets go; a press that stays put ends in a click. */
function press(tile: HTMLElement, ms: number, moved = 0): void {
  // Movement is vertical only, and the release is reported at the starting point, so a moved press
  // can be recognised only from the pointermove in between.
  const at = { bubbles: true, pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 10 };
  tile.dispatchEvent(new PointerEvent('pointerdown', at));
  if (moved) tile.dispatchEvent(new PointerEvent('pointermove', { ...at, clientY: 10 + moved }));
  vi.advanceTimersByTime(ms);
  tile.dispatchEvent(new PointerEvent('pointerup', at));
  // Dispatched pointer events don't produce a click by themselves, so it is sent by hand. A press
  // that moved gets none, like a scroll gesture.
  if (!moved) tile.click();
}

describe('the tiles of the picker', () => {
  // Backgrounds form one category and need no line; actors form three and need two. Own drawings
  // add a category in front, so two of them raise the actors from 2 lines and 148 tiles to 3 and
  // 150.
  it.each([
    ['backgrounds', 'scenes', 0, 0, 43],
    ['actors', 'sprites', 0, 2, 148],
    ['backgrounds with own drawings', 'scenes', 2, 1, 45],
    ['actors with own drawings', 'sprites', 2, 3, 150],
  ] as const)('%s: separators between categories only', async (_, type, drawings, lines, count) => {
    for (let i = 0; i < drawings; i++) db.rows[type === 'sprites' ? 'actors' : 'scenes'].push({ name: String(10000000 + i), src: png(i) });
    const picker = await open(type);
    expect(separators(picker)).toBe(lines);
    expect(tiles(picker)).toHaveLength(count);
    // The first child must be a tile, so an absent group of own drawings leaves no separator at
    // the top.
    expect(picker.dom.querySelector('.material-items-wrap')!.firstElementChild!.classList.contains('material-item')).toBe(true);
  });

  it('put own drawings first, the most recently stored first, as own tiles', async () => {
    db.rows.actors.push({ name: '00000001', src: png(1) }, { name: '00000002', src: png(2) });
    const picker = await open('sprites');
    // The fake database returns rows in insertion order, so the reversal seen here is done by the
    // picker's side and not by the SQL.
    expect(own(picker).map((tile) => tile.dataset.name)).toEqual(['00000002', '00000001']);
    expect(tiles(picker)[0]!.dataset).toMatchObject({ name: '00000002', type: '00000002', scope: 'sprites', fileType: '0', preview: png(2) });
    expect(tiles(picker)[0]!.tabIndex).toBe(1);
    // Index 2 follows the two own drawings, so this is the first tile of the library.
    expect(tiles(picker)[2]!.dataset.name).toBe('Vorlint');
  });

  it('leave out stored drawings that are not PNG pictures', () => {
    // Only the row with a PNG data address survives; a script address and an SVG picture are both
    // dropped.
    const rows = [{ name: '1', src: 'javascript:alert(1)' }, { name: '2', src: png(2) }, { name: '3', src: 'data:image/svg+xml,<svg/>' }];
    expect(own_drawing_tiles(rows, 'sprites').map((tile) => tile.name)).toEqual(['2']);
  });

  it('show a background\'s small preview and hand on its full picture, with a fresh res_id every tap', async () => {
    const picker = await open('scenes');
    const tile = tiles(picker).find((t) => t.dataset.name === '草地')!;
    expect(tile.querySelector('img')!.getAttribute('src')).toBe('images/materials/preview/草地.png');
    tile.click();
    tile.click();
    expect(chosen.map((item) => [item.name, item.preview, item.scope, item.file_type, item.self])).toEqual([
      ['草地', 'images/materials/scenes/草地.jpg', 'scenes', '0', false],
      ['草地', 'images/materials/scenes/草地.jpg', 'scenes', '0', false],
    ]);
    // The id is made per tap and not per tile: two taps on the same tile give different
    // eight-digit ids.
    expect(chosen[0]!.res_id).toMatch(/^\d{8}$/);
    expect(chosen[0]!.res_id).not.toBe(chosen[1]!.res_id);
    expect(chosen[0]).not.toHaveProperty('category_id');
    expect(chosen[0]).not.toHaveProperty('set_names');
  });

  it('still offer the library, the cancel icon and the pencil when the own drawings cannot be read', async () => {
    // Set before opening, so the read of the own drawings is what fails. open() still returns,
    // which shows that loaded resolves despite the error.
    db.fail_all = true;
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const picker = await open('sprites');
    expect(tiles(picker).length).toBeGreaterThan(0);
    expect(picker.dom.querySelector('.material-item.self')).toBeNull();
    (picker.dom.querySelector('.material-icon-cancel') as HTMLElement).click();
    expect(picker.is_open()).toBe(false);
    log.mockRestore();
  });
});

describe('the pencil', () => {
  it.each([
    [true, 'sprites', 'MIRA.TOLV'],
    [true, 'scenes', 'MIRA.TOLV'],
    [false, 'sprites', '新角色'],
    [false, 'scenes', '新背景'],
  ] as const)('international %s, %s: opens the painter titled %s and hides the picker', async (international, type, title) => {
    i18n.international = international;
    const picker = await open(type);
    (picker.dom.querySelector('.material-icon-edit') as HTMLElement).click();
    expect(painter.load_from_url).toHaveBeenCalledWith({ title }, expect.any(Function), expect.any(Function));
    expect(picker.is_open()).toBe(false);
    // The flag is shared by the whole file, so it goes back to the default for the tests that
    // follow.
    i18n.international = true;
  });

  it('hands the saved drawing of the right kind on', async () => {
    const picker = await open('scenes');
    const drawings: unknown[] = [];
    picker.add_entity_by_painter((result, type) => drawings.push([result, type]));
    painter.get_result.mockReturnValue({ style: { url: png(1), width: 1, height: 1 }, title: 'x' });
    (picker.dom.querySelector('.material-icon-edit') as HTMLElement).click();
    // The second argument given to the painter is the callback for saving. Calling it by hand
    // plays the user's save without a real painter.
    const save = (painter.load_from_url.mock.calls[0] as unknown as [unknown, () => void])[1];
    save();
    // The painter is asked for 'scene' in the singular, while the observer receives the picker's
    // own type, 'scenes'.
    expect(painter.get_result).toHaveBeenCalledWith('scene');
    expect(drawings).toEqual([[{ style: { url: png(1), width: 1, height: 1 }, title: 'x' }, 'scenes']]);
  });
});

describe('a long press on an own drawing', () => {
  async function picker_with_drawings(): Promise<MaterialDialog> {
    db.rows.actors.push({ name: '00000001', src: png(1) }, { name: '00000002', src: png(2) });
    const picker = await open('sprites');
    // Fake timers start only after the picker has loaded, but before a press, so the long-press
    // timer runs on the controlled clock.
    vi.useFakeTimers();
    return picker;
  }

  // 499 and 500 ms mark the exact threshold. The long press ends in a click as well, which must be
  // swallowed, hence 0 choices; the moved press lasts 600 ms, so time alone doesn't start the
  // shaking.
  it.each([
    ['a press of 500 ms shakes it, and its release chooses nothing', 500, 0, true, 0],
    ['a shorter press does not, and chooses the drawing', 499, 0, false, 1],
    ['a press that moves does neither', 600, 20, false, 0],
  ])('%s', async (_, ms, moved, shaking, choices) => {
    const picker = await picker_with_drawings();
    const tile = own(picker)[0]!;
    press(tile, ms, moved);
    expect(tile.classList.contains('shake')).toBe(shaking);
    expect(tile.classList.contains('show-remove')).toBe(shaking);
    expect(chosen).toHaveLength(choices);
  });

  it('makes a tap on the shaking tile end the shaking; the tap after only clears the blur flag; then a tap chooses', async () => {
    const picker = await picker_with_drawings();
    const tile = own(picker)[0]!;
    press(tile, 500);
    tile.click();
    expect(chosen).toEqual([]);
    expect(own(picker).some((t) => t.classList.contains('shake') || t.classList.contains('show-remove'))).toBe(false);
    expect(picker.get_is_blur()).toBe(true);
    // Index 5 lies beyond the two own drawings. The first click here is used up by the blur flag,
    // and the second one chooses.
    tiles(picker)[5]!.click();
    expect(chosen).toEqual([]);
    tiles(picker)[5]!.click();
    expect(chosen.map((item) => item.name)).toEqual([tiles(picker)[5]!.dataset.name]);
  });

  it('sets the blur flag when the shaking tile loses the focus, so the following tap does nothing else', async () => {
    const picker = await picker_with_drawings();
    const [first, second] = own(picker);
    press(first!, 500);
    // The long press gives the tile the focus, which is what lets a later loss of focus end the
    // shaking.
    expect(document.activeElement).toBe(first);
    // A scripted click doesn't move the focus as a real tap would, so the focus is moved
    // explicitly before clicking.
    second!.focus();
    expect(first!.classList.contains('shake')).toBe(false);
    expect(picker.get_is_blur()).toBe(true);
    second!.click();
    expect(chosen).toEqual([]);
    expect(picker.get_is_blur()).toBe(false);
    second!.click();
    expect(chosen).toHaveLength(1);
    expect(chosen[0]).toMatchObject({ name: '00000001', self: true, preview: png(1) });
  });

  it('offers removal: the row goes by its bound name, and with the last own tile the first separator goes too', async () => {
    const picker = await picker_with_drawings();
    // The removal finishes asynchronously and is awaited with a real timeout, so fake timers are
    // switched on only around each press.
    vi.useRealTimers();
    for (const name of ['00000002', '00000001']) {
      vi.useFakeTimers();
      const tile = own(picker).find((t) => t.dataset.name === name)!;
      press(tile, 500);
      vi.useRealTimers();
      tile.querySelector('.material-remove')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 2 }));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(tile.isConnected).toBe(false);
    }
    expect(db.statements.filter((s) => s.sql.startsWith('DELETE')).map((s) => s.args)).toEqual([['00000002'], ['00000001']]);
    expect(db.rows.actors).toEqual([]);
    // Three lines were there with own drawings present; two remain, between the three library
    // categories.
    expect(separators(picker)).toBe(2);
    expect(tiles(picker)[0]!.dataset.name).toBe('Vorlint');
  });

  it('keeps the tile when its row cannot be removed', async () => {
    const picker = await picker_with_drawings();
    const tile = own(picker)[0]!;
    press(tile, 500);
    vi.useRealTimers();
    // Set after the picker has loaded, so the reading succeeded and it is the DELETE that fails.
    db.fail_all = true;
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    tile.querySelector('.material-remove')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 2 }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tile.isConnected).toBe(true);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

it('cycles a picture every 300 ms from the second address, until a tap chooses', async () => {
  const picker = await open('sprites');
  vi.useFakeTimers();
  const img = document.createElement('img');
  picker.animate_switch_img(img, ['images/a.png', 'images/b.png', 'images/c.png']);
  const seen: (string | null)[] = [];
  for (let i = 0; i < 4; i++) {
    vi.advanceTimersByTime(300);
    seen.push(img.getAttribute('src'));
  }
  // The first change comes after 300 ms and shows the second address; after the last address the
  // cycle wraps round to the first, so the fourth step is b again.
  expect(seen).toEqual(['images/b.png', 'images/c.png', 'images/a.png', 'images/b.png']);
  tiles(picker)[0]!.click();
  vi.advanceTimersByTime(900);
  expect(img.getAttribute('src')).toBe('images/b.png');
});
