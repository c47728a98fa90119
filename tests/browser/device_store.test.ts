import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';

async function lab_page(open: () => Promise<Page>): Promise<Page> {
  const page = await open();
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

describe('the device file store in Chromium', () => {
  const app = use_browser();

  it('a file overwritten by a shorter text reads back exactly the shorter text', async () => {
    const page = await lab_page(() => app.open('dev/device_lab.html'));
    const result = await page.evaluate(async () => {
      const lab = window.device_lab;
      const steps = [
        await lab.create_dir('12345678'),
        await lab.export_file('12345678/12345678.zpf', JSON.stringify({ name: '作品', blocks: 'x'.repeat(5000) })),
        await lab.export_file('12345678/12345678.zpf', '{"name":"短"}'),
      ];
      return { steps: steps.map((s) => s.ok), text: await lab.read_text('12345678/12345678.zpf') };
    });
    expect(result.steps).toEqual([true, true, true]);
    expect(result.text).toEqual({ ok: true, value: '{"name":"短"}' });
  });

  it('writing into a missing directory rejects and creates nothing', async () => {
    const page = await lab_page(() => app.open('dev/device_lab.html'));
    const result = await page.evaluate(async () => {
      const lab = window.device_lab;
      return { write: await lab.export_file('missing/missing.zpf', 'x'), root: await lab.list('') };
    });
    expect(result.write).toMatchObject({ ok: false, code: 'not_found' });
    expect(result.root).toEqual({ ok: true, value: [] });
  });

  it('creating a directory twice resolves both times, keeping what it holds', async () => {
    const page = await lab_page(() => app.open('dev/device_lab.html'));
    const result = await page.evaluate(async () => {
      const lab = window.device_lab;
      const first = await lab.create_dir('87654321');
      await lab.export_file('87654321/87654321.zpf', 'kept');
      const second = await lab.create_dir('87654321');
      return { first, second, text: await lab.read_text('87654321/87654321.zpf'), nested: await lab.create_dir('no/parent') };
    });
    expect(result.first).toEqual({ ok: true, value: { kind: 'directory', name: '87654321', path: '87654321' } });
    expect(result.second.ok).toBe(true);
    expect(result.text.value).toBe('kept');
    expect(result.nested).toMatchObject({ ok: false, code: 'not_found' });
  });

  it('a write that fails half-way leaves the old file whole, and a failed new file leaves nothing', async () => {
    const page = await lab_page(() => app.open('dev/device_lab.html'));
    const result = await page.evaluate(async () => {
      const lab = window.device_lab;
      await lab.create_dir('w');
      await lab.export_file('w/w.zpf', 'the saved version');
      // The device fails after part of the data went out (as on a full disk).
      const proto = FileSystemWritableFileStream.prototype;
      const real_write = proto.write;
      proto.write = async function (this: FileSystemWritableFileStream) {
        await real_write.call(this, 'half');
        throw new DOMException('The disk is full.', 'QuotaExceededError');
      };
      const failed = await lab.export_file('w/w.zpf', 'a new version that does not fit');
      const failed_new = await lab.export_file('w/new.zpf', 'no room');
      proto.write = real_write;
      return { failed, failed_new, text: await lab.read_text('w/w.zpf'), names: await lab.list('w') };
    });
    expect(result.failed).toMatchObject({ ok: false, code: 'quota' });
    expect(result.failed_new).toMatchObject({ ok: false, code: 'quota' });
    expect(result.text.value).toBe('the saved version');
    expect(result.names.value).toEqual(['w.zpf']);
  });

  it('writes to one file in quick succession end with the last one started', async () => {
    const page = await lab_page(() => app.open('dev/device_lab.html'));
    const result = await page.evaluate(async () => {
      const lab = window.device_lab;
      await lab.create_dir('w');
      const writes = await Promise.all(['first version, long', 'second', 'third!'].map((text) => lab.export_file('w/w.zpf', text)));
      return { ok: writes.map((w) => w.ok), text: (await lab.read_text('w/w.zpf')).value };
    });
    expect(result).toEqual({ ok: [true, true, true], text: 'third!' });
  });

  it('keeps bytes, lists and removes a work with everything in it', async () => {
    const page = await lab_page(() => app.open('dev/device_lab.html'));
    const result = await page.evaluate(async () => {
      const lab = window.device_lab;
      await lab.create_dir('w');
      await lab.export_file('w/w.zpf', '{}');
      await lab.write_bytes('w/sound.m4a', [0, 1, 254, 255]);
      const bytes = await lab.read_bytes('w/sound.m4a');
      const names = await lab.list('w');
      const removed = await lab.remove('w');
      return { bytes: bytes.value, names: names.value, removed: removed.ok, after: (await lab.exists('w')).value, read: await lab.read_text('w/w.zpf') };
    });
    expect(result.bytes).toEqual([0, 1, 254, 255]);
    expect(result.names).toEqual(['sound.m4a', 'w.zpf']);
    expect(result.removed).toBe(true);
    expect(result.after).toBe(false);
    expect(result.read).toMatchObject({ ok: false, code: 'not_found' });
  });

  it('asks for persistent storage without an error', async () => {
    const page = await lab_page(() => app.open('dev/device_lab.html'));
    expect(typeof (await page.evaluate(() => window.device_lab.request_persistent_storage()))).toBe('boolean');
  });

  it('the round-trip button shows the store log as text', async () => {
    const page = await lab_page(() => app.open('dev/device_lab.html'));
    await page.click('#round-trip');
    await page.waitForFunction(() => (document.getElementById('store-log')?.textContent ?? '').includes('read back'));
    expect(await page.textContent('#store-log')).toContain('read back: {"ok":true,"value":"short"}');
  });
});
