// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameProject } from '../../../src/project/game_project';
import { ProjectBase } from '../../../src/project/project_base';
import { is_error, is_success } from '../../../src/project/result';
import { actor, scene, tree, use_config } from './helpers';

beforeEach(use_config);
// Several tests silence console.warn or console.error with a spy; restoring them keeps recorded
// calls and muted output from leaking into the next test.
afterEach(() => vi.restoreAllMocks());

/** Scene S with actors in the given order; the project is refreshed so lookups work. */
function project_with(actor_ids: string[], scene_id = 'S'): GameProject {
  const p = new GameProject();
  p.add_scene(scene(scene_id));
  // Records are built without an order, so add_actor numbers them from 1 in the sequence given: A
  // gets 1, B gets 2.
  for (const id of actor_ids) p.add_actor(actor(id, scene_id));
  return p;
}

function orders(p: GameProject, scene_id = 'S'): Record<string, number | undefined> {
  const out: Record<string, number | undefined> = {};
  // Reads the stored order fields straight from the scene record, not through a walker, so a
  // missing order shows up as undefined.
  for (const [id, a] of Object.entries(p.scenes[scene_id]!.sprites)) out[id] = a.order;
  return out;
}

describe('project base', () => {
  it('a plain base cannot walk entities', () => {
    const base = new ProjectBase();
    // The base holds variables, procedures and the lookup table but no scene tree, so both walks
    // have to come from a subclass such as GameProject.
    expect(() => base.for_each_entity(() => {})).toThrow('Not implemented');
    expect(() => base.for_each_script(() => {})).toThrow('Not implemented');
    expect(base.get_work_name()).toBe('my_project');
    expect(base.sub_config).toEqual({ stage: { width: 1000, height: 750 } });
  });

  // The rows also pin the sequence of checks. An empty new id is reported although 'old' is
  // unknown too, so that check runs first. Equal ids succeed although 'same' is in no table, so
  // that answer comes before either id is looked up.
  it.each([
    ['', 'old', 'Must give a new id to the entity.'],
    ['same', 'same', undefined],
    ['taken', 'x', 'An entity with this id already exists.'],
    ['free', 'missing', 'No known entity with that id, cannot rename.'],
  ])('rename to %j from %j', (new_id, old_id, message) => {
    const base = new ProjectBase();
    // The base has no method for adding entities in use here, so the two known ids are put into
    // the lookup table by hand.
    base.entity_lookup_table['taken'] = scene('taken');
    base.entity_lookup_table['x'] = scene('x');
    const r = base.rename_entity(old_id, new_id);
    // The strict comparison also rejects extra keys that hold undefined, so a success carries its
    // kind and nothing else.
    if (message === undefined) expect(r).toStrictEqual({ kind: 'success' });
    else expect(r).toMatchObject({ kind: 'error', message });
  });

  it('a local variable shadows a global one of the same id; removing it drops both from the merged table', () => {
    const p = new ProjectBase();
    p.add_global_variable('v', 'any');
    p.add_local_variable('v', 'list');
    expect(p.get_variable('v')).toMatchObject({ type: 'list', is_global: false });
    // Removal takes the local record and the merged entry. The global record survives in its own
    // table but cannot be found through exist_variable until sync_all_variables rebuilds the
    // merged table from the two others.
    p.remove_variable('v');
    expect(p.exist_variable('v')).toBe(false);
    expect(Object.keys(p.get_global_variables())).toEqual(['v']);
    expect(p.get_local_variables()).toEqual({});
    p.sync_all_variables();
    expect(p.get_variable('v')).toMatchObject({ is_global: true });
    // Removing an id that was never added must be a silent no-op; a throw here would fail the
    // test.
    p.remove_variable('nothing');
  });

  it('walks variables and procedures in map order, whole-number ids first', () => {
    const p = new ProjectBase();
    // JavaScript objects list whole-number keys first in ascending order, then the other keys as
    // inserted. Adding 背景, a, 10, 2 therefore walks as 2, 10, 背景, a.
    for (const id of ['背景', 'a', '10', '2']) p.add_global_variable(id, 'any');
    const seen: string[] = [];
    p.for_each_variable((_v, id) => seen.push(id));
    expect(seen).toEqual(['2', '10', '背景', 'a']);
  });

  it('stores and replaces the recorded-sound list as serialised elements', () => {
    const p = new ProjectBase();
    const doc = new DOMParser().parseFromString('<x><block type="audio" id="r1"/><block type="audio" id="r2"/></x>', 'text/xml');
    const [a, b] = Array.from(doc.documentElement.children);
    p.add_audio(a!);
    expect(p.get_audio_list()).toEqual(['<block type="audio" id="r1"/>']);
    p.update_audio_list([b!, a!]);
    // The ids are cut out of the serialised text to compare the sequence alone. The result r2, r1
    // has two entries, which shows that the update replaces the list and does not append to the r1
    // already stored.
    expect(p.get_audio_list().map((t) => t.match(/id="(\w+)"/)![1])).toEqual(['r2', 'r1']);
    p.update_audio_list([]);
    expect(p.get_audio_list()).toEqual([]);
  });
});

