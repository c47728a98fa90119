// A save with 100 works listed, on each road of the works database: SQLite's pool of sync access
// handles (Chromium as it is), and the database kept in memory and written back whole to its file
// after each change (sync access handles refused in the worker, as in WebKit). Each save is timed
// from the tap on the title button to the works list, against serialising the work and writing it to
// the file store, as the roads bench does; the goal is the same: at most 4x serialise + write.
// Medians and spreads are printed; nothing is asserted.
import { afterAll, bench, describe, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch_chromium } from '../tests/browser/harness/browser';
import { DROPPED_HAT, FIRST_ACTOR, studio_work } from './road_works';
import { save_floor_ms } from './save_floor';

const ROUNDS = 10;
const LISTED = 100;
const TABLET = { width: 1024, height: 768 };
const HOOK = 'window.__zabrik_test_hook = true;';
const ROADS = [
  { road: 'sync-access-handle pool', script: '', listed: LISTED },
  { road: 'file, written back whole', script: 'window.__zabrik_refuse_sync_handles = true;', listed: LISTED },
  // What the list's size costs beside the database: the same save with its work alone in the list.
  { road: 'file, written back whole, one work listed', script: 'window.__zabrik_refuse_sync_handles = true;', listed: 1 },
] as const;

type Db = { run(sql: string, args?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>; transaction(s: { sql: string; args: unknown[] }[]): Promise<void>; road?(): string };
type Hooks = {
  load(file: unknown): Promise<void>;
  store: { dispatch_select_entity(id: string): void };
  ide: { construct_zpf(project: unknown): unknown };
  app: { project: unknown; work_manager: { get_work_id(): string | null } };
  Blockly: { getMainWorkspace(): { getBlockById(id: string): unknown } };
  works_db(): Db | undefined;
};
type BenchWindow = Window & { __zabrik: Hooks; bench_result?: number };

let browser: Browser | undefined;
// The bench runner may call a bench again; each road's rounds run once.
const measured = new Set<string>();
afterAll(async () => browser?.close());

const quantile = (values: number[], q: number): number => {
  const s = [...values].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  return s[Math.floor(at)]! + (s[Math.ceil(at)]! - s[Math.floor(at)]!) * (at - Math.floor(at));
};
const figure = (v: number[]): string => `median ${quantile(v, 0.5).toFixed(1)} ms (IQR ${quantile(v, 0.25).toFixed(1)}–${quantile(v, 0.75).toFixed(1)}, n ${v.length})`;

async function click(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector);
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const loader_gone = (page: Page) => page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none', undefined, { timeout: 60_000 });

/** The time from the next press until the works list shows its tiles, polled every frame. */
async function timed_save(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    delete w.bench_result;
    let pressed = 0;
    window.addEventListener('pointerdown', (event) => (pressed = event.timeStamp), { capture: true, once: true });
    const poll = (): void => {
      if (pressed && document.querySelector('.project-dialog.show .work-item')) w.bench_result = performance.now() - pressed;
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
  await click(page, '#upper .btn-title');
  await page.waitForFunction(() => (window as unknown as BenchWindow).bench_result !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => (window as unknown as BenchWindow).bench_result!);
}

async function back_into(page: Page, id: string): Promise<void> {
  await page.waitForTimeout(400);
  await click(page, `.project-dialog .work-item[data-id="${id}"] .work-preview`);
  await page.waitForFunction(() => !document.querySelector('.project-dialog'));
  await loader_gone(page);
  await page.waitForTimeout(300);
}

describe(`a save with ${LISTED} works listed, on each works-database road`, () => {
  for (const { road, script, listed } of ROADS) {
    bench(
      road,
      async () => {
        if (measured.has(road)) return;
        measured.add(road);
        browser ??= await launch_chromium();
        const ctx = await browser.newContext({ viewport: TABLET });
        try {
          const page = await ctx.newPage();
          await page.addInitScript(HOOK + script);
          await page.goto(new URL('index.html', inject('base_url')).toString());
          await page.waitForSelector('#app[data-ready="true"]', { timeout: 60_000 });
          await loader_gone(page);
          await click(page, '.guide-works');
          await page.waitForFunction(() => document.querySelector('.project-dialog.show .btn-import') !== null);
          await page.waitForTimeout(350);
          await click(page, '.project-dialog .btn-import');
          await page.waitForFunction(() => /^\d{8}$/.test((window as unknown as BenchWindow).__zabrik.app.work_manager.get_work_id() ?? ''));
          await loader_gone(page);
          await page.evaluate((file) => (window as unknown as BenchWindow).__zabrik.load(file), studio_work(39, 50));
          await loader_gone(page);
          await page.evaluate((id) => (window as unknown as BenchWindow).__zabrik.store.dispatch_select_entity(id), FIRST_ACTOR);
          await page.waitForFunction((id) => (window as unknown as BenchWindow).__zabrik.Blockly.getMainWorkspace().getBlockById(id) !== null, DROPPED_HAT);
          const id = (await page.evaluate(() => (window as unknown as BenchWindow).__zabrik.app.work_manager.get_work_id()))!;
          await timed_save(page);
          // The other works, each with the thumbnail this save made, as a list of 100 holds them.
          // The saved work's row goes last again, so its tile stays first in the list.
          const db_road = await page.evaluate(async (others) => {
            const db = (window as unknown as BenchWindow).__zabrik.works_db()!;
            const [row] = (await db.run('SELECT * FROM worklist')).rows;
            const insert = 'INSERT INTO worklist (id, workName, url, thumbnail) VALUES (?, ?, ?, ?)';
            const statements = Array.from({ length: others }, (_, i) => {
              const work = String(20000000 + i);
              return { sql: insert, args: [work, `w${i}`, `${work}/${work}.zpf`, row!['thumbnail']] };
            });
            statements.push({ sql: 'DELETE FROM worklist WHERE id = ?', args: [row!['id']] });
            statements.push({ sql: insert, args: [row!['id'], row!['workName'], row!['url'], row!['thumbnail']] });
            await db.transaction(statements);
            return db.road?.() ?? 'unknown';
          }, listed - 1);
          await back_into(page, id);
          const studio: number[] = [];
          const floor: number[] = [];
          for (let round = 0; round < ROUNDS; round++) {
            studio.push(await timed_save(page));
            await back_into(page, id);
            floor.push(await save_floor_ms(page));
          }
          // The database's own share of a save: the one request that replaces the work's thumbnail.
          const row_ms = await page.evaluate(async (work) => {
            const db = (window as unknown as BenchWindow).__zabrik.works_db()!;
            const [row] = (await db.run('SELECT thumbnail FROM worklist WHERE id = ?', [work])).rows;
            const times: number[] = [];
            for (let round = 0; round < 10; round++) {
              const start = performance.now();
              await db.transaction([{ sql: 'UPDATE worklist SET thumbnail = ? WHERE id = ?', args: [row!['thumbnail'], work] }]);
              times.push(performance.now() - start);
            }
            return times;
          }, id);
          const ratio = quantile(studio, 0.5) / quantile(floor, 0.5);
          process.stdout.write(
            `\nsave (40 entities, 2,000 blocks) with ${listed} works listed, database on ${db_road}\n  studio: ${figure(studio)}\n  serialise + write: ${figure(floor)}\n  ratio of medians ${ratio.toFixed(2)}; goal at most 4x serialise + write\n  the save's database request alone: ${figure(row_ms)}\n`,
          );
        } catch (error) {
          process.stdout.write(`\n${road}: the bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
          throw error;
        } finally {
          await ctx.close();
        }
      },
      { iterations: 1, warmupIterations: 0, time: 0 },
    );
  }
});
