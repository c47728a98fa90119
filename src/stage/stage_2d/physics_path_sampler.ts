// Samples an outline path (absolute M, L, Q and Z commands, as the raster tracer writes
// them) into points about one sample length apart, for building physics bodies. The
// physics engine's own sampler needs a browser path API that browsers no longer have.

export interface Point {
  x: number;
  y: number;
}

type Segment = { kind: 'line'; from: Point; to: Point } | { kind: 'quad'; from: Point; control: Point; to: Point };

const CURVE_STEPS = 16;
const TOKEN = /[MLQZmlqz]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;

/** The path's segments; a Z closes back to the start of its sub-path. */
export function parse_path(d: string): Segment[] {
  const tokens = d.match(TOKEN) ?? [];
  const segments: Segment[] = [];
  let i = 0;
  let command = '';
  let at: Point = { x: 0, y: 0 };
  let start: Point = { x: 0, y: 0 };
  const number = (): number => Number(tokens[i++]);
  while (i < tokens.length) {
    const token = tokens[i] ?? '';
    if (/^[a-zA-Z]$/.test(token)) {
      command = token.toUpperCase();
      i++;
      if (command === 'Z') {
        if (at.x !== start.x || at.y !== start.y) segments.push({ kind: 'line', from: at, to: start });
        at = start;
        continue;
      }
    }
    if (i >= tokens.length) break;
    if (command === 'M') {
      at = start = { x: number(), y: number() };
      // Further pairs after a move are lines.
      command = 'L';
    } else if (command === 'L') {
      const to = { x: number(), y: number() };
      segments.push({ kind: 'line', from: at, to });
      at = to;
    } else if (command === 'Q') {
      const control = { x: number(), y: number() };
      const to = { x: number(), y: number() };
      segments.push({ kind: 'quad', from: at, control, to });
      at = to;
    } else {
      // A number without a command we know: skip it.
      i++;
    }
  }
  return segments.filter((s) => Number.isFinite(s.to.x) && Number.isFinite(s.to.y));
}

function quad_point(s: { from: Point; control: Point; to: Point }, t: number): Point {
  const u = 1 - t;
  return {
    x: u * u * s.from.x + 2 * u * t * s.control.x + t * t * s.to.x,
    y: u * u * s.from.y + 2 * u * t * s.control.y + t * t * s.to.y,
  };
}

/** Straight pieces: a line is one, a curve is split into short chords. */
function pieces(segment: Segment): Array<[Point, Point]> {
  if (segment.kind === 'line') return [[segment.from, segment.to]];
  const out: Array<[Point, Point]> = [];
  let previous = segment.from;
  for (let step = 1; step <= CURVE_STEPS; step++) {
    const next = quad_point(segment, step / CURVE_STEPS);
    out.push([previous, next]);
    previous = next;
  }
  return out;
}

/**
 * Points along the path every `sample_length`, plus the corners between straight
 * segments so that boxes keep their corners.
 */
export function sample_path(d: string, sample_length: number): Point[] {
  const points: Point[] = [];
  const push = (p: Point): void => {
    const last = points[points.length - 1];
    if (!last || Math.abs(last.x - p.x) > 1e-9 || Math.abs(last.y - p.y) > 1e-9) points.push(p);
  };
  const segments = parse_path(d);
  const first = segments[0];
  if (!first) return points;
  push(first.from);
  // distance travelled since the last sample
  let since = 0;
  for (const segment of segments) {
    for (const [a, b] of pieces(segment)) {
      const length = Math.hypot(b.x - a.x, b.y - a.y);
      let along = sample_length - since;
      while (along <= length) {
        const t = length === 0 ? 0 : along / length;
        push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
        along += sample_length;
      }
      since = length - (along - sample_length);
    }
    if (segment.kind === 'line') push(segment.to);
  }
  // A closed path comes back to its start; the polygon needs that point once.
  const last = points[points.length - 1];
  if (points.length > 1 && last && Math.abs(last.x - first.from.x) < 1e-9 && Math.abs(last.y - first.from.y) < 1e-9) points.pop();
  return points;
}
