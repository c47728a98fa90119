/*
 * Drives a lab page in a real browser and checks how the stage answers touch, edge, tap, swipe,
 * narration and speech-bubble queries. Tests open the page through lab_page, then work on
 * window.lab inside page.evaluate, so what comes back has to be plain numbers, strings and
 * booleans. Real mouse input goes through to_page, which turns stage display pixels into page
 * pixels. Display pixels run over 1000 by 750 from the top left, while moveTo takes coordinates
 * from the centre with y upwards, so (0, 0) is display (500, 375). Input answers change as
 * stage.update() steps frames, so the order of reads and updates is part of what is tested.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';

type Point = { x: number; y: number };

/** Display pixels agree within the reach of the bubble's outline (its joins stick out a little). */
function near(actual: number, expected: number): void {
  expect(Math.abs(actual - expected)).toBeLessThanOrEqual(3);
}

/**
 * Scales a display point by the canvas's current size on the page, so the tests hold at whatever
 * size the player is laid out. For example, (500, 375) lands on the middle of the canvas box.
 */
async function to_page(page: Page, p: Point): Promise<Point> {
  const box = await page.locator('.player canvas').boundingBox();
  // Playwright gives null for an element that is not visible; stopping here names the cause
  // instead of failing later on a coordinate.
  if (!box) throw new Error('no canvas');
  return { x: box.x + (p.x * box.width) / 1000, y: box.y + (p.y * box.height) / 750 };
}

