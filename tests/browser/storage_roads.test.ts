// The shipped app on the storage a browser may give, in Chromium by init scripts: no origin file
// system at all; one whose root rejects (private windows, WebKit under its driver); and one whose
// workers' sync access handles refuse (WebKit), where the works database is kept in a file. On every
// road the child plays: the editor from the works button and its create tile, a picker actor, a
// library background, a painter drawing (kept among the own drawings for the session at least), Start, and
// a recording that plays.
// Where nothing can be kept the child is told so once, in the UI language; never at every tap.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';
import type { EngineName, EnginePage } from './harness/engine';
import { pointer_of, TABLET, type Pointer } from './harness/pointer';
import { HOOK, work_id } from './app_helpers';
import {
  alert_text,
  alerts_seen,
  close_alert,
  editor_state,
  in_editor,
  library_background,
  painter_stroke,
  picker_actor,
  press,
  start_and_stop,
  started,
  watch_alerts,
  works_list_open,
} from './engine_steps';
import { damaged_db_copies, long_press, work_tiles as tiles } from './works_helpers';

const EN = JSON.parse(readFileSync(resolve(__dirname, '../../i18n/en.json'), 'utf8')) as { works_store: { session_only: string; list_rebuilt: string } };
const HANT = JSON.parse(readFileSync(resolve(__dirname, '../../i18n/zh-hant.json'), 'utf8')) as { works_store: { session_only: string } };
const NOT_OURS = /intro-block-guide/;

/** The steps written for the other engines, driven here through playwright's page. */
function engine_page(page: Page, pointer: Pointer): EnginePage {
  const call = (fn: (...args: never[]) => unknown, args: readonly unknown[]): string => `(${fn.toString()})(...${JSON.stringify(args)})`;
  return {
    engine: 'chromium' as EngineName,
    pointer,
    run: (fn, ...args) => page.evaluate(call(fn as (...args: never[]) => unknown, args)),
    // The page's policy refuses text evaluated inside it, so the waiting polls from here.
    until: async (fn, args, timeout_ms = 15_000) => {
      const expression = call(fn as (...args: never[]) => unknown, args ?? []);
      const end = Date.now() + timeout_ms;
      while (!(await page.evaluate(expression))) {
        if (Date.now() > end) throw new Error(`Waited ${timeout_ms} ms in vain for ${expression.slice(0, 200)}`);
        await page.waitForTimeout(50);
      }
    },
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    screenshot: () => page.screenshot(),
    errors: async () => [],
    close: () => page.close(),
  };
}

const ROADS = [
  { road: 'no origin file system', script: 'delete StorageManager.prototype.getDirectory;', kept: false },
  {
    road: 'an origin file system whose root rejects',
    script: "StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('The operation failed for an unknown transient reason.', 'UnknownError'));",
    kept: false,
  },
  // The worker reads this only under the test hook: a test's init script never reaches a worker.
  { road: 'sync access handles refused in workers', script: 'window.__zabrik_refuse_sync_handles = true;', kept: true },
] as const;
const REFUSED_SYNC_HANDLES = ROADS[2].script;

type Session = ReturnType<typeof use_browser>;

async function open_studio(app: Session, script: string, kind: 'touch' | 'mouse' = 'touch', language = ''): Promise<{ page: Page; driven: EnginePage }> {
  app.expect_error(NOT_OURS);
  const before = language ? `localStorage.setItem('i18n-lng', ${JSON.stringify(language)});` : '';
  const page = await app.open('index.html', { has_touch: kind === 'touch', viewport: TABLET, init_script: HOOK + before + script, permissions: ['microphone'] });
  const driven = engine_page(page, await pointer_of(page, kind));
  await started(driven);
  await watch_alerts(driven);
  return { page, driven };
}

/** The works button; where nothing is kept, the one word about it over the list, closed. */
async function works_button(page: EnginePage, tiles: number, told: string | undefined): Promise<void> {
  await press(page, '.guide-works');
  if (told !== undefined) {
    expect(await alert_text(page)).toBe(told);
    await close_alert(page);
  }
  await works_list_open(page, tiles);
}

async function create_tile(page: EnginePage): Promise<void> {
  await press(page, '.project-dialog .btn-import');
  await in_editor(page);
}

/** The own drawings the actor picker offers, then the picker closed again. */
async function own_drawings(page: EnginePage): Promise<number> {
  await press(page, '.actors-panel .btn-add-entity');
  await page.until(() => document.querySelector('.material-dialog.show .material-item') !== null);
  const count = await page.run(() => document.querySelectorAll('.material-dialog.show .material-item.self').length);
  await new Promise((done) => setTimeout(done, 400));
  await press(page, '.material-dialog.show .material-icon-cancel');
  await page.until(() => !document.querySelector('.material-dialog'));
  return count;
}

