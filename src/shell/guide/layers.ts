// The stacking of the three page layers: the guide page with its intro button, the intro page,
// and the editor behind them. The language picker shows with the guide page only.
import { get_i18n_compo } from '../../i18n/i18n_util';

export const GUIDE_Z = 59;
export const INTRO_BUTTON_Z = 60;
export const INTRO_Z = 60;

/** A page element by its id, or by its class where the page marks it so. */
export function page_element(name: string): HTMLElement | null {
  return document.getElementById(name) ?? document.querySelector<HTMLElement>(`.${name}`);
}

function set_z(name: string, z: number): void {
  const element = page_element(name);
  if (element) element.style.zIndex = String(z);
}

/** The first-run hint and its mask stand over the guide page and go behind with it. */
const HINT_PARTS = ['guide-mask-main', 'guide-mask-hint'];

function set_hint_z(z: number): void {
  for (const name of HINT_PARTS) set_z(name, z);
}

export function show_language_picker(shown: boolean): void {
  get_i18n_compo()?.toggle(shown);
}

/** The guide page in front. */
export function show_guide_page(): void {
  set_z('guide-main', GUIDE_Z);
  set_z('guide-mask-intro', INTRO_BUTTON_Z);
  set_z('intro-main', 0);
  set_hint_z(INTRO_BUTTON_Z);
  show_language_picker(true);
}

/** The intro page in front. */
export function show_intro_page(): void {
  set_z('guide-main', 0);
  set_z('guide-mask-intro', 0);
  set_z('intro-main', INTRO_Z);
  set_hint_z(0);
  show_language_picker(false);
}

/** Both pages behind the editor. */
export function hide_page_flow(): void {
  set_z('intro-main', 0);
  set_z('guide-main', 0);
  set_z('guide-mask-intro', 0);
  set_hint_z(0);
  show_language_picker(false);
}
