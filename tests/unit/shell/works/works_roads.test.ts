// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStoreError } from '../../../../src/device';
import { initiate_load, reset as reset_config } from '../../../../src/cfg';
import { set_random_source, reset_random_source } from '../../../../src/util';
import { WorksDbError } from '../../../../src/device/works_db';
import { excute_sql, set_db, WORKS_SQL } from '../../../../src/shell/works/db_utils';
import { new_on_click, new_work_id, next_work_name } from '../../../../src/shell/works/new_work';
import { load_local_project } from '../../../../src/shell/works/open_work';
import { is_saving, save_work } from '../../../../src/shell/works/save';
import { set_works_ports, work_manager } from '../../../../src/shell/works/works_ports';
import { init as init_header } from '../../../../src/shell/works/header';
import { reset as reset_dialog_count } from '../../../../src/shell/dialog/dialog';
import { alert_text, install_loader, install_templates, loader_shown, reset_works_page, small_zpf, THUMB, works_testbed, type WorksTestbed } from './page';

// Sets up what the tests in this file share: a loaded config, a loader element in the page, and
// silent consoles, since many cases provoke failures on purpose. The work manager, the database,
// the store and the ports are shared state too. A test usually fills them through works_testbed,
// runs a new, save or open action against them, and then reads them back.
beforeEach(() => {
  initiate_load();
  install_loader();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Undoes what a test may have replaced. A random source left behind would keep reading the
  // used-up digit list of the id test, and restoreAllMocks gives back the consoles as well as the
  // spied store methods.
  reset_works_page();
  reset_config();
  reset_random_source();
  vi.restoreAllMocks();
});

/** What the alert after a failed save adds: the work is not saved, and home leaves without saving. */
const NOT_SAVED = '作品没有保存。再按一次主页按钮就不保存离开，上次保存的版本会留着。';
// The causes a child or parent can act on; no code reaches them.
const SAVE_FAILED = '保存的时候出了问题。请再试一次。';
/**
 * Expected when a write is rejected with the file store's quota error, where freeing space is what
 * helps. The other failed saves below expect the general text.
 */
const DEVICE_FULL = '设备的空间满了。请腾出一些空间，再试一次。';
/**
 * One text for several causes: a file that is gone, broken or of another type, a bad id, and an
 * editor that fails while loading.
 */
const CANNOT_OPEN = '这个作品打不开：它的文件坏了，或者不是作品。';
const NEWER = '这个作品是用新版的工作室做的，这里打不开。';
/**
 * Kept apart from the text for a broken file because a busy file may be whole, so trying again
 * makes sense.
 */
const READ_FAILED = '这个作品现在读不出来。请再试一次。';

/** Lets pending promises, the alert and the loader's fade settle. */
async function settle(ms = 400): Promise<void> {
  // Waits in real time. The default of 400 ms outlasts the loader's fade; tests that only need the
  // alert to appear pass 50.
  await new Promise((done) => setTimeout(done, ms));
}

/**
 * A query may give no result at all, which becomes an empty list here so that callers can compare
 * with [] or read a length.
 */
async function rows(bed: WorksTestbed) {
  return (await excute_sql(bed.db, WORKS_SQL.select_all)) ?? [];
}

/**
 * Changes only the work manager. No row, directory or file is made, so the first save of such an
 * id has to insert its row.
 */
function open_as(id: string, name: string) {
  work_manager().set_work_id(id);
  work_manager().set_work_name(name);
}

