/*
 * Drives the stage of the lab page in a real browser and judges it mostly by the colours it draws.
 * Each test opens the lab anew, calls stage operations by name through `window.lab`, then reads
 * pixels back and compares them with the fixture's colours. Probes count from the top left of a
 * 1000 by 750 stage, while actors count from its centre with y upwards, so stage (x, y) is probed
 * at (500 + x, 375 - y). Operations on one page build on each other, so the order of steps within
 * a test matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser } from './harness/browser';

type Rgba = [number, number, number, number];

/**
 * The part of the page's `window.lab` that these tests use. It exists for the type checker alone:
 * the casts to it check nothing at run time, so it has to be kept in step with the lab by hand.
 */
interface LabHandle {
  stage: Record<string, (...args: unknown[]) => unknown> & { state: { current_scene?: string } };
  pixel(x: number, y: number): Rgba;
}

async function open_lab(app: ReturnType<typeof use_browser>): Promise<Page> {
  // The window size is fixed because the layout test below computes the player's size from its
  // height of 800.
  const page = await app.open('dev/stage_lab.html', { viewport: { width: 1280, height: 800 } });
  await page.waitForSelector('body[data-ready="true"]', { timeout: 30_000 });
  return page;
}

/** Calls a stage operation in the page. */
function call(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  // The function is sent to the page as text, so it can use nothing from this module, and it takes
  // a single argument, hence the name and the list packed in one pair. `evaluate` also awaits a
  // promise the operation returns, so a step has settled before the next begins.
  return page.evaluate(
    ([op, list]) => (window as unknown as { lab: LabHandle }).lab.stage[op as string]!(...(list as unknown[])),
    [name, args] as const,
  );
}

function pixel(page: Page, x: number, y: number): Promise<Rgba> {
  return page.evaluate(([px, py]) => (window as unknown as { lab: LabHandle }).lab.pixel(px!, py!), [x, y]);
}

/** Whether a pixel is near an RGB colour. */
function near([r, g, b]: Rgba, [er, eg, eb]: [number, number, number], tolerance = 12): boolean {
  // Each channel is judged on its own and alpha is ignored. With the default of 12, a green of 188
  // to 212 passes for 200; one channel outside its range fails the whole pixel.
  return Math.abs(r - er) <= tolerance && Math.abs(g - eg) <= tolerance && Math.abs(b - eb) <= tolerance;
}

const MEADOW: [number, number, number] = [200, 220, 255];
const SEA: [number, number, number] = [0, 128, 128];
const RED: [number, number, number] = [255, 0, 0];
const BLUE: [number, number, number] = [0, 0, 255];
const YELLOW: [number, number, number] = [255, 255, 0];
const GREEN: [number, number, number] = [0, 200, 0];

