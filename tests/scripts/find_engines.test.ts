import { afterEach, describe, expect, it } from 'vitest';
import { find_engines } from '../../scripts/find_engines.mjs';

const SETTINGS = ['FIREFOX_PATH', 'WEBKIT_DRIVER_PATH', 'MINIBROWSER_PATH', 'XVFB_PATH'] as const;
type Setting = (typeof SETTINGS)[number];
const saved = Object.fromEntries(SETTINGS.map((name) => [name, process.env[name]]));
// Any executable stands for a program that is there; a path that is no file for one that is not.
const THERE = process.execPath;
const MISSING = '/nonexistent/program';

afterEach(() => {
  for (const name of SETTINGS) {
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

describe('finding Gecko and WebKit without installing', () => {
  it.each([
    { there: [] as Setting[], lines: [/^Gecko tests skipped: no firefox-esr/, /^WebKit tests skipped: no WebKitWebDriver, MiniBrowser, Xvfb /] },
    { there: ['FIREFOX_PATH'] as Setting[], lines: [/^Gecko tests in a window \(WebGL\) skipped: no Xvfb/, /^WebKit tests skipped: no WebKitWebDriver, MiniBrowser, Xvfb /] },
    { there: ['FIREFOX_PATH', 'XVFB_PATH', 'MINIBROWSER_PATH'] as Setting[], lines: [/^WebKit tests skipped: no WebKitWebDriver /] },
    { there: [...SETTINGS], lines: [] },
  ])('with $there: one line per engine that cannot run, and the paths found', ({ there, lines }) => {
    for (const name of SETTINGS) process.env[name] = there.includes(name) ? THERE : MISSING;
    const { settings, skipped } = find_engines({ may_install: false });
    expect(skipped).toHaveLength(lines.length);
    lines.forEach((line, i) => expect(skipped[i]).toMatch(line));
    // A program not found is handed on empty, so the tests skip it rather than look for it themselves.
    expect(settings).toEqual(Object.fromEntries(SETTINGS.map((name) => [name, there.includes(name) ? THERE : ''])));
  });
});
