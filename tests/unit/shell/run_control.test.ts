// @vitest-environment jsdom
import * as Blockly from 'blockly/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the shell modules under test load fake_links
// wherever they import links. The factory imports lazily because it runs before the file's own
// imports are ready. The import of fake_links further down gives this test the same module, so
// changing bridge or sound here changes what the shell sees.
vi.mock('../../../src/shell/links', () => import('./fake_links'));

import { store_manager } from '../../../src/project/store_manager';
import { STATUS } from '../../../src/runtime/runtime_manager';
import { app } from '../../../src/shell/app_state';
import * as ide from '../../../src/shell/ide';
import * as panels from '../../../src/shell/panels';
import * as run from '../../../src/shell/run_control';
import { bridge, play_sound, sound } from './fake_links';
import { put_work, set_up_shell, type ShellFixture } from './shell_fixture';

/**
 * A start_on_click block with one self_x_forward block below it. The tests tap the lower block,
 * whose id returns in the click events and in the expected run_only argument, so the ids here and
 * there must stay equal.
 */
const WALK = '<block type="start_on_click" id="hStart0000000000001" x="0" y="0"><next><block type="self_x_forward" id="hWalk00000000000001"><field name="x">2</field></block></next></block>';

let fx: ShellFixture;

// The order matters: set_up_shell makes app.sprites_panel and the IDE facade that init_component
// needs, and the panels can draw scenes only after put_work has loaded them. The test then starts
// with a2 selected both in the panels and in the store, which is the selection the stop tests
// expect back.
beforeEach(() => {
  fx = set_up_shell();
  ide.init_component(app.sprites_panel!, panels.updateScenesPanel, panels.update_actors_panel, panels.select_entity);
  put_work(fx, { s1: ['a1', 'a2'], s2: ['b1'] }, { a1: WALK });
  panels.updateScenesPanel();
  panels.select_entity('a2');
  store_manager.dispatch_select_entity('a2');
  // The flag lives in the shared fake module and not in the page, so a case that sets it to false
  // would otherwise change the tests after it.
  sound.starts = true;
});
// Several tests switch to fake timers and leave them on; restoring them here keeps a frozen clock
// out of the next test.
afterEach(() => vi.useRealTimers());

/**
 * Looked up at each call, because set_up_shell replaces the whole page before each test and a kept
 * element would belong to the old one.
 */
const trigger = (): HTMLElement => document.querySelector<HTMLElement>('#upper .btn-trigger')!;
const runtime = () => app.runtime_manager!;
const selected_actor = (): string | undefined => document.querySelector<HTMLElement>('.actors-panel .sprite-icon.selected')?.dataset.id;

describe('Start', () => {
  // Two things can set the run off, the sound's report and a guard timer. The first case shows
  // that the guard does not start a second run after the report, the second that the guard alone
  // is enough.
  it.each([
    ['reports that it started', true],
    ['never reports (a browser that plays nothing)', false],
  ])('runs once when the click sound %s', async (_what, starts) => {
    // The clock is faked before the touch so that the guard timer is set on the fake clock and can
    // be moved past.
    vi.useFakeTimers();
    sound.starts = starts;
    const start = vi.spyOn(runtime(), 'run');
    run.on_trigger_touch(trigger());
    // The 50 ms beyond the guard let its callback fire, and the async form also lets promises
    // settle between timers.
    await vi.advanceTimersByTimeAsync(run.START_GUARD_MS + 50);
    expect(start).toHaveBeenCalledTimes(1);
    expect(play_sound).toHaveBeenCalled();
    expect(trigger().classList.contains('stop')).toBe(true);
    expect(document.querySelector('.workspace-mask')!.classList.contains('running')).toBe(true);
    expect(fx.stage.run).toHaveBeenCalledTimes(1);
  });

  it('shows no masks around the stage in full screen', async () => {
    // Full screen is read from this class on the icon, so the test sets the class instead of
    // pressing the button.
    document.querySelector('.icon-fullscreen')!.classList.add('enabled');
    await run.start();
    expect(['.running-mask-top', '.running-mask-down'].map((s) => document.querySelector(s)!.classList.contains('appear'))).toEqual([false, false]);
  });

  // Nothing is awaited between the touch and the expectations, so the stop and the button change
  // have to happen synchronously.
  it('a touch on the Stop button stops and shows the Start button at once', async () => {
    await run.start();
    run.on_trigger_touch(trigger());
    expect(runtime().status).toBe(STATUS.stopped);
    expect(trigger().classList.contains('stop')).toBe(false);
  });
});

