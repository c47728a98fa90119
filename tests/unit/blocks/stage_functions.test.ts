/*
 * Runs the stage block functions against a fake runtime and a fake stage, without a real renderer
 * or clock. A block call goes through the function table, and either acts on the stage at once or
 * queues a timed task that blocks the script ROOT. Tests then step frames by hand until the script
 * is free and compare the actor "cat" with the expected end state. The functions keep module
 * state, so they are reset and initialised again before each test, and the mocked stage provider
 * looks up the current fake stage on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRuntime, FakeStage, run_block } from './fakes';

/**
 * vi.mock is moved above the imports, so a variable its factory uses has to be hoisted as well.
 * The holder is filled later, and get_stage reads it at call time, which lets each test have its
 * own stage.
 */
const holder = vi.hoisted(() => ({ stage: undefined as unknown }));
vi.mock('../../../src/stage/stage_provider', () => ({
  stage_provider: { get_stage: () => holder.stage },
  register_stage_block_family: () => undefined,
}));

import * as stage_functions from '../../../src/blocks/stage_2d/functions';
import type { DomainFunctionTable } from '../../../src/runtime/basic_types';
import { reset as reset_ports, set_runtime_ports } from '../../../src/runtime/runtime_ports';

const ROOT = 'root-1';
let runtime: FakeRuntime;
let stage: FakeStage;
let table: DomainFunctionTable;

// The reset comes first, because it clears what an earlier test installed, such as its list of
// actors. The owners entry ties the script ROOT to the actor "cat"; the blocks are called with the
// script's id and find their actor through it.
beforeEach(() => {
  stage_functions.reset();
  runtime = new FakeRuntime();
  stage = new FakeStage();
  holder.stage = stage;
  runtime.owners.set(ROOT, 'cat');
  stage.add('cat');
  stage_functions.init(runtime as never, { update_order: () => undefined } as never);
  table = stage_functions.domain_functions();
});

// One bump test installs a selected_scene port, which would otherwise stay in place for the tests
// after it.
afterEach(() => reset_ports());

function run(type: string, params: Record<string, unknown> = {}): unknown {
  return run_block(table, type, ROOT, params);
}

/** Runs frames of `ms` until the script is free; returns the wall-clock time its task lived. */
function run_out(ms = 4): number {
  // A task that never got a frame has no start_tick, and its time then counts as 0.
  const task = runtime.tasks.at(-1);
  runtime.frames_until_free(ROOT, ms);
  return task?.start_tick === undefined ? 0 : (task.previous_tick ?? 0) - task.start_tick;
}

