// Block programs the studio must keep whatever they hold, on the shipped page: an actor whose
// program cannot be read is announced and locked, and its stored text survives a save; programs
// deeper than the platform's XML parser goes (a chain of 3,000 blocks, loops nested 3,000 deep)
// save and reopen whole, and dragged onto the category list they stay whole, the child is told and
// the page answers at once; and a work naming pictures on another host makes no request there.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser } from './harness/browser';
import { pointer_of, POINTER_KINDS, tap, type Pointer, type PointerKind } from './harness/pointer';
import { centre, drag_from_palette, enter_editor, load_work, open_editor, page_errors, TWO, two_actor_work, work_id, works_list_open } from './app_helpers';

/**
 * Names just the parts of the work file that these tests read or replace; the fixture is cast to
 * it, so nothing checks the shape at run time.
 */
type Work = { project: { scenes: Record<string, { blocksXML: string; sprites: Record<string, { blocksXML: string }> }> }; resources: Record<string, Record<string, Record<string, { img: string }>>> };

/** An unclosed element: no reader makes blocks of it. */
const UNREADABLE = '<block type="self_x_forward" id="aBroken0000000000001" x="40" y="40"><field name="x">9</field>';
/**
 * Compared with `===` against the notice's whole text, so any change of wording in the UI has to
 * be repeated here.
 */
const UNREADABLE_TEXT = "This actor's blocks could not be opened. They are kept as they were, and this actor cannot be changed.";

/**
 * One prefix letter and 19 padded digits make ids of 20 characters: `id_of('c', 5)` gives
 * c0000000000000000005. Different prefixes keep the two generators' ids apart.
 */
const id_of = (prefix: string, i: number): string => prefix + String(i).padStart(19, '0');

/** One stack of `count` walk blocks, each below the last, in the editor's own text form. */
function chain(count: number): string {
  // Built from the last block outwards, each pass wrapping the text so far in `<next>`. A loop
  // does this without recursion, so a count of 3,000 cannot overflow the stack here. A count of 0
  // gives an empty text.
  let text = '';
  for (let i = count - 1; i >= 0; i--) {
    // Only the outermost block carries a position, because connected blocks take theirs from the
    // block they hang on.
    const at = i === 0 ? ' x="40" y="40"' : '';
    // For `chain(2)`, the first pass writes block 1 with value 1 and no `<next>`, and the second
    // wraps it in block 0 with value 0 and the position. The values run from 0 to 49 and start
    // over, so block 50 holds 0 again.
    text = `<block type="self_x_forward" id="${id_of('c', i)}"${at}><field name="x">${i % 50}</field>${text ? `<next>${text}</next>` : ''}</block>`;
  }
  return text;
}

/** `count` repeat loops, each inside the last, in the editor's own text form. */
function nested_loops(count: number): string {
  let text = '';
  for (let i = count - 1; i >= 0; i--) {
    const at = i === 0 ? ' x="40" y="40"' : '';
    // The repeat count stays between 1 and 9: loop 8 gets 9 and loop 9 gets 1 again. Nesting goes
    // through the `DO` statement, so depth grows inside the loops instead of below them.
    text = `<block type="repeat_n_times" id="${id_of('r', i)}"${at}><field name="times">${(i % 9) + 1}</field>${text ? `<statement name="DO">${text}</statement>` : ''}</block>`;
  }
  return text;
}

function work_with(ant_blocks: string, bee_blocks?: string): Record<string, unknown> {
  const work = two_actor_work() as unknown as Work;
  const scene = work.project.scenes[TWO.scene]!;
  scene.sprites[TWO.a]!.blocksXML = ant_blocks;
  // Tests for undefined and not for falsiness, because an empty string is a real request: it
  // clears the bee's program, while leaving the argument out keeps the fixture's own.
  if (bee_blocks !== undefined) scene.sprites[TWO.b]!.blocksXML = bee_blocks;
  return work as unknown as Record<string, unknown>;
}

