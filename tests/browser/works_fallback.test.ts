// The works kept on the shipped app where files have no writable streams (as on Safari before 26):
// with `createWritable` taken away before the page starts, the file store writes through its worker.
// Save, list with thumbnail, reopen, rename, delete and a recording; the faults of the first road
// injected in that worker, each run several times, with the works lost counted; two tabs; a full
// device during a first save; a works database whose header is overwritten or whose pool is gone.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';
import { pointer_of, tap, TABLET, type Pointer } from './harness/pointer';
import { ACTOR, centre, enter_editor, guide_in_front, HOOK, load_work, work_id, works_list_open } from './app_helpers';
import { damaged_db_copies, file_worker, long_press, NO_WRITABLE_STREAMS, press, work_tiles as tiles } from './works_helpers';

/**
 * Expected alert texts come from the app's own English strings, so rewording a message needs no
 * change here. The cast is not checked at run time: a key dropped from the JSON would read as
 * undefined and fail the comparison that uses it.
 */
const EN = JSON.parse(readFileSync(resolve(__dirname, '../../i18n/en.json'), 'utf8')) as {
  works_store: { open_elsewhere: string; not_saved: string; list_rebuilt: string; no_storage: string; session_only: string; save_failed: string; device_full: string };
};
const PHONE = { width: 844, height: 390 } as const;
/**
 * Rounds in each repeated fault test. Interrupted saves carry markers 51 to 60 and good ones 11 to
 * 20, so with ten rounds the two ranges do not meet and a marker found in storage tells which save
 * wrote it.
 */
const LOOPS = 10;
/**
 * Console errors matching this do not count against the studio. open_studio hands it to the
 * harness; the second tab, which is opened without the harness, has to filter by it itself.
 */
const NOT_OURS = /intro-block-guide/;

type Session = ReturnType<typeof use_browser>;

/**
 * The three script parts are joined into one init script, so `before` runs last, after the hook
 * and the removal of writable streams but still ahead of the page's own code. Each part must
 * therefore end as a complete statement. The microphone is granted up front because the recording
 * test would otherwise meet a permission prompt.
 */
async function open_studio(app: Session, viewport: { width: number; height: number } = TABLET, has_touch = true, before = ''): Promise<Page> {
  app.expect_error(NOT_OURS);
  const page = await app.open('index.html', { has_touch, viewport, init_script: HOOK + NO_WRITABLE_STREAMS + before, permissions: ['microphone'] });
  await studio_ready(page);
  return page;
}

/**
 * Ready means three things in turn: the app has set its flag, the loader is hidden and the works
 * button can be seen. A reload brings back none of this by itself, so the tests call it again
 * after each one, before they make a new pointer.
 */
async function studio_ready(page: Page): Promise<void> {
  await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
  await loader_gone(page);
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.guide-works')!).visibility === 'visible');
}

/**
 * Waits for the loader to be hidden, not removed: the element has to stay in the document for its
 * style to be read.
 */
function loader_gone(page: Page): Promise<unknown> {
  return page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
}

/**
 * Parsed once and shared by the tests, so it must stay unchanged; version() works on a copy.
 */
const DEFAULT_WORK = JSON.parse(readFileSync(resolve(__dirname, '../../public/resource/zpf_local/default.zpf'), 'utf8')) as Zpf;
type Zpf = { project: { scenes: Record<string, { sprites: Record<string, { blocksXML: string }> }> } };
const SCENE = '背景';

/** The default work whose actor walks `marker` steps: which version a file or the editor holds. */
function version(marker: number): Record<string, unknown> {
  // The copy has to be deep because a nested string is replaced. On a shared object version(11)
  // would leave 11 in the block, and a following version(22) would find no 3 to replace and throw.
  const work = structuredClone(DEFAULT_WORK);
  const actor = work.project.scenes[SCENE]!.sprites[ACTOR]!;
  // Only the first field holding 3 is replaced, and it might belong to another block if the
  // default work changes. The check below reads the number back through the block's id, so such a
  // change stops the tests at once instead of giving every version the same marker.
  actor.blocksXML = actor.blocksXML.replace('<field name="x">3</field>', `<field name="x">${marker}</field>`);
  if (marker_of(actor.blocksXML) !== marker) throw new Error("The default work's walk block is not where these tests look for it.");
  return work as unknown as Record<string, unknown>;
}

