// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page_size, ProjectDialog } from '../../../../src/shell/dialog/project_dialog';
import * as sound from '../../../../src/shell/sound_effect';
import { FileStoreError } from '../../../../src/device';
import { excute_sql, read_work_rows, WORKS_SQL } from '../../../../src/shell/works/db_utils';
import type { WorkItem } from '../../../../src/shell/works/work_manager';
import { index_work_files } from '../../../../src/shell/works/works_index';
import { install_templates, reset_works_page, small_zpf, THUMB, works_testbed, type WorksTestbed } from './page';

/**
 * Exercises the list of works: paging, long press, delete, rename and what the tiles show. Each
 * test gets a new in-memory database and file store in bed, and make builds the dialog over that
 * database. items only describes works, while stored also writes their rows and files; tests of a
 * missing work or a failing database pass unstored items on purpose. Gestures are sent as pointer
 * events, and the long press depends on a fake clock that the describe blocks install.
 */
let bed: WorksTestbed;
let played: ReturnType<typeof vi.spyOn>;

// The templates go in before any dialog is made. Error output is silenced because several tests
// provoke failures.
beforeEach(async () => {
  install_templates();
  bed = await works_testbed();
  played = vi.spyOn(sound, 'play_sound');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  reset_works_page();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // as_phone overwrites this property directly, which vi.restoreAllMocks does not undo, so the
  // tall window is put back by hand.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 768 });
});

/**
 * Only the height changes; 400 px is also the height that the page size table pairs with a phone.
 */
function as_phone(): void {
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 400 });
}

/**
 * The number is padded to eight digits, so the first work is W1 with id 00000001 and url
 * 00000001/00000001.zpf. Nothing is written to the database or the file store.
 */
function items(count: number): WorkItem[] {
  return Array.from({ length: count }, (_, i) => {
    const id = String(i + 1).padStart(8, '0');
    return { id, url: `${id}/${id}.zpf`, thumbnail: THUMB, workName: `W${i + 1}` };
  });
}

/**
 * Writes row, directory and project file for each work one after another, so the rows are inserted
 * in list order. It returns the same list, ready to be passed to make.
 */
async function stored(list: WorkItem[]): Promise<WorkItem[]> {
  for (const item of list) {
    await excute_sql(bed.db, WORKS_SQL.insert, [item.id, item.workName, item.url, item.thumbnail]);
    await bed.store.create_dir(item.id);
    await bed.store.write(`${item.id}/${item.id}.zpf`, JSON.stringify(small_zpf(item.id, item.workName)));
  }
  return list;
}

/**
 * Uses PointerEvent where the window has one and MouseEvent otherwise; both carry the coordinates
 * that the moving press needs.
 */
function press(target: Element, name: string, x = 10, y = 10): void {
  const Kind = window.PointerEvent ?? MouseEvent;
  target.dispatchEvent(new Kind(name, { bubbles: true, cancelable: true, clientX: x, clientY: y }));
}

function make(list: WorkItem[], on_import = vi.fn()): ProjectDialog {
  return new ProjectDialog(list, on_import, bed.db);
}

const lock = (dialog: ProjectDialog, which: 'prev' | 'next') => dialog.dom.querySelector(`.arrow-${which}`)!.classList.contains('lock');
const names = (dialog: ProjectDialog) => dialog.tiles().map((t) => t.querySelector('input')!.value);

/**
 * Needs fake timers to be on already. No pointerup is sent, so the finger still counts as down
 * when this returns.
 */
function long_press(dialog: ProjectDialog, tile: HTMLElement): void {
  press(tile, 'pointerdown');
  vi.advanceTimersByTime(500);
  void dialog;
}

describe('page size', () => {
  // A 900 px list on the tall window gives 12, which is 4 columns by 3 rows. A list without a
  // width yet still gets one column and so 3, never 0, and the phone row expects 6.
  it.each([
    { width: 900, height: 768, pad: true, size: 12 },
    { width: 0, height: 768, pad: true, size: 3 },
    { width: 900, height: 400, pad: false, size: 6 },
  ])('is $size for a $width px wide list on a $height px window', ({ width, height, pad, size }) => {
    expect(page_size(width, height, pad)).toBe(size);
  });
});

