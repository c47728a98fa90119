// The row of actor icons under the stage: one icon per actor of the selected scene, in order,
// with its costume picture, name and buttons. It keeps the selected actor marked, shows its
// picture in the workspace corner, and in the delete state lets an icon be dragged to a new place.
import type { GameProject } from '../project/game_project';
import type { ActorData } from '../project/game_types';
import type { ResourceManager } from '../project/resource_manager';
import { store_manager, type IdeState } from '../project/store_manager';
import { StoreObserver } from '../project/store_manager/observer';
import { stage_provider } from '../stage/stage_provider';
import { config } from '../cfg';
import { is_error } from '../project/result';
import { hex_md5, is_pad } from '../util';
import { find_by_data_id, render_template, set_data } from './templates';
import { set_picture_src } from '../util/picture_url';

export interface SpritesPanelHooks {
  /** Ends the actor delete state (the app controller's). */
  remove_actor_delete_mask(): void;
}

/**
 * The drag in progress. `icon` is the element that moves, which is the whole `.sprite-box` where
 * there is one; `start_x` is the pointer's `clientX` at the press, from which the shift is
 * measured.
 */
interface DragRecord {
  icon: HTMLElement;
  pointer_id: number;
  start_x: number;
}

export class SpritesPanel {
  readonly actors_panel: HTMLElement;
  readonly widgets_wrap: HTMLElement;
  current_scene_icon: HTMLElement | null = null;
  readonly select_observer: StoreObserver<IdeState>;
  private delete_touch = false;
  private drag: DragRecord | undefined;
  /** Whether the shown icons were made for the tablet layout (else the phone's rows). */
  private made_for_pad: boolean | undefined;

  constructor(
    readonly project: GameProject,
    readonly resource_manager: ResourceManager,
    private readonly hooks: SpritesPanelHooks = { remove_actor_delete_mask: () => undefined },
  ) {
    const panel = document.querySelector<HTMLElement>('.actors-panel');
    const wrap = panel?.querySelector<HTMLElement>('.widgets-wrap');
    if (!panel || !wrap) throw new Error('The page has no actors panel.');
    this.actors_panel = panel;
    this.widgets_wrap = wrap;
    this.select_observer = new StoreObserver(() => this.on_entity_select());
    // The listeners sit on the row, not on the icons, so they go on working after
    // `generate_content` replaces every icon.
    wrap.addEventListener('pointerdown', (e) => this.on_pointer_down(e));
    wrap.addEventListener('pointermove', (e) => this.on_pointer_move(e));
    wrap.addEventListener('pointerup', (e) => this.on_pointer_up(e));
    // A cancelled pointer ends the drag without a drop, so the order stays as it was.
    wrap.addEventListener('pointercancel', () => this.end_drag());
  }

  update(): void {
    this.current_scene_icon = document.querySelector<HTMLElement>('.scenes-panel .widget.selected');
    // The selected id has to be read before `generate_content`, which throws away the icons
    // carrying the mark. If that actor is not among the new icons, none is marked.
    const selected = this.widgets_wrap.querySelector<HTMLElement>('.sprite-icon.selected')?.dataset.id;
    this.generate_content();
    if (selected !== undefined) this.select_sprite_by_id(selected);
  }

  generate_content(): void {
    const scene_id = this.current_scene_icon?.dataset.id;
    // Without a selected scene the row is emptied, and `made_for_pad` keeps its earlier value.
    if (scene_id === undefined) {
      this.widgets_wrap.replaceChildren();
      return;
    }
    const pad = is_pad();
    this.made_for_pad = pad;
    const icons: HTMLElement[] = [];
    this.project.for_each_actor_in_scene(scene_id, (actor) => icons.push(this.icon_of(actor, pad)), true);
    this.widgets_wrap.replaceChildren(...icons);
  }

  /**
   * Makes the icons again when the window has changed between the tablet and the phone layout (a
   * device turned): the other layout's icons do not fit its panel. The selection is kept.
   */
  follow_layout(): void {
    // `made_for_pad` is undefined until icons have been made once, so a layout change before that
    // does nothing.
    if (this.made_for_pad !== undefined && this.made_for_pad !== is_pad()) this.update();
  }

  /**
   * Picks the picture in steps: the current style, else the first style, else an empty string.
   * With styles `a` and `b` and a `current_style` of `c`, the picture of `a` is used.
   */
  private preview_of(actor: ActorData): string {
    const styles = this.resource_manager.get_styles(actor) ?? {};
    const style = styles[actor.current_style] ?? Object.values(styles)[0];
    return style?.img ?? '';
  }

