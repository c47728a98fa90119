/*
 * Exercises the registries of default resources together with the manager that keeps an entity's
 * own styles and sounds. Before a test the registries are cleared and refilled, then a fresh
 * manager is connected to them through loadDefaults. The manager refers to the registries
 * themselves, so a default added in the middle of a test is visible to it at once. An entity's
 * first request for its styles copies the matching default into the manager, and later edits work
 * on that copy. Sounds live in separate lists per entity id, which is why renaming and deleting
 * are checked for both kinds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as defaults from '../../../src/project/default_resources';
import type { StyleData, StyleMap } from '../../../src/project/game_types';
import { ResourceManager, type ResourceEntity } from '../../../src/project/resource_manager';
import { is_error, is_success } from '../../../src/project/result';
import { generate_style_id } from '../../../src/project/style_fetcher';
import { hex_md5 } from '../../../src/util/md5';
import { use_config } from './helpers';

/**
 * The digest is taken from the image text itself, so a test can work out the expected md5 from the
 * url alone.
 */
const style = (img: string, anchor_x = 0, anchor_y = 0): StyleData => ({ img, md5: hex_md5(img), anchor_x, anchor_y });
/**
 * Keys keep the argument order, which the order checks below rely on: styles('a', 'b') gives a
 * with a.png, then b with b.png. Integer-like names are the exception, since the language lists
 * them first.
 */
const styles = (...names: string[]): StyleMap => Object.fromEntries(names.map((n) => [n, style(n + '.png')]));

/**
 * The overrides are spread last and therefore win. The current style defaults to the id, so a
 * costume map with a key equal to the id already has a valid current style. No test registers a
 * default under the type given here, so defaults are found by this helper's entities just when
 * type or res_id is overridden.
 */
function entity(id: string, fields: Partial<ResourceEntity> = {}): ResourceEntity {
  return { id, scope: 'sprites', type: 'Vorlint', current_style: id, ...fields };
}

let rm: ResourceManager;

// The registries are module state that outlives a test, so they have to be cleared and refilled
// before the new manager is connected to them.
beforeEach(() => {
  use_config();
  defaults.reset();
  defaults.init();
  rm = new ResourceManager();
  rm.loadDefaults();
});
// Runs after failing tests too, so a console method silenced in one test works again in the next.
afterEach(() => vi.restoreAllMocks());

