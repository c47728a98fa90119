// Small builders for project-model tests: records as the app shell makes them.
import { initiate_load } from '../../../src/cfg';
import type { ActorData, SceneData } from '../../../src/project/game_types';
import type { CompiledBlock } from '../../../src/runtime/basic_types';
import { BlockOutputType } from '../../../src/runtime/basic_types';

/** The built-in configuration, installed once (a later install changes nothing). */
export function use_config(): void {
  initiate_load();
}

export function scene(id: string, fields: Partial<SceneData> = {}): SceneData {
  return {
    id,
    type: '背景',
    scope: 'scenes',
    x: 0,
    y: 0,
    direction: 0,
    scale: 100,
    visible: true,
    rotationType: 0,
    rotation: 0,
    draggable: false,
    current_style: '背景',
    blocksXML: '',
    variables: {},
    compiled_block_map: {},
    is_event: {},
    sceneId: null,
    sprites: {},
    ...fields,
  };
}

export function actor(id: string, scene_id: string, fields: Partial<ActorData> = {}): ActorData {
  return {
    id,
    type: 'Vorlint',
    scope: 'sprites',
    x: 0,
    y: 0,
    direction: 0,
    scale: 100,
    visible: true,
    rotationType: 0,
    rotation: 0,
    draggable: false,
    current_style: id,
    variables: {},
    compiled_block_map: {},
    is_event: {},
    sceneId: scene_id,
    ...fields,
  };
}

/** A compiled root block of the given type; enough for the model, which reads only id and type. */
export function tree(type: string, id: string): CompiledBlock {
  return {
    params: {},
    kind: 'domain_block',
    type,
    id,
    parent_block: null,
    next_block: null,
    child_block: [],
    first_evaluation: true,
    done_evaluating: false,
    output_type: BlockOutputType.none,
  };
}
