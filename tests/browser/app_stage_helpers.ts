// Shared steps of the stage's tests on the shipped page: a work of a few plain actors, the stage's
// operations through the test hook, and points and pixels of the stage given in stage units.
import type { Page } from 'playwright-core';
import type { use_browser } from './harness/browser';
import type { Point } from './harness/pointer';
import { HOOK } from './app_helpers';

export type Rgba = [number, number, number, number];

/** What the tests ask of the stage module through the test hook. */
export interface StageHook {
  getX(id: string): number;
  getY(id: string): number;
  getWidth(id: string): number;
  getHeight(id: string): number;
  moveTo(id: string, x: number, y: number): void;
  rotateTo(id: string, degrees: number): void;
  setScale(id: string, size: number): void;
  flip(id: string, direction: number): void;
  bump(a: string, b: string): boolean;
  render(): void;
  getStageWidth(): number;
  state: { renderer: { canvas: HTMLCanvasElement }; stage: { getChildByLabel(label: string): { visible: boolean; getChildByLabel(l: string): { getBounds(): { x: number; y: number; width: number; height: number } } } } };
}

export interface StageWindow {
  __zabrik: { app: { stage_bridge: StageHook }; load(work: unknown): Promise<void> };
}

/** The guide's pictures are its owner's to add (as app_helpers says). */
const NOT_OURS = /intro-block-guide/;

export interface StageAppOptions {
  viewport: { width: number; height: number };
  touch?: boolean;
  device_scale_factor?: number;
}

/** The shipped page with the test hook, at a size and pixel ratio, once started. */
export async function open_stage_app(app: ReturnType<typeof use_browser>, options: StageAppOptions): Promise<Page> {
  app.expect_error(NOT_OURS);
  const page = await app.open('index.html', {
    has_touch: options.touch ?? true,
    viewport: options.viewport,
    init_script: HOOK,
    // A denied microphone is told at start-up, over the guide page.
    permissions: ['microphone'],
    device_scale_factor: options.device_scale_factor,
  });
  await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
  return page;
}

const svg = (body: string, width: number, height: number): string =>
  'data:image/svg+xml;base64,' + Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`).toString('base64');

/** Colours of the stage work: a pale scene, a purple actor that taps, a red half-opaque actor, a blue block. */
export const COLOURS = { scene: [221, 255, 238], tapper: [204, 51, 204], lefty: [238, 51, 51], block: [51, 102, 204] } as const;

export const PICTURES = {
  scene: svg('<rect width="80" height="80" fill="#dfe"/>', 80, 80),
  /** 80 by 80, opaque all over */
  tapper: svg('<rect width="80" height="80" fill="#c3c"/>', 80, 80),
  /** 80 by 40, opaque in its left half only */
  lefty: svg('<rect width="40" height="40" fill="#e33"/>', 80, 40),
  /** 20 by 20, opaque all over */
  block: svg('<rect width="20" height="20" fill="#36c"/>', 20, 20),
};

/** "When tapped, move up one step": the tap hat holds its script in its DO input. */
export const TAP_SCRIPT =
  '<block type="self_on_tap" id="tTapHat0000000000001" x="40" y="40"><statement name="DO">' +
  '<block type="self_y_up" id="tRise000000000000001"><field name="y">1</field></block></statement></block>';

interface ActorPlace {
  x: number;
  y: number;
  blocksXML?: string;
}

function entity(id: string, scope: 'scenes' | 'sprites', fields: Record<string, unknown>): Record<string, unknown> {
  return { id, type: id, scope, x: 0, y: 0, direction: 0, scale: 100, visible: true, rotationType: 0, rotation: 0, draggable: true, current_style: id, blocksXML: '', ...fields };
}

const style = (img: string): Record<string, unknown> => ({ img, md5: String(img.length) + img.slice(-24), anchor_x: 0, anchor_y: 0 });

/** One scene holding the named actors (of PICTURES) at stage coordinates. */
export function stage_work(actors: Partial<Record<'tapper' | 'lefty' | 'block', ActorPlace>>): Record<string, unknown> {
  const sprites: Record<string, unknown> = {};
  const custom_sprites: Record<string, unknown> = {};
  Object.entries(actors).forEach(([id, place], i) => {
    sprites[id] = entity(id, 'sprites', { x: place!.x, y: place!.y, sceneId: 'hall', order: i + 1, blocksXML: place!.blocksXML ?? '' });
    custom_sprites[id] = { [id]: style(PICTURES[id as keyof typeof PICTURES]) };
  });
  return {
    version: 8,
    workName: 'stage',
    type: 1,
    project: {
      work_name: 'stage',
      scenes: { hall: entity('hall', 'scenes', { sceneId: null, order: 1, sprites }) },
      global_variables: {},
      local_variables: {},
      audioList: [],
    },
    resources: { custom_scenes: { hall: { hall: style(PICTURES.scene) } }, custom_sprites, custom_audio: {} },
  };
}

/** The page point of a stage point given in display units (stage units, origin top-left, y down). */
export async function stage_to_page(page: Page, p: Point): Promise<Point> {
  const box = await page.locator('.player canvas').boundingBox();
  if (!box) throw new Error('the stage canvas is not on the page');
  return { x: box.x + (p.x * box.width) / 1000, y: box.y + (p.y * box.height) / 750 };
}

/** The page point of a point in stage coordinates (origin at the centre, y up). */
export function stage_coords_to_page(page: Page, p: Point): Promise<Point> {
  return stage_to_page(page, { x: p.x + 500, y: 375 - p.y });
}

/** The stage's colour at a display point (stage units), read from the canvas as drawn, whatever its backing size. */
export function stage_pixel(page: Page, p: Point): Promise<Rgba> {
  return page.evaluate(([x, y]) => {
    const stage = (window as unknown as StageWindow).__zabrik.app.stage_bridge;
    stage.render();
    const canvas = stage.state.renderer.canvas;
    const per_unit = canvas.width / stage.getStageWidth();
    const probe = document.createElement('canvas');
    probe.width = probe.height = 1;
    const context = probe.getContext('2d')!;
    context.drawImage(canvas, Math.floor((x! + 0.5) * per_unit), Math.floor((y! + 0.5) * per_unit), 1, 1, 0, 0, 1, 1);
    return Array.from(context.getImageData(0, 0, 1, 1).data) as Rgba;
  }, [p.x, p.y]);
}

/** Whether a colour is within `tolerance` of an RGB colour on every channel. */
export function near(actual: readonly number[], expected: readonly number[], tolerance = 12): boolean {
  return expected.every((value, i) => Math.abs((actual[i] ?? -999) - value) <= tolerance);
}

export function stage_call<T>(page: Page, name: keyof StageHook, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([method, rest]) => {
      const stage = (window as unknown as StageWindow).__zabrik.app.stage_bridge as unknown as Record<string, (...a: unknown[]) => unknown>;
      return stage[method as string]!(...(rest as unknown[])) as T;
    },
    [name, args] as const,
  );
}