// The cases fix the rule by example. The highest number found, plus one, is used, so NewProject
// and NewProject4 give NewProject5 and the gap from 1 to 3 stays. A taken number counts even when
// the bare name is free, and even inside a longer name such as MyNewProject2. NewProject-3 has no
// digit right after the base name and does not count. In NewProject2NewProject9 the first number
// decides, which gives 3.
describe('the name of a new work', () => {
  it.each([
    { names: [], name: 'NewProject' },
    { names: ['NewProject'], name: 'NewProject1' },
    { names: ['NewProject', 'NewProject4'], name: 'NewProject5' },
    { names: ['NewProject4'], name: 'NewProject5' },
    { names: ['MyNewProject2', 'NewProject0'], name: 'NewProject3' },
    { names: ['NewProject-3', 'Other', ''], name: 'NewProject' },
    { names: ['NewProject2NewProject9'], name: 'NewProject3' },
  ])('among $names is $name', ({ names, name }) => {
    // Passing the base name keeps these cases independent of the config; the next test leaves it
    // out and so depends on the loaded config.
    expect(next_work_name(names, 'NewProject')).toBe(name);
  });

  it('follows the region: international by default', () => {
    expect(next_work_name([])).toBe('NewProject');
  });
});

describe('a new work', () => {
  it('draws its id again while a row or a directory already has it', async () => {
    const bed = await works_testbed();
    await excute_sql(bed.db, WORKS_SQL.insert, ['11111111', 'a', '11111111/11111111.zpf', THUMB]);
    // A directory without a row is what a new work has until its first save, so checking the table
    // alone would hand out its id a second time.
    await bed.store.create_dir('22222222');
    // Three ids of eight digits in a row: the first is taken by the row, the second by the
    // directory, the third is free. Drawing a fourth id would run out of digits.
    const digits = [...'11111111', ...'22222222', ...'33333333'].map(Number);
    // Adding a half puts each value in the middle of its tenth, so rounding cannot shift it to a
    // neighbour: 1 becomes 0.15 and 3 becomes 0.35.
    set_random_source(() => (digits.shift()! + 0.5) / 10);
    expect(await new_work_id(bed.db)).toBe('33333333');
  });

  it('gets the next free name, its directory, the default project, and its id only once open', async () => {
    const bed = await works_testbed();
    await excute_sql(bed.db, WORKS_SQL.insert, ['11111111', 'NewProject', '11111111/11111111.zpf', THUMB]);
    // The start value is neither null nor an id, so the check for null below also proves that the
    // port ran.
    let id_while_loading: string | null = 'unset';
    bed.editor.zpf = small_zpf('old');
    set_works_ports({
      load_default_project: async () => {
        id_while_loading = work_manager().get_work_id();
        bed.editor.zpf = small_zpf('default');
      },
    });
    // A work is already open, so a null id during loading shows that the old id was dropped first.
    // With the old id still set, a save in that moment would write the new project into the old
    // work's file.
    open_as('11111111', 'NewProject');
    await new_on_click();
    const id = work_manager().get_work_id()!;
    // The id is random here, so only its shape of eight digits can be checked.
    expect(id).toMatch(/^\d{8}$/);
    expect(id_while_loading).toBeNull();
    expect(work_manager().get_work_name()).toBe('NewProject1');
    expect(await bed.store.exists(id)).toBe(true);
  });

  it('asks for the id and the names together, and makes the directory while the default project opens', async () => {
    const bed = await works_testbed();
    // Each step is held until the one beside it has been asked too: one after another, neither would end.
    const held: { what: string; go: () => void }[] = [];
    // Gives a promise that stays pending until its go is called, and records what is waiting.
    const hold = (what: string): Promise<void> => new Promise((go) => held.push({ what, go }));
    // Waits until the wanted steps are all pending at the same moment, then lets them go. If the
    // code ran them one after another, the second would never be asked for and waitFor would run
    // into its timeout.
    const release_when = async (...wanted: string[]): Promise<void> => {
      await vi.waitFor(() => expect(held.map((step) => step.what)).toEqual(expect.arrayContaining(wanted)));
      // splice(0) empties the list while handing out its steps, so the next round starts with
      // nothing held.
      for (const step of held.splice(0)) step.go();
    };
    // The original is bound before it is replaced, because the replacement calls it and it still
    // needs its own object as this.
    const run = bed.db.run.bind(bed.db);
    bed.db.run = async (sql, args) => {
      // Only the two lookups are held; other statements go straight through, so they cannot block
      // the run.
      if (sql === WORKS_SQL.select_by_id || sql === WORKS_SQL.select_names) await hold(sql);
      return run(sql, args);
    };
    const create_dir = bed.store.create_dir.bind(bed.store);
    bed.store.create_dir = async (path) => {
      await hold('create_dir');
      return create_dir(path);
    };
    let name_while_loading: string | null = null;
    set_works_ports({
      load_default_project: async () => {
        name_while_loading = work_manager().get_work_name();
        await hold('load_default_project');
      },
    });
    const started = new_on_click();
    // The two rounds follow from what the steps need: the directory is named after the id, and the
    // default project opens with the work's name already set. Neither can start before the lookups
    // are answered.
    await release_when(WORKS_SQL.select_by_id, WORKS_SQL.select_names);
    await release_when('create_dir', 'load_default_project');
    await started;
    expect(name_while_loading).toBe('NewProject');
    expect(await bed.store.exists(work_manager().get_work_id()!)).toBe(true);
  });

  it('opens the editor on a new work when the works database fails (not another tab): the child is told and plays on', async () => {
    await works_testbed();
    // Takes the open database away and leaves an opener that throws, so the first query meets the
    // failure.
    set_db(undefined, () => {
      throw new WorksDbError('SQLITE_CANTOPEN', 'unable to open database file');
    });
    await new_on_click();
    expect(work_manager().get_work_id()).toMatch(/^\d{8}$/);
    // Polls because the alert may appear only after new_on_click has resolved; the editor does not
    // wait for the child to answer it.
    await vi.waitFor(() => expect(alert_text()).toBe('作品列表打不开。请再试一次。'));
  });
});