describe('paging on a phone', () => {
  // The create tile takes a place too: 5 works and that tile fill a phone page of 6, while a sixth
  // work makes 7 tiles and a second page.
  it.each([
    { works: 5, locked: true },
    { works: 6, locked: false },
  ])('with $works works the down arrow is locked: $locked', ({ works, locked }) => {
    as_phone();
    expect(lock(make(items(works)), 'next')).toBe(locked);
  });

  it('moves one page down and back up, locking each arrow at its end', () => {
    as_phone();
    const dialog = make(items(6));
    const wrap = dialog.dom.querySelector<HTMLElement>('.works-wrap')!;
    press(dialog.dom.querySelector('.arrow-next')!, 'pointerdown');
    expect(wrap.style.transform).toBe('translateY(-6rem)');
    expect([lock(dialog, 'prev'), lock(dialog, 'next')]).toEqual([false, true]);
    // The arrow is locked by now, so this press must leave current at 6. That value is the offset
    // in rem, the same 6 as in the transform, not a page number.
    press(dialog.dom.querySelector('.arrow-next')!, 'pointerdown');
    expect(dialog.current).toBe(6);
    press(dialog.dom.querySelector('.arrow-prev')!, 'pointerdown');
    expect(wrap.style.transform).toBe('translateY(0rem)');
    expect([lock(dialog, 'prev'), lock(dialog, 'next')]).toEqual([true, false]);
  });
});

