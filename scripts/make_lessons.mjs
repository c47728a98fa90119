// Makes the nine lesson videos of the intro page from the studio itself. It builds the app, serves the
// build on the loopback host and drives the real editor in headless Chromium (playwright-core) as a
// child would with a finger: the works list, a new work, the lesson's blocks dragged from their
// palettes into a script, Start, the stage doing what the lesson teaches, Stop. A translucent circle
// that this script draws over the page shows every press, drag and tap; steps are at least 1 s apart.
//
// Frames: Chromium's screencast (CDP Page.startScreencast, JPEG, 1024 × 768, the tablet layout) with
// their own time stamps, resampled here to a steady 15 frames a second (the last frame is held while
// the page does not repaint) and encoded by Debian's ffmpeg with libx264: H.264 Main, yuv420p, MP4
// with the index in front (faststart), so iPad Safari and Android Chrome play it. Nothing is fetched
// from outside; ffmpeg is installed with apt-get when it is missing (as root on Debian), else the
// script says what is missing.
//
// Writes (commit them; the app's build does not need ffmpeg):
//   public/video/lesson_N.mp4                                  one video per lesson, for every language
//   public/images/guide/lesson_pic/<language>/pic_lesson_N.jpg the poster: the lesson's telling moment
//                                                              with its title in that language
//   docs/lessons/lesson_N_<a|b>.png                            two frames of each lesson, for a person
//                                                              to look at (not shipped)
//   public/images/tilo/intro-block-guide-<language>.png        the intro page's block-guide picture
// Run: node scripts/make_lessons.mjs [lesson numbers…]   (all nine when none is named)
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { find_chromium } from './find_chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const VIDEO_DIR = join(root, 'public/video');
const POSTER_DIR = join(root, 'public/images/guide/lesson_pic');
const FRAMES_DIR = join(root, 'docs/lessons');
const LANGUAGES = ['en', 'zh-hans', 'zh-hant'];
const VIEWPORT = { width: 1024, height: 768 };
const POSTER = { width: 512, height: 384 };
const LOOK_FRAME_WIDTH = 512;
const FPS = 15;
/** The shortest time between two of the finger's steps, for a child to follow. */
const STEP_MS = 1000;
const SIZE_AIM = 1.5 * 1024 * 1024;

// ---- Tools ----

function has_h264_encoder() {
  const found = spawnSync('ffmpeg', ['-hide_banner', '-encoders'], { encoding: 'utf8' });
  return found.status === 0 && /\blibx264\b/.test(found.stdout);
}

/** Debian's ffmpeg with libx264; installed when missing and allowed, else a clear message. */
function ensure_ffmpeg() {
  if (has_h264_encoder()) return;
  const debian = process.platform === 'linux' && existsSync('/etc/debian_version');
  if (debian && process.getuid?.() === 0) {
    console.log('Installing the Debian package ffmpeg (with libx264) for the lesson videos…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'ffmpeg'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (has_h264_encoder()) return;
  }
  throw new Error('The lesson videos need ffmpeg with the libx264 encoder on PATH (Debian: apt-get install ffmpeg).');
}

function build_app() {
  const out = mkdtempSync(join(tmpdir(), 'zabrik-lessons-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', out], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ZABRIK_DEV_PAGES: '' },
  });
  return out;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.zpf': 'application/json', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp', '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg', '.m4a': 'audio/mp4', '.mp4': 'video/mp4', '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json', '.woff2': 'font/woff2',
};

/** Serves the build on a free loopback port; nothing outside the folder is served. */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    let file = normalize(join(dir, path));
    if (file !== dir && !file.startsWith(dir + sep)) return void res.writeHead(403).end();
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      res.writeHead(200, { 'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', 'Content-Length': statSync(file).size });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404).end('not found');
    }
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, url: `http://127.0.0.1:${server.address().port}/` })));
}

// ---- The finger: real touch input (CDP) and the circle that shows it ----

