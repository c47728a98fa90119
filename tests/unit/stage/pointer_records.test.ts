// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  reset as reset_pointer_input,
  is_mouse_click,
  is_mouse_down,
  is_mouse_up,
  on_mouse_down,
  on_mouse_move,
  on_mouse_up,
  set_hide_chaff,
  swipe_direction,
  swipe_handler,
  update_mouse_data,
} from '../../../src/stage/stage_2d/pointer_input';
import { is_swipe } from '../../../src/stage/stage_2d/stage_core';
import { reset, state } from '../../../src/stage/stage_2d/stage_state';

type Seen = [boolean, boolean, boolean];

/** What a script asking about `id` sees in each of `frames` frames (step, then age). */
function frames(count: number, id?: string): Seen[] {
  const seen: Seen[] = [];
  for (let i = 0; i < count; i++) {
    // The queries come before the ageing, so an event recorded between two calls is seen at its
    // first age. The order of the triple is down, up, tap.
    seen.push([is_mouse_down(id), is_mouse_up(id), is_mouse_click(id)]);
    update_mouse_data();
  }
  return seen;
}

/** A press and release of an entity, as the sprite handlers record them. */
function sprite_press(id: string, x: number, y: number): void {
  // Writes the records directly, without a real sprite. The flags say which records the ageing may
  // clear: the press is held, while earlier releases and taps may go.
  state.sprite_mouse_down.set(id, { x, y });
  state.sprite_mouse_down_needing_reset.set(id, false);
  state.sprite_mouse_up_needing_reset.set(id, true);
  state.sprite_mouse_click_needing_reset.set(id, true);
}

beforeEach(() => {
  reset();
  reset_pointer_input();
  // The canvas is shown at half the stage size, so one canvas pixel is two stage units. The origin
  // is the middle of the stage.
  Object.assign(state, { width: 1000, height: 750, player_width: 500, player_height: 375, origin_x: 500, origin_y: 375 });
  state.current_scene = 'scene';
});

describe('what scripts see of a tap, frame by frame', () => {
  it.each([undefined, 'scene'])('stage-wide, asked with %s', (id) => {
    on_mouse_down(100, 100);
    // The held frames must be taken before the release, since asking also ages the records. In the
    // release frame the press is still seen beside the release; the tap follows one frame later,
    // together with the release, and then everything is gone.
    const held = frames(2, id);
    on_mouse_up(102, 101);
    expect([...held, ...frames(4, id)]).toEqual([
      [true, false, false],
      [true, false, false],
      [true, true, false],
      [false, true, true],
      [false, false, false],
      [false, false, false],
    ]);
  });

  it.each([
    [8, 0, true],
    [6, 8, true],
    [0, 11, false],
    [30, 0, false],
  ])('a release (%s, %s) canvas pixels from its press is a tap: %s', (dx, dy, tap) => {
    on_mouse_down(100, 100);
    on_mouse_up(100 + dx, 100 + dy);
    // The limit is a straight distance of 10, inclusive: (6, 8) is exactly 10 away and passes,
    // while 11 fails. The tap shows in the second frame alone.
    expect(frames(3).map(([, , seen]) => seen)).toEqual([false, tap, false]);
  });

  it('a drag that comes back near its start is a tap', () => {
    on_mouse_down(100, 100);
    // The way in between does not count, just the distance from press to release.
    on_mouse_move(300, 300);
    on_mouse_up(101, 101);
    expect(frames(2).map(([, , tap]) => tap)).toEqual([false, true]);
  });

  it('per entity, with the same frame table', () => {
    sprite_press('cat', 10, 10);
    const held = frames(1, 'cat');
    // The release by hand: up and tap are recorded and protected from clearing, while the press is
    // now marked for it. It therefore lasts one more frame, as in the stage-wide table.
    state.sprite_mouse_up.set('cat', { x: 11, y: 10 });
    state.sprite_mouse_click.set('cat', { x: 11, y: 10 });
    state.sprite_mouse_click_needing_reset.set('cat', false);
    state.sprite_mouse_down_needing_reset.set('cat', true);
    state.sprite_mouse_up_needing_reset.set('cat', false);
    expect([...held, ...frames(3, 'cat')]).toEqual([
      [true, false, false],
      [true, true, false],
      [false, true, true],
      [false, false, false],
    ]);
  });

  it('a scene that is not shown reads its own records, where no tap is recorded', () => {
    on_mouse_down(10, 10);
    on_mouse_up(10, 10);
    // One frame has to pass before the tap becomes visible.
    frames(1);
    expect(is_mouse_click()).toBe(true);
    expect(is_mouse_click('other scene')).toBe(false);
  });
});

describe('the pointer position', () => {
  it('follows presses and moves in stage coordinates, not releases', () => {
    on_mouse_down(250, 0);
    // 250 * 2 - 500 = 0 and 375 - 0 * 2 = 375. In the move below, 375.5 canvas pixels are 751
    // stage units, giving y -376.
    expect([state.mouse_x, state.mouse_y]).toEqual([0, 375]);
    on_mouse_move(0, 375.5);
    expect([state.mouse_x, state.mouse_y]).toEqual([-500, -376]);
    on_mouse_up(100, 100);
    // The release at (100, 100) would have given (-300, 175), so the unchanged values show that it
    // was ignored.
    expect([state.mouse_x, state.mouse_y]).toEqual([-500, -376]);
  });
});

it('a press on the stage closes the block editor\'s floating widgets', () => {
  let closed = 0;
  // Counts the calls. The press accounts for the single one; move and release must add none.
  set_hide_chaff(() => closed++);
  on_mouse_down(1, 1);
  on_mouse_move(5, 5);
  on_mouse_up(5, 5);
  expect(closed).toBe(1);
});

describe('after the narration panel closes', () => {
  it('holds back the shown scene for 10 running frames, not the stage-wide queries', () => {
    on_mouse_down(10, 10);
    // The counter goes down with each ageing. The scene is asked at the values 10 to 1 and gets
    // false, and the eleventh question, at 0, sees the press that was held all along.
    state.aside_mouse_event_just_triggered = 10;
    const scene: boolean[] = [];
    const stage: boolean[] = [];
    for (let i = 0; i < 11; i++) {
      scene.push(is_mouse_down('scene'));
      stage.push(is_mouse_down());
      update_mouse_data();
    }
    expect(scene).toEqual([...Array(10).fill(false), true]);
    expect(stage.every(Boolean)).toBe(true);
  });
});

describe('swipes', () => {
  it.each([
    [40, 3, 50, 'right'],
    [-40, 3, 50, 'left'],
    [5, 60, 50, 'down'],
    [5, -60, 50, 'up'],
    [8, 0, 5, undefined],
    [40, 0, 1000, undefined],
  ])('(%s, %s) in %s ms is %s', (dx, dy, ms, type) => {
    // The longer axis decides the direction, and y grows downwards. (8, 0) fails for being too
    // short although it is quick, and 40 pixels in 1000 ms fail for being too slow.
    expect(swipe_direction(dx, dy, ms)).toBe(type);
  });

  it('is seen in one frame only', () => {
    swipe_handler('left');
    expect(is_swipe('left')).toBe(true);
    // The ageing clears the swipe, so a script has to ask in the frame in which it was recorded.
    update_mouse_data();
    expect(is_swipe('left')).toBe(false);
  });
});
