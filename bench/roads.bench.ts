// The child's slow roads, each timed side by side with its baseline in the same run and browser,
// the rounds interleaved (studio, baseline, studio, ...), on the shipped editor page:
// - one drop in a 40-entity, 2,000-block work: main-thread work from the release until the page has
//   settled (its deferred compile included), against stock Blockly showing the same shown program;
// - loading 500 blocks with undo on, until the next frame has been drawn, against stock Blockly;
// - a save, from the tap on the title button to the works list, against serialising the work and
//   writing it to the file store;
// - a cold start to the first screen (first contentful paint of the guide page) and to the editor
//   with the default work, against a page that only loads Blockly and PixiJS;
// - the works button to the works list at its first opening, at moments after the first screen,
//   against its second opening;
// - the first download: every file the browser has received at the page's ready mark, gzipped as a
//   server would send it, against the Blockly + PixiJS page at its own ready mark.
// Medians and spreads are printed; nothing is asserted.
import { gzipSync } from 'node:zlib';
import { afterAll, bench, describe, inject } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launch_chromium } from '../tests/browser/harness/browser';
import { serve_baselines, serve_shipped, type BaselineSite } from './baseline_build';
import { DROPPED_HAT, FIRST_ACTOR, STUDIO_KINDS, program_xml, studio_work } from './road_works';
import type { StockLab } from './baseline_blockly';
import { save_floor_ms } from './save_floor';

const ROUNDS = 10;
const TABLET = { width: 1024, height: 768 };
const HOOK = 'window.__zabrik_test_hook = true;';
/** Long enough for the studio's compile after an edit (at most half a second after it). */
const SETTLE_MS = 900;
/** When the works button is pressed after the first screen: at once, as the works database starts (a second later), well after. */
const WORKS_BUTTON_MOMENTS_MS = [0, 1000, 2500];

interface Point {
  x: number;
  y: number;
}

interface StudioHooks {
  load(file: unknown): Promise<void>;
  Blockly: { getMainWorkspace(): BlocklyWorkspace; Events: { setRecordUndo(on: boolean): void } };
  bridge: { dom_to_workspace(element: Element): unknown };
  store: { dispatch_select_entity(id: string): void };
  ide: { construct_zpf(project: unknown): unknown };
  app: { project: unknown; work_manager: { get_work_id(): string | null } };
}
interface BlocklyWorkspace {
  getBlockById(id: string): { getSvgRoot(): SVGElement } | null;
  getTopBlocks(ordered: boolean): { id: string; dispose(heal: boolean): void }[];
}
type StudioWindow = Window & { __zabrik: StudioHooks; bench_result?: number; bench_editor_ms?: number; stock_lab?: StockLab };

let browser: Browser | undefined;
let site: BaselineSite | undefined;
const measured = new Set<string>();

/** Each road's rounds run once; the bench runner may call a bench again. */
function once(road: string, measure: () => Promise<void>): () => Promise<void> {
  return async () => {
    if (measured.has(road)) return;
    measured.add(road);
    await measure();
  };
}

async function chromium(): Promise<Browser> {
  browser ??= await launch_chromium();
  return browser;
}

async function baselines(): Promise<BaselineSite> {
  site ??= await serve_baselines();
  return site;
}

const studio_url = (path: string): string => new URL(path, inject('base_url')).toString();
const media = (): Record<string, string> => ({ media: studio_url('libs/blockly/media/'), pictures: studio_url('images/tilo/') });

async function context(): Promise<BrowserContext> {
  return (await chromium()).newContext({ viewport: TABLET, permissions: ['microphone'] });
}

// Figures