const FINGER_SCRIPT = `
window.__zabrik_test_hook = true;
addEventListener('DOMContentLoaded', () => {
  const mark = document.createElement('div');
  mark.id = 'lesson-finger';
  mark.style.cssText = 'position:fixed;left:0;top:0;width:56px;height:56px;margin:-28px 0 0 -28px;border-radius:50%;' +
    'background:rgba(255,255,255,0.45);border:3px solid rgba(40,40,60,0.55);box-shadow:0 0 10px rgba(0,0,0,0.35);' +
    'pointer-events:none;z-index:2147483647;opacity:0;transition:opacity 0.3s,transform 0.15s;transform:scale(1.3)';
  document.documentElement.append(mark);
  window.__lesson_finger = (x, y, state) => {
    mark.style.left = x + 'px';
    mark.style.top = y + 'px';
    mark.style.opacity = state === 'up' ? '0' : '1';
    mark.style.transform = state === 'down' ? 'scale(1)' : 'scale(1.3)';
    mark.style.background = state === 'down' ? 'rgba(255,214,80,0.55)' : 'rgba(255,255,255,0.45)';
  };
});`;

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

class Finger {
  constructor(page, cdp) {
    this.page = page;
    this.cdp = cdp;
    this.at = { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };
    this.last_step = 0;
  }

  mark(p, state) {
    return this.page.evaluate(([x, y, s]) => window.__lesson_finger?.(x, y, s), [p.x, p.y, state]);
  }

  touch(type, p) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: p.x, y: p.y, id: 0 }] });
  }

  /** Waits until a step's time has passed since the last one began. */
  async step() {
    const wait = this.last_step + STEP_MS - Date.now();
    if (wait > 0) await sleep(wait);
    this.last_step = Date.now();
  }

  /** The circle glides to the point before the press, so the eye can follow it. */
  async approach(p) {
    await this.mark(this.at, 'hover');
    const from = this.at;
    for (let i = 1; i <= 8; i++) {
      await this.mark({ x: from.x + ((p.x - from.x) * i) / 8, y: from.y + ((p.y - from.y) * i) / 8 }, 'hover');
      await sleep(30);
    }
    this.at = p;
  }

  async tap(p) {
    await this.step();
    await this.approach(p);
    await sleep(150);
    await this.mark(p, 'down');
    await this.touch('touchStart', p);
    await sleep(160);
    await this.touch('touchEnd', p);
    await sleep(200);
    await this.mark(p, 'up');
  }

  async down(p) {
    await this.step();
    await this.approach(p);
    await sleep(150);
    await this.mark(p, 'down');
    await this.touch('touchStart', p);
    await sleep(200);
  }

  async move(p, ms = 900) {
    const from = this.at;
    const steps = Math.max(4, Math.round(ms / 40));
    for (let i = 1; i <= steps; i++) {
      const k = i / steps;
      const e = k < 0.5 ? 2 * k * k : 1 - 2 * (1 - k) * (1 - k);
      const q = { x: from.x + (p.x - from.x) * e, y: from.y + (p.y - from.y) * e };
      await this.touch('touchMove', q);
      await this.mark(q, 'down');
      await sleep(ms / steps);
    }
    this.at = p;
  }

  async up() {
    await sleep(150);
    await this.touch('touchEnd', this.at);
    await sleep(150);
    await this.mark(this.at, 'up');
  }
}

// ---- Reading the studio ----

