/*
 * Drives the device file store through window.device_lab in a real Chromium page, running the
 * suite once for each road. Calls give back plain objects with ok and a value or a code, so
 * refusals can be compared like any other result. Failures are staged by replacing methods on the
 * browser's own file classes, after a good file has been saved with the real ones. Where a test
 * reloads the page, the replaced methods vanish with it, so the reads that follow show what really
 * stayed on disk.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';
import { file_worker, NO_WRITABLE_STREAMS } from './works_helpers';

// Every promise of the store holds on both roads: writable streams, and (with the streams taken
// away, as on older Safari) sync access handles in the file worker.
const ROADS = [
  { road: 'writable', init_script: undefined },
  { road: 'sync_handle', init_script: NO_WRITABLE_STREAMS },
] as const;

describe.each(ROADS)('the device file store in Chromium on the $road road', ({ road, init_script }) => {
  const app = use_browser();
  const lab_page = async (open: () => Promise<Page>): Promise<Page> => {
    const page = await open();
    await page.waitForSelector('body[data-ready="true"]');
    return page;
  };
  const device_lab = () => app.open('dev/device_lab.html', { init_script });

  // Guards the rest of the suite: if the init script stopped taking the streams away, both runs
  // would quietly test the same road.
  it('takes the road the browser offers', async () => {
    const page = await lab_page(device_lab);
    expect(await page.evaluate(() => window.device_lab.file_road())).toBe(road);
  });

  it('a file overwritten by a shorter text reads back exactly the shorter text', async () => {
    const page = await lab_page(device_lab);
    const result = await page.evaluate(async () => {
      const lab = window.device_lab;
      // The awaits inside the array run in order, so the long file is complete before the short
      // one replaces it. Without truncation, the tail of the 5000 x's would follow the new text.
      // The short text has 12 characters but 14 bytes in UTF-8, so a length counted in characters
      // would show up too.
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
    const page = await lab_page(device_lab);
    const result = await page.evaluate(async () => {
      const lab = window.device_lab;
      // The write settles before the listing starts, so a directory made along the way would
      // appear in root. The expected empty list also means the test needs storage with nothing
      // left over from other tests.
      return { write: await lab.export_file('missing/missing.zpf', 'x'), root: await lab.list('') };
    });
    expect(result.write).toMatchObject({ ok: false, code: 'not_found' });
    expect(result.root).toEqual({ ok: true, value: [] });
  });

  it('creating a directory twice resolves both times, keeping what it holds', async () => {
    const page = await lab_page(device_lab);
    const result = await page.evaluate(async () => {
      const lab = window.device_lab;
      const first = await lab.create_dir('87654321');
      await lab.export_file('87654321/87654321.zpf', 'kept');
      const second = await lab.create_dir('87654321');
      // The file saved between the two calls shows that the second create_dir did not empty the
      // directory. Parents are not made on the way: 'no/parent' fails with not_found because 'no'
      // does not exist.
      return { first, second, text: await lab.read_text('87654321/87654321.zpf'), nested: await lab.create_dir('no/parent') };
    });
    expect(result.first).toEqual({ ok: true, value: { kind: 'directory', name: '87654321', path: '87654321' } });
    expect(result.second.ok).toBe(true);
    expect(result.text.value).toBe('kept');
    expect(result.nested).toMatchObject({ ok: false, code: 'not_found' });
  });

  it('a write that fails half-way leaves the old file whole, and a failed new file leaves nothing', async () => {
    const page = await lab_page(device_lab);
    await page.evaluate(async () => {
      await window.device_lab.create_dir('w');
      await window.device_lab.export_file('w/w.zpf', 'the saved version');
    });
    // The device fails after part of the data went out (as on a full disk).
    const fail_half_way =
      road === 'writable'
        ? `(() => {
            const proto = FileSystemWritableFileStream.prototype;
            const real_write = proto.write;
            proto.write = function () {
              return real_write.call(this, 'half').then(() => { throw new DOMException('The disk is full.', 'QuotaExceededError'); });
            };
          })()`
        : `(() => {
            const proto = FileSystemSyncAccessHandle.prototype;
            const real_write = proto.write;
            proto.write = function (data, options) {
              real_write.call(this, new TextEncoder().encode('half'), options);
              throw new DOMException('The disk is full.', 'QuotaExceededError');
            };
          })()`;
    // The patch must go where the writing happens: sync access handles exist only in a dedicated
    // worker, and a prototype changed in the page does not change the worker's copy. It comes
    // after the first save, which still needs the real write.
    if (road === 'writable') await page.evaluate(fail_half_way);
    else await (await file_worker(page)).evaluate(fail_half_way);
    const result = await page.evaluate(async () => {
      const lab = window.device_lab;
      const failed = await lab.export_file('w/w.zpf', 'a new version that does not fit');
      const failed_new = await lab.export_file('w/new.zpf', 'no room');
      return { failed, failed_new, text: await lab.read_text('w/w.zpf'), names: await lab.list('w') };
    });
    expect(result.failed).toMatchObject({ ok: false, code: 'quota' });
    expect(result.failed_new).toMatchObject({ ok: false, code: 'quota' });
    expect(result.text.value).toBe('the saved version');
    // new.zpf never held a complete version, so its name must not show up, not even with the text
    // 'half' in it.
    expect(result.names.value).toEqual(['w.zpf']);
  });

  it('a write cut off by a reload leaves the old file whole and nothing else', async () => {
    const page = await lab_page(device_lab);
    await page.evaluate(async () => {
      await window.device_lab.create_dir('w');
      await window.device_lab.export_file('w/w.zpf', 'the saved version');
    });
    // Stops each road just before its end. Data given to a writable stream replaces the file only
    // when close succeeds, so a close that never settles leaves the new text uncommitted. On the
    // other road, flush hands back a promise that never settles.
    const hold =
      road === 'writable'
        ? 'FileSystemWritableFileStream.prototype.close = () => new Promise(() => undefined);'
        : 'FileSystemSyncAccessHandle.prototype.flush = () => new Promise(() => undefined);';
    if (road === 'writable') await page.evaluate(hold);
    else await (await file_worker(page)).evaluate(hold);
    // These never settle: the reload cuts them off.
    page.evaluate(() => window.device_lab.export_file('w/w.zpf', 'cut off '.repeat(10_000))).catch(() => undefined);
    // Not awaited, since it would hang the test. The reload destroys the page's context and makes
    // evaluate reject; without the catch, that would surface as an unhandled rejection.
    page.evaluate(() => window.device_lab.export_file('w/new.zpf', 'cut off too')).catch(() => undefined);
    // Gives both writes time to reach the held step; as they never settle, there is no promise to
    // wait for.
    await page.waitForTimeout(300);
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    const result = await page.evaluate(async () => {
      const lab = window.device_lab;
      return { text: await lab.read_text('w/w.zpf'), names: await lab.list('w'), fresh: await lab.exists('w/new.zpf') };
    });
    expect(result.text.value).toBe('the saved version');
    expect(result.names.value).toEqual(['w.zpf']);
    expect(result.fresh.value).toBe(false);
  });

  // Safari before 26 moves no file over another: the old one steps aside, and a cut in between is mended.
  const NO_MOVE_OVER = `(() => {
    window.__cut = false;
    const owner = Object.hasOwn(FileSystemFileHandle.prototype, 'move') ? FileSystemFileHandle.prototype : FileSystemHandle.prototype;
    const move = owner.move;
    owner.move = async function (dir, name) {
      const taken = await dir.getFileHandle(name).then(() => true, () => false);
      if (taken) throw new DOMException('The destination exists.', 'UnknownError');
      if (window.__cut && this.name.endsWith('.saving')) return new Promise(() => undefined);
      return move.call(this, dir, name);
    };
  })()`;

  // The replaced move checks for a taken name first and only then for __cut. With w.zpf in place
  // it throws, which forces the store to move the old file aside; the .saving file hangs only once
  // the name is free. The cut therefore falls at the moment when no w.zpf exists.
  it.runIf(road === 'sync_handle')('on a browser that moves no file over another, a write still replaces it, and a cut midway is mended', async () => {
    const page = await lab_page(device_lab);
    await page.evaluate(NO_MOVE_OVER);
    const replaced = await page.evaluate(async () => {
      const lab = window.device_lab;
      await lab.create_dir('w');
      await lab.export_file('w/w.zpf', 'one');
      await lab.export_file('w/w.zpf', 'two');
      return { text: await lab.read_text('w/w.zpf'), names: await lab.list('w') };
    });
    expect(replaced).toEqual({ text: { ok: true, value: 'two' }, names: { ok: true, value: ['w.zpf'] } });
    // Set only now, so that the saves of 'one' and 'two' could finish. The flag lives on window,
    // so the reload clears it along with the replaced move.
    await page.evaluate(() => ((window as unknown as { __cut: boolean }).__cut = true));
    page.evaluate(() => window.device_lab.export_file('w/w.zpf', 'three')).catch(() => undefined);
    await page.waitForTimeout(300);
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    const mended = await page.evaluate(async () => {
      const lab = window.device_lab;
      return { text: await lab.read_text('w/w.zpf'), names: await lab.list('w') };
    });
    // The third write never finished, so the last complete version, 'two', has to be back under
    // its own name, with no other name listed.
    expect(mended).toEqual({ text: { ok: true, value: 'two' }, names: { ok: true, value: ['w.zpf'] } });
  });

  it('names beginning with a dot belong to the store and the database: refused and never listed', async () => {
    const page = await lab_page(device_lab);
    const result = await page.evaluate(async () => {
      const lab = window.device_lab;
      await lab.create_dir('w');
      await lab.export_file('w/w.zpf', 'x');
      // The dot is tried in the first part of a path and in the last. Both must give bad_path, not
      // the not_found that an absent file gets, so the name itself is what is refused.
      return { write: await lab.export_file('.opfs-sahpool/x', 'x'), read: await lab.read_text('w/.w.zpf.saving'), root: await lab.list('') };
    });
    expect(result.write).toMatchObject({ ok: false, code: 'bad_path' });
    expect(result.read).toMatchObject({ ok: false, code: 'bad_path' });
    expect(result.root.value).toEqual(['w']);
  });

  it('writes to one file in quick succession end with the last one started', async () => {
    const page = await lab_page(device_lab);
    const result = await page.evaluate(async () => {
      const lab = window.device_lab;
      await lab.create_dir('w');
      // map starts all three writes before any has finished. Each must succeed, also those that
      // are overtaken, and the text left must be 'third!'. The first text is longer (19 characters
      // against 6), so a leftover tail would be seen.
      const writes = await Promise.all(['first version, long', 'second', 'third!'].map((text) => lab.export_file('w/w.zpf', text)));
      return { ok: writes.map((w) => w.ok), text: (await lab.read_text('w/w.zpf')).value };
    });
    expect(result).toEqual({ ok: [true, true, true], text: 'third!' });
  });

  it('keeps bytes, lists and removes a work with everything in it', async () => {
    const page = await lab_page(device_lab);
    const result = await page.evaluate(async () => {
      const lab = window.device_lab;
      await lab.create_dir('w');
      await lab.export_file('w/w.zpf', '{}');
      // The bytes 254 and 255 never occur in UTF-8, so a detour through text would change them.
      // They travel as an array of numbers because evaluate passes plain data between test and
      // page.
      await lab.write_bytes('w/sound.m4a', [0, 1, 254, 255]);
      const bytes = await lab.read_bytes('w/sound.m4a');
      const names = await lab.list('w');
      const removed = await lab.remove('w');
      return { bytes: bytes.value, names: names.value, removed: removed.ok, after: (await lab.exists('w')).value, read: await lab.read_text('w/w.zpf') };
    });
    expect(result.bytes).toEqual([0, 1, 254, 255]);
    // Sorted by name, not by time of writing: sound.m4a was written after w.zpf but comes first.
    expect(result.names).toEqual(['sound.m4a', 'w.zpf']);
    expect(result.removed).toBe(true);
    // For a removed directory, exists answers with false, while reading a file in it fails with
    // not_found.
    expect(result.after).toBe(false);
    expect(result.read).toMatchObject({ ok: false, code: 'not_found' });
  });

  it('asks for persistent storage without an error', async () => {
    const page = await lab_page(device_lab);
    // Only the type is checked, because the browser decides whether to grant persistence and
    // either answer is valid.
    expect(typeof (await page.evaluate(() => window.device_lab.request_persistent_storage()))).toBe('boolean');
  });

  it('the round-trip button shows the store log as text', async () => {
    const page = await lab_page(device_lab);
    await page.click('#round-trip');
    // The click returns before the round trip is done, so wait for the 'read back' entry. A
    // missing element counts as empty text and the polling goes on.
    await page.waitForFunction(() => (document.getElementById('store-log')?.textContent ?? '').includes('read back'));
    expect(await page.textContent('#store-log')).toContain('read back: {"ok":true,"value":"short"}');
  });
});
