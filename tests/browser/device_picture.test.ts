/*
 * Checks picture resizing in a real Chromium page: the tests call window.device_lab inside the
 * page and compare the plain data it returns, or press the page's own button. They wait for
 * data-ready on the body before using the page.
 */
import { describe, expect, it } from 'vitest';
import { use_browser } from './harness/browser';

/**
 * A Macintosh user agent together with five touch points is how an iPad asking for desktop sites
 * looks. Both getters are replaced by an init script, so they are in place before the page's own
 * scripts run.
 */
const IPAD_DESKTOP_UA =
  "Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15' });" +
  "Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: () => 5 });";

const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];

describe('thumbnails in Chromium', () => {
  const app = use_browser();

  // Fractions are cut off, not rounded: 250.5 must give 250, where Math.round would give 251.
  it.each([
    [500, 375, 500, 375],
    [250.5, 100, 250, 100],
    [1, 1, 1, 1],
  ])('resize_image to %d by %d gives a PNG of %d by %d', async (width, height, out_width, out_height) => {
    const page = await app.open('dev/device_lab.html');
    await page.waitForSelector('body[data-ready="true"]');
    const picture = await page.evaluate(
      ([w, h]) => window.device_lab.resize(window.device_lab.two_row_picture(40), w!, h!),
      [width, height],
    );
    expect(picture).toMatchObject({ type: 'data:image/png', width: out_width, height: out_height });
  });

  it('keeps the picture upright, also on an iPad; flips it only when asked', async () => {
    const page = await app.open('dev/device_lab.html', { init_script: IPAD_DESKTOP_UA });
    await page.waitForSelector('body[data-ready="true"]');
    // Proves that the disguise worked; otherwise the checks below would pass without touching the
    // iOS case.
    expect(await page.textContent('#probes')).toContain('ios');
    const [upright, flipped] = await page.evaluate(async () => {
      const lab = window.device_lab;
      const source = lab.two_row_picture(40);
      return [await lab.resize(source, 40, 20), await lab.resize(source, 40, 20, { flip_y: true })];
    });
    expect([upright.top, upright.bottom]).toEqual([RED, BLUE]);
    expect([flipped.top, flipped.bottom]).toEqual([BLUE, RED]);
  });

  it('rejects when the picture cannot be loaded', async () => {
    const page = await app.open('dev/device_lab.html');
    await page.waitForSelector('body[data-ready="true"]');
    app.expect_error(/Failed to load resource/);
    const result = await page.evaluate(() => window.device_lab.resize_fails('images/no-such-picture.png'));
    expect(result.ok).toBe(false);
  });

  it('shows a thumbnail made on the page', async () => {
    const page = await app.open('dev/device_lab.html');
    await page.waitForSelector('body[data-ready="true"]');
    await page.click('#make-thumbnail');
    // naturalWidth stays 0 until the image has loaded, and the click does not wait for that.
    await page.waitForFunction(() => (document.getElementById('thumbnail') as HTMLImageElement).naturalWidth > 0);
    expect(await page.evaluate(() => [(document.getElementById('thumbnail') as HTMLImageElement).naturalWidth, (document.getElementById('thumbnail') as HTMLImageElement).naturalHeight])).toEqual([250, 100]);
  });
});
