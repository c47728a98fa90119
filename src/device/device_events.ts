// The device's life events as a browser gives them: ready once the document is ready (also for a
// handler added later), pause and resume when the page is hidden or shown again, and the back
// action, which is taken over so the app neither goes back nor leaves.

export type DeviceEvent = 'ready' | 'pause' | 'resume' | 'back';
type Handler = () => void;

const handlers: Record<DeviceEvent, Handler[]> = { ready: [], pause: [], resume: [], back: [] };
let ready = false;
let bound = false;

function emit(kind: DeviceEvent): void {
  for (const handler of [...handlers[kind]]) {
    try {
      handler();
    } catch (error) {
      console.error(`A ${kind} handler failed.`, error);
    }
  }
}

function on_visibility(): void {
  emit(document.visibilityState === 'hidden' ? 'pause' : 'resume');
}

function on_back(): void {
  // Put the entry back, so the next back press lands here again.
  history.pushState({ zabrik: true }, '');
  emit('back');
}

function bind(): void {
  if (bound) return;
  bound = true;
  document.addEventListener('visibilitychange', on_visibility);
  window.addEventListener('pagehide', () => emit('pause'));
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) emit('resume');
  });
  history.pushState({ zabrik: true }, '');
  window.addEventListener('popstate', on_back);
  const become_ready = (): void => {
    ready = true;
    emit('ready');
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', become_ready, { once: true });
  else queueMicrotask(become_ready);
}

/** Adds a handler; a ready handler added after the device became ready runs at once. */
export function on_device_event(kind: DeviceEvent, handler: Handler): void {
  bind();
  handlers[kind].push(handler);
  if (kind === 'ready' && ready) queueMicrotask(handler);
}

/** Whether the device has reported ready. */
export function device_is_ready(): boolean {
  return ready;
}

/** Status and navigation bars belong to the browser here; the calls do nothing. */
export function hide_status_bar(): void {}
export function auto_hide_navigation_bar(): void {}

/** Forgets every handler, for tests. */
export function reset(): void {
  for (const kind of Object.keys(handlers) as DeviceEvent[]) handlers[kind] = [];
}