describe('the child plays on every storage road', () => {
  const app = use_browser();

  it.each(ROADS)('$road: editor, picker actor, library background, painter drawing, Start; told once where nothing is kept', async ({ script, kept }) => {
    const { driven: page } = await open_studio(app, script);
    await works_button(page, 0, kept ? undefined : EN.works_store.session_only);
    await create_tile(page);
    await picker_actor(page);
    await library_background(page);
    await painter_stroke(page);
    expect(await own_drawings(page)).toBe(1);
    await start_and_stop(page);
    // The title button keeps the work (for the session where nothing outlives the page) and lists it.
    await press(page, '#upper .btn-title');
    await works_list_open(page, 1);
    await create_tile(page);
    await picker_actor(page);
    expect(await alerts_seen(page)).toEqual(kept ? [] : [EN.works_store.session_only]);
  }, 120_000);

  it('a root that rejects, by mouse and in traditional Chinese: told once in the UI language', async () => {
    const { driven: page } = await open_studio(app, ROADS[1].script, 'mouse', 'zh_hant');
    await works_button(page, 0, HANT.works_store.session_only);
    await create_tile(page);
    await library_background(page);
    await press(page, '#upper .btn-home');
    await works_list_open(page, 1);
    await create_tile(page);
    await picker_actor(page);
    expect(await alerts_seen(page)).toEqual([HANT.works_store.session_only]);
  }, 90_000);

  it('no origin file system: a recording is kept in memory for the session and plays', async () => {
    // Which addresses the page's players were asked to play.
    const plays = 'window.__plays = []; { const play = HTMLMediaElement.prototype.play; HTMLMediaElement.prototype.play = function () { window.__plays.push(this.src); return play.call(this); }; }';
    const { page, driven } = await open_studio(app, ROADS[0].script + plays);
    await works_button(driven, 0, EN.works_store.session_only);
    await create_tile(driven);
    await press(driven, '.blocklyToolbox [role="treeitem"]', 3);
    await press(driven, '.blocklyToolboxFlyout .blocklyFlyoutButton');
    await page.waitForSelector('.audio-dialog.show');
    await page.waitForTimeout(350);
    await press(driven, '.audio-dialog .audio_circle');
    await page.waitForTimeout(1200);
    await press(driven, '.audio-dialog .audio_stop');
    await page.waitForTimeout(500);
    await press(driven, '.audio-dialog .play');
    await page.waitForFunction(() => (window as unknown as { __plays: string[] }).__plays.some((src) => src.startsWith('blob:')), undefined, { timeout: 10_000 });
    expect(await alerts_seen(driven)).toEqual([EN.works_store.session_only]);
  }, 60_000);
});

/** The works database's worker; on this road it keeps its database in a file of the store. */
function db_worker(page: Page): Worker {
  const worker = page.workers().find((candidate) => candidate.url().includes('works_db_worker'));
  if (!worker) throw new Error('The works database has no worker.');
  return worker;
}

/** The works database's file as the origin file system holds it: its first bytes as text, or null. */
function db_file_head(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('.works-db');
      const file = await (await dir.getFileHandle('my.db')).getFile();
      return new TextDecoder().decode(await file.slice(0, 15).arrayBuffer());
    } catch {
      return null;
    }
  });
}

async function open_tile(driven: EnginePage, id: string): Promise<void> {
  await press(driven, `.project-dialog .work-item[data-id="${id}"] .work-preview`);
  await in_editor(driven);
  await driven.until((want: string) => (window as unknown as { __zabrik: { app: { work_manager: { get_work_id(): string | null } } } }).__zabrik.app.work_manager.get_work_id() === want, [id]);
}