describe('movement blocks', () => {
  // One step is 51.2 units and takes 4 ms per unit, so 1 step gives 51.2 units in 204.8 ms.
  // Sideways counts are capped at 30 (45 gives 30 * 51.2 = 1536) and vertical ones at 20 (25 gives
  // 1024). A negative count reverses the direction but not the time. self_change_x takes its time
  // in seconds and uses its size, so -1.5 lasts 1500 ms.
  it.each([
    ['self_x_forward', { x: '1' }, 'x', 51.2, 204.8],
    ['self_x_forward', { x: '45' }, 'x', 1536, 6144],
    ['self_x_forward', { x: '-5' }, 'x', -256, 1024],
    ['self_x_back', { x: '2' }, 'x', -102.4, 409.6],
    ['self_x_back', { x: '-9' }, 'x', 460.8, 1843.2],
    ['self_y_up', { y: '25' }, 'y', 1024, 4096],
    ['self_y_down', { y: '3' }, 'y', -153.6, 614.4],
    ['self_change_x', { x: '2', time: '-1.5' }, 'x', 102.4, 1500],
  ] as const)('%s %o moves %s by %f in %f ms, snapped at the end', (type, params, axis, distance, lifetime) => {
    run(type, { ...params });
    expect(runtime.tasks).toHaveLength(1);
    expect(runtime.tasks[0]!.lifetime).toBeCloseTo(lifetime, 6);
    expect(runtime.tasks[0]!.blocking).toBe(true);
    // The task gets its start_tick from a frame, and the loop below measures from it.
    runtime.frame(4);
    // Halfway through, about half the distance is behind it.
    while (runtime.now - runtime.tasks[0]!.start_tick! < lifetime / 2) runtime.frame(4);
    // The margin over one half allows for the frame that passes the midpoint, while still catching
    // a move that jumps to its target early.
    expect(Math.abs(stage.sprites.get('cat')![axis])).toBeLessThan(Math.abs(distance) * 0.6);
    runtime.frames_until_free(ROOT, 4);
    expect(stage.sprites.get('cat')![axis]).toBeCloseTo(distance, 2);
  });

  it.each([
    ['self_x_forward', 1],
    ['self_x_back', -1],
  ] as const)('%s faces the actor before moving', (type, sign) => {
    // The actor starts out facing the wrong way, so the test passes only if the block turns it.
    // The sign of scale_x is the facing.
    stage.sprites.get('cat')!.scale_x = -sign;
    run(type, { x: '1' });
    expect(Math.sign(stage.sprites.get('cat')!.scale_x)).toBe(sign);
  });

  it('a forward move of 0 only turns the actor to face right, and the script goes on in the same frame', () => {
    stage.sprites.get('cat')!.scale_x = -1;
    run('self_x_forward', { x: '0' });
    expect(runtime.tasks).toEqual([]);
    expect(stage.sprites.get('cat')!).toMatchObject({ x: 0, scale_x: 1 });
  });

  // The target is 10 + 3 * 51.2 = 163.6, fixed when the move starts. The 500 added halfway must
  // not shift it, so the last frame has to set x outright instead of adding a remainder.
  it('ends on the target taken at the start, whatever another script did to x meanwhile', () => {
    stage.sprites.get('cat')!.x = 10;
    run('self_x_forward', { x: '3' });
    runtime.frame(16);
    runtime.frame(16);
    stage.moveX('cat', 500);
    runtime.frames_until_free(ROOT, 16);
    expect(stage.getX('cat')).toBeCloseTo(10 + 153.6, 2);
  });

  // The count of 45 is capped to 30 and negated before it is passed on, so the replacement
  // receives x: -30. Calling the sibling directly instead of through the table would bypass the
  // replacement.
  it('runs its shared sibling through the merged table, so a later family can replace it', () => {
    const replaced = vi.fn();
    const merged: DomainFunctionTable = { ...table, self_change_x: replaced };
    run_block(merged, 'self_x_back', ROOT, { x: '45' });
    expect(replaced).toHaveBeenCalledWith(expect.objectContaining({ blockId: ROOT, x: -30 }));
  });
});

describe('turns and jumps', () => {
  // One unit is 30 degrees and takes 1000 / 12 ms, so 3 clockwise is -90 degrees in 250 ms. There
  // is no cap here: 99 gives 2970 degrees, more than eight full turns.
  it.each([
    ['self_rotate_clockwise', '3', -90, 250],
    ['self_rotate_counterclockwise', '1', 30, 1000 / 12],
    ['self_rotate_counterclockwise', '99', 2970, 8250],
  ])('%s with %s turns by %f degrees in %f ms', (type, degrees, angle, lifetime) => {
    // Starting beyond 360 shows that angles are not wrapped: 400 - 90 must end at 310, and the
    // extra 5 degrees turned halfway must not remain in the result.
    stage.sprites.get('cat')!.rotation = 400;
    run(type, { degrees });
    expect(runtime.tasks[0]!.lifetime).toBeCloseTo(lifetime, 6);
    runtime.frame(7);
    runtime.frame(7);
    stage.rotate('cat', 5); // another script turns it meanwhile
    runtime.frames_until_free(ROOT, 7);
    expect(stage.get_rotation('cat')).toBeCloseTo(400 + angle, 9);
  });

  // The height is 5 times the square of the velocity and the time is 100 ms per unit: 5 gives 125
  // units in 500 ms. The velocity is capped at 9, so 12 gives 5 * 81 = 405 in 900 ms. A negative
  // velocity mirrors the jump downwards.
  it.each([
    ['5', 125, 500],
    ['12', 405, 900],
    ['-3', -45, 300],
  ])('a jump of %s turns at %f units from the start and lands after %f ms', (velocity, turn, lifetime) => {
    stage.sprites.get('cat')!.y = 20;
    run('self_jump', { velocity });
    expect(runtime.tasks[0]!.lifetime).toBeCloseTo(lifetime, 6);
    let extreme = 0;
    runtime.frame(1);
    while (runtime.is_blocking(ROOT)) {
      runtime.frame(1);
      const height = stage.sprites.get('cat')!.y - 20;
      // Sizes are compared but the signed height is kept, so the same loop finds the lowest point
      // of a downward jump.
      if (Math.abs(height) > Math.abs(extreme)) extreme = height;
      stage.moveX('cat', 1); // sideways movement of another script is followed
    }
    expect(extreme).toBeCloseTo(turn, 0);
    expect(stage.sprites.get('cat')!.y).toBe(20);
    // About one unit of x is added per 1 ms frame, so x ends near the lifetime. A jump that wrote
    // back its starting x would wipe these out.
    expect(stage.sprites.get('cat')!.x).toBeGreaterThan(lifetime - 5);
  });

  // Both parameters are passed because the two blocks read different ones. Unlike a forward move
  // of 0, these queue a task even when there is nothing to do.
  it.each(['self_rotate_clockwise', 'self_jump'])('%s with 0 holds its script for one frame and changes nothing', (type) => {
    run(type, { degrees: '0', velocity: '0' });
    expect(runtime.tasks[0]!.lifetime).toBe(0);
    expect(runtime.frames_until_free(ROOT)).toBe(3);
    expect(stage.sprites.get('cat')!).toMatchObject({ x: 0, y: 0, rotation: 0 });
  });
});