function sorted(values: number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

function quantile(values: number[], q: number): number {
  const s = sorted(values);
  if (s.length === 0) return NaN;
  const at = (s.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return s[low]! + (s[high]! - s[low]!) * (at - low);
}

function figure(values: number[]): string {
  const s = sorted(values);
  return `median ${quantile(s, 0.5).toFixed(1)} ms (IQR ${quantile(s, 0.25).toFixed(1)}–${quantile(s, 0.75).toFixed(1)}, range ${s[0]!.toFixed(1)}–${s[s.length - 1]!.toFixed(1)}, n ${s.length})`;
}

function report(road: string, ours: number[], base_name: string, base: number[], goal: string): void {
  const ratio = quantile(ours, 0.5) / quantile(base, 0.5);
  process.stdout.write(`\n${road}\n  studio:   ${figure(ours)}\n  ${base_name}: ${figure(base)}\n  ratio of medians ${ratio.toFixed(2)}; goal ${goal}\n`);
}

// Page steps

async function centre(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function click(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector);
  const at = await centre(page, selector);
  await page.mouse.click(at.x, at.y);
}

const loader_gone = (page: Page) => page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none', undefined, { timeout: 60_000 });

async function studio_ready(page: Page): Promise<void> {
  await page.waitForSelector('#app[data-ready="true"]', { timeout: 60_000 });
  await loader_gone(page);
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.guide-works')!).visibility === 'visible');
}

/**
 * Milliseconds from the next press on the page until `selector` is on it, polled every frame. The
 * stopwatch starts at the press event's own time stamp, so the page's own press handlers count.
 */
async function arm_timer(page: Page, selector: string): Promise<void> {
  await page.evaluate((wanted) => {
    const w = window as unknown as StudioWindow;
    delete w.bench_result;
    let pressed = 0;
    window.addEventListener('pointerdown', (event) => (pressed = event.timeStamp), { capture: true, once: true });
    const poll = (): void => {
      if (pressed && document.querySelector(wanted)) w.bench_result = performance.now() - pressed;
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }, selector);
}

async function timer_result(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as StudioWindow).bench_result !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => (window as unknown as StudioWindow).bench_result!);
}

/** The studio in the editor on a new work (the default work), entered from the guide page. */
async function studio_editor(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.addInitScript(HOOK);
  await page.goto(studio_url('index.html'));
  await studio_ready(page);
  await click(page, '.guide-works');
  await page.waitForFunction(() => document.querySelector('.project-dialog.show .btn-import') !== null);
  await page.waitForTimeout(350);
  await click(page, '.project-dialog .btn-import');
  await page.waitForFunction(() => !document.querySelector('.project-dialog'));
  await page.waitForFunction(() => /^\d{8}$/.test((window as unknown as StudioWindow).__zabrik.app.work_manager.get_work_id() ?? ''));
  await loader_gone(page);
  return page;
}

async function stock_page(ctx: BrowserContext, blocks: number): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto((await baselines()).page('baseline_blockly.html', media()));
  await page.waitForSelector('body[data-ready="true"]');
  await page.evaluate((n) => (window as unknown as StudioWindow).stock_lab!.show(n), blocks);
  return page;
}

// Main-thread work as the browser counts it (every task of the page's main thread).

