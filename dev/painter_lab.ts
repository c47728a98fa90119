// Painter lab: a small work on the stage and the painter opened through its bridge, for watching
// (and letting browser tests drive) drawing and the round trip of a drawing into the work: a new
// actor, a new background, an edited costume, each saved to the file store and opened again.
// Not part of the shipped editor.
import { file_store } from '../src/device';
import { construct_zpf, zpf_to_text } from '../src/project/persistence';
import { generate_style_id } from '../src/project/style_fetcher';
import type { ActorData } from '../src/project/game_types';
import { painter, is_costume, type PainterKind, type PainterResult, type PainterSource } from '../src/painter';
import { hex_md5 } from '../src/util';
import { entity } from '../tests/fixtures/entity_record.mjs';
import { fill, load_fixture_onto_stage, picture, picture_style, room_work, type LabStage } from './lab_common';

/**
 * save_work creates this folder and writes the file inside it; opening the page with `?reopen`
 * reads that same file back.
 */
const WORK_DIR = 'painter_lab';
const WORK_FILE = WORK_DIR + '/painter_lab.zpf';

/** One scene, an odd-sized cat and an actor taller than any painter canvas. */
export function painter_work(): Record<string, unknown> {
  // The keys match the entity ids used below and the scene id 'room'. The cat's 81 by 57 has its
  // middle at 40.5 by 28.5, so rounding mistakes in centring can show up.
  const pictures: Record<string, string> = {
    room: picture(100, 75, fill('#f4f4f4')),
    cat: picture(81, 57, fill('#2a2')),
    tall: picture(60, 2000, fill('#36c')),
  };
  // Orders 1 and 2 fill the scene without a gap, so the first actor added from the painter gets 3.
  const sprites = {
    cat: entity('cat', 'sprites', { x: 0, y: 0, sceneId: 'room', order: 1 }),
    tall: entity('tall', 'sprites', { x: 200, y: 0, sceneId: 'room', order: 2 }),
  };
  return room_work('painter lab', pictures, sprites);
}

/**
 * `shown` is undefined when the stage has no sprite for the entity. Its `current` tells whether
 * the sprite really uses the texture of the current style, which can differ while an update is
 * under way.
 */
export interface EntityView {
  current_style: string;
  styles: Record<string, { md5: string; img: string }>;
  /** The stage shows the current style's own picture at this size. */
  shown: { width: number; height: number; current: boolean } | undefined;
}

/**
 * Red, green, blue and alpha, each 0 to 255, as canvas image data gives them.
 */
export type Rgba = [number, number, number, number];

/** What the painter's canvas holds, told apart by class. */
export type ObjectKind = 'PainterPath' | 'image' | 'text' | 'rect' | 'ellipse' | 'triangle' | 'other';

export interface PainterLab {
  stage: LabStage;
  painter: typeof painter;
  is_costume: typeof is_costume;
  /** Results handed back by saves of `open`, newest last. */
  results: PainterResult[];
  /** Saves the handler was called for. */
  save_calls: number;
  /**
   * Opens the painter; its save keeps the result of the kind and hides it, or fails (throws or
   * rejects), or holds until `release`.
   */
  open(source: PainterSource, kind: PainterKind, save?: 'throw' | 'reject' | 'hold'): Promise<void>;
  /**
   * Finishes a save opened with 'hold'; before such a save has been asked for it does nothing.
   */
  release(): void;
  kinds(): Promise<ObjectKind[]>;
  /** A digest of the drawing's pixels (the objects alone, no handles or selection). */
  snapshot(): Promise<string>;
  /** A pixel of the drawing in canvas pixels (objects alone). */
  pixel(x: number, y: number): Promise<Rgba>;
  /** Size and some pixels of a PNG data URL. */
  png(url: string, points: [number, number][]): Promise<{ width: number; height: number; pixels: Rgba[]; opaque: number }>;
  /** Where a handle of the selected object is, in shown pixels of the drawing area. */
  control(name: string): Promise<{ x: number; y: number }>;
  /**
   * Resolves with the painter's opening, not with the save; await `settled` after saving.
   */
  new_actor(_?: string): Promise<void>;
  new_background(_?: string): Promise<void>;
  edit_costume(actor_id: string): Promise<void>;
  /** Resolves when the round trip's last save has reached the work. */
  settled(): Promise<void>;
  view(id: string): EntityView;
  md5(text: string): string;
  work_text(): string;
  save_work(): Promise<void>;
  saved_text(): Promise<string>;
  package(): Promise<typeof import('../src/painter/package/index')>;
  trim(): Promise<typeof import('../src/painter/package/trim')>;
  /** Milliseconds of the first opening, the painter package already loaded. */
  time_open(): Promise<number>;
  /** A freehand stroke of that many pointer moves; the cost of each move's handling. */
  time_stroke(moves: number): Promise<StrokeTimes>;
}

