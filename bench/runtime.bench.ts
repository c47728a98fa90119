// @vitest-environment jsdom
// Frame cost of the runtime: many scripts in a forever loop of three instant blocks (alone, no
// stage, no page), many scripts each held by a timed task, and a child's work made of the real
// block families (motion blocks of the stage family on a headless stage, control blocks of the
// basic family). Prints the median and the 95th percentile of the measured frames beside
// Vitest's own table, and how the cost grows from 1,000 to 4,000 scripts. The works run from a
// bundle of bench/runtime_works.ts, built here as the app is built.
import { bench, describe, type BenchOptions } from 'vitest';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import { build } from 'vite';
import type { TimedWork } from './runtime_works';

type WorksModule = typeof import('./runtime_works');

async function bundled_works(): Promise<WorksModule> {
  const root = resolve(__dirname, '..');
  const out = mkdtempSync(join(tmpdir(), 'zabrik-bench-'));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    // Bundled whole, with the browser's builds of the packages (the editor framework's Node build needs a DOM package).
    ssr: { noExternal: true, resolve: { conditions: ['browser', 'module', 'import', 'default'] } },
    build: {
      ssr: join(root, 'bench/runtime_works.ts'),
      outDir: out,
      minify: false,
      emptyOutDir: true,
      // Loaded with Node's own loader: the test runner's would run the bundle through its module system again.
      rollupOptions: { output: { format: 'cjs', entryFileNames: 'runtime_works.cjs' } },
    },
  });
  const file = join(out, 'runtime_works.cjs');
  if (!existsSync(file)) throw new Error(`the runtime bench bundle is missing in ${out}`);
  return createRequire(__filename)(file) as WorksModule;
}

const module = await bundled_works();
const works = await module.make_works();

const samples: Record<string, number[]> = {};
const medians: Record<string, number> = {};
function timed(name: string, work: TimedWork): () => void {
  samples[name] = [];
  return () => {
    const t = performance.now();
    work.frame();
    samples[name]!.push(performance.now() - t);
  };
}

/** Vitest's table has no 95th percentile: each bench prints its median and p95 when it is done. */
function report(name: string, work: TimedWork, then?: () => void): BenchOptions {
  return {
    time: 1500,
    // Each work installs the ports it runs with before it is timed.
    setup: (_task, mode) => {
      work.use_ports();
      // Only the measured pass is reported, without the warm-up frames before it.
      if (mode === 'run') samples[name] = [];
    },
    teardown: (_task, mode) => {
      if (mode !== 'run') return;
      const sorted = [...samples[name]!].sort((x, y) => x - y);
      const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
      medians[name] = at(0.5);
      process.stderr.write(`${name}: median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms per frame (${sorted.length} frames)\n`);
      then?.();
    },
  };
}

/** Four times the scripts should cost about four times as much: anything more grows faster than the work. */
function report_growth(): void {
  const one = medians['1000 forever'];
  const four = medians['4000 forever'];
  if (one === undefined || four === undefined) return;
  process.stderr.write(`4,000 against 1,000 scripts: ${(four / one).toFixed(2)} times the frame cost, for 4 times the scripts\n`);
}

describe('runtime frame cost', () => {
  const rows: [string, string, TimedWork, (() => void)?][] = [
    ['100 forever', '100 scripts, forever loop of three instant blocks', works.forever_100],
    ['1000 forever', '1,000 scripts, forever loop of three instant blocks', works.forever_1000],
    ['4000 forever', '4,000 scripts, forever loop of three instant blocks', works.forever_4000, report_growth],
    ['1000 tasks', '1,000 scripts each held by a timed task', works.tasks_1000],
    ['real blocks', module.REAL_WORK_NAME, works.real],
  ];
  for (const [name, title, work, then] of rows) bench(title, timed(name, work), report(name, work, then));
});
