import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';

const FIXTURE_DIR = resolve(__dirname, '../fixtures/block_xml');
const FIXTURES = readdirSync(FIXTURE_DIR)
  .filter((file) => file.endsWith('.xml'))
  .map((file) => [file.slice(0, -'.xml'.length), readFileSync(resolve(FIXTURE_DIR, file), 'utf8')] as const);

// A comment on a drawn block is written with its bubble's state and size.
function without_bubble_state(text: string): string {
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
    for (const [name, text] of FIXTURES) {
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
      expect(drawn.tops, name).toBe(text.split('x="').length - 1);
      expect(drawn.shown, name).toBe(true);
    }
    expect(await page.textContent('#lab-status')).toBe('written back unchanged');
    expect(app.errors()).toEqual([]);
  });

  it('finds the framework media (cursors, handles) among the app files', async () => {
    const page = await open_lab(app);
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
    const text = `<block type="t_items" id="k" x="0" y="0"><comment pinned="${pinned}" h="90" w="150">记得 &amp; 看</comment></block>`;
    await page.evaluate((workspace_xml) => window.editor_lab?.load_text(workspace_xml), text);
    // The bubble opens a moment after the read.
    await page.waitForTimeout(50);
    expect(await page.evaluate(() => window.editor_lab?.save())).toBe(text);
  });

  it('shows the written text as text, whatever the fields hold', async () => {
    const page = await open_lab(app);
    await page.selectOption('#lab-fixture', 'chinese_and_escaping');
    expect(await page.textContent('#lab-written')).toContain('说 "你好" &amp; 再见 &lt;b&gt;');
    expect(await page.locator('#lab-written b').count()).toBe(0);
  });

  it('respawns a placeholder as a placeholder on a drawn workspace after its cover is dragged away', async () => {
    const page = await open_lab(app);
    await page.evaluate(() => window.editor_lab?.load('covered_placeholder'));
    const cover = await page.evaluate(() => {
      const block = window.editor_lab?.workspace.getBlockById('b2');
      const box = block?.getSvgRoot().getBoundingClientRect();
      return box ? { x: box.left + 6, y: box.top + box.height / 2 } : null;
    });
    if (!cover) throw new Error('the covering block is not drawn');
    await page.mouse.move(cover.x, cover.y);
    await page.mouse.down();
    await page.mouse.move(cover.x + 80, cover.y + 150, { steps: 8 });
    await page.mouse.up();
    const after = await page.evaluate(() => {
      const lab = window.editor_lab;
      const slot = lab?.workspace.getBlockById('i1')?.getInputTargetBlock('COND');
      return { shadow: slot?.isShadow(), edit: slot?.isEdit(), drawn: slot?.rendered, text: lab?.save() ?? '' };
    });
    expect([after.shadow, after.edit, after.drawn]).toEqual([true, false, true]);
    expect(after.text).toContain('<value name="COND"><empty type="t_bool" id="e1"><field name="BOOL"></field></empty></value>');
    expect(after.text).toContain('<block type="t_bool" id="b2"');
  });

  it('refuses to move a drawn connection to a place that is not a number and keeps it snappable', async () => {
    const page = await open_lab(app);
    await page.evaluate(() => window.editor_lab?.load('stacks_in_order'));
    // The reader lets a new tree join the connection database a moment after drawing it.
    await page.waitForTimeout(50);
    const result = await page.evaluate(() => {
      const block = window.editor_lab?.workspace.getBlockById('a2');
      const connection = block?.previousConnection;
      if (!connection) return null;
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
    expect(result?.after).toEqual(result?.before);
    expect(result?.after.tracked).toBe(true);
  });

  it('keeps a placeholder through a palette drag, undo and redo (the framework JSON road)', async () => {
    const page = await open_lab(app);
    await page.evaluate(() => window.editor_lab?.load('empty_workspace'));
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
    const placeholder_written = /^<block type="t_if" id="[^"]+" x="-?\d+" y="-?\d+"><value name="COND"><empty type="t_bool" id="[^"]+"><field name="BOOL"><\/field><\/empty><\/value><\/block>$/;
    expect(await page.evaluate(() => window.editor_lab?.save())).toMatch(placeholder_written);
    // Undo and redo go through the events' JSON state.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window.editor_lab?.workspace.undo(false), window.editor_lab?.save()))).toBe('');
    expect(await page.evaluate(() => (window.editor_lab?.workspace.undo(true), window.editor_lab?.save()))).toMatch(placeholder_written);
  });

  it('draws a shadow-filled input added to a drawn block and writes it as the XML gave it', async () => {
    const page = await open_lab(app);
    const result = await page.evaluate(() => {
      const lab = window.editor_lab;
      lab?.load('empty_workspace');
      const block = lab?.workspace.newBlock('t_if', 'host');
      if (!block || !lab) return null;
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
      lab.workspace.getBlockById('m')?.getInput('STEPS')?.connection?.connect(sum.outputConnection);
    });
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
