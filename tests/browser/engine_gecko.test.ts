// The shipped app's whole road in Gecko (Debian's firefox-esr over WebDriver BiDi), from an empty profile:
// the guide page, the works list, a new work, every palette, a dragged block, the keypad, a dropdown,
// Start and Stop, a picker actor, a painter stroke, the save, a reload and the work reopened equal,
// traditional Chinese, a reload with the network gone, and a second tab told the studio is open.
// By finger in a window (the stage on WebGL, as on a tablet) and by mouse headless (the stage's 2D canvas).
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { HAVE_GECKO, PROGRAMS, use_engine } from './harness/engine';
import { start_gecko } from './harness/gecko';
import { drag, tap, TABLET } from './harness/pointer';
import { serve_dir } from './harness/static_server';
import {
  ACTOR,
  ACTOR_START_X,
  alert_text,
  choose_in_dropdown,
  close_alert,
  DEFAULT_BLOCKS,
  editor_state,
  empty_spot,
  edit_text,
  every_palette,
  field_box,
  field_value,
  FORWARD,
  guide_in_front,
  in_editor,
  newest_block,
  new_work_from_list,
  open_category,
  painter_stroke,
  palette_block,
  picker_actor,
  picture_of,
  press,
  start_and_stop,
  started,
  under_block,
  works_list_open,
} from './engine_steps';

const ZH_HANT = JSON.parse(readFileSync(resolve(__dirname, '../../i18n/zh-hant.json'), 'utf8')) as { my_project: string; works_store: { open_elsewhere: string } };
/** The guide's pictures are their owner's to add; their absence is no fault of the road. */
const NOT_OURS = /intro-block-guide/;

const WAYS = [
  { name: 'a finger, in a window under Xvfb (the stage on WebGL)', touch: true, window: true, renderer: 'webgl', can: HAVE_GECKO && PROGRAMS.xvfb !== undefined },
  { name: 'the mouse, headless (the stage on its 2D canvas)', touch: false, window: false, renderer: 'canvas', can: HAVE_GECKO },
];

