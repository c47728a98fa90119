// The block fields in Chromium with real input: the number keypad on every device, the
// dropdown menu, and the picture and in-block + and − buttons, each with a finger and a mouse.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LabEvent } from '../../dev/fields_lab';
import { use_browser, type OpenOptions } from './harness/browser';
import { drag, mouse, pointer_of, POINTER_KINDS, tap, TABLET, type Point, type Pointer, type PointerKind } from './harness/pointer';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
// iPadOS reports a desktop Safari; only its touch points tell it from a Mac.
const IPAD_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
/**
 * The low landscape window leaves only 360 px of height for the checks that each key is at least
 * 48 px and ends inside the viewport.
 */
const PHONE = { width: 740, height: 360 } as const;

/**
 * Left and top corner plus size in CSS pixels of the page, the shape Playwright's boundingBox
 * returns, so key_rect and menu_rect can pass a box on as it is.
 */
type Rect = { x: number; y: number; width: number; height: number };

const centre = (rect: Rect): Point => ({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });

/**
 * Waits for the page's ready flag, because the helpers below read window.fields_lab with optional
 * chaining and would turn a lab that is not there yet into a fallback such as 0 or an empty
 * string.
 */
async function open_lab(app: ReturnType<typeof use_browser>, options: OpenOptions = {}): Promise<Page> {
  const page = await app.open('dev/fields_lab.html', options);
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

/**
 * Throws when the lab is not set or finds no such field, so a wrong id fails here by name and not
 * later as a press at a meaningless point.
 */
async function field_rect(page: Page, block_id: string, field: string): Promise<Rect> {
  // Playwright's evaluate passes a single argument to the page, so the two names travel as one
  // array; "as const" keeps it a typed pair for the destructuring.
  const rect = await page.evaluate(([id, name]) => window.fields_lab?.field_rect(id, name) ?? null, [block_id, field] as const);
  if (!rect) throw new Error(`no field ${field} on ${block_id}`);
  return rect;
}

/**
 * Reads the stored value as a string, so numbers compare as '5'. A block id that does not exist
 * gives the text 'undefined', which then shows up in the failed comparison.
 */
async function value_of(page: Page, block_id: string, field: string): Promise<string> {
  return page.evaluate(([id, name]) => String(window.fields_lab?.workspace.getBlockById(id)?.getFieldValue(name)), [block_id, field] as const);
}

/**
 * Reads the text drawn in the field's SVG, which can differ from value_of while a number is being
 * keyed: after a lone minus the box shows '-' while the value is still 10.
 */
async function shown_text(page: Page, block_id: string, field: string): Promise<string> {
  return page.evaluate(
    ([id, name]) => window.fields_lab?.workspace.getBlockById(id)?.getField(name)?.getSvgRoot()?.querySelector('text')?.textContent ?? '',
    [block_id, field] as const,
  );
}

/**
 * Finds the key by its data-key attribute and measures it where it stands now. The tests call it
 * again before each press, so no press relies on an old position.
 */
async function key_rect(page: Page, key: string): Promise<Rect> {
  const box = await page.locator(`.keyboard-container .key[data-key="${key}"]`).boundingBox();
  if (!box) throw new Error(`no key ${key}`);
  return box;
}

/** Presses a key with a pen through Chromium's input (the harness has a finger and a mouse). */
async function pen_tap(cdp: CDPSession, at: Point): Promise<void> {
  // Both events share the point and a click count of 1, so Chromium takes them as one click, and
  // the page's pointer events report a pen.
  const base = { x: at.x, y: at.y, button: 'left' as const, clickCount: 1, pointerType: 'pen' as const };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...base });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...base });
}

/**
 * Gives the events recorded from index start on, where start comes from event_count before the
 * action. With 7 events counted before, slice(7) begins at the eighth. The pause lets events that
 * are fired with a delay arrive first.
 */
async function events_since(page: Page, start: number): Promise<LabEvent[]> {
  await page.waitForTimeout(60);
  return page.evaluate((from) => window.fields_lab?.events.slice(from) ?? [], start);
}

