/*
 * Checks on a fake clock that throttle runs a first call at once, then holds further calls until
 * the period ends and runs only the latest. A run at a period's end opens a new period of its own.
 * Pace must depend on elapsed time, not on the wall clock, and cancel must discard a held call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { throttle } from '../../../src/util';

// Starting at 0 makes Date.now() equal the milliseconds advanced, so expected times can be written
// as plain numbers.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('throttle', () => {
  it('runs the first call at once and the last call of a period at its end', () => {
    const calls: [number, number][] = [];
    const render = throttle((n: number) => calls.push([Date.now(), n]), 100);
    render(1);
    render(2);
    render(3);
    // Call 2 never runs: call 3 replaces its argument while both wait.
    expect(calls).toEqual([[0, 1]]);
    vi.advanceTimersByTime(100);
    expect(calls).toEqual([[0, 1], [100, 3]]);
    vi.advanceTimersByTime(500);
    expect(calls).toHaveLength(2);
  });

  it('runs at most once per period under a steady stream of calls', () => {
    const times: number[] = [];
    const period = 1000 / 60;
    const render = throttle(() => times.push(Date.now()), period);
    for (let t = 0; t < 1000; t += 4) {
      render();
      vi.advanceTimersByTime(4);
    }
    // Lets a call still waiting when the loop ends run before the gaps are measured.
    vi.advanceTimersByTime(100);
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(period);
    // The gap check alone would pass a throttle that ran too rarely. A period of 16.67 ms allows
    // about 60 runs a second, and 55 leaves room for timers that fire on whole milliseconds.
    expect(times.length).toBeGreaterThanOrEqual(55);
  });

  it('runs a call after a quiet period at once again', () => {
    const fn = vi.fn();
    const render = throttle(fn, 100);
    render();
    vi.advanceTimersByTime(250);
    render();
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('a call during the period after a trailing run waits for that period', () => {
    const times: number[] = [];
    const render = throttle(() => times.push(Date.now()), 100);
    render();
    vi.advanceTimersByTime(50);
    render(); // trailing at 100
    vi.advanceTimersByTime(60); // now 110
    render(); // within 100 ms of the trailing run: waits until 200
    expect(times).toEqual([0, 100]);
    vi.advanceTimersByTime(90);
    expect(times).toEqual([0, 100, 200]);
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['set forward an hour', 3_600_000],
  ])('keeps its pace when the wall clock is %s', (_name, jump) => {
    const times: number[] = [];
    // Times come from performance.now(), which setSystemTime does not move, so both rows can
    // expect the same numbers.
    const render = throttle(() => times.push(performance.now()), 100);
    render();
    vi.advanceTimersByTime(50);
    // A throttle that measured by Date would wait over an hour after the step back, and would run
    // at once, at 50, after the step forward.
    vi.setSystemTime(Date.now() + jump);
    render(); // waits for the period's end, not for the clock to catch up
    render();
    vi.advanceTimersByTime(50);
    expect(times).toEqual([0, 100]);
  });

  it('cancel drops the waiting call', () => {
    const fn = vi.fn();
    const render = throttle(fn, 100);
    render();
    render();
    // The first call has already run and only the second is waiting, so the count stays at 1;
    // without this line it would reach 2.
    render.cancel();
    vi.advanceTimersByTime(200);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
