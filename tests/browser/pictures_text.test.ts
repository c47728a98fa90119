// The shipped pictures that carry words (the guide's hint bubbles, logo and works-list titles) keep them
// inside their shapes in every engine's fonts: Chromium here draws a generic sans-serif in Liberation
// Sans, Gecko and WebKit in the wider DejaVu Sans.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { use_browser } from './harness/browser';
import { HAVE_GECKO, HAVE_WEBKIT, use_engine, type EngineBrowser, type EngineName } from './harness/engine';
import { start_gecko } from './harness/gecko';
import { start_webkit } from './harness/webkit';

const PUBLIC = resolve(__dirname, '../../public');

function svg_files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return svg_files(path);
    return entry.name.endsWith('.svg') ? [path] : [];
  });
}

/** Pictures with words, by their address in the build; the editor framework's sprite sheet (a check mark, no words) is its own. */
const PICTURES = svg_files(PUBLIC)
  .filter((path) => !path.includes(`${join(PUBLIC, 'libs')}`) && /<text\b/.test(readFileSync(path, 'utf8')))
  .map((path) => relative(PUBLIC, path));

/**
 * Runs in the picture's own document: each text's drawn box against its shape, the smallest
 * rectangle under the text's anchor point, or the picture's view box where none lies there.
 */
function text_outside_shapes(): string[] {
  const svg = document.documentElement as unknown as SVGSVGElement;
  const view = svg.viewBox.baseVal;
  const rects = [...document.querySelectorAll('rect')].map((rect) => rect.getBBox());
  const out: string[] = [];
  for (const text of document.querySelectorAll('text')) {
    const box = text.getBBox();
    const x = text.x.baseVal.numberOfItems > 0 ? text.x.baseVal.getItem(0).value : 0;
    const y = text.y.baseVal.numberOfItems > 0 ? text.y.baseVal.getItem(0).value : 0;
    const under = rects.filter((r) => x >= r.x && x <= r.x + r.width && y >= r.y && y <= r.y + r.height).sort((a, b) => a.width * a.height - b.width * b.height)[0];
    const shape = under ?? { x: view.x, y: view.y, width: view.width, height: view.height };
    const inside = box.x >= shape.x && box.y >= shape.y && box.x + box.width <= shape.x + shape.width && box.y + box.height <= shape.y + shape.height;
    if (!inside) {
      const r = (n: number) => Math.round(n);
      out.push(`"${text.textContent}" spans ${r(box.x)}..${r(box.x + box.width)} x ${r(box.y)}..${r(box.y + box.height)}, its shape ${r(shape.x)}..${r(shape.x + shape.width)} x ${r(shape.y)}..${r(shape.y + shape.height)}`);
    }
  }
  return out;
}

it('finds the pictures with words', () => {
  expect(PICTURES).toEqual(expect.arrayContaining(['images/guide/hint_en.svg', 'images/guide/hint_zh-hans.svg', 'images/guide/hint_zh-hant.svg']));
});

describe('in Chromium', () => {
  const app = use_browser();
  it('every picture keeps its words inside their shapes', async () => {
    // A picture opened as a page asks for the site's icon, which the studio has none of.
    app.expect_error(/favicon\.ico/);
    const faults: Record<string, string[]> = {};
    for (const picture of PICTURES) {
      const page = await app.open(picture);
      faults[picture] = await page.evaluate(text_outside_shapes);
    }
    expect(faults).toEqual(Object.fromEntries(PICTURES.map((picture) => [picture, []])));
  });
});

const ENGINES: { engine: EngineName; can: boolean; start: () => Promise<EngineBrowser> }[] = [
  { engine: 'gecko', can: HAVE_GECKO, start: () => start_gecko({ window: false }) },
  { engine: 'webkit', can: HAVE_WEBKIT, start: () => start_webkit() },
];

describe.each(ENGINES)('in $engine', ({ engine, can, start }) => {
  const app = use_engine(engine, start);
  it.skipIf(!can)('every picture keeps its words inside their shapes', async () => {
    const base = inject('base_url');
    const page = await app.open(`${base}${PICTURES[0]}`, { viewport: { width: 800, height: 600 }, touch: false });
    const faults: Record<string, string[]> = {};
    for (const picture of PICTURES) {
      await page.goto(`${base}${picture}`);
      faults[picture] = await page.run(text_outside_shapes);
    }
    expect(faults).toEqual(Object.fromEntries(PICTURES.map((picture) => [picture, []])));
  });
});
