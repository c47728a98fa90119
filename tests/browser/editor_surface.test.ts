// The children's editor surface in Chromium, driven by a finger and by a mouse: category rows and
// the slide-out palette, taking blocks, the delete area left of the list, the wheel, the sound
// palette's record button, and switching actors.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';
import { drag, pointer_of, POINTER_KINDS, tap, TABLET, type Point } from './harness/pointer';

/**
 * Holds the four edges in page pixels, not a corner and a size, because the tests compare edges
 * such as the list's right with the palette's left.
 */
interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * A snapshot that does not follow the page, so the tests take a new one after each press. The
 * strip is null when the list has none, and selected is null when no row is open.
 */
interface Geometry {
  list: Rect;
  rows: Record<string, Rect>;
  strip: Rect | null;
  selected: string | null;
  palette_visible: boolean;
  palette_width: number;
  palette_scale: number;
  palette_left: number;
  palette_scroll: number;
  workspace: Rect;
}

async function open_lab(app: ReturnType<typeof use_browser>, viewport: { width: number; height: number } = TABLET): Promise<Page> {
  const page = await app.open('dev/surface_lab.html', { has_touch: true, viewport, permissions: ['microphone'] });
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

/**
 * The whole reading happens in one call, so all values belong to the same moment. The function
 * runs inside the page, which is why its rect helper is defined in it and it returns plain data.
 */
async function geometry(page: Page): Promise<Geometry> {
  return page.evaluate(() => {
    const rect = (element: Element): Rect => {
      const r = element.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const workspace = window.surface_lab!.workspace();
    // The cast describes just the members used here, among them HtmlDiv and svgGroup_, which the
    // type returned by getToolbox does not offer.
    const list = workspace.getToolbox() as unknown as {
      HtmlDiv: HTMLElement;
      getToolboxItems(): { isSelectable(): boolean; getName(): string; getDiv(): Element }[];
      getSelectedItem(): { getName(): string } | null;
      getFlyout(): { isVisible(): boolean; getWidth(): number; getWorkspace(): { scale: number; scrollY: number; getParentSvg(): SVGElement }; svgGroup_: SVGElement };
    };
    const rows: Record<string, Rect> = {};
    // Entries that cannot be selected, such as separators, are left out. Rows are keyed by name,
    // and the row's inner element is measured, not the wrapper around it.
    for (const item of list.getToolboxItems()) if (item.isSelectable()) rows[item.getName()] = rect(item.getDiv().firstElementChild!);
    const flyout = list.getFlyout();
    const strip = list.HtmlDiv.querySelector('.properties-panel');
    return {
      list: rect(list.HtmlDiv),
      rows,
      strip: strip ? rect(strip) : null,
      selected: list.getSelectedItem()?.getName() ?? null,
      palette_visible: flyout.isVisible(),
      palette_width: flyout.getWidth(),
      palette_scale: flyout.getWorkspace().scale,
      palette_left: flyout.svgGroup_.getBoundingClientRect().left,
      palette_scroll: flyout.getWorkspace().scrollY,
      workspace: rect(workspace.getParentSvg()),
    };
  });
}

function centre(r: Rect): Point {
  return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
}

/** Screen rectangles of the main surface's blocks by id. */
async function block_rects(page: Page): Promise<Record<string, Rect>> {
  // Covers nested and attached blocks too. In Blockly a block's SVG group contains the blocks
  // attached to it, so the rectangle of a stack's first block spans the whole stack.
  return page.evaluate(() => {
    const out: Record<string, Rect> = {};
    for (const block of window.surface_lab!.workspace().getAllBlocks(false)) {
      const r = block.getSvgRoot().getBoundingClientRect();
      out[block.id] = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }
    return out;
  });
}

/** Waits until the framework's queued events have reached the surface. */
async function settle(page: Page): Promise<void> {
  // Waits for a frame and then for two timeouts in turn, so that work which a handler puts off
  // with a timeout of its own in that frame also gets its turn.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0))));
}

describe('the palette in Chromium', () => {
  const app = use_browser();

  // The two heights lie on either side of the switch: up to 480 px the palette is scaled by 0.9,
  // which makes its 90 px width 81, and from 481 px it has full size.
  it.each([
    [480, 81, 0.9, 5.86],
    [481, 90, 1, 10],
  ])('on a window %i px high is %i wide at scale %s, %s right of the category list', async (height, width, scale, gap) => {
    const page = await open_lab(app, { width: TABLET.width, height });
    const pointer = await pointer_of(page, 'touch');
    await tap(pointer, centre((await geometry(page)).rows['Actions']!));
    const shown = await geometry(page);
    expect(shown.palette_visible).toBe(true);
    expect(shown.palette_width).toBeCloseTo(width, 6);
    expect(shown.palette_scale).toBe(scale);
    // One digit of precision accepts a difference below 0.05 px.
    expect(shown.palette_left - shown.list.right).toBeCloseTo(gap, 1);
    expect(app.errors()).toEqual([]);
  });

  describe.each(POINTER_KINDS)('with a %s', (kind) => {
    it('closes on the open row, reopens it where it was scrolled, and opens another row at the top', async () => {
      const page = await open_lab(app);
      const pointer = await pointer_of(page, kind);
      const { rows } = await geometry(page);
      await tap(pointer, centre(rows['Actions']!));
      await page.evaluate(() => {
        const flyout = window.surface_lab!.workspace().getFlyout()!;
        flyout.getWorkspace().scrollbar!.setY(120);
      });
      // The 120 is a position of the scrollbar handle, not a content offset, so the resulting
      // scroll is read back and not computed. It is negative because the content has moved up.
      const scrolled = (await geometry(page)).palette_scroll;
      expect(scrolled).toBeLessThan(0);
      await tap(pointer, centre(rows['Actions']!));
      expect(await geometry(page)).toMatchObject({ palette_visible: false, selected: null });
      await tap(pointer, centre(rows['Actions']!));
      expect(await geometry(page)).toMatchObject({ palette_visible: true, selected: 'Actions', palette_scroll: scrolled });
      // Opening another row in between makes the palette forget the position, so Actions starts at
      // the top again.
      await tap(pointer, centre(rows['Events']!));
      await tap(pointer, centre(rows['Actions']!));
      const other_first = await geometry(page);
      expect(other_first.selected).toBe('Actions');
      // toBe tells 0 from -0, and a scroll offset can come out as -0; Math.abs removes the sign.
      expect(Math.abs(other_first.palette_scroll)).toBe(0);
    });

    it('closes on a press of the list\'s or the workspace\'s background but not of a strip button', async () => {
      const page = await open_lab(app);
      const pointer = await pointer_of(page, kind);
      const { rows, strip, list } = await geometry(page);
      expect(strip).not.toBeNull();
      await tap(pointer, centre(rows['Looks']!));
      // The strip lies inside the list's element, yet a press on it must leave the palette open,
      // unlike the press on the list's bare background below.
      await tap(pointer, centre(strip!));
      expect((await geometry(page)).palette_visible).toBe(true);
      await tap(pointer, { x: (list.left + list.right) / 2, y: list.bottom - 10 });
      expect(await geometry(page)).toMatchObject({ palette_visible: false, selected: null });
      // The press before closed the palette, so it is opened again to test the workspace's
      // background on its own.
      await tap(pointer, centre(rows['Looks']!));
      const { workspace } = await geometry(page);
      await tap(pointer, { x: workspace.right - 60, y: workspace.bottom - 60 });
      expect(await geometry(page)).toMatchObject({ palette_visible: false, selected: null });
    });

    it('puts a tapped block on the workspace and closes the palette', async () => {
      const page = await open_lab(app);
      const pointer = await pointer_of(page, kind);
      await tap(pointer, centre((await geometry(page)).rows['end']!));
      const palette_block = await page.evaluate(() => {
        const block = window.surface_lab!.workspace().getFlyout()!.getWorkspace().getTopBlocks(false)[0]!;
        const r = block.getSvgRoot().getBoundingClientRect();
        // Presses 10 px inside the left edge at half height, to land on the block's body.
        return { x: r.left + 10, y: r.top + r.height / 2 };
      });
      await tap(pointer, palette_block);
      await settle(page);
      const types = await page.evaluate(() => window.surface_lab!.workspace().getTopBlocks(false).map((block) => block.type));
      expect(types).toContain('t_stop');
      expect((await geometry(page)).palette_visible).toBe(false);
      // The tap must leave no drag state behind, neither on the trash picture nor on the board of
      // the delete area.
      const marks = await page.evaluate(() => ({
        dragging: document.querySelector('.editor-trashcan')!.classList.contains('dragging'),
        appear: document.querySelector('.delete-area-board')!.classList.contains('appear'),
      }));
      expect(marks).toEqual({ dragging: false, appear: false });
    });

    // Each row gives the horizontal offset from the list's right edge, the vertical place and
    // whether the block goes. The edge itself still deletes and one pixel further does not. The
    // last two rows show that the area reaches beyond the list's top and bottom.
    it.each([
      ['on the list\'s right edge', 0, 'middle', true],
      ['one pixel right of it', 1, 'middle', false],
      ['above the list', -20, 'above', true],
      ['below the list', -20, 'below', true],
    ])('deletes a block dropped %s: %s', async (_case, dx, height, deleted) => {
      const page = await open_lab(app);
      const pointer = await pointer_of(page, kind);
      const { list } = await geometry(page);
      const stack = (await block_rects(page))['b0'] ?? (await block_rects(page))['a0']!;
      // Grabs near the top left corner, since the middle of a bounding rectangle need not lie on a
      // block's shape.
      const grab = { x: stack.left + 8, y: stack.top + 8 };
      // Above and below mean 20 px outside the list's own height, while the x stays 20 px inside
      // its right edge.
      const y = height === 'middle' ? (list.top + list.bottom) / 2 : height === 'above' ? list.top - 20 : list.bottom + 20;
      await drag(pointer, grab, { x: list.right + dx, y });
      await settle(page);
      const left = await page.evaluate(() => window.surface_lab!.workspace().getBlockById('a0') !== null);
      expect(left).toBe(!deleted);
    });

    it('gives the trash picture its hover look while a dragged block is over the list', async () => {
      const page = await open_lab(app);
      const pointer = await pointer_of(page, kind);
      const { list } = await geometry(page);
      const stack = (await block_rects(page))['a0']!;
      // Moves of a finger reach the page with the next frame.
      const trash = async () => {
        await settle(page);
        return page.evaluate(() => [...document.querySelector('.editor-trashcan')!.classList].sort());
      };
      // Pressed, moved and released step by step, not with drag, so that the classes can be read
      // while the block is still held.
      await pointer.down({ x: stack.left + 8, y: stack.top + 8 });
      await pointer.move({ x: list.right - 10, y: 300 });
      expect(await trash()).toEqual(['dragging', 'dragover', 'editor-trashcan']);
      await pointer.move({ x: list.right + 200, y: 300 });
      // Off the list the hover look goes, but the dragging look stays until the release.
      expect(await trash()).toEqual(['dragging', 'editor-trashcan']);
      await pointer.up({ x: list.right + 200, y: 300 });
      expect(await trash()).toEqual(['editor-trashcan']);
    });
  });

  it('scrolls by 8 under the wheel, a zero turn scrolls the content down, and never zooms', async () => {
    const page = await open_lab(app);
    const { workspace } = await geometry(page);
    await page.mouse.move(workspace.right - 100, (workspace.top + workspace.bottom) / 2);
    // Reads scroll and scale together; the scale is compared at the end, after the turn with
    // Control held.
    const state = () => page.evaluate(() => ({ y: window.surface_lab!.workspace().scrollY, scale: window.surface_lab!.workspace().scale }));
    const start = await state();
    await page.mouse.wheel(0, 100);
    await page.mouse.wheel(0, 100);
    // Two turns of 100 move the content by 16, so 8 for each event. The test waits for the value
    // because a wheel call can return before the page has handled it.
    await page.waitForFunction((y) => window.surface_lab!.workspace().scrollY === y, start.y - 16);
    await page.mouse.wheel(0, -100);
    await page.waitForFunction((y) => window.surface_lab!.workspace().scrollY === y, start.y - 8);
    // A sideways turn has a vertical delta of 0. It counts like an upward turn and brings the
    // scroll from start - 8 back to start.
    await page.mouse.wheel(40, 0);
    await page.waitForFunction((y) => window.surface_lab!.workspace().scrollY === y, start.y);
    // Control with the wheel is the usual zoom gesture; here it must scroll by 8 like a plain turn
    // and leave the scale alone.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    await page.waitForFunction((y) => window.surface_lab!.workspace().scrollY === y, start.y - 8);
    expect((await state()).scale).toBe(start.scale);
  });

  it.each(POINTER_KINDS)('ends the sound palette with the record button, which takes no room and asks for a recording (%s)', async (kind) => {
    const page = await open_lab(app);
    const pointer = await pointer_of(page, kind);
    await tap(pointer, centre((await geometry(page)).rows['Sound']!));
    const items = await page.evaluate(() =>
      window.surface_lab!.workspace().getFlyout()!.getContents().map((item) => {
        const element = item.getElement();
        const bounds = element.getBoundingRectangle();
        const root = (element as unknown as { getSvgRoot?(): SVGElement }).getSvgRoot?.();
        const r = root?.getBoundingClientRect();
        // The bounds are in the palette's own units and the screen box is in page pixels. Items
        // without an SVG root, such as gaps, get null for the latter.
        return { type: item.getType(), top: bounds.top, height: bounds.getHeight(), left: bounds.left, screen: r ? { x: r.left, y: r.top, w: r.width, h: r.height } : null };
      }),
    );
    // The framework puts its default gap after every item, the button included.
    expect(items.map((item) => item.type)).toEqual(['block', 'sep', 'block', 'sep', 'button', 'sep']);
    const button = items[4]!;
    const last_gap = items[3]!;
    expect(button.height).toBe(0);
    // The button starts 8 units before the end of the gap above it: with a gap from 100 to 124 its
    // top is at 116.
    expect(button.top).toBe(last_gap.top + last_gap.height - 8);
    // Its height in the layout is 0, but it is drawn with a size, so the press aims at the middle
    // of the drawn box.
    await tap(pointer, { x: button.screen!.x + button.screen!.w / 2, y: button.screen!.y + button.screen!.h / 2 });
    await page.waitForFunction(() => window.surface_lab!.recorder_calls.length === 1);
  });

  it.each(POINTER_KINDS)('brings back an actor\'s blocks, scroll and undo after another actor was shown (%s)', async (kind) => {
    const page = await open_lab(app);
    const pointer = await pointer_of(page, kind);
    await page.evaluate(() => {
      const workspace = window.surface_lab!.workspace();
      workspace.scroll(workspace.scrollX, workspace.scrollY - 200);
      workspace.getBlockById('a0')!.moveBy(30, 0);
    });
    // Blockly fills the undo stack when the queued move event fires, so the stack is read only
    // after this wait.
    await settle(page);
    const before = await page.evaluate(() => ({ y: window.surface_lab!.workspace().scrollY, undo: window.surface_lab!.workspace().getUndoStack().length }));
    const button = async (id: string) => {
      // toJSON turns the DOMRect into a plain object that can leave the page, with the edges that
      // centre needs.
      const r = await page.evaluate((selector) => document.querySelector(selector)!.getBoundingClientRect().toJSON() as Rect, id);
      await tap(pointer, centre(r));
    };
    await button('#lab-actor-b');
    await settle(page);
    // Proves that the other actor's blocks were really shown; without it, a button that does
    // nothing would pass the comparison below.
    expect(await page.evaluate(() => window.surface_lab!.workspace().getBlockById('b0') !== null)).toBe(true);
    await button('#lab-actor-a');
    await settle(page);
    const after = await page.evaluate(() => ({ y: window.surface_lab!.workspace().scrollY, undo: window.surface_lab!.workspace().getUndoStack().length }));
    expect(after).toEqual(before);
    expect(app.errors()).toEqual([]);
  });
});