async function lab_page(open: (path: string) => Promise<Page>): Promise<Page> {
  const page = await open('dev/interaction_lab.html');
  // The tests use window.lab straight after this returns, so the page has to announce that it is
  // ready first.
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

describe('touch tests between actors and with the edges', () => {
  const app = use_browser();

  it('two actors touch only where their opaque pixels meet, not where their boxes overlap', async () => {
    const page = await lab_page((path) => app.open(path));
    const seen = await page.evaluate(() => {
      const { stage, set_random } = window.lab!;
      // Every examined pixel is kept, so the answer does not depend on the sample.
      set_random(() => 0.9);
      // Both costumes are opaque only in their top-left 40 by 40 corner; the boxes overlap by 40.
      const boxes_overlap = stage.bump('corner_a', 'corner_b');
      const far_apart = stage.bump('cat', 'corner_a');
      // The first two answers must be taken before this move, because they describe the starting
      // layout.
      stage.moveTo('corner_b', -280, 190);
      // Asked in both directions, since the answer must not depend on which actor is the one
      // asking.
      const corners_meet = stage.bump('corner_a', 'corner_b') && stage.bump('corner_b', 'corner_a');
      stage.hide('corner_b');
      const hidden = stage.bump('corner_a', 'corner_b');
      return { boxes_overlap, far_apart, corners_meet, hidden };
    });
    expect(seen).toEqual({ boxes_overlap: false, far_apart: false, corners_meet: true, hidden: false });
  });

  it('still answers rightly once the edge-point cache is full', async () => {
    const page = await lab_page((path) => app.open(path));
    const seen = await page.evaluate(() => {
      const { stage, set_random } = window.lab!;
      set_random(() => 0.9);
      const cat = stage.sprite_of('cat')!;
      // Every new scale of the cat is a new cache key.
      for (let i = 0; i < 60; i++) {
        // Runs from 1.00 to 1.59, which gives 60 different keys for a cache that is expected to
        // hold 50.
        cat.scale.set(1 + i / 100);
        stage.get_edge_points('cat');
      }
      stage.moveTo('corner_b', -280, 190);
      // The size is read before the two bumps. They then have to be right with the cache already
      // full: one pair that touches and one that does not.
      return { stored: stage.state.edge_hash_size, touch: stage.bump('corner_a', 'corner_b'), apart: stage.bump('corner_a', 'cat') };
    });
    expect(seen).toEqual({ stored: 50, touch: true, apart: false });
  });

  it('answers the edge tests from the picture as drawn', async () => {
    const page = await lab_page((path) => app.open(path));
    const seen = await page.evaluate(() => {
      const { stage } = window.lab!;
      // The 80-wide cat with its box's left side exactly on x = 0, then just past it.
      stage.moveTo('cat', -460, 0);
      // The centre is at display x 500 - 460 = 40 and half the width is 40, so the left side is at
      // 0. Merely reaching the edge counts neither as out nor as a bump.
      const on_edge = [stage.checkOutOfLeftBoundary('cat'), stage.checkBumpIntoLeftBoundary('cat', false), stage.checkOutOfBoundary('cat')];
      stage.moveTo('cat', -540, 0);
      // Now the centre is at -40 and the right side at 0. The answers are listed in another order
      // than in on_edge, with the bump last.
      const beyond = [stage.checkOutOfLeftBoundary('cat'), stage.checkOutOfBoundary('cat'), stage.checkBumpIntoLeftBoundary('cat', true)];
      // 10 past the right edge, facing 30 degrees
      stage.moveTo('cat', 470, 0);
      stage.rotateTo('cat', 30);
      // Read before bounceOffEdge, which moves the cat back inside and would change the answer.
      const bumps_right = stage.checkBumpIntoRightBoundary('cat', false);
      stage.bounceOffEdge('cat');
      return { on_edge, beyond, bumps_right, after: [stage.get_rotation('cat'), stage.getX('cat')] };
    });
    expect(seen.on_edge).toEqual([false, false, false]);
    // Its opaque pixels end on the edge: none is drawn on the stage, so it is off the stage too.
    expect(seen.beyond).toEqual([true, true, true]);
    expect(seen.bumps_right).toBe(true);
    // The heading is mirrored left to right: 180 - 30 = 150.
    expect(seen.after[0]).toBeCloseTo(150);
    // The cat is pushed back by the 10 it stuck out: 500 + 460 + 40 = 1000, so its right side ends
    // exactly on the edge.
    expect(seen.after[1]).toBeCloseTo(460);
  });
});

describe('tap and swipe queries while the stage runs', () => {
  const app = use_browser();

  /** What scripts would see in the next frames: [pressed, released, tapped] per frame. */
  async function frames(page: Page, id: string | undefined, count: number): Promise<boolean[][]> {
    // The callback runs in the page and cannot see this function's variables, so id and count are
    // handed over as an argument. An undefined id asks about the whole stage.
    return page.evaluate(
      ([who, n]) => {
        const { stage } = window.lab!;
        const seen: boolean[][] = [];
        for (let i = 0; i < n; i++) {
          // Read before the update, so the first entry shows the frame as it stands when the
          // helper is called.
          seen.push([stage.is_mouse_down(who), stage.is_mouse_up(who), stage.is_mouse_click(who)]);
          stage.update();
        }
        return seen;
      },
      [id, count] as const,
    );
  }

  it.each([
    ['the stage', undefined],
    ['the shown scene', 'room'],
    ['the tapped actor', 'cat'],
  ])('a tap on the cat is seen by %s in the second frame after the release', async (_name, id) => {
    const page = await lab_page((path) => app.open(path));
    await page.evaluate(() => window.lab!.stage.run());
    const at = await to_page(page, { x: 500, y: 375 });
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // This must finish before the button goes up. It records the held frame and steps once, so the
    // release falls into the following frame.
    const held = await frames(page, id, 1);
    await page.mouse.up();
    // In the first frame after the release, pressed and released are both true. The tap is
    // reported one frame later, together with released, and a frame after that all three are gone.
    expect([...held, ...(await frames(page, id, 3))]).toEqual([
      [true, false, false],
      [true, true, false],
      [false, true, true],
      [false, false, false],
    ]);
  });

  it('while a program runs, an actor that may not be dragged stays put, yet its press and release count', async () => {
    const page = await lab_page((path) => app.open(path));
    await page.evaluate(() => {
      const { stage, runtime_data } = window.lab!;
      // The drag rule under test applies while a program runs, so the status is set before the
      // stage starts and before the mouse moves.
      runtime_data.set_run_status(runtime_data.RunStatus.running);
      stage.run();
    });
    const from = await to_page(page, { x: 500, y: 375 });
    const to = await to_page(page, { x: 700, y: 375 });
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Several steps send intermediate move events, as a real drag would, instead of one jump.
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await page.mouse.up();
    const seen = await page.evaluate(() => {
      const { stage, drag_calls } = window.lab!;
      const x = stage.sprite_of('cat')!.x;
      const pressed = stage.is_mouse_down('cat');
      // Press and release both arrived without an update in between, so the press is read in the
      // first frame and the release after one step.
      stage.update();
      return { x, pressed, released: stage.is_mouse_up('cat'), drags: drag_calls.length };
    });
    expect(seen).toEqual({ x: 500, pressed: true, released: true, drags: 0 });
  });

  it('a swipe is seen in one running frame, and not while the stage is paused', async () => {
    const page = await lab_page((path) => app.open(path));
    const swipe = async (): Promise<void> => {
      const from = await to_page(page, { x: 800, y: 600 });
      // The path goes 500 to the left and 20 down, so it is slightly slanted and must still count
      // as a left swipe.
      const to = await to_page(page, { x: 300, y: 620 });
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 2 });
      await page.mouse.up();
    };
    await page.evaluate(() => window.lab!.stage.run());
    await swipe();
    const running = await page.evaluate(() => {
      const { stage } = window.lab!;
      const seen = [stage.is_swipe('left')];
      stage.update();
      // Asked again after one update: the swipe must not be reported a second time.
      seen.push(stage.is_swipe('left'));
      return seen;
    });
    expect(running).toEqual([true, false]);
    await page.evaluate(() => window.lab!.stage.pause());
    await swipe();
    expect(await page.evaluate(() => window.lab!.stage.is_swipe('left'))).toBe(false);
  });
});

