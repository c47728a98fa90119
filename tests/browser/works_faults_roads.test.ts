// Faults of the works store on the shipped page, on both file roads (writable streams, and the
// file worker's sync access handles where streams are missing): a write whose abort fails too, a
// refused write, a write that errs after it committed, a damaged file and litter found when the list
// opens, and a delete whose folder cannot be removed. Each time the child is told what is stored,
// in words without codes, and no work is lost or comes back.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';
import { pointer_of, tap, TABLET, type Pointer } from './harness/pointer';
import { ACTOR, centre, enter_editor, HOOK, load_work, work_id, works_list_open } from './app_helpers';
import { alert_text, close_alert, file_worker, loader_gone, long_press, NO_WRITABLE_STREAMS, studio_ready } from './works_helpers';

const EN = JSON.parse(readFileSync(resolve(__dirname, '../../i18n/en.json'), 'utf8')) as {
  works_store: Record<'not_saved' | 'save_failed' | 'not_deleted' | 'no_storage', string>;
};
/**
 * The full alert for a failed save: the cause, a space, then what it means for the work. Comparing
 * the whole string also rules out any added code or other advice.
 */
const NOT_SAVED = `${EN.works_store.save_failed} ${EN.works_store.not_saved}`;
const DEFAULT_WORK = JSON.parse(readFileSync(resolve(__dirname, '../../public/resource/zpf_local/default.zpf'), 'utf8')) as Zpf;
type Zpf = { project: { scenes: Record<string, { sprites: Record<string, { x: number }> }> } };
const SCENE = '背景';

// Runs before the page. `__fault` is taken by the next write only; `__remove_fault` stays until reset.
const PAGE_FAULTS = `(() => {
  window.__fault = 'none';
  window.__remove_fault = 'none';
  const proto = FileSystemFileHandle.prototype;
  const create = proto.createWritable;
  // Kept for the test's own planting, where the studio is to find no streams.
  window.__plant_stream = create;
  if (create) proto.createWritable = async function (...args) {
    const fault = window.__fault;
    window.__fault = 'none';
    if (fault === 'refuse') throw new DOMException('injected refusal', 'NotAllowedError');
    const stream = await create.apply(this, args);
    // The real stream stays open: its file stays held until the page goes.
    if (fault === 'stuck') return {
      write: async () => { throw new DOMException('injected failure', 'InvalidStateError'); },
      close: async () => undefined,
      abort: async () => { throw new DOMException('injected abort failure', 'InvalidStateError'); },
    };
    if (fault === 'late_error') return {
      write: (data) => stream.write(data),
      close: async () => { await stream.close(); throw new DOMException('injected error after the commit', 'AbortError'); },
      abort: () => stream.abort(),
    };
    return stream;
  };
  const remove = FileSystemDirectoryHandle.prototype.removeEntry;
  FileSystemDirectoryHandle.prototype.removeEntry = async function (name, options) {
    const fault = window.__remove_fault;
    if (fault !== 'none' && /^\\d{8}$/.test(name)) {
      if (fault === 'after_file') await remove.call(await this.getDirectoryHandle(name), name + '.zpf');
      throw new DOMException('injected removal failure', 'NoModificationAllowedError');
    }
    return remove.call(this, name, options);
  };
})();`;

// The same faults in the file worker, on its sync access handles.
const WORKER_FAULTS = `(() => {
  if (self.__fault !== undefined) return;
  self.__fault = 'none';
  const proto = FileSystemSyncAccessHandle.prototype;
  const write = proto.write;
  const close = proto.close;
  proto.write = function (...args) {
    if (self.__fault === 'stuck') throw new DOMException('injected failure', 'InvalidStateError');
    return write.apply(this, args);
  };
  proto.close = function (...args) {
    const fault = self.__fault;
    if (fault === 'stuck' || fault === 'late_error') self.__fault = 'none';
    if (fault === 'stuck') throw new DOMException('injected close failure', 'InvalidStateError');
    const done = close.apply(this, args);
    if (fault === 'late_error') throw new DOMException('injected error after the commit', 'AbortError');
    return done;
  };
  const create = FileSystemFileHandle.prototype.createSyncAccessHandle;
  FileSystemFileHandle.prototype.createSyncAccessHandle = function (...args) {
    if (self.__fault === 'refuse') {
      self.__fault = 'none';
      return Promise.reject(new DOMException('injected refusal', 'NotAllowedError'));
    }
    return create.apply(this, args);
  };
})()`;

