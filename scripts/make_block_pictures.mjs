// Draws the block library's pictures (the microphone picture is the recorder's, drawn with it): the 40 by 40 block pictures (white shapes with a dark
// outline, clear on every block colour), the type icons, the in-block button pictures, the
// scene palette's icons file, the category sprite sheet and the text block's quote pictures.
// Run: node scripts/make_block_pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { encode_png } from './png.mjs';

/**
 * Taken from the script's own folder, so the output lands in the same place whatever directory the
 * command is run from.
 */
const ROOT = resolve(import.meta.dirname, '..');

/**
 * `path` is relative to ROOT. Missing folders are made first, and a file already there is
 * replaced.
 */
function write(path, content) {
  const file = resolve(ROOT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

/**
 * The group's fill and stroke are inherited, so a shape in `body` needs attributes only where it
 * differs. The viewBox stays 40 by 40 whatever `size` is, so bodies are drawn in 40-unit
 * coordinates.
 */
function svg(body, size = 40) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 40 40">` +
    `<g fill="#fff" stroke="#333" stroke-width="2" stroke-linejoin="round" stroke-linecap="round">${body}</g></svg>\n`
  );
}

/**
 * Spans x 6 to 34 and y 9 to 31, so it is centred on (20, 20). That lets TILO mirror it or turn it
 * about that point without leaving the picture.
 */
const arrow_right = '<path d="M6 16h16v-7l12 11-12 11v-7H6z"/>';
const LETTER_COLOURS = { orange: '#FF9F2E', green: '#3DBE4A', pink: '#FF5FB0', blue: '#3D8BFF' };

function envelope(colour) {
  return `<rect x="5" y="10" width="30" height="21" rx="3" fill="${colour}"/><path d="M6 12l14 11 14-11" fill="none"/>`;
}

/**
 * `count` must be 1 to 4; anything else finds no list and throws. Each list averages 20, which
 * keeps the dots centred.
 */
function dots(count) {
  const xs = { 1: [20], 2: [14, 26], 3: [11, 20, 29], 4: [8, 16, 24, 32] }[count];
  return xs.map((x) => `<circle cx="${x}" cy="22" r="3.2" fill="#333" stroke="none"/>`).join('');
}

const scene_frame = '<rect x="4" y="8" width="32" height="24" rx="3"/><path d="M4 27l9-8 7 6 6-5 10 7" fill="none"/>';

/**
 * Each key becomes a file name. Open lines are stroked twice, a wide dark stroke and then a
 * narrower white one, because a stroke has no outline of its own: 6 under 3 leaves 1.5 dark on
 * each side. The mirror matrix maps x to 40 - x, so the arrow's tip goes from 34 to 6.
 */
