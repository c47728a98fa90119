// Shared steps of the app's browser tests: opening the editor with the test hook, reading what the
// screen and the stage show, finding blocks and tiles on the page, and a small two-actor work.
import type { Page } from 'playwright-core';
import type { use_browser } from './harness/browser';
import { drag, tap, TABLET, type Point, type Pointer } from './harness/pointer';

/** The test hook: start-up exposes its state to tests only when this flag is set first. */
export const HOOK = 'window.__zabrik_test_hook = true;';
/** The default work's actor and its script's walk: 3 steps of 51.2 stage units. */
export const ACTOR = 'Vorlint';
export const SCENE = '背景';
export const ACTOR_START_X = -250;
export const WALK = 3 * 51.2;

export interface Probe {
  current: string | undefined;
  scene_tile: string | undefined;
  actor_tile: string | undefined;
  blocks: string;
  top_blocks: number;
  stage_x: number;
  record_x: number;
  frame_visible: boolean;
  trigger: string;
  masks: boolean[];
  running: boolean;
}

/** The guide's pictures are its owner's to add; until they are there, their absence is no fault of the editor. */
const NOT_OURS = /intro-block-guide/;

/** The page's errors other than the ones above. */
export function page_errors(app: ReturnType<typeof use_browser>): string[] {
  return app.errors().filter((text) => !NOT_OURS.test(text));
}

export async function open_editor(app: ReturnType<typeof use_browser>): Promise<Page> {
  app.expect_error(NOT_OURS);
  const page = await app.open('index.html', { has_touch: true, viewport: TABLET, init_script: HOOK, permissions: ['microphone'] });
  await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
  return page;
}

/** The guide page is in front until a work is opened or made from the works list. */
export function guide_in_front(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const guide = document.getElementById('guide-main')!;
    const editor = document.getElementById('container')!;
    return Number(getComputedStyle(guide).zIndex) > Number(getComputedStyle(editor).zIndex);
  });
}

/** The open work's id, as the recorder and the save road read it. */
export function work_id(page: Page): Promise<string | null> {
  return page.evaluate(() => (window as unknown as { __zabrik: { app: { work_manager: { get_work_id(): string | null } } } }).__zabrik.app.work_manager.get_work_id());
}

/** Waits until the works list shows `tiles` work tiles and has finished appearing. */
export async function works_list_open(page: Page, tiles: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('.project-dialog.show .work-item').length === n && document.querySelector('.project-dialog.show .btn-import') !== null, tiles);
  // The list grows into place; a tap lands where the tile ends up.
  await page.waitForTimeout(350);
}

/** From the guide page into the editor on a new work: the works button, then the list's create tile. */
export async function enter_editor(page: Page, pointer: Pointer, tiles = 0): Promise<void> {
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.guide-works')!).visibility === 'visible');
  await tap(pointer, await centre(page, '.guide-works'));
  await works_list_open(page, tiles);
  await tap(pointer, await centre(page, '.project-dialog .btn-import'));
  await page.waitForFunction(() => !document.querySelector('.project-dialog'));
  await page.waitForFunction(() => {
    const hooks = (window as unknown as { __zabrik: { app: { work_manager: { get_work_id(): string | null } } } }).__zabrik;
    return /^\d{8}$/.test(hooks.app.work_manager.get_work_id() ?? '') && getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none';
  });
}

export function probe(page: Page, actor = ACTOR): Promise<Probe> {
  return page.evaluate((id) => {
    type Hooks = {
      store: { get_state(): { current_entity_id?: string } };
      bridge: { workspace_to_xml(): string; get_main_workspace(): { getTopBlocks(): unknown[] } };
      app: {
        stage_bridge: { getX(id: string): number; state: { stage: { getChildByLabel(l: string): { visible: boolean } } } };
        project: { get_entity_data(id: string): { x: number } };
        runtime_manager: { status: number };
      };
    };
    const hooks = (window as unknown as { __zabrik: Hooks }).__zabrik;
    const selected = (selector: string) => document.querySelector<HTMLElement>(selector)?.dataset.id;
    return {
      current: hooks.store.get_state().current_entity_id,
      scene_tile: selected('.scenes-panel .widget.selected'),
      actor_tile: selected('.actors-panel .sprite-icon.selected'),
      blocks: hooks.bridge.workspace_to_xml(),
      top_blocks: hooks.bridge.get_main_workspace().getTopBlocks().length,
      stage_x: hooks.app.stage_bridge.getX(id),
      record_x: hooks.app.project.get_entity_data(id).x,
      frame_visible: hooks.app.stage_bridge.state.stage.getChildByLabel('sprite_editor').visible,
      trigger: document.querySelector('#upper .btn-trigger')!.className,
      masks: ['.running-mask-top', '.running-mask-down'].map((s) => document.querySelector(s)!.classList.contains('appear')),
      running: hooks.app.runtime_manager.status === 1,
    };
  }, actor);
}

