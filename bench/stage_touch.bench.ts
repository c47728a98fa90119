// Cost of one touch test between two actors, judged on their pictures as drawn, in headless Chromium
// on the served build (dev/interaction_lab.html: a solid 80 by 80 cat and two 100 by 100 actors
// opaque only in their top-left 40 by 40 corner). Placements: far apart and boxes overlapping by 60
// while the pictures do not (the drawn bounds of the opaque pixels settle both), and one on the other
// (the first pixel looked at settles it): the cost of the stage's own road to the test, on the page.
// Costly answers, beside the test they replaced, are touch_tests.bench.ts's. Median and 95th
// percentile per test are printed once; the bench itself times 1,000 tests.
import { bench, describe } from 'vitest';
import { bench_page } from './bench_page';

interface TouchTimes {
  placement: string;
  touching: boolean;
  median_us: number;
  p95_us: number;
}

interface TouchLab {
  lab?: { stage: { bump(a: string, b: string): boolean; moveTo(id: string, x: number, y: number): void } };
}

const lab_page = bench_page('dev/interaction_lab.html', { viewport: { width: 1024, height: 768 } });
let reported = false;

/** Each sample times 1,000 tests, so the page's coarse clock still resolves one test. */
async function time_touches(samples: number): Promise<TouchTimes[]> {
  const lab = await lab_page.open();
  return lab.evaluate((n) => {
    const stage = (window as unknown as TouchLab).lab!.stage;
    const placements: [string, string, string, () => void][] = [
      ['apart', 'cat', 'corner_a', () => stage.moveTo('cat', 0, 0)],
      ['boxes overlapping, pictures apart', 'corner_a', 'corner_b', () => undefined],
      ['one on the other', 'cat', 'corner_a', () => stage.moveTo('cat', -330, 230)],
    ];
    const rows: TouchTimes[] = [];
    for (const [placement, a, b, place] of placements) {
      place();
      const touching = stage.bump(a, b);
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const start = performance.now();
        for (let k = 0; k < 1000; k++) stage.bump(a, b);
        times.push(performance.now() - start);
      }
      times.sort((x, y) => x - y);
      rows.push({
        placement,
        touching,
        median_us: times[Math.floor(times.length / 2)] ?? 0,
        p95_us: times[Math.min(times.length - 1, Math.floor(times.length * 0.95))] ?? 0,
      });
    }
    return rows;
  }, samples);
}

describe('touch tests on the pictures as drawn', () => {
  bench(
    'three placements, 1,000 tests each',
    async () => {
      const rows = await time_touches(reported ? 1 : 40);
      if (reported) return;
      reported = true;
      for (const row of rows) {
        // A sample of 1,000 tests in milliseconds is one test in microseconds.
        process.stdout.write(
          `touch test, ${row.placement} (${row.touching ? 'touching' : 'not touching'}): median ${row.median_us.toFixed(2)} µs, p95 ${row.p95_us.toFixed(2)} µs per test\n`,
        );
      }
    },
    { iterations: 3, time: 1000, teardown: lab_page.close },
  );
});