describe('the narration panel', () => {
  const app = use_browser();

  it('types out its text and, once armed, closes on a press and holds back the scene for 10 frames', async () => {
    const page = await lab_page((path) => app.open(path));
    const before = await page.evaluate(() => {
      const { stage } = window.lab!;
      stage.show_stage_dialog('cat');
      stage.print_words('Hello there', 5);
      // The counter lives on window because the callback runs during a later page.evaluate, which
      // shares no local variables with this one.
      (window as unknown as { narration_closed: number }).narration_closed = 0;
      stage.print_words_finish(() => ((window as unknown as { narration_closed: number }).narration_closed += 1), false);
      stage.run();
      stage.render();
      const panel = stage.state.stage!.getChildByLabel('dialog')!;
      const label = (name: string) => panel.getChildByLabel(name) as unknown as { text: string; x: number; y: number };
      return { visible: panel.visible, name: label('sprite_name').text, text: label('text').text, name_x: label('sprite_name').x };
    });
    // After one render the label holds the first five characters of the text, and the name is
    // shown in square brackets.
    expect(before).toEqual({ visible: true, name: '[cat]', text: 'Hello', name_x: 130 });
    const at = await to_page(page, { x: 100, y: 650 });
    // The finger stays down: the press is recorded all along, the scene may not see it yet.
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    const after = await page.evaluate(() => {
      const { stage } = window.lab!;
      const scene: boolean[] = [];
      const stage_wide: boolean[] = [];
      // Eleven reads with ten updates between them: reads 0 to 9 fall in the hold-back, and read
      // 10 is the first the scene may answer.
      for (let i = 0; i < 11; i++) {
        scene.push(stage.is_mouse_down('room'));
        stage_wide.push(stage.is_mouse_down());
        stage.update();
      }
      return {
        closed: (window as unknown as { narration_closed: number }).narration_closed,
        visible: stage.state.stage!.getChildByLabel('dialog')!.visible,
        scene,
        stage_wide,
      };
    });
    await page.mouse.up();
    // The finger is down for all eleven frames, yet the finish callback must run a single time.
    expect(after.closed).toBe(1);
    expect(after.visible).toBe(false);
    expect(after.scene).toEqual([...Array(10).fill(false), true]);
    // The query without an id is not held back, which shows that the press itself was recorded
    // throughout.
    expect(after.stage_wide.every(Boolean)).toBe(true);
  });
});

