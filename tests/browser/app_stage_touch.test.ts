// The stage a child plays with, on the shipped page: a finger's tap on an actor fires its "when
// tapped" script and a drag does not; actors touch where their pictures touch as drawn; an actor
// dragged off the stage keeps a finger's width of itself on it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser } from './harness/browser';
import { pointer_of, tap, TABLET, type Point, type Pointer, type PointerKind } from './harness/pointer';
import { centre, enter_editor, load_work, page_errors } from './app_helpers';
import { open_stage_app, stage_call, stage_coords_to_page, stage_to_page, stage_work, TAP_SCRIPT, type StageWindow } from './app_stage_helpers';

/**
 * A second, much lower screen for the tap cases, so the limit between tap and drag is checked in
 * CSS pixels at more than one stage size.
 */
const PHONE = { width: 844, height: 390 } as const;

async function editor_with(page: Page, pointer: Pointer, work: Record<string, unknown>): Promise<void> {
  await enter_editor(page, pointer);
  await load_work(page, work);
}

/**
 * Returns only once the button carries the `stop` class, so a press that follows meets a program
 * already running.
 */
async function start_run(page: Page, pointer: Pointer): Promise<void> {
  await tap(pointer, await centre(page, '#upper .btn-trigger'));
  await page.waitForFunction(() => document.querySelector('#upper .btn-trigger')!.classList.contains('stop'));
}

/** Waits until the actor's script has moved it as far as it goes. */
async function came_to_rest(page: Page, actor: string): Promise<void> {
  // NaN equals nothing, itself included, so the first reading can never count as rest and at least
  // two readings are compared.
  let last = Number.NaN;
  // Forty readings 250 ms apart give the script about 10 seconds. An actor that has not yet
  // started to move also reads the same twice, so the caller must first see it move.
  for (let i = 0; i < 40; i++) {
    const y = await stage_call<number>(page, 'getY', actor);
    if (y === last) return;
    last = y;
    await page.waitForTimeout(250);
  }
  throw new Error(`${actor} never came to rest`);
}

/** A press on the actor's centre, a move of `by` CSS pixels to the right, and the release there. */
async function press_and_move(page: Page, pointer: Pointer, actor: string, by: number): Promise<void> {
  // The centre is converted to page coordinates before `by` is added, which keeps the travel in
  // CSS pixels however large the stage is shown.
  const at = await stage_coords_to_page(page, { x: await stage_call(page, 'getX', actor), y: await stage_call(page, 'getY', actor) });
  await pointer.down(at);
  await pointer.move({ x: at.x + by, y: at.y });
  await pointer.up({ x: at.x + by, y: at.y });
}

describe('a tap on an actor', () => {
  const app = use_browser();

  const cases: [string, { width: number; height: number }, PointerKind][] = [
    ['a finger on a tablet', TABLET, 'touch'],
    ['a finger on a phone', PHONE, 'touch'],
    ['the mouse', TABLET, 'mouse'],
  ];

  it.each(cases)('with 8 CSS pixels of movement fires "when tapped"; 30 pixels drag it and do not (%s)', async (_name, viewport, kind) => {
    const page = await open_stage_app(app, { viewport, touch: kind === 'touch' });
    const p = await pointer_of(page, kind);
    await editor_with(page, p, stage_work({ tapper: { x: 0, y: 0, blocksXML: TAP_SCRIPT } }));
    await start_run(page, p);

    await press_and_move(page, p, 'tapper', 8);
    // The actor starts at y 0 and the sideways press cannot raise it, so a y above 0 shows that
    // the script ran. Without this wait, `came_to_rest` could read 0 twice and return before the
    // script began.
    await page.waitForFunction(() => (window as unknown as StageWindow).__zabrik.app.stage_bridge.getY('tapper') > 0, undefined, { timeout: 4000 });
    await came_to_rest(page, 'tapper');

    // The baseline is taken after the first press and its script are over, because both may have
    // left the actor away from its starting point.
    const before = { x: await stage_call<number>(page, 'getX', 'tapper'), y: await stage_call<number>(page, 'getY', 'tapper') };
    const shown = (await page.locator('.player canvas').boundingBox())!.width;
    await press_and_move(page, p, 'tapper', 30);
    // Long enough for the tap script to have run, had it been started.
    await page.waitForTimeout(600);
    const after = { x: await stage_call<number>(page, 'getX', 'tapper'), y: await stage_call<number>(page, 'getY', 'tapper') };
    // The drag is purely horizontal, so a change in y could only come from the tap script.
    expect(after.y).toBe(before.y);
    // The stage is 1000 units wide, so CSS pixels are scaled by 1000 over the shown width: on a
    // canvas shown 500 pixels wide, 30 pixels are 60 units. The result may differ by less than
    // half a unit.
    expect(after.x - before.x).toBeCloseTo((30 * 1000) / shown, 0);
    expect(page_errors(app)).toEqual([]);
  });
});

