// The engine-neutral side of the browser tests outside Chromium (Gecko over WebDriver BiDi, WebKit over
// plain WebDriver): a page the steps drive the same way in each engine, the engines' programs, and the
// per-test upkeep: page errors fail the test unless expected, a failing test leaves screenshots in test-results/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { find_program, MINIBROWSER_PATHS } from '../../../scripts/programs.mjs';
import type { Pointer } from './pointer';

export type EngineName = 'gecko' | 'webkit';

export interface EnginePage {
  readonly engine: EngineName;
  /** A finger where the engine takes touch input, else the mouse. */
  readonly pointer: Pointer;
  /** Runs `fn` in the page with JSON arguments and gives its awaited JSON result. */
  run<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>;
  /** Waits until `fn` gives a truthy value in the page (15 s unless `timeout_ms`). */
  until<A extends unknown[]>(fn: (...args: A) => unknown, args?: A, timeout_ms?: number): Promise<void>;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  screenshot(): Promise<Buffer>;
  /** The page's HTML, kept on failure where no screenshot can be taken. */
  html?(): Promise<string>;
  /** Console errors and uncaught errors of the page so far. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

export interface EngineOpen {
  viewport: { width: number; height: number };
  /** Input by finger (Gecko's touchscreen); WebKit's driver takes the mouse only. */
  touch: boolean;
}

export interface EngineBrowser {
  /** A page (a tab of the same profile when one is already open) at `url`. */
  open(url: string, options: EngineOpen): Promise<EnginePage>;
  close(): Promise<void>;
}

/** Runs before the page's scripts: the app's test hook, and errors kept where a driver without logs can read them. */
export const BEFORE_PAGE = `
  window.__zabrik_test_hook = true;
  window.__engine_errors = [];
  addEventListener('error', (event) => window.__engine_errors.push('page: ' + (event.message || event.type)));
  addEventListener('unhandledrejection', (event) => window.__engine_errors.push('page: unhandled ' + String(event.reason && event.reason.stack || event.reason)));
  (() => {
    const original = console.error;
    console.error = function (...parts) {
      window.__engine_errors.push('console: ' + parts.map((part) => part instanceof Error ? part.message : String(part)).join(' '));
      return original.apply(this, parts);
    };
  })();`;

/** A program `npm test` found (scripts/find_engines.mjs; empty: none there), else one found here. */
function program(setting: string, ...names: string[]): string | undefined {
  const set = process.env[setting];
  return set === undefined ? find_program(names) : set || undefined;
}

export const PROGRAMS = {
  firefox: program('FIREFOX_PATH', 'firefox-esr', 'firefox'),
  webkit_driver: program('WEBKIT_DRIVER_PATH', 'WebKitWebDriver'),
  minibrowser: program('MINIBROWSER_PATH', ...MINIBROWSER_PATHS),
  xvfb: program('XVFB_PATH', 'Xvfb'),
};

export const HAVE_GECKO = PROGRAMS.firefox !== undefined;
export const HAVE_WEBKIT = PROGRAMS.webkit_driver !== undefined && PROGRAMS.minibrowser !== undefined && PROGRAMS.xvfb !== undefined;

const RESULTS = resolve(__dirname, '../../../test-results');

export interface EngineSession {
  /** Opens a page; the browser is started by `start` (once per file or per test, as the test file says). */
  open(url: string, options: EngineOpen): Promise<EnginePage>;
  expect_error(pattern: RegExp): void;
  /** Errors of every page of this test so far that were not expected. */
  unexpected(): Promise<string[]>;
}

/**
 * The upkeep of one test file: `start` makes a browser for each test (each test gets a fresh profile),
 * closed after the test; screenshots of its pages are kept when the test fails.
 */
export function use_engine(engine: EngineName, start: () => Promise<EngineBrowser>): EngineSession {
  let browser: EngineBrowser | undefined;
  // The last test's browser, closed once its failure (if any) is photographed: before the next test starts.
  let finished: EngineBrowser | undefined;
  let pages: EnginePage[] = [];
  let expected: RegExp[] = [];
  const unexpected = async (): Promise<string[]> => {
    const all = await Promise.all(pages.map((page) => page.errors().catch(() => [] as string[])));
    return all.flat().filter((text) => !expected.some((pattern) => pattern.test(text)));
  };
  const close_finished = async (): Promise<void> => {
    const last = finished;
    finished = undefined;
    await last?.close().catch(() => undefined);
  };
  beforeAll(() => mkdirSync(RESULTS, { recursive: true }));
  beforeEach(async (context) => {
    await close_finished();
    expected = [];
    const mine: EnginePage[] = [];
    pages = mine;
    const name = `${engine}-${context.task.fullName}`.replace(/[^\w.-]+/g, '_').slice(0, 120);
    context.onTestFailed(async () => {
      for (const [i, page] of mine.entries()) {
        const shot = await page.screenshot().catch(() => undefined);
        if (shot) writeFileSync(join(RESULTS, `${name}-${i}.png`), shot);
        const html = shot ? undefined : await page.html?.().catch(() => undefined);
        if (html) writeFileSync(join(RESULTS, `${name}-${i}.html`), html);
      }
    });
  });
  afterEach(async () => {
    const left = await unexpected();
    finished = browser;
    browser = undefined;
    if (left.length > 0) throw new Error(`Unexpected errors in the page:\n${left.join('\n')}`);
  });
  afterAll(async () => {
    await close_finished();
    await browser?.close().catch(() => undefined);
  });
  return {
    async open(url, options) {
      browser ??= await start();
      const page = await browser.open(url, options);
      pages.push(page);
      return page;
    },
    expect_error(pattern) {
      expected.push(pattern);
    },
    unexpected,
  };
}

/** Polls `check` until it gives a truthy value. */
export async function poll(check: () => Promise<unknown>, timeout_ms: number, what: string): Promise<void> {
  const end = Date.now() + timeout_ms;
  let last: unknown;
  for (;;) {
    try {
      if (await check()) return;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) throw new Error(`Timed out after ${timeout_ms} ms waiting for ${what}${last ? ` (last error: ${String(last)})` : ''}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}
