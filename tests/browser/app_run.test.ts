// The stop roads of a run other than the Stop button: a script failing at run time, the page being
// hidden, full screen; and a refused project file that leaves the open work as it was.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser } from './harness/browser';
import { pointer_of, tap } from './harness/pointer';
import { ACTOR, ACTOR_START_X, centre, chunk_requests, enter_editor, open_editor, probe, wait_for_x, WALK, TWO, two_actor_work, page_errors } from './app_helpers';

/**
 * Only the script of TWO.b is replaced. TWO.a keeps the script it has from two_actor_work, so a
 * test can see what one actor's failure does to the other.
 */
const failing_work = (): Record<string, unknown> => {
  const work = two_actor_work() as { project: { scenes: Record<string, { sprites: Record<string, { blocksXML: string }> }> } };
  // A parameter block outside any procedure fails when the script reaches it.
  work.project.scenes[TWO.scene]!.sprites[TWO.b]!.blocksXML =
    '<block type="start_on_click" id="bStartOnClick0000001" x="40" y="40"><next>' +
    '<block type="procedures_parameter" id="bParameterOutside001"><field name="param_name">n</field></block></next></block>';
  return work as unknown as Record<string, unknown>;
};

/**
 * Reads the class once and does not wait, so a false right after an action means the run had
 * already stopped by then.
 */
async function trigger_has_stop(page: Page): Promise<boolean> {
  return page.evaluate(() => document.querySelector('#upper .btn-trigger')!.classList.contains('stop'));
}

describe('stopping a run', () => {
  const app = use_browser();

  it('ends a run whose script fails: stop state and stage return, the editor stays editable, Start runs again', async () => {
    // The failure is intended, so its messages are announced before the page opens. This pattern
    // is wider than the one checked at the end of the test, where a message must mention a
    // parameter.
    app.expect_error(/procedure_parameter_outside|HeartRuntimeError|parameter/i);
    const page = await open_editor(app);
    const p = await pointer_of(page, 'touch');
    await enter_editor(page, p);
    // The callback runs in the browser and cannot see the test's variables, so the work is passed
    // as an argument. evaluate also waits for the promise that load returns.
    await page.evaluate((file) => (window as unknown as { __zabrik: { load(f: unknown): Promise<void> } }).__zabrik.load(file), failing_work());
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
    // The second round shows that a failed run leaves Start usable.
    for (let round = 0; round < 2; round++) {
      await tap(p, await centre(page, '#upper .btn-trigger'));
      // The button and the workspace mask must both have left their running state. The undefined
      // fills the place of the page function's argument, so that the timeout is taken as an
      // option.
      await page.waitForFunction(() => !document.querySelector('#upper .btn-trigger')!.classList.contains('stop') && !document.querySelector('.workspace-mask')!.classList.contains('running'), undefined, { timeout: 5000 });
      // The failing script belongs to TWO.b, so this checks that the other actor is not left
      // running.
      expect((await probe(page, TWO.a)).running).toBe(false);
    }
    // Needed before the next check, because every() is true for an empty list and would pass with
    // no error reported.
    expect(page_errors(app).length).toBeGreaterThan(0);
    expect(page_errors(app).every((text) => /procedure_parameter_outside|parameter/i.test(text))).toBe(true);
  });

  it('stops when the page is hidden', async () => {
    const page = await open_editor(app);
    const p = await pointer_of(page, 'touch');
    await enter_editor(page, p);
    await tap(p, await centre(page, '#upper .btn-trigger'));
    // The run must be seen to be on first; otherwise the later false could come from a run that
    // never started.
    await page.waitForFunction(() => document.querySelector('#upper .btn-trigger')!.classList.contains('stop'));
    // Listeners run inside dispatchEvent and the page itself stays loaded, so the stop can be read
    // directly afterwards.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })));
    expect(await trigger_has_stop(page)).toBe(false);
    // Being back at the start position shows that the stage was reset, not just halted midway.
    await wait_for_x(page, ACTOR_START_X);
    expect(page_errors(app)).toEqual([]);
  });

  it('stops on entering full screen; the stage then carries its own Start and full-screen buttons, without masks', async () => {
    const page = await open_editor(app);
    const p = await pointer_of(page, 'mouse');
    await enter_editor(page, p);
    await tap(p, await centre(page, '#upper .btn-trigger'));
    await page.waitForFunction(() => document.querySelector('#upper .btn-trigger')!.classList.contains('stop'));
    await tap(p, await centre(page, '#upper .icon-fullscreen'));
    expect(await trigger_has_stop(page)).toBe(false);
    await wait_for_x(page, ACTOR_START_X);
    // The child selector picks the stage's own button, as distinct from the header's under #upper.
    await tap(p, await centre(page, '.player > .btn-trigger'));
    // The distance is measured from the start position, so a run that began from a leftover
    // position would end elsewhere.
    await wait_for_x(page, ACTOR_START_X + WALK);
    expect((await probe(page)).masks).toEqual([false, false]);
    await tap(p, await centre(page, '.player > .icon-fullscreen'));
    expect(await page.locator('.player > .btn-trigger, .player > .icon-fullscreen').count()).toBe(0);
    // Leaving full screen does not end the run; the header's button stops it.
    expect(await trigger_has_stop(page)).toBe(true);
    await tap(p, await centre(page, '#upper .btn-trigger'));
    await wait_for_x(page, ACTOR_START_X);
    expect(page_errors(app)).toEqual([]);
  });
});