/**
 * Pauses before counting as well, so that late events from loading fall before the start index and
 * are not taken for results of the test's own action.
 */
async function event_count(page: Page): Promise<number> {
  await page.waitForTimeout(60);
  return page.evaluate(() => window.fields_lab?.events.length ?? 0);
}

/**
 * The order matters: later tests pick the phone as DEVICES[0] and the iPad as DEVICES[1].
 */
const DEVICES = [
  { name: 'an Android phone', options: { user_agent: ANDROID_UA, viewport: PHONE, has_touch: true, is_mobile: true } },
  { name: 'an iPad', options: { user_agent: IPAD_UA, viewport: TABLET, has_touch: true } },
] as const;

describe('the number keypad', () => {
  const app = use_browser();

  describe.each(DEVICES)('on $name', ({ options }) => {
    it.each(POINTER_KINDS)('edits the number live with %s presses and closes on a press beside it', async (kind) => {
      const page = await open_lab(app, options);
      const pointer = await pointer_of(page, 'touch');
      // A finger opens the pad in both runs; the pointer under test makes the key presses and the
      // closing press. The touch run reuses the finger it already has.
      const keys: Pointer = kind === 'touch' ? pointer : mouse(page);
      await tap(pointer, centre(await field_rect(page, 'wait', 'time')));
      await page.waitForSelector('.keyboard-container');
      // The lab and the runtime each keep their own answer to whether the pad is open. They have
      // to agree here, and again after the closing press.
      expect(await page.evaluate(() => [window.fields_lab?.keypad_open(), window.fields_lab?.runtime_keypad_open()])).toEqual([true, true]);
      for (const key of ['3', '2', '1', '6', '5', '4', '9', '8', '7', 'delete', '0']) {
        const box = await key_rect(page, key);
        // The key passed as second argument names the culprit in a failure. The next two checks
        // fall back to a limit of 0 if there is no viewport size, so they fail and do not pass by
        // accident.
        expect(Math.min(box.width, box.height), key).toBeGreaterThanOrEqual(48);
        expect(box.x + box.width, key).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
        expect(box.y + box.height, key).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
      }
      // The time field offers no minus key, while the steps field in the next test does.
      expect(await page.locator('.key[data-key="-"]').count()).toBe(0);
      const seen: string[] = [];
      // Reads the value after every press and so shows that editing takes effect before the pad
      // closes: '5' replaces the old number, '3' is appended to give 53, and delete takes the last
      // digit off again.
      for (const key of ['5', '3', 'delete']) {
        await tap(keys, centre(await key_rect(page, key)));
        seen.push(await value_of(page, 'wait', 'time'));
      }
      expect(seen).toEqual(['5', '53', '5']);
      // Beside the pad: the workspace's empty top left.
      await tap(keys, { x: 300, y: 60 });
      expect(await page.locator('.keyboard-container, .keyboard-mask').count()).toBe(0);
      expect(await page.evaluate(() => [window.fields_lab?.keypad_open(), window.fields_lab?.runtime_keypad_open()])).toEqual([false, false]);
      // The saved XML must carry the 5 left by the last key press, so closing the pad neither
      // drops nor alters the edit.
      expect(await page.evaluate(() => window.fields_lab?.save())).toContain('<field name="time">5</field>');
    });
  });

  it('keys a minus, shows it alone in the box, then a negative number, and delete leaves 0', async () => {
    const page = await open_lab(app, DEVICES[0].options);
    const finger = await pointer_of(page, 'touch');
    await tap(finger, centre(await field_rect(page, 'move', 'steps')));
    await page.waitForSelector('.keyboard-container');
    const seen: Array<[string, string]> = [];
    for (const key of ['-', '4', 'delete']) {
      await tap(finger, centre(await key_rect(page, key)));
      // The drawn text is read as well as the value, so the box gets a moment to redraw.
      await page.waitForTimeout(30);
      seen.push([await shown_text(page, 'move', 'steps'), await value_of(page, 'move', 'steps')]);
    }
    // Each pair is shown text, then value. The minus alone is no number yet, so the value stays
    // 10; the 4 completes -4; a delete then leaves 0 in both, not a bare minus.
    expect(seen).toEqual([['-', '10'], ['-4', '-4'], ['0', '0']]);
  });

  it('replaces the number with the first digit after a delete on a fresh pad, pressed with a pen', async () => {
    const page = await open_lab(app, DEVICES[1].options);
    const finger = await pointer_of(page, 'touch');
    await tap(finger, centre(await field_rect(page, 'wait', 'time')));
    await page.waitForSelector('.keyboard-container');
    const cdp = await page.context().newCDPSession(page);
    const seen: string[] = [];
    for (const key of ['delete', '7']) {
      await pen_tap(cdp, centre(await key_rect(page, key)));
      seen.push(await value_of(page, 'wait', 'time'));
    }
    // Delete on the untouched pad leaves 1, and the 7 then gives 7, not 17. A delete as first
    // press therefore does not end the state in which the next digit replaces the whole number.
    expect(seen).toEqual(['1', '7']);
  });

  it('opens the keypad by mouse on a desktop without touch, and no text box', async () => {
    const page = await open_lab(app);
    await tap(mouse(page), centre(await field_rect(page, 'wait', 'time')));
    await page.waitForSelector('.keyboard-container');
    await tap(mouse(page), centre(await key_rect(page, '8')));
    expect(await value_of(page, 'wait', 'time')).toBe('8');
    // blocklyHtmlInput is the class of Blockly's own inline text editor; finding none shows that
    // the keypad opened in its place and not on top of it.
    expect(await page.evaluate(() => document.querySelector('.blocklyHtmlInput'))).toBeNull();
  });
});