const TILO = {
  repeat_n: '<path d="M28 12a11 11 0 1 0 3 11" fill="none" stroke-width="5" stroke="#333"/><path d="M28 12a11 11 0 1 0 3 11" fill="none" stroke-width="2.5" stroke="#fff"/><path d="M24 6l8 5-8 5z"/>',
  forever: '<path d="M8 20c0-6 9-6 12 0s12 6 12 0-9-6-12 0-12 6-12 0z" fill="none" stroke-width="6"/><path d="M8 20c0-6 9-6 12 0s12 6 12 0-9-6-12 0-12 6-12 0z" fill="none" stroke="#fff" stroke-width="3"/>',
  wait: '<circle cx="20" cy="21" r="14"/><path d="M20 12v9l6 4" fill="none"/>',
  start: '<path d="M10 34V6"/><path d="M11 7h20l-5 7 5 7H11z" fill="#4CD964"/>',
  scene_: scene_frame,
  speaker: '<path d="M6 15h7l9-8v26l-9-8H6z"/><path d="M27 14a8 8 0 0 1 0 12M31 10a14 14 0 0 1 0 20" fill="none"/>',
  on_touch: '<path d="M16 34l-7-9c-1-2 1-4 3-3l4 3V8a2.5 2.5 0 0 1 5 0v10h1a2.5 2.5 0 0 1 5 0v1a2.5 2.5 0 0 1 5 1v8c0 3-1 5-3 6z"/>',
  bump: '<circle cx="12" cy="22" r="8"/><circle cx="29" cy="22" r="8"/><path d="M20 8v5M16 10l2 4M24 10l-2 4" fill="none"/>',
  forward: arrow_right,
  back: '<g transform="matrix(-1 0 0 1 40 0)">' + arrow_right + '</g>',
  up: '<g transform="rotate(-90 20 20)">' + arrow_right + '</g>',
  down: '<g transform="rotate(90 20 20)">' + arrow_right + '</g>',
  right: '<path d="M12 28a10 10 0 1 1 16-8" fill="none" stroke-width="6"/><path d="M12 28a10 10 0 1 1 16-8" fill="none" stroke="#fff" stroke-width="3"/><path d="M22 19l6 8 6-8z"/>',
  left: '<g transform="matrix(-1 0 0 1 40 0)"><path d="M12 28a10 10 0 1 1 16-8" fill="none" stroke-width="6"/><path d="M12 28a10 10 0 1 1 16-8" fill="none" stroke="#fff" stroke-width="3"/><path d="M22 19l6 8 6-8z"/></g>',
  jump: '<path d="M5 34h30" fill="none"/><path d="M8 30c4-24 20-24 24 0" fill="none" stroke-dasharray="3 4"/><circle cx="20" cy="12" r="6"/>',
  say: '<path d="M6 8h28a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H18l-8 7v-7H6a2 2 0 0 1-2-2V10a2 2 0 0 1 2-2z"/><circle cx="13" cy="18" r="2" fill="#333"/><circle cx="20" cy="18" r="2" fill="#333"/><circle cx="27" cy="18" r="2" fill="#333"/>',
  enlarge: '<rect x="5" y="5" width="30" height="30" rx="3" fill="none" stroke-dasharray="4 3"/><rect x="11" y="11" width="18" height="18" rx="2"/><path d="M20 15v10M15 20h10" fill="none"/>',
  reset: '<rect x="9" y="9" width="22" height="22" rx="3"/><path d="M15 20a5 5 0 1 0 2-4M15 13v4h4" fill="none"/>',
  shrink: '<rect x="5" y="5" width="30" height="30" rx="3"/><rect x="13" y="13" width="14" height="14" rx="2" fill="#ddd"/><path d="M16 20h8" fill="none"/>',
  disappear: '<circle cx="20" cy="20" r="13" fill="none" stroke-dasharray="4 4"/><circle cx="20" cy="20" r="6" fill="#fff" fill-opacity="0.5"/>',
  appear: '<circle cx="20" cy="20" r="13"/><path d="M20 3v4M20 33v4M3 20h4M33 20h4" fill="none"/>',
  stop: '<path d="M14 5h12l9 9v12l-9 9H14l-9-9V14z" fill="#E53935"/><rect x="13" y="17" width="14" height="6" rx="1"/>',
  end: '<path d="M10 34V6"/><path d="M11 7h21v14H11z"/><path d="M11 7h7v7h-7zM25 7h7v7h-7zM18 14h7v7h-7z" fill="#333" stroke="none"/>',
  speed2: '<path d="M6 30a14 14 0 1 1 28 0" fill="none"/><path d="M20 30l8-12" fill="none" stroke-width="3"/><circle cx="20" cy="30" r="3"/>',
};

// These entries, and the numbered scenes below, must be added before the loop that writes TILO, or
// they get no file.
for (const [colour, fill] of Object.entries(LETTER_COLOURS)) {
  // The small arrowhead points right here, with its tip at x 34; the `letterget_` one points left,
  // with its tip at x 26.
  TILO[`lettersend_${colour}`] = envelope(fill) + '<path d="M26 3l8 4-8 4z" fill="#fff"/>';
  TILO[`letterget_${colour}`] = envelope(fill) + '<path d="M34 3l-8 4 8 4z" fill="#fff"/>';
}
for (const n of [1, 2, 3, 4]) TILO[`scene_${n}`] = scene_frame + dots(n);

for (const [name, body] of Object.entries(TILO)) write(`public/images/tilo/${name}.svg`, svg(body));

write('public/images/sample.svg', svg('<rect x="6" y="6" width="28" height="28" rx="4"/><circle cx="20" cy="20" r="6" fill="#333" stroke="none"/>'));

const BLOCK_ICONS = {
  block_sound: '<path d="M6 15h7l9-8v26l-9-8H6z"/><path d="M27 14a8 8 0 0 1 0 12" fill="none"/>',
  block_sensing: '<circle cx="20" cy="20" r="13"/><circle cx="20" cy="20" r="5" fill="#333" stroke="none"/>',
  block_appearance: '<circle cx="20" cy="15" r="8"/><path d="M7 35c2-9 24-9 26 0z"/>',
  add: '<circle cx="20" cy="20" r="16"/><path d="M20 11v18M11 20h18" fill="none" stroke-width="4"/>',
  remove: '<circle cx="20" cy="20" r="16"/><path d="M11 20h18" fill="none" stroke-width="4"/>',
};
// The same picture under a second file name; it has to be set before the write loop below.
BLOCK_ICONS.add_button = BLOCK_ICONS.add;
BLOCK_ICONS.remove_button = BLOCK_ICONS.remove;
for (const [name, body] of Object.entries(BLOCK_ICONS)) write(`public/images/blocks/${name}.svg`, svg(body));

