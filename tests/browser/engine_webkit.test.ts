// The shipped app in WebKit (WebKitGTK's MiniBrowser under WebKitWebDriver, by mouse), in the storage
// conditions WebKit gives: as built, with no origin private file system; and with its file-system
// features switched on, where under the driver the store exists but refuses. In both the child plays:
// the editor opens from the works button and the list's create tile, an actor comes from the picker,
// a background from the library, a drawing from the painter (offered again among the session's own
// drawings), Start moves the actor; the child is told
// once, in words a parent understands, that works cannot be kept; nothing is kept; no page error.
// And with those features on and no driver, where files are written through writable streams and sync
// access handles are refused: the works are saved, listed, renamed, deleted and reopened through the
// database kept on the file road (driven from a page of the test's own, see harness/webkit_frame.ts).
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { BEFORE_PAGE, HAVE_WEBKIT, use_engine, type EnginePage } from './harness/engine';
import { TABLET } from './harness/pointer';
import { serve_dir } from './harness/static_server';
import { FILE_SYSTEM_FEATURES, start_webkit } from './harness/webkit';
import { start_webkit_frame } from './harness/webkit_frame';
import { drag, tap } from './harness/pointer';
import {
  alerts_seen,
  close_alert,
  edit_text,
  editor_state,
  empty_spot,
  every_palette,
  field_box,
  field_value,
  FORWARD,
  guide_in_front,
  in_editor,
  library_background,
  loader_gone,
  long_press,
  new_work_from_list,
  newest_block,
  open_category,
  palette_block,
  painter_stroke,
  picker_actor,
  press,
  start_and_stop,
  started,
  tiles,
  watch_alerts,
  works_list_open,
} from './engine_steps';

const EN = JSON.parse(readFileSync(resolve(__dirname, '../../i18n/en.json'), 'utf8')) as { works_store: { no_storage: string } };
const NOT_OURS = /intro-block-guide/;

const CONDITIONS = [
  { name: 'as built (no file store)', features: undefined, store: 'none' },
  { name: 'with its file-system features on under the driver (the store refuses)', features: FILE_SYSTEM_FEATURES, store: 'refuses' },
] as const;

/** Whether a worker of the page's origin gets a sync access handle: 'ok' or the error's name. */
function sync_handles(page: EnginePage): Promise<string> {
  return page.run(() => {
    const source =
      'onmessage = async () => { try { const root = await navigator.storage.getDirectory(); const file = await root.getFileHandle(".probe", { create: true });' +
      ' const handle = await file.createSyncAccessHandle(); handle.close(); await root.removeEntry(".probe"); postMessage("ok"); } catch (error) { postMessage(error.name); } };';
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    return new Promise<string>((done) => {
      worker.onmessage = (event) => {
        done(String(event.data));
        worker.terminate();
      };
      worker.postMessage(null);
    });
  });
}

/** What the page's storage gives: no store, or one whose root will not open. */
function store_state(page: EnginePage): Promise<string> {
  return page.run(() => {
    if (!navigator.storage?.getDirectory) return Promise.resolve('none');
    return navigator.storage.getDirectory().then(
      () => 'opens',
      () => 'refuses',
    );
  });
}

async function alert_showing(page: EnginePage): Promise<boolean> {
  return page.run(() => document.querySelector('.alert-dialog .alert-text') !== null);
}

/** Closes the alert if one shows: the child reads it and goes on. */
async function read_and_go_on(page: EnginePage): Promise<void> {
  if (await alert_showing(page)) await close_alert(page);
}

/** From the guide page into the editor: the works button, and the list's create tile when a list opens. */
async function into_editor(page: EnginePage): Promise<void> {
  await press(page, '.guide-works');
  await page.until(() => document.querySelector('.project-dialog.show .btn-import') !== null || document.querySelector('.alert-dialog .alert-text') !== null, [], 20_000);
  await read_and_go_on(page);
  await page.until(() => document.querySelector('.project-dialog.show .btn-import') !== null, [], 10_000);
  await new Promise((done) => setTimeout(done, 350));
  await press(page, '.project-dialog .btn-import');
  await page.until(() => !document.querySelector('.project-dialog'));
  await loader_gone(page);
  await read_and_go_on(page);
  await page.until(() => Number(getComputedStyle(document.getElementById('guide-main')!).zIndex) < Number(getComputedStyle(document.getElementById('container')!).zIndex));
}

