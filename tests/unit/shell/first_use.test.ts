// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initiate_load, reset as reset_config } from '../../../src/cfg';
import { init_i18n, reset as reset_i18n } from '../../../src/i18n/i18n_util';
import { load_on_first_use } from '../../../src/shell/first_use';
import en from '../../../i18n/en.json';

/**
 * Reads the notice texts from the page itself, in document order, so an empty list means that no
 * notice is on display.
 */
const told = (): string[] => [...document.querySelectorAll('.notice .notice-text')].map((text) => text.textContent ?? '');

// Storage is emptied before configuration and language are set up, so values left by an earlier
// test cannot influence them. init_i18n is awaited because a test compares a notice with the
// English text.
beforeEach(async () => {
  localStorage.clear();
  initiate_load();
  await init_i18n();
});
// Notices are appended to the shared jsdom document; without clearing the body, those of one test
// would be counted by told() in the next. The restore also takes the spy off console.error.
afterEach(() => {
  document.body.innerHTML = '';
  reset_i18n();
  reset_config();
  vi.restoreAllMocks();
});

describe("a screen's code loaded at its first opening", () => {
  it('is fetched once for every opening, openings at the same moment too', async () => {
    const screen = { name: 'recorder' };
    const load = vi.fn(() => Promise.resolve(screen));
    const open = load_on_first_use(load);
    // Both openings start before the first load has resolved, so remembering only the finished
    // result would give two loads. The later open() covers the case after it has resolved; all
    // three share the single call counted below.
    expect(await Promise.all([open(), open()])).toEqual([screen, screen]);
    expect(await open()).toBe(screen);
    expect(load).toHaveBeenCalledTimes(1);
    expect(told()).toEqual([]);
  });

  it('that cannot be fetched is told to the child in the UI language, and the next opening tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = { name: 'picker' };
    // The first call rejects and later ones resolve. The opening must turn the rejection into
    // undefined plus one notice, and must not remember the failed attempt: the second open() calls
    // load again, giving 2 calls, while the number of notices stays 1.
    const load = vi.fn<() => Promise<typeof screen>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(screen);
    const open = load_on_first_use(load);
    expect(await open()).toBeUndefined();
    expect(told()).toEqual([en.screen_error.not_loaded]);
    expect(document.querySelector('.notice .icon-error')).not.toBeNull();
    expect(await open()).toBe(screen);
    expect(load).toHaveBeenCalledTimes(2);
    expect(told()).toHaveLength(1);
  });
});
