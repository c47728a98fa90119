// @vitest-environment jsdom
// The pointer handlers of actors on a headless stage, driven with plain pointer events.
import { Point, type FederatedPointerEvent } from 'pixi.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as runtime_data from '../../../src/runtime/public_runtime_data';
import { store_manager } from '../../../src/project/store_manager';
import { init_action_creators } from '../../../src/project/store_manager/action_creators';
import { spriteDragEnd, spriteDragMove, spriteDragStart, update_mouse_data } from '../../../src/stage/stage_2d/pointer_input';
import type { Sprite } from '../../../src/stage/stage_2d/sprite';
import { actor_record, headless_stage, scene_record, style, type HeadlessStage } from './stage_fixture';

/**
 * The status is set through the same module namespace that supplies this enum, so the tests and
 * the handlers share one run state.
 */
const { RunStatus } = runtime_data;
/**
 * Stage, cat and drag log are assigned anew before each test, so nothing moved or recorded by one
 * case reaches the next.
 */
let stage: HeadlessStage['stage'];
let cat: Sprite;
/**
 * Entries are [actor id, x, y] in the order the drag observer received them, in display pixels
 * with the origin at the top left.
 */
let drags: Array<[string, number, number]>;

/** A pointer event at display pixels (x, y), on a stage shown at half its size (CSS pixels are half as many). */
function at(x: number, y: number): FederatedPointerEvent {
  // Only the fields the tests need are filled in, hence the cast. The global point carries display
  // pixels and the client pair carries CSS pixels, so at(530, 365) gives client (265, 182.5).
  // Pointer 1 is the one that presses in these tests.
  return { pointerId: 1, global: new Point(x, y), clientX: x / 2, clientY: y / 2 } as unknown as FederatedPointerEvent;
}

/**
 * The flag is deleted rather than set to false, so outside the editor the property is absent from
 * the window.
 */
function set_editor_page(on: boolean): void {
  const page = window as unknown as Record<string, unknown>;
  if (on) page.zabrik_is_ide = true;
  else delete page.zabrik_is_ide;
}

// The cat ends up at display (500, 375), the centre of the 1000 by 750 stage, which is the start
// position the expected numbers below count from.
beforeEach(async () => {
  let project: HeadlessStage['project'];
  ({ stage, project } = await headless_stage({
    scenes: [
      {
        record: scene_record('meadow', 1),
        styles: style('meadow', 500, 500),
        actors: [{ record: actor_record('cat', 'meadow', 1), styles: style('cat', 100, 50) }],
      },
    ],
  }));
  // The store outlives a test, so it is emptied first and its action creators are then bound to
  // the project just built. This has to follow the stage setup, because the project comes from
  // there.
  store_manager.reset();
  init_action_creators(project);
  cat = stage.sprite_of('cat')!;
  drags = [];
  // The callback reads the drags variable when it is called, so it writes to whichever array is
  // current at that moment.
  stage.observe_on_sprite_drag_move((id, x, y) => drags.push([id, x, y]));
});

// The window is shared by the tests of this file, so an editor flag left on would let idle drags
// through in a later case.
afterEach(() => set_editor_page(false));

