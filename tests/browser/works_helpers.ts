// Shared steps of the works-store browser tests on dev/works_lab.html.
import type { Page, Worker } from 'playwright-core';
import { tap, type Point, type Pointer } from './harness/pointer';

export async function lab_ready(page: Page): Promise<Page> {
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

export async function centre(page: Page, selector: string, index = 0): Promise<Point> {
  const box = await page.locator(selector).nth(index).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export async function press(pointer: Pointer, page: Page, selector: string, index = 0): Promise<void> {
  await page.waitForSelector(selector);
  await tap(pointer, await centre(page, selector, index));
}

export async function long_press(pointer: Pointer, page: Page, selector: string, index = 0): Promise<void> {
  const at = await centre(page, selector, index);
  await pointer.down(at);
  await page.waitForTimeout(650);
  await pointer.up(at);
}

export async function list_open(page: Page, tiles: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('.project-dialog.show .work-item').length === n, tiles);
}

export async function list_closed(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.project-dialog'));
}

export async function loader_gone(page: Page): Promise<void> {
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
}

/** From the guide page: the works list, its create tile, a new work holding `text`, saved by the title button. */
export async function save_new_work(pointer: Pointer, page: Page, text: string, tiles_before = 0): Promise<string> {
  await press(pointer, page, '.guide-works');
  await list_open(page, tiles_before);
  await press(pointer, page, '.project-dialog .btn-import');
  await page.waitForFunction(() => (document.querySelector('#editor-text') as HTMLTextAreaElement).value === 'default project');
  await list_closed(page);
  await page.waitForFunction(() => window.works_lab.work().id !== null);
  await page.fill('#editor-text', text);
  await press(pointer, page, '#btn-title');
  await list_open(page, tiles_before + 1);
  return String((await page.evaluate(() => window.works_lab.work())).id);
}

/** Runs before the page: files lose their writable streams, as on Safari before 26, so the file worker's road is taken. */
export const NO_WRITABLE_STREAMS = 'if (self.FileSystemFileHandle) delete FileSystemFileHandle.prototype.createWritable;';

/** The file store's worker; it starts with the first write, which this makes when none has been made. */
export async function file_worker(page: Page): Promise<Worker> {
  const find = (): Worker | undefined => page.workers().find((worker) => worker.url().includes('file_worker'));
  const running = find();
  if (running) return running;
  const started = page.waitForEvent('worker', { predicate: (worker) => worker.url().includes('file_worker') });
  return find() ?? started;
}

/** The works list's tiles: each one's id, name and whether its thumbnail is a PNG. */
export function work_tiles(page: Page): Promise<{ id: string; name: string; thumbnail: boolean }[]> {
  return page.$$eval('.project-dialog .work-item', (items) =>
    items.map((item) => ({
      id: (item as HTMLElement).dataset.id ?? '',
      name: item.querySelector<HTMLInputElement>('.input-workname')!.value,
      thumbnail: item.querySelector<HTMLElement>('.work-preview')!.style.backgroundImage.startsWith('url("data:image/png;base64,'),
    })),
  );
}

/** The shipped page ready for a child: started, the loader gone, the guide page's works button shown. */
export async function studio_ready(page: Page): Promise<void> {
  await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
  await loader_gone(page);
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.guide-works')!).visibility === 'visible');
}

/** The text of the in-app alert, once it shows. */
export async function alert_text(page: Page): Promise<string> {
  await page.waitForSelector('.alert-dialog .alert-text');
  return page.$eval('.alert-dialog .alert-text', (element) => element.textContent ?? '');
}

/** Closes the in-app alert with its OK button and waits for the loader to be gone. */
export async function close_alert(page: Page, pointer: Pointer): Promise<void> {
  await press(pointer, page, '.alert-dialog .alert-ok');
  await page.waitForFunction(() => !document.querySelector('.alert-dialog'));
  await loader_gone(page);
}

/** The names of the damaged works databases kept aside in the store. */
export function damaged_db_copies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const dir = (await (await navigator.storage.getDirectory()).getDirectoryHandle('.works-db-damaged')) as unknown as { keys(): AsyncIterable<string> };
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names;
  });
}
