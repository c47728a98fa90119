/*
 * Runs the basic block functions against a FakeRuntime and checks the tasks, results and runtime
 * calls they leave behind. The block functions and the broadcast board keep state in their
 * modules, so both are reset before each test, and init then hands over the new runtime. The
 * broadcast tests move in frames, where a message posted in one frame is heard in the next. The
 * other tests call a block or routine directly and look at the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as basic from '../../../src/blocks/basic/functions';
import * as broadcasts from '../../../src/runtime/broadcasts';
import type { DomainFunctionTable } from '../../../src/runtime/basic_types';
import { FakeRuntime, run_block } from './fakes';

let runtime: FakeRuntime;
let table: DomainFunctionTable;

beforeEach(() => {
  basic.reset();
  broadcasts.reset();
  runtime = new FakeRuntime();
  for (const root of ['sender', 'listener-1', 'listener-2', 'start']) runtime.owners.set(root, 'cat');
  basic.init(runtime as never);
  table = basic.domain_functions();
});

/** One frame as the runtime runs it: removals, the given script steps, the board update, the task update. */
function frame(steps: () => void = () => undefined): void {
  runtime.begin_frame();
  steps();
  // The board update comes after the steps, so a message posted during them waits for the next
  // frame, whatever order the scripts ran in.
  broadcasts.update();
  runtime.update_tasks(16);
}

const listen = (root: string, colour = 'orange'): unknown => run_block(table, 'self_listen', root, { TYPE: colour });

describe('broadcast and listen', () => {
  it('wakes every listener of that colour in the next frame; the sender goes on the frame after', () => {
    frame(() => run_block(table, 'self_broadcast', 'sender', { TYPE: 'orange' }));
    expect(runtime.is_blocking('sender')).toBe(true);
    const heard: unknown[] = [];
    frame(() => {
      heard.push(listen('listener-1'), listen('listener-2'), listen('listener-2', 'green'));
      expect(runtime.is_blocking('sender')).toBe(true);
    });
    expect(heard).toEqual([true, true, false]);
    // Only the start of the third frame is run, because a released hold leaves the task list
    // there, before scripts step.
    runtime.begin_frame();
    expect(runtime.is_blocking('sender')).toBe(false);
  });

  it('a listener ends the broadcast it saw, and two broadcasts before it count as one', () => {
    frame(() => {
      run_block(table, 'self_broadcast', 'sender', { TYPE: 'pink' });
      run_block(table, 'self_broadcast', 'start', { TYPE: 'pink' });
    });
    frame(() => expect(listen('listener-1', 'pink')).toBe(true));
    frame(() => expect(listen('listener-1', 'pink')).toBe(false));
  });

  it('a message no listener takes stays on the board', () => {
    frame(() => run_block(table, 'self_broadcast', 'sender', { TYPE: 'blue' }));
    for (let i = 0; i < 5; i++) frame();
    frame(() => expect(listen('listener-1', 'blue')).toBe(true));
  });

  it('a listener that broadcasts its own colour again keeps the message on the board', () => {
    frame(() => run_block(table, 'self_broadcast', 'sender', { TYPE: 'orange' }));
    frame(() => {
      expect(listen('listener-1')).toBe(true);
      run_block(table, 'self_broadcast', 'listener-1', { TYPE: 'orange' });
    });
    frame(() => expect(listen('listener-2')).toBe(true));
  });
});

describe('wait', () => {
  it.each([
    ['10', 1000],
    ['99', 9900],
    ['2.5', 250],
    ['0', 0],
    ['-', 0],
    ['', 0],
  ])('wait %j holds its script for %i ms', (time, lifetime) => {
    // The time is in tenths of a second, so 2.5 gives 250 ms. Text that is no number, such as a
    // lone minus sign, must give 0: a NaN lifetime would never compare as used up, and the script
    // would stay held.
    run_block(table, 'wait', 'start', { time });
    expect(runtime.tasks[0]).toMatchObject({ entity_id: 'cat', root_block_id: 'start', blocking: true, lifetime });
  });

  it('a wait of 0 lets its script go on two frames after it began, as after a broadcast', () => {
    run_block(table, 'wait', 'start', { time: '0' });
    // Frame one starts the task, frame two finds its lifetime of 0 used up and marks it ended, and
    // frame three removes it before scripts step, hence 3.
    expect(runtime.frames_until_free('start')).toBe(3);
  });
});

describe('the ends of a script and of a run', () => {
  it.each([
    ['stop', 'dispose_block_group start'],
    ['terminate', 'stop'],
    ['restart', 'restart'],
  ])('%s asks the runtime for %s', (type, call) => {
    run_block(table, type, 'start');
    expect(runtime.calls).toEqual([call]);
  });

  it('the Start hat does nothing and gives nothing', () => {
    expect(run_block(table, 'start_on_click', 'start')).toBeUndefined();
    expect(runtime.tasks).toEqual([]);
  });
});

describe('routines no block calls', () => {
  it.each([
    ['3', '3'],
    ['3.0', '3'],
    ['3.14159', '3.14'],
    ['1e21', '1000000000000000000000'],
    ['abc', 'abc'],
    ['', ''],
  ])('format_float_number(%j) is %j', (text, shown) => {
    // JavaScript's own conversion prints this number as 1e+21, so the routine has to write out the
    // digits itself.
    expect(basic.format_float_number(text)).toBe(shown);
  });

  it('get_properties turns nested records into lists of their data', () => {
    const record = {
      length: 2,
      properties: [{ data: 'a' }, { length: 1, properties: [{ data: 'b' }] }],
    };
    expect(basic.get_properties(record)).toEqual(['a', ['b']]);
    expect(basic.get_properties({ data: 7 })).toBe(7);
  });
});
