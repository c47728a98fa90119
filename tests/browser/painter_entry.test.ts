// The painter as the shell meets it: opened through its bridge on the painter lab, its result
// carried into the work (through the resource manager and the stage) and kept in the file store,
// costume edits, cancel, a failing save, the title, the layout and the editor's start-up chunk.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';
import { drag, pointer_of, tap, POINTER_KINDS, TABLET, type Point, type Pointer, type PointerKind } from './harness/pointer';

/**
 * Registered at module level, so all groups below share this one handle; `app.base_url` also
 * serves for the direct fetches of the built pages.
 */
const app = use_browser();

async function open_lab(viewport: { width: number; height: number } = TABLET): Promise<Page> {
  const page = await app.open('dev/painter_lab.html', { has_touch: true, viewport });
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

/**
 * Gives a pointer whose points count from the top left corner of the drawing area. With the area
 * at (200, 50), the point (100, 100) lands on the page at (300, 150). The box is measured once, so
 * the painter must be open already and a pointer must not outlive a change of layout.
 */
async function area_pointer(page: Page, kind: PointerKind): Promise<Pointer> {
  const box = await page.locator('#painter .drawing-area').boundingBox();
  if (!box) throw new Error('no drawing area');
  return pointer_of(page, kind, (p: Point) => ({ x: box.x + p.x, y: box.y + p.y }));
}

/**
 * Taps the middle of a control inside the painter. It throws with the selector when the control
 * has no box, which names the cause better than a tap that hits nothing.
 */
async function press(page: Page, kind: PointerKind, selector: string): Promise<void> {
  const box = await page.locator('#painter ' + selector).boundingBox();
  if (!box) throw new Error('no control ' + selector);
  await tap(await pointer_of(page, kind), { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/**
 * The painter is hidden through CSS visibility and its element stays in the document, so the tests
 * ask for the computed style and not for the element's presence.
 */
const visibility = (page: Page): Promise<string> =>
  page.evaluate(() => getComputedStyle(document.getElementById('painter')!).visibility);

/**
 * Collects in one call what an opening should reset: the tool, the title, the number of undo steps
 * and the number of objects. It goes through `package()`, which is awaited, so it also works while
 * the painter's code is still loading.
 */
const painter_state = (page: Page) =>
  page.evaluate(async () => {
    const pkg = await window.painter_lab!.package();
    const state = pkg.store_manager.get()!.getState();
    return {
      tool: state.painterToolState,
      title: state.main_states.title,
      undo: state.undo_state.undo_stack.length,
      objects: pkg.VorlintPainter.canvas.get_canvas().getObjects().length,
    };
  });

describe.each(POINTER_KINDS)('the painter and the work, with a %s', (kind) => {
  it('a new actor, a new background and an edited costume become styles, shown and kept in the file store', async () => {
    const page = await open_lab();
    // Kept from before all edits, to show later that the old costume is still there unchanged.
    const before = await page.evaluate(() => window.painter_lab!.view('cat'));
    // One round from opening to the stored result. The three ways of opening share a signature, so
    // the method is chosen by name and receives 'cat' in each case.
    const draw_and_save = async (open: 'new_actor' | 'new_background' | 'edit_costume'): Promise<void> => {
      await page.evaluate((road) => window.painter_lab![road]('cat'), open);
      await drag(await area_pointer(page, kind), { x: 100, y: 100 }, { x: 220, y: 160 });
      await press(page, kind, '.save-btn');
      // The painter hides first and the work is finished after it. `settled()` is awaited as well,
      // so that the next round and the reads below see the new style in place.
      await page.waitForFunction(() => getComputedStyle(document.getElementById('painter')!).visibility === 'hidden');
      await page.evaluate(() => window.painter_lab!.settled());
    };
    await draw_and_save('new_actor');
    await draw_and_save('new_background');
    await draw_and_save('edit_costume');
    const rows = await page.evaluate(() => {
      const lab = window.painter_lab!;
      // The new actor is looked up under the id MIRATOLV, the new background belongs to 'room' and
      // the edited costume to 'cat'.
      return ['MIRATOLV', 'room', 'cat'].map((id) => {
        // Recomputes the md5 from the picture itself, so a record that kept the sum of an older
        // picture would fail.
        const view = lab.view(id);
        const current = view.styles[view.current_style]!;
        return { view, img: current.img, md5_matches: lab.md5(current.img) === current.md5 };
      });
    });
    for (const row of rows) {
      expect(row.img.startsWith('data:image/png;base64,')).toBe(true);
      expect(row.md5_matches).toBe(true);
      expect(row.view.shown?.current).toBe(true);
    }
    // The cast to a tuple of three gives the names definite types; a plain array would not promise
    // that the elements exist.
    const [actor, scene, cat] = rows as [(typeof rows)[0], (typeof rows)[0], (typeof rows)[0]];
    expect(Object.keys(actor.view.styles)).toEqual(['MIRATOLV']);
    expect(Object.keys(scene.view.styles)).toEqual(['room', 'room(1)']);
    expect(scene.view.current_style).toBe('room(1)');
    expect(Object.keys(cat.view.styles)).toEqual(['cat', 'cat(1)']);
    expect(cat.view.current_style).toBe('cat(1)');
    // An edited costume is added beside the old one as cat(1); the record of the original must
    // come through untouched.
    expect(cat.view.styles['cat']).toEqual(before.styles['cat']);
    // After the save the stored text must equal the work's text in memory. Both are read after
    // `save_work()` has finished.
    await page.evaluate(() => window.painter_lab!.save_work());
    const saved = await page.evaluate(() => window.painter_lab!.saved_text());
    expect(saved).toBe(await page.evaluate(() => window.painter_lab!.work_text()));
    // The same browser context: the file store is the origin's private file system.
    await page.goto(new URL('dev/painter_lab.html?reopen', app.base_url).toString());
    await page.waitForSelector('body[data-ready="true"]');
    const reopened = await page.evaluate(() => ['MIRATOLV', 'room', 'cat'].map((id) => window.painter_lab!.view(id)));
    expect(reopened.map((view) => view.current_style)).toEqual(['MIRATOLV', 'room(1)', 'cat(1)']);
    expect(reopened.map((view) => view.shown?.current)).toEqual([true, true, true]);
    // Compares the whole picture data with that from before the reload, so the pictures must come
    // back from the store identical and not merely under the right names.
    expect(reopened.map((view) => view.styles[view.current_style]!.img)).toEqual(rows.map((row) => row.img));
  });

  it('a cancel after drawing changes nothing in the work; the next opening is empty with the pencil', async () => {
    const page = await open_lab();
    const text = await page.evaluate(() => window.painter_lab!.work_text());
    const cat = await page.evaluate(() => window.painter_lab!.view('cat'));
    await page.evaluate(() => window.painter_lab!.edit_costume('cat'));
    // Picks a tool other than the pencil on purpose. The check of the next opening would prove
    // nothing if the tool had not been changed first.
    await press(page, kind, '.eraser');
    await drag(await area_pointer(page, kind), { x: 300, y: 250 }, { x: 500, y: 350 });
    await press(page, kind, '.cancel-btn');
    expect(await visibility(page)).toBe('hidden');
    // Compared as text as well as through the view, so a change anywhere in the serialised work
    // counts and not just one in the cat.
    expect(await page.evaluate(() => window.painter_lab!.work_text())).toBe(text);
    expect(await page.evaluate(() => window.painter_lab!.view('cat'))).toEqual(cat);
    await page.evaluate(() => window.painter_lab!.open({ title: 'next' }, 'actor'));
    // The values of a fresh opening: brush 0, width 24 and colour #A059D3. The three class checks
    // below ask the same of the buttons, which could differ from the store.
    expect(await painter_state(page)).toEqual({
      tool: { current_brush: 0, current_width: 24, current_color: '#A059D3' },
      title: 'next',
      undo: 0,
      objects: 0,
    });
    await expect(page.locator('#painter .current-color').getAttribute('class')).resolves.toContain('color_8');
    await expect(page.locator('#painter .pencil').getAttribute('class')).resolves.toContain('selected');
    await expect(page.locator('#painter .x3').getAttribute('class')).resolves.toContain('selected');
  });

  it('a failed save keeps the painter open with its drawing, title and undo steps; a second tap meanwhile does nothing', async () => {
    const page = await open_lab();
    app.expect_error(/The drawing could not be saved/);
    // The third argument selects how the lab answers the save: 'reject' makes it fail, and 'hold'
    // further down leaves it pending until `release()`.
    await page.evaluate(() => window.painter_lab!.open({ title: 'keep' }, 'actor', 'reject'));
    await drag(await area_pointer(page, kind), { x: 100, y: 100 }, { x: 200, y: 150 });
    await press(page, kind, '.save-btn');
    await page.waitForFunction(() => window.painter_lab!.save_calls === 1);
    expect(await visibility(page)).toBe('visible');
    // The drag made one object and one undo step, and both must outlive the failure together with
    // the title.
    expect(await painter_state(page)).toMatchObject({ title: 'keep', undo: 1, objects: 1 });
    // The pencil still draws.
    await drag(await area_pointer(page, kind), { x: 100, y: 200 }, { x: 200, y: 250 });
    expect(await painter_state(page)).toMatchObject({ undo: 2, objects: 2 });

    await page.evaluate(() => window.painter_lab!.open({ title: 'held' }, 'actor', 'hold'));
    await press(page, kind, '.save-btn');
    await press(page, kind, '.save-btn');
    // The counter runs on from the rejected save: one call there and one here make 2. A third
    // would mean that the second tap had started another save while the first was pending.
    expect(await page.evaluate(() => window.painter_lab!.save_calls)).toBe(2);
    await page.evaluate(() => window.painter_lab!.release());
    // One result after two saves, since the rejected one delivered none.
    await page.waitForFunction(() => window.painter_lab!.results.length === 1);
    // Once a save succeeds the painter is emptied and the title falls back to its default.
    expect(await painter_state(page)).toMatchObject({ title: '新角色', undo: 0, objects: 0 });
  });
});

describe('the painter bridge', () => {
  it.each(['cat', 'tall'] as const)('the costume of %s saved at once comes back at its size on the canvas', async (actor) => {
    const page = await open_lab();
    const result = await page.evaluate(async (id) => {
      const lab = window.painter_lab!;
      const record = lab.stage.project.get_entity_data(id)!;
      const style = lab.stage.resources.get_style(record, record.current_style)!;
      // Opens the stored costume and asks for the result straight away, with no edit between, so
      // any difference in size or colour comes from loading and trimming alone.
      await lab.open({ title: id, url: style.img }, 'actor');
      const canvas = (await lab.package()).VorlintPainter.canvas;
      const got = lab.painter.get_result('actor');
      // Samples the first and the last pixel. For the 81 by 57 costume these are (0, 0) and (80,
      // 56).
      const picture = await lab.png(got.style.url, [[0, 0], [got.style.width - 1, got.style.height - 1]]);
      return { got, picture, canvas_height: canvas.get_canvas_height() };
    }, actor);
    expect(result.canvas_height).toBe(900);
    if (actor === 'cat') {
      expect([result.got.style.width, result.got.style.height]).toEqual([81, 57]);
      // Whole pixels: the corners keep the costume's own colour, unblurred.
      expect(result.picture.pixels).toEqual([[34, 170, 34, 255], [34, 170, 34, 255]]);
      // The count of opaque pixels must be the full area, 81 * 57 = 4617, so no edge pixel may be
      // half transparent.
      expect(result.picture.opaque).toBe(81 * 57);
    } else {
      // 0.7 of the 900-pixel canvas height, the width in proportion (60 * 630 / 2000).
      expect(result.got.style.height).toBe(630);
      // Rounding to whole pixels and soft edges may shift the narrow side, so 17.4 to 20.4 is
      // accepted.
      expect(Math.abs(result.got.style.width - 18.9)).toBeLessThanOrEqual(1.5);
    }
    expect(result.got.title).toBe(actor);
  });

  it('two openings build one painter; the title filter applies at save; international mode locks the title', async () => {
    const page = await open_lab();
    await page.evaluate(() => window.painter_lab!.open({ title: 'first' }, 'actor'));
    // Replaces the title with text that ends in a full stop; the saved title below must come
    // without it.
    await page.locator('#painter .title').fill('小猫。');
    await press(page, 'touch', '.save-btn');
    await page.waitForFunction(() => window.painter_lab!.results.length === 1);
    await page.evaluate(async () => {
      const lab = window.painter_lab!;
      await lab.open({ title: 'MIRA.TOLV' }, 'actor');
      // Reaches into the painter behind the bridge, hence the cast: the flag is set after the
      // opening and directly on the instance.
      (lab.painter._painter as unknown as { toggle_i18n(flag: boolean): void }).toggle_i18n(true);
    });
    await expect(page.locator('#painter .title').isDisabled()).resolves.toBe(true);
    await press(page, 'mouse', '.save-btn');
    await page.waitForFunction(() => window.painter_lab!.results.length === 2);
    // The locked title passes the filter too: MIRA.TOLV is saved as MIRATOLV, although nobody
    // could edit it.
    expect(await page.evaluate(() => window.painter_lab!.results.map((r) => r.title))).toEqual(['小猫', 'MIRATOLV']);
    // Two openings lie behind this point. A painter built anew for each would leave two wrappers
    // or two canvases here.
    expect(await page.locator('#painter .painter-wrap').count()).toBe(1);
    expect(await page.locator('#painter canvas.lower-canvas').count()).toBe(1);
  });

  it.each([
    [{ width: 800, height: 480 }, 4],
    [{ width: 1024, height: 600 }, 3],
    [{ width: 1024, height: 768 }, 2],
  ])('at %o the tool panel has %i columns and every control is in view and a finger wide', async (viewport, columns) => {
    const page = await open_lab(viewport);
    await page.evaluate(() => window.painter_lab!.open({ title: 'x' }, 'actor'));
    expect(await page.locator('#painter .painter-tools > div').count()).toBe(columns);
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#painter [role="button"], #painter .title, #painter .current-color')].map((element) => {
        const box = element.getBoundingClientRect();
        return { name: element.className, left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      }),
    );
    // 61 elements in all. The count guards the loop below, which would pass without complaint if
    // the selector matched too little.
    expect(boxes.length).toBe(3 + 14 + 3 + 40 + 1);
    for (const box of boxes) {
      // The second argument of `expect` puts the element's class name into the failure, so the
      // control that is too small can be found.
      expect(box.right - box.left, box.name).toBeGreaterThanOrEqual(48);
      expect(box.bottom - box.top, box.name).toBeGreaterThanOrEqual(48);
      expect(box.left >= 0 && box.top >= 0 && box.right <= viewport.width && box.bottom <= viewport.height, box.name).toBe(true);
    }
  });

  it("the editor page's start-up loads no painter, canvas library or component framework", async () => {
    const html = await (await fetch(new URL('index.html', app.base_url))).text();
    // Captures the entry script's path without the leading `./`, which is the form that `visit`
    // takes and resolves against the base address.
    const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const seen = new Set<string>();
    // Follows the static imports depth first and records the files in `seen`. The file is recorded
    // before its imports are followed, so modules that import each other do not loop forever.
    const visit = async (file: string): Promise<void> => {
      if (seen.has(file)) return;
      seen.add(file);
      const code = await (await fetch(new URL(file, app.base_url))).text();
      // Keeps the slash: 'assets/a.js' gives 'assets/', and a file without a folder gives an empty
      // string because -1 + 1 is 0.
      const folder = file.slice(0, file.lastIndexOf('/') + 1);
      // Static imports only: `import … from "./x.js"` and `import "./x.js"`, not `import("./x.js")`.
      for (const match of code.matchAll(/(?:^|[;\s}])(?:import|export)\s*(?:[\w*{},\s$]+\s*from\s*)?["'](\.\/[^"']+)["']/g)) {
        // Turns an import into a path from the base: './b.js' found in 'assets/a.js' becomes
        // 'assets/b.js'.
        await visit(folder + match[1]!.slice(2));
      }
    };
    await visit(entry!);
    // The walk must find the entry's own static imports, or it would prove nothing.
    expect(seen.size).toBeGreaterThan(1);
    // Files named in preload links are fetched at start-up as well, so they are walked like the
    // entry; those seen already return at once.
    const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1]!);
    for (const file of preloads) await visit(file);
    const texts = await Promise.all([...seen].map(async (file) => (await fetch(new URL(file, app.base_url))).text()));
    for (const code of texts) {
      // Strings survive minifying where names do not. This one belongs to React's elements,
      // 'canvas-container' is the class of Fabric's wrapper, and 'painter-tools' is a class of the
      // painter's own panel.
      expect(code).not.toContain('react.transitional.element');
      expect(code).not.toContain('canvas-container');
      expect(code).not.toContain('painter-tools');
    }
  });
});
