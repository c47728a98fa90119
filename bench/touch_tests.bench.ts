// @vitest-environment jsdom
// Touch tests on the pictures as drawn, side by side with the per-pixel test they replaced
// (bench/touch_reference.ts: every stage pixel of the shared bounds), on the same pictures in the
// same places, in one process: rings around discs at 100 %, 300 %, 780 % and stage-sized (bounds
// overlapping, not one opaque pixel shared: the dearest answers), the studio's own actor costumes
// at random places where their bounds meet, and a frame of 20 actors at 300 % in which each of 20
// "when bumping" scripts tests every other actor (380 tests). Ours and the baseline are timed in
// turn, 10 rounds; medians are printed with their ratio, and each case's answers are checked to
// agree. The bench itself times one pass of the frame.
import { bench, describe } from 'vitest';
import { drawn_overlap, type Drawn } from '../src/stage/stage_2d/collision';
import { drawn_overlap_per_pixel } from './touch_reference';
import { frame_of_twenty, STAGE_HEIGHT, STAGE_WIDTH, touch_cases, type TouchCase } from './touch_cases';

type Test = (pictures: readonly Drawn[], width: number, height: number) => boolean;

const ROUNDS = 10;
/** A sample lasts at least this long, so the clock resolves tests of a microsecond. */
const SAMPLE_MS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Microseconds per call of `work`, which makes `calls` tests, over one sample. */
function sample(work: () => void, calls: number): number {
  let passes = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    work();
    passes++;
    elapsed = performance.now() - start;
  } while (elapsed < SAMPLE_MS);
  return (elapsed * 1000) / (passes * calls);
}

function all_pairs(pairs: [Drawn, Drawn][], test: Test): number {
  let touching = 0;
  for (const [a, b] of pairs) if (test([a, b], STAGE_WIDTH, STAGE_HEIGHT)) touching++;
  return touching;
}

/** Every actor's script tests every other actor, as "when bumping" does each frame. */
function frame(actors: Drawn[], test: Test): number {
  let touching = 0;
  for (const a of actors) for (const b of actors) if (a !== b && test([a, b], STAGE_WIDTH, STAGE_HEIGHT)) touching++;
  return touching;
}

function side_by_side(name: string, calls: number, ours: () => number, baseline: () => number, unit: 'test' | 'frame'): string {
  const same = ours() === baseline();
  const ours_times: number[] = [];
  const baseline_times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    ours_times.push(sample(ours, calls));
    baseline_times.push(sample(baseline, calls));
  }
  const scale = unit === 'frame' ? calls / 1000 : 1;
  const [ours_t, base_t] = [median(ours_times) * scale, median(baseline_times) * scale];
  const figure = (t: number): string => (unit === 'frame' ? `${t.toFixed(2)} ms a frame` : `${t.toFixed(2)} µs a test`);
  return (
    `${name} (${ours()} of ${calls} touching${same ? '' : ', BASELINE DIFFERS'}): ` +
    `ours ${figure(ours_t)}, per-pixel baseline ${figure(base_t)}, ours at ${(ours_t / base_t).toFixed(3)} of the baseline (${(base_t / ours_t).toFixed(1)}x faster)\n`
  );
}

const cases: TouchCase[] = touch_cases();
const twenty = frame_of_twenty();
let reported = false;

function report(): void {
  if (reported) return;
  reported = true;
  for (const c of cases) {
    process.stdout.write(
      `touch test, ${side_by_side(c.name, c.pairs.length, () => all_pairs(c.pairs, drawn_overlap), () => all_pairs(c.pairs, drawn_overlap_per_pixel), 'test')}`,
    );
  }
  process.stdout.write(
    `touch tests, ${side_by_side('a frame of 20 actors at 300 %, each of 20 "when bumping" scripts testing the 19 others', 380, () => frame(twenty, drawn_overlap), () => frame(twenty, drawn_overlap_per_pixel), 'frame')}`,
  );
}

describe('touch tests on the pictures as drawn, beside the per-pixel test', () => {
  bench(
    'a frame of 20 actors at 300 %, 380 tests',
    () => {
      report();
      frame(twenty, drawn_overlap);
    },
    { iterations: 20, time: 500 },
  );
});
