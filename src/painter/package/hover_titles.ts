// The painter's hover titles, in the UI language of the moment (read when a button is drawn).
import { key_translate } from '../../i18n/i18n_util';

export type HoverTitle =
  | 'pencil'
  | 'circle'
  | 'rectangle'
  | 'triangle'
  | 'pointer'
  | 'rotate'
  | 'copy'
  | 'eraser'
  | 'text'
  | 'undo'
  | 'redo'
  | 'clear';

export function hover_title(name: HoverTitle): string {
  return key_translate(`painter_title.${name}`);
}
