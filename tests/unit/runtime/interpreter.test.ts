// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HeartRuntimeError, type BlockArgs } from '../../../src/runtime/basic_types';
import { compile_from_workspace_xml } from '../../../src/runtime/compiler';
import { blk, make_driver, num, rec, stack, txt, type Driver } from './helpers';

/**
 * The hat has no action and takes no frame, so the first block after it is traced in frame 1.
 */
const start = (...blocks: string[]): string => stack(blk('start_on_click'), ...blocks);
/**
 * Null leaves the times field out, while an empty string writes an empty field. An empty body
 * leaves out the DO statement. The extra keys are spread last and replace fields or statements as
 * a whole instead of merging with them.
 */
const loop = (type: string, times: string | null, body: string, extra = {}): string =>
  blk(type, { ...(times === null ? {} : { fields: { times } }), ...(body ? { statements: { DO: body } } : {}), ...extra });
const value_of = (v: string): string => blk('value_of', { fields: { V: v } });
const def = (name: string, body: string, params: string[] = []): string =>
  blk('procedures_defnoreturn', {
    fields: { NAME: name },
    mutation: `<mutation>${params.map((p) => `<arg name="${p}"></arg>`).join('')}</mutation>`,
    ...(body ? { statements: { STACK: body } } : {}),
  });
/**
 * Arguments are matched by position: the n-th name in the mutation belongs to the value slot ARGn,
 * counted from 0. Both lists come from the same key order, so { x, y } gives x to ARG0 and y to
 * ARG1.
 */
const call = (name: string, args: Record<string, string> = {}): string => {
  const names = Object.keys(args);
  return blk('procedures_callnoreturn', {
    fields: { NAME: name, WITH: 'with' },
    mutation: `<mutation name="${name}">${names.map((n) => `<arg name="${n}"></arg>`).join('')}</mutation>`,
    values: Object.fromEntries(names.map((n, i) => [`ARG${i}`, args[n]!])),
  });
};
/**
 * Carries no NAME field; the procedure is named by the mutation alone.
 */
const call_value = (name: string): string =>
  blk('procedures_callreturn', { mutation: `<mutation name="${name}"></mutation>` });
const param = (name: string): string => blk('procedures_parameter', { fields: { param_name: name } });
const say = (value: string): string => blk('say', { values: { TEXT: value } });

/** Runs one entity's program for `frames` frames and gives the trace. */
function run(xml: string, frames = 6, setup?: (d: Driver) => void): { d: Driver; errors: unknown[] } {
  // The functions below use d before its declaration is complete. That works because they are
  // called only from frames, after make_driver has returned.
  const d = make_driver({
    // Logs before it answers, so the trace shows which conditions were run at all, whatever they
    // gave.
    cond: function (a: BlockArgs) {
      d.log.push(`${d.manager.get_elapsed_frames() + 1}:cond ${String(a['V'])}`);
      return a['V'];
    },
    noop: () => undefined,
    set_v: (a: BlockArgs) => d.manager.set_variable(a.blockId, 'v', Number(a['N'])),
    show_v: (a: BlockArgs) => d.log.push(`${d.manager.get_elapsed_frames() + 1}:v=${String(d.manager.get_variable(a.blockId, 'v'))}`),
    who: (a: BlockArgs) => d.log.push(`${d.manager.get_elapsed_frames() + 1}:${String(d.manager.get_entity_id_from_root_block_id(a.blockId))}`),
    // Reads the flag at each test of the hat, so a test can switch the tap on and off between
    // frames. While the flag is unset the hat gets undefined, which counts as false.
    self_on_tap: () => d.flags['tap'],
  });
  const errors: unknown[] = [];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The observer is in place before the first frame, so errors of frame 1 are caught. The setup
  // runs before the entity is added, because variables and flags have to exist when its scripts
  // are initialized and first stepped.
  d.manager.observeOnError((e) => errors.push(e));
  setup?.(d);
  d.add('E1', xml);
  d.manager.run();
  d.frames(frames);
  return { d, errors };
}