describe('long press', () => {
  // Runs after the outer setup, so the test bed is opened on real timers before the clock is
  // faked.
  beforeEach(() => vi.useFakeTimers());

  it('arms the delete and edit buttons after 500 ms; a press that moves first arms nothing', () => {
    const dialog = make(items(2));
    const [first, second] = dialog.tiles() as [HTMLElement, HTMLElement];
    press(first, 'pointerdown', 10, 10);
    // A move of 30 px within the 500 ms makes the press a drag, so its timer must not arm the tile
    // even at 600 ms.
    press(first, 'pointermove', 40, 10);
    vi.advanceTimersByTime(600);
    expect(first.classList.contains('shake')).toBe(false);
    press(second, 'pointerdown');
    vi.advanceTimersByTime(499);
    expect(second.classList.contains('shake')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(second.classList.contains('shake')).toBe(true);
    // The full class strings in document order, so that no third element of the tile may be
    // active.
    expect([...second.querySelectorAll('.active')].map((e) => e.className)).toEqual(['work-delete active', 'work-edit active']);
  });

  it('lets a tap while a tile is pressed only end that state, the next tap only clear the blur, the third open', () => {
    const dialog = make(items(2));
    const opened = vi.fn();
    dialog.observe_item_on_click(opened);
    const [first, second] = dialog.tiles() as [HTMLElement, HTMLElement];
    long_press(dialog, first);
    // The first tap removes the shake but leaves the blur on, the second clears the blur, and only
    // the third reaches the observer and closes the list.
    second.click();
    expect(first.classList.contains('shake')).toBe(false);
    expect(dialog.get_is_blur()).toBe(true);
    second.click();
    expect(dialog.get_is_blur()).toBe(false);
    expect(opened).not.toHaveBeenCalled();
    second.click();
    expect(opened).toHaveBeenCalledWith(second);
    expect(dialog.is_open()).toBe(false);
  });

  it("keeps the state through the long press's own release, and a fresh tap on the tile ends it", () => {
    const dialog = make(items(1));
    const tile = dialog.tiles()[0]!;
    long_press(dialog, tile);
    // This release and click belong to the long press itself. If they ended the state, the buttons
    // would vanish as soon as the finger lifted.
    press(tile, 'pointerup');
    tile.click();
    expect(tile.classList.contains('shake')).toBe(true);
    // A new pointerdown makes the following click a tap of its own, which ends the state without
    // opening the work.
    press(tile, 'pointerdown');
    press(tile, 'pointerup');
    tile.click();
    expect(tile.classList.contains('shake')).toBe(false);
    expect(dialog.is_open()).toBe(true);
  });

  it.each(['.btn-import', '.return-guide-btn', '.arrow-next'])('makes a press on %s while a tile is pressed only end that state', (selector) => {
    as_phone();
    const on_import = vi.fn();
    // With 8 works and the create tile there is a second phone page, so the down arrow has
    // somewhere to go and an unwanted move would be seen.
    const dialog = make(items(8), on_import);
    long_press(dialog, dialog.tiles()[0]!);
    press(dialog.dom.querySelector(selector)!, 'pointerdown');
    expect(dialog.tiles()[0]!.classList.contains('shake')).toBe(false);
    // One check for the three possible effects: the list closing, the import starting, the page
    // moving. The same press repeated below must then take effect.
    expect([dialog.is_open(), on_import.mock.calls.length, dialog.current]).toEqual([true, 0, 0]);
    press(dialog.dom.querySelector(selector)!, 'pointerdown');
    expect(selector === '.arrow-next' ? dialog.current === 6 : !dialog.is_open()).toBe(true);
  });
});

describe('delete', () => {
  // Only these two functions are faked, so long_press can skip its 500 ms while the other clock
  // functions stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it('removes the tile, the row and the directory; the other tiles keep their order', async () => {
    const list = await stored(items(3));
    const dialog = make(list);
    const middle = dialog.tiles()[1]!;
    long_press(dialog, middle);
    // Called directly instead of through a click, so that the test can await the end of the
    // asynchronous delete. The long press before it is needed, because a button that is not armed
    // deletes nothing.
    await dialog.delete_on_click(middle.querySelector('.work-delete')!, new Event('click'));
    expect(names(dialog)).toEqual(['W1', 'W3']);
    expect(((await excute_sql(bed.db, WORKS_SQL.select_all)) ?? []).map((r) => r['workName'])).toEqual(['W1', 'W3']);
    // The directory is checked with a wait, since its removal may end later than the row and the
    // tile.
    await vi.waitFor(async () => expect(await bed.store.exists('00000002')).toBe(false));
    expect(await bed.store.exists('00000001')).toBe(true);
    expect(played).toHaveBeenCalledWith(sound.SoundType.Delete);
  });

  it('scrolls up and locks the down arrow when the only work of the last page goes; never on the first page', async () => {
    as_phone();
    const list = await stored(items(6));
    const dialog = make(list);
    press(dialog.dom.querySelector('.arrow-next')!, 'pointerdown');
    // Page one holds the create tile and five works, so the sixth work stands alone on page two.
    // Once it is gone, 5 + 1 tiles fit one page: the offset returns to 0 and both arrows lock.
    const last = dialog.tiles()[5]!;
    long_press(dialog, last);
    await dialog.delete_on_click(last.querySelector('.work-delete')!, new Event('click'));
    expect([dialog.current, lock(dialog, 'next'), lock(dialog, 'prev')]).toEqual([0, true, true]);
    const first = dialog.tiles()[0]!;
    long_press(dialog, first);
    await dialog.delete_on_click(first.querySelector('.work-delete')!, new Event('click'));
    // The second delete leaves 4 works on the first page; another step up would make the offset
    // negative.
    expect(dialog.current).toBe(0);
    expect(dialog.count).toBe(4);
  });

  it('keeps the tile when the row cannot be deleted, and says so without a code', async () => {
    const dialog = make(items(1));
    // Set after the list is built, so every run call on the database from here on is rejected. The
    // notice must not carry the text of this error.
    vi.spyOn(bed.db, 'run').mockRejectedValue(new Error('disk I/O error'));
    const tile = dialog.tiles()[0]!;
    long_press(dialog, tile);
    await dialog.delete_on_click(tile.querySelector('.work-delete')!, new Event('click'));
    expect(dialog.tiles()).toHaveLength(1);
    expect(document.querySelector('.notice-text')?.textContent).toBe('作品没能删除。请再试一次。');
  });

  // In the first case nothing was removed, so the work is kept: its tile and row stay and a notice
  // tells the user. In the second the project file is already gone, so the work counts as deleted
  // and no notice appears.
  it.each([
    ['the folder cannot be removed at all', false, 1],
    ['the removal stops after the project file went', true, 0],
  ])('when %s the work is listed again only if it was kept', async (_what, file_gone, listed) => {
    const dialog = make(await stored(items(1)));
    // The real method is taken before the spy replaces it; calling bed.store.remove inside the
    // replacement would call the replacement again.
    const remove = bed.store.remove.bind(bed.store);
    vi.spyOn(bed.store, 'remove').mockImplementation(async (path) => {
      // The path passed in is the work's id, so the same text names both the directory and the
      // file in it.
      if (file_gone) await remove(`${path}/${path}.zpf`);
      throw new FileStoreError('busy', 'held');
    });
    const tile = dialog.tiles()[0]!;
    long_press(dialog, tile);
    await dialog.delete_on_click(tile.querySelector('.work-delete')!, new Event('click'));
    expect(dialog.tiles()).toHaveLength(listed);
    expect(document.querySelector('.notice-text')?.textContent ?? null).toBe(listed ? '作品没能删除。请再试一次。' : null);
    expect((await read_work_rows(bed.db)).map((row) => row.id)).toEqual(listed ? ['00000001'] : []);
    // The next list is made again from the files: a deleted work never comes back.
    await index_work_files(bed.db, await read_work_rows(bed.db));
    expect((await read_work_rows(bed.db)).map((row) => row.id)).toEqual(listed ? ['00000001'] : []);
  });

  it.each(['.work-delete', '.work-edit'])('%s shown by a long press takes no lift of that press, only a press begun on it', async (selector) => {
    const dialog = make(await stored(items(1)));
    const tile = dialog.tiles()[0]!;
    const button = tile.querySelector<HTMLElement>(selector)!;
    // A detail of 1 marks a click made by a pointer, while a scripted click() carries 0. The list
    // treats them differently: a pointer click counts only after a press begun in the same place,
    // a scripted one needs no press.
    const finger_click = () => button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    long_press(dialog, tile);
    // The button appears under a finger that is already down, so this lift and its click land
    // there without the user having chosen it.
    press(tile, 'pointerup');
    finger_click();
    await Promise.resolve();
    expect(dialog.tiles()).toHaveLength(1);
    // The name field stays disabled until an edit starts, so this shows that the edit button
    // ignored the click.
    expect(tile.querySelector<HTMLInputElement>('input')!.disabled).toBe(true);
    press(button, 'pointerdown');
    press(button, 'pointerup');
    finger_click();
    if (selector === '.work-edit') expect(tile.querySelector<HTMLInputElement>('input')!.disabled).toBe(false);
    else await vi.waitFor(() => expect(dialog.tiles()).toHaveLength(0));
  });

  it('opens nothing on the click that ends the press which opened the list; a tap begun on the list opens the work', () => {
    const dialog = make(items(1));
    const opened = vi.fn();
    dialog.observe_item_on_click(opened);
    const tile = dialog.tiles()[0]!;
    const finger_click = () => tile.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    // No pointerdown came before it on the list, as when the finger went down on the button that
    // opened the list and lifted over a tile.
    finger_click();
    expect(opened).not.toHaveBeenCalled();
    expect(dialog.is_open()).toBe(true);
    press(tile, 'pointerdown');
    press(tile, 'pointerup');
    finger_click();
    expect(opened).toHaveBeenCalledWith(tile);
  });

  it('does nothing on a delete button that was not armed, and the tap opens the work', async () => {
    const dialog = make(await stored(items(1)));
    const opened = vi.fn();
    dialog.observe_item_on_click(opened);
    // The tile was not pressed long, so the click counts as a tap on the tile around the button
    // and the row stays.
    dialog.tiles()[0]!.querySelector<HTMLElement>('.work-delete')!.click();
    expect(opened).toHaveBeenCalled();
    expect((await excute_sql(bed.db, WORKS_SQL.select_all))?.length).toBe(1);
  });
});

