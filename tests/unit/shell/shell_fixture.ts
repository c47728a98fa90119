// The editor page in jsdom for the shell's tests: the page's own markup and templates, the
// configuration, a project with its resource manager, the IDE facade over the fake editor, and a
// stage whose operations are spies that keep a little state (shown scene, sprites, edit frame).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { install_config, reset as reset_config } from '../../../src/cfg';
import * as default_resources from '../../../src/project/default_resources';
import { GameProject } from '../../../src/project/game_project';
import type { GameProjectData } from '../../../src/project/game_types';
import { store_manager } from '../../../src/project/store_manager';
import { init_action_creators } from '../../../src/project/store_manager/action_creators';
import * as style_fetcher from '../../../src/project/style_fetcher';
import { stage_provider, type Stage2D } from '../../../src/stage/stage_provider';
import { app, reset_app_state } from '../../../src/shell/app_state';
import * as ide from '../../../src/shell/ide';
import * as panels from '../../../src/shell/panels';
import { reset_panels } from '../../../src/shell/panels';
import { reset_run_control } from '../../../src/shell/run_control';
import { SpritesPanel } from '../../../src/shell/sprites_panel';
import { bridge, notices, WorkManager } from './fake_links';

/**
 * Read once when the module loads and shared as a string by the tests of a file, so a change to
 * the real index.html reaches them without a copy to maintain.
 */
const page = readFileSync(resolve(__dirname, '../../../index.html'), 'utf8');
/**
 * The offset 6 is the length of the opening tag, which must stand in the page without attributes
 * to be found. Script elements are cut out, while templates stay because the panels build their
 * tiles from them.
 */
const body = page.slice(page.indexOf('<body>') + 6, page.indexOf('</body>')).replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * The added fields let a test read what the stage operations did and, through load_project_result,
 * decide how a stage rebuild ends.
 */
export type FakeStage = Stage2D & {
  current_scene: string | undefined;
  frame_for: string | undefined;
  frame_visible: boolean;
  sprites: Set<string>;
  load_project_result: () => Promise<void>;
};

/**
 * The spies refer to the stage constant itself, which works because they run only after it is
 * assigned. They read its fields at each call, so a value a test puts there later takes effect.
 */
function fake_stage(): FakeStage {
  const stage = {
    current_scene: undefined as string | undefined,
    frame_for: undefined as string | undefined,
    frame_visible: false,
    sprites: new Set<string>(),
    // Resolves unless a test replaces it; load_project looks the function up at call time.
    load_project_result: () => Promise.resolve(),
    setScene: vi.fn((id: string) => {
      stage.current_scene = id;
      // Mirrors the shown scene in the page: the tile with this id gets the selected class and the
      // others lose it. Tiles drawn after the call are not marked by it.
      for (const tile of document.querySelectorAll<HTMLElement>('.scenes-panel .widget')) tile.classList.toggle('selected', tile.dataset.id === id);
    }),
    setSceneByIndex: vi.fn((index: number) => {
      // Searches by the scene's order, not by its place in a list. With no project or no matching
      // order nothing happens; otherwise the call goes on through the setScene spy, which
      // therefore counts it too.
      let found: string | undefined;
      app.project?.for_each_scene((scene) => {
        if (scene.order === index) found = scene.id;
      });
      if (found) stage.setScene(found);
    }),
    hide_sprite_editor: vi.fn(() => (stage.frame_visible = false)),
    show_sprite_editor: vi.fn((id: string) => (stage.frame_visible = stage.frame_for === id)),
    update_sprite_editor: vi.fn((id: string) => (stage.frame_for = id)),
    hide_variable_control: vi.fn(),
    render: vi.fn(),
    update: vi.fn(),
    run: vi.fn(),
    pause: vi.fn(),
    clear: vi.fn(() => stage.sprites.clear()),
    load_project: vi.fn(() => stage.load_project_result()),
    preload_resources: vi.fn(() => Promise.resolve()),
    addSprite: vi.fn((record: { id: string }) => {
      stage.sprites.add(record.id);
      return Promise.resolve();
    }),
    removeSprite: vi.fn((id: string) => void stage.sprites.delete(id)),
    rename: vi.fn((old_id: string, new_id: string) => {
      // The new id is added only if the old one was held, so renaming an unknown sprite does not
      // create one.
      if (stage.sprites.delete(old_id)) stage.sprites.add(new_id);
    }),
    show: vi.fn(),
    hide: vi.fn(),
    show_stage_grid: vi.fn(),
    hide_stage_grid: vi.fn(),
    update_actors_order: vi.fn(),
    get_origin_x: () => 500,
    get_origin_y: () => 375,
    set_should_update_physics_stage: vi.fn(),
    get_should_update_physics_stage: vi.fn(() => false),
    resize: vi.fn(),
  };
  // The cast hides that only part of Stage2D exists here. Calling an operation that is not listed
  // throws, so a test that needs one adds it to the object first.
  return stage as unknown as FakeStage;
}

export interface ShellFixture {
  project: GameProject;
  stage: FakeStage;
}