/**
 * 'writable' saves through `createWritable` in the page; 'sync_handle' saves through sync access
 * handles in the file worker.
 */
type Road = 'writable' | 'sync_handle';
/**
 * 'stuck' fails the write and then the clean-up, leaving the file held. 'refuse' fails before any
 * stream or handle exists. 'late_error' lets the data through and throws after the close. Each is
 * used up by one write.
 */
type Fault = 'stuck' | 'refuse' | 'late_error';
type Session = ReturnType<typeof use_browser>;

async function open_studio(app: Session, road: Road): Promise<Page> {
  app.expect_error(/intro-block-guide/);
  const before = road === 'sync_handle' ? NO_WRITABLE_STREAMS : '';
  // The order of the scripts matters. PAGE_FAULTS keeps `createWritable` as `__plant_stream`
  // before NO_WRITABLE_STREAMS deletes it from the prototype; the other way round there would be
  // nothing left to plant files with.
  const page = await app.open('index.html', { has_touch: true, viewport: TABLET, init_script: HOOK + PAGE_FAULTS + before, permissions: ['microphone'] });
  await studio_ready(page);
  return page;
}

/** The next write of the open page's file store fails as `fault` says, on the road it takes. */
async function next_write(page: Page, road: Road, fault: Fault): Promise<void> {
  // The flag must sit in the global scope where the write happens: the window on this road, the
  // worker's own `self` on the other.
  if (road === 'writable') {
    await page.evaluate((name) => ((window as unknown as { __fault: string }).__fault = name), fault);
    return;
  }
  // The callers have saved a work before they come here, so on this road the worker is already
  // running.
  const worker = await file_worker(page);
  // Sent before each fault, but the script returns at once when `__fault` is already defined, so
  // the prototype's methods are not wrapped twice.
  await worker.evaluate(WORKER_FAULTS);
  await worker.evaluate((name) => ((self as unknown as { __fault: string }).__fault = name), fault);
}

/** The project file of a work as the origin file system holds it, read from outside the store. */
function raw_file(page: Page, path: string): Promise<string | undefined> {
  // The path is split before it enters the page: 'a/b.zpf' becomes a folder 'a' to walk into and a
  // file 'b.zpf' to read. No handle is asked for with `create`, so looking never makes a folder or
  // file; a missing one ends in the catch as undefined.
  return page.evaluate(async (parts) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return await (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).text();
    } catch {
      return undefined;
    }
  }, path.split('/'));
}

function folder(page: Page, id: string): Promise<string[] | undefined> {
  // Gives the sorted names in a work's folder. An empty folder gives [] and a missing one
  // undefined, a difference the test for leftover folders relies on.
  return page.evaluate(async (name) => {
    try {
      const dir = (await (await navigator.storage.getDirectory()).getDirectoryHandle(name)) as unknown as { keys(): AsyncIterable<string> };
      const names: string[] = [];
      for await (const entry of dir.keys()) names.push(entry);
      return names.sort();
    } catch {
      return undefined;
    }
  }, id);
}

/**
 * Undefined when the file is missing or empty, or when the scene or actor is not in it; a damaged
 * file throws in the parse instead.
 */
async function stored_x(page: Page, id: string): Promise<number | undefined> {
  const text = await raw_file(page, `${id}/${id}.zpf`);
  return text ? (JSON.parse(text) as Zpf).project.scenes[SCENE]?.sprites[ACTOR]?.x : undefined;
}

/** The default work with its actor at `x`: which version a file holds. */
function version(x: number): Record<string, unknown> {
  // The tests share DEFAULT_WORK, so it is cloned before the actor moves; otherwise one test's `x`
  // would leak into the next.
  const work = structuredClone(DEFAULT_WORK);
  work.project.scenes[SCENE]!.sprites[ACTOR]!.x = x;
  return work as unknown as Record<string, unknown>;
}

/**
 * Taps and returns without waiting, because a save may end on the works list or in an alert; the
 * caller waits for the outcome it expects.
 */
async function save(page: Page, pointer: Pointer): Promise<void> {
  await tap(pointer, await centre(page, '#upper .btn-title'));
}

const tile_ids = (page: Page) => page.$$eval('.project-dialog .work-item', (tiles) => tiles.map((tile) => (tile as HTMLElement).dataset.id ?? ''));

