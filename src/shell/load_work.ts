// Loading a project file of any version into the editor: project, styles and sounds, stage, one
// workspace per entity, variables and recorded sounds, the selection and the compiled scripts.
// A refused file leaves the open work as it was; the default work is fetched with retries.
import type { HasVersion, ZPF } from '../project/game_types';
import { store_manager } from '../project/store_manager';
import { app, need } from './app_state';
import * as ide from './ide';
import { bridge, loader, Notice } from './links';
import { select_entity, updateScenesPanel } from './panels';
import { select_first_scene } from './run_control';

export const DEFAULT_PROJECT_URL = 'resource/zpf_local/default.zpf';
/** Tries of one URL in a row, and the pause between them. */
export const URL_TRIES = 5;
export const URL_RETRY_MS = 600;

const GUIDE_CONTROLS = ['.guide-mask-intro', '.guide-mask-hint', '.guide-mask-disappear', '.guide-works'];

/** The shared reset before a load (the app controller's), handed in at start-up. */
let reset_editor: () => void = () => undefined;

export function set_reset(reset: () => void): void {
  reset_editor = reset;
}

export function updateWorkName(name: string): void {
  need('project').set_work_name(name);
  app.work_manager?.set_work_name(name);
}

function zero_delay(task: () => void): Promise<void> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        task();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }, 0),
  );
}

/** Puts the work into the editor; rejects (with an empty reason) when the file is refused. */
export function load(file: HasVersion): Promise<void> {
  let zpf: ZPF;
  try {
    zpf = ide.get_persisted_zpf(file);
  } catch (error) {
    new Notice(error instanceof Error ? error.message : String(error));
    return Promise.reject(undefined);
  }
  const project = need('project');
  const stage = need('stage_bridge');
  loader.show();
  reset_editor();
  updateWorkName(app.work_manager?.get_work_name() || zpf.workName || project.get_default_work_name());
  project.load_from_persisted(zpf.project);
  ide.get_resource_manager().load(zpf.resources ?? { custom_sprites: {}, custom_scenes: {}, custom_audio: {} });

  const stage_task = stage
    .preload_resources()
    .then(() => stage.load_project())
    .then(() => select_first_scene())
    .catch((error: unknown) => console.error('loading error', error));
  const entity_tasks: Promise<void>[] = [];
  const add = (entity: Parameters<typeof ide.add_workspace>[0]): void => {
    entity_tasks.push(zero_delay(() => void ide.add_workspace(entity, bridge.create_toolbox(entity))));
  };
  project.for_each_scene((scene) => add(scene));
  project.for_each_scene((scene) => project.for_each_actor_in_scene(scene.id, (actor) => add(actor), true));

  bridge.clear_variables_dropdown();
  project.for_each_variable((variable, id) => bridge.add_variable(variable.id ?? id, variable.type, variable.is_global === true));
  bridge.add_audio(project.get_audio_list());

  return Promise.all([stage_task, ...entity_tasks]).then(() => {
    updateScenesPanel();
    const scene_id = document.querySelector<HTMLElement>('.scenes-panel .widget.selected')?.dataset.id;
    const has_actor = document.querySelector('.actors-panel .sprite-icon') !== null;
    const chosen = scene_id !== undefined ? (has_actor ? project.get_entity_id(1, scene_id) : scene_id) : undefined;
    if (chosen !== undefined) {
      select_entity(chosen);
      store_manager.dispatch_select_entity(chosen);
    }
    document.querySelector('.btn-grid')?.classList.remove('enabled');
    ide.compile();
    show_guide_controls();
    loader.hide();
  });
}

/** The guide page's works and intro buttons and its hint, hidden until start-up has loaded (or given up on) the default work. */
export function show_guide_controls(): void {
  for (const selector of GUIDE_CONTROLS) {
    for (const element of document.querySelectorAll<HTMLElement>(selector)) element.style.visibility = 'visible';
  }
}

/** The text of an app file; a failed request rejects. */
export async function load_zpf(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.text();
}

/** Fetches a project file and loads it, trying again 600 ms later up to five times in a row. */
export function load_project_from_url(url: string): Promise<void> {
  loader.show();
  const work_manager = need('work_manager');
  return new Promise((resolve) => {
    const attempt = (): void => {
      let loading: Promise<void>;
      try {
        loading = load_zpf(url).then((text) => {
          const record = JSON.parse(text) as HasVersion;
          return { loaded: load(record) };
        }).then(({ loaded }) =>
          loaded.then(
            () => {
              need('project').update_order();
              loader.hide();
              work_manager.reset_error_times();
            },
            // A refused file is not tried again; the loader stays with its back button.
            () => undefined,
          ),
        );
      } catch (error) {
        loading = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      loading.then(resolve, (error: unknown) => {
        work_manager.add_error_times();
        console.error(`The work at ${url} could not be loaded.`, error);
        if (work_manager.get_error_times() < URL_TRIES) {
          setTimeout(attempt, URL_RETRY_MS);
          return;
        }
        work_manager.reset_error_times();
        resolve();
      });
    };
    attempt();
  });
}

/** Start-up's load of the default work; however it ends, the way to the saved works opens. */
export function load_default_project(): Promise<void> {
  return load_project_from_url(DEFAULT_PROJECT_URL).finally(show_guide_controls);
}