// The scene palette's icons file: one glyph box at each offset its categories name.
const IDE_BOXES = [
  [237, 90, 24, 16], [270, 91, 24, 16], [237, 140, 24, 24], [270, 141, 24, 24],
  [237, 202, 24, 21], [270, 203, 24, 21], [308, 67, 23, 22], [342, 67, 23, 22],
];
// Each rectangle is inset by 2, and half of its 2-wide stroke falls outside it, so the drawing
// stays 1 px clear of its box. Even entries are grey and odd ones white, so the order of IDE_BOXES
// matters.
write(
  'public/images/ide/ide-icons-new.svg',
  '<svg xmlns="http://www.w3.org/2000/svg" width="380" height="240" viewBox="0 0 380 240">' +
    IDE_BOXES.map(([x, y, w, h], i) =>
      `<rect x="${x + 2}" y="${y + 2}" width="${w - 4}" height="${h - 4}" rx="3" fill="${i % 2 ? '#fff' : '#8a8a8a'}" stroke="#555" stroke-width="2"/>`,
    ).join('') +
    '</svg>\n',
);

// Raster pictures: a canvas of RGBA pixels with discs and boxes.
function canvas(width, height) {
  // One separate zero-filled buffer per row; pixels that are never drawn stay fully transparent.
  const rows = Array.from({ length: height }, () => Buffer.alloc(width * 4));
  // Replaces the pixel without blending, so later shapes cover earlier ones and drawing order
  // matters. x and y must be whole numbers, which the shape methods see to.
  const put = (x, y, [r, g, b, a]) => {
    // Shapes may overhang the canvas. Without this check a row would be missing or the write would
    // run past the buffer and throw.
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    rows[y].set([r, g, b, a], x * 4);
  };
  return {
    disc(cx, cy, radius, colour) {
      // Tests pixel centres, hence the 0.5, with no edge smoothing. Radius 24 about x 29.5 fills
      // columns 5 to 53 on the middle row.
      for (let y = Math.floor(cy - radius); y <= cy + radius; y++)
        for (let x = Math.floor(cx - radius); x <= cx + radius; x++)
          if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= radius * radius) put(x, y, colour);
    },
    box(left, top, w, h, colour) {
      // Only the corner is rounded, so the box keeps its exact w by h size at fractional
      // positions: a left of 20.5 with w 3 fills columns 21 to 23.
      const x0 = Math.round(left);
      const y0 = Math.round(top);
      for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) put(x, y, colour);
    },
    /** Fills a polygon given as [x, y] corners (pixel centres inside it, even-odd rule). */
    polygon(points, colour) {
      const xs = points.map(([x]) => x);
      const ys = points.map(([, y]) => y);
      for (let y = Math.floor(Math.min(...ys)); y <= Math.max(...ys); y++)
        for (let x = Math.floor(Math.min(...xs)); x <= Math.max(...xs); x++) {
          const px = x + 0.5;
          const py = y + 0.5;
          let inside = false;
          // j trails i and starts at the last corner, so the closing edge is tested without
          // repeating the first point.
          for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
            const [xi, yi] = points[i];
            const [xj, yj] = points[j];
            // The first test passes only edges whose ends lie on different sides of py, so the
            // division is never by zero. For corners (0,0), (4,0), (0,4) and pixel (1,1), the
            // slanted edge crosses at x 2.5, right of 1.5, and flips once; the left edge crosses
            // at 0 and does not. The pixel is inside.
            if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
          }
          if (inside) put(x, y, colour);
        }
    },
    png() {
      return encode_png(width, height, 4, rows, 9);
    },
  };
}

/**
 * Needs the six-digit form: '#FFEA50' gives [255, 234, 80, 255]. Three-digit colours do not parse
 * properly.
 */
function hex(colour, alpha = 255) {
  return [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16)).concat(alpha);
}

