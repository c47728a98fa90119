// The painter's tools driven with a finger and with a mouse on the painter lab: pencil, shapes,
// eraser, text, undo and redo, trimming, and a second finger that must change nothing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ObjectKind, Rgba } from '../../dev/painter_lab';
import type { PainterResult, PainterSource } from '../../src/painter';
import { use_browser } from './harness/browser';
import { finger, pointer_of, tap, drag, POINTER_KINDS, TABLET, type Point, type Pointer, type PointerKind } from './harness/pointer';

const app = use_browser();


/**
 * Two pointers of the same kind on one page, which differ just in where they count from. Using
 * `ui` for a point in the drawing area would miss by the area's offset.
 */
interface Painter {
  page: Page;
  /** A pointer in shown pixels of the drawing area. */
  area: Pointer;
  /** A pointer in page pixels, for the controls. */
  ui: Pointer;
}

async function area_origin(page: Page): Promise<Point> {
  const box = await page.locator('#painter .drawing-area').boundingBox();
  if (!box) throw new Error('no drawing area');
  return { x: box.x, y: box.y };
}

/**
 * Opens the painter on a new page and builds both pointers. The area can be measured only after
 * the opening, and its origin is then fixed for the life of the `area` pointer. An area at (200,
 * 50) would turn (100, 100) into (300, 150) on the page.
 */
async function open_painter(kind: PointerKind, source: PainterSource = { title: 'cat' }): Promise<Painter> {
  const page = await app.open('dev/painter_lab.html', { has_touch: true, viewport: TABLET });
  await page.waitForSelector('body[data-ready="true"]');
  await page.evaluate((s) => window.painter_lab!.open(s, 'actor'), source);
  const origin = await area_origin(page);
  const area = await pointer_of(page, kind, (p) => ({ x: origin.x + p.x, y: origin.y + p.y }));
  const ui = await pointer_of(page, kind);
  return { page, area, ui };
}

async function press(painter: Painter, selector: string): Promise<void> {
  const box = await painter.page.locator('#painter ' + selector).boundingBox();
  if (!box) throw new Error('no control ' + selector);
  await tap(painter.ui, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/**
 * Reads the record types from the bottom of the undo stack to its top, so the list is in the order
 * in which the steps were made.
 */
const undo_types = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const pkg = await window.painter_lab!.package();
    return pkg.store_manager.get()!.getState().undo_state.undo_stack.map((r) => r.type);
  });

const kinds = (page: Page): Promise<ObjectKind[]> => page.evaluate(() => window.painter_lab!.kinds());

/**
 * Waits for any result at all and returns the latest. That fits one save for each page; on a
 * second one the wait would be over at once and an older result could come back.
 */
async function save(painter: Painter): Promise<PainterResult> {
  await press(painter, '.save-btn');
  await painter.page.waitForFunction(() => window.painter_lab!.results.length > 0);
  return painter.page.evaluate(() => window.painter_lab!.results.at(-1)!);
}

/**
 * `evaluate` takes a single argument, so the address and the points travel as a pair. Without
 * points it still reports the figures that cover the whole picture.
 */
const png = (page: Page, url: string, points: [number, number][] = []) =>
  page.evaluate(([u, p]) => window.painter_lab!.png(u, p), [url, points] as const);

/**
 * Compares the three colour channels one by one and leaves alpha out. '#A059D3' splits into 160,
 * 89 and 211, so with the default tolerance a red from 152 to 168 passes. Transparency needs a
 * check of its own.
 */
const near = ([r, g, b]: Rgba, hex: string, tolerance = 8): boolean => {
  const n = Number.parseInt(hex.slice(1), 16);
  return Math.abs(r - (n >> 16)) <= tolerance && Math.abs(g - ((n >> 8) & 255)) <= tolerance && Math.abs(b - (n & 255)) <= tolerance;
};

