// The works store's two file roads side by side, in headless Chromium on the served build: writable
// streams, and the file worker's sync access handles that browsers without streams (older Safari)
// take, chosen here by taking `createWritable` away before the page starts. Each road opens a
// 4-scene, 40-actor, 2,000-block work (tap to loader hidden) and saves it (press to works list).
// Target: the worker's road within 1.5 times the streams' road.
import { afterAll, bench, describe, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch_chromium } from '../tests/browser/harness/browser';

const ROADS = {
  writable: '',
  file_worker: 'delete FileSystemFileHandle.prototype.createWritable;',
} as const;
type Road = keyof typeof ROADS;

let browser: Browser | undefined;
const pages = new Map<Road, Promise<Page>>();

async function lab(road: Road): Promise<Page> {
  let page = pages.get(road);
  if (!page) {
    page = (async () => {
      browser ??= await launch_chromium();
      const tab = await browser.newPage({ viewport: { width: 1024, height: 768 } });
      if (ROADS[road]) await tab.addInitScript(ROADS[road]);
      await tab.goto(new URL('dev/works_lab.html', inject('base_url')).toString());
      await tab.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
      // The work is open once, so each save has a work to write.
      await tab.evaluate(() => window.works_lab.time_open());
      return tab;
    })();
    pages.set(road, page);
  }
  return page;
}

afterAll(async () => {
  await browser?.close();
});

const options = { iterations: 10, time: 0, warmupIterations: 1 };

describe('open a 2,000-block work', () => {
  for (const road of Object.keys(ROADS) as Road[]) {
    bench(`through ${road}`, async () => {
      await (await lab(road)).evaluate(() => window.works_lab.time_open());
    }, options);
  }
});

describe('save the open work and show the works list', () => {
  for (const road of Object.keys(ROADS) as Road[]) {
    bench(`through ${road}`, async () => {
      await (await lab(road)).evaluate(() => window.works_lab.time_save());
    }, options);
  }
});