describe('saving', () => {
  it('writes the file, then inserts the row; the next save only replaces the thumbnail', async () => {
    const bed = await works_testbed();
    const lists = vi.fn(async () => undefined);
    open_as('00000042', 'NewProject');
    bed.editor.zpf = small_zpf('first edit');
    expect(await save_work(lists)).toBe(true);
    expect(JSON.parse(await bed.store.read_text('00000042/00000042.zpf')).project.scenes['背景'].blocksXML).toContain('first edit');
    expect(await rows(bed)).toEqual([{ id: '00000042', url: '00000042/00000042.zpf', thumbnail: THUMB, workName: 'NewProject' }]);
    // A second row lets the check after the next save see that the first row is updated in place:
    // its position and the other row's thumbnail must stay as they are.
    await excute_sql(bed.db, WORKS_SQL.insert, ['00000043', 'Later', '00000043/00000043.zpf', THUMB]);
    // The replacement must still be a PNG data URL, since a save turns down other screenshots.
    set_works_ports({ screenshot: async () => 'data:image/png;base64,SECOND' });
    expect(await save_work(lists)).toBe(true);
    const after = await rows(bed);
    expect(after.map((r) => [r['id'], r['thumbnail']])).toEqual([
      ['00000042', 'data:image/png;base64,SECOND'],
      ['00000043', THUMB],
    ]);
    expect(lists).toHaveBeenCalledTimes(2);
    expect(loader_shown()).toBe(true); // the loader is fading; a show during the fade is ignored
    await settle();
    expect(loader_shown()).toBe(false);
  });

  // The failures hit different steps: the write itself, taking the screenshot, and checking what
  // the screenshot returned. The outcome for the child and the stored data has to be the same,
  // apart from the first sentence of the alert.
  it.each([
    {
      what: 'a failing write',
      ports: {},
      store_fault: true,
      told: DEVICE_FULL,
    },
    { what: 'a failing screenshot', ports: { screenshot: async () => Promise.reject(new DOMException('lost', 'InvalidStateError')) }, store_fault: false, told: SAVE_FAILED },
    { what: 'a thumbnail that is not a PNG data URL', ports: { screenshot: async () => 'https://elsewhere.example/x.png' }, store_fault: false, told: SAVE_FAILED },
  ])('after $what: the alert, no row, no list, the loader hidden, the old file whole', async ({ ports, store_fault, told }) => {
    const bed = await works_testbed(ports);
    open_as('00000042', 'NewProject');
    await bed.store.create_dir('00000042');
    await bed.store.write('00000042/00000042.zpf', 'old file');
    // The spy goes on only after the old file is written; set any earlier, it would reject this
    // setup too.
    if (store_fault) vi.spyOn(bed.store, 'write').mockRejectedValue(new FileStoreError('quota', 'full'));
    const lists = vi.fn(async () => undefined);
    // Not awaited, because save_work resolves only after the alert's OK is pressed. Awaiting it
    // here would hang the test.
    const saving = save_work(lists);
    await settle(50);
    expect(alert_text()).toBe(`${told} ${NOT_SAVED}`);
    document.querySelector<HTMLElement>('.alert-ok')!.click();
    expect(await saving).toBe(false);
    expect(lists).not.toHaveBeenCalled();
    expect(await rows(bed)).toEqual([]);
    // In the two screenshot cases write was not spied on and has no mockRestore, hence the
    // optional call.
    vi.mocked(bed.store.write).mockRestore?.();
    expect(await bed.store.read_text('00000042/00000042.zpf')).toBe('old file');
    await settle();
    expect(loader_shown()).toBe(false);
    // If the flag stayed set after a failure, later presses would be taken for presses during a
    // save and ignored.
    expect(is_saving()).toBe(false);
  });

  it('does nothing for a press during a save, and the next save after a failure succeeds', async () => {
    // The promise runs its callback at once, so release is assigned before it is used; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    const bed = await works_testbed({ screenshot: async () => (await held, THUMB) });
    open_as('00000042', 'NewProject');
    const lists = vi.fn(async () => undefined);
    const first = save_work(lists);
    // The first save is still waiting for its screenshot, so this press returns false straight
    // away, without an alert to click.
    expect(await save_work(lists)).toBe(false);
    release();
    expect(await first).toBe(true);
    expect((await rows(bed)).length).toBe(1);
    expect(lists).toHaveBeenCalledTimes(1);
  });

  it('refuses to save while no work is fully open', async () => {
    const bed = await works_testbed();
    // The id is null while a work is being opened or made, so this is the state a press in that
    // moment meets.
    work_manager().set_work_id(null);
    const saving = save_work(async () => undefined);
    await settle(50);
    expect(alert_text()).toBe(`${SAVE_FAILED} ${NOT_SAVED}`);
    document.querySelector<HTMLElement>('.alert-ok')!.click();
    expect(await saving).toBe(false);
    // The refusal comes before the store is touched: not even a directory is left behind.
    expect(await bed.store.list('')).toEqual([]);
  });
});

