// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves this call above the imports, so the shell modules load the fake links. The bridge
// imported below comes from the same fake module, which lets the tests check calls made by the
// shell.
vi.mock('../../../src/shell/links', () => import('./fake_links'));

import { on_device_event, reset as reset_device } from '../../../src/device/device_events';
import { app } from '../../../src/shell/app_state';
import * as ide from '../../../src/shell/ide';
import { follow_resizes, get_next_id, reset, RESIZE_DEBOUNCE_MS } from '../../../src/shell/index';
import * as panels from '../../../src/shell/panels';
import { bridge } from './fake_links';
import { ide_panel, put_work, set_up_shell, type ShellFixture } from './shell_fixture';

let fx: ShellFixture;

beforeEach(() => {
  fx = set_up_shell();
  // Must follow the set-up, which provides the sprites panel passed in here.
  ide.init_component(app.sprites_panel!, panels.updateScenesPanel, panels.update_actors_panel, panels.select_entity);
});

describe('entity names', () => {
  // A free name is returned unchanged. Otherwise numbers are tried upwards from the index: with
  // "背景" and "背景2" taken and index 2, the first try is taken and the result is "背景3".
  it.each([
    [['背景'], '猫', 1, '猫'],
    [['猫'], '猫', 1, '猫1'],
    [['猫', '猫1', '猫2'], '猫', 1, '猫3'],
    [['背景', '背景2'], '背景', 2, '背景3'],
    [['a.b'], 'a.b', 1, 'a.b1'],
  ])('with %j taken, %s from index %i is %s', (taken, name, index, expected) => {
    // The first taken name becomes a scene and the rest its actors, so scenes and actors are shown
    // to share one set of names.
    const scenes: Record<string, string[]> = { [taken[0]!]: taken.slice(1) };
    put_work(fx, scenes);
    expect(get_next_id(name, index)).toBe(expected);
  });
});

describe('the shared reset', () => {
  it('empties project, resources, workspaces and stage, rebuilds empty panels and shows the stop state', () => {
    put_work(fx, { s1: ['a1'] });
    panels.updateScenesPanel();
    // The running look is set by hand, so the last check can pass only if the reset removes it.
    document.querySelector('#upper .btn-trigger')!.classList.add('stop');
    reset();
    expect(fx.project.entity_exists('s1')).toBe(false);
    expect(Object.keys(app.resource_manager!.clone().custom_sprites)).toEqual([]);
    expect(ide_panel()!.workspaces.size).toBe(0);
    expect(fx.stage.clear).toHaveBeenCalled();
    expect(bridge.reset_audio).toHaveBeenCalled();
    expect(document.querySelectorAll('.scenes-panel .widget')).toHaveLength(0);
    // The add button shows that the panel was built again and not merely emptied.
    expect(document.querySelector('.btn-add-scene')).not.toBeNull();
    expect(document.querySelector('#upper .btn-trigger')!.classList.contains('stop')).toBe(false);
  });
});

describe('the page layout', () => {
  it('follows a window resize at any time after start-up, once per burst', () => {
    // Fake timers must be in place before any resize is handled, or the debounce would wait in
    // real time.
    vi.useFakeTimers();
    follow_resizes();
    vi.advanceTimersByTime(4000);
    // Five events arrive with no time between them, so a single resize is due once the debounce
    // time has passed.
    for (let i = 0; i < 5; i++) window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(RESIZE_DEBOUNCE_MS);
    expect(fx.stage.resize).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(RESIZE_DEBOUNCE_MS);
    expect(fx.stage.resize).toHaveBeenCalledTimes(2);
    // The device tests below wait on real timeouts and would hang under fake timers.
    vi.useRealTimers();
  });
});

describe('device events', () => {
  beforeEach(() => reset_device());

  it('reports ready also to a handler added after the page became ready', async () => {
    const early = vi.fn();
    on_device_event('ready', early);
    // A zero timeout lets the ready report arrive before the check, as it need not come within the
    // registering call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const late = vi.fn();
    on_device_event('ready', late);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Adding the late handler must not report ready to the early one again.
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['pagehide', 'pause'],
    ['popstate', 'back'],
  ] as const)('turns %s into %s', (dom_event, device_event) => {
    const handler = vi.fn();
    on_device_event(device_event, handler);
    window.dispatchEvent(new Event(dom_event));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
