// Binds the undo and redo buttons at the foot of the category list, and the selected actor's hide
// button, to the editor state store: the buttons are available exactly when the open workspace has
// something to undo or redo; the hide button shows or hides the actor on the stage and in the project.
import type * as Blockly from 'blockly/core';
import { config } from '../cfg';
import type { GameProject } from '../project/game_project';
import { store_manager, type IdeState, type UndoStates } from '../project/store_manager';
import { StoreObserver } from '../project/store_manager/observer';
import { stage_provider } from '../stage/stage_provider';
import { throttle } from '../util';
import { bridge } from './links';

export interface PropertiesSlice {
  current_entity_id: string | undefined;
  sprite_states: IdeState['sprite_states'];
  undo_states: UndoStates | undefined;
}

export type RenameCallback = (old_id: string, new_id: string) => void;

/**
 * Reads the undo state from the bridge and only dispatches it to the store. The buttons are not
 * touched here: they follow when the observer hands the new state to `on_state_change`.
 */
function publish_undo_states(): void {
  store_manager.dispatch_undo_update(bridge.get_undo_states());
}

export class PropertiesPanel {
  readonly observer: StoreObserver<PropertiesSlice>;
  readonly dom: HTMLElement | null;
  readonly render_stage: () => void;
  /**
   * Kept as one field so that `init_editor_events` and `dispose` pass the same function object; a
   * fresh arrow function in `dispose` would remove nothing.
   */
  private readonly on_touch = (event: Event): void => this.touched(event);

  constructor(
    readonly project: GameProject,
    readonly rename: RenameCallback,
  ) {
    this.observer = new StoreObserver((slice) => this.on_state_change(slice), PropertiesPanel.state_selector);
    this.dom = document.querySelector<HTMLElement>('.properties-panel');
    const stage = stage_provider.get_stage();
    // An `fps` that is missing or 0 falls back to 60, so redraws come at most about every 16.7 ms;
    // 30 would give 33.3 ms. The stage is taken once, at construction: with none at that moment,
    // later calls draw nothing.
    this.render_stage = throttle(() => stage?.render(), 1000 / (config().fps || 60));
    this.init_editor_events();
    this.init_properties_events();
  }

  static state_selector(state: IdeState): PropertiesSlice {
    return { current_entity_id: state.current_entity_id, sprite_states: state.sprite_states, undo_states: state.undo_states };
  }

  init_editor_events(): void {
    document.addEventListener('pointerdown', this.on_touch);
    bridge.add_change_listener((event: Blockly.Events.Abstract) => {
      // Blockly clears `recordUndo` on the events it replays during an undo or redo, so those pass
      // by here and `touched` publishes the new state itself.
      if (event.recordUndo) publish_undo_states();
    });
  }

  init_properties_events(): void {
    // One document listener serves undo, redo and hide alike; see `touched`.
  }

  private touched(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const button = target.closest('.btn-editor');
    if (button && button.closest('.properties-panel')) {
      // The `available` class is both the look and the enabled flag: `update_button_status` sets
      // it, and a press without it ends here.
      if (!button.classList.contains('available')) return;
      if (button.classList.contains('undo')) bridge.undo();
      else if (button.classList.contains('redo')) bridge.redo();
      else return;
      publish_undo_states();
      return;
    }
    if (target.closest('.actors-panel .btn-hide')) this.toggle_hide();
  }

  /** Shows or hides the selected actor, whichever hide button was touched. */
  toggle_hide(): void {
    const selected = document.querySelector<HTMLElement>('.actors-panel .sprite-icon.selected');
    const id = selected?.dataset.id;
    if (!selected || id === undefined) return;
    const box = selected.closest('.sprite-box');
    // The icon layouts differ: inside a `.sprite-box` the button sits in the selected
    // `.sprite-control`, otherwise in the icon itself.
    const button = (box ? box.querySelector('.sprite-control.selected .btn-hide') : selected.querySelector('.btn-hide')) as HTMLElement | null;
    if (!button) return;
    const stage = stage_provider.get_stage();
    // The button's `hide` class is the state being toggled: present means the actor is hidden now,
    // so this touch shows it. `SpritesPanel.icon_of` sets the same class from the project's
    // `visible` flag, so class, project and stage must change together.
    if (button.classList.contains('hide')) {
      button.classList.remove('hide');
      this.project.set_entity_visibility(id, true);
      stage?.show(id);
      stage?.show_sprite_editor(id);
    } else {
      button.classList.add('hide');
      this.project.set_entity_visibility(id, false);
      stage?.hide(id);
      stage?.hide_sprite_editor();
    }
    this.render_stage();
  }

  on_state_change(slice: PropertiesSlice): void {
    this.update(slice);
  }

  update(slice: PropertiesSlice): void {
    // With no selected entity, or one the project no longer has, the buttons keep their last
    // state.
    if (slice.current_entity_id === undefined || !this.project.entity_exists(slice.current_entity_id)) return;
    if (slice.undo_states) PropertiesPanel.update_button_status(slice.undo_states);
  }

  /**
   * Sets both kinds of button from one state, for every match in the page. Undefined states count
   * as nothing to undo or redo, so both lose `available`.
   */
  static update_button_status(states: UndoStates | undefined): void {
    for (const button of document.querySelectorAll('.btn-editor.undo')) button.classList.toggle('available', states?.can_undo === true);
    for (const button of document.querySelectorAll('.btn-editor.redo')) button.classList.toggle('available', states?.can_redo === true);
  }

  dispose(): void {
    this.observer.dispose();
    document.removeEventListener('pointerdown', this.on_touch);
  }
}
