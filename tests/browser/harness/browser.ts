// Browser test helper: one Chromium per test file, pages on the served build,
// console and page errors fail the test unless the test said it expects them,
// and a failing test leaves a screenshot in test-results/.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface OpenOptions {
  /** Permissions granted to the page's context, e.g. ['microphone']. */
  permissions?: string[];
  viewport?: { width: number; height: number };
  /** Runs in the page before any of its scripts. */
  init_script?: string;
  /** A touch screen (`hasTouch`): screen tests use it with the `TABLET` viewport of harness/pointer.ts. */
  has_touch?: boolean;
  /** A phone or tablet browser (`isMobile`: meta viewport, touch-sized layout). */
  is_mobile?: boolean;
  user_agent?: string;
  /** Device pixels per CSS pixel (`deviceScaleFactor`); 1 unless given. */
  device_scale_factor?: number;
}

export interface BrowserSession {
  readonly base_url: string;
  open(path?: string, options?: OpenOptions): Promise<Page>;
  /** Console or page errors matching this are part of what the test expects. */
  expect_error(pattern: RegExp): void;
  /** Errors seen so far in this test (console errors and uncaught page errors). */
  errors(): string[];
}

const RESULTS = resolve(__dirname, '../../../test-results');

export function launch_chromium(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the browser tests through npm test.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

export function use_browser(): BrowserSession {
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];
  let pages: Page[] = [];
  let seen: string[] = [];
  let expected: RegExp[] = [];
  let test_name = 'test';

  beforeAll(async () => {
    browser = await launch_chromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach((context) => {
    seen = [];
    expected = [];
    test_name = context.task.name;
    context.onTestFailed(async () => {
      mkdirSync(RESULTS, { recursive: true });
      const safe = test_name.replace(/[^\w.-]+/g, '_').slice(0, 80);
      await Promise.all(
        pages.map((page, i) =>
          page.isClosed() ? undefined : page.screenshot({ path: join(RESULTS, `${safe}-${i}.png`) }).catch(() => undefined),
        ),
      );
    });
  });
  afterEach(async () => {
    const unexpected = seen.filter((text) => !expected.some((pattern) => pattern.test(text)));
    const open = contexts;
    contexts = [];
    // Pages stay open until here so a failure can still be photographed.
    setTimeout(() => void Promise.all(open.map((context) => context.close().catch(() => undefined))), 0);
    pages = [];
    if (unexpected.length > 0) throw new Error(`Unexpected errors in the page:\n${unexpected.join('\n')}`);
  });

  const base_url = inject('base_url');
  return {
    base_url,
    async open(path = 'index.html', options: OpenOptions = {}) {
      if (!browser) throw new Error('The browser is not running.');
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 1280, height: 800 },
        permissions: options.permissions ?? [],
        hasTouch: options.has_touch ?? false,
        isMobile: options.is_mobile ?? false,
        ...(options.user_agent ? { userAgent: options.user_agent } : {}),
        ...(options.device_scale_factor ? { deviceScaleFactor: options.device_scale_factor } : {}),
      });
      contexts.push(context);
      const page = await context.newPage();
      pages.push(page);
      page.on('console', (message) => {
        if (message.type() === 'error') seen.push(`console: ${message.text()} (${message.location().url})`);
      });
      page.on('pageerror', (error) => seen.push(`page: ${error.message}`));
      if (options.init_script) await page.addInitScript(options.init_script);
      await page.goto(new URL(path, base_url).toString());
      return page;
    },
    expect_error(pattern: RegExp) {
      expected.push(pattern);
    },
    errors() {
      return [...seen];
    },
  };
}
