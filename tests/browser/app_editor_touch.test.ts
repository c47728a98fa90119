// The editor screen of the shipped app under a child's hands, reached from the guide page and the
// works list: dropdowns, the number keypad, slow presses, the boxes' finger-wide reach, the
// background drag, keys that change nothing, the delete cue over the category list and the run
// mask over the list, with a finger on a tablet and on a phone, and with the mouse.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser, type OpenOptions } from './harness/browser';
import { drag, pointer_of, tap, TABLET, type Point, type Pointer, type PointerKind } from './harness/pointer';
import { ACTOR, box_of, centre, enter_editor, field_value, HOOK, load_work, probe, save_and_read, screen_of_block, TWO, two_actor_work, type Rect } from './app_helpers';

/**
 * With 390 px of height this is the tightest of the screens here for showing the keypad and its
 * number box together without overlap.
 */
const PHONE = { width: 844, height: 390 } as const;
/**
 * Used by one case at the end of the file. The other devices set no user agent of their own.
 */
const ANDROID_TABLET_UA = 'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
/** The default work's script: Start, then forward 3 steps. */
const START = 'dfStartOnClick000001';
/**
 * Block ids are written into the stored XML, so the same id finds this block in the workspace and
 * in a saved work.
 */
const FORWARD = 'dfForwardSteps000001';
/** Held past the framework's long-press time. */
const SLOW_PRESS_MS = 1200;

/**
 * The name fills the suite's title, kind picks the pointer that presses, and options shape the
 * page's screen. Keep kind and options in step: the touch devices set has_touch, the mouse does
 * not.
 */
interface Device {
  name: string;
  kind: PointerKind;
  options: OpenOptions;
}

const FINGER_TABLET: Device = { name: 'a finger on a 1024x768 tablet', kind: 'touch', options: { viewport: TABLET, has_touch: true } };
const FINGER_PHONE: Device = { name: 'a finger on an 844x390 phone', kind: 'touch', options: { viewport: PHONE, has_touch: true, is_mobile: true } };
const MOUSE: Device = { name: 'the mouse on a desktop', kind: 'mouse', options: { viewport: TABLET } };
const DEVICES = [FINGER_TABLET, FINGER_PHONE, MOUSE];

const middle = (r: Rect): Point => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
/**
 * The comparisons are strict, so rectangles that merely share an edge do not overlap: one from 0
 * to 10 and one starting at 10 give 10 < 10, which is false.
 */
const overlaps = (a: Rect, b: Rect): boolean =>
  a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;
/**
 * Here the edges count as inside: on the 844 px wide phone, a rectangle at left 700 with width 144
 * ends at 844 and still fits.
 */
const inside = (r: Rect, size: { width: number; height: number }): boolean =>
  r.left >= 0 && r.top >= 0 && r.left + r.width <= size.width && r.top + r.height <= size.height;

/** The guide page's pictures are their owner's to add; their absence is no fault of the editor. */
const NOT_OURS = /intro-block-guide|\/images\/guide\//;

/**
 * Returns the errors left after dropping those NOT_OURS matches, so a test can end by expecting an
 * empty list. The pattern has no g flag, so test() carries no position from one text to the next.
 */
function page_errors(app: ReturnType<typeof use_browser>): string[] {
  return app.errors().filter((text) => !NOT_OURS.test(text));
}

async function open_app(app: ReturnType<typeof use_browser>, device: Device): Promise<{ page: Page; p: Pointer }> {
  // Registered before the page opens, because the missing pictures are reported while it loads.
  app.expect_error(NOT_OURS);
  const page = await app.open('index.html', { ...device.options, init_script: HOOK, permissions: ['microphone'] });
  // Both the ready mark and the hidden loader are awaited before the first press, since
  // enter_editor starts tapping straight away.
  await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
  const p = await pointer_of(page, device.kind);
  await enter_editor(page, p);
  return { page, p };
}

/**
 * The pad counts as open when its element exists, so closing has to take it out of the document
 * and not just hide it.
 */
function keypad_open(page: Page): Promise<boolean> {
  return page.evaluate(() => document.querySelector('.keyboard-container') !== null);
}

