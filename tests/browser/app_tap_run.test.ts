// Tap-to-run on the editor screen: a tapped stack runs alone until it is tapped again, another stack
// is tapped, the empty workspace or another actor is tapped, or Start takes over; by finger and mouse.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser } from './harness/browser';
import { pointer_of, POINTER_KINDS, tap, type Pointer } from './harness/pointer';
import { centre, enter_editor, load_work, open_editor, probe, run_status, screen_of_block, stage_y, STACK, TWO, two_actor_work, wait_for_x, page_errors } from './app_helpers';

/**
 * The tap lands a little right of and below the block's top left corner, not at its centre.
 */
async function tap_block(page: Page, p: Pointer, id: string): Promise<void> {
  await tap(p, await screen_of_block(page, id, 'top_left', { x: 18, y: 14 }));
}

/**
 * `from` is the actor's known starting x, not a reading taken here. Movement either way counts
 * once it exceeds 20 units.
 */
async function wait_moving_x(page: Page, actor: string, from: number): Promise<void> {
  await page.waitForFunction(
    ([id, start]) => {
      const hooks = (window as unknown as { __zabrik: { app: { stage_bridge: { getX(i: string): number } } } }).__zabrik;
      return Math.abs(hooks.app.stage_bridge.getX(id as string) - (start as number)) > 20;
    },
    [actor, from] as const,
    { timeout: 5000 },
  );
}

/**
 * This tells only that the run has ended; callers follow it with `wait_for_x` to see the actor
 * back in its place.
 */
async function wait_stopped(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __zabrik: { app: { runtime_manager: { status: number } } } }).__zabrik.app.runtime_manager.status !== 1);
}

/**
 * Tiles are matched by `data-id` rather than by position in the panel, and a missing tile throws
 * instead of letting the case go on without a tap.
 */
async function tap_actor_tile(page: Page, p: Pointer, id: string): Promise<void> {
  const tiles = page.locator('.actors-panel .sprite-icon');
  const count = await tiles.count();
  for (let i = 0; i < count; i++) {
    if ((await tiles.nth(i).getAttribute('data-id')) !== id) continue;
    const box = (await tiles.nth(i).locator('.widget-background').boundingBox())!;
    await tap(p, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    return;
  }
  throw new Error(`no tile for ${id}`);
}

type Step = (page: Page, p: Pointer) => Promise<void>;

/** Every case starts with the ant's walk running alone. */
async function walk_alone(page: Page, p: Pointer): Promise<void> {
  // Waiting for real movement matters to the cases that expect the actor back at `TWO.a_x`: had it
  // never left, they would pass without anything being restored.
  await tap_block(page, p, STACK.a_walk);
  await wait_moving_x(page, TWO.a, TWO.a_x);
}

const CASES: [string, Step][] = [
  [
    'a tap runs the stack alone, without the run state',
    async (page) => {
      // A run is on, yet the other actor stands at its start and the button lacks `stop`; together
      // these tell a tap run from a full one.
      const seen = await probe(page, TWO.b);
      expect(seen).toMatchObject({ running: true, stage_x: TWO.b_x, masks: [false, false] });
      expect(seen.trigger).not.toContain('stop');
    },
  ],
  [
    'a second tap on the stack stops it and the stage returns',
    async (page, p) => {
      await tap_block(page, p, STACK.a_walk);
      await wait_stopped(page);
      await wait_for_x(page, TWO.a_x, TWO.a);
    },
  ],
  [
    'a tap on another stack takes over',
    async (page, p) => {
      await tap_block(page, p, STACK.a_rise);
      // The walk's shift must be undone first; only then does the rise above 20 show that the
      // second stack runs from the starting place.
      await wait_for_x(page, TWO.a_x, TWO.a);
      await page.waitForFunction((id) => (window as unknown as { __zabrik: { app: { stage_bridge: { getY(i: string): number } } } }).__zabrik.app.stage_bridge.getY(id) > 20, TWO.a);
      expect(await run_status(page)).toBe(true);
      expect(await stage_y(page, TWO.a)).toBeGreaterThan(20);
    },
  ],
  [
    'a tap on the empty workspace stops it',
    async (page, p) => {
      const box = (await page.locator('#workspace').boundingBox())!;
      // The point is measured from the bottom right corner of the workspace, 80 pixels in and 120
      // up.
      await tap(p, { x: box.x + box.width - 80, y: box.y + box.height - 120 });
      await wait_stopped(page);
      await wait_for_x(page, TWO.a_x, TWO.a);
    },
  ],
  [
    'selecting another actor stops it',
    async (page, p) => {
      await tap_actor_tile(page, p, TWO.b);
      await wait_stopped(page);
      await wait_for_x(page, TWO.a_x, TWO.a);
    },
  ],
  [
    'Start during a tap run steps a full run',
    async (page, p) => {
      await tap(p, await centre(page, '#upper .btn-trigger'));
      // Movement of the second actor marks the full run, since the tapped stack moves only the
      // first, which must be back at its starting x.
      await wait_moving_x(page, TWO.b, TWO.b_x);
      const seen = await probe(page, TWO.a);
      expect(seen).toMatchObject({ running: true, stage_x: TWO.a_x, masks: [true, true] });
      expect(seen.trigger).toContain('stop');
    },
  ],
  [
    'Start with a block selected keeps running',
    async (page, p) => {
      // This second tap ends the walk, so Start is pressed with no run going on.
      await tap_block(page, p, STACK.a_walk);
      await wait_stopped(page);
      await wait_for_x(page, TWO.a_x, TWO.a);
      await tap(p, await centre(page, '#upper .btn-trigger'));
      await wait_moving_x(page, TWO.b, TWO.b_x);
      // The pause gives a late stop time to show before the status is read.
      await page.waitForTimeout(300);
      expect(await run_status(page)).toBe(true);
    },
  ],
];

describe.each(POINTER_KINDS)('tap-to-run with %s input', (kind) => {
  const app = use_browser();

  it.each(CASES)('%s', async (_name, step) => {
    const page = await open_editor(app);
    const p = await pointer_of(page, kind);
    await enter_editor(page, p);
    await load_work(page, two_actor_work());
    // The first actor has to be the current one, otherwise tapping the second actor's tile would
    // not be a change of selection.
    expect((await probe(page, TWO.a)).current).toBe(TWO.a);
    // Each case gets a freshly opened page with the walk already under way, so the steps do not
    // depend on one another's order.
    await walk_alone(page, p);
    await step(page, p);
    expect(page_errors(app)).toEqual([]);
  });
});
