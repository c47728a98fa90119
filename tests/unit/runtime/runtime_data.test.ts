/*
 * Exercises the runtime's shared module state: standing and pending broadcasts, run status, key
 * states, clone lists, per-script data and disposal observers. The tests call the exported
 * functions directly, with no runtime manager, so a call to update plays the part of a passing
 * frame. Broadcast changes go in through the board functions and are read back through the data
 * module. This state lives in modules and outlasts a single test, so it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as board from '../../../src/runtime/broadcasts';
import * as data from '../../../src/runtime/public_runtime_data';
import { RunStatus } from '../../../src/runtime/basic_types';

beforeEach(() => data.reset());

describe('the broadcast board', () => {
  // Start and end only queue a change, and update applies it. In the third row the end and the
  // later start meet in one update and the start wins, so "r" stays on the board.
  it.each<[string, (b: typeof board) => void, boolean]>([
    ['start then update puts it on the board', (b) => { b.start('r'); b.update(); }, true],
    ['end then update takes it off', (b) => { b.start('r'); b.update(); b.end('r'); b.update(); }, false],
    ['end and start before one update keep it on', (b) => { b.start('r'); b.update(); b.end('r'); b.start('r'); b.update(); }, true],
    ['started twice it stands once, and one end removes it', (b) => { b.start('r'); b.start('r'); b.update(); b.end('r'); b.update(); }, false],
    ['end of a message not on the board changes nothing', (b) => { b.end('r'); b.start('r'); b.update(); }, true],
    ['a started message is not on the board before the update', (b) => { b.start('r'); }, false],
  ])('%s', (_n, act, on_board) => {
    act(board);
    expect(data.broadcasts.has('r')).toBe(on_board);
  });

  it('clear empties the board and the pending messages', () => {
    // When clear runs, "a" stands on the board and "b" is only pending. The update after it would
    // put "b" up if the queued start had survived.
    board.start('a');
    board.update();
    board.start('b');
    data.clear();
    board.update();
    expect([data.broadcasts.has('a'), data.broadcasts.has('b')]).toEqual([false, false]);
  });
});

describe('run status, keys, clones and per-script data', () => {
  it('the run status starts halted; clear leaves it; edits are allowed only when idle', () => {
    expect(data.get_run_status()).toBe(RunStatus.halted);
    data.set_run_status(RunStatus.running);
    data.clear();
    expect([data.get_run_status(), data.is_running(), data.allow_edits()]).toEqual([RunStatus.running, true, false]);
    data.set_run_status(RunStatus.idle);
    expect([data.is_running(), data.allow_edits()]).toEqual([false, true]);
  });

  it('a key pressed and released between frames reads as released in the next frame only', () => {
    expect(data.was_key_pressed('any')).toBe(false);
    data.report_key_pressed(65);
    data.report_key_up(65);
    // The release wins over the press within the same frame, and 65 and "65" name the same key.
    // Update then ends the released state.
    expect([data.was_key_up('65'), data.was_key_pressed(65), data.was_key_up('any')]).toEqual([true, false, true]);
    data.update();
    expect([data.was_key_up(65), data.was_key_up('any')]).toEqual([false, false]);
    // A key that was never reported reads as undefined, while "any" reads as false before the
    // first press.
    expect(data.was_key_pressed('never')).toBeUndefined();
  });

  it('a disposed clone leaves its entity\'s clone list and every observer hears of it once, in order', () => {
    // The leading 1 or 2 tells which observer wrote the entry, so the list proves both the order
    // and the single call.
    const heard: string[] = [];
    data.observe_entity_disposals((id) => heard.push(`1 ${id}`));
    data.observe_entity_disposals((id) => heard.push(`2 ${id}`));
    data.clone_created('cat', 'c1');
    data.clone_created('cat', 'c2');
    data.entity_disposed('c1');
    expect(data.get_sprite_clones('cat')).toEqual(['c2']);
    expect(data.clone_id_2_original_id('c1')).toBeUndefined();
    expect(data.clone_id_2_original_id('c2')).toBe('cat');
    expect(heard).toEqual(['1 c1', '2 c1']);
  });

  it('per-script data keeps several keys and is gone after disposal', () => {
    data.set_blockgroup_data('r', 'a', 1);
    data.set_blockgroup_data('r', 'b', 2);
    expect([data.get_blockgroup_data('r', 'a'), data.get_blockgroup_data('r', 'b')]).toEqual([1, 2]);
    data.dispose_blockgroup_data('r');
    expect(data.get_blockgroup_data('r', 'a')).toBeUndefined();
    data.set_arbitrary_data('k', 'v');
    data.clear();
    expect(data.get_arbitrary_data('k')).toBeUndefined();
  });

  it('observers stay registered through clear', () => {
    const observer = vi.fn();
    data.observe_entity_disposals(observer);
    data.clear();
    data.entity_disposed('x');
    expect(observer).toHaveBeenCalledWith('x');
  });
});
