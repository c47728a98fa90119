// @vitest-environment jsdom
// Works kept through faults: the save's one database request, persistent storage asked after the
// first good save, the way out after a failed save, the list made again from the files, a database
// that cannot be read set aside, and no work started while another tab holds the works.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStoreError, MemoryFileStore, set_file_store } from '../../../../src/device';
import { WorksDbError, type WorksDb } from '../../../../src/device/works_db';
import { open_memory_works_db } from '../../../../src/device/works_db_memory';
import { initiate_load, reset as reset_config } from '../../../../src/cfg';
import { ensure_db, excute_sql, read_work_rows, set_db, WORKS_SQL } from '../../../../src/shell/works/db_utils';
import { init as init_header } from '../../../../src/shell/works/header';
import { new_on_click } from '../../../../src/shell/works/new_work';
import { load_local_project } from '../../../../src/shell/works/open_work';
import { save_work } from '../../../../src/shell/works/save';
import { set_works_ports, work_manager } from '../../../../src/shell/works/works_ports';
import { index_work_files, read_found_file } from '../../../../src/shell/works/works_index';
import { open_works_list } from '../../../../src/shell/works/works_list';
import { alert_text, install_loader, install_templates, reset_works_page, small_zpf, THUMB, works_testbed, type WorksTestbed } from './page';

beforeEach(() => {
  initiate_load();
  install_loader();
  for (const kind of ['error', 'log', 'warn'] as const) vi.spyOn(console, kind).mockImplementation(() => undefined);
});
afterEach(() => {
  reset_works_page();
  reset_config();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const OPEN_ELSEWHERE = '工作室已经在另一个标签页中打开。请先关掉那个标签页，再在这里试一次。';

/**
 * Sets just the id and name of the open work; no file or row exists until a save or plant makes
 * one.
 */
function open_as(id: string, name: string): void {
  work_manager().set_work_id(id);
  work_manager().set_work_name(name);
}

/**
 * A save may wait for the child to answer its alert, so tests start the save, call this, and only
 * then await the save's result.
 */
async function close_alert(): Promise<void> {
  await vi.waitFor(() => expect(alert_text()).toBeDefined());
  document.querySelector<HTMLElement>('.alert-ok')!.click();
  await vi.waitFor(() => expect(document.querySelectorAll('.alert-dialog')).toHaveLength(0));
}

/**
 * Puts a file where a save would put it, but adds no row and does no checks, so text can be
 * damaged or empty. It goes through bed.store.write, so it must be called before a test makes that
 * method fail.
 */
async function plant(bed: WorksTestbed, id: string, text: string): Promise<void> {
  await bed.store.create_dir(id);
  await bed.store.write(`${id}/${id}.zpf`, text);
}

/**
 * Sends pointerdown, not click, and lets it bubble so that a listener on a parent element hears it
 * too.
 */
function press(selector: string): void {
  document.querySelector(selector)!.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }));
}

