/*
 * Plays sounds through the page's player in a real browser and checks the outcome each probe
 * reports: "ended", "silent" or a text starting with "error". Each test opens the page and waits
 * for its ready mark before probing. A sound comes either from an address or from a path in the
 * browser's private file storage, which a test has to fill first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_browser } from './harness/browser';
import type { PlayerWindow } from '../../dev/player';

type Source = { url: string } | { path: string };
/**
 * Evaluate passes a single argument into the page, so the source and the stop flag travel as one
 * tuple.
 */
const probe = (page: Page, source: Source, stop_at_once = false): Promise<string> =>
  page.evaluate(([source, stop]) => (window as PlayerWindow).player!.sound_probe(source, stop), [source, stop_at_once] as const);

describe('the sound blocks\' player', () => {
  const app = use_browser();

  async function open(): Promise<Page> {
    const page = await app.open('dev/player.html?manual');
    await page.waitForSelector('body[data-ready="true"]');
    return page;
  }

  it('plays the built-in sound to its end', async () => {
    const page = await open();
    expect(await probe(page, { url: 'sound/default.wav' })).toBe('ended');
  });

  /** Stores the built-in sound as recording 1 of the work 12345678 in the device store. */
  const store_recording = (page: Page): Promise<void> =>
    page.evaluate(async () => {
      const wav = await (await fetch('sound/default.wav')).arrayBuffer();
      const root = await navigator.storage.getDirectory();
      const work = await root.getDirectoryHandle('12345678', { create: true });
      const file = await (await work.getFileHandle('1.m4a', { create: true })).createWritable();
      await file.write(wav);
      // Written bytes reach the file only on close; without it the probe would find 1.m4a empty.
      await file.close();
    });

  it('plays a recording read from the device store, and reports a missing one as an error', async () => {
    const page = await open();
    await store_recording(page);
    expect(await probe(page, { path: '12345678/1.m4a' })).toBe('ended');
    expect(await probe(page, { path: '12345678/9.m4a' })).toMatch(/^error/);
  });

  it('reports a sound that cannot be fetched or decoded as an error', async () => {
    const page = await open();
    // Registered before the probe, because the missing file makes the browser log a failed load.
    app.expect_error(/404|Failed to load resource/);
    expect(await probe(page, { url: 'sound/none.wav' })).toMatch(/^error/);
    expect(await probe(page, { url: 'data:audio/wav;base64,AAAA' })).toMatch(/^error/);
  });

  it('a player released before its file is read never starts', async () => {
    const page = await open();
    await store_recording(page);
    // The same recording ends normally without the flag, so the silence comes from stopping.
    expect(await probe(page, { path: '12345678/1.m4a' }, true)).toBe('silent');
    expect(await probe(page, { url: 'sound/default.wav' }, true)).toBe('silent');
  });
});