describe.each(POINTER_KINDS)('painter tools with a %s', (kind) => {
  it('a pencil stroke is one path and one record; its picture has the colour along the track only', async () => {
    const painter = await open_painter(kind);
    await drag(painter.area, { x: 100, y: 100 }, { x: 300, y: 100 });
    expect(await kinds(painter.page)).toEqual(['PainterPath']);
    expect(await undo_types(painter.page)).toEqual(['pathCreated']);
    // Read before the save, because a successful save empties the canvas.
    const look = await painter.page.evaluate(async () => {
      const o = (await window.painter_lab!.package()).VorlintPainter.canvas.get_canvas().getObjects()[0]!;
      return { cornerSize: o.cornerSize, originX: o.originX, originY: o.originY, perPixel: o.perPixelTargetFind };
    });
    expect(look).toEqual({ cornerSize: 24, originX: 'center', originY: 'center', perPixel: true });
    const result = await save(painter);
    // 200 shown pixels at 1.5 canvas pixels each, plus the round caps of the 24-pixel width.
    expect(result.style.width).toBeGreaterThanOrEqual(320);
    expect(result.style.width).toBeLessThanOrEqual(330);
    // The height is the 24-pixel brush width, with a little room for soft edges. The width follows
    // the same sum: 300 + 24 = 324, inside 320 to 330.
    expect(result.style.height).toBeGreaterThanOrEqual(23);
    expect(result.style.height).toBeLessThanOrEqual(26);
    // The middle row runs along the track. The corners sampled with it lie outside the round caps,
    // so they must be fully transparent.
    const mid = Math.floor(result.style.height / 2);
    const picture = await png(painter.page, result.style.url, [
      [Math.floor(result.style.width / 2), mid],
      [40, mid],
      [0, 0],
      [result.style.width - 1, 0],
    ]);
    expect(near(picture.pixels[0]!, '#A059D3')).toBe(true);
    expect(near(picture.pixels[1]!, '#A059D3')).toBe(true);
    expect(picture.pixels[2]![3]).toBe(0);
    expect(picture.pixels[3]![3]).toBe(0);
  });

  it('a dragged rectangle is solid and as large as the drag; a tap adds nothing', async () => {
    const painter = await open_painter(kind);
    await press(painter, '.rectangle');
    // A tap is a drag of no size. It must leave neither an object nor an undo record, or an undo
    // would later appear to do nothing.
    await tap(painter.area, { x: 200, y: 200 });
    expect(await kinds(painter.page)).toEqual([]);
    expect(await undo_types(painter.page)).toEqual([]);
    // Dragged up and to the left, so the end point is the top left corner. At 1.5 canvas pixels
    // for a shown one, (40, 60) becomes (60, 90), and the 60 by 40 drag becomes 90 by 60.
    await drag(painter.area, { x: 100, y: 100 }, { x: 40, y: 60 });
    const box = await painter.page.evaluate(async () => {
      const o = (await window.painter_lab!.package()).VorlintPainter.canvas.get_canvas().getObjects()[0]!;
      return { left: o.left, top: o.top, width: o.getScaledWidth(), height: o.getScaledHeight() };
    });
    expect(box).toEqual({ left: 60, top: 90, width: 90, height: 60 });
    expect(await undo_types(painter.page)).toEqual(['pathCreated']);
    const result = await save(painter);
    expect([result.style.width, result.style.height]).toEqual([90, 60]);
    // Two opposite corners and the middle. With (0, 0) and (89, 59) filled and 5400 opaque pixels
    // counted below, the trimmed picture has no margin.
    const picture = await png(painter.page, result.style.url, [[0, 0], [89, 59], [45, 30]]);
    expect(picture.opaque).toBe(90 * 60);
    for (const p of picture.pixels) expect(near(p, '#A059D3', 2)).toBe(true);
  });

  it.each([
    ['.circle', 'ellipse'],
    ['.triangle', 'triangle'],
  ] as const)('a %s drag gives a filled shape', async (button, shape) => {
    const painter = await open_painter(kind);
    await press(painter, button);
    // The box covers 150 to 300 canvas pixels both ways. The sampled point (225, 240) lies a
    // little beneath its centre, well within either shape.
    await drag(painter.area, { x: 100, y: 100 }, { x: 200, y: 200 });
    expect(await kinds(painter.page)).toEqual([shape]);
    // The centre of the box (150, 150 shown) is inside both shapes.
    expect(near(await painter.page.evaluate(() => window.painter_lab!.pixel(225, 240)), '#A059D3', 2)).toBe(true);
  });

  it('a swatch recolours the selection and becomes the brush colour', async () => {
    const painter = await open_painter(kind);
    await press(painter, '.rectangle');
    await drag(painter.area, { x: 100, y: 100 }, { x: 200, y: 160 });
    await press(painter, '.arrow');
    // The pointer tool is needed for the tap to select the rectangle. The tap falls on its middle,
    // which is (225, 195) in canvas pixels, the point whose colour is read afterwards.
    await tap(painter.area, { x: 150, y: 130 });
    await press(painter, '[data-color="#FF0024"]');
    expect(near(await painter.page.evaluate(() => window.painter_lab!.pixel(225, 195)), '#FF0024', 2)).toBe(true);
    await expect(painter.page.locator('#painter .current-color').getAttribute('class')).resolves.toContain('color_26');
    // The recolouring adds no undo record: the drawing of the rectangle is still the sole step.
    expect(await undo_types(painter.page)).toEqual(['pathCreated']);
  });

  it('an eraser tap clears a disc of half the width', async () => {
    const painter = await open_painter(kind);
    await press(painter, '.rectangle');
    await drag(painter.area, { x: 100, y: 100 }, { x: 300, y: 300 });
    await press(painter, '.eraser');
    await tap(painter.area, { x: 200, y: 200 });
    // The erased picture arrives some time after the tap, so the pixels are read once an image has
    // replaced the rectangle.
    await painter.page.waitForFunction(async () => (await window.painter_lab!.kinds()).includes('image'));
    const at = (x: number, y: number) => painter.page.evaluate(([px, py]) => window.painter_lab!.pixel(px!, py!), [x, y]);
    // The tap is at (300, 300) canvas pixels; the width is 24, so the disc has a radius of 12.
    expect((await at(300, 300))[3]).toBe(0);
    // Distances from the tap decide the four samples: 9 pixels is inside the radius of 12, while
    // 16 to the right and 16 above are outside and must still be opaque.
    expect((await at(309, 300))[3]).toBe(0);
    expect((await at(316, 300))[3]).toBe(255);
    expect((await at(300, 284))[3]).toBe(255);
    // The erasing is one further record, whose type tells undo to swap pictures for objects.
    expect(await undo_types(painter.page)).toEqual(['pathCreated', 'eraserDone']);
  });

  it('an eraser stroke over a path and a text leaves two pictures in order; undo brings the text back', async () => {
    const painter = await open_painter(kind);
    await drag(painter.area, { x: 50, y: 380 }, { x: 500, y: 380 });
    await press(painter, '.text');
    // Leaves the text through the pointer tool before the eraser is chosen, so the stroke does not
    // meet a text that is still being edited.
    await press(painter, '.arrow');
    await press(painter, '.eraser');
    // A vertical stroke that crosses the pencil line at y = 380 and goes on through the text
    // beneath it.
    await drag(painter.area, { x: 420, y: 300 }, { x: 420, y: 460 });
    await painter.page.waitForFunction(async () => !(await window.painter_lab!.kinds()).includes('text'));
    expect(await kinds(painter.page)).toEqual(['image', 'image']);
    const done = await painter.page.evaluate(async () => {
      const pkg = await window.painter_lab!.package();
      const top = pkg.store_manager.get()!.getState().undo_state.undo_stack.at(-1)!;
      // Narrows the type, as just this kind of record is read for its `objects` and `imgs`.
      // Another type on top gives undefined, which fails the comparison below.
      if (top.type !== 'eraserDone') return undefined;
      const canvas = pkg.VorlintPainter.canvas.get_canvas().getObjects();
      // Compares by identity and position: the pictures held in the record must be the very
      // objects on the canvas, in the same order, or an undo would not find what it has to take
      // away.
      return { objects: top.event.objects.length, same: top.event.imgs.every((img, i) => img === canvas[i]) };
    });
    expect(done).toEqual({ objects: 2, same: true });
    await press(painter, '.undo-btn');
    expect(await kinds(painter.page)).toEqual(['PainterPath', 'text']);
    await press(painter, '.redo-btn');
    expect(await kinds(painter.page)).toEqual(['image', 'image']);
  });

  it('a move of several objects together undoes and redoes after the selection is gone', async () => {
    const painter = await open_painter(kind);
    const { page, area } = painter;
    await press(painter, '.rectangle');
    await drag(area, { x: 100, y: 100 }, { x: 160, y: 160 });
    await drag(area, { x: 200, y: 100 }, { x: 260, y: 160 });
    await press(painter, '.arrow');
    // Begins on empty ground and draws a frame round both rectangles, which span 100 to 260 across
    // and 100 to 160 down, so both are selected.
    await drag(area, { x: 60, y: 60 }, { x: 300, y: 200 });
    const before = await page.evaluate(() => window.painter_lab!.snapshot());
    // Grabs the first rectangle and moves the group by (50, 100) shown pixels, which is (75, 150)
    // on the canvas.
    await drag(area, { x: 130, y: 130 }, { x: 180, y: 230 });
    // A tap on empty ground dissolves the selection. Positions inside a group are relative to it,
    // so undo must work when that group no longer exists.
    await tap(area, { x: 700, y: 500 });
    const after = await page.evaluate(() => window.painter_lab!.snapshot());
    // Makes sure that the move changed the picture; otherwise the two comparisons below would hold
    // for an undo that does nothing.
    expect(after).not.toBe(before);
    expect(await undo_types(page)).toEqual(['pathCreated', 'pathCreated', 'objectModified']);
    await press(painter, '.undo-btn');
    expect(await page.evaluate(() => window.painter_lab!.snapshot())).toBe(before);
    await press(painter, '.redo-btn');
    expect(await page.evaluate(() => window.painter_lab!.snapshot())).toBe(after);
  });

  it('undoing the removal of several objects puts them back on top in their old order', async () => {
    const painter = await open_painter(kind);
    const { page, area } = painter;
    await press(painter, '.rectangle');
    await drag(area, { x: 100, y: 100 }, { x: 200, y: 200 });
    // With the rectangle tool chosen the swatch sets the colour of the next shape. The first
    // rectangle keeps #A059D3, as the list of fills at the end confirms.
    await press(painter, '[data-color="#FF0024"]');
    await drag(area, { x: 150, y: 150 }, { x: 250, y: 250 });
    await press(painter, '[data-color="#1E3FEC"]');
    await drag(area, { x: 400, y: 100 }, { x: 450, y: 150 });
    await press(painter, '.arrow');
    // The frame ends at x = 300, so it takes in the two overlapping rectangles and leaves out the
    // third one at 400.
    await drag(area, { x: 60, y: 60 }, { x: 300, y: 300 });
    await press(painter, '.clear-btn');
    expect(await kinds(page)).toEqual(['rect']);
    await press(painter, '.undo-btn');
    // (262, 262) is about (175, 175) in shown pixels, where the first two rectangles overlap. Its
    // colour tells which of them lies on top.
    const overlap = await page.evaluate(() => window.painter_lab!.pixel(262, 262));
    const colours = await page.evaluate(async () =>
      (await window.painter_lab!.package()).VorlintPainter.canvas.get_canvas().getObjects().map((o) => o.fill),
    );
    // The blue one was drawn last but now lies lowest, since the restored pair goes on top of what
    // stayed. Within the pair red is still above purple.
    expect(colours).toEqual(['#1E3FEC', '#A059D3', '#FF0024']);
    expect(near(overlap, '#FF0024', 2)).toBe(true);
  });

  it('an object whose erased picture fails to load stays, and the stroke still ends in one record', async () => {
    const painter = await open_painter(kind);
    app.expect_error(/The eraser could not make a picture/);
    await press(painter, '.rectangle');
    await drag(painter.area, { x: 100, y: 100 }, { x: 300, y: 300 });
    await painter.page.evaluate(() => {
      // Holds on to the native accessor so that the replacement can pass work on to it; calling
      // the new property from inside itself would recurse.
      const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
      Object.defineProperty(HTMLImageElement.prototype, 'src', {
        configurable: true,
        // A redefined property loses its old getter, so reading `src` has to be forwarded along
        // with writing.
        get() {
          return src.get!.call(this);
        },
        set(value: string) {
          // PNG data addresses are swapped for data that does not decode, so the image reports an
          // error. Other addresses load as usual. The rectangle is drawn before this patch and the
          // eraser is used after it.
          src.set!.call(this, value.startsWith('data:image/png') ? 'data:image/png;base64,AAAA' : value);
        },
      });
    });
    await press(painter, '.eraser');
    await tap(painter.area, { x: 200, y: 200 });
    // Waits for the length of the undo stack, because the list of objects looks the same before
    // and after a failed erasing.
    await painter.page.waitForFunction(async () => {
      const pkg = await window.painter_lab!.package();
      return pkg.store_manager.get()!.getState().undo_state.undo_stack.length === 2;
    });
    expect(await kinds(painter.page)).toEqual(['rect']);
    expect(await undo_types(painter.page)).toEqual(['pathCreated', 'eraserDone']);
    // The next stroke is taken: the failed one does not hold the eraser.
    await tap(painter.area, { x: 150, y: 150 });
    await painter.page.waitForFunction(async () => {
      const pkg = await window.painter_lab!.package();
      return pkg.store_manager.get()!.getState().undo_state.undo_stack.length === 3;
    });
  });

  it('every step undoes to the pixels before it and redoes to its own', async () => {
    const painter = await open_painter(kind);
    const { page, area } = painter;
    // Finds a handle of the selected object by Fabric's name for it, such as 'br' for the bottom
    // right corner or 'mtr' for the rotating handle. The position is asked for at the moment of
    // use, since it shifts with the steps before it.
    const control = (name: string) => page.evaluate((n) => window.painter_lab!.control(n), name);
    // A script of ten named steps on one canvas. Later steps use the places where earlier ones
    // left their objects, so they can be neither reordered nor run alone.
    const steps: [string, () => Promise<void>][] = [
      ['stroke', () => drag(area, { x: 60, y: 60 }, { x: 200, y: 120 })],
      ['shape', async () => {
        await press(painter, '.rectangle');
        await drag(area, { x: 300, y: 100 }, { x: 400, y: 180 });
      }],
      ['move', async () => {
        await press(painter, '.arrow');
        // Takes the rectangle by its middle, (350, 140), and carries it to (370, 240). The rotate
        // and delete steps tap that point to find it again.
        await drag(area, { x: 350, y: 140 }, { x: 370, y: 240 });
      }],
      ['scale', async () => drag(area, await control('br'), { x: 450, y: 300 })],
      ['rotate', async () => {
        await press(painter, '.rotate');
        // The handle belongs to the selected object, so the tap that selects it has to come before
        // its position is asked for.
        await tap(area, { x: 370, y: 240 });
        const handle = await control('mtr');
        await drag(area, handle, { x: handle.x + 80, y: handle.y + 40 });
      }],
      ['text', () => press(painter, '.text')],
      ['text edit', async () => {
        await page.keyboard.insertText('好');
        // A tap on empty ground ends the editing, and the 'textChanged' record stands for the
        // finished change.
        await tap(area, { x: 780, y: 40 });
      }],
      ['copy', async () => {
        await press(painter, '.copy');
        // (130, 90) is the midpoint of the first stroke, so the stroke is what gets copied. The
        // wait then expects four objects: stroke, rectangle, text and copy.
        await tap(area, { x: 130, y: 90 });
        await page.waitForFunction(async () => (await window.painter_lab!.kinds()).length === 4);
      }],
      ['delete', async () => {
        await tap(area, { x: 370, y: 240 });
        await press(painter, '.clear-btn');
      }],
      ['erase', async () => {
        await press(painter, '.eraser');
        await drag(area, { x: 60, y: 60 }, { x: 200, y: 120 });
        // Waits until no object other than an image is left, so the snapshot is not taken while
        // pictures are still being loaded.
        await page.waitForFunction(async () => (await window.painter_lab!.kinds()).every((k) => k === 'image'));
      }],
    ];
    // Holds one picture more than there are steps: `shots[0]` is the empty canvas and `shots[i]`
    // the canvas after step i.
    const shots = [await page.evaluate(() => window.painter_lab!.snapshot())];
    for (const [, act] of steps) {
      await act();
      shots.push(await page.evaluate(() => window.painter_lab!.snapshot()));
    }
    expect(await undo_types(page)).toEqual([
      'pathCreated', 'pathCreated', 'objectModified', 'objectModified', 'objectModified',
      'pathCreated', 'textChanged', 'targetPasted', 'selectedRemoved', 'eraserDone',
    ]);
    // All eleven pictures must differ. If two were alike, an undo or redo between them could do
    // nothing and still pass.
    expect(new Set(shots).size).toBe(shots.length);
    for (let i = steps.length; i > 0; i--) {
      await press(painter, '.undo-btn');
      // Undoing step i must give `shots[i - 1]`, so the first round compares with `shots[9]`. The
      // step's name stands on both sides just to show up in a failure.
      expect([steps[i - 1]![0], await page.evaluate(() => window.painter_lab!.snapshot())]).toEqual([steps[i - 1]![0], shots[i - 1]]);
    }
    await expect(page.locator('#painter .undo-btn').getAttribute('class')).resolves.toContain('disable');
    for (let i = 1; i <= steps.length; i++) {
      await press(painter, '.redo-btn');
      // The redo goes forward through the same pictures: after the i-th press the canvas must
      // equal `shots[i]`.
      expect([steps[i - 1]![0], await page.evaluate(() => window.painter_lab!.snapshot())]).toEqual([steps[i - 1]![0], shots[i]]);
    }
  });

  it('Chinese typed into a text is one text record and drawn glyphs', async () => {
    const painter = await open_painter(kind);
    await press(painter, '.text');
    // Puts both characters in at once without key events, as an input method does when it commits
    // a word.
    await painter.page.keyboard.insertText('小猫');
    await tap(painter.area, { x: 780, y: 40 });
    // Both characters fall into one 'textChanged' record, next to the one for placing the text.
    expect(await undo_types(painter.page)).toEqual(['pathCreated', 'textChanged']);
    await expect(painter.page.locator('#painter .arrow').getAttribute('class')).resolves.toContain('selected');
    const halves = await painter.page.evaluate(async () => {
      const { VorlintPainter } = await window.painter_lab!.package();
      const text = VorlintPainter.canvas.get_canvas().getObjects()[0]! as unknown as { text: string; toCanvasElement(): HTMLCanvasElement };
      const element = text.toCanvasElement();
      const context = element.getContext('2d')!;
      const half = Math.floor(element.width / 2);
      // Keeps every fourth byte, which is the alpha, so the halves are compared by shape and not
      // by colour. Each half is as wide as the text divided by two, about one character.
      const alpha = (x0: number) => Array.from(context.getImageData(x0, 0, half, element.height).data.filter((_, i) => i % 4 === 3)).join(',');
      // The two shapes must differ, and the left one must contain some ink; two blank halves would
      // be equal and fail as well.
      return { text: text.text, same: alpha(0) === alpha(half), inked: alpha(0).split(',').some((a) => a !== '0') };
    });
    // Missing glyphs would be two equal boxes.
    expect(halves).toEqual({ text: '小猫', same: false, inked: true });
  });

  it('a second finger or pinch during a stroke, an erase or a shape drag leaves only the first finger\'s work', async () => {
    const painter = await open_painter(kind);
    const { page } = painter;
    const origin = await area_origin(page);
    // The strokes come from a touch pointer in both runs, because a second contact needs one. The
    // kind of pointer under test still presses the controls.
    const two = await finger(page, (p) => ({ x: origin.x + p.x, y: origin.y + p.y }));
    // The second finger lands when the first is halfway, moves, and is lifted before the first one
    // ends. The first finger goes on moving while both are down, which is where a pinch or a
    // mixed-up contact would show.
    const with_second = async (from: Point, to: Point, second: Point, second_to: Point): Promise<void> => {
      await two.down(from);
      await two.move({ x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 });
      await two.second_down(second);
      await two.second_move(second_to);
      await two.move(to);
      await two.second_up();
      await two.up(to);
    };
    await with_second({ x: 50, y: 50 }, { x: 250, y: 50 }, { x: 50, y: 300 }, { x: 250, y: 320 });
    expect(await kinds(page)).toEqual(['PainterPath']);
    // (225, 465) is (150, 310) in shown pixels, the middle of the second finger's path, and must
    // be blank.
    expect((await page.evaluate(() => window.painter_lab!.pixel(225, 465)))[3]).toBe(0);
    await press(painter, '.rectangle');
    await with_second({ x: 400, y: 100 }, { x: 500, y: 200 }, { x: 600, y: 300 }, { x: 700, y: 450 });
    // Index 1 is the rectangle, since the pencil path from the first part lies beneath it at 0.
    const shape = await page.evaluate(async () => {
      const o = (await window.painter_lab!.package()).VorlintPainter.canvas.get_canvas().getObjects()[1]!;
      return [o.left, o.top, o.getScaledWidth(), o.getScaledHeight()];
    });
    // The drag from (400, 100) to (500, 200) times 1.5. Had the second finger taken part, the
    // corner or the size would follow its points instead.
    expect(shape).toEqual([600, 150, 150, 150]);
    await press(painter, '.eraser');
    await with_second({ x: 420, y: 150 }, { x: 480, y: 150 }, { x: 450, y: 110 }, { x: 450, y: 190 });
    // The wait asks for images throughout, so the pencil path must be replaced as well, although
    // it lies far above the eraser's track.
    await page.waitForFunction(async () => (await window.painter_lab!.kinds()).every((k) => k === 'image'));
    // The first finger's track is cut out of the rectangle; the second finger's is not.
    expect((await page.evaluate(() => window.painter_lab!.pixel(675, 225)))[3]).toBe(0);
    // This point is the end of the second finger's path, 60 canvas pixels below the first finger's
    // track and so well beyond the eraser's radius of 12.
    expect((await page.evaluate(() => window.painter_lab!.pixel(675, 285)))[3]).toBe(255);
    expect(await undo_types(page)).toEqual(['pathCreated', 'pathCreated', 'eraserDone']);
    // A scale other than 1 would mean that the browser took the two fingers for a pinch and zoomed
    // the page.
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
  });
});

