// Runs the function once the calls have paused for the given time.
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