describe('compiled data', () => {
  it('stores each entity its scripts and programs; a later entity wins a procedure name', () => {
    const p = project_with(['A']);
    const earlier = tree('procedures_defnoreturn', 'old');
    // This procedure is in neither compiled record below. It must survive, because
    // set_compiled_data merges new procedures into the table without clearing it.
    p.procedures['earlier'] = earlier;
    const def_s = tree('procedures_defnoreturn', 'ds');
    const def_a = tree('procedures_defnoreturn', 'da');
    p.set_compiled_data([
      { entity_id: 'S', workspace_xml: '<s/>', procedures: { jump: def_s }, compiled_block_map: { r1: tree('self_on_tap', 'r1') } },
      { entity_id: 'A', workspace_xml: '<a/>', procedures: { jump: def_a }, compiled_block_map: {} },
    ]);
    // Both records define jump. They are applied in list order, so the definition from A
    // overwrites the one from S.
    expect(p.procedures['jump']).toBe(def_a);
    expect(p.procedures['earlier']).toBe(earlier);
    expect(p.scenes['S']!.blocksXML).toBe('<s/>');
    expect(Object.keys(p.scenes['S']!.compiled_block_map!)).toEqual(['r1']);
    // The is_event map is derived from the compiled roots by this refresh: r1 is a self_on_tap hat
    // and becomes true, while the empty map of A gives an empty record.
    p.refresh_metadata_cache();
    expect(p.scenes['S']!.is_event).toEqual({ r1: true });
    expect(p.scenes['S']!.sprites['A']!.is_event).toEqual({});
  });

  it('ignores, with a warning, compiled data for an id that names no entity', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = project_with([]);
    p.set_compiled_data([{ entity_id: 'ghost', workspace_xml: '', procedures: {}, compiled_block_map: {} }]);
    // An unknown entity id is reported and skipped, and it must not create an entry in the lookup
    // table either.
    expect(warn).toHaveBeenCalled();
    expect(p.entity_exists('ghost')).toBe(false);
  });

  it('gives a scene its scripts before its actors, and marks event hats', () => {
    const p = project_with(['A', 'B']);
    p.scenes['S']!.compiled_block_map = { s1: tree('start_on_click', 's1') };
    p.scenes['S']!.sprites['B']!.compiled_block_map = { b1: tree('bump', 'b1') };
    p.scenes['S']!.sprites['A']!.compiled_block_map = { a1: tree('on_swipe', 'a1') };
    // A was numbered 1 when it was added, so order 0 puts B in front of it for walks that sort by
    // order, without changing the insertion sequence of the sprites map.
    p.scenes['S']!.sprites['B']!.order = 0;
    p.initialize_runtime();
    const scripts: string[] = [];
    p.for_each_script((entity, root, _t, is_event) => scripts.push(`${entity}:${root}:${is_event}`));
    // Scripts follow the insertion sequence of the actors, A before B, although B now has the
    // lower order. The entity walk below does sort by order and gives B before A.
    expect(scripts).toEqual(['S:s1:false', 'A:a1:true', 'B:b1:true']);
    const entities: string[] = [];
    p.for_each_entity((e) => entities.push(e.id));
    expect(entities).toEqual(['S', 'B', 'A']);
  });
});

