/*
 * Drives an actor's edit frame in a real browser with mouse and touch: selecting, resizing,
 * turning and dragging the actor, then hiding and rebuilding the frame. Test points are written in
 * display pixels of a 1000 by 750 stage and turned into page pixels when a pointer uses them. The
 * gesture tests wait for the page's ready mark, tap the cat to bring up the frame, and only then
 * grab a handle. After a gesture they take a new snapshot, so that sprite, record, costume and
 * store can be compared as of one moment. The closing group calls the stage directly instead of
 * using a pointer.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';
import { drag, finger as harness_finger, mouse as harness_mouse, type Point, type Pointer } from './harness/pointer';

/** Page position of a display pixel of the stage. */
async function to_page(page: Page, p: Point): Promise<Point> {
  // Measured anew for each point, so a changed layout is picked up. With a canvas 500 wide,
  // display x 500 lands 250 page pixels right of the canvas edge.
  const box = await page.locator('.player canvas').boundingBox();
  // Playwright returns null for an element that is not visible; stopping here gives a clearer
  // failure than a wrong coordinate later.
  if (!box) throw new Error('no canvas');
  return { x: box.x + (p.x * box.width) / 1000, y: box.y + (p.y * box.height) / 750 };
}

function mouse(page: Page): Pointer {
  return harness_mouse(page, (p) => to_page(page, p));
}

/**
 * Unlike the mouse, this pointer arrives as a promise, so callers must await it before the first
 * gesture.
 */
function finger(page: Page): Promise<Pointer> {
  return harness_finger(page, (p) => to_page(page, p));
}

async function open_lab(page: Page): Promise<void> {
  // The snapshots and evaluate calls below use window.lab without checking it, so they must not
  // run before this mark is set.
  await page.waitForSelector('body[data-ready="true"]');
}

/** The cat's sprite, record, costume and the store, as the page sees them. */
async function cat(page: Page): Promise<{
  x: number;
  y: number;
  scale: number;
  rotation: number;
  pivot: Point;
  record: { x: number; y: number; scale: number; rotation: number };
  anchor: Point;
  /**
   * Copied through JSON, which drops keys holding undefined or a function, so either part may be
   * missing here.
   */
  store: { current_entity_id?: string; sprite_states?: Record<string, number | boolean> };
  frame_visible: boolean;
  frame_at: Point;
}> {
  // Runs inside the page, so it cannot use this module's variables and has to return plain data.
  // The result does not follow later changes; a test must call again after each gesture.
  return page.evaluate(() => {
    const lab = window.lab!;
    const sprite = lab.stage.sprite_of('cat')!;
    const record = sprite.data;
    const style = sprite.styles[record.current_style]!;
    const frame = lab.stage.state.stage!.getChildByLabel('sprite_editor')!;
    return {
      x: sprite.x,
      y: sprite.y,
      scale: sprite.scale.x,
      rotation: sprite.rotation,
      pivot: { x: sprite.pivot.x, y: sprite.pivot.y },
      record: { x: record.x, y: record.y, scale: record.scale, rotation: record.rotation },
      anchor: { x: style.anchor_x, y: style.anchor_y },
      store: JSON.parse(JSON.stringify(lab.store_manager.get_state())),
      frame_visible: frame.visible,
      frame_at: { x: frame.x, y: frame.y },
    };
  });
}

// The cat: an 80 by 80 costume with its rotation centre on its picture centre, at display (500, 375).
const CAT = { x: 500, y: 375 };
/**
 * About 56.57, the distance from the picture centre to a corner at scale 1. The scale tests aim at
 * twice this distance.
 */
const HALF_DIAGONAL = Math.hypot(80, 80) / 2;

