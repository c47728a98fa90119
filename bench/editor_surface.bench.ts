// Costs of the editor surface in headless Chromium on the served build: switching the one surface
// between two actors of 300 blocks each, and loading a work of 40 entities and 2,000 blocks into
// the workspace panel with its first actor shown and the work compiled. Each figure is printed
// once, measured in the page; the bench repeats the same work.
import { bench, describe } from 'vitest';
import { bench_page } from './bench_page';
import type { SurfaceLab } from '../dev/surface_lab';

const lab_page = bench_page('dev/surface_lab.html', { viewport: { width: 1024, height: 768 } });
const printed = new Set<string>();

function print_once(key: string, line: string): void {
  if (printed.has(key)) return;
  printed.add(key);
  process.stdout.write(line + '\n');
}

describe('editor surface', () => {
  bench(
    'switch between two actors of 300 blocks',
    async () => {
      const lab = await lab_page.open();
      const ms = await lab.evaluate(() => {
        const surface_lab: SurfaceLab = window.surface_lab!;
        surface_lab.time_load(2, 600);
        return surface_lab.time_switches(10);
      });
      print_once('switch', `editor surface, switching two actors of 300 blocks: ${ms.toFixed(1)} ms per switch (target under 100 ms)`);
    },
    { iterations: 3, time: 1000 },
  );

  bench(
    'load 40 entities with 2,000 blocks, first actor shown and compiled',
    async () => {
      const lab = await lab_page.open();
      // One scene and 39 actors.
      const ms = await lab.evaluate(() => window.surface_lab!.time_load(39, 2000));
      print_once('load', `editor surface, loading 40 entities with 2,000 blocks: ${ms.toFixed(0)} ms (target under 500 ms)`);
    },
    { iterations: 3, time: 1000, teardown: lab_page.close },
  );
});