async function centre(page, selector, index = 0) {
  const box = await page.locator(selector).nth(index).boundingBox();
  if (!box) throw new Error(`${selector} is not on the page`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The page point of a connection of a block of the main workspace: its next, its previous or a statement input. */
function connection_point(page, block_id, which) {
  return page.evaluate(
    ([id, kind]) => {
      const hooks = window.__zabrik;
      const ws = hooks.bridge.get_main_workspace();
      const block = ws.getBlockById(id);
      if (!block) throw new Error(`no block ${id}`);
      const connection = kind === 'next' ? block.nextConnection : kind === 'previous' ? block.previousConnection : block.getInput(kind)?.connection;
      if (!connection) throw new Error(`block ${id} has no ${kind} connection`);
      const xy = block.getRelativeToSurfaceXY();
      const offset = connection.getOffsetInBlock();
      const { Coordinate, svgMath } = hooks.Blockly.utils;
      return svgMath.wsToScreenCoordinates(ws, new Coordinate(xy.x + offset.x, xy.y + offset.y));
    },
    [block_id, which],
  );
}

function block_ids(page) {
  return page.evaluate(() => window.__zabrik.bridge.get_main_workspace().getAllBlocks(false).map((block) => block.id));
}

/** The top-level stacks of the open workspace, each as its block types, for checking a lesson's script. */
function stacks(page) {
  return page.evaluate(() =>
    window.__zabrik.bridge.get_main_workspace().getTopBlocks(true).map((top) => top.getDescendants(true).map((block) => block.type)),
  );
}

/** The page point of an actor's middle on the stage. */
function actor_point(page, id) {
  return page.evaluate((actor) => {
    const stage = window.__zabrik.app.stage_bridge.state;
    const sprite = stage.sprites.get(actor);
    if (!sprite) throw new Error(`no actor ${actor} on the stage`);
    const canvas = stage.renderer.canvas;
    const rect = canvas.getBoundingClientRect();
    const k = rect.width / stage.renderer.screen.width;
    const b = sprite.getBounds();
    return { x: rect.left + (b.x + b.width / 2) * k, y: rect.top + (b.y + b.height / 2) * k };
  }, id);
}

function current_entity(page) {
  return page.evaluate(() => window.__zabrik.store.get_state().current_entity_id);
}

// ---- A lesson's steps ----

class Lesson {
  constructor(page, finger) {
    this.page = page;
    this.finger = finger;
    this.shots = {};
  }

  async tap(selector, index = 0) {
    await this.finger.tap(await centre(this.page, selector, index));
  }

  async idle(ms) {
    await sleep(ms);
  }

  /** From the guide page to a new work: the works button, then the list's create tile. */
  async new_work() {
    const page = this.page;
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.guide-works')).visibility === 'visible');
    await this.idle(1200);
    await this.tap('.guide-works');
    await page.waitForFunction(() => document.querySelector('.project-dialog.show .btn-import'));
    await this.idle(500);
    await this.tap('.project-dialog .btn-import');
    await page.waitForFunction(() => !document.querySelector('.project-dialog'));
    await page.waitForFunction(() => /^\d{8}$/.test(window.__zabrik.app.work_manager.get_work_id() ?? '') && getComputedStyle(document.querySelector('.tc-loader-wrap')).display === 'none');
    await this.idle(600);
  }

  /** A tap on an empty part of the workspace (below every lesson's blocks) slides the palette away. */
  async close_palette() {
    const box = await this.page.locator('#workspace').boundingBox();
    await this.finger.tap({ x: box.x + box.width - 120, y: box.y + box.height - 120 });
  }

  async open_category(index) {
    await this.tap('.blocklyToolboxCategory', index);
    await this.page.waitForSelector('.blocklyFlyout .blocklyDraggable', { state: 'visible' });
    await this.idle(400);
  }

  /** The page point where a finger takes hold of the open palette's block number `index`. */
  async palette_block(index) {
    const points = await this.page.evaluate(() => {
      const flyout = document.querySelector('.blocklyFlyout');
      const tops = [...flyout.querySelectorAll('.blocklyDraggable')].filter((element) => !element.parentElement.closest('.blocklyDraggable'));
      return tops
        .map((element) => element.getBoundingClientRect())
        .filter((box) => box.width > 0)
        .sort((a, b) => a.top - b.top)
        .map((box) => ({ x: box.left + Math.min(24, box.width / 2), y: box.top + Math.min(24, box.height / 2) }));
    });
    const at = points[index];
    if (!at) throw new Error(`the open palette has no block ${index}`);
    return at;
  }

  /**
   * Drags the palette block `index` of category `category`. With a target (a block id and `next` or a
   * statement input's name) it lands where its top joins that connection; else it lands at `free`.
   * Returns the new block's id.
   */
  async drag_block(category, index, target) {
    const page = this.page;
    // The palette slides away after a drop; the same category is opened again for the next block.
    this.category = category ?? this.category;
    const open = await page.evaluate(() => {
      const flyout = document.querySelector('.blocklyFlyout');
      return !!flyout && getComputedStyle(flyout).display !== 'none' && flyout.getBoundingClientRect().width > 0 && flyout.querySelector('.blocklyDraggable') !== null;
    });
    if (category !== undefined || !open) await this.open_category(this.category);
    const before = new Set(await block_ids(page));
    const from = await this.palette_block(index);
    await this.finger.down(from);
    await this.finger.move({ x: from.x + 70, y: from.y + 10 }, 300);
    const ids = (await block_ids(page)).filter((id) => !before.has(id));
    const id = ids[0];
    if (!id) throw new Error('the drag made no block');
    let to;
    if (target.free) {
      to = target.free;
    } else {
      const mine = await connection_point(page, id, 'previous');
      const there = await connection_point(page, target.block, target.connection);
      to = { x: this.finger.at.x + there.x - mine.x + 4, y: this.finger.at.y + there.y - mine.y + 4 };
    }
    await this.finger.move(to, 1000);
    await this.finger.up();
    await this.idle(300);
    return id;
  }

  /** Starts the work with the Start button. */
  async start() {
    await this.tap('#upper .btn-trigger');
    await this.page.waitForFunction(() => document.querySelector('#upper .btn-trigger').classList.contains('stop'));
  }

  async stop() {
    await this.tap('#upper .btn-trigger');
    await this.page.waitForFunction(() => !document.querySelector('#upper .btn-trigger').classList.contains('stop'));
    await this.idle(1500);
  }

  /** Start, the stage at work for `ms` (the poster taken `poster_at` ms in, when given), Stop. */
  async watch(ms, poster_at) {
    await this.start();
    const started = Date.now();
    if (typeof poster_at === 'number') {
      await this.idle(poster_at);
      await this.shot('poster');
    } else if (poster_at) {
      // The telling moment is a state of the stage (an actor in the air, say), not a time.
      await poster_at(this.page);
      await this.shot('poster');
    }
    await this.idle(Math.max(0, ms - (Date.now() - started)));
    await this.stop();
  }

  /** Resolves when the actor stands at least `by` stage units above where it stood when asked. */
  async risen(id, by) {
    const y = await this.page.evaluate((actor) => window.__zabrik.app.stage_bridge.getY(actor), id);
    return (page) => page.waitForFunction(([actor, want]) => window.__zabrik.app.stage_bridge.getY(actor) > want, [id, y + by], { timeout: 10000, polling: 'raf' });
  }

  async tap_actor(id) {
    await this.finger.tap(await actor_point(this.page, id));
  }

  /** Adds a library actor through the actors panel's add button and the picker; the new actor is selected. */
  async add_actor(name) {
    const before = await this.page.locator('.actors-panel .sprite-icon').count();
    await this.pick('.btn-add-entity', name);
    await this.page.waitForFunction((n) => document.querySelectorAll('.actors-panel .sprite-icon').length > n, before);
    await this.page.waitForFunction((mascot) => window.__zabrik.store.get_state().current_entity_id !== mascot, ACTOR);
    await this.idle(600);
  }

  /** Adds a scene with the scenes panel's add button; the new scene is shown. */
  async add_scene() {
    const before = await this.page.locator('.scenes-panel .widget').count();
    await this.tap('.btn-add-scene');
    await this.page.waitForFunction((n) => document.querySelectorAll('.scenes-panel .widget').length > n, before);
    await this.idle(600);
  }

  /** Gives the shown scene a library background through the header's background button and the picker. */
  async pick_background(name) {
    await this.pick('#upper .btn-background', name);
    await this.idle(600);
  }

  async pick(button, name) {
    const page = this.page;
    await this.tap(button);
    const tile = `.material-dialog.show .material-item[data-name="${name}"]`;
    await page.waitForSelector(tile);
    await this.idle(500);
    await page.locator(tile).evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
    await this.tap(tile);
    await page.waitForFunction(() => !document.querySelector('.material-dialog'));
  }

  async select_scene(index) {
    const box = await this.page.locator('.scenes-panel .widget').nth(index).boundingBox();
    await this.finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await this.idle(500);
  }

  async select_actor(id) {
    const tiles = this.page.locator('.actors-panel .sprite-icon');
    const count = await tiles.count();
    for (let i = 0; i < count; i++) {
      if ((await tiles.nth(i).getAttribute('data-id')) !== id) continue;
      const box = await tiles.nth(i).locator('.widget-background').boundingBox();
      await this.finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await this.page.waitForFunction((want) => window.__zabrik.store.get_state().current_entity_id === want, id);
      await this.idle(400);
      return;
    }
    throw new Error(`no tile for ${id}`);
  }

  /** Keeps a picture of this moment: `a` for a person to look at, `poster` for the posters (and the second look). */
  async shot(name) {
    this.shots[name] = await this.page.screenshot({ type: 'png' });
  }
}

// Palette categories of an actor, in the order the editor shows them.
const EVENTS = 0;
const ACTIONS = 1;
const LOOKS = 2;
const SOUND = 3;
const CONTROL = 4;
const END = 5;
/** The default work's actor and its script (Start, then forward). */
const ACTOR = 'Vorlint';
const FORWARD = 'dfForwardSteps000001';

// Each lesson: what it teaches, as steps on the editor. `expect` is the script the lesson must build.
const LESSONS = [
  {
    // Meet the studio: the works list, a new work, the palettes one by one, Start and Stop.
    async run(l) {
      await l.new_work();
      for (const category of [EVENTS, ACTIONS, LOOKS, SOUND, CONTROL, END]) {
        await l.open_category(category);
        await l.idle(700);
      }
      await l.close_palette();
      await l.shot('a');
      await l.watch(3000, 900);
      await l.drag_block(ACTIONS, 0, { block: FORWARD, connection: 'next' });
      await l.close_palette();
      await l.watch(3500);
    },
    expect: [['start_on_click', 'self_x_forward', 'self_x_forward']],
  },
  {
    // Make an actor move: forward, up and forward again under Start.
    async run(l) {
      await l.new_work();
      const up = await l.drag_block(ACTIONS, 2, { block: FORWARD, connection: 'next' });
      await l.drag_block(ACTIONS, 0, { block: up, connection: 'next' });
      await l.close_palette();
      await l.shot('a');
      await l.watch(3500, 1600);
      await l.watch(3500);
    },
    expect: [['start_on_click', 'self_x_forward', 'self_y_up', 'self_x_forward']],
  },
  {
    // Change costumes: the actor grows, shrinks, fades away and comes back.
    async run(l) {
      await l.new_work();
      const grow = await l.drag_block(LOOKS, 1, { block: FORWARD, connection: 'next' });
      const fade = await l.drag_block(undefined, 4, { block: grow, connection: 'next' });
      await l.drag_block(undefined, 5, { block: fade, connection: 'next' });
      await l.close_palette();
      await l.shot('a');
      await l.watch(4000, 1100);
      await l.watch(4000);
    },
    expect: [['start_on_click', 'self_x_forward', 'self_enlarge_size', 'self_gradually_disappear', 'self_gradually_appear']],
  },
  {
    // A talking actor: the say block under Start.
    async run(l) {
      await l.new_work();
      await l.drag_block(LOOKS, 0, { block: FORWARD, connection: 'next' });
      await l.close_palette();
      await l.shot('a');
      await l.watch(4500, 1100);
      await l.watch(4000);
    },
    expect: [['start_on_click', 'self_x_forward', 'self_say']],
  },
  {
    // Do it again: a repeat block with up and down inside.
    async run(l) {
      await l.new_work();
      const repeat = await l.drag_block(CONTROL, 2, { block: FORWARD, connection: 'next' });
      const up = await l.drag_block(ACTIONS, 2, { block: repeat, connection: 'DO' });
      await l.drag_block(undefined, 3, { block: up, connection: 'next' });
      await l.close_palette();
      await l.shot('a');
      await l.watch(6000, 2500);
    },
    expect: [['start_on_click', 'self_x_forward', 'repeat_n_times', 'self_y_up', 'self_y_down']],
  },
  {
    // Tap the actor: when tapped, jump.
    async run(l) {
      await l.new_work();
      const hat = await l.drag_block(EVENTS, 1, { free: { x: 900, y: 290 } });
      await l.drag_block(ACTIONS, 6, { block: hat, connection: 'DO' });
      await l.close_palette();
      await l.shot('a');
      await l.start();
      await l.idle(1200);
      const jumped = await l.risen(ACTOR, 30);
      await l.tap_actor(ACTOR);
      await jumped(l.page);
      await l.shot('poster');
      await l.idle(1200);
      await l.tap_actor(ACTOR);
      await l.idle(1500);
      await l.stop();
    },
    expect: [['start_on_click', 'self_x_forward'], ['self_on_tap', 'self_jump']],
  },
  {
    // Bump!: a second actor in the way; when the mascot bumps into it, it says so.
    async run(l) {
      await l.new_work();
      await l.add_actor('橘猫');
      await l.select_actor(ACTOR);
      const forward = await l.drag_block(ACTIONS, 0, { block: FORWARD, connection: 'next' });
      await l.drag_block(undefined, 0, { block: forward, connection: 'next' });
      const hat = await l.drag_block(EVENTS, 2, { free: { x: 900, y: 330 } });
      await l.drag_block(LOOKS, 0, { block: hat, connection: 'DO' });
      await l.close_palette();
      await l.shot('a');
      await l.watch(5000, 2600);
    },
    expect: [['start_on_click', 'self_x_forward', 'self_x_forward', 'self_x_forward'], ['bump', 'self_say']],
  },
  {
    // Send a message: the mascot walks and sends a message; the cat hears it and jumps.
    async run(l) {
      await l.new_work();
      await l.add_actor('橘猫');
      const cat = await current_entity(l.page);
      const hat = await l.drag_block(EVENTS, 3, { free: { x: 780, y: 200 } });
      await l.drag_block(ACTIONS, 6, { block: hat, connection: 'DO' });
      await l.select_actor(ACTOR);
      await l.drag_block(EVENTS, 4, { block: FORWARD, connection: 'next' });
      await l.close_palette();
      await l.shot('a');
      await l.watch(4500, await l.risen(cat, 30));
    },
    expect: [['start_on_click', 'self_x_forward', 'self_broadcast']],
  },
  {
    // Change the scene: a second scene with a library background; the script walks, then changes scene.
    async run(l) {
      await l.new_work();
      await l.add_scene();
      await l.pick_background('公园');
      await l.select_scene(0);
      await l.select_actor(ACTOR);
      // The scene block's own choice ("?", the next scene) is kept: it shows the second scene.
      await l.drag_block(END, 1, { block: FORWARD, connection: 'next' });
      await l.close_palette();
      await l.shot('a');
      await l.watch(5000, 2500);
      await l.watch(5000);
    },
    expect: [['start_on_click', 'self_x_forward', 'set_scene_by_index']],
  },
];

// ---- Recording ----

/** Collects the screencast's frames with their time stamps (seconds). */
async function start_screencast(cdp) {
  const frames = [];
  cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
    frames.push({ t: metadata.timestamp ?? Date.now() / 1000, jpeg: Buffer.from(data, 'base64') });
    cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 90, maxWidth: VIEWPORT.width, maxHeight: VIEWPORT.height, everyNthFrame: 1 });
  return frames;
}

