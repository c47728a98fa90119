// @vitest-environment jsdom
// Touch and edge tests on a headless stage. No canvas draws here, so each costume is given
// its opacity mask: one opaque pixel at its centre.
import { beforeEach, describe, expect, it } from 'vitest';
import * as physics from '../../../src/stage/physics_bridge';
import * as runtime_data from '../../../src/runtime/public_runtime_data';
import { mask_of_pixels, set_costume_mask } from '../../../src/stage/stage_2d/collision';
import { actor_record, headless_stage, scene_record, style, type HeadlessStage } from './stage_fixture';

let stage: HeadlessStage['stage'];

/** Cat (100 by 50) and dog (60 by 60) apart; display positions keep off the quadtree's grid lines. */
async function build(): Promise<void> {
  ({ stage } = await headless_stage({
    scenes: [
      {
        record: scene_record('meadow', 1),
        styles: style('meadow', 500, 500),
        actors: [
          { record: actor_record('cat', 'meadow', 1, { x: 10, y: 10 }), styles: style('cat', 100, 50) },
          { record: actor_record('dog', 'meadow', 2, { x: 300, y: -200 }), styles: style('dog', 60, 60) },
        ],
      },
    ],
  }));
  set_costume_mask('cat', centre_mask(100, 50));
  set_costume_mask('dog', centre_mask(60, 60));
}

/** A costume opaque only in its centre pixel. */
function centre_mask(width: number, height: number): ReturnType<typeof mask_of_pixels> {
  const pixels = new Uint8Array(width * height * 4);
  pixels[((height / 2) * width + width / 2) * 4 + 3] = 255;
  return mask_of_pixels(pixels, width, height);
}

/** A clone of the dog with a sprite, standing on the cat (it shares the dog's cached points). */
async function dog_clone_on_cat(id: string): Promise<void> {
  runtime_data.clone_created('dog', id);
  await stage.clone_created('dog', actor_record(id, 'meadow', 3, { x: 10, y: 10, current_style: 'dog' }));
}

beforeEach(build);

describe('bump with clones', () => {
  it('touches a clone of the second actor', async () => {
    await dog_clone_on_cat('dog_clone');
    expect(stage.bump('cat', 'dog')).toBe(true);
  });

  it('stops at the first clone without a sprite, testing the actor alone', async () => {
    runtime_data.clone_created('dog', 'gone');
    await dog_clone_on_cat('dog_clone');
    expect(stage.bump('cat', 'dog')).toBe(false);
  });

  it('does not look at the clones of the first actor', async () => {
    await dog_clone_on_cat('dog_clone');
    expect(stage.bump('dog', 'cat')).toBe(false);
  });

  it('a hidden actor touches nothing', async () => {
    await dog_clone_on_cat('dog_clone');
    stage.hide('dog_clone');
    expect(stage.bump('cat', 'dog')).toBe(false);
  });
});

describe('with the physics stage switched on', () => {
  it('the stage answers itself while the physics layer is not loaded', async () => {
    stage.set_should_update_physics_stage(true);
    stage.moveTo('cat', -600, 0);
    stage.moveTo('dog', 10, 10);
    expect(physics.is_loaded()).toBe(false);
    expect([stage.checkOutOfLeftBoundary('cat'), stage.checkBumpIntoLeftBoundary('cat'), stage.checkOutOfBoundary('cat')]).toEqual([
      true,
      true,
      true,
    ]);
    stage.moveTo('cat', 10, 10);
    expect(stage.bump('cat', 'dog')).toBe(true);
  });

  it('the bodies answer once it is loaded', async () => {
    await physics.load_physics();
    stage.set_should_update_physics_stage(true);
    await stage.load_project();
    stage.setSceneByIndex(1);
    expect(physics.get_sprite_length()).toBe(2);
    // The cat's opaque centre lies 10 past the left edge while its body stands in the middle of the stage.
    stage.moveTo('cat', -510, 0);
    physics.moveTo('cat', 500, 375);
    expect(stage.checkBumpIntoLeftBoundary('cat')).toBe(false);
    stage.set_should_update_physics_stage(false);
    expect(stage.checkBumpIntoLeftBoundary('cat')).toBe(true);
  });
});
