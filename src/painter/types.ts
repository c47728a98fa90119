// What the painter is opened on and what it hands back: shared by the light bridge and the
// painter package, so neither has to load the other to know the shapes.

/** What a caller opens the painter on. */
export interface PainterSource {
  /** Put into the painter's title. */
  title: string;
  /** The picture to start from (a data URL or a picture path of the app). */
  url?: string;
}

/** The trimmed drawing: a PNG data URL and its size in canvas pixels (1.5 times what was shown). */
export interface TrimmedImage {
  url: string;
  width: number;
  height: number;
}

export interface PainterResult {
  style: TrimmedImage;
  /** The painter's title when the result was taken (after the title commit of a save). */
  title: string;
}

export type PainterKind = 'actor' | 'scene';

/** Run when the user saves. A returned promise delays the painter's reset until it settles well. */
export type PainterSaveHandler = () => void | Promise<unknown>;
export type PainterExitHandler = () => void;

/** What the bridge needs of the painter package's entry. */
export interface PainterHost {
  get_painter_result(kind: PainterKind): PainterResult;
  set_style(source: PainterSource): Promise<void>;
  set_title(title: string): void;
  on_save(handler: PainterSaveHandler): void;
  on_exit(handler: PainterExitHandler): void;
  toggle_i18n(flag: boolean): void;
  reset(): void;
}

/** The range error a kind other than "actor" or "scene" gets; checked before the package is needed. */
export function check_kind(kind: string): asserts kind is PainterKind {
  if (kind !== 'actor' && kind !== 'scene') throw new RangeError(kind + ' should be actor or scene!');
}
