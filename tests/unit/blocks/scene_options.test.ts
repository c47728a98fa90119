// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fetch_all_scenes, selected_scene_tile_position } from '../../../src/blocks/basic/scene_options';

// Scene numbers and tile positions both count from 1, and a position of 0 means no tile is
// selected. The selected scene is left out of the menu: 4 scenes with tile 2 selected offer 1, 3
// and 4. With position 0 nothing is left out.
describe('the scene block menu', () => {
  it.each([
    [1, 1, ['?']],
    [0, 0, ['?']],
    [4, 2, ['1', '3', '4']],
    [2, 0, ['1', '2']],
    [3, 3, ['1', '2']],
  ])('with %i scenes and tile %i selected offers %j', (count, current, values) => {
    expect(fetch_all_scenes(count, current).map(([, value]) => value)).toEqual(values);
  });

  it('a lone scene gives the "?" option the scene-less picture (never an empty address); others show their number', () => {
    expect(fetch_all_scenes(1, 1)).toEqual([[{ src: 'images/tilo/scene_.svg', width: 40, height: 40, alt: '?' }, '?']]);
    expect(fetch_all_scenes(2, 1)).toEqual([[{ src: 'images/tilo/scene_2.svg', width: 40, height: 40, alt: '2' }, '2']]);
  });

  it('reads the selected tile position from the scenes panel', () => {
    // The second selected widget sits outside the panel, so a search over the whole document would
    // find two.
    document.body.innerHTML =
      '<div class="scenes-panel"><div class="widget"></div><div class="widget selected"></div><div class="widget"></div></div>' +
      '<div class="widget selected"></div>';
    expect(selected_scene_tile_position(document)).toBe(2);
    document.body.innerHTML = '<div class="scenes-panel"><div class="widget"></div></div>';
    expect(selected_scene_tile_position(document)).toBe(0);
  });
});
