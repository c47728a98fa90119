import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser } from './harness/browser';
import type { PlayerWindow } from '../../dev/player';

type Shown = ReturnType<NonNullable<PlayerWindow['player']>['entity']>;

const entity = (page: Page, id: string): Promise<Shown> =>
  page.evaluate((id) => (window as PlayerWindow).player!.entity(id), id);
/** Steps the run to the given frame number (frames are 1000/60 ms apart on the page's clock). */
async function to_frame(page: Page, state: { frame: number }, frame: number): Promise<void> {
  await page.evaluate((n) => (window as PlayerWindow).player!.frames(n), frame - state.frame);
  state.frame = frame;
}

describe('the player', () => {
  const app = use_browser();

  it('runs the fixture work on the stage: move, jump, say, broadcast, turn; Stop puts everyone back', async () => {
    const page = await app.open('dev/player.html?manual');
    await page.waitForSelector('body[data-ready="true"]');
    expect(await entity(page, 'cat')).toEqual({ x: -200, y: -50, rotation: 0, scale: 100, bubble: null });
    const dog_before = await entity(page, 'dog');

    await page.click('#player-start');
    const at = { frame: 0 };
    // The forward move of 2 steps (102.4 units at 250 units a second) starts in frame 1 and ends in frame 26.
    await to_frame(page, at, 13);
    const halfway = await entity(page, 'cat');
    expect(halfway.x).toBeGreaterThan(-170);
    expect(halfway.x).toBeLessThan(-130);
    await to_frame(page, at, 26);
    expect((await entity(page, 'cat')).x).toBeCloseTo(-97.6, 2);
    // The jump of 3 starts in frame 27 and turns 45 units up 150 ms later.
    await to_frame(page, at, 36);
    expect((await entity(page, 'cat')).y).toBeCloseTo(-5, 0);
    await to_frame(page, at, 46);
    expect(await entity(page, 'cat')).toMatchObject({ x: -97.6, y: -50 });
    // The bubble shows "Hi" for 1.5 s from frame 46.
    await to_frame(page, at, 60);
    expect((await entity(page, 'cat')).bubble).toBe('Hi');
    await to_frame(page, at, 134);
    expect((await entity(page, 'cat')).bubble).toBe('Hi');
    expect((await entity(page, 'dog')).rotation).toBe(dog_before.rotation);
    await to_frame(page, at, 140);
    expect((await entity(page, 'cat')).bubble).toBeNull();
    // The broadcast in frame 137 starts the dog's turn of 90 degrees in frame 138, for 250 ms.
    await to_frame(page, at, 160);
    expect((await entity(page, 'dog')).rotation).toBeCloseTo(dog_before.rotation + 90, 6);

    await page.click('#player-stop');
    await to_frame(page, at, 162);
    await page.waitForSelector('body[data-running="false"]');
    expect(await entity(page, 'cat')).toEqual({ x: -200, y: -50, rotation: 0, scale: 100, bubble: null });
    expect(await entity(page, 'dog')).toEqual(dog_before);
  });

  it('Stop in the middle of a move puts the actor back, and Start runs the work again from the beginning', async () => {
    const page = await app.open('dev/player.html?manual');
    await page.waitForSelector('body[data-ready="true"]');
    await page.click('#player-start');
    const at = { frame: 0 };
    await to_frame(page, at, 10);
    await page.click('#player-stop');
    await to_frame(page, at, 12);
    await page.waitForSelector('body[data-running="false"]');
    expect(await entity(page, 'cat')).toMatchObject({ x: -200, y: -50 });
    await page.click('#player-start');
    at.frame = 0;
    await to_frame(page, at, 26);
    expect((await entity(page, 'cat')).x).toBeCloseTo(-97.6, 2);
  });

  it("runs on the display's own frames too: Start animates, Stop puts the actor back", async () => {
    const page = await app.open('dev/player.html');
    await page.waitForSelector('body[data-ready="true"]');
    await page.click('#player-start');
    await page.waitForFunction(() => (window as PlayerWindow).player!.entity('cat').bubble === 'Hi', null, { timeout: 10_000 });
    // On real frames the last tick may overshoot; the snap then lands on the target within the
    // stage's two-decimal reporting (the frame-stepped test above checks the exact value).
    expect(Math.abs((await entity(page, 'cat')).x - -97.6)).toBeLessThanOrEqual(0.011);
    await page.click('#player-stop');
    await page.waitForSelector('body[data-running="false"]');
    expect(await entity(page, 'cat')).toEqual({ x: -200, y: -50, rotation: 0, scale: 100, bubble: null });
  });
});
