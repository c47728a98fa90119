// Stateless probes of the device, the web view and the page: platform and browser, tablet or
// phone layout, the rem unit, pointer event names, editor or player page, element positions.

export type PlatformName = 'ios' | 'android' | 'pc';
export type BrowserName = 'chrome' | 'safari' | 'other';

export interface PointerEventNames {
  down: string;
  up: string;
  move: string;
}

function user_agent(): string {
  return typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '');
}

function inner_height(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

export function get_platform(): PlatformName {
  const ua = user_agent();
  if (ua.includes('iPad') || ua.includes('iPhone')) return 'ios';
  // iPadOS reports a desktop Safari; its touch screen gives it away.
  if (ua.includes('Macintosh') && typeof navigator !== 'undefined' && (navigator.maxTouchPoints ?? 0) > 1) return 'ios';
  if (ua.includes('Android')) return 'android';
  return 'pc';
}

export function is_mobile(): boolean {
  return get_platform() !== 'pc';
}

export function get_browser(): BrowserName {
  const ua = user_agent();
  if (ua.includes('Chrome')) return 'chrome';
  if (ua.includes('Safari')) return 'safari';
  return 'other';
}

export function is_ios11(): boolean {
  return typeof navigator !== 'undefined' && (navigator.appVersion ?? '').includes('OS 11');
}

/** Tablet layout: a window more than 480 pixels high. */
export function is_pad(): boolean {
  return inner_height() > 480;
}

/** The rem unit: a 7.68th of the window height, rounded to hundredths (halves upward). */
export function get_rem(): number {
  // h / 7.68 = h * 100 / 768: rounding the exact quotient avoids decimal-fraction drift.
  return Math.round((inner_height() * 10_000) / 768) / 100;
}

export function init_font_size(): void {
  document.documentElement.style.fontSize = `${get_rem()}px`;
}

// Pointer Events everywhere: touch drags on Android and iPad send no mouse moves, and touch
// events would not fire for a mouse. One record, shared by every caller.
const POINTER_EVENT_NAMES: PointerEventNames = { down: 'pointerdown', up: 'pointerup', move: 'pointermove' };

export function mouse_event(): PointerEventNames {
  return POINTER_EVENT_NAMES;
}

export function is_ide(): boolean {
  return typeof window !== 'undefined' && 'zabrik_is_ide' in window;
}

export function is_player(): boolean {
  return typeof window !== 'undefined' && !('zabrik_is_ide' in window);
}

export function is_iframe_player(): boolean {
  return typeof window !== 'undefined' && 'player_is_iframe' in window;
}

/** Whether the value looks like an event: it has a `stopPropagation` member that is truthy. */
export function is_event(value: unknown): boolean {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return false;
  return Boolean((value as { stopPropagation?: unknown }).stopPropagation);
}

function offset_sum(element: HTMLElement | null | undefined, side: 'offsetTop' | 'offsetLeft'): number {
  // No `instanceof HTMLElement`: where there is no DOM the class itself is missing.
  let total = 0;
  for (let node: Element | null | undefined = element; node && side in node; node = (node as HTMLElement).offsetParent) {
    total += (node as HTMLElement)[side];
  }
  return total;
}

/** The element's distance from the page's top edge along its chain of offset parents; 0 for none. */
export function top_pos(element?: HTMLElement | null): number {
  return offset_sum(element, 'offsetTop');
}

export function left_pos(element?: HTMLElement | null): number {
  return offset_sum(element, 'offsetLeft');
}