/**
 * Waits for the first item, so calling it also serves as the wait for an open menu. Items come in
 * document order, which lets a test pick one by index. A picture option is named by its alt text,
 * and the tick is read from aria-selected.
 */
async function menu_items(page: Page): Promise<Array<{ text: string; ticked: boolean; rect: Rect }>> {
  await page.waitForSelector('.blocklyWidgetDiv .blocklyMenuItem');
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.blocklyWidgetDiv .blocklyMenuItem')].map((item) => {
      const box = item.getBoundingClientRect();
      const image = item.querySelector('img');
      return {
        text: image ? image.alt : (item.textContent ?? ''),
        ticked: item.getAttribute('aria-selected') === 'true',
        rect: { x: box.left, y: box.top, width: box.width, height: box.height },
      };
    }),
  );
}

/**
 * Measures the frame of the whole menu, not of one item. The caller runs menu_items first, so the
 * menu is already open.
 */
async function menu_rect(page: Page): Promise<Rect> {
  const box = await page.locator('.blocklyWidgetDiv .blocklyMenu').boundingBox();
  if (!box) throw new Error('no menu');
  return box;
}

/** Moves a block so that its field's box sits at the page point. */
async function put_field_at(page: Page, block_id: string, field: string, at: Point): Promise<void> {
  // The distance to move is the gap between where the field is now and where it should be, both in
  // page pixels.
  const now = await field_rect(page, block_id, field);
  await page.evaluate(
    ([id, dx, dy]) => {
      const workspace = window.fields_lab?.workspace;
      // moveBy takes workspace units, so the pixel distance is divided by the scale: at scale 0.5,
      // a shift of 100 px is 200 units.
      workspace?.getBlockById(id as string)?.moveBy((dx as number) / workspace.scale, (dy as number) / workspace.scale);
    },
    [block_id, at.x - now.x, at.y - now.y] as const,
  );
  // The workspace may scroll to its new content bounds a moment later.
  await page.waitForTimeout(100);
}