describe('the works database in a file, where sync access handles refuse', () => {
  const app = use_browser();

  async function reopened(page: Page, kind: 'touch' | 'mouse'): Promise<EnginePage> {
    await page.reload();
    const driven = engine_page(page, await pointer_of(page, kind));
    await started(driven);
    await watch_alerts(driven);
    return driven;
  }

  it.each(['touch', 'mouse'] as const)('by %s: new work, save, list with thumbnail, rename, delete, reload, reopen equal', async (kind) => {
    const opened = await open_studio(app, REFUSED_SYNC_HANDLES, kind);
    const page = opened.page;
    let driven = opened.driven;
    await works_button(driven, 0, undefined);
    await create_tile(driven);
    await picker_actor(driven);
    const first = (await work_id(page))!;
    // The picked actor is what tells the saved work from a new one.
    const first_actors = (await editor_state(driven)).actors;
    expect(first_actors).toHaveLength(2);
    await press(driven, '#upper .btn-title');
    await works_list_open(driven, 1);
    expect(await db_file_head(page)).toBe('SQLite format 3');
    await create_tile(driven);
    const second = (await work_id(page))!;
    await press(driven, '#upper .btn-title');
    await works_list_open(driven, 2);
    expect(await tiles(page)).toEqual([
      { id: second, name: 'NewProject1', thumbnail: true },
      { id: first, name: 'NewProject', thumbnail: true },
    ]);

    await long_press(driven.pointer, page, '.project-dialog .work-item', 1);
    await page.waitForSelector('.project-dialog .work-item.shake');
    await press(driven, '.project-dialog .work-item .work-edit.active');
    await page.waitForFunction(() => document.activeElement?.classList.contains('input-workname'));
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Renamed');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (document.querySelectorAll('.project-dialog .input-workname')[1] as HTMLInputElement).value === 'Renamed');
    await long_press(driven.pointer, page, '.project-dialog .work-item', 0);
    await page.waitForSelector('.project-dialog .work-item.shake');
    await press(driven, '.project-dialog .work-item .work-delete.active');
    await works_list_open(driven, 1);

    driven = await reopened(page, kind);
    await works_button(driven, 1, undefined);
    expect(await tiles(page)).toEqual([{ id: first, name: 'Renamed', thumbnail: true }]);
    await open_tile(driven, first);
    expect((await editor_state(driven)).actors).toEqual(first_actors);
    expect(await alerts_seen(driven)).toEqual([]);
  }, 120_000);

  it('a reload while the database file is being written leaves it whole, and the work held then is listed from its file', async () => {
    const opened = await open_studio(app, REFUSED_SYNC_HANDLES);
    const page = opened.page;
    let driven = opened.driven;
    await works_button(driven, 0, undefined);
    await create_tile(driven);
    const first = (await work_id(page))!;
    await press(driven, '#upper .btn-title');
    await works_list_open(driven, 1);
    await create_tile(driven);
    const second = (await work_id(page))!;
    // The database's next write never closes: its new bytes stay beside the file, never in its place.
    await db_worker(page).evaluate(() => {
      const proto = (self as unknown as { FileSystemWritableFileStream: { prototype: { close(): Promise<void> } } }).FileSystemWritableFileStream.prototype;
      proto.close = () => new Promise(() => undefined);
    });
    await press(driven, '#upper .btn-title');
    await page.waitForTimeout(500);
    // Held: the save waits for its row, so the list has not opened.
    expect(await page.$('.project-dialog')).toBeNull();
    driven = await reopened(page, 'touch');
    expect(await db_file_head(page)).toBe('SQLite format 3');
    await works_button(driven, 2, undefined);
    expect((await tiles(page)).map((tile) => tile.id).sort()).toEqual([first, second].sort());
    expect(await alerts_seen(driven)).toEqual([]);
    await open_tile(driven, second);
  }, 90_000);

  it('a database file that is not a database: kept aside, made anew, the child told once over the list that shows every work', async () => {
    app.expect_error(/could not be read; it is kept aside|Transaction ERROR|SQLITE_NOTADB/);
    const opened = await open_studio(app, REFUSED_SYNC_HANDLES);
    const page = opened.page;
    let driven = opened.driven;
    await works_button(driven, 0, undefined);
    await create_tile(driven);
    const first = (await work_id(page))!;
    await press(driven, '#upper .btn-title');
    await works_list_open(driven, 1);
    // Once the studio (and its worker) has gone, its database file's header is overwritten.
    await page.goto('about:blank');
    await page.goto(new URL('dev/device_lab.html', app.base_url).toString());
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('.works-db');
      const stream = await (await dir.getFileHandle('my.db')).createWritable({ keepExistingData: true });
      await stream.write({ type: 'write', position: 0, data: 'not a database, not at all' });
      await stream.close();
    });
    await page.goto(new URL('index.html', app.base_url).toString());
    driven = engine_page(page, await pointer_of(page, 'touch'));
    await started(driven);
    await watch_alerts(driven);
    await works_button(driven, 1, EN.works_store.list_rebuilt);
    expect((await tiles(page)).map((tile) => tile.id)).toEqual([first]);
    expect(await db_file_head(page)).toBe('SQLite format 3');
    expect(await damaged_db_copies(page)).toHaveLength(1);
    expect(await alerts_seen(driven)).toEqual([EN.works_store.list_rebuilt]);
  }, 90_000);
});