  private icon_of(actor: ActorData, pad: boolean): HTMLElement {
    const preview = this.preview_of(actor);
    const data = { scope: actor.scope, type: actor.type, id: actor.id, url: preview, sceneid: actor.sceneId ?? '', resId: actor.res_id };
    const root = render_template(pad ? 'template-sprite-icon-for-pad' : 'template-sprite-icon-for-phone');
    // A template's root may be the icon itself or a wrapper around it. The icon gets the full
    // data, a wrapper only the id, scene and picture, and the root is what goes into the row.
    const icon = root.classList.contains('sprite-icon') ? root : root.querySelector<HTMLElement>('.sprite-icon');
    if (!icon) throw new Error('The actor icon template has no icon.');
    set_data(icon, data);
    if (root !== icon) set_data(root, { id: actor.id, sceneid: actor.sceneId ?? '', url: preview });
    const picture = icon.querySelector<HTMLImageElement>('.widget-img');
    if (picture) {
      set_picture_src(picture, preview);
      // The browser's own image dragging would take over the gesture and cancel the pointer events
      // that re-ordering depends on.
      picture.draggable = false;
    }
    for (const name of root.querySelectorAll('.widget-name, .widget-name-phone-cell')) name.textContent = actor.id;
    // Only an explicit `false` marks the actor hidden; an undefined `visible` counts as shown.
    if (actor.visible === false) root.querySelector('.btn-hide')?.classList.add('hide');
    return root;
  }

  icons(): HTMLElement[] {
    return Array.from(this.actors_panel.querySelectorAll<HTMLElement>('.sprite-icon'));
  }

  /**
   * Only marks the icon and dispatches nothing, because `on_entity_select` calls it in answer to a
   * store change. The callback runs even when no icon has the id.
   */
  select_sprite_by_id(id: string, callback?: () => void): void {
    const icon = find_by_data_id(this.icons(), id);
    if (icon) SpritesPanel.select_sprite_by_element(icon);
    callback?.();
  }

  /**
   * Keeps a single selection in the panel: the mark comes off all icons and controls before the
   * new one is set, together with the control in the same `.sprite-box`. An actor without a
   * picture leaves the corner picture unchanged. A null element throws, so callers check first.
   */
  static select_sprite_by_element(element: HTMLElement | null | undefined): void {
    if (!element) throw new Error("Element doesn't exist!");
    const panel = element.closest('.actors-panel') ?? document;
    for (const other of panel.querySelectorAll('.sprite-icon, .sprite-control')) other.classList.remove('selected');
    element.classList.add('selected');
    element.closest('.sprite-box')?.querySelector('.sprite-control')?.classList.add('selected');
    const shadow = document.querySelector<HTMLImageElement>('img.sprite-shadow');
    if (shadow && element.dataset.url) set_picture_src(shadow, element.dataset.url);
  }

  select_sprite_by_index(index: number): void {
    const icon = this.icons()[index];
    if (icon) SpritesPanel.select_sprite_by_element(icon);
  }

  /**
   * Returns the icon element, not an id; the id is in its `dataset.id`. An index outside the row
   * gives undefined.
   */
  get_actor_id_by_index(index: number): HTMLElement | undefined {
    return this.icons()[index];
  }

  on_entity_select(): void {
    const id = store_manager.get_state().current_entity_id;
    if (id !== undefined) this.select_sprite_by_id(id);
  }

  // Re-ordering: icons move only in the delete state; the first press there ends it and selects.
  private on_pointer_down(event: PointerEvent): void {
    const target = event.target as HTMLElement;
    if (target.closest('.btn-remove')) {
      this.delete_touch = true;
      return;
    }
    const icon = target.closest<HTMLElement>('.sprite-icon');
    if (!icon) return;
    const mask = document.getElementById('actor_delete_mask');
    // The delete state is read from the mask's inline `display`, so it must be switched through
    // the element's style; a stylesheet rule would not be seen here.
    const in_delete_state = mask !== null && mask.style.display === 'block';
    // A press on a remove button sets this flag; the next press on an icon outside such a button
    // uses it up and starts no drag.
    if (this.delete_touch) {
      this.delete_touch = false;
      return;
    }
    if (!in_delete_state) return;
    this.hooks.remove_actor_delete_mask();
    const id = icon.dataset.id ?? '';
    SpritesPanel.select_sprite_by_element(icon);
    store_manager.dispatch_select_entity(id);
    this.widgets_wrap.style.overflow = 'hidden';
    // Where icon and controls share a `.sprite-box`, the box moves as a whole, since it is the box
    // that is a child of the row.
    const item = icon.closest<HTMLElement>('.sprite-box') ?? icon;
    this.drag = { icon: item, pointer_id: event.pointerId, start_x: event.clientX };
    item.classList.add('dragging');
    // With the pointer captured, its moves and its release still reach the row after the finger
    // has left it; otherwise the drag could stay open.
    this.widgets_wrap.setPointerCapture?.(event.pointerId);
    // Keeps this press from the bubbling `pointerdown` listeners on the document, such as the one
    // of `PropertiesPanel`.
    event.stopPropagation();
  }