describe('a save', () => {
  it('sends the row to the database as one request, and brings back a row lost since the first save', async () => {
    const bed = await works_testbed();
    // These spies still call the real methods. They count how the save reaches the database: one
    // transaction, and no separate run calls.
    const transaction = vi.spyOn(bed.db, 'transaction');
    const run = vi.spyOn(bed.db, 'run');
    open_as('00000042', 'NewProject');
    expect(await save_work(async () => undefined)).toBe(true);
    expect(transaction).toHaveBeenCalledTimes(1);
    expect(run).not.toHaveBeenCalled();
    // Takes away the row but leaves the file, as if the list had lost the work. The second save
    // must therefore insert a row, where a bare update would change nothing.
    await excute_sql(bed.db, WORKS_SQL.delete, ['00000042']);
    // A different picture shows that the row found below was written by the second save and is not
    // left over from the first.
    set_works_ports({ screenshot: async () => 'data:image/png;base64,AGAIN' });
    expect(await save_work(async () => undefined)).toBe(true);
    expect(await read_work_rows(bed.db)).toEqual([{ id: '00000042', url: '00000042/00000042.zpf', thumbnail: 'data:image/png;base64,AGAIN', workName: 'NewProject' }]);
  });

  it('asks for persistent storage once, after the first good save, and not for a failed one', async () => {
    const persist = vi.fn(async () => false);
    // persisted answers false, so there is a reason to ask, and persist answers false too: a
    // refusal must not make the second good save ask again.
    vi.stubGlobal('navigator', { storage: { persisted: async () => false, persist } });
    const bed = await works_testbed();
    open_as('00000042', 'NewProject');
    // Rejects one write and then falls back to the real one, so the same work fails first and
    // saves well afterwards.
    vi.spyOn(bed.store, 'write').mockRejectedValueOnce(new FileStoreError('quota', 'full'));
    const failing = save_work(async () => undefined);
    await close_alert();
    expect(await failing).toBe(false);
    expect(persist).not.toHaveBeenCalled();
    expect(await save_work(async () => undefined)).toBe(true);
    expect(await save_work(async () => undefined)).toBe(true);
    // Waited for, because the request may still be on its way when the save has already answered.
    await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
  });

  it('a refusal of one write where there is a file store says not saved, try again; never that works cannot be kept', async () => {
    const bed = await works_testbed();
    // Every write is refused, with the code that could also mean there is no storage at all. Since
    // a store is in use here, the message must speak of this one save.
    vi.spyOn(bed.store, 'write').mockRejectedValue(new FileStoreError('unavailable', 'NotAllowedError'));
    open_as('00000042', 'NewProject');
    const saving = save_work(async () => undefined);
    await vi.waitFor(() => expect(alert_text()).toBe('保存的时候出了问题。请再试一次。 作品没有保存。再按一次主页按钮就不保存离开，上次保存的版本会留着。'));
    await close_alert();
    expect(await saving).toBe(false);
  });

  // Both faults leave the new bytes in the file, and the file decides: the save counts as good
  // whatever the write call or the database reported.
  it.each([
    ['a write that reports a failure after its bytes were committed', 'write'],
    ['a row the full device refuses after the file was written', 'row'],
  ] as const)('%s: saved, no alert, and the work listed at once', async (_what, fault) => {
    const bed = await works_testbed();
    install_templates();
    open_as('00000042', 'NewProject');
    // The marker text ends up in the blocksXML of a scene, where it can be found again in the
    // stored file.
    bed.editor.zpf = small_zpf('new version');
    if (fault === 'write') {
      // The real method is taken before the spy replaces it; calling bed.store.write inside the
      // mock would call the mock again without end.
      const write = bed.store.write.bind(bed.store);
      vi.spyOn(bed.store, 'write').mockImplementation(async (path, data) => {
        await write(path, data);
        throw new FileStoreError('failed', 'close reported an error');
      });
    } else {
      // Every transaction fails from here on, also those made while the list opens, so the tile
      // expected below cannot depend on a row written that way.
      vi.spyOn(bed.db, 'transaction').mockRejectedValue(new WorksDbError('SQLITE_FULL', 'database or disk is full'));
    }
    expect(await save_work(open_works_list)).toBe(true);
    expect(alert_text()).toBeUndefined();
    expect(JSON.parse(await bed.store.read_text('00000042/00000042.zpf')).project.scenes['背景'].blocksXML).toContain('new version');
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.project-dialog .work-item')?.dataset.id).toBe('00000042'));
  });
});