export async function centre(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on the page`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The page point of a workspace block's top left, by its id. */
export function block_point(page: Page, block_id: string): Promise<Point> {
  return page.evaluate((id) => {
    const root = document.querySelector(`#workspace .blocklyDraggable[data-id="${id}"]`) as SVGGraphicsElement | null;
    const box = root?.getBoundingClientRect();
    if (!box) throw new Error(`block ${id} is not shown`);
    return { x: box.left + 12, y: box.top + 12 };
  }, block_id);
}

/** A corner of a workspace block on the page, moved by `by` page pixels. */
export function screen_of_block(page: Page, block_id: string, corner: 'top_left' | 'bottom_left', by: Point = { x: 0, y: 0 }): Promise<Point> {
  return page.evaluate(
    ([id, which, dx, dy]) => {
      type Ws = { getBlockById(id: string): { getBoundingRectangle(): { left: number; top: number; bottom: number } } | null };
      const hooks = (window as unknown as {
        __zabrik: { bridge: { get_main_workspace(): Ws }; Blockly: { utils: { Coordinate: new (x: number, y: number) => unknown; svgMath: { wsToScreenCoordinates(ws: Ws, c: unknown): { x: number; y: number } } } } };
      }).__zabrik;
      const ws = hooks.bridge.get_main_workspace();
      const rect = ws.getBlockById(id as string)!.getBoundingRectangle();
      const { Coordinate, svgMath } = hooks.Blockly.utils;
      const at = svgMath.wsToScreenCoordinates(ws, new Coordinate(rect.left, which === 'top_left' ? rect.top : rect.bottom));
      return { x: at.x + (dx as number), y: at.y + (dy as number) };
    },
    [block_id, corner, by.x, by.y] as const,
  );
}

export async function wait_for_x(page: Page, x: number, actor = ACTOR): Promise<void> {
  await page.waitForFunction(
    ([id, want]) => {
      const hooks = (window as unknown as { __zabrik: { app: { stage_bridge: { getX(id: string): number } } } }).__zabrik;
      return Math.abs(hooks.app.stage_bridge.getX(id as string) - (want as number)) < 0.5;
    },
    [actor, x],
    { timeout: 5000 },
  );
}

/**
 * The lazily loaded layers the page has fetched: the works database's worker or WebAssembly, the
 * painter package or the physics layer, by chunk name or by the library a script holds. With
 * `besides_works_db` the works database's layer (which the works list needs) is left out.
 */
export const chunk_requests = (page: Page, besides_works_db = false): Promise<string[]> =>
  page.evaluate(async (skip_db) => {
    // This helper's own fetches add entries too; the browser's default room (250) would drop later loads.
    performance.setResourceTimingBufferSize(10_000);
    const found: string[] = [];
    const names = performance.getEntriesByType('resource').map((entry) => entry.name);
    for (const name of names) {
      if (/\.wasm(\?|$)|works_db|sqlite3/.test(name)) {
        if (!skip_db) found.push(name);
        continue;
      }
      if (/physics_world|\/package-/.test(name)) {
        found.push(name);
        continue;
      }
      if (!/\.m?js(\?|$)/.test(name)) continue;
      const text = await (await fetch(name)).text();
      if (/matter-js|fabric/.test(text) || (!skip_db && /SQLite/.test(text))) found.push(name);
    }
    return found;
  }, besides_works_db);

const svg = (fill: string): string =>
  'data:image/svg+xml;base64,' +
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" rx="16" fill="${fill}"/></svg>`).toString('base64');

function entity(id: string, scope: 'scenes' | 'sprites', fields: Record<string, unknown>): Record<string, unknown> {
  return { id, type: id, scope, x: 0, y: 0, direction: 0, scale: 100, visible: true, rotationType: 0, rotation: 0, draggable: false, current_style: id, blocksXML: '', ...fields };
}

const style = (img: string) => ({ img, md5: String(img.length) + img.slice(-24), anchor_x: 0, anchor_y: 0 });

/** Block ids of the two-actor work. */
export const STACK = { a_walk: 'aWalkForward00000001', a_rise: 'aRiseUp0000000000001', b_start: 'bStartOnClick0000001', b_back: 'bWalkBack00000000001' } as const;
export const TWO = { scene: 'park', a: 'ant', b: 'bee', a_x: -200, a_y: 0, b_x: 200 } as const;

/**
 * One scene with two actors. The ant has two hat-less stacks (walk right, rise); the bee walks left
 * on Start. `extra_b` is appended to the bee's Start script (a failing block, say).
 */
