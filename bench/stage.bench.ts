// Frame costs of the stage with many actors moving and turning every frame, side by side with a
// bare PixiJS 8 page (bench/stage_bare.html) moving the same sprites at the same shown size, in one
// headless Chromium on the served build. The stage is shown as on a 1024 by 768 tablet (584 CSS
// pixels wide). For each size the frame rate and the 95th-percentile frame time over 240 display
// frames are printed for both pages, measured in turn twice (medians of the two), with the stage's
// own work per frame and the time until a frame's pixels exist (the GPU waited for), which tells a
// slow stage from a browser that shows frames less often; the bench itself times 10 frames.
import { bench, describe, inject } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launch_chromium } from '../tests/browser/harness/browser';
import { serve_dir } from '../tests/browser/harness/static_server';
import type { FrameTimes, StageLabWindow } from '../dev/stage_lab';
import type { BareWindow } from './stage_bare';

const SIZES = [100, 500, 1000];
const FRAMES = 240;
const ROUNDS = 2;
/** The stage's shown width on a 1024 by 768 tablet, CSS pixels. */
const TABLET_STAGE_WIDTH = 584;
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

async function fresh_page(url: string): Promise<Page> {
  browser ??= await launch_chromium();
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(url);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 60_000 });
  return page;
}

async function stage_frames(actors: number, frames: number): Promise<FrameTimes> {
  const page = await fresh_page(new URL('dev/stage_lab.html', inject('base_url')).toString());
  try {
    return await page.evaluate(([n, f, w]) => (window as unknown as StageLabWindow).lab!.time_frames(n!, f!, w), [actors, frames, TABLET_STAGE_WIDTH]);
  } finally {
    await page.close();
  }
}

async function bare_frames(actors: number, frames: number): Promise<FrameTimes> {
  const page = await fresh_page(bare.url);
  try {
    return await page.evaluate(([n, f, w]) => (window as unknown as BareWindow).bare!.time_frames(n!, f!, w!), [actors, frames, TABLET_STAGE_WIDTH]);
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
    `p95 until drawn ${median(rows.map((row) => row.p95_drawn_ms)).toFixed(1)} ms`
  );
}

const measured = new Set<number>();

async function report(actors: number): Promise<void> {
  if (measured.has(actors)) return;
  measured.add(actors);
  const ours: FrameTimes[] = [];
  const baseline: FrameTimes[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    baseline.push(await bare_frames(actors, FRAMES));
    ours.push(await stage_frames(actors, FRAMES));
  }
  const ratio = median(ours.map((row) => row.fps)) / median(baseline.map((row) => row.fps));
  process.stdout.write(
    `stage, ${actors} actors moving and turning, shown ${TABLET_STAGE_WIDTH} CSS pixels wide:\n` +
      `  ${line('the stage', ours)}\n  ${line('bare PixiJS', baseline)}\n  the stage at ${ratio.toFixed(2)} of the bare page's frame rate\n`,
  );
}

async function close_all(): Promise<void> {
  await browser?.close();
  browser = undefined;
  await bare.close();
}

describe('stage frames with actors moving and turning, beside a bare PixiJS page', () => {
  for (const actors of SIZES) {
    bench(
      `${actors} actors, 10 frames`,
      async () => {
        try {
          await report(actors);
          await stage_frames(actors, 10);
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
        teardown: actors === SIZES.at(-1) ? (_task, mode) => (mode === 'run' ? close_all() : undefined) : undefined,
      },
    );
  }
});