/**
 * Reads the step count back out of block XML: `id="dfForwardSteps000001"><field name="x">11<`
 * gives 11. The field must follow the id directly. Missing text, a missing block or a value that
 * is not plain digits gives undefined, which equals no marker the tests save.
 */
function marker_of(blocks: string | undefined): number | undefined {
  const found = /id="dfForwardSteps000001"><field name="x">(\d+)</.exec(blocks ?? '');
  return found ? Number(found[1]) : undefined;
}

/** The raw project file of a work as the origin file system holds it ('' when missing), read from outside the store. */
function raw_file(page: Page, id: string): Promise<string | undefined> {
  return page.evaluate(async (work) => {
    try {
      // A work lives in a folder named by its id, with the project file named by the same id
      // inside it. Neither lookup asks for creation, so reading a work that is not there leaves
      // nothing behind.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(work);
      return await (await (await dir.getFileHandle(`${work}.zpf`)).getFile()).text();
    } catch {
      // A missing folder, a missing file and a failed read all end here, while a file of no bytes
      // gives an empty string. Callers treat the two alike.
      return undefined;
    }
  }, id);
}

/**
 * Undefined stands for a missing or empty file as well as for a work without the walk block. Text
 * that is not whole JSON throws, which ends the test instead of being counted as a changed
 * version.
 */
async function stored_marker(page: Page, id: string): Promise<number | undefined> {
  const text = await raw_file(page, id);
  if (!text) return undefined;
  const zpf = JSON.parse(text) as Zpf;
  return marker_of(zpf.project.scenes[SCENE]?.sprites[ACTOR]?.blocksXML);
}

/** The marker the editor holds now: what the open work shows. */
function open_marker(page: Page): Promise<number | undefined> {
  return page
    .evaluate((actor) => (window as unknown as { __zabrik: { app: { project: { get_entity_data(id: string): { blocksXML?: string } | undefined } } } }).__zabrik.app.project.get_entity_data(actor)?.blocksXML, ACTOR)
    .then(marker_of);
}

/** Tiles whose work has no whole project file: works the list shows but cannot open. */
async function tiles_without_file(page: Page): Promise<string[]> {
  const missing: string[] = [];
  // Compares the list with the files themselves. A missing, empty or cut-off file fails to parse
  // and lands in the catch; one that parses must also carry project version 8. Either way the
  // tile's id is reported once.
  for (const { id } of await tiles(page)) {
    const text = await raw_file(page, id);
    try {
      if ((JSON.parse(text ?? '') as { version?: number }).version !== 8) missing.push(id);
    } catch {
      missing.push(id);
    }
  }
  return missing;
}

/** Project files that are empty, in any work folder. */
function empty_project_files(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const empty: string[] = [];
    const root = (await navigator.storage.getDirectory()) as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
    for await (const [name, handle] of root.entries()) {
      // Only folders named with eight digits are works; others, such as the database pool, may
      // hold files that are no concern here. Any .zpf file of no bytes counts, whatever its name,
      // so leftovers beside the real project file are found too.
      if (handle.kind !== 'directory' || !/^\d{8}$/.test(name)) continue;
      const dir = handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
      for await (const [file, entry] of dir.entries()) {
        if (entry.kind === 'file' && file.endsWith('.zpf') && (await (entry as FileSystemFileHandle).getFile()).size === 0) empty.push(`${name}/${file}`);
      }
    }
    return empty;
  });
}

/**
 * Waits for an alert and reads it, but leaves it open. The caller closes it with close_alert
 * before tapping anything underneath.
 */
async function alert_text(page: Page): Promise<string> {
  await page.waitForSelector('.alert-dialog .alert-text');
  return page.$eval('.alert-dialog .alert-text', (element) => element.textContent ?? '');
}

/**
 * Returns only once the dialog has left the document. Later checks that no alert is open then
 * speak of a new one, not of this one still closing.
 */
async function close_alert(page: Page, pointer: Pointer): Promise<void> {
  await tap(pointer, await centre(page, '.alert-dialog .alert-ok'));
  await page.waitForFunction(() => !document.querySelector('.alert-dialog'));
}

/**
 * Needs the works list open. The list closing does not yet mean the work is loaded, so it also
 * waits for the manager to report the wanted id and for the loader to go. Without this a marker
 * could be read from, or loaded into, the work that was open before.
 */
