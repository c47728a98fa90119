// The works store in Chromium: save, reload, list, open, long press, rename and delete, with a
// finger and with a mouse, on the real database worker and the Origin Private File System.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';
import { pointer_of, POINTER_KINDS, TABLET } from './harness/pointer';
import { lab_ready, list_closed, list_open, long_press, press, save_new_work } from './works_helpers';

/**
 * The names sit in input fields, so `value` is read and not the text. The result follows document
 * order, which the tests use to tell which index a work has.
 */
const tile_names = (page: Page) => page.$$eval('.project-dialog .input-workname', (fields) => fields.map((f) => (f as HTMLInputElement).value));

describe.each(POINTER_KINDS)('the works store with a %s', (kind) => {
  const app = use_browser();
  // Touch is enabled in the mouse runs too; the kinds differ only in the pointer that `pointer_of`
  // makes.
  const open = () => app.open('dev/works_lab.html', { has_touch: true, viewport: TABLET });

  it('saves a work, lists it with its thumbnail after a reload and opens its edits', async () => {
    const page = await lab_ready(await open());
    const pointer = await pointer_of(page, kind);
    await save_new_work(pointer, page, 'my first work');
    const rows = await page.evaluate(() => window.works_lab.rows());
    expect(rows).toHaveLength(1);
    const id = String(rows[0]!['id']);
    // One id names both the folder and the file: an id of 7 would give '7/7.zpf'.
    expect(rows[0]).toMatchObject({ url: `${id}/${id}.zpf`, workName: 'NewProject' });
    expect(String(rows[0]!['thumbnail'])).toMatch(/^data:image\/png;base64,/);
    // Reads the stored file itself, so the check does not depend on what the editor shows. The
    // typed text lies in the `blocksXML` of the scene '背景'.
    expect(JSON.parse(await page.evaluate((path) => window.works_lab.read(path), `${id}/${id}.zpf`)).project.scenes['背景'].blocksXML).toBe(
      'my first work',
    );

    // The reload drops what the page held in memory, so the tile, its thumbnail and the text below
    // have to come from storage.
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    const again = await pointer_of(page, kind);
    await press(again, page, '.guide-works');
    await list_open(page, 1);
    expect(await page.$eval('.work-preview', (e) => (e as HTMLElement).style.backgroundImage)).toContain('data:image/png;base64,');
    await press(again, page, '.project-dialog .work-item');
    await page.waitForFunction(() => (document.querySelector('#editor-text') as HTMLTextAreaElement).value === 'my first work');
    expect(await page.evaluate(() => window.works_lab.work())).toEqual({ id, name: 'NewProject' });
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
  });

  it('renames after a long press, stores odd names literally and deletes a work with its folder', async () => {
    const page = await lab_ready(await open());
    const pointer = await pointer_of(page, kind);
    await save_new_work(pointer, page, 'first');
    await press(pointer, page, '.project-dialog .btn-import');
    await list_closed(page);
    // 'NewProject' is taken by the first work, so the new one gets the suffix 1. Waiting for that
    // name keeps the text 'second' from being typed while the first work is still current.
    await page.waitForFunction(() => window.works_lab.work().name === 'NewProject1');
    await page.fill('#editor-text', 'second');
    await press(pointer, page, '#btn-home');
    await list_open(page, 2);
    // The newer work is listed first, so index 1 in the long presses below is the older work,
    // 'NewProject'.
    expect(await tile_names(page)).toEqual(['NewProject1', 'NewProject']);

    // These names hold characters with a meaning in markup, in attributes or in SQL. None has a
    // space, because the field refuses a typed one.
    const odd = ['<b>x</b>', `"'><img/src=x>`, "a';DROP--"];
    // Each pass renames the same tile, at index 1, so only the last name, `a';DROP--`, is left at
    // the end.
    for (const name of odd) {
      await long_press(pointer, page, '.project-dialog .work-item', 1);
      await page.waitForSelector('.project-dialog .work-item.shake');
      await press(pointer, page, '.project-dialog .work-item .work-edit.active');
      await page.waitForFunction(() => document.activeElement?.classList.contains('input-workname'));
      // Selects the old name so that typing replaces it and does not add to it.
      await page.keyboard.press('Control+A');
      await page.keyboard.type(name);
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        (expected) => (document.querySelectorAll('.project-dialog .input-workname')[1] as HTMLInputElement).value === expected,
        name,
      );
    }
    const rows = await page.evaluate(() => window.works_lab.rows());
    // The rows come in the opposite order to the tiles, older work first. That is why `rows[0]`
    // below is the work shown at tile index 1.
    expect(rows.map((r) => r['workName'])).toEqual(["a';DROP--", 'NewProject1']);
    // A name taken as markup would have left a real `b` or `img` element in the dialog.
    expect(await page.$$('.project-dialog img, .project-dialog b')).toEqual([]);

    const first_id = String(rows[0]!['id']);
    await long_press(pointer, page, '.project-dialog .work-item', 1);
    await page.waitForSelector('.project-dialog .work-item.shake');
    await press(pointer, page, '.project-dialog .work-item .work-delete.active');
    await list_open(page, 1);
    expect(await tile_names(page)).toEqual(['NewProject1']);
    const after = await page.evaluate(() => window.works_lab.rows());
    expect(after.map((r) => r['workName'])).toEqual(['NewProject1']);
    // The folder may outlast the database row for a moment, so this polls. The predicate returns a
    // promise, which `waitForFunction` awaits on each try, until the id is no longer a key of the
    // files.
    await page.waitForFunction((gone) => window.works_lab.files().then((files) => !(gone in files)), first_id);
  });

  it('refuses a typed space with its notice and a name another work has', async () => {
    const page = await lab_ready(await open());
    const pointer = await pointer_of(page, kind);
    await save_new_work(pointer, page, 'first');
    await press(pointer, page, '.project-dialog .btn-import');
    await list_closed(page);
    await page.waitForFunction(() => window.works_lab.work().name === 'NewProject1');
    await press(pointer, page, '#btn-title');
    await list_open(page, 2);
    // Index 0 is the newer work, 'NewProject1'. Its neighbour is called 'NewProject', the name
    // typed further down to cause the clash.
    await long_press(pointer, page, '.project-dialog .work-item', 0);
    await page.waitForSelector('.project-dialog .work-item.shake');
    await press(pointer, page, '.project-dialog .work-item .work-edit.active');
    await page.waitForFunction(() => document.activeElement?.classList.contains('input-workname'));
    // With the caret at the end, an accepted space would give 'NewProject1 ', so the unchanged
    // value shows that it was refused.
    await page.keyboard.press('End');
    await page.keyboard.type(' ');
    await page.waitForFunction(() => document.querySelector('.notice-text')?.textContent === 'Project name should not contain spaces!');
    expect(await page.$eval('.project-dialog .input-workname', (f) => (f as HTMLInputElement).value)).toBe('NewProject1');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('NewProject');
    await page.keyboard.press('Enter');
    // The notice about spaces may still be in the document, so all notices are searched and not
    // just the first.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.notice-text')].some((n) => n.textContent === 'Project name already exists. Create a new name.'),
    );
    // The refused name is dropped from the field as well: the tile is back at 'NewProject1', and
    // the other work is untouched.
    expect(await tile_names(page)).toEqual(['NewProject1', 'NewProject']);
  });
});
