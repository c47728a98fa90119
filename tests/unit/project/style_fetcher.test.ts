/*
 * Checks how style names are made unique and sorted, and how an entity id leads to its styles. The
 * fetcher keeps the project and manager passed to init as module state, so lookups by id work
 * after that call and the state is dropped after each test. A clone's id is first traced to its
 * original through the runtime data, then the manager supplies the live style map.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as defaults from '../../../src/project/default_resources';
import { GameProject } from '../../../src/project/game_project';
import type { StyleMap } from '../../../src/project/game_types';
import * as runtime_data from '../../../src/runtime/public_runtime_data';
import { ResourceManager } from '../../../src/project/resource_manager';
import * as fetcher from '../../../src/project/style_fetcher';
import { actor, scene, use_config } from './helpers';

const map = (...names: string[]): StyleMap => Object.fromEntries(names.map((n) => [n, { img: n, md5: n, anchor_x: 0, anchor_y: 0 }]));

beforeEach(() => {
  use_config();
  defaults.init();
});
afterEach(() => {
  fetcher.reset();
  runtime_data.reset();
});

describe('unique style ids', () => {
  // The search takes the first gap, so cat(1) is used although cat(2) exists. A copy first adds
  // the suffix 副本 to the base, and numbering starts when that name is taken too.
  it.each([
    [['cat', 'cat(2)'], 'cat', false, 'cat(1)'],
    [['cat', 'cat(2)'], 'dog', false, 'dog'],
    [['cat', 'cat(1)', 'cat(2)'], 'cat', true, 'cat(副本)'],
    [['cat(副本)'], 'cat', true, 'cat(副本)(1)'],
  ])('over %j with base %s and copy %s gives %s', (names, base, copy, expected) => {
    expect(fetcher.generate_style_id(map(...names), base, copy)).toBe(expected);
  });

  it('a key present without a value counts as free', () => {
    const styles: StyleMap = { cat: undefined as never };
    expect(fetcher.generate_style_id(styles, 'cat', false)).toBe('cat');
  });
});

describe('natural order of style names', () => {
  // Runs of digits compare as numbers, so 2 sorts before 10, and a name that is a prefix of
  // another comes first.
  it.each([
    ['cat', 'cat', -1],
    ['cat(2)', 'cat(10)', -1],
    ['cat(10)', 'cat(2)', 1],
    ['cat(10)', 'cat(10)-1', -1],
    ['a', 'ab', -1],
    ['b', 'a', 1],
  ])('compare(%s, %s) is %i', (a, b, expected) => {
    expect(fetcher.compare_style_name(a, b)).toBe(expected);
  });

  it.each([
    [['cat', 'cat(1)', 'cat(2)', 'cat(3)', 'cat(10)', 'cat(10)-1', 'cat(10)-2']],
    [['a', 'a1', 'a2', 'a10', 'a20', 'a100', 'b']],
    [['a(1)', 'a(1)(1)', 'a(1)(2)', 'a(2)', 'a(10)']],
    [['x9y', 'x9z', 'x10', 'x10y']],
  ])('sorts the reversed list back into %j', (expected) => {
    // The list is copied because reverse and sort work in place and would otherwise change the
    // expected value.
    expect([...expected].reverse().sort(fetcher.compare_style_name)).toEqual(expected);
  });
});

describe('styles by entity id', () => {
  function setup(): { project: GameProject; rm: ResourceManager } {
    const project = new GameProject();
    project.add_scene(scene('S'));
    project.add_actor(actor('cat', 'S', { current_style: 'cat(10)' }));
    const rm = new ResourceManager();
    rm.loadDefaults();
    // The names are stored out of natural order on purpose, and the current style is among them,
    // so a lookup does not alter it.
    rm.set_costume(project.get_entity_data('cat')!, map('cat(10)', 'cat(2)', 'cat'));
    fetcher.init(project, rm);
    return { project, rm };
  }

  it('a clone shares the live styles of the entity it was made from', () => {
    const { rm } = setup();
    // The link from clone to original must be recorded first, as the lookup relies on it.
    runtime_data.clone_created('cat', '_clone_cat_random_id12345678');
    const through_clone = fetcher.get_styles_by_id('_clone_cat_random_id12345678')!;
    expect(through_clone).toBe(rm.custom_sprites['cat']);
    through_clone['new'] = { img: 'n', md5: 'n', anchor_x: 0, anchor_y: 0 };
    expect(fetcher.get_styles_by_id('cat')!['new']).toBeDefined();
  });

  it('gives the same records in natural order', () => {
    const { rm } = setup();
    const ordered = fetcher.get_styles_by_id_by_order('cat')!;
    expect(Object.keys(ordered)).toEqual(['cat', 'cat(2)', 'cat(10)']);
    // Ordering builds a new map around the same records, so an edit to a record still reaches the
    // entity.
    expect(ordered['cat(2)']).toBe(rm.custom_sprites['cat']!['cat(2)']);
  });

  it('a scene gets its own copy of the white background', () => {
    setup();
    // Setup stores no costumes for S, so its styles come from the defaults.
    expect(fetcher.get_styles_by_id('S')!['背景']!.img).toBe('images/tilo/白色背景.png');
  });
});