describe('rename', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  // Goes the way a user does: the long press arms the edit button, and its click enables the field
  // and gives it the focus. The returned field is ready for input.
  function start_rename(dialog: ProjectDialog, index = 0): HTMLInputElement {
    const tile = dialog.tiles()[index]!;
    long_press(dialog, tile);
    tile.querySelector<HTMLElement>('.work-edit')!.click();
    return tile.querySelector('input')!;
  }

  // A dispatched event does not change the field, so the helper appends the text itself unless the
  // dialog cancelled the event. The cut at 15 stands for the field's length limit: 15 letters and
  // a p stay 15. Returns whether the input was let through.
  function type(field: HTMLInputElement, text: string, inputType = 'insertText'): boolean {
    const event = new InputEvent('beforeinput', { inputType, data: text, cancelable: true, bubbles: true });
    field.dispatchEvent(event);
    if (!event.defaultPrevented) field.value = (field.value + text).slice(0, 15);
    return !event.defaultPrevented;
  }

  // Leaving the field ends the edit, and the field being disabled again marks that. A refused name
  // may be put back a little later, so tests of a refusal also wait for the value.
  async function commit(field: HTMLInputElement): Promise<void> {
    field.blur();
    await vi.waitFor(() => expect(field.disabled).toBe(true));
  }

  // Returns the first notice in the document, so an older one hides a newer one until it is
  // removed.
  const notice = () => document.querySelector('.notice-text')?.textContent ?? null;
  const rows = async () => ((await excute_sql(bed.db, WORKS_SQL.select_all)) ?? []).map((r) => r['workName']);

  // Whitespace is dropped, not replaced by anything, so two words join into one. An empty name
  // falls back to the old one, and angle brackets are stored as typed.
  it.each([
    { entered: 'New name', stored: 'Newname' },
    { entered: ' \tA\nB ', stored: 'AB' },
    { entered: '', stored: 'W1' },
    { entered: 'W1', stored: 'W1' },
    { entered: '<b>x</b>', stored: '<b>x</b>' },
  ])('stores "$entered" (pasted) as "$stored"', async ({ entered, stored: expected }) => {
    const dialog = make(await stored(items(1)));
    const field = start_rename(dialog);
    expect([field.disabled, document.activeElement]).toEqual([false, field]);
    // Setting the value fires no beforeinput, so the checks made while typing are bypassed and
    // only the cleaning at the end of the edit can act.
    field.value = entered;
    await commit(field);
    expect(field.value).toBe(expected);
    expect(await rows()).toEqual([expected]);
  });

  it('refuses a name another work has, with the notice and the danger sound, and keeps the old one', async () => {
    const dialog = make(await stored(items(2)));
    const field = start_rename(dialog, 1);
    // The second work is renamed to the first one's name, so the old W2 must return in the field
    // as well as stay in the row.
    field.value = 'W1';
    await commit(field);
    await vi.waitFor(() => expect(field.value).toBe('W2'));
    expect(notice()).toBe('Project name already exists. Create a new name.');
    expect(played).toHaveBeenCalledWith(sound.SoundType.Danger);
    expect(await rows()).toEqual(['W1', 'W2']);
  });

  it('refuses a rename that changes no row (the work is gone)', async () => {
    // The works were never stored, so the update matches no row. Without a check of that count the
    // field would show a name that exists nowhere.
    const dialog = make(items(1));
    const field = start_rename(dialog);
    field.value = 'Other';
    await commit(field);
    await vi.waitFor(() => expect(field.value).toBe('W1'));
  });

  it('refuses a typed space with its notice, is silent on Backspace at 15 characters, warns on the 16th', async () => {
    const dialog = make(await stored(items(1)));
    const field = start_rename(dialog);
    field.value = '';
    expect(type(field, ' ')).toBe(false);
    expect(notice()).toBe('Project name should not contain spaces!');
    field.value = 'abcdefghijklmno';
    // Clears the notice about spaces, so that the check after Backspace sees only what Backspace
    // causes.
    document.querySelectorAll('.notice').forEach((n) => n.remove());
    // Deleting from a full field is allowed: only input that adds a sixteenth character may warn.
    field.dispatchEvent(new InputEvent('beforeinput', { inputType: 'deleteContentBackward', cancelable: true }));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace' }));
    expect(notice()).toBeNull();
    type(field, 'p');
    expect(notice()).toBe('Project name should not exceed 15 characters!');
    expect(field.value).toBe('abcdefghijklmno');
    await commit(field);
    expect(await rows()).toEqual(['abcdefghijklmno']);
  });

  it('ends the edit on Enter', async () => {
    const dialog = make(await stored(items(1)));
    const field = start_rename(dialog);
    field.value = 'Entered';
    // The test does not blur the field itself, so Enter alone has to end the edit and store the
    // name.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await vi.waitFor(async () => expect(await rows()).toEqual(['Entered']));
  });
});

