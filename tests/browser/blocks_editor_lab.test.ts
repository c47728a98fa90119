/*
 * Exercises the editor lab page in Chromium: XML that must survive loading and saving, the shapes
 * and styles of drawn blocks, and gestures made with mouse and fingers. Tests load a workspace as
 * text or by fixture name, act on it, and read the result back through window.editor_lab, mostly
 * as saved XML that is compared exactly. The first group uses a plain page, the second a touch
 * page of tablet size. Drawing, connection tracking and event delivery finish a moment after the
 * call that starts them, so the short waits between steps are part of the tests.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';
import { POINTER_KINDS, TABLET, finger, pointer_of, type Point, type Pointer } from './harness/pointer';

const FIXTURE_DIR = resolve(__dirname, '../fixtures/block_xml');
/**
 * Read once when the module loads, giving pairs of name and text: for a file called stacks.xml the
 * name is stacks. The text is kept exactly as on disk because it is compared in full, so any stray
 * character in a fixture counts.
 */
const FIXTURES = readdirSync(FIXTURE_DIR)
  .filter((file) => file.endsWith('.xml'))
  .map((file) => [file.slice(0, -'.xml'.length), readFileSync(resolve(FIXTURE_DIR, file), 'utf8')] as const);

// A comment on a drawn block is written with its bubble's state and size.
function without_bubble_state(text: string): string {
  // Turns a tag such as the one with pinned true, h 90 and w 150 into a bare comment tag. It is
  // applied to the written side only, so fixtures have to hold comments without these attributes.
  // The pattern expects pinned, h and w in this order and leaves the comment's text alone.
  return text.replace(/<comment pinned="(true|false)" h="\d+" w="\d+">/g, '<comment>');
}

