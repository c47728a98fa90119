// Work that may wait for a quiet moment of the page: it runs when the browser reports idle time,
// or after `timeout_ms` at the latest, so a busy page still gets it done. Browsers without idle
// callbacks (and the test DOM) run it from a timer instead.

/** Cancels the call if it has not run yet. */
export type CancelIdle = () => void;

export function when_idle(fn: () => void, timeout_ms: number): CancelIdle {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(() => fn(), { timeout: timeout_ms });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const timer = setTimeout(fn, 0);
  return () => clearTimeout(timer);
}