/**
 * Times cover the handling of pointer moves alone, without the press and the release. `canvas` is
 * the drawing canvas's width and height, since the cost of a stroke can depend on it.
 */
export interface StrokeTimes {
  moves: number;
  p95_ms: number;
  mean_ms: number;
  canvas: [number, number];
}

declare global {
  interface Window {
    painter_lab?: PainterLab;
  }
}

async function start(): Promise<void> {
  const reopen = new URLSearchParams(location.search).has('reopen');
  // The presence of `reopen` decides, whatever its value. The loader gets the saved text or a
  // plain object; the cast on the next line changes nothing at run time.
  const file = reopen ? await file_store().read_text(WORK_FILE) : painter_work();
  const lab_stage = await load_fixture_onto_stage(file as string);
  const { project, resources, stage } = lab_stage;
  // Starts out resolved, so `settled` returns at once when nothing has been saved yet.
  let last_road: Promise<void> = Promise.resolve();
  let release = (): void => undefined;

  // Draws the objects onto a blank canvas of the same size instead of reading the painter's own,
  // which keeps selection handles out of the pixels. The result has four bytes per pixel, row by
  // row from the top left.
  const drawing_pixels = async (): Promise<Uint8ClampedArray> => {
    const { VorlintPainter } = await import('../src/painter/package/index');
    const { render_objects_onto } = await import('../src/painter/package/brushes');
    const canvas = VorlintPainter.canvas.get_canvas();
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext('2d', { willReadFrequently: true })!;
    render_objects_onto(context, canvas.getObjects());
    return context.getImageData(0, 0, copy.width, copy.height).data;
  };

  // The first scene of the project is the one that new actors and backgrounds go to.
  const scene_id = (): string => Object.keys(project.scenes)[0]!;

  // Compares texture objects, not just sizes: a sprite still showing the former costume gives
  // `current: false` even when both pictures measure the same. The id must exist in the project.
  const view = (id: string): EntityView => {
    const record = project.get_entity_data(id)!;
    const styles = resources.get_styles(record) ?? {};
    const sprite = stage.sprite_of(id);
    const current = styles[record.current_style];
    const texture = current ? stage.state.texture_loader.get_texture(current.md5) : undefined;
    return {
      current_style: record.current_style,
      styles: Object.fromEntries(Object.entries(styles).map(([k, v]) => [k, { md5: v.md5, img: v.img }])),
      shown: sprite
        ? { width: sprite.texture.width, height: sprite.texture.height, current: !!texture && sprite.texture === texture }
        : undefined,
    };
  };

  // Builds the save handler for one round trip. The result is read while the painter is still
  // open, then the painter hides and the work is changed. The promise is both kept for `settled`
  // and returned to the painter, so a failure reaches both.
  const road = (work: (result: PainterResult) => Promise<void>, kind: PainterKind) => (): Promise<void> => {
    const result = painter.get_result(kind);
    painter.hide();
    last_road = work(result).then(() => stage.render());
    return last_road;
  };

  // The record and its costume are in place before the stage is asked for the sprite. The costume
  // is filed under the actor's own id, as in the fixture, where the cat's style is named 'cat'.
  const add_actor = async (result: PainterResult): Promise<void> => {
    const id = project.get_next_id(result.title, 1);
    const scene = scene_id();
    // One past the number of actors in the scene: with the cat and the tall one there, the new
    // actor gets 3.
    const order = Object.keys(project.scenes[scene]!.sprites).length + 1;
    const record = entity(id, 'sprites', { x: 0, y: 0, sceneId: scene, order }) as unknown as ActorData;
    project.add_actor(record);
    resources.set_costume(record, { [id]: picture_style(result.style.url) });
    await stage.addSprite(record);
  };

  // Adds a style beside the existing ones and makes it current, for an actor or a scene alike; the
  // earlier picture is kept.
  const add_style = async (id: string, result: PainterResult): Promise<void> => {
    const record = project.get_entity_data(id)!;
    const styles = resources.get_styles(record)!;
    const style_id = generate_style_id(styles, id, false);
    resources.add_style(record, style_id, picture_style(result.style.url));
    project.set_current_sprite_style(id, style_id);
    stage.update_sprite_current_style(id);
    // Reads the new style from the map fetched before it was added, so this relies on get_styles
    // handing out the live map and not a copy.
    await stage.updateSpriteImage(id, style_id, styles[style_id]);
  };

  const lab: PainterLab = {
    stage: lab_stage,
    painter,
    is_costume,
    results: [],
    save_calls: 0,
    async open(source, kind, save) {
      await painter.load_from_url(source, () => {
        lab.save_calls += 1;
        // A failing save has read the drawing first, as a shell road does before writing it.
        if (save === 'throw' || save === 'reject') painter.get_result(kind);
        // Throwing here and rejecting on the next line are two different paths for the caller: the
        // first fails inside the handler call, the second in the promise it returns.
        if (save === 'throw') throw new Error('the save failed');
        if (save === 'reject') return Promise.reject(new Error('the save failed'));
        const keep = (): void => {
          lab.results.push(painter.get_result(kind));
          painter.hide();
        };
        // The save stays pending until `release` runs, which first keeps the result and hides the
        // painter and then resolves.
        if (save === 'hold') return new Promise<void>((done) => (release = () => (keep(), done())));
        keep();
        return undefined;
      });
    },
    // Wrapped in a function because the variable is reassigned by each held save; passing its
    // value here would fix it to the first, empty one.
    release: () => release(),
    async kinds() {
      const [{ FabricImage, IText, Rect, Ellipse, Triangle }, { PainterPath }] = await Promise.all([
        import('fabric'),
        import('../src/painter/package/brushes'),
      ]);
      const objects = (await lab.package()).VorlintPainter.canvas.get_canvas().getObjects();
      // The kinds come in the canvas's own stacking order, lowest first. `instanceof` also accepts
      // subclasses, so a fabric Textbox, which extends IText, counts as text.
      return objects.map((o): ObjectKind => {
        if (o instanceof PainterPath) return 'PainterPath';
        if (o instanceof FabricImage) return 'image';
        if (o instanceof IText) return 'text';
        if (o instanceof Rect) return 'rect';
        if (o instanceof Ellipse) return 'ellipse';
        if (o instanceof Triangle) return 'triangle';
        return 'other';
      });
    },
    async snapshot() {
      // Views the same bytes as 32-bit words, one per pixel, so the loop takes one step per pixel
      // instead of four.
      const words = new Uint32Array((await drawing_pixels()).buffer);
      // FNV-1a over whole pixels: quick, and any changed pixel changes it.
      let hash = 0x811c9dc5;
      // Math.imul keeps the product within 32 bits, where plain multiplication would lose low
      // digits; the shift makes it unsigned, so the hex text has no minus sign.
      for (let i = 0; i < words.length; i++) hash = Math.imul(hash ^ words[i]!, 0x01000193) >>> 0;
      // The pixel count is appended, so drawings of different areas differ whatever their hash:
      // 100 by 75 ends in ':7500'.
      return hash.toString(16) + ':' + words.length;
    },
    async pixel(x, y) {
      const data = await drawing_pixels();
      const width = (await lab.package()).VorlintPainter.canvas.get_canvas_width();
      // On a canvas 100 wide, (3, 2) gives (2 * 100 + 3) * 4 = 812, the red byte. Coordinates must
      // lie on the canvas: an x past the right edge would read from the next row.
      const i = (Math.round(y) * width + Math.round(x)) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
    },
    async png(url, points) {
      const image = new Image();
      image.src = url;
      // The size and pixels are there once decoding is done; a URL that is no readable picture
      // rejects here.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const data = context.getImageData(0, 0, image.width, image.height).data;
      let opaque = 0;
      // Starts at the first alpha byte and steps from pixel to pixel. Anything above 0 counts, so
      // half-transparent edges are included.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) opaque += 1;
      const pixels = points.map(([x, y]): Rgba => {
        // Unlike `pixel`, this does not round, so the points must be whole numbers.
        const i = (y * image.width + x) * 4;
        return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
      });
      return { width: image.width, height: image.height, pixels, opaque };
    },
    async control(name) {
      const canvas = (await lab.package()).VorlintPainter.canvas.get_canvas();
      const active = canvas.getActiveObject();
      if (!active) throw new Error('nothing is selected');
      // Recomputes the handle positions first, as an object moved by code may still carry old
      // ones.
      active.setCoords();
      const at = active.oCoords[name];
      if (!at) throw new Error('no handle ' + name);
      // Turns canvas pixels into shown ones at a fixed 1.5 to 1: a handle at 300 is reported at
      // 200.
      return { x: at.x / 1.5, y: at.y / 1.5 };
    },
    new_actor: () => painter.load_from_url({ title: 'MIRA.TOLV' }, road(add_actor, 'actor')),
    // Adds a costume to the existing first scene and makes it current; no new scene is created.
    new_background: () =>
      painter.load_from_url(
        { title: 'MIRA.TOLV' },
        road((result) => add_style(scene_id(), result), 'scene'),
      ),
    async edit_costume(actor_id) {
      const record = project.get_entity_data(actor_id)!;
      // When the current style cannot be found, the url is undefined and only the title is passed
      // on.
      const current = resources.get_style(record, record.current_style);
      await painter.load_from_url({ title: actor_id, url: current?.img }, road((result) => add_style(actor_id, result), 'actor'));
    },
    settled: () => last_road,
    view,
    md5: hex_md5,
    // Works from clones, so making the text leaves the live project and its resources as they are,
    // and compiled blocks stay out of it.
    work_text: () => zpf_to_text(construct_zpf('painter lab', project.clone_without_compiled_blocks(), resources.clone())),
    async save_work() {
      // The folder must exist before the file is written into it.
      await file_store().create_dir(WORK_DIR);
      await file_store().write(WORK_FILE, lab.work_text());
    },
    saved_text: () => file_store().read_text(WORK_FILE),
    package: () => import('../src/painter/package/index'),
    trim: () => import('../src/painter/package/trim'),
    async time_open() {
      // Loads the package before the clock starts, so the time covers the opening without the
      // module download.
      await lab.package();
      const start = performance.now();
      await painter.load_from_url({ title: 'bench' }, () => painter.hide());
      return performance.now() - start;
    },
    async time_stroke(moves) {
      const canvas = (await lab.package()).VorlintPainter.canvas.get_canvas();
      const upper = canvas.upperCanvasEl;
      const box = upper.getBoundingClientRect();
      // Runs from 10% to 90% of the width while swinging through three waves between 15% and 85%
      // of the height. With 12 moves, the first has t = 1/12, so the sine is 1 and the point sits
      // at 85% of the height.
      const at = (i: number): { clientX: number; clientY: number } => {
        const t = i / moves;
        return {
          clientX: box.left + box.width * (0.1 + 0.8 * t),
          clientY: box.top + box.height * (0.5 + 0.35 * Math.sin(t * Math.PI * 6)),
        };
      };
      // The same pointer id and a held main button make the events read as one mouse stroke.
      const pointer = (type: string, i: number): PointerEvent =>
        new PointerEvent(type, { ...at(i), bubbles: true, cancelable: true, pointerId: 1, isPrimary: true, pointerType: 'mouse', buttons: 1 });
      upper.dispatchEvent(pointer('pointerdown', 0));
      const times: number[] = [];
      for (let i = 1; i <= moves; i++) {
        const event = pointer('pointermove', i);
        const start = performance.now();
        // Dispatching runs the listeners before it returns, so the difference is the handling cost
        // of this move; the event was built before the clock started.
        upper.dispatchEvent(event);
        times.push(performance.now() - start);
      }
      // Fabric listens on the document for the end of a press, so the release is sent there.
      document.dispatchEvent(pointer('pointerup', moves));
      times.sort((a, b) => a - b);
      // With 100 moves this takes index 95 of the sorted times; the bound keeps the index inside
      // the list.
      const p95 = times[Math.min(times.length - 1, Math.floor(times.length * 0.95))] ?? 0;
      const mean = times.reduce((sum, t) => sum + t, 0) / Math.max(1, times.length);
      return { moves, p95_ms: p95, mean_ms: mean, canvas: [canvas.width, canvas.height] };
    },
  };
  window.painter_lab = lab;
  document.getElementById('lab-new-actor')!.addEventListener('click', () => void lab.new_actor());
  document.getElementById('lab-new-background')!.addEventListener('click', () => void lab.new_background());
  document.getElementById('lab-edit-cat')!.addEventListener('click', () => void lab.edit_costume('cat'));
  document.getElementById('lab-save-work')!.addEventListener('click', () => void lab.save_work());
  // Set after the lab object and the buttons are ready, so a test that waits for it can start at
  // once.
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => {
  console.error('painter lab failed to start', error);
});