describe.each(POINTER_KINDS)('the dropdown with %s', (kind: PointerKind) => {
  const app = use_browser();
  // Touch is switched on for the mouse runs too, so the page is set up alike and only the pointer
  // differs.
  const options: OpenOptions = { has_touch: true, viewport: TABLET };

  it('is a white box with only the arrow in the block colour, and a tap opens its menu with the choice ticked', async () => {
    const page = await open_lab(app, options);
    const look = await page.evaluate(() => {
      const field = window.fields_lab?.workspace.getBlockById('message')?.getField('colour');
      const root = field?.getSvgRoot();
      const rect = root?.querySelector('rect');
      const arrow = root?.querySelector('tspan');
      return {
        text: root?.querySelector('text')?.textContent?.trim(),
        fill: rect ? getComputedStyle(rect).fill : null,
        arrow: arrow ? getComputedStyle(arrow).fill : null,
        size: [rect?.getBoundingClientRect().width, rect?.getBoundingClientRect().height],
      };
    });
    // The field draws nothing but the arrow, not the chosen value. Both colours are computed
    // styles, so they include what the style sheets do to the SVG.
    expect(look).toEqual({ text: '▼', fill: 'rgb(255, 255, 255)', arrow: 'rgb(231, 108, 234)', size: [24, 24] });
    await tap(await pointer_of(page, kind), centre(await field_rect(page, 'message', 'colour')));
    const items = await menu_items(page);
    expect(items.map((item) => [item.text, item.ticked])).toEqual([['red', true], ['green', false], ['blue', false], ['yellow', false]]);
    for (const item of items) expect(Math.min(item.rect.width, item.rect.height)).toBeGreaterThanOrEqual(40);
  });

  it('sets the chosen value, closes, swaps the picture; choosing it again changes nothing', async () => {
    const page = await open_lab(app, options);
    const pointer = await pointer_of(page, kind);
    const start = await event_count(page);
    // The second round picks the value that the first one set. Both rounds go through the full
    // path of opening, choosing and closing.
    for (let round = 0; round < 2; round++) {
      await tap(pointer, centre(await field_rect(page, 'message', 'colour')));
      // The options run red, green, blue, yellow, so index 2 is blue.
      const blue = (await menu_items(page))[2];
      if (!blue) throw new Error('no blue item');
      await tap(pointer, centre(blue.rect));
      // Without this wait the next round could find the old menu's items while they are still in
      // the page.
      await page.waitForSelector('.blocklyWidgetDiv .blocklyMenu', { state: 'detached' });
    }
    // The picture is another field of the same block and has to follow the choice. Its value is
    // percent-encoded, so it is decoded before the colour is looked for.
    const picture = await page.evaluate(() => String(window.fields_lab?.workspace.getBlockById('message')?.getFieldValue('picture')));
    expect(decodeURIComponent(picture)).toContain('#1E88E5');
    // Keeps just the changes of the colour field, since the picture changes along with it. One
    // entry for two rounds proves that the repeated choice fired nothing.
    const changes = (await events_since(page, start)).filter((event) => event.type === 'change' && event.element === 'field' && event.name === 'colour');
    expect(changes.map((event) => [event.old_value, event.new_value])).toEqual([['red', 'blue']]);
    expect(await value_of(page, 'message', 'colour')).toBe('blue');
  });

  it('opens above the field near the bottom and stops at the right edge', async () => {
    const page = await open_lab(app, options);
    const pointer = await pointer_of(page, kind);
    // Leaves 120 px to the right edge and 100 px to the bottom, too little for this menu with its
    // long option name.
    await put_field_at(page, 'sound', 'sound', { x: TABLET.width - 120, y: TABLET.height - 100 });
    // Measured again after the move, because the workspace may have scrolled and the expected menu
    // position is worked out from this box.
    const field = await field_rect(page, 'sound', 'sound');
    await tap(pointer, centre(field));
    await menu_items(page);
    const menu = await menu_rect(page);
    // The menu ends 2 px above the field: with the field at y 600 and a menu 150 high, its top is
    // at 448. A precision of 0 digits accepts a difference below half a pixel.
    expect(menu.y).toBeCloseTo(field.y - (menu.height + 2), 0);
    expect(menu.x + menu.width).toBeCloseTo(TABLET.width, 0);
    expect((await menu_items(page)).map((item) => item.text)).toEqual(['<b>x</b>', 'a long sound name to open a wide menu', 'pop']);
    // One option's name looks like markup. It must appear as plain text, so no b element may exist
    // inside the menu.
    expect(await page.locator('.blocklyWidgetDiv b').count()).toBe(0);
  });

  it('keeps a value no option carries, ticks nothing and writes it back unchanged', async () => {
    const page = await open_lab(app, options);
    const text = '<block type="lab_sound" id="sound" x="200" y="200"><field name="sound">gone</field></block>';
    await page.evaluate((xml) => window.fields_lab?.load(xml), text);
    // Compared before the block is moved, because put_field_at changes the x and y that the saved
    // text contains.
    expect(await page.evaluate(() => window.fields_lab?.save())).toBe(text);
    await put_field_at(page, 'sound', 'sound', { x: 400, y: 300 });
    await tap(await pointer_of(page, kind), centre(await field_rect(page, 'sound', 'sound')));
    expect((await menu_items(page)).some((item) => item.ticked)).toBe(false);
    // Closes the menu without a choice; the value must still be the one that was loaded.
    await page.keyboard.press('Escape');
    expect(await value_of(page, 'sound', 'sound')).toBe('gone');
  });
});