describe('the physics layer', () => {
  const app = use_browser();

  it('is fetched only when a work that enables physics starts, and that run runs', async () => {
    const page = await open_editor(app);
    expect(await chunk_requests(page, true)).toEqual([]);
    const p = await pointer_of(page, 'touch');
    await enter_editor(page, p);
    // Read again after entering the editor, so that a chunk requested by that step is not mistaken
    // for one requested by the run.
    expect(await chunk_requests(page, true)).toEqual([]);
    const work = two_actor_work() as { project: { scenes: Record<string, { sprites: Record<string, { blocksXML: string }> }> } };
    // The move comes after the physics block, so the script has a step left to run once physics is
    // enabled.
    work.project.scenes[TWO.scene]!.sprites[TWO.b]!.blocksXML =
      '<block type="start_on_click" id="bStartOnClick0000001" x="40" y="40"><next>' +
      '<block type="self_enable_physics" id="bPhysicsOn000000001"><next>' +
      '<block type="self_x_back" id="bWalkBack00000000001"><field name="x">9</field></block></next></block></next></block>';
    await page.evaluate((file) => (window as unknown as { __zabrik: { load(f: unknown): Promise<void> } }).__zabrik.load(file), work);
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
    await tap(p, await centre(page, '#upper .btn-trigger'));
    await page.waitForFunction(() => document.querySelector('#upper .btn-trigger')!.classList.contains('stop'));
    // Requests are read only after both waits; read sooner, the list could lack one the start has
    // yet to make.
    await page.waitForFunction(() => (window as unknown as { __zabrik: { app: { runtime_manager: { status: number } } } }).__zabrik.app.runtime_manager.status === 1);
    // Looks for one matching name instead of an exact list, so other chunks may be requested too.
    expect((await chunk_requests(page)).some((name) => /physics_world/.test(name))).toBe(true);
    expect(page_errors(app)).toEqual([]);
  });
});

describe('loading a work', () => {
  const app = use_browser();

  it('refuses a file of another project type with a notice and leaves the open work editable', async () => {
    const page = await open_editor(app);
    await enter_editor(page, await pointer_of(page, 'mouse'));
    // Only the type differs from a work built by two_actor_work, so the refusal can be put down to
    // it. Catching inside the page turns the rejection into a plain value; let through, it would
    // make evaluate throw and end the test.
    const refused = await page.evaluate(async (file) => {
      try {
        await (window as unknown as { __zabrik: { load(f: unknown): Promise<void> } }).__zabrik.load(file);
        return 'loaded';
      } catch {
        return 'refused';
      }
    }, { ...two_actor_work(), type: 3 });
    expect(refused).toBe('refused');
    await page.waitForSelector('.notice-text');
    expect(await page.locator('.notice-text').first().textContent()).toBe('Wrong project type');
    const seen = await probe(page);
    // These are the actor and the single top block of the work that was open before the refused
    // load.
    expect(seen).toMatchObject({ current: ACTOR, actor_tile: ACTOR, top_blocks: 1 });
    expect(page_errors(app)).toEqual([]);
  });
});
