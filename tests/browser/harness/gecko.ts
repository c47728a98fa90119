// Gecko (Debian's firefox-esr) over WebDriver BiDi through puppeteer-core: headless, or in a window
// under Xvfb where the stage should get WebGL (headless Gecko has none here and the stage draws in 2D).
// Fingers are BiDi input actions of pointer type "touch": the page gets touch and pointer events.
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import type { Pointer } from './pointer';
import { PROGRAMS, type EngineBrowser, type EnginePage, type EngineOpen } from './engine';
import { start_xvfb, type Display } from './xvfb';

export interface GeckoOptions {
  /** A window under Xvfb (WebGL) instead of headless. */
  window: boolean;
}

/**
 * Touch input made of single BiDi actions. `last` holds where the finger is, since neither the end
 * of a touch nor a lone touch move carries a starting point; every action here updates it, so a
 * gesture has to go through one and the same pointer.
 */
function finger(page: Page): Pointer {
  let last = { x: 0, y: 0 };
  return {
    kind: 'touch',
    down: async (p) => {
      last = p;
      await page.touchscreen.touchStart(p.x, p.y);
    },
    move: async (p) => {
      const from = last;
      // Four evenly spaced touch moves, so the page sees a path and not one leap: from x 100 to x
      // 300 it gets 150, 200, 250, 300. The last step lands exactly on `p`.
      for (let i = 1; i <= 4; i++) await page.touchscreen.touchMove(from.x + ((p.x - from.x) * i) / 4, from.y + ((p.y - from.y) * i) / 4);
      last = p;
    },
    jump: async (p) => {
      last = p;
      await page.touchscreen.touchMove(p.x, p.y);
    },
    up: async (p) => {
      // `touchEnd` takes no point, so a finger lifted elsewhere is first moved there; when it is
      // already at `p`, no extra move is sent.
      if (p.x !== last.x || p.y !== last.y) await page.touchscreen.touchMove(p.x, p.y);
      last = p;
      await page.touchscreen.touchEnd();
    },
  };
}

function mouse(page: Page): Pointer {
  return {
    kind: 'mouse',
    down: async (p) => {
      await page.mouse.move(p.x, p.y);
      await page.mouse.down();
    },
    // Four steps, to match the finger's `move`; `jump` below sends a single move.
    move: (p) => page.mouse.move(p.x, p.y, { steps: 4 }),
    jump: (p) => page.mouse.move(p.x, p.y),
    up: async (p) => {
      await page.mouse.move(p.x, p.y);
      await page.mouse.up();
    },
  };
}

/**
 * Listens from the moment it is called, so it has to wrap the page before the first `goto`, or
 * errors raised while loading are lost. `seen` is not cleared by a reload.
 */
function engine_page(page: Page, touch: boolean): EnginePage {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') seen.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => seen.push(`page: ${error instanceof Error ? error.message : String(error)}`));
  return {
    engine: 'gecko',
    pointer: touch ? finger(page) : mouse(page),
    run: (fn, ...args) => page.evaluate(fn as (...a: unknown[]) => unknown, ...(args as unknown[])) as Promise<never>,
    until: async (fn, args, timeout_ms = 15_000) => {
      await page.waitForFunction(fn as (...a: unknown[]) => unknown, { timeout: timeout_ms, polling: 100 }, ...((args ?? []) as unknown[]));
    },
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    screenshot: async () => Buffer.from(await page.screenshot()),
    errors: async () => [...seen],
    close: () => page.close(),
  };
}

export async function start_gecko(options: GeckoOptions): Promise<EngineBrowser> {
  const executablePath = PROGRAMS.firefox;
  if (!executablePath) throw new Error('No firefox-esr found for the Gecko tests.');
  let display: Display | undefined;
  if (options.window) {
    if (!PROGRAMS.xvfb) throw new Error('No Xvfb found for Gecko in a window.');
    display = await start_xvfb(PROGRAMS.xvfb);
  }
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: !options.window,
      env: { ...process.env, ...(display ? { DISPLAY: display.name } : {}) },
    });
  } catch (error) {
    // The caller gets no browser to close when the launch fails, so the display is stopped here or
    // Xvfb would keep running.
    await display?.stop();
    throw error;
  }
  let first = true;
  return {
    async open(url: string, open: EngineOpen) {
      // The first tab is the one the browser starts with; later ones share its profile.
      const existing = first ? (await browser.pages())[0] : undefined;
      first = false;
      const page = existing ?? (await browser.newPage());
      await page.setViewport({ ...open.viewport, hasTouch: open.touch });
      // Takes effect only for documents loaded afterwards, hence before `goto`; it runs again on
      // each reload, ahead of the page's own scripts.
      await page.evaluateOnNewDocument('window.__zabrik_test_hook = true;');
      const driven = engine_page(page, open.touch);
      await page.goto(url);
      return driven;
    },
    async close() {
      // A failed close is swallowed so that the display is still stopped; the browser goes first
      // because its window lives on that display.
      await browser.close().catch(() => undefined);
      await display?.stop();
    },
  };
}
