// @vitest-environment jsdom
// Where the device keeps nothing (Node has no origin file system): the works list, new works,
// saves and own drawings live for the session, and the child is told so once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { file_store, reset_file_store } from '../../../../src/device';
import type { WorksDbOpen } from '../../../../src/device/works_db';
import { initiate_load, reset as reset_config } from '../../../../src/cfg';
import { set_db } from '../../../../src/shell/works/db_utils';
import { new_on_click } from '../../../../src/shell/works/new_work';
import { save_work } from '../../../../src/shell/works/save';
import { work_file_path } from '../../../../src/shell/works/work_files';
import { work_manager } from '../../../../src/shell/works/works_ports';
import { open_works_list } from '../../../../src/shell/works/works_list';
import { alert_text, install_loader, install_templates, reset_works_page, works_testbed } from './page';

const SESSION_ONLY = '这个浏览器不能在这台设备上保存作品。你照样可以玩，也可以做作品，但是关掉这个页面以后，作品就没有了。';

beforeEach(() => {
  initiate_load();
  install_loader();
  install_templates();
  // The console is muted with spies, so the messages these paths log stay out of the test output;
  // restoreAllMocks below gives the real methods back.
  for (const kind of ['error', 'log', 'warn', 'info'] as const) vi.spyOn(console, kind).mockImplementation(() => undefined);
});
afterEach(() => {
  reset_works_page();
  reset_config();
  vi.restoreAllMocks();
});

/**
 * Waits at both ends: first for the alert to appear, then for its element to leave the document,
 * so a later alert_text() cannot pick up the old message.
 */
async function close_alert(): Promise<void> {
  await vi.waitFor(() => expect(alert_text()).toBeDefined());
  document.querySelector<HTMLElement>('.alert-ok')!.click();
  await vi.waitFor(() => expect(document.querySelectorAll('.alert-dialog')).toHaveLength(0));
}

const tiles = (): string[] => [...document.querySelectorAll<HTMLElement>('.project-dialog .work-item')].map((item) => item.dataset.id ?? '');

describe('a browser that keeps nothing', () => {
  it('opens the works list, tells once over it, and keeps a new work saved for the session with no word more', async () => {
    const bed = await works_testbed();
    // The device's own store, which the probe finds missing here.
    reset_file_store();
    const opens: WorksDbOpen[] = [];
    // The comma expression records the options of each opening and then hands over the testbed's
    // database, so the test can see how the database was asked for.
    set_db(undefined, (open) => (opens.push(open), bed.db));

    const list = await open_works_list();
    expect(list).toBeDefined();
    // One entry means one opening, and keep: false means the database was told not to keep
    // anything on the device.
    expect(opens).toEqual([{ keep: false }]);
    await vi.waitFor(() => expect(alert_text()).toBe(SESSION_ONLY));
    const dialogs = [...document.querySelectorAll('.dialog')];
    // Document order stands for stacking here: the alert has to come after the list. A missing
    // alert would give index -1 and fail as well.
    expect(dialogs.indexOf(document.querySelector('.alert-dialog')!)).toBeGreaterThan(dialogs.indexOf(list!.dom));
    await close_alert();
    list!.hide();

    await new_on_click();
    const id = work_manager().get_work_id()!;
    expect(id).toMatch(/^\d{8}$/);
    // open_works_list is handed to the save as the step that follows it, which is why the tiles
    // can be read next without opening the list by hand.
    expect(await save_work(open_works_list)).toBe(true);
    await vi.waitFor(() => expect(tiles()).toEqual([id]));
    // Read through file_store(), not bed.store, because reset_file_store() dropped the testbed's
    // store and the session's own one has taken its place.
    expect(JSON.parse(await file_store().read_text(work_file_path(id)))).toMatchObject({ version: 8 });
    expect(alert_text()).toBeUndefined();
  });
});