describe('default resources', () => {
  it('after init hold only the white background, whose digest ends in "default"', () => {
    const url = 'images/tilo/白色背景.png';
    // The built-in background carries a suffix after the digest, while a default added later has
    // the plain digest of its url, as the next test shows.
    expect(defaults.get_scenes()).toEqual({ 背景: { 背景: { img: url, md5: hex_md5(url) + 'default', anchor_x: 0, anchor_y: 0 } } });
    expect([defaults.get_sprites(), defaults.get_audio()]).toEqual([{}, {}]);
  });

  it.each([
    ['backgrounds', defaults.add_default_scenes, defaults.get_scenes, 'sea', ['sea', 'sea1', 'sea2']],
    ['actors', defaults.add_default_sprites, defaults.get_sprites, 'cat', ['cat', 'cat(1)', 'cat(2)']],
  ])('names %s without set names by their index', (_label, add, get, name, expected) => {
    // Without an id the entry is registered under its name. The first image takes the plain name;
    // later ones add their index, directly for scenes (sea1) and in parentheses for sprites
    // (cat(1)).
    add({ name, imgs: [{ url: 'p0' }, { url: 'p1', anchor_x: 3, anchor_y: 4 }, { url: 'p2' }] });
    expect(Object.keys(get()[name]!)).toEqual(expected);
    expect(get()[name]![expected[1]!]).toEqual({ img: 'p1', md5: hex_md5('p1'), anchor_x: 3, anchor_y: 4 });
  });

  it('set names that are missing, empty or repeated never overwrite another costume', () => {
    // Four images meet three set names. Image a takes walk; b has an empty name and falls back to
    // cat(1); c finds walk taken and becomes cat(2); d has no set name and becomes cat(3). The
    // number is the image's index, not a count of fallbacks, so plain cat stays unused here.
    defaults.add_default_sprites({ id: 'r1', name: 'cat', imgs: [{ url: 'a' }, { url: 'b' }, { url: 'c' }, { url: 'd' }], set_names: ['walk', '', 'walk'] });
    const map = defaults.get_sprites()['r1']!;
    expect(Object.keys(map)).toEqual(['walk', 'cat(1)', 'cat(2)', 'cat(3)']);
    expect(Object.values(map).map((s) => s.img)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps the first registration of an id and the last sound of a name', () => {
    // A second sprite registration under a known id is ignored, whereas a second sound of the same
    // name replaces the first. The sound record also gets the format mp3 when none is given.
    defaults.add_default_sprites({ id: 'r', name: 'dog', imgs: [{ url: 'first' }] });
    defaults.add_default_sprites({ id: 'r', name: 'dog', imgs: [{ url: 'second' }] });
    expect(defaults.get_sprites()['r']!['dog']!.img).toBe('first');
    defaults.add_default_audio({ name: 'bark', url: 'u1' });
    defaults.add_default_audio({ name: 'bark', url: 'u2' });
    expect(defaults.get_audio()['bark']).toEqual({ url: 'u2', md5: hex_md5('u2'), format: 'mp3' });
    // The resource manager holds the registries themselves.
    expect(rm.get_sprites()['r']).toBe(defaults.get_sprites()['r']);
  });

  it('makes unique material names from the start number', () => {
    // An empty image list is enough to occupy a name. The search counts upwards from 0 unless told
    // otherwise: fish0 and fish1 are taken, so fish2 is returned, while a start of 5 finds fish5
    // free at once.
    defaults.add_default_sprites({ name: 'fish0', imgs: [] });
    defaults.add_default_sprites({ name: 'fish1', imgs: [] });
    expect(defaults.generate_unique_material_name('sprites', 'fish')).toBe('fish2');
    expect(defaults.generate_unique_material_name('sprites', 'fish', 5)).toBe('fish5');
    expect(defaults.check_unique_material_name('sprites', 'fish0')).toBe(false);
  });
});

describe('styles of an entity', () => {
  it('copies the default styles on first use; changing the copy leaves the registry alone', () => {
    // There is no res_id here, so the type is what leads to the registry entry.
    const sea = entity('海', { scope: 'scenes', type: '背景', current_style: '背景' });
    const got = rm.get_styles(sea)!;
    expect(got).toEqual(defaults.get_scenes()['背景']);
    expect(got).not.toBe(defaults.get_scenes()['背景']);
    // Editing a nested record, not just the map, proves that the copy is deep; a shallow one would
    // change the background for later entities as well.
    got['背景']!.img = 'changed';
    expect(defaults.get_scenes()['背景']!['背景']!.img).toBe('images/tilo/白色背景.png');
    // The second request must return the same object. A new copy per call would lose the edit made
    // above.
    expect(rm.get_styles(sea)).toBe(got);
  });

  it('takes the resource id before the type', () => {
    defaults.add_default_sprites({ id: 'm42', name: 'cat', imgs: [{ url: 'cat.png' }] });
    // Nothing is registered under the type other, so these styles can come only from the res_id.
    const got = rm.get_styles(entity('cat', { res_id: 'm42', type: 'other', current_style: 'cat' }));
    expect(Object.keys(got!)).toEqual(['cat']);
  });

  it('keeps its own costumes when its current style is missing and shows the first one', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cat = entity('cat', { current_style: 'gone' });
    const own = styles('drawn', 'drawn(1)');
    rm.set_costume(cat, own);
    // The manager stores the map it was given, without copying it. Asking for the styles also has
    // a side effect on the entity: a current style that is not a key of the map is replaced by the
    // first key, here drawn.
    expect(rm.get_styles(cat)).toBe(own);
    expect(Object.keys(own)).toEqual(['drawn', 'drawn(1)']);
    expect(cat.current_style).toBe('drawn');
    expect(warn).toHaveBeenCalled();
  });

  it('gives no value, and no entry, when it has no styles and its resource is unknown', () => {
    const ghost = entity('ghost', { type: 'nowhere' });
    // An empty map counts as having no styles, so the lookup goes on to the registry, finds
    // nothing under nowhere, and must not leave an empty entry behind.
    rm.set_costume(ghost, {});
    expect(rm.get_styles(ghost)).toBeUndefined();
    expect(rm.exist('custom_sprites', 'ghost')).toBe(false);
  });

  it('rejects an invalid scope with a log line and no change', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(rm.get_styles(entity('x', { scope: 'actors' }))).toBeUndefined();
    expect(err).toHaveBeenCalledWith('Invalid scope: actors');
    expect(rm.custom_sprites).toEqual({});
  });

  it('renames a style to the end of the map and refuses a taken name, its own included', () => {
    const cat = entity('cat');
    rm.set_costume(cat, styles('cat', 'b', 'c'));
    // The style is taken out and put back under its new name, so it loses its place: cat, b, c
    // becomes cat, c, z.
    expect(is_success(rm.rename_style(cat, 'b', 'z'))).toBe(true);
    expect(Object.keys(rm.get_styles(cat)!)).toEqual(['cat', 'c', 'z']);
    // The check for a taken name makes no exception for the style being renamed. Renaming a whole
    // resource to its own id, in contrast, succeeds.
    expect(rm.rename_style(cat, 'c', 'c')).toMatchObject({ kind: 'error', message: '该造型名已存在，另外取一个好听的名字吧！' });
  });

  // In this table undefined stands for a refusal. The last style cannot be removed; removing a
  // from a and b reports b; an unknown name such as zz still succeeds and reports a.
  it.each([
    [['a'], 'a', undefined],
    [['a', 'b'], 'a', 'b'],
    [['a', 'b', 'c'], 'zz', 'a'],
  ])('removing from %j the style %s gives %j', (names, remove, first) => {
    const e = entity('e', { current_style: 'a' });
    rm.set_costume(e, styles(...names));
    const r = rm.remove_style_from_image_res(e, remove);
    if (first === undefined) {
      // The guard narrows the type for the message. If the call succeeded, the expression would be
      // false and the comparison would fail.
      expect(is_error(r) && r.message).toBe('至少要保留一个造型哦~');
      expect(Object.keys(rm.get_styles(e)!)).toEqual(names);
    } else {
      expect(r).toStrictEqual({ kind: 'success', result: first });
    }
  });

  it('adds clashing styles under the next free name(n)', () => {
    const cat = entity('cat');
    rm.set_costume(cat, styles('cat', 'cat(1)'));
    const given = styles('cat');
    // Both cat and cat(1) are taken, so the search goes on to cat(2). The record is copied, so the
    // caller's map and the entity do not share it.
    rm.add_styles_to_sprite(cat, given);
    expect(Object.keys(rm.get_styles(cat)!)).toEqual(['cat', 'cat(1)', 'cat(2)']);
    expect(rm.get_styles(cat)!['cat(2)']).not.toBe(given['cat']);
  });

  it('writes a drawn costume into the current style, anchors only when both are given', () => {
    const cat = entity('cat');
    // The entity has no styles yet, so this call also creates the entry. With anchor_y missing,
    // the given anchor_x of 5 is dropped, the anchors are 0 and the last argument is not stored
    // either.
    rm.add_costume(cat, 'cat', { img: 'd1', md5: 'm1', anchor_x: 5 }, 'centre');
    expect(rm.getSpriteRes('sprites', 'cat', 'cat')).toEqual({ img: 'd1', md5: 'm1', anchor_x: 0, anchor_y: 0 });
    rm.set_style(cat, 'd2', 'm2', 1, 2, 'painter');
    expect(rm.getSpriteRes('sprites', 'cat', 'cat')).toEqual({ img: 'd2', md5: 'm2', anchor_x: 1, anchor_y: 2, rotate_center_painter: 'painter' });
  });

  it('walks every style and every sound with where it lives', () => {
    rm.set_costume(entity('a'), styles('x'));
    rm.push_custom_audio('a', 'meow', 'u');
    const seen: string[] = [];
    // A style is reported under its name, a sound under its position in the entity's list, so the
    // first sound has key 0.
    rm.for_each_resource((_entry, [id, key], scope) => seen.push(`${scope}:${id}:${key}`), ['sprites', 'audio']);
    expect(seen).toEqual(['sprites:a:x', 'audio:a:0']);
  });
});