/** The pad's keys as they read on screen, row by row. */
function key_rows(page: Page): Promise<string[][]> {
  // Keys are ordered by where they stand on screen and not by their order in the document, so a
  // layout that shows them differently from the markup is caught.
  return page.evaluate(() => {
    const keys = [...document.querySelectorAll<HTMLElement>('.keyboard-container .key')].map((key) => ({ key: key.dataset['key'] ?? '', box: key.getBoundingClientRect() }));
    const rows = new Map<number, { key: string; left: number }[]>();
    for (const { key, box } of keys) {
      // Rounding puts keys of one row together despite fractions of a pixel: tops of 200.2 and
      // 200.4 both become row 200.
      const row = Math.round(box.top);
      rows.set(row, [...(rows.get(row) ?? []), { key, left: box.left }]);
    }
    // A Map keeps the order of insertion, so the rows are sorted by top and then the keys within
    // each row by left.
    return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, row]) => row.sort((a, b) => a.left - b.left).map((cell) => cell.key));
  });
}

async function key_centre(page: Page, key: string): Promise<Point> {
  return centre(page, `.keyboard-container .key[data-key="${key}"]`);
}

function pad_rect(page: Page): Promise<Rect> {
  return page.evaluate(() => {
    const r = document.querySelector('.keyboard-container')!.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  });
}

/** The two-actor work with a second scene, so the scene dropdown has a scene to offer. */
function two_scene_work(actor_blocks?: string): Record<string, unknown> {
  type Work = { project: { scenes: Record<string, Record<string, unknown>> }; resources: { custom_scenes: Record<string, Record<string, unknown>> } };
  const work = two_actor_work() as unknown as Work;
  // Pictures of the app's own files: the page loads pictures only from its own origin.
  const scene_picture = { img: 'images/tilo/白色背景.png', md5: 'scene', anchor_x: 0, anchor_y: 0 };
  const actor_picture = { img: 'images/tilo/actors/Vorlint.png', md5: 'actor', anchor_x: 0, anchor_y: 0 };
  // Pictures are keyed twice, by owner and then by style. Here both keys are the same id. This
  // replaces the whole map, so the lake's picture has to be added after it.
  work.resources.custom_scenes = { [TWO.scene]: { [TWO.scene]: scene_picture } };
  (work.resources as Record<string, unknown>)['custom_sprites'] = { [TWO.a]: { [TWO.a]: actor_picture }, [TWO.b]: { [TWO.b]: actor_picture } };
  const park = work.project.scenes[TWO.scene]!;
  // The lake starts as a copy of the park, which gives it every field a scene has, and then gets
  // its own identity. The copy is shallow, but its sprites are a new empty object, so the scripts
  // written to the park's actors below do not reach it.
  work.project.scenes['lake'] = { ...park, id: 'lake', type: 'lake', current_style: 'lake', order: 2, sprites: {}, blocksXML: '' };
  work.resources.custom_scenes['lake'] = { lake: work.resources.custom_scenes[TWO.scene]![TWO.scene] };
  // Left out, the actors keep the scripts they came with. Otherwise both actors get the same XML,
  // so it makes no difference which of them is selected once the work is loaded.
  if (actor_blocks !== undefined) {
    for (const actor of Object.values(park['sprites'] as Record<string, Record<string, unknown>>)) actor['blocksXML'] = actor_blocks;
  }
  return work as unknown as Record<string, unknown>;
}

/**
 * Call this while the category is closed: a tap on the row of an open category shuts its palette,
 * and the wait for visible blocks would then run out.
 */
async function open_category(page: Page, p: Pointer, index: number): Promise<void> {
  await tap(p, await centre(page, `.blocklyToolboxCategory >> nth=${index}`));
  await page.waitForSelector('.blocklyFlyout .blocklyDraggable', { state: 'visible' });
  // The palette slides out; a press lands where its blocks end up.
  await page.waitForTimeout(300);
}

/**
 * The index is the block's place from top to bottom within its category, and palette_block_point
 * counts the same way. The dropdowns are field names, with an empty string for a field without
 * one.
 */
interface PaletteBlock {
  category: number;
  index: number;
  type: string;
  dropdowns: string[];
}

