// Stage lab: the stage fixture work on the stage, with the stage's operations as buttons, so
// a person and a browser test can watch each one work. Not part of the shipped editor.
import fixture from '../tests/fixtures/stage/stage_fixture.zpf?raw';
import * as runtime_data from '../src/runtime/public_runtime_data';
import { load_fixture_onto_stage, type LabStage } from './lab_common';

type Rgba = [number, number, number, number];

export interface FrameTimes {
  actors: number;
  frames: number;
  /** frames per second over the measured display frames */
  fps: number;
  /** 95th percentile of the time between display frames, milliseconds */
  p95_frame_ms: number;
  /** 95th percentile of the stage's own work per frame (moves, turns, render), milliseconds */
  p95_work_ms: number;
  /**
   * 95th percentile of one frame's work until its pixels are in the canvas (the GPU waited
   * for), milliseconds, outside display frames; 0 where the canvas has no WebGL context.
   */
  p95_drawn_ms: number;
  /** the canvas's backing width while measured, pixels */
  backing_width: number;
}

export interface StageLabWindow {
  lab?: LabStage & {
    runtime_data: typeof runtime_data;
    /**
     * Puts `actors` clones of the cat on the stage, moves and turns each every frame while running, and
     * times the frames; with `shown_width`, the stage is shown that many CSS pixels wide first.
     */
    time_frames(actors: number, frames: number, shown_width?: number): Promise<FrameTimes>;
    /** The colour the stage shows at a display pixel, after a render. */
    pixel(x: number, y: number): Rgba;
    errors: string[];
  };
}

const log_element = document.getElementById('lab-log');
function log(text: string): void {
  if (log_element) log_element.textContent = `${text}\n${log_element.textContent ?? ''}`.slice(0, 4000);
}

/** The colour at a display pixel of the stage (stage units), whatever the canvas's backing size. */
function read_pixel(canvas: HTMLCanvasElement, x: number, y: number, stage_width: number): Rgba {
  const probe = document.createElement('canvas');
  probe.width = 1;
  probe.height = 1;
  const context = probe.getContext('2d', { willReadFrequently: true });
  if (!context) return [0, 0, 0, 0];
  const per_unit = canvas.width / stage_width;
  context.drawImage(canvas, Math.floor((x + 0.5) * per_unit), Math.floor((y + 0.5) * per_unit), 1, 1, 0, 0, 1, 1);
  const data = context.getImageData(0, 0, 1, 1).data;
  return [data[0] ?? 0, data[1] ?? 0, data[2] ?? 0, data[3] ?? 0];
}

