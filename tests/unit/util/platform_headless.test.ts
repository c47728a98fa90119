// Runtime modules run and are tested where there is no window or DOM at all: the probes must
// answer there rather than throw.
import { describe, expect, it } from 'vitest';
import { get_browser, get_platform, get_rem, is_ide, is_iframe_player, is_mobile, is_pad, is_player, left_pos, mouse_event, top_pos } from '../../../src/util';

describe('probes without a window', () => {
  it('answer as a desktop with no page', () => {
    expect(typeof window).toBe('undefined');
    expect([get_platform(), get_browser(), is_mobile(), is_pad(), get_rem()]).toEqual(['pc', 'other', false, false, 0]);
    expect([is_ide(), is_player(), is_iframe_player()]).toEqual([false, false, false]);
    expect(mouse_event()).toEqual({ down: 'pointerdown', up: 'pointerup', move: 'pointermove' });
  });

  it('place no element at 0', () => {
    expect([top_pos(null), left_pos(undefined), top_pos()]).toEqual([0, 0, 0]);
  });
});
