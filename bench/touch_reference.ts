// The touch test as it was before it passed over whole blocks: every stage pixel of the pictures'
// shared bounds looked at in turn, each at its centre. Kept here only, as the baseline the touch
// bench runs beside the studio's test and as the answer the unit tests hold the studio's test to.
import { shared_pixels, type CostumeMask, type Drawn, type Placement } from '../src/stage/stage_2d/collision';

// Its own copy of the one-pixel look, as the test had it, so that the engine compiles it for this loop alone.
function opaque_at(mask: CostumeMask, back: Placement, x: number, y: number): boolean {
  const u = Math.floor(back.a * x + back.c * y + back.tx);
  const v = Math.floor(back.b * x + back.d * y + back.ty);
  return u >= 0 && v >= 0 && u < mask.width && v < mask.height && mask.opaque[v * mask.width + u] === 1;
}

export function drawn_overlap_per_pixel(pictures: readonly Drawn[], width: number, height: number): boolean {
  const shared = shared_pixels(pictures, width, height);
  if (!shared) return false;
  const { x0, x1, y0, y1, backs } = shared;
  for (let y = y0; y <= y1; y++) {
    const cy = y + 0.5;
    for (let x = x0; x <= x1; x++) {
      const cx = x + 0.5;
      let all = true;
      for (let i = 0; i < pictures.length && all; i++) all = opaque_at(pictures[i]!.mask, backs[i]!, cx, cy);
      if (all) return true;
    }
  }
  return false;
}
