// A bare PixiJS 8 page for the stage bench, the baseline the stage is measured against: the stage
// fixture's background and cat, drawn by PixiJS alone at the same shown size and backing size (the
// stage's own rule for it), with the same cap of 4 textures a batch, the sprites moved and turned
// each frame as the stage lab moves its actors, timed the same way. Only the bench builds it; the
// studio never ships it.
import { Application, Assets, Sprite, type Texture } from 'pixi.js';
import { backing_resolution } from '../src/stage/stage_2d/stage_math';
import fixture from '../tests/fixtures/stage/stage_fixture.zpf?raw';
import type { FrameTimes } from '../dev/stage_lab';

interface FixtureFile {
  resources: { custom_scenes: Record<string, Record<string, { img: string }>>; custom_sprites: Record<string, Record<string, { img: string }>> };
}

export interface BareWindow {
  bare?: { time_frames(actors: number, frames: number, shown_width: number): Promise<FrameTimes> };
}

const STAGE_WIDTH = 1000;
const STAGE_HEIGHT = 750;
/** As many textures as the stage lets one draw call mix. */
const BATCH_TEXTURES = 4;

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
}

async function start(): Promise<void> {
  const file = JSON.parse(fixture) as FixtureFile;
  const background: Texture = await Assets.load(file.resources.custom_scenes.meadow!.meadow!.img);
  const costume: Texture = await Assets.load(file.resources.custom_sprites.cat!.cat!.img);

  const time_frames = async (actors: number, frames: number, shown_width: number): Promise<FrameTimes> => {
    const app = new Application();
    await app.init({
      width: STAGE_WIDTH,
      height: STAGE_HEIGHT,
      resolution: backing_resolution(shown_width, STAGE_WIDTH, window.devicePixelRatio || 1, STAGE_HEIGHT),
      background: 0xffffff,
      preference: 'webgl',
      antialias: false,
      autoStart: false,
      sharedTicker: false,
    });
    app.ticker.stop();
    // Read when the first batch is built, so set before the first render, as the stage does.
    app.renderer.limits.maxBatchableTextures = Math.min(app.renderer.limits.maxBatchableTextures, BATCH_TEXTURES);
    const canvas = app.canvas;
    canvas.style.width = `${shown_width}px`;
    canvas.style.height = `${(shown_width * STAGE_HEIGHT) / STAGE_WIDTH}px`;
    document.body.append(canvas);
    const cover = new Sprite(background);
    cover.width = STAGE_WIDTH;
    cover.height = STAGE_HEIGHT;
    app.stage.addChild(cover);
    const sprites: Sprite[] = [];
    for (let i = 0; i < actors; i++) {
      const sprite = new Sprite(costume);
      sprite.anchor.set(0.5);
      sprite.position.set(STAGE_WIDTH / 2 + ((i * 37) % 900) - 450, STAGE_HEIGHT / 2 - (((i * 53) % 700) - 350));
      app.stage.addChild(sprite);
      sprites.push(sprite);
    }
    const step_all = (step: number): void => {
      const dx = step % 2 === 0 ? 3 : -3;
      for (const sprite of sprites) {
        sprite.x += dx;
        sprite.rotation -= (5 * Math.PI) / 180;
      }
      app.renderer.render(app.stage);
    };
    const between: number[] = [];
    const work: number[] = [];
    await new Promise<void>((done) => {
      let last: number | undefined;
      let step = 0;
      const frame = (now: number): void => {
        const start = performance.now();
        step_all(step);
        work.push(performance.now() - start);
        if (last !== undefined) between.push(now - last);
        last = now;
        step += 1;
        if (step > frames) done();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const drawn: number[] = [];
    const gl = (app.renderer as unknown as { gl?: WebGL2RenderingContext }).gl;
    if (gl) {
      const pixel = new Uint8Array(4);
      for (let step = 0; step < Math.min(frames, 60); step++) {
        const start = performance.now();
        step_all(step);
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
        drawn.push(performance.now() - start);
      }
    }
    const backing_width = canvas.width;
    app.destroy({ removeView: true }, { children: true });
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

  (window as BareWindow).bare = { time_frames };
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => console.error('the bare bench page failed to start', error));
