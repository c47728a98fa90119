// The scenes panel above the stage and the actors panel below it: building the scene strip,
// selecting tiles and what a selection does to stage, store and workspace, the long press that
// puts a tile into delete mode, removing scenes and actors, and the stage's drag observer.
import * as Blockly from 'blockly/core';
import * as physics from '../../stage/physics_bridge';
import { store_manager } from '../../project/store_manager';
import { app, need } from '../app_state';
import * as ide from '../ide';
import { add_empty_scene, add_material_on_click, bridge, play_sound, prepare_db, SoundType, widgetEditOnClick } from '../links';
import { find_by_data_id, render_template, set_data } from '../templates';
import { set_picture_src } from '../../util/picture_url';

/** How long a press on a tile must last to enter delete mode. */
export const LONG_PRESS_MS = 750;
/** Finger jitter within this many pixels is not a move. */
export const DRAG_RADIUS = 5;
/** The scenes panel shows the add tile while it holds this many scenes or fewer. */
export const MAX_SCENES_WITH_ADD = 3;

const scenes_strip = (): HTMLElement | null => document.querySelector<HTMLElement>('.scenes-panel .widgets-wrap');
const actors_panel = (): HTMLElement | null => document.querySelector<HTMLElement>('.actors-panel');
const actors_strip = (): HTMLElement | null => document.querySelector<HTMLElement>('.actors-panel .widgets-wrap');

function scene_tiles(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.scenes-panel .widget'));
}

function actor_tiles(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.actors-panel .sprite-icon'));
}

function selected_scene_tile(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.scenes-panel .widget.selected');
}

function selected_actor_tile(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.actors-panel .sprite-icon.selected');
}

function scene_tile_of(record: Record<string, unknown>, preview: string): HTMLElement {
  const tile = render_template('template-widget');
  set_data(tile, {
    scope: record['scope'],
    type: record['type'],
    id: record['id'],
    url: preview,
    sceneid: record['sceneId'] ?? '',
    purchased: 1,
    resId: record['res_id'],
    file_type: record['file_type'],
  });
  const picture = tile.querySelector<HTMLImageElement>('.widget-img');
  if (picture) {
    set_picture_src(picture, preview);
    picture.draggable = false;
  }
  const serial = tile.querySelector('.btn-serial-circle');
  if (serial) serial.textContent = String(record['order'] ?? '');
  return tile;
}

/** Rebuilds the scene strip and selects the given scene's tile, else the first. */
export function updateScenesPanel(scene_id?: string): void {
  const strip = scenes_strip();
  if (!strip) return;
  const project = need('project');
  const resources = need('resource_manager');
  strip.replaceChildren();
  project.for_each_scene((scene) => {
    const styles = resources.get_styles(scene) ?? {};
    const style = styles[scene.current_style] ?? Object.values(styles)[0];
    const tile = scene_tile_of({ ...scene, purchased: 1, price: 0 }, style?.img ?? '');
    strip.append(tile);
  }, true);
  const tiles = scene_tiles();
  if (tiles.length <= MAX_SCENES_WITH_ADD) strip.append(render_template('template-btn-add'));
  const chosen = (scene_id !== undefined ? find_by_data_id(tiles, scene_id) : undefined) ?? tiles[0];
  if (chosen) panel_widget_on_click(chosen);
  const foot = document.querySelector<HTMLElement>('.properties-panel');
  if (foot) foot.style.display = tiles.length === 0 ? 'none' : '';
  const mask = document.createElement('div');
  mask.id = 'scene_delete_mask';
  mask.className = 'delete-mask';
  mask.style.display = 'none';
  strip.append(mask);
}

/** Rebuilds the actor strip and selects the given actor's tile when it is there. */
export function update_actors_panel(actor_id?: string): void {
  app.sprites_panel?.update();
  if (actor_id === undefined) return;
  const tile = find_by_data_id(actor_tiles(), actor_id);
  if (tile) panel_widget_on_click(tile);
}

