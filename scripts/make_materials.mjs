// Makes the built-in material library: our own pictures, drawn as SVG (make_materials_art.mjs),
// rasterised in headless Chromium, and the table module the picker reads
// (src/shell/materials/library.ts). Run with node; needs CHROMIUM_PATH or a chromium on PATH.
//   backgrounds: public/images/materials/scenes/<name>.png|jpg (1000 × 750, the stage) and
//                public/images/materials/preview/<name>.png|jpg (224 × 168, the picker's tile)
//   actors:      public/images/tilo/actors/<name>.png (the mascot Vorlint first)
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { encode_png } from './png.mjs';
import { animal_svg, article_svg, background_svg, character_svg, mascot_svg } from './make_materials_art.mjs';

/**
 * The parent of the script's own folder, so output paths do not depend on the directory node is
 * started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * These three folders are relative to public and end in a slash. The same strings serve as disk
 * paths in write and as picture paths in the generated table, so they carry no "public/" prefix.
 */
const SCENE_DIR = 'images/materials/scenes/';
const PREVIEW_DIR = 'images/materials/preview/';
const ACTOR_DIR = 'images/tilo/actors/';
// A background is drawn at the stage's own size, so the stage shows it pixel for pixel (scale 1),
// and its preview at the picker tile's picture size (112 × 84 CSS pixels) on a 2x screen.
const FULL = { width: 1000, height: 750 };
const PREVIEW = { width: 224, height: 168 };
const ACTOR_SIZE = 128;
/**
 * On canvas toDataURL's scale of 0 to 1; it affects only rows whose format is 'jpg'.
 */
const JPEG_QUALITY = 0.82;

// [name, kind, variant, full-size format, preview format]
const BACKGROUNDS = [
  ['草地', 'meadow', 0, 'jpg', 'png'],
  ['黄昏草地', 'meadow', 1, 'png', 'png'],
  ['森林', 'forest', 0, 'jpg', 'png'],
  ['黄昏森林', 'forest', 1, 'png', 'png'],
  ['海滩', 'beach', 0, 'jpg', 'png'],
  ['黄昏海滩', 'beach', 1, 'png', 'png'],
  ['海底', 'undersea', 0, 'jpg', 'jpg'],
  ['海草海底', 'undersea', 1, 'png', 'png'],
  ['夜空', 'night', 0, 'jpg', 'png'],
  ['城市-夜晚', 'night', 1, 'png', 'png'],
  ['太空', 'space', 0, 'jpg', 'jpg'],
  ['火星', 'space', 1, 'png', 'png'],
  ['沙漠', 'desert', 0, 'jpg', 'png'],
  ['黄昏沙漠', 'desert', 1, 'png', 'png'],
  ['雪山', 'snow', 0, 'jpg', 'png'],
  ['下雪', 'snow', 1, 'png', 'png'],
  ['城市', 'city', 0, 'jpg', 'png'],
  ['夜晚城市', 'city', 1, 'png', 'png'],
  ['客厅', 'room', 0, 'png', 'png'],
  ['卧室', 'room', 1, 'png', 'png'],
  ['高山', 'mountain', 0, 'jpg', 'jpg'],
  ['黄昏高山', 'mountain', 1, 'png', 'png'],
  ['湖边', 'lake', 0, 'jpg', 'png'],
  ['黄昏湖边', 'lake', 1, 'png', 'png'],
  ['农场', 'farm', 0, 'png', 'png'],
  ['黄昏农场', 'farm', 1, 'png', 'png'],
  ['城堡', 'castle', 0, 'jpg', 'png'],
  ['夜晚城堡', 'castle', 1, 'png', 'png'],
  ['雨天', 'rain', 0, 'jpg', 'png'],
  ['雨天小屋', 'rain', 1, 'png', 'png'],
  ['花园', 'garden', 0, 'jpg', 'png'],
  ['黄昏花园', 'garden', 1, 'png', 'png'],
  ['山洞', 'cave', 0, 'png', 'png'],
  ['水晶洞', 'cave', 1, 'png', 'png'],
  ['小岛', 'island', 0, 'jpg', 'jpg'],
  ['黄昏小岛', 'island', 1, 'png', 'png'],
  ['公园', 'park', 0, 'jpg', 'png'],
  ['黄昏公园', 'park', 1, 'png', 'png'],
  ['马路', 'road', 0, 'jpg', 'png'],
  ['黄昏马路', 'road', 1, 'png', 'png'],
  ['教室', 'classroom', 0, 'jpg', 'png'],
  ['舞台', 'stage', 0, 'png', 'png'],
  ['灯光舞台', 'stage', 1, 'png', 'png'],
];

