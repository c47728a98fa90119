// The works store's roads in headless Chromium on the served build, on the real database worker
// and file store: opening a 4-scene, 40-actor, 2,000-block work (tap to loader hidden; the editor
// is the lab's stand-in, so this is the store's share), saving it (press to works list), and a
// works list of 200 works with thumbnails drawn. Targets: 500 ms, 150 ms and 100 ms.
import { afterAll, bench, describe } from 'vitest';
import { bench_page } from './bench_page';

const lab_page = bench_page('dev/works_lab.html', { viewport: { width: 1024, height: 768 } });
let listed = false;

afterAll(lab_page.close);

describe('works store', () => {
  bench('open a 2,000-block work', async () => {
    await (await lab_page.open()).evaluate(() => window.works_lab.time_open());
  }, { iterations: 10, time: 0 });

  bench('save the open work and show the works list', async () => {
    await (await lab_page.open()).evaluate(() => window.works_lab.time_save());
  }, { iterations: 10, time: 0 });

  bench('draw a works list of 200 works with thumbnails', async () => {
    const lab = await lab_page.open();
    if (!listed) await lab.evaluate(() => window.works_lab.prepare_list(200));
    listed = true;
    await lab.evaluate(() => window.works_lab.time_list());
  }, { iterations: 10, time: 0, warmupIterations: 1 });
});
