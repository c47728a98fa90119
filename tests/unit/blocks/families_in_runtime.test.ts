// @vitest-environment jsdom
// The three families run by the real runtime manager, frame by frame on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStage } from './fakes';

/**
 * The mock factory below is hoisted above the imports, so the object it closes over has to be
 * hoisted too. The stage is read from it at each call, which lets beforeEach swap in a fresh one.
 */
const holder = vi.hoisted(() => ({ stage: undefined as unknown }));
vi.mock('../../../src/stage/stage_provider', () => ({
  stage_provider: { get_stage: () => holder.stage },
  register_stage_block_family: () => undefined,
}));

import * as basic from '../../../src/blocks/basic/functions';
import * as audio from '../../../src/blocks/audio/functions';
import * as stage_functions from '../../../src/blocks/stage_2d/functions';
import type { PlayerEvents } from '../../../src/blocks/audio/sound_player';
import { blk, make_driver, stack, type Driver } from '../runtime/helpers';

let driver: Driver;
let stage: FakeStage;
/**
 * Holds the callbacks of each player in order of creation. The tests use them to play the part of
 * the audio device and decide when a sound ends or fails.
 */
let players: PlayerEvents[];

// The order matters: the families' module state is cleared first, then the fake stage and sound
// ports are set, then the driver is made from the function tables. The init calls come last
// because they need the driver's manager.
beforeEach(() => {
  basic.reset();
  audio.reset();
  stage_functions.reset();
  stage = new FakeStage();
  stage.add('cat');
  stage.add('dog');
  holder.stage = stage;
  players = [];
  audio.set_sound_ports({
    work_id: () => '12345678',
    read_recording: () => Promise.resolve(new Blob()),
    // The fake player does nothing by itself, so a sound goes on until a test calls on_end or
    // on_error.
    create_player: (_source, events) => {
      players.push(events);
      return { play: () => undefined, stop: () => undefined, release: () => undefined };
    },
  });
  driver = make_driver({
    ...basic.domain_functions(),
    ...audio.domain_functions(),
    ...stage_functions.domain_functions(),
  });
  basic.init(driver.manager);
  audio.init({}, driver.manager);
  stage_functions.init(driver.manager, { update_order: () => undefined, for_each_actor_in_scene: () => undefined });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/**
 * A marker block. When it runs, the trace gains its label with the frame number in front, such as
 * '3:sender on'.
 */
const rec = (label: string): string => blk('rec', { fields: { L: label } });
const start = (...blocks: string[]): string => stack(blk('start_on_click'), ...blocks);
const listener = (colour: string, ...body: string[]): string =>
  blk('self_listen', { fields: { TYPE: colour }, statements: { DO: stack(...body) } });

describe('broadcasts between scripts', () => {
  it('every listener of the colour fires in the next frame; the sender goes on the frame after', () => {
    driver.add('cat', start(blk('self_broadcast', { fields: { TYPE: 'orange' } }), rec('sender on')));
    driver.add('dog', listener('orange', rec('dog heard')) + listener('orange', rec('dog heard too')) + listener('green', rec('wrong')));
    driver.manager.run();
    driver.frames(5);
    // The broadcast runs in frame 1, the orange listeners in frame 2 and the sender's next block
    // in frame 3. Of the two listeners the one added later runs first, and the green one stays
    // silent.
    expect(driver.trace()).toEqual(['2:dog heard too', '2:dog heard', '3:sender on']);
  });

  it('stop in a listener lets it fire again at the next broadcast', () => {
    const again = blk('self_broadcast', { fields: { TYPE: 'pink' } });
    driver.add('cat', start(blk('self_broadcast', { fields: { TYPE: 'pink' } }), blk('wait', { fields: { time: '1' } }), again));
    driver.add('dog', listener('pink', rec('heard'), blk('stop'), rec('after stop')));
    driver.manager.run();
    // At this step a one-beat wait is over by frame 9, as the next test shows, so 30 frames leave
    // ample room for both broadcasts.
    driver.frames(30, 16);
    // The text 'after stop' does not end in 'heard', so the filter counts just the first marker of
    // the listener.
    expect(driver.trace().filter((line) => line.endsWith('heard'))).toHaveLength(2);
  });

  it('stop in the Start script ends it for the rest of the run', () => {
    driver.add('cat', start(rec('before'), blk('stop'), blk('wait', { fields: { time: '0' } }), rec('later')));
    driver.add('dog', start(blk('wait', { fields: { time: '1' } }), rec('dog goes on')));
    driver.manager.run();
    driver.frames(20, 16);
    // Even a wait of 0 after the stop does not bring the script back, while the dog's own script
    // is unaffected.
    expect(driver.trace()).toEqual(['1:before', '9:dog goes on']);
  });

  it('terminate ends the run and the recordings are stopped', () => {
    driver.add('cat', start(rec('one'), blk('terminate')));
    driver.manager.run();
    driver.frames(3);
    expect(driver.trace()).toEqual(['1:one']);
    // Besides ending the script, terminate must reach the driver's audio stop. The check does not
    // limit how often that is called.
    expect(driver.stop_audio).toHaveBeenCalled();
  });
});

describe('timed blocks in the frame loop', () => {
  it('a forward move of 2 takes 409.6 ms at 60 frames a second and ends on its target', () => {
    driver.add('cat', start(blk('self_x_forward', { fields: { x: '2' } }), rec('moved')));
    driver.manager.run();
    const xs: number[] = [];
    // Advances one frame at a time so that xs[i] is the position after frame i + 1.
    for (let frame = 0; frame < 30; frame++) {
      driver.frames(1, 1000 / 60);
      xs.push(stage.getX('cat')!);
    }
    // The match is exact, so the move has to land on 102.4 itself. Stopping a rounding error away
    // would give -1.
    const arrived = xs.indexOf(102.4);
    // First tick in the frame of the block, then 409.6 ms of ticks: the 26th frame ends the move.
    expect(arrived).toBe(25);
    expect(xs.slice(0, arrived).every((x, i) => i === 0 || x >= xs[i - 1]!)).toBe(true);
    // Index 25 is frame 26, where the move ends, and the script takes up its next block one frame
    // later, in frame 27.
    expect(driver.trace()).toEqual([`${arrived + 2}:moved`]);
  });

  it('a recording holds its script until its player ends, and the script goes on in the next frame', () => {
    driver.add('cat', start(blk('play_record', { fields: { text: '2' } }), rec('after sound')));
    driver.manager.run();
    driver.frames(10);
    expect(driver.trace()).toEqual([]);
    // The call falls between frames 10 and 11. It marks the block as done, and the script itself
    // moves on when the next frame runs.
    players[0]!.on_end();
    driver.frames(1);
    expect(driver.trace()).toEqual(['11:after sound']);
  });

  it('a sound that cannot be played lets its script go on', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    driver.add('cat', start(blk('play_default_audio'), rec('after sound')));
    driver.manager.run();
    driver.frames(3);
    // A failure must release the script just as a normal end does. Otherwise a sound refused by
    // the browser would hold it forever.
    players[0]!.on_error(new Error('NotAllowedError'));
    driver.frames(1);
    expect(driver.trace()).toEqual(['4:after sound']);
  });
});