describe('after a failed save', () => {
  // Brings the page to the point just after a failed save: an older version in the file and the
  // row, newer content in the editor, one press of the home button, and its alert closed. The
  // store still refuses writes when this returns, so the tests decide what a second press does.
  async function failed_once(): Promise<{ bed: WorksTestbed; lists: () => number }> {
    const bed = await works_testbed();
    install_templates();
    // The buttons must be in the document before init_header() runs, so that it has elements to
    // work with.
    document.body.insertAdjacentHTML('beforeend', '<header id="upper"><div id="btn-title"></div><div id="btn-home"></div></header>');
    init_header();
    await plant(bed, '00000042', JSON.stringify(small_zpf('saved')));
    await excute_sql(bed.db, WORKS_SQL.insert, ['00000042', 'NewProject', '00000042/00000042.zpf', THUMB]);
    open_as('00000042', 'NewProject');
    bed.editor.zpf = small_zpf('unsaved');
    // Comes after plant, which needs a working write to store the older version.
    vi.spyOn(bed.store, 'write').mockRejectedValue(new FileStoreError('failed', 'broken'));
    press('#btn-home');
    await close_alert();
    // lists is a function so that it counts the dialogs at the moment it is called, not now.
    return { bed, lists: () => document.querySelectorAll('.project-dialog').length };
  }

  it('the home button leaves to the works list without saving; the last saved version stays', async () => {
    const { bed } = await failed_once();
    const write = vi.mocked(bed.store.write);
    // Forgets the call made by the first, failed save but keeps the rejection in place, so the
    // count below is about the second press alone.
    write.mockClear();
    press('#btn-home');
    await vi.waitFor(() => expect(document.querySelectorAll('.project-dialog')).toHaveLength(1));
    expect(write).not.toHaveBeenCalled();
    write.mockRestore();
    expect(JSON.parse(await bed.store.read_text('00000042/00000042.zpf')).project.scenes['背景'].blocksXML).toContain('saved');
  });

  it('the title button still tries to save, and says again that the work is not saved', async () => {
    const { bed, lists } = await failed_once();
    const write = vi.mocked(bed.store.write);
    write.mockClear();
    press('#btn-title');
    await close_alert();
    // One new attempt was made, and it failed again because the write still rejects. The title
    // button does not take the failed save as leave to go, so no list is open.
    expect(write).toHaveBeenCalledTimes(1);
    expect(lists()).toBe(0);
  });
});