describe('say', () => {
  // The time follows the shown text, not the typed one: 500 ms plus 1000 ms for each started group
  // of ten characters, with 1500 as the least. Text is cut at 40 characters, so 45 typed ones last
  // 4500 ms. Text that reads as a number is shown as one with at most two decimals, but blank text
  // stays as typed and does not become 0.
  it.each([
    ['Hi', 'Hi', 1500],
    ['x'.repeat(45), 'x'.repeat(40), 4500],
    ['y'.repeat(25), 'y'.repeat(25), 3500],
    ['3.14159', '3.14', 1500],
    ['007', '7', 1500],
    ['-2.5e1', '-25', 1500],
    ['12345678901', '12345678901', 2500],
    ['', '', 1500],
    ['   ', '   ', 1500],
    ['<b>hi</b>', '<b>hi</b>', 1500],
  ])('%j shows %j for %i ms', (text, shown, lifetime) => {
    run('self_say', { text });
    expect(runtime.tasks[0]!.lifetime).toBe(lifetime);
    runtime.frame();
    expect(stage.sprites.get('cat')!.bubble).toEqual({ text: shown, think: false });
    runtime.frames_until_free(ROOT);
    expect(stage.sprites.get('cat')!.bubble).toBeUndefined();
  });

  it('holds a scene script for the bubble time although a scene shows no bubble', () => {
    runtime.owners.set('scene-root', 'backdrop');
    stage.add('backdrop', { is_scene: true });
    run_block(table, 'self_say', 'scene-root', { text: 'Hi' });
    runtime.frame();
    expect(stage.sprites.get('backdrop')!.bubble).toBeUndefined();
    expect(runtime.is_blocking('scene-root')).toBe(true);
  });
});