async function open_tile(page: Page, pointer: Pointer, id: string): Promise<void> {
  await tap(pointer, await centre(page, `.project-dialog .work-item[data-id="${id}"] .work-preview`));
  await page.waitForFunction(() => !document.querySelector('.project-dialog'));
  await page.waitForFunction((want) => (window as unknown as { __zabrik: { app: { work_manager: { get_work_id(): string | null } } } }).__zabrik.app.work_manager.get_work_id() === want, id);
  await loader_gone(page);
}

/** Saves `marker` into the open work with the title button; the works list shows `count` works after. */
async function save_version(page: Page, pointer: Pointer, marker: number, count: number): Promise<void> {
  // Loading only changes what the editor holds; the title button does the saving. The works list
  // is open afterwards, so another save needs open_tile or create_from_list first.
  await load_work(page, version(marker));
  await tap(pointer, await centre(page, '#upper .btn-title'));
  await works_list_open(page, count);
}

/** From the open works list, its create tile: the editor on a new work (another id than `before`); its id. */
async function create_from_list(page: Page, pointer: Pointer, before: string | null): Promise<string> {
  await tap(pointer, await centre(page, '.project-dialog .btn-import'));
  await page.waitForFunction(() => !document.querySelector('.project-dialog'));
  // The dialog closes while the old id may still be current, so the id must be both set and
  // different. The loader is checked in the same poll, so the id returned belongs to an editor
  // that is ready for input.
  await page.waitForFunction((old) => {
    const id = (window as unknown as { __zabrik: { app: { work_manager: { get_work_id(): string | null } } } }).__zabrik.app.work_manager.get_work_id();
    return id !== null && id !== old && getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none';
  }, before);
  return (await work_id(page))!;
}

/** A new work saved at `marker`; its id. */
async function new_saved_work(page: Page, pointer: Pointer, marker: number, tiles_before = 0): Promise<string> {
  // `tiles_before` is the number of works already stored: with 1, the list must show 2 after the
  // save. The id is read before saving, since a new work has one as soon as the editor opens.
  await enter_editor(page, pointer, tiles_before);
  const id = (await work_id(page))!;
  await save_version(page, pointer, marker, tiles_before + 1);
  return id;
}

// Installed in the file worker: `self.__fault` makes its writes fail, its flushes fail, its flushes hold
// for good, or its next flush wait at a gate until the test calls `self.__release()`.
const FAULTS = `(() => {
  if (self.__fault !== undefined) return;
  self.__fault = 'none';
  const proto = FileSystemSyncAccessHandle.prototype;
  const write = proto.write;
  const flush = proto.flush;
  proto.write = function (...args) {
    if (self.__fault === 'write') throw new DOMException('injected failure', 'QuotaExceededError');
    return write.apply(this, args);
  };
  proto.flush = function (...args) {
    if (self.__fault === 'flush') throw new DOMException('injected failure', 'NotReadableError');
    if (self.__fault === 'hold') return new Promise(() => undefined);
    if (self.__fault === 'gate') {
      self.__gated = true;
      return new Promise((done) => (self.__release = () => ((self.__fault = 'none'), done(flush.apply(this, args)))));
    }
    return flush.apply(this, args);
  };
})()`;

/**
 * Installing twice does no harm, because the script stops when `__fault` is already set; otherwise
 * each call would wrap the wrappers. The patch sits on the prototype and reads the mode at each
 * call, so it also reaches handles that are already open, and 'none' restores the real behaviour.
 * It lasts as long as this worker does.
 */
async function set_fault(worker: Worker, fault: 'none' | 'write' | 'flush' | 'hold' | 'gate'): Promise<void> {
  await worker.evaluate(FAULTS);
  await worker.evaluate((name) => ((self as unknown as { __fault: string }).__fault = name), fault);
}