describe('the works list made again from the files', () => {
  it('gives whole files their rows in the order they were written, with free names; sets damaged ones aside and removes empty folders', async () => {
    const bed = await works_testbed();
    // Only the first work has a row; the other folders are known to the device by their files
    // alone. Its name, Kept, is therefore already taken when the others are named.
    await excute_sql(bed.db, WORKS_SQL.insert, ['00000001', 'Kept', '00000001/00000001.zpf', THUMB]);
    await plant(bed, '00000001', JSON.stringify(small_zpf('kept', 'Kept')));
    await plant(bed, '00000002', JSON.stringify(small_zpf('lost', 'Kept')));
    await plant(bed, '00000003', JSON.stringify(small_zpf('lost too', '')));
    await plant(bed, '00000004', '');
    await plant(bed, '00000005', '{"version":8,"workName":"half');
    // Parses well but carries version 99, so it has to be told apart from damaged text and left
    // where it is.
    await plant(bed, '00000006', JSON.stringify({ version: 99, type: 1, project: {} }));
    await bed.store.create_dir('00000007');
    await bed.store.create_dir('not-a-work');
    // The open work has not reached its first save yet: its folder stays.
    await bed.store.create_dir('00000010');
    // The open work is known by its id alone: its folder is as empty as 00000007, which is
    // removed, and only being open protects it.
    open_as('00000010', 'NewProject1');
    expect((await index_work_files(bed.db, await read_work_rows(bed.db))).added).toBe(true);
    // Names are made free against the rows already there: 00000002 also calls itself Kept and
    // becomes Kept1, while 00000003 has an empty name and gets NewProject. The row of 00000001 is
    // unchanged.
    expect((await read_work_rows(bed.db)).map((row) => [row.id, row.workName, row.url])).toEqual([
      ['00000001', 'Kept', '00000001/00000001.zpf'],
      ['00000002', 'Kept1', '00000002/00000002.zpf'],
      ['00000003', 'NewProject', '00000003/00000003.zpf'],
    ]);
    // A file that does not parse was damaged from outside: its bytes are kept, out of the list's way.
    for (const [id, text] of [['00000004', ''], ['00000005', '{"version":8,"workName":"half']]) {
      expect(await bed.store.exists(`${id}/${id}.zpf`)).toBe(false);
      // Exactly one file may be left in the folder. It has another name, since the usual path was
      // just found empty, and the test does not fix what that name is.
      const [aside, ...more] = await bed.store.list(id!);
      expect(more).toEqual([]);
      expect(await bed.store.read_text(`${id}/${aside}`)).toBe(text);
    }
    // A file of a later version stays as it is, unlisted.
    expect(await bed.store.exists('00000006/00000006.zpf')).toBe(true);
    expect(await bed.store.exists('00000007')).toBe(false);
    expect(await bed.store.exists('00000010')).toBe(true);
    // Its name does not have the form of a work id, so it is left alone even though it is empty.
    expect(await bed.store.exists('not-a-work')).toBe(true);
    // A second pass over the result adds nothing: the files set aside are not taken up again, and
    // the later version is still unlisted.
    expect((await index_work_files(bed.db, await read_work_rows(bed.db))).added).toBe(false);
  });

  // Text that is not whole JSON is damaged, while JSON that parses but has no scenes is foreign.
  // The difference matters because damaged files are moved aside.
  it.each([
    ['an empty file', '', 'damaged'],
    ['a file cut off mid-write', '{"version":8,"project":{"sce', 'damaged'],
    ['a file without scenes', JSON.stringify({ ...small_zpf(), project: { ...small_zpf().project, scenes: {} } }), 'foreign'],
    ['a whole work', JSON.stringify(small_zpf()), 'whole'],
  ])('%s reads as %s', (_what, text, kind) => {
    expect(read_found_file(text).kind).toBe(kind);
  });

  it('a row made again from its file gets its picture when the work is opened', async () => {
    const bed = await works_testbed();
    await plant(bed, '00000009', JSON.stringify(small_zpf('lost', 'Found')));
    // The empty list of rows says that nothing is known yet, so the planted file gets a new row. A
    // file holds no picture, hence the empty thumbnail.
    await index_work_files(bed.db, []);
    expect((await read_work_rows(bed.db)).map((row) => row.thumbnail)).toEqual(['']);
    expect(await load_local_project({ id: '00000009', name: 'Found' }, () => undefined)).toBe(true);
    // The picture is written to the row after the load has answered, so the row is read again
    // until it shows up.
    await vi.waitFor(async () => expect((await read_work_rows(bed.db)).map((row) => row.thumbnail)).toEqual([THUMB]));
  });

  it('the works list shows a work whose row was lost', async () => {
    const bed = await works_testbed();
    install_templates();
    await plant(bed, '00000009', JSON.stringify(small_zpf('lost', 'Found')));
    // No call to index_work_files here: opening the list must itself find the file that has no
    // row.
    await open_works_list();
    const names = [...document.querySelectorAll<HTMLInputElement>('.project-dialog .input-workname')].map((field) => field.value);
    expect(names).toEqual(['Found']);
  });
});

describe('a work that cannot be shown', () => {
  it('a file without scenes is refused with the open road message and no work is open', async () => {
    const bed = await works_testbed();
    const empty = small_zpf();
    await plant(bed, '00000008', JSON.stringify({ ...empty, project: { ...empty.project, scenes: {} } }));
    const back = vi.fn();
    // Left running, because the refusal is shown in an alert that has to be closed before the
    // answer is awaited.
    const opening = load_local_project({ id: '00000008', name: 'Empty' }, back);
    await vi.waitFor(() => expect(alert_text()).toBe('这个作品打不开：它的文件坏了，或者不是作品。'));
    await close_alert();
    expect(await opening).toBe(false);
    // The refusal comes before the editor is touched: nothing was loaded, no work id is set, and
    // the way back was called.
    expect(bed.loads).toEqual([]);
    expect(work_manager().get_work_id()).toBeNull();
    expect(back).toHaveBeenCalled();
  });
});

