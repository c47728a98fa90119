// Pictures and file objects: thumbnails scaled on an off-screen canvas, the size a saved work's
// thumbnail is taken at, PNG data URLs, and the file objects of texts and project files.
import { get_rem } from './platform';

export interface ResizeOptions {
  /**
   * Draw the picture upside down. Only for a source whose pixels were read back bottom row first;
   * the stage's own read-back is upright on every platform, iOS included.
   */
  flip_y?: boolean;
}

/** The works list shows a work's thumbnail this many rem wide (`.work-preview` in works.css). */
export const LIST_THUMBNAIL_REM = 1.6;
/** A thumbnail is never taken larger than half the stage, the size the works list has always stored. */
const MAX_THUMBNAIL_FRACTION = 0.5;

/**
 * The share of the stage's width a work's thumbnail is taken at: as wide as the works list shows
 * it on this screen, in device pixels, so a save draws and encodes no pixel the list never shows.
 */
export function list_thumbnail_fraction(stage_width: number): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const shown = LIST_THUMBNAIL_REM * get_rem() * ratio;
  if (!(shown > 0) || !(stage_width > 0)) return MAX_THUMBNAIL_FRACTION;
  return Math.min(MAX_THUMBNAIL_FRACTION, shown / stage_width);
}

/** Loads a picture; cross-origin pictures are asked for without credentials so the canvas stays readable. */
export function load_image(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    if (!src.startsWith('data:') && !src.startsWith('blob:')) image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`The picture could not be loaded: ${src.slice(0, 80)}`));
    image.src = src;
  });
}

function canvas_2d(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser offers no 2D canvas.');
  return { canvas, context };
}

/**
 * The PNG data URL of the picture stretched to the target size (fractions of a pixel dropped).
 * The source size is accepted for the callers' sake and not used. Rejects when the picture
 * cannot be loaded.
 */
export async function resize_image(
  src: string,
  _source_width: number,
  _source_height: number,
  width: number,
  height: number,
  options: ResizeOptions = {},
): Promise<string> {
  const image = await load_image(src);
  const { canvas, context } = canvas_2d(Math.trunc(width), Math.trunc(height));
  if (options.flip_y) {
    context.translate(0, canvas.height);
    context.scale(1, -1);
  }
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png');
}

/** The PNG data URL of a loaded picture at its own size. */
export function image_to_base64(image: HTMLImageElement): string {
  const { canvas, context } = canvas_2d(image.naturalWidth || image.width, image.naturalHeight || image.height);
  context.drawImage(image, 0, 0);
  return canvas.toDataURL('image/png');
}

/**
 * Re-encodes a picture through the page's picture compressor. This studio's pages carry none,
 * so the picture comes back as it was given.
 */
export function compress_image(data_url: string, _quality = 30, _format = 'jpg'): string {
  return data_url;
}

/** Whether the text looks like a data URL of some size: longer than 100 units and starting "data:". */
export function is_base64(text: string): boolean {
  return text.length > 100 && text.startsWith('data:');
}

export function text_file(text: string, name: string): File {
  return new File([text], name, { type: 'text/plain' });
}

/** A project file object: the record as JSON, named by the name and ".zpf". */
export function gen_zpf(record: unknown, name: string): File {
  return new File([JSON.stringify(record)], `${name}.zpf`, { type: 'application/zpf', lastModified: Date.now() });
}