describe('dragging an actor', () => {
  // While a script runs, the actor's own draggable flag decides and the editor flag has no say;
  // while idle it is the other way round. Halted refuses both, even with the two flags on.
  it.each([
    ['a draggable actor moves while running', RunStatus.running, true, false, true],
    ['an actor that may not be dragged stays while running, also in the editor', RunStatus.running, false, true, false],
    ['a draggable actor moves while one script runs', RunStatus.running_partial, true, false, true],
    ['any actor moves in the editor while idle', RunStatus.idle, false, true, true],
    ['no actor moves outside the editor while idle', RunStatus.idle, true, false, false],
    ['no actor moves while the runtime is halted', RunStatus.halted, true, true, false],
  ])('%s', (_name, status, draggable, editor, moves) => {
    runtime_data.set_run_status(status);
    set_editor_page(editor);
    cat.draggable = draggable;
    // The press lands exactly on the cat's position, so the grab offset is zero and a permitted
    // move puts the cat right at the pointer.
    spriteDragStart(cat, at(500, 375));
    spriteDragMove(cat, at(530, 365));
    spriteDragEnd(cat, at(530, 365));
    expect([cat.x, cat.y]).toEqual(moves ? [530, 365] : [500, 375]);
    expect(drags).toEqual(moves ? [['cat', 530, 365]] : []);
    // Press and release are recorded whether or not the actor moved.
    expect([stage.is_mouse_down('cat'), stage.is_mouse_up('cat')]).toEqual([true, true]);
  });

  it('keeps the grab offset and reports every move; the store follows the selected actor', () => {
    runtime_data.set_run_status(RunStatus.idle);
    set_editor_page(true);
    // The press is 20 right of and 5 below the cat's position, and that offset is kept: a pointer
    // at (540, 380) puts the cat at (520, 375), and (540, 300) puts it at (520, 295).
    spriteDragStart(cat, at(520, 380));
    // The press alone selects the actor, before any move.
    expect(store_manager.get_state().current_entity_id).toBe('cat');
    spriteDragMove(cat, at(540, 380));
    spriteDragMove(cat, at(540, 300));
    expect(drags).toEqual([
      ['cat', 520, 375],
      ['cat', 520, 295],
    ]);
    expect(store_manager.get_state().sprite_states).toMatchObject({ position_x: 520, position_y: 295 });
  });

  it('a move of another pointer, or after the release, does nothing', () => {
    runtime_data.set_run_status(RunStatus.idle);
    set_editor_page(true);
    spriteDragStart(cat, at(500, 375));
    // Pointer 1 holds the cat here, so a move that carries id 2 must be ignored even though a drag
    // is under way.
    spriteDragMove(cat, { pointerId: 2, global: new Point(600, 375) } as unknown as FederatedPointerEvent);
    spriteDragEnd(cat, at(500, 375));
    // The release ended the drag, so the very pointer that made it no longer moves the cat.
    spriteDragMove(cat, at(700, 375));
    expect(drags).toEqual([]);
    expect(cat.x).toBe(500);
  });
});

describe('a tap on an actor', () => {
  // Offsets in CSS pixels; on this stage each is two display pixels.
  it.each([
    [8, 0, true],
    [7, 7, true],
    [0, 11, false],
    [30, 0, false],
  ])('a release (%s, %s) CSS pixels from the press is a tap: %s', (dx, dy, tap) => {
    runtime_data.set_run_status(RunStatus.running);
    // The press lies between whole pixels, so the offsets are measured from a fractional start.
    spriteDragStart(cat, at(500.7, 375.2));
    spriteDragEnd(cat, at(500.7 + 2 * dx, 375.2 + 2 * dy));
    // The click is read after the pointer step that the stage otherwise runs in its frame update;
    // press and release alone are not what is queried here.
    update_mouse_data();
    expect(stage.is_mouse_click('cat')).toBe(tap);
  });

  it('a drag that went past the slop stays a drag when it comes back to its press', () => {
    runtime_data.set_run_status(RunStatus.running);
    cat.draggable = true;
    spriteDragStart(cat, at(500, 375));
    // 60 display pixels are 30 CSS pixels, well past the slop. The next move returns to 2 display
    // pixels, or 1 CSS pixel, from the press, which distance alone would call a tap.
    spriteDragMove(cat, at(560, 375));
    spriteDragMove(cat, at(502, 375));
    spriteDragEnd(cat, at(502, 375));
    update_mouse_data();
    expect(stage.is_mouse_click('cat')).toBe(false);
  });
});

describe('an actor dragged off the stage', () => {
  // The cat is 100 by 50, taken at its centre; 24 stage units of its picture stay on the stage.
  it.each([
    ['left', [-400, 375], [-26, 375]],
    ['right', [1400, 375], [1026, 375]],
    ['top', [500, -300], [500, -1]],
    ['bottom', [500, 1100], [500, 751]],
  ])('past the %s edge keeps a finger of itself on the stage and comes back', (_edge, to, held) => {
    runtime_data.set_run_status(RunStatus.idle);
    set_editor_page(true);
    spriteDragStart(cat, at(500, 375));
    spriteDragMove(cat, at(to[0]!, to[1]!));
    expect([cat.x, cat.y]).toEqual(held);
    // Observers are told the held position, not where the pointer went.
    expect(drags.at(-1)).toEqual(['cat', ...held]);
    // Holding must not eat into the grab offset: once the pointer is back over the stage, the cat
    // sits exactly under it again.
    spriteDragMove(cat, at(450, 300));
    spriteDragEnd(cat, at(450, 300));
    expect([cat.x, cat.y]).toEqual([450, 300]);
  });

  it('is not held when a block moves it', () => {
    // Stage x -700 is display 500 - 700 = -200, so the 100 wide cat lies wholly off the stage; the
    // hold belongs to dragging only.
    stage.moveTo('cat', -700, 0);
    expect(cat.x).toBe(-200);
  });
});