describe('what the tiles show', () => {
  it('shows names as values and only PNG data URLs as thumbnails', () => {
    // The first name holds both kinds of quotes and a tag, so it would break out of an attribute
    // if it were pasted into markup. Set as a value it comes back unchanged, and no img or b
    // element is created.
    const list: WorkItem[] = [
      { id: '00000001', url: 'x', thumbnail: THUMB, workName: `"'><img/src=x>` },
      { id: '00000002', url: 'x', thumbnail: 'javascript:alert(1)', workName: '<b>x</b>' },
      { id: '00000003', url: 'x', thumbnail: 'data:image/svg+xml,<svg onload=alert(1)>', workName: "a';DROP--" },
    ];
    const dialog = make(list);
    expect(names(dialog)).toEqual(list.map((item) => item.workName));
    expect(dialog.dom.querySelector('img, b')).toBeNull();
    const backgrounds = dialog.tiles().map((tile) => tile.querySelector<HTMLElement>('.work-preview')!.style.backgroundImage);
    expect(backgrounds[0]).toContain(THUMB);
    // Only the first tile gets a background; a script URL and an SVG data URL leave it empty.
    expect(backgrounds.slice(1)).toEqual(['', '']);
    expect(dialog.dom.querySelector('.btn-import .work-name')!.textContent).toBe('Create Project');
  });
});

