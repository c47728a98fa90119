// Traces a costume picture into outline vertex sets for its physics body: the picture's
// pixels go through a two-colour raster trace, the opaque colour's paths are kept and
// each is sampled into points.
import ImageTracer from 'imagetracerjs';
import { sample_path, type Point } from './physics_path_sampler';

/** Vertex sets of one style picture at one scale, in the scaled picture's pixels (y down). */
export type CostumeOutline = Point[][];

export const SAMPLE_LENGTH = 30;
/** Points this close to a path's start, other than the start itself, are folds of the closing segments. */
const NEAR_START = 2;
const TRACE_OPTIONS = { numberofcolors: 2, colorsampling: 0, colorquantcycles: 50 };

/** A decoded picture: anything a canvas can draw, with its size. */
export interface PictureSource {
  width: number;
  height: number;
}

/**
 * The tracer's SVG text of an RGBA picture. Its two-colour palette starts from black and
 * white, so a dark costume would fall into one cluster with the transparent pixels and
 * lose its outline: the picture is traced as its visibility mask (opaque white on
 * transparent black), which makes the outline follow what the child sees in every colour.
 */
export function trace_svg(picture: { width: number; height: number; data: Uint8ClampedArray }): string {
  const mask = new Uint8ClampedArray(picture.data.length);
  for (let i = 0; i < mask.length; i += 4) {
    if ((picture.data[i + 3] ?? 0) >= 128) mask.fill(255, i, i + 4);
  }
  return ImageTracer.imagedataToSVG({ width: picture.width, height: picture.height, data: mask }, { ...TRACE_OPTIONS });
}

/**
 * Vertex sets from the traced paths: only the opaque colour's paths count, and each is
 * closed once more through two points just off its start, as bodies were always built.
 */
export function path_to_vertices(root: Element, sample_length = SAMPLE_LENGTH): CostumeOutline {
  const outline: CostumeOutline = [];
  for (const element of Array.from(root.children)) {
    if (!(Number(element.getAttribute('opacity')) > 0.5)) continue;
    // The tracer ends every path text with a separator after the final close.
    const d = (element.getAttribute('d') ?? '').slice(0, -1);
    const pieces = d.split(' ');
    const sx = Number(pieces[1]);
    const sy = Number(pieces[2]);
    if (!Number.isFinite(sx) || !Number.isFinite(sy)) continue;
    const closed = `${d}L ${sx - 1} ${Math.trunc(sy) + 1} L ${Math.trunc(sx) + 1} ${sy - 1} Z`;
    // The two points just off the start fold the polygon onto itself, which the polygon
    // decomposer cannot split into parts: they are dropped again, as is a second visit of the start.
    const points = sample_path(closed, sample_length).filter((p, i) => i === 0 || Math.hypot(p.x - sx, p.y - sy) >= NEAR_START);
    if (points.length >= 3) outline.push(points);
  }
  return outline;
}

let surface: HTMLCanvasElement | undefined;
let surface_context: CanvasRenderingContext2D | null = null;

/** Draws the picture at the scale on the one tracing surface and traces it; empty below one pixel. */
export function compute_sprite_svg_path(picture: CanvasImageSource & PictureSource, scale: number): CostumeOutline {
  const width = Math.trunc(picture.width * scale);
  const height = Math.trunc(picture.height * scale);
  if (!(width >= 1) || !(height >= 1)) return [];
  if (!surface) {
    surface = document.createElement('canvas');
    surface_context = surface.getContext('2d', { willReadFrequently: true });
  }
  const context = surface_context;
  if (!context) return [];
  surface.width = width;
  surface.height = height;
  context.clearRect(0, 0, width, height);
  let pixels: ImageData;
  try {
    context.drawImage(picture, 0, 0, width, height);
    pixels = context.getImageData(0, 0, width, height);
  } catch (error) {
    // A picture that cannot be read back (not decoded, or from elsewhere) has no outline yet.
    console.warn('costume outline could not be traced', error);
    return [];
  }
  const svg = trace_svg(pixels);
  const root = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
  return path_to_vertices(root);
}

/** Back to the state after loading, for tests. */
export function reset(): void {
  surface = undefined;
  surface_context = null;
}