afterEach(() => vi.restoreAllMocks());

describe('loops, waits and blocking, traced by frame', () => {
  // A plain repeat gives up the frame after each pass, so three passes fill frames 1 to 3 and B
  // comes in frame 4; a fast repeat stays in frame 1. A started fraction counts as a whole pass.
  // With 16 ms per frame, a 50 ms task is first seen as over in frame 5, at 64 ms, and the script
  // goes on in frame 6. The 0 ms task is seen as over in frame 2 and lets B run in frame 3.
  it.each([
    ['repeat 3 passes, one per frame', start(loop('repeat_n_times', '3', rec('A')), rec('B')), ['1:A', '2:A', '3:A', '4:B']],
    ['fast repeat runs every pass in one frame', start(loop('fast_repeat_n_times', '3', rec('A')), rec('B')), ['1:A', '1:A', '1:A', '1:B']],
    ['count 1 gives one pass', start(loop('repeat_n_times', '1', rec('A')), rec('B')), ['1:A', '2:B']],
    ['count 2.5 gives three passes', start(loop('repeat_n_times', '2.5', rec('A')), rec('B')), ['1:A', '2:A', '3:A', '4:B']],
    ['count 0 makes no pass', start(loop('repeat_n_times', '0', rec('A')), rec('B')), ['1:B']],
    ['count -2 makes no pass', start(loop('repeat_n_times', '-2', rec('A')), rec('B')), ['1:B']],
    ['a count that is no number makes no pass', start(loop('repeat_n_times', 'abc', rec('A')), rec('B')), ['1:B']],
    ['an empty count makes no pass', start(loop('repeat_n_times', '', rec('A')), rec('B')), ['1:B']],
    ['an empty repeat body still takes its passes', start(loop('repeat_n_times', '3', ''), rec('B')), ['4:B']],
    ['an empty fast repeat body ends at once', start(loop('fast_repeat_n_times', '3', ''), rec('B')), ['1:B']],
    [
      'repeat-until with a true condition makes no pass',
      start(loop('repeat_forever_until', null, rec('A'), { values: { condition: value_of('x') } }), rec('B')),
      ['1:B'],
    ],
    [
      'repeat-until with a false condition loops a pass per frame',
      start(loop('repeat_forever_until', null, rec('A'), { values: { condition: value_of('') } }), rec('B')),
      ['1:A', '2:A', '3:A', '4:A', '5:A', '6:A'],
    ],
    ['a forever loop runs one pass per frame', start(loop('repeat_forever', null, stack(rec('A'), rec('C')))), ['1:A', '1:C', '2:A', '2:C', '3:A', '3:C', '4:A', '4:C', '5:A', '5:C', '6:A', '6:C']],
    ['a blocking task of 0 ms holds the script two frames', start(blk('hold', { fields: { MS: 0 } }), rec('B')), ['1:hold', '3:B']],
    ['a blocking task of 50 ms holds until its end has been seen', start(blk('hold', { fields: { MS: 50 } }), rec('B')), ['1:hold', '6:B']],
  ])('%s', (_name, xml, expected) => {
    // Six frames are run, so the endless loops are cut off after 6:A or 6:C and not by an end of
    // their own.
    expect(run(xml).d.trace()).toEqual(expected);
  });

  // The trace alone could not tell a looping script from one that has ended. The interpreter still
  // held by the manager shows that it is running, and the missing B shows that the loop was never
  // left.
  it('an empty forever loop yields every frame and never ends the script', () => {
    const { d } = run(start(loop('repeat_forever', null, ''), rec('B')), 5);
    expect(d.trace()).toEqual([]);
    expect(d.manager.interpreters.size).toBe(1);
  });

  it('wait-until yields while false and moves on in the frame it turns true', () => {
    const { d } = run(start(blk('wait_until', { values: { condition: blk('flag', { fields: { F: 'go' } }) } }), rec('B')), 2);
    expect(d.trace()).toEqual([]);
    // Set between two frames: frames 1 and 2 saw an unset flag, so the next update is frame 3, and
    // B is expected in that frame and not the one after.
    d.flags['go'] = 1;
    d.frames(1);
    expect(d.trace()).toEqual(['3:B']);
  });
});

