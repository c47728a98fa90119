// WebKit (WebKitGTK's MiniBrowser, Debian's webkit2gtk-driver) over plain WebDriver, spoken with fetch.
// MiniBrowser has no headless mode: each browser gets its own Xvfb display, MiniBrowser in automation
// mode on its own inspector port, and WebKitWebDriver attached to it. The driver takes the mouse only.
// It has no script-before-the-page and no log: the test serves its pages with harness/engine.ts's
// BEFORE_PAGE (static_server's `before_page`), which sets the test hook and keeps the page's errors.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { Point, Pointer } from './pointer';
import { poll, PROGRAMS, type EngineBrowser, type EnginePage, type EngineOpen } from './engine';
import { start_xvfb, stop_process, type Display } from './xvfb';

export interface WebKitOptions {
  /** MiniBrowser's `--features`, e.g. '+FileSystem,+StorageAPI'. */
  features?: string;
}

/** The origin private file system and its writers, off in WebKitGTK as built. */
export const FILE_SYSTEM_FEATURES = '+FileSystem,+StorageAPI,+FileSystemWritableStream,+AccessHandle';
/** What MiniBrowser's window adds above the page (its tool bar), so the page gets the asked viewport. */
const WINDOW_CHROME = 38;

function free_port(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

class WebDriver {
  constructor(
    private readonly base: string,
    private readonly session: string,
  ) {}

  static async create(base: string): Promise<WebDriver> {
    let session = '';
    // The driver answers before MiniBrowser listens on its inspector port: try until the session is made.
    await poll(
      async () => {
        const answer = await fetch(`${base}/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ capabilities: { alwaysMatch: {} } }) });
        const body = (await answer.json()) as { value: { sessionId?: string } };
        session = body.value.sessionId ?? '';
        return session !== '';
      },
      20_000,
      'a WebDriver session with MiniBrowser',
    );
    return new WebDriver(base, session);
  }

  async call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${this.base}/session/${this.session}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const { value } = (await answer.json()) as { value: T & { error?: string; message?: string } };
    if (!answer.ok) throw new Error(`WebDriver ${method} ${path}: ${value.error ?? answer.status} ${value.message ?? ''}`);
    return value;
  }

  /** Runs a page function with JSON arguments; a promise it gives is awaited in the page. */
  async run<T>(fn: string, args: unknown[]): Promise<T> {
    const script = `
      const done = arguments[arguments.length - 1];
      const args = Array.prototype.slice.call(arguments, 0, -1);
      Promise.resolve().then(() => (${fn}).apply(null, args)).then(
        (value) => done({ ok: true, value: value === undefined ? null : value }),
        (error) => done({ ok: false, error: String((error && error.stack) || error) }));`;
    const answer = await this.call<{ ok: boolean; value: T; error?: string }>('POST', '/execute/async', { script, args });
    if (!answer.ok) throw new Error(`In the page: ${answer.error}`);
    return answer.value;
  }

  actions(actions: unknown[]): Promise<unknown> {
    return this.call('POST', '/actions', { actions: [{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions }] });
  }
}

function mouse(driver: WebDriver): Pointer {
  let last: Point = { x: 0, y: 0 };
  const to = (p: Point) => ({ type: 'pointerMove', origin: 'viewport', x: Math.round(p.x), y: Math.round(p.y), duration: 0 });
  return {
    kind: 'mouse',
    down: async (p) => {
      last = p;
      await driver.actions([to(p), { type: 'pointerDown', button: 0 }]);
    },
    move: async (p) => {
      const from = last;
      last = p;
      await driver.actions([1, 2, 3, 4].map((i) => to({ x: from.x + ((p.x - from.x) * i) / 4, y: from.y + ((p.y - from.y) * i) / 4 })));
    },
    jump: async (p) => {
      last = p;
      await driver.actions([to(p)]);
    },
    up: async (p) => {
      last = p;
      await driver.actions([to(p), { type: 'pointerUp', button: 0 }]);
    },
  };
}

function engine_page(driver: WebDriver): EnginePage {
  let gathered: string[] = [];
  // The errors live in the page and go with it on a reload: read them before each navigation.
  const gather = async (): Promise<void> => {
    const now = await driver.run<string[] | null>('() => window.__engine_errors || null', []).catch(() => null);
    if (now) gathered = [...gathered, ...now];
    await driver.run('() => { if (window.__engine_errors) window.__engine_errors.length = 0; }', []).catch(() => undefined);
  };
  const page: EnginePage = {
    engine: 'webkit',
    pointer: mouse(driver),
    run: (fn, ...args) => driver.run(fn.toString(), args),
    until: (fn, args, timeout_ms = 15_000) => poll(() => driver.run(fn.toString(), args ?? []), timeout_ms, fn.toString().slice(0, 200)),
    goto: async (url) => {
      await gather();
      await driver.call('POST', '/url', { url });
    },
    reload: async () => {
      await gather();
      await driver.call('POST', '/refresh', {});
    },
    screenshot: async () => Buffer.from(await driver.call<string>('GET', '/screenshot'), 'base64'),
    errors: async () => {
      await gather();
      return [...gathered];
    },
    close: async () => {
      await gather();
    },
  };
  return page;
}

export async function start_webkit(options: WebKitOptions = {}): Promise<EngineBrowser> {
  const { webkit_driver, minibrowser, xvfb } = PROGRAMS;
  if (!webkit_driver || !minibrowser || !xvfb) throw new Error('WebKitWebDriver, MiniBrowser or Xvfb is missing for the WebKit tests.');
  const display: Display = await start_xvfb(xvfb);
  const children: ChildProcess[] = [];
  const said: string[] = [];
  const keep = (child: ChildProcess): ChildProcess => {
    children.push(child);
    child.stderr?.on('data', (chunk: Buffer) => said.push(chunk.toString()));
    return child;
  };
  const stop = async (): Promise<void> => {
    for (const child of children.reverse()) await stop_process(child);
    await display.stop();
  };
  try {
    const inspector = await free_port();
    const port = await free_port();
    keep(
      spawn(minibrowser, ['--automation', ...(options.features ? [`--features=${options.features}`] : [])], {
        env: { ...process.env, DISPLAY: display.name, WEBKIT_INSPECTOR_SERVER: `127.0.0.1:${inspector}` },
        stdio: ['ignore', 'ignore', 'pipe'],
      }),
    );
    keep(spawn(webkit_driver, [`--port=${port}`, `--target=127.0.0.1:${inspector}`], { stdio: ['ignore', 'ignore', 'pipe'] }));
    const driver = await WebDriver.create(`http://127.0.0.1:${port}`);
    let opened: EnginePage | undefined;
    return {
      async open(url: string, open: EngineOpen) {
        // One window per MiniBrowser here: the steps of WebKit's conditions need no second tab.
        if (opened) throw new Error('The WebKit harness drives one page per browser.');
        await driver.call('POST', '/window/rect', { width: open.viewport.width, height: open.viewport.height + WINDOW_CHROME });
        opened = engine_page(driver);
        await opened.goto(url);
        return opened;
      },
      async close() {
        await opened?.close();
        await driver.call('DELETE', '').catch(() => undefined);
        await stop();
      },
    };
  } catch (error) {
    await stop();
    throw new Error(`WebKit did not start: ${String(error)}\n${said.join('')}`);
  }
}
