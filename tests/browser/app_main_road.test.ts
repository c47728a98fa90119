// The main road of the shipped app, from an empty origin, by finger and by mouse: the guide page,
// the works list, a new work on the default work, a block dragged into its script, Start and Stop,
// the save to the works list, and after a reload the same work opened again with its edit.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser } from './harness/browser';
import { drag, pointer_of, POINTER_KINDS, tap, type Pointer } from './harness/pointer';
import { ACTOR, ACTOR_START_X, centre, enter_editor, guide_in_front, load_work, open_editor, page_errors, probe, screen_of_block, TWO, two_actor_work, work_id, works_list_open } from './app_helpers';

/**
 * Later checks compare this with the serialised workspace by `toBe`, so attribute order, ids and
 * positions all count, not just which blocks are present. The id `dfForwardSteps000001` is used
 * again as the drop target and in the pattern that proves the join.
 */
const DEFAULT_BLOCKS =
  '<block type="start_on_click" id="dfStartOnClick000001" x="60" y="60"><next>' +
  '<block type="self_x_forward" id="dfForwardSteps000001"><field name="x">3</field></block></next></block>';

/** What a child can see of an element: its box, whether it is shown, and whether a tap at its centre reaches it. */
function seen(page: Page, selector: string): Promise<{ width: number; height: number; visible: boolean; on_top: boolean }> {
  // The callback runs in the page, where this module's variables do not exist, so the selector is
  // handed over as an argument. A selector that matches nothing throws there and rejects the
  // promise, which fails the test at this call.
  return page.evaluate((s) => {
    const element = document.querySelector<HTMLElement>(s)!;
    const box = element.getBoundingClientRect();
    // Both calls work in viewport coordinates, so no scroll correction is needed. The hit is null
    // when the centre lies outside the viewport, and `on_top` then becomes false. `contains` also
    // accepts the element itself and its descendants, so an icon inside a button still counts as
    // reaching the button.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { width: box.width, height: box.height, visible: getComputedStyle(element).visibility === 'visible', on_top: hit !== null && element.contains(hit) };
  }, selector);
}

async function stage_x(page: Page): Promise<number> {
  return (await probe(page)).stage_x;
}

/** Block texts at the left and top edges of the workspace, where the picture blocks' drawing reaches past their origin. */
const EDGE_BLOCKS = {
  scene: '<block type="start_on_click" id="sStartOnClick0000001" x="2" y="3"></block>',
  ant:
    '<block type="self_x_forward" id="aWalkForward00000001" x="0" y="0"><field name="x">9</field></block>' +
    '<block type="self_y_up" id="aRiseUp0000000000001" x="-20" y="400"><field name="y">9</field></block>',
  bee: '<block type="start_on_click" id="bStartOnClick0000001" x="12" y="-8"><next><block type="self_x_back" id="bWalkBack00000000001"><field name="x">9</field></block></next></block>',
};

/** The block texts of the work's stored file, scene first. */
function stored_blocks(page: Page, id: string): Promise<{ scene: string; ant: string; bee: string }> {
  // Reads the saved file from the browser's private file system, where a directory named after the
  // work holds a `.zpf` file of the same name with JSON inside. It shows what was written, not
  // what is on screen, so call it after a save has finished. The callback cannot see `TWO`, which
  // is why the scene and actor ids are spelled out and have to agree with it.
  return page.evaluate(async (work) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await (await root.getDirectoryHandle(work)).getFileHandle(`${work}.zpf`)).getFile();
    type Entity = { blocksXML: string; sprites: Record<string, { blocksXML: string }> };
    const scene = (JSON.parse(await file.text()) as { project: { scenes: Record<string, Entity> } }).project.scenes['park']!;
    return { scene: scene.blocksXML, ant: scene.sprites['ant']!.blocksXML, bee: scene.sprites['bee']!.blocksXML };
  }, id);
}

/**
 * The index counts from zero in page order, so 1 means the second tile. A tile that is not visible
 * has no bounding box, and reading its position then throws instead of tapping somewhere else.
 */
