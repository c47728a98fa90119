// The last screens a child's finger meets on the shipped page, reached from the guide page: the text
// editor a block's text box opens, the pictures of the picture menus with one, two and four scenes,
// the stage in full screen without the edit handles, a phone held upright, and lessons that play
// from a tap on their picture.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser } from './harness/browser';
import { tap, type Point, type Pointer } from './harness/pointer';
import { box_of, centre, drag_from_palette, enter_editor, field_value, load_work, page_errors, probe, save_and_read, work_id, type Rect } from './app_helpers';
import { control_faults, EDITOR_CONTROLS, TEXT_EDITOR_CONTROLS } from './layout_check';
import { COLOURS, near, stage_coords_to_page, stage_pixel, stage_work, type StageWindow } from './app_stage_helpers';
import { ACTOR_ID, BLOCKS, DEVICE_KEYBOARD, open_keyboard, open_on_guide, PHONE_SIDEWAYS, PHONE_UPRIGHT, picture_work, table_text, TABLET_SIZE, type Device, type Language, type Size } from './screens_helpers';

const app = use_browser();

const middle = (r: Rect): Point => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });

/** From the guide page into the editor on a new work; then the picture work, its actor selected. */
async function editor_on_picture_work(page: Page, p: Pointer, scenes: number): Promise<void> {
  await enter_editor(page, p);
  await load_work(page, picture_work(scenes));
  await tap(p, await centre(page, `.actors-panel .sprite-icon[data-id="${ACTOR_ID}"]`));
  await page.waitForFunction((id) => document.querySelector(`.actors-panel .sprite-icon.selected[data-id="${id}"]`) !== null, ACTOR_ID);
  await page.waitForSelector(`#workspace [data-id="${BLOCKS.say}"]`);
}

// ---- The text editor ----

interface EditorSeen {
  title: string;
  cancel: string;
  ok: string;
  text: string;
  /** The text box has the focus (the device keyboard opens on it) and its whole text is selected. */
  focused: boolean;
  selected: boolean;
}

async function open_text_editor(page: Page, p: Pointer): Promise<EditorSeen> {
  await tap(p, middle(await box_of(page, BLOCKS.say, 'text')));
  await page.waitForSelector('.prompt-dialog.show .prompt-input');
  // The dialog grows into place; the layout is read where it ends up.
  await page.waitForTimeout(350);
  return page.evaluate(() => {
    const text = (selector: string): string => document.querySelector(`.prompt-dialog.show ${selector}`)?.textContent ?? '';
    const input = document.querySelector<HTMLInputElement>('.prompt-dialog.show .prompt-input')!;
    return {
      title: text('.prompt-title'),
      cancel: text('.prompt-cancel'),
      ok: text('.prompt-ok'),
      text: input.value,
      focused: document.activeElement === input,
      selected: input.selectionStart === 0 && input.selectionEnd === input.value.length,
    };
  });
}

async function text_editor_closed(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.prompt-dialog'));
}

/** What the speech block's box shows. */
function shown_on_block(page: Page): Promise<string> {
  return page.evaluate((id) => document.querySelector(`#workspace [data-id="${id}"] text.blocklyText`)?.textContent ?? '', BLOCKS.say);
}

/** The text editor's controls the device keyboard covers, or that reach something else there. */
function covered_by_keyboard(page: Page, keyboard: number): Promise<string[]> {
  return page.evaluate((taken) => {
    const free = window.innerHeight - taken;
    return ['.prompt-title', '.prompt-input', '.prompt-cancel', '.prompt-ok'].filter((selector) => {
      const element = document.querySelector(`.prompt-dialog.show ${selector}`)!;
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return box.top < 0 || box.bottom > free || hit === null || !element.contains(hit);
    });
  }, keyboard);
}

type Confirm = 'the OK button' | 'Enter';
/** How a text is confirmed, and how much of the window the device keyboard takes (0: none over the page). */
const TEXT_DEVICES: [string, Confirm, Device, number][] = [
  ['a finger at 1024x768 in English', 'the OK button', { size: TABLET_SIZE, kind: 'touch', language: 'en' }, 0],
  ['a finger at 844x390 in traditional Chinese', 'Enter', { size: PHONE_SIDEWAYS, kind: 'touch', language: 'zh_hant' }, 0],
  ['a finger at 844x390, the device keyboard over half the window, in English', 'the OK button', { size: PHONE_SIDEWAYS, kind: 'touch', language: 'en' }, 200],
  ['the mouse at 1024x768 in traditional Chinese', 'the OK button', { size: TABLET_SIZE, kind: 'mouse', language: 'zh_hant' }, 0],
];

