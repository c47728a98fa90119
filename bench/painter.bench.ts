// The painter in headless Chromium on the served build: how long the first opening takes once
// the painter package is loaded (a fresh page each time), and what each pointer move of a long
// freehand stroke costs on a 1000 by 750 canvas (95th percentile, printed once).
import { bench, describe } from 'vitest';
import { bench_page } from './bench_page';
import type { StrokeTimes } from '../dev/painter_lab';

// A two-column layout whose drawing area is 667 by 500 shown pixels: a 1000 by 750 canvas.
const VIEWPORT = { width: 839, height: 716 };
const MOVES = 1000;

const lab_page = bench_page('dev/painter_lab.html', { viewport: VIEWPORT });
let reported_open = false;
let reported_stroke = false;

async function stroke(): Promise<StrokeTimes> {
  const lab = lab_page.current() ?? (await lab_page.reload());
  if (!(await lab.evaluate(() => window.painter_lab!.painter.is_init))) await lab.evaluate(() => window.painter_lab!.time_open());
  return lab.evaluate((n) => window.painter_lab!.time_stroke(n), MOVES);
}

describe('painter', () => {
  bench(
    'first opening, package loaded',
    async () => {
      const lab = await lab_page.reload();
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
    { iterations: 3, time: 1000, teardown: lab_page.close },
  );
});