/**
 * Picked by (style index + shirt index) modulo the list length, so neighbouring characters differ
 * in skin. Style 1 with shirt 3 gives 4 % 4 = 0, the first skin.
 */
const SKINS = ['#f6d2b0', '#e8b890', '#c98f64', '#f0c8a0'];
/**
 * Style key, name ending, hair colour. The 'cap' style is the exception: actor_rows passes the
 * shirt's colour as its hair.
 */
const CHARACTER_STYLES = [
  ['short', '男孩', '#4a3020'],
  ['long', '女孩', '#2a1a10'],
  ['bun', '丸子头', '#7a4a20'],
  ['cap', '戴帽孩子', '#e94b4b'],
];
const SHIRTS = [
  ['红衣', '#e94b4b', '#3a5a9a'],
  ['蓝衣', '#4a90e2', '#4a4a5a'],
  ['绿衣', '#4cbf6b', '#6a4a3a'],
  ['黄衣', '#f7c948', '#3a6a9a'],
];

/**
 * The kind comes first, then any number of [name, colour] variants; each variant becomes one
 * actor. The names become file names in a folder shared by all actors.
 */
const ANIMALS = [
  ['cat', ['橘猫', '#f4a340'], ['灰猫', '#9a9aa6']],
  ['dog', ['黄狗', '#e0b070'], ['白狗', '#f2f2f2']],
  ['rabbit', ['白兔', '#ffffff'], ['灰兔', '#b0b0b8']],
  ['bear', ['棕熊', '#a0683a'], ['白熊', '#f4f4f4']],
  ['mouse', ['灰老鼠', '#a8a8b0'], ['白老鼠', '#f0f0f0']],
  ['fox', ['狐狸', '#f08030'], ['北极狐', '#dcdce8']],
  ['pig', ['小猪', '#ffb0c0'], ['黑猪', '#4a4040']],
  ['panda', ['熊猫', '#ffffff'], ['小熊猫', '#c0603a']],
  ['frog', ['青蛙', '#5cc04a'], ['黄蛙', '#e0d040']],
  ['owl', ['猫头鹰', '#a07050'], ['雪鸮', '#eeeeee']],
  ['chick', ['小鸡', '#ffe04a'], ['小鸭', '#ffd000']],
  ['lion', ['狮子', '#f0b050'], ['白狮', '#f4ecd8']],
  ['tiger', ['老虎', '#f09030'], ['白虎', '#f4f4f4']],
  ['monkey', ['猴子', '#a0683a'], ['金丝猴', '#e0a040']],
  ['sheep', ['绵羊', '#ffffff'], ['黑羊', '#505050']],
  ['cow', ['奶牛', '#ffffff'], ['黄牛', '#c08040']],
  ['penguin', ['企鹅', '#303040'], ['蓝企鹅', '#3050a0']],
  ['elephant', ['大象', '#a0a8b8'], ['粉象', '#ffb0d0']],
  ['fish', ['金鱼', '#ff8a3d'], ['蓝鱼', '#3a9ae0']],
  ['bird', ['蓝鸟', '#4aa0f0'], ['红鸟', '#e04a4a']],
  ['butterfly', ['黄蝴蝶', '#ffd84a'], ['紫蝴蝶', '#b48cff']],
  ['ladybug', ['瓢虫', '#e03030'], ['黄瓢虫', '#f0c020']],
  ['turtle', ['乌龟', '#5a9a4a'], ['海龟', '#3a8aa0']],
];

const ARTICLE_COLOURS = [
  ['红', '#e94b4b'],
  ['黄', '#f7c948'],
  ['绿', '#4cbf6b'],
  ['蓝', '#4a90e2'],
  ['紫', '#9b6ee8'],
];
/**
 * Each article is made in every colour, and the colour word goes in front: '红' + '气球' gives '红气球'.
 * A new row here therefore adds five actors.
 */
const ARTICLES = [
  ['balloon', '气球'],
  ['star', '星星'],
  ['heart', '爱心'],
  ['gift', '礼物'],
  ['ball', '皮球'],
  ['flower', '花'],
  ['cup', '杯子'],
  ['hat', '帽子'],
  ['car', '汽车'],
  ['umbrella', '雨伞'],
  ['kite', '风筝'],
  ['book', '书'],
  ['block', '积木'],
  ['gem', '宝石'],
  ['pencil', '铅笔'],
  ['flag', '旗子'],
  ['candy', '糖果'],
];

