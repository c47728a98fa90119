// Puts a project file onto the stage the way the app shell does after opening a work:
// configuration, project, resources, style fetcher, stage, page layout, textures, sprites,
// first scene. Lab pages share it so each can start from a fixture work, and the small one-scene
// works some labs draw their own pictures for.
import { install_config } from '../src/cfg';
import * as default_resources from '../src/project/default_resources';
import { GameProject } from '../src/project/game_project';
import type { GameProjectData, GameResourceData, HasVersion, StyleData, ZPF } from '../src/project/game_types';
import { migrate } from '../src/project/persistence';
import { ResourceManager } from '../src/project/resource_manager';
import { set_app_root } from '../src/stage/stage_2d/sprite_editor';
import * as stage_gui from '../src/stage/stage_gui';
import { stage_provider, type Stage2D } from '../src/stage/stage_provider';
import * as style_fetcher from '../src/project/style_fetcher';
import { hex_md5 } from '../src/util';
import { entity } from '../tests/fixtures/entity_record.mjs';

export interface LabStage {
  project: GameProject;
  resources: ResourceManager;
  stage: Stage2D;
  /** The scenes panel's widgets, rebuilt from the project's scenes. */
  fill_scenes_panel(): void;
}

/** The page elements the stage lays out and marks (top bar, content columns, player, scenes panel). */
export function ensure_shell_elements(root: HTMLElement = document.body): void {
  if (document.getElementById('content')) return;
  root.insertAdjacentHTML(
    'afterbegin',
    '<div id="upper" style="height:40px"></div>' +
      '<div id="content" style="display:flex">' +
      '<div id="content-left"><div id="content-left-top"><div class="scenes-panel"></div></div>' +
      '<div id="content-left-bottom"><div class="player" style="box-sizing:border-box;border:2px solid #888"></div></div></div>' +
      '</div>',
  );
}

function scenes_panel_filler(project: GameProject): () => void {
  return () => {
    const panel = document.querySelector('.scenes-panel');
    if (!panel) return;
    panel.replaceChildren();
    for (const id of Object.keys(project.scenes)) {
      const widget = document.createElement('div');
      widget.className = 'widget';
      widget.setAttribute('data-id', id);
      const image = document.createElement('img');
      image.className = 'widget-img';
      image.alt = '';
      widget.append(image);
      const name = document.createElement('span');
      name.textContent = id;
      widget.append(name);
      panel.append(widget);
    }
  };
}

/** Loads the project file onto a new stage and shows its first scene. */
export async function load_fixture_onto_stage(file: ZPF | string): Promise<LabStage> {
  install_config();
  // Lab pages live one folder below the app's own files.
  set_app_root('../');
  ensure_shell_elements();
  default_resources.init();
  const parsed: unknown = typeof file === 'string' ? JSON.parse(file) : file;
  const zpf = migrate(parsed as HasVersion) as unknown as ZPF;
  const project = new GameProject();
  const resources = new ResourceManager();
  resources.loadDefaults();
  style_fetcher.init(project, resources);
  project.load_from_persisted(zpf.project as GameProjectData);
  resources.load(zpf.resources as GameResourceData);

  stage_provider.init();
  const stage = stage_provider.get_stage();
  if (!stage) throw new Error('The configuration gives no 2D stage.');
  stage_gui.init_stage_size();
  const width = stage_gui.get_stage_width();
  const height = stage_gui.get_stage_height();
  await stage.init(project, width, height, stage_gui.get_stage_window_width(), stage_gui.get_stage_window_height());
  stage_gui.update_dom();
  stage.resize(width, height, stage_gui.get_stage_window_width(), stage_gui.get_stage_window_height());
  const fill_scenes_panel = scenes_panel_filler(project);
  fill_scenes_panel();
  await stage.preload_resources();
  await stage.load_project();
  stage.setSceneByIndex(1);
  stage.render();
  return { project, resources, stage, fill_scenes_panel };
}

export type Paint = (context: CanvasRenderingContext2D) => void;

/** A PNG data URL of a w by h picture drawn by `paint` on a transparent canvas. */
export function picture(w: number, h: number, paint: Paint): string {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d');
  if (context) paint(context);
  return canvas.toDataURL('image/png');
}

/** Fills a rectangle of the picture (all of it by default) with one colour. */
export const fill =
  (colour: string, x = 0, y = 0, w = Infinity, h = Infinity): Paint =>
  (context) => {
    context.fillStyle = colour;
    context.fillRect(x, y, Math.min(w, context.canvas.width), Math.min(h, context.canvas.height));
  };

/** A style showing the picture, anchored at its top-left corner. */
export function picture_style(img: string): StyleData {
  return { img, md5: hex_md5(img), anchor_x: 0, anchor_y: 0 };
}

/**
 * A work of one scene, "room", on a 1000 by 750 stage with the given actors. Every entity has one
 * style, named after it, showing its picture of `pictures`.
 */
export function room_work(work_name: string, pictures: Record<string, string>, sprites: Record<string, Record<string, unknown>>): Record<string, unknown> {
  const room = entity('room', 'scenes', { sceneId: null, order: 1, sprites });
  const styles = (id: string): Record<string, StyleData> => ({ [id]: picture_style(pictures[id] ?? '') });
  return {
    version: 8,
    workName: work_name,
    type: 1,
    project: {
      work_name,
      scenes: { room },
      global_variables: {},
      local_variables: {},
      audioList: [],
      sub_config: { stage: { width: 1000, height: 750 } },
    },
    resources: {
      custom_scenes: { room: styles('room') },
      custom_sprites: Object.fromEntries(Object.keys(sprites).map((id) => [id, styles(id)])),
      custom_audio: {},
    },
  };
}
