// What the works roads need of the app controller and the IDE facade. The app controller fills
// these at start-up; until then a road that needs one fails loudly rather than doing half a job.
import type { ZPF } from '../../project/game_types';
import { getStageWidth, screenshot } from '../../stage/stage_2d/stage_bridge';
import { list_thumbnail_fraction } from '../../util/picture';
import { store_manager } from '../../project/store_manager';
import { WorkManager } from './work_manager';

export interface WorksPorts {
  /** The app controller's reset of the editor before a new work. */
  reset_editor(): void;
  /** Builds the editor from a checked project file; resolves once the work is fully open. */
  load(zpf: ZPF): Promise<void>;
  /** Loads the built-in default project; resolves once it is open. */
  load_default_project(): Promise<void>;
  /** Stops a run. */
  stop(): void;
  /** The open work's file record, with the open workspace and the recorded-sound list saved into it. */
  construct_zpf(): ZPF;
  /** The id of the scene selected in the scenes panel. */
  selected_scene_id(): string | undefined;
  /** A PNG data URL of a scene and its actors, at the size the works list shows it. */
  screenshot(scene_id: string): Promise<string>;
}

function not_wired(name: string): never {
  throw new Error(`The works store's ${name} is not wired.`);
}

function default_ports(): WorksPorts {
  return {
    reset_editor: () => not_wired('reset_editor'),
    load: () => Promise.reject(new Error("The works store's load is not wired.")),
    load_default_project: () => Promise.reject(new Error("The works store's load_default_project is not wired.")),
    stop: () => undefined,
    construct_zpf: () => not_wired('construct_zpf'),
    selected_scene_id: () => store_manager.get_state().current_scene_id,
    screenshot: (scene_id) => screenshot(scene_id, list_thumbnail_fraction(getStageWidth())),
  };
}

let ports: WorksPorts = default_ports();
let manager = new WorkManager();

export function set_works_ports(next: Partial<WorksPorts>): void {
  ports = { ...ports, ...next };
}

export function works_ports(): WorksPorts {
  return ports;
}

/** The one work manager; the app controller may hand in its own. */
export function set_work_manager(next: WorkManager): void {
  manager = next;
}

export function work_manager(): WorkManager {
  return manager;
}

export function reset(): void {
  ports = default_ports();
  manager = new WorkManager();
}