/**
 * The reload drops what the page held in memory, so the tiles counted afterwards come from
 * storage. It also puts `__fault` and `__remove_fault` back to 'none'. Callers that go on tapping
 * need the returned pointer.
 */
async function reload_to_list(page: Page, tiles: number): Promise<Pointer> {
  await page.reload();
  await studio_ready(page);
  const pointer = await pointer_of(page, 'touch');
  await tap(pointer, await centre(page, '.guide-works'));
  await works_list_open(page, tiles);
  return pointer;
}

/** A new work saved once from the guide page; the works list is open after. */
async function first_work(page: Page, pointer: Pointer): Promise<string> {
  // Expects an empty store, since it waits for exactly one tile. The id is read while the work is
  // still open in the editor, before the save leads to the list.
  await enter_editor(page, pointer);
  const id = (await work_id(page))!;
  await save(page, pointer);
  await works_list_open(page, 1);
  return id;
}

async function open_tile(page: Page, pointer: Pointer, id: string): Promise<void> {
  await tap(pointer, await centre(page, `.project-dialog .work-item[data-id="${id}"] .work-preview`));
  // Both conditions are needed: the dialog must be gone and the wanted id current, or a following
  // save could hit the work that was open before.
  await page.waitForFunction((want) => !document.querySelector('.project-dialog') && (window as unknown as { __zabrik: { app: { work_manager: { get_work_id(): string | null } } } }).__zabrik.app.work_manager.get_work_id() === want, id);
  await loader_gone(page);
}

