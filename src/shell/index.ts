// The app controller: the main initialisation that wires runtime, project, stage, block families
// and editor together, the shared reset, the full-screen switch, the page layout on resize, the
// UI click sounds and the entity-name generator. Run control, loading and the panels live in
// their own modules over the same module state (app_state).
import * as Blockly from 'blockly/core';
import * as sound from '../blocks/audio';
import * as basic from '../blocks/basic';
// Loading the stage family hands it to the stage provider.
import '../blocks/stage_2d';
import { config, ui_text } from '../cfg';
import * as default_resources from '../project/default_resources';
import { GameProject } from '../project/game_project';
import type { HasVersion } from '../project/game_types';
import { empty_zpf } from '../project/persistence';
import { store_manager } from '../project/store_manager';
import { init_action_creators } from '../project/store_manager/action_creators';
import * as style_fetcher from '../project/style_fetcher';
import { is_running, observe_entity_disposals } from '../runtime/public_runtime_data';
import { register_provider } from '../runtime/block_registry';
import { set_runtime_ports } from '../runtime/runtime_ports';
import * as physics from '../stage/physics_bridge';
import { set_hide_chaff } from '../stage/stage_2d/pointer_input';
import { stage_port } from '../stage/stage_2d/stage_core';
import * as stage_gui from '../stage/stage_gui';
import { stage_provider } from '../stage/stage_provider';
import { throttle } from '../util';
import { debounce } from '../util/throttle';
import { app, need } from './app_state';
import * as ide from './ide';
import {
  alert_dialog,
  bridge,
  init_add_entities,
  init_header,
  open_recorder,
  page_flow_init,
  play_sound,
  init_page_view,
  open_db_if_any,
  set_work_manager,
  set_works_ports,
  sound_effect_init,
  SoundType,
  video_pause,
  WorkManager,
} from './links';
import { load, load_default_project, set_reset } from './load_work';
import { palette_setup } from './palette_setup';
import { register_sound_category, set_sound_category_ports } from '../blocks/sound_category';
import { key_translate } from '../i18n/i18n_util';
import * as panels from './panels';
import {
  change_stop_UI,
  init_run_control,
  listen_on_restart,
  listen_on_stop,
  stop,
  workspace_on_change,
} from './run_control';
import { SpritesPanel } from './sprites_panel';
import { needs_turn, show_turn_picture } from './turn_device';

export { stop } from './run_control';
export { remove_actor_delete_mask, updateScenesPanel, update_actors_panel, select_entity } from './panels';
export { load, load_project_from_url, load_default_project } from './load_work';
export { add_entity, get_db, video_pause } from './links';
export { new_on_click } from './works/new_work';

/** Resizes are followed at any time, at most once per this many milliseconds. */
export const RESIZE_DEBOUNCE_MS = 100;

export function get_project(): GameProject {
  return need('project');
}

export function get_work_manager(): WorkManager {
  return need('work_manager');
}

/** A free entity id from the name: the name itself, else the name with index, index + 1, ... appended. */
export function get_next_id(name: string, index: number): string {
  return need('project').get_next_id(name, index);
}

export function get_next_id_if_exist(name: string): string {
  return get_next_id(name, 1);
}

export function get_copy_id(name: string): string {
  return get_next_id(name + ui_text('copy', '副本'), 1);
}

/** Empties runtime, stage, editor, project and resources and rebuilds the empty panels. */
export function reset(): void {
  physics.clear_sprite_path();
  need('runtime_manager').stop();
  ide.reset();
  bridge.reset_audio();
  panels.update_actors_panel();
  panels.updateScenesPanel();
  change_stop_UI();
}

function full_screen_enabled(): boolean {
  return document.querySelector('#container .icon-fullscreen.enabled') !== null;
}

function fullscreen_enable(): void {
  document.getElementById('container')?.classList.add('full-screen-enable');
  stop();
  // The work as it plays: the selected actor's edit frame stays off until full screen ends.
  app.stage_bridge?.present_work(true);
  const host = document.querySelector('#content-left-bottom .player');
  if (!host) return;
  const trigger = document.createElement('div');
  trigger.className = 'btn-trigger';
  const switcher = document.createElement('div');
  switcher.className = 'icon-fullscreen enabled';
  host.append(trigger, switcher);
}