describe('the save entry', () => {
  it('saves on a press of the title or the home button and then opens the works list', async () => {
    const bed = await works_testbed();
    install_templates();
    document.body.insertAdjacentHTML('beforeend', '<header id="upper"><div id="btn-title"></div><div id="btn-home"></div></header>');
    init_header();
    // Each button gets its own work, so the rows at the end show that both presses saved.
    for (const [button, id] of [['#btn-title', '00000042'], ['#btn-home', '00000043']] as const) {
      open_as(id, `work ${id}`);
      document.querySelector(button)!.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }));
      // The dialog opens after the save, so once it is there the file can be checked without more
      // waiting.
      await vi.waitFor(() => expect(document.querySelectorAll('.project-dialog')).toHaveLength(1));
      expect(await bed.store.exists(`${id}/${id}.zpf`)).toBe(true);
      // Removes the dialog and resets the count kept beside it, so that the second press starts as
      // if no dialog had been opened.
      document.querySelector('.project-dialog')!.remove();
      reset_dialog_count();
    }
    expect((await rows(bed)).map((r) => r['id'])).toEqual(['00000042', '00000043']);
  });
});

describe('opening', () => {
  // Writes no row on purpose: opening takes the id and name from its caller and the content from
  // the store, so the table is not needed.
  async function saved_work(bed: WorksTestbed, id: string, text: string): Promise<void> {
    await bed.store.create_dir(id);
    await bed.store.write(`${id}/${id}.zpf`, text);
  }

  it("opens the file under the list's name and takes the id once the work is open", async () => {
    let id_during_load: string | null = 'unset';
    // This port replaces the testbed's own load, so it has to record the project in bed.loads
    // itself.
    const bed = await works_testbed({
      load: async (zpf) => {
        id_during_load = work_manager().get_work_id();
        bed.loads.push(zpf);
      },
    });
    await saved_work(bed, '00000007', JSON.stringify(small_zpf('seven', 'Old name')));
    open_as('00000001', 'Before');
    expect(await load_local_project({ id: '00000007', name: 'Renamed' }, () => undefined)).toBe(true);
    expect(id_during_load).toBeNull();
    // The file still says Old name. The name from the list wins, so a rename need not rewrite the
    // file.
    expect(bed.loads[0]!.workName).toBe('Renamed');
    expect([work_manager().get_work_id(), work_manager().get_work_name()]).toEqual(['00000007', 'Renamed']);
    await settle();
    expect(loader_shown()).toBe(false);
  });

  // These cases fail before the editor is given anything, which is why the open work can stay. The
  // __proto__ file is valid JSON and parses without an error, so it has to be turned down by a
  // check after parsing.
  it.each([
    { what: 'a removed file', text: undefined, id: '00000007', alert: CANNOT_OPEN },
    { what: 'a text that is not JSON', text: '{"version": 8,', id: '00000007', alert: CANNOT_OPEN },
    { what: 'an id that is not a work id', text: undefined, id: '../00000007', alert: CANNOT_OPEN },
    { what: 'a file of another project type', text: JSON.stringify({ ...small_zpf(), type: 3 }), id: '00000007', alert: CANNOT_OPEN },
    { what: 'a file of a newer studio', text: JSON.stringify({ ...small_zpf(), version: 99 }), id: '00000007', alert: NEWER },
    { what: 'a file whose every name is __proto__', text: JSON.stringify(small_zpf()).replace(/"(背景|Vorlint)"/g, '"__proto__"'), id: '00000007', alert: CANNOT_OPEN },
    { what: 'a file the store cannot read just now', text: 'busy', id: '00000007', alert: READ_FAILED },
  ])('tells the child about $what, goes back to the list and keeps the open work', async ({ text, id, alert }) => {
    const bed = await works_testbed();
    // Here no file is written; the spy makes reading fail whatever the path is.
    if (text === 'busy') vi.spyOn(bed.store, 'read_text').mockRejectedValue(new FileStoreError('busy', 'held'));
    else if (text !== undefined) await saved_work(bed, '00000007', text);
    open_as('00000001', 'Before');
    const back = vi.fn();
    const opening = load_local_project({ id, name: 'x' }, back);
    await settle(50);
    expect(alert_text()).toBe(alert);
    document.querySelector<HTMLElement>('.alert-ok')!.click();
    expect(await opening).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
    // Nothing reached the editor, so the old id and name still match what is on the stage.
    expect(bed.loads).toEqual([]);
    expect([work_manager().get_work_id(), work_manager().get_work_name()]).toEqual(['00000001', 'Before']);
    await settle();
    expect(loader_shown()).toBe(false);
  });

  // Unlike the cases above, the editor has already begun to replace its content. The old id no
  // longer fits what is on the stage, and the new work is not complete, so neither may stay set.
  // With a null id, save_work refuses.
  it('leaves no work open when the editor fails half-way, so no save can write over a file', async () => {
    const bed = await works_testbed({ load: async () => Promise.reject(new Error('stage lost')) });
    await saved_work(bed, '00000007', JSON.stringify(small_zpf()));
    open_as('00000001', 'Before');
    const opening = load_local_project({ id: '00000007', name: 'x' }, () => undefined);
    await settle(50);
    expect(alert_text()).toBe(CANNOT_OPEN);
    document.querySelector<HTMLElement>('.alert-ok')!.click();
    expect(await opening).toBe(false);
    expect(work_manager().get_work_id()).toBeNull();
  });
});