// The two names double as the browser's pointerType values, which lets the first test compare
// recorded events with kind directly.
describe.each(['mouse', 'touch'] as const)('the edit frame with %s input', (kind) => {
  const app = use_browser();

  async function setup(): Promise<{ page: Page; pointer: Pointer }> {
    const page = await app.open('dev/interaction_lab.html');
    await open_lab(page);
    // The listener and the window property share one array, so a later evaluate can read what was
    // pressed. It must be in place before the first gesture.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { pointer_types: string[] }).pointer_types = seen;
      document.querySelector('.player canvas')?.addEventListener('pointerdown', (event) => seen.push((event as PointerEvent).pointerType));
    });
    const pointer = kind === 'mouse' ? mouse(page) : await finger(page);
    return { page, pointer };
  }

  it('a tap on an actor selects it and shows the frame; a tap on the background hides it', async () => {
    const { page, pointer } = await setup();
    // A drag that ends where it starts serves as a tap. This point is on the cat but 10 left of
    // and 15 below its centre, so the frame position checked below cannot simply be the tapped
    // point.
    await drag(pointer, { x: 490, y: 390 }, { x: 490, y: 390 });
    expect(await page.evaluate(() => (window as unknown as { pointer_types: string[] }).pointer_types)).toEqual([kind]);
    let seen = await cat(page);
    expect(seen.store.current_entity_id).toBe('cat');
    expect(seen.frame_visible).toBe(true);
    expect(seen.frame_at).toEqual(CAT);
    await drag(pointer, { x: 850, y: 120 }, { x: 850, y: 120 });
    seen = await cat(page);
    expect(seen.frame_visible).toBe(false);
  });

  it('the scale handle resizes about the picture centre, and the record and store follow', async () => {
    const { page, pointer } = await setup();
    await drag(pointer, CAT, CAT);
    // The handle sits on the outline's bottom-right corner; the finger ends at twice the half diagonal.
    const reach = (2 * HALF_DIAGONAL) / Math.SQRT2;
    // The corner is at (540, 415), so the press lands 2 pixels inside it. Reach is 80, so the drag
    // ends at (580, 455), 113.1 from the centre, and 113.1 / 56.57 gives 2. Measured against the
    // press point, 53.7 from the centre, the growth would be about 2.11 and miss the tolerance
    // below.
    await drag(pointer, { x: 538, y: 413 }, { x: CAT.x + reach, y: CAT.y + reach });
    const seen = await cat(page);
    expect(seen.scale).toBeCloseTo(2, 1);
    // The record holds percent where the sprite holds a factor. A precision of -1 allows a
    // difference of just under 5.
    expect(seen.record.scale).toBeCloseTo(200, -1);
    expect(seen.store.sprite_states?.scale).toBeCloseTo(seen.record.scale, 5);
    expect({ x: seen.x, y: seen.y }).toEqual(CAT);
    expect(seen.anchor).toEqual({ x: 0, y: 0 });
    // Record positions count from the stage centre, so display (500, 375) is (0, 0) here.
    expect([seen.record.x, seen.record.y]).toEqual([0, 0]);
  });

  it('a scale-handle pointer outside the stage changes nothing until it comes back', async () => {
    const { page, pointer } = await setup();
    await drag(pointer, CAT, CAT);
    await pointer.down({ x: 538, y: 413 });
    // One jump outside the stage, then back in at twice the half diagonal.
    await pointer.jump({ x: 1040, y: 413 });
    // Read while the pointer is still down and outside; after the next jump this state would be
    // gone. Had the outside point counted, its distance of about 541 would have given a scale near
    // 9.6.
    const out = await cat(page);
    await pointer.jump({ x: 580, y: 455 });
    await pointer.up({ x: 580, y: 455 });
    const back = await cat(page);
    expect(out.scale).toBe(1);
    expect(back.scale).toBeCloseTo(2, 1);
  });

  it('the rotation handle turns the actor about its rotation centre', async () => {
    const { page, pointer } = await setup();
    await drag(pointer, CAT, CAT);
    // The handle stands above the picture: 52 wide, its top 60 above the outline's top (display y 335).
    await drag(pointer, { x: 500, y: 300 }, { x: 650, y: 375 });
    const seen = await cat(page);
    // The pointer goes from above the centre to its right, a clockwise quarter turn. The sprite
    // stores that as plus half pi radians, the record as minus 90 degrees: other unit, opposite
    // sign.
    expect(seen.record.rotation).toBeCloseTo(-90, 0);
    expect(seen.rotation).toBeCloseTo(Math.PI / 2, 1);
    expect(seen.store.sprite_states?.direction).toBeCloseTo(seen.rotation, 5);
    expect({ x: seen.x, y: seen.y }).toEqual(CAT);
  });

  it('the dot drags the actor but keeps its rotation centre on the stage; the picture does not', async () => {
    const { page, pointer } = await setup();
    await drag(pointer, CAT, CAT);
    // The dot lies on the rotation centre, so pressing there takes the dot rather than the
    // picture. The target is 60 pixels beyond the left edge, and x has to stop at 0.
    await drag(pointer, CAT, { x: -60, y: 200 });
    let seen = await cat(page);
    expect(seen.x).toBe(0);
    expect(seen.y).toBeCloseTo(200, 0);
    expect(seen.record.x).toBe(-500);
    // The store keeps the display position, 0, while the record holds the same place as -500.
    expect(seen.store.sprite_states?.position_x).toBe(0);
    const calls = await page.evaluate(() => window.lab!.drag_calls.at(-1));
    expect(calls?.[1]).toBe(0);
    // A drag of the picture itself is not kept on the stage.
    await drag(pointer, { x: 20, y: 200 }, { x: 900, y: 200 });
    // Both presses are 20 right of the rotation centre, clear of the dot. The first drag adds 880
    // to x = 0, the second another 160, which ends near 1040, past the right edge.
    await drag(pointer, { x: 900, y: 200 }, { x: 1060, y: 200 });
    seen = await cat(page);
    expect(seen.x).toBeGreaterThan(1000);
  });
});