function fullscreen_disable(): void {
  document.getElementById('container')?.classList.remove('full-screen-enable');
  for (const extra of document.querySelectorAll('#content-left-bottom .player > .btn-trigger, #content-left-bottom .player > .icon-fullscreen')) {
    extra.remove();
  }
  const stage = app.stage_bridge;
  if (!stage) return;
  stage.present_work(false);
  // The frame comes back on the selected actor; a run still going shows none, as anywhere else.
  const selected = document.querySelector<HTMLElement>('.actors-panel .sprite-icon.selected')?.dataset.id;
  if (!is_running() && selected !== undefined && selected === store_manager.get_state().current_entity_id) {
    stage.update_sprite_editor(selected);
    stage.show_sprite_editor(selected);
  }
}

function toggle_full_screen(): void {
  play_sound(SoundType.Click);
  if (full_screen_enabled()) {
    for (const icon of document.querySelectorAll('.icon-fullscreen')) icon.classList.remove('enabled');
    fullscreen_disable();
  } else {
    for (const icon of document.querySelectorAll('.icon-fullscreen')) icon.classList.add('enabled');
    fullscreen_enable();
  }
  on_resize();
}

/** Lays the page out around the stage and sizes stage and editor to it. */
export function on_resize(): void {
  const stage = app.stage_bridge;
  if (!stage) return;
  app.sprites_panel?.follow_layout();
  stage_gui.update_dom();
  stage.resize(stage_gui.get_stage_width(), stage_gui.get_stage_height(), stage_gui.get_stage_window_width(), stage_gui.get_stage_window_height());
  bridge.resize();
  place_run_masks();
  show_turn_picture(needs_turn(window.innerWidth, window.innerHeight, stage_gui.get_stage_window_width()));
  app.render_stage();
}

/** Lays the page out again after every window resize (a burst of them once it has settled). */
export function follow_resizes(): void {
  window.addEventListener('resize', debounce(on_resize, RESIZE_DEBOUNCE_MS));
}

/** The run masks cover the left column above and below the stage, leaving the header reachable. */
function place_run_masks(): void {
  const player = document.querySelector('#content-left-bottom .player')?.getBoundingClientRect();
  const column = document.getElementById('content-left')?.getBoundingClientRect();
  const top = document.querySelector<HTMLElement>('.running-mask-top');
  const down = document.querySelector<HTMLElement>('.running-mask-down');
  if (!player || !column || !top || !down) return;
  for (const mask of [top, down]) {
    mask.style.left = `${column.left}px`;
    mask.style.width = `${column.width}px`;
  }
  top.style.top = `${column.top}px`;
  top.style.height = `${Math.max(0, player.top - column.top)}px`;
  down.style.top = `${player.bottom}px`;
  down.style.height = `${Math.max(0, window.innerHeight - player.bottom)}px`;
}

function toggle_grid(button: Element): void {
  const stage = need('stage_bridge');
  if (button.classList.toggle('enabled')) stage.show_stage_grid();
  else stage.hide_stage_grid();
}

function on_header_press(event: PointerEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const grid = target.closest('.btn-grid');
  if (grid) {
    play_sound(SoundType.Click);
    toggle_grid(grid);
    return;
  }
  if (target.closest('#container .icon-fullscreen')) {
    event.preventDefault();
    toggle_full_screen();
    return;
  }
  if (target.closest('.properties-panel .btn-editor, .intro-button, .return-guide-btn, .intro-bottom-bar')) play_sound(SoundType.Click);
}