export function two_actor_work(extra_b = ''): Record<string, unknown> {
  const a_blocks =
    `<block type="self_x_forward" id="${STACK.a_walk}" x="40" y="40"><field name="x">9</field></block>` +
    `<block type="self_y_up" id="${STACK.a_rise}" x="40" y="220"><field name="y">9</field></block>`;
  const b_blocks =
    `<block type="start_on_click" id="${STACK.b_start}" x="40" y="40"><next>` +
    `<block type="self_x_back" id="${STACK.b_back}"><field name="x">9</field>${extra_b}</block></next></block>`;
  return {
    version: 8,
    workName: 'two actors',
    type: 1,
    project: {
      work_name: 'two actors',
      scenes: {
        [TWO.scene]: entity(TWO.scene, 'scenes', {
          sceneId: null,
          order: 1,
          sprites: {
            [TWO.a]: entity(TWO.a, 'sprites', { x: TWO.a_x, y: TWO.a_y, sceneId: TWO.scene, order: 1, blocksXML: a_blocks }),
            [TWO.b]: entity(TWO.b, 'sprites', { x: TWO.b_x, y: 100, sceneId: TWO.scene, order: 2, blocksXML: b_blocks }),
          },
        }),
      },
      global_variables: {},
      local_variables: {},
      audioList: [],
    },
    resources: {
      custom_scenes: { [TWO.scene]: { [TWO.scene]: style(svg('#dfe')) } },
      custom_sprites: { [TWO.a]: { [TWO.a]: style(svg('#f90')) }, [TWO.b]: { [TWO.b]: style(svg('#36c')) } },
      custom_audio: {},
    },
  };
}

/** Loads a work through the app's own load and waits until the loader is gone. */
export async function load_work(page: Page, work: Record<string, unknown>): Promise<void> {
  await page.evaluate((file) => (window as unknown as { __zabrik: { load(f: unknown): Promise<void> } }).__zabrik.load(file), work);
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
}

export function stage_y(page: Page, actor: string): Promise<number> {
  return page.evaluate((id) => (window as unknown as { __zabrik: { app: { stage_bridge: { getY(i: string): number } } } }).__zabrik.app.stage_bridge.getY(id), actor);
}

export function run_status(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __zabrik: { app: { runtime_manager: { status: number } } } }).__zabrik.app.runtime_manager.status === 1);
}

/** The first block of the second palette category, dragged to the middle right of the workspace. */
export async function drag_from_palette(page: Page, p: Pointer): Promise<void> {
  await tap(p, await centre(page, '.blocklyToolboxCategory >> nth=1'));
  await page.waitForSelector('.blocklyFlyout .blocklyDraggable', { state: 'visible' });
  const from = await page.evaluate(() => {
    const box = document.querySelector('.blocklyFlyout .blocklyDraggable')!.getBoundingClientRect();
    return { x: box.left + 10, y: box.top + 10 };
  });
  const workspace = (await page.locator('#workspace').boundingBox())!;
  await drag(p, from, { x: workspace.x + workspace.width * 0.6, y: workspace.y + workspace.height * 0.6 });
  await page.waitForTimeout(300);
}

export type Rect = { left: number; top: number; width: number; height: number };

/** A field's drawn box on the page, by block id and field name. */
export function box_of(page: Page, block_id: string, name: string): Promise<Rect> {
  return page.evaluate(
    ([id, field_name]) => {
      type Hooks = { bridge: { get_main_workspace(): { getBlockById(i: string): { getField(n: string): { getSvgRoot(): SVGGElement } | null } | null } } };
      const ws = (window as unknown as { __zabrik: Hooks }).__zabrik.bridge.get_main_workspace();
      const group = ws.getBlockById(id as string)?.getField(field_name as string)?.getSvgRoot();
      const rect = group?.querySelector('rect.blocklyFieldRect')?.getBoundingClientRect();
      if (!rect) throw new Error(`no box ${field_name} on ${id}`);
      return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
    },
    [block_id, name] as const,
  );
}

export function field_value(page: Page, block_id: string, name: string): Promise<string> {
  return page.evaluate(
    ([id, field_name]) => {
      type Hooks = { bridge: { get_main_workspace(): { getBlockById(i: string): { getFieldValue(n: string): unknown } | null } } };
      return String((window as unknown as { __zabrik: Hooks }).__zabrik.bridge.get_main_workspace().getBlockById(id as string)?.getFieldValue(field_name as string));
    },
    [block_id, name] as const,
  );
}

/** Saves through the title button (the works list opens on `tiles` works) and reads an actor's stored blocks. */
export async function save_and_read(page: Page, p: Pointer, actor: string, tiles = 1): Promise<string> {
  await tap(p, await centre(page, '#upper .btn-title'));
  await works_list_open(page, tiles);
  return page.evaluate(async (actor) => {
    const id = (window as unknown as { __zabrik: { app: { work_manager: { get_work_id(): string } } } }).__zabrik.app.work_manager.get_work_id();
    const root = await navigator.storage.getDirectory();
    const file = await (await (await root.getDirectoryHandle(id)).getFileHandle(`${id}.zpf`)).getFile();
    type Entity = { blocksXML: string; sprites?: Record<string, Entity> };
    const scenes = (JSON.parse(await file.text()) as { project: { scenes: Record<string, Entity> } }).project.scenes;
    for (const scene of Object.values(scenes)) {
      const found = scene.sprites?.[actor];
      if (found) return found.blocksXML;
    }
    throw new Error(`no ${actor} in the stored work`);
  }, actor);
}