describe('adding and ordering', () => {
  // A free name is returned as it is. A taken one gets a number counted up from the start value
  // until a gap is found: with 背景, 背景2 and 背景4 present, 2 is taken and 3 is free, so the answer is
  // 背景3.
  it.each([
    [[], '背景', 2, '背景'],
    [['背景'], '背景', 2, '背景2'],
    [['背景', '背景2', '背景4'], '背景', 2, '背景3'],
    [['cat'], 'cat', 1, 'cat1'],
  ])('with scenes %j a new entity named %s (from %i) gets %s', (ids, name, start, expected) => {
    const p = new GameProject();
    for (const id of ids) p.add_scene(scene(id));
    expect(p.get_next_id(name, start)).toBe(expected);
  });

  it('a new scene takes the next order whatever it carried; an actor keeps a numeric order', () => {
    const p = new GameProject();
    p.add_scene(scene('s1'));
    p.add_scene(scene('s2'));
    p.add_scene(scene('s3', { order: 7 }));
    // The carried order 7 is overwritten by the next free place, 3, since two scenes are already
    // there.
    expect(p.scenes['s3']!.order).toBe(3);
    p.add_actor(actor('a', 's1'));
    p.add_actor(actor('b', 's1', { order: 1 }));
    // Actor b keeps the order 1 it brought, so two actors share a place until update_actors_order
    // renumbers them. The tie is settled by insertion, which leaves a at 1 and moves b to 2.
    expect(orders(p, 's1')).toEqual({ a: 1, b: 1 });
    p.update_actors_order('s1');
    expect(orders(p, 's1')).toEqual({ a: 1, b: 2 });
  });

  // The actors between the two places shift by one to close the gap. Moving A from 1 to 3 pulls B
  // to 1 and C to 2, and D stays at 4. Moving D from 4 to 2 pushes B to 3 and C to 4.
  it.each([
    [1, 3, { A: 3, B: 1, C: 2, D: 4 }],
    [4, 2, { A: 1, B: 3, C: 4, D: 2 }],
    [2, 2, { A: 1, B: 2, C: 3, D: 4 }],
  ])('moving the actor at %i to %i', (from, to, expected) => {
    const p = project_with(['A', 'B', 'C', 'D']);
    // Orders count from 1 and string indexes from 0, hence the subtraction.
    const id = 'ABCD'[from - 1]!;
    p.set_actor_order('S', id, to);
    expect(orders(p)).toEqual(expected);
    // The reverse move has to restore the starting numbers exactly, so a move may leave no gap or
    // duplicate behind.
    p.set_actor_order('S', id, from);
    expect(orders(p)).toEqual({ A: 1, B: 2, C: 3, D: 4 });
  });

  it('sorts stably by order with unordered records last, and finds actors by order', () => {
    const p = project_with(['A', 'B', 'C']);
    const s = p.scenes['S']!.sprites;
    s['A']!.order = 2;
    s['B']!.order = undefined;
    s['C']!.order = 2;
    const walked: string[] = [];
    // The last argument asks for the walk sorted by order. A and C tie at 2 and keep their
    // insertion sequence; B has no order and goes last.
    p.for_each_actor_in_scene('S', (a) => walked.push(a.id), true);
    expect(walked).toEqual(['A', 'C', 'B']);
    // No record was given order 3 above, so 3 here means the third place in the sorted sequence A,
    // C, B. A number past the end finds nothing.
    expect(p.get_entity_id(3, 'S')).toBe('B');
    expect(p.get_entity_id(9, 'S')).toBeUndefined();
    const none: string[] = [];
    p.for_each_actor_in_scene('nowhere', (a) => none.push(a.id));
    expect(none).toEqual([]);
  });
});

