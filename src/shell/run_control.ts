// Starting and stopping the open work's programs: the Start button runs every script (a full
// run), a tap on a stack runs that stack alone (a tap run). Both end in the one stop path, which
// rebuilds the stage from the project and reselects the entity selected when the run began.
import * as Blockly from 'blockly/core';
import { store_manager } from '../project/store_manager';
import { StoreObserver } from '../project/store_manager/observer';
import type { ForcedIds } from '../runtime/compiler';
import { STATUS } from '../runtime/runtime_manager';
import { app, need } from './app_state';
import * as ide from './ide';
import { bridge, play_sound, SoundType } from './links';
import { select_entity } from './panels';

/** Start runs this long after the touch at the latest, when the click sound reports nothing. */
export const START_GUARD_MS = 250;

const triggers = (): NodeListOf<HTMLElement> => document.querySelectorAll<HTMLElement>('#container .btn-trigger');
const is_full_screen = (): boolean => document.querySelector('.icon-fullscreen.enabled') !== null;

// A stop is completed by `listen_on_stop` in a later frame; a Start that follows waits for it.
let stop_completion: Promise<void> | undefined;
let complete_stop: (() => void) | undefined;
// Whether the latest press went to the workspace's own background (not a block, the palette or the category list).
let last_press_on_workspace = false;

/** Stops the runtime and remembers that its stop is still to be completed. */
function stop_runtime(): void {
  const runtime = need('runtime_manager');
  if (runtime.status === STATUS.running && !stop_completion) {
    stop_completion = new Promise((resolve) => (complete_stop = resolve));
  }
  runtime.stop();
}

/** The completion of a stop still to come, if any (also one the run itself asked for). */
function pending_stop(): Promise<void> | undefined {
  if (!stop_completion && app.runtime_manager?.just_stopped) {
    stop_completion = new Promise((resolve) => (complete_stop = resolve));
  }
  return stop_completion;
}

function finish_stop(): void {
  const done = complete_stop;
  stop_completion = undefined;
  complete_stop = undefined;
  done?.();
}

export function change_start_UI(): void {
  for (const button of triggers()) button.classList.add('stop');
  document.querySelector('.workspace-mask')?.classList.add('running');
  if (!is_full_screen()) {
    for (const mask of document.querySelectorAll('.running-mask-top, .running-mask-down')) mask.classList.add('appear');
  }
}

export function change_stop_UI(): void {
  for (const button of triggers()) button.classList.remove('stop');
  document.querySelector('.workspace-mask')?.classList.remove('running');
  for (const mask of document.querySelectorAll('.running-mask-top, .running-mask-down')) mask.classList.remove('appear');
  const stage = app.stage_bridge;
  if (!stage) return;
  if (document.querySelector('.btn-grid')?.classList.contains('enabled')) stage.show_stage_grid();
  else stage.hide_stage_grid();
}

/** Stops the runtime and shows the stop state at once. */
export function stop(): void {
  if (app.runtime_manager) stop_runtime();
  change_stop_UI();
}

/** Compiles (every script, or the forced stacks alone) and loads the runtime; a failure stops. */
async function prepare(forced?: ForcedIds): Promise<boolean> {
  let prepared = false;
  try {
    prepared = await ide.initialize_runtime(ide.compile(forced));
  } catch (error) {
    console.error('The run could not be prepared.', error);
  }
  if (!prepared) stop();
  return prepared;
}

/** A full run of every script. */
export async function start(): Promise<void> {
  const stopping = pending_stop();
  if (stopping) await stopping;
  if (app.click_block_id) cancel_running_block();
  app.last_running_entity_id = store_manager.get_state().current_entity_id ?? '';
  change_start_UI();
  if (!(await prepare())) return;
  // A stop may have come while the physics layer loaded.
  if (!document.querySelector('#container .btn-trigger.stop')) return;
  need('runtime_manager').run();
  need('stage_bridge').run();
  window.focus();
}

/** The Start/Stop touch: a running work stops; otherwise the run starts with the click sound, or shortly after. */
export function on_trigger_touch(button: Element): void {
  stop_runtime();
  if (button.classList.contains('stop')) {
    stop();
    return;
  }
  let started = false;
  const go = (): void => {
    if (started) return;
    started = true;
    clearTimeout(guard);
    start().catch((error: unknown) => console.error('The run could not start.', error));
  };
  const guard = setTimeout(go, START_GUARD_MS);
  play_sound(SoundType.Click, go);
}

/** Shows the scene of order 1. */
export function select_first_scene(): void {
  need('project').update_order();
  need('stage_bridge').setSceneByIndex(1);
  app.render_stage();
}

function reselect(): void {
  const id = app.last_running_entity_id;
  app.last_running_entity_id = '';
  // The entity may have been removed during a tap run.
  if (id && app.project?.entity_exists(id)) {
    select_entity(id);
    store_manager.dispatch_select_entity(id);
  } else {
    select_first_scene();
  }
}