describe.skipIf(!HAVE_WEBKIT)('WebKit', () => {
  let server: Server | undefined;
  let url = '';
  beforeAll(async () => {
    // The driver runs no script before the page: the page is served with the test hook and an error watch.
    ({ server, url } = await serve_dir(inject('build_dir'), { before_page: BEFORE_PAGE }));
  });
  afterAll(() => {
    server?.closeAllConnections();
    server?.close();
  });

  describe.each(CONDITIONS)('$name', (condition) => {
    const app = use_engine('webkit', () => start_webkit({ features: condition.features }));

    it('the child plays: editor, picker actor, library background, painter drawing, Start; told once; nothing kept', async () => {
      app.expect_error(NOT_OURS);
      const page = await app.open(`${url}index.html`, { viewport: TABLET, touch: false });
      await started(page);
      expect(await store_state(page)).toBe(condition.store);
      await watch_alerts(page);
      expect(await guide_in_front(page)).toBe(true);

      await into_editor(page);
      // A block's words through the studio's text editor.
      const { text } = await every_palette(page);
      await open_category(page, text!.category);
      await drag(page.pointer, await palette_block(page, text!.index), await empty_spot(page));
      await page.until(() => (window as unknown as { __zabrik: { bridge: { get_main_workspace(): { getTopBlocks(): unknown[] } } } }).__zabrik.bridge.get_main_workspace().getTopBlocks().length === 2);
      expect((await edit_text(page, await newest_block(page), 'Hello')).after).toBe('Hello');
      await picker_actor(page);
      await read_and_go_on(page);
      await library_background(page);
      await read_and_go_on(page);
      await painter_stroke(page);
      await read_and_go_on(page);
      // The drawing stays among the own drawings for this session: the picker offers it, and it makes an actor.
      await press(page, '.actors-panel .btn-add-entity');
      await page.until(() => document.querySelector('.material-dialog.show .material-item.self') !== null);
      await new Promise((done) => setTimeout(done, 400));
      await press(page, '.material-dialog.show .material-item.self');
      await page.until(() => !document.querySelector('.material-dialog') && document.querySelectorAll('.actors-panel .sprite-icon').length === 3);
      await read_and_go_on(page);
      await start_and_stop(page);

      const told = await alerts_seen(page);
      expect(told).toHaveLength(1);
      expect(told[0]!.startsWith(EN.works_store.no_storage)).toBe(true);

      // Nothing is kept: after a reload the works list, if one opens, is empty.
      await page.reload();
      await started(page);
      await press(page, '.guide-works');
      await page.until(() => document.querySelector('.project-dialog.show .btn-import') !== null || document.querySelector('.alert-dialog .alert-text') !== null, [], 20_000);
      await read_and_go_on(page);
      expect(await page.run(() => document.querySelectorAll('.project-dialog .work-item').length)).toBe(0);
      expect(await app.unexpected()).toEqual([]);
    }, 240_000);
  });

  describe('with its file-system features on and no driver (no sync access handles)', () => {
    const app = use_engine('webkit', () => start_webkit_frame({ build_dir: inject('build_dir'), features: FILE_SYSTEM_FEATURES }));

    it('new work, save, list with thumbnail, reload, reopen equal, rename and delete, through the file-road database', async () => {
      app.expect_error(NOT_OURS);
      const page = await app.open('index.html', { viewport: TABLET, touch: false });
      await started(page);
      expect([await store_state(page), await sync_handles(page)]).toEqual(['opens', 'NotSupportedError']);
      await watch_alerts(page);

      // A first work, its forward block set to 7 on the keypad, saved; a second one beside it.
      await new_work_from_list(page, 0);
      const first = (await editor_state(page)).work_id!;
      await tap(page.pointer, await field_box(page, FORWARD, 'x'));
      await page.until(() => document.querySelector('.keyboard-container') !== null);
      await press(page, '.keyboard-container .key[data-key="7"]');
      await tap(page.pointer, await empty_spot(page));
      await page.until(() => document.querySelector('.keyboard-container') === null);
      expect(await field_value(page, FORWARD, 'x')).toBe('7');
      await press(page, '#upper .btn-title');
      await works_list_open(page, 1);
      expect(await tiles(page)).toEqual([{ id: first, name: 'NewProject', thumbnail: true }]);
      await press(page, '.project-dialog .btn-import');
      await page.until((old: string) => (window as unknown as { __zabrik: { app: { work_manager: { get_work_id(): string | null } } } }).__zabrik.app.work_manager.get_work_id() !== old, [first]);
      await in_editor(page);
      const second = (await editor_state(page)).work_id!;
      await press(page, '#upper .btn-title');
      await works_list_open(page, 2);
      expect(await alerts_seen(page)).toEqual([]);

      // After a reload both are listed; the first opens as it was saved.
      await page.reload();
      await started(page);
      await press(page, '.guide-works');
      await works_list_open(page, 2);
      expect(await tiles(page)).toEqual([
        { id: second, name: 'NewProject1', thumbnail: true },
        { id: first, name: 'NewProject', thumbnail: true },
      ]);
      await press(page, `.project-dialog .work-item[data-id="${first}"] .work-preview`);
      await in_editor(page);
      expect([(await editor_state(page)).work_id, await field_value(page, FORWARD, 'x')]).toEqual([first, '7']);
      await press(page, '#upper .btn-home');
      await works_list_open(page, 2);

      // Renamed and deleted from the list; after a reload the list holds what is left, renamed.
      await long_press(page, '.project-dialog .work-item', 1);
      await page.until(() => document.querySelector('.project-dialog .work-item.shake') !== null);
      await press(page, '.project-dialog .work-item .work-edit.active');
      await page.until(() => document.activeElement?.classList.contains('input-workname'));
      await page.run(() => {
        const field = document.activeElement as HTMLInputElement;
        field.value = 'Renamed';
        field.dispatchEvent(new Event('input', { bubbles: true }));
        field.blur();
      });
      await page.until(() => (document.querySelectorAll('.project-dialog .input-workname')[1] as HTMLInputElement).value === 'Renamed');
      await long_press(page, '.project-dialog .work-item', 0);
      await page.until(() => document.querySelector('.project-dialog .work-item.shake') !== null);
      await press(page, '.project-dialog .work-item .work-delete.active');
      await works_list_open(page, 1);
      await page.reload();
      await started(page);
      await press(page, '.guide-works');
      await works_list_open(page, 1);
      expect(await tiles(page)).toEqual([{ id: first, name: 'Renamed', thumbnail: true }]);
      expect(await alerts_seen(page)).toEqual([]);
      expect(await app.unexpected()).toEqual([]);
    }, 240_000);
  });
});
