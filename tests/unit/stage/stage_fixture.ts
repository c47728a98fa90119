// A headless stage over a real project, resource manager and style fetcher, with pictures
// that "load" from a table instead of the network: "images/NAME_WxH.png" gives a W by H texture.
import { Texture, TextureSource } from 'pixi.js';
import { install_config, reset as reset_config } from '../../../src/cfg';
import * as default_resources from '../../../src/project/default_resources';
import { GameProject } from '../../../src/project/game_project';
import type { ActorData, SceneData, StyleMap } from '../../../src/project/game_types';
import { actor, scene } from '../project/helpers';
import * as runtime_data from '../../../src/runtime/public_runtime_data';
import { ResourceManager } from '../../../src/project/resource_manager';
import * as stage from '../../../src/stage/stage_2d/stage_bridge';
import * as style_fetcher from '../../../src/project/style_fetcher';
import { TextureLoader } from '../../../src/stage/texture_loader';

/**
 * The size is read from the end of the URL: "images/cat_100x50.png" gives 100 by 50, and a name
 * without that ending gives 10 by 10. The texture has a size but no pixels, which is enough for
 * layout.
 */
export function texture_for(url: string): Texture {
  const match = /_(\d+)x(\d+)\.png$/.exec(url);
  const [width, height] = match ? [Number(match[1]), Number(match[2])] : [10, 10];
  return new Texture({ source: new TextureSource({ width, height }), label: url });
}

/**
 * The loader is the real one with only its fetching function replaced, so its caching and failure
 * handling stay under test.
 */
export interface PictureServer {
  loader: TextureLoader;
  /** URLs asked for, in order. */
  asked: string[];
  /** Holds loads back until `release` is called. */
  hold(): void;
  /**
   * Answers the held loads in the order they were asked for and resolves once their follow-up work
   * has had a turn to run.
   */
  release(): Promise<void>;
}

export function picture_server(): PictureServer {
  const asked: string[] = [];
  // Undefined means loads are answered at once; an array means they are queued in it until
  // released.
  let held: Array<() => void> | undefined;
  const loader = new TextureLoader(
    (url) => {
      // Recorded before any answer is chosen, so failing and held requests count as well.
      asked.push(url);
      // This comes before the hold check, so a URL containing "broken" fails at once even while
      // other loads are held.
      if (url.includes('broken')) return Promise.reject(new Error('decode failed'));
      if (!held) return Promise.resolve(texture_for(url));
      return new Promise((resolve) => held!.push(() => resolve(texture_for(url))));
    },
    () => undefined,
  );
  return {
    loader,
    asked,
    hold: () => (held = []),
    release: async () => {
      // The queue is taken and holding switched off before the first answer, so a load requested
      // in reaction to one of these answers is not queued again.
      const waiting = held ?? [];
      held = undefined;
      for (const go of waiting) go();
      // Promise callbacks run before a zero timeout fires, so code waiting on the released
      // pictures has moved on when this returns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/**
 * Gives a map with a single costume whose key, picture name and md5 all come from the name;
 * style('cat', 100, 50) is stored under "cat" with md5 "md5-cat". Several such maps can be spread
 * together to give one actor more costumes.
 */
export function style(name: string, w: number, h: number, anchor: [number, number] = [0, 0]): StyleMap {
  const img = `images/${name}_${w}x${h}.png`;
  return { [name]: { img, md5: `md5-${name}`, anchor_x: anchor[0], anchor_y: anchor[1] } };
}

/**
 * Type and current style both equal the id, so a map made by style(id, ...) contains the style the
 * scene starts with. The extra fields come last and can override these.
 */
export function scene_record(id: string, order: number, fields: Partial<SceneData> = {}): SceneData {
  return scene(id, { type: id, current_style: id, order, ...fields });
}

export function actor_record(id: string, scene_id: string, order: number, fields: Partial<ActorData> = {}): ActorData {
  return actor(id, scene_id, { type: id, order, ...fields });
}

/**
 * Lists rather than maps, so a test controls the order in which scenes and actors enter the
 * project.
 */
export interface Work {
  scenes: Array<{ record: SceneData; styles: StyleMap; actors: Array<{ record: ActorData; styles: StyleMap }> }>;
}

export interface HeadlessStage {
  project: GameProject;
  resources: ResourceManager;
  server: PictureServer;
  stage: typeof stage;
}

/** The stage of a 1000 by 750 work, built and loaded as the app shell does after opening it. */
export async function headless_stage(work: Work, options: { load?: boolean } = {}): Promise<HeadlessStage> {
  // Stage, config and runtime data are module state shared by the tests, so they are cleared
  // before anything is built on them.
  stage.reset();
  reset_config();
  runtime_data.reset();
  install_config();
  default_resources.init();
  const project = new GameProject();
  const resources = new ResourceManager();
  resources.loadDefaults();
  style_fetcher.init(project, resources);
  for (const scene of work.scenes) {
    const sprites: Record<string, ActorData> = {};
    for (const actor of scene.actors) {
      sprites[actor.record.id] = actor.record;
      resources.custom_sprites[actor.record.id] = actor.styles;
    }
    // Written into the caller's own record, so a work object is changed by being opened.
    scene.record.sprites = sprites;
    resources.custom_scenes[scene.record.id] = scene.styles;
  }
  // The map keeps the order of the list, which becomes the order of the scene containers on the
  // stage.
  project.load_from_persisted({ scenes: Object.fromEntries(work.scenes.map((scene) => [scene.record.id, scene.record])) });
  const server = picture_server();
  // The loader is exchanged before initialisation and preloading, so the pictures of the work are
  // asked of the table.
  stage.state.texture_loader = server.loader;
  stage.init_headless(project, 1000, 750);
  // With load set to false the stage has its layers but no scenes or actors, for tests that watch
  // the loading itself. Otherwise the pictures are loaded first, then the sprites are built, and
  // last the scene of order 1 is shown.
  if (options.load !== false) {
    await stage.preload_resources();
    await stage.load_project();
    stage.setSceneByIndex(1);
  }
  return { project, resources, server, stage };
}

/** Two scenes: "meadow" (cat, dog) and "sea" (fish). */
export function two_scene_work(): Work {
  // New records are made on every call, since opening a work writes to them. The sizes are chosen
  // to differ: the meadow picture is smaller than the stage and has to be enlarged, the sea is
  // twice as wide, and the cat has three costumes of different widths, so its width tells which
  // one is shown.
  return {
    scenes: [
      {
        record: scene_record('meadow', 1),
        styles: style('meadow', 500, 500),
        actors: [
          { record: actor_record('cat', 'meadow', 1, { x: 10, y: 20 }), styles: { ...style('cat', 100, 50, [10, 5]), ...style('cat2', 40, 40), ...style('cat3', 20, 20) } },
          { record: actor_record('dog', 'meadow', 2), styles: style('dog', 60, 60) },
        ],
      },
      {
        record: scene_record('sea', 2),
        styles: style('sea', 2000, 750),
        actors: [{ record: actor_record('fish', 'sea', 1), styles: style('fish', 30, 30) }],
      },
    ],
  };
}