describe('size and fade', () => {
  // One unit is 10 percentage points and takes 100 ms.
  it('growing by 3 at 100 percent ends at exactly 130 after 300 ms', () => {
    run('self_enlarge_size', { scale: '3' });
    expect(runtime.tasks[0]!.lifetime).toBe(300);
    runtime.frames_until_free(ROOT, 7);
    expect(stage.getScale('cat')).toBeCloseTo(130, 9);
  });

  // Nine units would lead from 100 to 10, but shrinking halts near 30 while the task still runs
  // its full 900 ms. The upper bound of 32 leaves room for the size of the last step.
  it('shrinking by 9 at 100 percent stops just above 30, not at 10', () => {
    run('self_shrink_size', { scale: '9' });
    expect(runtime.tasks[0]!.lifetime).toBe(900);
    runtime.frames_until_free(ROOT, 5);
    expect(stage.getScale('cat')).toBeGreaterThan(30);
    expect(stage.getScale('cat')).toBeLessThan(32);
  });

  it('reset sets 100 percent at once without a task', () => {
    // A negative scale is a mirrored actor; the reset restores the size and has to keep the
    // facing, so -2 becomes -1.
    stage.sprites.get('cat')!.scale_x = -2;
    run('self_reset_size');
    expect(runtime.tasks).toEqual([]);
    expect(stage.sprites.get('cat')!.scale_x).toBe(-1);
  });

  it('fading out leaves a visible actor hidden with full opacity after 500 ms', () => {
    run('self_gradually_disappear');
    expect(runtime.tasks[0]!.lifetime).toBe(500);
    runtime.frame(10);
    while (runtime.now - runtime.tasks[0]!.start_tick! < 250) runtime.frame(10);
    expect(stage.sprites.get('cat')!.alpha).toBeCloseTo(50, 0);
    runtime.frames_until_free(ROOT, 10);
    // Opacity goes back to 100 once the actor is hidden; otherwise showing it again later would
    // leave it invisible.
    expect(stage.sprites.get('cat')!).toMatchObject({ visible: false, alpha: 100 });
  });

  it('fading in shows a hidden actor at opacity 0 and ends fully visible', () => {
    stage.sprites.get('cat')!.visible = false;
    run('self_gradually_appear');
    // This is checked before any frame runs: the actor is made visible at opacity 0 by the call
    // itself, so it cannot flash at full opacity first.
    expect(stage.sprites.get('cat')!).toMatchObject({ visible: true, alpha: 0 });
    runtime.frame(10);
    while (runtime.now - runtime.tasks[0]!.start_tick! < 250) runtime.frame(10);
    expect(stage.sprites.get('cat')!.alpha).toBeCloseTo(50, 0);
    runtime.frames_until_free(ROOT, 10);
    expect(stage.sprites.get('cat')!).toMatchObject({ visible: true, alpha: 100 });
  });

  it('fading in a fully visible actor changes nothing and still holds the script for 500 ms', () => {
    run('self_gradually_appear');
    expect(run_out(10)).toBe(500);
    // The task still runs, but each opacity change it asks for must be 0, since nothing is left to
    // fade.
    expect(stage.calls.filter((c) => c.op === 'changeAlphaEffect').every((c) => c.args[1] === 0)).toBe(true);
    expect(stage.sprites.get('cat')!).toMatchObject({ visible: true, alpha: 100 });
  });
});

describe('stage events and scenes', () => {
  it('a tap hat answers the stage\'s tap test for the script\'s actor', () => {
    expect(run('self_on_tap')).toBe(false);
    stage.taps.add('cat');
    expect(run('self_on_tap')).toBe(true);
  });

  it('an actor alone in its scene never bumps, and never counts as touching itself', () => {
    stage_functions.set_actors_in_current_scene(() => ['cat']);
    // The stage is told that the cat touches itself, so a bump that failed to skip its own actor
    // would return true.
    stage.touching.add('cat|cat');
    expect(run('bump')).toBe(false);
    expect(stage.calls.filter((c) => c.op === 'bump')).toEqual([]);
  });

  // The hit on "dog" comes first, yet "owl" must be asked too, so the loop may not stop at the
  // first match. The script's own actor is skipped wherever it stands in the list.
  it('bump asks every other actor, even after a hit', () => {
    stage_functions.set_actors_in_current_scene(() => ['dog', 'cat', 'owl']);
    stage.touching.add('cat|dog');
    expect(run('bump')).toBe(true);
    expect(stage.calls.filter((c) => c.op === 'bump').map((c) => c.args[1])).toEqual(['dog', 'owl']);
  });

  it('without an editor, bump asks the project for the actors of the selected scene', () => {
    const scenes: Record<string, string[]> = { park: ['dog', 'cat'], sea: ['fish'] };
    // No actor list is installed in this test, so bump has to combine the port's selected scene
    // with the project's actors. The fish in the other scene must not be asked.
    stage_functions.init(runtime as never, {
      update_order: () => undefined,
      for_each_actor_in_scene: (scene_id: string, f: (actor: { id: string }) => void) => scenes[scene_id]?.forEach((id) => f({ id })),
    } as never);
    set_runtime_ports({ selected_scene: { selected_scene_id: () => 'park' } });
    stage.touching.add('cat|dog');
    expect(run('bump')).toBe(true);
    expect(stage.calls.filter((c) => c.op === 'bump').map((c) => c.args[1])).toEqual(['dog']);
  });

  // Indexes count from 1. The menu's "?" and a number past the last scene both leave the first
  // scene in view.
  it.each([
    ['2', 'second'],
    ['?', 'first'],
    ['9', 'first'],
  ])('set_scene_by_index %s shows the %s scene', (index, expected) => {
    stage.scenes = ['first', 'second'];
    stage.shown_scene = 'first';
    run('set_scene_by_index', { index });
    expect(stage.shown_scene).toBe(expected);
  });

  it.each([
    ['self_go_forward', { steps: '30' }, { op: 'goForward', args: ['cat', 30] }, 'first'],
    ['set_scene', { scene: 'second' }, { op: 'setScene', args: ['second'] }, 'second'],
    ['set_scene', { scene: 'nowhere' }, { op: 'setScene', args: ['nowhere'] }, 'first'],
  ])('%s %o acts at once and the script goes on in the same frame', (type, params, call, shown) => {
    stage.scenes = ['first', 'second'];
    stage.shown_scene = 'first';
    run(type, params);
    expect(runtime.tasks).toEqual([]);
    // Comparing the whole call list shows that the block makes this one stage call and no other,
    // and that steps arrive as the number 30, not as text. An unknown scene name is still handed
    // to the stage, which keeps the scene it has.
    expect(stage.calls).toEqual([call]);
    expect(stage.shown_scene).toBe(shown);
  });

  it('dispose marks the script\'s entity for removal', () => {
    run('dispose');
    expect(runtime.calls).toEqual(['dispose_sprite cat']);
  });
});