// Category sheet, 1024 by 557 (10.24rem by 5.57rem at 100 px per rem): per category row a
// normal icon (a disc in the category colour) at x 1 and a selected one (white disc, coloured
// ring) at x 70 to 73, 57 to 58 by 61 pixels each.
const SHEET_ROWS = [
  [86, '#FFEA50'], [166, '#5AD2FD'], [246, '#FF6CF8'], [325, '#70E167'], [406, '#C380FF'], [485, '#FF5757'],
];
const sheet = canvas(1024, 557);
// One glyph per category, drawn around the disc's centre: a flag (events), an arrow (actions),
// an eye (looks), a note (sound), a turning loop (control) and a stop square (end).
const GLYPHS = [
  (c, x, y, ink) => {
    c.box(x - 9, y - 11, 3, 22, ink);
    c.polygon([[x - 6, y - 11], [x + 10, y - 6], [x - 6, y + 1]], ink);
  },
  (c, x, y, ink) => c.polygon([[x - 11, y - 3.5], [x + 1, y - 3.5], [x + 1, y - 9], [x + 11, y], [x + 1, y + 9], [x + 1, y + 3.5], [x - 11, y + 3.5]], ink),
  (c, x, y, ink, paper) => {
    // The pupil is drawn after the eye because it overwrites the ink with the paper colour.
    c.polygon([[x - 12, y], [x - 6, y - 6], [x, y - 7.5], [x + 6, y - 6], [x + 12, y], [x + 6, y + 6], [x, y + 7.5], [x - 6, y + 6]], ink);
    c.disc(x, y, 4, paper);
  },
  (c, x, y, ink) => {
    c.disc(x - 3, y + 6, 5, ink);
    c.box(x + 0, y - 11, 3, 17, ink);
    c.polygon([[x + 3, y - 11], [x + 10, y - 7], [x + 10, y - 3], [x + 3, y - 7]], ink);
  },
  (c, x, y, ink, paper) => {
    // Two discs leave a ring 4 px thick, the paper box cuts a gap at its upper right, and the
    // arrowhead goes into that gap last. `paper` must match the colour already behind the glyph,
    // or the cuts would show.
    c.disc(x, y + 1, 10, ink);
    c.disc(x, y + 1, 6, paper);
    c.box(x - 1, y - 10, 12, 8, paper);
    c.polygon([[x + 2, y - 13], [x + 10, y - 8], [x + 2, y - 3]], ink);
  },
  (c, x, y, ink) => c.box(x - 8, y - 8, 16, 16, ink),
];
// `row` also picks the glyph, so SHEET_ROWS and GLYPHS must keep the same order and length.
SHEET_ROWS.forEach(([y, colour], row) => {
  // Half of the 57 by 61 icon is added to its corner: the first row's centre is (29.5, 116.5).
  const normal = [1 + 28.5, y + 30.5];
  const selected = [73 + 29, y + 30.5];
  // Larger disc first: radius 24 under 21 leaves a 3 px grey outline, and 24 under 19 below leaves
  // a 5 px coloured ring.
  sheet.disc(...normal, 24, hex('#555555'));
  sheet.disc(...normal, 21, hex(colour));
  GLYPHS[row](sheet, ...normal, hex('#FFFFFF'), hex(colour));
  sheet.disc(...selected, 24, hex(colour));
  sheet.disc(...selected, 19, hex('#FFFFFF'));
  // Ink and paper are swapped against the normal icon, since the disc behind is now white.
  GLYPHS[row](sheet, ...selected, hex(colour), hex('#FFFFFF'));
});
write('public/images/tilo/tilo.png', sheet.png());

// Quote pictures of the text block: a "66" and a "99" pair of marks.
function quote(width, opening) {
  const picture = canvas(width, 24);
  const ink = hex('#FFFFFF');
  // Two marks, 6 px either side of the middle: x 9 and 21 for width 30.
  for (const cx of [width / 2 - 6, width / 2 + 6]) {
    // With `opening` the disc sits low and the bar rises from its centre to row 4, like a 6;
    // otherwise the disc sits high and the bar hangs down to row 18, like a 9.
    picture.disc(cx, opening ? 14 : 9, 5, ink);
    picture.box(Math.round(cx) + (opening ? -1 : -2), opening ? 4 : 9, 3, 10, ink);
  }
  return `data:image/png;base64,${picture.png().toString('base64')}`;
}
// This module is overwritten on every run, so change the marks here and not there. Base64 holds no
// quotes or backslashes, so the text fits between single quotes unescaped.
write(
  'src/blocks/editor_blocks/quote_pictures.ts',
  '// Written by scripts/make_block_pictures.mjs: the text block\'s quote marks, 30 by 24 and 32 by 24.\n' +
    `export const QUOTE_FIRST = '${quote(30, false)}';\n` +
    `export const QUOTE_SECOND = '${quote(32, true)}';\n`,
);

// The two added ones stand for sample.svg and the scene palette's icons file, which are in neither
// table.
console.log(`wrote ${Object.keys(TILO).length + 1 + Object.keys(BLOCK_ICONS).length + 1} pictures, the category sheet and the quote marks`);