describe.each(WAYS)('Gecko: the main road with $name', (way) => {
  let server: Server | undefined;
  let url = '';
  beforeAll(async () => {
    if (!way.can) return;
    // A server of this file's own: the network goes away when it stops.
    ({ server, url } = await serve_dir(inject('build_dir')));
  });
  afterAll(() => {
    server?.closeAllConnections();
    server?.close();
  });
  const app = use_engine('gecko', () => start_gecko({ window: way.window }));

  it.skipIf(!way.can)('guide page to a second tab, every step as a child takes it', async () => {
    app.expect_error(NOT_OURS);
    const page = await app.open(`${url}index.html`, { viewport: TABLET, touch: way.touch });
    await started(page);
    expect(await guide_in_front(page)).toBe(true);

    // The works list (empty), its create tile: the editor on a new work holding the default work.
    await new_work_from_list(page, 0);
    expect(await guide_in_front(page)).toBe(false);
    const fresh = await editor_state(page);
    expect(fresh).toMatchObject({ current: ACTOR, blocks: DEFAULT_BLOCKS, stage_x: ACTOR_START_X, renderer: way.renderer });
    const id = fresh.work_id!;

    // Every palette opens and shows its blocks.
    const palettes = await every_palette(page);
    expect(palettes.shown.length).toBeGreaterThan(3);
    expect(palettes.shown.every((count) => count > 0), JSON.stringify(palettes.shown)).toBe(true);
    expect(palettes.dropdown).not.toBeNull();
    expect(palettes.text).not.toBeNull();

    // A palette block dragged under the script joins it.
    await open_category(page, 1);
    await drag(page.pointer, await palette_block(page, 0), await under_block(page, FORWARD, { x: 10, y: 12 }));
    await page.until(() => /id="dfForwardSteps000001"><field name="x">3<\/field><next><block /.test((window as unknown as { __zabrik: { bridge: { workspace_to_xml(): string } } }).__zabrik.bridge.workspace_to_xml()));
    expect((await editor_state(page)).top_blocks).toBe(1);

    // The keypad types a number into the forward block; a tap beside it closes it.
    await tap(page.pointer, await field_box(page, FORWARD, 'x'));
    await page.until(() => document.querySelector('.keyboard-container') !== null);
    await press(page, '.keyboard-container .key[data-key="5"]');
    expect(await field_value(page, FORWARD, 'x')).toBe('5');
    await tap(page.pointer, await empty_spot(page));
    await page.until(() => document.querySelector('.keyboard-container') === null);

    // A dropdown block from its palette: its menu offers choices and the block takes one.
    const { category, index } = palettes.dropdown!;
    await open_category(page, category);
    await drag(page.pointer, await palette_block(page, index), await empty_spot(page));
    await page.until((n: number) => (window as unknown as { __zabrik: { bridge: { get_main_workspace(): { getTopBlocks(): unknown[] } } } }).__zabrik.bridge.get_main_workspace().getTopBlocks().length === n, [2]);
    const chosen = await choose_in_dropdown(page, await newest_block(page));
    expect(chosen.after).toBe(chosen.offered);

    // A block's words: its text box opens the studio's text editor, whose OK keeps the whole text.
    const text = palettes.text!;
    await open_category(page, text.category);
    await drag(page.pointer, await palette_block(page, text.index), await empty_spot(page));
    await page.until((n: number) => (window as unknown as { __zabrik: { bridge: { get_main_workspace(): { getTopBlocks(): unknown[] } } } }).__zabrik.bridge.get_main_workspace().getTopBlocks().length === n, [3]);
    const words = await edit_text(page, await newest_block(page), 'Hello');
    expect(words.shown).toBe(words.before);
    expect(words.after).toBe('Hello');

    // Start moves the actor; Stop puts it back.
    await start_and_stop(page);
    const edited = await editor_state(page);

    // An actor from the picker, and a stroke in the painter on it.
    await picker_actor(page);
    await painter_stroke(page);
    const painted = (await editor_state(page)).current!;
    expect(painted).not.toBe(ACTOR);
    const actors = (await editor_state(page)).actors;

    // The title button saves; the works list shows the work with its thumbnail.
    await press(page, '#upper .btn-title');
    await works_list_open(page, 1);
    const tile = await page.run(() => {
      const element = document.querySelector<HTMLElement>('.project-dialog .work-item')!;
      return { id: element.dataset.id, thumbnail: element.querySelector<HTMLElement>('.work-preview')!.style.backgroundImage };
    });
    expect(tile.id).toBe(id);
    expect(tile.thumbnail.startsWith('url("data:image/png;base64,')).toBe(true);

    // After a reload the works list opens the work as it was saved.
    await page.reload();
    await started(page);
    expect(await guide_in_front(page)).toBe(true);
    await press(page, '.guide-works');
    await works_list_open(page, 1);
    await press(page, '.project-dialog .work-item .work-preview');
    await in_editor(page);
    const opened = await editor_state(page);
    expect(opened).toMatchObject({ work_id: id, current: ACTOR, blocks: edited.blocks, actors, stage_x: ACTOR_START_X });
    expect(await picture_of(page, painted)).toMatch(/^data:image\/png;base64,/);

    // Traditional Chinese from the guide page's language list.
    await page.reload();
    await started(page);
    await press(page, '.guide-mask-i18n .btn');
    await press(page, '.guide-mask-i18n [data-lng="zh_hant"]');
    await page.until(() => document.documentElement.lang === 'zh-Hant');
    expect(await page.run(() => document.querySelector('.guide-works')!.textContent!.trim())).toBe(ZH_HANT.my_project);

    // The network gone: the page starts from the offline app's store and lists the work.
    await page.until(() => navigator.serviceWorker.controller !== null, [], 30_000);
    server!.closeAllConnections();
    await new Promise<void>((done) => server!.close(() => done()));
    expect(await page.run((u: string) => fetch(u).then(() => 'reached', () => 'gone'), `${url}index.html?network`)).toBe('gone');
    await page.reload();
    await started(page);
    expect(await page.run(() => [document.documentElement.lang, navigator.serviceWorker.controller !== null])).toEqual(['zh-Hant', true]);
    await press(page, '.guide-works');
    await works_list_open(page, 1);

    // A second tab is told, in the page's language, that the studio is open in the first.
    app.expect_error(/Transaction ERROR|Listing the works failed|NoModificationAllowedError|open in another tab/);
    const second = await app.open(`${url}index.html`, { viewport: TABLET, touch: way.touch });
    await started(second);
    await press(second, '.guide-works');
    expect(await alert_text(second)).toBe(ZH_HANT.works_store.open_elsewhere);
    await close_alert(second);
    expect(await app.unexpected()).toEqual([]);
  }, 300_000);
});