describe('event hats', () => {
  // The flag is off in frames 1 and 2, on in 3 and 4, and off again in 5 and 6. One A per true
  // frame shows that the hat is tested once a frame, and the remaining interpreter shows that an
  // event script outlives its body.
  it('a tap hat tests every frame, runs its body when true and returns to the hat', () => {
    const { d } = run(blk('self_on_tap', { statements: { DO: rec('A') } }), 2);
    d.flags['tap'] = true;
    d.frames(2);
    d.flags['tap'] = false;
    d.frames(2);
    expect(d.trace()).toEqual(['3:A', '4:A']);
    expect(d.manager.interpreters.size).toBe(1);
  });

  it('while the number keypad is open domain blocks are not carried out, but hats are still tested', () => {
    // The keypad is opened in the setup because run carries out frame 1 before it returns. In that
    // frame the flag is true, yet neither block leaves an entry. After closing, frame 2 shows both
    // from the start of the body, so nothing was lost.
    const { d } = run(blk('self_on_tap', { statements: { DO: stack(rec('A'), say(value_of('x'))) } }), 1, (drv) => {
      drv.keypad.open = true;
      drv.flags['tap'] = true;
    });
    expect(d.trace()).toEqual([]);
    d.keypad.open = false;
    d.frames(1);
    expect(d.trace()).toEqual(['2:A', '2:say x']);
  });
});