describe('the works on the file worker road', () => {
  const app = use_browser();

  it.each([
    { kind: 'touch', viewport: TABLET },
    { kind: 'touch', viewport: PHONE },
    { kind: 'mouse', viewport: TABLET },
  ] as const)('with a $kind at $viewport.width: save, list with thumbnail, reload, reopen equal, rename and delete', async ({ kind, viewport }) => {
    const page = await open_studio(app, viewport, kind === 'touch');
    const pointer = await pointer_of(page, kind);
    const first = await new_saved_work(page, pointer, 11);
    // Shows that the worker was really in use; without this the test could pass over another way
    // of writing.
    expect(page.workers().some((worker) => worker.url().includes('file_worker'))).toBe(true);
    expect(await tiles(page)).toEqual([{ id: first, name: 'NewProject', thumbnail: true }]);
    const second = await create_from_list(page, pointer, first);
    await save_version(page, pointer, 22, 2);

    // The reload drops what the page held in memory, so the names, thumbnails and contents checked
    // next have to come from storage.
    await page.reload();
    await studio_ready(page);
    const again = await pointer_of(page, kind);
    await tap(again, await centre(page, '.guide-works'));
    await works_list_open(page, 2);
    // The work saved last comes first. The steps below rely on this order: index 1 is the first
    // work, to be renamed, and index 0 the second, to be deleted.
    expect(await tiles(page)).toEqual([
      { id: second, name: 'NewProject1', thumbnail: true },
      { id: first, name: 'NewProject', thumbnail: true },
    ]);
    // The works hold 11 and 22, so opening the wrong one, or mixing up their files, would show
    // here. Going home without a change must then leave 11 in the file.
    await open_tile(page, again, first);
    expect(await open_marker(page)).toBe(11);
    await tap(again, await centre(page, '#upper .btn-home'));
    await works_list_open(page, 2);
    expect(await stored_marker(page, first)).toBe(11);

    // A long press puts the tile into its shaking edit state, and only then is there an active
    // edit button to press.
    await long_press(again, page, '.project-dialog .work-item', 1);
    await page.waitForSelector('.project-dialog .work-item.shake');
    await press(again, page, '.project-dialog .work-item .work-edit.active');
    await page.waitForFunction(() => document.activeElement?.classList.contains('input-workname'));
    // Selects the old name so that typing replaces it; otherwise the new name would be added to
    // the old one.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Renamed');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (document.querySelectorAll('.project-dialog .input-workname')[1] as HTMLInputElement).value === 'Renamed');
    await long_press(again, page, '.project-dialog .work-item', 0);
    await page.waitForSelector('.project-dialog .work-item.shake');
    await press(again, page, '.project-dialog .work-item .work-delete.active');
    await works_list_open(page, 1);
    // The tile may go before its folder does. The lookup answers false while the folder is there
    // and true once it is refused, so this polls until the removal is done; a reload before that
    // could cut it short.
    await page.waitForFunction((gone) => navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(gone).then(() => false, () => true)), second);

    await page.reload();
    await studio_ready(page);
    const third = await pointer_of(page, kind);
    await tap(third, await centre(page, '.guide-works'));
    await works_list_open(page, 1);
    expect(await tiles(page)).toEqual([{ id: first, name: 'Renamed', thumbnail: true }]);
  }, 120_000);

  it("a browser without an origin file system: told once, by the intro's new work; saves live for the session, home leaves", async () => {
    // With the method gone from the prototype, the page has no way to reach an origin file system,
    // just as in a browser that lacks one.
    const page = await open_studio(app, TABLET, true, 'delete StorageManager.prototype.getDirectory;');
    const pointer = await pointer_of(page, 'touch');
    await tap(pointer, await centre(page, '.guide-mask-intro'));
    await tap(pointer, await centre(page, '.intro-bottom-bar[data-index="#intro-educate-guide"]'));
    await page.waitForSelector('#intro-educate-guide.show .intro-add-newwork', { state: 'visible' });
    await tap(pointer, await centre(page, '.intro-add-newwork'));
    expect(await alert_text(page)).toBe(EN.works_store.session_only);
    await close_alert(page, pointer);
    // Returning false keeps the poll going until the manager reports an eight-digit id. The result
    // is a handle, not a string, which is why it is unpacked with jsonValue further down.
    const id = await page.waitForFunction(() => {
      const work = (window as unknown as { __zabrik: { app: { work_manager: { get_work_id(): string | null } } } }).__zabrik.app.work_manager.get_work_id() ?? '';
      return /^\d{8}$/.test(work) ? work : false;
    });
    await loader_gone(page);
    await tap(pointer, await centre(page, '#upper .btn-title'));
    await works_list_open(page, 1);
    await open_tile(page, pointer, String(await id.jsonValue()));
    await tap(pointer, await centre(page, '#upper .btn-home'));
    await works_list_open(page, 1);
    // The message was closed once above. Saving, reopening and going home since then must not have
    // brought up another.
    expect(await page.$('.alert-dialog')).toBeNull();
  });

  it('persistent storage is asked once, at the first good save, and never at start-up', async () => {
    const counting = `(() => {
      window.__persist_calls = 0;
      // Not yet granted, as on a first visit, so the studio has to ask.
      StorageManager.prototype.persisted = async () => false;
      const persist = StorageManager.prototype.persist;
      StorageManager.prototype.persist = function () {
        window.__persist_calls += 1;
        return persist.call(this);
      };
    })();`;
    const page = await open_studio(app, TABLET, true, counting);
    const calls = () => page.evaluate(() => (window as unknown as { __persist_calls: number }).__persist_calls);
    // A request made during start-up gets a moment to show itself before the count is read as 0.
    await page.waitForTimeout(1500);
    expect(await calls()).toBe(0);
    const pointer = await pointer_of(page, 'touch');
    const id = await new_saved_work(page, pointer, 1);
    // Waited for, not read at once, because the request may come after the list has opened. The
    // second save below must leave the count at 1.
    await page.waitForFunction(() => (window as unknown as { __persist_calls: number }).__persist_calls === 1);
    await open_tile(page, pointer, id);
    await save_version(page, pointer, 2, 1);
    expect(await calls()).toBe(1);
  });

  it('a recording is written by the worker and plays after the work is saved and opened again', async () => {
    const page = await open_studio(app);
    const pointer = await pointer_of(page, 'touch');
    await enter_editor(page, pointer);
    const id = (await work_id(page))!;
    // The index counts from zero, so this is the fourth row of the toolbox.
    const sound_row = '.blocklyToolbox [role="treeitem"] >> nth=3';
    await tap(pointer, await centre(page, sound_row));
    await page.waitForSelector('.blocklyToolboxFlyout .blocklyFlyoutButton', { state: 'visible' });
    await tap(pointer, await centre(page, '.blocklyToolboxFlyout .blocklyFlyoutButton'));
    await page.waitForSelector('.audio-dialog.show');
    await page.waitForTimeout(350);
    await tap(pointer, await centre(page, '.audio-dialog .audio_circle'));
    // About 1.2 seconds are recorded. The check at the end asks for more than 0.8, which leaves
    // 0.4 for the recorder to start and stop while an empty or badly cut clip still fails.
    await page.waitForTimeout(1200);
    await tap(pointer, await centre(page, '.audio-dialog .audio_stop'));
    await page.waitForTimeout(500);
    await tap(pointer, await centre(page, '.audio-dialog .confirm'));
    await page.waitForFunction(() => !document.querySelector('.audio-dialog'));
    // Checked before the title button is pressed, so the worker seen here was not started by
    // saving the work.
    expect(page.workers().some((worker) => worker.url().includes('file_worker'))).toBe(true);
    await tap(pointer, await centre(page, '#upper .btn-title'));
    await works_list_open(page, 1);

    await page.reload();
    await studio_ready(page);
    const again = await pointer_of(page, 'touch');
    await tap(again, await centre(page, '.guide-works'));
    await works_list_open(page, 1);
    await open_tile(page, again, id);
    const audios = await page.evaluate(() =>
      (window as unknown as { __zabrik: { bridge: { get_main_workspace(): { getAudios(): Element[] } } } }).__zabrik.bridge.get_main_workspace().getAudios().map((a) => a.getAttribute('src')),
    );
    // The workspace names the recording '1', and its file in the work's folder is 1.m4a, which is
    // read next.
    expect(audios).toEqual(['1']);
    // Played as the sound blocks play it: read through the file store, decoded and sounded to its end.
    const played = await page.evaluate(async (work) => {
      const root = await navigator.storage.getDirectory();
      const file = await (await (await root.getDirectoryHandle(work)).getFileHandle('1.m4a')).getFile();
      const audio = new Audio(URL.createObjectURL(file));
      await audio.play();
      await new Promise((done) => audio.addEventListener('ended', done, { once: true }));
      return audio.duration;
    }, id);
    expect(played).toBeGreaterThan(0.8);
  }, 90_000);

  // The injected error decides the message: a failing write throws QuotaExceededError and must be
  // told as a full device, a failing flush throws NotReadableError and gets the general text. In
  // both cases the sentence that the work was not saved follows after a space.
  it.each([
    { fault: 'write', cause: 'device_full' },
    { fault: 'flush', cause: 'save_failed' },
  ] as const)(`a failing $fault in the worker, ${LOOPS} times: the alert, no loader, home leaves, the last saved version whole, the next save good`, async ({ fault, cause }) => {
    app.expect_error(/Saving the work failed/);
    const page = await open_studio(app);
    const pointer = await pointer_of(page, 'touch');
    const id = await new_saved_work(page, pointer, 1);
    // One worker serves all rounds, since this test never reloads the page.
    const worker = await file_worker(page);
    // `good` is the marker of the last save that succeeded, the one storage must hold at any time.
    // Losses are gathered in `lost`, not thrown, so the later rounds still run and the total can
    // be reported.
    let good = 1;
    const lost: string[] = [];
    for (let round = 1; round <= LOOPS; round += 1) {
      await open_tile(page, pointer, id);
      await set_fault(worker, fault);
      // In round 3 the editor gets 53 while the file holds 12 from round 2. After the failed save
      // the file and the reopened work must both show 12; then 13 is saved and becomes the new
      // `good`.
      await load_work(page, version(50 + round));
      await tap(pointer, await centre(page, '#upper .btn-title'));
      expect(await alert_text(page)).toBe(`${EN.works_store[cause]} ${EN.works_store.not_saved}`);
      await close_alert(page, pointer);
      await loader_gone(page);
      expect(await page.$('.project-dialog')).toBeNull();
      // Turned off before home is pressed, so that only the save meets the fault and not the
      // opening of the list.
      await set_fault(worker, 'none');
      if ((await stored_marker(page, id)) !== good) lost.push(`round ${round}: the saved version changed`);
      // The second press of home after the failed save leaves without saving.
      await tap(pointer, await centre(page, '#upper .btn-home'));
      await works_list_open(page, 1);
      if ((await tiles_without_file(page)).length > 0) lost.push(`round ${round}: a tile without its file`);
      await open_tile(page, pointer, id);
      if ((await open_marker(page)) !== good) lost.push(`round ${round}: the work opened other than saved`);
      good = 10 + round;
      await save_version(page, pointer, good, 1);
      if ((await stored_marker(page, id)) !== good) lost.push(`round ${round}: the next save did not keep`);
    }
    console.info(`${fault} faults: ${LOOPS} rounds, works lost: ${lost.length}`);
    expect(lost).toEqual([]);
  }, 300_000);

  it(`a reload while the worker holds a write, ${LOOPS} times: the last saved version whole, no empty file, the next save good`, async () => {
    const page = await open_studio(app);
    let pointer = await pointer_of(page, 'touch');
    const id = await new_saved_work(page, pointer, 1);
    let good = 1;
    const lost: string[] = [];
    for (let round = 1; round <= LOOPS; round += 1) {
      // Fetched again in each round because the reload ends the old worker, and the patched
      // methods go with it. The new one starts without faults until 'hold' is set.
      const worker = await file_worker(page);
      await open_tile(page, pointer, id);
      await set_fault(worker, 'hold');
      await load_work(page, version(50 + round));
      await tap(pointer, await centre(page, '#upper .btn-title'));
      // A held flush gives no sign that it was reached, unlike the gate, so a fixed pause lets the
      // save get that far before the reload cuts it off.
      await page.waitForTimeout(300);
      await page.reload();
      await studio_ready(page);
      pointer = await pointer_of(page, 'touch');
      await tap(pointer, await centre(page, '.guide-works'));
      await works_list_open(page, 1);
      if ((await tiles_without_file(page)).length > 0) lost.push(`round ${round}: a tile without its file`);
      if ((await empty_project_files(page)).length > 0) lost.push(`round ${round}: an empty project file`);
      // In round 1 the held save carries 51, so the file must still say 1. Finding 51, or nothing,
      // would mean the old version was touched before the new one was complete.
      if ((await stored_marker(page, id)) !== good) lost.push(`round ${round}: the saved version changed`);
      await open_tile(page, pointer, id);
      if ((await open_marker(page)) !== good) lost.push(`round ${round}: the work opened other than saved`);
      good = 10 + round;
      await save_version(page, pointer, good, 1);
      if ((await stored_marker(page, id)) !== good) lost.push(`round ${round}: the next save did not keep`);
    }
    console.info(`held writes: ${LOOPS} rounds, works lost: ${lost.length}`);
    expect(lost).toEqual([]);
  }, 300_000);

  it("a reload while a new work's first save is held leaves no empty file and no tile", async () => {
    const page = await open_studio(app);
    const pointer = await pointer_of(page, 'touch');
    const first = await new_saved_work(page, pointer, 1);
    const worker = await file_worker(page);
    // The new work is made before the hold is set, so that only its first save is caught. It has
    // no earlier version to fall back on, so the list after the reload must show the first work
    // alone.
    await create_from_list(page, pointer, first);
    await set_fault(worker, 'hold');
    await tap(pointer, await centre(page, '#upper .btn-title'));
    await page.waitForTimeout(300);
    await page.reload();
    await studio_ready(page);
    const again = await pointer_of(page, 'touch');
    await tap(again, await centre(page, '.guide-works'));
    await works_list_open(page, 1);
    expect(await empty_project_files(page)).toEqual([]);
    expect(await tiles_without_file(page)).toEqual([]);
  });

  it('a second tab is told the studio is open in another tab, starts no work, and works once the first tab closes', async () => {
    const first = await open_studio(app);
    const pointer = await pointer_of(first, 'touch');
    await new_saved_work(first, pointer, 1);
    // A page in the same context shares the origin's storage with the first, which is what makes
    // the two tabs compete.
    const second = await first.context().newPage();
    const errors: string[] = [];
    second.on('console', (message) => {
      // The refused listing and the refused new work are expected to log errors; anything else the
      // second tab logs fails the test at its end.
      if (message.type() === 'error' && !NOT_OURS.test(message.text()) && !/Listing the works failed|No new work/.test(message.text())) errors.push(message.text());
    });
    // Must come before the navigation: init scripts only reach documents loaded after they are
    // added.
    await second.addInitScript(HOOK + NO_WRITABLE_STREAMS);
    await second.goto(first.url());
    await studio_ready(second);
    const other = await pointer_of(second, 'touch');
    await tap(other, await centre(second, '.guide-works'));
    expect(await alert_text(second)).toBe(EN.works_store.open_elsewhere);
    await close_alert(second, other);
    await loader_gone(second);
    expect(await second.$('.project-dialog')).toBeNull();

    // The intro page's new-work button: told the same, and the guide page comes back with no work.
    await tap(other, await centre(second, '.guide-mask-intro'));
    await tap(other, await centre(second, '.intro-bottom-bar[data-index="#intro-educate-guide"]'));
    await second.waitForSelector('#intro-educate-guide.show .intro-add-newwork', { state: 'visible' });
    await tap(other, await centre(second, '.intro-add-newwork'));
    expect(await alert_text(second)).toBe(EN.works_store.open_elsewhere);
    await close_alert(second, other);
    expect(await guide_in_front(second)).toBe(true);
    expect(await work_id(second)).toBeNull();

    // The second tab is not reloaded, so it has to gain the storage on its next try. It then finds
    // the first tab's work and adds one of its own, which makes two.
    await first.close();
    await tap(other, await centre(second, '.guide-works'));
    await works_list_open(second, 1);
    await new_saved_work(second, other, 2, 1);
    expect(errors).toEqual([]);
  }, 90_000);

  it("a full device during a new work's first save, after its file is whole: saved, listed at once and after a reload", async () => {
    app.expect_error(/Saving the work failed|opfs-sahpool: .*write\(\) failure/);
    const page = await open_studio(app);
    const pointer = await pointer_of(page, 'touch');
    const first = await new_saved_work(page, pointer, 1);
    const worker = await file_worker(page);
    const id = await create_from_list(page, pointer, first);
    await load_work(page, version(7));
    // The project file's bytes are written and wait at the flush; then the device fills up.
    await set_fault(worker, 'gate');
    await tap(pointer, await centre(page, '#upper .btn-title'));
    // The quota may only shrink after the save has reached the flush; earlier, the project file
    // itself could be refused and the test would show a different failure.
    await expect.poll(() => worker.evaluate(() => (self as unknown as { __gated?: boolean }).__gated === true), { timeout: 10_000 }).toBe(true);
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Leaves just 1 KB above the reported use, so further growth of the storage is soon refused.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1024 });
    // Releasing also sets the mode back to 'none', so the waiting flush and the later ones run for
    // real. What fails from here on does so because of the quota.
    await worker.evaluate(() => (self as unknown as { __release(): void }).__release());
    // The file is the work: its row refused, it is listed from its file.
    await works_list_open(page, 2);
    expect((await tiles(page)).map((tile) => tile.id)).toContain(id);
    expect(await page.$('.alert-dialog')).toBeNull();
    // Sent without a size, this lifts the override, so the reload and reopening below run with the
    // normal quota.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect(await stored_marker(page, id)).toBe(7);
    await page.reload();
    await studio_ready(page);
    const again = await pointer_of(page, 'touch');
    await tap(again, await centre(page, '.guide-works'));
    await works_list_open(page, 2);
    expect((await tiles(page)).map((tile) => tile.id)).toContain(id);
    expect(await tiles_without_file(page)).toEqual([]);
    await open_tile(page, again, id);
    expect(await open_marker(page)).toBe(7);
  }, 90_000);

  it.each([
    { damage: 'its header overwritten', told: true },
    { damage: 'its pool removed', told: false },
  ])('a works database with $damage: the list shows every whole work', async ({ damage, told }) => {
    // Only the overwritten header is expected to log errors. With the pool removed, no error is
    // allowed for and no message is looked for.
    if (told) app.expect_error(/could not be read; it is kept aside|Transaction ERROR|SQLITE_NOTADB/);
    const page = await open_studio(app);
    const pointer = await pointer_of(page, 'touch');
    const first = await new_saved_work(page, pointer, 1);
    const second = await create_from_list(page, pointer, first);
    await save_version(page, pointer, 2, 2);

    // Once the studio has gone, a page of the same origin that opens no database does the damage.
    await page.goto('about:blank');
    const tool = await page.context().newPage();
    await tool.goto(new URL('dev/device_lab.html', app.base_url).toString());
    await tool.waitForSelector('body[data-ready="true"]');
    await tool.evaluate(async (header) => {
      const root = await navigator.storage.getDirectory();
      // Up to 40 tries, 100 ms apart, give about four seconds for the files to be let go. A try
      // that fails halfway can simply be repeated: a file already overwritten no longer starts
      // with the SQLite signature and is passed over.
      for (let attempt = 0; attempt < 40; attempt += 1) {
        try {
          if (!header) {
            await root.removeEntry('.opfs-sahpool', { recursive: true });
            return;
          }
          type Folder = { values(): AsyncIterable<FileSystemHandle> };
          const files: FileSystemFileHandle[] = [];
          const walk = async (folder: Folder): Promise<void> => {
            for await (const entry of folder.values()) {
              if (entry.kind === 'file') files.push(entry as FileSystemFileHandle);
              else await walk(entry as unknown as Folder);
            }
          };
          await walk((await root.getDirectoryHandle('.opfs-sahpool')) as unknown as Folder);
          for (const file of files) {
            // In a pool file the database starts at byte 4096, behind the pool's own header. The
            // 16 bytes read there cover the signature, 15 letters and a closing zero, and pick out
            // the files that hold a database.
            const bytes = new Uint8Array(await (await file.getFile()).slice(4096, 4112).arrayBuffer());
            if (new TextDecoder().decode(bytes).startsWith('SQLite format 3')) {
              // Keeping the existing data matters: otherwise the file would start out empty and
              // lose the pool's header too. Only the 26 bytes from 4096 on are replaced, and the
              // change takes effect when the stream closes.
              const stream = await file.createWritable({ keepExistingData: true });
              await stream.write({ type: 'write', position: 4096, data: 'not a database, not at all' });
              await stream.close();
            }
          }
          return;
        } catch {
          // The studio's workers let go of the pool a moment after the page has gone.
          await new Promise((done) => setTimeout(done, 100));
        }
      }
      throw new Error('The pool stayed held.');
    }, damage === 'its header overwritten');
    await tool.close();

    await page.goto(new URL('index.html', app.base_url).toString());
    await studio_ready(page);
    const again = await pointer_of(page, 'touch');
    // Told once, over the list the works button opened.
    await tap(again, await centre(page, '.guide-works'));
    await works_list_open(page, 2);
    if (told) {
      expect(await alert_text(page)).toBe(EN.works_store.list_rebuilt);
      await close_alert(page, again);
    }
    // Both sides are sorted because only the set of works matters here, not the order in which the
    // list shows them.
    expect((await tiles(page)).map((tile) => tile.id).sort()).toEqual([first, second].sort());
    expect(await page.$('.alert-dialog')).toBeNull();
    await open_tile(page, again, second);
    expect(await open_marker(page)).toBe(2);
    // Saving must work again afterwards and update the existing work: the count stays at 2.
    await save_version(page, again, 3, 2);
    if (told) {
      // The unreadable database was put aside exactly once, and neither the reopening nor the save
      // made a second copy.
      expect(await damaged_db_copies(page)).toHaveLength(1);
    }
  }, 120_000);
});

