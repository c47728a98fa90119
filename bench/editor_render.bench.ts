// Cost of the picture-block renderer in headless Chromium on the served build: drawing a
// workspace of 500 blocks (50 stacks of a loop holding four blocks and five below it), and the
// work per display frame of dragging a stack of 50 blocks. Each figure is printed once; the
// bench itself repeats the measure.
import { bench, describe } from 'vitest';
import { bench_page } from './bench_page';
import type { EditorLab } from '../dev/editor_lab';

const lab_page = bench_page('dev/editor_lab.html', { viewport: { width: 1280, height: 800 } });
const reported = new Set<string>();

type LabWindow = { editor_lab?: EditorLab };

async function render(blocks: number): Promise<number> {
  const lab = await lab_page.open();
  return lab.evaluate((n) => (window as unknown as LabWindow).editor_lab?.time_render(n) ?? NaN, blocks);
}

async function drag(frames: number): Promise<number> {
  const lab = await lab_page.open();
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
    { iterations: 3, time: 1000, teardown: lab_page.close },
  );
});