describe('stop, break and conditionals', () => {
  it('a stop block ends its own script at once: no block after it runs', () => {
    // B is absent, and the interpreter is gone from the manager, which is how a script that is no
    // event differs from the re-armed one in the next test.
    const { d } = run(start(rec('A'), blk('stop'), rec('B')));
    expect(d.trace()).toEqual(['1:A']);
    expect(d.manager.interpreters.size).toBe(0);
  });

  // One A in each of two frames shows that the script is back at its hat in the following frame
  // and does not start over within the same one.
  it('a stop block in an event script re-arms it, and the rest of the body does not run', () => {
    const { d } = run(blk('self_on_tap', { statements: { DO: stack(rec('A'), blk('stop'), rec('B')) } }), 2, (drv) => {
      drv.flags['tap'] = true;
    });
    expect(d.trace()).toEqual(['1:A', '2:A']);
  });

  // B carries the frame number of the pass that was broken, so leaving a loop by break costs no
  // frame, unlike finishing a pass. In the second case A stands after the conditional and is never
  // reached.
  it.each([
    ['directly in a repeat body', start(loop('repeat_n_times', '3', stack(rec('A'), blk('break'), rec('C'))), rec('B')), ['1:A', '1:B']],
    [
      'inside a conditional inside a loop',
      start(loop('repeat_forever', null, stack(blk('controls_if', { values: { IF0: value_of('x') }, statements: { DO0: blk('break') } }), rec('A'))), rec('B')),
      ['1:B'],
    ],
  ])('a break %s ends the loop and the block after it runs in the same step', (_n, xml, expected) => {
    expect(run(xml).d.trace()).toEqual(expected);
  });

  // The break looks for its loop through the call, in the caller's body, and has to drop the call
  // on the way. Reading x afterwards proves it: with a leftover call the last block would log the
  // value 1 instead of failing as a parameter outside any procedure.
  it('a break inside a procedure body leaves the call properly: no stale frame remains', () => {
    const program = def('p', stack(rec('A'), blk('break')), ['x']) +
      start(loop('repeat_n_times', '3', call('p', { x: txt('1') })), rec('B'), say(param('x')));
    const { d, errors } = run(program);
    expect(d.trace()).toEqual(['1:A', '1:B']);
    expect((errors[0] as HeartRuntimeError).error_code).toBe('interpreter.procedure_parameter_outside');
  });

  it('a break outside every loop fails with its translated text, script and owner', () => {
    const { d, errors } = run(start(rec('A'), blk('break', { id: 'brk' })), 1);
    const error = errors[0] as HeartRuntimeError;
    expect(error).toBeInstanceOf(HeartRuntimeError);
    expect(error).toMatchObject({
      error_code: 'interpreter.break_with_bad_parent',
      block_id: 'brk',
      translated_error_message: 'The Quit loop block only works when placed inside a loop block.',
      entity_id: 'E1',
    });
    // The root id was generated by blk, so it is read back from the manager, whose map has this
    // script as its first entry even after the failure.
    expect(error.root_block_id).toBe([...d.manager.root_block_id_to_entity_id.keys()][0]);
  });

  // The body of a tell runs as a script of E2, so the loop around the tell block is not a parent
  // of the break, which therefore fails and names E2 as owner. The trace has no second T: the
  // teller does not get to its second pass in the frame of the failure.
  it('a break in a told body never walks into the teller\'s tree', () => {
    const program = start(
      loop('repeat_n_times', '2', stack(blk('tell', { fields: { sprite: 'E2' }, statements: { DO: stack(blk('who'), blk('break')) } }), rec('T'))),
    );
    const { d, errors } = run(program, 2);
    expect(d.trace()).toEqual(['1:T', '2:E2']);
    expect((errors[0] as HeartRuntimeError).error_code).toBe('interpreter.break_with_bad_parent');
    expect((errors[0] as HeartRuntimeError).entity_id).toBe('E2');
  });

  // Three conditionals run in frame 1. In the first, x is true, so y is not even tested. In the
  // second, z is true but has no branch, and E must not run in its place. In the third, the empty
  // string is false and E runs.
  it('the first true condition decides, later conditions are not run, an empty true branch skips the else', () => {
    const first = blk('controls_if', {
      values: { IF0: blk('cond', { fields: { V: 'x' } }), IF1: blk('cond', { fields: { V: 'y' } }) },
      statements: { DO0: rec('A'), DO1: rec('C'), ELSE: rec('E') },
    });
    const empty = blk('controls_if', { values: { IF0: blk('cond', { fields: { V: 'z' } }) }, statements: { ELSE: rec('E') } });
    const none = blk('controls_if', { values: { IF0: blk('cond', { fields: { V: '' } }) }, statements: { ELSE: rec('E') } });
    expect(run(start(first, empty, none, rec('B'))).d.trace()).toEqual(['1:cond x', '1:A', '1:cond z', '1:cond ', '1:E', '1:B']);
  });

  it('a conditional with an empty condition slot fails with the error for an absent block', () => {
    const { errors } = run(start(blk('controls_if', { statements: { DO0: rec('A') } })), 1);
    expect((errors[0] as HeartRuntimeError).error_code).toBe('interpreter.undefined_or_null_block');
    // There is no block in the slot, so the error has no id to report.
    expect((errors[0] as HeartRuntimeError).block_id).toBeUndefined();
    expect((errors[0] as HeartRuntimeError).translated_error_message).toBe('Tried to run null or undefined block.');
  });

  // The say function turns its input into text, so this shows the value 3.5 but not whether it is
  // kept as a number or a string. The unknown block zzz takes no frame: B still runs in frame 1.
  it('value blocks give their stored values, and a block without a run-time function is logged and passed', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { d } = run(start(say(txt('hi')), say(num('3.5')), blk('zzz'), rec('B')));
    expect(d.trace()).toEqual(['1:say hi', '1:say 3.5', '1:B']);
    expect(log).toHaveBeenCalledWith('No domain function of type zzz exists.');
  });
});