/** Encodes the frames at a steady rate: each tick shows the last frame drawn by then. */
function encode(frames, end_t, out) {
  return new Promise((done, fail) => {
    const ffmpeg = spawn('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'image2pipe', '-framerate', String(FPS), '-c:v', 'mjpeg', '-i', '-',
      '-vf', `scale=${VIEWPORT.width}:${VIEWPORT.height}:flags=lanczos,format=yuv420p`,
      '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'slow', '-crf', '26', '-tune', 'animation', '-g', String(FPS * 5),
      '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-an', out,
    ], { stdio: ['pipe', 'inherit', 'inherit'] });
    ffmpeg.on('error', fail);
    ffmpeg.on('exit', (code) => (code === 0 ? done() : fail(new Error(`ffmpeg ended with ${code}`))));
    const start = frames[0].t;
    let i = 0;
    const ticks = Math.ceil((end_t - start) * FPS);
    (async () => {
      for (let n = 0; n < ticks; n++) {
        const t = start + n / FPS;
        while (i + 1 < frames.length && frames[i + 1].t <= t) i++;
        if (!ffmpeg.stdin.write(frames[i].jpeg)) await new Promise((ok) => ffmpeg.stdin.once('drain', ok));
      }
      ffmpeg.stdin.end();
    })().catch(fail);
  });
}