describe('touching, judged on the pictures as drawn', () => {
  const app = use_browser();

  // The red actor stands at the stage's centre; unmirrored its opaque left half covers stage x -40..0
  // and y -20..20, mirrored it covers 0..40; at 250 % (blocks size actors below 300 %) 2.5 times that.
  // The blue block is 20 by 20.
  const placements: [string, { mirrored: boolean; turn: number; size?: number }, Point, boolean][] = [
    ['overlapping by 1 pixel', { mirrored: false, turn: 0 }, { x: -49, y: 0 }, true],
    ['1 pixel apart', { mirrored: false, turn: 0 }, { x: -51, y: 0 }, false],
    ['on the transparent half, inside the box', { mirrored: false, turn: 0 }, { x: 20, y: 0 }, false],
    ['one inside the other', { mirrored: false, turn: 0 }, { x: -20, y: 0 }, true],
    ['mirrored, overlapping by 1 pixel', { mirrored: true, turn: 0 }, { x: 49, y: 0 }, true],
    ['mirrored, 1 pixel apart', { mirrored: true, turn: 0 }, { x: 51, y: 0 }, false],
    ['mirrored, where the unmirrored picture is', { mirrored: true, turn: 0 }, { x: -20, y: 0 }, false],
    ['mirrored, inside what is now opaque', { mirrored: true, turn: 0 }, { x: 20, y: 0 }, true],
    ['turned 90, overlapping by 1 pixel', { mirrored: false, turn: -90 }, { x: 0, y: 49 }, true],
    ['turned 90, 1 pixel apart', { mirrored: false, turn: -90 }, { x: 0, y: 51 }, false],
    ['turned 90, where its opaque half is unturned', { mirrored: false, turn: -90 }, { x: -30, y: -12 }, false],
    ['unturned, there', { mirrored: false, turn: 0 }, { x: -30, y: -12 }, true],
    ['at 250 %, overlapping by 1 pixel', { mirrored: false, turn: 0, size: 250 }, { x: -109, y: 0 }, true],
    ['at 250 %, 1 pixel apart', { mirrored: false, turn: 0, size: 250 }, { x: -111, y: 0 }, false],
    ['at 250 %, on the transparent half', { mirrored: false, turn: 0, size: 250 }, { x: 50, y: 25 }, false],
    ['at 250 %, mirrored, overlapping by 1 pixel', { mirrored: true, turn: 0, size: 250 }, { x: 109, y: 0 }, true],
    ['at 250 %, mirrored, 1 pixel apart', { mirrored: true, turn: 0, size: 250 }, { x: 111, y: 0 }, false],
    ['at 250 %, turned 90, overlapping by 1 pixel', { mirrored: false, turn: -90, size: 250 }, { x: 0, y: 109 }, true],
    ['at 250 %, turned 90, 1 pixel apart', { mirrored: false, turn: -90, size: 250 }, { x: 0, y: 111 }, false],
  ];

  // The block reaches 10 units each way from its position. At x -49 it covers -59 to -39 and
  // overlaps the opaque half, which begins at -40, by 1; at -51 it ends at -41 and misses by 1. At
  // 250 % the opaque edge lies at -100, so -109 touches and -111 does not.
  it('gives each placement its answer, the same in each of 20 frames', async () => {
    const page = await open_stage_app(app, { viewport: TABLET });
    const p = await pointer_of(page, 'touch');
    await editor_with(page, p, stage_work({ lefty: { x: 0, y: 0 }, block: { x: 300, y: 200 } }));
    // The whole loop runs inside the page, so frames follow each other without a round trip to the
    // test. The placements are handed in as an argument because the page function cannot see the
    // test's variables.
    const seen = await page.evaluate(async (cases) => {
      const stage = (window as unknown as StageWindow).__zabrik.app.stage_bridge;
      const answers: Record<string, boolean[]> = {};
      for (const [name, pose, at] of cases) {
        // The same two actors serve all placements, so position, size and turn are set anew each
        // time; a placement without a size goes back to 100 after an earlier 250.
        stage.moveTo('lefty', 0, 0);
        stage.setScale('lefty', pose.size ?? 100);
        stage.rotateTo('lefty', pose.turn);
        // Mirroring is read from the sign of the sprite's horizontal scale, since the pose left by
        // the previous placement decides whether a flip is needed.
        const mirrored = stage.getWidth('lefty') > 0 && (stage as unknown as { state: { sprites: Map<string, { scale: { x: number } }> } }).state.sprites.get('lefty')!.scale.x < 0;
        if (mirrored !== pose.mirrored) stage.flip('lefty', 0);
        stage.moveTo('block', at.x, at.y);
        answers[name] = [];
        for (let frame = 0; frame < 20; frame++) {
          // Each round waits for a new frame and draws before asking, so the answer is judged on
          // the current pose. Both orders of the pair are asked, which gives 20 times 2, or 40
          // answers per placement.
          await new Promise((done) => requestAnimationFrame(done));
          stage.render();
          answers[name]!.push(stage.bump('lefty', 'block'), stage.bump('block', 'lefty'));
        }
      }
      return answers;
    }, placements);
    // All 40 answers must agree, so a single flickering frame or a one-sided answer fails. The
    // name is compared along with them to show which placement went wrong.
    for (const [name, , , touch] of placements) expect([name, seen[name]]).toEqual([name, Array(40).fill(touch)]);
    expect(page_errors(app)).toEqual([]);
  });
});

