// How fast the actors picker shows its tiles: 148 library actors and 20 own drawings, from opening
// until the tiles are laid out and painted, in headless Chromium on the served build (the own
// drawings are read from the works database on the way). The median is printed once.
import { afterAll, bench, describe } from 'vitest';
import { bench_page } from './bench_page';
import type { MaterialsLabWindow } from '../dev/materials_lab';

const lab_page = bench_page('dev/materials_lab.html', { viewport: { width: 1024, height: 768 }, hasTouch: true });
const times: number[] = [];

afterAll(async () => {
  if (times.length > 0) {
    const sorted = [...times].sort((a, b) => a - b);
    console.log(`actors picker, 168 tiles: median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms, worst ${sorted.at(-1)!.toFixed(1)} ms over ${sorted.length} openings`);
  }
  await lab_page.close();
});

describe('the material picker', () => {
  bench(
    'actors picker with 148 tiles and 20 own drawings shows its tiles',
    async () => {
      const lab = await lab_page.open();
      times.push(await lab.evaluate(() => (window as MaterialsLabWindow).materials_lab!.time_picker('sprites', 20)));
    },
    { iterations: 10, warmupIterations: 2, time: 0 },
  );
});