function duration_of(file) {
  const probe = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  return Number(probe.stdout.trim());
}

/** A PNG made smaller with ffmpeg (for the frames a person looks at). */
function scaled_png(png, width) {
  const out = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'png_pipe', '-i', '-', '-vf', `scale=${width}:-1:flags=lanczos`, '-f', 'image2', '-c:v', 'png', '-'], { input: png, maxBuffer: 64 << 20 });
  if (out.status !== 0) throw new Error('ffmpeg could not scale a frame: ' + out.stderr);
  return out.stdout;
}

// ---- Posters: the telling moment with the lesson's title in each language ----

function lesson_title(language, n) {
  const table = JSON.parse(readFileSync(join(root, 'i18n', `${language}.json`), 'utf8'));
  const title = table?.intro?.educate_guide?.public_class?.[`lesson_${n}`];
  if (typeof title !== 'string') throw new Error(`i18n/${language}.json has no title for lesson ${n}`);
  return title;
}

async function make_posters(browser, n, png) {
  const page = await browser.newPage({ viewport: POSTER });
  const written = [];
  for (const language of LANGUAGES) {
    const html =
      '<!doctype html><meta charset="utf-8"><body style="margin:0;width:512px;height:384px;overflow:hidden;font-family:\'Noto Sans CJK SC\',\'Noto Sans\',sans-serif">' +
      `<img src="data:image/png;base64,${png.toString('base64')}" style="position:absolute;inset:0;width:512px;height:384px">` +
      '<div id="t" style="position:absolute;left:0;right:0;bottom:0;padding:10px 16px;background:rgba(20,60,110,0.82);color:#fff;font-size:26px;font-weight:700;line-height:1.25"></div></body>';
    await page.setContent(html);
    await page.evaluate(([text, lang]) => {
      const t = document.getElementById('t');
      t.textContent = text;
      t.lang = lang;
      document.documentElement.lang = lang;
    }, [lesson_title(language, n), language === 'zh-hans' ? 'zh-Hans' : language === 'zh-hant' ? 'zh-Hant' : 'en']);
    await page.evaluate(() => document.fonts.ready);
    const file = join(POSTER_DIR, language, `pic_lesson_${n}.jpg`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await page.screenshot({ type: 'jpeg', quality: 82 }));
    written.push(file);
  }
  await page.close();
  return written;
}