describe('sounds of an entity', () => {
  it('a missing or zero volume becomes 0.5; the later of two names wins a lookup; deleting removes both', () => {
    rm.push_custom_audio('cat', 'meow', 'u1');
    // A volume of 0 is treated like a missing one, so pushing a sound cannot store silence.
    rm.push_custom_audio('cat', 'meow', 'u2', 0);
    expect(rm.get_custom_audio_for_entity('cat')).toEqual([['meow', 'u1', 0.5], ['meow', 'u2', 0.5]]);
    expect(rm.get_audio_by_id('cat', 'meow')).toEqual(['meow', 'u2', 0.5]);
    rm.set_audio_volume('cat', 'meow', 0.9);
    // A lookup by name would return the later entry, u2. Looking up by url shows that the volume
    // change reached the earlier entry as well as being findable there.
    expect(rm.get_audio_by_url('cat', 'u1')![2]).toBe(0.9);
    rm.delete_custom_audio_from_entity('cat', 'meow');
    expect(rm.get_custom_audio_for_entity('cat')).toEqual([]);
  });

  it('delete_audio leaves an empty list and no url is found', () => {
    rm.push_custom_audio('cat', 'meow', 'u1');
    rm.delete_audio('cat');
    // An emptied list differs from an entity that never had sounds, for which the manager gives
    // undefined.
    expect([rm.get_custom_audio_for_entity('cat'), rm.has_audio_url('cat', 'u1'), rm.has_audio_name('cat', 'meow')]).toEqual([[], false, false]);
  });
});