/** Selects a tile of either panel and what it stands for. */
export function panel_widget_on_click(tile: HTMLElement): void {
  const stage = need('stage_bridge');
  const is_scene_tile = tile.closest('.scenes-panel') !== null;
  if (is_scene_tile) {
    for (const other of document.querySelectorAll('.scenes-panel .widget, .scenes-panel .widget-img')) other.classList.remove('selected');
  } else {
    for (const other of document.querySelectorAll('.actors-panel .sprite-icon, .actors-panel .sprite-control')) other.classList.remove('selected');
    for (const hide of document.querySelectorAll<HTMLElement>('.actors-panel .btn-hide')) hide.style.display = '';
  }
  tile.classList.add('selected');
  tile.querySelector('.widget-img')?.classList.add('selected');
  tile.closest('.sprite-box')?.querySelector('.sprite-control')?.classList.add('selected');
  const strip = actors_strip();
  if (strip) strip.style.overflow = 'auto';
  const id = tile.dataset.id ?? '';
  if (is_scene_tile) {
    stage.setScene(id);
    update_actors_panel();
    const first = actor_tiles()[0];
    update_actors_panel(first?.dataset.id);
  }
  store_manager.dispatch_select_entity(id);
  if (is_scene_tile) {
    stage.hide_sprite_editor();
  } else {
    stage.update_sprite_editor(id);
    stage.show_sprite_editor(id);
  }
  app.render_stage();
}

/** Selects a scene, or an actor with its scene, and opens an actor's workspace. */
export function select_entity(entity_id: string): void {
  const project = need('project');
  if (project.sprite_is_scene(entity_id)) {
    const tile = find_by_data_id(scene_tiles(), entity_id);
    if (tile) panel_widget_on_click(tile);
    return;
  }
  const scene_id = project.get_entity_scene_id(entity_id);
  const scene_tile = scene_id ? find_by_data_id(scene_tiles(), scene_id) : undefined;
  if (scene_tile) panel_widget_on_click(scene_tile);
  const tile = find_by_data_id(actor_tiles(), entity_id);
  if (tile) panel_widget_on_click(tile);
  ide.select_workspace(entity_id);
}

/** The stage's drag observer: the dragged sprite's position, in stage pixels (top left, y down), goes into the project. */
export function spriteDragMove(entity_id: string, x: number, y: number): void {
  const stage = need('stage_bridge');
  physics.moveTo(entity_id, x, y);
  need('project').set_entity_position(entity_id, x - stage.get_origin_x(), stage.get_origin_y() - y);
  app.render_stage();
}

// ---- delete mode

function raise(element: Element | null | undefined, z: number): void {
  if (element instanceof HTMLElement) element.style.zIndex = String(z);
}

function show_scene_delete_mode(): void {
  const mask = document.getElementById('scene_delete_mask');
  if (mask) {
    mask.style.display = 'block';
    mask.style.zIndex = '52';
  }
  const tile = selected_scene_tile();
  const circle = tile?.querySelector<HTMLElement>('.btn-remove-circle');
  if (circle) circle.style.display = 'block';
  raise(tile, 53);
}

export function remove_scene_delete_mask(): void {
  const mask = document.getElementById('scene_delete_mask');
  if (mask) mask.style.display = 'none';
  const tile = selected_scene_tile();
  const circle = tile?.querySelector<HTMLElement>('.btn-remove-circle');
  if (circle) circle.style.display = 'none';
  raise(tile, 0);
}

function selected_control(): HTMLElement | null {
  const tile = selected_actor_tile();
  const box = tile?.closest('.sprite-box');
  return box ? box.querySelector<HTMLElement>('.sprite-control') : tile;
}

function show_actor_delete_mode(): void {
  const mask = document.getElementById('actor_delete_mask');
  if (mask) {
    mask.style.display = 'block';
    mask.style.zIndex = '52';
  }
  const control = selected_control();
  const hide = control?.querySelector<HTMLElement>('.btn-hide');
  const remove = control?.querySelector<HTMLElement>('.btn-remove');
  if (hide) hide.style.display = 'none';
  if (remove) remove.style.display = 'block';
  raise(remove, 53);
  raise(control, 53);
  const tile = selected_actor_tile();
  tile?.classList.add('shake');
  raise(tile, 53);
}

/** The selected actor shows its hide button again instead of its remove button. */
export function rm_to_hide(): void {
  const control = selected_control();
  const hide = control?.querySelector<HTMLElement>('.btn-hide');
  const remove = control?.querySelector<HTMLElement>('.btn-remove');
  if (hide) hide.style.display = '';
  if (remove) remove.style.display = 'none';
}

