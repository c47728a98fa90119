// The painter in headless Chromium on the served build: how long the first opening takes once
// the painter package is loaded (a fresh page each time), and what each pointer move of a long
// freehand stroke costs on a 1000 by 750 canvas (95th percentile, printed once).
import { bench, describe, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch_chromium } from '../tests/browser/harness/browser';
import type { StrokeTimes } from '../dev/painter_lab';

// A two-column layout whose drawing area is 667 by 500 shown pixels: a 1000 by 750 canvas.
const VIEWPORT = { width: 839, height: 716 };
const MOVES = 1000;

let browser: Browser | undefined;
let page: Page | undefined;
let reported_open = false;
let reported_stroke = false;

async function lab_page(): Promise<Page> {
  browser ??= await launch_chromium();
  page ??= await browser.newPage({ viewport: VIEWPORT });
  await page.goto(new URL('dev/painter_lab.html', inject('base_url')).toString());
  await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
  return page;
}

async function close(): Promise<void> {
  const open = browser;
  browser = undefined;
  page = undefined;
  await open?.close();
}

async function stroke(): Promise<StrokeTimes> {
  const lab = page ?? (await lab_page());
  if (!(await lab.evaluate(() => window.painter_lab!.painter.is_init))) await lab.evaluate(() => window.painter_lab!.time_open());
  return lab.evaluate((n) => window.painter_lab!.time_stroke(n), MOVES);
}

describe('painter', () => {
  bench(
    'first opening, package loaded',
    async () => {
      const lab = await lab_page();
      const ms = await lab.evaluate(() => window.painter_lab!.time_open());
      if (!reported_open) {
        reported_open = true;
        process.stdout.write(`painter: first opening ${ms.toFixed(1)} ms (goal under 300 ms)\n`);
      }
    },
    { iterations: 5, time: 1000 },
  );

  bench(
    `freehand stroke of ${MOVES} moves`,
    async () => {
      const times = await stroke();
      if (!reported_stroke) {
        reported_stroke = true;
        process.stdout.write(
          `painter: stroke on ${times.canvas.join(' by ')}: p95 per move ${times.p95_ms.toFixed(2)} ms, ` +
            `mean ${times.mean_ms.toFixed(2)} ms (goal p95 under 8 ms)\n`,
        );
      }
    },
    { iterations: 3, time: 1000, teardown: close },
  );
});
