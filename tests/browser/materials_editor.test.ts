// The recorder as the editor page opens it: from the SOUND palette's record button, with the
// browser's fake microphone, into the open work's directory and back into the palette.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser } from './harness/browser';
import { POINTER_KINDS, pointer_of, tap, type Pointer } from './harness/pointer';
import { centre, enter_editor, open_editor, work_id } from './app_helpers';

/**
 * Counted from 0, as nth does, so this is the fourth row of the toolbox.
 */
const SOUND_ROW = 3;

/**
 * Just the parts of the flyout that these tests call.
 */
type Flyout = { getWorkspace(): { getTopBlocks(ordered: boolean): { type: string; getFieldValue(name: string): string | null }[] }; isVisible(): boolean };
type Hooks = { bridge: { get_main_workspace(): { getToolbox(): { getFlyout(): Flyout } } } };

/**
 * The blocks now in the flyout, in their order on the workspace, as "type:text". A block without a
 * text value leaves nothing after the colon, as in "play_default_audio:".
 */
const palette = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const hooks = (window as unknown as { __zabrik: Hooks }).__zabrik;
    return hooks.bridge.get_main_workspace().getToolbox().getFlyout().getWorkspace().getTopBlocks(true).map((b) => `${b.type}:${b.getFieldValue('text') ?? ''}`);
  });

/**
 * Can be called whether or not the SOUND row is selected. The tap is left out when it is, because
 * Blockly deselects a category on a second click, which would close the palette.
 */
async function open_sound_palette(page: Page, pointer: Pointer): Promise<void> {
  const row = page.locator('.blocklyToolbox [role="treeitem"]').nth(SOUND_ROW);
  if ((await row.getAttribute('aria-selected')) !== 'true') await tap(pointer, await centre(page, `.blocklyToolbox [role="treeitem"] >> nth=${SOUND_ROW}`));
  await page.waitForFunction(() => (window as unknown as { __zabrik: Hooks }).__zabrik.bridge.get_main_workspace().getToolbox().getFlyout().isVisible());
}

/** The decoded length of the work's recording 1, or 0 while it is not there. */
const recording_seconds = (page: Page, id: string): Promise<number> =>
  page.evaluate(async (id) => {
    // Any failure counts as "not there yet": a missing directory, a missing file, or one that does
    // not decode so far. That lets the caller simply ask again.
    try {
      const root = await navigator.storage.getDirectory();
      // The file is looked up in the browser's private file system, in a directory named after the
      // work's id.
      const file = await (await (await root.getDirectoryHandle(id)).getFileHandle('1.m4a')).getFile();
      const context = new AudioContext();
      const buffer = await context.decodeAudioData(await file.arrayBuffer());
      await context.close();
      return buffer.duration;
    } catch {
      return 0;
    }
  }, id);

/**
 * The length of the workspace's own list of recordings. It is separate from the files on disk:
 * after a cancel, 1.m4a has been written but this stays 0.
 */
const audio_list_length = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __zabrik: { bridge: { get_main_workspace(): { getAudios(): Element[] } } } }).__zabrik.bridge.get_main_workspace().getAudios().length);

/** In the editor on a new work: the recorder keeps its files in that work's directory. */
async function new_work(page: Page, pointer: Pointer): Promise<string> {
  await enter_editor(page, pointer);
  const id = await work_id(page);
  // The id has to be eight digits. A missing id fails here too, which is why the return below can
  // treat it as present.
  expect(id).toMatch(/^\d{8}$/);
  return id!;
}

/** Record button, about a second of the fake microphone, stop; resolves once 1.m4a decodes. */
async function record_one(page: Page, pointer: Pointer, id: string): Promise<void> {
  await open_sound_palette(page, pointer);
  // Before anything is recorded the palette holds the default sound block and nothing else, so a
  // later second block must come from the recording.
  expect(await palette(page)).toEqual(['play_default_audio:']);
  await tap(pointer, await centre(page, '.blocklyToolboxFlyout .blocklyFlyoutButton'));
  await page.waitForSelector('.audio-dialog.show');
  // The dialog already has its show class here; the pause comes before the taps inside it, which
  // go to measured coordinates.
  await page.waitForTimeout(350);
  expect(await page.locator('.audio-dialog .dialog-title').textContent()).toBe('Record');
  await tap(pointer, await centre(page, '.audio-dialog .audio_circle'));
  await page.waitForTimeout(1200);
  await tap(pointer, await centre(page, '.audio-dialog .audio_stop'));
  // 0 stands for "no decodable file yet". The loop stops at the first other value or after 20
  // tries, about 3 seconds of waiting, and then the check below fails on the 0.
  let seconds = 0;
  // The file is written once the recorder has handed over its data.
  for (let tries = 0; seconds === 0 && tries < 20; tries++) {
    await page.waitForTimeout(150);
    seconds = await recording_seconds(page, id);
  }
  // Recording ran for about 1.2 seconds, so 0.8 leaves room for a slow start of the recorder while
  // still ruling out an almost empty file.
  expect(seconds).toBeGreaterThan(0.8);
}