async function open_lab(app: ReturnType<typeof use_browser>): Promise<Page> {
  const page = await app.open('dev/editor_lab.html');
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

describe('the editor lab in Chromium', () => {
  const app = use_browser();

  it('loads every block XML fixture, draws its blocks and writes it back unchanged', async () => {
    const page = await open_lab(app);
    // One page reads all fixtures in turn, so each load also has to replace whatever the previous
    // fixture left behind. The name passed to each expectation tells which fixture failed.
    for (const [name, text] of FIXTURES) {
      // Without a lab on the page this gives an empty string, so the failure appears in the
      // comparison below together with the fixture's name.
      const written = await page.evaluate((fixture) => window.editor_lab?.load(fixture) ?? '', name);
      expect(without_bubble_state(written), name).toBe(text);
      const drawn = await page.evaluate(() => {
        const workspace = window.editor_lab?.workspace;
        const tops = workspace?.getTopBlocks(false) ?? [];
        return {
          tops: tops.length,
          shown: tops.every((block) => block.rendered && block.getSvgRoot().getBoundingClientRect().width > 0),
        };
      });
      // Splitting at the text x=" gives one piece more than there are matches, so two top blocks
      // make three pieces and the count 2. This relies on x being written for top blocks only and
      // on no other attribute name in the fixtures ending in x.
      expect(drawn.tops, name).toBe(text.split('x="').length - 1);
      expect(drawn.shown, name).toBe(true);
    }
    expect(await page.textContent('#lab-status')).toBe('written back unchanged');
    // Checked after the last fixture, so an error raised by any of the loads fails the test.
    expect(app.errors()).toEqual([]);
  });

  it('finds the framework media (cursors, handles) among the app files', async () => {
    const page = await open_lab(app);
    // The addresses are resolved against the page, which lies in dev, so they lead to libs beside
    // it. fetch does not reject for a missing file but reports its status, and the list below then
    // shows by position which one was not found.
    const statuses = await page.evaluate(async () =>
      Promise.all(
        ['handopen.cur', 'handclosed.cur', 'handdelete.cur', 'sprites.svg', 'resize-handle.svg'].map(
          async (file) => (await fetch(new URL(`../libs/blockly/media/${file}`, location.href))).status,
        ),
      ),
    );
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
  });

  it.each(['false', 'true'])('keeps a drawn comment bubble pinned="%s" and its size', async (pinned) => {
    const page = await open_lab(app);
    // Unlike the fixtures, this text carries the bubble's state and size, and it is compared
    // without stripping them. The two runs differ only in the pinned value.
    const text = `<block type="t_items" id="k" x="0" y="0"><comment pinned="${pinned}" h="90" w="150">记得 &amp; 看</comment></block>`;
    await page.evaluate((workspace_xml) => window.editor_lab?.load_text(workspace_xml), text);
    // The bubble opens a moment after the read.
    await page.waitForTimeout(50);
    expect(await page.evaluate(() => window.editor_lab?.save())).toBe(text);
  });

  it('shows the written text as text, whatever the fields hold', async () => {
    const page = await open_lab(app);
    await page.selectOption('#lab-fixture', 'chinese_and_escaping');
    // textContent returns the characters a reader sees. Finding the escapes there means that the
    // XML went in as plain text; inserted as markup, &amp; would have turned into a bare
    // ampersand.
    expect(await page.textContent('#lab-written')).toContain('说 "你好" &amp; 再见 &lt;b&gt;');
    expect(await page.locator('#lab-written b').count()).toBe(0);
  });

  it('respawns a placeholder as a placeholder on a drawn workspace after its cover is dragged away', async () => {
    const page = await open_lab(app);
    await page.evaluate(() => window.editor_lab?.load('covered_placeholder'));
    const cover = await page.evaluate(() => {
      const block = window.editor_lab?.workspace.getBlockById('b2');
      const box = block?.getSvgRoot().getBoundingClientRect();
      // A point close to the cover's left edge and halfway down, measured after loading because it
      // depends on where the block was drawn.
      return box ? { x: box.left + 6, y: box.top + box.height / 2 } : null;
    });
    if (!cover) throw new Error('the covering block is not drawn');
    await page.mouse.move(cover.x, cover.y);
    await page.mouse.down();
    // Several intermediate moves are sent, since Blockly starts a drag from pointer movement past
    // a small distance and not from the release alone.
    await page.mouse.move(cover.x + 80, cover.y + 150, { steps: 8 });
    await page.mouse.up();
    const after = await page.evaluate(() => {
      const lab = window.editor_lab;
      const slot = lab?.workspace.getBlockById('i1')?.getInputTargetBlock('COND');
      return { shadow: slot?.isShadow(), edit: slot?.isEdit(), drawn: slot?.rendered, text: lab?.save() ?? '' };
    });
    // The slot has to hold a drawn shadow again that does not count as edited, and not the cover
    // or nothing at all.
    expect([after.shadow, after.edit, after.drawn]).toEqual([true, false, true]);
    // The placeholder comes back with its former id e1 and an empty field, so saving gives the
    // same element as before it was covered.
    expect(after.text).toContain('<value name="COND"><empty type="t_bool" id="e1"><field name="BOOL"></field></empty></value>');
    expect(after.text).toContain('<block type="t_bool" id="b2"');
  });

  it('refuses to move a drawn connection to a place that is not a number and keeps it snappable', async () => {
    const page = await open_lab(app);
    await page.evaluate(() => window.editor_lab?.load('stacks_in_order'));
    // The reader lets a new tree join the connection database a moment after drawing it.
    await page.waitForTimeout(50);
    // Everything happens in one call inside the page, so the state before and after the refused
    // move is taken with nothing else running between. The connection lists are not part of
    // Blockly's public types, hence the cast.
    const result = await page.evaluate(() => {
      const block = window.editor_lab?.workspace.getBlockById('a2');
      const connection = block?.previousConnection;
      if (!connection) return null;
      // Besides the coordinates this records whether some connection database holds the
      // connection, which is what lets other blocks find and snap to it.
      const before = { x: connection.x, y: connection.y, tracked: connection.getSourceBlock().workspace.connectionDBList.some((db) => (db as unknown as { connections: unknown[] }).connections.includes(connection)) };
      let message = '';
      try {
        connection.moveTo(Number.NaN, 5);
      } catch (error) {
        message = (error as Error).message;
      }
      const tracked = connection.getSourceBlock().workspace.connectionDBList.some((db) => (db as unknown as { connections: unknown[] }).connections.includes(connection));
      return { message, before, after: { x: connection.x, y: connection.y, tracked } };
    });
    expect(result?.message).toBe('Error value!');
    // The comparison covers position and tracking together, so a move that failed halfway, for
    // example after leaving the database, would be noticed.
    expect(result?.after).toEqual(result?.before);
    // Needed beside the comparison above, which would also hold if the connection had been
    // untracked from the start.
    expect(result?.after.tracked).toBe(true);
  });

  it('keeps a placeholder through a palette drag, undo and redo (the framework JSON road)', async () => {
    const page = await open_lab(app);
    await page.evaluate(() => window.editor_lab?.load('empty_workspace'));
    await page.evaluate(() => window.editor_lab?.open_category(0));
    const from = await page.evaluate(() => {
      const flyout = window.editor_lab?.workspace.getFlyout();
      const block = flyout?.getWorkspace().getTopBlocks(true)[0];
      const box = block?.getSvgRoot().getBoundingClientRect();
      return box ? { x: box.left + 8, y: box.top + 10 } : null;
    });
    if (!from) throw new Error('the palette shows no block');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 300, from.y + 200, { steps: 10 });
    await page.mouse.up();
    // Ids and coordinates are new on every run, so they are matched loosely. The input has to hold
    // an empty element and not an ordinary block, since that is what tells a placeholder apart in
    // the XML.
    const placeholder_written = /^<block type="t_if" id="[^"]+" x="-?\d+" y="-?\d+"><value name="COND"><empty type="t_bool" id="[^"]+"><field name="BOOL"><\/field><\/empty><\/value><\/block>$/;
    expect(await page.evaluate(() => window.editor_lab?.save())).toMatch(placeholder_written);
    // Undo and redo go through the events' JSON state.
    await page.waitForTimeout(100);
    // The comma expression runs the undo and returns the text saved after it. One undo has to
    // empty the workspace, so the creation and the move of the dragged block must count as a
    // single step.
    expect(await page.evaluate(() => (window.editor_lab?.workspace.undo(false), window.editor_lab?.save()))).toBe('');
    // Passing true redoes. The same pattern is used as after the drag, so the placeholder has to
    // come back as a placeholder.
    expect(await page.evaluate(() => (window.editor_lab?.workspace.undo(true), window.editor_lab?.save()))).toMatch(placeholder_written);
  });

  it('draws a shadow-filled input added to a drawn block and writes it as the XML gave it', async () => {
    const page = await open_lab(app);
    const result = await page.evaluate(() => {
      const lab = window.editor_lab;
      lab?.load('empty_workspace');
      const block = lab?.workspace.newBlock('t_if', 'host');
      if (!block || !lab) return null;
      // The host is set up and rendered first, so that the new input is added to a block that is
      // already on the screen and its shadow has to be drawn along with it.
      block.initSvg();
      block.render();
      block.appendShadowInput('EXTRA', '<empty type="t_bool"><field name="BOOL"></field></empty>');
      const shadow = block.getInputTargetBlock('EXTRA');
      return { drawn: shadow?.rendered, last: block.inputList.at(-1)?.name, text: lab.save() };
    });
    expect(result?.drawn).toBe(true);
    expect(result?.last).toBe('EXTRA');
    expect(result?.text).toMatch(/<value name="EXTRA"><empty type="t_bool" id="[^"]+"><field name="BOOL"><\/field><\/empty><\/value>/);
  });

  it('bumps a displaced block that finds no place aside after the bump delay', async () => {
    const page = await open_lab(app);
    await page.evaluate(() => {
      const lab = window.editor_lab;
      lab?.load_text('<block type="t_move" id="m" x="100" y="100"><value name="STEPS"><block type="t_number" id="old"><field name="NUM">1</field></block></value></block>');
      const sum = lab?.workspace.newBlock('t_sum', 'sum');
      if (!sum?.outputConnection || !lab) return;
      sum.initSvg();
      sum.render();
      // The input is already taken by the block old, so connecting sum pushes it out. The test
      // expects old to find no place in the new block and to become a block of its own.
      lab.workspace.getBlockById('m')?.getInput('STEPS')?.connection?.connect(sum.outputConnection);
    });
    // Taken before the bump, which comes with a delay; the wait that follows has to be longer than
    // that delay, or both positions would be the same.
    const at_drop = await page.evaluate(() => window.editor_lab?.workspace.getBlockById('old')?.getRelativeToSurfaceXY());
    await page.waitForTimeout(400);
    const later = await page.evaluate(() => {
      const old = window.editor_lab?.workspace.getBlockById('old');
      return { parent: old?.getParent()?.id ?? null, xy: old?.getRelativeToSurfaceXY() };
    });
    expect(later.parent).toBeNull();
    expect(later.xy).not.toEqual(at_drop);
  });
});