// ---- The block-guide picture of the intro page, per language (the path the UI tables name) ----

const BLOCK_GUIDE = {
  en: ['Blocks', ['Events: start a script', 'Actions: move and turn', 'Looks: costumes and speech', 'Sound: play sounds', 'Control: wait and repeat', 'End: stop']],
  'zh-hans': ['积木', ['事件：开始脚本', '动作：移动和旋转', '外观：造型和说话', '声音：播放声音', '控制：等待和重复', '结束：停止']],
  'zh-hant': ['積木', ['事件：開始腳本', '動作：移動和旋轉', '外觀：造型和說話', '聲音：播放聲音', '控制：等待和重複', '結束：停止']],
};

function draw_block_guide({ title, lines }) {
  const canvas = document.createElement('canvas');
  canvas.width = 1000;
  canvas.height = 600;
  const g = canvas.getContext('2d');
  const colours = ['#FFFAC7', '#B5EAFE', '#FFC1FC', '#B3EBB0', '#E9CCFF', '#FFC9C9'];
  const edges = ['#e6c200', '#2b8ce0', '#d63fd0', '#3fa83a', '#9b59d0', '#e05050'];
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, 1000, 600);
  g.fillStyle = '#2b5d8c';
  g.font = 'bold 44px sans-serif';
  g.fillText(title, 40, 70);
  lines.forEach((line, i) => {
    const y = 110 + i * 78;
    g.fillStyle = colours[i];
    g.strokeStyle = edges[i];
    g.lineWidth = 4;
    g.beginPath();
    g.roundRect(40, y, 120, 60, 12);
    g.fill();
    g.stroke();
    g.fillStyle = '#333';
    g.font = '32px sans-serif';
    g.fillText(line, 190, y + 42);
  });
  return canvas.toDataURL('image/png');
}