/** The page, the configuration and an empty project with the IDE facade made; no work loaded. */
export function set_up_shell(): ShellFixture {
  // Replacing the markup detaches the elements of the previous test, so nothing looked up earlier
  // may be reused.
  document.body.innerHTML = body;
  reset_config();
  install_config();
  store_manager.reset();
  default_resources.init();
  // Emptied in place, because fake_links shares these arrays with its importers and a new array
  // would not reach them.
  notices.length = 0;
  bridge.listeners.length = 0;
  const project = new GameProject();
  const stage = fake_stage();
  stage_provider.stage = stage;
  // The module-level states outlive a test, so they are reset before ide.init builds new managers
  // and before app is filled below; a later reset would undo that filling.
  reset_app_state();
  reset_panels();
  reset_run_control();
  ide.reset_ide_module();
  ide.init(project);
  init_action_creators(project);
  app.project = project;
  app.stage_bridge = stage;
  app.work_manager = new WorkManager();
  // The managers are taken from the facade instead of being made here, so app and the IDE work on
  // the same instances. This needs ide.init to have run.
  app.runtime_manager = ide.get_runtime_manager();
  app.runtime_manager.idle();
  app.resource_manager = ide.get_resource_manager();
  app.resource_manager.loadDefaults();
  style_fetcher.init(project, app.resource_manager);
  app.render_stage = () => stage.render();
  // Comes after the resource manager is in app, since the panel receives it in its constructor.
  app.sprites_panel = new SpritesPanel(project, app.resource_manager, { remove_actor_delete_mask: panels.remove_actor_delete_mask });
  return { project, stage };
}

/**
 * Each entity appends its own id after a #, so a test can tell from an image's src whose picture
 * is shown, for example ...AAAA#a for actor a.
 */
const PICTURE = 'data:image/png;base64,AAAA';

/** Scenes by id, each with its actors by id in order; every entity gets one style of its own. */
export function work_data(scenes: Record<string, string[]>, blocks: Record<string, string> = {}): GameProjectData {
  const data: GameProjectData = { work_name: 'test', scenes: {}, global_variables: {}, local_variables: {}, audioList: [] } as unknown as GameProjectData;
  // Scene orders follow the order of the keys in the argument. Ids such as s1 keep the order in
  // which they were written, but JavaScript would move whole-number keys to the front.
  let scene_order = 0;
  for (const [scene_id, actors] of Object.entries(scenes)) {
    const sprites: Record<string, unknown> = {};
    actors.forEach((actor_id, i) => {
      // Orders count from 1: the list c, a, b gives c order 1, a order 2 and b order 3. The
      // current style bears the entity's own id, which must match the style key that put_work
      // registers.
      sprites[actor_id] = {
        id: actor_id, type: actor_id, scope: 'sprites', x: 0, y: 0, direction: 0, scale: 100, visible: true, rotationType: 0, rotation: 0,
        draggable: false, current_style: actor_id, blocksXML: blocks[actor_id] ?? '', sceneId: scene_id, order: i + 1,
      };
    });
    // The counter is raised before use, so the first scene gets order 1, the index that
    // setSceneByIndex looks for. A scene has no parent, hence the null sceneId.
    (data.scenes as Record<string, unknown>)[scene_id] = {
      id: scene_id, type: scene_id, scope: 'scenes', x: 0, y: 0, direction: 0, scale: 100, visible: true, rotationType: 0, rotation: 0,
      draggable: false, current_style: scene_id, blocksXML: blocks[scene_id] ?? '', sceneId: null, order: ++scene_order, sprites,
    };
  }
  return data;
}

/** Puts the work into project and resources (each entity with one own style) without the load road. */
export function put_work(fixture: ShellFixture, scenes: Record<string, string[]>, blocks: Record<string, string> = {}): void {
  const data = work_data(scenes, blocks);
  fixture.project.load_from_persisted(data);
  const resources = app.resource_manager!;
  const custom_scenes: Record<string, unknown> = {};
  const custom_sprites: Record<string, unknown> = {};
  for (const [scene_id, actors] of Object.entries(scenes)) {
    // The nesting is entity id, then style id, then the picture record. Both ids are the same
    // here, which is what lets current_style find its picture.
    custom_scenes[scene_id] = { [scene_id]: { img: `${PICTURE}#${scene_id}`, md5: `m-${scene_id}`, anchor_x: 0, anchor_y: 0 } };
    // Written straight into the set instead of through addSprite, so that spy holds no calls from
    // the set-up.
    fixture.stage.sprites.add(scene_id);
    for (const actor_id of actors) {
      custom_sprites[actor_id] = { [actor_id]: { img: `${PICTURE}#${actor_id}`, md5: `m-${actor_id}`, anchor_x: 0, anchor_y: 0 } };
      fixture.stage.sprites.add(actor_id);
    }
  }
  resources.load({ custom_scenes, custom_sprites, custom_audio: {} } as never);
  // Gives each loaded entity a workspace, as selecting or compiling it needs one. It has to follow
  // load_from_persisted, which fills the project this loop walks; without a workspace panel the
  // step does nothing.
  fixture.project.for_each_entity((entity) => void ide_panel()?.add_workspace(entity, bridge.create_toolbox(entity)));
}

/**
 * A narrow view of the workspace panel that opens the workspace map and the selected id to tests;
 * the cast means the compiler does not check it against the real class.
 */
export function ide_panel(): { add_workspace(e: unknown, t: unknown): unknown; workspaces: Map<string, unknown>; selected?: string } | undefined {
  return ide.get_workspace_panel() as never;
}

/**
 * Returns a snapshot in page order. A redraw may replace the tiles, so call it again after one.
 */
export function tiles(selector: '.scenes-panel .widget' | '.actors-panel .sprite-icon'): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(selector));
}

export function ids(selector: '.scenes-panel .widget' | '.actors-panel .sprite-icon'): (string | undefined)[] {
  return tiles(selector).map((tile) => tile.dataset.id);
}

/**
 * The event bubbles, so handlers on a parent panel receive it as well. The pointer id is fixed at
 * 1, which makes successive calls belong to one touch, and the default position means no movement
 * between them.
 */
export function press(element: Element, type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel', at: { x: number; y: number } = { x: 10, y: 10 }): void {
  element.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: at.x, clientY: at.y, pointerId: 1 }));
}
