// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  get_browser,
  get_platform,
  get_rem,
  init_font_size,
  is_event,
  is_ide,
  is_iframe_player,
  is_ios11,
  is_mobile,
  is_pad,
  is_player,
  left_pos,
  mouse_event,
  top_pos,
} from '../../../src/util';

/**
 * The texts overlap, so the order of the probes matters: the Chrome ones also contain Safari, and
 * the last one names both iPhone and Android, where iPhone must win. The iPad text lacks Safari
 * and so counts as another browser.
 */
const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 11_0 like Mac OS X) AppleWebKit/604.1.38 (KHTML, like Gecko) Version/11.0 Mobile/15A372 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipados: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  desktop_chrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0',
  iphone_android: 'Mozilla/5.0 (iPhone; Android)',
};

/**
 * Replaces the whole navigator with these three fields; anything else read from it is undefined.
 * With the defaults a device has no touch screen and an empty app version.
 */
function device(userAgent: string, maxTouchPoints = 0, appVersion = ''): void {
  vi.stubGlobal('navigator', { userAgent, maxTouchPoints, appVersion });
}

afterEach(() => {
  // The stubs go first because a test may have stubbed window as undefined, and deleting a member
  // of undefined throws. The two flags are plain properties that unstubbing does not touch; they
  // are deleted rather than set to false because their mere existence counts.
  vi.unstubAllGlobals();
  delete (window as { zabrik_is_ide?: unknown }).zabrik_is_ide;
  delete (window as { player_is_iframe?: unknown }).player_is_iframe;
});

describe('platform and browser', () => {
  it.each([
    ['iphone', 0, 'ios', true, 'safari'],
    ['ipad', 5, 'ios', true, 'other'],
    ['ipados', 5, 'ios', true, 'safari'], // a desktop user agent with a touch screen
    ['ipados', 0, 'pc', false, 'safari'], // a real Mac
    ['android', 5, 'android', true, 'chrome'],
    ['desktop_chrome', 0, 'pc', false, 'chrome'],
    ['firefox', 0, 'pc', false, 'other'],
    ['iphone_android', 0, 'ios', true, 'other'],
  ] as const)('%s with %d touch points: %s, mobile %s, %s', (name, touch, platform, mobile, browser) => {
    // The touch count decides between the two ipados rows: 5 points make it ios, 0 make it pc. The
    // iPhone rows have 0 points and are still ios, so there the text is enough.
    device(UA[name], touch);
    expect(get_platform()).toBe(platform);
    expect(is_mobile()).toBe(mobile);
    expect(get_browser()).toBe(browser);
  });

  it('tells iOS 11 by the app-version text', () => {
    device(UA.iphone, 0, '5.0 (iPhone; CPU iPhone OS 11_0 like Mac OS X)');
    expect(is_ios11()).toBe(true);
    // The user agent still says 11_0 here, so the answer false shows that only the app version is
    // consulted.
    device(UA.iphone, 0, '5.0 (iPhone; CPU iPhone OS 12_1 like Mac OS X)');
    expect(is_ios11()).toBe(false);
  });
});

describe('window size', () => {
  it.each([
    [480, false, 62.5],
    [481, true, 62.63],
    [768, true, 100],
    [500, true, 65.1],
    [320, false, 41.67],
  ])('inner height %d: pad %s, rem %d', (height, pad, rem) => {
    // The rem is the height × 100 / 768, rounded to two decimals: 500 gives 65.104, so 65.1. The
    // limit for a pad lies between 480, which is not one, and 481, which is.
    vi.stubGlobal('innerHeight', height);
    expect(is_pad()).toBe(pad);
    expect(get_rem()).toBe(rem);
  });

  it('sets the root font size to the rem', () => {
    vi.stubGlobal('innerHeight', 768);
    init_font_size();
    expect(document.documentElement.style.fontSize).toBe('100px');
  });
});

describe('pointer event names', () => {
  it.each(['iphone', 'ipados', 'android', 'desktop_chrome'] as const)('are pointer events on %s, in one shared record', (name) => {
    device(UA[name], 5);
    const kept = mouse_event();
    // Identity is checked, not just equal content: callers share one object, so changing it would
    // change it for all of them.
    expect(mouse_event()).toBe(kept);
    expect(kept).toEqual({ down: 'pointerdown', up: 'pointerup', move: 'pointermove' });
  });
});

describe('page flags', () => {
  it('tell the editor page from a player by the flag existing, whatever its value', () => {
    // With a window but no flags the page counts as a player.
    expect([is_ide(), is_player(), is_iframe_player()]).toEqual([false, true, false]);
    // Both values are falsy on purpose, so a probe that tested the value instead of the presence
    // would fail.
    (window as { zabrik_is_ide?: unknown }).zabrik_is_ide = false;
    (window as { player_is_iframe?: unknown }).player_is_iframe = 0;
    expect([is_ide(), is_player(), is_iframe_player()]).toEqual([true, false, true]);
  });

  it('are all false without a window', () => {
    vi.stubGlobal('window', undefined);
    // is_player is false here too, so it is not simply the opposite of is_ide: it also needs a
    // window.
    expect([is_ide(), is_player(), is_iframe_player()]).toEqual([false, false, false]);
  });
});

describe('is_event', () => {
  it.each([
    [{}, false],
    [{ stopPropagation: false }, false],
    [{ stopPropagation: 0 }, false],
    [{ stopPropagation: '' }, false],
    [{ stopPropagation: NaN }, false],
    [{ stopPropagation: () => undefined }, true],
    [{ stopPropagation: 'yes' }, true],
    [null, false],
    ['stopPropagation', false],
  ])('%j: %s', (value, event) => {
    // The member only has to be truthy, not a function, so 'yes' passes. Null must give false
    // rather than throw, and a string that merely spells the member's name does not have it.
    expect(is_event(value)).toBe(event);
  });
});

describe('element positions', () => {
  it('add the offsets up the chain of offset parents; 0 for no element', () => {
    // The offset properties are read-only getters and the test DOM does no layout, so plain
    // assignment would not work; own properties are defined over them instead.
    const make = (top: number, left: number, parent: HTMLElement | null): HTMLElement => {
      const element = document.createElement('div');
      Object.defineProperty(element, 'offsetTop', { value: top });
      Object.defineProperty(element, 'offsetLeft', { value: left });
      Object.defineProperty(element, 'offsetParent', { value: parent });
      return element;
    };
    const outer = make(100, 10, null);
    const inner = make(20, 5, outer);
    // The walk adds 20 + 100 for the top and 5 + 10 for the left, and ends at the outer element,
    // whose offset parent is null.
    expect([top_pos(inner), left_pos(inner)]).toEqual([120, 15]);
    expect([top_pos(null), left_pos(undefined), top_pos()]).toEqual([0, 0, 0]);
  });
});