describe.each(POINTER_KINDS)('recording a sound in the editor with a %s', (kind) => {
  const app = use_browser();

  it('the record button opens the recorder on recording 1 of the new work; record and stop leave a decodable 1.m4a; cancel adds nothing', async () => {
    const page = await open_editor(app);
    const pointer = await pointer_of(page, kind);
    const id = await new_work(page, pointer);
    await record_one(page, pointer, id);
    // record_one has already seen the file decode, so this cancel comes after a complete recording
    // and not in the middle of one.
    await tap(pointer, await centre(page, '.audio-dialog .cancel'));
    await page.waitForFunction(() => !document.querySelector('.audio-dialog'));
    expect(await audio_list_length(page)).toBe(0);
  });

  it('confirm adds play_record 1 to the SOUND palette of the editor', async () => {
    const page = await open_editor(app);
    const pointer = await pointer_of(page, kind);
    const id = await new_work(page, pointer);
    await record_one(page, pointer, id);
    await tap(pointer, await centre(page, '.audio-dialog .confirm'));
    await page.waitForFunction(() => !document.querySelector('.audio-dialog'));
    // The list is polled, as the dialog's removal alone does not show that the recording has been
    // added.
    await page.waitForFunction(() => (window as unknown as { __zabrik: { bridge: { get_main_workspace(): { getAudios(): Element[] } } } }).__zabrik.bridge.get_main_workspace().getAudios().length === 1);
    await open_sound_palette(page, pointer);
    // An open flyout may still show its earlier blocks, so this waits for the second one before
    // the types are read.
    await page.waitForFunction(() => (window as unknown as { __zabrik: Hooks }).__zabrik.bridge.get_main_workspace().getToolbox().getFlyout().getWorkspace().getTopBlocks(true).length === 2);
    const blocks = await page.evaluate(() =>
      (window as unknown as { __zabrik: Hooks }).__zabrik.bridge.get_main_workspace().getToolbox().getFlyout().getWorkspace().getTopBlocks(true).map((b) => b.type),
    );
    expect(blocks).toEqual(['play_default_audio', 'play_record']);
    // The new block names recording 1 of this work.
    const audios = await page.evaluate(() => (window as unknown as { __zabrik: { bridge: { get_main_workspace(): { getAudios(): Element[] } } } }).__zabrik.bridge.get_main_workspace().getAudios().map((a) => a.getAttribute('src')));
    // The source is the bare recording number, which matches the file name 1.m4a without its
    // ending.
    expect(audios).toEqual(['1']);
  });
});

describe.each(POINTER_KINDS)('the editor\'s panels adding from the library with a %s', (kind) => {
  const app = use_browser();
  type Store = { store: { get_state(): { current_entity_id?: string; current_scene_id?: string } }; app: { project: { get_entity_data(id: string): { current_style: string } | undefined } } };
  const state = (page: Page) => page.evaluate(() => (window as unknown as { __zabrik: Store }).__zabrik.store.get_state());
  // Gives undefined when the project has no entity with that id.
  const style_of = (page: Page, id: string) =>
    page.evaluate((entity) => (window as unknown as { __zabrik: Store }).__zabrik.app.project.get_entity_data(entity)?.current_style, id);

  // One full trip through the material dialog: open it with the given button, choose the tile by
  // its data-name, and return once the dialog has left the page. After that a caller can open it
  // again for another pick.
  async function pick(page: Page, pointer: Pointer, button: string, name: string): Promise<void> {
    await tap(pointer, await centre(page, button));
    const tile = `.material-dialog.show .material-item[data-name="${name}"]`;
    await page.waitForSelector(tile);
    await page.waitForTimeout(350);
    // The tap goes to a point on the screen, so a tile further down the list has to be scrolled
    // into view before its centre is measured.
    await page.locator(tile).evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
    await tap(pointer, await centre(page, tile));
    await page.waitForFunction(() => !document.querySelector('.material-dialog'));
  }

  it('the add-actor button adds a picked actor and selects it; the background button makes a picked background the scene\'s current style', async () => {
    const page = await open_editor(app);
    const pointer = await pointer_of(page, kind);
    await enter_editor(page, pointer);
    // Taken before the pick, so the later comparison shows that adding an actor leaves the current
    // scene as it was.
    const scene = (await state(page)).current_scene_id!;
    // The library's materials are named in the UI language of the moment (English here).
    await pick(page, pointer, '.btn-add-entity', '蓝鸟');
    // The tile is chosen by its displayed name, but the new actor is known by its id, BlueBird, so
    // the selected tile is matched on data-id.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('.actors-panel .sprite-icon.selected')?.dataset.id === 'BlueBird');
    expect(await state(page)).toEqual(expect.objectContaining({ current_entity_id: 'BlueBird', current_scene_id: scene }));
    await pick(page, pointer, '.btn-background', '太空');
    // Read without polling, so the new style has to be in the project data by the time the dialog
    // has gone.
    expect(await style_of(page, scene)).toBe('Space');
  });

  it('the add-scene tile adds a scene whose mascot ends up selected', async () => {
    const page = await open_editor(app);
    const pointer = await pointer_of(page, kind);
    await enter_editor(page, pointer);
    await tap(pointer, await centre(page, '.btn-add-scene'));
    await page.waitForFunction(() => document.querySelector<HTMLElement>('.scenes-panel .widget.selected')?.dataset.id === '背景2');
    // The panel and the store are waited for separately, because a selected tile does not by
    // itself show that the store has switched scene.
    await page.waitForFunction(() => (window as unknown as { __zabrik: Store }).__zabrik.store.get_state().current_scene_id === '背景2');
    // The digits are optional: the new scene's mascot may carry a number after its name.
    expect((await state(page)).current_entity_id).toMatch(/^Vorlint\d*$/);
  });
});
