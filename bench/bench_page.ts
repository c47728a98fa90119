// One development page of the served build in headless Chromium, shared by the benches of a file:
// the browser starts on first use and stays until `close`, so a bench times the page's own work.
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch_chromium } from '../tests/browser/harness/browser';

export type BenchPageOptions = NonNullable<Parameters<Browser['newPage']>[0]>;

export interface BenchPage {
  /** The page, loaded and ready; loaded only the first time. */
  open(): Promise<Page>;
  /** The page loaded afresh in the same tab (the first call opens the browser), once ready. */
  reload(): Promise<Page>;
  /** The page as it stands, if one is open. */
  current(): Page | undefined;
  /** Closes the browser; the next `open` or `reload` starts a new one. */
  close(): Promise<void>;
}

/** The page at `path` below the served build (e.g. 'dev/stage_lab.html'), ready once its body says so. */
export function bench_page(path: string, options: BenchPageOptions): BenchPage {
  let browser: Browser | undefined;
  let page: Page | undefined;

  const load = async (tab: Page): Promise<Page> => {
    await tab.goto(new URL(path, inject('base_url')).toString());
    await tab.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
    return tab;
  };

  return {
    async open() {
      if (page) return page;
      browser = await launch_chromium();
      const opened = await load(await browser.newPage(options));
      page = opened;
      return opened;
    },
    async reload() {
      browser ??= await launch_chromium();
      page ??= await browser.newPage(options);
      return load(page);
    },
    current: () => page,
    async close() {
      const open = browser;
      browser = undefined;
      page = undefined;
      await open?.close();
    },
  };
}
