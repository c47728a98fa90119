// WebKit without its driver: under WebKitWebDriver the origin private file system refuses, so the storage
// WebKit gives a user (files written through writable streams, no sync access handles) is only reached
// by a MiniBrowser that no driver attaches to. Here MiniBrowser opens a drive page of the test's own
// server, which shows the shipped page full size in a same-origin frame and takes its orders from the
// test over HTTP: page functions run against the frame's window, and presses are dispatched as pointer,
// mouse and click events at a point (not the platform's input, so this road checks storage, not input).
// It can take no screenshot; a failing test keeps the frame's HTML instead.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Point, Pointer } from './pointer';
import { BEFORE_PAGE, poll, PROGRAMS, type EngineBrowser, type EnginePage, type EngineOpen } from './engine';
import { serve_dir } from './static_server';
import { start_xvfb, stop_process, type Display } from './xvfb';

interface Order {
  id: number;
  kind: 'run' | 'goto' | 'reload' | 'press';
  fn?: string;
  args?: unknown[];
  url?: string;
  type?: 'down' | 'move' | 'up';
  x?: number;
  y?: number;
}

type Answer = { ok: true; value: unknown } | { ok: false; error: string };

// Runs in the drive page. Page functions are made in the drive page (the shipped page's content policy
// allows no eval) with the frame's globals in place of its own.
const DRIVE_SCRIPT = `
const frame = document.getElementById('app');
const loaded = () => new Promise((done) => frame.addEventListener('load', () => done(), { once: true }));
let pressed = null;
function at(x, y) {
  const d = frame.contentDocument;
  return d.elementFromPoint(x, y) || d.body;
}
function send(type, x, y) {
  const w = frame.contentWindow;
  const target = at(x, y);
  const down = type === 'down', up = type === 'up';
  const init = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, button: 0, buttons: up ? 0 : down || pressed ? 1 : 0, view: w };
  const name = down ? 'down' : up ? 'up' : 'move';
  target.dispatchEvent(new w.PointerEvent('pointer' + name, { ...init, pointerId: 1, pointerType: 'mouse', isPrimary: true }));
  target.dispatchEvent(new w.MouseEvent('mouse' + name, init));
  if (down) pressed = target;
  if (up) {
    if (pressed && (pressed === target || pressed.contains(target) || target.contains(pressed))) target.dispatchEvent(new w.MouseEvent('click', init));
    pressed = null;
  }
}
async function perform(order) {
  if (order.kind === 'goto') { const done = loaded(); frame.src = order.url; await done; return null; }
  if (order.kind === 'reload') { const done = loaded(); frame.contentWindow.location.reload(); await done; return null; }
  if (order.kind === 'press') { send(order.type, order.x, order.y); return null; }
  const w = frame.contentWindow;
  const make = new Function('window', 'self', 'globalThis', 'document', 'navigator', 'location', 'localStorage', 'getComputedStyle', 'MutationObserver', 'performance', 'return (' + order.fn + ');');
  const fn = make(w, w, w, w.document, w.navigator, w.location, w.localStorage, w.getComputedStyle.bind(w), w.MutationObserver, w.performance);
  return fn.apply(null, order.args);
}
(async () => {
  for (;;) {
    let order;
    try {
      const answer = await fetch('/__drive/next');
      if (answer.status !== 200) continue;
      order = await answer.json();
    } catch { await new Promise((done) => setTimeout(done, 200)); continue; }
    let result;
    try { const value = await perform(order); result = { ok: true, value: value === undefined ? null : value }; }
    catch (error) { result = { ok: false, error: String((error && error.stack) || error) }; }
    await fetch('/__drive/answer?id=' + order.id, { method: 'POST', body: JSON.stringify(result) });
  }
})();`;

const DRIVE_PAGE =
  '<!doctype html><meta charset="utf-8"><style>html,body{margin:0;height:100%;overflow:hidden}iframe{border:0;display:block;width:100%;height:100%}</style>' +
  '<iframe id="app"></iframe><script src="/__drive.js"></script>';

class Orders {
  private next_id = 1;
  private queue: Order[] = [];
  private waiting: ServerResponse | undefined;
  private pending = new Map<number, (answer: Answer) => void>();

  send(order: Omit<Order, 'id'>, timeout_ms = 60_000): Promise<unknown> {
    const id = this.next_id++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`The drive page did not answer ${order.kind} in ${timeout_ms} ms`));
      }, timeout_ms);
      this.pending.set(id, (answer) => {
        clearTimeout(timer);
        if (answer.ok) resolve(answer.value);
        else reject(new Error(`In the page: ${answer.error}`));
      });
      this.queue.push({ ...order, id });
      this.hand_out();
    });
  }

  /** The drive page asks for its next order; it is held until there is one. */
  take(res: ServerResponse): void {
    this.waiting?.writeHead(204).end();
    this.waiting = res;
    res.setTimeout(0);
    this.hand_out();
  }

  answer(id: number, answer: Answer): void {
    this.pending.get(id)?.(answer);
    this.pending.delete(id);
  }

  private hand_out(): void {
    const order = this.queue.shift();
    if (!order) return;
    if (!this.waiting) {
      this.queue.unshift(order);
      return;
    }
    const res = this.waiting;
    this.waiting = undefined;
    res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }).end(JSON.stringify(order));
  }

  close(): void {
    this.waiting?.writeHead(204).end();
    this.waiting = undefined;
  }
}

