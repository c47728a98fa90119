// Real input for browser tests: a mouse through playwright, fingers through Chromium's touch input (CDP).
// Points are given in whatever space the test likes; `to_page` maps them to page pixels (identity by default).
import type { CDPSession, Page } from 'playwright-core';

export type Point = { x: number; y: number };
export type ToPage = (p: Point) => Promise<Point> | Point;

export interface Pointer {
  readonly kind: 'mouse' | 'touch';
  down(p: Point): Promise<void>;
  /** Moves in four steps from the last point. */
  move(p: Point): Promise<void>;
  /** One move event straight to the point. */
  jump(p: Point): Promise<void>;
  up(p: Point): Promise<void>;
}

/** A second finger on the screen while the first one is down (pinches, stray touches). */
export interface TwoFingers extends Pointer {
  /** Puts the second finger down at `p` (the first one stays where it is). */
  second_down(p: Point): Promise<void>;
  second_move(p: Point): Promise<void>;
  /** Lifts the second finger only. */
  second_up(): Promise<void>;
}

const identity: ToPage = (p) => p;

export function mouse(page: Page, to_page: ToPage = identity): Pointer {
  return {
    kind: 'mouse',
    down: async (p) => {
      const at = await to_page(p);
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
    },
    move: async (p) => {
      const at = await to_page(p);
      await page.mouse.move(at.x, at.y, { steps: 4 });
    },
    jump: async (p) => {
      const at = await to_page(p);
      await page.mouse.move(at.x, at.y);
    },
    up: async (p) => {
      const at = await to_page(p);
      await page.mouse.move(at.x, at.y);
      await page.mouse.up();
    },
  };
}

/** Fingers through Chromium's touch input; the first finger is the `Pointer`, a second one is optional. */
export async function finger(page: Page, to_page: ToPage = identity): Promise<TwoFingers> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  let first: Point | undefined;
  let second: Point | undefined;
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd'): Promise<void> => {
    const points = [];
    if (first) points.push({ x: first.x, y: first.y, id: 0 });
    if (second) points.push({ x: second.x, y: second.y, id: 1 });
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  };
  let last: Point = { x: 0, y: 0 };
  const place = async (p: Point): Promise<void> => {
    first = await to_page(p);
    last = p;
  };
  return {
    kind: 'touch',
    down: async (p) => {
      await place(p);
      await send('touchStart');
    },
    move: async (p) => {
      const from = last;
      for (let i = 1; i <= 4; i++) {
        first = await to_page({ x: from.x + ((p.x - from.x) * i) / 4, y: from.y + ((p.y - from.y) * i) / 4 });
        await send('touchMove');
      }
      last = p;
    },
    jump: async (p) => {
      await place(p);
      await send('touchMove');
    },
    up: async (p) => {
      await place(p);
      first = undefined;
      // A finger leaves by being left out of the list; the other one, if any, stays down.
      await send(second ? 'touchMove' : 'touchEnd');
    },
    second_down: async (p) => {
      second = await to_page(p);
      await send('touchStart');
    },
    second_move: async (p) => {
      second = await to_page(p);
      await send('touchMove');
    },
    second_up: async () => {
      second = undefined;
      await send(first ? 'touchMove' : 'touchEnd');
    },
  };
}

export async function drag(pointer: Pointer, from: Point, to: Point): Promise<void> {
  await pointer.down(from);
  await pointer.move(to);
  await pointer.up(to);
}

export async function tap(pointer: Pointer, at: Point): Promise<void> {
  await pointer.down(at);
  await pointer.up(at);
}

/** The pointer kinds every screen test runs with: a finger and a mouse. */
export const POINTER_KINDS = ['touch', 'mouse'] as const;
export type PointerKind = (typeof POINTER_KINDS)[number];

export async function pointer_of(page: Page, kind: PointerKind, to_page: ToPage = identity): Promise<Pointer> {
  return kind === 'mouse' ? mouse(page, to_page) : finger(page, to_page);
}

/** A tablet in landscape, the size most screen tests use with `has_touch`. */
export const TABLET = { width: 1024, height: 768 } as const;