  private on_pointer_move(event: PointerEvent): void {
    if (!this.drag || event.pointerId !== this.drag.pointer_id) return;
    // Only the picture on screen shifts; the order of the elements changes in `drop`.
    this.drag.icon.style.transform = `translateX(${event.clientX - this.drag.start_x}px)`;
  }

  private on_pointer_up(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointer_id) return;
    // `end_drag` clears `this.drag`, which is why the record was copied to a local first. It also
    // takes off the shift, so the boxes measured below are at their resting places.
    this.end_drag();
    const row = this.widgets_wrap.getBoundingClientRect();
    // An icon dropped away from the row goes back to its place.
    if (event.clientY < row.top || event.clientY > row.bottom) return;
    const items = Array.from(this.widgets_wrap.children) as HTMLElement[];
    const others = items.filter((item) => item !== drag.icon);
    // Finds the first other item whose middle lies right of the pointer. With A, B, C and D each
    // 100 px wide from 0, dragging A and releasing at 260 passes the middles of B (150) and C
    // (250) but not D (350). The position is 2, `drop` inserts A before D, and A gets order 3.
    let position = others.findIndex((item) => {
      const box = item.getBoundingClientRect();
      return event.clientX < box.left + box.width / 2;
    });
    // No middle lies right of the pointer, so the item goes to the end.
    if (position < 0) position = others.length;
    this.drop(drag.icon, position);
  }

  /** Puts the icon at position p (0 first) and gives its actor order p + 1. */
  drop(item: HTMLElement, position: number): void {
    const icon = item.classList.contains('sprite-icon') ? item : item.querySelector<HTMLElement>('.sprite-icon');
    const id = icon?.dataset.id;
    const scene_id = icon?.dataset.sceneid;
    if (id === undefined || scene_id === undefined) return;
    const others = (Array.from(this.widgets_wrap.children) as HTMLElement[]).filter((other) => other !== item);
    this.widgets_wrap.insertBefore(item, others[position] ?? null);
    this.project.set_actor_order(scene_id, id, position + 1);
    // The project gets the new order first; the stage is told afterwards and is skipped when there
    // is none.
    stage_provider.get_stage()?.update_actors_order(scene_id);
  }

  /**
   * Also fine to call with no drag open: it then only restores the row's overflow, which
   * `on_pointer_down` had set to hidden.
   */
  private end_drag(): void {
    if (this.drag) {
      this.drag.icon.style.transform = '';
      this.drag.icon.classList.remove('dragging');
    }
    this.drag = undefined;
    this.widgets_wrap.style.overflow = '';
  }

  /** Turns an entity back to one style showing the white background. */
  clear_scene_style(entity_id: string): Promise<void> {
    const entity = this.project.get_entity_data(entity_id);
    if (!entity) return Promise.resolve();
    const names = Object.keys(this.resource_manager.get_styles(entity) ?? {});
    // The names were listed before the loop, so removals do not disturb it. With `a`, `b` and `c`,
    // `b` and `c` are removed and `a` is left for the step below. When a removal hands back a
    // style, that one becomes the entity's current style.
    for (const name of names.slice(1)) {
      const left = this.resource_manager.remove_style_from_image_res(entity, name);
      if (!is_error(left) && left.result !== undefined) this.project.set_current_sprite_style(entity_id, left.result);
    }
    const url = config().resources.default_scenes_url;
    // The style's id is built from the address of the default picture, so the same address gives
    // the same id each time.
    this.resource_manager.set_style(entity, url, hex_md5(url) + 'default');
    const style = this.resource_manager.get_style(entity, entity.current_style);
    const stage = stage_provider.get_stage();
    if (!stage) return Promise.resolve();
    // The entity is selected only once the stage has taken the new picture. Without a stage the
    // styles are still changed, but nothing is dispatched.
    return stage.updateSpriteImage(entity_id, entity.current_style, style).then(() => store_manager.dispatch_select_entity(entity_id));
  }

  dispose(): void {
    this.select_observer.dispose();
  }
}