export function remove_actor_delete_mask(): void {
  rm_to_hide();
  const mask = document.getElementById('actor_delete_mask');
  if (mask) mask.style.display = 'none';
  const tile = selected_actor_tile();
  tile?.classList.remove('shake');
  raise(tile, 0);
  raise(selected_control(), 0);
}

// ---- removing

function cancel_long_presses(): void {
  clearTimeout(app.scene_long_press_timer);
  clearTimeout(app.actor_long_press_timer);
  app.scene_long_press_timer = undefined;
  app.actor_long_press_timer = undefined;
  app.scene_press_flag = false;
  app.actor_press_flag = false;
}

/** A press on a remove button; true when an entity was removed. */
export function widgetRemoveOnClick(button: Element): boolean {
  cancel_long_presses();
  const holder = button.closest<HTMLElement>('.widget, .sprite-box');
  const id = holder?.dataset.id;
  if (id === undefined) return false;
  const project = need('project');
  if (project.sprite_is_scene(id)) {
    if (scene_tiles().length <= 1) {
      remove_scene_delete_mask();
      return false;
    }
    removeSpriteById(id);
    const first = scene_tiles()[0];
    if (first) panel_widget_on_click(first);
    app.render_stage();
    project.update_scenes_order();
    return true;
  }
  const scene_id = project.get_entity_scene_id(id);
  removeSpriteById(id);
  if (scene_id) project.update_actors_order(scene_id);
  const mask = document.getElementById('actor_delete_mask');
  if (mask) mask.style.display = 'none';
  return true;
}

/** Removes the entity everywhere and rebuilds both panels. */
export function removeSpriteById(entity_id: string): void {
  const project = need('project');
  const scene_id = project.sprite_is_actor(entity_id) ? project.get_entity_scene_id(entity_id) ?? undefined : undefined;
  ide.remove_sprite_by_id(entity_id);
  updateScenesPanel(scene_id);
  update_actors_panel();
}

// ---- handlers

interface PressRecord {
  x: number;
  y: number;
}
let scene_press: PressRecord | undefined;
let actor_press: PressRecord | undefined;

function moved_beyond(press: PressRecord | undefined, event: PointerEvent): boolean {
  return press !== undefined && Math.hypot(event.clientX - press.x, event.clientY - press.y) > DRAG_RADIUS;
}

function end_scene_press(): void {
  clearTimeout(app.scene_long_press_timer);
  app.scene_long_press_timer = undefined;
  app.scene_press_flag = false;
  scene_press = undefined;
}

function end_actor_press(): void {
  clearTimeout(app.actor_long_press_timer);
  app.actor_long_press_timer = undefined;
  app.actor_press_flag = false;
  actor_press = undefined;
}

function on_press(event: PointerEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  if (target.closest('#scene_delete_mask')) {
    remove_scene_delete_mask();
    play_sound(SoundType.Click);
    return;
  }
  if (target.closest('#actor_delete_mask')) {
    remove_actor_delete_mask();
    play_sound(SoundType.Click);
    return;
  }
  const remove = target.closest('.btn-remove');
  if (remove && remove.closest('.widget, .sprite-box')) {
    play_sound(SoundType.Delete);
    if (widgetRemoveOnClick(remove)) return;
  }
  if (target.closest('.btn-edit') && target.closest('.widget, .sprite-box')) {
    // The drawing is also kept among the child's own drawings, in the works database.
    after_works_db(() => widgetEditOnClick(event));
    return;
  }
  if (target.closest('.btn-add-scene')) {
    play_sound(SoundType.Click);
    add_empty_scene().catch((error: unknown) => console.error('The scene could not be added.', error));
    return;
  }
  if (target.closest('.btn-add-entity')) {
    play_sound(SoundType.Click, () => after_works_db(() => void add_material_on_click('sprites')));
    return;
  }
  if (target.closest('.btn-background')) {
    play_sound(SoundType.Click);
    after_works_db(() => void add_material_on_click('scenes'));
    return;
  }
  const tile = target.closest<HTMLElement>('.scenes-panel .widget, .actors-panel .sprite-icon');
  if (tile && !tile.hasAttribute('data-backpack-type')) {
    play_sound(SoundType.Click);
    const was_selected_actor = tile.closest('.actors-panel') !== null && tile.classList.contains('selected');
    panel_widget_on_click(tile);
    if (tile.closest('.scenes-panel')) start_scene_press(event);
    else if (was_selected_actor) start_actor_press(event);
    return;
  }
  // The row's name sits on its outer container, above the element the finger lands on.
  const name = target.closest('.blocklyToolbox [category-name]')?.getAttribute('category-name');
  if (name) {
    play_sound(SoundType.Click);
    bridge.switch_background_color(name);
  }
}