describe('the page step follows the window the list is given', () => {
  // The window's measured height; the tiles are 2 rem (200 px at a 100 px rem) high, 181 px wide.
  function laid_out(window_px: number, wrap_px = 905): void {
    // Makes 1 rem equal 100 px, so a tile of 2 rem is 200 px high and pixel heights turn into
    // whole rows.
    document.documentElement.style.fontSize = '100px';
    // There is no layout in jsdom, so the sizes come from getters on the prototype. They must be
    // ordinary functions, because the answer depends on the class of the element being asked.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('loop-works-wrap') ? window_px : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('works-wrap') ? wrap_px : 0;
    });
  }
  // The font size is an inline style and not a mock, so it needs its own removal.
  afterEach(() => document.documentElement.style.removeProperty('font-size'));

  // 606 / 200 gives 3 whole rows, a step of 6 rem and, with 905 / 181 = 5 columns, 15 tiles. 548 /
  // 200 is 2.74 and rounds down to 2 rows. 150 px is less than one row, yet one is kept, so paging
  // still moves.
  it.each([
    { window_px: 606, rows: 3, step: 6, size: 15 },
    { window_px: 548, rows: 2, step: 4, size: 10 },
    { window_px: 150, rows: 1, step: 2, size: 5 },
  ])('a $window_px px window shows $rows whole rows and a page moves $step rem', ({ window_px, rows, step, size }) => {
    laid_out(window_px);
    // Forty works and the create tile exceed a page in each case, so the down arrow is free to
    // move.
    const dialog = make(items(40));
    const frame = dialog.dom.querySelector<HTMLElement>('.loop-works-wrap')!;
    // The frame is cut to the whole rows, for example from 606 px to 6 rem or 600 px, so no part
    // of a further row shows and a page step equals the visible height.
    expect([dialog.rows, dialog.step, frame.style.height, dialog.is_pad_one_page_number()]).toEqual([rows, step, `${step}rem`, size]);
    press(dialog.dom.querySelector('.arrow-next')!, 'pointerdown');
    expect(dialog.dom.querySelector<HTMLElement>('.works-wrap')!.style.transform).toBe(`translateY(-${step}rem)`);
  });
});