describe('the text editor of a block\'s text box', () => {
  it.each(TEXT_DEVICES)('%s: in the UI language, finger-wide, "Hello" confirmed by %s is saved whole; Cancel and a tap beside keep the text', async (_name, confirm, device, keyboard) => {
    const { page, p } = await open_on_guide(app, device, keyboard > 0 ? DEVICE_KEYBOARD : '');
    await editor_on_picture_work(page, p, 1);
    const language: Language = device.language;

    const seen = await open_text_editor(page, p);
    expect(seen).toEqual({ title: table_text(language, 'text_editor.title'), cancel: table_text(language, 'cancel'), ok: table_text(language, 'confirm'), text: 'Hi', focused: true, selected: true });
    expect(await control_faults(page, TEXT_EDITOR_CONTROLS)).toEqual([]);
    if (keyboard > 0) {
      await open_keyboard(page, keyboard);
      await page.waitForTimeout(100);
      expect(await covered_by_keyboard(page, keyboard)).toEqual([]);
    }
    await page.keyboard.type('Hello');
    if (confirm === 'Enter') await page.keyboard.press('Enter');
    else await tap(p, await centre(page, '.prompt-dialog.show .prompt-ok'));
    await text_editor_closed(page);
    expect(await field_value(page, BLOCKS.say, 'text')).toBe('Hello');
    expect(await shown_on_block(page)).toBe('He');

    // Cancel, and a tap on the mask beside the dialog, leave the whole text as it was.
    const beside = (): Promise<Point> => Promise.resolve({ x: 6, y: 6 });
    for (const leave of [async () => centre(page, '.prompt-dialog.show .prompt-cancel'), beside]) {
      expect((await open_text_editor(page, p)).text).toBe('Hello');
      await page.keyboard.type('Bye');
      await tap(p, await leave());
      await text_editor_closed(page);
      expect(await field_value(page, BLOCKS.say, 'text')).toBe('Hello');
    }

    expect(await save_and_read(page, p, ACTOR_ID)).toContain('<field name="text">Hello</field>');
    expect(page_errors(app)).toEqual([]);
  });
});

// ---- The picture menus ----

/** Every picture of the open picture menu: whether it has loaded, by its address. */
async function menu_pictures(page: Page): Promise<Record<string, boolean>> {
  await page.waitForSelector('.blocklyWidgetDiv .blocklyDropdownMenu img');
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.blocklyWidgetDiv .blocklyDropdownMenu img')].every((image) => image.complete));
  return page.evaluate(() =>
    Object.fromEntries([...document.querySelectorAll<HTMLImageElement>('.blocklyWidgetDiv .blocklyDropdownMenu img')].map((image) => [image.getAttribute('src') ?? '', image.naturalWidth > 0])),
  );
}

const LETTERS = (kind: string): Record<string, boolean> => Object.fromEntries(['orange', 'green', 'pink', 'blue'].map((colour) => [`images/tilo/${kind}_${colour}.svg`, true]));
const SCENE_CHOICES: Record<number, string[]> = { 1: ['images/tilo/scene_.svg'], 2: ['images/tilo/scene_2.svg'], 4: [2, 3, 4].map((n) => `images/tilo/scene_${n}.svg`) };

describe('the picture menus', () => {
  it.each([1, 2, 4])('with %i scenes every choice of every picture menu shows its picture', async (scenes) => {
    const { page, p } = await open_on_guide(app, { size: TABLET_SIZE, kind: 'touch', language: 'en' });
    await editor_on_picture_work(page, p, scenes);
    const menus: [string, string, Record<string, boolean>][] = [
      [BLOCKS.send, 'TYPE', LETTERS('lettersend')],
      [BLOCKS.listen, 'TYPE', LETTERS('letterget')],
      [BLOCKS.scene, 'index', Object.fromEntries(SCENE_CHOICES[scenes]!.map((src) => [src, true]))],
    ];
    const workspace = (await page.locator('#workspace').boundingBox())!;
    for (const [block, field, pictures] of menus) {
      await tap(p, middle(await box_of(page, block, field)));
      expect(await menu_pictures(page)).toEqual(pictures);
      // A tap on the empty scripts area closes the menu.
      await tap(p, { x: workspace.x + workspace.width * 0.8, y: workspace.y + workspace.height * 0.5 });
      await page.waitForFunction(() => !document.querySelector('.blocklyWidgetDiv .blocklyDropdownMenu'));
    }
    expect(page_errors(app)).toEqual([]);
  });
});

// ---- Full screen ----