/**
 * Runs once the works database has opened or failed to: the library and the painter never depend
 * on it; only the own drawings come from it (and are kept in it) where it opened.
 */
function after_works_db(work: () => void): void {
  prepare_db()
    .catch((error: unknown) => console.error('The works database could not be opened; the own drawings are left out.', error))
    .then(work)
    .catch((error: unknown) => console.error('The picker or the painter could not be opened.', error));
}

function start_scene_press(event: PointerEvent): void {
  event.preventDefault();
  if (app.scene_press_flag) return;
  app.scene_press_flag = true;
  scene_press = { x: event.clientX, y: event.clientY };
  app.scene_long_press_timer = setTimeout(() => {
    app.scene_long_press_timer = undefined;
    show_scene_delete_mode();
  }, LONG_PRESS_MS);
}

function start_actor_press(event: PointerEvent): void {
  // The last actor of a scene cannot be removed, so it never enters delete mode.
  if (actor_tiles().length === 1) return;
  clearTimeout(app.actor_long_press_timer);
  app.actor_press_flag = true;
  actor_press = { x: event.clientX, y: event.clientY };
  app.actor_long_press_timer = setTimeout(() => {
    app.actor_long_press_timer = undefined;
    show_actor_delete_mode();
  }, LONG_PRESS_MS);
}

function on_move(event: PointerEvent): void {
  if (moved_beyond(scene_press, event)) end_scene_press();
  if (moved_beyond(actor_press, event)) end_actor_press();
}

function on_release(): void {
  end_scene_press();
  end_actor_press();
}

function on_wheel(event: WheelEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const strip = target?.closest<HTMLElement>('.scenes-panel .widgets-wrap') ?? target?.closest<HTMLElement>('.actors-panel');
  if (!strip) return;
  strip.scrollLeft += event.deltaY > 0 ? -10 : 10;
}

let bound = false;

/** Binds the panel, header and delete-mode handlers once, delegated from the page body. */
export function initWidgetEvents(): void {
  if (bound) return;
  bound = true;
  document.body.addEventListener('pointerdown', on_press);
  document.body.addEventListener('pointermove', on_move);
  // A cancelled pointer (the browser took the touch for a scroll) counts as a move.
  document.body.addEventListener('pointercancel', on_release);
  document.body.addEventListener('pointerup', on_release);
  document.body.addEventListener('pointerleave', on_release);
}

/**
 * Focus leaving the widget layer (a dropdown's menu) puts the menu away. Focus moving within the
 * layer is not leaving it: a menu takes focus from the layer as it opens.
 */
function hide_widget_layer_on_leave(event: FocusEvent): void {
  const layer = event.target instanceof Element ? event.target.closest('.blocklyWidgetDiv') : null;
  if (!layer || !layer.firstElementChild?.className) return;
  if (event.relatedTarget instanceof Node && layer.contains(event.relatedTarget)) return;
  Blockly.WidgetDiv.hide();
}

export function initButtonEvents(): void {
  document.querySelector('.scenes-panel')?.addEventListener('wheel', (e) => on_wheel(e as WheelEvent), { passive: true });
  actors_panel()?.addEventListener('wheel', (e) => on_wheel(e as WheelEvent), { passive: true });
  document.addEventListener('focusout', (event) => hide_widget_layer_on_leave(event));
}

/** Unbinds everything, for tests. */
export function reset_panels(): void {
  if (bound) {
    document.body.removeEventListener('pointerdown', on_press);
    document.body.removeEventListener('pointermove', on_move);
    document.body.removeEventListener('pointercancel', on_release);
    document.body.removeEventListener('pointerup', on_release);
    document.body.removeEventListener('pointerleave', on_release);
  }
  bound = false;
  scene_press = undefined;
  actor_press = undefined;
}