describe('counts that do not read as numbers', () => {
  // Each entry has a count that is missing or gives no finite number, "Infinity" included. Such a
  // value must act as 0, because a NaN position would spoil every later sum and a task with a NaN
  // or endless lifetime might never end.
  const blocks: [string, Record<string, unknown>][] = [
    ['self_x_forward', { x: '-' }],
    ['self_x_back', { x: 'abc' }],
    ['self_y_up', { y: '' }],
    ['self_y_down', { y: undefined }],
    ['self_change_x', { x: 'x', time: 'y' }],
    ['self_rotate_clockwise', { degrees: '-' }],
    ['self_rotate_counterclockwise', { degrees: 'NaN' }],
    ['self_jump', { velocity: '-' }],
    ['self_enlarge_size', { scale: '' }],
    ['self_shrink_size', { scale: '-' }],
    ['self_go_forward', { steps: 'far' }],
    ['self_x_forward', { x: 'Infinity' }],
  ];
  it.each(blocks)('%s %o gives the stage only numbers and ends its task', (type, params) => {
    run(type, { ...params });
    for (const task of runtime.tasks) expect(Number.isFinite(task.lifetime)).toBe(true);
    expect(runtime.frames_until_free(ROOT)).toBeLessThan(5);
    const numbers = stage.calls.flatMap((c) => c.args.filter((a) => typeof a === 'number'));
    expect(numbers.every((n) => Number.isFinite(n))).toBe(true);
    const cat = stage.sprites.get('cat')!;
    // The size of scale_x is compared without its sign, since some of these blocks may still turn
    // the actor.
    expect([cat.x, cat.y, cat.rotation, Math.abs(cat.scale_x)]).toEqual([0, 0, 0, 1]);
  });
});

describe('routines no block reaches', () => {
  it('shake moves the entity back and forth for its time, then back where it started', () => {
    stage.sprites.get('cat')!.x = 7;
    stage_functions.shake(ROOT, 0.5);
    runtime.frame(10);
    // Collects the distinct positions during the shake. More than two are required, so a single
    // shift away and back would not pass. The start at x 7 shows that the shake returns to the
    // actor's own place and not to 0.
    const seen = new Set<string>();
    while (runtime.is_blocking(ROOT)) {
      runtime.frame(10);
      const cat = stage.sprites.get('cat')!;
      seen.add(`${cat.x},${cat.y}`);
    }
    expect(seen.size).toBeGreaterThan(2);
    expect(stage.sprites.get('cat')!).toMatchObject({ x: 7, y: 0 });
  });

  it('select_first_scene renumbers the project and shows the scene of order 1', () => {
    const update_order = vi.fn();
    stage_functions.init(runtime as never, { update_order, for_each_actor_in_scene: () => undefined });
    stage.scenes = ['first', 'second'];
    stage_functions.select_first_scene();
    expect(update_order).toHaveBeenCalled();
    expect(stage.shown_scene).toBe('first');
  });
});
