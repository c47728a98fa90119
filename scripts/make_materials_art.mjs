// The studio's own material pictures as SVG text: backgrounds drawn from a few landscape pieces,
// actors drawn from body, face and object parts. Every picture is flat colour, so it stays small
// once rasterised. Drawing is deterministic: the same name always gives the same picture.

/** A small seeded random source (mulberry32) so a picture depends only on its name. */
export function seeded(text) {
  // Both the hash loop below and the returned function use this one variable: the loop folds the
  // name into it, then each draw moves it on.
  let seed = 0;
  // Iterating with for-of yields whole code points, so a character outside the basic plane counts
  // once. Each round mixes the next code point into the previous result, so order matters and "ab"
  // seeds differently from "ba". Math.imul returns a signed 32-bit value; the final unsigned shift
  // wraps the sum back to 0..4294967295 before the next round.
  for (const ch of text) seed = (Math.imul(seed ^ ch.codePointAt(0), 2654435761) + 0x9e3779b9) >>> 0;
  // The closure owns its seed, so two generators made from the same text run independently and
  // give the same sequence. A drawing therefore depends on how many numbers it takes and in which
  // order: an extra call in the middle of a scene shifts every value drawn after it.
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    // Setting the lowest bit keeps the multiplier odd, so it can't be zero and wipe out the other
    // factor.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // After the bitwise steps t may be negative, so it is made unsigned before dividing by 2 to
    // the power 32. The largest result is 4294967295 / 4294967296, just below 1, which is why
    // Math.floor(r() * 3) can only give 0, 1 or 2 and is usable as an array index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The viewBox equals the output size, so one unit here is one output pixel. Callers scale from
 * their own drawing grid with a group transform inside the body, which is inserted as it is and
 * must already be SVG markup.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// ---- Backgrounds (drawn on a 400 × 300 grid, scaled by the caller) ----

const SKY = {
  day: ['#8fd3ff', '#d8f1ff'],
  dusk: ['#ff9a6b', '#ffe0a8'],
  night: ['#14204a', '#3b4f8f'],
  space: ['#05051a', '#1a1040'],
  sea: ['#1e6fb8', '#7cc8f0'],
  room: ['#f6e7c8', '#fdf4e3'],
  cave: ['#3a2e2a', '#5d4a40'],
  grey: ['#9aa6b2', '#cfd6dc'],
};

/**
 * Paints the full 400 × 300 area, so it has to come first in a scene or it hides what was drawn
 * before. The gradient has the fixed id "s", which works because a picture holds at most one sky.
 * The kind must be a key of SKY, since destructuring a missing entry throws.
 */
function sky(kind) {
  const [top, bottom] = SKY[kind];
  return `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="400" height="300" fill="url(#s)"/>`;
}

const sun = (x, y, c = '#ffd84a') => `<circle cx="${x}" cy="${y}" r="26" fill="${c}"/>`;
/**
 * The crescent comes from a second disc, shifted right and up, that covers part of the first. Its
 * colour is fixed and extends past the pale disc, so it only blends in on a sky of similar dark
 * blue; both callers use the night sky.
 */
const moon = (x, y) => `<circle cx="${x}" cy="${y}" r="22" fill="#fff6c8"/><circle cx="${x + 10}" cy="${y - 6}" r="19" fill="#22306a"/>`;
const cloud = (x, y, c = '#ffffff') => `<g fill="${c}"><ellipse cx="${x}" cy="${y}" rx="30" ry="14"/><ellipse cx="${x + 22}" cy="${y - 8}" rx="20" ry="14"/><ellipse cx="${x - 20}" cy="${y - 4}" rx="16" ry="11"/></g>`;
/**
 * w and h are radii, not full sizes, and the ellipse is centred on the base line. With the default
 * base of 300 the lower half falls below the picture; a smaller base, as in lake and road, leaves
 * part of that half in view.
 */
const hill = (x, w, h, c, base = 300) => `<ellipse cx="${x}" cy="${base}" rx="${w}" ry="${h}" fill="${c}"/>`;
/**
 * x is the trunk's centre, and y is where the crown ends, not the foot: the trunk goes on for 20 ×
 * s below it. tree(60, 240) has its crown from 196 to 240 and its trunk down to 260.
 */
const tree = (x, y, s = 1, leaf = '#3f9b3a') =>
  `<rect x="${x - 5 * s}" y="${y - 10 * s}" width="${10 * s}" height="${30 * s}" fill="#8a5a2b"/><circle cx="${x}" cy="${y - 22 * s}" r="${22 * s}" fill="${leaf}"/>`;
/**
 * Takes the same arguments as tree, so forest can pick either function and call it the same way.
 * The trunk ends only 10 × s below y here, so equal y values don't put the feet of both kinds
 * level.
 */
const pine = (x, y, s = 1, leaf = '#2f7d4a') =>
  `<rect x="${x - 4 * s}" y="${y - 6 * s}" width="${8 * s}" height="${16 * s}" fill="#7a4b22"/><polygon points="${x},${y - 60 * s} ${x - 24 * s},${y - 4 * s} ${x + 24 * s},${y - 4 * s}" fill="${leaf}"/>`;
/**
 * Here x and y are the top left corner of the wall, not a centre, and there is no scale. The roof
 * rises 30 above y and overhangs by 6 on each side; the wall and door both end at y + 46.
 */
const house = (x, y, wall, roof) =>
  `<rect x="${x}" y="${y}" width="60" height="46" fill="${wall}"/><polygon points="${x - 6},${y} ${x + 30},${y - 30} ${x + 66},${y}" fill="${roof}"/><rect x="${x + 22}" y="${y + 18}" width="16" height="28" fill="#7a4b22"/><rect x="${x + 6}" y="${y + 10}" width="12" height="12" fill="#bfe6ff"/><rect x="${x + 42}" y="${y + 10}" width="12" height="12" fill="#bfe6ff"/>`;
const star = (x, y, r, c = '#fff7b0') => {
  const pts = [];
  // Ten points, 36 degrees apart, alternate between tip and notch to make five arms.
  for (let i = 0; i < 10; i++) {
    // Subtracting a quarter turn makes the first tip point straight up, as y grows downwards in
    // SVG.
    const a = (Math.PI / 5) * i - Math.PI / 2;
    // Even points lie on the full radius and odd ones at 45% of it. With r = 10 around 0,0 the
    // first two points come out as 0.0,-10.0 and 2.6,-3.6.
    const d = i % 2 ? r * 0.45 : r;
    pts.push(`${(x + d * Math.cos(a)).toFixed(1)},${(y + d * Math.sin(a)).toFixed(1)}`);
  }
  // article_svg adds an outline by replacing the end of this tag, so the result should stay a
  // single self-closing element.
  return `<polygon points="${pts.join(' ')}" fill="${c}"/>`;
};
const flower = (x, y, c) => `<g><circle cx="${x}" cy="${y}" r="5" fill="${c}"/><circle cx="${x}" cy="${y}" r="2" fill="#ffe14d"/></g>`;
const building = (x, w, h, c, lit) => {
  let windows = '';
  // Rows start 10 below the roof and repeat every 16 while above 290; columns start 6 in and
  // repeat every 14. The limit of x + w - 8 leaves room for a window 7 wide: with w = 52 the
  // offsets are 6, 20 and 34, and 48 is rejected.
  for (let wy = 300 - h + 10; wy < 290; wy += 16) for (let wx = x + 6; wx < x + w - 8; wx += 14) windows += `<rect x="${wx}" y="${wy}" width="7" height="8" fill="${lit}"/>`;
  // The wall goes first because the windows would otherwise be hidden behind it.
  return `<rect x="${x}" y="${300 - h}" width="${w}" height="${h}" fill="${c}"/>${windows}`;
};
const wave = (y, c) => {
  let d = `M0 ${y}`;
  // Each pass adds a crest of 20 and, through the mirrored control point of t, a trough of 20.
  // Eleven passes reach 440, past the right edge, so no gap shows there.
  for (let x = 0; x <= 400; x += 40) d += ` q10 -10 20 0 t20 0`;
  // The outline drops to the bottom and returns along it, which fills everything below the wave
  // line. Sand or land has to be drawn afterwards to show up.
  return `<path d="${d} V300 H0 Z" fill="${c}"/>`;
};
/**
 * The fish faces left: the eye is at x - 8 and the tail reaches x + 26. The eye stays outside the
 * group since it has its own colour.
 */
const fish = (x, y, c) => `<g fill="${c}"><ellipse cx="${x}" cy="${y}" rx="16" ry="9"/><polygon points="${x + 14},${y} ${x + 26},${y - 9} ${x + 26},${y + 9}"/></g><circle cx="${x - 8}" cy="${y - 2}" r="2" fill="#222"/>`;
/**
 * w is half the width at the foot. At three quarters of the height the slope is a quarter as wide,
 * so the cap's corners lie exactly on the slopes: for mountain(110, 150, 170) the cap starts at y
 * 172.5 and runs from x 72.5 to 147.5.
 */
const mountain = (x, w, h, c, snow) =>
  `<polygon points="${x - w},300 ${x},${300 - h} ${x + w},300" fill="${c}"/>` +
  (snow ? `<polygon points="${x - w * 0.25},${300 - h * 0.75} ${x},${300 - h} ${x + w * 0.25},${300 - h * 0.75}" fill="#ffffff"/>` : '');

/** Background kinds: each draws a whole scene from a random source and a variant (0 day, 1 other light). */
const BACKGROUNDS = {
  // Operands are evaluated left to right, so the cloud takes the first random number and each
  // flower the next three: x, y and colour.
  meadow: (r, v) => sky(v ? 'dusk' : 'day') + (v ? sun(320, 90, '#ff7a45') : sun(330, 60)) + cloud(90 + r() * 40, 60) + hill(80, 220, 90, '#7bcf5a') + hill(330, 220, 70, '#5bb84a') + Array.from({ length: 12 }, () => flower(20 + r() * 360, 250 + r() * 40, ['#ff6b8a', '#ffffff', '#b48cff'][Math.floor(r() * 3)])).join(''),
  // Even positions get a pine and odd ones a tree. The step of 45 plus a shift below 10 keeps them
  // in left-to-right order, and the last starts between 380 and 390.
  forest: (r, v) => sky(v ? 'dusk' : 'day') + `<rect y="230" width="400" height="70" fill="${v ? '#4e7a3a' : '#5fae45'}"/>` + Array.from({ length: 9 }, (_, i) => (i % 2 ? tree : pine)(20 + i * 45 + r() * 10, 240 + r() * 30, 1 + r() * 0.5)).join(''),
  // The sand follows the wave because the wave's fill runs to the bottom of the picture. Nothing
  // is taken from r, so the name doesn't change this scene.
  beach: (r, v) => sky(v ? 'dusk' : 'day') + sun(70, 60, v ? '#ff7a45' : '#ffd84a') + `<rect y="170" width="400" height="70" fill="#2f8fd6"/>` + wave(175, '#5fb3ea') + `<path d="M0 220 Q200 200 400 225 V300 H0 Z" fill="#f3d58a"/>` + `<rect x="300" y="170" width="6" height="70" fill="#8a5a2b"/><ellipse cx="303" cy="168" rx="34" ry="10" fill="#3f9b3a"/>`,
  // The fish index also picks the colour, so the number of fish and the length of the colour list
  // have to change together.
  undersea: (r, v) => sky('sea') + `<path d="M0 260 Q200 240 400 265 V300 H0 Z" fill="#e8d08a"/>` + Array.from({ length: 5 }, (_, i) => fish(40 + i * 75, 80 + r() * 140, ['#ff8a3d', '#ffd84a', '#ff6b8a', '#b48cff', '#7ee0a0'][i])).join('') + Array.from({ length: 8 }, () => `<circle cx="${r() * 400}" cy="${r() * 240}" r="${2 + r() * 4}" fill="none" stroke="#d8f4ff" stroke-width="1.5"/>`).join('') + (v ? `<path d="M60 300 q-10 -40 0 -80 q10 -30 0 -60" stroke="#2f9b5a" stroke-width="8" fill="none"/>` : ''),
  // Stars stay above y 200, clear of the hill top at 240 and the building top at 260. The variant
  // swaps the hill for one low building with lit windows across the full width.
  night: (r, v) => sky('night') + moon(320, 60) + Array.from({ length: 30 }, () => star(r() * 400, r() * 200, 2 + r() * 3)).join('') + (v ? building(0, 400, 40, '#101830', '#ffe98a') : hill(200, 300, 60, '#1f3b2a')),
  // The disc and its ring repeat the same centre, 300,90 or 90,210, so both must be moved
  // together.
  space: (r, v) => sky('space') + Array.from({ length: 40 }, () => `<circle cx="${r() * 400}" cy="${r() * 300}" r="${r() * 1.8 + 0.4}" fill="#ffffff"/>`).join('') + `<circle cx="${v ? 90 : 300}" cy="${v ? 210 : 90}" r="46" fill="${v ? '#ff9a5a' : '#6fb7ff'}"/><ellipse cx="${v ? 90 : 300}" cy="${v ? 210 : 90}" rx="74" ry="12" fill="none" stroke="#ffe6a8" stroke-width="4"/>` + `<circle cx="60" cy="60" r="16" fill="#d0d0e0"/>`,
  desert: (r, v) => sky(v ? 'dusk' : 'day') + sun(320, 60, '#ffb84a') + hill(100, 260, 90, '#e9c46a') + hill(320, 240, 70, '#d9a94a') + `<g fill="#3f9b5a"><rect x="120" y="180" width="14" height="70" rx="7"/><rect x="104" y="196" width="10" height="30" rx="5"/><rect x="140" y="190" width="10" height="26" rx="5"/></g>`,
  // The falling dots come last to lie in front of the mountains and pines. In variant 0 the array
  // has length 0, no random number is used, and the name has no effect.
  snow: (r, v) => sky(v ? 'grey' : 'day') + mountain(110, 150, 170, '#9bb0c8', true) + mountain(300, 170, 190, '#8aa0ba', true) + `<rect y="240" width="400" height="60" fill="#ffffff"/>` + Array.from({ length: 4 }, (_, i) => pine(40 + i * 100, 260, 0.9, '#2f6d4a')).join('') + Array.from({ length: v ? 40 : 0 }, () => `<circle cx="${r() * 400}" cy="${r() * 300}" r="2" fill="#ffffff"/>`).join(''),
  // Buildings are 52 wide at a step of 58, leaving gaps of 6, and the seventh ends exactly at 348
  // + 52 = 400. The street strip comes last and covers their lowest 15 units.
  city: (r, v) => sky(v ? 'night' : 'day') + Array.from({ length: 7 }, (_, i) => building(i * 58, 52, 100 + r() * 120, v ? '#1c2440' : ['#8aa0c8', '#b0a0c8', '#a0b8a8'][i % 3], v ? '#ffe98a' : '#dff3ff')).join('') + `<rect y="285" width="400" height="15" fill="#555"/>`,
  room: (r, v) => sky('room') + `<rect y="220" width="400" height="80" fill="${v ? '#c98f5a' : '#d9a877'}"/><rect x="40" y="50" width="90" height="70" fill="#bfe6ff" stroke="#fff" stroke-width="6"/><rect x="250" y="150" width="110" height="70" fill="#6f8fd6"/><rect x="250" y="140" width="110" height="16" rx="6" fill="#8aa6e6"/>`,
  // The calls to mountain reach the helper above, since a property name doesn't shadow it. The
  // left peak gets snow only when the variant is strictly the number 0, while the sky merely tests
  // whether it is truthy.
  mountain: (r, v) => sky(v ? 'dusk' : 'day') + cloud(300, 50) + mountain(90, 140, 200, '#6d8a5a', v === 0) + mountain(260, 180, 230, '#5a7a4a', true) + `<rect y="270" width="400" height="30" fill="#7bcf5a"/>`,
  // No separate ground is needed: with its base at 240 the ellipse spans y 120 to 360 and still
  // covers the full width at the bottom edge.
  lake: (r, v) => sky(v ? 'dusk' : 'day') + hill(200, 300, 120, '#5bb84a', 240) + `<ellipse cx="200" cy="250" rx="150" ry="30" fill="#4fa8e0"/><ellipse cx="200" cy="246" rx="120" ry="16" fill="#7cc8f0"/>` + tree(40, 250) + tree(360, 255, 1.2),
  // The six posts stand at x 0 to 180, and the rail of 200 crosses them all at y 244. Adding posts
  // means lengthening the rail too.
  farm: (r, v) => sky(v ? 'dusk' : 'day') + sun(60, 60) + `<rect y="220" width="400" height="80" fill="#8fcf5a"/>` + house(260, 176, '#d94a3a', '#7a2a22') + Array.from({ length: 6 }, (_, i) => `<rect x="${i * 36}" y="236" width="4" height="30" fill="#fff"/>`).join('') + `<rect x="0" y="244" width="200" height="4" fill="#fff"/>`,
  // One variant switches sky, light and stone colour together. Walls, towers and door all end at y
  // 250, where the grass begins.
  castle: (r, v) => sky(v ? 'night' : 'day') + (v ? moon(60, 60) : sun(60, 60)) + `<rect y="250" width="400" height="50" fill="#5bb84a"/><g fill="${v ? '#6a6a8a' : '#c8c0b8'}"><rect x="130" y="130" width="140" height="120"/><rect x="110" y="90" width="40" height="160"/><rect x="250" y="90" width="40" height="160"/></g><g fill="#d94a6a"><polygon points="105,90 130,50 155,90"/><polygon points="245,90 270,50 295,90"/></g><rect x="185" y="190" width="30" height="60" rx="15" fill="#7a4b22"/>`,
  // Each drop's x and y are stored first because both ends of the line need them; calling r()
  // again for the second end would give unrelated points. The optional house is drawn after the
  // rain and so hides the drops behind it.
  rain: (r, v) => sky('grey') + cloud(100, 50, '#8a96a4') + cloud(280, 40, '#8a96a4') + `<rect y="240" width="400" height="60" fill="#6fa05a"/>` + Array.from({ length: 50 }, () => { const x = r() * 400, y = r() * 240; return `<line x1="${x}" y1="${y}" x2="${x - 4}" y2="${y + 12}" stroke="#5a8fd6" stroke-width="2"/>`; }).join('') + (v ? house(160, 196, '#e0c090', '#8a4a2a') : ''),
  garden: (r, v) => sky(v ? 'dusk' : 'day') + `<rect y="200" width="400" height="100" fill="#6fc05a"/>` + Array.from({ length: 30 }, () => flower(r() * 400, 210 + r() * 85, ['#ff6b8a', '#ffd84a', '#b48cff', '#ff9a3d'][Math.floor(r() * 4)])).join('') + `<rect y="186" width="400" height="14" fill="#c98f5a"/>`,
  // Only the x of each corner is random, while the heights stay at 250, 290 and 270, so the shapes
  // vary from thin slivers to wide wedges.
  cave: (r, v) => sky('cave') + `<path d="M0 0 H400 V60 Q300 110 200 70 Q100 40 0 90 Z" fill="#2a201c"/><path d="M0 300 V240 Q100 210 200 240 Q300 260 400 230 V300 Z" fill="#4a3a30"/>` + Array.from({ length: 6 }, () => `<polygon points="${r() * 400},250 ${r() * 400},290 ${r() * 400},270" fill="${v ? '#7ad0ff' : '#c08aff'}"/>`).join(''),
  island: (r, v) => sky(v ? 'dusk' : 'day') + `<rect y="180" width="400" height="120" fill="#2f8fd6"/>` + wave(190, '#5fb3ea') + `<ellipse cx="200" cy="230" rx="110" ry="30" fill="#f3d58a"/><rect x="196" y="150" width="8" height="80" fill="#8a5a2b"/><ellipse cx="200" cy="150" rx="40" ry="12" fill="#3f9b3a"/>`,
  park: (r, v) => sky(v ? 'dusk' : 'day') + cloud(80, 50) + `<rect y="220" width="400" height="80" fill="#7bcf5a"/><path d="M180 300 Q200 260 220 220 H240 Q220 260 230 300 Z" fill="#e0c090"/>` + tree(60, 240) + tree(340, 240, 1.2) + `<rect x="280" y="250" width="60" height="8" fill="#a0522d"/><rect x="284" y="258" width="4" height="14" fill="#555"/><rect x="332" y="258" width="4" height="14" fill="#555"/>`,
  // The grey strip hides the hill from y 240 down. Eight dashes at a step of 52 reach 404, and the
  // picture's edge cuts the last one.
  road: (r, v) => sky(v ? 'dusk' : 'day') + hill(200, 320, 110, '#6fc05a', 260) + `<rect y="240" width="400" height="60" fill="#555"/>` + Array.from({ length: 8 }, (_, i) => `<rect x="${i * 52 + 10}" y="268" width="30" height="5" fill="#fff"/>`).join('') + tree(80, 230, 0.8) + tree(300, 230, 0.9),
  // The top and both legs of a desk share the step of 120, so a change of spacing has to be made
  // in all three places.
  classroom: (r, v) => sky('room') + `<rect x="90" y="40" width="220" height="110" fill="#2f5a3a" stroke="#8a5a2b" stroke-width="8"/><rect y="240" width="400" height="60" fill="#c98f5a"/>` + Array.from({ length: 3 }, (_, i) => `<rect x="${40 + i * 120}" y="200" width="80" height="10" fill="#a0522d"/><rect x="${44 + i * 120}" y="210" width="6" height="40" fill="#7a4b22"/><rect x="${110 + i * 120}" y="210" width="6" height="40" fill="#7a4b22"/>`).join(''),
  // The one scene without a sky call, so its first rectangle must cover the whole area itself. The
  // two curtains mirror each other: every x on the right is 400 minus the one on the left.
  stage: (r, v) => `<rect width="400" height="300" fill="#3a1020"/><rect x="0" y="0" width="400" height="30" fill="#a01830"/><path d="M0 0 H70 Q50 150 70 300 H0 Z" fill="#c02040"/><path d="M400 0 H330 Q350 150 330 300 H400 Z" fill="#c02040"/><rect y="240" width="400" height="60" fill="#8a5a2b"/><ellipse cx="200" cy="250" rx="90" ry="18" fill="${v ? '#ffe98a' : '#fff6c8'}" opacity="0.6"/>`,
};

/** A background picture at the given size. */
export function background_svg(kind, variant, name, width, height) {
  // An unknown kind gives undefined, which the check turns into an error that names the kind.
  const draw = BACKGROUNDS[kind];
  if (!draw) throw new Error('No background kind ' + kind);
  // A new generator for each call makes repeated calls agree. Only the name is hashed, so two
  // kinds drawn under one name receive the same number sequence.
  const r = seeded(name);
  // The axes scale separately: 800 × 600 gives scale(2 2), but 800 × 300 gives scale(2 1) and
  // flattens circles. A 4:3 size keeps the proportions.
  return svg(width, height, `<g transform="scale(${width / 400} ${height / 300})">${draw(r, variant)}</g>`);
}

// ---- Actors (drawn on a 100 × 100 grid) ----

const face = (x, y, s = 1) =>
  `<circle cx="${x - 7 * s}" cy="${y - 2 * s}" r="${3 * s}" fill="#222"/><circle cx="${x + 7 * s}" cy="${y - 2 * s}" r="${3 * s}" fill="#222"/><path d="M${x - 6 * s} ${y + 6 * s} Q${x} ${y + 11 * s} ${x + 6 * s} ${y + 6 * s}" stroke="#222" stroke-width="${2 * s}" fill="none" stroke-linecap="round"/>`;

/** The mascot: a round friendly creature with an antenna and big eyes. */
export function mascot_svg(size) {
  // Painted from back to front. The antenna starts at y 22, the top edge of the body, and the feet
  // are partly covered by it. The pupils sit 2 units inward from the centres of the eyes.
  const body =
    `<line x1="50" y1="22" x2="56" y2="8" stroke="#3a7bd5" stroke-width="3"/><circle cx="57" cy="7" r="5" fill="#ffd84a"/>` +
    `<ellipse cx="36" cy="90" rx="10" ry="5" fill="#2f6fb5"/><ellipse cx="64" cy="90" rx="10" ry="5" fill="#2f6fb5"/>` +
    `<ellipse cx="50" cy="56" rx="36" ry="34" fill="#5aa8ff"/><ellipse cx="50" cy="66" rx="22" ry="18" fill="#bfe0ff"/>` +
    `<circle cx="38" cy="46" r="10" fill="#fff"/><circle cx="62" cy="46" r="10" fill="#fff"/><circle cx="40" cy="47" r="5" fill="#1a2a4a"/><circle cx="60" cy="47" r="5" fill="#1a2a4a"/>` +
    `<path d="M42 64 Q50 72 58 64" stroke="#1a2a4a" stroke-width="3" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="14" cy="60" rx="6" ry="12" fill="#5aa8ff"/><ellipse cx="86" cy="60" rx="6" ry="12" fill="#5aa8ff"/>`;
  return svg(size, size, `<g transform="scale(${size / 100})">${body}</g>`);
}

/** A child figure: hair style, skin, shirt and trousers colours. */
export function character_svg(p, size) {
  // All four styles are built as strings and one is then picked, so p.style has to be one of these
  // keys.
  const hair = {
    short: `<path d="M32 30 Q50 8 68 30 Q60 22 50 22 Q40 22 32 30 Z" fill="${p.hair}"/>`,
    long: `<path d="M30 32 Q50 4 70 32 L72 56 Q66 44 66 34 Q50 20 34 34 Q34 44 28 56 Z" fill="${p.hair}"/>`,
    bun: `<circle cx="50" cy="12" r="8" fill="${p.hair}"/><path d="M32 30 Q50 10 68 30 Q50 22 32 30 Z" fill="${p.hair}"/>`,
    cap: `<path d="M30 28 Q50 6 70 28 Z" fill="${p.hair}"/><rect x="56" y="24" width="22" height="5" rx="2" fill="${p.hair}"/>`,
  }[p.style];
  // The head follows the shirt to overlap its collar line, and hair and face follow the head so
  // that it doesn't cover them. The sleeves turn by opposite angles, which lifts both outer ends.
  const body =
    `<rect x="38" y="80" width="9" height="16" rx="3" fill="${p.pants}"/><rect x="53" y="80" width="9" height="16" rx="3" fill="${p.pants}"/>` +
    `<rect x="34" y="50" width="32" height="34" rx="8" fill="${p.shirt}"/>` +
    `<rect x="22" y="54" width="12" height="7" rx="3" fill="${p.shirt}" transform="rotate(25 28 57)"/><rect x="66" y="54" width="12" height="7" rx="3" fill="${p.shirt}" transform="rotate(-25 72 57)"/>` +
    `<circle cx="50" cy="34" r="17" fill="${p.skin}"/>` + hair + face(50, 36, 0.8);
  return svg(size, size, `<g transform="scale(${size / 100})">${body}</g>`);
}

/**
 * Each entry takes the animal's colour and returns markup, so head in animal_svg can call any of
 * them by key. They are placed for a head circle centred at 50,46 that is drawn afterwards and
 * covers their inner ends.
 */
const ears = {
  pointy: (c) => `<polygon points="24,30 30,6 44,24" fill="${c}"/><polygon points="76,30 70,6 56,24" fill="${c}"/>`,
  round: (c) => `<circle cx="28" cy="24" r="11" fill="${c}"/><circle cx="72" cy="24" r="11" fill="${c}"/>`,
  big: (c) => `<circle cx="24" cy="26" r="16" fill="${c}"/><circle cx="76" cy="26" r="16" fill="${c}"/><circle cx="24" cy="26" r="9" fill="#ffc0cb"/><circle cx="76" cy="26" r="9" fill="#ffc0cb"/>`,
  long: (c) => `<ellipse cx="38" cy="14" rx="7" ry="20" fill="${c}"/><ellipse cx="62" cy="14" rx="7" ry="20" fill="${c}"/>`,
  floppy: (c) => `<ellipse cx="22" cy="44" rx="9" ry="18" fill="${c}" transform="rotate(20 22 44)"/><ellipse cx="78" cy="44" rx="9" ry="18" fill="${c}" transform="rotate(-20 78 44)"/>`,
  // Keeps the common signature but uses a fixed colour instead of c.
  horns: (c) => `<path d="M28 26 Q18 8 30 10" stroke="#e8dcc0" stroke-width="6" fill="none"/><path d="M72 26 Q82 8 70 10" stroke="#e8dcc0" stroke-width="6" fill="none"/>`,
  none: () => '',
};

/** A head-and-body animal or one of the few animals drawn whole (fish, bird, butterfly, ...). */
export function animal_svg(kind, colour, size) {
  const c = colour;
  // Order matters: body, ears, head, extra, face. The head hides the roots of the ears, and the
  // extra markings go under the face so they can't cover the eyes or mouth.
  const head = (ear, extra = '') => `<ellipse cx="50" cy="78" rx="26" ry="18" fill="${c}"/>` + ears[ear](c) + `<circle cx="50" cy="46" r="28" fill="${c}"/>` + extra + face(50, 48);
  // The entries are functions, so only the chosen animal is built, when whole() is called at the
  // end.
  const whole = {
    cat: () => head('pointy', `<g stroke="#222" stroke-width="1.5"><line x1="30" y1="54" x2="16" y2="52"/><line x1="70" y1="54" x2="84" y2="52"/></g>`),
    dog: () => head('floppy', `<ellipse cx="50" cy="56" rx="10" ry="7" fill="#fff"/><circle cx="50" cy="53" r="3" fill="#222"/>`),
    rabbit: () => head('long', `<circle cx="50" cy="55" r="3" fill="#ff8aa0"/>`),
    bear: () => head('round', `<ellipse cx="50" cy="57" rx="10" ry="7" fill="#e8cfa8"/>`),
    mouse: () => head('big'),
    fox: () => head('pointy', `<path d="M30 50 Q50 80 70 50 Q50 62 30 50 Z" fill="#fff"/>`),
    pig: () => head('pointy', `<ellipse cx="50" cy="57" rx="10" ry="7" fill="#ff9ab0"/><circle cx="46" cy="57" r="2" fill="#a04060"/><circle cx="54" cy="57" r="2" fill="#a04060"/>`),
    // Doesn't use head() because the body and ears are dark while only the head takes the given
    // colour.
    panda: () => `<ellipse cx="50" cy="78" rx="26" ry="18" fill="#222"/>` + ears.round('#222') + `<circle cx="50" cy="46" r="28" fill="${c}"/><ellipse cx="40" cy="45" rx="7" ry="9" fill="#222"/><ellipse cx="60" cy="45" rx="7" ry="9" fill="#222"/><circle cx="41" cy="45" r="3" fill="#fff"/><circle cx="59" cy="45" r="3" fill="#fff"/><path d="M44 58 Q50 63 56 58" stroke="#222" stroke-width="2" fill="none"/>`,
    frog: () => `<ellipse cx="50" cy="66" rx="34" ry="24" fill="${c}"/><circle cx="34" cy="38" r="11" fill="${c}"/><circle cx="66" cy="38" r="11" fill="${c}"/><circle cx="34" cy="38" r="6" fill="#fff"/><circle cx="66" cy="38" r="6" fill="#fff"/><circle cx="34" cy="38" r="3" fill="#222"/><circle cx="66" cy="38" r="3" fill="#222"/><path d="M34 66 Q50 78 66 66" stroke="#222" stroke-width="2.5" fill="none"/>`,
    owl: () => `<ellipse cx="50" cy="56" rx="32" ry="36" fill="${c}"/><polygon points="22,28 30,12 40,26" fill="${c}"/><polygon points="78,28 70,12 60,26" fill="${c}"/><circle cx="38" cy="44" r="11" fill="#fff"/><circle cx="62" cy="44" r="11" fill="#fff"/><circle cx="38" cy="44" r="5" fill="#222"/><circle cx="62" cy="44" r="5" fill="#222"/><polygon points="46,56 54,56 50,64" fill="#ffb03a"/>`,
    chick: () => `<circle cx="50" cy="54" r="32" fill="${c}"/><circle cx="40" cy="46" r="4" fill="#222"/><circle cx="60" cy="46" r="4" fill="#222"/><polygon points="44,56 56,56 50,64" fill="#ff8a3d"/><line x1="42" y1="86" x2="42" y2="96" stroke="#ff8a3d" stroke-width="3"/><line x1="58" y1="86" x2="58" y2="96" stroke="#ff8a3d" stroke-width="3"/>`,
    // The mane has radius 38 and the head 26, so a ring of 12 stays visible around the head.
    lion: () => `<ellipse cx="50" cy="80" rx="24" ry="16" fill="${c}"/><circle cx="50" cy="46" r="38" fill="#c0702a"/><circle cx="50" cy="46" r="26" fill="${c}"/>` + face(50, 48),
    tiger: () => head('round', `<g stroke="#222" stroke-width="3"><line x1="50" y1="20" x2="50" y2="30"/><line x1="26" y1="40" x2="34" y2="42"/><line x1="74" y1="40" x2="66" y2="42"/></g>`),
    monkey: () => `<ellipse cx="50" cy="80" rx="24" ry="16" fill="${c}"/><circle cx="20" cy="46" r="10" fill="${c}"/><circle cx="80" cy="46" r="10" fill="${c}"/><circle cx="50" cy="46" r="28" fill="${c}"/><ellipse cx="50" cy="52" rx="18" ry="16" fill="#f0d0a8"/>` + face(50, 50),
    sheep: () => `<g fill="${c}">${[20, 35, 50, 65, 80].map((x) => `<circle cx="${x}" cy="70" r="14"/>`).join('')}${[30, 50, 70].map((x) => `<circle cx="${x}" cy="24" r="12"/>`).join('')}</g><ellipse cx="50" cy="48" rx="18" ry="22" fill="#4a3a30"/><circle cx="43" cy="46" r="3" fill="#fff"/><circle cx="57" cy="46" r="3" fill="#fff"/>`,
    cow: () => head('horns', `<circle cx="36" cy="32" r="7" fill="#222"/><ellipse cx="50" cy="60" rx="14" ry="9" fill="#ffc0cb"/>`),
    penguin: () => `<ellipse cx="50" cy="56" rx="30" ry="38" fill="${c}"/><ellipse cx="50" cy="62" rx="20" ry="28" fill="#fff"/><circle cx="42" cy="36" r="4" fill="#222"/><circle cx="58" cy="36" r="4" fill="#222"/><polygon points="44,44 56,44 50,52" fill="#ffb03a"/><ellipse cx="40" cy="94" rx="8" ry="4" fill="#ffb03a"/><ellipse cx="60" cy="94" rx="8" ry="4" fill="#ffb03a"/>`,
    // The trunk is a thick stroke in the body colour; its own stroke settings win over the outline
    // inherited from the outer group.
    elephant: () => head('big', `<path d="M50 54 Q48 80 60 84" stroke="${c}" stroke-width="12" fill="none" stroke-linecap="round"/>`),
    fish: () => `<ellipse cx="44" cy="50" rx="32" ry="22" fill="${c}"/><polygon points="70,50 94,30 94,70" fill="${c}"/><circle cx="30" cy="44" r="5" fill="#fff"/><circle cx="30" cy="44" r="2.5" fill="#222"/><path d="M44 34 Q52 50 44 66" stroke="#fff" stroke-width="2" fill="none" opacity="0.7"/>`,
    bird: () => `<ellipse cx="50" cy="56" rx="30" ry="24" fill="${c}"/><circle cx="72" cy="36" r="14" fill="${c}"/><polygon points="84,34 98,38 84,42" fill="#ffb03a"/><circle cx="74" cy="33" r="3" fill="#222"/><path d="M30 50 Q46 30 60 54 Z" fill="#fff" opacity="0.5"/><polygon points="20,52 2,40 6,62" fill="${c}"/>`,
    butterfly: () => `<ellipse cx="30" cy="36" rx="22" ry="18" fill="${c}"/><ellipse cx="70" cy="36" rx="22" ry="18" fill="${c}"/><ellipse cx="34" cy="68" rx="16" ry="14" fill="${c}" opacity="0.85"/><ellipse cx="66" cy="68" rx="16" ry="14" fill="${c}" opacity="0.85"/><rect x="46" y="24" width="8" height="56" rx="4" fill="#4a3a30"/><circle cx="30" cy="36" r="6" fill="#fff" opacity="0.7"/><circle cx="70" cy="36" r="6" fill="#fff" opacity="0.7"/>`,
    ladybug: () => `<circle cx="50" cy="24" r="12" fill="#222"/><circle cx="50" cy="58" r="34" fill="${c}"/><line x1="50" y1="24" x2="50" y2="92" stroke="#222" stroke-width="3"/>${[[34, 46], [66, 46], [30, 68], [70, 68], [50, 80]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="#222"/>`).join('')}`,
    turtle: () => `<ellipse cx="84" cy="60" rx="10" ry="9" fill="#8fcf5a"/><ellipse cx="28" cy="80" rx="8" ry="6" fill="#8fcf5a"/><ellipse cx="70" cy="80" rx="8" ry="6" fill="#8fcf5a"/><ellipse cx="48" cy="62" rx="34" ry="24" fill="${c}"/><path d="M30 62 H66 M48 42 V82" stroke="#fff" stroke-width="2" opacity="0.5"/><circle cx="87" cy="57" r="2" fill="#222"/>`,
  }[kind];
  if (!whole) throw new Error('No animal kind ' + kind);
  // A soft outline keeps white animals visible on the white stage and tiles.
  return svg(size, size, `<g transform="scale(${size / 100})" stroke="rgba(60,60,80,0.45)" stroke-width="1.5">${whole()}</g>`);
}

/** An everyday object in one main colour. */
export function article_svg(kind, c, size) {
  // Translucent black and white shade whatever lies beneath, so these details adapt to any main
  // colour.
  const dark = 'rgba(0,0,0,0.25)';
  const light = 'rgba(255,255,255,0.45)';
  const draw = {
    balloon: () => `<path d="M50 70 Q46 84 54 96" stroke="#666" stroke-width="1.5" fill="none"/><ellipse cx="50" cy="40" rx="26" ry="32" fill="${c}"/><polygon points="46,72 54,72 50,66" fill="${c}"/><ellipse cx="40" cy="28" rx="6" ry="10" fill="${light}"/>`,
    // Replacing with a string pattern changes only the first match, here the end of the single tag
    // from star(), which adds the outline attributes inside it.
    star: () => star(50, 52, 44, c).replace('/>', ` stroke="${dark}" stroke-width="2"/>`),
    heart: () => `<path d="M50 88 C10 60 10 24 32 18 C42 16 48 24 50 30 C52 24 58 16 68 18 C90 24 90 60 50 88 Z" fill="${c}"/><ellipse cx="32" cy="32" rx="6" ry="9" fill="${light}"/>`,
    gift: () => `<rect x="16" y="40" width="68" height="52" fill="${c}"/><rect x="12" y="28" width="76" height="16" fill="${c}" stroke="${dark}" stroke-width="2"/><rect x="44" y="28" width="12" height="64" fill="#ffd84a"/><path d="M50 28 Q30 6 28 22 Q30 30 50 28 Q70 6 72 22 Q70 30 50 28" fill="#ffd84a"/>`,
    ball: () => `<circle cx="50" cy="50" r="40" fill="${c}"/><path d="M10 50 H90 M50 10 Q30 50 50 90 M50 10 Q70 50 50 90" stroke="#fff" stroke-width="4" fill="none"/>`,
    // One petal above the centre is repeated every 72 degrees around 50,40. The middle disc comes
    // last to cover where the petals meet.
    flower: () => `<rect x="47" y="54" width="6" height="42" fill="#3f9b3a"/><ellipse cx="36" cy="78" rx="10" ry="5" fill="#3f9b3a"/>${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="50" cy="20" rx="12" ry="18" fill="${c}" transform="rotate(${a} 50 40)"/>`).join('')}<circle cx="50" cy="40" r="10" fill="#ffd84a"/>`,
    cup: () => `<path d="M20 24 H72 L66 88 H26 Z" fill="${c}"/><path d="M72 36 Q92 40 88 56 Q84 70 68 68" stroke="${c}" stroke-width="7" fill="none"/><rect x="18" y="20" width="56" height="8" rx="3" fill="${dark}"/>`,
    hat: () => `<ellipse cx="50" cy="76" rx="44" ry="12" fill="${c}"/><path d="M26 76 V34 Q50 20 74 34 V76 Z" fill="${c}"/><rect x="26" y="60" width="48" height="9" fill="${dark}"/>`,
    car: () => `<path d="M8 66 V50 Q10 44 20 44 L32 26 H66 L80 44 Q92 46 92 56 V66 Z" fill="${c}"/><path d="M36 30 H50 V44 H26 Z M54 30 H64 L74 44 H54 Z" fill="#bfe6ff"/><circle cx="28" cy="68" r="11" fill="#333"/><circle cx="72" cy="68" r="11" fill="#333"/><circle cx="28" cy="68" r="4" fill="#ccc"/><circle cx="72" cy="68" r="4" fill="#ccc"/>`,
    umbrella: () => `<path d="M8 48 Q50 -6 92 48 Q82 40 72 48 Q62 40 50 48 Q38 40 28 48 Q18 40 8 48 Z" fill="${c}"/><path d="M50 48 V86 Q50 94 42 92" stroke="#555" stroke-width="4" fill="none"/>`,
    kite: () => `<polygon points="50,6 80,40 50,80 20,40" fill="${c}"/><path d="M50 6 V80 M20 40 H80" stroke="${dark}" stroke-width="2"/><path d="M50 80 Q40 88 52 92 Q62 96 50 100" stroke="#666" stroke-width="2" fill="none"/>`,
    book: () => `<rect x="18" y="14" width="64" height="76" rx="4" fill="${c}"/><rect x="18" y="14" width="10" height="76" fill="${dark}"/><rect x="36" y="28" width="36" height="10" fill="${light}"/><rect x="28" y="84" width="54" height="6" fill="#fff"/>`,
    // The left side is painted in the main colour and then darkened, the top is lightened, and the
    // right side stays plain, which gives three shades from one colour.
    block: () => `<polygon points="50,12 88,30 50,48 12,30" fill="${c}"/><polygon points="12,30 50,48 50,90 12,72" fill="${c}"/><polygon points="12,30 50,48 50,90 12,72" fill="${dark}"/><polygon points="88,30 50,48 50,90 88,72" fill="${c}"/><polygon points="50,12 88,30 50,48 12,30" fill="${light}"/>`,
    gem: () => `<polygon points="30,16 70,16 90,40 50,92 10,40" fill="${c}"/><polygon points="10,40 90,40 50,92" fill="${dark}"/><polygon points="30,16 50,40 70,16" fill="${light}"/>`,
    // Drawn upright and then tilted as a group about the grid centre, so the parts can be edited
    // with simple vertical coordinates.
    pencil: () => `<g transform="rotate(-40 50 50)"><rect x="42" y="10" width="16" height="62" fill="${c}"/><rect x="42" y="4" width="16" height="8" fill="#ff9ab0"/><polygon points="42,72 58,72 50,92" fill="#f0d0a8"/><polygon points="47,84 53,84 50,92" fill="#333"/></g>`,
    flag: () => `<rect x="20" y="8" width="5" height="88" fill="#8a5a2b"/><path d="M25 12 Q45 4 60 14 T90 14 V50 Q75 40 60 50 T25 48 Z" fill="${c}"/>`,
    candy: () => `<polygon points="24,50 6,36 6,64" fill="${c}"/><polygon points="76,50 94,36 94,64" fill="${c}"/><circle cx="50" cy="50" r="26" fill="${c}"/><path d="M34 40 Q50 30 66 40 M30 54 Q50 44 70 54" stroke="#fff" stroke-width="4" fill="none"/>`,
  }[kind];
  if (!draw) throw new Error('No article kind ' + kind);
  // Unlike animal_svg, this group sets no outline, so an article that needs an edge draws its own.
  return svg(size, size, `<g transform="scale(${size / 100})">${draw()}</g>`);
}
