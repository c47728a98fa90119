/*
 * Exercises the blocks lab page in Chromium with mouse and touch input, from dragging palette
 * blocks to watching an actor move. Each test opens its own page, then drags blocks out or loads
 * XML, and reads the outcome through window.blocks_lab. The helpers build on one another: a
 * category has to be open before its blocks can be measured, and the id returned by one drag
 * becomes the target of the next. Tests that run a program take the stack as XML, note the actor's
 * state, call run, and step frames before they compare.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';
import { drag, pointer_of, POINTER_KINDS, tap, TABLET, type Point, type Pointer } from './harness/pointer';
import type { ConnectionSpec } from '../../dev/blocks_lab';

/**
 * Touch support and the tablet viewport are defaults; the options are spread last, so a caller's
 * permissions or init script are added to them. The wait for data-ready has to come before the
 * page is handed back, because the tests read window.blocks_lab with a non-null assertion and
 * would throw on a page that is still starting.
 */
async function open_lab(app: ReturnType<typeof use_browser>, query = '', options: { permissions?: string[]; init_script?: string } = {}): Promise<Page> {
  const page = await app.open(`dev/blocks_lab.html${query}`, { has_touch: true, viewport: TABLET, ...options });
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

/**
 * Zero-based positions of the category rows, which open_category passes to nth(): sound is 3, so
 * its row is the fourth tree item. A category added or moved in the lab's toolbox shifts these
 * numbers.
 */
const CATEGORY = { events: 0, actions: 1, looks: 2, sound: 3, control: 4, end: 5 } as const;

/** Opens a category of the palette with a tap on its row (a tap on the open one would close it). */
async function open_category(page: Page, pointer: Pointer, index: number): Promise<void> {
  const row = page.locator('.blocklyToolbox [role="treeitem"]').nth(index);
  if ((await row.getAttribute('aria-selected')) !== 'true') {
    // boundingBox gives null for a row that is not visible; the assertion then makes the next line
    // throw instead of tapping at a wrong place.
    const box = (await row.boundingBox())!;
    await tap(pointer, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  // Reached also when the row was already open and no tap was made. Callers measure palette blocks
  // straight afterwards, and those have a usable place on the screen only while the flyout is
  // shown.
  await page.waitForFunction(() => window.blocks_lab!.workspace.getToolbox()!.getFlyout()!.isVisible());
}

/** A point on the palette block of a type, clear of the category list beside the palette. */
async function palette_block(page: Page, type: string): Promise<Point> {
  // The function runs inside the page, where this scope does not exist, so the type travels as an
  // argument. A missing block throws with its type in the message, which says more than a drag
  // that starts from nowhere.
  return page.evaluate((wanted) => {
    const flyout = window.blocks_lab!.workspace.getToolbox()!.getFlyout()!.getWorkspace();
    const block = flyout.getTopBlocks(true).find((b) => b.type === wanted);
    if (!block) throw new Error(`no palette block ${wanted}`);
    const rect = block.getSvgRoot().getBoundingClientRect();
    const list = document.querySelector('.blocklyToolbox')!.getBoundingClientRect();
    // A block can start beneath the category list, so the press is pushed at least 8 pixels past
    // the list's right edge. With a block from 60 to 140 and a list ending at 110, the centre 100
    // gives way to 118. Vertically the press stays within 20 pixels of the top, so on a tall block
    // it lands near the upper edge; a block 30 high is taken at 15.
    return { x: Math.max(rect.left + rect.width / 2, list.right + 8), y: rect.top + Math.min(20, rect.height / 2) };
  }, type);
}

/**
 * Turns a connection into a page point. The block is named by its palette type or by its workspace
 * id, and the connection is 'previous', 'next' or an input name such as 'DO'.
 */
async function connection(page: Page, spec: ConnectionSpec): Promise<Point> {
  return page.evaluate((s) => window.blocks_lab!.connection_point(s), spec);
}

/** Drags a palette block out to a free point; returns its id on the workspace. */
async function drag_out(page: Page, pointer: Pointer, category: number, type: string, to: Point): Promise<string> {
  await open_category(page, pointer, category);
  // The grab point is measured after the category has opened, since the flyout's contents depend
  // on the chosen category.
  await drag(pointer, await palette_block(page, type), to);
  return page.evaluate((t) => window.blocks_lab!.newest(t), type);
}

/** Drags a palette block so that its top snaps onto a connection of a workspace block. */
async function drag_onto(page: Page, pointer: Pointer, category: number, type: string, target: ConnectionSpec): Promise<string> {
  await open_category(page, pointer, category);
  const grab = await palette_block(page, type);
  // The dragged block needs a previous connection, so a type without one cannot be used with this
  // helper. Both connection points are taken before the press, while nothing is moving.
  const top = await connection(page, { palette_type: type, connection: 'previous' });
  const goal = await connection(page, target);
  // The pointer keeps its distance from the block's top connection during the drag, so the drop
  // point is the target plus that distance. With a grab at (200, 100), a top at (180, 90) and a
  // target at (700, 200), the release is at (720, 210) and the top lands on the target itself.
  await drag(pointer, grab, { x: grab.x + goal.x - top.x, y: grab.y + goal.y - top.y });
  return page.evaluate((t) => window.blocks_lab!.newest(t), type);
}

// Every block of the actor palette with the picture it shows, by category.
const PALETTE: ReadonlyArray<[number, string, string]> = [
  [CATEGORY.events, 'start_on_click', 'start'],
  [CATEGORY.events, 'self_on_tap', 'on_touch'],
  [CATEGORY.events, 'bump', 'bump'],
  [CATEGORY.events, 'self_listen', 'letterget_orange'],
  [CATEGORY.events, 'self_broadcast', 'lettersend_orange'],
  [CATEGORY.actions, 'self_x_forward', 'forward'],
  [CATEGORY.actions, 'self_x_back', 'back'],
  [CATEGORY.actions, 'self_y_up', 'up'],
  [CATEGORY.actions, 'self_y_down', 'down'],
  [CATEGORY.actions, 'self_rotate_clockwise', 'right'],
  [CATEGORY.actions, 'self_rotate_counterclockwise', 'left'],
  [CATEGORY.actions, 'self_jump', 'jump'],
  [CATEGORY.looks, 'self_say', 'say'],
  [CATEGORY.looks, 'self_enlarge_size', 'enlarge'],
  [CATEGORY.looks, 'self_reset_size', 'reset'],
  [CATEGORY.looks, 'self_shrink_size', 'shrink'],
  [CATEGORY.looks, 'self_gradually_disappear', 'disappear'],
  [CATEGORY.looks, 'self_gradually_appear', 'appear'],
  [CATEGORY.sound, 'play_default_audio', 'speaker'],
  [CATEGORY.control, 'wait', 'wait'],
  [CATEGORY.control, 'stop', 'stop'],
  [CATEGORY.control, 'repeat_n_times', 'repeat_n'],
  [CATEGORY.control, 'repeat_forever', 'forever'],
  [CATEGORY.end, 'terminate', 'end'],
  [CATEGORY.end, 'set_scene_by_index', 'scene_'],
];

describe('the block library lab in Chromium', () => {
  // One browser handle serves the whole group, while each test opens a fresh page through it, so
  // blocks left on one workspace do not reach the next test.
  const app = use_browser();

  it('serves every picture the blocks and palettes name, and each draws non-blank at its size', async () => {
    const page = await open_lab(app);
    // The whole check runs in the page and gathers one line for each bad picture, so a single run
    // names all of them instead of stopping at the first.
    const report = await page.evaluate(async () => {
      const results: string[] = [];
      for (const path of window.blocks_lab!.pictures) {
        const image = new Image();
        image.src = path;
        try {
          // decode() rejects when the picture cannot be fetched or read, which is how a missing
          // file shows up here. Awaiting it also guarantees there is something to draw on the
          // canvas below.
          await image.decode();
        } catch {
          results.push(`${path}: not served`);
          continue;
        }
        const canvas = document.createElement('canvas');
        // An SVG without a size of its own can report a natural width of 0, and reading pixels
        // from a canvas of zero width throws. The fallback of 40 gives such a picture an area to
        // be drawn on.
        canvas.width = image.naturalWidth || 40;
        canvas.height = image.naturalHeight || 40;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        // Reading pixels works only while the canvas is untainted, so the pictures have to come
        // from the page's own origin or be served with cross-origin permission.
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
        let inked = 0;
        // Pixels are stored as four bytes with alpha last, so the loop starts at 3 and steps by 4:
        // for two pixels it looks at bytes 3 and 7. One pixel that is not fully transparent is
        // enough to count as drawn.
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) inked++;
        if (inked === 0) results.push(`${path}: blank`);
      }
      return { count: window.blocks_lab!.pictures.length, results };
    });
    expect(report.results).toEqual([]);
    // An empty picture list would also give an empty report, so the count shows that the loop had
    // something to check.
    expect(report.count).toBeGreaterThan(40);
  });

  it.each(POINTER_KINDS)('with a %s, every palette block shows its picture, drags out and is saved', async (kind) => {
    const page = await open_lab(app);
    const pointer = await pointer_of(page, kind);
    // All rows run on one page with one pointer, so the state left by a row matters to the next
    // one; the clear at the end of the loop keeps them apart.
    for (const [category, type, picture] of PALETTE) {
      // Opened here so that the pictures can be read before the drag. drag_out asks for the same
      // category again, and with the row still selected that call does not tap.
      await open_category(page, pointer, category);
      const shown = await page.evaluate((t) => {
        const flyout = window.blocks_lab!.workspace.getToolbox()!.getFlyout()!.getWorkspace();
        const block = flyout.getTopBlocks(true).find((b) => b.type === t);
        // An absent block yields an empty list instead of an exception, so the failure appears in
        // the expectation below with the type as its message. An SVG image may carry its link in
        // plain href or in the older xlink attribute, so both are tried.
        return Array.from(block?.getSvgRoot().querySelectorAll('image') ?? [], (image) => image.getAttribute('href') ?? image.getAttributeNS('http://www.w3.org/1999/xlink', 'href'));
      }, type);
      // Membership in the list compares whole strings, so the row with 'scene_' needs exactly
      // images/tilo/scene_.svg. Other pictures on the same block do not disturb the check.
      expect(shown, type).toContain(`images/tilo/${picture}.svg`);
      await drag_out(page, pointer, category, type, { x: 760, y: 380 });
      const saved = await page.evaluate(() => window.blocks_lab!.save());
      // The pattern is anchored at the start, so the dragged block has to be the first one saved.
      // Coordinates must be whole numbers, possibly negative, and further attributes are allowed
      // between the id and x.
      expect(saved, type).toMatch(new RegExp(`^<block type="${type}" id="[^"]+"[^>]* x="-?\\d+" y="-?\\d+">`));
      await page.evaluate(() => window.blocks_lab!.clear());
    }
  });

  it('Start, forward and say built with a finger move the actor and make it talk', async () => {
    const page = await open_lab(app);
    const pointer = await pointer_of(page, 'touch');
    const start = await drag_out(page, pointer, CATEGORY.events, 'start_on_click', { x: 700, y: 150 });
    const forward = await drag_onto(page, pointer, CATEGORY.actions, 'self_x_forward', { block_id: start, connection: 'next' });
    await drag_onto(page, pointer, CATEGORY.looks, 'self_say', { block_id: forward, connection: 'next' });
    const program = await page.evaluate((id) => window.blocks_lab!.stack_xml(id), start);
    // Checks the nesting, not just the presence of the blocks: say has to sit under forward, and
    // forward under start. The 1 in the x field is the palette's own value, as the test does not
    // set it.
    expect(program).toMatch(/<block type="start_on_click"[^>]*><next><block type="self_x_forward"[^>]*><field name="x">1<\/field><next><block type="self_say"/);
    // Read before run, because the expectation is a distance from the starting place and not a
    // fixed position.
    const before = await page.evaluate(() => window.blocks_lab!.entity('cat'));
    await page.evaluate((xml) => window.blocks_lab!.run({ cat: xml, dog: '' }), program);
    await page.evaluate(() => window.blocks_lab!.frames(20));
    // One forward with the value 1 adds 51.2 to x. A precision of 1 accepts a difference below
    // 0.05.
    expect((await page.evaluate(() => window.blocks_lab!.entity('cat'))).x).toBeCloseTo(before.x + 51.2, 1);
    // Say comes after forward in the stack, so the bubble is looked for a few frames later than
    // the move.
    await page.evaluate(() => window.blocks_lab!.frames(5));
    expect((await page.evaluate(() => window.blocks_lab!.entity('cat'))).bubble).toBe('Hi');
  });

  it('a green broadcast built with a mouse wakes the green listener, which turns', async () => {
    const page = await open_lab(app);
    const pointer = await pointer_of(page, 'mouse');
    const start = await drag_out(page, pointer, CATEGORY.events, 'start_on_click', { x: 600, y: 120 });
    const send = await drag_onto(page, pointer, CATEGORY.events, 'self_broadcast', { block_id: start, connection: 'next' });
    // Dropped 300 pixels below the sender, so the listener stays a stack of its own and can be
    // given to the other actor.
    const listen = await drag_out(page, pointer, CATEGORY.events, 'self_listen', { x: 600, y: 420 });
    await drag_onto(page, pointer, CATEGORY.actions, 'self_rotate_clockwise', { block_id: listen, connection: 'DO' });
    // evaluate takes a single argument, so the two ids are passed as one array. Sender and
    // listener get the same value here; the listener's script is expected to run on a broadcast of
    // its own colour.
    await page.evaluate(([a, b]) => {
      window.blocks_lab!.set_field(a!, 'TYPE', 'green');
      window.blocks_lab!.set_field(b!, 'TYPE', 'green');
    }, [send, listen]);
    const [cat, dog] = await page.evaluate(([a, b]) => [window.blocks_lab!.stack_xml(a!), window.blocks_lab!.stack_xml(b!)], [start, listen]);
    expect(dog).toContain('<field name="TYPE">green</field><statement name="DO"><block type="self_rotate_clockwise"');
    const before = await page.evaluate(() => window.blocks_lab!.entity('dog'));
    await page.evaluate(([c, d]) => window.blocks_lab!.run({ cat: c!, dog: d! }), [cat, dog]);
    await page.evaluate(() => window.blocks_lab!.frames(30));
    // A clockwise turn lowers the rotation: an actor that started at 90 would end at 60.
    expect((await page.evaluate(() => window.blocks_lab!.entity('dog'))).rotation).toBeCloseTo(before.rotation - 30, 4);
  });

  it('repeat 3 holding forward moves the actor three steps', async () => {
    const page = await open_lab(app);
    const pointer = await pointer_of(page, 'touch');
    const start = await drag_out(page, pointer, CATEGORY.events, 'start_on_click', { x: 620, y: 120 });
    const loop = await drag_onto(page, pointer, CATEGORY.control, 'repeat_n_times', { block_id: start, connection: 'next' });
    await drag_onto(page, pointer, CATEGORY.actions, 'self_x_forward', { block_id: loop, connection: 'DO' });
    // The field has to be set before the stack is read as XML, because run works from that text.
    await page.evaluate((id) => window.blocks_lab!.set_field(id, 'times', '3'), loop);
    const program = await page.evaluate((id) => window.blocks_lab!.stack_xml(id), start);
    const before = await page.evaluate(() => window.blocks_lab!.entity('cat'));
    await page.evaluate((xml) => window.blocks_lab!.run({ cat: xml, dog: '' }), program);
    await page.evaluate(() => window.blocks_lab!.frames(60));
    // Three steps make 153.6. A forward block that had snapped below the loop instead of inside it
    // would give only 51.2, so the number also confirms the drop into DO. Sixty frames leave
    // twenty for each step, as in the single-step test.
    expect((await page.evaluate(() => window.blocks_lab!.entity('cat'))).x).toBeCloseTo(before.x + 3 * 51.2, 1);
  });

  async function press(page: Page, pointer: Pointer, id: string, row: string, kind: 'add' | 'remove'): Promise<void> {
    // The button is located anew for each press, since every added or removed row can move the
    // buttons after it.
    const at = await page.evaluate(([i, r, k]) => window.blocks_lab!.button_point(i!, r!, k as 'add' | 'remove'), [id, row, kind]);
    await tap(pointer, at);
  }

  it('real taps on + and − grow and shrink the if block; the else stack stays, a displaced block stays free', async () => {
    const page = await open_lab(app);
    const finger = await pointer_of(page, 'touch');
    const mouse_pointer = await pointer_of(page, 'mouse');
    // The mutation declares one else-if and one else, which creates the rows that the value and
    // statement below are plugged into. The condition c1 sits in IF1, the row removed later.
    await page.evaluate((text) => window.blocks_lab!.load(text),
      '<block type="controls_if" id="I" x="260" y="40"><mutation elseif="1" else="1"></mutation>' +
        '<value name="IF1"><block type="logic_boolean" id="c1"><field name="BOOL">TRUE</field></block></value>' +
        '<statement name="ELSE"><block type="self_jump" id="j"><field name="velocity">5</field></block></statement></block>');
    await press(page, finger, 'I', 'ELSE_TEXT', 'add');
    expect(await page.evaluate(() => window.blocks_lab!.rows('I'))).toEqual(['IF0', 'DO0', 'IF1', 'IF_TEXT1', 'DO1', 'IF2', 'IF_TEXT2', 'DO2', 'ELSE_TEXT', 'ELSE']);
    // Removing the first else-if renumbers the one after it: the branch just added as IF2 becomes
    // IF1, so the names stay without a gap.
    await press(page, mouse_pointer, 'I', 'IF_TEXT1', 'remove');
    expect(await page.evaluate(() => window.blocks_lab!.rows('I'))).toEqual(['IF0', 'DO0', 'IF1', 'IF_TEXT1', 'DO1', 'ELSE_TEXT', 'ELSE']);
    const saved = await page.evaluate(() => window.blocks_lab!.save());
    // The condition of the removed branch stays on the workspace as a block of its own.
    expect(saved).toMatch(/<block type="logic_boolean" id="c1" x="-?\d+" y="-?\d+">/);
    // IF1 now belongs to the branch that was added empty, so it holds a placeholder and not the
    // old condition c1.
    expect(saved).toContain('<value name="IF1"><empty type="logic_empty"');
    expect(saved).toContain('<statement name="ELSE"><block type="self_jump" id="j">');
    // load returns the workspace as written after reading, so equality means that a saved program
    // survives another round unchanged.
    expect(await page.evaluate((text) => window.blocks_lab!.load(text), saved)).toBe(saved);
  });

  // Each row gives the type, the content before the tap, the button and the rows expected after
  // it. Three list items shrink to ADD0 and ADD1, while two text items gain ADD2 ahead of the
  // closing title. The const assertion keeps 'add' and 'remove' as the literal types that press
  // accepts.
  it.each([
    ['lists_create_with', '<mutation items="3"></mutation><value name="ADD2"><block type="math_number" id="n"><field name="NUM">4</field></block></value>', 'remove', ['ADD0', 'ADD1', 'MUTATE_BUTTON']],
    ['text_join', '<mutation items="2"></mutation>', 'add', ['TITLE_HEAD', 'ADD0', 'ADD1', 'ADD2', 'TITLE_TAIL', 'MUTATE_BUTTON']],
  ] as const)('a tap on a %s button gives its new shape, kept through save and reload', async (type, content, kind, shape) => {
    const page = await open_lab(app);
    const pointer = await pointer_of(page, 'touch');
    await page.evaluate((text) => window.blocks_lab!.load(text), `<block type="${type}" id="B" x="260" y="60">${content}</block>`);
    await press(page, pointer, 'B', 'MUTATE_BUTTON', kind);
    expect(await page.evaluate(() => window.blocks_lab!.rows('B'))).toEqual(shape);
    const saved = await page.evaluate(() => window.blocks_lab!.save());
    expect(await page.evaluate((text) => window.blocks_lab!.load(text), saved)).toBe(saved);
  });

  it('a saved procedure loses a parameter by − (+ does nothing), is saved, reloaded and still moves the actor', async () => {
    const page = await open_lab(app);
    const pointer = await pointer_of(page, 'mouse');
    await page.evaluate((text) => window.blocks_lab!.load(text),
      '<block type="procedures_defnoreturn" id="D" x="260" y="40"><mutation><arg name="a"></arg><arg name="b"></arg></mutation><field name="NAME">go</field>' +
        '<statement name="STACK"><block type="self_x_forward" id="f"><field name="x">1</field></block></statement></block>' +
        '<block type="start_on_click" id="S" x="260" y="260"><next><block type="procedures_callnoreturn" id="C"><mutation name="go"><arg name="a"></arg><arg name="b"></arg></mutation><field name="NAME">go</field></block></next></block>');
    await press(page, pointer, 'D', '', 'remove');
    // Adding a parameter has no rule here: the definition's + changes nothing.
    await press(page, pointer, 'D', '', 'add');
    const saved = await page.evaluate(() => window.blocks_lab!.save());
    expect(saved).toMatch(/<block type="procedures_defnoreturn" id="D" x="260" y="40"><mutation><arg name="a"[^>]*><\/arg><\/mutation><field name="NAME">go<\/field>/);
    // The call block is updated together with the definition: it started with a and b and must now
    // pass only a.
    expect(saved).toContain('<mutation name="go"><arg name="a"></arg></mutation>');
    const again = await page.evaluate((text) => window.blocks_lab!.load(text), saved);
    expect(again).toBe(saved);
    const before = await page.evaluate(() => window.blocks_lab!.entity('cat'));
    // The whole workspace text is run, not one stack, because the call under start needs the
    // definition that stands beside it.
    await page.evaluate((xml) => window.blocks_lab!.run({ cat: xml, dog: '' }), again);
    await page.evaluate(() => window.blocks_lab!.frames(20));
    expect((await page.evaluate(() => window.blocks_lab!.entity('cat'))).x).toBeCloseTo(before.x + 51.2, 1);
  });

  it('the sound category: built-in sound and button; granted opens the recorder for the next number and its block appears', async () => {
    const page = await open_lab(app, '', { permissions: ['microphone'] });
    const pointer = await pointer_of(page, 'touch');
    await open_category(page, pointer, CATEGORY.sound);
    // Lists the palette as type and number, for example play_record:1. A block without a text
    // field yields null, which becomes an empty part after the colon.
    const items = (): Promise<string[]> =>
      page.evaluate(() =>
        window.blocks_lab!.workspace.getToolbox()!.getFlyout()!.getWorkspace().getTopBlocks(true).map((b) => `${b.type}:${b.getFieldValue('text') ?? ''}`),
      );
    expect(await items()).toEqual(['play_default_audio:']);
    const button = (await page.locator('.blocklyToolboxFlyout .blocklyFlyoutButton').first().boundingBox())!;
    await tap(pointer, { x: button.x + button.width / 2, y: button.y + button.height / 2 });
    await page.waitForFunction(() => window.blocks_lab!.recorder_calls.length === 1);
    expect(await page.evaluate(() => window.blocks_lab!.recorder_calls)).toEqual([1]);
    // The palette is rebuilt some time after the recorder call, so the test waits for the second
    // block before it lists or drags anything.
    await page.waitForFunction(() => window.blocks_lab!.workspace.getToolbox()!.getFlyout()!.getWorkspace().getTopBlocks(false).length === 2);
    expect(await items()).toEqual(['play_default_audio:', 'play_record:1']);
    await drag(pointer, await palette_block(page, 'play_record'), { x: 760, y: 380 });
    // Anchored at both ends: the recording block has to be the whole workspace, marked not
    // editable and carrying number 1.
    expect(await page.evaluate(() => window.blocks_lab!.save())).toMatch(/^<block type="play_record" id="[^"]+" editable="false" x="-?\d+" y="-?\d+"><field name="text">1<\/field><\/block>$/);
  });

  it.each([
    // The browser still asks (the status reads undecided) and its prompt says yes.
    ['undecided, then given in the same tap', 'prompt', [1], []],
    ['denied', 'denied', [], ["The microphone is not allowed|Allow this page to use the microphone in the browser's site settings (the icon beside the address), then tap the record button again."]],
  ])('the record button when the microphone is %s', async (_case, state, recorder, alerts) => {
    // Two things are set apart here: what the page reads as the permission status, and what the
    // browser really allows. In the 'prompt' case the status is undecided while the microphone is
    // granted, so the request itself succeeds.
    const page = await open_lab(app, '', {
      permissions: state === 'prompt' ? ['microphone'] : [],
      init_script: `navigator.permissions.query = () => Promise.resolve({ state: '${state}' });`,
    });
    const pointer = await pointer_of(page, 'mouse');
    await open_category(page, pointer, CATEGORY.sound);
    const button = (await page.locator('.blocklyToolboxFlyout .blocklyFlyoutButton').first().boundingBox())!;
    await tap(pointer, { x: button.x + button.width / 2, y: button.y + button.height / 2 });
    // One condition covers both cases, since either a recorder call or an alert ends the tap.
    // Comparing both lists afterwards also shows that the other outcome did not happen.
    await page.waitForFunction(() => window.blocks_lab!.recorder_calls.length + window.blocks_lab!.alerts.length > 0);
    expect([await page.evaluate(() => window.blocks_lab!.recorder_calls), await page.evaluate(() => window.blocks_lab!.alerts)]).toEqual([recorder, alerts]);
  });

  it('the scene block switches to the chosen scene', async () => {
    const page = await open_lab(app);
    const pointer = await pointer_of(page, 'mouse');
    const start = await drag_out(page, pointer, CATEGORY.events, 'start_on_click', { x: 620, y: 120 });
    const scene = await drag_onto(page, pointer, CATEGORY.end, 'set_scene_by_index', { block_id: start, connection: 'next' });
    await page.evaluate((id) => window.blocks_lab!.set_field(id, 'index', '2'), scene);
    const program = await page.evaluate((id) => window.blocks_lab!.stack_xml(id), start);
    expect(program).toContain('<block type="set_scene_by_index"');
    // Confirms the starting scene, so that 'field' at the end is a real change brought about by
    // the program.
    expect((await page.evaluate(() => window.blocks_lab!.entity('cat'))).scene).toBe('meadow');
    await page.evaluate((xml) => window.blocks_lab!.run({ cat: xml, dog: '' }), program);
    await page.evaluate(() => window.blocks_lab!.frames(10));
    expect((await page.evaluate(() => window.blocks_lab!.entity('cat'))).scene).toBe('field');
  });

  it('recording 1 dragged from the sound category holds its script until it has played', async () => {
    const page = await open_lab(app, '', { permissions: ['microphone'] });
    const pointer = await pointer_of(page, 'touch');
    await open_category(page, pointer, CATEGORY.sound);
    const button = (await page.locator('.blocklyToolboxFlyout .blocklyFlyoutButton').first().boundingBox())!;
    await tap(pointer, { x: button.x + button.width / 2, y: button.y + button.height / 2 });
    // The recording has to be in the palette before the category is left, as play_record is
    // dragged from it later.
    await page.waitForFunction(() => window.blocks_lab!.workspace.getToolbox()!.getFlyout()!.getWorkspace().getTopBlocks(false).length === 2);
    const start = await drag_out(page, pointer, CATEGORY.events, 'start_on_click', { x: 620, y: 120 });
    const record = await drag_onto(page, pointer, CATEGORY.sound, 'play_record', { block_id: start, connection: 'next' });
    await drag_onto(page, pointer, CATEGORY.actions, 'self_x_forward', { block_id: record, connection: 'next' });
    const program = await page.evaluate((id) => window.blocks_lab!.stack_xml(id), start);
    expect(program).toContain('<block type="play_record"');
    expect(program).toContain('<field name="text">1</field><next><block type="self_x_forward"');
    const before = await page.evaluate(() => window.blocks_lab!.entity('cat'));
    await page.evaluate((xml) => window.blocks_lab!.run({ cat: xml, dog: '' }), program);
    await page.evaluate(() => window.blocks_lab!.frames(30));
    // Thirty frames of the page's clock are half a second of run time; the sound plays 0.6 s of real time.
    expect((await page.evaluate(() => window.blocks_lab!.entity('cat'))).x).toBe(before.x);
    // Playback runs on real time, which stepping frames does not advance, so the test waits well
    // past the sound's length. The next twenty frames then let the script go on to its forward
    // block.
    await page.waitForTimeout(1500);
    await page.evaluate(() => window.blocks_lab!.frames(20));
    expect((await page.evaluate(() => window.blocks_lab!.entity('cat'))).x).toBeCloseTo(before.x + 51.2, 1);
  });

  it('the scene palette, built only here, gives 32 blocks; each is drawn and round-trips', async () => {
    const page = await open_lab(app);
    const blocks = await page.evaluate(() => window.blocks_lab!.scene_palette());
    expect(blocks).toHaveLength(32);
    for (const [i, text] of blocks.entries()) {
      const first = await page.evaluate((t) => window.blocks_lab!.load(t), text);
      const size = await page.evaluate((id) => window.blocks_lab!.drawn_size(id), `scene_block_${i}`);
      // The product is zero when either side is zero, so one comparison checks both width and
      // height.
      expect(size.width * size.height, text).toBeGreaterThan(0);
      // The second reading is compared with the first result, not with the palette text, so a
      // difference in form between that text and the written XML is accepted as long as it settles
      // after one pass.
      expect(await page.evaluate((t) => window.blocks_lab!.load(t), first), text).toBe(first);
    }
  });

  it('under the Chinese catalogue the first category is 事件', async () => {
    const page = await open_lab(app, '?lang=zh-hans');
    expect(await page.locator('.blocklyToolboxCategoryLabel').first().textContent()).toBe('事件');
  });
});