/**
 * The count of parts is a property of this block type which Blockly's Block type does not know,
 * hence the cast. A missing block makes the call throw.
 */
async function list_items(page: Page): Promise<number> {
  return page.evaluate(() => (window.fields_lab?.workspace.getBlockById('list') as unknown as { items: number }).items);
}

describe.each(POINTER_KINDS)('the block buttons with %s', (kind: PointerKind) => {
  const app = use_browser();
  const options: OpenOptions = { has_touch: true, viewport: TABLET };

  it('adds one part on a tap, with one mutator event and one tap on the block', async () => {
    const page = await open_lab(app, options);
    const start = await event_count(page);
    await tap(await pointer_of(page, kind), centre(await field_rect(page, 'list', 'ADD_BUTTON')));
    // The block starts with two parts, so a single tap gives three; four would mean that one press
    // was handled twice.
    expect(await list_items(page)).toBe(3);
    // Narrowed to this block, so events of others do not disturb the counts. The tap must leave
    // one opened mutator bubble and one click on the block.
    const events = (await events_since(page, start)).filter((event) => event.block_id === 'list');
    expect(events.filter((event) => event.type === 'bubble_open').map((event) => [event.bubble, event.is_open])).toEqual([['mutator', true]]);
    expect(events.filter((event) => event.type === 'click').map((event) => event.target)).toEqual(['block']);
    expect(await page.evaluate(() => window.fields_lab?.mutation_calls)).toEqual([['add', null, './images/blocks/add_button.svg']]);
  });

  it('removes the part its button was made for', async () => {
    const page = await open_lab(app, options);
    // Loads a list with three parts, so that a button named REMOVE2 exists. The number in its name
    // is the one expected in the recorded call.
    await page.evaluate(() => window.fields_lab?.load('<block type="lab_list" id="list" x="420" y="140"><mutation items="3"></mutation></block>'));
    await put_field_at(page, 'list', 'REMOVE2', { x: 400, y: 300 });
    await tap(await pointer_of(page, kind), centre(await field_rect(page, 'list', 'REMOVE2')));
    expect(await page.evaluate(() => window.fields_lab?.mutation_calls)).toEqual([['remove', 2]]);
    expect(await list_items(page)).toBe(2);
  });

  it('adds nothing when the block is dragged by its button', async () => {
    const page = await open_lab(app, options);
    const start = centre(await field_rect(page, 'list', 'ADD_BUTTON'));
    await drag(await pointer_of(page, kind), start, { x: start.x + 120, y: start.y + 80 });
    const moved = centre(await field_rect(page, 'list', 'ADD_BUTTON'));
    // Half of the 120 px dragged is enough to prove that the block moved, without tying the test
    // to the exact distance.
    expect(moved.x - start.x).toBeGreaterThan(60);
    expect([await list_items(page), await page.evaluate(() => window.fields_lab?.mutation_calls.length)]).toEqual([2, 0]);
  });

  it('in the palette takes the block out and adds nothing', async () => {
    const page = await open_lab(app, options);
    const pointer = await pointer_of(page, kind);
    const category = await page.locator('.blocklyToolboxCategory').first().boundingBox();
    if (!category) throw new Error('no category');
    await tap(pointer, centre(category));
    // Gives the palette time to open before its button is measured.
    await page.waitForTimeout(200);
    const add = await page.evaluate(() => {
      // The palette has a workspace of its own, so the block is looked up there by type, and the
      // button's image is measured on screen.
      const flyout = window.fields_lab?.workspace.getFlyout()?.getWorkspace();
      const block = flyout?.getTopBlocks(false).find((top) => top.type === 'lab_list');
      const box = block?.getField('ADD_BUTTON')?.getSvgRoot()?.querySelector('image')?.getBoundingClientRect();
      return box ? { x: box.left, y: box.top, width: box.width, height: box.height } : null;
    });
    if (!add) throw new Error('no palette button');
    const before = await page.evaluate(() => window.fields_lab?.workspace.getTopBlocks(false).length ?? 0);
    await tap(pointer, centre(add));
    await page.waitForTimeout(100);
    const lists = await page.evaluate(() =>
      window.fields_lab?.workspace.getTopBlocks(false).filter((block) => block.type === 'lab_list').map((block) => (block as unknown as { items: number }).items),
    );
    expect(await page.evaluate(() => window.fields_lab?.workspace.getTopBlocks(false).length)).toBe(before + 1);
    // The list that was there and the one just taken out both have two parts: the press on the +
    // counted as taking the block, not as a press of the button.
    expect(lists).toEqual([2, 2]);
    expect(await page.evaluate(() => window.fields_lab?.mutation_calls.length)).toBe(0);
  });

  it('a picture button calls its callback and does not tap its block', async () => {
    const page = await open_lab(app, options);
    const start = await event_count(page);
    await tap(await pointer_of(page, kind), centre(await field_rect(page, 'button', 'button')));
    expect(await page.evaluate(() => window.fields_lab?.button_taps)).toBe(1);
    const clicks = (await events_since(page, start)).filter((event) => event.type === 'click');
    // The filter does not look at the block id, so a click event on any block would fail this.
    expect(clicks).toEqual([]);
  });
});