describe('copying, texts and the cursor circle', () => {
  it('a copied rectangle lands 5 canvas pixels right of and below it, and the tool goes back to the pointer', async () => {
    const painter = await open_painter('touch');
    await press(painter, '.rectangle');
    await drag(painter.area, { x: 100, y: 80 }, { x: 200, y: 140 });
    // Nothing is selected here, so the button must neither remove the rectangle nor add a record,
    // as the next line checks.
    await press(painter, '.clear-btn');
    expect(await undo_types(painter.page)).toEqual(['pathCreated']);
    await press(painter, '.copy');
    await tap(painter.area, { x: 150, y: 110 });
    // The copy is added some time after the tap, so the positions are read once there are two
    // objects.
    await painter.page.waitForFunction(async () => (await window.painter_lab!.kinds()).length === 2);
    const boxes = await painter.page.evaluate(async () =>
      (await window.painter_lab!.package()).VorlintPainter.canvas.get_canvas().getObjects().map((o) => [o.left, o.top]),
    );
    // The original stands at (100 * 1.5, 80 * 1.5) = (150, 120), and its copy is 5 further both
    // ways.
    expect(boxes).toEqual([[150, 120], [155, 125]]);
    expect(await undo_types(painter.page)).toEqual(['pathCreated', 'targetPasted']);
    await expect(painter.page.locator('#painter .arrow').getAttribute('class')).resolves.toContain('selected');
  });

  it('the eraser, once made, stays the brush through other tools and takes the new width', async () => {
    const painter = await open_painter('touch');
    const brush = () =>
      painter.page.evaluate(async () => {
        const canvas = (await window.painter_lab!.package()).VorlintPainter.canvas.get_canvas();
        const w = window as unknown as { first_brush?: unknown };
        // Remembers the brush of the first call on the page's window, where it survives between
        // evaluations. An object cannot be compared by identity once it has left the page, so the
        // comparison is made inside.
        w.first_brush ??= canvas.freeDrawingBrush;
        return { same: w.first_brush === canvas.freeDrawingBrush, width: canvas.freeDrawingBrush!.width, drawing: canvas.isDrawingMode };
      });
    // Comes before the first call of `brush()`, so the remembered brush is the eraser.
    await press(painter, '.eraser');
    expect(await brush()).toEqual({ same: true, width: 24, drawing: true });
    await press(painter, '.arrow');
    // The width is changed while the pointer tool is active. The eraser must have it on its
    // return: 40 in place of 24, on the same brush object.
    await press(painter, '.x5');
    expect((await brush()).drawing).toBe(false);
    await press(painter, '.eraser');
    expect(await brush()).toEqual({ same: true, width: 40, drawing: true });
    await press(painter, '.pencil');
    // The pencil does put another brush in place; keeping the eraser applies to the pointer tool
    // in between, not to drawing.
    expect((await brush()).same).toBe(false);
  });

  it('texts after a reset stand 0, 5 and 10 canvas pixels on from the first place', async () => {
    const painter = await open_painter('mouse');
    for (let i = 0; i < 3; i++) {
      await press(painter, '.text');
      // A second press while the text tool is on adds no further text: three rounds end with three
      // texts. The pointer tool then closes the round.
      await press(painter, '.text');
      await press(painter, '.arrow');
    }
    const places = await painter.page.evaluate(async () =>
      (await window.painter_lab!.package()).VorlintPainter.canvas.get_canvas().getObjects().map((o) => [o.left, o.top]),
    );
    expect(places).toHaveLength(3);
    // Measured from the first text, so its absolute place across does not matter. The steps of 5
    // keep texts from covering one another exactly.
    expect(places.map(([x, y]) => [x! - places[0]![0]!, y! - places[0]![1]!])).toEqual([[0, 0], [5, 5], [10, 10]]);
    expect(places[0]![1]).toBe(600);
  });

  it.each([
    ['a desktop browser', undefined, true],
    ['an Android browser', 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', false],
  ])('the brush circle under a mouse in %s', async (_name, user_agent, shown) => {
    // Adds `user_agent` when the case has one; otherwise the browser keeps its own. Touch is not
    // asked for, so the user agent is what sets the two cases apart.
    const page = await app.open('dev/painter_lab.html', { viewport: TABLET, ...(user_agent ? { user_agent } : {}) });
    await page.waitForSelector('body[data-ready="true"]');
    await page.evaluate(() => window.painter_lab!.open({ title: 'x' }, 'actor'));
    const origin = await area_origin(page);
    const inked = () =>
      page.evaluate(() => {
        // The circle has a canvas of its own, so any pixel with some alpha on it means that the
        // circle is drawn.
        const cursor = document.querySelector<HTMLCanvasElement>('#painter canvas.cursor-canvas')!;
        const data = cursor.getContext('2d')!.getImageData(0, 0, cursor.width, cursor.height).data;
        return data.some((v, i) => i % 4 === 3 && v > 0);
      });
    await page.mouse.move(origin.x + 200, origin.y + 200);
    await page.mouse.move(origin.x + 220, origin.y + 210);
    expect(await inked()).toBe(shown);
    // Goes 60 pixels to the left of the area. The circle must be cleared there, or it would stay
    // behind at the edge.
    await page.mouse.move(origin.x - 60, origin.y + 210);
    expect(await inked()).toBe(false);
  });
});

describe('trimming', () => {
  it('a single faint pixel is content: the actor trim gives it alone; an empty picture still gives 1 by 1', async () => {
    const page = await app.open('dev/painter_lab.html', { viewport: TABLET });
    await page.waitForSelector('body[data-ready="true"]');
    const trimmed = await page.evaluate(async () => {
      const { trim_to_content, trim_with_offset } = await window.painter_lab!.trim();
      const canvas = document.createElement('canvas');
      canvas.width = 50;
      canvas.height = 40;
      const context = canvas.getContext('2d')!;
      // Taken before the dot is drawn, as both cases use the same canvas.
      const empty = trim_with_offset(canvas, { x: 5, y: 5 });
      const dot = context.createImageData(1, 1);
      // Alpha 1 of 255 is the faintest pixel that is not fully transparent. `putImageData` writes
      // it as it is, without blending.
      dot.data.set([200, 100, 50, 1]);
      context.putImageData(dot, 17, 23);
      const one = trim_to_content(canvas)!.canvas;
      // The given point is moved into the trimmed picture: (20, 30) less the trimmed left and top
      // of (17, 23) gives (3, 7).
      const offset = trim_with_offset(canvas, { x: 20, y: 30 });
      return {
        size: [one.width, one.height],
        pixel: Array.from(one.getContext('2d')!.getImageData(0, 0, 1, 1).data),
        offset: [offset.left, offset.top, offset.rc],
        empty: [empty.canvas.width, empty.canvas.height, empty.left, empty.top],
      };
    });
    expect(trimmed.size).toEqual([1, 1]);
    // Just the alpha is compared. The canvas stores colours multiplied by alpha, so at alpha 1 the
    // red, green and blue do not come back as they were.
    expect(trimmed.pixel[3]).toBe(1);
    expect(trimmed.offset).toEqual([17, 23, { x: 3, y: 7 }]);
    // With nothing to trim to, the result is one pixel at (0, 0), so callers get a canvas with a
    // valid size.
    expect(trimmed.empty).toEqual([1, 1, 0, 0]);
  });

  it('an empty drawing gives a 1 by 1 picture; a background keeps the whole canvas', async () => {
    const painter = await open_painter('mouse');
    // Both results come from the same empty drawing, so the kind passed to `get_result` is what
    // makes the difference: 'actor' is trimmed and 'scene' is not.
    const sizes = await painter.page.evaluate(async () => {
      const { VorlintPainter } = await window.painter_lab!.package();
      const canvas = VorlintPainter.canvas;
      return {
        actor: window.painter_lab!.painter.get_result('actor').style,
        scene: window.painter_lab!.painter.get_result('scene').style,
        canvas: [canvas.get_canvas_width(), canvas.get_canvas_height()],
      };
    });
    expect([sizes.actor.width, sizes.actor.height]).toEqual([1, 1]);
    expect([sizes.scene.width, sizes.scene.height]).toEqual(sizes.canvas);
    // The one pixel left of an empty actor must be transparent, or it would show as a dot on the
    // stage.
    expect((await png(painter.page, sizes.actor.url, [[0, 0]])).pixels[0]![3]).toBe(0);
  });
});
