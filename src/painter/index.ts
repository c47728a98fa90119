// The app's way into the painter: builds the one painter into the page element "painter" at the
// first opening and then opens, hides and reads it for the shell. The painter package (canvas
// library, component framework) is reached only by a dynamic import, so it is a chunk of its own
// and the editor's start-up never loads it.
import { is_international } from '../i18n/i18n_util';
import {
  check_kind,
  type PainterExitHandler,
  type PainterHost,
  type PainterKind,
  type PainterResult,
  type PainterSaveHandler,
  type PainterSource,
} from './types';

export type {
  PainterExitHandler,
  PainterKind,
  PainterResult,
  PainterSaveHandler,
  PainterSource,
  TrimmedImage,
} from './types';

const ROOT_ID = 'painter';

function root_element(): HTMLElement {
  const found = document.getElementById(ROOT_ID);
  if (found) return found;
  const made = document.createElement('div');
  made.id = ROOT_ID;
  document.body.append(made);
  return made;
}

export class Painter {
  is_init = false;
  _painter: PainterHost | undefined;
  private building: Promise<PainterHost> | undefined;

  private build(): Promise<PainterHost> {
    this.building ??= (async () => {
      const element = root_element();
      element.style.width = window.innerWidth + 'px';
      // Hidden but laid out: the canvas takes its size from the drawing area when it is built.
      element.style.visibility = 'hidden';
      const { VorlintPainter } = await import('./package/index');
      const built = new VorlintPainter(element);
      this._painter = built;
      this.is_init = true;
      built.toggle_i18n(is_international());
      return built;
    })();
    // A failed load may be tried again at the next opening.
    this.building.catch(() => (this.building = undefined));
    return this.building;
  }

  /** Opens the painter on the source; settles once it is shown (with the starting picture, if any). */
  async load_from_url(source: PainterSource, on_save: PainterSaveHandler, on_exit?: PainterExitHandler): Promise<void> {
    const built = this._painter ?? (await this.build());
    const picture = source.url ? built.set_style(source) : Promise.resolve();
    built.set_title(source.title);
    built.on_save(on_save);
    built.on_exit(on_exit ?? (() => this.hide()));
    await picture;
    root_element().style.visibility = 'visible';
  }

  /** The drawing for an actor or a background; throws when there is no painter or no picture. */
  get_result(kind: PainterKind): PainterResult {
    check_kind(kind);
    if (!this._painter) throw new Error('The painter has not been opened.');
    return this._painter.get_painter_result(kind);
  }

  hide(): void {
    const element = document.getElementById(ROOT_ID);
    if (element) element.style.visibility = 'hidden';
  }
}

export const painter = new Painter();

/** A single costume record (it has both anchors; 0 counts), as opposed to a list of them. */
export function is_costume(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return record['anchor_x'] !== undefined && record['anchor_y'] !== undefined;
}
