// The palette is drawn smaller on phones. Which table applies is decided once, when the page has
// loaded (or at once when it already has), from the window height then.
import { is_pad } from '../../util/platform';

export interface ScaleTable {
  /** Gap between the category list and the palette: 10 × common. */
  common: number;
  /** Palette width: 90 × expand_toolbox_width. */
  expand_toolbox_width: number;
  /** Scale of the palette's blocks. */
  expand_toolbox_block: number;
}

export const TABLET_SCALES: Readonly<ScaleTable> = { common: 1, expand_toolbox_width: 1, expand_toolbox_block: 1 };
export const PHONE_SCALES: Readonly<ScaleTable> = { common: 0.586, expand_toolbox_width: 0.9, expand_toolbox_block: 0.9 };

/** The table every palette reads; tablet values until the choice is made. */
export const adapt_scale_dct: ScaleTable = { ...TABLET_SCALES };

let decided = false;

/** Takes the phone values on a window 480 px high or less; later calls change nothing. */
export function decide_scale_table(): void {
  if (decided) return;
  decided = true;
  Object.assign(adapt_scale_dct, is_pad() ? TABLET_SCALES : PHONE_SCALES);
}

/** Decides at the window's load, or now when the page has already loaded. */
export function install_scale_table(): void {
  if (typeof window === 'undefined') return;
  if (document.readyState === 'complete') decide_scale_table();
  else window.addEventListener('load', decide_scale_table, { once: true });
}

/** Back to the undecided tablet table (tests). */
export function reset_scale_table(): void {
  decided = false;
  Object.assign(adapt_scale_dct, TABLET_SCALES);
}
