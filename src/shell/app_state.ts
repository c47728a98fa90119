// The app controller's module state: one set for the whole app, filled by the main initialisation
// and read by run control, loading and the panels. Nothing else owns these.
import type { GameProject } from '../project/game_project';
import type { ResourceManager } from '../project/resource_manager';
import type { StoreObserver } from '../project/store_manager/observer';
import type { RuntimeManager } from '../runtime/runtime_manager';
import type { Stage2D } from '../stage/stage_provider';
import type { WorkManager } from './links';
import type { SpritesPanel } from './sprites_panel';

export interface AppState {
  project: GameProject | undefined;
  work_manager: WorkManager | undefined;
  stage_bridge: Stage2D | undefined;
  resource_manager: ResourceManager | undefined;
  runtime_manager: RuntimeManager | undefined;
  sprites_panel: SpritesPanel | undefined;
  /** The stage's render, at most once per frame period. */
  render_stage: () => void;
  /** The block whose stack runs alone, or empty. */
  click_block_id: string;
  /** The entity to reselect after a run, or empty. */
  last_running_entity_id: string;
  /** Ends a tap run when another entity is selected. */
  workspace_observer: StoreObserver<string | undefined> | undefined;
  scene_press_flag: boolean;
  scene_long_press_timer: ReturnType<typeof setTimeout> | undefined;
  actor_press_flag: boolean;
  actor_long_press_timer: ReturnType<typeof setTimeout> | undefined;
}

function fresh(): AppState {
  return {
    project: undefined,
    work_manager: undefined,
    stage_bridge: undefined,
    resource_manager: undefined,
    runtime_manager: undefined,
    sprites_panel: undefined,
    render_stage: () => undefined,
    click_block_id: '',
    last_running_entity_id: '',
    workspace_observer: undefined,
    scene_press_flag: false,
    scene_long_press_timer: undefined,
    actor_press_flag: false,
    actor_long_press_timer: undefined,
  };
}

export const app: AppState = fresh();

/** The part of the state that exists once the main initialisation has run. */
export function need<K extends keyof AppState>(key: K): NonNullable<AppState[K]> {
  const value = app[key];
  if (value === undefined || value === null) throw new Error(`The app is not initialised: no ${key}.`);
  return value as NonNullable<AppState[K]>;
}

/** Back to the state before start-up, for tests. */
export function reset_app_state(): void {
  app.workspace_observer?.dispose();
  clearTimeout(app.scene_long_press_timer);
  clearTimeout(app.actor_long_press_timer);
  Object.assign(app, fresh());
}