describe('the works database', () => {
  // Makes a working memory database that fails each transaction until set_aside is called. The
  // flag lives in the closure, so the same object turns from unreadable to usable, as if a fresh
  // file had taken its place.
  async function damaged_db(): Promise<{ db: WorksDb; set_aside: ReturnType<typeof vi.fn> }> {
    const db = await open_memory_works_db();
    // Bound before the method is replaced below, so the working path reaches the real transaction
    // and not the replacement.
    const real = db.transaction.bind(db);
    let broken = true;
    const set_aside = vi.fn(async () => {
      broken = false;
    });
    db.transaction = async (statements) => {
      if (broken) throw new WorksDbError('SQLITE_NOTADB', 'file is not a database');
      return real(statements);
    };
    db.set_aside = set_aside;
    return { db, set_aside };
  }

  it('one that cannot be read is set aside, made anew and filled from the files; the child is told once', async () => {
    set_file_store(new MemoryFileStore());
    const { db, set_aside } = await damaged_db();
    set_db(undefined, () => db);
    install_templates();
    // Recovery happens inside this call: the first transaction fails, the database is set aside,
    // and the retry works. The caller gets a usable database and no error.
    const opened = await ensure_db();
    expect(set_aside).toHaveBeenCalledTimes(1);
    // Told by the list the child asked for, above it, and once.
    expect(document.querySelectorAll('.alert-dialog')).toHaveLength(0);
    const list = await open_works_list();
    expect(list).toBeDefined();
    await vi.waitFor(() => expect(alert_text()).toBe('作品列表损坏了，已经根据保存的作品重新建好。'));
    const dialogs = [...document.querySelectorAll('.dialog')];
    // The later place in the document puts the message above the list it speaks of.
    expect(dialogs.indexOf(document.querySelector('.alert-dialog')!)).toBeGreaterThan(dialogs.indexOf(list!.dom));
    await close_alert();
    list!.hide();
    // The same object comes back, so the repaired database is kept and not opened or set aside a
    // second time.
    expect(await ensure_db()).toBe(opened);
    await open_works_list();
    // That something does not appear cannot be waited for with waitFor, which would pass at once;
    // a short fixed pause gives a late alert time to show.
    await new Promise((done) => setTimeout(done, 50));
    expect(document.querySelectorAll('.alert-dialog')).toHaveLength(0);
  });

  it('held by another tab: the child is told so, and no new work starts until the tab has closed', async () => {
    const bed = await works_testbed();
    // Read at every lock request, so changing it later acts like the other tab closing.
    let held = true;
    const reset_editor = vi.fn();
    set_works_ports({ reset_editor });
    vi.stubGlobal('navigator', {
      locks: {
        // Follows the browser's lock API, which passes null to the callback when a lock asked for
        // only if available is held elsewhere, and a lock object when it is granted.
        request: async (_name: string, _options: unknown, grant: (lock: unknown) => unknown) => grant(held ? null : { name: 'zabrik-works' }),
      },
    });
    set_db(undefined, () => bed.db);
    await new_on_click();
    // Read directly after the await: new_on_click settles while the alert is still open and does
    // not wait for it to be closed.
    expect(alert_text()).toBe(OPEN_ELSEWHERE);
    await close_alert();
    // The refusal comes before anything is changed: the editor is not reset and no id is given
    // out, so what the child sees stays as it was.
    expect(reset_editor).not.toHaveBeenCalled();
    expect(work_manager().get_work_id()).toBeNull();
    held = false;
    // The same page tries again without a reload, so an earlier refusal must not be remembered.
    // This time the lock is granted, the editor is reset once and an eight-digit id is set.
    await new_on_click();
    expect(reset_editor).toHaveBeenCalledTimes(1);
    expect(work_manager().get_work_id()).toMatch(/^\d{8}$/);
  });

  it('refused by the database itself where the browser has no locks: told the same', async () => {
    set_file_store(new MemoryFileStore());
    const db = await open_memory_works_db();
    // The lock is not what refuses here; the first transaction does, with the error name browsers
    // use for a file held elsewhere.
    db.transaction = async () => {
      throw new WorksDbError('NoModificationAllowedError', 'held');
    };
    set_db(undefined, () => db);
    // Unlike an unreadable database, a held one is not repaired: the database's own error becomes
    // the code open_elsewhere and reaches the caller, with the alert already showing by then.
    await expect(ensure_db()).rejects.toMatchObject({ code: 'open_elsewhere' });
    expect(alert_text()).toBe(OPEN_ELSEWHERE);
  });
});

