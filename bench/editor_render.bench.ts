// Cost of the picture-block renderer in headless Chromium on the served build: drawing a
// workspace of 500 blocks (50 stacks of a loop holding four blocks and five below it), and the
// work per display frame of dragging a stack of 50 blocks. Each figure is printed once; the
// bench itself repeats the measure.
import { bench, describe, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch_chromium } from '../tests/browser/harness/browser';
import type { EditorLab } from '../dev/editor_lab';

let browser: Browser | undefined;
let page: Page | undefined;
const reported = new Set<string>();

async function lab_page(): Promise<Page> {
  if (page) return page;
  browser = await launch_chromium();
  const opened = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await opened.goto(new URL('dev/editor_lab.html', inject('base_url')).toString());
  await opened.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
  page = opened;
  return opened;
}

async function close(): Promise<void> {
  const open = browser;
  browser = undefined;
  page = undefined;
  await open?.close();
}

type LabWindow = { editor_lab?: EditorLab };

async function render(blocks: number): Promise<number> {
  const lab = await lab_page();
  return lab.evaluate((n) => (window as unknown as LabWindow).editor_lab?.time_render(n) ?? NaN, blocks);
}

async function drag(frames: number): Promise<number> {
  const lab = await lab_page();
  return lab.evaluate(async (n) => {
    const editor = (window as unknown as LabWindow).editor_lab;
    if (!editor) return NaN;
    let text = '';
    for (let i = 49; i >= 0; i--) text = `<block type="p_move" id="d${i}">${text ? `<next>${text}</next>` : ''}</block>`;
    editor.load_text(text.replace('<block ', '<block x="200" y="40" '));
    return editor.time_drag('d0', n);
  }, frames);
}

function once(key: string, line: () => Promise<string>): Promise<void> {
  if (reported.has(key)) return Promise.resolve();
  reported.add(key);
  return line().then((text) => void process.stdout.write(`${text}\n`));
}

describe('picture-block renderer', () => {
  bench(
    'draw a workspace of 500 blocks',
    async () => {
      await once('render', async () => `editor, 500 blocks drawn in ${(await render(500)).toFixed(1)} ms`);
      await render(500);
    },
    { iterations: 3, time: 1000 },
  );
  bench(
    'drag a stack of 50 blocks, 30 frames',
    async () => {
      await once('drag', async () => `editor, dragging 50 blocks: ${(await drag(60)).toFixed(2)} ms of work per frame`);
      await drag(30);
    },
    { iterations: 3, time: 1000, teardown: close },
  );
});