describe('the edit frame never writes what is not a number', () => {
  const app = use_browser();

  it('ignores a scale-handle pointer on the picture centre and a turn pointer on the rotation centre', async () => {
    const page = await app.open('dev/interaction_lab.html');
    await open_lab(page);
    const pointer = mouse(page);
    await drag(pointer, CAT, CAT);
    // At the picture centre the distance is 0, which would mean a scale of 0 and later divisions
    // by it.
    await drag(pointer, { x: 538, y: 413 }, CAT);
    await drag(pointer, { x: 500, y: 300 }, CAT);
    const seen = await cat(page);
    for (const value of [seen.record.x, seen.record.y, seen.record.scale, seen.record.rotation, seen.anchor.x, seen.anchor.y])
      expect(Number.isFinite(value)).toBe(true);
    // Number.isFinite accepts 0, so a collapsed scale needs its own check.
    expect(seen.record.scale).toBeGreaterThan(0);
  });
});

describe('the edit frame on an actor whose rotation centre is off its picture centre', () => {
  const app = use_browser();

  // The sprite's position is left alone, so the picture shifts left while the rotation centre
  // stays at 500. Pivot and costume anchor are set to the same 20 because the test follows both.
  async function offset_cat(page: Page): Promise<void> {
    await page.evaluate(() => {
      // The rotation centre 20 right of the picture centre: the picture centre is at display 480.
      const sprite = window.lab!.stage.sprite_of('cat')!;
      sprite.pivot.set(20, 0);
      sprite.styles[sprite.data.current_style]!.anchor_x = 20;
      window.lab!.stage.render();
    });
  }

  it('the scale handle keeps both centres in place and divides the costume anchor by the growth', async () => {
    const page = await app.open('dev/interaction_lab.html');
    await open_lab(page);
    await offset_cat(page);
    const pointer = mouse(page);
    await drag(pointer, { x: 480, y: 390 }, { x: 480, y: 390 });
    const reach = (2 * HALF_DIAGONAL) / Math.SQRT2;
    // The corner is now at (520, 415), and reach is counted from the picture centre at 480.
    await drag(pointer, { x: 518, y: 413 }, { x: 480 + reach, y: 375 + reach });
    const seen = await cat(page);
    expect(seen.scale).toBeCloseTo(2, 1);
    expect({ x: seen.x, y: seen.y }).toEqual(CAT);
    // The offset on display must stay 20, so at scale 2 the pivot becomes 10. An unchanged pivot
    // would put the picture centre at 500 - 40 = 460.
    expect(seen.pivot.x * seen.scale).toBeCloseTo(20, 5);
    expect(seen.anchor.x).toBeCloseTo(20 / seen.scale, 5);
    expect(seen.record.scale).toBeCloseTo(seen.scale * 100, 5);
  });
});