describe('the stage in the player', () => {
  const app = use_browser();

  it('shows the fixture work at the landscape size', async () => {
    const page = await open_lab(app);
    const sizes = await page.evaluate(() => {
      const player = document.querySelector('.player')!.getBoundingClientRect();
      const canvas = document.querySelector('.player canvas') as HTMLCanvasElement;
      const shown = canvas.getBoundingClientRect();
      return { player: [player.width, player.height], canvas: [canvas.width, canvas.height], shown: [shown.width, shown.height] };
    });
    // 800 high window, 40 high top bar: content 760, player 0.58 of it, four thirds as wide.
    expect(sizes.player[1]).toBeCloseTo(0.58 * 760, 0);
    // 0.58 of 760 is 440.8, and four thirds of that is about 587.7. With 0 digits `toBeCloseTo`
    // allows a difference of less than half a pixel.
    expect(sizes.player[0]).toBeCloseTo((0.58 * 760 * 4) / 3, 0);
    // Drawn at the size shown (the page's pixel ratio is 1), not at the stage's own 1000 by 750,
    // in whole steps of 4 by 3 backing pixels.
    expect(Math.abs(sizes.canvas[0]! - sizes.shown[0]!)).toBeLessThanOrEqual(2);
    // The height is a whole number, so an exact 4 by 3 shape forces a width divisible by 4. Shown
    // about 583.7 wide, the canvas can only be 584 by 438: 580 would miss the tolerance of 2
    // above.
    expect(sizes.canvas).toEqual([sizes.canvas[0], (sizes.canvas[0]! * 3) / 4]);
    expect(sizes.shown[0]).toBeCloseTo(sizes.player[0] - 4, 0);
    expect(sizes.shown[1]).toBeCloseTo(((sizes.player[0] - 4) * 3) / 4, 0);
    expect(near(await pixel(page, 20, 20), MEADOW)).toBe(true);
    // The arrow at the centre: red top-left quadrant, blue top-right, yellow bottom.
    expect(near(await pixel(page, 475, 360), RED)).toBe(true);
    expect(near(await pixel(page, 525, 360), BLUE)).toBe(true);
    expect(near(await pixel(page, 500, 390), YELLOW)).toBe(true);
    // The cat at stage (200, 100).
    expect(near(await pixel(page, 700, 275), GREEN)).toBe(true);
    expect(app.errors()).toEqual([]);
  });

  it('switches scenes by their order and marks the scenes panel widget', async () => {
    const page = await open_lab(app);
    // Scenes count from 1 here: 2 is the sea, the second widget of the panel.
    await call(page, 'setSceneByIndex', 2);
    expect(near(await pixel(page, 20, 20), SEA)).toBe(true);
    // The fish at stage (-200, -100) on the sea; the meadow's arrow is gone with its scene.
    expect(near(await pixel(page, 300, 475), [255, 128, 0])).toBe(true);
    expect(near(await pixel(page, 475, 360), RED)).toBe(false);
    const marks = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.scenes-panel .widget')).map((widget) => [
        widget.getAttribute('data-id'),
        widget.classList.contains('selected'),
        widget.querySelector('.widget-img')!.classList.contains('selected'),
      ]),
    );
    expect(marks).toEqual([
      ['meadow', false, false],
      ['sea', true, true],
    ]);
    // The panel lists two scenes, so 3 names none; the call must leave the sea shown rather than
    // fail or go blank.
    await call(page, 'setSceneByIndex', 3);
    expect(near(await pixel(page, 20, 20), SEA)).toBe(true);
  });

  it('moves, hides and shows an actor', async () => {
    const page = await open_lab(app);
    // Moves are relative: from (200, 100) the cat goes to (100, 150), which is probed at (600,
    // 225).
    await call(page, 'moveX', 'cat', -100);
    await call(page, 'moveY', 'cat', 50);
    expect(await call(page, 'getX', 'cat')).toBe(100);
    expect(await call(page, 'getY', 'cat')).toBe(150);
    expect(near(await pixel(page, 600, 225), GREEN)).toBe(true);
    // This point lay inside the cat at its old place, 700 plus or minus 40, and lies outside it at
    // the new one, so it shows that the old picture is gone.
    expect(near(await pixel(page, 730, 275), MEADOW)).toBe(true);
    await call(page, 'hide', 'cat');
    expect(near(await pixel(page, 600, 225), MEADOW)).toBe(true);
    await call(page, 'show', 'cat');
    expect(near(await pixel(page, 600, 225), GREEN)).toBe(true);
  });

  // Probes around the arrow's centre: above-left, above-right and below-left of it.
  it.each([
    ['free', 0, 180, { above_left: YELLOW, above_right: YELLOW, below_left: BLUE }],
    ['left-right', 1, 180, { above_left: BLUE, above_right: RED, below_left: YELLOW }],
    ['left-right facing up', 1, 90, { above_left: BLUE, above_right: RED, below_left: YELLOW }],
    ['none', 2, 180, { above_left: RED, above_right: BLUE, below_left: YELLOW }],
    ['free, a quarter turn', 0, 90, { above_left: BLUE, above_right: YELLOW, below_left: RED }],
  ] as const)('turns the arrow with the %s rotation style', async (_name, style, direction, expected) => {
    const page = await open_lab(app);
    // The style is written straight to the sprite before the turn, so that `rotateTo` already
    // draws by it.
    await page.evaluate((type) => {
      (window as unknown as { lab: { stage: { sprite_of(id: string): { rotationType: number } } } }).lab.stage.sprite_of('arrow').rotationType = type;
    }, style);
    await call(page, 'rotateTo', 'arrow', direction);
    // The direction is kept as given even when the style does not draw it: style 2 leaves the
    // picture upright at 180, and style 1 only mirrors it. A free turn runs counter-clockwise, so
    // at 90 the blue top-right quadrant comes to the top left.
    expect(await call(page, 'get_rotation', 'arrow')).toBe(direction);
    expect(near(await pixel(page, 485, 365), expected.above_left)).toBe(true);
    expect(near(await pixel(page, 515, 365), expected.above_right)).toBe(true);
    expect(near(await pixel(page, 485, 385), expected.below_left)).toBe(true);
  });

  it('scales an actor within the size window only', async () => {
    const page = await open_lab(app);
    // The cat is 80 wide at (700, 275): 60 pixels right of its centre is beyond it at 100 %.
    expect(near(await pixel(page, 760, 275), MEADOW)).toBe(true);
    // Twice the size makes the half width 80 instead of 40, so the point 60 right of the centre is
    // now covered.
    await call(page, 'setScale', 'cat', 200);
    expect(await call(page, 'getScale', 'cat')).toBe(200);
    expect(near(await pixel(page, 760, 275), GREEN)).toBe(true);
    await call(page, 'setScale', 'cat', 500);
    expect(await call(page, 'getScale', 'cat')).toBe(200);
    // A size too small is ignored like the 500 above. At 30 % the half width would be 12 and this
    // point would show the meadow again.
    await call(page, 'setScale', 'cat', 30);
    expect(near(await pixel(page, 760, 275), GREEN)).toBe(true);
  });

  it('draws the actor given the front place on top, and follows the layer order', async () => {
    const page = await open_lab(app);
    // Stage (0, 0) is the arrow's place, so the two overlap and the probe tells which one is on
    // top.
    await call(page, 'moveTo', 'cat', 0, 0);
    // The cat came later, so it lies above the arrow.
    expect(near(await pixel(page, 475, 360), GREEN)).toBe(true);
    await call(page, 'changeLayer', 'cat', -5);
    expect(near(await pixel(page, 475, 360), RED)).toBe(true);
    await call(page, 'setTop', 'cat');
    expect(near(await pixel(page, 475, 360), GREEN)).toBe(true);
    // Place 0 is below the arrow, the opposite end from `setTop`.
    await call(page, 'set_actor_index', 'cat', 0);
    expect(near(await pixel(page, 475, 360), RED)).toBe(true);
  });

  it('changes what is drawn with the fade, brightness and colour effects', async () => {
    const page = await open_lab(app);
    // Brightness is a percentage with 100 as neutral: 50 halves the cat's green from 200 to 100.
    await call(page, 'setBrightnessEffect', 'cat', 50);
    expect(near(await pixel(page, 700, 275), [0, 100, 0])).toBe(true);
    await call(page, 'setColorEffect', 'arrow', 180);
    const turned = await pixel(page, 475, 360);
    // The exact result of the hue turn is left open; it is enough that the red is clearly gone and
    // that green and blue together outweigh it.
    expect(near(turned, RED, 60)).toBe(false);
    expect(turned[1] + turned[2]).toBeGreaterThan(turned[0]);
    await call(page, 'setAlphaEffect', 'cat', 0);
    expect(near(await pixel(page, 700, 275), MEADOW)).toBe(true);
    // Clearing must undo both the alpha of 0 and the earlier brightness of 50, since the full
    // green of 200 is expected back.
    await call(page, 'clearEffects', 'cat');
    expect(near(await pixel(page, 700, 275), GREEN)).toBe(true);
    await call(page, 'setAlphaEffect', 'cat', 50);
    // Half cat, half meadow: (0 + 200) / 2 = 100, (200 + 220) / 2 = 210 and (0 + 255) / 2 = 127.5.
    expect(near(await pixel(page, 700, 275), [100, 210, 128], 16)).toBe(true);
    expect(await call(page, 'getAlpha', 'cat')).toBe(50);
    // The last colour operation alone decides the look: brightness 100 undoes the hue turn.
    await call(page, 'setBrightnessEffect', 'arrow', 100);
    expect(near(await pixel(page, 475, 360), RED)).toBe(true);
    // The stored colour value outlives its look: the arrow is drawn red again, yet 180 is still
    // reported.
    expect(await call(page, 'getColor', 'arrow')).toBe(180);
  });

  it('shows the canvas at a new displayed size without moving the stage', async () => {
    const page = await open_lab(app);
    // The first pair keeps the stage at 1000 by 750; the second is the size shown, which the
    // canvas's backing pixels follow.
    await call(page, 'resize', 1000, 750, 400, 300);
    const canvas = await page.evaluate(() => {
      const element = document.querySelector('.player canvas') as HTMLCanvasElement;
      return [element.width, element.height, element.getBoundingClientRect().width];
    });
    expect(canvas).toEqual([400, 300, 400]);
    expect([await call(page, 'getX', 'cat'), await call(page, 'get_origin_x')]).toEqual([200, 500]);
    // Probes stay in stage units, so the cat is found at the same point although the canvas is now
    // 400 wide.
    expect(near(await pixel(page, 700, 275), GREEN)).toBe(true);
  });

  it('gives a 500 by 375 screenshot of the chosen scene and leaves it shown', async () => {
    const page = await open_lab(app);
    const picture = await page.evaluate(async () => {
      const lab = (window as unknown as { lab: { stage: { screenshot(id: string): Promise<string> } } }).lab;
      const url = await lab.stage.screenshot('sea');
      const image = new Image();
      image.src = url;
      // Without waiting for the decoding, the width and height could still be 0 and nothing would
      // be drawn.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return { url: url.slice(0, 22), size: [image.width, image.height], corner: Array.from(context.getImageData(5, 5, 1, 1).data) };
    });
    expect(picture.url).toBe('data:image/png;base64,');
    expect(picture.size).toEqual([500, 375]);
    expect(near(picture.corner as unknown as Rgba, SEA)).toBe(true);
    // The lab starts on the meadow, so taking the sea's picture switches the stage to it and does
    // not switch back.
    expect(await page.evaluate(() => (window as unknown as { lab: LabHandle }).lab.stage.state.current_scene)).toBe('sea');
  });

  it('reports keys only between run and pause', async () => {
    const page = await open_lab(app);
    // 65 is the key code of the A key. The answer has three states: undefined while no press has
    // been recorded, then true while held and false after release.
    const pressed = (): Promise<unknown> =>
      page.evaluate(() => (window as unknown as { lab: { runtime_data: { was_key_pressed(k: number): unknown } } }).lab.runtime_data.was_key_pressed(65));
    await page.keyboard.down('a');
    expect(await pressed()).toBeUndefined();
    await page.keyboard.up('a');
    // Run twice on purpose: the single pause further down must still end the reporting.
    await call(page, 'run');
    await call(page, 'run');
    await page.keyboard.down('a');
    expect(await pressed()).toBe(true);
    await page.keyboard.up('a');
    expect(await pressed()).toBe(false);
    await call(page, 'pause');
    await page.keyboard.down('a');
    // False rather than undefined, because the release during the run was recorded; the new press
    // after the pause must not turn it to true.
    expect(await pressed()).toBe(false);
    await page.keyboard.up('a');
  });

  it('shows a costume never loaded before once its picture arrives', async () => {
    const page = await open_lab(app);
    await page.evaluate(async () => {
      const lab = (window as unknown as {
        lab: { stage: { sprite_of(id: string): { styles: Record<string, unknown> }; setStyleById(id: string, style: string): void } };
      }).lab;
      // A style added to the live map after the sprite was built, as the painter does.
      const canvas = document.createElement('canvas');
      canvas.width = 80;
      canvas.height = 80;
      const context = canvas.getContext('2d')!;
      context.fillStyle = 'rgb(255, 0, 255)';
      context.fillRect(0, 0, 80, 80);
      const img = canvas.toDataURL('image/png');
      lab.stage.sprite_of('cat').styles['painted'] = { img, md5: 'painted-md5', anchor_x: 0, anchor_y: 0 };
      lab.stage.setStyleById('cat', 'painted');
    });
    // `setStyleById` gives nothing to await, so the page is polled until the magenta shows. The
    // check runs inside the page, where `near` does not exist, so it has its own limits.
    await page.waitForFunction(() => {
      const lab = (window as unknown as { lab: LabHandle }).lab;
      const [r, g, b] = lab.pixel(700, 275);
      return r > 240 && g < 20 && b > 240;
    });
  });

  it('refuses pictures from other hosts and still builds the actor', async () => {
    const page = await open_lab(app);
    app.expect_error(/Texture far-md5 with url:https:\/\/example\.com\/far\.png loading error/);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const built = await page.evaluate(async () => {
      const lab = (window as unknown as {
        lab: {
          resources: { custom_sprites: Record<string, unknown> };
          project: { add_actor(record: unknown): void };
          stage: { addSprite(record: unknown): Promise<void>; getX(id: string): number | undefined };
        };
      }).lab;
      const record = {
        id: 'far', type: 'far', scope: 'sprites', x: 10, y: 0, direction: 0, scale: 100, visible: true,
        rotationType: 0, rotation: 0, draggable: false, current_style: 'far', sceneId: 'meadow', order: 3,
      };
      // The picture is entered in the work's resources and the actor in the project before the
      // stage is asked to build it.
      lab.resources.custom_sprites['far'] = { far: { img: 'https://example.com/far.png', md5: 'far-md5', anchor_x: 0, anchor_y: 0 } };
      lab.project.add_actor(record);
      await lab.stage.addSprite(record);
      return lab.stage.getX('far');
    });
    // The actor has its position although its picture never came, so the refusal does not stop the
    // build.
    expect(built).toBe(10);
    expect(requests.filter((url) => url.includes('example.com'))).toEqual([]);
  });

  it('keeps the stage covered while a background scrolls, wrapping its picture', async () => {
    const page = await open_lab(app);
    for (const [dx, dy] of [[300, 0], [400, 0], [-900, 0], [0, 500], [0, -1200]] as const) {
      // The moves add up, and the background is addressed by its scene's id. Over the five rounds
      // x goes 300, 700, -200, -200, -200 and y goes 0, 0, 0, 500, -700, and the corners must stay
      // covered after each.
      await call(page, 'moveX', 'meadow', dx);
      await call(page, 'moveY', 'meadow', dy);
      for (const [x, y] of [[2, 2], [997, 2], [2, 747], [997, 747], [250, 600]] as const) {
        expect(near(await pixel(page, x, y), MEADOW)).toBe(true);
      }
    }
  });

  it('draws pen lines and texts on the scene below the actors, and clears them', async () => {
    const page = await open_lab(app);
    await call(page, 'setPenColor', 'cat', 0x000000);
    await call(page, 'setPenSize', 'cat', 6);
    await call(page, 'setPenDown', 'cat');
    // The cat goes from y 100 to -100, so the line runs from pixel row 275 to 475 with its middle
    // at 375.
    await call(page, 'moveY', 'cat', -200);
    // Halfway along the line, outside both of the cat's pictures.
    expect(near(await pixel(page, 700, 375), [0, 0, 0])).toBe(true);
    await call(page, 'setPenUp', 'cat');
    await call(page, 'moveX', 'cat', -150);
    // Halfway between the cat's centres at 700 and 550, clear of both pictures: with the pen up
    // the move leaves no line.
    expect(near(await pixel(page, 625, 475), MEADOW)).toBe(true);
    await call(page, 'clearDrawing');
    expect(near(await pixel(page, 700, 375), MEADOW)).toBe(true);
  });

  it('lays the grid over the stage and takes it away', async () => {
    const page = await open_lab(app);
    const before = await pixel(page, 499, 200);
    await call(page, 'show_stage_grid');
    const centre_line = await pixel(page, 499, 200);
    const plain_line = await pixel(page, 49, 200);
    expect(centre_line[0]).toBeLessThan(before[0] - 20);
    expect(plain_line[0]).toBeLessThan(before[0]);
    // The centre line is stronger than the others: both darken the meadow, but this one less.
    expect(plain_line[0]).toBeGreaterThan(centre_line[0]);
    expect(near(await pixel(page, 25, 200), MEADOW)).toBe(true);
    await call(page, 'hide_stage_grid');
    // Compared exactly, without a tolerance: hiding the grid must leave no trace of it.
    expect(await pixel(page, 499, 200)).toEqual(before);
  });
});