describe('procedures', () => {
  // A call without a result shows up as the text undefined, since say converts what it gets. In
  // the last two cases the count of A entries matters: the plain repeat crosses frames and runs
  // the body three times, while the fast repeat stays in frame 1, runs it once and uses the value
  // for all three passes.
  it.each([
    ['a statement call of an empty procedure does nothing', def('p', '') + start(call('p'), rec('B')), ['1:B']],
    ['a parameter reads the argument of the call', def('p', say(param('x')), ['x']) + start(call('p', { x: txt('hi') }), rec('B')), ['1:say hi', '1:B']],
    [
      'a value call gives the returned value',
      def('f', stack(rec('A'), blk('procedures_return_value', { values: { VALUE: txt('v') } }), rec('never'))) + start(say(call_value('f'))),
      ['1:A', '1:say v'],
    ],
    ['a value call of a body that ends without a return gives no value', def('g', rec('A')) + start(say(call_value('g'))), ['1:A', '1:say undefined']],
    ['a value call of a procedure without a body gives no value and its statement still runs', def('h', '') + start(say(call_value('h')), rec('B')), ['1:say undefined', '1:B']],
    [
      'a value call is made again in each frame of a repeat',
      def('f', stack(rec('A'), blk('procedures_return_value', { values: { VALUE: txt('v') } }))) + start(loop('repeat_n_times', '3', say(call_value('f')))),
      ['1:A', '1:say v', '2:A', '2:say v', '3:A', '3:say v'],
    ],
    [
      'a value call is reused by the passes of a fast repeat within one frame',
      def('f', stack(rec('A'), blk('procedures_return_value', { values: { VALUE: txt('v') } }))) + start(loop('fast_repeat_n_times', '3', say(call_value('f')))),
      ['1:A', '1:say v', '1:say v', '1:say v'],
    ],
  ])('%s', (_n, xml, expected) => {
    expect(run(xml).d.trace()).toEqual(expected);
  });

  it('a value call standing alone (tapped in the workspace) runs its procedure and ends', () => {
    const xml = def('g', rec('A')) + blk('procedures_callreturn', { id: 'alone', mutation: '<mutation name="g"></mutation>' });
    const d = make_driver();
    // The XML is compiled twice: here for its procedure, below with the forced map that makes the
    // lone value block a script of its own. The driver's add passes no such map, so the steps are
    // done by hand.
    d.manager.procedure_load('g', compile_from_workspace_xml(xml).procedures['g']!);
    const script = compile_from_workspace_xml(xml, { alone: true }).compiled_block_map['alone']!;
    // Not an event, so the interpreter is dropped when the call is finished; the size of 0 below
    // checks this.
    d.manager.initialize_runnable({ entity_id: 'E1', root_block_id: 'alone', script, is_event: false, persistent: true });
    d.manager.run();
    d.frames(2);
    expect(d.trace()).toEqual(['1:A']);
    expect(d.manager.interpreters.size).toBe(0);
  });

  // The second case stands outside a procedure as well, yet it reports the empty value, so the
  // value is checked before the place. The last case differs from the third in that a call is
  // active and only the name y is unknown to it.
  it.each([
    ['a return outside any procedure', start(blk('procedures_return_value', { values: { VALUE: txt('v') } })), 'interpreter.procedure_return_value_outside'],
    ['a return with an empty value, tested first', start(blk('procedures_return_value')), 'interpreter.procedure_return_empty'],
    ['a parameter outside any procedure', start(say(param('x'))), 'interpreter.procedure_parameter_outside'],
    ['a parameter the call did not pass', def('p', say(param('y')), ['x']) + start(call('p', { x: txt('1') })), 'interpreter.procedure_no_such_parameter'],
  ])('%s fails with its code', (_n, xml, code) => {
    const { errors } = run(xml, 1);
    expect((errors[0] as HeartRuntimeError).error_code).toBe(code);
  });

  // The variable is 5 in the script, reads 0 inside the call although nothing there has set it,
  // and is 5 again afterwards. It must be declared in the setup, before the script is added.
  it('inside a call a local variable starts at its initial value; the caller\'s value is back after the return', () => {
    const program = def('p', blk('show_v')) + start(blk('set_v', { fields: { N: 5 } }), blk('show_v'), call('p'), blk('show_v'));
    const { d } = run(program, 1, (drv) => drv.manager.set_all_local_variables_data({ v: { id: 'v', type: 'any', is_global: false } }));
    expect(d.trace()).toEqual(['1:v=5', '1:v=0', '1:v=5']);
  });

  // The stop runs two levels deep, with v at 9 inside the call. Afterwards both stacks must be
  // empty and v must be 5: the call's value is thrown away, but the script's own value is kept and
  // not set back to its start.
  it('re-arming a script from inside a procedure also leaves the call and restores the script\'s variables', () => {
    const program = def('p', stack(blk('set_v', { fields: { N: 9 } }), blk('stop'))) +
      blk('self_on_tap', { statements: { DO: stack(blk('set_v', { fields: { N: 5 } }), call('p')) } });
    const { d } = run(program, 1, (drv) => {
      drv.flags['tap'] = true;
      drv.manager.set_all_local_variables_data({ v: { id: 'v', type: 'any', is_global: false } });
    });
    const interpreter = [...d.manager.interpreters.values()][0]!;
    expect(interpreter.procedure_call_stack).toEqual([]);
    expect(interpreter.variables_stack).toEqual([]);
    expect(interpreter.get_variable('v')).toBe(5);
    // The current block is the hat again, so the next frame tests the tap instead of going on in
    // the procedure.
    expect(interpreter.get_type()).toBe('self_on_tap');
  });

  // The procedure calls itself without a condition and without giving up the frame, so the single
  // update returns only because the depth of calls has a limit.
  it('unbounded recursion fails with a run-time error instead of freezing the page', () => {
    const { errors } = run(def('r', call('r')) + start(call('r')), 1);
    expect((errors[0] as HeartRuntimeError).error_code).toBe('interpreter.stack_overflow');
    expect((errors[0] as HeartRuntimeError).translated_error_message).toBeTruthy();
  });

  // A fast repeat does not yield between passes, so this count would keep one update busy for a
  // hundred million blocks. The limit has to work within the step, since no frame boundary comes.
  it('a step that runs without end fails with a run-time error', () => {
    const { errors } = run(start(loop('fast_repeat_n_times', '100000000', blk('noop'))), 1);
    expect((errors[0] as HeartRuntimeError).error_code).toBe('interpreter.step_too_long');
  });
});

describe('tell', () => {
  // The who after the tell logs E1 in frame 1, so the teller neither waits nor changes its entity.
  // The told body starts in frame 2, and by the end of frame 3 both scripts have finished and left
  // the manager.
  it('the teller goes on in the same step and the body runs as a new script of the told entity next frame', () => {
    const { d } = run(start(blk('tell', { fields: { sprite: 'E2' }, statements: { DO: stack(blk('who'), rec('X')) } }), blk('who')), 3);
    expect(d.trace()).toEqual(['1:E1', '2:E2', '2:X']);
    expect(d.manager.interpreters.size).toBe(0);
  });

  it('a tell with an empty body starts no script', () => {
    // The endless loop keeps the teller alive, so the expected count of 1 is the teller alone; a
    // script started for the empty body would make it 2.
    const { d } = run(start(blk('tell', { fields: { sprite: 'E2' } }), rec('B'), loop('repeat_forever', null, blk('noop'))), 2);
    expect(d.trace()).toEqual(['1:B']);
    expect(d.manager.interpreters.size).toBe(1);
  });
});
