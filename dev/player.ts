// Player: a fixture work with block programs, compiled, bootstrapped and run on the stage with Start and
// Stop, the way the app shell runs a work. With "?manual" in the address the frames do not follow the
// display: a test steps them on its own clock through `window.player.frames`.
import fixture from '../tests/fixtures/player/player_fixture.zpf?raw';
import { compile } from '../src/runtime/compiler';
import { initialize_runtime } from '../src/runtime/heart/bootstrap';
import { create_html_player } from '../src/blocks/audio/sound_player';
import { file_store } from '../src/device';
import { load_fixture_onto_stage } from './lab_common';
import { start_lab_runtime } from './lab_runtime';

export interface PlayerWindow {
  player?: {
    /** Runs n frames, each `ms` later on the page's clock (manual mode only). */
    frames(n: number, ms?: number): void;
    start(): void;
    stop(): void;
    /** What the stage shows of an entity. */
    entity(id: string): { x: number; y: number; rotation: number; scale: number; bubble: string | null };
    running(): boolean;
    /** Plays a sound of the app (url) or of the device store (path) with the sound blocks' player. */
    sound_probe(source: { url: string } | { path: string }, stop_at_once?: boolean): Promise<string>;
  };
}

const log_element = document.getElementById('player-log');
function log(text: string): void {
  if (log_element) log_element.textContent = `${text}\n${log_element.textContent ?? ''}`.slice(0, 4000);
}

async function boot(): Promise<void> {
  const manual = new URLSearchParams(location.search).has('manual');
  const clock = { t: 0 };
  const lab = await load_fixture_onto_stage(fixture);
  const { project, stage } = lab;
  const runtime = start_lab_runtime(lab, { display_frames: !manual, ...(manual ? { clock: { now: () => clock.t } } : {}) });

  let running = false;
  runtime.observeOnError((error) => log(`run-time error: ${String(error)}`));
  runtime.observeOnStop(() => {
    stage.pause();
    // Every actor goes back to where the project has it.
    stage
      .load_project()
      .then(() => {
        stage.setSceneByIndex(1);
        stage.render();
        running = false;
        log('stopped');
        document.body.dataset.running = 'false';
      })
      .catch((error: unknown) => console.error('the stage could not be rebuilt after the stop', error));
  });

  const start = (): void => {
    // A run ends only through Stop, whose observer rebuilds the stage in a later frame.
    if (running) return;
    compile(project);
    initialize_runtime(runtime, project);
    runtime.run();
    stage.run();
    running = true;
    document.body.dataset.running = 'true';
    log('started');
  };
  const stop = (): void => runtime.stop();
  document.getElementById('player-start')?.addEventListener('click', start);
  document.getElementById('player-stop')?.addEventListener('click', stop);

  (window as PlayerWindow).player = {
    frames(n, ms = 1000 / 60) {
      if (!manual) throw new Error('frames are stepped by hand only with ?manual');
      for (let i = 0; i < n; i++) {
        clock.t += ms;
        runtime.update();
      }
    },
    start,
    stop,
    entity(id) {
      const sprite = stage.sprite_of(id);
      const bubble = sprite?.getChildByLabel('dialog');
      const text = bubble?.getChildByLabel('text') as { text?: string } | null | undefined;
      return {
        x: stage.getX(id) ?? NaN,
        y: stage.getY(id) ?? NaN,
        rotation: stage.get_rotation(id) ?? NaN,
        scale: stage.getScale(id) ?? NaN,
        bubble: bubble?.visible ? String(text?.text ?? '') : null,
      };
    },
    running: () => running,
    sound_probe: (source, stop_at_once = false) =>
      new Promise((resolve) => {
        const player = create_html_player('url' in source ? source : { load: () => file_store().read_blob(source.path) }, {
          on_end: () => resolve('ended'),
          on_error: (error) => resolve(`error: ${String(error)}`),
        });
        player.play();
        if (stop_at_once) {
          player.release();
          setTimeout(() => resolve('silent'), 1500);
        }
      }),
  };

  runtime.idle();
  if (!manual) runtime.update();
  document.body.dataset.ready = 'true';
}

boot().catch((error: unknown) => console.error('the player failed to start', error));