/** The actors' block texts of the work's stored file. */
function stored_blocks(page: Page, id: string): Promise<{ ant: string; bee: string }> {
  // Reads the file on disk, whereas `shown` reports the live workspace. The two can differ until a
  // save, so tests call this after the works list has opened.
  return page.evaluate(async (work) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await (await root.getDirectoryHandle(work)).getFileHandle(`${work}.zpf`)).getFile();
    type Scene = { sprites: Record<string, { blocksXML: string }> };
    const scene = (JSON.parse(await file.text()) as { project: { scenes: Record<string, Scene> } }).project.scenes['park']!;
    return { ant: scene.sprites['ant']!.blocksXML, bee: scene.sprites['bee']!.blocksXML };
  }, id);
}

type Hooks = {
  store: { get_state(): { current_entity_id?: string } };
  bridge: { workspace_to_xml(): string; get_main_workspace(): { isReadOnly(): boolean; getTopBlocks(): unknown[] } };
};

/**
 * Describes the entity on screen at the moment of the call, so select the wanted actor first. The
 * block text is serialised afresh from the workspace, which makes it a check of loading and
 * writing together.
 */
function shown(page: Page): Promise<{ current: string | undefined; read_only: boolean; top_blocks: number; blocks: string }> {
  return page.evaluate(() => {
    const hooks = (window as unknown as { __zabrik: Hooks }).__zabrik;
    const workspace = hooks.bridge.get_main_workspace();
    return { current: hooks.store.get_state().current_entity_id, read_only: workspace.isReadOnly(), top_blocks: workspace.getTopBlocks().length, blocks: hooks.bridge.workspace_to_xml() };
  });
}

/** A point on the block's own picture, where a press takes the block (not a field or an icon). */
function press_point(page: Page, block_id: string): Promise<{ x: number; y: number }> {
  return page.evaluate((id) => {
    const root = document.querySelector(`#workspace .blocklyDraggable[data-id="${id}"]`)!;
    // `:scope >` picks the block's own outline. Connected blocks are drawn inside the same group,
    // so the group's box would cover the whole program.
    const own = root.querySelector(':scope > .blocklyPath')!.getBoundingClientRect();
    for (let y = own.top + 4; y < own.bottom; y += 4) {
      // The scan is cut to the window's width because `elementFromPoint` finds nothing outside it.
      // An outline starting at -30 is scanned from 0, in steps of 4 pixels.
      for (let x = Math.max(own.left, 0); x < Math.min(own.right, innerWidth); x += 4) {
        const hit = document.elementFromPoint(x, y);
        // The nearest draggable must be this very block, since a child lying over the outline
        // would be taken instead. Fields and icons are passed over because they answer a press
        // themselves.
        if (hit?.closest('.blocklyDraggable') === root && !hit.closest('.blocklyField, .blocklyEditableField, .blocklyIconGroup')) return { x, y };
      }
    }
    throw new Error(`block ${id} shows no free point`);
  }, block_id);
}

