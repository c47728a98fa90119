// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BlockArgs, RuntimeTask, TaskHandle } from '../../../src/runtime/basic_types';
import { blk, make_driver, rec, stack, type Driver } from './helpers';

let d: Driver;
let calls: string[];
let task: Partial<RuntimeTask>;
let handle: TaskHandle | undefined;

/** A script that starts `spec` as a blocking task in frame 1 and records "B" when it goes on. */
function start_task(spec: Partial<RuntimeTask>): void {
  d.add('E1', stack(blk('start_on_click'), blk('task'), rec('B')));
  // Set after the script is added but before any frame runs, because the stub reads it only when
  // the block executes.
  task = spec;
  d.manager.run();
}

beforeEach(() => {
  calls = [];
  handle = undefined;
  d = make_driver({
    task: (a: BlockArgs) => {
      handle = d.manager.add_task({
        entity_id: 'E1',
        root_block_id: a.blockId,
        blocking: true,
        on_start: () => calls.push('start'),
        // Joining the arguments keeps their number visible: a timed task logs a delta and a
        // fraction, an endless one only a delta.
        on_tick: (...args: unknown[]) => calls.push(`tick ${args.map(String).join(' ')}`),
        on_end: (...args: unknown[]) => calls.push(`end ${args.map(String).join(' ')}`),
        ...task,
      });
    },
    lock: (a: BlockArgs) => {
      handle = d.manager.get_thread_lock('E1', a.blockId);
    },
  });
});

describe('timed tasks age by wall-clock time', () => {
  it('start at the first tick, ticks with the fraction done, end with the last delta, then the script goes on', () => {
    start_task({ lifetime: 100 });
    // The milliseconds are added after each frame, so the next frame sees them. The first frame
    // starts the task, the second ticks with 50 of 100 ms done, or 0.5, and the third finds 110 ms
    // passed and ends it with the delta of 60.
    d.frames(1, 50);
    d.frames(1, 60);
    d.frames(1, 16);
    expect(calls).toEqual(['start', 'tick 50 0.5', 'end 60']);
    // Scripts step before tasks within a frame, so the script blocked until frame 3 goes on in
    // frame 4.
    expect(d.trace()).toEqual([]);
    d.frames(1);
    expect(d.trace()).toEqual(['4:B']);
    expect(d.manager.tasks).toEqual([]);
  });

  it('a task whose lifetime has passed at its second tick gets start and end and no tick; end comes once', () => {
    start_task({ lifetime: 10 });
    // The second tick finds an age of 40 ms against a lifetime of 10, so the end replaces the
    // tick. The three further frames show that it is not repeated.
    d.frames(5, 40);
    expect(calls).toEqual(['start', 'end 40']);
  });

  it('an endless task ticks with one argument until it is stopped', () => {
    start_task({ lifetime: undefined });
    d.frames(3, 20);
    handle!.stop();
    // A second stop on the same handle has no further effect.
    handle!.stop();
    d.frames(2, 20);
    // The removal takes effect at the start of the next frame, before any script steps.
    expect(calls).toEqual(['start', 'tick 20', 'tick 20']);
    expect(d.trace()).toEqual(['4:B']);
  });

  it('a slow frame makes the next delta larger and ends a task whose time has passed', () => {
    start_task({ lifetime: 100 });
    d.frames(1, 10);
    d.frames(1, 500);
    d.frames(1);
    expect(calls).toEqual(['start', 'tick 10 0.1', 'end 500']);
  });

  it('stopping the run while a movement runs drops it without its end', () => {
    start_task({ lifetime: 100 });
    d.frames(2, 16);
    d.manager.stop();
    d.frames(3, 100);
    expect(calls).toEqual(['start', 'tick 16 0.16']);
    expect(d.manager.tasks).toEqual([]);
  });

  it('idle freezes tasks; after run they count the whole pause and a passed task ends at once', () => {
    start_task({ lifetime: 1000 });
    d.frames(1, 16);
    d.manager.idle();
    // Nothing ticks during the pause, but the clock goes on. The delta after run is 16 ms from the
    // first frame plus 3 times 2000 ms, which gives 6016 and exceeds the lifetime of 1000.
    d.frames(3, 2000);
    expect(calls).toEqual(['start']);
    d.manager.run();
    d.frames(1);
    expect(calls).toEqual(['start', 'end 6016']);
  });

  it('a task added by a callback first ticks in the next frame', () => {
    const inner = vi.fn();
    // The outer task's start callback adds the inner one while tasks are being ticked in frame 1.
    // The inner task has to wait for the next round.
    start_task({ lifetime: undefined, on_start: () => void d.manager.add_task({ entity_id: 'E1', root_block_id: 'x', blocking: false, on_start: inner }) });
    d.frames(1);
    expect(inner).not.toHaveBeenCalled();
    d.frames(1);
    expect(inner).toHaveBeenCalledTimes(1);
  });

  it('task ids are "runtime_task" and ten digits', () => {
    start_task({ lifetime: 5 });
    d.frames(1);
    expect(d.manager.tasks[0]!.id).toMatch(/^runtime_task\d{10}$/);
  });
});

describe('locks and waits', () => {
  it('a sound lock stopped between frames frees its script in the next frame', () => {
    d.add('E1', stack(blk('start_on_click'), blk('lock'), rec('B')));
    d.manager.run();
    // Several frames pass to show that the lock has no lifetime and holds until its handle is
    // stopped.
    d.frames(4);
    expect(d.trace()).toEqual([]);
    handle!.stop();
    d.frames(1);
    expect(d.trace()).toEqual(['5:B']);
  });

  it('a wait of 0 ms frees the script in the third frame', () => {
    d.add('E1', stack(blk('start_on_click'), blk('wait', { fields: { time: 0 } }), rec('B')));
    d.manager.run();
    d.frames(3);
    // Even a zero wait costs a whole frame in between, the same rhythm as a timed task that starts
    // in one frame, ends in the next and frees its script in the third.
    expect(d.trace()).toEqual(['3:B']);
  });

  it('the run timer counts seconds since run', () => {
    d.manager.run();
    // No frame is run, so the timer must read the clock and not a frame count.
    d.clock.t += 2500;
    expect(d.manager.get_timer_elapsed_s()).toBe(2.5);
  });
});
