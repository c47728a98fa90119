// Rate limiters: a throttle for renders (at most one call per period, the first at once and the last call of a
// period, with its arguments, at the period's end) and a debounce (one call once the calls have paused).

export interface Throttled<A extends unknown[]> {
  (...args: A): void;
  /** Drops a call waiting for the period's end. */
  cancel(): void;
}

// A monotonic clock: a wall clock set back would hold renders until it caught up again.
const now = (): number => performance.now();

export function throttle<A extends unknown[]>(fn: (...args: A) => void, period_ms: number): Throttled<A> {
  let last_run = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting: A | undefined;

  const run = (args: A): void => {
    last_run = now();
    fn(...args);
  };
  const flush = (): void => {
    // Timers fire on whole milliseconds, possibly early for a fractional period: wait out the rest.
    const left = period_ms - (now() - last_run);
    if (left > 0) {
      timer = setTimeout(flush, Math.ceil(left));
      return;
    }
    timer = undefined;
    const args = waiting;
    waiting = undefined;
    if (args) run(args);
  };

  const throttled = (...args: A): void => {
    const since = now() - last_run;
    if (timer === undefined && since >= period_ms) {
      run(args);
      return;
    }
    waiting = args;
    if (timer === undefined) timer = setTimeout(flush, Math.ceil(period_ms - since));
  };
  throttled.cancel = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    waiting = undefined;
  };
  return throttled;
}

/** Runs the function once the calls have paused for the given time. */
export function debounce(fn: () => void, wait_ms: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn();
    }, wait_ms);
  };
}
