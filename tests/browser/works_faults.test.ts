// Faults on the road of saving and opening, in Chromium: a write that fails, a reload while a
// write is held, a full quota and a second tab. Each time the child is told, no loader is left,
// the last saved version opens whole, no row lacks its file, and the next save succeeds.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';
import { pointer_of, TABLET, type Pointer } from './harness/pointer';
import { lab_ready as lab, list_open, loader_gone, press, save_new_work as saved_work } from './works_helpers';

// The lab shows the UI language's texts (English here).
const EN = JSON.parse(readFileSync(resolve(__dirname, '../../i18n/en.json'), 'utf8')) as {
  /**
   * The cast checks nothing at run time. A key missing from en.json would be undefined here and
   * would show up later as a wait in `alert_says` that is never met.
   */
  works_store: Record<'open_elsewhere' | 'not_saved' | 'save_failed' | 'device_full' | 'cannot_open' | 'newer_version', string>;
};
// The alerts name the cause a child or parent can act on, never a code.
const SAVE_FAILED = EN.works_store.save_failed;
/**
 * Five of the six foreign files at the end share this text; the file with version 99 is told
 * `newer_version` instead.
 */
const CANNOT_OPEN = EN.works_store.cannot_open;

// Runs before the page: lets a test make the file store's writes fail or hang.
const WRITE_FAULTS = `
  (() => {
    const original = FileSystemFileHandle.prototype.createWritable;
    window.__write_fault = 'none';
    FileSystemFileHandle.prototype.createWritable = async function (...args) {
      const stream = await original.apply(this, args);
      const fault = window.__write_fault;
      if (fault === 'fail') {
        await stream.abort();
        return { write: async () => { throw new DOMException('injected failure', 'NotReadableError'); }, close: async () => undefined, abort: async () => undefined };
      }
      if (fault === 'hold') {
        return { write: (data) => stream.write(data), close: () => new Promise(() => undefined), abort: () => stream.abort() };
      }
      return stream;
    };
  })();`;

/**
 * Waits until the alert starts with `prefix`, then returns its whole text, so a caller can wait on
 * the cause and still compare the full wording, such as the cause followed by `not_saved`.
 */
async function alert_says(page: Page, prefix: string): Promise<string> {
  // While no alert is in the page the optional chaining gives undefined, which keeps the poll
  // going where a plain property access would throw.
  await page.waitForFunction((start) => document.querySelector('.alert-text')?.textContent?.startsWith(start), prefix);
  return page.$eval('.alert-text', (e) => e.textContent ?? '');
}

/**
 * Takes the pointer first and does not wait for the loader, unlike the `close_alert` of
 * works_helpers, so the tests here call `loader_gone` themselves where it matters.
 */
async function close_alert(pointer: Pointer, page: Page): Promise<void> {
  await press(pointer, page, '.alert-ok');
  await page.waitForFunction(() => !document.querySelector('.alert-dialog'));
}

/** Every row has its file, and the file holds `text`. */
async function whole(page: Page, id: string, text: string): Promise<void> {
  // Rows and files are stored apart, so each row is followed to its file at id/id.zpf. A file that
  // is absent, empty or cut short fails the parse or the version check.
  const rows = await page.evaluate(() => window.works_lab.rows());
  for (const row of rows) {
    const file = await page.evaluate((path) => window.works_lab.read(path), `${row['id']}/${row['id']}.zpf`);
    expect(JSON.parse(file).version).toBe(8);
  }
  // The loop passes on an empty list of rows, so the expected work is also read by its own id.
  const file = await page.evaluate((path) => window.works_lab.read(path), `${id}/${id}.zpf`);
  expect(JSON.parse(file).project.scenes['背景'].blocksXML).toBe(text);
}

/**
 * Needs the works list open. Waiting for the editor to hold `text` proves that the file's content
 * arrived, which a closed dialog alone would not.
 */
async function open_first_tile(pointer: Pointer, page: Page, text: string): Promise<void> {
  await press(pointer, page, '.project-dialog .work-item');
  await page.waitForFunction((t) => (document.querySelector('#editor-text') as HTMLTextAreaElement).value === t, text);
  await loader_gone(page);
}