async function start(): Promise<void> {
  const lab = await load_fixture_onto_stage(fixture);
  const { stage, project } = lab;
  const canvas = document.querySelector<HTMLCanvasElement>('.player canvas');
  const picker = document.getElementById('lab-actor') as HTMLSelectElement | null;
  project.for_each_actor((actor) => {
    const option = document.createElement('option');
    option.value = actor.id;
    option.textContent = actor.id;
    picker?.append(option);
  });
  const actor = (): string => picker?.value ?? 'arrow';

  document.querySelector('.scenes-panel')?.addEventListener('click', (event) => {
    const widget = (event.target as Element).closest('.widget');
    const id = widget?.getAttribute('data-id');
    if (id) {
      stage.setScene(id);
      stage.render();
    }
  });

  const controls = document.getElementById('lab-controls');
  const button = (text: string, action: () => unknown): void => {
    const element = document.createElement('button');
    element.type = 'button';
    element.textContent = text;
    element.addEventListener('click', () => {
      const result = action();
      stage.render();
      log(`${text} → ${JSON.stringify(result ?? null)} at (${stage.getX(actor())}, ${stage.getY(actor())}) ` +
        `${stage.get_rotation(actor())}° ${stage.getScale(actor())}%`);
    });
    controls?.append(element);
  };
  button('moveX +50', () => stage.moveX(actor(), 50));
  button('moveY +50', () => stage.moveY(actor(), 50));
  button('goForward 50', () => stage.goForward(actor(), 50));
  button('rotate +30', () => stage.rotate(actor(), 30));
  button('rotateTo 180', () => stage.rotateTo(actor(), 180));
  button('style free', () => (stage.sprite_of(actor())!.rotationType = 0));
  button('style left-right', () => (stage.sprite_of(actor())!.rotationType = 1));
  button('style none', () => (stage.sprite_of(actor())!.rotationType = 2));
  button('setScale 200', () => stage.setScale(actor(), 200));
  button('setScale 100', () => stage.setScale(actor(), 100));
  button('flip', () => stage.flip(actor(), stage.Direction.Vertical));
  button('hide', () => stage.hide(actor()));
  button('show', () => stage.show(actor()));
  button('to front', () => stage.setTop(actor()));
  button('back 1 layer', () => stage.changeLayer(actor(), -1));
  button('fade 50', () => stage.setAlphaEffect(actor(), 50));
  button('brightness 50', () => stage.setBrightnessEffect(actor(), 50));
  button('colour +60', () => stage.changeColorEffect(actor(), 60));
  button('clear effects', () => stage.clearEffects(actor()));
  button('next costume', () => stage.nextStyle(actor()));
  button('pen down', () => stage.setPenDown(actor()));
  button('pen up', () => stage.setPenUp(actor()));
  button('pen colour +40', () => stage.changePenColor(actor(), 40));
  button('write text', () => stage.draw_text(actor(), 'Hi', 20));
  button('clear drawing', () => stage.clearDrawing());
  button('scroll scene +100', () => stage.moveX(stage.state.current_scene ?? '', 100));
  button('next scene', () => stage.change_scene_layer_by(1));
  button('grid on', () => stage.show_stage_grid());
  button('grid off', () => stage.hide_stage_grid());
  button('run', () => stage.run());
  button('pause', () => stage.pause());
  button('rebuild', () => void stage.load_project().then(() => stage.setSceneByIndex(1)));
  button('screenshot', () =>
    void stage.screenshot(stage.state.current_scene ?? '').then((url) => log(`screenshot ${url.length} characters`)),
  );

  const time_frames = async (actors: number, frames: number, shown_width?: number): Promise<FrameTimes> => {
    if (shown_width) {
      const player = document.querySelector<HTMLElement>('.player');
      // The player's 2-pixel border on each side is not part of the stage.
      if (player) Object.assign(player.style, { width: `${shown_width + 4}px`, height: `${(shown_width * 3) / 4 + 4}px` });
      stage.resize(1000, 750, shown_width, (shown_width * 3) / 4);
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    }
    await stage.load_project();
    stage.setSceneByIndex(1);
    const cat = project.get_entity_data('cat');
    const ids: string[] = [];
    for (let i = 0; i < actors; i++) {
      const id = `_clone_cat_bench${i}`;
      runtime_data.clone_created('cat', id);
      const record = { ...(cat as object), id, x: ((i * 37) % 900) - 450, y: ((i * 53) % 700) - 350 } as Parameters<typeof stage.clone_created>[1];
      await stage.clone_created('cat', record);
      ids.push(id);
    }
    stage.run();
    const between: number[] = [];
    const work: number[] = [];
    await new Promise<void>((done) => {
      let last: number | undefined;
      let step = 0;
      const frame = (now: number): void => {
        const start = performance.now();
        const dx = step % 2 === 0 ? 3 : -3;
        for (const id of ids) {
          stage.moveX(id, dx);
          stage.rotate(id, 5);
        }
        stage.update();
        work.push(performance.now() - start);
        if (last !== undefined) between.push(now - last);
        last = now;
        step += 1;
        if (step > frames) done();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // The same frames once more without waiting for the display, each until its pixels exist:
    // what the frame costs, apart from how often the browser shows one.
    const drawn: number[] = [];
    const gl = canvas ? (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) : null;
    if (gl) {
      const pixel = new Uint8Array(4);
      for (let step = 0; step < Math.min(frames, 60); step++) {
        const start = performance.now();
        for (const id of ids) {
          stage.moveX(id, step % 2 === 0 ? 3 : -3);
          stage.rotate(id, 5);
        }
        stage.update();
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
        drawn.push(performance.now() - start);
      }
    }
    const backing_width = canvas?.width ?? 0;
    stage.pause();
    runtime_data.clear();
    await stage.load_project();
    stage.setSceneByIndex(1);
    const p95 = (values: number[]): number => {
      const sorted = [...values].sort((a, b) => a - b);
      return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
    };
    const total = between.reduce((sum, value) => sum + value, 0);
    return {
      actors,
      frames: between.length,
      fps: total > 0 ? (1000 * between.length) / total : 0,
      p95_frame_ms: p95(between),
      p95_work_ms: p95(work),
      p95_drawn_ms: p95(drawn),
      backing_width,
    };
  };

  (window as StageLabWindow).lab = {
    ...lab,
    runtime_data,
    time_frames,
    errors: [],
    pixel: (x, y) => {
      stage.render();
      return canvas ? read_pixel(canvas, x, y, stage.getStageWidth()) : [0, 0, 0, 0];
    },
  };
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => {
  console.error('stage lab failed to start', error);
});