describe('renaming an entity\'s resources', () => {
  // Runs after the outer setup and occupies the ids used in the refusals below: owl belongs to
  // another entity and m1 to a default sprite, while 背景 is taken by the default scene.
  beforeEach(() => {
    rm.set_costume(entity('cat'), styles('cat'));
    rm.set_costume(entity('owl'), styles('owl'));
    defaults.add_default_sprites({ id: 'm1', name: 'x', imgs: [{ url: 'u' }] });
  });

  it.each([
    ['', 'Must give a new id to the resource'],
    ['owl', 'A resource with this id already exists'],
    ['m1', 'A resource with this id already exists'],
    ['背景', 'A resource with this id already exists'],
  ])('to %j is refused and nothing moves', (new_id, message) => {
    expect(rm.rename_resource('cat', new_id)).toMatchObject({ kind: 'error', message });
    expect(Object.keys(rm.custom_sprites)).toEqual(['cat', 'owl']);
  });

  it('of an unknown id names it in the error; to itself succeeds without change', () => {
    expect(rm.rename_resource('dog', 'wolf')).toMatchObject({ kind: 'error', message: 'No resource with id dog found' });
    // An unchanged id has to be accepted before the check for existing ids, which would otherwise
    // refuse cat as taken. The strict comparison also shows that the record has no result member.
    expect(rm.rename_resource('cat', 'cat')).toStrictEqual({ kind: 'success' });
  });

  it('moves the styles and the sounds, so a later entity of the old name inherits nothing', () => {
    const own = rm.custom_sprites['cat'];
    rm.push_custom_audio('cat', 'meow', 'u1');
    // Deleting the sprite frees the id tiger, and the sound pushed under it must not mix with the
    // list that arrives from cat.
    rm.push_custom_audio('tiger', 'stale', 'old');
    rm.delete_sprite('tiger');
    expect(is_success(rm.rename_resource('cat', 'tiger'))).toBe(true);
    // The style map itself moves to the new id, so references held elsewhere stay valid.
    expect(rm.custom_sprites['tiger']).toBe(own);
    expect(rm.get_custom_audio_for_entity('tiger')).toEqual([['meow', 'u1', 0.5]]);
    expect(rm.get_custom_audio_for_entity('cat')).toBeUndefined();
    // A renamed entity without sounds does not pick up a list left under its new name.
    rm.push_custom_audio('lion', 'stale', 'old');
    // A sound list alone does not make an id count as taken.
    rm.rename_resource('owl', 'lion');
    expect(rm.get_custom_audio_for_entity('lion')).toBeUndefined();
  });
});

