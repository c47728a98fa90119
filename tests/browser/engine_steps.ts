// The shipped app's steps as a child takes them, written once for every engine the tests drive outside
// Chromium (harness/engine.ts's page): the guide page, the works list, the editor's palettes, blocks,
// keypad and dropdowns, Start and Stop, the picker, the painter, the save and the alerts.
import type { EnginePage } from './harness/engine';
import { drag, tap, type Point } from './harness/pointer';

/** The default work's actor, its start place and its script's blocks (Start, then forward 3). */
export const ACTOR = 'Vorlint';
export const ACTOR_START_X = -250;
export const FORWARD = 'dfForwardSteps000001';
export const DEFAULT_BLOCKS =
  '<block type="start_on_click" id="dfStartOnClick000001" x="60" y="60"><next>' +
  `<block type="self_x_forward" id="${FORWARD}"><field name="x">3</field></block></next></block>`;

type Rect = { left: number; top: number; width: number; height: number };
const middle = (r: Rect): Point => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

export async function centre(page: EnginePage, selector: string, index = 0): Promise<Point> {
  const box = await page.run(
    (s: string, i: number) => {
      const r = document.querySelectorAll(s)[i]?.getBoundingClientRect();
      return r ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
    },
    selector,
    index,
  );
  if (!box) throw new Error(`${selector} is not on the page`);
  return middle(box);
}

export async function press(page: EnginePage, selector: string, index = 0): Promise<void> {
  await page.until((s: string, i: number) => document.querySelectorAll(s)[i] !== undefined, [selector, index]);
  await tap(page.pointer, await centre(page, selector, index));
}