/** The actor rows: name and SVG text, by category, in the picker's order. */
function actor_rows() {
  const character = [{ name: 'Vorlint', svg: mascot_svg(ACTOR_SIZE) }];
  CHARACTER_STYLES.forEach(([style, word, hair], i) =>
    SHIRTS.forEach(([shirt_word, shirt, pants], j) =>
      character.push({
        name: shirt_word + word,
        svg: character_svg({ style, hair: style === 'cap' ? shirt : hair, skin: SKINS[(i + j) % SKINS.length], shirt, pants }, ACTOR_SIZE),
      }),
    ),
  );
  const animal = ANIMALS.flatMap(([kind, ...variants]) => variants.map(([name, colour]) => ({ name, svg: animal_svg(kind, colour, ACTOR_SIZE) })));
  const article = ARTICLES.flatMap(([kind, word]) => ARTICLE_COLOURS.map(([colour_word, colour]) => ({ name: colour_word + word, svg: article_svg(kind, colour, ACTOR_SIZE) })));
  return { character, animal, article };
}

/**
 * A name becomes a file name and part of a picture path, so slashes, dots and spaces are refused.
 * One hyphen is allowed with text on both sides: '城市-夜晚' passes, '城市-' does not.
 */
const NAME = /^[\u4e00-\u9fa5A-Za-z0-9]+(-[\u4e00-\u9fa5A-Za-z0-9]+)?$/;

/**
 * Throws on the first malformed or repeated name. Within one folder a repeated name with the same
 * extension would make the later picture overwrite the earlier one.
 */
function check_names(names) {
  const seen = new Set();
  for (const name of names) {
    if (!NAME.test(name)) throw new Error('Bad material name ' + name);
    if (seen.has(name)) throw new Error('Material name used twice: ' + name);
    seen.add(name);
  }
}

function find_chromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // "command -v" is built into the shell, hence the explicit /bin/sh. If neither name is found the
  // command exits non-zero and execSync throws. trim removes the newline that would otherwise end
  // the path.
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

/** Rasterises SVG text in the page: a PNG (the smaller of Chromium's and our level-9 encoding) or a JPEG. */
async function rasterise(page, text, width, height, format, opaque) {
  // The callback runs inside the browser and cannot see this module's variables, so everything it
  // needs, JPEG_QUALITY included, is passed in the array. Its result must be serialisable, which
  // is why bytes come back as base64 text.
  const out = await page.evaluate(
    async ([text, width, height, format, quality]) => {
      const image = new Image();
      // Encoding matters here: a bare '#' in an SVG colour would start the URL's fragment and cut
      // the picture short.
      image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(text);
      // Drawing must wait for the decode, or the canvas could stay empty; a picture that cannot be
      // decoded rejects and stops the run.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      // JPEG has no alpha, and canvas pixels left transparent would come out black, so white goes
      // down first.
      if (format === 'jpg') {
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, width, height);
      }
      context.drawImage(image, 0, 0, width, height);
      if (format === 'jpg') return { url: canvas.toDataURL('image/jpeg', quality) };
      const pixels = context.getImageData(0, 0, width, height).data;
      let binary = '';
      // Converts in slices of 32768 bytes because spreading a whole picture would exceed the
      // engine's argument limit. A 1000 × 750 scene has 3,000,000 bytes and takes 92 slices.
      for (let i = 0; i < pixels.length; i += 0x8000) binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
      return { url: canvas.toDataURL('image/png'), raw: btoa(binary) };
    },
    [text, width, height, format, JPEG_QUALITY],
  );
  const browser_bytes = Buffer.from(out.url.slice(out.url.indexOf(',') + 1), 'base64');
  if (format === 'jpg') return browser_bytes;
  const rgba = Buffer.from(out.raw, 'base64');
  // With opaque set the alpha byte is dropped, which shrinks the data but is right only for
  // pictures that cover the whole canvas. Actors keep four channels for their transparent
  // surroundings.
  const channels = opaque ? 3 : 4;
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(width * channels);
    // The source always has four bytes a pixel, the row has three or four. At width 224, pixel x =
    // 2, y = 1 starts at byte (224 + 2) * 4 = 904 and lands at row offset 6 when opaque.
    for (let x = 0; x < width; x++) for (let c = 0; c < channels; c++) row[x * channels + c] = rgba[(y * width + x) * 4 + c];
    rows.push(row);
  }
  const ours = encode_png(width, height, channels, rows, 9);
  // On equal length the browser's encoding is kept.
  return ours.length < browser_bytes.length ? ours : browser_bytes;
}