describe('saving and loading resources', () => {
  it('clone has exactly the three saved maps, as deep copies in the order rule', () => {
    // Plain objects list integer-like keys first, in ascending order, and the others in insertion
    // order. That is why 2 and 10 come before 背景 and a, although they were added last.
    for (const id of ['背景', 'a', '10', '2']) rm.set_costume(entity(id), styles(id));
    const saved = rm.clone();
    expect(Object.keys(saved)).toEqual(['custom_sprites', 'custom_scenes', 'custom_audio']);
    expect(Object.keys(saved.custom_sprites)).toEqual(['2', '10', '背景', 'a']);
    saved.custom_sprites['a']!['a']!.img = 'x';
    expect(rm.custom_sprites['a']!['a']!.img).toBe('a.png');
  });

  it('load copies the allowed members, warns twice for any other and keeps the registries', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const record = { custom_sprites: { a: styles('a') }, extra: 1 };
    rm.load(record);
    // One warning carries the text and a second one the offending key.
    expect(warn.mock.calls).toEqual([["Can't import data, not an allowed key:"], ['extra']]);
    record.custom_sprites.a['a']!.img = 'changed';
    expect(rm.custom_sprites['a']!['a']!.img).toBe('a.png');
    // Maps that the record leaves out are empty after loading, not undefined.
    expect([rm.custom_scenes, rm.custom_audio]).toEqual([{}, {}]);
    expect(rm.get_scenes()).toBe(defaults.get_scenes());
  });

  it('deleting a scene leaves its actors\' styles', () => {
    rm.set_costume(entity('S', { scope: 'scenes' }), styles('bg'));
    rm.set_costume(entity('a'), styles('a'));
    rm.set_costume(entity('b'), styles('b'));
    // Styles are stored by entity id alone, so deleting a scene here removes just the entry under
    // S.
    rm.delete_scene('S');
    expect([rm.exist('custom_scenes', 'S'), rm.exist('custom_sprites', 'a'), rm.exist('custom_sprites', 'b')]).toEqual([false, true, true]);
  });
});

describe('names that every object inherits', () => {
  // A plain object answers to these names through its prototype, so an unguarded lookup would
  // return a function instead of undefined. The lookups must therefore consider own keys, also
  // when they decide whether a name is free.
  it.each(['constructor', 'toString', 'valueOf', 'hasOwnProperty'])('%s is an ordinary entity, sound and style name', (name) => {
    expect([rm.get_custom_audio_for_entity(name), rm.has_audio_url(name, 'u'), rm.get_audio_by_id(name, 'meow')]).toEqual([undefined, false, undefined]);
    rm.push_custom_audio(name, 'meow', 'u');
    expect(rm.get_custom_audio_for_entity(name)).toEqual([['meow', 'u', 0.5]]);
    expect(generate_style_id({}, name, false)).toBe(name);
    defaults.add_default_sprites({ name, imgs: [{ url: 'a' }, { url: 'b' }], set_names: [name] });
    expect(Object.keys(defaults.get_sprites()[name]!)).toEqual([name, name + '(1)']);
    const e = entity(name, { type: name, current_style: name });
    expect(Object.keys(rm.get_styles(e)!)).toEqual([name, name + '(1)']);
    rm.add_styles_to_sprite(e, styles(name));
    expect(Object.keys(rm.get_styles(e)!)).toEqual([name, name + '(1)', name + '(2)']);
  });
});