describe('an actor dragged off the stage', () => {
  const app = use_browser();

  type Edge = 'left' | 'right' | 'top' | 'bottom';
  const EDGES: Edge[] = ['left', 'right', 'top', 'bottom'];

  /** How much of the 80 by 80 actor's box lies on the stage along the edge's axis, stage units. */
  async function on_stage(page: Page, edge: Edge): Promise<number> {
    // The stage runs from -500 to 500 across and from -375 to 375 upwards, and the actor reaches
    // 40 units from its centre. Past the left edge at x -516, its right side is at -476, which
    // leaves 24 units on the stage.
    const x = await stage_call<number>(page, 'getX', 'tapper');
    const y = await stage_call<number>(page, 'getY', 'tapper');
    switch (edge) {
      case 'left':
        return x + 40 + 500;
      case 'right':
        return 500 - (x - 40);
      case 'top':
        return 375 - (y - 40);
      case 'bottom':
        return y + 40 + 375;
    }
  }

  it.each(['touch', 'mouse'] as const)('past each edge keeps a finger of it on the stage, and it can be dragged back (%s)', async (kind) => {
    const page = await open_stage_app(app, { viewport: TABLET, touch: kind === 'touch' });
    const p = await pointer_of(page, kind);
    await editor_with(page, p, stage_work({ tapper: { x: 0, y: 0 } }));
    const viewport = page.viewportSize()!;
    for (const edge of EDGES) {
      // Taken near its far side, then the finger goes as far past the edge as the screen allows.
      const grip = { left: { x: 35, y: 0 }, right: { x: -35, y: 0 }, top: { x: 0, y: -35 }, bottom: { x: 0, y: 35 } }[edge];
      // The position is read again for every edge, because the drag back leaves the actor only
      // near the middle.
      const from = await stage_coords_to_page(page, { x: (await stage_call<number>(page, 'getX', 'tapper')) + grip.x, y: (await stage_call<number>(page, 'getY', 'tapper')) + grip.y });
      // The target stays 1 pixel inside the viewport and changes one axis only, so each drag tests
      // a single edge.
      const to = {
        left: { x: 1, y: from.y },
        right: { x: viewport.width - 1, y: from.y },
        top: { x: from.x, y: 1 },
        bottom: { x: from.x, y: viewport.height - 1 },
      }[edge];
      await p.down(from);
      await p.move(to);
      await p.up(to);
      // 24 units must remain, give or take less than half a unit.
      expect([edge, await on_stage(page, edge)]).toEqual([edge, expect.closeTo(24, 0)]);
      // The part left on the stage is taken and brought back to the middle.
      const shown = { x: 500 + (await stage_call<number>(page, 'getX', 'tapper')), y: 375 - (await stage_call<number>(page, 'getY', 'tapper')) };
      // These points count from the stage's top left corner with y downwards, unlike the actor's
      // own coordinates. Twelve units in from the edge is the middle of the 24-unit strip still
      // showing.
      const visible = { left: { x: 12, y: shown.y }, right: { x: 988, y: shown.y }, top: { x: shown.x, y: 12 }, bottom: { x: shown.x, y: 738 } }[edge];
      const middle = await stage_coords_to_page(page, { x: 0, y: 0 });
      await p.down(await stage_to_page(page, visible));
      await p.move(middle);
      await p.up(middle);
      const back = [await stage_call<number>(page, 'getX', 'tapper'), await stage_call<number>(page, 'getY', 'tapper')];
      // The actor is held off its centre, so it does not land exactly on the middle. Held at x
      // -488 while its centre is at -516, it ends about 28 units to the left, well within 60.
      expect(Math.hypot(back[0]!, back[1]!)).toBeLessThan(60);
    }
    // What the drags wrote into the work is where the actor stands.
    const record = await page.evaluate(() => (window as unknown as { __zabrik: { app: { project: { get_entity_data(id: string): { x: number; y: number } } } } }).__zabrik.app.project.get_entity_data('tapper'));
    // Read after the last edge, so this compares the saved record with where the final drag back
    // left the actor, to within 0.05 units.
    expect(record.x).toBeCloseTo(await stage_call<number>(page, 'getX', 'tapper'), 1);
    expect(record.y).toBeCloseTo(await stage_call<number>(page, 'getY', 'tapper'), 1);
    expect(page_errors(app)).toEqual([]);
  });
});
