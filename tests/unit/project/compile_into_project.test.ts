// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { compile } from '../../../src/runtime/compiler';
import { GameProject } from '../../../src/project/game_project';
import { actor, scene, use_config } from './helpers';

beforeEach(use_config);

describe('compiling a project', () => {
  it('stores each entity its scripts, flags event hats after a refresh and keeps saved copies free of them', () => {
    const p = new GameProject();
    p.add_scene(scene('S', { blocksXML: '<block type="start_on_click" id="go" x="0" y="0"></block>' }));
    p.add_actor(actor('cat', 'S', { blocksXML: '<block type="self_on_tap" id="tap" x="0" y="0"></block>' }));
    p.add_actor(actor('dog', 'S'));
    // Storing compiled data keeps procedures already in the table, so the table is emptied before
    // the compile.
    p.delete_all_procedures();
    compile(p);
    p.reset_runtime();
    // Event flags are refreshed from the compiled maps, so this has to follow compile and precede
    // the walk.
    p.initialize_runtime();
    const scripts: string[] = [];
    p.for_each_script((entity, root, tree, is_event) => scripts.push(`${entity}:${root}:${tree.type}:${is_event}`));
    // The dog has no program, so it adds no line here, yet its compiled map is an empty record and
    // not undefined.
    expect(scripts).toEqual(['S:go:start_on_click:false', 'cat:tap:self_on_tap:true']);
    expect(p.get_entity_data('dog')!.compiled_block_map).toEqual({});
    expect(JSON.stringify(p.clone_without_compiled_blocks())).not.toContain('compiled_block_map');
  });
});