describe('a right-button press on a + button', () => {
  const app = use_browser();

  it('adds nothing', async () => {
    const page = await open_lab(app, { viewport: TABLET });
    const at = centre(await field_rect(page, 'list', 'ADD_BUTTON'));
    await page.mouse.move(at.x, at.y);
    await page.mouse.down({ button: 'right' });
    await page.mouse.up({ button: 'right' });
    // Dismisses the context menu if the right press opened one.
    await page.keyboard.press('Escape');
    expect([await list_items(page), await page.evaluate(() => window.fields_lab?.mutation_calls.length)]).toEqual([2, 0]);
  });
});

describe("with the editor's own renderer", () => {
  const app = use_browser();

  it('draws the boxes and opens the keypad and the menu', async () => {
    // Opened directly because open_lab has a fixed address without the query that selects the
    // renderer; the wait for the ready flag is therefore repeated here.
    const page = await app.open('dev/fields_lab.html?renderer=picture', DEVICES[0].options);
    await page.waitForSelector('body[data-ready="true"]');
    // Confirms that the query took effect; otherwise the rest could pass with another renderer.
    expect(await page.textContent('#lab-renderer')).toBe('renderer: picture');
    const finger = await pointer_of(page, 'touch');
    const box = await field_rect(page, 'wait', 'time');
    expect([box.width, box.height]).toEqual([24, 24]);
    await tap(finger, centre(box));
    await page.waitForSelector('.keyboard-container');
    await tap(finger, centre(await key_rect(page, '7')));
    expect(await value_of(page, 'wait', 'time')).toBe('7');
    // Closes the keypad with a press beside it, so that the next tap goes to the dropdown.
    await tap(finger, { x: 300, y: 60 });
    await put_field_at(page, 'message', 'colour', { x: 300, y: 150 });
    await tap(finger, centre(await field_rect(page, 'message', 'colour')));
    expect((await menu_items(page)).map((item) => item.ticked)).toEqual([true, false, false, false]);
  });
});