describe('faults while saving and opening', () => {
  const app = use_browser();
  // Tests that inject write faults pass WRITE_FAULTS, which has to patch the prototype before the
  // page's own code writes. The others leave it out and use the browser's real streams.
  const open = (init_script?: string) => app.open('dev/works_lab.html', { has_touch: true, viewport: TABLET, init_script });

  it('a failing write: the alert, the editor kept, the old version whole, then a good save', async () => {
    // The pattern asks for the injected message too, so a save that fails for some other reason
    // does not match.
    app.expect_error(/Saving the work failed: FileStoreError: .*injected failure/);
    const page = await lab(await open(WRITE_FAULTS));
    const pointer = await pointer_of(page, 'touch');
    const id = await saved_work(pointer, page, 'version one');
    await open_first_tile(pointer, page, 'version one');
    // The flag is read at each `createWritable` call and stays until it is set back. With 'fail'
    // the real stream is aborted first, which drops its pending data and leaves the stored file as
    // it was.
    await page.evaluate(() => ((window as unknown as { __write_fault: string }).__write_fault = 'fail'));
    await page.fill('#editor-text', 'version two');
    await press(pointer, page, '#btn-title');
    expect(await alert_says(page, SAVE_FAILED)).toBe(`${SAVE_FAILED} ${EN.works_store.not_saved}`);
    await close_alert(pointer, page);
    await loader_gone(page);
    // A good save ends on the works list. A failed one has to stay in the editor with the typed
    // text, or 'version two' would exist nowhere.
    expect(await page.$('.project-dialog')).toBeNull();
    expect(await page.inputValue('#editor-text')).toBe('version two');
    await whole(page, id, 'version one');
    await page.evaluate(() => ((window as unknown as { __write_fault: string }).__write_fault = 'none'));
    await press(pointer, page, '#btn-title');
    // Still one tile: the repeated save wrote over the same work and did not add a second.
    await list_open(page, 1);
    await whole(page, id, 'version two');
  });

  it('a failing first write of a new work leaves no row', async () => {
    app.expect_error(/Saving the work failed: FileStoreError: .*injected failure/);
    const page = await lab(await open(WRITE_FAULTS));
    const pointer = await pointer_of(page, 'mouse');
    await press(pointer, page, '.guide-works');
    await list_open(page, 0);
    await press(pointer, page, '.project-dialog .btn-import');
    // The new work has an id in memory before anything is stored, so the fault set next hits its
    // very first write.
    await page.waitForFunction(() => window.works_lab.work().id !== null);
    await page.evaluate(() => ((window as unknown as { __write_fault: string }).__write_fault = 'fail'));
    await press(pointer, page, '#btn-home');
    await alert_says(page, SAVE_FAILED);
    await close_alert(pointer, page);
    // A row left behind here would list a work that has no file to open.
    expect(await page.evaluate(() => window.works_lab.rows())).toEqual([]);
  });

  it('a reload while a save is held: the last saved version opens whole', async () => {
    const page = await lab(await open(WRITE_FAULTS));
    const pointer = await pointer_of(page, 'touch');
    const id = await saved_work(pointer, page, 'kept version');
    await open_first_tile(pointer, page, 'kept version');
    // With 'hold' the data reaches the real stream but `close` never settles. A writable stream
    // replaces the file at its close, so the new text is written yet never takes effect.
    await page.evaluate(() => ((window as unknown as { __write_fault: string }).__write_fault = 'hold'));
    await page.fill('#editor-text', 'cut-off version '.repeat(2000));
    await press(pointer, page, '#btn-title');
    // The held save never finishes, so there is no state to wait for; the pause gives it time to
    // get as far as the close.
    await page.waitForTimeout(300);
    await page.reload();
    // The reload brings a fresh window in which the hold is no longer set, so the save at the end
    // of the test can go through.
    await lab(page);
    const again = await pointer_of(page, 'touch');
    await press(again, page, '.guide-works');
    await list_open(page, 1);
    await open_first_tile(again, page, 'kept version');
    await whole(page, id, 'kept version');
    // Saving once more shows that the interrupted write does not block later ones.
    await press(again, page, '#btn-title');
    await list_open(page, 1);
  });

  it('a full quota: the alert, the old version whole, and a save once room is back', async () => {
    app.expect_error(/Saving the work failed: .*(quota|SQLITE)/);
    const page = await lab(await open());
    const pointer = await pointer_of(page, 'touch');
    const id = await saved_work(pointer, page, 'small');
    await open_first_tile(pointer, page, 'small');
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Room for 65,536 more bytes than are in use now, while the next text is 2,097,152 characters
    // long, so that save cannot fit. The usage is measured after 'small' was saved, which keeps
    // that version within the quota.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 64 * 1024 });
    await page.fill('#editor-text', 'x'.repeat(2 * 1024 * 1024));
    await press(pointer, page, '#btn-title');
    expect(await alert_says(page, EN.works_store.device_full)).toBe(`${EN.works_store.device_full} ${EN.works_store.not_saved}`);
    await close_alert(pointer, page);
    await loader_gone(page);
    // Checked while the quota is still tight: the old version has to be readable without any free
    // room.
    await whole(page, id, 'small');
    // Without `quotaSize` the override is lifted and the browser's normal quota applies again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.fill('#editor-text', 'after the quota');
    await press(pointer, page, '#btn-title');
    await list_open(page, 1);
    await whole(page, id, 'after the quota');
  });

  it('a second tab: told the studio is open in another tab, no loader left, and the works there once the first tab closes', async () => {
    const first = await lab(await open());
    const pointer = await pointer_of(first, 'touch');
    await saved_work(pointer, first, 'from the first tab');
    // A page of the same context shares the origin's storage with the first tab, which is what
    // makes the two compete for the store.
    const second = await first.context().newPage();
    const unexpected: string[] = [];
    // This tab does not come from `app.open`, so the test gathers its console errors itself. The
    // three patterns let through are those the blocked store may log.
    second.on('console', (message) => {
      const text = message.text();
      if (message.type() === 'error' && !/Transaction ERROR|Listing the works failed|NoModificationAllowedError/.test(text)) unexpected.push(text);
    });
    await second.goto(first.url());
    await lab(second);
    const other = await pointer_of(second, 'touch');
    await press(other, second, '.guide-works');
    expect(await alert_says(second, EN.works_store.open_elsewhere)).toBe(EN.works_store.open_elsewhere);
    await close_alert(other, second);
    await loader_gone(second);
    await first.close();
    // The same button is pressed again without a reload, so the tab must try the store afresh and
    // not hold on to its earlier failure.
    await press(other, second, '.guide-works');
    await list_open(second, 1);
    expect(unexpected).toEqual([]);
  });

  it.each([
    { what: 'a PNG picture', text: '\u0089PNG\r\n\u001a\n', told: CANNOT_OPEN },
    { what: 'an empty file', text: '', told: CANNOT_OPEN },
    { what: 'version 99', text: JSON.stringify({ version: 99, type: 1, project: {} }), told: EN.works_store.newer_version },
    { what: 'another type', text: JSON.stringify({ version: 8, type: 3, project: {} }), told: CANNOT_OPEN },
    {
      what: 'every name __proto__',
      text: JSON.stringify({ version: 8, type: 1, project: { scenes: { ['__proto__']: { id: '__proto__', scope: 'scenes', sprites: { ['__proto__']: { id: '__proto__', scope: 'sprites', sceneId: '__proto__', blocksXML: '' } } } } } }),
      told: CANNOT_OPEN,
    },
    { what: 'a work without scenes', text: JSON.stringify({ version: 8, type: 1, project: { scenes: {} } }), told: CANNOT_OPEN },
  ])('a foreign file ($what) is refused with its alert and the list answers taps again', async ({ text, told }) => {
    app.expect_error(/Opening the work failed/);
    const page = await lab(await open());
    const pointer = await pointer_of(page, 'touch');
    await page.evaluate((file) => window.works_lab.plant('55555555', 'foreign', file), text);
    await press(pointer, page, '.guide-works');
    // The planted work does get a tile, so the refusal has to come from the tap that opens it.
    await list_open(page, 1);
    await press(pointer, page, '.project-dialog .work-item');
    expect(await alert_says(page, told)).toBe(told);
    await close_alert(pointer, page);
    await list_open(page, 1);
    await loader_gone(page);
    await press(pointer, page, '.project-dialog .btn-import');
    // A null id would mean that no new work was made, and '55555555' that the refused file had
    // become the current work.
    await page.waitForFunction(() => window.works_lab.work().id !== null && window.works_lab.work().id !== '55555555');
  });
});
