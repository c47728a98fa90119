// The offline app: after one visit the service worker holds the whole build, the editor page
// starts again with the network gone, and no request of the shipped build leaves the loopback host.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';
import { TABLET } from './harness/pointer';
import { list_closed, list_open } from './works_helpers';

// Every failure the works store can tell, in the UI language's table and in the built-in copy.
const EN = JSON.parse(readFileSync(resolve(__dirname, '../../i18n/en.json'), 'utf8')) as { works_error: Record<string, string>; works_store: Record<string, string> };
/**
 * Gathers three fixed Chinese messages and each value of two English tables. They are trimmed
 * because an alert is later searched for them with `includes`, where a stray space at either end
 * would spoil the match.
 */
const FAILURES = ['保存作品失败', '读取作品错误', '加载数据库错误', ...Object.values(EN.works_error), ...Object.values(EN.works_store)].map((text) => text.trim());

describe('the offline app', () => {
  const app = use_browser();

  it('saves and opens a work with the network gone', async () => {
    const page = await app.open('index.html', { has_touch: true, viewport: TABLET });
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // `ready` resolves once the registration has an active worker, and that worker may still be
      // 'activating'. The state is polled every 50 ms so that the network goes only after
      // activation is complete.
      while (registration.active?.state !== 'activated') await new Promise((done) => setTimeout(done, 50));
    });
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForSelector('#app[data-ready="true"]');
    // What is checked here is storage and network, so the presses go to the elements directly.
    const press = async (selector: string): Promise<void> => {
      // 'attached' asks only that the element is in the document, so a covered or hidden one is
      // pressed as well.
      await page.waitForSelector(selector, { state: 'attached' });
      await page.$eval(selector, (element) => {
        // The events bubble, so listeners on an ancestor get them too. Synthetic pointer events
        // bring no click of their own, hence the explicit `click()` after them.
        for (const type of ['pointerdown', 'pointerup']) element.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true }));
        (element as HTMLElement).click();
      });
    };
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.guide-works')!).visibility === 'visible', undefined, { timeout: 30_000 });
    await press('.guide-works');
    await list_open(page, 0);
    await press('.project-dialog .btn-import');
    await list_closed(page);
    await page.waitForTimeout(500);
    await press('.btn-title');
    // The tile count is the proof of the save: the list held 0 works when first opened, and holds
    // 1 now, with the network off the whole time.
    await list_open(page, 1);
    await press('.project-dialog .work-item');
    await list_closed(page);
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none', undefined, { timeout: 30_000 });
    const alerts = await page.$$eval('.alert-text', (texts) => texts.map((text) => text.textContent ?? ''));
    // Other alerts are allowed. Filtering for the known failures, rather than counting alerts,
    // also makes a failed run print the message that was shown.
    expect(alerts.filter((text) => FAILURES.some((failure) => text.includes(failure)))).toEqual([]);
  });

  it('starts from the precache with the network gone, every shipped file served from it', async () => {
    const page = await app.open('index.html', { has_touch: true, viewport: TABLET });
    const hosts = new Set<string>();
    page.context().on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol !== 'data:' && url.protocol !== 'blob:') hosts.add(url.host.replace(/:\d+$/, ''));
    });
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      while (registration.active?.state !== 'activated') await new Promise((done) => setTimeout(done, 50));
    });
    const precached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      // Walks through each cache of the origin. Taking `pathname` drops host and query, so
      // '/index.html?v=1' would count as '/index.html' in the `endsWith` checks below.
      for (const name of names) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(precached.some((path) => path.endsWith('/index.html'))).toBe(true);
    expect(precached.some((path) => path.endsWith('.mp4'))).toBe(true);
    expect(precached.some((path) => path.endsWith('/resource/zpf_local/default.zpf'))).toBe(true);
    expect(precached.some((path) => path.includes('/dev/'))).toBe(false);

    await page.context().setOffline(true);
    await page.reload();
    await page.waitForSelector('#app[data-ready="true"]');
    // Without a controller, the fetches below would bypass the worker and go straight to the dead
    // network, so this is settled first.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The function runs in the page and cannot see the test's variables, so the paths go in as an
    // argument. At most 400 of them are fetched, one after another.
    const failed = await page.evaluate(async (paths) => {
      const missing: string[] = [];
      for (const path of paths) {
        // A fetch that nothing answers rejects when offline. Turning that into `undefined` lets
        // one test cover both a rejection and an error status, and the loop goes on to collect
        // each failing path.
        const response = await fetch(path).catch(() => undefined);
        if (!response?.ok) missing.push(path);
      }
      return missing;
    }, precached.filter((path) => /\.(wasm|zpf|mp4|png|wav|json|svg|js)$/.test(path)).slice(0, 400));
    expect(failed).toEqual([]);
    expect([...hosts].filter((host) => host !== '127.0.0.1')).toEqual([]);
  });
});
