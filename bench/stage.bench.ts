// Frame costs of the stage with many actors moving and turning every frame, in headless
// Chromium on the served build. For each size the frame rate and the 95th-percentile frame
// time over 240 display frames are printed once, with the stage's own work per frame and the
// time until a frame's pixels exist (the GPU waited for), which tells a slow stage from a
// browser that shows frames less often; the bench itself times 10 frames in the page.
import { bench, describe } from 'vitest';
import { bench_page } from './bench_page';
import type { FrameTimes, StageLabWindow } from '../dev/stage_lab';

const SIZES = [100, 500, 1000];
const FRAMES = 240;

const lab_page = bench_page('dev/stage_lab.html', { viewport: { width: 1280, height: 800 } });
const measured = new Set<number>();

async function time_frames(actors: number, frames: number): Promise<FrameTimes> {
  const lab = await lab_page.open();
  return lab.evaluate(([n, f]) => (window as unknown as StageLabWindow).lab!.time_frames(n!, f!), [actors, frames]);
}

async function report(actors: number): Promise<void> {
  if (measured.has(actors)) return;
  measured.add(actors);
  const row = await time_frames(actors, FRAMES);
  process.stdout.write(
    `stage, ${row.actors} actors moving and turning: ${row.fps.toFixed(1)} frames/s, ` +
      `p95 frame ${row.p95_frame_ms.toFixed(1)} ms, p95 stage work ${row.p95_work_ms.toFixed(1)} ms, ` +
      `p95 until drawn ${row.p95_drawn_ms.toFixed(1)} ms (${row.frames} frames)\n`,
  );
}

describe('stage frames with actors moving and turning', () => {
  for (const actors of SIZES) {
    bench(
      `${actors} actors, 10 frames`,
      async () => {
        await report(actors);
        await time_frames(actors, 10);
      },
      {
        iterations: 3,
        time: 1000,
        teardown: actors === SIZES.at(-1) ? lab_page.close : undefined,
      },
    );
  }
});