describe('renaming and deleting', () => {
  it('renaming a scene moves it last, re-homes its actors and keeps its order', () => {
    const p = new GameProject();
    p.add_scene(scene('背景'));
    p.add_scene(scene('背景2'));
    p.add_actor(actor('cat', '背景'));
    expect(is_success(p.rename_entity('背景', 'sea'))).toBe(true);
    // The record is stored again under the new key, which places it after the keys already there.
    // The order field still says 1, so the place of the scene among its siblings does not depend
    // on the key sequence.
    expect(Object.keys(p.scenes)).toEqual(['背景2', 'sea']);
    expect(p.scenes['sea']!.id).toBe('sea');
    expect(p.scenes['sea']!.order).toBe(1);
    // Each actor stores the id of its scene, so a rename that skipped this field would leave the
    // cat pointing at a scene that is gone.
    expect(p.get_entity_data('cat')!.sceneId).toBe('sea');
    expect(p.entity_exists('背景')).toBe(false);
  });

  // Ids are unique across the whole project, not per scene: one row collides with a scene, the
  // other with an actor that lives in a different scene. The refused rename must leave the sprites
  // map as it was.
  it.each([['S2'], ['other']])('an actor cannot take the id %s of another entity', (taken) => {
    const p = project_with(['cat']);
    p.add_scene(scene('S2'));
    p.add_actor(actor('other', 'S2'));
    const r = p.rename_entity('cat', taken);
    expect(r).toMatchObject({ kind: 'error', message: 'A scene or actor with this id already exists.' });
    expect(Object.keys(p.scenes['S']!.sprites)).toEqual(['cat']);
  });

  it('renaming an unknown entity is an error, not a throw', () => {
    const r = project_with([]).rename_entity('ghost', 'x');
    // If the rename succeeded, the left side would be false and the comparison with the message
    // would fail, so one assertion covers both the kind and the text.
    expect(is_error(r) && r.message).toBe('No known entity with that id, cannot rename.');
  });

  it('deleting a scene removes its actors from the lookup table', () => {
    const p = project_with(['a', 'b']);
    // Despite its name the method also accepts a scene id, and the actors inside have to leave the
    // lookup table together with the scene.
    p.delete_sprite('S');
    expect([p.entity_exists('S'), p.entity_exists('a'), p.entity_exists('b'), p.n_scenes()]).toEqual([false, false, false, 0]);
  });

  it('operations on an unknown id change nothing and warn', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = project_with(['a']);
    // This snapshot is compared with a second one after the whole series of calls, so a single
    // stray write by one of them fails the test.
    const before = JSON.stringify(p.clone_without_compiled_blocks());
    p.delete_sprite('ghost');
    p.set_entity_position('ghost', 1, 2);
    p.set_current_sprite_style('ghost', 'x');
    p.toggle_sprite_draggable('ghost');
    p.set_actor_order('S', 'ghost', 1);
    expect(p.clone_actor('ghost', 0, 0)).toBeUndefined();
    expect(p.get_sprite_pos('ghost')).toBeUndefined();
    // An actor whose scene does not exist is not added at all; it must not end up in the lookup
    // table without a place in the tree.
    p.add_actor(actor('stray', 'no such scene'));
    p.set_workspace_xml('ghost', '<x/>');
    p.delete_actor('ghost');
    p.delete_scene('ghost');
    expect(warn).toHaveBeenCalledWith('delete_actor: no actor with id ghost.');
    expect(warn).toHaveBeenCalledWith('delete_scene: no scene with id ghost.');
    expect(p.entity_exists('stray')).toBe(false);
    expect([p.sprite_is_actor('ghost'), p.sprite_is_scene('ghost')]).toEqual([false, false]);
    expect(JSON.stringify(p.clone_without_compiled_blocks())).toBe(before);
    expect(warn).toHaveBeenCalledWith('Could not delete sprite, ghost is neither scene nor actor.');
  });

  // These names exist on every plain object through its prototype. A bare scenes[name] would find
  // an inherited function and treat it as a scene, so lookups have to test for own keys.
  it.each(['constructor', 'toString'])('a scene named %s is found only once it exists', (name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = new GameProject();
    p.add_actor(actor('cat', name));
    expect([p.entity_exists('cat'), p.get_entity_id(1, name), p.get_scene_index(name)]).toEqual([false, undefined, undefined]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no scene with id ' + name));
    p.add_scene(scene(name));
    p.add_actor(actor('cat', name));
    expect(p.get_entity_id(1, name)).toBe('cat');
    expect(is_success(p.rename_entity(name, 'sea'))).toBe(true);
    expect(p.get_entity_data('cat')!.sceneId).toBe('sea');
  });

  it('sets only the settable sprite properties', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = project_with(['a']);
    p.set_sprite_property('a', 'scale', 50);
    // The name x is not among the settable properties: the call logs an error and the value stays
    // 0. Positions have their own setter, set_entity_position.
    p.set_sprite_property('a', 'x', 50);
    expect(p.get_entity_data('a')).toMatchObject({ scale: 50, x: 0 });
    expect(err).toHaveBeenCalledWith("Can't set property x from this function.");
  });
});