/** The selected actor's handles and the middles of its frame's sides, in stage display units. */
function frame_spots(page: Page): Promise<Point[]> {
  return page.evaluate(() => {
    const frame = (window as unknown as StageWindow).__zabrik.app.stage_bridge.state.stage.getChildByLabel('sprite_editor');
    const spot = (label: string): { x: number; y: number } => {
      const box = frame.getChildByLabel(label).getBounds();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const edge = frame.getChildByLabel('sprite_editor_box').getBounds();
    const mid_x = edge.x + edge.width / 2;
    const mid_y = edge.y + edge.height / 2;
    return [
      spot('scale_btn'),
      spot('rotation_btn'),
      { x: edge.x + 2, y: mid_y },
      { x: edge.x + edge.width - 2, y: mid_y },
      { x: mid_x, y: edge.y + 2 },
      { x: mid_x, y: edge.y + edge.height - 2 },
    ];
  });
}

/** The spots that show a colour of neither the scene nor the actor: the frame's own. */
async function frame_colours(page: Page, spots: readonly Point[]): Promise<number> {
  let found = 0;
  for (const spot of spots) {
    const colour = await stage_pixel(page, spot);
    if (!near(colour, COLOURS.scene) && !near(colour, COLOURS.tapper)) found += 1;
  }
  return found;
}

const frame_visible = async (page: Page): Promise<boolean> => (await probe(page, 'tapper')).frame_visible;

/** A finger on a tablet and on a phone held sideways, and the mouse. */
const FINGERS_AND_MOUSE: [string, Device][] = [
  ['a finger at 1024x768', { size: TABLET_SIZE, kind: 'touch', language: 'en' }],
  ['a finger at 844x390 in traditional Chinese', { size: PHONE_SIDEWAYS, kind: 'touch', language: 'zh_hant' }],
  ['the mouse at 1024x768', { size: TABLET_SIZE, kind: 'mouse', language: 'en' }],
];

describe('full screen', () => {
  it.each(FINGERS_AND_MOUSE)('%s: the stage shows no edit handles, not after a press on the actor nor after a run; they are back afterwards', async (_name, device) => {
    const { page, p } = await open_on_guide(app, device);
    await enter_editor(page, p);
    await load_work(page, stage_work({ tapper: { x: 200, y: 100 } }));
    await tap(p, await stage_coords_to_page(page, { x: 200, y: 100 }));
    expect(await frame_visible(page)).toBe(true);
    const spots = await frame_spots(page);
    expect(await frame_colours(page, spots)).toBeGreaterThan(0);

    await tap(p, await centre(page, '#upper .icon-fullscreen'));
    await page.waitForSelector('.player > .icon-fullscreen');
    await page.waitForTimeout(200);
    expect([await frame_visible(page), await frame_colours(page, spots)]).toEqual([false, 0]);
    // A press on the actor, and a run started and stopped on the stage's own button.
    await tap(p, await stage_coords_to_page(page, { x: 200, y: 100 }));
    await tap(p, await centre(page, '.player > .btn-trigger'));
    await page.waitForFunction(() => document.querySelector('.player > .btn-trigger')!.classList.contains('stop'));
    await tap(p, await centre(page, '.player > .btn-trigger'));
    await page.waitForFunction(() => !document.querySelector('.player > .btn-trigger')!.classList.contains('stop'));
    await page.waitForTimeout(200);
    expect([await frame_visible(page), await frame_colours(page, spots)]).toEqual([false, 0]);

    await tap(p, await centre(page, '.player > .icon-fullscreen'));
    await page.waitForFunction(() => !document.querySelector('.player > .icon-fullscreen'));
    await page.waitForTimeout(200);
    expect(await frame_visible(page)).toBe(true);
    expect(await frame_colours(page, spots)).toBeGreaterThan(0);
    expect(page_errors(app)).toEqual([]);
  });
});

// ---- A phone held upright ----

/** Whether the turn picture covers the whole window (every probe point reaches it), and its line. */
function turn_picture(page: Page): Promise<{ covers: boolean; text: string }> {
  return page.evaluate(() => {
    const cover = document.querySelector<HTMLElement>('.turn-device.show');
    if (!cover) return { covers: false, text: '' };
    const [w, h] = [window.innerWidth, window.innerHeight];
    const points = [[1, 1], [w - 2, 1], [w / 2, h / 2], [1, h - 2], [w - 2, h - 2]] as const;
    const covers = points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && cover.contains(hit);
    });
    return { covers, text: cover.querySelector('.turn-device-text')?.textContent ?? '' };
  });
}

/** What a turn must keep: the work, the selected actor, its blocks and its place on the stage. */
async function work_state(page: Page): Promise<{ id: string | null; current: string | undefined; blocks: string; x: number[] }> {
  const seen = await probe(page);
  return { id: await work_id(page), current: seen.current, blocks: seen.blocks, x: [seen.stage_x, seen.record_x] };
}

