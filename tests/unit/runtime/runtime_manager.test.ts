// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeartRuntimeError, RunStatus, type BlockArgs } from '../../../src/runtime/basic_types';
import { config } from '../../../src/cfg';
import { get_run_status, observe_entity_disposals } from '../../../src/runtime/public_runtime_data';
import { compile_from_workspace_xml } from '../../../src/runtime/compiler';
import { RuntimeManager } from '../../../src/runtime/runtime_manager';
import { set_runtime_ports } from '../../../src/runtime/runtime_ports';
import { blk, make_driver, rec, reset_all, stack, type Driver } from './helpers';

const start = (...blocks: string[]): string => stack(blk('start_on_click'), ...blocks);
const forever = (body: string): string => blk('repeat_forever', { statements: { DO: body } });

let d: Driver;
/**
 * Elapsed frames count only finished frames, so 1 is added to name the frame in progress: a note
 * made during the first frame reads 0 and is logged as "1:".
 */
const note = (label: string): void => void d.log.push(`${d.manager.get_elapsed_frames() + 1}:${label}`);

beforeEach(() => {
  d = make_driver({
    self_listen: () => note('listen-hat'),
    block_on_break: () => note('break-hat'),
    start_as_a_mirror: () => true,
    // The error code comes from the block's CODE field, so a test chooses which error is raised
    // through its XML.
    fail: (a: BlockArgs) => {
      throw new HeartRuntimeError(String(a['CODE']), 'failing');
    },
    // Adds a blocking task tied to the calling block, so the script waits behind it. The long
    // lifetime keeps the task alive until a test moves the clock on or drops it, and its notes
    // show whether it started or ended.
    move: (a: BlockArgs) => {
      d.manager.add_task({
        entity_id: 'E1',
        root_block_id: a.blockId,
        blocking: true,
        lifetime: 1000,
        on_start: () => note('move start'),
        on_end: () => note('move end'),
      });
    },
  });
  // Keeps expected errors out of the test output while still recording the calls, which the
  // run-time error test reads.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('stepping order', () => {
  it('listening hats step first, block_on_break hats last, and the script registered last first within a group', () => {
    // A, the listening hat and B are registered in that order, followed by the break hat and C.
    // The ordinary scripts run backwards as C, B, A, while the two hats keep their fixed places at
    // the front and the back whatever their position here.
    d.add('E1', start(rec('A')) + blk('self_listen', { fields: { TYPE: 'r' } }) + start(rec('B')));
    d.add('E2', blk('block_on_break') + start(rec('C')));
    d.manager.run();
    d.frames(1);
    expect(d.trace()).toEqual(['1:listen-hat', '1:C', '1:B', '1:A', '1:break-hat']);
  });

  it('scripts of actors on a scene that is not selected do not step, while their tasks go on', () => {
    const [id] = d.add('E2', start(rec('A')));
    // The scene is changed after the script is registered and before the run, so the owner's scene
    // has to be looked up while stepping.
    d.scenes['E2'] = 'S2';
    const on_end = vi.fn();
    d.manager.add_task({ entity_id: 'E2', root_block_id: id!, blocking: true, lifetime: 20, on_end });
    d.manager.run();
    d.frames(4);
    expect(d.trace()).toEqual([]);
    expect(on_end).toHaveBeenCalledTimes(1);
    // Frames go on being counted while the script is held back. Four have passed by now, so its
    // first step is logged in frame 5 and not in frame 1.
    d.scenes['E2'] = 'S';
    d.frames(1);
    expect(d.trace()).toEqual(['5:A']);
  });

  it('a script registered again for an actor on another scene steps by its new owner from then on', () => {
    const xml = start(forever(rec('A')));
    const [id] = d.add('E1', xml);
    d.scenes['E2'] = 'S2';
    d.manager.run();
    d.frames(1);
    // Compiling the same XML again gives a script under the same block id, so the call below
    // replaces the registration of E1 instead of adding a second script.
    const { compiled_block_map } = compile_from_workspace_xml(xml);
    d.manager.initialize_runnable({ entity_id: 'E2', root_block_id: id!, script: compiled_block_map[id!]!, is_event: false, persistent: true });
    // Frames 2 and 3 stay silent although E1 is still on the selected scene, which shows that the
    // old owner no longer counts. Once E2 moves to that scene, the script steps in frame 4.
    d.frames(2);
    expect(d.trace()).toEqual(['1:A']);
    d.scenes['E2'] = 'S';
    d.frames(1);
    expect(d.trace()).toEqual(['1:A', '4:A']);
  });

  it.each([
    ['no scene is selected', (x: Driver) => void (x.selected.id = undefined)],
    ['the owner has no sprite', (x: Driver) => void (x.scenes['E1'] = undefined)],
  ])('no script steps when %s', (_n, arrange) => {
    d.add('E1', start(rec('A')));
    arrange(d);
    d.manager.run();
    d.frames(2);
    expect(d.trace()).toEqual([]);
  });

  it('run_only keeps the one script; with an unknown id nothing steps and the status is running_partial', () => {
    const [a, b] = d.add('E1', start(rec('A')) + start(rec('B')));
    d.manager.run_only(b!);
    d.frames(1);
    expect(d.trace()).toEqual(['1:B']);
    expect(get_run_status()).toBe(RunStatus.running_partial);
    d.manager.run_only('nope');
    expect(d.manager.interpreters.has(a!)).toBe(false);
  });
});

