/*
 * Drives the sound recorder dialog of the materials lab with Chromium's fake microphone, from the
 * first press to the block and the file that come out. The main group runs with the permission
 * granted and covers a good recording and a failing write; the last group launches its own browser
 * in which the page is refused. The module-level helpers open the dialog and press its controls,
 * and both groups share them. The dialog must be open before a control is pressed, since positions
 * are measured at that moment.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { use_browser } from './harness/browser';
import { POINTER_KINDS, TABLET, pointer_of, tap, type Point, type Pointer } from './harness/pointer';
import type { MaterialsLabWindow } from '../../dev/materials_lab';

/**
 * Gives the list of sounds added so far, as block text, and nothing else of the lab's state. An
 * empty list therefore means that no sound was added.
 */
const lab_state = (page: Page) => page.evaluate(() => (window as MaterialsLabWindow).materials_lab!.added_sounds());

async function centre(page: Page, selector: string): Promise<Point> {
  return page.locator(selector).first().evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  });
}

/**
 * Opens the dialog through the lab, not through a button. The pause after `.show` lets the dialog
 * settle before `press` measures a control in it.
 */
async function open_recorder(page: Page, count = 0): Promise<void> {
  await page.evaluate((n) => (window as MaterialsLabWindow).materials_lab!.open_recorder(n), count);
  await page.waitForSelector('.audio-dialog.show');
  await page.waitForTimeout(350);
}

const press = async (page: Page, pointer: Pointer, control: string): Promise<void> => tap(pointer, await centre(page, `.audio-dialog .${control}`));

describe.each(POINTER_KINDS)('the sound recorder with a fake microphone and a %s', (kind) => {
  const app = use_browser();

  async function open(): Promise<{ page: Page; pointer: Pointer }> {
    const page = await app.open('dev/materials_lab.html', { has_touch: true, viewport: TABLET, permissions: ['microphone'] });
    await page.waitForSelector('body[data-ready="true"]');
    return { page, pointer: await pointer_of(page, kind) };
  }

  it('records, stops, plays and confirms: a decodable 1.m4a and a play_record 1 block that plays in a run to its end', async () => {
    const { page, pointer } = await open();
    await open_recorder(page);
    await press(page, pointer, 'audio_circle');
    await page.waitForTimeout(300);
    expect(await page.locator('.audio-dialog .heart.active').count()).toBe(1);
    // Together with the 300 ms above this records for about 1.5 s. The later check asks for more
    // than 0.8 s, which leaves room for a slow start or an encoder that drops a little.
    await page.waitForTimeout(1200);
    await press(page, pointer, 'audio_stop');
    expect(await page.locator('.audio-dialog .heart.active').count()).toBe(0);
    await press(page, pointer, 'play');
    // Longer than the 1.5 s recorded, so playback has had time to end before the wave is looked
    // at.
    await page.waitForTimeout(1800);
    expect(await page.locator('.audio-dialog .wave-item.active').count()).toBeLessThanOrEqual(5);
    await press(page, pointer, 'confirm');
    await page.waitForFunction(() => (window as MaterialsLabWindow).materials_lab!.added_sounds().length === 1);
    expect(await lab_state(page)).toEqual(['<block type="play_record" gap="10" src="1"/>']);
    await page.waitForFunction(() => !document.querySelector('.audio-dialog'));
    const seconds = await page.evaluate(() => (window as MaterialsLabWindow).materials_lab!.decode_recording(1));
    expect(seconds).toBeGreaterThan(0.8);
    // The last argument is the sound's length in milliseconds plus 1500: a recording of 1.5 s
    // gives 3000. The value read during the sound must equal the one before it, and the last one
    // must be higher, so the run moves on after the sound and not at its start.
    const run = await page.evaluate((s) => (window as MaterialsLabWindow).materials_lab!.run_recording(1, 400, s * 1000 + 1500), seconds);
    expect(run.during).toBe(run.before);
    expect(run.after).toBeGreaterThan(run.before);
  });

  it('adds nothing and says so when the recording cannot be written', async () => {
    const { page, pointer } = await open();
    // Announced before the failure is provoked; either of the two messages is accepted.
    app.expect_error(/could not be written|The lab refuses/);
    await page.evaluate(() => (window as MaterialsLabWindow).materials_lab!.fail_writes(true));
    await open_recorder(page, 3);
    await press(page, pointer, 'audio_circle');
    await page.waitForTimeout(800);
    // Confirms while the recording still runs, without a press on stop first.
    await press(page, pointer, 'confirm');
    await page.waitForSelector('.notice-text');
    expect(await page.locator('.notice-text').textContent()).toBe('Recording failed');
    // Leaves time after the notice for a late addition, which the empty list below would then show
    // up.
    await page.waitForTimeout(300);
    expect(await lab_state(page)).toEqual([]);
  });
});

describe('the sound recorder without the microphone permission', () => {
  const app = use_browser();

  it('shows the permission notice, records nothing, and still closes', async () => {
    // This browser has no automatic yes to the microphone prompt, so the page is refused.
    const browser = await chromium_without_auto_grant();
    try {
      const context = await browser.newContext({ hasTouch: true, viewport: TABLET });
      const page = await context.newPage();
      const errors: string[] = [];
      // This page does not come from `app.open`, so its uncaught errors are gathered here and
      // compared with an empty list at the end.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(new URL('dev/materials_lab.html', app.base_url).toString());
      await page.waitForSelector('body[data-ready="true"]');
      const pointer = await pointer_of(page, 'touch');
      await open_recorder(page);
      await press(page, pointer, 'audio_circle');
      await page.waitForSelector('.notice-text');
      expect(await page.locator('.notice-text').textContent()).toBe('No permission to record');
      expect(await page.locator('.audio-dialog .heart.active').count()).toBe(0);
      await press(page, pointer, 'confirm');
      await page.waitForFunction(() => !document.querySelector('.audio-dialog'));
      expect(await lab_state(page)).toEqual([]);
      // The two handlers turn both outcomes into a word. Without the second one the expected
      // rejection would make `evaluate` throw and fail the test.
      expect(await page.evaluate(() => (window as MaterialsLabWindow).materials_lab!.decode_recording(1).then(() => 'file', () => 'none'))).toBe('none');
      expect(errors).toEqual([]);
    } finally {
      // Closes the browser launched above even when an expectation throws, or its process would
      // stay behind.
      await browser.close();
    }
  });
});

/** Chromium with the fake microphone but without the flag that answers its prompt (the harness's has it). */
function chromium_without_auto_grant() {
  const executablePath = process.env.CHROMIUM_PATH;
  // Without a path there is no browser to start, so this stops early with the way to run the
  // tests.
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the browser tests through npm test.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-background-networking', '--no-first-run', '--autoplay-policy=no-user-gesture-required', '--use-fake-device-for-media-stream'],
  });
}
