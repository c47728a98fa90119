// The turn-the-device picture: a window held upright that is too narrow for the editor (a phone
// in a browser tab, which no app setting keeps in landscape) shows one full-window picture and a
// line asking to turn the device, instead of a stage too small to see and controls cut off. It
// lies over the editor only: the guide page, the works list and the other dialogs stay above it.
// Turning only lays the page out again; nothing of the work is touched.
import { fill_page } from '../i18n/i18n_util';

/** The narrowest stage the editor is usable with. */
export const MIN_STAGE_WIDTH = 300;

const TEXT_KEY = 'guide.turn_device';

/**
 * Whether the window asks to be turned: held upright while the editor's layout gives the stage less
 * than the narrowest usable width. A window held sideways is never asked to turn (a phone in
 * landscape has a smaller stage, and turning would not help).
 */
export function needs_turn(window_width: number, window_height: number, stage_width: number): boolean {
  return window_height > window_width && stage_width < MIN_STAGE_WIDTH;
}

// A phone standing upright, a curved arrow, and the same phone lying on its side: our own drawing.
const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 200" aria-hidden="true" focusable="false">' +
  '<rect x="24" y="38" width="64" height="118" rx="10" fill="#ffffff" stroke="#2b5d8c" stroke-width="6"/>' +
  '<rect x="34" y="52" width="44" height="84" rx="3" fill="#bfe8ff"/>' +
  '<circle cx="56" cy="146" r="4" fill="#2b5d8c"/>' +
  '<path d="M104 60 Q150 20 188 70" fill="none" stroke="#f5a623" stroke-width="8" stroke-linecap="round"/>' +
  '<path d="M172 70 L192 78 L196 56" fill="none" stroke="#f5a623" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>' +
  '<g class="turn-device-phone">' +
  '<rect x="104" y="104" width="118" height="64" rx="10" fill="#ffffff" stroke="#2b5d8c" stroke-width="6"/>' +
  '<rect x="118" y="114" width="84" height="44" rx="3" fill="#bfe8ff"/>' +
  '<circle cx="212" cy="136" r="4" fill="#2b5d8c"/>' +
  '</g></svg>';

let cover: HTMLElement | null = null;

function made_cover(): HTMLElement {
  if (cover?.isConnected) return cover;
  const made = document.createElement('div');
  made.className = 'turn-device';
  made.setAttribute('role', 'alert');
  const picture = document.createElement('div');
  picture.className = 'turn-device-picture';
  // The page's own constant drawing, never data.
  picture.innerHTML = PICTURE;
  const text = document.createElement('p');
  text.className = 'turn-device-text';
  text.dataset.i18n = TEXT_KEY;
  made.append(picture, text);
  document.body.append(made);
  cover = made;
  return made;
}

/** Shows or hides the picture; its line is in the UI language (and follows a change of it). */
export function show_turn_picture(shown: boolean): void {
  if (!shown && !cover) return;
  const element = made_cover();
  if (shown) fill_page(element);
  element.classList.toggle('show', shown);
}

/** Back to the state at load, for tests. */
export function reset(): void {
  cover?.remove();
  cover = null;
}