async function task_ms(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function metered(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return cdp;
}

/** A drag of the stack at `from` by (dx, dy); the main-thread work from the release on, less what the page does when left alone as long. */
async function drop_work(page: Page, cdp: CDPSession, from: Point, dx: number, dy: number): Promise<number> {
  const quiet_start = await task_ms(cdp);
  await page.waitForTimeout(SETTLE_MS);
  const quiet = (await task_ms(cdp)) - quiet_start;
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(from.x + (dx * i) / 6, from.y + (dy * i) / 6);
  await page.waitForTimeout(150);
  const start = await task_ms(cdp);
  await page.mouse.up();
  await page.waitForTimeout(SETTLE_MS);
  return Math.max(0, (await task_ms(cdp)) - start - quiet);
}

function studio_hat(page: Page): Promise<Point> {
  return page.evaluate((id) => {
    const box = (window as unknown as StudioWindow).__zabrik.Blockly.getMainWorkspace().getBlockById(id)!.getSvgRoot().getBoundingClientRect();
    return { x: box.left + 12, y: box.top + 12 };
  }, DROPPED_HAT);
}

async function studio_big_work(page: Page): Promise<void> {
  await page.evaluate((file) => (window as unknown as StudioWindow).__zabrik.load(file), studio_work(39, 50));
  await loader_gone(page);
  await page.evaluate((id) => (window as unknown as StudioWindow).__zabrik.store.dispatch_select_entity(id), FIRST_ACTOR);
  await page.waitForFunction((id) => (window as unknown as StudioWindow).__zabrik.Blockly.getMainWorkspace().getBlockById(id) !== null, DROPPED_HAT);
  await page.waitForTimeout(SETTLE_MS);
}

// The first download

const gzipped_sizes = new Map<string, number>();

async function gzipped_size(url: string): Promise<number> {
  let size = gzipped_sizes.get(url);
  if (size === undefined) {
    const response = await fetch(url);
    size = response.ok ? gzipSync(Buffer.from(await response.arrayBuffer()), { level: 9 }).length : 0;
    gzipped_sizes.set(url, size);
  }
  return size;
}

/** Records the files the page has received when `ready` (a selector) first matches. */
function note_files_at_ready(ready: string): void {
  const w = window as unknown as { bench_files?: string[] };
  const take = (): boolean => {
    if (w.bench_files || !document.querySelector(ready)) return w.bench_files !== undefined;
    w.bench_files = [location.href, ...performance.getEntriesByType('resource').map((entry) => entry.name)];
    return true;
  };
  new MutationObserver((_records, observer) => {
    if (take()) observer.disconnect();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ready'] });
}

interface Download {
  code: number;
  all: number;
}

const CODE_FILE = /\.(?:js|mjs|css|html|json)$/;

/** Kilobytes gzipped of the files a page received by its ready mark: its code (scripts, style sheets, the page) and every file. */
async function first_download(page: Page, url: string, ready: string): Promise<Download> {
  await page.addInitScript(note_files_at_ready, ready);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { bench_files?: string[] }).bench_files !== undefined, undefined, { timeout: 60_000 });
  const files = await page.evaluate(() => (window as unknown as { bench_files: string[] }).bench_files);
  const origin = new URL(url).origin;
  const download: Download = { code: 0, all: 0 };
  for (const file of new Set(files)) {
    const address = new URL(file);
    if (address.origin !== origin) continue;
    const kb = (await gzipped_size(file)) / 1024;
    download.all += kb;
    if (CODE_FILE.test(address.pathname)) download.code += kb;
  }
  return download;
}

describe('the slow roads, each beside its baseline', () => {
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
    await site?.close();
    site = undefined;
  });

  bench(
    'one drop in a 40-entity, 2,000-block work',
    once('one drop in a 40-entity, 2,000-block work', async () => {
      const ours_ctx = await context();
      const base_ctx = await context();
      try {
        const ours = await studio_editor(ours_ctx);
        await studio_big_work(ours);
        const ours_cdp = await metered(ours);
        const base = await stock_page(base_ctx, 50);
        const base_cdp = await metered(base);
        const studio: number[] = [];
        const stock: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const sign = round % 2 === 0 ? 1 : -1;
          studio.push(await drop_work(ours, ours_cdp, await studio_hat(ours), 60 * sign, 40 * sign));
          stock.push(await drop_work(base, base_cdp, await base.evaluate(() => (window as unknown as StudioWindow).stock_lab!.first_hat()), 60 * sign, 40 * sign));
        }
        report('one drop, main-thread work (40 entities, 2,000 blocks; 50 shown)', studio, 'stock Blockly', stock, 'at most 1.3x stock Blockly');
      } finally {
        await ours_ctx.close();
        await base_ctx.close();
      }
    }),
    { iterations: 1, warmupIterations: 0, time: 0 },
  );

  bench(
    'load 500 blocks until the next frame',
    once('load 500 blocks until the next frame', async () => {
      const ours_ctx = await context();
      const base_ctx = await context();
      try {
        const ours = await studio_editor(ours_ctx);
        const base = await stock_page(base_ctx, 0);
        const text = program_xml(STUDIO_KINDS, 'L', 500);
        const studio: number[] = [];
        const stock: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          studio.push(
            await ours.evaluate(async (program) => {
              const z = (window as unknown as StudioWindow).__zabrik;
              const dom = new DOMParser().parseFromString(`<xml xmlns="http://www.w3.org/1999/xhtml">${program}</xml>`, 'text/xml').documentElement;
              const start = performance.now();
              z.bridge.dom_to_workspace(dom);
              await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
              return performance.now() - start;
            }, text),
          );
          await ours.waitForTimeout(SETTLE_MS);
          await ours.evaluate(() => {
            const z = (window as unknown as StudioWindow).__zabrik;
            z.Blockly.Events.setRecordUndo(false);
            try {
              for (const block of z.Blockly.getMainWorkspace().getTopBlocks(false)) if (block.id.startsWith('Ls')) block.dispose(false);
            } finally {
              z.Blockly.Events.setRecordUndo(true);
            }
          });
          stock.push(await base.evaluate(() => (window as unknown as StudioWindow).stock_lab!.time_load(500)));
          await base.waitForTimeout(SETTLE_MS);
          await base.evaluate(() => (window as unknown as StudioWindow).stock_lab!.clear());
        }
        report('load 500 blocks with undo on, until the next frame', studio, 'stock Blockly', stock, 'at most 1.3x stock Blockly');
      } finally {
        await ours_ctx.close();
        await base_ctx.close();
      }
    }),
    { iterations: 1, warmupIterations: 0, time: 0 },
  );

  bench(
    'save, tap to the works list',
    once('save, tap to the works list', async () => {
      const ctx = await context();
      try {
        const page = await studio_editor(ctx);
        await studio_big_work(page);
        const save = async (): Promise<number> => {
          await arm_timer(page, '.project-dialog.show .work-item');
          await click(page, '#upper .btn-title');
          const ms = await timer_result(page);
          await page.waitForTimeout(400);
          // Back into the editor on the saved work.
          await click(page, '.project-dialog .work-item .work-preview');
          await page.waitForFunction(() => !document.querySelector('.project-dialog'));
          await loader_gone(page);
          await page.waitForTimeout(300);
          return ms;
        };
        // The first save inserts the work; the timed ones save it again, as most saves do.
        await save();
        const studio: number[] = [];
        const floor: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          studio.push(await save());
          floor.push(await save_floor_ms(page));
        }
        report('save (40 entities, 2,000 blocks), tap to works list', studio, 'serialise + write', floor, 'at most 4x serialise + write');
      } finally {
        await ctx.close();
      }
    }),
    { iterations: 1, warmupIterations: 0, time: 0 },
  );

  bench(
    'cold start to the first screen and to the editor',
    once('cold start to the first screen and to the editor', async () => {
      const first_screen: number[] = [];
      const editor: number[] = [];
      const libs_paint: number[] = [];
      const libs_ready: number[] = [];
      const fcp = (page: Page) =>
        page.evaluate(() => {
          const paints = performance.getEntriesByType('paint');
          return (paints.find((entry) => entry.name === 'first-contentful-paint') ?? paints.find((entry) => entry.name === 'first-paint'))?.startTime ?? NaN;
        });
      for (let round = 0; round < ROUNDS; round++) {
        const ours_ctx = await context();
        try {
          const page = await ours_ctx.newPage();
          // The editor is reached when the new work's blocks are shown in front: the works list
          // closed, the guide page behind the editor and the loader gone.
          await page.addInitScript(() => {
            const poll = (): void => {
              const loader = document.querySelector('.tc-loader-wrap');
              const guide = document.getElementById('guide-main');
              const shown =
                document.querySelector('#workspace .blocklyDraggable') !== null &&
                document.querySelector('.project-dialog') === null &&
                guide !== null &&
                getComputedStyle(guide).zIndex === '0' &&
                loader !== null &&
                getComputedStyle(loader).display === 'none';
              const w = window as unknown as StudioWindow & { bench_tapped?: boolean };
              if (w.bench_tapped && shown) w.bench_editor_ms = performance.now();
              else requestAnimationFrame(poll);
            };
            requestAnimationFrame(poll);
          });
          await page.goto(studio_url('index.html'), { waitUntil: 'commit' });
          // A child taps the works button as soon as the page takes a tap, then the new-work tile:
          // each is pressed where it is found, in the frame it is found in, with no other round trip.
          const when_shown = (ready: string, target: string): Promise<Point> =>
            page
              .waitForFunction(
                ([ready_selector, target_selector]) => {
                  const element = document.querySelector(target_selector!);
                  if (!document.querySelector(ready_selector!) || !element || getComputedStyle(element).visibility !== 'visible') return false;
                  (window as unknown as { bench_tapped?: boolean }).bench_tapped = true;
                  const box = element.getBoundingClientRect();
                  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
                },
                [ready, target],
                { polling: 'raf', timeout: 60_000 },
              )
              .then((handle) => handle.jsonValue() as Promise<Point>);
          const works = await when_shown('#app[data-ready="true"]', '.guide-works');
          await page.mouse.click(works.x, works.y);
          const tile = await when_shown('.project-dialog.show', '.project-dialog.show .btn-import');
          await page.mouse.click(tile.x, tile.y);
          await page.waitForFunction(() => (window as unknown as StudioWindow).bench_editor_ms !== undefined, undefined, { timeout: 60_000 });
          editor.push(await page.evaluate(() => (window as unknown as StudioWindow).bench_editor_ms!));
          first_screen.push(await fcp(page));
        } finally {
          await ours_ctx.close();
        }
        const base_ctx = await context();
        try {
          const page = await base_ctx.newPage();
          await page.goto((await baselines()).page('baseline_libs.html', media()));
          await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
          libs_ready.push(await page.evaluate(() => (window as unknown as { bench_ready_ms: number }).bench_ready_ms));
          libs_paint.push(await fcp(page));
        } finally {
          await base_ctx.close();
        }
      }
      report('cold start to the first screen (first contentful paint)', first_screen, 'Blockly + PixiJS page, first paint', libs_paint, 'under 700 ms');
      report('cold start to the editor, works button and new work tapped at once', editor, 'Blockly + PixiJS page, both shown', libs_ready, 'at most 1.5x the libraries page');
    }),
    { iterations: 1, warmupIterations: 0, time: 0 },
  );

  bench(
    'works button to the works list, first opening',
    once('works button to the works list, first opening', async () => {
      // The first opening at moments after the first screen: at once, as the works database starts, after it.
      const first = new Map<number, number[]>(WORKS_BUTTON_MOMENTS_MS.map((moment) => [moment, []]));
      const second: number[] = [];
      const open_list = async (page: Page): Promise<number> => {
        await arm_timer(page, '.project-dialog.show .btn-import');
        await click(page, '.guide-works');
        return timer_result(page);
      };
      for (let round = 0; round < ROUNDS * WORKS_BUTTON_MOMENTS_MS.length; round++) {
        const moment = WORKS_BUTTON_MOMENTS_MS[round % WORKS_BUTTON_MOMENTS_MS.length]!;
        const ctx = await context();
        try {
          const page = await ctx.newPage();
          await page.goto(studio_url('index.html'));
          await studio_ready(page);
          await page.waitForTimeout(moment);
          first.get(moment)!.push(await open_list(page));
          await page.waitForTimeout(400);
          await click(page, '.project-dialog .return-guide-btn');
          await page.waitForFunction(() => !document.querySelector('.project-dialog'));
          await page.waitForTimeout(300);
          second.push(await open_list(page));
        } finally {
          await ctx.close();
        }
      }
      for (const [moment, ms] of first) report(`works button to works list, first opening ${moment} ms after the first screen`, ms, 'second opening', second, 'at most 150 ms from the press');
    }),
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
  bench(
    'the first download',
    once('the first download', async () => {
      const ours: Download[] = [];
      const libs: Download[] = [];
      // The tests' build carries the development pages, which split the entry otherwise: weighed is the shipped build.
      const shipped = await serve_shipped();
      try {
        for (let round = 0; round < 3; round++) {
          const ours_ctx = await context();
          try {
            ours.push(await first_download(await ours_ctx.newPage(), shipped.page('index.html'), '#app[data-ready="true"]'));
          } finally {
            await ours_ctx.close();
          }
          const base_ctx = await context();
          try {
            libs.push(await first_download(await base_ctx.newPage(), (await baselines()).page('baseline_libs.html', media()), 'body[data-ready="true"]'));
          } finally {
            await base_ctx.close();
          }
        }
      } finally {
        await shipped.close();
      }
      const line = (name: string, pick: (download: Download) => number, goal: string): void => {
        const studio = quantile(ours.map(pick), 0.5);
        const base = quantile(libs.map(pick), 0.5);
        process.stdout.write(`\n${name}\n  studio:   ${studio.toFixed(1)} kB\n  Blockly + PixiJS page: ${base.toFixed(1)} kB\n  ratio ${(studio / base).toFixed(2)}; goal ${goal}\n`);
      };
      line('the first download at the ready mark, gzipped: scripts, style sheets and the page', (download) => download.code, 'under 480 kB');
      line('the first download at the ready mark, gzipped: every file (pictures and sounds too)', (download) => download.all, 'none set');
    }),
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});
