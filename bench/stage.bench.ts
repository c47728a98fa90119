// Frame costs of the stage with many actors moving and turning every frame, side by side with a
// bare PixiJS 8 page (bench/stage_bare.html) moving the same sprites, in one headless Chromium on
// the served build: the same shown size, the same backing size (the stage's own rule), the same cap
// of 4 textures a batch and the same end of a frame. The shown size is what the shipped editor shows
// on a 1024 by 768 tablet, measured first on the shipped page; each size runs at a device pixel ratio
// of 1 and of 2. For each, the frame rate and the 95th-percentile frame time over 240 display frames
// are printed for both pages, measured in turn 4 times (medians of the 4), with their ratio, the
// stage's own work per frame and the time until a frame's pixels exist (the GPU waited for), which
// tells a slow stage from a browser that shows frames less often; the bench itself times 10 frames.
import { bench, describe, inject } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launch_chromium } from '../tests/browser/harness/browser';
import { serve_dir } from '../tests/browser/harness/static_server';
import { finger } from '../tests/browser/harness/pointer';
import { enter_editor, HOOK } from '../tests/browser/app_helpers';
import type { FrameTimes, StageLabWindow } from '../dev/stage_lab';
import type { BareWindow } from './stage_bare';

const SIZES = [100, 500, 1000];
const RATIOS = [1, 2];
const FRAMES = 240;
const ROUNDS = 4;
const VIEWPORT = { width: 1024, height: 768 };

/** Builds the bare page as the app is built, into a folder of its own, and serves it. */
async function serve_bare_page(): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(__dirname, '..');
  const out = mkdtempSync(join(tmpdir(), 'zabrik-bench-bare-'));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    base: './',
    build: { outDir: out, emptyOutDir: true, target: 'es2022', rollupOptions: { input: { bare: join(root, 'bench/stage_bare.html') } } },
  });
  const { server, url } = await serve_dir(out);
  return {
    url: new URL('bench/stage_bare.html', url).toString(),
    close: async () => {
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(out, { recursive: true, force: true });
    },
  };
}

const bare = await serve_bare_page();
let browser: Browser | undefined;

async function fresh_page(url: string, ratio: number): Promise<Page> {
  browser ??= await launch_chromium();
  const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: ratio });
  await page.goto(url);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 60_000 });
  return page;
}

let tablet_width: number | undefined;

/** The stage canvas's shown width in the shipped editor on a 1024 by 768 tablet, reached with a finger, CSS pixels. */
async function shown_on_tablet(): Promise<number> {
  if (tablet_width !== undefined) return tablet_width;
  browser ??= await launch_chromium();
  const page = await browser.newPage({ viewport: VIEWPORT, hasTouch: true });
  try {
    await page.context().grantPermissions(['microphone']);
    await page.addInitScript(HOOK);
    await page.goto(new URL('index.html', inject('base_url')).toString());
    await page.waitForSelector('#app[data-ready="true"]', { timeout: 60_000 });
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
    await enter_editor(page, await finger(page));
    const box = await page.locator('.player canvas').boundingBox();
    if (!box) throw new Error('the shipped editor shows no stage canvas');
    tablet_width = box.width;
    return box.width;
  } finally {
    await page.close();
  }
}

async function stage_frames(actors: number, frames: number, shown: number, ratio: number): Promise<FrameTimes> {
  const page = await fresh_page(new URL('dev/stage_lab.html', inject('base_url')).toString(), ratio);
  try {
    return await page.evaluate(([n, f, w]) => (window as unknown as StageLabWindow).lab!.time_frames(n!, f!, w), [actors, frames, shown]);
  } finally {
    await page.close();
  }
}

async function bare_frames(actors: number, frames: number, shown: number, ratio: number): Promise<FrameTimes> {
  const page = await fresh_page(bare.url, ratio);
  try {
    return await page.evaluate(([n, f, w]) => (window as unknown as BareWindow).bare!.time_frames(n!, f!, w!), [actors, frames, shown]);
  } finally {
    await page.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function line(name: string, rows: FrameTimes[]): string {
  const fps = median(rows.map((row) => row.fps));
  return (
    `${name}: ${fps.toFixed(1)} frames/s (rounds ${rows.map((row) => row.fps.toFixed(1)).join(', ')}), ` +
    `p95 frame ${median(rows.map((row) => row.p95_frame_ms)).toFixed(1)} ms, p95 work ${median(rows.map((row) => row.p95_work_ms)).toFixed(1)} ms, ` +
    `p95 until drawn ${median(rows.map((row) => row.p95_drawn_ms)).toFixed(1)} ms, backing ${rows.map((row) => row.backing_width).join(', ')} px wide`
  );
}

const measured = new Set<string>();

async function report(actors: number, ratio: number): Promise<void> {
  const key = `${actors} ${ratio}`;
  if (measured.has(key)) return;
  measured.add(key);
  const shown = await shown_on_tablet();
  const ours: FrameTimes[] = [];
  const baseline: FrameTimes[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    baseline.push(await bare_frames(actors, FRAMES, shown, ratio));
    ours.push(await stage_frames(actors, FRAMES, shown, ratio));
  }
  const ratio_fps = median(ours.map((row) => row.fps)) / median(baseline.map((row) => row.fps));
  const ratio_drawn = median(ours.map((row) => row.p95_drawn_ms)) / median(baseline.map((row) => row.p95_drawn_ms));
  process.stdout.write(
    `stage, ${actors} actors moving and turning, shown ${shown.toFixed(1)} CSS pixels wide (the shipped editor on a 1024 by 768 tablet), device pixel ratio ${ratio}:\n` +
      `  ${line('the stage', ours)}\n  ${line('bare PixiJS, 4 textures a batch', baseline)}\n` +
      `  the stage at ${ratio_fps.toFixed(2)} of the bare page's frame rate, its p95 until drawn at ${ratio_drawn.toFixed(2)} of the bare page's\n`,
  );
}

async function close_all(): Promise<void> {
  await browser?.close();
  browser = undefined;
  await bare.close();
}

describe('stage frames with actors moving and turning, beside a bare PixiJS page', () => {
  for (const ratio of RATIOS) {
    for (const actors of SIZES) {
      bench(
        `${actors} actors, device pixel ratio ${ratio}, 10 frames`,
        async () => {
          try {
            await report(actors, ratio);
            await stage_frames(actors, 10, await shown_on_tablet(), ratio);
          } catch (error) {
            // The bench runner keeps a failing bench's error to itself.
            process.stderr.write(`stage bench, ${actors} actors: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
            throw error;
          }
        },
        {
          iterations: 3,
          time: 1000,
          // The browser and the bare page's server stay until the last bench's measured pass is done.
          teardown: actors === SIZES.at(-1) && ratio === RATIOS.at(-1) ? (_task, mode) => (mode === 'run' ? close_all() : undefined) : undefined,
        },
      );
    }
  }
});