describe('the rotation handle', () => {
  const app = use_browser();

  it('turns an actor with the left-right rotation style freely, and the record stays within a turn', async () => {
    const page = await app.open('dev/interaction_lab.html');
    await open_lab(page);
    await page.evaluate(() => {
      const sprite = window.lab!.stage.sprite_of('cat')!;
      sprite.rotationType = 1;
      sprite.data.rotationType = 1;
    });
    const pointer = mouse(page);
    await drag(pointer, CAT, CAT);
    // Round the rotation centre: to the left (a quarter turn), below (a half turn), then back up.
    await pointer.down({ x: 500, y: 300 });
    // Each of these moves covers about a quarter turn anticlockwise, so the direction of travel is
    // never in doubt.
    await pointer.move({ x: 350, y: 375 });
    const quarter = await cat(page);
    await pointer.move({ x: 500, y: 525 });
    const half = await cat(page);
    // Read before the pointer moves on, and separately because the snapshot carries only the
    // horizontal scale.
    const flipped = await page.evaluate(() => window.lab!.stage.sprite_of('cat')!.scale.y < 0);
    await pointer.move({ x: 650, y: 375 });
    // Five pixels right of straight up leaves the turn about 2 degrees short of a full circle,
    // close to the limit checked on the record.
    await pointer.move({ x: 505, y: 220 });
    await pointer.up({ x: 505, y: 220 });
    const seen = await cat(page);
    expect(quarter.rotation).toBeCloseTo(-Math.PI / 2, 1);
    expect(quarter.record.rotation).toBeCloseTo(90, 0);
    // Facing left is a half turn of the picture, not the left-right style's mirror.
    expect(half.rotation).toBeCloseTo(-Math.PI, 1);
    expect(flipped).toBe(false);
    expect(Math.abs(seen.record.rotation)).toBeLessThan(360);
    expect(seen.store.sprite_states?.rotation_style).toBe(1);
  });
});

describe('showing and rebuilding the edit frame', () => {
  const app = use_browser();

  it('is not shown for a hidden actor or an actor of another scene', async () => {
    const page = await app.open('dev/interaction_lab.html');
    await open_lab(page);
    // The same frame object is read after each attempt. The last attempt, with actor and scene
    // restored, shows that the two refusals come from the conditions and not from a frame that can
    // never appear.
    const seen = await page.evaluate(() => {
      const { stage } = window.lab!;
      const frame = stage.state.stage!.getChildByLabel('sprite_editor')!;
      const sprite = stage.sprite_of('cat')!;
      stage.update_sprite_editor('cat');
      stage.hide('cat');
      stage.show_sprite_editor('cat');
      const hidden_actor = frame.visible;
      stage.show('cat');
      sprite.data.sceneId = 'elsewhere';
      stage.show_sprite_editor('cat');
      const other_scene = frame.visible;
      sprite.data.sceneId = 'room';
      stage.show_sprite_editor('cat');
      return { hidden_actor, other_scene, shown: frame.visible };
    });
    expect(seen).toEqual({ hidden_actor: false, other_scene: false, shown: true });
  });

  // Columns are window height, scale handle side and rotation handle side. Halving the height
  // makes both handles 1.5 times as large.
  it.each([
    [800, 50, 52],
    [400, 75, 78],
  ])('a rebuild in a window %s high gives a hidden frame with handles of %s and %s', async (height, scale_side, rotation_side) => {
    const page = await app.open('dev/interaction_lab.html');
    await open_lab(page);
    // Has to precede the rebuild, since the expected sizes are those of a frame built in this
    // window.
    await page.setViewportSize({ width: 1000, height });
    const seen = await page.evaluate(async () => {
      const { stage } = window.lab!;
      stage.update_sprite_editor('cat');
      stage.show_sprite_editor('cat');
      await stage.load_project();
      stage.setSceneByIndex(1);
      // Looked up only after the rebuild, so the checks read the frame now on the stage. It was
      // shown beforehand, so being hidden here is a result of the rebuild.
      const frame = stage.state.stage!.getChildByLabel('sprite_editor')!;
      const side = (label: string) => (frame.getChildByLabel(label)!.hitArea as unknown as { width: number }).width;
      return { visible: frame.visible, scale: side('scale_btn'), rotation: side('rotation_btn') };
    });
    expect(seen).toEqual({ visible: false, scale: scale_side, rotation: rotation_side });
  });
});
