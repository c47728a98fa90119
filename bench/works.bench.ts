// The works store's roads in headless Chromium on the served build, on the real database worker
// and file store: opening a 4-scene, 40-actor, 2,000-block work (tap to loader hidden; the editor
// is the lab's stand-in, so this is the store's share), saving it (press to works list), and a
// works list of 200 works with thumbnails drawn. Targets: 500 ms, 150 ms and 100 ms.
import { afterAll, bench, describe, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch_chromium } from '../tests/browser/harness/browser';

let browser: Browser | undefined;
let page: Page | undefined;
let listed = false;

async function lab(): Promise<Page> {
  if (page) return page;
  browser = await launch_chromium();
  const opened = await browser.newPage({ viewport: { width: 1024, height: 768 } });
  await opened.goto(new URL('dev/works_lab.html', inject('base_url')).toString());
  await opened.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
  page = opened;
  return opened;
}

afterAll(async () => {
  await browser?.close();
});

describe('works store', () => {
  bench('open a 2,000-block work', async () => {
    await (await lab()).evaluate(() => window.works_lab.time_open());
  }, { iterations: 10, time: 0 });

  bench('save the open work and show the works list', async () => {
    await (await lab()).evaluate(() => window.works_lab.time_save());
  }, { iterations: 10, time: 0 });

  bench('draw a works list of 200 works with thumbnails', async () => {
    const page = await lab();
    if (!listed) await page.evaluate(() => window.works_lab.prepare_list(200));
    listed = true;
    await page.evaluate(() => window.works_lab.time_list());
  }, { iterations: 10, time: 0, warmupIterations: 1 });
});
