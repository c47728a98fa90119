// The shipped page under its content policy: the policy is the page's first word, no script is
// inline, and a whole session (start, a new work, a block dragged in, Start and Stop, the material
// picker, the painter, a recording, a save, the work opened again, a lesson played, the offline
// app installed, a work with data-URL pictures) raises no policy violation.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser } from './harness/browser';
import { pointer_of, POINTER_KINDS, tap, TABLET, type Pointer } from './harness/pointer';
import { centre, drag_from_palette, enter_editor, HOOK, load_work, page_errors, two_actor_work, work_id, works_list_open } from './app_helpers';

/** Every violation the page reports, as directive and blocked address. */
const WATCH_VIOLATIONS =
  'window.__violations = []; document.addEventListener("securitypolicyviolation", (event) => ' +
  'window.__violations.push(event.violatedDirective + " " + event.blockedURI + " " + event.sourceFile + ":" + event.lineNumber));';
const NOT_OURS = /intro-block-guide/;

const violations = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

const loader_gone = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none', undefined, { timeout: 20000 });

async function record_a_sound(page: Page, p: Pointer): Promise<void> {
  await tap(p, await centre(page, '.blocklyToolboxCategory >> nth=3'));
  await page.waitForSelector('.blocklyToolboxFlyout .blocklyFlyoutButton', { state: 'visible' });
  await tap(p, await centre(page, '.blocklyToolboxFlyout .blocklyFlyoutButton'));
  await page.waitForSelector('.audio-dialog.show');
  await page.waitForTimeout(350);
  await tap(p, await centre(page, '.audio-dialog .audio_circle'));
  await page.waitForTimeout(900);
  await tap(p, await centre(page, '.audio-dialog .audio_stop'));
  await page.waitForTimeout(300);
  await tap(p, await centre(page, '.audio-dialog .play'));
  await page.waitForTimeout(400);
  await tap(p, await centre(page, '.audio-dialog .confirm'));
  await page.waitForFunction(() => !document.querySelector('.audio-dialog'));
}

async function draw_in_painter(page: Page, p: Pointer): Promise<void> {
  await tap(p, await centre(page, '.btn-add-entity'));
  await page.waitForSelector('.material-item', { state: 'visible' });
  await page.waitForTimeout(400);
  await tap(p, await centre(page, '.material-icon-edit'));
  await page.waitForFunction(() => getComputedStyle(document.getElementById('painter')!).visibility === 'visible', undefined, { timeout: 20000 });
  await page.waitForSelector('#painter .cancel-btn', { state: 'visible' });
  await page.waitForTimeout(500);
  await tap(p, await centre(page, '#painter .cancel-btn'));
  await page.waitForFunction(() => getComputedStyle(document.getElementById('painter')!).visibility === 'hidden');
}

describe('the shipped page', () => {
  const app = use_browser();

  it('states its policy before any script and runs no inline script', async () => {
    const html = await (await fetch(new URL('index.html', app.base_url))).text();
    const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html);
    expect(policy).not.toBeNull();
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    const directives = new Map(policy![1]!.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name!, values.join(' ')]));
    expect(Object.fromEntries(directives)).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'img-src': "'self' data: blob:",
      'media-src': "'self' blob:",
      'connect-src': "'self' data: blob:",
      'worker-src': "'self'",
    });
    expect(policy![1]).not.toContain("'unsafe-eval'");
    const scripts = Array.from(html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g));
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc="/);
      expect(body!.trim()).toBe('');
    }
  });
});

describe.each(POINTER_KINDS)('a whole session under the policy, with a %s', (kind) => {
  const app = use_browser();

  it('raises no policy violation', async () => {
    app.expect_error(NOT_OURS);
    const page = await app.open('index.html', { has_touch: true, viewport: TABLET, init_script: HOOK + WATCH_VIOLATIONS, permissions: ['microphone'] });
    await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
    await loader_gone(page);
    const p = await pointer_of(page, kind);

    // A lesson from the intro page plays.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.guide-mask-intro')!).visibility === 'visible');
    await tap(p, await centre(page, '.guide-mask-intro'));
    await tap(p, await centre(page, '.intro-bottom-bar[data-index="#intro-educate-guide"]'));
    await page.waitForSelector('#intro-educate-guide.show video.intro-video', { state: 'visible' });
    await page.evaluate(async () => {
      const video = document.querySelector<HTMLVideoElement>('#intro-educate-guide.show video.intro-video')!;
      video.muted = true;
      await video.play();
      await new Promise<void>((done) => video.addEventListener('timeupdate', () => done(), { once: true }));
      video.pause();
    });
    await tap(p, await centre(page, '#intro-main .return-guide-btn'));

    // A new work: a block dragged into its script, Start and Stop.
    await enter_editor(page, p);
    const id = (await work_id(page))!;
    await drag_from_palette(page, p);
    await tap(p, await centre(page, '#upper .btn-trigger'));
    await page.waitForFunction(() => document.querySelector('#upper .btn-trigger')!.classList.contains('stop'));
    await page.waitForTimeout(600);
    await tap(p, await centre(page, '#upper .btn-trigger'));
    await page.waitForFunction(() => !document.querySelector('#upper .btn-trigger')!.classList.contains('stop'));

    // The material picker and the painter; a recording.
    await draw_in_painter(page, p);
    await record_a_sound(page, p);

    // Saved, and opened again from the works list.
    await tap(p, await centre(page, '#upper .btn-title'));
    await works_list_open(page, 1);
    await tap(p, await centre(page, '.project-dialog .work-item .work-preview'));
    await page.waitForFunction(() => !document.querySelector('.project-dialog'));
    await page.waitForFunction((want) => (window as unknown as { __zabrik: { app: { work_manager: { get_work_id(): string | null } } } }).__zabrik.app.work_manager.get_work_id() === want, id);
    await loader_gone(page);
    // A work whose pictures are data URLs (as drawings are) shows on the stage and in the panels.
    await load_work(page, two_actor_work());

    // The offline app's worker was registered from its script file.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? (await navigator.serviceWorker.ready).active?.scriptURL)).toMatch(/\/sw\.js$/);
    expect(await violations(page)).toEqual([]);
    expect(page_errors(app)).toEqual([]);
  }, 120_000);
});