describe('broadcasts', () => {
  it('a message broadcast in a frame is seen by hats from the next frame on, also by a listener stepping later', () => {
    const listen = (type: string, body: string): string => blk('self_listen', { fields: { TYPE: type }, statements: { DO: body } });
    // The tap hat fires only while no frame has finished, which is frame 1. Message "x" is
    // therefore broadcast once and the chain below has one fixed starting point.
    d = make_driver({ self_on_tap: () => d.manager.get_elapsed_frames() === 0 });
    // B is registered first, so it steps after A within the listening group.
    d.add('E1', listen('y', rec('B heard y')));
    d.add('E1', listen('x', stack(rec('A heard x'), blk('self_broadcast', { fields: { TYPE: 'y' } }))));
    d.add('E1', blk('self_on_tap', { statements: { DO: blk('self_broadcast', { fields: { TYPE: 'x' } }) } }));
    d.manager.run();
    // The tap sends "x" in frame 1, A hears it in frame 2 and sends "y", and B hears that in frame
    // 3. B steps after A in frame 2 as well, so hearing "y" there would mean that broadcasts take
    // effect in the middle of a frame.
    d.frames(4);
    expect(d.trace()).toEqual(['2:A heard x', '3:B heard y']);
  });
});

describe('stop, restart and errors', () => {
  it('a stop while stopped does nothing; two stops in one frame give one stop observer call', () => {
    const on_stop = vi.fn();
    d.manager.observeOnStop(on_stop);
    // Idle comes first so that the stop below meets a runtime that is not running. Neither the
    // audio nor the observer may react to it.
    d.manager.idle();
    d.manager.stop();
    d.frames(1);
    expect(on_stop).not.toHaveBeenCalled();
    expect(d.stop_audio).not.toHaveBeenCalled();
    d.add('E1', start(rec('A')));
    d.manager.run();
    d.manager.stop();
    d.manager.stop();
    // A stop works in two phases. The status, the audio and the persistent list change inside the
    // call, while the script itself and the observer call wait for the next frame.
    expect(get_run_status()).toBe(RunStatus.idle);
    expect(d.stop_audio).toHaveBeenCalledTimes(1);
    expect(d.manager.persistent_runnables).toEqual([]);
    expect(d.manager.interpreters.size).toBe(1);
    d.frames(2);
    expect(on_stop).toHaveBeenCalledTimes(1);
    expect(d.manager.interpreters.size).toBe(0);
    // A was registered and the run was started, but the stop came before the first frame, so A
    // never stepped.
    expect(d.trace()).toEqual([]);
  });

  it('a terminate block in the first script: the later scripts still step once, tasks are dropped without end, the next frame stops', () => {
    const on_stop = vi.fn();
    d.manager.observeOnStop(on_stop);
    // The terminate script is registered last and so steps first. B still gets its step in the
    // same frame, and the absence of any move note shows that the task neither started nor ended.
    d.add('E1', start(rec('B'), blk('move')) + start(blk('terminate')));
    d.manager.run();
    d.frames(1);
    expect(d.trace()).toEqual(['1:B']);
    expect(d.manager.tasks).toEqual([]);
    expect(on_stop).not.toHaveBeenCalled();
    d.frames(1);
    expect(on_stop).toHaveBeenCalledTimes(1);
  });

  it('a run-time error ends the frame early, is completed and reported, and the next frame stops the run', () => {
    const on_update = vi.fn();
    const on_stop = vi.fn();
    const errors: unknown[] = [];
    d.manager.observeOnUpdate(on_update);
    d.manager.observeOnStop(on_stop);
    d.manager.observeOnError((e) => errors.push(e));
    // The failing script is registered last so that it steps before "later". An empty trace then
    // proves that the error cut the frame short.
    d.add('E1', start(rec('later')) + start(blk('fail', { fields: { CODE: 'interpreter.no_such_code' } })));
    d.manager.run();
    d.frames(1);
    expect(d.trace()).toEqual([]);
    expect(on_update).not.toHaveBeenCalled();
    // The broken frame is not counted and the update observer is skipped, yet the error is already
    // reported by the end of it. Only the stop waits for the next frame.
    expect(d.manager.frames).toBe(0);
    expect(errors).toHaveLength(1);
    // The thrown error carried just a code and a message. The entity id and the translated text
    // were filled in on the way out, and a code without a translation gets the general text.
    expect(errors[0]).toMatchObject({ error_code: 'interpreter.no_such_code', translated_error_message: '未知错误', entity_id: 'E1' });
    expect(console.error).toHaveBeenCalledWith(errors[0]);
    d.frames(1);
    expect(on_stop).toHaveBeenCalledTimes(1);
  });

  it('with the error trap switched off an error leaves update and the run goes on', () => {
    config().disable_interpreter_try_catch = true;
    d.add('E1', start(blk('fail', { fields: { CODE: 'x' } })));
    d.manager.run();
    // Update is called directly so that the exception can be caught here.
    expect(() => d.manager.update()).toThrow(HeartRuntimeError);
    expect(d.manager.status).toBe(1);
  });

  // The tick and end callbacks throw in frame 2, because a task's first tick only starts it, and
  // the stop follows in frame 3. That is why three frames are run. The start callback throws one
  // frame earlier.
  it.each([
    ['a task end callback', (x: Driver, id: string) => x.manager.add_task({ entity_id: 'E1', root_block_id: id, blocking: true, lifetime: 0, on_end: () => { throw new Error('boom'); } })],
    ['a task start callback', (x: Driver, id: string) => x.manager.add_task({ entity_id: 'E1', root_block_id: id, blocking: false, on_start: () => { throw new Error('boom'); } })],
    ['a task tick callback', (x: Driver, id: string) => x.manager.add_task({ entity_id: 'E1', root_block_id: id, blocking: false, on_tick: () => { throw new Error('boom'); } })],
    ['the stage update', (x: Driver) => x.manager.observeOnUpdate(() => { throw new Error('boom'); })],
  ])('a fault in %s is logged, reported and stops the run', (_n, arrange) => {
    const errors: unknown[] = [];
    const on_stop = vi.fn();
    d.manager.observeOnError((e) => errors.push(e));
    d.manager.observeOnStop(on_stop);
    // This script never finishes by itself, so the stop has to come from the fault.
    const [id] = d.add('E1', start(forever(rec('A'))));
    arrange(d, id!);
    d.manager.run();
    d.frames(3);
    expect(errors.length).toBe(1);
    expect((errors[0] as Error).message).toBe('boom');
    expect(on_stop).toHaveBeenCalledTimes(1);
    expect(get_run_status()).toBe(RunStatus.idle);
  });

  it('a restart rebuilds the work\'s scripts at their hats, with the procedures still callable', () => {
    const on_restart = vi.fn();
    d.manager.observeOnRestart(on_restart);
    const def = blk('procedures_defnoreturn', { fields: { NAME: 'p' }, statements: { STACK: rec('in p') } });
    const call = blk('procedures_callnoreturn', { fields: { NAME: 'p' } });
    d.add('E1', def + start(call, blk('restart'), rec('after')));
    d.manager.run();
    // The restart block does not cut its script short, so "after" is still logged in frame 1. The
    // second frame performs the restart, and the third logs as 2. The restart requested there
    // would need a fourth frame, so the observer is called once.
    d.frames(3);
    expect(on_restart).toHaveBeenCalledTimes(1);
    // The restart frame runs no script and is not counted.
    expect(d.trace()).toEqual(['1:in p', '1:after', '2:in p', '2:after']);
  });

  it('a restart and a stop in one frame: the stop comes first, the restart a frame later with no scripts', () => {
    const calls: string[] = [];
    d.manager.observeOnStop(() => calls.push(`stop@${d.manager.frames}`));
    d.manager.observeOnRestart(() => calls.push(`restart, ${d.manager.interpreters.size} scripts`));
    d.add('E1', start(rec('A')));
    d.manager.run();
    // The restart is requested first, yet the stop is served first. It clears the scripts, so the
    // restart a frame later finds none to rebuild.
    d.manager.restart();
    d.manager.stop();
    d.frames(2);
    expect(calls).toEqual(['stop@0', 'restart, 0 scripts']);
  });

  it('update while halted sets the run status halted and schedules no frame', () => {
    reset_all();
    const request = vi.fn(() => 1);
    // The frame port is replaced before the manager is built, so any request for a display frame
    // would be seen by the stub.
    set_runtime_ports({ frame: { request, cancel: vi.fn() } });
    const m = new RuntimeManager();
    m.update();
    expect(get_run_status()).toBe(RunStatus.halted);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('disposal', () => {
  it('a finished start_as_a_mirror script is disposed but keeps its owner entry', () => {
    const [id] = d.add('E1', blk('start_as_a_mirror', { statements: { DO: rec('A') } }));
    d.manager.run();
    d.frames(3);
    expect(d.trace()).toEqual(['1:A']);
    expect(d.manager.interpreters.has(id!)).toBe(false);
    // The owner entry outlives the script here, unlike that of a script made during the run by
    // "tell", which is removed with it.
    expect(d.manager.get_entity_id_from_root_block_id(id!)).toBe('E1');
  });

  it('disposing a script drops it at once and its tasks at the next frame, without end callbacks', () => {
    const [id] = d.add('E1', start(blk('move'), rec('after')));
    d.manager.run();
    d.frames(1);
    d.manager.dispose_block_group(id!);
    expect(d.manager.interpreters.has(id!)).toBe(false);
    // The clock moves 1000 ms per frame, enough to finish the move if it were still held. Neither
    // "move end" nor "after" appears, so the task was dropped and the script did not go on.
    d.frames(3, 1000);
    expect(d.trace()).toEqual(['1:move start']);
    expect(d.manager.tasks).toEqual([]);
    expect(d.manager.threads.get('E1')?.has(id!)).toBe(false);
  });

  it('disposing an entity tells the disposal observers next frame and removes its scripts and tasks', () => {
    const seen: string[] = [];
    observe_entity_disposals((id) => seen.push(id));
    d.add('E1', start(blk('move')));
    d.add('E2', start(forever(rec('B'))));
    d.manager.run();
    d.frames(1);
    d.manager.dispose_sprite('E1');
    // The call only queues the disposal. Observers hear of it in the following frame, when the
    // entity's thread entry and tasks go as well.
    expect(seen).toEqual([]);
    d.frames(1);
    expect(seen).toEqual(['E1']);
    expect(d.manager.threads.has('E1')).toBe(false);
    expect(d.manager.tasks.filter((t) => t.entity_id === 'E1')).toEqual([]);
    // The one script left is the endless one of E2.
    expect(d.manager.interpreters.size).toBe(1);
  });

  it.each([
    ['the other scripts of one entity', (x: Driver, keep: string) => x.manager.dispose_other_block_groups_of_entity('E1', keep), ['1:far', '1:keep', '2:far', '2:keep']],
    ['the scripts of every other entity', (x: Driver) => x.manager.dispose_block_groups_of_other_entities('E1'), ['1:keep', '1:other', '2:keep', '2:other']],
  ])('disposing %s leaves only the rest stepping', (_n, dispose, expected) => {
    const [keep] = d.add('E1', start(forever(rec('keep'))) + start(forever(rec('other'))));
    d.add('E2', start(forever(rec('far'))));
    d.manager.run();
    dispose(d, keep!);
    d.frames(2);
    // Sorting takes the stepping order out of the comparison, since only the set of surviving
    // scripts matters here.
    expect(d.trace().sort()).toEqual(expected);
  });

  it('a disposal observer that fails stops the run once, and the failed disposal does not come back every frame', () => {
    const errors: unknown[] = [];
    const on_stop = vi.fn();
    let calls = 0;
    observe_entity_disposals(() => {
      calls++;
      throw new Error('stage gone');
    });
    d.manager.observeOnError((e) => errors.push(e));
    d.manager.observeOnStop(on_stop);
    d.add('E2', start(forever(rec('B'))));
    d.manager.run();
    d.frames(1);
    // E1 has no scripts, but its disposal still reaches the observers. The observer throws in
    // frame 2 before any script steps, so B is logged in frame 1 only. The remaining frames show
    // that the queued disposal is not tried again.
    d.manager.dispose_sprite('E1');
    d.frames(4);
    expect([calls, errors.length, (errors[0] as Error).message]).toEqual([1, 1, 'stage gone']);
    expect(on_stop).toHaveBeenCalledTimes(1);
    expect(d.trace()).toEqual(['1:B']);
  });

  it('a finished script made during the run leaves no index, owner or event entry behind', () => {
    d.add('E1', start(blk('tell', { fields: { sprite: 'E2' }, statements: { DO: rec('told') } })));
    d.manager.run();
    d.frames(4);
    expect(d.trace()).toEqual(['2:told']);
    // The told script steps a frame after it is created. Once it has finished, E2 keeps its thread
    // map, but the map is empty.
    expect([d.manager.is_event.size, d.manager.root_block_id_to_entity_id.size, d.manager.threads.get('E2')?.size]).toEqual([0, 0, 0]);
  });

  it('dispose_all stops all stepping until the runtime is cleared', () => {
    d.add('E1', start(forever(rec('A'))) + start(forever(rec('B'))));
    d.manager.run();
    d.manager.dispose_all();
    d.frames(2);
    expect(d.trace()).toEqual([]);
    expect(d.manager.stop_all_flag).toBe(true);
  });
});

describe('the display-frame loop', () => {
  // Builds a manager driven by hand-fired display callbacks. Each tick moves the clock and fires
  // the callbacks waiting at that moment.
  function looped(): { m: RuntimeManager; pending: (() => void)[]; tick: (ms: number) => void } {
    reset_all();
    const pending: (() => void)[] = [];
    const clock = { t: 0 };
    set_runtime_ports({
      frame: { request: (cb) => pending.push(cb), cancel: () => undefined },
      clock: { now: () => clock.t },
    });
    const m = new RuntimeManager();
    m.idle();
    m.run();
    const tick = (ms: number): void => {
      clock.t += ms;
      // Emptying the list before firing matters: a callback that requests the next frame adds to
      // the list for the next tick, not to the batch being fired.
      const due = pending.splice(0);
      for (const cb of due) cb();
    };
    return { m, pending, tick };
  }

  it.each([
    ['a 120 Hz display', 1000 / 120, 120, 60],
    ['a 60 Hz display', 1000 / 60, 60, 60],
    ['a 90 Hz display', 1000 / 90, 90, 60],
  ])('on %s the runtime runs at most 60 frames a second', (_n, period, callbacks, expected) => {
    const { m, tick } = looped();
    m.update();
    // The direct update takes the place of the first callback, so one tick fewer is needed. At 90
    // Hz, reaching about 60 frames means running two callbacks out of three. Running only every
    // second one would give 45 and fail. One frame of slack is left for rounding.
    for (let i = 0; i < callbacks - 1; i++) tick(period);
    expect(m.frames).toBeGreaterThanOrEqual(expected - 1);
    expect(m.frames).toBeLessThanOrEqual(expected);
  });

  it('a second update from outside does not start a second chain of frames', () => {
    const { m, pending, tick } = looped();
    m.update();
    m.update();
    m.update();
    expect(pending).toHaveLength(1);
    for (let i = 0; i < 10; i++) tick(1000 / 60);
    // The three updates at the same clock time count as one frame, and the ten ticks add one each,
    // which makes 11. A second chain would show as a second pending callback.
    expect(m.frames).toBe(11);
    expect(pending).toHaveLength(1);
  });
});