describe('saving, loading and cloning', () => {
  it('the saved copy has no compiled scripts and leaves the live ones in place', () => {
    const p = project_with(['a']);
    const t = tree('self_on_tap', 'r');
    // The parent link closes a circle from t to m and back to t. JSON.stringify throws on such a
    // structure, which is one reason why compiled scripts must stay out of the saved copy.
    t.next_block = { ...tree('move', 'm'), parent_block: t };
    p.get_entity_data('a')!.compiled_block_map = { r: t };
    p.get_entity_data('a')!.is_event = { r: true };
    const saved = p.clone_without_compiled_blocks();
    const saved_actor = saved.scenes!['S']!.sprites['a']!;
    // Tests for the key itself, because a key holding undefined would also read as missing.
    expect('compiled_block_map' in saved_actor).toBe(false);
    expect(saved_actor.is_event).toEqual({ r: true });
    expect(p.get_entity_data('a')!.compiled_block_map!['r']).toBe(t);
    // Writing to the copy must not reach the live actor, which proves that nested records are
    // copied too and not shared.
    saved_actor.x = 99;
    expect(p.get_entity_data('a')!.x).toBe(0);
  });

  it('loading takes a deep copy, drops old "codes" keys and keeps the tree when the data has none', () => {
    const p = new GameProject();
    const data = { scenes: { S: { ...scene('S', { sprites: { a: { ...actor('a', 'S'), codes: 'x' } } }), codes: 'y' } } };
    p.load_from_persisted(data);
    expect(p.get_entity_data('a')).not.toBe(data.scenes.S.sprites.a);
    expect('codes' in p.get_entity_data('a')!).toBe(false);
    expect('codes' in p.get_entity_data('S')!).toBe(false);
    // This data has no scenes part, so scene S from the first load stays while the variables and
    // sounds are taken over.
    p.load_from_persisted({ global_variables: { g: { type: 'any', id: 'g', is_global: true } }, audioList: ['<x/>'] });
    expect(Object.keys(p.scenes)).toEqual(['S']);
    expect(p.get_variable('g')).toBeDefined();
    expect(p.get_audio_list()).toEqual(['<x/>']);
  });

  it('a clone gets a generated id and fresh script keys; a mirror keeps only mirror scripts', () => {
    const p = project_with(['cat']);
    p.get_entity_data('cat')!.compiled_block_map = { t: tree('self_on_tap', 't'), m: tree('start_as_a_mirror', 'm') };
    const clone = p.clone_actor('cat', 5, 6)!;
    expect(clone.id).toMatch(/^_clone_cat_random_id\d{8}$/);
    expect([clone.x, clone.y]).toEqual([5, 6]);
    const keys = Object.keys(clone.compiled_block_map!);
    expect(keys).toHaveLength(2);
    for (const key of keys) {
      expect(key).toMatch(/^__random_block_id\d{8}$/);
      // The key in the map and the id of the root block have to change together, otherwise a
      // script would be filed under an id it does not carry.
      expect(clone.compiled_block_map![key]!.id).toBe(key);
    }
    // The fourth argument requests a mirror: of the two scripts of the cat, t is left out and m is
    // kept under a new key.
    const mirror = p.clone_actor('cat', 0, 0, true)!;
    expect(Object.values(mirror.compiled_block_map!).map((t) => t.type)).toEqual(['start_as_a_mirror']);
    // Cloning must work on copies of the scripts. Writing the new ids into shared blocks would
    // rename the scripts of the source actor as well.
    expect(Object.keys(p.get_entity_data('cat')!.compiled_block_map!)).toEqual(['t', 'm']);
    expect(p.get_entity_data('cat')!.compiled_block_map!['t']!.id).toBe('t');
  });

  it('reset empties the tree, tables and sounds but keeps the work name', () => {
    const p = project_with(['a']);
    p.set_work_name('w');
    p.add_global_variable('g', 'any');
    p.reset_project();
    expect([p.n_scenes(), p.entity_exists('a'), Object.keys(p.get_global_variables()).length, p.get_work_name()]).toEqual([0, false, 0, 'w']);
  });

  it('toggles visibility through the merged table and merges monitor fields into a global', () => {
    const p = new GameProject();
    p.add_global_variable('g', 'any');
    p.toggle_variable_visibility('g');
    p.set_variable_properties('g', { x: 3, y: 4 });
    // The toggle goes through the merged table but the result is read from the global one, so both
    // must show the same change.
    expect(p.get_global_variables()['g']).toMatchObject({ visible: true, x: 3, y: 4 });
    // Setting fields on an unknown id must not create a variable with only a position.
    p.set_variable_properties('ghost', { x: 1 });
    expect(p.get_variable('ghost')).toBeUndefined();
  });
});