/** The editor's part of the initialisation: bridge, IDE components, change listener, panels, default work. */
export function stageOnCreate(): Promise<void> {
  const project = need('project');
  on_resize();
  bridge.set_palette_setup(palette_setup());
  bridge.init(project);
  ide.init_component(need('sprites_panel'), panels.updateScenesPanel, panels.update_actors_panel, panels.select_entity);
  const surface = bridge.get_main_workspace();
  if (surface) register_sound_category(surface);
  set_sound_category_ports({
    open_recorder: (next_number, on_confirm) => void open_recorder(next_number, on_confirm, app.work_manager?.get_work_id() ?? ''),
    alert: (text, title) => void alert_dialog(text, title),
    translate: key_translate,
  });
  bridge.add_change_listener(workspace_on_change);
  panels.initWidgetEvents();
  panels.initButtonEvents();
  bridge.resize();
  return load_default_project();
}

/** The main initialisation, from the UI sounds to the first display frame. Resolves once the default work is loaded. */
export async function init(): Promise<void> {
  sound_effect_init();
  document.addEventListener('contextmenu', (event) => event.preventDefault());
  page_flow_init();
  app.work_manager = new WorkManager();

  stage_provider.init();
  const stage = stage_provider.get_stage();
  const stage_family = stage_provider.get_blocks_stage();
  if (!stage || !stage_family) throw new Error('The configuration gives no 2D stage.');
  app.stage_bridge = stage;
  stage_gui.init_stage_size();
  physics.init(config().fps);

  const project = new GameProject();
  app.project = project;
  default_resources.init();
  ide.init(project);
  init_action_creators(project);
  app.runtime_manager = ide.get_runtime_manager();
  app.resource_manager = ide.get_resource_manager();
  init_add_entities({
    project,
    resource_manager: app.resource_manager,
    add_actor_workspace: (actor) => void ide.add_workspace(actor, bridge.create_toolbox(actor)),
    update_actors_panel: panels.update_actors_panel,
    updateScenesPanel: panels.updateScenesPanel,
    select_entity: panels.select_entity,
    rename: ide.rename,
    // Quietly: without a works database the picker and the painter work all the same.
    get_db: open_db_if_any,
  });
  app.sprites_panel = new SpritesPanel(project, app.resource_manager, { remove_actor_delete_mask: panels.remove_actor_delete_mask });
  style_fetcher.init(project, app.resource_manager);

  const runtime = app.runtime_manager;
  set_runtime_ports({ stage: stage_port, sound: { stop_audio: sound.stop_audio } });
  sound.set_sound_ports({ work_id: () => app.work_manager?.get_work_id() ?? undefined, video_pause });
  basic.init(runtime);
  sound.init(app.resource_manager, runtime);
  stage_family.init(runtime, project);
  app.render_stage = throttle(() => stage.render(), 1000 / (config().fps || 60));
  register_provider(basic.provider);
  register_provider(sound.provider);
  register_provider(stage_family.provider);
  app.resource_manager.loadDefaults();

  document.addEventListener('pointerdown', on_header_press);
  init_run_control();
  runtime.observeOnStop(() => void listen_on_stop());
  runtime.observeOnRestart(() => void listen_on_restart());
  runtime.observeOnUpdate(() => stage.update());
  observe_entity_disposals((id) => stage.removeSprite(id));
  stage.observe_on_sprite_drag_move(panels.spriteDragMove);
  set_hide_chaff(() => Blockly.hideChaff());
  set_reset(reset);
  set_work_manager(app.work_manager);
  set_works_ports({
    reset_editor: reset,
    load: (zpf) => load(zpf as unknown as HasVersion),
    load_default_project,
    stop,
    construct_zpf: () => {
      bridge.update_audio_list();
      return ide.construct_zpf(project);
    },
    selected_scene_id: () => document.querySelector<HTMLElement>('.scenes-panel .widget.selected')?.dataset.id,
  });

  project.load_from_persisted(empty_zpf().project);
  stage_gui.update_dom();
  await stage.init(project, stage_gui.get_stage_width(), stage_gui.get_stage_height(), stage_gui.get_stage_window_width(), stage_gui.get_stage_window_height());
  on_resize();
  follow_resizes();

  stage.update();
  const loaded = stageOnCreate();
  runtime.idle();
  runtime.update();
  // No report address ships, so nothing is sent unless a setting names one.
  init_page_view(config().google_analytics.id, config().google_analytics.address);
  init_header();
  await loaded;
}