// Runs each test once per road, so a fault must end as its test says whichever way the file is
// written.
describe.each(['writable', 'sync_handle'] as const)('the works on the %s road', (road) => {
  const app = use_browser();

  it("a new work's first save whose write and abort both fail: told, and the next save keeps it", async () => {
    app.expect_error(/Saving the work failed/);
    const page = await open_studio(app, road);
    const pointer = await pointer_of(page, 'touch');
    const first = await first_work(page, pointer);
    await tap(pointer, await centre(page, '.project-dialog .btn-import'));
    // The first work's id may still be current right after the tap, so the wait asks for eight
    // digits that differ from it. Otherwise `second` could be the first work again.
    await page.waitForFunction((old) => /^\d{8}$/.test((window as unknown as { __zabrik: { app: { work_manager: { get_work_id(): string | null } } } }).__zabrik.app.work_manager.get_work_id() ?? '') && (window as unknown as { __zabrik: { app: { work_manager: { get_work_id(): string | null } } } }).__zabrik.app.work_manager.get_work_id() !== old, first);
    await loader_gone(page);
    const second = (await work_id(page))!;
    // Set once the second work has its id and before it has been saved, so the fault lands on its
    // first write.
    await next_write(page, road, 'stuck');
    await save(page, pointer);
    expect(await alert_text(page)).toBe(NOT_SAVED);
    await close_alert(page, pointer);
    // The fault is used up, but the failed write's stream or handle was never closed. This save
    // has to succeed although that file is still held.
    await save(page, pointer);
    await works_list_open(page, 2);
    await reload_to_list(page, 2);
    // Both ids are sorted because the order of the tiles is not what is tested here.
    expect((await tile_ids(page)).sort()).toEqual([first, second].sort());
    expect(JSON.parse((await raw_file(page, `${second}/${second}.zpf`))!).version).toBe(8);
  }, 90_000);

  it('a refused write says the work is not saved and to try again, never that the browser cannot keep works', async () => {
    app.expect_error(/Saving the work failed/);
    const page = await open_studio(app, road);
    const pointer = await pointer_of(page, 'touch');
    const id = await first_work(page, pointer);
    await open_tile(page, pointer, id);
    // Puts a version with the actor at -111 into the editor, so the stored `x` later tells whether
    // this version or the earlier one was written.
    await load_work(page, version(-111));
    await next_write(page, road, 'refuse');
    await save(page, pointer);
    // NotAllowedError comes from the injected refusal and passes with the next try, so the alert
    // has to be the ordinary one for a failed save.
    expect(await alert_text(page)).toBe(NOT_SAVED);
    await close_alert(page, pointer);
    await save(page, pointer);
    await works_list_open(page, 1);
    expect(await stored_x(page, id)).toBe(-111);
  }, 90_000);

  it('a write that errs once done: told what the file holds', async () => {
    app.expect_error(/Saving the work failed/);
    const page = await open_studio(app, road);
    const pointer = await pointer_of(page, 'touch');
    const id = await first_work(page, pointer);
    // The `x` from the first save, kept to show on the worker's road that the file did not change.
    const before = await stored_x(page, id);
    await open_tile(page, pointer, id);
    await load_work(page, version(-222));
    await next_write(page, road, 'late_error');
    await save(page, pointer);
    // Streams swap the file in at their close; the worker's file is moved in only after a good reply.
    if (road === 'writable') {
      // The file already holds -222 when the error arrives, so the save has to count as done: the
      // list opens and no alert shows.
      await works_list_open(page, 1);
      expect(await page.$('.alert-dialog')).toBeNull();
      expect(await stored_x(page, id)).toBe(-222);
    } else {
      // Here the error stops the reply, so the written data is not moved into place. The alert is
      // true and the project file still has the earlier `x`.
      expect(await alert_text(page)).toBe(NOT_SAVED);
      await close_alert(page, pointer);
      expect(await stored_x(page, id)).toBe(before);
    }
  }, 90_000);

  it("a damaged file found by the list keeps its bytes and is not listed; a never-saved work's empty folder goes", async () => {
    const page = await open_studio(app, road);
    const pointer = await pointer_of(page, 'touch');
    // Cut off in the middle of a string, so it cannot be parsed as JSON.
    const damaged = '{"version":8,"workName":"half a wo';
    // Planted straight into the origin file system before the list is first opened, as that
    // opening is what has to deal with it. The kept `__plant_stream` is used because
    // `createWritable` is gone on the worker's road; it needs the file handle as its `this`.
    await page.evaluate(async (text) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('87654321', { create: true });
      const file = await dir.getFileHandle('87654321.zpf', { create: true });
      const plant = (window as unknown as { __plant_stream: (this: FileSystemFileHandle) => Promise<FileSystemWritableFileStream> }).__plant_stream;
      const stream = await plant.call(file);
      await stream.write(text);
      await stream.close();
      await root.getDirectoryHandle('11223344', { create: true });
    }, damaged);
    await tap(pointer, await centre(page, '.guide-works'));
    await works_list_open(page, 0);
    // The file is found by listing the folder, since its name may no longer be 87654321.zpf. What
    // must hold is that one file is there with the same bytes. A missing folder becomes [] and
    // fails on the length.
    const kept = (await folder(page, '87654321')) ?? [];
    expect(kept).toHaveLength(1);
    expect(await raw_file(page, `87654321/${kept[0]}`)).toBe(damaged);
    expect(await folder(page, '11223344')).toBeUndefined();
    // A second opening of the list must leave the damaged file alone as well.
    await reload_to_list(page, 0);
    expect(await raw_file(page, `87654321/${kept[0]}`)).toBe(damaged);
  }, 90_000);

  it.each([
    { what: 'cannot be removed at all', fault: 'all', listed: 1 },
    { what: 'stops once the project file went', fault: 'after_file', listed: 0 },
  ])('a delete whose folder $what: the work is kept and told, or gone for good', async ({ fault, listed }) => {
    app.expect_error(/Deleting the work failed|删除作品失败/);
    const page = await open_studio(app, road);
    const pointer = await pointer_of(page, 'touch');
    const id = await first_work(page, pointer);
    // This fault stays set, unlike `__fault`. 'all' throws before anything is removed;
    // 'after_file' removes the project file and then throws, which leaves the folder without it.
    await page.evaluate((name) => ((window as unknown as { __remove_fault: string }).__remove_fault = name), fault);
    await long_press(pointer, page, '.project-dialog .work-item');
    await page.waitForSelector('.project-dialog .work-item.shake .work-delete.active');
    await tap(pointer, await centre(page, '.project-dialog .work-item .work-delete.active'));
    // The notice is awaited just for the work that stays. With its project file gone the work
    // counts as deleted, and the empty list is the outcome to wait for.
    if (listed) await page.waitForFunction((text) => [...document.querySelectorAll('.notice-text')].some((n) => n.textContent === text), EN.works_store.not_deleted);
    await works_list_open(page, listed);
    await reload_to_list(page, listed);
    expect(await tile_ids(page)).toEqual(listed ? [id] : []);
    // Opening the list may tidy what the broken delete left, so it is opened once more after
    // another reload: a kept work must still be there and a deleted one must not come back.
    await reload_to_list(page, listed);
  }, 90_000);
});