function presses(orders: Orders): Pointer {
  let last: Point = { x: 0, y: 0 };
  const press = (type: 'down' | 'move' | 'up', p: Point) => orders.send({ kind: 'press', type, x: p.x, y: p.y });
  return {
    kind: 'mouse',
    down: async (p) => {
      last = p;
      await press('down', p);
    },
    move: async (p) => {
      const from = last;
      for (let i = 1; i <= 4; i++) await press('move', { x: from.x + ((p.x - from.x) * i) / 4, y: from.y + ((p.y - from.y) * i) / 4 });
      last = p;
    },
    jump: async (p) => {
      last = p;
      await press('move', p);
    },
    up: async (p) => {
      last = p;
      await press('up', p);
    },
  };
}

export interface WebKitFrameOptions {
  build_dir: string;
  features: string;
}

/** `open(path)` takes a path of the build (e.g. 'index.html'): the drive page's server serves it. */
export async function start_webkit_frame(options: WebKitFrameOptions): Promise<EngineBrowser> {
  const { minibrowser, xvfb } = PROGRAMS;
  if (!minibrowser || !xvfb) throw new Error('MiniBrowser or Xvfb is missing for the WebKit tests.');
  const orders = new Orders();
  const { server, url } = await serve_dir(options.build_dir, {
    before_page: BEFORE_PAGE,
    routes: {
      '/__drive.html': (_req, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(DRIVE_PAGE),
      '/__drive.js': (_req, res) => res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' }).end(DRIVE_SCRIPT),
      '/__drive/next': (_req, res) => orders.take(res),
      '/__drive/answer': (req, res) => {
        let body = '';
        req.on('data', (chunk: Buffer) => (body += chunk.toString()));
        req.on('end', () => {
          orders.answer(Number(new URL(req.url ?? '', 'http://localhost').searchParams.get('id')), JSON.parse(body) as Answer);
          res.writeHead(204).end();
        });
      },
    },
  });
  // A profile of its own: the store starts empty and nothing is left behind.
  const profile = mkdtempSync(join(tmpdir(), 'zabrik-webkit-'));
  let display: Display | undefined;
  let browser: ChildProcess | undefined;
  const stop = async (): Promise<void> => {
    orders.close();
    if (browser) await stop_process(browser);
    await display?.stop();
    (server as Server).closeAllConnections();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  };
  let opened: EnginePage | undefined;
  return {
    async open(path: string, open: EngineOpen) {
      if (opened) throw new Error('The WebKit frame harness drives one page per browser.');
      display = await start_xvfb(xvfb, { width: open.viewport.width, height: open.viewport.height });
      browser = spawn(minibrowser, [`--features=${options.features}`, '--full-screen', `${url}__drive.html`], {
        env: { ...process.env, DISPLAY: display.name, HOME: profile, XDG_DATA_HOME: join(profile, 'data'), XDG_CACHE_HOME: join(profile, 'cache'), XDG_CONFIG_HOME: join(profile, 'config') },
        stdio: 'ignore',
      });
      let gathered: string[] = [];
      const run = <T>(fn: string, args: unknown[]): Promise<T> => orders.send({ kind: 'run', fn, args }) as Promise<T>;
      const gather = async (): Promise<void> => {
        const now = await run<string[] | null>('() => window.__engine_errors || null', []).catch(() => null);
        if (now) gathered = [...gathered, ...now];
        await run('() => { if (window.__engine_errors) window.__engine_errors.length = 0; }', []).catch(() => undefined);
      };
      opened = {
        engine: 'webkit',
        pointer: presses(orders),
        run: (fn, ...args) => run(fn.toString(), args),
        until: (fn, args, timeout_ms = 15_000) => poll(() => run(fn.toString(), args ?? []), timeout_ms, fn.toString().slice(0, 200)),
        goto: async (to) => {
          await gather();
          await orders.send({ kind: 'goto', url: new URL(to, url).toString() });
        },
        reload: async () => {
          await gather();
          await orders.send({ kind: 'reload' });
        },
        screenshot: () => Promise.reject(new Error('no screenshot without the driver')),
        html: () => run<string>('() => document.documentElement.outerHTML', []),
        errors: async () => {
          await gather();
          return [...gathered];
        },
        close: async () => {
          await gather();
        },
      };
      await opened.goto(path);
      return opened;
    },
    close: stop,
  };
}