/** The runtime's stop observer, in the frame after any stop: the stage goes back to the project's state. */
export function listen_on_stop(): Promise<void> {
  const stage = need('stage_bridge');
  stage.pause();
  let rebuilt: Promise<void>;
  try {
    rebuilt = stage.load_project();
  } catch (error) {
    rebuilt = Promise.reject(error);
  }
  return rebuilt
    .catch((error: unknown) => console.error('The stage could not be rebuilt after the stop.', error))
    .then(() => {
      try {
        reselect();
      } catch (error) {
        console.error('The selection could not be restored after the stop.', error);
      }
      app.render_stage();
      change_stop_UI();
      finish_stop();
    });
}

/** The runtime's restart observer: the run goes on on a rebuilt stage. */
export function listen_on_restart(): Promise<void> {
  const stage = need('stage_bridge');
  return stage
    .load_project(stage.get_should_update_physics_stage())
    .then(() => select_first_scene())
    .catch((error: unknown) => console.error('The stage could not be rebuilt after the restart.', error));
}

/** Takes the tap run's mark off before a full run. */
export function cancel_running_block(): void {
  const block_id = app.click_block_id;
  app.click_block_id = '';
  const current = store_manager.get_state().current_entity_id ?? '';
  if (block_id && bridge.get_root_block('', block_id)) bridge.block_click(current, block_id);
}

/** The tap run's store observer: another entity selected ends it. */
export function workspace_change(): void {
  stop_runtime();
  globalThis.speechSynthesis?.cancel();
  app.workspace_observer?.dispose();
  app.workspace_observer = undefined;
}

/** Edits and selection changes come in bursts: one compile follows them when the page is idle. */
function recompile(): void {
  ide.request_compile();
}

async function start_tap_run(block_id: string): Promise<void> {
  app.click_block_id = block_id;
  const current = store_manager.get_state().current_entity_id ?? '';
  const root = bridge.get_root_block('', block_id);
  if (!root) return;
  if (!bridge.block_click(current, block_id)) {
    app.click_block_id = '';
    stop_runtime();
    return;
  }
  // A tap run that replaces another waits for that one's stop to complete.
  stop_runtime();
  const stopping = pending_stop();
  if (stopping) await stopping;
  if (!(await prepare({ [root.id]: true }))) return;
  app.last_running_entity_id = current;
  bridge.highlightBlock('', block_id);
  need('runtime_manager').run_only(root.id);
  need('stage_bridge').hide_sprite_editor();
  need('stage_bridge').run();
  app.workspace_observer?.dispose();
  app.workspace_observer = new StoreObserver(() => workspace_change(), (state) => state.current_entity_id);
}

/** The editor's change listener: tap-to-run and recompiling after edits. */
export function workspace_on_change(event: Blockly.Events.Abstract): void {
  if (event.type === Blockly.Events.SELECTED) {
    const selected = event as Blockly.Events.Selected;
    if (selected.oldElementId && selected.newElementId) return;
    // The framework also drops the selection when focus leaves the workspace; only a press on the
    // workspace itself clears the selection.
    if (!selected.newElementId && !last_press_on_workspace) return;
    if (!selected.oldElementId && !selected.newElementId) return;
    // A press changes no block: the blocks are compiled on their changes alone.
    stop_runtime();
    app.click_block_id = '';
    bridge.stop_running_block();
    return;
  }
  if (event.type === Blockly.Events.CLICK) {
    const click = event as Blockly.Events.Click;
    if (click.targetType !== 'block' || !click.blockId) return;
    start_tap_run(click.blockId).catch((error: unknown) => console.error('The tap run failed to start.', error));
    return;
  }
  if (event.type === Blockly.Events.BLOCK_MOVE || event.type === Blockly.Events.BLOCK_CHANGE || event.type === Blockly.Events.BLOCK_DELETE) {
    if (event.recordUndo) recompile();
  }
}

function note_press(event: PointerEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  last_press_on_workspace =
    target !== null &&
    target.closest('#workspace') !== null &&
    target.closest('.blocklyDraggable, .blocklyFlyout, .blocklyToolbox, .blocklyToolboxDiv, .blocklyScrollbarHandle') === null;
}

let bound = false;

/** Binds the Start/Stop buttons, the run masks and the press tracking. */
export function init_run_control(): void {
  if (bound) return;
  bound = true;
  document.addEventListener('pointerdown', note_press, true);
  document.addEventListener('pointerdown', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const trigger = target?.closest('#container .btn-trigger');
    if (trigger) {
      event.preventDefault();
      on_trigger_touch(trigger);
      return;
    }
    if (target?.closest('.running-mask-top, .running-mask-down, .workspace-mask.running')) {
      event.preventDefault();
      stop();
    }
  });
}

/** Forgets the run control's state, for tests. */
export function reset_run_control(): void {
  stop_completion = undefined;
  complete_stop = undefined;
  last_press_on_workspace = false;
}

/** For tests: a press on the workspace background just happened. */
export function note_workspace_press(on_workspace: boolean): void {
  last_press_on_workspace = on_workspace;
}