/** Every palette block with a dropdown, category by category. */
async function dropdown_blocks(page: Page, p: Pointer): Promise<PaletteBlock[]> {
  const found: PaletteBlock[] = [];
  const rows = await page.locator('.blocklyToolboxCategory').count();
  for (let category = 0; category < rows; category++) {
    await open_category(page, p, category);
    const blocks = await page.evaluate(() => {
      type Field = { name?: string };
      type Block = { type: string; inputList: { fieldRow: Field[] }[] };
      const hooks = (window as unknown as {
        __zabrik: { Blockly: { FieldDropdown: new () => Field }; bridge: { get_main_workspace(): { getToolbox(): { getFlyout(): { getWorkspace(): { getTopBlocks(o: boolean): Block[] } } } } } };
      }).__zabrik;
      // The page's elements do not tell a dropdown from another field, so the palette's own
      // workspace is asked. It holds the blocks of the category that is open at the moment.
      const flyout = hooks.bridge.get_main_workspace().getToolbox().getFlyout().getWorkspace();
      return flyout.getTopBlocks(true).map((block, index) => ({
        index,
        type: block.type,
        dropdowns: block.inputList.flatMap((input) => input.fieldRow.filter((field) => field instanceof hooks.Blockly.FieldDropdown).map((field) => field.name ?? '')),
      }));
    });
    // A block with no dropdown is passed over but has already been counted, so the index still
    // fits the full palette.
    for (const block of blocks) if (block.dropdowns.length > 0) found.push({ category, ...block });
    // This second tap shuts the palette again. Left open, the last category would be closed rather
    // than opened by the caller's next open_category on it.
    await tap(p, await centre(page, `.blocklyToolboxCategory >> nth=${category}`));
  }
  return found;
}

/** Where a press takes hold of the palette's `index`th block (top to bottom), scrolled into view. */
function palette_block_point(page: Page, index: number): Promise<Point> {
  return page.evaluate((n) => {
    type Block = { getSvgRoot(): SVGGElement; getRelativeToSurfaceXY(): { y: number } };
    type Ws = { getTopBlocks(o: boolean): Block[]; scrollbar: { setY(y: number): void } | null; getMetrics(): { scrollTop: number } };
    const hooks = (window as unknown as { __zabrik: { bridge: { get_main_workspace(): { getToolbox(): { getFlyout(): { getWorkspace(): Ws } } } } } }).__zabrik;
    const flyout = hooks.bridge.get_main_workspace().getToolbox().getFlyout().getWorkspace();
    // The index must come from the category that is open now, since the palette's workspace is
    // refilled for each one.
    const block = flyout.getTopBlocks(true)[n]!;
    let box = block.getSvgRoot().getBoundingClientRect();
    // Only a block that reaches below the window is scrolled. Its box is then measured afresh, as
    // the first measurement is where it stood before.
    if (box.bottom > window.innerHeight) {
      block.getSvgRoot().scrollIntoView?.();
      flyout.scrollbar?.setY(block.getRelativeToSurfaceXY().y);
      box = block.getSvgRoot().getBoundingClientRect();
    }
    // The hold is 10 px in from the box's corner: a block at 120, 80 is taken at 130, 90. Drop
    // points elsewhere in this file allow for those 10 px.
    return { x: box.left + 10, y: box.top + 10 };
  }, index);
}

/** An empty spot of the workspace, below and right of the default script. */
function empty_spot(page: Page, step: number): Promise<Point> {
  return page.evaluate((n) => {
    const list = document.querySelector('#workspace .blocklyToolbox')!.getBoundingClientRect();
    const area = document.querySelector('#workspace .injectionDiv')!.getBoundingClientRect();
    const width = area.right - list.right;
    // Even steps go to 35% of the free width and odd ones to 65%, and each pair of steps lies 18%
    // lower. With 800 px beside the list and a height of 600, step 2 is 280 px right of the list
    // and 378 px down. Steps 0 to 2 thus give the three dropdown blocks separate places.
    return { x: list.right + width * 0.35 + (n % 2) * width * 0.3, y: area.top + area.height * (0.45 + 0.18 * Math.floor(n / 2)) };
  }, step);
}

/** The workspace's newest block of a type. */
function newest_block(page: Page, type: string): Promise<string> {
  return page.evaluate((t) => {
    type Ws = { getBlocksByType(t: string): { id: string }[] };
    // Blocks of a type are listed in the order they were added, so the last is the newest. That
    // matters for self_x_forward, which the default script already contains once.
    const blocks = (window as unknown as { __zabrik: { bridge: { get_main_workspace(): Ws } } }).__zabrik.bridge.get_main_workspace().getBlocksByType(t);
    const last = blocks.at(-1);
    if (!last) throw new Error(`no ${t} in the workspace`);
    return last.id;
  }, type);
}

