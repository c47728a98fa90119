// Interaction lab: a small work on the stage in the editor's mode, for watching (and
// letting browser tests drive) taps, drags, the edit frame, bubbles, touch tests and the
// physics layer. Not part of the shipped editor.
import * as physics from '../src/stage/physics_bridge';
import * as runtime_data from '../src/runtime/public_runtime_data';
import { init_action_creators } from '../src/project/store_manager/action_creators';
import { store_manager } from '../src/project/store_manager';
import { set_app_root } from '../src/stage/stage_2d/sprite_editor';
import { reset_random_source, set_random_source } from '../src/util';
import { entity } from '../tests/fixtures/entity_record.mjs';
import { fill, load_fixture_onto_stage, picture, room_work, type LabStage } from './lab_common';

function actor(id: string, x: number, y: number, order: number): Record<string, unknown> {
  return entity(id, 'sprites', { x, y, sceneId: 'room', order });
}

/**
 * One scene with four actors: a solid cat, two actors whose costumes are opaque only in
 * their top-left 40 by 40 corner (their boxes overlap, their pictures do not) and a floor.
 */
export function interaction_work(): Record<string, unknown> {
  const corner = picture(100, 100, fill('#d22', 0, 0, 40, 40));
  const pictures: Record<string, string> = {
    room: picture(100, 75, fill('#f4f4f4')),
    cat: picture(80, 80, fill('#2a2')),
    corner_a: corner,
    corner_b: corner,
    floor: picture(600, 30, fill('#a63')),
  };
  const sprites = {
    cat: actor('cat', 0, 0, 1),
    corner_a: actor('corner_a', -300, 200, 2),
    corner_b: actor('corner_b', -240, 200, 3),
    floor: actor('floor', 0, -330, 4),
  };
  return room_work('interaction lab', pictures, sprites);
}

export interface InteractionLab extends LabStage {
  store_manager: typeof store_manager;
  runtime_data: typeof runtime_data;
  physics: typeof physics;
  /** Swaps the random source behind the edge-point sampling (none: back to the default). */
  set_random(source?: () => number): void;
  /** Every call of the drag callback: entity id and display position. */
  drag_calls: Array<[string, number, number]>;
  /** Switches the physics layer on (loading it), rebuilds the stage with bodies and shows the scene. */
  enable_physics_layer(): Promise<void>;
}

declare global {
  interface Window {
    lab?: InteractionLab;
  }
}

const log_element = document.getElementById('lab-log');
function log(text: string): void {
  if (log_element) log_element.textContent = `${text}\n${log_element.textContent ?? ''}`.slice(0, 4000);
}

async function start(): Promise<void> {
  // This page lives one folder below the app's pictures.
  set_app_root('../');
  const lab = await load_fixture_onto_stage(JSON.stringify(interaction_work()));
  const { stage, project } = lab;
  init_action_creators(project);
  runtime_data.set_run_status(runtime_data.RunStatus.idle);
  const drag_calls: Array<[string, number, number]> = [];
  // What the app shell does with every drag move: body, project record, render.
  stage.observe_on_sprite_drag_move((id, x, y) => {
    drag_calls.push([id, x, y]);
    physics.moveTo(id, x, y);
    project.set_entity_position(id, x - stage.get_origin_x(), stage.get_origin_y() - y);
    stage.render();
  });
  store_manager.subscribe(() => log(JSON.stringify(store_manager.get_state())));
  physics.init(60);

  window.lab = {
    ...lab,
    store_manager,
    runtime_data,
    physics,
    drag_calls,
    set_random: (source) => (source ? set_random_source(source) : reset_random_source()),
    async enable_physics_layer() {
      await physics.load_physics();
      physics.init(60);
      stage.set_should_update_physics_stage(true);
      await stage.load_project();
      stage.setSceneByIndex(1);
      stage.render();
    },
  };
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => {
  console.error('interaction lab failed to start', error);
});
