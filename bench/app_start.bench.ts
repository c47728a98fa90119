// Start-up of the shipped editor in headless Chromium on the served build: from a cold start
// (a fresh browser context: empty cache, empty storage) to an interactive editor showing the
// default work, and the initial JavaScript the page loads before anything else (the entry and its
// static imports), gzipped. Each figure is printed once; the bench times further cold starts.
import { gzipSync } from 'node:zlib';
import { afterAll, bench, describe, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch_chromium } from '../tests/browser/harness/browser';

let browser: Browser | undefined;
let reported = false;

async function cold_start_ms(): Promise<number> {
  browser ??= await launch_chromium();
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, hasTouch: true, permissions: ['microphone'] });
  try {
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(new URL('index.html', inject('base_url')).toString());
    await page.waitForSelector('#app[data-ready="true"]', { timeout: 60_000 });
    // Interactive: the default work's blocks are on the workspace and the loader is gone.
    await page.waitForFunction(
      () =>
        document.querySelector('#workspace .blocklyDraggable') !== null &&
        getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none',
      undefined,
      { timeout: 60_000 },
    );
    return Date.now() - started;
  } finally {
    await context.close();
  }
}

/** The entry script and the modules the page preloads with it, each gzipped, in bytes. */
async function initial_js_gzipped(): Promise<{ files: number; bytes: number }> {
  const base = inject('base_url');
  const html = await (await fetch(new URL('index.html', base))).text();
  const urls = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) urls.add(match[1]!);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) urls.add(match[1]!);
  let bytes = 0;
  for (const url of urls) {
    const body = Buffer.from(await (await fetch(new URL(url, base))).arrayBuffer());
    bytes += gzipSync(body, { level: 9 }).length;
  }
  return { files: urls.size, bytes };
}

async function report(): Promise<void> {
  if (reported) return;
  reported = true;
  const js = await initial_js_gzipped();
  const first = await cold_start_ms();
  process.stdout.write(
    `app start: cold start to an interactive editor ${first} ms (goal under 1500 ms); ` +
      `initial JavaScript ${(js.bytes / 1024).toFixed(1)} kB gzipped in ${js.files} files (goal under 600 kB)\n`,
  );
}

describe('app start', () => {
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });

  bench(
    'cold start to an interactive editor',
    async () => {
      await report();
      await cold_start_ms();
    },
    { iterations: 3, warmupIterations: 0, time: 0 },
  );
});