/**
 * The pause lies between the press and the first move, so the long-press time runs out while the
 * pointer is still and the drag has to start after that.
 */
async function slow_drag(page: Page, p: Pointer, from: Point, to: Point): Promise<void> {
  await p.down(from);
  await page.waitForTimeout(SLOW_PRESS_MS);
  await p.move(to);
  await p.up(to);
}

describe.each(DEVICES)('the editor with $name', (device) => {
  const app = use_browser();

  it('opens every dropdown kind of the palettes, shows its choices, takes one, and the saved work holds it', async () => {
    const { page, p } = await open_app(app, device);
    await load_work(page, two_scene_work());
    // Blocks dropped in the workspace belong to the selected entity, so its id is kept for reading
    // the right script out of the saved work.
    const actor = (await probe(page, TWO.a)).current!;
    const blocks = await dropdown_blocks(page, p);
    // The whole list is compared, so a block with a dropdown that joins or leaves the palettes
    // fails here. Sorting keeps the order of the categories out of it.
    expect(blocks.map((block) => block.type).sort()).toEqual(['self_broadcast', 'self_listen', 'set_scene_by_index']);
    const chosen: string[] = [];
    for (const [step, block] of blocks.entries()) {
      await open_category(page, p, block.category);
      const from = await palette_block_point(page, block.index);
      await drag(p, from, await empty_spot(page, step));
      await page.waitForTimeout(300);
      const id = await newest_block(page, block.type);
      const name = block.dropdowns[0]!;
      const before = await field_value(page, id, name);
      await tap(p, middle(await box_of(page, id, name)));
      await page.waitForSelector('.blocklyWidgetDiv .blocklyMenuItem', { state: 'visible' });
      const items = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.blocklyWidgetDiv .blocklyMenuItem')].map((item) => {
          const r = item.getBoundingClientRect();
          return { ticked: item.getAttribute('aria-selected') === 'true', left: r.left, top: r.top, width: r.width, height: r.height };
        }),
      );
      expect(items.length, block.type).toBeGreaterThan(0);
      // Picks the first choice that is not ticked, so that the tap changes something. With ticks
      // of true, false, false this is 1. With one ticked choice it is -1, the tap takes item 0,
      // and the check for a changed value is skipped.
      const pick = items.findIndex((item) => !item.ticked);
      const index = pick < 0 ? 0 : pick;
      // The options are pairs of label and value, and the value is what the field stores. Entries
      // that are not pairs are left out, so the list lines up with the menu items and
      // options[index] belongs to the item tapped.
      const options = await page.evaluate(
        ([bid, fname]) => {
          type Ws = { getBlockById(i: string): { getField(n: string): { getOptions(c: boolean): unknown[] } } };
          const field = (window as unknown as { __zabrik: { bridge: { get_main_workspace(): Ws } } }).__zabrik.bridge.get_main_workspace().getBlockById(bid as string).getField(fname as string);
          return field.getOptions(false).filter((option) => Array.isArray(option)).map((option) => String((option as unknown[])[1]));
        },
        [id, name] as const,
      );
      await tap(p, middle(items[index]!));
      await page.waitForFunction(() => !document.querySelector('.blocklyWidgetDiv .blocklyMenuItem'));
      const after = await field_value(page, id, name);
      expect(after, block.type).toBe(options[index]);
      if (pick >= 0) expect(after, block.type).not.toBe(before);
      chosen.push(`id="${id}"[^>]*><field name="${name}">${after.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}</field>`);
    }
    // One save after the loop has to hold every choice, which also shows that a later block did
    // not undo an earlier one.
    const stored = await save_and_read(page, p, actor);
    for (const text of chosen) expect(stored).toMatch(new RegExp(text));
    expect(page_errors(app)).toEqual([]);
  });

  it('opens the keypad on a number box, reading 1 2 3 on top, beside the box; keys and the hardware keyboard type; the saved work holds the number', async () => {
    const { page, p } = await open_app(app, device);
    const box = await box_of(page, FORWARD, 'x');
    await tap(p, middle(box));
    await page.waitForSelector('.keyboard-container');
    // Forward takes negative steps too: the pad has its minus key.
    expect(await key_rows(page)).toEqual([['1', '2', '3'], ['4', '5', '6'], ['7', '8', '9'], ['delete', '0', '-']]);
    const window_size = page.viewportSize()!;
    const pad = await pad_rect(page);
    expect(inside(pad, window_size)).toBe(true);
    // The first key replaces the 3 that was in the box and the second is added to it, giving 42
    // and not 342.
    for (const key of ['4', '2']) await tap(p, await key_centre(page, key));
    // The box and the number typed stay in sight.
    const shown = await box_of(page, FORWARD, 'x');
    // The box is measured again after typing, because the view or the width of the box may have
    // changed when the pad opened and the number grew.
    expect([overlaps(pad, shown), inside(shown, window_size)]).toEqual([false, true]);
    // This reads the text drawn in the box, and the next check the field's value: both have to
    // follow the keys.
    expect(await page.evaluate((id) => document.querySelector(`[data-id="${id}"] .blocklyFieldRect + text`)?.textContent, FORWARD)).toBe('42');
    expect(await field_value(page, FORWARD, 'x')).toBe('42');
    // The hardware keyboard carries on with the number typed on the pad: Backspace turns 42 into
    // 4, and 7 makes it 47.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('7');
    expect(await field_value(page, FORWARD, 'x')).toBe('47');
    // Enter closes the pad and keeps the number, as the saved work shows below.
    await page.keyboard.press('Enter');
    expect(await keypad_open(page)).toBe(false);
    expect(await save_and_read(page, p, ACTOR)).toContain(`id="${FORWARD}"><field name="x">47</field>`);
    expect(page_errors(app)).toEqual([]);
  });

  it('drags a palette block held still past the long-press time, and a box held still and let go opens the keypad', async () => {
    const { page, p } = await open_app(app, device);
    await open_category(page, p, 1);
    const from = await palette_block_point(page, 0);
    // Held 10 px below its top and dropped 12 px below the script's end, the block comes to lie 2
    // px under it, near enough to snap on.
    await slow_drag(page, p, from, await screen_of_block(page, FORWARD, 'bottom_left', { x: 10, y: 12 }));
    await page.waitForTimeout(300);
    const seen = await probe(page);
    expect(seen.top_blocks).toBe(1);
    expect(seen.blocks).toMatch(new RegExp(`id="${FORWARD}"><field name="x">3</field><next><block `));
    // The long press must not leave a menu behind, neither a context menu nor one in the widget
    // layer.
    expect(await page.evaluate(() => document.querySelector('.blocklyContextMenu, .blocklyWidgetDiv .blocklyMenu')))
      .toBeNull();

    // The second half presses without moving. The box is looked up again here because the new
    // block has joined the script since.
    const at = middle(await box_of(page, FORWARD, 'x'));
    await p.down(at);
    await page.waitForTimeout(SLOW_PRESS_MS);
    await p.up(at);
    await page.waitForSelector('.keyboard-container');
    expect(await page.evaluate(() => document.querySelector('.blocklyContextMenu'))).toBeNull();
    expect(page_errors(app)).toEqual([]);
  });

  it.each([
    ['right of', { x: 20, y: 0 }],
    ['below', { x: 0, y: 20 }],
  ])('reaches a number box with a press 20 px %s its centre', async (_side, by) => {
    const { page, p } = await open_app(app, device);
    const at = middle(await box_of(page, FORWARD, 'x'));
    // With the box's centre at 300, 200 the two cases press at 320, 200 and 300, 220.
    await tap(p, { x: at.x + by.x, y: at.y + by.y });
    // The short limit makes a press that missed the box fail after two seconds instead of the
    // default wait.
    await page.waitForSelector('.keyboard-container', { timeout: 2000 });
    expect(page_errors(app)).toEqual([]);
  });

  it('gives a press between two boxes to the nearer one, also where it lands on the other block', async () => {
    const { page, p } = await open_app(app, device);
    // B lies over A's right part, its box 30 units right of A's.
    const [A, B] = ['boxA00000000000000001', 'boxB00000000000000001'];
    const blocks =
      `<block type="self_x_forward" id="${A}" x="40" y="40"><field name="x">1</field></block>` +
      `<block type="self_x_forward" id="${B}" x="70" y="40"><field name="x">2</field></block>`;
    await load_work(page, two_scene_work(blocks));
    const a = middle(await box_of(page, A, 'x'));
    const b = middle(await box_of(page, B, 'x'));
    // Both values are read each time, so a key that reached the wrong box shows up as well as one
    // that reached none.
    const values = async (): Promise<string[]> => [await field_value(page, A, 'x'), await field_value(page, B, 'x')];
    // The expected values build up: the 7 in the second row was typed in the first. With centres
    // 30 px apart, the first point is 10 px from A and 20 from B, the second 24 px from A and 6
    // from B.
    const cases: [Point, string, string[]][] = [
      // On B's body, nearer A's box: A takes it.
      [{ x: a.x + (b.x - a.x) / 3, y: a.y }, '7', ['7', '2']],
      // On B's box, within A's reach too: B keeps it.
      [{ x: b.x - 6, y: b.y }, '8', ['7', '8']],
    ];
    for (const [at, key, expected] of cases) {
      // Confirms that B is the topmost block at both points. Going by the element under the
      // pointer alone would give B both presses, so the first case shows that distance decides.
      expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-id]')?.getAttribute('data-id'), at)).toBe(B);
      await tap(p, at);
      await page.waitForSelector('.keyboard-container');
      await tap(p, await key_centre(page, key));
      // Escape closes the pad and the typed number stays, as the values read next show.
      await page.keyboard.press('Escape');
      expect(await values()).toEqual(expected);
    }
    expect(page_errors(app)).toEqual([]);
  });

  it('moves a small script with the background drag, step by step, never to a corner', async () => {
    const { page, p } = await open_app(app, device);
    // Later positions are taken relative to this one, which keeps the screen size and the script's
    // place out of the expected numbers.
    const start = await screen_of_block(page, START, 'top_left');
    const from = await empty_spot(page, 0);
    await p.down(from);
    const moved: Point[] = [];
    // Each step is an offset from the starting point and not from the step before. The last one
    // goes back from 60 to 40 across while still going down, so the script has to follow a change
    // of direction too.
    for (const step of [{ x: 30, y: 20 }, { x: 60, y: 40 }, { x: 40, y: 60 }]) {
      await p.move({ x: from.x + step.x, y: from.y + step.y });
      // Moves reach the page once a frame.
      await page.waitForTimeout(50);
      const now = await screen_of_block(page, START, 'top_left');
      moved.push({ x: Math.round(now.x - start.x), y: Math.round(now.y - start.y) });
    }
    // Released at the point of the last move, so letting go adds no movement of its own.
    await p.up({ x: from.x + 40, y: from.y + 60 });
    expect(moved).toEqual([{ x: 30, y: 20 }, { x: 60, y: 40 }, { x: 40, y: 60 }]);
    expect(page_errors(app)).toEqual([]);
  });

  it('changes nothing on the keys of a focused block: d, x, m, c, arrows, Delete, Backspace, Ctrl+C/V/X/Z', async () => {
    const { page } = await open_app(app, device);
    const before = await probe(page);
    // Arrow keys could scroll the view without altering a block, and the script's XML would not
    // show that, so the scroll position is compared as well.
    const scroll = () =>
      page.evaluate(() => {
        const ws = (window as unknown as { __zabrik: { bridge: { get_main_workspace(): { scrollX: number; scrollY: number } } } }).__zabrik.bridge.get_main_workspace();
        return [ws.scrollX, ws.scrollY];
      });
    const scrolled = await scroll();
    // Focus is set through Blockly's focus manager and not by a press, which could open the keypad
    // or move the block. Blockly's shortcuts act on the focused block.
    await page.evaluate((id) => {
      type Hooks = { Blockly: { getFocusManager(): { focusNode(n: unknown): void } }; bridge: { get_main_workspace(): { getBlockById(i: string): unknown } } };
      const hooks = (window as unknown as { __zabrik: Hooks }).__zabrik;
      hooks.Blockly.getFocusManager().focusNode(hooks.bridge.get_main_workspace().getBlockById(id));
    }, FORWARD);
    // Control+c comes before Control+v, so a copy that went through would show as an extra pasted
    // block.
    for (const key of ['d', 'x', 'm', 'c', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Delete', 'Backspace', 'Control+c', 'Control+v', 'Control+x', 'Control+z', 'Control+ArrowDown', 'Enter']) {
      await page.keyboard.press(key);
    }
    await page.waitForTimeout(200);
    const after = await probe(page);
    expect([after.blocks, after.top_blocks, await scroll()]).toEqual([before.blocks, before.top_blocks, scrolled]);
    expect(page_errors(app)).toEqual([]);
  });

  it('shows the delete cue where the finger is over the category list, and the release deletes', async () => {
    const { page, p } = await open_app(app, device);
    await open_category(page, p, 1);
    // Dropped on an empty spot the block stays loose, so it can be picked up again without taking
    // part of the default script along.
    await drag(p, await palette_block_point(page, 0), await empty_spot(page, 1));
    await page.waitForTimeout(300);
    const id = await newest_block(page, 'self_x_forward');
    // The offset takes hold of the block 10 px inside its corner, on its body.
    const grab = await screen_of_block(page, id, 'top_left', { x: 10, y: 10 });
    const over_list = await page.evaluate(() => {
      const r = document.querySelector('#workspace .blocklyToolboxCategory')!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await p.down(grab);
    await p.move(over_list);
    await page.waitForTimeout(100);
    // The dragged block covers the finger's point; the list shows the cue beside it.
    const cue = await page.evaluate(({ x, y }) => {
      const list_box = document.querySelector('#workspace .blocklyToolbox')!.getBoundingClientRect();
      // The point tested is at least 20 px left of the finger, clear of the dragged block, which
      // begins about 10 px left of it. With a list starting at 0 and the finger at 50, the smaller
      // of 30 and 8 is used, so 8.
      const hit = document.elementFromPoint(Math.min(x - 20, list_box.left + 8), y);
      const list = hit?.closest('.blocklyToolbox');
      // The colour is drawn by a pseudo-element, which is not in the document and can be read only
      // through its computed style.
      return { on_list: !!list, background: list ? getComputedStyle(list, '::after').backgroundColor : '', trashcan: getComputedStyle(document.querySelector('.editor-trashcan')!).display };
    }, over_list);
    expect(cue).toEqual({ on_list: true, background: 'rgba(224, 83, 61, 0.35)', trashcan: 'block' });
    await p.up(over_list);
    await page.waitForTimeout(300);
    // The id is looked for in the script itself, so a block that merely vanished from view would
    // still be found.
    expect((await probe(page)).blocks).not.toContain(id);
    expect(await page.evaluate(() => document.querySelector('.delete-cue'))).toBeNull();
    expect(page_errors(app)).toEqual([]);
  });

  it('while running, a tap on the category list or on undo does what a tap on the mask does', async () => {
    const { page, p } = await open_app(app, device);
    for (const target of ['#workspace .blocklyToolboxCategory >> nth=1', '#workspace .btn-editor.undo']) {
      // Measured before Start, so this is the place of the control itself. The tap during the run
      // then falls on whatever lies over that place.
      const at = await centre(page, target);
      await tap(p, await centre(page, '#upper .btn-trigger'));
      await page.waitForFunction(() => document.querySelector('#upper .btn-trigger')!.classList.contains('stop'));
      const before = await probe(page);
      await tap(p, at);
      await page.waitForFunction(() => !document.querySelector('#upper .btn-trigger')!.classList.contains('stop'));
      const after = await probe(page);
      expect([after.running, after.blocks]).toEqual([false, before.blocks]);
      // A closed palette may keep its block elements, so those with a width are counted. Zero
      // means that the tap which stopped the run did not open the category as well.
      expect(await page.locator('.blocklyFlyout .blocklyDraggable').evaluateAll((blocks) => blocks.filter((b) => b.getBoundingClientRect().width > 0).length)).toBe(0);
      // Lets the stop settle before the next round taps Start again.
      await page.waitForTimeout(300);
    }
    expect(page_errors(app)).toEqual([]);
  });
});

describe('the number keypad on other devices', () => {
  const app = use_browser();

  // Both cases have the same screen and touch support and differ in the user agent alone, so the
  // keypad has to open whichever system the browser reports.
  it.each([
    ['an Android tablet', { viewport: TABLET, has_touch: true, user_agent: ANDROID_TABLET_UA }],
    ['a desktop browser with a touch screen', { viewport: TABLET, has_touch: true }],
  ])('opens with a finger on %s', async (_name, options) => {
    // The name is empty because it serves the titles of the device suite, and this test takes its
    // title from the table above.
    const { page, p } = await open_app(app, { name: '', kind: 'touch', options });
    await tap(p, middle(await box_of(page, FORWARD, 'x')));
    await page.waitForSelector('.keyboard-container');
    await tap(p, await key_centre(page, '5'));
    // One key is enough: 5 and not 35 shows that typing on the pad starts a new number.
    expect(await field_value(page, FORWARD, 'x')).toBe('5');
    expect(page_errors(app)).toEqual([]);
  });
});