async function make_block_guides(browser) {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body style="margin:0"></body>');
  const dir = join(root, 'public/images/tilo');
  mkdirSync(dir, { recursive: true });
  for (const [language, [title, lines]] of Object.entries(BLOCK_GUIDE)) {
    const picture = await page.evaluate(draw_block_guide, { title, lines });
    writeFileSync(join(dir, `intro-block-guide-${language}.png`), Buffer.from(picture.split(',')[1], 'base64'));
  }
  await page.close();
}

// ---- One lesson ----

async function make_lesson(browser, url, n) {
  const lesson = LESSONS[n - 1];
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, deviceScaleFactor: 1, permissions: ['microphone'] });
  const page = await context.newPage();
  const errors = [];
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (response) => response.status() >= 400 && errors.push(`${response.status()} ${response.url()}`));
  await page.addInitScript(FINGER_SCRIPT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await page.goto(new URL('index.html', url).toString());
  await page.waitForSelector('#app[data-ready="true"]', { timeout: 30000 }).catch((error) => {
    throw new Error(`lesson ${n}: the studio did not start (${error.message});\n  ${errors.join('\n  ')}`);
  });
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')).display === 'none');
  const frames = await start_screencast(cdp);
  const steps = new Lesson(page, new Finger(page, cdp));
  await lesson.run(steps);
  await sleep(800);
  const end_t = frames.length ? frames.at(-1).t + 0.8 : 0;
  await cdp.send('Page.stopScreencast');
  if (lesson.expect) {
    const built = await stacks(page);
    for (const want of lesson.expect) {
      if (!built.some((stack) => JSON.stringify(stack) === JSON.stringify(want))) {
        throw new Error(`lesson ${n} did not build ${want.join(' → ')}; the workspace holds ${JSON.stringify(built)}`);
      }
    }
  }
  await context.close();
  if (frames.length < 2) throw new Error(`lesson ${n}: the screencast gave no frames`);
  if (errors.length) console.warn(`lesson ${n}: the page reported\n  ${errors.join('\n  ')}`);

  const video = join(VIDEO_DIR, `lesson_${n}.mp4`);
  await encode(frames, end_t, video);
  const seconds = duration_of(video);
  const bytes = statSync(video).size;
  if (seconds < 20 || seconds > 60) throw new Error(`lesson ${n} lasts ${seconds.toFixed(1)} s, not 20-60 s`);
  if (bytes > SIZE_AIM) console.warn(`lesson ${n} is ${(bytes / 1048576).toFixed(2)} MiB, above the 1.5 MiB aim`);
  mkdirSync(FRAMES_DIR, { recursive: true });
  writeFileSync(join(FRAMES_DIR, `lesson_${n}_a.png`), scaled_png(steps.shots.a, LOOK_FRAME_WIDTH));
  writeFileSync(join(FRAMES_DIR, `lesson_${n}_b.png`), scaled_png(steps.shots.poster, LOOK_FRAME_WIDTH));
  await make_posters(browser, n, steps.shots.poster);
  console.log(`lesson ${n}: ${seconds.toFixed(1)} s, ${(bytes / 1024).toFixed(0)} KiB, ${frames.length} frames`);
  return bytes;
}

async function main() {
  const wanted = process.argv.slice(2).map(Number);
  const numbers = wanted.length ? wanted : LESSONS.map((_, i) => i + 1);
  for (const n of numbers) if (!LESSONS[n - 1]) throw new Error(`there is no lesson ${n}`);
  ensure_ffmpeg();
  const out = build_app();
  const { server, url } = await serve(out);
  const browser = await chromium.launch({ executablePath: find_chromium(), headless: true, args: ['--disable-background-networking', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  try {
    mkdirSync(VIDEO_DIR, { recursive: true });
    for (const n of numbers) await make_lesson(browser, url, n);
    await make_block_guides(browser);
    let total = 0;
    for (let n = 1; n <= LESSONS.length; n++) {
      const file = join(VIDEO_DIR, `lesson_${n}.mp4`);
      if (existsSync(file)) total += statSync(file).size;
    }
    console.log(`the nine videos: ${(total / 1048576).toFixed(2)} MiB in all`);
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