describe('speech bubbles', () => {
  const app = use_browser();

  /** The bubble's box on the stage after one running frame, display pixels. */
  async function bubble(page: Page, x: number, y: number, thinking: boolean, over: Record<string, number> = {}) {
    return page.evaluate(
      ([bx, by, think, changes]) => {
        const { stage } = window.lab!;
        stage.moveTo('cat', bx, by);
        // Missing changes are skipped, and so is a 0, because the test is for a truthy value.
        if (changes.scale) stage.setScale('cat', changes.scale);
        if (changes.turn) stage.rotateTo('cat', changes.turn);
        stage.showDialog('cat', 'Hello', think);
        stage.run();
        // The bubble is measured after a running frame, so its placement for the actor's current
        // position has been done.
        stage.update();
        const dialog = stage.sprite_of('cat')!.getChildByLabel('dialog')!;
        // These are bounds after all parent transforms, so an actor's scale or turn would show up
        // here if the bubble took it over.
        const bounds = dialog.getBounds();
        const text = dialog.getChildByLabel('text')!;
        const text_bounds = text.getBounds();
        return {
          left: bounds.minX,
          right: bounds.maxX,
          top: bounds.minY,
          bottom: bounds.maxY,
          text_left: text_bounds.minX,
          text_height: text_bounds.height,
          visible: dialog.visible,
        };
      },
      [x, y, thinking, over] as const,
    );
  }

  it('a say bubble stands above the actor with its left edge on the picture centre', async () => {
    const page = await lab_page((path) => app.open(path));
    const seen = await bubble(page, 0, 0, false);
    expect(seen.visible).toBe(true);
    near(seen.left, 500);
    near(seen.right - seen.left, 252);
    // the picture's top is at display y 335; the tail tip ends just above it
    near(seen.bottom, 335);
  });

  it('looks the same on a grown and turned actor', async () => {
    const page = await lab_page((path) => app.open(path));
    const plain = await bubble(page, 0, 0, false);
    const page2 = await lab_page((path) => app.open(path));
    const changed = await bubble(page2, 0, 0, false, { scale: 200, turn: 45 });
    near(changed.right - changed.left, plain.right - plain.left);
    near(changed.text_height, plain.text_height);
  });

  it('opens to the left at the right edge, with its text still reading from its left end', async () => {
    const page = await lab_page((path) => app.open(path));
    const seen = await bubble(page, 400, 0, false);
    // The cat's centre is at display x 500 + 400 = 900. The bubble now ends there instead of
    // starting there, since 252 more to the right would leave the stage.
    near(seen.right, 900);
    near(seen.text_left - seen.left, 10);
  });

  it('slides down over the actor to keep its top on the stage', async () => {
    const page = await lab_page((path) => app.open(path));
    // The cat's centre is at display y 375 - 360 = 15, so there is no room above it for a bubble.
    const seen = await bubble(page, 0, 360, false);
    near(seen.top, 0);
  });

  it('a think bubble ends 32 higher above the picture than a say bubble', async () => {
    const page = await lab_page((path) => app.open(path));
    const seen = await bubble(page, 0, 0, true);
    near(seen.bottom, 335 - 32);
  });

  it('hides with its actor and never shows on a scene', async () => {
    const page = await lab_page((path) => app.open(path));
    const seen = await page.evaluate(() => {
      const { stage } = window.lab!;
      stage.showDialog('room', 'Hi', false);
      stage.showDialog('cat', 'Hi', false);
      stage.hide('cat');
      const dialog = stage.sprite_of('cat')!.getChildByLabel('dialog')!;
      // The bubble may be hidden itself or through its parent; either one makes shown false.
      return { scene_children: stage.sprite_of('room')!.getChildByLabel('dialog'), shown: dialog.visible && dialog.parent!.visible };
    });
    expect(seen).toEqual({ scene_children: null, shown: false });
  });
});