async function select_actor(page: Page, p: Pointer, index: number, id: string): Promise<void> {
  const box = (await page.locator('.actors-panel .sprite-icon .widget-background').nth(index).boundingBox())!;
  await tap(p, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  // The store names the new entity first and the loader is waited out after that, so callers can
  // read or drag in the workspace as soon as this returns.
  await page.waitForFunction((want) => (window as unknown as { __zabrik: Hooks }).__zabrik.store.get_state().current_entity_id === want, id);
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
}

/** From the guide page after a reload: the works list, the only work's tile. */
async function reopen(page: Page, kind: PointerKind, id: string): Promise<Pointer> {
  await page.reload();
  await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.guide-works')!).visibility === 'visible');
  const p = await pointer_of(page, kind);
  await tap(p, await centre(page, '.guide-works'));
  await works_list_open(page, 1);
  await tap(p, await centre(page, '.project-dialog .work-item .work-preview'));
  await page.waitForFunction((want) => (window as unknown as { __zabrik: { app: { work_manager: { get_work_id(): string | null } } } }).__zabrik.app.work_manager.get_work_id() === want, id);
  // The long timeout leaves room for programs of 3,000 blocks, which have to be loaded before the
  // loader goes.
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none', undefined, { timeout: 60000 });
  return p;
}

describe.each(POINTER_KINDS)('an actor whose program cannot be read, with a %s', (kind) => {
  const app = use_browser();

  it('tells the child, takes no block and keeps the stored text through a save', async () => {
    app.expect_error(/cannot be read/);
    const page = await open_editor(app);
    const p = await pointer_of(page, kind);
    await enter_editor(page, p);
    const id = (await work_id(page))!;
    await load_work(page, work_with(UNREADABLE));
    // The readable actor is visited first, to show that the lock belongs to the broken actor and
    // not to the work as a whole.
    await select_actor(page, p, 1, TWO.b);
    expect((await shown(page)).read_only).toBe(false);
    await select_actor(page, p, 0, TWO.a);

    // The child is told in the UI language; the workspace is empty and locked.
    await page.waitForFunction((text) => Array.from(document.querySelectorAll('.notice .notice-text')).some((notice) => notice.textContent === text), UNREADABLE_TEXT);
    expect(await shown(page)).toMatchObject({ current: TWO.a, read_only: true, top_blocks: 0 });

    // A palette block dragged onto the workspace is not taken.
    await drag_from_palette(page, p);
    expect((await shown(page)).top_blocks).toBe(0);

    // Another actor is editable again and takes the same drag; the save keeps the unreadable text as it was stored.
    await select_actor(page, p, 1, TWO.b);
    const before = await shown(page);
    expect(before.read_only).toBe(false);
    await drag_from_palette(page, p);
    // Counted against the number taken just before the drag, so the check does not depend on how
    // many blocks the fixture gives the bee.
    expect((await shown(page)).top_blocks).toBe(before.top_blocks + 1);
    // The save is made with the locked actor in front and its workspace empty, the case where
    // writing back what is shown would replace the stored text with nothing.
    await select_actor(page, p, 0, TWO.a);
    await tap(p, await centre(page, '#upper .btn-title'));
    await works_list_open(page, 1);
    expect((await stored_blocks(page, id)).ant).toBe(UNREADABLE);
    // The expected complaint is filtered out by its wording, so any other page error still fails
    // the test.
    expect(page_errors(app).filter((text) => !/cannot be read/.test(text))).toEqual([]);
  });
});

describe('programs deeper than the platform parser reads', () => {
  const app = use_browser();

  it('a chain of 3,000 blocks and loops nested 3,000 deep save and reopen equal', async () => {
    const page = await open_editor(app);
    const p = await pointer_of(page, 'touch');
    await enter_editor(page, p);
    const id = (await work_id(page))!;
    const long = chain(3000);
    const deep = nested_loops(3000);
    await page.evaluate((file) => (window as unknown as { __zabrik: { load(f: unknown): Promise<void> } }).__zabrik.load(file), work_with(long, deep));
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none', undefined, { timeout: 60000 });
    await select_actor(page, p, 0, TWO.a);
    // Compares the complete text, so a lost block, a changed id or a different value at any depth
    // fails, which a count of top blocks would not notice.
    expect((await shown(page)).blocks).toBe(long);
    await select_actor(page, p, 1, TWO.b);
    expect((await shown(page)).blocks).toBe(deep);
    await tap(p, await centre(page, '#upper .btn-title'));
    await works_list_open(page, 1);
    expect(await stored_blocks(page, id)).toEqual({ ant: long, bee: deep });

    const again = await reopen(page, 'touch', id);
    await select_actor(page, again, 0, TWO.a);
    expect(await shown(page)).toMatchObject({ blocks: long, read_only: false, top_blocks: 1 });
    await select_actor(page, again, 1, TWO.b);
    expect(await shown(page)).toMatchObject({ blocks: deep, read_only: false, top_blocks: 1 });
    expect(page_errors(app)).toEqual([]);
  }, 240_000);

  const TOO_DEEP_TEXT = 'This program is too long to move in one piece. Move its last blocks first.';

  it.each([
    ['a chain of 3,000 blocks', chain(3000), 'c'],
    ['loops nested 3,000 deep', nested_loops(3000), 'r'],
  ])('%s dragged onto the category list stays whole, the page answering at once, and the child is told', async (_name, program, prefix) => {
    const page = await open_editor(app);
    const p = await pointer_of(page, 'touch');
    await enter_editor(page, p);
    const id = (await work_id(page))!;
    await page.evaluate((file) => (window as unknown as { __zabrik: { load(f: unknown): Promise<void> } }).__zabrik.load(file), work_with(program, ''));
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none', undefined, { timeout: 60000 });
    await select_actor(page, p, 0, TWO.a);
    // Block 0 is the outermost one, so pressing it takes everything attached to it and the whole
    // program is dragged.
    const from = await press_point(page, id_of(prefix, 0));
    const to = await centre(page, '.blocklyToolbox');
    // The first frame after the release, as the page itself sees it.
    await page.evaluate(() => {
      const seen = window as unknown as { released?: number; answered?: number };
      window.addEventListener('pointerup', () => {
        // Listening on the window in the capture phase stamps the time before handlers further
        // down see the release. The frame callback cannot run until synchronous work is done, so a
        // drop that blocks the page for 1,500 ms gives a difference of at least 1,500 and fails
        // the limit of 1,000.
        seen.released = performance.now();
        requestAnimationFrame(() => (seen.answered = performance.now()));
      }, { capture: true, once: true });
    });
    await p.down(from);
    // A short first move starts the drag near the press, before the pointer travels on to the
    // category list.
    await p.move({ x: from.x + 60, y: from.y + 60 });
    await p.move(to);
    await p.up(to);
    const answer = await page.waitForFunction(() => {
      const seen = window as unknown as { released?: number; answered?: number };
      // Yields false until the frame has been stamped, which keeps the wait polling; after that it
      // yields the elapsed milliseconds, read through the handle below.
      return seen.answered !== undefined && seen.answered - seen.released!;
    }, undefined, { timeout: 60000 });
    expect(await answer.jsonValue()).toBeLessThan(1000);
    await page.waitForFunction((text) => Array.from(document.querySelectorAll('.notice .notice-text')).some((notice) => notice.textContent === text), TOO_DEEP_TEXT);
    // Equal text and a single top block together mean that the program was neither deleted nor
    // split by the refused drop.
    expect(await shown(page)).toMatchObject({ blocks: program, top_blocks: 1 });
    await tap(p, await centre(page, '#upper .btn-title'));
    await works_list_open(page, 1);
    expect((await stored_blocks(page, id)).ant).toBe(program);
    expect(page_errors(app)).toEqual([]);
  }, 240_000);
});

describe('a work naming pictures on another host', () => {
  const app = use_browser();

  it('makes no request off the loopback host and shows no such picture in the panels', async () => {
    const page = await open_editor(app);
    const requests: string[] = [];
    // Attached before the work is loaded, so requests caused by its pictures are recorded from the
    // first one.
    page.on('request', (request) => requests.push(request.url()));
    const p = await pointer_of(page, 'touch');
    await enter_editor(page, p);
    const work = work_with('') as unknown as Work;
    // Copies the ant's existing picture entry and replaces just `img`, so the entry stays complete
    // and differs from a normal one in its address alone.
    const foreign = (img: string): { img: string } => ({ ...work.resources['custom_sprites']![TWO.a]![TWO.a]!, img });
    work.resources['custom_scenes']![TWO.scene]![TWO.scene] = foreign('http://192.0.2.7/pictures/scene.png');
    work.resources['custom_sprites']![TWO.b]![TWO.b] = foreign('//192.0.2.7/pictures/bee.svg');
    work.resources['custom_sprites']![TWO.a]![TWO.a] = foreign('https://192.0.2.7/pictures/ant.png');
    app.expect_error(/loading error|192\.0\.2\.7/);
    await load_work(page, work as unknown as Record<string, unknown>);
    // Both actors are opened in turn, so that pictures used on selection get their chance to be
    // requested too.
    await select_actor(page, p, 0, TWO.a);
    await select_actor(page, p, 1, TWO.b);
    // The absence of a request cannot be waited for, so a fixed pause gives late ones time to show
    // up.
    await page.waitForTimeout(500);
    // `getAttribute` returns the address as written in the page, or null without one, which the
    // filter below has to allow for.
    const pictures = await page.$$eval('.scenes-panel .widget-img, .actors-panel .widget-img, img.sprite-shadow', (images) => images.map((image) => image.getAttribute('src')));
    expect(pictures.filter((src) => src !== null && /192\.0\.2\.7/.test(src))).toEqual([]);
    // Addresses of the `data:` and `blob:` kinds are served without a network host, so they are
    // dropped before the host name is compared.
    const off_host = requests.filter((url) => !/^(data:|blob:)/.test(url) && new URL(url).hostname !== '127.0.0.1');
    expect(off_host).toEqual([]);
  });
});