async function tap_tile(page: Page, p: Pointer, selector: string, index: number): Promise<void> {
  const box = (await page.locator(selector).nth(index).boundingBox())!;
  await tap(p, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

describe.each(POINTER_KINDS)('the main road with a %s', (kind) => {
  const app = use_browser();

  it('guide page, works list, new work, a dragged block, Start and Stop, save; after a reload the work opens with its edit', async () => {
    const page = await open_editor(app);
    const p = await pointer_of(page, kind);

    // The guide page is in front, its works button shown and big enough for a finger.
    expect(await guide_in_front(page)).toBe(true);
    const works_button = await seen(page, '.guide-works');
    expect(works_button).toMatchObject({ visible: true, on_top: true });
    // Taking the smaller side makes both dimensions count: a button 200 wide and 40 high gives 40
    // and fails.
    expect(Math.min(works_button.width, works_button.height)).toBeGreaterThanOrEqual(48);
    // The first-run hint points at the button without covering it.
    const [hint, button] = await page.$$eval('.guide-mask-hint, .guide-works', (elements) => elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect));
    // `$$eval` returns matches in document order, whatever the order in the selector, so the names
    // `hint` and `button` fit as long as the hint comes first in the page.
    expect(hint!.bottom).toBeLessThanOrEqual(button!.top);

    // Works list (empty), its create tile: the editor in front on a new work holding the default work.
    await tap(p, await centre(page, '.guide-works'));
    await works_list_open(page, 0);
    await tap(p, await centre(page, '.project-dialog .btn-import'));
    await page.waitForFunction(() => !document.querySelector('.project-dialog'));
    // While no id is set, `?? ''` supplies a text that the eight-digit pattern rejects, so the
    // wait goes on polling instead of testing null.
    await page.waitForFunction(() => /^\d{8}$/.test((window as unknown as { __zabrik: { app: { work_manager: { get_work_id(): string | null } } } }).__zabrik.app.work_manager.get_work_id() ?? ''));
    // A closed dialog and a set id do not show that loading is over. The loader has to be gone
    // before the blocks are read and the next taps are made.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
    expect(await guide_in_front(page)).toBe(false);
    // Kept on the test's side, so it outlives the reload and can prove that the same work was
    // opened again.
    const id = (await work_id(page))!;
    expect((await probe(page)).blocks).toBe(DEFAULT_BLOCKS);

    // A palette block dragged under the script joins it.
    await tap(p, await centre(page, '.blocklyToolboxCategory >> nth=1'));
    await page.waitForSelector('.blocklyFlyout .blocklyDraggable', { state: 'visible' });
    const from = await page.evaluate(() => {
      const box = document.querySelector('.blocklyFlyout .blocklyDraggable')!.getBoundingClientRect();
      return { x: box.left + 10, y: box.top + 10 };
    });
    // The press is 10 right and 10 down from the palette block's corner, and the release is offset
    // by 10 and 12 from the script's lower left. With both in screen pixels, the dragged corner
    // lands level with the script's left edge and 2 pixels under it, close enough to connect.
    await drag(p, from, await screen_of_block(page, 'dfForwardSteps000001', 'bottom_left', { x: 10, y: 12 }));
    await page.waitForTimeout(300);
    const edited = await probe(page);
    // A block dropped without connecting would be a second top block, so a count of 1 proves the
    // join.
    expect(edited.top_blocks).toBe(1);
    // The pattern requires `<next>` directly after the field of the walk block, which places the
    // new block below it. The type and id of the added block are left open.
    expect(edited.blocks).toMatch(/id="dfForwardSteps000001"><field name="x">3<\/field><next><block /);

    // Start moves the actor; Stop puts it back.
    await tap(p, await centre(page, '#upper .btn-trigger'));
    // Polls until the actor is more than 20 past its start, so a tiny shift does not pass for
    // walking. The start value is passed in because the callback runs in the page.
    await page.waitForFunction((x) => (window as unknown as { __zabrik: { app: { stage_bridge: { getX(i: string): number } } } }).__zabrik.app.stage_bridge.getX('Vorlint') > x + 20, ACTOR_START_X);
    await tap(p, await centre(page, '#upper .btn-trigger'));
    // Start and Stop share one button, and the `stop` class tells which state it is in. The
    // position is polled separately afterwards, so the class change need not coincide with the
    // actor's return.
    await page.waitForFunction(() => !document.querySelector('#upper .btn-trigger')!.classList.contains('stop'));
    await page.waitForFunction((x) => (window as unknown as { __zabrik: { app: { stage_bridge: { getX(i: string): number } } } }).__zabrik.app.stage_bridge.getX('Vorlint') === x, ACTOR_START_X);
    expect(await stage_x(page)).toBe(ACTOR_START_X);

    // The title button saves; the works list shows the work with its thumbnail.
    await tap(p, await centre(page, '#upper .btn-title'));
    await works_list_open(page, 1);
    const tile = await page.$eval('.project-dialog .work-item', (element) => ({
      id: (element as HTMLElement).dataset.id,
      name: element.querySelector<HTMLInputElement>('.input-workname')!.value,
      thumbnail: element.querySelector<HTMLElement>('.work-preview')!.style.backgroundImage,
    }));
    expect(tile).toMatchObject({ id, name: 'NewProject' });
    // Only the prefix is checked, since the picture's bytes are not fixed. The double quote after
    // `url(` is how the browser writes the value back when it is read from the style.
    expect(tile.thumbnail.startsWith('url("data:image/png;base64,')).toBe(true);

    // After a reload the guide page comes back; the works list opens the work with its edit.
    await page.reload();
    await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
    expect(await page.evaluate(() => (window as unknown as { __zabrik_test_hook?: boolean }).__zabrik_test_hook)).toBe(true);
    expect(await guide_in_front(page)).toBe(true);
    const again = await pointer_of(page, kind);
    // The button can be in the page while still hidden, so a tap is held back until its computed
    // visibility says it can receive one.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.guide-works')!).visibility === 'visible');
    await tap(again, await centre(page, '.guide-works'));
    await works_list_open(page, 1);
    await tap(again, await centre(page, '.project-dialog .work-item .work-preview'));
    await page.waitForFunction(() => !document.querySelector('.project-dialog'));
    // Compares with the remembered id rather than the eight-digit pattern, which a freshly created
    // work would satisfy as well.
    await page.waitForFunction((want) => (window as unknown as { __zabrik: { app: { work_manager: { get_work_id(): string | null } } } }).__zabrik.app.work_manager.get_work_id() === want, id);
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
    expect(await guide_in_front(page)).toBe(false);
    const opened = await probe(page);
    // The full block text must equal the one read after the drag, so the ids and field values
    // survive too. The actor stands at its start position although the program was run before the
    // save.
    expect(opened).toMatchObject({ current: ACTOR, actor_tile: ACTOR, top_blocks: 1, blocks: edited.blocks, stage_x: ACTOR_START_X });
    expect(page_errors(app)).toEqual([]);
  });

  it("the intro page's new-work button opens the editor on a new work holding the default work", async () => {
    const page = await open_editor(app);
    const p = await pointer_of(page, kind);
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.guide-mask-intro')!).visibility === 'visible');
    await tap(p, await centre(page, '.guide-mask-intro'));
    // The `data-index` value is itself the selector of the panel that this bar entry opens, and
    // the next wait looks for that panel with its `show` class.
    await tap(p, await centre(page, '.intro-bottom-bar[data-index="#intro-educate-guide"]'));
    await page.waitForSelector('#intro-educate-guide.show .intro-add-newwork', { state: 'visible' });
    const button = await seen(page, '.intro-add-newwork');
    expect(button.on_top).toBe(true);
    expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(48);
    await tap(p, await centre(page, '.intro-add-newwork'));
    await page.waitForFunction(() => /^\d{8}$/.test((window as unknown as { __zabrik: { app: { work_manager: { get_work_id(): string | null } } } }).__zabrik.app.work_manager.get_work_id() ?? ''));
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
    expect(await guide_in_front(page)).toBe(false);
    // Computed styles are strings, hence `'0'` and not a number. It shows that the intro page has
    // dropped back in the stacking order.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('intro-main')!).zIndex)).toBe('0');
    expect((await probe(page)).blocks).toBe(DEFAULT_BLOCKS);
    expect(page_errors(app)).toEqual([]);
  });

  it('keeps the stored text of blocks at the workspace edges through a save, a reopen, a look at every entity and a second save', async () => {
    const page = await open_editor(app);
    const p = await pointer_of(page, kind);
    await enter_editor(page, p);
    const id = (await work_id(page))!;
    const work = two_actor_work() as { project: { scenes: Record<string, { blocksXML: string; sprites: Record<string, { blocksXML: string }> }> } };
    const scene = work.project.scenes[TWO.scene]!;
    // The three texts are replaced before the load, so the editor meets the edge positions as
    // stored data and not as the result of a drag.
    scene.blocksXML = EDGE_BLOCKS.scene;
    scene.sprites[TWO.a]!.blocksXML = EDGE_BLOCKS.ant;
    scene.sprites[TWO.b]!.blocksXML = EDGE_BLOCKS.bee;
    await load_work(page, work as unknown as Record<string, unknown>);
    await tap(p, await centre(page, '#upper .btn-title'));
    await works_list_open(page, 1);
    expect(await stored_blocks(page, id)).toEqual(EDGE_BLOCKS);

    await page.reload();
    await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.guide-works')!).visibility === 'visible');
    const again = await pointer_of(page, kind);
    await tap(again, await centre(page, '.guide-works'));
    await works_list_open(page, 1);
    await tap(again, await centre(page, '.project-dialog .work-item .work-preview'));
    await page.waitForFunction((want) => (window as unknown as { __zabrik: { app: { work_manager: { get_work_id(): string | null } } } }).__zabrik.app.work_manager.get_work_id() === want, id);
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
    // Each workspace is shown once, and each is written back as it is left.
    await tap_tile(page, again, '.actors-panel .sprite-icon .widget-background', 1);
    // Waiting for the store to name the new entity keeps the next tap from arriving before this
    // switch has happened.
    await page.waitForFunction((bee) => (window as unknown as { __zabrik: { store: { get_state(): { current_entity_id?: string } } } }).__zabrik.store.get_state().current_entity_id === bee, TWO.b);
    await tap_tile(page, again, '.scenes-panel .widget', 0);
    await page.waitForFunction((park) => (window as unknown as { __zabrik: { store: { get_state(): { current_entity_id?: string } } } }).__zabrik.store.get_state().current_entity_id === park, TWO.scene);
    await tap(again, await centre(page, '#upper .btn-title'));
    await works_list_open(page, 1);
    // Any shift added while showing or writing back a workspace would appear here: the ant's
    // second block must still read x="-20" and the bee's y="-8". Comparing after the second save
    // also catches a shift that a single save would not reveal.
    expect(await stored_blocks(page, id)).toEqual(EDGE_BLOCKS);
    expect(page_errors(app)).toEqual([]);
  });
});
