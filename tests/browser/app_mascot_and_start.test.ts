// The mascot and the start, on the shipped page: the mascot wears one picture in the default work,
// in a new scene and in the material library; a new scene's mascot has its workspace when it is
// selected; and the works button shows once start-up is done, even when the default work never loads.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser } from './harness/browser';
import { pointer_of, tap, TABLET } from './harness/pointer';
import { centre, enter_editor, HOOK } from './app_helpers';

const LIBRARY_MASCOT = 'images/tilo/actors/Vorlint.png';

type Hooks = { ide: { get_resource_manager(): { get_styles(entity: unknown): Record<string, { img: string }> | undefined } }; app: { project: { get_entity_data(id: string): unknown } } };

const mascot_pictures = (page: Page, id: string): Promise<string[]> =>
  page.evaluate((actor) => {
    const hooks = (window as unknown as { __zabrik: Hooks }).__zabrik;
    const styles = hooks.ide.get_resource_manager().get_styles(hooks.app.project.get_entity_data(actor));
    return Object.values(styles ?? {}).map((style) => style.img);
  }, id);

describe('the mascot and the start', () => {
  const app = use_browser();

  it.each(['touch', 'mouse'] as const)('one mascot picture in the default work and a new scene, whose mascot has its workspace (%s)', async (kind) => {
    const warnings: string[] = [];
    const page = await app.open('index.html', { has_touch: kind === 'touch', viewport: TABLET, init_script: HOOK, permissions: ['microphone'] });
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
    const pointer = await pointer_of(page, kind);
    await enter_editor(page, pointer);
    expect(await mascot_pictures(page, 'Vorlint')).toEqual([LIBRARY_MASCOT]);

    await tap(pointer, await centre(page, '.scenes-panel .btn-add-scene'));
    await page.waitForFunction(() => document.querySelectorAll('.scenes-panel .widget').length === 2);
    await page.waitForFunction(() => document.querySelector('.actors-panel .sprite-icon.selected')?.getAttribute('data-id') === 'Vorlint1');
    expect(await mascot_pictures(page, 'Vorlint1')).toEqual([LIBRARY_MASCOT]);
    // The library's tile shows the same picture.
    const library = await page.evaluate(async (url) => (await fetch(url)).ok, LIBRARY_MASCOT);
    expect(library).toBe(true);
    expect(warnings.filter((text) => /No workspace record/.test(text))).toEqual([]);
    expect(app.errors()).toEqual([]);
  });

  it('the works button shows after start-up when the default work cannot be loaded', async () => {
    app.expect_error(/default\.zpf|could not be loaded/);
    // Every fetch of the default work answers 503.
    const no_default = `const fetch_before = window.fetch; window.fetch = (input, init) => String(input instanceof Request ? input.url : input).includes('default.zpf') ? Promise.resolve(new Response('', { status: 503 })) : fetch_before(input, init);`;
    const page = await app.open('index.html', { has_touch: true, viewport: TABLET, init_script: HOOK + no_default, permissions: ['microphone'] });
    await page.waitForSelector('#app[data-ready="true"]', { timeout: 30000 });
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.guide-works')!).visibility === 'visible', undefined, { timeout: 10000 });
    const pointer = await pointer_of(page, 'touch');
    // The loader stays after the failed loads; its back button (shown after a while) clears the way.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.loader-btn')!).visibility === 'visible', undefined, { timeout: 10000 });
    await tap(pointer, await centre(page, '.loader-btn'));
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
    await tap(pointer, await centre(page, '.guide-works'));
    await page.waitForSelector('.project-dialog.show .btn-import');
  });
});