/**
 * Writes below public, creating folders as needed, and returns the byte count that main adds to
 * its total.
 */
function write(relative, bytes) {
  const path = join(root, 'public', relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return bytes.length;
}

/**
 * JSON quoting also gives a valid TypeScript string literal, with quotes and backslashes escaped.
 */
const ts_string = (text) => JSON.stringify(text);

/**
 * Builds the module's source text. Row order is kept as given, since it is the order the picker
 * shows.
 */
function library_module(scene_rows, actors) {
  const tile = (r) => `    { name: ${ts_string(r.name)}, preview: ${ts_string(r.preview)}, real_preview: ${ts_string(r.real_preview)}, scope: ${ts_string(r.scope)} },`;
  const category = (key, rows) => `  ${key}: [\n${rows.map(tile).join('\n')}\n  ],`;
  return `// The built-in material tables: backgrounds and actors that ship with the studio, in the picker's order.
// Generated by scripts/make_materials.mjs together with the pictures; edit the script, not this file.
import type { MaterialTile } from './material_types';

export const scenes: Record<'public', MaterialTile[]> = {
${category('public', scene_rows)}
};

export const sprites: Record<'character' | 'animal' | 'article', MaterialTile[]> = {
${category('character', actors.character)}
${category('animal', actors.animal)}
${category('article', actors.article)}
};
`;
}

async function main() {
  const actors = actor_rows();
  // Runs before anything is deleted, so a bad name leaves the existing pictures in place.
  // Backgrounds and actors are checked as one list, so a name may not be shared between them
  // either.
  check_names([...BACKGROUNDS.map((b) => b[0]), ...actors.character.map((a) => a.name), ...actors.animal.map((a) => a.name), ...actors.article.map((a) => a.name)]);
  // Empties the output folders so pictures of renamed or removed rows do not linger; anything
  // placed there by hand goes too. With force, a folder that does not exist yet is no error.
  for (const dir of [SCENE_DIR, PREVIEW_DIR, ACTOR_DIR]) rmSync(join(root, 'public', dir), { recursive: true, force: true });

  const browser = await chromium.launch({ executablePath: find_chromium(), headless: true });
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  let total = 0;
  const scene_rows = [];
  for (const [name, kind, variant, format, preview_format] of BACKGROUNDS) {
    // The format doubles as the file extension. Here preview holds the full-size scene and
    // real_preview the small tile picture.
    const preview = SCENE_DIR + name + '.' + format;
    const real_preview = PREVIEW_DIR + name + '.' + preview_format;
    total += write(preview, await rasterise(page, background_svg(kind, variant, name, FULL.width, FULL.height), FULL.width, FULL.height, format, true));
    // The small picture is drawn afresh from SVG at its own size, not scaled down from the scene.
    total += write(real_preview, await rasterise(page, background_svg(kind, variant, name, PREVIEW.width, PREVIEW.height), PREVIEW.width, PREVIEW.height, preview_format, true));
    scene_rows.push({ name, preview, real_preview, scope: 'scenes' });
  }
  const actor_tables = {};
  // These keys must match those actor_rows returns and library_module reads.
  for (const key of ['character', 'animal', 'article']) {
    actor_tables[key] = [];
    for (const { name, svg } of actors[key]) {
      const path = ACTOR_DIR + name + '.png';
      total += write(path, await rasterise(page, svg, ACTOR_SIZE, ACTOR_SIZE, 'png', false));
      // Actors have a single picture, so both fields hold the same path.
      actor_tables[key].push({ name, preview: path, real_preview: path, scope: 'sprites' });
    }
  }
  await browser.close();
  // Written after all the pictures, so a run that fails while drawing leaves the previous table
  // untouched.
  writeFileSync(join(root, 'src/shell/materials/library.ts'), library_module(scene_rows, actor_tables));
  console.log(`wrote ${scene_rows.length} backgrounds and ${Object.values(actor_tables).flat().length} actors, ${(total / 1048576).toFixed(2)} MiB`);
}

await main();