// Picture blocks under a real mouse and real fingers.
async function open_tablet_lab(app: ReturnType<typeof use_browser>): Promise<Page> {
  const page = await app.open('dev/editor_lab.html', { has_touch: true, viewport: TABLET });
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

/**
 * Used in place of a bare load wherever blocks are dragged soon afterwards, because a connection
 * that has not joined the database yet cannot attract anything.
 */
async function load_text(page: Page, text: string): Promise<void> {
  await page.evaluate((workspace_xml) => window.editor_lab?.load_text(workspace_xml), text);
  // The reader lets a new tree join the connection database a moment after drawing it.
  await page.waitForTimeout(50);
}

/** A point on a block's picture, where a press grabs the block. */
async function grab_point(page: Page, id: string): Promise<Point> {
  const box = await page.evaluate((block_id) => window.editor_lab?.box(block_id) ?? null, id);
  if (!box) throw new Error(`block ${id} is not drawn`);
  // The same offset from the corner is used for each block. Two blocks of one type are thus held
  // at matching points, and the distance between two such points equals the distance between the
  // blocks.
  return { x: box.left + 30, y: box.top + 25 };
}

async function saved(page: Page): Promise<string> {
  return page.evaluate(() => window.editor_lab?.save() ?? '');
}

/**
 * Reads the two visible signs of a drag: the delete board that appears and the trashcan's dragging
 * style. A missing element counts as not showing.
 */
async function classes(page: Page): Promise<{ board: boolean; trashcan: boolean }> {
  return page.evaluate(() => ({
    board: document.querySelector('.delete-area-board')?.classList.contains('appear') ?? false,
    trashcan: document.querySelector('.editor-trashcan')?.classList.contains('dragging') ?? false,
  }));
}

async function events(page: Page): Promise<{ type: string; block: string | null; group: string }[]> {
  // The framework hands events to listeners a moment after firing them.
  await page.waitForTimeout(120);
  // Hands back a copy of the log, which stays in the page and goes on growing. Tests that care
  // only about later events empty it with splice(0) first.
  return page.evaluate(() => [...(window.editor_lab?.events ?? [])]);
}

/**
 * Two separate blocks of one type, placed far enough apart that they stand alone until a test
 * drags one to the other.
 */
const TWO = '<block type="p_move" id="a" x="150" y="60"><field name="NUM">10</field></block><block type="p_move" id="b" x="400" y="300"><field name="NUM">20</field></block>';
/**
 * The dip in a block's top edge with the short line after it. The loop's inner edge uses it
 * without the last four characters, the line of 6, so changing this ending also affects that
 * slice.
 */
const NOTCH = 'a 7 7 0 0 0 6.92 6 h 10 a 7 7 0 0 0 6.92 -6 h 6';
/**
 * The rounded right side: two quarter arcs of 13 around a straight 24 make it 50 high and bring
 * the path back to the x it started from.
 */
const END = 'a 13 13 0 0 1 13 13 v 24 a 13 13 0 0 1 -13 13';
/**
 * The bottom edge with its bump, drawn from right to left. From 29 it goes to 23, 13, 7 and
 * finally 0, which is where the left side begins.
 */
const TAB = 'H 29 a 6 6 0 0 1 -6 6 h -10 a 6 6 0 0 1 -6 -6 h -7';
/**
 * The left side, bulging 13 outwards and rounded at both ends, which closes the outline at the
 * origin.
 */
const CORNER = 'a 13,13 0 0,1 -13,-13 V 13 a 13 13 0 0 1 13 -13 H 0';

describe('picture blocks in the editor lab', () => {
  const app = use_browser();

  it.each([
    ['p_move', `M 0,0 h 6 ${NOTCH} ${END} ${TAB} ${CORNER}\n`],
    ['p_start', `M 0,0 h 36 ${END} h -7 a 6 6 0 0 1 -6 6 h -10 a 6 6 0 0 1 -6 -6 h -7 ${CORNER}\n`],
    [
      'p_repeat',
      `M 0,0 h 6 ${NOTCH} ${END} h -7 a 6 6 0 0 1 -6 6 h -10 a 6 6 0 0 1 -6 -6 h -8 a 13 13 0 0 0 -13 13 v 27 ` +
        `a 13 13 0 0 0 13 13 H 6 ${NOTCH.slice(0, -4)} H 44 a 7 7 0 0 1 0 14 ${TAB} h  -6 ${CORNER}\n`,
    ],
  ])('draws %s with its outline', async (type, outline) => {
    const page = await open_tablet_lab(app);
    await load_text(page, `<block type="${type}" id="x" x="100" y="100"></block>`);
    // The child selector takes the block's own path and not that of a nested block. The expected
    // strings are compared exactly, down to doubled spaces and the final line break.
    const d = await page.evaluate(() => window.editor_lab?.workspace.getBlockById('x')?.getSvgRoot().querySelector(':scope > .blocklyPath')?.getAttribute('d'));
    expect(d).toBe(outline);
  });

  describe.each(POINTER_KINDS)('with a %s', (kind) => {
    it('shows the yellow-orange mark while a dragged block can connect, and connects it on release', async () => {
      const page = await open_tablet_lab(app);
      await load_text(page, TWO);
      const pointer = await pointer_of(page, kind);
      const from = await grab_point(page, 'b');
      const target = await grab_point(page, 'a');
      // The load's own events arrive a moment later; the drag's come after them.
      await events(page);
      // Empties the log, so the group check at the end sees only what the drag caused.
      await page.evaluate(() => window.editor_lab?.events.splice(0));
      await pointer.down(from);
      // Both grab points lie at the same offset in their blocks, so b ends up with the same x as a
      // and 56 lower, just beneath it. That is near enough to connect without lying exactly on the
      // connection.
      await pointer.move({ x: target.x, y: target.y + 56 });
      // Touch moves reach the page with the next frame.
      await page.waitForTimeout(50);
      // Has to be read while the pointer is still down, because the mark is gone after the
      // release; its colour is compared later.
      const mark = await page.evaluate(() => {
        const path = document.querySelector('.blocklyHighlightedConnectionPathVisible');
        return path ? getComputedStyle(path).stroke : null;
      });
      expect(await classes(page)).toEqual({ board: true, trashcan: true });
      await pointer.up({ x: target.x, y: target.y + 56 });
      expect(mark).toBe('rgb(255, 204, 51)');
      expect(await page.evaluate(() => window.editor_lab?.workspace.getBlockById('b')?.getParent()?.id)).toBe('a');
      expect(await classes(page)).toEqual({ board: false, trashcan: false });
      expect(await page.locator('.blocklyHighlightedConnectionPathVisible').count()).toBe(0);
      // Every event of the drag (its start and end, the move, the connection) carries one group.
      const groups = new Set((await events(page)).filter((event) => ['drag', 'move'].includes(event.type)).map((event) => event.group));
      // A set keeps each group once, so one entry means that all these events share it. Size 1
      // also rules out an empty selection, and the next line rules out events without a group.
      expect(groups.size).toBe(1);
      expect([...groups][0]).not.toBe('');
    });

    it('connects a dragged block even when released over the category list', async () => {
      const page = await open_tablet_lab(app);
      await load_text(page, '<block type="p_move" id="a" x="0" y="100"></block><block type="p_move" id="b" x="300" y="300"></block>');
      // Scrolled so that the upper block stands partly under the category list.
      await page.evaluate(() => {
        const workspace = window.editor_lab?.workspace;
        // Moves the contents 110 to the left. Block a stands at x 0, so its left part slides
        // beneath the category list, and a drop under it is over the list too.
        workspace?.scroll(workspace.scrollX - 110, workspace.scrollY);
      });
      const pointer = await pointer_of(page, kind);
      const box_b = await page.evaluate(() => window.editor_lab?.box('b'));
      const box_a = await page.evaluate(() => window.editor_lab?.box('a'));
      const list_right = await page.evaluate(() => window.editor_lab?.toolbox_right() ?? 0);
      if (!box_a || !box_b) throw new Error('not drawn');
      const grab = { x: box_b.left + 30, y: box_b.top + 25 };
      const drop = { x: box_a.left + 30, y: box_a.top + 25 + 51.5 };
      // Confirms that the release really is over the list; otherwise the test would pass as an
      // ordinary connection on open ground.
      expect(drop.x).toBeLessThan(list_right);
      await pointer.down(grab);
      await pointer.move(drop);
      await pointer.up(drop);
      // The list is also where blocks are deleted, so a parent here shows that a possible
      // connection wins over deletion.
      expect(await page.evaluate(() => window.editor_lab?.workspace.getBlockById('b')?.getParent()?.id)).toBe('a');
    });

    // Each position is computed from the list's right edge, which is known only once the page is
    // open: with an edge at 100, the first case releases at x 80. The second case tests a point 10
    // pixels above the bottom of the view.
    it.each([
      ['over the category list', (right: number) => ({ x: right - 20, y: 300 })],
      ['at the list\'s bottom edge', (right: number) => ({ x: right - 5, y: TABLET.height - 10 })],
    ])('deletes a dragged stack released %s, with the blocks below it', async (_case, where) => {
      const page = await open_tablet_lab(app);
      await load_text(page, '<block type="p_move" id="a" x="300" y="100"><next><block type="p_move" id="b"></block></next></block><block type="p_stop" id="s" x="300" y="400"></block>');
      const pointer = await pointer_of(page, kind);
      const right = await page.evaluate(() => window.editor_lab?.toolbox_right() ?? 0);
      const from = await grab_point(page, 'a');
      await pointer.down(from);
      await pointer.move(where(right));
      await page.waitForTimeout(50);
      // Over the delete area the category list shows the delete cursor.
      expect(await page.evaluate(() => (document.querySelector('.blocklyToolbox') as HTMLElement | null)?.style.cursor)).toContain('handdelete.cur');
      await pointer.up(where(right));
      await page.waitForTimeout(50);
      // The cursor set during the drag has to be taken back after the drop.
      expect(await page.evaluate(() => (document.querySelector('.blocklyToolbox') as HTMLElement | null)?.style.cursor)).toBe('');
      // Only the untouched block may remain. The anchored pattern would fail if b had been left
      // behind when a, the block above it, was deleted.
      expect(await saved(page)).toMatch(/^<block type="p_stop" id="s" x="300" y="400"><\/block>$/);
    });

    it.each([
      ['released over the workspace', '<block type="p_move" id="a" x="300" y="100"></block>', { x: 600, y: 500 }],
      ['not deletable, over the list', '<block type="p_move" id="a" x="300" y="100" deletable="false"></block>', null],
    ])('keeps a block %s', async (_case, text, to) => {
      const page = await open_tablet_lab(app);
      await load_text(page, text);
      const pointer = await pointer_of(page, kind);
      const right = await page.evaluate(() => window.editor_lab?.toolbox_right() ?? 0);
      // The second case has no fixed point, because a drop over the list depends on where the list
      // ends; null stands for that choice.
      const drop = to ?? { x: right - 20, y: 300 };
      await pointer.down(await grab_point(page, 'a'));
      await pointer.move(drop);
      await pointer.up(drop);
      await page.waitForTimeout(50);
      expect(await page.evaluate(() => window.editor_lab?.workspace.getBlockById('a') !== null)).toBe(true);
    });

    it('fires one click after "selected" for a tap, shows no delete area, and none for a drag', async () => {
      const page = await open_tablet_lab(app);
      await load_text(page, TWO);
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { board_seen: string[] }).board_seen = seen;
        const board = document.querySelector('.delete-area-board');
        // The observer notes every change of the board's class during the tap. Reading the class
        // afterwards would miss a board that appeared and vanished again.
        if (board) new MutationObserver(() => seen.push(board.className)).observe(board, { attributes: true });
      });
      const pointer = await pointer_of(page, kind);
      const at = await grab_point(page, 'a');
      await pointer.down(at);
      await pointer.up(at);
      const tapped = await events(page);
      expect(tapped.filter((event) => event.type === 'click').map((event) => event.block)).toEqual(['a']);
      expect(tapped.findIndex((event) => event.type === 'selected' && event.block === 'a')).toBeLessThan(
        tapped.findIndex((event) => event.type === 'click'),
      );
      expect(await page.evaluate(() => (window as unknown as { board_seen: string[] }).board_seen)).toEqual([]);
      // The tap's click is still in the log, so it is emptied before the drag, for which no click
      // at all is expected.
      await page.evaluate(() => window.editor_lab?.events.splice(0));
      const from = await grab_point(page, 'b');
      await pointer.down(from);
      await pointer.move({ x: from.x + 100, y: from.y + 80 });
      await pointer.up({ x: from.x + 100, y: from.y + 80 });
      expect((await events(page)).filter((event) => event.type === 'click')).toEqual([]);
    });
  });

  describe('a long press', () => {
    // Leaves the pointer down after one second, longer than Blockly's long-press delay. The caller
    // has to lift it, and can first look at the page or move on.
    async function hold(page: Page, pointer: Pointer, at: Point): Promise<void> {
      await pointer.down(at);
      await page.waitForTimeout(1000);
    }

    it('opens nothing, changes nothing, and is a tap when lifted', async () => {
      const page = await open_tablet_lab(app);
      await load_text(page, TWO);
      const before = await saved(page);
      const pointer = await finger(page);
      const at = await grab_point(page, 'a');
      await hold(page, pointer, at);
      // Checked while the finger is still down, as holding alone must not count as the start of a
      // drag.
      expect(await classes(page)).toEqual({ board: false, trashcan: false });
      await pointer.up(at);
      expect(await page.locator('.blocklyContextMenu:visible').count()).toBe(0);
      // The list has to equal exactly one entry, so neither a missing click nor a second one
      // caused by the long hold passes.
      expect((await events(page)).filter((event) => event.type === 'click').map((event) => event.block)).toEqual(['a']);
      expect(await saved(page)).toBe(before);
    });

    it('still lets a later move drag the block, or scroll the workspace', async () => {
      const page = await open_tablet_lab(app);
      // Content larger than the view, so it can scroll.
      await load_text(page, `${TWO}<block type="p_stop" id="far" x="2400" y="1600"></block>`);
      const pointer = await finger(page);
      const at = await grab_point(page, 'a');
      await hold(page, pointer, at);
      await pointer.move({ x: at.x + 120, y: at.y + 90 });
      await pointer.up({ x: at.x + 120, y: at.y + 90 });
      const moved = await page.evaluate(() => window.editor_lab?.workspace.getBlockById('a')?.getRelativeToSurfaceXY());
      // The block starts at x 150 and the finger travels 120, so it should come to about 270. The
      // limit of 250 leaves some room for the distance used up before the drag begins.
      expect(moved?.x).toBeGreaterThan(150 + 100);
      const scroll_before = await page.evaluate(() => window.editor_lab?.workspace.scrollY);
      // A point on the empty background, so the same hold and move now act on the workspace and
      // not on a block.
      const background = { x: 500, y: 600 };
      await hold(page, pointer, background);
      await pointer.move({ x: 500, y: 400 });
      await pointer.up({ x: 500, y: 400 });
      expect(await page.evaluate(() => window.editor_lab?.workspace.scrollY)).not.toBe(scroll_before);
    });
  });

  describe('scrolling the workspace', () => {
    // Collects the left edges and widths of the view and of the content, so a test can tell
    // whether the view has gone past the content.
    async function view_and_content(page: Page) {
      return page.evaluate(() => {
        const metrics = window.editor_lab?.workspace.getMetrics();
        return metrics
          ? { view_left: metrics.viewLeft, view_width: metrics.viewWidth, left: metrics.contentLeft, width: metrics.contentWidth }
          : null;
      });
    }

    it.each(POINTER_KINDS)('stops at the content\'s edge (%s)', async (kind) => {
      const page = await open_tablet_lab(app);
      await load_text(page, '<block type="p_move" id="a" x="0" y="0"></block><block type="p_move" id="b" x="2400" y="0"></block>');
      const pointer = await pointer_of(page, kind);
      await pointer.down({ x: 500, y: 600 });
      // Pulls the content 500 to the right, although it starts at x 0 and has nothing further left
      // to show. The small second move then checks that pulling on at the edge does not carry the
      // view beyond it.
      await pointer.move({ x: 1000, y: 600 });
      await pointer.move({ x: 1020, y: 600 });
      await pointer.up({ x: 1020, y: 600 });
      const wide = await view_and_content(page);
      // A precision of 0 accepts a difference below half a pixel. The fallback NaN is close to no
      // number, so missing metrics fail the test.
      expect(wide?.view_left).toBeCloseTo(wide?.left ?? NaN, 0);
      await load_text(page, '<block type="p_move" id="a" x="100" y="100"></block>');
      await pointer.down({ x: 500, y: 600 });
      await pointer.move({ x: 300, y: 500 });
      await pointer.up({ x: 300, y: 500 });
      // Content smaller than the view follows the drag until its edge meets the view's near edge.
      const small = await view_and_content(page);
      expect(small?.view_left).toBeCloseTo(small?.left ?? NaN, 0);
    });

    it.each(POINTER_KINDS)('scrolls instead of moving an immovable block pressed and moved (%s)', async (kind) => {
      const page = await open_tablet_lab(app);
      // The second block is far away only to make the content larger than the view, so that there
      // is room to scroll.
      await load_text(page, '<block type="p_move" id="a" x="100" y="100" movable="false"></block><block type="p_move" id="b" x="2400" y="1600"></block>');
      const pointer = await pointer_of(page, kind);
      // Scroll position and block position are read as a pair. The block's coordinates belong to
      // the workspace, so scrolling changes the first value and leaves the second alone.
      const before = await page.evaluate(() => [window.editor_lab?.workspace.scrollX, window.editor_lab?.workspace.getBlockById('a')?.getRelativeToSurfaceXY().x]);
      const at = await grab_point(page, 'a');
      await pointer.down(at);
      await pointer.move({ x: at.x - 150, y: at.y - 100 });
      await pointer.up({ x: at.x - 150, y: at.y - 100 });
      await page.waitForTimeout(50);
      const after = await page.evaluate(() => [window.editor_lab?.workspace.scrollX, window.editor_lab?.workspace.getBlockById('a')?.getRelativeToSurfaceXY().x]);
      expect(after[1]).toBe(before[1]);
      expect(after[0]).not.toBe(before[0]);
    });

    it('holds still while a second finger is down', async () => {
      const page = await open_tablet_lab(app);
      await load_text(page, '<block type="p_move" id="a" x="0" y="0"></block><block type="p_move" id="b" x="2400" y="1600"></block>');
      const fingers = await finger(page);
      await fingers.down({ x: 500, y: 500 });
      await fingers.move({ x: 450, y: 450 });
      await page.waitForTimeout(100);
      // The position reached with one finger, after a pause for the last move to arrive. From here
      // on it serves as the value that must not change.
      const scrolled = await page.evaluate(() => [window.editor_lab?.workspace.scrollX, window.editor_lab?.workspace.scrollY]);
      await fingers.second_down({ x: 300, y: 300 });
      await page.waitForTimeout(50);
      // Each finger moves while the other is down, so neither of them may scroll the workspace on
      // its own.
      await fingers.move({ x: 350, y: 350 });
      await fingers.second_move({ x: 320, y: 320 });
      await page.waitForTimeout(50);
      expect(await page.evaluate(() => [window.editor_lab?.workspace.scrollX, window.editor_lab?.workspace.scrollY])).toEqual(scrolled);
      await fingers.second_up();
      await fingers.up({ x: 350, y: 350 });
    });
  });

  // The three cases cover the ways a block can be held: between neighbours in a stack, in a
  // statement input and in a value input. In the first one the blocks after the unknown type must
  // survive as well.
  it.each([
    ['mid-stack', '<block type="p_start" id="h" x="100" y="100"><statement name="DO"><block type="p_move" id="m"><field name="NUM">1</field><next><block type="gone_type" id="g"><field name="A">z</field><next><block type="p_move" id="n"><field name="NUM">2</field></block></next></block></next></block></statement></block>'],
    ['in a loop body', '<block type="p_repeat" id="h" x="100" y="100"><field name="TIMES">3</field><statement name="DO"><block type="gone_type" id="g"></block></statement></block>'],
    ['in a value input', '<block type="t_move" id="h" x="100" y="100"><value name="STEPS"><block type="gone_type" id="g"><field name="A">z</field></block></value></block>'],
  ])('draws a block of an undefined type %s in its place and writes it back, also after undo', async (_case, text) => {
    const page = await open_tablet_lab(app);
    await load_text(page, text);
    const placed = await page.evaluate(() => {
      const block = window.editor_lab?.workspace.getBlockById('g');
      return { parent: block?.getParent()?.id ?? null, drawn: (block?.getSvgRoot().getBoundingClientRect().width ?? 0) > 0 };
    });
    // A block that was read but left loose on the workspace would have no parent, so this shows
    // that it kept its place.
    expect(placed.parent).not.toBeNull();
    expect(placed.drawn).toBe(true);
    expect(await saved(page)).toBe(text);
    // Events arrive a little late, and undo works from them. The pause lets those of the load
    // settle before the block is removed, and the later pauses do the same for the removal and the
    // undo.
    await page.waitForTimeout(100);
    // The argument false asks Blockly not to close the gap, so everything attached to the block
    // goes with it and the workspace ends up empty.
    await page.evaluate(() => window.editor_lab?.workspace.getBlockById('h')?.dispose(false));
    await page.waitForTimeout(100);
    expect(await saved(page)).toBe('');
    await page.evaluate(() => window.editor_lab?.workspace.undo(false));
    await page.waitForTimeout(100);
    expect(await saved(page)).toBe(text);
  });

  it('opens no menu on a right click and ignores the copy, paste and delete keys', async () => {
    const page = await open_tablet_lab(app);
    await load_text(page, TWO);
    const before = await saved(page);
    const at = await grab_point(page, 'a');
    await page.mouse.click(at.x, at.y, { button: 'right' });
    expect(await page.locator('.blocklyContextMenu:visible, .blocklyWidgetDiv:visible').count()).toBe(0);
    // A plain click selects the block first, so that the copy, cut and delete keys would have
    // something to act on.
    await page.mouse.click(at.x, at.y);
    for (const key of ['Control+c', 'Control+v', 'Control+x', 'Delete', 'Backspace']) await page.keyboard.press(key);
    await page.waitForTimeout(100);
    expect(await saved(page)).toBe(before);
  });

  it('copies and pastes the middle of three: two blocks, equal fields, new ids, clear of the rest, selected', async () => {
    const page = await open_tablet_lab(app);
    const stack = '<block type="p_move" id="a" x="200" y="100"><field name="NUM">1</field><next><block type="p_move" id="b"><field name="NUM">2</field><next><block type="p_move" id="c"><field name="NUM">3</field></block></next></block></next></block>';
    await load_text(page, stack);
    // Copies b together with the block below it, but not a above it, so the pasted stack should
    // hold the values 2 and 3.
    await page.evaluate(() => window.editor_lab?.copy_and_paste('b'));
    const result = await page.evaluate(() => {
      const workspace = window.editor_lab?.workspace;
      const tops = workspace?.getTopBlocks(true) ?? [];
      // The original stack still has a at its top, so the other top block is the copy.
      const copy = tops.find((block) => block.id !== 'a');
      const chain = [];
      for (let at = copy ?? null; at; at = at.getNextBlock()) chain.push({ id: at.id, num: at.getFieldValue('NUM') });
      const others = (workspace?.getAllBlocks(false) ?? []).filter((block) => block.getRootBlock() !== copy);
      const xy = copy?.getRelativeToSurfaceXY();
      return {
        tops: tops.length,
        chain,
        clear: others.every((other) => {
          const at = other.getRelativeToSurfaceXY();
          // Differing by more than 1 on either axis is enough: the copy may share a row or a
          // column with another block, but may not lie on the same spot.
          return Math.abs(at.x - (xy?.x ?? 0)) > 1 || Math.abs(at.y - (xy?.y ?? 0)) > 1;
        }),
        selected: copy?.getSvgRoot().classList.contains('blocklySelected') ?? false,
      };
    });
    expect(result.tops).toBe(2);
    expect(result.chain.map((block) => block.num)).toEqual(['2', '3']);
    expect(result.chain.every((block) => !['a', 'b', 'c'].includes(block.id))).toBe(true);
    expect(result.clear).toBe(true);
    expect(result.selected).toBe(true);
    // No room left for two more blocks: nothing happens.
    const before = await page.evaluate(() => {
      const lab = window.editor_lab;
      // The workspace holds five blocks by now, the three originals and two copies, so the limit
      // becomes 6. Another copy of b and c would make 7, and the paste has to be refused as a
      // whole instead of adding just one block.
      if (lab) lab.workspace.options.maxBlocks = lab.workspace.getAllBlocks(false).length + 1;
      return lab?.save();
    });
    await page.evaluate(() => window.editor_lab?.copy_and_paste('b'));
    expect(await saved(page)).toBe(before);
  });

  it('styles the selection, the connection mark, field boxes and block text, and shows no category labels', async () => {
    const page = await open_tablet_lab(app);
    await load_text(page, TWO + '<block type="t_say" id="s" x="400" y="500"><field name="TEXT">hi</field></block>');
    const at = await grab_point(page, 'a');
    await page.mouse.click(at.x, at.y);
    const styles = await page.evaluate(() => {
      const lab = window.editor_lab;
      const selected = lab?.workspace.getBlockById('a')?.getSvgRoot();
      const outline = selected?.querySelector(':scope > .blocklyPath');
      const light = selected?.querySelector(':scope > .blocklyPathLight');
      const next = lab?.workspace.getBlockById('b')?.nextConnection as unknown as { highlight(): void; unhighlight(): void };
      // Switches the connection mark on directly, without a drag. Its style has to be read before
      // unhighlight is called further down, while the mark is still shown.
      next.highlight();
      const mark = document.querySelector('.blocklyHighlightedConnectionPathVisible');
      const mark_style = mark ? getComputedStyle(mark) : null;
      const result = {
        outline: outline ? [getComputedStyle(outline).stroke, getComputedStyle(outline).strokeWidth] : null,
        light: light ? getComputedStyle(light).display : null,
        mark: mark_style ? [mark_style.stroke, mark_style.strokeWidth, mark_style.fill] : null,
        box: (() => {
          const rect = lab?.workspace.getBlockById('a')?.getSvgRoot().querySelector('.blocklyEditableField > rect');
          return rect ? [getComputedStyle(rect).fill, getComputedStyle(rect).fillOpacity] : null;
        })(),
        text: (() => {
          // Picks text that is a plain label; the text inside an editable field lies on its own
          // box and is left out.
          const label = lab?.workspace.getBlockById('s')?.getSvgRoot().querySelector('.blocklyText:not(.blocklyEditableField .blocklyText)');
          return label ? [getComputedStyle(label).fill, getComputedStyle(label).fontSize] : null;
        })(),
        labels: Array.from(document.querySelectorAll('.blocklyToolboxCategoryLabel'), (label) => getComputedStyle(label).display),
      };
      next.unhighlight();
      return result;
    });
    expect(styles.outline).toEqual(['rgb(255, 204, 51)', '3px']);
    expect(styles.light).toBe('none');
    expect(styles.mark).toEqual(['rgb(255, 204, 51)', '4px', 'none']);
    expect(styles.box).toEqual(['rgb(255, 255, 255)', '1']);
    expect(styles.text).toEqual(['rgb(255, 255, 255)', '15px']);
    expect(styles.labels.length).toBeGreaterThan(0);
    // A set reduces the list to its different values, so a single 'none' means that every label is
    // hidden.
    expect(new Set(styles.labels)).toEqual(new Set(['none']));
  });
});