export async function loader_gone(page: EnginePage): Promise<void> {
  await page.until(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none', [], 30_000);
}

/** The page has started and lies still behind the guide page. */
export async function started(page: EnginePage): Promise<void> {
  await page.until(() => document.querySelector('#app[data-ready="true"]') !== null, [], 30_000);
  await loader_gone(page);
  await page.until(() => getComputedStyle(document.querySelector('.guide-works')!).visibility === 'visible');
}

export function guide_in_front(page: EnginePage): Promise<boolean> {
  return page.run(() => Number(getComputedStyle(document.getElementById('guide-main')!).zIndex) > Number(getComputedStyle(document.getElementById('container')!).zIndex));
}

/** Waits until the works list shows `tiles` work tiles and has grown into place. */
export async function works_list_open(page: EnginePage, tiles: number): Promise<void> {
  await page.until((n: number) => document.querySelectorAll('.project-dialog.show .work-item').length === n && document.querySelector('.project-dialog.show .btn-import') !== null, [tiles]);
  await pause(350);
}

type Hooks = {
  app: {
    work_manager: { get_work_id(): string | null };
    stage_bridge: { getX(id: string): number; state: { renderer?: { name?: string } } };
    project: { get_entity_data(id: string): { current_style: string } | undefined };
    resource_manager: { get_style(entity: unknown, style: string): { img: string } | undefined };
  };
  store: { get_state(): { current_entity_id?: string } };
  bridge: {
    workspace_to_xml(): string;
    get_main_workspace(): {
      getBlockById(id: string): { getBoundingRectangle(): { left: number; bottom: number }; getField(n: string): { getSvgRoot(): SVGGElement } | null; getFieldValue(n: string): unknown } | null;
      getTopBlocks(ordered?: boolean): { id: string }[];
      getToolbox(): { getFlyout(): { getWorkspace(): { getTopBlocks(o: boolean): { type: string; getSvgRoot(): SVGGElement; inputList: { fieldRow: object[] }[] }[] } } };
    };
  };
  Blockly: { FieldDropdown: new () => object; registry: { getClass(type: string, name: string): unknown }; utils: { Coordinate: new (x: number, y: number) => unknown; svgMath: { wsToScreenCoordinates(ws: unknown, c: unknown): { x: number; y: number } } } };
};

/** What the editor shows: the open work, the selected entity, its blocks, the actor's place and the stage's renderer. */
export function editor_state(page: EnginePage) {
  return page.run((actor: string) => {
    const hooks = (window as unknown as { __zabrik: Hooks }).__zabrik;
    const workspace = hooks.bridge.get_main_workspace();
    return {
      work_id: hooks.app.work_manager.get_work_id(),
      current: hooks.store.get_state().current_entity_id ?? null,
      blocks: hooks.bridge.workspace_to_xml(),
      top_blocks: workspace.getTopBlocks().length,
      stage_x: hooks.app.stage_bridge.getX(actor),
      actors: [...document.querySelectorAll<HTMLElement>('.actors-panel .sprite-icon')].map((tile) => tile.dataset.id ?? ''),
      renderer: hooks.app.stage_bridge.state.renderer?.name ?? null,
    };
  }, ACTOR);
}

/** From the guide page: the works button, then the list's create tile, into the editor on a new work. */
export async function new_work_from_list(page: EnginePage, tiles = 0): Promise<void> {
  await press(page, '.guide-works');
  await works_list_open(page, tiles);
  await press(page, '.project-dialog .btn-import');
  await in_editor(page);
}

/** The editor is in front on a work and has finished loading it. */
export async function in_editor(page: EnginePage): Promise<void> {
  await page.until(() => !document.querySelector('.project-dialog'));
  await page.until(() => {
    const hooks = (window as unknown as { __zabrik: Hooks }).__zabrik;
    return /^\d{8}$/.test(hooks.app.work_manager.get_work_id() ?? '') && getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none';
  }, [], 30_000);
}

/** Where a palette block lies: its category's row and its place in the palette. */
export type PaletteSpot = { category: number; index: number };

/** The palette categories' rows, each opened by a tap: how many blocks it shows, and where the first dropdown and text blocks lie. */
export async function every_palette(page: EnginePage): Promise<{ shown: number[]; dropdown: PaletteSpot | null; text: PaletteSpot | null }> {
  const rows = await page.run(() => document.querySelectorAll('.blocklyToolboxCategory').length);
  const shown: number[] = [];
  let dropdown: PaletteSpot | null = null;
  let text: PaletteSpot | null = null;
  for (let category = 0; category < rows; category++) {
    await open_category(page, category);
    const found = await page.run(() => {
      const hooks = (window as unknown as { __zabrik: Hooks }).__zabrik;
      const blocks = hooks.bridge.get_main_workspace().getToolbox().getFlyout().getWorkspace().getTopBlocks(true);
      const holding = (is_kind: (field: object) => boolean) => blocks.findIndex((block) => block.inputList.some((input) => input.fieldRow.some(is_kind)));
      // The words' box is the kind the blocks name field_input (a number box is a text input too).
      const text_kind = hooks.Blockly.registry.getClass('field', 'field_input');
      return {
        count: document.querySelectorAll('.blocklyFlyout .blocklyDraggable').length,
        dropdown: holding((field) => field instanceof hooks.Blockly.FieldDropdown),
        text: holding((field) => field.constructor === text_kind),
      };
    });
    shown.push(found.count);
    if (!dropdown && found.dropdown >= 0) dropdown = { category, index: found.dropdown };
    if (!text && found.text >= 0) text = { category, index: found.text };
    await press(page, '.blocklyToolboxCategory', category);
    await pause(300);
  }
  return { shown, dropdown, text };
}

export async function open_category(page: EnginePage, index: number): Promise<void> {
  await press(page, '.blocklyToolboxCategory', index);
  await page.until(() => {
    const block = document.querySelector('.blocklyFlyout .blocklyDraggable');
    return block !== null && block.getBoundingClientRect().width > 0;
  });
  // The palette slides out; a press lands where its blocks end up.
  await pause(300);
}

/** Where a press takes hold of the open palette's `index`th block. */
export function palette_block(page: EnginePage, index: number): Promise<Point> {
  return page.run((n: number) => {
    const hooks = (window as unknown as { __zabrik: Hooks }).__zabrik;
    const block = hooks.bridge.get_main_workspace().getToolbox().getFlyout().getWorkspace().getTopBlocks(true)[n]!;
    const box = block.getSvgRoot().getBoundingClientRect();
    return { x: box.left + 10, y: box.top + 10 };
  }, index);
}

/** A block's bottom left on the page, moved by `by`. */
export function under_block(page: EnginePage, id: string, by: Point): Promise<Point> {
  return page.run(
    (block_id: string, dx: number, dy: number) => {
      const hooks = (window as unknown as { __zabrik: Hooks }).__zabrik;
      const ws = hooks.bridge.get_main_workspace();
      const rect = ws.getBlockById(block_id)!.getBoundingRectangle();
      const at = hooks.Blockly.utils.svgMath.wsToScreenCoordinates(ws, new hooks.Blockly.utils.Coordinate(rect.left, rect.bottom));
      return { x: at.x + dx, y: at.y + dy };
    },
    id,
    by.x,
    by.y,
  );
}

/** The drawn box of a block's field. */
export async function field_box(page: EnginePage, id: string, name: string): Promise<Point> {
  const box = await page.run(
    (block_id: string, field: string) => {
      const hooks = (window as unknown as { __zabrik: Hooks }).__zabrik;
      const r = hooks.bridge.get_main_workspace().getBlockById(block_id)?.getField(field)?.getSvgRoot().querySelector('rect.blocklyFieldRect')?.getBoundingClientRect();
      return r ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
    },
    id,
    name,
  );
  if (!box) throw new Error(`no box ${name} on ${id}`);
  return middle(box);
}

export function field_value(page: EnginePage, id: string, name: string): Promise<string> {
  return page.run((block_id: string, field: string) => String((window as unknown as { __zabrik: Hooks }).__zabrik.bridge.get_main_workspace().getBlockById(block_id)?.getFieldValue(field)), id, name);
}

/** An empty spot of the workspace, right of the default script. */
export function empty_spot(page: EnginePage): Promise<Point> {
  return page.run(() => {
    const list = document.querySelector('#workspace .blocklyToolbox')!.getBoundingClientRect();
    const area = document.querySelector('#workspace .injectionDiv')!.getBoundingClientRect();
    return { x: list.right + (area.right - list.right) * 0.55, y: area.top + area.height * 0.7 };
  });
}

/** The workspace's newest top block. */
export function newest_block(page: EnginePage): Promise<string> {
  return page.run(() => (window as unknown as { __zabrik: Hooks }).__zabrik.bridge.get_main_workspace().getTopBlocks(false).at(-1)!.id);
}

/**
 * Taps the dropdown of block `id`, takes a choice other than the ticked one; the block holds the choice
 * the menu offered at that place.
 */
export async function choose_in_dropdown(page: EnginePage, id: string): Promise<{ before: string; after: string; offered: string }> {
  const field = await page.run((block_id: string) => {
    const hooks = (window as unknown as { __zabrik: Hooks }).__zabrik;
    type Field = { name?: string; getOptions(c: boolean): unknown[] };
    const block = hooks.bridge.get_main_workspace().getBlockById(block_id) as unknown as { inputList: { fieldRow: Field[] }[] };
    const found = block.inputList.flatMap((input) => input.fieldRow).find((f) => f instanceof hooks.Blockly.FieldDropdown)!;
    return { name: found.name ?? '', options: found.getOptions(false).filter((o) => Array.isArray(o)).map((o) => String((o as unknown[])[1])) };
  }, id);
  const before = await field_value(page, id, field.name);
  await tap(page.pointer, await field_box(page, id, field.name));
  await page.until(() => document.querySelector('.blocklyWidgetDiv .blocklyMenuItem') !== null);
  await pause(300);
  const items = await page.run(() =>
    [...document.querySelectorAll<HTMLElement>('.blocklyWidgetDiv .blocklyMenuItem')].map((item) => {
      const r = item.getBoundingClientRect();
      return { ticked: item.getAttribute('aria-selected') === 'true', left: r.left, top: r.top, width: r.width, height: r.height };
    }),
  );
  const pick = Math.max(0, items.findIndex((item) => !item.ticked));
  await tap(page.pointer, middle(items[pick]!));
  await page.until(() => !document.querySelector('.blocklyWidgetDiv .blocklyMenuItem'));
  return { before, after: await field_value(page, id, field.name), offered: field.options[pick]! };
}

/**
 * Taps the text box of block `id`: the studio's text editor opens with the old text; `text` put in
 * its box and its OK button tapped, the editor closes. Gives the field's value then.
 */
export async function edit_text(page: EnginePage, id: string, text: string): Promise<{ before: string; shown: string; after: string }> {
  const name = await page.run((block_id: string) => {
    const hooks = (window as unknown as { __zabrik: Hooks }).__zabrik;
    type Field = { name?: string };
    const block = hooks.bridge.get_main_workspace().getBlockById(block_id) as unknown as { inputList: { fieldRow: Field[] }[] };
    const text_kind = hooks.Blockly.registry.getClass('field', 'field_input');
    return block.inputList.flatMap((input) => input.fieldRow).find((f) => f.constructor === text_kind)?.name ?? '';
  }, id);
  const before = await field_value(page, id, name);
  await tap(page.pointer, await field_box(page, id, name));
  await page.until(() => document.querySelector('.prompt-dialog .prompt-input') !== null);
  await pause(350);
  // Typing is the device keyboard's; the test puts the words in the box as it would.
  const shown = await page.run((words: string) => {
    const input = document.querySelector<HTMLInputElement>('.prompt-dialog .prompt-input')!;
    const old = input.value;
    input.value = words;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return old;
  }, text);
  await tap(page.pointer, await centre(page, '.prompt-dialog .prompt-ok'));
  await page.until(() => !document.querySelector('.prompt-dialog.show'));
  return { before, shown, after: await field_value(page, id, name) };
}

/** The costume picture an entity wears. */
export function picture_of(page: EnginePage, id: string): Promise<string> {
  return page.run((entity: string) => {
    const hooks = (window as unknown as { __zabrik: Hooks }).__zabrik;
    const record = hooks.app.project.get_entity_data(entity)!;
    return hooks.app.resource_manager.get_style(record, record.current_style)?.img ?? '';
  }, id);
}

/** Start, the actor walks; Stop, it is back at its place. */
export async function start_and_stop(page: EnginePage): Promise<void> {
  await press(page, '#upper .btn-trigger');
  await page.until(
    (actor: string, x: number) => (window as unknown as { __zabrik: Hooks }).__zabrik.app.stage_bridge.getX(actor) > x + 20,
    [ACTOR, ACTOR_START_X],
  );
  await press(page, '#upper .btn-trigger');
  await page.until(() => !document.querySelector('#upper .btn-trigger')!.classList.contains('stop'));
  await page.until((actor: string, x: number) => (window as unknown as { __zabrik: Hooks }).__zabrik.app.stage_bridge.getX(actor) === x, [ACTOR, ACTOR_START_X]);
}

/** The add-actor button, the picker's first actor: the actors panel holds one more. */
export async function picker_actor(page: EnginePage): Promise<void> {
  const before = (await editor_state(page)).actors.length;
  await press(page, '.actors-panel .btn-add-entity');
  await page.until(() => document.querySelector('.material-dialog.show .material-item') !== null);
  await pause(400);
  await press(page, '.material-dialog.show .material-item');
  await page.until((n: number) => !document.querySelector('.material-dialog') && document.querySelectorAll('.actors-panel .sprite-icon').length === n + 1, [before]);
}

/** The background button, the library's grass: the scene wears it. */
export async function library_background(page: EnginePage): Promise<void> {
  const style = () => (window as unknown as { __zabrik: Hooks }).__zabrik.app.project.get_entity_data('背景')!.current_style;
  const before = await page.run(style);
  await press(page, '#upper .btn-background');
  const tile = '.material-dialog.show .material-item[data-name="草地"]';
  await page.until((s: string) => document.querySelector(s) !== null, [tile]);
  await pause(400);
  await press(page, tile);
  await page.until(
    (was: string) => !document.querySelector('.material-dialog') && (window as unknown as { __zabrik: Hooks }).__zabrik.app.project.get_entity_data('背景')!.current_style !== was,
    [before],
  );
}

/** The selected actor's edit button, a stroke in the painter, its save: the actor wears the drawing. */
export async function painter_stroke(page: EnginePage): Promise<void> {
  await press(page, '.actors-panel .sprite-icon.selected .btn-edit, .actors-panel .sprite-control.selected .btn-edit');
  await page.until(() => getComputedStyle(document.getElementById('painter')!).visibility === 'visible' && document.querySelector('#painter .save-btn') !== null, [], 30_000);
  await pause(500);
  const area = await page.run(() => {
    const r = document.querySelector('#painter .drawing-area')!.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  });
  const drawn = () => document.querySelector<HTMLCanvasElement>('#painter canvas.lower-canvas')!.toDataURL();
  const before = await page.run(drawn);
  await drag(page.pointer, { x: area.left + area.width * 0.3, y: area.top + area.height * 0.3 }, { x: area.left + area.width * 0.6, y: area.top + area.height * 0.55 });
  // The stroke is on the painter's canvas.
  await page.until((was: string) => document.querySelector<HTMLCanvasElement>('#painter canvas.lower-canvas')!.toDataURL() !== was, [before]);
  await press(page, '#painter .save-btn');
  await page.until(() => getComputedStyle(document.getElementById('painter')!).visibility === 'hidden', [], 20_000);
  await page.until(() => {
    const hooks = (window as unknown as { __zabrik: Hooks }).__zabrik;
    const record = hooks.app.project.get_entity_data(hooks.store.get_state().current_entity_id!)!;
    return hooks.app.resource_manager.get_style(record, record.current_style)?.img.startsWith('data:image/png;base64,');
  });
}

/** The alert's text once one shows. */
export async function alert_text(page: EnginePage): Promise<string> {
  await page.until(() => document.querySelector('.alert-dialog .alert-text') !== null);
  return page.run(() => document.querySelector('.alert-dialog .alert-text')!.textContent ?? '');
}

export async function close_alert(page: EnginePage): Promise<void> {
  await pause(300);
  await press(page, '.alert-dialog .alert-ok');
  await page.until(() => !document.querySelector('.alert-dialog'));
}

/**
 * Counts every alert the page shows from now on (and one showing now), by its text: a child told once
 * is one entry, told at every tap many.
 */
export function watch_alerts(page: EnginePage): Promise<void> {
  return page.run(() => {
    const w = window as unknown as { __alerts?: string[] };
    if (w.__alerts) return;
    const seen = new WeakSet<Element>();
    const alerts: string[] = [];
    w.__alerts = alerts;
    const note = (): void => {
      for (const text of document.querySelectorAll('.alert-dialog .alert-text')) {
        if (seen.has(text)) continue;
        seen.add(text);
        alerts.push(text.textContent ?? '');
      }
    };
    note();
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
  });
}

export function alerts_seen(page: EnginePage): Promise<string[]> {
  return page.run(() => [...((window as unknown as { __alerts?: string[] }).__alerts ?? [])]);
}

/** A press held past the works list's long-press time. */
export async function long_press(page: EnginePage, selector: string, index = 0): Promise<void> {
  const at = await centre(page, selector, index);
  await page.pointer.down(at);
  await pause(700);
  await page.pointer.up(at);
}

/** The works list's tiles as a child sees them: id, name, and whether a thumbnail shows. */
export function tiles(page: EnginePage): Promise<{ id: string; name: string; thumbnail: boolean }[]> {
  return page.run(() =>
    [...document.querySelectorAll<HTMLElement>('.project-dialog .work-item')].map((item) => ({
      id: item.dataset.id ?? '',
      name: item.querySelector<HTMLInputElement>('.input-workname')!.value,
      thumbnail: item.querySelector<HTMLElement>('.work-preview')!.style.backgroundImage.startsWith('url("data:image/png;base64,'),
    })),
  );
}