async function turn(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  // The page follows a resize once the burst of them has settled.
  await page.waitForTimeout(400);
}

describe('a phone held upright', () => {
  it.each([
    ['390x844 in English', PHONE_UPRIGHT, 'en'],
    ['375x667 in traditional Chinese', { width: 375, height: 667 }, 'zh_hant'],
  ] as [string, Size, Language][])('%s: the guide page fits; the editor asks to be turned, and turning keeps the work', async (_name, size, language) => {
    const { page, p } = await open_on_guide(app, { size, kind: 'touch', language });
    // Logo, hint and works button inside the window, the hint above the button.
    const guide = await page.$$eval('#guide-main .logo, .guide-mask-hint, .guide-works', (elements) => elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect));
    for (const box of guide) expect([box.left >= 0, box.right <= size.width, box.top >= 0, box.bottom <= size.height]).toEqual([true, true, true, true]);
    expect(guide[1]!.bottom).toBeLessThanOrEqual(guide[2]!.top);
    expect((await turn_picture(page)).covers).toBe(false);

    await enter_editor(page, p);
    const asked = { covers: true, text: table_text(language, 'guide.turn_device') };
    expect(await turn_picture(page)).toEqual(asked);

    await turn(page, PHONE_SIDEWAYS);
    expect((await turn_picture(page)).covers).toBe(false);
    expect(await control_faults(page, EDITOR_CONTROLS)).toEqual([]);
    await drag_from_palette(page, p);
    const edited = await work_state(page);
    expect(edited.blocks).toMatch(/<block type="[^"]+" id="[^"]+" x=/);

    await turn(page, size);
    expect(await turn_picture(page)).toEqual(asked);
    await turn(page, PHONE_SIDEWAYS);
    expect((await turn_picture(page)).covers).toBe(false);
    expect(await work_state(page)).toEqual(edited);
    expect(page_errors(app)).toEqual([]);
  });
});

// ---- Lessons ----

async function open_lessons(page: Page, p: Pointer): Promise<void> {
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.guide-mask-intro')!).visibility === 'visible');
  await tap(p, await centre(page, '.guide-mask-intro'));
  await tap(p, await centre(page, '.intro-bottom-bar[data-index="#intro-educate-guide"]'));
  await page.waitForSelector('#intro-educate-guide.show video.intro-video', { state: 'visible' });
}

/** Lesson 1's time and state, its play mark, and what a tap in its middle and on its time line reaches. */
function lesson(page: Page): Promise<{ time: number; paused: boolean; mark_shown: boolean; middle_reaches_play: boolean; time_line_reaches_video: boolean }> {
  return page.evaluate(() => {
    const video = document.getElementById('video_1') as HTMLVideoElement;
    const box = video.getBoundingClientRect();
    const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const time_line = document.elementFromPoint(box.left + box.width / 2, box.bottom - 12);
    const mark = video.parentElement!.querySelector('.intro-lesson-mark')!;
    return {
      time: video.currentTime,
      paused: video.paused,
      mark_shown: Number(getComputedStyle(mark).opacity) > 0.5,
      middle_reaches_play: middle?.closest('.intro-lesson-play') !== null,
      time_line_reaches_video: time_line === video,
    };
  });
}

describe('a lesson', () => {
  it.each(FINGERS_AND_MOUSE)('%s: a tap on its picture plays it from the large play mark, a tap while it plays pauses it', async (_name, device) => {
    const { page, p } = await open_on_guide(app, device);
    await open_lessons(page, p);
    await page.locator('#video_1').scrollIntoViewIfNeeded();
    // The browser's own controls stay reachable below the play button, for seeking.
    expect(await lesson(page)).toEqual({ time: 0, paused: true, mark_shown: true, middle_reaches_play: true, time_line_reaches_video: true });
    expect(await control_faults(page, [{ name: 'lesson play', selector: '#video_1 + .intro-lesson-play' }])).toEqual([]);

    const at = await centre(page, '#video_1');
    await tap(p, at);
    await page.waitForFunction(() => (document.getElementById('video_1') as HTMLVideoElement).currentTime > 0.3, undefined, { timeout: 10000 });
    await page.waitForTimeout(300);
    expect(await lesson(page)).toMatchObject({ paused: false, mark_shown: false });

    await tap(p, at);
    // The mark fades in.
    await page.waitForTimeout(300);
    const stopped = await lesson(page);
    expect(stopped).toMatchObject({ paused: true, mark_shown: true });
    await page.waitForTimeout(300);
    expect((await lesson(page)).time).toBe(stopped.time);
    expect(page_errors(app)).toEqual([]);
  });
});
