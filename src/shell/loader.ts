// The full-screen loader that covers every load and save. Its text and back button show only
// when a load takes long (or never, when the caller asks), and it fades out in 300 ms; a `show`
// during the fade is ignored, so the overlay ends hidden.

export const LOADER_BACK_BUTTON_DELAY_MS = 4000;
export const LOADER_FADE_MS = 300;

const LATE_SELECTOR = '.need-to-hide, .loader-text, .loader-btn';

let kept_callback: (() => void) | undefined;
let back_timer: ReturnType<typeof setTimeout> | undefined;
let fade_timer: ReturnType<typeof setTimeout> | undefined;
let bound_button: HTMLElement | null = null;

function overlay(): HTMLElement | null {
  return (
    document.getElementById('tc-loader-wrap') ??
    document.querySelector<HTMLElement>('.tc-loader-wrap') ??
    document.querySelector<HTMLElement>('.loader')
  );
}

function late_elements(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(LATE_SELECTOR)];
}

function set_late_visible(root: HTMLElement, visible: boolean): void {
  for (const element of late_elements(root)) element.style.visibility = visible ? 'visible' : 'hidden';
}

/** Whether the overlay is displayed, fading included. */
export function is_loader_shown(): boolean {
  const root = overlay();
  return root !== null && root.style.display === 'flex';
}

export function show(hide_back_button = false, callback?: () => void): void {
  const root = overlay();
  if (!root || is_loader_shown()) return;
  if (callback) kept_callback = callback;
  root.hidden = false;
  root.style.display = 'flex';
  root.style.opacity = '1';
  root.style.pointerEvents = '';
  set_late_visible(root, false);
  if (back_timer !== undefined) clearTimeout(back_timer);
  back_timer = undefined;
  if (!hide_back_button) back_timer = setTimeout(() => set_late_visible(root, true), LOADER_BACK_BUTTON_DELAY_MS);
  const button = root.querySelector<HTMLElement>('.loader-btn');
  if (button && button !== bound_button) {
    bound_button = button;
    button.addEventListener('pointerdown', () => hide());
  }
}

export function hide(): void {
  const root = overlay();
  if (!root) return;
  const callback = kept_callback;
  kept_callback = undefined;
  callback?.();
  if (!is_loader_shown() || fade_timer !== undefined) return;
  root.style.opacity = '0.01';
  // A fading loader no longer stands between the child and the screen it uncovers.
  root.style.pointerEvents = 'none';
  fade_timer = setTimeout(() => {
    fade_timer = undefined;
    root.style.display = 'none';
    root.hidden = true;
    if (back_timer !== undefined) clearTimeout(back_timer);
    back_timer = undefined;
    set_late_visible(root, false);
  }, LOADER_FADE_MS);
}

/** Back to the state at load, for tests. */
export function reset(): void {
  if (back_timer !== undefined) clearTimeout(back_timer);
  if (fade_timer !== undefined) clearTimeout(fade_timer);
  back_timer = undefined;
  fade_timer = undefined;
  kept_callback = undefined;
  bound_button = null;
}
