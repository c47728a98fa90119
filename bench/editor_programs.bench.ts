// Opening long programs on the shipped editor in headless Chromium on the served build: a work
// whose actor holds one chain of 1,000 or 2,000 blocks, from the load until the chain is on the
// workspace and the next display frame is drawn (reading, drawing and the page's style and layout).
// The two lengths side by side show whether the cost grows with the length or faster.
import { afterAll, bench, describe, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch_chromium } from '../tests/browser/harness/browser';

let browser: Browser | undefined;
let page: Page | undefined;
const printed = new Set<number>();

async function editor(): Promise<Page> {
  if (page) return page;
  browser = await launch_chromium();
  page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
  await page.addInitScript('window.__zabrik_test_hook = true;');
  await page.goto(new URL('index.html', inject('base_url')).toString());
  await page.waitForSelector('#app[data-ready="true"]', { timeout: 60_000 });
  return page;
}

/** Milliseconds to open a work whose one actor holds a chain of `blocks` blocks, the actor shown. */
async function open_chain(blocks: number): Promise<number> {
  return (await editor()).evaluate(async (count) => {
    type Hooks = { load(file: unknown): Promise<void>; store: { dispatch_select_entity(id: string): void }; bridge: { get_main_workspace(): { getAllBlocks(ordered: boolean): unknown[] } } };
    const hooks = (window as unknown as { __zabrik: Hooks }).__zabrik;
    let text = '';
    for (let i = count - 1; i >= 0; i--) {
      const id = 'c' + String(i).padStart(19, '0');
      text = `<block type="self_x_forward" id="${id}"${i === 0 ? ' x="40" y="40"' : ''}><field name="x">${i % 50}</field>${text ? `<next>${text}</next>` : ''}</block>`;
    }
    const entity = (id: string, fields: Record<string, unknown>) => ({ id, type: id, x: 0, y: 0, direction: 0, scale: 100, visible: true, rotationType: 0, rotation: 0, draggable: false, current_style: id, blocksXML: '', ...fields });
    const work = {
      version: 8,
      workName: 'long chain',
      type: 1,
      project: {
        work_name: 'long chain',
        scenes: { park: entity('park', { scope: 'scenes', sceneId: null, order: 1, sprites: { ant: entity('ant', { scope: 'sprites', sceneId: 'park', order: 1, blocksXML: text }) } }) },
        global_variables: {},
        local_variables: {},
        audioList: [],
      },
      resources: { custom_scenes: {}, custom_sprites: {}, custom_audio: {} },
    };
    const started = performance.now();
    await hooks.load(work);
    hooks.store.dispatch_select_entity('ant');
    if (hooks.bridge.get_main_workspace().getAllBlocks(false).length !== count) throw new Error('the chain did not open whole');
    await new Promise<void>((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));
    return performance.now() - started;
  }, blocks);
}

afterAll(async () => {
  await browser?.close();
});

describe('long programs in the editor', () => {
  for (const blocks of [1000, 2000]) {
    bench(
      `open a work whose actor holds a chain of ${blocks} blocks`,
      async () => {
        const ms = await open_chain(blocks);
        if (printed.has(blocks)) return;
        printed.add(blocks);
        process.stdout.write(`editor, a chain of ${blocks} blocks opened in ${ms.toFixed(0)} ms${blocks === 2000 ? ' (goal under 1000 ms)' : ''}\n`);
      },
      { iterations: 2, time: 0 },
    );
  }
});
