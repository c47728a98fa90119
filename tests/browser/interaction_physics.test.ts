/*
 * Checks that the physics layer costs nothing until it is switched on, and that bodies then fall
 * and collide. Both tests open the lab page and wait for its ready mark. The first uses the real
 * mouse and looks for traces of loading; the second steps the simulation by hand inside the page
 * and returns plain numbers to compare.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';

/**
 * Takes a function rather than the app itself; callers wrap app.open in an arrow so that it keeps
 * its receiver.
 */
async function lab_page(open: (path: string) => Promise<Page>): Promise<Page> {
  const page = await open('dev/interaction_lab.html');
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

describe('the physics layer', () => {
  const app = use_browser();

  it('stays unloaded while no work switches it on, also through taps and drags', async () => {
    const page = await lab_page((path) => app.open(path));
    const box = (await page.locator('.player canvas').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2, { steps: 3 });
    await page.mouse.up();
    // The resource list shows whether the physics file was even requested, which the loaded flag
    // alone would not reveal.
    const seen = await page.evaluate(() => ({
      loaded: window.lab!.physics.is_loaded(),
      bodies: window.lab!.physics.get_sprite_length(),
      fetched: performance.getEntriesByType('resource').filter((entry) => entry.name.includes('physics_world')).length,
    }));
    expect(seen).toEqual({ loaded: false, bodies: 0, fetched: 0 });
  });

  it('when switched on, gives each actor a traced body that falls under gravity and lands on another', async () => {
    const page = await lab_page((path) => app.open(path));
    const seen = await page.evaluate(async () => {
      const lab = window.lab!;
      await lab.enable_physics_layer();
      const world = await lab.physics.load_physics();
      const cat = world.get_body('cat')!;
      const floor = world.get_body('floor')!;
      const size = (b: typeof cat) => [b.bounds.max.x - b.bounds.min.x, b.bounds.max.y - b.bounds.min.y];
      // Kept as a number, because the body's position changes with the steps below.
      const start = cat.position.y;
      lab.stage.enable_physics('cat');
      // Stays -1 if 300 steps pass without contact. The loops contain no await, so no other page
      // code runs between steps.
      let touched_at = -1;
      for (let step = 0; step < 300 && touched_at < 0; step++) {
        lab.physics.update();
        if (lab.physics.checkBump('cat', 'floor', true, true)) touched_at = step;
      }
      // Further steps after first contact, so that the end position is a resting one and not the
      // moment of impact.
      for (let step = 0; step < 60; step++) lab.physics.update();
      return {
        bodies: lab.physics.get_sprite_length(),
        cat_size: size(cat),
        floor_size: size(floor),
        start,
        end: cat.position.y,
        floor_top: floor.bounds.min.y,
        cat_bottom: cat.bounds.max.y,
        touched_at,
      };
    });
    expect(seen.bodies).toBe(4);
    // Sizes are taken after the fall; a cat tipped by 45 degrees would measure about 113 instead
    // of 80.
    for (const side of seen.cat_size) expect(Math.abs(side - 80)).toBeLessThan(6);
    expect(Math.abs(seen.floor_size[0]! - 600)).toBeLessThan(6);
    // Zero would mean contact on the very first step, without a fall.
    expect(seen.touched_at).toBeGreaterThan(0);
    expect(seen.end).toBeGreaterThan(seen.start + 200);
    // Y grows downwards, so this allows the cat to sink less than 5 into the floor.
    expect(seen.cat_bottom).toBeLessThan(seen.floor_top + 5);
  });
});