describe('the stop road', () => {
  // The selection moves from a2 to b1 during the run, so finding a2 afterwards proves that it was
  // remembered at Start and not read at Stop. Awaiting listen_on_stop lets the stage rebuild
  // finish before the store and the panel are checked.
  it('reselects the entity selected at Start once the stage is rebuilt', async () => {
    await run.start();
    panels.select_entity('b1');
    store_manager.dispatch_select_entity('b1');
    run.stop();
    await run.listen_on_stop();
    expect(store_manager.get_state().current_entity_id).toBe('a2');
    expect(selected_actor()).toBe('a2');
    expect(fx.stage.pause).toHaveBeenCalled();
  });

  it('after a failed stage rebuild logs it, then still reselects and shows the stop state', async () => {
    await run.start();
    // The field holds a function, so the rejected promise comes into being only when load_project
    // is called and its caller can handle it.
    fx.stage.load_project_result = () => Promise.reject(new Error('texture lost'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Stops the runtime directly instead of through run.stop, so the button and mask expected
    // below must be put right by listen_on_stop.
    runtime().stop();
    await run.listen_on_stop();
    expect(error).toHaveBeenCalledWith('The stage could not be rebuilt after the stop.', expect.any(Error));
    expect(trigger().classList.contains('stop')).toBe(false);
    expect(document.querySelector('.workspace-mask')!.classList.contains('running')).toBe(false);
    expect(selected_actor()).toBe('a2');
    error.mockRestore();
  });

  it('falls back to the first scene when the entity selected at the start was removed meanwhile', async () => {
    await run.start();
    panels.removeSpriteById('a2');
    // Drops the calls made by the set-up and the removal, so that only a call on the stop road can
    // satisfy the expectation.
    vi.mocked(fx.stage.setSceneByIndex).mockClear();
    run.stop();
    await run.listen_on_stop();
    // Scene orders count from 1 in work_data, so s1 has order 1 and s2 order 2; index 1 therefore
    // means s1.
    expect(fx.stage.setSceneByIndex).toHaveBeenCalledWith(1);
  });

  it('shows the grid again after the run when its button is on', async () => {
    document.querySelector('.btn-grid')!.classList.add('enabled');
    run.stop();
    expect(fx.stage.show_stage_grid).toHaveBeenCalled();
  });
});

describe('tap-to-run', () => {
  // Builds only the fields given here, hence the cast. A null new id means that the selection was
  // lost, a null old id that nothing was selected before.
  const selection = (old_id: string | null, new_id: string | null) =>
    ({ type: Blockly.Events.SELECTED, oldElementId: old_id, newElementId: new_id, recordUndo: false }) as unknown as Blockly.Events.Abstract;
  const click = (id: string) => ({ type: Blockly.Events.CLICK, targetType: 'block', blockId: id }) as unknown as Blockly.Events.Abstract;

  // Resolves once the tapped stack is running. The bridge's answer to the click decides the
  // direction: true goes with a start, false with a stop, as in the second-tap test. It is queued
  // for one click only, and the status is polled because the run need not have begun when
  // workspace_on_change returns.
  async function tap_run(): Promise<void> {
    bridge.block_click.mockReturnValueOnce(true);
    run.workspace_on_change(click('hWalk00000000000001'));
    await vi.waitFor(() => expect(runtime().status).toBe(STATUS.running));
  }

  it('runs the tapped stack alone, without the run state', async () => {
    const only = vi.spyOn(runtime(), 'run_only');
    await tap_run();
    expect(only).toHaveBeenCalledWith('hWalk00000000000001');
    expect(trigger().classList.contains('stop')).toBe(false);
    expect(bridge.highlightBlock).toHaveBeenCalledWith('', 'hWalk00000000000001');
  });

  it('a selection lost to a focus change (a tap on Start or a tile) keeps the tap run', async () => {
    await tap_run();
    // The selection event below is the same one that ends the run in the next test. Only this flag
    // differs: false means that the last press was not on the workspace.
    run.note_workspace_press(false);
    run.workspace_on_change(selection('hWalk00000000000001', null));
    expect(runtime().status).toBe(STATUS.running);
  });

  it('a tap on the empty workspace ends it, and compiles nothing: no block changed', async () => {
    await tap_run();
    // The clock is faked and the spy placed only after the tap run has begun, so compiles
    // belonging to that start are not counted.
    vi.useFakeTimers();
    const compiles = vi.spyOn(ide.get_workspace_panel()!, 'compile');
    run.note_workspace_press(true);
    run.workspace_on_change(selection('hWalk00000000000001', null));
    run.workspace_on_change(selection(null, 'hWalk00000000000001'));
    expect(runtime().status).toBe(STATUS.stopped);
    expect(bridge.stop_running_block).toHaveBeenCalled();
    // Selection events must not schedule a compile either, so the clock runs 5000 ms on to bring
    // out a delayed one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(compiles).not.toHaveBeenCalled();
  });

  it('moving the selection from one block to another changes nothing', async () => {
    await tap_run();
    run.note_workspace_press(true);
    // Both ids are set, so no selection was lost, and the run goes on even though the press was on
    // the workspace.
    run.workspace_on_change(selection('hWalk00000000000001', 'hStart0000000000001'));
    expect(runtime().status).toBe(STATUS.running);
  });

  it('another entity selected in the store ends it', async () => {
    await tap_run();
    // Only the store is told, with no panel call, so the run has to end through the store's own
    // notification, before the dispatch returns.
    store_manager.dispatch_select_entity('b1');
    expect(runtime().status).toBe(STATUS.stopped);
  });

  it('a second tap on the running stack stops it', async () => {
    await tap_run();
    bridge.block_click.mockReturnValueOnce(false);
    run.workspace_on_change(click('hWalk00000000000001'));
    await vi.waitFor(() => expect(runtime().status).toBe(STATUS.stopped));
    expect(app.click_block_id).toBe('');
  });
});

describe('compiling after edits', () => {
  const edit = (type: string, record_undo = true) => ({ type, recordUndo: record_undo }) as unknown as Blockly.Events.Abstract;
  const panel_compiles = () => vi.spyOn(ide.get_workspace_panel()!, 'compile');

  it('compiles once for a burst of moves, changes and deletes, when the page is next idle', async () => {
    vi.useFakeTimers();
    const compiles = panel_compiles();
    for (const type of [Blockly.Events.BLOCK_MOVE, Blockly.Events.BLOCK_MOVE, Blockly.Events.BLOCK_CHANGE, Blockly.Events.BLOCK_DELETE]) run.workspace_on_change(edit(type));
    // A move that is not recorded for undo joins the burst; the count below shows only that it
    // adds no second compile.
    run.workspace_on_change(edit(Blockly.Events.BLOCK_MOVE, false));
    expect(compiles).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(ide.EDIT_COMPILE_WAIT_MS);
    expect(compiles).toHaveBeenCalledTimes(1);
    // Looks for a straggler: five edits must not leave a second timer behind.
    await vi.advanceTimersByTimeAsync(5000);
    expect(compiles).toHaveBeenCalledTimes(1);
  });

  it('Start soon after an edit compiles what is shown once, and no compile follows the run', async () => {
    vi.useFakeTimers();
    const compiles = panel_compiles();
    run.workspace_on_change(edit(Blockly.Events.BLOCK_MOVE));
    await run.start();
    // The count is already 1 without moving the clock, so Start compiled by itself. It is still 1
    // after 5000 ms, so the compile waiting from the edit was dropped.
    expect(compiles).toHaveBeenCalledTimes(1);
    expect(runtime().status).toBe(STATUS.running);
    await vi.advanceTimersByTimeAsync(5000);
    expect(compiles).toHaveBeenCalledTimes(1);
  });

  // Guards against a pending mark that is not cleared: the first wait compiles once, and the later
  // delete must schedule a wait of its own, giving two.
  it('an edit after the last compile is compiled in its turn', async () => {
    vi.useFakeTimers();
    const compiles = panel_compiles();
    run.workspace_on_change(edit(Blockly.Events.BLOCK_MOVE));
    await vi.advanceTimersByTimeAsync(ide.EDIT_COMPILE_WAIT_MS);
    run.workspace_on_change(edit(Blockly.Events.BLOCK_DELETE));
    await vi.advanceTimersByTimeAsync(ide.EDIT_COMPILE_WAIT_MS);
    expect(compiles).toHaveBeenCalledTimes(2);
  });
});
